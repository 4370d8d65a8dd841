/**
 * The work the hub hands to the rest of the station after a worker's request: printing a
 * worker's approved order on its own, the post-pair prompt, a worker's print request, and the
 * loaders that answer the workers' reads from the database or the preference caches when the
 * hub's stores hold nothing. The hub has already committed the order and its outbox row when
 * `afterWorkerOrderChange` runs; nothing here waits the worker's answer on a print.
 */
import type { AppDatabase } from '@/core/database/database';
import { buildLocalMenuTreeFromDatabase } from '@/core/database/local-menu-tree-builder';
import type {
  PostPairRulePromptCoordinatorPort,
  PrintOrchestratorPort,
} from '@/core/printing/print-pipeline-port';
import type { PreferencesStorage } from '@/core/storage/preferences-storage';
import { isApprovedStatus, type Order } from '@/domain/orders/order';
import { withoutPairingKey } from '@/domain/printing/print-agent-printer-model';
import type { PrintResult } from '@/domain/printing/print-result';
import { isJsonMap, type JsonMap, textOrNull } from '@/lib/json-readers';
import type {
  HubCloudTablesPort,
  HubOrderPayloads,
  HubPrintAnswer,
  HubPrintRequest,
  HubWorkerHooks,
  HubWorkerOrderChange,
} from './hub-ports';
import type { HubSecurityGuard } from './hub-security-guard';
import { decodeList } from './hub-store-keeping';

/** What the hooks need of the hub itself: its orders and their print marks. */
export interface HubHookOrders {
  getOrder(key: string): Order | null;
  getOrders(): Order[];
  isRecentlyPrinted(orderId: string): boolean;
  markPrintInFlight(orderId: string): void;
  clearPrintInFlight(orderId: string): void;
  markOrderPrinted(orderId: string): void;
  clearOrderRecentlyPrinted(orderId: string): void;
}

export interface HubWorkerHooksOptions {
  hub: () => HubHookOrders;
  guard: HubSecurityGuard;
  database: AppDatabase;
  preferences: PreferencesStorage;
  payloads: HubOrderPayloads;
  /** Read when a print runs, so a rebuilt print pipeline is the one used. */
  orchestrator: () => PrintOrchestratorPort;
  postPairPrompt: () => PostPairRulePromptCoordinatorPort | null;
  /** The cloud's copy of an order the hub cannot find; null when there is none. */
  fetchCloudOrder: (orderId: string) => Promise<Order | null>;
  /** The tables feature's merge of the cloud's lists into the hub; null merges nothing. */
  cloudTables?: () => HubCloudTablesPort | null;
  /** Milliseconds, for the freshness of a branch's merge. */
  now?: () => number;
  log?: (line: string) => void;
}

/** A branch merged this recently is answered from the hub's store without asking the cloud. */
export const hubCloudMergeFreshMs = 5_000;

export const hubPrintRequestTexts = {
  orderNotFound: (id: string) => `سفارش مورد نظر جهت چاپ در هاب یافت نشد (${id})`,
  alreadyPrinted: 'دستور چاپ این سفارش قبلاً در هاب اجرا شده است',
  failed: (error: string) => `خطا در پردازش دستور چاپ در هاب: ${error}`,
} as const;

function failedAnswer(error: string): HubPrintAnswer {
  return {
    success: false,
    outcome: 'failed',
    message: null,
    error,
    jobIds: [],
    acceptedDestinations: [],
    failedDestinations: [],
    suppressedDestinations: [],
    isUncertain: false,
  };
}

