/*
 * Drives a RealtimeCoordinator with in-memory doubles and checks what it asks of its neighbours.
 * In most tests setUp builds and starts the coordinator, the test adds an event to the fake
 * service's stream, awaits whenIdle and then compares what the doubles recorded. Many calls are
 * recorded as short text such as orders(o1), so one comparison covers the arguments and the order
 * of calls. The last group instead builds the coordinator through its provider factory, with a
 * container and a binding table, and watches which providers are built again.
 */
import { describe, expect, it } from 'vitest';
import type {
  DesktopLanHubServerPort,
  LanEventPayload,
} from '@/core/lan/hub/desktop-lan-hub-server-port';
import { apiCacheServiceProvider } from '@/core/networking/api-cache-provider';
import type { ApiCacheService } from '@/core/networking/api-cache-service';
import {
  NotificationPayload,
  type NotificationPayloadInit,
  NotificationType,
} from '@/core/notifications/notification-payload';
import type { PrintAgentRepositoryPort } from '@/core/printing/print-agent-repository-port';
import { bindResource, ResourceBindingTable } from '@/core/state/resource-bindings';
import { Order } from '@/domain/orders/order';
import {
  AuthSession,
  AuthUser,
  EmployeeInfo,
  RealtimeConfig,
  RivoziInfo,
} from '@/domain/session/auth-session';
import { AsyncValue, createContainer, family, provider, stateProvider } from '@/lib/providers';
import { BroadcastStream } from './broadcast-stream';
import {
  createRealtimeCoordinatorProvider,
  RealtimeCoordinator,
  type RealtimeInvalidations,
  type VenueBranches,
} from './realtime-coordinator';
import type { RealtimeConnectOptions, RealtimeService } from './realtime-service';

/**
 * Takes the place of the socket connection: tests push events by hand, and connect and disconnect
 * only leave a record. Whole option objects are kept, so a test can compare all the settings the
 * coordinator passed.
 */
class FakeRealtimeService implements RealtimeService {
  /**
   * The writable side of the events. Tests add to it directly, and its listenerCount shows whether
   * the coordinator has let go after a dispose.
   */
  readonly stream = new BroadcastStream<NotificationPayload>();
  readonly events = this.stream.stream;
  readonly connects: RealtimeConnectOptions[] = [];
  disconnects = 0;
  connect(options: RealtimeConnectOptions): void {
    this.connects.push(options);
  }
  disconnect(): void {
    this.disconnects += 1;
  }
}

/**
 * Builds a session for user usr_me, employee emp_me and vendor rv_1, the ids that the permission
 * and print agent tables are written against. Without overrides it has a token but no assigned
 * branches or venues, no active branch and no realtime settings.
 */
function session(
  overrides: {
    token?: string | null;
    branchIds?: string[];
    venueIds?: string[];
    branchId?: string | null;
    realtime?: boolean;
  } = {},
): AuthSession {
  // Only an undefined token falls back to 'tok'. With `??`, as used for the other fields, a token
  // passed as null would be replaced too, and a session without one could not be asked for that
  // way.
  return new AuthSession({
    accessToken: overrides.token === undefined ? 'tok' : overrides.token,
    user: new AuthUser({ id: 'usr_me' }),
    rivozi: new RivoziInfo({ id: 'rv_1' }),
    employee: new EmployeeInfo({
      id: 'emp_me',
      assignedBranchIds: overrides.branchIds ?? [],
      assignedVenueIds: overrides.venueIds ?? [],
    }),
    branchId: overrides.branchId ?? null,
    realtimeConfig: overrides.realtime
      ? new RealtimeConfig({ appKey: 'k', host: 'rt.local', port: 6001, scheme: 'http' })
      : null,
  });
}

function event(init: Partial<NotificationPayloadInit> & { type: NotificationType }) {
  // The spread comes last so that a table row can replace the defaults. The type has no default,
  // as it decides where the event is routed.
  return new NotificationPayload({ id: 'e1', title: 't', body: '', ...init });
}

