/**
 * The hub's orders: the branch's live orders in memory, their in-store numbers of the business
 * day, creation for the station and for workers, status changes, payments, the server's id for a
 * hub order, the merge of cloud orders, and the short-lived marks that keep an order from being
 * printed twice.
 *
 * Every change is written before it is applied: the order row (and, for a worker's change or a
 * payment, its outbox row in the same transaction) is committed, then the maps change, then the
 * workers hear of it. A failed write leaves memory, numbers and workers as they were and reaches
 * the caller, so a worker is never told "stored" for an order a crash would lose. Changes run one
 * at a time, so two requests for one order never compute from the same copy.
 */
import type { AppDatabase } from '@/core/database/database';
import { defaultStatusReason, entityToOrder, orderToCompanion } from '@/core/database/local-orders';
import { hubOrderNumbersTable, localOrdersTable, syncMutationsTable } from '@/core/database/tables';
import { and } from '@/core/database/typed-table';
import type { PreferencesStorage } from '@/core/storage/preferences-storage';
import { LocalDbTransport } from '@/core/sync/local-db-transport';
import type { SyncEngine } from '@/core/sync/sync-engine';
import { SyncMutationEnvelope, SyncStrategy } from '@/core/sync/sync-mutation-envelope';
import {
  businessDayStartFrom,
  calculateBusinessDate,
  Order,
  orderStatuses,
} from '@/domain/orders/order';
import { OrderPayment } from '@/domain/orders/order-payment';
import { OrderStatusHistory } from '@/domain/orders/order-status-history';
import { parseIsoDate } from '@/lib/iso-date';
import {
  isJsonMap,
  isoUtcOrNull,
  type JsonMap,
  parseDecimal,
  textOf,
  textOrNull,
} from '@/lib/json-readers';
import type { LanEventPayload, OrderCancellation } from './desktop-lan-hub-server-port';
import type { HubOrderFilters, HubOrderPayloads } from './hub-ports';
import { HubRequestError, HubStoreError, hubTexts } from './hub-request-error';
import type { HubScope } from './hub-security-guard';

/** In-store numbers of a business day start here; the recount takes every hub number from it. */
export const firstInStoreNumber = 100;
/** How long a printed order counts as recently printed, in whole seconds. */
export const recentlyPrintedSeconds = 10;

const knownStatuses: ReadonlySet<string> = new Set(orderStatuses);

export function isKnownOrderStatus(status: string): boolean {
  return knownStatuses.has(status);
}

export interface HubScopeSource {
  readonly scope: HubScope;
  /** The hub's own device id ("desktop_hub" when the scope names none). */
  readonly deviceId: string;
}

export interface HubOrderStoreOptions {
  database: AppDatabase;
  preferences: PreferencesStorage;
  guard: HubScopeSource;
  payloads: HubOrderPayloads;
  broadcast: (payload: LanEventPayload) => void;
  ordersChanged: () => void;
  /** Read at the moment a change was stored, to start a drain towards the cloud. */
  syncEngine: () => Pick<SyncEngine, 'triggerSync'> | null;
  now?: () => Date;
  randomUuid?: () => string;
  log?: (line: string) => void;
}

export interface StatusChangeOptions {
  /** False for a worker's change. */
  isLocalInitiator?: boolean;
  printAttemptId?: string | null;
  /** Why a cancellation was made and what becomes of the stock; kept and sent on with it. */
  cancellation?: OrderCancellation | null;
}

const statusRank: ReadonlyMap<string, number> = new Map([
  ['pending', 0],
  ['confirmed', 1],
  ['preparing', 2],
  ['ready', 3],
  ['delivered', 4],
  ['cancelled', 4],
]);

const paymentReason = 'پرداخت سفارش ثبت و تایید شد.';
const waitingToPendingReason = 'پرداخت با موفقیت انجام شد / در انتظار تایید سفارش';

const given = (value: string | null | undefined): value is string =>
  value !== null && value !== undefined && value !== '';

function nestedText(request: JsonMap, nestedKey: string, field: string): string | null {
  const nested = request[nestedKey];
  return isJsonMap(nested) ? textOrNull(nested[field]) : null;
}

function firstText(request: JsonMap, ...keys: string[]): string | null {
  for (const key of keys) {
    const value = textOrNull(request[key]);
    if (value !== null) return value;
  }
  return null;
}

function hasAnyKey(request: JsonMap, ...keys: string[]): boolean {
  return keys.some((key) => Object.hasOwn(request, key));
}

