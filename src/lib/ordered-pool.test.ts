/*
 * Checks the limit, the result order and the failure behaviour of the pool with promises that the
 * test settles by hand. The helper records each start and the highest number running at once; a
 * release lets one item finish, then waits for a timer so that the pool's follow-up steps run
 * before the next assertion.
 */
import { describe, expect, it } from 'vitest';
import { mapInOrder } from './ordered-pool';

/** A task per item that finishes when the test says so, with the most running at once. */
function gatedWork() {
  const gates = new Map<number, () => void>();
  let running = 0;
  let most = 0;
  const started: number[] = [];
  const work = (item: number) =>
    new Promise<string>((resolve, reject) => {
      started.push(item);
      running += 1;
      most = Math.max(most, running);
      gates.set(item, () => {
        running -= 1;
        // A negative item plays the failing run: -1 rejects with "failed -1", while 7 resolves to
        // "r7".
        if (item < 0) reject(new Error(`failed ${item}`));
        else resolve(`r${item}`);
      });
    });
  const release = async (item: number) => {
    gates.get(item)?.();
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { work, release, started, most: () => most };
}

describe('mapInOrder', () => {
  it('keeps the items order whatever order they finish in, and never runs more than the limit', async () => {
    const gated = gatedWork();
    const done = mapInOrder([1, 2, 3, 4, 5], 2, gated.work);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(gated.started).toEqual([1, 2]);
    await gated.release(2);
    expect(gated.started).toEqual([1, 2, 3]);
    // Item 3 finishing lets 4 start, and 1 finishing lets 5 start, so 5 can finish before 4.
    for (const item of [3, 1, 5, 4]) await gated.release(item);
    await gated.release(5);
    await expect(done).resolves.toEqual(['r1', 'r2', 'r3', 'r4', 'r5']);
    expect(gated.most()).toBe(2);
  });

  it('a failure rejects the whole and starts nothing more', async () => {
    const gated = gatedWork();
    const done = mapInOrder([-1, 2, 3, 4], 1, gated.work);
    // The rejection is expected before the release, otherwise it would be unhandled while the
    // release waits for its timer.
    const outcome = expect(done).rejects.toThrow('failed -1');
    await gated.release(-1);
    await outcome;
    expect(gated.started).toEqual([-1]);
  });

  it.each([
    [[], 3, []],
    [[7], 0, ['r7']],
  ])('%j with limit %i', async (items, limit, expected) => {
    const gated = gatedWork();
    // A limit of 0 still gets one runner: max(1, min(0, 1)) = 1.
    const done = mapInOrder(items, limit, gated.work);
    await new Promise((resolve) => setTimeout(resolve, 0));
    for (const item of items) await gated.release(item);
    await expect(done).resolves.toEqual(expected);
  });
});
