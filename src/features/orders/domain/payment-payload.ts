/**
 * The payment map the record-payment sheet hands to `OrdersListNotifier.recordPayment`. Only a
 * ticked "confirm the order" box asks for a status: unticked, no status key is sent at all, so
 * the payment of an order already being prepared never asks to set it back to "pending".
 */
import type { JsonMap } from '@/lib/json-readers';

export interface PaymentSheetResult {
  /** Greater than 0. */
  amount: number;
  paymentMethod: string;
  referenceNumber?: string | null;
  cardPan?: string | null;
  shouldConfirm: boolean;
}

export function paymentPayload(result: PaymentSheetResult): JsonMap {
  const payload: JsonMap = { amount: result.amount, payment_method: result.paymentMethod };
  const reference = result.referenceNumber?.trim() ?? '';
  if (reference !== '') payload.reference_number = reference;
  const card = result.cardPan?.trim() ?? '';
  if (card !== '') payload.card_pan = card;
  if (result.shouldConfirm) {
    payload.advance_to_status = 'confirmed';
    payload.target_status = 'confirmed';
  }
  return payload;
}
