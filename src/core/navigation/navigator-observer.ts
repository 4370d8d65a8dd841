/**
 * What a navigator tells its observers: routes pushed, popped, removed and replaced. The
 * router reports the root navigator's routes here, and so do the interim sheet and dialog
 * hosts of the UI kit.
 */

/** A route as observers see it. */
export interface AppRoute {
  /** "popup": dialogs and popup menus; "modal": sheets and other routes over the page; "page". */
  readonly kind: 'popup' | 'modal' | 'page';
  /** CSS colour of the barrier behind the route; null when it has none (plain pages). */
  readonly barrierColor: string | null;
  /** Whether it is the first route of its navigator. */
  readonly isFirst: boolean;
  readonly name?: string | null;
}

export interface NavigatorObserver {
  didPush(route: AppRoute, previousRoute: AppRoute | null): void;
  didPop(route: AppRoute, previousRoute: AppRoute | null): void;
  didRemove(route: AppRoute, previousRoute: AppRoute | null): void;
  didReplace(newRoute: AppRoute | null, oldRoute: AppRoute | null): void;
}

/** The observers of one navigator; reporting to it reaches each of them in turn. */
export class NavigatorObserverRegistry {
  private readonly observers = new Set<NavigatorObserver>();

  add(observer: NavigatorObserver): () => void {
    this.observers.add(observer);
    return () => {
      this.observers.delete(observer);
    };
  }

  private each(call: (observer: NavigatorObserver) => void): void {
    for (const observer of [...this.observers]) {
      try {
        call(observer);
      } catch (error) {
        console.error('[NavigatorObserverRegistry] Observer failed: ', error);
      }
    }
  }

  pushed(route: AppRoute, previousRoute: AppRoute | null = null): void {
    this.each((observer) => observer.didPush(route, previousRoute));
  }

  popped(route: AppRoute, previousRoute: AppRoute | null = null): void {
    this.each((observer) => observer.didPop(route, previousRoute));
  }

  removed(route: AppRoute, previousRoute: AppRoute | null = null): void {
    this.each((observer) => observer.didRemove(route, previousRoute));
  }

  replaced(newRoute: AppRoute | null, oldRoute: AppRoute | null): void {
    this.each((observer) => observer.didReplace(newRoute, oldRoute));
  }
}
