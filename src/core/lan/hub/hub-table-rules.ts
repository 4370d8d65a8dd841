/**
 * The hub's table rules, apart from where tables are kept: how a request's status and numbers
 * read, what a freed table looks like, and which tables a staged change names.
 */
import {
  TableModel,
  type TableSessionModel,
  WaiterTableStatus,
} from '@/domain/tables/table-models';
import { isJsonMap, type JsonMap, parseInteger, textOf } from '@/lib/json-readers';

/** A table's capacity in every sum; an unknown one counts as four seats. */
export const capacityOf = (capacity: number | null): number => capacity ?? 4;

/** "occupied", "bill_requested", "needs_cleaning", "reserved"; anything else is available. */
export function hubTableStatus(value: unknown): WaiterTableStatus {
  switch (value === null || value === undefined ? '' : textOf(value)) {
    case 'occupied':
      return WaiterTableStatus.occupied;
    case 'bill_requested':
      return WaiterTableStatus.billRequested;
    case 'needs_cleaning':
      return WaiterTableStatus.needsCleaning;
    case 'reserved':
      return WaiterTableStatus.reserved;
    default:
      return WaiterTableStatus.available;
  }
}

/** An integer of a request body read from its text; absent when missing or unreadable. */
export function bodyInt(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  return parseInteger(textOf(value).trim());
}

export function bodyText(body: JsonMap, key: string): string | null {
  const value = body[key];
  return value === null || value === undefined ? null : textOf(value);
}

export const isOccupied = (session: TableSessionModel | null): session is TableSessionModel =>
  session !== null && session.status !== WaiterTableStatus.available;

export const tableEntity = 'table';

/**
 * The table ids a staged table change names in its data. Closing names only its session, which
 * no table holds afterwards: that change is known by the store's memory of its last changes.
 */
export function namedTableIds(data: JsonMap): string[] {
  const ids: string[] = [];
  for (const key of ['table_id', 'primary_table_id']) {
    const id = bodyText(data, key);
    if (id) ids.push(id);
  }
  const secondary = data.secondary_table_ids;
  if (Array.isArray(secondary)) for (const id of secondary) if (id) ids.push(textOf(id));
  const session = data.session;
  if (isJsonMap(session)) {
    const id = bodyText(session, 'table_id');
    if (id) ids.push(id);
  }
  return ids;
}

/** The table as it is once its session ended: no session, no orders, out of any cluster. */
export function freed(table: TableModel): TableModel {
  return new TableModel({
    ...table,
    activeSession: null,
    activeOrdersCount: 0,
    activeOrdersTotal: 0,
    isJoinedChild: false,
  });
}
