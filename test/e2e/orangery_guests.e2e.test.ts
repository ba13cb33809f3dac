// Two phones on the stand-in: Аня looks at the windows of others and visits Борис's
// orangery, leaves fertilizer, and shares her cat with the community.

import { readFileSync } from 'node:fs';
import * as path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { expectConsoleErrors, touchDrag } from './harness';
import { expectLoopbackOnly, inLoopbackOnly, WholeApp, type Phone } from './whole_app';
import { PlantOrigin } from '../../src/models/orangery_models';

/**
 * Read once while the module loads, so a missing picture fails the whole file before any phone is
 * started. The path starts from this file's folder and does not depend on the working directory.
 */
const CAT = readFileSync(path.resolve(import.meta.dirname, '../../public/assets/images/orangery/bg_window.jpg'));

async function openWindows(page: Page): Promise<void> {
  await page.getByTestId('nav-bar').getByLabel('Оранжерея').click();
  await page.getByText('Заглянуть в чужие оранжереи').click();
  await page.locator('[data-screen="orangeries"]').waitFor();
}

/**
 * Heading and line are read in one call inside the browser, so each pair comes from the same state
 * of the page. Nothing here waits: with no cards yet the result is an empty array, which is why
 * the callers poll. The first check also sorts; the pairs compare as joined strings, which puts
 * "Борис" before "Твоё окно".
 */
const lines = (page: Page) =>
  page.locator('[data-testid="window-card"]').evaluateAll((cards) =>
    cards.map((c) => [c.querySelector('[data-testid="window-heading"]')?.textContent, c.querySelector('[data-testid="window-line"]')?.textContent]),
  );

