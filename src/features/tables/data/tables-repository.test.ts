// The tables repository against the platform stand-in on loopback, a real database file, the
// sync engine and the fake hub and worker: which road each operation takes, what a refusal or a
// failed queue write does, and the offline changes reaching the stand-in once it is back.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LanConnectionState } from '@/core/lan/lan-worker-client-port';
import { Order } from '@/domain/orders/order';
import {
  StartTableSessionPayload,
  TableModel,
  TablePayload,
  TableSessionModel,
  UpdateTableSessionPayload,
  WaiterTableStatus,
} from '@/domain/tables/table-models';
import { AppError, AppErrorCode } from '@/lib/errors/app-error';
import { openNodeSqliteDriver } from '@/platform/database/node';
import { waitUntil } from '@/testing/realtime';
import { createTablesRig, type TablesRig, tablesRigPerTest } from '@/testing/tables-test-kit';
import type { PlatformStandIn } from '../../../../dev/platform/server';
import { tablesStateOf } from '../../../../dev/platform/tables';
import { unjoinedSessionId } from '../domain/offline-table-changes';
import type { TablesPageResult, TablesRepository } from './tables-repository';

/**
 * The callback below fills both. The it.each tables are built while tests are being collected,
 * before either has a value, so their rows hold functions that read these two when the test runs.
 * A row that read them directly would see undefined.
 */
let standIn: PlatformStandIn;
let rig: TablesRig;
tablesRigPerTest({}, (made) => {
  rig = made;
  standIn = made.standIn;
});

/**
 * Starts a 60-minute sitting with a customer name. The duration and the name matter later: the
 * offline test extends the first and checks that the second outlives an update.
 */
const seat = (seats = 2) =>
  new StartTableSessionPayload({
    status: WaiterTableStatus.occupied,
    occupiedSeats: seats,
    sessionDurationMinutes: 60,
    customerName: 'سارا',
  });

/**
 * Differs from seat() in both fields it sets and leaves the customer name out, so a test can tell
 * changed fields from kept ones.
 */
const edit = () =>
  new UpdateTableSessionPayload({ status: WaiterTableStatus.billRequested, occupiedSeats: 5 });

/** The requests of the dining-room routes, as "METHOD path". */
function tableRequests(): string[] {
  // The prefix covers tables, table-sessions and table-groups alike, but not /v1/rivozi/sync/push.
  // An empty result therefore means that no dining-room route was called directly, even if queued
  // changes were pushed.
  return standIn.controls
    .requests({})
    .filter((entry) => entry.path.startsWith('/v1/rivozi/table'))
    .map((entry) => `${entry.method} ${entry.path}`);
}

/**
 * The queue in the order getPendingMutations returns it, with the JSON payload parsed. The default
 * rig is looked up at call time; a test that builds a second rig must pass that one, or it reads
 * the wrong queue.
 */
async function queued(r: TablesRig = rig) {
  return (await r.db.getPendingMutations()).map((row) => ({
    entity: row.entityType,
    action: row.action,
    localId: row.localId,
    data: JSON.parse(row.payload) as Record<string, unknown>,
  }));
}

/**
 * Without a session the table is held as free (activeSession null, not undefined).
 */
function heldTable(id: string, number: string, session?: TableSessionModel): TableModel {
  return new TableModel({
    id,
    tableNumber: number,
    branchId: 'br_1',
    capacity: 4,
    activeSession: session ?? null,
  });
}

/**
 * Listed in order of precedence: a running hub, then a connected worker, then the cloud, and the
 * offline queue when none of them can take the change.
 */
type Road = 'hub' | 'worker' | 'cloud' | 'offline';

/** Puts the rig on a road and gives the operations something to act on there. */
async function takeRoad(r: TablesRig, road: Road): Promise<{ sessionId: string }> {
  // Four tables cover all six operations: tbl_1 is free to start or release, tbl_2 is seated for
  // update, extend and release, and tbl_3 heads a cluster with tbl_4 for join and unjoin. The
  // returned id is the session on tbl_2.
  if (road === 'hub') {
    r.hub.isRunning = true;
    r.hub.holdTables({
      tables: [
        heldTable('tbl_1', '1'),
        heldTable('tbl_2', '2', new TableSessionModel({ id: 'ses_hub', tableId: 'tbl_2' })),
        heldTable(
          'tbl_3',
          '3',
          new TableSessionModel({ id: 'ses_cluster', tableId: 'tbl_3', joinedTableIds: ['tbl_4'] }),
        ),
        heldTable('tbl_4', '4'),
      ],
    });
    return { sessionId: 'ses_hub' };
  }
  // No session with this id is set up. The road test looks only at which worker method was called,
  // so any id will do.
  if (road === 'worker') {
    r.worker.setState(LanConnectionState.connected);
    return { sessionId: 'ses_lan' };
  }
  // Nothing is stored locally first: the operations still answer and queue when the local database
  // knows neither the table nor the session.
  if (road === 'offline') {
    r.network.set(false);
    return { sessionId: 'ses_local' };
  }
  // The platform checks what it is asked, so the session and the cluster must really exist there.
  // They are made through the API client, not the repository, which leaves the road under test
  // unused.
  const seated = await r.api.post<{ id: string }>('/v1/rivozi/tables/tbl_2/sessions', {
    occupied_seats: 2,
  });
  await r.api.post('/v1/rivozi/tables/tbl_3/join', {
    secondary_table_ids: ['tbl_4'],
    guest_count: 4,
    status: 'occupied',
  });
  // Drops the two set-up requests, so that tableRequests() later shows just the operation's own
  // call.
  standIn.controls.clearRequests();
  return { sessionId: seated.data!.id };
}

/**
 * One repository operation and the trace it should leave on each road: the hub method, the worker
 * method, the request, or the queued entity and action. In rest, ":session" is replaced by the id
 * takeRoad returned.
 */
interface OperationCase {
  name: string;
  run(repository: TablesRepository, sessionId: string): Promise<unknown>;
  hub: string;
  worker: string;
  rest: string;
  queued: [entity: string, action: string];
}

