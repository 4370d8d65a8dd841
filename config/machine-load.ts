/**
 * How much of the machine the browser tests can count on, measured once when the run starts.
 * The workers are sized from the cores that are free, and every wait of the tests stretches with
 * the share that other work holds: a slow machine waits longer, it never fails sooner.
 */
import { readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';

/** The cumulative times of /proc/stat's first line, or null off Linux. */
export interface CpuTimes {
  /** Time spent on work at the tests' priority or above (user, system, interrupts, steal). */
  readonly busy: number;
  /** Everything else: idle, waiting on the disk, and work at a lower priority (nice). */
  readonly spare: number;
}

export function parseCpuTimes(stat: string): CpuTimes | null {
  const line = stat.split('\n').find((entry) => entry.startsWith('cpu '));
  if (!line) return null;
  const [user = 0, nice = 0, system = 0, idle = 0, iowait = 0, irq = 0, softirq = 0, steal = 0] =
    line.trim().split(/\s+/).slice(1).map(Number);
  // Niced work yields to the tests, so it does not take their cores (a load kept below the
  // tests' priority is what a developer runs beside them).
  return { busy: user + system + irq + softirq + steal, spare: nice + idle + iowait };
}

/** The share of the processor (0 to 1) that work at the tests' priority took between two readings. */
export function busyShare(before: CpuTimes, after: CpuTimes): number {
  const busy = after.busy - before.busy;
  const total = busy + after.spare - before.spare;
  if (!(total > 0)) return 0;
  return Math.min(1, Math.max(0, busy / total));
}

export interface MachineRoom {
  readonly cores: number;
  readonly freeCores: number;
  /** Parallel browser-test files: three quarters of the free cores, at least one, at most six. */
  readonly workers: number;
  /** How many times longer each wait is allowed to take than on an idle machine (1 to `maxPatience`). */
  readonly patience: number;
}

/** Each browser-test file's processes want about one core and a half. */
export const coresPerBrowserFile = 1.5;

/**
 * The most a wait is stretched: a limit only decides when a failing test gives up, and other work
 * has held this machine at seven times its cores.
 */
export const maxPatience = 8;

/**
 * How much longer waits may take when other work holds `share` of the processor and the tests
 * want `wantedCores` of it: what the free cores cannot give stretches them (1 to `maxPatience`).
 */
export function patienceFor(cores: number, share: number, wantedCores: number): number {
  const freeCores = Math.max(0, cores * (1 - share));
  const patience = Math.min(
    maxPatience,
    Math.max(1, wantedCores / Math.max(1, freeCores), 1 / (1 - share + 1e-9)),
  );
  return Math.round(patience * 100) / 100;
}

export function roomFor(cores: number, share: number): MachineRoom {
  const freeCores = Math.max(0, cores * (1 - share));
  const workers = Math.max(1, Math.min(6, Math.floor((freeCores * 3) / 4)));
  const patience = patienceFor(cores, share, workers * coresPerBrowserFile);
  return { cores, freeCores, workers, patience };
}

export function readCpuTimes(): CpuTimes | null {
  try {
    return parseCpuTimes(readFileSync('/proc/stat', 'utf8'));
  } catch {
    return null;
  }
}

/** Blocks for `ms` (the config is read synchronously). */
function sleepSync(ms: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

/** Reads the processor over `sampleMs`; where /proc/stat is missing, an idle machine is assumed. */
export function measureMachineRoom(sampleMs = 1_000): MachineRoom {
  const cores = availableParallelism();
  const before = readCpuTimes();
  if (!before) return roomFor(cores, 0);
  sleepSync(sampleMs);
  const after = readCpuTimes();
  return roomFor(cores, after ? busyShare(before, after) : 0);
}

/** The setting through which the run's measure reaches the test workers. */
export { patienceVariable, patient } from './patience';
