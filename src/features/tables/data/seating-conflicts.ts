/**
 * Seatings the cloud refused for good: two devices seated one table for two parties while the
 * cloud was out of reach, and the one that sent second was told the table is taken. The refusal
 * stays queued (the same mutation would be refused again) until someone settles it, and until
 * then it is a conflict the floor shows with both parties.
 */
import type { AppDatabase, UnsettledMutationMark } from '@/core/database/database';
import { isJsonMap } from '@/lib/json-readers';

/** The party this device seated at a table the cloud had given to another. */
export interface SeatingConflict {
  readonly tableId: string;
  /** The refused mutation's local id: what a settlement removes. */
  readonly localId: string;
  readonly entity: string;
  readonly customerName: string | null;
  readonly guests: number | null;
  /** The cloud's words, as it refused. */
  readonly reason: string | null;
  /**
   * Orders this device placed at the table that wait behind the refusal (the queue sends none
   * while it stands, so they do not land on the other party's bill): they go once it is settled.
   */
  readonly heldOrders: number;
}

/** The two kinds a seating is queued as: a device's own, and a hub's with the session nested. */
const seatingEntities = ['table_session', 'table'] as const;
const fields = ['table_id', 'customer_name', 'occupied_seats', 'session'] as const;

function text(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

function count(value: unknown): number | null {
  const number = typeof value === 'string' ? Number(value) : value;
  return typeof number === 'number' && Number.isInteger(number) && number > 0 ? number : null;
}

/** The conflict a queued mark tells of, or null when it is no refused seating. */
export function seatingConflictOf(
  entity: string,
  mark: UnsettledMutationMark,
): SeatingConflict | null {
  if (!mark.refused || mark.action !== 'start_session') return null;
  const [tableId, customerName, seats, sessionJson] = mark.values;
  let session: Record<string, unknown> = {};
  try {
    const decoded: unknown = sessionJson ? JSON.parse(sessionJson) : null;
    if (isJsonMap(decoded)) session = decoded;
  } catch {
    // A session that does not read names nobody; the flat fields still may.
  }
  const table = text(tableId) ?? text(session.table_id);
  if (!table) return null;
  return {
    tableId: table,
    localId: mark.localId,
    entity,
    customerName: text(customerName) ?? text(session.customer_name),
    guests: count(seats) ?? count(session.occupied_seats),
    reason: text(mark.errorMessage),
    heldOrders: 0,
  };
}

/** Every refused seating still queued on this device, oldest first. */
export async function readSeatingConflicts(db: AppDatabase): Promise<SeatingConflict[]> {
  const found: SeatingConflict[] = [];
  for (const entity of seatingEntities) {
    for (const mark of await db.getUnsettledMarksOf(entity, fields)) {
      const conflict = seatingConflictOf(entity, mark);
      if (conflict) found.push(conflict);
    }
  }
  if (found.length === 0) return found;
  const held = new Map<string, number>();
  for (const mark of await db.getUnsettledMarksOf('order', ['table_id'])) {
    const tableId = mark.action === 'create' ? text(mark.values[0]) : null;
    if (tableId) held.set(tableId, (held.get(tableId) ?? 0) + 1);
  }
  return found.map((conflict) => ({ ...conflict, heldOrders: held.get(conflict.tableId) ?? 0 }));
}

/**
 * Settles a refused seating the cashier has dealt with: its queued mutation is removed, only
 * while it is still a refusal (a seating sent again meanwhile is the engine's, not ours).
 * True when it was removed.
 */
export async function settleSeatingConflict(
  db: AppDatabase,
  conflict: Pick<SeatingConflict, 'entity' | 'localId'>,
): Promise<boolean> {
  return db.transaction(async (tx) => {
    const marks = await tx.getUnsettledMarksOf(conflict.entity, fields);
    const still = marks.find((mark) => mark.localId === conflict.localId);
    if (!still || seatingConflictOf(conflict.entity, still) === null) return false;
    return (await tx.removeMutation(conflict.localId)) > 0;
  });
}