/** Orders of the branch filter, as the orders list shows them, newest placed first. */
export function filterHubOrders(orders: readonly Order[], filters: HubOrderFilters): Order[] {
  const branch = filters.branchId ?? '';
  const fulfillment = given(filters.fulfillmentType) ? filters.fulfillmentType : filters.orderType;
  return orders
    .filter((order) => {
      if (branch !== '' && branch !== 'default_branch' && branch !== 'all') {
        const own = order.branchId;
        if (own !== branch && own !== 'default_branch' && own !== '') return false;
      }
      if (given(filters.venueId) && given(order.venueId) && order.venueId !== filters.venueId) {
        return false;
      }
      if (given(filters.status)) {
        if (order.status !== filters.status) return false;
      } else if (
        order.status === 'waiting_payment' &&
        !['pos_app', 'pos_lan', 'phone'].includes(order.orderSource) &&
        !order.isPaid
      ) {
        return false;
      }
      if (given(fulfillment) && order.fulfillmentType !== fulfillment) return false;
      if (given(filters.orderSource) && order.orderSource !== filters.orderSource) return false;
      const day = order.effectiveBusinessDate;
      if (given(filters.dateFrom) && day < filters.dateFrom) return false;
      if (given(filters.dateTo) && day > filters.dateTo) return false;
      return true;
    })
    .sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
}

/** A payment amount or tip as given: absent (null), or a finite number not below zero. */
function paymentNumber(value: unknown, allowText: boolean, refusal: string): number | null {
  if (value === undefined || value === null) return null;
  let number: number | null;
  if (typeof value === 'number') number = value;
  else if (allowText && typeof value === 'string') number = parseDecimal(value);
  else number = null;
  if (number === null || !Number.isFinite(number) || number < 0) {
    throw new HubRequestError(400, refusal);
  }
  return number;
}

function paidAtOf(value: unknown, now: Date): Date | null {
  if (value === undefined) return now;
  if (value === null) return null;
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  return parseIsoDate(textOf(value));
}

export class HubOrderStore {
  readonly ordersById = new Map<string, Order>();
  readonly ordersByClientOrderId = new Map<string, Order>();
  readonly locallyChangedOrderIds = new Set<string>();
  readonly recentlyPrintedAt = new Map<string, number>();
  readonly printsInFlight = new Set<string>();
  private readonly payloadCache = new WeakMap<Order, JsonMap>();
  private sequence = firstInStoreNumber - 1;
  private businessDate: string | null = null;
  private writes: Promise<unknown> = Promise.resolve();

  private readonly database: AppDatabase;
  private readonly preferences: PreferencesStorage;
  private readonly guard: HubScopeSource;
  private readonly payloads: HubOrderPayloads;
  private readonly broadcast: (payload: LanEventPayload) => void;
  private readonly ordersChanged: () => void;
  private readonly syncEngine: () => Pick<SyncEngine, 'triggerSync'> | null;
  private readonly now: () => Date;
  private readonly randomUuid: () => string;
  private readonly log: (line: string) => void;

  constructor(options: HubOrderStoreOptions) {
    this.database = options.database;
    this.preferences = options.preferences;
    this.guard = options.guard;
    this.payloads = options.payloads;
    this.broadcast = options.broadcast;
    this.ordersChanged = options.ordersChanged;
    this.syncEngine = options.syncEngine;
    this.now = options.now ?? (() => new Date());
    this.randomUuid = options.randomUuid ?? (() => globalThis.crypto.randomUUID());
    this.log = options.log ?? ((line) => console.log(line));
  }

  /**
   * The order's full payload, written once per order value (orders are immutable); callers copy
   * it before changing anything in it.
   */
  payloadOf(order: Order): JsonMap {
    let json = this.payloadCache.get(order);
    if (!json) {
      json = this.payloads.toJson(order);
      this.payloadCache.set(order, json);
    }
    return json;
  }

  /** The last in-store number given out in the current business day. */
  get inStoreSequence(): number {
    return this.sequence;
  }

  get currentBusinessDate(): string | null {
    return this.businessDate;
  }

  /** Completes when the changes started so far are stored (or failed). */
  idle(): Promise<void> {
    return this.writes.then(() => undefined);
  }

  /** One change at a time, in the order they were asked for. */
  private serial<T>(work: () => Promise<T>): Promise<T> {
    const run = this.writes.then(work, work);
    this.writes = run.catch(() => undefined);
    return run;
  }

  // The business day and its numbers.

  /** The highest hub number (100 and above) among held orders placed in the business day. */
  highestInStoreNumber(businessDate: string): number {
    let highest = firstInStoreNumber - 1;
    for (const order of this.ordersById.values()) {
      const number = order.orderNumber;
      if (number === null || number < firstInStoreNumber) continue;
      if (calculateBusinessDate(order.createdAt) !== businessDate) continue;
      if (number > highest) highest = number;
    }
    return highest;
  }

