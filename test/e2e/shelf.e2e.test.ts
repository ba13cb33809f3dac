// The shelf for two on two phones, Аня and Борис, signed in on the stand-in inside a
// network of loopback only.

import * as path from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { expectConsoleErrors, screenInPlace } from './harness';
import { expectLoopbackOnly, inLoopbackOnly, WholeApp, type Phone } from './whole_app';
import { TodayPhones } from './today_phone';

/**
 * Any real picture will do for the upload, so one of the app's own is used. The path is built from
 * this folder, which keeps it independent of where the tests are started.
 */
const PHOTO = path.resolve(import.meta.dirname, '../../public/assets/images/sound_rain.jpg');

const shelf = (page: Page) => page.locator('[data-screen="shelf"]');
/**
 * Runs the page's clock forward, so timers and animations finish without real waiting. It does
 * nothing for work that takes real time, such as a delayed answer; for that the tests poll or use
 * waitForTimeout.
 */
const settle = (page: Page, ms = 600) => page.clock.runFor(ms);

/**
 * Works for either phone and needs the home screen, where the menu button is. The page is brought
 * to the front first because two phones are open at once and the tests switch between them.
 */
async function openShelf(page: Page): Promise<void> {
  await page.bringToFront();
  await page.locator('[data-testid="menu-button"]').click();
  await page.locator('[data-testid="drawer-Полка на двоих"]').click();
  await shelf(page).waitFor({ state: 'visible' });
  await settle(page);
  await screenInPlace(page, '[data-screen="shelf"]');
  // Wholly over the home, the shelf leaves it out of the page's drawing.
  expect(await homeVisibility(page)).toBe('hidden');
}

/**
 * Reads the computed style, so the home can be asked about even while it is hidden.
 */
const homeVisibility = (page: Page) => page.locator('.tovra-home').evaluate((el) => getComputedStyle(el).visibility);

/**
 * Waits until the shelf is out of the page and then checks that the home is drawn again, undoing
 * what openShelf checked. Closing and opening once more is also how the tests make a phone show
 * what the other one has changed.
 */
async function closeShelf(page: Page): Promise<void> {
  await page.bringToFront();
  await shelf(page).locator('[data-testid="back"]').click();
  await settle(page);
  await expect.poll(() => shelf(page).count()).toBe(0);
  expect(await homeVisibility(page)).toBe('visible');
}

/**
 * Waits for a snack to appear and expects a single one on the page, so an old one has to be gone
 * before a new text can be told from it.
 */
async function snack(page: Page): Promise<string> {
  return page.locator('.tovra-snack').innerText();
}

/**
 * Holds the middle of the target for 700 ms of page time and then lets go. When the target ignores
 * the hold, the release still ends it as an ordinary tap.
 */
async function longPress(page: Page, target: ReturnType<Page['locator']>): Promise<void> {
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.clock.runFor(700);
  await page.mouse.up();
  await settle(page);
}

