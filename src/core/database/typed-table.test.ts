/*
 * Exercises table definitions, partial rows, row records and the table accessor against a real
 * in-memory SQLite database, so that constraints, defaults and rowids behave as SQLite makes them.
 * Each test gets a new database holding one sample table, and a listener that collects change
 * reports. Many tests check the stored rows and the reports together: a write that changes nothing
 * or is rolled back must stay silent, and a transaction reports once, after its commit.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { connectionForDriver } from '@/platform/database/database-connection';
import { openMemorySqliteDriver } from '@/platform/database/memory';
import type { SqliteDriver } from '@/platform/database/sqlite-driver';
import { DatabaseCore, RootScope } from './database-scope';
import { TableAccessor } from './table-accessor';
import {
  boolColumn,
  convertedColumn,
  dateTimeColumn,
  defineTable,
  InvalidRowDataError,
  integerColumn,
  realColumn,
  textColumn,
  Value,
} from './typed-table';

/**
 * Stores ['a', 'b'] as 'a|b'. The round trip holds for tags that contain no bar themselves.
 */
const tagsConverter = {
  // Each read splits into a new array, which the identity comparison of row records below depends
  // on.
  fromSql: (stored: string) => stored.split('|'),
  toSql: (value: string[]) => value.join('|'),
};

/**
 * Covers each column builder, both nullable and defaulted columns, and two required ones, id and
 * rivoziId. The price default contains a quote on purpose, to show that defaults are escaped when
 * written into the SQL.
 */
const widgets = defineTable({
  sqlName: 'widgets',
  entityName: 'WidgetEntity',
  companionName: 'WidgetsCompanion',
  primaryKey: 'id',
  columns: {
    id: textColumn('id'),
    rivoziId: textColumn('rivozi_id'),
    note: textColumn('note').nullable(),
    price: textColumn('price').withDefault("0'"),
    weight: realColumn('weight').withDefault(0),
    count: integerColumn('count').withDefault(0),
    isActive: boolColumn('is_active').withDefault(true),
    tags: convertedColumn('tags', tagsConverter).nullable(),
    seenAt: dateTimeColumn('seen_at').nullable(),
  },
});

let driver: SqliteDriver;
let table: TableAccessor<(typeof widgets)['columns']>;
/**
 * One entry is pushed per change report. The listener reads this variable at each call, so a test
 * may assign a new empty array midway and still collect what follows.
 */
let reported: string[][];
let root: RootScope;

beforeEach(async () => {
  driver = await openMemorySqliteDriver();
  // The table has to exist before the accessor is used. It is created straight on the driver,
  // ahead of the notifier, so the creation leaves no report.
  await driver.exec(widgets.createTableSql());
  const core = new DatabaseCore(connectionForDriver(driver), async () => null);
  root = new RootScope(core);
  reported = [];
  core.notifier.listen(['widgets'], () => reported.push(['widgets']));
  table = new TableAccessor(widgets, root);
});

afterEach(async () => {
  await driver.close();
});

describe('column declarations', () => {
  // The quote in the price default is doubled inside the SQL literal, so 0' becomes '0'''. Zero is
  // written as 0.0 for a REAL column and 0 for an INTEGER one, while true becomes 1.
  it('writes types, nullability, defaults and boolean checks', () => {
    expect(widgets.createTableSql()).toBe(
      'CREATE TABLE IF NOT EXISTS "widgets" ("id" TEXT NOT NULL, "rivozi_id" TEXT NOT NULL, ' +
        '"note" TEXT NULL, "price" TEXT NOT NULL DEFAULT \'0\'\'\', ' +
        '"weight" REAL NOT NULL DEFAULT 0.0, "count" INTEGER NOT NULL DEFAULT 0, ' +
        '"is_active" INTEGER NOT NULL DEFAULT 1 CHECK ("is_active" IN (0, 1)), ' +
        '"tags" TEXT NULL, "seen_at" INTEGER NULL, PRIMARY KEY ("id"));',
    );
  });

  it('reads any non-zero flag as true and drops sub-second parts of times', () => {
    const c = widgets.columns;
    // The column's CHECK admits 0 and 1 alone, yet reading is more lenient and takes 2 as true.
    expect(c.isActive.fromSql(2)).toBe(true);
    expect(c.isActive.fromSql(0)).toBe(false);
    // The milliseconds are cut, not rounded: 1,700,000,000.999 seconds becomes 1,700,000,000,
    // where rounding would give one more.
    expect(c.seenAt.toSql(new Date(1_700_000_000_999))).toBe(1_700_000_000);
    expect(c.seenAt.fromSql(1_700_000_000)).toEqual(new Date(1_700_000_000_000));
  });
});

