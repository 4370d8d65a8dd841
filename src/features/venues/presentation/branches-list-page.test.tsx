// The branches list against the platform stand-in on loopback, with 40 branches over three
// pages: the count header, a search that must read on to a later page, the filter sheet, the
// venue chips, the empty states, the rights, and the detail page's location and picker.
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { interactionTrackerProvider } from '@/core/analytics/interaction-tracker';
import { MemoryAppRouter, routerProvider } from '@/core/navigation/app-router';
import type { ApiClient } from '@/core/networking/api-client';
import { BroadcastStream } from '@/core/realtime/broadcast-stream';
import { currentSessionProvider } from '@/core/session/session-providers';
import { apiCacheServiceProvider, syncServiceProvider } from '@/core/state/app-providers';
import { isOfflineProvider } from '@/core/state/connectivity-providers';
import { UndoDeleteManager, undoDeleteManagerProvider } from '@/core/undo/undo-delete-manager';
import {
  rivoziContextControllerProvider,
  selectedRestaurantFilterProvider,
} from '@/features/rivozi-context/state/rivozi-context-providers';
import { createContainer, type ProviderContainer, ProviderScope } from '@/lib/providers';
import { speedDialOptionsProvider } from '@/shared/components/speed-dial-config';
import { OverlayHost } from '@/shared/overlay/overlay-host';
import { appResourceBindingsOverride } from '@/testing/app-resource-bindings';
import { FixedContext } from '@/testing/fixed-context';
import { ownerStandIn } from '@/testing/owner-stand-in';
import { RecordingToasts } from '@/testing/recording-toasts';
import { cachedTestClient, testApiClient } from '@/testing/test-api-client';
import { ownerAuthSession } from '@/testing/venues-sheet-rig';
import { patient } from '../../../../config/machine-load';
import { call } from '../../../../dev/platform/test-support';
import { VenuesApi } from '../data/venues-api';
import { venuesApiProvider } from '../state/venues-providers';
import { BranchDetailPage, branchDetailTexts } from './branch-detail-page';
import { BranchesListPage } from './branches-list-page';
import { venuesPageShellProvider } from './venues-page-shell';

/**
 * The two lists differ only in branches.manage, so a difference between an owner test and a viewer
 * test comes from that right alone.
 */
const owner = ['branches.view', 'branches.manage', 'venues.view'];
const viewer = ['branches.view', 'venues.view'];

/**
 * mount fills these and afterEach releases the container and the client, so each test has to
 * mount. A second mount in one test overwrites them, and the first pair must be released by hand
 * before it.
 */
let api: ApiClient;
let container: ProviderContainer;
let clicks: [string | null, string | null][];
let sidebar: string[];
let router: MemoryAppRouter;

const session = ownerStandIn({ quietErrors: false });
// Set before each test, because mount renders at once and any layout that reads the window width
// must already find the narrow one.
beforeEach(() => {
  window.innerWidth = 390;
});
// The order matters: the tree is unmounted first, so no component still watches the container when
// it is disposed, and the client closes last. Restoring the mocks removes the size spies from
// HTMLElement.prototype, which would otherwise carry over into later tests.
afterEach(() => {
  cleanup();
  container.dispose();
  api.close();
  vi.restoreAllMocks();
});

/**
 * Renders either the list or the detail page over one set of overrides. The branch id is used by
 * the detail page only, and always under venue vn_1.
 */