/**
 * Status and branch are fixed here, and the hub broadcast test expects to find both again in what
 * the workers are told.
 */
function order(id: string): Order {
  return new Order({
    id,
    branchId: 'br_1',
    status: 'pending',
    createdAt: new Date('2025-01-01T08:00:00Z'),
  });
}

/**
 * Writes the invalidations into one list, in the order they are made. A missing id and an empty
 * one look the same in it: both give `orders()`.
 */
function recordingInvalidations() {
  const calls: string[] = [];
  const invalidations: RealtimeInvalidations = {
    invalidateOrders: (options) => calls.push(`orders(${options?.orderId ?? ''})`),
    invalidateTables: (options) => calls.push(`tables(${options?.tableId ?? ''})`),
    invalidateCatalog: () => calls.push('catalog'),
    invalidatePrintRules: (branchId) => calls.push(`printRules(${branchId ?? ''})`),
    invalidatePrinters: (options) => calls.push(`printers(${options?.branchId ?? ''})`),
  };
  return { calls, invalidations };
}

/**
 * A hub that records what it is given. Passing false gives a hub that exists but is switched off,
 * which is a different case from the null hub of a device that is no hub station.
 */
function fakeHub(running = true) {
  const broadcasts: LanEventPayload[] = [];
  const seeded: Order[][] = [];
  const hub: DesktopLanHubServerPort = {
    isRunning: running,
    events: new BroadcastStream<LanEventPayload>().stream,
    broadcastEvent: (payload) => broadcasts.push(payload),
    seedOrders: (orders) => {
      // Copied, so that a later change to the caller's array cannot alter what was recorded.
      seeded.push([...orders]);
    },
    updateOrderId: () => undefined,
    stop: async () => undefined,
  };
  return { hub, broadcasts, seeded };
}

/**
 * Registry and repository calls share one list, so a test can check their order across both
 * objects, such as markRevoked, then project, then refresh. With `failWith`, the two async methods
 * reject with that error.
 */
function fakePrintAgents(options: { failWith?: Error } = {}) {
  const calls: string[] = [];
  const repository: PrintAgentRepositoryPort = {
    clearDeviceCache: () => undefined,
    registry: {
      markRevoked: (vendor, branch, device) => {
        calls.push(`markRevoked(${vendor},${branch},${device})`);
      },
    },
    projectRegistry: (vendor, branch) => {
      calls.push(`project(${vendor},${branch})`);
    },
    reconcileBranchPrintRules: async (branch) => {
      // Recorded before the throw, so that a failed attempt can be told from no attempt at all.
      calls.push(`reconcile(${branch})`);
      if (options.failWith) throw options.failWith;
    },
    refreshRegistry: async (vendor, branch, force) => {
      calls.push(`refresh(${vendor},${branch},${force})`);
      if (options.failWith) throw options.failWith;
    },
  };
  return { repository, calls };
}

/**
 * Builds a coordinator whose doubles all succeed unless an option says otherwise, and starts it.
 * Leaving the session out gives the default one, while null means nobody is signed in. Leaving the
 * hub out gives null, so a test must ask for the hub station.
 */
