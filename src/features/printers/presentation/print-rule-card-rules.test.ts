// What a rule card shows: its title, tags, template look and its fulfilment and source chips.
import { describe, expect, it } from 'vitest';
import {
  copiesTag,
  fulfillmentChips,
  ruleCardTitle,
  ruleColumns,
  sourceChips,
  templateVisual,
} from './print-rule-card-rules';

describe('the rule card', () => {
  // A null name and an empty one both fall through to the id, which is cut to 8 characters:
  // "prn_123456789" gives "prn_1234", while the shorter "abcde" stays whole.
  it.each([
    [{ printerName: 'Kitchen 1', printerId: 'prn_123456789' }, 'Kitchen 1'],
    [{ printerName: null, printerId: 'prn_123456789' }, 'چاپگر شناسه prn_1234'],
    [{ printerName: '', printerId: 'prn_123456789' }, 'چاپگر شناسه prn_1234'],
    [{ printerName: null, printerId: 'abcde' }, 'چاپگر شناسه abcde'],
  ])('%j is titled "%s"', (rule, title) => {
    expect(ruleCardTitle(rule)).toBe(title);
  });

  // The tag starts at two copies, so 1 and 0 both give null.
  it.each([
    [1, null],
    [0, null],
    [2, '۲ نسخه'],
    [3, '۳ نسخه'],
    [12, '۱۲ نسخه'],
  ])('copies %i: tag %s', (copies, tag) => {
    expect(copiesTag(copies)).toBe(tag);
  });

  // Matching is exact and case-sensitive: 'Kitchen_Ticket' lands on the same sales receipt look as
  // an unknown kind or null.
  it.each([
    ['kitchen_ticket', 'سفارش آشپزخانه', 'amber', 'kitchen'],
    ['kitchen', 'سفارش آشپزخانه', 'amber', 'kitchen'],
    ['classic_boxed_receipt', 'فاکتور کلاسیک کادربندی', 'teal', 'longReceipt'],
    ['takeaway_grid_receipt', 'فاکتور شبکهای بیرونبر', 'green', 'bag'],
    ['bar_ticket', 'سفارش بار و نوشیدنی', 'purple', 'bar'],
    ['bar', 'سفارش بار و نوشیدنی', 'purple', 'bar'],
    ['Kitchen_Ticket', 'فاکتور فروش', 'indigo', 'receipt'],
    ['label_sticker', 'فاکتور فروش', 'indigo', 'receipt'],
    [null, 'فاکتور فروش', 'indigo', 'receipt'],
  ])('template %s: "%s" in %s', (kind, label, tone, icon) => {
    expect(templateVisual(kind)).toEqual({ label, tone, icon });
  });

  // Chips follow the stored order, delivery before dine_in here, and an unknown type serves as its
  // own label.
  it.each([
    [[], ['سالن', 'بیرونبر', 'ارسال پیک']],
    [
      ['delivery', 'dine_in'],
      ['ارسال پیک', 'سالن'],
    ],
    [['curbside'], ['curbside']],
  ])('fulfilment %j shows %j', (types, labels) => {
    expect(fulfillmentChips(types).map((chip) => chip.label)).toEqual(labels);
  });

  // In the first row four sources fold into two keys. 'kiosk ' keeps its trailing space in the
  // label but not in the key, so the later 'kiosk' counts as a repeat; the blank entry trims to an
  // empty key and is dropped.
  it.each([
    [
      ['pos_app', 'pos_lan', 'online_web', 'customer_app'],
      ['pos:صندوق', 'online:آنلاین'],
    ],
    [
      [' POS_LAN ', 'qr_scan', 'qr_scan'],
      ['pos:صندوق', 'qr_scan:سفارش QR'],
    ],
    [['kiosk ', '  ', 'kiosk'], ['kiosk:kiosk ']],
    [[], []],
  ])('sources %j give the chips %j', (sources, chips) => {
    expect(sourceChips(sources).map((chip) => `${chip.key}:${chip.label}`)).toEqual(chips);
  });

  // Positions count from zero, so rules 1, 3 and 5 sit at the even indexes 0, 2 and 4.
  it('five rules stand first, third and fifth in the first column, the others in the second', () => {
    expect(ruleColumns([1, 2, 3, 4, 5])).toEqual([
      [1, 3, 5],
      [2, 4],
    ]);
    expect(ruleColumns(['only'])).toEqual([['only'], []]);
  });
});
