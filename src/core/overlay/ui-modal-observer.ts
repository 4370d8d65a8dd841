import { rootNavigatorKeyProvider } from '@/core/navigation/navigator-keys';
import type { AppRoute, NavigatorObserver } from '@/core/navigation/navigator-observer';
import { provider } from '@/lib/providers';

/** Popups always; other routes when they have a barrier and are not their navigator's first. */
export function isModalRoute(route: AppRoute): boolean {
  if (route.kind === 'popup') return true;
  return route.barrierColor !== null && !route.isFirst;
}

/**
 * "Is a modal open": what the router, the presentation queue and the tutorial ask before they
 * put something in front of the user.
 */
export interface OpenModalQuery {
  readonly hasOpenModal: boolean;
  /** Completes at once when no modal is open, else when the last one closes. */
  waitUntilIdle(): Promise<void>;
  /** Told of every change of the open set; the returned function stops it. */
  addListener(listener: () => void): () => void;
}

/**
 * The modal registry: watches the root navigator, where the router's popup routes and the
 * overlay host's sheets and dialogs are reported, and knows whether a modal route is open.
 */
export class UiModalObserver implements NavigatorObserver, OpenModalQuery {
  private readonly open = new Set<AppRoute>();
  private readonly listeners = new Set<() => void>();
  private waiters: Array<() => void> = [];

  get hasOpenModal(): boolean {
    return this.open.size > 0;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private notify(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        console.error('[UiModalObserver] Listener failed: ', error);
      }
    }
  }

  /** Completes at once when no modal route is open, else when the last one closes. */
  waitUntilIdle(): Promise<void> {
    if (this.open.size === 0) return Promise.resolve();
    return new Promise<void>((resolve) => this.waiters.push(resolve));
  }

  didPush(route: AppRoute, _previousRoute: AppRoute | null): void {
    if (!isModalRoute(route)) return;
    this.open.add(route);
    this.notify();
  }

  didPop(route: AppRoute, _previousRoute: AppRoute | null): void {
    this.closed(route);
  }

  didRemove(route: AppRoute, _previousRoute: AppRoute | null): void {
    this.closed(route);
  }

  didReplace(newRoute: AppRoute | null, oldRoute: AppRoute | null): void {
    if (oldRoute) this.closed(oldRoute);
    if (newRoute) this.didPush(newRoute, null);
  }

  private closed(route: AppRoute): void {
    if (!this.open.delete(route)) return;
    this.notify();
    if (this.open.size === 0 && this.waiters.length > 0) {
      const waiting = this.waiters;
      this.waiters = [];
      for (const resolve of waiting) resolve();
    }
  }
}

/** The one modal observer; the root navigator reports its routes to it. */
export const uiModalObserverProvider = provider(
  (ref) => {
    const observer = new UiModalObserver();
    // Registered on the root navigator's observers by the provider so that the overlay host's
    // modal routes reach it; the router reports its root routes through the same registry.
    ref.onDispose(ref.watch(rootNavigatorKeyProvider).observers.add(observer));
    return observer;
  },
  { name: 'uiModalObserverProvider' },
);