function setUp(
  options: {
    session?: AuthSession | null;
    hub?: ReturnType<typeof fakeHub> | null;
    printAgents?: ReturnType<typeof fakePrintAgents>;
    getOrder?: (id: string) => Promise<{ data: Order | null }>;
    promptFails?: boolean;
  } = {},
) {
  const service = new FakeRealtimeService();
  const { calls, invalidations } = recordingInvalidations();
  const logs: string[] = [];
  const refreshes: (boolean | undefined)[] = [];
  const prompted: string[] = [];
  let current = options.session === undefined ? session() : options.session;
  const printAgents = options.printAgents ?? fakePrintAgents();
  const coordinator = new RealtimeCoordinator({
    realtimeService: service,
    readSession: () => current,
    invalidations,
    hubServer: options.hub?.hub ?? null,
    ordersRepository: {
      getOrder: options.getOrder ?? (async (id) => ({ data: order(id) })),
    },
    postPairRulePrompt: {
      maybePromptForPlacedOrder: async (placed) => {
        // Noted before the optional failure, so `prompted` shows that the prompt was reached even
        // when it throws.
        prompted.push(placed.id);
        if (options.promptFails) throw new Error('sheet failed');
        return false;
      },
    },
    authController: {
      refreshSession: async (refreshOptions) => {
        // Keeps just the silent flag, which lets a test tell a silent refresh [true] from one that
        // is not [false] and from no refresh at all [].
        refreshes.push(refreshOptions?.silent);
        return true;
      },
    },
    printAgentRepository: printAgents.repository,
    readCurrentVendorId: () => 'rv_1',
    // A fixed clock, so the timestamp of a hub broadcast can be compared exactly.
    now: () => new Date('2025-01-01T09:00:00Z'),
    log: (line) => logs.push(line),
  });
  // Starting also acts on the current session, which is why the first session test finds one
  // connect without having called handleSession.
  coordinator.start();
  return {
    service,
    calls,
    logs,
    refreshes,
    prompted,
    coordinator,
    printAgents,
    setSession: (next: AuthSession | null) => {
      current = next;
    },
  };
}

describe('RealtimeCoordinator sessions', () => {
  it('connects with the session and its realtime settings, and disconnects without a token', () => {
    const world = setUp({
      session: session({ branchIds: ['br_1', 'br_2'], branchId: 'br_2', realtime: true }),
    });
    // Comparing the whole list also proves that starting connected exactly once.
    expect(world.service.connects).toEqual([
      {
        accessToken: 'tok',
        appKey: 'k',
        host: 'rt.local',
        port: 6001,
        scheme: 'http',
        branchIds: ['br_1', 'br_2'],
        venueIds: [],
        activeBranchId: 'br_2',
        employeeId: 'emp_me',
        rivoziId: 'rv_1',
      },
    ]);
    // An empty token counts as no token, just like a null session. Both calls reach the service,
    // so the count is 2 even though the second finds the connection already given up.
    world.coordinator.handleSession(session({ token: '' }));
    world.coordinator.handleSession(null);
    expect(world.service.disconnects).toBe(2);
  });

  it('adds the branches of assigned venues from the all-venues list, else the venues list', () => {
    const venues: VenueBranches[] = [
      { id: 'vn_1', branches: [{ id: 'br_1' }, { id: 'br_3' }] },
      { id: 'vn_2', branches: [{ id: 'br_9' }] },
    ];
    // Both coordinators below share this service, so `connects` holds the result of the first at
    // index 0 and of the second at index 1.
    const service = new FakeRealtimeService();
    const base = {
      realtimeService: service,
      invalidations: recordingInvalidations().invalidations,
      readSession: () => session({ branchIds: ['br_1'], venueIds: ['vn_1'] }),
      log: () => undefined,
    };
    new RealtimeCoordinator({
      ...base,
      // Null makes the coordinator turn to the venues list. There vn_1 adds br_3, br_1 is not
      // repeated although the employee also has it directly, and br_9 stays out because vn_2 is
      // not assigned.
      readAllVenues: () => null,
      readVenues: () => venues,
    }).start();
    new RealtimeCoordinator({
      ...base,
      // A reader that throws is not the same as one that returns null: the venues list then adds
      // nothing, and the connect still goes out with the employee's own br_1.
      readAllVenues: () => {
        throw new Error('not loaded');
      },
      readVenues: () => venues,
    }).start();
    expect(service.connects.map((connect) => connect.branchIds)).toEqual([
      ['br_1', 'br_3'],
      ['br_1'],
    ]);
    expect(service.connects[0]?.venueIds).toEqual(['vn_1']);
  });
});

