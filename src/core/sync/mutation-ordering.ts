/**
 * Which queued mutations depend on which: two share an ordering key when they change the same
 * thing, and a mutation never reaches its destination before an earlier queued one it shares a
 * key with. The keys:
 * - every mutation: its entity and local id (the record, for writers with one row per record);
 * - orders: the order's id ("order_id", "client_order_id"; a create is keyed by its local id);
 * - tables and table sessions: each table named in the data ("table_id", "primary_table_id",
 *   "secondary_table_ids", a nested "session"'s "table_id") and each session ("session_id", a
 *   start's local id, a nested "session"'s "id"). A session edit names only its session: the
 *   table comes from an earlier mutation that named both (a start), so feed them in queue order.
 */
import { isJsonMap, type JsonMap } from '@/lib/json-readers';
import type { SyncMutationEnvelope } from './sync-mutation-envelope';

const tableEntities = new Set(['table', 'table_session']);

function text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.flatMap((item) => text(item) ?? []) : [];
}

export class MutationOrdering {
  /** Tables of the sessions seen so far, from mutations that named both. */
  private readonly sessionTables = new Map<string, Set<string>>();
  private readonly known = new WeakMap<SyncMutationEnvelope, readonly string[]>();

  /** The envelope's ordering keys (the first call for an envelope also learns its sessions). */
  keysOf(envelope: SyncMutationEnvelope): readonly string[] {
    const cached = this.known.get(envelope);
    if (cached) return cached;
    const entity = envelope.entity.toLowerCase();
    const keys = new Set<string>([`${entity}\u0000${envelope.localId}`]);
    const data: JsonMap = envelope.data;
    if (entity === 'order') {
      if (envelope.action === 'create') keys.add(`order\u0000${envelope.localId}`);
      for (const id of [text(data.order_id), text(data.client_order_id)]) {
        if (id) keys.add(`order\u0000${id}`);
      }
    } else if (tableEntities.has(entity)) {
      const nested = isJsonMap(data.session) ? data.session : null;
      const tables = [
        text(data.table_id),
        text(data.primary_table_id),
        ...texts(data.secondary_table_ids),
        text(nested?.table_id),
      ].filter((id): id is string => id !== null);
      const sessions = [
        text(data.session_id),
        envelope.action === 'start_session' && entity === 'table_session' ? envelope.localId : null,
        text(nested?.id),
      ].filter((id): id is string => id !== null);
      for (const session of sessions) {
        let linked = this.sessionTables.get(session);
        if (tables.length > 0) {
          if (!linked) {
            linked = new Set();
            this.sessionTables.set(session, linked);
          }
          for (const table of tables) linked.add(table);
        }
        keys.add(`session\u0000${session}`);
        for (const table of linked ?? []) keys.add(`table\u0000${table}`);
      }
      for (const table of tables) keys.add(`table\u0000${table}`);
    }
    const list = [...keys];
    this.known.set(envelope, list);
    return list;
  }
}

/** The tables a mutation seats a party at (the start of a session), else none. */
export function seatedTables(envelope: SyncMutationEnvelope): string[] {
  if (envelope.action !== 'start_session') return [];
  if (!tableEntities.has(envelope.entity.toLowerCase())) return [];
  const nested = isJsonMap(envelope.data.session) ? envelope.data.session : null;
  return [text(envelope.data.table_id), text(nested?.table_id)].filter(
    (id): id is string => id !== null,
  );
}

/** The table an order's create places it at, else null. */
export function orderedAtTable(envelope: SyncMutationEnvelope): string | null {
  if (envelope.entity.toLowerCase() !== 'order' || envelope.action !== 'create') return null;
  return text(envelope.data.table_id);
}

/** The ids inside the keys (for a coarse search of the rows that may share one). */
export function orderingKeyIds(keys: readonly string[]): string[] {
  return [...new Set(keys.map((key) => key.slice(key.indexOf('\u0000') + 1)))];
}
