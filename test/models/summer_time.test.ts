// The date logic once more in a zone with summer time: a change of the clocks
// must never add or remove a day.
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { localDate, localDayIndex, parseIso, toLocalIso, wholeDaysBetween } from '../../src/models/local_time';
import { ContentCatalog } from '../../src/models/content_catalog';
import { Plant, PlantOrigin, PlantStage } from '../../src/models/orangery_models';
import { greetingFor, ruDate } from '../../src/data/dates';
import { contentDoc } from '../fixtures/content_fixture';

const zoneBefore = process.env.TZ;
// Set in the module body rather than in a hook, because the it.each tables below already call
// localDate while the tests are being collected, before any hook runs.
process.env.TZ = 'Europe/Berlin';

afterEach(() => {
  vi.useRealTimers();
});

afterAll(() => {
  process.env.TZ = zoneBefore;
});

describe('in Berlin', () => {
  // On 31 March 02:30 does not exist in Berlin and on 27 October it happens twice, so both
  // readings must settle on the same instant. Year 0099 is listed because the Date constructor
  // turns years 0 to 99 into 1900 to 1999.
  it.each([
    '2024-03-31T02:30:00.000',
    '2024-10-27T02:30:00.000',
    '2024-02-29T23:59:59.999',
    '0099-12-31T12:00:00.000',
    '1970-01-01T00:00:00.000',
  ])('the stored form %s reads as the general reading gives it', (text) => {
    // A leading space takes the general pattern; the stored form itself takes the quick reading.
    expect(parseIso(text).getTime()).toBe(parseIso(` ${text}`).getTime());
  });

  it.each(['2023-02-29T00:00:00.000', '2024-13-01T00:00:00.000', '2024-01-01T24:00:00.000', '2024-0a-01T00:00:00.000'])(
    'the impossible %s is refused as before',
    (text) => {
      expect(() => parseIso(text)).toThrow(RangeError);
    },
  );

  // The offset is UTC minus local time in minutes: -60 in winter, -120 in summer. In a zone
  // without changes the other tests could pass and prove nothing.
  it('really runs with summer time', () => {
    expect(new Date(2024, 0, 15).getTimezoneOffset()).toBe(-60);
    expect(new Date(2024, 6, 15).getTimezoneOffset()).toBe(-120);
  });

  // The index counts from 0 on 1 January, so 31 March, day 91 of a leap year, is 90. At 00:30 on 1
  // April only 2183.5 hours have passed since New Year, and dividing by 24 and rounding down would
  // give 90 instead of 91.
  it.each([
    // 31 March 2024 loses 02:00–03:00; 27 October 2024 repeats 02:00–03:00.
    [localDate(2024, 3, 31, 0, 30), 90],
    [localDate(2024, 3, 31, 3, 30), 90],
    [localDate(2024, 4, 1, 0, 30), 91],
    [localDate(2024, 10, 27, 23, 30), 300],
    [localDate(2024, 12, 31, 0, 30), 365],
  ])('the day index of %s is %i', (d, want) => {
    expect(localDayIndex(d)).toBe(want);
  });

  it('counts days across both changes by the calendar', () => {
    expect(wholeDaysBetween(localDate(2024, 3, 30, 12), localDate(2024, 4, 4, 12))).toBe(5);
    // The extra autumn hour makes this span 48.5 real hours, yet by the calendar it is half an
    // hour short of two days.
    expect(wholeDaysBetween(localDate(2024, 10, 26, 12), localDate(2024, 10, 28, 11, 30))).toBe(1);
    expect(wholeDaysBetween(localDate(2024, 10, 26, 12), localDate(2024, 10, 28, 12))).toBe(2);
  });

  it('writes and reads local text unchanged around the changes', () => {
    for (const text of ['2024-03-31T01:59:59.999', '2024-03-31T03:00:00.000', '2024-10-27T01:30:00.000', '2024-10-27T03:30:00.000']) {
      expect(toLocalIso(parseIso(text))).toBe(text);
    }
    // A bare date means local midnight here, while Date's own parser takes it as UTC.
    expect(toLocalIso(parseIso('2024-07-01'))).toBe('2024-07-01T00:00:00.000');
    expect(toLocalIso(parseIso('2024-07-01T10:00:00Z'))).toBe('2024-07-01T12:00:00.000');
  });

  it('picks the next item on the first day after the clocks go forward', () => {
    const c = ContentCatalog.fromJson(contentDoc({ quotes: Array.from({ length: 100 }, (_, i) => ({ text: `q${i}`, author: '' })) }));
    expect(c.dailyFor(localDate(2024, 4, 1, 0, 30))!.quote.text).toBe('q91');
    expect(c.dailyFor(localDate(2024, 3, 31, 23, 59))!.quote.text).toBe('q90');
  });

  it('a plant added five calendar days ago is young even when the clocks moved in between', () => {
    vi.useFakeTimers();
    // Only 119 hours lie between the two noons, so counting full 24-hour blocks would give 4.
    vi.setSystemTime(localDate(2024, 4, 4, 12));
    const p = new Plant({ id: 'p', speciesId: 'violet', name: 'n', origin: PlantOrigin.real, added: localDate(2024, 3, 30, 12) });
    expect([p.ageDays, p.stage]).toEqual([5, PlantStage.young]);
  });

  it('names the local day and hour', () => {
    expect(ruDate(localDate(2024, 3, 31, 23, 30))).toBe('31 марта, воскресенье');
    expect(greetingFor(localDate(2024, 10, 27, 4, 59))).toBe('Тихой ночи');
  });
});
