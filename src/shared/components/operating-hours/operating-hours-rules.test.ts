/*
 * Pins down the rules behind a week of working hours: which shifts clash, how clock texts become
 * minutes, how edits rebuild shifts and where a new shift lands. The tables feed small slot lists
 * to the rules and compare whole results, so an extra conflict or a changed wording fails just as
 * a missing one does. Days are numbered from Sunday as 0, and a shift that ends before it starts
 * runs into the next day.
 */
import { describe, expect, it } from 'vitest';
import {
  copyShiftsToDays,
  dayName,
  detectConflicts,
  freeShiftTimes,
  isOvernightShift,
  newShift,
  type OperatingHourSlot,
  persianWeek,
  retimeShift,
  timeToMinutes,
} from './operating-hours-rules';

/**
 * `isOvernight` stays false even for times such as 22:00 to 02:00 unless a case overrides it, so
 * the night cases below prove that conflicts are worked out from the times and not from the stored
 * flag.
 */
const slot = (
  day: number,
  startsAt: string,
  endsAt: string,
  extra: Partial<OperatingHourSlot> = {},
): OperatingHourSlot => ({
  id: null,
  dayOfWeek: day,
  startsAt,
  endsAt,
  title: null,
  description: null,
  isActive: true,
  isOvernight: false,
  ...extra,
});

const sunday = 0;
const saturday = 6;

describe('conflicts of a week', () => {
  // Each case lists the expected message by day number, an empty record meaning no conflict. Ends
  // are exclusive: a Saturday shift to 02:00 covers Sunday up to minute 120, so a Sunday start at
  // 01:00 (60) clashes and one at 02:00 (120) does not. The part after midnight counts for the
  // next day, which is why 00:30 on Wednesday misses Wednesday's own night. A day holds one
  // message, so a later find replaces an earlier one.
  it.each<[string, OperatingHourSlot[], Record<number, string>]>([
    ['shifts that only touch', [slot(1, '09:00', '17:00'), slot(1, '17:00', '22:00')], {}],
    [
      'an overlap on one day',
      [slot(1, '09:00', '17:00'), slot(1, '16:30', '20:00')],
      { 1: 'تداخل شیفت در روز دوشنبه (بین بازه ۰۹:۰۰ تا ۱۷:۰۰ و بازه ۱۶:۳۰ تا ۲۰:۰۰)' },
    ],
    [
      'a Saturday night running into Sunday morning',
      [slot(saturday, '22:00', '02:00'), slot(sunday, '01:00', '05:00')],
      { 0: 'شیفت بامداد امروز با بازه شب گذشته (شنبه) تداخل دارد.' },
    ],
    [
      'a morning that starts as the night ends',
      [slot(saturday, '22:00', '02:00'), slot(sunday, '02:00', '05:00')],
      {},
    ],
    [
      'an inactive shift',
      [slot(2, '09:00', '17:00'), slot(2, '10:00', '11:00', { isActive: false })],
      {},
    ],
    [
      'an inactive night',
      [slot(saturday, '22:00', '02:00', { isActive: false }), slot(sunday, '01:00', '05:00')],
      {},
    ],
    [
      'an overnight shift and a late shift of the same day',
      [slot(3, '22:00', '06:00'), slot(3, '23:00', '23:30')],
      { 3: 'تداخل شیفت در روز چهارشنبه (بین بازه ۲۲:۰۰ تا ۰۶:۰۰ و بازه ۲۳:۰۰ تا ۲۳:۳۰)' },
    ],
    [
      'an overnight shift and an early shift of the same day',
      [slot(3, '22:00', '02:00'), slot(3, '00:30', '01:30')],
      {},
    ],
    [
      'two overlapping pairs: the last pair found wins',
      [slot(4, '08:00', '12:00'), slot(4, '11:00', '13:00'), slot(4, '12:30', '15:00')],
      { 4: 'تداخل شیفت در روز پنجشنبه (بین بازه ۱۱:۰۰ تا ۱۳:۰۰ و بازه ۱۲:۳۰ تا ۱۵:۰۰)' },
    ],
    [
      'a carry-over replaces the same-day message',
      [
        slot(sunday, '01:00', '05:00'),
        slot(sunday, '04:00', '06:00'),
        slot(saturday, '23:00', '02:00'),
      ],
      { 0: 'شیفت بامداد امروز با بازه شب گذشته (شنبه) تداخل دارد.' },
    ],
    [
      'a stored overnight flag the times deny',
      [slot(saturday, '10:00', '12:00', { isOvernight: true }), slot(sunday, '01:00', '05:00')],
      {},
    ],
  ])('%s', (_name, hours, expected) => {
    expect(Object.fromEntries(detectConflicts(hours))).toEqual(expected);
  });
});

