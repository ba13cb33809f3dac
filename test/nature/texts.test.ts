/*
 * Calls the text and rule functions behind the story, nature calendar, walk, collection and
 * weather screens directly, without rendering a page. Most groups are tables that pair an input
 * with the exact Russian wording or the exact list expected, so a changed word or plural ending
 * fails its own row. Small helpers build the inputs, such as a text with a known number of words
 * or a set of playing sounds. No test changes anything shared, so they do not depend on their
 * order.
 */
import { describe, expect, it } from 'vitest';
import { writeStoryHint, writeStoryReady } from '../../src/screens/stories/stories_screen';
import { isTale, readingLine, readingMinutes } from '../../src/screens/stories/story_page';
import { composeStoryLetter, shareStoryHint, shareStoryReady, storyMailto, storyShareText } from '../../src/screens/stories/share_story_sheet';
import { seasonEndLine, seasonOf, shiftWords, shortShift } from '../../src/screens/nature/nature_calendar_screen';
import { walkPlaying, walksForMood } from '../../src/screens/walks/walks_screen';
import { walkPlaylists } from '../../src/data/walk_playlists';
import { collectionPlaying } from '../../src/screens/corner/collection_screen';
import { isPackagedAsset } from '../../src/widgets/hiding_picture';
import { weatherCardVisible, weatherIcon } from '../../src/widgets/weather_card';
import { Weather } from '../../src/services/weather_service';

/**
 * Gives exactly n words with one blank between them; for 0 it gives an empty text.
 */
const words = (n: number) => Array.from({ length: n }, (_, i) => `слово${i}`).join(' ');
/**
 * The playing checks read nothing but this set, so a plain object is enough and no sound engine
 * has to be started.
 */
const playing = (...ids: string[]) => ({ playing: new Set(ids) as ReadonlySet<string> });

describe('writing a story', () => {
  // The title is asked for first, whatever the length of the body. After that the hint counts 20
  // minus the trimmed length: 17 characters leave 3. The first row shows that a null hint does not
  // mean ready: with both fields empty the form keeps quiet but stays closed. The noun follows the
  // number: 1 символ, 3 символа, 11 символов.
  it.each([
    ['', '', null, false],
    ['', 'что-то', 'осталось придумать название', false],
    ['   ', 'x'.repeat(40), 'осталось придумать название', false],
    ['Чай', '', 'ещё немного — хотя бы 20 символов', false],
    ['Чай', 'x'.repeat(17), 'ещё немного — хотя бы 3 символа', false],
    ['Чай', 'x'.repeat(19), 'ещё немного — хотя бы 1 символ', false],
    ['Чай', 'x'.repeat(9), 'ещё немного — хотя бы 11 символов', false],
    ['Чай', 'x'.repeat(20), null, true],
    // blanks around a short text do not count
    ['Чай', `${' '.repeat(20)}${'x'.repeat(15)}${' '.repeat(20)}`, 'ещё немного — хотя бы 5 символов', false],
  ])('title %j, body %j: hint %j, ready %j', (title, body, hint, ready) => {
    expect(writeStoryHint(title, body)).toBe(hint);
    expect(writeStoryReady(title, body)).toBe(ready);
  });
});

describe('reading time', () => {
  // 130 words make a minute, rounded up and kept between 1 and 9: 131 words give 2, 600 give 5
  // (4.6 rounded up), and 1300 would give 10 but stop at 9. The noun is in the accusative, hence
  // "минуту" for 1.
  it.each([
    [0, 1, 'минуту'],
    [130, 1, 'минуту'],
    [131, 2, 'минуты'],
    [600, 5, 'минут'],
    [1300, 9, 'минут'],
    [5000, 9, 'минут'],
  ])('%i words take %i %s', (n, minutes, noun) => {
    expect(readingMinutes(words(n))).toBe(minutes);
    expect(readingLine('assets/images/bg_story.jpg', words(n))).toBe(`☕ Завари чай. Это займёт ${minutes} ${noun}.`);
  });

  it('counts runs of blanks, tabs and line breaks as one separator', () => {
    expect(readingMinutes(' \n\t  ')).toBe(1);
    // Together the parts have 131 words, just over the limit for one minute. If the break glued
    // its two neighbours into one word, the count would be 130 and the answer 1.
    expect(readingMinutes(`${words(130)}\n\n\t  ${words(1)}`)).toBe(2);
  });

  // The background path alone decides; the same two words get either line.
  it('speaks of the night only for a tale background', () => {
    expect(isTale('assets/images/bg_tale.jpg')).toBe(true);
    expect(readingLine('assets/images/bg_tale.jpg', 'раз два')).toBe('🌙 Погаси свет. Это займёт 1 минуту.');
    expect(readingLine('assets/images/bg_story.jpg', 'раз два')).toBe('☕ Завари чай. Это займёт 1 минуту.');
  });
});

