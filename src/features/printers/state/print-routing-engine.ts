/**
 * Can this branch, or this order, print right now, and if not, why? Gathers the branch's print
 * agents, printers and routing rules, looks for a reachable agent through the endpoint resolver
 * and answers a readiness status with a Persian message. Never throws for missing data or lost
 * agents; only a failure to store the agents' credentials ends an evaluation with its error.
 */
import type { LanDiscoveryService } from '@/core/lan/discovery/lan-discovery-service';
import type {
  MdnsDiscoveryServicePort,
  PreloadedPrintData,
  PrintAgentClientPort,
  PrintRoutingEnginePort,
} from '@/core/printing/print-pipeline-port';
import type { Order } from '@/domain/orders/order';
import {
  type AgentPrinterInfo,
  PrintAgentDeviceModel,
} from '@/domain/printing/print-agent-device-model';
import { PrintAgentPrinterModel } from '@/domain/printing/print-agent-printer-model';
import { PrintPresetType } from '@/domain/printing/print-presets';
import { PrintReadinessEvaluation, PrintReadinessStatus } from '@/domain/printing/print-readiness';
import type { PrintRoutingRuleModel } from '@/domain/printing/print-routing-rule-model';
import { withDeadline } from '@/lib/deadline';
import { isJsonMap, type JsonMap } from '@/lib/json-readers';
import type { PrintAgentRepository } from '../data/print-agent-repository';
import {
  type EndpointCaches,
  PrintAgentEndpointResolver,
  type ResolvedAgentEndpoint,
  type RoutingReadsRepository,
} from './print-endpoint-resolver';
import { PrintRuleMatcher } from './print-rule-matcher';

/**
 * Adds credential storing to the reads the resolver needs, so one repository object serves both
 * the engine and its resolver.
 */
export type RoutingRepository = RoutingReadsRepository &
  Pick<PrintAgentRepository, 'syncDevicesCredentials'>;

/**
 * Fixed texts are plain strings; those that name a count, agents, printers or labels are functions
 * that build the sentence.
 */
export const readinessTexts = {
  unavailable: 'دریافت تنظیمات چاپ این شعبه امکانپذیر نیست.',
  noAgent: 'هیچ سرویس چاپی برای این شعبه ثبت یا متصل نشده است.',
  agentOffline:
    'سرویس چاپ روی شبکه یا سیستم محلی در دسترس نیست. نرمافزار Tavo Printer را بررسی کنید.',
  noPrinters: 'سرویس چاپ متصل است اما هیچ چاپگری فعال یا تعریف نشده است.',
  noRules: 'چاپگرها متصل هستند اما هیچ قانونی برای هدایت چاپ تنظیم نشده است.',
  allPrintersOffline: 'تمام چاپگرهای این شعبه آفلاین یا غیرفعال هستند.',
  branchReady: (count: number) => `تنظیمات چاپ فعال است (${count} قانون).`,
  noMatchingRule: (fulfillment: string) =>
    `قانونی متناسب با نوع سفارش (${fulfillment}) یا مبدا آن یافت نشد.`,
  agentsOffline: (names: readonly string[]) =>
    `سرویس چاپ (${names.join('، ')}) آفلاین است. نرمافزار چاپ را بررسی کنید.`,
  printersOffline: (names: readonly string[]) =>
    `چاپگر (${names.join('، ')}) آفلاین یا قطع است. کابل برق یا اتصال آن را بررسی کنید.`,
  orderReady: (labels: readonly string[]) => `آماده چاپ (${labels.join(' + ')})`,
} as const;

export interface PrintRoutingPreset {
  readonly type: PrintPresetType;
  readonly title: string;
  readonly description: string;
  readonly icon: string;
  readonly summary: string;
  /**
   * availablePrintPresets compares this with 1; a higher number hides the preset until a second
   * printer exists.
   */
  readonly printersNeeded: number;
}

/**
 * The order counts: filtering keeps it, so the first entry leads the offer once there are two
 * printers.
 */
