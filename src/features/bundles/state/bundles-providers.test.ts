// The bundles client and list state against the platform stand-in on loopback: the list's
// query, ids as one path segment, what each write drops, the filter, optimistic status and
// featured changes, the undoable delete with rebuilds in its window, and server prices that
// match the on-device preview.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cachedApiClientProvider } from '@/core/state/app-providers';
import { AppCacheInvalidationRef } from '@/core/state/cache-invalidation-hub';
import type { ProviderContainer } from '@/lib/providers';
import { ownerApi } from '@/testing/owner-stand-in';
import { waitUntil } from '@/testing/realtime';
import type { RecordingToasts } from '@/testing/recording-toasts';
import { cachedTestClient } from '@/testing/test-api-client';
import { writesTestContainer } from '@/testing/writes-test-container';
import { computeBundlePricing, emptyField, type PricingLine } from '../data/bundle-pricing';
import type { Bundle } from '../data/bundle-records';
import { BundlesApi } from '../data/bundles-api';
import {
  BundleFilterState,
  bundleFilterProvider,
  bundleMutationsProvider,
  bundlesListProvider,
} from './bundles-providers';

/**
 * Replaced before each test, so helpers must read these when called and not keep an earlier
 * container or client.
 */
let bundlesApi: BundlesApi;
let container: ProviderContainer;
let toasts: RecordingToasts;

const owner = ownerApi();
// The direct API and the container are given the same cached client, so a read through one can be
// answered from what the other left in the cache.
beforeEach(() => {
  const { api } = owner;
  const { cache, cached } = cachedTestClient(api);
  bundlesApi = new BundlesApi(cached);
  ({ container, toasts } = writesTestContainer(cache, [
    cachedApiClientProvider.overrideWithValue(cached),
  ]));
  // Last, so that requests made while setting up are not counted by a test.
  owner.standIn.controls.clearRequests();
});
afterEach(() => {
  container.dispose();
  vi.restoreAllMocks();
});

/**
 * In list order, not just a set: tests compare whole arrays with it to prove that a bundle came
 * back in its own place.
 */
const seeded = [
  'bd_pizza_duo',
  'bd_breakfast',
  'bd_curry_lunch',
  'bd_family',
  'bd_coffee_break',
  'bd_starters',
];
const ids = (bundles: readonly { id: string }[]) => bundles.map((bundle) => bundle.id);
/**
 * Counts what reached the server. A read answered from the cache leaves no entry, which is how the
 * tests tell the two apart.
 */
const listReads = () =>
  owner.standIn.controls
    .requests({ path: '/v1/rivozi/bundles', method: 'GET' })
    .map((entry) => entry.query);
const mutations = () => container.read(bundleMutationsProvider);
const list = () => container.read(bundlesListProvider.future);
/**
 * Reads what the list holds at this moment without waiting for a load, and gives an empty array
 * when there is no value yet.
 */
const shown = () => ids(container.read(bundlesListProvider).value ?? []);
/**
 * Needed after a filter change or a refresh, because the list may still be loading and show
 * earlier bundles.
 */
const settled = () =>
  waitUntil(() => !container.read(bundlesListProvider).isLoading, 'list loaded');
/**
 * Fails a single matching request with a 500; later ones are answered normally.
 */
const failNext = (path: string, method: string) =>
  owner.standIn.controls.failNext({ path, method, status: 500, count: 1 });

describe('bundles api', () => {
  // The value "all" and a search of blanks are left out of the query instead of being sent, and a
  // real search is trimmed. The page and its size of 50 are sent in both cases.
  it.each([
    [
      'all and a blank search',
      { venueId: 'all', status: 'all', searchQuery: '   ' },
      { page: '1', per_page: '50' },
    ],
    [
      'a venue, a status and a search with blanks',
      { venueId: 'vn_1', status: 'active', searchQuery: '  پیتزا ' },
      { page: '1', per_page: '50', venue_id: 'vn_1', status: 'active', search: 'پیتزا' },
    ],
  ])('sends %s', async (_, filter, query) => {
    await bundlesApi.getBundles(filter);
    expect(listReads()).toEqual([query]);
  });

  // An unescaped slash would split the id into two path segments, and a question mark would start
  // a query. The recorded paths show them as %2F and %3F; the 404s just show that no such bundle
  // exists.
  it('sends every id as one path segment', async () => {
    await expect(bundlesApi.getBundle('bd/pizza_duo')).rejects.toMatchObject({ statusCode: 404 });
    await expect(bundlesApi.updateStatus('bd?x', 'active')).rejects.toMatchObject({
      statusCode: 404,
    });
    expect(owner.standIn.controls.requests({}).map((entry) => entry.path)).toEqual([
      '/v1/rivozi/bundles/bd%2Fpizza_duo',
      '/v1/rivozi/bundles/bd%3Fx/status',
    ]);
  });

  it('drops the cached lists after a create, a duplicate and a reorder', async () => {
    // Clears the log and reads once more: 1 means the cache had been dropped, 0 means it answered.
    const again = async () => {
      owner.standIn.controls.clearRequests();
      await bundlesApi.getBundles();
      return listReads().length;
    };
    // Fills the cache first. The 0 that follows proves a repeated read stays local; without it,
    // the 1 after each write would prove nothing.
    await bundlesApi.getBundles();
    expect(await again()).toBe(0);
    // The copy is a new bundle of the list.
    await bundlesApi.duplicateBundle('bd_family');
    expect(await again()).toBe(1);
    await bundlesApi.reorderBundles(['bd_family', 'bd_pizza_duo']);
    expect(await again()).toBe(1);
    const created = await bundlesApi.createBundle({
      name: 'تست',
      items: [{ food_id: 'food_soup' }],
    });
    expect(created.data?.name).toBe('تست');
    expect(await again()).toBe(1);
  });
});

