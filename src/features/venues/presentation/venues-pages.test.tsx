// The venues list and the appearance page against the platform stand-in on loopback: chips, the
// filter sheet and search, the bin with its restore and rights, and which links reach the
// launcher (only http(s) with a host, loopback as sent).
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { interactionTrackerProvider } from '@/core/analytics/interaction-tracker';
import { MemoryAppRouter, routerProvider } from '@/core/navigation/app-router';
import type { ApiClient } from '@/core/networking/api-client';
import { BroadcastStream } from '@/core/realtime/broadcast-stream';
import { currentSessionProvider } from '@/core/session/session-providers';
import { apiCacheServiceProvider, syncServiceProvider } from '@/core/state/app-providers';
import { isOfflineProvider } from '@/core/state/connectivity-providers';
import { platformAdaptersProvider } from '@/core/state/platform-providers';
import { UndoDeleteManager, undoDeleteManagerProvider } from '@/core/undo/undo-delete-manager';
import {
  rivoziContextControllerProvider,
  selectedRestaurantFilterProvider,
} from '@/features/rivozi-context/state/rivozi-context-providers';
import { createContainer, type ProviderContainer, ProviderScope } from '@/lib/providers';
import { MemoryLauncher } from '@/platform/launcher/memory';
import { OverlayHost } from '@/shared/overlay/overlay-host';
import { appResourceBindingsOverride } from '@/testing/app-resource-bindings';
import { FixedContext } from '@/testing/fixed-context';
import { ownerStandIn } from '@/testing/owner-stand-in';
import { RecordingToasts } from '@/testing/recording-toasts';
import { settledSpeedDialLabels } from '@/testing/speed-dial';
import { cachedTestClient, testApiClient } from '@/testing/test-api-client';
import { ownerAuthSession } from '@/testing/venues-sheet-rig';
import { call } from '../../../../dev/platform/test-support';
import { VenuesApi } from '../data/venues-api';
import {
  venuesApiProvider,
  venuesListProvider as venuesListProviderForTest,
} from '../state/venues-providers';
import { VenueAppearancePage } from './venue-appearance';
import { previewMenu, VenuesListPage } from './venues-list-page';
import { venuesPageShellProvider } from './venues-page-shell';

/**
 * The two sets differ in `venues.manage` alone, so differences between owner and viewer tests come
 * from that right.
 */
const owner = ['branches.view', 'venues.view', 'venues.manage'];
const viewer = ['branches.view', 'venues.view'];

/**
 * `mount` assigns these anew, and `afterEach` disposes the container and closes the client. A test
 * therefore has to call `mount` before it reads them, and a new test without that call would tear
 * down the previous test's objects again.
 */
let api: ApiClient;
let container: ProviderContainer;
let clicks: [string | null, string | null][];
let sidebar: string[];
let router: MemoryAppRouter;
let launcher: MemoryLauncher;
let actions: string[];

/**
 * Shared by the whole file; its address and token are read inside `mount` and the tests. The
 * viewer test expects a venue in the bin that the test before it has restored, so the tests count
 * on starting from the same data.
 */
const session = ownerStandIn({ quietErrors: false });
beforeEach(() => {
  // Set before anything renders, so the pages see a window 390 pixels wide from their first
  // render.
  window.innerWidth = 390;
});
// The order matters: unmount first, let one animation frame pass, then dispose of what the
// components were using.
afterEach(async () => {
  cleanup();
  // The speed dial leaves its registration a frame after it unmounts.
  await new Promise((resolve) => requestAnimationFrame(() => resolve(null)));
  // Disposal waits until after the frame, so work still finishing there finds a live container and
  // client.
  container.dispose();
  api.close();
  vi.restoreAllMocks();
});

/**
 * Builds fresh recorders, a client and a container, then renders one of the two pages. Anything
 * that changes the server's data or its answers has to be arranged before this call if the first
 * read is to see it.
 */