function mount(
  permissions: readonly string[] = owner,
  node: 'list' | 'detail' = 'list',
  branchId = 'br_1',
) {
  api = testApiClient(session.standIn.url, session.token);
  const { cache, cached } = cachedTestClient(api);
  clicks = [];
  sidebar = [];
  router = new MemoryAppRouter('/branches');
  container = createContainer({
    overrides: [
      appResourceBindingsOverride(),
      routerProvider.overrideWithValue(router),
      venuesApiProvider.overrideWithValue(new VenuesApi(cached)),
      apiCacheServiceProvider.overrideWithValue(cache),
      undoDeleteManagerProvider.overrideWithValue(
        new UndoDeleteManager({ toast: new RecordingToasts() }),
      ),
      syncServiceProvider.overrideWithValue({
        onSyncCompleted: new BroadcastStream<string[]>(),
      } as never),
      currentSessionProvider.overrideWithValue(ownerAuthSession(session.token)),
      selectedRestaurantFilterProvider.overrideWithValue(null),
      rivoziContextControllerProvider.overrideWith(() => new FixedContext(permissions)),
      isOfflineProvider.overrideWithValue(false),
      venuesPageShellProvider.overrideWithValue({
        // Records the path in place of opening the sidebar, so a test can check which page asked
        // for it.
        showLocationSidebar: async (path) => {
          sidebar.push(path);
        },
      }),
      interactionTrackerProvider.overrideWithValue({
        // Only clicks are kept, as id and type. Views and actions are swallowed, so a check on the
        // whole clicks list is not disturbed by them.
        trackClick: (id: string | null, type: string | null) => clicks.push([id, type]),
        trackView: () => {},
        trackAction: () => {},
      } as never),
    ],
  });
  render(
    <ProviderScope container={container}>
      {/* First, as in the app: the detail route opens its sheet as soon as it mounts. */}
      <OverlayHost />
      {node === 'list' ? (
        <BranchesListPage />
      ) : (
        <BranchDetailPage venueId="vn_1" branchId={branchId} />
      )}
    </ProviderScope>,
  );
}

const seed = async (count: number) => {
  session.standIn.controls.seedBranches('vn_1', count);
};
/**
 * Counts successful reads only, so a failed page is left out. A request without a page parameter
 * counts as page 1.
 */
const pageRequests = () =>
  session.standIn.controls
    .requests({ path: '/v1/rivozi/branches/all', method: 'GET' })
    .filter((entry) => entry.status === 200)
    .map((entry) => entry.query.page ?? '1');
const cardNames = () =>
  [...document.querySelectorAll('ul[aria-label="شعبهها"] h3')].map((title) => title.textContent);
/** The page overflows the screen, so only the end of the list or a search reads on. */
function tallPage() {
  // These sizes go on the prototype, so every element reports 5000 high content in an 800 high
  // box. Without them the list can take its first page as too short for the screen and read on by
  // itself, and reads caused by a search could not be told apart.
  vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockReturnValue(5000);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
}
const search = () => screen.getByRole('searchbox') as HTMLInputElement;

