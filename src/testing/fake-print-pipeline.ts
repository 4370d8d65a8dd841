/**
 * The print pipeline for tests of its wiring: factories that record what each service was made
 * from, a routing engine whose answers a test sets, and services that answer plainly.
 */
import type {
  DiscoveredPrintAgent,
  MdnsDiscoveryServicePort,
  PostPairCoordinatorContext,
  PostPairRulePromptCoordinatorPort,
  PreloadedPrintData,
  PrintAgentClientPort,
  PrintAgentIdentity,
  PrintDeduplicatorPort,
  PrintOrchestratorContext,
  PrintOrchestratorPort,
  PrintPipelineContext,
  PrintPipelineFactories,
  PrintRoutingEnginePort,
} from '@/core/printing/print-pipeline-port';
import type { Order } from '@/domain/orders/order';
import { PrintReadinessEvaluation, PrintReadinessStatus } from '@/domain/printing/print-readiness';
import { PrintDeliveryMode, PrintOutcome, PrintResult } from '@/domain/printing/print-result';
import type { PrintAgentRepository } from '@/features/printers/data/print-agent-repository';
import type { JsonMap } from '@/lib/json-readers';

/**
 * Provides the factories a print pipeline is built from, together with the plain services they
 * make. Each factory method in `FakePrintPipeline` creates a service, keeps it in a list and
 * returns that same instance, so a test can reach what the wiring received. Services made from a
 * context hold on to it for inspection. The routing engine is the one service with replaceable
 * answers; the others behave as if no agent were there and nothing could be printed.
 */
export class FakePrintAgentClient implements PrintAgentClientPort {
  constructor(readonly defaultAgentKey: string | null) {}
  /**
   * Returns a new client and leaves this one's key alone. The new client is not added to the
   * pipeline's `clients`, which holds only those made by `createAgentClient`.
   */
  withAgentKey(key: string | null): PrintAgentClientPort {
    return new FakePrintAgentClient(key);
  }
  async isAlive(): Promise<boolean> {
    return false;
  }
  async getStatus(): Promise<JsonMap> {
    // Thrown inside an async method, so the caller gets a rejected promise, not an exception at
    // the call itself.
    throw new Error('no agent in this test');
  }
  async verifyIdentity(): Promise<PrintAgentIdentity | null> {
    return null;
  }
  async verifyAuth(): Promise<boolean> {
    return false;
  }
  async submitJob(): Promise<string> {
    throw new Error('no agent in this test');
  }
}

export class FakeRoutingEngine implements PrintRoutingEnginePort {
  readonly branchCalls: string[] = [];
  /**
   * `preloaded` is kept even when undefined, which shows whether the caller handed its data over
   * or left the engine to do without.
   */
  readonly orderCalls: Array<{ order: Order; preloaded: PreloadedPrintData | undefined }> = [];
  /** What `evaluateBranch` answers; ready with no data by default. */
  branchAnswer: (branchId: string) => PrintReadinessEvaluation = () =>
    new PrintReadinessEvaluation({ status: PrintReadinessStatus.ready, message: 'ready' });
  /**
   * Its message differs from the branch answer's, so a test can tell which evaluation a result
   * came from.
   */
  orderAnswer: (order: Order) => PrintReadinessEvaluation = () =>
    new PrintReadinessEvaluation({ status: PrintReadinessStatus.ready, message: 'order ready' });

  constructor(readonly context: PrintPipelineContext<PrintAgentRepository>) {}

  async evaluateBranch(branchId: string): Promise<PrintReadinessEvaluation> {
    // Recorded before the answer is worked out, so a `branchAnswer` that throws still leaves its
    // call in the list.
    this.branchCalls.push(branchId);
    return this.branchAnswer(branchId);
  }

  async evaluateOrder(order: Order, preloaded?: PreloadedPrintData) {
    this.orderCalls.push({ order, preloaded });
    // The scripted answer sees the order alone; the preloaded data can be read from `orderCalls`.
    return this.orderAnswer(order);
  }
}

/**
 * A function, not a constant, so each call gets a result object of its own.
 */
