/**
 * The desktop station's LAN hub: an HTTP server with websocket upgrade (lent by the station
 * host) that serves the branch's orders, tables and print configuration to the workers, tells
 * them of every change and stages the changes for the cloud. This object holds the life of the
 * server (start, stop, reset, dispose), hands each request to the API while it runs, and owns the
 * order store, the connected workers and the event streams; the tables and print stores are
 * given to it.
 */
import type { AppDatabase } from '@/core/database/database';
import { BroadcastStream, type EventStream } from '@/core/realtime/broadcast-stream';
import { type RealtimeScheduler, systemScheduler } from '@/core/realtime/realtime-scheduler';
import type { PreferencesStorage } from '@/core/storage/preferences-storage';
import { LocalDbTransport } from '@/core/sync/local-db-transport';
import type { SyncEngine } from '@/core/sync/sync-engine';
import type { SyncMutationEnvelope } from '@/core/sync/sync-mutation-envelope';
import type { SyncEngineReceiver } from '@/core/sync/sync-providers';
import type { Order } from '@/domain/orders/order';
import type { PrintAgentPrinterModel } from '@/domain/printing/print-agent-printer-model';
import type { PrintRoutingRuleModel } from '@/domain/printing/print-routing-rule-model';
import type { TableGroupModel } from '@/domain/tables/table-group-models';
import type { TableModel, TableSessionModel } from '@/domain/tables/table-models';
import type { JsonMap } from '@/lib/json-readers';
import type {
  BoundHttpServer,
  HttpServerFactory,
  HttpServerRequest,
  HttpServerResponse,
} from '@/platform/http-server/http-server';
import type { NetworkInterfaces } from '@/platform/network-interfaces/network-interfaces';
import { PlatformUnsupportedError } from '@/platform/unsupported';
import type { HubEndpoints, HubIdentityStore } from '../trust/hub-identity';
import type {
  DesktopLanHubDevicesPort,
  DesktopLanHubLifecyclePort,
  DesktopLanHubOrdersPort,
  DesktopLanHubPrintingPort,
  DesktopLanHubServerPort,
  DesktopLanHubTablesPort,
  HubCaller,
  LanEventPayload,
  OrderCancellation,
  QueuedWith,
  StatusChangeOptions,
  TableSeedMark,
} from './desktop-lan-hub-server-port';
import { HubAddresses, primaryIpAddress } from './hub-addresses';
import { HubHttpApi, hubCorsHeaders, hubPreflight } from './hub-http-api';
import { HubOrderStore } from './hub-order-store';
import {
  type HubOrderFilters,
  type HubOrderPayloads,
  type HubPrintConfigStore,
  type HubTablesStore,
  type HubWorkerHooks,
  noHubWorkerHooks,
} from './hub-ports';
import { HubPrintRuleStore } from './hub-print-config-store';
import type { HubSecurityGuard } from './hub-security-guard';
import { HubSocketAdmission } from './hub-socket-admission';
import { HubTableStore } from './hub-table-store';
import { HubWebSocketManager } from './hub-web-socket-manager';

/** Tried in this order; 0 lets the system choose. */
export const hubCandidatePorts: readonly number[] = [
  9600, 9605, 9610, 9615, 9620, 9625, 9630, 9700, 0,
];
/** What `port` reports while nothing is bound. */
export const defaultHubPort = 9600;
/**
 * 2 MiB, 2,097,152 bytes. Handed to the HTTP server at bind time as its limit on a request body.
 */
export const hubMaxBodyBytes = 2 * 1024 * 1024;
export interface DesktopLanHubServerOptions {
  database: AppDatabase;
  preferences: PreferencesStorage;
  /** Shown by the health check: the vendor's name (or "Tavo") and " POS Hub". */
  hostName: string;
  securityGuard: HubSecurityGuard;
  /** The hub's key, for the trust challenge and the health check. */
  identity: HubIdentityStore;
  httpServer: HttpServerFactory;
  networkInterfaces: NetworkInterfaces;
  orderPayloads: HubOrderPayloads;
  /** The hub's own table store unless given (tests hand in recording ones). */
  tables?: HubTablesStore;
  /** The hub's own print rule and printer store unless given. */
  printConfig?: HubPrintConfigStore;
  /**
   * Hooks left out fall back to the ones in noHubWorkerHooks, so a caller gives just those it
   * needs.
   */
  hooks?: Partial<HubWorkerHooks>;
  /** The address the server binds: every interface on a shop machine, loopback in tests. */
  bindHost?: string;
  /**
   * Replaces the whole default list and is not added to it. With an empty list nothing is tried,
   * and start ends without a bound port.
   */
  candidatePorts?: readonly number[];
  scheduler?: RealtimeScheduler;
  /**
   * When absent, the time comes from the scheduler, so a test that controls the scheduler controls
   * the hub's clock as well.
   */
  now?: () => Date;
  randomUuid?: () => string;
  log?: (line: string) => void;
}

