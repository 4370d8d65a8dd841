import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@/lib/json-readers';
import {
  addToCart,
  buildCounterOrderRequest,
  type CounterBranchSources,
  type CounterOrderInput,
  cartItemCount,
  cartSubtotal,
  changeLineAt,
  counterBranchNames,
  counterDeliveryFeeError,
  type DraftOrderItem,
  foodCartQuantity,
  lineModifiersTotal,
  lineTotal,
  lineUnitAmount,
  menuFoodsCount,
  pickerMenu,
  resolveCounterBranch,
  takeFoodUnit,
  visibleFoodItems,
} from './counter-order-rules';
import type { WaiterModifierSelection } from './modifier-picker-model';

describe('resolveCounterBranch', () => {
  const none: CounterBranchSources = {
    selected: () => null,
    contextSelected: () => null,
    contextBound: () => null,
    session: () => null,
    workerHub: () => null,
    ownHub: () => null,
    listed: () => null,
    cachedBranches: () => null,
  };
  const failing = () => {
    throw new Error('not ready');
  };
  const everySource: CounterBranchSources = {
    selected: () => 'picked',
    contextSelected: () => 'context',
    contextBound: () => 'bound',
    session: () => 'session',
    workerHub: () => 'worker-hub',
    ownHub: () => 'own-hub',
    listed: () => [{ id: 'listed' }, { id: 'second' }],
    cachedBranches: () => JSON.stringify([{ id: 'cached' }]),
  };
  const order = Object.keys(everySource) as (keyof CounterBranchSources)[];
  const answers: Record<keyof CounterBranchSources, string> = {
    selected: 'picked',
    contextSelected: 'context',
    contextBound: 'bound',
    session: 'session',
    workerHub: 'worker-hub',
    ownHub: 'own-hub',
    listed: 'listed',
    cachedBranches: 'cached',
  };

  it.each(order.map((key, index) => [key, index] as const))(
    'the %s source decides when every source before it is unset or fails',
    (key, index) => {
      const sources = { ...everySource };
      for (const earlier of order.slice(0, index)) {
        (sources as Record<string, unknown>)[earlier] = index % 2 === 0 ? failing : () => null;
      }
      expect(resolveCounterBranch(sources)).toBe(answers[key]);
    },
  );

  it.each<[string, Partial<CounterBranchSources>, string | null]>([
    [
      'an empty list falls to the cache',
      { listed: () => [], cachedBranches: () => '[{"id":7}]' },
      '7',
    ],
    ['a cache that is no JSON list', { cachedBranches: () => '{"id":"x"}' }, null],
    [
      'a cache whose first entry has no id',
      { cachedBranches: () => '[{"name":"a"},{"id":"b"}]' },
      null,
    ],
    ['an unreadable cache', { cachedBranches: () => 'not json' }, null],
    ['an empty text counts as unset', { selected: () => '', session: () => 'br_s' }, 'br_s'],
    ['nothing at all', {}, null],
  ])('%s', (_case, sources, expected) => {
    expect(resolveCounterBranch({ ...none, ...sources })).toBe(expected);
  });
});

describe('counterBranchNames', () => {
  const base: Parameters<typeof counterBranchNames>[0] = {
    branchId: 'br_2',
    branches: [{ id: 'br_1', name: 'ونک', venueId: 'v1', venueName: 'کافه' }],
    cachedBranches: () =>
      JSON.stringify([{ id: 'br_2', name: 'تجریش', venue_id: 'v2', venue_name: 'رستوران' }]),
    contextVendorName: 'برند',
    sessionVendorName: 'نشست',
    selectedVenueId: 'v9',
  };
  it.each<[string, Partial<typeof base>, object]>([
    [
      'a branch missing from the lookup named from the cache',
      {},
      { branchName: 'تجریش', venueId: 'v2', venueName: 'رستوران', storeName: 'رستوران' },
    ],
    [
      'a listed branch',
      { branchId: 'br_1' },
      { branchName: 'ونک', venueId: 'v1', venueName: 'کافه' },
    ],
    [
      'nowhere: the vendor and the chosen venue, the store named by the vendor',
      { cachedBranches: () => 'broken' },
      { branchName: null, venueId: 'v9', venueName: 'برند', storeName: 'برند' },
    ],
    [
      'no vendor in the context: the session’s',
      { cachedBranches: () => null, contextVendorName: null },
      { venueName: 'نشست' },
    ],
  ])('%s', (_case, patch, expected) => {
    expect(counterBranchNames({ ...base, ...patch })).toMatchObject(expected);
  });
});

