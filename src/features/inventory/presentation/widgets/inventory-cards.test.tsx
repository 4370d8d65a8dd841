// The movement and document cards: type styles, price-only rows, signed amounts, the entry and
// exit boxes, and a document's title, lines and total.
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { InventoryTransaction, InventoryTransfer } from '@/domain/inventory/inventory-records';
import { InventoryTransactionGroup } from '../inventory-transaction-group';
import { isPriceOnlyCard, isPriceOnlyMember, transactionTypeStyle } from './transaction-card-rules';
import { TransactionGroupCard } from './transaction-group-card';
import { TransferCard } from './transfer-card';

// Unmounts what each test rendered. Several tests query the whole document by attribute, so a card
// left over from an earlier test would be found as well.
afterEach(cleanup);

/**
 * An ingredient in the server's JSON form. Its single scale is the base one with multiplier 1, and
 * its name is the "گرم" expected after quantities and prices below.
 */
const flour = {
  id: 'ing_1',
  name: 'آرد',
  unit_category: {
    id: 'uc',
    name: 'وزن',
    scales: [{ id: 'g', name: 'گرم', symbol: 'گرم', multiplier: 1, is_base: true }],
  },
};
/**
 * Shared by the whole file and never reset, so each movement gets its own id even when a test
 * builds several.
 */
let next = 0;
/**
 * Builds a movement through the real JSON parser. The defaults describe a consumption of 2 that
 * takes the stock from 10 to 8. The given fields are spread last and win, but nothing is
 * recalculated: a test that changes the delta and reads the stock line must set the before and
 * after quantities itself.
 */
const movement = (fields: Record<string, unknown>) => {
  next += 1;
  return InventoryTransaction.fromJson({
    id: `m${next}`,
    branch_id: 'br_1',
    ingredient_id: 'ing_1',
    type: 'consumption',
    quantity_delta: -2,
    quantity_before: 10,
    quantity_after: 8,
    ingredient: flour,
    created_at: '2026-03-01T10:00:00Z',
    ...fields,
  });
};
const groupsOf = (rows: InventoryTransaction[]) =>
  InventoryTransactionGroup.fromTransactionsList(rows);

/**
 * Groups the rows with the real grouping and renders the first group only, so rows meant for one
 * card must share what they are grouped by. It returns the toggle spy; the open state is fixed by
 * the argument and does not change on a click.
 */
function showGroup(rows: InventoryTransaction[], isExpanded = false) {
  const onToggle = vi.fn();
  const [group] = groupsOf(rows);
  // An empty list of rows gives no group; throwing here stops the test with a clear message and
  // narrows the type for the render.
  if (!group) throw new Error('no group');
  render(<TransactionGroupCard group={group} isExpanded={isExpanded} onToggle={onToggle} />);
  return onToggle;
}

describe('the type style', () => {
  // The reference can outrank the type: a consumption is red for an order but blue when it refers
  // to a price update, and an adjustment is blue for an initial setup. The last row, a type with
  // no label of its own, shows the manual correction style.
  it.each([
    ['adjustment', 'initial_setup', 'blue', 'ثبت قیمت اولیه'],
    ['price_setup', null, 'blue', 'ثبت قیمت اولیه'],
    ['consumption', 'price_update', 'blue', 'ویرایش قیمت'],
    ['order_cancellation', 'order', 'amber', 'لغو سفارش'],
    ['consumption', 'order', 'red', 'مصرف سفارش'],
    ['reversal', 'order', 'blue', 'برگشت سفارش'],
    ['waste', null, 'red', 'ثبت ضایعات'],
    ['transfer_out', 'transfer', 'amber', 'حواله خروج'],
    ['transfer_in', 'transfer', 'blue', 'حواله ورود'],
    ['shipment', null, 'blue', 'ورود بار'],
    ['count', null, 'amber', 'تعدیل دستی'],
  ])('type %s with reference %s is %s "%s"', (type, reference, tone, label) => {
    const style = transactionTypeStyle(type, reference);
    expect([style.tone, style.label]).toEqual([tone, label]);
  });
});

