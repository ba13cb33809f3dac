// Local date-times as the data files hold them, and day arithmetic that follows
// the wall clock: a summer-time change never adds or removes a day.

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

function yearText(y: number): string {
  if (y >= 0 && y <= 9999) return pad(y, 4);
  return (y < 0 ? '-' : '+') + pad(Math.abs(y), 6);
}

/**
 * The local date-time as ISO 8601 text without a zone: "2024-03-31T02:30:00.000".
 * Built from the local fields; `toISOString()` would give UTC.
 */
export function toLocalIso(d: Date): string {
  return (
    `${yearText(d.getFullYear())}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}` +
    `T${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}.${pad(d.getMilliseconds(), 3)}`
  );
}

/** `toLocalIso` of a time that may be absent. */
export function toLocalIsoOrNull(d: Date | null): string | null {
  return d === null ? null : toLocalIso(d);
}

/** A local date-time from its fields; years below 100 stay as given (the Date constructor would add 1900). */
export function localDate(year: number, month: number, day: number, hour = 0, minute = 0, second = 0, ms = 0): Date {
  // One conversion from local fields; the start-up read makes tens of thousands of these.
  if (year >= 100) return new Date(year, month - 1, day, hour, minute, second, ms);
  const d = new Date(2000, 0, 1, 0, 0, 0, 0);
  d.setFullYear(year, month - 1, day);
  d.setHours(hour, minute, second, ms);
  return d;
}

const ISO =
  /^([+-]\d{6}|\d{4})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  if (month !== 2) return MONTH_DAYS[month - 1];
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
}

/** Two to four ASCII digits at `at` as a number, or -1. */
function digitsAt(text: string, at: number, count: number): number {
  let n = 0;
  for (let i = at; i < at + count; i++) {
    const c = text.charCodeAt(i) - 48;
    if (c < 0 || c > 9) return -1;
    n = n * 10 + c;
  }
  return n;
}

/**
 * The form the data files hold, "2024-03-31T02:30:00.000", read without the general
 * pattern: null when the text has any other form.
 */
function parseStoredForm(text: string): Date | null {
  if (text.length !== 23 || text[4] !== '-' || text[7] !== '-' || text[10] !== 'T' || text[13] !== ':' || text[16] !== ':' || text[19] !== '.') {
    return null;
  }
  const year = digitsAt(text, 0, 4);
  const month = digitsAt(text, 5, 2);
  const day = digitsAt(text, 8, 2);
  const hour = digitsAt(text, 11, 2);
  const minute = digitsAt(text, 14, 2);
  const second = digitsAt(text, 17, 2);
  const ms = digitsAt(text, 20, 3);
  if (year < 0 || month < 1 || month > 12 || day < 1 || hour < 0 || hour > 23 || minute < 0 || minute > 59 || second < 0 || second > 59 || ms < 0) {
    return null;
  }
  if (day > daysInMonth(year, month)) return null;
  return localDate(year, month, day, hour, minute, second, ms);
}

/**
 * Reads ISO 8601 date or date-time text. Text without a zone, and a bare date,
 * is a local time (the Date parser would read a bare date as UTC midnight).
 * Throws RangeError on anything else.
 */
export function parseIso(text: string): Date {
  const stored = parseStoredForm(text);
  if (stored !== null) return stored;
  const m = ISO.exec(text.trim());
  if (!m) throw new RangeError(`not an ISO date-time: ${JSON.stringify(text)}`);
  const [, ys, mos, ds, hs, mis, ss, frac, zone] = m;
  const year = Number(ys);
  const month = Number(mos);
  const day = Number(ds);
  const hour = hs === undefined ? 0 : Number(hs);
  const minute = mis === undefined ? 0 : Number(mis);
  const second = ss === undefined ? 0 : Number(ss);
  const ms = frac === undefined ? 0 : Number(frac.slice(0, 3).padEnd(3, '0'));
  if (ys === '-000000') throw new RangeError(`not an ISO date-time: ${JSON.stringify(text)}`);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month) || hour > 23 || minute > 59 || second > 59) {
    throw new RangeError(`not an ISO date-time: ${JSON.stringify(text)}`);
  }
  if (zone === undefined) return localDate(year, month, day, hour, minute, second, ms);
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, ms);
  if (zone === 'Z' || zone === 'z') return utc;
  const sign = zone[0] === '-' ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const offsetMin = Number(digits.slice(0, 2)) * 60 + (digits.length > 2 ? Number(digits.slice(2, 4)) : 0);
  return new Date(utc.getTime() - sign * offsetMin * 60_000);
}

/** The local wall-clock reading of `d` counted as if it were UTC: differences of these ignore summer time. */
export function wallMs(d: Date): number {
  const w = new Date(0);
  w.setUTCFullYear(d.getFullYear(), d.getMonth(), d.getDate());
  w.setUTCHours(d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds());
  return w.getTime();
}

// Never -0: a plant added a moment ahead is 0 days old, not minus nought.
function towardZero(x: number): number {
  const t = Math.trunc(x);
  return t === 0 ? 0 : t;
}

/** Whole days from `from` to `to` by the local wall clock, rounded toward zero (negative when `to` is earlier). */
export function wholeDaysBetween(from: Date, to: Date): number {
  return towardZero((wallMs(to) - wallMs(from)) / DAY_MS);
}

/** Whole hours from `from` to `to` by the local wall clock, rounded toward zero. */
export function wholeHoursBetween(from: Date, to: Date): number {
  return towardZero((wallMs(to) - wallMs(from)) / HOUR_MS);
}

/** Whole days from 1 January 00:00 of `d`'s year to `d`: 0 on 1 January, 31 on 1 February. */
export function localDayIndex(d: Date): number {
  return wholeDaysBetween(localDate(d.getFullYear(), 1, 1), d);
}

export function sameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** Weekday 1 (Monday) to 7 (Sunday). */
export function isoWeekday(d: Date): number {
  return ((d.getDay() + 6) % 7) + 1;
}
