/**
 * The worker's HTTP calls to the hub in use: orders, the menu tree, tables and their sessions,
 * printers, print rules and printing. Each call goes to the active hub's address once (retries
 * are the callers'), keeps the branch caches up to date, and fails in its own way: null, false,
 * an empty list, a failed print result, or an `AppError` with the hub's or a fixed Persian text.
 *
 * The token goes only to an endpoint that proved the pinned key (`LanHubTrust.withHubToken`),
 * in the Authorization header; nothing here logs a URL or a header.
 */
import type { LocalOrdersFilter } from '@/core/database/local-orders';
import { ApiResponse } from '@/core/networking/api-response';
import type { PreferencesStorage } from '@/core/storage/preferences-storage';
import type { LanDeviceInfo } from '@/domain/lan/lan-device-info';
import { Order } from '@/domain/orders/order';
import { PlaceOrderRequest } from '@/domain/orders/place-order-request';
import { PrintAgentPrinterModel } from '@/domain/printing/print-agent-printer-model';
import {
  PrintDeliveryMode,
  PrintOutcome,
  PrintReach,
  PrintResult,
  parsePrintOutcome,
} from '@/domain/printing/print-result';
import { PrintRoutingRuleModel } from '@/domain/printing/print-routing-rule-model';
import { AppError, AppErrorCode } from '@/lib/errors/app-error';
import { asTextList, isJsonMap, type JsonMap, textOrNull } from '@/lib/json-readers';
import { pathSegment } from '@/lib/path-segment';
import { redactUrlQueries } from '../../logging/error-logger';
import type { OrderCancellation } from '../hub/desktop-lan-hub-server-port';
import {
  type LanHttpClient,
  LanHttpError,
  type LanHttpRequestInit,
  type LanHttpResponse,
  lanUrl,
} from '../lan-http';
import { LanConnectionState } from '../lan-worker-client-port';
import { httpHubChallengeExchange } from '../trust/hub-challenge';
import {
  HubNotVerifiedError,
  type HubTrustTarget,
  type LanHubTrust,
  trustEndpoint,
} from '../trust/lan-hub-trust';
import { type HubEventDatabase, printersForCache } from './hub-event-caches';

export const hubOrdersUnavailableText = 'هاب محلی متصل نیست.';
export const hubCreateOrderFailedText = 'خطا در ثبت سفارش روی هاب محلی';
export const hubSyncBatchFailedText = 'خطا در همگامسازی دستهای سفارشها با هاب محلی';
export const hubTablesUnavailableText = 'ارتباط با هاب محلی برقرار نیست';
export const hubStartSessionFailedText = 'خطا در ثبت نوبت میز در هاب محلی';
export const hubReleaseTableFailedText = 'خطا در آزادسازی میز در هاب محلی';
export const hubJoinTablesFailedText = 'خطا در ادغام میزها در هاب محلی';
export const hubUnjoinTableFailedText = 'خطا در تفکیک میز در هاب محلی';
export const hubExtendTimeFailedText = 'خطا در تمدید زمان میز در هاب محلی';
export const hubUpdateSessionFailedText = 'خطا در ویرایش نوبت میز در هاب محلی';
export const hubPrintUnavailableText = 'ارتباط با هاب مرکزی برقرار نیست.';
export const hubPrintDoneText = 'دستور چاپ توسط هاب مرکزی پردازش شد.';
export const hubPrintPartialText = 'بخشی از فیشها توسط هاب با خطا مواجه شدند.';
export const hubPrintErrorPrefix = 'خطا در برقراری ارتباط با هاب مرکزی: ';

/** "هاب مرکزی موفق به اجرای دستور چاپ نشد (" + status + ")". */
export function hubPrintFailedText(status: number): string {
  return `هاب مرکزی موفق به اجرای دستور چاپ نشد (${status})`;
}

/** Time-outs of the hub calls, in milliseconds. */
export const hubTimeouts = {
  read: 4_000,
  order: 4_000,
  tableSession: 5_000,
  printRule: 5_000,
  preset: 6_000,
  batch: 10_000,
  print: 10_000,
} as const;

/** The filters of the hub's order list (the local list's, plus a branch); empty ones are not sent. */
export type HubOrderFilters = LocalOrdersFilter & { branchId?: string | null };

export interface HubPrintRequest {
  attemptId?: string | null;
  eligiblePrinterIds?: readonly string[] | null;
  force?: boolean;
  order: Order;
  preferredDeviceId?: string | null;
  /** A paid-but-pending ticket: the hub prints it past its approval gate. */
  printOnPaid?: boolean;
  printStage?: string | null;
}

