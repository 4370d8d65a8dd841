// A backlog of 1,000 orders queued offline on a station's page, drained to the platform
// stand-in once it is back: the bytes the station sends the page meanwhile, against the queue's
// own size (a page that read the whole queue after each write took that size many times over).
import { drainThroughStation } from '@/testing/station-drain';
import { startStandInSession } from '@/testing/sync-test-kit';
import { startTestStation } from '../station/testing';
import { boundedFigures } from './harness';

const orderCount = 1_000;
const MiB = 1024 * 1024;
/**
 * The page's share of the drain, in queue sizes: the drain's own reads carry each order about
 * twice (its page read; the id swap reads ids only) and the marks of queued orders, read again
 * only when a row comes, goes or fails, about 1.5 times more (3.7x in all, from 12.4x).
 */
const bound = 8;

export default async function run(): Promise<void> {
  const station = await startTestStation();
  const session = await startStandInSession();
  try {
    const drain = await drainThroughStation({
      station,
      session,
      count: orderCount,
      file: 'bench-drain.sqlite',
    });
    if (drain.arrived.length !== orderCount || new Set(drain.arrived).size !== orderCount) {
      throw new Error(`${drain.arrived.length} of ${orderCount} orders reached the platform`);
    }
    const ratio = drain.pageBytes / drain.queueBytes;
    boundedFigures.push({
      figure: `page bytes of a ${orderCount}-order drain / the queue's bytes`,
      ratio,
      bound,
    });
    console.log(
      `drain of ${orderCount} orders through a station: the page received ${(drain.pageBytes / MiB).toFixed(2)} MiB for a queue of ${(drain.queueBytes / MiB).toFixed(2)} MiB, ratio ${ratio.toFixed(2)}x (bound ${bound}x: ${ratio <= bound ? 'within' : 'OVER'}); bridge ${drain.pageOpen ? 'kept' : 'CUT'}`,
    );
  } finally {
    await session.close();
    await station.stop();
  }
}
