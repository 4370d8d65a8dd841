// Hub events as a connected worker receives them: the branch caches in the preferences, the
// local print rules and printers, the notifications, and the branch signals of the printer data.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '@/core/database/database';
import { NotificationType } from '@/core/notifications/notification-payload';
import { CacheKeys, PreferencesStorage } from '@/core/storage/preferences-storage';
import type { JsonMap } from '@/lib/json-readers';
import { MemoryKeyValueStore } from '@/platform/key-value/memory';
import { createTemporaryDatabaseFolder, type TemporaryDatabaseFolder } from '@/testing/database';
import { createLanWorkerRig, type LanWorkerRig, workerToken } from '@/testing/lan-worker-rig';
import { LoopbackLanHub } from '@/testing/loopback-lan-hub';
import { waitUntil } from '@/testing/realtime';
import { applyHubEventToCaches } from './hub-event-caches';

let hub: LoopbackLanHub;
let worker: LanWorkerRig;
let folder: TemporaryDatabaseFolder;
let db: AppDatabase;

/**
 * A key that was never written reads as the text "null" and parses to null, so a missing cache
 * fails the comparison in a test instead of looking like an empty list.
 */
const cached = (prefix: string, branch = 'br_1'): JsonMap[] =>
  JSON.parse(worker.store.getString(prefix + branch) ?? 'null');

beforeEach(async () => {
  // The order matters: the rig is built around the open database, and the hub must be listening
  // and know the worker's token before the worker connects to it.
  folder = createTemporaryDatabaseFolder();
  db = folder.open();
  hub = await LoopbackLanHub.start({ acceptedTokens: [workerToken] });
  worker = createLanWorkerRig({ database: db });
  await worker.client.connectToHub(hub.device());
});

afterEach(async () => {
  // The worker goes first because it still holds the socket to the hub and the open database; the
  // folder goes last, once nothing uses the files in it.
  await worker.dispose();
  await hub.close();
  await folder.dispose();
});

/** Sends the events, then a marker event, and waits until the worker has applied them all. */
async function deliver(...events: Array<[string, JsonMap, string?]>): Promise<void> {
  // The marker works because the hub's messages are taken in the order they came: once its
  // notification is heard, the writes of the events before it are already queued.
  let marked = false;
  // Subscribed before the first broadcast, so the marker's notification cannot slip past unheard.
  const stop = worker.client.events.subscribe((payload) => {
    if (payload.orderId === 'marker') marked = true;
  });
  for (const [name, data, branch] of events) hub.broadcast(name, data, branch);
  // A table the cache does not hold is not added to it, so the marker leaves no trace in the
  // caches that the tests compare.
  hub.broadcast('table_session_updated', { id: 'marker' }, '');
  await waitUntil(() => marked, 'events applied');
  stop();
  // A notification goes out as soon as its write is queued, not when it is done. The promise is
  // therefore asked for after the marker, when it stands for the end of the whole queue; asked for
  // earlier, it would cover just the writes queued by then.
  await worker.client.idle();
}