  /**
   * The same over every stored order of the business day, in the database, and the number kept
   * for the day: orders the cloud renumbered no longer show what the hub gave them.
   */
  private async highestStoredNumber(businessDate: string): Promise<number> {
    const kept = (await this.database.keptInStoreNumber(businessDate)) ?? firstInStoreNumber - 1;
    const table = this.database.localOrders;
    const c = table.columns;
    const start = businessDayStartFrom(businessDate);
    const end = businessDayStartFrom(businessDate, true);
    const rows = await table.selectStored(['orderNumber'], {
      where: and(
        { sql: `${c.orderNumber.quoted} >= ?`, params: [firstInStoreNumber] },
        start === null
          ? null
          : { sql: `${c.placedAt.quoted} >= ?`, params: [Math.ceil(start / 1000)] },
        end === null ? null : { sql: `${c.placedAt.quoted} < ?`, params: [Math.ceil(end / 1000)] },
      ),
      orderBy: [c.orderNumber.desc()],
      limit: 1,
    });
    const stored = rows[0]?.orderNumber;
    return typeof stored === 'number' ? Math.max(stored, kept) : kept;
  }

  private checkRollover(): void {
    const today = calculateBusinessDate(this.now());
    if (today === this.businessDate) return;
    this.businessDate = today;
    this.sequence = this.highestInStoreNumber(today);
    this.ordersChanged();
  }

  private raiseSequence(order: Order): void {
    const number = order.orderNumber;
    if (number === null || number < firstInStoreNumber || number <= this.sequence) return;
    if (calculateBusinessDate(order.createdAt) !== this.businessDate) return;
    this.sequence = number;
  }

  // Loading.

  private hold(order: Order): void {
    this.ordersById.set(order.id, order);
    if (given(order.clientOrderId)) this.ordersByClientOrderId.set(order.clientOrderId, order);
  }

  /** The orders of the old preferences cache; run by the hub's constructor. */
  loadLegacyCache(): void {
    this.checkRollover();
    try {
      const text = this.preferences.getHubOrdersCache(this.guard.scope.branchId ?? 'default');
      if (text !== null && text !== '') {
        const list: unknown = JSON.parse(text);
        if (!Array.isArray(list)) throw new Error('the cache is not a list');
        for (const item of list) {
          if (isJsonMap(item)) this.hold(Order.fromJson(item, { now: this.now }));
        }
      }
    } catch (error) {
      this.log(`[DesktopLanHubServer] Error loading cached orders from storage: ${error}`);
    }
    this.sequence = Math.max(this.sequence, this.highestInStoreNumber(this.businessDate!));
    this.log(
      `[DesktopLanHubServer] Loaded ${this.ordersById.size} cached orders from legacy storage (Sequence: ${this.sequence})`,
    );
  }

  /** The branch's stored orders on top of what is held; run when the hub starts. */
  loadFromDatabase(): Promise<void> {
    return this.serial(async () => {
      this.checkRollover();
      const today = this.businessDate!;
      let orders: Order[];
      let stored: number;
      try {
        orders = await this.database.getLocalOrders(this.guard.scope.branchId);
        stored = await this.highestStoredNumber(today);
      } catch (error) {
        this.log(`[DesktopLanHubServer] Error loading orders from SQLite: ${error}`);
        this.loadLegacyCache();
        return;
      }
      if (orders.length === 0) {
        this.loadLegacyCache();
      } else {
        for (const order of orders) this.hold(order);
      }
      this.sequence = Math.max(this.sequence, stored, this.highestInStoreNumber(today));
      if (orders.length > 0) {
        this.log(
          `[DesktopLanHubServer] Loaded ${this.ordersById.size} cached orders from SQLite (Sequence: ${this.sequence})`,
        );
      }
    });
  }

  // Reading.

  getOrder(key: string): Order | null {
    this.checkRollover();
    const direct = this.ordersById.get(key) ?? this.ordersByClientOrderId.get(key);
    if (direct) return direct;
    for (const order of this.ordersById.values()) {
      if (order.id === key || order.clientOrderId === key || order.shortId === key) return order;
    }
    return null;
  }

  getOrders(filters: HubOrderFilters = {}): Order[] {
    return filterHubOrders([...this.ordersById.values()], filters);
  }

  private find(key: string): Order | null {
    return this.ordersById.get(key) ?? this.ordersByClientOrderId.get(key) ?? null;
  }

  // Creating.

