/**
 * A worker station's one link to its hub, as callers know it: the connection (`LanHubConnection`)
 * and one request module per area (orders, tables, print, catalogue), each on the shared
 * `HubRequestChannel`. The methods here only hand on; new code may take a module directly.
 */

import type { ApiResponse } from '@/core/networking/api-response';
import type { NotificationPayload } from '@/core/notifications/notification-payload';
import type { LanDeviceInfo } from '@/domain/lan/lan-device-info';
import type { Order } from '@/domain/orders/order';
import type { PlaceOrderRequest } from '@/domain/orders/place-order-request';
import type { PrintAgentPrinterModel } from '@/domain/printing/print-agent-printer-model';
import type { PrintResult } from '@/domain/printing/print-result';
import type { PrintRoutingRuleModel } from '@/domain/printing/print-routing-rule-model';
import type { JsonMap } from '@/lib/json-readers';
import type { AppLifecycleState } from '@/platform/lifecycle/lifecycle';
import type { EventStream } from '../../realtime/broadcast-stream';
import type { OrderCancellation } from '../hub/desktop-lan-hub-server-port';
import type {
  LanConnectionState,
  LanHubTrustIssue,
  LanWorkerClientPort,
  LanWorkerConnectionPort,
  LanWorkerHubFinderPort,
  LanWorkerTablesPort,
} from '../lan-worker-client-port';
import { HubCatalogueRequests } from './hub-catalogue-requests';
import { LanHubConnection, type LanWorkerClientOptions } from './hub-connection';
import { type HubOrderFilters, HubOrderRequests } from './hub-order-requests';
import { type HubPrintRequest, HubPrintRequests } from './hub-print-requests';
import {
  type HubLink,
  HubRequestChannel,
  hubLogTag,
  hubTimeouts,
  lanErrorText,
} from './hub-request-channel';
import { HubTableRequests } from './hub-table-requests';

/**
 * Serves four ports by forwarding their calls, and is itself the `HubLink` through which the
 * shared channel reads the hub. A request goes from a method here to its module and on to the
 * channel, which comes back to this object for the hub in use; the getters answer from
 * `connection`. State therefore lives in the connection, not here, and nothing is cached on the
 * way. The sign-out notice is the one request put together in this class, so it should go out
 * while a hub is still active.
 */
