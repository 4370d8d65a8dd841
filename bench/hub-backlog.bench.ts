// An evening without the cloud through a desktop station's hub: 20 waiters' devices place 1,000
// orders through it while the platform stand-in refuses, then the cloud comes back and the
// hub's outbox drains. The figure: the bytes the station sends the page during the drain
// against the queue's own size, measured in the same run (a page that read the whole queue
// after each write took that size many times over, and its bridge was cut). The drain must also
// bring each order to the platform once, keep the page's bridge and every worker's socket, and
// the status line must never say online while the bridge or the hub is down.
import { runHubBacklog, statusLineFaults } from '@/testing/hub-backlog';
import { boundedFigures } from './harness';

const workers = 20;
const ordersEach = 50;
const MiB = 1024 * 1024;
/** The page's share of the drain, in queue sizes (the same bound as the page-only drain's). */
const bound = 8;
/** What the page may receive in all, the orders placed and drained. */
const pageLimit = 20 * MiB;

export default async function run(): Promise<void> {
  const backlog = await runHubBacklog({ workers, ordersEach });
  const count = backlog.placed.length;
  const twice = [...backlog.appliedCounts].filter(([, times]) => times > 1).length;
  const never = [...backlog.appliedCounts].filter(([, times]) => times === 0).length;
  const held = new Set(backlog.inCloud).size;
  const lies = statusLineFaults(backlog.status);
  const ratio = backlog.pageBytes / backlog.queueBytes;
  const inAll = backlog.placingBytes + backlog.pageBytes;
  boundedFigures.push({
    figure: `page bytes of a ${count}-order drain through the hub of ${workers} workers / the queue's bytes`,
    ratio,
    bound,
  });
  boundedFigures.push({
    figure: `MiB the page received in all, ${count} orders placed by ${workers} workers through the hub and drained`,
    ratio: inAll / MiB,
    bound: pageLimit / MiB,
    unit: 'MiB',
  });
  console.log(
    [
      `${count} orders from ${workers} workers through the hub, drained in ${(backlog.drainMs / 1000).toFixed(1)} s:`,
      `the page received ${(backlog.pageBytes / MiB).toFixed(2)} MiB for a queue of ${(backlog.queueBytes / MiB).toFixed(2)} MiB, ratio ${ratio.toFixed(2)}x (bound ${bound}x: ${ratio <= bound ? 'within' : 'OVER'});`,
      `${(backlog.placingBytes / MiB).toFixed(2)} MiB while the orders were placed, ${(inAll / MiB).toFixed(2)} MiB in all (limit ${pageLimit / MiB} MiB: ${inAll <= pageLimit ? 'within' : 'OVER'});`,
      `applied by the platform once: ${count - twice - never}, twice or more: ${twice}, never: ${never}; orders held: ${backlog.inCloud.length} (${held} distinct);`,
      `bridge ${backlog.pageOpen ? 'kept' : 'CUT'}; worker sockets cut: ${backlog.workersCut} of ${workers}, open at the end: ${backlog.workersOpen}, answered at the end: ${backlog.workersAnswered}; hub ${backlog.hubRunning ? 'running' : 'STOPPED'};`,
      `status line: ${backlog.status.length} samples, untrue: ${lies.length === 0 ? 'none' : lies.join(', ')}; once the queue was empty: ${backlog.onlineAtEnd ? 'online' : 'OFFLINE'};`,
      `the hub held every order under the cloud's id ${backlog.renamed ? `after ${(backlog.renameMs / 1000).toFixed(1)} s` : 'NEVER'}; numbers apart from the cloud's: ${backlog.numbersApart}, held twice at the hub: ${backlog.numbersHeldTwice}`,
    ].join('\n  '),
  );
  const faults = [
    inAll <= pageLimit ? null : `the page received ${(inAll / MiB).toFixed(1)} MiB in all`,
    twice > 0 || never > 0 || held !== count || backlog.inCloud.length !== count
      ? 'not every order reached the platform exactly once'
      : null,
    backlog.pageOpen ? null : "the page's bridge was cut",
    backlog.workersCut > 0 || backlog.workersOpen !== workers ? 'workers lost their socket' : null,
    backlog.workersAnswered === workers ? null : 'the hub stopped answering workers',
    lies.length > 0 ? `the status line was untrue (${lies.join(', ')})` : null,
    backlog.onlineAtEnd ? null : 'the status line did not say online once the cloud was back',
    backlog.renamed && backlog.numbersApart === 0 && backlog.numbersHeldTwice === 0
      ? null
      : "the hub's numbers are not the cloud's",
  ].filter((fault): fault is string => fault !== null);
  if (faults.length > 0) throw new Error(`hub backlog: ${faults.join('; ')}`);
}