export const printRoutingPresets: readonly PrintRoutingPreset[] = [
  {
    type: PrintPresetType.separateKitchenAndCashier,
    title: 'تفکیک آشپزخانه و صندوق',
    description: 'ارسال فیش آمادهسازی به چاپگر آشپزخانه و فاکتور مشتری به چاپگر صندوق',
    icon: 'alt_route_rounded',
    summary: '۱ فیش آشپزخانه + ۱ رسید صندوق',
    printersNeeded: 2,
  },
  {
    type: PrintPresetType.allInOneShared,
    title: 'تکچاپگر مشترک (همه در یک)',
    description: 'چاپ همزمان فاکتور مشتری و فیش آشپزخانه به صورت پشتسرهم روی یک چاپگر',
    icon: 'print_rounded',
    summary: '۱ رسید صندوق + ۱ فیش آشپزخانه روی یک دستگاه',
    printersNeeded: 1,
  },
  {
    type: PrintPresetType.cashierOnly,
    title: 'فقط رسید صندوق / مشتری',
    description: 'چاپ تنها یک نسخه فاکتور نهایی برای تحویل به مشتری یا بایگانی صندوق',
    icon: 'receipt_long_rounded',
    summary: '۱ رسید صندوق',
    printersNeeded: 1,
  },
  {
    type: PrintPresetType.kitchenOnly,
    title: 'فقط فیش سفارش آشپزخانه',
    description: 'ارسال برگه آمادهسازی اقلام به آشپزخانه بدون چاپ فاکتور مالی',
    icon: 'soup_kitchen_rounded',
    summary: '۱ فیش آشپزخانه',
    printersNeeded: 1,
  },
];

/** Every preset with more than one printer; otherwise those that need a single printer. */
export function availablePrintPresets(
  printers: readonly PrintAgentPrinterModel[],
): PrintRoutingPreset[] {
  // An empty list behaves like one printer and still offers the three single-printer presets.
  return printRoutingPresets.filter((preset) => printers.length > 1 || preset.printersNeeded === 1);
}

/**
 * Several kinds share a label, such as `kitchen` and `kitchen_ticket`. A missing or unknown kind
 * falls to the cashier receipt, so a rule still gets a name in the ready message.
 */
export function templateLabel(kind: string | null | undefined): string {
  switch (kind ?? 'classic_boxed_receipt') {
    case 'kitchen_ticket':
    case 'kitchen':
      return 'فیش آشپزخانه';
    case 'bar_ticket':
    case 'bar':
      return 'فیش بار / نوشیدنی';
    case 'takeaway_grid_receipt':
      return 'رسید بیرونبر';
    default:
      return 'رسید صندوق';
  }
}

/**
 * Rejects null, undefined and the empty string, but lets a blank such as " " through; callers trim
 * first where that matters.
 */
const filled = (text: string | null | undefined): text is string =>
  text !== null && text !== undefined && text !== '';
/**
 * How long after its last sign of life an agent still counts as reachable: 300,000 ms.
 */
const fiveMinutesMs = 5 * 60_000;
/**
 * Ignores case and outer spaces, so " Bar" equals "bar". Two missing names are equal as well,
 * which is why the rule lookup checks that the rule has a printer name first.
 */
const same = (a: string | null | undefined, b: string | null | undefined) =>
  (a ?? '').trim().toLowerCase() === (b ?? '').trim().toLowerCase();

export interface PrintRoutingEngineInit {
  client: PrintAgentClientPort;
  mdns: MdnsDiscoveryServicePort;
  isDesktop: boolean;
  lanDiscovery: Pick<LanDiscoveryService, 'discoveredPrinters'> | null;
  repository: RoutingRepository;
  rivoziIdResolver: () => string | null;
  /**
   * When given, it is used as it is; `mdns`, `isDesktop` and `endpointCaches` serve only to build
   * one in its place.
   */
  resolver?: PrintAgentEndpointResolver;
  /** The verified agent addresses its resolver keeps; the container's in the app. */
  endpointCaches?: EndpointCaches;
  /**
   * The clock in epoch milliseconds, compared with the agents' last-seen times; tests can fix it.
   */
  now?: () => number;
  log?: (line: string) => void;
}

export class PrintRoutingEngine implements PrintRoutingEnginePort {
  private readonly client: PrintAgentClientPort;
  private readonly repository: RoutingRepository;
  private readonly lanDiscovery: Pick<LanDiscoveryService, 'discoveredPrinters'> | null;
  private readonly resolver: PrintAgentEndpointResolver;
  private readonly rivoziIdResolver: () => string | null;
  private readonly now: () => number;
  private readonly log: (line: string) => void;

