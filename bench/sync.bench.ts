// The offline queue from a real Chromium page on a station: the sync engine draining 10,000
// queued mutations (SQLite over the bridge) to the platform stand-in on loopback through the
// application's REST client, against a plain loop in the same page that sends the same
// envelopes in the same batch sizes through the same client and deletes the acknowledged rows
// with plain SQL, on a database file of the same shape. The stand-in is reset before each round.
import { startStandInSession } from '@/testing/sync-test-kit';
import { openBenchPage } from './bench-page';
import { measureAlternating, reportAgainst } from './harness';
import { inspected } from './profile';

const mutationCount = 10_000;

export default async function run(): Promise<void> {
  const session = await startStandInSession();
  session.standIn.syncHandlers.register('Food', 'update', () => ({ ok: true }));
  const bench = await openBenchPage();
  try {
    const { batchSize } = await bench.setUp('sync', {
      baseUrl: session.standIn.url,
      mutationCount,
    });
    // The stand-in back to its fixture, so that its request log and idempotency memory do not
    // grow from round to round; the page gets the new token.
    const reset = async () => {
      await session.reset();
      await bench.call('useToken', session.accessToken);
    };
    const result = await measureAlternating(
      inspected(
        bench.page,
        bench.side(
          `engine drain of ${mutationCount} (batches of ${batchSize}) from the page`,
          'sync.engine',
          reset,
        ),
      ),
      inspected(
        bench.page,
        bench.side('REST client push + DELETE in the same page', 'sync.plain', reset),
      ),
      7,
      1,
    );
    reportAgainst(result, 2);
    console.log(
      `per mutation: engine ${((result.subject.ms * 1000) / mutationCount).toFixed(1)} µs | plain loop ${((result.baseline.ms * 1000) / mutationCount).toFixed(1)} µs`,
    );
  } finally {
    await bench.close();
    await session.close();
  }
}
