// The activity log's query, filter and paged list: what each filter sends, presets fixed on a
// fake clock, the meta rules, repeated entries, and answers that arrive after the filter moved.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiResponse } from '@/core/networking/api-response';
import { AppCacheInvalidationRef } from '@/core/state/cache-invalidation-hub';
import { PaginatedState } from '@/core/state/paginated-state';
import { resourceKey } from '@/domain/resources/resource-key';
import { createContainer, type ProviderContainer } from '@/lib/providers';
import { appResourceBindingsOverride } from '@/testing/app-resource-bindings';
import { ActivityLogModel } from '../data/activity-log-model';
import {
  ActivityLogRepository,
  type ActivityLogsQuery,
  activityLogsQuery,
  formatFromDate,
  readActivityLogsPage,
} from '../data/activity-log-repository';
import {
  ActivityLogsFilterState,
  activityLogRepositoryProvider,
  activityLogsFilterProvider,
  activityLogsListProvider,
} from './activity-logs-providers';

// Runs even when an assertion fails midway. The preset test installs fake timers, and the list
// tests wait on a real `setTimeout`, which would not fire under a fake clock left in place.
afterEach(() => {
  vi.useRealTimers();
});

describe('activity log query', () => {
  // Each row holds the parameters and the exact query expected from them. The parameters of the
  // last row are in another order than its query keys, so the output order is shown to come from
  // `activityLogsQuery` and not from the caller.
  it.each<[string, ActivityLogsQuery, Record<string, unknown>]>([
    ['default filter', { page: 1 }, { page: 1, per_page: 20 }],
    [
      'empty texts are left out',
      { page: 2, category: '', employeeId: '', fromDate: '', search: '' },
      { page: 2, per_page: 20 },
    ],
    ['blanks are no search', { page: 1, search: '   ' }, { page: 1, per_page: 20 }],
    ['search trimmed', { page: 1, search: '  ab ' }, { page: 1, per_page: 20, search: 'ab' }],
    [
      'every key, in order',
      {
        page: 3,
        category: 'catalog',
        employeeId: 'e1',
        fromDate: '2026-12-20T00:00:00.000',
        search: 'x',
      },
      {
        page: 3,
        per_page: 20,
        employee_id: 'e1',
        category: 'catalog',
        search: 'x',
        from_date: '2026-12-20T00:00:00.000',
      },
    ],
  ])('%s', (_name, params, expected) => {
    const query = activityLogsQuery(params);
    expect(query).toEqual(expected);
    // `toEqual` ignores key order and keys whose value is undefined. Comparing the key lists
    // catches both: a left-out filter must be absent from the query, not present as undefined.
    expect(Object.keys(query)).toEqual(Object.keys(expected));
  });

  // A `Date` holds no more than milliseconds, so microseconds come as a separate number. 42 is
  // padded to `042` and follows the `007` milliseconds; 0 adds no digits. Months count from zero,
  // so 11 is December, and the text is local time without a zone.
  it.each<[string, Date, number, string]>([
    ['midnight', new Date(2026, 11, 27, 0, 0, 0, 0), 0, '2026-12-27T00:00:00.000'],
    ['milliseconds', new Date(2026, 0, 5, 9, 4, 3, 7), 0, '2026-01-05T09:04:03.007'],
    [
      'microseconds when not zero',
      new Date(2026, 0, 5, 9, 4, 3, 7),
      42,
      '2026-01-05T09:04:03.007042',
    ],
  ])('from-date form: %s', (_name, moment, micros, expected) => {
    expect(formatFromDate(moment, micros)).toBe(expected);
  });
});

