/**
 * What the hub server needs of the code around it: the order payload builder, the stores of
 * tables and print configuration (each its own part of the hub), and the work it hands over
 * after a worker's request (printing, the reads of persisted data). The provider that builds
 * the hub supplies them.
 */
import type { OrderPayloadBuilderPort } from '@/core/realtime/orders-repository-port';
import type { Order } from '@/domain/orders/order';
import type { PrintAgentPrinterModel } from '@/domain/printing/print-agent-printer-model';
import type { PrintRoutingRuleModel } from '@/domain/printing/print-routing-rule-model';
import type { TableSessionModel } from '@/domain/tables/table-models';
import type { JsonMap } from '@/lib/json-readers';
import type {
  DesktopLanHubPrintingPort,
  DesktopLanHubTablesPort,
  HubCaller,
} from './desktop-lan-hub-server-port';

type Awaitable<T> = T | Promise<T>;

export interface HubOrderBuildOptions {
  /** 0 means no number. */
  orderNumber?: number;
  placedAt?: Date | null;
  fallbackBranchId?: string | null;
  fallbackBranchName?: string | null;
  fallbackRivoziId?: string | null;
  fallbackVenueId?: string | null;
  fallbackVenueName?: string | null;
}

/**
 * Orders from place-order payloads and back: `build` makes the complete order (items, totals,
 * initial history) and `toJson` writes the full payload, client order id included, that hub
 * replies and events carry.
 */
export interface HubOrderPayloads extends OrderPayloadBuilderPort {
  build(orderId: string, payload: JsonMap, options?: HubOrderBuildOptions): Order;
}

/** The filters of the hub's order list. */
export interface HubOrderFilters {
  branchId?: string | null;
  venueId?: string | null;
  status?: string | null;
  fulfillmentType?: string | null;
  orderType?: string | null;
  orderSource?: string | null;
  dateFrom?: string | null;
  dateTo?: string | null;
}

/** The hub's print rules and printers; "all" or an empty branch means every branch. */
export interface DesktopLanHubPrintConfigPort {
  getPrintRules(branchId: string | null): PrintRoutingRuleModel[];
  getPrinters(branchId: string | null): PrintAgentPrinterModel[];
  addOrUpdatePrintRuleLocal(
    body: JsonMap,
    options: HubCaller & { isCreate: boolean },
  ): Awaitable<PrintRoutingRuleModel>;
  /** The rules the preset made, which are then all of the branch's rules. */
  applyPrintPresetLocal(body: JsonMap, caller?: HubCaller): Awaitable<PrintRoutingRuleModel[]>;
  deletePrintRuleLocal(
    ruleId: string,
    branchId: string | null,
    caller?: HubCaller,
  ): Awaitable<boolean>;
}

/** How the hub drives one of its stores. */
export interface HubStoreLifecycle {
  /** Loads what was persisted (database, then preference caches); run by `start`. */
  loadPersisted?(): Awaitable<void>;
  /** Empties the store when the account's data is cleared. */
  clearAccountData?(): Awaitable<void>;
}

/** The session operations of the workers' routes beyond what the station's repositories use. */
export interface HubTableSessionWorkerOps {
  closeLocalTableSession(
    sessionId: string,
    caller: HubCaller,
    status: string,
  ): Awaitable<TableSessionModel | null>;
  assignLocalLeadWaiter(
    sessionId: string,
    leadWaiterId: string | null,
    caller: HubCaller,
  ): Awaitable<TableSessionModel | null>;
}

export type HubTablesStore = DesktopLanHubTablesPort & HubTableSessionWorkerOps & HubStoreLifecycle;
/** How the cloud's rules and printers reach the store (the print-agent repository's calls). */
export type HubPrintConfigSeeds = Pick<
  DesktopLanHubPrintingPort,
  | 'seedPrintRules'
  | 'replacePrintRulesForBranch'
  | 'seedPrinters'
  | 'replacePrintersForBranch'
  | 'removePrintersForDevice'
>;

