import { type ChildProcess, spawn } from 'node:child_process';
import {
  accessSync,
  chmodSync,
  constants,
  mkdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { delimiter, join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { pathToFileURL } from 'node:url';
import { preferencesFileName } from '../src/platform/key-value/node';
import type { AppWindow } from '../src/platform/window/app-window';
import {
  readWindowBounds,
  type WindowBounds,
  windowBoundsKey,
} from '../src/platform/window/window-bounds';
import { CdpAppWindow, CdpPipe } from './app-window';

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

/**
 * The size the app window had when last closed, as the page kept it in the preferences file;
 * null on a first start or when the file or the value does not read.
 */
export function keptWindowBounds(dataDir: string): WindowBounds | null {
  try {
    const stored = JSON.parse(readFileSync(join(dataDir, preferencesFileName), 'utf8')) as unknown;
    if (!stored || typeof stored !== 'object') return null;
    return readWindowBounds((stored as Record<string, unknown>)[windowBoundsKey]);
  } catch {
    return null;
  }
}

/**
 * The app-window command line: a fresh profile, no background traffic, sandbox kept unless
 * root. The window opens at its last size, else filling the screen's working area; it is an
 * application, so the browser never offers to translate its Persian page.
 */
export function chromiumArgs(
  pageUrl: string,
  profileDir: string,
  isRoot: boolean,
  bounds: WindowBounds | null = null,
): string[] {
  return [
    `--app=${pageUrl}`,
    `--user-data-dir=${profileDir}`,
    ...(bounds
      ? [
          `--window-size=${bounds.width},${bounds.height}`,
          `--window-position=${bounds.x},${bounds.y}`,
        ]
      : ['--start-maximized']),
    '--lang=fa',
    '--disable-features=Translate',
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    // The order chime must sound for an order that arrives before anyone touched the window.
    '--autoplay-policy=no-user-gesture-required',
    // The station minimises, maximises and closes its window over file descriptors 3 and 4
    // of this process alone; no debugging port is opened.
    '--remote-debugging-pipe',
    // Chromium refuses to start as root with its sandbox; only then is it turned off.
    ...(isRoot ? ['--no-sandbox'] : []),
  ];
}

/**
 * The fresh profile's settings: no translation offer, Persian as the language it reads, and no
 * password manager (its save-the-password bubble would sit over the app after every sign-in;
 * the page's own autocomplete hints still serve a system password store).
 */
export function writeAppWindowProfile(profileDir: string): void {
  const defaults = join(profileDir, 'Default');
  mkdirSync(defaults, { recursive: true });
  const preferences = {
    translate: { enabled: false },
    translate_blocked_languages: ['fa'],
    intl: { accept_languages: 'fa' },
    credentials_enable_service: false,
    credentials_enable_autosignin: false,
    profile: { password_manager_enabled: false },
  };
  writeFileSync(join(defaults, 'Preferences'), JSON.stringify(preferences), { mode: 0o600 });
}

/** The page the app window opens first, in its profile; it sends the window on to the app. */
export const launchFileName = 'launch.html';

/**
 * Writes the launch page: it holds the page address with its single-use code, so the command
 * line (which `ps` shows to every user) names only this file, 0600 in the 0700 profile.
 */
export function writeLaunchFile(profileDir: string, pageUrl: string): string {
  const path = join(profileDir, launchFileName);
  // A JSON string cannot close the script: "<" is escaped too.
  const target = JSON.stringify(pageUrl).replace(/</g, '\\u003c');
  writeFileSync(
    path,
    `<!doctype html><meta charset="utf-8"><meta name="referrer" content="no-referrer"><script>location.replace(${target})</script>`,
    { mode: 0o600 },
  );
  chmodSync(path, 0o600);
  return path;
}

export interface LaunchedAppWindow {
  readonly process: ChildProcess;
  /** Minimise, maximise, restore and close of this window. */
  readonly window: AppWindow;
  /** The launch page the window opens first; the caller removes it once its code is used. */
  readonly launchFile: string;
}

export function launchAppWindow(
  executable: string,
  pageUrl: string,
  dataDir: string,
  options: { profileName?: string; bounds?: WindowBounds | null } = {},
): LaunchedAppWindow {
  const profileDir = join(dataDir, options.profileName ?? 'chromium-profile');
  rmSync(profileDir, { recursive: true, force: true });
  mkdirSync(profileDir, { recursive: true, mode: 0o700 });
  chmodSync(profileDir, 0o700);
  writeAppWindowProfile(profileDir);
  const launchFile = writeLaunchFile(profileDir, pageUrl);
  const isRoot = process.getuid?.() === 0;
  // The command line names only the launch page: the code stays in the 0600 file.
  const launchUrl = pathToFileURL(launchFile).href;
  const child = spawn(
    executable,
    chromiumArgs(
      launchUrl,
      profileDir,
      isRoot,
      options.bounds === undefined ? keptWindowBounds(dataDir) : options.bounds,
    ),
    { shell: false, stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
  );
  const [, , , toBrowser, fromBrowser] = child.stdio as unknown as [
    null,
    null,
    null,
    Writable,
    Readable,
  ];
  const pipe = new CdpPipe(toBrowser, fromBrowser);
  return {
    process: child,
    window: new CdpAppWindow(pipe, new URL(pageUrl).origin),
    launchFile,
  };
}

/** The tray popup's size: a small panel in the screen's corner. */
export const popupWindowBounds: WindowBounds = { x: 24, y: 24, width: 340, height: 420 };

/**
 * The tray popup as a second app window: a browser of its own (its own profile and launch page),
 * so closing it never ends the app window or the station. There is no tray icon to place it
 * beside, so it opens in the corner.
 */
export function launchPopupWindow(
  executable: string,
  pageUrl: string,
  dataDir: string,
  windowId: number,
): LaunchedAppWindow {
  return launchAppWindow(executable, pageUrl, dataDir, {
    profileName: `chromium-popup-${windowId}`,
    bounds: popupWindowBounds,
  });
}
