/*
 * Checks which failures are tried again, how long each wait lasts and what a provider shows
 * between tries. The policy is tested first through its plain functions, then through providers
 * that a container listener keeps in use. Fake timers stand in for the clock, so a test can stop
 * one millisecond before a wait ends and count the build calls. Advancing by 0 ms lets a pending
 * async build settle without using up any retry wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppError, AppErrorCode } from '@/lib/errors/app-error';
import { FormatError } from '@/lib/errors/format-error';
import { jsonReadError } from '@/lib/json-readers';
import {
  AsyncNotifier,
  type AsyncValue,
  asyncNotifierProvider,
  createContainer,
  defaultRetryPolicy,
  futureProvider,
  isPassingFailure,
  retryDelay,
  stateProvider,
} from './index';

/**
 * A function and not a constant, so each failed try throws an error object of its own.
 */
const networkError = () =>
  new AppError({ code: AppErrorCode.networkError, message: 'اتصال برقرار نیست.' });

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('retry policy', () => {
  it('waits 200 ms, doubling, at most 6.4 s, ten times', () => {
    // Attempts count from 0: attempt 0 waits 200, attempt 5 waits 200 × 32 = 6400, and the cap
    // holds for attempts 6 to 9.
    const waits = Array.from({ length: defaultRetryPolicy.retries }, (_, attempt) =>
      retryDelay(defaultRetryPolicy, attempt),
    );
    expect(waits).toEqual([200, 400, 800, 1600, 3200, 6400, 6400, 6400, 6400, 6400]);
  });

  // Each row holds a label, the thrown value and the expected answer. Thrown values need not be
  // errors: a bare text is accepted and not retried.
  it.each([
    ['a network AppError', networkError(), true],
    ['a server AppError', new AppError({ code: AppErrorCode.serverError, message: 'x' }), true],
    [
      'a refusal of the account (403)',
      new AppError({ code: AppErrorCode.permissionDenied, message: 'x', statusCode: 403 }),
      false,
    ],
    ['a format error', new FormatError('Missing venue identity'), true],
    ['a record that does not read', jsonReadError('id', 'text', 3), false],
    ['a type error', new TypeError('x is not a function'), false],
    ['a plain error', new Error('bug'), false],
    ['a thrown text', 'oops', false],
  ])('%s is retried: %s', (_, error, retried) => {
    expect(isPassingFailure(error)).toBe(retried);
  });
});