/**
 * The table ids here must match what takeRoad prepares. Update and extend use the session id
 * handed to them; the other four name their tables directly and ignore it.
 */
const operations: OperationCase[] = [
  {
    name: 'start',
    run: (repository) => repository.startSession('tbl_1', seat()),
    hub: 'startLocalTableSession',
    worker: 'startTableSession',
    rest: 'POST /v1/rivozi/tables/tbl_1/sessions',
    queued: ['table_session', 'start_session'],
  },
  {
    name: 'update',
    run: (repository, sessionId) => repository.updateSession(sessionId, edit()),
    hub: 'updateLocalTableSession',
    worker: 'updateTableSession',
    rest: 'PATCH /v1/rivozi/table-sessions/:session',
    queued: ['table_session', 'update_session'],
  },
  {
    name: 'extend',
    run: (repository, sessionId) => repository.extendTime(sessionId, 120),
    hub: 'extendLocalTableTime',
    worker: 'extendTableTime',
    rest: 'POST /v1/rivozi/table-sessions/:session/extend-time',
    queued: ['table_session', 'extend_time'],
  },
  {
    name: 'release',
    run: (repository) => repository.releaseTable('tbl_2'),
    hub: 'releaseLocalTable',
    worker: 'releaseTable',
    rest: 'POST /v1/rivozi/tables/tbl_2/release',
    queued: ['table', 'release_table'],
  },
  {
    name: 'join',
    run: (repository) => repository.joinTables('tbl_3', ['tbl_4'], 4, 'occupied'),
    hub: 'joinLocalTables',
    worker: 'joinTables',
    rest: 'POST /v1/rivozi/tables/tbl_3/join',
    queued: ['table', 'join_tables'],
  },
  {
    name: 'unjoin',
    run: (repository) => repository.unjoinTable('tbl_3', 'tbl_4'),
    hub: 'unjoinLocalTable',
    worker: 'unjoinTable',
    rest: 'POST /v1/rivozi/tables/tbl_3/unjoin',
    queued: ['table', 'unjoin_table'],
  },
];

const roads: Road[] = ['hub', 'worker', 'cloud', 'offline'];
/**
 * Six operations on four roads make 24 cases. The name and the road come first in the tuple
 * because the two %s in the test title take them in that order.
 */
const cases = operations.flatMap((operation) =>
  roads.map((road) => [operation.name, road, operation] as const),
);

describe('the road of a session operation', () => {
  it.each(cases)('%s takes the %s road when it is the first that applies', async (_n, road, op) => {
    const { sessionId } = await takeRoad(rig, road);
    // Counted after takeRoad, so that calls the set-up made on the hub are sliced off below.
    const hubCallsBefore = rig.hub.tableCalls.length;
    await op.run(rig.tables, sessionId);

    // Reads of what the hub holds are not a road.
    const hubCalls = rig.hub.tableCalls
      .slice(hubCallsBefore)
      .map((call) => call.method)
      .filter((method) => method !== 'getTable');
    // All four traces are checked in every case, not only the expected one. An operation that took
    // its road and also queued or called another one would fail here.
    const workerCalls = rig.worker.calls.map((call) => call.method);
    expect(hubCalls).toEqual(road === 'hub' ? [op.hub] : []);
    expect(workerCalls).toEqual(road === 'worker' ? [op.worker] : []);
    expect(tableRequests()).toEqual(
      road === 'cloud' ? [op.rest.replace(':session', sessionId)] : [],
    );
    // A change that the hub, worker or cloud accepted must leave no queue row, since a later sync
    // would send it a second time.
    expect((await queued()).map((row) => [row.entity, row.action])).toEqual(
      road === 'offline' ? [op.queued] : [],
    );
  });

  it('goes on from a running hub that does not know the table, except for a start', async () => {
    rig.hub.isRunning = true;
    // The running hub holds no tables, so a release of tbl_5 has nothing to act on there and moves
    // on to the cloud.
    const released = await rig.tables.releaseTable('tbl_5');
    expect(released.id).toBe('tbl_5');
    expect(tableRequests()).toEqual(['POST /v1/rivozi/tables/tbl_5/release']);

    // A start differs: the hub takes it for a table it does not hold. The request count stays at
    // 1, the earlier release, which shows that the cloud was not asked.
    const session = await rig.tables.startSession('tbl_9', seat());
    expect(session.tableId).toBe('tbl_9');
    expect(tableRequests()).toHaveLength(1);
  });

  it('lets a failure of the hub or the worker reach the caller, queuing nothing', async () => {
    rig.hub.isRunning = true;
    // The hub has accepted the road by running, so its error ends the operation. Falling through
    // to the cloud or the queue could apply the same change twice.
    vi.spyOn(rig.hub, 'startLocalTableSession').mockImplementation(() => {
      throw new Error('hub store failed');
    });
    await expect(rig.tables.startSession('tbl_1', seat())).rejects.toThrow('hub store failed');

    // With the hub stopped the connected worker is first in line, and its refusal must surface in
    // the same way, message included.
    rig.hub.isRunning = false;
    rig.worker.setState(LanConnectionState.connected);
    rig.worker.sessionHandler = async () => {
      throw new AppError({ code: AppErrorCode.badRequest, message: 'میز در هاب پیدا نشد' });
    };
    await expect(rig.tables.releaseTable('tbl_1')).rejects.toThrow('میز در هاب پیدا نشد');
    // Covers both failures above: neither was turned into a queued change or a cloud request.
    expect(await queued()).toEqual([]);
    expect(tableRequests()).toEqual([]);
  });
});

