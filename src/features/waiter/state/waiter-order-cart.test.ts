/*
 * Follows a waiter's order from the first tapped food to the JSON that is sent. Foods are raw JSON
 * maps that become cart lines, and those lines feed the sheet's texts and the final request.
 * Tables enter either as models or wrapped in a WaiterTableSession, and decide the guest count,
 * the labels and whether a submit also has to seat the table. Cart steps return the next cart, so
 * each result is passed into the following call. The shared foods and tables below are chosen so
 * that their prices and seat counts tell the sources of a result apart.
 */
import { describe, expect, it } from 'vitest';
import { TableModel, TableSessionModel, WaiterTableStatus } from '@/domain/tables/table-models';
import type { ModifierSelection } from '@/features/order-taking/state/modifier-picker-model';
import {
  counterBranchNames,
  foodCartQuantity,
  takeFoodUnit,
} from '@/features/order-taking/state/order-taking-rules';
import type { JsonMap } from '@/lib/json-readers';
import {
  addPlainLine,
  appendCustomisedLine,
  buildWaiterOrderRequest,
  guestCountAfterPick,
  initialGuestCount,
  sessionOwed,
  stepOneSubtitle,
  stepOneTitle,
  stepTwoSubtitle,
  tablePickerSubtitle,
  type WaiterCartLine,
  waiterFoodNeedsPicker,
  waiterSessionStart,
} from './waiter-order-cart';
import type { WaiterOrderSheetRequest } from './waiter-sheets';
import { WaiterTableSession } from './waiter-table-session';

const kebab: JsonMap = { id: 'f_kebab', name: 'کباب', price: 250 };
/**
 * The price is text here and a number in the other foods. The totals below count it as 100, so
 * both forms have to be readable.
 */
const rice: JsonMap = {
  id: 'f_rice',
  name: 'چلو',
  price: '100',
  modifier_groups: [{ id: 'g1', is_required: true, items: [] }],
};
const salad: JsonMap = {
  id: 'f_salad',
  name: 'سالاد',
  price: 80,
  modifier_groups: [{ id: 'g2', is_required: false }],
};
/**
 * The adjustment is added to the food's price: rice with saffron costs 100 + 20 = 120.
 */
const saffron: ModifierSelection = {
  id: 'o_saffron',
  name: 'زعفران',
  groupName: 'افزودنی',
  priceAdjustment: 20,
  quantity: 1,
};

/**
 * Has a number but no name, session or seating length unless a test adds them, so the fallbacks
 * for those fields show up.
 */
const table = (init: Partial<ConstructorParameters<typeof TableModel>[0]> = {}) =>
  new TableModel({ id: 't_3', tableNumber: '3', capacity: 6, ...init });
/**
 * Three seats taken out of a capacity of six, so a guest count of 3 can only come from the
 * session.
 */
const seated = table({
  activeSession: new TableSessionModel({
    id: 's_1',
    tableId: 't_3',
    status: WaiterTableStatus.occupied,
    occupiedSeats: 3,
  }),
});
/**
 * With no table given this is a walk-in order, where the table is picked later in the sheet.
 */
const request = (init: Partial<WaiterOrderSheetRequest> = {}): WaiterOrderSheetRequest => ({
  branchId: 'br_1',
  table: null,
  ...init,
});

