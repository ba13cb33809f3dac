/*
 * Builds catalogs from the fixture document, with single keys replaced through `contentDoc`, and
 * checks both how the text is read and what it yields for a date. Reading is all or nothing: one
 * malformed item throws `JsonFormatError`, while absent lists read as empty. The daily pick is a
 * pure calculation from the local date, so the expected items can be worked out from the day index
 * by hand. Editions are looked up by month and override parts of that pick. The last suite runs
 * the same path over the real content file on disk, so an edit to that content can fail here too.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync, existsSync } from 'node:fs';
import { ContentCatalog } from '../../src/models/content_catalog';
import { JsonFormatError } from '../../src/models/json';
import { localDate, localDayIndex } from '../../src/models/local_time';
import { contentDoc, dayObject } from '../fixtures/content_fixture';
import { natureSounds } from '../../src/data/nature_sounds';
import { parseNatureSigns, signsOfSeason } from '../../src/data/nature_signs';

/**
 * The number in each name is the pet's position in the list, so `names` can turn a pick back into
 * positions and a wrapped window shows up as plain numbers.
 */
const pets = (n: number) => Array.from({ length: n }, (_, i) => ({ name: `p${i}`, story: '', emoji: '🐾' }));
const names = (list: readonly { name: string }[]) => list.map((p) => Number(p.name.slice(1)));

/** The date whose day index in 2023 (not a leap year) is `d`. */
const dayIndexDate = (d: number) => localDate(2023, 1, 1 + d, 15, 30);

describe('reading the document', () => {
  it('reads every list, the raw month lists and nature signs', () => {
    const c = ContentCatalog.fromJson(contentDoc());
    expect([c.quotes.length, c.news.length, c.stories.length, c.books.length, c.collections.length, c.pets.length]).toEqual([3, 2, 2, 2, 2, 3]);
    // The second moment's flower and the story's author are checked against the model defaults, so
    // these two show that items are built through the models and not passed on as raw objects.
    expect([c.herbariums[0].moments[1].flower, c.cozyStories[0].author, c.films[0].year, c.tales.length]).toEqual(['🌿', '', 1975, 2]);
    // Entries of these two lists are objects with a `text` key in the document, but the catalog
    // holds just the texts.
    expect([c.discoveries, c.greetings]).toEqual([['Открытие 1', 'Открытие 2'], ['Привет 1', 'Привет 2']]);
    // Months and nature signs are kept in their raw document form; the signs get their typed form
    // later from `parseNatureSigns`.
    expect(c.months).toEqual({ '1': { title: 'Январь', items: ['каток'] } });
    expect(c.nature).toEqual([{ id: 'rooks', name: 'Первые грачи', season: 0, hint: '' }]);
    expect(c.isUsable).toBe(true);
  });

  it('an empty document reads as nothing at all, and is not usable', () => {
    const c = ContentCatalog.fromJson({});
    // Typed lists default to empty, but the raw `months` and `nature` default to null, so a caller
    // can tell "not in the document" from "there but empty".
    expect([c.quotes, c.augustDays, c.editions.size, c.months, c.nature, c.discoveries]).toEqual([[], [], 0, null, null, []]);
    expect(c.isUsable).toBe(false);
  });

  // These five lists are the ones the daily pick cannot do without. Pets, discoveries and
  // greetings may be empty, as the tests of the daily pick below show.
  it.each(['quotes', 'news', 'stories', 'books', 'collections'])('without %s it is not usable', (key) => {
    expect(ContentCatalog.fromJson(contentDoc({ [key]: [] })).isUsable).toBe(false);
  });

  // Each patch breaks one key and leaves the rest of the document good, so the error can come from
  // that key alone. The August days pass through the same check as the edition days, which is why
  // the fractional day sits under `august`.
  it.each([
    ['a book without "why"', { books: [{ title: 't', author: 'a', emoji: 'e' }] }],
    ['a quote that is a text', { quotes: ['мудрость'] }],
    ['quotes that are an object', { quotes: {} }],
    ['a collection without id', { collections: [{ title: 't', subtitle: 's', emoji: 'e', description: 'd', quote: { text: 't', author: 'a' } }] }],
    ['months that are a list', { months: [] }],
    ['nature that is an object', { nature: {} }],
    ['a nature row that is a text', { nature: ['rooks'] }],
    ['an edition that is a list', { editions: { '8': [] } }],
    ['an edition day without news', { editions: { '8': { days: [{ day: 1, quote: { text: 't', author: 'a' } }] } } }],
    ['an edition day with a fractional day', { august: { days: [dayObject(1.5)] } }],
    ['a discovery without text', { discoveries: [{}] }],
    ['a greeting as a number', { greetings: [{ text: 5 }] }],
    ['a document that is a list', null],
  ])('one bad item makes the whole document unreadable: %s', (_what, patch) => {
    // `contentDoc` can replace keys but not the document itself, so a null patch stands for the
    // case where the top level is a list.
    const doc = patch === null ? [] : contentDoc(patch);
    expect(() => ContentCatalog.fromJson(doc)).toThrow(JsonFormatError);
  });

  // A key that is not a whole number of digits is skipped without an error, even though the days
  // under it are well formed. "05" becomes 5, and "7" without a `days` key becomes an edition with
  // no days.
  it('reads editions under whole-number keys only, a leading zero included', () => {
    const c = ContentCatalog.fromJson(
      contentDoc({ editions: { may: { days: [dayObject(1)] }, '-5': { days: [dayObject(1)] }, '05': { days: [dayObject(2)] }, '7': {} } }),
    );
    expect([...c.editions.keys()].sort()).toEqual([5, 7]);
    // Day 2 comes from "05"; had "-5" been taken as 5, this would be day 1.
    expect(c.editions.get(5)![0].day).toBe(2);
    expect(c.editions.get(7)).toEqual([]);
  });
});

