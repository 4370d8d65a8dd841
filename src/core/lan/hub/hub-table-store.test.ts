/*
 * Checks HubTableStore against an SQLite database in a temporary folder, from seating and joining
 * to the merging of cloud reads. The rig function gives a test its own store, database, event list
 * and clock, with tables t3, t5 and t7 already seeded. Results are read back in three ways: the
 * store's getters, the captured events and the outbox rows. The nested block on cloud reads
 * depends on order, since taking the mark, changing a table, emptying the outbox and seeding are
 * arranged to imitate a cloud answer that is older or newer than the hub's own change.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '@/core/database/database';
import { SyncStatus } from '@/core/database/tables';
import { PreferencesStorage } from '@/core/storage/preferences-storage';
import { LocalDbTransport } from '@/core/sync/local-db-transport';
import { SyncMutationEnvelope } from '@/core/sync/sync-mutation-envelope';
import { TableModel, TableSessionModel, WaiterTableStatus } from '@/domain/tables/table-models';
import type { JsonMap } from '@/lib/json-readers';
import { openNodeSqliteDriver } from '@/platform/database/node';
import { MemoryKeyValueStore } from '@/platform/key-value/memory';
import { createTemporaryDatabaseFolder, type TemporaryDatabaseFolder } from '@/testing/database';
import { hubTestScope } from '@/testing/hub-test-kit';
import type { LanEventPayload, TableSeedMark } from './desktop-lan-hub-server-port';
import { HubSecurityGuard } from './hub-security-guard';
import { HubTableStore } from './hub-table-store';

/**
 * Filled by rig and emptied after each test; splice(0) hands over the folders and clears the list
 * in one step, so a folder is not disposed of again after the next test.
 */
const folders: TemporaryDatabaseFolder[] = [];
afterEach(async () => {
  for (const folder of folders.splice(0)) await folder.dispose();
});

/** A store on a real database file, with a clock that stands still unless moved. */
async function rig(prefs: JsonMap = {}) {
  const folder = createTemporaryDatabaseFolder('tavo-hub-tables-');
  // Registered before the database is opened, so the folder is removed even when opening fails.
  folders.push(folder);
  // An object rather than a bare date, because the database and the store both read clock.now
  // through a closure and so share the same time.
  const clock = { now: new Date('2026-03-01T12:00:00Z') };
  const database = AppDatabase.forDriver(await openNodeSqliteDriver({ path: folder.path }), {
    now: () => clock.now,
  });
  const events: LanEventPayload[] = [];
  const store = new HubTableStore({
    database,
    preferences: new PreferencesStorage(new MemoryKeyValueStore(prefs as Record<string, string>)),
    guard: new HubSecurityGuard({
      scope: hubTestScope,
      cloud: async () => ({ kind: 'rejected' }),
    }),
    // The store broadcasts after its commit, so events.at(-1) is the event of the last change that
    // succeeded.
    broadcast: (event) => events.push(event),
    syncEngine: () => null,
    now: () => clock.now,
  });
  // Seeding stages no mutation and sends no event, so a test starts with an empty outbox and event
  // list. t5 is given no capacity on purpose of the join sum below, where it counts as four.
  await store.seedTables([
    new TableModel({ id: 't3', tableNumber: '3', branchId: 'br_1', capacity: 2 }),
    new TableModel({ id: 't5', tableNumber: '5', branchId: 'br_1' }),
    new TableModel({ id: 't7', tableNumber: '7', branchId: 'br_1', capacity: 6 }),
  ]);
  // Reduces the outbox to pairs of row id and action, the two things the tests compare.
  const outbox = async () =>
    (await database.syncMutations.select()).map((row) => [row.localId, row.action]);
  return { store, database, events, clock, outbox };
}