export interface LanHubRequestsOptions {
  /** This device's record: its id names it to the hub. */
  deviceInfo: LanDeviceInfo;
  getAccessToken: () => string | null;
  getRivoziId: () => string | null;
  getBranchId: () => string | null;
  preferences?: PreferencesStorage | null;
  database?: HubEventDatabase | null;
  trust: LanHubTrust;
  http: LanHttpClient;
  /** Whether this station may send anything to the host (loopback-only stations). */
  mayContact?: (host: string) => boolean;
  /** The full order payload of a print request; the order's own JSON by default. */
  orderPayload?: (order: Order) => JsonMap;
  randomUuid?: () => string;
  now?: () => number;
  log?: (line: string) => void;
}

const tag = '[LanWorkerClient] ';

/** A failure's text for a log line: URLs lose their queries. */
export function lanErrorText(error: unknown): string {
  return redactUrlQueries(String(error));
}

function nonEmpty(value: string | null | undefined): value is string {
  return value !== null && value !== undefined && value !== '';
}

function readReply(text: string): unknown {
  return JSON.parse(text) as unknown;
}

/** The reply as a JSON object, or an empty one (unreadable, or not an object). */
function replyMapOrEmpty(text: string): JsonMap {
  try {
    const value = readReply(text);
    return isJsonMap(value) ? value : {};
  } catch {
    return {};
  }
}

function listOf(value: unknown): unknown[] | null {
  return Array.isArray(value) ? value : null;
}

interface HubCall {
  readonly method: NonNullable<LanHttpRequestInit['method']>;
  readonly path: string;
  readonly query?: ReadonlyArray<readonly [string, string]>;
  readonly branchId: string | null;
  readonly body?: unknown;
  readonly timeoutMs: number;
  readonly accept?: boolean;
  readonly attemptId?: string | null;
}

/** A call that found no usable hub endpoint, or one the trust would not hand the token to. */
class HubUnavailableError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HubUnavailableError';
  }
}

export abstract class LanHubRequests {
  protected readonly deviceInfo: LanDeviceInfo;
  protected readonly getAccessToken: () => string | null;
  protected readonly getRivoziId: () => string | null;
  protected readonly getBranchId: () => string | null;
  protected readonly preferences: PreferencesStorage | null;
  protected readonly database: HubEventDatabase | null;
  protected readonly trust: LanHubTrust;
  protected readonly http: LanHttpClient;
  protected readonly mayContact: (host: string) => boolean;
  protected readonly log: (line: string) => void;
  private readonly orderPayload: (order: Order) => JsonMap;
  private readonly randomUuid: () => string;
  private readonly clock: () => number;

  protected constructor(options: LanHubRequestsOptions) {
    this.deviceInfo = options.deviceInfo;
    this.getAccessToken = options.getAccessToken;
    this.getRivoziId = options.getRivoziId;
    this.getBranchId = options.getBranchId;
    this.preferences = options.preferences ?? null;
    this.database = options.database ?? null;
    this.trust = options.trust;
    this.http = options.http;
    this.mayContact = options.mayContact ?? (() => true);
    this.orderPayload = options.orderPayload ?? ((order) => order.toJson());
    this.randomUuid = options.randomUuid ?? (() => globalThis.crypto.randomUUID());
    this.clock = options.now ?? Date.now;
    this.log = options.log ?? ((line) => console.info(line));
  }

  /** The hub in use: the target of every call. */
  abstract get activeHub(): LanDeviceInfo | null;
  abstract get connectionState(): LanConnectionState;

  /** The hub for a printer or print call: known and connected. */
  private get connectedHub(): LanDeviceInfo | null {
    return this.connectionState === LanConnectionState.connected ? this.activeHub : null;
  }

  /**
   * Who the hub must prove to be: the endpoint, and the worker's own vendor and branch (the
   * hub's record only when the session names none).
   */
  protected trustTargetFor(hub: LanDeviceInfo): HubTrustTarget | null {
    const rivoziId = this.getRivoziId() ?? hub.rivoziId;
    if (!nonEmpty(rivoziId)) return null;
    return {
      host: hub.ipAddress,
      port: hub.port,
      rivoziId,
      branchId: this.getBranchId() ?? hub.branchId,
    };
  }

  // Orders -----------------------------------------------------------------------------------