function answerOf(result: PrintResult): HubPrintAnswer {
  return {
    success: result.success,
    outcome: result.outcome as HubPrintAnswer['outcome'],
    message: result.message,
    error: result.error,
    jobIds: [...result.jobIds],
    acceptedDestinations: [...result.acceptedDestinations],
    failedDestinations: [...result.failedDestinations],
    suppressedDestinations: [...result.suppressedDestinations],
    isUncertain: result.isUncertain,
  };
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

interface AutoPrintLines {
  readonly prefix: string;
  readonly skipped: string | null;
  readonly failed: string | null;
}

const autoPrintLines: Record<HubWorkerOrderChange['kind'], AutoPrintLines> = {
  created: {
    prefix: '[DesktopLanHubServer] Auto-print for LAN worker order ',
    skipped: '[DesktopLanHubServer] Skipping auto-print for order ',
    failed: null,
  },
  statusChanged: {
    prefix: '[DesktopLanHubServer] Auto-print on worker confirmed for order ',
    skipped: '[DesktopLanHubServer] Skipping auto-print for confirmed order ',
    failed: '[DesktopLanHubServer] Auto-print error for order ',
  },
  paymentRecorded: {
    prefix: '[DesktopLanHubServer] Auto-print on worker payment confirmation for order ',
    skipped: null,
    failed: '[DesktopLanHubServer] Auto-print payment error for order ',
  },
};

export function createHubWorkerHooks(options: HubWorkerHooksOptions): HubWorkerHooks {
  const log = options.log ?? ((line: string) => console.log(line));
  const { database, preferences } = options;

  /** Prints once per order at a time; the marks live in the hub's order store. */
  function autoPrint(change: HubWorkerOrderChange): void {
    const { order } = change;
    const status = change.kind === 'statusChanged' ? change.status : order.status;
    if (!isApprovedStatus(status)) return;
    const hub = options.hub();
    const lines = autoPrintLines[change.kind];
    if (hub.isRecentlyPrinted(order.id)) {
      if (lines.skipped) log(`${lines.skipped}${order.id} (already recently printed)`);
      return;
    }
    hub.markPrintInFlight(order.id);
    let printing: Promise<PrintResult | null>;
    try {
      printing = options.orchestrator().handleLanHubOrderReceived(order);
    } catch (error) {
      printing = Promise.reject(error);
    }
    printing.then(
      (result) => {
        if (!result) {
          hub.clearPrintInFlight(order.id);
          return;
        }
        log(
          `${lines.prefix}${order.id} result: ${result.success} (${result.message ?? result.error})`,
        );
        if (result.success) hub.markOrderPrinted(order.id);
        else hub.clearOrderRecentlyPrinted(order.id);
      },
      (error: unknown) => {
        hub.clearOrderRecentlyPrinted(order.id);
        if (lines.failed) log(`${lines.failed}${order.id}: ${describe(error)}`);
      },
    );
  }

  function prompt(order: Order): void {
    try {
      const coordinator = options.postPairPrompt();
      coordinator?.maybePromptForPlacedOrder(order).catch((error: unknown) => {
        log(`[DesktopLanHubServer] Post-pair prompt failed: ${describe(error)}`);
      });
    } catch (error) {
      log(`[DesktopLanHubServer] Post-pair prompt unavailable: ${describe(error)}`);
    }
  }

  /**
   * The order a print request names: the hub's, the local database's, the request's payload
   * (only for a worker the guard confirmed, and only of the hub's vendor), then the cloud's.
   */
  async function findOrder(orderId: string, request: HubPrintRequest): Promise<Order | null> {
    const hub = options.hub();
    // A worker whose create timed out after this hub stored the order placed it in the cloud:
    // its print names the cloud's id, and the payload's client order id names the hub's copy.
    const payloadClientId = request.orderPayload
      ? textOrNull(request.orderPayload.client_order_id)
      : null;
    const held =
      hub.getOrder(orderId) ??
      hub
        .getOrders()
        .find(
          (order) =>
            order.id === orderId ||
            order.clientOrderId === orderId ||
            order.shortId === orderId ||
            (payloadClientId !== null &&
              payloadClientId !== '' &&
              order.clientOrderId === payloadClientId),
        );
    if (held) return held;
    try {
      const stored = await database.getLocalOrderById(orderId);
      if (stored) return stored;
    } catch {
      // the next source answers
    }
    const payload = request.orderPayload;
    if (payload && request.verifiedDeviceId) {
      const hubRivozi = options.guard.rivoziId;
      const claimed = textOrNull(payload.rivozi_id);
      if (claimed === null || claimed === '' || claimed === hubRivozi) {
        try {
          return options.payloads.build(orderId, payload, {
            fallbackBranchId: options.guard.branchId,
            fallbackRivoziId: hubRivozi,
          });
        } catch {
          // the cloud may still know it
        }
      } else {
        log(`[DesktopLanHubServer] Ignoring a print payload of another vendor for ${orderId}`);
      }
    }
    try {
      return await options.fetchCloudOrder(orderId);
    } catch {
      return null;
    }
  }

  async function onPrintRequest(
    orderId: string,
    request: HubPrintRequest,
  ): Promise<HubPrintAnswer> {
    try {
      const order = await findOrder(orderId, request);
      if (!order) {
        log(`[DesktopLanHubServer] Cannot print: order not found for ID: ${orderId}`);
        return failedAnswer(hubPrintRequestTexts.orderNotFound(orderId));
      }
      const hub = options.hub();
      const everyPrinter = request.eligiblePrinterIds === null;
      if (everyPrinter && !request.force && hub.isRecentlyPrinted(order.id)) {
        log(
          `[DesktopLanHubServer] Worker print request for ${orderId} suppressed (already printed within 30s)`,
        );
        return {
          ...failedAnswer(''),
          success: true,
          outcome: 'complete',
          message: hubPrintRequestTexts.alreadyPrinted,
          error: null,
          suppressedDestinations: ['all'],
        };
      }
      if (everyPrinter) hub.markPrintInFlight(order.id);
      const common = {
        attemptId: request.attemptId,
        eligiblePrinterIds: request.eligiblePrinterIds,
        force: request.force,
        preferredDeviceId: request.preferredDeviceId,
      };
      const orchestrator = options.orchestrator();
      // A paid-pending ticket prints before the order is approved: the approval gate of a
      // worker's ordinary request would refuse it.
      const paidStage = request.printOnPaid === true || Boolean(request.printStage);
      let result: PrintResult;
      try {
        result = paidStage
          ? await orchestrator.printOrder(order, {
              ...common,
              printOnPaid: request.printOnPaid === true,
              ...(request.printStage ? { stage: request.printStage } : {}),
            })
          : await orchestrator.handleWorkerPrintRequest(order, common);
      } catch (error) {
        hub.clearOrderRecentlyPrinted(order.id);
        throw error;
      }
      if (result.success) hub.markOrderPrinted(order.id);
      else hub.clearOrderRecentlyPrinted(order.id);
      log(
        `[DesktopLanHubServer] Worker print request for ${orderId} finished: success=${result.success}, outcome=${result.outcome}`,
      );
      return answerOf(result);
    } catch (error) {
      log(`[DesktopLanHubServer] Failed to handle worker print request: ${describe(error)}`);
      return failedAnswer(hubPrintRequestTexts.failed(describe(error)));
    }
  }

  /** The rows of the branch when there are any, else the branch's cache; null when neither. */
  async function loadList<T>(
    rows: () => Promise<readonly T[]>,
    toJson: (row: T) => JsonMap,
    cache: () => string | null,
  ): Promise<JsonMap[] | null> {
    try {
      const found = await rows();
      if (found.length > 0) return found.map(toJson);
    } catch {
      // the cache answers
    }
    try {
      const text = cache();
      if (text === null || text.trim() === '') return null;
      const value: unknown = JSON.parse(text);
      return Array.isArray(value) ? decodeList(text) : null;
    } catch {
      return null;
    }
  }

  const now = options.now ?? Date.now;

  /**
   * One merge per branch at a time, shared by the requests that come meanwhile, and none again
   * while the last one is fresh: phones polling the floor must not each cost a cloud call.
   */
  function cloudMerge(
    what: string,
    merge: (port: HubCloudTablesPort, branchId: string | null) => Promise<void>,
  ): (branchId: string) => Promise<void> {
    const running = new Map<string, Promise<void>>();
    const mergedAt = new Map<string, number>();
    return (branchId) => {
      const shared = running.get(branchId);
      if (shared) return shared;
      const last = mergedAt.get(branchId);
      if (last !== undefined && now() - last < hubCloudMergeFreshMs) return Promise.resolve();
      const port = options.cloudTables?.() ?? null;
      if (!port) return Promise.resolve();
      const run = (async () => {
        try {
          await merge(port, branchId === '' ? null : branchId);
          mergedAt.set(branchId, now());
        } catch (error) {
          log(`[DesktopLanHubServer] Merging the cloud's ${what} failed: ${describe(error)}`);
        } finally {
          running.delete(branchId);
        }
      })();
      running.set(branchId, run);
      return run;
    };
  }

  return {
    afterWorkerOrderChange(change) {
      autoPrint(change);
      if (change.kind === 'created') prompt(change.order);
    },
    onPrintRequest,
    async menuTreeLoader(branchId) {
      try {
        const text = preferences.getBranchMenuTreeCache(branchId);
        if (text) {
          const value: unknown = JSON.parse(text);
          if (isJsonMap(value)) return value;
        }
      } catch {
        // the database answers
      }
      return buildLocalMenuTreeFromDatabase(database);
    },
    tablesLoader: (branchId) =>
      loadList(
        () => database.getLocalTables({ branchId }),
        (table) => table.toJson(),
        () => preferences.getBranchTablesCache(branchId),
      ),
    tableGroupsLoader: (branchId) =>
      loadList(
        () => database.getLocalTableGroups(branchId),
        (group) => group.toJson(),
        () => preferences.getBranchTableGroupsCache(branchId),
      ),
    refreshTables: cloudMerge('tables', (port, branchId) => port.mergeTables(branchId)),
    refreshTableGroups: cloudMerge('table groups', (port, branchId) =>
      port.mergeTableGroups(branchId),
    ),
    printRulesLoader: (branchId) =>
      loadList(
        () => database.getLocalPrintRules(branchId),
        (rule) => rule.toJson(),
        () => preferences.getBranchPrintRulesCache(branchId),
      ),
    printersLoader: async (branchId) => {
      const printers = await loadList(
        () => database.getLocalPrinters(branchId),
        (printer) => printer.toStoredJson(),
        () => preferences.getBranchPrintersCache(branchId),
      );
      return printers?.map(withoutPairingKey) ?? null;
    },
  };
}
