// ISO-8601 moments as the API, the hub and the local database write them: the one reader of
// date texts for records and screens alike.
//
// Grammar, as the servers' own date reading takes it:
//   date   yyyy-MM-dd or yyyyMMdd (the year may also be ±yyyyyy or 5 to 6 digits)
//   time   "T" or a blank, then HH[[:]mm[[:]ss[(.|,)fraction]]]
//   zone   after the time only, optionally after one blank: "Z" or ±HH[[:]mm]
// So 2026-12-26T10:15:00Z, 20261226T101500Z and "2026-12-26 10:15:00 Z" all read. Fields no
// calendar has (30 February, month 13, hour 25, offset +25:00) do not read, where `Date.parse`
// would roll them over. Fractions beyond milliseconds are cut.
const isoGrammar =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[Tt ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)? ?(?:([Zz])|([+-])(\d\d)(?::?(\d\d))?)?)?$/;

export interface IsoParseOptions {
  /** How a text without a zone is read: as local wall-clock time (default) or as UTC. */
  zoneless?: 'local' | 'utc';
}

/** Days of a month of the proleptic Gregorian calendar (month 1..12). */
export function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1] ?? 0;
}

/** The moment of an ISO-8601 text (surrounding white space allowed), or null when it is not one. */
export function parseIsoDate(text: string, options: IsoParseOptions = {}): Date | null {
  const match = isoGrammar.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h, mi, s, fraction, zulu, sign, offH, offM] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = h === undefined ? 0 : Number(h);
  const minute = mi === undefined ? 0 : Number(mi);
  const second = s === undefined ? 0 : Number(s);
  const millis = fraction === undefined ? 0 : Number(fraction.slice(0, 3).padEnd(3, '0'));
  const offsetHours = offH === undefined ? 0 : Number(offH);
  const offsetMinutes = offM === undefined ? 0 : Number(offM);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  if (offsetHours > 23 || offsetMinutes > 59) return null;

  if (zulu === undefined && sign === undefined && options.zoneless !== 'utc') {
    // Built from a fixed year first: the constructor reads years 0..99 as 1900..1999.
    const local = new Date(2000, 0, 1, hour, minute, second, millis);
    local.setFullYear(year, month - 1, day);
    return Number.isNaN(local.getTime()) ? null : local;
  }
  const utc = new Date(Date.UTC(2000, 0, 1, hour, minute, second, millis));
  utc.setUTCFullYear(year, month - 1, day);
  let time = utc.getTime();
  if (sign !== undefined) {
    const offset = (offsetHours * 60 + offsetMinutes) * 60_000;
    time += sign === '+' ? -offset : offset;
  }
  const moment = new Date(time);
  return Number.isNaN(moment.getTime()) ? null : moment;
}
