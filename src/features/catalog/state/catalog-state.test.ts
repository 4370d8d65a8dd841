// The catalogue's lists and mutations in a provider container wired to the stand-in, a real
// database file and the sync engine.

import { afterEach, describe, expect, it } from 'vitest';
import { ApiResponse } from '@/core/networking/api-response';
import { BroadcastStream } from '@/core/realtime/broadcast-stream';
import { syncServiceProvider } from '@/core/state/app-providers';
import type { PaginatedState } from '@/core/state/paginated-state';
import { syncMetaKey } from '@/core/sync/sync-mutation-envelope';
import type { SyncService } from '@/core/sync/sync-service';
import { DietaryTag } from '@/domain/catalog/dietary-tag';
import { Food } from '@/domain/catalog/food';
import { AppError, OfflineSyncQueuedException } from '@/lib/errors/app-error';
import type { JsonMap } from '@/lib/json-readers';
import { createContainer, type ProviderContainer } from '@/lib/providers';
import { catalogRigPerTest } from '@/testing/catalog-rig';
import { failureOf } from '@/testing/deferred';
import { waitUntil } from '@/testing/realtime';
import { CatalogApi } from '../data/catalog-api';
import type { CatalogRepository } from '../data/catalog-repository';
import { FoodPartsNotSavedError } from '../domain/food-save-report';
import {
  allFoods,
  categoriesListProvider,
  dietaryTagsListProvider,
  dietaryTagsPaginatedProvider,
  FoodsListParams,
  foodsListProvider,
  menusListProvider,
  pageState,
} from './catalog-lists';
import {
  type CategoryQueuedOffline,
  categoryMutationsProvider,
  foodMutationsProvider,
  menuMutationsProvider,
} from './catalog-mutations';
import {
  branchMenuTreeProvider,
  catalogRepositoryProvider,
  catalogSchedulerProvider,
  menuCategoriesProvider,
} from './catalog-providers';

/**
 * Unsubscribe functions of the listeners that `watch` opened in the running test. The array is
 * shared by the whole file, so it has to be empty again before the next test starts.
 */
const stops: Array<() => void> = [];
/**
 * Tests may assign a new container to `rigged.container`, so the helpers below read it at the
 * moment of the call instead of keeping a reference.
 */
const rigged = catalogRigPerTest();
afterEach(() => {
  // `splice(0)` empties the array and hands back what it held, so no listener is stopped twice.
  for (const stop of stops.splice(0)) stop();
});

/**
 * The same `allFoods` key is passed to the food mutations below, so what they change shows up in
 * this list.
 */
const all = foodsListProvider(new FoodsListParams(allFoods));

/** Keeps a list built (as a page watching it would) and records the states it goes through. */
function watch<T>(provider: Parameters<ProviderContainer['listen']>[0]): T[] {
  // The returned array keeps growing while the test runs. `seen.at(-1)` is therefore the latest
  // recorded state, and the earlier entries show what was visible in between.
  const seen: T[] = [];
  stops.push(
    rigged.container.listen(provider, (_, next) => {
      const value = next as { hasValue?: boolean; value?: PaginatedState<unknown> };
      // A state without a value, such as the first load, is skipped, so the entries can be read as
      // lists without a check.
      if (value.hasValue) seen.push(value.value as T);
    }),
  );
  return seen;
}

/**
 * An undefined state gives an empty array. Assertions that an id is absent would pass on that too,
 * so the tests await a first load before they rely on one.
 */
const itemIds = (state: PaginatedState<{ id: string }> | undefined) =>
  (state?.items ?? []).map((item) => item.id);

const requests = (path: string, method = 'GET') =>
  rigged.rig.standIn.controls.requests({ path, method }).length;

