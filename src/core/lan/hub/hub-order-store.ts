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
 *
 * What a change makes of an order is `hub-order-rules.ts`'s; the queue, the transaction and the
 * cloud push are `HubStoreKeeping`'s.
 */
import { entityToOrder, orderToCompanion } from '@/core/database/local-orders';
import { hubOrderNumbersTable, localOrdersTable, syncMutationsTable } from '@/core/database/tables';
import { and } from '@/core/database/typed-table';
import { LocalDbTransport } from '@/core/sync/local-db-transport';
import type { SyncMutationEnvelope } from '@/core/sync/sync-mutation-envelope';
import { cancelSettlesHere } from '@/core/sync/unsent-order';
import { businessDayStartFrom, calculateBusinessDate, Order } from '@/domain/orders/order';
import { isJsonMap, type JsonMap, textOrNull } from '@/lib/json-readers';
import type { AfterCommit } from '@/platform/database/after-commit';
import type {
  LanEventPayload,
  OrderCancellation,
  StatusChangeOptions,
} from './desktop-lan-hub-server-port';
import {
  filterHubOrders,
  firstInStoreNumber,
  firstText,
  given,
  happenedAt,
  hasOrderChanged,
  isKnownOrderStatus,
  mergeCloudOrder,
  nestedText,
  orderActorFields,
  orderWithPayment,
  orderWithStatus,
  paymentMutationData,
  placedWithinToday,
  placerFields,
  readPaymentAmounts,
  recentlyPrintedSeconds,
  statusMutationData,
} from './hub-order-rules';
import type { HubOrderFilters, HubOrderPayloads } from './hub-ports';
import { HubRequestError, HubStoreError, hubTexts } from './hub-request-error';
import type { HubScope } from './hub-security-guard';
import { HubStoreKeeping, type HubStoreOptions } from './hub-store-keeping';
import { underSyncedId } from './hub-synced-id';

export interface HubScopeSource {
  readonly scope: HubScope;
  /** The hub's own device id ("desktop_hub" when the scope names none). */
  readonly deviceId: string;
}

export interface HubOrderStoreOptions extends HubStoreOptions {
  guard: HubScopeSource;
  payloads: HubOrderPayloads;
  ordersChanged: () => void;
  /**
   * A new order's event in two parts: to the workers as soon as the order is kept, and to this
   * station's own listeners once the store holds it. Without it, `broadcast` after both.
   */
  announce?: (payload: LanEventPayload) => { workers: AfterCommit | null; here: () => void };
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

  private readonly guard: HubScopeSource;
  private readonly payloads: HubOrderPayloads;
  private readonly ordersChanged: () => void;
  private readonly keeping: HubStoreKeeping;
  private readonly announce: HubOrderStoreOptions['announce'] | null;

  constructor(options: HubOrderStoreOptions) {
    this.guard = options.guard;
    this.payloads = options.payloads;
    this.ordersChanged = options.ordersChanged;
    this.keeping = new HubStoreKeeping(options);
    this.announce = options.announce ?? null;
  }

