/**
 * When an order prints and where. Every trigger (a placed order, a status change, a payment, an
 * order or print request reaching the hub, a manual print) comes here. A worker connected to a
 * hub hands the print to the hub; any other station prints to its branch's LAN agents by the
 * routing rules, and the cloud's print queue catches what the LAN could not print. One print of
 * an order runs at a time and a ticket already printed is not printed again within its cooldown.
 *
 * Nothing here throws for an unprintable order: every outcome is a `PrintResult` with Persian
 * text for the user. Placing an order never waits for this.
 */
import type { ActionTracker } from '@/core/analytics/interaction-tracker';
import { LanConnectionState, type LanWorkerClientPort } from '@/core/lan/lan-worker-client-port';
import { PrintJobMapper, resolveJobKind } from '@/core/printing/print-job-mapper';
import type {
  PrintAgentClientPort,
  PrintDeduplicatorPort,
  PrintOrchestratorContext,
  PrintOrchestratorPort,
  PrintOrderOptions,
} from '@/core/printing/print-pipeline-port';
import {
  PrintAgentAuthException,
  PrintAgentTimeoutError,
} from '@/core/printing/tavo-print-agent-client';
import { isApprovedStatus, type Order } from '@/domain/orders/order';
import { OrderRoad } from '@/domain/orders/order-road';
import type { PrintAgentDeviceModel } from '@/domain/printing/print-agent-device-model';
import type { PrintAgentPrinterModel } from '@/domain/printing/print-agent-printer-model';
import {
  PrintDeliveryMode,
  PrintOutcome,
  PrintReach,
  PrintResult,
} from '@/domain/printing/print-result';
import type { PrintRoutingRuleModel } from '@/domain/printing/print-routing-rule-model';
import { withDeadline } from '@/lib/deadline';
import { isAppError } from '@/lib/errors/app-error';
import { isJsonMap, textOrNull } from '@/lib/json-readers';
import type { PrintAgentRepository } from '../data/print-agent-repository';
import type { PendingPrintsPort } from './pending-prints';
import { PrintDeduplicator, paidPendingStage } from './print-deduplicator';
import {
  type EndpointCaches,
  PrintAgentEndpointResolver,
  type ResolvedAgentEndpoint,
} from './print-endpoint-resolver';
import { PrintRuleMatcher } from './print-rule-matcher';

export type OrchestratorRepository = Pick<
  PrintAgentRepository,
  | 'registryRivozi'
  | 'registry'
  | 'getLocalAgentIp'
  | 'setLocalAgentIp'
  | 'clearLocalAgentIp'
  | 'getLocalAgentKey'
  | 'listDevices'
  | 'getCachedDevices'
  | 'fetchPrinters'
  | 'fetchPrintRules'
  | 'flushPendingPrintRuleSync'
  | 'triggerCloudPrint'
>;

/** What a hub print request carries, as the worker client sends it. */
export interface HubPrintDelegation {
  attemptId?: string | null;
  eligiblePrinterIds?: readonly string[] | null;
  force?: boolean;
  order: Order;
  preferredDeviceId?: string | null;
  /** "paid_pending" for a print on payment of a pending order; a hub that knows it honours it. */
  printStage?: string | null;
  printOnPaid?: boolean;
}

/** The worker client's print delegation; a client without one never delegates. */
export interface HubPrintDelegatePort {
  readonly connectionState: LanConnectionState;
  requestHubPrint(orderId: string, request: HubPrintDelegation): Promise<PrintResult>;
}

export const printTexts = {
  hubHandles: 'دستور چاپ توسط هاب مرکزی پردازش میشود.',
  deferredOffline: 'سفارش در حالت آفلاین ثبت شد؛ چاپ پس از اتصال و همگامسازی انجام خواهد شد.',
  notApproved: 'سفارش هنوز تایید نشده است و فقط پس از تایید (confirmed/approved) چاپ میشود.',
  wrongVendor: 'تنظیمات چاپ برای این شعبه در دسترس نیست.',
  noRule: 'هیچ قانون هدایت چاپی برای این سفارش یا شعبه تنظیم نشده است.',
  alreadyPrinted: 'رسیدهای این سفارش قبلاً در این چاپگرها چاپ شدهاند.',
  sentLocal: 'دستور چاپ با موفقیت به سرویس چاپ محلی ارسال شد.',
  partialToCloud: 'بخشی از فیشها به صورت محلی ارسال شدند و بخش ناموفق به صف ابری منتقل شد.',
  partialFailed: 'بخشی از فیشها ارسال شدند اما برخی مقاصد ناموفق بودند.',
  authPrefix: 'خطای احراز هویت در سرویس چاپ محلی: ',
  authDefault: 'کلید اتصال نامعتبر است.',
  uncertainLocal: 'پاسخ سرویس چاپ محلی در زمان مقرر دریافت نشد؛ وضعیت چاپ نامشخص است.',
  uncertainHub: 'پاسخ هاب مرکزی در زمان مقرر دریافت نشد؛ وضعیت چاپ نامشخص است.',
  hubSuppressed: 'دستور چاپ این سفارش قبلاً به هاب مرکزی ارسال شده است.',
  noActivePrinter: 'هیچ چاپگر فعالی برای این شعبه ثبت نشده است.',
  hubErrorPrefix: 'خطا در ارسال دستور چاپ به هاب مرکزی: ',
  cloudNotRegistered:
    'سرویس چاپ محلی در دسترس نیست و این سفارش هنوز در سرور ابری همگامسازی یا ثبت نشده است.',
  cloudSuppressed: 'دستور چاپ این سفارش قبلاً از طریق سرور ابری ارسال شده است.',
  cloudSettingsUnavailable: 'تنظیمات چاپ در دسترس نیست.',
  cloudRulesNotSynced:
    'سرویس چاپ محلی در دسترس نیست و قوانین چاپ هنوز با سرور ابری همگامسازی نشدهاند.',
  cloudNoRule: 'هیچ قانون هدایت چاپی یا چاپگر فعالی برای این سفارش در سرور ابری تنظیم نشده است.',
  cloudNoRulesLocalMatched:
    'قوانین چاپ در این دستگاه ثبت شدهاند اما اتصال به سرویس چاپ محلی برقرار نشد و قوانین هنوز در سرور ابری همگامسازی نشدهاند. لطفاً برنامه Tavo Printer و اتصال شبکه را بررسی کنید.',
  cloudNoRulesConfigured:
    'هیچ قانون فعالی برای چاپ این سفارش تنظیم نشده است. لطفاً در بخش تنظیمات چاپگرها یک قانون چاپ تعریف کنید.',
  cloudNoMatchingRule: 'هیچ قانون چاپی متناسب با نوع این سفارش (سالن، بیرونبر یا ارسال) یافت نشد.',
  cloudPrinterUnavailable: 'چاپگر یا سرویس چاپ متصل به این قانون در دسترس یا فعال نمیباشد.',
  cloudNotConfirmed: 'سفارش در وضعیت تأیید شده قرار ندارد.',
  cloudErrorPrefix: 'خطا در برقراری ارتباط با سرویس چاپ: ',
} as const;

