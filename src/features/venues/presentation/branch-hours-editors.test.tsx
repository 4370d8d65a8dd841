// The serve-hours page and the opening-hours sheet against the platform stand-in on loopback:
// what they load and send, their failures, and that a list that never loaded is never saved.
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ApiClient } from '@/core/networking/api-client';
import { BroadcastStream } from '@/core/realtime/broadcast-stream';
import { currentSessionProvider } from '@/core/session/session-providers';
import { apiCacheServiceProvider, syncServiceProvider } from '@/core/state/app-providers';
import { AppCacheInvalidationRef } from '@/core/state/cache-invalidation-hub';
import { isOfflineProvider } from '@/core/state/connectivity-providers';
import { AuthSession, AuthUser, EmployeeInfo, RivoziInfo } from '@/domain/session/auth-session';
import { Branch } from '@/domain/venues/venue-models';
import {
  rivoziContextControllerProvider,
  selectedRestaurantFilterProvider,
} from '@/features/rivozi-context/state/rivozi-context-providers';
import { unexpectedFailureText } from '@/lib/errors/failure-message';
import { createContainer, type ProviderContainer, ProviderScope } from '@/lib/providers';
import { OverlayHost } from '@/shared/overlay/overlay-host';
import { appResourceBindingsOverride } from '@/testing/app-resource-bindings';
import { branchContext } from '@/testing/fixed-context';
import { quietStandIn } from '@/testing/owner-stand-in';
import { cachedTestClient, testApiClient } from '@/testing/test-api-client';
import { signIn } from '../../../../dev/platform/test-support';
import { VenuesApi } from '../data/venues-api';
import { venuesApiProvider, venuesListProvider } from '../state/venues-providers';
import { BranchMenuTimingsPage } from './branch-menu-timings-page';
import { OperatingHoursBottomSheet } from './operating-hours-bottom-sheet';

const platform = quietStandIn({ quietErrors: true });
/**
 * Filled by `setUp` and released in `afterEach`, so a case that skipped `setUp` would fail there
 * or touch what an earlier case had already closed.
 */
let api: ApiClient;
let container: ProviderContainer;
afterEach(() => {
  // The tree is unmounted before its container is disposed and the client closed, so nothing on
  // screen still uses them. Restoring the mocks matters because the spies sit on shared prototypes
  // and would carry over into the next case.
  cleanup();
  container.dispose();
  api.close();
  vi.restoreAllMocks();
});

async function setUp(
  permissions = ['branches.view', 'branches.manage', 'venues.view'],
  offline = false,
) {
  const signedIn = await signIn(platform.standIn.url, 'owner');
  api = testApiClient(platform.standIn.url, signedIn.accessToken);
  // The cache provider below receives the cache that came with this client, so the venue calls and
  // the app's cache service work on the same store.
  const { cache, cached } = cachedTestClient(api);
  container = createContainer({
    overrides: [
      appResourceBindingsOverride(),
      venuesApiProvider.overrideWithValue(new VenuesApi(cached)),
      rivoziContextControllerProvider.overrideWith(() => branchContext(permissions)),
      isOfflineProvider.overrideWithValue(offline),
      apiCacheServiceProvider.overrideWithValue(cache),
      syncServiceProvider.overrideWithValue({ onSyncCompleted: new BroadcastStream() } as never),
      currentSessionProvider.overrideWithValue(
        new AuthSession({
          accessToken: signedIn.accessToken,
          user: new AuthUser({ id: 'usr_owner' }),
          rivozi: new RivoziInfo({ id: 'rv_1' }),
          employee: new EmployeeInfo({ id: 'emp_owner' }),
        }),
      ),
      selectedRestaurantFilterProvider.overrideWithValue(null),
    ],
  });
  // Only the overlay host is drawn. The page and the sheet appear in it when their show methods
  // are called.
  render(
    <ProviderScope container={container}>
      <OverlayHost />
    </ProviderScope>,
  );
  // Has to come last: it drops what sign-in and setup logged, so the cases count only what the
  // editors send.
  platform.standIn.controls.clearRequests();
}

/**
 * Gives the bodies in the order logged, so an empty list means that no such request was made.
 */
const bodies = (path: string, method: string) =>
  platform.standIn.controls.requests({ path, method }).map((entry) => entry.body);
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
const servePath = (branchMenuId: string) =>
  `/v1/rivozi/branches/br_1/menus/${branchMenuId}/serve-hours`;