  async fetchOrders(filters: HubOrderFilters = {}): Promise<Order[] | null> {
    const hub = this.activeHub;
    if (!hub) return null;
    const branchId = nonEmpty(filters.branchId) ? filters.branchId : this.getBranchId();
    const query: Array<readonly [string, string]> = [];
    const filterEntries: ReadonlyArray<readonly [string, string | null | undefined]> = [
      ['venue_id', filters.venueId],
      ['branch_id', filters.branchId],
      ['status', filters.status],
      ['fulfillment_type', filters.fulfillmentType],
      ['order_source', filters.orderSource],
      ['date_from', filters.dateFrom],
      ['date_to', filters.dateTo],
    ];
    for (const [key, value] of filterEntries) if (nonEmpty(value)) query.push([key, value]);
    try {
      const reply = await this.send(hub, {
        method: 'GET',
        path: '/api/lan/orders',
        query,
        branchId,
        timeoutMs: hubTimeouts.read,
      });
      const data = reply.status === 200 ? listOf(replyMapOrEmpty(reply.text).data) : null;
      if (!data) {
        this.log(`${tag}Failed to fetch orders from Hub: status ${reply.status}`);
        return null;
      }
      const orders = data.map((order) => Order.fromJson(order));
      if (nonEmpty(branchId)) {
        this.keep(() => this.preferences?.setWorkerOrdersCache(branchId, JSON.stringify(data)));
      }
      return orders;
    } catch (error) {
      this.log(`${tag}Failed to fetch orders from Hub: ${lanErrorText(error)}`);
      return null;
    }
  }

  /** The order as the hub recorded it, flagged offline: it has not reached the cloud yet. */
  async createOrder(request: PlaceOrderRequest): Promise<ApiResponse<Order>> {
    const hub = this.activeHub;
    if (!hub) throw unavailable(hubOrdersUnavailableText);
    const clientOrderId = nonEmpty(request.clientOrderId)
      ? request.clientOrderId
      : `order_${this.deviceInfo.deviceId}_${this.clock()}_${this.randomUuid().slice(0, 4)}`;
    // The venue and store names are the cloud's to fill in.
    const sent = new PlaceOrderRequest({
      ...request,
      clientOrderId,
      venueId: null,
      venueName: null,
      storeName: null,
    });
    const reply = await this.exchange(
      hub,
      {
        method: 'POST',
        path: '/api/lan/orders',
        branchId: this.getBranchId(),
        body: sent.toJson(),
        timeoutMs: hubTimeouts.order,
      },
      hubCreateOrderFailedText,
    );
    if (reply.status !== 200 && reply.status !== 201) {
      throw refusal(reply, hubCreateOrderFailedText);
    }
    return new ApiResponse<Order>({
      data: Order.fromJson(reply.body.data),
      message: textOrNull(reply.body.message) ?? undefined,
      isOffline: true,
    });
  }

  async updateOrderStatus(
    orderId: string,
    status: string,
    options: { printAttemptId?: string | null } = {},
  ): Promise<Order | null> {
    const hub = this.activeHub;
    if (!hub) return null;
    try {
      const body: JsonMap = { status };
      if (nonEmpty(options.printAttemptId)) {
        body.print_attempt_id = options.printAttemptId;
        body.attempt_id = options.printAttemptId;
      }
      const reply = await this.send(hub, {
        method: 'PATCH',
        path: `/api/lan/orders/${pathSegment(orderId)}/status`,
        branchId: this.getBranchId(),
        body: this.withActor(body),
        timeoutMs: hubTimeouts.order,
      });
      const data = reply.status === 200 ? replyMapOrEmpty(reply.text).data : null;
      if (!isJsonMap(data)) {
        this.log(`${tag}Hub responded with ${reply.status}: ${reply.text}`);
        return null;
      }
      return Order.fromJson(data);
    } catch (error) {
      this.log(
        `${tag}Failed to update order status on Hub: ${lanErrorText(error)}\n${trace(error)}`,
      );
      return null;
    }
  }

  /**
   * Cancels on the hub through the status route (the hub has no route of its own for it), with
   * the reason and what becomes of the stock, which the hub keeps and stages for the cloud; null
   * without a hub or on any failure.
   */
  async cancelOrder(orderId: string, cancellation: OrderCancellation): Promise<Order | null> {
    const hub = this.activeHub;
    if (!hub) return null;
    try {
      const reply = await this.send(hub, {
        method: 'PATCH',
        path: `/api/lan/orders/${pathSegment(orderId)}/status`,
        branchId: this.getBranchId(),
        body: this.withActor({
          status: 'cancelled',
          cancellation_reason: cancellation.reason,
          reason: cancellation.reason,
          inventory_disposition: cancellation.inventoryDisposition,
          items: cancellation.items.map((item) => ({ ...item })),
        }),
        timeoutMs: hubTimeouts.order,
      });
      const data = reply.status === 200 ? replyMapOrEmpty(reply.text).data : null;
      if (!isJsonMap(data)) {
        this.log(`${tag}Hub cancellation responded with ${reply.status}: ${reply.text}`);
        return null;
      }
      return Order.fromJson(data);
    } catch (error) {
      this.log(`${tag}Failed to cancel the order on Hub: ${lanErrorText(error)}\n${trace(error)}`);
      return null;
    }
  }

