// The one mint of client order ids: its form, and that it draws from the clock and the UUID given.
import { describe, expect, it } from 'vitest';
import { newClientOrderId } from './client-order-id';

describe('newClientOrderId', () => {
  it.each([
    [
      'the time and the first five of the uuid',
      1735712345678,
      '3f9a1c2e-…',
      'order_1735712345678_3f9a1',
    ],
    [
      'a uuid whose sixth character is a dash',
      1700000000000,
      'ab12c-ffff',
      'order_1700000000000_ab12c',
    ],
  ])('%s', (_case, at, uuid, expected) => {
    expect(
      newClientOrderId(
        () => at,
        () => uuid,
      ),
    ).toBe(expected);
  });

  it('by default reads the clock and a fresh random uuid each time', () => {
    const first = newClientOrderId();
    const second = newClientOrderId();
    expect(first).toMatch(/^order_\d{13}_[0-9a-f]{5}$/);
    expect(second).toMatch(/^order_\d{13}_[0-9a-f]{5}$/);
    expect(second).not.toBe(first);
  });
});
