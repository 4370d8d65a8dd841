/*
 * Pins the wording, tones and icons that the order card and its badges derive from an order,
 * without rendering anything. The table-driven cases pair raw values with the expected display,
 * including spellings that must not match and unknown values that must come through as written.
 * Two small builders supply items and orders, so the label and price cases state only the
 * quantities, totals or notes they depend on.
 */
import { describe, expect, it } from 'vitest';
import { Order } from '@/domain/orders/order';
import { OrderItem, OrderItemModifier } from '@/domain/orders/order-item';
import { AppStatusChipType } from '@/shared/components/display/app-status-chip';
import {
  aggregatedItemsLabel,
  fulfillmentTypeInfo,
  linePrice,
  modifierChipText,
  sourceBadgeInfo,
  statusBadgeInfo,
  tablePillText,
  topLevelModifiers,
} from './order-badge-rules';

/**
 * The total defaults to 0, which makes linePrice fall back to unit price × quantity; extra is
 * spread last, so a case can set its own total or modifiers.
 */
const item = (quantity: number, extra: Partial<ConstructorParameters<typeof OrderItem>[0]> = {}) =>
  new OrderItem({ name: 'کباب کوبیده', quantity, unitPrice: 100_000, total: 0, ...extra });

const order = (items: OrderItem[], customerNotes: string | null = null) =>
  new Order({ id: 'o1', createdAt: new Date(2026, 0, 10, 12), items, customerNotes });

describe('statusBadgeInfo', () => {
  // 'toString' guards the own-key lookup: a plain index into the table would find the method every
  // object inherits and return a function instead of a badge.
  it.each([
    ['waiting_payment', 'در انتظار پرداخت', AppStatusChipType.warning, 'wallet'],
    ['pending', 'در انتظار تایید', AppStatusChipType.warning, 'hourglass'],
    ['confirmed', 'تایید شده', AppStatusChipType.info, 'checkCircle'],
    ['preparing', 'در حال آمادهسازی', AppStatusChipType.info, 'kitchenPot'],
    ['ready', 'آماده تحویل', AppStatusChipType.success, 'doubleCheck'],
    ['delivered', 'تحویل داده شده', AppStatusChipType.neutral, 'taskDone'],
    ['cancelled', 'لغو شده', AppStatusChipType.error, 'cancel'],
    // Exact match only: another case or an unknown status is shown as written, without icon.
    ['Pending', 'Pending', AppStatusChipType.neutral, null],
    ['on_hold', 'on_hold', AppStatusChipType.neutral, null],
    ['toString', 'toString', AppStatusChipType.neutral, null],
  ])('%s reads %s', (status, label, type, icon) => {
    expect(statusBadgeInfo(status)).toEqual({ label, type, icon });
  });
});

describe('fulfillmentTypeInfo', () => {
  // Matching is exact here, so take_away and Delivery fall to the default with the receipt icon.
  // The source badge below is more lenient and accepts both takeaway spellings in any case.
  it.each([
    ['dine_in', 'سالن', 'table', 'primary'],
    ['takeaway', 'بیرونبر', 'bag', 'takeaway'],
    ['delivery', 'ارسال', 'scooter', 'delivery'],
    ['take_away', 'take_away', 'receipt', 'primary'],
    ['Delivery', 'Delivery', 'receipt', 'primary'],
  ])('%s', (type, label, icon, tone) => {
    expect(fulfillmentTypeInfo(type)).toEqual({ label, icon, tone });
  });
});

