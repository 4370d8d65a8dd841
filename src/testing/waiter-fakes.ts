/**
 * Fakes for the waiter floor: a tables repository over a list of tables (releases may fail by
 * table id), the orders read and the sheets port, each writing down what it was asked.
 */
import { ApiResponse, PaginationMeta } from '@/core/networking/api-response';
import { Order } from '@/domain/orders/order';
import {
  type StartTableSessionPayload,
  TableModel,
  type TableSessionActionModel,
  type TableSessionInit,
  TableSessionModel,
  type UpdateTableSessionPayload,
  WaiterTableStatus,
} from '@/domain/tables/table-models';
import type { TablesPageResult } from '@/features/tables/data/tables-repository';
import type { SeatingConflict } from '@/features/tables/state/tables-providers';
import type { WaiterOrderSheetRequest, WaiterSheets } from '@/features/waiter/state/waiter-sheets';
import { WaiterTableSession } from '@/features/waiter/state/waiter-table-session';
import { AppError, AppErrorCode } from '@/lib/errors/app-error';

/**
 * Calls are logged before they can fail, and answers are built fresh. Neither a release nor a
 * session call changes `tables`, so a test that wants the next `list` to show the result sets
 * `tables` itself.
 */
export class FakeFloorTables {
  tables: TableModel[];
  readonly calls: string[] = [];
  /**
   * An id stays here until the test removes it, so repeated releases of that table keep failing.
   */
  readonly failingReleases = new Set<string>();
  /**
   * List reads are counted here and stay out of `calls`.
   */
  listCount = 0;
  private readonly releases: { tableId: string; settle: () => void }[] = [];
  /** Releases wait for `settleReleases` while set. */
  holdReleases = false;

  /** Seatings the cloud refused, as the repository reads them; a settlement takes one out. */
  conflicts: SeatingConflict[] = [];

  constructor(tables: TableModel[]) {
    this.tables = tables;
  }

  async seatingConflicts(): Promise<SeatingConflict[]> {
    return [...this.conflicts];
  }

  /**
   * True only when something was removed: settling the same conflict twice gives true, then false.
   * Matching is by local id, not by object.
   */
  async settleSeatingConflict(conflict: SeatingConflict): Promise<boolean> {
    this.calls.push(`settle ${conflict.localId}`);
    const before = this.conflicts.length;
    this.conflicts = this.conflicts.filter((each) => each.localId !== conflict.localId);
    return this.conflicts.length < before;
  }

  /**
   * Reports page 1 of 1, so a reader that follows the page count stops after one read. The array
   * is a copy, but the tables in it are shared.
   */
  async list(): Promise<TablesPageResult> {
    this.listCount++;
    return { items: [...this.tables], meta: new PaginationMeta({ currentPage: 1, lastPage: 1 }) };
  }

  /**
   * Leaves two entries: "release t2" when asked and "released t2" once it succeeds. A held or
   * refused release has only the first, which lets tests check order.
   */
  async releaseTable(tableId: string): Promise<TableModel> {
    this.calls.push(`release ${tableId}`);
    if (this.holdReleases) {
      // Everything up to this wait runs synchronously, so the release is already queued when the
      // caller gets its promise, and `settleReleases` can be called straight away.
      await new Promise<void>((settle) => this.releases.push({ tableId, settle }));
    }
    // Checked after the wait, so a test can still make a held release fail by adding its id before
    // settling.
    if (this.failingReleases.has(tableId)) {
      throw new AppError({
        code: AppErrorCode.validation,
        message: `آزادسازی میز ${tableId} پذیرفته نشد.`,
      });
    }
    this.calls.push(`released ${tableId}`);
    // An unknown id is answered with a bare table of that id instead of an error.
    const table =
      this.tables.find((each) => each.id === tableId) ?? new TableModel({ id: tableId });
    // A copy without its session; the entry in `tables` keeps the one it had.
    return new TableModel({ ...table, activeSession: null });
  }

  settleReleases(): void {
    // The splice empties the queue first, so a release asked for later waits for the next call.
    // Turning `holdReleases` off does not free those already waiting; this does, in the order they
    // were asked.
    for (const release of this.releases.splice(0)) release.settle();
  }

  async startSession(
    tableId: string,
    payload: StartTableSessionPayload,
  ): Promise<TableSessionModel> {
    this.calls.push(`start ${tableId} ${JSON.stringify(payload.toJson())}`);
    this.failIf('start');
    // The session id follows from the table: starting t2 answers with s_t2.
    return new TableSessionModel({ id: `s_${tableId}`, tableId, status: payload.status });
  }

  async updateSession(
    sessionId: string,
    payload: UpdateTableSessionPayload,
  ): Promise<TableSessionModel> {
    this.calls.push(`update ${sessionId} ${JSON.stringify(payload.toJson())}`);
    this.failIf('update');
    return new TableSessionModel({ id: sessionId, status: payload.status });
  }

  /** Calls by name ("start", "update", "extend", "join", "unjoin", "actions") that throw. */
  readonly failing = new Map<string, Error>();
  /**
   * Given as the answer for whichever session is asked about.
   */
  actions: TableSessionActionModel[] = [];

