/*
 * Checks the rules behind the print agent cards: how a role is shown, which options a card offers,
 * how a discovered agent's endpoint is built and matched with a typed address, and when the
 * pending-removal banner appears. The first three are tables over pure functions. The banner runs
 * against a real registry with stubbed server calls, where the removal always fails and so stays
 * pending.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PrintAgentDeviceModel } from '@/domain/printing/print-agent-device-model';
import { printersPerTest } from '@/testing/printers-test-kit';
import { PrinterRegistry } from '../data/printer-registry';
import {
  discoveredAgentEndpoint,
  hasPendingRemoval,
  isDiscoveredAgentSelected,
  type PrintAgentCardOption,
  printAgentCardOptions,
  printerRoleVisual,
} from './print-agent-card-rules';

describe('a printer role to its label, icon and tone', () => {
  // Known roles match in any letter case, and cashier and POS share one look. An unknown role
  // keeps its own text as the label and gets the receipt icon.
  it.each([
    ['kitchen', 'آشپزخانه', 'kitchen', 'roleKitchen'],
    ['Kitchen', 'آشپزخانه', 'kitchen', 'roleKitchen'],
    ['KITCHEN', 'آشپزخانه', 'kitchen', 'roleKitchen'],
    ['bar', 'بار و نوشیدنی', 'bar', 'roleBar'],
    ['cashier', 'صندوق و فاکتور', 'pos', 'rolePos'],
    ['POS', 'صندوق و فاکتور', 'pos', 'rolePos'],
    ['Pos', 'صندوق و فاکتور', 'pos', 'rolePos'],
    ['Label Printer', 'Label Printer', 'receipt', 'roleOther'],
    ['برچسب', 'برچسب', 'receipt', 'roleOther'],
  ])('%s', (role, label, icon, tone) => {
    expect(printerRoleVisual(role)).toEqual({ label, icon, tone });
  });
});

describe("a card's options", () => {
  // The two conditions are independent: the address decides setAsLocalIp, the right decides
  // delete, and details is there in every row. An address of spaces counts as none.
  it.each([
    ['an address and the right', '127.0.0.5', true, ['details', 'setAsLocalIp', 'delete']],
    ['a blank address', '  ', true, ['details', 'delete']],
    ['no address, no right', null, false, ['details']],
    ['an address without the right', '127.0.0.5', false, ['details', 'setAsLocalIp']],
  ])('%s', (_name, address, canManage, options) => {
    expect(printAgentCardOptions(address, canManage)).toEqual(
      options.map((option) => option as PrintAgentCardOption),
    );
  });
});

describe("a discovered agent's endpoint and whether the field names it", () => {
  const agent = (port: number) => ({ ipAddress: '127.0.0.7', port });

  // Ports of 0 and below fall back to 9500; 1 is the lowest port kept as it is.
  it.each([
    ['its own port', 9600, '127.0.0.7:9600'],
    ['port 0 gives 9500', 0, '127.0.0.7:9500'],
    ['a negative port gives 9500', -1, '127.0.0.7:9500'],
    ['port 1 stays', 1, '127.0.0.7:1'],
  ])('%s', (_name, port, endpoint) => {
    expect(discoveredAgentEndpoint(agent(port))).toBe(endpoint);
  });

  it.each([
    ['by its endpoint', '127.0.0.7:9500', 0, true],
    ['by its bare address', ' 127.0.0.7 ', 9600, true],
    ['by its address with another port', '127.0.0.7:9601', 9600, false],
    ['another host', '127.0.0.8', 9600, false],
    ['an empty field', '', 9600, false],
  ])('%s', (_name, typed, port, selected) => {
    expect(isDiscoveredAgentSelected(typed, agent(port))).toBe(selected);
  });
});

describe('the pending-removal banner', () => {
  const fixture = printersPerTest({ rigEachTest: true });
  let registry: PrinterRegistry;
  beforeEach(async () => {
    registry = new PrinterRegistry({
      api: {
        listDevices: async () => [],
        fetchPrinters: async () => [],
        // The server is out of reach: every removal stays pending.
        deleteDevice: async () => {
          throw new Error('offline');
        },
      },
      preferences: fixture.rig.store,
      secureStore: fixture.rig.secure,
      diagnosticOrigin: 'http://platform.test',
      now: fixture.rig.clock.now,
      log: () => {},
    });
    // Vitest runs the returned function after each test. The registry goes first, as it was built
    // on the rig's stores and clock.
    return () => {
      registry.dispose();
      fixture.rig.dispose();
    };
  });

  async function pendingIn(branchId: string, agentId: string) {
    await registry.pair(
      new PrintAgentDeviceModel({ id: agentId, rivoziId: 'rv_1', branchId, name: agentId }),
    );
    await registry.suppress('rv_1', branchId, agentId);
    // The stubbed server call throws, so a rejection is expected here and swallowed; what counts
    // is the removal left behind.
    await registry.revoke('rv_1', branchId, agentId).catch(() => undefined);
  }

  it('shows for a branch with a pending removal, for "all" over every saved branch, never without a vendor', async () => {
    await pendingIn('br_2', 'pa_2');
    // Makes sure a removal is really pending, or the rows expecting false would pass for the wrong
    // reason.
    expect(registry.pendingCount('rv_1', 'br_2')).toBe(1);
    const source = (vendor: string | null) => ({ registryRivozi: vendor, registry });
    // A null filter acts like "all": the removal in br_2 is enough. A missing vendor hides the
    // banner even for br_2, and rv_9 has no removal of its own.
    const cases: Array<[string | null, string | null, boolean]> = [
      ['rv_1', 'br_2', true],
      ['rv_1', 'br_1', false],
      ['rv_1', 'all', true],
      ['rv_1', null, true],
      ['rv_1', '', true],
      [null, 'br_2', false],
      ['rv_9', 'all', false],
    ];
    for (const [vendor, filter, shown] of cases) {
      // The cases share one test, so the label tells which vendor and filter failed.
      expect(hasPendingRemoval(source(vendor), filter), `${vendor} ${filter}`).toBe(shown);
    }
  });
});
