/*
 * Checks that a typed address comes out with ASCII digits and points and no outer spaces, while
 * letters keep their case, as in "Printer.local:9700".
 */
import { describe, expect, it } from 'vitest';
import { typedAddress } from './typed-address';

describe('typedAddress', () => {
  it.each([
    ['ASCII, trimmed', ' 192.168.1.50:9500 ', '192.168.1.50:9500'],
    ['Persian digits and decimal marks', '۱۹۲٫۱۶۸٫۱٫۵۰:۹۵۰۰', '192.168.1.50:9500'],
    ['Persian digits with points', '۱۲۷.۰.۰.۱', '127.0.0.1'],
    ['Arabic-Indic digits', '١٢٧.٠.٠.١', '127.0.0.1'],
    ['a host name as typed', 'Printer.local:9700', 'Printer.local:9700'],
  ])('%s', (_name, text, address) => {
    expect(typedAddress(text)).toBe(address);
  });
});