describe('activity log page reading', () => {
  const entry = (id: string) => ({ id, title: `t${id}` });

  // Columns: the data, the meta, the page asked for, the page expected. Without a `current_page`
  // the asked page stands, as 4 and 2 do here, and without a `total` the entries that were kept
  // are counted: five elements of which two are maps give a total of 2.
  it.each<
    [
      string,
      unknown,
      unknown,
      number,
      { page: number; hasMore: boolean; total: number; ids: string[] },
    ]
  >([
    [
      'no meta is one page',
      [entry('a'), entry('b')],
      null,
      4,
      { page: 4, hasMore: false, total: 2, ids: ['a', 'b'] },
    ],
    [
      'meta with more pages',
      [entry('a')],
      { current_page: 1, last_page: 3, total: 41 },
      1,
      { page: 1, hasMore: true, total: 41, ids: ['a'] },
    ],
    [
      'last page',
      [entry('a')],
      { current_page: 3, last_page: 3, total: 41 },
      3,
      { page: 3, hasMore: false, total: 41, ids: ['a'] },
    ],
    [
      'meta without its keys',
      [entry('a')],
      {},
      2,
      { page: 2, hasMore: false, total: 1, ids: ['a'] },
    ],
    [
      'numbers truncated',
      [],
      { current_page: 1.0, last_page: 2.7 },
      1,
      { page: 1, hasMore: true, total: 0, ids: [] },
    ],
    [
      'non-map elements skipped',
      [entry('a'), 7, 'x', null, entry('b')],
      null,
      1,
      { page: 1, hasMore: false, total: 2, ids: ['a', 'b'] },
    ],
    ['data not a list', { id: 'a' }, null, 1, { page: 1, hasMore: false, total: 0, ids: [] }],
  ])('%s', (_name, data, meta, asked, expected) => {
    const page = readActivityLogsPage(new ApiResponse({ data, meta }), asked);
    expect({
      page: page.currentPage,
      hasMore: page.hasMore,
      total: page.total,
      ids: page.items.map((item) => item.id),
    }).toEqual(expected);
    // A page that was just read must not claim that a further load is running.
    expect(page.isLoadingMore).toBe(false);
  });

  // A missing field takes a default, but a present one of the wrong type throws. One bad entry
  // fails the whole page, unlike an element that is no map, which is skipped.
  it.each<[string, unknown, unknown]>([
    ['a total as text', [], { total: '3' }],
    ['a title as a number', [{ id: 'a', title: 5 }], null],
    ['properties as a list', [{ id: 'a', properties: [1] }], null],
  ])('fails the page on %s', (_name, data, meta) => {
    expect(() => readActivityLogsPage(new ApiResponse({ data, meta }), 1)).toThrow();
  });
});

describe('activity log entry', () => {
  it('reads the held keys and their defaults', () => {
    const now = new Date(2026, 11, 27, 10, 0, 0);
    // The clock is passed in as a function, so the default for a missing `created_at` can be
    // compared with a known moment.
    const bare = ActivityLogModel.fromJson({}, () => now);
    expect(bare).toMatchObject({
      id: '',
      category: 'general',
      action: '',
      title: '',
      properties: null,
      branch: null,
      createdAt: now,
    });
    // An entry without an actor still gets one, with Persian fallback texts for the name and the
    // role; the phone number alone stays null.
    expect(bare.actor).toMatchObject({
      name: 'کاربر ناشناس',
      roleName: 'کارمند',
      phoneNumber: null,
    });

    const full = ActivityLogModel.fromJson({
      id: 'l1',
      category: 'catalog',
      action: 'food.update',
      created_at: '2026-12-27T08:30:00Z',
      properties: { old: { price: 1 }, new: { price: 2 } },
      device_model: 'Pixel 8',
      platform: 'android',
      actor: { name: 'سارا', role_name: 'مدیر', phone_number: '09120000000' },
      branch: { id: 'b1', name: 'شعبه مرکزی' },
    });
    // Compared in UTC form, so the result does not depend on the time zone of the machine running
    // the test.
    expect(full.createdAt.toISOString()).toBe('2026-12-27T08:30:00.000Z');
    expect(full.recordsChange).toBe(true);
    expect(full.branch?.name).toBe('شعبه مرکزی');
    expect(full.actor.phoneNumber).toBe('09120000000');
  });

  it('takes the moment of reading for an unreadable date', () => {
    const now = new Date(2026, 11, 27, 10, 0, 0);
    // `toBe` asks for the very `Date` the clock returned: an unreadable text falls back to that
    // moment and neither throws nor leaves an invalid date.
    expect(ActivityLogModel.fromJson({ created_at: 'yesterday' }, () => now).createdAt).toBe(now);
  });
});

