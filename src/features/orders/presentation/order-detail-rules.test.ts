/*
 * Checks the rules an order's detail works by: which copy of the order is shown, where its status
 * goes next, what the payment and cancel sheets start with and send, and how the timeline is
 * completed. The cases hand small values or orders built from a few fields to a rule and compare
 * what comes back, with nothing rendered. Up to the payment list at the end, times are written as
 * minutes after one shared placing time. Timeline cases that compare times pass in a fixed clock,
 * because a row without a time of its own is stamped with it.
 */
import { describe, expect, it } from 'vitest';
import { Order, type OrderInit } from '@/domain/orders/order';
import { OrderItem } from '@/domain/orders/order-item';
import { OrderPayment } from '@/domain/orders/order-payment';
import { OrderStatusHistory } from '@/domain/orders/order-status-history';
import {
  asksPreparationTime,
  basePrepMinutes,
  cancelItemActions,
  cancelReasonOf,
  cancelsPerItem,
  changeDueOf,
  defaultDispositions,
  invalidAmountText,
  isLikelyRetailItem,
  matchesOrderId,
  nextStatusLabel,
  nextStatusOf,
  parsePaymentAmount,
  paymentLinesOf,
  paymentSheetStart,
  prepChoices,
  prepMinutesToSend,
  readPaymentAmount,
  resolveEffectiveOrder,
  resolveTimelineHistories,
  statusRank,
  timelineStatusMeta,
  timelineStatusReason,
} from './order-detail-rules';

/**
 * Local time, with month 0 for January. Expected and actual times are built from the same value,
 * so the comparisons hold in any time zone.
 */
const placed = new Date(2026, 0, 10, 12, 0, 0);
/**
 * Minutes after placing: at(5) is 12:05, and at(0) is a new Date equal to placed.
 */
const at = (minutes: number) => new Date(placed.getTime() + minutes * 60_000);
/**
 * Two hours after placing and later than every at(...) in the tables, so a row stamped by the
 * clock cannot pass for one stamped from the order's own times.
 */
const now = new Date(2026, 0, 10, 14, 0, 0);

/**
 * No status is set here, so a case that depends on one has to give it; init comes last and can
 * replace any default.
 */
const order = (init: Partial<OrderInit> = {}) =>
  new Order({ id: 'o1', createdAt: placed, orderSource: 'pos_app', ...init });

/**
 * The id comes from the target status, so expected rows can name it (h_confirmed). Two rows to one
 * status in the same path would share an id unless the last argument is given.
 */
const row = (to: string, minutes: number, from: string | null = null, id = `h_${to}`) =>
  new OrderStatusHistory(id, from, to, null, at(minutes));

describe('statusRank', () => {
  // Delivered and cancelled share rank 4, so neither outranks the other, and waiting_payment sits
  // below even an unknown status. 'constructor' must rank 0 like any unknown word: a bare lookup
  // in a plain object would find the inherited member of that name instead.
  it.each([
    ['waiting_payment', -1],
    ['pending', 0],
    ['confirmed', 1],
    ['preparing', 2],
    ['ready', 3],
    ['delivered', 4],
    ['cancelled', 4],
    ['on_hold', 0],
    ['constructor', 0],
  ])('%s ranks %i', (status, rank) => expect(statusRank(status)).toBe(rank));
});

