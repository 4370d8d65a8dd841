/**
 * What the counter order page derives, pure, beyond the cart it shares with the waiter's order
 * sheet (order-taking): the branch it works on and the order request built from its fields.
 */

import { PlaceOrderRequest } from '@/domain/orders/place-order-request';
import {
  type CounterBranchNames,
  cartSubtotal,
  type DraftOrderItem,
  placementOrigin,
  placeOrderItemsOf,
} from '@/features/order-taking/state/order-taking-rules';
import { isJsonMap } from '@/lib/json-readers';
import { readTypedPhone } from '@/lib/phone-form';
import { readNumberOfKind } from '@/shared/utils/number-input-formatters';

// Branch ----------------------------------------------------------------------------------------

/** Where the page's branch may come from, in order; a source that throws counts as unset. */
export interface CounterBranchSources {
  readonly selected: () => string | null;
  readonly contextSelected: () => string | null;
  /** The branch a branch-bound sign-in fixes. */
  readonly contextBound: () => string | null;
  /** The session's branch, else its employee's. */
  readonly session: () => string | null;
  readonly workerHub: () => string | null;
  /** This station's own hub, while it runs (none on phones). */
  readonly ownHub: () => string | null;
  /** The branches lookup's list; null while it has none. */
  readonly listed: () => readonly { readonly id: string }[] | null;
  /** The cached branches list, as stored JSON text. */
  readonly cachedBranches: () => string | null;
}

function attempt(read: () => string | null): string | null {
  try {
    const value = read();
    return value === null || value === undefined || value === '' ? null : value;
  } catch {
    return null;
  }
}

function firstCachedBranch(read: () => string | null): string | null {
  return attempt(() => {
    const text = read();
    if (!text) return null;
    const decoded: unknown = JSON.parse(text);
    if (!Array.isArray(decoded)) return null;
    const first: unknown = decoded[0];
    if (!isJsonMap(first) || first.id === undefined || first.id === null) return null;
    return String(first.id);
  });
}

/** The page's branch: the first source that gives one. */
export function resolveCounterBranch(sources: CounterBranchSources): string | null {
  return (
    attempt(sources.selected) ??
    attempt(sources.contextSelected) ??
    attempt(sources.contextBound) ??
    attempt(sources.session) ??
    attempt(sources.workerHub) ??
    attempt(sources.ownHub) ??
    attempt(() => sources.listed()?.[0]?.id ?? null) ??
    firstCachedBranch(sources.cachedBranches)
  );
}

// Request ---------------------------------------------------------------------------------------

export type FulfillmentType = 'dine_in' | 'takeaway' | 'delivery';
export type CounterOrderStatus = 'pending' | 'confirmed' | 'waiting_payment';
export type CounterPaymentMethod = 'cash' | 'pos';

/** The delivery fee field's message: it is sent only with a delivery, within a fee's bound. */
export function counterDeliveryFeeError(
  fulfillmentType: FulfillmentType,
  feeText: string,
): string | null {
  return fulfillmentType === 'delivery' ? readNumberOfKind('fee', feeText).error : null;
}

/**
 * The fee field's amount for a delivery (any digits, separators ignored); 0 otherwise, and 0 for
 * a fee its field refuses, so the invoice never adds a figure that is not exact.
 */
export function counterDeliveryFee(fulfillmentType: FulfillmentType, feeText: string): number {
  return fulfillmentType === 'delivery' ? (readNumberOfKind('fee', feeText).value ?? 0) : 0;
}

export function paymentStatusOf(status: CounterOrderStatus): string {
  if (status === 'confirmed') return 'paid';
  if (status === 'waiting_payment') return 'pending';
  return 'unpaid';
}

export interface CounterOrderInput {
  readonly clientOrderId: string;
  readonly branchId: string;
  readonly names: CounterBranchNames;
  readonly fulfillmentType: FulfillmentType;
  readonly status: CounterOrderStatus;
  readonly paymentMethod: CounterPaymentMethod;
  readonly customerName: string;
  readonly customerPhone: string;
  readonly deliveryAddress: string;
  readonly deliveryInstructions: string;
  readonly notes: string;
  readonly table: { readonly id: string; readonly name: string } | null;
  /** The chosen table's id, found in the tables or not. */
  readonly tableId: string | null;
  readonly deliveryZoneId: string | null;
  readonly deliveryFeeText: string;
  readonly cart: readonly DraftOrderItem[];
}

const filled = (text: string) => (text.trim() === '' ? null : text.trim());

/**
 * The order as the page places it. Address and instructions go only with a delivery, so text
 * typed for one does not ride on a dine-in order after a switch.
 */
export function buildCounterOrderRequest(input: CounterOrderInput): PlaceOrderRequest {
  const { fulfillmentType, status } = input;
  const isDelivery = fulfillmentType === 'delivery';
  const isDineIn = fulfillmentType === 'dine_in';
  const fee = counterDeliveryFee(fulfillmentType, input.deliveryFeeText);
  const subtotal = cartSubtotal(input.cart);
  const total = subtotal + fee;
  const confirmed = status === 'confirmed';
  return new PlaceOrderRequest({
    ...placementOrigin(input),
    fulfillmentType,
    status,
    orderSource: 'pos_app',
    customerName: filled(input.customerName),
    // The page refuses a phone that does not read before it builds; sent in its stored form.
    customerPhone: readTypedPhone(input.customerPhone).stored,
    deliveryAddress: isDelivery ? filled(input.deliveryAddress) : null,
    deliveryInstructions: isDelivery ? filled(input.deliveryInstructions) : null,
    customerNotes: filled(input.notes),
    tableId: isDineIn ? input.tableId : null,
    tableName: isDineIn && input.table ? input.table.name : null,
    deliveryZoneId: isDelivery ? input.deliveryZoneId : null,
    subtotal,
    deliveryFee: isDelivery && fee > 0 ? fee : null,
    total,
    paymentStatus: paymentStatusOf(status),
    paymentMethod: confirmed ? input.paymentMethod : null,
    paymentAmount: confirmed ? total : null,
    items: placeOrderItemsOf(input.cart),
  });
}
