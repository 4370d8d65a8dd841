/**
 * The machine measured while a run goes on. A run sizes itself when it starts, but other work
 * may begin beside it later (a build, another suite); each test file that starts then waits as
 * long as that work asks. The run's own processes (its workers, browsers, stations) are told
 * apart from other work by their process tree, so the suite's own load does not stretch it.
 */
import { readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { type CpuTimes, patienceFor, readCpuTimes } from './machine-load';

/** The setting naming the file where the run keeps its latest reading. */
export const loadReadingVariable = 'TAVO_LOAD_READING';
/** The run's own measure when it started, which no file goes below. */
export const runPatienceVariable = 'TAVO_RUN_PATIENCE';
/** The cores the project's files want at once (browser files); 0 where it is not counted. */
export const wantedCoresVariable = 'TAVO_WANTED_CORES';
/** The project's test, hook and poll time-outs before any stretch, as "test,hook,poll" ms. */
export const baseTimeoutsVariable = 'TAVO_BASE_TIMEOUTS';

export interface ProcessTimes {
  readonly pid: number;
  readonly ppid: number;
  readonly nice: number;
  /** Its own processor time and that of its children it has reaped. */
  readonly ticks: number;
}

/** One line of /proc/PID/stat; its name may hold spaces and brackets, so fields count from the last ")". */
export function parseProcessStat(line: string): ProcessTimes | null {
  const close = line.lastIndexOf(')');
  if (close < 0) return null;
  const pid = Number(line.slice(0, line.indexOf(' ')));
  const fields = line
    .slice(close + 2)
    .trim()
    .split(/\s+/)
    .map(Number);
  // Counted from the state (field 3): ppid 4, utime 14, stime 15, cutime 16, cstime 17, nice 19.
  const [ppid, utime, stime, cutime, cstime, nice] = [1, 11, 12, 13, 14, 16].map(
    (index) => fields[index],
  );
  const values = [pid, ppid, utime, stime, cutime, cstime, nice];
  if (!values.every((value) => value !== undefined && Number.isFinite(value))) return null;
  return {
    pid,
    ppid: ppid!,
    nice: nice!,
    ticks: utime! + stime! + cutime! + cstime!,
  };
}

/**
 * The processor time of `root` and every process below it that runs at the tests' priority or
 * above (niced work is counted as spare by the machine's reading too).
 */
export function treeTicks(processes: readonly ProcessTimes[], root: number): number {
  const children = new Map<number, ProcessTimes[]>();
  for (const entry of processes) {
    const siblings = children.get(entry.ppid) ?? [];
    siblings.push(entry);
    children.set(entry.ppid, siblings);
  }
  const own = processes.find((entry) => entry.pid === root);
  let total = own && own.nice <= 0 ? own.ticks : 0;
  const stack = [root];
  const seen = new Set<number>(stack);
  while (stack.length > 0) {
    for (const child of children.get(stack.pop()!) ?? []) {
      if (seen.has(child.pid)) continue;
      seen.add(child.pid);
      if (child.nice <= 0) total += child.ticks;
      stack.push(child.pid);
    }
  }
  return total;
}

export interface LoadSample {
  readonly cpu: CpuTimes;
  /** The run's own processor time (`treeTicks`). */
  readonly own: number;
}

/** The share of the processor that work outside the run, at the tests' priority, took between two samples. */
export function othersShare(before: LoadSample, after: LoadSample): number {
  const busy = after.cpu.busy - before.cpu.busy;
  const total = busy + after.cpu.spare - before.cpu.spare;
  if (!(total > 0)) return 0;
  const others = busy - Math.max(0, after.own - before.own);
  return Math.min(1, Math.max(0, others / total));
}

/** Every process the machine runs now. */
export function readProcesses(): ProcessTimes[] {
  const processes: ProcessTimes[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const entry = parseProcessStat(readFileSync(`/proc/${name}/stat`, 'utf8'));
      if (entry) processes.push(entry);
    } catch {
      // It ended between the listing and the read.
    }
  }
  return processes;
}

/**
 * Samples the machine every `everyMs` and keeps in `path` the share other work took over the last
 * `windowMs`. Returns the stop, which also removes the file. Off Linux it writes nothing.
 */
export function watchMachineLoad(
  path: string,
  root = process.pid,
  everyMs = 1_000,
  windowMs = 10_000,
): () => void {
  const samples: LoadSample[] = [];
  const take = () => {
    const cpu = readCpuTimes();
    if (!cpu) return;
    samples.push({ cpu, own: treeTicks(readProcesses(), root) });
    while (samples.length > Math.ceil(windowMs / everyMs) + 1) samples.shift();
    if (samples.length < 2) return;
    const share = othersShare(samples[0]!, samples[samples.length - 1]!);
    // Written whole, then moved into place: a reader never sees half a reading.
    writeFileSync(`${path}.next`, JSON.stringify({ share }));
    renameSync(`${path}.next`, path);
  };
  take();
  const timer = setInterval(take, everyMs);
  timer.unref();
  return () => {
    clearInterval(timer);
    rmSync(path, { force: true });
    rmSync(`${path}.next`, { force: true });
  };
}

/** The latest share other work took, or null where the run keeps no reading (yet). */
export function readOthersShare(path: string | undefined): number | null {
  if (!path) return null;
  try {
    const { share } = JSON.parse(readFileSync(path, 'utf8')) as { share?: unknown };
    return typeof share === 'number' && share >= 0 && share <= 1 ? share : null;
  } catch {
    return null;
  }
}

/** The patience a file starts with: the run's, or more when other work has grown since. */
export function filePatience(
  runPatience: number,
  othersShare: number | null,
  cores: number,
  wantedCores: number,
): number {
  const now = othersShare === null ? 1 : patienceFor(cores, othersShare, wantedCores);
  return Math.max(Number.isFinite(runPatience) && runPatience >= 1 ? runPatience : 1, now);
}
