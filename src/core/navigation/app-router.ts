import { provider } from '@/lib/providers';
import { RoutePaths } from './route-paths';

/** What the app's services and the UI kit use of the router. */
export interface AppRouter {
  /** The current location's path. */
  readonly currentPath: string;
  /**
   * Opens a path on top of the current page; back returns to it. `extra`: an object the page
   * of that path reads from its route (never part of the address). Settles when that page
   * leaves: with the result it popped with, or undefined on a plain back, or when it was
   * replaced (`go`, or a redirect in its place).
   */
  push<R = unknown>(path: string, extra?: unknown): Promise<R | undefined>;
  /** Replaces the current location, with the object the new page may read. */
  go(path: string, extra?: unknown): void;
  /** The object the navigation to the current location carried, if any. */
  readonly currentExtra?: unknown;
  /** Whether the router's own history can go back. */
  canPop(): boolean;
  /** Goes back in the router's own history, handing `result` to the page's opener; nothing when it cannot. */
  pop(result?: unknown): void;
  /**
   * Where back leads from `location` when nothing can be popped: the route one level up, as the
   * route table knows it (`isDesktop`: the wide layout, where most pages go back to the dashboard).
   */
  parentPathOf(location: string, options?: { readonly isDesktop?: boolean }): string;
  /** Told after every change of the current location; the returned function stops it. */
  subscribe(listener: () => void): () => void;
}

/**
 * The application's router. The routed app (app/routing) implements it over its URL router and
 * overrides this at the root.
 */
export const routerProvider = provider.mustOverride<AppRouter>(
  'routerProvider must be overridden by the routed root view',
  { name: 'routerProvider' },
);

/** A router over a stack of paths, for tests and for views shown outside the routed app. */
export class MemoryAppRouter implements AppRouter {
  readonly stack: string[];
  private readonly extras: unknown[] = [undefined];
  /** Per entry, how its opener hears the result (none for the first). */
  private readonly openers: Array<((result: unknown) => void) | undefined> = [undefined];
  private readonly listeners = new Set<() => void>();
  private readonly parentOf: (location: string, isDesktop: boolean) => string;

  /** `parentPathOf`: where back leads; the app's parent paths when absent. */
  constructor(
    initialPath = '/',
    options: { parentPathOf?: (location: string, isDesktop: boolean) => string } = {},
  ) {
    this.stack = [initialPath];
    this.parentOf =
      options.parentPathOf ??
      ((location, isDesktop) => RoutePaths.getParentPath(location, { isDesktop }));
  }

  get currentPath(): string {
    return this.stack[this.stack.length - 1] ?? '/';
  }

  get currentExtra(): unknown {
    return this.extras[this.extras.length - 1];
  }

  push<R = unknown>(path: string, extra?: unknown): Promise<R | undefined> {
    const result = new Promise<R | undefined>((resolve) => {
      this.openers.push(resolve as (result: unknown) => void);
    });
    this.stack.push(path);
    this.extras.push(extra);
    this.changed();
    return result;
  }

  go(path: string, extra?: unknown): void {
    const replaced = this.openers.splice(0);
    this.stack.length = 0;
    this.stack.push(path);
    this.extras.length = 0;
    this.extras.push(extra);
    this.openers.push(undefined);
    for (const opener of replaced) opener?.(undefined);
    this.changed();
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  pop(result?: unknown): void {
    if (this.stack.length <= 1) return;
    this.stack.pop();
    this.extras.pop();
    this.openers.pop()?.(result);
    this.changed();
  }

  parentPathOf(location: string, options: { readonly isDesktop?: boolean } = {}): string {
    return this.parentOf(location, options.isDesktop ?? false);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
