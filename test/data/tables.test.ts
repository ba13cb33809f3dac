/*
 * Pins the app's built-in data tables by exact counts, ids, order, asset paths and Russian texts,
 * along with the lookups that read them. The expected values are literals, so a change to a pinned
 * count, order or text has to be made here as well. The sign parser, date texts and plural chooser
 * are instead fed chosen inputs, mostly at the edges where the answer changes. The tests share no
 * changing state and need no set-up, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { EmojiShelf, emojiById, emojiLabel, emojiShelves, flowerEmojis, reactionEmojis } from '../../src/data/emoji';
import { stickerById, stickers, stickersOf } from '../../src/data/stickers';
import { allChatBackgrounds, chatBackgroundById } from '../../src/data/chat_backgrounds';
import { natureSigns, parseNatureSigns, signsOfSeason } from '../../src/data/nature_signs';
import { greetingFor, monthsGenitive, ruDate, ruDateShort, weekdayNames } from '../../src/data/dates';
import { puzzlePictures } from '../../src/data/puzzle_pictures';
import { natureSounds } from '../../src/data/nature_sounds';
import { walkPlaylists } from '../../src/data/walk_playlists';
import { ruPlural } from '../../src/data/plural';
import { JsonFormatError } from '../../src/models/json';
import { localDate } from '../../src/models/local_time';

describe('emoji', () => {
  // The two tables hold 16 + 20 = 36 rows but only 27 distinct ids, so nine rows repeat an id that
  // has already been seen.
  it('names 27 ids, the flower table winning', () => {
    expect([reactionEmojis.length, flowerEmojis.length]).toEqual([16, 20]);
    const ids = new Set([...reactionEmojis, ...flowerEmojis].map((e) => e.id));
    expect(ids.size).toBe(27);
    expect(emojiById('e088')?.name).toBe('чашка');
    expect(emojiById('e004')?.asset).toBe('assets/emoji/e004.png');
    // e001 is a real picture on a shelf, yet the lookup gives null for it: being on a shelf does
    // not give an emoji a named row. Its spoken label comes from emojiLabel instead.
    expect([emojiById('e001'), emojiById(null), emojiById('')]).toEqual([null, null, null]);
  });

  it.each([
    ['e066', 'веточка'],
    ['e143', 'спасибо'],
    // No name of its own: its shelf, never the id.
    ['e001', 'картинка: звери'],
    ['e170', 'картинка: лица'],
    // A mark kept as an emoji character is read as itself.
    ['🌷', '🌷'],
  ])('a screen reader names %s «%s»', (id, label) => {
    expect(emojiLabel(id)).toBe(label);
  });

  it('shelves cover 1 to 170 once each, in display order', () => {
    expect(emojiShelves.map((s) => [s.title, s.ids.length])).toEqual([
      ['природа', 22],
      ['небо и погода', 9],
      ['дом и уют', 18],
      ['вещи', 31],
      ['звери', 56],
      ['сердца и руки', 17],
      ['лица', 17],
    ]);
    // Shelves stand in display order, not id order (e001 belongs to "звери", the fifth shelf), so
    // the ids are sorted first. Padding to three digits makes the text sort agree with the numeric
    // one, and equality with the full list rules out gaps and repeats alike.
    const all = emojiShelves.flatMap((s) => s.ids).sort();
    expect(all).toEqual(Array.from({ length: 170 }, (_, i) => `e${String(i + 1).padStart(3, '0')}`));
    expect(new EmojiShelf('x', 1, 1).ids).toEqual(['e001']);
    expect(emojiShelves[3].ids.at(-1)).toBe('e136');
  });
});

describe('stickers', () => {
  it('hold 193 rows in table order, not id order', () => {
    expect(stickers.length).toBe(193);
    expect(new Set(stickers.map((s) => s.id)).size).toBe(193);
    // Position and id part ways here: index 23 holds s24, but index 24 holds s46. An id must
    // therefore be looked up, never worked out from an index.
    expect(stickers.slice(22, 36).map((s) => s.id)).toEqual([
      's23', 's24', 's46', 's48', 's49', 's50', 's51', 's52', 's53', 's54', 's29', 's30', 's25', 's26',
    ]);
    expect(stickers.slice(38, 46).map((s) => s.id)).toEqual(['s31', 's45', 's47', 's32', 's33', 's34', 's35', 's36']);
    expect(stickers.at(-1)!.id).toBe('s193');
    expect(stickers[0].asset).toBe('assets/stickers/s01.png');
  });

  // The four real groups add up to 86 + 28 + 30 + 49 = 193, the whole table, so a sticker filed
  // under a fifth group would upset these counts. An unknown or empty group gives an empty list,
  // not an error.
  it.each([
    ['звери', 86],
    ['слова', 28],
    ['дом', 30],
    ['природа', 49],
    ['птицы', 0],
    ['', 0],
  ])('group %j has %i stickers', (group, n) => {
    expect(stickersOf(group).length).toBe(n);
  });

  it('"слова" begins with "спасибо" and ends with a heart', () => {
    const words = stickersOf('слова');
    expect([words[0].id, words[0].name, words.at(-1)!.id]).toEqual(['s48', 'спасибо', 's191']);
    // toBe compares identity: each call must build a new array, so that a caller sorting or
    // trimming its list does not alter another's.
    expect(stickersOf('слова')).not.toBe(words);
  });

  // Ids match exactly: s194 is one past the end, s1 lacks the padding of s01, and S100 differs
  // from s100 only by case.
  it.each([null, undefined, '', 's194', 's1', 'S100'])('stickerById(%j) is none', (id) => {
    expect(stickerById(id)).toBeNull();
  });

  it('finds a sticker by id', () => {
    const s = stickerById('s100')!;
    expect([s.name, s.group]).toEqual(['лаванда и ландыш', 'природа']);
    expect(stickerById('s05')!.name).toBe('лиса под луной');
  });
});

describe('chat backgrounds', () => {
  it('has nine rows, the plain paper first', () => {
    expect(allChatBackgrounds.map((b) => b.id)).toEqual(['none', 'alley', 'lake', 'forest', 'clouds', 'field', 'water', 'moon', 'stars']);
    expect(allChatBackgrounds.filter((b) => b.light).map((b) => b.id)).toEqual(['lake', 'clouds', 'field', 'water']);
    // The first row is skipped because the plain paper has an empty asset and does not follow the
    // path pattern.
    for (const b of allChatBackgrounds.slice(1)) expect(b.asset).toBe(`assets/images/chat/bg_${b.id}.jpg`);
  });

  // Unlike stickerById, this lookup falls back to a row instead of null, so callers can use the
  // result without a null check.
  it.each([null, undefined, 'sea', ''])('chatBackgroundById(%j) is the paper', (id) => {
    const b = chatBackgroundById(id);
    expect([b.id, b.name, b.asset]).toEqual(['none', 'бумага', '']);
  });

  it('finds a row by id', () => {
    expect(chatBackgroundById('moon').name).toBe('лунный сад');
  });
});

describe('nature signs', () => {
  it('has 29 built-in signs by season', () => {
    expect(natureSigns.length).toBe(29);
    // 9 + 6 + 8 + 6 = 29, so every built-in sign falls in one of the seasons 0 to 3.
    expect([0, 1, 2, 3].map((s) => signsOfSeason(s).length)).toEqual([9, 6, 8, 6]);
    const spring = signsOfSeason(0);
    expect([spring[0].id, spring.at(-1)!.id]).toEqual(['rooks', 'swifts']);
    expect(signsOfSeason(4)).toEqual([]);
    expect(natureSigns.find((s) => s.id === 'heating')!.hint).toBe('тоже примета, хоть и не природная');
  });

  it('a replacement table is read from the content list; empty lists give none', () => {
    // The first row shows a fractional season losing its fraction (2.7 is found under 2). The
    // second shows the defaults: a missing season becomes 0, and a missing name or hint becomes an
    // empty string.
    const table = parseNatureSigns([{ id: 'a', name: 'А', season: 2.7, hint: 'х' }, { id: 'b' }])!;
    expect(signsOfSeason(2, table).map((s) => s.id)).toEqual(['a']);
    expect(signsOfSeason(0, table).map((s) => [s.id, s.name, s.hint])).toEqual([['b', '', '']]);
    expect(parseNatureSigns([])).toBeNull();
    expect(parseNatureSigns(null)).toBeNull();
    expect(signsOfSeason(3, table)).toEqual([]);
  });

  // A missing field gets a default, but a present one of the wrong type is refused: the season '1'
  // is not converted to a number.
  it('a value of the wrong kind raises', () => {
    expect(() => parseNatureSigns([{ id: 5 }])).toThrow(JsonFormatError);
    expect(() => parseNatureSigns([{ id: 'x', season: '1' }])).toThrow(JsonFormatError);
    expect(() => parseNatureSigns(['rooks'])).toThrow(JsonFormatError);
  });
});

describe('date texts', () => {
  it('has the month and weekday names', () => {
    expect(monthsGenitive).toHaveLength(12);
    expect([monthsGenitive[0], monthsGenitive[4], monthsGenitive[11]]).toEqual(['января', 'мая', 'декабря']);
    // The week starts on Monday at index 0, whereas JavaScript's getDay counts from Sunday.
    expect([weekdayNames[0], weekdayNames[6]]).toEqual(['понедельник', 'воскресенье']);
  });

  // Months count from 1 here, unlike in the Date constructor. The times just before and just after
  // midnight check that the hour does not push the text to a neighbouring day.
  it.each([
    [localDate(2024, 1, 1), '1 января, понедельник', '1 января'],
    [localDate(2024, 12, 31, 23, 59), '31 декабря, вторник', '31 декабря'],
    [localDate(2025, 3, 9, 0, 1), '9 марта, воскресенье', '9 марта'],
    [localDate(2024, 2, 29, 12), '29 февраля, четверг', '29 февраля'],
  ])('%s is %j', (t, long, short) => {
    expect([ruDate(t), ruDateShort(t)]).toEqual([long, short]);
  });

  // The rows sit on both sides of each change, at 5, 11 and 17 o'clock. The night greeting starts
  // at midnight, so 23:59 still belongs to the evening.
  it.each([
    [0, 0, 'Тихой ночи'],
    [4, 59, 'Тихой ночи'],
    [5, 0, 'Доброе утро'],
    [10, 59, 'Доброе утро'],
    [11, 0, 'Добрый день'],
    [16, 59, 'Добрый день'],
    [17, 0, 'Добрый вечер'],
    [23, 59, 'Добрый вечер'],
  ])('at %i:%i the greeting is %s', (h, m, want) => {
    expect(greetingFor(localDate(2024, 6, 1, h, m))).toBe(want);
  });
});

describe('small tables', () => {
  it('puzzle pictures: the wooden set first, then sixteen pictures', () => {
    expect(puzzlePictures.length).toBe(17);
    expect([puzzlePictures[0].id, puzzlePictures[0].asset, puzzlePictures[0].wooden]).toEqual(['wood', '', true]);
    expect(puzzlePictures.slice(1).every((p) => !p.wooden && p.asset === `assets/images/puzzle/${p.id}.jpg`)).toBe(true);
    expect(puzzlePictures.at(-1)!.title).toBe('собор');
  });

  it('nature sounds: eight, the fire on the stove picture', () => {
    expect(natureSounds.map((s) => s.id)).toEqual(['rain', 'fire', 'crickets', 'river', 'leaves', 'thunder', 'birds', 'cat']);
    expect(natureSounds[1].image).toBe('assets/images/coll_stove.jpg');
  });

  it('walks: five, each with sounds from the sound table', () => {
    const ids = new Set(natureSounds.map((s) => s.id));
    expect(walkPlaylists.map((w) => [w.title, w.tracks.length, w.durationLabel])).toEqual([
      ['Утро в деревне', 8, '34 минуты'],
      ['Лесная тропа', 8, '41 минута'],
      ['Вечерний двор', 7, '29 минут'],
      ['Просёлочная дорога', 8, '38 минут'],
      ['Дождь не помеха', 6, '26 минут'],
    ]);
    for (const w of walkPlaylists) {
      expect(w.sounds.every((s) => ids.has(s))).toBe(true);
      // A track line must end in minutes and two-digit seconds: an ending of " · 4:05" passes, " ·
      // 4:5" does not.
      expect(w.tracks.every((t) => /^.+ · \d+:\d\d$/.test(t))).toBe(true);
    }
    expect(walkPlaylists[2].moods).toEqual(['вечер', 'ностальгия']);
    expect(walkPlaylists[4].tint).toBe(0xff8fa58b);
  });

  // The last digit picks the form, except that 11 to 14 take the third one. The exception looks at
  // the last two digits, so 111 and 112 follow it while 101 goes back to the singular.
  it.each([
    [1, 'история'],
    [2, 'истории'],
    [4, 'истории'],
    [5, 'историй'],
    [11, 'историй'],
    [12, 'историй'],
    [14, 'историй'],
    [21, 'история'],
    [22, 'истории'],
    [0, 'историй'],
    [111, 'историй'],
    [112, 'историй'],
    [101, 'история'],
  ])('%i %s', (n, form) => {
    expect(ruPlural(n, 'история', 'истории', 'историй')).toBe(form);
  });
});
