/**
 * Modal routes over the pages (sheets and dialogs), kept as a stack that the overlay host
 * renders. Every push and pop is reported to the root navigator's observers, so whoever watches
 * for open modals (the modal registry) sees these like any other root route.
 */
import { rootNavigatorKey } from '@/core/navigation/navigator-keys';
import type { AppRoute } from '@/core/navigation/navigator-observer';
import { Installed, nearestInstalled } from '@/lib/installed';
import { liveContainers, type ProviderContainer, provider } from '@/lib/providers';

/** "custom": a route over the page that draws its own backdrop and panel (a side panel). */
export type ModalRouteKind = 'sheet' | 'dialog' | 'custom';

/** Handed to the route's content: closes the route with a result. */
export interface ModalRouteHandle<T> {
  readonly closed: boolean;
  /** Whether it is the top route, the one the user works in. */
  readonly isCurrent: boolean;
  /** Closes the route; the pending result completes with `result` (null: dismissed). */
  pop(result?: T | null): void;
  /**
   * Asks the route to close, as back, Escape, a barrier tap or a drag do: the route's pop
   * interceptor decides when one is set (a sheet with unsaved input asks first); otherwise it
   * closes at once.
   */
  maybePop(result?: T | null): void;
  /** The content's guard for pop requests; null removes it. */
  setPopInterceptor(interceptor: ((result: T | null) => void) | null): void;
  /**
   * What the route's own close button does; Escape runs it on a route that a barrier tap does
   * not close, so a key user always has the way out a pointer user has. Null removes it.
   */
  setCloseAction(action: (() => void) | null): void;
}

export interface ModalRouteRequest<T> {
  readonly kind: ModalRouteKind;
  /** The view; core never looks at it, the overlay host renders it. */
  readonly build: (route: ModalRouteHandle<T>) => unknown;
  /** A tap on the barrier (or Escape) closes it with null. */
  readonly dismissible: boolean;
  readonly fullScreen: boolean;
  readonly enableDrag: boolean;
  readonly scrollControlled: boolean;
  /** CSS colour of the barrier. */
  readonly barrierColor: string;
  readonly name?: string | null;
}

export interface ModalRouteEntry {
  readonly id: number;
  readonly request: ModalRouteRequest<unknown>;
  readonly route: AppRoute;
  readonly handle: ModalRouteHandle<unknown>;
}

/** Opens modal routes; the mounted host is the app's presenter. */
export interface ModalPresenter {
  present<T>(request: ModalRouteRequest<T>): Promise<T | null>;
}

/** The open modal routes, bottom first. Works without a view; the host renders it. */
export class ModalRouteStack implements ModalPresenter {
  private readonly open: ModalRouteEntry[] = [];
  private readonly listeners = new Set<() => void>();
  private nextId = 1;
  private readonly closeActions = new Map<number, () => void>();
  private snapshot: readonly ModalRouteEntry[] = [];

  constructor(private readonly observers = rootNavigatorKey.observers) {}

  get entries(): readonly ModalRouteEntry[] {
    return this.snapshot;
  }

  get top(): ModalRouteEntry | null {
    return this.open[this.open.length - 1] ?? null;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private changed(): void {
    this.snapshot = [...this.open];
    for (const listener of [...this.listeners]) listener();
  }

  present<T>(request: ModalRouteRequest<T>): Promise<T | null> {
    const stack = this;
    return new Promise<T | null>((resolve) => {
      const id = this.nextId++;
      const route: AppRoute = {
        kind: request.kind === 'dialog' ? 'popup' : 'modal',
        barrierColor: request.barrierColor,
        isFirst: false,
        name: request.name ?? null,
      };
      let closed = false;
      let interceptor: ((result: T | null) => void) | null = null;
      const handle: ModalRouteHandle<T> = {
        get closed() {
          return closed;
        },
        get isCurrent() {
          return !closed && stack.top?.id === id;
        },
        maybePop: (result?: T | null) => {
          if (closed) return;
          if (interceptor) interceptor(result ?? null);
          else handle.pop(result);
        },
        setPopInterceptor: (next) => {
          interceptor = next;
        },
        setCloseAction: (next) => {
          if (closed) return;
          if (next) this.closeActions.set(id, next);
          else this.closeActions.delete(id);
        },
        pop: (result?: T | null) => {
          if (closed) return;
          closed = true;
          this.closeActions.delete(id);
          const index = this.open.findIndex((entry) => entry.id === id);
          if (index >= 0) this.open.splice(index, 1);
          this.changed();
          this.observers.popped(route, this.top?.route ?? null);
          resolve(result ?? null);
        },
      };
      const previous = this.top?.route ?? null;
      this.open.push({
        id,
        request: request as ModalRouteRequest<unknown>,
        route,
        handle: handle as ModalRouteHandle<unknown>,
      });
      this.changed();
      this.observers.pushed(route, previous);
    });
  }

  /** Barrier tap or Escape on the top route: a pop request when it is dismissible. */
  dismissTop(): void {
    const top = this.top;
    if (top?.request.dismissible) top.handle.maybePop(null);
  }

  /**
   * Escape on the top route: a pop request when it is dismissible, else what its close button
   * does (nothing when it shows none). Answers whether a route was open.
   */
  escapeTop(): boolean {
    const top = this.top;
    if (!top) return false;
    if (top.request.dismissible) top.handle.maybePop(null);
    else this.closeActions.get(top.id)?.();
    return true;
  }

  /** Closes everything with null (the host is going away). */
  closeAll(): void {
    for (const entry of [...this.open].reverse()) entry.handle.pop(null);
  }
}

/**
 * A back press for the open sheets and dialogs: asks the top one to close (when it may) and
 * answers whether one was open, so that nothing beneath moves.
 */
export function closeTopModal(): boolean {
  const presenter = currentModalPresenter();
  if (!(presenter instanceof ModalRouteStack) || !presenter.top) return false;
  presenter.dismissTop();
  return true;
}

/** The presenter this container's overlay host installed while it is mounted. */
export const modalPresenterSlotProvider = provider(() => new Installed<ModalPresenter>(), {
  name: 'modalPresenterSlotProvider',
});

// A host outside any provider scope presents for the page as a whole.
const withoutContainer = new Installed<ModalPresenter>();

/**
 * Called by the mounted host, for the container of its scope (null: outside any scope); the
 * returned function detaches it.
 */
export function attachModalPresenter(
  next: ModalPresenter,
  container: ProviderContainer | null = null,
): () => void {
  return (container ? container.read(modalPresenterSlotProvider) : withoutContainer).install(next);
}

/**
 * The presenter of the nearest host for code with no ref (the kit's openers): the newest
 * container's that has one mounted, else the page's.
 */
export function currentModalPresenter(): ModalPresenter | null {
  return nearestInstalled(liveContainers(), modalPresenterSlotProvider, withoutContainer);
}
