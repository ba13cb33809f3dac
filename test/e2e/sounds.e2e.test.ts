/*
 * Plays the sounds tab in a browser page: which tiles may sound together, what is said when one
 * too many is chosen, and how the sleep timer ends the sound. Two views of one state are compared:
 * `playing` reads the marks on the tiles, while `heardSounds` asks what can be heard, which may
 * lag behind the marks during a fade. Waiting is done on the page's clock, so minutes pass at once
 * when a test moves it on. Both tests share one started `phones`, and each closes the phone it
 * opens.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { TodayPhones, sees, settle } from './today_phone';
import { heardSounds } from './quiet_helpers';

const phones = new TodayPhones();

beforeAll(() => phones.start());
afterAll(() => phones.stop());

const tile = (page: Page, id: string) => page.locator(`[data-testid="sound-tile"][data-sound="${id}"]`);
/**
 * The ids come in the order of the tiles on the page, not of the taps, so the expected lists
 * follow the layout: the cat stands last because its tile does.
 */
const playing = (page: Page) =>
  page.locator('[data-testid="sound-tile"][data-playing="1"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-sound')));
const sleepLeft = (page: Page) => page.locator('[data-testid="sleep-left"]').innerText();

async function openSounds(page: Page): Promise<void> {
  await page.locator('[data-testid="nav-bar"] [aria-label="Атмосфера"]').first().click();
  await page.locator('[data-screen="sounds"]').waitFor({ state: 'visible' });
  await settle(page, 500);
}

test('three sounds play together, a fourth is refused, and the sleep timer puts them all to sleep', async () => {
  const phone = await phones.open({ at: '2026-03-10T12:00:00', dark: false });
  const { page } = phone;
  await openSounds(page);
  await sees(page, 'уголок тишины');
  expect(await page.locator('[data-testid="sound-tile"]').evaluateAll((els) => els.map((e) => e.textContent))).toEqual([
    'Дождь по крыше',
    'Костёр',
    'Сверчки',
    'Река',
    'Ветер в листве',
    'Гроза вдалеке',
    'Утренние птицы',
    'Кот мурлычет',
  ]);

  for (const id of ['rain', 'fire', 'river']) await tile(page, id).click();
  await expect.poll(() => playing(page)).toEqual(['rain', 'fire', 'river']);
  await sees(page, 'звучит');
  await page.clock.runFor(3000);
  // The names are expected in alphabetical order here, unlike the tile order that `playing` gives.
  await expect.poll(() => heardSounds(page)).toEqual(['fire', 'rain', 'river']);
  await tile(page, 'cat').click();
  await sees(page, 'Три звука — уже целый вечер. Сначала выключи один.');
  expect(await playing(page)).toEqual(['rain', 'fire', 'river']);
  await phone.shot('sounds_three_day');
  // A playing tile always stops; then there is room for the cat.
  await tile(page, 'fire').click();
  await expect.poll(() => playing(page)).toEqual(['rain', 'river']);
  await tile(page, 'cat').click();
  await expect.poll(() => playing(page)).toEqual(['rain', 'river', 'cat']);

  // The sleep timer: 15 minutes, redrawn every 30 s, rounded up.
  await page.getByText('15 мин', { exact: true }).click();
  await expect.poll(() => sleepLeft(page)).toBe('звуки уснут примерно через 15 мин');
  expect(await page.getByText('30 мин', { exact: true }).count()).toBe(0);
  // After 30 s there are 14.5 minutes left, which round up to 15 again.
  await page.clock.runFor(30_000);
  expect(await sleepLeft(page)).toBe('звуки уснут примерно через 15 мин');
  // These 820 s and the 30 s already run make 14 min 10 s, so 50 s are left and round up to 1
  // minute.
  await page.clock.fastForward(14 * 60_000 - 30_000 + 10_000);
  await expect.poll(() => sleepLeft(page)).toBe('звуки уснут примерно через 1 мин');
  await phone.shot('sounds_timer_day');
  // Leaving the tab stops nothing; the timer runs out all the same.
  await page.locator('[data-testid="nav-bar"] [aria-label="Сегодня"]').first().click();
  // 14 min 10 s and this minute together pass the end by at least ten seconds.
  await page.clock.fastForward(60_000);
  await openSounds(page);
  await expect.poll(() => playing(page)).toEqual([]);
  // Each sound fades out over 1.2 s, one after the other; then nothing is heard.
  await page.clock.runFor(5000);
  // Three fades of 1.2 s take 3.6 s, which fits in the five seconds just run.
  await expect.poll(() => heardSounds(page)).toEqual([]);
  for (const m of ['15 мин', '30 мин', '60 мин']) await sees(page, m);

  // "пусть звучат" takes the timer back and the sounds go on.
  await tile(page, 'birds').click();
  await page.getByText('60 мин', { exact: true }).click();
  await sees(page, 'звуки уснут примерно через 60 мин');
  await page.getByText('пусть звучат', { exact: true }).click();
  await sees(page, '30 мин');
  // One minute beyond the hour that was set: a timer still alive would have stopped the birds by
  // now.
  await page.clock.fastForward(61 * 60_000);
  expect(await playing(page)).toEqual(['birds']);
  await phone.close();
});

test('the sounds tab by night', async () => {
  const phone = await phones.open({ at: '2026-03-10T23:30:00' });
  const { page } = phone;
  await openSounds(page);
  await tile(page, 'crickets').click();
  await expect.poll(() => playing(page)).toEqual(['crickets']);
  await page.getByText('30 мин', { exact: true }).click();
  await sees(page, 'звуки уснут примерно через 30 мин');
  await phone.shot('sounds_night');
  await phone.close();
});
