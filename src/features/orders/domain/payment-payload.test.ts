/*
 * Checks the map built from the payment sheet's result, then feeds such a map to
 * recordPaymentOnOrder to see its effect on an order. The first part compares whole maps, so an
 * extra status key fails it. The second shows why that absence matters.
 */
import { describe, expect, it } from 'vitest';
import { Order } from '@/domain/orders/order';
import { recordPaymentOnOrder } from '@/domain/orders/order-payment-recording';
import { type PaymentSheetResult, paymentPayload } from './payment-payload';

describe('paymentPayload', () => {
  it.each<[string, PaymentSheetResult, Record<string, unknown>]>([
    [
      'a ticked box asks for confirmation',
      { amount: 100, paymentMethod: 'cash', shouldConfirm: true },
      {
        amount: 100,
        payment_method: 'cash',
        advance_to_status: 'confirmed',
        target_status: 'confirmed',
      },
    ],
    [
      'an unticked box asks for no status at all',
      {
        amount: 100,
        paymentMethod: 'pos_terminal',
        shouldConfirm: false,
        referenceNumber: ' 123 ',
        cardPan: '',
      },
      { amount: 100, payment_method: 'pos_terminal', reference_number: '123' },
    ],
  ])('%s', (_what, result, expected) => {
    // In the unticked case ' 123 ' is sent trimmed and the empty card number leaves no key.
    expect(paymentPayload(result)).toEqual(expected);
  });

  it('pays an order in preparation without setting it back', () => {
    const preparing = new Order({
      id: 'o1',
      status: 'preparing',
      total: 100,
      createdAt: new Date(),
    });
    // The full 100 is paid with the box unticked, so the order becomes paid while its status stays
    // where the kitchen had it.
    const paid = recordPaymentOnOrder(
      preparing,
      paymentPayload({ amount: 100, paymentMethod: 'cash', shouldConfirm: false }),
      { paymentId: 'op_1' },
    );
    expect(paid).toMatchObject({ status: 'preparing', isPaid: true });
  });
});
