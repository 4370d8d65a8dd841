/**
 * The floor's seating conflicts: tables this device seated for a party while the cloud was out
 * of reach, which the cloud refused because another device had seated them first. Read again
 * with every read of the floor; the texts that name both parties.
 */

import { bindResource, type ResourceBinding } from '@/core/state/resource-bindings';
import {
  type SeatingConflict,
  tablesRepositoryProvider,
} from '@/features/tables/state/tables-providers';
import { inPersianDigits } from '@/lib/money-formatter';
import { futureProvider } from '@/lib/providers';
import { waiterTableSessionsProvider } from './waiter-floor-providers';
import type { WaiterTableSession } from './waiter-table-session';

/** By table id; a table seated twice on this device shows its oldest refusal. */
export const waiterSeatingConflictsProvider = futureProvider<ReadonlyMap<string, SeatingConflict>>(
  async (ref) => {
    // Each read of the floor (a refresh, its timer, a tables event) reads the refusals again.
    await ref.watch(waiterTableSessionsProvider.future);
    const found = new Map<string, SeatingConflict>();
    try {
      for (const conflict of await ref.read(tablesRepositoryProvider).seatingConflicts()) {
        if (!found.has(conflict.tableId)) found.set(conflict.tableId, conflict);
      }
    } catch (error) {
      // The floor is shown without them; the next read tries again.
      console.warn(`[WaiterFloor] reading refused seatings failed: ${String(error)}`);
    }
    return found;
  },
  { name: 'waiterSeatingConflictsProvider' },
);

/** «name» (n نفر), or the guests alone when no name was given. */
function partyText(name: string | null, guests: number | null): string {
  const people = guests && guests > 0 ? `${guests} نفر` : null;
  if (name) return inPersianDigits(people ? `«${name}» (${people})` : `«${name}»`);
  return inPersianDigits(people ? `مهمانان بدون نام (${people})` : 'مهمانان بدون نام');
}

/** This device's party, which the cloud refused. */
export function ourParty(conflict: SeatingConflict): string {
  return partyText(conflict.customerName, conflict.guests);
}

/** The party the cloud holds at the table now, or null when it holds the table free. */
export function theirParty(session: WaiterTableSession): string | null {
  if (!session.hasActiveSession) return null;
  return partyText(session.customerName, session.occupiedSeats);
}

/** The two lines a card shows: whom this device seated, and whom the cloud holds. */
export function conflictLines(conflict: SeatingConflict, session: WaiterTableSession): string[] {
  const theirs = theirParty(session);
  return [
    `این دستگاه: ${ourParty(conflict)} — پذیرفته نشد`,
    theirs ? `دستگاه دیگر: ${theirs} — ثبت شد` : 'سرور این میز را اکنون آزاد می‌داند',
  ];
}

/**
 * What becomes of this device's orders for the refused party: held back from the table's bill
 * until the cashier decides, and what the cashier can do. Null when none waits.
 */
export function heldOrdersLines(
  conflict: SeatingConflict,
  session: WaiterTableSession,
): string[] | null {
  if (conflict.heldOrders <= 0) return null;
  const ours = ourParty(conflict);
  const bill = theirParty(session) ?? 'این میز';
  return [
    `${inPersianDigits(conflict.heldOrders)} سفارشی که این دستگاه برای ${ours} در این میز ثبت کرده ارسال نشده است تا روی فاکتور ${bill} نرود.`,
    `اگر ${ours} در میز دیگری می‌نشیند، این سفارش‌ها را لغو و در آن میز دوباره ثبت کنید؛ اگر دو گروه یک صورتحساب دارند، هشدار را ببندید تا به فاکتور همین میز فرستاده شوند.`,
  ];
}

/** The question before a refusal is settled. */
export function settleConflictPrompt(conflict: SeatingConflict) {
  const after =
    conflict.heldOrders > 0
      ? `${inPersianDigits(conflict.heldOrders)} سفارش منتظر آن به فاکتور همین میز فرستاده می‌شود.`
      : 'سفارش‌ها و فاکتور این میز تغییری نمی‌کنند.';
  return {
    title: 'بستن هشدار تداخل',
    message: `استقرار ${ourParty(conflict)} که سرور نپذیرفت کنار گذاشته می‌شود و دیگر ارسال نمی‌شود. ${after}`,
    confirmLabel: 'بستن هشدار',
    cancelLabel: 'انصراف',
  };
}

/** Read again with the tables, and dropped with the account's data. */
export const waiterSeatingConflictResources: readonly ResourceBinding[] = [
  bindResource('tables', waiterSeatingConflictsProvider),
];