export class DesktopLanHubServer
  implements
    DesktopLanHubServerPort,
    DesktopLanHubTablesPort,
    DesktopLanHubOrdersPort,
    DesktopLanHubPrintingPort,
    DesktopLanHubLifecyclePort,
    DesktopLanHubDevicesPort,
    SyncEngineReceiver
{
  readonly securityGuard: HubSecurityGuard;
  readonly hostName: string;
  readonly webSocketManager: HubWebSocketManager;
  /** The hub's id and the endpoints that are its own (what a worker dialled must be one). */
  readonly endpoints: HubEndpoints;
  /**
   * Null until an engine is set. The stores get a function that reads this field at each use, so
   * an engine set or removed after construction reaches them without rebuilding anything.
   */
  syncEngine: SyncEngine | null = null;

  private readonly database: AppDatabase;
  private readonly orders: HubOrderStore;
  private readonly tables: HubTablesStore;
  private readonly printConfig: HubPrintConfigStore;
  private readonly identity: HubIdentityStore;
  private readonly httpServer: HttpServerFactory;
  private readonly addresses: HubAddresses;
  private readonly admission: HubSocketAdmission;
  private readonly api: HubHttpApi;
  private readonly bindHost: string;
  private readonly candidatePorts: readonly number[];
  private readonly scheduler: RealtimeScheduler;
  private readonly now: () => Date;
  private readonly log: (line: string) => void;

  private readonly runningController = new BroadcastStream<boolean>('[DesktopLanHubServer]');
  private readonly eventsController = new BroadcastStream<LanEventPayload>('[DesktopLanHubServer]');
  private readonly ordersChangedController = new BroadcastStream<void>('[DesktopLanHubServer]');
  /**
   * Requests handed to the API that have not settled yet. clearAccountData waits for them before
   * it empties the stores.
   */
  private readonly pendingRequests = new Set<Promise<unknown>>();
  /**
   * Set once a bind succeeds and dropped when stop has closed the server. The reported port is
   * derived from it, so it also decides when the default port is shown again.
   */
  private boundServer: BoundHttpServer | null = null;
  /**
   * The gate for requests. It is separate from boundServer because stop lowers it first, while the
   * server is still bound and closing.
   */
  private running = false;
  /**
   * True from the first step of start until it ends in any way. It keeps a second start from
   * loading and binding in parallel while the first is waiting.
   */
  private starting = false;

  /**
   * The order matters: the socket manager comes before the admission that uses it, the addresses
   * before the endpoints taken from them, and the three stores before the API that receives them.
   * What changes later, such as the port or the sync engine, is passed as a function and read at
   * the time of use.
   */
  constructor(options: DesktopLanHubServerOptions) {
    this.securityGuard = options.securityGuard;
    this.hostName = options.hostName;
    this.database = options.database;
    this.identity = options.identity;
    this.httpServer = options.httpServer;
    this.bindHost = options.bindHost ?? '0.0.0.0';
    this.candidatePorts = options.candidatePorts ?? hubCandidatePorts;
    this.scheduler = options.scheduler ?? systemScheduler;
    this.now = options.now ?? (() => new Date(this.scheduler.now()));
    this.log = options.log ?? ((line) => console.log(line));
    this.webSocketManager = new HubWebSocketManager({ scheduler: this.scheduler, log: this.log });
    this.addresses = new HubAddresses({
      guard: this.securityGuard,
      identity: this.identity,
      networkInterfaces: options.networkInterfaces,
      bindHost: this.bindHost,
      // Null while nothing is bound, unlike the port function beside it, which falls back to 9600.
      // The two let the receiver tell a real port from the default.
      boundPort: () => this.boundServer?.port ?? null,
      port: () => this.port,
      hostName: this.hostName,
      connectedClients: () => this.webSocketManager.connectedCount,
      scheduler: this.scheduler,
      now: this.now,
      log: this.log,
    });
    // The same object goes to the admission, the token opener and the trust challenge, so all of
    // them judge a dialled address against one set of endpoints.
    this.endpoints = this.addresses.endpoints;
    // The guard holds no key of its own for this: it is given a function that loads the hub's
    // identity and opens the sealed token with it. The load happens at each use, so the
    // constructor needs no await.
    this.securityGuard.openSealedTokensWith(async (sealed) =>
      (await this.identity.load()).openSealedToken(sealed, this.endpoints),
    );
    this.admission = new HubSocketAdmission({
      guard: this.securityGuard,
      identity: this.identity,
      endpoints: this.endpoints,
      manager: this.webSocketManager,
      port: () => this.port,
      scheduler: this.scheduler,
      log: this.log,
    });
    this.orders = new HubOrderStore({
      database: options.database,
      preferences: options.preferences,
      guard: this.securityGuard,
      payloads: options.orderPayloads,
      broadcast: (payload) => this.broadcastEvent(payload),
      // Splits one announcement in two. The send to the workers starts as soon as this is called
      // and its result is handed back, while the station's own listeners hear nothing until the
      // store calls here. broadcastEvent, by contrast, does both at once.
      announce: (payload) => ({
        workers: this.webSocketManager.broadcastAfterCommit(payload),
        here: () => this.eventsController.add(payload),
      }),
      ordersChanged: () => this.ordersChangedController.add(undefined),
      syncEngine: () => this.syncEngine,
      now: this.now,
      ...(options.randomUuid ? { randomUuid: options.randomUuid } : {}),
      log: this.log,
    });
    // Shared by the table store and the print store, so both write to the same database, ask the
    // same guard and tell of changes through broadcastEvent.
    const storeOptions = {
      database: options.database,
      preferences: options.preferences,
      guard: this.securityGuard,
      broadcast: (payload: LanEventPayload) => this.broadcastEvent(payload),
      syncEngine: () => this.syncEngine,
      now: this.now,
      ...(options.randomUuid ? { randomUuid: options.randomUuid } : {}),
      log: this.log,
    };
    this.tables = options.tables ?? new HubTableStore(storeOptions);
    this.printConfig = options.printConfig ?? new HubPrintRuleStore(storeOptions);
    // The later spread wins: a hook given in the options replaces the default of the same name,
    // and the others stay.
    const hooks: HubWorkerHooks = { ...noHubWorkerHooks, ...options.hooks };
    this.api = new HubHttpApi({
      guard: this.securityGuard,
      orders: this.orders,
      tables: this.tables,
      printConfig: this.printConfig,
      hooks,
      healthReply: () => this.addresses.healthReply(),
      // Identity and trust scope are read when the challenge arrives, so the answer follows the
      // guard's scope at that moment and not the one at construction.
      answerChallenge: async (body) =>
        (await this.identity.load()).answerChallenge(
          body,
          this.securityGuard.trustScope,
          this.endpoints,
        ),
      acceptWorkerSocket: (request) => this.acceptWorkerSocket(request),
      log: this.log,
    });
    // Runs during construction, and so ahead of loadFromDatabase, which start calls later.
    this.orders.loadLegacyCache();
  }

  // Life.

  get isRunning(): boolean {
    return this.running;
  }

  /**
   * The guard is the one holder of the branch; no copy is kept here that could fall out of step
   * with it.
   */
  get servedBranchId(): string | null {
    return this.securityGuard.branchId;
  }

  get isStarting(): boolean {
    return this.starting;
  }

  /** The bound port; 9600 while nothing is bound. */
  get port(): number {
    // With a server bound to 9605 this gives 9605, and with none it gives 9600. The || also turns
    // a reported port of 0 into 9600, so callers never see 0.
    return this.boundServer?.port || defaultHubPort;
  }

  get onRunningChanged(): EventStream<boolean> {
    return this.runningController.stream;
  }

  get events(): EventStream<LanEventPayload> {
    return this.eventsController.stream;
  }

  get onOrdersChanged(): EventStream<void> {
    return this.ordersChangedController.stream;
  }

  /**
   * Null detaches the engine. The stores see the change at their next read of it.
   */
  setSyncEngine(engine: SyncEngine | null): void {
    this.syncEngine = engine;
  }

  /** Loads the stores, then binds the first free candidate port; nothing while running or starting. */
  async start(): Promise<void> {
    // A second call returns at once and does not wait for the start under way, so its finished
    // promise does not mean that the hub is running. Use isRunning or onRunningChanged for that.
    if (this.running || this.starting) return;
    // Raised before the first await, so that a call made while the stores are loading already
    // meets the guard above.
    this.starting = true;
    try {
      // Outside the inner try on purpose of effect: a failure here rejects start and no port is
      // bound, whereas a failing table or print store is logged and the hub starts without its
      // saved data.
      await this.orders.loadFromDatabase();
      for (const store of [this.tables, this.printConfig]) {
        // One try for each store, so a failure in the tables does not keep the print configuration
        // from loading.
        try {
          // The method is optional on a store; one without it is passed over.
          await store.loadPersisted?.();
        } catch (error) {
          this.log(`[DesktopLanHubServer] Error loading a hub store: ${error}`);
        }
      }
      // Binding comes after the loading, so no worker can reach a hub whose orders are not in
      // place yet.
      const server = await this.bindFirstFree();
      if (!server) {
        this.log('[DesktopLanHubServer] Failed to bind any port.');
        // Sent although running was false already, so that listeners waiting for the outcome hear
        // of a failed start. The method itself returns normally and does not throw.
        this.runningController.add(false);
        return;
      }
      // Set before running is raised and announced, so a listener that reads port on hearing true
      // gets the bound one and not the default.
      this.boundServer = server;
      this.running = true;
      this.runningController.add(true);
      this.log(
        `[DesktopLanHubServer] Successfully bound and listening on http://${this.bindHost}:${server.port}`,
      );
    } finally {
      // Also reached by the early return and by a failed order load, so a later start can try
      // again.
      this.starting = false;
    }
  }

  /**
   * Tries the ports one after another and stops at the first success: with 9600 taken and 9605
   * free it makes two attempts and returns the server on 9605. Null means that no server could be
   * had; it does not throw for a failed bind.
   */
  private async bindFirstFree(): Promise<BoundHttpServer | null> {
    for (const port of this.candidatePorts) {
      try {
        return await this.httpServer.bind({
          host: this.bindHost,
          port,
          shared: true,
          maxBodyBytes: hubMaxBodyBytes,
          preflight: hubPreflight,
          // The server may deliver requests as soon as it is bound. Until start has raised
          // running, dispatch answers them with 503.
          handler: (request) => this.dispatch(request),
        });
      } catch (error) {
        // Another port would not help on a platform without server support, so the loop ends here
        // and the remaining candidates are not tried.
        if (error instanceof PlatformUnsupportedError) {
          this.log(`[DesktopLanHubServer] This station cannot run a hub server (${error.message})`);
          return null;
        }
        // Every other bind error is treated as a port that cannot be had, whatever its cause, and
        // the next candidate follows.
        this.log(
          `[DesktopLanHubServer] Port ${port} is unavailable (${error instanceof Error ? error.message : error}). Trying next candidate...`,
        );
      }
    }
    return null;
  }

  /** Each request while running; 503 once a stop has begun. */
  private dispatch(request: HttpServerRequest): Promise<HttpServerResponse | undefined> {
    // The CORS headers go on refusals too, as a browser would otherwise hide the status from the
    // page that asked. They are copied so that a change to one reply does not touch the shared
    // object.
    if (!this.running) return Promise.resolve({ status: 503, headers: { ...hubCorsHeaders } });
    // A rejection from the API becomes a 500 reply. The log line carries just the error's class
    // name or type, and its message is left out.
    const operation = this.api.handle(request).catch((error: unknown) => {
      this.log(
        `LAN Hub request failed: ${error instanceof Error ? error.constructor.name : typeof error}`,
      );
      return { status: 500, headers: { ...hubCorsHeaders } } satisfies HttpServerResponse;
    });
    // What is tracked is the promise after the catch, so it settles once the reply, 500 included,
    // is ready. It removes itself then, and the set holds just the requests still under way.
    this.pendingRequests.add(operation);
    void operation.finally(() => this.pendingRequests.delete(operation));
    return operation;
  }

  async stop(): Promise<void> {
    // Lowered before the first await, so requests that arrive while the server is closing get 503
    // and do not start new work.
    this.running = false;
    this.runningController.add(false);
    // Sockets go through the admission before they count as workers in the manager, so both are
    // told to let go of theirs.
    this.webSocketManager.disconnectAll();
    this.admission.closeAll();
    const server = this.boundServer;
    if (server) {
      try {
        // Does not wait for the tracked requests; whoever needs them finished waits for them
        // separately, as clearAccountData does.
        await server.close({ force: true });
      } catch (error) {
        this.log(`[DesktopLanHubServer] Error closing the server: ${error}`);
      }
      // Reached after a failed close as well, which is logged and not thrown. From here on port
      // reads 9600 and a new start can bind again.
      this.boundServer = null;
    }
    this.log('[DesktopLanHubServer] Stopped');
  }

  /**
   * The streams are closed last because stop still sends false to the running listeners.
   */
  async dispose(): Promise<void> {
    await this.stop();
    this.webSocketManager.dispose();
    this.runningController.close();
    this.eventsController.close();
    this.ordersChangedController.close();
  }

  /**
   * The account's data is going: stop, let the requests under way finish, then empty every
   * store and forget the workers' tokens. The numbers of the day are kept.
   */
  async clearAccountData(): Promise<void> {
    await this.stop();
    // The stop above already refuses new requests, so this copy of the set is complete. allSettled
    // waits for each one whatever its outcome.
    await Promise.allSettled([...this.pendingRequests]);
    // Orders are also written by direct calls such as createLocalOrder, which the request set does
    // not hold. Waiting for the store itself keeps such a write from landing after the clear.
    await this.orders.idle();
    this.orders.clear();
    // Optional on the tables and on the print store alike; a store without it is left as it is.
    await this.tables.clearAccountData?.();
    await this.printConfig.clearAccountData?.();
    await this.securityGuard.forgetWorkerTokens();
  }

  // Workers and events.

  private async acceptWorkerSocket(request: HttpServerRequest): Promise<boolean> {
    let socket: Awaited<ReturnType<HttpServerRequest['upgrade']>>;
    try {
      socket = await request.upgrade();
    } catch (error) {
      this.log(`[DesktopLanHubServer] WS Upgrade error: ${error}`);
      return false;
    }
    this.admission.admit(socket, request);
    return true;
  }

  /** To every connected worker, then to this station's own listeners. */
  broadcastEvent(payload: LanEventPayload): void {
    this.webSocketManager.broadcast(payload);
    this.eventsController.add(payload);
  }

  // Addresses and health.

  async keyFingerprint(): Promise<string> {
    return (await this.identity.load()).fingerprint;
  }

  getLocalIpAddresses(): Promise<string[]> {
    return this.addresses.localIpAddresses();
  }

  joinAddresses(): Promise<string[]> {
    return this.addresses.joinAddresses();
  }

  /**
   * Picks one address from the same list that getLocalIpAddresses gives, so the two agree on what
   * the station's addresses are.
   */
  async getPrimaryIpAddress(): Promise<string> {
    return primaryIpAddress(await this.getLocalIpAddresses());
  }

  // Orders.

  /**
   * The station's own order: numbered and stored with its "create" mutation in one
   * transaction, then announced. Stored apart, a kill between the two would leave an order on
   * every screen that never reaches the cloud.
   */
  createLocalOrder(request: JsonMap): Promise<Order> {
    return this.orders.createOrder(request, { stage: true });
  }

  /** A worker's order: stored with its "create" mutation in one transaction, then announced. */
  createWorkerOrder(request: JsonMap): Promise<Order> {
    // The same call as for the station's own order, so a change in how orders are staged has to be
    // weighed for both paths.
    return this.orders.createOrder(request, { stage: true });
  }

  getOrder(key: string): Order | null {
    return this.orders.getOrder(key);
  }

  getOrders(filters: HubOrderFilters = {}): Order[] {
    return this.orders.getOrders(filters);
  }

  /** The station's own status change, with the caller's mutation when it gives one. */
  updateOrderStatusLocal(
    orderId: string,
    status: string,
    options: StatusChangeOptions = {},
  ): Promise<Order | null> {
    // stage comes after the spread, so nothing in the caller's options can turn it on. The store
    // adds no mutation of its own here, which would double the one the caller may hand in.
    return this.orders.updateOrderStatus(orderId, status, { ...options, stage: false });
  }

  /** A worker's status change, stored with its "update_status" mutation. */
  updateWorkerOrderStatus(
    orderId: string,
    status: string,
    options: { printAttemptId?: string | null } = {},
  ): Promise<Order | null> {
    // Both fixed values follow the spread and win over the options: a worker's change is never
    // marked as begun at the station and is always staged.
    return this.orders.updateOrderStatus(orderId, status, {
      ...options,
      isLocalInitiator: false,
      stage: true,
    });
  }

  /** Stored with its "record_payment" mutation, whoever records it. */
  recordPaymentLocal(
    orderId: string,
    payment: JsonMap,
    options: { isLocalInitiator?: boolean } = {},
  ): Promise<Order | null> {
    return this.orders.recordPayment(orderId, payment, options);
  }

  /** The station's own cancellation with its reason and stock outcome, and its mutation. */
  cancelOrderLocal(
    orderId: string,
    cancellation: OrderCancellation,
    options: QueuedWith = {},
  ): Promise<Order | null> {
    // A cancellation takes the same path as other status changes, with the status 'cancelled' and
    // the details alongside. With no queue in the options null is passed, and no mutation goes
    // with the change.
    return this.orders.updateOrderStatus(orderId, 'cancelled', {
      cancellation,
      queue: options.queue ?? null,
      stage: false,
    });
  }

  /**
   * Writes one outbox row and waits for it; a failure reaches the caller. It does not start a
   * push: the caller does that when the change is to go out at once.
   */
  async queueMutationDurable(envelope: SyncMutationEnvelope): Promise<void> {
    // Writes through the hub's own database and does not touch syncEngine, so a row can be queued
    // while no engine is set.
    await new LocalDbTransport(this.database).queueMutation(envelope);
  }

  updateOrderId(oldId: string, newId: string, options: { orderNumber?: number | null } = {}) {
    return this.orders.updateOrderId(oldId, newId, options);
  }

  seedOrders(orders: readonly Order[]): Promise<void> {
    return this.orders.seedOrders(orders);
  }

  /**
   * Seeds a list of one, so a single order follows the same rules as a whole batch.
   */
  syncOrder(order: Order): Promise<void> {
    return this.orders.seedOrders([order]);
  }

  get inStoreSequence(): number {
    return this.orders.inStoreSequence;
  }

  /**
   * The print marks set and cleared from here on live in the order store; this object keeps no
   * copy of them.
   */
  markPrintInFlight(orderId: string): void {
    this.orders.markPrintInFlight(orderId);
  }

  clearPrintInFlight(orderId: string): void {
    this.orders.clearPrintInFlight(orderId);
  }

  markOrderPrinted(orderId: string): void {
    this.orders.markOrderPrinted(orderId);
  }

  clearOrderRecentlyPrinted(orderId: string): void {
    this.orders.clearOrderRecentlyPrinted(orderId);
  }

  isRecentlyPrinted(orderId: string): boolean {
    return this.orders.isRecentlyPrinted(orderId);
  }

  // Tables (their store is its own part of the hub).

  getTable(id: string): TableModel | null {
    return this.tables.getTable(id);
  }

  getTables(branchId: string | null, options?: { search?: string | null }): TableModel[] {
    return this.tables.getTables(branchId, options);
  }

  getTableGroup(id: string): TableGroupModel | null {
    return this.tables.getTableGroup(id);
  }

  getTableGroups(branchId: string | null, options?: { search?: string | null }) {
    return this.tables.getTableGroups(branchId, options);
  }

  tablesSeedMark() {
    return this.tables.tablesSeedMark();
  }

  /**
   * The optional mark is of the kind that tablesSeedMark deals in; without it the store gets
   * undefined and seeds with no point of comparison.
   */
  seedTables(tables: readonly TableModel[], since?: TableSeedMark) {
    return this.tables.seedTables(tables, since);
  }

  seedTableGroups(groups: readonly TableGroupModel[]) {
    return this.tables.seedTableGroups(groups);
  }

  startLocalTableSession(tableId: string, body: JsonMap, caller?: HubCaller) {
    return this.tables.startLocalTableSession(tableId, body, caller);
  }

  updateLocalTableSession(sessionId: string, body: JsonMap, caller?: HubCaller) {
    return this.tables.updateLocalTableSession(sessionId, body, caller);
  }

  extendLocalTableTime(
    sessionId: string,
    addMinutes: number | null,
    newDurationMinutes: number | null,
    caller?: HubCaller,
  ) {
    return this.tables.extendLocalTableTime(sessionId, addMinutes, newDurationMinutes, caller);
  }

  releaseLocalTable(tableId: string, finalStatus: string, caller?: HubCaller) {
    return this.tables.releaseLocalTable(tableId, finalStatus, caller);
  }

  /**
   * The store may answer directly or with a promise, and the answer is passed on as it is. Callers
   * should await it, which works for both.
   */
  joinLocalTables(
    primaryTableId: string,
    secondaryTableIds: readonly string[],
    guestCount: number | null,
    status: string | null,
    caller?: HubCaller,
  ): TableSessionModel | null | Promise<TableSessionModel | null> {
    return this.tables.joinLocalTables(
      primaryTableId,
      secondaryTableIds,
      guestCount,
      status,
      caller,
    );
  }

  unjoinLocalTable(primaryTableId: string, tableId: string | null, caller?: HubCaller) {
    return this.tables.unjoinLocalTable(primaryTableId, tableId, caller);
  }

  /**
   * The caller may be null but has to be given, as finalStatus follows it. The store gets an empty
   * object in place of null.
   */
  closeLocalTableSession(sessionId: string, caller: HubCaller | null, finalStatus: string) {
    return this.tables.closeLocalTableSession(sessionId, caller ?? {}, finalStatus);
  }

  /**
   * A missing caller and a null one both reach the store as an empty object. A null leadWaiterId
   * is passed on unchanged.
   */
  assignLocalLeadWaiter(sessionId: string, leadWaiterId: string | null, caller?: HubCaller | null) {
    return this.tables.assignLocalLeadWaiter(sessionId, leadWaiterId, caller ?? {});
  }

  // Print rules and printers (their store is its own part of the hub).

  getPrintRules(branchId: string | null): PrintRoutingRuleModel[] {
    return this.printConfig.getPrintRules(branchId);
  }

  getPrinters(branchId: string | null): PrintAgentPrinterModel[] {
    return this.printConfig.getPrinters(branchId);
  }

  /**
   * Counts as a create unless told otherwise: {} and { isCreate: undefined } both give true, and
   * just an explicit false makes it an update. The default stands after the spread so that an
   * undefined value cannot override it.
   */
  async addOrUpdatePrintRuleLocal(
    payload: JsonMap,
    options: HubCaller & { isCreate?: boolean } = {},
  ): Promise<PrintRoutingRuleModel> {
    return this.printConfig.addOrUpdatePrintRuleLocal(payload, {
      ...options,
      isCreate: options.isCreate ?? true,
    });
  }

  /**
   * Being async, it gives a promise even if the store answers directly, and an error thrown by the
   * store becomes a rejection.
   */
  async deletePrintRuleLocal(
    ruleId: string,
    branchId: string | null,
    caller?: HubCaller,
  ): Promise<boolean> {
    return this.printConfig.deletePrintRuleLocal(ruleId, branchId, caller);
  }

  async applyPrintPresetLocal(payload: JsonMap, caller?: HubCaller) {
    return this.printConfig.applyPrintPresetLocal(payload, caller);
  }

  /**
   * Seeding, replacing and removing are optional on a print store. Where the store lacks the
   * method, this call and the four after it resolve without doing anything, so a finished promise
   * is no proof that something was stored.
   */
  async seedPrintRules(rules: readonly PrintRoutingRuleModel[]): Promise<void> {
    await this.printConfig.seedPrintRules?.(rules);
  }

  async replacePrintRulesForBranch(
    branchId: string,
    rules: readonly PrintRoutingRuleModel[],
    options?: { broadcast?: boolean },
  ): Promise<void> {
    await this.printConfig.replacePrintRulesForBranch?.(branchId, rules, options);
  }

  async seedPrinters(printers: readonly PrintAgentPrinterModel[]): Promise<void> {
    await this.printConfig.seedPrinters?.(printers);
  }

  /**
   * Unlike the replacement of print rules, this takes no broadcast option, so a caller cannot
   * choose here whether the workers are told.
   */
  async replacePrintersForBranch(
    branchId: string,
    printers: readonly PrintAgentPrinterModel[],
  ): Promise<void> {
    await this.printConfig.replacePrintersForBranch?.(branchId, printers);
  }

  async removePrintersForDevice(deviceId: string): Promise<void> {
    await this.printConfig.removePrintersForDevice?.(deviceId);
  }
}