describe('resolveEffectiveOrder', () => {
  // The tag travels in customerName so a case can tell which copy won. Only the number of history
  // rows matters, so their statuses are made up.
  const copy = (tag: string, status: string, histories = 0) =>
    order({
      status,
      customerName: tag,
      statusHistories: Array.from({ length: histories }, (_, i) => row(`s${i}`, i)),
    });

  // These copies give no updatedAt, so rank decides between the loaded and the listed one:
  // preparing (2) beats confirmed (1), and the loaded copy wins a tie. The history is chosen apart
  // from the winner: in the last case the loaded copy wins as ready (3 against 0) but carries the
  // list's 4 rows, while the opener's 6 are ignored because the other copies exist.
  it.each([
    // name, detail, list, initial → winner's tag, its history length
    [
      'the list ahead of the detail',
      copy('d', 'confirmed', 1),
      copy('l', 'preparing'),
      null,
      'l',
      1,
    ],
    ['equal ranks: the detail', copy('d', 'cancelled'), copy('l', 'delivered'), null, 'd', 0],
    ['both cancelled: the detail', copy('d', 'cancelled'), copy('l', 'cancelled'), null, 'd', 0],
    [
      'equal ranks: the list before the initial',
      null,
      copy('l', 'ready'),
      copy('i', 'ready'),
      'l',
      0,
    ],
    // The opener's copy is only a fallback: a parked order is not shown as pending again.
    [
      "a loaded copy over the opener's, whatever their statuses",
      copy('d', 'waiting_payment', 3),
      null,
      copy('i', 'on_hold'),
      'd',
      3,
    ],
    [
      'a parked order loaded, opened as pending',
      copy('d', 'waiting_payment', 1),
      null,
      copy('i', 'pending', 2),
      'd',
      1,
    ],
    [
      'a parked order listed, opened as pending',
      null,
      copy('l', 'waiting_payment'),
      copy('i', 'pending'),
      'l',
      0,
    ],
    ['the initial copy alone', null, null, copy('i', 'pending', 2), 'i', 2],
    [
      'the longest history of the loaded and listed copies',
      copy('d', 'ready', 1),
      copy('l', 'pending', 4),
      copy('i', 'confirmed', 6),
      'd',
      4,
    ],
  ])('%s', (_name, detail, list, initial, tag, histories) => {
    // The rule takes list, initial, detail, while the table reads detail, list, initial. All three
    // have the same type, so a swap here would not be caught by the compiler.
    const effective = resolveEffectiveOrder(list, initial, detail);
    expect(effective.customerName).toBe(tag);
    expect(effective.statusHistories).toHaveLength(histories);
  });

  // Either id is enough for a match. 'o8' equals neither 'o9' nor 'order_1_abcde', so the third
  // order is not found.
  it.each([
    ['its id', { id: 'o9', clientOrderId: null }, 'o9', true],
    [
      'its client id before the server id is known',
      { id: 'offline_x', clientOrderId: 'order_1_abcde' },
      'order_1_abcde',
      true,
    ],
    ['another id', { id: 'o9', clientOrderId: 'order_1_abcde' }, 'o8', false],
  ])('finds an order by %s', (_name, init, id, found) => {
    expect(matchesOrderId(order(init), id)).toBe(found);
  });

  // When both copies say when they changed, the newer one wins even if its status ranks lower:
  // waiting_payment (-1) at minute 2 beats pending (0) at minute 1. Rank decides again when the
  // times are equal, or when one copy has no time: confirmed without a time beats pending at
  // minute 5.
  it.each([
    // name, detail (status, changed at), list (status, changed at) → winner's tag
    [
      'a parked list copy newer than the loaded pending one',
      ['pending', 1],
      ['waiting_payment', 2],
      'l',
    ],
    [
      'a loaded copy newer than a listed one further on',
      ['waiting_payment', 3],
      ['confirmed', 2],
      'd',
    ],
    ['copies of one moment: the further status', ['pending', 2], ['confirmed', 2], 'l'],
    ['a copy that does not say when: the further status', ['confirmed', null], ['pending', 5], 'd'],
  ] as const)('%s', (_name, [detailStatus, detailAt], [listStatus, listAt], tag) => {
    // A null minute has to stay a missing updatedAt. Stamped as at(0) it would be a real time
    // older than the list's minute 5, and the list would win the last case.
    const stamped = (name: string, status: string, minutes: number | null) =>
      order({ status, customerName: name, updatedAt: minutes === null ? null : at(minutes) });
    const effective = resolveEffectiveOrder(
      stamped('l', listStatus, listAt),
      null,
      stamped('d', detailStatus, detailAt),
    );
    expect(effective.customerName).toBe(tag);
  });

  it('keeps the winner itself when no copy holds a longer history, and fails with none', () => {
    const detail = copy('d', 'ready', 2);
    // toBe asks for the same object: both copies hold 2 rows, so there is no longer history to
    // borrow and no reason to build a new order.
    expect(resolveEffectiveOrder(copy('l', 'ready', 2), null, detail)).toBe(detail);
    // With no copy at all the rule throws rather than returning null, so a caller needs at least
    // one order in hand.
    expect(() => resolveEffectiveOrder(null, null, null)).toThrow('No order instance available');
  });
});