describe('orders and tables in the branch caches', () => {
  it('puts an unknown order first, merges a known one, and moves an order to its new id', async () => {
    // Two known orders cover two ways of matching: o_1 by its own id, local_9 by the old_id of a
    // later event.
    worker.store.setString(
      `${CacheKeys.workerOrdersPrefix}br_1`,
      JSON.stringify([
        { id: 'o_1', status: 'pending', total: 120, status_histories: [{ status: 'pending' }] },
        { id: 'local_9', status: 'pending', total: 80 },
      ]),
    );
    await deliver(
      ['new_order', { id: 'o_2', status: 'pending', total: 50 }],
      ['order_status_changed', { id: 'o_1', status: 'preparing', status_histories: [] }],
      ['order_id_updated', { id: 'srv_9', old_id: 'local_9', order_number: 17 }],
      // No id: nothing can match it later, so it is not cached.
      ['order_payment_recorded', { status: 'paid' }],
    );
    // o_2 goes in front. o_1 keeps its total of 120, which the event did not carry, and its one
    // history entry, because an empty list does not wipe a filled one. local_9 becomes srv_9 in
    // its old place and keeps its total of 80.
    expect(cached(CacheKeys.workerOrdersPrefix)).toEqual([
      { id: 'o_2', status: 'pending', total: 50 },
      { id: 'o_1', status: 'preparing', total: 120, status_histories: [{ status: 'pending' }] },
      { id: 'srv_9', old_id: 'local_9', status: 'pending', total: 80, order_number: 17 },
    ]);
  });

  it('takes a new status history when the event brings one, and files an event without branch under the hub’s', async () => {
    worker.store.setString(
      `${CacheKeys.workerOrdersPrefix}br_1`,
      JSON.stringify([{ id: 'o_1', status_history: [{ status: 'pending' }] }]),
    );
    // The event differs from the cached order in shape: it names the order by order_id and brings
    // its history as status_history. It must still find o_1 and not be added as a second order.
    await deliver([
      'order_status_changed',
      {
        order_id: 'o_1',
        status: 'ready',
        status_history: [{ status: 'pending' }, { status: 'ready' }],
      },
      '',
    ]);
    const [order] = cached(CacheKeys.workerOrdersPrefix);
    // The two entries of the event replace the single cached one, and they are read back under
    // status_histories, whichever of the two spellings came in.
    expect(order?.status_histories).toEqual([{ status: 'pending' }, { status: 'ready' }]);
    expect(order?.status).toBe('ready');
  });

  it('updates only tables the branch cache already holds', async () => {
    await deliver(['table_session_started', { id: 't_1', status: 'occupied' }]);
    // With no table list cached for the branch, the event must not start one: a list of one table
    // would pass for the whole branch.
    expect(worker.preferences!.getBranchTablesCache('br_1')).toBeNull();

    worker.store.setString(
      `${CacheKeys.tablesPrefix}br_1`,
      JSON.stringify([{ id: 't_1', status: 'available', table_number: '1' }]),
    );
    // The first event matches t_1 by table_id and is merged into it, so table_number stays. The
    // second names t_2, which the cache lacks, and is dropped.
    await deliver(
      ['table_session_started', { table_id: 't_1', status: 'occupied' }],
      ['table_released', { id: 't_2', status: 'available' }],
    );
    expect(cached(CacheKeys.tablesPrefix)).toEqual([
      { id: 't_1', status: 'occupied', table_number: '1', table_id: 't_1' },
    ]);
  });
});

describe('print rules and printers', () => {
  const rule = (id: string, printerId = 'p_1') => ({
    id,
    rivozi_id: 'rv_1',
    branch_id: 'br_1',
    printer_id: printerId,
    template_kind: 'kitchen',
  });

  it('replaces, adds and deletes rules in the cache and the database, then names the branch', async () => {
    // Records, for each signal, the rule ids the database held when the listener read them, which
    // checks the order of write and signal as well as the rows.
    const heard: Array<{ branch: string; rules: string[] }> = [];
    worker.client.onPrintRulesUpdated.subscribe((branch) => {
      // The rows are written before the branch is named, so a reload sees them.
      void db
        .getLocalPrintRules(branch)
        .then((rows) => heard.push({ branch, rules: rows.map((row) => row.id).sort() }));
    });

    await deliver([
      'print_rules_updated',
      { action: 'replace', rules: [rule('r_1'), rule('r_2')] },
    ]);
    // deliver waits for the writes and the signal, but not for the query this listener starts on
    // hearing it, so the result needs a wait of its own.
    await waitUntil(() => heard.length === 1, 'replace heard');
    expect(heard[0]).toEqual({ branch: 'br_1', rules: ['r_1', 'r_2'] });

    await deliver(
      ['print_rules_updated', { action: 'update', rule_id: 'r_1', rule: rule('r_1', 'p_9') }],
      ['print_rules_updated', { action: 'create', rule_id: 'r_3', rule: rule('r_3') }],
      ['print_rules_updated', { action: 'delete', rule_id: 'r_2' }],
    );
    // One signal from the replace and one from each of the three events after it make four;
    // signals are not merged, even for the same branch.
    await waitUntil(() => heard.length === 4, 'all heard');
    // Just the last reading is compared. A query started by an earlier event may run beside the
    // later writes, so what it sees in between is not fixed.
    expect(heard[3]).toEqual({ branch: 'br_1', rules: ['r_1', 'r_3'] });
    // r_1 now points to p_9 in its old place, r_2 is gone and r_3 stands at the end, so the
    // single-rule actions change the cached list without rebuilding it.
    expect(cached(CacheKeys.printRulesPrefix).map((entry) => [entry.id, entry.printer_id])).toEqual(
      [
        ['r_1', 'p_9'],
        ['r_3', 'p_1'],
      ],
    );
    expect((await db.getLocalPrintRules('br_1')).find((r) => r.id === 'r_1')?.printerId).toBe(
      'p_9',
    );
  });

  it('keeps the printers without the agents’ pairing keys in the preferences', async () => {
    const heard: string[] = [];
    worker.client.onPrintersUpdated.subscribe((branch) => heard.push(branch));
    await deliver([
      'printers_updated',
      {
        action: 'replace',
        branch_id: 'br_1',
        printers: [
          {
            id: 'p_1',
            name: 'آشپزخانه',
            branch_id: 'br_1',
            device_id: 'agent_1',
            device_local_pairing_key: 'secret-key',
          },
        ],
      },
      '',
    ]);
    // No extra wait here: the signal is raised inside the same chain of writes that deliver waits
    // for.
    expect(heard).toEqual(['br_1']);
    expect(cached(CacheKeys.printersPrefix)).toEqual([
      { id: 'p_1', name: 'آشپزخانه', branch_id: 'br_1', device_id: 'agent_1' },
    ]);
    // Searches the whole store and not just the printers' key, so a copy of the pairing key under
    // another name would fail the test too.
    expect(JSON.stringify(worker.store.stored)).not.toContain('secret-key');
    expect((await db.getLocalPrinters('br_1')).map((printer) => printer.name)).toEqual([
      'آشپزخانه',
    ]);
  });
});

