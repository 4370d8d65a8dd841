/*
 * Pins down how paged lists load, refresh and take optimistic changes, and how a fetch yields to a
 * change made while it was under way. The helpers work on a plain state slot instead of a real
 * notifier, and hand-settled promises fix the order of events, so a change can be placed between a
 * request and its answer. Lists carry totals and page numbers that differ between the held state
 * and the fetched page, which shows which side a merge took each field from. Optimistic writes are
 * followed from the local change through the server's answer to either a kept change or a full
 * revert.
 */
import { describe, expect, it } from 'vitest';
import { OfflineSyncQueuedException } from '@/lib/errors/app-error';
import {
  mayReadNextPage,
  OptimisticUpdateMixin,
  PaginatedNotifierMixin,
  PaginatedState,
  runOptimisticWrite,
  type StateAccess,
  temporaryId,
} from './paginated-state';

interface Food {
  id: string;
  name: string;
}

const food = (id: string, name = id): Food => ({ id, name });

/** A notifier stand-in: a state slot and a history of writes. */
function holder<S>(initial: S | null) {
  let value = initial;
  // Every write is logged, so a test can prove that nothing was written, or how often, and not
  // just compare the final value.
  const writes: S[] = [];
  const access: StateAccess<S> = {
    getState: () => value,
    setState: (next) => {
      value = next;
      writes.push(next);
    },
  };
  return { access, writes, get: () => value };
}

/**
 * A promise settled by hand. The executor runs synchronously, so the two placeholder functions are
 * already replaced when the object is returned.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The held list: page 1 with more to come and a total of 42, unless a test overrides them.
 */
function listOf(
  ids: string[],
  init: Partial<{
    currentPage: number;
    hasMore: boolean;
    isLoadingMore: boolean;
    total: number;
  }> = {},
) {
  return new PaginatedState<Food>({
    items: ids.map((id) => food(id)),
    currentPage: init.currentPage ?? 1,
    hasMore: init.hasMore ?? true,
    isLoadingMore: init.isLoadingMore ?? false,
    total: init.total ?? 42,
  });
}

/**
 * A fetched page. Its total of 7 and reported page of 99 differ from the held list's defaults, so
 * a merge that copied the wrong field fails the assertions.
 */
function pageOf(ids: string[], hasMore: boolean, reportedPage = 99) {
  return new PaginatedState<Food>({
    items: ids.map((id) => food(id)),
    currentPage: reportedPage,
    hasMore,
    total: 7,
  });
}

/**
 * Gives undefined for a list not loaded yet, and otherwise keeps order and repeats visible.
 */
const ids = (state: PaginatedState<Food> | null) => state?.items.map((item) => item.id);

describe('PaginatedState', () => {
  it('copies with changes and always carries total over', () => {
    const state = listOf(['a']);
    const copy = state.copyWith({ items: [], currentPage: 3, hasMore: false, isLoadingMore: true });
    expect(copy).toMatchObject({
      items: [],
      currentPage: 3,
      hasMore: false,
      isLoadingMore: true,
      total: 42,
    });
    // Even a copy without changes is a new object, so identity cannot be used to tell whether
    // anything changed.
    expect(state.copyWith()).not.toBe(state);
    expect(state.copyWith().total).toBe(42);
    // The items array is frozen: changing a list means building a new state, never pushing into
    // the held one.
    expect(Object.isFrozen(state.items)).toBe(true);
  });
});

