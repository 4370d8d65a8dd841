// The promotions client and list state against the platform stand-in on loopback: the list's
// query, ids as one path segment, the client-side search, a partial update, unique codes, the
// filter, and the undoable delete: a rebuild in its window leaves the promotion out, and an
// undo or a failed commit puts back only that promotion in its place.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiCacheService } from '@/core/networking/api-cache-service';
import { apiCacheServiceProvider, apiClientProvider } from '@/core/state/app-providers';
import { UndoDeleteManager, undoDeleteManagerProvider } from '@/core/undo/undo-delete-manager';
import { createContainer, type ProviderContainer } from '@/lib/providers';
import { ownerApi } from '@/testing/owner-stand-in';
import { waitUntil } from '@/testing/realtime';
import { RecordingToasts } from '@/testing/recording-toasts';
import { testApiClient } from '@/testing/test-api-client';
import { signIn } from '../../../../dev/platform/test-support';
import { Promotion, PromotionCode } from '../data/promotion-records';
import { PromotionsApi } from '../data/promotions-api';
import {
  PromotionsFilterState,
  promotionMutationsProvider,
  promotionsFilterProvider,
  promotionsListProvider,
  searchPromotions,
} from './promotions-providers';

/**
 * Made anew before each test, so no filter, held list, pending delete or recorded toast carries
 * over to the next one.
 */
let promotionsApi: PromotionsApi;
let container: ProviderContainer;
let toasts: RecordingToasts;

const owner = ownerApi();
beforeEach(() => {
  const { api } = owner;
  promotionsApi = new PromotionsApi(api);
  toasts = new RecordingToasts();
  // Only the client, the cache and the undo manager are replaced; the filter, list and mutations
  // are the real providers. The recorded toasts let a test call onUndo or onTimeout itself.
  container = createContainer({
    overrides: [
      apiClientProvider.overrideWithValue(api),
      apiCacheServiceProvider.overrideWithValue(new ApiCacheService()),
      undoDeleteManagerProvider.overrideWithValue(new UndoDeleteManager({ toast: toasts })),
    ],
  });
  // Several tests compare the full list of requests, so whatever was recorded before the test body
  // must not count.
  owner.standIn.controls.clearRequests();
});
afterEach(() => {
  container.dispose();
  vi.restoreAllMocks();
});

/**
 * In the order the server lists them. The order matters: tests reach promo_lunch by its index, 4,
 * and check that an undone delete returns to its old place.
 */
const seeded = [
  'promo_opening',
  'promo_autumn',
  'promo_nowruz',
  'promo_delivery',
  'promo_lunch',
  'promo_soon',
];
const ids = (promotions: readonly { id: string }[]) => promotions.map((entry) => entry.id);
const path = '/v1/rivozi/promotions';
/**
 * The queries of the list reads, oldest first, so at(-1) is the latest load.
 */
const listReads = () =>
  owner.standIn.controls.requests({ path, method: 'GET' }).map((entry) => entry.query);
/**
 * Waits for the current load, starting one if the list was not asked for yet. The helper below
 * reads what is held right now instead and gives an empty array when there is nothing.
 */
const list = () => container.read(promotionsListProvider.future);
const shown = () => ids(container.read(promotionsListProvider).value ?? []);
const settled = () =>
  waitUntil(() => !container.read(promotionsListProvider).isLoading, 'list loaded');
const mutations = () => container.read(promotionMutationsProvider);