describe('a provider with the retry option', () => {
  it('reports loading with the failure while it waits, and a later try loads', async () => {
    let calls = 0;
    const p = futureProvider(
      async () => {
        calls += 1;
        // Calls 1 and 2 fail and call 3 succeeds, which takes two waits: 200 ms and then 400 ms.
        if (calls < 3) throw networkError();
        return 'loaded';
      },
      { retry: true },
    );
    const container = createContainer();
    // Collects each value the listener hears, to prove at the end that no error was shown between
    // the tries.
    const seen: AsyncValue<string>[] = [];
    container.listen(p, (_, next) => seen.push(next), { fireImmediately: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toBe(1);
    const waiting = container.read(p);
    expect(waiting.status).toBe('loading');
    // This number counts from 1: it is 1 while the first retry is pending and 2 while the second
    // is.
    expect(waiting.retry?.attempt).toBe(1);
    expect(waiting.retry?.error).toBeInstanceOf(AppError);
    // The first retry comes after 200 ms, not before.
    await vi.advanceTimersByTimeAsync(199);
    expect(calls).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toBe(2);
    expect(container.read(p).retry?.attempt).toBe(2);
    // The second wait has doubled, so the third call comes 600 ms after the first failure.
    await vi.advanceTimersByTimeAsync(400);
    expect(calls).toBe(3);
    expect(container.read(p).status).toBe('data');
    expect(container.read(p).value).toBe('loaded');
    expect(container.read(p).retry).toBeUndefined();
    expect(seen.some((value) => value.status === 'error')).toBe(false);
    container.dispose();
  });

  it('shows a type error at once, and the last failure after the tenth retry', async () => {
    let typeCalls = 0;
    const broken = futureProvider(
      async () => {
        typeCalls += 1;
        throw new TypeError('bad shape');
      },
      { retry: true },
    );
    let networkCalls = 0;
    const offline = futureProvider(
      async () => {
        networkCalls += 1;
        throw networkError();
      },
      { retry: true },
    );
    const container = createContainer();
    container.listen(broken, () => {});
    container.listen(offline, () => {});
    await vi.advanceTimersByTimeAsync(0);
    expect(container.read(broken).status).toBe('error');
    expect(typeCalls).toBe(1);
    // The ten waits add up to 6200 + 32000 = 38200 ms. One millisecond short of that, the first
    // call and nine retries have run, which makes 10 calls.
    await vi.advanceTimersByTimeAsync(200 + 400 + 800 + 1600 + 3200 + 6400 * 5 - 1);
    expect(networkCalls).toBe(10);
    expect(container.read(offline).status).toBe('loading');
    await vi.advanceTimersByTimeAsync(1);
    // The last millisecond starts the tenth retry, call 11. No retry is left after it, so its
    // failure is shown as the error.
    expect(networkCalls).toBe(11);
    expect(container.read(offline).status).toBe('error');
    expect(container.read(offline).retry).toBeUndefined();
    expect(typeCalls).toBe(1);
    container.dispose();
  });

  it('retries an async notifier, keeps its data meanwhile, and starts over on a rebuild', async () => {
    // An object that `build` looks at on each run, so the test can switch failing on and off
    // between builds.
    const fail = { on: false };
    let builds = 0;
    const tick = stateProvider(() => 0);
    class Counter extends AsyncNotifier<number> {
      async build() {
        // Watching makes `tick` a dependency, so writing to it causes a new build.
        this.ref.watch(tick);
        builds += 1;
        if (fail.on) throw networkError();
        return builds;
      }
    }
    const p = asyncNotifierProvider(() => new Counter(), { retry: true });
    const container = createContainer();
    container.listen(p, () => {});
    await vi.advanceTimersByTimeAsync(0);
    expect(container.read(p).value).toBe(1);
    // Switched on only after a good load, so that there is data to keep while the failing build
    // waits.
    fail.on = true;
    container.read(tick.notifier).state = 1;
    await vi.advanceTimersByTimeAsync(0);
    let value = container.read(p);
    expect(value.status).toBe('loading');
    // The loading value still carries the 1 of the first build.
    expect(value.value).toBe(1);
    expect(value.retry?.attempt).toBe(1);
    // A change of what it watches is a new build: the count of tries starts again.
    container.read(tick.notifier).state = 2;
    await vi.advanceTimersByTimeAsync(0);
    expect(container.read(p).retry?.attempt).toBe(1);
    fail.on = false;
    // 200 ms is enough because the count restarted; a second attempt in the same series would have
    // waited 400 ms.
    await vi.advanceTimersByTimeAsync(200);
    value = container.read(p);
    expect(value.status).toBe('data');
    expect(value.retry).toBeUndefined();
    container.dispose();
  });

  it('without the option a failure is the error at once; a disposed build retries nothing', async () => {
    let calls = 0;
    const plain = futureProvider(async () => {
      calls += 1;
      throw networkError();
    });
    let retried = 0;
    const gone = futureProvider(
      async () => {
        retried += 1;
        throw networkError();
      },
      { retry: true, autoDispose: true },
    );
    const container = createContainer();
    container.listen(plain, () => {});
    const stop = container.listen(gone, () => {});
    await vi.advanceTimersByTimeAsync(0);
    expect(container.read(plain).status).toBe('error');
    // Removes the only listener of the auto-dispose provider while its first retry is still
    // waiting.
    stop();
    // Ten seconds would cover the first five waits, 6200 ms in all, so a retry that had survived
    // would raise `retried` above 1.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(calls).toBe(1);
    expect(retried).toBe(1);
    container.dispose();
  });
});
