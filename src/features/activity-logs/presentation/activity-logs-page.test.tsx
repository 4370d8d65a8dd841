// The activity logs page over a recording repository: the debounced search and the field that
// follows the filter, chips, the employee link, the empty and error views, and the detail sheet
// with a change, a parameter list and a change whose sides are not maps.
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isOfflineProvider } from '@/core/state/connectivity-providers';
import { PaginatedState } from '@/core/state/paginated-state';
import { AppError, AppErrorCode } from '@/lib/errors/app-error';
import { createContainer, type ProviderContainer, ProviderScope } from '@/lib/providers';
import { OverlayHost } from '@/shared/overlay/overlay-host';
import { appResourceBindingsOverride } from '@/testing/app-resource-bindings';
import { ActivityLogActor, ActivityLogModel } from '../data/activity-log-model';
import { ActivityLogRepository, type ActivityLogsQuery } from '../data/activity-log-repository';
import {
  activityLogRepositoryProvider,
  activityLogsFilterProvider,
} from '../state/activity-logs-providers';
import { ActivityLogDetailBottomSheet } from './activity-log-detail-bottom-sheet';
import { ActivityLogsPage } from './activity-logs-page';

// Mounts the real page and the detail sheet in a provider container whose repository is replaced
// by an in-memory one that records each query. The page tests act through the screen or the
// filter's notifier, then check both what is shown and which reads were made. Order matters in
// them: failures and page sizes are set before the mount, because mounting starts the first read.
// The detail sheet tests need no repository and open the sheet straight from a model.
afterEach(cleanup);
// Keeps expected warnings out of the test output; the spy is undone after each test.
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
// The fake clock is also switched off here, so a search test that fails halfway does not leave
// later tests waiting on a clock that stands still.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Answers from a fixed array with the category, search and paging rules the tests need. Other
 * parts of the query, such as the employee and the date, are recorded but do not narrow the
 * result.
 */
class RecordingRepository extends ActivityLogRepository {
  readonly calls: ActivityLogsQuery[] = [];
  failWith: unknown = null;
  /** Pages of this many entries when set; else one page of all. */
  perPage: number | null = null;
  /** The next reads of page 2 that fail at once. */
  failPage2 = 0;

  /**
   * The base class gets a client whose get rejects, so a read that slips past the override below
   * fails instead of reaching a server.
   */
  constructor(private readonly entries: ActivityLogModel[]) {
    super({ get: () => Promise.reject(new Error('unused')) });
  }

  override async getActivityLogs(params: ActivityLogsQuery) {
    // Recorded before any failure is thrown, so refused and failed reads count in the call lists
    // too.
    this.calls.push(params);
    if (this.failWith) throw this.failWith;
    // Each failing read of page 2 uses up one of the planned failures: with 5 planned, the first
    // read leaves 4 and a retry leaves 3. Setting the count to 0 lets the next read through.
    if (params.page === 2 && this.failPage2 > 0) {
      this.failPage2 -= 1;
      throw new AppError({ code: AppErrorCode.serverError, message: 'خطای سرور.' });
    }
    // An empty or null category or search lets all entries pass. The search looks at the title
    // only and is trimmed first.
    const items = this.entries.filter(
      (entry) =>
        (!params.category || entry.category === params.category) &&
        (!params.search || entry.title.includes(params.search.trim())),
    );
    if (this.perPage !== null) {
      // With 6 entries and 2 per page, page 3 starts at index 4; 4 + 2 is not less than 6, so
      // hasMore turns false there.
      const start = (params.page - 1) * this.perPage;
      return new PaginatedState({
        items: items.slice(start, start + this.perPage),
        currentPage: params.page,
        hasMore: start + this.perPage < items.length,
        total: items.length,
      });
    }
    return new PaginatedState({ items, currentPage: 1, hasMore: false, total: items.length });
  }
}

/**
 * The two entries differ in category and title, so a chip or a search that works leaves exactly
 * one of them on screen.
 */