export type HubPrintConfigStore = DesktopLanHubPrintConfigPort &
  HubStoreLifecycle &
  Partial<HubPrintConfigSeeds>;

export type HubPrintOutcome = 'complete' | 'partial' | 'failed' | 'uncertain';

/** What one print attempt asked of the hub came to. */
export interface HubPrintAnswer {
  readonly success: boolean;
  readonly outcome: HubPrintOutcome;
  readonly message: string | null;
  readonly error: string | null;
  readonly jobIds: readonly string[];
  readonly acceptedDestinations: readonly string[];
  readonly failedDestinations: readonly string[];
  readonly suppressedDestinations: readonly string[];
  readonly isUncertain: boolean;
}

export interface HubPrintRequest {
  readonly preferredDeviceId: string | null;
  readonly orderPayload: JsonMap | null;
  /** Absent: every printer the rules choose. */
  readonly eligiblePrinterIds: readonly string[] | null;
  readonly force: boolean;
  readonly attemptId: string | null;
  /** "paid_pending" and the like: the ticket a worker's paid-but-pending order prints. */
  readonly printStage?: string | null;
  /** The print follows a payment, so the order need not be approved yet. */
  readonly printOnPaid?: boolean;
  /**
   * The device whose token the guard confirmed for this request; only then may the hub print
   * from an order payload the request carries.
   */
  readonly verifiedDeviceId?: string | null;
}

export type HubWorkerOrderChange =
  | { readonly kind: 'created'; readonly order: Order }
  | { readonly kind: 'statusChanged'; readonly order: Order; readonly status: string }
  | { readonly kind: 'paymentRecorded'; readonly order: Order };

/**
 * The work the hub hands over. A worker's order changes are stored by the hub itself (the row
 * and its outbox row in one transaction) before it answers; `afterWorkerOrderChange` runs after
 * that, without being waited for (automatic printing, the post-pair prompt).
 */
export interface HubWorkerHooks {
  afterWorkerOrderChange(change: HubWorkerOrderChange): void;
  onPrintRequest(orderId: string, request: HubPrintRequest): Promise<HubPrintAnswer>;
  menuTreeLoader(branchId: string): Awaitable<JsonMap | null>;
  tablesLoader(branchId: string): Awaitable<JsonMap[] | null>;
  tableGroupsLoader(branchId: string): Awaitable<JsonMap[] | null>;
  /** Merges the cloud's tables of the branch into the hub before a worker's list; never fails. */
  refreshTables(branchId: string): Awaitable<void>;
  refreshTableGroups(branchId: string): Awaitable<void>;
  printRulesLoader(branchId: string): Awaitable<JsonMap[] | null>;
  printersLoader(branchId: string): Awaitable<JsonMap[] | null>;
}

/**
 * How the hub merges the cloud's tables and groups of a branch into itself, as the station's own
 * list does (the hub's occupied sessions stay): nothing while the cloud is unreachable, and a
 * failure only leaves the hub's store as it was.
 */
export interface HubCloudTablesPort {
  mergeTables(branchId: string | null): Promise<void>;
  mergeTableGroups(branchId: string | null): Promise<void>;
}

export const printingNotWiredText = 'چاپ در این هاب راه اندازی نشده است.';

/**
 * Until the provider installs its own: nothing runs after a change, a print request is answered
 * as failed (never as printed), and no persisted data is offered.
 */
export const noHubWorkerHooks: HubWorkerHooks = {
  afterWorkerOrderChange: () => undefined,
  onPrintRequest: async () => ({
    success: false,
    outcome: 'failed',
    message: null,
    error: printingNotWiredText,
    jobIds: [],
    acceptedDestinations: [],
    failedDestinations: [],
    suppressedDestinations: [],
    isUncertain: false,
  }),
  menuTreeLoader: () => null,
  tablesLoader: () => null,
  tableGroupsLoader: () => null,
  refreshTables: () => undefined,
  refreshTableGroups: () => undefined,
  printRulesLoader: () => null,
  printersLoader: () => null,
};