describe('price-only rows', () => {
  // The two expected values are for a row on its own card and for a row inside a group. They
  // differ in one case only, a zero-change waste with a price: alone it reads as a price, in a
  // group as a stock change. Without a price neither rule holds, even for a price setup.
  it.each([
    [
      'a price setup',
      { is_price_setup: true, quantity_delta: 5, unit_price_snapshot: 10 },
      true,
      true,
    ],
    ['a zero change with a price', { quantity_delta: 0, unit_price_snapshot: 10 }, true, true],
    [
      'a zero-change waste with a price',
      { type: 'waste', quantity_delta: 0, unit_price_snapshot: 10 },
      true,
      false,
    ],
    ['a zero change without a price', { quantity_delta: 0 }, false, false],
    ['a price setup without a price', { is_price_setup: true, quantity_delta: 0 }, false, false],
    ['a real change with a price', { quantity_delta: -1, unit_price_snapshot: 10 }, false, false],
  ])('%s: on its own card %s, in a group %s', (_name, fields, card, member) => {
    const row = movement(fields);
    expect(isPriceOnlyCard(row)).toBe(card);
    expect(isPriceOnlyMember(row)).toBe(member);
  });
});

describe('a movement of its own', () => {
  it('draws a zero change without a price as a red decrease, and ignores taps', () => {
    // Passed as open on purpose: a single movement has nothing to unfold, so even then no button
    // may appear.
    const onToggle = showGroup(
      [movement({ quantity_delta: 0, quantity_before: 4, quantity_after: 4 })],
      true,
    );
    const amount = document.querySelector('[data-direction]') as HTMLElement;
    expect(amount.getAttribute('data-direction')).toBe('down');
    // Zero counts as a decrease, so it keeps the minus sign in front of the Persian 0.
    expect(amount.textContent).toContain('-۰');
    expect(screen.getByText(/موجودی:/)).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
    expect(onToggle).not.toHaveBeenCalled();
  });

  it('shows a price setup’s price and an entry box of the price itself, with no exit box', () => {
    showGroup([
      movement({
        type: 'price_setup',
        is_price_setup: true,
        quantity_delta: 0,
        quantity_before: 0,
        quantity_after: 0,
        unit_price_snapshot: 3000,
      }),
    ]);
    expect(screen.getByText('قیمت واحد ثبت شده: ۳٬۰۰۰ تومان / گرم')).toBeTruthy();
    expect(screen.getByText('ورود به انبار')).toBeTruthy();
    expect(screen.queryByText('خروج از انبار')).toBeNull();
    // A string query matches an element's whole text, so the longer price sentence above is not
    // counted among these two.
    expect(screen.getAllByText('۳٬۰۰۰ تومان')).toHaveLength(2);
  });

  it('writes a scaled movement in its scale with the base quantity under it', () => {
    // The change is 2000 in the base unit, from the default 10 to 2010, and the scale fields state
    // the same amount as 2 of a larger unit. The main amount must use the scale, and the second
    // line the base unit.
    showGroup([
      movement({
        quantity_delta: 2000,
        quantity_after: 2010,
        scale_quantity: 2,
        scale_name: 'کیلو',
      }),
    ]);
    const amount = document.querySelector('[data-direction]') as HTMLElement;
    expect(amount.getAttribute('data-direction')).toBe('up');
    expect(amount.textContent).toContain('+۲');
    expect(amount.textContent).toContain('کیلو');
    expect(screen.getByText('= ۲٬۰۰۰ گرم')).toBeTruthy();
  });

  it('keeps a stock change into deficit readable right to left', () => {
    // 5 minus 8 leaves -3. Without direction marks, right-to-left text could move the minus to the
    // other side of the number.
    showGroup([movement({ quantity_delta: -8, quantity_before: 5, quantity_after: -3 })]);
    const change = screen.getByText(/موجودی:/).textContent ?? '';
    // The formatter's own marks hold the minus on the number's left.
    expect(change).toMatch(/^موجودی: ۵\u200e*\u200e−۳\u200e* گرم$/);
  });

  it('names a movement without ingredient and gives its price no unit but "واحد"', () => {
    // A zero change with a price is a price-only row, which is why the price sentence appears.
    // With no ingredient there is no unit to name, so the general word stands in.
    showGroup([movement({ ingredient: null, quantity_delta: 0, unit_price_snapshot: 50 })]);
    expect(screen.getByText('ماده ناشناخته')).toBeTruthy();
    expect(screen.getByText('قیمت واحد ثبت شده: ۵۰ تومان / واحد')).toBeTruthy();
  });
});

