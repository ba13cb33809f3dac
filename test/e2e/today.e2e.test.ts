// The today page as a person sees it through the day and the night: the greeting and
// the lines of the hour, the capsule of the evening, the night page, the page without
// any content, the update banner, and where each card leads.

import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { ContentCatalog } from '../../src/models/content_catalog';
import { greetingFor, ruDate } from '../../src/data/dates';
import { count, moscow, sees, settle, tap, today, TodayPhones } from './today_phone';
import { expectConsoleErrors } from './harness';

const phones = new TodayPhones();
/**
 * The expected titles are worked out from the packaged content with the app's own model, so new
 * content does not break these tests. The path is relative, so they have to be run from the
 * project's root.
 */
const catalog = ContentCatalog.fromJson(JSON.parse(readFileSync('public/assets/content/content.json', 'utf8')));

beforeAll(() => phones.start());
afterAll(() => phones.stop());

/** What the page shows of the hour's rules, read as a person would. */
async function looks(page: Page) {
  // `textContent` waits for its element, so the greeting, the day line and the date must be there
  // at any hour. The cards below are counted instead, because their absence is a valid answer.
  const text = async (id: string) => (await page.locator(`[data-screen="today"] [data-testid="${id}"]`).first().textContent())?.trim() ?? null;
  return {
    greeting: await text('greeting'),
    dayLine: await text('day-line'),
    date: await text('date-line'),
    capsule: await count(page, 'capsule-card'),
    night: await count(page, 'night-card'),
    wish: await count(page, 'wish-link'),
    atmosphere: await count(page, 'atmosphere-card'),
    tale: await count(page, 'tale-card'),
    story: await count(page, 'story-card'),
    film: await count(page, 'film-card'),
    book: await count(page, 'book-card'),
  };
}

/**
 * The two sets are exact opposites: each card named here belongs either to the day or to the
 * night. The capsule is left out because it depends on a narrower span of hours, and each case
 * adds it along with the day line.
 */
const DAY = { night: 0, wish: 0, atmosphere: 1, tale: 0, story: 1, film: 0, book: 1 };
const NIGHT = { night: 1, wish: 1, atmosphere: 0, tale: 1, story: 0, film: 1, book: 0 };

