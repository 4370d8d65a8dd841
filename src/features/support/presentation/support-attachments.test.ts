// The thread's background timer: a tick never starts while the previous run is in flight, and
// a failed run does not stop the timer.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSkippingTimer } from './support-attachments';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('startSkippingTimer', () => {
  it('skips ticks while a run is in flight and runs again once it ended', async () => {
    const finishers: Array<(ok: boolean) => void> = [];
    const tick = vi.fn(
      () =>
        new Promise<void>((resolve, reject) =>
          finishers.push((ok) => (ok ? resolve() : reject(new Error('down')))),
        ),
    );
    const stop = startSkippingTimer(tick, 10_000);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(tick).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(25_000);
    expect(tick).toHaveBeenCalledTimes(1);
    finishers[0]!(false);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(tick).toHaveBeenCalledTimes(2);
    finishers[1]!(true);
    stop();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(tick).toHaveBeenCalledTimes(2);
  });
});
