import { OfflineSyncQueuedException } from '@/lib/errors/app-error';

export interface PaginatedStateInit<T> {
  items: readonly T[];
  currentPage: number;
  hasMore: boolean;
  isLoadingMore?: boolean;
  total?: number;
  loadMoreError?: unknown;
}

/**
 * One loaded paged list. Immutable and compared by identity only. `total` is what the server
 * reported with the first page, moved by the optimistic adds and removals since; it is shown,
 * never used for paging.
 */
export class PaginatedState<T> {
  readonly items: readonly T[];
  readonly currentPage: number;
  readonly hasMore: boolean;
  readonly isLoadingMore: boolean;
  readonly total: number;
  /** Why the last next-page read failed; null once a read starts or succeeds. */
  readonly loadMoreError: unknown;

  constructor(init: PaginatedStateInit<T>) {
    this.items = Object.freeze([...init.items]);
    this.currentPage = init.currentPage;
    this.hasMore = init.hasMore;
    this.isLoadingMore = init.isLoadingMore ?? false;
    this.total = init.total ?? 0;
    this.loadMoreError = init.loadMoreError ?? null;
    Object.freeze(this);
  }

  get loadMoreFailed(): boolean {
    return this.loadMoreError !== null;
  }

  copyWith(
    changes: {
      items?: readonly T[];
      currentPage?: number;
      hasMore?: boolean;
      isLoadingMore?: boolean;
      loadMoreError?: unknown;
      total?: number;
    } = {},
  ): PaginatedState<T> {
    return new PaginatedState({
      items: changes.items ?? this.items,
      currentPage: changes.currentPage ?? this.currentPage,
      hasMore: changes.hasMore ?? this.hasMore,
      isLoadingMore: changes.isLoadingMore ?? this.isLoadingMore,
      total: changes.total ?? this.total,
      loadMoreError: 'loadMoreError' in changes ? changes.loadMoreError : this.loadMoreError,
    });
  }
}

/**
 * Who asks for the next page: the list itself (a view not yet full, a search reading on, a
 * scroll near the end), the user's retry, or the connection coming back.
 */
export type PageReadCause = 'automatic' | 'user' | 'reconnected';

/**
 * The one paging policy: never past the last page nor beside a read in flight, and after a
 * failed page nothing reads on by itself (that would ask again in a loop) until the user
 * retries or the connection comes back.
 */
export function mayReadNextPage(
  state: PaginatedState<unknown> | null | undefined,
  cause: PageReadCause,
): boolean {
  if (!state || !state.hasMore || state.isLoadingMore) return false;
  if (cause === 'automatic') return !state.loadMoreFailed;
  if (cause === 'reconnected') return state.loadMoreFailed;
  return true;
}

/**
 * How a helper reaches its notifier's state. `getState` answers the value the state carries in
 * whichever form it is (data, or loading / error still holding the previous data), or nothing;
 * `setState` always stores a plain data value.
 */
export interface StateAccess<S> {
  getState(): S | null | undefined;
  setState(next: S): void;
}

export type PageFetcher<T> = (page: number) => Promise<PaginatedState<T>>;

/** The `id` text of an element, or undefined when it has none. */
function idOf(item: unknown): string | undefined {
  if (typeof item !== 'object' || item === null) return undefined;
  const id = (item as { id?: unknown }).id;
  return typeof id === 'string' ? id : undefined;
}

/**
 * Paging and optimistic list changes for a notifier whose state carries a `PaginatedState`.
 * A notifier composes it: `readonly pages = new PaginatedNotifierMixin({ getState, setState })`
 * and exposes `loadMore() { return this.pages.loadMoreItems((p) => this.fetchPage(p)); }`.
 *
 * Every operation does nothing while the list has not loaded.
 */
export class PaginatedNotifierMixin<T> {
  constructor(private readonly access: StateAccess<PaginatedState<T>>) {}

  get state(): PaginatedState<T> | null {
    return this.access.getState() ?? null;
  }

  /**
   * Loads the page after `currentPage` and appends its items not yet listed. At most one load
   * runs at a time and nothing is asked for after the last page. With `isStillCurrent`, a page
   * (or failure) that arrives after the notifier was rebuilt or disposed is dropped silently.
   *
   * The page is merged into the list as it is when the page arrives, so an optimistic change
   * made during the load is kept. A failure is kept on the list (`loadMoreError`) until the next
   * read starts, so that nothing asks again by itself (`mayReadNextPage`).
   */
  async loadMoreItems(fetchPage: PageFetcher<T>, isStillCurrent?: () => boolean): Promise<void> {
    const current = this.state;
    if (current === null || !current.hasMore || current.isLoadingMore) return;
    this.access.setState(current.copyWith({ isLoadingMore: true, loadMoreError: null }));
    const next = current.currentPage + 1;

    let page: PaginatedState<T>;
    try {
      page = await fetchPage(next);
    } catch (error) {
      if (isStillCurrent && !isStillCurrent()) return;
      this.access.setState(
        (this.state ?? current).copyWith({
          isLoadingMore: false,
          loadMoreError: error ?? new Error('page read failed'),
        }),
      );
      throw error;
    }
    if (isStillCurrent && !isStillCurrent()) return;

    const listed = this.state ?? current;
    const ids = new Set<string>();
    for (const item of listed.items) {
      const id = idOf(item);
      if (id !== undefined) ids.add(id);
    }
    const known = new Set<T>(listed.items);
    const fresh = page.items.filter((item) => {
      const id = idOf(item);
      return id === undefined ? !known.has(item) : !ids.has(id);
    });
    this.access.setState(
      listed.copyWith({
        items: [...listed.items, ...fresh],
        currentPage: next,
        hasMore: page.hasMore,
        isLoadingMore: false,
      }),
    );
  }

