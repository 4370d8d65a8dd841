// Folding the movement history into cards: which rows join, the group's type, totals and title.
import { describe, expect, it } from 'vitest';
import { InventoryTransaction } from '@/domain/inventory/inventory-records';
import { InventoryTransactionGroup } from './inventory-transaction-group';

/**
 * A running number gives each row its own id unless a case sets one. Rows without a reference id
 * are keyed by that id, so repeated ids would merge rows that should stay apart.
 */
let next = 0;
/**
 * The defaults describe a consumption of one unit with no reference; the fields passed in override
 * them.
 */
function row(fields: Record<string, unknown>): InventoryTransaction {
  next += 1;
  return InventoryTransaction.fromJson({
    id: `t${next}`,
    branch_id: 'br_1',
    ingredient_id: 'ing_1',
    type: 'consumption',
    quantity_delta: -1,
    quantity_before: 5,
    quantity_after: 4,
    created_at: '2026-03-01T10:00:00Z',
    ...fields,
  });
}
const order = (id: string, type: string, extra: Record<string, unknown> = {}) =>
  row({ reference_type: 'order', reference_id: id, type, ...extra });
const group = (rows: InventoryTransaction[]) =>
  InventoryTransactionGroup.fromTransactionsList(rows);

describe('which rows join', () => {
  it('gives no groups for no rows', () => {
    expect(group([])).toEqual([]);
  });

  // The transfer row stands between two rows of order 5, yet a and c still end up in one group,
  // which comes first because a does. The identity check shows that the group holds the given row
  // objects and not copies.
  it('joins by key across gaps, in the order of each key’s first row', () => {
    const a = order('5', 'consumption');
    const b = row({ reference_type: 'transfer', reference_id: '9', type: 'transfer_out' });
    const c = order('5', 'consumption');
    const groups = group([a, b, c]);
    expect(groups.map((g) => g.key)).toEqual(['order_consumption_5', 'transfer_transfer_out_9']);
    expect(groups[0]?.transactions).toEqual([a, c]);
    expect(groups[0]?.transactions[0]).toBe(a);
    expect(groups[1]?.transactions).toEqual([b]);
  });

  // Reversal and waste of an order share one key, while a transfer keeps its direction in the key.
  // A missing reference type is written as standalone, but an empty one stays empty, which gives
  // the double underscore in the last key.
  it.each([
    ['consumption of order 5', order('5', 'consumption'), 'order_consumption_5'],
    ['a reversal of order 5', order('5', 'reversal'), 'order_cancellation_5'],
    ['waste of order 5', order('5', 'waste'), 'order_cancellation_5'],
    [
      'the incoming rows of a transfer',
      row({ reference_type: 'transfer', reference_id: '9', type: 'transfer_in' }),
      'transfer_transfer_in_9',
    ],
    [
      'a price update',
      row({ reference_type: 'price_update', reference_id: '3', type: 'adjustment' }),
      'adjustment_price_update_3',
    ],
    [
      'a shipment with an id and no reference type',
      row({ reference_id: '77', type: 'shipment' }),
      'shipment_standalone_77',
    ],
    [
      'an empty reference type, kept as it is',
      row({ reference_type: '', reference_id: '4', type: 'shipment' }),
      'shipment__4',
    ],
  ])('keys %s', (_name, transaction, key) => {
    expect(group([transaction]).map((g) => g.key)).toEqual([key]);
  });

  // An absent id and an empty id count the same, and even a reference type of order does not help:
  // each row falls back to a key made from its own id.
  it('never joins rows without a reference id, even of one type and time', () => {
    const rows = [
      row({ id: 'x1', type: 'adjustment' }),
      row({ id: 'x2', type: 'adjustment', reference_id: '' }),
      row({ id: 'x3', type: 'adjustment', reference_type: 'order' }),
    ];
    expect(group(rows).map((g) => g.key)).toEqual(['tx_x1', 'tx_x2', 'tx_x3']);
  });

  // The third row returns to the consumption key after the reversal, so the counts are 2 and 1
  // although the rows alternate.
  it('splits one order into its consumption and its cancellation', () => {
    const groups = group([
      order('5', 'consumption', { notes: 'مصرف سفارش #5' }),
      order('5', 'reversal', { notes: 'برگشت سفارش #5' }),
      order('5', 'consumption'),
    ]);
    expect(groups.map((g) => [g.key, g.itemsCount, g.displayTitle])).toEqual([
      ['order_consumption_5', 2, 'مصرف سفارش شماره ۵'],
      ['order_cancellation_5', 1, 'برگشت سفارش شماره ۵'],
    ]);
  });

  // The word standalone belongs to the key alone. If it leaked into the group's reference type,
  // this null check would fail.
  it('keeps a shipment’s absent reference type absent and titles it as a shipment', () => {
    const [shipment] = group([row({ reference_id: '77', type: 'shipment' })]);
    expect(shipment?.referenceType).toBeNull();
    expect(shipment?.displayTitle).toBe('ورود بار به انبار');
  });

  // Rows are collected in a new array, so the caller's list keeps its content and is not shared
  // with the group.
  it('does not change its input', () => {
    const rows = [order('5', 'consumption'), order('5', 'consumption')];
    const copy = [...rows];
    const [joined] = group(rows);
    expect(rows).toEqual(copy);
    expect(joined?.transactions).not.toBe(rows);
  });
});

