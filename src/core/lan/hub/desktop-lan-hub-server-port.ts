/**
 * What the realtime and sync code needs of the desktop station's LAN hub server. The server
 * itself implements this; phones have none.
 */
import type { EventStream } from '@/core/realtime/broadcast-stream';
import type { SyncMutationEnvelope } from '@/core/sync/sync-mutation-envelope';
import type { LanDeviceInfo } from '@/domain/lan/lan-device-info';
import type { Order } from '@/domain/orders/order';
import type { OrderListFilters } from '@/domain/orders/order-filters';
import type { PrintAgentPrinterModel } from '@/domain/printing/print-agent-printer-model';
import type { PrintRoutingRuleModel } from '@/domain/printing/print-routing-rule-model';
import type { TableGroupModel } from '@/domain/tables/table-group-models';
import type { TableModel, TableSessionModel } from '@/domain/tables/table-models';
import { parseIsoDate } from '@/lib/iso-date';
import { isJsonMap, type JsonMap, textOrNull } from '@/lib/json-readers';

/** One hub event as the hub sends it to its workers. */
export interface LanEventPayload {
  readonly event: string;
  readonly branchId: string;
  readonly timestamp: Date;
  readonly data: JsonMap;
}

/** The hub event's wire form: {"event", "branch_id", "timestamp", "data"}. */
export function lanEventPayloadToJson(payload: LanEventPayload): JsonMap {
  return {
    event: payload.event,
    branch_id: payload.branchId,
    timestamp: payload.timestamp.toISOString(),
    data: { ...payload.data },
  };
}

/**
 * A hub event as a worker reads it: "event" (default "unknown"), "branch_id" (default empty),
 * "timestamp" (now when absent or unreadable) and "data" (an empty map unless a map). Null when
 * the message is not a map.
 */
export function lanEventPayloadFromJson(
  value: unknown,
  now: () => Date = () => new Date(),
): LanEventPayload | null {
  if (!isJsonMap(value)) return null;
  const timestamp = typeof value.timestamp === 'string' ? parseIsoDate(value.timestamp) : null;
  return {
    event: textOrNull(value.event) ?? 'unknown',
    branchId: textOrNull(value.branch_id) ?? '',
    timestamp: timestamp ?? now(),
    data: isJsonMap(value.data) ? value.data : {},
  };
}

export interface DesktopLanHubServerPort {
  /** True while this station's hub is serving. */
  readonly isRunning: boolean;
  /** Every event the hub emits, in process. */
  readonly events: EventStream<LanEventPayload>;
  /** Sends to every connected worker and to `events`. */
  broadcastEvent(payload: LanEventPayload): void;
  /** Merges cloud orders into the hub's order store. */
  seedOrders(orders: readonly Order[]): void | Promise<void>;
  /** Re-keys the hub's copy of an order under its server id and tells the workers. */
  updateOrderId(
    oldId: string,
    newId: string,
    options?: { orderNumber?: number | null },
  ): void | Promise<void>;
  stop(): Promise<void>;
}

type Awaitable<T> = T | Promise<T>;

/** The workers attached to the hub's websocket. */
export interface HubConnectedWorkers {
  /** Every attached worker, status connected. */
  readonly connectedDevices: LanDeviceInfo[];
  /** The full list after every attach and detach; no first value. */
  readonly onConnectedDevicesChanged: EventStream<LanDeviceInfo[]>;
  /** Closes and drops the worker kept under that id; nothing when there is none. */
  removeClient(deviceId: string): void;
}

/** What the local-network page shows of the hub: its state, addresses, key and workers. */
export interface DesktopLanHubDevicesPort {
  readonly isRunning: boolean;
  /** The bound port; 9600 while nothing is bound. */
  readonly port: number;
  /** The new flag at every start and stop. */
  readonly onRunningChanged: EventStream<boolean>;
  /** The machine's LAN IPv4 addresses (no loopback, no 169.254.); empty when unknown. */
  getLocalIpAddresses(): Promise<string[]>;
  /**
   * Where staff can join: the address the hub is bound to, or each LAN address when bound to
   * every interface; never an address it does not serve.
   */
  joinAddresses(): Promise<string[]>;
  readonly webSocketManager: HubConnectedWorkers;
  /** The fingerprint of the hub's own key, as workers pin it. */
  keyFingerprint(): Promise<string>;
}

