/*
 * Checks the Pusher protocol functions with tables of input and expected result; no socket or
 * timer takes part. One group maps close codes to a reconnect action. The other sends raw text,
 * bytes and already parsed data through the encoder, the frame decoder and the two readers of
 * frame data.
 */
import { describe, expect, it } from 'vitest';
import {
  closeActionFor,
  decodePusherFrame,
  encodeSubscribe,
  readHandshake,
  readPusherError,
} from './pusher-protocol';

describe('closeActionFor', () => {
  // The codes sit on both sides of the range edges: 3999 still backs off while 4000 asks for TLS,
  // 4099 refuses while 4100 backs off, and 4299 reconnects at once while 4301 falls through to the
  // final backoff.
  it.each([
    [null, 'backoff'],
    [1000, 'backoff'],
    [1006, 'backoff'],
    [3999, 'backoff'],
    [4000, 'tls'],
    [4001, 'refuse'],
    [4007, 'refuse'],
    [4009, 'refuse'],
    [4099, 'refuse'],
    [4100, 'backoff'],
    [4199, 'backoff'],
    [4200, 'now'],
    [4201, 'now'],
    [4299, 'now'],
    [4301, 'backoff'],
    [4999, 'backoff'],
  ])('code %s asks for %s', (code, action) => {
    expect(closeActionFor(code)).toBe(action);
  });
});

describe('frames', () => {
  it('encodes a subscription with its channel and signature', () => {
    expect(JSON.parse(encodeSubscribe('private-a', 'key:sig'))).toEqual({
      event: 'pusher:subscribe',
      data: { channel: 'private-a', auth: 'key:sig' },
    });
  });

  // `data` must come out as it was sent: JSON text stays a string in the first row and an object
  // stays an object in the second, because parsing it is left to the readers.
  it.each<[string, string | Uint8Array, unknown]>([
    [
      'a leading dot dropped, data kept as sent',
      '{"event":".RivoziOrderPlaced","channel":"private-a","data":"{\\"x\\":1}"}',
      { event: 'RivoziOrderPlaced', channel: 'private-a', data: '{"x":1}' },
    ],
    [
      'bytes as UTF-8 text, no channel',
      new TextEncoder().encode('{"event":"notification","data":{"title":"سلام"}}'),
      { event: 'notification', channel: null, data: { title: 'سلام' } },
    ],
    ['no event name', '{"data":{}}', { event: '', channel: null, data: {} }],
    ['not an object', '[1,2]', null],
  ])('decodes %s', (_name, raw, frame) => {
    expect(decodePusherFrame(raw)).toEqual(frame);
  });

  it('throws on text that is not JSON', () => {
    expect(() => decodePusherFrame('{not json')).toThrow(SyntaxError);
  });

  // A missing timeout becomes NaN and 0 is not above zero, so both read as null, while a missing
  // or empty id voids the whole handshake.
  it.each<[unknown, unknown]>([
    ['{"socket_id":"1.2","activity_timeout":10}', { socketId: '1.2', activityTimeoutSeconds: 10 }],
    [
      { socket_id: 5.5, activity_timeout: '120' },
      { socketId: '5.5', activityTimeoutSeconds: 120 },
    ],
    [{ socket_id: '1.2' }, { socketId: '1.2', activityTimeoutSeconds: null }],
    [
      { socket_id: '1.2', activity_timeout: 0 },
      { socketId: '1.2', activityTimeoutSeconds: null },
    ],
    [{ socket_id: '' }, null],
    [{}, null],
    ['not json', null],
  ])('reads the handshake %j as %j', (data, handshake) => {
    expect(readHandshake(data)).toEqual(handshake);
  });

  // The text "4100" becomes the number 4100. A refused subscription has no `message`, so its text
  // comes from `error`.
  it.each<[unknown, [number | null, string]]>([
    [{ code: 4001, message: 'Application does not exist' }, [4001, 'Application does not exist']],
    ['{"code":"4100","message":"Over capacity"}', [4100, 'Over capacity']],
    [{ code: null, message: 'Invalid message format' }, [null, 'Invalid message format']],
    [{ type: 'AuthError', error: 'Invalid signature', status: 403 }, [null, 'Invalid signature']],
    ['plain text', [null, 'plain text']],
  ])('reads the error %j', (data, [code, message]) => {
    expect(readPusherError(data)).toMatchObject({ code, message });
  });

  // The table above compares only code and message, so the status needs a case of its own.
  it('reads the status of a refused subscription', () => {
    expect(readPusherError({ type: 'AuthError', error: 'x', status: 403 }).status).toBe(403);
  });
});
