/**
 * A number that moves between values over time, for views that compute their motion from it
 * (the shell's layer slide, the hub pager). One run at a time: starting a run or `stop` ends the
 * previous one, whose promise then answers "stopped". Frames and time are injected so that tests
 * step them by hand.
 */

export type Curve = (t: number) => number;

export const Curves = {
  linear: (t: number) => t,
  easeInCubic: (t: number) => t * t * t,
  easeOutCubic: (t: number) => 1 - (1 - t) ** 3,
  easeInOutCubic: (t: number) => (t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2),
} as const;

export type RunEnd = 'done' | 'stopped';

export interface FrameClock {
  now(): number;
  /** Calls back at the next frame; the answer cancels it. */
  requestFrame(callback: () => void): () => void;
}

export const browserFrameClock: FrameClock = {
  now: () => performance.now(),
  requestFrame(callback) {
    if (typeof requestAnimationFrame !== 'function') {
      const timer = setTimeout(callback, 16);
      return () => clearTimeout(timer);
    }
    const frame = requestAnimationFrame(() => callback());
    return () => cancelAnimationFrame(frame);
  },
};

/** Whether the person asked the system for less motion; runs then end at once. */
export function prefersReducedMotion(): boolean {
  return globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}

interface Run {
  readonly from: number;
  readonly to: number;
  readonly ms: number;
  readonly curve: Curve;
  readonly start: number;
  readonly finish: (end: RunEnd) => void;
  cancelFrame: () => void;
}

export class ValueAnimator {
  #value: number;
  #run: Run | null = null;
  readonly #listeners = new Set<() => void>();
  #reversing = false;

  constructor(
    initial = 0,
    private readonly clock: FrameClock = browserFrameClock,
    private readonly instant: () => boolean = prefersReducedMotion,
  ) {
    this.#value = initial;
  }

  get value(): number {
    return this.#value;
  }

  get isRunning(): boolean {
    return this.#run !== null;
  }

  /** The running (or last) run heads for a smaller value. */
  get isReversing(): boolean {
    return this.#reversing;
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  /** Jumps to a value, ending any run. */
  set(value: number): void {
    this.stop();
    this.#reversing = false;
    this.#update(value);
  }

  stop(): void {
    const run = this.#run;
    if (!run) return;
    this.#run = null;
    run.cancelFrame();
    run.finish('stopped');
  }

  /** Moves to `to` over `ms`; answers how the run ended. */
  animateTo(to: number, ms: number, curve: Curve = Curves.linear): Promise<RunEnd> {
    this.stop();
    this.#reversing = to < this.#value;
    if (ms <= 0 || this.instant() || to === this.#value) {
      this.#update(to);
      return Promise.resolve('done');
    }
    return new Promise<RunEnd>((resolve) => {
      const run: Run = {
        from: this.#value,
        to,
        ms,
        curve,
        start: this.clock.now(),
        finish: resolve,
        cancelFrame: () => undefined,
      };
      this.#run = run;
      const step = () => {
        if (this.#run !== run) return;
        const t = Math.min(1, (this.clock.now() - run.start) / run.ms);
        this.#update(run.from + (run.to - run.from) * run.curve(t));
        if (t >= 1) {
          this.#run = null;
          run.finish('done');
          return;
        }
        run.cancelFrame = this.clock.requestFrame(step);
      };
      run.cancelFrame = this.clock.requestFrame(step);
    });
  }

  dispose(): void {
    this.stop();
    this.#listeners.clear();
  }

  #update(value: number): void {
    if (value === this.#value) return;
    this.#value = value;
    for (const listener of [...this.#listeners]) listener();
  }
}