  constructor(init: PrintRoutingEngineInit) {
    this.client = init.client;
    this.repository = init.repository;
    this.lanDiscovery = init.lanDiscovery;
    this.rivoziIdResolver = init.rivoziIdResolver;
    this.resolver =
      init.resolver ??
      new PrintAgentEndpointResolver({
        client: init.client,
        repository: init.repository,
        mdns: init.mdns,
        lanDiscovery: init.lanDiscovery,
        isDesktop: init.isDesktop,
        ...(init.endpointCaches ? { caches: init.endpointCaches } : {}),
      });
    this.now = init.now ?? Date.now;
    this.log = init.log ?? ((line) => console.debug(`[PrintRoutingEngine] ${line}`));
  }

  getAvailablePresets(printers: readonly PrintAgentPrinterModel[]): PrintRoutingPreset[] {
    return availablePrintPresets(printers);
  }

  /**
   * Without an order, one working printer is enough for ready.
   */
  evaluateBranch(branchId: string): Promise<PrintReadinessEvaluation> {
    return this.evaluate(branchId, null, {});
  }

  /**
   * With an order, each matching rule must have its agent and printer up. Lists the caller already
   * holds can be passed in to save loading them.
   */
  evaluateOrder(
    order: Order,
    preloaded: PreloadedPrintData = {},
  ): Promise<PrintReadinessEvaluation> {
    return this.evaluate(order.branchId, order, preloaded);
  }

