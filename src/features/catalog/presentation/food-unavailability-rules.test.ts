// The unavailability section's clock arithmetic, its window body and the schedule checks, and
// the editor's tag suggestion and base price rules: pure, on local dates.
import { describe, expect, it } from 'vitest';
import { DietaryTag } from '@/domain/catalog/dietary-tag';
import { tagsMatchingSuggestions } from './food-form-extras-rules';
import { basePriceOf, newFoodDraft } from './food-form-rules';
import {
  minutesUntilEndOfDay,
  minutesUntilTomorrowMorning,
  scheduleRefusal,
  windowBody,
} from './food-unavailability-rules';

/**
 * Takes the month as written on a calendar and subtracts one for Date, whose months start at 0:
 * at(2026, 12, 27, ...) is 27 December. The dates are local, as the rules read local fields.
 */
const at = (y: number, m: number, d: number, h: number, min: number, s = 0, ms = 0) =>
  new Date(y, m - 1, d, h, min, s, ms);

describe('the two computed chips', () => {
  // The end is 23:59:59 and minutes are rounded down: midnight leaves 1439 minutes and 59 seconds,
  // so 1439. At 23:59:30 the 29 seconds left floor to 0, and at 23:59:59.5 the difference is
  // already negative; both are raised to 1.
  it.each([
    ['23:59:30', at(2026, 12, 27, 23, 59, 30), 1],
    ['00:00:00', at(2026, 12, 27, 0, 0, 0), 1439],
    ['12:00', at(2026, 12, 27, 12, 0), 719],
    ['23:59:59.5: never below one', at(2026, 12, 27, 23, 59, 59, 500), 1],
  ])('until the end of today at %s', (_, now, minutes) => {
    expect(minutesUntilEndOfDay(now)).toBe(minutes);
  });

  // At 01:00 the target is 09:00 of the next date, 32 hours or 1920 minutes away, not the 8 hours
  // to the same morning. The last three rows step over a month or year end, where the day number
  // passes the month's last day.
  it.each([
    ['01:00: to the next day, not today', at(2026, 12, 27, 1, 0), 1920],
    ['08:59:30', at(2026, 12, 27, 8, 59, 30), 1440],
    ['23:00', at(2026, 12, 27, 23, 0), 600],
    ['00:00: the most, 33 hours', at(2026, 12, 27, 0, 0), 1980],
    ['a month end (30 Nov to 1 Dec)', at(2026, 11, 30, 22, 0), 660],
    ['a year end (31 Dec to 1 Jan)', at(2026, 12, 31, 21, 30), 690],
    ['the end of February', at(2027, 2, 28, 9, 0), 1440],
  ])('until 09:00 tomorrow at %s', (_, now, minutes) => {
    expect(minutesUntilTomorrowMorning(now)).toBe(minutes);
  });
});

describe('the window body', () => {
  // The 9 seconds and 40 milliseconds show the padding in the body: 09.040.
  const now = at(2026, 12, 27, 17, 5, 9, 40);
  it.each([
    [
      '30 minutes from now, one branch, a reason trimmed',
      {
        startsAt: now,
        endsAt: new Date(now.getTime() + 30 * 60_000),
        branchId: 'br_1',
        reason: '  اتمام نان ',
      },
      {
        status: 'out_of_stock',
        starts_at: '2026-12-27T17:05:09.040',
        ends_at: '2026-12-27T17:35:09.040',
        branch_id: 'br_1',
        reason: 'اتمام نان',
      },
    ],
    [
      'open-ended, every branch, a blank reason left out',
      { startsAt: at(2027, 1, 1, 0, 0), endsAt: null, branchId: null, reason: '   ' },
      { status: 'out_of_stock', starts_at: '2027-01-01T00:00:00.000' },
    ],
    [
      'an empty branch id is every branch',
      { startsAt: at(2026, 3, 9, 8, 7, 6, 5), endsAt: null, branchId: '', reason: '' },
      { status: 'out_of_stock', starts_at: '2026-03-09T08:07:06.005' },
    ],
  ])('%s', (_, input, body) => {
    // toEqual overlooks only undefined keys, so an "ends_at" or "branch_id" sent as null would
    // fail here.
    expect(windowBody(input)).toEqual(body);
  });

  // The limit is strict: an end equal to the start is refused, one millisecond later passes.
  it.each([
    ['no start', null, null, 'زمان شروع نامعتبر'],
    ['an end at the start', now, now, 'بازه زمانی نامعتبر'],
    ['an end before the start', now, new Date(now.getTime() - 1), 'بازه زمانی نامعتبر'],
    ['no end', now, null, null],
    ['a start in the past', at(2020, 1, 1, 0, 0), null, null],
    ['an end one millisecond after', now, new Date(now.getTime() + 1), null],
  ])('a schedule with %s', (_, start, end, title) => {
    expect(scheduleRefusal(start, end)?.title ?? null).toBe(title);
  });
});

describe('the AI draft tag suggestions', () => {
  const tag = (id: string, name: string) =>
    new DietaryTag({ id, rivoziId: 'rv_1', name, slug: id });
  const tags = [
    tag('t1', 'Vegan'),
    tag('t2', 'Vegan Friendly'),
    tag('t3', 'تند'),
    tag('t4', 'بدون گلوتن'),
  ];
  // Matching runs both ways: "VEGAN" lies inside "Vegan Friendly", while "خیلی تند" holds the tag
  // name "تند". Ids already selected are left out of the result.
  it.each([
    ['one suggestion part of two names, any case: both', ['VEGAN'], [], ['t1', 't2']],
    ['a selected tag is not added again', ['vegan'], ['t2'], ['t1']],
    ['a suggestion holding a tag name', ['خیلی تند'], [], ['t3']],
    ['two suggestions of one tag: once', ['گلوتن', 'بدون گلوتن'], [], ['t4']],
    ['nothing matches', ['شیرین'], [], []],
    ['an empty suggestion matches nothing', [''], [], []],
  ])('%s', (_, suggestions, selected, ids) => {
    expect(tagsMatchingSuggestions(tags, suggestions, selected).map((entry) => entry.id)).toEqual(
      ids,
    );
  });
});

describe('the base price the branch tiles read', () => {
  // Persian and Arabic-Indic digits look alike but are different Unicode characters, so each set
  // has its own row.
  it.each([
    ['a thousands separator between 12 and 500', '12٬500', 12500],
    ['Persian digits grouped', '۱۲٬۵۰۰', 12500],
    ['Arabic-Indic digits', '١٢٥٠٠', 12500],
    ['nothing typed', '', 0],
  ])('%s', (_, text, price) => {
    expect(basePriceOf({ ...newFoodDraft(null), price: text })).toBe(price);
  });
});
