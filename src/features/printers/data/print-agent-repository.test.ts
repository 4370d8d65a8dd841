import { describe, expect, it } from 'vitest';
import { LanConnectionState } from '@/core/lan/lan-worker-client-port';
import { PrintAgentDeviceModel } from '@/domain/printing/print-agent-device-model';
import { PrintAgentPrinterModel } from '@/domain/printing/print-agent-printer-model';
import {
  createPrintersRig,
  gatedApi,
  type PrintersRig,
  type PrintersRigOptions,
  printersPerTest,
  testAgentKey,
  testPairingCode,
} from '@/testing/printers-test-kit';
import { agentIpNames, agentKeyNames, postPairFlagNames } from '../domain/print-agent-keys';
import { repositoryMessages } from './print-agent-repository';
import { inventoryKey } from './printer-registry';

/**
 * The stand is there from the start of a test, but the rig only after withRig has assigned it.
 */
const fixture = printersPerTest();

async function withRig(options: PrintersRigOptions = {}): Promise<PrintersRig> {
  fixture.rig = await createPrintersRig(fixture.stand, options);
  return fixture.rig;
}

const requestsTo = (path: string) => fixture.stand.standIn.controls.requests({ path }).length;

/**
 * The whole preferences store as one text, so a secret shows up under whatever name or inside
 * whatever JSON it was written.
 */
function storedText(): string {
  return JSON.stringify(fixture.rig.store.stored);
}

describe('pairing', () => {
  it.each([
    ['with a vendor selected', 'rv_1'],
    ['with no vendor selected', null],
  ])(
    'keeps the pairing key out of the preferences, the database file and its WAL %s',
    async (_l, vendor) => {
      await withRig({ vendor });
      const device = await fixture.rig.repository.pairDevice(
        'br_1',
        null,
        testPairingCode.toLowerCase(),
      );
      // In memory the device does carry the key; the checks further down are about what reaches
      // the stores.
      expect(device.localPairingKey).toBe(testAgentKey);
      const printers = await fixture.rig.repository.fetchPrinters({
        branchId: 'br_1',
        forceRefresh: true,
      });
      expect(printers).toHaveLength(2);
      // With the vendor selected this puts the registry's printers into the table. Without one it
      // returns early, because no selected vendor matches rv_1, and the two printers come from the
      // cloud fetch above.
      await fixture.rig.repository.projectRegistry('rv_1', 'br_1');
      // Agent keys and addresses are written in the background, so the stores are final only after
      // this wait.
      await fixture.rig.repository.localAgent.writesSettled();
      expect(await fixture.rig.db!.getLocalPrinters('br_1')).toHaveLength(2);
      expect(fixture.rig.preferences.getBranchPrintersCache('br_1')).not.toBeNull();

      expect(storedText()).not.toContain(testAgentKey);
      expect(fixture.rig.databaseBytes()).not.toContain(testAgentKey);
      // The key must be found here; otherwise the two checks above would also pass if it had been
      // lost altogether.
      expect([...fixture.rig.secure.values.values()]).toContain(testAgentKey);
      expect(fixture.rig.repository.hasPendingPostPairRulePrompt('br_1', 'rv_1')).toBe(true);
    },
  );

  it('pairs into the registry with a vendor; without one stores the agent key and address', async () => {
    await withRig();
    const device = await fixture.rig.repository.pairDevice('br_1', 'Counter', testPairingCode);
    expect(fixture.rig.repository.registry.agents('rv_1', 'br_1').map((agent) => agent.id)).toEqual(
      [device.id],
    );
    // With a vendor each agent's key has its own secure entry, named after the vendor and branch
    // inventory plus the agent's id.
    expect(fixture.rig.secure.values.get(`${inventoryKey('rv_1', 'br_1')}/${device.id}`)).toBe(
      testAgentKey,
    );
    await fixture.rig.dispose();

    // The second half pairs in local mode on a new rig and a reset stand, so nothing from the
    // registered half can satisfy its checks.
    fixture.stand.reset();
    await withRig({ vendor: null });
    await fixture.rig.repository.pairDevice('br_1', null, testPairingCode);
    expect(fixture.rig.repository.getLocalAgentKey('br_1', 'rv_1')).toBe(testAgentKey);
    // The agent's port is part of the stored address because it isn't 9500, the one port that is
    // left out.
    expect(fixture.rig.repository.getLocalAgentIp('br_1')).toBe(
      `127.0.0.1:${fixture.stand.agent.port}`,
    );
    expect(fixture.rig.store.getBool(postPairFlagNames.flag('br_1', 'rv_1'))).toBe(true);
    // The agent reports printers, so the branch's printers were read again.
    expect(await fixture.rig.db!.getLocalPrinters('br_1')).toHaveLength(2);
  });

  it('fails and keeps nothing when the selected vendor changes before the answer', async () => {
    await withRig();
    // Pairing stays open until release, which makes room for the vendor change in between.
    const { api, release } = gatedApi(fixture.rig.api, 'pairDevice');
    const repository = fixture.rig.restart({ api });
    const pairing = repository.pairDevice('br_1', null, testPairingCode);
    fixture.rig.selection.vendor = 'rv_2';
    release();
    await expect(pairing).rejects.toThrow(repositoryMessages.pairingScopeChanged);
    expect(repository.registry.agents('rv_1', 'br_1')).toEqual([]);
    // The secure store has to be empty as well: a pairing that fails this way leaves no key
    // behind.
    expect([...fixture.rig.secure.values.keys()]).toEqual([]);
    expect(repository.hasPendingPostPairRulePrompt('br_1', 'rv_1')).toBe(false);
  });

  it('fails with "account changed" when the account was cleared meanwhile', async () => {
    await withRig();
    const { api, release } = gatedApi(fixture.rig.api, 'pairDevice');
    const repository = fixture.rig.restart({ api });
    const pairing = repository.pairDevice('br_1', null, testPairingCode);
    // Not awaited yet, on purpose. clearAccountData sets the cleared flag before its first await,
    // so the flag is already up when release lets the pairing go on.
    const clearing = repository.clearAccountData();
    release();
    await expect(pairing).rejects.toThrow(repositoryMessages.accountChanged);
    await clearing;
  });
});

