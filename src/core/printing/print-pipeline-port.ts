/**
 * What the rest of the application needs of the print pipeline (orchestrator, deduplicator,
 * routing engine, agent client, mDNS discovery, post-pair prompt), and how the printers wiring
 * makes them. The pipeline implements these; until it does, the wiring is given fakes.
 */
import type { ActionTracker } from '@/core/analytics/interaction-tracker';
import type { LanDiscoveryService } from '@/core/lan/discovery/lan-discovery-service';
import type { LanWorkerClientPort } from '@/core/lan/lan-worker-client-port';
import type { UiPresentationQueue } from '@/core/ui-presentation/ui-presentation-queue';
import type { Order } from '@/domain/orders/order';
import type { OrderRoad } from '@/domain/orders/order-road';
import type { PrintAgentDeviceModel } from '@/domain/printing/print-agent-device-model';
import type { PrintAgentPrinterModel } from '@/domain/printing/print-agent-printer-model';
import type { PrintReadinessEvaluation } from '@/domain/printing/print-readiness';
import type { PrintResult } from '@/domain/printing/print-result';
import type { PrintRoutingRuleModel } from '@/domain/printing/print-routing-rule-model';
import type { JsonMap } from '@/lib/json-readers';

export interface PostPairRulePromptCoordinatorPort {
  /** Queues the print-rule set-up sheet when the order's branch still waits for one; never throws. */
  maybePromptForPlacedOrder(order: Order): Promise<boolean>;
}

/** The resolver's shared caches of verified and unreachable print-agent endpoints. */
export interface PrintAgentEndpointResolverPort {
  clearCache(): void;
  /** Drops the verified endpoints whose key begins with the branch id and ":". */
  invalidateVerifiedEndpoint(branchId: string): void;
}

/** What a print agent says of itself when it verifies a key. */
export interface PrintAgentIdentity {
  readonly authenticated: boolean;
  readonly deviceId: string | null;
  readonly rivoziId: string | null;
  readonly branchId: string | null;
}

/**
 * The LAN print agent's HTTP client. It holds no connection, only an optional default key; each
 * call names the agent's endpoint ("host:port", a scheme optional).
 */
export interface PrintAgentClientPort {
  /** The key sent when a call passes none; the selected branch's local agent key. */
  readonly defaultAgentKey: string | null;
  withAgentKey(key: string | null): PrintAgentClientPort;
  /** True only for a 200 from the agent's health check; never throws. */
  isAlive(endpoint: string, options?: { timeoutMs?: number }): Promise<boolean>;
  /** The agent's status object; throws when the agent refuses or cannot be reached. */
  getStatus(endpoint: string, agentKey: string | null, keyGiven: boolean): Promise<JsonMap>;
  /** Null when the agent cannot be asked or gives no identity. */
  verifyIdentity(
    endpoint: string,
    agentKey: string | null,
    timeoutMs: number,
  ): Promise<PrintAgentIdentity | null>;
  /** Whether the agent accepts the key; false on any failure. */
  verifyAuth(endpoint: string, key: string): Promise<boolean>;
  /** The agent's job id. */
  submitJob(endpoint: string, envelope: JsonMap, agentKey: string | null): Promise<string>;
}

/** A print agent that advertises itself over multicast DNS. */
export interface DiscoveredPrintAgent {
  readonly instanceName: string;
  readonly ip: string;
  readonly port: number;
  readonly deviceId: string | null;
  readonly name: string | null;
}

export interface MdnsDiscoveryServicePort {
  /** Never throws; an empty list when nothing answered in time. */
  discoverAgents(): Promise<DiscoveredPrintAgent[]>;
}

/** Keeps a ticket from printing twice in quick succession, and one print per order at a time. */
export interface PrintDeduplicatorPort {
  recordPrint(
    orderId: string,
    printerKey: string,
    templateKey: string,
    options?: { stage?: string | null },
  ): void;
  shouldSuppress(
    orderId: string,
    printerKey: string,
    templateKey: string,
    options?: { cooldownMs?: number; force?: boolean; stage?: string | null },
  ): boolean;
  /** Runs the print unless one for this order runs; a second caller shares its outcome. */
  runGuarded(orderId: string, print: () => Promise<PrintResult>): Promise<PrintResult>;
}