  async recordPayment(orderId: string, payment: JsonMap): Promise<Order | null> {
    const hub = this.activeHub;
    if (!hub) return null;
    try {
      const reply = await this.send(hub, {
        method: 'POST',
        path: `/api/lan/orders/${pathSegment(orderId)}/payments`,
        branchId: this.getBranchId(),
        body: this.withActor({ ...payment }),
        timeoutMs: hubTimeouts.order,
      });
      const data =
        reply.status === 200 || reply.status === 201 ? replyMapOrEmpty(reply.text).data : null;
      if (!isJsonMap(data)) {
        this.log(`${tag}Hub payment recording responded with ${reply.status}: ${reply.text}`);
        return null;
      }
      return Order.fromJson(data);
    } catch (error) {
      this.log(
        `${tag}Failed to record order payment on Hub: ${lanErrorText(error)}\n${trace(error)}`,
      );
      return null;
    }
  }

  /** The orders the hub stored (one that failed there is left out); throws when it refuses. */
  async syncOfflineOrders(orders: readonly JsonMap[]): Promise<Order[]> {
    const hub = this.activeHub;
    if (!hub || orders.length === 0) return [];
    const reply = await this.exchange(
      hub,
      {
        method: 'POST',
        path: '/api/lan/orders/sync-batch',
        branchId: this.getBranchId(),
        body: { device_id: this.deviceInfo.deviceId, orders },
        timeoutMs: hubTimeouts.batch,
      },
      hubSyncBatchFailedText,
    );
    if (reply.status !== 200 && reply.status !== 201) {
      throw refusal(reply, hubSyncBatchFailedText);
    }
    return (listOf(reply.body.data) ?? []).map((order) => Order.fromJson(order));
  }

  // Menu -------------------------------------------------------------------------------------

  async fetchMenuTree(branchId: string): Promise<JsonMap | null> {
    const hub = this.activeHub;
    if (!hub) return null;
    try {
      const reply = await this.send(hub, {
        method: 'GET',
        path: '/api/lan/menu-tree',
        query: [['branch_id', branchId]],
        branchId,
        timeoutMs: hubTimeouts.read,
      });
      const data = reply.status === 200 ? replyMapOrEmpty(reply.text).data : null;
      if (!isJsonMap(data)) {
        this.log(`${tag}Failed to fetch menu tree from Hub: status ${reply.status}`);
        return null;
      }
      return data;
    } catch (error) {
      this.log(`${tag}Failed to fetch menu tree from Hub: ${lanErrorText(error)}`);
      return null;
    }
  }

  // Tables -----------------------------------------------------------------------------------

  fetchTables(
    branchId: string | null,
    options: { search?: string | null } = {},
  ): Promise<JsonMap[] | null> {
    return this.fetchTableList('/api/lan/tables', 'tables', branchId, options.search, (id, text) =>
      this.preferences?.setBranchTablesCache(id, text),
    );
  }

  fetchTableGroups(
    branchId: string | null,
    options: { search?: string | null } = {},
  ): Promise<JsonMap[] | null> {
    return this.fetchTableList(
      '/api/lan/table-groups',
      'table groups',
      branchId,
      options.search,
      (id, text) => this.preferences?.setBranchTableGroupsCache(id, text),
    );
  }

  private async fetchTableList(
    path: string,
    what: string,
    branchId: string | null,
    search: string | null | undefined,
    cache: (branchId: string, json: string) => unknown,
  ): Promise<JsonMap[] | null> {
    const hub = this.activeHub;
    if (!hub) return null;
    const query: Array<readonly [string, string]> = [];
    if (nonEmpty(branchId)) query.push(['branch_id', branchId]);
    const term = search?.trim() ?? '';
    if (term !== '') query.push(['search', term]);
    const headerBranch = nonEmpty(branchId) ? branchId : this.getBranchId();
    try {
      const reply = await this.send(hub, {
        method: 'GET',
        path,
        query,
        branchId: nonEmpty(headerBranch) ? headerBranch : null,
        timeoutMs: hubTimeouts.read,
      });
      const data = reply.status === 200 ? listOf(replyMapOrEmpty(reply.text).data) : null;
      if (!data) {
        this.log(`${tag}Failed to fetch ${what} from Hub: status ${reply.status}`);
        return null;
      }
      const items = data.filter(isJsonMap);
      if (nonEmpty(branchId)) this.keep(() => cache(branchId, JSON.stringify(data)));
      return items;
    } catch (error) {
      this.log(`${tag}Failed to fetch ${what} from Hub: ${lanErrorText(error)}`);
      return null;
    }
  }