describe('a group of movements', () => {
  // Both rows of a test carry the same order reference, which brings them together in one group.
  const consumption = (fields: Record<string, unknown> = {}) =>
    movement({ reference_type: 'order', reference_id: '8', ...fields });

  // The exit total multiplies each price by the size of its change: 100 × 2 for the first row,
  // with the default delta, plus 50 × 1 for the second, gives 250.
  it('opens on its header, shows its count and only the exit box of priced consumption', () => {
    const onToggle = showGroup([
      consumption({ unit_price_snapshot: 100 }),
      consumption({ unit_price_snapshot: 50, quantity_delta: -1 }),
    ]);
    // The pattern accepts either of two titles, since this test is about the header's behaviour
    // and not its wording.
    const header = screen.getByRole('button', { name: /تراکنش سفارش|مصرف سفارش/ });
    expect(header.getAttribute('aria-expanded')).toBe('false');
    expect(within(header).getByText('۲ قلم ماده اولیه')).toBeTruthy();
    expect(screen.getByText('خروج از انبار')).toBeTruthy();
    expect(screen.queryByText('ورود به انبار')).toBeNull();
    expect(screen.getByText('۲۵۰ تومان')).toBeTruthy();
    fireEvent.click(header);
    // The card only reports the click. Opening is up to the owner, which holds the expanded state.
    expect(onToggle).toHaveBeenCalledTimes(1);
  });

  it('shows no boxes for a group without prices', () => {
    // The rows do change the stock, but with no unit price there is no value to add up, so neither
    // box is drawn.
    showGroup([consumption(), consumption()]);
    expect(screen.queryByText('خروج از انبار')).toBeNull();
    expect(screen.queryByText('ورود به انبار')).toBeNull();
  });

  it('lists its members when open: a zero-change waste as a change, a price row as a price', () => {
    // Three ways a member can read: a waste of zero stays a stock change, a waste of 1 shows its
    // value of 1 × 70, and a reversal of zero with a price becomes a price row, here also without
    // an ingredient.
    showGroup(
      [
        consumption({ type: 'waste', quantity_delta: 0, unit_price_snapshot: 70 }),
        consumption({ type: 'waste', quantity_delta: -1, unit_price_snapshot: 70 }),
        consumption({
          type: 'reversal',
          quantity_delta: 0,
          unit_price_snapshot: 90,
          ingredient: null,
        }),
      ],
      true,
    );
    const members = [...document.querySelectorAll('[data-member]')] as HTMLElement[];
    expect(members).toHaveLength(3);
    expect(members[0]?.textContent).toContain('موجودی:');
    expect(members[1]?.textContent).toContain('۷۰ تومان');
    expect(members[2]?.textContent).toContain('قیمت واحد: ۹۰ تومان / واحد');
    expect(members[2]?.textContent).toContain('ماده ناشناخته');
    // The default date falls in the Persian year 1404, so finding that year in a member would mean
    // that the row repeats a date.
    expect(members.some((member) => member.textContent?.includes('۱۴۰۴'))).toBe(false);
  });
});

