// The catalogue's local mirror: a whole-list write of 2,000 foods against the same rows put in
// with plain prepared statements in one transaction, and the branch menu tree read from the
// mirror while the cloud is down against a raw select of the rows it is built from.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { AppDatabase } from '@/core/database/database';
import { ApiCacheService } from '@/core/networking/api-cache-service';
import { ApiClient } from '@/core/networking/api-client';
import { AppHttpMiddlewareClient } from '@/core/networking/app-http-middleware-client';
import { CachedApiClient } from '@/core/networking/cached-api-client';
import { Category } from '@/domain/catalog/category';
import { DietaryTag } from '@/domain/catalog/dietary-tag';
import { Food } from '@/domain/catalog/food';
import { Menu } from '@/domain/catalog/menu';
import { ModifierGroup } from '@/domain/catalog/modifier-group';
import { CatalogApi } from '@/features/catalog/data/catalog-api';
import { CatalogMirror } from '@/features/catalog/data/catalog-mirror';
import { CatalogRepository } from '@/features/catalog/data/catalog-repository';
import { createDatabaseConnection } from '@/platform/database/database-connection';
import { openNodeSqliteDriver } from '@/platform/database/node';
import { measure, report } from './harness';

/**
 * The first category index of a food is `i % categoryCount`, so with these counts each category
 * comes first in 20 foods (2,000 / 100).
 */
const foodCount = 2_000;
const categoryCount = 100;
const rounds = 10;
const vendor = 'v1';

/**
 * Builds the records from their index alone, with no randomness, so the mirror and the plain
 * statements are handed the same rows in each round.
 */
function catalogue() {
  const menu = new Menu({ id: 'm1', rivoziId: vendor, name: 'منوی اصلی', slug: 'main' });
  const categories = Array.from(
    { length: categoryCount },
    (_, i) =>
      new Category({
        id: `c${i}`,
        rivoziId: vendor,
        name: `دسته ${i}`,
        slug: `cat-${i}`,
        sortOrder: i,
        menus: [menu],
      }),
  );
  const tags = [
    new DietaryTag({ id: 't1', rivoziId: vendor, name: 'گیاهی', slug: 'veg', color: '#2E7D32' }),
    new DietaryTag({ id: 't2', rivoziId: vendor, name: 'تند', slug: 'spicy', color: '#C62828' }),
  ];
  const group = new ModifierGroup({ id: 'g1', name: 'سس', maxSelections: 2 });
  // Food 3 lands in categories 3 and 21 (3 * 7), while indexes divisible by 50 name one category
  // twice: 50 * 7 = 350, and 350 % 100 is 50 again. Tags, groups and descriptions vary by index
  // too, so the rows differ in size.
  const foods = Array.from(
    { length: foodCount },
    (_, i) =>
      new Food({
        id: `f${i}`,
        rivoziId: vendor,
        name: `غذا ${i}`,
        slug: `food-${i}`,
        description: i % 3 === 0 ? 'با سس مخصوص' : null,
        basePrice: String(10_000 + i),
        sortOrder: i,
        categories: [categories[i % categoryCount]!, categories[(i * 7) % categoryCount]!],
        dietaryTags: i % 2 === 0 ? tags : [tags[1]!],
        modifierGroups: i % 4 === 0 ? [group] : [],
        createdAt: '2025-01-15T09:30:00.000000Z',
        updatedAt: '2025-01-15T09:30:00.000000Z',
      }),
  );
  return { menu, categories, foods };
}

/**
 * The order must match the array `plainRow` returns, 16 entries in both: the insert binds by
 * position, so a swapped pair would put values under the wrong column.
 */
const foodColumns = [
  'id',
  'rivozi_id',
  'name',
  'slug',
  'description',
  'base_price',
  'sort_order',
  'is_active',
  'dietary_tags',
  'modifier_groups',
  'categories',
  'media',
  'thumbnail_url',
  'image_url',
  'created_at',
  'updated_at',
];

/** The column values of a food, built from the record as any mirror must build them. */
function plainRow(food: Food): unknown[] {
  // `food.media` is walked as name and list pairs; gathering them in a plain object makes the
  // names the keys of the stored JSON.
  const media: Record<string, unknown> = {};
  for (const [name, list] of food.media) media[name] = list.map((item) => item.toJson());
  // `isActive` becomes 1 or 0 because better-sqlite3 refuses to bind a boolean; lists go in as
  // JSON text.
  return [
    food.id,
    food.rivoziId,
    food.name,
    food.slug,
    food.description,
    food.basePrice,
    food.sortOrder,
    food.isActive ? 1 : 0,
    JSON.stringify(food.dietaryTags.map((tag) => tag.toJson())),
    JSON.stringify(food.modifierGroups.map((group) => group.toJson())),
    JSON.stringify(food.categories.map((category) => category.toJson())),
    JSON.stringify(media),
    food.thumbnailUrl,
    food.imageUrl,
    food.createdAt,
    food.updatedAt,
  ];
}