  /**
   * Steps down from vendor to agents, reachability, printers and rules, and the first step that
   * fails decides the status. With a registry vendor set, agents, printers and credentials come
   * from the registry; otherwise from the repository, with fallbacks to what the agents themselves
   * report. Later steps rely on the earlier ones, for example on a non-empty `inView`, so their
   * order matters.
   */
  private async evaluate(
    branchId: string,
    order: Order | null,
    preloaded: PreloadedPrintData,
  ): Promise<PrintReadinessEvaluation> {
    const result = (
      status: PrintReadinessStatus,
      message: string,
      lists: {
        rules?: readonly PrintRoutingRuleModel[];
        printers?: readonly PrintAgentPrinterModel[];
        devices?: readonly PrintAgentDeviceModel[];
      } = {},
    ) => new PrintReadinessEvaluation({ status, message, ...lists });

    const preDevices = preloaded.preloadedDevices ?? null;
    // The order's own vendor wins over the resolver's, and a resolver that throws counts as no
    // vendor.
    let vendor: string | null = filled(order?.rivoziId)
      ? order.rivoziId
      : safe(this.rivoziIdResolver);
    // Last source before loading: the first preloaded agent that names a vendor.
    if (!filled(vendor) && preDevices) {
      vendor = preDevices.find((device) => filled(device.rivoziId))?.rivoziId ?? null;
    }
    const registryVendor = this.repository.registryRivozi;
    let knownDevices: readonly PrintAgentDeviceModel[] | null = preDevices;
    let knownPrinters: readonly PrintAgentPrinterModel[] | null =
      preloaded.preloadedPrinters ?? null;
    if (registryVendor) {
      // The registry holds one vendor's data, so an order of another vendor, or an unknown vendor,
      // must not be answered from it.
      if (vendor !== registryVendor)
        return result(PrintReadinessStatus.noAgent, readinessTexts.unavailable);
      try {
        // Replaces any preloaded agents; a failed read becomes an empty list, which ends below as
        // no agent.
        knownDevices = await this.repository.listDevices({ branchId });
      } catch {
        knownDevices = [];
      }
      knownPrinters = this.repository.registry.printers(registryVendor, branchId);
    }
    // Kept for comparison: the retry below checks whether the key has changed since. In registry
    // mode each agent has its own credential instead.
    const agentKey = registryVendor ? null : this.repository.getLocalAgentKey(branchId, vendor);

    // An inactive agent gives no address or key to the first lookup.
    const firstPreloaded = preDevices?.find((device) => device.isActive) ?? null;
    // The four loads start here side by side and are awaited together further down, so the wait is
    // that of the slowest, not the sum. Each turns its own failure into an empty result, so one
    // lost source does not reject the others.
    const devicesLoad = (async (): Promise<readonly PrintAgentDeviceModel[]> => {
      // An empty preloaded list is not taken as final and the agents are listed again; in registry
      // mode an empty list stands.
      if (knownDevices && (registryVendor || knownDevices.length > 0)) return knownDevices;
      try {
        return await withDeadline(
          this.repository.listDevices({ branchId }),
          3_000,
          'the agent list',
        );
      } catch (error) {
        // After three seconds without an answer the cached agents are used, if there are any.
        // Other errors give an empty list without asking the cache.
        if (error instanceof Error && error.name === 'DeadlineExceededError') {
          return this.repository.getCachedDevices(branchId) ?? [];
        }
        this.log(`PrintRoutingEngine: Error listing devices: ${String(error)}`);
        return [];
      }
    })();
    const endpointLoad = (async (): Promise<{
      endpoint: ResolvedAgentEndpoint | null;
      registeredIds: string[];
    }> => {
      try {
        if (registryVendor) {
          const devices = knownDevices ?? [];
          // Agents are probed at the same time, and a probe that throws counts as not found.
          // Results keep the device order: if the second and third of three answer, the second
          // becomes the endpoint and both ids count as registered.
          const found = await Promise.all(
            devices.map((device) =>
              this.probeRegistered(registryVendor, branchId, device).catch(() => null),
            ),
          );
          const verified = found.filter((entry): entry is ResolvedAgentEndpoint => entry !== null);
          return {
            endpoint: verified[0] ?? null,
            registeredIds: verified.map((entry) => entry.identity.deviceId).filter(filled),
          };
        }
        // First try, with what is known before the agent list arrives: the stored key and the
        // preloaded agents. Active discovery stays off and timeouts are short, so a readiness
        // check does not hang on a silent network.
        const endpoint = await this.resolver.resolveVerifiedEndpoint({
          agentKey: agentKey ?? firstPreloaded?.localPairingKey ?? null,
          branchId,
          localIp: firstPreloaded?.localIp ?? null,
          localPort: firstPreloaded?.localPort ?? null,
          expectedDeviceId: firstPreloaded?.id ?? null,
          rivoziId: vendor,
          candidateKeys: (preDevices ?? [])
            .map((device) => device.localPairingKey?.trim() ?? '')
            .filter(filled),
          allowActiveDiscovery: false,
          configuredTimeoutMs: 900,
          loopbackTimeoutMs: 600,
        });
        return { endpoint, registeredIds: [] };
      } catch {
        return { endpoint: null, registeredIds: [] };
      }
    })();
    const printersLoad = (async (): Promise<readonly PrintAgentPrinterModel[]> => {
      // Unlike the agents, an empty preloaded printer list is accepted as the answer.
      if (knownPrinters) return knownPrinters;
      try {
        return await this.repository.fetchPrinters({ branchId });
      } catch (error) {
        this.log(`PrintRoutingEngine: Error fetching printers: ${String(error)}`);
        return [];
      }
    })();
    const rulesLoad = (async (): Promise<readonly PrintRoutingRuleModel[]> => {
      // An empty preloaded list counts as loaded here too and leads to "no rules" without a fetch.
      if (preloaded.preloadedRules) return preloaded.preloadedRules;
      try {
        return await this.repository.fetchPrintRules(branchId);
      } catch (error) {
        this.log(`PrintRoutingEngine: Error fetching rules: ${String(error)}`);
        return [];
      }
    })();
    const [devices, endpointFound, loadedPrinters, rules] = await Promise.all([
      devicesLoad,
      endpointLoad,
      printersLoad,
      rulesLoad,
    ]);
    let endpoint = endpointFound.endpoint;
    const registeredIds = new Set(endpointFound.registeredIds);

    // The loaded agents may name the vendor when nothing before did; the key lookup and the retry
    // below use it.
    if (!filled(vendor))
      vendor = devices.find((device) => filled(device.rivoziId))?.rivoziId ?? null;
    // Must finish before the local key is read again below, so that a key stored here can be
    // found.
    if (!registryVendor && devices.length > 0)
      await this.repository.syncDevicesCredentials(devices);

    // Second try, now with the keys and addresses of the loaded agents, which the first try may
    // have lacked.
    if (!registryVendor && !endpoint && devices.length > 0) {
      const deviceKeys = devices
        .map((device) => device.localPairingKey?.trim() ?? '')
        .filter(filled);
      const key = this.repository.getLocalAgentKey(branchId, vendor);
      // Picks the first active agent that has an address or a key; one with neither gives the
      // resolver nothing to go on.
      const device =
        devices.find(
          (entry) =>
            entry.isActive &&
            (filled(entry.localIp?.trim()) || filled(entry.localPairingKey?.trim())),
        ) ?? null;
      // Nothing new to try: no agent key, the same local key as before, and neither address nor
      // port. Repeating the lookup would just cost its timeouts.
      const skip =
        deviceKeys.length === 0 &&
        key === agentKey &&
        !filled(device?.localIp?.trim()) &&
        !device?.localPort;
      if (!skip) {
        try {
          endpoint = await this.resolver.resolveVerifiedEndpoint({
            agentKey: key ?? device?.localPairingKey ?? null,
            branchId,
            localIp: device?.localIp ?? null,
            localPort: device?.localPort ?? null,
            expectedDeviceId: device?.id ?? null,
            rivoziId: vendor,
            candidateKeys: deviceKeys,
            allowActiveDiscovery: false,
            configuredTimeoutMs: 900,
            loopbackTimeoutMs: 700,
            maxRecoveryBudgetMs: 2_200,
          });
        } catch {
          endpoint = null;
        }
      }
    }

    // Decides whether an unlisted agent may stand for the branch: it must have accepted the key,
    // and its vendor must agree when both sides name one.
    const acceptable =
      endpoint?.identity.authenticated === true &&
      (!filled(vendor) ||
        !filled(endpoint.identity.rivoziId) ||
        endpoint.identity.rivoziId === vendor);
    let inView: readonly PrintAgentDeviceModel[] = devices;
    if (!registryVendor && devices.length === 0 && acceptable && endpoint) {
      // Gives the later steps a device to work with when none is listed. `isOnline` is false
      // because its reachability comes from the endpoint; the fallback id is one that
      // isDeviceReachable and printersFromStatus also know.
      inView = [
        new PrintAgentDeviceModel({
          id: endpoint.identity.deviceId || 'local_lan_agent',
          rivoziId: endpoint.identity.rivoziId ?? '',
          branchId,
          name: 'Local Print Agent',
          isOnline: false,
          isActive: true,
        }),
      ];
    }
    if (inView.length === 0) {
      // An empty registry that has not been confirmed for this branch says nothing about its
      // agents, so the text reports unavailable settings rather than a missing agent.
      const unconfirmed =
        registryVendor && !this.repository.registry.confirmed(registryVendor, branchId);
      return result(
        PrintReadinessStatus.noAgent,
        unconfirmed ? readinessTexts.unavailable : readinessTexts.noAgent,
      );
    }
    // A verified endpoint settles it. Otherwise registry mode relies on each agent's last-seen
    // time or online flag, while the other mode may also ask the network.
    const reachable = endpoint
      ? true
      : registryVendor
        ? inView.some((device) => this.isDeviceReachable(device, null))
        : await this.isAnyAgentReachable(inView);
    if (!reachable) {
      return result(PrintReadinessStatus.agentOffline, readinessTexts.agentOffline, {
        devices: inView,
      });
    }

    // From here to the empty check, each fallback runs only if the one before left no active
    // printer: a forced refresh, the agents' own lists, then the live status of the verified
    // agent. In registry mode the registry's list is final.
    let printers = loadedPrinters.filter((printer) => printer.isActive);
    if (!registryVendor) {
      // The refresh is worth its cost only when an agent reports printers that the loaded list
      // lacks, and preloaded lists are left as the caller gave them.
      if (
        printers.length === 0 &&
        !preloaded.preloadedPrinters &&
        inView.some((device) => device.printers.length > 0)
      ) {
        try {
          printers = (await this.repository.fetchPrinters({ branchId, forceRefresh: true })).filter(
            (p) => p.isActive,
          );
        } catch {
          printers = [];
        }
      }
      if (printers.length === 0) {
        // Printers an agent reports as unreachable come out inactive and are dropped here.
        printers = inView
          .flatMap((device) => printersFromDevice(device, branchId))
          .filter((p) => p.isActive);
      }
      if (printers.length === 0 && endpoint) {
        printers = await this.printersFromStatus(endpoint, branchId, inView);
      }
    }
    if (printers.length === 0) {
      return result(PrintReadinessStatus.noPrinters, readinessTexts.noPrinters, {
        devices: inView,
      });
    }
    // Outside registry mode a rule for an unknown printer stays, so that the order check can name
    // that printer as missing.
    const printerIds = new Set(printers.map((printer) => printer.id));
    const applicable = rules.filter(
      (rule) => rule.isActive && (!registryVendor || printerIds.has(rule.printerId)),
    );
    if (applicable.length === 0) {
      return result(PrintReadinessStatus.noRulesConfigured, readinessTexts.noRules, {
        printers,
        devices: inView,
      });
    }
    // A printer without a device id is given to the first agent in view. One whose id matches no
    // agent gets null and so counts as down.
    const deviceOfPrinter = (deviceId: string | null | undefined) =>
      filled(deviceId)
        ? (inView.find((device) => device.id === deviceId) ?? null)
        : (inView[0] ?? null);
    // An agent verified in this run is up even if its stored last-seen time is old.
    const deviceUp = (device: PrintAgentDeviceModel | null) =>
      device !== null && (registeredIds.has(device.id) || this.isDeviceReachable(device, endpoint));

    if (!order) {
      // The result carries just the printers that are up, while the order branch below returns all
      // active ones.
      const up = printers.filter((printer) => {
        const device = deviceOfPrinter(printer.deviceId);
        return deviceUp(device) && isPhysicalPrinterReachable(device, printer);
      });
      if (up.length === 0) {
        return result(PrintReadinessStatus.printerOffline, readinessTexts.allPrintersOffline, {
          rules: applicable,
          printers,
          devices: inView,
        });
      }
      return result(PrintReadinessStatus.ready, readinessTexts.branchReady(applicable.length), {
        rules: applicable,
        printers: up,
        devices: inView,
      });
    }

    const lists = { rules: applicable, printers, devices: inView };
    // Rules that do not fit the order are set aside before any printer is checked, so their
    // offline printers cannot block it.
    const matching = applicable.filter((rule) => PrintRuleMatcher.matchesRule(rule, order));
    if (matching.length === 0) {
      return result(
        PrintReadinessStatus.noMatchingRuleForOrder,
        readinessTexts.noMatchingRule(order.fulfillmentType),
        lists,
      );
    }
    const offlineAgents: string[] = [];
    const offlinePrinters: string[] = [];
    // Names are collected once: two rules for the same dead printer mention it a single time.
    const note = (list: string[], name: string) => {
      if (!list.includes(name)) list.push(name);
    };
    for (const rule of matching) {
      // Matches by record id, by the agent's own printer id or by name, because printers built
      // from an agent's report may carry other record ids than the rule. The first printer in the
      // list that fits any of the three is taken.
      const printer = printers.find(
        (entry) =>
          entry.id === rule.printerId ||
          (filled(rule.agentPrinterId) && entry.agentPrinterId === rule.agentPrinterId) ||
          (filled(rule.printerName) && same(entry.name, rule.printerName)),
      );
      if (!printer) {
        note(offlinePrinters, filled(rule.printerName) ? rule.printerName : 'چاپگر انتخابی');
        continue;
      }
      // The agent named by the rule goes before the printer's own.
      const device = deviceOfPrinter(filled(rule.deviceId) ? rule.deviceId : printer.deviceId);
      // A printer is examined only once its agent is up; behind a dead agent the agent alone is
      // noted.
      if (!device || (!registeredIds.has(device.id) && !this.isDeviceReachable(device, endpoint))) {
        note(offlineAgents, device?.name || 'سرویس چاپ');
      } else if (!isPhysicalPrinterReachable(device, printer)) {
        note(offlinePrinters, printer.name);
      }
    }
    // Agents are reported before printers: with one agent down and another agent's printer off,
    // the message names the agent.
    if (offlineAgents.length > 0) {
      return result(
        PrintReadinessStatus.agentOffline,
        readinessTexts.agentsOffline(offlineAgents),
        lists,
      );
    }
    if (offlinePrinters.length > 0) {
      return result(
        PrintReadinessStatus.printerOffline,
        readinessTexts.printersOffline(offlinePrinters),
        lists,
      );
    }
    // One label for each matching rule, in rule order and with repeats, so two kitchen rules show
    // two kitchen slips.
    return result(
      PrintReadinessStatus.ready,
      readinessTexts.orderReady(matching.map((rule) => templateLabel(rule.templateKind))),
      lists,
    );
  }