describe('a session seated on this station’s hub', () => {
  const tableOf = (page: { items: readonly TableModel[] }, id: string) =>
    page.items.find((table) => table.id === id) ?? null;

  // In the second case the local copy still shows a session that has ended on the platform.
  // Neither that session nor the platform's free table may replace the one the hub seats.
  it.each([
    { name: 'free', cloudSession: false },
    { name: 'seated once, an old session', cloudSession: true },
  ])(
    'stays on a table the hub never merged (the local copy shows it $name) while the cloud has none',
    async (c) => {
      // The station listed its tables before its hub ran: the hub holds none of them.
      let old: string | null = null;
      // Seated with 5 guests, against 2 for the hub's session later, so the two sittings cannot be
      // confused.
      if (c.cloudSession) {
        const seated = await rig.api.post<{ id: string }>('/v1/rivozi/tables/tbl_1/sessions', {
          occupied_seats: 5,
        });
        old = seated.data!.id;
      }
      // Listing while the hub is stopped stores the tables on the device. The release after it
      // goes through the API client directly, so the repository does not learn of it and its copy
      // keeps the old session.
      await rig.tables.list({ branchId: 'br_1' });
      if (old) await rig.api.post('/v1/rivozi/tables/tbl_1/release', {});
      rig.hub.isRunning = true;
      standIn.controls.clearRequests();

      const session = await rig.tables.startSession('tbl_1', seat(2));
      expect(session.id).not.toBe(old);
      // Handed to the hub free: the local copy's session may be long over.
      expect(rig.hub.seededTables.map((seed) => seed.map((t) => [t.id, t.activeSession]))).toEqual([
        [['tbl_1', null]],
      ]);
      // The list now comes from the running hub and must show the session it just seated, although
      // the platform has none for tbl_1.
      const page = await rig.tables.list({ branchId: 'br_1' });
      expect(tableOf(page, 'tbl_1')?.activeSession).toMatchObject({
        id: session.id,
        status: WaiterTableStatus.occupied,
        occupiedSeats: 2,
      });
      // Accepts both a tbl_2 that is missing from this answer and one that is present but free;
      // both come out as null.
      expect(tableOf(page, 'tbl_2')?.activeSession ?? null).toBeNull();
      // The hub seated it: the cloud was only read, by the list's merge behind the answer.
      await waitUntil(() => tableRequests().length > 0, 'the merge’s read');
      expect(tableRequests()).toEqual(['GET /v1/rivozi/tables']);
    },
  );

  it('a list begun after the cloud seated the table reads it anew, not the merge still in flight', async () => {
    rig.hub.isRunning = true;
    // Bound before the spy replaces get, so the mock can still reach the real client without
    // calling itself.
    const realGet = rig.api.get.bind(rig.api);
    // The promise executor runs at once, so release is the real resolver before anything can call
    // it; the empty function only satisfies the type checker.
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    let answered: () => void = () => {};
    const firstAnswered = new Promise<void>((resolve) => {
      answered = resolve;
    });
    // Counts reads of the table list alone, because the path test short-circuits first. The first
    // read finds 0, goes on to the slow branch and leaves 1; the second finds 1 > 0, passes
    // straight through and leaves 2.
    let listReads = 0;
    vi.spyOn(rig.api, 'get').mockImplementation(async (path, options) => {
      if (path !== '/v1/rivozi/tables' || listReads++ > 0) return realGet(path, options);
      // The first merge has its answer (the table free) but is slow to bring it.
      const answer = await realGet(path, options);
      answered();
      await gate;
      return answer;
    });
    const olderFresh: TablesPageResult[] = [];
    await rig.tables.list({ branchId: 'br_1', onFresh: (page) => olderFresh.push(page) });
    // The first answer, with tbl_1 free, must exist before the table is seated. Without this wait
    // the slow read might already contain the new session and the test would prove nothing.
    await firstAnswered;
    // The hub's sync seats the table on the platform meanwhile.
    await rig.api.post('/v1/rivozi/tables/tbl_1/sessions', { occupied_seats: 3 });

    const fresh: TablesPageResult[] = [];
    await rig.tables.list({ branchId: 'br_1', onFresh: (page) => fresh.push(page) });
    // The first read is still held at the gate here, so a second list that merely joined it would
    // wait until the time-out.
    await waitUntil(() => fresh.length > 0, 'the second merge');
    // Lets the outdated answer arrive last, the order in which it could do harm: merged blindly,
    // its free tbl_1 would wipe the three seated guests from the hub.
    release();
    await waitUntil(() => olderFresh.length > 0, 'the older merge');
    expect(listReads).toBe(2);
    const newest = fresh[0]!;
    expect(tableOf(newest, 'tbl_1')?.activeSession?.occupiedSeats).toBe(3);
    // The older answer, merged last or first, leaves the seated session in the hub.
    expect(rig.hub.getTable('tbl_1')?.activeSession?.occupiedSeats).toBe(3);
  });
});