describe('the status chain', () => {
  // waiting_payment goes straight to confirmed without passing through pending. Delivered and
  // cancelled end the chain, and 'Pending' shows that the match is case-sensitive: an unrecognised
  // status has no next step.
  it.each([
    ['waiting_payment', 'confirmed', 'تایید سفارش'],
    ['pending', 'confirmed', 'تایید سفارش'],
    ['confirmed', 'preparing', 'آمادهسازی'],
    ['preparing', 'ready', 'اعلام آمادگی'],
    ['ready', 'delivered', 'تحویل سفارش'],
    ['delivered', null, null],
    ['cancelled', null, null],
    ['Pending', null, null],
  ])('%s moves to %s', (status, next, label) => {
    expect(nextStatusOf(status)).toBe(next);
    // The label belongs to the status being moved to, which is why both ways into confirmed read
    // the same. A finished order has no target, so there is no label to look up.
    if (next) expect(nextStatusLabel(next)).toBe(label);
  });

  // Both ends of the move count: waiting_payment also goes to confirmed, yet does not ask.
  it('asks for a preparation time only when approving a pending order', () => {
    expect(asksPreparationTime(order({ status: 'pending' }), 'confirmed')).toBe(true);
    expect(asksPreparationTime(order({ status: 'waiting_payment' }), 'confirmed')).toBe(false);
    expect(asksPreparationTime(order({ status: 'confirmed' }), 'preparing')).toBe(false);
  });

  // The base is the adjusted minutes, then the estimate, then 20, followed by three more choices
  // ten minutes apart: 30 gives 30, 40, 50, 60. An estimate of 0 counts as given, so the fallback
  // has to test for a missing value; a test for a falsy one would turn 0 into 20.
  it.each([
    ['no estimate', {}, [20, 30, 40, 50]],
    ['the estimate', { estimatedPrepMinutes: 15 }, [15, 25, 35, 45]],
    [
      'the adjusted minutes first',
      { estimatedPrepMinutes: 15, rivoziAdjustedPrepMinutes: 30 },
      [30, 40, 50, 60],
    ],
    ['an estimate of 0', { estimatedPrepMinutes: 0 }, [0, 10, 20, 30]],
  ])('preparation choices from %s', (_name, init, choices) => {
    expect(prepChoices(basePrepMinutes(order(init)))).toEqual(choices);
  });

  // 0 can be among the choices, since an estimate of 0 starts the list there, but it is sent as
  // null and not as a time of zero minutes.
  it.each([
    [40, 40],
    [1, 1],
    [0, null],
  ])('chosen %i minutes send %s', (chosen, sent) => expect(prepMinutesToSend(chosen)).toBe(sent));

  // The line falls between confirmed and preparing. It agrees with the starting choices tested
  // further down, where a confirmed order returns every line and a preparing one may waste some.
  it.each([
    ['pending', false],
    ['confirmed', false],
    ['preparing', true],
    ['ready', true],
    ['delivered', true],
  ])('cancelling a %s order asks per item: %s', (status, perItem) => {
    expect(cancelsPerItem(order({ status }))).toBe(perItem);
  });
});

