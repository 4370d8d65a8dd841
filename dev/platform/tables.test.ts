/*
 * Exercises the dining room over REST and through the sync push, against one running server. Each
 * test starts from a reset state with a freshly signed-in waiter, whose token the request helper
 * uses unless another is given. What was written is mostly checked by a separate read, so the
 * tests show that a change was kept and not just answered. The sync part sends the different
 * vocabularies of the clients and expects them to lead to the same kind of session.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { PlatformStandIn } from './server';
import { call, type SignedIn, signIn, startTestStandIn } from './test-support';

let standIn: PlatformStandIn;
let url: string;
let waiter: SignedIn;

beforeAll(async () => {
  ({ standIn } = await startTestStandIn());
  url = standIn.url;
});
afterAll(() => standIn.close());
beforeEach(async () => {
  // The reset comes before the sign-in, so the waiter's token is made against the state the test
  // will run on.
  standIn.controls.reset();
  waiter = await signIn(url, 'waiter');
});

/**
 * The default token is evaluated on each call, so it follows the waiter of the current test.
 * Without a body the key is left out of the request options altogether.
 */
const api = (method: string, path: string, body?: unknown, token = waiter.accessToken) =>
  call(url, method, path, { token, ...(body === undefined ? {} : { body }) });

/**
 * Expects the table to be visible; tests that want a 404 call `api` themselves.
 */
async function table(id: string) {
  const answer = await api('GET', `/v1/rivozi/tables/${id}`);
  expect(answer.status).toBe(200);
  return answer.body.data;
}

/**
 * Not reset between tests, so the idempotency keys stay distinct through the whole file.
 */
let sequence = 0;
/**
 * Pass `localId` when later mutations have to name this one. To replay a mutation, push the same
 * object again: a second call here makes a new idempotency key and therefore a new mutation.
 */
function mutation(entity: string, action: string, data: Record<string, unknown>, localId?: string) {
  sequence += 1;
  return {
    entity,
    action,
    local_id: localId ?? `${action}_${sequence}`,
    idempotency_key: `idemp_${action}_${sequence}`,
    data,
    updated_at: '2025-05-01T10:33:09.120Z',
  };
}

async function push(...mutations: unknown[]) {
  const answer = await api('POST', '/v1/rivozi/sync/push', { mutations });
  // A 200 says that the batch was processed, not that its mutations were applied; refusals are in
  // `errors`, which the caller has to check.
  expect(answer.status).toBe(200);
  return answer.body.data as {
    successful_mutations: Array<{ local_id: string; server_id: string }>;
    errors: Array<{ local_id: string; code: string; error_message: string }>;
  };
}

