import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { NaturePhones, sees, tap } from './nature_phone';

const phones = new NaturePhones();

beforeAll(() => phones.start());
afterAll(() => phones.stop());

const shownWalks = (page: Page) => page.locator('[data-testid="walk-card"] [data-walk]').evaluateAll((els) => els.map((e) => e.getAttribute('data-walk')));
const playingWalks = (page: Page) =>
  page.locator('[data-testid="walk-card"] [data-walk][data-playing="1"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-walk')));
const card = (page: Page, title: string) => page.locator(`[data-walk="${title}"]`);

/** The sound files the page asked for since the last look, as ids in request order. */
function soundsAsked(since: number): string[] {
  return phones.be.log.entries
    .slice(since)
    .filter((e) => e.pathname.startsWith('/assets/sounds/') && e.pathname.endsWith('.wav'))
    .map((e) => e.pathname.slice('/assets/sounds/'.length, -'.wav'.length));
}

test('walks are narrowed by mood and play their own mix of sounds', async () => {
  const phone = await phones.open({ at: '2025-06-14T10:00:00', dark: false });
  const { page } = phone;
  await tap(page, 'Прогулки');
  await sees(page, 'выбери настроение');
  await expect.poll(() => shownWalks(page)).toEqual(['Утро в деревне', 'Лесная тропа', 'Вечерний двор', 'Просёлочная дорога', 'Дождь не помеха']);
  await phone.shot('walks_all_day');

  const chip = (label: string) => page.locator('[data-testid="mood-chip"]', { hasText: label });
  await chip('спокойствие').click();
  await expect.poll(() => shownWalks(page)).toEqual(['Утро в деревне', 'Лесная тропа', 'Просёлочная дорога']);
  await chip('ностальгия').click();
  await expect.poll(() => shownWalks(page)).toEqual(['Вечерний двор', 'Просёлочная дорога']);
  expect(await chip('ностальгия').getAttribute('aria-pressed')).toBe('true');
  await chip('лес').click();
  await expect.poll(() => shownWalks(page)).toEqual(['Лесная тропа']);

  // The rain walk first, from the rain mood.
  await chip('дождь').click();
  let mark = phones.be.log.entries.length;
  await card(page, 'Дождь не помеха').locator('[data-testid="walk-play"]').click();
  await expect.poll(() => playingWalks(page)).toEqual(['Дождь не помеха']);
  await expect.poll(() => soundsAsked(mark)).toEqual(['rain', 'thunder']);
  // The play button never opens the details.
  expect(await page.locator('[data-testid="walk-details"]').count()).toBe(0);

  // The forest walk replaces that mix with its own three sounds.
  await chip('лес').click();
  mark = phones.be.log.entries.length;
  await card(page, 'Лесная тропа').locator('[data-testid="walk-play"]').click();
  // The old mix fades out first (1.2 s a sound), then the new sounds start one by one.
  await expect
    .poll(async () => {
      await page.clock.runFor(500);
      return soundsAsked(mark);
    })
    .toEqual(['leaves', 'birds', 'river']);
  await chip('все').click();
  // Its sounds contain those of the morning and the road walks, so they play too.
  await expect.poll(() => playingWalks(page)).toEqual(['Утро в деревне', 'Лесная тропа', 'Просёлочная дорога']);
  await phone.shot('walks_forest_playing_day');

  // A stop on the road walk silences everything.
  await card(page, 'Просёлочная дорога').locator('[data-testid="walk-play"]').click();
  await expect.poll(() => playingWalks(page)).toEqual([]);

  // The picture opens the details with the tracks; the sheet plays nothing.
  await card(page, 'Вечерний двор').click();
  const details = page.locator('[data-testid="walk-details"]');
  await details.waitFor({ state: 'visible' });
  await page.clock.runFor(400);
  const tracks = await details.locator('[data-testid="walk-track"]').allInnerTexts();
  expect(tracks).toHaveLength(7);
  expect(tracks[0].replace(/\s+/g, ' ')).toBe('1 Ужин пахнет из окон · 4:15');
  await sees(page, 'Звук появится в следующей версии.');
  expect(await playingWalks(page)).toEqual([]);
  await phone.shot('walks_details_day');
  await page.locator('[data-testid="barrier"]').click({ position: { x: 20, y: 20 } });
  await page.clock.runFor(400);
  await expect.poll(() => details.count()).toBe(0);

  // The shared playlists open without the walks waiting for them.
  await page.locator('[data-testid="mood-playlists"]').click();
  await page.locator('[data-screen="mood-playlist"]').waitFor({ state: 'visible' });
  await phone.close();
});

test('the walks by night', async () => {
  const phone = await phones.open({ at: '2025-10-03T23:30:00' });
  const { page } = phone;
  await tap(page, 'Прогулки');
  await page.locator('[data-testid="mood-chip"]', { hasText: 'вечер' }).click();
  await expect.poll(() => shownWalks(page)).toEqual(['Вечерний двор']);
  await sees(page, 'А лучше просто выйди на улицу.');
  await phone.shot('walks_evening_night');
  await phone.close();
});