describe('PaginatedNotifierMixin.loadMoreItems', () => {
  it('merges the next page, skipping repeated ids, with the requested page number', async () => {
    const h = holder(listOf(['a', 'b'], { currentPage: 1 }));
    const pages = new PaginatedNotifierMixin(h.access);
    const asked: number[] = [];
    await pages.loadMoreItems(async (page) => {
      asked.push(page);
      // The loading flag is already up when the fetch function runs; this is what a second call
      // sees.
      expect(h.get()?.isLoadingMore).toBe(true);
      // "b" and "a" are repeats and get dropped. The page reports itself as 5, yet the state ends
      // on 2, the number that was asked for.
      return pageOf(['b', 'c', 'a', 'd'], true, 5);
    });
    expect(asked).toEqual([2]);
    // The total stays at the held 42; the page's own 7 is ignored when loading more.
    expect(h.get()).toMatchObject({
      currentPage: 2,
      hasMore: true,
      isLoadingMore: false,
      total: 42,
    });
    expect(ids(h.get())).toEqual(['a', 'b', 'c', 'd']);
  });

  it('advances the page and takes hasMore even when the page only repeats items', async () => {
    const h = holder(listOf(['a', 'b'], { currentPage: 3 }));
    // A page of repeats still counts as read: staying on 3 would request the same page 4 again and
    // again.
    await new PaginatedNotifierMixin(h.access).loadMoreItems(async () => pageOf(['a', 'b'], false));
    expect(ids(h.get())).toEqual(['a', 'b']);
    expect(h.get()).toMatchObject({ currentPage: 4, hasMore: false, isLoadingMore: false });
  });

  it('de-duplicates id-less items by equality', async () => {
    const shared = { label: 'x' };
    const h = holder(
      new PaginatedState<{ label: string }>({ items: [shared], currentPage: 1, hasMore: true }),
    );
    // Same content as `shared` but another object. Without ids, only the very same object counts
    // as a repeat, so this one is kept.
    const other = { label: 'x' };
    await new PaginatedNotifierMixin(h.access).loadMoreItems(
      async () => new PaginatedState({ items: [shared, other], currentPage: 2, hasMore: false }),
    );
    expect(h.get()?.items).toEqual([shared, other]);
    // `toEqual` above cannot tell the two objects apart; identity shows that the second one really
    // is the newcomer.
    expect(h.get()?.items[1]).toBe(other);
  });

  it.each([
    ['no more pages', listOf(['a'], { hasMore: false })],
    ['a load in flight', listOf(['a'], { isLoadingMore: true })],
    ['no list yet', null],
  ])('asks for nothing with %s', async (_name, state) => {
    const h = holder(state);
    let asked = false;
    await new PaginatedNotifierMixin(h.access).loadMoreItems(async () => {
      asked = true;
      return pageOf([], false);
    });
    expect(asked).toBe(false);
    // Not even the loading flag is written when the load is turned down.
    expect(h.writes).toEqual([]);
  });

  it('runs one load at a time', async () => {
    const h = holder(listOf(['a']));
    const pages = new PaginatedNotifierMixin(h.access);
    const pending = deferred<PaginatedState<Food>>();
    let calls = 0;
    const fetch = () => {
      calls += 1;
      return pending.promise;
    };
    const first = pages.loadMoreItems(fetch);
    // This call returns at once because the first one raised the flag. If it fetched as well, the
    // await would hang, since `pending` is resolved only further down.
    await pages.loadMoreItems(fetch);
    expect(calls).toBe(1);
    pending.resolve(pageOf(['b'], false));
    await first;
    expect(ids(h.get())).toEqual(['a', 'b']);
  });

  it('on failure clears the loading flag, keeps the failure on the list and passes it on', async () => {
    const before = listOf(['a'], { currentPage: 2 });
    const h = holder(before);
    const pages = new PaginatedNotifierMixin(h.access);
    const offline = new Error('offline');
    // The caller gets the failure as a rejection, in addition to the copy kept on the list.
    await expect(pages.loadMoreItems(async () => Promise.reject(offline))).rejects.toThrow(
      'offline',
    );
    // The page number stays at 2, so the failed page 3 is the one requested by the next attempt.
    expect(h.get()).toMatchObject({
      currentPage: 2,
      hasMore: true,
      isLoadingMore: false,
      total: 42,
      loadMoreError: offline,
      loadMoreFailed: true,
    });
    expect(h.get()?.items).toEqual(before.items);
    // Optimistic changes keep the failure; the same page can be asked for again, which clears it.
    pages.addOptimistic(food('temp_1'));
    expect(h.get()?.loadMoreFailed).toBe(true);
    await pages.loadMoreItems(async (page) => {
      expect(page).toBe(3);
      // Starting the retry clears the old failure before any answer arrives, so loading and failed
      // are not shown together.
      expect(h.get()).toMatchObject({ isLoadingMore: true, loadMoreError: null });
      return pageOf(['z'], false);
    });
    expect(ids(h.get())).toEqual(['temp_1', 'a', 'z']);
    expect(h.get()?.loadMoreFailed).toBe(false);
  });

  it('drops a page that arrives after the notifier stopped being current', async () => {
    const h = holder(listOf(['a']));
    let current = true;
    await new PaginatedNotifierMixin(h.access).loadMoreItems(
      async () => {
        // Flipped inside the fetch, so the load starts while current and finds itself outdated
        // when the answer comes back.
        current = false;
        return pageOf(['b'], false);
      },
      () => current,
    );
    expect(h.writes).toHaveLength(1); // only the loading flag
    // The flag stays up because an outdated load writes nothing at all, not even its own clean-up.
    expect(h.get()?.isLoadingMore).toBe(true);
    expect(ids(h.get())).toEqual(['a']);
  });

  it('swallows a failure that arrives after the notifier stopped being current', async () => {
    const h = holder(listOf(['a']));
    let current = true;
    // Resolves instead of rejecting: once the notifier is no longer current, the late failure is
    // not reported to the caller.
    await expect(
      new PaginatedNotifierMixin(h.access).loadMoreItems(
        async () => {
          current = false;
          throw new Error('late');
        },
        () => current,
      ),
    ).resolves.toBeUndefined();
    expect(h.writes).toHaveLength(1);
  });

  it('keeps an optimistic change made while the page was loading', async () => {
    const h = holder(listOf(['a', 'b']));
    const pages = new PaginatedNotifierMixin(h.access);
    const pending = deferred<PaginatedState<Food>>();
    // Not awaited, so the two local changes below land between the request and its answer.
    const load = pages.loadMoreItems(() => pending.promise);
    pages.addOptimistic(food('temp_1'));
    pages.removeOptimistic((item) => item.id === 'b');
    // The merge uses the list as it stands on arrival, "temp_1" and "a", and not the one the load
    // started from; otherwise both local changes would be lost.
    pending.resolve(pageOf(['b', 'c'], false));
    await load;
    // "b" was removed locally; the page's copy of it is not a repeat any more, so it comes back
    // at its server position, and the new local item stays first.
    expect(ids(h.get())).toEqual(['temp_1', 'a', 'b', 'c']);
    expect(h.get()).toMatchObject({ currentPage: 2, hasMore: false, isLoadingMore: false });
  });
});