  /**
   * A fresher copy of page 1 (a background refresh): with only page 1 read it is the list; after
   * later pages it takes page 1's place and the later pages stay, without repeating a record
   * that moved up into page 1.
   */
  refreshFirstPage(fresh: PaginatedState<T>): void {
    const current = this.state;
    if (current === null || current.currentPage <= 1) {
      this.access.setState(fresh);
      return;
    }
    const firstIds = new Set(fresh.items.map(idOf).filter((id) => id !== undefined));
    const later = current.items.slice(fresh.items.length).filter((item) => {
      const id = idOf(item);
      return id === undefined || !firstIds.has(id);
    });
    this.access.setState(
      new PaginatedState({
        items: [...fresh.items, ...later],
        currentPage: current.currentPage,
        hasMore: current.hasMore,
        isLoadingMore: current.isLoadingMore,
        total: fresh.total,
        loadMoreError: current.loadMoreError,
      }),
    );
  }

  /** New items are shown first; no de-duplication. The counted total grows with it. */
  addOptimistic(item: T): void {
    this.changeItems((items) => [item, ...items]);
  }

  /** The counted total shrinks by what was taken out, so a shown count stays true. */
  removeOptimistic(test: (item: T) => boolean): void {
    this.changeItems((items) => items.filter((item) => !test(item)));
  }

  updateOptimistic(test: (item: T) => boolean, update: (item: T) => T): void {
    this.changeItems((items) => items.map((item) => (test(item) ? update(item) : item)));
  }

  /** After a drag reorder. */
  replaceListOptimistic(items: readonly T[]): void {
    this.changeItems(() => items);
  }

  /** Puts back a snapshot taken before an optimistic change; a snapshot of nothing does nothing. */
  revertState(saved: PaginatedState<T> | null | undefined): void {
    if (saved) this.access.setState(saved);
  }

  private changeItems(change: (items: readonly T[]) => readonly T[]): void {
    const value = this.state;
    if (value === null) return;
    const items = change(value.items);
    const total = Math.max(value.total + items.length - value.items.length, 0);
    this.access.setState(value.copyWith({ items, total }));
  }
}

/**
 * For notifiers whose state is a plain value (a list): an optimistic change wins over a fetch
 * that was already under way when the change was made.
 */
export class OptimisticUpdateMixin<T> {
  private counter = 0;

  constructor(private readonly access: StateAccess<T>) {}

  /** How many optimistic changes and guarded fetches have started; only ever grows. */
  get changeCount(): number {
    return this.counter;
  }

  updateStateOptimistically(value: T): void {
    this.counter += 1;
    this.access.setState(value);
  }

  /**
   * The fetched value, unless something changed the state (or a later fetch started) meanwhile:
   * then the state's value is kept, or `fallback` when there is none.
   */
  async guardFetch(fallback: T, fetch: () => Promise<T>): Promise<T> {
    this.counter += 1;
    const ticket = this.counter;
    const value = await fetch();
    if (this.counter === ticket) return value;
    const carried = this.access.getState();
    return carried === null || carried === undefined ? fallback : carried;
  }
}

/** The id a created record carries in the list until the server answers. */
export function temporaryId(now: () => number = Date.now): string {
  return `temp_${now()}`;
}

export interface OptimisticWrite<T, R> {
  pages: PaginatedNotifierMixin<T>;
  /** The change shown at once, before the server answers. */
  apply: (pages: PaginatedNotifierMixin<T>) => void;
  /** The repository call. */
  write: () => Promise<R>;
  /** Reload the list and run the area's cache invalidation. */
  onSuccess?: (result: R) => void | Promise<void>;
  /** Whether the repository only applied the write locally and queued it for sync. */
  wasQueuedOffline?: (result: R) => boolean;
}

/**
 * The protocol of an optimistic write: snapshot, change at once, write; on success reload and
 * invalidate (and raise `OfflineSyncQueuedException` when the write was only queued); on any
 * other failure put the snapshot back and pass the failure on.
 */
export async function runOptimisticWrite<T, R>(op: OptimisticWrite<T, R>): Promise<R> {
  const snapshot = op.pages.state;
  op.apply(op.pages);
  let result: R;
  try {
    result = await op.write();
  } catch (error) {
    op.pages.revertState(snapshot);
    throw error;
  }
  await op.onSuccess?.(result);
  if (op.wasQueuedOffline?.(result)) throw OfflineSyncQueuedException.instance;
  return result;
}