describe('branches list', () => {
  it('counts the loaded branches in Persian digits and names each card', async () => {
    mount();
    expect(await screen.findByText('۲ شعبه ثبت شده')).toBeTruthy();
    expect(cardNames()).toEqual(['شعبه ونک', 'شعبه تجریش']);
    // The search for the venue name and the options button is limited to this list item, since the
    // venue's name also appears outside the card, among the chips.
    const card = screen.getByRole('button', { name: 'شعبه ونک' }).closest('li') as HTMLElement;
    expect(within(card).getByText('سپیدار')).toBeTruthy();
    expect(within(card).getByRole('button', { name: 'گزینههای شعبه ونک' })).toBeTruthy();
  });

  it('a search for a branch of page three reads the later pages instead of finding nothing', async () => {
    // With 40 branches and 15 on the first page, the last one is on page three. The search below
    // can find it only if the list keeps reading while the loaded pages have no match.
    await seed(38);
    tallPage();
    mount();
    expect(await screen.findByText('۱۵ شعبه ثبت شده')).toBeTruthy();
    // That something does not happen cannot be awaited, so the test gives an unwanted read 200 ms
    // to show itself. Only page 1 may have been read at this point.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(pageRequests()).toEqual(['1']);
    // From here the recorded pages belong to the search, which is why the final check expects 2
    // and 3 without 1.
    session.standIn.controls.clearRequests();
    const shown: string[] = [];
    // The "no match" text could flash up between two pages and be gone before the last assertion.
    // The observer looks after each batch of DOM changes, so even a short appearance is noted.
    const watcher = new MutationObserver(() => {
      if (screen.queryByText('موردی یافت نشد')) shown.push('no match');
    });
    watcher.observe(document.body, { childList: true, subtree: true });
    await userEvent.type(search(), 'سپیدار 40');
    expect(await screen.findByText('۱ از ۴۰ شعبه', {}, { timeout: patient(8000) })).toBeTruthy();
    watcher.disconnect();
    expect(cardNames()).toEqual(['سپیدار 40']);
    expect(shown).toEqual([]);
    // Each later page is read once and in order: page 2 has no match, so page 3 follows.
    expect(pageRequests()).toEqual(['2', '3']);
  });

  it('after the last page a search that matches nothing offers to clear search and filter', async () => {
    // 22 branches make two pages, 15 and then 7. The "no match" text is right only after page 2
    // has been read, because until then a match could still come.
    await seed(20);
    tallPage();
    mount();
    await screen.findByText('۱۵ شعبه ثبت شده');
    await userEvent.type(search(), 'zzz');
    expect(await screen.findByText('موردی یافت نشد', {}, { timeout: patient(8000) })).toBeTruthy();
    expect(
      screen.getByText('هیچ شعبهای با فیلترها و عبارت جستجوی فعلی همخوانی ندارد.'),
    ).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'پاک کردن فیلترها' }));
    expect(search().value).toBe('');
    // Clearing the search shows 22 and not 15: the page read for the search stays in the list.
    expect(await screen.findByText('۲۲ شعبه ثبت شده')).toBeTruthy();
  });

  // A failing later page stops the reading: the error row offers a retry, nothing says "no
  // match" behind it, and each retry is one request. The fault is bounded so that a list that
  // asks again in a loop still ends (and then shows more requests than the user made).
  it.each([
    ['a search that must read on', true],
    ['a first page that does not fill the screen', false],
  ])(
    'a failing page 2 under %s shows the error row and asks once',
    async (_name, searching) => {
      await seed(38);
      // Only the search case gets the tall page. In the other case the list asks for page 2
      // without any user action, because the first page does not fill the screen.
      if (searching) tallPage();
      // The fault matches page 2 alone, so the first page always loads and the list has rows when
      // the error appears.
      const failPage2 = (count: number) =>
        session.standIn.controls.failNext({
          path: '/v1/rivozi/branches/all',
          status: 500,
          count,
          query: { page: '2' },
        });
      // Counts requests of any status, unlike pageRequests, because here the failed ones are what
      // must be counted.
      const page2 = () =>
        session.standIn.controls
          .requests({ path: '/v1/rivozi/branches/all', method: 'GET' })
          .filter((entry) => entry.query.page === '2').length;
      // Gives a list that repeats the request by itself 300 ms to do so. Without this pause a
      // count of 1 could be read just before a second request went out.
      const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 300)));
      failPage2(6);
      mount();
      expect(await screen.findByText('۱۵ شعبه ثبت شده')).toBeTruthy();
      if (searching) await userEvent.type(search(), 'zzz');
      const retry = await screen.findByRole(
        'button',
        { name: 'تلاش مجدد' },
        { timeout: patient(15_000) },
      );
      await settle();
      expect(page2()).toBe(1);
      // Reading has stopped early, so the list cannot know whether a match exists. The error row
      // must stand alone.
      expect(screen.queryByText('موردی یافت نشد')).toBeNull();
      expect(within(retry.parentElement!).getByRole('alert').textContent).not.toBe('');
      await userEvent.click(retry);
      await settle();
      expect(
        await screen.findByRole('button', { name: 'تلاش مجدد' }, { timeout: patient(15_000) }),
      ).toBeTruthy();
      expect(page2()).toBe(2);
      // Two of the six faults have been used by now. The other four must go, or the next retry
      // would fail as well.
      session.standIn.controls.clearFaults();
      await userEvent.click(screen.getByRole('button', { name: 'تلاش مجدد' }));
      if (searching) {
        expect(
          await screen.findByText('موردی یافت نشد', {}, { timeout: patient(15_000) }),
        ).toBeTruthy();
      } else {
        expect(
          await screen.findByText('۴۰ شعبه ثبت شده', {}, { timeout: patient(15_000) }),
        ).toBeTruthy();
      }
      // The total is three: the first read, the failed retry and the retry that worked. A higher
      // number would mean the list asked without being told to.
      expect(page2()).toBe(3);
      expect(screen.queryByRole('button', { name: 'تلاش مجدد' })).toBeNull();
      // Three page reads and two retries against the stand-in: slow on a loaded machine.
    },
    patient(40_000),
  );

  it('the filter sheet: delivery on shows the badge 1 and hides the rest; reset removes it', async () => {
    mount();
    await screen.findByText('۲ شعبه ثبت شده');
    // Matched by a pattern, because the badge adds a digit to the button's text once a filter is
    // active.
    await userEvent.click(screen.getByRole('button', { name: /فیلتر/ }));
    const sheet = await screen.findByRole('dialog', { name: 'فیلتر شعبهها' });
    await userEvent.click(within(sheet).getByRole('switch', { name: /ارسال با پیک/ }));
    await userEvent.click(within(sheet).getByRole('button', { name: 'اعمال فیلتر' }));
    expect(await screen.findByText('۱ از ۲ شعبه')).toBeTruthy();
    expect(cardNames()).toEqual(['شعبه ونک']);
    // The list is compared whole, so neither opening the sheet nor turning the switch may be
    // recorded as a click; only applying is.
    expect(clicks).toEqual([['apply', 'branches_filter']]);
    const filterButton = screen.getByRole('button', { name: /فیلتر/ });
    expect(filterButton.textContent).toContain('۱');
    await userEvent.click(filterButton);
    const again = await screen.findByRole('dialog', { name: 'فیلتر شعبهها' });
    // The sheet opens again with the filter that is in force. Otherwise applying it unchanged
    // would silently drop the filter.
    expect(
      (within(again).getByRole('switch', { name: /ارسال با پیک/ }) as HTMLInputElement).checked,
    ).toBe(true);
    // Resetting takes effect at once: the full count comes back with no press on the apply button.
    await userEvent.click(within(again).getByRole('button', { name: 'پاک کردن' }));
    expect(await screen.findByText('۲ شعبه ثبت شده')).toBeTruthy();
    expect(clicks.at(-1)).toEqual(['reset', 'branches_filter']);
  });

  it('a venue chip loads that venue, keeping the search; an empty venue shows its own state', async () => {
    mount();
    await screen.findByText('۲ شعبه ثبت شده');
    await screen.findByRole('button', { name: 'شیرینی سپیدار' }, { timeout: patient(5000) });
    const chips = screen.getAllByRole('button', { pressed: true });
    expect(chips.map((chip) => chip.textContent)).toEqual(['همه']);
    await userEvent.click(screen.getByRole('button', { name: 'شیرینی سپیدار' }));
    expect(await screen.findByText('شعبهای یافت نشد')).toBeTruthy();
    expect(screen.getByText('هنوز هیچ شعبهای ثبت نشده است.')).toBeTruthy();
    // Typed while the empty venue is selected, so the text has to survive the change of venue
    // below. It then narrows that venue's two branches to one.
    await userEvent.type(search(), 'ونک');
    // A name given as a string must match in full, so this finds the chip of this venue only, not
    // the other chip whose longer name contains the same word.
    await userEvent.click(screen.getByRole('button', { name: 'سپیدار' }));
    expect(await screen.findByText('۱ از ۲ شعبه')).toBeTruthy();
    expect(search().value).toBe('ونک');
  });

  it('the menu button opens the places sidebar for this page', async () => {
    mount();
    await screen.findByText('۲ شعبه ثبت شده');
    await userEvent.click(screen.getByRole('button', { name: 'منو' }));
    expect(sidebar).toEqual(['/branches']);
  });

  it('the add action is offered with the manage right only', async () => {
    mount(owner);
    await screen.findByText('۲ شعبه ثبت شده');
    // The add action is read after the next animation frame, since it need not be registered yet
    // when the list's text appears.
    await act(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    const options = container.read(speedDialOptionsProvider)?.options ?? [];
    expect(options.map((option) => option.label)).toEqual(['افزودن شعبه']);
    // The action is called directly and not through a DOM event, so act is needed to have its
    // state changes drawn.
    act(() => options[0]!.onTap());
    // The form of a new branch of the first listed venue.
    expect(
      await screen.findByRole('dialog', { name: /شعبه جدید/ }, { timeout: patient(5000) }),
    ).toBeTruthy();
    // The second mount replaces the container and the client, and afterEach releases only the last
    // pair. The first is taken down here in the same order.
    cleanup();
    container.dispose();
    api.close();
    mount(viewer);
    await screen.findByText('۲ شعبه ثبت شده');
    await act(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    // A viewer has no options object at all, which is not the same as an object with an empty
    // list.
    expect(container.read(speedDialOptionsProvider)).toBeNull();
  });

  // A venue with no branches: its empty state offers the add to a manager only; a viewer's
  // button would open a form whose save is refused.
  it.each([
    ['a manager', owner, true],
    ['a viewer', viewer, false],
  ])("an empty venue's state offers the add to %s", async (_who, permissions, offered) => {
    mount(permissions);
    await screen.findByRole('button', { name: 'شیرینی سپیدار' }, { timeout: patient(5000) });
    await userEvent.click(screen.getByRole('button', { name: 'شیرینی سپیدار' }));
    expect(await screen.findByText('شعبهای یافت نشد')).toBeTruthy();
    // Checked after the empty state is on screen, so a missing button means it was withheld, not
    // that it is still to come.
    expect(screen.queryByRole('button', { name: 'افزودن شعبه' }) !== null).toBe(offered);
  });

  it('without the view right the page says so', async () => {
    mount(['venues.view']);
    expect(await screen.findByText(/شعبهها/)).toBeTruthy();
    expect(screen.queryByRole('searchbox')).toBeNull();
    expect(document.body.textContent).toContain('دسترسی');
  });
});

