// What the till is told of a ticket that did not print, or may not have.
import { describe, expect, it } from 'vitest';
import { Order } from '@/domain/orders/order';
import { PrintDeliveryMode, PrintOutcome, PrintResult } from '@/domain/printing/print-result';
import { printFailedTitle, printFailureTexts, printUncertainTitle } from './print-failure-dialog';

const result = (init: Partial<ConstructorParameters<typeof PrintResult>[0]>) =>
  new PrintResult({
    success: false,
    deliveryMode: PrintDeliveryMode.localLan,
    outcome: PrintOutcome.failed,
    ...init,
  });

describe('printFailureTexts', () => {
  it.each([
    [
      'a refusal, with the number',
      { order_number: 1042 },
      result({ error: 'چاپگر در دسترس نیست.' }),
      printFailedTitle,
      'سفارش ۱۰۴۲: چاپگر در دسترس نیست.',
    ],
    [
      'an uncertain outcome',
      { order_number: 7 },
      result({ outcome: PrintOutcome.uncertain, isUncertain: true, error: 'نامشخص' }),
      printUncertainTitle,
      'سفارش ۷: نامشخص',
    ],
    [
      'an uncertain flag alone',
      { order_number: 7 },
      result({ isUncertain: true, error: 'نامشخص' }),
      printUncertainTitle,
      'سفارش ۷: نامشخص',
    ],
    [
      'no number yet and no text',
      { order_number: null },
      result({}),
      printFailedTitle,
      'ارسال به سرویس چاپ با خطا مواجه شد.',
    ],
  ])('%s', (_name, order, printed, title, message) => {
    const texts = printFailureTexts(Order.fromJson({ id: 'o1', ...order }), printed);
    expect(texts).toEqual({ title, message });
  });
});