describe('agents and printers', () => {
  it('answers a confirmed branch from the registry without a request, and refreshes when forced', async () => {
    await withRig();
    await fixture.rig.repository.pairDevice('br_1', null, testPairingCode);
    // The forced refresh confirms the branch; from then on an unforced list can be answered from
    // the registry.
    await fixture.rig.repository.refreshRegistry('rv_1', 'br_1', true);
    // Taken after the pairing and the refresh, so their own requests don't count.
    const before = requestsTo('/v1/rivozi/print-agents');
    expect(await fixture.rig.repository.listDevices({ branchId: 'br_1' })).toHaveLength(1);
    expect(requestsTo('/v1/rivozi/print-agents')).toBe(before);
    await fixture.rig.repository.listDevices({ branchId: 'br_1', forceRefresh: true });
    expect(requestsTo('/v1/rivozi/print-agents')).toBe(before + 1);
  });

  it('falls back to the registry of every saved branch when the vendor-wide list fails', async () => {
    await withRig();
    await fixture.rig.repository.pairDevice('br_2', null, testPairingCode);
    await fixture.rig.repository.refreshRegistry('rv_1', 'br_2', true);
    // Two failures, one for each list below: the first falls back to the saved branch br_2, the
    // second has nothing to fall back to.
    fixture.stand.standIn.controls.failNext({
      path: '/v1/rivozi/print-agents',
      status: 503,
      count: 2,
    });
    expect(
      (await fixture.rig.repository.listDevices({ branchId: 'all' })).map((d) => d.branchId),
    ).toEqual(['br_2']);
    // Nothing is saved for the vendor rv_9, so the 503 reaches the caller instead of an empty
    // list.
    const empty = fixture.rig.restart({ registryRivozi: () => 'rv_9' });
    await expect(empty.listDevices()).rejects.toMatchObject({ statusCode: 503 });
  });

  it('shares one request and serves the cache 2 s for devices without printers, 20 s else', async () => {
    await withRig({ vendor: null });
    // Despite its name, failNext serves here to plant an ordinary 200 answer: one device without
    // printers, which gets the short cache time.
    fixture.stand.standIn.controls.failNext({
      path: '/v1/rivozi/print-agents',
      status: 200,
      count: 1,
      body: { data: [{ id: 'pa_bare', rivozi_id: 'rv_1', branch_id: 'br_1' }] },
    });
    const [a, b] = await Promise.all([
      fixture.rig.repository.listDevices({ branchId: 'br_1' }),
      fixture.rig.repository.listDevices({ branchId: 'br_1' }),
    ]);
    // Identity, not equality: both callers get the very same array from one shared request.
    expect(a).toBe(b);
    expect(requestsTo('/v1/rivozi/print-agents')).toBe(1);
    // At 1 s the bare device's list is within its 2 s, so the count stays at 1.
    fixture.rig.clock.advance(1000);
    await fixture.rig.repository.listDevices({ branchId: 'br_1' });
    expect(requestsTo('/v1/rivozi/print-agents')).toBe(1);
    // Now 3 s have passed and the short-lived list is out of date. The newly paired agent has
    // printers, so the list read next is kept for 20 s.
    fixture.rig.clock.advance(2000);
    await fixture.rig.repository.pairDevice('br_1', null, testPairingCode);
    await fixture.rig.repository.listDevices({ branchId: 'br_1' });
    expect(requestsTo('/v1/rivozi/print-agents')).toBe(2);
    // That list is 19 s old here, still under 20 s, so no third request is made.
    fixture.rig.clock.advance(19_000);
    await fixture.rig.repository.listDevices({ branchId: 'br_1' });
    expect(requestsTo('/v1/rivozi/print-agents')).toBe(2);
  });

  it.each([
    [' 10.0.0.5 ', 9100, '10.0.0.5:9100'],
    ['10.0.0.5', 9500, '10.0.0.5'],
    ['10.0.0.5', null, '10.0.0.5'],
    ['10.0.0.5:9200 ', 9100, '10.0.0.5:9200'],
  ])('stores the address %j with port %j as %j', async (ip, port, stored) => {
    await withRig({ vendor: null });
    await fixture.rig.repository.syncDevicesCredentials([
      new PrintAgentDeviceModel({
        id: 'pa',
        rivoziId: 'rv_1',
        branchId: 'br_1',
        localIp: ip,
        localPort: port,
      }),
    ]);
    expect(fixture.rig.store.getString(agentIpNames.branch('br_1'))).toBe(stored);
    // A sync also sets the default address, not just the branch's own.
    expect(fixture.rig.store.getString(agentIpNames.fallback)).toBe(stored);
  });

  it('keeps addresses the agents still report, and clears the branch when none is left', async () => {
    await withRig({ vendor: null });
    const devices = [
      new PrintAgentDeviceModel({ id: 'pa', branchId: 'br_1', localIp: '192.168.1.20' }),
    ];
    // The first address is the reported host with a port added. The other two name this machine
    // itself and are kept although no agent reports them.
    for (const kept of ['192.168.1.20:9100', '127.0.0.1:9500', 'localhost']) {
      // Without updateDefault: false the default would change too, and the later reads are meant
      // to show the branch's own address.
      await fixture.rig.repository.setLocalAgentIp(kept, 'br_1', { updateDefault: false });
      await fixture.rig.repository.reconcileLocalAgentState('br_1', devices);
      expect(fixture.rig.repository.getLocalAgentIp('br_1')).toBe(kept);
    }
    // No agent reports this address and it isn't a local one, so reconciling replaces it with the
    // reported 192.168.1.20.
    await fixture.rig.repository.setLocalAgentIp('192.168.1.99', 'br_1', { updateDefault: false });
    await fixture.rig.repository.reconcileLocalAgentState('br_1', devices);
    expect(fixture.rig.repository.getLocalAgentIp('br_1')).toBe('192.168.1.20');

    // One printer belongs to an agent that is no longer listed and one to a listed agent;
    // reconciling drops only the first.
    await fixture.rig.db!.upsertLocalPrinters([
      new PrintAgentPrinterModel({ id: 'p_gone', deviceId: 'pa_gone', branchId: 'br_1' }),
      new PrintAgentPrinterModel({ id: 'p_kept', deviceId: 'pa', branchId: 'br_1' }),
    ]);
    await fixture.rig.repository.reconcileLocalAgentState('br_1', devices);
    expect((await fixture.rig.db!.getLocalPrinters('br_1')).map((p) => p.id)).toEqual(['p_kept']);

    // Sets a key and a post-pair flag beside the address and printer already stored, so the empty
    // agent list below has something of each kind to clear.
    await fixture.rig.repository.setLocalAgentKey('k', 'br_1');
    await fixture.rig.repository.markPendingPostPairRulePrompt('br_1', 'rv_1');
    await fixture.rig.repository.reconcileLocalAgentState('br_1', []);
    expect(fixture.rig.store.getString(agentIpNames.branch('br_1'))).toBeNull();
    // Looks at the branch's key alone, so a default key can't stand in for it.
    expect(
      fixture.rig.repository.getLocalAgentKey('br_1', null, { fallbackToDefault: false }),
    ).toBeNull();
    expect(fixture.rig.repository.hasPendingPostPairRulePrompt('br_1', 'rv_1')).toBe(false);
    expect(await fixture.rig.db!.getLocalPrinters('br_1')).toEqual([]);
  });

  it('stores the address a cloud printer reports as the branch address and the default', async () => {
    await withRig({ vendor: null });
    // The planted printer names no branch, so its address is filed under the requested branch,
    // br_2.
    fixture.stand.standIn.controls.failNext({
      path: '/v1/rivozi/lookups/printers',
      status: 200,
      body: { data: [{ id: 'p1', device_id: 'pa', name: 'P', device_local_ip: '192.168.1.20' }] },
    });
    await fixture.rig.repository.fetchPrinters({ branchId: 'br_2', forceRefresh: true });
    // fetchPrinters answers before the address is stored, because it leaves that write to the
    // background.
    await fixture.rig.repository.localAgent.writesSettled();
    expect(fixture.rig.repository.getLocalAgentIp('br_2')).toBe('192.168.1.20');
    expect(fixture.rig.store.getString(agentIpNames.fallback)).toBe('192.168.1.20');
  });

  it('takes a worker station to its local printers first, and to the hub when forced', async () => {
    await withRig({ vendor: null, workerState: LanConnectionState.connected });
    // The ids hp and lp differ so that the answer tells which source it came from, the hub or the
    // local table.
    const fromHub = [new PrintAgentPrinterModel({ id: 'hp', deviceId: 'd', branchId: 'br_1' })];
    fixture.rig.worker.printing.printers = async () => fromHub;
    await fixture.rig.db!.upsertLocalPrinters([
      new PrintAgentPrinterModel({ id: 'lp', deviceId: 'd', branchId: 'br_1' }),
    ]);
    expect(
      (await fixture.rig.repository.fetchPrinters({ branchId: 'br_1' })).map((p) => p.id),
    ).toEqual(['lp']);
    expect(fixture.rig.worker.calls.map((call) => call.method)).not.toContain('fetchPrinters');
    expect(
      (await fixture.rig.repository.fetchPrinters({ branchId: 'br_1', forceRefresh: true })).map(
        (p) => p.id,
      ),
    ).toEqual(['hp']);
    // The force flag must travel on to the hub, so that it doesn't answer from what it holds.
    expect(fixture.rig.worker.calls.at(-1)).toEqual({
      method: 'fetchPrinters',
      args: ['br_1', true],
    });
  });
});

