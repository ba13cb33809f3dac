// The shared sheets and overlays on their test page, driven as a person would:
// tap, type, swipe down, wait, and look at the screenshots.

import { afterAll, beforeAll, beforeEach, afterEach, expect, test } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newPhoneContext, screenshot, serveDist, touchDrag, type StaticServer } from './harness';

/**
 * The server and browser last for the whole run of these tests, while context and page are
 * replaced before each one. The helpers below read the shared page, so they work only inside a
 * test, once the per-test setup has finished.
 */
let server: StaticServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  server = await serveDist();
  browser = await launchBrowser();
});

// Optional chaining matters when setup failed halfway: whatever was never assigned is skipped, and
// the setup error stays the one reported. The browser goes first, while the server it loads from
// is still up.
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

// A new context gives each test empty storage, so an alias remembered in one cannot show up in
// another. The clock must be set before the page is opened, or the app would start with the real
// date, and the expected dates below all count from 3 March 2025, 10:15.
beforeEach(async () => {
  context = await newPhoneContext(browser);
  page = await context.newPage();
  // A Monday morning in March; timers keep running.
  await page.clock.setFixedTime(new Date('2025-03-03T10:15:00+03:00'));
  await page.goto(`${server.url}/#widgets-gallery`);
  await page.waitForSelector('[data-testid=gallery]');
  // The pictures are written to the files layer first.
  await page.waitForSelector('[data-testid=natural-plain] [data-natural-photo=measured]');
});

afterEach(async () => {
  await context?.close();
});

/**
 * The gallery writes each outcome here as a name and a value, such as "emoji: e133", with "нет"
 * when a sheet was left without an answer.
 */
const result = () => page.textContent('[data-testid=gallery-result]');
/**
 * Reads "home" when nothing is open, otherwise the route on top, such as "enough" or "call".
 */
const routes = () => page.textContent('[data-testid=gallery-routes]');

async function open(name: string, selector: string): Promise<void> {
  await page.click(`[data-gallery="${name}"]`);
  await page.waitForSelector(selector);
  // Let the entering slide or fade finish before looking.
  await page.waitForTimeout(450);
}