function mount(permissions: readonly string[] = owner, node: 'list' | 'appearance' = 'list') {
  launcher = new MemoryLauncher();
  actions = [];
  api = testApiClient(session.standIn.url, session.token);
  // The cache and the cached client come from one call, and both go into the overrides below, so
  // `VenuesApi` and the cache service work on the same stored answers.
  const { cache, cached } = cachedTestClient(api);
  clicks = [];
  sidebar = [];
  router = new MemoryAppRouter('/venues');
  // Overrides replace what the pages would otherwise take from the running app: router, session,
  // rights, connectivity and launcher. Where `as never` appears, the object has just the members
  // listed, so code that starts using another one finds it undefined.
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
      platformAdaptersProvider.overrideWithValue({ launcher } as never),
      venuesPageShellProvider.overrideWithValue({
        showLocationSidebar: async (path) => {
          sidebar.push(path);
        },
      }),
      interactionTrackerProvider.overrideWithValue({
        // Clicks and actions go into arrays the tests compare; views are accepted and dropped.
        trackClick: (id: string | null, type: string | null) => clicks.push([id, type]),
        trackView: () => {},
        trackAction: (name: string) => actions.push(name),
      } as never),
    ],
  });
  // The overlay host shares the container with the page, so sheets, dialogs and toasts opened by
  // the page can be found on the same screen.
  render(
    <ProviderScope container={container}>
      <OverlayHost />
      {node === 'list' ? <VenuesListPage /> : <VenueAppearancePage id="vn_1" />}
    </ProviderScope>,
  );
}

/**
 * A function rather than a value, because the field exists only after `mount`; `getByRole` throws
 * when it is missing.
 */
const search = () => screen.getByRole('searchbox') as HTMLInputElement;