describe('visibleFoodItems', () => {
  const tree: JsonMap[] = [
    {
      id: 'c1',
      name: 'نوشیدنی',
      foods: [{ id: 'f1', name: 'Latte' }, 'x', { id: 'f2', name: 'چای', description: 'دمنوش' }],
    },
    { id: 2, name: 'غذا', foods: [{ id: 'f3', name: 'کباب', is_available: false }] },
    { name: 'بی‌شناسه' },
  ];
  const ids = (items: ReturnType<typeof visibleFoodItems>) => items.map((item) => item.food.id);
  it.each<[string, string, string | null, unknown[]]>([
    ['all, no search: every food, unavailable ones too', 'all', null, ['f1', 'f2', 'f3']],
    ['a category by its id in text form', '2', null, ['f3']],
    ['a search lower-cased against the name', 'all', 'latte', ['f1']],
    ['a search in the description', 'all', 'دمنوش', ['f2']],
    ['a search equal to a category name lists its foods', 'all', 'نوشیدنی', ['f1', 'f2']],
    ['a search that matches nothing', 'all', 'پیتزا', []],
    ['an empty search filters nothing', 'c1', '', ['f1', 'f2']],
  ])('%s', (_case, category, query, expected) => {
    expect(ids(visibleFoodItems(tree, category, query))).toEqual(expected);
  });
});

describe('a branch picker menu', () => {
  // Two menus offering the drinks category, and lemonade also filed under the cold drinks.
  const category = (id: string, name: string, ...foods: string[]): JsonMap => ({
    id,
    name,
    foods: foods.map((food) => ({ id: food, name: food })),
  });
  const twoMenus: JsonMap[] = [
    category('drinks', 'نوشیدنی', 'espresso', 'lemonade'),
    category('mains', 'غذا', 'pizza', 'kabab'),
    category('drinks', 'نوشیدنی', 'espresso', 'lemonade', 'tea'),
    category('cold', 'سرد', 'lemonade', 'soda'),
  ];
  const shape = (tree: readonly JsonMap[]) =>
    tree.map((category) => [category.id, (category.foods as JsonMap[]).map((food) => food.id)]);

  it('holds each category once, in first place, with each of its foods once', () => {
    expect(shape(pickerMenu(twoMenus))).toEqual([
      ['drinks', ['espresso', 'lemonade', 'tea']],
      ['mains', ['pizza', 'kabab']],
      ['cold', ['lemonade', 'soda']],
    ]);
    // The fetched tree itself is left as it came.
    expect((twoMenus[0]!.foods as JsonMap[]).length).toBe(2);
  });

  it.each<[string, string, string | null, unknown[]]>([
    [
      'all lists a food filed twice once',
      'all',
      null,
      ['espresso', 'lemonade', 'tea', 'pizza', 'kabab', 'soda'],
    ],
    ['a search matching it in two categories lists it once', 'all', 'lemonade', ['lemonade']],
    ['its own category still lists it', 'cold', null, ['lemonade', 'soda']],
  ])('%s', (_case, category, query, expected) => {
    const shown = visibleFoodItems(pickerMenu(twoMenus), category, query).map(
      (item) => item.food.id,
    );
    expect(shown).toEqual(expected);
  });

  it('counts "all" as the foods it lists', () => {
    const menu = pickerMenu(twoMenus);
    expect(menuFoodsCount(menu)).toBe(visibleFoodItems(menu, 'all', null).length);
    expect(menuFoodsCount(menu)).toBe(6);
  });

  it('keeps foods without an id apart: nothing says they are one', () => {
    const menu = pickerMenu([{ id: 'c', foods: [{ name: 'الف' }, { name: 'ب' }] }]);
    expect(menuFoodsCount(menu)).toBe(2);
  });
});

