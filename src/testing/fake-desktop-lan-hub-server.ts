/**
 * A desktop hub server for tests: running or not, a record of what it was told, small
 * in-memory table and group stores whose session operations answer the way the hub does (null
 * for a table or session it does not know; a start always makes a session), a small in-memory
 * order store that answers the way the hub does (null for an order it does not hold, the held
 * order again for a repeated client order id), and print rule and printer stores with the hub's
 * branch rules.
 */

import type { AppDatabase } from '@/core/database/database';
import { isBranchFilter } from '@/core/database/local-tables';
import type {
  DesktopLanHubDevicesPort,
  DesktopLanHubLifecyclePort,
  DesktopLanHubOrdersPort,
  DesktopLanHubPrintingPort,
  DesktopLanHubServerPort,
  DesktopLanHubTablesPort,
  HubCaller,
  HubOrderFilters,
  LanEventPayload,
  OrderCancellation,
  QueuedWith,
  TableSeedMark,
} from '@/core/lan/hub/desktop-lan-hub-server-port';
import { hubJoinAddresses } from '@/core/lan/hub/hub-addresses';
import { BroadcastStream } from '@/core/realtime/broadcast-stream';
import { LocalDbTransport } from '@/core/sync/local-db-transport';
import type { SyncEngine } from '@/core/sync/sync-engine';
import { SyncMutationEnvelope, SyncStrategy } from '@/core/sync/sync-mutation-envelope';
import type { SyncEngineReceiver } from '@/core/sync/sync-providers';
import type { LanDeviceInfo } from '@/domain/lan/lan-device-info';
import type { Order } from '@/domain/orders/order';
import { filterOrdersLocally } from '@/domain/orders/order-filters';
import { OrderPayloadBuilder } from '@/domain/orders/order-payload-builder';
import { holdsPayment, recordPaymentOnOrder } from '@/domain/orders/order-payment-recording';
import type { PrintAgentPrinterModel } from '@/domain/printing/print-agent-printer-model';
import { PrintPresetRequest } from '@/domain/printing/print-presets';
import { PrintRoutingRuleModel } from '@/domain/printing/print-routing-rule-model';
import type { TableGroupModel } from '@/domain/tables/table-group-models';
import {
  parseWaiterTableStatus,
  type TableModel,
  TableSessionModel,
  WaiterTableStatus,
} from '@/domain/tables/table-models';
import { groupMatchesSearch, tableMatchesSearch } from '@/domain/tables/table-search';
import { intOrNull, type JsonMap, textOrNull } from '@/lib/json-readers';

export interface FakeHubTableCall {
  method: keyof DesktopLanHubTablesPort;
  args: unknown[];
}

export interface FakeHubOrderCall {
  /**
   * `seedOrders` is added to the port's keys so that a seed is recorded in `orderCalls` and can be
   * made to fail through `failing`, like the other order operations.
   */
  method: keyof DesktopLanHubOrdersPort | 'seedOrders';
  args: unknown[];
}

export interface FakeHubPrintingCall {
  /**
   * `syncEngine` is a field here, not an operation, so it can't name a recorded call.
   */
  method: Exclude<keyof DesktopLanHubPrintingPort, 'syncEngine'>;
  args: unknown[];
}

/**
 * The recorded order, table and printing operations write down their call before they look at a
 * store, so a call that ends in null or an error is still in its list. The stores are maps by id:
 * storing an id again replaces its row but keeps its place in the iteration order.
 */