describe('catalogue lists', () => {
  it('gives the food form every dietary tag, not the first page of the paged list', async () => {
    const api = new CatalogApi(rigged.rig.client);
    for (let n = 1; n <= 15; n += 1) await api.createDietaryTag({ name: `برچسب ${n}` });
    const every = (await api.getDietaryTags(1)).meta as { total: number };
    // The list page has read its first page only.
    await rigged.container.read(dietaryTagsPaginatedProvider.future);
    const tags = await rigged.container.read(dietaryTagsListProvider.future);
    expect(tags).toHaveLength(every.total);
    expect(every.total).toBeGreaterThan(20);
  });

  it('reaches one foods list with every key of a category', () => {
    const first = rigged.container.read(foodsListProvider(new FoodsListParams('all')).notifier);
    // `toBe` compares identity: the second argument, 3, takes no part in the key, so both
    // parameter objects lead to the same notifier.
    expect(rigged.container.read(foodsListProvider(new FoodsListParams('all', 3)).notifier)).toBe(
      first,
    );
    // The counter-check: without it, a family that ignored its key altogether would also pass.
    expect(
      rigged.container.read(foodsListProvider(new FoodsListParams('cat_mains')).notifier),
    ).not.toBe(first);
  });

  it.each([
    { event: ['Food'], foods: 1, categories: 0 },
    { event: ['Category', 'Menu'], foods: 0, categories: 1 },
    { event: ['order'], foods: 0, categories: 0 },
  ])('after a drain of $event: foods reload $foods, categories $categories', async (row) => {
    // Stands in for the sync service's completion stream, so the test decides when a drain ends
    // and which names it reports.
    const completions = new BroadcastStream<string[]>();
    // The providers must be overridden before anything is built, so the rig's container is given
    // up and a new one takes its place under the same property.
    rigged.container.dispose();
    rigged.container = rigged.rig.container([
      catalogSchedulerProvider.overrideWithValue(rigged.rig.scheduler),
      syncServiceProvider.overrideWithValue({
        onSyncCompleted: completions.stream,
      } as unknown as SyncService),
    ]);
    watch(all);
    watch(categoriesListProvider);
    await rigged.container.read(all.future);
    await rigged.container.read(categoriesListProvider.future);
    // Drops the requests of the first load, so the counts below hold reloads only.
    rigged.rig.standIn.controls.clearRequests();
    const generation = rigged.rig.cache.generation;

    completions.add(row.event);
    // The row that expects no reload satisfies the second condition at once; otherwise it would
    // wait for a request that never comes.
    await waitUntil(
      () =>
        requests('/v1/rivozi/foods') + requests('/v1/rivozi/categories') > 0 ||
        row.foods + row.categories === 0,
      'a reload',
    );
    // Awaiting both futures lets a reload that has begun finish before the requests are counted.
    await rigged.container.read(all.future);
    await rigged.container.read(categoriesListProvider.future);
    // For `['Category', 'Menu']` this is [0, 1]: two names in one drain cost one categories
    // reload, not two.
    expect([requests('/v1/rivozi/foods'), requests('/v1/rivozi/categories')]).toEqual([
      row.foods,
      row.categories,
    ]);
    // A reload starts from an empty response cache.
    expect(rigged.rig.cache.generation > generation).toBe(row.foods + row.categories > 0);
  });

  it('reloads the foods list when the queue drains a food it created offline', async () => {
    const states = watch<PaginatedState<Food>>(all);
    await rigged.container.read(all.future);
    rigged.rig.goOffline();
    // The food is created through the repository and not through the mutations provider, so the
    // list is not changed by a mutation and has to learn of the food from the drain.
    await rigged.container
      .read(catalogRepositoryProvider)
      .createFood({ name: 'فلافل', category_ids: ['cat_mains'] });
    rigged.rig.goOnline();
    // The name alone could match the locally stored row; the `rivoziId` of `rv_1` is what tells
    // the server's copy apart.
    await waitUntil(
      () =>
        states.at(-1)?.items.some((food) => food.name === 'فلافل' && food.rivoziId === 'rv_1') ??
        false,
      'the server copy in the list',
    );
  });

  it('polls while the server categorises a new food, and stops when it is done', async () => {
    await rigged.rig.api.post('/v1/rivozi/foods', { name: 'بی دسته' });
    watch(all);
    const notifier = rigged.container.read(all.notifier);
    const first = await rigged.container.read(all.future);
    expect(first.items.find((food) => food.name === 'بی دسته')?.isAiProcessing).toBe(true);
    // Exactly one timer waits, at 2,500 ms. A second entry would mean that two polls run side by
    // side.
    expect(rigged.rig.scheduler.pendingTimeouts()).toEqual([2_500]);

    rigged.rig.scheduler.advance(2_500);
    // The manual clock fires the timer at once, but the request behind it is still asynchronous.
    // The end is recognised by two signs: no new timer is set, and the categories have been
    // requested.
    await waitUntil(
      () =>
        rigged.rig.scheduler.pendingTimeouts().length === 0 &&
        requests('/v1/rivozi/categories') > 0,
      'the poll',
    );
    const polled = rigged.container.read(all).value as PaginatedState<Food>;
    expect(
      polled.items.find((food) => food.name === 'بی دسته')?.categories.map((c) => c.id),
    ).toEqual(['cat_starters']);
    // The count falls back to zero when processing ends, so a food added later starts with the
    // full number of polls.
    expect(notifier.aiPollCount).toBe(0);
  });

  it('polls at most six times for a food that stays in categorisation, until a refresh', async () => {
    let reads = 0;
    // The fake hands out this same food on each read, so its status never changes and nothing but
    // the limit can end the polling.
    const processing = new Food({ id: 'f1', name: 'در انتظار', aiCategoryStatus: 'processing' });
    const fake = {
      getFoods: async () => {
        reads += 1;
        return new ApiResponse({ data: [processing] });
      },
      getCategories: async () => new ApiResponse({ data: [] }),
    } as unknown as CatalogRepository;
    rigged.container.dispose();
    rigged.container = createContainer({
      overrides: [
        ...rigged.rig.overrides(),
        catalogSchedulerProvider.overrideWithValue(rigged.rig.scheduler),
        catalogRepositoryProvider.overrideWithValue(fake),
      ],
    });
    watch(all);
    await rigged.container.read(all.future);
    // Ten rounds are more than the six polls allowed, so the last four advance the clock with no
    // poll left to run.
    for (let round = 0; round < 10; round++) {
      rigged.rig.scheduler.advance(2_500);
      // A real pause of 5 ms lets the read settle and the next timer be set. Without it the clock
      // would move on before there is a timer to fire.
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    // One first load plus six polls makes seven reads.
    expect(reads).toBe(1 + 6);
    // The refresh gives the polls back: it is read 8, and the poll 2,500 ms later is read 9, the
    // number awaited below.
    rigged.container.read(all.notifier).forceRefresh();
    await rigged.container.read(all.future);
    rigged.rig.scheduler.advance(2_500);
    await waitUntil(() => reads === 9, 'a poll after the refresh');
  });

  it('reads page rules: the 15-row rule for foods, single pages elsewhere, strict paging numbers', () => {
    const foods = (count: number) => Array.from({ length: count }, (_, i) => ({ id: `f${i}` }));
    // Without paging data from the server, the row count decides the last page: 15 rows or more
    // point to a page 2, fewer mean page 1 is the last.
    const foodsRules = { defaultPage: 1, lastPageWithoutMeta: (n: number) => (n >= 15 ? 2 : 1) };
    const single = { defaultPage: 1, lastPageWithoutMeta: () => 1 };
    // 15 rows give last page 2 against current page 1, so there is more; 14 rows give last page 1,
    // so there is not.
    expect(pageState(new ApiResponse({ data: foods(15) }), foodsRules).hasMore).toBe(true);
    expect(pageState(new ApiResponse({ data: foods(14) }), foodsRules).hasMore).toBe(false);
    // Even 40 rows do not suggest another page where the rule is a constant 1.
    expect(pageState(new ApiResponse({ data: foods(40) }), single).hasMore).toBe(false);
    const menus = pageState(
      new ApiResponse({ data: foods(2), meta: { current_page: 1, last_page: 3 } }),
      single,
    );
    // Page 1 of 3 leaves more to load. The meta has no total, so the number of rows, 2, is used
    // instead.
    expect([menus.hasMore, menus.total]).toEqual([true, 2]);
    // A `last_page` sent as text is rejected with a TypeError and not converted. The call sits in
    // a function so that `toThrow` can catch it.
    expect(() =>
      pageState(new ApiResponse({ data: foods(2), meta: { last_page: '3' } }), single),
    ).toThrow(TypeError);
  });

  it('answers the menu categories, the empty branch tree and the plain tags list', async () => {
    // With status 200 this control serves as a way to give one chosen answer to the next request
    // on the path.
    rigged.rig.standIn.controls.failNext({
      path: '/v1/rivozi/menus/menu_main/categories',
      status: 200,
      body: {
        data: Array.from({ length: 25 }, (_, i) => ({ id: `c${i}`, name: `دسته ${i}` })),
        meta: { total: 40 },
      },
    });
    const page = await rigged.container.read(menuCategoriesProvider('menu_main').future);
    // 25 rows arrive but the total is the 40 from the meta, and a category sent without a slug
    // gets an empty one from `categoryOfMenuCategory`.
    expect([page.items.length, page.total, page.hasMore, page.items[0]?.slug]).toEqual([
      25,
      40,
      true,
      '',
    ]);

    rigged.rig.standIn.controls.clearRequests();
    expect(await rigged.container.read(branchMenuTreeProvider('').future)).toEqual([]);
    // An empty answer alone could have come from the server; no request to a branch path shows
    // that the id was turned away first.
    expect(rigged.rig.standIn.controls.requests({ path: '/v1/rivozi/branches/*' })).toHaveLength(0);

    // The first call fails and the second answers, so the read below succeeds only if the list
    // asks again after an error.
    let first = true;
    const fake = {
      getDietaryTags: async () => {
        if (first) {
          first = false;
          throw new Error('broken');
        }
        return new ApiResponse({
          data: [new DietaryTag({ id: 't', rivoziId: 'rv_1', name: 'تند', slug: 's' })],
        });
      },
    } as unknown as CatalogRepository;
    const tags = createContainer({
      overrides: [...rigged.rig.overrides(), catalogRepositoryProvider.overrideWithValue(fake)],
    });
    expect((await tags.read(dietaryTagsListProvider.future)).map((tag) => tag.id)).toEqual(['t']);
    tags.dispose();
  });

  it('builds the repository without the reachability and LAN services', () => {
    const bare = createContainer({
      overrides: rigged.rig.overrides({ omit: ['network', 'lan'] }),
    });
    // `optional` turns each absent service into null, and with no network service to ask, the
    // repository counts the cloud as reachable.
    expect(bare.read(catalogRepositoryProvider).isCloudReachable).toBe(true);
    bare.dispose();
  });
});

describe('catalogue mutations', () => {
  it('shows a created category at once and takes it back on a refusal, with its message', async () => {
    const states = watch<PaginatedState<{ id: string }>>(categoriesListProvider);
    const before = await rigged.container.read(categoriesListProvider.future);
    const refused = await failureOf(
      rigged.container
        .read(categoryMutationsProvider)
        .createCategory({ name: 'شب', menu_ids: ['nope'] }),
    );
    expect(refused).toBeInstanceOf(AppError);
    expect((refused as AppError).message).toBe('اطلاعات وارد شده معتبر نیست.');
    expect((refused as AppError).errors.get('menu_ids')).toBe('یکی از منوها پیدا نشد.');
    // The row is put first under a `temp_` id. It is gone again by the end, so it has to be looked
    // for in the recorded states.
    expect(states.some((state) => itemIds(state)[0]?.startsWith('temp_'))).toBe(true);
    // Comparing the full id arrays also checks that the order is as it was before.
    expect(itemIds(states.at(-1))).toEqual(itemIds(before));
  });

  it('shows an edited food at once and puts it back on a refusal', async () => {
    const states = watch<PaginatedState<Food>>(all);
    await rigged.container.read(all.future);
    const refused = await failureOf(
      rigged.container
        .read(foodMutationsProvider)
        .updateFood(allFoods, 'food_soup', { base_price: -5 }),
    );
    expect((refused as AppError).errors.get('base_price')).toBe('قیمت باید عددی نامنفی باشد.');
    const soup = (state: PaginatedState<Food> | undefined) =>
      state?.items.find((food) => food.id === 'food_soup')?.basePrice;
    // The number -5 in the change appears as the text '-5', because a food holds its base price as
    // a string.
    expect(states.map(soup)).toContain('-5');
    expect(soup(states.at(-1))).toBe('120000');
  });

  it('keeps an offline menu, refreshed from the local tables, and says it is queued', async () => {
    watch(menusListProvider);
    await rigged.container.read(menusListProvider.future);
    // The local tables are filled in the background after a load. Going offline before that is
    // finished would leave the reload below without the complete rows.
    await rigged.container.read(catalogRepositoryProvider).mirrorWritesSettled();
    rigged.rig.goOffline();
    const queued = await failureOf(
      rigged.container.read(menuMutationsProvider).createMenu({ name: 'شام' }),
    );
    // `toBe` expects the shared instance itself, unlike a queued category, whose signal is an
    // object of its own that carries data.
    expect(queued).toBe(OfflineSyncQueuedException.instance);
    const menus = await rigged.container.read(menusListProvider.future);
    expect(menus.items.map((menu) => menu.name)).toContain('شام');
  });

  it('an offline category is queued, listed, and carried by the offline signal', async () => {
    watch(categoriesListProvider);
    await rigged.container.read(categoriesListProvider.future);
    await rigged.container.read(catalogRepositoryProvider).mirrorWritesSettled();
    rigged.rig.goOffline();
    const queued = await failureOf(
      rigged.container.read(categoryMutationsProvider).createCategory({ name: 'دسر' }),
    );
    expect(queued).toBeInstanceOf(OfflineSyncQueuedException);
    // The signal carries a category but keeps the common message, so code that shows the message
    // needs no special case.
    expect((queued as OfflineSyncQueuedException).message).toBe(
      OfflineSyncQueuedException.instance.message,
    );
    const carried = (queued as CategoryQueuedOffline).category;
    expect(carried.name).toBe('دسر');
    const listed = await rigged.container.read(categoriesListProvider.future);
    // The carried id is the one in the list, so a caller can find the new row by it while still
    // offline.
    expect(listed.items.map((category) => category.id)).toContain(carried.id);
  });

  it('reports each part of a food that did not save, in Persian, and keeps the food', async () => {
    watch(all);
    await rigged.container.read(all.future);
    // One part names a modifier group that does not exist and the other a valid tag, which makes a
    // partly saved food.
    const failure = await failureOf(
      rigged.container
        .read(foodMutationsProvider)
        .createFood(
          allFoods,
          { name: 'فلافل', category_ids: ['cat_mains'] },
          { modifierGroupIds: ['mg_nope'], dietaryTagIds: ['tag_veg'] },
        ),
    );
    expect(failure).toBeInstanceOf(FoodPartsNotSavedError);
    const report = failure as FoodPartsNotSavedError;
    expect(report.message).toBe('غذا ذخیره شد، اما این بخش ها ذخیره نشدند: گروه های افزودنی.');
    expect(report.unsavedParts.map((part) => part.message)).toEqual([
      'ذخیره گروه های افزودنی انجام نشد: یکی از گروه های افزودنی پیدا نشد.',
    ]);
    // Read back from the server and not from the list: the tag was stored although the modifier
    // groups were refused, so one failed part does not stop the other.
    const saved = await rigged.rig.api.get<JsonMap>(`/v1/rivozi/foods/${report.foodId}`);
    expect((saved.data!.dietary_tags as JsonMap[]).map((tag) => tag.id)).toEqual(['tag_veg']);
    const list = await rigged.container.read(all.future);
    expect(list.items.map((food) => food.id)).toContain(report.foodId);

    rigged.rig.goOffline();
    const offline = (await failureOf(
      rigged.container.read(foodMutationsProvider).createFood(
        allFoods,
        { name: 'سمبوسه' },
        {
          dietaryTagIds: ['tag_veg'],
        },
      ),
    )) as FoodPartsNotSavedError;
    // Offline the food itself waits in the queue, while its dietary tags are reported as not
    // saved.
    expect([offline.queuedOffline, offline.unsavedParts.map((part) => part.part)]).toEqual([
      true,
      ['dietaryTags'],
    ]);
  });

  it.each([
    {
      name: 'an offline delete counts as done and says it waits for the connection',
      fault: 'offline' as const,
      toast: { kind: 'minimal', message: OfflineSyncQueuedException.instance.message },
      restored: false,
    },
    {
      name: 'a refused delete puts the food back and names it',
      fault: 'refused' as const,
      toast: {
        kind: 'error',
        title: 'خطا در حذف',
        message: 'خطا در حذف «سوپ جو»: شما به این بخش دسترسی ندارید.',
      },
      restored: true,
    },
  ])('$name', async ({ fault, toast, restored }) => {
    const states = watch<PaginatedState<Food>>(all);
    await rigged.container.read(all.future);
    // The offline case reloads from the local tables later, so their background writes must be
    // done before the connection goes.
    await rigged.container.read(catalogRepositoryProvider).mirrorWritesSettled();
    if (fault === 'offline') rigged.rig.goOffline();
    else
      rigged.rig.standIn.controls.failNext({
        path: '/v1/rivozi/foods/food_soup',
        method: 'DELETE',
        status: 403,
      });

    // The call is not awaited: the food has to leave the list synchronously, which the next line
    // checks before any request could have answered.
    rigged.container.read(foodMutationsProvider).deleteFoodWithUndo(allFoods, null, 'food_soup');
    expect(itemIds(states.at(-1))).not.toContain('food_soup');
    // Ends the undo window now; until then the delete is held back and neither fault can show
    // itself.
    rigged.rig.undo.flushAll();
    await waitUntil(() => rigged.rig.toasts.shown.length > 0, 'the outcome toast');
    // Comparing the whole array also rules out a second toast for the same delete.
    expect(rigged.rig.toasts.shown).toEqual([toast]);
    await rigged.container.read(all.future);
    expect(itemIds(states.at(-1)).includes('food_soup')).toBe(restored);
    const rows = await rigged.rig.db.syncMutations.select();
    const deletes = rows
      .filter((row) => row.action === 'delete')
      .map((row) => {
        // The sync metadata inside the payload is taken out first, so the comparison covers just
        // the data of the delete, here an empty object.
        const { [syncMetaKey]: _meta, ...data } = JSON.parse(row.payload) as JsonMap;
        return [row.localId, data];
      });
    // The offline delete leaves one queued row for the food; the refused one leaves none, so it is
    // not sent again later.
    expect(deletes).toEqual(fault === 'offline' ? [['food_soup', {}]] : []);
  });
});

describe('an undone delete', () => {
  // `food_soup` is shown in this list as well as in `all`, so the food case checks that both lists
  // lose it and get it back.
  const starters = foodsListProvider(new FoodsListParams('cat_starters'));
  // Delete one, create another inside the undo window, undo: the one deleted comes back, alone,
  // and what was created stays; while it waits, it is gone from every list that showed it.
  it.each([
    {
      what: 'a food',
      lists: [all, starters],
      gone: 'food_soup',
      // `remove` and `create` are functions because the table is built before a test runs, when
      // there is no container to read from yet.
      remove: () =>
        rigged.container
          .read(foodMutationsProvider)
          .deleteFoodWithUndo(allFoods, null, 'food_soup'),
      // Created under the `cat_starters` key, yet expected in the list of all foods too.
      create: () =>
        rigged.container.read(foodMutationsProvider).createFood('cat_starters', {
          name: 'سوپ قارچ',
          price: 90_000,
          category_ids: ['cat_starters'],
        }),
      created: 'سوپ قارچ',
    },
    {
      what: 'a category',
      lists: [categoriesListProvider],
      gone: 'cat_drinks',
      remove: () =>
        rigged.container.read(categoryMutationsProvider).deleteCategoryWithUndo(null, 'cat_drinks'),
      create: () =>
        rigged.container.read(categoryMutationsProvider).createCategory({ name: 'دسر' }),
      created: 'دسر',
    },
    {
      what: 'a menu',
      lists: [menusListProvider],
      gone: 'menu_breakfast',
      remove: () =>
        rigged.container.read(menuMutationsProvider).deleteMenuWithUndo('menu_breakfast'),
      create: () => rigged.container.read(menuMutationsProvider).createMenu({ name: 'شام' }),
      created: 'شام',
    },
  ])('$what comes back alone and keeps what was created meanwhile', async (c) => {
    const states = c.lists.map((list) => watch<PaginatedState<{ id: string; name: string }>>(list));
    for (const list of c.lists) {
      await rigged.container.read((list as typeof all).future);
    }
    await rigged.container.read(catalogRepositoryProvider).mirrorWritesSettled();
    // Makes sure the item was there to begin with; otherwise its absence after the removal would
    // prove nothing.
    for (const seen of states) expect(itemIds(seen.at(-1))).toContain(c.gone);

    c.remove();
    for (const seen of states) expect(itemIds(seen.at(-1))).not.toContain(c.gone);
    await c.create();
    const names = (seen: PaginatedState<{ name: string }>[]) =>
      (seen.at(-1)?.items ?? []).map((item) => item.name);
    // Waiting for the new name in each list ensures that the reload has arrived before the check
    // that the deleted item stays hidden.
    await waitUntil(
      () => states.every((seen) => names(seen).includes(c.created)),
      'the created one in every list',
    );
    // The create's reload, made while the delete waits, does not bring the deleted one back.
    for (const seen of states) expect(itemIds(seen.at(-1))).not.toContain(c.gone);

    // The delete must still be pending here: `flushAll` is not called in this test, and the undo
    // needs the id of the waiting action.
    rigged.rig.undo.undo(rigged.rig.undo.pendingAction!.id);
    await waitUntil(
      () => states.every((seen) => itemIds(seen.at(-1)).includes(c.gone)),
      'the deleted one back in every list',
    );
    for (const seen of states) {
      expect(names(seen)).toContain(c.created);
      // Exactly one match, since an undo that inserts the item into a list that already has it
      // again would show it twice.
      expect(itemIds(seen.at(-1)).filter((id) => id === c.gone)).toHaveLength(1);
    }
  });
});