describe('local agent keys', () => {
  // Each row stores a single key and reads it back, so it shows which names a lookup accepts. An
  // unscoped default is given out only when no vendor is asked for.
  it.each([
    [
      'the vendor-scoped branch key',
      { [agentKeyNames.branch('br_1', 'rv_1')]: 'scoped' },
      'rv_1',
      'scoped',
    ],
    ['the unscoped branch key', { [agentKeyNames.branch('br_1', null)]: 'plain' }, 'rv_1', 'plain'],
    ['the vendor default', { [agentKeyNames.fallback('rv_1')]: 'vd' }, 'rv_1', 'vd'],
    ['no unscoped default for a vendor', { [agentKeyNames.fallback(null)]: 'd' }, 'rv_1', null],
    ['the unscoped default without a vendor', { [agentKeyNames.fallback(null)]: 'd' }, null, 'd'],
  ])('reads %s', async (_label, stored, vendor, expected) => {
    await withRig({ vendor: null });
    // Written straight into the secure store. The keys are read when a repository loads, hence the
    // restart and the wait for loaded below.
    for (const [name, value] of Object.entries(stored)) fixture.rig.secure.values.set(name, value);
    const repository = fixture.rig.restart();
    await repository.localAgent.loaded;
    expect(repository.getLocalAgentKey('br_1', vendor)).toBe(expected);
  });

  it('moves an unscoped branch key under the vendor when it is read with one', async () => {
    await withRig({ vendor: null });
    fixture.rig.secure.values.set(agentKeyNames.branch('br_1', null), 'plain');
    const repository = fixture.rig.restart();
    await repository.localAgent.loaded;
    expect(repository.getLocalAgentKey('br_1', 'rv_1')).toBe('plain');
    // The read answers at once, and the move to the new name follows in the background.
    await repository.localAgent.writesSettled();
    // Comparing the whole store shows that the old name is gone too, not only that the new one
    // exists.
    expect([...fixture.rig.secure.values]).toEqual([
      [agentKeyNames.branch('br_1', 'rv_1'), 'plain'],
    ]);
  });

  it('moves a key an older build kept in the plain preferences into the secure store', async () => {
    await withRig({ vendor: null });
    await fixture.rig.store.setString(agentKeyNames.branch('br_1', 'rv_1'), 'old-plain-key');
    const repository = fixture.rig.restart();
    await repository.localAgent.loaded;
    expect(repository.getLocalAgentKey('br_1', 'rv_1')).toBe('old-plain-key');
    // The move has two halves: the key must leave the plain preferences as well as arrive in the
    // secure store.
    expect(storedText()).not.toContain('old-plain-key');
    expect(fixture.rig.secure.values.get(agentKeyNames.branch('br_1', 'rv_1'))).toBe(
      'old-plain-key',
    );
  });

  it('gives scopes whose ids meet at an underscore names of their own', async () => {
    await withRig({ vendor: null });
    // Joined plainly with underscores, vendor a with branch b_c and vendor a_b with branch c would
    // both read a_b_c, and the second key would overwrite the first.
    await fixture.rig.repository.setLocalAgentKey('one', 'b_c', { rivoziId: 'a' });
    await fixture.rig.repository.setLocalAgentKey('two', 'c', { rivoziId: 'a_b' });
    // A branch that is itself called default must not be taken for the vendor's default key.
    await fixture.rig.repository.setLocalAgentKey('three', 'default', { rivoziId: 'a' });
    expect(fixture.rig.repository.getLocalAgentKey('b_c', 'a')).toBe('one');
    expect(fixture.rig.repository.getLocalAgentKey('c', 'a_b')).toBe('two');
    // An unknown branch falls back to the vendor's default; null shows that the key for the branch
    // named default wasn't stored as that.
    expect(fixture.rig.repository.getLocalAgentKey('x', 'a')).toBeNull();
    expect(fixture.rig.secure.values.size).toBe(3);
  });
});

