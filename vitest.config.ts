import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) };
// Its modules import one another without file extensions, which only a bundler resolves.
const server = { deps: { inline: ['@material/material-color-utilities'] } };
// Each browser-test file starts its own browser, stand-in and stations, and spends most of its time
// waiting on them: three quarters of the cores, at most six, keeps an eight-core machine's run
// well inside its time while leaving room for what those processes do beside the test runner.
const e2eWorkers = Math.max(1, Math.min(6, Math.floor((availableParallelism() * 3) / 4)));

// `expect.poll` ends once its check passes; the limit is only when it gives up, and its one
// second default runs out on a loaded machine before a stand-in over loopback has answered.
const pollLimits = { timeout: 5_000 };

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
          env: { TZ: 'Asia/Tehran' },
          expect: { poll: pollLimits },
          // Many tests talk to a stand-in over loopback HTTP: on a loaded machine the default
          // five seconds can run out before an otherwise passing test ends.
          testTimeout: 15_000,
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
          setupFiles: ['src/testing/dom-test-setup.ts'],
          env: { TZ: 'Asia/Tehran' },
          expect: { poll: pollLimits },
          // Many tests talk to a stand-in over loopback HTTP: on a loaded machine the default
          // five seconds can run out before an otherwise passing test ends.
          testTimeout: 15_000,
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
          env: { TZ: 'Asia/Tehran' },
          testTimeout: 60_000,
          hookTimeout: 120_000,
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