/** What the LAN coordinator needs of the hub server: its life and where it listens. */
export interface DesktopLanHubLifecyclePort {
  readonly isRunning: boolean;
  /** The branch the hub serves (its signed-in scope); null before it has one. */
  readonly servedBranchId: string | null;
  /** The bound port; the first hub port while nothing is bound. */
  readonly port: number;
  /**
   * Loads the hub's stores and binds its HTTP server; nothing while running or starting. When no
   * port can be bound it logs and stays stopped without failing.
   */
  start(): Promise<void>;
  stop(): Promise<void>;
  /** This machine's LAN address as workers should dial it ("127.0.0.1" when there is none). */
  getPrimaryIpAddress(): Promise<string>;
}

/** Who asked the hub for a change; none means the hub station itself. */
export interface HubCaller {
  readonly callerDeviceId?: string | null;
}

/** The hub's count of table changes, and the tables whose changes still wait to be pushed. */
export interface TableSeedMark {
  readonly changes: number;
  readonly unpushed: ReadonlySet<string>;
}

/**
 * What the tables repositories need of the hub: its table and group stores and the session
 * operations. Each operation persists its change, tells the workers and queues the cloud
 * mutation itself; null means the hub does not know the table or session.
 */
export interface DesktopLanHubTablesPort {
  getTable(id: string): TableModel | null;
  /** Branch filter unless none, empty or "all"; search on table number or name; by number as text. */
  getTables(branchId: string | null, options?: { search?: string | null }): TableModel[];
  getTableGroup(id: string): TableGroupModel | null;
  /** Same branch filter; search on the name; by sort order. */
  getTableGroups(branchId: string | null, options?: { search?: string | null }): TableGroupModel[];
  /** Taken before a cloud read of the tables, for `seedTables`. */
  tablesSeedMark(): Awaitable<TableSeedMark>;
  /**
   * Merges cloud tables (a local occupied session stays) and persists them. With the mark taken
   * before the read, a table the hub changed since, or had not pushed to the cloud by then, is
   * kept as the hub holds it: the cloud's answer may predate that change.
   */
  seedTables(tables: readonly TableModel[], since?: TableSeedMark): Awaitable<void>;
  seedTableGroups(groups: readonly TableGroupModel[]): Awaitable<void>;
  /** Always a session, also for a table the hub does not know. */
  startLocalTableSession(
    tableId: string,
    body: JsonMap,
    caller?: HubCaller,
  ): Awaitable<TableSessionModel>;
  updateLocalTableSession(
    sessionId: string,
    body: JsonMap,
    caller?: HubCaller,
  ): Awaitable<TableSessionModel | null>;
  extendLocalTableTime(
    sessionId: string,
    addMinutes: number | null,
    newDurationMinutes: number | null,
    caller?: HubCaller,
  ): Awaitable<TableSessionModel | null>;
  releaseLocalTable(
    tableId: string,
    finalStatus: string,
    caller?: HubCaller,
  ): Awaitable<TableModel | null>;
  joinLocalTables(
    primaryTableId: string,
    secondaryTableIds: readonly string[],
    guestCount: number | null,
    status: string | null,
    caller?: HubCaller,
  ): Awaitable<TableSessionModel | null>;
  unjoinLocalTable(
    primaryTableId: string,
    tableId: string | null,
    caller?: HubCaller,
  ): Awaitable<TableSessionModel | null>;
}

/** The filters of the hub's order list (the orders' local filter applies them). */
export interface HubOrderFilters extends OrderListFilters {
  orderType?: string | null;
}

/** A cancellation as the orders pages make it: why, and what becomes of the stock. */
export interface OrderCancellation {
  readonly reason: string;
  /** "auto" (the receiver decides) or "custom" (one action per line in `items`). */
  readonly inventoryDisposition: string;
  /** {"order_item_id", "action": "return_to_inventory" | "mark_as_waste"} per line. */
  readonly items: readonly JsonMap[];
  /** When it was made, for one queued on a worker while the hub was away. */
  readonly happenedAt?: Date | null;
}

/**
 * What the orders repository needs of the hub's order store on this station. The hub keys an
 * order by its id or its client order id; null means it does not hold the order.
 */
/** The caller's cloud mutation of a change, made from the changed order, kept with it. */
export interface QueuedWith {
  queue?: ((updated: Order) => SyncMutationEnvelope) | null;
}