describe('the daily pick', () => {
  it('on 1 January takes the first of everything and pets 0 to 9', () => {
    // Twenty-five pets are more than one day's ten, so the window has to stop by itself and not at
    // the end of the list.
    const c = ContentCatalog.fromJson(contentDoc({ pets: pets(25) }));
    const day = c.dailyFor(localDate(2024, 1, 1, 8))!;
    expect([day.quote, day.news, day.story, day.book, day.collection]).toEqual([c.quotes[0], c.news[0], c.stories[0], c.books[0], c.collections[0]]);
    expect(names(day.pets)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect([day.discovery, day.greeting]).toEqual(['Открытие 1', 'Привет 1']);
  });

  it('takes the item at day index modulo the length', () => {
    const c = ContentCatalog.fromJson(contentDoc());
    // 4 March 2023 is day 62: quotes 62 % 3 = 2, news 0, books 0, greetings 0.
    const day = c.dailyFor(localDate(2023, 3, 4, 23, 59))!;
    // Counted from zero: 31 days of January, 28 of February and 3 of March come before 4 March,
    // which makes 62.
    expect(localDayIndex(localDate(2023, 3, 4))).toBe(62);
    expect([day.quote, day.news, day.book]).toEqual([c.quotes[2], c.news[0], c.books[0]]);
    // One minute later the day index is 63: quotes 63 % 3 = 0, news and greetings 63 % 2 = 1. The
    // pick changes at local midnight and ignores the time of day otherwise.
    const next = c.dailyFor(localDate(2023, 3, 5, 0, 0))!;
    expect([next.quote, next.news, next.greeting]).toEqual([c.quotes[0], c.news[1], 'Привет 2']);
  });

  // The window starts at (day * 10) % count, wraps at the end and holds at most `count` pets, so
  // no pet appears twice in one day. With 25 pets, day 2 starts at 20 and runs 20 to 24, then 0 to
  // 4. With 4 pets, day 1 starts at 10 % 4 = 2 and gives 2, 3, 0, 1. An empty list must give an
  // empty window, with no remainder by zero reaching the result.
  it.each([
    [25, 3, [5, 6, 7, 8, 9, 10, 11, 12, 13, 14]],
    [25, 2, [20, 21, 22, 23, 24, 0, 1, 2, 3, 4]],
    [4, 0, [0, 1, 2, 3]],
    [4, 1, [2, 3, 0, 1]],
    [4, 3, [2, 3, 0, 1]],
    [4, 2, [0, 1, 2, 3]],
    [10, 7, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9]],
    [0, 5, []],
  ])('with %i pets day %i shows positions %j', (n, d, want) => {
    const c = ContentCatalog.fromJson(contentDoc({ pets: pets(n) }));
    expect(names(c.dailyFor(dayIndexDate(d))!.pets)).toEqual(want);
  });

  it('has no discovery or greeting when the document has none', () => {
    // A key set to undefined is treated like a missing one, and both fields come back as null,
    // which the UI side can test for.
    const day = ContentCatalog.fromJson(contentDoc({ discoveries: [], greetings: undefined })).dailyFor(localDate(2024, 2, 2))!;
    expect([day.discovery, day.greeting]).toEqual([null, null]);
  });

  it('gives nothing, never a half-filled day, from a document that is not usable', () => {
    for (const key of ['quotes', 'news', 'stories', 'books', 'collections']) {
      // Null for the whole day means callers need one check and not one for each field.
      expect(ContentCatalog.fromJson(contentDoc({ [key]: [] })).dailyFor(localDate(2024, 2, 2))).toBeNull();
    }
    // An edition fills the quote and news but never a collection.
    const onlyEdition = ContentCatalog.fromJson(contentDoc({ quotes: [], news: [], collections: [], editions: { '2': { days: [dayObject(2)] } } }));
    expect(onlyEdition.dailyFor(localDate(2024, 2, 2))).toBeNull();
    // With a collection the edition's quote and news are enough.
    const withCollection = ContentCatalog.fromJson(contentDoc({ quotes: [], news: [], editions: { '2': { days: [dayObject(2)] } } }));
    // The empty quotes and news lists make this catalog not usable by `isUsable`, yet the day is
    // complete. `dailyFor` therefore has to judge the day it has put together and cannot simply
    // return early on `isUsable`.
    expect(withCollection.dailyFor(localDate(2024, 2, 2))!.quote.text).toBe('Цитата дня 2');
  });
});

