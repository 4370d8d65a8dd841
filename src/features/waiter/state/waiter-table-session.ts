/**
 * One table as a waiter sees it: the table, its live session and the open dine-in orders that
 * belong to it (a cluster head collects its joined tables' orders too).
 */
import type { Order } from '@/domain/orders/order';
import {
  type JoinedTableInfo,
  type TableModel,
  type TableSessionActionModel,
  WaiterTableStatus,
} from '@/domain/tables/table-models';

export const waiterStatusLabels: Readonly<Record<WaiterTableStatus, string>> = {
  [WaiterTableStatus.available]: 'آزاد',
  [WaiterTableStatus.occupied]: 'مشغول',
  [WaiterTableStatus.billRequested]: 'درخواست صورتحساب',
  [WaiterTableStatus.needsCleaning]: 'نیازمند نظافت',
  [WaiterTableStatus.reserved]: 'رزرو شده',
};

const closedOrderStatuses = new Set(['cancelled', 'completed', 'delivered']);

/** Open orders only: a closed status in any letter case is left out. */
export function isOpenFloorOrder(order: Order): boolean {
  return !closedOrderStatuses.has(order.status.toLowerCase());
}

export class WaiterTableSession {
  private constructor(
    readonly table: TableModel,
    readonly sessionId: string | null,
    readonly status: WaiterTableStatus,
    readonly guestCount: number | null,
    readonly durationMinutes: number,
    readonly leadWaiterName: string | null,
    readonly customerName: string | null,
    readonly customerPhone: string | null,
    readonly tableNotes: string | null,
    readonly seatedAt: Date | null,
    readonly orders: readonly Order[],
    readonly actions: readonly TableSessionActionModel[],
    readonly joinedTableIds: readonly string[],
    readonly joinedTables: readonly JoinedTableInfo[],
    readonly isJoinedCluster: boolean,
  ) {}

  static fromTable(table: TableModel, collected: readonly Order[] = []): WaiterTableSession {
    const session = table.activeSession;
    if (!session) {
      return new WaiterTableSession(
        table,
        null,
        WaiterTableStatus.available,
        null,
        table.seatingDurationMinutes,
        null,
        null,
        null,
        null,
        null,
        [],
        [],
        [],
        [],
        false,
      );
    }
    const merged = new Map<string, Order>();
    for (const order of session.orders) merged.set(order.id, order);
    for (const order of collected) {
      // A listing without item lines is a summary: the embedded copy knows more.
      if (!merged.has(order.id) || order.items.length > 0) merged.set(order.id, order);
    }
    const orders = [...merged.values()];
    const first = orders[0] ?? null;
    const status = session.status;
    return new WaiterTableSession(
      table,
      session.id,
      status,
      status === WaiterTableStatus.available ? null : Math.max(1, session.occupiedSeats),
      session.sessionDurationMinutes,
      session.leadWaiterName,
      session.customerName ?? first?.customerName ?? null,
      session.customerPhone ?? first?.customerPhone ?? null,
      session.tableNotes ?? first?.customerNotes ?? null,
      session.seatedAt ?? first?.createdAt ?? null,
      orders,
      session.actions,
      session.joinedTableIds,
      session.joinedTables,
      !table.isJoinedChild && session.isJoinedCluster && session.joinedTableIds.length > 0,
    );
  }

  get isJoinedChild(): boolean {
    return this.table.isJoinedChild;
  }

  get joinedParentTableId(): string | null {
    return this.table.joinedParentTableId;
  }

  get joinedParentTableNumber(): string | null {
    return this.table.joinedParentTableNumber;
  }

  get hasActiveSession(): boolean {
    return (
      this.sessionId !== null ||
      this.orders.length > 0 ||
      this.status !== WaiterTableStatus.available
    );
  }

  /** Never for a table inside a cluster: it is served by the cluster's session, not seated apart. */
  get isNewSession(): boolean {
    return !this.hasActiveSession && !this.isJoinedChild;
  }

  /**
   * This joined table seen through the session of the cluster `head` leads: its own table (so
   * it can leave the cluster) with the cluster's session, guests and orders.
   */
  joinedInto(head: WaiterTableSession): WaiterTableSession {
    return new WaiterTableSession(
      this.table,
      head.sessionId,
      head.status,
      head.guestCount,
      head.durationMinutes,
      head.leadWaiterName,
      head.customerName,
      head.customerPhone,
      head.tableNotes,
      head.seatedAt,
      head.orders,
      head.actions,
      head.joinedTableIds,
      head.joinedTables,
      false,
    );
  }

  /** Whole minutes since seating (or the first order), truncated toward zero; 0 without a start. */
  elapsedMinutes(now: Date = new Date()): number {
    const start = this.seatedAt ?? this.orders[0]?.createdAt ?? null;
    if (!start) return 0;
    return Math.trunc((now.getTime() - start.getTime()) / 60_000);
  }

  get runningTotal(): number {
    const sum = this.orders.reduce((total, order) => total + order.total, 0);
    if (sum > 0) return sum;
    const fromSession = this.table.activeSession?.activeOrdersTotal ?? 0;
    return Math.max(fromSession, 0);
  }

  /**
   * What is still owed: each order's total less what was paid of it. Without order records, the
   * session's total, whose payments are not known.
   */
  get unpaidTotal(): number {
    if (this.orders.length === 0) return this.runningTotal;
    return this.orders.reduce(
      (owed, order) => owed + (order.isPaid ? 0 : Math.max(0, order.total - order.paidAmount)),
      0,
    );
  }

  get totalItemCount(): number {
    const lines = this.orders.reduce((count, order) => count + order.items.length, 0);
    if (lines > 0) return lines;
    if (this.orders.length > 0) return this.orders.length;
    const fromSession = this.table.activeSession?.activeOrdersCount ?? 0;
    return Math.max(fromSession, 0);
  }

  /** Seats of the table, or of the whole cluster for its head; 4 when the table names none. */
  get seatCapacity(): number {
    if (this.isJoinedCluster) {
      return this.table.activeSession?.totalCapacity ?? this.table.capacity ?? 4;
    }
    return this.table.capacity ?? 4;
  }

  get occupiedSeats(): number {
    return this.status === WaiterTableStatus.available ? 0 : (this.guestCount ?? 0);
  }
}

/**
 * Matches open orders to tables: each table collects the orders of its own id and then of its
 * joined tables, every order once.
 */
export function buildWaiterTableSessions(
  tables: readonly TableModel[],
  orders: readonly Order[],
): WaiterTableSession[] {
  const byTable = new Map<string, Order[]>();
  for (const order of orders) {
    if (!isOpenFloorOrder(order) || !order.tableId) continue;
    const list = byTable.get(order.tableId);
    if (list) list.push(order);
    else byTable.set(order.tableId, [order]);
  }
  // A table joined into a cluster is shown inside the cluster's card, not as a card of its own;
  // one whose cluster is not in the list stays, so no table drops off the floor.
  const listed = new Set(tables.map((table) => table.id));
  const shown = tables.filter(
    (table) =>
      !(table.isJoinedChild && table.joinedParentTableId && listed.has(table.joinedParentTableId)),
  );
  return shown.map((table) => {
    const ids = [table.id, ...(table.activeSession?.joinedTableIds ?? [])];
    const seen = new Set<string>();
    const collected: Order[] = [];
    for (const id of ids) {
      for (const order of byTable.get(id) ?? []) {
        if (seen.has(order.id)) continue;
        seen.add(order.id);
        collected.push(order);
      }
    }
    return WaiterTableSession.fromTable(table, collected);
  });
}