export default async function (): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tavo-catalog-bench-'));
  // A file rather than an in-memory database, since `raw` and `driver` open the same data later
  // through connections of their own.
  const path = join(dir, 'tavo_rivozi.sqlite');
  const db = new AppDatabase(createDatabaseConnection({ openDriver: openNodeSqliteDriver, path }));
  const { menu, categories, foods } = catalogue();
  try {
    const mirror = new CatalogMirror(db, () => vendor);
    // Menus and categories are written outside the timing, but the tree measured later needs them
    // beside the foods.
    await mirror.write('menus', [menu], { wholeList: true, meta: { last_page: 1 } });
    await mirror.write('categories', categories, { wholeList: true, meta: { last_page: 1 } });

    const write = await measure(
      `whole-list mirror write (${foodCount} foods with categories and tags)`,
      () => mirror.write('foods', foods, { wholeList: true, meta: { total: foodCount } }),
      rounds,
    );
    // Opened only after the mirror has written: preparing the insert fails unless the "foods"
    // table already exists in this fresh file.
    const raw = new Database(path);
    const insert = raw.prepare(
      `INSERT OR REPLACE INTO "foods" (${foodColumns.map((c) => `"${c}"`).join(', ')}) VALUES (${foodColumns.map(() => '?').join(', ')})`,
    );
    // One transaction means one commit for all 2,000 rows instead of one for each. `plainRow` runs
    // inside it, so the baseline also pays for turning records into JSON.
    const insertAll = raw.transaction((rows: readonly Food[]) => {
      for (const food of rows) insert.run(...plainRow(food));
    });
    const writeBaseline = await measure(
      'plain prepared statements in one transaction',
      () => insertAll(foods),
      rounds,
    );
    raw.close();
    report(write, writeBaseline);
    // The ratio is mirror time over plain time: 30 ms against 20 ms is 1.5, within, while 50 ms is
    // 2.5, OVER. This line only prints the verdict and does not stop the run.
    console.log(`(bound 2x: ${write.ms / writeBaseline.ms <= 2 ? 'within' : 'OVER'})`);

    // The cloud is down and nothing is cached: the tree comes from the mirror.
    const offlineApi = new CatalogApi(
      new CachedApiClient(
        new ApiClient({
          baseUrl: 'http://127.0.0.1:9',
          httpClient: new AppHttpMiddlewareClient(),
          getAccessToken: () => null,
          getRivoziId: () => vendor,
          getDeviceId: () => null,
          isTokenExpiringSoon: () => false,
        }),
        new ApiCacheService(),
        { getRivoziId: () => vendor, getBranchId: () => null },
      ),
    );
    const repository = new CatalogRepository({
      api: offlineApi,
      database: db,
      networkService: { cloudAvailable: false },
      // Must be the vendor the rows were written under, as the mirror above was given.
      vendorId: () => vendor,
    });
    // Kept outside the timed function so the count of the last round can be checked once measuring
    // ends.
    let categoriesRead = 0;
    const tree = await measure(
      `branch menu tree from the mirror, cloud down (${categoryCount} categories)`,
      async () => {
        categoriesRead = (await repository.fetchBranchMenuTree('b1')).length;
      },
      rounds,
    );
    // A tree that came back empty or short would look fast, so a wrong count fails the bench
    // before any tree figure is reported.
    if (categoriesRead !== categoryCount) throw new Error(`tree had ${categoriesRead} categories`);
    const driver = await openNodeSqliteDriver({ path });
    const treeBaseline = await measure(
      'raw select of the same rows',
      async () => {
        // Table names cannot be bound as parameters, so they are put into the text from this fixed
        // list. The rows are fetched whole but not assembled into a tree, which leaves that work
        // in the ratio.
        for (const table of ['menus', 'categories', 'foods']) {
          await driver.query(`SELECT * FROM "${table}" WHERE "rivozi_id" IN (?, '')`, [vendor]);
        }
      },
      rounds,
    );
    await driver.close();
    report(tree, treeBaseline);
    console.log(`(bound 3x: ${tree.ms / treeBaseline.ms <= 3 ? 'within' : 'OVER'})`);
  } finally {
    // Closed before the folder is removed, because some systems refuse to delete an open file;
    // this also runs when a step above throws.
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