describe('activity log filter', () => {
  // Every field differs from its default, so a field wrongly cleared or reset shows up. The
  // from-date may be any text, since the state stores it without parsing.
  const base = new ActivityLogsFilterState({
    searchQuery: 's',
    category: 'auth',
    employeeId: 'e1',
    fromDate: 'f',
    dateFilterKey: 'today',
  });

  // A clear flag beats a value given beside it: `clearSearch` with 'x' yields null. The from-date
  // and its key move independently here, which is why `setDateFilter` has to pass both when a
  // preset changes.
  it.each<
    [string, Parameters<ActivityLogsFilterState['copyWith']>[0], Partial<ActivityLogsFilterState>]
  >([
    [
      'nothing given keeps all',
      {},
      {
        searchQuery: 's',
        category: 'auth',
        employeeId: 'e1',
        fromDate: 'f',
        dateFilterKey: 'today',
      },
    ],
    [
      'values replace',
      { category: 'orders', employeeId: 'e2' },
      { category: 'orders', employeeId: 'e2', searchQuery: 's' },
    ],
    [
      'clearSearch',
      { clearSearch: true, searchQuery: 'x' },
      { searchQuery: null, category: 'auth' },
    ],
    ['clearCategory', { clearCategory: true }, { category: null, employeeId: 'e1' }],
    ['clearEmployee', { clearEmployee: true }, { employeeId: null, category: 'auth' }],
    [
      'clearDates clears only the from-date',
      { clearDates: true },
      { fromDate: null, dateFilterKey: 'today' },
    ],
    ['date key', { dateFilterKey: 'all' }, { dateFilterKey: 'all', fromDate: 'f' }],
  ])('copyWith: %s', (_name, changes, expected) => {
    expect(base.copyWith(changes)).toMatchObject(expected);
  });

  it('counts date, category and employee but not the search', () => {
    // The three are the 'today' key, the 'auth' category and employee 'e1'; the search 's' adds
    // nothing.
    expect(base.activeFilterCount).toBe(3);
    expect(new ActivityLogsFilterState({ searchQuery: 'x' }).activeFilterCount).toBe(0);
    // A search alone leaves the count at 0, so `isDefault` has to check the search separately.
    expect(new ActivityLogsFilterState({ searchQuery: 'x' }).isDefault).toBe(false);
    expect(new ActivityLogsFilterState().isDefault).toBe(true);
  });

  it('fixes the presets when set, on the clock of that moment', () => {
    vi.useFakeTimers();
    // Thirty seconds before midnight, so that the next clock setting falls on another day and a
    // from-date computed at reading time would differ from the stored one.
    vi.setSystemTime(new Date(2026, 11, 27, 23, 59, 30, 250));
    const container = createContainer();
    const filter = container.read(activityLogsFilterProvider.notifier);
    const read = () => container.read(activityLogsFilterProvider);

    filter.setDateFilter('today');
    expect(read()).toMatchObject({ dateFilterKey: 'today', fromDate: '2026-12-27T00:00:00.000' });
    vi.setSystemTime(new Date(2026, 11, 28, 0, 1));
    // It is now the 28th, yet the stored text still names the 27th: the preset is turned into a
    // date once, when it is set.
    expect(read().fromDate).toBe('2026-12-27T00:00:00.000');

    filter.setDateFilter('7days');
    // 28 December 00:01 less seven days is 21 December 00:01. Unlike 'today', this preset keeps
    // the time of day instead of going back to midnight.
    expect(read().fromDate).toBe(formatFromDate(new Date(2026, 11, 21, 0, 1)));
    filter.setDateFilter('30days');
    // Thirty days back from 28 December is 28 November; month 10 is November.
    expect(read()).toMatchObject({
      dateFilterKey: '30days',
      fromDate: formatFromDate(new Date(2026, 10, 28, 0, 1)),
    });
    const kept = read().fromDate;
    // For an unknown key `fromDateOfPreset` returns undefined, so the key is replaced and the date
    // stays. 'all' returns null instead, which clears the date.
    filter.setDateFilter('other');
    expect(read()).toMatchObject({ dateFilterKey: 'other', fromDate: kept });
    filter.setDateFilter('all');
    expect(read()).toMatchObject({ dateFilterKey: 'all', fromDate: null });
    container.dispose();
  });

  it('clears blank values and resets everything, the search included', () => {
    const container = createContainer();
    const filter = container.read(activityLogsFilterProvider.notifier);
    const read = () => container.read(activityLogsFilterProvider);
    filter.setSearch('  ab ');
    // The spaces are still there because the filter keeps the text as typed; trimming happens when
    // `activityLogsQuery` builds the request.
    expect(read().searchQuery).toBe('  ab ');
    filter.setSearch('   ');
    expect(read().searchQuery).toBeNull();
    filter.setCategory('orders');
    filter.setCategory('');
    expect(read().category).toBeNull();
    // All filters are set again before the reset, so each null expected below proves a change.
    filter.setEmployee('e9');
    filter.setSearch('x');
    filter.setCategory('auth');
    filter.setDateFilter('today');
    filter.reset();
    expect(read()).toMatchObject({
      searchQuery: null,
      category: null,
      employeeId: null,
      fromDate: null,
      dateFilterKey: 'all',
    });
    container.dispose();
  });
});

