/*
 * Follows stories through the app: unfolding them up to the daily limit, writing one of one's own,
 * reading on a separate page, and sending one to the editors. Each test opens a phone at a chosen
 * moment, because the hour decides which card is offered and the calendar day decides how many
 * openings are left. Animations and messages are moved along with the page's clock, while
 * `expect.poll` waits in real time for the page to catch up. What was written is checked both on
 * the screen and in the stored file.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { NaturePhones, sees, tap } from './nature_phone';

const phones = new NaturePhones();

beforeAll(() => phones.start());
afterAll(() => phones.stop());

const LIMIT = 'На сегодня двадцать историй прочитано. Отдохни до завтра.';

async function openStories(page: Page) {
  await page.locator('[data-testid="stories-card"]').click();
  await page.locator('[data-screen="stories"]').waitFor({ state: 'visible' });
  await page.clock.runFor(400);
}

const stories = (page: Page) => page.locator('[data-screen="stories"] [data-testid="cozy-story"]');
/**
 * Gives '1' for an unfolded story and '0' for a folded one. The index follows the present order of
 * the list, since the locator is looked up afresh at each call.
 */
const expanded = (page: Page, i = 0) => stories(page).nth(i).locator('[data-testid="story-body"]').getAttribute('data-expanded');

test('the twenty-first opening of the day is refused, and allowed again after midnight', async () => {
  const phone = await phones.open({ at: '2025-04-09T23:40:00' });
  const { page } = phone;
  await openStories(page);
  await sees(page, 'двадцать тёплых историй в день');
  // The packaged content has more than twenty: only the first twenty are shown.
  await expect.poll(() => stories(page).count()).toBe(20);
  await sees(page, 'На сегодня историй достаточно.');

  // Unfolding, folding and unfolding the same story counts every unfolding.
  const first = stories(page).first();
  // Nineteen rounds of unfolding and folding use up nineteen openings. Each click waits for the
  // attribute to change, so two clicks never fall on the same state.
  for (let i = 0; i < 19; i++) {
    await first.click();
    await expect.poll(() => expanded(page)).toBe('1');
    await first.click();
    await expect.poll(() => expanded(page)).toBe('0');
  }
  // The twentieth, on another story.
  await stories(page).nth(1).click();
  await expect.poll(() => expanded(page, 1)).toBe('1');
  expect(await stories(page).nth(1).innerText()).toContain('свернуть');
  await phone.shot('stories_unfolded_night');
  // Folding is always allowed; the twenty-first unfolding is not.
  await stories(page).nth(1).click();
  await expect.poll(() => expanded(page, 1)).toBe('0');
  await first.click();
  await sees(page, LIMIT);
  expect(await expanded(page)).toBe('0');
  expect(await first.innerText()).toContain('читать');
  await phone.shot('stories_limit_night');

  // The snack bar already showing rises above a sheet opened after it, clear of its button.
  const now = await page.evaluate(() => Date.now());
  // Stops the page's time just ahead of now, so the snack bar cannot run out while the sheet opens
  // and is measured. Until `resume`, page time moves only through `runFor`.
  await page.clock.pauseAt(now + 100);
  await page.locator('[data-testid="stories-write"]').click();
  const sheet = page.locator('[data-testid="write-story-sheet"]');
  await sheet.waitFor({ state: 'visible' });
  const snack = page.getByRole('status').filter({ hasText: LIMIT });
  // `boundingBox` gives null for an element that is not shown; the assertion rests on the snack
  // bar being visible here.
  const bottomOf = async (l: Locator) => {
    const box = (await l.boundingBox())!;
    return box.y + box.height;
  };
  const panelTop = async () => (await page.getByTestId('sheet').boundingBox())!.y;
  // A smaller y is higher on the screen, so the bar's lower edge must be at or above the sheet's
  // upper edge. It is polled because both may still be moving.
  await expect.poll(async () => (await bottomOf(snack)) <= (await panelTop())).toBe(true);
  const send = sheet.locator('[data-testid="story-send"]');
  await send.scrollIntoViewIfNeeded();
  // Asks the browser what lies on top at a point 20 px in and 10 px down from the button's corner.
  // `contains` is also true for the button itself, so this fails just when something else covers
  // that point.
  expect(await send.evaluate((el) => el.contains(document.elementFromPoint(el.getBoundingClientRect().x + 20, el.getBoundingClientRect().y + 10)))).toBe(true);
  await phone.shot('stories_limit_over_sheet_night');
  // A point near the top left corner, where the barrier is not covered by the sheet.
  await page.locator('[data-testid="barrier"]').click({ position: { x: 20, y: 20 } });
  await page.clock.runFor(500);
  await expect.poll(() => sheet.count()).toBe(0);
  await page.clock.resume();

  // A new calendar day starts the count again.
  await page.clock.fastForward(21 * 60_000);
  expect(await page.evaluate(() => new Date().getDate())).toBe(10);
  await first.click();
  await expect.poll(() => expanded(page)).toBe('1');
  await phone.close();
});