describe('the page follows the hour', () => {
  // Each row starts one minute before a change: 05:00 ends the night, 18:00 brings the capsule,
  // and 22:00 takes the capsule away and starts the night. The second set is what must stand after
  // the change without a reload.
  test.each([
    // before → after one minute
    ['2026-03-10T04:59:00', { ...NIGHT, capsule: 0, dayLine: 'Сейчас ночь. Небо не спит.' }, { ...DAY, capsule: 0, dayLine: 'Сегодня здесь тихо.' }],
    ['2026-03-10T17:59:00', { ...DAY, capsule: 0, dayLine: 'Сегодня здесь тихо.' }, { ...DAY, capsule: 1, dayLine: 'Сегодня здесь тихо.' }],
    ['2026-03-10T21:59:00', { ...DAY, capsule: 1, dayLine: 'Сегодня здесь тихо.' }, { ...NIGHT, capsule: 0, dayLine: 'Сейчас ночь. Небо не спит.' }],
  ])('at %s and a minute later', async (at, before, after) => {
    const phone = await phones.open({ at });
    const { page } = phone;
    const start = moscow(at);
    const later = new Date(start.getTime() + 60_000);
    try {
      // `toEqual` compares the whole record: seven cards from the shared set, the capsule and the
      // day line from the row, and the greeting and the date from the app's own functions. A card
      // that turns up at the wrong hour fails here.
      expect(await looks(page)).toEqual({ ...before, greeting: greetingFor(start), date: ruDate(start) });
      // Characters 11 to 15 of the date text are the time, so 04:59 names the picture
      // `today_0459`.
      await phone.shot(`today_${at.slice(11, 16).replace(':', '')}`);
      // The state's clock looks at the hour once a minute; the page needs no timer of its own.
      await page.clock.runFor(62_000);
      await expect.poll(async () => (await looks(page)).dayLine).toBe(after.dayLine);
      expect(await looks(page)).toEqual({ ...after, greeting: greetingFor(later), date: ruDate(later) });
      await phone.shot(`today_${later.getHours().toString().padStart(2, '0')}${later.getMinutes().toString().padStart(2, '0')}`);
    } finally {
      // Closed in `finally`, so a failed expectation does not leave this phone open while the next
      // case runs.
      await phone.close();
    }
  });

  test('the night page shows the tale and the film of the night, by day the story and the book', async () => {
    const night = await phones.open({ at: '2026-03-10T23:30:00' });
    // The catalog is asked for the same moment the phone is opened at, so the test and the page
    // must agree on the pick. The assertion holds as long as the packaged content has a tale to
    // offer.
    const tale = catalog.taleFor(moscow('2026-03-10T23:30:00'))!;
    const daily = catalog.dailyFor(moscow('2026-03-10T12:00:00'))!;
    try {
      const p = night.page;
      await sees(p, 'сказка на ночь');
      expect(await p.getByTestId('tale-card').textContent()).toContain(`«${tale.title}»`);
      expect(await p.getByTestId('tale-card').textContent()).toMatch(/🌙 Погаси свет\. Сказка займёт \d минут[уы]?\./);
      await sees(p, 'фильм на ночь');
      expect(await p.getByTestId('film-card').textContent()).toContain('хочу посмотреть →');
      // The moods stand in order and count from zero, so index 4 is the fifth, 'долгий вечер', as
      // the exact check below expects.
      expect(await p.getByTestId('film-card').textContent()).toMatch(/под настроение: (ночь и плед|чай и тишина|дождь за окном|когда все уснули|долгий вечер|выключенный свет)/);
      // 10 March: 10 mod 6 = 4.
      expect(await p.getByTestId('mood').textContent()).toBe('под настроение: долгий вечер');
      await p.getByTestId('night-card').scrollIntoViewIfNeeded();
      await night.shot('today_night_sky');
      await p.getByTestId('film-card').scrollIntoViewIfNeeded();
      await night.shot('today_night_film');
    } finally {
      await night.close();
    }
    const day = await phones.open({ at: '2026-03-10T12:00:00', dark: false });
    try {
      const p = day.page;
      expect(await p.getByTestId('story-card').textContent()).toContain(`«${daily.story.title}»`);
      expect(await p.getByTestId('book-card').textContent()).toContain(daily.book.title);
      expect(await p.getByTestId('book-card').textContent()).toContain('под настроение: потрескивание камина');
      expect(await p.getByTestId('atmosphere-card').textContent()).toContain(daily.collection.title);
      expect(await p.getByTestId('quote-text').textContent()).toBe(`«${daily.quote.text}»`);
      expect(await p.getByTestId('news-card').textContent()).toContain(daily.news.body);
      expect(await count(p, 'share-story-link')).toBe(1);
      // Whether this card is there depends on the day's pick, so the expected count is taken from
      // the catalog and not fixed.
      expect(await count(p, 'pets-card')).toBe(daily.pets.length > 0 ? 1 : 0);
      expect(await count(p, 'stories-card')).toBe(1);
      await day.shot('today_day_light');
      await p.getByTestId('story-card').scrollIntoViewIfNeeded();
      await day.shot('today_day_light_story');
      await p.getByTestId('closing-words').scrollIntoViewIfNeeded();
      await day.shot('today_day_light_end');
    } finally {
      await day.close();
    }
  });
});

