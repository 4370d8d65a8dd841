/*
 * Exercises the table and table group caches on a real SQLite file in a temporary folder, with a
 * clock the tests can move. Models are written through the database methods and read back by
 * branch, search text or id, while raw rows show what reached the columns. Damaged payloads are
 * made through a second connection, so that the rebuild from columns can be compared with the
 * normal read from JSON.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  TableGroupMenuModel,
  TableGroupModel,
  TableGroupPrinterAssignmentModel,
} from '@/domain/tables/table-group-models';
import {
  type TableInit,
  TableModel,
  TableSessionModel,
  WaiterTableStatus,
} from '@/domain/tables/table-models';
import { createTemporaryDatabaseFolder, type TemporaryDatabaseFolder } from '@/testing/database';
import type { AppDatabase } from './database';

let folder: TemporaryDatabaseFolder;
let db: AppDatabase;
let clock: Date;

beforeEach(() => {
  folder = createTemporaryDatabaseFolder();
  clock = new Date(2024, 4, 1, 12, 0, 0);
  // The database asks for the time through this closure, so reassigning `clock` affects later
  // writes at once.
  db = folder.open({ now: () => clock });
});

afterEach(async () => {
  await folder.dispose();
});

/**
 * Overwrites the JSON of one row and leaves its other columns as the cache wrote them.
 */
function corrupt(table: string, id: string): void {
  const raw = new Database(folder.path);
  raw.prepare(`UPDATE "${table}" SET payload_json = ? WHERE id = ?`).run('not json', id);
  raw.close();
}

/**
 * The id doubles as the table number, which lets tests choose the sort order through the id.
 * `init` is spread last, so it can replace the number or the branch.
 */
const table = (id: string, init: TableInit = {}) =>
  new TableModel({ id, tableNumber: id, branchId: 'b1', ...init });

/**
 * The table id is 't' whichever table carries the session. The order count and total are set here
 * and not on the table itself.
 */
const session = (status: WaiterTableStatus) =>
  new TableSessionModel({
    id: `s-${status}`,
    tableId: 't',
    status,
    occupiedSeats: 4,
    seatedAt: new Date(2024, 4, 1, 11, 0, 0),
    activeOrdersCount: 2,
    activeOrdersTotal: 300_000,
  });

describe('local tables', () => {
  it('filters by branch, sorts table numbers as people read them and searches number and name', async () => {
    // Stored out of order on purpose of the sort check: bytewise comparison would put '10' before
    // '2', while the expected order is 1, 2, 9, 10 and then the numbers that start with letters.
    await db.upsertLocalTables([
      table('2'),
      table('10', { name: 'VIP 1' }),
      table('1', { branchId: 'b2' }),
      table('A1'),
      table('vip-3'),
      table('9', { name: 'حیاط' }),
    ]);
    const numbers = async (options: Parameters<AppDatabase['getLocalTables']>[0]) =>
      (await db.getLocalTables(options)).map((t) => t.tableNumber);
    for (const branchId of [undefined, null, '', 'all']) {
      expect(await numbers({ branchId })).toEqual(['1', '2', '9', '10', 'A1', 'vip-3']);
    }
    expect(await numbers({ branchId: 'b1' })).toEqual(['2', '9', '10', 'A1', 'vip-3']);
    // Trimmed to 'vip', the search finds table 10 through its name 'VIP 1' and 'vip-3' through its
    // number, ignoring case in both.
    expect(await numbers({ search: '  vip ' })).toEqual(['10', 'vip-3']);
    expect(await numbers({ search: 'حیاط', branchId: 'b1' })).toEqual(['9']);
    // Blank text trims to nothing and therefore does not filter, so all six tables return.
    expect(await numbers({ search: '   ' })).toHaveLength(6);
  });

  it.each([
    { session: null, status: 'available' },
    { session: session(WaiterTableStatus.needsCleaning), status: 'needsCleaning' },
    { session: session(WaiterTableStatus.billRequested), status: 'billRequested' },
    { session: session(WaiterTableStatus.occupied), status: 'occupied' },
  ])('stores the session status as $status', async ({ session, status }) => {
    await db.upsertLocalTable(table('t', { activeSession: session }));
    const [row] = await db.localTables.select();
    // The column holds the camel-case member name, and 'available' when there is no session.
    expect(row?.status).toBe(status);
    const read = await db.getLocalTableById('t');
    expect(read?.activeSession?.status ?? null).toBe(session?.status ?? null);
  });

  it('replaces a table as a whole, renewing local_updated_at; finds by exact id only', async () => {
    await db.upsertLocalTable(
      table('t1', { capacity: 6, activeSession: session(WaiterTableStatus.occupied) }),
    );
    clock = new Date(2024, 4, 1, 12, 30, 0);
    await db.upsertLocalTable(table('t1', { capacity: 2, name: 'کنار پنجره' }));
    const rows = await db.localTables.select();
    expect(rows).toHaveLength(1);
    // The second model has no session, so the status falls back to 'available'. Nothing of the
    // first row, neither its capacity of 6 nor its session, is merged in.
    expect(rows[0]).toMatchObject({
      capacity: 2,
      name: 'کنار پنجره',
      status: 'available',
      localUpdatedAt: clock,
    });
    expect((await db.getLocalTableById('t1'))?.activeSession).toBeNull();
    // Ids are compared as given: unlike search text, they are not trimmed.
    expect(await db.getLocalTableById(' t1 ')).toBeNull();
    expect(await db.getLocalTableById('none')).toBeNull();
    // An empty batch is allowed and leaves the stored row untouched.
    await db.upsertLocalTables([]);
    expect(await db.localTables.select()).toHaveLength(1);
  });

  it('keeps the session through JSON and reads a damaged row from its columns', async () => {
    await db.upsertLocalTables([
      table('ok', { activeSession: session(WaiterTableStatus.occupied) }),
      table('bad', {
        venueId: 'v',
        tableGroupId: 'g',
        capacity: 4,
        seatingDurationMinutes: 120,
        isJoinedChild: true,
        joinedParentTableId: 'ok',
        activeSession: session(WaiterTableStatus.occupied),
      }),
    ]);
    corrupt('local_tables', 'bad');
    // The damaged table comes first because table numbers equal ids here and 'bad' sorts before
    // 'ok'.
    const [bad, ok] = await db.getLocalTables();
    expect(ok?.activeSession?.occupiedSeats).toBe(4);
    // The total was set only on the session, so the table model takes it from there after the
    // round trip.
    expect(ok?.activeOrdersTotal).toBe(300_000);
    // Everything with a column survives, down to the joined parent. The session and its order
    // totals lived in the JSON alone, so they come back as null and 0 although the table was saved
    // as occupied.
    expect(bad).toMatchObject({
      id: 'bad',
      tableNumber: 'bad',
      branchId: 'b1',
      venueId: 'v',
      tableGroupId: 'g',
      capacity: 4,
      seatingDurationMinutes: 120,
      isJoinedChild: true,
      joinedParentTableId: 'ok',
      activeSession: null,
      activeOrdersCount: 0,
      activeOrdersTotal: 0,
      branchName: null,
    });
  });

  it('writes a batch in one transaction', async () => {
    const broken = table('broken');
    // The second table throws while the batch is still being turned into rows, before the insert
    // starts, so 'a' is not stored either.
    Object.defineProperty(broken, 'toJson', {
      value: () => {
        throw new Error('writer failed');
      },
    });
    await expect(db.upsertLocalTables([table('a'), broken])).rejects.toThrow('writer failed');
    expect(await db.getLocalTables()).toEqual([]);
  });
});

