/**
 * Before each test file: its waits and time-outs stretch with the load the machine holds now,
 * never below the run's own measure when it started (config/load-watch.ts keeps the reading).
 */
import { availableParallelism } from 'node:os';
import { vi } from 'vitest';
import {
  baseTimeoutsVariable,
  filePatience,
  loadReadingVariable,
  readOthersShare,
  runPatienceVariable,
  wantedCoresVariable,
} from './load-watch';
import { patienceVariable } from './machine-load';

const env = process.env;
const patience = filePatience(
  Number(env[runPatienceVariable] ?? env[patienceVariable] ?? '1'),
  readOthersShare(env[loadReadingVariable]),
  availableParallelism(),
  Number(env[wantedCoresVariable] ?? '0') || 0,
);
env[patienceVariable] = String(patience);
const [testMs, hookMs, pollMs] = (env[baseTimeoutsVariable] ?? '').split(',').map(Number);
if (testMs && hookMs && pollMs) {
  vi.setConfig({
    testTimeout: Math.round(testMs * patience),
    hookTimeout: Math.round(hookMs * patience),
    expect: { poll: { timeout: Math.round(pollMs * patience) } },
  });
}