  /**
   * A new order numbered for the business day, or the order already held (or stored) under the
   * request's client order id. With `stage`, its "create" mutation is written in the same
   * transaction as the row (a worker's order); without, the caller stages it.
   */
  createOrderWithOutcome(
    request: JsonMap,
    options: { stage: boolean },
  ): Promise<{ order: Order; isNew: boolean }> {
    return this.serial(async () => {
      this.checkRollover();
      const clientOrderId = textOrNull(request.client_order_id);
      const keyed = given(clientOrderId) ? clientOrderId : null;
      if (keyed !== null) {
        const known = this.ordersByClientOrderId.get(keyed);
        if (known) return { order: known, isNew: false };
      }
      const now = this.now();
      const number = Math.max(this.sequence, firstInStoreNumber - 1) + 1;
      const id = keyed ?? `temp_hub_${now.getTime()}_${this.randomUuid().slice(0, 5)}`;
      let order: Order;
      try {
        order = this.payloads.build(id, request, {
          orderNumber: number,
          placedAt: now,
          ...this.namesFor(request),
        });
      } catch (error) {
        this.log(`[DesktopLanHubServer] Unreadable order request: ${error}`);
        throw new HubRequestError(400, hubTexts.invalidBody);
      }
      const localId = given(order.clientOrderId) ? order.clientOrderId : order.id;
      const envelope = options.stage
        ? SyncMutationEnvelope.create(
            'create',
            'order',
            localId,
            this.payloadOf(order),
            SyncStrategy.cloudFirst,
            { now: () => now, randomUuid: this.randomUuid },
          )
        : null;

      let earlier: Order | null = null;
      try {
        // One batch is one transaction, and over the bridge one round trip; the day's last
        // number goes with the order that took it.
        const db = this.database;
        await db.batch(
          [
            db.localOrders.insertStatement(orderToCompanion(order, now), 'insert'),
            db.keepInStoreNumberStatement(calculateBusinessDate(order.createdAt), number),
            ...(envelope ? [new LocalDbTransport(db).queueMutationStatement(envelope)] : []),
          ],
          [localOrdersTable.sqlName, hubOrderNumbersTable.sqlName, syncMutationsTable.sqlName],
        );
      } catch (error) {
        // The hub's order id is the client order id: a row kept under it before a restart (and
        // not loaded since) refuses the insert, and answers the repeated request with its own
        // number. A row the cloud renamed was loaded into memory under its client id at start.
        earlier = keyed === null ? null : await this.storedOrder(keyed);
        if (!earlier) throw this.storeFailure(order, error);
      }
      if (earlier) {
        this.ordersById.set(earlier.id, earlier);
        this.ordersByClientOrderId.set(keyed!, earlier);
        this.raiseSequence(earlier);
        return { order: earlier, isNew: false };
      }

      this.sequence = number;
      this.ordersById.set(order.id, order);
      if (keyed !== null) this.ordersByClientOrderId.set(keyed, order);
      this.send('new_order', order, this.placerFields(request));
      this.ordersChanged();
      if (envelope) this.kickSync();
      return { order, isNew: true };
    });
  }

  async createOrder(request: JsonMap, options: { stage: boolean }): Promise<Order> {
    return (await this.createOrderWithOutcome(request, options)).order;
  }

  private async storedOrder(id: string): Promise<Order | null> {
    try {
      const table = this.database.localOrders;
      const row = await table.selectFirst({ where: table.columns.id.eq(id) });
      return row ? entityToOrder(row, this.database.now) : null;
    } catch {
      return null;
    }
  }

  /** Branch and venue names: the request, the cached branch list, then the scope. */
  private namesFor(request: JsonMap) {
    const scope = this.guard.scope;
    let branchName = nestedText(request, 'branch', 'name') ?? textOrNull(request.branch_name);
    let venueName =
      nestedText(request, 'venue', 'name') ?? firstText(request, 'venue_name', 'store_name');
    let venueId = isJsonMap(request.venue)
      ? textOrNull(request.venue.id)
      : textOrNull(request.venue_id);
    if (branchName === null || venueName === null) {
      const branchId = request.branch_id ?? scope.branchId;
      try {
        const cached = this.preferences.getBranchesCache();
        const list: unknown = cached ? JSON.parse(cached) : [];
        const match = Array.isArray(list)
          ? list.find((item) => isJsonMap(item) && item.id === branchId)
          : undefined;
        if (branchId !== null && branchId !== undefined && isJsonMap(match)) {
          branchName ??= textOrNull(match.name);
          venueId ??= textOrNull(match.venue_id);
          venueName ??= textOrNull(match.venue_name);
        }
      } catch {
        // a broken cache gives no names
      }
    }
    return {
      fallbackBranchId: scope.branchId,
      fallbackRivoziId: scope.rivoziId,
      fallbackBranchName: branchName ?? scope.branchName,
      fallbackVenueId: venueId ?? scope.venueId,
      fallbackVenueName: venueName ?? scope.venueName ?? scope.rivoziName,
    };
  }

