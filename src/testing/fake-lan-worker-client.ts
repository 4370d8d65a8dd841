/** A LAN worker client for tests: its connection state and the hub's answers are set by hand. */

import type { OrderCancellation } from '@/core/lan/hub/desktop-lan-hub-server-port';
import {
  LanConnectionState,
  type LanHubTrustIssue,
  type LanWorkerClientPort,
  type LanWorkerConnectionPort,
  type LanWorkerHubFinderPort,
  type LanWorkerOrdersPort,
  type LanWorkerPrintingPort,
  type LanWorkerTablesPort,
  type WorkerOrderFilters,
} from '@/core/lan/lan-worker-client-port';
import { ApiResponse } from '@/core/networking/api-response';
import { BroadcastStream } from '@/core/realtime/broadcast-stream';
import type { LanDeviceInfo } from '@/domain/lan/lan-device-info';
import { Order } from '@/domain/orders/order';
import { OrderPayloadBuilder } from '@/domain/orders/order-payload-builder';
import type { PlaceOrderRequest } from '@/domain/orders/place-order-request';
import type { PrintAgentPrinterModel } from '@/domain/printing/print-agent-printer-model';
import type { PrintRoutingRuleModel } from '@/domain/printing/print-routing-rule-model';
import type { JsonMap } from '@/lib/json-readers';

/**
 * Stands in for the client side of a LAN hub connection, with every answer under the test's
 * control. A port method that acts on the hub first pushes its name and arguments onto the shared
 * `calls` list, then returns what a replaceable handler gives, so a call is on record even when
 * its handler fails. Connection changes run through `setState`, which keeps the current state and
 * its stream in step. Trust issues, printer news and rule news have streams of their own, which a
 * test feeds directly or through `raiseTrustIssue`.
 */
type PrintingCallName = Exclude<
  keyof LanWorkerPrintingPort,
  'onPrintRulesUpdated' | 'onPrintersUpdated'
>;

/**
 * One entry of the call log. The method names are drawn from the ports where possible, so renaming
 * a port method breaks the build here instead of leaving a stale string behind.
 */
export interface FakeHubCall {
  method:
    | 'syncOfflineOrders'
    | 'updateOrderStatus'
    | 'recordPayment'
    | 'fetchOrders'
    | 'createOrder'
    | 'cancelOrder'
    | 'waitForConnection'
    | keyof LanWorkerConnectionPort
    | 'connectToHub'
    | 'approveHubKey'
    | 'dismissHubKey'
    | Exclude<keyof LanWorkerTablesPort, 'hasTargetHub' | 'waitForConnection'>
    | PrintingCallName;
  /**
   * Arguments in call order, with left-out options already replaced by their defaults in most
   * methods; `updateOrderStatus` instead leaves them out. Objects are held by reference, so
   * changing one after the call changes the record too.
   */
  args: unknown[];
}

/** The hub's answers to the print calls; null (false for a delete) is "no answer". */
export interface FakeHubPrinting {
  /**
   * `force` is `forceRefresh` after its default has been applied, so it arrives as a plain
   * boolean.
   */
  printers: (branchId: string, force: boolean) => Promise<PrintAgentPrinterModel[] | null>;
  rules: (branchId: string) => Promise<PrintRoutingRuleModel[] | null>;
  createRule: (payload: JsonMap) => Promise<PrintRoutingRuleModel | null>;
  updateRule: (ruleId: string, payload: JsonMap) => Promise<PrintRoutingRuleModel | null>;
  deleteRule: (ruleId: string, branchId: string | null) => Promise<boolean>;
  applyPreset: (payload: JsonMap) => Promise<PrintRoutingRuleModel[] | null>;
}

/**
 * The table calls that go through `session` or are named in its handler. `hasTargetHub` is a
 * field, not a call, and `waitForConnection` records itself under its own entry in the union.
 */
type TableCallName = Exclude<keyof LanWorkerTablesPort, 'hasTargetHub' | 'waitForConnection'>;

