/**
 * The hub's own table and print rule stores behind its routes, on a real station on loopback
 * (HTTP server, websockets and SQLite file in the station host), a waiter's device calling, and
 * the platform stand-in checking its token.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { PrintRoutingRuleModel } from '@/domain/printing/print-routing-rule-model';
import { TableGroupModel } from '@/domain/tables/table-group-models';
import { TableModel } from '@/domain/tables/table-models';
import { isJsonMap, type JsonMap } from '@/lib/json-readers';
import { loopbackLanSettings } from '@/platform/lan-settings';
import {
  createTestHub,
  type HubAnswer,
  printerFixture,
  type TestHub,
  TestHubWorker,
  type WorkerSocket,
} from '@/testing/hub-test-kit';
import { signIn, startTestStandIn, type TestStandIn } from '../../../../dev/platform/test-support';
import { startTestStation, type TestStation } from '../../../../station/testing';

/**
 * Plays one waiter's device against one running hub and compares what a change leaves behind: the
 * HTTP answer, the outbox rows, the tables or rules the hub holds, and the events on the worker's
 * socket. Setup builds the pieces once, and requests go through `send`, which also keeps the
 * answers for the leak check at the end. State is carried from test to test: the session opened by
 * the first table action is used by those after it, and the print rules left by one test are the
 * starting point of the next. The tests therefore depend on running in the order written.
 */
let standIn: TestStandIn;
let station: TestStation;
let made: TestHub;
let worker: TestHubWorker;
let socket: WorkerSocket;
/**
 * Filled by `send` across the whole run, so the last test can search all of these bodies at once.
 * A request made directly through `worker.call` would escape that search.
 */
const answers: HubAnswer[] = [];

/**
 * The text the last test looks for. That search means something only while the seeded printers
 * carry this same text as their pairing key.
 */
const pairingKey = 'secret-pairing-key';

/** What the cloud holds of br_2, merged into the hub as the station's own read merges it. */
const cloudBranch = {
  tables: [new TableModel({ id: 'c1', tableNumber: '1', branchId: 'br_2' })],
  groups: [new TableGroupModel({ id: 'cg1', branchId: 'br_2', name: 'ایوان' })],
};
/**
 * The hooks write here before they wait or seed, so an entry proves that a merge began, not that
 * it ended. Tests remember the length first and look only at what was added after it.
 */
const merged: string[] = [];
/** While set, the cloud's merge of br_1 hangs on it, as behind a dead uplink. */
let uplink: Promise<void> | null = null;

beforeAll(async () => {
  standIn = await startTestStandIn();
  const waiter = await signIn(standIn.standIn.url, 'waiter');
  station = await startTestStation({ lan: { ...loopbackLanSettings, hubPorts: [0] } });
  made = await createTestHub({
    adapters: await station.pageAdapters(),
    cloud: { baseUrl: standIn.standIn.url },
    ownStores: true,
    hooks: {
      // Three behaviours by branch: br_1 waits while `uplink` is set, br_2 seeds its table into
      // the hub before returning, and another branch such as br_3 is only noted in `merged`, as a
      // cloud that has nothing for it.
      refreshTables: async (branchId) => {
        merged.push(`tables ${branchId}`);
        if (branchId === 'br_1' && uplink) await uplink;
        if (branchId === 'br_2') await made.hub.seedTables(cloudBranch.tables);
      },
      refreshTableGroups: async (branchId) => {
        merged.push(`groups ${branchId}`);
        if (branchId === 'br_2') await made.hub.seedTableGroups(cloudBranch.groups);
      },
    },
  });
  await made.hub.start();
  worker = new TestHubWorker({
    port: made.hub.port,
    rivoziId: 'rv_1',
    branchId: 'br_1',
    deviceId: 'usr_waiter',
    token: waiter.accessToken,
  });
  // The socket must be admitted before any test runs, because the tests read the hub's events from
  // it. The device id given above comes back in those events as `actor_device_id`.
  const connected = await worker.connect();
  expect(connected.answer).toMatchObject({ type: 'auth_ok' });
  socket = connected.socket;
}, 60_000);

