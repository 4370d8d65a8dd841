/** Where a route's entrance or exit motion stands, as views inside the route see it. */
export type RouteAnimationStatus = 'forward' | 'completed' | 'reverse' | 'dismissed';

/** The status of one route's motion; views listen to it (a heavy view waits for `completed`). */
export class RouteAnimation {
  private current: RouteAnimationStatus;
  private readonly listeners = new Set<(status: RouteAnimationStatus) => void>();

  constructor(initial: RouteAnimationStatus = 'forward') {
    this.current = initial;
  }

  get status(): RouteAnimationStatus {
    return this.current;
  }

  get isCompleted(): boolean {
    return this.current === 'completed';
  }

  /** Moves to `status` and tells the listeners; the same status again tells nobody. */
  set(status: RouteAnimationStatus): void {
    if (status === this.current) return;
    this.current = status;
    for (const listener of [...this.listeners]) listener(status);
  }

  addStatusListener(listener: (status: RouteAnimationStatus) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