inLoopbackOnly(import.meta.filename, 'guests in the orangery', () => {
  // Both tests use this one app and the same two phones, so plants, pets and logged requests left
  // by one are still there for the next.
  let app: WholeApp;
  let anya: Phone;
  let boris: Phone;

  beforeAll(async () => {
    expectLoopbackOnly();
    app = await WholeApp.start({ at: '2026-05-10T13:00:00' });
    [anya, boris] = await app.twoPhones();
  }, 120_000);

  afterAll(async () => {
    // If the start failed, `app` is still undefined, and the optional call keeps the teardown from
    // adding a second error.
    await app?.stop();
  });

  describe('other people’s windows', () => {
    test('Аня sees her window and Борис’s with the plants behind it, a pull shows his third, his orangery shows his places and no diary, and fertilizer stays left', async () => {
      const b = boris.token;
      // Added before the fern, and hers is the name the card is expected to show: with two plants
      // the line reads "Лиза" and 2 − 1 = 1 more.
      const lisa = await boris.api.addPlant(b, { name: 'Лиза', origin: PlantOrigin.real, speciesId: 'monstera' });
      const fern = await boris.api.addPlant(b, { name: 'Папоротник', origin: PlantOrigin.real, speciesId: 'nephrolepis' });
      await boris.api.placePlant(b, lisa.id, { plane: 1, posX: 0.25, posY: 0.7, scale: 1 });
      await boris.api.placePlant(b, fern.id, { plane: 3, posX: 0.75, posY: 0.6, scale: 0.8 });
      // Written only so that its absence from the guest's view can be checked further down.
      await boris.api.addPlantDiaryEntry(b, lisa.id, { note: 'новый лист' });
      await anya.api.addPlant(anya.token, { name: 'Фиалка', origin: PlantOrigin.real, speciesId: 'violet' });

      const page = anya.page;
      await openWindows(page);
      // In the backend's order, whatever it is.
      await expect.poll(async () => (await lines(page)).sort()).toEqual([
        ['Борис', 'Лиза · и ещё 1 растение за окном'],
        ['Твоё окно', 'Фиалка'],
      ]);
      await page.getByTestId('orangeries-end').getByText('Это все окна, что сейчас есть.').waitFor();
      await anya.shot('orangeries-day');

      // Added behind the open screen's back, so the card has to change from 1 more plant to 3 − 1
      // = 2, with the other plural form. The id is not kept, hence the `expect.any(String)`
      // between the plants on planes 3 and 1.
      await boris.api.addPlant(b, { name: 'Хавортия', origin: PlantOrigin.real, speciesId: 'haworthia' });
      // A pull of 320 px straight down, in 16 steps of 16 ms.
      await touchDrag(page, { x: 195, y: 200 }, { x: 195, y: 520 }, { steps: 16, stepMs: 16 });
      await expect.poll(() => lines(page)).toContainEqual(['Борис', 'Лиза · и ещё 2 растения за окном']);

      await page.getByTestId('window-card').filter({ hasText: 'Борис' }).click();
      // A locator is looked up anew at each use, so this one also serves the second visit and the
      // visit to her own orangery.
      const guest = page.locator('[data-screen="person-orangery"]');
      // The plant list below is read without waiting, so the page must have its content first.
      await guest.getByTestId('fertilize').waitFor();
      expect(await guest.getByTestId('top-bar-title').textContent()).toBe('Борис');
      // Back to front: the fern (plane 3) first, the monstera (plane 1) last.
      expect(await guest.getByTestId('guest-plant').evaluateAll((els) => els.map((e) => e.getAttribute('data-plant')))).toEqual([fern.id, expect.any(String), lisa.id]);
      // The column's left edge at W × posX − h / 2, the plant's foot at H × posY; read in one go
      // once the page has come in.
      await page.locator('[data-route="person-orangery"]').evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));
      // The column is found by plant id, while the height comes from the drawn plant inside it,
      // since the expected left edge depends on that height.
      const at = await guest.getByTestId('guest-window').evaluate((win, id) => {
        const r = (e: Element | null) => e!.getBoundingClientRect();
        const column = win.querySelector(`[data-plant="${id}"]`);
        return { box: r(win), column: r(column), plant: r(column!.querySelector('[data-testid="growing-plant"]')) };
      }, lisa.id);
      // In a box 400 px wide with a plant 120 px high, the column would start 400 × 0.25 − 120 / 2
      // = 40 px from the box's left edge.
      expect(Math.abs(at.column.x - (at.box.x + at.box.width * 0.25 - at.plant.height / 2))).toBeLessThan(2);
      // The foot is expected 360 × 0.7 = 252 px below the top of the box. The 360 is a fixed
      // number here, not the measured height, so another window height means changing this line
      // too.
      expect(Math.abs(at.plant.y + at.plant.height - (at.box.y + 360 * 0.7))).toBeLessThan(2);
      expect(await guest.getByText('новый лист').count()).toBe(0);
      expect(await guest.getByTestId('read-plant-card').count()).toBe(3);

      await guest.getByText('оставить удобрение').click();
      await guest.getByText('удобрение оставлено').waitFor();
      expect(await guest.getByTestId('fertilize').isDisabled()).toBe(true);
      await anya.shot('person-orangery-day');
      // The windows screen stays in the DOM beneath with a back button of its own; the last one
      // belongs to the page on top.
      await page.getByTestId('back').last().click();
      // Until the old page is gone, `guest` would still match it, and the text awaited after
      // reopening could be found there.
      await page.locator('[data-route="person-orangery"]').waitFor({ state: 'detached' });
      await page.getByTestId('window-card').filter({ hasText: 'Борис' }).click();
      await guest.getByText('удобрение оставлено').waitFor();
      expect(app.be.state.fertilizers.get('boris')?.has('anya')).toBe(true);
      await page.getByTestId('back').last().click();
      await page.locator('[data-route="person-orangery"]').waitFor({ state: 'detached' });

      // In her own orangery the stand-in refuses the gift: it is offered again.
      expectConsoleErrors(anya.context, /status of 400/);
      await page.getByTestId('window-card').filter({ hasText: 'Твоё окно' }).click();
      await guest.getByText('оставить удобрение').click();
      // The button is enabled before the tap too, so looking at it at once would prove nothing.
      // Waiting for the second read of her orangery puts the checks after the refusal.
      await expect.poll(() => app.be.log.find('/api/orangery/anya', 'GET').length).toBe(2);
      await expect.poll(() => guest.getByTestId('fertilize').isEnabled()).toBe(true);
      expect(await guest.getByTestId('fertilize').textContent()).toBe('оставить удобрение');
      await page.getByTestId('back').last().click();
      await page.locator('[data-route="person-orangery"]').waitFor({ state: 'detached' });
      await page.getByTestId('back').last().click();
    }, 120_000);
  });

  describe('the pets', () => {
    async function openPets(page: Page) {
      // From the home shell, whatever an earlier test left open.
      await page.reload();
      // Timers set during the load run on the page clock, which is moved on by hand before the
      // shell is awaited.
      await page.clock.runFor(3500);
      await page.getByTestId('home-shell').waitFor();
      await page.getByTestId('nav-bar').getByLabel('Сегодня').click();
      await page.getByTestId('pets-card').click();
      await page.locator('[data-screen="pets"]').waitFor();
    }

    // Returns right after the tap on publish, without waiting for the request or the reload, so
    // each caller decides what to wait for.
    async function share(page: Page, words: string) {
      await page.getByText('Поделиться своим пушистиком').click();
      // The wait for the chooser is set up together with the click; started after it, the event
      // could be missed.
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId('pet-sheet').getByText('из галереи').click()]);
      await chooser.setFiles({ name: 'cat.jpg', mimeType: 'image/jpeg', buffer: CAT });
      await page.getByText('другое фото').waitFor();
      await page.getByTestId('pet-words').fill(words);
      await page.getByTestId('pet-publish').click();
    }

    test('a share reloads the list and then thanks; closing the screen before the list comes shows no thanks', async () => {
      const page = anya.page;
      await openPets(page);
      const before = await page.getByTestId('pet-card').count();
      await share(page, 'Барсик, охраняет теплицу');
      await page.getByTestId('thanks-overlay').getByText('Твой зверь теперь греет других.').waitFor();
      await page.getByTestId('pet-card').filter({ hasText: 'Барсик, охраняет теплицу' }).first().waitFor({ state: 'attached' });
      expect(await page.getByTestId('pet-card').count()).toBe(before + 1);
      await anya.shot('pets-thanks');
      await page.getByTestId('thanks-overlay').click();
      await page.getByTestId('thanks-overlay').waitFor({ state: 'detached' });
      await anya.shot('pets-day');

      // Holds back only the next GET of the list, by 2.5 s. The share itself still goes through at
      // once, and `times: 1` leaves later reads alone.
      app.be.faults.set('/api/pets', { headDelayMs: 2500, times: 1 }, 'GET');
      await share(page, 'Мурка');
      await expect.poll(() => app.be.state.pets.some((p) => p.story === 'Мурка')).toBe(true);
      await page.locator('[data-screen="pets"]').getByTestId('back').click();
      await page.locator('[data-route="pets"]').waitFor({ state: 'detached' });
      // One second longer than the delay, so the late list has had time to arrive and the missing
      // overlay means something.
      await page.waitForTimeout(3500);
      expect(await page.getByTestId('thanks-overlay').count()).toBe(0);
      expect(anya.errors).toEqual([]);
    }, 120_000);
  });
});