describe('the cart', () => {
  const kebab: JsonMap = { id: 'f1', name: 'کباب', price: 100000, image_url: '/k.jpg' };
  const pick = (id: string, quantity = 1, priceAdjustment = 5000): WaiterModifierSelection => ({
    id,
    name: id,
    groupName: 'g',
    priceAdjustment,
    quantity,
  });
  const lines = (cart: readonly DraftOrderItem[]) =>
    cart.map(
      (line) =>
        `${line.foodId}:${line.modifiers.map((m) => `${m.modifierItemId}×${m.quantity}`).join('+')}:${line.notes ?? '-'}=${line.quantity}`,
    );

  it.each<[string, (cart: DraftOrderItem[]) => DraftOrderItem[], string[]]>([
    ['two direct adds share a line', (c) => addToCart(addToCart(c, kebab), kebab), ['f1::-=2']],
    [
      'a direct add and an option-less picker add share a line',
      (c) => addToCart(addToCart(c, kebab), kebab, [], '  '),
      ['f1::-=2'],
    ],
    [
      'options in another order share a line',
      (c) => addToCart(addToCart(c, kebab, [pick('a'), pick('b')]), kebab, [pick('b'), pick('a')]),
      ['f1:a×1+b×1:-=2'],
    ],
    [
      'another option quantity makes a second line',
      (c) => addToCart(addToCart(c, kebab, [pick('a')]), kebab, [pick('a', 2)]),
      ['f1:a×1:-=1', 'f1:a×2:-=1'],
    ],
    [
      'another note makes a second line',
      (c) => addToCart(addToCart(c, kebab, [pick('a')], 'تند'), kebab, [pick('a')]),
      ['f1:a×1:تند=1', 'f1:a×1:-=1'],
    ],
    [
      'a food-card minus takes from the newest line of the food',
      (c) =>
        takeFoodUnit(addToCart(addToCart(addToCart(c, kebab), kebab), kebab, [pick('a')]), 'f1'),
      ['f1::-=2'],
    ],
    [
      'the last unit through a card minus removes the line',
      (c) => changeLineAt(addToCart(c, kebab), 0, -1),
      [],
    ],
    [
      'a minus of a food not in the cart changes nothing',
      (c) => takeFoodUnit(addToCart(c, kebab), 'zz'),
      ['f1::-=1'],
    ],
  ])('%s', (_case, act, expected) => {
    expect(lines(act([]))).toEqual(expected);
  });

  it('totals a line of 100,000 × 3 with one option of 5,000 × 2 as 330,000', () => {
    let cart = addToCart([], kebab, [pick('a', 2)]);
    cart = changeLineAt(changeLineAt(cart, 0, 1), 0, 1);
    const [line] = cart as [DraftOrderItem];
    expect([lineUnitAmount(line), lineModifiersTotal(line), lineTotal(line)]).toEqual([
      110000, 30000, 330000,
    ]);
    cart = addToCart(cart, { id: 'f2', effective_price: '45000' });
    expect([cartSubtotal(cart), cartItemCount(cart), foodCartQuantity(cart, 'f1')]).toEqual([
      375000, 4, 3,
    ]);
    expect(cart[1]).toMatchObject({ foodName: 'بدون نام', unitPrice: 45000, imageUrl: null });
  });
});

