/**
 * The two error handlers start-up installs for the life of the page: one for errors React
 * catches while rendering, one for errors nothing caught (window "error" and unhandled
 * rejections). Neither ends the app; known harmless kinds are printed, the rest reported.
 */
import { ErrorLogger } from '@/core/logging/error-logger';

export interface ViewErrorInfo {
  /** One line saying what failed. */
  readonly summary?: string;
  /** The library that reported it. */
  readonly library?: string;
  /** The component stack or other description of where it happened. */
  readonly context?: string | null;
}

export interface ErrorHandlerSinks {
  log(line: string): void;
  /** How the error is shown on the console the usual way. */
  present(error: unknown): void;
  report(
    error: unknown,
    stack: string | null,
    options?: Parameters<typeof ErrorLogger.log>[2],
  ): void;
}

const defaultSinks: ErrorHandlerSinks = {
  log: (line) => console.warn(line),
  present: (error) => console.error(error),
  report: (error, stack, options) => ErrorLogger.log(error, stack, options),
};

function stackOf(error: unknown): string | null {
  return error instanceof Error && error.stack ? error.stack : null;
}

function textOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * A type error from a router lookup of its navigation state while the tree is torn down: the
 * routed page is going away, nothing is lost.
 */
function isNullNavigatorCrash(error: unknown, summary: string): boolean {
  return (
    error instanceof TypeError &&
    /\b(navigator|RouterContext|routerDelegate|RouteContext)\b/.test(`${summary} ${textOf(error)}`)
  );
}

/** Errors React caught while rendering a view (the root's `onCaughtError` and `onUncaughtError`). */
export function handleViewError(
  error: unknown,
  info: ViewErrorInfo = {},
  sinks: ErrorHandlerSinks = defaultSinks,
): void {
  const summary = info.summary ?? textOf(error);
  if (isNullNavigatorCrash(error, summary)) {
    sinks.log(`[AppRouter] Suppressed null-navigator crash: ${summary}`);
    return;
  }
  sinks.present(error);
  const context: Record<string, unknown> = { library: info.library ?? 'react' };
  if (info.context) context.context = info.context;
  sinks.report(error, stackOf(error), { message: summary, context });
}

/** Errors no code caught; answers true: handled, the page goes on. */
export function handleUncaughtError(error: unknown, sinks: ErrorHandlerSinks = defaultSinks): true {
  sinks.report(error, stackOf(error));
  return true;
}

/** Installs the page-wide handler; returns its removal (tests). */
export function installUncaughtErrorHandler(
  target: Pick<Window, 'addEventListener' | 'removeEventListener'>,
  sinks: ErrorHandlerSinks = defaultSinks,
): () => void {
  const onError = (event: ErrorEvent) => {
    handleUncaughtError(event.error ?? event.message, sinks);
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    handleUncaughtError(event.reason, sinks);
  };
  target.addEventListener('error', onError as EventListener);
  target.addEventListener('unhandledrejection', onRejection as EventListener);
  return () => {
    target.removeEventListener('error', onError as EventListener);
    target.removeEventListener('unhandledrejection', onRejection as EventListener);
  };
}