test('writing a story of one’s own keeps it and thanks, by day', async () => {
  const phone = await phones.open({ at: '2025-04-09T11:00:00', dark: false });
  const { page } = phone;
  await openStories(page);
  await page.locator('[data-testid="stories-write"]').click();
  const sheet = page.locator('[data-testid="write-story-sheet"]');
  await sheet.waitFor({ state: 'visible' });
  await page.clock.runFor(300);
  const send = sheet.locator('[data-testid="story-send"]');
  const hint = sheet.locator('[data-testid="story-hint"]');

  // This text has ten characters and no title yet, and the hint asks for the title first. Once the
  // title is there, the hint asks for ten more characters, so twenty are needed.
  await sheet.locator('[data-testid="story-text"]').fill('Кот пришёл');
  await expect.poll(() => hint.innerText()).toBe('осталось придумать название');
  await sheet.locator('[data-testid="story-title"]').fill('Рыжий гость');
  await expect.poll(() => hint.innerText()).toBe('ещё немного — хотя бы 10 символов');
  expect(await send.isDisabled()).toBe(true);
  await phone.shot('stories_write_day');
  // Forty characters, past the twenty needed, so the hint goes and the button wakes.
  await sheet.locator('[data-testid="story-text"]').fill('Кот пришёл под дождём и остался до утра.');
  await expect.poll(() => hint.count()).toBe(0);
  expect(await send.isDisabled()).toBe(false);
  await send.click();

  await sees(page, 'Твоя история теперь греет других.');
  await page.clock.runFor(3500);
  await expect.poll(() => page.locator('[data-testid="thanks-overlay"]').count()).toBe(0);
  const mine = stories(page).first();
  await expect.poll(() => mine.innerText()).toContain('Рыжий гость');
  expect(await mine.innerText()).toContain('твоя');
  await phone.shot('stories_mine_day');

  // Reads the file itself rather than the page, so a story that was drawn but not saved would be
  // caught. The cast names just the two file calls used here.
  const kept = await page.evaluate(async () => {
    const f = (window as unknown as { __tovra: { files: { documentsDir(): Promise<string>; readText(p: string): Promise<string> } } }).__tovra.files;
    return JSON.parse(await f.readText(`${await f.documentsDir()}/herbarium/my_stories.json`)) as { title: string; body: string; mine: boolean }[];
  });
  // The array must hold exactly one story; `objectContaining` leaves room for further fields in
  // it.
  expect(kept).toEqual([expect.objectContaining({ title: 'Рыжий гость', body: 'Кот пришёл под дождём и остался до утра.', mine: true })]);
  await phone.close();
});

test('the story for tea opens on its own reading page, and the tale at night', async () => {
  // Each row pairs an hour with the card offered then and the line its reader must show. The
  // pattern takes a one-digit number and any of the three endings of the word for minutes.
  for (const [at, name, cardId, line] of [
    ['2025-04-09T16:00:00', 'day', 'story-card', /^☕ Завари чай\. Это займёт \d минут[уы]?\.$/],
    ['2025-04-09T22:30:00', 'night', 'tale-card', /^🌙 Погаси свет\. Это займёт \d минут[уы]?\.$/],
  ] as const) {
    const phone = await phones.open({ at });
    const { page } = phone;
    await page.locator(`[data-testid="${cardId}"]`).click();
    const reader = page.locator('[data-screen="story"]');
    await reader.waitFor({ state: 'visible' });
    await page.clock.runFor(500);
    // The fade itself runs on the real clock.
    await page.waitForTimeout(600);
    expect(await reader.locator('[data-testid="reader-title"]').innerText()).toMatch(/^«.+»$/);
    expect(await reader.locator('[data-testid="reader-time"]').innerText()).toMatch(line);
    await sees(page, 'Конец.');
    await phone.shot(`story_reader_${name}`);
    await reader.locator('[data-testid="back"]').click();
    await page.clock.runFor(400);
    await expect.poll(() => reader.count()).toBe(0);
    await phone.close();
  }
});

test('a story for the editors is handed to the mail app, then thanked', async () => {
  const phone = await phones.open({ at: '2025-04-09T12:00:00', dark: false });
  const { page } = phone;
  await tap(page, 'рассказать свою историю');
  const sheet = page.locator('[data-testid="share-story-sheet"]');
  await sheet.waitFor({ state: 'visible' });
  await page.clock.runFor(300);
  const send = sheet.locator('[data-testid="share-story-send"]');
  // The outer spaces do not count: the word has seven letters, and 20 - 7 = 13. With the four
  // spaces counted, the hint would ask for nine.
  await sheet.locator('[data-testid="share-story-text"]').fill('  Соседка  ');
  await expect.poll(() => sheet.locator('[data-testid="share-story-hint"]').innerText()).toBe('ещё немного — хотя бы 13 символов');
  expect(await send.isDisabled()).toBe(true);
  await phone.shot('share_story_day');
  // Thirty-two characters with the inner spaces, so the minimum is met and the hint disappears.
  await sheet.locator('[data-testid="share-story-text"]').fill('Соседка оставляет у двери яблоки');
  await expect.poll(() => sheet.locator('[data-testid="share-story-hint"]').count()).toBe(0);
  await send.click();
  await sees(page, 'Спасибо, что поделился теплом.');
  await expect.poll(() => sheet.count()).toBe(0);
  await phone.close();
});