describe('promotions api', () => {
  it.each([
    ['all with no flag', 'all', null, { page: '1', per_page: '20' }, seeded],
    [
      'code and inactive',
      'code',
      false,
      { page: '1', per_page: '20', activation_type: 'code', is_active: 'false' },
      [],
    ],
    [
      'code',
      'code',
      null,
      { page: '1', per_page: '20', activation_type: 'code' },
      ['promo_nowruz'],
    ],
  ])('sends %s', async (_name, type, active, query, found) => {
    // 'all' and null leave their keys out of the query, but false is sent as 'false': no flag and
    // an inactive flag are different requests.
    const response = await promotionsApi.getPromotions(type, active);
    expect(listReads()).toEqual([query]);
    expect(ids(response.data!)).toEqual(found);
  });

  it('lists the seeded promotions with their codes and dates', async () => {
    const all = (await promotionsApi.getPromotions('all', null)).data!;
    expect(ids(all)).toEqual(seeded);
    const nowruz = all.find((entry) => entry.id === 'promo_nowruz')!;
    expect(nowruz.codes.map((code) => [code.code, code.maxUsesTotal])).toContainEqual([
      'NOROOZ1404',
      500,
    ]);
    expect(all.find((entry) => entry.id === 'promo_autumn')!.endsAt!.hasZone).toBe(true);
  });

  // The ids hold a slash and a question mark. Unescaped, 'promo/opening' would become two segments
  // and 'promo?x' would end the path at the question mark.
  it('sends every promotion and code id as one path segment', async () => {
    await expect(promotionsApi.getPromotion('promo/opening')).rejects.toMatchObject({
      statusCode: 404,
    });
    await expect(promotionsApi.deletePromotionCode('promo?x', 'pc/1')).rejects.toMatchObject({
      statusCode: 404,
    });
    // The recorded paths prove the escaping; a 404 alone could also come from a wrongly split
    // path.
    expect(owner.standIn.controls.requests({}).map((entry) => entry.path)).toEqual([
      `${path}/promo%2Fopening`,
      `${path}/promo%3Fx/codes/pc%2F1`,
    ]);
  });

  it('changes only the keys sent, clears a null one, and keeps a zone-less date as sent', async () => {
    // Only is_active is sent, so the name and the display message must survive.
    const off = await promotionsApi.updatePromotion('promo_opening', { is_active: false });
    expect(off.data).toMatchObject({ isActive: false, name: 'تخفیف افتتاحیه' });
    expect(off.data!.displayMessage).not.toBeNull();
    // Here null is a value that clears the message, unlike a key left out: isActive stays false
    // from the update before.
    const cleared = await promotionsApi.updatePromotion('promo_opening', {
      display_message: null,
      ends_at: '2026-12-30 23:00:00',
    });
    expect(cleared.data!.displayMessage).toBeNull();
    expect(cleared.data!.isActive).toBe(false);
    expect(cleared.data!.endsAt!.hasZone).toBe(false);
    // Read through the plain client, past the record's parsing, to see the date text exactly as
    // the server holds it.
    const raw = await owner.api.get(`${path}/promo_opening`);
    expect((raw.data as { ends_at: string }).ends_at).toBe('2026-12-30 23:00:00');
  });

  it('refuses a code the vendor already has, in any case, and a write without the manage right', async () => {
    // NOROOZ1404 belongs to promo_nowruz, yet it is refused for promo_opening and in lower case: a
    // code is unique across the vendor's promotions, whatever its case.
    await expect(
      promotionsApi.createPromotionCode('promo_opening', { code: 'norooz1404' }),
    ).rejects.toMatchObject({ statusCode: 422, errors: expect.anything() });
    const made = await promotionsApi.createPromotionCode('promo_nowruz', { code: 'OFF20' });
    expect(made.data).toMatchObject({ code: 'OFF20', maxUsesTotal: null, usesCount: 0 });
    // A second client signed in as a viewer, who may read the figures but gets 403 on a write. It
    // is closed in the finally block, so a failed expectation does not leave it open.
    const viewer = testApiClient(
      owner.standIn.url,
      (await signIn(owner.standIn.url, 'viewer')).accessToken,
    );
    try {
      const viewerApi = new PromotionsApi(viewer);
      await expect(viewerApi.getPromotionAnalytics('promo_opening')).resolves.toBeTruthy();
      await expect(
        viewerApi.updatePromotion('promo_opening', { is_active: false }),
      ).rejects.toMatchObject({ statusCode: 403 });
    } finally {
      viewer.close();
    }
  });

  it('reads the figures of a promotion', async () => {
    const figures = (await promotionsApi.getPromotionAnalytics('promo_opening')).data!;
    expect(figures.totalOrders).toBeGreaterThan(0);
    expect(figures.totalDiscountGiven).toBeGreaterThan(0);
  });
});

describe('the search', () => {
  // Each of the first four matches through a different field: name, display message, internal note
  // and code. The last one matches nothing but an empty search.
  const fixture = [
    new Promotion({ id: 'a', rivoziId: 'r', name: 'Big SALE week' }),
    new Promotion({ id: 'b', rivoziId: 'r', name: 'x', displayMessage: 'summer sale' }),
    new Promotion({ id: 'c', rivoziId: 'r', name: 'y', internalNote: 'Sale for staff' }),
    new Promotion({
      id: 'd',
      rivoziId: 'r',
      name: 'z',
      codes: [new PromotionCode('c1', 'SALE10', null, null, 0, true)],
    }),
    new Promotion({ id: 'e', rivoziId: 'r', name: 'nothing' }),
  ];
  // '  SALE  ' is trimmed and lowered to 'sale', which finds a to d. Blank text trims to an empty
  // needle and keeps all five; 'sale10' is found only in the code of d.
  it.each([
    ['  SALE  ', ['a', 'b', 'c', 'd']],
    ['   ', ['a', 'b', 'c', 'd', 'e']],
    ['sale10', ['d']],
    ['missing', []],
  ])('%j finds %j', (text, found) => {
    expect(ids(searchPromotions(fixture, text))).toEqual(found);
  });
});

