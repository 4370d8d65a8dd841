/*
 * Resolves print agent addresses against two live agents on different loopback addresses and a
 * port where nothing listens. Each rig has its own caches, repository and recording client; a case
 * sets where an address may come from, then compares the endpoint found with the requests sent.
 * The requests matter as much as the answer, since they show which key went to which address and
 * whether a cache replied. A manual clock carries the cached entries past their expiry.
 */
import { createServer } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { LanDiscoveryService } from '@/core/lan/discovery/lan-discovery-service';
import { TavoPrintAgentClient } from '@/core/printing/tavo-print-agent-client';
import { ResourceBindingTable } from '@/core/state/resource-bindings';
import { resourceKey } from '@/domain/resources/resource-key';
import { createContainer } from '@/lib/providers';
import {
  ListedMdns,
  RecordingAgentClient,
  ScriptedPrintRepository,
  testAgent,
} from '@/testing/print-pipeline-kit';
import { ManualClock } from '@/testing/printers-test-kit';
import {
  type PrintAgentStandIn,
  startPrintAgentStandIn,
} from '../../../../dev/platform/print-agent';
import {
  EndpointCaches,
  normalizeEndpoint,
  PrintAgentEndpointResolver,
  printAgentEndpointCachesProvider,
  type ResolveRequest,
} from './print-endpoint-resolver';
import { printAgentEndpointResources } from './print-pipeline';

/**
 * Both agents are paired with this one key, so cases that differ only in the device id are not
 * decided by a wrong key.
 */
const key = 'branch-key-1';
let agent: PrintAgentStandIn;
/** The same agent on another loopback address, which stands for an address on the LAN here. */
let lanAgent: PrintAgentStandIn;
/**
 * The ports are known only once the agents listen, so this and deadPort are filled in beforeAll
 * and must be read inside a test, not while the suite is being collected.
 */
let lanAddress: string;
let deadPort: number;

/**
 * Listening on port 0 lets the system choose a free port. Closing the server again leaves a port
 * that refuses connections for as long as no other process takes it.
 */
async function freeTcpPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const { port } = server.address() as { port: number };
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

beforeAll(async () => {
  agent = await startPrintAgentStandIn({ port: 0, pairingKey: key, log: () => {} });
  lanAgent = await startPrintAgentStandIn({
    port: 0,
    host: '127.0.0.2',
    pairingKey: key,
    log: () => {},
  });
  lanAddress = `127.0.0.2:${lanAgent.port}`;
  deadPort = await freeTcpPort();
});
afterAll(async () => {
  await agent.close();
  await lanAgent.close();
});
// The agents live through the whole file, so the first one's controls are put back before each
// case.
beforeEach(() => agent.controls.reset());

/**
 * By default the station is no desktop and has discovered nothing, so a case has to switch on each
 * further source of addresses it wants tried.
 */
function rig(
  options: {
    discovered?: Array<Record<string, unknown>>;
    desktop?: boolean;
    mdns?: ListedMdns;
    budgetClock?: () => number;
  } = {},
) {
  const clock = new ManualClock();
  // Cache expiry follows the manual clock, whereas the recovery budget runs on the resolver's own
  // clock, which only budgetClock replaces.
  const caches = new EndpointCaches(clock.now);
  const repository = new ScriptedPrintRepository();
  const client = new RecordingAgentClient(new TavoPrintAgentClient());
  const mdns = options.mdns ?? new ListedMdns();
  const resolver = new PrintAgentEndpointResolver({
    client,
    repository,
    mdns,
    lanDiscovery: {
      discoveredPrinters: (options.discovered ??
        []) as unknown as LanDiscoveryService['discoveredPrinters'],
    },
    isDesktop: options.desktop ?? false,
    caches,
    loopbackPorts: [deadPort, agent.port],
    ...(options.budgetClock ? { clock: options.budgetClock } : {}),
    log: () => {},
  });
  // The defaults name the agents' own branch, vendor and key. Fields of the request override them,
  // so a case states only what differs.
  const resolve = (request: Partial<ResolveRequest> = {}) =>
    resolver.resolveVerifiedEndpoint({
      agentKey: key,
      branchId: 'br_1',
      rivoziId: 'rv_1',
      ...request,
    });
  return { clock, caches, repository, client, mdns, resolver, resolve };
}

describe('endpoint normalisation', () => {
  it.each([
    ['http://localhost/', 9500, '127.0.0.1:9500'],
    ['10.0.0.5:abc', 9500, '10.0.0.5:9500'],
    ['10.0.0.5:9600', 9500, '10.0.0.5:9600'],
    ['https://10.0.0.7', 9600, '10.0.0.7:9600'],
  ])('%s is %s', (text, port, normal) => {
    expect(normalizeEndpoint(text, port)).toBe(normal);
  });
});