  /**
   * Checks one registered agent with its own credential. Errors are not caught here; the caller
   * turns them into null, so one bad agent does not spoil the others.
   */
  private async probeRegistered(
    vendor: string,
    branchId: string,
    device: PrintAgentDeviceModel,
  ): Promise<ResolvedAgentEndpoint | null> {
    const credential = await this.repository.registry.credential(vendor, branchId, device.id);
    // Without a credential there is nothing to verify with, so the network is not touched.
    if (!filled(credential)) return null;
    return this.resolver.resolveVerifiedEndpoint({
      agentKey: credential,
      branchId,
      localIp: device.localIp,
      localPort: device.localPort,
      expectedDeviceId: device.id,
      rivoziId: vendor,
      allowActiveDiscovery: false,
      configuredTimeoutMs: 900,
      maxRecoveryBudgetMs: 1_600,
    });
  }

  /**
   * Judges a single agent: inactive is down, then a verified endpoint, then the stored signs of
   * life.
   */
  private isDeviceReachable(
    device: PrintAgentDeviceModel | null,
    endpoint: ResolvedAgentEndpoint | null,
  ): boolean {
    if (!device?.isActive) return false;
    if (endpoint) {
      const id = endpoint.identity.deviceId;
      // An endpoint that gives no device id vouches for any active agent. One with a different id
      // proves nothing here, and the check goes on to the last-seen time.
      if (!filled(id) || id === device.id || device.id === 'local_lan_agent') return true;
    }
    // A last-seen time outranks the online flag: an agent marked online but last seen six minutes
    // ago (360,000 ms) is down.
    if (!device.lastSeenAt) return device.isOnline;
    return this.now() - device.lastSeenAt.getTime() < fiveMinutesMs;
  }

