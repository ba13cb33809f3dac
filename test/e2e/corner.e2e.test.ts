import { readFileSync } from 'node:fs';
import * as path from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { NaturePhones, openCorner, sees } from './nature_phone';

const packaged = JSON.parse(readFileSync(path.resolve(import.meta.dirname, '../../public/assets/content/content.json'), 'utf8')) as {
  collections: Record<string, unknown>[];
};

const phones = new NaturePhones();
/** The content document the stand-in serves instead of the packaged one, while set. */
let contentOverride: unknown = null;

beforeAll(async () => {
  await phones.start();
  // The choice is made at each request, so setting or clearing the override takes effect without
  // registering the route again.
  phones.be.addRoute('GET', '/content.json', (ctx) => ctx.json(200, contentOverride ?? packaged));
});
afterAll(() => phones.stop());

/**
 * Title, subtitle and the `data-screen` name of the page behind the card. The order matters,
 * because the test compares the whole list with the cards as shown.
 */
const ENTRIES = [
  ['Тетрадь', 'записи и списки', 'notes'],
  ['Список на месяц', 'мелочи, которые хочется успеть', 'month-list'],
  ['Календарь природы', 'когда что зацвело и прилетело', 'nature'],
  ['Пять минут тишины', 'свеча и один звук', 'quiet'],
  ['Пятнашки', 'картинки, которые собираются', 'puzzle'],
] as const;

/**
 * Goes back from `screen` and waits until it has left the document, not merely moved out of sight,
 * so a later search for the same screen cannot find the old one.
 */
async function back(page: Page, screen: string) {
  await page.locator(`[data-screen="${screen}"] [data-testid="back"]`).first().click();
  await page.clock.runFor(600);
  await expect.poll(() => page.locator(`[data-screen="${screen}"]`).count()).toBe(0);
}

test('the quiet corner leads to its five pages, by day and by night', async () => {
  for (const [at, name, dark] of [
    ['2025-04-09T12:00:00', 'day', false],
    ['2025-04-09T23:00:00', 'night', true],
  ] as const) {
    const phone = await phones.open({ at, dark });
    const { page } = phone;
    await openCorner(page);
    await sees(page, 'маленькие занятия для себя');
    const cards = page.locator('[data-screen="corner"] [data-testid="corner-entry"]');
    // A card's text comes as lines; without the empty ones it is exactly the pair of title and
    // subtitle.
    const texts = (await cards.allInnerTexts()).map((t) => t.split('\n').filter(Boolean));
    expect(texts).toEqual(ENTRIES.map(([title, subtitle]) => [title, subtitle]));
    await page.waitForTimeout(400);
    await phone.shot(`corner_${name}`);

    for (const [title, , screen] of ENTRIES) {
      // The locator is looked up afresh on each pass, so it still works after the corner has been
      // left and shown again.
      await cards.filter({ hasText: title }).click();
      await page.locator(`[data-screen="${screen}"]`).waitFor({ state: 'visible' });
      await page.clock.runFor(600);
      await back(page, screen);
    }
    // Back from the corner to the today page.
    await back(page, 'corner');
    await sees(page, name === 'day' ? 'Добрый день' : 'Добрый вечер');
    await phone.close();
  }
});


test('the collection of the day lights its sounds and puts every sound out', async () => {
  const phone = await phones.open({ at: '2025-04-09T12:00:00', dark: false });
  const { page } = phone;
  await page.locator('[data-testid="atmosphere-card"]').click();
  const screen = page.locator('[data-screen="collection"]');
  await screen.waitFor({ state: 'visible' });
  await page.clock.runFor(500);
  await page.waitForTimeout(500);
  // Also looked up at each use, so the same `pill` serves after the page is closed and reopened
  // below.
  const pill = screen.locator('[data-testid="collection-sound"]');
  await expect.poll(() => pill.innerText()).toBe('зажечь это настроение');
  await sees(page, 'включатся звуки этого настроения');
  await sees(page, 'мелочи этого настроения');
  expect(await screen.locator('[data-testid="collection-picture"]').count()).toBe(1);
  await phone.shot('collection_day');
  await pill.click();
  await expect.poll(() => pill.innerText()).toBe('погасить звуки');
  await sees(page, 'звучит — можно просто побыть');
  await screen.locator('[data-testid="collection-quote"]').scrollIntoViewIfNeeded();
  await page.waitForTimeout(300);
  await phone.shot('collection_playing_day');

  // Leaving the page leaves the sounds playing: the page opens again with "погасить звуки".
  await back(page, 'collection');
  await page.locator('[data-testid="atmosphere-card"]').click();
  await screen.waitFor({ state: 'visible' });
  await expect.poll(() => pill.innerText()).toBe('погасить звуки');
  await pill.click();
  await expect.poll(() => pill.innerText()).toBe('зажечь это настроение');
  await phone.close();
});

test('a collection whose picture is an outside address shows its emoji instead', async () => {
  const outside = {
    ...packaged.collections[0],
    id: 'outside',
    title: 'Чужая картинка',
    emoji: '🕯',
    image: `${phones.be.url}/media/elsewhere.jpg`,
    littleJoys: [],
    sounds: [],
  };
  // With a single collection in the document, the card of the day has no other to show.
  const document = { ...packaged, collections: [outside] };
  contentOverride = document;
  try {
    const phone = await phones.open({ at: '2025-04-09T13:30:00' });
    const { page } = phone;
    // Marks the end of the log before the card is tapped; the check below reads only the entries
    // added after it.
    const before = phones.be.log.entries.length;
    await page.locator('[data-testid="atmosphere-card"]').click();
    const screen = page.locator('[data-screen="collection"]');
    await screen.waitFor({ state: 'visible' });
    await page.clock.runFor(500);
    await page.waitForTimeout(500);
    expect(await screen.locator('[data-testid="collection-emoji"]').innerText()).toBe('🕯');
    expect(await screen.locator('[data-testid="collection-picture"]').count()).toBe(0);
    // No pill without sounds, no little joys without joys.
    expect(await screen.locator('[data-testid="collection-sound"]').count()).toBe(0);
    expect(await screen.locator('[data-testid="collection-joys"]').count()).toBe(0);
    expect(phones.be.log.entries.slice(before).some((e) => e.pathname === '/media/elsewhere.jpg')).toBe(false);
    await phone.shot('collection_emoji_dark');
    await phone.close();
  } finally {
    // Reset even when a check fails, or phones opened later would still get the one-collection
    // document.
    contentOverride = null;
  }
});