/** A finger pulled down from a point, steadily. */
async function swipeDown(selector: string, distance: number): Promise<void> {
  // With several matches the last one is dragged. An element that is not visible has no box, and
  // the helper then fails on the next line. The finger starts at the middle of the width, 10 px
  // below the top edge: a box with its top at 300 and a distance of 420 gives a drag from 310 to
  // 730.
  const box = (await page.locator(selector).last().boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 10;
  await touchDrag(page, { x, y }, { x, y: y + distance }, { steps: 12 });
}

/**
 * Polled because the result text and the route need not change at the same instant. Tests that
 * open a second sheet call this first, so the next click does not land on one still leaving.
 */
async function closed(): Promise<void> {
  await expect.poll(routes).toBe('home');
}

test('the shared views on their page, by day and by night', async () => {
  await screenshot(page, 'widgets_gallery_day');
  expect(await page.locator('[data-testid=missing-photo] [data-local-photo]').getAttribute('data-local-photo')).toBe('failed');
  // Attributes are compared as text, so the rounding counts as well: "2.60" would fail.
  expect(await page.locator('[data-testid=natural-wide] [data-natural-photo]').getAttribute('data-aspect')).toBe('2.6');
  expect(await page.locator('[data-testid=natural-tall] [data-natural-photo]').getAttribute('data-aspect')).toBe('0.42');
  expect(await page.locator('[data-testid=natural-plain] [data-natural-photo]').getAttribute('data-aspect')).toBe('1.5');
  expect(await page.locator('[data-testid=natural-missing] [data-natural-photo]').getAttribute('data-natural-photo')).toBe('unmeasured');
  // A local photo in a box shows its copy by an address that carries the copy's bytes.
  const local = page.locator('[data-local-photo=shown]').first();
  // Both attributes are read in one assertion, so a failure shows the copy state beside the
  // address.
  expect([await local.getAttribute('data-photo-copy'), await local.getAttribute('src')]).toEqual(['copy', expect.stringMatching(/^data:image\/webp;base64,/)]);
  await page.click('[data-testid=card-tap]');
  expect(await result()).toBe('card: tap');
  await page.click('[data-theme-button=nightDark]');
  await page.waitForTimeout(400);
  await screenshot(page, 'widgets_gallery_night_dark');
});

test('the letter-for-later sheet returns the trimmed letter when confirmed and nothing when swiped down', async () => {
  await open('later', '[data-testid=later-letter-sheet]');
  // The suggested moment is a week after the fixed clock, 3 + 7 = 10 March, at 21:00.
  expect(await page.textContent('[data-testid=later-letter-when-words]')).toBe('10 марта, 21:00');
  expect(await page.isDisabled('[data-testid=later-letter-action]')).toBe(true);
  // Spaces alone count as an empty letter, so the button has to stay disabled.
  await page.fill('[data-testid=later-letter-sheet] textarea', '   ');
  expect(await page.isDisabled('[data-testid=later-letter-action]')).toBe(true);
  // The outer spaces must be gone from the result further down, while the line break inside the
  // letter has to survive.
  await page.fill('[data-testid=later-letter-sheet] textarea', '  Привет тебе через неделю.\nНе грусти.  ');
  expect(await page.isDisabled('[data-testid=later-letter-action]')).toBe(false);
  await page.waitForTimeout(250);
  await screenshot(page, 'widgets_later_letter');

  // Another moment through the date and time pickers.
  await page.click('[data-testid=later-letter-when]');
  await page.waitForSelector('[data-testid=date-picker]');
  await page.waitForTimeout(300);
  await screenshot(page, 'widgets_date_picker');
  await page.click('[aria-label="12 марта 2025"]');
  await page.click('[data-testid=date-picker] >> text=дальше');
  await page.waitForSelector('[data-testid=time-picker]');
  await page.waitForTimeout(300);
  // The search is kept inside the hour list, since the same digits may also stand among the
  // minutes.
  await page.click('[data-testid=time-picker-hour-choices] >> text=09');
  await page.click('[data-testid=time-picker-minute-choices] >> text=30');
  await screenshot(page, 'widgets_time_picker');
  await page.click('[data-testid=time-picker] >> text=готово');
  await expect.poll(() => page.textContent('[data-testid=later-letter-when-words]')).toBe('12 марта, 09:30');

  await page.click('[data-testid=later-letter-action]');
  await expect.poll(result).toBe('later: «Привет тебе через неделю.\nНе грусти.» 12 марта, 09:30');
  await closed();

  await open('later', '[data-testid=later-letter-sheet]');
  await page.fill('[data-testid=later-letter-sheet] textarea', 'не отправлю');
  // The drag begins on the sheet's title, away from the text field. The typed letter must be
  // dropped, leaving "нет".
  await swipeDown('[data-testid=later-letter-sheet] >> text=Отложенное послание', 420);
  await expect.poll(result).toBe('later: нет');
  await closed();
});

test('the date and time pickers never give a moment in the past', async () => {
  await open('when', '[data-testid=date-picker]');
  // The initial moment was yesterday: the picker starts at today, and yesterday cannot be chosen.
  expect(await page.textContent('[data-testid=date-picker-selected]')).toBe('пн, 3 марта');
  expect(await page.isDisabled('[aria-label="2 марта 2025"]')).toBe(true);
  await page.click('[data-testid=date-picker] >> text=дальше');
  await page.waitForSelector('[data-testid=time-picker]');
  expect(await page.textContent('[data-testid=time-picker-hour]')).toBe('10');
  // On today's date 08 is already past at 10:15, so the picker must raise the answer to the next
  // minute, 10:16, instead of returning the early hour.
  await page.click('[data-testid=time-picker-hour-choices] >> text=08');
  await page.click('[data-testid=time-picker] >> text=готово');
  await expect.poll(result).toBe('when: 3 марта, 10:16');
  await closed();

  await open('when', '[data-testid=date-picker]');
  // A tap near the screen's corner, outside the picker, dismisses it without a moment.
  await page.mouse.click(10, 10);
  await expect.poll(result).toBe('when: нет');
});

test('the emoji sheet returns the tapped mark, and nothing when swiped down', async () => {
  await open('emoji', '[data-testid=emoji-sheet]');
  expect(await page.getAttribute('[data-emoji-cell=e071]', 'aria-pressed')).toBe('true');
  // Together with the check above, this proves that the current mark is the sole one shown as
  // pressed.
  expect(await page.locator('[data-emoji-cell][aria-pressed=true]').count()).toBe(1);
  const sheet = (await page.locator('.tovra-sheet').boundingBox())!;
  // One digit of precision allows a difference under 0.05, so on a screen 844 px high a sheet of
  // about 549 to 633 px passes.
  expect(sheet.height / 844).toBeCloseTo(0.7, 1);
  await screenshot(page, 'widgets_emoji_sheet');
  await page.click('[data-emoji-cell=e133]');
  await expect.poll(result).toBe('emoji: e133');
  await closed();

  await open('emoji', '[data-testid=emoji-sheet]');
  await swipeDown('[data-testid=emoji-sheet] >> text=Чем отметить', 500);
  await expect.poll(result).toBe('emoji: нет');
  await closed();
});

test('the rename sheet remembers the alias only through its button', async () => {
  await open('rename', '[data-testid=rename-sheet]');
  // The field must have focus as soon as the sheet opens, because the typing below goes to
  // whatever is focused, with no click before it.
  expect(await page.evaluate(() => document.activeElement?.getAttribute('placeholder'))).toBe('Например: мамочка');
  await page.keyboard.type('  сестрёнка ');
  await screenshot(page, 'widgets_rename_sheet');
  await page.click('text=Запомнить');
  await expect.poll(result).toBe('rename: сестрёнка');
  await closed();

  await open('rename', '[data-testid=rename-sheet]');
  // Reopening shows the trimmed alias that was stored, and the swipe that follows must leave it
  // unchanged.
  expect(await page.inputValue('[data-testid=rename-sheet] input')).toBe('сестрёнка');
  await page.fill('[data-testid=rename-sheet] input', 'кто-то другой');
  await swipeDown('[data-testid=rename-sheet] >> text=Как называть', 300);
  await expect.poll(result).toBe('rename: сестрёнка');
  await closed();
});

test('the thanks overlay closes itself after 2.6 s, but never the call page above it', async () => {
  // Taken from the test runner's clock, as the page's own date stands still. It starts before the
  // opening tap, so the measured time includes the entrance and the polling; hence the wide bounds
  // around 2.6 s.
  const started = Date.now();
  await open('thanks', '[data-testid=thanks-overlay]');
  await screenshot(page, 'widgets_thanks_overlay');
  await expect.poll(result, { timeout: 6000, interval: 100 }).toMatch(/^thanks: закрылось/);
  const took = Date.now() - started;
  expect(took).toBeGreaterThan(2400);
  expect(took).toBeLessThan(4500);
  await closed();

  // The shared opening helper is not used here, because the call page is what must appear, above
  // the thanks overlay.
  await page.click('[data-gallery="thanks-call"]');
  await page.waitForSelector('[data-testid=fake-call]');
  await expect.poll(result, { timeout: 6000 }).toBe('thanks-call: спасибо закрылось');
  // One more second gives a wrongly aimed close time to show itself: the overlay has to remove its
  // own route, not whichever is on top.
  await page.waitForTimeout(1000);
  expect(await routes()).toBe('call');
  expect(await page.isVisible('[data-testid=fake-call]')).toBe(true);
});

test('the enough overlay stays until it is tapped', async () => {
  await open('enough', '[data-testid=enough-overlay]');
  await page.waitForTimeout(300);
  await screenshot(page, 'widgets_enough_overlay');
  // With the earlier waits of 450 and 300 ms, the overlay has been up for at least 3.75 s, well
  // past the 2.6 s after which the thanks overlay goes.
  await page.waitForTimeout(3000);
  expect(await routes()).toBe('enough');
  await page.click('[data-testid=enough-overlay]');
  await expect.poll(result).toBe('enough: закрылось');
  await closed();
});