describe('the cancellation of an order', () => {
  // The group type is worked out from all members, not from the first: waste followed by two
  // reversals is mixed, whichever comes first. With one kind present, that kind becomes the type
  // and picks its own title.
  it.each([
    [['reversal', 'waste'], 'order_cancellation', true, 'لغو سفارش شماره ۱۲'],
    [['waste', 'reversal', 'reversal'], 'order_cancellation', true, 'لغو سفارش شماره ۱۲'],
    [['waste', 'waste'], 'waste', false, 'ضایعات سفارش شماره ۱۲'],
    [['reversal'], 'reversal', false, 'برگشت سفارش شماره ۱۲'],
  ])('rows %j give type %s', (types, type, mixed, title) => {
    const [cancelled] = group(types.map((t) => order('12', t, { notes: 'Order 12' })));
    expect(cancelled?.type).toBe(type);
    expect(cancelled?.isOrderCancellation).toBe(true);
    expect(cancelled?.hasMixedCancellationDispositions).toBe(mixed);
    expect(cancelled?.displayTitle).toBe(title);
  });

  // With no reference id the key is tx_ plus the row id, so the cancellation has to be recognised
  // by the order reference and the waste type instead of the key. With no notes there is no
  // number, and the title goes without one.
  it('makes an order row without an id a cancellation of one', () => {
    const [lone] = group([row({ reference_type: 'order', type: 'waste' })]);
    expect([lone?.type, lone?.isOrderCancellation, lone?.displayTitle]).toEqual([
      'waste',
      true,
      'ضایعات سفارش',
    ]);
  });

  // The same waste type under a transfer keeps the row's type but must not be counted as a
  // cancelled order.
  it('is no cancellation outside an order', () => {
    const [waste] = group([row({ reference_type: 'transfer', reference_id: '1', type: 'waste' })]);
    expect([waste?.type, waste?.isOrderCancellation]).toEqual(['waste', false]);
  });
});

describe('the order number in the title', () => {
  // The first number after an order word wins: table 3 is ignored and #40 beats #41. Matching is
  // case-sensitive, so 'order 12' yields no number, and neither do Arabic-Indic digits. ASCII
  // digits are shown as Persian ones.
  it.each([
    ['سفارش #5', 'مصرف سفارش شماره ۵'],
    ['ثبت سفارش شماره ۱۲ میز ۳', 'مصرف سفارش شماره ۱۲'],
    ['سفارش شماره 12', 'مصرف سفارش شماره ۱۲'],
    ['Order 12', 'مصرف سفارش شماره ۱۲'],
    ['Order #40 and Order #41', 'مصرف سفارش شماره ۴۰'],
    ['order 12', 'مصرف سفارش'],
    ['سفارش شماره ١٢', 'مصرف سفارش'],
    ['', 'مصرف سفارش'],
    [null, 'مصرف سفارش'],
  ])('notes %j give %s', (notes, title) => {
    expect(group([order('1', 'consumption', { notes })])[0]?.displayTitle).toBe(title);
  });

  // An adjustment tied to an order is neither consumption nor cancellation, so it gets the general
  // order title, with the number when the notes contain one.
  it.each([
    ['consumption', 'Order #7', 'مصرف سفارش شماره ۷'],
    ['adjustment', 'Order #7', 'سفارش شماره ۷'],
    ['adjustment', 'no number', 'تراکنش سفارش'],
  ])('a %s row of an order with notes %j reads %s, never the notes', (type, notes, title) => {
    expect(group([order('7', type, { notes })])[0]?.displayTitle).toBe(title);
  });
});