describe('the payment sheet', () => {
  // Persian, Arabic and Latin digits are all read, with the Persian separator, a comma or a space
  // between groups. Zero, a negative, blank text and letters give null, so a number that comes
  // back is above zero.
  it.each([
    ['۱۲۳٬۵۰۰', 123_500],
    ['123,500', 123_500],
    ['١٢٣ ٥٠٠', 123_500],
    ['۲۵۰۰۰', 25_000],
    ['0', null],
    ['۰', null],
    ['', null],
    ['   ', null],
    ['abc', null],
    ['-500', null],
  ])('%j reads as %s', (text, amount) => expect(parsePaymentAmount(text)).toBe(amount));

  // A payment is a price: past a price's bound it is refused, never rounded into a question
  // about an excess that no double holds exactly.
  it.each([
    ['۱۲۳٬۵۰۰', { value: 123_500, error: null }],
    ['۱٬۰۰۰٬۰۰۰٬۰۰۰', { value: 1_000_000_000, error: null }],
    ['۱٬۰۰۰٬۰۰۰٬۰۰۱', { value: null, error: 'حداکثر مقدار مجاز ۱٬۰۰۰٬۰۰۰٬۰۰۰ است' }],
    ['99999999999999999999', { value: null, error: 'حداکثر مقدار مجاز ۱٬۰۰۰٬۰۰۰٬۰۰۰ است' }],
    ['12.5', { value: null, error: invalidAmountText }],
    ['0', { value: null, error: invalidAmountText }],
    ['', { value: null, error: invalidAmountText }],
    ['abc', { value: null, error: invalidAmountText }],
  ])('%j is read with its message', (text, reading) => {
    // Each reading carries either a value or an error, with the other one null. The bound is
    // inclusive: 1,000,000,000 passes and one more is refused with the limit named. 12.5 is
    // refused, not cut down to 12.
    expect(readPaymentAmount(text)).toEqual(reading);
  });

  // 200,000.7 less 50,000 leaves 150,000.7: the field shows it without the fraction while
  // outstanding keeps it. When nothing is left, outstanding stops at 0 (90,000 less 100,000 would
  // be -10,000) and the field offers the full total instead of an amount of zero, which the
  // sheet's own parser would refuse.
  it.each([
    [
      'what is left, truncated',
      { total: 200_000.7, paidAmount: 50_000 },
      '۱۵۰٬۰۰۰',
      150_000.7,
      true,
    ],
    ['the total once paid in full', { total: 90_000, paidAmount: 90_000 }, '۹۰٬۰۰۰', 0, true],
    ['the total when overpaid', { total: 90_000, paidAmount: 100_000 }, '۹۰٬۰۰۰', 0, true],
  ])('starts at %s', (_name, amounts, text, outstanding, confirm) => {
    const start = paymentSheetStart(order({ status: 'pending', ...amounts }));
    expect(start).toEqual({ amountText: text, outstanding, shouldConfirm: confirm });
  });

  // The box starts ticked only for the two statuses whose next step is confirmed; an order already
  // confirmed or further on has nothing left to confirm.
  it.each([
    ['pending', true],
    ['waiting_payment', true],
    ['confirmed', false],
    ['ready', false],
  ])('the confirm box of a %s order starts ticked: %s', (status, ticked) => {
    expect(paymentSheetStart(order({ status, total: 1000 })).shouldConfirm).toBe(ticked);
  });
});

