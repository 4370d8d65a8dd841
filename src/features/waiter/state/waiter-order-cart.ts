/**
 * The waiter order sheet's rules, pure: its cart (a plain add merges, a customised line never
 * does), its titles, the session a submit owes first and the dine-in request it places.
 *
 * Use:
 *   if (waiterFoodNeedsPicker(food)) openThePicker(food); else cart = addPlainLine(cart, food);
 *   cart = appendCustomisedLine(cart, food, choice.selections, choice.note);
 *   const seating = sessionOwed({ request, table, floorEntry });   // null: the table has one
 */

import { PlaceOrderRequest } from '@/domain/orders/place-order-request';
import {
  StartTableSessionPayload,
  type TableModel,
  WaiterTableStatus,
} from '@/domain/tables/table-models';
import type { ModifierSelection } from '@/features/order-taking/state/modifier-picker-model';
import {
  addToCart,
  type CounterBranchNames,
  cartItemCount,
  cartSubtotal,
  changeLineAt,
  type DraftOrderItem,
  placementOrigin,
  placeOrderItemsOf,
} from '@/features/order-taking/state/order-taking-rules';
import { AppDateFormatter } from '@/lib/app-date-formatter';
import { isJsonMap, type JsonMap } from '@/lib/json-readers';
import { inPersianDigits, MoneyFormatter } from '@/lib/money-formatter';
import { withKindWord } from '@/lib/name-prefix';
import type { WaiterOrderSheetRequest } from './waiter-sheets';
import { type WaiterTableSession, waiterStatusLabels } from './waiter-table-session';

export type WaiterCartLine = DraftOrderItem;

/** A cart line's name when the food has none. */
export const unnamedCartFood = 'غذا';
export const defaultSessionMinutes = 90;

const money = (value: number) => MoneyFormatter.formatPriceWithCurrency(value);
// Table names are typed with ASCII digits; the floor shows them in Persian digits, so do the sheets.
const tableName = (table: TableModel) =>
  MoneyFormatter.convertEnglishToPersianNumbers(table.displayName);
const idOf = (food: JsonMap) => (food.id === undefined || food.id === null ? '' : String(food.id));

/** Only a required group sends a plain add through the picker. */
export function waiterFoodNeedsPicker(food: JsonMap): boolean {
  const groups = Array.isArray(food.modifier_groups) ? food.modifier_groups : [];
  return groups.some((group) => isJsonMap(group) && group.is_required === true);
}

function freshLine(
  food: JsonMap,
  selections: readonly ModifierSelection[],
  note: string | null,
): WaiterCartLine {
  // A fresh line, built as the counter builds one; never merged here.
  const line = addToCart([], food, selections, note)[0]!;
  return food.name === undefined || food.name === null
    ? { ...line, foodName: unnamedCartFood }
    : line;
}

/** One more of the food's plain line (no options, no note), or a new plain line at the end. */
export function addPlainLine(cart: readonly WaiterCartLine[], food: JsonMap): WaiterCartLine[] {
  const id = idOf(food);
  const at = cart.findIndex(
    (line) => line.foodId === id && line.modifiers.length === 0 && line.notes === null,
  );
  return at >= 0 ? changeLineAt(cart, at, 1) : [...cart, freshLine(food, [], null)];
}

/** A customised line always goes at the end, even when an earlier one chose the same. */
export function appendCustomisedLine(
  cart: readonly WaiterCartLine[],
  food: JsonMap,
  selections: readonly ModifierSelection[],
  note: string | null,
): WaiterCartLine[] {
  return [...cart, freshLine(food, selections, note)];
}

// Texts -----------------------------------------------------------------------------------------

export function stepOneTitle(table: TableModel | null): string {
  return table ? `سفارش سر میز — ${tableName(table)}` : 'ثبت سفارش حضوری جدید';
}