describe('the other titles', () => {
  // A price_setup row of an order is titled as a price set-up, not as an order. The dispatch
  // reference has no titles of its own, so the row's type decides, and an unlisted type such as
  // count ends at the stock adjustment title.
  it.each([
    [{ reference_type: 'initial_setup', type: 'adjustment' }, 'ثبت قیمت اولیه ماده اولیه'],
    [{ reference_type: 'order', type: 'price_setup' }, 'ثبت قیمت اولیه ماده اولیه'],
    [{ reference_type: 'price_update', type: 'adjustment' }, 'ویرایش قیمت واحد ماده اولیه'],
    [{ reference_type: 'transfer', type: 'transfer_in' }, 'حواله ورود به انبار'],
    [{ reference_type: 'transfer', type: 'transfer_out' }, 'حواله خروج از انبار'],
    [{ reference_type: 'transfer', type: 'shipment' }, 'حواله انتقال'],
    [{ type: 'shipment' }, 'ورود بار به انبار'],
    [{ type: 'waste' }, 'ثبت ضایعات انبار'],
    [{ reference_type: 'dispatch', type: 'transfer_out' }, 'خروج کالا از انبار'],
    [{ type: 'transfer_in' }, 'ورود کالا به انبار'],
    [{ type: 'count' }, 'تعدیل موجودی انبار'],
  ])('%j without notes reads %s', (fields, title) => {
    expect(group([row({ reference_id: '1', ...fields })])[0]?.displayTitle).toBe(title);
  });

  // One transfer gives two groups because direction is part of the key. The third row joins the
  // first group, and its different notes are dropped.
  it('shows the first row’s notes on a document’s two groups', () => {
    const groups = group([
      row({
        reference_type: 'transfer',
        reference_id: '9',
        type: 'transfer_out',
        notes: 'به شعبه دو',
      }),
      row({
        reference_type: 'transfer',
        reference_id: '9',
        type: 'transfer_in',
        notes: 'از شعبه یک',
      }),
      row({ reference_type: 'transfer', reference_id: '9', type: 'transfer_out', notes: 'دیگر' }),
    ]);
    expect(groups.map((g) => [g.displayTitle, g.itemsCount])).toEqual([
      ['به شعبه دو', 2],
      ['از شعبه یک', 1],
    ]);
  });

  // Both rows share a key but differ in notes and date, so the result shows that the later row's
  // values do not replace the first's.
  it('takes its fields from the first member', () => {
    const [joined] = group([
      row({
        reference_type: 'transfer',
        reference_id: '2',
        type: 'transfer_in',
        notes: 'اول',
        created_at: '2026-01-01T00:00:00Z',
      }),
      row({
        reference_type: 'transfer',
        reference_id: '2',
        type: 'transfer_in',
        notes: 'دوم',
        created_at: '2026-02-01T00:00:00Z',
      }),
    ]);
    expect([joined?.type, joined?.referenceType, joined?.notes, joined?.createdAt]).toEqual([
      'transfer_in',
      'transfer',
      'اول',
      '2026-01-01T00:00:00Z',
    ]);
  });
});

describe('the totals', () => {
  // The priced case gives 3 × 500 = 1500 entered and 2 × 1000 = 2000 exited. A price setup moves
  // no stock yet counts its price of 800 as entered, while the same zero change without that flag
  // adds nothing to either side.
  it.each([
    ['no price snapshots', [{ quantity_delta: -2 }, { quantity_delta: 3 }], 0, 0],
    [
      'an exit and an entry priced',
      [
        { quantity_delta: -2, unit_price_snapshot: 1000 },
        { quantity_delta: 3, unit_price_snapshot: 500 },
      ],
      1500,
      2000,
    ],
    [
      'a price setup at zero change',
      [{ quantity_delta: 0, unit_price_snapshot: 800, is_price_setup: true }],
      800,
      0,
    ],
    [
      'a zero change with a price',
      [{ quantity_delta: 0, unit_price_snapshot: 800, is_price_setup: false }],
      0,
      0,
    ],
  ])('%s', (_name, rows, entered, exited) => {
    const [joined] = group(rows.map((fields) => order('3', 'consumption', fields)));
    expect(joined?.totalEnteredCost).toBe(entered);
    expect(joined?.totalExitedCost).toBe(exited);
    expect(joined?.isMultiItem).toBe(rows.length > 1);
  });
});
