// The queue's revision triggers as the page's database gets them: created, migrated and fired
// through the station's bridge, whose statements pass its guard one batch at a time.
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openBridgeSqliteDriver } from '@/platform/database/bridge';
import { startTestStation, type TestStation } from '../../../station/testing';
import { AppDatabase } from './database';
import { SyncMutationsCompanion, SyncStatus } from './tables';

let station: TestStation;

beforeAll(async () => {
  station = await startTestStation();
});

afterAll(async () => {
  await station.stop();
});

/**
 * The station resolves `name` inside its data folder, which is where the test puts its old file
 * under the same name. Awaiting `ensureOpen` finishes the creation or migration, so
 * `lastMigration` can be read right after.
 */
async function openThroughBridge(name: string): Promise<AppDatabase> {
  const page = await station.connectPage();
  const db = AppDatabase.forDriver(await openBridgeSqliteDriver(page, { path: name }));
  await db.ensureOpen();
  return db;
}

const queued = (localId: string, note: string) =>
  SyncMutationsCompanion.insert({
    localId,
    entityType: 'order',
    action: 'create',
    payload: JSON.stringify({ id: localId, note }),
    syncStatus: SyncStatus.pendingInsert,
    updatedAt: new Date(0),
  });

/**
 * Keyed by local id, so two snapshots compare equal whatever order the rows come back in.
 */
const revisions = async (db: AppDatabase) =>
  Object.fromEntries((await db.syncMutations.select()).map((m) => [m.localId, m.revision]));

describe('queue revisions over the bridge', () => {
  it.each([
    { file: 'a new file', name: 'revision-new.sqlite', old: null },
    {
      file: 'a version 1 file with a queued row',
      name: 'revision-old.sqlite',
      old: `CREATE TABLE "sync_mutations" ("local_id" TEXT NOT NULL, "entity_type" TEXT NOT NULL,
          "action" TEXT NOT NULL, "payload" TEXT NOT NULL, "sync_status" INTEGER NOT NULL,
          "updated_at" INTEGER NOT NULL, "sync_error_message" TEXT NULL, PRIMARY KEY ("local_id"));
        INSERT INTO "sync_mutations" VALUES ('old', 'order', 'create', '{}', 1, 1700000000, NULL);
        PRAGMA user_version = 1;`,
    },
  ])(
    '$file: every write of a mutation gets a new revision, a status change none',
    async ({ name, old }) => {
      // The old file must be complete and closed before the bridge opens it. Its user version of 1
      // sends it through every upgrade step from 2 to 12, while a null `old` leaves no file and
      // takes the create path.
      if (old) {
        const raw = new Database(join(station.dataDir, name));
        raw.exec(old);
        raw.close();
      }
      const db = await openThroughBridge(name);
      expect(db.lastMigration?.toVersion).toBe(12);
      await db.queueMutation(queued('a', 'first'));
      const first = await revisions(db);
      await db.queueMutation(queued('a', 'second'));
      await db.markAsFailed('a', 'rejected');
      const second = await revisions(db);
      expect(second.a).toBeGreaterThan(first.a!);
      // This row was stored before the triggers existed, so its revision comes from step 10, which
      // copies the rowid: 1 for the first row of a fresh table.
      if (old) expect(first.old).toBeGreaterThan(0);
      expect(new Set(Object.values(second)).size).toBe(Object.keys(second).length);
      // Nothing is queued between the two snapshots, so a trigger that also fired on a failure
      // mark would show up as a changed number.
      await db.markAsFailed('a', 'again');
      expect(await revisions(db)).toEqual(second);
      await db.close();
    },
  );
});