describe('resolveTimelineHistories without a stored path', () => {
  // Flattens each row to a tuple and its time to milliseconds, so a failure shows plain values.
  // The reason is left out here and checked in the cases after this table.
  const path = (init: Partial<OrderInit>) =>
    resolveTimelineHistories(order(init), () => now).map((entry) => [
      entry.id,
      entry.fromStatus,
      entry.toStatus,
      entry.createdAt.getTime(),
    ]);

  // Missing times are worked out from the known ones. Accepted at 5 puts preparing at 6 (one
  // minute on) and ready at 20 (fifteen on); a completed time of 40 puts ready at 35, five minutes
  // before it. With neither time, acceptance falls back to placing, giving 0, 1, 15 and delivery
  // at 20. A cancelled order shows no confirmed row even when accepted, and takes the clock for
  // its missing time. For waiting payment, the online source gets a waiting_payment row and the
  // phone order a pending one.
  it.each([
    ['pending', { status: 'pending' }, [['synth_placed', null, 'pending', at(0)]]],
    [
      'ready, accepted at T, no completed time',
      { status: 'ready', acceptedAt: at(5) },
      [
        ['synth_placed', null, 'pending', at(0)],
        ['synth_confirmed', 'pending', 'confirmed', at(5)],
        ['synth_prep', 'confirmed', 'preparing', at(6)],
        ['synth_ready', 'preparing', 'ready', at(20)],
      ],
    ],
    [
      'delivered, accepted and completed',
      { status: 'delivered', acceptedAt: at(5), completedAt: at(40) },
      [
        ['synth_placed', null, 'pending', at(0)],
        ['synth_confirmed', 'pending', 'confirmed', at(5)],
        ['synth_prep', 'confirmed', 'preparing', at(6)],
        ['synth_ready', 'preparing', 'ready', at(35)],
        ['synth_delivered', 'ready', 'delivered', at(40)],
      ],
    ],
    [
      'delivered without accepted or completed time',
      { status: 'delivered' },
      [
        ['synth_placed', null, 'pending', at(0)],
        ['synth_confirmed', 'pending', 'confirmed', at(0)],
        ['synth_prep', 'confirmed', 'preparing', at(1)],
        ['synth_ready', 'preparing', 'ready', at(15)],
        ['synth_delivered', 'ready', 'delivered', at(20)],
      ],
    ],
    [
      'cancelled without a cancelled time, even when accepted',
      { status: 'cancelled', acceptedAt: at(5) },
      [
        ['synth_placed', null, 'pending', at(0)],
        ['synth_cancelled', null, 'cancelled', now],
      ],
    ],
    [
      'waiting payment from an online source',
      { status: 'waiting_payment', orderSource: 'online_web' },
      [['synth_wp', null, 'waiting_payment', at(0)]],
    ],
    [
      'waiting payment by phone',
      { status: 'waiting_payment', orderSource: 'phone' },
      [['synth_placed', null, 'pending', at(0)]],
    ],
  ])('%s', (_name, init, expected) => {
    // The table's cells infer as a mix of string, null and Date, so the time needs the cast before
    // both sides can be compared in milliseconds.
    expect(path(init)).toEqual(
      expected.map(([id, from, to, time]) => [id, from, to, (time as Date).getTime()]),
    );
  });

  it.each([
    ['pos_app', 'تایید و تسویه سفارش توسط صندوقدار'],
    ['pos_lan', 'تایید و تسویه سفارش توسط صندوقدار'],
    ['online_web', 'تایید سفارش توسط پرسنل'],
  ])('a confirmation from %s reads %s', (orderSource, reason) => {
    // No clock is passed, since only the reason is read. Row 0 is the placing, so row 1 is the
    // confirmation; if it were absent, the optional access would make the case fail on undefined.
    const rows = resolveTimelineHistories(order({ status: 'confirmed', orderSource }));
    expect(rows[1]?.reason).toBe(reason);
  });

  it('a cancelled row carries the stored reason, else the plain one', () => {
    // The cancelled row comes last in a made-up path, so at(-1) reads it whatever precedes it. A
    // null stored reason has to give the plain text, not an empty row.
    const reasons = ['مشتری نیامد', null].map(
      (cancellationReason) =>
        resolveTimelineHistories(order({ status: 'cancelled', cancellationReason })).at(-1)?.reason,
    );
    expect(reasons).toEqual(['مشتری نیامد', 'لغو سفارش']);
  });
});