describe('without any content', () => {
  test.each([['2026-03-10T12:00:00'], ['2026-03-10T23:00:00']])('at %s the page stands with its quiet line and the support link', async (at) => {
    // The content has two sources, and both must fail for the page to be empty: the server answers
    // 500 here, and the packaged copy is cut off in `before`.
    phones.be.faults.set('/content.json', { status: 500, body: 'html' });
    try {
      const phone = await phones.open({
        at,
        // The route has to be in place before the app asks for its content. Both failures leave
        // errors in the browser's console, so they are announced to the harness, one pattern for
        // the server's 500 and one for the aborted request.
        before: async (page, context) => {
          expectConsoleErrors(context, /\/content\.json .*status of 500/, /\/assets\/content\/content\.json .*net::ERR_FAILED/);
          await page.route('**/assets/content/content.json', (route) => route.abort());
        },
      });
      const p = phone.page;
      try {
        await sees(p, 'написать в поддержку');
        expect(await count(p, 'quiet-line')).toBe(1);
        const night = moscow(at).getHours() >= 22;
        const quiet = await today(p).getByText('Сегодня здесь тихо.', { exact: true }).count();
        // By day the sentence stands twice, as the day line and as the quiet line. At night the
        // day line speaks of the night instead, so it is found once: 12:00 gives 2, 23:00 gives 1.
        expect(quiet).toBe(night ? 1 : 2);
        for (const id of ['night-card', 'wish-link', 'atmosphere-card', 'quote-card', 'news-card', 'story-card', 'book-card', 'pets-card', 'stories-card', 'closing-words']) {
          // The second argument names the card in the failure message; without it a failing count
          // would not tell which id of the loop it belongs to.
          expect(await count(p, id), id).toBe(0);
        }
        expect(await count(p, 'greeting')).toBe(1);
        await phone.shot(`today_no_content_${night ? 'night' : 'day'}`);
      } finally {
        await phone.close();
      }
    } finally {
      phones.be.faults.clear();
    }
  });
});

describe('the update banner', () => {
  const announce = (url: string | null, note = 'Стало тише и теплее') => {
    phones.be.state.version = { latest: '9.0.0', url, note };
  };

  // Puts a version without an address back, so the banner does not appear on phones opened by
  // later tests.
  afterAll(() => {
    phones.be.state.version = { latest: '1.0.0', url: null, note: '' };
  });

  test('"позже" puts it away for the rest of the run, and it is back at the next start', async () => {
    announce(`${phones.be.url}/get/tovra.apk`);
    const phone = await phones.open({ at: '2026-03-10T12:59:00' });
    const p = phone.page;
    try {
      await sees(p, 'Вышла новая версия');
      await sees(p, 'Стало тише и теплее');
      await phone.shot('today_update_banner');
      await tap(p, 'позже');
      await expect.poll(() => count(p, 'update-banner')).toBe(0);
      // A new hour, a new build of the page: still away.
      await p.clock.runFor(62_000);
      await sees(p, 'Добрый день');
      expect(await count(p, 'update-banner')).toBe(0);
      // A reload stands for the next start: page memory is lost but stored data stays. The
      // banner's return therefore shows that putting it away is not stored.
      await p.reload();
      await p.clock.runFor(3500);
      await p.locator('[data-screen="today"]').waitFor();
      await sees(p, 'Вышла новая версия');
    } finally {
      await phone.close();
    }
  });

  test('"обновить" opens the web address and puts the banner away', async () => {
    // With an empty note the banner falls back on a sentence of its own, which is checked first.
    announce(`${phones.be.url}/get/tovra.apk`, '');
    const phone = await phones.open({ at: '2026-03-10T12:00:00' });
    const p = phone.page;
    try {
      await sees(p, 'можно тихо обновиться');
      // The address leads nowhere on the stand-in.
      expectConsoleErrors(phone.context, /\/get\/tovra\.apk .*status of 404/);
      // The wait starts before the tap and is awaited after it; started later, it could miss a
      // page that opens at once.
      const opened = phone.context.waitForEvent('page');
      await tap(p, 'обновить');
      const other = await opened;
      expect(other.url()).toBe(`${phones.be.url}/get/tovra.apk`);
      await expect.poll(() => count(p, 'update-banner')).toBe(0);
    } finally {
      await phone.close();
    }
  });

  test('an address that is not a web address is never opened, and the banner stays', async () => {
    announce('intent://install/#Intent;scheme=market;end');
    const phone = await phones.open({ at: '2026-03-10T12:00:00' });
    const p = phone.page;
    // The app's own page was opened before the listener was attached, so the count starts from
    // zero and any page opened by the tap raises it.
    let others = 0;
    phone.context.on('page', () => others++);
    try {
      await tap(p, 'обновить');
      // Nothing is expected to happen, so there is no event to wait for; the pause gives a wrongly
      // opened page time to show up before the count is read.
      await settle(p, 1000);
      expect(others).toBe(0);
      expect(await count(p, 'update-banner')).toBe(1);
      await tap(p, 'позже');
      await expect.poll(() => count(p, 'update-banner')).toBe(0);
    } finally {
      await phone.close();
    }
  });

  test('a version without a download address shows no banner', async () => {
    announce(null);
    const phone = await phones.open({ at: '2026-03-10T12:00:00' });
    try {
      // The greeting shows that the page has been drawn. An absence checked earlier would also
      // hold for an empty page and prove nothing.
      await sees(phone.page, 'Добрый день');
      await settle(phone.page, 1000);
      expect(await count(phone.page, 'update-banner')).toBe(0);
    } finally {
      await phone.close();
    }
  });
});

