/*
 * Checks how the load reading is built up, from one process line to the patience a test file gets.
 * The first tests feed made-up lines, process lists and samples to the pure steps: parsing,
 * summing the run's tree, taking the share of other work and turning it into patience. The last
 * two read the real /proc, one through the watcher's file on disk and one through a child process
 * kept busy.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  filePatience,
  type LoadSample,
  othersShare,
  parseProcessStat,
  readOthersShare,
  readProcesses,
  treeTicks,
  watchMachineLoad,
} from './load-watch';

/** A /proc/PID/stat line with the fields the reading uses; the rest are zeros. */
function statLine(
  pid: number,
  name: string,
  ppid: number,
  ticks: [number, number, number, number],
  nice = 0,
) {
  const [utime, stime, cutime, cstime] = ticks;
  // The list starts at the third field of the line, the state, so the nine zeros after the parent
  // put the four tick counts at fields 14 to 17 and the nice value at 19.
  const fields = ['S', ppid, 0, 0, 0, 0, 0, 0, 0, 0, 0, utime, stime, cutime, cstime, 20, nice, 1];
  return `${pid} (${name}) ${fields.join(' ')}\n`;
}

/**
 * The tests that read real processes need /proc and are skipped elsewhere; the others run on any
 * system.
 */
const linux = existsSync('/proc/self/stat');

describe('the load a run watches while it goes on', () => {
  it('reads a process line whatever its name holds, and refuses a broken one', () => {
    // Ticks are the sum of all four counts, 10 + 5 + 3 + 2 = 20 in the first row. The second name
    // holds spaces and closing brackets, so only the last bracket ends it. A line without brackets
    // or with too few fields gives null.
    const table: Array<[line: string, expected: ReturnType<typeof parseProcessStat>]> = [
      [statLine(42, 'node', 1, [10, 5, 3, 2]), { pid: 42, ppid: 1, nice: 0, ticks: 20 }],
      [
        statLine(7, 'Web Content (x) )', 42, [1, 1, 0, 0], 5),
        { pid: 7, ppid: 42, nice: 5, ticks: 2 },
      ],
      ['42 node S 1\n', null],
      ['42 (node) S 1 2 3\n', null],
    ];
    for (const [line, expected] of table)
      expect([line, parseProcessStat(line)]).toEqual([line, expected]);
  });

  it('counts the run as its root and every process below it, niced ones aside', () => {
    const processes = [
      { pid: 10, ppid: 1, nice: 0, ticks: 100 }, // the run
      { pid: 11, ppid: 10, nice: 0, ticks: 50 }, // a worker
      { pid: 12, ppid: 11, nice: 0, ticks: 30 }, // its browser
      { pid: 13, ppid: 12, nice: 5, ticks: 40 }, // a background renderer, counted as spare
      { pid: 14, ppid: 13, nice: 0, ticks: 7 }, // below a niced one, still the run's
      { pid: 20, ppid: 1, nice: 0, ticks: 999 }, // someone else's build
      { pid: 21, ppid: 20, nice: 0, ticks: 999 },
    ];
    // 100 + 50 + 30 + 7: the niced process's own 40 are left out, but the walk still goes through
    // it to its child. A root that is not in the list gives 0.
    expect(treeTicks(processes, 10)).toBe(187);
    expect(treeTicks(processes, 11)).toBe(87);
    expect(treeTicks(processes, 99)).toBe(0);
  });

  it('tells other work from the run own', () => {
    const sample = (busy: number, spare: number, own: number): LoadSample => ({
      cpu: { busy, spare },
      own,
    });
    const before = sample(1_000, 1_000, 500);
    // The share is the busy time that is not the run's, over all time passed. In the second row
    // busy grows by 800, of which 600 are the run's, and spare by 200, so 200 / 1,000 = 0.2. A
    // negative difference and an empty interval both give 0.
    const table: Array<[label: string, after: LoadSample, share: number]> = [
      ['only the run works', sample(1_600, 1_400, 1_100), 0],
      ['others take half beside the run', sample(1_800, 1_200, 1_100), 0.2],
      ['others take it all', sample(2_000, 1_000, 500), 1],
      ['the run counted more than the machine', sample(1_100, 1_900, 900), 0],
      ['no time passed', sample(1_000, 1_000, 500), 0],
    ];
    for (const [label, after, share] of table) {
      expect([label, othersShare(before, after)]).toEqual([label, share]);
    }
  });

  it('starts a file with more patience when other work has grown, never less than the run', () => {
    // With a share of 0.75, 8 cores leave 2 free, and 9 wanted over 2 gives 4.5, more than the 1 /
    // (1 - 0.75) = 4 from the share alone. A full share stops at 8, a missing reading keeps the
    // run's value, and a run value that is no number counts as 1.
    const table: Array<
      [run: number, share: number | null, cores: number, wanted: number, p: number]
    > = [
      [1, null, 15, 9, 1],
      [1.13, null, 8, 9, 1.13],
      [1, 0, 15, 9, 1],
      [1, 0.5, 15, 9, 2],
      [1, 0.75, 8, 9, 4.5],
      [1, 1, 15, 9, 8],
      [2, 0.2, 15, 0, 2],
      [1, 0.5, 15, 0, 2],
      [Number.NaN, null, 15, 0, 1],
    ];
    for (const [run, share, cores, wanted, patience] of table) {
      // The inputs stand on both sides so that a failure names its row; toEqual holds NaN equal to
      // itself, which the last row needs.
      expect([run, share, cores, wanted, filePatience(run, share, cores, wanted)]).toEqual([
        run,
        share,
        cores,
        wanted,
        patience,
      ]);
    }
  });

  it.runIf(linux)(
    'keeps a whole reading on disk while it runs and removes it when stopped',
    async () => {
      const folder = mkdtempSync(join(tmpdir(), 'tavo-load-test-'));
      const path = join(folder, 'reading.json');
      const stop = watchMachineLoad(path, process.pid, 50, 500);
      try {
        // There is no reading until the watcher has written its first one, hence the poll.
        await expect.poll(() => readOthersShare(path)).not.toBeNull();
        const share = readOthersShare(path)!;
        expect(share).toBeGreaterThanOrEqual(0);
        expect(share).toBeLessThanOrEqual(1);
        expect(JSON.parse(readFileSync(path, 'utf8'))).toEqual({ share });
      } finally {
        stop();
      }
      // Checked straight after stop returns, so the removal must be done by then. A missing file
      // and a missing path both read as null.
      expect(existsSync(path)).toBe(false);
      expect(readOthersShare(path)).toBeNull();
      expect(readOthersShare(undefined)).toBeNull();
      rmSync(folder, { recursive: true, force: true });
    },
  );

  it.runIf(linux)('counts a busy child of the run as the run own work', async () => {
    // The child never ends by itself, so the kill below must run even when an expectation fails.
    const child = spawn(process.execPath, ['-e', 'for (;;) {}'], { stdio: 'ignore' });
    try {
      await expect.poll(() => treeTicks(readProcesses(), child.pid!)).toBeGreaterThan(10);
      // One snapshot serves all three sums, as the counts go on growing between reads.
      const now = readProcesses();
      const self = now.find((entry) => entry.pid === process.pid)!.ticks;
      const childTicks = now.find((entry) => entry.pid === child.pid)!.ticks;
      // At least, not exactly: other children of this process may add their ticks to the tree.
      expect(treeTicks(now, process.pid)).toBeGreaterThanOrEqual(self + childTicks);
    } finally {
      child.kill('SIGKILL');
    }
  });
});
