/**
 * Seeded orders: many realistic orders of a branch over its last business days, the same ones
 * for the same branch, count, days and clock, so that lists, searches and paging have something
 * to show and tests can count on what is there.
 */
import type { StandInContext } from './context';
import type { BranchRecord, FoodRecord } from './fixture';
import { HttpError, type JsonObject, validationFailed } from './http-kit';
import { businessDate, orderLine } from './orders';

/**
 * The name, street and note lists are indexed by random draws. Adding, removing or moving an entry
 * changes which values the same request yields, though its ids stay as they were.
 */
const firstNames = [
  'علی',
  'مریم',
  'رضا',
  'زهرا',
  'حسین',
  'فاطمه',
  'محمد',
  'سارا',
  'امیر',
  'نرگس',
  'مهدی',
  'لیلا',
  'کاوه',
  'شیرین',
  'بهرام',
  'پریسا',
  'سینا',
  'الهام',
  'آرش',
  'نیلوفر',
];
const lastNames = [
  'رضایی',
  'محمدی',
  'حسینی',
  'کریمی',
  'احمدی',
  'موسوی',
  'جعفری',
  'صادقی',
  'رحیمی',
  'نوری',
  'کاظمی',
  'تهرانی',
  'شریفی',
  'یزدانی',
  'قاسمی',
];
const streets = [
  'خیابان ولیعصر، بالاتر از پارک ملت',
  'خیابان شریعتی، نرسیده به پل صدر',
  'سعادتآباد، میدان کاج',
  'یوسفآباد، خیابان سیوسوم',
  'خیابان مطهری، کوچه سنایی',
  'پاسداران، گلستان دوم',
  'نیاوران، خیابان باهنر',
  'جردن، خیابان طاهری',
  'شهرک غرب، بلوار فرحزادی',
  'تجریش، خیابان دربند',
];
const notes = [
  'بدون پیاز لطفاً',
  'نوشابه خیلی سرد باشد',
  'زنگ واحد ۴ را بزنید',
  'سس جدا بستهبندی شود',
  'لطفاً قاشق و چنگال اضافه',
  'کمی تند باشد',
];

/** Where orders come from, as the card and the filter know them. */
const sources = [
  'pos_app',
  'pos_app',
  'pos_lan',
  'online_web',
  'online_app',
  'phone',
  'kiosk',
  'qr_menu',
];
const fulfilments = ['dine_in', 'takeaway', 'delivery'] as const;
/**
 * Repeats act as weights: three of four drawn past orders are delivered, one is cancelled. The
 * first seven orders of a seed do not use this list.
 */
const pastStatuses = ['delivered', 'delivered', 'delivered', 'cancelled'];
const todayStatuses = [
  'pending',
  'confirmed',
  'preparing',
  'ready',
  'waiting_payment',
  'delivered',
];
const paymentMethods = ['cash', 'pos_terminal', 'online_gateway', 'card_to_card'];