describe('partial rows', () => {
  it('tells an absent column from a present null', () => {
    const partial = widgets.companion({ note: null, count: 3 });
    // A null that was given counts as present, so an update would write NULL; an absent column
    // would be left alone.
    expect(partial.value('note')).toMatchObject({ present: true });
    expect(partial.value('note').value).toBeNull();
    expect(partial.value('count').value).toBe(3);
    expect(partial.value('tags').present).toBe(false);
    expect(partial.rowid.present).toBe(false);
    expect(partial.presentKeys).toEqual(['note', 'count']);
    // Reading an absent value throws instead of giving undefined or null, so a caller has to check
    // present first.
    expect(() => partial.value('tags').value).toThrow(/absent/);
    expect(String(partial)).toBe(
      'WidgetsCompanion(id: absent, rivoziId: absent, note: Value(null), price: absent, ' +
        'weight: absent, count: Value(3), isActive: absent, tags: absent, seenAt: absent, rowid: absent)',
    );
    expect(Value.of(null).present).toBe(true);
  });

  it('raises on a present null for a NOT NULL column', () => {
    // The cast gets the null past the type checker; the check at run time then fails while the
    // companion is being built, before any table is involved.
    expect(() => widgets.companion({ id: null as unknown as string })).toThrow(/NOT NULL/);
  });

  it('refuses an insert without its required columns before any SQL runs', async () => {
    const partial = widgets.companion({ note: 'x' });
    await expect(table.insert(partial)).rejects.toBeInstanceOf(InvalidRowDataError);
    // Only id and rivoziId are named. Columns such as price are NOT NULL too, but their defaults
    // fill them.
    await expect(table.insert(partial)).rejects.toMatchObject({ missing: ['id', 'rivoziId'] });
    expect(await table.select()).toEqual([]);
    expect(reported).toEqual([]);
  });

  it('stores defaults and NULLs for absent columns; an update writes only present ones', async () => {
    await table.insert(widgets.insert({ id: 'w1', rivoziId: 'v', tags: ['a', 'b'] }));
    const [row] = await table.select();
    // The values come back through the column types: the default 1 of is_active reads as true, and
    // the stored 'a|b' as a list.
    expect(row).toMatchObject({
      id: 'w1',
      note: null,
      price: "0'",
      weight: 0,
      count: 0,
      isActive: true,
      tags: ['a', 'b'],
      seenAt: null,
    });

    expect(
      await table.update(
        widgets.companion({ note: 'n', seenAt: null }),
        widgets.columns.id.eq('w1'),
      ),
    ).toBe(1);
    const [updated] = await table.select();
    // Both tags and count were absent from the update, so they keep their values instead of
    // falling back to NULL or a default.
    expect(updated).toMatchObject({ note: 'n', tags: ['a', 'b'], count: 0 });
    // No present column: no SQL, no change report.
    const before = reported.length;
    expect(await table.update(widgets.companion({}), null)).toBe(0);
    expect(reported.length).toBe(before);
    // An update matching nothing reports nothing either.
    expect(await table.update(widgets.companion({ count: 1 }), widgets.columns.id.eq('none'))).toBe(
      0,
    );
    expect(reported.length).toBe(before);
  });

  it('binds hostile values as parameters', async () => {
    // Placed into the SQL text, the quote would end the literal and the rest would run as a
    // statement. Bound as a parameter, it is stored and matched as ordinary text.
    const hostile = `w'); DROP TABLE "widgets"; --`;
    await table.insert(widgets.insert({ id: hostile, rivoziId: 'v' }));
    expect((await table.select({ where: widgets.columns.id.eq(hostile) }))[0]?.id).toBe(hostile);
  });
});