describe('bundles list state', () => {
  // The search is set with blanks around it, and the family bundle is still found. The second
  // filter is a new object with equal fields, so it shows that filters are compared by value, not
  // by identity.
  it('keeps from the answer the bundles whose text holds the search in any case, and an equal filter sends nothing', async () => {
    expect(ids(await list())).toEqual(seeded);
    container
      .read(bundleFilterProvider.notifier)
      .updateFilter((f) => f.copyWith({ searchQuery: ' سرآشپز ' }));
    await settled();
    expect(shown()).toEqual(['bd_family']);
    owner.standIn.controls.clearRequests();
    container
      .read(bundleFilterProvider.notifier)
      .setFilter(new BundleFilterState({ searchQuery: ' سرآشپز ' }));
    await settled();
    expect(listReads()).toEqual([]);
  });

  it('is dropped by the catalogue invalidation', async () => {
    await list();
    owner.standIn.controls.clearRequests();
    AppCacheInvalidationRef.forContainer(container).invalidateCatalog();
    // The invalidated list is built again by this read, and its single request shows that the
    // cached answer was dropped as well.
    await list();
    expect(listReads()).toHaveLength(1);
  });

  it('shows a status change at once, then the server values', async () => {
    await list();
    // Not awaited on purpose: the next statement must see the list before the server has answered.
    const change = mutations().updateStatus('bd_breakfast', 'active');
    const optimistic = container
      .read(bundlesListProvider)
      .value!.find((b) => b.id === 'bd_breakfast')!;
    expect(optimistic).toMatchObject({
      resolvedStatus: 'active',
      availabilityStatus: 'active',
      isActive: true,
    });
    const answered = await change;
    // The omelette is out of stock and auto-resolve is on: the server resolves it so.
    expect(answered).toMatchObject({ resolvedStatus: 'out_of_stock', isActive: false });
    // Compares identity: the list must hold the very object the mutation returned, not the
    // optimistic copy.
    expect(container.read(bundlesListProvider).value!.find((b) => b.id === 'bd_breakfast')).toBe(
      answered,
    );
  });

  // Restoring a snapshot of the whole list would also undo the confirmed status change of the
  // other bundle, so the test overlaps the two writes.
  it('puts back only the failed bundle when a toggle fails, keeping changes made meanwhile', async () => {
    await list();
    failNext('/v1/rivozi/bundles/bd_pizza_duo/feature', 'PATCH');
    // The failure arrives after the other change was confirmed.
    owner.standIn.controls.setLatency(150, '/v1/rivozi/bundles/bd_pizza_duo/feature');
    // The expectation is attached before anything else is awaited, so the rejection has a handler
    // when it arrives.
    const failing = expect(mutations().toggleFeatured('bd_pizza_duo', true)).rejects.toMatchObject({
      statusCode: 500,
    });
    const meanwhile = await mutations().updateStatus('bd_curry_lunch', 'unavailable');
    await failing;
    const now = container.read(bundlesListProvider).value!;
    expect(now.find((b) => b.id === 'bd_pizza_duo')?.isFeatured).toBe(false);
    // The object confirmed during the wait is still in the list after the rollback.
    expect(now.find((b) => b.id === 'bd_curry_lunch')).toBe(meanwhile);
  });

  // The duplicate makes the list reload while the delete is still pending. The reloaded list must
  // lack the deleted bundle yet hold the copy, and the undo must keep that copy.
  it('keeps a pending delete out of a rebuild, and an undo puts back only that bundle in its place', async () => {
    await list();
    mutations().deleteBundleWithUndo('bd_breakfast');
    expect(toasts.undoRequests.at(-1)?.message).toContain('صبحانه کامل');
    const copy = await mutations().duplicateBundle('bd_family');
    await settled();
    expect(shown()).not.toContain('bd_breakfast');
    expect(shown()).toContain(copy.id);
    toasts.undoRequests.at(-1)!.onUndo();
    // The bundle returns to second place, between its old neighbours, instead of being appended.
    expect(shown().slice(0, 3)).toEqual(['bd_pizza_duo', 'bd_breakfast', 'bd_curry_lunch']);
    expect(shown()).toContain(copy.id);
  });

  it('an undo after the search changed puts the bundle back only where the search finds it', async () => {
    await list();
    mutations().deleteBundleWithUndo('bd_breakfast');
    const filter = container.read(bundleFilterProvider.notifier);
    filter.updateFilter((f) => f.copyWith({ searchQuery: ' سرآشپز ' }));
    await settled();
    expect(shown()).toEqual(['bd_family']);
    toasts.undoRequests.at(-1)!.onUndo();
    // The search shown finds only the family bundle: the breakfast one is not among its finds.
    expect(shown()).toEqual(['bd_family']);
    // Clearing the search loads the full list again. The breakfast bundle is there in its old
    // position, so the undo also ended its exclusion from rebuilds.
    filter.updateFilter((f) => f.copyWith({ searchQuery: '' }));
    await settled();
    expect(shown()).toEqual(seeded);
  });

  it('puts back only the deleted bundle when its commit fails, and uses the fallback name', async () => {
    await list();
    // No bundle has this id and no display name is passed, so the label falls through to the
    // fallback name.
    mutations().deleteBundleWithUndo('bd_nowhere');
    expect(toasts.undoRequests.at(-1)?.message).toContain('بسته تخفیفی');
    toasts.undoRequests.at(-1)!.onUndo();
    // Set before the delete is scheduled, so the failure is waiting whenever the commit is sent.
    failNext('/v1/rivozi/bundles/bd_starters', 'DELETE');
    mutations().deleteBundleWithUndo('bd_starters');
    mutations().deleteBundleWithUndo('bd_coffee_break');
    // The commit runs after the scheduling call has returned, so the error toast is the signal
    // that it failed.
    await waitUntil(
      () => toasts.shown.some((entry) => entry.startsWith('error:')),
      'failed commit reported',
    );
    // The starters bundle, whose commit failed, is back, while the coffee break one stays out: one
    // rollback does not revive another delete.
    expect(shown()).toEqual([
      'bd_pizza_duo',
      'bd_breakfast',
      'bd_curry_lunch',
      'bd_family',
      'bd_starters',
    ]);
  });

  it('creates and duplicates after the list was dropped', async () => {
    await list();
    // Leaves the list stale just before the writes, which must still complete and end up in the
    // next read.
    container.invalidate(bundlesListProvider);
    const created = await mutations().createBundle({
      name: 'تازه',
      items: [{ food_id: 'food_soup' }],
    });
    const copy = await mutations().duplicateBundle('bd_pizza_duo');
    expect(copy.name).toBe('پکیج پیتزا دونفره (کپی)');
    // New bundles come after the seeded ones, in the order they were made.
    expect(ids(await list())).toEqual([...seeded, created.id, copy.id]);
  });
});

