import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { calculateBusinessDate, Order, type OrderInit } from '@/domain/orders/order';
import { isUnsyncedLocalOrder } from '@/domain/orders/order-filters';
import { OrderStatusHistory } from '@/domain/orders/order-status-history';
import { openCountingMemoryDriver } from '@/testing/counting-driver';
import { createTemporaryDatabaseFolder, type TemporaryDatabaseFolder } from '@/testing/database';
import { AppDatabase } from './database';
import { defaultStatusReason, entityToOrder } from './local-orders';

// Local wall-clock times in the test zone (Asia/Tehran, +03:30).
const local = (y: number, mo: number, d: number, h: number, mi = 0, s = 0, ms = 0) =>
  new Date(y, mo - 1, d, h, mi, s, ms);

let folder: TemporaryDatabaseFolder;
let clock: Date;
/** The cloud's clock minus this one's. */
let cloudSkewMs: number;
let db: AppDatabase;

beforeEach(() => {
  folder = createTemporaryDatabaseFolder();
  clock = local(2024, 5, 1, 12, 0, 0, 250);
  cloudSkewMs = 0;
  db = folder.open({ now: () => clock, cloudSkewMs: () => cloudSkewMs });
});

afterEach(async () => {
  await folder.dispose();
});

function order(init: Partial<OrderInit> & { id: string }): Order {
  return new Order({
    status: 'pending',
    branchId: 'b1',
    createdAt: local(2024, 5, 1, 10),
    ...init,
  });
}

function raw(): Database.Database {
  return new Database(folder.path);
}