  startTableSession(tableId: string, body: JsonMap): Promise<JsonMap> {
    return this.tableSessionCall(
      'POST',
      () => `/api/lan/tables/${pathSegment(tableId)}/sessions`,
      { ...body },
      [200, 201],
      hubStartSessionFailedText,
    );
  }

  releaseTable(tableId: string): Promise<JsonMap> {
    return this.tableSessionCall(
      'POST',
      () => `/api/lan/tables/${pathSegment(tableId)}/release`,
      { status: 'completed' },
      [200],
      hubReleaseTableFailedText,
    );
  }

  joinTables(
    primaryTableId: string,
    secondaryTableIds: readonly string[],
    guestCount: number,
    status: string,
  ): Promise<JsonMap> {
    return this.tableSessionCall(
      'POST',
      () => `/api/lan/tables/${pathSegment(primaryTableId)}/join`,
      {
        secondary_table_ids: [...secondaryTableIds],
        guest_count: Math.trunc(guestCount),
        status,
      },
      [200],
      hubJoinTablesFailedText,
    );
  }

  unjoinTable(primaryTableId: string, tableId: string): Promise<JsonMap> {
    return this.tableSessionCall(
      'POST',
      () => `/api/lan/tables/${pathSegment(primaryTableId)}/unjoin`,
      nonEmpty(tableId) ? { table_id: tableId } : {},
      [200],
      hubUnjoinTableFailedText,
    );
  }

  extendTableTime(sessionId: string, minutes: number): Promise<JsonMap> {
    return this.tableSessionCall(
      'POST',
      () => `/api/lan/table-sessions/${pathSegment(sessionId)}/extend-time`,
      { session_duration_minutes: Math.trunc(minutes) },
      [200],
      hubExtendTimeFailedText,
    );
  }

  updateTableSession(sessionId: string, body: JsonMap): Promise<JsonMap> {
    return this.tableSessionCall(
      'PATCH',
      () => `/api/lan/table-sessions/${pathSegment(sessionId)}`,
      { ...body },
      [200],
      hubUpdateSessionFailedText,
    );
  }

  /** "data" when it is an object, else the whole reply. */
  private async tableSessionCall(
    method: 'POST' | 'PATCH',
    path: () => string,
    body: JsonMap,
    success: readonly number[],
    failure: string,
  ): Promise<JsonMap> {
    const hub = this.activeHub;
    if (!hub) throw unavailable(hubTablesUnavailableText);
    const reply = await this.exchange(
      hub,
      {
        method,
        path: path(),
        branchId: this.getBranchId(),
        body: this.withActor(body),
        timeoutMs: hubTimeouts.tableSession,
      },
      failure,
    );
    if (!success.includes(reply.status)) throw refusal(reply, failure);
    return isJsonMap(reply.body.data) ? reply.body.data : reply.body;
  }

  // Printers and print rules -----------------------------------------------------------------

  async fetchPrinters(
    branchId: string,
    options: { forceRefresh?: boolean } = {},
  ): Promise<PrintAgentPrinterModel[] | null> {
    const hub = this.connectedHub;
    if (!hub) return null;
    const query: Array<readonly [string, string]> = [['branch_id', branchId]];
    if (options.forceRefresh) query.push(['force_refresh', 'true']);
    try {
      const reply = await this.send(hub, {
        method: 'GET',
        path: '/api/lan/printers',
        query,
        branchId,
        timeoutMs: hubTimeouts.read,
        accept: true,
      });
      if (reply.status !== 200) return null;
      const data = listOf(replyMapOrEmpty(reply.text).data) ?? [];
      const printers = data.map((printer) => PrintAgentPrinterModel.fromJson(printer));
      if (nonEmpty(branchId)) {
        this.keep(() =>
          this.preferences?.setBranchPrintersCache(
            branchId,
            JSON.stringify(printersForCache(data)),
          ),
        );
        this.keep(() => this.database?.replaceLocalPrintersForBranch(branchId, printers));
      }
      return printers;
    } catch (error) {
      this.log(`${tag}Error fetching printers from Hub: ${lanErrorText(error)}`);
      return null;
    }
  }

