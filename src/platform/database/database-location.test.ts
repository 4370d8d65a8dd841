/*
 * Checks where the application's data directory and database file end up, passing platform, home
 * and environment in as options so that the machine running the tests does not decide the outcome.
 * The table goes through the order of precedence: explicit directory, TAVO_DATA_DIR, then the
 * platform's own convention. A last test adds the file name to the directory.
 */
import { describe, expect, it } from 'vitest';
import { resolveApplicationSupportDirectory, resolveDatabaseFilePath } from './database-location';

describe('resolveApplicationSupportDirectory', () => {
  it.each([
    {
      case: 'Windows uses %APPDATA%',
      options: { platform: 'win32', home: 'C:\\Users\\a', env: { APPDATA: 'D:\\Roaming' } },
      dir: 'D:\\Roaming\\tavo-rivozi',
    },
    {
      case: 'Windows without %APPDATA%',
      options: { platform: 'win32', home: 'C:\\Users\\a', env: {} },
      dir: 'C:\\Users\\a\\AppData\\Roaming\\tavo-rivozi',
    },
    {
      case: 'XDG data home',
      options: { platform: 'linux', home: '/home/a', env: { XDG_DATA_HOME: '/data/xdg' } },
      dir: '/data/xdg/tavo-rivozi',
    },
    {
      case: 'no XDG data home',
      options: { platform: 'linux', home: '/home/a', env: {} },
      dir: '/home/a/.local/share/tavo-rivozi',
    },
    {
      case: 'a relative XDG data home is ignored',
      options: { platform: 'freebsd', home: '/home/a', env: { XDG_DATA_HOME: 'rel' } },
      dir: '/home/a/.local/share/tavo-rivozi',
    },
    {
      case: 'macOS uses Application Support, not XDG',
      options: { platform: 'darwin', home: '/Users/a', env: { XDG_DATA_HOME: '/data/xdg' } },
      dir: '/Users/a/Library/Application Support/tavo-rivozi',
    },
    {
      case: 'TAVO_DATA_DIR overrides',
      options: { platform: 'linux', home: '/home/a', env: { TAVO_DATA_DIR: '/srv/station-2' } },
      dir: '/srv/station-2',
    },
    {
      case: 'an explicit directory wins over TAVO_DATA_DIR',
      options: {
        platform: 'linux',
        home: '/home/a',
        env: { TAVO_DATA_DIR: '/srv/env' },
        dataDir: '/srv/explicit',
      },
      dir: '/srv/explicit',
    },
  ] as const)('$case', ({ options, dir }) => {
    // An override is expected back exactly as given, without the application folder appended,
    // whereas the platform directories all end in it.
    expect(resolveApplicationSupportDirectory(options)).toBe(dir);
  });

  it('puts the database file in that directory', () => {
    expect(resolveDatabaseFilePath({ platform: 'linux', home: '/h', env: {} })).toBe(
      '/h/.local/share/tavo-rivozi/tavo_rivozi.sqlite',
    );
    // Backslashes are expected on any machine, because the resolver joins Windows paths with
    // `win32.join` and not with the running system's rules.
    expect(
      resolveDatabaseFilePath({ platform: 'win32', home: 'C:\\h', env: { APPDATA: 'C:\\A' } }),
    ).toBe('C:\\A\\tavo-rivozi\\tavo_rivozi.sqlite');
  });
});