export function stepOneSubtitle(cart: readonly WaiterCartLine[]): string {
  if (cart.length === 0) return 'یک یا چند آیتم از منو انتخاب کنید';
  return `${inPersianDigits(cartItemCount(cart))} مورد انتخاب شده (${money(cartSubtotal(cart))})`;
}

export function stepTwoSubtitle(table: TableModel | null): string {
  return table ? withKindWord('میز', tableName(table)) : 'بررسی اقلام، اطلاعات مهمان و یادداشت';
}

/** The guest count a sheet starts with. */
export function initialGuestCount(request: WaiterOrderSheetRequest): number {
  return request.initialGuestCount ?? request.table?.capacity ?? 1;
}

/** The guest count after a walk-in picks a table: its seated guests, when it has any. */
export function guestCountAfterPick(current: number, entry: WaiterTableSession): number {
  return entry.guestCount !== null && entry.guestCount > 0 ? entry.guestCount : current;
}

/** A table's row in the walk-in's picker: its section, seats, status and, seated, its time left. */
export function tablePickerSubtitle(entry: WaiterTableSession, now: Date = new Date()): string {
  const remaining = entry.hasActiveSession
    ? ` (${AppDateFormatter.formatSessionRemainingDuration(true, entry.durationMinutes, entry.elapsedMinutes(now))})`
    : '';
  return `${entry.table.tableGroupName || 'بدون سالن'} • ظرفیت ${inPersianDigits(entry.table.capacity ?? 4)} نفر • ${waiterStatusLabels[entry.status]}${remaining}`;
}

// Placing ---------------------------------------------------------------------------------------

/**
 * The seating a submit starts before the order, for how long; null when none is owed. A sheet
 * opened for a table follows its opener; a walk-in seats a picked table that has no session,
 * so the floor shows the table busy with its order.
 */
export function sessionOwed(input: {
  readonly request: WaiterOrderSheetRequest;
  readonly table: TableModel;
  readonly floorEntry: WaiterTableSession | null;
}): { readonly durationMinutes: number } | null {
  const { request, table, floorEntry } = input;
  if (request.table) {
    const asked = request.startSessionOnSubmit;
    return asked ? { durationMinutes: asked.durationMinutes || defaultSessionMinutes } : null;
  }
  const seated = floorEntry ? floorEntry.hasActiveSession : table.activeSession !== null;
  return seated ? null : { durationMinutes: table.seatingDurationMinutes || defaultSessionMinutes };
}

const filled = (text: string) => (text.trim() === '' ? null : text.trim());

export interface WaiterGuestFields {
  readonly customerName: string;
  readonly customerPhone: string;
  readonly notes: string;
}

export function waiterSessionStart(
  guestCount: number,
  durationMinutes: number,
  fields: WaiterGuestFields,
): StartTableSessionPayload {
  return new StartTableSessionPayload({
    status: WaiterTableStatus.occupied,
    occupiedSeats: guestCount,
    sessionDurationMinutes: durationMinutes,
    customerName: filled(fields.customerName),
    customerPhone: filled(fields.customerPhone),
    tableNotes: filled(fields.notes),
  });
}

export interface WaiterOrderInput extends WaiterGuestFields {
  readonly clientOrderId: string;
  readonly branchId: string;
  readonly names: CounterBranchNames;
  readonly table: TableModel;
  readonly cart: readonly WaiterCartLine[];
}

/** A dine-in order for the table, pending, with no payment, fee or guest count of its own. */
export function buildWaiterOrderRequest(input: WaiterOrderInput): PlaceOrderRequest {
  const subtotal = cartSubtotal(input.cart);
  return new PlaceOrderRequest({
    ...placementOrigin(input),
    fulfillmentType: 'dine_in',
    status: 'pending',
    orderSource: 'pos_app',
    customerName: filled(input.customerName),
    customerPhone: filled(input.customerPhone),
    customerNotes: filled(input.notes),
    tableId: input.table.id,
    tableName: input.table.displayName,
    subtotal,
    total: subtotal,
    items: placeOrderItemsOf(input.cart),
  });
}