const entries = [
  new ActivityLogModel({
    id: 'l1',
    category: 'catalog',
    action: 'food.update',
    title: 'ویرایش غذا',
    description: 'قیمت «سوپ جو» تغییر کرد.',
    properties: { old: { base_price: '120000' }, new: { base_price: '135000' } },
    createdAt: new Date(),
  }),
  new ActivityLogModel({
    id: 'l2',
    category: 'auth',
    action: 'auth.signin',
    title: 'ورود به سیستم',
    createdAt: new Date(Date.now() - 60_000),
  }),
];

/**
 * Mounts the page with its repository already configured, and returns the container so that a test
 * can change the filter from outside or mount a second page over the same state.
 */
function setUp(
  list = entries,
  paging: { perPage?: number; failPage2?: number; failWith?: AppError; employeeId?: string } = {},
): {
  repository: RecordingRepository;
  container: ProviderContainer;
  view: ReturnType<typeof render>;
} {
  const repository = new RecordingRepository(list);
  repository.perPage = paging.perPage ?? null;
  repository.failPage2 = paging.failPage2 ?? 0;
  if (paging.failWith) repository.failWith = paging.failWith;
  const container = createContainer({
    overrides: [
      appResourceBindingsOverride(),
      activityLogRepositoryProvider.overrideWithValue(repository),
      isOfflineProvider.overrideWithValue(false),
    ],
  });
  // The overlay host stands beside the page so that sheets opened from it have a place to render.
  const view = render(
    <ProviderScope container={container}>
      <ActivityLogsPage employeeId={paging.employeeId} />
      <OverlayHost />
    </ProviderScope>,
  );
  return { repository, container, view };
}

const field = () => screen.getByPlaceholderText('جستجو در فعالیتها...') as HTMLInputElement;

describe('search', () => {
  it('sends one request for a burst of typing, 400 ms after the last key', async () => {
    const { repository } = setUp();
    await screen.findByText('ویرایش غذا');
    // The clock is faked only after the first list has arrived, since findByText and waitFor need
    // running timers to poll; real timers come back below for the same reason.
    vi.useFakeTimers();
    const before = repository.calls.length;
    // Keys fall at 0, 150 and 300 ms and the loop ends at 450 ms. A timer that was not restarted
    // by each key would have fired at 400 ms, so the unchanged count after the loop proves the
    // restart.
    for (const text of ['و', 'وی', 'ویر']) {
      fireEvent.change(field(), { target: { value: text } });
      act(() => vi.advanceTimersByTime(150));
    }
    expect(repository.calls.length).toBe(before);
    // The last key was at 300 ms, so its timer is due at 700 ms, within these further 400 ms.
    await act(async () => vi.advanceTimersByTime(400));
    vi.useRealTimers();
    await waitFor(() => expect(repository.calls.length).toBe(before + 1));
    expect(repository.calls.at(-1)?.search).toBe('ویر');
  });

  it('follows the filter: empties on a reset and starts with a kept search', async () => {
    const { container, view } = setUp();
    await screen.findByText('ویرایش غذا');
    // Set through the notifier instead of by typing, so the search exists in the filter without
    // ever having been in the field.
    act(() => container.read(activityLogsFilterProvider.notifier).setSearch('ورود'));
    await screen.findByText('ورود به سیستم');
    // A reopened page over the kept filter shows the search the list follows.
    view.unmount();
    // Unmounting threw away the field's own state; only the container is carried over, so the text
    // can come from nowhere but the filter.
    render(
      <ProviderScope container={container}>
        <ActivityLogsPage />
        <OverlayHost />
      </ProviderScope>,
    );
    expect(field().value).toBe('ورود');
    // The filter sheet's reset clears the filter's search; the field follows.
    act(() => container.read(activityLogsFilterProvider.notifier).reset());
    await waitFor(() => expect(field().value).toBe(''));
    await screen.findByText('ویرایش غذا');
  });
});

