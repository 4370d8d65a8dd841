import type { AsyncValue } from './async-value';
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
  /** Builds that failed in this tick, by generation; the error holds for the tick, then a read retries. */
  private readonly failures = new Map<Element, number>();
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
    this.failures.set(element, element.generation);
    this.schedule();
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
   * A failed build is not kept for good: its readers, watchers and listeners of this tick share
   * the error (so a render and its retry see one answer), and the next read after it builds
   * again, so a transient read failure does not last for the life of the process. An
   * asynchronous build counts while its error value is still the one it settled with; an error
   * its notifier set later is that notifier's state. Nothing retries on its own, so a listened
   * failure does not spin.
   */
  private retryFailedLater(): void {
    const failures = [...this.failures];
    this.failures.clear();
    for (const [element, generation] of failures) {
      if (element.dirty || element.removed || element.generation !== generation) continue;
      if (stillFailed(element)) element.retry = true;
    }
  }
}

function stillFailed(element: Element): boolean {
  const { result } = element;
  if (!result) return false;
  if (!result.ok) return true;
  return element.isAsync && (result.value as AsyncValue<unknown>).hasError;
}

function take(queue: Set<Element>): Element[] {
  const taken = [...queue];
  queue.clear();
  return taken;
}
