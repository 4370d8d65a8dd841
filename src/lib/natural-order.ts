/**
 * Names in the order people read them: runs of digits (Persian or ASCII) by their value, so
 * "میز ۲" comes before "میز ۱۲", and the rest by the Persian alphabet.
 */
const collator = new Intl.Collator('fa', { numeric: true });

export function compareNaturally(a: string, b: string): number {
  return collator.compare(a, b);
}
