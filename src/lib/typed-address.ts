/**
 * A network address a person typed (a host, an IP, with a port): a Persian keyboard gives its
 * digits and decimal mark ("۱۹۲٫۱۶۸٫۱٫۵۰:۹۵۰۰"), which name the same address in ASCII.
 */
import { MoneyFormatter } from './money-formatter';

/** The address as it is dialled: ASCII digits and points, trimmed. */
export function typedAddress(text: string): string {
  return MoneyFormatter.convertPersianToEnglishNumbers(text).replace(/٫/g, '.').trim();
}
