/*
 * Drives the interaction tracker under fake timers and checks what it posts, what it keeps and
 * what it drops. Tests record events, move the clock, then compare the batches seen by a recording
 * client with `tracker.pending`. The shared `token` variable is read again at each flush, so
 * assigning it signs the user in or out mid-test. Held and failing posts let a test act while a
 * send is still in flight.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type InteractionClient,
  InteractionTracker,
  interactionsPath,
} from './interaction-tracker';

interface SentBatch {
  path: string;
  interactions: Array<Record<string, unknown>>;
}

/** A REST client that records batches and can be told to fail or to hold its answer. */
class RecordingClient implements InteractionClient {
  readonly batches: SentBatch[] = [];
  /**
   * Number of coming posts to reject; each rejection uses one up.
   */
  failNext = 0;
  private held: Array<() => void> = [];
  hold = false;

  /**
   * The batch is recorded before any wait or failure, so `batches` counts attempts, not successes.
   * `failNext` is read after the hold, which lets a held post still fail on release.
   */
  async post(path: string, body?: unknown): Promise<unknown> {
    const { interactions } = body as { interactions: Array<Record<string, unknown>> };
    this.batches.push({ path, interactions });
    if (this.hold) await new Promise<void>((resolve) => this.held.push(resolve));
    if (this.failNext > 0) {
      this.failNext -= 1;
      throw new Error('server down');
    }
    return { accepted: interactions.length };
  }

  /**
   * Resolving only schedules the waiting posts to continue, so tests advance the timers by 0
   * afterwards to let the outcome reach the tracker.
   */
  release(): void {
    for (const resolve of this.held.splice(0)) resolve();
  }
}

function ids(batch: SentBatch | undefined): unknown[] {
  return (batch?.interactions ?? []).map((event) => event.entity_id);
}

