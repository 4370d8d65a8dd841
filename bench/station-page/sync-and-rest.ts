// The cloud side of the page: the sync engine draining its queue to the platform stand-in, and
// the REST pipeline's reads, each against a plain loop of fetch calls from the same page.
import { AppDatabase } from '@/core/database/database';
import { SyncMutationsCompanion } from '@/core/database/tables';
import { AppDeviceInfoService } from '@/core/device/app-device-info-service';
import { OrderLogger } from '@/core/logging/order-logger';
import { ApiCacheService, CachePolicy } from '@/core/networking/api-cache-service';
import { ApiClient } from '@/core/networking/api-client';
import {
  AppHttpMiddlewareClient,
  applyIdentityHeaders,
} from '@/core/networking/app-http-middleware-client';
import { CachedApiClient } from '@/core/networking/cached-api-client';
import {
  CloudSyncTransport,
  cloudPushItem,
  syncPushPath,
  syncPushTimeoutMs,
} from '@/core/sync/cloud-sync-transport';
import { HubSyncTransport } from '@/core/sync/hub-sync-transport';
import { LocalDbTransport } from '@/core/sync/local-db-transport';
import { SyncEngine } from '@/core/sync/sync-engine';
import { SyncMutationEnvelope, SyncStrategy } from '@/core/sync/sync-mutation-envelope';
import { defaultSyncRetryPolicy } from '@/core/sync/sync-retry-policy';
import type { PlatformAdapters } from '@/platform/adapters';
import { createDatabaseConnection } from '@/platform/database/database-connection';
import { FakeNetworkStatus } from '@/testing/sync';
import { registerCase } from './cases';

/** The stand-in's token; the bench signs in again whenever it resets the stand-in. */
let token: string | null = null;

export function useToken(given: string): void {
  token = given;
}

function client(baseUrl: string, rivoziId: string | null, deviceId: string | null): ApiClient {
  return new ApiClient({
    baseUrl,
    httpClient: new AppHttpMiddlewareClient(),
    // Read through the module variable at call time, so a token given to `useToken` later also
    // reaches clients that are already built.
    getAccessToken: () => token,
    getRivoziId: () => rivoziId,
    getDeviceId: () => deviceId,
    isTokenExpiringSoon: () => false,
    recordServerTime: () => undefined,
    devLog: () => undefined,
    reportError: () => undefined,
  });
}

/**
 * Opens the file and empties its mutation queue. Both sync cases end by requiring an empty queue,
 * so rows kept from an earlier run would otherwise be sent or counted with the new ones.
 */
async function database(adapters: PlatformAdapters, path: string): Promise<AppDatabase> {
  const db = new AppDatabase(createDatabaseConnection({ openDriver: adapters.openDatabase, path }));
  await db.ensureOpen();
  await db.syncMutations.deleteAll();
  return db;
}