describe('a refused or failed cloud call', () => {
  // Listing first stores tbl_1 as free; seating it through the API client then makes it taken on
  // the platform only. A start on it therefore gets as far as the platform and is refused there.
  // tbl_2 stays free on both sides.
  beforeEach(async () => {
    await rig.tables.list({ branchId: 'br_1' });
    await rig.api.post('/v1/rivozi/tables/tbl_1/sessions', { occupied_seats: 1 });
    await rig.db.upsertLocalTable(
      new TableModel({ id: 'tbl_2', tableNumber: '2', branchId: 'br_1' }),
    );
  });

  // These are answers about the request itself, so repeating it later would not help. They go to
  // the caller with code and message intact and are not kept for the queue.
  it.each([
    [
      'a 422 (the table is taken)',
      'tbl_1',
      AppErrorCode.validation,
      'این میز در حال حاضر مهمان دارد.',
    ],
    ['a 404 (no such table)', 'tbl_404', AppErrorCode.notFound, 'میز پیدا نشد.'],
    ['an id that names no path segment', '..', AppErrorCode.badRequest, 'شناسه نامعتبر است.'],
    // Sent as one segment, so it names no table (unencoded it would name another route).
    ['an id holding a slash', 'tbl_1/release', AppErrorCode.notFound, 'میز پیدا نشد.'],
  ])('shows %s to the caller and queues nothing', async (_name, tableId, code, message) => {
    // Turns the rejection into a value, so class, code and message can be checked together. If the
    // start succeeded, the value would be a session and the instance check would fail.
    const failure = await rig.tables.startSession(tableId, seat()).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(AppError);
    expect(failure).toMatchObject({ code, message });
    expect(await queued()).toEqual([]);
  });

  // The counterpart of the refusals above: a 503 or a refused connection says nothing against the
  // change itself, so it is applied locally and queued.
  it.each([
    [
      'a 503',
      () => standIn.controls.failNext({ path: '/v1/rivozi/tables/tbl_2/sessions', status: 503 }),
    ],
    ['a refused connection', () => standIn.controls.setOffline('refuse')],
  ])('takes the offline road after %s', async (_name, fault) => {
    fault();
    const session = await rig.tables.startSession('tbl_2', seat(3));
    // The device makes this id itself: two groups of digits, the second one to four long, as in
    // session_1700000000000_42. The queue row and the local table must both carry it, so that
    // later changes to the session can be tied to this start.
    expect(session.id).toMatch(/^session_\d+_\d{1,4}$/);
    const [row] = await queued();
    expect(row).toMatchObject({
      entity: 'table_session',
      action: 'start_session',
      localId: session.id,
    });
    expect(row!.data).toMatchObject({
      table_id: 'tbl_2',
      occupied_seats: 3,
      customer_name: 'سارا',
    });
    expect((await rig.db.getLocalTableById('tbl_2'))?.activeSession?.id).toBe(session.id);
  });

  it('reports a failed queue write, keeping the local change out as well', async () => {
    rig.network.set(false);
    // A trigger, added over a second connection, makes the queue insert fail.
    const other = await openNodeSqliteDriver({ path: rig.folder.path });
    // The trigger is stored in the database file, so it stays in force for the rig's own
    // connection after this one closes.
    await other.exec(
      `CREATE TRIGGER refuse_queue BEFORE INSERT ON sync_mutations BEGIN SELECT RAISE(ABORT, 'disk full'); END;`,
    );
    await other.close();
    await expect(rig.tables.startSession('tbl_2', seat())).rejects.toThrow('disk full');
    // tbl_2 was stored free by beforeEach and must still be free. The local change and its queue
    // row stand or fall together; a seated table without a queue row would never reach the
    // platform.
    expect((await rig.db.getLocalTableById('tbl_2'))?.activeSession).toBeNull();
    expect(await queued()).toEqual([]);
  });

  // The reset holds off new local changes, and the caller gets an error instead of a change that
  // the reset might wipe.
  it('refuses an offline change while the local data is being reset', async () => {
    rig.network.set(false);
    await rig.engine.pauseForLocalReset();
    await expect(rig.tables.releaseTable('tbl_2')).rejects.toThrow('Local data reset in progress');
    expect(await queued()).toEqual([]);
  });
});