describe('removal', () => {
  it('needs a branch with a vendor, and revokes and projects with one', async () => {
    await withRig();
    const device = await fixture.rig.repository.pairDevice('br_1', null, testPairingCode);
    await fixture.rig.repository.refreshRegistry('rv_1', 'br_1', true);
    // Confirms that there are projected printers to lose; otherwise the empty table after the
    // removal would prove nothing.
    expect(await fixture.rig.db!.getLocalPrinters('br_1')).toHaveLength(2);
    // With a vendor selected a removal has to say which branch it is for. The refusal leaves the
    // agent in place, and the next call removes it.
    await expect(fixture.rig.repository.deleteDevice(device.id, '')).rejects.toThrow(
      repositoryMessages.removalNeedsBranch,
    );
    await fixture.rig.repository.deleteDevice(device.id, 'br_1');
    expect(await fixture.rig.db!.getLocalPrinters('br_1')).toEqual([]);
    expect(await fixture.rig.api.listDevices()).toEqual([]);
    expect(fixture.rig.repository.hasPendingPostPairRulePrompt('br_1', 'rv_1')).toBe(false);
  });

  it('retries every pending removal, one failure stopping no other', async () => {
    await withRig();
    const registry = fixture.rig.repository.registry;
    // Suppressing an agent records its removal as pending, which stands for two removals that the
    // cloud hasn't confirmed.
    await registry.suppress('rv_1', 'br_1', 'pa_a');
    await registry.suppress('rv_1', 'br_1', 'pa_b');
    const restarted = fixture.rig.restart();
    // Only pa_a is made to fail. It stays pending while pa_b is settled, so the failure didn't end
    // the round.
    fixture.stand.standIn.controls.failNext({ path: '/v1/rivozi/print-agents/pa_a', status: 500 });
    await restarted.retryPendingRemovals('rv_1', 'br_1');
    expect(restarted.registry.pending('rv_1', 'br_1')).toEqual(['pa_a']);
    // The log line carries the error's type name and not its message.
    expect(fixture.rig.logs).toContain('Print agent removal pending: AppError');
  });

  // A 404 means the cloud no longer has the agent, so local data may go. After a 500 its state is
  // unknown, so the printers and the key stay for another try.
  it.each([
    ['a not-found answer counts as gone and purges locally', 404, true],
    ['a server error fails and leaves everything', 500, false],
  ])('without a vendor, %s', async (_label, status, purged) => {
    await withRig({ vendor: null });
    const device = await fixture.rig.repository.pairDevice('br_1', null, testPairingCode);
    await fixture.rig.repository.listDevices({ branchId: 'br_1' });
    fixture.stand.standIn.controls.failNext({
      path: `/v1/rivozi/print-agents/${device.id}`,
      status,
    });
    const removal = fixture.rig.repository.deleteDevice(device.id, 'br_1');
    if (purged) await removal;
    else await expect(removal).rejects.toMatchObject({ statusCode: status });
    // Comparing with purged lets one line serve both rows: the table must be empty after the 404
    // and still filled after the 500.
    expect((await fixture.rig.db!.getLocalPrinters('br_1')).length === 0).toBe(purged);
    expect(fixture.rig.repository.getLocalAgentKey('br_1', 'rv_1') === null).toBe(purged);
  });

  it('removes the directly configured agent without asking the cloud', async () => {
    await withRig({ vendor: null, hubRunning: true });
    // With a null branch the key is stored as the default, which is the one the removal has to
    // clear.
    await fixture.rig.repository.setLocalAgentKey('k', null);
    fixture.rig.hub.printers.set(
      'p',
      new PrintAgentPrinterModel({ id: 'p', deviceId: 'local_lan_agent' }),
    );
    await fixture.rig.repository.deleteDevice('local_lan_agent', 'br_1');
    // This agent was set up on the station and has no cloud record, so no DELETE may be sent.
    expect(fixture.stand.standIn.controls.requests({ method: 'DELETE' })).toEqual([]);
    expect(fixture.rig.repository.getLocalAgentKey(null, null)).toBeNull();
    // The printer goes from the hub although it names no branch while the removal names br_1.
    expect(fixture.rig.hub.printers.size).toBe(0);
  });

  it('keeps the default address that another branch still uses when a branch goes', async () => {
    await withRig();
    // Sets the default address as well as the branch's; the next line gives br_c the same address
    // without touching the default.
    await fixture.rig.repository.setLocalAgentIp('10.1.1.1', 'br_a');
    await fixture.rig.repository.setLocalAgentIp('10.1.1.1', 'br_c', { updateDefault: false });
    await fixture.rig.repository.invalidateUnavailableBranch('rv_1', 'br_a');
    expect(fixture.rig.store.getString(agentIpNames.branch('br_a'))).toBeNull();
    // The default outlives br_a because br_c still stores 10.1.1.1. Once br_c goes too, no branch
    // uses it and it is cleared.
    expect(fixture.rig.store.getString(agentIpNames.fallback)).toBe('10.1.1.1');
    await fixture.rig.repository.invalidateUnavailableBranch('rv_1', 'br_c');
    expect(fixture.rig.store.getString(agentIpNames.fallback)).toBeNull();
  });
});