describe('a story for the editors', () => {
  // Unlike writeStoryHint, this hint does not decline its noun, so 1 is followed by "символов"
  // here and by "символ" there. Sharing one helper between the two would change a visible text. A
  // blank body gives no hint, as nothing has been started yet.
  it('is ready from 20 characters after trimming, and its hint always says "символов"', () => {
    expect(shareStoryReady(`  ${'я'.repeat(19)}  `)).toBe(false);
    expect(shareStoryReady(`  ${'я'.repeat(20)}  `)).toBe(true);
    expect(shareStoryHint('   ')).toBeNull();
    expect(shareStoryHint('я'.repeat(19))).toBe('ещё немного — хотя бы 1 символов');
    expect(shareStoryHint('я'.repeat(18))).toBe('ещё немного — хотя бы 2 символов');
    expect(shareStoryHint('я'.repeat(20))).toBeNull();
  });

  // A signature of blanks counts as none. Otherwise it is trimmed and gets its dash here, so
  // callers pass the bare name.
  it.each([
    ['', 'Без подписи'],
    ['   ', 'Без подписи'],
    ['  Оля  ', '— Оля'],
  ])('a signature %j ends the letter with %j on its own line', (signature, last) => {
    expect(composeStoryLetter('  Жил-был кот.  ', signature)).toBe(`Жил-был кот.\n\n${last}`);
  });

  it('encodes the subject and the letter as URI components', () => {
    const letter = composeStoryLetter('Кот & пёс?', 'Я');
    expect(storyMailto('ed@example.org', letter)).toBe(
      `mailto:ed@example.org?subject=${encodeURIComponent('История для Tovra')}&body=${encodeURIComponent('Кот & пёс?\n\n— Я')}`,
    );
    // A blank must become %20 and not a plus sign, which a mail app may show as it stands. A raw
    // ampersand would end the body early and cut the letter.
    expect(storyMailto('a@b.c', 'a b&c')).toContain('&body=a%20b%26c');
    expect(storyShareText('ed@example.org', 'текст')).toBe('История для Tovra (ed@example.org)\n\nтекст');
  });
});

describe('nature calendar words', () => {
  // The sign picks "раньше" or "позже" and the number is shown without it; 0 has a wording of its
  // own. The noun looks at the last two digits: 21 takes "день" and 22 "дня", but 11 and 112 take
  // "дней".
  it.each([
    [0, 'День в день с прошлым годом.', 'день в день'],
    [-3, 'На 3 дня раньше, чем в прошлом году.', 'на 3 раньше'],
    [11, 'На 11 дней позже, чем в прошлом году.', 'на 11 позже'],
    [21, 'На 21 день позже, чем в прошлом году.', 'на 21 позже'],
    [-22, 'На 22 дня раньше, чем в прошлом году.', 'на 22 раньше'],
    [1, 'На 1 день позже, чем в прошлом году.', 'на 1 позже'],
    [5, 'На 5 дней позже, чем в прошлом году.', 'на 5 позже'],
    [112, 'На 112 дней позже, чем в прошлом году.', 'на 112 позже'],
  ])('a shift of %i', (days, long, short) => {
    expect(shiftWords(days)).toBe(long);
    expect(shortShift(days)).toBe(short);
  });

  it('takes the season from the month', () => {
    // The seasons run from 0 for spring to 3 for winter. December, the last entry, belongs with
    // January and February, so dividing the month number by three would not do.
    const seasons = Array.from({ length: 12 }, (_, m) => seasonOf(new Date(2025, m, 15)));
    expect(seasons).toEqual([3, 3, 0, 0, 0, 1, 1, 1, 2, 2, 2, 3]);
  });

  // The first argument is the season spoken of and the second the present one, so (3, 0) in spring
  // speaks of winter. Equal values mean that it is happening now.
  it('ends with the season still to come, or with the present one', () => {
    expect(seasonEndLine(0, 0)).toBe('то, что случается прямо сейчас');
    expect(seasonEndLine(3, 0)).toBe('это будет зимой');
    expect(seasonEndLine(1, 2)).toBe('это будет летом');
  });
});