  /** Who placed the order, as the "new_order" event names it. */
  private placerFields(request: JsonMap): JsonMap {
    const hub = this.guard.deviceId;
    const device = firstText(request, 'device_id', 'placed_by_device_id', 'actor_device_id');
    const byWorker =
      request.origin === 'worker' ||
      request.initiator_role === 'worker' ||
      (device !== null && device !== hub && device !== 'desktop_hub');
    const fields: JsonMap = {
      placed_by_device_id: device ?? hub,
      actor_device_id: device ?? hub,
      origin: byWorker ? 'worker' : 'local_desktop',
      is_local_initiator: !byWorker,
      initiator_role: byWorker ? 'worker' : 'hub',
    };
    const optional: Array<[string, string[]]> = [
      ['placed_by_employee_id', ['employee_id', 'placed_by_employee_id']],
      ['placed_by_employee_name', ['employee_name', 'placed_by_employee_name']],
      ['placed_by_user_id', ['user_id', 'placed_by_user_id']],
      ['device_name', ['device_name']],
    ];
    for (const [field, keys] of optional) {
      if (hasAnyKey(request, ...keys)) fields[field] = firstText(request, ...keys);
    }
    return fields;
  }

  // Changing.

  /**
   * Applies a status (one of the known ones; anything else is refused with 400). With `stage`,
   * the "update_status" mutation is written with the row.
   */
  updateOrderStatus(
    key: string,
    status: string,
    options: StatusChangeOptions & { stage: boolean },
  ): Promise<Order | null> {
    if (!isKnownOrderStatus(status)) {
      return Promise.reject(new HubRequestError(400, hubTexts.invalidStatus));
    }
    const cancellation = status === 'cancelled' ? (options.cancellation ?? null) : null;
    return this.serial(async () => {
      const current = this.find(key);
      if (!current) return null;
      const now = this.now();
      const ms = now.getTime();
      let attempt = current.printAttemptId;
      if (status === 'confirmed' && !given(attempt)) {
        attempt = given(options.printAttemptId) ? options.printAttemptId : this.randomUuid();
      }
      let histories: readonly OrderStatusHistory[] = current.statusHistories;
      if (status !== current.status) {
        const fromWaiting = current.status === 'waiting_payment' && status === 'confirmed';
        const added = [...histories];
        if (fromWaiting && !added.some((entry) => entry.toStatus === 'pending')) {
          added.push(
            new OrderStatusHistory(
              `local_hist_pnd_${ms}`,
              'waiting_payment',
              'pending',
              waitingToPendingReason,
              now,
            ),
          );
        }
        added.push(
          new OrderStatusHistory(
            `local_hist_${ms}`,
            fromWaiting ? 'pending' : current.status,
            status,
            defaultStatusReason(status),
            now,
          ),
        );
        histories = added;
      }
      const updated = current.copyWith({
        status,
        printAttemptId: attempt,
        statusHistories: histories,
        acceptedAt: status === 'confirmed' && !current.acceptedAt ? now : null,
        completedAt:
          (status === 'ready' || status === 'delivered') && !current.completedAt ? now : null,
        cancelledAt: status === 'cancelled' && !current.cancelledAt ? now : null,
        ...(cancellation ? { cancellationReason: cancellation.reason } : {}),
      });
      const envelope = options.stage
        ? SyncMutationEnvelope.create(
            'update_status',
            'order',
            `mutation_order_status_${key}_${ms}`,
            {
              order_id: key,
              status,
              ...(given(updated.printAttemptId)
                ? { print_attempt_id: updated.printAttemptId, attempt_id: updated.printAttemptId }
                : {}),
              ...(cancellation
                ? {
                    reason: cancellation.reason,
                    inventory_disposition: cancellation.inventoryDisposition,
                    items: cancellation.items.map((item) => ({ ...item })),
                  }
                : {}),
            },
            SyncStrategy.cloudFirst,
            { now: () => now, randomUuid: this.randomUuid },
          )
        : null;
      await this.commit(updated, envelope);
      this.replace(updated);
      const local = options.isLocalInitiator ?? true;
      this.send(
        status === 'cancelled' ? 'order_cancelled' : 'order_status_changed',
        updated,
        this.actorFields(local),
      );
      this.ordersChanged();
      if (envelope) this.kickSync();
      return updated;
    });
  }