// Taken down in the reverse order of the setup. The optional chaining is there for a setup that
// failed halfway: the variables after the failure are still undefined, and the parts already
// started must still be closed.
afterAll(async () => {
  await socket?.close();
  await made?.close();
  await station?.stop();
  await standIn?.standIn.close();
});

/**
 * Without a body the options stay empty, which is a different request from one with `{}` as its
 * body. The extend and release actions use the first form to reach the hub's defaults.
 */
async function send(method: string, path: string, body?: unknown): Promise<HubAnswer> {
  const answer = await worker.call(method, path, body === undefined ? {} : { body });
  answers.push(answer);
  return answer;
}

/**
 * Reads the table afresh on each call. Rows of earlier tests are still in it, so callers compare
 * counts before and after a request, or look a row up by its `localId`, and don't expect fixed
 * totals.
 */
async function outbox(entity: string) {
  return (await made.database.syncMutations.select()).filter((row) => row.entityType === entity);
}

/**
 * A position in the socket's messages, to be taken before the request is sent. Taken afterwards,
 * it could already lie past the event, and a search from the start could find an older event of
 * the same name.
 */
const eventsSoFar = () => socket.messages.length;

describe('tables, groups and seated sessions', () => {
  // Set by the check of the first action and read by the paths and checks of later ones, so those
  // actions can't run without the first.
  let sessionId = '';

  // The capacities feed the join totals below: t3 has 2 and t7 has 6, while t5 is given none and
  // turns out to count as 4.
  beforeAll(async () => {
    await made.hub.seedTables([
      new TableModel({ id: 't3', tableNumber: '3', branchId: 'br_1', capacity: 2 }),
      new TableModel({ id: 't5', tableNumber: '5', branchId: 'br_1' }),
      new TableModel({ id: 't7', tableNumber: '7', branchId: 'br_1', capacity: 6 }),
      new TableModel({ id: 't9', tableNumber: '9', branchId: 'br_1' }),
      new TableModel({ id: 't10', tableNumber: '10', branchId: 'br_1' }),
    ]);
  });

  // `path` is a function because the list is built while tests are being collected, when
  // `sessionId` is still empty. It is called inside the test, once the first action has filled it.
  // `check` gets the event's data first and the answer's data second.
  interface ActionCase {
    name: string;
    method: string;
    path: () => string;
    body?: JsonMap;
    event: string;
    mutation: string;
    check?: (data: JsonMap, reply: JsonMap) => void | Promise<void>;
  }

  // One story told in order: t3 is seated, edited, extended, joined with t5 and t7, loses t5, gets
  // a waiter and is closed, then t7 is released. Moving or removing a step changes what the later
  // ones find.
  const actions: ActionCase[] = [
    {
      name: 'seating guests',
      method: 'POST',
      path: () => '/api/lan/tables/t3/sessions',
      body: { occupied_seats: 2, customer_name: 'نگار', status: 'available' },
      event: 'table_session_started',
      mutation: 'start_session',
      // The request asked for the status "available", yet a seated table answers "occupied". No
      // duration was sent, so 90 minutes is the hub's default, and the extension below counts on
      // it. The session is also read back from the database, not just from the answer.
      check: async (_data, reply) => {
        sessionId = String(reply.id);
        expect(reply).toMatchObject({ status: 'occupied', occupied_seats: 2 });
        expect(reply.session_duration_minutes).toBe(90);
        expect((await made.database.getLocalTableById('t3'))?.activeSession?.id).toBe(sessionId);
      },
    },
    {
      name: 'editing the session, "available" kept as asked',
      method: 'PATCH',
      path: () => `/api/lan/table-sessions/${sessionId}`,
      body: { status: 'bill_requested', occupied_seats: '4', table_notes: 'کنار پنجره' },
      event: 'table_session_updated',
      mutation: 'update_session',
      // The seats were sent as the text '4' and come back as the number 4. The customer name was
      // not in the patch and keeps its value from the seating.
      check: (_data, reply) =>
        expect(reply).toMatchObject({
          status: 'bill_requested',
          occupied_seats: 4,
          customer_name: 'نگار',
          table_notes: 'کنار پنجره',
        }),
    },
    {
      name: 'extending by the default 30 minutes',
      method: 'POST',
      path: () => `/api/lan/table-sessions/${sessionId}/extend-time`,
      event: 'table_time_extended',
      mutation: 'extend_time',
      // No body was sent, so the default extension applies: 90 + 30 = 120.
      check: (_data, reply) => expect(reply.session_duration_minutes).toBe(120),
    },
    {
      name: 'joining tables (an unknown one kept in the ids only)',
      method: 'POST',
      path: () => '/api/lan/tables/t3/join',
      body: { secondary_table_ids: ['t5', 't7', 'ghost'] },
      event: 'table_tables_joined',
      mutation: 'join_tables',
      // The capacity is 2 (t3) + 4 (t5) + 6 (t7) = 12. "ghost" was never seeded, so it adds
      // neither seats nor a number, but its id stays in the list.
      check: (data, reply) => {
        expect(reply).toMatchObject({
          id: sessionId,
          total_capacity: 12,
          all_table_numbers: '3 + 5 + 7',
          is_joined_cluster: true,
          joined_table_ids: ['t5', 't7', 'ghost'],
        });
        // The answer is the session, while the event names the primary table as its entity. The
        // joined tables point back to that table through their parent id.
        expect(data.entity_id).toBe('t3');
        expect(made.hub.getTable('t5')).toMatchObject({
          isJoinedChild: true,
          joinedParentTableId: 't3',
        });
      },
    },
    {
      name: 'detaching one table',
      method: 'POST',
      path: () => '/api/lan/tables/t3/unjoin',
      body: { table_id: 't5' },
      event: 'table_tables_unjoined',
      mutation: 'unjoin_table',
      // Only the named table leaves: 12 - 4 = 8, and t7 is still marked as joined. The close and
      // release steps below rely on that mark.
      check: (_data, reply) => {
        expect(reply).toMatchObject({ all_table_numbers: '3 + 7', total_capacity: 8 });
        expect(made.hub.getTable('t5')?.isJoinedChild).toBe(false);
        expect(made.hub.getTable('t7')?.isJoinedChild).toBe(true);
      },
    },
    {
      name: 'assigning the lead waiter',
      method: 'POST',
      path: () => `/api/lan/table-sessions/${sessionId}/assign-waiter`,
      body: { lead_waiter_id: 'emp_9' },
      event: 'table_waiter_assigned',
      mutation: 'assign_waiter',
      check: (data) =>
        expect(data).toMatchObject({ session_id: sessionId, lead_waiter_id: 'emp_9' }),
    },
    {
      name: 'closing the session (only its own table changes)',
      method: 'POST',
      path: () => `/api/lan/table-sessions/${sessionId}/close`,
      body: { status: 'completed' },
      event: 'table_session_closed',
      mutation: 'close_session',
      // Closing clears the session of t3 but leaves the joined mark on t7. The next action,
      // releasing t7, is what removes it.
      check: () => {
        expect(made.hub.getTable('t3')?.activeSession).toBeNull();
        expect(made.hub.getTable('t7')?.isJoinedChild).toBe(true);
      },
    },
    {
      name: 'releasing a table',
      method: 'POST',
      path: () => '/api/lan/tables/t7/release',
      event: 'table_released',
      mutation: 'release',
      // Released without a body, so "completed" is the final status the hub fills in. The answer
      // here is the table itself, not a session.
      check: (data, reply) => {
        expect(data.final_status).toBe('completed');
        expect(reply.is_joined_child).toBe(false);
      },
    },
  ];

  it.each(actions)(
    '$name: stored with its outbox row, then told to the workers',
    async (action) => {
      // Both marks are taken before the request, since the row and perhaps the event exist by the
      // time the answer arrives.
      const from = eventsSoFar();
      const before = (await outbox('table')).length;
      const answer = await send(action.method, action.path(), action.body);
      // The answer's body is passed as the failure message, so a refused action shows the hub's
      // reason beside the status.
      expect(answer.status, JSON.stringify(answer.body)).toBeLessThan(300);
      // The answer came after the commit: the row is there when the worker hears back.
      const rows = await outbox('table');
      expect(rows).toHaveLength(before + 1);
      expect(rows.at(-1)).toMatchObject({ action: action.mutation });
      const event = await socket.nextEvent(action.event, from);
      const data = event.data as JsonMap;
      expect(data).toMatchObject({
        entity_type: 'table',
        actor_device_id: 'usr_waiter',
        origin: 'worker',
        is_local_initiator: false,
      });
      // Awaited because the seating check is asynchronous, and `sessionId` and its database read
      // must be finished before the next action starts.
      await action.check?.(data, answer.body.data);
    },
  );

  it('seats a table once: the same request gets its session back, another session is refused', async () => {
    const first = await send('POST', '/api/lan/tables/t9/sessions', { occupied_seats: 3 });
    expect(first.status).toBe(201);
    const rows = (await outbox('table')).length;
    // Asks for 5 seats without a session id and gets the open session back with its 3 seats: the
    // repeat changes nothing, although it is answered 201 like the first. Naming a different
    // session id is what turns the request into a conflict.
    const again = await send('POST', '/api/lan/tables/t9/sessions', { occupied_seats: 5 });
    expect(again.status).toBe(201);
    expect(again.body.data).toMatchObject({ id: first.body.data.id, occupied_seats: 3 });
    const other = await send('POST', '/api/lan/tables/t9/sessions', { id: 'session_other' });
    expect(other.status).toBe(409);
    expect(made.hub.getTable('t9')?.activeSession?.id).toBe(first.body.data.id);
    // The count was taken after the first seating, so equality means neither the repeat nor the
    // refused request left an outbox row.
    expect((await outbox('table')).length).toBe(rows);
  });

  it('a change whose write fails is answered 500 and is neither applied nor told', async () => {
    const from = eventsSoFar();
    const rows = (await outbox('table')).length;
    // Only the next transaction is rejected. The original is restored right after the request, so
    // the release below can be stored.
    const failing = vi
      .spyOn(made.database, 'transaction')
      .mockRejectedValueOnce(new Error('disk I/O error'));
    const answer = await send('POST', '/api/lan/tables/t10/sessions', {});
    failing.mockRestore();
    expect(answer.status).toBe(500);
    expect(made.hub.getTable('t10')?.activeSession).toBeNull();
    expect((await outbox('table')).length).toBe(rows);
    // The next change is the next event: nothing was sent for the failed one.
    await send('POST', '/api/lan/tables/t10/release', {});
    // Takes the first message after `from` that has an event name, whatever that name is. Waiting
    // for "table_released" by name would skip over a wrongly sent session event and hide it.
    const next = await socket.next(
      (message) => isJsonMap(message) && typeof message.event === 'string',
      from,
    );
    expect(next).toMatchObject({ event: 'table_released' });
  });

  it('lists by number as people read them and keeps a held occupied session over a cloud seed without one', async () => {
    const listed = await send('GET', '/api/lan/tables?branch_id=br_1');
    // Not as text: table 10 comes after table 9.
    expect(listed.body.data.map((table: JsonMap) => table.table_number)).toEqual([
      '3',
      '5',
      '7',
      '9',
      '10',
    ]);
    const held = made.hub.getTable('t9')?.activeSession?.id;
    // t9 is still seated from the earlier test, and this model carries no session, as a cloud copy
    // would that has not heard of the seating.
    await made.hub.seedTables([new TableModel({ id: 't9', tableNumber: '9', branchId: 'br_1' })]);
    expect(made.hub.getTable('t9')?.activeSession?.id).toBe(held);
  });
});