describe('getLocalOrders', () => {
  it('filters by branch, venue (or none), status, fulfilment and source; newest first', async () => {
    await db.upsertLocalOrders([
      order({ id: 'a', venueId: 'v1', createdAt: local(2024, 5, 1, 9) }),
      order({ id: 'b', venueId: null, createdAt: local(2024, 5, 1, 11) }),
      order({ id: 'c', venueId: 'v2', createdAt: local(2024, 5, 1, 10) }),
      order({
        id: 'd',
        branchId: 'b2',
        venueId: 'v1',
        status: 'ready',
        createdAt: local(2024, 5, 1, 10, 30),
      }),
      order({
        id: 'e',
        fulfillmentType: 'delivery',
        orderSource: 'online',
        createdAt: local(2024, 5, 1, 10, 15),
      }),
    ]);
    const ids = async (branch?: string | null, filter = {}) =>
      (await db.getLocalOrders(branch, filter)).map((o) => o.id);
    expect(await ids()).toEqual(['b', 'd', 'e', 'c', 'a']);
    expect(await ids('')).toEqual(['b', 'd', 'e', 'c', 'a']);
    expect(await ids('b1')).toEqual(['b', 'e', 'c', 'a']);
    expect(await ids(null, { venueId: 'v1' })).toEqual(['b', 'd', 'e', 'a']);
    expect(await ids('b1', { venueId: 'v1' })).toEqual(['b', 'e', 'a']);
    expect(await ids(undefined, { status: 'ready' })).toEqual(['d']);
    expect(
      await ids('', { fulfillmentType: 'delivery', orderSource: 'online', status: '' }),
    ).toEqual(['e']);
  });

  it.each([
    { bound: { dateFrom: '2024-05-01' }, expected: ['at0400'] },
    { bound: { dateTo: '2024-04-30' }, expected: ['at0359'] },
    { bound: { dateFrom: '2024-04-30', dateTo: '2024-05-01' }, expected: ['at0400', 'at0359'] },
    { bound: { dateFrom: '', dateTo: '' }, expected: ['at0400', 'at0359'] },
  ])('keeps business days from 04:00 local time: $bound', async ({ bound, expected }) => {
    await db.upsertLocalOrders([
      order({ id: 'at0359', createdAt: local(2024, 5, 1, 3, 59) }),
      order({ id: 'at0400', createdAt: local(2024, 5, 1, 4, 0) }),
    ]);
    expect((await db.getLocalOrders(null, bound)).map((o) => o.id)).toEqual(expected);
  });

  it.each(['Asia/Tehran', 'America/New_York', 'Europe/London'])(
    'filters business days in SQL exactly as the orders read them, in %s',
    async (zone) => {
      const saved = process.env.TZ;
      process.env.TZ = zone;
      try {
        // Every 20 minutes over two nights (both sides of midnight and 04:00), some across a
        // change of daylight saving, some with a stored business date (blank ones included).
        const nights: Array<[number, number, number]> = [
          [2024, 4, 1],
          [2024, 2, 10], // New York's clocks go forward
          [2024, 2, 31], // London's clocks go forward
          [2021, 2, 22], // Tehran's clocks went forward
          [2024, 10, 3], // New York's clocks go back
        ];
        const stored = [null, '', '  ', ' 2024-05-01 ', '2024-04-30', '\t2024-05-02\n'];
        const orders: Order[] = [];
        for (const [y, m, d] of nights) {
          for (let minutes = -150; minutes <= 2 * 24 * 60; minutes += 20) {
            const placed = new Date(y, m, d, 0, minutes);
            orders.push(
              order({
                id: `o${orders.length}`,
                createdAt: placed,
                businessDate: stored[orders.length % stored.length] ?? null,
              }),
            );
          }
        }
        // Placed "in the future" by a wrong device clock: read as placed now.
        orders.push(order({ id: 'ahead', createdAt: new Date(clock.getTime() + 3_600_000 * 30) }));
        await db.upsertLocalOrders(orders);
        const all = await db.getLocalOrders();
        expect(all).toHaveLength(orders.length);

        const bounds = [
          ...nights.flatMap(([y, m, d]) => {
            const day = (offset: number) => calculateBusinessDate(new Date(y, m, d + offset, 12));
            return [
              { dateFrom: day(0) },
              { dateTo: day(0) },
              { dateFrom: day(-1), dateTo: day(0) },
              { dateFrom: day(1), dateTo: day(1) },
            ];
          }),
          { dateFrom: '2024-05-01', dateTo: '2024-04-30' },
          { dateFrom: '2024-05', dateTo: '2024-05-01 ' },
          { dateFrom: '2024-02-30' },
          { dateTo: 'x' },
          { dateFrom: '', dateTo: null },
        ];
        for (const bound of bounds) {
          const expected = all
            .filter((o) => !bound.dateFrom || o.effectiveBusinessDate >= bound.dateFrom)
            .filter((o) => !bound.dateTo || o.effectiveBusinessDate <= bound.dateTo)
            .map((o) => o.id);
          const got = (await db.getLocalOrders(null, bound)).map((o) => o.id);
          expect(got, JSON.stringify(bound)).toEqual(expected);
        }
        // The ones read as placed now are on today's business day.
        const today = calculateBusinessDate(clock);
        expect(
          (await db.getLocalOrders(null, { dateFrom: today, dateTo: today })).map((o) => o.id),
        ).toContain('ahead');
      } finally {
        process.env.TZ = saved;
      }
    },
  );

  // The cloud road merges the orders this device has not synced into the cloud's list after
  // every push: it reads only those, never the day's synced orders whole.
  it('reads only the unsynced ones when asked, as the merge rule picks them', async () => {
    const orders = [
      order({ id: 'srv_1', orderNumber: 12 }),
      order({ id: 'srv_2', orderNumber: null }),
      order({ id: 'srv_3', orderNumber: 0 }),
      order({ id: 'temp_hub_1', orderNumber: 104 }),
      order({ id: 'offline_order_1', orderNumber: 7 }),
      order({ id: 'tempest', orderNumber: 5 }),
      order({ id: 'offlineish', orderNumber: 6 }),
    ];
    await db.upsertLocalOrders(orders);
    const unsynced = (await db.getLocalOrders('b1', { unsyncedOnly: true })).map((o) => o.id);
    expect(unsynced.sort()).toEqual(['offline_order_1', 'srv_2', 'srv_3', 'temp_hub_1']);
    expect(unsynced.sort()).toEqual(
      orders
        .filter(isUnsyncedLocalOrder)
        .map((o) => o.id)
        .sort(),
    );
  });

  it('uses the stored business date over the placed time', async () => {
    await db.upsertLocalOrder(
      order({ id: 'late', createdAt: local(2024, 5, 1, 3, 0), businessDate: ' 2024-05-01 ' }),
    );
    expect(await db.getLocalOrders(null, { dateFrom: '2024-05-01' })).toHaveLength(1);
  });

  it('skips blank ids and reads a damaged payload from its columns', async () => {
    await db.upsertLocalOrder(
      order({
        id: 'good',
        clientOrderId: 'order_1',
        orderNumber: 7,
        tableId: 't1',
        tableName: 'میز ۱',
        total: 120_000,
        isPaid: true,
        paidAmount: 120_000,
        items: [],
      }),
    );
    await db.upsertLocalOrder(order({ id: '   ' }));
    const file = raw();
    file
      .prepare(
        `INSERT INTO local_orders (id, status, fulfillment_type, order_source, placed_at, payload_json)
         VALUES ('  ', 'pending', 'dine_in', 'pos_app', 1714550000, '{}')`,
      )
      .run();
    file.prepare(`UPDATE local_orders SET payload_json = 'not json' WHERE id = 'good'`).run();
    file.close();

    const [read] = await db.getLocalOrders();
    expect(await db.getLocalOrders()).toHaveLength(1);
    expect(read).toMatchObject({
      id: 'good',
      clientOrderId: 'order_1',
      orderNumber: 7,
      tableId: 't1',
      tableName: 'میز ۱',
      total: 120_000,
      isPaid: false,
      paidAmount: 0,
      items: [],
      statusHistories: [],
      branchId: 'b1',
    });
    expect(read?.createdAt).toEqual(local(2024, 5, 1, 10));
  });
});