describe('InteractionTracker', () => {
  let client: RecordingClient;
  let token: string | null;
  let logs: string[];
  let tracker: InteractionTracker;

  beforeEach(() => {
    // Must precede the tracker: its constructor starts the flush interval, which has to land on
    // the fake clock.
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2025-03-01T08:15:30.250Z'));
    client = new RecordingClient();
    token = 'access-token';
    logs = [];
    tracker = new InteractionTracker({
      client,
      getAccessToken: () => token,
      log: (line, name) => logs.push(`${name}: ${line}`),
    });
  });

  afterEach(() => {
    tracker.dispose();
    vi.useRealTimers();
  });

  it('sends nine events together at the next 5 s tick, and at once when the tenth arrives', async () => {
    // Nine stays below the default batch size of 10, so only the interval can send these.
    for (let index = 0; index < 9; index += 1) tracker.trackClick(`b${index}`, 'catalog');
    await vi.advanceTimersByTimeAsync(4999);
    expect(client.batches).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(client.batches).toHaveLength(1);
    expect(client.batches[0]?.path).toBe(interactionsPath);
    expect(ids(client.batches[0])).toEqual(['b0', 'b1', 'b2', 'b3', 'b4', 'b5', 'b6', 'b7', 'b8']);

    for (let index = 0; index < 10; index += 1) tracker.trackView(`v${index}`, 'page');
    await vi.advanceTimersByTimeAsync(0);
    expect(client.batches).toHaveLength(2);
    expect(ids(client.batches[1])).toHaveLength(10);
    expect(tracker.pending).toHaveLength(0);
  });

  it('writes events in the wire form: metadata only when present, UTC time with "Z"', async () => {
    const metadata = { source: 'sheet' };
    tracker.trackAction('stage_delete_food', 'f1', 'food', metadata);
    tracker.trackClick('save', 'catalog');
    await vi.advanceTimersByTimeAsync(5000);
    const [action, click] = client.batches[0]?.interactions ?? [];
    expect(action).toEqual({
      entity_type: 'food',
      entity_id: 'f1',
      type: 'action',
      metadata: { source: 'sheet', action_name: 'stage_delete_food' },
      timestamp: '2025-03-01T08:15:30.250Z',
    });
    // `action_name` is added to a copy, so the caller's object stays as it was.
    expect(metadata).toEqual({ source: 'sheet' });
    expect(click).toEqual({
      entity_type: 'catalog',
      entity_id: 'save',
      type: 'click',
      timestamp: '2025-03-01T08:15:30.250Z',
    });
    // `toEqual` ignores keys whose value is undefined, so the key's absence needs its own check.
    expect(Object.keys(click ?? {})).not.toContain('metadata');
  });

  it('keeps events without an access token and sends them, oldest first, after sign-in', async () => {
    token = null;
    // From the tenth event on, each recording tries a flush, which returns at the token check
    // before the queue is taken.
    for (let index = 0; index < 25; index += 1) tracker.trackClick(`e${index}`, 'x');
    await vi.advanceTimersByTimeAsync(15_000);
    expect(client.batches).toHaveLength(0);
    expect(tracker.pending).toHaveLength(25);

    token = 'signed-in';
    await vi.advanceTimersByTimeAsync(5000);
    // The batch size is a threshold, not a maximum: all 25 go in one post.
    expect(client.batches).toHaveLength(1);
    expect(ids(client.batches[0])).toEqual(Array.from({ length: 25 }, (_, index) => `e${index}`));
  });

  it('treats a failing token reader like no token', async () => {
    const failing = new InteractionTracker({
      client,
      getAccessToken: () => {
        throw new Error('store locked');
      },
    });
    for (let index = 0; index < 12; index += 1) failing.trackClick(`e${index}`, 'x');
    await vi.advanceTimersByTimeAsync(5000);
    expect(client.batches).toHaveLength(0);
    expect(failing.pending).toHaveLength(12);
    // `afterEach` disposes only the shared tracker; this one has its own interval.
    failing.dispose();
  });

  it('caps the waiting queue at 500 events while nobody is signed in, dropping the oldest', async () => {
    // An empty token counts as signed out, like null. Of 520 events the first 20 (e0 to e19) are
    // dropped.
    token = '';
    for (let index = 0; index < 520; index += 1) tracker.trackClick(`e${index}`, 'x');
    expect(tracker.pending).toHaveLength(500);
    expect(tracker.pending[0]?.entityId).toBe('e20');
    expect(tracker.pending[499]?.entityId).toBe('e519');
  });

  it('puts a failed batch back in front and keeps only the oldest 100 events', async () => {
    client.hold = true;
    client.failNext = 1;
    // The tenth event starts the send, which takes these ten out of the queue; later events
    // collect in a new one.
    for (let index = 0; index < 10; index += 1) tracker.trackClick(`old${index}`, 'x');
    await vi.advanceTimersByTimeAsync(0);
    expect(client.batches).toHaveLength(1);
    // 95 newer events arrive while the send is in flight; none of them starts a second send
    for (let index = 0; index < 95; index += 1) tracker.trackClick(`new${index}`, 'x');
    expect(client.batches).toHaveLength(1);
    client.release();
    await vi.advanceTimersByTimeAsync(0);

    expect(
      logs.some((line) =>
        line.startsWith('InteractionTracker.flush: Failed to flush interactions: '),
      ),
    ).toBe(true);
    // 10 returned + 95 newer = 105, cut to the first 100, so new90 to new94 are lost. Unlike the
    // 500 cap, this limit drops the newest.
    const kept = tracker.pending.map((event) => event.entityId);
    expect(kept).toHaveLength(100);
    expect(kept.slice(0, 10)).toEqual(Array.from({ length: 10 }, (_, index) => `old${index}`));
    expect(kept.slice(10)).toEqual(Array.from({ length: 90 }, (_, index) => `new${index}`));

    client.hold = false;
    await vi.advanceTimersByTimeAsync(5000);
    expect(client.batches).toHaveLength(2);
    expect(ids(client.batches[1])).toEqual(kept);
  });

  it('after dispose records nothing, sends nothing and does not take a failed batch back', async () => {
    client.hold = true;
    client.failNext = 1;
    for (let index = 0; index < 10; index += 1) tracker.trackClick(`e${index}`, 'x');
    await vi.advanceTimersByTimeAsync(0);
    // Waits in the new queue behind the held send, and is discarded by `dispose`.
    tracker.trackClick('late', 'x');
    tracker.dispose();
    // The post now rejects on a disposed tracker, whose queue must stay empty.
    client.release();
    await vi.advanceTimersByTimeAsync(0);
    tracker.trackClick('after', 'x');
    await vi.advanceTimersByTimeAsync(20_000);
    expect(tracker.pending).toHaveLength(0);
    expect(client.batches).toHaveLength(1);
  });
});