describe('buildCounterOrderRequest', () => {
  const cart = addToCart(addToCart([], { id: 'f1', name: 'پیتزا', price: 75000 }), {
    id: 'f1',
    name: 'پیتزا',
    price: 75000,
  });
  const base: CounterOrderInput = {
    clientOrderId: 'order_1_abcde',
    branchId: 'br_1',
    names: { branchName: 'ونک', venueId: 'v1', venueName: 'کافه', storeName: 'کافه' },
    fulfillmentType: 'delivery',
    status: 'confirmed',
    paymentMethod: 'cash',
    customerName: '  علی ',
    customerPhone: '۰۹۱۲۳۴۵۶۷۸۹',
    deliveryAddress: ' خیابان ولیعصر ',
    deliveryInstructions: 'زنگ دوم',
    notes: '',
    table: { id: 't1', name: 'میز ۱' },
    tableId: 't1',
    deliveryZoneId: 'z1',
    deliveryFeeText: '۲۰٬۰۰۰',
    cart,
  };
  const json = (patch: Partial<CounterOrderInput>) =>
    buildCounterOrderRequest({ ...base, ...patch }).toJson(() => new Date('2026-12-27T10:00:00Z'));

  it('a confirmed cash delivery of 150,000 with a fee of 20,000', () => {
    expect(json({})).toMatchObject({
      client_order_id: 'order_1_abcde',
      payment_status: 'paid',
      payment_method: 'cash',
      payment_amount: 170000,
      total: 170000,
      subtotal: 150000,
      delivery_fee: 20000,
      is_paid: true,
      customer_name: 'علی',
      customer_phone: '09123456789',
      delivery_address: 'خیابان ولیعصر',
      delivery_instructions: 'زنگ دوم',
      delivery_zone_id: 'z1',
      order_source: 'pos_app',
      store_name: 'کافه',
      items: [
        { food_id: 'f1', quantity: 2, unit_price: 75000, subtotal: 150000, total_price: 150000 },
      ],
    });
    expect(json({})).not.toHaveProperty('table_id');
  });

  it.each<[string, Partial<CounterOrderInput>, Record<string, unknown>, string[]]>([
    [
      'waiting payment',
      { status: 'waiting_payment' },
      { payment_status: 'pending' },
      ['payment_method', 'payment_amount', 'is_paid'],
    ],
    [
      'pending',
      { status: 'pending', paymentMethod: 'pos' },
      { payment_status: 'unpaid' },
      ['payment_method', 'payment_amount'],
    ],
    [
      'dine-in without a table',
      { fulfillmentType: 'dine_in', table: null, tableId: null },
      { total: 150000 },
      ['table_id', 'table_name', 'delivery_fee', 'delivery_zone_id'],
    ],
    [
      'an address typed, then dine-in',
      { fulfillmentType: 'dine_in' },
      { table_id: 't1', table_name: 'میز ۱', total: 150000 },
      ['delivery_address', 'delivery_instructions', 'delivery_fee', 'delivery_zone_id'],
    ],
    [
      'takeaway',
      { fulfillmentType: 'takeaway' },
      { fulfillment_type: 'takeaway' },
      ['delivery_address', 'table_id'],
    ],
    [
      'a fee that is no number',
      { deliveryFeeText: 'abc' },
      { total: 150000, payment_amount: 150000 },
      ['delivery_fee'],
    ],
    [
      'blank texts',
      { customerName: '  ', customerPhone: ' ', notes: '   ' },
      {},
      ['customer_name', 'customer_phone', 'customer_notes'],
    ],
  ])('%s', (_case, patch, present, absent) => {
    const sent = json(patch);
    expect(sent).toMatchObject(present);
    for (const key of absent) expect(sent).not.toHaveProperty(key);
  });

  it('sends each line with its options, priced per unit', () => {
    const lined = addToCart(
      [],
      { id: 'f9', name: 'برگر', price: 100000 },
      [{ id: 'm1', name: 'پنیر', groupName: 'افزودنی', priceAdjustment: 5000, quantity: 2 }],
      'بدون پیاز',
    );
    expect(json({ cart: lined, fulfillmentType: 'takeaway' }).items).toEqual([
      {
        food_id: 'f9',
        quantity: 1,
        food_name: 'برگر',
        unit_price: 100000,
        subtotal: 100000,
        total_price: 110000,
        notes: 'بدون پیاز',
        modifiers: [
          {
            modifier_item_id: 'm1',
            quantity: 2,
            selection_depth: 0,
            modifier_name: 'پنیر',
            modifier_group_name: 'افزودنی',
            price_adjustment: 5000,
          },
        ],
      },
    ]);
  });
});

describe("a delivery's fee", () => {
  it.each<[string, 'delivery' | 'takeaway', string, string | null]>([
    ['empty: no fee', 'delivery', '', null],
    ['Persian digits', 'delivery', '۲۵٬۰۰۰', null],
    [
      'too large to hold exactly',
      'delivery',
      '99999999999999999999',
      'حداکثر مقدار مجاز ۹٬۰۰۷٬۱۹۹٬۲۵۴٬۷۴۰٬۹۹۱ است',
    ],
    ['negative', 'delivery', '-5000', 'عدد منفی پذیرفته نیست'],
    ['an exponent', 'delivery', '1e3', 'یک عدد معتبر وارد کنید'],
    ['not checked when it is not sent', 'takeaway', '99999999999999999999', null],
  ])('%s', (_case, type, text, error) => {
    expect(counterDeliveryFeeError(type, text)).toBe(error);
  });
});
