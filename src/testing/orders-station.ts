/**
 * A station for the orders tests, the crash fixture and the benchmark: the orders repository over
 * a real database file and sync engine, a REST client signed in to the platform stand-in on
 * loopback, and the fake LAN hub server and worker client whose states a test sets.
 */
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import type { AppDatabase } from '@/core/database/database';
import { LanConnectionState } from '@/core/lan/lan-worker-client-port';
import { OrderLogger } from '@/core/logging/order-logger';
import { ApiClient } from '@/core/networking/api-client';
import { AppHttpMiddlewareClient } from '@/core/networking/app-http-middleware-client';
import { PreferencesStorage } from '@/core/storage/preferences-storage';
import type { SyncEngine } from '@/core/sync/sync-engine';
import type { SyncTransport } from '@/core/sync/sync-mutation-envelope';
import {
  PlaceOrderItemRequest,
  PlaceOrderRequest,
  type PlaceOrderRequestInit,
} from '@/domain/orders/place-order-request';
import { OrdersApi, type OrdersRestClient } from '@/features/orders/data/orders-api';
import { OrdersRepository } from '@/features/orders/data/orders-repository';
import { MemoryKeyValueStore } from '@/platform/key-value/memory';
import { createTemporaryDatabaseFolder, type TemporaryDatabaseFolder } from './database';
import type { FakeDesktopLanHubServer } from './fake-desktop-lan-hub-server';
import type { FakeLanWorkerClient } from './fake-lan-worker-client';
import type { FakeNetworkStatus } from './sync';
import { createSyncRig, type StandInSession, startStandInSession } from './sync-test-kit';

/** A REST client with a fixed bearer token (no refresh), quiet on the console. */
export function standInApiClient(
  baseUrl: string,
  accessToken: string,
  options: { deviceId?: string; timeoutMs?: number } = {},
): ApiClient {
  return new ApiClient({
    baseUrl,
    httpClient: new AppHttpMiddlewareClient(),
    getAccessToken: () => accessToken,
    getRivoziId: () => 'rv_1',
    getDeviceId: () => options.deviceId ?? 'station-under-test',
    isTokenExpiringSoon: () => false,
    recordServerTime: () => undefined,
    devLog: () => undefined,
    reportError: () => undefined,
  });
}

/** The notification marks the repository leaves, as calls. */
export class RecordedMarks {
  readonly placed: Array<[string | null | undefined, string | null | undefined]> = [];
  readonly updated: Array<[string, string]> = [];

  markLocallyPlacedOrder(orderId: string | null | undefined, clientOrderId?: string | null): void {
    this.placed.push([orderId, clientOrderId]);
  }

  markLocallyUpdatedOrder(orderId: string, status: string): void {
    this.updated.push([orderId, status]);
  }
}

export interface OrdersStation {
  folder: TemporaryDatabaseFolder;
  db: AppDatabase;
  api: OrdersApi;
  client: ApiClient;
  network: FakeNetworkStatus;
  lan: FakeLanWorkerClient;
  hub: FakeDesktopLanHubServer;
  store: MemoryKeyValueStore;
  preferences: PreferencesStorage;
  marks: RecordedMarks;
  engine: SyncEngine;
  repository: OrdersRepository;
  /** Order-flow lines of the repository, the engine and its transports. */
  lines: string[];
  /** Waits for the drain the last queued change started (or starts one). */
  settle(): Promise<void>;
  dispose(): Promise<void>;
}

export interface OrdersStationOptions {
  baseUrl: string;
  accessToken: string;
  hubStation?: boolean;
  lanState?: LanConnectionState;
  folder?: TemporaryDatabaseFolder;
  wrapCloud?: (cloud: SyncTransport) => SyncTransport;
  /** Wraps the REST client of the orders API (to act while an answer is on its way). */
  wrapClient?: (client: OrdersRestClient) => OrdersRestClient;
  /** Leaves the repository without a database (the roads that need one are skipped). */
  withoutDatabase?: boolean;
  now?: () => Date;
}

