import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { chromiumArgs, findChromium, hasDisplay } from './chromium';

describe('the app window command line', () => {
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
      expect(args.includes('--no-sandbox')).toBe(noSandbox);
    },
  );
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
    const browser = join(dir, 'chromium');
    writeFileSync(browser, '#!/bin/sh\n');
    chmodSync(browser, 0o755);
    const plain = join(dir, 'not-executable');
    writeFileSync(plain, '');
    chmodSync(plain, 0o644);
    expect(findChromium(browser, { PATH: '' })).toBe(browser);
    expect(findChromium(plain, { PATH: dir })).toBeNull();
    expect(findChromium(null, { PATH: `/nonexistent:${dir}` })).toBe(browser);
    expect(findChromium(null, { PATH: '/nonexistent' })).toBeNull();
  });
});