describe('the waiter cart', () => {
  // Only a group whose is_required is the boolean true opens the picker; the text 'true' does not,
  // and list entries that aren't maps are passed over. Rice shows that a required group counts
  // even when its item list is empty.
  it.each([
    ['a required group', rice, true],
    ['only optional groups', salad, false],
    ['no groups', kebab, false],
    ['a group list of non-maps', { id: 'x', modifier_groups: [true, 'is_required'] }, false],
    ['"is_required" as text', { id: 'x', modifier_groups: [{ is_required: 'true' }] }, false],
  ])('a plain add of a food with %s opens the picker: %s', (_, food, picker) => {
    expect(waiterFoodNeedsPicker(food as JsonMap)).toBe(picker);
  });

  // The four plain adds end up in the first line even with customised lines added in between. Two
  // identical saffron lines stay apart, and a note without any option is enough to make a line
  // customised.
  it('merges plain adds into one line and never merges customised lines', () => {
    let cart: WaiterCartLine[] = [];
    cart = addPlainLine(cart, salad);
    cart = addPlainLine(cart, salad);
    cart = appendCustomisedLine(cart, salad, [saffron], null);
    cart = appendCustomisedLine(cart, salad, [saffron], null);
    cart = addPlainLine(cart, salad);
    cart = appendCustomisedLine(cart, salad, [], 'بدون سس');
    cart = addPlainLine(cart, salad);
    expect(cart.map((line) => [line.quantity, line.modifiers.length, line.notes])).toEqual([
      [4, 0, null],
      [1, 1, null],
      [1, 1, null],
      [1, 0, 'بدون سس'],
    ]);
    // Counts units over all lines of the food: 4 + 1 + 1 + 1 = 7.
    expect(foodCartQuantity(cart, 'f_salad')).toBe(7);
  });

  it('takes one off the newest line of the food, plain or customised', () => {
    let cart: WaiterCartLine[] = addPlainLine(addPlainLine([], kebab), kebab);
    cart = appendCustomisedLine(cart, kebab, [saffron], null);
    // The saffron line is the newest and holds one unit, so it disappears whole. The next call
    // reaches the plain line and lowers it from 2 to 1.
    cart = takeFoodUnit(cart, 'f_kebab');
    expect(cart.map((line) => [line.quantity, line.modifiers.length])).toEqual([[2, 0]]);
    cart = takeFoodUnit(cart, 'f_kebab');
    expect(cart.map((line) => line.quantity)).toEqual([1]);
    // An id that isn't in the cart changes nothing and raises no error.
    expect(takeFoodUnit(cart, 'f_none')).toEqual(cart);
  });

  it('reads a food without keys as an empty id, "غذا" and price 0', () => {
    const [line] = addPlainLine([], {});
    expect(line).toMatchObject({ foodId: '', foodName: 'غذا', unitPrice: 0, quantity: 1 });
    // A numeric name is turned into text, and a price that can't be read as a number counts as 0
    // instead of failing the add.
    expect(addPlainLine([], { name: 7, price: 'x' })[0]).toMatchObject({
      foodName: '7',
      unitPrice: 0,
    });
  });
});

describe('the sheet texts', () => {
  // The title shows a table's name as it is, while the subtitle puts the word for table before it.
  // Both turn the digits into Persian ones, so a stored 12 reads ۱۲.
  it.each([
    [null, 'ثبت سفارش حضوری جدید', 'بررسی اقلام، اطلاعات مهمان و یادداشت'],
    // A table name that carries its word is not given it again.
    [table(), 'سفارش سر میز — میز ۳', 'میز ۳'],
    [table({ name: 'Table 12' }), 'سفارش سر میز — Table ۱۲', 'میز Table ۱۲'],
    [table({ name: 'ایوان' }), 'سفارش سر میز — ایوان', 'میز ایوان'],
  ])('names the chosen table %#', (chosen, title, subtitle) => {
    expect(stepOneTitle(chosen)).toBe(title);
    expect(stepTwoSubtitle(chosen)).toBe(subtitle);
  });

  it('counts the cart in the subtitle, options included', () => {
    expect(stepOneSubtitle([])).toBe('یک یا چند آیتم از منو انتخاب کنید');
    const cart = appendCustomisedLine(
      addPlainLine(addPlainLine([], kebab), kebab),
      rice,
      [saffron],
      null,
    );
    // Three units on two lines: 2 × 250 for the kebab plus 100 + 20 for the rice gives 620.
    expect(stepOneSubtitle(cart)).toBe('۳ مورد انتخاب شده (۶۲۰ تومان)');
  });

  // A count given in the request comes before the table's capacity of 6. Without a table, or with
  // a table of unknown capacity, the count starts at 1.
  it.each([
    [{ initialGuestCount: 2, table: table() }, 2],
    [{ table: table() }, 6],
    [{ table: table({ capacity: null }) }, 1],
    [{}, 1],
  ])('starts with the right guest count %#', (init, count) => {
    expect(initialGuestCount(request(init))).toBe(count);
  });

  // The seated table's three guests replace the 2 already entered. A free table has no guests to
  // offer, so the entered count survives the pick.
  it('takes a picked table guests only when it has some', () => {
    expect(guestCountAfterPick(2, WaiterTableSession.fromTable(seated))).toBe(3);
    expect(guestCountAfterPick(2, WaiterTableSession.fromTable(table()))).toBe(2);
  });

  it('lists a table in the picker with its section, seats, status and time left', () => {
    // A fixed time is passed in, so the text doesn't depend on the clock. 30 of the 90 minutes
    // have gone by, which leaves the one hour shown.
    const now = new Date('2026-01-01T12:30:00Z');
    const busy = WaiterTableSession.fromTable(
      table({
        tableGroupName: 'حیاط',
        activeSession: new TableSessionModel({
          id: 's_1',
          tableId: 't_3',
          status: WaiterTableStatus.occupied,
          occupiedSeats: 2,
          sessionDurationMinutes: 90,
          seatedAt: new Date('2026-01-01T12:00:00Z'),
        }),
      }),
    );
    expect(tablePickerSubtitle(busy, now)).toBe('حیاط • ظرفیت ۶ نفر • مشغول (۱ ساعت)');
    // An unknown capacity is listed as 4 seats here, whereas the starting guest count above reads
    // the same gap as 1.
    expect(tablePickerSubtitle(WaiterTableSession.fromTable(table({ capacity: null })), now)).toBe(
      'بدون سالن • ظرفیت ۴ نفر • آزاد',
    );
  });
});