  /**
   * A looser check than isDeviceReachable, from cheap to costly: the online flag or a recent sign
   * of life, then printers found on the LAN, then a direct call to the stored addresses. An agent
   * passing by its flag alone can still be judged down later, printer by printer.
   */
  private async isAnyAgentReachable(devices: readonly PrintAgentDeviceModel[]): Promise<boolean> {
    const now = this.now();
    const recent = devices.some(
      (device) =>
        device.isActive &&
        (device.isOnline ||
          (device.lastSeenAt !== null && now - device.lastSeenAt.getTime() < fiveMinutesMs)),
    );
    if (recent) return true;
    if (this.lanDiscovery && this.lanDiscovery.discoveredPrinters.length > 0) return true;
    // Stored addresses, each asked once. An address with a port is kept; a host `till` without one
    // becomes `till:9500`, or takes the agent's own port. Empty and loopback entries drop out.
    const addresses = [
      ...new Set(
        devices
          .map((device) => {
            const ip = device.localIp?.trim() ?? '';
            if (ip === '') return '';
            return ip.includes(':') ? ip : `${ip}:${device.localPort ?? 9500}`;
          })
          .filter(
            (address) =>
              address !== '' &&
              !address.startsWith('127.0.0.1:') &&
              !address.startsWith('localhost:'),
          ),
      ),
    ];
    if (addresses.length === 0) return false;
    // Asked at the same time with 600 ms each, so many dead addresses cost little more than one.
    const answers = await Promise.all(
      addresses.map((address) => this.client.isAlive(address, { timeoutMs: 600 })),
    );
    return answers.some(Boolean);
  }

