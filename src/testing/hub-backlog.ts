/**
 * An evening without the cloud through a desktop station's hub: twenty waiters' devices, each on
 * a loopback address of its own with its websocket open, place their orders through the hub
 * while the platform stand-in refuses; then the platform comes back and the hub's outbox drains.
 * The hub is the application's own over a real station on loopback, its page a Node bridge
 * client that counts the bytes the station sends it, with the printers' and the orders list's
 * watches of the queue listening as the till's screens do. Gives what the page received during the
 * drain, the queue's own size, what reached the platform, whether the page's bridge and every
 * worker's socket held, and what the status line said throughout. For its station test and its
 * benchmark.
 */
import type WebSocket from 'ws';
import { systemOnlineProvider } from '@/core/state/station-status-providers';
import { orderDeliveryMarksProvider } from '@/features/orders/state/order-delivery-marks';
import { pendingPrintRuleIdsProvider } from '@/features/printers/state/printer-lookups';
import { createBridgeAdapters } from '@/platform/bridge/bridge-adapters';
import { loopbackLanSettings } from '@/platform/lan-settings';
import { patient } from '../../config/patience';
import { signIn, startTestStandIn } from '../../dev/platform/test-support';
import { startTestStation } from '../../station/testing';
import { sessionFromSignIn, startHubStationApp } from './hub-station-app';
import { lanOrderBody, TestHubWorker, type WorkerSocket } from './hub-test-kit';
import { countingPage } from './station-drain';

/** What the status line said, and what was true, at one moment. */
export interface StatusSample {
  readonly phase: 'outage' | 'drain';
  readonly online: boolean;
  readonly bridgeUp: boolean;
  readonly hubRunning: boolean;
}

export interface HubBacklog {
  /** What the station sent the page from the cloud's return until the hub held every order renamed. */
  pageBytes: number;
  /** What the station sent the page while the orders were placed (the cloud away). */
  placingBytes: number;
  /** The queued order rows' payloads, summed, before the drain. */
  queueBytes: number;
  /** The client order ids placed. */
  placed: string[];
  /** How many times the platform applied each placed order's creation, by client order id. */
  appliedCounts: Map<string, number>;
  /** Orders the platform holds of the placed ones, by client order id (duplicates kept). */
  inCloud: string[];
  pageOpen: boolean;
  /** Workers whose socket closed before the end. */
  workersCut: number;
  /** Workers whose socket was still open at the end. */
  workersOpen: number;
  /** Workers the hub answered at the end (a read of its orders). */
  workersAnswered: number;
  /** Whether the hub still ran at the end. */
  hubRunning: boolean;
  /** The status line and the truth, sampled on each change of either and every second. */
  status: StatusSample[];
  drainMs: number;
  /** From the cloud's return until the hub held every order under the cloud's id. */
  renameMs: number;
  /** Whether the hub came to hold every order under the cloud's id. */
  renamed: boolean;
  /** Orders whose number at the hub is not the cloud's. */
  numbersApart: number;
  /** Orders at the hub whose number another order there holds too. */
  numbersHeldTwice: number;
  /** Whether the status line said online once the cloud was back and the queue empty. */
  onlineAtEnd: boolean;
}

/**
 * What the status line said that was not so: online with the bridge down or the hub stopped, or,
 * once it had seen the cloud gone, online again before the cloud came back (or never offline).
 */
export function statusLineFaults(status: readonly StatusSample[]): string[] {
  const faults: string[] = [];
  for (const [index, sample] of status.entries()) {
    if (sample.online && !sample.bridgeUp) faults.push(`${index}: online with the bridge down`);
    if (sample.online && !sample.hubRunning) faults.push(`${index}: online with the hub stopped`);
  }
  const outage = status.filter((sample) => sample.phase === 'outage');
  const firstOffline = outage.findIndex((sample) => !sample.online);
  if (firstOffline < 0) faults.push('never said offline while the cloud was away');
  else if (outage.slice(firstOffline).some((sample) => sample.online)) {
    faults.push('said online again while the cloud was still away');
  }
  return faults;
}