describe('server prices against the preview', () => {
  // These must equal the server's own food prices, since the created bundle is priced there and
  // compared with a preview computed from these numbers.
  const foods = { food_pizza: 320_000, food_soup: 120_000, food_lemonade: 110_000 };
  // Builds a standard line with empty price fields; the extra values are spread last and so
  // replace the defaults.
  const line = (
    foodId: keyof typeof foods,
    quantity: number,
    extra: Partial<PricingLine> = {},
  ): PricingLine => ({
    foodId,
    unitPrice: foods[foodId],
    quantity,
    pricingType: 'standard',
    discountPercentage: emptyField,
    discountAmount: emptyField,
    fixedPrice: emptyField,
    allowModifiers: true,
    ...extra,
  });

  // The typed texts use Persian digits, and one a Persian thousands separator, so reading such
  // input is covered too. The fields of a case are spread last and replace the matching empty
  // field.
  it.each([
    ['bundle level, 15 %', 'bundle_level', 'relative_percentage', { percentage: { text: '۱۵' } }],
    ['bundle level, an amount', 'bundle_level', 'relative_amount', { amount: { text: '۷۰٬۵۰۰' } }],
    ['item level', 'item_level', 'relative_percentage', {}],
  ])('%s', async (_, target, strategy, fields) => {
    // At list price these lines come to 640,000 + 120,000 + 330,000 = 1,090,000. The per-line
    // discounts stay in place for the bundle-level cases as well, so both sides must treat them
    // alike there.
    const lines = [
      line('food_pizza', 2, {
        pricingType: 'relative_percentage',
        discountPercentage: { text: '12.5' },
      }),
      line('food_soup', 1, { pricingType: 'free' }),
      line('food_lemonade', 3, { pricingType: 'fixed_price', fixedPrice: { text: '90000' } }),
    ];
    const preview = computeBundlePricing({
      lines,
      discountTarget: target,
      pricingStrategy: strategy,
      percentage: emptyField,
      amount: emptyField,
      fixedPrice: emptyField,
      ...fields,
    });
    // Sends the keys and items the preview produced, so the test also covers the form in which
    // they are submitted.
    const created: Bundle = await mutations().createBundle({
      name: 'پیش نمایش',
      ...preview.bundleKeys,
      items: preview.items,
    });
    expect([created.baselineSum, created.finalPrice, created.savingsAmount]).toEqual([
      preview.baselineSum,
      preview.finalPrice,
      preview.savingsAmount,
    ]);
    // The percentage may be a fraction, so it is compared to nine decimals, while the money
    // figures must match exactly.
    expect(created.savingsPercentage).toBeCloseTo(preview.savingsPercentage, 9);
  });
});
