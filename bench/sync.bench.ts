// The offline queue: the sync engine draining 10,000 queued mutations to the platform stand-in
// on loopback through the application's REST client, against a plain loop that sends the same
// envelopes in the same batch sizes through the same client and deletes the acknowledged rows
// with plain SQL, on a database file of the same shape.
import { performance } from 'node:perf_hooks';
import { SyncMutationsCompanion } from '@/core/database/tables';
import { OrderLogger } from '@/core/logging/order-logger';
import {
  CloudSyncTransport,
  cloudPushItem,
  syncPushPath,
  syncPushTimeoutMs,
} from '@/core/sync/cloud-sync-transport';
import { HubSyncTransport } from '@/core/sync/hub-sync-transport';
import { LocalDbTransport } from '@/core/sync/local-db-transport';
import { defaultSyncRetryPolicy, SyncEngine } from '@/core/sync/sync-engine';
import { SyncMutationEnvelope, SyncStrategy } from '@/core/sync/sync-mutation-envelope';
import { openNodeSqliteDriver } from '@/platform/database/node';
import { createTemporaryDatabaseFolder } from '@/testing/database';
import { FakeNetworkStatus } from '@/testing/sync';
import { standInSessionApiClient, startStandInSession } from '@/testing/sync-test-kit';
import { type Measurement, report } from './harness';

const mutationCount = 10_000;
const batchSize = defaultSyncRetryPolicy.maxBatchSize;
const rounds = 6;

let generation = 0;

/** Fresh envelopes (new keys, so the platform really applies each round). */
function envelopes(): SyncMutationEnvelope[] {
  generation += 1;
  return Array.from({ length: mutationCount }, (_, i) =>
    SyncMutationEnvelope.create(
      'update',
      'Food',
      `food_${generation}_${i}`,
      { id: `food_${generation}_${i}`, name: `غذا ${i}`, base_price: String(10_000 + i) },
      SyncStrategy.cloudFirst,
    ),
  );
}

type Prepared = () => Promise<() => Promise<void>>;

/**
 * Best times of two timed parts, measured in alternating rounds so that both meet the same
 * machine load; `prepare` runs untimed before each, after `reset` (the stand-in back to its
 * fixture, so that its request log and idempotency memory do not grow from round to round).
 */
async function bestOfAlternating(
  reset: () => Promise<void>,
  subject: { label: string; prepare: Prepared },
  baseline: { label: string; prepare: Prepared },
): Promise<[Measurement, Measurement]> {
  const best = [Number.POSITIVE_INFINITY, Number.POSITIVE_INFINITY];
  for (let round = 0; round <= rounds; round++) {
    for (const [index, part] of [subject, baseline].entries()) {
      await reset();
      const work = await part.prepare();
      const start = performance.now();
      await work();
      const ms = performance.now() - start;
      // Round 0 warms up the code paths and the stand-in.
      if (round > 0) best[index] = Math.min(best[index]!, ms);
    }
  }
  return [
    { label: subject.label, ms: best[0]! },
    { label: baseline.label, ms: best[1]! },
  ];
}

export default async function run(): Promise<void> {
  const session = await startStandInSession();
  session.standIn.syncHandlers.register('Food', 'update', () => ({ ok: true }));
  const api = standInSessionApiClient(session);
  const folder = createTemporaryDatabaseFolder('tavo-sync-bench-');
  const db = folder.open();
  const local = new LocalDbTransport(db);
  const quiet = (tag: string) => new OrderLogger(tag, () => undefined);
  const network = new FakeNetworkStatus(true);
  const engine = new SyncEngine({
    localTransport: local,
    cloudTransport: new CloudSyncTransport(api, network, {
      logger: quiet('CloudTransport'),
    }),
    hubTransport: new HubSyncTransport(null, null, { logger: quiet('HubTransport') }),
    networkService: network,
    logger: quiet('SyncEngine'),
    debug: () => undefined,
  });
  const baselineFolder = createTemporaryDatabaseFolder('tavo-sync-bench-base-');
  const baselineDb = baselineFolder.open();
  await baselineDb.ensureOpen();
  const baselineLocal = new LocalDbTransport(baselineDb);
  const raw = await openNodeSqliteDriver({ path: baselineFolder.path });

  const queueAll = async (target: LocalDbTransport, list: readonly SyncMutationEnvelope[]) => {
    await target.database.syncMutations.insertAll(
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
  };

  try {
    const [subject, baseline] = await bestOfAlternating(
      () => session.reset(),
      {
        label: `engine drain of ${mutationCount} (batches of ${batchSize})`,
        prepare: async () => {
          await queueAll(local, envelopes());
          return async () => {
            await engine.triggerSync();
            const left = await db.getUnsettledMutations();
            if (left.length > 0) throw new Error(`${left.length} mutations left in the queue`);
          };
        },
      },
      {
        label: 'REST client push + DELETE',
        prepare: async () => {
          const list = envelopes();
          await queueAll(baselineLocal, list);
          return async () => {
            for (let i = 0; i < list.length; i += batchSize) {
              const batch = list.slice(i, i + batchSize);
              const answer = await api.post<{ successful_mutations: { local_id: string }[] }>(
                syncPushPath,
                { mutations: batch.map(cloudPushItem) },
                { timeoutMs: syncPushTimeoutMs },
              );
              const ids = (answer.data?.successful_mutations ?? []).map((entry) => entry.local_id);
              await raw.run(
                `DELETE FROM sync_mutations WHERE local_id IN (${ids.map(() => '?').join(', ')})`,
                ids,
              );
            }
            const left = await raw.query('SELECT COUNT(*) AS n FROM sync_mutations');
            if (Number(left[0]?.n) !== 0) throw new Error('baseline left rows in the queue');
          };
        },
      },
    );

    report(subject, baseline, { bound: 2 });
    console.log(
      `per mutation: engine ${((subject.ms * 1000) / mutationCount).toFixed(1)} µs | plain loop ${((baseline.ms * 1000) / mutationCount).toFixed(1)} µs`,
    );
  } finally {
    engine.dispose();
    await raw.close();
    await folder.dispose();
    await baselineFolder.dispose();
    api.close();
    await session.close();
  }
}