describe('times', () => {
  // Hours times 60 plus minutes: 09:30 is 540 + 30 = 570. A text without a colon gives 0, not 540
  // for '9', and an unreadable hour counts as 0 while its minutes still count.
  it.each([
    ['09:30', 570],
    ['9', 0],
    ['xx:15', 15],
    ['23:59', 1439],
  ])('%s is %i minutes', (text, minutes) => {
    expect(timeToMinutes(text)).toBe(minutes);
  });

  // The end must be strictly before the start: 02:00 (120) against 22:00 (1320) crosses midnight,
  // 10:00 against itself does not.
  it('counts equal times as not overnight', () => {
    expect(isOvernightShift('10:00', '10:00')).toBe(false);
    expect(isOvernightShift('22:00', '02:00')).toBe(true);
  });
});

describe('edits', () => {
  it('recomputes the overnight flag of a retimed shift', () => {
    const day = slot(1, '09:00', '17:00', { id: 's1', title: 'صبح' });
    const late = retimeShift(day, { endsAt: '02:00' });
    expect(late).toEqual({ ...day, endsAt: '02:00', isOvernight: true });
    // The flag has to fall back as well: 01:00 to 02:00 no longer crosses midnight, so a true left
    // from the earlier edit would be wrong.
    expect(retimeShift(late, { startsAt: '01:00' }).isOvernight).toBe(false);
  });

  it('copies a day as new shifts without ids, replacing the chosen days and keeping the source', () => {
    const hours = [
      slot(1, '09:00', '13:00', { id: 'mon-1', title: 'صبح' }),
      slot(1, '14:00', '18:00', { id: 'mon-2', isActive: false }),
      slot(2, '10:00', '11:00', { id: 'tue-1' }),
      slot(4, '10:00', '11:00', { id: 'thu-1' }),
    ];
    // The source day 1 is among the targets on purpose: it must come through untouched, ids
    // included, and not be replaced by copies of itself.
    const copied = copyShiftsToDays(hours, 1, [3, 2, 1]);
    expect(copied.filter((entry) => entry.dayOfWeek === 1)).toEqual(hours.slice(0, 2));
    expect(copied.find((entry) => entry.id === 'tue-1')).toBeUndefined();
    expect(copied.find((entry) => entry.id === 'thu-1')).toBeDefined();
    const copies = copied.filter((entry) => entry.dayOfWeek === 2 || entry.dayOfWeek === 3);
    // Copies follow the order of the target list, day 3 before day 2, and keep the source's order
    // within a day. The null ids mark them as new shifts, while an inactive shift stays inactive.
    expect(
      copies.map((entry) => [entry.dayOfWeek, entry.startsAt, entry.id, entry.isActive]),
    ).toEqual([
      [3, '09:00', null, true],
      [3, '14:00', null, false],
      [2, '09:00', null, true],
      [2, '14:00', null, false],
    ]);
    expect(copies[0]?.title).toBe('صبح');
  });

  it('titles a new shift with the slot noun', () => {
    expect(newShift(5, '09:00', '17:00', 'شیفت')).toMatchObject({
      id: null,
      dayOfWeek: 5,
      title: 'شیفت کاری',
      isActive: true,
      isOvernight: false,
    });
  });
});

describe('the Persian week', () => {
  // Day numbers begin at Sunday, so the displayed week has to begin at 6 and wrap to 0.
  it('starts on Saturday and holds every day once', () => {
    expect(persianWeek.map((day) => dayName(day))).toEqual([
      'شنبه',
      'یکشنبه',
      'دوشنبه',
      'سهشنبه',
      'چهارشنبه',
      'پنجشنبه',
      'جمعه',
    ]);
  });
});

describe('the times of a new shift', () => {
  // The default lasts eight hours, and that length is kept when the start moves: after a shift
  // ending at 12:00 it becomes 12:00 to 20:00. From 20:00 it would pass midnight, so it is cut to
  // 23:59.
  it.each<[string, OperatingHourSlot[], [string, string]]>([
    ['an empty day takes the default', [], ['09:00', '17:00']],
    [
      'a day whose shift the default misses keeps it',
      [slot(1, '18:00', '22:00')],
      ['09:00', '17:00'],
    ],
    // Not inside the morning shift: it starts where the day's last shift ends.
    ['after the day’s shifts', [slot(1, '08:00', '12:00')], ['12:00', '20:00']],
    ['cut at midnight', [slot(1, '09:00', '20:00')], ['20:00', '23:59']],
    // Nothing is left after a shift that runs to midnight: the default, for the user to move.
    ['a day already full', [slot(1, '09:00', '02:00')], ['09:00', '17:00']],
    ['another day’s shift counts for nothing', [slot(2, '08:00', '12:00')], ['09:00', '17:00']],
  ])('%s', (_name, hours, times) => {
    // The new shift is always asked for on day 1, so the slot on day 2 must not push it.
    expect(freeShiftTimes(hours, 1, '09:00', '17:00')).toEqual(times);
  });
});