/**
 * One request with the two functions that settle its promise. Holding them lets a test answer
 * requests in any order, including an old one after a newer one.
 */
interface Call {
  params: ActivityLogsQuery;
  resolve: (page: PaginatedState<ActivityLogModel>) => void;
  reject: (error: unknown) => void;
}

/** Answers each request only when the test says so. */
class HeldRepository extends ActivityLogRepository {
  readonly calls: Call[] = [];

  constructor() {
    // The base class needs a client, but the override below never reaches it. A request that
    // bypassed the override would be rejected with 'unused'.
    super({ get: () => Promise.reject(new Error('unused')) });
  }

  override getActivityLogs(params: ActivityLogsQuery): Promise<PaginatedState<ActivityLogModel>> {
    // A promise's executor runs at once, so the request is recorded before this method returns and
    // `last()` can find it without waiting.
    return new Promise((resolve, reject) => this.calls.push({ params, resolve, reject }));
  }

  last(): Call {
    const call = this.calls.at(-1);
    // Fails with a clear message when the expected request was never made, instead of a type error
    // on undefined later.
    if (!call) throw new Error('no request');
    return call;
  }
}

function page(
  ids: string[],
  currentPage: number,
  hasMore: boolean,
): PaginatedState<ActivityLogModel> {
  // The total is fixed at 50 whatever the ids, so the tests can tell a server total from a count
  // of the items.
  return new PaginatedState({
    items: ids.map((id) => new ActivityLogModel({ id, title: id })),
    currentPage,
    hasMore,
    total: 50,
  });
}