describe('where the cards lead', () => {
  test('echo, profile, menu, night sky, pets and stories open their pages', async () => {
    // Dated exactly one year before the phone's day, which makes it the echo of this day. It is
    // handed over as a stored file, so the app loads it as if it had been kept earlier.
    const moment = { id: 'm1', date: '2025-03-10T09:15:00.000', note: 'Первый подснежник у забора', flower: 'e071', reaction: null, aspect: null, kind: 'moment', place: '', photo: null };
    const phone = await phones.open({ at: '2026-03-10T23:10:00', data: { 'moments.json': [moment] } });
    const p = phone.page;
    // Takes one way in and comes back: does the action, waits for the screen to show, goes back
    // and waits until the screen is gone from the page. The last wait matters because the next
    // call looks for its card on the today page again.
    const opens = async (what: () => Promise<void>, screen: string) => {
      await what();
      await p.locator(`[data-screen="${screen}"]`).waitFor({ state: 'visible' });
      await settle(p);
      await p.goBack();
      await settle(p);
      await expect.poll(() => p.locator(`[data-screen="${screen}"]`).count()).toBe(0);
    };
    try {
      await sees(p, 'Тот же день, год назад');
      expect(await p.getByTestId('echo-card').textContent()).toContain('Первый подснежник у забора');
      await phone.shot('today_echo_night');
      await opens(() => tap(p, 'Тот же день, год назад'), 'moment');
      await opens(() => p.getByTestId('profile-dot').click(), 'profile');
      await opens(() => tap(p, 'Под звёздами'), 'constellation');
      await opens(() => tap(p, 'Тёплые звери'), 'pets');
      await opens(() => tap(p, 'Уютные истории'), 'stories');
      // The menu comes last and does not go through `opens`: it is marked by `data-route` and not
      // `data-screen`, and it is left open when the phone closes.
      await p.getByTestId('menu-button').scrollIntoViewIfNeeded();
      await p.getByTestId('menu-button').click();
      await p.locator('[data-route="drawer"]').waitFor({ state: 'visible' });
    } finally {
      await phone.close();
    }
  });

  test('an echo of a month back without a note shows its date', async () => {
    // The same day of the month before, with an empty note. The echo still needs a line to show,
    // and the date in words takes the note's place.
    const moment = { id: 'm2', date: '2026-02-10T20:00:00.000', note: '', flower: '🍂', reaction: null, aspect: null, kind: 'moment', place: '', photo: null };
    const phone = await phones.open({ at: '2026-03-10T12:00:00', data: { 'moments.json': [moment] } });
    try {
      await sees(phone.page, 'Тот же день, месяц назад');
      expect(await phone.page.getByTestId('echo-note').textContent()).toBe('10 февраля');
    } finally {
      await phone.close();
    }
  });
});

