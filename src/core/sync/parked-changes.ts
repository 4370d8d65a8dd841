/**
 * The parked changes of every kind, as a screen lists them: what each changes (in Persian), why
 * it stopped, and what can be done (send it again, or drop it). Read from the queue's marks, so
 * no payload crosses to the page.
 */
import type { AppDatabase, UnsettledMutationMark } from '@/core/database/database';
import { SyncStatus, syncMutationsTable } from '@/core/database/tables';
import { keptFailureText } from '@/lib/errors/failure-message';
import { inPersianDigits } from '@/lib/money-formatter';
import { refusedSeatingTablesOf, seatingMarkFields } from './unsent-order';

export const parkedChangeTexts = {
  kinds: {
    order: 'سفارش',
    table: 'میز',
    table_session: 'نشستن سر میز',
    table_group: 'گروه میز',
    print_rule: 'قانون چاپ',
    print_routing_rule: 'قانون چاپ',
    food: 'غذا',
    category: 'دسته‌بندی',
    menu: 'منو',
    bundle: 'بسته',
    role: 'نقش',
    courier: 'پیک',
  } as Readonly<Record<string, string>>,
  otherKind: 'تغییر دیگر',
  refused: (reason: string) => `رد شده توسط سرور: ${reason}`,
  stopped: (reason: string) => `ارسال پس از چند تلاش ناموفق متوقف شد: ${reason}`,
  unknownReason: 'دلیلی اعلام نشد',
  /** A reason kept in the program's words (an id swap, a transport's English): those go to the log. */
  technicalReason: 'خطای فنی در ارسال',
  refusedHelp: 'سرور این تغییر را نپذیرفت؛ ارسال دوباره همان پاسخ را می‌گیرد مگر آن را اصلاح کنید.',
  stoppedHelp: 'می‌توانید آن را دوباره بفرستید یا حذف کنید.',
  resend: 'ارسال دوباره',
  drop: 'حذف',
  dropTitle: 'حذف تغییر ارسال‌نشده',
  dropMessage: (kind: string, heldOrders = 0) =>
    heldOrders > 0
      ? `این تغییر (${kind}) هرگز به سرور نمی‌رسد و از این دستگاه پاک می‌شود؛ ${inPersianDigits(heldOrders)} سفارش منتظر آن به فاکتور همان میز فرستاده می‌شود. ادامه می‌دهید؟`
      : `این تغییر (${kind}) هرگز به سرور نمی‌رسد و از این دستگاه پاک می‌شود. ادامه می‌دهید؟`,
} as const;

/** One parked change as a screen lists it. */
export interface ParkedChange {
  localId: string;
  entityType: string;
  action: string;
  /** What it changes, in Persian. */
  kind: string;
  /** Refused for good by the platform (else stopped after repeated passing failures). */
  refused: boolean;
  /** Why it stopped, as the platform or the engine said it. */
  reason: string;
  /** The line a screen shows: refused or stopped, with the reason. */
  text: string;
  /** What the person can do about it. */
  help: string;
  /** For a refused seating: this device's orders at its table the queue holds behind it. */
  heldOrders: number;
}

/** Why a queued change stopped, as a screen may show it (through the failure-text helper). */
export function parkedReason(errorMessage: string | null): string {
  return keptFailureText(errorMessage, {
    unreadable: parkedChangeTexts.technicalReason,
    blank: parkedChangeTexts.unknownReason,
  });
}

/** The Persian name of what a queued change changes. */
export function parkedChangeKind(entityType: string): string {
  return parkedChangeTexts.kinds[entityType.toLowerCase()] ?? parkedChangeTexts.otherKind;
}

/** The parked changes among the queue's marks, in queue order. */
export function parkedChangesOf(
  marks: readonly UnsettledMutationMark[],
  isParked: (mark: { refused: boolean; attempts: number }) => boolean,
): ParkedChange[] {
  // Marks read with `seatingMarkFields` name tables: count the orders held behind a seating.
  const ordersAt = new Map<string, number>();
  for (const mark of marks) {
    const table = mark.entityType === 'order' && mark.action === 'create' ? mark.values[0] : null;
    if (table) ordersAt.set(table, (ordersAt.get(table) ?? 0) + 1);
  }
  return marks.filter(isParked).map((mark) => {
    const reason = parkedReason(mark.errorMessage);
    const tables = new Set(refusedSeatingTablesOf(mark));
    const heldOrders = [...tables].reduce((sum, table) => sum + (ordersAt.get(table) ?? 0), 0);
    return {
      localId: mark.localId,
      entityType: mark.entityType,
      action: mark.action,
      kind: parkedChangeKind(mark.entityType),
      refused: mark.refused,
      reason,
      text: mark.refused ? parkedChangeTexts.refused(reason) : parkedChangeTexts.stopped(reason),
      help: mark.refused ? parkedChangeTexts.refusedHelp : parkedChangeTexts.stoppedHelp,
      heldOrders,
    };
  });
}

/** Every parked change of this device (a count first: most of the time nothing waits). */
export async function readParkedChanges(
  database: AppDatabase,
  isParked: (mark: { refused: boolean; attempts: number }) => boolean,
): Promise<ParkedChange[]> {
  if ((await database.countUnsettledMutations()) === 0) return [];
  return parkedChangesOf(await database.getUnsettledMarksOf(null, seatingMarkFields), isParked);
}

/**
 * Deletes the listed rows that are parked still (refused, or at `maxAttempts` or more), in one
 * statement: a row sent again meanwhile, or replaced by a newer change, is not dropped.
 * Gives the local ids deleted.
 */
export async function dropParkedRows(
  database: AppDatabase,
  localIds: readonly string[],
  maxAttempts: number,
): Promise<string[]> {
  if (localIds.length === 0) return [];
  const { localId, payload, syncStatus } = syncMutationsTable.columns;
  const meta = (key: string) =>
    `CASE WHEN json_valid(${payload.quoted}) THEN json_extract(${payload.quoted}, '$._sync_meta.${key}') END`;
  const sql =
    `DELETE FROM ${syncMutationsTable.quoted} WHERE ${localId.quoted} IN (SELECT "value" FROM json_each(?)) ` +
    `AND ${syncStatus.quoted} <> ? AND (${meta('refused')} = 1 OR COALESCE(${meta('retry_count')}, 0) >= ?) ` +
    `RETURNING ${localId.quoted}`;
  const [result] = await database.batch(
    [{ sql, params: [JSON.stringify(localIds), SyncStatus.processing, maxAttempts] }],
    [syncMutationsTable.sqlName],
  );
  return result && 'rows' in result ? result.rows.map((row) => String(row[localId.name])) : [];
}