export const cloudQueuedText = (count: number) =>
  `دستور چاپ در صف سرور ابری ثبت شد (${count} کار چاپ).`;
export const partialErrorText = (labels: readonly string[]) =>
  `برخی از مقاصد چاپ (${labels.join(', ')}) ناموفق بودند.`;

const filled = (text: string | null | undefined): text is string =>
  text !== null && text !== undefined && text !== '';

function hasOrderNumber(order: Order): boolean {
  return order.orderNumber !== null && order.orderNumber !== 0;
}

/** Known only on this device: no number yet, or an id the hub or the offline queue made. */
export function isLocalOnlyOrder(order: Order): boolean {
  return (
    !hasOrderNumber(order) || order.id.startsWith('temp_hub_') || order.id.startsWith('offline_')
  );
}

function delegateOf(client: LanWorkerClientPort | null): HubPrintDelegatePort | null {
  const candidate = client as (LanWorkerClientPort & Partial<HubPrintDelegatePort>) | null;
  return candidate && typeof candidate.requestHubPrint === 'function'
    ? (candidate as HubPrintDelegatePort)
    : null;
}

/**
 * How far a failed hub delegation got, as the worker client typed it. A result that does not say,
 * or says it is uncertain, may have printed.
 */
export function hubFailureReach(result: PrintResult): PrintReach {
  if (result.isUncertain || result.outcome === PrintOutcome.uncertain) {
    return PrintReach.failedAfterSending;
  }
  return result.reach ?? PrintReach.failedAfterSending;
}

interface GroupResult {
  accepted: number;
  suppressed: number;
  failed: number;
  jobIds: string[];
  acceptedLabels: string[];
  failedLabels: string[];
  suppressedLabels: string[];
  /** The cloud printer ids of rules that failed for sure (not after a time-out). */
  failedPrinterIds: string[];
  authFailure: boolean;
  authMessage: string | null;
  uncertain: boolean;
}

function emptyGroup(): GroupResult {
  return {
    accepted: 0,
    suppressed: 0,
    failed: 0,
    jobIds: [],
    acceptedLabels: [],
    failedLabels: [],
    suppressedLabels: [],
    failedPrinterIds: [],
    authFailure: false,
    authMessage: null,
    uncertain: false,
  };
}

interface AgentContext {
  agents: PrintAgentDeviceModel[];
  vendorForKeys: string | null;
  candidateKeys: string[];
  primaryKey: string | null;
  primaryClient: PrintAgentClientPort;
  firstActive: PrintAgentDeviceModel | null;
}

interface FlowInput {
  order: Order;
  attemptId: string;
  eligiblePrinterIds: readonly string[] | null;
  force: boolean;
  preferredDeviceId: string | null;
  stage: string;
  paidPending: boolean;
}

export interface PrintOrchestratorInit extends PrintOrchestratorContext<OrchestratorRepository> {
  /** Where a print owed to an order placed offline is kept until the order reaches someone. */
  pendingPrints?: PendingPrintsPort | null;
  resolver?: PrintAgentEndpointResolver;
  /** The verified agent addresses its resolver keeps; the container's in the app. */
  endpointCaches?: EndpointCaches;
  log?: (line: string) => void;
  randomUuid?: () => string;
  /** Limit of the agent list refresh after a failed verification. */
  agentRefreshTimeoutMs?: number;
  /** A manual print of the same order this soon after the last one is the same click. */
  manualRepeatWindowMs?: number;
  now?: () => number;
}

export class PrintOrchestrator implements PrintOrchestratorPort {
  private readonly client: PrintAgentClientPort;
  private readonly repository: OrchestratorRepository;
  private readonly deduplicator: PrintDeduplicatorPort;
  private readonly worker: LanWorkerClientPort | null;
  private readonly tracker: ActionTracker | null;
  private readonly resolver: PrintAgentEndpointResolver;
  private readonly context: PrintOrchestratorInit;
  private readonly pendingPrints: PendingPrintsPort | null;
  private readonly log: (line: string) => void;
  private readonly randomUuid: () => string;
  private readonly now: () => number;
  private readonly manualRepeatWindowMs: number;
  /** The last manual print of each order, which a double click shares. */
  private readonly lastManual = new Map<string, { at: number; result: PrintResult }>();

  constructor(init: PrintOrchestratorInit) {
    this.context = init;
    this.client = init.client;
    this.repository = init.repository;
    this.deduplicator = init.deduplicator ?? new PrintDeduplicator();
    this.worker = init.lanWorkerClient;
    this.tracker = init.tracker;
    this.pendingPrints = init.pendingPrints ?? null;
    this.resolver =
      init.resolver ??
      new PrintAgentEndpointResolver({
        client: init.client,
        repository: init.repository,
        lanDiscovery: init.lanDiscovery,
        isDesktop: init.isDesktop,
        mdns: init.mdns,
        ...(init.endpointCaches ? { caches: init.endpointCaches } : {}),
      });
    this.log = init.log ?? ((line) => console.debug(`[PrintOrchestrator] ${line}`));
    this.randomUuid = init.randomUuid ?? (() => globalThis.crypto.randomUUID());
    this.now = init.now ?? Date.now;
    this.manualRepeatWindowMs = init.manualRepeatWindowMs ?? 2_000;
  }

