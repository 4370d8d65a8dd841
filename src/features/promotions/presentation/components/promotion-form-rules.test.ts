// The promotion form's pure parts from small fixtures: the discount value check, the body a
// save sends (defaults, caps, dates, stored fractions, cleared values), a stored promotion read
// into the form, the condition vocabulary and what the condition dialog confirms.
import { describe, expect, it } from 'vitest';
import { Promotion, PromotionRule, promotionDateTimeOf } from '../../data/promotion-records';
import {
  type ConditionDraft,
  confirmCondition,
  draftForType,
  initialConditionDraft,
  type PromotionRuleDialogResult,
  storedConditionLabel,
  withCondition,
} from './promotion-condition-rules';
import {
  dateTimeText,
  discountValueError,
  endsBeforeStart,
  formFromPromotion,
  maxDiscountError,
  newPromotionValues,
  type PromotionFormValues,
  pickedDateTime,
  promotionBody,
} from './promotion-form-rules';

/**
 * A form that can be saved as it stands: a name, the value 20 and the default type, a percentage
 * of the order. Each test overrides just the fields it is about.
 */
const values = (extra: Partial<PromotionFormValues> = {}): PromotionFormValues => ({
  ...newPromotionValues,
  name: 'تخفیف',
  discountValue: '20',
  ...extra,
});
/**
 * The id defaults to the type, so a promotion with two rules of one type gives the second an id of
 * its own, such as 't2'.
 */
const rule = (type: string, value: string, max: number | null = null, id = type) =>
  new PromotionRule(id, type, value, max);
/**
 * The least a stored promotion has here; tests add rules, dates or texts through extra.
 */
const stored = (extra: Partial<ConstructorParameters<typeof Promotion>[0]> = {}) =>
  new Promotion({ id: 'p1', rivoziId: 'rv_1', name: 'ناهار', ...extra });
const at = (text: string) => promotionDateTimeOf(text);

describe('the discount value', () => {
  // The bound depends on the type: 100 for percentages, 1,000,000,000 for fixed amounts, so 150000
  // passes as an amount while 101 fails as a percentage. Blank text is "required" rather than
  // "invalid", an exponent is not accepted as a number, and two decimals are the limit. Persian
  // digits and separators must give the same answers as ASCII ones.
  it.each([
    ['', 'discount_order_pct', 'مقدار الزامی است'],
    ['   ', 'discount_order_fixed', 'مقدار الزامی است'],
    ['0', 'discount_order_pct', 'مقدار نامعتبر است'],
    ['۰', 'discount_item_fixed', 'مقدار نامعتبر است'],
    ['abc', 'discount_order_fixed', 'مقدار نامعتبر است'],
    ['101', 'discount_order_pct', 'حداکثر ۱۰۰ درصد'],
    ['۱۰۱', 'discount_delivery_pct', 'حداکثر ۱۰۰ درصد'],
    ['100', 'discount_order_pct', null],
    ['150000', 'discount_order_fixed', null],
    ['۱۵۰٬۰۰۰', 'discount_item_fixed', null],
    ['1e3', 'discount_order_fixed', 'مقدار نامعتبر است'],
    ['-5', 'discount_order_fixed', 'مقدار نامعتبر است'],
    ['99999999999999999999', 'discount_order_fixed', 'حداکثر مقدار مجاز ۱٬۰۰۰٬۰۰۰٬۰۰۰ است'],
    ['1000000001', 'discount_item_fixed', 'حداکثر مقدار مجاز ۱٬۰۰۰٬۰۰۰٬۰۰۰ است'],
    ['12.5', 'discount_order_pct', null],
    ['۱۵٫۵', 'discount_order_pct', null],
    ['۱۵٫۲۵۵', 'discount_order_pct', 'حداکثر ۲ رقم اعشار پذیرفته است'],
  ])('%j as %s gives %j', (text, type, error) => {
    expect(discountValueError(text, type)).toBe(error);
  });

  // Unlike the discount value, the cap is optional, so empty text is no error. A cap of 0 is still
  // refused: no cap is written by leaving the field empty, not by a zero.
  it.each([
    ['', null],
    ['۵۰٬۰۰۰', null],
    ['0', 'مقدار نامعتبر است'],
    ['-1', 'مقدار نامعتبر است'],
    ['abc', 'مقدار نامعتبر است'],
    ['1e3', 'مقدار نامعتبر است'],
    ['99999999999999999999', 'حداکثر مقدار مجاز ۱٬۰۰۰٬۰۰۰٬۰۰۰ است'],
    ['۱۲٬۵۰۰٫۵', null],
  ])('the discount cap %j gives %j (empty is no cap)', (text, error) => {
    expect(maxDiscountError(text)).toBe(error);
  });

  it('a fixed "۱۵۰٬۰۰۰" is sent as its ASCII digits', () => {
    const body = promotionBody(
      values({ discountType: 'discount_order_fixed', discountValue: '۱۵۰٬۰۰۰' }),
      null,
      null,
    );
    // The value is a string on the wire, without separators, and the rule has no cap key, since
    // the form has no cap.
    expect(body.rules).toEqual([{ rule_type: 'discount_order_fixed', rule_value: '150000' }]);
  });
});