describe('getLocalOrderById', () => {
  it('finds by id, then client order id (from JSON and columns), then #number', async () => {
    await db.upsertLocalOrders([
      order({ id: 'srv-1', clientOrderId: 'order_1', orderNumber: 42 }),
      order({ id: '0', orderNumber: 3 }),
    ]);
    expect((await db.getLocalOrderById(' srv-1 '))?.id).toBe('srv-1');
    const byClient = await db.getLocalOrderById('order_1');
    expect(byClient?.id).toBe('srv-1');
    expect(byClient?.clientOrderId).toBe('order_1');
    for (const key of ['#42', '42', '# 42 '])
      expect((await db.getLocalOrderById(key))?.id).toBe('srv-1');
    expect((await db.getLocalOrderById('0'))?.id).toBe('0');
    for (const key of ['', '  ', '-3', 'abc', '#0', '4.2']) {
      expect(await db.getLocalOrderById(key)).toBeNull();
    }
  });

  it('prefers the current business day for a repeated number, then the newest placement', async () => {
    clock = local(2024, 5, 2, 2, 30); // still the business day of 1 May
    await db.upsertLocalOrders([
      order({ id: 'yesterday', orderNumber: 5, createdAt: local(2024, 4, 30, 20) }),
      order({ id: 'today-early', orderNumber: 5, createdAt: local(2024, 5, 1, 9) }),
      order({
        id: 'older-day-newest',
        orderNumber: 5,
        createdAt: local(2024, 5, 2, 2, 0),
        businessDate: '2024-04-29',
      }),
      order({ id: 'n9-old', orderNumber: 9, createdAt: local(2024, 4, 28, 9) }),
      order({ id: 'n9-older', orderNumber: 9, createdAt: local(2024, 4, 27, 9) }),
    ]);
    expect((await db.getLocalOrderById('#5'))?.id).toBe('today-early');
    expect((await db.getLocalOrderById('#9'))?.id).toBe('n9-old');
  });
});

