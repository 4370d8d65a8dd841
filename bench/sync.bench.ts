// The offline queue: the sync engine draining 10,000 queued mutations to the platform stand-in
// on loopback, against the same envelopes sent in the same batch sizes with plain fetch and
// their rows deleted with plain SQL, on a database file of the same shape.
import { performance } from 'node:perf_hooks';
import { SyncMutationsCompanion } from '@/core/database/tables';
import { OrderLogger } from '@/core/logging/order-logger';
import { CloudSyncTransport, cloudPushItem, syncPushPath } from '@/core/sync/cloud-sync-transport';
import { HubSyncTransport } from '@/core/sync/hub-sync-transport';
import { LocalDbTransport } from '@/core/sync/local-db-transport';
import { defaultSyncRetryPolicy, SyncEngine } from '@/core/sync/sync-engine';
import { SyncMutationEnvelope, SyncStrategy } from '@/core/sync/sync-mutation-envelope';
import { openNodeSqliteDriver } from '@/platform/database/node';
import { createTemporaryDatabaseFolder } from '@/testing/database';
import { FakeNetworkStatus } from '@/testing/sync';
import { startStandInSession } from '@/testing/sync-test-kit';
import { type Measurement, report } from './harness';

const mutationCount = 10_000;
const batchSize = defaultSyncRetryPolicy.maxBatchSize;
const rounds = 3;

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

/** Best time of the timed part over several rounds; `prepare` runs untimed before each. */
async function bestOf(
  label: string,
  prepare: () => Promise<() => Promise<void>>,
): Promise<Measurement> {
  let best = Number.POSITIVE_INFINITY;
  for (let round = 0; round <= rounds; round++) {
    const work = await prepare();
    const start = performance.now();
    await work();
    const ms = performance.now() - start;
    // Round 0 warms up the code paths and the stand-in.
    if (round > 0) best = Math.min(best, ms);
  }
  return { label, ms: best };
}

export default async function run(): Promise<void> {
  const session = await startStandInSession();
  session.standIn.syncHandlers.register('Food', 'update', () => ({ ok: true }));
  const folder = createTemporaryDatabaseFolder('tavo-sync-bench-');
  const db = folder.open();
  const local = new LocalDbTransport(db);
  const quiet = (tag: string) => new OrderLogger(tag, () => undefined);
  const network = new FakeNetworkStatus(true);
  const engine = new SyncEngine({
    localTransport: local,
    cloudTransport: new CloudSyncTransport(session.api, network, {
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
    const subject = await bestOf(
      `engine drain of ${mutationCount} (batches of ${batchSize})`,
      async () => {
        await queueAll(local, envelopes());
        return async () => {
          await engine.triggerSync();
          const left = await db.getUnsettledMutations();
          if (left.length > 0) throw new Error(`${left.length} mutations left in the queue`);
        };
      },
    );

    const baseline = await bestOf('plain fetch + DELETE', async () => {
      const list = envelopes();
      await queueAll(baselineLocal, list);
      return async () => {
        for (let i = 0; i < list.length; i += batchSize) {
          const batch = list.slice(i, i + batchSize);
          const response = await fetch(new URL(syncPushPath, session.standIn.url), {
            method: 'POST',
            headers: {
              Accept: 'application/json',
              'Content-Type': 'application/json',
              Authorization: `Bearer ${session.accessToken}`,
            },
            body: JSON.stringify({ mutations: batch.map(cloudPushItem) }),
          });
          const answer = (await response.json()) as {
            data: { successful_mutations: { local_id: string }[] };
          };
          const ids = answer.data.successful_mutations.map((entry) => entry.local_id);
          await raw.run(
            `DELETE FROM sync_mutations WHERE local_id IN (${ids.map(() => '?').join(', ')})`,
            ids,
          );
        }
        const left = await raw.query('SELECT COUNT(*) AS n FROM sync_mutations');
        if (Number(left[0]?.n) !== 0) throw new Error('baseline left rows in the queue');
      };
    });

    report(subject, baseline);
    console.log(
      `per mutation: engine ${((subject.ms * 1000) / mutationCount).toFixed(1)} µs | plain ${((baseline.ms * 1000) / mutationCount).toFixed(1)} µs`,
    );
  } finally {
    engine.dispose();
    await raw.close();
    await folder.dispose();
    await baselineFolder.dispose();
    await session.close();
  }
}