describe('account reset', () => {
  it('clears every printer cache and key, and drops a cloud answer that arrives after it', async () => {
    await withRig({ vendor: null });
    await fixture.rig.repository.pairDevice('br_1', null, testPairingCode);
    await fixture.rig.repository.setLocalAgentKey('vendor-default', null, { rivoziId: 'rv_1' });
    const { api, release } = gatedApi(fixture.rig.api, 'fetchPrinters');
    const repository = fixture.rig.restart({ api });
    await repository.localAgent.loaded;
    await fixture.rig.store.remove(agentIpNames.branch('br_1'));
    // Started but not awaited: its cloud answer is held back until after the sign-out.
    const slow = repository.fetchPrinters({ branchId: 'br_2', forceRefresh: true });
    // A second repository with a vendor writes registry data into the same stores, so the check at
    // the end covers what both modes leave behind.
    const registryOwned = fixture.rig.restart({ registryRivozi: () => 'rv_1' });
    await registryOwned.pairDevice('br_2', null, testPairingCode);
    await registryOwned.clearAccountData();
    await repository.clearAccountData();
    release();
    // The late answer is dropped because fetchPrinters looks at the cleared flag once the request
    // returns.
    expect(await slow).toEqual([]);

    const keys = [...fixture.rig.store.getKeys(), ...fixture.rig.secure.values.keys()];
    // Searches the names in both stores by prefix, so an entry that the test doesn't list by hand
    // is caught too.
    expect(keys.filter((name) => /^(print_agent_|printer_registry_v1\/)/.test(name))).toEqual([]);
    expect(repository.getLocalAgentKey('br_1', 'rv_1')).toBeNull();
    // A write after sign-out must have no effect, or the old account's address would come back.
    await repository.setLocalAgentIp('10.0.0.1', 'br_1');
    expect(repository.getLocalAgentIp('br_1')).toBeNull();
  });
});