describe('walks', () => {
  // A walk can belong to several moods: "Лесная тропа" appears under both "лес" and "спокойствие".
  // "все" gives the whole list, and an unknown mood gives an empty one and no error. The order of
  // the titles is checked too.
  const titles = (mood: string) => walksForMood(mood).map((w) => w.title);
  it.each([
    ['лес', ['Лесная тропа']],
    ['спокойствие', ['Утро в деревне', 'Лесная тропа', 'Просёлочная дорога']],
    ['ностальгия', ['Вечерний двор', 'Просёлочная дорога']],
    ['дождь', ['Дождь не помеха']],
    ['вечер', ['Вечерний двор']],
    ['все', ['Утро в деревне', 'Лесная тропа', 'Вечерний двор', 'Просёлочная дорога', 'Дождь не помеха']],
    ['море', []],
  ])('mood %j shows %j', (mood, expected) => {
    expect(titles(mood)).toEqual(expected);
  });

  it('counts a walk as playing when all its sounds are among the playing ones', () => {
    // Taken by position, so moving the first three playlists breaks this test. The morning walk
    // counts as playing under the forest's sounds because its own are all among them, so two walks
    // can be lit at once.
    const [morning, forest, yard] = walkPlaylists;
    const forestSet = playing('leaves', 'birds', 'river');
    expect(walkPlaying(forest, forestSet)).toBe(true);
    expect(walkPlaying(morning, forestSet)).toBe(true);
    expect(walkPlaying(yard, forestSet)).toBe(false);
    expect(walkPlaying(forest, playing('leaves', 'birds'))).toBe(false);
  });
});

describe('atmosphere collection', () => {
  // A path must start with "assets/" and run through plain folder names to the file. A leading
  // slash, a scheme, a dot or empty segment, a query or a backslash each rule it out, and null is
  // answered with false, not with an error.
  it.each([
    ['assets/images/coll_stove.jpg', true],
    ['assets/images/sub/hay.jpg', true],
    ['https://example.org/a.jpg', false],
    ['/assets/images/a.jpg', false],
    ['assets/../../secret.jpg', false],
    ['assets/images/./a.jpg', false],
    ['assets//a.jpg', false],
    ['assets/a.jpg?x=1', false],
    ['assets\\a.jpg', false],
    ['file:///assets/a.jpg', false],
    ['javascript:alert(1)', false],
    ['', false],
    [null, false],
  ])('%j is a packaged picture: %j', (path, ok) => {
    expect(isPackagedAsset(path)).toBe(ok);
  });

  it('plays only while every sound of the collection plays', () => {
    // An empty list needs its own check, because "every sound plays" is true of no sounds at all.
    expect(collectionPlaying([], playing())).toBe(false);
    expect(collectionPlaying(['rain', 'fire'], playing('fire', 'rain', 'cat'))).toBe(true);
    expect(collectionPlaying(['rain', 'fire', 'cat', 'river'], playing('rain', 'fire', 'cat'))).toBe(false);
  });
});

describe('weather card', () => {
  const at = new Date(2025, 3, 10, 12);
  const w = (code: number, isDay = true) => new Weather({ temperature: 3, code, isDay, fetchedAt: at });
  // Code 1 is the one row at night and gets the night icon; codes 53 and 63 share the rain icon.
  it.each([
    [0, true, 'assets/icons/wx_dawn.png'],
    [1, false, 'assets/icons/wx_night.png'],
    [3, true, 'assets/icons/wx_cloud.png'],
    [45, true, 'assets/icons/wx_wind.png'],
    [53, true, 'assets/icons/wx_rain.png'],
    [63, true, 'assets/icons/wx_rain.png'],
    [75, true, 'assets/icons/wx_snow.png'],
    [95, true, 'assets/icons/wx_storm.png'],
  ])('code %i (day %j) draws %s', (code, isDay, icon) => {
    expect(weatherIcon(w(code, isDay))).toBe(icon);
  });

  // Without a city the card is shown even though there is no weather. With a city it stays hidden
  // until the weather is there.
  it('takes no space only while a chosen city waits for its weather', () => {
    expect(weatherCardVisible({ cityLat: null, cityLon: null, weather: null })).toBe(true);
    expect(weatherCardVisible({ cityLat: 57.8, cityLon: 28.3, weather: null })).toBe(false);
    expect(weatherCardVisible({ cityLat: 57.8, cityLon: 28.3, weather: w(3) })).toBe(true);
  });
});