export class FakeDesktopLanHubServer
  implements
    DesktopLanHubServerPort,
    DesktopLanHubOrdersPort,
    DesktopLanHubTablesPort,
    DesktopLanHubLifecyclePort,
    DesktopLanHubPrintingPort,
    DesktopLanHubDevicesPort,
    SyncEngineReceiver
{
  isRunning: boolean;
  port = 9600;
  /** What `getPrimaryIpAddress` answers. */
  primaryIpAddress = '127.0.0.1';
  /** How often `start` and `stop` were called. */
  starts = 0;
  stops = 0;
  /** The error the next `start` fails with, once. */
  startFailure: Error | null = null;
  syncEngine: SyncEngine | null = null;
  /** Where `createLocalOrder` stores an order with its queue row, as the hub does; none: memory. */
  database: AppDatabase | null = null;
  /**
   * Filled by `updateOrderId`, which does nothing else: the order stays in `orders` under its old
   * id.
   */
  readonly renamed: Array<{ oldId: string; newId: string; orderNumber: number | null }> = [];
  readonly broadcast: LanEventPayload[] = [];
  readonly seeded: Order[] = [];
  /** The hub's tables and groups by id. */
  readonly tables = new Map<string, TableModel>();
  readonly groups = new Map<string, TableGroupModel>();
  readonly seededTables: TableModel[][] = [];
  readonly seededGroups: TableGroupModel[][] = [];
  /** Every table operation, reads included, in order. */
  readonly tableCalls: FakeHubTableCall[] = [];
  private readonly eventStream = new BroadcastStream<LanEventPayload>();
  /**
   * Shared by `startLocalTableSession` and `joinLocalTables`, so their generated ids never repeat
   * one another. It advances only when an id has to be made up.
   */
  private sessionCounter = 0;
  /**
   * Carries no value: a listener learns that something changed and reads the orders again.
   */
  private readonly ordersChanged = new BroadcastStream<void>();
  /** The hub's orders by id. */
  readonly orders = new Map<string, Order>();
  /** Every order operation, reads included, in order. */
  readonly orderCalls: FakeHubOrderCall[] = [];
  /** Operations that throw this instead of answering. */
  readonly failing = new Map<FakeHubOrderCall['method'], Error>();
  /**
   * Taken only when a new order is built; a repeated client order id returns the held order with
   * the number it already has.
   */
  private nextNumber = 1;
  /**
   * Set by `stop` and not cleared by a later `start`, so it tells that a stop happened, while
   * `isRunning` tells the present state.
   */
  stopped = false;
  /** The hub's own branch: what a print read without a branch means. */
  hubBranchId: string | null = null;
  /** The hub's print rules and printers by id, in insertion order. */
  readonly printRules = new Map<string, PrintRoutingRuleModel>();
  readonly printers = new Map<string, PrintAgentPrinterModel>();
  /** Every print rule and printer operation, reads included, in order. */
  readonly printingCalls: FakeHubPrintingCall[] = [];
  /**
   * Shared by single rules and presets, so `hub_rule_1` from one is followed by `hub_rule_2` from
   * the other.
   */
  private ruleCounter = 0;

  /** The branch the hub serves; a test sets it. */
  servedBranchId: string | null = null;
  /** What `getLocalIpAddresses` answers, and the hub's key fingerprint. */
  localIpAddresses: string[] = [];
  fingerprint = '0000 0000 0000 0000 0000 0000 0000 0000';
  private readonly runningChanges = new BroadcastStream<boolean>();
  /** The attached workers; `attachWorkers` replaces them and tells the listeners. */
  readonly webSocketManager = new FakeHubWorkers();

  constructor(isRunning = true) {
    this.isRunning = isRunning;
  }

  get onRunningChanged() {
    return this.runningChanges.stream;
  }

  /**
   * Tells the listeners on each call, even when the value is the same. `start` and `stop` set the
   * flag without an event, so a test that needs `onRunningChanged` to fire goes through here.
   */
  setRunning(running: boolean): void {
    this.isRunning = running;
    this.runningChanges.add(running);
  }

  async getLocalIpAddresses(): Promise<string[]> {
    return [...this.localIpAddresses];
  }

  /** The address the hub is bound to, as its settings give it. */
  bindHost = '0.0.0.0';

  async joinAddresses(): Promise<string[]> {
    return hubJoinAddresses(this.bindHost, this.localIpAddresses);
  }

  async keyFingerprint(): Promise<string> {
    return this.fingerprint;
  }

  get events() {
    return this.eventStream.stream;
  }

  setSyncEngine(engine: SyncEngine | null): void {
    this.syncEngine = engine;
  }

  broadcastEvent(payload: LanEventPayload): void {
    // Recorded before it is sent on, so a listener that looks at `broadcast` already finds the
    // event there.
    this.broadcast.push(payload);
    this.eventStream.add(payload);
  }

  seedOrders(orders: readonly Order[]): void {
    // Comes first so that a failure set for `seedOrders` throws before any order is stored.
    this.record('seedOrders', orders);
    this.seeded.push(...orders);
    for (const order of orders) this.orders.set(order.id, order);
    // One change event for the whole batch and none for an empty one, unlike `store`, which tells
    // once per order.
    if (orders.length > 0) this.ordersChanged.add();
  }

  get onOrdersChanged() {
    return this.ordersChanged.stream;
  }

  /** Puts orders into the store without recording a seed. */
  hold(...orders: Order[]): this {
    for (const order of orders) this.orders.set(order.id, order);
    return this;
  }

  /** The calls of one operation, in order. */
  callsOf(method: FakeHubOrderCall['method']): unknown[][] {
    return this.orderCalls.filter((call) => call.method === method).map((call) => call.args);
  }

  private record(method: FakeHubOrderCall['method'], ...args: unknown[]): void {
    // The call is written down before the failure is thrown, so a test can still see the attempt.
    // The entry in `failing` stays until the test removes it, so each further call fails too,
    // unlike `startFailure`, which is used up by one `start`. Async operations turn the throw into
    // a rejection; the others throw straight at the caller.
    this.orderCalls.push({ method, args });
    const failure = this.failing.get(method);
    if (failure) throw failure;
  }

  /**
   * An order answers to its own id and to its client order id, so callers may pass either. With
   * several matches the one stored first wins.
   */
  private find(key: string): Order | null {
    for (const order of this.orders.values()) {
      if (order.id === key || order.clientOrderId === key) return order;
    }
    return null;
  }

  private store(order: Order): Order {
    this.orders.set(order.id, order);
    this.ordersChanged.add();
    return order;
  }

  async createLocalOrder(payload: JsonMap): Promise<Order> {
    this.record('createLocalOrder', payload);
    const clientId = textOrNull(payload.client_order_id);
    // Only a client order id can mark a repeat; a payload without one makes a new order each time.
    // The held order is returned as it is, and the new payload is ignored.
    const held = clientId === null ? null : this.find(clientId);
    if (held) return held;
    // The client's id becomes the order's id. Without one it is made from the store's size: with
    // two orders held, the next is `temp_hub_3`.
    const id = clientId ?? `temp_hub_${this.orders.size + 1}`;
    const order = OrderPayloadBuilder.build(id, payload, { orderNumber: this.nextNumber++ });
    const database = this.database;
    if (database) {
      // Like the hub: the row and its "create" mutation in one transaction.
      const envelope = SyncMutationEnvelope.create(
        'create',
        'order',
        id,
        OrderPayloadBuilder.toJson(order),
        SyncStrategy.cloudFirst,
      );
      // Awaited before the order enters the memory store, so a failed transaction rejects with
      // nothing held and no change event, though the order number is already used up.
      await database.transaction(async (tx) => {
        await tx.upsertLocalOrder(order);
        await new LocalDbTransport(tx).queueMutation(envelope);
      });
    }
    return this.store(order);
  }

  getOrders(filters: HubOrderFilters = {}): Order[] {
    this.record('getOrders', filters);
    return filterOrdersLocally([...this.orders.values()], filters);
  }

  getOrder(key: string): Order | null {
    this.record('getOrder', key);
    // The exact id and client order id are tried first, then the short id. Only the short id match
    // upper-cases the key, so `ab12` finds short id `AB12`, but ids must match in case.
    return (
      this.find(key) ??
      [...this.orders.values()].find((order) => order.shortId === key.toUpperCase()) ??
      null
    );
  }

  /** Stores the order and, when asked, the caller's mutation with it in one transaction. */
  private storeQueued(order: Order, with_: QueuedWith): Order | Promise<Order> {
    // Memory is updated, and listeners told, before the transaction starts, the other way round
    // from `createLocalOrder`. If the transaction fails, the promise rejects but the changed order
    // stays in memory.
    const stored = this.store(order);
    const queue = with_.queue;
    const database = this.database;
    // Without a queue or a database the order comes back directly, not as a promise, which is why
    // the callers' return types hold both. A queue given without a database is never called.
    if (!queue || !database) return stored;
    return database
      .transaction(async (tx) => {
        await tx.upsertLocalOrder(stored);
        await new LocalDbTransport(tx).queueMutation(queue(stored));
      })
      .then(() => stored);
  }

  updateOrderStatusLocal(
    orderId: string,
    status: string,
    options: {
      printAttemptId?: string | null;
      reason?: string | null;
      prepMinutes?: number | null;
    } & QueuedWith = {},
  ): Order | null | Promise<Order> {
    // The recorded arguments grow only when a reason was passed: a plain call gives id, status and
    // attempt id, and one with a reason, even a null one, adds a fourth entry. Tests that compare
    // the whole list depend on this.
    this.record(
      'updateOrderStatusLocal',
      orderId,
      status,
      options.printAttemptId ?? null,
      ...(options.reason === undefined ? [] : [options.reason]),
    );
    const held = this.find(orderId);
    if (!held) return null;
    // The print attempt id is handed on only for `confirmed`; for other statuses null is passed,
    // though the recorded call still shows what the caller gave.
    return this.storeQueued(
      held.copyWith({
        status,
        printAttemptId: status === 'confirmed' ? (options.printAttemptId ?? null) : null,
        rivoziAdjustedPrepMinutes: options.prepMinutes ?? null,
      }),
      options,
    );
  }

  cancelOrderLocal(
    orderId: string,
    cancellation: OrderCancellation,
    options: QueuedWith = {},
  ): Order | null | Promise<Order> {
    this.record('cancelOrderLocal', orderId, cancellation);
    const held = this.find(orderId);
    if (!held) return null;
    // A cancelled order stays in the store with its new status and reason, so later reads still
    // find it.
    return this.storeQueued(
      held.copyWith({ status: 'cancelled', cancellationReason: cancellation.reason }),
      options,
    );
  }

  recordPaymentLocal(
    orderId: string,
    payment: JsonMap,
    options: { isLocalInitiator?: boolean } = {},
  ): Order | null {
    this.record('recordPaymentLocal', orderId, payment, options.isLocalInitiator ?? false);
    const held = this.find(orderId);
    if (!held) return null;
    // A payment without an id is numbered after those held: with two payments on the order it
    // becomes `hub_pay_3`.
    const paymentId = textOrNull(payment.id) ?? `hub_pay_${held.payments.length + 1}`;
    // A payment id the order already holds returns that order unchanged, with no store and no
    // change event, so sending the same payment twice counts once.
    if (holdsPayment(held, paymentId)) return held;
    return this.store(recordPaymentOnOrder(held, payment, { paymentId }));
  }

  syncOrder(order: Order): void {
    // The given order replaces the held one whole, with no merge, and listeners are told.
    this.record('syncOrder', order);
    this.store(order);
  }

  updateOrderId(oldId: string, newId: string, options: { orderNumber?: number | null } = {}): void {
    this.renamed.push({ oldId, newId, orderNumber: options.orderNumber ?? null });
  }

  async start(): Promise<void> {
    this.starts += 1;
    if (this.startFailure) {
      const failure = this.startFailure;
      // Cleared before the throw, so the next `start` succeeds. The failed attempt is counted in
      // `starts` but leaves `isRunning` as it was.
      this.startFailure = null;
      throw failure;
    }
    this.isRunning = true;
  }

  async stop(): Promise<void> {
    this.stops += 1;
    this.isRunning = false;
    this.stopped = true;
  }

  async getPrimaryIpAddress(): Promise<string> {
    return this.primaryIpAddress;
  }

  /** Puts tables and groups into the stores without recording a seed. */
  holdTables(items: { tables?: readonly TableModel[]; groups?: readonly TableGroupModel[] }): this {
    for (const table of items.tables ?? []) this.tables.set(table.id, table);
    for (const group of items.groups ?? []) this.groups.set(group.id, group);
    return this;
  }

  /**
   * Unlike `record`, this has no failure lookup: `failing` covers order operations only.
   */
  private recordTable(method: keyof DesktopLanHubTablesPort, ...args: unknown[]): void {
    this.tableCalls.push({ method, args });
  }

  getTable(id: string): TableModel | null {
    this.recordTable('getTable', id);
    return this.tables.get(id) ?? null;
  }

  /**
   * When `branchId` counts as a filter, a table must carry exactly that branch; one without a
   * branch is left out, unlike print rules and printers in `inBranch`. The filters build new
   * arrays, so sorting does not disturb the store's own order.
   */
  getTables(branchId: string | null, options: { search?: string | null } = {}): TableModel[] {
    this.recordTable('getTables', branchId, options.search ?? null);
    return [...this.tables.values()]
      .filter((table) => !isBranchFilter(branchId) || table.branchId === branchId)
      .filter((table) => tableMatchesSearch(table, options.search))
      .sort((a, b) => (a.tableNumber < b.tableNumber ? -1 : a.tableNumber > b.tableNumber ? 1 : 0));
  }

  getTableGroup(id: string): TableGroupModel | null {
    this.recordTable('getTableGroup', id);
    return this.groups.get(id) ?? null;
  }

  /**
   * Same branch and search steps as `getTables`, but in ascending `sortOrder`; groups with equal
   * values keep their insertion order, as the sort is stable.
   */
  getTableGroups(branchId: string | null, options: { search?: string | null } = {}) {
    this.recordTable('getTableGroups', branchId, options.search ?? null);
    return [...this.groups.values()]
      .filter((group) => !isBranchFilter(branchId) || group.branchId === branchId)
      .filter((group) => groupMatchesSearch(group, options.search))
      .sort((a, b) => a.sortOrder - b.sortOrder);
  }

  /** The mark handed out; the fake keeps no outbox, so nothing waits to be pushed. */
  seedMark: TableSeedMark = { changes: 0, unpushed: new Set() };

  tablesSeedMark(): TableSeedMark {
    this.recordTable('tablesSeedMark');
    return this.seedMark;
  }

  seedTables(tables: readonly TableModel[], since?: TableSeedMark): void {
    // `since` is recorded but plays no part in what is kept; that depends only on the held and the
    // incoming session.
    this.recordTable('seedTables', tables, since);
    this.seededTables.push([...tables]);
    // As the hub's store: a held occupied session stays unless the cloud sends an occupied one.
    const occupied = (table: TableModel | undefined) =>
      !!table?.activeSession && table.activeSession.status !== WaiterTableStatus.available;
    for (const table of tables) {
      const held = this.tables.get(table.id);
      // Example: a held table with an occupied session gets the incoming row's other fields but
      // keeps its session when the row brings none or an available one. If the row brings an
      // occupied session, the row wins whole. Held tables missing from the seed are left alone.
      const keep = occupied(held) && !occupied(table);
      this.tables.set(
        table.id,
        keep ? table.copyWith({ activeSession: held?.activeSession }) : table,
      );
    }
  }

  seedTableGroups(groups: readonly TableGroupModel[]): void {
    this.recordTable('seedTableGroups', groups);
    this.seededGroups.push([...groups]);
    // Merges by id: an incoming group replaces the held one, and groups that are not in the seed
    // stay.
    for (const group of groups) this.groups.set(group.id, group);
  }

  /**
   * Sessions have no store of their own; they live on their table, so a lookup by session id has
   * to scan the tables.
   */
  private holderOf(sessionId: string): TableModel | undefined {
    return [...this.tables.values()].find((table) => table.activeSession?.id === sessionId);
  }

  startLocalTableSession(tableId: string, body: JsonMap, caller?: HubCaller): TableSessionModel {
    this.recordTable('startLocalTableSession', tableId, body, caller);
    const status = parseWaiterTableStatus(body.status);
    // The body's own id is kept, and the counter moves only without one. A start never leaves the
    // session available: that status becomes occupied. An empty body gives one seat and 90
    // minutes.
    const session = new TableSessionModel({
      id: textOrNull(body.id) ?? `hub_session_${++this.sessionCounter}`,
      tableId,
      status: status === WaiterTableStatus.available ? WaiterTableStatus.occupied : status,
      occupiedSeats: intOrNull(body.occupied_seats) ?? 1,
      sessionDurationMinutes: intOrNull(body.session_duration_minutes) ?? 90,
      customerName: textOrNull(body.customer_name),
      seatedAt: new Date(),
    });
    const table = this.tables.get(tableId);
    // The session is attached only when the table is held. For an unknown table it is still
    // returned, but later updates by its id answer null.
    if (table) this.tables.set(tableId, table.copyWith({ activeSession: session }));
    return session;
  }

  updateLocalTableSession(sessionId: string, body: JsonMap, caller?: HubCaller) {
    this.recordTable('updateLocalTableSession', sessionId, body, caller);
    // The caller knows only the session id, so the table is found through it; the changed session
    // must then be written back to that table, as `copyWith` results are stored by hand.
    const table = this.holderOf(sessionId);
    if (!table?.activeSession) return null;
    const session = table.activeSession.copyWith({
      status: body.status === undefined ? null : parseWaiterTableStatus(body.status),
      occupiedSeats: intOrNull(body.occupied_seats),
      customerName: textOrNull(body.customer_name),
    });
    this.tables.set(table.id, table.copyWith({ activeSession: session }));
    return session;
  }

  extendLocalTableTime(
    sessionId: string,
    addMinutes: number | null,
    newDurationMinutes: number | null,
    caller?: HubCaller,
  ) {
    this.recordTable('extendLocalTableTime', sessionId, addMinutes, newDurationMinutes, caller);
    const table = this.holderOf(sessionId);
    if (!table?.activeSession) return null;
    const current = table.activeSession.sessionDurationMinutes;
    const session = table.activeSession.copyWith({
      sessionDurationMinutes: newDurationMinutes ?? current + (addMinutes ?? 30),
    });
    this.tables.set(table.id, table.copyWith({ activeSession: session }));
    return session;
  }

  releaseLocalTable(tableId: string, finalStatus: string, caller?: HubCaller) {
    // `finalStatus` is only recorded; the freed table is the same whichever status was asked for.
    // The lookup is by table id, not by session id.
    this.recordTable('releaseLocalTable', tableId, finalStatus, caller);
    const table = this.tables.get(tableId);
    if (!table) return null;
    const freed = table.copyWith({
      clearActiveSession: true,
      isJoinedChild: false,
      activeOrdersCount: 0,
      activeOrdersTotal: 0,
    });
    this.tables.set(tableId, freed);
    return freed;
  }

  joinLocalTables(
    primaryTableId: string,
    secondaryTableIds: readonly string[],
    guestCount: number | null,
    status: string | null,
    caller?: HubCaller,
  ) {
    this.recordTable(
      'joinLocalTables',
      primaryTableId,
      secondaryTableIds,
      guestCount,
      status,
      caller,
    );
    const primary = this.tables.get(primaryTableId);
    if (!primary) return null;
    const session = new TableSessionModel({
      id: primary.activeSession?.id ?? `hub_session_${++this.sessionCounter}`,
      tableId: primaryTableId,
      status: status === null ? WaiterTableStatus.occupied : parseWaiterTableStatus(status),
      occupiedSeats: guestCount ?? 2,
      joinedTableIds: secondaryTableIds,
      isJoinedCluster: true,
      seatedAt: new Date(),
    });
    this.tables.set(primaryTableId, primary.copyWith({ activeSession: session }));
    for (const id of secondaryTableIds) {
      const secondary = this.tables.get(id);
      // An unknown secondary is skipped and nothing is created for it, but its id still stands in
      // the session's `joinedTableIds`.
      if (!secondary) continue;
      this.tables.set(
        id,
        secondary.copyWith({ isJoinedChild: true, joinedParentTableId: primaryTableId }),
      );
    }
    return session;
  }

  unjoinLocalTable(primaryTableId: string, tableId: string | null, caller?: HubCaller) {
    this.recordTable('unjoinLocalTable', primaryTableId, tableId, caller);
    const primary = this.tables.get(primaryTableId);
    if (!primary?.activeSession) return null;
    // Without a table id the whole cluster is split. With B and C joined, naming B leaves C and
    // the cluster flag true; naming none leaves an empty list and the flag false. The primary
    // keeps its session either way.
    const detached = tableId ? [tableId] : [...primary.activeSession.joinedTableIds];
    const remaining = primary.activeSession.joinedTableIds.filter((id) => !detached.includes(id));
    const session = primary.activeSession.copyWith({
      joinedTableIds: remaining,
      isJoinedCluster: remaining.length > 0,
    });
    this.tables.set(primaryTableId, primary.copyWith({ activeSession: session }));
    for (const id of detached) {
      const table = this.tables.get(id);
      // Only tables still held are updated; an id that the hub does not hold has already left the
      // session's list above.
      if (table) this.tables.set(id, table.copyWith({ isJoinedChild: false }));
    }
    return session;
  }

  // Print rules and printers ---------------------------------------------------------------

  private recordPrinting(method: FakeHubPrintingCall['method'], ...args: unknown[]): void {
    this.printingCalls.push({ method, args });
  }

  getPrintRules(branchId: string | null): PrintRoutingRuleModel[] {
    this.recordPrinting('getPrintRules', branchId);
    // A null branch means the hub's own branch here, while `getTables` passes its branch on as
    // given.
    const branch = branchId ?? this.hubBranchId;
    return [...this.printRules.values()].filter((rule) => inBranch(branch, rule.branchId));
  }

  seedPrintRules(rules: readonly PrintRoutingRuleModel[]): void {
    this.recordPrinting('seedPrintRules', rules);
    for (const rule of rules) this.printRules.set(rule.id, rule);
  }

  replacePrintRulesForBranch(
    branchId: string,
    rules: readonly PrintRoutingRuleModel[],
    options: { broadcast?: boolean } = {},
  ): void {
    // The options are recorded only: no event is sent, whatever `broadcast` says.
    this.recordPrinting('replacePrintRulesForBranch', branchId, rules, options);
    for (const rule of [...this.printRules.values()]) {
      // Rules without a branch count as part of this one and go too. Replacing branch A removes
      // A's rules and the branchless ones and keeps B's; the new rules are then stored as given,
      // without a check of their branch.
      if (inBranch(branchId, rule.branchId)) this.printRules.delete(rule.id);
    }
    for (const rule of rules) this.printRules.set(rule.id, rule);
  }

  /** Fills the printer's name, device and agent printer from the hub's printer, as the hub does. */
  addOrUpdatePrintRuleLocal(
    payload: JsonMap,
    options: HubCaller & { isCreate?: boolean } = {},
  ): PrintRoutingRuleModel {
    this.recordPrinting('addOrUpdatePrintRuleLocal', payload, options);
    const isCreate = options.isCreate ?? true;
    // An empty id counts as missing. A create then gets the next `hub_rule_` number, while an
    // update throws on the line below, after the call was recorded but before any rule changes.
    const id = textOrNull(payload.id) || (isCreate ? `hub_rule_${++this.ruleCounter}` : '');
    if (id === '') throw new Error('Rule ID required for update');
    const printer = this.printers.get(textOrNull(payload.printer_id) ?? '');
    // Later entries win: the held rule on an update, then the printer's fields, then the payload,
    // and last the id and branch. So a new printer replaces the old printer's name, yet a
    // `printer_name` in the payload beats both. An update for an id not held is built without a
    // base rule.
    const rule = PrintRoutingRuleModel.fromJson({
      ...(isCreate ? {} : this.printRules.get(id)?.toJson()),
      ...(printer
        ? {
            printer_name: printer.name,
            device_id: printer.deviceId,
            agent_printer_id: printer.agentPrinterId,
          }
        : {}),
      ...payload,
      id,
      branch_id: textOrNull(payload.branch_id) ?? this.hubBranchId ?? '',
    });
    this.printRules.set(id, rule);
    return rule;
  }

  deletePrintRuleLocal(ruleId: string, branchId: string | null, caller?: HubCaller): boolean {
    this.recordPrinting('deletePrintRuleLocal', ruleId, branchId, caller);
    // The branch is recorded but not compared: the rule goes by id alone, and the answer tells
    // whether it was held.
    return this.printRules.delete(ruleId);
  }

  applyPrintPresetLocal(payload: JsonMap, caller?: HubCaller): PrintRoutingRuleModel[] {
    this.recordPrinting('applyPrintPresetLocal', payload, caller);
    const request = PrintPresetRequest.parse(payload);
    const branch = request.branchId || this.hubBranchId || '';
    // The new rules are built before the old ones are removed, so a payload that fails to parse or
    // build leaves the store as it was.
    const created = request.rulePayloads().map((rule) => {
      const id = `hub_rule_${++this.ruleCounter}`;
      return PrintRoutingRuleModel.fromJson({ ...rule, id, branch_id: branch });
    });
    for (const rule of [...this.printRules.values()]) {
      // Needs an exact branch match, so branchless rules survive a preset when the branch is
      // named, unlike in `replacePrintRulesForBranch`.
      if (rule.branchId === branch) this.printRules.delete(rule.id);
    }
    for (const rule of created) this.printRules.set(rule.id, rule);
    return created;
  }

  getPrinters(branchId: string | null): PrintAgentPrinterModel[] {
    this.recordPrinting('getPrinters', branchId);
    // Same branch rule as `getPrintRules`: null means the hub's own branch, and printers without a
    // branch are included.
    const branch = branchId ?? this.hubBranchId;
    return [...this.printers.values()].filter((printer) => inBranch(branch, printer.branchId));
  }

  seedPrinters(printers: readonly PrintAgentPrinterModel[]): void {
    this.recordPrinting('seedPrinters', printers);
    // Adds or replaces by id and removes nothing; `replacePrintersForBranch` is the one that
    // clears first.
    for (const printer of printers) this.printers.set(printer.id, printer);
  }

  replacePrintersForBranch(branchId: string, printers: readonly PrintAgentPrinterModel[]): void {
    this.recordPrinting('replacePrintersForBranch', branchId, printers);
    for (const printer of [...this.printers.values()]) {
      // Branchless printers are removed along with the branch's own, so a list meant to keep them
      // has to include them.
      if (inBranch(branchId, printer.branchId)) this.printers.delete(printer.id);
    }
    for (const printer of printers) this.printers.set(printer.id, printer);
  }

  removePrintersForDevice(deviceId: string): void {
    this.recordPrinting('removePrintersForDevice', deviceId);
    for (const printer of [...this.printers.values()]) {
      // The check for a blank id keeps such a call from removing the printers whose own device id
      // is blank.
      if (deviceId !== '' && printer.deviceId === deviceId) this.printers.delete(printer.id);
    }
  }
}

