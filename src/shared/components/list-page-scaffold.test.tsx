// The list page frame picks one body for the read's state in one order: offline first only where
// the page asks, the skeleton, offline, the failure with or without its retry, an empty local copy
// while offline, a failed or still-reading later page, the empty states, then the count and list.
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Tag } from 'lucide-react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { networkOnlineProvider } from '@/core/state/connectivity-providers';
import { AppError, AppErrorCode } from '@/lib/errors/app-error';
import { createContainer, Notifier, ProviderScope } from '@/lib/providers';
import { settledSpeedDialLabels } from '@/testing/speed-dial';
import {
  type ListFrameParts,
  ListManageRight,
  ListPageScaffold,
  type ListPageScaffoldProps,
} from './list-page-scaffold';
import type { PagedListReading } from './paged-list-reading';

/**
 * Fixes the connection state for one container: build returns the constructor's value, so a test
 * picks online or offline without touching the real network state.
 */
class Connection extends Notifier<boolean> {
  constructor(private readonly online: boolean) {
    super();
  }

  build(): boolean {
    return this.online;
  }
}

// Some tests also call cleanup midway; this one removes whatever their last render left behind.
afterEach(cleanup);

/**
 * The three read states differ in whether a value is held, not just in loading or error. Rows
 * further down combine hasValue with isLoading or with an error to show that a list already read
 * stays on screen.
 */
const loaded = { hasValue: true, isLoading: false } as const;
const loading = { hasValue: false, isLoading: true } as const;
const failed = { hasValue: false, isLoading: false, error: new Error('x') } as const;

/**
 * Paging for a later page that either failed or ended. The two footers carry different texts, so a
 * test can tell which one was drawn, and onLoadMore is null so that no further page can be asked
 * for.
 */
function pagingOf(failedPage: boolean): PagedListReading {
  return {
    onLoadMore: null,
    retry: () => {},
    failed: failedPage,
    footer: failedPage ? <p>صفحه بعد نیامد</p> : <p>پایان صفحه</p>,
  };
}

/**
 * Renders the frame with a loaded, non-empty list unless props say otherwise. The merge is
 * shallow: passing failure or empty replaces the whole default object, and a key passed as
 * undefined still overrides its default. Both behaviours are relied on by tests below.
 */
function page(props: Partial<ListPageScaffoldProps>, online = true, canManage = true) {
  // A container for each call keeps the connection override and the published speed dial of one
  // render apart from those of another.
  const container = createContainer({
    overrides: [networkOnlineProvider.overrideWith(() => new Connection(online))],
  });
  // Returned so that a test can count retries; if props bring their own onRefresh, that one is
  // used and this mock stays uncalled.
  const onRefresh = vi.fn(async () => {});
  const all = {
    sectionName: 'برچسبها',
    title: 'برچسبها',
    onMenuPressed: () => {},
    search: { value: '', hint: 'جستجو', onChanged: () => {} },
    read: loaded,
    skeleton: <p>اسکلت</p>,
    failure: { message: 'خواندن نشد', retry: 'filled' },
    isEmpty: false,
    empty: { title: 'هنوز برچسبی نیست', description: 'بیفزایید', icon: Tag },
    emptyFiltered: { title: 'برچسبی با این جستجو نیست', description: 'دیگری', icon: Tag },
    count: '۲ برچسب',
    onRefresh,
    children: <p>فهرست برچسبها</p>,
    ...props,
  } as ListPageScaffoldProps;
  render(
    <ProviderScope container={container}>
      <ListManageRight value={canManage}>
        <ListPageScaffold {...all} />
      </ListManageRight>
    </ProviderScope>,
  );
  return { onRefresh, container };
}

const offlineTitle = 'عدم اتصال به اینترنت';

