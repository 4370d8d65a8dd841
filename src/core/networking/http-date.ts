const months: Readonly<Record<string, number>> = {
  jan: 0,
  feb: 1,
  mar: 2,
  apr: 3,
  may: 4,
  jun: 5,
  jul: 6,
  aug: 7,
  sep: 8,
  oct: 9,
  nov: 10,
  dec: 11,
};
const integerText = /^[+-]?\d+$/;

function parseIntStrict(text: string): number | null {
  return integerText.test(text) ? Number(text) : null;
}

// Every answer within the same second carries the same text: the last reading is kept.
let lastReading: { text: string; ms: number | null } | null = null;

/**
 * Reads an HTTP "date" header ("Sun, 06 Nov 1994 08:49:37 GMT") as a UTC moment; the weekday
 * and the zone name are not read. Any other shape gives null.
 */
export function parseHttpDate(value: string | null | undefined): Date | null {
  if (!value) return null;
  if (lastReading?.text !== value) {
    lastReading = { text: value, ms: read(value)?.getTime() ?? null };
  }
  return lastReading.ms === null ? null : new Date(lastReading.ms);
}

function read(value: string): Date | null {
  const parts = value.trim().split(/\s+/);
  if (parts.length < 5) return null;
  const day = parseIntStrict(parts[1] ?? '');
  const month = months[(parts[2] ?? '').toLowerCase()];
  const year = parseIntStrict(parts[3] ?? '');
  const time = (parts[4] ?? '').split(':').map(parseIntStrict);
  if (day === null || month === undefined || year === null || time.length !== 3) return null;
  const [hours, minutes, seconds] = time;
  if (hours == null || minutes == null || seconds == null) return null;
  const moment = new Date(0);
  moment.setUTCFullYear(year, month, day);
  moment.setUTCHours(hours, minutes, seconds, 0);
  return Number.isNaN(moment.getTime()) ? null : moment;
}
