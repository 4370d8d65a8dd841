/**
 * A fixture of testing/fixtures run as a station process of its own (through tsx, from the
 * checkout's root), so a test can kill it with SIGKILL part-way and read what its files kept.
 * The process is spawned directly, without a wrapper, so its own exit signal is what we see.
 */
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../../', import.meta.url));

export interface FixtureExit {
  readonly code: number | null;
  readonly signal: string | null;
  readonly stderr: string;
}

/** Runs `testing/fixtures/<fixture>` with `env` over this process's own, to its exit. */
export function runFixtureProcess(
  fixture: string,
  env: Record<string, string>,
): Promise<FixtureExit> {
  const child = fileURLToPath(new URL(`./fixtures/${fixture}`, import.meta.url));
  return new Promise((resolve, reject) => {
    const station = spawn(process.execPath, ['--import', 'tsx', child], {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    station.stderr.on('data', (chunk) => {
      stderr += String(chunk);
    });
    station.once('error', reject);
    station.once('exit', (code, signal) => resolve({ code, signal, stderr }));
  });
}