describe('branch detail', () => {
  // The dialog has its general title here, as no branch name is shown without the right. The lock
  // inside it names the section.
  it('without the view right shows its lock as a dialog named for it', async () => {
    mount(['venues.view'], 'detail');
    const dialog = await screen.findByRole(
      'dialog',
      { name: 'جزئیات شعبه' },
      { timeout: patient(5000) },
    );
    expect(
      within(dialog).getByRole('heading', { name: '«شعبهها» در دسترس شما نیست' }),
    ).toBeTruthy();
  });

  it('shows the location row, the services and a map that opens only to look', async () => {
    // Written before mount so that the page's first load already has the address and the
    // coordinates. A later write would leave the page with the old branch.
    await call(session.standIn.url, 'PUT', '/v1/rivozi/venues/vn_1/branches/br_1', {
      token: session.token,
      body: {
        province: 'تهران',
        city: 'تهران',
        address: 'خیابان ولیعصر',
        latitude: 35.75,
        longitude: 51.41,
      },
    });
    mount(owner, 'detail');
    const dialog = await screen.findByRole(
      'dialog',
      { name: 'شعبه ونک' },
      { timeout: patient(5000) },
    );
    const row = dialog.querySelector('[data-location-row]');
    // Province, city and address are joined in that order with a Persian comma. Province and city
    // are equal here and both are kept, so repeated parts are not merged.
    expect(row?.textContent).toBe('تهران، تهران، خیابان ولیعصر');
    const services = within(dialog).getByRole('list', { name: 'خدمات شعبه' });
    expect(within(services).getAllByRole('listitem')).toHaveLength(4);
    await userEvent.click(within(dialog).getByRole('button', { name: /موقعیت روی نقشه/ }));
    await screen.findByRole('dialog', { name: 'انتخاب موقعیت شعبه' });
    // The user holds the manage right, so the missing confirm button comes from how this page
    // opens the map, not from a lack of rights.
    expect(screen.queryByRole('button', { name: 'تایید و ذخیره موقعیت' })).toBeNull();
  });

  it('an unreadable answer says so in the sheet with a retry, and the retry shows the branch', async () => {
    // Set before mount, since the page loads the branch as soon as it is drawn and that first
    // answer is the one to be unreadable.
    session.standIn.controls.stripAnswer({
      path: '/v1/rivozi/venues/vn_1/branches/br_1',
      method: 'GET',
    });
    mount(owner, 'detail');
    const dialog = await screen.findByRole(
      'dialog',
      { name: 'جزئیات شعبه' },
      { timeout: patient(5000) },
    );
    expect(
      await within(dialog).findByText(
        `${branchDetailTexts.loadFailed}داده دریافتی معتبر نیست.`,
        {},
        { timeout: patient(5000) },
      ),
    ).toBeTruthy();
    // The dialog is named after the branch only once the branch is loaded, so finding it under
    // that name below proves that the retry worked.
    await userEvent.click(within(dialog).getByRole('button', { name: 'تلاش مجدد' }));
    expect(
      await screen.findByRole('dialog', { name: 'شعبه ونک' }, { timeout: patient(5000) }),
    ).toBeTruthy();
  });
});