describe('PaginatedNotifierMixin.refreshFirstPage', () => {
  // A background refresh of page 1 after later pages were read: in place, nothing read is lost.
  it.each([
    ['nothing loaded yet', null, pageOf(['a', 'b'], true, 1), ['a', 'b'], 1, true],
    ['only page 1 read', listOf(['a', 'b']), pageOf(['a', 'x'], true, 1), ['a', 'x'], 1, true],
    [
      'three pages read',
      listOf(['a', 'b', 'c', 'd', 'e', 'f'], { currentPage: 3, hasMore: false }),
      pageOf(['a', 'B'], true, 1),
      ['a', 'B', 'c', 'd', 'e', 'f'],
      3,
      false,
    ],
    [
      'a page-1 record gone, the next one moved up',
      listOf(['a', 'b', 'c', 'd'], { currentPage: 2, hasMore: true }),
      pageOf(['a', 'c'], true, 1),
      ['a', 'c', 'd'],
      2,
      true,
    ],
  ])('with %s', (_name, before, fresh, shown, page, more) => {
    const h = holder(before);
    new PaginatedNotifierMixin(h.access).refreshFirstPage(fresh);
    expect(ids(h.get())).toEqual(shown);
    // With later pages read, the held paging wins: in the three-page case the list keeps page 3
    // and no more pages, although the fresh page says 1 and more. The total is the fresh page's 7
    // in each case.
    expect(h.get()).toMatchObject({ currentPage: page, hasMore: more, total: fresh.total });
  });
});

