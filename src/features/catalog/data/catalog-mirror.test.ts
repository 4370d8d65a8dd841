/*
 * Runs the catalogue mirror against a real in-memory database whose driver counts statements, so
 * both the resulting rows and the cost of a write are checked. The first suite seeds rows and a
 * queued change, resets the counters, then writes lists and compares counts and rows. The second
 * stores a food, may toggle it through the offline writer, and reads it back through foodFromRow.
 */
import { describe, expect, it } from 'vitest';
import { AppDatabase } from '@/core/database/database';
import { FoodsCompanion, SyncMutationsCompanion, SyncStatus } from '@/core/database/tables';
import { DietaryTag } from '@/domain/catalog/dietary-tag';
import { Food } from '@/domain/catalog/food';
import { openCountingMemoryDriver } from '@/testing/counting-driver';
import { CatalogMirror, foodFromRow } from './catalog-mirror';
import { CatalogOfflineWriter } from './catalog-offline-writes';

describe('CatalogMirror writes', () => {
  it('reads the held rows once, then prunes and writes the whole list in one batch', async () => {
    const counting = await openCountingMemoryDriver();
    const db = AppDatabase.forDriver(counting.driver);
    const mirror = new CatalogMirror(db, () => 'rv_1');
    // Both rows carry the vendor id the mirror is given; the prune matches on that id, so another
    // one would leave food_gone in place.
    for (const id of ['food_gone', 'food_held'])
      await db.foods.insert(FoodsCompanion.insert({ id, rivoziId: 'rv_1', name: id, slug: id }));
    // This unsettled change protects food_held from the list write. Its entity type is
    // capitalised, and the mirror lowercases it before comparing.
    await db.queueMutation(
      SyncMutationsCompanion.insert({
        localId: 'food_held',
        entityType: 'Food',
        action: 'update',
        payload: '{}',
        syncStatus: SyncStatus.pendingInsert,
        updatedAt: new Date(0),
      }),
    );
    const foods = [
      new Food({ id: 'food_held', rivoziId: 'rv_1', name: 'از سرور', slug: 'held' }),
      ...Array.from(
        { length: 100 },
        (_, i) => new Food({ id: `food_${i}`, rivoziId: 'rv_1', name: `غذا ${i}`, slug: `f${i}` }),
      ),
    ];

    // Without the reset, the seeding inserts above would be counted as well.
    counting.reset();
    await mirror.write('foods', foods, { wholeList: true, meta: { last_page: 1 } });
    // The one query reads the ids with queued changes; the rows themselves go in the batch.
    expect(counting.counts).toMatchObject({ query: 1, run: 0, batch: 1, transaction: 1 });
    // The prune, then every record but the held one.
    expect(counting.counts.batchedStatements).toBe(1 + 100);
    const rows = await db.foods.select();
    // 100 new foods plus the held one; food_gone was pruned.
    expect(rows).toHaveLength(101);
    expect(rows.some((row) => row.id === 'food_gone')).toBe(false);
    // The seeded name survives, since the list's record for a held id is skipped.
    expect(rows.find((row) => row.id === 'food_held')?.name).toBe('food_held');

    const tags = Array.from(
      { length: 20 },
      (_, i) =>
        new DietaryTag({ id: `t${i}`, rivoziId: 'rv_1', name: `برچسب ${i}`, slug: `t${i}` }),
    );
    // A later page: its tags only, one batch.
    counting.reset();
    await mirror.writeDietaryTags(tags, { wholeList: false, meta: null });
    expect(counting.counts).toMatchObject({ query: 0, run: 0, batch: 1, batchedStatements: 20 });
    expect(await db.dietaryTags.count()).toBe(20);
    // The whole list: the prune goes in the same batch.
    counting.reset();
    // Dropping t0 gives one delete and 19 inserts, so 20 statements again but 19 rows left.
    await mirror.writeDietaryTags(tags.slice(1), { wholeList: true, meta: { last_page: 1 } });
    expect(counting.counts).toMatchObject({ query: 0, run: 0, batch: 1, batchedStatements: 20 });
    expect(await db.dietaryTags.count()).toBe(19);
    await db.close();
  });
});

describe('a mirrored food', () => {
  it.each([
    { stored: 'active', offlineActive: undefined, status: 'active', active: true },
    { stored: 'out_of_stock', offlineActive: undefined, status: 'out_of_stock', active: false },
    { stored: 'unavailable', offlineActive: undefined, status: 'unavailable', active: false },
    // An offline toggle sets the status as the food form does.
    { stored: 'out_of_stock', offlineActive: true, status: 'active', active: true },
    { stored: 'active', offlineActive: false, status: 'unavailable', active: false },
  ])('stored as $stored, toggled offline to $offlineActive: $status', async (row) => {
    const counting = await openCountingMemoryDriver();
    const db = AppDatabase.forDriver(counting.driver);
    const mirror = new CatalogMirror(db, () => 'rv_1');
    await mirror.write(
      'foods',
      [
        new Food({
          id: 'food_1',
          rivoziId: 'rv_1',
          name: 'آش',
          slug: 'ash',
          availabilityStatus: row.stored,
        }),
      ],
      { wholeList: false, meta: null },
    );
    // Compared with undefined because false is itself a toggle to apply.
    if (row.offlineActive !== undefined) {
      await new CatalogOfflineWriter(db, null).update('Food', 'food_1', {
        is_active: row.offlineActive,
      });
    }
    const [stored] = await db.foods.select();
    // The stored status wins over the stored flag here, so a toggle that changed the flag alone
    // would still read back as out_of_stock in the fourth case.
    const food = foodFromRow(stored!);
    expect([food.availabilityStatus, food.isActive]).toEqual([row.status, row.active]);
    await db.close();
  });
});