const waitFor = async (check: () => Promise<boolean>, limitMs: number): Promise<boolean> => {
  const until = Date.now() + limitMs;
  while (Date.now() < until) {
    if (await check()) return true;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  return false;
};

export async function runHubBacklog(options: {
  workers: number;
  ordersEach: number;
}): Promise<HubBacklog> {
  const standIn = await startTestStandIn();
  const station = await startTestStation({ lan: { ...loopbackLanSettings, hubPorts: [0] } });
  const pings: ReturnType<typeof setInterval>[] = [];
  const sockets: WorkerSocket[] = [];
  // The samples end with the run: the teardown's own closes are not the drain's.
  let sampling = true;
  let app: Awaited<ReturnType<typeof startHubStationApp>> | null = null;
  try {
    const owner = sessionFromSignIn((await signIn(standIn.standIn.url, 'owner')).data);
    // One sign-in per device: a token belongs to the device that first showed it to the hub.
    const waiters = [];
    for (let index = 0; index < options.workers; index += 1) {
      waiters.push(await signIn(standIn.standIn.url, 'waiter'));
    }
    const { page, received } = await countingPage(station);
    const adapters = await createBridgeAdapters(page, {
      webSocket: (await import('ws')).default as never,
    });
    const hubApp = await startHubStationApp({
      adapters,
      apiBaseUrl: standIn.standIn.url,
      session: owner,
      branchId: 'br_1',
    });
    app = hubApp;
    await hubApp.hub.start();
    const workers = waiters.map(
      (waiter, index) =>
        new TestHubWorker({
          port: hubApp.hub.port,
          localAddress: `127.0.0.${10 + index}`,
          rivoziId: 'rv_1',
          branchId: 'br_1',
          deviceId: `waiter_device_${index + 1}`,
          token: waiter.accessToken,
          expiries: {
            accessExpiresAt: waiter.data.auth.expires_at,
            refreshExpiresAt: waiter.data.auth.refresh_expires_at,
          },
        }),
    );
    // Each device's token is confirmed while the cloud answers; the hub remembers it.
    for (const worker of workers) {
      const answer = await worker.call('GET', '/api/lan/orders');
      if (answer.status !== 200) throw new Error(`the hub refused a worker: ${answer.status}`);
    }
    let workersCut = 0;
    for (const worker of workers) {
      const { socket, answer } = await worker.connect();
      if ((answer as { type?: unknown }).type !== 'auth_ok') {
        throw new Error(`the hub refused a worker's socket: ${JSON.stringify(answer)}`);
      }
      // The events are counted by nobody: keeping 20 copies of every order would cost the bench.
      const raw: WebSocket = socket.stopRecording();
      raw.once('close', () => {
        workersCut += 1;
      });
      sockets.push(socket);
      pings.push(setInterval(() => socket.send({ type: 'ping' }), 2_000));
    }

    // The till's screens watch the queue while it drains: the printers' queued rule changes and
    // the orders list's marks of queued orders.
    let watchReads = 0;
    const watched = new Promise<void>((resolve) => {
      hubApp.container.listen(pendingPrintRuleIdsProvider, (_previous, next) => {
        if (!next.hasValue) return;
        watchReads += 1;
        resolve();
      });
    });
    hubApp.container.listen(orderDeliveryMarksProvider, (_previous, next) => {
      if (next.hasValue) watchReads += 1;
    });
    await watched;

    const status: StatusSample[] = [];
    let phase: StatusSample['phase'] = 'outage';
    const sample = () => {
      if (!sampling) return;
      status.push({
        phase,
        online: hubApp.container.read(systemOnlineProvider),
        bridgeUp: page.isOpen,
        hubRunning: hubApp.hub.isRunning,
      });
    };
    hubApp.container.listen(systemOnlineProvider, () => sample());
    page.onClose(() => sample());
    pings.push(setInterval(sample, 1_000));

    standIn.standIn.controls.setOffline('refuse');
    const placingStart = received.bytes;
    const placed: string[] = [];
    await Promise.all(
      workers.map(async (worker, index) => {
        for (let order = 1; order <= options.ordersEach; order += 1) {
          const id = `w${index + 1}_o${order}`;
          const reply = await worker.call('POST', '/api/lan/orders', { body: lanOrderBody(id) });
          if (reply.status !== 201) {
            throw new Error(
              `order ${id} was refused: ${reply.status} ${JSON.stringify(reply.body)}`,
            );
          }
          placed.push(id);
        }
      }),
    );
    const placingBytes = received.bytes - placingStart;
    const queued = (await hubApp.database.getUnsettledMutations()).filter(
      (row) => row.entityType === 'order',
    );
    const queueBytes = queued.reduce((sum, row) => sum + row.payload.length, 0);
    sample();

    const engine = hubApp.syncEngine();
    const before = received.bytes;
    const started = Date.now();
    phase = 'drain';
    standIn.standIn.controls.setOffline(false);
    // Pushes that failed wait out their back-off; the drain is asked for again until done.
    const drained = await waitFor(async () => {
      if (!page.isOpen) return false;
      await engine.triggerSync();
      return (await hubApp.database.countUnsettledMutations()) === 0;
    }, patient(300_000));
    const drainMs = Date.now() - started;
    sample();
    if (!drained)
      throw new Error(`the queue never emptied (bridge ${page.isOpen ? 'kept' : 'cut'})`);

    const wanted = new Set(placed);
    // The queue row goes with the acknowledgement; the hub takes the cloud's id and number just
    // after it, so the last renames may still be under way.
    const heldRenamed = () =>
      hubApp.hub
        .getOrders({})
        .filter(
          (order) => wanted.has(order.clientOrderId ?? '') && order.id !== order.clientOrderId,
        );
    const renamed = await waitFor(
      async () => heldRenamed().length === placed.length,
      patient(60_000),
    );
    const renameMs = Date.now() - started;
    const pageBytes = received.bytes - before;
    const cloudNumbers = new Map<string, unknown>();
    for (const order of standIn.standIn.state.orders) {
      const id = String(order.client_order_id ?? '');
      if (wanted.has(id)) cloudNumbers.set(id, order.order_number);
    }
    const held = heldRenamed();
    const numbersApart = held.filter(
      (order) => cloudNumbers.get(order.clientOrderId ?? '') !== order.orderNumber,
    ).length;
    const hubNumbers = held.map((order) => order.orderNumber);
    // The status line once the cloud is back: it may take one check of reachability to say so.
    const onlineAtEnd = await waitFor(
      async () => hubApp.container.read(systemOnlineProvider),
      patient(30_000),
    );
    sample();
    const appliedCounts = new Map<string, number>(placed.map((id) => [id, 0]));
    for (const entry of standIn.standIn.state.appliedMutations) {
      if (entry.entity !== 'order' || entry.action !== 'create') continue;
      const id = String(entry.local_id);
      if (wanted.has(id)) appliedCounts.set(id, (appliedCounts.get(id) ?? 0) + 1);
    }
    if (watchReads === 0) throw new Error("the queue's watches never read");
    const workersOpen = sockets.filter((socket) => socket.socket.readyState === 1).length;
    let workersAnswered = 0;
    for (const worker of workers) {
      if ((await worker.call('GET', '/api/lan/orders')).status === 200) workersAnswered += 1;
    }
    const inCloud = standIn.standIn.state.orders
      .map((order) => String(order.client_order_id ?? ''))
      .filter((id) => wanted.has(id));
    return {
      pageBytes,
      placingBytes,
      queueBytes,
      placed,
      appliedCounts,
      inCloud,
      pageOpen: page.isOpen,
      workersCut,
      workersOpen,
      workersAnswered,
      hubRunning: hubApp.hub.isRunning,
      status,
      drainMs,
      renameMs,
      renamed,
      numbersApart,
      numbersHeldTwice: hubNumbers.length - new Set(hubNumbers).size,
      onlineAtEnd,
    };
  } finally {
    sampling = false;
    for (const timer of pings) clearInterval(timer);
    for (const socket of sockets) await socket.close().catch(() => undefined);
    await app?.dispose();
    await station.stop();
    await standIn.standIn.close();
  }
}