describe('mayReadNextPage', () => {
  // Still has more pages and is not loading, so the remembered failure is all that sets it apart
  // from a readable list.
  const failed = listOf(['a']).copyWith({ loadMoreError: new Error('500') });
  // A failed page blocks automatic reads, so scrolling cannot repeat a failing request, while a
  // user or a returning connection may retry. A reconnect reads only after a failure: with a
  // healthy list it gives false.
  it.each([
    ['no list', null, [false, false, false]],
    ['the last page in', listOf(['a'], { hasMore: false }), [false, false, false]],
    ['a read in flight', listOf(['a'], { isLoadingMore: true }), [false, false, false]],
    ['more to read', listOf(['a']), [true, true, false]],
    ['a failed page', failed, [false, true, true]],
    [
      'a failed page being retried',
      failed.copyWith({ isLoadingMore: true }),
      [false, false, false],
    ],
  ] as const)('with %s: automatic, user, reconnected', (_name, state, expected) => {
    expect(
      (['automatic', 'user', 'reconnected'] as const).map((cause) => mayReadNextPage(state, cause)),
    ).toEqual(expected);
  });
});

describe('PaginatedNotifierMixin optimistic changes', () => {
  it('adds first, without de-duplication', () => {
    const h = holder(listOf(['a', 'b']));
    const pages = new PaginatedNotifierMixin(h.access);
    pages.addOptimistic(food('c'));
    pages.addOptimistic(food('a'));
    // Each addition goes to the front, so the later "a" precedes "c", and the "a" already held
    // stays as well.
    expect(ids(h.get())).toEqual(['a', 'c', 'a', 'b']);
  });

  it('removes every match, and an equal list when nothing matches', () => {
    const h = holder(listOf(['a', 'b', 'a']));
    const pages = new PaginatedNotifierMixin(h.access);
    pages.removeOptimistic((item) => item.id === 'a');
    expect(ids(h.get())).toEqual(['b']);
    const before = h.get();
    pages.removeOptimistic(() => false);
    // Compares content, not identity: a removal without a match may still write a new state
    // object.
    expect(h.get()?.items).toEqual(before?.items);
  });

  it('updates matches in place and leaves the others', () => {
    const h = holder(listOf(['a', 'b', 'c']));
    new PaginatedNotifierMixin(h.access).updateOptimistic(
      (item) => item.id !== 'b',
      (item) => ({ ...item, name: `${item.name}!` }),
    );
    expect(h.get()?.items.map((item) => item.name)).toEqual(['a!', 'b', 'c!']);
  });

  it('replaces the whole list', () => {
    const h = holder(listOf(['a', 'b', 'c']));
    // The given order is taken as it is, which is what a drag-and-drop reorder needs.
    new PaginatedNotifierMixin(h.access).replaceListOptimistic([food('c'), food('a'), food('b')]);
    expect(ids(h.get())).toEqual(['c', 'a', 'b']);
  });

  it.each([
    // A deleted food leaves "۸ غذا" at 7; what the server counted moves with what is shown.
    [
      'one removed',
      (pages: PaginatedNotifierMixin<Food>) => pages.removeOptimistic((item) => item.id === 'a'),
      8,
    ],
    [
      'two matches removed',
      (pages: PaginatedNotifierMixin<Food>) => pages.removeOptimistic((item) => item.id !== 'c'),
      7,
    ],
    [
      'nothing removed',
      (pages: PaginatedNotifierMixin<Food>) => pages.removeOptimistic(() => false),
      9,
    ],
    ['one added', (pages: PaginatedNotifierMixin<Food>) => pages.addOptimistic(food('d')), 10],
    [
      'reordered',
      (pages: PaginatedNotifierMixin<Food>) =>
        pages.replaceListOptimistic([food('c'), food('b'), food('a')]),
      9,
    ],
  ])('the counted total follows the shown change: %s', (_name, change, total) => {
    // Nine counted but three shown: the total moves by the difference in shown items, not to their
    // number. Removing "a" and "b" gives 9 - 2 = 7, and adding one gives 10.
    const h = holder(listOf(['a', 'b', 'c'], { total: 9 }));
    change(new PaginatedNotifierMixin(h.access));
    expect(h.get()?.total).toBe(total);
  });

  it('never counts below zero', () => {
    // A total of 0 beside two shown items: subtracting the removed one would give -1, and the
    // count stops at 0.
    const h = holder(listOf(['a', 'b'], { total: 0 }));
    new PaginatedNotifierMixin(h.access).removeOptimistic((item) => item.id === 'a');
    expect(h.get()?.total).toBe(0);
  });

  it('never touches paging fields', () => {
    // Values unlike the usual defaults, so a change that reset any of them would show.
    const h = holder(
      listOf(['a'], { currentPage: 4, hasMore: false, isLoadingMore: true, total: 9 }),
    );
    const pages = new PaginatedNotifierMixin(h.access);
    pages.addOptimistic(food('b'));
    pages.updateOptimistic(
      () => true,
      (item) => item,
    );
    pages.removeOptimistic(() => false);
    pages.replaceListOptimistic([]);
    // Checks every write rather than the last, so a field changed and then restored would also be
    // caught. The total is left out because it follows the items.
    for (const write of h.writes) {
      expect(write).toMatchObject({
        currentPage: 4,
        hasMore: false,
        isLoadingMore: true,
      });
    }
    // Four calls, four writes: this also proves the loop above had something to check, and that a
    // removal without a match still writes.
    expect(h.writes).toHaveLength(4);
  });

  it('does nothing on a list that has not loaded', () => {
    const h = holder<PaginatedState<Food>>(null);
    const pages = new PaginatedNotifierMixin(h.access);
    pages.addOptimistic(food('a'));
    pages.removeOptimistic(() => true);
    pages.updateOptimistic(
      () => true,
      (item) => item,
    );
    pages.replaceListOptimistic([food('a')]);
    // Reverting to a missing snapshot is ignored too, so a write begun before the list loaded
    // cannot store null.
    pages.revertState(null);
    expect(h.writes).toEqual([]);
  });

  it('reverts to the saved state exactly', () => {
    const saved = listOf(['a', 'b']);
    const h = holder(saved);
    const pages = new PaginatedNotifierMixin(h.access);
    pages.removeOptimistic((item) => item.id === 'a');
    pages.revertState(saved);
    // The very same object returns, so items, total and paging fields are restored together rather
    // than recomputed.
    expect(h.get()).toBe(saved);
  });
});

