import { NavigatorObserverRegistry } from './navigator-observer';

/** What callers use of a navigator's state. */
export interface NavigatorStatePort {
  canPop(): boolean;
  /** Pops the top route when allowed; whether it did. */
  maybePop(result?: unknown): Promise<boolean>;
}

/**
 * A handle on one navigator: the navigator attaches its state while it is shown, and its
 * observers registry reaches whoever watches its routes.
 */
export class GlobalNavigatorKey {
  private attached: { state: NavigatorStatePort } | null = null;
  readonly observers = new NavigatorObserverRegistry();

  constructor(readonly debugLabel: string) {}

  get currentState(): NavigatorStatePort | null {
    return this.attached?.state ?? null;
  }

  /** Whether the navigator is shown. */
  get isAttached(): boolean {
    return this.attached !== null;
  }

  /** Called by the navigator when it is shown; the returned function detaches it. */
  attach(state: NavigatorStatePort): () => void {
    const entry = { state };
    this.attached = entry;
    return () => {
      if (this.attached === entry) this.attached = null;
    };
  }
}

export const rootNavigatorKey = new GlobalNavigatorKey('root');
export const shellNavigatorKey = new GlobalNavigatorKey('shell');
