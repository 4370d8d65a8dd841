import { describe, expect, it } from 'vitest';
import { PrintAgentDeviceModel } from '@/domain/printing/print-agent-device-model';
import { printersPerTest, testAgentKey } from '@/testing/printers-test-kit';
import { announcePrintAgent } from '../../../../dev/platform/printing';
import type { PrinterRegistryApi } from './printer-registry';
import {
  inventoryKey,
  PrinterRegistry,
  PrinterRegistryRefreshError,
  printerRegistryPrefix,
  registryMessages,
} from './printer-registry';

const fixture = printersPerTest({ rigEachTest: true });

/**
 * Names the branch's inventory in the plain store; with a slash and an agent id appended, it names
 * that agent's pairing key in the secure store.
 */
const key = inventoryKey('rv_1', 'br_1');

/**
 * The default is evaluated at each call, so the registry gets the API of the rig in place at that
 * moment. In-memory state is new each time, while the stores are shared with registries built
 * earlier in the test.
 */
function registryOver(api: PrinterRegistryApi = fixture.rig.api): PrinterRegistry {
  return new PrinterRegistry({
    api,
    preferences: fixture.rig.store,
    secureStore: fixture.rig.secure,
    diagnosticOrigin: 'http://platform.test',
    now: fixture.rig.clock.now,
    log: (line) => fixture.rig.logs.push(line),
  });
}

/** A registry whose removals wait until `release` is called. */
function gatedRemovals() {
  let release = () => {};
  // The promise executor runs synchronously, so `release` already holds the real resolver when it
  // is returned below.
  const opened = new Promise<void>((resolve) => {
    release = resolve;
  });
  const api: PrinterRegistryApi = {
    listDevices: (options) => fixture.rig.api.listDevices(options),
    fetchPrinters: (branch, options) => fixture.rig.api.fetchPrinters(branch, options),
    deleteDevice: async (id) => {
      // Only deletions wait here; lists still load, so a refresh can finish while the gate is
      // shut.
      await opened;
      await fixture.rig.api.deleteDevice(id);
    },
  };
  return { registry: registryOver(api), release };
}

/**
 * Counts the GET requests made so far. Tests compare it before and after a step, because pairing
 * and earlier refreshes may have added their own.
 */
const loads = () =>
  fixture.stand.standIn.controls.requests().filter((entry) => entry.method === 'GET').length;

/** A second agent joins br_1 in the cloud; its id. */
async function pairSecondAgent(): Promise<string> {
  // The announcement must come first and carry the same code as the pairing call below it.
  announcePrintAgent(fixture.stand.standIn, {
    pairing_code: 'SECOND22',
    local_pairing_key: 'second-agent-key',
    name: 'Bar',
    printers: [],
  });
  return (await fixture.rig.pairOverRest('br_1', 'SECOND22')).id as string;
}

/**
 * The agent is paired through the rig, not through `registry.pair`, so what the registry knows of
 * it comes from the forced refresh.
 */
async function pairedAndRefreshed(registry = registryOver()) {
  const device = await fixture.rig.pairOverRest('br_1');
  expect(await registry.refresh('rv_1', 'br_1', true)).toBe(true);
  return { registry, agentId: device.id as string };
}

