/**
 * A worker's print through the real hub server on loopback (127.0.0.2, its token checked by the
 * platform stand-in): how each answer of the hub is typed by the worker client and what the
 * orchestrator then does. A refusal before printing and a hub that was never reached go to the
 * cloud; an answer that may have printed goes nowhere else.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { HubPrintAnswer } from '@/core/lan/hub/hub-ports';
import { fetchLanHttp, LanHttpError } from '@/core/lan/lan-http';
import { LanConnectionState, type LanWorkerClientPort } from '@/core/lan/lan-worker-client-port';
import { TavoPrintAgentClient } from '@/core/printing/tavo-print-agent-client';
import { type LanDeviceInfo, LanDeviceStatus } from '@/domain/lan/lan-device-info';
import { PrintDeliveryMode, PrintOutcome, PrintReach } from '@/domain/printing/print-result';
import { AppError, AppErrorCode } from '@/lib/errors/app-error';
import type { PlatformAdapters } from '@/platform/adapters';
import { MemoryKeyValueStore } from '@/platform/key-value/memory';
import { loopbackLanSettings } from '@/platform/lan-settings';
import { createNodeAdapters } from '@/platform/node-adapters';
import { createTestHub, type TestHub } from '@/testing/hub-test-kit';
import { lanDevice } from '@/testing/lan-devices-fakes';
import { createLanWorkerRig, type LanWorkerRig } from '@/testing/lan-worker-rig';
import { ListedMdns, ScriptedPrintRepository, testOrder } from '@/testing/print-pipeline-kit';
import { patient } from '../../../../config/machine-load';
import {
  type SignedIn,
  signIn,
  startTestStandIn,
  type TestStandIn,
} from '../../../../dev/platform/test-support';
import { PendingPrints } from './pending-prints';
import { PrintDeduplicator } from './print-deduplicator';
import { PrintOrchestrator } from './print-orchestrator';

const hubHost = '127.0.0.2';

let standIn: TestStandIn;
let waiter: SignedIn;
let dataDir: string;
let adapters: PlatformAdapters;
let made: TestHub;
/** What the hub's print hook does with the next request. */
let onPrint: () => Promise<HubPrintAnswer>;
/**
 * Counts the print requests that reach the hub's hook, across the whole run. It is not reset
 * between tests, so a test that needs it compares with a value it read beforehand.
 */
let hookCalls = 0;
const rigs: LanWorkerRig[] = [];

/**
 * Starts from a plain, certain failure and spreads the overrides last, so a case names only what
 * differs: answer({ error: 'خطا' }) keeps success false and isUncertain false.
 */
const answer = (overrides: Partial<HubPrintAnswer>): HubPrintAnswer => ({
  success: false,
  outcome: 'failed',
  message: null,
  error: null,
  jobIds: [],
  acceptedDestinations: [],
  failedDestinations: [],
  suppressedDestinations: [],
  isUncertain: false,
  ...overrides,
});

beforeAll(async () => {
  standIn = await startTestStandIn();
  waiter = await signIn(standIn.standIn.url, 'waiter');
  dataDir = mkdtempSync(join(tmpdir(), 'tavo-hub-print-'));
  adapters = createNodeAdapters({ dataDir, lan: { ...loopbackLanSettings, bindHost: hubHost } });
  made = await createTestHub({
    adapters,
    cloud: { baseUrl: standIn.standIn.url },
    hooks: {
      onPrintRequest: () => {
        hookCalls += 1;
        // Reads the variable at call time, so a test can swap the answer long after the hub was
        // built and started.
        return onPrint();
      },
    },
  });
  await made.hub.start();
}, patient(60_000));

