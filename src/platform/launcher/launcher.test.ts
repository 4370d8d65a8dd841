/*
 * Exercises the parsing of launch targets and the four launchers built on it. The node launcher
 * gets a stub spawn that records commands and fires process events on cue, so no system opener
 * starts. Suites that need files create a temporary folder and delete it afterwards. The bridge
 * suite runs one test station whose launcher is a MemoryLauncher, so its opened list shows what
 * the host accepted; that list is shared by the suite's tests and keeps growing.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStation, type TestStation } from '../../../station/testing';
import { createBridgeLauncher } from './bridge';
import { LaunchRefusedError, parseLaunchTarget } from './launcher';
import { MemoryLauncher } from './memory';
import { createNodeLauncher, type SpawnFunction } from './node';
import { createRecordingLauncher } from './recording';

describe('parseLaunchTarget', () => {
  it.each([
    ['https://tavo.example/update?x=1', { kind: 'url', url: 'https://tavo.example/update?x=1' }],
    ['HTTP://Example.com', { kind: 'url', url: 'http://example.com/' }],
    ['/home/user/qr codes.pdf', { kind: 'file', path: '/home/user/qr codes.pdf' }],
    ['file:///tmp/a%20b.zip', { kind: 'file', path: '/tmp/a b.zip' }],
    ['C:\\Users\\me\\card.png', { kind: 'file', path: 'C:\\Users\\me\\card.png' }],
    ['file:///C:/Users/me/card.png', { kind: 'file', path: 'C:/Users/me/card.png' }],
    ['tel:0218888', { kind: 'url', url: 'tel:0218888' }],
    ['tg://resolve?domain=tavo', { kind: 'url', url: 'tg://resolve?domain=tavo' }],
    ['whatsapp://send?phone=98912', { kind: 'url', url: 'whatsapp://send?phone=98912' }],
  ])('opens %s', (target, expected) => {
    expect(parseLaunchTarget(target)).toEqual(expected);
  });

  it.each([
    'javascript:alert(1)',
    'data:text/html,<b>x</b>',
    'ftp://host/file',
    'smb://server/share',
    'tavo://orders',
    'tel:',
    'sms:0218888',
    'mailto:help@tavo.example',
    '--help',
    '-n',
    'relative/path.pdf',
    '',
    'https://host/\nrm -rf',
    'file://otherhost/share/x',
    'http://',
  ])('refuses %j', (target) => {
    expect(() => parseLaunchTarget(target)).toThrow(LaunchRefusedError);
  });
});

describe('node launcher', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'launch-'));
    // A shell would split this name at the spaces and the semicolon, so finding it whole in the
    // recorded arguments shows that it travelled as one argument.
    writeFileSync(join(dir, 'receipt; rm -rf ~.pdf'), 'x');
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  /** An opener that starts and then ends with that code (none: it keeps running). */
  const recorder = (exitCode: number | null = 0) => {
    const calls: Array<{ command: string; args: readonly string[]; shell: boolean }> = [];
    const spawn: SpawnFunction = (command, args, options) => {
      calls.push({ command, args, shell: options.shell });
      return {
        once(event: string, listener: (value?: unknown) => void) {
          // The microtask runs after the launcher has finished registering its listeners. The
          // launcher asks for exit only inside its spawn handler, so the 5 ms below count from
          // that moment.
          if (event === 'spawn') queueMicrotask(() => listener());
          if (event === 'exit' && exitCode !== null) setTimeout(() => listener(exitCode), 5);
          return this;
        },
        unref() {},
      } as ReturnType<SpawnFunction>;
    };
    return { calls, spawn };
  };

  // A file is opened only when the opener says it did: xdg-open and open end with a failing
  // code when nothing could open it (an update handed to nothing must not end the app).
  it.each<[string, NodeJS.Platform, number | null, boolean]>([
    ['an opener that ends well', 'linux', 0, true],
    ['an opener that finds no handler', 'linux', 3, false],
    ['a macOS opener that fails', 'darwin', 1, false],
    ['an opener still at work after a while', 'linux', null, true],
    ['explorer, whose code says nothing', 'win32', 1, true],
  ])('opens a file for %s: %s', async (_name, platform, code, opens) => {
    const { spawn } = recorder(code);
    // The settle time of 50 ms lies well above the stub's 5 ms exit, so an exit code is always
    // seen first. With a null code no exit comes and the 50 ms timer resolves the call; the
    // default would take 5000 ms. On win32 the launcher resolves at spawn and never listens for
    // the code 1.
    const launcher = createNodeLauncher({ platform, spawn, openerSettleMs: 50 });
    const opening = launcher.openFile(join(dir, 'receipt; rm -rf ~.pdf'));
    if (opens) await expect(opening).resolves.toBeUndefined();
    else await expect(opening).rejects.toThrow(LaunchRefusedError);
  });

  it.each([
    ['linux', 'xdg-open'],
    ['darwin', 'open'],
    ['win32', 'explorer.exe'],
  ] as const)(
    'hands the target to the %s opener as one argument, never a shell',
    async (platform, command) => {
      const { calls, spawn } = recorder();
      const launcher = createNodeLauncher({ platform, spawn });
      const file = join(dir, 'receipt; rm -rf ~.pdf');
      // The link is normalised, so its space arrives as %20, whereas the file path below must
      // reach the opener unchanged.
      await launcher.open('https://tavo.example/a b');
      await launcher.openFile(file);
      expect(calls).toEqual([
        { command, args: ['https://tavo.example/a%20b'], shell: false },
        { command, args: [file], shell: false },
      ]);
    },
  );

  it('refuses a missing file and a spawn failure reaches the caller', async () => {
    const { calls, spawn } = recorder();
    // The file check comes before the spawn, so calls stays empty and the platform makes no
    // difference.
    await expect(createNodeLauncher({ spawn }).openFile(join(dir, 'missing.pdf'))).rejects.toThrow(
      LaunchRefusedError,
    );
    expect(calls).toEqual([]);
    const failing: SpawnFunction = () =>
      ({
        once(event: string, listener: (error: Error) => void) {
          // Node reports a command it cannot start through the error event, not by throwing from
          // spawn. Only that event fires here, and the launcher passes the error on as it is,
          // without wrapping it in LaunchRefusedError.
          if (event === 'error') queueMicrotask(() => listener(new Error('ENOENT xdg-open')));
          return this;
        },
        unref() {},
      }) as ReturnType<SpawnFunction>;
    await expect(
      createNodeLauncher({ spawn: failing, platform: 'linux' }).open('https://x.example'),
    ).rejects.toThrow('ENOENT');
  });
});