describe('offline changes', () => {
  it('are applied locally, queued, and reach the stand-in once when it is back', async () => {
    // Fills the local database while online. The offline steps need these rows: the join reads the
    // number of tbl_3 from them, and the release finds the session on tbl_1.
    await rig.tables.list({ branchId: 'br_1' });
    rig.network.set(false);
    standIn.controls.clearRequests();

    const session = await rig.tables.startSession('tbl_1', seat());
    // Uses the id the device made for the start, which the platform has not seen yet.
    const updated = await rig.tables.updateSession(session.id, edit());
    expect(updated).toMatchObject({
      id: session.id,
      status: WaiterTableStatus.billRequested,
      occupiedSeats: 5,
    });
    expect(updated.customerName).toBe('سارا');
    // The minutes are the new total, not an addition: the session began with 60 and ends at 150,
    // not 210. The platform must arrive at the same 150 after the sync.
    const extended = await rig.tables.extendTime(session.id, 150);
    expect(extended.sessionDurationMinutes).toBe(150);
    // A join touches every table involved: the head gets the session, and the joined tables are
    // marked as children that carry the head's id and number.
    const cluster = await rig.tables.joinTables('tbl_3', ['tbl_4', 'tbl_5'], 6, 'occupied');
    expect(cluster).toMatchObject({ tableId: 'tbl_3', isJoinedCluster: true, occupiedSeats: 6 });
    expect(await rig.db.getLocalTableById('tbl_4')).toMatchObject({
      isJoinedChild: true,
      joinedParentTableId: 'tbl_3',
      joinedParentTableNumber: '3',
    });
    // The answer describes tbl_4, which has just left the cluster, under a fixed id instead of a
    // real session's. The head keeps its session with tbl_5 alone.
    const unjoined = await rig.tables.unjoinTable('tbl_3', 'tbl_4');
    expect(unjoined).toMatchObject({ id: unjoinedSessionId, status: WaiterTableStatus.occupied });
    expect((await rig.db.getLocalTableById('tbl_3'))?.activeSession?.joinedTableIds).toEqual([
      'tbl_5',
    ]);
    expect((await rig.db.getLocalTableById('tbl_4'))?.isJoinedChild).toBe(false);
    const freed = await rig.tables.releaseTable('tbl_1');
    expect(freed.activeSession).toBeNull();
    // Six changes so far and not one request: the queue rows checked next are their only way out.
    expect(tableRequests()).toEqual([]);

    const rows = await queued();
    // The order matters, since each later change builds on an earlier one: the update needs the
    // started session and the unjoin needs the cluster.
    expect(rows.map((row) => `${row.entity}/${row.action}`)).toEqual([
      'table_session/start_session',
      'table_session/update_session',
      'table_session/extend_time',
      'table/join_tables',
      'table/unjoin_table',
      'table/release_table',
    ]);

    rig.network.set(true);
    await rig.engine.flushPendingSync();
    expect(await queued()).toEqual([]);
    expect(standIn.state.appliedMutations.map((m) => m.action)).toEqual([
      'start_session',
      'update_session',
      'extend_time',
      'join_tables',
      'unjoin_table',
      'release_table',
    ]);
    const sessions = [...tablesStateOf(standIn.state).sessions.values()];
    // The platform must end up as the device did: tbl_1 closed but with its last edits kept (5
    // seats, 150 minutes), and tbl_3 still active with tbl_5 as its only joined table.
    const first = sessions.find((entry) => entry.table_id === 'tbl_1');
    expect(first).toMatchObject({
      status: 'bill_requested',
      occupied_seats: 5,
      session_duration_minutes: 150,
      is_active: false,
    });
    const head = sessions.find((entry) => entry.table_id === 'tbl_3');
    expect(head).toMatchObject({ is_active: true, joined_table_ids: ['tbl_5'] });

    // With the queue empty another sync has nothing to push. The push count stays as it was and
    // the applied changes stay at six, so nothing was delivered twice.
    const pushes = standIn.controls.requests({ path: '/v1/rivozi/sync/push' }).length;
    await rig.engine.triggerSync();
    expect(standIn.controls.requests({ path: '/v1/rivozi/sync/push' })).toHaveLength(pushes);
    expect(standIn.state.appliedMutations).toHaveLength(6);
  });

  it('reach the stand-in in the order they were made after a failed push: a table seated and freed stays free', async () => {
    await rig.tables.list({ branchId: 'br_1' });
    rig.network.set(false);
    await rig.tables.startSession('tbl_1', seat());
    // Back online, the seat's push fails: it waits out a back-off.
    standIn.controls.failNext({ path: '/v1/rivozi/sync/push', status: 503 });
    rig.network.set(true);
    await rig.engine.flushPendingSync();
    // The failed push leaves the start in the queue, now waiting for its next attempt.
    expect((await queued()).map((row) => row.action)).toEqual(['start_session']);
    // The connection drops again before the guests leave.
    rig.network.set(false);
    await rig.tables.releaseTable('tbl_1');
    rig.network.set(true);
    // The release is new and has no wait of its own, while the start may still be waiting. If the
    // release went ahead, the start would land after it and seat a table whose guests have left.
    await rig.engine.flushPendingSync();
    // Moves the rig's scheduler forward by 5 seconds instead of really waiting, so that the
    // delayed start can be tried again.
    rig.scheduler.advance(5_000);
    await rig.engine.triggerSync();

    expect(await queued()).toEqual([]);
    expect(standIn.state.appliedMutations.map((m) => m.action)).toEqual([
      'start_session',
      'release_table',
    ]);
    const sessions = [...tablesStateOf(standIn.state).sessions.values()];
    // toMatchObject also compares array length, so this requires exactly one session on tbl_1, and
    // a closed one.
    expect(sessions.filter((entry) => entry.table_id === 'tbl_1')).toMatchObject([
      { is_active: false },
    ]);
  });

  it('answer with placeholders for what no local table holds, and still queue', async () => {
    rig.network.set(false);
    const released = await rig.tables.releaseTable('tbl_x');
    // No local row knows tbl_x, so only its id is real; the other fields are defaults such as 4
    // seats and 90 minutes. The change is queued all the same, because the platform may know the
    // table.
    expect(released).toMatchObject({
      id: 'tbl_x',
      tableNumber: '',
      branchId: '',
      capacity: 4,
      seatingDurationMinutes: 90,
      isJoinedChild: false,
    });
    const extended = await rig.tables.extendTime('ses_gone', 45);
    // What the caller asked for is kept (the id and the 45 minutes), while the table of the
    // unknown session stays blank.
    expect(extended).toMatchObject({ id: 'ses_gone', tableId: '', sessionDurationMinutes: 45 });
    const unjoined = await rig.tables.unjoinTable('tbl_x', 'tbl_y');
    expect(unjoined).toMatchObject({
      id: unjoinedSessionId,
      tableId: 'tbl_x',
      isJoinedCluster: false,
    });
    expect((await queued()).map((row) => row.action)).toEqual([
      'release_table',
      'extend_time',
      'unjoin_table',
    ]);
  });

  it('free the tables of a released cluster and deliver its orders', async () => {
    await rig.tables.list({ branchId: 'br_1' });
    rig.network.set(false);
    await rig.tables.joinTables('tbl_1', ['tbl_2'], 4, 'occupied');
    // The order belongs to the head table and is ready but not delivered. Releasing the table must
    // close it, or it would stay open on a table that is free.
    await rig.db.upsertLocalOrder(
      new Order({ id: 'offline_o1', tableId: 'tbl_1', status: 'ready', createdAt: new Date(0) }),
    );
    await rig.tables.releaseTable('tbl_1');
    // Only the head was released. Its child must be let go too, or tbl_2 would stay tied to a
    // cluster that no longer exists.
    expect(await rig.db.getLocalTableById('tbl_2')).toMatchObject({
      isJoinedChild: false,
      joinedParentTableId: null,
    });
    expect((await rig.db.getLocalOrderById('offline_o1'))?.status).toBe('delivered');
  });
});

