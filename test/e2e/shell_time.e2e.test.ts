/*
 * Checks what the app does as hours pass: the night theme coming and going, and the overlay that
 * appears after a long stay. Each test starts on a paused page clock, so every step counts towards
 * the time reached, including the 3.1 s of passIntro. fastForward jumps and fires due timers at
 * most once; runFor plays through the time between.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot } from './harness';
import { openReturning, passIntro, startWorld, stopWorld, themeBackground, themeName, type ShellWorld } from './shell_helpers';

let w: ShellWorld;

beforeAll(async () => {
  w = await startWorld();
});
afterAll(() => stopWorld(w));

const scene = (page: Page) => page.locator('.tovra-background').getAttribute('data-scene');

// Palette backgrounds as the browser reports them.
const DAY_DARK = 'rgb(36, 16, 20)';
const NIGHT_DARK = 'rgb(27, 20, 48)';
const DAY_LIGHT = 'rgb(245, 239, 228)';
const NIGHT_LIGHT = 'rgb(239, 235, 247)';

// Each row gives the stored darkTheme setting, the theme names by day and by night, and their
// backgrounds.
test.each([
  [true, 'dark', 'nightDark', DAY_DARK, NIGHT_DARK],
  [false, 'light', 'nightLight', DAY_LIGHT, NIGHT_LIGHT],
])('dark %s: the night theme fades in within a minute of 22:00 over 200 ms and leaves after 05:00', async (dark, day, night, dayBg, nightBg) => {
  const { context, page } = await openReturning(w, { at: '2025-06-10T21:59:00+03:00', dark });
  await passIntro(page, true);
  await page.getByTestId('nav-bar').waitFor();
  await expect.poll(() => themeName(page)).toBe(day);
  await page.clock.runFor(300);
  expect(await themeBackground(page)).toBe(dayBg);
  expect(await scene(page)).toBe('day');

  // The state's clock looks once a minute; the minute after 22:00 brings the night.
  await page.clock.fastForward(60_000);
  // 21:59:00 + 3.1 s of intro + 0.3 s + 60 s is 22:00:03.4. Polling leaves the clock still, so the
  // fade cannot get ahead of the check below.
  await expect.poll(() => themeName(page)).toBe(night);
  await page.clock.runFor(100);
  // 100 ms into a 200 ms fade the colour is neither end's; the next 150 ms make 250, past its end.
  const midway = await themeBackground(page);
  expect([dayBg, nightBg]).not.toContain(midway);
  await page.clock.runFor(150);
  expect(await themeBackground(page)).toBe(nightBg);
  expect(await scene(page)).toBe('night');
  await screenshot(page, `shell_night_${day}`);

  // Lands at about 04:59:04 with the run below, still night; the following minute crosses 05:00.
  await page.clock.fastForward('06:59:00');
  await page.clock.runFor(1000);
  expect(await themeName(page)).toBe(night);
  await page.clock.fastForward(60_000);
  await expect.poll(() => themeName(page)).toBe(day);
  await page.clock.runFor(300);
  expect(await themeBackground(page)).toBe(dayBg);
  expect(await scene(page)).toBe('day');
  await context.close();
});

async function enoughShown(page: Page): Promise<boolean> {
  await page.clock.runFor(600);
  // Looks once without waiting, which suits checks that the overlay is absent. The 600 ms above
  // count towards the elapsed time.
  return (await page.getByText('Сегодня достаточно.').count()) > 0;
}

/** The overlay's code is fetched when it is first due, which on a busy machine takes a while of real time. */
async function enoughComes(page: Page): Promise<void> {
  await page.clock.runFor(600);
  await page.getByText('Сегодня достаточно.').waitFor();
}

test('by day the enough overlay comes at 20 minutes, once, and a tap lets it go', async () => {
  const { context, page } = await openReturning(w, { at: '2025-06-10T12:00:00+03:00' });
  await passIntro(page, true);
  // 19:50 + 3.1 s of intro + 0.6 s in the check is 19:53.7; ten seconds more pass the 20 minutes.
  await page.clock.fastForward('19:50');
  expect(await enoughShown(page)).toBe(false);
  await page.clock.fastForward(10_000);
  await enoughComes(page);
  await screenshot(page, 'shell_enough');
  await page.getByTestId('enough-overlay').click();
  await page.clock.runFor(600);
  expect(await page.getByText('Сегодня достаточно.').count()).toBe(0);
  await page.clock.fastForward('30:00');
  expect(await enoughShown(page)).toBe(false);
  await context.close();
});

test('started at night the enough overlay waits 60 minutes', async () => {
  const { context, page } = await openReturning(w, { at: '2025-06-10T23:00:00+03:00' });
  await passIntro(page, true);
  await page.clock.fastForward('20:10');
  expect(await enoughShown(page)).toBe(false);
  // About 20:14 has gone by, so this reaches 59:53.7, and 59:54.3 after the check. The last 15 s
  // cross the hour.
  await page.clock.fastForward('39:40');
  expect(await enoughShown(page)).toBe(false);
  await page.clock.fastForward(15_000);
  await enoughComes(page);
  await screenshot(page, 'shell_enough_night');
  await context.close();
});
