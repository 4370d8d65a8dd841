/**
 * A fresh file opened in place of a damaged one: the in-store numbers the damaged file still
 * showed are kept, so the hub's next order of the day follows the highest, not #100 again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HubOrderStore } from '@/core/lan/hub/hub-order-store';
import { emptyHubScope } from '@/core/lan/hub/hub-security-guard';
import { PreferencesStorage } from '@/core/storage/preferences-storage';
import { calculateBusinessDate } from '@/domain/orders/order';
import { openNodeSqliteDriver } from '@/platform/database/node';
import type { SalvagedFile, SqliteDriver } from '@/platform/database/sqlite-driver';
import { MemoryKeyValueStore } from '@/platform/key-value/memory';
import { createTemporaryDatabaseFolder, type TemporaryDatabaseFolder } from '@/testing/database';
import { hubTestScope, testHubOrderPayloads } from '@/testing/hub-test-kit';
import { AppDatabase } from './database';
import { salvagedInStoreNumbers } from './salvage';

// Local wall-clock time (the tests run in Asia/Tehran): noon of a business day.
const now = new Date(2026, 11, 31, 12, 0);
/**
 * Derived with the same function the salvage code uses for orders that carry no business date, so
 * both sides name the day alike.
 */
const today = calculateBusinessDate(now);
const yesterdayNoon = new Date(2026, 11, 30, 12, 0);
/**
 * Salvaged orders hold `placedAt` in epoch seconds, and the salvage code multiplies it by 1000 to
 * get the moment back.
 */
const seconds = (moment: Date) => Math.floor(moment.getTime() / 1000);

let folder: TemporaryDatabaseFolder | null = null;
const drivers: SqliteDriver[] = [];
afterEach(async () => {
  // `splice(0)` empties the shared list while the loop walks the removed drivers, so the next test
  // starts with none. They are closed before the folder holding their files is disposed.
  for (const driver of drivers.splice(0)) if (driver.isOpen) await driver.close();
  await folder?.dispose();
  folder = null;
});

/** The hub's store over a fresh file whose driver says what the damaged one held. */
async function hubOverFreshFile(salvaged: SalvagedFile | null) {
  folder = createTemporaryDatabaseFolder();
  const driver = await openNodeSqliteDriver({ path: folder.path });
  drivers.push(driver);
  // `Object.assign` changes the driver in place and returns it, so the cleanup list and the
  // database share one object. The salvaged data has to be on it before the database opens. The
  // fixed clock keeps the run inside `today`.
  const database = AppDatabase.forDriver(Object.assign(driver, { salvaged }), { now: () => now });
  const store = new HubOrderStore({
    database,
    preferences: new PreferencesStorage(new MemoryKeyValueStore()),
    guard: { scope: { ...emptyHubScope, ...hubTestScope }, deviceId: 'usr_owner' },
    payloads: testHubOrderPayloads,
    broadcast: () => undefined,
    ordersChanged: () => undefined,
    syncEngine: () => null,
    now: () => now,
    log: () => undefined,
  });
  // Loading comes before the first order, so the number given below already takes the salvaged
  // ones into account.
  await store.loadFromDatabase();
  const next = await store.createOrder(
    { client_order_id: 'after_damage', branch_id: 'br_1', total: 1, items: [] },
    { stage: true },
  );
  return { next: next.orderNumber, database };
}

describe('the day’s numbers after a damaged file was set aside', () => {
  // The next number is one past the day's highest: 110 gives 111, and a kept 104 beside a stored
  // order 109 gives max(104, 109) + 1 = 110. Yesterday's 150 and 151 are filed under their own
  // day, so today has no entry and starts at 100.
  it.each<[string, SalvagedFile | null, number]>([
    ['nothing salvaged: the day starts at 100', null, 100],
    [
      'the kept number of the day',
      { numbers: [{ businessDate: today, lastNumber: 110 }], orders: [], unsent: [] },
      111,
    ],
    [
      'a stored order above the kept number',
      {
        numbers: [{ businessDate: today, lastNumber: 104 }],
        orders: [{ orderNumber: 109, placedAt: seconds(now), businessDate: null }],
        unsent: [],
      },
      110,
    ],
    [
      'another day’s numbers only: today starts at 100',
      {
        numbers: [{ businessDate: calculateBusinessDate(yesterdayNoon), lastNumber: 150 }],
        orders: [{ orderNumber: 151, placedAt: seconds(yesterdayNoon), businessDate: null }],
        unsent: [],
      },
      100,
    ],
  ])('%s', async (_label, salvaged, expected) => {
    const { next, database } = await hubOverFreshFile(salvaged);
    expect(next).toBe(expected);
    // The number just given must also be the one kept in the file, or a reopened database could
    // give it out again.
    expect(await database.keptInStoreNumber(today)).toBe(expected);
  });

  it('goes on from the highest of every file set aside, the older one’s too', async () => {
    folder = createTemporaryDatabaseFolder();
    const driver = await openNodeSqliteDriver({ path: folder.path });
    drivers.push(driver);
    const kept = (lastNumber: number): SalvagedFile => ({
      numbers: [{ businessDate: today, lastNumber }],
      orders: [],
      unsent: [],
    });
    // The higher number sits in the earlier file, so the test fails if only the latest file is
    // read or if a later write lowers the row. The upsert takes the max of 118 and 104, in
    // whichever order they are written.
    const database = AppDatabase.forDriver(
      Object.assign(driver, {
        setAsideFiles: [
          { name: 'a.damaged-1', salvaged: kept(118), earlier: true },
          { name: 'a.damaged-2', salvaged: kept(104), earlier: false },
        ],
      }),
      { now: () => now },
    );
    await database.ensureOpen();
    // No order is created here, so the kept number stays at 118 rather than moving on to 119.
    expect(await database.keptInStoreNumber(today)).toBe(118);
  });

  // Traced through: 103 is taken, 500 has an empty day, and 12 is below 100. Order 107 has neither
  // a business date nor a numeric time, so its day stays empty and it is dropped. Order 105 needs
  // no time because its business date is set, and it raises the day from 103 to 105.
  it('takes the highest of each day, skipping numbers below 100 and unreadable days', () => {
    const salvaged: SalvagedFile = {
      numbers: [
        { businessDate: today, lastNumber: 103 },
        { businessDate: '', lastNumber: 500 },
      ],
      orders: [
        { orderNumber: 12, placedAt: seconds(now), businessDate: today },
        { orderNumber: 107, placedAt: 'not a time', businessDate: null },
        { orderNumber: 105, placedAt: null, businessDate: today },
      ],
      unsent: [],
    };
    expect([...salvagedInStoreNumbers(salvaged)]).toEqual([[today, 105]]);
  });
});