  /**
   * Records a payment and writes its "record_payment" mutation with the row. A present amount
   * must be a finite number not below zero (or such a decimal text), a present tip a finite
   * number not below zero; anything else is refused with 400 before anything changes. An absent
   * amount pays what is left. A payment whose id or operation id the order already holds gives
   * the order back unchanged.
   */
  recordPayment(
    key: string,
    data: JsonMap,
    options: { isLocalInitiator?: boolean } = {},
  ): Promise<Order | null> {
    let givenAmount: number | null;
    let tip: number;
    try {
      const rawAmount =
        data.amount !== undefined && data.amount !== null ? data.amount : data.paid_amount;
      givenAmount = paymentNumber(rawAmount, true, hubTexts.invalidAmount);
      tip = paymentNumber(data.tip, false, hubTexts.invalidTip) ?? 0;
    } catch (error) {
      return Promise.reject(error);
    }
    return this.serial(async () => {
      const current = this.find(key);
      if (!current) return null;
      const now = this.now();
      const ms = now.getTime();
      const amount = givenAmount ?? Math.max(0, current.total - current.paidAmount);
      const operationId = firstText(data, 'operation_id', 'idempotency_key');
      const paymentId =
        firstText(data, 'id') ?? operationId ?? `pay_${ms}_${this.randomUuid().slice(0, 8)}`;
      const repeated = current.payments.some(
        (payment) =>
          payment.id === paymentId ||
          (operationId !== null &&
            (payment.id === operationId || payment.referenceNumber === operationId)),
      );
      if (repeated) return current;

      const payment = new OrderPayment({
        id: paymentId,
        orderId: current.id,
        paymentMethod: firstText(data, 'payment_method', 'method') ?? 'cash',
        status: firstText(data, 'status') ?? 'success',
        amount,
        tip,
        paymentGateway: textOrNull(data.payment_gateway),
        trackId: textOrNull(data.track_id),
        referenceNumber: firstText(data, 'reference_number', 'transaction_ref'),
        cardPan: textOrNull(data.card_pan),
        cashierId: textOrNull(data.cashier_id) ?? this.guard.scope.employeeId,
        paidAt: paidAtOf(data.paid_at, now),
        createdAt: now,
      });
      const payments = [...current.payments, payment];
      const paidAmount = payments
        .filter((entry) => entry.isSuccessful)
        .reduce((sum, entry) => sum + entry.amount, 0);
      const isPaid = current.total > 0 && paidAmount >= current.total;
      const paymentStatus = isPaid ? 'paid' : paidAmount > 0 ? 'partially_paid' : 'unpaid';

      const target = firstText(data, 'advance_to_status', 'target_status') ?? '';
      let status = current.status;
      if (
        target === 'confirmed' ||
        (isPaid && (current.status === 'waiting_payment' || current.status === 'pending'))
      ) {
        status = 'confirmed';
      } else if (target !== '') {
        status = target;
      }
      if (!isKnownOrderStatus(status)) throw new HubRequestError(400, hubTexts.invalidStatus);
      const histories =
        status === current.status
          ? current.statusHistories
          : [
              ...current.statusHistories,
              new OrderStatusHistory(
                `local_hist_${ms}`,
                current.status,
                status,
                paymentReason,
                now,
              ),
            ];
      const confirmed = status === 'confirmed';
      const attempt = confirmed
        ? current.printAttemptId ||
          firstText(data, 'print_attempt_id', 'attempt_id') ||
          this.randomUuid()
        : null;
      const updated = current.copyWith({
        payments,
        paidAmount,
        isPaid,
        paymentStatus,
        paymentMethod: payment.paymentMethod,
        status,
        statusHistories: histories,
        printAttemptId: attempt,
        acceptedAt: confirmed && !current.acceptedAt ? now : null,
        trackId: payment.trackId,
        referenceNumber: payment.referenceNumber,
        cardPan: payment.cardPan,
        paidAt: payment.paidAt,
      });
      const envelope = this.paymentEnvelope(updated, payment, now);
      await this.commit(updated, envelope);
      this.replace(updated);
      this.send('order_payment_recorded', updated, {
        payment: payment.toJson(),
        ...this.actorFields(options.isLocalInitiator ?? true),
      });
      this.ordersChanged();
      this.kickSync();
      return updated;
    });
  }

  private paymentEnvelope(order: Order, payment: OrderPayment, now: Date): SyncMutationEnvelope {
    const data: JsonMap = {
      order_id: order.id,
      client_order_id: given(order.clientOrderId) ? order.clientOrderId : order.id,
      payment_method: payment.paymentMethod,
      amount: payment.amount,
      tip: payment.tip,
      status: payment.status,
      payment_gateway: payment.paymentGateway,
      track_id: payment.trackId,
      reference_number: payment.referenceNumber,
      card_pan: payment.cardPan,
      cashier_id: payment.cashierId,
      paid_at: isoUtcOrNull(payment.paidAt),
      payment_id: payment.id,
      is_paid: order.isPaid,
      paid_amount: order.paidAmount,
      payment_status: order.paymentStatus,
    };
    if (given(order.printAttemptId)) {
      data.print_attempt_id = order.printAttemptId;
      data.attempt_id = order.printAttemptId;
    }
    return SyncMutationEnvelope.create(
      'record_payment',
      'order',
      `order_pay_${now.getTime()}_${order.id}`,
      data,
      SyncStrategy.cloudFirst,
      { now: () => now, randomUuid: this.randomUuid },
    );
  }