describe('row records', () => {
  it('reads by column name or alias, compares fields, and prints itself', async () => {
    const seen = new Date(1_700_000_000_000);
    const tags = ['x'];
    const a = widgets.map({
      id: 'w',
      rivozi_id: 'v',
      note: null,
      price: '5',
      weight: 1.5,
      count: 2,
      is_active: 1,
      tags: 'x',
      seen_at: 1_700_000_000,
    });
    // With an alias, each column is looked up as 't.' plus its name, which keeps apart equal
    // column names from several tables in one result.
    const aliased = widgets.map(
      {
        't.id': 'w',
        't.rivozi_id': 'v',
        't.note': null,
        't.price': '5',
        't.weight': 1.5,
        't.count': 2,
        't.is_active': 1,
        't.tags': 'x',
        't.seen_at': 1_700_000_000,
      },
      't',
    );
    expect(aliased.id).toBe('w');
    expect(aliased.seenAt).toEqual(seen);
    // Converted lists compare by identity.
    expect(a.equals(aliased)).toBe(false);
    // Passing the same array on keeps the copy equal; the next check shows that a changed count is
    // enough to break equality.
    const b = a.copyWith({ tags: a.tags });
    expect(a.equals(b)).toBe(true);
    expect(a.equals(a.copyWith({ count: 3 }))).toBe(false);
    expect(widgets.row({ ...a, tags }).equals(widgets.row({ ...a, tags }))).toBe(true);

    // The keys are SQL names and the values are in stored form, with the time in seconds. The null
    // note is left out, so these columns alone would not clear a stored note.
    expect(a.toColumns()).toEqual({
      id: 'w',
      rivozi_id: 'v',
      price: '5',
      weight: 1.5,
      count: 2,
      is_active: 1,
      tags: 'x',
      seen_at: 1_700_000_000,
    });
    // JSON uses the property names, keeps the null note, leaves tags as a list and gives the time
    // in milliseconds, a thousand times the stored number.
    expect(a.toJson()).toEqual({
      id: 'w',
      rivoziId: 'v',
      note: null,
      price: '5',
      weight: 1.5,
      count: 2,
      isActive: true,
      tags: ['x'],
      seenAt: 1_700_000_000_000,
    });
    expect(String(a)).toBe(
      'WidgetEntity(id: w, rivoziId: v, note: null, price: 5, weight: 1.5, count: 2, ' +
        'isActive: true, tags: [x], seenAt: 2023-11-14T22:13:20.000Z)',
    );
    // Records cannot be changed in place; copyWith gives a changed copy.
    expect(Object.isFrozen(a)).toBe(true);
  });
});

