/** A LAN worker client for tests: its connection state and the hub's answers are set by hand. */

import {
  LanConnectionState,
  type LanWorkerClientPort,
  type LanWorkerPrintingPort,
  type LanWorkerTablesPort,
} from '@/core/lan/lan-worker-client-port';
import { BroadcastStream } from '@/core/realtime/broadcast-stream';
import { Order } from '@/domain/orders/order';
import type { PrintAgentPrinterModel } from '@/domain/printing/print-agent-printer-model';
import type { PrintRoutingRuleModel } from '@/domain/printing/print-routing-rule-model';
import type { JsonMap } from '@/lib/json-readers';

type PrintingCallName = Exclude<
  keyof LanWorkerPrintingPort,
  'onPrintRulesUpdated' | 'onPrintersUpdated'
>;

export interface FakeHubCall {
  method:
    | 'syncOfflineOrders'
    | 'updateOrderStatus'
    | 'recordPayment'
    | 'waitForConnection'
    | Exclude<keyof LanWorkerTablesPort, 'hasTargetHub' | 'waitForConnection'>
    | PrintingCallName;
  args: unknown[];
}

/** The hub's answers to the print calls; null (false for a delete) is "no answer". */
export interface FakeHubPrinting {
  printers: (branchId: string, force: boolean) => Promise<PrintAgentPrinterModel[] | null>;
  rules: (branchId: string) => Promise<PrintRoutingRuleModel[] | null>;
  createRule: (payload: JsonMap) => Promise<PrintRoutingRuleModel | null>;
  updateRule: (ruleId: string, payload: JsonMap) => Promise<PrintRoutingRuleModel | null>;
  deleteRule: (ruleId: string, branchId: string | null) => Promise<boolean>;
  applyPreset: (payload: JsonMap) => Promise<PrintRoutingRuleModel[] | null>;
}

type TableCallName = Exclude<keyof LanWorkerTablesPort, 'hasTargetHub' | 'waitForConnection'>;

export class FakeLanWorkerClient
  implements LanWorkerClientPort, LanWorkerTablesPort, LanWorkerPrintingPort
{
  private state: LanConnectionState;
  private readonly stateChanges = new BroadcastStream<LanConnectionState>();
  private readonly eventStream = new BroadcastStream<never>();
  /** Send a branch id to tell the listeners that the hub changed its rules or printers. */
  readonly printRulesUpdated = new BroadcastStream<string>();
  readonly printersUpdated = new BroadcastStream<string>();
  readonly calls: FakeHubCall[] = [];
  /** By default the hub gives no answer to any print call. */
  readonly printing: FakeHubPrinting = {
    printers: async () => null,
    rules: async () => null,
    createRule: async () => null,
    updateRule: async () => null,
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
  recordPaymentHandler: (orderId: string, payment: JsonMap) => Promise<Order | null> = async (
    orderId,
  ) => new Order({ id: orderId, createdAt: new Date(0) });

  /** Whether the client knows a hub (set by hand). */
  hasTargetHub = true;
  /**
   * What `waitForConnection` does; by default it answers whether the state is connected. A test
   * that wants a connecting client to come up sets the state here.
   */
  waitForConnectionHandler: () => Promise<boolean> = async () =>
    this.state === LanConnectionState.connected;
  /** The hub's answer to each table call; null tables mean "no answer", a throw the hub's error. */
  tablesHandler: (branchId: string | null, search: string | null) => Promise<JsonMap[] | null> =
    async () => null;
  tableGroupsHandler: (
    branchId: string | null,
    search: string | null,
  ) => Promise<JsonMap[] | null> = async () => null;
  /** The "data" map of the hub's reply to a session operation; echoes the call by default. */
  sessionHandler: (method: TableCallName, args: unknown[]) => Promise<JsonMap> = async (
    method,
    args,
  ) => ({ id: `lan_${method}`, table_id: String(args[0] ?? ''), status: 'occupied' });

  constructor(state: LanConnectionState = LanConnectionState.connected) {
    this.state = state;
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
    if (state === this.state) return;
    this.state = state;
    this.stateChanges.add(state);
  }

  syncOfflineOrders(orders: readonly JsonMap[]): Promise<Order[]> {
    this.calls.push({ method: 'syncOfflineOrders', args: [orders] });
    return this.syncOfflineOrdersHandler(orders);
  }

  updateOrderStatus(orderId: string, status: string): Promise<Order | null> {
    this.calls.push({ method: 'updateOrderStatus', args: [orderId, status] });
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

  fetchTables(branchId: string | null, options: { search?: string | null } = {}) {
    this.calls.push({ method: 'fetchTables', args: [branchId, options.search ?? null] });
    return this.tablesHandler(branchId, options.search ?? null);
  }

  fetchTableGroups(branchId: string | null, options: { search?: string | null } = {}) {
    this.calls.push({ method: 'fetchTableGroups', args: [branchId, options.search ?? null] });
    return this.tableGroupsHandler(branchId, options.search ?? null);
  }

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
    return this.session('joinTables', [primaryTableId, secondaryTableIds, guestCount, status]);
  }

  unjoinTable(primaryTableId: string, tableId: string): Promise<JsonMap> {
    return this.session('unjoinTable', [primaryTableId, tableId]);
  }

  get onPrintRulesUpdated() {
    return this.printRulesUpdated.stream;
  }

  get onPrintersUpdated() {
    return this.printersUpdated.stream;
  }

  private printingCall<T>(method: PrintingCallName, args: unknown[], answer: () => Promise<T>) {
    this.calls.push({ method, args });
    return answer();
  }

  fetchPrinters(branchId: string, forceRefresh: boolean) {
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