describe("a worker's tables and groups of a branch the hub has not listed yet", () => {
  it.each([
    { path: '/api/lan/tables?branch_id=br_2', merge: 'tables br_2', ids: ['c1'] },
    { path: '/api/lan/table-groups?branch_id=br_2', merge: 'groups br_2', ids: ['cg1'] },
    // Nothing in the cloud either: the hub's store (and the loaders) answer as before.
    { path: '/api/lan/tables?branch_id=br_3', merge: 'tables br_3', ids: [] },
  ])('$path merges the cloud first, then answers the store', async ({ path, merge, ids }) => {
    // The exact match on one entry also shows that listing tables does not start a merge of
    // groups, nor the other way round. For br_2 the hook does the seeding, so finding its ids in
    // the answer proves that the hub waited for the merge.
    const from = merged.length;
    const answer = await send('GET', path);
    expect(answer.status).toBe(200);
    expect(merged.slice(from)).toEqual([merge]);
    expect(answer.body.data.map((item: JsonMap) => item.id)).toEqual(ids);
  });
});

describe("a worker's tables of a branch the hub holds", () => {
  it("are answered from the hub's store while the cloud's merge is still out", async () => {
    // The executor of a promise runs at once, so the real resolver is in place before the request
    // is sent. The empty function only gives the variable a value the compiler accepts.
    let openUplink: () => void = () => {};
    uplink = new Promise<void>((resolve) => {
      openUplink = resolve;
    });
    try {
      const from = merged.length;
      // Nothing resolves `uplink` before the `finally` block, so a hub that waited for the merge
      // would hang here until the test times out.
      const answer = await send('GET', '/api/lan/tables?branch_id=br_1');
      expect(answer.status).toBe(200);
      expect(answer.body.data.map((item: JsonMap) => item.id)).toContain('t3');
      // The merge was begun, and has not ended.
      expect(merged.slice(from)).toEqual(['tables br_1']);
    } finally {
      // Must be called even when an expectation failed: the hook already waits on this promise,
      // and setting the variable to null would not free it. The null keeps later merges of br_1
      // from waiting.
      openUplink();
      uplink = null;
    }
  });
});

