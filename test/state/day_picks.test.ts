/*
 * Checks the rules behind the daily picks: which version is newer, which past moment answers
 * today's date, and which item of a list a day selects. The date rules are handed their day as an
 * argument, so results do not hang on the clock, and the cases sit on the edges: leap days, short
 * months, the turn of the year, the first and last minute of a day.
 */
import { describe, expect, it } from 'vitest';
import { Moment } from '../../src/models/moment_models';
import { localDate } from '../../src/models/local_time';
import { echoOf, isNewerVersion, nightIndex, pickOfDayIndex, yearsBack } from '../../src/state/day_picks';

/**
 * The id doubles as the note, and the hour matters only where several moments share a day.
 */
function moment(id: string, y: number, m: number, d: number, hour = 12): Moment {
  return new Moment({ id, date: localDate(y, m, d, hour), note: id, flower: 'e071' });
}

describe('the update check compares versions by their first three numbers', () => {
  // Parts compare as numbers, so 1.2.10 beats 1.2.9 and 2.0.0 loses to 10.0.0. A missing or
  // non-numeric third part gains nothing over 0, and neither a fourth number nor a + suffix
  // decides.
  it.each([
    ['1.2.10', '1.2.9', true],
    ['1.3', '1.2.9', true],
    ['1.2', '1.2.0', false],
    ['1.2.3+45', '1.2.3+44', false],
    ['2.0.0', '10.0.0', false],
    ['1.2.x', '1.2.0', false],
    ['1.2.3.4', '1.2.3', false],
    ['1.2.4', '1.2.3.9', true],
    [' 1 . 2 . 4 ', '1.2.3', true],
    ['0.9.9', '1.0.0', false],
    ['1.0.0', '1.0.0', false],
  ])('%s against %s is %s', (remote, local, newer) => {
    expect(isNewerVersion(remote, local)).toBe(newer);
  });
});

describe('the echo of today', () => {
  it('finds on 29 February a moment of 1 March of the year before', () => {
    // 2023 has no 29 February, so the date one year back runs over to 1 March 2023.
    const e = echoOf([moment('a', 2023, 3, 1)], localDate(2024, 2, 29, 9));
    expect(e?.moment.id).toBe('a');
    expect(e?.label).toBe('год назад');
  });

  it('looks a month back on the same day number, running over into the next month', () => {
    // 31 March 2023 → "31 February" → 3 March (not a leap year).
    expect(echoOf([moment('m', 2023, 3, 3)], localDate(2023, 3, 31))?.label).toBe('месяц назад');
    expect(echoOf([moment('f', 2023, 2, 28)], localDate(2023, 3, 31))).toBeNull();
    // 2024 is a leap year: 31 March looks at 2 March.
    expect(echoOf([moment('l', 2024, 3, 2)], localDate(2024, 3, 31))?.moment.id).toBe('l');
  });

  it('goes back from January to December of the year before', () => {
    // One month before January is month 0 of 2024, which has to become December 2023.
    expect(echoOf([moment('d', 2023, 12, 15)], localDate(2024, 1, 15))?.label).toBe('месяц назад');
  });

  it('prefers the nearest year and labels years in words up to four', () => {
    const list = [moment('two', 2022, 6, 10), moment('one', 2023, 6, 10)];
    expect(echoOf(list, localDate(2024, 6, 10))).toMatchObject({ label: 'год назад', moment: { id: 'one' } });
    expect(echoOf([moment('seven', 2017, 6, 10)], localDate(2024, 6, 10))?.label).toBe('7 лет назад');
    expect(echoOf([moment('eleven', 2013, 6, 10)], localDate(2024, 6, 10))).toBeNull();
    expect([1, 2, 3, 4, 5, 10].map(yearsBack)).toEqual([
      'год назад',
      'два года назад',
      'три года назад',
      'четыре года назад',
      '5 лет назад',
      '10 лет назад',
    ]);
  });

  it('shows the same one of several moments all day, chosen by the index rule', () => {
    // h1 to h5 stand at 9:00 to 13:00, oldest first, which is why reversing the list gives newest
    // first.
    const five = [1, 2, 3, 4, 5].map((h) => moment(`h${h}`, 2023, 6, 10, h + 8));
    const today = localDate(2024, 6, 10, 0, 1);
    const first = echoOf(five, today)!.moment.id;
    expect(echoOf(five, localDate(2024, 6, 10, 23, 59))!.moment.id).toBe(first);
    // Newest first, at (2024 × 372 + 6 × 31 + 10) mod 5.
    const newestFirst = [...five].reverse();
    // 2024 × 372 + 186 + 10 is 753124, which leaves 4 when divided by 5: the last of the
    // newest-first list, h1.
    expect(first).toBe(newestFirst[(2024 * 372 + 6 * 31 + 10) % 5].id);
    expect(pickOfDayIndex(5, today)).toBe((2024 * 372 + 6 * 31 + 10) % 5);
  });
});

describe('the night picks', () => {
  it('with seven films shows the first on 1 and on 8 January, across the year end', () => {
    // 1 January counts as day 0, so 8 January is day 7 and 7 mod 7 is 0 again.
    expect(nightIndex(7, localDate(2024, 1, 1, 0, 0))).toBe(0);
    expect(nightIndex(7, localDate(2024, 1, 8, 23, 59))).toBe(0);
    expect(nightIndex(7, localDate(2024, 1, 2))).toBe(1);
    // 31 December of a leap year is day 365.
    expect(nightIndex(7, localDate(2024, 12, 31))).toBe(365 % 7);
    // The count restarts with the year: 31 December 2024 gives 365 mod 7 = 1, and the next day
    // gives 0.
    expect(nightIndex(7, localDate(2025, 1, 1))).toBe(0);
  });
});