describe('PrinterRegistry refresh', () => {
  it('takes the branch from the cloud and keeps no secret in the preferences', async () => {
    const { registry, agentId } = await pairedAndRefreshed();
    expect(registry.confirmed('rv_1', 'br_1')).toBe(true);
    expect(registry.agents('rv_1', 'br_1').map((agent) => agent.id)).toEqual([agentId]);
    const printers = registry.printers('rv_1', 'br_1');
    expect(printers.map((printer) => printer.agentPrinterId)).toEqual([
      'prn_cashier',
      'prn_kitchen',
    ]);
    // Models handed out to callers carry no pairing key; it is reached through `credential`, which
    // is checked below.
    expect(printers.every((printer) => printer.deviceLocalPairingKey === null)).toBe(true);
    expect(registry.permits('rv_1', 'br_1', agentId, printers[0]!.id)).toBe(true);

    const stored = fixture.rig.store.getString(key)!;
    // Key order counts in this comparison, so adding, dropping or reordering a top-level field of
    // the stored inventory fails here.
    expect(Object.keys(JSON.parse(stored))).toEqual([
      'confirmed',
      'agents',
      'printers',
      'excluded',
    ]);
    expect(stored).not.toContain(testAgentKey);
    expect(fixture.rig.secure.values.get(`${key}/${agentId}`)).toBe(testAgentKey);
    expect(await registry.credential('rv_1', 'br_1', agentId)).toBe(testAgentKey);
    expect(registry.savedBranches('rv_1')).toEqual(['br_1']);
  });

  it('skips a refresh that is not forced for 20 s after one applied, but not after a failure', async () => {
    const { registry } = await pairedAndRefreshed();
    const before = loads();
    expect(await registry.refresh('rv_1', 'br_1', false)).toBe(false);
    expect(loads()).toBe(before);
    expect(await registry.refresh('rv_1', 'br_1', true)).toBe(true);
    // The forced refresh above restarted the waiting time, so the clock moves the full 20 000 ms
    // from that point before an unforced call loads again.
    fixture.rig.clock.advance(20_000);
    fixture.stand.standIn.controls.failNext({ path: '/v1/rivozi/lookups/printers', status: 503 });
    await expect(registry.refresh('rv_1', 'br_1', false)).rejects.toBeInstanceOf(
      PrinterRegistryRefreshError,
    );
    expect(fixture.rig.logs).toContain(
      'Printer registry GET http://platform.test/v1/rivozi/lookups/printers failed (503)',
    );
    // The clock has not been advanced since the failure. A failed refresh that counted as applied
    // would make this call answer false.
    expect(await registry.refresh('rv_1', 'br_1', false)).toBe(true);
  });

  it('makes one request pair for refreshes started together', async () => {
    await fixture.rig.pairOverRest('br_1');
    const registry = registryOver();
    const before = loads();
    const results = await Promise.all([
      registry.refresh('rv_1', 'br_1', false),
      registry.refresh('rv_1', 'br_1', false),
    ]);
    expect(results).toEqual([true, true]);
    // One refresh costs two GETs, the devices and the printers. Two separate refreshes would give
    // 4 here; 2 shows that the calls shared one pair, and both still answer true.
    expect(loads() - before).toBe(2);
  });

  it.each([
    ['suppress', (r: PrinterRegistry, id: string) => r.suppress('rv_1', 'br_1', id)],
    ['undo', (r: PrinterRegistry, id: string) => r.undo('rv_1', 'br_1', id)],
    ['revoke', (r: PrinterRegistry, id: string) => r.revoke('rv_1', 'br_1', id)],
    ['markRevoked', (r: PrinterRegistry, id: string) => r.markRevoked('rv_1', 'br_1', id)],
    ['invalidateBranch', (r: PrinterRegistry) => r.invalidateBranch('rv_1', 'br_1')],
    [
      'pair',
      (r: PrinterRegistry, id: string) =>
        r.pair(new PrintAgentDeviceModel({ id, rivoziId: 'rv_1', branchId: 'br_1' })),
    ],
  ])('applies nothing from a refresh when %s comes while its loads run', async (_label, change) => {
    const { registry, agentId } = await pairedAndRefreshed();
    // Undo needs a suppressed agent to act on, so that case keeps the suppression; the others lift
    // it and start from a visible agent.
    await registry.suppress('rv_1', 'br_1', agentId);
    if (_label !== 'undo') await registry.undo('rv_1', 'br_1', agentId);
    // A second agent joins the branch in the cloud: an applied refresh would take it in.
    const second = await pairSecondAgent();
    // Deliberately not awaited: the change on the next line has to arrive while the loads are
    // still under way.
    const overtaken = registry.refresh('rv_1', 'br_1', true);
    await change(registry, agentId);
    expect(await overtaken).toBe(false);
    const stored = JSON.parse(fixture.rig.store.getString(key)!);
    expect(stored.agents.map((agent: { id: string }) => agent.id)).not.toContain(second);
    expect(fixture.rig.secure.values.has(`${key}/${second}`)).toBe(false);
  });

  // Unlike unforced refreshes started together, a second forced one does not join the first: it
  // supersedes it, and only its result is applied.
  it('answers false to a refresh overtaken by another, and the later one applies', async () => {
    const { registry } = await pairedAndRefreshed();
    const second = await pairSecondAgent();
    const first = registry.refresh('rv_1', 'br_1', true);
    const later = registry.refresh('rv_1', 'br_1', true);
    expect(await first).toBe(false);
    expect(await later).toBe(true);
    expect(registry.agents('rv_1', 'br_1').map((agent) => agent.id)).toContain(second);
    expect(fixture.rig.secure.values.get(`${key}/${second}`)).toBe('second-agent-key');
  });

  it('revokes an agent the cloud no longer lists, and keeps it hidden until it is paired again', async () => {
    const { registry, agentId } = await pairedAndRefreshed();
    // Deletes through the API behind the registry's back, so the registry can learn of it only
    // from the agent's absence in the next list.
    await fixture.rig.api.deleteDevice(agentId);
    expect(await registry.refresh('rv_1', 'br_1', true)).toBe(true);
    expect(registry.agents('rv_1', 'br_1')).toEqual([]);
    expect(registry.printers('rv_1', 'br_1')).toEqual([]);
    expect(fixture.rig.secure.values.has(`${key}/${agentId}`)).toBe(false);
    expect(registry.visible('rv_1', 'br_1', agentId)).toBe(false);
  });

  it('starts empty from a stored inventory that does not decode, and overwrites it', async () => {
    // In turn: text that is not JSON, an array instead of an object, an object lacking two fields,
    // and one whose agents are not a list.
    for (const corrupt of [
      'not json',
      '[1, 2]',
      '{"confirmed": true, "agents": []}',
      '{"confirmed": true, "agents": "x", "printers": [], "excluded": {}}',
    ]) {
      await fixture.rig.store.setString(key, corrupt);
      const registry = registryOver();
      expect(registry.agents('rv_1', 'br_1'), corrupt).toEqual([]);
      expect(registry.confirmed('rv_1', 'br_1')).toBe(false);
      expect(registry.pendingCount('rv_1')).toBe(0);
    }
    // Each registry is asked three questions but logs the problem once, so four texts give 4 lines
    // and not 12.
    expect(fixture.rig.logs.filter((line) => line.includes('unreadable'))).toHaveLength(4);
    await fixture.rig.pairOverRest('br_1');
    expect(await registryOver().refresh('rv_1', 'br_1', true)).toBe(true);
    expect(JSON.parse(fixture.rig.store.getString(key)!).confirmed).toBe(true);
  });
});

