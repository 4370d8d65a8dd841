// The print pipeline: composing and dispatching the tickets of one order to three print agents
// (rules, grouping by agent, de-duplication, the verified endpoints, ticket payloads, envelopes,
// one job per agent), against building the same JSON and posting it with plain fetch. Every
// agent is a print-agent stand-in on loopback. It runs on Node, so its ratio has no bound.

import { type PrintAgentStandIn, startPrintAgentStandIn } from '../dev/platform/print-agent';
import type { LanWorkerClientPort } from '../src/core/lan/lan-worker-client-port';
import { PrintJobMapper, resolveJobKind } from '../src/core/printing/print-job-mapper';
import { TavoPrintAgentClient } from '../src/core/printing/tavo-print-agent-client';
import type { Order } from '../src/domain/orders/order';
import { PrintDeduplicator } from '../src/features/printers/state/print-deduplicator';
import {
  EndpointCaches,
  PrintAgentEndpointResolver,
} from '../src/features/printers/state/print-endpoint-resolver';
import { PrintOrchestrator } from '../src/features/printers/state/print-orchestrator';
import {
  ListedMdns,
  ScriptedPrintRepository,
  testAgent,
  testOrder,
  testRule,
} from '../src/testing/print-pipeline-kit';
import { measureAlternating, reportAgainst } from './harness';

const key = 'bench-agent-key';
const ordersPerRound = 40;
/**
 * Position ties the setup together: index 2, the receipt, gets `agent_2`, `rule_2` and
 * `cloud_prn_2`, and alone goes to `prn_cashier`, so reordering this list gives that printer to
 * another kind. Its length is also the number of job ids an order must yield.
 */
const kinds = ['kitchen', 'bar', 'classic_boxed_receipt'] as const;

export default async function printBench(): Promise<void> {
  const agents: PrintAgentStandIn[] = [];
  for (const [index] of kinds.entries()) {
    agents.push(
      await startPrintAgentStandIn({
        port: 0,
        pairingKey: key,
        log: () => {},
        identity: { device_id: `agent_${index}` },
      }),
    );
  }
  try {
    const repository = new ScriptedPrintRepository();
    repository.agents = agents.map((agent, index) =>
      testAgent({ id: `agent_${index}`, localIp: `127.0.0.1:${agent.port}`, localPairingKey: key }),
    );
    repository.rules = kinds.map((kind, index) =>
      testRule({
        id: `rule_${index}`,
        printerId: `cloud_prn_${index}`,
        agentPrinterId: index === 2 ? 'prn_cashier' : 'prn_kitchen',
        deviceId: `agent_${index}`,
        templateKind: kind,
      }),
    );
    const client = new TavoPrintAgentClient();
    const mdns = new ListedMdns();
    const orchestrator = new PrintOrchestrator({
      client,
      repository,
      deduplicator: new PrintDeduplicator(),
      mdns,
      lanDiscovery: null,
      isDesktop: false,
      lanWorkerClient: null as LanWorkerClientPort | null,
      tracker: null,
      storeNameResolver: () => null,
      venueNameResolver: () => null,
      branchNameResolver: () => null,
      rivoziIdResolver: () => 'rv_1',
      stationOrHubCheck: () => true,
      resolver: new PrintAgentEndpointResolver({
        client,
        repository,
        mdns,
        lanDiscovery: null,
        isDesktop: false,
        caches: new EndpointCaches(),
        log: () => {},
      }),
      log: () => {},
    });

    let serial = 0;
    // `serial++` runs before `orderNumber` is read, so the first order is `ord_bench_0` with
    // number 1. Both sides draw from this one counter, so no id repeats and the deduplicator never
    // meets an order id it has already seen.
    const nextOrder = (): Order => testOrder({ id: `ord_bench_${serial++}`, orderNumber: serial });
    const plainPrint = async (order: Order) => {
      for (const [index, rule] of repository.rules.entries()) {
        const job = resolveJobKind(rule.templateKind, order.fulfillmentType);
        const envelope = PrintJobMapper.wrapEnvelope({
          attemptId: 'attempt',
          copies: 1,
          force: false,
          kind: job.kind,
          locationId: order.branchId,
          payload: PrintJobMapper.payloadFor(order, job.payload),
          printerName: null,
          priority: job.priority,
          stage: 'confirmed',
          targetPrinterId: rule.agentPrinterId,
        });
        const response = await fetch(`http://127.0.0.1:${agents[index]!.port}/v1/jobs`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', 'X-Printer-Agent-Key': key },
          body: JSON.stringify(envelope),
        });
        // Reading the body to its end keeps the whole exchange inside the measured work and frees
        // the connection for the next request.
        await response.text();
        if (response.status !== 202 && response.status !== 200)
          throw new Error(`job ${response.status}`);
      }
    };
    const pipelinePrint = async (order: Order) => {
      const result = await orchestrator.printOrder(order);
      // Success alone is not enough: with three kinds, an order that yields two job ids throws, so
      // a round that printed less than the plain side does not count.
      if (!result.success || result.jobIds.length !== kinds.length) {
        throw new Error(`pipeline printed ${result.jobIds.length}: ${result.error ?? ''}`);
      }
    };
    const clearJobs = () => {
      for (const agent of agents) agent.controls.clearJobs();
    };
    const result = await measureAlternating(
      {
        label: `on Node: pipeline, ${ordersPerRound} orders × 3 agents`,
        prepare: clearJobs,
        work: async () => {
          for (let i = 0; i < ordersPerRound; i++) await pipelinePrint(nextOrder());
        },
      },
      {
        label: 'same JSON with plain fetch',
        prepare: clearJobs,
        work: async () => {
          for (let i = 0; i < ordersPerRound; i++) await plainPrint(nextOrder());
        },
      },
    );
    // Measured on Node, not from the page where the pipeline runs: a figure, not a bound's.
    reportAgainst(result, null);
  } finally {
    // Runs when a round throws as well; a server left listening would keep Node from exiting on
    // its own.
    for (const agent of agents) await agent.close();
  }
}
