// What a person keeps or sends from the today page: the evening capsule (also when the
// server cannot take it), a wish under the night sky, a book, a film and a discovery
// becoming sprouts, and a letter to support, each ending on its thank-you page.

import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { ContentCatalog } from '../../src/models/content_catalog';
import { nightIndex } from '../../src/state/day_picks';
import { dataFile, moscow, sees, settle, tap, TodayPhones } from './today_phone';
import { expectConsoleErrors } from './harness';

/**
 * One backend and one browser serve all the tests here, and each test opens its own context. A
 * fault set on the backend therefore outlives the test that set it unless it is cleared there.
 */
const phones = new TodayPhones();
/**
 * The expected book, film and discovery are computed from this file, so they match the page only
 * while the page is served the same content. The path is relative, so the run has to start in the
 * project root.
 */
const catalog = ContentCatalog.fromJson(JSON.parse(readFileSync('public/assets/content/content.json', 'utf8')));

// `start()` has to finish first because it assigns `be`. The login added here is the one the
// signed-in capsule test opens its phone with.
beforeAll(async () => {
  await phones.start();
  phones.be.addUser({ login: 'anya', name: 'Аня', password: 'листопад' });
});
afterAll(() => phones.stop());

/** The thank-you page with its words; it goes by itself after 2.6 s. */
async function thanked(page: Page, text: string): Promise<void> {
  // Playwright refuses to act on a locator that matches several elements, so `last()` settles on
  // one even if two overlays are in the page.
  const overlay = page.getByTestId('thanks-overlay').last();
  await overlay.waitFor({ state: 'visible' });
  expect(await overlay.textContent()).toContain(text);
  // Moves the page's clock 3050 ms on and fires the timers due, so the test does not sit through
  // them. Waiting for a count of zero matters to callers too: when the same action is repeated,
  // the first overlay cannot pass for the second.
  await page.clock.runFor(2600 + 450);
  await expect.poll(() => page.getByTestId('thanks-overlay').count()).toBe(0);
}

interface SproutFile {
  text: string;
  bloomedAt: string | null;
}

/**
 * A missing file reads as an empty list. File order and duplicates are kept, which the book test
 * relies on when it expects two equal texts and then looks at the last one.
 */
async function sprouts(page: Page): Promise<string[]> {
  return (((await dataFile(page, 'sprouts.json')) as SproutFile[] | null) ?? []).map((s) => s.text);
}

describe('the evening capsule', () => {
  test('typed, closed and kept as a moment marked 📦, without the blanks around the words', async () => {
    const phone = await phones.open({ at: '2026-03-10T19:30:00', dark: false });
    const p = phone.page;
    try {
      await tap(p, 'Капсула дня');
      await sees(p, 'что сегодня хочется сохранить — слово, мысль, картинку');
      const button = p.getByTestId('capsule-button');
      expect(await button.isDisabled()).toBe(true);
      // Three spaces must count as nothing written, so the button stays disabled until there is a
      // real word.
      await p.getByPlaceholder('Тёплый чай. Тишина. Одно слово…').fill('   ');
      expect(await button.isDisabled()).toBe(true);
      await p.getByPlaceholder('Тёплый чай. Тишина. Одно слово…').fill('  Тёплый чай. Тишина.  ');
      expect(await button.isDisabled()).toBe(false);
      await phone.shot('today_capsule_sheet');
      await tap(p, 'Закрыть капсулу');
      await thanked(p, 'Капсула дня закрыта. Этот день сохранён.');
      const moments = (await dataFile(p, 'moments.json')) as { note: string; flower: string; kind: string; photo: string | null }[];
      // Comparing the whole list also proves that exactly one moment was written.
      expect(moments.map((m) => [m.note, m.flower, m.kind, m.photo])).toEqual([['Тёплый чай. Тишина.', '📦', 'moment', null]]);
    } finally {
      await phone.close();
    }
  });

  test('while signed in, a server that cannot keep it says why and the words stay', async () => {
    const be = phones.be;
    const phone = await phones.open({ at: '2026-03-10T20:15:00', signedInAs: 'anya' });
    const p = phone.page;
    // Set after the phone has opened, so the app starts without the fault. The sentence in the
    // body is the one the sheet is expected to show.
    be.faults.set('/api/moments', { status: 503, body: '{"error":"Сервер отдыхает, попробуй чуть позже."}', contentType: 'application/json' }, 'POST');
    // The browser logs a failed request as a console error by itself, so this one is declared
    // before the tap that causes it.
    expectConsoleErrors(phone.context, /\/api\/moments .*status of 503/);
    try {
      await tap(p, 'Капсула дня');
      const field = p.getByPlaceholder('Тёплый чай. Тишина. Одно слово…');
      await field.fill('Последний снег за окном');
      await tap(p, 'Закрыть капсулу');
      await sees(p, 'Сервер отдыхает, попробуй чуть позже.');
      await phone.shot('today_capsule_failed');
      // Read after the error has appeared, so it shows the field as the failure left it. The retry
      // below depends on this, as it taps again without filling anything in.
      expect(await field.inputValue()).toBe('Последний снег за окном');
      expect(await p.getByTestId('thanks-overlay').count()).toBe(0);
      expect(be.state.moments.filter((m) => m.owner === 'anya')).toHaveLength(0);

      // The server is back: the same words go through.
      be.faults.clear('/api/moments');
      await tap(p, 'Закрыть капсулу');
      await thanked(p, 'Капсула дня закрыта. Этот день сохранён.');
      const kept = be.state.moments.filter((m) => m.owner === 'anya');
      expect(kept.map((m) => [m.note, m.flower])).toEqual([['Последний снег за окном', '📦']]);
      // Signed in, the diary file is not written.
      expect(await dataFile(p, 'moments.json')).toBeNull();
    } finally {
      // Clears every fault, in case the test failed before its own clearing line; the backend is
      // shared with the tests that follow.
      be.faults.clear();
      await phone.close();
    }
  });

  test('closed without the button, nothing is kept', async () => {
    const phone = await phones.open({ at: '2026-03-10T18:05:00' });
    const p = phone.page;
    try {
      await tap(p, 'Капсула дня');
      await p.getByPlaceholder('Тёплый чай. Тишина. Одно слово…').fill('не сохранять');
      // A click lands on the centre of an element by default, where the sheet may lie over the
      // barrier. The offset of 20 px from the top left corner aims at the uncovered part.
      await p.getByTestId('barrier').last().click({ position: { x: 20, y: 20 } });
      await settle(p);
      expect(await p.getByTestId('capsule-sheet').count()).toBe(0);
      // Null means the file does not exist at all, which is stricter than an empty list.
      expect(await dataFile(p, 'moments.json')).toBeNull();
    } finally {
      await phone.close();
    }
  });
});

