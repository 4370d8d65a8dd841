import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import {
  baseTimeoutsVariable,
  loadReadingVariable,
  runPatienceVariable,
  wantedCoresVariable,
  watchMachineLoad,
} from './config/load-watch';
import { coresPerBrowserFile, measureMachineRoom, patienceVariable } from './config/machine-load';

const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) };
// Its modules import one another without file extensions, which only a bundler resolves.
const server = { deps: { inline: ['@material/material-color-utilities'] } };
// Each browser-test file starts its own browser, stand-in and stations, and spends most of its time
// waiting on them: three quarters of the cores that other work leaves free, at most six. Every
// time-out, of the browser tests and of the unit tests alike, stretches by the share that other
// work holds. Measured when the run starts, and as each file starts (below); a run that sets the
// patience itself (a worker, or a developer) is not measured.
const args = process.argv.slice(2);
const runsBrowserTests = !args.includes('--project') || args.some((arg) => arg.includes('e2e'));
const preset = process.env[patienceVariable];
const room = preset === undefined ? measureMachineRoom() : null;
const e2eWorkers = room?.workers ?? 6;
const patience = room?.patience ?? Math.max(1, Number(preset) || 1);
process.env[patienceVariable] = String(patience);
const stretched = (ms: number) => Math.round(ms * patience);
if (room && runsBrowserTests) {
  console.info(
    `[browser tests] ${room.freeCores.toFixed(1)} of ${room.cores} cores free: ${e2eWorkers} workers, waits ×${patience}`,
  );
}

// Work that starts beside the run after it has measured stretches the files that start after it
// (config/load-aware-setup.ts), from a reading the run keeps while it goes on.
if (room) {
  const folder = mkdtempSync(join(tmpdir(), 'tavo-load-'));
  const reading = join(folder, 'reading.json');
  process.env[loadReadingVariable] = reading;
  const stop = watchMachineLoad(reading);
  process.once('exit', () => {
    stop();
    rmSync(folder, { recursive: true, force: true });
  });
}

// `expect.poll` ends once its check passes; the limit is only when it gives up, and its one
// second default runs out on a loaded machine before a stand-in over loopback has answered.
const pollMs = 5_000;
const pollLimits = { timeout: stretched(pollMs) };

/** What every project's workers are told: the zone, the run's patience and the bases it stretches. */
function projectEnv(testMs: number, hookMs: number, wantedCores: number): Record<string, string> {
  return {
    TZ: 'Asia/Tehran',
    [patienceVariable]: String(patience),
    [runPatienceVariable]: String(patience),
    [wantedCoresVariable]: String(wantedCores),
    [baseTimeoutsVariable]: `${testMs},${hookMs},${pollMs}`,
    ...(process.env[loadReadingVariable]
      ? { [loadReadingVariable]: process.env[loadReadingVariable] }
      : {}),
  };
}
const loadAware = 'config/load-aware-setup.ts';

const define = {
  __APP_NAME__: JSON.stringify('TavORivozi'),
  __APP_VERSION__: JSON.stringify('0.0.0-test'),
  __APP_BUILD__: JSON.stringify('0'),
  __E2E_HOOKS__: 'false',
};

export default defineConfig({
  test: {
    projects: [
      {
        resolve: { alias },
        define,
        test: {
          name: 'node',
          environment: 'node',
          server,
          include: [
            'src/**/*.test.ts',
            'station/**/*.test.ts',
            'dev/**/*.test.ts',
            'bench/**/*.test.ts',
            'scripts/**/*.test.ts',
            'config/**/*.test.ts',
          ],
          env: projectEnv(15_000, 10_000, 0),
          setupFiles: [loadAware],
          expect: { poll: pollLimits },
          // Many tests talk to a stand-in over loopback HTTP: on a loaded machine the default
          // five seconds can run out before an otherwise passing test ends.
          testTimeout: stretched(15_000),
          hookTimeout: stretched(10_000),
        },
      },
      {
        resolve: { alias },
        define,
        test: {
          name: 'dom',
          environment: 'happy-dom',
          server,
          include: ['src/**/*.test.tsx'],
          setupFiles: [loadAware, 'src/testing/dom-test-setup.ts'],
          env: projectEnv(30_000, 10_000, 0),
          expect: { poll: pollLimits },
          // Many tests talk to a stand-in over loopback HTTP, and each waits up to ten seconds
          // for what it looks for (dom-test-setup.ts): room for a few such waits in one test.
          testTimeout: stretched(30_000),
          hookTimeout: stretched(10_000),
        },
      },
      {
        resolve: { alias },
        define,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          // The stand-in runs in the test process and reads the page's zone-less times in it:
          // the same zone as the pages and stations (e2e/support/app-station.ts).
          env: projectEnv(60_000, 120_000, e2eWorkers * coresPerBrowserFile),
          setupFiles: [loadAware, 'e2e/support/failure-record.ts'],
          testTimeout: stretched(60_000),
          hookTimeout: stretched(120_000),
          expect: { poll: pollLimits },
          // Files run in parallel: every file starts what it needs on ports the system picks,
          // its stations on a loopback address of their own (e2e/support/isolated-lan.ts).
          maxWorkers: e2eWorkers,
          // Its own group, so its worker count stays its own when projects run together.
          sequence: { groupOrder: 1 },
          globalSetup: ['e2e/support/global-setup.ts'],
        },
      },
    ],
  },
});
