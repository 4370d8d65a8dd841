/*
 * Drives FoodReorderSaver on fake timers, so the debounce is stepped by hand and no test waits in
 * real time. The harness wires the saver to two logs: `sent` holds the key and food ids of each
 * body, and `events` holds the failed and settled callbacks in the order they ran. Tests schedule
 * drags, advance the clock, then compare both logs. The async form of advancing matters, because a
 * save goes on in promise callbacks after its timer fires.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Food } from '@/domain/catalog/food';
import type { JsonMap } from '@/lib/json-readers';
import { FoodReorderSaver, reorderDebounceMs } from './food-reorder-saver';

const list = (...ids: string[]) => ids.map((id) => new Food({ id, name: id }));
const order = (body: JsonMap) => (body.items as { food_id: string }[]).map((item) => item.food_id);

/**
 * The attempt is logged before the given `send` runs, so a save that rejects or never ends still
 * counts as sent. No `bodyOf` hook is passed, so bodies come from the saver's default for foods.
 */
function harness(send: (key: string, body: JsonMap) => Promise<unknown> = async () => null) {
  const sent: [string, string[]][] = [];
  const events: string[] = [];
  const saver = new FoodReorderSaver({
    send: (key, body) => {
      sent.push([key, order(body)]);
      return send(key, body);
    },
    failed: (key, error, shown) => events.push(`failed ${key} ${String(error)} ${shown}`),
    settled: (key) => events.push(`settled ${key}`),
  });
  return { saver, sent, events };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('reorder saves', () => {
  it('sends one body with the last order of a burst of drags, once the debounce ends', async () => {
    const { saver, sent, events } = harness();
    saver.schedule('all', list('b', 'a', 'c'));
    await vi.advanceTimersByTimeAsync(reorderDebounceMs - 1);
    // The second drag lands at 1499 ms and restarts the wait, so the body is due at 2999 ms. The
    // next step stops at 2998 ms with nothing sent, and one more millisecond releases it.
    saver.schedule('all', list('c', 'b', 'a'));
    await vi.advanceTimersByTimeAsync(reorderDebounceMs - 1);
    expect(sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent).toEqual([['all', ['c', 'b', 'a']]]);
    expect(events).toEqual(['settled all']);
  });

  it('keeps keys apart: each has its own debounce', async () => {
    const { saver, sent } = harness();
    saver.schedule('all', list('b', 'a'));
    saver.schedule('cat-1', list('y', 'x'));
    await vi.advanceTimersByTimeAsync(reorderDebounceMs);
    expect(sent).toEqual([
      ['all', ['b', 'a']],
      ['cat-1', ['y', 'x']],
    ]);
  });

  it('sends what still waits at once when the page leaves, and calls back nothing more', async () => {
    let fail: (error: Error) => void = () => {};
    const { saver, sent, events } = harness(
      () =>
        new Promise((_resolve, reject) => {
          fail = reject;
        }),
    );
    saver.schedule('cat-1', list('b', 'a'));
    await vi.advanceTimersByTimeAsync(200);
    saver.dispose();
    // `dispose` reaches `send` synchronously, so the body is already logged here and `fail`
    // already points at the real reject.
    expect(sent).toEqual([['cat-1', ['b', 'a']]]);
    fail(new Error('down'));
    await vi.advanceTimersByTimeAsync(reorderDebounceMs * 2);
    expect(sent).toHaveLength(1);
    // The trailing `false` is the `shown` flag after disposal. No settled event follows, since a
    // disposed saver skips that callback.
    expect(events).toEqual(['failed cat-1 Error: down false']);
    saver.schedule('cat-1', list('a', 'b'));
    await vi.advanceTimersByTimeAsync(reorderDebounceMs);
    expect(sent).toHaveLength(1);
  });

  it('reports a failed save and still settles its drag', async () => {
    const { saver, events } = harness(async () => {
      throw new Error('refused');
    });
    saver.schedule('all', list('b', 'a'));
    await vi.advanceTimersByTimeAsync(reorderDebounceMs);
    expect(events).toEqual(['failed all Error: refused true', 'settled all']);
  });

  it('lets a save that ends after a newer drag leave the newer pending order alone', async () => {
    const answers: (() => void)[] = [];
    const { saver, sent, events } = harness(
      () => new Promise<void>((resolve) => answers.push(resolve)),
    );
    saver.schedule('all', list('b', 'a', 'c'));
    await vi.advanceTimersByTimeAsync(reorderDebounceMs);
    saver.schedule('all', list('c', 'b', 'a'));
    // This ends the first save, of generation 1, while the key is already at generation 2, so
    // settled must stay silent.
    answers[0]!();
    // Advancing by zero runs the waiting promise callbacks without reaching the second drag's
    // timer.
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual([]);
    await vi.advanceTimersByTimeAsync(reorderDebounceMs);
    answers[1]!();
    await vi.advanceTimersByTimeAsync(0);
    expect(sent.map(([, ids]) => ids)).toEqual([
      ['b', 'a', 'c'],
      ['c', 'b', 'a'],
    ]);
    expect(events).toEqual(['settled all']);
    expect(saver.generation('all')).toBe(2);
  });

  it('sends nothing for unsaved foods only and drops the pending order at once', async () => {
    const { saver, sent, events } = harness();
    // These ids yield no body, so `send` is skipped, yet settled still runs; otherwise the pending
    // order would stay on screen.
    saver.schedule('all', list('temp_1_a', 'temp_2_b'));
    await vi.advanceTimersByTimeAsync(reorderDebounceMs);
    expect(sent).toEqual([]);
    expect(events).toEqual(['settled all']);
  });
});