describe('upserts', () => {
  it('keeps a recorded print attempt id, replaces it with a new one, and updates every column', async () => {
    await db.upsertLocalOrder(order({ id: 'o', printAttemptId: 'attempt-1', customerName: 'آرش' }));
    await db.upsertLocalOrder(order({ id: 'o', printAttemptId: null, customerName: 'سارا' }));
    let read = await db.getLocalOrderById('o');
    expect(read?.printAttemptId).toBe('attempt-1');
    expect(read?.customerName).toBe('سارا');
    await db.upsertLocalOrders([order({ id: 'o', printAttemptId: 'attempt-2' })]);
    read = await db.getLocalOrderById('o');
    expect(read?.printAttemptId).toBe('attempt-2');
    const [row] = await db.localOrders.select();
    expect(row?.customerName).toBeNull();
  });

  it('does not borrow a print attempt id from an order whose number equals the id', async () => {
    await db.upsertLocalOrder(order({ id: 'other', orderNumber: 57, printAttemptId: 'theirs' }));
    await db.upsertLocalOrder(order({ id: '57' }));
    expect((await db.getLocalOrderById('57'))?.printAttemptId).toBeNull();
  });

  it('writes a batch in one transaction: a failure stores none of it', async () => {
    const broken = order({ id: 'broken' });
    Object.defineProperty(broken, 'toJson', {
      value: () => {
        throw new Error('writer failed');
      },
    });
    await expect(db.upsertLocalOrders([order({ id: 'first' }), broken])).rejects.toThrow(
      'writer failed',
    );
    expect(await db.getLocalOrders()).toEqual([]);
    await db.upsertLocalOrders([order({ id: '' }), order({ id: ' ' })]);
    expect(await db.localOrders.select()).toEqual([]);
  });

  it('reads the attempts to keep in one statement and writes every order in one batch', async () => {
    clock = local(2024, 5, 2, 2, 30); // still the business day of 1 May
    const counting = await openCountingMemoryDriver();
    const mem = AppDatabase.forDriver(counting.driver, { now: () => clock });
    await mem.upsertLocalOrders([
      order({ id: 'by-id', printAttemptId: 'a-id' }),
      // Stored under a server id, found again by its client id: today's row wins.
      order({
        id: 'srv-other-day',
        clientOrderId: 'tmp-1',
        printAttemptId: 'a-other-day',
        createdAt: local(2024, 5, 2, 2, 0),
        businessDate: '2024-04-29',
      }),
      order({
        id: 'srv-today',
        clientOrderId: 'tmp-1',
        printAttemptId: 'a-today',
        createdAt: local(2024, 5, 1, 9),
      }),
      order({ id: 'numbered', orderNumber: 77, printAttemptId: 'a-number' }),
    ]);
    const incoming = [
      order({ id: 'by-id', customerName: 'آرش' }),
      order({ id: ' tmp-1 ' }),
      order({ id: '77' }),
      order({ id: 'by-id-kept', printAttemptId: 'own' }),
      ...Array.from({ length: 200 }, (_, i) => order({ id: `new-${i}` })),
    ];
    counting.reset();
    await mem.upsertLocalOrders(incoming);
    expect(counting.counts).toMatchObject({ query: 1, run: 0, batch: 1, transaction: 1 });
    expect(counting.counts.batchedStatements).toBe(incoming.length);
    const attemptOf = async (id: string) => {
      const row = await mem.localOrders.selectFirst({ where: mem.localOrders.columns.id.eq(id) });
      return row ? entityToOrder(row).printAttemptId : undefined;
    };
    expect(await attemptOf('by-id')).toBe('a-id');
    expect(await attemptOf(' tmp-1 ')).toBe('a-today');
    expect(await attemptOf('77')).toBeNull();
    expect(await attemptOf('by-id-kept')).toBe('own');
    expect(await attemptOf('new-5')).toBeNull();
    expect(await mem.localOrders.count()).toBe(4 + incoming.length - 1);
    await mem.close();
  });

  it('stores copies of the filter fields and whole seconds', async () => {
    await db.upsertLocalOrder(
      order({
        id: 'o',
        createdAt: local(2024, 5, 1, 10, 0, 0, 999),
        tableName: 'VIP',
        venueId: 'v',
      }),
    );
    const [row] = await db.localOrders.select();
    expect(row).toMatchObject({
      id: 'o',
      branchId: 'b1',
      venueId: 'v',
      diningTableName: 'VIP',
      placedAt: local(2024, 5, 1, 10),
      localUpdatedAt: local(2024, 5, 1, 12),
    });
    // The payload keeps the full precision.
    expect((await db.getLocalOrderById('o'))?.createdAt).toEqual(local(2024, 5, 1, 10, 0, 0, 999));
  });
});

