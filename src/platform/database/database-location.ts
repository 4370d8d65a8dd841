import { homedir } from 'node:os';
import { join, resolve, win32 } from 'node:path';
import { createDatabaseConnection, type DatabaseConnection } from './database-connection';
import { openNodeSqliteDriver } from './node';
import { databaseFileName } from './sqlite-driver';

/** Folder of this application inside the platform's application-support directory. */
export const applicationFolderName = 'tavo-rivozi';

/** Setting that moves the application's data (e.g. a second station on the same machine). */
export const dataDirectoryEnvName = 'TAVO_DATA_DIR';

export interface DataDirectoryOptions {
  /** Explicit data directory; wins over the environment setting. */
  dataDir?: string;
  env?: Readonly<Record<string, string | undefined>>;
  platform?: NodeJS.Platform;
  home?: string;
}

function nonEmpty(value: string | undefined): string | undefined {
  return value !== undefined && value.trim() !== '' ? value : undefined;
}

/**
 * The application-support directory of this application: "%APPDATA%\tavo-rivozi" on Windows,
 * "~/Library/Application Support/tavo-rivozi" on macOS, "$XDG_DATA_HOME/tavo-rivozi" (or
 * "~/.local/share/tavo-rivozi") elsewhere; an explicit directory or TAVO_DATA_DIR replaces it as
 * a whole.
 */
export function resolveApplicationSupportDirectory(options: DataDirectoryOptions = {}): string {
  const env = options.env ?? process.env;
  const explicit = nonEmpty(options.dataDir) ?? nonEmpty(env[dataDirectoryEnvName]);
  if (explicit) return resolve(explicit);
  const platform = options.platform ?? process.platform;
  const home = options.home ?? homedir();
  if (platform === 'win32') {
    const appData = nonEmpty(env.APPDATA) ?? win32.join(home, 'AppData', 'Roaming');
    return win32.join(appData, applicationFolderName);
  }
  if (platform === 'darwin') {
    return join(home, 'Library', 'Application Support', applicationFolderName);
  }
  // XDG says a relative XDG_DATA_HOME is invalid and must be ignored.
  const xdg = nonEmpty(env.XDG_DATA_HOME);
  const dataHome = xdg?.startsWith('/') ? xdg : join(home, '.local', 'share');
  return join(dataHome, applicationFolderName);
}

/** Full path of the local database file. */
export function resolveDatabaseFilePath(options: DataDirectoryOptions = {}): string {
  const dir = resolveApplicationSupportDirectory(options);
  const platform = options.platform ?? process.platform;
  return platform === 'win32' ? win32.join(dir, databaseFileName) : join(dir, databaseFileName);
}

/** The connection of the local database file in the application-support directory (Node). */
export function createNodeDatabaseConnection(
  options: DataDirectoryOptions = {},
): DatabaseConnection {
  return createDatabaseConnection({
    openDriver: openNodeSqliteDriver,
    path: () => resolveDatabaseFilePath(options),
  });
}