describe('the seating a submit owes', () => {
  // Its own length of 120 minutes differs from the general 90, so the expected minutes show which
  // of the two was used.
  const free = WaiterTableSession.fromTable(table({ seatingDurationMinutes: 120 }));
  const busy = WaiterTableSession.fromTable(seated);
  // A sheet opened for a table owes a seating only when asked to, and a length of 0 becomes 90. A
  // walk-in owes one when the picked table is free, using the table's own length if it has one.
  // For a table no longer on the floor, the picked model's own session decides.
  it.each([
    [
      'a table sheet asked to seat',
      request({ table: table(), startSessionOnSubmit: { durationMinutes: 45 } }),
      table(),
      null,
      45,
    ],
    [
      'a table sheet asked to seat with no length',
      request({ table: table(), startSessionOnSubmit: { durationMinutes: 0 } }),
      table(),
      null,
      90,
    ],
    ['a table sheet not asked', request({ table: table() }), table(), free, null],
    ['a walk-in to a free table', request(), free.table, free, 120],
    ['a walk-in to a seated table', request(), seated, busy, null],
    ['a walk-in to a table gone from the floor, seated', request(), seated, null, null],
    ['a walk-in to a table gone from the floor, free', request(), table(), null, 90],
  ])('%s', (_, sheet, chosen, entry, minutes) => {
    const owed = sessionOwed({ request: sheet, table: chosen, floorEntry: entry });
    // Null stands for no seating owed, which keeps it apart from a seating that fell back to the
    // default length.
    expect(owed?.durationMinutes ?? null).toBe(minutes);
  });

  // The name loses its outer spaces and the phone, made of spaces only, is dropped. The note is
  // sent under table_notes.
  it('seats the guest count with the guest fields trimmed, blanks left out', () => {
    expect(
      waiterSessionStart(4, 90, {
        customerName: ' رضا ',
        customerPhone: '  ',
        notes: 'کنار پنجره',
      }).toJson(),
    ).toEqual({
      status: 'occupied',
      occupied_seats: 4,
      session_duration_minutes: 90,
      customer_name: 'رضا',
      table_notes: 'کنار پنجره',
    });
  });
});

