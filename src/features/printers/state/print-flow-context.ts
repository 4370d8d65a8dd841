/**
 * What every step of printing an order shares: the orchestrator's collaborators, the print being
 * worked on, and the few reads each step asks (the order's vendor, the branch's rules).
 */
import type { ActionTracker } from '@/core/analytics/interaction-tracker';
import type { LanWorkerClientPort } from '@/core/lan/lan-worker-client-port';
import type {
  PrintAgentClientPort,
  PrintDeduplicatorPort,
  PrintOrchestratorContext,
} from '@/core/printing/print-pipeline-port';
import type { Order } from '@/domain/orders/order';
import type { PrintRoutingRuleModel } from '@/domain/printing/print-routing-rule-model';
import type { PrintAgentRepository } from '../data/print-agent-repository';
import type { PendingPrintsPort } from './pending-prints';
import { PrintDeduplicator } from './print-deduplicator';
import {
  type EndpointCaches,
  PrintAgentEndpointResolver,
  type RoutingReadsRepository,
} from './print-endpoint-resolver';

export type OrchestratorRepository = RoutingReadsRepository &
  Pick<PrintAgentRepository, 'flushPendingPrintRuleSync' | 'triggerCloudPrint'>;

export interface PrintOrchestratorInit extends PrintOrchestratorContext<OrchestratorRepository> {
  /** Where a print owed to an order placed offline is kept until the order reaches someone. */
  pendingPrints?: PendingPrintsPort | null;
  /**
   * The order as this device holds it now (by its id, else its client order id); null when it
   * holds none. A caller may hold an order from before the sync swapped its id.
   */
  currentOrder?: ((order: Order) => Promise<Order | null>) | null;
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

/** One print of one order, as the flow carries it from step to step. */
export interface FlowInput {
  order: Order;
  attemptId: string;
  eligiblePrinterIds: readonly string[] | null;
  force: boolean;
  preferredDeviceId: string | null;
  stage: string;
  paidPending: boolean;
}

export const filledText = (text: string | null | undefined): text is string =>
  text !== null && text !== undefined && text !== '';

export function hasOrderNumber(order: Order): boolean {
  return order.orderNumber !== null && order.orderNumber !== 0;
}

export class PrintFlowContext {
  readonly init: PrintOrchestratorInit;
  readonly client: PrintAgentClientPort;
  readonly repository: OrchestratorRepository;
  readonly deduplicator: PrintDeduplicatorPort;
  readonly worker: LanWorkerClientPort | null;
  readonly tracker: ActionTracker | null;
  readonly resolver: PrintAgentEndpointResolver;
  readonly pendingPrints: PendingPrintsPort | null;
  readonly log: (line: string) => void;
  readonly randomUuid: () => string;
  readonly now: () => number;

  constructor(init: PrintOrchestratorInit) {
    this.init = init;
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
  }

  get isStationOrHub(): boolean {
    try {
      return this.init.stationOrHubCheck();
    } catch {
      return false;
    }
  }

  vendorOf(order: Order): string | null {
    if (filledText(order.rivoziId)) return order.rivoziId;
    try {
      return this.init.rivoziIdResolver() || null;
    } catch {
      return null;
    }
  }

  /**
   * The order under its current id and number: a ticket, the cloud's print queue and the screen
   * name it alike after the sync renamed it. Only the id and number are taken, so a status the
   * caller is printing for stays its own. A lookup that fails prints the order as given.
   */
  async withCurrentId(order: Order): Promise<Order> {
    const lookup = this.init.currentOrder;
    if (!lookup) return order;
    try {
      const current = await lookup(order);
      if (!current || current.id === order.id || current.id.trim() === '') return order;
      this.log(`Order ${order.id} is ${current.id} now; printing under its current id`);
      return order.copyWith({ id: current.id, orderNumber: current.orderNumber });
    } catch (error) {
      this.log(`Could not look up the current id of order ${order.id}: ${String(error)}`);
      return order;
    }
  }

  async rulesOf(branchId: string): Promise<PrintRoutingRuleModel[]> {
    try {
      return await this.repository.fetchPrintRules(branchId);
    } catch (error) {
      this.log(`Could not fetch print rules from repository: ${String(error)}`);
      return [];
    }
  }
}
