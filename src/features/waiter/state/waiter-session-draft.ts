/**
 * The working copy of a table's session as the session sheet edits it, and the rules the
 * session and join sheets decide by: what a seat tap does, which chips are offered, what a save
 * sends, what freeing asks, which tables may join a cluster and how a join starts. Pure, so the
 * sheets stay thin.
 */
import type { ConfirmPromptRequest } from '@/core/overlay/modal-ports';
import {
  StartTableSessionPayload,
  UpdateTableSessionPayload,
  WaiterTableStatus,
} from '@/domain/tables/table-models';
import { MoneyFormatter } from '@/lib/money-formatter';
import { readTypedPhone } from '@/lib/phone-form';
import type { WaiterTableSession } from './waiter-table-session';

export interface SessionDraft {
  readonly status: WaiterTableStatus;
  readonly guestCount: number;
  readonly durationMinutes: number;
  readonly customerName: string;
  readonly customerPhone: string;
  readonly tableNotes: string;
}

export const stayChoices: readonly number[] = [30, 45, 60, 90, 120];
export const extensionChoices: readonly number[] = [15, 30, 45, 60];

function seated(status: WaiterTableStatus): boolean {
  return status === WaiterTableStatus.occupied || status === WaiterTableStatus.billRequested;
}

/** What the session gives, or the counts it implies: 1 for a seated table, else 0. */
function storedGuests(session: WaiterTableSession): number {
  return session.guestCount ?? (session.status === WaiterTableStatus.occupied ? 1 : 0);
}

/** The draft as the sheet opens, and as a reset leaves it. */
export function draftOf(session: WaiterTableSession): SessionDraft {
  return {
    status: session.isNewSession ? WaiterTableStatus.occupied : session.status,
    guestCount: storedGuests(session),
    durationMinutes: session.durationMinutes,
    customerName: session.customerName ?? '',
    customerPhone: session.customerPhone ?? '',
    tableNotes: session.tableNotes ?? '',
  };
}

/**
 * The draft as a send may carry it: a phone typed here goes in its stored form, or stops the send
 * with the field's message. The session's own phone left as it was goes on as it is.
 */
export function draftWithCheckedPhone(
  session: WaiterTableSession,
  draft: SessionDraft,
):
  | { readonly draft: SessionDraft; readonly error: null }
  | { readonly draft: null; readonly error: string } {
  if (draft.customerPhone === (session.customerPhone ?? '')) return { draft, error: null };
  const phone = readTypedPhone(draft.customerPhone);
  if (phone.error !== null) return { draft: null, error: phone.error };
  return {
    draft: phone.stored === null ? draft : { ...draft, customerPhone: phone.stored },
    error: null,
  };
}

/**
 * A chosen guest count: the current count again empties the table; 0 frees it; a count on a
 * free table seats it; any other status stays.
 */
export function selectSeatCount(draft: SessionDraft, count: number): SessionDraft {
  if (count === draft.guestCount) {
    return { ...draft, guestCount: 0, status: WaiterTableStatus.available };
  }
  let status = draft.status;
  if (count === 0) status = WaiterTableStatus.available;
  else if (status === WaiterTableStatus.available) status = WaiterTableStatus.occupied;
  return { ...draft, guestCount: count, status };
}

/** Null when the status is the one already chosen (nothing changes, nothing is dirty). */
export function updateStatus(draft: SessionDraft, status: WaiterTableStatus): SessionDraft | null {
  return status === draft.status ? null : { ...draft, status };
}

export function extendStay(draft: SessionDraft, minutes: number): SessionDraft {
  return { ...draft, durationMinutes: draft.durationMinutes + minutes };
}

export interface CountChip {
  readonly value: number;
  readonly label: string;
}

function chipsOf(
  candidates: readonly number[],
  limit: number,
  label: (value: number) => string,
): CountChip[] {
  return [...new Set(candidates)]
    .filter((value) => value >= 1 && value <= limit)
    .sort((a, b) => a - b)
    .map((value) => ({ value, label: label(value) }));
}