afterAll(async () => {
  // The optional calls cover a setup that threw midway and left later variables unset. The hub
  // closes before the adapters it uses, and the data directory goes last.
  await made?.close();
  await adapters?.dispose();
  await standIn?.standIn.close();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

afterEach(async () => {
  // Puts back what the 503 case switches off, and the next line restores the branch the 403 case
  // changes. Without both, later tests would meet a hub that still refuses them.
  Reflect.set(made.hub, 'running', true);
  made.hub.securityGuard.updateScope({ rivoziId: 'rv_1', branchId: 'br_1' });
  // splice(0) empties the shared list while handing its rigs to the loop, so no rig is disposed a
  // second time after the next test.
  for (const rig of rigs.splice(0)) await rig.dispose();
});

/**
 * The default port is evaluated on each call, hence after the hub has started. The key and
 * fingerprint come from the running hub's own identity, so passing another port gives the same hub
 * at a different door.
 */
async function hubDevice(port = made.hub.port): Promise<LanDeviceInfo> {
  const identity = await made.identity.load();
  return lanDevice({
    deviceId: 'hub_rv_1',
    deviceName: 'سپیدار POS Hub',
    platform: 'desktop',
    ipAddress: hubHost,
    port,
    status: LanDeviceStatus.connected,
    rivoziId: 'rv_1',
    branchId: 'br_1',
    publicKey: identity.publicKey,
    keyFingerprint: identity.fingerprint,
  });
}

async function connectedWorker(): Promise<LanWorkerRig> {
  const rig = createLanWorkerRig({ session: { token: waiter.accessToken } });
  // Registered before connecting, so the rig is disposed even when the connection or the
  // expectation below fails.
  rigs.push(rig);
  await rig.client.connectToHub(await hubDevice());
  expect(rig.client.connectionState).toBe(LanConnectionState.connected);
  return rig;
}

/** A worker station's orchestrator over the real worker client; the cloud is scripted. */
function workerOrchestrator(rig: LanWorkerRig) {
  const repository = new ScriptedPrintRepository();
  // Each call builds a fresh deduplicator and an empty pending store, so nothing remembered from
  // an earlier print can decide where this one goes.
  const orchestrator = new PrintOrchestrator({
    client: new TavoPrintAgentClient(),
    repository,
    deduplicator: new PrintDeduplicator(),
    mdns: new ListedMdns(),
    lanDiscovery: null,
    isDesktop: false,
    lanWorkerClient: rig.client as unknown as LanWorkerClientPort,
    tracker: null,
    storeNameResolver: () => null,
    venueNameResolver: () => null,
    branchNameResolver: () => null,
    rivoziIdResolver: () => 'rv_1',
    stationOrHubCheck: () => false,
    pendingPrints: new PendingPrints(new MemoryKeyValueStore(), Date.now, () => {}),
    log: () => {},
  });
  return { orchestrator, repository };
}

/** A loopback port nothing listens on. */
async function closedPort(): Promise<number> {
  // Listening on port 0 lets the system pick a free port. The close is awaited, so the number is
  // returned only once the listener is gone.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, hubHost, resolve));
  const { port } = server.address() as { port: number };
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

interface ReplyCase {
  name: string;
  /** Sets the hub up to answer; gives the eligible printer ids to send. */
  arrange: (rig: LanWorkerRig) => readonly string[] | null;
  /**
   * Null when no HTTP reply came back at all, as when the request was not sent.
   */
  status: number | null;
  reach: PrintReach | null;
  toCloud: boolean;
}

const replyCases: ReplyCase[] = [
  {
    name: 'the guard refuses a request naming a branch the hub no longer serves: 403',
    arrange: () => {
      made.hub.securityGuard.updateScope({ rivoziId: 'rv_1', branchId: 'br_2' });
      return null;
    },
    status: 403,
    reach: PrintReach.refusedBeforePrinting,
    toCloud: true,
  },
  {
    name: 'the trust keeps the token back from a hub not pinned for the branch: not sent',
    // Only the worker's session moves to br_2; the hub it connected to is still listed for br_1.
    // The request stops on the worker's side, so there is no status to read.
    arrange: (rig) => {
      rig.session.branchId = 'br_2';
      return null;
    },
    status: null,
    reach: PrintReach.notReached,
    toCloud: true,
  },
  {
    name: 'printer ids that are not texts: 400',
    // The cast gets a number past the type checker, so the hub's own check of the request body has
    // to turn it down.
    arrange: () => [7 as unknown as string],
    status: 400,
    reach: PrintReach.refusedBeforePrinting,
    toCloud: true,
  },
  {
    name: 'an order the hub does not know: 404',
    arrange: () => {
      // Throwing and returning differ here: a thrown AppError gives its own status, 404, and
      // counts as a refusal, while a returned failed answer gives 500 and counts as failed after
      // sending.
      onPrint = async () => {
        throw new AppError({ code: AppErrorCode.notFound, message: 'یافت نشد', statusCode: 404 });
      };
      return null;
    },
    status: 404,
    reach: PrintReach.refusedBeforePrinting,
    toCloud: true,
  },
  {
    name: 'a hub whose stop has begun: 503',
    arrange: () => {
      // Only the flag changes and the server keeps listening, so the worker gets a 503 reply
      // rather than a refused connection.
      Reflect.set(made.hub, 'running', false);
      return null;
    },
    status: 503,
    reach: PrintReach.refusedBeforePrinting,
    toCloud: true,
  },
  {
    name: 'a hub whose printer did not answer in time: 500, uncertain',
    arrange: () => {
      onPrint = async () => answer({ error: 'پاسخ چاپگر نرسید', isUncertain: true });
      return null;
    },
    status: 500,
    reach: PrintReach.failedAfterSending,
    toCloud: false,
  },
  {
    name: 'a hub that failed while printing: 500',
    arrange: () => {
      // Not marked uncertain by the hub, yet the worker ends up in the same place as the case
      // above: a 500 means the request was taken, so the outcome is uncertain and the cloud is
      // left alone.
      onPrint = async () => answer({ error: 'خطا' });
      return null;
    },
    status: 500,
    reach: PrintReach.failedAfterSending,
    toCloud: false,
  },
  {
    name: 'a hub that printed: 200',
    arrange: () => {
      onPrint = async () =>
        answer({ success: true, outcome: 'complete', acceptedDestinations: ['آشپزخانه'] });
      return null;
    },
    status: 200,
    reach: null,
    toCloud: false,
  },
];

describe("a worker's print answered by the real hub", () => {
  it.each(replyCases)('$name', async ({ arrange, status, reach, toCloud }) => {
    const rig = await connectedWorker();
    // Replaces the hook left by the previous case. If a request that should be refused earlier
    // slipped through to it, this failed answer would come back as 500 and miss the expected 403,
    // 400 or 503.
    onPrint = async () => answer({ error: 'unexpected' });
    // Runs after the worker has connected, so each case alters an established connection. The
    // setup must hold for two prints: the direct request and the orchestrator's.
    const eligible = arrange(rig);

    const result = await rig.client.requestHubPrint('ord_77', {
      order: testOrder({ id: 'ord_77' }),
      attemptId: 'att_1',
      eligiblePrinterIds: eligible,
    });
    expect([result.replyStatus, result.reach]).toEqual([status, reach]);

    // The same answer, taken by the orchestrator of the worker station.
    const { orchestrator, repository } = workerOrchestrator(rig);
    const printed = await orchestrator.printOrder(testOrder({ id: 'ord_77' }), {
      eligiblePrinterIds: eligible,
    });
    expect(repository.cloudCalls).toHaveLength(toCloud ? 1 : 0);
    if (toCloud) expect(printed.deliveryMode).toBe(PrintDeliveryMode.cloudFallback);
    else if (status !== 200) expect(printed.outcome).toBe(PrintOutcome.uncertain);
  });

  it('a hub whose port is closed was not reached, and the cloud prints', async () => {
    const rig = await connectedWorker();
    const before = hookCalls;
    // The socket still counts as connected; only the HTTP port is gone.
    const port = await closedPort();
    const target = await hubDevice(port);
    // An own getter on this one client hides its real hub, so requests go to the dead port while
    // the connection state stays as it was.
    Object.defineProperty(rig.client, 'activeHub', { get: () => target, configurable: true });

    const result = await rig.client.requestHubPrint('ord_78', {
      order: testOrder({ id: 'ord_78' }),
      attemptId: 'att_2',
    });
    expect(result.reach).toBe(PrintReach.notReached);
    expect(result.replyStatus).toBeNull();

    const { orchestrator, repository } = workerOrchestrator(rig);
    await orchestrator.printOrder(testOrder({ id: 'ord_78' }));
    expect(repository.cloudCalls).toHaveLength(1);
    // An unchanged count shows that neither the direct request nor the orchestrator's print found
    // its way to the running hub.
    expect(hookCalls).toBe(before);
  });
});

describe('a LAN request with no answer', () => {
  it('is known never to have left when the port refused the connection', async () => {
    const port = await closedPort();
    // The catch turns the rejection into a value to inspect. Should the request succeed, the value
    // would be no LanHttpError and the next check would fail.
    const failure = await fetchLanHttp(`http://${hubHost}:${port}/api/lan/health`, {
      timeoutMs: 2_000,
    }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(LanHttpError);
    expect((failure as LanHttpError).neverSent).toBe(true);
  });

  it('may have been received when the answer did not come in time', async () => {
    // Accepted sockets are kept and never answered, so the request can end only by its 200 ms
    // limit.
    const held: Array<import('node:net').Socket> = [];
    const silent = createServer((socket) => held.push(socket));
    await new Promise<void>((resolve) => silent.listen(0, hubHost, resolve));
    const { port } = silent.address() as { port: number };
    try {
      const failure = await fetchLanHttp(`http://${hubHost}:${port}/x`, {
        method: 'POST',
        body: '{}',
        timeoutMs: 200,
      }).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(LanHttpError);
      // The connection was accepted, so the client cannot rule out that the request arrived,
      // unlike with the refused port above.
      expect((failure as LanHttpError).neverSent).toBe(false);
    } finally {
      // close() waits for open connections to end, so the held sockets are destroyed first.
      for (const socket of held) socket.destroy();
      silent.close();
    }
  });
});
