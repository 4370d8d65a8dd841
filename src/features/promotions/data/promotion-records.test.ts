// Reading promotions as the server sends them: the defaults of a bare record, nulls, lenient
// dates that keep whether they named a zone, numbers cut toward zero, the rule value as text,
// strict caps, and the writers of rules and codes.
import { describe, expect, it } from 'vitest';
import {
  calendarDayOf,
  Promotion,
  PromotionAnalytics,
  PromotionCode,
  PromotionRule,
} from './promotion-records';

/**
 * The three keys a promotion cannot be read without. Cases spread this record and override one
 * key, so a failure points at that key alone.
 */
const bare = { id: 'p1', rivozi_id: 'rv_1', name: 'تخفیف' };

describe('a promotion', () => {
  it('with only its id, vendor and name takes every default', () => {
    const promotion = Promotion.fromJson(bare);
    expect(promotion).toMatchObject({
      activationType: 'automatic',
      isPublic: true,
      isStackable: false,
      isActive: true,
      showTimer: false,
      displayPriority: 0,
      startsAt: null,
      endsAt: null,
      rules: [],
      codes: [],
    });
  });

  // Negative numbers tell truncation from rounding down: -1.5 gives -1, where a floor would give
  // -2. Text that is no date is forgiven and reads as null.
  it.each([
    ['activation type null', { activation_type: null }, 'activationType', 'automatic'],
    ['active null', { is_active: null }, 'isActive', true],
    ['a start that is no date', { starts_at: 'فردا' }, 'startsAt', null],
    ['priority 3.9', { display_priority: 3.9 }, 'displayPriority', 3],
    ['priority -1.5', { display_priority: -1.5 }, 'displayPriority', -1],
    ['rules null', { rules: null }, 'rules', []],
    ['an unknown type kept', { activation_type: 'qr' }, 'activationType', 'qr'],
  ])('reads %s', (_name, extra, field, expected) => {
    expect(Promotion.fromJson({ ...bare, ...extra })[field as keyof Promotion]).toEqual(expected);
  });

  // The counterpart of the lenient cases: a value of the wrong kind throws instead of taking the
  // default. Even '2' is refused as a priority, since text is not converted to a number.
  it.each([
    ['no id', { rivozi_id: 'rv_1', name: 'x' }],
    ['a number for a date', { ...bare, starts_at: 5 }],
    ['text for a flag', { ...bare, is_active: 'yes' }],
    ['an object for the rules', { ...bare, rules: {} }],
    ['a code that is no object', { ...bare, codes: ['OFF'] }],
    ['text for the priority', { ...bare, display_priority: '2' }],
  ])('fails on %s', (_name, json) => {
    expect(() => Promotion.fromJson(json)).toThrow();
  });

  // 23:30 at +03:30 is 20:00 UTC, still 31 March. The date alone matters because JavaScript's own
  // parser takes such text as UTC midnight, which local fields west of Greenwich would show as the
  // day before.
  it.each([
    ['a zoned text', '2026-03-31T22:30:00Z', true, { year: 2026, month: 3, day: 31 }],
    ['an offset', '2026-03-31T23:30:00+03:30', true, { year: 2026, month: 3, day: 31 }],
    ['a local text', '2026-04-01 00:15:00', false, { year: 2026, month: 4, day: 1 }],
    ['a date alone', '2026-04-01', false, { year: 2026, month: 4, day: 1 }],
  ])('keeps whether %s named a zone and its calendar day', (_name, text, zoned, day) => {
    const moment = Promotion.fromJson({ ...bare, ends_at: text }).endsAt!;
    expect(moment.hasZone).toBe(zoned);
    expect(calendarDayOf(moment)).toEqual(day);
  });

  it('switches the flag alone, sharing the lists', () => {
    const promotion = Promotion.fromJson({
      ...bare,
      rules: [{ id: 'r', rule_type: 'discount_order_pct', rule_value: '10' }],
    });
    const off = promotion.copyWith({ isActive: false });
    expect(off.isActive).toBe(false);
    // Compares identity, not content: the copy holds the very same array.
    expect(off.rules).toBe(promotion.rules);
    expect(off.name).toBe(promotion.name);
  });
});

describe('rules, codes and figures', () => {
  // Lists and objects become readable text without quotes, not JSON, and null becomes an empty
  // string.
  it.each([
    [15, '15'],
    [12.5, '12.5'],
    [null, ''],
    ['20', '20'],
    [true, 'true'],
    [{ from: '12:00', to: '16:00' }, '{from: 12:00, to: 16:00}'],
    [[1, 'a'], '[1, a]'],
  ])('a rule value %j reads as %j', (value, text) => {
    expect(PromotionRule.fromJson({ id: 'r', rule_type: 't', rule_value: value }).ruleValue).toBe(
      text,
    );
  });

  // The number 5 goes out as the text '5', because a rule keeps its value only as text. The two
  // writers differ on null: a rule drops the key, a code writes it.
  it('writes a rule without an absent cap, and a code with null caps', () => {
    expect(PromotionRule.fromJson({ id: 'r', rule_type: 't', rule_value: 5 }).toJson()).toEqual({
      id: 'r',
      rule_type: 't',
      rule_value: '5',
    });
    expect(PromotionCode.fromJson({ id: 'c', code: 'OFF' }).toJson()).toEqual({
      id: 'c',
      code: 'OFF',
      max_uses_total: null,
      max_uses_per_customer: null,
      uses_count: 0,
      is_active: true,
    });
  });

  // A count of 4.7 is cut to 4, whereas a cap of 4.5 throws, so a limit is never altered silently.
  it('cuts the uses count but refuses a fractional cap', () => {
    expect(PromotionCode.fromJson({ id: 'c', code: 'A', uses_count: 4.7 }).usesCount).toBe(4);
    expect(() => PromotionCode.fromJson({ id: 'c', code: 'A', max_uses_total: 4.5 })).toThrow();
    expect(() =>
      PromotionRule.fromJson({ id: 'r', rule_type: 't', max_discount_amount: 'x' }),
    ).toThrow();
  });

  // Orders are cut to a whole number, 12.9 to 12, while the discount keeps its fraction.
  it.each([
    [{}, 0, 0],
    [{ total_orders: 12.9, total_discount_given: 1500.5 }, 12, 1500.5],
  ])('figures %j read as %d orders and %d toman', (json, orders, discount) => {
    expect(PromotionAnalytics.fromJson(json)).toEqual(new PromotionAnalytics(orders, discount));
  });
});