describe('sprouts', () => {
  test('a wish under the night sky', async () => {
    const phone = await phones.open({ at: '2026-03-10T23:20:00' });
    const p = phone.page;
    try {
      await tap(p, 'загадать желание');
      await sees(p, 'ночь умеет хранить тайны');
      await p.getByPlaceholder('Увидеть северное сияние. Научиться молчать…').fill('  Увидеть северное сияние  ');
      await phone.shot('today_wish_sheet');
      await tap(p, 'Загадать');
      // The picture has to be taken before `thanked`, which runs the clock until the overlay is
      // gone.
      await p.getByTestId('thanks-overlay').waitFor();
      await phone.shot('today_wish_thanks');
      await thanked(p, 'Желание загадано. Пусть тихо растёт.');
      expect(await sprouts(p)).toEqual(['Увидеть северное сияние']);
    } finally {
      await phone.close();
    }
  });

  test('the book of the day, tapped twice, and the day\'s discovery', async () => {
    const at = '2026-03-10T12:00:00';
    // The same `at` sets the page's clock and picks the expected entry: noon in Moscow becomes
    // 09:00 UTC in both. The `!` makes the test fail further down if the catalogue has nothing for
    // that day.
    const daily = catalog.dailyFor(moscow(at))!;
    const phone = await phones.open({ at });
    const p = phone.page;
    try {
      await tap(p, 'хочу прочитать →');
      await thanked(p, 'Желание прочитать посажено.');
      await tap(p, 'хочу прочитать →');
      await thanked(p, 'Желание прочитать посажено.');
      // The second tap is not merged with the first: each one plants its own sprout with the same
      // text.
      expect(await sprouts(p)).toEqual([`Прочитать «${daily.book.title}»`, `Прочитать «${daily.book.title}»`]);
      await p.getByTestId('discovery-card').scrollIntoViewIfNeeded();
      await p.getByTestId('discovery-card').click();
      await thanked(p, 'Пусть тихо ждёт своего дня.');
      expect((await sprouts(p)).at(-1)).toBe(daily.discovery);
    } finally {
      await phone.close();
    }
  });

  test('the film of the night', async () => {
    const at = '2026-03-10T22:40:00';
    // The index is worked out from the length of the list and the moment the page is opened at, so
    // the test follows the catalogue when films are added.
    const film = catalog.films[nightIndex(catalog.films.length, moscow(at))];
    const phone = await phones.open({ at });
    const p = phone.page;
    try {
      expect(await p.getByTestId('film-card').textContent()).toContain(film.title);
      await tap(p, 'хочу посмотреть →');
      await thanked(p, 'Желание посмотреть посажено.');
      expect(await sprouts(p)).toEqual([`Посмотреть «${film.title}»`]);
    } finally {
      await phone.close();
    }
  });
});

describe('a letter to support', () => {
  test('goes to the mail app and ends on the thank-you page', async () => {
    const phone = await phones.open({ at: '2026-03-10T12:00:00', dark: false });
    const p = phone.page;
    try {
      await tap(p, 'написать в поддержку');
      await sees(p, 'расскажи, что случилось или чего не хватает');
      const button = p.getByTestId('support-button');
      expect(await button.isDisabled()).toBe(true);
      // `&`, `?` and a line break all have a meaning or need escaping in a link, so the letter
      // carries them on purpose.
      await p.getByPlaceholder('Здесь можно написать что угодно…').fill('Не вижу погоды & звёзд?\nСпасибо за тишину');
      await phone.shot('today_support_sheet');
      await tap(p, 'Отправить');
      await thanked(p, 'Спасибо, мы прочитаем и ответим.');
      // Still the app, still the today page.
      expect(new URL(p.url()).origin).toBe(phones.be.url);
      await sees(p, 'написать в поддержку');
    } finally {
      await phone.close();
    }
  });
});