  static isApprovedStatus = isApprovedStatus;

  private get isStationOrHub(): boolean {
    try {
      return this.context.stationOrHubCheck();
    } catch {
      return false;
    }
  }

  private get connectedHub(): HubPrintDelegatePort | null {
    const delegate = delegateOf(this.worker);
    return delegate && delegate.connectionState === LanConnectionState.connected ? delegate : null;
  }

  // Triggers --------------------------------------------------------------------------------

  /**
   * The print follows where the order was stored: the hub prints what it stores; an order that
   * went to the cloud prints through the connected hub (which knows its own copy and refers a
   * refusal to the cloud) or the cloud; one queued here is owed until it reaches someone.
   */
  async handleOrderPlaced(
    order: Order,
    isOffline: boolean,
    road: OrderRoad | null = null,
  ): Promise<PrintResult | null> {
    if (isApprovedStatus(order.status)) {
      if (this.isStationOrHub) return this.printOrder(order);
      const taken = road ?? this.inferredRoad(order, isOffline);
      if (taken === OrderRoad.lanHub) {
        this.log(`Order ${order.id} placed via LAN Hub; central auto-print handled by Hub`);
        return new PrintResult({
          success: true,
          deliveryMode: PrintDeliveryMode.localLan,
          outcome: PrintOutcome.complete,
          message: printTexts.hubHandles,
        });
      }
      if (taken === OrderRoad.thisHub) return this.printOrder(order);
      if (taken === OrderRoad.cloud && this.connectedHub) return this.printOrder(order);
      if (taken === OrderRoad.cloud && hasOrderNumber(order)) return this.triggerCloudPrint(order);
      this.log(
        `Order ${order.id} placed offline without Hub connection; print deferred until synced`,
      );
      const attemptId = filled(order.printAttemptId) ? order.printAttemptId : this.randomUuid();
      try {
        await this.pendingPrints?.add(order, attemptId);
      } catch (error) {
        this.log(`Could not keep the pending print of order ${order.id}: ${String(error)}`);
      }
      return new PrintResult({
        success: true,
        deliveryMode: PrintDeliveryMode.alreadyPrinted,
        outcome: PrintOutcome.complete,
        message: printTexts.deferredOffline,
      });
    }
    if (order.status === 'pending' && order.isPaid) return this.handleOrderPaidPending(order);
    this.log(
      `Order ${order.id} placed with status ${order.status}; auto-print deferred until approved/confirmed`,
    );
    return null;
  }

  /** The road of a placement that did not name one. */
  private inferredRoad(order: Order, isOffline: boolean): OrderRoad {
    if (!isOffline) return OrderRoad.cloud;
    return this.connectedHub && !order.id.startsWith('offline_')
      ? OrderRoad.lanHub
      : OrderRoad.offlineQueue;
  }

  async handleOrderStatusChanged(
    order: Order,
    isOffline: boolean,
    newStatus: string,
  ): Promise<PrintResult | null> {
    if (!isApprovedStatus(newStatus)) return null;
    const localOnly = isLocalOnlyOrder(order) && (isOffline || !hasOrderNumber(order));
    if (!this.isStationOrHub && !localOnly) return null;
    return this.printOrder(order.copyWith({ status: newStatus }));
  }

  async handleOrderPaidPending(order: Order): Promise<PrintResult | null> {
    const rules = await this.rulesOf(order.branchId);
    const matches = rules.some(
      (rule) => rule.isActive && rule.printOnPaid && PrintRuleMatcher.matchesRule(rule, order),
    );
    if (!matches) {
      this.log(
        `Order ${order.id} paid while pending, but no matching rule has print_on_paid active`,
      );
      return null;
    }
    this.log(`Order ${order.id} paid while pending; triggering print for print_on_paid rules`);
    return this.printOrder(order, { force: false, printOnPaid: true, stage: paidPendingStage });
  }

  async handleLanHubOrderReceived(order: Order): Promise<PrintResult | null> {
    if (isApprovedStatus(order.status)) return this.printOrder(order);
    this.log(
      `Order ${order.id} received on LAN Hub with status ${order.status}; auto-print deferred until approved/confirmed`,
    );
    return null;
  }

  handleWorkerPrintRequest(order: Order, options: PrintOrderOptions): Promise<PrintResult> {
    return this.printOrder(order, options);
  }

  /**
   * A forced print. Clicks while it runs share it (the in-flight guard), and so do clicks that
   * follow it within the repeat window: a double click prints one ticket, a reprint asked for
   * a moment later prints again.
   */
  async printManual(
    order: Order,
    options: { attemptId?: string | null } = {},
  ): Promise<PrintResult> {
    const key = order.id.trim();
    const last = this.lastManual.get(key);
    if (last && this.now() - last.at < this.manualRepeatWindowMs) return last.result;
    const result = await this.printOrder(order, {
      force: true,
      attemptId: options.attemptId ?? null,
    });
    this.lastManual.set(key, { at: this.now(), result });
    for (const [id, entry] of this.lastManual) {
      if (this.now() - entry.at >= this.manualRepeatWindowMs) this.lastManual.delete(id);
    }
    return result;
  }

  async printOrder(order: Order, options: PrintOrderOptions = {}): Promise<PrintResult> {
    const force = options.force ?? false;
    const given = filled(options.attemptId) ? options.attemptId : null;
    const attemptId = force
      ? (given ?? this.randomUuid())
      : (given ?? order.printAttemptId ?? this.randomUuid());
    const stage = options.stage ?? 'confirmed';
    const paidPending = (options.printOnPaid ?? false) && order.status === 'pending';
    if (!force && !isApprovedStatus(order.status) && !paidPending) {
      this.log(
        `Order ${order.id} status is "${order.status}"; auto-print skipped (only approved/confirmed orders are printed)`,
      );
      return new PrintResult({
        success: false,
        deliveryMode: PrintDeliveryMode.alreadyPrinted,
        outcome: PrintOutcome.complete,
        message: printTexts.notApproved,
      });
    }
    return this.deduplicator.runGuarded(order.id, () =>
      this.flow({
        order,
        attemptId,
        eligiblePrinterIds: options.eligiblePrinterIds ?? null,
        force,
        preferredDeviceId: options.preferredDeviceId ?? null,
        stage,
        paidPending,
      }),
    );
  }

