import { describe, expect, it, vi } from 'vitest';
import { OrderLogger, shortOrderId, ThrottledPrinter } from './order-logger';

function capture(tag = 'SyncEngine') {
  const lines: string[] = [];
  return { lines, log: new OrderLogger(tag, (line) => lines.push(line)) };
}

describe('shortOrderId', () => {
  it.each([
    ['', ''],
    ['order_1', 'order_1'],
    ['abcdefghijklmnop', 'abcdefghijklmnop'], // 16: whole
    ['abcdefghijklmnopq', 'abcdefgh\u2026nopq'], // 17: shortened
    ['offline_1700000000000_abcd', 'offline_\u2026abcd'],
  ])('%j prints as %j', (id, expected) => {
    expect(shortOrderId(id)).toBe(expected);
  });
});

describe('OrderLogger lines', () => {
  it.each([
    [
      'step without id or data',
      (l: OrderLogger) => l.step('Placing order'),
      '[SyncEngine] ▶ Placing order',
    ],
    [
      'step with an empty data map',
      (l: OrderLogger) => l.step('x', { data: {} }),
      '[SyncEngine] ▶ x',
    ],
    [
      'step with id and data',
      (l: OrderLogger) =>
        l.step('Routed', {
          orderId: 'order_1700000000000',
          data: { road: 'hub', items: 3, paid: false },
        }),
      '[SyncEngine][#order_17\u20260000] ▶ Routed | road=hub, items=3, paid=false',
    ],
    [
      'warn',
      (l: OrderLogger) => l.warn('Hub slow', { orderId: 'o1', data: { ms: 900 } }),
      '[SyncEngine][#o1] \u26A0\uFE0F  Hub slow | ms=900',
    ],
    [
      'step with a nested value',
      (l: OrderLogger) =>
        l.step('Queued', { data: { ids: ['a', 'b'], meta: { n: 1 }, none: null } }),
      '[SyncEngine] ▶ Queued | ids=["a","b"], meta={"n":1}, none=null',
    ],
  ])('%s', (_name, write, expected) => {
    const { lines, log } = capture();
    write(log);
    expect(lines).toEqual([expected]);
  });

  it('prints an error with its text and at most five stack lines', () => {
    const { lines, log } = capture('HubTransport');
    const stack = Array.from({ length: 20 }, (_, i) => `at frame${i}`).join('\n');
    log.error('Push failed', new Error('timeout'), stack, { orderId: 'o2' });
    expect(lines).toEqual([
      '[HubTransport][#o2] ❌ Push failed\n   Error: Error: timeout\n   at frame0\n   at frame1\n   at frame2\n   at frame3\n   at frame4',
    ]);
  });

  it('prints a short stack whole and no stack line without one', () => {
    const { lines, log } = capture('CloudTransport');
    log.error('A', 'plain', 'one\ntwo');
    log.error('B', 42);
    expect(lines).toEqual([
      '[CloudTransport] ❌ A\n   Error: plain\n   one\n   two',
      '[CloudTransport] ❌ B\n   Error: 42',
    ]);
  });

  it.each([
    [120, '[OrdersRepository] ⏱ waitForConnection: 120ms'],
    [800, '[OrdersRepository] ⏱ waitForConnection: 800ms'],
    [801, '[OrdersRepository] \u26A0\uFE0F waitForConnection: 801ms (above 800ms threshold)'],
  ])('timing of %i ms', (ms, expected) => {
    const { lines, log } = capture('OrdersRepository');
    log.timing(ms);
    expect(lines).toEqual([expected]);
  });

  it('has one frozen logger per pipeline component', () => {
    expect(
      [
        OrderLogger.ordersRepository,
        OrderLogger.placeOrderNotifier,
        OrderLogger.syncEngine,
        OrderLogger.hubTransport,
        OrderLogger.cloudTransport,
      ].map((logger) => logger.tag),
    ).toEqual([
      'OrdersRepository',
      'PlaceOrderNotifier',
      'SyncEngine',
      'HubTransport',
      'CloudTransport',
    ]);
    expect(Object.isFrozen(OrderLogger.syncEngine)).toBe(true);
  });
});

describe('ThrottledPrinter', () => {
  it('prints bursts in order, in batches across macrotasks', () => {
    vi.useFakeTimers();
    try {
      const out: string[] = [];
      const printer = new ThrottledPrinter((line) => out.push(line));
      for (let i = 0; i < 100; i++) printer.print(`line ${i}`);
      expect(out).toEqual([]);
      vi.advanceTimersToNextTimer();
      expect(out.length).toBeGreaterThan(0);
      expect(out.length).toBeLessThan(100);
      vi.runAllTimers();
      expect(out).toEqual(Array.from({ length: 100 }, (_, i) => `line ${i}`));
      printer.print('later');
      vi.runAllTimers();
      expect(out.at(-1)).toBe('later');
    } finally {
      vi.useRealTimers();
    }
  });
});