describe('PrinterRegistry removal', () => {
  it('hides a suppressed agent, shows it again on undo, and turns it pending across a restart', async () => {
    const { registry, agentId } = await pairedAndRefreshed();
    const before = fixture.stand.standIn.controls.requests().length;
    await registry.suppress('rv_1', 'br_1', agentId);
    expect(registry.agents('rv_1', 'br_1')).toEqual([]);
    expect(registry.printers('rv_1', 'br_1')).toEqual([]);
    await registry.undo('rv_1', 'br_1', agentId);
    expect(registry.agents('rv_1', 'br_1')).toHaveLength(1);
    // The count covers requests of every method, so suppressing and undoing are shown to stay
    // local.
    expect(fixture.stand.standIn.controls.requests().length).toBe(before);

    await registry.suppress('rv_1', 'br_1', agentId);
    const restarted = registryOver();
    // The suppression was saved, but the chance to undo it ends with the registry that made it:
    // the new one reads the agent as pending, and `undo` no longer brings it back.
    expect(restarted.pending('rv_1', 'br_1')).toEqual([agentId]);
    await restarted.undo('rv_1', 'br_1', agentId);
    expect(restarted.agents('rv_1', 'br_1')).toEqual([]);
    // The pending agent still receives fresh data, but no list shows it and its key stays put.
    fixture.rig.secure.values.delete(`${key}/${agentId}`);
    expect(await restarted.refresh('rv_1', 'br_1', true)).toBe(true);
    expect(restarted.printers('rv_1', 'br_1')).toEqual([]);
    // The key was deleted before the refresh, so its absence now proves that the refresh did not
    // write it again.
    expect(fixture.rig.secure.values.has(`${key}/${agentId}`)).toBe(false);
    expect(await restarted.credential('rv_1', 'br_1', agentId)).toBeNull();
  });

  it('reads the key of an agent loaded back from storage from the secure store', async () => {
    const { agentId } = await pairedAndRefreshed();
    const restarted = registryOver();
    // The stored inventory holds no key, so the loaded agent has none until `credential` looks in
    // the secure store.
    expect(restarted.agents('rv_1', 'br_1')[0]?.localPairingKey).toBeNull();
    expect(await restarted.credential('rv_1', 'br_1', agentId)).toBe(testAgentKey);
  });

  it('revokes on the server, and a failure leaves the agent pending for the next retry', async () => {
    const { registry, agentId } = await pairedAndRefreshed();
    fixture.stand.standIn.controls.failNext({
      path: `/v1/rivozi/print-agents/${agentId}`,
      status: 500,
    });
    await expect(registry.revoke('rv_1', 'br_1', agentId)).rejects.toMatchObject({
      statusCode: 500,
    });
    expect(registry.pending('rv_1', 'br_1')).toEqual([agentId]);
    expect(registry.pendingCount('rv_1', 'all')).toBe(1);
    expect(registry.pendingCount('rv_1', 'br_2')).toBe(0);

    // The injected failure was used up by the first attempt, so the same call now goes through and
    // clears the pending entry and the key.
    await registry.revoke('rv_1', 'br_1', agentId);
    expect(registry.pending('rv_1', 'br_1')).toEqual([]);
    expect(fixture.rig.secure.values.has(`${key}/${agentId}`)).toBe(false);
    expect(await fixture.rig.api.listDevices()).toEqual([]);
    // Gone on the server already: a second removal is done at once.
    await registry.pair(
      new PrintAgentDeviceModel({ id: agentId, rivoziId: 'rv_1', branchId: 'br_1' }),
    );
    // The server no longer has this agent, yet the call must resolve rather than reject, or the
    // agent would stay pending.
    await registry.revoke('rv_1', 'br_1', agentId);
    expect(registry.visible('rv_1', 'br_1', agentId)).toBe(false);
  });

  it('refuses to pair an agent while its removal runs', async () => {
    const { registry, release } = gatedRemovals();
    const { agentId } = await pairedAndRefreshed(registry);
    // Left unawaited, since the deletion waits on the gate; awaiting it before `release` would
    // hang the test.
    const removal = registry.revoke('rv_1', 'br_1', agentId);
    await expect(
      registry.pair(new PrintAgentDeviceModel({ id: agentId, rivoziId: 'rv_1', branchId: 'br_1' })),
    ).rejects.toThrow(registryMessages.pairDuringRemoval);
    release();
    await removal;
    expect(registry.pending('rv_1', 'br_1')).toEqual([]);
  });

  it('tells the caller of a save the store refused, and saves the whole inventory next time', async () => {
    const { registry, agentId } = await pairedAndRefreshed();
    fixture.rig.store.failWrites = true;
    await expect(registry.suppress('rv_1', 'br_1', agentId)).rejects.toThrow(
      registryMessages.saveFailed,
    );
    fixture.rig.store.failWrites = false;
    // The refused suppression remained in memory. This save writes the whole inventory, so the
    // stored text gains both the `undo` exclusion from the failed call and the invalidation's own
    // `confirmed: false` and empty printers.
    await registry.invalidateBranch('rv_1', 'br_1');
    const stored = JSON.parse(fixture.rig.store.getString(key)!);
    expect(stored).toMatchObject({
      confirmed: false,
      printers: [],
      excluded: { [agentId]: 'undo' },
    });
  });
});