describe('runOptimisticWrite', () => {
  it('keeps the change on success and runs the reload step', async () => {
    const h = holder(listOf(['a']));
    const pages = new PaginatedNotifierMixin(h.access);
    const steps: string[] = [];
    const result = await runOptimisticWrite({
      pages,
      // The injected clock makes the temporary id predictable: "temp_" followed by the given
      // milliseconds.
      apply: (p) => p.addOptimistic(food(temporaryId(() => 1_700_000_000_000))),
      write: async () => {
        // Reads the list from inside the write, which proves that the local item is shown before
        // the server is asked.
        steps.push(`write with ${ids(h.get())?.join(',')}`);
        return food('srv_1');
      },
      onSuccess: (created) => {
        steps.push(`reload after ${created.id}`);
      },
    });
    expect(result).toEqual(food('srv_1'));
    // The temporary item is not swapped for "srv_1" here; getting the real record into the list is
    // left to the reload step.
    expect(steps).toEqual(['write with temp_1700000000000,a', 'reload after srv_1']);
  });

  it('reverts to the snapshot and passes the failure on', async () => {
    const before = listOf(['a', 'b']);
    const h = holder(before);
    const pages = new PaginatedNotifierMixin(h.access);
    let reloaded = false;
    await expect(
      runOptimisticWrite({
        pages,
        apply: (p) => p.removeOptimistic((item) => item.id === 'a'),
        write: () => Promise.reject(new Error('422')),
        onSuccess: () => {
          reloaded = true;
        },
      }),
    ).rejects.toThrow('422');
    // Identity again: the snapshot is taken before `apply` runs and put back whole when the write
    // fails.
    expect(h.get()).toBe(before);
    expect(reloaded).toBe(false);
  });

  it('raises the offline-queued signal after reloading, without reverting', async () => {
    const h = holder(listOf(['a']));
    const pages = new PaginatedNotifierMixin(h.access);
    let reloaded = false;
    await expect(
      runOptimisticWrite({
        pages,
        apply: (p) =>
          p.updateOptimistic(
            () => true,
            (item) => ({ ...item, name: 'new' }),
          ),
        // The write resolves normally; only `wasQueuedOffline` below marks its result as queued
        // rather than stored.
        write: async () => ({ queued: true }),
        onSuccess: () => {
          reloaded = true;
        },
        wasQueuedOffline: (result) => result.queued,
      }),
    ).rejects.toBe(OfflineSyncQueuedException.instance);
    expect(reloaded).toBe(true);
    // The new name stays on screen, since the queued write is still to be sent.
    expect(h.get()?.items[0]?.name).toBe('new');
  });
});