  /**
   * The error stays in the map, so the named call keeps failing, whatever its table or session,
   * until the test deletes the entry.
   */
  private failIf(name: string): void {
    const error = this.failing.get(name);
    if (error) throw error;
  }

  async extendTime(sessionId: string, minutes: number): Promise<TableSessionModel> {
    this.calls.push(`extend ${sessionId} ${minutes}`);
    this.failIf('extend');
    // The duration is the number of minutes asked for, not a sum: extending by 30 answers 30.
    return new TableSessionModel({ id: sessionId, sessionDurationMinutes: minutes });
  }

  async joinTables(
    primaryTableId: string,
    secondaryTableIds: readonly string[],
    guestCount: number,
    status: string,
  ): Promise<TableSessionModel> {
    // Joining t3 and t4 to t1 for 6 guests as occupied logs "join t1 t3,t4 6 occupied". Guest
    // count and status appear only here, not in the returned session.
    this.calls.push(
      `join ${primaryTableId} ${secondaryTableIds.join(',')} ${guestCount} ${status}`,
    );
    this.failIf('join');
    return new TableSessionModel({ id: `s_${primaryTableId}`, tableId: primaryTableId });
  }

  async unjoinTable(primaryTableId: string, tableId: string): Promise<TableSessionModel> {
    this.calls.push(`unjoin ${primaryTableId} ${tableId}`);
    this.failIf('unjoin');
    return new TableSessionModel({ id: `s_${primaryTableId}`, tableId: primaryTableId });
  }

  async getSessionActions(sessionId: string): Promise<TableSessionActionModel[]> {
    this.calls.push(`actions ${sessionId}`);
    this.failIf('actions');
    return [...this.actions];
  }
}

/** The orders repository's dine-in read: the orders given, or a failure. */
export class FakeFloorOrders {
  orders: Order[] = [];
  /**
   * Thrown by each read while set; the read is still logged.
   */
  failure: Error | null = null;
  readonly reads: string[] = [];

  async getOrders(
    branchId: string | null,
    options: { fulfillmentType?: string | null } = {},
  ): Promise<ApiResponse<Order[]>> {
    // A null branch is written as "null", and a missing type leaves a trailing space, which an
    // exact comparison must include.
    this.reads.push(`${branchId} ${options.fulfillmentType ?? ''}`);
    if (this.failure) throw this.failure;
    // Branch and type do not filter: the test puts in just the orders it wants back.
    return new ApiResponse({ data: [...this.orders] });
  }
}

/**
 * Sheets answer at once, as if closed immediately. `opened` keeps the order across the three
 * kinds, while the other two lists hold the objects passed in for closer checks.
 */
export class RecordingWaiterSheets implements WaiterSheets {
  readonly opened: string[] = [];
  readonly orderRequests: WaiterOrderSheetRequest[] = [];
  readonly sessionsOpened: WaiterTableSession[] = [];
  /**
   * Stays as set, so later joins get the same answer.
   */
  joinAnswer = true;

  async openTableSession(branchId: string, session: WaiterTableSession): Promise<unknown> {
    this.opened.push(`session ${branchId} ${session.table.id}`);
    this.sessionsOpened.push(session);
    return null;
  }

  async openOrder(request: WaiterOrderSheetRequest): Promise<unknown> {
    // A dash stands in for the table when the request has none.
    this.opened.push(`order ${request.branchId} ${request.table?.id ?? '-'}`);
    this.orderRequests.push(request);
    return null;
  }

  async openJoin(
    branchId: string,
    primary: WaiterTableSession,
    secondary: WaiterTableSession,
  ): Promise<boolean> {
    this.opened.push(`join ${branchId} ${primary.table.id} ${secondary.table.id}`);
    return this.joinAnswer;
  }
}

/** Table 2 of the floor's tests: four seats, two guests seated in session s2 with what `session` adds. */
export function seatedTableTwo(session: TableSessionInit = {}): TableModel {
  // `session` is spread last and may replace the defaults: passing `occupiedSeats: 3` seats three
  // guests, and an `id` replaces s2.
  return new TableModel({
    id: 't2',
    tableNumber: '2',
    capacity: 4,
    activeSession: new TableSessionModel({
      id: 's2',
      status: WaiterTableStatus.occupied,
      occupiedSeats: 2,
      ...session,
    }),
  });
}

/** Table 5 with two guests and a pending order of 250,000 on its bill: a free asks first. */
export function billedTableFive(): WaiterTableSession {
  // The order carries the table's own id, t5, and its creation time is read from the clock at each
  // call, so two calls can differ in it.
  return WaiterTableSession.fromTable(
    new TableModel({
      id: 't5',
      tableNumber: '5',
      activeSession: new TableSessionModel({
        id: 's5',
        status: WaiterTableStatus.occupied,
        occupiedSeats: 2,
      }),
    }),
    [
      new Order({
        id: 'o1',
        tableId: 't5',
        status: 'pending',
        total: 250_000,
        createdAt: new Date(),
      }),
    ],
  );
}