describe('chips, counts and the employee link', () => {
  it('loads a chip’s category and counts filters on the button', async () => {
    const { repository, container } = setUp();
    await screen.findByText('ویرایش غذا');
    fireEvent.click(screen.getByRole('button', { name: /ورود و امنیت/ }));
    // The recorded query proves that the category goes to the repository, and is not just applied
    // to entries already on screen.
    await waitFor(() => expect(repository.calls.at(-1)?.category).toBe('auth'));
    await waitFor(() => expect(screen.queryByText('ویرایش غذا')).toBeNull());
    act(() => container.read(activityLogsFilterProvider.notifier).setDateFilter('7days'));
    await screen.findByText('زمان: ۷ روز اخیر');
    // The chip's category and the date preset make two; the category stays set when the date chip
    // is removed below.
    expect(container.read(activityLogsFilterProvider).activeFilterCount).toBe(2);
    fireEvent.click(screen.getByRole('button', { name: 'حذف زمان: ۷ روز اخیر' }));
    await waitFor(() => expect(screen.queryByText('زمان: ۷ روز اخیر')).toBeNull());
    expect(container.read(activityLogsFilterProvider).dateFilterKey).toBe('all');
  });

  it('sets the employee from the route and lists everybody once the chip is removed', async () => {
    const { repository } = setUp(entries, { employeeId: 'emp_manager' });
    await screen.findByText('فیلتر کارمند');
    // The page sets the employee one animation frame after mounting, so the test waits for the
    // last query to carry the id instead of checking the first.
    await waitFor(() => expect(repository.calls.at(-1)?.employeeId).toBe('emp_manager'));
    fireEvent.click(screen.getByRole('button', { name: 'حذف فیلتر کارمند' }));
    // The route's employeeId has not changed here, so this also shows that the page does not put
    // the filter back after its chip is removed.
    await waitFor(() => expect(repository.calls.at(-1)?.employeeId).toBeNull());
    expect(screen.queryByText('فیلتر کارمند')).toBeNull();
  });
});

describe('empty and error views', () => {
  it('offers to clear filters only when a filter is set, the search included', async () => {
    const { container } = setUp([]);
    await screen.findByText('تاکنون هیچ فعالیتی برای این مجموعه ثبت نشده است.');
    expect(screen.queryByRole('button', { name: 'پاک کردن فیلترها' })).toBeNull();
    // The list stays empty whatever is searched, so the changed description can only come from the
    // filter no longer being at its default.
    fireEvent.change(field(), { target: { value: 'هیچ' } });
    await screen.findByText('با فیلترهای انتخابی موردی پیدا نشد. فیلترها را پاک کنید.');
    // A search does not count on the filter button, yet it does make the clear button appear: the
    // two follow different rules.
    expect(container.read(activityLogsFilterProvider).activeFilterCount).toBe(0);
    fireEvent.click(screen.getByRole('button', { name: 'پاک کردن فیلترها' }));
    await screen.findByText('تاکنون هیچ فعالیتی برای این مجموعه ثبت نشده است.');
    // Both the field and the filter must be empty; if only one were cleared, the field and the
    // list would disagree.
    expect(field().value).toBe('');
    expect(container.read(activityLogsFilterProvider).searchQuery).toBeNull();
  });

  // Returns the repository so that a test can lift the failure later and retry.
  const mountFailing = (failure: AppError) => setUp(entries, { failWith: failure }).repository;

  it('a refused read opens the lock view, as the other locked pages do', async () => {
    mountFailing(
      new AppError({
        code: AppErrorCode.permissionDenied,
        message: 'دسترسی ندارید',
        statusCode: 403,
      }),
    );
    expect(
      await screen.findByRole('heading', { name: '«تاریخچه فعالیتها» در دسترس شما نیست' }),
    ).toBeTruthy();
    // A retry cannot help where access is refused, so neither the error text nor its button may
    // appear.
    expect(screen.queryByText('خطا در بارگذاری تاریخچه فعالیتها')).toBeNull();
    expect(screen.queryByRole('button', { name: 'تلاش مجدد' })).toBeNull();
  });

  it('shows the error without its message and tries again', async () => {
    const repository = mountFailing(
      new AppError({ code: AppErrorCode.serverError, message: 'خطای سرور', statusCode: 500 }),
    );
    await screen.findByText('خطا در بارگذاری تاریخچه فعالیتها');
    // The first page's failure shows a fixed sentence; the error's own message must not reach the
    // screen.
    expect(screen.queryByText('خطای سرور')).toBeNull();
    // Lifted before the click, because the click starts the new read.
    repository.failWith = null;
    fireEvent.click(screen.getByRole('button', { name: 'تلاش مجدد' }));
    await screen.findByText('ویرایش غذا');
  });
});