/** A small deterministic generator (mulberry32). */
function generator(seed: number): () => number {
  // The state lives in this closure, so each generator runs its own sequence. `>>> 0` keeps it an
  // unsigned 32-bit number, here and after each step.
  let value = seed >>> 0;
  return () => {
    value = (value + 0x6d2b79f5) >>> 0;
    let t = value;
    // `Math.imul` multiplies within 32 bits. A plain `*` could pass the range in which doubles
    // hold whole numbers exactly, and the low bits would be lost.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit number by 2^32 gives 0 or more and always less than 1. The
    // `Math.floor(random() * length)` lookups depend on that: a 1 would point just past the end of
    // a list.
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

/**
 * Turns a text into a generator seed by mixing in one UTF-16 unit after another, so the order of
 * the characters counts. The multiplication may leave a negative number, which the last step makes
 * unsigned.
 */
function hash(text: string): number {
  let value = 2166136261;
  for (let i = 0; i < text.length; i++) value = Math.imul(value ^ text.charCodeAt(i), 16777619);
  return value >>> 0;
}

const dayMs = 86_400_000;

/**
 * `seedOrders` uses these numbers as they come; the control route is where a zero or fractional
 * count and zero days are refused. A direct caller should pass whole numbers from 1 up.
 */
export interface SeedRequest {
  branchId: string;
  count: number;
  days: number;
}

/**
 * The ids run from the oldest order to the newest, as the moments are sorted before orders are
 * made.
 */
export interface SeedResult {
  created: number;
  orderIds: string[];
}

/**
 * Draws the lines of one order from the shared generator, so the number of draws taken here shifts
 * everything drawn after it. `foods` must not be empty, or the lookup below yields undefined
 * behind its `!`; `seedOrders` checks that first.
 */
function linesFor(
  context: StandInContext,
  foods: readonly FoodRecord[],
  orderId: string,
  random: () => number,
): JsonObject[] {
  const state = context.state();
  // One to four lines: a draw of 0.1 gives 1, a draw of 0.99 gives 1 + 3.
  const lineCount = 1 + Math.floor(random() * 4);
  const lines: JsonObject[] = [];
  for (let index = 0; index < lineCount; index++) {
    const food = foods[Math.floor(random() * foods.length)]!;
    // Seven in ten lines are for a single item, the others for two or three.
    const quantity = random() < 0.7 ? 1 : 2 + Math.floor(random() * 2);
    const lineId = `item_${orderId}_${index}`;
    const modifiers: JsonObject[] = [];
    let adjustment = 0;
    for (const groupId of food.modifier_group_ids) {
      const group = state.modifier_groups.find((entry) => entry.id === groupId);
      // The order of these tests matters to the sequence: an unknown or empty group is skipped
      // without using up a draw. A known group is left out four times in ten.
      if (!group || group.items.length === 0 || random() < 0.4) continue;
      const item = group.items[Math.floor(random() * group.items.length)]!;
      // Only a stackable group takes a draw here, and three in ten of those options are taken
      // twice.
      const count = group.is_stackable && random() < 0.3 ? 2 : 1;
      // Accepts a number or a numeric text; anything that does not convert counts as no extra
      // price.
      const price = Number(item.price_adjustment) || 0;
      // Sums the extras for one unit of the food, not for the whole line: an option of 15,000
      // taken twice adds 30,000, whatever `quantity` is. The quantity goes to `orderLine`
      // separately.
      adjustment += price * count;
      modifiers.push({
        id: `mod_${orderId}_${index}_${modifiers.length}`,
        order_item_id: lineId,
        modifier_group_id: group.id,
        modifier_group_name: group.name,
        modifier_item_id: item.id,
        modifier_item_name: item.name,
        modifier_name: item.name,
        price_adjustment: price,
        quantity: count,
        selection_depth: 0,
        children: [],
      });
    }
    lines.push(
      orderLine({ orderId, lineId, food, quantity, perUnitAdjustment: adjustment, modifiers }),
    );
  }
  return lines;
}

/**
 * `back` before `anchor`, drawn nearer while that leaves the anchor's business day: early in a
 * day, ten hours back is the day before.
 */
function onDayOf(anchor: number, back: number, timeZone: string): number {
  const day = businessDate(anchor, timeZone);
  let offset = back;
  // Halves the distance until the moment falls on the anchor's day. With the anchor at 04:05, a
  // day starting at 04:00 and ten hours drawn, seven halvings leave 4 minutes 41.25 seconds, so
  // the order is placed at 04:00:18.75. If nothing fits, the offset sinks to 0 and the anchor
  // itself is returned, so the result is never later than the anchor.
  while (offset >= 1 && businessDate(anchor - offset, timeZone) !== day)
    offset = Math.floor(offset / 2);
  return anchor - offset;
}

/**
 * Adds `count` orders to the branch, spread over its last `days` business days (today's
 * included), numbered after the orders each day already has. Older days are mostly delivered
 * or cancelled; today's are at every step.
 */
export function seedOrders(context: StandInContext, request: SeedRequest): SeedResult {
  const state = context.state();
  const branch = state.branches.find((entry) => entry.id === request.branchId) as
    | BranchRecord
    | undefined;
  // This refusal and the one for missing foods come before any counter or order is touched, so a
  // refused request leaves the state as it was.
  if (!branch) throw new HttpError(404, { message: 'شعبه پیدا نشد.' });
  const foods = state.foods.filter(
    (food) => food.rivozi_id === branch.rivozi_id && food.availability_status === 'active',
  );
  if (foods.length === 0) throw validationFailed({ branch_id: ['no food to order'] });
  const venue = state.venues.find((entry) => entry.id === branch.venue_id);
  const tables = state.tables.filter((table) => table.branch_id === branch.id);
  // The seed text is, for instance, `br_1:24:10`. The clock is not in it: the same draws are made
  // at another time, but the moments move with the clock, and so does which orders count as
  // today's and draw from today's statuses.
  const random = generator(hash(`${branch.id}:${request.count}:${request.days}`));
  // Read once, so that all the moments are measured from the same instant.
  const now = context.now();
  const timeZone = context.settings.timeZone;
  const today = businessDate(now, timeZone);

  // Moments first, oldest first, so that each day's numbers follow the clock.
  const moments: number[] = [];
  for (let i = 0; i < request.count; i++) {
    // Whole days back from 0 to `days` - 1: with 10 days, a draw of 0.95 gives 9.
    const daysBack = Math.floor(random() * request.days);
    // A minute to ten hours before the same time that day: never ahead of the clock.
    const anchor = now - daysBack * dayMs;
    moments.push(onDayOf(anchor, 60_000 + Math.floor(random() * 10 * 3600_000), timeZone));
  }
  // The comparator is needed, as the default sort compares numbers as text.
  moments.sort((a, b) => a - b);

  const ids: string[] = [];
  for (const [index, placedAt] of moments.entries()) {
    const day = businessDate(placedAt, timeZone);
    const isToday = day === today;
    const counterKey = `${branch.id}:${day}`;
    // The counter holds the next number to give, and a day without one starts at 1. The detail
    // orders use the same key, so both kinds share one run of numbers per branch and day.
    const orderNumber = state.orderCounters.get(counterKey) ?? 1;
    state.orderCounters.set(counterKey, orderNumber + 1);
    // Built from the request and the order's place only, without a draw or the clock, so tests can
    // know an id beforehand. Requests that differ in count or days get different ids.
    const id = `seed_${branch.id}_${request.count}_${request.days}_${index}`;
    // The first few cover every status, source and type; the rest are drawn.
    const pick = <T>(list: readonly T[]) =>
      index < list.length ? list[index]! : list[Math.floor(random() * list.length)]!;
    const statusList = isToday ? todayStatuses : pastStatuses;
    // The first seven orders are the oldest ones, so these fixed statuses usually land on past
    // days: a `pending` order from days ago is expected. From index 7 on `pick` always draws,
    // since both status lists are shorter than that.
    const status =
      index < 7
        ? [
            'pending',
            'confirmed',
            'preparing',
            'ready',
            'delivered',
            'cancelled',
            'waiting_payment',
          ][index]!
        : pick(statusList);
    // Orders 0, 1 and 2 are dine-in, takeaway and delivery, without a draw; from index 3 on the
    // type is drawn.
    const fulfilment = pick(fulfilments);
    const source = pick(sources);
    // Both names are drawn even when the order ends up without a customer, as are the payment
    // method and the phone below. Moving these draws into a condition would change all the orders
    // after it.
    const first = firstNames[Math.floor(random() * firstNames.length)]!;
    const last = lastNames[Math.floor(random() * lastNames.length)]!;
    // Takeaway and delivery orders always have a customer; a dine-in order has one about half the
    // time.
    const named = fulfilment !== 'dine_in' || random() < 0.5;
    const table =
      fulfilment === 'dine_in' && tables.length > 0 && random() < 0.7
        ? tables[Math.floor(random() * tables.length)]!
        : null;
    const lines = linesFor(context, foods, id, random);
    const subtotal = lines.reduce((sum, line) => sum + (line.total as number), 0);
    const deliveryFee = fulfilment === 'delivery' ? 45_000 : 0;
    const total = subtotal + deliveryFee;
    const placedIso = new Date(placedAt).toISOString();
    const paidShare = status === 'cancelled' ? 0 : random();
    // A delivered order is paid in full whatever was drawn. For the others a draw above 0.6 pays
    // all, one above 0.35 pays half, rounded, and the rest pay nothing. A cancelled order has its
    // share set to 0, so it falls through to nothing paid.
    const paidAmount =
      status === 'delivered' || paidShare > 0.6
        ? total
        : paidShare > 0.35
          ? Math.round(total / 2)
          : 0;
    // Derived from the amounts rather than drawn, so the status, `is_paid` and the payment list
    // cannot disagree on a partly paid order.
    const paymentStatus =
      paidAmount >= total ? 'paid' : paidAmount > 0 ? 'partially_paid' : 'unpaid';
    const method = paymentMethods[Math.floor(random() * paymentMethods.length)]!;
    // The number added stays between 1,000,000 and 9,999,998, so the part after the prefix always
    // has seven digits without padding.
    const phone = `0912${String(1_000_000 + Math.floor(random() * 8_999_999))}`;
    // The address and the customer's note are drawn inside this literal, in the order the
    // properties stand, so moving them changes later orders. All the moments equal the placing,
    // both history lines included, which means only their place in the list tells which came
    // first. `total_amount` and `order_type` repeat `total` and `fulfillment_type` and must change
    // with them.
    state.orders.push({
      id,
      client_order_id: null,
      order_number: orderNumber,
      business_date: day,
      rivozi_id: branch.rivozi_id,
      venue_id: branch.venue_id,
      venue_name: venue?.name ?? null,
      branch_id: branch.id,
      branch_name: branch.name,
      status,
      fulfillment_type: fulfilment,
      order_type: fulfilment,
      order_source: source,
      subtotal,
      discount_amount: 0,
      tax_amount: 0,
      delivery_fee: deliveryFee,
      tip: 0,
      total,
      total_amount: total,
      placed_at: placedIso,
      accepted_at: status === 'pending' || status === 'waiting_payment' ? null : placedIso,
      completed_at: status === 'delivered' ? placedIso : null,
      cancelled_at: status === 'cancelled' ? placedIso : null,
      cancellation_reason: status === 'cancelled' ? 'لغو توسط پرسنل' : null,
      customer_name: named ? `${first} ${last}` : null,
      customer_phone: named ? phone : null,
      table_id: table?.id ?? null,
      table_name: table ? (table.name ?? table.table_number) : null,
      print_job_ids: [],
      print_attempt_id: null,
      delivery_address:
        fulfilment === 'delivery'
          ? `تهران، ${streets[Math.floor(random() * streets.length)]}، پلاک ${1 + Math.floor(random() * 90)}`
          : null,
      delivery_instructions: null,
      customer_notes: random() < 0.25 ? notes[Math.floor(random() * notes.length)]! : null,
      delivery_zone_id: null,
      delivery_zone_name: null,
      items: lines,
      status_histories: [
        {
          id: `hist_${id}_0`,
          from_status: null,
          to_status: 'pending',
          reason: 'ثبت سفارش',
          created_at: placedIso,
        },
        ...(status === 'pending'
          ? []
          : [
              {
                id: `hist_${id}_1`,
                from_status: 'pending',
                to_status: status,
                reason: null,
                created_at: placedIso,
              },
            ]),
      ],
      payments:
        paidAmount > 0
          ? [
              {
                id: `pay_${id}`,
                order_id: id,
                payment_method: method,
                status: 'success',
                amount: paidAmount,
                tip: 0,
                payment_gateway: null,
                track_id: null,
                reference_number: null,
                card_pan: null,
                error_code: null,
                error_message: null,
                paid_at: placedIso,
                cashier_id: null,
                created_at: placedIso,
                transactions: [],
              },
            ]
          : [],
      is_paid: paymentStatus === 'paid',
      paid_amount: paidAmount,
      payment_status: paymentStatus,
      payment_method: paidAmount > 0 ? method : null,
      track_id: null,
      reference_number: null,
      card_pan: null,
      paid_at: paidAmount > 0 ? placedIso : null,
      estimated_prep_minutes: null,
      estimated_delivery_minutes: null,
      rivozi_adjusted_prep_minutes: null,
      estimated_ready_at: null,
      estimated_delivered_at: null,
      departed_at: null,
      courier: null,
      placed_by_user_id: null,
      placed_by_employee_id: null,
      placed_by_device_id: null,
      created_at: placedIso,
      updated_at: placedIso,
    });
    ids.push(id);
  }
  return { created: ids.length, orderIds: ids };
}

/**
 * The stand-in's everyday orders: about forty over ten business days in the two branches, and
 * today's one-of-each-status orders of the first.
 */
export function seedStandardOrders(context: StandInContext): void {
  // The branch ids are fixed, so the fixture must hold both branches with active food, or seeding
  // throws.
  seedOrders(context, { branchId: 'br_1', count: 24, days: 10 });
  seedOrders(context, { branchId: 'br_2', count: 16, days: 10 });
  // Comes after the drawn orders of the same branch: its orders are the latest of the day and
  // should get the highest numbers.
  seedDetailOrders(context, 'br_1');
}

/**
 * `price` is for one unit without its options. An option may hold children, but a child cannot
 * hold more, so two levels are the limit.
 */
interface DetailLine {
  name: string;
  price: number;
  quantity: number;
  /** Options with, under some, a second level. */
  options?: {
    group: string;
    name: string;
    price: number;
    children?: { group: string; name: string; price: number }[];
  }[];
}

/** Packaged goods and cooked food, so that cancelling proposes both outcomes. */
const detailLines: readonly DetailLine[][] = [
  [
    { name: 'Pepsi 330', price: 45_000, quantity: 2 },
    {
      name: 'کباب کوبیده',
      price: 380_000,
      quantity: 1,
      options: [
        {
          group: 'نان',
          name: 'نان سنگک',
          price: 15_000,
          children: [{ group: 'کنجد', name: 'کنجد اضافه', price: 5_000 }],
        },
        { group: 'مخلفات', name: 'گوجه کبابی', price: 20_000 },
      ],
    },
  ],
  [
    { name: 'آبگوشت', price: 320_000, quantity: 1 },
    { name: 'دوغ محلی', price: 40_000, quantity: 1 },
  ],
  [
    { name: 'نوشابه', price: 35_000, quantity: 3 },
    { name: 'کباب کوبیده', price: 380_000, quantity: 2 },
  ],
];

/**
 * The place in this list decides more than the status: it sets the placing second, the lines, the
 * source and the track numbers. The length is also what the id rounds are counted by.
 */
const detailStatuses = [
  'pending',
  'confirmed',
  'preparing',
  'ready',
  'delivered',
  'cancelled',
  'waiting_payment',
] as const;

/**
 * Builds a line from fixed data through the same `orderLine` that `linesFor` uses, but the options
 * have no fixture records behind them, so they carry names and no group or item ids.
 */
function detailLine(orderId: string, index: number, line: DetailLine): JsonObject {
  const lineId = `item_${orderId}_${index}`;
  // Filled in while the options are mapped, so the mapping has to finish before `orderLine` is
  // called. For the kebab line it comes to 5,000 + 15,000 + 20,000 = 40,000 for each unit,
  // children included.
  let adjustment = 0;
  const modifiers = (line.options ?? []).map((option, at) => {
    // `depth` is the child's place among its siblings and only keeps the ids apart; the level
    // itself is the fixed `selection_depth` of 1.
    const children = (option.children ?? []).map((child, depth) => {
      adjustment += child.price;
      return {
        id: `mod_${lineId}_${at}_${depth}`,
        order_item_id: lineId,
        modifier_group_name: child.group,
        modifier_item_name: child.name,
        modifier_name: child.name,
        price_adjustment: child.price,
        quantity: 1,
        selection_depth: 1,
        children: [],
      };
    });
    adjustment += option.price;
    return {
      id: `mod_${lineId}_${at}`,
      order_item_id: lineId,
      modifier_group_name: option.group,
      modifier_item_name: option.name,
      modifier_name: option.name,
      price_adjustment: option.price,
      quantity: 1,
      selection_depth: 0,
      children,
    };
  });
  // Only the id, name and base price exist. The cast hides that from the compiler, so if
  // `orderLine` came to read another field of the food, it would get undefined for these lines.
  const food = {
    id: `food_detail_${index}`,
    name: line.name,
    base_price: String(line.price),
  } as unknown as FoodRecord;
  return orderLine({
    orderId,
    lineId,
    food,
    quantity: line.quantity,
    perUnitAdjustment: adjustment,
    modifiers,
  });
}

/**
 * Today's orders of the detail sheet, one in each status, placed a minute ago: packaged and
 * cooked items with options two levels deep, estimates, a courier on the delivery one, and
 * payments with track and reference numbers. Answers their ids by status.
 */
export function seedDetailOrders(
  context: StandInContext,
  branchId: string,
): Record<string, string> {
  const state = context.state();
  const branch = state.branches.find((entry) => entry.id === branchId) as BranchRecord | undefined;
  if (!branch) throw new HttpError(404, { message: 'شعبه پیدا نشد.' });
  const venue = state.venues.find((entry) => entry.id === branch.venue_id);
  const now = context.now();
  const ids: Record<string, string> = {};
  // Each call adds a fresh set; the first keeps the plain ids.
  const earlier = state.orders.filter((order) =>
    String(order.id).startsWith(`detail_${branch.id}_`),
  ).length;
  // A set is seven orders, so the number already there divided by seven is the round. The first
  // call gives `detail_br_1_pending`, the second finds 7 and gives `detail_br_1_1_pending`. This
  // stays a whole number as long as sets are added or removed whole.
  const round = earlier === 0 ? '' : `${earlier / detailStatuses.length}_`;
  for (const [index, status] of detailStatuses.entries()) {
    // One second apart, from 60 seconds before the clock for `pending` to 54 for
    // `waiting_payment`, so the numbers follow the time and none lies ahead of the clock.
    const placedAt = now - 60_000 + index * 1000;
    const placedIso = new Date(placedAt).toISOString();
    // Half a second after placing and so before the next order is placed. It serves as the moment
    // of accepting, paying, completing, cancelling and departing.
    const acceptedIso = new Date(placedAt + 500).toISOString();
    // Taken from the moment of placing, so that the business date, the counter and `placed_at`
    // speak of the same day.
    const day = businessDate(placedAt, context.settings.timeZone);
    const counterKey = `${branch.id}:${day}`;
    const orderNumber = state.orderCounters.get(counterKey) ?? 1;
    state.orderCounters.set(counterKey, orderNumber + 1);
    const id = `detail_${branch.id}_${round}${status}`;
    // Seven statuses share three sets of lines: `pending`, `ready` and `waiting_payment` get the
    // first, `confirmed` and `delivered` the second, `preparing` and `cancelled` the third.
    const lines = detailLines[index % detailLines.length]!.map((line, at) =>
      detailLine(id, at, line),
    );
    const subtotal = lines.reduce((sum, line) => sum + (line.total as number), 0);
    // The ready order is the only delivery; the fee, address, courier and delivery estimates all
    // hang on this flag, and the others are dine-in.
    const delivery = status === 'ready';
    const deliveryFee = delivery ? 45_000 : 0;
    const total = subtotal + deliveryFee;
    // Delivered and ready ones are paid in full; the preparing one in part; the rest not.
    const paidAmount =
      status === 'delivered' || status === 'ready'
        ? total
        : status === 'preparing'
          ? Math.round(total / 2)
          : 0;
    const paymentStatus =
      paidAmount >= total ? 'paid' : paidAmount > 0 ? 'partially_paid' : 'unpaid';
    // A cancelled order counts as accepted here, so it has both an accepting and a cancelling
    // moment.
    const accepted = status !== 'pending' && status !== 'waiting_payment';
    // Only orders with money paid get these numbers. The half-paid `preparing` order, at index 2,
    // has TRK700274 and REF-88022, on the order and on its payment alike.
    const trackId = paidAmount > 0 ? `TRK${String(700_000 + index * 137)}` : null;
    const referenceNumber = paidAmount > 0 ? `REF-${String(88_000 + index * 11)}` : null;
    // Has the same fields as the orders of `seedOrders`, so a field added there belongs here too.
    // The history is left empty. The estimates agree with each other: ready 25 minutes after
    // placing, delivered at 55, which is the 25 of preparation and the 30 of delivery.
    state.orders.push({
      id,
      client_order_id: null,
      order_number: orderNumber,
      business_date: day,
      rivozi_id: branch.rivozi_id,
      venue_id: branch.venue_id,
      venue_name: venue?.name ?? null,
      branch_id: branch.id,
      branch_name: branch.name,
      status,
      fulfillment_type: delivery ? 'delivery' : 'dine_in',
      order_type: delivery ? 'delivery' : 'dine_in',
      order_source: index % 2 === 0 ? 'pos_app' : 'online_web',
      subtotal,
      discount_amount: 0,
      tax_amount: 0,
      delivery_fee: deliveryFee,
      tip: 0,
      total,
      total_amount: total,
      placed_at: placedIso,
      accepted_at: accepted ? acceptedIso : null,
      completed_at: status === 'delivered' ? acceptedIso : null,
      cancelled_at: status === 'cancelled' ? acceptedIso : null,
      cancellation_reason: status === 'cancelled' ? 'انصراف مشتری' : null,
      customer_name: 'مریم کریمی',
      customer_phone: '09121234567',
      table_id: null,
      table_name: null,
      print_job_ids: [],
      print_attempt_id: null,
      delivery_address: delivery ? 'تهران، خیابان ولیعصر، بالاتر از پارک ملت، پلاک ۱۲' : null,
      delivery_instructions: delivery ? 'زنگ واحد ۴ را بزنید' : null,
      customer_notes: index === 0 ? 'بدون پیاز لطفاً' : null,
      delivery_zone_id: null,
      delivery_zone_name: null,
      items: lines,
      status_histories: [],
      payments:
        paidAmount > 0
          ? [
              {
                id: `pay_${id}`,
                order_id: id,
                payment_method: 'pos_terminal',
                status: 'success',
                amount: paidAmount,
                tip: 0,
                payment_gateway: null,
                track_id: trackId,
                reference_number: referenceNumber,
                card_pan: '6037****1234',
                error_code: null,
                error_message: null,
                paid_at: acceptedIso,
                cashier_id: null,
                created_at: acceptedIso,
                transactions: [],
              },
            ]
          : [],
      is_paid: paymentStatus === 'paid',
      paid_amount: paidAmount,
      payment_status: paymentStatus,
      payment_method: paidAmount > 0 ? 'pos_terminal' : null,
      track_id: trackId,
      reference_number: referenceNumber,
      card_pan: paidAmount > 0 ? '6037****1234' : null,
      paid_at: paidAmount > 0 ? acceptedIso : null,
      estimated_prep_minutes: status === 'pending' ? null : 25,
      estimated_delivery_minutes: delivery ? 30 : null,
      rivozi_adjusted_prep_minutes: null,
      estimated_ready_at: accepted ? new Date(placedAt + 25 * 60_000).toISOString() : null,
      estimated_delivered_at: delivery ? new Date(placedAt + 55 * 60_000).toISOString() : null,
      departed_at: delivery ? acceptedIso : null,
      courier: delivery
        ? { id: 'courier_1', name: 'بهرام نوری', phone: '09351112233', vehicle_type: 'motorcycle' }
        : null,
      placed_by_user_id: null,
      placed_by_employee_id: null,
      placed_by_device_id: null,
      created_at: placedIso,
      updated_at: placedIso,
    });
    // Each status occurs once in the list, so no id overwrites another.
    ids[status] = id;
  }
  return ids;
}