describe('updateLocalOrderStatus', () => {
  it('walks a status path with history entries, times and default reasons', async () => {
    await db.upsertLocalOrder(order({ id: 'o', clientOrderId: 'order_9', status: 'pending' }));
    // Each step with the history entry it adds (from status, reason), or none for a repeat.
    const steps: Array<{ status: string; at: Date; entry: [string, string | null] | null }> = [
      {
        status: 'confirmed',
        at: local(2024, 5, 1, 12, 1),
        entry: ['pending', 'تایید سفارش توسط پرسنل'],
      },
      {
        status: 'preparing',
        at: local(2024, 5, 1, 12, 2),
        entry: ['confirmed', 'شروع آماده\u200cسازی و پخت در آشپزخانه'],
      },
      { status: 'preparing', at: local(2024, 5, 1, 12, 3), entry: null },
      { status: 'ready', at: local(2024, 5, 1, 12, 4), entry: ['preparing', 'اعلام آمادگی سفارش'] },
      {
        status: 'delivered',
        at: local(2024, 5, 1, 12, 5),
        entry: ['ready', 'سفارش با موفقیت تحویل داده شد.'],
      },
      { status: 'on_hold', at: local(2024, 5, 1, 12, 6), entry: ['delivered', null] },
    ];
    for (const step of steps) {
      clock = step.at;
      await db.updateLocalOrderStatus('order_9', step.status);
    }
    const read = (await db.getLocalOrderById('o'))!;
    expect(read.status).toBe('on_hold');
    expect(
      read.statusHistories.map((h) => [h.id, h.fromStatus, h.toStatus, h.reason, h.createdAt]),
    ).toEqual(
      steps.flatMap(({ status, at, entry }) =>
        entry ? [[`local_hist_${at.getTime()}`, entry[0], status, entry[1], at]] : [],
      ),
    );
    expect(read.acceptedAt).toEqual(steps[0]!.at);
    // Completed when it became ready, not moved by the later delivery.
    expect(read.completedAt).toEqual(steps[3]!.at);
    expect(read.cancelledAt).toBeNull();

    const [row] = await db.localOrders.select();
    expect(row?.status).toBe('on_hold');
    // Only status, payload and local_updated_at are written; the time columns wait.
    expect(row?.acceptedAt).toBeNull();
    expect(row?.completedAt).toBeNull();
    expect(row?.localUpdatedAt).toEqual(local(2024, 5, 1, 12, 6));
    expect(JSON.parse(row!.payloadJson).status_histories[0].created_at).toBe(
      steps[0]!.at.toISOString(),
    );
  });

  it('dates the change after a copy stamped by a clock ahead of this one', async () => {
    // The row holds the cloud's copy, changed two minutes after this device's now.
    const ahead = new Date(clock.getTime() + 120_000);
    await db.upsertLocalOrder(order({ id: 'o', status: 'pending', updatedAt: ahead }));
    await db.updateLocalOrderStatus('o', 'waiting_payment');
    const changed = (await db.getLocalOrderById('o'))!.updatedAt!;
    expect(changed.getTime()).toBeGreaterThan(ahead.getTime());
    // A change after it goes later still; the history keeps this device's own times.
    await db.updateLocalOrderStatus('o', 'confirmed');
    const read = (await db.getLocalOrderById('o'))!;
    expect(read.updatedAt!.getTime()).toBeGreaterThan(changed.getTime());
    expect(read.statusHistories.map((entry) => entry.createdAt)).toEqual([clock, clock]);
  });

  it('dates the change on the cloud’s clock when this one runs ahead; the history keeps its own', async () => {
    cloudSkewMs = -120_000;
    await db.upsertLocalOrder(
      order({ id: 'o', status: 'pending', updatedAt: local(2024, 5, 1, 11, 57) }),
    );
    await db.updateLocalOrderStatus('o', 'waiting_payment');
    const read = (await db.getLocalOrderById('o'))!;
    expect(read.updatedAt).toEqual(local(2024, 5, 1, 11, 58, 0, 250));
    expect(read.statusHistories.map((entry) => entry.createdAt)).toEqual([clock]);
  });

  it('cancels once, keeps earlier times, and ignores unknown keys', async () => {
    const accepted = local(2024, 5, 1, 11);
    await db.upsertLocalOrder(
      order({
        id: 'o',
        orderNumber: 12,
        acceptedAt: accepted,
        statusHistories: [
          new OrderStatusHistory('h0', null, 'pending', null, local(2024, 5, 1, 10)),
        ],
      }),
    );
    await db.updateLocalOrderStatus('#12', 'cancelled');
    clock = local(2024, 5, 1, 13);
    await db.updateLocalOrderStatus('#12', 'cancelled');
    await db.updateLocalOrderStatus('missing', 'ready');
    const read = (await db.getLocalOrderById('o'))!;
    expect(read.statusHistories.map((h) => h.id)).toEqual([
      'h0',
      `local_hist_${local(2024, 5, 1, 12, 0, 0, 250).getTime()}`,
    ]);
    expect(read.cancelledAt).toEqual(local(2024, 5, 1, 12, 0, 0, 250));
    expect(read.acceptedAt).toEqual(accepted);
    expect((await db.localOrders.select())[0]?.localUpdatedAt).toEqual(local(2024, 5, 1, 13));
    expect(await db.localOrders.select()).toHaveLength(1);
  });

  it.each([
    ['confirmed', 'تایید سفارش توسط پرسنل'],
    ['waiting_payment', 'در انتظار پرداخت'],
    ['cancelled', 'لغو سفارش'],
    ['pending', null],
    ['Delivered', null],
  ])('gives %s the default reason %s', (status, reason) => {
    expect(defaultStatusReason(status)).toBe(reason);
  });
});

