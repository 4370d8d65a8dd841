// What a promotion card shows and the codes sheet sends, from small fixtures: the display
// status against the clock, rule chips, the validity text, the menu's place and a new code.
import { describe, expect, it } from 'vitest';
import { Promotion, PromotionCode, promotionDateTimeOf } from '../data/promotion-records';
import {
  codeCapError,
  codeChipText,
  newCodeBody,
  optionsMenuAnchor,
  optionsMenuLeft,
  promotionDisplayStatus,
  ruleChip,
  validityText,
} from './promotion-rules';

/**
 * A fixed clock for the status cases, passed in as an argument, so their results never depend on
 * the day the tests run.
 */
const now = new Date('2026-06-15T12:00:00Z');
/**
 * The extras are spread last, so a case overrides only what it names. The "ends later" case names
 * no flag and still reads as on, so it leans on the record's own default.
 */
const promotion = (extra: Partial<ConstructorParameters<typeof Promotion>[0]> = {}) =>
  new Promotion({ id: 'p', rivoziId: 'rv_1', name: 'x', ...extra });
const at = (text: string) => promotionDateTimeOf(text);

describe('the display status', () => {
  // The first two rows hold the order of the checks: an end in the past beats a flag that is on,
  // and a start still to come beats a flag that is off.
  it.each([
    ['ended and on', { endsAt: at('2026-06-14T12:00:00Z'), isActive: true }, 'منقضی شده', true],
    [
      'starts tomorrow and off',
      { startsAt: at('2026-06-16T12:00:00Z'), isActive: false },
      'آینده',
      false,
    ],
    ['on', { isActive: true }, 'فعال', false],
    ['off', { isActive: false }, 'غیرفعال', false],
    ['ends later', { endsAt: at('2026-06-16T00:00:00Z') }, 'فعال', false],
  ])('%s reads %s', (_name, extra, label, expired) => {
    const status = promotionDisplayStatus(promotion(extra), now);
    expect(status.label).toBe(label);
    expect(status.expired).toBe(expired);
  });
});

describe('the rule chips', () => {
  it.each([
    ['discount_order_pct', '15', '15٪ تخفیف کل'],
    ['discount_order_fixed', '50000', '۵۰٬۰۰۰ تومان تخفیف'],
    ['discount_item_pct', '12.5', '12.5٪ تخفیف غذا'],
    ['discount_item_fixed', '25000', '۲۵٬۰۰۰ تومان تخفیف آیتم'],
    ['discount_delivery_pct', '50', '50٪ تخفیف ارسال'],
    ['discount_delivery_fixed', 'abc', '۰ تومان تخفیف ارسال'],
    ['min_order_amount', '500000', 'حداقل خرید ۵۰۰٬۰۰۰ تومان'],
    ['max_order_amount', '1000000', 'حداکثر خرید ۱٬۰۰۰٬۰۰۰ تومان'],
    ['min_item_count', '3', 'حداقل 3 آیتم'],
    ['fulfillment_type', 'delivery', 'فقط ارسال پیک'],
    ['fulfillment_type', 'dine_in', 'فقط سالن'],
    ['fulfillment_type', 'takeaway', 'فقط بیرونبر'],
    ['fulfillment_type', 'drive', 'فقط drive'],
    ['day_of_week', '6', 'روزهای خاص'],
    ['time_window', '{}', 'ساعات خاص روز'],
  ])('%s %s reads %s', (type, value, text) => {
    expect(ruleChip(type, value)?.text).toBe(text);
  });

  it.each(['order_source', 'category_id', 'food_id', 'anything'])('%s adds no chip', (type) => {
    expect(ruleChip(type, '1')).toBeNull();
  });

  // The number in brackets leaves out the code already shown: 13 codes give K0 and ۱۲, not ۱۳.
  it.each([
    [[], null],
    [['OFF20'], 'OFF20'],
    [['A', 'B', 'C'], 'A (+۲)'],
    [Array.from({ length: 13 }, (_, index) => `K${index}`), 'K0 (+۱۲)'],
  ])('codes %j show %j', (codes, text) => {
    const list = codes.map(
      (code, index) => new PromotionCode(`c${index}`, code, null, null, 0, true),
    );
    expect(codeChipText(promotion({ codes: list }))).toBe(text);
  });
});