describe('the body of a new promotion', () => {
  it('with only a name and 20: the defaults and one rule, no dates or texts', () => {
    // The whole body is compared, so a date or text sent as null for a new promotion would fail
    // here. The name's outer spaces are trimmed.
    expect(promotionBody(values({ name: '  افتتاحیه ' }), null, null)).toEqual({
      name: 'افتتاحیه',
      activation_type: 'automatic',
      is_public: true,
      is_stackable: false,
      is_active: true,
      show_timer: false,
      rules: [{ rule_type: 'discount_order_pct', rule_value: '20' }],
    });
  });

  it('keeps the key order of the wire form', () => {
    // Every optional field is filled so that every optional key appears. Months count from zero in
    // Date, so these are 2 and 3 January.
    const body = promotionBody(
      values({
        displayMessage: 'پیام',
        internalNote: 'یادداشت',
        startsAt: pickedDateTime(new Date(2026, 0, 2, 9, 30)),
        endsAt: pickedDateTime(new Date(2026, 0, 3, 9, 30)),
      }),
      null,
      null,
    );
    // The keys are listed because toEqual on the objects themselves ignores key order.
    expect(Object.keys(body)).toEqual([
      'name',
      'activation_type',
      'is_public',
      'is_stackable',
      'is_active',
      'show_timer',
      'rules',
      'display_message',
      'internal_note',
      'starts_at',
      'ends_at',
    ]);
  });

  // A cap is sent when the type is a percentage and the text reads as a number. The last row is a
  // form switched from percentage to fixed: the cap text may still be there, but it must not be
  // sent.
  it.each([
    ['a percentage with a cap', 'discount_order_pct', '۵۰٬۰۰۰', 50000],
    ['a delivery percentage with a cap', 'discount_delivery_pct', '1200', 1200],
    ['a percentage with a cap that does not read', 'discount_item_pct', 'نامحدود', undefined],
    ['a percentage without a cap', 'discount_order_pct', '', undefined],
    ['a fixed amount with a leftover cap', 'discount_order_fixed', '50000', undefined],
  ])('%s', (_name, type, cap, sent) => {
    // The discount comes first in the rules, so the first entry is the one to check for a cap.
    const [discount] = promotionBody(values({ discountType: type, maxDiscount: cap }), null, null)
      .rules as Record<string, unknown>[];
    expect(discount?.max_discount_amount).toBe(sent);
  });

  // The second condition has a type the dialog does not offer, as a stored promotion may have; its
  // cap of 300 must survive a save.
  it('conditions follow the discount in order, a stored cap with them', () => {
    const conditions: PromotionRuleDialogResult[] = [
      { ruleType: 'day_of_week', ruleValue: '5', maxDiscountAmount: null, displayLabel: 'x' },
      { ruleType: 'custom', ruleValue: '1', maxDiscountAmount: 300, displayLabel: 'y' },
    ];
    // A null cap leaves its key out; it is not sent as null.
    expect(promotionBody(values({ conditions }), null, null).rules).toEqual([
      { rule_type: 'discount_order_pct', rule_value: '20' },
      { rule_type: 'day_of_week', rule_value: '5' },
      { rule_type: 'custom', rule_value: '1', max_discount_amount: 300 },
    ]);
  });
});