  async fetchPrintRules(branchId: string): Promise<PrintRoutingRuleModel[] | null> {
    const hub = this.connectedHub;
    if (!hub) return null;
    try {
      const reply = await this.send(hub, {
        method: 'GET',
        path: '/api/lan/printers/rules',
        query: [['branch_id', branchId]],
        branchId,
        timeoutMs: hubTimeouts.read,
        accept: true,
      });
      if (reply.status !== 200) return null;
      const data = listOf(replyMapOrEmpty(reply.text).data) ?? [];
      const rules = data.map((rule) => PrintRoutingRuleModel.fromJson(rule));
      // A cache key needs a branch; the database reads an empty branch as every branch.
      if (nonEmpty(branchId)) {
        this.keep(() => this.preferences?.setBranchPrintRulesCache(branchId, JSON.stringify(data)));
      }
      this.keep(() => this.database?.replaceLocalPrintRulesForBranch(branchId, rules));
      return rules;
    } catch (error) {
      this.log(`${tag}Error fetching print rules from Hub: ${lanErrorText(error)}`);
      return null;
    }
  }

  createPrintRule(rule: JsonMap): Promise<PrintRoutingRuleModel | null> {
    return this.printRuleWrite(
      'POST',
      () => '/api/lan/printers/rules',
      rule,
      [200, 201],
      'creating',
    );
  }

  updatePrintRule(ruleId: string, rule: JsonMap): Promise<PrintRoutingRuleModel | null> {
    return this.printRuleWrite(
      'PATCH',
      () => `/api/lan/printers/rules/${pathSegment(ruleId)}`,
      rule,
      [200],
      'updating',
    );
  }

  private async printRuleWrite(
    method: 'POST' | 'PATCH',
    path: () => string,
    rule: JsonMap,
    success: readonly number[],
    what: string,
  ): Promise<PrintRoutingRuleModel | null> {
    const hub = this.connectedHub;
    if (!hub) return null;
    try {
      const reply = await this.send(hub, {
        method,
        path: path(),
        branchId: this.bodyBranch(rule),
        body: rule,
        timeoutMs: hubTimeouts.printRule,
        accept: true,
      });
      if (!success.includes(reply.status)) return null;
      const data = replyMapOrEmpty(reply.text).data;
      if (data === undefined || data === null) return null;
      return PrintRoutingRuleModel.fromJson(data);
    } catch (error) {
      this.log(`${tag}Error ${what} print rule on Hub: ${lanErrorText(error)}`);
      return null;
    }
  }

  /** True unless the hub refused: a 200 or 204 counts unless its JSON says "success": false. */
  async deletePrintRule(ruleId: string, branchId: string): Promise<boolean> {
    const hub = this.connectedHub;
    if (!hub) return false;
    try {
      const reply = await this.send(hub, {
        method: 'DELETE',
        path: `/api/lan/printers/rules/${pathSegment(ruleId)}`,
        branchId,
        timeoutMs: hubTimeouts.printRule,
        accept: true,
      });
      if (reply.status !== 200 && reply.status !== 204) return false;
      if (reply.text.trim() === '') return true;
      try {
        const body = readReply(reply.text);
        return !(isJsonMap(body) && body.success === false);
      } catch {
        return true;
      }
    } catch (error) {
      this.log(`${tag}Error deleting print rule on Hub: ${lanErrorText(error)}`);
      return false;
    }
  }

  /** The branch's rules after the preset. */
  async applyPrintPreset(preset: JsonMap): Promise<PrintRoutingRuleModel[] | null> {
    const hub = this.connectedHub;
    if (!hub) return null;
    const branchId = this.bodyBranch(preset);
    try {
      const reply = await this.send(hub, {
        method: 'POST',
        path: '/api/lan/printers/presets',
        branchId,
        body: preset,
        timeoutMs: hubTimeouts.preset,
        accept: true,
      });
      if (reply.status !== 200 && reply.status !== 201) return null;
      const data = listOf(replyMapOrEmpty(reply.text).data) ?? [];
      const rules = data.map((rule) => PrintRoutingRuleModel.fromJson(rule));
      if (nonEmpty(branchId)) {
        this.keep(() => this.preferences?.setBranchPrintRulesCache(branchId, JSON.stringify(data)));
      }
      return rules;
    } catch (error) {
      this.log(`${tag}Error applying print preset on Hub: ${lanErrorText(error)}`);
      return null;
    }
  }

  // Printing ---------------------------------------------------------------------------------

