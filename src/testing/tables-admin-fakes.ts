/**
 * In-memory table and section repositories for the tables page's view tests: lists paged and
 * searched as the platform does (15 a page by default), writes recorded, and a next failure to
 * hand out.
 */
import { PaginationMeta } from '@/core/networking/api-response';
import { TableGroupModel, type TableGroupPayload } from '@/domain/tables/table-group-models';
import { TableModel, type TablePayload } from '@/domain/tables/table-models';
import { groupMatchesSearch, tableMatchesSearch } from '@/domain/tables/table-search';
import type { TablesListOptions, TablesPageResult } from '@/features/tables/state/tables-providers';
import { AppError, AppErrorCode } from '@/lib/errors/app-error';
import { WriteAppliedError } from '@/lib/errors/write-applied-error';

/**
 * Tables and sections share one call log, one id counter and the same switches for failing. A
 * create logs its call, throws a waiting failure while nothing is stored yet, stores the record,
 * and only then lets its answer go wrong. That order separates a write that never happened from
 * one whose answer was lost.
 */
export class FakeTablesAdmin {
  /**
   * Written before the failure checks, so an attempt that threw is listed too. Section lists leave
   * no entry.
   */
  readonly calls: string[] = [];
  /** Thrown by the next write (create, update, delete), then cleared. */
  failNextWrite: unknown = null;
  /** The next `times` reads of list page `page` fail at once with `error`. */
  failListPage: { page: number; times: number; error: unknown } | null = null;
  /** The next create or update is stored, and its answer does not read, then cleared. */
  unreadNextAnswer = false;
  /** The next create or update is stored, and its answer is lost on the way back, then cleared. */
  loseNextAnswer = false;
  /**
   * Shared by both kinds: a table created first gets t_new_1, and a section created next gets
   * g_new_2.
   */
  private counter = 0;

  /**
   * The arrays are kept, not copied: a create pushes into the caller's own array, while a delete
   * puts a filtered copy in the field. After a delete, read the list from the fake.
   */
  constructor(
    public tables: TableModel[],
    public groups: TableGroupModel[],
  ) {}

  /**
   * Cleared before it throws, so a retry of the same write goes through. Only null means no
   * failure.
   */
  private takeFailure(): void {
    const failure = this.failNextWrite;
    if (failure === null) return;
    this.failNextWrite = null;
    throw failure;
  }

  /** A stored write whose answer did not read, as the repository reports it. */
  private answer<T>(record: T, path: string): T {
    // Looked at before the unread flag: with both set, this write loses its answer and the next
    // one gets the unread answer.
    if (this.loseNextAnswer) {
      this.loseNextAnswer = false;
      throw new AppError({ code: AppErrorCode.networkError, message: 'اتصال به سرور قطع شد.' });
    }
    if (!this.unreadNextAnswer) return record;
    this.unreadNextAnswer = false;
    throw new WriteAppliedError('write', path, 'no id');
  }

  // Tables ------------------------------------------------------------------------------------

  async list(options: TablesListOptions = {}): Promise<TablesPageResult> {
    const page = options.page ?? 1;
    const perPage = options.perPage ?? 15;
    this.calls.push(`list page ${page}${options.search ? ` search ${options.search}` : ''}`);
    const fault = this.failListPage;
    // The count goes down on the test's own object, and only for the matching page. With page 2
    // and times 1, the first read of page 2 throws, the second succeeds, and page 1 is never
    // affected.
    if (fault && fault.page === page && fault.times > 0) {
      fault.times -= 1;
      throw fault.error;
    }
    // Filtering comes before paging, so the total counts the matches and not the whole list. A
    // missing or empty branch id lets tables of all branches through.
    const matching = this.tables.filter(
      (table) =>
        (!options.branchId || table.branchId === options.branchId) &&
        tableMatchesSearch(table, options.search),
    );
    // With 32 matches at 15 a page, page 3 takes positions 30 to 44 and gets 2 tables, and the
    // last page is 3. A page past the end is empty, and no matches still give a last page of 1.
    const items = matching.slice((page - 1) * perPage, page * perPage);
    return {
      items,
      meta: new PaginationMeta({
        currentPage: page,
        perPage,
        total: matching.length,
        lastPage: Math.max(1, Math.ceil(matching.length / perPage)),
      }),
    };
  }