  /**
   * Last resort for a branch without printer records: reads them from the verified agent's status.
   * A failure is logged and gives an empty list, which the caller reports as no printers.
   */
  private async printersFromStatus(
    endpoint: ResolvedAgentEndpoint,
    branchId: string,
    inView: readonly PrintAgentDeviceModel[],
  ): Promise<PrintAgentPrinterModel[]> {
    // Takes the branch's local key, else the first key among the agents in view. With neither, the
    // status is still requested, with a null key.
    const key =
      this.repository.getLocalAgentKey(branchId, null) ??
      inView.map((device) => device.localPairingKey).find(filled) ??
      null;
    try {
      const status = await this.client.getStatus(endpoint.endpoint, key, key !== null);
      const list = Array.isArray(status.printers) ? status.printers : [];
      // The same fallback id as that of the device built in evaluate, so these printers find their
      // agent there.
      const deviceId = endpoint.identity.deviceId || 'local_lan_agent';
      return list
        .map((element) => printerFromStatus(isJsonMap(element) ? element : {}, deviceId, branchId))
        .filter((p) => p.isActive);
    } catch (error) {
      this.log(
        `PrintRoutingEngine: Error probing LAN printers from ${endpoint.endpoint}: ${String(error)}`,
      );
      return [];
    }
  }
}