  /** The cloud accepted a hub order under its own id (and maybe its own number). */
  updateOrderId(
    oldId: string,
    newId: string,
    options: { orderNumber?: number | null } = {},
  ): Promise<void> {
    const renumber = options.orderNumber ?? 0;
    if (oldId === newId && renumber === 0) return Promise.resolve();
    return this.serial(async () => {
      if (this.locallyChangedOrderIds.delete(oldId)) this.locallyChangedOrderIds.add(newId);
      let order = this.ordersById.get(oldId);
      if (order) this.ordersById.delete(oldId);
      else order = this.ordersByClientOrderId.get(oldId);
      if (!order) return;
      const number = renumber >= 1 ? renumber : order.orderNumber;
      const renamed = order.copyWith({ id: newId, orderNumber: number });
      this.ordersById.set(newId, renamed);
      this.ordersByClientOrderId.set(oldId, renamed);
      if (given(renamed.clientOrderId))
        this.ordersByClientOrderId.set(renamed.clientOrderId, renamed);
      this.raiseSequence(renamed);
      // The sync engine has already moved the row; this write only refreshes it.
      await this.persistQuietly([renamed]);
      this.log(
        `[DesktopLanHubServer] Replaced order ID ${oldId} with server ID ${newId} (${renamed.orderNumber})`,
      );
      this.send('order_id_updated', renamed, {
        old_id: oldId,
        new_id: newId,
        origin: 'sync',
        is_local_initiator: true,
      });
      this.ordersChanged();
    });
  }

  /** Merges cloud orders; the workers are not told. */
  seedOrders(incoming: readonly Order[]): Promise<void> {
    if (incoming.length === 0) return Promise.resolve();
    return this.serial(async () => {
      this.checkRollover();
      const written = new Map<string, Order>();
      let changed = false;
      for (const cloud of incoming) {
        let x = cloud;
        const clientId = given(x.clientOrderId) ? x.clientOrderId : null;
        const held =
          this.ordersById.get(x.id) ??
          (clientId !== null ? this.ordersByClientOrderId.get(clientId) : undefined);
        if (held && given(held.printAttemptId)) {
          if (given(x.printAttemptId) && x.printAttemptId !== held.printAttemptId) {
            this.log(
              `[DesktopLanHubServer] Server print_attempt_id (${x.printAttemptId}) conflicts with local (${held.printAttemptId}); retaining local intent for reconciliation`,
            );
          }
          x = x.copyWith({ printAttemptId: held.printAttemptId });
        }
        if (clientId !== null && clientId !== x.id) {
          if (this.ordersById.delete(clientId)) changed = true;
          const viaClient = this.ordersByClientOrderId.get(clientId);
          if (viaClient && viaClient.id !== x.id && this.ordersById.delete(viaClient.id)) {
            changed = true;
          }
        }
        for (const [key, order] of [...this.ordersById]) {
          if (key === x.id) continue;
          const sameClient =
            clientId !== null && (order.clientOrderId === clientId || order.id === clientId);
          if (sameClient || order.clientOrderId === x.id) {
            this.ordersById.delete(key);
            changed = true;
          }
        }
        const existing = this.ordersById.get(x.id);
        if (!existing) {
          this.hold(x);
          written.set(x.id, x);
          changed = true;
        } else {
          const merged = this.merge(existing, x, clientId);
          if (merged && hasOrderChanged(existing, merged)) {
            this.ordersById.set(x.id, merged);
            if (clientId !== null) this.ordersByClientOrderId.set(clientId, merged);
            written.set(x.id, merged);
            changed = true;
          }
        }
        this.raiseSequence(x);
      }
      if (!changed) return;
      await this.persistQuietly([...written.values()]);
      this.ordersChanged();
    });
  }

