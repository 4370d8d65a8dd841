/*
 * Runs the two-frame wait on a page whose frames and clock move when a test says so. The fake host
 * queues frame callbacks and timers; `frame` and `advance` run what is due, then let pending
 * promises finish, so an assertion sees the wait where it has really got to.
 */
import { describe, expect, it } from 'vitest';
import { afterFirstFrames, type FramesHost, frameWaitMs } from './after-first-frames';

/** A page whose frames and timers the test runs by hand. */
function page(visibilityState: DocumentVisibilityState) {
  let frames: Array<() => void> = [];
  const timers = new Map<number, { at: number; run: () => void }>();
  let now = 0;
  let ids = 0;
  const host: FramesHost = {
    document: { visibilityState },
    requestAnimationFrame(callback) {
      frames.push(callback);
      return frames.length;
    },
    setTimeout(callback, ms) {
      ids += 1;
      timers.set(ids, { at: now + ms, run: callback });
      return ids;
    },
    clearTimeout(id) {
      timers.delete(id);
    },
  };
  // The real timer, not the host's: promise reactions run before it fires, so the second wait has
  // asked for its frame by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    host,
    async frame() {
      // Taken out first, so a frame asked for meanwhile waits for the next call.
      const due = frames;
      frames = [];
      for (const callback of due) callback();
      await settle();
    },
    async advance(ms: number) {
      now += ms;
      for (const [id, timer] of [...timers]) {
        if (timer.at > now) continue;
        timers.delete(id);
        timer.run();
      }
      await settle();
    },
    pendingTimers: () => timers.size,
  };
}

/** Starts the wait; the answer says whether it is over. */
function waiting(host: FramesHost): () => boolean {
  let done = false;
  void afterFirstFrames(host).then(() => {
    done = true;
  });
  return () => done;
}

describe('afterFirstFrames', () => {
  it('lets two frames go by, and leaves no timer behind', async () => {
    const p = page('visible');
    const done = waiting(p.host);
    await p.advance(0);
    expect(done()).toBe(false);
    await p.frame();
    expect(done()).toBe(false);
    await p.frame();
    expect(done()).toBe(true);
    expect(p.pendingTimers()).toBe(0);
  });

  it('waits for no frame on a hidden page', async () => {
    const p = page('hidden');
    const done = waiting(p.host);
    await p.advance(0);
    expect(done()).toBe(true);
  });

  it('goes on without a frame that does not come', async () => {
    const p = page('visible');
    const done = waiting(p.host);
    await p.frame();
    // The first frame came at 0 and cleared the first timer; the second is due at 0 + 100, so 99
    // leaves it pending and one more ends the wait.
    await p.advance(frameWaitMs - 1);
    expect(done()).toBe(false);
    await p.advance(1);
    expect(done()).toBe(true);
  });
});