describe('serve hours page', () => {
  it('loads the stored ranges and sends them back with their ids, then closes with true', async () => {
    await setUp();
    // Undefined means the page is still open, which keeps it apart from a close with null or
    // false.
    let result: boolean | null | undefined;
    act(() => {
      void BranchMenuTimingsPage.show({
        venueId: 'vn_1',
        branchId: 'br_1',
        branchMenuId: 'bm_br_1_menu_breakfast',
      }).then((value) => {
        result = value;
      });
    });
    // Save stays disabled until the ranges have loaded, so this wait also guards the press that
    // follows.
    await waitFor(() => expect(button('ذخیره ساعات سرو').disabled).toBe(false));
    fireEvent.click(button('ذخیره ساعات سرو'));
    await waitFor(() => expect(result).toBe(true));
    const [body] = bodies(servePath('bm_br_1_menu_breakfast'), 'PUT') as { hours: unknown[] }[];
    // All seven stored ranges have to come back, because the save sends the menu's whole list. The
    // first is then compared in full, with the id it was loaded with.
    expect(body?.hours).toHaveLength(7);
    expect(body?.hours[0]).toEqual({
      id: 'sh_br_1_menu_breakfast_1',
      day_of_week: 0,
      starts_at: '07:00',
      ends_at: '11:30',
      is_active: true,
    });
  });

  it('an untouched menu without ranges saves an empty list', async () => {
    await setUp();
    act(() => {
      void BranchMenuTimingsPage.show({ branchId: 'br_1', branchMenuId: 'bm_br_1_menu_main' });
    });
    // The line stands under more than one day, hence the search for several matches.
    await screen.findAllByText('در این روز ساعت سرو اختصاصی تعریف نشده');
    await waitFor(() => expect(button('ذخیره ساعات سرو').disabled).toBe(false));
    fireEvent.click(button('ذخیره ساعات سرو'));
    // Comparing the whole list proves exactly one save with no ranges. An empty list is a valid
    // save here because the load succeeded.
    await waitFor(() =>
      expect(bodies(servePath('bm_br_1_menu_main'), 'PUT')).toEqual([{ hours: [] }]),
    );
  });

  it('after a failed load keeps save disabled; the retry loads again and enables it', async () => {
    await setUp();
    // Set before the page opens, since opening starts the load.
    platform.standIn.controls.failNext({
      path: servePath('bm_br_1_menu_main'),
      status: 500,
      method: 'GET',
    });
    act(() => {
      void BranchMenuTimingsPage.show({ branchId: 'br_1', branchMenuId: 'bm_br_1_menu_main' });
    });
    await screen.findByRole('button', { name: 'تلاش مجدد' });
    // After a failed load the page holds no ranges, and saving that would send an empty list over
    // whatever is stored.
    expect(button('ذخیره ساعات سرو').disabled).toBe(true);
    fireEvent.click(button('تلاش مجدد'));
    await waitFor(() => expect(button('ذخیره ساعات سرو').disabled).toBe(false));
    // The retry only reads: enabling the button must not send a save by itself.
    expect(bodies(servePath('bm_br_1_menu_main'), 'PUT')).toEqual([]);
  });

  // The first row gives nothing to find a menu by. The second gives only a catalogue menu, which
  // the page looks for in the first branch, so its banner names that branch.
  it.each([
    ['no ids and no catalogue menu', {}, 'اطلاعات شعبه یا منو نامعتبر است.'],
    [
      'a catalogue menu the first branch does not serve',
      { menuId: 'menu_missing' },
      'این منو هنوز به شعبه "شعبه ونک" اختصاص نیافته است.',
    ],
  ])('%s shows its banner', async (_name, args, text) => {
    await setUp();
    act(() => {
      void BranchMenuTimingsPage.show(args);
    });
    expect(await screen.findByText(text)).toBeTruthy();
    expect(button('ذخیره ساعات سرو').disabled).toBe(true);
  });

  it('a refused save keeps the page open with a toast', async () => {
    await setUp();
    // Limited to PUT, so the page loads normally and only the save is refused.
    platform.standIn.controls.failNext({
      path: servePath('bm_br_1_menu_main'),
      status: 422,
      method: 'PUT',
      body: { message: 'بازهها همپوشانی دارند' },
    });
    act(() => {
      void BranchMenuTimingsPage.show({ branchId: 'br_1', branchMenuId: 'bm_br_1_menu_main' });
    });
    await waitFor(() => expect(button('ذخیره ساعات سرو').disabled).toBe(false));
    fireEvent.click(button('ذخیره ساعات سرو'));
    expect(await screen.findByText('خطا در ذخیرهسازی')).toBeTruthy();
    // The button is still there and enabled, so the page stayed open and the user can try again.
    expect(button('ذخیره ساعات سرو').disabled).toBe(false);
  });

  it('an answer that did not read closes as saved and refreshes the branches', async () => {
    await setUp();
    // Spied on the prototype because the page makes its own instance. The real method still runs.
    const refreshed = vi.spyOn(AppCacheInvalidationRef.prototype, 'invalidateVenues');
    // The save is answered with a body that holds no hours. The page has to treat it as stored,
    // since calling it a failure would invite a second save.
    platform.standIn.controls.stripAnswer({
      path: servePath('bm_br_1_menu_main'),
      method: 'PUT',
      body: { data: 'not hours' },
    });
    let result: boolean | null | undefined;
    act(() => {
      void BranchMenuTimingsPage.show({ branchId: 'br_1', branchMenuId: 'bm_br_1_menu_main' }).then(
        (value) => {
          result = value;
        },
      );
    });
    await waitFor(() => expect(button('ذخیره ساعات سرو').disabled).toBe(false));
    fireEvent.click(button('ذخیره ساعات سرو'));
    await waitFor(() => expect(result).toBe(true));
    // The toast and the live region's copy of it.
    expect((await screen.findAllByText('ثبت شد')).length).toBeGreaterThan(0);
    expect(refreshed).toHaveBeenCalledWith({ branchId: 'br_1' });
  });

  it('two presses in one frame save once; a failure of ours is said in Persian and keeps the page', async () => {
    await setUp();
    const refreshed = vi.spyOn(AppCacheInvalidationRef.prototype, 'invalidateVenues');
    // Only the first call is rejected; a second would go on to the real method and show up in the
    // count below.
    const sent = vi
      .spyOn(VenuesApi.prototype, 'syncBranchMenuServeHours')
      .mockRejectedValueOnce(new TypeError('Failed to fetch'));
    act(() => {
      void BranchMenuTimingsPage.show({ branchId: 'br_1', branchMenuId: 'bm_br_1_menu_main' });
    });
    await waitFor(() => expect(button('ذخیره ساعات سرو').disabled).toBe(false));
    // Both presses fall inside one `act`, before the button can be drawn as disabled, so the save
    // has to guard itself.
    act(() => {
      fireEvent.click(button('ذخیره ساعات سرو'));
      fireEvent.click(button('ذخیره ساعات سرو'));
    });
    expect(
      await screen.findByText(
        `خطای غیرمنتظره در ذخیرهسازی ساعات سرو منو: ${unexpectedFailureText}`,
      ),
    ).toBeTruthy();
    // The error's own English text must not appear anywhere in the document, not just in the
    // toast.
    expect(document.body.textContent).not.toContain('Failed to fetch');
    expect(sent).toHaveBeenCalledTimes(1);
    // Nobody knows what the server holds: the branches are read again, the page stays.
    expect(refreshed).toHaveBeenCalledWith({ branchId: 'br_1' });
    await waitFor(() => expect(button('ذخیره ساعات سرو').disabled).toBe(false));
  });

  it('offline at opening shows the offline state while it has no ranges', async () => {
    // Passing undefined keeps the default permissions, so being offline is the only difference
    // from the other cases.
    await setUp(undefined, true);
    act(() => {
      void BranchMenuTimingsPage.show({ branchId: 'br_1', branchMenuId: 'bm_br_1_menu_main' });
    });
    expect(await screen.findByText('عدم اتصال به اینترنت')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'تلاش مجدد' })).toBeNull();
  });

  it('without the manage right the save stays disabled above the notice', async () => {
    await setUp(['branches.view']);
    act(() => {
      void BranchMenuTimingsPage.show({ branchId: 'br_1', branchMenuId: 'bm_br_1_menu_main' });
    });
    // Waits for the loaded days, so the disabled button below is due to the missing right and not
    // to loading.
    await screen.findAllByText('در این روز ساعت سرو اختصاصی تعریف نشده');
    expect(button('ذخیره ساعات سرو').disabled).toBe(true);
    expect(screen.getByText('شما دسترسی ویرایش ندارید')).toBeTruthy();
  });
});