describe('date-times on the wire', () => {
  it('a picked one is local wall-clock time without a zone, seconds zero', () => {
    // The 42 seconds and 123 milliseconds are there to be dropped, and month 2 is March. The
    // result has no "Z", so it is the picked clock time and not a moment in UTC.
    const picked = pickedDateTime(new Date(2026, 2, 7, 14, 5, 42, 123));
    expect(dateTimeText(picked)).toBe('2026-03-07T14:05:00.000');
  });

  // A time read with a zone goes back in UTC: 12:00 at +03:30 is 08:30Z. One read without a zone
  // must stay without it, or it would turn into a different moment.
  it.each([
    ['a "Z" time', '2026-05-01T08:30:00Z', '2026-05-01T08:30:00.000Z'],
    [
      'an offset time, as its moment in UTC',
      '2026-05-01T12:00:00+03:30',
      '2026-05-01T08:30:00.000Z',
    ],
    ['a time without a zone', '2026-05-01 08:30', '2026-05-01T08:30:00.000'],
  ])('a loaded %s goes back as read', (_name, text, sent) => {
    // Loading and saving without an edit in between is the case that must not shift a date.
    const loaded = stored({ startsAt: at(text) });
    const { values: form } = formFromPromotion(loaded);
    expect(promotionBody(form, loaded, null).starts_at).toBe(sent);
  });

  // An end equal to the start is refused too, since the promotion would have no duration. One
  // minute later is enough, and a missing end is never before the start.
  it.each([
    ['an end before the start', '2026-05-02T10:00:00', '2026-05-01T10:00:00', true],
    ['an end at the start', '2026-05-01T10:00:00', '2026-05-01T10:00:00', true],
    ['a zoned end at the same moment', '2026-05-01T06:30:00Z', '2026-05-01T06:30:00.000Z', true],
    ['an end after the start', '2026-05-01T10:00:00', '2026-05-01T10:01:00', false],
    ['only a start', '2026-05-01T10:00:00', null, false],
  ])('%s: refused %s', (_name, start, end, refused) => {
    expect(
      endsBeforeStart(values({ startsAt: at(start), endsAt: end === null ? null : at(end) })),
    ).toBe(refused);
  });
});

