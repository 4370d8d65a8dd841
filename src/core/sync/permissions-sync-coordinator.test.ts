/*
 * Drives the coordinator with a hand-moved clock, an in-memory lifecycle and a settable session,
 * so the 60 s period and 25 s spacing are checked without real waiting. Time moves only through
 * `advance`; lifecycle and session changes reach the coordinator through its subscriptions.
 * Refreshes are asynchronous, so a test calls `settle` before relying on one having finished.
 */
import { describe, expect, it } from 'vitest';
import { MemoryAppLifecycle } from '@/platform/lifecycle/memory';
import { ManualSyncScheduler } from '@/testing/sync';
import {
  type PermissionsSession,
  type PermissionsSessionSource,
  PermissionsSyncCoordinator,
} from './permissions-sync-coordinator';

class SessionSource implements PermissionsSessionSource {
  private listeners = new Set<(session: PermissionsSession | null) => void>();
  constructor(public session: PermissionsSession | null) {}
  current() {
    return this.session;
  }
  subscribe(listener: (session: PermissionsSession | null) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /**
   * The field is written before listeners run, because the coordinator's refresh reads `current()`
   * while its timer follows the value passed to the listener; the two must agree.
   */
  set(session: PermissionsSession | null) {
    this.session = session;
    for (const listener of this.listeners) listener(session);
  }
  get listenerCount() {
    return this.listeners.size;
  }
}

/**
 * The default applies only to `undefined`, so `setup(null)` really starts signed out.
 */
function setup(session: PermissionsSession | null = { accessToken: 'tok' }) {
  const scheduler = new ManualSyncScheduler();
  const lifecycle = new MemoryAppLifecycle();
  const source = new SessionSource(session);
  const lines: string[] = [];
  let refreshes = 0;
  let failNext = false;
  const coordinator = new PermissionsSyncCoordinator({
    session: source,
    lifecycle,
    scheduler,
    debug: (line) => lines.push(line),
    refreshSession: async () => {
      refreshes += 1;
      // The flag is cleared before throwing, so exactly one refresh fails and the next succeeds.
      if (failNext) {
        failNext = false;
        throw new Error('offline');
      }
    },
  });
  return {
    scheduler,
    lifecycle,
    source,
    coordinator,
    lines,
    refreshes: () => refreshes,
    failOnce: () => {
      failNext = true;
    },
  };
}

/**
 * `setImmediate` fires after pending promise callbacks, by which time the coordinator's `finally`
 * has cleared `isRefreshing`.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('PermissionsSyncCoordinator', () => {
  it('refreshes every 60 s in the foreground and at most once in 25 s on returning to it', async () => {
    const t = setup();
    t.scheduler.advance(60_000);
    await settle();
    expect(t.refreshes()).toBe(1);
    // The last refresh began at 60 s. Returning at 70 s is 10 s later and is refused; returning at
    // 90 s is 30 s later and passes.
    t.scheduler.advance(10_000);
    t.lifecycle.set('paused');
    t.lifecycle.set('resumed');
    await settle();
    expect(t.refreshes()).toBe(1);
    t.scheduler.advance(20_000);
    t.lifecycle.set('hidden');
    t.lifecycle.set('resumed');
    await settle();
    expect(t.refreshes()).toBe(2);

    // Five minutes in the background: nothing; back in front: one at once.
    t.lifecycle.set('paused');
    // Ticks still fire here, but each is dropped because the lifecycle state is not `resumed`.
    t.scheduler.advance(300_000);
    await settle();
    expect(t.refreshes()).toBe(2);
    t.lifecycle.set('resumed');
    await settle();
    expect(t.refreshes()).toBe(3);
  });

  it('starts no refresh while one is still running, even past the 25 s spacing', async () => {
    const scheduler = new ManualSyncScheduler();
    const lifecycle = new MemoryAppLifecycle();
    let finish!: () => void;
    let refreshes = 0;
    const coordinator = new PermissionsSyncCoordinator({
      session: new SessionSource({ accessToken: 'tok' }),
      lifecycle,
      scheduler,
      refreshSession: () => {
        refreshes += 1;
        return new Promise<void>((resolve) => {
          finish = resolve;
        });
      },
    });
    scheduler.advance(60_000);
    expect(refreshes).toBe(1);
    // At 90 s the spacing has passed, so only `isRefreshing` can hold this return back.
    scheduler.advance(30_000);
    lifecycle.set('paused');
    lifecycle.set('resumed');
    expect(refreshes).toBe(1);
    finish();
    await settle();
    lifecycle.set('paused');
    lifecycle.set('resumed');
    // No settling is needed: the coordinator calls `refreshSession` synchronously, before its
    // first await.
    expect(refreshes).toBe(2);
    coordinator.dispose();
  });

  it('writes a failed refresh and tries again at the next tick', async () => {
    const t = setup();
    t.failOnce();
    t.scheduler.advance(60_000);
    await settle();
    expect(t.lines).toEqual(['[PermissionsSyncCoordinator] Sync check error: Error: offline']);
    // The failed attempt also set `lastSyncAt`, but the next tick comes 60 s later, beyond the
    // spacing.
    t.scheduler.advance(60_000);
    await settle();
    expect(t.refreshes()).toBe(2);
  });

  it('runs its timer only with an access token, and lets go of everything when disposed', async () => {
    const t = setup(null);
    expect(t.coordinator.hasTimer).toBe(false);
    t.lifecycle.set('paused');
    t.lifecycle.set('resumed');
    await settle();
    expect(t.refreshes()).toBe(0);
    t.source.set({ accessToken: 'tok' });
    expect(t.scheduler.pendingIntervals()).toEqual([60_000]);
    // An empty token counts as signed out and stops the timer.
    t.source.set({ accessToken: '' });
    expect(t.coordinator.hasTimer).toBe(false);
    t.source.set({ accessToken: 'tok2' });
    t.coordinator.dispose();
    expect(t.scheduler.pendingIntervals()).toEqual([]);
    expect(t.source.listenerCount).toBe(0);
    // The source still holds `tok2` and nothing has refreshed yet, so a lifecycle listener left
    // behind would refresh here.
    t.lifecycle.set('paused');
    t.lifecycle.set('resumed');
    await settle();
    expect(t.refreshes()).toBe(0);
  });
});
