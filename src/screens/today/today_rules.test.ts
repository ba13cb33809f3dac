import { describe, expect, test } from 'vitest';
import { localDate } from '../../models/local_time';
import {
  bookMood,
  CardSkyPainter,
  dayLine,
  filmMood,
  GLOW_FROM,
  isEveningAt,
  paintNightSky,
  quoteFontSize,
  readingLine,
  readingMinutes,
  readSprout,
  skyStars,
  STORY_TIME_START,
  supportMailto,
  supportShareText,
  TALE_TIME_START,
  updateAddress,
  watchSprout,
  type SkyCanvas,
} from './today_rules';
import { seededRandom, type Star } from '../../widgets/star_field';

/**
 * Makes exactly n distinct words with single spaces between them, so a reading time can be tested
 * at a chosen word count.
 */
const words = (n: number) => Array.from({ length: n }, (_, i) => `слово${i}`).join(' ');

// The window includes 18:00 and excludes 22:00. The pairs 17:59 with 18:00 and 21:59 with 22:00
// pin down both ends, and midnight shows that late hours do not count as evening.
describe('the hour', () => {
  test.each([
    [4, 59, false],
    [5, 0, false],
    [17, 59, false],
    [18, 0, true],
    [21, 59, true],
    [22, 0, false],
    [0, 0, false],
  ])('%i:%i is evening %s', (h, m, evening) => {
    expect(isEveningAt(localDate(2026, 3, 10, h, m))).toBe(evening);
  });

  test('the day line', () => {
    expect(dayLine(true)).toBe('Сейчас ночь. Небо не спит.');
    expect(dayLine(false)).toBe('Сегодня здесь тихо.');
  });
});

// Times round up at 130 words a minute: 130 words give 1, while 131 give 2. The 2000 words would
// come to 16 and are held at 9. The rows also pass through the three Russian noun forms, for 1,
// for 2 to 4 and from 5 on.
describe('reading time', () => {
  test.each([
    [1, 1, 'минуту'],
    [130, 1, 'минуту'],
    [131, 2, 'минуты'],
    [390, 3, 'минуты'],
    [520, 4, 'минуты'],
    [650, 5, 'минут'],
    [2000, 9, 'минут'],
  ])('%i words take %i %s', (n, minutes, noun) => {
    expect(readingMinutes(words(n))).toBe(minutes);
    expect(readingLine(STORY_TIME_START, words(n))).toBe(`☕ Завари чай. Эта история займёт ${minutes} ${noun}.`);
  });

  // 131 is one word above the limit, so losing a single word at a line break would already give 1
  // minute. An empty text has no words and is raised to the minimum of 1. "жили-были" counts as
  // one word, because only blanks separate.
  test('runs of blanks, tabs and line breaks separate words; an empty text still takes a minute', () => {
    expect(readingMinutes(`  ${words(131).replace(/ /g, ' \n\t ')}  `)).toBe(2);
    expect(readingMinutes('')).toBe(1);
    expect(readingLine(TALE_TIME_START, 'жили-были')).toBe('🌙 Погаси свет. Сказка займёт 1 минуту.');
  });
});

// Both sides of the limits 55 and 85 are tested. The letter "ж" is one UTF-16 unit, so the repeat
// count is the measured length.
test.each([
  [55, 22],
  [56, 19],
  [85, 19],
  [86, 16.5],
  [120, 16.5],
])('a quote of %i characters is set at %d', (len, size) => {
  expect(quoteFontSize('ж'.repeat(len))).toBe(size);
});

// Counted as visible characters, the 28 emoji would be set at 22; their 56 units cross the limit
// of 55 and give 19.
test('quote length counts UTF-16 code units', () => {
  // 28 emoji are 56 code units.
  expect(quoteFontSize('🌿'.repeat(28))).toBe(19);
});

// The index is the day modulo 6. Day 6 gives 0, and days 31 and 1 both give 1 and so share their
// words. Together the rows reach all six entries of both lists.
test.each([
  [6, 'вечер и чай', 'ночь и плед'],
  [31, 'тихий дождь за окном', 'чай и тишина'],
  [1, 'тихий дождь за окном', 'чай и тишина'],
  [2, 'плед и тишина', 'дождь за окном'],
  [3, 'утренний свет', 'когда все уснули'],
  [4, 'потрескивание камина', 'долгий вечер'],
  [5, 'долгая дорога', 'выключенный свет'],
])('on the %i of the month the moods are "%s" and "%s"', (day, book, film) => {
  const t = localDate(2026, 1, day, 12);
  expect(bookMood(t)).toBe(book);
  expect(filmMood(t)).toBe(film);
});