describe('editions', () => {
  const book = { title: 'Книга августа', author: 'А', why: 'w', emoji: '📗' };
  const tale = { title: 'Сказка августа', body: '…' };

  it('in August without an edition "8" uses the August days; with one, ignores them', () => {
    const august = { days: [dayObject(10, { greeting: 'Августовский привет' })] };
    const plain = ContentCatalog.fromJson(contentDoc({ august }));
    expect(plain.dailyFor(localDate(2024, 8, 10))!.greeting).toBe('Августовский привет');
    // The August days belong to month 8 alone and must not serve as a general fallback for months
    // without an edition.
    expect(plain.editionFor(localDate(2024, 9, 10))).toBeNull();
    const withEdition = ContentCatalog.fromJson(contentDoc({ august, editions: { '8': { days: [dayObject(10, { greeting: 'Из выпуска' })] } } }));
    expect(withEdition.dailyFor(localDate(2024, 8, 10))!.greeting).toBe('Из выпуска');
    // The presence of the key "8" decides, not its content: an edition with no days still hides
    // the August days, so nothing is found for 10 August.
    const emptyEdition = ContentCatalog.fromJson(contentDoc({ august, editions: { '8': { days: [] } } }));
    expect(emptyEdition.editionFor(localDate(2024, 8, 10))).toBeNull();
  });

  // An entry whose `day` equals the day of the month wins. Otherwise the position counts: day 1
  // takes the first entry, day 2 the second, and days past the end take the last. So day 20 over
  // [1, 2, 3] gives 3, but over [1, 2, 20, 3] it gives 20 by match. The [3, 1] rows hold the list
  // to document order: sorted, day 31 would be served by 3.
  it.each([
    [20, [1, 2, 3], 3],
    [20, [1, 2, 20, 3], 20],
    [2, [1, 2, 3], 2],
    [1, [5, 6], 5],
    [2, [5, 6], 6],
    [31, [3, 1], 1],
    [2, [3, 1], 1],
  ])('day %i of the month with days %j is served by day %i', (dom, days, want) => {
    const c = ContentCatalog.fromJson(contentDoc({ editions: { '3': { days: days.map((d) => dayObject(d)) } } }));
    expect(c.editionFor(localDate(2024, 3, dom))!.day).toBe(want);
  });

  it('takes quote and news from the edition always, book, story and tale only when it has them', () => {
    const c = ContentCatalog.fromJson(
      contentDoc({
        editions: {
          '5': { days: [dayObject(1), dayObject(2, { book, story: { title: 'Своя история', body: '…' }, tale, greeting: 'Майский привет' })] },
        },
      }),
    );
    // Day 120 is even, so each two-item list gives its first item wherever the edition day has
    // nothing of its own.
    const first = c.dailyFor(localDate(2023, 5, 1))!; // day 120
    expect([first.quote.text, first.news.title, first.book, first.story, first.greeting]).toEqual([
      'Цитата дня 1', 'Новость дня 1', c.books[0], c.stories[0], 'Привет 1',
    ]);
    expect(c.taleFor(localDate(2023, 5, 1))).toBe(c.tales[0]);
    // Day 121 is odd, so the collection is the second one. It comes from the daily rotation even
    // here, because an edition day does not supply collections.
    const second = c.dailyFor(localDate(2023, 5, 2))!;
    expect([second.book.title, second.story.title, second.greeting, second.collection]).toEqual([
      'Книга августа', 'Своя история', 'Майский привет', c.collections[1],
    ]);
    expect(c.taleFor(localDate(2023, 5, 2))!.title).toBe('Сказка августа');
  });

  it('an edition day with an empty greeting and no greetings list gives none', () => {
    // An empty greeting counts as no greeting and falls through to the list; with that empty as
    // well, the result is null and not an empty text.
    const c = ContentCatalog.fromJson(contentDoc({ greetings: [], editions: { '6': { days: [dayObject(1, { greeting: '' })] } } }));
    expect(c.dailyFor(localDate(2024, 6, 1))!.greeting).toBeNull();
  });

  it('with no tales and no edition tale there is no tale', () => {
    const c = ContentCatalog.fromJson(contentDoc({ tales: [], editions: { '6': { days: [dayObject(1)] } } }));
    // June has an edition day without a tale and July has no edition, so both ways into the empty
    // tales list are covered.
    expect(c.taleFor(localDate(2024, 6, 1))).toBeNull();
    expect(c.taleFor(localDate(2024, 7, 1))).toBeNull();
  });
});