  /** The order's full payload, made once per (immutable) order; copy it before changing it. */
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
    return this.keeping.idle();
  }

  private serial<T>(work: () => Promise<T>): Promise<T> {
    return this.keeping.serial(work);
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
    const kept =
      (await this.keeping.database.keptInStoreNumber(businessDate)) ?? firstInStoreNumber - 1;
    const table = this.keeping.database.localOrders;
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
    const today = calculateBusinessDate(this.keeping.now());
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
      const text = this.keeping.preferences.getHubOrdersCache(
        this.guard.scope.branchId ?? 'default',
      );
      if (text !== null && text !== '') {
        const list: unknown = JSON.parse(text);
        if (!Array.isArray(list)) throw new Error('the cache is not a list');
        for (const item of list) {
          if (isJsonMap(item)) this.hold(Order.fromJson(item, { now: this.keeping.now }));
        }
      }
    } catch (error) {
      this.keeping.log(`[DesktopLanHubServer] Error loading cached orders from storage: ${error}`);
    }
    this.sequence = Math.max(this.sequence, this.highestInStoreNumber(this.businessDate!));
    this.keeping.log(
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
        orders = await this.keeping.database.getLocalOrders(this.guard.scope.branchId);
        stored = await this.highestStoredNumber(today);
      } catch (error) {
        this.keeping.log(`[DesktopLanHubServer] Error loading orders from SQLite: ${error}`);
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
        this.keeping.log(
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
    options: {
      stage: boolean;
      /** The caller's answer for a new order, to go out once it is kept. */
      answer?: (order: Order) => AfterCommit;
      /** When a worker placed an order it relays late (queued while away). */
      placedAt?: Date | null;
    },
  ): Promise<{ order: Order; isNew: boolean }> {
    return this.serial(async () => {
      this.checkRollover();
      const clientOrderId = textOrNull(request.client_order_id);
      const keyed = given(clientOrderId) ? clientOrderId : null;
      if (keyed !== null) {
        const known = this.ordersByClientOrderId.get(keyed);
        if (known) return { order: known, isNew: false };
      }
      const now = this.keeping.now();
      const number = Math.max(this.sequence, firstInStoreNumber - 1) + 1;
      const id = keyed ?? `temp_hub_${now.getTime()}_${this.keeping.randomUuid().slice(0, 5)}`;
      let order: Order;
      try {
        order = this.payloads.build(id, request, {
          orderNumber: number,
          placedAt: placedWithinToday(options.placedAt, now),
          ...this.namesFor(request),
        });
        // The number its ticket carries, kept beside the cloud's once the sync renumbers it.
        order = order.copyWith({ inStoreNumber: number });
      } catch (error) {
        this.keeping.log(`[DesktopLanHubServer] Unreadable order request: ${error}`);
        throw new HubRequestError(400, hubTexts.invalidBody);
      }
      const localId = given(order.clientOrderId) ? order.clientOrderId : order.id;
      const envelope = options.stage
        ? this.keeping.envelope('create', 'order', localId, this.payloadOf(order), now)
        : null;

      const event = this.eventOf('new_order', order, placerFields(request, this.guard.deviceId));
      const announcing = this.announce?.(event) ?? null;
      // The workers' event, then the answer: over the bridge the host sends both at the commit.
      const after: AfterCommit[] = [];
      if (announcing?.workers) after.push(announcing.workers);
      if (options.answer) after.push(options.answer(order));

      let earlier: Order | null = null;
      try {
        // One batch is one transaction, and over the bridge one round trip; the day's last
        // number goes with the order that took it.
        const db = this.keeping.database;
        await db.batch(
          [
            db.localOrders.insertStatement(orderToCompanion(order, now), 'insert'),
            db.keepInStoreNumberStatement(calculateBusinessDate(order.createdAt), number),
            ...(envelope ? [new LocalDbTransport(db).queueMutationStatement(envelope)] : []),
          ],
          [localOrdersTable.sqlName, hubOrderNumbersTable.sqlName, syncMutationsTable.sqlName],
          after,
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
      if (announcing) announcing.here();
      else this.keeping.broadcast(event);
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
      const table = this.keeping.database.localOrders;
      const row = await table.selectFirst({ where: table.columns.id.eq(id) });
      return row ? entityToOrder(row, this.keeping.database.now) : null;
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
        const cached = this.keeping.preferences.getBranchesCache();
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
      const now = this.keeping.now();
      const at = happenedAt(current, options.happenedAt, now);
      const updated = orderWithStatus(current, status, {
        now,
        at,
        randomUuid: this.keeping.randomUuid,
        cloudSkewMs: this.keeping.database.cloudSkewMs(),
        printAttemptId: options.printAttemptId,
        cancellation,
        reason: options.reason ?? null,
        prepMinutes: options.prepMinutes ?? null,
      });
      const data = statusMutationData(key, status, updated, cancellation, options.reason ?? null, {
        prepMinutes: options.prepMinutes ?? null,
      });
      const id = `mutation_order_status_${key}_${this.keeping.rowMs(now)}`;
      const envelope =
        options.queue?.(updated) ??
        (options.stage ? this.keeping.envelope('update_status', 'order', id, data, at) : null);
      const written = await this.commit(updated, envelope);
      this.replace(written, updated);
      const local = options.isLocalInitiator ?? true;
      this.send(
        status === 'cancelled' ? 'order_cancelled' : 'order_status_changed',
        written,
        this.actorFields(local),
      );
      this.ordersChanged();
      if (envelope) this.kickSync();
      return written;
    });
  }

  /**
   * Records a payment and writes its "record_payment" mutation with the row. The amount and tip
   * are read by `readPaymentAmounts` (400 before anything changes); an absent amount pays what is
   * left. A payment whose id or operation id the order already holds gives the order unchanged.
   */
  recordPayment(
    key: string,
    data: JsonMap,
    options: { isLocalInitiator?: boolean } = {},
  ): Promise<Order | null> {
    let amounts: { amount: number | null; tip: number };
    try {
      amounts = readPaymentAmounts(data);
    } catch (error) {
      return Promise.reject(error);
    }
    return this.serial(async () => {
      const current = this.find(key);
      if (!current) return null;
      const now = this.keeping.now();
      const paid = orderWithPayment(current, data, amounts, {
        now,
        randomUuid: this.keeping.randomUuid,
        cloudSkewMs: this.keeping.database.cloudSkewMs(),
        cashierId: this.guard.scope.employeeId,
      });
      if (!paid) return current;
      const { order: updated, payment } = paid;
      const envelope = this.keeping.envelope(
        'record_payment',
        'order',
        `order_pay_${this.keeping.rowMs(now)}_${updated.id}`,
        paymentMutationData(
          updated,
          payment,
          updated.status !== current.status ? updated.status : null,
        ),
        payment.paidAt ?? now,
      );
      const written = await this.commit(updated, envelope);
      this.replace(written, updated);
      this.send('order_payment_recorded', written, {
        payment: payment.toJson(),
        ...this.actorFields(options.isLocalInitiator ?? true),
      });
      this.ordersChanged();
      this.kickSync();
      return written;
    });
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
      this.keeping.log(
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
            this.keeping.log(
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
        // Held under its client id until the hub hears of the cloud's id: merged all the same.
        const existing = this.ordersById.get(x.id);
        const base = existing ?? held;
        const merged = base ? mergeCloudOrder(base, x, clientId, this.locallyChangedOrderIds) : x;
        if (!existing || hasOrderChanged(existing, merged)) {
          this.hold(merged);
          written.set(x.id, merged);
          changed = true;
        }
        this.raiseSequence(x);
      }
      if (!changed) return;
      await this.persistQuietly([...written.values()]);
      this.ordersChanged();
    });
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
    this.recentlyPrintedAt.set(orderId, this.keeping.now().getTime());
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
    const now = this.keeping.now().getTime();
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

  /** Writes a change of a held order with its outbox row; gives the order as written. */
  private async commit(order: Order, envelope: SyncMutationEnvelope | null): Promise<Order> {
    let written = order;
    await this.keeping.commit(
      async (tx) => {
        const under = await underSyncedId(tx, order, envelope);
        written = under.order;
        await tx.upsertLocalOrder(written);
        const settled = !!under.envelope && (await cancelSettlesHere(tx, under.envelope, written));
        if (under.envelope && !settled)
          await new LocalDbTransport(tx).queueMutation(under.envelope);
      },
      (error) => this.storeFailure(order, error),
    );
    return written;
  }

  private storeFailure(order: Order, error: unknown): HubStoreError {
    this.keeping.log(
      `[DesktopLanHubServer] Error persisting order ${order.id} to SQLite: ${error}`,
    );
    return new HubStoreError(hubTexts.orderNotStored, { cause: error });
  }

  private async persistQuietly(orders: readonly Order[]): Promise<void> {
    if (orders.length === 0) return;
    try {
      await this.keeping.database.upsertLocalOrders(orders);
    } catch (error) {
      this.keeping.log(`[DesktopLanHubServer] Error persisting orders to SQLite: ${error}`);
    }
  }

  /** Holds the order; a change written under the cloud's id leaves the old one (`before`). */
  private replace(order: Order, before: Order = order): void {
    if (before.id !== order.id) this.ordersById.delete(before.id);
    this.ordersById.set(order.id, order);
    this.locallyChangedOrderIds.add(order.id);
    if (given(order.clientOrderId)) {
      this.ordersByClientOrderId.set(order.clientOrderId, order);
      this.locallyChangedOrderIds.add(order.clientOrderId);
    }
  }

  private kickSync(): void {
    this.keeping.kickSync('a hub change');
  }

  private actorFields(local: boolean): JsonMap {
    return orderActorFields(local, this.guard.scope, this.guard.deviceId);
  }

  private send(event: string, order: Order, extra: JsonMap): void {
    this.keeping.broadcast(this.eventOf(event, order, extra));
  }

  private eventOf(event: string, order: Order, extra: JsonMap): LanEventPayload {
    return {
      event,
      branchId: order.branchId,
      timestamp: this.keeping.now(),
      data: { ...this.payloadOf(order), ...extra },
    };
  }
}