describe('a content document with odd items', () => {
  // Builds a text of exactly n words, since the reading times below depend on the count. The
  // expected values fit 130 words a minute, rounded up: 131 words give 2 minutes and 650 give 5.
  const words = (n: number) => Array.from({ length: n }, (_, i) => `слово${i}`).join(' ');
  // A set of phones of its own, because the content is passed to `start` and holds for every phone
  // opened from it.
  const odd = new TodayPhones();
  const quote = 'Тишина — это тоже ответ, когда слушаешь её внимательно.'; // 55 characters
  // Each list carries one oddity that the page must take in its stride: an author and a title made
  // of spaces, a book title with guillemets of its own, a film without a year, no pets. The tests
  // below check that the part concerned is left out or replaced while the rest of the card stays.
  const doc = {
    quotes: [{ text: quote, author: '  ' }],
    news: [{ title: '   ', body: 'В парке посадили липы.' }],
    stories: [{ title: 'Чай', body: words(131) }],
    books: [{ title: 'Книга «в кавычках»', author: 'Автор', why: 'потому что тепло', emoji: '📚' }],
    // A picture that is not one of the packaged ones is never fetched.
    collections: [
      { id: 'far', title: 'Далеко', subtitle: 'за морем', emoji: '🌊', description: 'd', quote: { text: 'q', author: 'a' }, image: 'https://pictures.invalid/sea.jpg' },
    ],
    pets: [],
    films: [{ title: 'Фильм без года', why: 'тихий', emoji: '🎞' }],
    tales: [{ title: 'Длинная сказка', body: words(650) }],
  };

  beforeAll(() => odd.start(doc));
  afterAll(() => odd.stop());

  test('by day and by night', async () => {
    // Pins the length given beside the text, so an edited quote fails here, before the font size
    // is checked.
    expect(quote.length).toBe(55);
    const day = await odd.open({ at: '2026-03-10T12:00:00' });
    const far: string[] = [];
    day.page.on('request', (r) => {
      if (r.url().includes('pictures.invalid')) far.push(r.url());
    });
    try {
      const p = day.page;
      await sees(p, 'Далеко');
      expect(await p.getByTestId('atmosphere-card').locator('img').count()).toBe(0);
      expect(await p.getByTestId('atmosphere-card').textContent()).toContain('🌊');
      expect(await p.getByTestId('quote-text').evaluate((el) => getComputedStyle(el).fontSize)).toBe('22px');
      expect(await count(p, 'quote-author')).toBe(0);
      // `textContent` joins the parts without a space. The title of spaces has been replaced by
      // the card's own heading, and the body follows straight after it.
      expect(await p.getByTestId('news-card').textContent()).toBe('сегодня мир стал чуть добрееВ парке посадили липы.');
      expect(await p.getByTestId('story-card').getByTestId('reading-time').textContent()).toBe('☕ Завари чай. Эта история займёт 2 минуты.');
      // However narrow the card, the number and its word go to a new line together.
      const readingTime = p.getByTestId('story-card').getByTestId('reading-time');
      // The width shrinks step by step on the same open page, so the text is laid out anew each
      // time without a reload.
      for (const width of [390, 340, 300]) {
        await p.setViewportSize({ width, height: 844 });
        // An inline element has one client rectangle for each line it touches, so a single one
        // means that the number and its word were not torn apart. If the span were missing, the
        // result would be null and the match would fail.
        const tail = await readingTime.evaluate((el) => {
          const span = el.querySelector('span');
          return span && { text: span.textContent, lines: span.getClientRects().length, line: span.getBoundingClientRect().height, height: el.getBoundingClientRect().height };
        });
        expect(tail, `${width}`).toMatchObject({ text: '2 минуты.', lines: 1 });
        // Makes sure that the narrowest width really wraps the sentence. One line gives a height
        // of about one line and two lines about twice that, so 1.5 tells them apart; without a
        // wrap the check above would prove little.
        if (width === 300) expect(tail!.height).toBeGreaterThan(tail!.line * 1.5);
      }
      // Back to the first width, so the scrolling and the picture below are not taken in the
      // narrow layout.
      await p.setViewportSize({ width: 390, height: 844 });
      // Looks for the cards by id and, in the next line, for their headings by text, so an empty
      // card left standing under its title would be noticed too.
      for (const gone of ['pets-card', 'discovery-card', 'greeting-card']) expect(await count(p, gone), gone).toBe(0);
      for (const title of ['анималотерапия', 'маленькое открытие', 'тебе передают привет']) expect(await today(p).getByText(title).count(), title).toBe(0);
      expect(await count(p, 'stories-card')).toBe(1);
      await p.getByTestId('atmosphere-card').scrollIntoViewIfNeeded();
      await day.shot('today_odd_day');
      await tap(p, 'хочу прочитать →');
      await p.getByTestId('thanks-overlay').waitFor();
      await p.clock.runFor(3100);
      expect(far).toEqual([]);
    } finally {
      await day.close();
    }
    const night = await odd.open({ at: '2026-03-10T23:00:00' });
    try {
      const p = night.page;
      await sees(p, 'фильм на ночь');
      expect(await count(p, 'film-year')).toBe(0);
      // 650 words at 130 a minute come to exactly five, with nothing left over to round up.
      expect(await p.getByTestId('tale-card').getByTestId('reading-time').textContent()).toBe('🌙 Погаси свет. Сказка займёт 5 минут.');
      await p.getByTestId('film-card').scrollIntoViewIfNeeded();
      await night.shot('today_odd_night');
    } finally {
      await night.close();
    }
  });
});