inLoopbackOnly(import.meta.filename, 'the shelf for two', () => {
  // The app and both phones are shared by the tests below, which run in order: the second one
  // starts on the shelf that Аня made, and still has open, at the end of the first.
  let app: WholeApp;
  let anya: Phone;
  let boris: Phone;

  beforeAll(async () => {
    expectLoopbackOnly();
    app = await WholeApp.start({ at: '2026-03-10T12:00:00' });
    [anya, boris] = await app.twoPhones(undefined, undefined, { dark: false });
    // A wrong code and the failing puts below answer with errors on purpose.
    expectConsoleErrors(boris.context, /\/api\/shelf\/join .*status of 404/);
    expectConsoleErrors(anya.context, /\/api\/shelf\/moments .*status of 500/);
  });
  // If the start itself failed, `app` is unset, and the optional call keeps that first error from
  // being joined by a second one.
  afterAll(() => app?.stop());

  test('a shelf made by one and joined by the other with the copied code; moments, removal and leaving', async () => {
    const a = anya.page;
    const b = boris.page;
    // Lets the page write the copied code and lets the test read it back from the clipboard. The
    // grant holds only for the origin named here.
    await anya.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.be.url });

    // A wrong code says the server's sentence; a double tap on "Завести полку" sends one request.
    await openShelf(b);
    await expect.poll(() => shelf(b).getByText('Одна полка на двоих').isVisible()).toBe(true);
    await shelf(b).getByText('у меня есть код').click();
    await settle(b);
    await b.locator('[data-testid="shelf-text"]').fill('zz9zz9');
    await b.getByText('Дальше').click();
    await expect.poll(() => snack(b)).toBe('Полки с таким кодом нет.');
    // The form is logged as pairs of key and value. One entry in the list means that the code was
    // sent once, as typed.
    expect(app.be.log.find('/api/shelf/join', 'POST').map((e) => e.form.find(([k]) => k === 'code')?.[1])).toEqual(['zz9zz9']);

    await openShelf(a);
    // Two taps before anything is drawn: the second reaches the button itself.
    await shelf(a)
      .locator('[data-testid="shelf-create"]')
      .evaluate((el: HTMLElement) => {
        el.click();
        el.click();
      });
    await settle(a);
    expect(await a.locator('[data-testid="shelf-text-sheet"]').count()).toBe(1);
    // Goes on with nothing typed, so the shelf gets the title «Полка» expected below.
    await a.getByText('Дальше').click();
    await expect.poll(() => shelf(a).locator('[data-testid="top-bar-title"]').innerText()).toBe('Полка');
    expect(app.be.log.find('/api/shelf', 'POST')).toHaveLength(1);
    await shelf(a).locator('[data-testid="shelf-code"]').waitFor();
    const code = await shelf(a).locator('[data-testid="shelf-code"]').innerText();
    expect(code).toMatch(/^[A-Z0-9]{6}$/);
    await anya.shot('shelf_code_day');
    await shelf(a).locator('[data-testid="shelf-code-card"]').click();
    await expect.poll(() => snack(a)).toBe('Код скопирован.');
    const copied = await a.evaluate(() => navigator.clipboard.readText());
    expect(copied).toBe(code);

    await shelf(b).getByText('у меня есть код').click();
    await settle(b);
    // The code goes from one phone to the other as it came off the clipboard, so this step also
    // shows that what was copied really works.
    await b.locator('[data-testid="shelf-text"]').fill(copied);
    await b.getByText('Дальше').click();
    await expect.poll(() => shelf(b).locator('[data-testid="shelf-people"]').innerText()).toBe('вас двое: Аня и Борис');
    await expect.poll(() => shelf(b).getByText('Полка пока пустая.').isVisible()).toBe(true);

    // Аня sees both names once the shelf is opened again.
    await closeShelf(a);
    await openShelf(a);
    await expect.poll(() => shelf(a).locator('[data-testid="shelf-people"]').innerText()).toBe('вас двое: Аня и Борис');

    // Борис puts a photo with a few words; the button waits for either.
    await shelf(b).getByText('положить').click();
    await settle(b);
    const put = b.locator('[data-testid="shelf-put"]');
    await b.locator('[data-testid="shelf-put-text"]').fill('   ');
    expect(await put.isDisabled()).toBe(true);
    // The wait for the file chooser has to be in place before the click, or the event could pass
    // unnoticed; Promise.all starts both together.
    const [chooser] = await Promise.all([b.waitForEvent('filechooser'), b.getByText('из галереи').click()]);
    await chooser.setFiles(PHOTO);
    // The text field still holds only spaces, so it is the photo alone that enables the button.
    await expect.poll(() => put.isDisabled()).toBe(false);
    await b.locator('[data-testid="shelf-put-text"]').fill('дождь за окном');
    // The marks are named by what they do, the chosen one pressed.
    const sun = b.getByRole('button', { name: 'пометить знаком «солнце»' });
    expect(await b.getByRole('button', { name: 'пометить знаком «веточка»' }).getAttribute('aria-pressed')).toBe('true');
    await sun.click();
    expect(await sun.getAttribute('aria-pressed')).toBe('true');
    expect(await b.getByRole('button', { name: /^пометить знаком «/ }).count()).toBe(12);
    await boris.shot('shelf_put_day');
    await put.click();
    // The upload takes real time that the page's clock cannot shorten, hence the longer limit.
    await expect.poll(() => shelf(b).locator('[data-testid="shelf-card"]').count(), { timeout: 15_000 }).toBe(1);
    expect(await shelf(b).locator('[data-testid="shelf-author"]').innerText()).toBe('твоё');
    const sent = app.be.log.find('/api/shelf/moments', 'POST')[0];
    expect(sent.form.find(([k]) => k === 'flower')?.[1]).toBe('e057');
    await b.waitForTimeout(300);
    await boris.shot('shelf_grid_day');

    // Аня sees it as Борис's; her long press on it does nothing.
    await closeShelf(a);
    await openShelf(a);
    const card = shelf(a).locator('[data-testid="shelf-card"]');
    await expect.poll(() => card.count()).toBe(1);
    expect(await shelf(a).locator('[data-testid="shelf-author"]').innerText()).toBe('Борис');
    expect(await shelf(a).locator('[data-testid="shelf-note"]').innerText()).toBe('дождь за окном');
    await longPress(a, card);
    expect(await a.getByText('Убрать с полки?').count()).toBe(0);
    // Held and let go, the press is a tap: the photo opens.
    await expect.poll(() => a.locator('[data-screen="image-viewer"]').count()).toBe(1);
    await a.locator('[data-screen="image-viewer"] [data-testid="back"]').click();
    await settle(a);

    // Борис's long press asks first: "оставить" keeps it, "убрать" takes it away.
    await longPress(b, shelf(b).locator('[data-testid="shelf-card"]'));
    await expect.poll(() => b.getByText('Убрать с полки?').isVisible()).toBe(true);
    await b.getByText('оставить').click();
    await settle(b);
    expect(await shelf(b).locator('[data-testid="shelf-card"]').count()).toBe(1);
    await longPress(b, shelf(b).locator('[data-testid="shelf-card"]'));
    // Text is otherwise matched in part and without regard to case, so «убрать» would also find
    // the question «Убрать с полки?».
    await b.getByText('убрать', { exact: true }).click();
    await expect.poll(() => shelf(b).getByText('Полка пока пустая.').isVisible(), { timeout: 15_000 }).toBe(true);

    // Leaving: "остаться" keeps the shelf, "уйти" takes Борис off it.
    await shelf(b).getByTitle('уйти с полки').click();
    await settle(b);
    await b.getByText('остаться').click();
    await settle(b);
    // The line with the names is still there, so backing out of the question left the shelf as it
    // was.
    expect(await shelf(b).locator('[data-testid="shelf-people"]').count()).toBe(1);
    await shelf(b).getByTitle('уйти с полки').click();
    await settle(b);
    await b.getByText('уйти', { exact: true }).click();
    await expect.poll(() => shelf(b).getByText('Одна полка на двоих').isVisible()).toBe(true);
    expect(await shelf(b).getByText('положить').count()).toBe(0);
    await closeShelf(a);
    await openShelf(a);
    // With Борис gone, the shelf that Аня opens again shows the card with the code.
    await expect.poll(() => shelf(a).locator('[data-testid="shelf-code-card"]').count()).toBe(1);
    // The refused code from the beginning was announced in beforeAll, so it does not count here;
    // any other error on either phone would.
    expect([...anya.errors, ...boris.errors]).toEqual([]);
  });

  test('a failing put says its sentence while the shelf is shown, and nothing once it is closed', async () => {
    const a = anya.page;
    // Only the next POST fails. The sentence in the body is what the snack must show word for
    // word.
    app.be.faults.set('/api/shelf/moments', { status: 500, body: '{"error":"Не легло на полку. Попробуем позже."}', times: 1 }, 'POST');
    await shelf(a).getByText('положить').click();
    await settle(a);
    await a.locator('[data-testid="shelf-put-text"]').fill('пара слов');
    await a.locator('[data-testid="shelf-put"]').click();
    await expect.poll(() => snack(a)).toBe('Не легло на полку. Попробуем позже.');
    await anya.shot('shelf_failed_day');

    // The failure is held back for 1.5 seconds, which leaves time to close the shelf before the
    // answer arrives.
    app.be.faults.set('/api/shelf/moments', { status: 500, headDelayMs: 1500, times: 1 }, 'POST');
    // The snack of the first failure is removed by hand, so that the count at the end can only
    // find a new one.
    await a.locator('.tovra-snack').evaluate((el) => el.remove());
    await shelf(a).getByText('положить').click();
    await settle(a);
    await a.locator('[data-testid="shelf-put-text"]').fill('не успеет');
    await a.locator('[data-testid="shelf-put"]').click();
    // Enough page time for the put to start, kept short so that the shelf closes while the answer
    // is still outstanding.
    await settle(a, 300);
    await closeShelf(a);
    // The server's delay runs in real time, so this waits in real time too: 2500 ms is longer than
    // the 1500 ms delay, and the failure has arrived by the time the snacks are counted.
    await a.waitForTimeout(2500);
    expect(await a.locator('.tovra-snack').count()).toBe(0);
  });

  test('signed out, the shelf offers the sign-in form', async () => {
    // The two shared phones are signed in, so this test starts phones of its own and stops them in
    // `finally`, even when a check fails.
    const phones = new TodayPhones();
    await phones.start();
    try {
      const phone = await phones.open({ at: '2026-03-10T23:00:00', dark: true });
      const { page } = phone;
      await openShelf(page);
      await expect.poll(() => shelf(page).getByText('Полка — на двоих.').isVisible()).toBe(true);
      expect(await shelf(page).getByText('для неё нужен вход в профиле').isVisible()).toBe(true);
      // Without a sign-in neither putting nor leaving is offered, only the way to the form.
      expect(await shelf(page).getByText('положить').count()).toBe(0);
      expect(await shelf(page).getByTitle('уйти с полки').count()).toBe(0);
      await phone.shot('shelf_signed_out_night');
      await shelf(page).getByText('Войти').click();
      await settle(page);
      await expect.poll(() => page.locator('[data-screen="auth"]').count()).toBe(1);
      await phone.close();
    } finally {
      await phones.stop();
    }
  });
});