describe('paging', () => {
  // Six entries one minute apart, newest first, which make three pages of two.
  const many = Array.from(
    { length: 6 },
    (_, i) =>
      new ActivityLogModel({
        id: `m${i + 1}`,
        category: 'catalog',
        action: 'food.update',
        title: `فعالیت ${i + 1}`,
        createdAt: new Date(Date.now() - i * 60_000),
      }),
  );

  // Nothing scrolls in this test, so pages 2 and 3 can only come from the page reading on by
  // itself. The exact call list also rules out a page asked for twice or one read past the end.
  it('a first page that does not fill the view reads on to the last one', async () => {
    const { repository } = setUp(many, { perPage: 2 });
    await screen.findByText('فعالیت 6');
    expect(repository.calls.map((call) => call.page)).toEqual([1, 2, 3]);
  });

  // More failures are planned than the test uses, so an unwanted automatic repeat would fail as
  // well and show up as an extra 2 in the call list.
  it('a failing page 2 shows the error row in place of a spinner; the retry asks once', async () => {
    const { repository } = setUp(many, { perPage: 2, failPage2: 5 });
    const retry = await screen.findByRole('button', { name: 'تلاش مجدد' });
    // Leaves time for a repeat that nobody asked for; without the wait the check could pass before
    // such a call was made.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(repository.calls.map((call) => call.page)).toEqual([1, 2]);
    // Looked up inside the button's parent, so the message and the retry must share one row.
    // Unlike a failed first page, this row shows the error's own message.
    expect(within(retry.parentElement!).getByRole('alert').textContent).toBe('خطای سرور.');
    fireEvent.click(retry);
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(repository.calls.map((call) => call.page)).toEqual([1, 2, 2]);
    // The next retry succeeds, and reading then goes on to page 3 without another click.
    repository.failPage2 = 0;
    fireEvent.click(screen.getByRole('button', { name: 'تلاش مجدد' }));
    await screen.findByText('فعالیت 6');
    expect(repository.calls.map((call) => call.page)).toEqual([1, 2, 2, 2, 3]);
  });
});

