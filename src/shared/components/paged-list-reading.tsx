/**
 * The one way a list page reads on: while its view is not full, while a search must look at
 * later pages, or when it is scrolled near the end. A failed page stops that reading and shows
 * an error row with a retry; the retry, or the connection coming back, reads that page again.
 */
import { type ReactNode, type RefObject, useCallback, useEffect, useRef } from 'react';
import { isOfflineProvider } from '@/core/state/connectivity-providers';
import {
  mayReadNextPage,
  type PageReadCause,
  type PaginatedState,
} from '@/core/state/paginated-state';
import { failureMessage } from '@/lib/errors/failure-message';
import { useWatch } from '@/lib/providers';
import { Spinner } from '../widgets/spinner';
import { ListLoadError } from './list-page-parts';
import styles from './paged-list-reading.module.css';

export interface PagedListReadingOptions {
  /** The loaded list, or null while the first page is not there. */
  readonly list: PaginatedState<unknown> | null;
  /** The notifier's next-page read; its failure is kept on the list, so it is not shown here. */
  readonly loadMore: () => Promise<unknown>;
  /** The scroll view: a view that is not full reads on, since it cannot be scrolled. */
  readonly scroller?: RefObject<HTMLElement | null>;
  /** Reads on whatever the view holds (a search or filter that matched nothing loaded yet). */
  readonly readOn?: boolean;
  /** When the view counts as not full; less than one and a half screens by default. */
  readonly isShort?: (view: { scrollHeight: number; clientHeight: number }) => boolean;
}

export interface PagedListReading {
  /** For the scaffold's `onLoadMore`: null once the last page is in. */
  readonly onLoadMore: (() => void) | null;
  /** The user's retry of a failed page. */
  readonly retry: () => void;
  /** Whether the last next-page read failed (the list then shows `footer`'s error row). */
  readonly failed: boolean;
  /** What the list ends with: a spinner while a page loads, the error row after a failure. */
  readonly footer: ReactNode;
}

/** Whether a view holds less than one and a half screens, so scrolling cannot reach its end. */
export function isViewShort(view: { scrollHeight: number; clientHeight: number }): boolean {
  return view.scrollHeight - view.clientHeight <= view.clientHeight / 2;
}

export function usePagedListReading({
  list,
  loadMore,
  scroller,
  readOn = false,
  isShort = isViewShort,
}: PagedListReadingOptions): PagedListReading {
  const latest = useRef({ list, loadMore });
  latest.current = { list, loadMore };
  const read = useCallback((cause: PageReadCause) => {
    const now = latest.current;
    if (!mayReadNextPage(now.list, cause)) return;
    now.loadMore().catch(() => undefined);
  }, []);

  useEffect(() => {
    if (!mayReadNextPage(list, 'automatic')) return;
    const view = scroller?.current;
    if (readOn || !view || isShort(view)) read('automatic');
  }, [list, readOn, scroller, read, isShort]);

  const offline = useWatch(isOfflineProvider);
  const wasOffline = useRef(offline);
  useEffect(() => {
    const back = wasOffline.current && !offline;
    wasOffline.current = offline;
    if (back) read('reconnected');
  }, [offline, read]);

  const retry = useCallback(() => read('user'), [read]);
  const failed = list?.loadMoreFailed === true && !list.isLoadingMore;
  let footer: ReactNode = null;
  if (list?.isLoadingMore) {
    footer = (
      <div className={styles.row} role="status" aria-label="در حال بارگذاری">
        <Spinner />
      </div>
    );
  } else if (failed) {
    footer = (
      <ListLoadError message={failureMessage(list.loadMoreError)} onRetry={retry} centered />
    );
  }
  return {
    onLoadMore: list?.hasMore ? () => read('automatic') : null,
    retry,
    failed,
    footer,
  };
}
