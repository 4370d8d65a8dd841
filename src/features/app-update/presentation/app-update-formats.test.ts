/*
 * Pins the shared update texts to literal Persian strings: percentages are truncated, so 0.999
 * stays at 99, and sizes keep one decimal.
 */
import { describe, expect, it } from 'vitest';
import { downloadPercentText, sizesText, versionLine } from './app-update-formats';

describe('update texts', () => {
  it.each([
    [0.537, '۵۳٪'],
    [0, '۰٪'],
    [0.999, '۹۹٪'],
    [1, '۱۰۰٪'],
  ])('the percent of %s is %s', (fraction, text) => {
    expect(downloadPercentText(fraction)).toBe(text);
  });

  // Totals of 0 and -1 both count as unknown, leaving the received size alone.
  it.each([
    [5_242_880, 20_971_520, '۵٫۰ از ۲۰٫۰ مگابایت'],
    [1_572_864, 0, '۱٫۵ مگابایت'],
    [0, -1, '۰٫۰ مگابایت'],
  ])('%s of %s bytes read %s', (received, total, text) => {
    expect(sizesText(received, total)).toBe(text);
  });

  it('writes the version in Persian digits, the dots kept', () => {
    expect(versionLine('2.4.1')).toBe('نسخه جدید ۲.۴.۱');
  });
});