export async function setUpSync(
  adapters: PlatformAdapters,
  options: { baseUrl: string; mutationCount: number },
): Promise<{ batchSize: number }> {
  const batchSize = defaultSyncRetryPolicy.maxBatchSize;
  // The engine's cloud transport and the plain loop share this client, so both pay the same cost
  // per HTTP call and differ only in the work around it.
  const api = client(options.baseUrl, null, null);
  const quiet = (tag: string) => new OrderLogger(tag, () => undefined);
  const network = new FakeNetworkStatus(true);
  const db = await database(adapters, 'bench-sync.sqlite');
  const local = new LocalDbTransport(db);
  const engine = new SyncEngine({
    localTransport: local,
    cloudTransport: new CloudSyncTransport(api, network, { logger: quiet('CloudTransport') }),
    hubTransport: new HubSyncTransport(null, null, { logger: quiet('HubTransport') }),
    networkService: network,
    logger: quiet('SyncEngine'),
    debug: () => undefined,
  });
  // The plain loop has a database file of its own, so neither case can drain or count the other's
  // rows.
  const baselineDb = await database(adapters, 'bench-sync-baseline.sqlite');
  const baselineLocal = new LocalDbTransport(baselineDb);
  // A second connection to the baseline file: rows are queued through the typed layer on
  // `baselineDb`, then deleted and counted here with bare SQL.
  const raw = await adapters.openDatabase({ path: 'bench-sync-baseline.sqlite' });

  let generation = 0;
  // Fresh keys every round, so that the stand-in really applies each.
  const envelopes = () => {
    // The counter is shared by both cases, so no entity id comes twice in a run: the first round
    // queues food_1_0, food_1_1 and so on, the next one food_2_0, whichever case asks.
    generation += 1;
    return Array.from({ length: options.mutationCount }, (_, i) =>
      SyncMutationEnvelope.create(
        'update',
        'Food',
        `food_${generation}_${i}`,
        { id: `food_${generation}_${i}`, name: `غذا ${i}`, base_price: String(10_000 + i) },
        SyncStrategy.cloudFirst,
      ),
    );
  };
  // Inserts the envelopes as rows of the queue table in one call, without going through the
  // engine. Both cases call it from `prepare`, which leaves only the draining to `work`.
  const queueAll = (target: LocalDbTransport, list: readonly SyncMutationEnvelope[]) =>
    target.database.syncMutations.insertAll(
      list.map((e) =>
        SyncMutationsCompanion.insert({
          localId: e.localId,
          entityType: e.entity,
          action: e.action,
          payload: JSON.stringify(e.toDatabasePayload()),
          syncStatus: e.status,
          updatedAt: e.updatedAt,
          syncErrorMessage: null,
        }),
      ),
    );

  registerCase('sync.engine', {
    prepare: () => queueAll(local, envelopes()),
    work: async () => {
      await engine.triggerSync();
      // A resolved `triggerSync` is not taken as proof of a full drain: a round that leaves
      // mutations unsettled throws, so a partial drain can't pass for a fast one.
      const left = await db.getUnsettledMutations();
      if (left.length > 0) throw new Error(`${left.length} mutations left in the queue`);
    },
  });
  // Carries the envelopes from `prepare` to `work`. `prepare` has to run before each `work`: the
  // loop sends whatever the list holds, and an empty list sends nothing.
  let list: SyncMutationEnvelope[] = [];
  registerCase('sync.plain', {
    prepare: async () => {
      list = envelopes();
      await queueAll(baselineLocal, list);
    },
    work: async () => {
      // The last batch may be short: 250 envelopes with a batch size of 100 would go out as 100,
      // 100 and 50.
      for (let i = 0; i < list.length; i += batchSize) {
        const batch = list.slice(i, i + batchSize);
        // Path, item shape and time-out come from the cloud transport's own module, so the
        // baseline request follows any change made there.
        const answer = await api.post<{ successful_mutations: { local_id: string }[] }>(
          syncPushPath,
          { mutations: batch.map(cloudPushItem) },
          { timeoutMs: syncPushTimeoutMs },
        );
        // Only ids the answer names are deleted. If it names none, the list is empty, which SQLite
        // accepts as `IN ()` and matches no row; the rows stay, and the count after the loop
        // throws.
        const ids = (answer.data?.successful_mutations ?? []).map((entry) => entry.local_id);
        await raw.run(
          `DELETE FROM sync_mutations WHERE local_id IN (${ids.map(() => '?').join(', ')})`,
          ids,
        );
      }
      const left = await raw.query('SELECT COUNT(*) AS n FROM sync_mutations');
      // A missing count row becomes NaN, which also differs from 0, so that case throws as well.
      if (Number(left[0]?.n) !== 0) throw new Error('the plain loop left rows in the queue');
    },
  });
  return { batchSize };
}

export async function setUpRest(
  _adapters: PlatformAdapters,
  options: { baseUrl: string; path: string; requestCount: number },
): Promise<null> {
  const api = client(options.baseUrl, 'rv_1', 'bench-device');
  let cached: CachedApiClient | null = null;
  registerCase('rest.pipeline', {
    prepare: () => {
      // Each `prepare` makes a new cache service and a new client over it, while the API client
      // underneath stays the same for all rounds.
      cached = new CachedApiClient(api, new ApiCacheService(), {
        getRivoziId: () => 'rv_1',
        getBranchId: () => 'br_1',
      });
    },
    work: async () => {
      for (let i = 0; i < options.requestCount; i++) {
        // `cached` is null until `prepare` has run, and the optional call would then skip the
        // request without an error, so `prepare` must come first. The page number differs on each
        // pass, so no two reads of a round ask the same query.
        await cached?.get(options.path, {
          query: { page: i + 1 },
          cachePolicy: CachePolicy.seconds(900),
        });
      }
      // Every `get` has been awaited by this point, so a count other than zero means a call
      // outlived the read that started it.
      if (api.callsInFlight !== 0) throw new Error('calls left in flight');
    },
  });
  registerCase('rest.fetch', {
    work: async () => {
      // Built inside `work`, so each round picks up the current token. The tenant and device
      // values repeat those given to `client` above; change them together, or the two cases send
      // different requests.
      const headers = new Headers({
        Accept: 'application/json',
        'Content-Type': 'application/json',
        Authorization: `Bearer ${token}`,
        'X-Rivozi-Id': 'rv_1',
        'X-Device-Id': 'bench-device',
      });
      applyIdentityHeaders(headers, AppDeviceInfoService.instance);
      for (let i = 0; i < options.requestCount; i++) {
        const response = await fetch(`${options.baseUrl}${options.path}?page=${i + 1}`, {
          headers,
        });
        // The parsed value is dropped, but reading and parsing the body keeps that cost in the
        // baseline too.
        JSON.parse(await response.text());
      }
    },
  });
  return null;
}