/** A rule or printer without a branch belongs to every branch. */
function inBranch(branchId: string | null, itemBranch: string | null): boolean {
  // With branch A asked for, an item of A passes, one of B does not, and one whose branch is null
  // or blank does. When the asked branch is no filter, everything passes.
  return !isBranchFilter(branchId) || itemBranch === branchId || (itemBranch ?? '') === '';
}

/** The hub's attached workers, set by the test; `removeClient` drops one and tells. */
export class FakeHubWorkers {
  private devices: LanDeviceInfo[] = [];
  private readonly changes = new BroadcastStream<LanDeviceInfo[]>();
  /**
   * Holds each id passed to `removeClient`, including ids that no attached worker had.
   */
  readonly removed: string[] = [];

  get connectedDevices(): LanDeviceInfo[] {
    // A copy, so a caller that sorts or changes its list does not alter the attached workers;
    // listeners get such a copy too.
    return [...this.devices];
  }

  get onConnectedDevicesChanged() {
    return this.changes.stream;
  }

  /** Replaces the list; `announce` false leaves the listeners unaware (a list held from before). */
  setDevices(devices: readonly LanDeviceInfo[], announce = true): void {
    this.devices = [...devices];
    if (announce) this.changes.add(this.connectedDevices);
  }

  removeClient(deviceId: string): void {
    this.removed.push(deviceId);
    const left = this.devices.filter((device) => device.deviceId !== deviceId);
    // Equal length means no worker had this id: the call stays recorded, but the listeners hear
    // nothing.
    if (left.length === this.devices.length) return;
    this.setDevices(left);
  }
}