  /** Never throws: every failure is a failed result, delivered over the LAN. */
  async requestHubPrint(orderId: string, request: HubPrintRequest): Promise<PrintResult> {
    const hub = this.connectedHub;
    if (!hub) return failedPrint(hubPrintUnavailableText, PrintReach.notReached);
    try {
      const body: JsonMap = { device_id: this.deviceInfo.deviceId };
      if (nonEmpty(request.preferredDeviceId)) body.preferred_device_id = request.preferredDeviceId;
      if (request.eligiblePrinterIds) body.eligible_printer_ids = [...request.eligiblePrinterIds];
      body.order = this.orderPayload(request.order);
      body.force = request.force ?? false;
      if (nonEmpty(request.attemptId)) body.attempt_id = request.attemptId;
      if (request.printOnPaid) body.print_on_paid = true;
      if (nonEmpty(request.printStage)) body.print_stage = request.printStage;
      const reply = await this.send(hub, {
        method: 'POST',
        path: `/api/lan/orders/${pathSegment(orderId)}/print`,
        branchId: this.getBranchId(),
        body,
        timeoutMs: hubTimeouts.print,
        attemptId: request.attemptId,
      });
      return printResultFromReply(reply.status, replyMapOrEmpty(reply.text));
    } catch (error) {
      this.log(`${tag}Exception requesting Hub print: ${lanErrorText(error)}\n${trace(error)}`);
      return failedPrint(`${hubPrintErrorPrefix}${String(error)}`, reachOfUnanswered(error));
    }
  }

  // The common road --------------------------------------------------------------------------

  /** Actor fields over the caller's keys of the same names. */
  private withActor(body: JsonMap): JsonMap {
    body.device_id = this.deviceInfo.deviceId;
    body.actor_device_id = this.deviceInfo.deviceId;
    if (nonEmpty(this.deviceInfo.employeeId)) body.actor_employee_id = this.deviceInfo.employeeId;
    return body;
  }

  private bodyBranch(body: JsonMap): string | null {
    const own = textOrNull(body.branch_id);
    return nonEmpty(own) ? own : this.getBranchId();
  }

  /** A cache write after a good reply: started, not waited for, and never the call's failure. */
  private keep(write: () => unknown): void {
    try {
      Promise.resolve(write()).catch(() => undefined);
    } catch {
      // the reply stands without its copy
    }
  }

  /**
   * One request to the hub. The token goes in the Authorization header, and only to an
   * endpoint that passed the challenge now or within the trust's window; otherwise the call
   * fails before the token leaves.
   */
  protected async send(hub: LanDeviceInfo, call: HubCall): Promise<LanHttpResponse> {
    if (!this.mayContact(hub.ipAddress)) {
      throw new HubUnavailableError(`${hub.ipAddress} is outside this station's LAN reach`);
    }
    const query = (call.query ?? [])
      .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
      .join('&');
    const url = lanUrl(hub.ipAddress, hub.port, query === '' ? call.path : `${call.path}?${query}`);
    const headers: Record<string, string> = {};
    const rivoziId = this.getRivoziId();
    if (nonEmpty(rivoziId)) headers['X-Tavo-Rivozi-Id'] = rivoziId;
    if (nonEmpty(call.branchId)) headers['X-Tavo-Branch-Id'] = call.branchId;
    headers['X-Tavo-Device-Id'] = this.deviceInfo.deviceId;
    if (call.body !== undefined) headers['Content-Type'] = 'application/json';
    if (call.accept) headers.Accept = 'application/json';
    if (nonEmpty(call.attemptId)) headers['X-Attempt-Id'] = call.attemptId;
    const init: LanHttpRequestInit = { method: call.method, headers, timeoutMs: call.timeoutMs };
    if (call.body !== undefined) init.body = JSON.stringify(call.body);

    const token = this.getAccessToken();
    if (!nonEmpty(token)) return this.http(url, init);
    const target = this.trustTargetFor(hub);
    if (!target) throw new HubNotVerifiedError(trustEndpoint(hub.ipAddress, hub.port));
    return this.trust.withHubToken(
      target,
      httpHubChallengeExchange(this.http, hub.ipAddress, hub.port),
      token,
      (authorization) => this.http(url, { ...init, headers: { ...headers, ...authorization } }),
      // A call never pins a hub: that is the socket's first connection, or the user's choice.
      { firstUse: 'ask' },
    );
  }

