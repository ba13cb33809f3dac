/*
 * Pins the pure rules behind the herbarium screen by giving them fixed input and comparing exact
 * output. Moments built by one small factory go through season grouping and mark choice, while
 * numbers and flower codes go straight into the wording, chip, aspect, tilt and press-pose
 * functions. Nothing is rendered and no state is shared, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { Moment } from '../../src/models/moment_models';
import { cardAspect, countLabel, flowerChips, groupSeasons, markOf, QUICK_FLOWERS, seasonEmoji, thanksFor } from '../../src/screens/herbarium/herbarium_rules';
import { leafTilt, LeafPage } from '../../src/widgets/leaf_page';
import { pressPose } from '../../src/screens/herbarium/press_leaf_screen';

const m = (id: string, date: Date, extra: Partial<{ reaction: string | null; flower: string }> = {}) =>
  new Moment({ id, date, note: id, flower: extra.flower ?? 'e071', photo: null, aspect: null, reaction: extra.reaction ?? null, kind: 'moment', place: '' });

describe('herbarium rules', () => {
  // The word form depends on the last digit, except that 11 to 14 take the third form: 21 gives
  // "момент", yet 111 and 112 give "моментов".
  it.each([
    [1, '1 момент'], [21, '21 момент'], [101, '101 момент'],
    [2, '2 момента'], [4, '4 момента'], [22, '22 момента'], [102, '102 момента'],
    [0, '0 моментов'], [5, '5 моментов'], [11, '11 моментов'], [14, '14 моментов'], [111, '111 моментов'], [112, '112 моментов'], [115, '115 моментов'],
  ])('counts %i as "%s"', (n, text) => {
    expect(countLabel(n)).toBe(text);
  });

  it('puts December and the January after it under two winters, February with January, newest first', () => {
    // Date months count from zero, so (2025, 1, 3) is 3 February. The season key uses the calendar
    // year of the date itself, which is why 20 December 2024 and 5 January 2025 land in different
    // winters.
    const list = [m('feb', new Date(2025, 1, 3)), m('jan', new Date(2025, 0, 5)), m('dec', new Date(2024, 11, 20)), m('oct', new Date(2024, 9, 1))];
    const seasons = groupSeasons(list);
    expect(seasons.map((s) => [s.key, s.moments.map((x) => x.id)])).toEqual([
      ['Зима 2025', ['feb', 'jan']],
      ['Зима 2024', ['dec']],
      ['Осень 2024', ['oct']],
    ]);
    expect(seasons.map((s) => seasonEmoji(s.key))).toEqual(['❄️', '❄️', '🍂']);
    expect(seasonEmoji('Лето 2020') + seasonEmoji('Весна 2020') + seasonEmoji('')).toBe('☀️🌱🌿');
  });

  it('thanks by the count after the save, the fifth save with the first words', () => {
    // Five is listed first because the phrases repeat with a period of five, which makes the fifth
    // save the start of the cycle.
    expect([5, 1, 2, 3, 4].map(thanksFor)).toEqual([
      'Спасибо, что сохранил этот момент.',
      'Этот день теперь не потеряется.',
      'Хорошо, что ты это заметил.',
      'Момент лёг между страниц.',
      'Пусть он побудет здесь, в тепле.',
    ]);
  });

  it('shows a flower from the full sheet as a thirteenth chip, and no extra chip for one of the twelve', () => {
    expect(flowerChips('e071')).toEqual(QUICK_FLOWERS);
    expect(flowerChips('e150')).toEqual([...QUICK_FLOWERS, 'e150']);
  });

  it('clamps a stored aspect, and a thought shows its reaction in place of its flower', () => {
    expect([cardAspect(3.5), cardAspect(0.2), cardAspect(1.5)]).toEqual([2.6, 0.42, 1.5]);
    expect(markOf(m('a', new Date(), { reaction: 'e106' }))).toBe('e106');
    expect(markOf(m('b', new Date()))).toBe('e071');
  });

  it('tilts a leaf by the same small angle every time, different leaves usually differently', () => {
    // The sum stays below Number.MAX_SAFE_INTEGER, so adding i is exact and the forty ids differ.
    const ids = Array.from({ length: 40 }, (_, i) => `${1_700_000_000_000_000 + i}-${i}`);
    const tilts = ids.map(leafTilt);
    expect(ids.map(leafTilt)).toEqual(tilts);
    for (const t of tilts) {
      expect(t).toBeGreaterThanOrEqual(-0.008);
      expect(t).toBeLessThan(0.008);
    }
    expect(new Set(tilts).size).toBeGreaterThan(10);
    expect(LeafPage.signedDate(new Date(2024, 9, 5))).toBe('5 октября 2024');
  });

  it('a press starts lifted, tilted and faded with no corners, and ends flat under them', () => {
    expect(pressPose(0)).toEqual({ opacity: 0.75, tilt: 0.05, lift: 18, corners: 0 });
    // The corners stay away for the opening of the movement, not just at its first instant.
    expect(pressPose(0.05).corners).toBe(0);
    expect(pressPose(1)).toEqual({ opacity: 1, tilt: 0, lift: 0, corners: 0.9 });
  });
});