describe('resolveTimelineHistories with a stored path', () => {
  // Leaves out fromStatus, unlike the helper above: stored rows here are built without one, and
  // the one given to an added row is checked in its own case below.
  const path = (init: Partial<OrderInit>) =>
    resolveTimelineHistories(order(init), () => now).map((entry) => [
      entry.id,
      entry.toStatus,
      entry.createdAt.getTime(),
    ]);

  // Stored rows are kept in their order and only gaps are filled. Between waiting payment and
  // confirmed, a fully paid order gains a pending row at its paid time, else 30 seconds after the
  // first row but no later than the confirmation: 10 s + 30 s = 40 s is past the confirmation at
  // 20 s, so 20 s is used. A path lacking its start or its current status gains that row. An order
  // back in waiting_payment after a pending row gains nothing.
  it.each([
    [
      'a paid gap between waiting payment and confirmed: pending at t1 + 30 s',
      {
        status: 'confirmed',
        isPaid: true,
        statusHistories: [row('waiting_payment', 0), row('confirmed', 10)],
      },
      [
        ['h_waiting_payment', 'waiting_payment', at(0).getTime()],
        ['synth_pending_o1', 'pending', at(0).getTime() + 30_000],
        ['h_confirmed', 'confirmed', at(10).getTime()],
      ],
    ],
    [
      'the gap closed at the confirmation when that came sooner',
      {
        status: 'confirmed',
        isPaid: true,
        statusHistories: [
          new OrderStatusHistory(
            'w',
            null,
            'waiting_payment',
            null,
            new Date(placed.getTime() + 10_000),
          ),
          new OrderStatusHistory('c', null, 'confirmed', null, new Date(placed.getTime() + 20_000)),
        ],
      },
      [
        ['w', 'waiting_payment', placed.getTime() + 10_000],
        ['synth_pending_o1', 'pending', placed.getTime() + 20_000],
        ['c', 'confirmed', placed.getTime() + 20_000],
      ],
    ],
    [
      'the gap at the paid time',
      {
        status: 'confirmed',
        isPaid: true,
        paidAt: at(4),
        statusHistories: [row('waiting_payment', 0), row('confirmed', 10)],
      },
      [
        ['h_waiting_payment', 'waiting_payment', at(0).getTime()],
        ['synth_pending_o1', 'pending', at(4).getTime()],
        ['h_confirmed', 'confirmed', at(10).getTime()],
      ],
    ],
    [
      // Confirmed without a payment: no payment row is made up for it.
      'an unpaid order confirmed from waiting payment keeps its two rows',
      { status: 'confirmed', statusHistories: [row('waiting_payment', 0), row('confirmed', 10)] },
      [
        ['h_waiting_payment', 'waiting_payment', at(0).getTime()],
        ['h_confirmed', 'confirmed', at(10).getTime()],
      ],
    ],
    [
      'part paid is not paid',
      {
        status: 'confirmed',
        paidAmount: 1,
        statusHistories: [row('waiting_payment', 0), row('confirmed', 10)],
      },
      [
        ['h_waiting_payment', 'waiting_payment', at(0).getTime()],
        ['h_confirmed', 'confirmed', at(10).getTime()],
      ],
    ],
    [
      'a single confirmed entry gains its start',
      { status: 'confirmed', statusHistories: [row('confirmed', 5)] },
      [
        ['synth_initial_o1', 'pending', at(0).getTime()],
        ['h_confirmed', 'confirmed', at(5).getTime()],
      ],
    ],
    [
      'one pending entry on a confirmed order gains the confirmation',
      { status: 'confirmed', acceptedAt: at(7), statusHistories: [row('pending', 0)] },
      [
        ['h_pending', 'pending', at(0).getTime()],
        ['hist_conf_o1', 'confirmed', at(7).getTime()],
      ],
    ],
    [
      'a path ending before the current status gains the current row',
      {
        status: 'delivered',
        completedAt: at(50),
        statusHistories: [row('pending', 0), row('confirmed', 5), row('ready', 30)],
      },
      [
        ['h_pending', 'pending', at(0).getTime()],
        ['h_confirmed', 'confirmed', at(5).getTime()],
        ['h_ready', 'ready', at(30).getTime()],
        [`curr_${now.getTime()}`, 'delivered', at(50).getTime()],
      ],
    ],
    [
      'waiting payment again: nothing appended',
      {
        status: 'waiting_payment',
        statusHistories: [row('waiting_payment', 0), row('pending', 5)],
      },
      [
        ['h_waiting_payment', 'waiting_payment', at(0).getTime()],
        ['h_pending', 'pending', at(5).getTime()],
      ],
    ],
    [
      'a stored path out of time order stays in its order',
      {
        status: 'ready',
        statusHistories: [row('pending', 9), row('confirmed', 2), row('ready', 1)],
      },
      [
        ['h_pending', 'pending', at(9).getTime()],
        ['h_confirmed', 'confirmed', at(2).getTime()],
        ['h_ready', 'ready', at(1).getTime()],
      ],
    ],
  ])('%s', (_name, init, expected) => expect(path(init)).toEqual(expected));

  it('the current row reads the default reason and leaves the stored path as it was', () => {
    const stored = [row('pending', 0), row('confirmed', 5)];
    const ready = order({ status: 'ready', statusHistories: stored });
    // The last stored row is confirmed and the order is ready, so one row is added from confirmed
    // to ready. The skipped preparing step is not made up, and with no completed time the row
    // takes the clock.
    const rows = resolveTimelineHistories(ready, () => now);
    expect(rows.at(-1)).toMatchObject({
      fromStatus: 'confirmed',
      reason: 'اعلام آمادگی سفارش',
      createdAt: now,
    });
    // Adding the current row must not write into the order's own history, or each further call
    // would start from a longer path.
    expect(ready.statusHistories).toEqual(stored);
    // If the order holds this very array, an append would change both sides of the comparison
    // above and still pass; the fixed length catches that.
    expect(ready.statusHistories).toHaveLength(2);
  });

  // A status without a known reason gives null, not a made-up sentence, so whatever shows it has
  // to cope with no text.
  it.each([
    ['confirmed', 'تایید سفارش توسط پرسنل'],
    ['waiting_payment', 'در انتظار پرداخت'],
    ['pending', 'در انتظار تایید سفارش'],
    ['on_hold', null],
  ])('the default reason of %s', (status, reason) => {
    expect(timelineStatusReason(status)).toBe(reason);
  });

  // A status the timeline does not know still gets a full entry, with the raw word as its label,
  // so a new server status shows up instead of breaking the row.
  it('an unknown status is shown as written with an empty circle', () => {
    expect(timelineStatusMeta('on_hold')).toEqual({
      label: 'on_hold',
      icon: 'circle',
      tone: 'neutral',
    });
    expect(timelineStatusMeta('pending')).toEqual({
      label: 'در انتظار تایید',
      icon: 'hourglass',
      tone: 'amber',
    });
  });
});

