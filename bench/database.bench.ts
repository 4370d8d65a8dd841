// The local database: the menu tree and the business-day order list against raw selects of
// the same rows on the same file, measured side by side.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppDatabase } from '@/core/database/database';
import { buildLocalMenuTreeFromDatabase } from '@/core/database/local-menu-tree-builder';
import { localOrdersWhere } from '@/core/database/local-orders';
import { CategoriesCompanion, FoodsCompanion, MenusCompanion } from '@/core/database/tables';
import { Category } from '@/domain/catalog/category';
import { ModifierGroup } from '@/domain/catalog/modifier-group';
import { Order } from '@/domain/orders/order';
import { createDatabaseConnection } from '@/platform/database/database-connection';
import { openNodeSqliteDriver } from '@/platform/database/node';
import { measure, report } from './harness';

const categoryCount = 100;
const foodCount = 2_000;
const orderCount = 5_000;
// Best of several rounds: the machine is shared, single runs are noisy.
const rounds = 10;

/**
 * Rows go in through the database's own tables under restaurant id 'v1', the id that both the tree
 * builder and the raw selects filter on; changing it in one place leaves the other side reading
 * nothing.
 */
async function seedCatalogue(db: AppDatabase): Promise<void> {
  await db.menus.insert(
    MenusCompanion.insert({ id: 'm1', rivoziId: 'v1', name: 'منو', slug: 'm' }),
  );
  const categories = Array.from({ length: categoryCount }, (_, i) =>
    CategoriesCompanion.insert({
      id: `c${i}`,
      rivoziId: 'v1',
      name: `دسته ${i}`,
      slug: `cat-${i}`,
      sortOrder: i,
    }),
  );
  await db.categories.insertAll(categories);
  const group = new ModifierGroup({ id: 'g1', name: 'سس', maxSelections: 2 });
  // Foods are dealt out to the categories in turn, so each category gets 20: food 250 lands in
  // c50, since 250 % 100 is 50. The embedded category repeats the id and slug of a seeded row, so
  // the two formulas must stay in step. Every fourth food, 500 in all, carries the same modifier
  // group.
  const foods = Array.from({ length: foodCount }, (_, i) =>
    FoodsCompanion.insert({
      id: `f${i}`,
      rivoziId: 'v1',
      name: `غذا ${i}`,
      slug: `food-${i}`,
      basePrice: String(10_000 + i),
      sortOrder: i,
      categories: [
        new Category({
          id: `c${i % categoryCount}`,
          rivoziId: 'v1',
          name: `دسته ${i % categoryCount}`,
          slug: `cat-${i % categoryCount}`,
        }),
      ],
      modifierGroups: i % 4 === 0 ? [group] : [],
    }),
  );
  await db.foods.insertAll(foods);
}

async function seedOrders(db: AppDatabase, now: Date): Promise<void> {
  const hour = 3_600_000;
  // Ages repeat every 480 orders, from 0 to 479 hours before `now`, so several orders share a
  // timestamp. Order 485, for example, is 5 hours old, belongs to b2 because 485 divides by 5, and
  // takes number 186. One order in five goes to b2, which leaves 4,000 rows for b1.
  const orders = Array.from(
    { length: orderCount },
    (_, i) =>
      new Order({
        id: `o${i}`,
        clientOrderId: `order_${i}`,
        orderNumber: (i % 300) + 1,
        branchId: i % 5 === 0 ? 'b2' : 'b1',
        status: i % 7 === 0 ? 'delivered' : 'pending',
        total: 250_000 + i,
        customerName: 'مشتری',
        // Spread over about 20 days before now.
        createdAt: new Date(now.getTime() - (i % 480) * hour),
      }),
  );
  await db.upsertLocalOrders(orders);
}

export default async function (): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tavo-db-bench-'));
  const path = join(dir, 'tavo_rivozi.sqlite');
  // A fixed local noon on 20 May 2024 (months count from zero) keeps the seeded ages lined up with
  // the literal dates of `week` below, whatever day the bench runs.
  const now = new Date(2024, 4, 20, 12, 0, 0);
  const db = new AppDatabase(createDatabaseConnection({ openDriver: openNodeSqliteDriver, path }), {
    now: () => now,
  });
  try {
    await seedCatalogue(db);
    await seedOrders(db, now);
    // A second connection to the same file, opened after seeding, so the baselines read the same
    // stored rows without going through AppDatabase.
    const raw = await openNodeSqliteDriver({ path });

    const tree = await measure(
      `menu tree (${categoryCount} categories, ${foodCount} foods)`,
      async () => {
        const built = await buildLocalMenuTreeFromDatabase(db, 'v1');
        if (!built) throw new Error('no tree');
      },
      rounds,
    );
    const treeBaseline = await measure(
      'raw select of the same rows',
      async () => {
        await raw.query('SELECT * FROM "menus" WHERE "rivozi_id" = ?', ['v1']);
        await raw.query('SELECT * FROM "categories" WHERE "rivozi_id" = ?', ['v1']);
        await raw.query('SELECT * FROM "foods" WHERE "rivozi_id" = ?', ['v1']);
      },
      rounds,
    );
    report(tree, treeBaseline);

    // The same selection for both: the branch and the business days, filtered in SQL.
    const week = { dateFrom: '2024-05-14', dateTo: '2024-05-20' };
    // Built by the helper from the same branch and dates that getLocalOrders receives, so the
    // baseline's filter follows any change to that helper.
    const where = localOrdersWhere(db.localOrders.columns, 'b1', week)!;
    // Kept outside the timed closure so the count from the last round can be compared with the raw
    // one.
    let kept = 0;
    const orders = await measure(
      `local orders of one business week (${orderCount} rows)`,
      async () => {
        kept = (await db.getLocalOrders('b1', week)).length;
      },
      rounds,
    );
    let selected = 0;
    const ordersBaseline = await measure(
      'raw select of the same rows',
      async () => {
        selected = (
          await raw.query(
            `SELECT * FROM "local_orders" WHERE ${where.sql} ORDER BY "placed_at" DESC`,
            [...where.params],
          )
        ).length;
      },
      rounds,
    );
    report(orders, ordersBaseline, { bound: 2 });
    // Equal counts show that both timings covered the same number of rows; a mismatch would make
    // the comparison meaningless.
    if (kept !== selected)
      throw new Error(`kept ${kept} orders but the raw select gave ${selected}`);
    const branchRows = (
      await raw.query('SELECT COUNT(*) AS n FROM "local_orders" WHERE "branch_id" = ?', ['b1'])
    )[0]?.n;
    console.log(`(orders kept ${kept} of ${String(branchRows)} branch rows)`);
    await raw.close();
  } finally {
    // The database closes before its folder is removed, because some systems refuse to delete a
    // file that is still open.
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
