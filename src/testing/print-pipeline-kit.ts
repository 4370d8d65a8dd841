/**
 * The print pipeline over a scripted printer inventory, for its tests and bench: orders built
 * from a few fields, a repository that answers the branch's rules, printers and agents from
 * lists (and records cloud print requests), a client that records every key it sends, and a
 * delegate standing in for the worker client's hub print request.
 */
import { LanConnectionState } from '@/core/lan/lan-worker-client-port';
import type {
  DiscoveredPrintAgent,
  MdnsDiscoveryServicePort,
  PrintAgentClientPort,
  PrintAgentIdentity,
} from '@/core/printing/print-pipeline-port';
import { Order, type OrderInit } from '@/domain/orders/order';
import { OrderItem, OrderItemModifier } from '@/domain/orders/order-item';
import {
  AgentPrinterInfo,
  PrintAgentDeviceModel,
} from '@/domain/printing/print-agent-device-model';
import type { PrintAgentPrinterModel } from '@/domain/printing/print-agent-printer-model';
import type { PrintResult } from '@/domain/printing/print-result';
import { PrintRoutingRuleModel } from '@/domain/printing/print-routing-rule-model';
import type { CloudPrintRequest } from '@/features/printers/data/print-agent-api';
import {
  EndpointCaches,
  PrintAgentEndpointResolver,
  type ResolverRepository,
} from '@/features/printers/state/print-endpoint-resolver';
import type {
  HubPrintDelegatePort,
  HubPrintDelegation,
  OrchestratorRepository,
} from '@/features/printers/state/print-orchestrator';
import type { JsonMap } from '@/lib/json-readers';

export const placedAt = new Date('2025-03-21T08:35:00Z');

export function testOrder(init: Partial<OrderInit> = {}): Order {
  return new Order({
    id: 'ord_17',
    orderNumber: 17,
    branchId: 'br_1',
    branchName: 'شعبه مرکزی',
    venueName: 'سپیدار',
    status: 'confirmed',
    fulfillmentType: 'dine_in',
    orderSource: 'pos_app',
    subtotal: 250_000,
    total: 250_000,
    items: [
      new OrderItem({
        id: 'it_1',
        name: 'چلوکباب',
        quantity: 2,
        unitPrice: 125_000,
        modifiers: [
          new OrderItemModifier({
            id: 'm_1',
            modifierGroupName: 'نان',
            name: 'نان سنگک',
            priceAdjustment: 12.25,
            quantity: 1,
          }),
        ],
      }),
    ],
    ...init,
    createdAt: init.createdAt ?? placedAt,
  });
}

export function testRule(init: ConstructorParameters<typeof PrintRoutingRuleModel>[0] = {}) {
  return new PrintRoutingRuleModel({ id: 'rule_1', branchId: 'br_1', ...init });
}

export function testAgent(init: ConstructorParameters<typeof PrintAgentDeviceModel>[0] = {}) {
  return new PrintAgentDeviceModel({
    id: 'agent_dev_1',
    rivoziId: 'rv_1',
    branchId: 'br_1',
    name: 'Tavo Printer',
    isOnline: true,
    ...init,
  });
}

/**
 * One paired agent at `address` with a kitchen and a cashier printer, and the branch's two rules
 * that print an order on both: the set-up of the journeys that count tickets per printer.
 */
export function kitchenAndCashierSetup(address: string, pairingKey: string) {
  return {
    agents: [
      testAgent({
        localIp: address,
        localPairingKey: pairingKey,
        printers: [
          new AgentPrinterInfo({ id: 'prn_kitchen' }),
          new AgentPrinterInfo({ id: 'prn_cashier' }),
        ],
      }),
    ],
    rules: [
      testRule({
        id: 'rule_k',
        printerId: 'cloud_prn_k',
        agentPrinterId: 'prn_kitchen',
        printerName: 'آشپزخانه',
        deviceId: 'agent_dev_1',
        templateKind: 'kitchen',
      }),
      testRule({
        id: 'rule_c',
        printerId: 'cloud_prn_c',
        agentPrinterId: 'prn_cashier',
        printerName: 'صندوق',
        deviceId: 'agent_dev_1',
        templateKind: 'classic_boxed_receipt',
      }),
    ],
  };
}

export interface CloudCall {
  orderId: string;
  request: CloudPrintRequest;
}

/** Local mode (no registry vendor) unless `registryRivozi` is set with a registry. */
export class ScriptedPrintRepository implements OrchestratorRepository {
  registryRivozi: string | null = null;
  rules: PrintRoutingRuleModel[] = [];
  printers: PrintAgentPrinterModel[] = [];
  agents: PrintAgentDeviceModel[] = [];
  /** What `getCachedDevices` answers; the agents by default. */
  cachedAgents: PrintAgentDeviceModel[] | null = null;
  localKey: string | null = null;
  localIp: string | null = null;
  readonly cloudCalls: CloudCall[] = [];
  /** The cloud's answer (its data object), or the failure it throws. */
  cloudAnswer: () => Promise<JsonMap> = async () => ({ queued_jobs_count: 2 });
  readonly registry = {
    agents: () => [] as PrintAgentDeviceModel[],
    printers: () => [] as PrintAgentPrinterModel[],
    permits: () => false,
    confirmed: () => false,
    credential: async () => null as string | null,
  } as unknown as OrchestratorRepository['registry'];