describe('RealtimeCoordinator event routing', () => {
  // These rows run without a hub, so the expected calls are the plain invalidations. A general
  // event is routed by the ids it carries: with an order and a table it refreshes both, orders
  // first, and with neither it refreshes nothing. A permission change touches no list, as it leads
  // to a session refresh instead.
  it.each<[string, Partial<NotificationPayloadInit> & { type: NotificationType }, string[]]>([
    ['new order', { type: NotificationType.newOrder, orderId: 'o1' }, ['orders(o1)']],
    ['cancellation', { type: NotificationType.orderCancelled, orderId: 'o1' }, ['orders(o1)']],
    ['status', { type: NotificationType.orderStatusChanged, orderId: 'o1' }, ['orders(o1)']],
    ['payment', { type: NotificationType.orderPaymentRecorded, orderId: 'o1' }, ['orders(o1)']],
    [
      'table session',
      { type: NotificationType.tableSessionUpdated, tableId: 't1' },
      ['tables(t1)'],
    ],
    ['import done', { type: NotificationType.catalogImportCompleted }, ['catalog']],
    ['import failed', { type: NotificationType.catalogImportFailed }, ['catalog']],
    [
      'print rules',
      { type: NotificationType.printRulesUpdated, branchId: 'br_1' },
      ['printRules(br_1)'],
    ],
    [
      'print rules, empty branch',
      { type: NotificationType.printRulesUpdated, branchId: '' },
      ['printRules()'],
    ],
    [
      'print agent',
      { type: NotificationType.printAgentUpdated, branchId: 'br_1' },
      ['printers(br_1)'],
    ],
    [
      'general LAN table event',
      {
        type: NotificationType.general,
        eventName: 'table_order_added',
        tableId: 't2',
        orderId: 'o2',
      },
      ['orders(o2)', 'tables(t2)'],
    ],
    [
      'general with an order only',
      { type: NotificationType.general, orderId: 'o3' },
      ['orders(o3)'],
    ],
    ['general with nothing', { type: NotificationType.general }, []],
    ['permissions', { type: NotificationType.employeePermissionsUpdated }, []],
  ])('%s refreshes %j', async (_name, init, expected) => {
    const world = setUp();
    world.service.stream.add(event(init));
    // Routing can go on asynchronously after the event is added, so the records are compared only
    // once the coordinator is idle.
    await world.coordinator.whenIdle();
    expect(world.calls).toEqual(expected);
    // The log line comes before any other, whatever the route, and an event without an order
    // prints null as its order.
    expect(world.logs[0]).toBe(
      `[RealtimeCoordinator] Processing event: ${init.type.wireName} (Order: ${init.orderId ?? null})`,
    );
  });

  // The order could be fetched here, since the default getOrder succeeds. The empty `prompted`
  // shows that without a hub the event does not get as far as the pair rule prompt.
  it('on a phone a new order only invalidates the orders', async () => {
    const world = setUp({ hub: null });
    world.service.stream.add(event({ type: NotificationType.newOrder, orderId: 'o1' }));
    await world.coordinator.whenIdle();
    expect(world.calls).toEqual(['orders(o1)']);
    expect(world.prompted).toEqual([]);
  });

  it('on the hub station copies a cloud order into the hub and tells the workers', async () => {
    const hub = fakeHub();
    // The prompt is made to fail on purpose: the order must still be seeded and broadcast, so an
    // error there may not undo or stop the hub copy.
    const world = setUp({ hub, promptFails: true });
    world.service.stream.add(event({ type: NotificationType.orderStatusChanged, orderId: 'o7' }));
    await world.coordinator.whenIdle();
    expect(hub.seeded.map((orders) => orders.map((entry) => entry.id))).toEqual([['o7']]);
    expect(world.prompted).toEqual(['o7']);
    expect(hub.broadcasts).toHaveLength(1);
    const [broadcast] = hub.broadcasts;
    // The event carried only its type and an order id. The branch therefore comes from the fetched
    // order, and the time from the fixed clock.
    expect(broadcast).toMatchObject({
      event: 'order_status_changed',
      branchId: 'br_1',
      timestamp: new Date('2025-01-01T09:00:00Z'),
    });
    // A partial match: the broadcast may hold more of the order. The fields checked include those
    // that mark it as coming from the cloud.
    expect(broadcast?.data).toMatchObject({
      id: 'o7',
      status: 'pending',
      origin: 'cloud',
      is_local_initiator: true,
      initiator_role: 'cloud',
    });
  });

  // The copy can fail in two ways, by a rejected fetch or by an answer whose data is null. Both
  // must end in the same log line, differing only in the reason.
  it.each<[string, () => Promise<{ data: Order | null }>, string]>([
    [
      'a road that fails',
      async () => {
        throw new Error('no road has it');
      },
      'no road has it',
    ],
    ['an answer without the order', async () => ({ data: null }), 'order o1 came back empty'],
  ])('logs a failed hub copy (%s) and goes on routing', async (_name, getOrder, reason) => {
    const hub = fakeHub();
    const world = setUp({ hub, getOrder });
    world.service.stream.add(event({ type: NotificationType.newOrder, orderId: 'o1' }));
    world.service.stream.add(event({ type: NotificationType.catalogImportCompleted }));
    await world.coordinator.whenIdle();
    expect(world.logs).toContain(
      `[RealtimeCoordinator] Failed to fetch cloud order into Hub: ${reason}`,
    );
    // The order list is refreshed although the copy failed, and the next event still gets its
    // turn. Nothing was seeded, so nothing may be broadcast either, or the workers would hear of
    // an order that the hub did not receive.
    expect(world.calls).toEqual(['orders(o1)', 'catalog']);
    expect([hub.seeded, hub.broadcasts]).toEqual([[], []]);
  });

  it('does not copy into a hub that is not running', async () => {
    // The hub is present but not running, so having a hub is not enough for a copy.
    const hub = fakeHub(false);
    const world = setUp({ hub });
    world.service.stream.add(event({ type: NotificationType.newOrder, orderId: 'o1' }));
    await world.coordinator.whenIdle();
    expect(hub.seeded).toEqual([]);
  });
});