describe('an edited promotion', () => {
  // Has every clearable field filled, plus a fractional percentage and a fractional cap, so the
  // tests below can see whether an untouched save alters anything.
  const lunch = stored({
    displayMessage: 'ظهرها',
    internalNote: 'برای کارمندان',
    venueId: 'vn_1',
    startsAt: at('2026-05-01T08:00:00Z'),
    endsAt: at('2026-06-01T08:00:00Z'),
    rules: [rule('discount_order_pct', '15.5', 12500.5), rule('day_of_week', '6')],
  });

  it('sends back a stored fraction and cap untouched, and the venue it had', () => {
    // The stored discount is handed on to promotionBody along with the form; the two together tell
    // an untouched value from an edited one.
    const { values: form, storedDiscount } = formFromPromotion(lunch);
    expect(form.discountValue).toBe('15.5');
    expect(form.maxDiscount).toBe('12500.5');
    const body = promotionBody(form, lunch, storedDiscount);
    // The value stays a string and the cap a number, both with their fraction: 15.5 must not be
    // rounded to 15 or 16.
    expect((body.rules as unknown[])[0]).toEqual({
      rule_type: 'discount_order_pct',
      rule_value: '15.5',
      max_discount_amount: 12500.5,
    });
    expect(body.venue_id).toBe('vn_1');
    // Tests for the key itself, as a promotion without a branch should send no such key, not even
    // an undefined one.
    expect('branch_id' in body).toBe(false);
  });

  it('the fields as the decimal field shows them still send the stored numbers', () => {
    const { values: form, storedDiscount } = formFromPromotion(lunch);
    // The same numbers in Persian digits with separators, as the fields display them. Different
    // text for an equal number must not count as an edit that changes what is sent.
    const shown = { ...form, discountValue: '۱۵٫۵', maxDiscount: '۱۲٬۵۰۰٫۵' };
    expect((promotionBody(shown, lunch, storedDiscount).rules as unknown[])[0]).toEqual({
      rule_type: 'discount_order_pct',
      rule_value: '15.5',
      max_discount_amount: 12500.5,
    });
  });

  it('an edited value is sent as typed', () => {
    const { values: form, storedDiscount } = formFromPromotion(lunch);
    // Both fields now hold new numbers, so the stored 15.5 and 12500.5 must give way to 20 and
    // 30000.
    const typed = { ...form, discountValue: '۲۰', maxDiscount: '۳۰٬۰۰۰' };
    expect((promotionBody(typed, lunch, storedDiscount).rules as unknown[])[0]).toEqual({
      rule_type: 'discount_order_pct',
      rule_value: '20',
      max_discount_amount: 30000,
    });
  });

  // The stored promotion had all four, so emptying one has to be said outright with null. A
  // message of spaces counts as cleared.
  it.each([
    ['the end', { endsAt: null }, 'ends_at'],
    ['the start', { startsAt: null }, 'starts_at'],
    ['the message', { displayMessage: '  ' }, 'display_message'],
    ['the note', { internalNote: '' }, 'internal_note'],
  ])('clearing %s sends null', (_name, change, key) => {
    const { values: form, storedDiscount } = formFromPromotion(lunch);
    const body = promotionBody({ ...form, ...change }, lunch, storedDiscount);
    // The key has to be present: a null that is sent and a key left out are different cases, and
    // the next test expects the latter.
    expect(key in body).toBe(true);
    expect(body[key]).toBeNull();
  });

  // The counterpart of the clearing test: a field empty both before and after the edit sends
  // nothing, so null is kept for values that were really removed.
  it('what it never had stays out', () => {
    const bare = stored({ rules: [rule('discount_order_pct', '10')] });
    const { values: form, storedDiscount } = formFromPromotion(bare);
    const body = promotionBody(form, bare, storedDiscount);
    for (const key of ['starts_at', 'ends_at', 'display_message', 'internal_note', 'venue_id']) {
      // The second argument names the key in the failure message, which the loop would otherwise
      // hide.
      expect(key in body, key).toBe(false);
    }
  });
});

