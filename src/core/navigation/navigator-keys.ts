import { currentContainer, type ProviderContainer, provider } from '@/lib/providers';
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

/** This container's root navigator: the router attaches to it, the modal routes report to it. */
export const rootNavigatorKeyProvider = provider(() => new GlobalNavigatorKey('root'), {
  name: 'rootNavigatorKeyProvider',
});

/** This container's shell navigator, attached while a page inside the shell is shown. */
export const shellNavigatorKeyProvider = provider(() => new GlobalNavigatorKey('shell'), {
  name: 'shellNavigatorKeyProvider',
});

// A view shown with no container at all (a kit view on its own) has the page's own keys.
const keysWithoutContainer = {
  root: new GlobalNavigatorKey('root'),
  shell: new GlobalNavigatorKey('shell'),
};

/** The keys of `container`, else of the current container (`currentContainer`). */
export function navigatorKeyOf(
  which: 'root' | 'shell',
  container: ProviderContainer | null = currentContainer(),
): GlobalNavigatorKey {
  if (!container) return keysWithoutContainer[which];
  return container.read(which === 'root' ? rootNavigatorKeyProvider : shellNavigatorKeyProvider);
}

type NavigatorKeyView = Pick<
  GlobalNavigatorKey,
  'debugLabel' | 'currentState' | 'isAttached' | 'observers' | 'attach'
>;

/** A key that is, at each use, the current container's: for code with no ref (kit views). */
function currentKey(which: 'root' | 'shell'): NavigatorKeyView {
  return {
    debugLabel: which,
    get currentState() {
      return navigatorKeyOf(which).currentState;
    },
    get isAttached() {
      return navigatorKeyOf(which).isAttached;
    },
    get observers() {
      return navigatorKeyOf(which).observers;
    },
    attach: (state) => navigatorKeyOf(which).attach(state),
  };
}

export const rootNavigatorKey = currentKey('root');
export const shellNavigatorKey = currentKey('shell');