describe('RealtimeCoordinator permission changes', () => {
  // The last column lists the silent flag of the expected refreshes. An event without a target
  // concerns everybody, so it refreshes with false. A match on either the employee or the user is
  // enough, as in the row with emp_x and usr_me. When the change was caused by me or on this
  // device the flag is true, even if the target is someone else. The row that names only other
  // people gives no refresh.
  it.each<[string, Partial<NotificationPayloadInit>, (boolean | undefined)[]]>([
    ['about nobody in particular', {}, [false]],
    [
      'about another employee and other users',
      { targetEmployeeId: 'emp_x', targetUserId: 'usr_x', actorUserId: 'usr_y' },
      [],
    ],
    [
      'about another employee, caused by me',
      { targetEmployeeId: 'emp_x', actorUserId: 'usr_me' },
      [true],
    ],
    [
      'about me, caused on this device',
      { targetEmployeeId: 'emp_me', isLocalInitiator: true },
      [true],
    ],
    ['about my user', { targetEmployeeId: 'emp_x', targetUserId: 'usr_me' }, [false]],
    ['caused by my own employee record', { actorEmployeeId: 'emp_me' }, [true]],
  ])('%s', async (_name, init, refreshes) => {
    const world = setUp();
    world.service.stream.add(event({ type: NotificationType.employeePermissionsUpdated, ...init }));
    await world.coordinator.whenIdle();
    expect(world.refreshes).toEqual(refreshes);
  });
});

