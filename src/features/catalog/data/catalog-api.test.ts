// What the catalogue's REST client sends and how it reads the answers, against the stand-in.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ApiResponse } from '@/core/networking/api-response';
import type { Food } from '@/domain/catalog/food';
import { AppErrorCode } from '@/lib/errors/app-error';
import type { JsonMap } from '@/lib/json-readers';
import { type CatalogRig, startCatalogRig } from '@/testing/catalog-rig';
import { catalogListPolicy } from '../state/catalog-lists';
import { CatalogApi, invalidBranchMessage } from './catalog-api';

let rig: CatalogRig;
let api: CatalogApi;

beforeAll(async () => {
  rig = await startCatalogRig();
});
afterAll(() => rig.dispose());
beforeEach(async () => {
  await rig.reset();
  api = new CatalogApi(rig.client);
});

const sent = (path: string, method = 'GET') => {
  const [entry] = rig.standIn.controls.requests({ path, method });
  return entry ?? null;
};

describe('CatalogApi', () => {
  it('answers a cached list at once, hands the fresh copy to the hook, and forgets it after a write', async () => {
    await api.getFoods(1, { cachePolicy: catalogListPolicy });
    await api.updateFood('food_soup', { name: 'سوپ' });
    expect(rig.cache.size).toBe(0);
    await api.getFoods(1, { cachePolicy: catalogListPolicy });
    rig.standIn.controls.setLatency(100, '/v1/rivozi/foods');
    await api.createFood({ name: 'تازه', category_ids: ['cat_mains'] });
    // The create dropped the stored list: this read waits for the network.
    const after = await api.getFoods(1, { cachePolicy: catalogListPolicy });
    expect(after.data).toHaveLength(8);

    let fresh: ApiResponse<Food[]> | null = null;
    let arrived: (answer: ApiResponse<Food[]>) => void = () => undefined;
    const freshArrives = new Promise<ApiResponse<Food[]>>((resolve) => {
      arrived = resolve;
    });
    const stored = await api.getFoods(1, {
      cachePolicy: catalogListPolicy,
      onFresh: (answer) => {
        fresh = answer;
        arrived(answer);
      },
    });
    expect([stored.data?.length, fresh]).toEqual([8, null]);
    expect((await freshArrives).data?.length).toBe(8);
  });

  it.each([
    {
      name: 'the icon packs with their icons',
      call: () => api.getIconPacks(),
      path: '/v1/rivozi/icon-packs',
      query: { include_icons: '1' },
    },
    {
      name: 'the active import session without an empty venue',
      call: () => api.getActiveImportSession(''),
      path: '/v1/rivozi/ai/sessions/active',
      query: { task_type: 'catalog_import' },
    },
    {
      name: 'the menus, from the first page',
      call: () => api.getMenus(),
      path: '/v1/rivozi/menus',
      query: { page: '1' },
    },
  ])('asks for $name', async ({ call, path, query }) => {
    await call();
    expect(sent(path)?.query).toEqual(query);
  });

  it('reads every page of the menus, not the first twenty', async () => {
    const before = (await api.getMenus()).data?.length ?? 0;
    for (let n = 1; n <= 21; n += 1) await api.createMenu({ name: `منوی ${n}` });
    rig.standIn.controls.clearRequests();
    const menus = (await api.getMenus()).data ?? [];
    expect(menus).toHaveLength(before + 21);
    expect(new Set(menus.map((menu) => menu.id)).size).toBe(before + 21);
    expect(
      rig.standIn.controls
        .requests({ path: '/v1/rivozi/menus', method: 'GET' })
        .map((entry) => entry.query.page),
    ).toEqual(['1', '2']);
  });

  it.each([
    {
      name: 'an icon pack with a blank slug sends only its name',
      call: () => api.createIconPack('من', '   '),
      path: '/v1/rivozi/icon-packs',
      method: 'POST',
      body: { name: 'من' },
    },
    {
      name: 'a food text draft leaves an empty description out',
      call: () => api.draftFoodAssist('آش', { existingDescription: '', venueId: 'vn_1' }),
      path: '/v1/rivozi/ai/catalog/food-draft',
      method: 'POST',
      body: { name: 'آش', venue_id: 'vn_1' },
    },
    {
      name: 'clearing active windows without a branch sends an empty object',
      call: () => api.clearActiveFoodUnavailabilities('food_soup', null),
      path: '/v1/rivozi/foods/food_soup/unavailabilities/clear-active',
      method: 'POST',
      body: {},
    },
    {
      name: 'a recipe draft sends only what is given',
      call: () => api.draftRecipeFormula({ foodName: 'آش' }),
      path: '/v1/rivozi/ai/inventory/recipe-draft',
      method: 'POST',
      body: { food_name: 'آش' },
    },
  ])('$name', async ({ call, path, method, body }) => {
    await call();
    expect(sent(path, method)?.body).toEqual(body);
  });

  it.each(['', '   '])(
    'refuses to clear active windows for an empty branch (%j) and sends nothing',
    async (branchId) => {
      await expect(
        api.clearActiveFoodUnavailabilities('food_soup', branchId),
      ).rejects.toMatchObject({ code: AppErrorCode.badRequest, message: invalidBranchMessage });
      expect(sent('/v1/rivozi/foods/food_soup/unavailabilities/clear-active', 'POST')).toBeNull();
    },
  );

  it('reads counts and empty lists leniently, and a misshapen record as a shape error', async () => {
    expect((await api.getFoodsCount()).data).toBe(7);
    rig.cache.clearAll();
    rig.standIn.controls.failNext({
      path: '/v1/rivozi/foods/count',
      status: 200,
      body: { data: {} },
    });
    expect((await api.getFoodsCount()).data).toBe(0);
    rig.standIn.controls.failNext({
      path: '/v1/rivozi/categories',
      status: 200,
      body: { data: null },
    });
    expect((await api.getCategories(1)).data).toEqual([]);
    rig.standIn.controls.failNext({
      path: '/v1/rivozi/dietary-tags',
      status: 200,
      body: { data: [{ id: 't1' }] },
    });
    await expect(api.getDietaryTags(1)).rejects.toBeInstanceOf(TypeError);
  });

  it('drops no cache group of its own for tag writes', async () => {
    await api.getCategories(1, { cachePolicy: catalogListPolicy });
    await api.getFoods(1, { cachePolicy: catalogListPolicy });
    const tag = (await api.createDietaryTag({ name: 'ترش' })).data!;
    await api.updateDietaryTag(tag.id, { color: '#FFAA00' });
    await api.deleteDietaryTag(tag.id);
    expect(rig.cache.size).toBe(2);
    await api.deleteCategory('cat_breakfast');
    expect(rig.cache.size).toBe(1);
  });

  it('uploads an icon as one multipart request', async () => {
    const pack = (await api.createIconPack('آیکون ها')).data!;
    const bytes = new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"/>');
    const icon = (await api.uploadIcon(pack.id, bytes, 'leaf.svg', 'برگ')).data!;
    expect([icon.name, icon.type, icon.iconPackId]).toEqual(['برگ', 'svg', pack.id]);
    const body = sent(`/v1/rivozi/icon-packs/${pack.id}/icons`, 'POST')?.body as JsonMap;
    expect(body).toMatchObject({
      fields: { name: 'برگ' },
      files: { file: { filename: 'leaf.svg' } },
    });
  });
});