  // The flow --------------------------------------------------------------------------------

  private vendorOf(order: Order): string | null {
    if (filled(order.rivoziId)) return order.rivoziId;
    try {
      return this.context.rivoziIdResolver() || null;
    } catch {
      return null;
    }
  }

  private async rulesOf(branchId: string): Promise<PrintRoutingRuleModel[]> {
    try {
      return await this.repository.fetchPrintRules(branchId);
    } catch (error) {
      this.log(`Could not fetch print rules from repository: ${String(error)}`);
      return [];
    }
  }

  private async flow(input: FlowInput): Promise<PrintResult> {
    const { order } = input;
    const registryVendor = this.repository.registryRivozi;
    if (registryVendor && this.vendorOf(order) !== registryVendor) {
      return new PrintResult({
        success: false,
        deliveryMode: PrintDeliveryMode.localLan,
        outcome: PrintOutcome.complete,
        error: printTexts.wrongVendor,
      });
    }
    const hub = this.isStationOrHub ? null : this.connectedHub;
    if (hub) return this.delegateToHub(hub, input);

    const agents = await this.agentContext(order);
    const rules = (await this.rulesOf(order.branchId)).filter((rule) => this.selects(rule, input));

    if (rules.length === 0) {
      const probe = await this.resolver.resolveVerifiedEndpoint({
        agentKey: agents.primaryKey,
        branchId: order.branchId,
        localIp: agents.firstActive?.localIp ?? null,
        localPort: agents.firstActive?.localPort ?? null,
        expectedDeviceId: input.preferredDeviceId || agents.firstActive?.id || null,
        rivoziId: agents.vendorForKeys,
        candidateKeys: agents.candidateKeys,
        allowActiveDiscovery: input.force,
      });
      if (probe || input.force) {
        return this.tracked(
          order,
          input.attemptId,
          new PrintResult({
            success: false,
            deliveryMode: PrintDeliveryMode.localLan,
            outcome: PrintOutcome.failed,
            error: printTexts.noRule,
          }),
        );
      }
      return this.cloudStep(input, false);
    }

    let printers: PrintAgentPrinterModel[] = [];
    try {
      printers = await this.repository.fetchPrinters({ branchId: order.branchId });
    } catch {
      printers = [];
    }
    const printersById = new Map(printers.map((printer) => [printer.id, printer]));
    const deviceOf = new Map<string, string>();
    for (const printer of printers) {
      if (printer.deviceId === '') continue;
      deviceOf.set(printer.id, printer.deviceId);
      if (!registryVendor && filled(printer.agentPrinterId)) {
        deviceOf.set(printer.agentPrinterId, printer.deviceId);
      }
    }
    for (const agent of agents.agents) {
      for (const reported of agent.printers) {
        for (const key of [reported.id, `${agent.id}_${reported.name}`]) {
          if (filled(key) && !deviceOf.has(key)) deviceOf.set(key, agent.id);
        }
      }
    }

    const identities = new Set<string>();
    const kept: PrintRoutingRuleModel[] = [];
    for (const rule of rules) {
      if (registryVendor) {
        if (!printersById.has(rule.printerId)) continue;
        if (input.eligiblePrinterIds && !input.eligiblePrinterIds.includes(rule.printerId))
          continue;
      }
      const identity = `${this.canonicalPrinterKey(rule, printersById)}_${resolveJobKind(rule.templateKind, order.fulfillmentType).kind}`;
      if (identities.has(identity)) {
        this.log(
          `Deduplicating global duplicate rule ${rule.id} (${identity}) for order ${order.id}`,
        );
        continue;
      }
      identities.add(identity);
      kept.push(rule);
    }

    const groups = new Map<string, PrintRoutingRuleModel[]>();
    for (const rule of kept) {
      let agentId =
        deviceOf.get(rule.printerId) ??
        (filled(rule.deviceId) ? rule.deviceId : null) ??
        (filled(rule.agentPrinterId) ? (deviceOf.get(rule.agentPrinterId) ?? null) : null) ??
        '';
      if (filled(input.preferredDeviceId)) agentId = input.preferredDeviceId;
      const list = groups.get(agentId) ?? [];
      list.push(rule);
      groups.set(agentId, list);
    }

    const total = emptyGroup();
    for (const [groupKey, groupRules] of groups) {
      const result = await this.dispatchGroup(groupKey, groupRules, agents, printersById, input);
      total.accepted += result.accepted;
      total.suppressed += result.suppressed;
      total.failed += result.failed;
      total.jobIds.push(...result.jobIds);
      total.acceptedLabels.push(...result.acceptedLabels);
      total.failedLabels.push(...result.failedLabels);
      total.suppressedLabels.push(...result.suppressedLabels);
      total.failedPrinterIds.push(...result.failedPrinterIds);
      if (result.authFailure) {
        total.authFailure = true;
        total.authMessage ??= result.authMessage;
      }
      total.uncertain ||= result.uncertain;
    }
    return this.compose(input, total, kept.length > 0 || rules.length > 0);
  }

  private selects(rule: PrintRoutingRuleModel, input: FlowInput): boolean {
    if (!PrintRuleMatcher.matchesRule(rule, input.order)) return false;
    if (input.paidPending) return rule.printOnPaid;
    if (!isApprovedStatus(input.order.status) || !rule.printOnPaid) return true;
    if (rule.paidPrintBehavior !== 'pending_only') return true;
    const { dedupKey } = this.targetOf(rule, null);
    const kind = resolveJobKind(rule.templateKind, input.order.fulfillmentType).kind;
    return !this.deduplicator.shouldSuppress(input.order.id, dedupKey, kind, {
      cooldownMs: 86_400_000,
      stage: paidPendingStage,
    });
  }