describe('activity log list', () => {
  let container: ProviderContainer;
  let repository: HeldRepository;

  // Gives each test its own repository and container, and returns the teardown that the test must
  // call at its end.
  function start(): () => void {
    repository = new HeldRepository();
    container = createContainer({
      overrides: [
        appResourceBindingsOverride(),
        activityLogRepositoryProvider.overrideWithValue(repository),
      ],
    });
    // Kept open for the whole test so the list has a listener when the filter changes. The tests
    // then expect the new page 1 request after `settle()`, without reading the list themselves.
    const sub = container.listen(activityLogsListProvider, () => {});
    return () => {
      sub.close();
      container.dispose();
    };
  }

  /** Started, with the first page of `ids` answered and shown. */
  async function startOnFirstPage(ids: string[], hasMore: boolean): Promise<() => void> {
    const stop = start();
    container.read(activityLogsListProvider);
    // The request must exist before `last()` is asked for it, and the second wait lets the answer
    // reach the state before the test goes on.
    await settle();
    repository.last().resolve(page(ids, 1, hasMore));
    await settle();
    return stop;
  }

  // Returns the ids when data is shown and the status text otherwise, so one expectation can check
  // for a list, 'loading' or 'error'.
  const ids = () => {
    const state = container.read(activityLogsListProvider);
    return state.status === 'data' ? state.value.items.map((item) => item.id) : state.status;
  };
  // A zero timeout fires after the pending promise callbacks have run, so chained awaits are done
  // by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('loads page 1 with the filter and appends further pages once each', async () => {
    const stop = start();
    container.read(activityLogsListProvider);
    await settle();
    expect(repository.last().params).toMatchObject({ page: 1, category: null, search: null });
    repository.last().resolve(page(['a', 'b'], 1, true));
    await settle();
    const list = container.read(activityLogsListProvider.notifier);
    const more = list.loadMore();
    await list.loadMore(); // a second call while the page is in flight does nothing
    expect(repository.calls).toHaveLength(2);
    expect(repository.last().params.page).toBe(2);
    // Page 2 repeats 'b', as happens when new entries push older ones onto the next page. The
    // merged list must hold it once.
    repository.last().resolve(page(['b', 'c'], 2, false));
    await more;
    expect(ids()).toEqual(['a', 'b', 'c']);
    const state = container.read(activityLogsListProvider);
    expect(state.value).toMatchObject({ currentPage: 2, hasMore: false, total: 50 });
    // The last page said there is no more, so this call sends nothing and the count stays at two.
    await list.loadMore();
    expect(repository.calls).toHaveLength(2);
    stop();
  });

  it('keeps the list and throws when a further page fails', async () => {
    const stop = await startOnFirstPage(['a'], true);
    const more = container.read(activityLogsListProvider.notifier).loadMore();
    repository.last().reject(new Error('offline'));
    await expect(more).rejects.toThrow('offline');
    expect(ids()).toEqual(['a']);
    // The loading flag must fall after a failure too, or the list would go on showing a load that
    // has ended.
    expect(container.read(activityLogsListProvider).value?.isLoadingMore).toBe(false);
    stop();
  });

  it('drops a next page that arrives after the category changed', async () => {
    const stop = await startOnFirstPage(['a'], true);
    const more = container.read(activityLogsListProvider.notifier).loadMore();
    // Taken before the filter changes, because `last()` will then return the request for the new
    // category.
    const pageTwo = repository.last();
    // Stores a new filter object, so `isCurrent` fails for the pending page 2, which was asked for
    // with the old one.
    container.read(activityLogsFilterProvider.notifier).setCategory('catalog');
    await settle();
    const fresh = repository.last();
    expect(fresh.params).toMatchObject({ page: 1, category: 'catalog' });
    fresh.resolve(page(['n1'], 1, true));
    await settle();
    pageTwo.resolve(page(['old2'], 2, false));
    await more;
    await settle();
    expect(ids()).toEqual(['n1']);
    // The late page said page 2 and no more. Neither value may leak into the new list, or its
    // paging would stop early.
    expect(container.read(activityLogsListProvider).value).toMatchObject({
      currentPage: 1,
      hasMore: true,
    });
    stop();
  });

  it('drops a refresh answer of the filter before the change', async () => {
    const stop = await startOnFirstPage(['a'], false);
    const refresh = container.read(activityLogsListProvider.notifier).refresh();
    const stale = repository.last();
    // Visible without waiting, because `refresh` sets the loading state before its first await.
    expect(ids()).toBe('loading');
    container.read(activityLogsFilterProvider.notifier).setCategory('orders');
    await settle();
    const fresh = repository.last();
    expect(fresh.params.category).toBe('orders');
    fresh.resolve(page(['o1'], 1, false));
    await settle();
    // Answered last on purpose: without the check in `refresh`, this older answer would overwrite
    // 'o1'.
    stale.resolve(page(['stale'], 1, false));
    await refresh;
    await settle();
    expect(ids()).toEqual(['o1']);
    stop();
  });

  // The filter stays the same here, so only the ticket tells the loads apart. The build counts to
  // 1, which page 2 takes as its ticket; the refreshes take 2 and 3, and only 3 still matches
  // `latestLoad`.
  it('drops the answers of loads a later refresh superseded', async () => {
    const stop = await startOnFirstPage(['a'], true);
    const list = container.read(activityLogsListProvider.notifier);
    const more = list.loadMore();
    const pageTwo = repository.last();
    const first = list.refresh();
    const firstCall = repository.last();
    const second = list.refresh();
    repository.last().resolve(page(['r2'], 1, true));
    await second;
    firstCall.resolve(page(['r1'], 1, true));
    pageTwo.resolve(page(['old2'], 2, false));
    // Dropped loads still complete normally; their callers are not left waiting and get no error.
    await Promise.all([first, more]);
    expect(ids()).toEqual(['r2']);
    expect(container.read(activityLogsListProvider).value).toMatchObject({
      currentPage: 1,
      hasMore: true,
    });
    stop();
  });

  it('a refresh stores its failure as the error state without throwing', async () => {
    const stop = await startOnFirstPage(['a'], false);
    const refresh = container.read(activityLogsListProvider.notifier).refresh();
    repository.last().reject(new Error('down'));
    // The promise is fulfilled even though the request failed, so callers have to look at the
    // state to learn of the error.
    await expect(refresh).resolves.toBeUndefined();
    expect(ids()).toBe('error');
    stop();
  });

  // Dropping all vendor caches reaches every kind (pinned with the invalidation hub).
  it('resets the filter and the list when their resource is dropped', async () => {
    const stop = start();
    container.read(activityLogsListProvider);
    await settle();
    repository.last().resolve(page(['a'], 1, false));
    // Moves the filter off its default first, so that the reset can be seen.
    container.read(activityLogsFilterProvider.notifier).setCategory('auth');
    await settle();
    repository.last().resolve(page(['auth1'], 1, false));
    await settle();
    expect(ids()).toEqual(['auth1']);
    const before = repository.calls.length;
    new AppCacheInvalidationRef(container).invalidateResources(resourceKey('activityLogs'));
    await settle();
    expect(container.read(activityLogsFilterProvider).category).toBeNull();
    // The filter and the list are both bound to this resource, and the list also watches the
    // filter, yet dropping them must cause one request, not two.
    expect(repository.calls.length).toBe(before + 1);
    expect(repository.last().params).toMatchObject({ page: 1, category: null });
    stop();
  });
});