describe('PrinterRegistry account reset', () => {
  it('leaves no key of the registry in either store, and refreshes no more', async () => {
    const { registry } = await pairedAndRefreshed();
    // This entry and the session below lie outside the registry's prefix; they are there to show
    // that the reset removes nothing but the registry's own keys.
    await fixture.rig.store.setString('tavo.rivozi.context.selected_branch_id', 'br_1');
    fixture.rig.secure.values.set('tavo.rivozi.auth.session', '{}');
    let events = 0;
    registry.changes.subscribe(() => {
      events += 1;
    });
    await registry.clearAccountData();
    expect(
      [...fixture.rig.store.getKeys()].filter((name) => name.startsWith(printerRegistryPrefix)),
    ).toEqual([]);
    expect([...fixture.rig.secure.values.keys()]).toEqual(['tavo.rivozi.auth.session']);
    expect(fixture.rig.store.getString('tavo.rivozi.context.selected_branch_id')).toBe('br_1');
    // Even a forced refresh answers false after the reset, so cloud data cannot refill the cleared
    // stores.
    expect(await registry.refresh('rv_1', 'br_1', true)).toBe(false);
    await registry.suppress('rv_1', 'br_1', 'x');
    // Subscribed before the reset, the counter covers the reset itself, the refused refresh and
    // the late suppression; none of them may notify listeners.
    expect(events).toBe(0);
  });
});
