/**
 * Route pages loaded on first use, and what a page whose code did not arrive shows. React's own
 * `lazy` keeps a failed load for good, so a retry would fail at once: a page made here starts a
 * fresh load when its failure view's retry is pressed, without reloading the whole app.
 */
import { Component, type ComponentType, lazy, type ReactNode } from 'react';
import { AppErrorState } from '@/shared/components/app-states';
import { lazyLoadFailedText } from '@/shared/utils/open-lazily';
import styles from './pages/route-pages.module.css';

export const pageLoadFailedTitle = 'صفحه بارگذاری نشد';

/** A page's code did not load (a lost connection, a release replaced on the server). */
export class PageLoadError extends Error {
  override readonly name = 'PageLoadError';

  constructor(
    override readonly cause: unknown,
    /** Forgets the failed load: the page's next render loads its code again. */
    readonly retry: () => void,
  ) {
    super(`A page's code did not load: ${cause instanceof Error ? cause.message : String(cause)}`);
  }
}

/** A route page whose code can be fetched before the page is first opened. */
export type LazyRoutePage<P> = ComponentType<P> & {
  /**
   * Fetches the page's code now. Opened afterwards, the page draws in its first commit: no loading
   * view, and none of React's hold on revealing a boundary that showed one. A failed fetch is left
   * to the page's own load when it opens.
   */
  preload(): Promise<void>;
};

/** A route page whose code loads on its first render (or ahead), again after a failed load. */
export function lazyRoutePage<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
): LazyRoutePage<P> {
  // Whether React has asked the current attempt for its code: from then on it is React's load.
  let asked = false;
  const attempt = (): ComponentType<P> => {
    asked = false;
    return lazy(() => {
      asked = true;
      return load().catch((error: unknown) => {
        throw new PageLoadError(error, () => {
          current = attempt();
        });
      });
    }) as unknown as ComponentType<P>;
  };
  let current = attempt();
  const preload = () =>
    load().then(
      (module) => {
        // Never rendered yet: the page itself takes the place of its lazy stand-in.
        if (!asked) current = module.default;
      },
      () => undefined,
    );
  // The attempt of the moment, read on each render: a retry swaps it.
  return Object.assign(
    (props: P): ReactNode => {
      const Page = current;
      return <Page {...props} />;
    },
    { preload },
  );
}

interface BoundaryState {
  readonly failed: unknown;
}

/**
 * Around a route's page: a page whose code did not load says so in Persian and offers a retry
 * that loads it again; any other error goes on to the route's error page.
 */
export class PageLoadBoundary extends Component<{ children: ReactNode }, BoundaryState> {
  override state: BoundaryState = { failed: null };

  static getDerivedStateFromError(error: unknown): BoundaryState {
    return { failed: error ?? new Error('A page threw nothing') };
  }

  override componentDidCatch(error: unknown): void {
    if (error instanceof PageLoadError) console.error('[AppRouter] A page did not load: ', error);
  }

  private readonly retry = () => {
    if (this.state.failed instanceof PageLoadError) this.state.failed.retry();
    this.setState({ failed: null });
  };

  override render(): ReactNode {
    const { failed } = this.state;
    if (failed === null) return this.props.children;
    // Not a load failure: the route's error page shows it.
    if (!(failed instanceof PageLoadError)) throw failed;
    return (
      <main className={styles.centredPage} data-page-load-failed="">
        <AppErrorState
          title={pageLoadFailedTitle}
          message={lazyLoadFailedText}
          onRetry={this.retry}
        />
      </main>
    );
  }
}
