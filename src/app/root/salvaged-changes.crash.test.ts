/**
 * The unsent changes of a damaged file set aside, queued again with the process killed at any
 * moment: between any two database calls, or after the queue's commit and before anything else
 * was kept. Read afresh, the file either offers them still and holds none of them, or holds each
 * once and offers nothing: a second offer never queues a change again.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { AppDatabase } from '@/core/database/database';
import { PreferencesStorage } from '@/core/storage/preferences-storage';
import { createDatabaseConnection } from '@/platform/database/database-connection';
import { openNodeSqliteDriver } from '@/platform/database/node';
import type { SetAsideFile, SqliteDriverFactory } from '@/platform/database/sqlite-driver';
import { MemoryKeyValueStore } from '@/platform/key-value/memory';
import { crashingDrivers } from '@/testing/crashing-driver';
import { salvagedUnsentOrders } from '@/testing/salvaged-file';
import { queueSalvagedOffer, salvagedOffer } from './salvaged-changes';

const name = 'tavo_rivozi.sqlite.damaged-1766900000000';
const salvaged = salvagedUnsentOrders(['order_a', 'order_b']);
const setAsideFiles: readonly SetAsideFile[] = [{ name, salvaged, earlier: true }];

/** The fresh file, named with the damaged one the station set aside. */
const databaseAt = (path: string, open: SqliteDriverFactory) =>
  new AppDatabase(
    createDatabaseConnection({
      openDriver: async (options) => Object.assign(await open(options), { setAsideFiles }),
      path,
    }),
  );

const queuedIds = async (database: AppDatabase) =>
  (await database.syncMutations.select()).map((row) => row.localId).sort();

type Kill = { readonly atCall: number } | 'after the commit, before the mark';

async function killedWhileQueueing(kill: Kill) {
  const dir = mkdtempSync(join(tmpdir(), 'tavo-salvage-crash-'));
  const path = join(dir, 'tavo_rivozi.sqlite');
  try {
    const drivers = crashingDrivers(openNodeSqliteDriver);
    const database = databaseAt(path, drivers.open);
    const store = new MemoryKeyValueStore();
    const preferences = new PreferencesStorage(store);
    const offer = await salvagedOffer(database, preferences);
    expect(offer?.count).toBe(2);
    if (kill === 'after the commit, before the mark') store.failWrites = true;
    else drivers.dieAfter(kill.atCall);
    await queueSalvagedOffer(database, preferences, offer!).catch(() => undefined);
    await database.close().catch(() => undefined);

    // Started again: the file as the kill left it, the preferences as a reload reads them.
    const after = databaseAt(path, openNodeSqliteDriver);
    const reloaded = new PreferencesStorage(new MemoryKeyValueStore(store.stored));
    try {
      const queued = await queuedIds(after);
      const again = await salvagedOffer(after, reloaded);
      if (again) await queueSalvagedOffer(after, reloaded, again);
      return {
        died: drivers.died,
        queued,
        offered: again?.count ?? 0,
        end: await queuedIds(after),
      };
    } finally {
      await after.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('queueing a set-aside file’s unsent changes, killed part-way', () => {
  it('after the queue’s commit and before the mark: queued once, never offered again', async () => {
    const outcome = await killedWhileQueueing('after the commit, before the mark');
    expect(outcome).toEqual({
      died: false,
      queued: ['order_a', 'order_b'],
      offered: 0,
      end: ['order_a', 'order_b'],
    });
  });

  it('between any two database calls: all queued and none offered, or none and all offered', async () => {
    let survived = false;
    for (let atCall = 0; !survived; atCall += 1) {
      const outcome = await killedWhileQueueing({ atCall });
      const label = `killed at call ${atCall}`;
      expect(outcome.end, label).toEqual(['order_a', 'order_b']);
      if (outcome.queued.length === 0) expect(outcome.offered, label).toBe(2);
      else expect([outcome.queued, outcome.offered], label).toEqual([['order_a', 'order_b'], 0]);
      survived = !outcome.died;
      expect(atCall, 'the queueing ends within a few calls').toBeLessThan(40);
    }
  });
});