describe('ListPageScaffold', () => {
  // Each row gives the case name, the props laid over the defaults, whether the device is online,
  // and the text of the body that must win. Neighbouring rows differ in one condition, for example
  // offline.first turning the skeleton into the offline view for the same loading read.
  it.each<[string, Partial<ListPageScaffoldProps>, boolean, string]>([
    ['a first read under way', { read: loading }, true, 'اسکلت'],
    [
      'a first read under way, offline, page without offline view',
      { read: loading },
      false,
      'اسکلت',
    ],
    ['a first read under way, offline', { read: loading, offline: {} }, false, 'اسکلت'],
    [
      'a first read under way, offline, offline first',
      { read: loading, offline: { first: true } },
      false,
      offlineTitle,
    ],
    ['a failed read, offline', { read: failed, offline: {} }, false, offlineTitle],
    ['a failed read, online', { read: failed, offline: {} }, true, 'خواندن نشد'],
    ['a failed read, offline, page without offline view', { read: failed }, false, 'خواندن نشد'],
    ['an empty read', { isEmpty: true }, true, 'هنوز برچسبی نیست'],
    [
      'an empty read after a search',
      { isEmpty: true, filtered: true },
      true,
      'برچسبی با این جستجو نیست',
    ],
    [
      'an empty local copy offline',
      { isEmpty: true, offline: { readNothing: true } },
      false,
      offlineTitle,
    ],
    [
      'a filtered-out copy offline',
      { isEmpty: true, offline: { readNothing: false } },
      false,
      'هنوز برچسبی نیست',
    ],
    [
      'nothing shown and the next page failed',
      { isEmpty: true, paging: pagingOf(true) },
      true,
      'صفحه بعد نیامد',
    ],
    [
      'nothing shown while later pages are read',
      { isEmpty: true, seeking: true, seekingView: <p>در جستجو</p> },
      true,
      'در جستجو',
    ],
    ['a list', { paging: pagingOf(false) }, true, 'فهرست برچسبها'],
    [
      'a list being read again',
      { read: { hasValue: true, isLoading: true } },
      true,
      'فهرست برچسبها',
    ],
    [
      'a list whose reading again failed',
      { read: { hasValue: true, isLoading: false, error: new Error('x') } },
      true,
      'فهرست برچسبها',
    ],
  ])('%s shows its own body', (_case, props, online, shown) => {
    page(props, online);
    expect(screen.getByText(shown)).toBeTruthy();
    // The expected text is filtered out and the rest must be absent, which catches two bodies
    // drawn at once. Where the expected text is not in this list, as for the failed page or the
    // seeking view, all five must be missing.
    const others = ['اسکلت', offlineTitle, 'خواندن نشد', 'هنوز برچسبی نیست', 'فهرست برچسبها'];
    for (const text of others.filter((text) => text !== shown)) {
      expect(screen.queryByText(text)).toBeNull();
    }
  });

  it('counts the list and ends it with the paging footer; empty, neither is shown', () => {
    page({ paging: pagingOf(false) });
    expect(screen.getByText('۲ برچسب')).toBeTruthy();
    expect(screen.getByText('پایان صفحه')).toBeTruthy();
    // Without this the first render's count and footer would still be in the document, and the
    // absence checks below would fail.
    cleanup();
    page({ paging: pagingOf(false), isEmpty: true });
    expect(screen.queryByText('۲ برچسب')).toBeNull();
    expect(screen.queryByText('پایان صفحه')).toBeNull();
  });

  it("makes the failure text from the read's error, and only when the read failed", () => {
    const text = vi.fn((error: unknown) => `خواندن نشد: ${(error as Error).message}`);
    // Both renders stay mounted side by side, which does no harm here because only the calls of
    // the text function are checked.
    page({ read: loaded, failure: { message: text } });
    page({ read: loading, failure: { message: text } });
    expect(text).not.toHaveBeenCalled();
    cleanup();
    page({ read: failed, failure: { message: text } });
    expect(screen.getByText('خواندن نشد: x')).toBeTruthy();
  });

  it('offers the retry only where the page has one, and the empty action only with its handler', async () => {
    const user = userEvent.setup();
    // The default failure has retry set to 'filled', so the button is there and pressing it must
    // run the page's onRefresh once.
    const { onRefresh } = page({ read: failed });
    await user.click(screen.getByRole('button', { name: 'تلاش مجدد' }));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    cleanup();
    // This failure replaces the default one whole, so its retry is gone and the message stands
    // without a button.
    page({ read: failed, failure: { message: 'خواندن نشد' } });
    expect(screen.queryByRole('button', { name: 'تلاش مجدد' })).toBeNull();
    cleanup();
    const add = vi.fn();
    const empty = { title: 'هنوز برچسبی نیست', description: 'بیفزایید', icon: Tag };
    page({ isEmpty: true, empty: { ...empty, actionLabel: 'افزودن برچسب', onAction: add } });
    await user.click(screen.getByRole('button', { name: 'افزودن برچسب' }));
    expect(add).toHaveBeenCalledTimes(1);
    cleanup();
    // The label alone is not enough: with onAction null the button is left out although
    // actionLabel is still given.
    page({ isEmpty: true, empty: { ...empty, actionLabel: 'افزودن برچسب', onAction: null } });
    expect(screen.queryByRole('button', { name: 'افزودن برچسب' })).toBeNull();
  });

  it('builds the search header: clearing empties the text, the filter button names its count', async () => {
    const user = userEvent.setup();
    const onChanged = vi.fn();
    page({
      search: { value: 'سبز', hint: 'جستجو', onChanged },
      filter: { active: true, count: 2, onPressed: () => {} },
    } as Partial<ListPageScaffoldProps>);
    expect(screen.getByRole('heading', { name: 'برچسبها' })).toBeTruthy();
    // The count 2 is passed as a number and must reach the button's accessible name as the Persian
    // digit.
    expect(screen.getByRole('button', { name: /۲ فیلتر فعال/ })).toBeTruthy();
    await user.click(screen.getByRole('button', { name: /پاک/ }));
    expect(onChanged).toHaveBeenCalledWith('');
  });

  it("draws the page's own failure view, yet a refusal stays the lock view", () => {
    const view = vi.fn((error: unknown) => <p>{`سفارشها نیامد: ${(error as Error).message}`}</p>);
    page({ read: failed, failure: { view } });
    expect(screen.getByText('سفارشها نیامد: x')).toBeTruthy();
    expect(screen.queryByText('خواندن نشد')).toBeNull();
    cleanup();
    // A refusal is told from other failures by the error itself, so this case needs a real
    // AppError with the permission code instead of the plain Error used in the failed state.
    const refused = new AppError({
      code: AppErrorCode.permissionDenied,
      message: 'دسترسی ندارید',
      statusCode: 403,
    });
    // The same custom view is passed as above, so the lock heading, built from sectionName, shows
    // that the refusal is decided before the page's own view is drawn.
    page({ read: { hasValue: false, isLoading: false, error: refused }, failure: { view } });
    expect(screen.getByRole('heading', { name: '«برچسبها» در دسترس شما نیست' })).toBeTruthy();
    expect(screen.queryByText(/سفارشها نیامد/)).toBeNull();
  });

  it('offers the retry on an empty local copy offline unless the page leaves it out', () => {
    // No retry key is given here and the button is expected, so leaving it out means yes; it takes
    // an explicit false, as in the second render, to drop it.
    page({ isEmpty: true, offline: { readNothing: true } }, false);
    expect(screen.getByRole('button', { name: 'تلاش مجدد' })).toBeTruthy();
    cleanup();
    page({ isEmpty: true, offline: { readNothing: true, retry: false } }, false);
    expect(screen.getByText(offlineTitle)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'تلاش مجدد' })).toBeNull();
  });

  // The columns are the case, the props, online, the expected fills flag and the text shown. fills
  // is false for the list and true for the empty and offline bodies that stand in its place.
  it.each<[string, Partial<ListPageScaffoldProps>, boolean, boolean, string]>([
    ['a list', { paging: pagingOf(false) }, true, false, 'فهرست برچسبها'],
    ['an empty read', { isEmpty: true }, true, true, 'هنوز برچسبی نیست'],
    ['a failed read, offline', { read: failed, offline: {} }, false, true, offlineTitle],
  ])("hands %s to the page's own frame with its header", (_case, props, online, fills, shown) => {
    // The frame function may run on more than one render, so every set of parts is collected and
    // the last one is checked.
    const frames: ListFrameParts[] = [];
    const frame = (parts: ListFrameParts) => {
      frames.push(parts);
      return (
        <section aria-label="چارچوب صفحه">
          {parts.header}
          {parts.body}
        </section>
      );
    };
    page({ ...props, frame }, online);
    const own = screen.getByRole('region', { name: 'چارچوب صفحه' });
    expect(own.textContent).toContain(shown);
    expect(screen.getByRole('heading', { name: 'برچسبها' })).toBeTruthy();
    expect(frames.at(-1)?.fills).toBe(fills);
    // Only the row expecting the offline title must report offline as true; the online list and
    // the empty read must report false.
    expect(frames.at(-1)?.offline).toBe(shown === offlineTitle);
    // The frame holds the one scroll view there is: the scaffold draws none of its own.
    expect(document.querySelector('[data-page-scroller]')).toBeNull();
  });

  it("leaves the paging footer to a list that holds it, in no box of the scaffold's", () => {
    page({
      paging: pagingOf(false),
      listArea: 'bare',
      listHoldsFooter: true,
      children: (
        <ul aria-label="برچسبها">
          <li>فهرست برچسبها</li>
          <li>پایان صفحه</li>
        </ul>
      ),
    });
    // The paging footer carries the same text as the list's last item, so exactly one match means
    // the scaffold did not add its own footer; drawing both would give two.
    expect(screen.getAllByText('پایان صفحه')).toHaveLength(1);
    const list = screen.getByRole('list', { name: 'برچسبها' });
    // Bare: the list stands in the scroll view's column itself, beside the count line.
    expect(list.parentElement?.querySelector(':scope > [data-page-scroller]')).toBeNull();
    expect(list.parentElement?.textContent).toContain('۲ برچسب');
  });

  // With a counted list the frame works out emptiness itself: 3 shown gives the count line and the
  // list, 0 gives the empty state and neither of the others.
  it.each<[string, number, boolean]>([
    ['three shown', 3, false],
    ['none shown', 0, true],
  ])(
    'a counted list, %s: the count line in Persian digits, empty only when it shows none',
    (_case, shown, empty) => {
      // isEmpty is set to undefined on purpose, since the spread in page() would otherwise leave
      // the default false in place and the shown number would not decide.
      page({
        count: { shown, unit: 'برچسب' },
        isEmpty: undefined,
      } as Partial<ListPageScaffoldProps>);
      // For 3 the text '۳ برچسب' must be found; for 0 the text '۰ برچسب' must be missing, so an
      // empty list does not announce a count of zero.
      expect(screen.queryByText(`${shown === 3 ? '۳' : '۰'} برچسب`) !== null).toBe(!empty);
      expect(screen.queryByText('هنوز برچسبی نیست') !== null).toBe(empty);
      expect(screen.queryByText('فهرست برچسبها') !== null).toBe(!empty);
    },
  );

  describe('the right to manage, as the gate hands it down', () => {
    const empty = { title: 'هنوز برچسبی نیست', description: 'بیفزایید', icon: Tag };
    // A label without a handler: the empty state's button takes this text, while its press is
    // expected to run the add's onTap.
    const first = { ...empty, actionLabel: 'افزودن اولین برچسب' };
    const add = { icon: Tag, label: 'افزودن برچسب' };
    const more = { icon: Tag, label: 'واردسازی برچسبها', onTap: () => {} };
    // The button texts an empty state can carry in these rows; at most one of them may be on
    // screen in a case.
    const labels = ['افزودن اولین برچسب', 'افزودن برچسب', 'ساخت گروه'];
    // The columns are the case, the right to manage, the props, the dial's labels and the empty
    // state's button. Null means no dial or no button. For a viewer both are null even where the
    // empty state brings its own action.
    it.each<
      [string, boolean, Partial<ListPageScaffoldProps>, readonly string[] | null, string | null]
    >([
      ['add and more, manager', true, {}, ['افزودن برچسب', 'واردسازی برچسبها'], 'افزودن برچسب'],
      ['add and more, viewer', false, {}, null, null],
      [
        "the add under the empty state's own text, manager",
        true,
        { empty: first },
        ['افزودن برچسب', 'واردسازی برچسبها'],
        'افزودن اولین برچسب',
      ],
      ["the add under the empty state's own text, viewer", false, { empty: first }, null, null],
      [
        "the empty state's own action, manager",
        true,
        { empty: { ...empty, actionLabel: 'ساخت گروه', onAction: () => {} } },
        ['افزودن برچسب', 'واردسازی برچسبها'],
        'ساخت گروه',
      ],
      [
        "the empty state's own action, viewer",
        false,
        { empty: { ...empty, actionLabel: 'ساخت گروه', onAction: () => {} } },
        null,
        null,
      ],
      [
        'an empty state that leaves the action out',
        true,
        { empty: { ...empty, onAction: null } },
        ['افزودن برچسب', 'واردسازی برچسبها'],
        null,
      ],
    ])('%s: the dial and the empty button', async (_case, canManage, props, dial, button) => {
      const onTap = vi.fn();
      const user = userEvent.setup();
      // props are spread last, so a row may replace empty, while add and the extra dial option
      // stay the same in all rows.
      const { container } = page(
        {
          isEmpty: true,
          empty,
          add: { ...add, onTap },
          dial: [more],
          ...props,
        } as Partial<ListPageScaffoldProps>,
        true,
        canManage,
      );
      // The dial is published to the container and not read from the rendered buttons, so its
      // labels are awaited from there. The add must come before the options given in dial.
      expect(await settledSpeedDialLabels(container)).toEqual(dial);
      const buttons = screen.queryAllByRole('button').map((shown) => shown.textContent);
      // Checks presence and absence together: when the expected button is 'افزودن اولین برچسب',
      // that label must be found and the other two must not; when it is null, all three must be
      // missing.
      for (const label of labels) expect(buttons.includes(label)).toBe(label === button);
      // 'ساخت گروه' has a handler of its own that does nothing, so pressing it could not reach
      // onTap; the other labels must run the add exactly once.
      if (button !== null && button !== 'ساخت گروه') {
        await user.click(screen.getByRole('button', { name: button }));
        expect(onTap).toHaveBeenCalledTimes(1);
      }
    });

    // Clearing a search changes nothing that needs the right to manage, so the filtered empty
    // state keeps its action for a viewer, unlike the plain empty state in the table above.
    it('offers a viewer the way out of a search that matched nothing, yet not the add', () => {
      const clear = vi.fn();
      page(
        {
          isEmpty: true,
          filtered: true,
          add: { ...add, onTap: () => {} },
          emptyFiltered: { ...empty, actionLabel: 'پاک کردن جستجو', onAction: clear },
        },
        true,
        false,
      );
      expect(screen.getByRole('button', { name: 'پاک کردن جستجو' })).toBeTruthy();
      // The pattern matches both add labels, so neither the add's own text nor the first-item text
      // may slip through.
      expect(screen.queryByRole('button', { name: /افزودن/ })).toBeNull();
    });

    // Rendered by hand because page() wraps the frame in ListManageRight in every case. With no
    // such wrapper the right must count as missing, so a page placed outside a gate does not offer
    // the add by accident.
    it('shows no dial and no add to a page outside any gate', async () => {
      const container = createContainer();
      render(
        <ProviderScope container={container}>
          <ListPageScaffold
            sectionName="برچسبها"
            header={null}
            add={{ ...add, onTap: () => {} }}
            read={loaded}
            failure={{ message: 'خواندن نشد' }}
            isEmpty
            empty={empty}
            count={null}
            onRefresh={async () => {}}
          />
        </ProviderScope>,
      );
      // Waiting for the dial to settle comes first, so that a dial published shortly after the
      // render would still be caught.
      expect(await settledSpeedDialLabels(container)).toBeNull();
      expect(screen.getByText('هنوز برچسبی نیست')).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'افزودن برچسب' })).toBeNull();
    });
  });
});