describe('print rules, presets and printers', () => {
  beforeAll(async () => {
    // The rules below name a printer by id only, so the names, devices and agent ids they are
    // expected to show come from these two printers.
    await made.hub.replacePrintersForBranch('br_1', [
      printerFixture({ id: 'prn_1', name: 'آشپزخانه', agent_printer_id: 'ap_1' }),
      printerFixture({ id: 'prn_2', name: 'صندوق', device_id: 'agent_2' }),
    ]);
  });

  // `extra` is spread last, so a test can replace a default field as well as add one.
  const rule = (extra: JsonMap = {}) => ({
    branch_id: 'br_1',
    printer_id: 'prn_1',
    template_kind: 'kitchen_ticket',
    fulfillment_types: ['dine_in', 'takeaway'],
    ...extra,
  });

  it('creates a rule with its printer filled in, and a duplicate updates it', async () => {
    const from = eventsSoFar();
    const created = await send('POST', '/api/lan/printers/rules', rule());
    expect(created.status).toBe(201);
    expect(created.body.data).toMatchObject({
      printer_name: 'آشپزخانه',
      device_id: 'agent_1',
      agent_printer_id: 'ap_1',
      rivozi_id: 'rv_1',
    });
    const id = created.body.data.id as string;
    const event = await socket.nextEvent('print_rules_updated', from);
    expect(event.data).toMatchObject({ action: 'create', rule_id: id, origin: 'worker' });

    // The same routing in another order with other copies is the same rule.
    const again = await send(
      'POST',
      '/api/lan/printers/rules',
      rule({ fulfillment_types: [' takeaway', 'dine_in', ''], copies: 2 }),
    );
    // ' takeaway' is trimmed, the empty entry is dropped and the order is ignored, which leaves
    // the same two types as the first request. The rule keeps its id and only the copies change.
    expect(again.body.data).toMatchObject({ id, copies: 2 });
    const rows = await outbox('print_routing_rule');
    // Matching an array also checks its length, so two changes to this rule have left a single
    // row, the update.
    expect(rows.filter((row) => row.localId === id)).toMatchObject([{ action: 'update' }]);
    expect(made.hub.getPrintRules('br_1')).toHaveLength(1);
  });

  it('updates an unknown id from the map alone and refuses an update without an id', async () => {
    // No rule with this id was created before. The branch, the printer's name and the one copy are
    // missing from the body and are filled in by the hub.
    const updated = await send('PATCH', '/api/lan/printers/rules/rule_far', {
      printer_id: 'prn_2',
      template_kind: 'classic_boxed_receipt',
    });
    expect(updated.status).toBe(200);
    expect(updated.body.data).toMatchObject({
      id: 'rule_far',
      branch_id: 'br_1',
      printer_name: 'صندوق',
      copies: 1,
    });
    // The route takes the id from its path, so the case without one is reached by calling the hub
    // directly.
    await expect(
      made.hub.addOrUpdatePrintRuleLocal({ printer_id: 'prn_1' }, { isCreate: false }),
    ).rejects.toThrow('Rule ID required for update');
  });

  it('deletes a rule with a pending delete row, and an unknown one not at all', async () => {
    const deleted = await send('DELETE', '/api/lan/printers/rules/rule_far');
    expect(deleted.status).toBe(200);
    // `find` returns the first row of this id, so an update row left ahead of the delete would
    // fail the match.
    const row = (await outbox('print_routing_rule')).find((entry) => entry.localId === 'rule_far');
    expect(row).toMatchObject({ action: 'delete' });
    expect(made.hub.getPrintRules('br_1').map((r) => r.id)).not.toContain('rule_far');
    // The first call removed the rule, so the same request now names an unknown one and is
    // refused.
    expect((await send('DELETE', '/api/lan/printers/rules/rule_far')).status).toBe(400);
  });

  it.each([
    ['an unknown preset type', { preset_type: 'everything', cashier_printer_id: 'prn_2' }],
    ['no printer for its rules', { preset_type: 'cashierOnly' }],
    ['a printer of no branch printer', { preset_type: 'cashierOnly', cashier_printer_id: 'x' }],
  ])('refuses a preset with %s before any rule is deleted', async (_name, body) => {
    // Full JSON is compared, not just ids, so a rule altered in place would also be noticed. The
    // outbox and the stored rows are checked separately, because the held list alone would not
    // show a delete that reached only the database.
    const rules = made.hub.getPrintRules('br_1').map((r) => r.toJson());
    const rows = (await outbox('print_routing_rule')).length;
    const answer = await send('POST', '/api/lan/printers/presets', { branch_id: 'br_1', ...body });
    expect(answer.status).toBe(400);
    expect(made.hub.getPrintRules('br_1').map((r) => r.toJson())).toEqual(rules);
    expect((await outbox('print_routing_rule')).length).toBe(rows);
    expect(await made.database.getLocalPrintRules('br_1')).toHaveLength(rules.length);
  });

  it("replaces the branch's rules with a preset's, each change with its outbox row", async () => {
    const old = made.hub.getPrintRules('br_1').map((r) => r.id);
    // One rule is left at this point: the one created and then updated by its duplicate.
    // "rule_far" was deleted, and the refused presets added nothing.
    expect(old).toHaveLength(1);
    const from = eventsSoFar();
    const answer = await send('POST', '/api/lan/printers/presets', {
      branch_id: 'br_1',
      preset_type: 'separateKitchenAndCashier',
      cashier_printer_id: 'prn_2',
      kitchen_printer_id: 'prn_1',
    });
    expect(answer.status).toBe(201);
    const made2 = answer.body.data as JsonMap[];
    expect(made2.map((r) => [r.printer_id, r.template_kind, r.printer_name])).toEqual([
      ['prn_1', 'kitchen_ticket', 'آشپزخانه'],
      ['prn_2', 'classic_boxed_receipt', 'صندوق'],
    ]);
    // The hub lists the new rules in the order of the answer, kitchen before cashier, and the old
    // rule is gone.
    expect(made.hub.getPrintRules('br_1').map((r) => r.id)).toEqual(made2.map((r) => r.id));
    const rows = await outbox('print_routing_rule');
    expect(rows.find((row) => row.localId === old[0])).toMatchObject({ action: 'delete' });
    for (const created of made2) {
      expect(rows.find((row) => row.localId === created.id)).toMatchObject({ action: 'create' });
    }
    const event = await socket.nextEvent('print_rules_updated', from);
    expect(event.data).toMatchObject({ action: 'replace' });
  });

  it('a rule whose write fails is answered 500, not stored and not told', async () => {
    const held = made.hub.getPrintRules('br_1').length;
    const failing = vi
      .spyOn(made.database, 'transaction')
      .mockRejectedValueOnce(new Error('disk I/O error'));
    // A kitchen ticket on prn_2 matches neither preset rule (kitchen on prn_1, receipt on prn_2),
    // so it would have been added as a third rule had the write succeeded.
    const answer = await send('POST', '/api/lan/printers/rules', rule({ printer_id: 'prn_2' }));
    failing.mockRestore();
    expect(answer.status).toBe(500);
    expect(made.hub.getPrintRules('br_1')).toHaveLength(held);
  });

  it('keeps unsynced local rule changes when the cloud replaces the branch rules', async () => {
    // These are the two preset rules, whose creates are in the outbox. The cloud's list
    // contradicts the first one by giving it prn_9 and omits the second, so both ways of losing a
    // local change are tried.
    const local = made.hub.getPrintRules('br_1');
    await made.hub.replacePrintRulesForBranch('br_1', [
      new PrintRoutingRuleModel({ id: 'cloud_rule', branchId: 'br_1', printerId: 'prn_2' }),
      new PrintRoutingRuleModel({ id: local[0]!.id, branchId: 'br_1', printerId: 'prn_9' }),
    ]);
    const ids = made.hub.getPrintRules('br_1').map((r) => [r.id, r.printerId]);
    // The local create over the cloud's older copy; the cloud's own rule kept.
    expect(ids).toEqual(
      expect.arrayContaining([
        ['cloud_rule', 'prn_2'],
        [local[0]!.id, local[0]!.printerId],
        [local[1]!.id, local[1]!.printerId],
      ]),
    );
  });

  it('never lets a print agent pairing key leave the hub', async () => {
    const listed = await send('GET', '/api/lan/printers?branch_id=br_1');
    expect(listed.body.data).toHaveLength(2);
    const forced = await send('GET', '/api/lan/printers?branch_id=br_1&force_refresh=true');
    expect(forced.status).toBe(200);
    // Seeded after the other requests so that the collected text has a marker known to come from a
    // printer.
    await made.hub.seedPrinters([printerFixture({ id: 'prn_3' })]);
    const everything = JSON.stringify({
      answers: answers.map((answer) => answer.body),
      socket: socket.messages,
      printersCache: made.preferences.getBranchPrintersCache('br_1'),
      rulesCache: made.preferences.getBranchPrintRulesCache('br_1'),
      tablesCache: made.preferences.getBranchTablesCache('br_1'),
      printerRows: await made.database.localPrinters.select(),
      outbox: await made.database.syncMutations.select(),
      held: made.hub.getPrinters('br_1').map((printer) => printer.toJson()),
    });
    // Shows that the text really contains printer data. Without this, an empty collection would
    // pass the next check too.
    expect(everything).toContain('prn_3');
    expect(everything).not.toContain(pairingKey);
  });
});
