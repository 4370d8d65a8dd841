// The local database from the page, over the bridge: orders of one business day (with 1× and
// 10× the history), the menu tree and the catalogue mirror's whole-list write, each beside the
// raw statements that read or write the same rows in the same page.
import { AppDatabase } from '@/core/database/database';
import { buildLocalMenuTreeFromDatabase } from '@/core/database/local-menu-tree-builder';
import { ApiCacheService } from '@/core/networking/api-cache-service';
import { ApiClient } from '@/core/networking/api-client';
import { AppHttpMiddlewareClient } from '@/core/networking/app-http-middleware-client';
import { CachedApiClient } from '@/core/networking/cached-api-client';
import {
  isUnsyncedLocalOrder,
  mergeOrders,
  orderFilterPredicate,
} from '@/domain/orders/order-filters';
import { CatalogApi } from '@/features/catalog/data/catalog-api';
import { CatalogMirror } from '@/features/catalog/data/catalog-mirror';
import { CatalogRepository } from '@/features/catalog/data/catalog-repository';
import type { PlatformAdapters } from '@/platform/adapters';
import { createDatabaseConnection } from '@/platform/database/database-connection';
import type { SqliteDriver } from '@/platform/database/sqlite-driver';
import {
  benchCatalogue,
  benchVendor,
  categoryCount,
  foodColumns,
  mergeDay,
  mergeRepeats,
  ordersOfHistory,
  ordersToMerge,
  plainFoodRow,
} from '../local-data-work';
import { registerCase } from './cases';

export interface LocalDataOptions {
  /** Days of history of the smaller file; the larger holds ten times as many. */
  days: number;
  ordersPerDay: number;
  /** The day listed (the newest of both files). */
  day: string;
  now: string;
}

export interface LocalDataAnswer {
  /** Orders listed and rows of the raw query, for the day, in each file. */
  listed: number[];
  raw: number[];
}

async function open(adapters: PlatformAdapters, path: string, now: Date) {
  const driver = await adapters.openDatabase({ path });
  const db = new AppDatabase(
    createDatabaseConnection({ openDriver: adapters.openDatabase, path }),
    { now: () => now },
  );
  await db.ensureOpen();
  return { db, driver };
}

const dayQuery =
  'SELECT * FROM "local_orders" WHERE "branch_id" = ? AND "business_day" >= ? AND "business_day" <= ? ORDER BY "placed_at" DESC, "id" ASC';

export async function setUpLocalData(
  adapters: PlatformAdapters,
  options: LocalDataOptions,
): Promise<LocalDataAnswer> {
  const now = new Date(options.now);
  const files: Array<{ db: AppDatabase; driver: SqliteDriver }> = [];
  for (const [index, days] of [options.days, options.days * 10].entries()) {
    const file = await open(adapters, `bench-orders-${index}.sqlite`, now);
    await file.db.localOrders.deleteAll();
    const orders = ordersOfHistory(days, options.ordersPerDay, now);
    for (let i = 0; i < orders.length; i += 2_500) {
      await file.db.upsertLocalOrders(orders.slice(i, i + 2_500));
    }
    files.push(file);
  }
  const filter = { dateFrom: options.day, dateTo: options.day };
  const answer: LocalDataAnswer = { listed: [], raw: [] };
  for (const [index, { db, driver }] of files.entries()) {
    registerCase(`orders.list.${index}`, { work: () => db.getLocalOrders('b1', filter) });
    registerCase(`orders.raw.${index}`, {
      work: () => driver.query(dayQuery, ['b1', options.day, options.day]),
    });
    answer.listed.push((await db.getLocalOrders('b1', filter)).length);
    answer.raw.push((await driver.query(dayQuery, ['b1', options.day, options.day])).length);
  }

  // The catalogue: its mirror's whole-list write, and the menu tree read from it.
  const catalogue = await open(adapters, 'bench-catalogue.sqlite', now);
  const { menu, categories, foods } = benchCatalogue();
  const mirror = new CatalogMirror(catalogue.db, () => benchVendor);
  await mirror.write('menus', [menu], { wholeList: true, meta: { last_page: 1 } });
  await mirror.write('categories', categories, { wholeList: true, meta: { last_page: 1 } });
  const insert = `INSERT OR REPLACE INTO "foods" (${foodColumns.map((c) => `"${c}"`).join(', ')}) VALUES (${foodColumns.map(() => '?').join(', ')})`;
  registerCase('catalogue.mirror', {
    work: () => mirror.write('foods', foods, { wholeList: true, meta: { total: foods.length } }),
  });
  registerCase('catalogue.prepared', {
    work: () =>
      catalogue.driver.batch(foods.map((food) => ({ sql: insert, params: plainFoodRow(food) }))),
  });
  await mirror.write('foods', foods, { wholeList: true, meta: { total: foods.length } });
  registerCase('menu.tree', {
    work: async () => {
      if (!(await buildLocalMenuTreeFromDatabase(catalogue.db, benchVendor))) {
        throw new Error('no tree');
      }
    },
  });
  // The cloud is down and nothing is cached: the branch tree comes from the mirror.
  const offlineApi = new CatalogApi(
    new CachedApiClient(
      new ApiClient({
        baseUrl: 'http://127.0.0.1:9',
        httpClient: new AppHttpMiddlewareClient(),
        getAccessToken: () => null,
        getRivoziId: () => benchVendor,
        getDeviceId: () => null,
        isTokenExpiringSoon: () => false,
      }),
      new ApiCacheService(),
      { getRivoziId: () => benchVendor, getBranchId: () => null },
    ),
  );
  const repository = new CatalogRepository({
    api: offlineApi,
    database: catalogue.db,
    networkService: { cloudAvailable: false },
    vendorId: () => benchVendor,
  });
  registerCase('catalogue.tree', {
    work: async () => {
      const read = (await repository.fetchBranchMenuTree('b1')).length;
      if (read !== categoryCount) throw new Error(`the tree had ${read} categories`);
    },
  });
  registerCase('catalogue.treeRaw', {
    work: async () => {
      for (const table of ['menus', 'categories', 'foods']) {
        await catalogue.driver.query(`SELECT * FROM "${table}" WHERE "rivozi_id" IN (?, '')`, [
          benchVendor,
        ]);
      }
    },
  });

  // A day's list merged in memory with the cloud's page, against a plain filter of the rows.
  const { local, cloud } = ordersToMerge();
  const merge = { branchId: 'br_1', dateFrom: mergeDay, dateTo: mergeDay };
  // Each run takes well under a millisecond: a round is `mergeRepeats` of them.
  registerCase('orders.merge', {
    work: () => {
      for (let run = 0; run < mergeRepeats; run++) {
        const ofDay = orderFilterPredicate(merge);
        const unsynced = local.filter((order) => isUnsyncedLocalOrder(order) && ofDay(order));
        mergeOrders(cloud, unsynced);
      }
    },
  });
  registerCase('orders.plainFilter', {
    work: () => {
      for (let run = 0; run < mergeRepeats; run++) {
        for (const list of [local, cloud]) {
          list.filter(
            (order) => order.branchId === 'br_1' && order.effectiveBusinessDate === mergeDay,
          );
        }
      }
    },
  });

  registerCase('menu.raw', {
    work: async () => {
      for (const table of ['menus', 'categories', 'foods']) {
        await catalogue.driver.query(`SELECT * FROM "${table}" WHERE "rivozi_id" = ?`, [
          benchVendor,
        ]);
      }
    },
  });
  return answer;
}
