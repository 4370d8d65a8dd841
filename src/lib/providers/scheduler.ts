import type { Element } from './element';

const MAX_FLUSH_ROUNDS = 1000;

/** What the flush does to each queued element; the container implements it. */
export interface FlushWork {
  readonly disposed: boolean;
  /** Builds a dirty element that is listened to or awaited. */
  rebuild(element: Element): void;
  /** Tells the element's listeners of its value. */
  notify(element: Element): void;
  /** Disposes an auto-dispose element if nothing holds it any more. */
  release(element: Element): void;
  report(error: unknown, context: string): void;
}

/**
 * Work left for one microtask after a change: rebuild what is listened to, tell listeners, then
 * dispose auto-dispose providers that nothing holds any more. The microtask is the grace period
 * that lets a listener that leaves and comes back in the same tick keep its provider, and it
 * keeps listeners from being called inside a read or a build.
 */
export class Scheduler {
  private readonly rebuilds = new Set<Element>();
  private readonly notices = new Set<Element>();
  private readonly candidates = new Set<Element>();
  /** Builds that failed in this tick; their error holds for the tick, then a read retries. */
  private readonly failures = new Set<Element>();
  private scheduled: Promise<void> | undefined;

  constructor(private readonly work: FlushWork) {}

  rebuildSoon(element: Element): void {
    this.enqueue(this.rebuilds, element);
  }

  notifySoon(element: Element): void {
    this.enqueue(this.notices, element);
  }

  releaseSoon(element: Element): void {
    this.enqueue(this.candidates, element);
  }

  failed(element: Element): void {
    this.enqueue(this.failures, element);
  }

  /** Resolves once the queued work, and the work it queued, has run. */
  async pump(): Promise<void> {
    while (this.scheduled) await this.scheduled;
  }

  clear(): void {
    this.rebuilds.clear();
    this.notices.clear();
    this.candidates.clear();
    this.failures.clear();
  }

  private enqueue(queue: Set<Element>, element: Element): void {
    queue.add(element);
    this.schedule();
  }

  private schedule(): void {
    if (this.scheduled || this.work.disposed) return;
    this.scheduled = new Promise<void>((resolve) => {
      queueMicrotask(() => {
        this.scheduled = undefined;
        try {
          this.flush();
        } finally {
          resolve();
        }
      });
    });
  }

  private flush(): void {
    const { work } = this;
    for (let round = 0; round < MAX_FLUSH_ROUNDS; round++) {
      if (work.disposed) return;
      if (!this.rebuilds.size && !this.notices.size && !this.candidates.size) {
        this.retryFailedLater();
        return;
      }
      for (const element of take(this.rebuilds)) {
        if (element.removed || !element.dirty) continue;
        if (element.listeners.size === 0 && element.futureWaiters === 0) continue;
        work.rebuild(element);
      }
      for (const element of take(this.notices)) work.notify(element);
      for (const element of take(this.candidates)) work.release(element);
    }
    work.report(new Error('provider updates did not settle'), 'flush');
  }

  /**
   * A failed synchronous build is not kept for good: its readers, watchers and listeners of
   * this tick share the error (so a render and its retry see one answer), and the next read
   * after it builds again. Nothing retries on its own, so a listened failure does not spin.
   */
  private retryFailedLater(): void {
    for (const element of take(this.failures)) {
      if (!element.dirty && !element.removed && element.result?.ok === false) element.retry = true;
    }
  }
}

function take(queue: Set<Element>): Element[] {
  const taken = [...queue];
  queue.clear();
  return taken;
}