describe('a stored promotion read into the form', () => {
  // The form has room for one discount, so the last rule wins for type and value, while its
  // missing cap does not wipe the one read before it.
  it('two discount rules: the last is the discount, the earlier cap stays without a new one', () => {
    const { values: form } = formFromPromotion(
      stored({
        rules: [
          rule('discount_order_pct', '10', 40000, 'a'),
          rule('min_order_amount', '300000'),
          rule('discount_item_fixed', '25000', null, 'b'),
        ],
      }),
    );
    // The cap 40000 comes from rule 'a', the type and value from rule 'b'. With a fixed type the
    // cap stays in the field but is not sent.
    expect([form.discountType, form.discountValue, form.maxDiscount]).toEqual([
      'discount_item_fixed',
      '25000',
      '40000',
    ]);
    // Neither discount rule may turn up among the conditions, or a save would send it a second
    // time.
    expect(form.conditions.map((entry) => entry.ruleType)).toEqual(['min_order_amount']);
  });

  // Covers a readable and an unreadable time window, the two types known only by id, and a type
  // outside the vocabulary.
  it('every other rule becomes a condition with its label and cap', () => {
    const { values: form } = formFromPromotion(
      stored({
        rules: [
          rule('time_window', '{"from":"12:00","to":"16:00"}'),
          rule('time_window', 'lunch', null, 't2'),
          rule('category_id', 'cat_1'),
          rule('food_id', 'food_1'),
          rule('odd', 'x', 5),
        ],
      }),
    );
    // Both time windows are kept: loading does not apply the one-per-type rule, which belongs to
    // withCondition. The unreadable value "lunch" is kept as it is and just gets a general label.
    expect(form.conditions).toEqual([
      {
        ruleType: 'time_window',
        ruleValue: '{"from":"12:00","to":"16:00"}',
        maxDiscountAmount: null,
        displayLabel: 'ساعت ۱۲:۰۰ الی ۱۶:۰۰',
      },
      {
        ruleType: 'time_window',
        ruleValue: 'lunch',
        maxDiscountAmount: null,
        displayLabel: 'بازه زمانی روزانه',
      },
      {
        ruleType: 'category_id',
        ruleValue: 'cat_1',
        maxDiscountAmount: null,
        displayLabel: 'دستهبندی خاص',
      },
      {
        ruleType: 'food_id',
        ruleValue: 'food_1',
        maxDiscountAmount: null,
        displayLabel: 'آیتم غذایی خاص',
      },
      { ruleType: 'odd', ruleValue: 'x', maxDiscountAmount: 5, displayLabel: 'odd: x' },
    ]);
    // With no discount rule the form has the default type and an empty value, which
    // discountValueError reports as required.
    expect(form.discountType).toBe('discount_order_pct');
    expect(form.discountValue).toBe('');
  });
});

describe('the labels of stored conditions', () => {
  // Each type appears with a known value, and the choice types also with an unknown one. Delivery
  // and source then show the raw word, weekdays a general text. The time window rows are JSON that
  // parses but is incomplete or not an object.
  it.each([
    ['min_order_amount', '300000', 'حداقل خرید ۳۰۰٬۰۰۰ تومان'],
    ['min_order_amount', 'abc', 'حداقل خرید ۰ تومان'],
    ['max_order_amount', '1000000', 'حداکثر خرید ۱٬۰۰۰٬۰۰۰ تومان'],
    ['min_item_count', '3', 'حداقل ۳ آیتم در سفارش'],
    ['fulfillment_type', 'delivery', 'فقط ارسال با پیک'],
    ['fulfillment_type', 'takeaway', 'فقط سفارش بیرونبر'],
    ['fulfillment_type', 'dine_in', 'فقط سفارش در سالن'],
    ['fulfillment_type', 'drive', 'فقط drive'],
    ['order_source', 'customer_app', 'منبع سفارش: اپلیکیشن و وبسایت مشتری'],
    ['order_source', 'qr', 'منبع سفارش: اسکن کیوآرکد روی میز'],
    ['order_source', 'kiosk', 'منبع سفارش: kiosk'],
    ['day_of_week', '6', 'فقط روزهای شنبه'],
    ['day_of_week', '0', 'فقط روزهای یکشنبه'],
    ['day_of_week', '5', 'فقط روزهای جمعه'],
    ['day_of_week', '7', 'روز هفته'],
    ['time_window', '{"from":"08:30"}', 'ساعت ۰۸:۳۰ الی '],
    ['time_window', '[1,2]', 'بازه زمانی روزانه'],
    ['time_window', '"12:00"', 'بازه زمانی روزانه'],
    ['category_id', 'c1', 'دستهبندی خاص'],
    ['food_id', 'f1', 'آیتم غذایی خاص'],
  ])('%s %s reads %s', (type, value, label) => {
    expect(storedConditionLabel(type, value)).toBe(label);
  });
});

