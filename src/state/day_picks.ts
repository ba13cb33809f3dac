// What changes by the day on the today page: the echo of an earlier moment, the film
// and the tale of the night, and the comparison of version texts for the update banner.

import type { Moment } from '../models/moment_models';
import { localDate, localDayIndex, sameLocalDay } from '../models/local_time';

export interface Echo {
  moment: Moment;
  /** How long ago, in Russian: "год назад", "месяц назад" … */
  label: string;
}

/** The label for k years back. */
export function yearsBack(k: number): string {
  switch (k) {
    case 1:
      return 'год назад';
    case 2:
      return 'два года назад';
    case 3:
      return 'три года назад';
    case 4:
      return 'четыре года назад';
    default:
      return `${k} лет назад`;
  }
}

/** The index of the day's pick in a list of `length` items: the same all day, usually another tomorrow. */
export function pickOfDayIndex(length: number, today: Date): number {
  const seed = today.getFullYear() * 372 + (today.getMonth() + 1) * 31 + today.getDate();
  return ((seed % length) + length) % length;
}

export function pickOfDay<T>(list: readonly T[], today: Date): T {
  return list[pickOfDayIndex(list.length, today)];
}

/**
 * The echo of today among the own moments (any order): a moment of this date one to ten
 * years back, the nearest year first; else one of the same day number a month back.
 * Dates are built as calendar dates, so a day the month lacks runs over into the next.
 */
export function echoOf(moments: readonly Moment[], today: Date): Echo | null {
  const newestFirst = [...moments].sort((a, b) => b.date.getTime() - a.date.getTime());
  const on = (target: Date) => newestFirst.filter((m) => sameLocalDay(m.date, target));
  const y = today.getFullYear();
  const mo = today.getMonth() + 1;
  const d = today.getDate();
  for (let k = 1; k <= 10; k++) {
    const found = on(localDate(y - k, mo, d));
    if (found.length > 0) return { moment: pickOfDay(found, today), label: yearsBack(k) };
  }
  // Month 0 of this year is December of the last one.
  const found = on(localDate(y, mo - 1, d));
  if (found.length > 0) return { moment: pickOfDay(found, today), label: 'месяц назад' };
  return null;
}

/** The index of tonight's film or tale among `length`: calendar days since 1 January, modulo. */
export function nightIndex(length: number, now: Date): number {
  return localDayIndex(now) % length;
}

function versionNumbers(text: string): number[] {
  const plus = text.indexOf('+');
  const core = plus < 0 ? text : text.slice(0, plus);
  return core.split('.').map((piece) => {
    const t = piece.trim();
    return /^-?\d+$/.test(t) ? Number(t) : 0;
  });
}

/** True when the remote version is newer than the local one by its first three numbers; build numbers are ignored. */
export function isNewerVersion(remote: string, local: string): boolean {
  const r = versionNumbers(remote);
  const l = versionNumbers(local);
  for (let i = 0; i < 3; i++) {
    const a = r[i] ?? 0;
    const b = l[i] ?? 0;
    if (a !== b) return a > b;
  }
  return false;
}