  /** The cloud's copy against the hub's; null keeps the hub's. */
  private merge(held: Order, cloud: Order, clientId: string | null): Order | null {
    const histories =
      cloud.statusHistories.length >= held.statusHistories.length
        ? cloud.statusHistories
        : held.statusHistories;
    if (cloud.status === held.status) {
      this.locallyChangedOrderIds.delete(cloud.id);
      if (clientId !== null) this.locallyChangedOrderIds.delete(clientId);
      return cloud.copyWith({ statusHistories: histories });
    }
    const changedHere =
      this.locallyChangedOrderIds.has(cloud.id) ||
      (clientId !== null && this.locallyChangedOrderIds.has(clientId));
    if (changedHere) {
      return cloud.copyWith({
        status: held.status,
        acceptedAt: held.acceptedAt,
        completedAt: held.completedAt,
        cancelledAt: held.cancelledAt,
        cancellationReason: held.cancellationReason,
        statusHistories: histories,
      });
    }
    const rank = (status: string) => statusRank.get(status) ?? 0;
    return rank(cloud.status) >= rank(held.status)
      ? cloud.copyWith({ statusHistories: histories })
      : null;
  }

  // Print marks.

  markPrintInFlight(orderId: string): void {
    this.printsInFlight.add(orderId);
  }

  clearPrintInFlight(orderId: string): void {
    this.printsInFlight.delete(orderId);
  }

  markOrderPrinted(orderId: string): void {
    this.printsInFlight.delete(orderId);
    this.purgePrinted();
    this.recentlyPrintedAt.set(orderId, this.now().getTime());
  }

  clearOrderRecentlyPrinted(orderId: string): void {
    this.printsInFlight.delete(orderId);
    this.recentlyPrintedAt.delete(orderId);
  }

  isRecentlyPrinted(orderId: string): boolean {
    this.purgePrinted();
    return this.recentlyPrintedAt.has(orderId) || this.printsInFlight.has(orderId);
  }

  private purgePrinted(): void {
    const now = this.now().getTime();
    for (const [id, at] of this.recentlyPrintedAt) {
      if (Math.floor((now - at) / 1000) > recentlyPrintedSeconds) this.recentlyPrintedAt.delete(id);
    }
  }

  /** Empties every map and set; the numbers of the day stay. */
  clear(): void {
    this.ordersById.clear();
    this.ordersByClientOrderId.clear();
    this.locallyChangedOrderIds.clear();
    this.recentlyPrintedAt.clear();
    this.printsInFlight.clear();
  }

  // Writing.

  private async commit(order: Order, envelope: SyncMutationEnvelope | null): Promise<void> {
    try {
      await this.database.transaction(async (tx) => {
        await tx.upsertLocalOrder(order);
        if (envelope) await new LocalDbTransport(tx).queueMutation(envelope);
      });
    } catch (error) {
      throw this.storeFailure(order, error);
    }
  }

  private storeFailure(order: Order, error: unknown): HubStoreError {
    this.log(`[DesktopLanHubServer] Error persisting order ${order.id} to SQLite: ${error}`);
    return new HubStoreError(hubTexts.orderNotStored, { cause: error });
  }

  private async persistQuietly(orders: readonly Order[]): Promise<void> {
    if (orders.length === 0) return;
    try {
      await this.database.upsertLocalOrders(orders);
    } catch (error) {
      this.log(`[DesktopLanHubServer] Error persisting orders to SQLite: ${error}`);
    }
  }

  private replace(order: Order): void {
    this.ordersById.set(order.id, order);
    this.locallyChangedOrderIds.add(order.id);
    if (given(order.clientOrderId)) {
      this.ordersByClientOrderId.set(order.clientOrderId, order);
      this.locallyChangedOrderIds.add(order.clientOrderId);
    }
  }

  /** The cloud push runs on its own once the outbox row is committed. */
  private kickSync(): void {
    const engine = this.syncEngine();
    if (!engine) return;
    engine.triggerSync().catch((error: unknown) => {
      this.log(`[DesktopLanHubServer] Could not start a sync after a hub change: ${error}`);
    });
  }

  private actorFields(local: boolean): JsonMap {
    const scope = this.guard.scope;
    return {
      actor_device_id: local ? this.guard.deviceId : 'worker',
      actor_employee_id: local ? scope.employeeId : null,
      actor_user_id: local ? scope.userId : null,
      origin: local ? 'local_desktop' : 'worker',
      is_local_initiator: local,
      initiator_role: local ? 'hub' : 'worker',
    };
  }

  private send(event: string, order: Order, extra: JsonMap): void {
    this.broadcast({
      event,
      branchId: order.branchId,
      timestamp: this.now(),
      data: { ...this.payloadOf(order), ...extra },
    });
  }
}

/** False only when everything a list shows of the order is the same. */
export function hasOrderChanged(held: Order, merged: Order): boolean {
  return !(
    held.status === merged.status &&
    held.orderNumber === merged.orderNumber &&
    held.total === merged.total &&
    held.items.length === merged.items.length &&
    held.fulfillmentType === merged.fulfillmentType &&
    held.orderSource === merged.orderSource &&
    held.customerName === merged.customerName &&
    held.tableName === merged.tableName &&
    held.statusHistories.length === merged.statusHistories.length
  );
}