describe('print agent endpoint resolver', () => {
  it('verifies the stored address first, keeps it 45 s for the same key and device, and re-checks otherwise', async () => {
    const { repository, client, clock, resolve } = rig();
    repository.localIp = `127.0.0.1:${agent.port}`;
    const found = await resolve({ expectedDeviceId: 'agent_dev_1' });
    expect(found?.endpoint).toBe(`127.0.0.1:${agent.port}`);
    expect(found?.identity.deviceId).toBe('agent_dev_1');
    // From here the request count tells a cached answer from a new check: it stands still for the
    // first and grows for the second.
    const asked = client.sent.length;
    await resolve({ expectedDeviceId: 'agent_dev_1' });
    expect(client.sent.length).toBe(asked);
    // Address and device are unchanged, but the agent key differs from the verified one, which is
    // enough to force a check. The right key among the candidates lets that check succeed.
    await resolve({ expectedDeviceId: 'agent_dev_1', agentKey: 'other', candidateKeys: [key] });
    expect(client.sent.length).toBeGreaterThan(asked);
    const again = client.sent.length;
    // One second past the 45 s an entry is kept.
    clock.advance(46_000);
    await resolve({ expectedDeviceId: 'agent_dev_1' });
    expect(client.sent.length).toBeGreaterThan(again);
    // A device other than the verified one is never answered from the cache.
    expect(await resolve({ expectedDeviceId: 'agent_dev_2' })).toBeNull();
  });

  it('an address that fails is skipped for 30 s unless invalidated; a loopback one is tried again', async () => {
    const { repository, client, clock, caches, resolve } = rig();
    repository.localIp = `127.0.0.2:${deadPort}`;
    expect(await resolve()).toBeNull();
    expect(caches.isUnreachable(`127.0.0.2:${deadPort}`)).toBe(true);
    // Set anew so the second attempt has a stored address to skip, whatever the first did with it.
    repository.localIp = `127.0.0.2:${deadPort}`;
    const before = client.sent.length;
    expect(await resolve()).toBeNull();
    // The mark was made at 0 s and lasts 30 s, so at 31 s the address may be tried again.
    clock.advance(31_000);
    expect(caches.isUnreachable(`127.0.0.2:${deadPort}`)).toBe(false);

    repository.localIp = `127.0.0.1:${deadPort}`;
    expect(await resolve()).toBeNull();
    expect(caches.isUnreachable(`127.0.0.1:${deadPort}`)).toBe(false);
    // A failing loopback address is no longer kept as the branch's agent.
    expect(repository.localIp).toBeNull();
    // The count also stands still through the loopback attempt: an address where nothing listens
    // adds no recorded request.
    expect(client.sent.length).toBe(before);
  });

  it('an announced agent gets only the expected agent key, and only when it names that device', async () => {
    // A live agent with the right key answers at this address, so a null result comes from the
    // device check and not from a failed connection.
    const sighting = { ipAddress: '127.0.0.2', port: lanAgent.port, branchId: 'br_1' };
    // The rows are a matching device, a different device and a request that expects no particular
    // device. Only the first may be contacted.
    for (const [deviceId, expected, verified] of [
      ['agent_dev_1', 'agent_dev_1', true],
      ['rogue_9', 'agent_dev_1', false],
      ['agent_dev_1', null, false],
    ] as const) {
      const { client, resolve } = rig({ discovered: [{ ...sighting, deviceId }] });
      const found = await resolve({
        agentKey: key,
        candidateKeys: ['other-branch-key', 'third-key'],
        expectedDeviceId: expected,
      });
      expect(found?.endpoint ?? null).toBe(verified ? lanAddress : null);
      const toAnnounced = client.sent.filter((sent) => sent.endpoint === lanAddress);
      // Even the accepted agent sees the agent key alone, never the two candidate keys. In the
      // refused rows the announced address receives no request.
      expect(toAnnounced.map((sent) => sent.key)).toEqual(verified ? [key] : []);
    }
  });

  it('a desktop station tries its own usual ports, all at once', async () => {
    // The rig's loopback ports are the dead one and the agent's, so one attempt fails while the
    // other answers. The second rig has the same ports and finds nothing, because it is no
    // desktop.
    const { resolve } = rig({ desktop: true });
    expect((await resolve({ expectedDeviceId: 'agent_dev_1' }))?.endpoint).toBe(
      `127.0.0.1:${agent.port}`,
    );
    const { resolve: phone } = rig({ desktop: false });
    expect(await phone({ expectedDeviceId: 'agent_dev_1' })).toBeNull();
  });

  it('asks mDNS last, only when allowed, and keys only the advertised expected agent', async () => {
    // The address belongs to the live agent_dev_1 but is advertised under another id. Asking it
    // would succeed, so the null below shows that the advertised id decides.
    const mdns = new ListedMdns([
      {
        instanceName: 'Rogue',
        ip: '127.0.0.2',
        port: lanAgent.port,
        deviceId: 'rogue_1',
        name: null,
      },
    ]);
    const { client, resolve } = rig({ mdns });
    expect(
      await resolve({ expectedDeviceId: 'agent_dev_1', allowActiveDiscovery: false }),
    ).toBeNull();
    // With active discovery forbidden, mDNS is not even queried.
    expect(mdns.calls).toBe(0);
    expect(await resolve({ expectedDeviceId: 'agent_dev_1' })).toBeNull();
    expect(client.sent).toEqual([]);
    // Same address, now under the expected id: the earlier refusal does not stop the same resolver
    // from using it.
    mdns.agents = [
      {
        instanceName: 'Kitchen',
        ip: '127.0.0.2',
        port: lanAgent.port,
        deviceId: 'agent_dev_1',
        name: null,
      },
    ];
    expect((await resolve({ expectedDeviceId: 'agent_dev_1' }))?.endpoint).toBe(lanAddress);
  });

  it('stops the recovery steps once their budget is spent', async () => {
    let now = 0;
    const mdns = new ListedMdns([
      {
        instanceName: 'Kitchen',
        ip: '127.0.0.2',
        port: lanAgent.port,
        deviceId: 'agent_dev_1',
        name: null,
      },
    ]);
    // Each reading of this clock adds 2,000 ms, so a second reading already exceeds the 1,000 ms
    // budget. The agent could be found through the desktop ports or mDNS, which leaves the spent
    // budget as the reason for null.
    const { resolve } = rig({ mdns, desktop: true, budgetClock: () => (now += 2_000) });
    expect(
      await resolve({ expectedDeviceId: 'agent_dev_1', maxRecoveryBudgetMs: 1_000 }),
    ).toBeNull();
    expect(mdns.calls).toBe(0);
  });

  it('rejects an agent of another branch or vendor, also in local mode', async () => {
    const { repository, resolve } = rig();
    repository.localIp = `127.0.0.1:${agent.port}`;
    // Address and key are right here; the branch alone differs, and in the next attempt the vendor
    // alone.
    expect(await resolve({ branchId: 'br_2' })).toBeNull();
    repository.localIp = `127.0.0.1:${agent.port}`;
    expect(await resolve({ rivoziId: 'rv_other' })).toBeNull();
    repository.localIp = `127.0.0.1:${agent.port}`;
    // A stored address, unlike an announced one, may be tried with the candidate keys: two wrong
    // ones come first and the last one opens it.
    expect(await resolve({ agentKey: 'wrong', candidateKeys: ['also-wrong', key] })).not.toBeNull();
  });

  it('in registered mode resolves only agents the registry lists, with their own key', async () => {
    const { repository, client, resolve } = rig();
    // A registry vendor is what puts the repository in registered mode.
    repository.registryRivozi = 'rv_1';
    const listed = { agents: () => [testAgent({ localIp: `127.0.0.1:${agent.port}` })] };
    Object.assign(repository.registry, listed);
    expect(
      await resolve({ expectedDeviceId: 'agent_dev_9', localIp: `127.0.0.1:${agent.port}` }),
    ).toBeNull();
    // The address given is live, yet an unlisted device is turned down before any request goes
    // out.
    expect(client.sent).toEqual([]);
    const found = await resolve({
      expectedDeviceId: 'agent_dev_1',
      localIp: `127.0.0.1:${agent.port}`,
      candidateKeys: ['x'],
    });
    expect(found?.identity.deviceId).toBe('agent_dev_1');
    // The set folds repeated requests together, so this holds however many were sent and shows
    // that candidate x was not used.
    expect(new Set(client.sent.map((sent) => sent.key))).toEqual(new Set([key]));
  });
});