describe('list', () => {
  it('on a running hub answers from the hub at once; the cloud’s tables follow, merged in', async () => {
    rig.hub.isRunning = true;
    rig.hub.holdTables({ tables: [heldTable('h_10', '10'), heldTable('h_9', '9')] });
    // The real read, held back by the uplink promise below until the test has looked at the first
    // answer.
    const get = rig.cached.get.bind(rig.cached);
    let openUplink: () => void = () => {};
    const uplink = new Promise<void>((resolve) => {
      openUplink = resolve;
    });
    // The hub's mark comes before the read: the answer may predate a change made meanwhile.
    const order: string[] = [];
    const mark = rig.hub.seedMark;
    const takeMark = rig.hub.tablesSeedMark.bind(rig.hub);
    vi.spyOn(rig.hub, 'tablesSeedMark').mockImplementation(() => {
      order.push('mark');
      return takeMark();
    });
    vi.spyOn(rig.cached, 'get').mockImplementation(async (...args) => {
      order.push('read');
      await uplink;
      return get(...args);
    });
    const fresh: TablesPageResult[] = [];
    // Returns while the cloud read is still blocked, so the hub's answer cannot depend on it. At
    // this point nothing has been seeded and onFresh has not been called.
    const page = await rig.tables.list({ branchId: 'br_1', onFresh: (next) => fresh.push(next) });
    // In the order people read them, whatever order the hub handed them in.
    expect(page.items.map((table) => table.id)).toEqual(['h_9', 'h_10']);
    expect([fresh, rig.hub.seededTables]).toEqual([[], []]);

    openUplink();
    await waitUntil(() => fresh.length > 0, 'the merged list');
    // Taken from the platform's own state instead of a fixed list, so the test follows the seed
    // data; the length check below rules out passing on an empty branch.
    const cloudIds = standIn.state.tables
      .filter((table) => table.branch_id === 'br_1')
      .map((table) => String(table.id));
    expect(cloudIds.length).toBeGreaterThan(0);
    const merged = fresh[0]!;
    // The merge adds to the hub: its own h_9 and h_10, unknown to the cloud, stay beside the
    // cloud's tables. Both sides are sorted because only membership counts here.
    expect(merged.items.map((table) => table.id).sort()).toEqual(
      [...cloudIds, 'h_10', 'h_9'].sort(),
    );
    expect(merged.meta).toMatchObject({ currentPage: 1, lastPage: 1, total: cloudIds.length + 2 });
    expect(rig.hub.seededTables).toHaveLength(1);
    expect(order).toEqual(['mark', 'read']);
    const seeds = rig.hub.tableCalls.filter((call) => call.method === 'seedTables');
    // The mark taken before the read is passed on with the tables, which lets the hub tell what
    // changed while the read was under way.
    expect(seeds.map((call) => call.args[1])).toEqual([mark]);
    // The branch cache keeps the cloud's rows alone, without the two tables only the hub holds.
    expect(JSON.parse(rig.preferences.getBranchTablesCache('br_1') ?? '[]')).toHaveLength(
      cloudIds.length,
    );
  });

  it('on a running hub without the cloud, lists the hub’s tables alone', async () => {
    rig.hub.isRunning = true;
    rig.hub.holdTables({ tables: [heldTable('h_10', '10')] });
    rig.network.set(false);
    const page = await rig.tables.list({ branchId: 'br_1' });
    expect(page.items.map((table) => table.id)).toEqual(['h_10']);
    expect(tableRequests()).toEqual([]);
  });

  it.each([
    { name: 'a running hub with the cloud in reach', running: true, online: true, merged: true },
    { name: 'a running hub without the cloud', running: true, online: false, merged: false },
    { name: 'a stopped hub', running: false, online: true, merged: false },
  ])("merges the cloud's tables and groups for a worker's list on $name", async (c) => {
    // Both conditions are needed: a stopped hub has nothing to merge into, and without the cloud
    // there is nothing to merge. In either case no request goes out and nothing is cached.
    rig.hub.isRunning = c.running;
    rig.network.set(c.online);
    await rig.tables.mergeCloudIntoHub('br_1');
    await rig.groups.mergeCloudIntoHub('br_1');
    const cloudIds = standIn.state.tables
      .filter((table) => table.branch_id === 'br_1')
      .map((table) => String(table.id));
    expect(rig.hub.seededTables.map((seed) => seed.map((table) => table.id).sort())).toEqual(
      c.merged ? [cloudIds.sort()] : [],
    );
    expect(rig.hub.seededGroups).toHaveLength(c.merged ? 1 : 0);
    expect(tableRequests()).toEqual(
      c.merged ? ['GET /v1/rivozi/tables', 'GET /v1/rivozi/table-groups'] : [],
    );
    // Kept as the station's own list keeps it, for the hub's loaders offline.
    expect(rig.preferences.getBranchTablesCache('br_1') !== null).toBe(c.merged);
  });

  it('drops the cloud answer of a hub refresh when the account changed meanwhile', async () => {
    rig.hub.isRunning = true;
    rig.hub.holdTables({ tables: [heldTable('h_10', '10')] });
    const get = rig.cached.get.bind(rig.cached);
    // Changes the account generation after the answer has arrived but before the repository
    // receives it, the latest moment at which a switch can still make it belong to another
    // account.
    const spy = vi.spyOn(rig.cached, 'get').mockImplementation(async (...args) => {
      const answer = await get(...args);
      rig.preferences.bumpAccountDataGeneration();
      return answer;
    });
    const fresh: TablesPageResult[] = [];
    const page = await rig.tables.list({ branchId: 'br_1', onFresh: (next) => fresh.push(next) });
    expect(page.items.map((table) => table.id)).toEqual(['h_10']);
    // The merge behind the answer has had its cloud answer and let it go.
    await spy.mock.results[0]!.value;
    // The awaited promise is settled, but the code that follows it in the merge runs in later
    // microtasks. One turn of the event loop lets it finish, so the empty results below mean the
    // answer was dropped, not that it is still being handled.
    await new Promise((resolve) => setImmediate(resolve));
    expect(fresh).toEqual([]);
    expect(rig.hub.seededTables).toEqual([]);
    expect(await rig.db.getLocalTables()).toEqual([]);
  });

  it('waits for a worker that is connecting to a hub it knows, and filters its answer', async () => {
    rig.worker.setState(LanConnectionState.connecting);
    // The worker connects only while it is being waited for. If the list did not wait, it would
    // find no connection and pass the worker by.
    rig.worker.waitForConnectionHandler = async () => {
      rig.worker.setState(LanConnectionState.connected);
      return true;
    };
    // This hub answers every table of the branch whatever the search.
    rig.worker.tablesHandler = async () => [
      { id: 'l1', table_number: '1', branch_id: 'br_1' },
      { id: 'l2', table_number: '2', name: 'Terrace', branch_id: 'br_1' },
    ];
    // "terr" finds "Terrace" whatever the letter case. The repository has to filter by itself, as
    // l1 comes back from the hub too.
    const page = await rig.tables.list({ branchId: 'br_1', search: 'terr' });
    expect(page.items.map((table) => table.id)).toEqual(['l2']);
    expect(rig.worker.calls.map((call) => call.method)).toEqual([
      'waitForConnection',
      'fetchTables',
    ]);
    // A searched list is no picture of the branch: the branch cache is left alone.
    expect(rig.preferences.getBranchTablesCache('br_1')).toBeNull();
    // Both rows are stored, including the one the search hides: the filter shapes the answer, not
    // what the device learns.
    expect((await rig.db.getLocalTables()).map((table) => table.id)).toEqual(['l1', 'l2']);
  });

  // Without a known hub there is nothing to wait for, so waitForConnection is not called and the
  // list goes straight to the cloud.
  it('goes to the cloud from a connecting worker that knows no hub', async () => {
    rig.worker.setState(LanConnectionState.connecting);
    rig.worker.hasTargetHub = false;
    const page = await rig.tables.list({ branchId: 'br_1' });
    expect(page.items).toHaveLength(5);
    expect(rig.worker.calls).toEqual([]);
  });

  // The branch cache stands for the whole branch. One match of a search, or the first 2 of 5
  // tables, stored there would later pass for the full list offline; the database takes single
  // rows, so it may keep them.
  it.each([
    ['a whole branch', { branchId: 'br_1' }, 5, true],
    ['a search', { branchId: 'br_1', search: 'تراس' }, 1, false],
    ['the first of several pages', { branchId: 'br_1', perPage: 2 }, 2, false],
  ])(
    'keeps the cloud answer of %s locally, the branch cache only when complete',
    async (_n, options, count, cached) => {
      const page = await rig.tables.list(options);
      expect(page.items).toHaveLength(count);
      expect((await rig.db.getLocalTables()).length).toBe(count);
      expect(rig.preferences.getBranchTablesCache('br_1') !== null).toBe(cached);
    },
  );

  it('reads the paging of the cloud answer and sends only the given filters', async () => {
    const page = await rig.tables.list({ perPage: 2 });
    // Five tables at two a page give three pages. No branch or search was given, so neither may
    // appear in the query.
    expect(page.meta).toMatchObject({ currentPage: 1, lastPage: 3, total: 5 });
    const [request] = standIn.controls.requests({ path: '/v1/rivozi/tables' });
    expect(request!.query).toEqual({ page: '1', per_page: '2' });
  });

  it('serves a cached answer at once and hands the fresh page to onFresh', async () => {
    // Fills the response cache with tbl_1 free. The seating that follows uses the API client
    // directly, so that cached answer is not dropped and the second list starts from it.
    await rig.tables.list({ branchId: 'br_1' });
    await rig.api.post('/v1/rivozi/tables/tbl_1/sessions', { occupied_seats: 2 });
    const fresh = new Promise<TableModel[]>((resolve) => {
      void rig.tables
        .list({ branchId: 'br_1', onFresh: (page) => resolve([...page.items]) })
        .then((page) => expect(page.items[0]!.activeSession).toBeNull());
    });
    expect((await fresh)[0]!.activeSession?.occupiedSeats).toBe(2);
  });

  it('falls back to the local database, then to the branch cache with the search', async () => {
    rig.network.set(false);
    expect((await rig.tables.list({ branchId: 'br_1' })).items).toEqual([]);
    // With the search "AB", c1 matches by name and c2 by table number ("xab"), both regardless of
    // letter case; c3 matches in neither. The total counts the 2 matches, not the 3 cached rows.
    await rig.preferences.setBranchTablesCache(
      'br_1',
      JSON.stringify([
        { id: 'c1', table_number: '1', name: 'Abbas', branch_id: 'br_1' },
        { id: 'c2', table_number: 'xab', branch_id: 'br_1' },
        { id: 'c3', table_number: '3', name: 'Cd', branch_id: 'br_1' },
      ]),
    );
    const cached = await rig.tables.list({ branchId: 'br_1', search: 'AB' });
    expect(cached.items.map((table) => table.id)).toEqual(['c1', 'c2']);
    expect(cached.meta).toMatchObject({ currentPage: 1, lastPage: 1, total: 2 });
    // The cache is kept per branch, so a list without a branch has none to fall back on.
    expect((await rig.tables.list({ search: 'AB' })).items).toEqual([]);

    // One row in the database is enough to put the cache aside: the answer is d1 alone, not d1
    // together with the three cached tables.
    await rig.db.upsertLocalTable(new TableModel({ id: 'd1', tableNumber: '7', branchId: 'br_1' }));
    expect((await rig.tables.list({ branchId: 'br_1' })).items.map((t) => t.id)).toEqual(['d1']);
  });
});