describe('legacy caches', () => {
  it('moves old preference caches into the database once and removes them', async () => {
    await withRig({ vendor: null });
    const rule = { id: 'r_legacy', branch_id: 'br_1', printer_id: 'p', copies: 1 };
    // The cached printer carries a pairing key in plain text, as the last check needs a secret
    // that could be left behind.
    const printer = {
      id: 'p_legacy',
      device_id: 'd',
      branch_id: 'br_1',
      device_local_pairing_key: 'old-secret',
    };
    await fixture.rig.preferences.setBranchPrintRulesCache('br_1', JSON.stringify([rule]));
    await fixture.rig.preferences.setBranchPrintersCache('br_1', JSON.stringify([printer]));
    // The constructor starts a migration by itself when it has both stores; awaiting a call of our
    // own gives the test a point at which a whole pass is done.
    await fixture.rig.restart().migrateLegacyPreferencesCacheToSql();
    expect((await fixture.rig.db!.getLocalPrintRules('br_1')).map((r) => r.id)).toEqual([
      'r_legacy',
    ]);
    expect((await fixture.rig.db!.getLocalPrinters('br_1')).map((p) => p.id)).toEqual(['p_legacy']);
    // The caches must be removed once moved, or a later start would go through the same branches
    // again.
    expect(fixture.rig.preferences.getBranchPrintRulesCache('br_1')).toBeNull();
    expect(fixture.rig.preferences.getBranchPrintersCache('br_1')).toBeNull();
    expect(storedText()).not.toContain('old-secret');
  });
});
