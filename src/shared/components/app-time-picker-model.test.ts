/*
 * Pins down the pure rules behind the time dialog: how a starting time is read from text, how
 * minutes snap to the wheel, and how answers and labels are written. The functions are called
 * directly, with no rendering or clock.
 */
import { describe, expect, it } from 'vitest';
import {
  AppTimePickerResult,
  buildMinuteValues,
  closestMinute,
  formatLiveDescription,
  formatLiveHeader,
  resolveInitialTime,
  timePresets,
} from './app-time-picker-model';

describe('resolveInitialTime', () => {
  // Each part falls back on its own: ":30" keeps its minute and takes hour 9, while "10" takes
  // minute 0. Signs are read as part of the number, so "-3:-4" is parsed and then clamped to 00:00
  // instead of falling back to 09:00.
  it.each<[string | null | undefined, string]>([
    [undefined, '09:00'],
    ['', '09:00'],
    ['abc', '09:00'],
    ['7:5', '07:05'],
    ['25:70', '23:59'],
    [':30', '09:30'],
    ['10', '10:00'],
    [' 8 : 15 ', '08:15'],
    ['-3:-4', '00:00'],
  ])('reads %j as %s', (text, expected) => {
    const { hour, minute } = resolveInitialTime(null, text);
    expect(new AppTimePickerResult(hour, minute).toTimeString()).toBe(expected);
  });

  it('takes a given time over the text', () => {
    expect(resolveInitialTime({ hour: 14, minute: 30 }, '07:00')).toEqual({ hour: 14, minute: 30 });
  });
});

describe('minute wheel', () => {
  it('lists every minute for a step of 1', () => {
    const values = buildMinuteValues(1);
    expect(values).toHaveLength(60);
    expect([values[0], values[59]]).toEqual([0, 59]);
  });

  it('maps other minutes to the nearest value, ties to the earlier one', () => {
    const fives = buildMinuteValues(5);
    // 7 is 2 away from 5 and 3 away from 10; for 8 the distances swap.
    expect(closestMinute(fives, 7)).toBe(5);
    expect(closestMinute(fives, 8)).toBe(10);
    expect(closestMinute([0, 10], 5)).toBe(0);
    expect(closestMinute(buildMinuteValues(1), 37)).toBe(37);
  });
});

describe('AppTimePickerResult and texts', () => {
  it('compares all three members and writes two ASCII digits each', () => {
    expect(new AppTimePickerResult(7, 5).equals(new AppTimePickerResult(7, 5))).toBe(true);
    // A back answer must stay distinct from a confirmed midnight, which has the same hour and
    // minute.
    expect(new AppTimePickerResult(0, 0, true).equals(new AppTimePickerResult(0, 0))).toBe(false);
    expect(String(new AppTimePickerResult(7, 5))).toBe('07:05');
    expect(new AppTimePickerResult(23, 59).toTimeOfDay()).toEqual({ hour: 23, minute: 59 });
  });

  it('shows the live header and description in Persian digits', () => {
    expect(formatLiveHeader({ hour: 8, minute: 5 })).toBe('۰۸:۰۵');
    // Unlike the header, the description does not pad its numbers.
    expect(formatLiveDescription({ hour: 8, minute: 5 })).toBe('ساعت ۸ و ۵ دقیقه');
  });

  it('offers the presets in order', () => {
    expect(timePresets.map((time) => formatLiveHeader(time))).toEqual([
      '۰۸:۰۰',
      '۱۲:۰۰',
      '۱۶:۰۰',
      '۲۰:۰۰',
      '۲۳:۵۹',
    ]);
  });
});