describe('the link to a branch’s delivery zones', () => {
  // An id holding what a query reads as its own: a path, another key, a fragment.
  const oddId = 'br/7?x=1&tab=menu#top';
  // Copies br_1 so that the fields not named here keep usable values, and puts the row straight
  // into the server's state. The test does this before mount, as both pages read it on their first
  // load.
  const oddBranch = () =>
    session.standIn.state.branches.push({
      ...session.standIn.state.branches.find((branch) => branch.id === 'br_1')!,
      id: oddId,
      name: 'شعبه ظفر',
      slug: 'zafar',
    });
  // The router keeps a path without a host, so a base is needed to parse it. Parsing undoes the
  // escaping, which lets the id be compared as written.
  const opened = () => new URL(router.currentPath, 'http://page.test').searchParams;

  it.each([
    {
      where: 'from its card on the list',
      node: 'list' as const,
      open: async () => {
        // The options lift the card where it stands, so it needs a place on the screen.
        vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(
          DOMRect.fromRect({ x: 16, y: 300, width: 358, height: 96 }),
        );
        await userEvent.click(await screen.findByRole('button', { name: /گزینه.*شعبه ظفر/ }));
        await userEvent.click(await screen.findByRole('button', { name: /محدوده ارسال/ }));
      },
    },
    {
      where: 'from its detail page',
      node: 'detail' as const,
      open: async () => {
        const dialog = await screen.findByRole(
          'dialog',
          { name: 'شعبه ظفر' },
          { timeout: patient(5000) },
        );
        await userEvent.click(within(dialog).getByRole('button', { name: /شعبات ارسال/ }));
      },
    },
  ])('carries the branch id whole $where', async ({ node, open }) => {
    oddBranch();
    mount(owner, node, oddId);
    await open();
    // Navigation may follow the press a little later, so the path is awaited before its parameters
    // are read.
    await vi.waitFor(() => expect(router.currentPath).toMatch(/^\/delivery-management\?/));
    expect(opened().get('branchId')).toBe(oddId);
    expect(opened().get('tab')).toBe('zones');
    // Without escaping, "branchId=br/7?x=1&tab=menu#top" would parse as branchId "br/7?x=1" and
    // tab "menu", with the rest lost as a fragment. Checking both values and the exact set of keys
    // rules out cut, overwritten and stray parameters.
    expect([...opened().keys()].sort()).toEqual(['branchId', 'tab']);
  });
});

describe('branch phone', () => {
  it.each([
    ['on its card', 'list'],
    ['on its detail page', 'detail'],
  ] as const)('reads in Persian digits, left to right, %s', async (_where, node) => {
    // The number is stored in Latin digits before mount, so the Persian digits on screen come from
    // the display and not from the data.
    await call(session.standIn.url, 'PUT', '/v1/rivozi/venues/vn_1/branches/br_1', {
      token: session.token,
      body: { phone_number: '02122334455' },
    });
    mount(owner, node);
    const phone = await screen.findByText('۰۲۱۲۲۳۳۴۴۵۵', undefined, { timeout: patient(5000) });
    // In a right-to-left page the number needs an ancestor that sets the direction. The last check
    // makes sure the Latin form is not shown next to the Persian one.
    expect(phone.closest('[dir="ltr"]')).not.toBeNull();
    expect(screen.queryByText(/02122334455/)).toBeNull();
  });
});
