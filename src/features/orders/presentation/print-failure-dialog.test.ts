// What the till is told of a ticket that did not print, or may not have.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Order } from '@/domain/orders/order';
import { PrintDeliveryMode, PrintOutcome, PrintResult } from '@/domain/printing/print-result';
import { createContainer } from '@/lib/providers';
import { AppConfirmDialog } from '@/shared/components/app-confirm-dialog';
import { TavoToast } from '@/shared/widgets/toast/tavo-toast';
import {
  printFailedTitle,
  printFailureDialog,
  printFailureTexts,
  printUncertainTitle,
} from './print-failure-dialog';

/**
 * Builds a plain failure on the local LAN with no error text, so each case names only what differs
 * from that. The spread comes last, which lets a case replace the outcome as well.
 */
const result = (init: Partial<ConstructorParameters<typeof PrintResult>[0]>) =>
  new PrintResult({
    success: false,
    deliveryMode: PrintDeliveryMode.localLan,
    outcome: PrintOutcome.failed,
    ...init,
  });

describe('printFailureTexts', () => {
  // Each row is a name, the order's JSON, the result, and the expected title and message. Either
  // sign of uncertainty is enough: the third row keeps the failed outcome, yet its flag alone
  // brings the uncertain title. In the last row the null number drops the prefix and the missing
  // error brings in the fallback sentence, so the message is that sentence alone.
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
      'a ticket numbered in the store, since renumbered by the cloud',
      { order_number: 11, in_store_number: 105 },
      result({ error: 'چاپگر در دسترس نیست.' }),
      printFailedTitle,
      'سفارش ۱۱ (۱۰۵): چاپگر در دسترس نیست.',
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

describe('printFailureDialog', () => {
  // The spies sit on objects shared by the whole module, so they are taken off after each case.
  afterEach(() => vi.restoreAllMocks());

  const noPrinter = result({
    noPrinter: true,
    error: 'هیچ چاپگر فعالی برای این شعبه ثبت نشده است.',
  });
  // The number stays 5 for every branch, so the expected lines differ by nothing but the result's
  // text.
  const order = (branch: string) =>
    Order.fromJson({ id: `o_${branch}`, order_number: 5, branch_id: branch });

  /** What each notice showed: the dialog's title, or the quiet line (a note, never a tick). */
  function told(notices: [string, PrintResult][]): string[] {
    // One list serves all three spies, which keeps the order in which dialogs and lines appeared.
    const seen: string[] = [];
    // The title is recorded as soon as the dialog is asked for, so nothing has to be awaited
    // before the list is returned. The confirm callback is never run, so no reprint starts.
    vi.spyOn(AppConfirmDialog, 'show').mockImplementation(async (request) => {
      seen.push(`dialog: ${request.title}`);
      return false;
    });
    vi.spyOn(TavoToast, 'showNote').mockImplementation((message) => {
      seen.push(`line: ${message}`);
    });
    // The notice should not reach this one; recording it makes a success tick show up as an extra
    // entry and fail the comparison.
    vi.spyOn(TavoToast, 'showMinimal').mockImplementation((message) => {
      seen.push(`tick: ${message}`);
    });
    // The branches already asked are remembered through the container, so a new one starts each
    // case with none, while the single notice carries that memory across the case's results.
    const container = createContainer();
    const notice = printFailureDialog(container);
    for (const [branch, printed] of notices) notice(order(branch), printed);
    container.dispose();
    return seen;
  }

  // The last row shows that the memory covers missing printers only: br_1 has been asked once, yet
  // both later failures, which lack the noPrinter flag, open the dialog again.
  it.each<[string, [string, PrintResult][], string[]]>([
    [
      'a branch with no printer asks once, then says it in a line',
      [
        ['br_1', noPrinter],
        ['br_1', noPrinter],
        ['br_1', noPrinter],
      ],
      [
        `dialog: ${printFailedTitle}`,
        'line: سفارش ۵: هیچ چاپگر فعالی برای این شعبه ثبت نشده است.',
        'line: سفارش ۵: هیچ چاپگر فعالی برای این شعبه ثبت نشده است.',
      ],
    ],
    [
      'each branch is asked once',
      [
        ['br_1', noPrinter],
        ['br_2', noPrinter],
      ],
      [`dialog: ${printFailedTitle}`, `dialog: ${printFailedTitle}`],
    ],
    [
      'a ticket a printer missed is asked every time',
      [
        ['br_1', noPrinter],
        ['br_1', result({ error: 'چاپگر در دسترس نیست.' })],
        ['br_1', result({ error: 'چاپگر در دسترس نیست.' })],
      ],
      [`dialog: ${printFailedTitle}`, `dialog: ${printFailedTitle}`, `dialog: ${printFailedTitle}`],
    ],
  ])('%s', (_name, notices, expected) => {
    expect(told(notices)).toEqual(expected);
  });
});
