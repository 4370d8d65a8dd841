/**
 * A real X display for the browser tests that need windows: Xvfb on a display number it picks
 * itself (free at that moment, whatever other runs hold), listening on no TCP port, and a
 * Chromium that a test can look into while a station drives it.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { accessSync, constants, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import type { Readable } from 'node:stream';
import { patient } from '../../config/machine-load';

/** Xvfb on PATH, or null where it is not installed. */
export function findXvfb(env: NodeJS.ProcessEnv = process.env): string | null {
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const path = join(dir, 'Xvfb');
    try {
      accessSync(path, constants.X_OK);
      return path;
    } catch {
      // next
    }
  }
  return null;
}

export interface RunningXvfb {
  /** The value for DISPLAY, as ":N". */
  readonly display: string;
  readonly process: ChildProcess;
  /** Ends the server (SIGTERM, then SIGKILL) and waits for it. */
  stop(): Promise<void>;
}

/** Sends `signal` to a process if it still runs; false when it is gone already. */
function signal(pid: number, name: NodeJS.Signals | 0): boolean {
  try {
    process.kill(pid, name);
    return true;
  } catch {
    return false;
  }
}

function alive(pid: number): boolean {
  return signal(pid, 0);
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Ends a process this run started: SIGTERM, and SIGKILL if it is still there after `graceMs`. */
export async function endProcess(pid: number, graceMs = 5_000): Promise<void> {
  if (!signal(pid, 'SIGTERM')) return;
  for (let waited = 0; waited < graceMs && alive(pid); waited += 50) await pause(50);
  signal(pid, 'SIGKILL');
  for (let waited = 0; waited < 2_000 && alive(pid); waited += 50) await pause(50);
}

export function startXvfb(executable: string, timeoutMs = patient(20_000)): Promise<RunningXvfb> {
  // The server writes the display number it took to descriptor 3 once it accepts clients.
  const child = spawn(
    executable,
    ['-displayfd', '3', '-nolisten', 'tcp', '-screen', '0', '1280x800x24'],
    { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] },
  );
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null && child.pid !== undefined) {
      await endProcess(child.pid);
    }
    await exited;
  };
  let printed = '';
  child.stderr!.on('data', (chunk: Buffer) => {
    printed += chunk.toString();
  });
  return new Promise((ready, fail) => {
    let number = '';
    const timer = setTimeout(() => {
      void stop();
      fail(new Error(`Xvfb gave no display within ${timeoutMs} ms:\n${printed}`));
    }, timeoutMs);
    (child.stdio[3] as Readable).on('data', (chunk: Buffer) => {
      number += chunk.toString();
      if (!number.includes('\n')) return;
      clearTimeout(timer);
      ready({ display: `:${number.trim()}`, process: child, stop });
    });
    child.once('error', (error) => {
      clearTimeout(timer);
      fail(error);
    });
    void exited.then(() => {
      clearTimeout(timer);
      fail(new Error(`Xvfb exited (${child.exitCode ?? child.signalCode}):\n${printed}`));
    });
  });
}

export interface InspectableChromium {
  /** What the station is given as its browser. */
  readonly path: string;
  /** The browsers started through it so far, by process id. */
  pids(): number[];
  /**
   * The debugging port of the browser whose profile is `profileDir`, once it listens (on
   * 127.0.0.1, a port the system picks); rejects after `timeoutMs`.
   */
  port(profileDir: string, timeoutMs?: number): Promise<number>;
}

/**
 * A command that runs `chromium` as it is, with a debugging port on loopback beside the pipe
 * the station drives it over, so the test can read the windows' pages; it notes each browser's
 * process id so that the test ends them even if their station did not.
 */
export function inspectableChromium(dir: string, chromium: string): InspectableChromium {
  const path = join(dir, 'inspectable-chromium.sh');
  const pidsFile = join(dir, 'inspectable-chromium.pids');
  writeFileSync(
    path,
    [
      '#!/bin/sh',
      // exec keeps the process id: the one noted is the browser's.
      `echo $$ >> '${pidsFile}'`,
      `exec '${chromium}' --remote-debugging-port=0 "$@"`,
      '',
    ].join('\n'),
    { mode: 0o755 },
  );
  return {
    path,
    pids: () =>
      existsSync(pidsFile)
        ? readFileSync(pidsFile, 'utf8')
            .split('\n')
            .filter((line) => line !== '')
            .map(Number)
        : [],
    async port(profileDir, timeoutMs = 30_000) {
      // Chromium writes the port, then its browser path, once it listens.
      const file = join(profileDir, 'DevToolsActivePort');
      for (let waited = 0; waited < timeoutMs; waited += 50) {
        if (existsSync(file)) {
          const [port] = readFileSync(file, 'utf8').split('\n');
          if (port && /^\d+$/.test(port)) return Number(port);
        }
        await pause(50);
      }
      throw new Error(`No browser with its profile in ${profileDir} listened`);
    },
  };
}