describe('the validity text', () => {
  // The zoned end is 23:30 UTC on 1 April, already 2 April in zones east of UTC. It must still
  // read 1405/01/12, which is 1 April, wherever the tests run.
  it.each([
    ['none', {}, 'بدون محدودیت زمانی'],
    ['only an end', { endsAt: at('2026-07-01T10:00:00Z') }, 'همیشه تا ۱۴۰۵/۰۴/۱۰'],
    ['only a start', { startsAt: at('2026-03-05') }, '۱۴۰۴/۱۲/۱۴ تا بدون پایان'],
    [
      'both, the zoned end on its UTC day',
      { startsAt: at('2026-03-21 08:00'), endsAt: at('2026-04-01T23:30:00Z') },
      '۱۴۰۵/۰۱/۰۱ تا ۱۴۰۵/۰۱/۱۲',
    ],
    ['the last day of a Persian year', { startsAt: at('2026-03-20') }, '۱۴۰۴/۱۲/۲۹ تا بدون پایان'],
  ])('%s', (_name, extra, text) => {
    expect(validityText(promotion(extra))).toBe(text);
  });
});

describe('the options menu', () => {
  // The edge jumps at the threshold: 201 is pulled left by 180 to 21, while 200 itself stays where
  // it is.
  it.each([
    [250, 70],
    [201, 21],
    [200, 200],
    [150, 150],
  ])('an anchor at %d puts the left edge at %d', (anchor, left) => {
    expect(optionsMenuLeft(anchor)).toBe(left);
  });

  // Right to left gives 100 + 30 = 130, left to right 400 - 10 = 390, and both sit at 50 + 40 =
  // 90. Without a card the box is all zeros, which leaves 30 and 40.
  it('anchors near the start edge of the card for each direction', () => {
    const card = { left: 100, right: 400, top: 50 };
    expect(optionsMenuAnchor(card, true)).toEqual({ x: 130, y: 90 });
    expect(optionsMenuAnchor(card, false)).toEqual({ x: 390, y: 90 });
    expect(optionsMenuAnchor(null, true)).toEqual({ x: 30, y: 40 });
  });
});

describe('a new code', () => {
  // A cap that is not made of digits alone is left out of the body without an error, so "2.5"
  // sends the code with no cap.
  it.each([
    ['trimmed in capitals', ' off20 ', '', '', { code: 'OFF20' }],
    // A customer types the code with whatever digits: the one sent is in ASCII ones.
    ['its Persian and Arabic-Indic digits in ASCII', 'off۲٠', '', '', { code: 'OFF20' }],
    [
      'Persian grouped caps',
      'a',
      '۱٬۰۰۰',
      '۱',
      { code: 'A', max_uses_total: 1000, max_uses_per_customer: 1 },
    ],
    ['caps that are not whole numbers', 'b', '2.5', 'ده', { code: 'B' }],
  ])('%s', (_name, code, total, perCustomer, body) => {
    expect(newCodeBody(code, total, perCustomer)).toEqual(body);
  });

  // These messages matter because the body builder drops a malformed cap silently. The upper bound
  // is inclusive: 1,000,000 passes and 1,000,001 is refused.
  it.each([
    ['', null],
    ['۱۲', null],
    ['0', 'حداقل مقدار مجاز ۱ است'],
    ['2.5', 'عدد باید بدون اعشار باشد'],
    ['ده', 'یک عدد معتبر وارد کنید'],
    ['99999999999999999999', 'حداکثر مقدار مجاز ۱٬۰۰۰٬۰۰۰ است'],
    ['1000001', 'حداکثر مقدار مجاز ۱٬۰۰۰٬۰۰۰ است'],
    ['۱٬۰۰۰٬۰۰۰', null],
  ])('a code cap %j gives %j (empty is no cap)', (text, error) => {
    expect(codeCapError(text)).toBe(error);
  });
});