describe('tables over REST', () => {
  it('lists a branch by table number with search and paging', async () => {
    const page = await api('GET', '/v1/rivozi/tables?branch_id=br_1&per_page=2&page=2');
    // Two per page makes page 2 the third and fourth of five tables, and five tables fill three
    // pages.
    expect(page.body.data.map((t: { id: string }) => t.id)).toEqual(['tbl_3', 'tbl_4']);
    expect(page.body.meta).toMatchObject({ current_page: 2, per_page: 2, total: 5, last_page: 3 });

    const found = await api('GET', `/v1/rivozi/tables?search=${encodeURIComponent('تراس')}`);
    // The search runs without a branch and matches the word for terrace, which leaves one table.
    expect(found.body.data.map((t: { id: string }) => t.id)).toEqual(['tbl_5']);
    // The waiter is bound to br_1: the other branch's tables stay out of sight.
    const other = await api('GET', '/v1/rivozi/tables?branch_id=br_2');
    expect(other.body.data).toEqual([]);
    // Read by its id, a table of the other branch is answered as not found, so its existence is
    // not given away.
    expect((await api('GET', '/v1/rivozi/tables/tbl_6')).status).toBe(404);
  });

  it('keeps a session so that start, extend, join, unjoin and release are seen by the next read', async () => {
    const started = await api('POST', '/v1/rivozi/tables/tbl_1/sessions', {
      status: 'occupied',
      occupied_seats: 3,
      session_duration_minutes: 60,
      customer_name: 'سارا',
    });
    expect(started.status).toBe(201);
    // Kept for the whole test: extending, editing and joining must go on with this same session.
    const sessionId = started.body.data.id;
    expect((await table('tbl_1')).active_session).toMatchObject({
      id: sessionId,
      occupied_seats: 3,
      customer_name: 'سارا',
    });

    // The value is the new full length and not an addition: 60 becomes 120, not 180.
    await api('POST', `/v1/rivozi/table-sessions/${sessionId}/extend-time`, {
      session_duration_minutes: 120,
    });
    // The empty name clears the guest, which the next read shows as null. The length is not sent,
    // so it must stay at the extended 120.
    await api('PATCH', `/v1/rivozi/table-sessions/${sessionId}`, {
      status: 'bill_requested',
      customer_name: '',
    });
    const edited = (await table('tbl_1')).active_session;
    expect(edited).toMatchObject({ session_duration_minutes: 120, status: 'bill_requested' });
    expect(edited.customer_name).toBeNull();

    const joined = await api('POST', '/v1/rivozi/tables/tbl_1/join', {
      secondary_table_ids: ['tbl_2', 'tbl_3'],
      guest_count: 6,
      status: 'occupied',
    });
    // Joining keeps the running session of the first table. Capacity and numbers now cover the
    // three tables together, in the order primary, then secondaries.
    expect(joined.body.data).toMatchObject({
      id: sessionId,
      is_joined_cluster: true,
      total_capacity: 10,
      all_table_numbers: '1 + 2 + 3',
    });
    expect(await table('tbl_2')).toMatchObject({
      is_joined_child: true,
      joined_parent_table_id: 'tbl_1',
    });

    await api('POST', '/v1/rivozi/tables/tbl_1/unjoin', { table_id: 'tbl_2' });
    // Taking one table out leaves the session running with the other still joined.
    expect((await table('tbl_2')).is_joined_child).toBe(false);
    expect((await table('tbl_1')).active_session.joined_table_ids).toEqual(['tbl_3']);

    const released = await api('POST', '/v1/rivozi/tables/tbl_1/release', { status: 'completed' });
    // The session is gone from the table, and the read after it shows that the table still joined
    // was set free too.
    expect(released.body.data.active_session).toBeUndefined();
    expect((await table('tbl_3')).is_joined_child).toBe(false);

    // The history stays readable by session id after the release, oldest action first.
    const actions = await api('GET', `/v1/rivozi/table-sessions/${sessionId}/actions`);
    expect(actions.body.data.map((a: { action_type: string }) => a.action_type)).toEqual([
      'seated',
      'time_extended',
      'updated',
      'tables_joined',
      'tables_unjoined',
      'released',
    ]);
    // Keeps the notifications of the branch's own channel, so the same change published elsewhere
    // does not count twice.
    const announced = standIn.controls
      .published()
      .filter(
        (e) =>
          e.event === 'notification' &&
          (e.data as { type: string }).type === 'table_session_updated' &&
          e.channel.endsWith('.branch.br_1'),
      )
      .map((e) => (e.data as { action: string }).action);
    // The announced names differ from those in the history: seating is 'session_started' here and
    // 'seated' there, an edit 'session_updated' and 'updated'.
    expect(announced).toEqual([
      'session_started',
      'time_extended',
      'session_updated',
      'tables_joined',
      'tables_unjoined',
      'released',
    ]);
  });

  it.each([
    ['an occupied table', 'tbl_1', { occupied_seats: 2 }, 'table_id'],
    ['a bad status', 'tbl_2', { status: 'seated' }, 'status'],
    ['a zero length', 'tbl_2', { session_duration_minutes: 0 }, 'session_duration_minutes'],
  ])('refuses to seat %s with 422', async (_name, tableId, body, field) => {
    // Makes tbl_1 occupied for the first case. The other two cases aim at tbl_2, which is free, so
    // the bad field is what gets them refused.
    await api('POST', '/v1/rivozi/tables/tbl_1/sessions', { occupied_seats: 1 });
    const answer = await api('POST', `/v1/rivozi/tables/${tableId}/sessions`, body);
    expect(answer.status).toBe(422);
    expect(answer.body.errors[field]).toBeDefined();
  });

  it('reads an encoded id as one segment', async () => {
    // The slash is sent as %2F. If it were decoded before the path is split, the request would
    // look like the release route of tbl_1.
    const answer = await api('GET', `/v1/rivozi/tables/${encodeURIComponent('tbl_1/release')}`);
    expect(answer.status).toBe(404);
    // The message says that the table was not found, so the table route really received the whole
    // id; the status alone could also come from an unmatched path.
    expect(answer.body.message).toBe('میز پیدا نشد.');
  });

  it('creates, edits and deletes tables and groups with field errors', async () => {
    const manager = await signIn(url, 'manager');
    const asManager = (method: string, path: string, body?: unknown) =>
      api(method, path, body, manager.accessToken);
    const duplicate = await asManager('POST', '/v1/rivozi/tables', {
      branch_id: 'br_1',
      table_number: '1',
      seating_duration_minutes: 90,
      is_active: true,
    });
    // The number 1 is already taken at br_1, and the error has to land on that field.
    expect(duplicate.status).toBe(422);
    expect(duplicate.body.errors.table_number).toBeDefined();

    const group = await asManager('POST', '/v1/rivozi/table-groups', {
      branch_id: 'br_1',
      name: 'حیاط',
      sort_order: 0,
      branch_menus: [{ id: 'bm_1', show_online: true }],
      printers: [{ printer_id: 'p1', template_id: 't1', copies: 2 }],
      is_active: true,
    });
    expect(group.status).toBe(201);
    const groupId = group.body.data.id;
    const created = await asManager('POST', '/v1/rivozi/tables', {
      branch_id: 'br_1',
      table_group_id: groupId,
      table_number: '9',
      capacity: 2,
      seating_duration_minutes: 45,
      is_active: true,
    });
    // Sent with the id of the group just made, which the delete further down relies on.
    expect(created.body.data).toMatchObject({ table_group_id: groupId, capacity: 2 });

    // A body without printers keeps the group's printers.
    await asManager('PUT', `/v1/rivozi/table-groups/${groupId}`, {
      branch_id: 'br_1',
      name: 'حیاط پشتی',
      sort_order: 0,
      branch_menus: [],
      is_active: true,
    });
    const shown = await asManager('GET', `/v1/rivozi/table-groups/${groupId}`);
    // The empty menu list was sent and therefore clears the menus, unlike the printers, which were
    // not mentioned.
    expect(shown.body.data).toMatchObject({ name: 'حیاط پشتی', branch_menus: [] });
    expect(shown.body.data.printers).toHaveLength(1);

    expect((await asManager('DELETE', `/v1/rivozi/table-groups/${groupId}`)).status).toBe(200);
    const orphan = await asManager('GET', `/v1/rivozi/tables/${created.body.data.id}`);
    // Deleting a group does not delete its tables; they stay and lose their group.
    expect(orphan.body.data.table_group_id).toBeNull();

    // A cashier may seat guests but not change the dining room.
    const cashier = await signIn(url, 'cashier');
    const path = `/v1/rivozi/tables/${created.body.data.id}`;
    expect((await api('DELETE', path, undefined, cashier.accessToken)).status).toBe(403);
    // The manager's delete still finds the table, which shows that the cashier's refused request
    // changed nothing.
    expect((await asManager('DELETE', path)).status).toBe(200);
    expect((await asManager('GET', path)).status).toBe(404);
  });
});

