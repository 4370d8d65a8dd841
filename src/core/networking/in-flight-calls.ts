import { RequestTimeoutException } from '@/core/networking/api-error-mapper';

/** The timers behind the calls' time limits; injected so that tests move time by hand. */
export interface CallTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** The platform's timers, read at call time so that fake timers apply. */
export const platformTimers: CallTimers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * One call of the REST client, from its first attempt to the end of its answer (or its stream).
 * Its signal goes with every attempt; it aborts when a time limit passes or the client closes.
 */
export class Call {
  constructor(
    private readonly controller: AbortController,
    private readonly timers: CallTimers,
    private readonly release: (controller: AbortController) => void,
  ) {}

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  /** Runs `work` under a time limit: the signal aborts with the time-out when `timeoutMs` passes. */
  async within<R>(timeoutMs: number, work: (signal: AbortSignal) => Promise<R>): Promise<R> {
    const timer = this.timers.setTimeout(
      () => this.controller.abort(new RequestTimeoutException(timeoutMs)),
      timeoutMs,
    );
    try {
      return await work(this.controller.signal);
    } finally {
      this.timers.clearTimeout(timer);
    }
  }

  /**
   * What a failure of this call is: whatever failed once the time limit had passed is the
   * time-out, so that it is never mistaken for a refused or reset connection.
   */
  failure(failure: unknown): unknown {
    const reason: unknown = this.controller.signal.reason;
    return this.controller.signal.aborted && reason instanceof RequestTimeoutException
      ? reason
      : failure;
  }

  /** The call is over: it is no longer tracked, so closing the client leaves it alone. */
  end(): void {
    this.release(this.controller);
  }
}

/**
 * The calls under way, each with its own controller, kept only until it ends. Joining every
 * call's signal to one long-lived closing signal (`AbortSignal.any`) would leave an entry behind
 * on that signal per call; here a finished call leaves nothing.
 */
export class InFlightCalls {
  private readonly controllers = new Set<AbortController>();
  private readonly release = (controller: AbortController) => {
    this.controllers.delete(controller);
  };

  constructor(private readonly timers: CallTimers = platformTimers) {}

  /** Calls that have started and not yet ended. */
  get size(): number {
    return this.controllers.size;
  }

  start(): Call {
    const controller = new AbortController();
    this.controllers.add(controller);
    return new Call(controller, this.timers, this.release);
  }

  /** Runs one call whose time limit covers all of `work`. */
  async run<R>(timeoutMs: number, work: (signal: AbortSignal) => Promise<R>): Promise<R> {
    const call = this.start();
    try {
      return await call.within(timeoutMs, work);
    } catch (failure) {
      throw call.failure(failure);
    } finally {
      call.end();
    }
  }

  /** Aborts every call under way with `reason` and forgets them. */
  abortAll(reason: unknown): void {
    const controllers = [...this.controllers];
    this.controllers.clear();
    for (const controller of controllers) controller.abort(reason);
  }
}
