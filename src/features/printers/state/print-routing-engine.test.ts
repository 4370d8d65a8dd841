import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TavoPrintAgentClient } from '@/core/printing/tavo-print-agent-client';
import { PrintAgentPrinterModel } from '@/domain/printing/print-agent-printer-model';
import { PrintPresetType } from '@/domain/printing/print-presets';
import { PrintReadinessStatus } from '@/domain/printing/print-readiness';
import {
  ListedMdns,
  ScriptedPrintRepository,
  testAgent,
  testEndpointResolver,
  testOrder,
  testRule,
} from '@/testing/print-pipeline-kit';
import {
  type PrintAgentStandIn,
  startPrintAgentStandIn,
} from '../../../../dev/platform/print-agent';
import { PrintRoutingEngine, readinessTexts } from './print-routing-engine';

const key = 'engine-key';
let agent: PrintAgentStandIn;

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so tests must read the address from `agent.port`.
  agent = await startPrintAgentStandIn({ port: 0, pairingKey: key, log: () => {} });
});
afterAll(() => agent.close());
// Without this, the emptied printer list of one test would leak into the next.
beforeEach(() => agent.controls.reset());

/**
 * The agent's own printer id equals the record id unless given; the registry test sets them apart.
 */
const printer = (id: string, name: string, agentPrinterId = id) =>
  new PrintAgentPrinterModel({
    id,
    name,
    deviceId: 'agent_dev_1',
    branchId: 'br_1',
    agentPrinterId,
  });

/**
 * Builds a fresh repository, client and resolver for each call, so no verified address is handed
 * from one test's setup to another. `setup` runs before the engine exists and can override the
 * local key.
 */
function engine(setup: (repository: ScriptedPrintRepository) => void = () => {}) {
  const repository = new ScriptedPrintRepository();
  repository.localKey = key;
  setup(repository);
  const client = new TavoPrintAgentClient();
  const mdns = new ListedMdns();
  const resolver = testEndpointResolver(client, repository, mdns);
  return new PrintRoutingEngine({
    client,
    mdns,
    isDesktop: false,
    lanDiscovery: null,
    repository,
    // Stands in for the signed-in vendor; the registry test needs its `registryRivozi` to equal
    // this value.
    rivoziIdResolver: () => 'rv_1',
    resolver,
    log: () => {},
  });
}

describe('print readiness', () => {
  it('no agent listed or found', async () => {
    const result = await engine().evaluateBranch('br_1');
    expect(result).toMatchObject({
      status: PrintReadinessStatus.noAgent,
      message: readinessTexts.noAgent,
    });
  });

  it('an agent listed but off the network', async () => {
    const result = await engine((repository) => {
      // Loopback addresses are left out of the engine's direct alive check, so this agent cannot
      // be rescued by it.
      repository.agents = [testAgent({ isOnline: false, localIp: '127.0.0.1:1' })];
    }).evaluateBranch('br_1');
    expect(result.status).toBe(PrintReadinessStatus.agentOffline);
  });

  it('an agent verified at the stored address stands for the list, and without printers says so', async () => {
    agent.controls.setPrinters([]);
    const result = await engine((repository) => {
      repository.localIp = `127.0.0.1:${agent.port}`;
    }).evaluateBranch('br_1');
    expect(result.status).toBe(PrintReadinessStatus.noPrinters);
    expect(result.devices.map((device) => device.name)).toEqual(['Local Print Agent']);
  });

  it('printers from the agent itself, but no rule', async () => {
    const result = await engine((repository) => {
      repository.localIp = `127.0.0.1:${agent.port}`;
    }).evaluateBranch('br_1');
    expect(result.status).toBe(PrintReadinessStatus.noRulesConfigured);
    // These ids come from the agent's status answer, the last source tried when neither the
    // repository nor the devices have printers.
    expect(result.printers.map((entry) => entry.agentPrinterId)).toEqual([
      'prn_cashier',
      'prn_kitchen',
    ]);
  });

  it('an order with two kitchen rules is ready with both labels; a missing printer is named', async () => {
    const build = (rules: ReturnType<typeof testRule>[]) =>
      engine((repository) => {
        repository.localIp = `127.0.0.1:${agent.port}`;
        repository.agents = [
          testAgent({ localIp: `127.0.0.1:${agent.port}`, localPairingKey: key }),
        ];
        repository.printers = [printer('prn_kitchen', 'آشپزخانه'), printer('prn_cashier', 'صندوق')];
        repository.rules = rules;
      });
    // Both template kinds map to the same label, and labels are not merged, so it appears twice in
    // the message.
    const ready = await build([
      testRule({ id: 'a', printerId: 'prn_kitchen', templateKind: 'kitchen' }),
      testRule({ id: 'b', printerId: 'prn_cashier', templateKind: 'kitchen_ticket' }),
    ]).evaluateOrder(testOrder());
    expect(ready).toMatchObject({
      status: PrintReadinessStatus.ready,
      message: 'آماده چاپ (فیش آشپزخانه + فیش آشپزخانه)',
    });
    // Neither id exists among the printers. The first rule is named by its printer name, the
    // second by the generic fallback.
    const missing = await build([
      testRule({ id: 'a', printerId: 'gone', printerName: 'بار' }),
      testRule({ id: 'b', printerId: 'gone_too' }),
    ]).evaluateOrder(testOrder());
    expect(missing).toMatchObject({
      status: PrintReadinessStatus.printerOffline,
      message: readinessTexts.printersOffline(['بار', 'چاپگر انتخابی']),
    });
    // The test order is dine_in, so a takeaway rule leaves nothing that matches.
    const takeawayOnly = await build([
      testRule({ printerId: 'prn_kitchen', fulfillmentTypes: ['takeaway'] }),
    ]).evaluateOrder(testOrder());
    expect(takeawayOnly.message).toBe(readinessTexts.noMatchingRule('dine_in'));
  });

  it('in registered mode, rules whose printers are outside the registry do not count', async () => {
    const result = await engine((repository) => {
      repository.registryRivozi = 'rv_1';
      repository.agents = [testAgent({ localIp: `127.0.0.1:${agent.port}` })];
      // The registry holds `reg_prn` alone, so this rule is dropped before the rule count is
      // checked.
      repository.rules = [testRule({ printerId: 'cloud_only_printer' })];
      Object.assign(repository.registry, {
        agents: () => repository.agents,
        printers: () => [printer('reg_prn', 'صندوق', 'prn_cashier')],
        credential: async () => key,
      });
    }).evaluateBranch('br_1');
    expect(result.status).toBe(PrintReadinessStatus.noRulesConfigured);
  });

  it('one printer offers three presets, two printers all four, kitchen-and-cashier first', () => {
    const subject = engine();
    // Three of the four presets need a single printer; the split between kitchen and cashier needs
    // two.
    expect(subject.getAvailablePresets([printer('a', 'a')])).toHaveLength(3);
    const both = subject.getAvailablePresets([printer('a', 'a'), printer('b', 'b')]);
    expect(both.map((preset) => preset.type)[0]).toBe(PrintPresetType.separateKitchenAndCashier);
    expect(both).toHaveLength(4);
  });
});
