/*
 * Exercises the engine's start-up wiring on a scheduler the tests advance by hand, then a whole
 * stack over a temporary database. The wiring tests go through `setup`, which records hub calls,
 * aliases and start-up drains, and registers its rig for disposal after the test. Timers fire only
 * when a test advances the clock, and promise work started by them needs a `settle` before it can
 * be asserted. The last test uses no rig and cleans up after itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTemporaryDatabaseFolder } from '@/testing/database';
import { FakeDesktopLanHubServer } from '@/testing/fake-desktop-lan-hub-server';
import { FakeNetworkStatus } from '@/testing/sync';
import { createSyncRig, type SyncRig } from '@/testing/sync-test-kit';
import { SyncMutationEnvelope, SyncStrategy } from './sync-mutation-envelope';
import { createSyncStack, wireSyncEngine } from './sync-providers';

const rigs: SyncRig[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the rigs over, so the next test's clean-up does not
  // dispose them again.
  for (const rig of rigs.splice(0)) await rig.dispose();
});

function setup(options: { resetPending?: boolean; session?: boolean; aliasFails?: boolean } = {}) {
  const api = { post: () => Promise.reject(new Error('not used')) };
  const rig = createSyncRig({ api });
  rigs.push(rig);
  const hub = new FakeDesktopLanHubServer(false);
  const aliases: string[][] = [];
  const startups: number[] = [];
  const original = rig.engine.triggerStartupSync.bind(rig.engine);
  // Wraps the method on the instance; the wiring looks it up when its timer fires, so each
  // start-up drain is recorded before the bound original runs.
  rig.engine.triggerStartupSync = async () => {
    startups.push(rig.scheduler.now());
    await original();
  };
  const dispose = wireSyncEngine({
    engine: rig.engine,
    hubServer: hub,
    aliasOrderId: (oldId, newId) => {
      // Recorded before the throw, so a failing alias step still shows that it was reached.
      aliases.push([oldId, newId]);
      if (options.aliasFails) throw new Error('x');
    },
    isLocalDataResetPending: async () => options.resetPending ?? false,
    hasSession: () => options.session ?? true,
    scheduler: rig.scheduler,
    debug: (line) => rig.lines.push(line),
  });
  return { rig, hub, aliases, startups, dispose };
}

/**
 * The start-up timer awaits the reset check before draining, so advancing the clock is not enough:
 * pending promise callbacks must run too.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('wireSyncEngine', () => {
  it('gives the hub the engine, relays renamed orders and starts the watchdog and the start-up drain', async () => {
    const { rig, hub, aliases, startups, dispose } = setup();
    expect(hub.syncEngine).toBe(rig.engine);
    await rig.engine.onOrderRenamed!('offline_1', 'srv_1', { orderNumber: 12 });
    expect(hub.renamed).toEqual([{ oldId: 'offline_1', newId: 'srv_1', orderNumber: 12 }]);
    expect(aliases).toEqual([['offline_1', 'srv_1']]);

    rig.scheduler.advance(0);
    expect(rig.scheduler.pendingIntervals()).toEqual([60_000]);
    // The clock stands at 1,999 ms, one short of the 2,000 ms delay; the next advance of 1 reaches
    // it.
    rig.scheduler.advance(1_999);
    await settle();
    expect(startups).toEqual([]);
    rig.scheduler.advance(1);
    await settle();
    expect(startups).toHaveLength(1);

    dispose();
    expect(hub.syncEngine).toBeNull();
    // The disposer itself clears just the two start-up timeouts; the running watchdog interval
    // ends through `engine.dispose()`.
    expect(rig.scheduler.pendingIntervals()).toEqual([]);
    await expect(rig.engine.stageAndSync({} as never)).rejects.toThrow();
  });

  it.each([
    ['a pending local data reset', { resetPending: true }],
    ['no session', { session: false }],
  ])('skips the start-up drain with %s', async (_, options) => {
    const { rig, startups } = setup(options);
    rig.scheduler.advance(2_000);
    await settle();
    expect(startups).toEqual([]);
  });

  it('does nothing after disposal, and a failing callback step does not stop the other', async () => {
    const { rig, hub, aliases, startups, dispose } = setup({ aliasFails: true });
    // Replaced after wiring, yet it takes effect because the callback looks the method up on each
    // call.
    hub.updateOrderId = () => {
      throw new Error('hub down');
    };
    const callback = rig.engine.onOrderRenamed!;
    await expect(callback('a', 'b', { orderNumber: null })).resolves.toBeUndefined();
    expect(aliases).toEqual([['a', 'b']]);
    dispose();
    // Passes both the zero-delay and the 2,000 ms marks, so a timer left alive would show up here.
    rig.scheduler.advance(5_000);
    await settle();
    expect(startups).toEqual([]);
  });

  it('builds a stack whose engine drains through its own transports', async () => {
    const folder = createTemporaryDatabaseFolder('tavo-stack-');
    // The stack logs through the default order-flow printer.
    const console_ = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    try {
      const bodies: unknown[] = [];
      const stack = createSyncStack({
        database: folder.open(),
        apiClient: {
          post: async (_path, body) => {
            bodies.push(body);
            // The answer repeats the envelope's local id, by which acknowledgements are matched to
            // the batch.
            return { data: { successful_mutations: [{ local_id: 'tbl_1' }], errors: [] } };
          },
        },
        networkService: new FakeNetworkStatus(true),
      });
      const result = await stack.engine.stageAndSync(
        SyncMutationEnvelope.create('release_table', 'table', 'tbl_1', {}, SyncStrategy.cloudFirst),
      );
      expect(result?.successIds).toEqual(['tbl_1']);
      expect(bodies).toHaveLength(1);
      expect(stack.service.engine).toBe(stack.engine);
      expect(stack.hubTransport.isAvailable).toBe(false);
      stack.engine.dispose();
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(console_.mock.calls.map(([line]) => String(line))).toContain(
        '[SyncEngine] ▶ Sync completed | entities=table',
      );
    } finally {
      // Runs even when an expectation fails, so `console.debug` does not stay mocked.
      console_.mockRestore();
      await folder.dispose();
    }
  });
});