describe('links only', () => {
  // A function, because dir has no value until beforeAll has run.
  const existing = () => join(dir, 'setup.exe');
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'launch-links-'));
    writeFileSync(join(dir, 'setup.exe'), 'MZ');
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // The targets are functions too: the table is built while tests are collected, before the
  // temporary folder exists.
  const localTargets: Array<[string, () => string]> = [
    ['an absolute path', existing],
    ['a file: address', () => pathToFileURL(existing()).href],
    ['a Windows path', () => 'C:\\Users\\me\\setup.exe'],
    ['a Windows file: address', () => 'file:///C:/Users/me/setup.exe'],
  ];

  it.each(localTargets)('open refuses %s on every launcher', async (_, target) => {
    const spawned: string[] = [];
    const spawn: SpawnFunction = (command) => {
      spawned.push(command);
      // This child never fires an event, so an open that got as far as spawning would hang instead
      // of rejecting.
      return { once: () => undefined, unref() {} } as unknown as ReturnType<SpawnFunction>;
    };
    const memory = new MemoryLauncher();
    const file = join(dir, 'launches.jsonl');
    for (const launcher of [createNodeLauncher({ spawn }), memory, createRecordingLauncher(file)]) {
      await expect(launcher.open(target())).rejects.toThrow(LaunchRefusedError);
    }
    expect(spawned).toEqual([]);
    expect(memory.opened).toEqual([]);
    // The recording launcher creates its file on the first accepted target, so a missing file
    // proves that nothing was recorded.
    expect(existsSync(file)).toBe(false);
  });

  it('openFile takes only an absolute local path', async () => {
    const memory = new MemoryLauncher();
    await memory.openFile(existing());
    for (const target of ['https://tavo.example/setup.exe', 'relative/setup.exe', 'tel:021']) {
      await expect(memory.openFile(target)).rejects.toThrow(LaunchRefusedError);
    }
    // The refused targets leave no entry, because parsing throws before anything is pushed.
    expect(memory.opened).toEqual([{ kind: 'file', path: existing() }]);
  });
});

describe('bridge launcher', () => {
  let station: TestStation;
  // Shared by all tests of this suite and never emptied. The first test expects exact contents, so
  // it has to run before any other that opens something.
  const hostSide = new MemoryLauncher();
  beforeAll(async () => {
    station = await startTestStation({ overrides: { launcher: hostSide } });
  });
  afterAll(async () => {
    await station.stop();
  });

  it('opens through the host and refuses unsafe targets on both sides', async () => {
    const page = await station.connectPage();
    await createBridgeLauncher(page).open('https://tavo.example/help');
    expect(hostSide.opened).toEqual([{ kind: 'url', url: 'https://tavo.example/help' }]);
    // This refusal is thrown in the page before any call is sent, hence the error class. The
    // direct call below reaches the host, whose refusal comes back as an error with a code.
    await expect(createBridgeLauncher(page).open('javascript:alert(1)')).rejects.toThrow(
      LaunchRefusedError,
    );
    // A page that skips its own check is refused by the host.
    await expect(
      page.call('launcher.open', { target: 'javascript:alert(1)' }),
    ).rejects.toMatchObject({
      code: 'bad_params',
    });
    expect(hostSide.opened).toHaveLength(1);
  });

  it.each([
    ['an absolute path', '/bin/sh'],
    ['a file: address', 'file:///bin/sh'],
    ['a Windows path', 'C:\\Windows\\System32\\cmd.exe'],
    ['a Windows file: address', 'file:///C:/Windows/System32/cmd.exe'],
  ])('refuses %s from the page on both sides', async (_, target) => {
    const page = await station.connectPage();
    // Earlier tests may have left entries, so the check compares with the count at the start, not
    // with zero.
    const before = hostSide.opened.length;
    await expect(createBridgeLauncher(page).open(target)).rejects.toThrow(LaunchRefusedError);
    await expect(page.call('launcher.open', { target })).rejects.toMatchObject({
      code: 'bad_params',
    });
    expect(hostSide.opened).toHaveLength(before);
  });
});

describe('recording launcher', () => {
  it('writes what it accepts as JSON lines and refuses what the rule refuses', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'launch-record-'));
    try {
      const file = join(dir, 'launches.jsonl');
      const launcher = createRecordingLauncher(file);
      await launcher.open('tel:0218888');
      await launcher.open('https://tavo.example/help');
      await expect(launcher.open('javascript:alert(1)')).rejects.toThrow(LaunchRefusedError);
      // Each record ends with a newline; without the trim the split would give an empty last
      // piece, on which JSON.parse throws.
      const lines = readFileSync(file, 'utf8')
        .trim()
        .split('\n')
        .map((line) => JSON.parse(line));
      expect(lines).toEqual([
        { kind: 'url', url: 'tel:0218888' },
        { kind: 'url', url: 'https://tavo.example/help' },
      ]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