describe('the order request', () => {
  const names = { branchName: 'مرکزی', venueId: 'v_1', venueName: 'تاوو', storeName: 'تاوو' };
  it('carries the lines, their totals and the table, with blank guest fields left out', () => {
    const cart = appendCustomisedLine(
      addPlainLine(addPlainLine([], kebab), kebab),
      rice,
      [saffron],
      null,
    );
    const json = buildWaiterOrderRequest({
      clientOrderId: 'order_1_abcde',
      branchId: 'br_1',
      names,
      table: table(),
      cart,
      customerName: '',
      customerPhone: ' ',
      notes: '   ',
    }).toJson();
    // The order's subtotal already includes the options: 500 + 120 = 620. The table name keeps its
    // Latin digit here, unlike the sheet's titles.
    expect(json).toMatchObject({
      client_order_id: 'order_1_abcde',
      branch_id: 'br_1',
      branch_name: 'مرکزی',
      venue_id: 'v_1',
      venue_name: 'تاوو',
      store_name: 'تاوو',
      fulfillment_type: 'dine_in',
      status: 'pending',
      order_source: 'pos_app',
      table_id: 't_3',
      table_name: 'میز 3',
      subtotal: 620,
      total: 620,
    });
    // These keys must be absent altogether; a null value would fail the check as well.
    for (const key of [
      'customer_name',
      'customer_phone',
      'customer_notes',
      'payment_status',
      'payment_method',
      'delivery_fee',
    ]) {
      expect(json).not.toHaveProperty(key);
    }
    const items = json.items as JsonMap[];
    // On a line, subtotal is the food alone and total_price adds the options, so the rice reads
    // 100 and 120. The kebab has no options and both are 2 × 250 = 500.
    expect(
      items.map((item) => [item.food_id, item.quantity, item.subtotal, item.total_price]),
    ).toEqual([
      ['f_kebab', 2, 500, 500],
      ['f_rice', 1, 100, 120],
    ]);
    expect(items[1]!.modifiers).toEqual([
      expect.objectContaining({
        modifier_item_id: 'o_saffron',
        quantity: 1,
        selection_depth: 0,
        modifier_name: 'زعفران',
        modifier_group_name: 'افزودنی',
        price_adjustment: 20,
      }),
    ]);
  });

  it('keeps filled guest fields, trimmed', () => {
    const json = buildWaiterOrderRequest({
      clientOrderId: 'order_1_abcde',
      branchId: 'br_1',
      names,
      table: table({ name: 'ایوان' }),
      cart: addPlainLine([], kebab),
      customerName: ' رضا ',
      customerPhone: '09120000000 ',
      notes: ' تند ',
    }).toJson();
    // A table with a name is sent under that name alone, without the word for table that a bare
    // number gets.
    expect(json).toMatchObject({
      customer_name: 'رضا',
      customer_phone: '09120000000',
      customer_notes: 'تند',
      table_name: 'ایوان',
    });
  });

  // The sources are tried in order: the lookup, the cached JSON text with its snake_case keys,
  // then the vendor. A lookup that knows only other branches doesn't end the search, and a cache
  // that can't be parsed is passed over without throwing.
  it.each([
    [
      'the lookup',
      [{ id: 'br_1', name: 'مرکزی', venueId: 'v_1', venueName: 'تاوو' }],
      null,
      { branchName: 'مرکزی', venueId: 'v_1', venueName: 'تاوو', storeName: 'تاوو' },
    ],
    [
      'the cache when the lookup lacks the branch',
      [{ id: 'br_9', name: 'دیگر', venueId: 'v_9', venueName: 'دیگر' }],
      JSON.stringify([{ id: 'br_1', name: 'کش', venue_id: 'v_2', venue_name: 'کافه' }]),
      { branchName: 'کش', venueId: 'v_2', venueName: 'کافه', storeName: 'کافه' },
    ],
    [
      'the vendor when neither knows it',
      [],
      'not json',
      { branchName: null, venueId: 'v_sel', venueName: 'فروشنده', storeName: 'فروشنده' },
    ],
  ])('names the branch from %s', (_, branches, cache, expected) => {
    // When both vendor names are given, the context's name is used before the session's. In that
    // last case the branch name stays null and the venue id comes from the selected venue.
    expect(
      counterBranchNames({
        branchId: 'br_1',
        branches,
        cachedBranches: () => cache,
        contextVendorName: 'فروشنده',
        sessionVendorName: 'نشست',
        selectedVenueId: 'v_sel',
      }),
    ).toEqual(expected);
  });
});