describe('HubTableStore', () => {
  it('lists tables by their numbers as people read them, not as text', async () => {
    const { store } = await rig();
    // A seed adds to the tables already held, so the three of the rig remain and five are listed.
    // Sorted as text, "12" would come before "3".
    await store.seedTables([
      new TableModel({ id: 't12', tableNumber: '12', branchId: 'br_1' }),
      new TableModel({ id: 't1', tableNumber: '1', branchId: 'br_1' }),
    ]);
    expect(store.getTables('br_1').map((table) => table.tableNumber)).toEqual([
      '1',
      '3',
      '5',
      '7',
      '12',
    ]);
  });

  it('seats with the defaults: occupied for "available", one seat, 90 minutes', async () => {
    const { store, events } = await rig();
    // The body asks for "available", which seating turns into occupied; seats and minutes are left
    // out and take their defaults.
    const session = await store.startLocalTableSession('t3', { status: 'available' });
    expect(session).toMatchObject({
      status: WaiterTableStatus.occupied,
      occupiedSeats: 1,
      sessionDurationMinutes: 90,
      tableId: 't3',
    });
    expect(session.actions.map((action) => action.actionType)).toEqual(['seated']);
    // The station's own change: its own device, from the desktop.
    expect(events.at(-1)?.data).toMatchObject({
      entity_type: 'table',
      action: 'session_started',
      actor_device_id: 'usr_owner',
      origin: 'local_desktop',
      is_local_initiator: true,
    });
  });

  it('seats an unknown table without storing it, telling and staging it all the same', async () => {
    const { store, events, outbox } = await rig();
    // With no table held, the change carries an empty list of tables, yet its event and outbox row
    // go through the same path as those of a known table.
    const session = await store.startLocalTableSession('nowhere', {}, { callerDeviceId: 'w_1' });
    expect(session.tableId).toBe('nowhere');
    expect(store.getTable('nowhere')).toBeNull();
    // The unknown table has no branch to give, so br_1 here is the hub's own branch, taken from
    // the guard.
    expect(events.at(-1)).toMatchObject({ event: 'table_session_started', branchId: 'br_1' });
    expect((await outbox()).map(([, action]) => action)).toEqual(['start_session']);
  });

  it('edits a session that no table holds by seating the table the body names', async () => {
    // No table holds the session "gone", so the edit turns into a seating of t5. "reserved"
    // survives because seating replaces only "available".
    const { store, events } = await rig();
    const session = await store.updateLocalTableSession('gone', {
      table_id: 't5',
      status: 'reserved',
    });
    expect(session).toMatchObject({ tableId: 't5', status: WaiterTableStatus.reserved });
    expect(events.at(-1)?.event).toBe('table_session_started');
    // With neither a held session nor a table_id in the body there is nothing to seat, and the
    // answer is null.
    expect(await store.updateLocalTableSession('gone_too', {})).toBeNull();
    // Editing keeps "available" as asked, unlike seating.
    const edited = await store.updateLocalTableSession(session!.id, { status: 'available' });
    expect(edited?.status).toBe(WaiterTableStatus.available);
  });

  // A seating lasts 90 minutes: without numbers the default 30 gives 120, adding 15 gives 105, and
  // a given total of 120 wins over the 15. The first and last rows reach 120 by different paths.
  it.each([
    ['neither minutes nor a total', null, null, 120],
    ['minutes to add', 15, null, 105],
    ['a total, whatever the minutes', 15, 120, 120],
  ])('extends by %s', async (_name, add, total, expected) => {
    const { store } = await rig();
    const session = await store.startLocalTableSession('t3', {});
    expect((await store.extendLocalTableTime(session.id, add, total))?.sessionDurationMinutes).toBe(
      expected,
    );
  });

  it('joins into a cluster with defaults and capacities, and unjoins it whole', async () => {
    const { store } = await rig();
    // The sum is 2 + 4 + 6 = 12. "ghost" is unknown to the hub, so it stays among the joined ids
    // but adds no seats, no number and no table info. With no guest count a join assumes two
    // seats, where a plain seating assumes one.
    const joined = await store.joinLocalTables('t3', ['t5', 't7', 'ghost'], null, null);
    expect(joined).toMatchObject({
      status: WaiterTableStatus.occupied,
      occupiedSeats: 2,
      sessionDurationMinutes: 90,
      totalCapacity: 12,
      allTableNumbers: '3 + 5 + 7',
      joinedTableIds: ['t5', 't7', 'ghost'],
      isJoinedCluster: true,
    });
    expect(joined?.joinedTables.map((info) => info.id)).toEqual(['t5', 't7']);
    // A null table id takes the whole cluster apart; the session itself stays on t3, reduced to
    // that table's own number and two seats.
    const unjoined = await store.unjoinLocalTable('t3', null);
    expect(unjoined).toMatchObject({
      isJoinedCluster: false,
      allTableNumbers: '3',
      totalCapacity: 2,
      joinedTableIds: [],
    });
    expect([store.getTable('t5')?.isJoinedChild, store.getTable('t7')?.isJoinedChild]).toEqual([
      false,
      false,
    ]);
  });

  it('gives each change of one table in one millisecond its own outbox row', async () => {
    // The rig's clock stands still, so these three changes of t3 share one millisecond and only
    // the store's repeat counter can tell their ids apart.
    const { store, outbox } = await rig();
    const session = await store.startLocalTableSession('t3', {});
    await store.extendLocalTableTime(session.id, 10, null);
    await store.assignLocalLeadWaiter(session.id, 'emp_2', null);
    const rows = await outbox();
    expect(rows.map(([, action]) => action)).toEqual([
      'start_session',
      'extend_time',
      'assign_waiter',
    ]);
    expect(new Set(rows.map(([id]) => id)).size).toBe(3);
  });

  it('keeps a held occupied session over a seed without one, not over an occupied one', async () => {
    const { store } = await rig();
    const held = await store.startLocalTableSession('t3', {});
    // Seeded without a mark, so this counts as a copy handed over rather than a cloud read, and
    // the held session is carried into the new row.
    await store.seedTables([new TableModel({ id: 't3', tableNumber: '3', branchId: 'br_1' })]);
    expect(store.getTable('t3')?.activeSession?.id).toBe(held.id);
    // A requested bill counts as occupied, as does any status but available, so this session
    // replaces the held one.
    const cloud = new TableSessionModel({
      id: 'cloud_session',
      tableId: 't3',
      status: WaiterTableStatus.billRequested,
    });
    await store.seedTables([
      new TableModel({ id: 't3', tableNumber: '3', branchId: 'br_1', activeSession: cloud }),
    ]);
    expect(store.getTable('t3')?.activeSession?.id).toBe('cloud_session');
  });

  describe('a cloud read that may predate the hub’s own change', () => {
    const cloudTable = (session: TableSessionModel | null) =>
      new TableModel({ id: 't3', tableNumber: '3', branchId: 'br_1', activeSession: session });
    /** The cloud took every staged change: the outbox is empty. */
    const pushed = async (database: AppDatabase) => {
      // Removes the rows as a finished push would. The store is not told, so its memory of the
      // last changes still names the removed rows.
      for (const row of await database.getUnsettledMutations()) {
        await database.removeMutation(row.localId);
      }
    };

    it.each([
      { how: 'released', when: 'while the read was out', freeBeforeRead: false },
      { how: 'released', when: 'before the read, pushed while it was out', freeBeforeRead: true },
      // Closing names only the session, which no table holds afterwards.
      { how: 'closed', when: 'before the read, pushed while it was out', freeBeforeRead: true },
    ])('does not seat again a table $how $when, nor pin the old session on it', async (c) => {
      const { store, database } = await rig();
      const seated = await store.startLocalTableSession('t3', {});
      // Clears the seating from the outbox, so that only the freeing that follows can protect t3
      // from the stale copy.
      await pushed(database);
      const stale = cloudTable(seated);
      const free = () =>
        c.how === 'closed'
          ? store.closeLocalTableSession(seated.id, null, 'completed')
          : store.releaseLocalTable('t3', 'completed');

      let mark: TableSeedMark;
      // Freed first, t3 is protected by the mark's unpushed set: both the change and the mark
      // stand at 2, so the count alone would not hold it. A release names t3 in its data, while a
      // closing is traced to t3 through the store's last change.
      if (c.freeBeforeRead) {
        await free();
        mark = await store.tablesSeedMark();
        await pushed(database);
      } else {
        // Marked first, the mark stands at 1 with nothing unpushed, and the freeing becomes change
        // 2. Being later than the mark is what keeps the stale session out.
        mark = await store.tablesSeedMark();
        await free();
      }
      // The cloud answers what it held before the release reached it.
      await store.seedTables([stale], mark);
      expect(store.getTable('t3')?.activeSession).toBeNull();

      // The next read, begun once the release was pushed, is the cloud's word again.
      await pushed(database);
      // The new mark stands at 2 with an empty outbox, so change 2 is no longer later than it and
      // the cloud's copy is taken as it comes.
      await store.seedTables([cloudTable(null)], await store.tablesSeedMark());
      expect(store.getTable('t3')?.activeSession).toBeNull();
      const later = new TableSessionModel({ id: 'cloud_session', tableId: 't3' });
      await store.seedTables([cloudTable(later)], await store.tablesSeedMark());
      expect(store.getTable('t3')?.activeSession?.id).toBe('cloud_session');
    });

    it.each([
      { held: 'seated here and pushed', restart: false },
      { held: 'kept from before a restart', restart: true },
    ])('takes the cloud’s free table over a session $held with nothing unsent', async (c) => {
      const { store, database } = await rig();
      await store.startLocalTableSession('t3', { customer_name: 'رضایی' });
      await pushed(database);
      let reading = store;
      if (c.restart) {
        // The new store shares only the database: its change count starts at 0 and it remembers no
        // last changes, as after a restart.
        reading = new HubTableStore({
          database,
          preferences: new PreferencesStorage(new MemoryKeyValueStore()),
          guard: new HubSecurityGuard({
            scope: hubTestScope,
            cloud: async () => ({ kind: 'rejected' }),
          }),
          broadcast: () => undefined,
          syncEngine: () => null,
        });
        await reading.loadPersisted();
        // Proves that the session was loaded from the database; without it the check for null
        // below would pass even if nothing had been loaded.
        expect(reading.getTable('t3')?.activeSession).not.toBeNull();
      }
      // The party left and another device freed the table in the cloud meanwhile.
      await reading.seedTables([cloudTable(null)], await reading.tablesSeedMark());
      expect(reading.getTable('t3')?.activeSession).toBeNull();
      // Compares with null exactly, so a table missing from the list, which would give undefined,
      // fails as well.
      expect(reading.getTables('br_1').find((table) => table.id === 't3')?.activeSession).toBe(
        null,
      );
    });

    it('takes the cloud’s party over a seating the cloud refused for good', async () => {
      const { store, database } = await rig();
      await store.startLocalTableSession('t3', { customer_name: 'رضایی' });
      const [row] = await database.getUnsettledMutations();
      const envelope = SyncMutationEnvelope.fromDatabase(row!);
      // Another till seated the table first: the cloud refuses this seating, and will again.
      await new LocalDbTransport(database).settle([
        {
          localId: envelope.localId,
          mutationId: envelope.mutationId,
          status: SyncStatus.failed,
          errorMessage: 'این میز در حال حاضر مهمان دارد.',
          retryCount: 1,
          refused: true,
        },
      ]);
      const theirs = new TableSessionModel({
        id: 'cloud_session',
        tableId: 't3',
        customerName: 'احمدی',
      });
      await store.seedTables([cloudTable(theirs)], await store.tablesSeedMark());
      expect(store.getTable('t3')?.activeSession?.customerName).toBe('احمدی');
      // The refusal stays queued for the floor to show; only the hub's copy follows the cloud.
      expect((await database.getUnsettledMutations()).map((each) => each.localId)).toEqual([
        envelope.localId,
      ]);
    });

    it('keeps a change still waiting to be pushed, and takes the other tables as they come', async () => {
      const { store } = await rig();
      await store.startLocalTableSession('t5', {});
      // The mark is taken while the seating of t5 is still in the outbox, so t5 counts as unpushed
      // and t7 does not.
      const mark = await store.tablesSeedMark();
      const other = new TableSessionModel({ id: 'cloud_7', tableId: 't7' });
      await store.seedTables(
        [
          new TableModel({ id: 't5', tableNumber: '5', branchId: 'br_1', capacity: 9 }),
          new TableModel({ id: 't7', tableNumber: '7', branchId: 'br_1', activeSession: other }),
        ],
        mark,
      );
      expect(store.getTable('t5')?.activeSession).not.toBeNull();
      // A protected table skips the incoming copy whole, so its other fields, such as the
      // capacity, wait for a later read too.
      expect(store.getTable('t5')?.capacity).not.toBe(9);
      expect(store.getTable('t7')?.activeSession?.id).toBe('cloud_7');
    });

    it('knows after a restart which tables still wait to be pushed', async () => {
      const { store, database } = await rig();
      const seated = await store.startLocalTableSession('t3', {});
      await pushed(database);
      // This release is left unpushed. The restarted store has no memory of it and finds t3
      // through the table_id in the stored row's data.
      await store.releaseLocalTable('t3', 'completed');
      const restarted = new HubTableStore({
        database,
        preferences: new PreferencesStorage(new MemoryKeyValueStore()),
        guard: new HubSecurityGuard({
          scope: hubTestScope,
          cloud: async () => ({ kind: 'rejected' }),
        }),
        broadcast: () => undefined,
        syncEngine: () => null,
      });
      await restarted.loadPersisted();
      expect(restarted.getTable('t3')?.activeSession).toBeNull();
      await restarted.seedTables([cloudTable(seated)], await restarted.tablesSeedMark());
      expect(restarted.getTable('t3')?.activeSession).toBeNull();
    });
  });

  it('loads the branch from the database, else from its preference caches', async () => {
    const { database } = await rig();
    // Its preferences hold table 8 while the shared database holds t3, t5 and t7, so the two
    // sources can be told apart.
    const fresh = new HubTableStore({
      database,
      preferences: new PreferencesStorage(
        new MemoryKeyValueStore({
          'tavo.rivozi.cache.tables.br_1': JSON.stringify([
            { id: 'cached', table_number: '8', branch_id: 'br_1' },
          ]),
        }),
      ),
      guard: new HubSecurityGuard({
        scope: hubTestScope,
        cloud: async () => ({ kind: 'rejected' }),
      }),
      broadcast: () => undefined,
      syncEngine: () => null,
    });
    // Made with the cache, then the database's rows on start.
    expect(fresh.getTable('cached')).not.toBeNull();
    // The database's rows are merged into what the cache gave, so "cached" remains and sorts last
    // by its number, 8.
    await fresh.loadPersisted();
    expect(fresh.getTables('br_1').map((table) => table.id)).toEqual(['t3', 't5', 't7', 'cached']);
  });
});
