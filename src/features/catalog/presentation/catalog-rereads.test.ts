// The catalogue's create re-reads against a server on loopback: every page is the server's (a
// later page that fails fails the re-read, never answered from the device's copy), and a list
// read already on its way, which may have left before the create was stored, is not joined.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiCacheService } from '@/core/networking/api-cache-service';
import type { ApiClient } from '@/core/networking/api-client';
import { CachedApiClient } from '@/core/networking/cached-api-client';
import { createContainer } from '@/lib/providers';
import {
  json,
  type LoopbackTestServer,
  serveTwoPages,
  startLoopbackTestServer,
} from '@/testing/loopback-test-server';
import { waitUntil } from '@/testing/realtime';
import { testApiClient } from '@/testing/test-api-client';
import { CatalogApi } from '../data/catalog-api';
import type { CatalogLocalSide } from '../data/catalog-local-side';
import { CategoriesApi } from '../data/categories-api';
import { CategoriesRepository } from '../data/categories-repository';
import { DietaryTagsApi } from '../data/dietary-tags-api';
import { DietaryTagsRepository } from '../data/dietary-tags-repository';
import {
  catalogRepositoryProvider,
  categoriesRepositoryProvider,
} from '../state/catalog-providers';
import { categoriesOnServer } from './categories/categories-on-server';
import { dietaryTagsOnServer } from './dietary-tags/dietary-tags-on-server';

let server: LoopbackTestServer;
let api: ApiClient;

beforeAll(async () => {
  server = await startLoopbackTestServer();
  api = testApiClient(server.baseUrl, 'token');
});
afterAll(async () => {
  api.close();
  await server.close();
});

function onServer() {
  const cached = new CachedApiClient(api, new ApiCacheService(), {
    getRivoziId: () => 'rv_1',
    getBranchId: () => null,
  });
  // The repositories over the server; the device's copy holds only the older record, and the
  // repository answers a page whose read failed from it.
  const kept = async () => [{ id: 'older' }];
  const local = {
    mirrorThen: () => () => {},
    mirrorLater: () => {},
    mirror: { writeDietaryTags: async () => {}, dietaryTags: kept, categories: kept },
  } as unknown as CatalogLocalSide;
  const tags = new DietaryTagsRepository(new DietaryTagsApi(cached), local);
  const categories = new CategoriesRepository(new CategoriesApi(cached), local);
  const container = createContainer({
    overrides: [
      categoriesRepositoryProvider.overrideWithValue(categories),
      catalogRepositoryProvider.overrideWithValue({
        getDietaryTags: (page: number, options?: { fresh?: boolean }) =>
          tags.getDietaryTags(page, options),
      } as never),
    ],
  });
  return { container, catalog: new CatalogApi(cached), categories, tags };
}

type OnServer = ReturnType<typeof onServer>;

const record = (id: string) => ({ id, name: 'نوشیدنی', slug: id, rivozi_id: 'rv_1' });

const rereads = [
  {
    name: 'categories',
    path: '/v1/rivozi/categories',
    reread: categoriesOnServer,
    earlier: (catalog: CatalogApi) => catalog.getCategories(1),
    repositoryPage: (on: OnServer, page: number) => on.categories.getCategories(page),
  },
  {
    name: 'dietary tags',
    path: '/v1/rivozi/dietary-tags',
    reread: dietaryTagsOnServer,
    earlier: (catalog: CatalogApi) => catalog.getDietaryTags(1),
    repositoryPage: (on: OnServer, page: number) => on.tags.getDietaryTags(page),
  },
];

describe("the catalogue's create re-reads", () => {
  it.each(rereads)('of the $name read every page from the server', async ({ path, reread }) => {
    const asked = serveTwoPages(server, record);
    const { container } = onServer();
    expect((await reread(container)).map((held) => held.id)).toEqual(['older', 'sought']);
    expect(asked).toEqual([`${path} 1`, `${path} 2`]);
    container.dispose();
  });

  it.each(rereads)(
    'of the $name throw when a later page fails',
    async ({ reread, repositoryPage }) => {
      server.handle((request, res) => {
        const page = new URL(request.url, server.baseUrl).searchParams.get('page') ?? '1';
        if (page !== '1') return json(res, 503, { message: 'busy' });
        json(res, 200, { data: [record('older')], meta: { current_page: 1, last_page: 2 } });
      });
      const on = onServer();
      const { container } = on;
      // The list's own read of that page is answered from the device's copy.
      expect((await repositoryPage(on, 2)).isOffline).toBe(true);
      // A part is never the whole: the write path says "unknown", never "not saved".
      await expect(reread(container)).rejects.toBeDefined();
      container.dispose();
    },
  );

  it.each(rereads)(
    'of the $name do not join a list read that left before the create',
    async ({ reread, earlier }) => {
      const held: (() => void)[] = [];
      let reads = 0;
      server.handle((_request, res) => {
        reads += 1;
        // The first read left before the create was stored; it answers late, without it.
        if (reads === 1) held.push(() => json(res, 200, { data: [record('older')] }));
        else json(res, 200, { data: [record('older'), record('sought')] });
      });
      const { container, catalog } = onServer();
      const before = earlier(catalog);
      await waitUntil(() => reads === 1, 'the earlier list read');
      const after = reread(container);
      await new Promise((resolve) => setImmediate(resolve));
      for (const answer of held) answer();
      expect((await after).map((item) => item.id)).toEqual(['older', 'sought']);
      await before;
      container.dispose();
    },
  );
});