/**
 * Turns a throwing reader, or an empty string, into null, so callers have a single case for
 * "unknown".
 */
function safe(read: () => string | null): string | null {
  try {
    return read() || null;
  } catch {
    return null;
  }
}

/**
 * Asks whether the printer itself answers, as far as its agent reported; whether the agent is up
 * is decided by the caller.
 */
function isPhysicalPrinterReachable(
  device: PrintAgentDeviceModel | null,
  printer: PrintAgentPrinterModel,
): boolean {
  if (!printer.isActive) return false;
  if (!device) return true;
  if (device.printers.length > 0) {
    // The agent's own report, found by its printer id or by name, overrides the printer record.
    const entry = device.printers.find(
      (candidate) =>
        (filled(printer.agentPrinterId) && candidate.id === printer.agentPrinterId) ||
        same(candidate.name, printer.name),
    );
    // A disabled printer is down even if the agent can reach it. Without a matching entry the
    // record's active flag, already checked above, stands.
    if (entry) return entry.enabled ? entry.reachable : false;
  }
  return printer.isActive;
}

/**
 * Builds printer records from an agent's report. An entry without an id gets one from agent and
 * name: agent `d1` and printer `Bar` give `d1_Bar`.
 */
function printersFromDevice(
  device: PrintAgentDeviceModel,
  branchId: string,
): PrintAgentPrinterModel[] {
  return device.printers
    .filter((entry: AgentPrinterInfo) => entry.enabled)
    .map(
      (entry) =>
        new PrintAgentPrinterModel({
          id: filled(entry.id) ? entry.id : `${device.id}_${entry.name}`,
          deviceId: device.id,
          deviceName: device.name,
          name: entry.name,
          branchId,
          branchName: device.branchName,
          agentPrinterId: entry.id,
          endpointType: entry.endpointType,
          isActive: entry.enabled ? entry.reachable : false,
          isDefault: entry.role === 'cashier' || entry.role === 'default',
        }),
    );
}

/**
 * Reads one printer of a status answer, filling gaps with defaults. For agent `d1`, an entry
 * holding just the name `Bar` becomes `d1_Bar`, active, and a default printer because a missing
 * role is read as cashier.
 */
function printerFromStatus(
  json: JsonMap,
  deviceId: string,
  branchId: string,
): PrintAgentPrinterModel {
  // An absent or null flag counts as true. Any other non-boolean throws, and printersFromStatus
  // then gives up the whole list, not just this entry.
  const flag = (key: string) => {
    const value = json[key];
    if (value === undefined || value === null) return true;
    if (typeof value !== 'boolean') throw new Error(`printer "${key}" is not a boolean`);
    return value;
  };
  const name = typeof json.name === 'string' ? json.name : 'چاپگر محلی';
  const role = typeof json.role === 'string' ? json.role : 'cashier';
  const enabled = flag('enabled');
  const reachable = flag('reachable');
  // The record id is made here from agent and name, so a rule holding another record id can still
  // match through `agentPrinterId` or the name.
  return new PrintAgentPrinterModel({
    id: `${deviceId}_${name}`,
    deviceId,
    deviceName: 'Local Print Agent',
    name,
    branchId,
    agentPrinterId: json.id === undefined || json.id === null ? null : String(json.id),
    endpointType:
      json.endpoint_type === undefined || json.endpoint_type === null
        ? null
        : String(json.endpoint_type),
    isActive: enabled ? reachable : false,
    isDefault: role === 'cashier' || role === 'default',
  });
}