describe('a document card', () => {
  // One document line in the server's JSON form. It has no cost by default, so a test opts in to a
  // price with unit_cost.
  const line = (id: string, fields: Record<string, unknown>) => ({
    id,
    transfer_id: 'd',
    ingredient_id: 'ing_1',
    ingredient: flour,
    quantity: 1,
    ...fields,
  });
  // Parses a whole document, again with the given fields winning. Type and items have no default,
  // so each test supplies what it depends on.
  const documentOf = (fields: Record<string, unknown>) =>
    InventoryTransfer.fromJson({
      id: 'd',
      rivozi_id: 'rv',
      branch_id: 'br_1',
      branch: { id: 'br_1', name: 'ونک' },
      created_at: '2026-03-05T10:00:00Z',
      ...fields,
    });
  // Open by default, unlike showGroup, because most of these tests read the lines inside the
  // panel. The returned spy belongs to the details link; toggling does nothing here.
  const show = (transfer: InventoryTransfer, isExpanded = true) => {
    const onViewDetails = vi.fn();
    render(
      <TransferCard
        transfer={transfer}
        isExpanded={isExpanded}
        onToggle={() => undefined}
        onViewDetails={onViewDetails}
      />,
    );
    return onViewDetails;
  };

  // Notes become the title of an inbound or waste document, but a transfer ignores them and names
  // its route from branch to destination. An internal dispatch without a destination falls back to
  // a general text for the place of use.
  it.each([
    [{ type: 'inbound' }, 'ورود بار به انبار', null],
    [{ type: 'inbound', notes: 'خرید صبح' }, 'خرید صبح', null],
    [
      { type: 'transfer', notes: 'یادداشت', destination_title: 'تجریش' },
      'ونک ➔ تجریش',
      'انتقال بین شعب',
    ],
    [{ type: 'dispatch' }, 'ونک ➔ آشپزخانه/بخش مصرف', 'مصرف داخلی'],
    [{ type: 'waste', notes: 'خراب' }, 'خراب', 'ضایعات'],
  ])('%j is titled %s with badge %s', (fields, title, badge) => {
    show(documentOf({ items: [], ...fields }), false);
    const header = screen.getByRole('button');
    expect(within(header).getByText(title)).toBeTruthy();
    // Looks for all three badges every time, so a wrong extra badge fails as well, and a null
    // badge means that none may be present.
    for (const name of ['انتقال بین شعب', 'مصرف داخلی', 'ضایعات']) {
      expect(within(header).queryByText(name) !== null).toBe(name === badge);
    }
  });

  it('shows a document without costs as unpriced, without a total', () => {
    // One missing cost is not the point here: with no cost on either line there is nothing to
    // total, so the total row must be absent and not read 0.
    show(documentOf({ items: [line('a', {}), line('b', { quantity: 3 })] }));
    expect(screen.getByText('فاقد قیمت')).toBeTruthy();
    expect(screen.getAllByText('بدون قیمت واحد')).toHaveLength(2);
    expect(screen.queryByText('مجموع ارزش سند/حواله:')).toBeNull();
  });

  it('totals priced lines and hands the details link to its owner', () => {
    // Line a is worth 2 × 1500 = 3000. Line b has no cost and adds nothing, so the document total
    // is 3000 too.
    const onViewDetails = show(
      documentOf({
        items: [
          line('a', { quantity: 2, unit_cost: 1500 }),
          line('b', { quantity: 4, scale_quantity: 2, scale_name: 'بسته' }),
        ],
      }),
    );
    expect(screen.getByText('اقلام ثبت شده (۲ قلم)')).toBeTruthy();
    // The line value and the total are the same text, so it has to occur at least twice.
    expect(screen.getAllByText('۳٬۰۰۰ تومان').length).toBeGreaterThanOrEqual(2);
    expect(screen.getByText('مجموع ارزش سند/حواله:')).toBeTruthy();
    expect(screen.getByText('۲ بسته')).toBeTruthy();
    // Line b is written as 2 of its scale, with the 4 base units beneath it.
    expect(screen.getByText('= ۴ گرم')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /جزئیات کامل/ }));
    expect(onViewDetails).toHaveBeenCalledTimes(1);
  });

  it('counts no lines as ۰ and shows the empty text without a details link', () => {
    // An empty list still opens its panel, which shows the empty text, while the header count
    // stays at a written zero.
    show(documentOf({ items: [] }));
    expect(screen.getByText('۰ قلم کالا')).toBeTruthy();
    expect(screen.getByText('اقلامی برای این سند/حواله ثبت نشده است.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /جزئیات کامل/ })).toBeNull();
  });

  // The transfer date wins over the receipt date, and the creation date is the last resort. With
  // created_at cleared and no other date, the header shows none. The times are 10:00 UTC, which is
  // the same calendar day in Tehran: 10 March 2026 is ۱۴۰۴/۱۲/۱۹.
  it.each([
    [{ transferred_at: '2026-03-10T10:00:00Z', received_at: '2026-03-11T10:00:00Z' }, '۱۴۰۴/۱۲/۱۹'],
    [{ received_at: '2026-03-11T10:00:00Z' }, '۱۴۰۴/۱۲/۲۰'],
    [{}, '۱۴۰۴/۱۲/۱۴'],
    [{ created_at: null }, null],
  ])('dates %j as %s', (fields, date) => {
    show(documentOf({ items: [], ...fields }), false);
    const header = screen.getByRole('button');
    // Finds a date in the year 1404 with Persian digits. No match gives undefined, which is turned
    // into null to compare with the table.
    const found = header.textContent?.match(/۱۴۰۴\/[۰-۹]+\/[۰-۹]+/)?.[0] ?? null;
    expect(found).toBe(date);
  });
});
