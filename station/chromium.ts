import { type ChildProcess, spawn } from 'node:child_process';
import { accessSync, constants, mkdirSync, rmSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** Chromium from the setting (CHROMIUM_PATH / --chromium) or PATH; null when there is none. */
export function findChromium(
  configured: string | null,
  env: NodeJS.ProcessEnv = process.env,
): string | null {
  if (configured) {
    try {
      accessSync(configured, constants.X_OK);
      return configured;
    } catch {
      return null;
    }
  }
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of names) {
      const path = join(dir, name);
      try {
        accessSync(path, constants.X_OK);
        return path;
      } catch {
        // next
      }
    }
  }
  return null;
}

export function hasDisplay(
  env: NodeJS.ProcessEnv = process.env,
  platform = process.platform,
): boolean {
  return (
    platform === 'win32' || platform === 'darwin' || Boolean(env.DISPLAY || env.WAYLAND_DISPLAY)
  );
}

/** The app-window command line: a fresh profile, no background traffic, sandbox kept unless root. */
export function chromiumArgs(pageUrl: string, profileDir: string, isRoot: boolean): string[] {
  return [
    `--app=${pageUrl}`,
    `--user-data-dir=${profileDir}`,
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    // The order chime must sound for an order that arrives before anyone touched the window.
    '--autoplay-policy=no-user-gesture-required',
    // Chromium refuses to start as root with its sandbox; only then is it turned off.
    ...(isRoot ? ['--no-sandbox'] : []),
  ];
}

export function launchAppWindow(
  executable: string,
  pageUrl: string,
  dataDir: string,
): ChildProcess {
  const profileDir = join(dataDir, 'chromium-profile');
  rmSync(profileDir, { recursive: true, force: true });
  mkdirSync(profileDir, { recursive: true });
  const isRoot = process.getuid?.() === 0;
  return spawn(executable, chromiumArgs(pageUrl, profileDir, isRoot), {
    shell: false,
    stdio: 'ignore',
  });
}