// The title is inserted as it is, so one that brings its own guillemets ends up with two pairs.
test('sprouts of a book and a film keep guillemets of their own', () => {
  expect(readSprout('Маленький принц')).toBe('Прочитать «Маленький принц»');
  expect(watchSprout('«Амели»')).toBe('Посмотреть ««Амели»»');
});

describe('the night sky', () => {
  test('one list of 70 stars for the whole process, from a fixed seed', () => {
    const a = skyStars();
    expect(a).toHaveLength(70);
    // Compares identity, not content: a second call has to return the same array.
    expect(skyStars()).toBe(a);
    // Repeats the generator's draws for the first star: x, then y, then radius. The order is part
    // of what is checked, since a different order would give other stars from the same seed.
    const rng = seededRandom(11);
    const first = { x: rng(), y: Math.pow(rng(), 1.5), radius: rng() * 1.4 + 0.5, phase: 0, speed: 0, warm: false };
    expect(a[0]).toEqual(first);
    // The generator's values lie from 0 up to but not including 1, so a radius of 1.4 times a draw
    // plus 0.5 stays below 1.9, and raising y to a power keeps it below 1.
    for (const s of a) {
      expect(s.x).toBeGreaterThanOrEqual(0);
      expect(s.x).toBeLessThan(1);
      expect(s.y).toBeGreaterThanOrEqual(0);
      expect(s.y).toBeLessThan(1);
      expect(s.radius).toBeGreaterThanOrEqual(0.5);
      expect(s.radius).toBeLessThan(1.9);
    }
  });

  /** A canvas that writes down what is drawn. */
  function recorder() {
    const calls: { op: string; args: number[]; fill?: unknown; filter?: string }[] = [];
    const gradients: { args: number[]; stops: [number, string][] }[] = [];
    const ctx: SkyCanvas = {
      fillStyle: '',
      strokeStyle: '',
      lineWidth: 1,
      lineCap: 'butt',
      filter: 'none',
      // The stops are added after the gradient is returned, so the same object is kept in the list
      // and fills up as the painter works.
      createLinearGradient(...args: number[]) {
        const g = { args, stops: [] as [number, string][], addColorStop: (o: number, c: string) => g.stops.push([o, c]) };
        gradients.push(g);
        return g as unknown as CanvasGradient;
      },
      fillRect: (...args: number[]) => calls.push({ op: 'fillRect', args }),
      beginPath: () => undefined,
      // Notes the fill and filter in force when the arc is added, not when it is filled. This
      // works because the painter sets both before it calls arc.
      arc(...args: number[]) {
        calls.push({ op: 'arc', args, fill: ctx.fillStyle, filter: ctx.filter });
      },
      fill: () => calls.push({ op: 'fill', args: [] }),
      moveTo: (...args: number[]) => calls.push({ op: 'moveTo', args }),
      lineTo: (...args: number[]) => calls.push({ op: 'lineTo', args }),
      quadraticCurveTo: (...args: number[]) => calls.push({ op: 'quad', args }),
      closePath: () => undefined,
      stroke: () => calls.push({ op: 'stroke', args: [] }),
      save: () => undefined,
      // Puts back only the filter. The fill needs no restoring here, since the painter sets it
      // anew before each arc.
      restore() {
        ctx.filter = 'none';
      },
    };
    return { ctx, calls, gradients };
  }

  // On a 200 by 100 box the first star lands at x = 0.5 × 200 = 100 and y = 0.5 × 100 × 0.9 = 45.
  // The comparison with 1.4 is strict, so only the second star adds a glow, of radius 3.2 × 1.41 =
  // 4.512, which makes three arcs in all.
  test('a star of r exactly 1.4 has no glow; one of 1.41 glows at 4.512 under a blur of 4', () => {
    const { ctx, calls } = recorder();
    const list: Star[] = [
      { x: 0.5, y: 0.5, radius: 1.4, phase: 0, speed: 0, warm: false },
      { x: 0.25, y: 0.64, radius: 1.41, phase: 0, speed: 0, warm: false },
    ];
    expect(GLOW_FROM).toBe(1.4);
    paintNightSky(ctx, 200, 100, list);
    const arcs = calls.filter((c) => c.op === 'arc');
    expect(arcs).toHaveLength(3);
    expect(arcs[0].args.slice(0, 3)).toEqual([100, 45, 1.4]);
    expect(arcs[1].args[2]).toBe(1.41);
    expect(arcs[1].args[1]).toBeCloseTo(0.64 * 100 * 0.9);
    expect(arcs[2].args[2]).toBeCloseTo(4.512);
    expect(arcs[2].filter).toBe('blur(4px)');
    expect(arcs[2].fill).toBe('rgba(237, 233, 255, 0.14)');
    expect(arcs[0].filter).toBe('none');
  });

  test('two sizes: the same 70 stars scaled with the card, then the shooting star and the hill', () => {
    const small = recorder();
    const large = recorder();
    CardSkyPainter.paint(small.ctx, 300, 250);
    CardSkyPainter.paint(large.ctx, 600, 500);
    // Star bodies are told from glows by their colour. Doubling the card doubles the positions but
    // leaves the radii alone, hence the exact comparison of the third argument.
    const centres = (r: ReturnType<typeof recorder>) => r.calls.filter((c) => c.op === 'arc' && c.fill === 'rgba(237, 233, 255, 0.85)');
    expect(centres(small)).toHaveLength(70);
    expect(centres(large)).toHaveLength(70);
    centres(small).forEach((c, i) => {
      expect(centres(large)[i].args[0]).toBeCloseTo(c.args[0] * 2);
      expect(centres(large)[i].args[1]).toBeCloseTo(c.args[1] * 2);
      expect(centres(large)[i].args[2]).toBe(c.args[2]);
    });
    const glows = small.calls.filter((c) => c.op === 'arc' && c.fill !== 'rgba(237, 233, 255, 0.85)');
    expect(glows).toHaveLength(skyStars().filter((s) => s.radius > 1.4).length);
    // Background from the top to the bottom, then the trail from clear to bright.
    expect(small.gradients[0].args).toEqual([0, 0, 0, 250]);
    expect(small.gradients[0].stops).toEqual([
      [0, 'rgba(22, 17, 43, 1)'],
      [1, 'rgba(50, 39, 92, 1)'],
    ]);
    expect(small.gradients[1].stops).toEqual([
      [0, 'rgba(255, 226, 176, 0)'],
      [1, 'rgba(255, 226, 176, 0.75)'],
    ]);
    // Rounded to tenths so that floating-point remainders do not matter. The trail starts at 0.66
    // × 300 = 198 and 0.16 × 250 = 40; the points from [0, 250] on belong to the hill.
    const moves = small.calls.filter((c) => c.op === 'moveTo' || c.op === 'lineTo' || c.op === 'quad').map((c) => c.args.map((v) => Math.round(v * 10) / 10));
    expect(moves).toEqual([
      [198, 40],
      [258, 85],
      [0, 250],
      [0, 215],
      [105, 200, 186, 217.5],
      [246, 230, 300, 210],
      [300, 250],
    ]);
  });
});