describe('the filter and the list', () => {
  it('reloads on a filter change and counts the filters', async () => {
    await list();
    const filter = container.read(promotionsFilterProvider.notifier);
    // The type and the flag count 1 each, which gives the 2 expected below. isActive is given as a
    // function so that a returned null, used further down, means no flag rather than no change.
    filter.updateFilter((state) =>
      state.copyWith({ activationType: 'code', isActive: () => false }),
    );
    expect(container.read(promotionsFilterProvider).filterCount).toBe(2);
    await list();
    expect(listReads().at(-1)).toMatchObject({ activation_type: 'code', is_active: 'false' });
    // Type 'code' still holds from the first change, and the search then finds promo_nowruz
    // through its code NOROOZ1404.
    filter.updateFilter((state) => state.copyWith({ isActive: () => null, searchQuery: 'NOROOZ' }));
    expect(container.read(promotionsFilterProvider).isActive).toBeNull();
    await settled();
    expect(shown()).toEqual(['promo_nowruz']);
    expect(PromotionsFilterState.initial.filterCount).toBe(0);
  });

  it('switches a card optimistically and puts its earlier copy back', async () => {
    const loaded = await list();
    const lunch = loaded.find((entry) => entry.id === 'promo_lunch')!;
    const notifier = container.read(promotionsListProvider.notifier);
    notifier.updateOptimistically(lunch.copyWith({ isActive: false }));
    expect(container.read(promotionsListProvider).value![4]!.isActive).toBe(false);
    notifier.updateOptimistically(lunch);
    // Compares identity: the earlier record itself is back in the list, not an equal copy.
    expect(container.read(promotionsListProvider).value![4]).toBe(lunch);
  });
});

describe('deleting with undo', () => {
  it('keeps a pending delete out of a rebuild, and an undo puts back only that promotion in its place', async () => {
    await list();
    // No name or record is given, so the label in the toast has to come from the held list.
    mutations().deletePromotionWithUndo('promo_autumn');
    expect(toasts.undoRequests.at(-1)?.message).toContain('حراج پاییزی');
    expect(shown()).not.toContain('promo_autumn');
    // A change after the delete, then a refresh in its window.
    const off = container
      .read(promotionsListProvider)
      .value!.find((entry) => entry.id === 'promo_lunch')!
      .copyWith({ isActive: false });
    container.read(promotionsListProvider.notifier).updateOptimistically(off);
    // The server still has promo_autumn, as no delete was sent, so only the pending set can keep
    // it out of this rebuild.
    await container.read(promotionsListProvider.notifier).refreshList();
    await settled();
    expect(shown()).toEqual(seeded.filter((id) => id !== 'promo_autumn'));
    // The refresh brought promo_lunch back as the server has it, so the local change is made
    // again. The undo must then keep it, which shows that the list is not simply reset to its
    // state before the delete.
    container.read(promotionsListProvider.notifier).updateOptimistically(off);
    toasts.undoRequests.at(-1)!.onUndo();
    expect(shown()).toEqual(seeded);
    expect(container.read(promotionsListProvider).value![4]!.isActive).toBe(false);
    expect(owner.standIn.controls.requests({ method: 'DELETE' })).toEqual([]);
  });

  it('puts back only the deleted promotion when its commit fails; labels from the list or the fallback', async () => {
    // The list has not been asked for yet, so there is no record to take a name from and the label
    // is the fallback.
    mutations().deletePromotionWithUndo('promo_nowhere');
    expect(toasts.undoRequests.at(-1)?.message).toContain('تخفیف');
    toasts.undoRequests.at(-1)!.onUndo();
    await list();
    // Fails one DELETE of promo_soon only; the delete of promo_lunch is not touched by it.
    owner.standIn.controls.failNext({
      path: `${path}/promo_soon`,
      method: 'DELETE',
      status: 500,
      count: 1,
    });
    mutations().deletePromotionWithUndo('promo_soon');
    mutations().deletePromotionWithUndo('promo_lunch', 'تخفیف ناهار');
    await waitUntil(
      () => toasts.shown.some((entry) => entry.startsWith('error:')),
      'failed commit reported',
    );
    // promo_soon is back in its last place after the failure, while promo_lunch, deleted after it,
    // stays out.
    expect(shown()).toEqual(seeded.filter((id) => id !== 'promo_lunch'));
  });

  it('deletes on the server once the window ends and refreshes the list', async () => {
    await list();
    mutations().deletePromotionWithUndo('promo_delivery');
    // Ends the undo time by hand, which is what sends the DELETE.
    toasts.undoRequests.at(-1)!.onTimeout();
    await waitUntil(
      () => owner.standIn.controls.requests({ method: 'DELETE' }).length === 1,
      'delete sent',
    );
    // The reload follows the commit. Without waiting for it to begin, list() could still answer
    // with the earlier load.
    await waitUntil(() => container.read(promotionsListProvider).isLoading, 'list dropped');
    expect(ids(await list())).toEqual(seeded.filter((id) => id !== 'promo_delivery'));
    // One read for the first load and one after the commit; scheduling the delete reads nothing.
    expect(listReads()).toHaveLength(2);
  });
});