describe('sourceBadgeInfo', () => {
  // The first two rows differ in the table: a named one turns online_web into the scan badge,
  // while a name of spaces counts as none. The qr sources get that badge without a table.
  it.each([
    // source, table, fulfilment → label, tone
    [' ONLINE_WEB ', 'میز ۴', 'dine_in', 'اسکن سر میز (مشتری)', 'green'],
    ['online_web', '   ', 'dine_in', 'وبسایت مشتری (آنلاین)', 'blue'],
    ['qr_menu', null, 'takeaway', 'اسکن سر میز (مشتری)', 'green'],
    ['qr_scan', null, 'dine_in', 'اسکن سر میز (مشتری)', 'green'],
    // A table turns only online_web into the scan badge, not the other web sources.
    ['web', '5', 'delivery', 'آنلاین دلیوری (مشتری)', 'blue'],
    [' ONLINE_WEB ', null, 'take_away', 'آنلاین بیرونبر (مشتری)', 'blue'],
    ['customer_web', null, ' TakeAway ', 'آنلاین بیرونبر (مشتری)', 'blue'],
    ['customer_web', null, 'dine_in', 'وبسایت مشتری (آنلاین)', 'blue'],
    ['pos_app', '2', 'dine_in', 'اپ فروشنده (صندوق)', 'slate'],
    ['counter', null, 'dine_in', 'اپ فروشنده (صندوق)', 'slate'],
    ['pos', null, 'dine_in', 'اپ فروشنده (صندوق)', 'slate'],
    ['pos_lan', null, 'dine_in', 'شبکه محلی (هاب)', 'cyan'],
    ['hub', null, 'dine_in', 'شبکه محلی (هاب)', 'cyan'],
    ['local_network', null, 'dine_in', 'شبکه محلی (هاب)', 'cyan'],
    ['online_app', null, 'delivery', 'ثبت آنلاین فروشنده', 'indigo'],
    ['rivozi_online', null, 'delivery', 'ثبت آنلاین فروشنده', 'indigo'],
    ['Phone', null, 'delivery', 'سفارش تلفنی', 'amber'],
    ['kiosk', null, 'dine_in', 'کیوسک سالن', 'cyan'],
    // Unknown: kept exactly as written, not trimmed, case kept.
    [' Customer_App ', null, 'dine_in', ' Customer_App ', 'slate'],
  ])('%j with table %j and type %j', (source, table, type, label, tone) => {
    const info = sourceBadgeInfo(source, table, type);
    // Compares label and tone only; the icon of an unknown source is checked in the next test.
    expect([info.label, info.tone]).toEqual([label, tone]);
  });

  it('gives the unknown source the receipt icon', () => {
    expect(sourceBadgeInfo('customer_app', null, 'dine_in').icon).toBe('receipt');
  });
});

describe('aggregatedItemsLabel', () => {
  // The line count is added only when it tells something new: 2 + 1 is 3 items on 2 lines, so both
  // numbers show, whereas three lines of 1 give 3 and 3 and show one. Notes matter only when there
  // are no items, and an empty note counts as none.
  it.each([
    ['quantities 2 and 1', [item(2), item(1)], null, '3 قلم کالا (2 عنوان)'],
    ['one line of 3', [item(3)], null, '3 قلم کالا'],
    ['three lines of 1', [item(1), item(1), item(1)], null, '3 قلم کالا'],
    ['no items, notes', [], 'بدون پیاز', 'سفارش دارای یادداشت'],
    ['no items, empty notes', [], '', 'سفارش بدون آیتم'],
    ['no items, no notes', [], null, 'سفارش بدون آیتم'],
  ])('%s', (_case, items, notes, label) => {
    expect(aggregatedItemsLabel(order(items, notes))).toBe(label);
  });
});

describe('tablePillText', () => {
  // The prefix is compared by letters, not by whole words, so a name that merely begins with the
  // same letters is also left as it is. An empty name and null both give no pill.
  it.each([
    ['میز ۵', 'میز ۵'],
    ['میزبان', 'میزبان'],
    ['۱۲', 'میز ۱۲'],
    ['VIP', 'میز VIP'],
    ['', null],
    [null, null],
  ])('%j', (name, text) => {
    expect(tablePillText(name)).toBe(text);
  });
});

describe('item lines', () => {
  // The first line has a total of 250,000, which wins over 2 × 100,000 = 200,000; the second has
  // 0, so 3 × 100,000 = 300,000 is used.
  it('prices a line by its total, or by unit price × quantity when the total is 0', () => {
    expect(linePrice(item(2, { total: 250_000 }))).toBe(250_000);
    expect(linePrice(item(3, { total: 0 }))).toBe(300_000);
  });

  it('shows the top-level modifiers only, with a quantity from 2 on', () => {
    const top = new OrderItemModifier({ id: 'm1', name: 'سس سیر', quantity: 1 });
    const double = new OrderItemModifier({ id: 'm2', name: 'پنیر اضافه', quantity: 2 });
    const nested = new OrderItemModifier({
      id: 'm3',
      name: 'تند',
      parentOrderItemModifierId: 'm1',
    });
    // The nested modifier sits between the two others, so the expected list shows both that it is
    // dropped and that the rest keep their order.
    const line = item(1, { modifiers: [top, nested, double] });
    expect(topLevelModifiers(line).map(modifierChipText)).toEqual(['سس سیر', '2× پنیر اضافه']);
  });
});