describe('notifications and odd messages', () => {
  it('announces order events, drops pongs and control messages, and logs what does not read', async () => {
    const types: string[] = [];
    worker.client.events.subscribe((payload) => types.push(payload.type.name));
    // Four messages that must announce nothing: the first two return early as control messages,
    // the last two end in the catch, one unreadable and one an array instead of an object.
    hub.sendToWorkers({ type: 'pong' });
    hub.sendToWorkers({ type: 'auth_ok' });
    hub.sendToWorkers('not json');
    hub.sendToWorkers([1, 2]);
    await deliver(['new_order', { id: 'o_5', total: 90, placed_by_device_id: 'usr_waiter' }]);

    // The second type comes from deliver's own marker, which this listener hears as well.
    expect(types).toEqual([
      NotificationType.newOrder.name,
      NotificationType.tableSessionUpdated.name,
    ]);
    expect(
      worker.logs.filter((line) =>
        line.startsWith('[LanWorkerClient] Error parsing incoming WS message: '),
      ),
    ).toHaveLength(2);
    // The order sent after the unreadable messages is still cached: a bad message costs its own
    // log line and does not stop the intake.
    expect(worker.preferences!.getWorkerOrdersCache('br_1')).toContain('o_5');
  });
});

describe('which branch an event belongs to', () => {
  // Builds the payload directly, so these tests call the cache function without a socket, a hub or
  // the rig.
  const event = (name: string, branchId: string, data: JsonMap) => ({
    event: name,
    branchId,
    timestamp: new Date(),
    data,
  });

  // The columns are the label, the event's branch, extra data, the hub's branch and the branch
  // expected. In the second row br_3 from the data wins over the hub's br_1.
  it.each([
    ['the event’s own branch', 'br_2', {}, 'br_1', 'br_2'],
    ['the data’s branch before the hub’s', '', { branch_id: 'br_3' }, 'br_1', 'br_3'],
    ['the hub’s branch', '', {}, 'br_1', 'br_1'],
    ['none at all: nothing is named', '', {}, null, null],
  ])('print rules: %s', async (_name, branchId, extra, hubBranch, expected) => {
    const preferences = new PreferencesStorage(new MemoryKeyValueStore());
    const effects = await applyHubEventToCaches(
      event('print_rules_updated', branchId, { action: 'replace', rules: [], ...extra }),
      { preferences, database: null, activeHubBranchId: hubBranch },
    );
    expect(effects.printRulesBranchId).toBe(expected);
    // An empty rule list is still written, as "[]", because a replace with no rules means the
    // branch has none. Without a branch nothing is written.
    expect(preferences.getBranchPrintRulesCache(expected ?? '')).toBe(expected ? '[]' : null);
  });

  it('skips events without data or branch, and a cache that does not decode', async () => {
    const store = new MemoryKeyValueStore({ [`${CacheKeys.workerOrdersPrefix}br_1`]: '{broken' });
    const preferences = new PreferencesStorage(store);
    // There is no hub branch to fall back on, so the second event below belongs nowhere.
    const targets = { preferences, database: null, activeHubBranchId: null };
    await applyHubEventToCaches(event('new_order', 'br_1', { id: 'o_1' }), targets);
    await applyHubEventToCaches(event('new_order', '', { id: 'o_2' }), targets);
    await applyHubEventToCaches(event('new_order', 'br_2', {}), targets);
    await applyHubEventToCaches(event('printers_updated', 'br_2', { printers: 'none' }), targets);
    // Compares the whole store: the broken text is left as it was, neither repaired nor
    // overwritten, and no key appears for the event without data or for printers that are not a
    // list.
    expect(store.stored).toEqual({ [`${CacheKeys.workerOrdersPrefix}br_1`]: '{broken' });
  });
});