/**
 * The description shares no word with the default name, which lets a test tell a search in names
 * from one in descriptions.
 */
const group = (id: string, branchId: string, sortOrder: number, name = `سالن ${id}`) =>
  new TableGroupModel({
    id,
    rivoziId: 'v1',
    branchId,
    name,
    sortOrder,
    description: 'طبقه دوم',
    branchMenus: [new TableGroupMenuModel({ id: 'bm1', name: 'منوی شام', showOnline: true })],
    printers: [
      new TableGroupPrinterAssignmentModel({ printerId: 'p1', templateId: 'tpl', copies: 2 }),
    ],
  });

describe('local table groups', () => {
  it('filters by branch, sorts by sort order and searches names only', async () => {
    // Written in the order 3, 1, 2, so the expected lists can only come from sorting by sort
    // order.
    await db.upsertLocalTableGroups([
      group('g3', 'b1', 3, 'Terrace'),
      group('g1', 'b2', 1, 'سالن اصلی'),
      group('g2', 'b1', 2, 'Main HALL'),
    ]);
    const ids = async (branch?: string | null, search?: string) =>
      (await db.getLocalTableGroups(branch, { search })).map((g) => g.id);
    for (const branch of [undefined, null, '', 'all'])
      expect(await ids(branch)).toEqual(['g1', 'g2', 'g3']);
    expect(await ids('b1')).toEqual(['g2', 'g3']);
    expect(await ids(null, '  hall ')).toEqual(['g2']);
    expect(await ids(null, '   ')).toEqual(['g1', 'g2', 'g3']);
    // This word stands in each group's description but in none of the names, hence no match.
    expect(await ids(null, 'طبقه')).toEqual([]);
  });

  it('keeps branch menus and printer assignments as the group writer carries them', async () => {
    await db.upsertLocalTableGroup(group('g1', 'b1', 0));
    const read = await db.getLocalTableGroupById('g1');
    // The menu was built with a name, yet null comes back: the group's JSON keeps its id and
    // online flag but not the name.
    expect(read?.branchMenus.map((m) => [m.id, m.showOnline, m.name])).toEqual([
      ['bm1', true, null],
    ]);
    expect(read?.printers.map((p) => [p.printerId, p.templateId, p.copies])).toEqual([
      ['p1', 'tpl', 2],
    ]);
    expect(read?.description).toBe('طبقه دوم');
    expect(await db.getLocalTableGroupById('none')).toBeNull();
  });

  it('replaces a group whatever branch its row had, and reads a damaged row as the fallback', async () => {
    await db.upsertLocalTableGroup(group('g1', 'b1', 4));
    // The id alone identifies a group, so saving it under b2 moves it there and leaves b1 empty.
    await db.upsertLocalTableGroup(group('g1', 'b2', 5));
    expect(await db.getLocalTableGroups('b1')).toEqual([]);
    expect((await db.getLocalTableGroups('b2')).map((g) => g.sortOrder)).toEqual([5]);
    corrupt('local_table_groups', 'g1');
    const [fallback] = await db.getLocalTableGroups();
    // Branch, name and sort order come from columns. The menus, printers and description were only
    // in the JSON and are lost with it.
    expect(fallback).toMatchObject({
      id: 'g1',
      rivoziId: '',
      branchId: 'b2',
      name: 'سالن g1',
      sortOrder: 5,
      isActive: true,
      branchMenus: [],
      printers: [],
      description: null,
      tablesCount: null,
      branchName: null,
    });
  });
});