describe('opening hours sheet', () => {
  // Built from the three fields this sheet is opened with; the cast stands for the others the
  // constructor's type asks for.
  const branch = new Branch({ id: 'br_1', venueId: 'vn_1', name: 'شعبه ونک' } as never);
  const hoursPath = '/v1/rivozi/branches/br_1/operating-hours';

  it('after a failed load shows the red box and keeps save disabled until the retry loads', async () => {
    await setUp();
    platform.standIn.controls.failNext({ path: hoursPath, status: 500, method: 'GET' });
    act(() => {
      void OperatingHoursBottomSheet.showForBranch(branch);
    });
    // Only the fixed start of the message is matched, because what follows depends on the failure.
    expect(await screen.findByText(/^خطا در دریافت ساعات کاری: /)).toBeTruthy();
    // The branch's name already says "شعبه".
    expect(screen.getByRole('dialog', { name: 'ساعات کاری شعبه ونک' })).toBeTruthy();
    // As on the serve-hours page, a week that never loaded must not be sent over the stored one.
    expect(button('ذخیره تغییرات').disabled).toBe(true);
    fireEvent.click(button('تلاش مجدد'));
    await waitFor(() => expect(button('ذخیره تغییرات').disabled).toBe(false));
    expect(bodies(hoursPath, 'PUT')).toEqual([]);
  });

  it('saves the week, reloads the venue list and closes', async () => {
    await setUp();
    // Loads the venue list once before counting, so the first load cannot be mistaken for the
    // reload after the save.
    await container.read(venuesListProvider.future);
    const venueReads = () =>
      platform.standIn.controls.requests({ path: '/v1/rivozi/venues', method: 'GET' }).length;
    const before = venueReads();
    let closed = false;
    act(() => {
      void OperatingHoursBottomSheet.showForBranch(branch).then(() => {
        closed = true;
      });
    });
    await waitFor(() => expect(button('ذخیره تغییرات').disabled).toBe(false));
    // Keeps a listener on the list while the save runs, as a screen showing it would, so that
    // marking it stale leads to a new read. It is closed once that read has been seen.
    const sub = container.listen(venuesListProvider, () => {});
    fireEvent.click(button('ذخیره تغییرات'));
    await waitFor(() => expect(closed).toBe(true));
    await waitFor(() => expect(venueReads()).toBeGreaterThan(before));
    sub.close();
    expect(bodies(hoursPath, 'PUT')).toHaveLength(1);
  });

  it('two presses in one frame save once; a failure of ours is said in Persian', async () => {
    await setUp();
    // Keeps the error logged for this deliberate failure out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const sent = vi
      .spyOn(VenuesApi.prototype, 'syncBranchOperatingHours')
      .mockRejectedValueOnce(new TypeError('Failed to fetch'));
    act(() => {
      void OperatingHoursBottomSheet.showForBranch(branch);
    });
    await waitFor(() => expect(button('ذخیره تغییرات').disabled).toBe(false));
    act(() => {
      fireEvent.click(button('ذخیره تغییرات'));
      fireEvent.click(button('ذخیره تغییرات'));
    });
    // A failure without a server answer gets the general Persian text after the sheet's own
    // prefix.
    expect(
      await screen.findByText(`خطا در ذخیرهسازی ساعات کاری: ${unexpectedFailureText}`),
    ).toBeTruthy();
    expect(document.body.textContent).not.toContain('Failed to fetch');
    expect(sent).toHaveBeenCalledTimes(1);
  });

  it('a refused save shows its message in the box and keeps the sheet', async () => {
    await setUp();
    platform.standIn.controls.failNext({
      path: hoursPath,
      status: 422,
      method: 'PUT',
      body: { message: 'ساعت نامعتبر است' },
    });
    act(() => {
      void OperatingHoursBottomSheet.showForBranch(branch);
    });
    await waitFor(() => expect(button('ذخیره تغییرات').disabled).toBe(false));
    fireEvent.click(button('ذخیره تغییرات'));
    // Here the server did answer, so its own message follows the prefix instead of the general
    // text.
    expect(await screen.findByText('خطا در ذخیرهسازی ساعات کاری: ساعت نامعتبر است')).toBeTruthy();
    expect(button('ذخیره تغییرات').disabled).toBe(false);
  });
});
