// A backlog of orders queued offline on a station's page, drained to the platform once it is
// back, with the page's readers of the queue listening as the app's do: what crosses the
// bridge to the page stays small, the bridge stays up, and each order arrives once.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { drainThroughStation } from '@/testing/station-drain';
import { type StandInSession, startStandInSession } from '@/testing/sync-test-kit';
import { patient } from '../../../../config/machine-load';
import { startTestStation, type TestStation } from '../../../../station/testing';

const MiB = 1024 * 1024;
const orderCount = 1_000;

let station: TestStation;
let session: StandInSession;
beforeAll(async () => {
  station = await startTestStation();
  session = await startStandInSession();
});
afterAll(async () => {
  await session.close();
  await station.stop();
});

it('drains 1,000 queued orders once, the page reading a few MiB and keeping its bridge', {
  timeout: patient(600_000),
}, async () => {
  const drain = await drainThroughStation({
    station,
    session,
    count: orderCount,
    file: 'drain.sqlite',
  });
  expect(drain.pageOpen).toBe(true);
  expect(drain.arrived).toHaveLength(orderCount);
  expect(new Set(drain.arrived).size).toBe(orderCount);
  // The drain's own reads carry each order about twice (some 1.2 MiB in all: the id swap reads
  // ids only) and the marks of queued orders, read again only when a row comes, goes or fails,
  // about 1 MiB more; reading the orders' stored copies or the marks after every claim took
  // 7.3 MiB, and a reader of the whole queue after each write added 18 MiB more.
  expect(drain.pageBytes).toBeLessThan(4 * MiB);
  expect(drain.queueBytes).toBeGreaterThan(0.5 * MiB);
});
