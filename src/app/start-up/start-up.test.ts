/*
 * Runs start-up on fakes that note each step, and checks the order of the steps, which failures it
 * passes over and which end it. `recordingDeps` gives a test its dependencies along with the lists
 * they fill, and the result's `kind` says how the start ended. Tests that get a container dispose
 * of it, because start-up also sets the root of media URLs for the whole process. The last block
 * parses start arguments directly, without starting anything.
 */
import { describe, expect, it } from 'vitest';
import { AppEnv } from '@/core/config/env';
import { MemoryAppRouter, routerProvider } from '@/core/navigation/app-router';
import { notificationPlatformProvider } from '@/core/notifications/notification-providers';
import {
  currentSessionProvider,
  selectedBranchFilterProvider,
} from '@/core/session/session-providers';
import { desktopLanHubServerProvider } from '@/core/state/app-providers';
import { platformAdaptersProvider } from '@/core/state/platform-providers';
import { sharedPreferencesProvider } from '@/core/storage/preferences-storage';
import { rivoziContextControllerProvider } from '@/features/rivozi-context/state/rivozi-context-providers';
import { UrlUtils } from '@/lib/url-utils';
import { fakeAudioPlayerFactory } from '@/platform/audio/memory';
import { createMemoryAdapters } from '@/platform/memory-adapters';
import { FakeMethodChannel } from '@/platform/method-channels/memory';
import { FakeSystemNotifications } from '@/platform/notifications/memory';
import { FakePushMessaging } from '@/platform/push/memory';
import { UnsupportedPushMessaging } from '@/platform/push/unsupported';
import { appWiringOverrides } from '../app-wiring';
import { parseStartArguments, StartArgumentsError } from './start-arguments';
import { type StartUpDeps, startUp } from './start-up';

function notificationPlatform() {
  return {
    push: new FakePushMessaging(),
    systemNotifications: new FakeSystemNotifications(),
    customNotifications: new FakeMethodChannel('x'),
    createAudioPlayer: fakeAudioPlayerFactory(),
  };
}

/** Start-up deps that record the order of their steps; `fail` names the steps that throw. */
function recordingDeps(fail: ReadonlySet<string> = new Set(), args: string[] = []) {
  const steps: string[] = [];
  const lines: string[] = [];
  // One object, both returned by `connectPlatform` and handed to the test, so a test can replace a
  // method on it before the start or compare it by identity after.
  const adapters = createMemoryAdapters({
    preferences: { 'tavo.rivozi.settings.themeMode': 'dark' },
  });
  const step = (name: string) => {
    // Noted before the throw, so a failing step still shows in `steps`.
    steps.push(name);
    if (fail.has(name)) throw new Error(`${name} broke`);
  };
  const push = new FakePushMessaging();
  // The push service fails by its own error, not through `step`, so 'push' itself is not a step
  // name in the list.
  if (fail.has('push')) push.initializeError = new Error('no push service');
  /** The steps done when the wiring was asked for, once per ask. */
  const wiringAsked: string[][] = [];
  const deps: StartUpDeps = {
    arguments: args,
    wiring: async () => {
      // A copy, because `steps` goes on growing; it fixes how far start-up had got when it asked.
      wiringAsked.push([...steps]);
      if (fail.has('wiring')) throw new Error('wiring chunk missing');
      return appWiringOverrides();
    },
    prewarmThemes: () => step('themes'),
    connectPlatform: async () => {
      step('platform');
      return adapters;
    },
    prepareWindow: async () => step('window'),
    applySystemBars: () => step('bars'),
    push,
    registerBackgroundMessageHandler: () => step('background handler'),
    env: () => {
      step('env');
      return new AppEnv({ apiBaseUrl: 'http://127.0.0.1:9' });
    },
    installErrorHandlers: () => step('error handlers'),
    notificationPlatform,
    router: new MemoryAppRouter('/'),
    log: (line) => lines.push(line),
  };
  return { deps, steps, lines, adapters, push, wiringAsked };
}