describe('OptimisticUpdateMixin', () => {
  it('returns the fetched value when nothing changed meanwhile', async () => {
    const h = holder<string[]>(null);
    const mixin = new OptimisticUpdateMixin(h.access);
    await expect(mixin.guardFetch([], async () => ['g1'])).resolves.toEqual(['g1']);
    // The fetch itself counts as a change, which is how a later fetch can outdate an earlier one.
    expect(mixin.changeCount).toBe(1);
  });

  it('lets an optimistic update win over a fetch under way', async () => {
    const h = holder<string[]>(['g1', 'g2']);
    const mixin = new OptimisticUpdateMixin(h.access);
    const pending = deferred<string[]>();
    const fetched = mixin.guardFetch([], () => pending.promise);
    // Lands while the fetch is pending; the server's list, which still holds "g1", would otherwise
    // bring the removed item back.
    mixin.updateStateOptimistically(['g2']);
    pending.resolve(['g1', 'g2']);
    // The outdated fetch resolves to the current state and not to its own answer, so a caller that
    // stores the result does no harm.
    await expect(fetched).resolves.toEqual(['g2']);
    expect(h.get()).toEqual(['g2']);
  });

  it('gives the fallback when a change happened and the state holds nothing', async () => {
    const h = holder<string[]>(null);
    const mixin = new OptimisticUpdateMixin(h.access);
    const first = deferred<string[]>();
    const stale = mixin.guardFetch(['fallback'], () => first.promise);
    // Starting a second fetch is the change that outdates the first. The state is still null at
    // that point, so the first has only its fallback to give.
    const fresh = mixin.guardFetch([], async () => ['new']);
    first.resolve(['old']);
    await expect(stale).resolves.toEqual(['fallback']);
    // The latest fetch keeps its own answer, even though the older one was released first.
    await expect(fresh).resolves.toEqual(['new']);
    expect(mixin.changeCount).toBe(2);
  });

  it('passes a fetch failure on', async () => {
    // No change happens meanwhile, so this covers a plain failure: the fallback does not replace
    // the error.
    const mixin = new OptimisticUpdateMixin(holder<string[]>(null).access);
    await expect(mixin.guardFetch([], () => Promise.reject(new Error('down')))).rejects.toThrow(
      'down',
    );
  });
});