  private canonicalPrinterKey(
    rule: PrintRoutingRuleModel,
    printersById: ReadonlyMap<string, PrintAgentPrinterModel>,
  ): string {
    if (this.repository.registryRivozi) return rule.printerId;
    const printer = printersById.get(rule.printerId);
    if (filled(printer?.agentPrinterId)) return printer.agentPrinterId;
    if (filled(rule.agentPrinterId)) return rule.agentPrinterId;
    if (filled(printer?.id)) return printer.id;
    return filled(rule.printerId) ? rule.printerId : 'default';
  }

  /** The envelope's target printer id, the de-duplication key and the destination label. */
  private targetOf(
    rule: PrintRoutingRuleModel,
    printersById: ReadonlyMap<string, PrintAgentPrinterModel> | null,
  ): { targetPrinterId: string | null; dedupKey: string; label: string } {
    let target: string | null;
    let dedupKey: string;
    if (this.repository.registryRivozi) {
      const printer = printersById?.get(rule.printerId);
      target = filled(printer?.agentPrinterId) ? printer.agentPrinterId : null;
      dedupKey = rule.printerId;
    } else {
      target = filled(rule.agentPrinterId)
        ? rule.agentPrinterId
        : filled(rule.printerId)
          ? rule.printerId
          : null;
      dedupKey = target ?? 'default';
    }
    const label = filled(rule.printerName) ? rule.printerName : (target ?? 'default');
    return { targetPrinterId: target, dedupKey, label };
  }

  private async agentContext(order: Order): Promise<AgentContext> {
    const registryVendor = this.repository.registryRivozi;
    let vendorForKeys = this.vendorOf(order);
    let agents: PrintAgentDeviceModel[] = [];
    if (registryVendor) {
      try {
        agents = await this.repository.listDevices({ branchId: order.branchId });
      } catch {
        agents = [];
      }
    } else {
      agents = this.repository.getCachedDevices(order.branchId) ?? [];
    }
    if (!filled(vendorForKeys))
      vendorForKeys = agents.find((agent) => filled(agent.rivoziId))?.rivoziId ?? null;
    const candidateKeys = agents
      .map((agent) => agent.localPairingKey?.trim() ?? '')
      .filter((key) => key !== '');
    const stored = this.repository.getLocalAgentKey(order.branchId, vendorForKeys, {
      fallbackToDefault: false,
    });
    const primaryKey = filled(stored) ? stored : (candidateKeys[0] ?? stored);
    return {
      agents,
      vendorForKeys,
      candidateKeys,
      primaryKey,
      primaryClient: this.client.withAgentKey(primaryKey),
      firstActive: agents.find((agent) => agent.isActive) ?? null,
    };
  }

  private async groupEndpoint(
    groupKey: string,
    context: AgentContext,
    order: Order,
  ): Promise<{ endpoint: ResolvedAgentEndpoint | null; key: string | null }> {
    const registryVendor = this.repository.registryRivozi;
    const agentFor = (list: PrintAgentDeviceModel[]) =>
      groupKey !== ''
        ? (list.find((agent) => agent.id === groupKey) ?? null)
        : (list.find((agent) => agent.isActive) ?? null);
    const agent = agentFor(context.agents);
    let key: string | null;
    let candidates: string[];
    if (registryVendor) {
      key = agent
        ? await this.repository.registry.credential(registryVendor, order.branchId, agent.id)
        : null;
      candidates = key ? [key] : [];
    } else {
      key =
        context.primaryKey !== null
          ? context.primaryKey
          : (agent?.localPairingKey ?? context.candidateKeys[0] ?? null);
      candidates = context.candidateKeys;
    }
    let endpoint = await this.resolver.resolveVerifiedEndpoint({
      agentKey: key,
      branchId: order.branchId,
      localIp: agent?.localIp ?? null,
      localPort: agent?.localPort ?? null,
      expectedDeviceId: groupKey || null,
      rivoziId: context.vendorForKeys,
      candidateKeys: candidates,
    });
    if (endpoint || registryVendor) return { endpoint, key };

    let refreshed: PrintAgentDeviceModel[] = [];
    try {
      refreshed = await withDeadline(
        this.repository.listDevices({ branchId: order.branchId, forceRefresh: true }),
        this.context.agentRefreshTimeoutMs ?? 2_000,
        'the print agent refresh',
      );
    } catch {
      return { endpoint: null, key };
    }
    if (refreshed.length === 0) return { endpoint: null, key };
    context.agents = refreshed;
    if (!filled(context.vendorForKeys)) {
      context.vendorForKeys = refreshed.find((entry) => filled(entry.rivoziId))?.rivoziId ?? null;
    }
    const again = agentFor(refreshed);
    const refreshedKeys = refreshed
      .map((entry) => entry.localPairingKey?.trim() ?? '')
      .filter((entry) => entry !== '');
    const stored = this.repository.getLocalAgentKey(order.branchId, context.vendorForKeys, {
      fallbackToDefault: false,
    });
    key = filled(stored) ? stored : (again?.localPairingKey ?? refreshedKeys[0] ?? key);
    endpoint = await this.resolver.resolveVerifiedEndpoint({
      agentKey: key,
      branchId: order.branchId,
      localIp: again?.localIp ?? null,
      localPort: again?.localPort ?? null,
      expectedDeviceId: groupKey || null,
      rivoziId: context.vendorForKeys,
      candidateKeys: refreshedKeys,
      allowActiveDiscovery: true,
    });
    return { endpoint, key };
  }