/** `queue`: the station's own mutation of the change, written with the row in one transaction. */
export interface StatusChangeOptions extends QueuedWith {
  /** False for a worker's change. */
  isLocalInitiator?: boolean;
  printAttemptId?: string | null;
  /** Why the status changed (parking until paid, say); kept in its history and sent on. */
  reason?: string | null;
  /** Why a cancellation was made and what becomes of the stock; kept and sent on with it. */
  cancellation?: OrderCancellation | null;
  /** The minutes of preparation given with the change; kept on the order and sent on. */
  prepMinutes?: number | null;
  /** When a worker made the change (a queued one arrives later); kept and sent on with it. */
  happenedAt?: Date | null;
}

export interface DesktopLanHubOrdersPort {
  /** Fires whenever the hub's order store changes. */
  readonly onOrdersChanged: EventStream<void>;
  /**
   * The hub's order for a full order payload: the one it already holds for the payload's
   * "client_order_id", else a new one it numbers and stores with its "create" mutation in one
   * transaction (a kill leaves both or neither), then broadcasts.
   */
  createLocalOrder(payload: JsonMap): Awaitable<Order>;
  /** The hub's orders passing the local order filter. */
  getOrders(filters?: HubOrderFilters): Awaitable<Order[]>;
  /** By id, client order id, or the first 8 characters of the id upper-cased. */
  getOrder(key: string): Awaitable<Order | null>;
  /**
   * Sets the status with history and times, and broadcasts the change; `queue` gives the
   * caller's cloud mutation of it, stored with the row in one transaction.
   */
  updateOrderStatusLocal(
    orderId: string,
    status: string,
    options?: {
      printAttemptId?: string | null;
      reason?: string | null;
      /** The minutes of preparation given with the change, kept on the hub's copy. */
      prepMinutes?: number | null;
    } & QueuedWith,
  ): Awaitable<Order | null>;
  /** Cancels with the reason and stock outcome, and broadcasts it (`queue` as above). */
  cancelOrderLocal(
    orderId: string,
    cancellation: OrderCancellation,
    options?: QueuedWith,
  ): Awaitable<Order | null>;
  /**
   * Records the payment (a repeated payment id is ignored), recomputes the paid state, queues
   * its own cloud mutation for it and broadcasts it.
   */
  recordPaymentLocal(
    orderId: string,
    payment: JsonMap,
    options?: { isLocalInitiator?: boolean },
  ): Awaitable<Order | null>;
  /** Merges one cloud order into the hub's store. */
  syncOrder(order: Order): Awaitable<void>;
}

/**
 * What the print-agent repository needs of the hub on the station that runs it: the branch's
 * print rules and printers. Writes persist, tell the workers and stage the cloud mutation
 * themselves. A branch of null, "" or "all" means the hub's own branch, else every branch; rules
 * and printers without a branch belong to every branch. Printer JSON the hub stores or sends
 * never carries the agent's pairing key.
 */
export interface DesktopLanHubPrintingPort {
  getPrintRules(branchId: string | null): PrintRoutingRuleModel[];
  /** Merges rules into the store (local edits waiting to sync stay). */
  seedPrintRules(rules: readonly PrintRoutingRuleModel[]): Awaitable<void>;
  replacePrintRulesForBranch(
    branchId: string,
    rules: readonly PrintRoutingRuleModel[],
    options?: { broadcast?: boolean },
  ): Awaitable<void>;
  /** Creates, or with `isCreate` false updates, a rule from its JSON map; the stored rule. */
  addOrUpdatePrintRuleLocal(
    payload: JsonMap,
    options?: HubCaller & { isCreate?: boolean },
  ): Awaitable<PrintRoutingRuleModel>;
  /** False when the hub does not hold the rule. */
  deletePrintRuleLocal(
    ruleId: string,
    branchId: string | null,
    caller?: HubCaller,
  ): Awaitable<boolean>;
  /** Replaces the branch's rules by the preset's; the rules created. */
  applyPrintPresetLocal(payload: JsonMap, caller?: HubCaller): Awaitable<PrintRoutingRuleModel[]>;
  getPrinters(branchId: string | null): PrintAgentPrinterModel[];
  seedPrinters(printers: readonly PrintAgentPrinterModel[]): Awaitable<void>;
  replacePrintersForBranch(
    branchId: string,
    printers: readonly PrintAgentPrinterModel[],
  ): Awaitable<void>;
  removePrintersForDevice(deviceId: string): Awaitable<void>;
  /** The engine the hub stages its mutations with; null until the engine is built. */
  readonly syncEngine: { flushPendingSync(): Promise<void> } | null;
}