describe('venues list', () => {
  // Follows one filter state through three steps: the chip narrows 3 venues to 1, the sheet adds a
  // status that leaves none, and the reset must clear the chip along with the sheet's values.
  it('counts in Persian digits; the cafe chip, then the filter sheet, then reset', async () => {
    mount();
    expect(await screen.findByText('۳ مجموعه ثبت شده')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'کافه' }));
    expect(await screen.findByText('۱ از ۳ مجموعه')).toBeTruthy();
    expect(clicks).toContainEqual(['cafe', 'venue_type_chip']);
    // The button's label grows with the number of active filters, so it is found by how its name
    // begins and then compared in full.
    expect(screen.getByRole('button', { name: /^فیلتر/ }).getAttribute('aria-label')).toBe(
      'فیلتر، ۱ فیلتر فعال',
    );
    await userEvent.click(screen.getByRole('button', { name: /^فیلتر/ }));
    const sheet = await screen.findByRole('dialog', { name: 'فیلتر مجموعهها' });
    await userEvent.click(within(sheet).getByRole('tab', { name: 'فقط غیرفعال' }));
    await userEvent.click(within(sheet).getByRole('button', { name: 'اعمال فیلتر' }));
    // Inactive cafes: none; the chip and the status count two.
    expect(await screen.findByText('موردی یافت نشد')).toBeTruthy();
    expect(screen.getByRole('button', { name: /^فیلتر/ }).getAttribute('aria-label')).toBe(
      'فیلتر، ۲ فیلتر فعال',
    );
    await userEvent.click(screen.getByRole('button', { name: /^فیلتر/ }));
    const again = await screen.findByRole('dialog', { name: 'فیلتر مجموعهها' });
    // The sheet is opened a second time because applying closed the first one; the new dialog is
    // looked up again rather than reusing the old element.
    await userEvent.click(within(again).getByRole('button', { name: 'پاک کردن' }));
    expect(await screen.findByText('۳ مجموعه ثبت شده')).toBeTruthy();
    // The header alone would not show which chip is selected, so the "all" chip is checked too.
    expect(screen.getByRole('button', { name: 'همه' }).getAttribute('aria-pressed')).toBe('true');
    expect(clicks).toContainEqual(['reset', 'venues_filter']);
  });

  it('searches the slug', async () => {
    mount();
    await screen.findByText('۳ مجموعه ثبت شده');
    // The venue's displayed name is Persian, so this Latin text cannot match it. Typing capitals
    // also checks that the search ignores case.
    await userEvent.type(search(), 'SWEETS');
    expect(await screen.findByText('۱ از ۳ مجموعه')).toBeTruthy();
    expect(screen.getByText('شیرینی سپیدار')).toBeTruthy();
  });

  it('the bin shows the remaining time and restores with the manage right', async () => {
    mount();
    await screen.findByText('۳ مجموعه ثبت شده');
    await userEvent.click(screen.getByRole('button', { name: 'سطل زباله / مجموعههای در صف حذف' }));
    const bin = await screen.findByRole('dialog', { name: 'مجموعههای در صف حذف (سطل زباله)' });
    expect(await within(bin).findByText('کترینگ سپیدار')).toBeTruthy();
    // The text depends on the time of the request and the real clock, so any unit is accepted, as
    // is the final "being deleted" text. The exact wording is covered by the tests of
    // `remainingTimeText`.
    expect(within(bin).getByText(/باقیمانده تا حذف دائم|در حال حذف دائم/)).toBeTruthy();
    await userEvent.click(within(bin).getByRole('button', { name: 'بازیابی' }));
    // Waiting for the dialog to close lets the restore finish before the queue is read.
    await waitForGone('مجموعههای در صف حذف (سطل زباله)');
    // Asks the server directly, which proves that the restore was stored and not merely shown on
    // the page.
    const queue = await call(session.standIn.url, 'GET', '/v1/rivozi/venues/pending-deletion', {
      token: session.token,
    });
    expect(queue.body.data).toEqual([]);
  });

  it('a viewer gets no add button and a disabled restore', async () => {
    mount(viewer);
    await screen.findByText('۳ مجموعه ثبت شده');
    // Null means that no speed dial is registered, so there is no add button for a viewer.
    expect(await settledSpeedDialLabels(container)).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'سطل زباله / مجموعههای در صف حذف' }));
    const bin = await screen.findByRole('dialog', { name: 'مجموعههای در صف حذف (سطل زباله)' });
    await within(bin).findByText('کترینگ سپیدار');
    // The button stays visible without the manage right, but cannot be pressed.
    expect(
      (within(bin).getByRole('button', { name: 'بازیابی' }) as HTMLButtonElement).disabled,
    ).toBe(true);
  });

  // The card's overlay needs a laid-out card, which only the browser journey has; the option's
  // work is called here directly.
  const venueOf = async (id: string) =>
    (await container.read(venuesListProviderForTest.future)).find((venue) => venue.id === id)!;

  it('the preview opens the public link of an active venue, and asks a fresh one for an inactive one', async () => {
    // Made inactive before `mount`, so the list read by the page and by `venueOf` already has the
    // new status.
    await call(session.standIn.url, 'PUT', '/v1/rivozi/venues/vn_3', {
      token: session.token,
      body: { is_active: false },
    });
    mount();
    await screen.findByText('۳ مجموعه ثبت شده');
    await previewMenu(container, await venueOf('vn_1'));
    // An active venue opens its public address, with no token in it.
    expect(launcher.opened[0]).toEqual({ kind: 'url', url: 'https://sepidar.rivozi.test/' });
    await previewMenu(container, await venueOf('vn_3'));
    // A loopback link goes as sent: never rewritten to an emulator's address.
    expect(launcher.opened[1]).toEqual({
      kind: 'url',
      url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/menu-preview\/vn_3\?token=/),
    });
  });

  // The links fail for different reasons: the first has no scheme, the other two have a scheme
  // other than http or https.
  it.each([
    ['a file path', { data: { preview_url: '/etc/passwd' } }],
    ['a script link', { data: { preview_url: 'javascript:alert(1)' } }],
    ['a file link', { data: { preview_url: 'file:///home/user/menu.html' } }],
  ])('a preview answered with %s opens nothing', async (_name, body) => {
    // The venue has to be inactive, because an active one opens its public link and would never
    // ask for the replaced answer.
    await call(session.standIn.url, 'PUT', '/v1/rivozi/venues/vn_3', {
      token: session.token,
      body: { is_active: false },
    });
    session.standIn.controls.stripAnswer({
      path: '/v1/rivozi/venues/vn_3/preview-token',
      body,
    });
    mount();
    await screen.findByText('۳ مجموعه ثبت شده');
    await previewMenu(container, await venueOf('vn_3'));
    // Without this check an empty launcher could also mean that the preview was never requested.
    expect(
      session.standIn.controls.requests({ path: '/v1/rivozi/venues/vn_3/preview-token' }).length,
    ).toBeGreaterThan(0);
    expect(launcher.opened).toEqual([]);
  });
});