describe('RealtimeCoordinator printing', () => {
  // Reconciling is tried once for the branch of the event. When it fails, the error is logged and
  // the rules are invalidated all the same, so a cloud failure does not keep the old rules on
  // screen.
  it('reconciles print rules on the hub, then invalidates them, even after a failure', async () => {
    const failing = fakePrintAgents({ failWith: new Error('cloud down') });
    const world = setUp({ hub: fakeHub(), printAgents: failing });
    world.service.stream.add(event({ type: NotificationType.printRulesUpdated, branchId: 'br_1' }));
    await world.coordinator.whenIdle();
    expect(failing.calls).toEqual(['reconcile(br_1)']);
    expect(world.calls).toEqual(['printRules(br_1)']);
    expect(world.logs).toContain(
      '[RealtimeCoordinator] Failed to reconcile cloud print rules on Hub: cloud down',
    );
  });

  // Reconciling works on one branch, so without a branch id that step is left out and only the
  // invalidation remains, with no branch given.
  it('on the hub a print rule event without a branch only invalidates the rules', async () => {
    const world = setUp({ hub: fakeHub() });
    world.service.stream.add(event({ type: NotificationType.printRulesUpdated }));
    await world.coordinator.whenIdle();
    expect(world.printAgents.calls).toEqual([]);
    expect(world.calls).toEqual(['printRules()']);
  });

  // The printers are invalidated in all four rows; only the registry work differs. It needs a
  // branch, and a vendor that is either absent or equal to the current rv_1. With the vendor
  // absent, rv_1 is used for the refresh. A revoked agent is first marked and projected, and the
  // forced refresh follows.
  it.each<[string, Partial<NotificationPayloadInit>, string[]]>([
    ['for another vendor: registry untouched', { branchId: 'br_1', rivoziId: 'rv_2' }, []],
    ['without a branch: registry untouched', { rivoziId: 'rv_1' }, []],
    ['a refresh', { branchId: 'br_1' }, ['refresh(rv_1,br_1,true)']],
    [
      'a revoked agent',
      { branchId: 'br_1', rivoziId: 'rv_1', reason: 'revoked', deviceId: 'agent_1' },
      ['markRevoked(rv_1,br_1,agent_1)', 'project(rv_1,br_1)', 'refresh(rv_1,br_1,true)'],
    ],
  ])('print agent event %s', async (_name, init, registryCalls) => {
    // No hub is passed, so the registry work is not tied to the hub station as reconciling print
    // rules is.
    const world = setUp();
    world.service.stream.add(event({ type: NotificationType.printAgentUpdated, ...init }));
    await world.coordinator.whenIdle();
    expect(world.calls).toEqual([`printers(${init.branchId ?? ''})`]);
    expect(world.printAgents.calls).toEqual(registryCalls);
  });

  it('logs the type of a failed print agent reconciliation', async () => {
    const failing = fakePrintAgents({ failWith: new TypeError('bad answer') });
    const world = setUp({ printAgents: failing });
    world.service.stream.add(event({ type: NotificationType.printAgentUpdated, branchId: 'br_1' }));
    await world.coordinator.whenIdle();
    // Only the class name of the error is logged: its text, "bad answer", does not appear. On an
    // array toContain compares whole entries, so the line must match exactly.
    expect(world.logs).toContain('Print agent event reconciliation failed: TypeError');
  });
});