describe('the packaged document', () => {
  // The path is relative, so it resolves against the directory the tests are started from, which
  // must be the project root.
  const path = 'public/assets/content/content.json';

  it('is there, parses, is usable and fills every day of a leap year', () => {
    expect(existsSync(path)).toBe(true);
    const c = ContentCatalog.fromJson(JSON.parse(readFileSync(path, 'utf8')));
    expect(c.isUsable).toBe(true);
    for (let d = 0; d < 366; d++) {
      // Day numbers past 31 roll into the following months; d = 365 lands on 31 December, the last
      // day of a leap year.
      const when = localDate(2024, 1, 1 + d, 12);
      const day = c.dailyFor(when);
      expect(day, `day ${d}`).not.toBeNull();
      expect(day!.pets.length).toBe(Math.min(10, c.pets.length));
    }
    // What the state hands on from it must read too.
    const soundIds = new Set(natureSounds.map((x) => x.id));
    // Comparing the leftover ids with an empty list makes a failure print the ids that have no
    // matching sound.
    expect(c.collections.flatMap((x) => x.sounds).filter((id) => !soundIds.has(id))).toEqual([]);
    const signs = parseNatureSigns(c.nature)!;
    // Each season number from 0 to 3 needs at least one sign, or that season would have nothing to
    // show.
    expect([0, 1, 2, 3].every((season) => signsOfSeason(season, signs).length > 0)).toBe(true);
  });
});