describe('tables in the order people read them', () => {
  // This is plain text order, where 11 and 12 come before 2 because characters are compared one by
  // one. The list has to read the digits as numbers, here Persian ones, and give 1, 2, 8, 11, 12.
  const textOrder = ['تراس ۱', 'تراس ۱۱', 'تراس ۱۲', 'تراس ۲', 'تراس ۸'];
  const rows = textOrder.map((number, index) => ({
    id: `t${index}`,
    table_number: number,
    branch_id: 'br_1',
  }));
  // The same five rows reach the list by different ways, and all of them must end in the same
  // order, so sorting cannot be left to one source.
  it.each<{ source: string; search: string | null; prepare: () => Promise<void> | void }>([
    {
      source: 'the cloud',
      search: null,
      // Replaces the body of the platform's answer, so the rows arrive in text order however the
      // platform itself would sort them.
      prepare: () =>
        standIn.controls.stripAnswer({
          path: '/v1/rivozi/tables',
          method: 'GET',
          body: { data: rows, meta: { current_page: 1, last_page: 1, total: rows.length } },
        }),
    },
    {
      source: 'the device database, offline',
      search: null,
      prepare: async () => {
        rig.network.set(false);
        await rig.db.upsertLocalTables(rows.map((row) => TableModel.fromJson(row)));
      },
    },
    {
      source: 'a search of the device database, offline',
      search: 'تراس',
      prepare: async () => {
        rig.network.set(false);
        await rig.db.upsertLocalTables(rows.map((row) => TableModel.fromJson(row)));
      },
    },
    {
      source: 'the branch cache, offline',
      search: null,
      prepare: async () => {
        rig.network.set(false);
        await rig.preferences.setBranchTablesCache('br_1', JSON.stringify(rows));
      },
    },
  ])('from $source', async ({ search, prepare }) => {
    await prepare();
    const page = await rig.tables.list({ branchId: 'br_1', search });
    expect(page.items.map((table) => table.tableNumber)).toEqual([
      'تراس ۱',
      'تراس ۲',
      'تراس ۸',
      'تراس ۱۱',
      'تراس ۱۲',
    ]);
  });
});