describe('the cancel sheet', () => {
  // Case is ignored (SODA), and the telling word may stand beside others (Pepsi 330). 'آبگوشت'
  // begins with the same letters as 'آب معدنی' yet is a dish, so shared opening letters must not
  // be enough.
  it.each([
    ['Pepsi 330', true],
    ['نوشابه قوطی', true],
    ['دوغ محلی', true],
    ['آب معدنی کوچک', true],
    ['SODA', true],
    ['کباب کوبیده', false],
    ['آبگوشت', false],
    ['انرژیزا', false],
  ])('%s is packaged: %s', (name, retail) => expect(isLikelyRetailItem(name)).toBe(retail));

  // One packaged drink and two dishes, so the starting choices differ within one order and a
  // mix-up between lines would show.
  const lines = [
    new OrderItem({ id: 'i1', name: 'Pepsi 330' }),
    new OrderItem({ id: 'i2', name: 'کباب کوبیده' }),
    new OrderItem({ id: 'i3', name: 'آبگوشت' }),
  ];

  // Before preparation everything goes back to stock. From preparing on, only the packaged line
  // does, and the two dishes start as waste.
  it.each([
    ['confirmed', ['return_to_inventory', 'return_to_inventory', 'return_to_inventory']],
    ['preparing', ['return_to_inventory', 'mark_as_waste', 'mark_as_waste']],
    ['ready', ['return_to_inventory', 'mark_as_waste', 'mark_as_waste']],
  ])('a %s order starts with %j', (status, actions) => {
    const cancelled = order({ status, items: lines });
    // The defaults go through the same function that builds the entries to send, so this covers
    // the map and its reading together, in line order.
    expect(
      cancelItemActions(cancelled, defaultDispositions(cancelled)).map((e) => e.action),
    ).toEqual(actions);
  });

  it('sends one entry per line in order; a line without a choice goes back', () => {
    const cancelled = order({ status: 'preparing', items: lines });
    // Only i2 has a choice; i1 and i3 fall back to being returned, so an incomplete map still
    // yields an entry for every line.
    expect(cancelItemActions(cancelled, new Map([['i2', 'mark_as_waste']]))).toEqual([
      { order_item_id: 'i1', action: 'return_to_inventory' },
      { order_item_id: 'i2', action: 'mark_as_waste' },
      { order_item_id: 'i3', action: 'return_to_inventory' },
    ]);
    // An order without lines sends an empty list, not an error.
    expect(cancelItemActions(order({ status: 'ready' }), new Map())).toEqual([]);
  });

  // The typed text is trimmed first, so spaces alone count as no reason and get the standard one.
  it.each([
    ['', 'لغو توسط پرسنل'],
    ['   ', 'لغو توسط پرسنل'],
    ['  انصراف مشتری ', 'انصراف مشتری'],
  ])('reason %j sends %s', (typed, sent) => expect(cancelReasonOf(typed)).toBe(sent));
});