  private async dispatchGroup(
    groupKey: string,
    rules: PrintRoutingRuleModel[],
    context: AgentContext,
    printersById: ReadonlyMap<string, PrintAgentPrinterModel>,
    input: FlowInput,
  ): Promise<GroupResult> {
    const { endpoint, key } = await this.groupEndpoint(groupKey, context, input.order);
    if (!endpoint) {
      const result = emptyGroup();
      for (const rule of rules) {
        result.failed += 1;
        result.failedLabels.push(
          filled(rule.printerName)
            ? rule.printerName
            : filled(rule.agentPrinterId)
              ? rule.agentPrinterId
              : rule.printerId,
        );
        if (filled(rule.printerId)) result.failedPrinterIds.push(rule.printerId);
      }
      return result;
    }
    const client =
      key === context.primaryKey ? context.primaryClient : this.client.withAgentKey(key);
    return this.dispatchGroupRules(endpoint, rules, client, key, printersById, input);
  }

  private async dispatchGroupRules(
    resolved: ResolvedAgentEndpoint,
    rules: PrintRoutingRuleModel[],
    client: PrintAgentClientPort,
    key: string | null,
    printersById: ReadonlyMap<string, PrintAgentPrinterModel>,
    input: FlowInput,
  ): Promise<GroupResult> {
    const { order } = input;
    const result = emptyGroup();
    const seen = new Set<string>();
    const unique: PrintRoutingRuleModel[] = [];
    for (const rule of rules) {
      const identity = `${this.canonicalPrinterKey(rule, printersById)}_${resolveJobKind(rule.templateKind, order.fulfillmentType).kind}`;
      if (seen.has(identity)) {
        this.log(`Deduplicating duplicate rule ${identity} for order ${order.id}`);
        continue;
      }
      seen.add(identity);
      unique.push(rule);
    }
    if (unique.length === 0) return result;

    const names = {
      storeName:
        this.safeName(this.context.storeNameResolver, order) ?? order.venueName ?? order.branchName,
      venueName: this.safeName(this.context.venueNameResolver, order) ?? order.venueName,
      branchName: this.safeName(this.context.branchNameResolver, order) ?? order.branchName,
    };
    const registryVendor = this.repository.registryRivozi;
    const verifiedDevice = resolved.identity.deviceId;
    const payloads = new Map<string, ReturnType<typeof PrintJobMapper.payloadFor>>();
    let index = 0;
    for (const rule of unique) {
      const job = resolveJobKind(rule.templateKind, order.fulfillmentType);
      const { targetPrinterId, dedupKey, label } = this.targetOf(rule, printersById);
      const fail = (sure: boolean) => {
        result.failed += 1;
        result.failedLabels.push(label);
        if (sure && filled(rule.printerId)) result.failedPrinterIds.push(rule.printerId);
      };
      if (registryVendor) {
        const permitted =
          filled(verifiedDevice) &&
          filled(targetPrinterId) &&
          this.repository.registry.permits(
            registryVendor,
            order.branchId,
            verifiedDevice,
            rule.printerId,
          );
        if (!permitted) {
          fail(true);
          continue;
        }
      }
      if (
        this.deduplicator.shouldSuppress(order.id, dedupKey, job.kind, {
          force: input.force,
          stage: input.stage,
        })
      ) {
        this.log(
          `Suppressing duplicate print job for order ${order.id} on printer ${dedupKey} (${job.kind})`,
        );
        result.suppressed += 1;
        result.suppressedLabels.push(label);
        continue;
      }
      const jobId =
        !input.force && input.attemptId === '' && index < order.printJobIds.length
          ? (order.printJobIds[index] ?? null)
          : null;
      let payload = payloads.get(job.payload);
      if (!payload) {
        payload = PrintJobMapper.payloadFor(order, job.payload, names);
        payloads.set(job.payload, payload);
      }
      const envelope = PrintJobMapper.wrapEnvelope({
        attemptId: input.attemptId,
        copies: rule.copies,
        force: input.force,
        jobId,
        kind: job.kind,
        locationId: order.branchId,
        payload,
        printerName: rule.printerName,
        priority: job.priority,
        stage: input.stage,
        targetPrinterId,
      });
      try {
        const accepted = await client.submitJob(resolved.endpoint, envelope, key);
        this.deduplicator.recordPrint(order.id, dedupKey, job.kind, { stage: input.stage });
        result.accepted += 1;
        result.jobIds.push(accepted);
        result.acceptedLabels.push(label);
      } catch (error) {
        if (error instanceof PrintAgentAuthException) {
          fail(true);
          result.authFailure = true;
          result.authMessage = error.message;
          this.resolver.invalidateVerifiedEndpoint(order.branchId, resolved.endpoint);
          this.log(
            `Authentication failure submitting job for rule ${rule.id} to agent at ${resolved.endpoint}: ${error.message}`,
          );
        } else if (error instanceof PrintAgentTimeoutError) {
          fail(false);
          result.uncertain = true;
          this.log(
            `Ambiguous timeout submitting job for rule ${rule.id} to agent at ${resolved.endpoint}: ${String(error)}`,
          );
        } else {
          fail(true);
          this.log(
            `Failed submitting job for rule ${rule.id} to agent at ${resolved.endpoint}: ${String(error)}`,
          );
        }
      }
      index += 1;
    }
    if (result.authFailure && result.accepted === 0 && result.suppressed === 0) {
      return {
        ...emptyGroup(),
        failed: result.failed,
        failedLabels: result.failedLabels,
        failedPrinterIds: result.failedPrinterIds,
        authFailure: true,
        authMessage: result.authMessage,
      };
    }
    return { ...result, authFailure: false, authMessage: null };
  }

  private safeName(resolver: (order: Order) => string | null, order: Order): string | null {
    try {
      const name = resolver(order);
      return filled(name) ? name : null;
    } catch {
      return null;
    }
  }

