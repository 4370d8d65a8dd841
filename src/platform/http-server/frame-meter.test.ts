/*
 * Runs the frame meter against hand-built websocket frames and a plain counter that plays the
 * shared budget. The table test checks the verdict under a 1024-byte limit for several chunk
 * sizes. The second test passes one pool through several meters, so its steps build on each other
 * and must stay in order.
 */
import { describe, expect, it } from 'vitest';
import { FrameMeter } from './frame-meter';

/** A masked frame: `first` byte (FIN and opcode), then the length in its shortest form. */
function frame(first: number, length: number): Uint8Array {
  // 600 is written as 126, 2, 88 (2 * 256 + 88), and 70,000 as 127 with last bytes 0, 1, 17, 112.
  const head =
    length < 126
      ? [first, 0x80 | length]
      : length < 65_536
        ? [first, 0x80 | 126, length >> 8, length & 0xff]
        : [
            first,
            0x80 | 127,
            0,
            0,
            0,
            0,
            (length >>> 24) & 0xff,
            (length >> 16) & 0xff,
            (length >> 8) & 0xff,
            length & 0xff,
          ];
  // The four bytes before the payload fill the mask key's place: with the mask bit set, the meter
  // counts them as header.
  return new Uint8Array([...head, 0, 0, 0, 0, ...new Array(length).fill(0x61)]);
}

const text = 0x81;
const textStart = 0x01;
const continuationEnd = 0x80;
const ping = 0x89;

/**
 * The default pool is built anew on each call, so meters share a budget only when given the same
 * object.
 */
function meterOf(limit: number, pool = { held: 0, budget: Number.POSITIVE_INFINITY }) {
  const meter = new FrameMeter({
    maxMessageBytes: () => limit,
    take: (bytes) => {
      if (pool.held + bytes > pool.budget) return false;
      pool.held += bytes;
      return true;
    },
    give: (bytes) => {
      pool.held -= bytes;
    },
  });
  return { meter, pool };
}

describe('the frame meter', () => {
  // 600 + 600 passes 1024, while 900 twice does not, since a final frame restarts the count. The
  // 200-byte ping fails on the control frame cap, not on the limit.
  it.each([
    { name: 'a frame within the limit', frames: [frame(text, 100)], verdict: 'ok' },
    { name: 'a frame past the limit', frames: [frame(text, 2000)], verdict: 'tooLarge' },
    {
      name: 'fragments that add up past the limit',
      frames: [frame(textStart, 600), frame(continuationEnd, 600)],
      verdict: 'tooLarge',
    },
    {
      name: 'messages each within the limit',
      frames: [frame(text, 900), frame(text, 900)],
      verdict: 'ok',
    },
    {
      name: 'a ping between fragments',
      frames: [frame(textStart, 10), frame(ping, 5), frame(continuationEnd, 10)],
      verdict: 'ok',
    },
    { name: 'a control frame past 125 bytes', frames: [frame(ping, 200)], verdict: 'tooLarge' },
    { name: 'an 8-byte length past the limit', frames: [frame(text, 70_000)], verdict: 'tooLarge' },
  ])('judges $name at its header, however the bytes are cut', ({ frames, verdict }) => {
    const bytes = Uint8Array.from(frames.flatMap((f) => [...f]));
    // Cuts of 1 and 3 split headers across reads; the last feeds everything at once.
    for (const cut of [1, 3, 7, bytes.length]) {
      const { meter } = meterOf(1024);
      let last = 'ok';
      // Stops at the first refusal, because a failed meter answers "tooLarge" from then on,
      // whatever the first reason was.
      for (let at = 0; at < bytes.length && last === 'ok'; at += cut) {
        last = meter.feed(bytes.subarray(at, at + cut));
      }
      expect(last, `cut every ${cut}`).toBe(verdict);
    }
  });

  it('holds a frame against the shared budget from its header until its message is handed on', () => {
    const pool = { held: 0, budget: 1000 };
    const first = meterOf(Number.POSITIVE_INFINITY, pool).meter;
    const second = meterOf(Number.POSITIVE_INFINITY, pool).meter;
    const big = frame(text, 800);
    // The header takes 8 bytes, so only 12 payload bytes have come, yet all 800 are reserved.
    expect(first.feed(big.subarray(0, 20))).toBe('ok');
    expect(pool.held).toBe(800);
    // 800 + 300 passes 1000; the refused frame adds nothing to the pool.
    expect(second.feed(frame(text, 300).subarray(0, 8))).toBe('noRoom');
    expect(first.feed(big.subarray(20))).toBe('ok');
    first.messageDelivered();
    expect(pool.held).toBe(0);
    // A small message and the header of a large one in one read: handing the small one on frees
    // only its own bytes.
    const both = meterOf(Number.POSITIVE_INFINITY, pool).meter;
    expect(
      both.feed(Uint8Array.from([...frame(text, 10), ...frame(text, 900).subarray(0, 8)])),
    ).toBe('ok');
    expect(pool.held).toBe(910);
    both.messageDelivered();
    expect(pool.held).toBe(900);
    both.release();
    expect(pool.held).toBe(0);
    const third = meterOf(Number.POSITIVE_INFINITY, pool).meter;
    expect(third.feed(frame(text, 300))).toBe('ok');
    // The message is whole but was never handed on, so release must also return completed
    // messages.
    third.release();
    expect(pool.held).toBe(0);
  });
});