describe('the support letter', () => {
  // A bare "&" would end the body early and a bare line break would not survive, so the test also
  // parses the link back and expects the original message.
  test('"&", "?", line breaks and Cyrillic reach the mail app percent-encoded', () => {
    const link = supportMailto('Привет & пока?\nвторая строка', 'help@tovra.test');
    expect(link).toBe(
      'mailto:help@tovra.test?subject=' +
        encodeURIComponent('Товра — поддержка') +
        '&body=%D0%9F%D1%80%D0%B8%D0%B2%D0%B5%D1%82%20%26%20%D0%BF%D0%BE%D0%BA%D0%B0%3F%0A%D0%B2%D1%82%D0%BE%D1%80%D0%B0%D1%8F%20%D1%81%D1%82%D1%80%D0%BE%D0%BA%D0%B0',
    );
    const body = new URL(link).searchParams.get('body');
    expect(body).toBe('Привет & пока?\nвторая строка');
  });

  test('the share sheet gets the subject, the address in parentheses, an empty line and the message', () => {
    expect(supportShareText('не грузится', 'help@tovra.test')).toBe('Товра — поддержка (help@tovra.test)\n\nне грузится');
  });
});

// The blanks around an address are trimmed. The intent, javascript, file and market rows are
// refused for their scheme, while the last two rows do not parse as addresses at all; both kinds
// end as null.
test.each([
  ['https://tovra.app/get/1.4.2', 'https://tovra.app/get/1.4.2'],
  ['http://example.org/a', 'http://example.org/a'],
  ['  https://tovra.app/x  ', 'https://tovra.app/x'],
  ['intent://scan/#Intent;scheme=zxing;end', null],
  ['javascript:alert(1)', null],
  ['file:///sdcard/app.apk', null],
  ['market://details?id=app.tovra', null],
  ['не адрес', null],
  ['', null],
])('the update address %j opens as %j', (text, expected) => {
  expect(updateAddress(text)?.href ?? null).toBe(expected);
});