describe('text from others with an unterminated right-to-left override', () => {
  // A right-to-left override (U+202E) that is never closed, at the start of each text.
  const RLO = '\u202e';
  // The override stands in the quote, its author and the story's title, the three places measured
  // below. Left unclosed, it would turn the direction of everything after it in the same
  // paragraph, so the closing guillemet could land on the wrong side.
  const doc = {
    quotes: [{ text: `${RLO}Тишина тоже ответ`, author: `${RLO}Аня` }],
    news: [{ title: 'Липы', body: 'В парке посадили липы.' }],
    stories: [{ title: `${RLO}Чай у окна`, body: 'Короткая история о чае.' }],
    books: [{ title: 'Книга', author: 'Автор', why: 'потому что тепло', emoji: '📚' }],
    collections: [{ id: 'rain', title: 'Дождь', subtitle: 'за окном', emoji: '🌧', description: 'd', quote: { text: 'q', author: 'a' }, image: 'assets/images/walk_rain.jpg' }],
    pets: [],
    films: [{ title: 'Фильм', why: 'тихий', emoji: '🎞' }],
    tales: [{ title: 'Сказка', body: 'Жила-была.' }],
  };
  const turned = new TodayPhones();

  beforeAll(() => turned.start(doc));
  afterAll(() => turned.stop());

  test('keeps the page’s own guillemets and dash in their places', async () => {
    const phone = await turned.open({ at: '2026-03-10T12:00:00', dark: false });
    try {
      const p = phone.page;
      await p.getByTestId('quote-text').waitFor({ state: 'visible' });
      // Where the app's marks stand against the isolated text, left to right.
      const layout = (testId: string) =>
        p.getByTestId(testId).first().evaluate((el) => {
          // Without a `bdi` around the foreign text the result is null, which fails the comparison
          // below with a plain message instead of an exception in the page.
          const inner = el.querySelector('bdi');
          if (!inner) return null;
          // Measures a single character: a range over one offset of a text node gives the box
          // where that character is drawn, whatever its order in the source.
          const at = (node: Node, offset: number) => {
            const r = document.createRange();
            r.setStart(node, offset);
            r.setEnd(node, offset + 1);
            return r.getBoundingClientRect();
          };
          // The app's own mark is the last character before the isolated text that is not a space.
          // Trimming the end matters for a dash followed by a space, where the space would be
          // measured in place of the dash.
          const before = inner.previousSibling!;
          const after = inner.nextSibling;
          const box = inner.getBoundingClientRect();
          // The comparisons allow one pixel for rounding. Where nothing follows the isolated text
          // there is no mark to misplace, so the right side counts as correct.
          return {
            isolated: getComputedStyle(inner).unicodeBidi,
            markBeforeIsLeft: at(before, (before.textContent ?? '').trimEnd().length - 1).right <= box.left + 1,
            markAfterIsRight: after === null || at(after, 0).left >= box.right - 1,
          };
        });
      for (const id of ['quote-text', 'quote-author', 'reading-title']) {
        expect(await layout(id), id).toEqual({ isolated: 'isolate', markBeforeIsLeft: true, markAfterIsRight: true });
      }
      await p.getByTestId('story-card').scrollIntoViewIfNeeded();
      await phone.shot('today_right_to_left_override');
    } finally {
      await phone.close();
    }
  });
});
