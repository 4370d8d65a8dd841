/*
 * Checks how the browser's command line, profile and stored window size are worked out, without
 * starting a browser. Arguments are inspected as plain strings, while profile and preferences
 * files go through real temporary directories, since the functions under test read and write the
 * disk. Environment, platform and root status are passed in as parameters, so the results do not
 * hang on the machine's display or on who runs the tests.
 */
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import {
  chromiumArgs,
  findChromium,
  hasDisplay,
  keptWindowBounds,
  writeAppWindowProfile,
} from './chromium';

describe('the app window command line', () => {
  // Matched with arrayContaining below, so order and extra flags do not matter: adding a flag to
  // the command line passes, dropping one of these fails.
  const quiet = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--autoplay-policy=no-user-gesture-required',
  ];

  it.each([
    [false, false],
    [true, true],
  ])(
    'as root %s: the page as an app in its own profile, sandbox off only for root',
    (isRoot, noSandbox) => {
      const args = chromiumArgs(
        'http://127.0.0.1:4000/#launch=ab',
        '/data/chromium-profile',
        isRoot,
      );
      expect(args[0]).toBe('--app=http://127.0.0.1:4000/#launch=ab');
      expect(args).toContain('--user-data-dir=/data/chromium-profile');
      expect(args).toEqual(expect.arrayContaining(quiet));
      // Compared with the expected boolean, so one assertion proves the flag present for root and
      // absent for everyone else.
      expect(args.includes('--no-sandbox')).toBe(noSandbox);
      // The window is controlled over the child's own pipe, never a port others could reach.
      expect(args).toContain('--remote-debugging-pipe');
      expect(args.some((arg) => arg.startsWith('--remote-debugging-port'))).toBe(false);
    },
  );
});

describe('the app window as an application', () => {
  // Created while the tests are collected, before any of them runs. The tests share it, so each
  // works in a subdirectory of its own name.
  const dir = mkdtempSync(join(tmpdir(), 'app-window-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('opens filling the screen on a first start, at its last size after that', () => {
    const first = chromiumArgs('http://127.0.0.1:1/', '/p', false, null);
    expect(first).toContain('--start-maximized');
    expect(first.some((arg) => arg.startsWith('--window-size'))).toBe(false);
    const again = chromiumArgs('http://127.0.0.1:1/', '/p', false, {
      width: 1280,
      height: 800,
      x: 40,
      y: 30,
    });
    // Width comes before height and x before y: 1280 by 800 at 40, 30 gives "1280,800" and
    // "40,30". Swapped fields would fail here.
    expect(again).toEqual(
      expect.arrayContaining(['--window-size=1280,800', '--window-position=40,30']),
    );
    expect(again).not.toContain('--start-maximized');
  });

  it('never offers to translate its page', () => {
    const args = chromiumArgs('http://127.0.0.1:1/', '/p', false);
    expect(args).toEqual(expect.arrayContaining(['--disable-features=Translate', '--lang=fa']));
    const profile = join(dir, 'profile');
    writeAppWindowProfile(profile);
    const preferences = JSON.parse(readFileSync(join(profile, 'Default', 'Preferences'), 'utf8'));
    expect(preferences.translate).toEqual({ enabled: false });
  });

  it('never offers to save the password after a sign-in', () => {
    const profile = join(dir, 'profile-passwords');
    writeAppWindowProfile(profile);
    const preferences = JSON.parse(readFileSync(join(profile, 'Default', 'Preferences'), 'utf8'));
    expect(preferences).toMatchObject({
      credentials_enable_service: false,
      credentials_enable_autosignin: false,
      profile: { password_manager_enabled: false },
    });
  });

  // A string in the second column is written to the file as it stands, an object as JSON. The
  // bounds are themselves JSON text inside that object, so they are parsed twice. The first row
  // has x and y at 0, which must count as values and not as missing; a width of 20 rejects the
  // whole record although its height is fine.
  it.each([
    [
      'kept bounds',
      { 'tavo.rivozi.window.bounds': '{"width":1200,"height":700,"x":0,"y":0}' },
      { width: 1200, height: 700, x: 0, y: 0 },
    ],
    ['no bounds', { other: 1 }, null],
    [
      'a window too small to use',
      { 'tavo.rivozi.window.bounds': '{"width":20,"height":700,"x":0,"y":0}' },
      null,
    ],
    ['bounds that do not read', { 'tavo.rivozi.window.bounds': '{"width":"wide"}' }, null],
    ['a preferences file that does not read', 'not json', null],
  ])('reads %s from the preferences file', (_case, stored, expected) => {
    const dataDir = mkdtempSync(join(dir, 'data-'));
    writeFileSync(
      join(dataDir, 'preferences.json'),
      typeof stored === 'string' ? stored : JSON.stringify(stored),
    );
    expect(keptWindowBounds(dataDir)).toEqual(expected);
  });

  it('has no kept size without a preferences file', () => {
    expect(keptWindowBounds(join(dir, 'absent'))).toBeNull();
  });
});

describe('finding a display and a browser', () => {
  const dir = mkdtempSync(join(tmpdir(), 'chromium-find-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each<[NodeJS.ProcessEnv, NodeJS.Platform, boolean]>([
    [{}, 'linux', false],
    [{ DISPLAY: ':0' }, 'linux', true],
    [{ WAYLAND_DISPLAY: 'wayland-0' }, 'linux', true],
    [{}, 'win32', true],
    [{}, 'darwin', true],
  ])('display of %j on %s: %s', (env, platform, expected) => {
    expect(hasDisplay(env, platform)).toBe(expected);
  });

  it('takes the setting when it is executable, else looks on PATH', () => {
    // The file name must be one of those the PATH search tries. The script is never run; only its
    // execute bit is examined.
    const browser = join(dir, 'chromium');
    writeFileSync(browser, '#!/bin/sh\n');
    chmodSync(browser, 0o755);
    const plain = join(dir, 'not-executable');
    writeFileSync(plain, '');
    chmodSync(plain, 0o644);
    expect(findChromium(browser, { PATH: '' })).toBe(browser);
    // The configured file fails the execute check and the answer is null, even though dir on PATH
    // holds an executable chromium: PATH is searched only when nothing is configured.
    expect(findChromium(plain, { PATH: dir })).toBeNull();
    // The missing first directory is skipped and the search moves on to dir. The entries are
    // joined with a colon, the separator on POSIX systems.
    expect(findChromium(null, { PATH: `/nonexistent:${dir}` })).toBe(browser);
    expect(findChromium(null, { PATH: '/nonexistent' })).toBeNull();
  });
});