describe('the payments of an order', () => {
  // A separate clock for the payment cases, counted in minutes and built in UTC, so the instants
  // are the same on every machine.
  const t = (minute: number) => new Date(Date.UTC(2026, 11, 31, 19, minute));
  // The recorded time is fixed at minute 59, later than any paid time used here, so a payment that
  // falls back to it sorts last and shows that the fallback was taken.
  const pay = (
    id: string,
    method: string,
    amount: number,
    paidAt: Date | null,
    status = 'success',
  ) => new OrderPayment({ id, paymentMethod: method, amount, paidAt, createdAt: t(59), status });

  // p2 is given before p1 to show that the lines are sorted by time and not left in stored order.
  // The failed p3 at minute 15 would land between them, so its absence proves the filter.
  it('lists each successful payment with its own method, amount and time, earliest first', () => {
    const order = new Order({
      id: 'o1',
      total: 600_000,
      createdAt: t(0),
      payments: [
        pay('p2', 'pos_terminal', 400_000, t(20)),
        pay('p1', 'cash', 200_000, t(10)),
        pay('p3', 'cash', 50_000, t(15), 'failed'),
        // No time of its own: the time it was recorded.
        pay('p4', 'card_to_card', 1_000, null),
      ],
    });
    expect(paymentLinesOf(order)).toEqual([
      { id: 'p1', method: 'نقدی', amount: 200_000, at: t(10) },
      { id: 'p2', method: 'کارتخوان (POS)', amount: 400_000, at: t(20) },
      { id: 'p4', method: 'کارت به کارت', amount: 1_000, at: t(59) },
    ]);
  });

  // The change is what was paid less the total, never below zero: 600,000 less 500,000 gives
  // 100,000, while 200,000 against 500,000 gives 0 and not -300,000. The row type is spelled out
  // so the empty list is read as number[].
  it.each<[string, number, number[], number]>([
    ['paid exactly', 500_000, [200_000, 300_000], 0],
    ['paid over, the change due', 500_000, [200_000, 400_000], 100_000],
    ['paid under', 500_000, [200_000], 0],
    ['nothing paid', 500_000, [], 0],
  ])('%s', (_case, total, amounts, due) => {
    // paidAmount is summed from the same amounts as the payments, so the two agree whichever the
    // rule reads. The starting 0 is needed: reducing the empty list without it would throw.
    const order = new Order({
      id: 'o1',
      total,
      createdAt: t(0),
      payments: amounts.map((amount, index) => pay(`p${index}`, 'cash', amount, t(index))),
      paidAmount: amounts.reduce((sum, amount) => sum + amount, 0),
    });
    expect(changeDueOf(order)).toBe(due);
  });
});