export function createOrdersStation(options: OrdersStationOptions): OrdersStation {
  let disposed = false;
  const client = standInApiClient(options.baseUrl, options.accessToken);
  const folder = options.folder ?? createTemporaryDatabaseFolder('tavo-orders-');
  const rig = createSyncRig({
    api: client,
    folder,
    hubStation: options.hubStation ?? false,
    lanState: options.lanState ?? LanConnectionState.disconnected,
    ...(options.wrapCloud ? { wrapCloud: options.wrapCloud } : {}),
  });
  rig.hubServer.isRunning = options.hubStation ?? false;
  const store = new MemoryKeyValueStore();
  const preferences = new PreferencesStorage(store);
  const marks = new RecordedMarks();
  const api = new OrdersApi(options.wrapClient ? options.wrapClient(client) : client);
  const repository = new OrdersRepository({
    api,
    syncEngine: rig.engine,
    networkService: rig.network,
    lanWorkerClient: rig.lan,
    hubServer: rig.hubServer,
    preferences,
    database: options.withoutDatabase ? null : rig.db,
    notifications: marks,
    logger: new OrderLogger('OrdersRepository', (line) => rig.lines.push(line)),
    debug: (line) => rig.lines.push(line),
    ...(options.now ? { now: options.now } : {}),
  });
  return {
    folder,
    db: rig.db,
    api,
    client,
    network: rig.network,
    lan: rig.lan,
    hub: rig.hubServer,
    store,
    preferences,
    marks,
    engine: rig.engine,
    repository,
    lines: rig.lines,
    settle: () => rig.engine.flushPendingSync(),
    async dispose() {
      if (disposed) return;
      disposed = true;
      await rig.dispose();
      client.close();
      if (!options.folder) await folder.dispose();
    },
  };
}

/** An order of espresso (95,000 toman each) as the counter page sends it. */
export function espressoOrder(clientOrderId: string | null, quantity = 1): PlaceOrderRequest {
  return espressoRequest({ clientOrderId, fulfillmentType: 'takeaway' }, quantity);
}

/** One espresso at table `tableId` as a waiter places it, under the party's name when given. */
export function espressoOrderAt(
  tableId: string,
  clientOrderId: string,
  customerName?: string,
): PlaceOrderRequest {
  return espressoRequest({
    clientOrderId,
    fulfillmentType: 'dine_in',
    tableId,
    ...(customerName === undefined ? {} : { customerName }),
  });
}

function espressoRequest(
  order: Pick<
    PlaceOrderRequestInit,
    'clientOrderId' | 'fulfillmentType' | 'tableId' | 'customerName'
  >,
  quantity = 1,
): PlaceOrderRequest {
  const amount = 95_000 * quantity;
  return new PlaceOrderRequest({
    branchId: 'br_1',
    orderSource: 'pos_app',
    ...order,
    subtotal: amount,
    total: amount,
    items: [
      new PlaceOrderItemRequest({
        foodId: 'food_espresso',
        quantity,
        unitPrice: 95_000,
        subtotal: amount,
        totalPrice: amount,
      }),
    ],
  });
}

export interface OrdersTestBed {
  /** The stand-in of the test file, reset and signed in again before each test. */
  readonly session: StandInSession;
  /** A station on that stand-in, disposed after the test; the cashier's unless a token is given. */
  open(
    options?: Omit<OrdersStationOptions, 'baseUrl' | 'accessToken'> & { accessToken?: string },
  ): OrdersStation;
}

/** Registers the hooks of a test file whose tests each open stations on one stand-in. */
export function ordersTestBed(): OrdersTestBed {
  let session: StandInSession | null = null;
  const stations: OrdersStation[] = [];
  beforeAll(async () => {
    session = await startStandInSession();
  });
  afterAll(() => session?.close());
  beforeEach(() => session!.reset());
  afterEach(async () => {
    for (const station of stations.splice(0)) await station.dispose();
  });
  return {
    get session() {
      return session!;
    },
    open(options = {}) {
      const station = createOrdersStation({
        baseUrl: session!.standIn.url,
        accessToken: session!.accessToken,
        ...options,
      });
      stations.push(station);
      return station;
    },
  };
}