  private async compose(
    input: FlowInput,
    total: GroupResult,
    matched: boolean,
  ): Promise<PrintResult> {
    const { order, attemptId } = input;
    const lists = {
      jobIds: total.jobIds,
      acceptedDestinations: total.acceptedLabels,
      failedDestinations: total.failedLabels,
      suppressedDestinations: total.suppressedLabels,
    };
    if (total.failed === 0 && total.accepted === 0 && total.suppressed > 0) {
      return this.tracked(
        order,
        attemptId,
        new PrintResult({
          success: true,
          deliveryMode: PrintDeliveryMode.alreadyPrinted,
          outcome: PrintOutcome.complete,
          message: printTexts.alreadyPrinted,
          suppressedDestinations: total.suppressedLabels,
        }),
      );
    }
    if (total.failed === 0 && total.accepted > 0) {
      return this.tracked(
        order,
        attemptId,
        new PrintResult({
          success: true,
          deliveryMode: PrintDeliveryMode.localLan,
          outcome: PrintOutcome.complete,
          message: printTexts.sentLocal,
          jobIds: total.jobIds,
          acceptedDestinations: total.acceptedLabels,
          suppressedDestinations: total.suppressedLabels,
        }),
      );
    }
    if (total.failed > 0 && (total.accepted > 0 || total.suppressed > 0)) {
      // Only the printers that failed for sure go to the cloud: the tickets the agents took
      // (and those whose answer timed out, which may have printed) are not printed again.
      const permitted = [...new Set(total.failedPrinterIds)].filter(
        (id) => !input.eligiblePrinterIds || input.eligiblePrinterIds.includes(id),
      );
      let cloud: PrintResult | null = null;
      if (permitted.length > 0) {
        try {
          await this.flushRules();
          cloud = await this.triggerCloudPrint(order, {
            attemptId,
            force: true,
            hasMatchedLocalRules: true,
            permittedPrinterIds: permitted,
          });
        } catch {
          cloud = null;
        }
      }
      const accepted = cloud?.success ?? false;
      return this.tracked(
        order,
        attemptId,
        new PrintResult({
          success: accepted,
          deliveryMode: PrintDeliveryMode.localLan,
          outcome: PrintOutcome.partial,
          message: accepted ? printTexts.partialToCloud : printTexts.partialFailed,
          error: accepted ? null : partialErrorText(total.failedLabels),
          isUncertain: total.uncertain,
          ...lists,
        }),
      );
    }
    if (total.accepted === 0 && total.suppressed === 0 && total.authFailure) {
      return this.tracked(
        order,
        attemptId,
        new PrintResult({
          success: false,
          deliveryMode: PrintDeliveryMode.localLan,
          outcome: PrintOutcome.failed,
          error: printTexts.authPrefix + (total.authMessage || printTexts.authDefault),
          failedDestinations: total.failedLabels,
        }),
      );
    }
    if (total.accepted === 0 && total.suppressed === 0 && total.uncertain) {
      return this.tracked(
        order,
        attemptId,
        new PrintResult({
          success: false,
          deliveryMode: PrintDeliveryMode.localLan,
          outcome: PrintOutcome.uncertain,
          error: printTexts.uncertainLocal,
          failedDestinations: total.failedLabels,
          isUncertain: true,
        }),
      );
    }
    return this.cloudStep(input, matched);
  }

  private async flushRules(): Promise<void> {
    try {
      await this.repository.flushPendingPrintRuleSync();
    } catch (error) {
      this.log(`Print rule sync before the cloud print failed: ${String(error)}`);
    }
  }

  private async cloudStep(input: FlowInput, rulesSelected: boolean): Promise<PrintResult> {
    if (rulesSelected) await this.flushRules();
    const result = await this.triggerCloudPrint(input.order, {
      attemptId: input.attemptId,
      force: input.force,
      hasMatchedLocalRules: rulesSelected,
      permittedPrinterIds: input.eligiblePrinterIds,
    });
    return this.tracked(input.order, input.attemptId, result);
  }

  // Hub -------------------------------------------------------------------------------------

  private async delegateToHub(hub: HubPrintDelegatePort, input: FlowInput): Promise<PrintResult> {
    const { order } = input;
    if (this.deduplicator.shouldSuppress(order.id, 'hub', 'all', { force: input.force })) {
      this.log(`Suppressing duplicate print delegation to Hub for order ${order.id}`);
      return new PrintResult({
        success: true,
        deliveryMode: PrintDeliveryMode.alreadyPrinted,
        outcome: PrintOutcome.complete,
        message: printTexts.hubSuppressed,
        suppressedDestinations: ['hub'],
      });
    }
    let result: PrintResult;
    try {
      let printerIds: readonly string[] | null = input.eligiblePrinterIds;
      const registryVendor = this.repository.registryRivozi;
      if (registryVendor) {
        await this.repository.fetchPrinters({ branchId: order.branchId });
        printerIds = this.repository.registry
          .printers(registryVendor, order.branchId)
          .map((printer) => printer.id)
          .filter((id) => !input.eligiblePrinterIds || input.eligiblePrinterIds.includes(id));
      }
      if (printerIds && printerIds.length === 0) {
        return new PrintResult({
          success: false,
          deliveryMode: PrintDeliveryMode.localLan,
          outcome: PrintOutcome.complete,
          error: printTexts.noActivePrinter,
        });
      }
      this.log(`Routing print job via connected Desktop Hub (LAN Hub)`);
      result = await hub.requestHubPrint(order.id, {
        attemptId: input.attemptId,
        eligiblePrinterIds: printerIds,
        force: input.force,
        order,
        preferredDeviceId: input.preferredDeviceId,
        printStage: input.stage,
        printOnPaid: input.paidPending,
      });
    } catch (error) {
      this.log(
        `Hub delegation failed: ${String(error)}\n${error instanceof Error ? error.stack : ''}`,
      );
      return this.tracked(
        order,
        input.attemptId,
        new PrintResult({
          success: false,
          deliveryMode: PrintDeliveryMode.localLan,
          outcome: PrintOutcome.failed,
          error: printTexts.hubErrorPrefix + String(error),
        }),
      );
    }
    if (result.success && !result.isPartial) {
      this.deduplicator.recordPrint(order.id, 'hub', 'all');
      return this.tracked(order, input.attemptId, result);
    }
    if (result.isPartial) return this.tracked(order, input.attemptId, result);
    const reach = hubFailureReach(result);
    if (reach === PrintReach.failedAfterSending) {
      // The hub may have printed: printing elsewhere too could give the kitchen two tickets.
      return this.tracked(
        order,
        input.attemptId,
        new PrintResult({
          success: false,
          deliveryMode: PrintDeliveryMode.localLan,
          outcome: PrintOutcome.uncertain,
          error: result.error ?? printTexts.uncertainHub,
          failedDestinations:
            result.failedDestinations.length > 0 ? result.failedDestinations : ['hub'],
          isUncertain: true,
          reach,
        }),
      );
    }
    this.log(`Hub did not take the print of order ${order.id} (${reach}); asking the cloud`);
    const cloud = await this.triggerCloudPrint(order, {
      attemptId: input.attemptId,
      force: input.force,
      permittedPrinterIds: input.eligiblePrinterIds,
    });
    return this.tracked(order, input.attemptId, cloud);
  }

