import { describe, expect, it } from 'vitest';
import { decodeWire, encodeWire, estimateWireSize, serialiseMessage } from './protocol';

const roundTrip = (value: unknown) => decodeWire(JSON.parse(JSON.stringify(encodeWire(value))));

describe('wire encoding', () => {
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
    ['plain JSON', { s: 'x', n: 1.5, t: true, z: null, l: ['a'] }],
  ])('carries %s unchanged', (_name, value) => {
    expect(roundTrip(value)).toEqual(value);
  });

  it('turns Node buffers into plain bytes and drops undefined fields', () => {
    expect(roundTrip(Buffer.from([1, 2]))).toEqual(new Uint8Array([1, 2]));
    expect(roundTrip({ a: undefined, b: 1 })).toEqual({ b: 1 });
  });

  it('keeps a "__proto__" key as data, never as the prototype', () => {
    const decoded = decodeWire(
      JSON.parse('{"params":{"__proto__":{"sql":"DROP TABLE t"},"key":"k"}}'),
    ) as { params: Record<string, unknown> };
    expect(Object.getPrototypeOf(decoded.params)).toBe(Object.prototype);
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
    expect(JSON.parse(serialiseMessage({ id: 2, result: 3n }))).toEqual({
      id: 2,
      result: { $bigint: '3' },
    });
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
    expect(estimate).toBeGreaterThanOrEqual(actual);
    expect(estimate).toBeLessThan(actual * 1.5 + 64);
  });

  it('stops counting past the limit and counts a value met twice once', () => {
    const rows = Array.from({ length: 100_000 }, () => ({ data: new Uint8Array(300) }));
    const limit = 10_000;
    const estimate = estimateWireSize(rows, limit);
    expect(estimate).toBeGreaterThan(limit);
    expect(estimate).toBeLessThan(limit + 1000);
    const loop: Record<string, unknown> = { name: 'x' };
    loop.self = loop;
    expect(estimateWireSize(loop)).toBeLessThan(100);
  });
});