  getLocalAgentIp(): string | null {
    return this.localIp;
  }
  async setLocalAgentIp(ip: string): Promise<void> {
    this.localIp = ip;
  }
  async clearLocalAgentIp(): Promise<void> {
    this.localIp = null;
  }
  getLocalAgentKey(): string | null {
    return this.localKey;
  }
  async listDevices(): Promise<PrintAgentDeviceModel[]> {
    return [...this.agents];
  }
  getCachedDevices(): PrintAgentDeviceModel[] | null {
    return [...(this.cachedAgents ?? this.agents)];
  }
  async fetchPrinters(): Promise<PrintAgentPrinterModel[]> {
    return [...this.printers];
  }
  async fetchPrintRules(): Promise<PrintRoutingRuleModel[]> {
    return [...this.rules];
  }
  async flushPendingPrintRuleSync(): Promise<void> {}
  async syncDevicesCredentials(): Promise<void> {}
  triggerCloudPrint(orderId: string, request: CloudPrintRequest = {}): Promise<JsonMap> {
    this.cloudCalls.push({ orderId, request });
    return this.cloudAnswer();
  }
}

export interface KeySent {
  endpoint: string;
  call: 'verify' | 'job' | 'status';
  key: string | null;
}

/** Delegates to a real client and notes which key went where. */
export class RecordingAgentClient implements PrintAgentClientPort {
  constructor(
    private readonly inner: PrintAgentClientPort,
    readonly sent: KeySent[] = [],
    /** Lets a test make chosen calls fail before they are sent. */
    readonly intercept: (call: KeySent, envelope?: JsonMap) => void = () => {},
  ) {}
  get defaultAgentKey(): string | null {
    return this.inner.defaultAgentKey;
  }
  withAgentKey(key: string | null): PrintAgentClientPort {
    return new RecordingAgentClient(this.inner.withAgentKey(key), this.sent, this.intercept);
  }
  isAlive(endpoint: string, options?: { timeoutMs?: number }): Promise<boolean> {
    return this.inner.isAlive(endpoint, options);
  }
  getStatus(endpoint: string, agentKey: string | null, keyGiven: boolean): Promise<JsonMap> {
    this.sent.push({ endpoint, call: 'status', key: agentKey });
    return this.inner.getStatus(endpoint, agentKey, keyGiven);
  }
  verifyIdentity(
    endpoint: string,
    agentKey: string | null,
    timeoutMs: number,
  ): Promise<PrintAgentIdentity | null> {
    this.sent.push({ endpoint, call: 'verify', key: agentKey });
    return this.inner.verifyIdentity(endpoint, agentKey, timeoutMs);
  }
  verifyAuth(endpoint: string, key: string): Promise<boolean> {
    return this.inner.verifyAuth(endpoint, key);
  }
  async submitJob(endpoint: string, envelope: JsonMap, agentKey: string | null): Promise<string> {
    const call: KeySent = { endpoint, call: 'job', key: agentKey };
    this.sent.push(call);
    this.intercept(call, envelope);
    return this.inner.submitJob(endpoint, envelope, agentKey);
  }
}

export class ListedMdns implements MdnsDiscoveryServicePort {
  calls = 0;
  constructor(public agents: DiscoveredPrintAgent[] = []) {}
  async discoverAgents(): Promise<DiscoveredPrintAgent[]> {
    this.calls += 1;
    return [...this.agents];
  }
}

/** The worker client's hub print request, answering what the test scripts. */
export class ScriptedHubDelegate implements HubPrintDelegatePort {
  connectionState = LanConnectionState.connected;
  readonly requests: Array<{ orderId: string; request: HubPrintDelegation }> = [];
  constructor(public answer: () => Promise<PrintResult>) {}
  requestHubPrint(orderId: string, request: HubPrintDelegation): Promise<PrintResult> {
    this.requests.push({ orderId, request });
    return this.answer();
  }
}

/** A phone's endpoint resolver over these fakes, with caches of its own and no log. */
export function testEndpointResolver(
  client: PrintAgentClientPort,
  repository: ResolverRepository,
  mdns: MdnsDiscoveryServicePort,
  now?: () => number,
): PrintAgentEndpointResolver {
  return new PrintAgentEndpointResolver({
    client,
    repository,
    mdns,
    lanDiscovery: null,
    isDesktop: false,
    caches: new EndpointCaches(now),
    log: () => {},
  });
}