describe('markTableOrdersDelivered', () => {
  it('delivers the open orders of a table, skipping final ones in any letter case', async () => {
    await db.upsertLocalOrders([
      order({ id: 'open', tableId: 't1', status: 'preparing', completedAt: local(2024, 5, 1, 9) }),
      order({ id: 'wait', tableId: 't1', status: 'waiting_payment' }),
      order({ id: 'done', tableId: 't1', status: 'Delivered' }),
      order({ id: 'gone', tableId: 't1', status: 'CANCELLED' }),
      order({ id: 'other', tableId: 't2', status: 'pending' }),
      order({ id: 'bad', tableId: 't1', status: 'pending' }),
    ]);
    const file = raw();
    file.prepare(`UPDATE local_orders SET payload_json = '[1]' WHERE id = 'bad'`).run();
    file.close();

    clock = local(2024, 5, 1, 14, 0, 0, 500);
    await db.markTableOrdersDelivered('t1');

    const rows = new Map((await db.localOrders.select()).map((r) => [r.id, r]));
    expect([...rows].map(([id, r]) => [id, r.status])).toEqual([
      ['open', 'delivered'],
      ['wait', 'delivered'],
      ['done', 'Delivered'],
      ['gone', 'CANCELLED'],
      ['other', 'pending'],
      ['bad', 'delivered'],
    ]);
    const payload = JSON.parse(rows.get('open')!.payloadJson);
    expect(payload.status).toBe('delivered');
    expect(payload.completed_at).toBe('2024-05-01T14:00:00.500');
    expect(payload.status_histories.at(-1)).toEqual({
      id: `local_hist_${clock.getTime()}`,
      from_status: 'preparing',
      to_status: 'delivered',
      reason: 'سفارش با موفقیت تحویل داده شد.',
      created_at: '2024-05-01T10:30:00.500Z',
    });
    expect(JSON.parse(rows.get('wait')!.payloadJson).status_histories.at(-1).id).toBe(
      payload.status_histories.at(-1).id,
    );
    expect(rows.get('open')!.completedAt).toEqual(local(2024, 5, 1, 14));
    // The damaged row got its columns only.
    expect(rows.get('bad')!.payloadJson).toBe('[1]');
    expect(rows.get('bad')!.completedAt).toEqual(local(2024, 5, 1, 14));
    const read = await db.getLocalOrderById('open');
    expect(read?.completedAt).toEqual(clock);
  });

  it('delivers a table of many orders in one read and one batch', async () => {
    const counting = await openCountingMemoryDriver();
    const mem = AppDatabase.forDriver(counting.driver, { now: () => clock });
    await mem.upsertLocalOrders([
      ...Array.from({ length: 50 }, (_, i) =>
        order({ id: `o${i}`, tableId: 't1', status: 'preparing' }),
      ),
      order({ id: 'done', tableId: 't1', status: 'delivered' }),
    ]);
    counting.reset();
    await mem.markTableOrdersDelivered('t1');
    expect(counting.counts).toMatchObject({ query: 1, run: 0, batch: 1 });
    expect(counting.counts.batchedStatements).toBe(50);
    expect(await mem.localOrders.count(mem.localOrders.columns.status.eq('delivered'))).toBe(51);
  });
});
