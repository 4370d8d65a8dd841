/**
 * A handle on a place in the view tree, handed to services that open something on screen
 * (toasts, sheets, dialogs, queued prompts). It tells whether that view is still shown and,
 * inside a routed page, the router's current path.
 */
export interface ViewContext {
  /** False once the view it belongs to has been removed. */
  readonly mounted: boolean;
  /** The current router location's path; throws `RouterStateUnavailableError` outside a routed page. */
  routerPath(): string;
}

export class RouterStateUnavailableError extends Error {
  constructor() {
    super('No router state above this view');
    this.name = 'RouterStateUnavailableError';
  }
}

/** A context for code outside the view tree that still wants to say "mounted, on this path". */
export function fixedViewContext(
  path: string | null,
  mounted = true,
): ViewContext & {
  mounted: boolean;
  path: string | null;
} {
  return {
    mounted,
    path,
    routerPath() {
      if (this.path === null) throw new RouterStateUnavailableError();
      return this.path;
    },
  };
}

/** The router path seen from a context, or null when it cannot be read there. */
export function readRouterPath(context: ViewContext): string | null {
  try {
    return context.routerPath();
  } catch {
    return null;
  }
}