describe('batches and transactions', () => {
  it('writes a batch in one transaction: a failing row leaves none and reports nothing', async () => {
    await table.insert(widgets.insert({ id: 'dup', rivoziId: 'v' }));
    reported = [];
    // The failing row is named by its place in the list.
    await expect(
      table.insertAll([
        widgets.insert({ id: 'a', rivoziId: 'v' }),
        widgets.insert({ id: 'dup', rivoziId: 'v' }),
      ]),
    ).rejects.toMatchObject({ index: 1, message: expect.stringMatching(/UNIQUE/) });
    // Row 'a' had been accepted before the duplicate failed, so its absence shows that the whole
    // batch was rolled back.
    expect((await table.select()).map((r) => r.id)).toEqual(['dup']);
    expect(reported).toEqual([]);
    await table.insertAll(
      [widgets.insert({ id: 'a', rivoziId: 'v' }), widgets.insert({ id: 'dup', rivoziId: 'w' })],
      'insertOrReplace',
    );
    // One report for the whole batch, after the commit.
    expect(reported).toEqual([['widgets']]);
    // Sorted by id, 'a' comes first with 'v', then 'dup', whose old 'v' was replaced by 'w'.
    expect(
      (await table.select({ orderBy: [widgets.columns.id.asc()] })).map((r) => r.rivoziId),
    ).toEqual(['v', 'w']);
  });

  it('inside a transaction, a failing batch undoes only its own rows; reports wait for the commit', async () => {
    await root.transaction(async (scope) => {
      // The accessor is built on the transaction's scope, so its writes belong to that
      // transaction.
      const inTx = new TableAccessor(widgets, scope);
      await inTx.insert(widgets.insert({ id: 'first', rivoziId: 'v' }));
      // The error is caught here, so the outer transaction goes on: 'lost' is undone, while
      // 'first', written before the batch, stays.
      await expect(
        inTx.insertAll([
          widgets.insert({ id: 'lost', rivoziId: 'v' }),
          widgets.insert({ id: 'first', rivoziId: 'v' }),
        ]),
      ).rejects.toMatchObject({ index: 1 });
      await inTx.insertAll([widgets.insert({ id: 'second', rivoziId: 'v' })]);
      expect(reported).toEqual([]);
    });
    // Two successful writes inside the transaction give a single report.
    expect(reported).toEqual([['widgets']]);
    expect((await table.select({ orderBy: [widgets.columns.id.asc()] })).map((r) => r.id)).toEqual([
      'first',
      'second',
    ]);
  });

  it('upserts every present column on a key conflict', async () => {
    await table.insert(widgets.insert({ id: 'u', rivoziId: 'v', note: 'old', count: 5 }));
    await table.insert(widgets.insert({ id: 'u', rivoziId: 'v2', note: null }), 'upsert');
    const [row] = await table.select();
    // The second insert gave note as null, which overwrites 'old'. It left out count, so the
    // stored 5 stays and the default 0 is not applied.
    expect(row).toMatchObject({ rivoziId: 'v2', note: null, count: 5 });
  });
});

describe('statements that hand rows back', () => {
  it('pages in storage order after a rowid, counts, and returns what an update or delete changed', async () => {
    // Rowids run from 1 to 4 for a, b, c and d; the replacement below removes rowid 1 and inserts
    // 'a' again as 5.
    for (const id of ['a', 'b', 'c', 'd']) {
      await table.insert(widgets.insert({ id, rivoziId: id === 'c' ? 'w' : 'v' }));
    }
    // Replacing a row moves it to the end of the storage order.
    await table.insert(widgets.insert({ id: 'a', rivoziId: 'v' }), 'insertOrReplace');
    const where = widgets.columns.rivoziId.eq('v');
    // Row c is filtered out by its rivoziId, so the first page holds rowids 2 and 4. The next page
    // starts after 4 and finds 'a' at 5.
    const first = await table.selectWithRowid({ where, limit: 2 });
    expect(first.map((r) => r.row.id)).toEqual(['b', 'd']);
    const rest = await table.selectWithRowid({ where, afterRowid: first.at(-1)!.rowid });
    expect(rest.map((r) => r.row.id)).toEqual(['a']);
    expect(await table.count(where)).toBe(3);
    expect(await table.count()).toBe(4);

    reported = [];
    // The unknown id is skipped without an error, and the returned rows already show the new note.
    const changed = await table.updateReturning(
      widgets.companion({ note: 'seen' }),
      widgets.columns.id.isIn(['b', 'c', 'missing']),
    );
    expect(changed.map((r) => [r.row.id, r.row.note]).sort()).toEqual([
      ['b', 'seen'],
      ['c', 'seen'],
    ]);
    // An update keeps the rowid, so a page position taken earlier is still valid after it.
    expect(changed.find((r) => r.row.id === 'b')!.rowid).toBe(first[0]!.rowid);
    // The second argument picks the column whose values are returned for the deleted rows.
    const deleted = await table.deleteReturning(widgets.columns.note.eq('seen'), 'id');
    expect(deleted.sort()).toEqual(['b', 'c']);
    // One report for the update and one for the delete, however many rows each touched.
    expect(reported).toEqual([['widgets'], ['widgets']]);
    // Statements that change nothing report nothing.
    expect(
      await table.updateReturning(widgets.companion({ note: 'x' }), widgets.columns.id.eq('none')),
    ).toEqual([]);
    expect(await table.deleteReturning(widgets.columns.id.eq('none'), 'id')).toEqual([]);
    expect(reported).toHaveLength(2);
  });
});
