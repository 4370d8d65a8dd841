/*
 * Checks the state the app shares everywhere: theme mode, locale, the ticking clock and
 * connectivity. The tests read the providers through a container of their own, with storage or the
 * network service swapped in by override where one is needed, and dispose it at the end. Several
 * steps settle asynchronously, so the tests wait, advance the clock or pump the container before
 * they look at the result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { localeProvider } from '@/core/locale/locale-provider';
import type { NetworkService } from '@/core/networking/network-service';
import { PreferenceKeys, sharedPreferencesProvider } from '@/core/storage/preferences-storage';
import { themeModeProvider } from '@/core/theme/theme-provider';
import { createContainer } from '@/lib/providers';
import { MemoryKeyValueStore } from '@/platform/key-value/memory';
import { networkServiceProvider } from './app-providers';
import { isOfflineProvider, networkOnlineProvider } from './connectivity-providers';
import { realtimeClockPeriodMs, realtimeClockProvider } from './realtime-clock-provider';

/**
 * Containers built over the same store share what is stored but no provider state, which is how a
 * test plays a first run and a later start of the app.
 */
function preferencesContainer(store: MemoryKeyValueStore) {
  return createContainer({ overrides: [sharedPreferencesProvider.overrideWithValue(store)] });
}

describe('theme mode', () => {
  // The match is exact and case-sensitive: "Dark" is not "dark", so it falls back to system just
  // like an unknown name or no entry at all.
  it.each([
    ['light', 'light'],
    ['dark', 'dark'],
    ['system', 'system'],
    ['Dark', 'system'],
    ['LIGHT', 'system'],
    ['sepia', 'system'],
    [null, 'system'],
  ])('stored %s reads as %s', (stored, expected) => {
    // For null the key is left out altogether, so the row covers a first start and not a stored
    // null.
    const store = new MemoryKeyValueStore(
      stored === null ? {} : { [PreferenceKeys.themeMode]: stored },
    );
    const container = preferencesContainer(store);
    expect(container.read(themeModeProvider)).toBe(expected);
    container.dispose();
  });

  it('changes at once and stores the name, which a later start reads back', async () => {
    const store = new MemoryKeyValueStore({ [PreferenceKeys.themeMode]: 'dark' });
    const first = preferencesContainer(store);
    const seen: string[] = [];
    // Without fireImmediately the initial "dark" is not reported, so the list holds the change
    // alone.
    first.listen(themeModeProvider, (_, next) => seen.push(next));
    first.read(themeModeProvider.notifier).setThemeMode('system');
    expect(first.read(themeModeProvider)).toBe('system');
    expect(seen).toEqual(['system']);
    // The state changes synchronously but the write lands later, so the store is polled. The
    // second container must not start before this holds.
    await vi.waitFor(() => expect(store.stored[PreferenceKeys.themeMode]).toBe('system'));
    first.dispose();

    const second = preferencesContainer(store);
    expect(second.read(themeModeProvider)).toBe('system');
    second.dispose();
  });

  it('keeps the chosen mode for this run when the store refuses it', async () => {
    const store = new MemoryKeyValueStore();
    store.refusedKeys.add(PreferenceKeys.themeMode);
    const container = preferencesContainer(store);
    container.read(themeModeProvider.notifier).setThemeMode('dark');
    // Gives the refused write a turn to settle, so that a rollback of the mode would show in the
    // next read.
    await Promise.resolve();
    expect(container.read(themeModeProvider)).toBe('dark');
    expect(store.stored[PreferenceKeys.themeMode]).toBeUndefined();
    container.dispose();
  });
});

describe('locale', () => {
  it('is Persian with no country', () => {
    const container = createContainer();
    expect(container.read(localeProvider)).toEqual({ languageCode: 'fa', countryCode: null });
    container.dispose();
  });
});

describe('realtime clock', () => {
  afterEach(() => {
    // Runs after a failed test too, so the faked clock cannot leak into the tests that follow.
    vi.useRealTimers();
  });

  it('ticks now and every 10 s while watched, and stops its timer when the last view leaves', async () => {
    vi.useFakeTimers({ now: new Date('2026-03-20T08:00:00Z') });
    const container = createContainer();
    const ticks: number[] = [];
    const stop = container.listen(
      realtimeClockProvider,
      (_, next) => {
        // The first notification may still be loading, and requireValue needs a value to return.
        if (next.hasValue) ticks.push(next.requireValue().getTime());
      },
      { fireImmediately: true },
    );
    // Advancing by zero lets pending microtasks run without moving the clock, so the first tick
    // still carries 08:00:00.
    await vi.advanceTimersByTimeAsync(0);
    expect(ticks).toEqual([Date.parse('2026-03-20T08:00:00Z')]);

    // Two periods are 20 s, which adds the ticks at 08:00:10 and 08:00:20.
    await vi.advanceTimersByTimeAsync(realtimeClockPeriodMs * 2);
    expect(ticks).toEqual([
      Date.parse('2026-03-20T08:00:00Z'),
      Date.parse('2026-03-20T08:00:10Z'),
      Date.parse('2026-03-20T08:00:20Z'),
    ]);

    stop();
    // Lets the clean-up after the last listener run before the timers are counted.
    await vi.advanceTimersByTimeAsync(0);
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(realtimeClockPeriodMs * 3);
    expect(ticks).toHaveLength(3);
    container.dispose();
  });
});

describe('connectivity state', () => {
  // cloudAvailable keeps its initial value when a flag is emitted, so later states can come from
  // the listener alone.
  function fakeNetwork(initial: boolean) {
    const listeners = new Set<(online: boolean) => void>();
    const network = {
      cloudAvailable: initial,
      onConnectivityChanged(listener: (online: boolean) => void) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
    return {
      network: network as unknown as NetworkService,
      emit: (online: boolean) => {
        for (const listener of listeners) listener(online);
      },
      listeners,
    };
  }

  it('starts from the service flag, follows every emitted flag, and negates it for offline', async () => {
    // Derived providers rebuild in the next microtask, so each flag is let through before the next.
    const fake = fakeNetwork(true);
    const container = createContainer({
      overrides: [networkServiceProvider.overrideWithValue(fake.network)],
    });
    const offline: boolean[] = [];
    container.listen(isOfflineProvider, (_, next) => offline.push(next), { fireImmediately: true });
    expect(container.read(networkOnlineProvider)).toBe(true);

    fake.emit(false);
    // The flag itself is readable right after the emit; the derived offline state needs the pump.
    expect(container.read(networkOnlineProvider)).toBe(false);
    await container.pump();
    // A repeated flag must not notify again: true, false, false, true arrives as offline false,
    // true, false.
    fake.emit(false);
    await container.pump();
    fake.emit(true);
    await container.pump();
    expect(offline).toEqual([false, true, false]);

    container.dispose();
    // Disposing the container has to unsubscribe from the service, which may outlive it.
    expect(fake.listeners.size).toBe(0);
  });
});