const notPrinted = () =>
  new PrintResult({
    success: false,
    deliveryMode: PrintDeliveryMode.alreadyPrinted,
    outcome: PrintOutcome.failed,
    error: 'no print pipeline in this test',
  });

/**
 * Each method resolves to a failed result, never null and never a rejection, so callers go down
 * their failure path. Nothing is recorded; only the context can be inspected.
 */
export class FakeOrchestrator implements PrintOrchestratorPort {
  constructor(readonly context: PrintOrchestratorContext<PrintAgentRepository>) {}
  async handleOrderPlaced() {
    return notPrinted();
  }
  async handleOrderStatusChanged() {
    return notPrinted();
  }
  async handleOrderPaidPending() {
    return notPrinted();
  }
  async handleLanHubOrderReceived() {
    return notPrinted();
  }
  async handleWorkerPrintRequest() {
    return notPrinted();
  }
  async printManual() {
    return notPrinted();
  }
  async printOrder() {
    return notPrinted();
  }
}

export class FakeDeduplicator implements PrintDeduplicatorPort {
  /**
   * Keeps nothing, so a recorded print has no effect on a later `shouldSuppress`.
   */
  recordPrint(): void {}
  shouldSuppress(): boolean {
    return false;
  }
  /**
   * Runs the print at once and holds no guard: two calls with the same order id print twice, and a
   * rejection from `print` goes straight to the caller.
   */
  runGuarded(_orderId: string, print: () => Promise<PrintResult>): Promise<PrintResult> {
    return print();
  }
}

export class FakeMdnsDiscovery implements MdnsDiscoveryServicePort {
  async discoverAgents(): Promise<DiscoveredPrintAgent[]> {
    return [];
  }
}

export class FakePostPairCoordinator implements PostPairRulePromptCoordinatorPort {
  constructor(readonly context: PostPairCoordinatorContext<PrintAgentRepository>) {}
  async maybePromptForPlacedOrder(): Promise<boolean> {
    // Answers false without looking at the order, so no rule prompt is reported for a placed
    // order.
    return false;
  }
}

/** Factories that keep every service they made, newest last. */
export class FakePrintPipeline implements PrintPipelineFactories<PrintAgentRepository> {
  readonly clients: FakePrintAgentClient[] = [];
  readonly engines: FakeRoutingEngine[] = [];
  readonly orchestrators: FakeOrchestrator[] = [];
  readonly deduplicators: FakeDeduplicator[] = [];
  readonly mdnsServices: FakeMdnsDiscovery[] = [];
  readonly coordinators: FakePostPairCoordinator[] = [];
  /** Applied to every engine made, so a test can script answers before the engine exists. */
  configureEngine: (engine: FakeRoutingEngine) => void = () => {};

  createAgentClient(agentKey: string | null) {
    const client = new FakePrintAgentClient(agentKey);
    this.clients.push(client);
    return client;
  }
  createMdnsDiscovery() {
    const service = new FakeMdnsDiscovery();
    this.mdnsServices.push(service);
    return service;
  }
  createDeduplicator() {
    const deduplicator = new FakeDeduplicator();
    this.deduplicators.push(deduplicator);
    return deduplicator;
  }
  createRoutingEngine(context: PrintPipelineContext<PrintAgentRepository>) {
    const engine = new FakeRoutingEngine(context);
    // Runs before the engine is stored or returned, so the pipeline never sees it without its
    // scripted answers. Set `configureEngine` before the pipeline is built; engines made earlier
    // are not changed.
    this.configureEngine(engine);
    this.engines.push(engine);
    return engine;
  }
  createOrchestrator(context: PrintOrchestratorContext<PrintAgentRepository>) {
    const orchestrator = new FakeOrchestrator(context);
    this.orchestrators.push(orchestrator);
    return orchestrator;
  }
  createPostPairCoordinator(context: PostPairCoordinatorContext<PrintAgentRepository>) {
    const coordinator = new FakePostPairCoordinator(context);
    this.coordinators.push(coordinator);
    return coordinator;
  }
}
