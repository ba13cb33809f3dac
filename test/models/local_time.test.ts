/*
 * Checks how local dates are written and read as ISO text and how days and hours are counted
 * between them. Expected values are built with `localDate` from local fields, so the cases with an
 * explicit zone hold only where local time is UTC+3.
 */
import { describe, expect, it } from 'vitest';
import {
  localDate,
  localDayIndex,
  parseIso,
  sameLocalDay,
  toLocalIso,
  wholeDaysBetween,
  wholeHoursBetween,
} from '../../src/models/local_time';

describe('local ISO text', () => {
  it('is written from the local fields with milliseconds and no zone', () => {
    expect(toLocalIso(localDate(2024, 1, 1, 0, 5, 9, 7))).toBe('2024-01-01T00:05:09.007');
    // 23:30 in Moscow is 20:30 UTC: the local day and hour must be kept.
    expect(toLocalIso(localDate(2024, 12, 31, 23, 30))).toBe('2024-12-31T23:30:00.000');
    // JavaScript's `Date` constructor reads years 0 to 99 as 1900 to 1999, so `localDate` has to
    // get around that for year 33 to survive.
    expect(toLocalIso(localDate(33, 3, 4))).toBe('0033-03-04T00:00:00.000');
  });

  // Digits beyond milliseconds are cut, and ",5" means half a second, so 500. An offset is
  // subtracted to reach UTC: 09:08:09+05:00 is 04:08:09Z, which is 07:08:09 local.
  it.each([
    ['2024-03-05', localDate(2024, 3, 5)],
    ['2024-03-05T07:08', localDate(2024, 3, 5, 7, 8)],
    ['2024-03-05T07:08:09', localDate(2024, 3, 5, 7, 8, 9)],
    ['2024-03-05T07:08:09.123456', localDate(2024, 3, 5, 7, 8, 9, 123)],
    ['2024-03-05 07:08:09,5', localDate(2024, 3, 5, 7, 8, 9, 500)],
    ['20240305T070809', localDate(2024, 3, 5, 7, 8, 9)],
    ['2024-03-05T04:08:09Z', localDate(2024, 3, 5, 7, 8, 9)],
    ['2024-03-05T09:08:09+05:00', localDate(2024, 3, 5, 7, 8, 9)],
    ['2024-03-05T01:08:09-0300', localDate(2024, 3, 5, 7, 8, 9)],
  ])('reads %s (a bare date and a zone-less time are local)', (text, want) => {
    expect(parseIso(text).getTime()).toBe(want.getTime());
  });

  // Impossible fields such as 29 February 2023 are refused and not rolled over to the next valid
  // date, as `Date` would do.
  it.each(['', 'hello', '2024-13-01', '2023-02-29', '2024-03-05T24:00', '2024-03-05T12:60', '05.03.2024', '2024-3-5'])(
    'rejects %j',
    (text) => {
      expect(() => parseIso(text)).toThrow(RangeError);
    },
  );

  it('survives a write and a read', () => {
    const d = localDate(2025, 10, 26, 2, 30, 0, 999);
    expect(parseIso(toLocalIso(d)).getTime()).toBe(d.getTime());
  });
});

describe('day arithmetic', () => {
  it.each([
    [localDate(2024, 1, 1), 0],
    [localDate(2024, 1, 1, 23, 59), 0],
    [localDate(2024, 2, 1), 31],
    [localDate(2024, 12, 31, 23, 59), 365],
    [localDate(2023, 12, 31), 364],
  ])('day index of %s is %i', (d, want) => {
    expect(localDayIndex(d)).toBe(want);
  });

  // 6 May 11:59 is one minute short of five days, so 4. 30 April 13:00 is 23 hours back and gives
  // 0, not -1; `toBe` also tells -0 from 0, so the result must be plain zero.
  it('counts whole days and hours toward zero, both ways', () => {
    const a = localDate(2024, 5, 1, 12);
    expect(wholeDaysBetween(a, localDate(2024, 5, 6, 11, 59))).toBe(4);
    expect(wholeDaysBetween(a, localDate(2024, 5, 6, 12))).toBe(5);
    expect(wholeDaysBetween(a, localDate(2024, 4, 30, 13))).toBe(0);
    expect(wholeDaysBetween(a, localDate(2024, 4, 29, 12))).toBe(-2);
    expect(wholeHoursBetween(a, localDate(2024, 5, 1, 12, 59))).toBe(0);
    expect(wholeHoursBetween(a, localDate(2024, 5, 16, 12))).toBe(360);
  });

  it('knows the local day', () => {
    expect(sameLocalDay(localDate(2024, 5, 1, 0, 0), localDate(2024, 5, 1, 23, 59))).toBe(true);
    expect(sameLocalDay(localDate(2024, 5, 1, 23, 59), localDate(2024, 5, 2, 0, 0))).toBe(false);
  });
});
