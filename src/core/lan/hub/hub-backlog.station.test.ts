/**
 * An evening without the cloud, smaller than its benchmark's: twenty waiters' devices, each on a
 * loopback address of its own with its websocket open, place orders through the till's hub while
 * the platform refuses, then it comes back and the queue drains with the till's screens watching
 * it. Nobody is cut off, each order reaches the cloud once under one number, and the status line
 * never says online when it is not.
 */
import { expect, it } from 'vitest';
import { runHubBacklog, statusLineFaults } from '@/testing/hub-backlog';
import { patient } from '../../../../config/machine-load';

const workers = 20;
const ordersEach = 4;

it('drains what 20 workers queued through the hub once each, keeping the till and every phone connected', {
  timeout: patient(300_000),
}, async () => {
  const backlog = await runHubBacklog({ workers, ordersEach });
  const count = workers * ordersEach;
  expect(backlog.placed).toHaveLength(count);
  expect(
    [...backlog.appliedCounts].filter(([, times]) => times !== 1),
    'orders the platform applied other than once',
  ).toEqual([]);
  expect(backlog.inCloud).toHaveLength(count);
  expect(new Set(backlog.inCloud).size).toBe(count);

  expect({
    pageOpen: backlog.pageOpen,
    hubRunning: backlog.hubRunning,
    workersCut: backlog.workersCut,
    workersOpen: backlog.workersOpen,
    workersAnswered: backlog.workersAnswered,
  }).toEqual({
    pageOpen: true,
    hubRunning: true,
    workersCut: 0,
    workersOpen: workers,
    workersAnswered: workers,
  });

  expect(statusLineFaults(backlog.status)).toEqual([]);
  expect(backlog.onlineAtEnd).toBe(true);

  expect({
    renamed: backlog.renamed,
    numbersApart: backlog.numbersApart,
    numbersHeldTwice: backlog.numbersHeldTwice,
  }).toEqual({ renamed: true, numbersApart: 0, numbersHeldTwice: 0 });

  // The page reads what changed, not the queue again per order placed or sent: what it
  // receives grows with the orders, not with the orders times the queue (its benchmark
  // measures 1,000). Placing, it takes each worker's request and about that again (1.0x of the
  // queue here); the orders list's marks read afresh after each order placed took 5.0x at
  // these 80 orders, and 24x at 1,000.
  expect(backlog.queueBytes).toBeGreaterThan(0);
  expect(backlog.placingBytes / backlog.queueBytes).toBeLessThan(2.5);
  expect(backlog.pageBytes / backlog.queueBytes).toBeLessThan(8);
});