describe('tables through the sync push', () => {
  it('applies the flat "table_session" vocabulary, later mutations naming the offline session', async () => {
    // The id a client makes up while offline. It goes out as the local id of the start and comes
    // back as `session_id` in the later mutations, before the client has heard of a server id.
    const localSession = 'session_1714558389120_1234';
    const answer = await push(
      mutation(
        'table_session',
        'start_session',
        { table_id: 'tbl_4', status: 'occupied', occupied_seats: 4, session_duration_minutes: 90 },
        localSession,
      ),
      mutation('table_session', 'update_session', {
        session_id: localSession,
        status: 'bill_requested',
        table_notes: 'کنار پنجره',
      }),
      mutation('table_session', 'extend_time', {
        session_id: localSession,
        session_duration_minutes: 150,
      }),
    );
    expect(answer.errors).toEqual([]);
    const session = (await table('tbl_4')).active_session;
    // The id reported for the start is the one of the stored session, so the later mutations
    // reached that session and not a second one.
    expect(answer.successful_mutations[0]!.server_id).toBe(session.id);
    expect(session).toMatchObject({
      status: 'bill_requested',
      table_notes: 'کنار پنجره',
      session_duration_minutes: 150,
    });
  });

  it('applies the "table" vocabulary of release, join and unjoin', async () => {
    // The three steps depend on their order within the batch: unjoining needs the join before it,
    // and the release ends what is left.
    const answer = await push(
      mutation('table', 'join_tables', {
        primary_table_id: 'tbl_1',
        secondary_table_ids: ['tbl_2', 'tbl_3'],
        guest_count: 5,
        status: 'occupied',
      }),
      mutation('table', 'unjoin_table', { primary_table_id: 'tbl_1', table_id: 'tbl_3' }),
      mutation('table', 'release_table', { table_id: 'tbl_1', status: 'completed' }),
    );
    expect(answer.errors).toEqual([]);
    // Lists what was applied in the order it was sent, with the action names as the client wrote
    // them.
    expect(standIn.state.appliedMutations.map((m) => m.action)).toEqual([
      'join_tables',
      'unjoin_table',
      'release_table',
    ]);
    const primary = await table('tbl_1');
    expect(primary.active_session).toBeUndefined();
    // tbl_2 was still joined at the release, so it is the release that set it free; tbl_3 had left
    // before.
    expect((await table('tbl_2')).is_joined_child).toBe(false);
  });

  it("applies the hub station's nested vocabulary", async () => {
    // Here the client's session id travels inside the nested `session` object, while the local id
    // is a generated one. The later mutations must therefore be matched by the nested id.
    const hubSession = 'hub_session_7';
    const answer = await push(
      mutation('table', 'start_session', {
        table_id: 'tbl_5',
        session: { id: hubSession, table_id: 'tbl_5', status: 'occupied', occupied_seats: 2 },
      }),
      mutation('table', 'update_session', {
        session_id: hubSession,
        session: { id: hubSession, status: 'needs_cleaning', occupied_seats: 2 },
      }),
      mutation('table', 'extend_time', {
        session_id: hubSession,
        add_minutes: 15,
        session_duration_minutes: 105,
      }),
      mutation('table', 'assign_waiter', { session_id: hubSession, lead_waiter_id: 'emp_waiter' }),
    );
    expect(answer.errors).toEqual([]);
    // The extension sent both 15 added minutes and a new length of 105, and 105 is what must be
    // stored. The later waiter assignment leaves status and length as they were.
    expect((await table('tbl_5')).active_session).toMatchObject({
      status: 'needs_cleaning',
      session_duration_minutes: 105,
      lead_waiter_id: 'emp_waiter',
    });
    // Closing names the session, while releasing names the table. Nobody was seated at tbl_4 in
    // this test, and releasing it is still no error.
    const closed = await push(
      mutation('table', 'close_session', { session_id: hubSession, final_status: 'completed' }),
      mutation('table', 'release', { table_id: 'tbl_4', final_status: 'completed' }),
    );
    expect(closed.errors).toEqual([]);
    expect((await table('tbl_5')).active_session).toBeUndefined();
  });

  it('refuses for good what cannot apply, and applies a replay once', async () => {
    const start = mutation('table_session', 'start_session', {
      table_id: 'tbl_2',
      occupied_seats: 2,
    });
    // Has a key of its own, so it is no replay: it is refused because the mutation before it has
    // just taken the table.
    const again = mutation('table_session', 'start_session', { table_id: 'tbl_2' });
    const unknown = mutation('table_session', 'extend_time', {
      session_id: 'session_never_synced',
      session_duration_minutes: 30,
    });
    const first = await push(start, again, unknown);
    expect(first.successful_mutations.map((m) => m.local_id)).toEqual([start.local_id]);
    // Both refusals are final but have different codes: the taken table is a validation error, the
    // session nobody started is not found.
    expect(first.errors.map((e) => [e.local_id, e.code])).toEqual([
      [again.local_id, 'VALIDATION'],
      [unknown.local_id, 'NOT_FOUND'],
    ]);
    // The same object carries the same idempotency key, so the stored outcome is answered; run
    // again, the start would fail on the occupied table.
    const replay = await push(start);
    expect(replay.successful_mutations[0]!.server_id).toBe(
      first.successful_mutations[0]!.server_id,
    );
    // Of four mutations sent in two pushes one was applied; the two refusals and the replay add
    // nothing.
    expect(standIn.state.appliedMutations).toHaveLength(1);
  });
});