  async create(payload: TablePayload): Promise<TableModel> {
    this.calls.push(`create ${JSON.stringify(payload.toJson())}`);
    this.takeFailure();
    const table = new TableModel({
      id: `t_new_${++this.counter}`,
      branchId: payload.branchId,
      tableGroupId: payload.tableGroupId,
      tableNumber: payload.tableNumber,
      name: payload.name,
      capacity: payload.capacity,
      seatingDurationMinutes: payload.seatingDurationMinutes,
      isActive: payload.isActive,
    });
    // Stored before the answer is decided, so after a lost or unread answer the table can still be
    // found by `storedTables` and `list`.
    this.tables.push(table);
    return this.answer(table, 'tables');
  }

  /**
   * Goes by the same search test as `list`, within exactly one branch, and returns all matches
   * unpaged.
   */
  async storedTables(branchId: string, tableNumber: string): Promise<TableModel[]> {
    this.calls.push(`stored tables ${branchId} ${tableNumber}`);
    return this.tables.filter(
      (table) => table.branchId === branchId && tableMatchesSearch(table, tableNumber),
    );
  }

  async update(tableId: string, payload: TablePayload): Promise<TableModel> {
    this.calls.push(`update ${tableId} ${JSON.stringify(payload.toJson())}`);
    this.takeFailure();
    const index = this.tables.findIndex((table) => table.id === tableId);
    // The stored fields are spread first, so branch and capacity stay as they were while number,
    // name and section come from the payload.
    const table = new TableModel({
      ...this.tables[index],
      id: tableId,
      tableNumber: payload.tableNumber,
      name: payload.name,
      tableGroupId: payload.tableGroupId,
    });
    this.tables[index] = table;
    return this.answer(table, `tables/${tableId}`);
  }

  async delete(tableId: string): Promise<void> {
    this.calls.push(`delete ${tableId}`);
    this.takeFailure();
    // An id that is not in the list leaves the same tables and raises nothing.
    this.tables = this.tables.filter((table) => table.id !== tableId);
  }

  // Sections ----------------------------------------------------------------------------------

  readonly sections = {
    // Arrow functions keep `this` on the fake although callers reach them through `sections`. The
    // result is unpaged.
    list: async (
      branchId: string | null,
      options: { search?: string | null } = {},
    ): Promise<TableGroupModel[]> =>
      this.groups.filter(
        (group) =>
          (!branchId || group.branchId === branchId) && groupMatchesSearch(group, options.search),
      ),
    create: async (payload: TableGroupPayload): Promise<TableGroupModel> => {
      this.calls.push(`create group ${JSON.stringify(payload.toJson())}`);
      this.takeFailure();
      // The id comes after the spread, so it wins over one the payload's JSON might carry.
      const group = TableGroupModel.fromJson({
        ...payload.toJson(),
        id: `g_new_${++this.counter}`,
      });
      this.groups.push(group);
      return this.answer(group, 'table-groups');
    },
    storedGroups: async (branchId: string, name: string): Promise<TableGroupModel[]> => {
      this.calls.push(`stored groups ${branchId} ${name}`);
      return this.groups.filter(
        (group) => group.branchId === branchId && groupMatchesSearch(group, name),
      );
    },
    update: async (groupId: string, payload: TableGroupPayload): Promise<TableGroupModel> => {
      this.calls.push(`update group ${groupId} ${JSON.stringify(payload.toJson())}`);
      this.takeFailure();
      return this.answer(
        TableGroupModel.fromJson({ ...payload.toJson(), id: groupId }),
        `table-groups/${groupId}`,
      );
    },
    delete: async (groupId: string): Promise<void> => {
      this.calls.push(`delete group ${groupId}`);
      this.groups = this.groups.filter((group) => group.id !== groupId);
    },
  };
}