describe('the condition dialog confirms', () => {
  // Goes through draftForType as a change of type in the dialog does, so the choice types start
  // with their default. The extra fields come last and can undo that, as the cleared choice below
  // does.
  const draft = (type: string, extra: Partial<ConditionDraft> = {}) => ({
    ...draftForType(initialConditionDraft, type),
    ...extra,
  });

  // The messages differ by cause: a whole number past the bound names the bound, everything else
  // that is not usable gets the type's general message. The bounds are 1,000,000,000 for amounts
  // and 1,000,000 for counts, and 1000001 is the first count past it.
  it.each([
    ['at once', initialConditionDraft, { error: 'لطفاً مبلغ معتبری وارد کنید' }],
    [
      'an amount of 0',
      draft('max_order_amount', { numberText: '۰' }),
      { error: 'لطفاً مبلغ معتبری وارد کنید' },
    ],
    [
      '0 items',
      draft('min_item_count', { numberText: '0' }),
      { error: 'لطفاً تعداد معتبری وارد کنید' },
    ],
    [
      '2.5 items',
      draft('min_item_count', { numberText: '2.5' }),
      { error: 'لطفاً تعداد معتبری وارد کنید' },
    ],
    [
      'an amount written with an exponent',
      draft('min_order_amount', { numberText: '1e3' }),
      { error: 'لطفاً مبلغ معتبری وارد کنید' },
    ],
    // An order's amount is a price, with a price's bound.
    [
      'an amount of 20 digits',
      draft('min_order_amount', { numberText: '99999999999999999999' }),
      { error: 'حداکثر مقدار مجاز ۱٬۰۰۰٬۰۰۰٬۰۰۰ است' },
    ],
    [
      'a largest order past a price',
      draft('max_order_amount', { numberText: '۱٬۰۰۰٬۰۰۰٬۰۰۱' }),
      { error: 'حداکثر مقدار مجاز ۱٬۰۰۰٬۰۰۰٬۰۰۰ است' },
    ],
    [
      'an item count of 20 digits',
      draft('min_item_count', { numberText: '99999999999999999999' }),
      { error: 'حداکثر مقدار مجاز ۱٬۰۰۰٬۰۰۰ است' },
    ],
    [
      'an item count past a count',
      draft('min_item_count', { numberText: '1000001' }),
      { error: 'حداکثر مقدار مجاز ۱٬۰۰۰٬۰۰۰ است' },
    ],
    ['no category', draft('category_id'), { error: 'لطفاً دستهبندی را انتخاب کنید' }],
    ['no food', draft('food_id'), { error: 'لطفاً غذا را انتخاب کنید' }],
  ])('%s: the error', (_name, input, outcome) => {
    // The whole outcome is compared, so a refusal that also carried a result would fail.
    expect(confirmCondition(input)).toEqual(outcome);
  });

  // Persian input must come out as ASCII in the value and as Persian digits in the label. The "at
  // once" rows confirm a type without touching its inputs, which works where there is a default. A
  // window past midnight is accepted, and a food without a name still gets a label.
  it.each([
    [
      'fifty thousand in Persian',
      draft('min_order_amount', { numberText: '۵۰٬۰۰۰' }),
      'min_order_amount',
      '50000',
      'حداقل خرید ۵۰٬۰۰۰ تومان',
    ],
    [
      'a maximum',
      draft('max_order_amount', { numberText: '800000' }),
      'max_order_amount',
      '800000',
      'حداکثر خرید ۸۰۰٬۰۰۰ تومان',
    ],
    [
      'two items',
      draft('min_item_count', { numberText: '۲' }),
      'min_item_count',
      '2',
      'حداقل ۲ آیتم در سفارش',
    ],
    ['the weekday at once', draft('day_of_week'), 'day_of_week', '6', 'فقط روزهای شنبه'],
    ['Friday', draft('day_of_week', { choice: '5' }), 'day_of_week', '5', 'فقط روزهای جمعه'],
    [
      'the delivery kind at once',
      draft('fulfillment_type'),
      'fulfillment_type',
      'delivery',
      'فقط ارسال با پیک',
    ],
    [
      'the order source at once',
      draft('order_source'),
      'order_source',
      'customer_app',
      'منبع سفارش: اپلیکیشن و وبسایت مشتری',
    ],
    [
      'a cleared choice, the default',
      draft('order_source', { choice: null }),
      'order_source',
      'customer_app',
      'منبع سفارش: اپلیکیشن و وبسایت مشتری',
    ],
    [
      'the time window at once',
      draft('time_window'),
      'time_window',
      '{"from":"12:00","to":"16:00"}',
      'ساعت ۱۲:۰۰ الی ۱۶:۰۰',
    ],
    [
      'a window past midnight',
      draft('time_window', { from: { hour: 22, minute: 5 }, to: { hour: 2, minute: 0 } }),
      'time_window',
      '{"from":"22:05","to":"02:00"}',
      'ساعت ۲۲:۰۵ الی ۰۲:۰۰',
    ],
    [
      'a category',
      draft('category_id', { entityId: 'cat_1', entityName: 'نوشیدنی' }),
      'category_id',
      'cat_1',
      'دستهبندی: نوشیدنی',
    ],
    [
      'a food without a name',
      draft('food_id', { entityId: 'food_9' }),
      'food_id',
      'food_9',
      'غذای: انتخابشده',
    ],
  ])('%s', (_name, input, ruleType, ruleValue, displayLabel) => {
    // The cap is null in every row, as the dialog has no input for one.
    expect(confirmCondition(input)).toEqual({
      result: { ruleType, ruleValue, maxDiscountAmount: null, displayLabel },
    });
  });

  it('a number stays across the amount types; a category goes when the type turns to food', () => {
    // Typed with Persian digits and separators on purpose: the draft must keep the text exactly,
    // since cleaning belongs to confirming.
    const typed = { ...initialConditionDraft, numberText: '۷۰٬۰۰۰' };
    expect(draftForType(typed, 'max_order_amount').numberText).toBe('۷۰٬۰۰۰');
    // Passing through the item count and back shows that the text outlives a type it was not typed
    // for.
    expect(draftForType(draftForType(typed, 'min_item_count'), 'min_order_amount').numberText).toBe(
      '۷۰٬۰۰۰',
    );
    // The item is set after the type, as choosing one in the dialog would do; draftForType would
    // have cleared it.
    const withCategory = { ...draft('category_id'), entityId: 'cat_1', entityName: 'نوشیدنی' };
    const food = draftForType(withCategory, 'food_id');
    expect([food.entityId, food.entityName]).toEqual([null, null]);
    // The consequence that matters: after the switch the dialog asks for a food instead of storing
    // "cat_1" as one.
    expect(confirmCondition(food)).toEqual({ error: 'لطفاً غذا را انتخاب کنید' });
  });
});

describe('one condition per type', () => {
  // The label repeats the value because withCondition looks at the type alone.
  const made = (ruleType: string, ruleValue: string): PromotionRuleDialogResult => ({
    ruleType,
    ruleValue,
    maxDiscountAmount: null,
    displayLabel: ruleValue,
  });
  // Each entry has a distinct value, so the list of values shows both the content and the order
  // after a change.
  const list = [made('min_order_amount', '1'), made('day_of_week', '6'), made('time_window', 'w')];

  // The replaced weekday is in the middle, so a version that removed it and appended the new one
  // would give 1, w, 5 and fail.
  it.each([
    ['a second of a type takes the first one’s place', made('day_of_week', '5'), ['1', '5', 'w']],
    ['a new type comes last', made('food_id', 'f'), ['1', '6', 'w', 'f']],
  ])('%s', (_name, added, expected) => {
    expect(withCondition(list, added).map((entry) => entry.ruleValue)).toEqual(expected);
  });
});