describe('appearance page', () => {
  it('summarises vn_1 and opens the studio and the preview it is given', async () => {
    mount(owner, 'appearance');
    expect(await screen.findByText('شوکیس (تصویرمحور) (غروب)')).toBeTruthy();
    // The colour is read from a data attribute, so the check does not depend on computed styles.
    expect(screen.getByRole('img', { name: 'رنگ اصلی' }).getAttribute('data-colour')).toBe(
      '#7c3aed',
    );
    await userEvent.click(screen.getByRole('button', { name: 'استودیو تم' }));
    // The first link must have opened before the second button is pressed; otherwise the order
    // compared below would not be certain.
    await waitForOpened(1);
    await userEvent.click(screen.getByRole('button', { name: 'پیشنمایش منو' }));
    await waitForOpened(2);
    // The tokens are left open in the patterns, since the server issues them; the path and the
    // venue id are fixed.
    expect(launcher.opened.map((target) => (target as { url: string }).url)).toEqual([
      expect.stringMatching(/\/theme-studio\/vn_1\?token=/),
      expect.stringMatching(/\/menu-preview\/vn_1\?token=/),
    ]);
    expect(actions).toEqual(['launch_theme_studio', 'preview_venue_menu']);
  });

  // Two messages are told apart: a link that is present but refused says the browser cannot be
  // opened, while an empty one says the studio link could not be fetched.
  it.each([
    ['a file path', '/etc/passwd', 'امکان باز کردن مرورگر وجود ندارد'],
    ['a script link', 'javascript:alert(1)', 'امکان باز کردن مرورگر وجود ندارد'],
    ['a link without host', 'https://', 'امکان باز کردن مرورگر وجود ندارد'],
    ['no link', '', 'خطا در دریافت لینک استودیو تم'],
  ])('a studio answer with %s opens nothing and says so', async (_name, link, toast) => {
    // Set before `mount`; the page's own read goes to another path, so the summary still loads and
    // the button can be pressed.
    session.standIn.controls.stripAnswer({
      path: '/v1/rivozi/venues/vn_1/theme-studio-token',
      body: { data: { token: 't', studio_url: link, expires_at: '' } },
    });
    mount(owner, 'appearance');
    await screen.findByText('شوکیس (تصویرمحور) (غروب)');
    await userEvent.click(screen.getByRole('button', { name: 'استودیو تم' }));
    // The toast itself: its live region says the same words a moment later.
    const toasts = await screen.findByRole('list', { name: 'اعلانها' });
    expect(await within(toasts).findByText(toast)).toBeTruthy();
    expect(launcher.opened).toEqual([]);
    // Both buttons are free again.
    await waitFor(() =>
      expect(
        (screen.getByRole('button', { name: 'استودیو تم' }) as HTMLButtonElement).disabled,
      ).toBe(false),
    );
  });

  it('a viewer can preview but not open the studio', async () => {
    // The studio and the preview need different rights: `venues.view` alone is enough for the
    // preview.
    mount(['venues.view'], 'appearance');
    await screen.findByText('شوکیس (تصویرمحور) (غروب)');
    const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
    expect(button('استودیو تم').disabled).toBe(true);
    expect(button('پیشنمایش منو').disabled).toBe(false);
  });

  it('without the view right shows only the notice', async () => {
    mount([], 'appearance');
    expect(await screen.findByText('«ظاهر و قالب منو» در دسترس شما نیست')).toBeTruthy();
    // `queryByRole` gives null instead of throwing, which suits a check for absence. It runs after
    // the notice has appeared, so it does not pass merely because nothing was drawn yet.
    expect(screen.queryByRole('button', { name: 'استودیو تم' })).toBeNull();
  });

  it('a failed read offers a retry that reads again', async () => {
    // Arranged before `mount`, so the failure meets the page's first read. The retry then gets a
    // normal answer, which the summary text confirms.
    session.standIn.controls.failNext({ path: '/v1/rivozi/venues/vn_1/appearance', status: 500 });
    mount(owner, 'appearance');
    await userEvent.click(await screen.findByRole('button', { name: 'تلاش مجدد' }));
    expect(await screen.findByText('شوکیس (تصویرمحور) (غروب)')).toBeTruthy();
  });
});

/**
 * The count is the total since `mount`, not the number of new links: a test that opens two waits
 * for 1 and then for 2.
 */
async function waitForOpened(count: number) {
  await waitFor(() => expect(launcher.opened).toHaveLength(count));
}
/**
 * Repeats the lookup until no dialog with this name is left, since closing may take several
 * updates.
 */
async function waitForGone(name: string) {
  await waitFor(() => expect(screen.queryByRole('dialog', { name })).toBeNull());
}