export interface PreloadedPrintData {
  readonly preloadedDevices?: readonly PrintAgentDeviceModel[] | null;
  readonly preloadedPrinters?: readonly PrintAgentPrinterModel[] | null;
  readonly preloadedRules?: readonly PrintRoutingRuleModel[] | null;
}

/** Whether a branch or an order can print now; never throws for missing data or lost agents. */
export interface PrintRoutingEnginePort {
  evaluateBranch(branchId: string): Promise<PrintReadinessEvaluation>;
  evaluateOrder(order: Order, preloaded?: PreloadedPrintData): Promise<PrintReadinessEvaluation>;
}

export interface PrintOrderOptions {
  readonly attemptId?: string | null;
  readonly eligiblePrinterIds?: readonly string[] | null;
  readonly force?: boolean;
  readonly preferredDeviceId?: string | null;
  readonly printOnPaid?: boolean;
  readonly stage?: string;
}

/** When an order prints and where; every entry answers a result and never throws for an order. */
export interface PrintOrchestratorPort {
  /** `road`: where the order was stored; without it the order and the offline flag tell. */
  handleOrderPlaced(
    order: Order,
    isOffline: boolean,
    road?: OrderRoad | null,
  ): Promise<PrintResult | null>;
  handleOrderStatusChanged(
    order: Order,
    isOffline: boolean,
    newStatus: string,
  ): Promise<PrintResult | null>;
  handleOrderPaidPending(order: Order): Promise<PrintResult | null>;
  handleLanHubOrderReceived(order: Order): Promise<PrintResult | null>;
  /** A paid-pending print of a worker may carry its stage ("paid_pending") and printOnPaid. */
  handleWorkerPrintRequest(order: Order, options: PrintOrderOptions): Promise<PrintResult>;
  printManual(order: Order, options?: { attemptId?: string | null }): Promise<PrintResult>;
  printOrder(order: Order, options?: PrintOrderOptions): Promise<PrintResult>;
}

/** What the services built on the agent client are given besides it (read when needed). */
export interface PrintPipelineContext<Repository> {
  readonly repository: Repository;
  readonly mdns: MdnsDiscoveryServicePort;
  readonly lanDiscovery: LanDiscoveryService | null;
  readonly isDesktop: boolean;
  readonly rivoziIdResolver: () => string | null;
}

export interface PrintOrchestratorContext<Repository> extends PrintPipelineContext<Repository> {
  readonly client: PrintAgentClientPort;
  readonly deduplicator: PrintDeduplicatorPort;
  readonly lanWorkerClient: LanWorkerClientPort | null;
  readonly tracker: ActionTracker | null;
  readonly storeNameResolver: (order: Order) => string | null;
  readonly venueNameResolver: (order: Order) => string | null;
  readonly branchNameResolver: (order: Order) => string | null;
  readonly stationOrHubCheck: () => boolean;
}

export interface PostPairCoordinatorContext<Repository> {
  readonly repository: Repository;
  readonly routingEngine: PrintRoutingEnginePort;
  readonly presentationQueue: UiPresentationQueue | null;
  readonly tracker: ActionTracker | null;
  readonly canManageRulesCheck: () => boolean;
  readonly rivoziIdResolver: () => string | null;
}

/**
 * How the print pipeline's services are made. The wiring owns when each is made and what it is
 * made from; the pipeline supplies the constructors.
 */
export interface PrintPipelineFactories<Repository> {
  createAgentClient(agentKey: string | null): PrintAgentClientPort;
  createMdnsDiscovery(): MdnsDiscoveryServicePort;
  createDeduplicator(): PrintDeduplicatorPort;
  createRoutingEngine(
    context: PrintPipelineContext<Repository> & { readonly client: PrintAgentClientPort },
  ): PrintRoutingEnginePort;
  createOrchestrator(context: PrintOrchestratorContext<Repository>): PrintOrchestratorPort;
  createPostPairCoordinator(
    context: PostPairCoordinatorContext<Repository>,
  ): PostPairRulePromptCoordinatorPort;
}