describe('detail sheet', () => {
  // Opens the sheet without a page behind it. The given fields are spread after createdAt, so a
  // test may set its own time.
  const show = async (init: ConstructorParameters<typeof ActivityLogModel>[0]) => {
    const view = render(
      <ProviderScope container={createContainer()}>
        <OverlayHost />
      </ProviderScope>,
    );
    // The promise is left alone, since the test has to go on while the sheet is open.
    act(() => {
      void ActivityLogDetailBottomSheet.show(
        new ActivityLogModel({ createdAt: new Date(), ...init }),
      );
    });
    // Waits for the dialog, so callers can query its content at once without waiting again.
    await screen.findByRole('dialog');
    return view;
  };

  it('compares a change field by field in toman', async () => {
    await show({
      action: 'food.update',
      title: 'ویرایش غذا',
      description: 'ویرایش غذا',
      properties: { old: { base_price: 120000 }, new: { base_price: '135000', is_active: true } },
      platform: 'ANDROID',
      platformVersion: '14',
      appVersion: '2.4.0',
    });
    expect(screen.getByText('تغییرات اعمال شده')).toBeTruthy();
    expect(screen.getByText('قیمت پایه')).toBeTruthy();
    // The old price is a number and the new one a string; both must come out in the same toman
    // form.
    expect(screen.getByText('۱۲۰٬۰۰۰ تومان')).toBeTruthy();
    expect(screen.getByText('۱۳۵٬۰۰۰ تومان')).toBeTruthy();
    // Two rows, base_price and is_active. The second is missing from the old side, which gives the
    // single "ثبت نشده" checked next.
    expect(screen.getAllByText('قبل:')).toHaveLength(2);
    expect(screen.getByText('ثبت نشده')).toBeTruthy();
    // The platform came in capitals, so this also checks that its label is found regardless of
    // case.
    expect(screen.getByText('Android 14')).toBeTruthy();
    expect(screen.getByText('v2.4.0')).toBeTruthy();
    // The description equal to the title is not repeated.
    expect(screen.getAllByText('ویرایش غذا')).toHaveLength(1);
  });

  // Three ways in which changeRows gives null: no old or new at all, both present but without
  // keys, and an old side that is a bare string. In the last two the heading is still that of a
  // change. A key without a label, such as colour, shows itself.
  it.each<[string, Record<string, unknown>, string, string[]]>([
    [
      'parameters',
      { reason: 'شمارش', colour: 'red' },
      'پارامترهای ثبت شده',
      ['علت تغییر موجودی', 'شمارش', 'colour'],
    ],
    ['empty old and new', { old: {}, new: {} }, 'تغییرات اعمال شده', ['old', 'new']],
    [
      'a bare old value',
      { old: 'draft', new: { status: 'live' } },
      'تغییرات اعمال شده',
      ['draft', '{\n  "status": "live"\n}'],
    ],
  ])('lists %s instead of comparing', async (_name, properties, heading, texts) => {
    const { container } = await show({ action: 'x', title: 't', properties });
    expect(screen.getByText(heading)).toBeTruthy();
    expect(screen.queryByText('قبل:')).toBeNull();
    // Searches the whole document, so the result does not depend on where the overlay places the
    // sheet. Values and labels are collected as exact texts, which keeps the line breaks and
    // two-space indent of the JSON in the comparison.
    const pres = [...container.ownerDocument.querySelectorAll('pre')].map(
      (node) => node.textContent,
    );
    const labels = [...container.ownerDocument.querySelectorAll('span')].map(
      (node) => node.textContent,
    );
    for (const text of texts) expect([...pres, ...labels]).toContain(text);
  });

  // Only ASCII digits are replaced: the plus sign and spaces stay where they were, and digits that
  // are already Persian pass through unchanged.
  it.each([
    ['an ASCII number', '09121112233', '۰۹۱۲۱۱۱۲۲۳۳'],
    ['one with a code and spaces', '+98 912 111 2233', '+۹۸ ۹۱۲ ۱۱۱ ۲۲۳۳'],
    ['one already in Persian digits', '۰۹۱۲۱۱۱۲۲۳۳', '۰۹۱۲۱۱۱۲۲۳۳'],
  ])(
    'shows the actor’s phone, %s, in Persian digits left to right',
    async (_name, phone, shown) => {
      await show({
        action: 'auth.signin',
        title: 'ورود',
        actor: new ActivityLogActor({ name: 'سارا', roleName: 'مدیر', phoneNumber: phone }),
      });
      const row = screen.getByText(shown);
      // Without a fixed direction, the plus sign and the spaced groups could be reordered by the
      // right-to-left text around them.
      expect(row.getAttribute('dir')).toBe('ltr');
      expect(row.previousElementSibling?.textContent).toBe('شماره تماس');
    },
  );

  it('compares a changed phone in Persian digits, each side isolated', async () => {
    await show({
      action: 'branch.update',
      title: 'ویرایش شعبه',
      properties: { old: { phone_number: '021 8800 0000' }, new: { phone_number: '02188000001' } },
    });
    expect(screen.getByText('شماره تماس')).toBeTruthy();
    for (const shown of ['۰۲۱ ۸۸۰۰ ۰۰۰۰', '۰۲۱۸۸۰۰۰۰۰۱']) {
      // A bdi element keeps each number's direction apart from the Persian text beside it.
      expect(screen.getByText(shown).tagName).toBe('BDI');
    }
    // Would match the new number if it were left in ASCII digits anywhere on the sheet.
    expect(screen.queryByText(/0218/)).toBeNull();
  });

  // An empty properties map gives neither heading, while the card about the user and the system
  // stays.
  it('shows no third card without properties', async () => {
    await show({ action: 'auth.signout', title: 'خروج', properties: {} });
    expect(screen.queryByText('پارامترهای ثبت شده')).toBeNull();
    expect(screen.queryByText('تغییرات اعمال شده')).toBeNull();
    expect(within(document.body).getByText('اطلاعات کاربر و سیستم')).toBeTruthy();
  });
});
