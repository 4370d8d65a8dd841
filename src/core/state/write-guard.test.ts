// One write at a time, for both roads of a page's write: a second start while one runs is turned
// away without being started, and the road is free again however the first ended.
import { describe, expect, it, vi } from 'vitest';
import { createContainer } from '@/lib/providers';
import { UnkeyedWrite } from './unkeyed-write';
import { WriteGuard } from './write-guard';
import { WritePath } from './write-path';

type Start = (send: () => Promise<string>) => Promise<unknown>;

/**
 * The unkeyed road passes `send` as the whole held save, leaving out the list reads, so the roads
 * are compared for their guard alone.
 */
const roads: { name: string; road: () => { start: Start; busy: () => boolean } }[] = [
  {
    name: 'the guard itself',
    road: () => {
      const guard = new WriteGuard();
      return { start: (send) => guard.hold(send), busy: () => guard.busy };
    },
  },
  {
    name: 'a write path',
    road: () => {
      const path = new WritePath(createContainer());
      return { start: (send) => path.run({ send }), busy: () => path.busy };
    },
  },
  {
    name: 'an unkeyed write held over several steps',
    road: () => {
      const write = new UnkeyedWrite<{ id: string }>(createContainer());
      return { start: (send) => write.hold(() => send()), busy: () => write.busy };
    },
  },
];

describe('one write at a time', () => {
  it.each(roads)(
    '$name turns a second start away and is free once the first ended',
    async (each) => {
      const { start, busy } = each.road();
      let release: () => void = () => undefined;
      // The promise stays open until `release` is called, which keeps the first write running
      // while the second start is tried. `release` gets its working function when `first` is
      // called.
      const first = vi.fn(() => new Promise<string>((resolve) => (release = () => resolve('a'))));
      const second = vi.fn(async () => 'b');
      const running = start(first);
      // Checked with no await in between: the guard must be taken by the time `start` returns, or
      // two presses in one frame would both send.
      expect(busy()).toBe(true);
      await expect(start(second)).resolves.toBeNull();
      expect(second).not.toHaveBeenCalled();
      release();
      await running;
      expect(busy()).toBe(false);
      await start(second);
      expect(second).toHaveBeenCalledTimes(1);
    },
  );

  it.each(roads)('$name is free again after a write that threw', async (each) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { start, busy } = each.road();
    // `WriteGuard.hold` passes the rejection on after clearing its flag. It is swallowed here so
    // that the busy check runs whether a road rejects or turns the failure into an outcome.
    await start(() => Promise.reject(new Error('boom'))).catch(() => undefined);
    expect(busy()).toBe(false);
    const next = vi.fn(async () => 'c');
    await start(next);
    expect(next).toHaveBeenCalledTimes(1);
    vi.restoreAllMocks();
  });
});
