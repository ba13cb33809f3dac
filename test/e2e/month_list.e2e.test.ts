/*
 * Drives the monthly list on a test phone, once in the light and once in the dark theme, starting
 * in the last minute of January. The dark pass stops after January's picture, while the light one
 * goes on into February. Its steps build on one another: ticks made in one list are looked for
 * again after that list has been swapped for an own one and back. The stored month_lists.json is
 * read near the end to check what was kept for each month.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { dataFile, settle, TodayPhones } from './today_phone';

const phones = new TodayPhones();
beforeAll(() => phones.start());
afterAll(() => phones.stop());

const screen = (page: Page) => page.locator('[data-screen="month-list"]');
const heading = (page: Page) => screen(page).locator('[data-testid="month-heading"]').innerText();
const counter = (page: Page) => screen(page).locator('[data-testid="month-counter"]').innerText();
const lines = (page: Page) => screen(page).locator('[data-testid="month-item-text"]').allInnerTexts();
const ticked = (page: Page) => screen(page).locator('[data-testid="month-item"] [data-done="true"]').count();

/**
 * Goes by the drawer and the corner screen, so the page must be on a screen with the menu button.
 * The entry is found by its text, and each new screen is awaited before the next tap on it.
 */
async function openMonthList(page: Page): Promise<void> {
  await page.locator('[data-testid="menu-button"]').click();
  await page.locator('[data-testid="drawer-Уголок"]').click();
  await page.locator('[data-screen="corner"]').waitFor({ state: 'visible' });
  await settle(page, 400);
  await page.locator('[data-screen="corner"] [data-testid="corner-entry"]').filter({ hasText: 'Список на месяц' }).click();
  await screen(page).waitFor({ state: 'visible' });
  await settle(page, 400);
}

test('from 31 January 23:59 past midnight: ticks, an own list and "вернуть наш"', async () => {
  for (const dark of [false, true]) {
    const phone = await phones.open({ at: '2026-01-31T23:59:00', dark });
    const { page } = phone;
    await openMonthList(page);
    await expect.poll(() => heading(page)).toBe('Белый январь');
    expect(await counter(page)).toBe('ничего не сгорает — просто список того, что хорошо бы не пропустить');
    expect(await lines(page)).toHaveLength(8);
    await screen(page).getByText('Найти вечером на небе Орион').click();
    await expect.poll(() => counter(page)).toBe('отмечено: 1 из 8');
    await phone.shot(`month_list_${dark ? 'night' : 'day'}`);
    if (dark) {
      await phone.close();
      continue;
    }

    // Past midnight the page shows February, with nothing ticked yet.
    await page.clock.runFor(65_000);
    // 23:59:00 plus 65 seconds is at least five seconds past midnight on 1 February, and the open
    // page must change by itself, without being reopened.
    await expect.poll(() => heading(page)).toBe('Февраль, ещё немного');
    expect(await counter(page)).toBe('ничего не сгорает — просто список того, что хорошо бы не пропустить');
    expect(await ticked(page)).toBe(0);
    await screen(page).getByText('Напечь блинов просто так, без повода').click();
    await expect.poll(() => counter(page)).toBe('отмечено: 1 из 8');

    // "Сделать свой" starts from the ready lines; an own list without the ticked line counts nothing.
    await screen(page).getByText('Сделать свой').click();
    await settle(page);
    const field = page.locator('[data-testid="own-list-text"]');
    expect((await field.inputValue()).split('\n')).toHaveLength(8);
    // Five lines go in and three come out: ends are trimmed, the empty line and the one of spaces
    // are dropped, and the repeated line is kept twice.
    await field.fill('  Сходить к воде \n\n   \nИспечь пирог\nИспечь пирог');
    await page.getByText('Сохранить').click();
    await settle(page);
    await expect.poll(() => heading(page)).toBe('Твой список');
    expect(await lines(page)).toEqual(['Сходить к воде', 'Испечь пирог', 'Испечь пирог']);
    expect(await counter(page)).toBe('ничего не сгорает — просто список того, что хорошо бы не пропустить');
    // Two equal lines tick together.
    await screen(page).getByText('Испечь пирог').first().click();
    await expect.poll(() => counter(page)).toBe('отмечено: 2 из 3');
    await phone.shot('month_list_own_day');
    // The two buttons share the row equally.
    const widths = await Promise.all(['month-edit', 'month-back-to-ours'].map(async (id) => (await screen(page).getByTestId(id).boundingBox())!.width));
    expect(Math.abs(widths[0] - widths[1])).toBeLessThan(1);

    // Back to ours: the ready list and its earlier tick again.
    await screen(page).getByText('вернуть наш').click();
    await expect.poll(() => heading(page)).toBe('Февраль, ещё немного');
    // Both February ticks are still stored, but the counter goes by the lines on show, and the pie
    // is not among the ready eight.
    expect(await counter(page)).toBe('отмечено: 1 из 8');
    expect(await screen(page).getByText('вернуть наш').count()).toBe(0);
    const file = (await dataFile(page, 'month_lists.json')) as Record<string, { own?: string[]; done?: string[] }>;
    expect(file['2026-1'].done).toEqual(['Найти вечером на небе Орион']);
    // Ticks are stored by their text, which is why the doubled line appears here once although the
    // counter showed 2 of 3. An empty own list means the ready one is in use.
    expect(file['2026-2']).toEqual({ done: ['Напечь блинов просто так, без повода', 'Испечь пирог'], own: [] });

    // A sheet of blank lines also brings the ready list back; a dismissed sheet changes nothing.
    await screen(page).getByText('Сделать свой').click();
    await settle(page);
    // A click lands in the middle of an element by default; the corner is named to keep clear of
    // the sheet.
    await page.locator('[data-testid="barrier"]').click({ position: { x: 10, y: 10 } });
    await settle(page);
    expect(await heading(page)).toBe('Февраль, ещё немного');
    await phone.close();
  }
});
