/*
 * Checks the bridge's wire format from both ends: tagging values that JSON cannot carry, restoring
 * them, and measuring messages before they are sent. Most cases pass through real JSON text, since
 * that is where an untagged bigint or byte array would fail or change shape. The size checks
 * compare the cheap counts with the true length of the encoded text.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeWire,
  encodeWire,
  estimateWireSize,
  exceedsUtf8Bytes,
  mayHoldWireTags,
  serialiseMessage,
} from './protocol';

/** As the two ends do it: decoded only when the text may hold a tag. */
const fromText = (text: string) => {
  const parsed: unknown = JSON.parse(text);
  return mayHoldWireTags(text) ? decodeWire(parsed) : parsed;
};
/**
 * The tag test must run on the raw text, because parsing has already resolved any escapes in the
 * keys.
 */
const roundTrip = (value: unknown) => fromText(JSON.stringify(encodeWire(value)));

describe('wire encoding', () => {
  // Look-alikes survive by wrapping: { $b64: 'AAAA' } travels as {"$obj":{"$b64":"AAAA"}}, and
  // decoding takes the inner object's fields as plain data instead of reading them as a tag.
  it.each<[string, unknown]>([
    ['bytes', new Uint8Array([0, 1, 127, 128, 255])],
    ['empty bytes', new Uint8Array(0)],
    ['a bigint past 2^53', 2n ** 63n - 1n],
    ['a negative bigint', -5n],
    [
      'rows with blobs',
      [
        { id: 1, data: new Uint8Array([9]), name: 'ب' },
        { id: 2, data: null },
      ],
    ],
    ['an object that looks like a tag', { $b64: 'AAAA' }],
    ['a nested look-alike', { a: { $bigint: '1' }, b: [{ $obj: {} }] }],
    ['a look-alike deep in plain data', [{ rows: [{ a: 1 }, { $b64: 'x' }] }]],
    ['plain JSON', { s: 'x', n: 1.5, t: true, z: null, l: ['a'] }],
  ])('carries %s unchanged', (_name, value) => {
    expect(roundTrip(value)).toEqual(value);
  });

  it('turns Node buffers into plain bytes and drops undefined fields', () => {
    // Buffer is a Uint8Array subclass, so it is tagged before JSON.stringify could call its own
    // toJSON.
    expect(roundTrip(Buffer.from([1, 2]))).toEqual(new Uint8Array([1, 2]));
    expect(roundTrip({ a: undefined, b: 1 })).toEqual({ b: 1 });
    // A look-alike once its undefined field is dropped.
    expect(roundTrip({ $b64: 'AAAA', other: undefined })).toEqual({ $b64: 'AAAA' });
  });

  it('writes a value with nothing to encode as it is, without copying it', () => {
    const plain = { id: 1, statements: [{ sql: 'SELECT ?', params: [1, 'x', null] }] };
    // toBe compares identity: callers get their own object back, not a copy, when nothing needs a
    // tag.
    expect(encodeWire(plain)).toBe(plain);
    const withBytes = { rows: [{ data: new Uint8Array([1]) }] };
    expect(encodeWire(withBytes)).not.toBe(withBytes);
    expect(encodeWire({ n: 1n })).toEqual({ n: { $bigint: '1' } });
  });

  it.each<[string, string, boolean]>([
    ['plain JSON', '{"a":[1,"$","b64"],"s":"price $5"}', false],
    ['a bytes tag', '{"d":{"$b64":"AQ=="}}', true],
    ['a bigint tag', '[{"$bigint":"1"}]', true],
    ['an object tag', '{"$obj":{"$b64":"x"}}', true],
    ['a key spelt with an escape', '{"\\u0024b64":"AQ=="}', true],
  ])('tells whether the text of %s may hold a tag', (_name, text, may) => {
    // A needless true costs only a decoding pass, but a wrong false would leave tags undecoded. In
    // the first row "$" and "b64" are separate strings, so no whole quoted tag key appears.
    expect(mayHoldWireTags(text)).toBe(may);
  });

  it('decodes a tag whose key came spelt with an escape, as every other tag', () => {
    expect(fromText('{"d":{"\\u0024b64":"AQ=="}}')).toEqual({ d: new Uint8Array([1]) });
  });

  it('keeps a "__proto__" key as data, never as the prototype', () => {
    const decoded = decodeWire(
      JSON.parse('{"params":{"__proto__":{"sql":"DROP TABLE t"},"key":"k"}}'),
    ) as { params: Record<string, unknown> };
    expect(Object.getPrototypeOf(decoded.params)).toBe(Object.prototype);
    // JSON.parse makes "__proto__" an own key, but a plain assignment while copying would set the
    // prototype, and `sql` would then be readable here by inheritance.
    expect(decoded.params.sql).toBeUndefined();
    expect(Object.keys(decoded.params)).toEqual(['__proto__', 'key']);
    const encoded = encodeWire(JSON.parse('{"__proto__":{"a":1},"b":2}')) as object;
    expect(Object.getPrototypeOf(encoded)).toBe(Object.prototype);
    expect(JSON.stringify(encoded)).toBe('{"__proto__":{"a":1},"b":2}');
  });

  it('serialises requests, replies and events', () => {
    expect(
      JSON.parse(
        serialiseMessage({ id: 1, method: 'db.run', params: { params: [new Uint8Array([1])] } }),
      ),
    ).toEqual({
      id: 1,
      method: 'db.run',
      params: { params: [{ $b64: 'AQ==' }] },
    });
    // The notices a request carries are encoded as their own requests are.
    expect(
      JSON.parse(
        serialiseMessage({
          id: 3,
          method: 'db.batch',
          params: {},
          after: [{ method: 'ws.broadcast', params: { handles: [1], data: new Uint8Array([3]) } }],
        }),
      ),
    ).toEqual({
      id: 3,
      method: 'db.batch',
      params: {},
      after: [{ method: 'ws.broadcast', params: { handles: [1], data: { $b64: 'Aw==' } } }],
    });
    expect(JSON.parse(serialiseMessage({ id: 2, result: 3n }))).toEqual({
      id: 2,
      result: { $bigint: '3' },
    });
    // An error reply has neither method, event nor result, so it is written without any encoding.
    expect(
      JSON.parse(serialiseMessage({ id: null, error: { code: 'bad_message', message: 'x' } })),
    ).toEqual({
      id: null,
      error: { code: 'bad_message', message: 'x' },
    });
    expect(
      JSON.parse(serialiseMessage({ event: 'udp.message', data: { data: new Uint8Array([2]) } })),
    ).toEqual({
      event: 'udp.message',
      data: { data: { $b64: 'Ag==' } },
    });
  });

  it.each<[string, unknown]>([
    ['rows with text and blobs', [{ id: 1, note: 'سفارش', data: new Uint8Array(3000) }]],
    ['a megabyte of bytes', new Uint8Array(1024 * 1024)],
    [
      'nested lists',
      {
        a: [
          [1, 2],
          ['x', null, true],
        ],
        b: { c: 'd'.repeat(500) },
      },
    ],
  ])('estimates the size of %s no lower than its JSON, within a few percent', (_name, value) => {
    const actual = JSON.stringify(encodeWire(value)).length;
    const estimate = estimateWireSize(value);
    // For the megabyte, base64 takes 1,398,104 characters and its tag 11 more, 1,398,115 in all.
    // The estimate adds 12 for the tag and 1 for a comma, giving 1,398,117.
    expect(estimate).toBeGreaterThanOrEqual(actual);
    // Each number, boolean or null counts a flat 24 plus its comma however short it is, so the
    // bound leaves room for small values.
    expect(estimate).toBeLessThan(actual * 1.5 + 64);
  });

  // Ten euro signs return at once, as 10 * 3 does not pass 30, and 31 ASCII letters return on
  // length alone. Eight emoji are 16 UTF-16 units counted at two bytes each, so 32 is over.
  it.each<[string, string, number, boolean]>([
    ['ASCII at the limit', 'a'.repeat(30), 30, false],
    ['ASCII past the limit', 'a'.repeat(31), 30, true],
    ['Persian letters, two bytes each', 'س'.repeat(15), 30, false],
    ['Persian letters past the limit', 'س'.repeat(16), 30, true],
    ['a sign of three bytes', '€'.repeat(10), 30, false],
    ['emoji, four bytes each', '😀'.repeat(8), 30, true],
    ['emoji at the limit', '😀'.repeat(7) + 'ab', 30, false],
  ])('counts the UTF-8 bytes of %s', (_name, text, limit, over) => {
    expect(exceedsUtf8Bytes(text, limit)).toBe(over);
    expect(Buffer.byteLength(text) > limit).toBe(over);
  });

  it('stops counting past the limit and counts a value met twice once', () => {
    const rows = Array.from({ length: 100_000 }, () => ({ data: new Uint8Array(300) }));
    const limit = 10_000;
    // Each row adds 11 for its object and key and 413 for its bytes. After the array's own 3, the
    // 24th row brings the total to 10,179 and the count stops.
    const estimate = estimateWireSize(rows, limit);
    expect(estimate).toBeGreaterThan(limit);
    expect(estimate).toBeLessThan(limit + 1000);
    const loop: Record<string, unknown> = { name: 'x' };
    loop.self = loop;
    // The second meeting with `loop` adds only its comma, so the count ends at 24. Without the
    // record of seen objects it would never end.
    expect(estimateWireSize(loop)).toBeLessThan(100);
  });
});