describe('whose verified addresses', () => {
  it('a resolver given no caches shares none: another one verifies the address again', async () => {
    const first = rig();
    first.repository.localIp = `127.0.0.1:${agent.port}`;
    expect((await first.resolve())?.endpoint).toBe(`127.0.0.1:${agent.port}`);
    // Shares the client and repository with the first resolver but is given no caches, so a
    // growing request count can only mean that it verified for itself.
    const second = new PrintAgentEndpointResolver({
      client: first.client,
      repository: first.repository,
      mdns: first.mdns,
      lanDiscovery: null,
      isDesktop: false,
      loopbackPorts: [agent.port],
      log: () => {},
    });
    const asked = first.client.sent.length;
    await second.resolveVerifiedEndpoint({ agentKey: key, branchId: 'br_1', rivoziId: 'rv_1' });
    expect(first.client.sent.length).toBeGreaterThan(asked);
  });

  it("each container's pipeline keeps its own; an invalidation clears only the container it runs in", () => {
    const older = createContainer();
    const newer = createContainer();
    const olderCaches = older.read(printAgentEndpointCachesProvider);
    const newerCaches = newer.read(printAgentEndpointCachesProvider);
    expect(olderCaches).not.toBe(newerCaches);
    // Both containers get the same mark, so the two checks after the invalidation can differ only
    // by the container it ran in.
    for (const caches of [olderCaches, newerCaches]) caches.markUnreachable('127.0.0.9:9500');
    const table = new ResourceBindingTable(printAgentEndpointResources);
    table.invalidate(resourceKey('printAgentEndpoints'), older);
    expect(olderCaches.isUnreachable('127.0.0.9:9500')).toBe(false);
    expect(newerCaches.isUnreachable('127.0.0.9:9500')).toBe(true);
    newer.dispose();
    older.dispose();
  });
});