describe('start-up', () => {
  it('runs its steps in order and builds the container on the station adapters', async () => {
    const { deps, steps, adapters, wiringAsked } = recordingDeps();
    const result = await startUp(deps);
    // The wiring's chunk is asked for once, before the station is connected, and loads meanwhile.
    expect(wiringAsked).toEqual([['themes']]);
    expect(steps).toEqual([
      'themes',
      'platform',
      'window',
      'bars',
      'background handler',
      'env',
      'error handlers',
    ]);
    // Narrows the union, so `container` can be read, and names the kind in the failure.
    if (result.kind !== 'app') throw new Error(`started as ${result.kind}`);
    const { container } = result;
    expect(container.read(platformAdaptersProvider)).toBe(adapters);
    // The preferences are the store the adapters opened.
    expect(
      container.read(sharedPreferencesProvider).getString('tavo.rivozi.settings.themeMode'),
    ).toBe('dark');
    expect(container.read(routerProvider)).toBe(deps.router);
    expect(() => container.read(notificationPlatformProvider)).not.toThrow();
    expect(container.read(currentSessionProvider)).toBeNull();
    // A desktop station runs the hub server of the core wiring.
    expect(container.read(desktopLanHubServerProvider)).not.toBeNull();
    // Media URLs are rooted on the deployment's API host from now on.
    expect(UrlUtils.getFullUrl('/media/a.png')).toBe('http://127.0.0.1:9/media/a.png');
    // Disposing undoes the URL root, which is held outside the container; without it the setting
    // would reach later tests.
    container.dispose();
    // The setting was the container's: nothing of it stays in the process.
    expect(UrlUtils.getFullUrl('/media/a.png')).toBe('/media/a.png');
  });

  // Each pair is the step that throws and the label its log line carries.
  it.each([
    ['window', 'Window preparation'],
    ['bars', 'System bars'],
    ['env', 'Deployment settings'],
    ['error handlers', 'Error handlers'],
  ])('notes a failing %s step and starts the rest', async (failing, label) => {
    const { deps, steps, lines } = recordingDeps(new Set([failing]));
    const result = await startUp(deps);
    expect(result.kind).toBe('app');
    // The last step is still reached, and for the 'error handlers' case it is the failing step
    // itself, noted before it threw.
    expect(steps.at(-1)).toBe('error handlers');
    expect(lines).toEqual([`[Main] ${label} note: ${failing} broke`]);
    if (result.kind === 'app') result.container.dispose();
  });

  it('goes on without push messages when the push service cannot start', async () => {
    const { deps, steps, lines } = recordingDeps(new Set(['push']));
    const result = await startUp(deps);
    expect(result.kind).toBe('app');
    // The background handler is only registered on a push service that started.
    expect(steps).not.toContain('background handler');
    // Here the line holds the error as text, with its 'Error:' prefix; the other steps' notes
    // carry the message alone.
    expect(lines).toEqual(['[Main] Firebase initialization note: Error: no push service']);
    if (result.kind === 'app') result.container.dispose();
  });

  it('stops when the preferences store cannot be opened, and says why', async () => {
    const { deps, adapters, steps } = recordingDeps();
    // Replaced on the adapters that `connectPlatform` will return, so connecting succeeds and
    // opening the store is what fails.
    adapters.openKeyValueStore = async () => {
      throw new Error('disk full');
    };
    const result = await startUp(deps);
    expect(result).toMatchObject({ kind: 'failed', error: new Error('disk full') });
    // Connecting was noted and the window step was not: a store that fails to open ends the start
    // between them.
    expect(steps).toEqual(['themes', 'platform']);
  });

  it('stops when the wiring does not load, and says why', async () => {
    // The load is asked for early, yet its failure counts once the steps have run, so the list
    // still ends with the last step.
    const { deps, steps } = recordingDeps(new Set(['wiring']));
    const result = await startUp(deps);
    expect(result).toMatchObject({ kind: 'failed', error: new Error('wiring chunk missing') });
    // No container was made: the steps before it ran, and nothing after.
    expect(steps.at(-1)).toBe('error handlers');
  });

  it('on a page no station opened, starts nothing', async () => {
    const { deps, steps } = recordingDeps();
    // This replacement notes no step, so 'platform' is absent from the list whether or not it was
    // called.
    const result = await startUp({ ...deps, connectPlatform: async () => null });
    expect(result).toEqual({ kind: 'noStation' });
    expect(steps).toEqual(['themes']);
  });

  it('as the tray popup window, runs that window alone', async () => {
    const { deps, steps, wiringAsked } = recordingDeps(new Set(), [
      'multi_window',
      '7',
      '{"view":"tray"}',
    ]);
    const result = await startUp(deps);
    // A popup does not ask for the wiring, so its chunk is not loaded for that window.
    expect(wiringAsked).toEqual([]);
    expect(result).toMatchObject({
      kind: 'trayPopup',
      role: { role: 'trayPopup', windowId: 7, windowArguments: { view: 'tray' } },
    });
    // No preferences, database or network in a popup.
    expect(steps).toEqual(['themes']);
  });

  it('the core services follow the branch chosen in the vendor context', async () => {
    const { deps } = recordingDeps();
    const result = await startUp(deps);
    if (result.kind !== 'app') throw new Error(`started as ${result.kind}`);
    const { container } = result;
    expect(container.read(selectedBranchFilterProvider)).toBeNull();
    const seen: Array<string | null> = [];
    // Hears changes alone: the null read above is not told, so one entry is expected.
    container.listen(selectedBranchFilterProvider, (_previous, next) => seen.push(next));
    const controller = container.read(rivoziContextControllerProvider.notifier);
    controller.state = controller.state.copyWith({ selectedBranchId: 'br_2' });
    // Lets the container pass the change on to its listeners before the list is read.
    await container.pump();
    expect(seen).toEqual(['br_2']);
    container.dispose();
  });

  it('the page push adapter says it is unsupported instead of pretending', async () => {
    const { deps, lines } = recordingDeps();
    const result = await startUp({ ...deps, push: new UnsupportedPushMessaging() });
    expect(result.kind).toBe('app');
    expect(lines[0]).toMatch(/^\[Main\] Firebase initialization note: .*push messaging/);
    if (result.kind === 'app') result.container.dispose();
  });
});

