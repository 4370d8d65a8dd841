import { provider } from '@/lib/providers';

/** What the app's services use of the router. */
export interface AppRouter {
  /** The current location's path. */
  readonly currentPath: string;
  /** Opens a path on top of the current page; back returns to it. */
  push(path: string): void;
  /** Replaces the current location. */
  go(path: string): void;
}

/**
 * The application's router; the routed root view provides it. Only this interface lives here so
 * far: the route table, guards and redirects come with the shell's router.
 */
export const routerProvider = provider.mustOverride<AppRouter>(
  'routerProvider must be overridden by the routed root view',
  { name: 'routerProvider' },
);

/** A router over a stack of paths, for tests and for views shown outside the routed app. */
export class MemoryAppRouter implements AppRouter {
  readonly stack: string[];

  constructor(initialPath = '/') {
    this.stack = [initialPath];
  }

  get currentPath(): string {
    return this.stack[this.stack.length - 1] ?? '/';
  }

  push(path: string): void {
    this.stack.push(path);
  }

  go(path: string): void {
    this.stack.length = 0;
    this.stack.push(path);
  }

  pop(): void {
    if (this.stack.length > 1) this.stack.pop();
  }
}