/** The guest selector's quick counts: 1, 2, 4, 6 and the capacity, the last one named above 6. */
export function quickGuestChips(capacity: number): CountChip[] {
  return chipsOf([1, 2, 4, 6, capacity], capacity, (value) =>
    value === capacity && capacity > 6 ? `حداکثر (${value})` : String(value),
  );
}

/** The join sheet's counts: 2, 4, 6, 8 and the combined capacity, which is always named. */
export function joinPresetChips(capacity: number): CountChip[] {
  return chipsOf([2, 4, 6, 8, capacity], capacity, (value) =>
    value === capacity ? `حداکثر (${value})` : `${value} نفر`,
  );
}

function trimmedOrNull(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

/** A field cleared in the sheet is sent empty when the session had a value, so it is cleared. */
function editedText(text: string, stored: string | null): string | null {
  const trimmed = trimmedOrNull(text);
  if (trimmed !== null) return trimmed;
  return stored !== null && stored.trim() !== '' ? '' : null;
}

export type SavePlan =
  | { readonly kind: 'release' }
  | { readonly kind: 'start'; readonly payload: StartTableSessionPayload }
  | {
      readonly kind: 'update';
      readonly sessionId: string;
      readonly payload: UpdateTableSessionPayload;
      /** The new total length, only when it changed. */
      readonly extendTo: number | null;
    }
  /** A table without a session and without guests: nothing can be sent yet. */
  | { readonly kind: 'needsGuests' };

export const needsGuestsText = 'برای ثبت، ابتدا تعداد مهمانان را انتخاب کنید.';

export function savePlan(session: WaiterTableSession, draft: SessionDraft): SavePlan {
  if (draft.status === WaiterTableStatus.available) return { kind: 'release' };
  if (!session.sessionId) {
    if (draft.guestCount <= 0) return { kind: 'needsGuests' };
    return {
      kind: 'start',
      payload: new StartTableSessionPayload({
        status: draft.status,
        occupiedSeats: draft.guestCount,
        sessionDurationMinutes: draft.durationMinutes,
        customerName: trimmedOrNull(draft.customerName),
        customerPhone: trimmedOrNull(draft.customerPhone),
        tableNotes: trimmedOrNull(draft.tableNotes),
      }),
    };
  }
  return {
    kind: 'update',
    sessionId: session.sessionId,
    payload: new UpdateTableSessionPayload({
      status: draft.status,
      occupiedSeats: draft.guestCount,
      customerName: editedText(draft.customerName, session.customerName),
      customerPhone: editedText(draft.customerPhone, session.customerPhone),
      tableNotes: editedText(draft.tableNotes, session.tableNotes),
    }),
    extendTo: draft.durationMinutes !== session.durationMinutes ? draft.durationMinutes : null,
  };
}

/** The creation mode's seating without an order: always occupied, 0 guests included. */
export function startOnlyPayload(draft: SessionDraft): StartTableSessionPayload {
  return new StartTableSessionPayload({
    status: WaiterTableStatus.occupied,
    occupiedSeats: draft.guestCount,
    sessionDurationMinutes: draft.durationMinutes,
    customerName: trimmedOrNull(draft.customerName),
    customerPhone: trimmedOrNull(draft.customerPhone),
    tableNotes: trimmedOrNull(draft.tableNotes),
  });
}

/** The guest fields handed on to the order sheet: trimmed, absent when blank. */
export function orderHandover(draft: SessionDraft) {
  return {
    initialCustomerName: trimmedOrNull(draft.customerName),
    initialCustomerPhone: trimmedOrNull(draft.customerPhone),
    initialNotes: trimmedOrNull(draft.tableNotes),
    initialGuestCount: draft.guestCount > 0 ? draft.guestCount : 1,
  };
}

/** Something to free: a status other than free, a live session or open orders. */
export function hasSomethingToFree(session: WaiterTableSession, draft: SessionDraft): boolean {
  return (
    draft.status !== WaiterTableStatus.available ||
    session.sessionId !== null ||
    session.orders.length > 0
  );
}

/** The danger question every road asks before it frees a table with an unpaid bill; else null. */
export function openBillPrompt(session: WaiterTableSession): ConfirmPromptRequest | null {
  const total = session.unpaidTotal;
  if (total <= 0) return null;
  return {
    title: 'آزادسازی میز دارای سفارش',
    // Freeing settles nothing: the orders stay unpaid, so the waiter is told where they are paid.
    message: `این میز فاکتور باز به مبلغ ${MoneyFormatter.formatPriceWithCurrency(total)} دارد. آزادسازی میز آن را تسویه نمی‌کند: سفارش‌ها پرداخت‌نشده می‌مانند تا در صندوق، از «سفارش‌ها» با «ثبت پرداخت و تسویه» هر سفارش، تسویه شوند. میز آزاد شود؟`,
    confirmLabel: 'آزادسازی بدون تسویه',
    cancelLabel: 'انصراف',
    isDanger: true,
  };
}

/** The question before freeing: a danger prompt with the bill, a plain one, or none. */
export function freePrompt(
  session: WaiterTableSession,
  draft: SessionDraft,
): ConfirmPromptRequest | null {
  const bill = openBillPrompt(session);
  if (bill) return bill;
  if (
    draft.status !== WaiterTableStatus.needsCleaning &&
    draft.status !== WaiterTableStatus.available
  ) {
    return {
      title: `آزادسازی ${MoneyFormatter.convertEnglishToPersianNumbers(session.table.displayName)}`,
      message: 'آیا از آزادسازی این میز و آمادهسازی آن برای مهمان بعدی اطمینان دارید؟',
      confirmLabel: 'آزادسازی میز',
      cancelLabel: 'انصراف',
      isDanger: false,
    };
  }
  return null;
}

/** The label of the free button by the edited status, in the bar with unsaved changes. */
export function freeLabel(status: WaiterTableStatus): string {
  if (status === WaiterTableStatus.needsCleaning) return 'نظافت انجام شد (آزادسازی میز)';
  if (status === WaiterTableStatus.billRequested) return 'آزادسازی میز بدون تسویه';
  return 'آزادسازی و نظافت میز';
}

/**
 * The tables that may join the cluster of `session`: never itself, its joined tables or any
 * table joined elsewhere; heads of other clusters are offered. In floor order.
 */
export function clusterCandidates(
  floor: readonly WaiterTableSession[],
  session: WaiterTableSession,
): WaiterTableSession[] {
  const excluded = new Set([
    session.table.id,
    ...session.joinedTableIds,
    ...session.joinedTables.map((table) => table.id),
  ]);
  return floor.filter((each) => !excluded.has(each.table.id) && !each.isJoinedChild);
}

export interface JoinStart {
  readonly seatImmediately: boolean;
  readonly guestCount: number;
  readonly capacity: number;
}

function joinGuests(session: WaiterTableSession): number {
  return session.guestCount ?? (seated(session.status) ? 1 : 0);
}

/** Whether either table is busy; the join cannot leave busy tables free. */
export function joinHasBusyTable(
  primary: WaiterTableSession,
  secondary: WaiterTableSession,
): boolean {
  return seated(primary.status) || seated(secondary.status);
}

/** Seated now when either table is; the guests already there, or half the seats, within 1..C. */
export function joinStart(primary: WaiterTableSession, secondary: WaiterTableSession): JoinStart {
  const capacity = primary.seatCapacity + secondary.seatCapacity;
  const guests = joinGuests(primary) + joinGuests(secondary);
  const wanted = guests < 1 ? Math.floor(capacity / 2) : guests;
  return {
    seatImmediately: joinHasBusyTable(primary, secondary),
    guestCount: Math.min(Math.max(wanted, 1), Math.max(capacity, 1)),
    capacity,
  };
}