describe('start arguments', () => {
  // The first argument alone chooses the role; an empty third argument counts as none, giving an
  // empty object.
  it.each([
    [[], { role: 'app' }],
    [['--verbose'], { role: 'app' }],
    [['multi_window', '3'], { role: 'trayPopup', windowId: 3, windowArguments: {} }],
    [['multi_window', '3', ''], { role: 'trayPopup', windowId: 3, windowArguments: {} }],
    [
      ['multi_window', '12', '{"a":"b","n":1}'],
      { role: 'trayPopup', windowId: 12, windowArguments: { a: 'b', n: 1 } },
    ],
  ])('%j starts %j', (args, role) => {
    expect({ ...parseStartArguments(args) }).toEqual(role);
  });

  // In order: no id, an id that is no number, a fraction, text that is not JSON, then an array and
  // null, which are valid JSON but no object.
  it.each([
    [['multi_window']],
    [['multi_window', 'x']],
    [['multi_window', '1.5']],
    [['multi_window', '2', '{broken']],
    [['multi_window', '2', '[1,2]']],
    [['multi_window', '2', 'null']],
  ])('%j is a failed popup start', (args) => {
    expect(() => parseStartArguments(args)).toThrow(StartArgumentsError);
  });

  it('keeps "__proto__" an ordinary key of the window arguments', () => {
    // `JSON.parse` makes `__proto__` an own key, but assigning it onto an ordinary object would
    // set the prototype and lose the key; the null-prototype target keeps it.
    const role = parseStartArguments(['multi_window', '1', '{"__proto__":{"x":1}}']);
    if (role.role !== 'trayPopup') throw new Error('not a popup');
    expect(Object.keys(role.windowArguments)).toEqual(['__proto__']);
    // A fresh object has no `x`, so the shared Object.prototype was not changed.
    expect(({} as Record<string, unknown>).x).toBeUndefined();
  });
});
