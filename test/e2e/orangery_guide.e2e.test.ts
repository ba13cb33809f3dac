// Signed out on one phone: the guide's window style survives a restart and shows in the
// window and on the plant page; the pages that need an account say so.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot } from './harness';
import { passIntro, startWorld, stopWorld, type ShellWorld } from './shell_helpers';
import { openTab, orangeryPhone, runFrames } from './orangery_phone';

/**
 * One world serves both tests; each opens its own phone and closes it, so settings and drafts do
 * not pass between them.
 */
let w: ShellWorld;
beforeAll(async () => {
  w = await startWorld();
}, 60_000);
afterAll(async () => {
  await stopWorld(w);
});

/**
 * Gives back a list rather than one style, so that no card or two cards marked as chosen would
 * fail the comparison too.
 */
const chosen = (page: Page) =>
  page.locator('[data-testid="style-card"]').evaluateAll((cards) => cards.filter((c) => c.getAttribute('data-chosen') === '1').map((c) => c.getAttribute('data-style')));

async function openGuide(page: Page): Promise<void> {
  await page.getByText('Памятка').click();
  // The page clock is paused, so timers move only when it is run: here ten steps of 50 ms.
  await runFrames(page, 500, 50);
  await page.locator('[data-screen="orangery-guide"]').waitFor();
}

/**
 * Scoped to the route because pages beneath can have a back button as well.
 */
async function back(page: Page, route: string): Promise<void> {
  await page.locator(`[data-route="${route}"]`).getByTestId('back').click();
  await runFrames(page, 500, 50);
}

describe('the orangery guide', () => {
  it('keeps "Окно в сад" across a restart and shows it in the window and on the plant page; its night cards share one picture', async () => {
    // The one plant is there to be tapped later, to reach the plant page.
    const phone = await orangeryPhone(w, { at: '2026-05-10T12:00:00', plants: [{ id: 'a', added: '2026-05-01T10:00:00' }] });
    const { page } = phone;
    await openTab(page);
    await openGuide(page);
    // The start settings name no background, so this is the app's default.
    expect(await chosen(page)).toEqual(['wide']);
    await page.getByText('Окно в сад').click();
    await runFrames(page, 300, 50);
    expect(await chosen(page)).toEqual(['garden']);
    // Exactly two different colours among the names: the chosen card's differs and the remaining
    // ones share theirs.
    const names = await page.getByTestId('style-name').evaluateAll((els) => els.map((e) => (e as HTMLElement).style.color));
    expect(new Set(names).size).toBe(2);
    await expect.poll(() => page.getByTestId('guide-signed-out').isVisible()).toBe(true);
    await screenshot(page, 'orangery-guide-day');

    // A reload clears what the page holds in memory but keeps the context's storage, so the style
    // found afterwards must have been saved.
    await page.reload();
    await page.getByTestId('intro').waitFor();
    await passIntro(page, true);
    await openTab(page);
    await openGuide(page);
    expect(await chosen(page)).toEqual(['garden']);
    await back(page, 'orangery-guide');
    await page.getByText('Перейти в свою оранжерею').click();
    await runFrames(page, 2200, 50);
    await page.locator('[data-screen="my-orangery"]').waitFor();
    expect(await page.locator('[data-screen="my-orangery"] [data-testid="scene-picture"]').first().getAttribute('data-src')).toBe('assets/images/orangery/bg_window4.jpg');
    await page.getByTestId('movable-plant').first().click();
    await runFrames(page, 800, 50);
    // Limited to the plant route, since the same picture in the window page would otherwise
    // satisfy the count.
    await expect.poll(() => page.locator('[data-route="plant"] [data-src="assets/images/orangery/bg_window4.jpg"]').count()).toBeGreaterThan(0);
    await phone.context.close();

    // A new context with the style already in its settings file, so nothing has to be tapped
    // first.
    const night = await orangeryPhone(w, { at: '2026-05-10T23:00:00', dark: true, settings: { orangeryBackground: 'garden' } });
    await openTab(night.page);
    await openGuide(night.page);
    const pictures = await night.page.getByTestId('style-picture').evaluateAll((els) => els.map((e) => e.getAttribute('data-src')));
    // Four cards but three files: the second and the fourth both use `bg_window_night2.jpg`.
    expect(pictures).toEqual([
      'assets/images/orangery/bg_window_night.jpg',
      'assets/images/orangery/bg_window_night2.jpg',
      'assets/images/orangery/bg_window_night3.jpg',
      'assets/images/orangery/bg_window_night2.jpg',
    ]);
    await screenshot(night.page, 'orangery-guide-night');
    await night.context.close();
  }, 90_000);

  it('signed out: "Чужие окна" needs an account and the pets refuse a share but keep the words', async () => {
    const phone = await orangeryPhone(w, { at: '2026-05-10T23:30:00', dark: true });
    const { page } = phone;
    await openTab(page);
    await page.getByText('Заглянуть в чужие оранжереи').click();
    await runFrames(page, 600, 50);
    await page.getByText('Тут нужен аккаунт.').waitFor();
    // The message has to replace the loading sign, not stand beside it.
    expect(await page.getByTestId('loading').count()).toBe(0);
    await screenshot(page, 'orangeries-signed-out-night');
    await back(page, 'orangeries');

    await page.getByTestId('nav-bar').getByLabel('Сегодня').click();
    await runFrames(page, 600, 50);
    await page.getByTestId('pets-card').click();
    await runFrames(page, 500, 50);
    await page.getByText('Пока здесь тихо.').waitFor();
    await page.getByText('Поделиться своим пушистиком').click();
    await runFrames(page, 400, 50);
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId('pet-sheet').getByText('из галереи').click()]);
    // The picture is given inline as bytes, so the test needs no file on disk.
    await chooser.setFiles({ name: 'cat.png', mimeType: 'image/png', buffer: Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64') });
    await expect
      .poll(async () => {
        // Each try also moves the paused page clock by 50 ms; polling in real time alone would
        // leave any page timer behind the preview standing still.
        await page.clock.runFor(50);
        return page.getByText('другое фото').count();
      })
      .toBe(1);
    await page.getByTestId('pet-words').fill('Барсик');
    await screenshot(page, 'pet-sheet-night');
    // Signed out, the tap must end in the request to sign in, with no thanks shown.
    await page.getByTestId('pet-publish').click();
    await runFrames(page, 400, 50);
    await page.getByText('Войди в профиль, чтобы поделиться зверем.').waitFor();
    expect(await page.getByTestId('thanks-overlay').count()).toBe(0);
    await screenshot(page, 'pets-signed-out-night');
    // Opening the sheet again shows that the refusal kept the draft: both the words and the chosen
    // photo are still in place.
    await page.getByText('Поделиться своим пушистиком').click();
    await runFrames(page, 400, 50);
    expect(await page.getByTestId('pet-words').inputValue()).toBe('Барсик');
    expect(await page.getByText('другое фото').count()).toBe(1);
    await phone.context.close();
  }, 90_000);
});