export class LanWorkerClient
  implements
    LanWorkerClientPort,
    LanWorkerTablesPort,
    LanWorkerConnectionPort,
    LanWorkerHubFinderPort,
    HubLink
{
  /**
   * Assigned last in the constructor. Until then the getters below would throw, because they read
   * through an undefined field.
   */
  readonly connection: LanHubConnection;
  readonly orders: HubOrderRequests;
  readonly tables: HubTableRequests;
  readonly print: HubPrintRequests;
  readonly catalogue: HubCatalogueRequests;
  /**
   * The same channel the modules hold, kept here only for `tellHubOfSignOut`.
   */
  readonly #road: HubRequestChannel;

  constructor(options: LanWorkerClientOptions) {
    // The calls read the hub through this object, so they follow the connection as it changes.
    const road = new HubRequestChannel(options, this);
    this.#road = road;
    this.orders = new HubOrderRequests(road, options);
    this.tables = new HubTableRequests(road);
    this.print = new HubPrintRequests(road, options);
    this.catalogue = new HubCatalogueRequests(road);
    // Needs the channel, so it cannot be made before it. The channel already holds `this` by now,
    // so the module constructors above must not read the hub through it.
    this.connection = new LanHubConnection(options, road);
  }

  // The connection ---------------------------------------------------------------------------

  get connectionState(): LanConnectionState {
    return this.connection.connectionState;
  }

  /** The hub in use; kept after a drop or a failed attempt, cleared by `disconnect`. */
  get activeHub(): LanDeviceInfo | null {
    return this.connection.activeHub;
  }

  /**
   * Null has two causes: no hub is in use, or the hub in use has no branch id. Check `activeHub`
   * to tell them apart.
   */
  get activeHubBranchId(): string | null {
    return this.activeHub?.branchId ?? null;
  }

  /** The hub to return to after a drop; cleared only with the account. */
  get targetHub(): LanDeviceInfo | null {
    return this.connection.targetHub;
  }

  get hasTargetHub(): boolean {
    return this.connection.hasTargetHub;
  }

  get lastLatencyMs(): number | null {
    return this.connection.lastLatencyMs;
  }

  /** The hub waiting for the user to accept its key, if any. */
  get hubTrustIssue(): LanHubTrustIssue | null {
    return this.connection.hubTrustIssue;
  }

  get events(): EventStream<NotificationPayload> {
    return this.connection.events;
  }

  get onPrintRulesUpdated(): EventStream<string> {
    return this.connection.onPrintRulesUpdated;
  }

  get onPrintersUpdated(): EventStream<string> {
    return this.connection.onPrintersUpdated;
  }

  get onStateChanged(): EventStream<LanConnectionState> {
    return this.connection.onStateChanged;
  }

  get onHubTrustIssue(): EventStream<LanHubTrustIssue> {
    return this.connection.onHubTrustIssue;
  }

  idle(): Promise<void> {
    return this.connection.idle();
  }

  /**
   * Without `options` an empty object is passed, so `manual` arrives undefined and its meaning is
   * left to the connection. `disconnect` treats `isUserInitiated` the same way.
   */
  connectToHub(hub: LanDeviceInfo, options: { manual?: boolean } = {}): Promise<void> {
    return this.connection.connectToHub(hub, options);
  }

  approveHubKey(): Promise<void> {
    return this.connection.approveHubKey();
  }

  dismissHubKey(): void {
    this.connection.dismissHubKey();
  }

  prepareForAutoConnect(): void {
    this.connection.prepareForAutoConnect();
  }

  waitForConnection(): Promise<boolean> {
    return this.connection.waitForConnection();
  }

  /**
   * Clears `activeHub` but leaves `targetHub`, so the station still knows which hub to return to.
   * Call `tellHubOfSignOut` first when signing out: afterwards it finds no hub and sends nothing.
   */
  disconnect(options: { isUserInitiated?: boolean } = {}): void {
    this.connection.disconnect(options);
  }

  suspend(): void {
    this.connection.suspend();
  }

  clearAccountData(): void {
    this.connection.clearAccountData();
  }

  /**
   * Best effort: a missing hub ends it quietly, and a rejected send is logged rather than passed
   * on, so a sign-out can await this without being stopped by an unreachable hub.
   */
  async tellHubOfSignOut(): Promise<void> {
    const road = this.#road;
    // Read once, so the request goes to the hub that was checked even if the connection changes
    // meanwhile.
    const hub = road.activeHub;
    if (!hub) return;
    try {
      // The `await` must stay inside the `try`; returning the bare promise would let a rejection
      // reach the caller.
      const reply = await road.send(hub, {
        method: 'POST',
        path: '/api/lan/signout',
        branchId: road.getBranchId(),
        body: {},
        timeoutMs: hubTimeouts.read,
      });
      // Any status but 200 is only logged, a 204 as much as a 500, so the caller cannot tell
      // whether the hub accepted the notice.
      if (reply.status !== 200)
        road.log(`${hubLogTag}The hub answered the sign-out with ${reply.status}`);
    } catch (error) {
      road.log(`${hubLogTag}Could not tell the hub of the sign-out: ${lanErrorText(error)}`);
    }
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    this.connection.didChangeAppLifecycleState(state);
  }

  /**
   * Ends the connection this class made; the request modules get no call of their own.
   */
  dispose(): void {
    this.connection.dispose();
  }

  // Orders -----------------------------------------------------------------------------------

  fetchOrders(filters: HubOrderFilters = {}): Promise<Order[] | null> {
    // May give null as well as an empty list, so callers must not treat the two as one answer.
    return this.orders.fetchOrders(filters);
  }

  /**
   * Gives an `ApiResponse`, unlike the order calls below, which give a bare order, null or a list;
   * callers read the outcome from the wrapper.
   */
  createOrder(request: PlaceOrderRequest): Promise<ApiResponse<Order>> {
    return this.orders.createOrder(request);
  }

  updateOrderStatus(
    orderId: string,
    status: string,
    options: {
      printAttemptId?: string | null;
      reason?: string | null;
      prepMinutes?: number | null;
      happenedAt?: Date | null;
    } = {},
  ): Promise<Order | null> {
    return this.orders.updateOrderStatus(orderId, status, options);
  }

  cancelOrder(orderId: string, cancellation: OrderCancellation): Promise<Order | null> {
    return this.orders.cancelOrder(orderId, cancellation);
  }

  recordPayment(orderId: string, payment: JsonMap): Promise<Order | null> {
    return this.orders.recordPayment(orderId, payment);
  }

  /**
   * Takes raw maps and gives parsed orders. The types do not promise one result per entry, so do
   * not pair the two lists by index.
   */
  syncOfflineOrders(orders: readonly JsonMap[]): Promise<Order[]> {
    return this.orders.syncOfflineOrders(orders);
  }

  // Catalogue --------------------------------------------------------------------------------

  fetchMenuTree(branchId: string): Promise<JsonMap | null> {
    return this.catalogue.fetchMenuTree(branchId);
  }

  // Tables -----------------------------------------------------------------------------------

  fetchTables(
    branchId: string | null,
    options: { search?: string | null } = {},
  ): Promise<JsonMap[] | null> {
    // `branchId` may be null here, unlike in `fetchMenuTree`, and is handed on as it is.
    return this.tables.fetchTables(branchId, options);
  }

  fetchTableGroups(
    branchId: string | null,
    options: { search?: string | null } = {},
  ): Promise<JsonMap[] | null> {
    return this.tables.fetchTableGroups(branchId, options);
  }

  /**
   * The table changes from here to `updateTableSession` have no null in their result, unlike the
   * table reads, so a null check will not reveal a failure.
   */
  startTableSession(tableId: string, body: JsonMap): Promise<JsonMap> {
    return this.tables.startTableSession(tableId, body);
  }

  releaseTable(tableId: string): Promise<JsonMap> {
    return this.tables.releaseTable(tableId);
  }

  joinTables(
    primaryTableId: string,
    secondaryTableIds: readonly string[],
    guestCount: number,
    status: string,
  ): Promise<JsonMap> {
    return this.tables.joinTables(primaryTableId, secondaryTableIds, guestCount, status);
  }

  /**
   * Both arguments are strings, so the compiler will not notice a swap: the primary table comes
   * first.
   */
  unjoinTable(primaryTableId: string, tableId: string): Promise<JsonMap> {
    return this.tables.unjoinTable(primaryTableId, tableId);
  }

  /**
   * Keyed by session id, as is `updateTableSession`, while `startTableSession` and `releaseTable`
   * take a table id.
   */
  extendTableTime(sessionId: string, minutes: number): Promise<JsonMap> {
    return this.tables.extendTableTime(sessionId, minutes);
  }

  updateTableSession(sessionId: string, body: JsonMap): Promise<JsonMap> {
    return this.tables.updateTableSession(sessionId, body);
  }

  // Printers, print rules and printing -------------------------------------------------------

  fetchPrinters(
    branchId: string,
    options: { forceRefresh?: boolean } = {},
  ): Promise<PrintAgentPrinterModel[] | null> {
    return this.print.fetchPrinters(branchId, options);
  }

  fetchPrintRules(branchId: string): Promise<PrintRoutingRuleModel[] | null> {
    return this.print.fetchPrintRules(branchId);
  }

  createPrintRule(rule: JsonMap): Promise<PrintRoutingRuleModel | null> {
    return this.print.createPrintRule(rule);
  }

  updatePrintRule(ruleId: string, rule: JsonMap): Promise<PrintRoutingRuleModel | null> {
    return this.print.updatePrintRule(ruleId, rule);
  }

  /**
   * Needs the branch next to the rule id, which `updatePrintRule` does not, and answers with a
   * boolean instead of a rule or null.
   */
  deletePrintRule(ruleId: string, branchId: string): Promise<boolean> {
    return this.print.deletePrintRule(ruleId, branchId);
  }

  applyPrintPreset(preset: JsonMap): Promise<PrintRoutingRuleModel[] | null> {
    return this.print.applyPrintPreset(preset);
  }

  requestHubPrint(orderId: string, request: HubPrintRequest): Promise<PrintResult> {
    return this.print.requestHubPrint(orderId, request);
  }
}