describe('realtimeCoordinatorProvider', () => {
  function providerWorld() {
    const service = new FakeRealtimeService();
    const realtimeService = provider<RealtimeService>(() => service);
    const currentSession = stateProvider<AuthSession | null>(() => session({ venueIds: ['vn_1'] }));
    // Starts as loading, so the session's venue vn_1 adds no branches until a test puts data in.
    const venuesList = stateProvider<AsyncValue<readonly VenueBranches[]>>(() =>
      AsyncValue.loading(),
    );
    const cleared: string[] = [];
    const responses = { invalidateGroup: (prefix: string) => cleared.push(prefix) };
    const builds: string[] = [];
    // Makes a provider that notes its name whenever its factory runs. Reading one that is still
    // valid adds nothing, so a name that turns up on a later read means that provider was
    // invalidated.
    const countingProvider = (name: string) =>
      provider(() => {
        builds.push(name);
        return builds.length;
      });
    const ordersList = countingProvider('ordersList');
    const tablesList = countingProvider('tablesList');
    const foodsList = countingProvider('foodsList');
    const printRules = countingProvider('printRoutingRulesList');
    const tableDetail = family((id: string) => countingProvider(`tableDetail(${id})`));
    // Two providers are bound to `tables`: the list, and the detail family keyed by id. An event
    // for table t1 therefore has to rebuild both the list and tableDetail(t1).
    const bindings = new ResourceBindingTable(
      [
        bindResource('orders', ordersList),
        bindResource('tables', tablesList),
        bindResource('tables', tableDetail, { by: 'id', absent: 'none' }),
        bindResource('foods', foodsList),
        bindResource('printRoutingRules', printRules),
      ],
      { warn: () => undefined },
    );
    const coordinatorProvider = createRealtimeCoordinatorProvider({
      realtimeService,
      currentSession,
      venuesList,
      bindings,
    });
    const container = createContainer({
      overrides: [
        apiCacheServiceProvider.overrideWithValue(responses as unknown as ApiCacheService),
      ],
    });
    // The first read is what creates and starts the coordinator; without it nothing would listen
    // to the service.
    container.read(coordinatorProvider);
    const readAll = () => {
      for (const entry of [ordersList, tablesList, foodsList, printRules, tableDetail('t1')]) {
        container.read(entry);
      }
    };
    readAll();
    // Forgets the first builds, so that what is noted from here on is a rebuild. The array is
    // emptied in place because the counting providers and the returned object share it.
    builds.length = 0;
    return {
      service,
      container,
      currentSession,
      venuesList,
      coordinatorProvider,
      cleared,
      builds,
      readAll,
    };
  }

  // The third column names the providers that must be built again, and the last one a cache group
  // that must be cleared. A table session also rebuilds the orders list, as a table's orders may
  // have changed with it.
  it.each<
    [string, Partial<NotificationPayloadInit> & { type: NotificationType }, string[], string]
  >([
    [
      'a new order',
      { type: NotificationType.newOrder, orderId: 'o1' },
      ['ordersList'],
      '/v1/rivozi/dashboard',
    ],
    [
      'a table session',
      { type: NotificationType.tableSessionUpdated, tableId: 't1' },
      ['ordersList', 'tablesList', 'tableDetail(t1)'],
      '/v1/rivozi/table-sessions',
    ],
    [
      'a catalogue import',
      { type: NotificationType.catalogImportCompleted },
      ['foodsList'],
      '/v1/rivozi/menus',
    ],
    [
      'print rules',
      { type: NotificationType.printRulesUpdated },
      ['printRoutingRulesList'],
      '/v1/rivozi/print-routing-rules',
    ],
  ])('refreshes the area of %s through the registered providers', (_name, init, rebuilt, group) => {
    const world = providerWorld();
    world.service.stream.add(event(init));
    // There is no await after the event, so the invalidation has to happen while the event is
    // delivered. Reading all the providers again then runs the factories of those invalidated.
    world.readAll();
    // Both sides are sorted because the order of rebuilding does not matter. A provider rebuilt
    // without need would still fail the comparison, as it adds a name.
    expect(world.builds.sort()).toEqual([...rebuilt].sort());
    expect(world.cleared).toContain(group);
  });

  it('follows the session and the venues list, and stops on dispose', () => {
    const world = providerWorld();
    expect(world.service.connects).toHaveLength(1);
    expect(world.service.connects[0]?.branchIds).toEqual([]);

    // Only the venues change here, not the session, and that alone must bring a new connect, now
    // with the branch br_5 of vn_1.
    world.container.read(world.venuesList.notifier).state = AsyncValue.data([
      { id: 'vn_1', branches: [{ id: 'br_5' }] },
    ]);
    expect(world.service.connects.at(-1)?.branchIds).toEqual(['br_5']);

    world.container.read(world.currentSession.notifier).state = null;
    expect(world.service.disconnects).toBe(1);

    world.container.dispose();
    // Disposing the container must also end the subscription, or the coordinator would go on
    // handling events after its providers are gone.
    expect(world.service.stream.listenerCount).toBe(0);
  });
});