  // Cloud -----------------------------------------------------------------------------------

  async triggerCloudPrint(
    order: Order,
    options: {
      attemptId?: string | null;
      force?: boolean;
      hasMatchedLocalRules?: boolean;
      permittedPrinterIds?: readonly string[] | null;
    } = {},
  ): Promise<PrintResult> {
    const cloudFailure = (error: string, outcome = PrintOutcome.complete) =>
      new PrintResult({
        success: false,
        deliveryMode: PrintDeliveryMode.cloudFallback,
        outcome,
        error,
      });
    const id = order.id;
    if (
      id.startsWith('temp_hub_') ||
      id.startsWith('offline_') ||
      (id.startsWith('order_') && !hasOrderNumber(order))
    ) {
      return cloudFailure(printTexts.cloudNotRegistered);
    }
    const force = options.force ?? false;
    if (this.deduplicator.shouldSuppress(id, 'cloud', 'all', { force })) {
      this.log(`Suppressing duplicate cloud print trigger for order ${id}`);
      return new PrintResult({
        success: true,
        deliveryMode: PrintDeliveryMode.alreadyPrinted,
        outcome: PrintOutcome.complete,
        message: printTexts.cloudSuppressed,
      });
    }
    const matched = options.hasMatchedLocalRules ?? false;
    try {
      let printerIds: readonly string[] | null = options.permittedPrinterIds ?? null;
      const registryVendor = this.repository.registryRivozi;
      if (registryVendor) {
        if (this.vendorOf(order) !== registryVendor)
          return cloudFailure(printTexts.cloudSettingsUnavailable);
        await this.repository.fetchPrinters({ branchId: order.branchId });
        printerIds = this.repository.registry
          .printers(registryVendor, order.branchId)
          .map((printer) => printer.id)
          .filter(
            (printerId) =>
              !options.permittedPrinterIds || options.permittedPrinterIds.includes(printerId),
          );
        if (printerIds.length === 0) return cloudFailure(printTexts.noActivePrinter);
      }
      const answer = await this.repository.triggerCloudPrint(id, {
        attemptId: options.attemptId ?? this.randomUuid(),
        force,
        eligiblePrinterIds: printerIds,
      });
      const count = typeof answer.queued_jobs_count === 'number' ? answer.queued_jobs_count : 0;
      if (count !== 0) {
        this.deduplicator.recordPrint(id, 'cloud', 'all');
        return new PrintResult({
          success: true,
          deliveryMode: PrintDeliveryMode.cloudFallback,
          outcome: PrintOutcome.complete,
          message: cloudQueuedText(count),
        });
      }
      return cloudFailure(matched ? printTexts.cloudRulesNotSynced : printTexts.cloudNoRule);
    } catch (error) {
      this.log(
        `Cloud print trigger failed: ${String(error)}\n${error instanceof Error ? error.stack : ''}`,
      );
      return cloudFailure(cloudErrorText(error, order, matched), PrintOutcome.failed);
    }
  }

  // Tracking --------------------------------------------------------------------------------

  private tracked(order: Order, attemptId: string, result: PrintResult): PrintResult {
    if (!this.tracker) return result;
    try {
      const metadata: Record<string, unknown> = {
        delivery_mode: result.deliveryMode,
        outcome: result.outcome,
        success: result.success,
        branch_id: order.branchId,
        attempt_id: attemptId,
      };
      if (result.isUncertain || result.outcome === PrintOutcome.uncertain)
        metadata.is_uncertain = true;
      if (result.jobIds.length > 0) metadata.job_ids = [...result.jobIds];
      if (result.acceptedDestinations.length > 0)
        metadata.accepted_destinations = [...result.acceptedDestinations];
      if (result.failedDestinations.length > 0)
        metadata.failed_destinations = [...result.failedDestinations];
      if (result.error) metadata.error = result.error;
      this.tracker.trackAction('order_print', order.id, 'order', metadata);
    } catch {
      // Tracking never costs a print its result.
    }
    return result;
  }
}

/** The Persian text of a failed cloud print request. */
export function cloudErrorText(error: unknown, order: Order, matched: boolean): string {
  const text = isAppError(error) ? error.message : String(error);
  let reason: string | null = null;
  if (isAppError(error)) {
    if (isJsonMap(error.meta) && error.meta.print_reason !== undefined) {
      reason = textOrNull(error.meta.print_reason);
    } else {
      reason = error.errors.get('print_reason') ?? null;
    }
  }
  const lower = text.toLowerCase();
  if (
    text.includes('404') ||
    text.includes('یافت نشد') ||
    lower.includes('not found') ||
    !hasOrderNumber(order)
  ) {
    return printTexts.cloudNotRegistered;
  }
  if (reason === 'NO_RULES_CONFIGURED' || text.includes('No active print routing rules')) {
    return matched ? printTexts.cloudNoRulesLocalMatched : printTexts.cloudNoRulesConfigured;
  }
  if (reason === 'NO_MATCHING_RULE') return printTexts.cloudNoMatchingRule;
  if (reason === 'PRINTER_UNAVAILABLE') return printTexts.cloudPrinterUnavailable;
  if (reason === 'ORDER_NOT_CONFIRMED') return printTexts.cloudNotConfirmed;
  if (isAppError(error) && error.message !== '') return error.message;
  return printTexts.cloudErrorPrefix + String(error);
}