export class FakeLanWorkerClient
  implements
    LanWorkerClientPort,
    LanWorkerOrdersPort,
    LanWorkerTablesPort,
    LanWorkerConnectionPort,
    LanWorkerHubFinderPort,
    LanWorkerPrintingPort
{
  /** The branch of the hub in use; a test sets it. */
  activeHubBranchId: string | null = null;
  /**
   * Written by the constructor and `setState` only. Assigning it elsewhere would change the state
   * without telling the listeners of `onStateChanged`.
   */
  private state: LanConnectionState;
  private readonly stateChanges = new BroadcastStream<LanConnectionState>();
  /**
   * Typed `never`, so no event can be added without a type error; it exists to give `events` a
   * stream to hand out.
   */
  private readonly eventStream = new BroadcastStream<never>();
  /** Send a branch id to tell the listeners that the hub changed its rules or printers. */
  readonly printRulesUpdated = new BroadcastStream<string>();
  readonly printersUpdated = new BroadcastStream<string>();
  /**
   * One list for all the ports, so the order between, say, a `disconnect` and a later
   * `createOrder` can be checked. Use `callsOf` to look at one method alone.
   */
  readonly calls: FakeHubCall[] = [];
  /** By default the hub gives no answer to any print call. */
  readonly printing: FakeHubPrinting = {
    // The object is readonly but its functions are not: a test replaces a single answer, such as
    // `printing.rules`, and the others keep their defaults.
    printers: async () => null,
    rules: async () => null,
    createRule: async () => null,
    updateRule: async () => null,
    // A delete answers with a boolean, so false takes the place that null has in the other
    // answers.
    deleteRule: async () => false,
    applyPreset: async () => null,
  };

  /** The hub's answer to a batch of offline orders; by default it echoes them with hub ids. */
  syncOfflineOrdersHandler: (orders: readonly JsonMap[]) => Promise<Order[]> = async (orders) =>
    orders.map(
      (order, index) =>
        new Order({
          id: `hub_${index + 1}_${String(order.client_order_id ?? '')}`,
          clientOrderId: String(order.client_order_id ?? ''),
          orderNumber: index + 1,
          createdAt: new Date(0),
        }),
    );
  /** The order the hub answers to a status change, or null when it does not know it. */
  updateOrderStatusHandler: (orderId: string, status: string) => Promise<Order | null> = async (
    orderId,
    status,
  ) => new Order({ id: orderId, status, createdAt: new Date(0) });
  /**
   * The default ignores the payment and answers a bare order with the same id and a creation time
   * at the epoch, which keeps results the same on every run.
   */
  recordPaymentHandler: (orderId: string, payment: JsonMap) => Promise<Order | null> = async (
    orderId,
  ) => new Order({ id: orderId, createdAt: new Date(0) });
  /** The hub's order list; null (no answer) by default. */
  fetchOrdersHandler: (filters: WorkerOrderFilters) => Promise<Order[] | null> = async () => null;
  /** The hub's creation; by default it builds the order under the request's client order id. */
  createOrderHandler: (request: PlaceOrderRequest) => Promise<ApiResponse<Order>> = async (
    request,
  ) => {
    // `createOrder` records before it calls this handler, so the count already includes the
    // current call. With two earlier calls of any kind and no client order id, the id is `hub_3`.
    const id = request.clientOrderId ?? `hub_${this.calls.length}`;
    // Each order built here gets number 1, so a test that needs distinct numbers has to supply its
    // own handler.
    return ApiResponse.offline(OrderPayloadBuilder.build(id, request.toJson(), { orderNumber: 1 }));
  };
  /**
   * The default copies only the reason out of the cancellation; its other details can be read from
   * the recorded arguments.
   */
  cancelOrderHandler: (orderId: string, cancellation: OrderCancellation) => Promise<Order | null> =
    async (orderId, cancellation) =>
      new Order({
        id: orderId,
        status: 'cancelled',
        cancellationReason: cancellation.reason,
        createdAt: new Date(0),
      });
  /** Whether the client knows a hub; `waitForConnection` answers from the state by default. */
  hasTargetHub = true;
  /**
   * Reads the state when called, so a `setState` made after construction counts. It answers at
   * once: a client that is not connected gives false without any waiting.
   */
  waitForConnectionHandler: () => Promise<boolean> = async () =>
    this.state === LanConnectionState.connected;

  /** The hub's answer to each table call; null tables mean "no answer", a throw the hub's error. */
  tablesHandler: (branchId: string | null, search: string | null) => Promise<JsonMap[] | null> =
    async () => null;
  /**
   * Set apart from `tablesHandler`, so a test can have the hub answer tables while the groups get
   * no answer, or the reverse.
   */
  tableGroupsHandler: (
    branchId: string | null,
    search: string | null,
  ) => Promise<JsonMap[] | null> = async () => null;
  /** The "data" map of the hub's reply to a session operation; echoes the call by default. */
  sessionHandler: (method: TableCallName, args: unknown[]) => Promise<JsonMap> = async (
    method,
    args,
  ) => ({ id: `lan_${method}`, table_id: String(args[0] ?? ''), status: 'occupied' });

  /** The hub it holds and the last latency, set by the test. */
  activeHub: LanDeviceInfo | null = null;
  lastLatencyMs: number | null = null;
  /**
   * The issue still waiting for a decision, or null. `approveHubKey` and `dismissHubKey` both
   * clear it.
   */
  hubTrustIssue: LanHubTrustIssue | null = null;
  private readonly trustIssues = new BroadcastStream<LanHubTrustIssue>();
  /** What a `connectToHub` ends in; by default the attempt is only recorded. */
  connectToHubHandler: (hub: LanDeviceInfo, manual: boolean) => Promise<void> = async () =>
    undefined;

  /**
   * Starts connected unless told otherwise. The field is set directly, so the starting state is
   * not announced on the stream.
   */
  constructor(state: LanConnectionState = LanConnectionState.connected) {
    this.state = state;
  }

  get onHubTrustIssue() {
    return this.trustIssues.stream;
  }

  /** A hub key now waits for the user. */
  raiseTrustIssue(issue: LanHubTrustIssue): void {
    // Set before the stream is fed, so a listener that reads `hubTrustIssue` finds the issue it is
    // being told about.
    this.hubTrustIssue = issue;
    this.trustIssues.add(issue);
  }

  /**
   * The log and the handler both get `manual` as a boolean, false when left out. Neither
   * `activeHub` nor the connection state changes here; a handler that should end in a connection
   * must set them.
   */
  connectToHub(hub: LanDeviceInfo, options: { manual?: boolean } = {}): Promise<void> {
    this.calls.push({ method: 'connectToHub', args: [hub, options.manual ?? false] });
    return this.connectToHubHandler(hub, options.manual ?? false);
  }

  async approveHubKey(): Promise<void> {
    // The pending issue is recorded before it is cleared; in the opposite order the log would hold
    // null. With no issue pending, null is what gets recorded.
    this.calls.push({ method: 'approveHubKey', args: [this.hubTrustIssue] });
    this.hubTrustIssue = null;
  }

  /**
   * Leaves the same trace as an approval apart from the method name, so that name is how a test
   * tells the two decisions apart.
   */
  dismissHubKey(): void {
    this.calls.push({ method: 'dismissHubKey', args: [this.hubTrustIssue] });
    this.hubTrustIssue = null;
  }

  get connectionState(): LanConnectionState {
    return this.state;
  }

  get onStateChanged() {
    return this.stateChanges.stream;
  }

  get events() {
    return this.eventStream.stream;
  }

  setState(state: LanConnectionState): void {
    // Setting the state it already has sends nothing: connected to connected gives no event,
    // connected to disconnected gives one.
    if (state === this.state) return;
    // Changed before the event goes out, so a listener that reads `connectionState` sees the new
    // value.
    this.state = state;
    this.stateChanges.add(state);
  }

  /** Recorded only; the state stays what the test set. */
  prepareForAutoConnect(): void {
    this.calls.push({ method: 'prepareForAutoConnect', args: [] });
  }

  /** Recorded, and the state becomes disconnected. */
  disconnect(options: { isUserInitiated?: boolean } = {}): void {
    this.calls.push({ method: 'disconnect', args: [options.isUserInitiated ?? false] });
    // Cleared ahead of `setState`, so listeners of the state change already find no active hub.
    this.activeHub = null;
    this.setState(LanConnectionState.disconnected);
  }

  /**
   * Unlike `disconnect`, this keeps `activeHub`, so the hub that was in use can still be read
   * afterwards.
   */
  suspend(): void {
    this.calls.push({ method: 'suspend', args: [] });
    this.setState(LanConnectionState.disconnected);
  }

  /**
   * Recorded only. The connection stays up, and a test that expects it to drop must also see a
   * `disconnect` or `clearAccountData`.
   */
  async tellHubOfSignOut(): Promise<void> {
    this.calls.push({ method: 'tellHubOfSignOut', args: [] });
  }

  clearAccountData(): void {
    this.calls.push({ method: 'clearAccountData', args: [] });
    // The known hub goes before the state event is sent. Nothing in this class sets it back to
    // true, so a test that signs in again has to do so itself. `activeHub` and `hubTrustIssue` are
    // left as they were.
    this.hasTargetHub = false;
    this.setState(LanConnectionState.disconnected);
  }

  syncOfflineOrders(orders: readonly JsonMap[]): Promise<Order[]> {
    // The whole batch is one argument: a sync of three orders is one call whose `args[0]` has
    // three entries.
    this.calls.push({ method: 'syncOfflineOrders', args: [orders] });
    return this.syncOfflineOrdersHandler(orders);
  }

  updateOrderStatus(
    orderId: string,
    status: string,
    options: {
      printAttemptId?: string | null;
      reason?: string | null;
      prepMinutes?: number | null;
    } = {},
  ): Promise<Order | null> {
    // The options as given (keys left out stay out), after the id and status.
    const given = Object.fromEntries(
      Object.entries(options).filter(([, value]) => value !== undefined),
    );
    // Without options the record is just the id and status. `{ reason: null }` adds a third entry
    // holding that null, while `{ reason: undefined }` adds none, because undefined values were
    // filtered out above.
    const args: unknown[] = [orderId, status];
    if (Object.keys(given).length > 0) args.push(given);
    this.calls.push({ method: 'updateOrderStatus', args });
    // The handler does not get the options; they can be seen only in `calls`.
    return this.updateOrderStatusHandler(orderId, status);
  }

  recordPayment(orderId: string, payment: JsonMap): Promise<Order | null> {
    this.calls.push({ method: 'recordPayment', args: [orderId, payment] });
    return this.recordPaymentHandler(orderId, payment);
  }

  waitForConnection(): Promise<boolean> {
    this.calls.push({ method: 'waitForConnection', args: [] });
    return this.waitForConnectionHandler();
  }

  /**
   * A search left out and a search of null look the same in the log and to the handler: both
   * become null.
   */
  fetchTables(branchId: string | null, options: { search?: string | null } = {}) {
    this.calls.push({ method: 'fetchTables', args: [branchId, options.search ?? null] });
    return this.tablesHandler(branchId, options.search ?? null);
  }

  fetchTableGroups(branchId: string | null, options: { search?: string | null } = {}) {
    this.calls.push({ method: 'fetchTableGroups', args: [branchId, options.search ?? null] });
    return this.tableGroupsHandler(branchId, options.search ?? null);
  }

  /**
   * Shared path of the session operations: record, then ask `sessionHandler`. The order of `args`
   * matters, since the default handler echoes `args[0]` as `table_id`.
   */
  private session(method: TableCallName, args: unknown[]): Promise<JsonMap> {
    this.calls.push({ method, args });
    return this.sessionHandler(method, args);
  }

  startTableSession(tableId: string, body: JsonMap): Promise<JsonMap> {
    return this.session('startTableSession', [tableId, body]);
  }

  updateTableSession(sessionId: string, body: JsonMap): Promise<JsonMap> {
    return this.session('updateTableSession', [sessionId, body]);
  }

  extendTableTime(sessionId: string, minutes: number): Promise<JsonMap> {
    return this.session('extendTableTime', [sessionId, minutes]);
  }

  releaseTable(tableId: string): Promise<JsonMap> {
    return this.session('releaseTable', [tableId]);
  }

  joinTables(
    primaryTableId: string,
    secondaryTableIds: readonly string[],
    guestCount: number,
    status: string,
  ): Promise<JsonMap> {
    // The secondary tables stay one nested list, so the guest count is at `args[2]` however many
    // tables are joined.
    return this.session('joinTables', [primaryTableId, secondaryTableIds, guestCount, status]);
  }

  unjoinTable(primaryTableId: string, tableId: string): Promise<JsonMap> {
    return this.session('unjoinTable', [primaryTableId, tableId]);
  }

  /**
   * Called without filters, it records an empty object, so `args[0]` can be read without a check
   * for undefined.
   */
  fetchOrders(filters: WorkerOrderFilters = {}): Promise<Order[] | null> {
    this.calls.push({ method: 'fetchOrders', args: [filters] });
    return this.fetchOrdersHandler(filters);
  }

  createOrder(request: PlaceOrderRequest): Promise<ApiResponse<Order>> {
    // Has to come before the handler, whose default id counts the entries of `calls`.
    this.calls.push({ method: 'createOrder', args: [request] });
    return this.createOrderHandler(request);
  }

  cancelOrder(orderId: string, cancellation: OrderCancellation): Promise<Order | null> {
    this.calls.push({ method: 'cancelOrder', args: [orderId, cancellation] });
    return this.cancelOrderHandler(orderId, cancellation);
  }

  /** The calls of one method, in order. */
  callsOf(method: FakeHubCall['method']): unknown[][] {
    // Gives one argument list per call, oldest first, and an empty array for a method that was not
    // called. After `releaseTable('t1')`, `callsOf('releaseTable')` is `[['t1']]`.
    return this.calls.filter((call) => call.method === method).map((call) => call.args);
  }

  get onPrintRulesUpdated() {
    return this.printRulesUpdated.stream;
  }

  get onPrintersUpdated() {
    return this.printersUpdated.stream;
  }

  /**
   * Shared path of the print calls. `answer` is a function, so the entry is in the log before the
   * scripted answer runs, and `T` carries that answer's type through to the caller.
   */
  private printingCall<T>(method: PrintingCallName, args: unknown[], answer: () => Promise<T>) {
    this.calls.push({ method, args });
    return answer();
  }

  fetchPrinters(branchId: string, options: { forceRefresh?: boolean } = {}) {
    // Worked out once, so the logged value and the one the answer receives cannot differ.
    const forceRefresh = options.forceRefresh ?? false;
    return this.printingCall('fetchPrinters', [branchId, forceRefresh], () =>
      this.printing.printers(branchId, forceRefresh),
    );
  }

  fetchPrintRules(branchId: string) {
    return this.printingCall('fetchPrintRules', [branchId], () => this.printing.rules(branchId));
  }

  createPrintRule(payload: JsonMap) {
    return this.printingCall('createPrintRule', [payload], () => this.printing.createRule(payload));
  }

  updatePrintRule(ruleId: string, payload: JsonMap) {
    return this.printingCall('updatePrintRule', [ruleId, payload], () =>
      this.printing.updateRule(ruleId, payload),
    );
  }

  /**
   * A null branch is passed on and recorded as null, not replaced by `activeHubBranchId`.
   */
  deletePrintRule(ruleId: string, branchId: string | null) {
    return this.printingCall('deletePrintRule', [ruleId, branchId], () =>
      this.printing.deleteRule(ruleId, branchId),
    );
  }

  applyPrintPreset(payload: JsonMap) {
    return this.printingCall('applyPrintPreset', [payload], () =>
      this.printing.applyPreset(payload),
    );
  }
}
