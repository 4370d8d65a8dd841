/*
 * Checks how BridgeClient puts requests on the wire: short ones as text, long ones as UTF-8 bytes,
 * both parsing back to the same JSON. A recording socket stands in for the host and never replies,
 * so the calls are left pending and only the sent frames are examined.
 */
import { describe, expect, it } from 'vitest';
import { BridgeClient, type BridgeSocket } from './bridge-client';

/** A socket that keeps a copy of each frame, as a real one sends it at once. */
function recordingSocket() {
  const sent: Array<string | Uint8Array> = [];
  let onOpen: () => void = () => undefined;
  const socket: BridgeSocket = {
    readyState: 1,
    // Without slice(), byte frames would be views of the client's reused buffer, and later
    // requests would overwrite them.
    send: (data) => void sent.push(typeof data === 'string' ? data : data.slice()),
    close: () => undefined,
    addEventListener: ((type: string, listener: () => void) => {
      if (type === 'open') onOpen = listener;
    }) as BridgeSocket['addEventListener'],
  };
  return { socket, sent, open: () => onOpen() };
}

async function connected() {
  const recording = recordingSocket();
  const connecting = BridgeClient.connect('ws://127.0.0.1:1/__bridge', () => recording.socket);
  // Opened before awaiting, as connect() resolves only on the open event; its listener is already
  // attached by then.
  recording.open();
  return { client: await connecting, sent: recording.sent };
}

/**
 * With fatal set, a frame cut inside a character throws instead of decoding to replacement
 * characters.
 */
const asText = (frame: string | Uint8Array | undefined) =>
  typeof frame === 'string' ? frame : new TextDecoder('utf-8', { fatal: true }).decode(frame);

describe("the page's frames", () => {
  // The switch is at 512 UTF-16 units. The 300,000-letter case could need 900,000 bytes, above the
  // 262,144 kept, so it gets its own buffer.
  it.each([
    ['a short request', 'شعبه یک', 'text'],
    ['a long one in Persian', 'چلوکباب کوبیده، '.repeat(400), 'bytes'],
    ['a long one with letters past the basic plane', '😀🍢'.repeat(300), 'bytes'],
    ['one longer than the buffer kept for frames', 'دوغ'.repeat(100_000), 'bytes'],
    ['a long one in ASCII', 'x'.repeat(5000), 'bytes'],
  ] as const)('%s goes as %s, and reads back as the same request', async (_case, value, kind) => {
    const { client, sent } = await connected();
    void client.call('kv.set', { key: 'name', value });
    expect(typeof sent[0] === 'string' ? 'text' : 'bytes').toBe(kind);
    expect(JSON.parse(asText(sent[0]))).toEqual({
      id: 1,
      method: 'kv.set',
      params: { key: 'name', value },
    });
  });

  it('writes each frame anew: one sent after a longer one carries nothing of it', async () => {
    const { client, sent } = await connected();
    // Lengths of 6000, 700 and 3000 letters all fit the kept buffer, so the second frame is
    // written over a longer one.
    const values = ['الف'.repeat(2000), 'ب'.repeat(700), 'ج'.repeat(3000)];
    for (const value of values) void client.call('kv.set', { key: 'k', value });
    expect(sent.map((frame) => JSON.parse(asText(frame)).params.value)).toEqual(values);
  });
});