describe('a failed list read with nothing kept', () => {
  const reads = [
    {
      name: 'the tables',
      path: '/v1/rivozi/tables',
      read: (r: TablesRig) => r.tables.list({ branchId: 'br_1' }).then((page) => page.items),
    },
    {
      name: 'the sections',
      path: '/v1/rivozi/table-groups',
      read: (r: TablesRig) => r.groups.list('br_1'),
    },
  ];

  it.each(reads)(
    '$name: a server failure is the failure, not an empty list',
    async ({ path, read }) => {
      // Twenty failures instead of one, so that a repeated attempt within the same read fails as
      // well.
      standIn.controls.failNext({ path, status: 500, count: 20 });
      // Success becomes null and failure becomes the error, so a list that wrongly came back empty
      // shows up as a missing code below.
      const failed = await read(rig).then(
        () => null,
        (error: unknown) => error,
      );
      expect((failed as AppError | null)?.code).toBe(AppErrorCode.serverError);
    },
  );

  // A refused connection counts as being offline, where an empty list is the honest answer when
  // nothing is kept. A 500 means the server was reached, and an empty list would then hide the
  // fault.
  it.each(reads)('$name: no answer at all is an empty list, as offline', async ({ read }) => {
    standIn.controls.setOffline('refuse');
    try {
      expect(await read(rig)).toEqual([]);
    } finally {
      standIn.controls.setOffline(false);
    }
  });

  it.each(reads)('$name: what is kept answers a server failure', async ({ path, read }) => {
    // Reading online first is what stores the rows; the ids are remembered to compare with the
    // answer given after the failure.
    const online = (await read(rig)).map((item) => item.id);
    expect(online.length).toBeGreaterThan(0);
    // Past the response cache: the kept rows are what answers.
    rig.cache.clearAll();
    standIn.controls.failNext({ path, status: 500, count: 20 });
    expect((await read(rig)).map((item) => item.id)).toEqual(online);
    // The server was asked and failed: the kept copy answered, not a cached response.
    expect(standIn.controls.requests({ path }).at(-1)?.status).toBe(500);
  });
});

describe('detail, table writes and staff actions', () => {
  // The table numbers differ by source: "hub-1", "local-2" and the platform's plain "3". The
  // number that comes back shows which source answered.
  it("reads the hub, a worker's local copy, the cloud, then the local copy", async () => {
    rig.hub.isRunning = true;
    rig.hub.holdTables({ tables: [heldTable('tbl_1', 'hub-1')] });
    expect((await rig.tables.detail('tbl_1')).tableNumber).toBe('hub-1');
    rig.hub.isRunning = false;

    await rig.db.upsertLocalTable(
      new TableModel({ id: 'tbl_2', tableNumber: 'local-2', branchId: 'br_1' }),
    );
    // With a connected worker the local copy is preferred to the cloud, although the cloud is in
    // reach.
    rig.worker.setState(LanConnectionState.connected);
    expect((await rig.tables.detail('tbl_2')).tableNumber).toBe('local-2');
    rig.worker.setState(LanConnectionState.disconnected);

    expect((await rig.tables.detail('tbl_3')).tableNumber).toBe('3');
    // A detail read from the cloud is also stored, so it can serve as the local copy later.
    expect((await rig.db.getLocalTableById('tbl_3'))?.tableNumber).toBe('3');

    // The same local-2 row now serves as the last resort after a 500. For tbl_404 there is no such
    // row, and the caller gets the not-found message.
    standIn.controls.failNext({ path: '/v1/rivozi/tables/tbl_2', status: 500 });
    expect((await rig.tables.detail('tbl_2')).tableNumber).toBe('local-2');
    await expect(rig.tables.detail('tbl_404')).rejects.toThrow('میز مورد نظر یافت نشد.');
  });

  it('sends table writes to the cloud only: offline they fail with the network error', async () => {
    // Creating, changing and deleting tables is done here under a manager account, on a second rig
    // that shares the same platform but has a queue of its own.
    const manager = await createTablesRig(standIn, { account: 'manager' });
    try {
      const payload = new TablePayload({
        branchId: 'br_1',
        tableNumber: '12',
        capacity: 2,
        seatingDurationMinutes: 60,
        isActive: true,
      });
      const created = await manager.tables.create(payload);
      expect(created).toMatchObject({ tableNumber: '12', tableGroupId: null });
      const saved = await manager.tables.update(
        created.id,
        new TablePayload({ ...payload, tableNumber: '13' }),
      );
      expect(saved.tableNumber).toBe('13');
      await manager.tables.delete(created.id);
      await expect(manager.tables.detail(created.id)).rejects.toThrow('میز مورد نظر یافت نشد.');

      standIn.controls.setOffline('refuse');
      // Unlike the session operations, table writes have no offline road: the error reaches the
      // caller and the manager's queue stays empty.
      await expect(manager.tables.create(payload)).rejects.toMatchObject({
        code: AppErrorCode.networkError,
      });
      expect(await queued(manager)).toEqual([]);
    } finally {
      await manager.dispose();
    }
  });

  it('reads the staff actions of a session', async () => {
    const session = await rig.tables.startSession('tbl_1', seat());
    await rig.tables.extendTime(session.id, 90);
    const actions = await rig.tables.getSessionActions(session.id);
    // The start and the extension are each recorded on the platform as a staff action, oldest
    // first.
    expect(actions.map((action) => action.actionType)).toEqual(['seated', 'time_extended']);
    // The table was not listed in this test, and a start the cloud accepted does not create a
    // local row for it.
    expect(await rig.db.getLocalTableById('tbl_1')).toBeNull();
  });
});