  /**
   * A call whose failures are exceptions: the reply's body must be a JSON object whatever its
   * status. No answer, a time-out or an unverified hub is an `AppError` with the call's text.
   */
  private async exchange(
    hub: LanDeviceInfo,
    call: HubCall,
    failure: string,
  ): Promise<{ status: number; body: JsonMap }> {
    let reply: LanHttpResponse;
    try {
      reply = await this.send(hub, call);
    } catch (error) {
      if (error instanceof AppError) throw error;
      this.log(`${tag}Hub request ${call.method} ${call.path} failed: ${lanErrorText(error)}`);
      throw new AppError({
        code: AppErrorCode.networkError,
        message: failure,
        data: String(error),
      });
    }
    let body: unknown;
    try {
      body = readReply(reply.text);
    } catch {
      body = null;
    }
    if (!isJsonMap(body)) {
      throw new AppError({
        code: AppErrorCode.serverError,
        message: failure,
        statusCode: reply.status,
      });
    }
    return { status: reply.status, body };
  }
}

function unavailable(message: string): AppError {
  return new AppError({ code: AppErrorCode.networkError, message });
}

/** The hub's own "error" text, else the call's. */
function refusal(reply: { status: number; body: JsonMap }, failure: string): AppError {
  const text = textOrNull(reply.body.error);
  return new AppError({
    code: reply.status === 403 ? AppErrorCode.permissionDenied : AppErrorCode.serverError,
    message: nonEmpty(text) ? text : failure,
    statusCode: reply.status,
    data: reply.body,
  });
}

function trace(error: unknown): string {
  return error instanceof Error && error.stack ? redactUrlQueries(error.stack) : '';
}

function failedPrint(error: string, reach: PrintReach): PrintResult {
  return new PrintResult({
    success: false,
    deliveryMode: PrintDeliveryMode.localLan,
    outcome: PrintOutcome.failed,
    error,
    reach,
  });
}

/**
 * How far a print request that got no answer went: kept back here (no usable hub, the trust
 * would not hand it the token) or refused at connect, it never left; anything else may have.
 */
function reachOfUnanswered(error: unknown): PrintReach {
  if (error instanceof HubUnavailableError || error instanceof HubNotVerifiedError) {
    return PrintReach.notReached;
  }
  if (error instanceof LanHttpError && error.neverSent) return PrintReach.notReached;
  return PrintReach.failedAfterSending;
}

/**
 * What a failed status says about the print: the hub refuses a request it will not serve (bad
 * input, the guard, an unknown route, a stop under way) before anything prints; any other
 * failure came after the hub set to work.
 */
function reachOfStatus(status: number): PrintReach {
  return (status >= 400 && status < 500) || status === 503
    ? PrintReach.refusedBeforePrinting
    : PrintReach.failedAfterSending;
}

function textList(value: unknown): string[] {
  return Array.isArray(value) ? asTextList(value) : [];
}

/**
 * The hub's print answer. 200 is success only when the hub did not name a partial or failed
 * outcome itself; 207 (or a partial outcome) is partial; anything else failed or uncertain.
 */
export function printResultFromReply(status: number, reply: JsonMap): PrintResult {
  const named = parsePrintOutcome(reply.outcome);
  const outcome =
    named ??
    (status === 200
      ? PrintOutcome.complete
      : status === 207
        ? PrintOutcome.partial
        : PrintOutcome.failed);
  const jobIds = textList(reply.job_ids);
  const accepted = textList(reply.accepted_destinations);
  const failed = textList(reply.failed_destinations);
  const suppressed = textList(reply.suppressed_destinations);
  const isUncertain = reply.is_uncertain === true;
  const message = textOrNull(reply.message);
  const error = textOrNull(reply.error);
  if (status === 207 || outcome === PrintOutcome.partial) {
    return new PrintResult({
      success: false,
      deliveryMode: PrintDeliveryMode.localLan,
      outcome: PrintOutcome.partial,
      replyStatus: status,
      error: nonEmpty(error) ? error : hubPrintPartialText,
      jobIds,
      acceptedDestinations: accepted,
      failedDestinations: failed,
      suppressedDestinations: suppressed,
    });
  }
  if (status === 200 && outcome === PrintOutcome.complete) {
    return new PrintResult({
      success: true,
      deliveryMode: PrintDeliveryMode.localLan,
      outcome,
      message: nonEmpty(message) ? message : hubPrintDoneText,
      replyStatus: status,
      jobIds,
      acceptedDestinations: accepted,
      suppressedDestinations: suppressed,
    });
  }
  const uncertain = isUncertain || outcome === PrintOutcome.uncertain;
  return new PrintResult({
    success: false,
    deliveryMode: PrintDeliveryMode.localLan,
    outcome: uncertain ? PrintOutcome.uncertain : PrintOutcome.failed,
    error: nonEmpty(error) ? error : hubPrintFailedText(status),
    failedDestinations: failed,
    isUncertain: uncertain,
    reach: uncertain ? PrintReach.failedAfterSending : reachOfStatus(status),
    replyStatus: status,
  });
}
