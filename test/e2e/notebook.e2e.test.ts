import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { expectConsoleErrors } from './harness';
import { dataFile, settle, TodayPhones, type TodayPhone } from './today_phone';

const phones = new TodayPhones();
beforeAll(() => phones.start());
afterAll(() => phones.stop());

const notebook = (page: Page) => page.locator('[data-screen="notes"]');
const editor = (page: Page) => page.locator('[data-screen="note"]');

async function openNotebook(page: Page): Promise<void> {
  await page.locator('[data-testid="menu-button"]').click();
  await page.locator('[data-testid="drawer-Уголок"]').click();
  await page.locator('[data-screen="corner"]').waitFor({ state: 'visible' });
  await settle(page, 400);
  await page.locator('[data-screen="corner"] [data-testid="corner-entry"]').filter({ hasText: 'Тетрадь' }).click();
  await notebook(page).waitFor({ state: 'visible' });
  await settle(page, 400);
}

async function cardTitles(page: Page): Promise<string[]> {
  return notebook(page).locator('[data-testid="note-card-title"]').allInnerTexts();
}

async function storedNotes(page: Page): Promise<{ id: string; title: string; body: string; isList: boolean; items: { text: string; done: boolean }[] }[]> {
  return ((await dataFile(page, 'notes.json')) ?? []) as never;
}

/** The system back, as the browser gives it. */
async function systemBack(page: Page): Promise<void> {
  await page.evaluate(() => history.back());
}

async function rowTexts(page: Page): Promise<string[]> {
  return editor(page)
    .locator('[data-testid="note-row-text"]')
    .evaluateAll((els) => els.map((e) => (e as HTMLTextAreaElement).value));
}

async function closedEditor(page: Page): Promise<void> {
  await settle(page, 400);
  await expect.poll(() => editor(page).count()).toBe(0);
}

test('signed out: an empty notebook, a page kept 0.3 s after its last key, a checklist by Enter and by paste', async () => {
  const phone: TodayPhone = await phones.open({ at: '2026-03-10T12:00:00', dark: false });
  const { page } = phone;
  await openNotebook(page);
  await expect.poll(() => notebook(page).getByText('Тетрадь пока пустая.').isVisible()).toBe(true);
  await phone.shot('notebook_empty_day');

  // A checklist left empty goes again.
  await notebook(page).getByTitle('список').click();
  await editor(page).waitFor({ state: 'visible' });
  await settle(page);
  expect(await editor(page).locator('[data-testid="top-bar-title"]').innerText()).toBe('Список');
  expect(await editor(page).locator('[data-testid="note-row"]').count()).toBe(1);
  expect(await editor(page).locator('[data-testid="note-row-remove"]').count()).toBe(0);
  await editor(page).locator('[data-testid="back"]').click();
  await closedEditor(page);
  await expect.poll(() => notebook(page).getByText('Тетрадь пока пустая.').isVisible()).toBe(true);
  expect(await storedNotes(page)).toEqual([]);

  // A text page: back 0.3 s after the last key keeps that key too.
  await notebook(page).getByText('написать').click();
  await editor(page).waitFor({ state: 'visible' });
  await settle(page);
  await editor(page).locator('[data-testid="note-title"]').fill('К врачу');
  await editor(page).locator('[data-testid="note-body"]').click();
  await page.keyboard.type('\n\nспросить про сон');
  await page.clock.runFor(300);
  await systemBack(page);
  await closedEditor(page);
  const stored = await storedNotes(page);
  expect(stored.map((n) => [n.title, n.body])).toEqual([['К врачу', '\n\nспросить про сон']]);
  // The preview is the first line with text.
  expect(await notebook(page).locator('[data-testid="note-card-preview"]').innerText()).toBe('спросить про сон');
  expect(await notebook(page).locator('[data-testid="note-card-date"]').innerText()).toBe('10 марта');

  // A checklist: Enter opens the next row, a pasted three-line text makes two rows.
  await notebook(page).getByTitle('список').click();
  await editor(page).waitFor({ state: 'visible' });
  await settle(page);
  await editor(page).locator('[data-testid="note-title"]').fill('   ');
  await editor(page).locator('[data-testid="note-row-text"]').first().click();
  await page.keyboard.type('молоко');
  await page.keyboard.press('Enter');
  await page.keyboard.type('хлеб');
  expect(await rowTexts(page)).toEqual(['молоко', 'хлеб']);
  expect(await page.evaluate(() => (document.activeElement as HTMLTextAreaElement).value)).toBe('хлеб');
  await editor(page).getByText('добавить пункт').click();
  // A paste arrives as one input of three lines.
  await page.keyboard.insertText('a\nb\nc');
  expect(await rowTexts(page)).toEqual(['молоко', 'хлеб', 'a', 'b c']);
  expect(await editor(page).locator('[data-testid="note-row-remove"]').count()).toBe(4);

  // Ticks: one of four ticked, then the cross takes a row away.
  await editor(page).locator('[data-testid="note-tick"]').nth(1).click();
  expect(await editor(page).locator('[data-testid="note-row"][data-done="true"]').count()).toBe(1);
  await editor(page).locator('[data-testid="note-row-remove"]').nth(2).click();
  expect(await rowTexts(page)).toEqual(['молоко', 'хлеб', 'b c']);
  await phone.shot('note_checklist_day');
  // The autosave a second after the last change, with the editor still open.
  await page.clock.runFor(1100);
  await expect.poll(async () => (await storedNotes(page)).find((n) => n.isList)?.items).toEqual([
    { text: 'молоко', done: false },
    { text: 'хлеб', done: true },
    { text: 'b c', done: false },
  ]);

  // List → page → list: the ticks go, the lines stay.
  await editor(page).getByTitle('сделать текстом').click();
  expect(await editor(page).locator('[data-testid="top-bar-title"]').innerText()).toBe('Страница');
  expect(await editor(page).locator('[data-testid="note-body"]').inputValue()).toBe('молоко\nхлеб\nb c');
  await editor(page).getByTitle('сделать списком').click();
  expect(await rowTexts(page)).toEqual(['молоко', 'хлеб', 'b c']);
  expect(await editor(page).locator('[data-testid="note-row"][data-done="true"]').count()).toBe(0);
  await editor(page).locator('[data-testid="back"]').click();
  await closedEditor(page);
  expect(await cardTitles(page)).toEqual(['Без названия', 'К врачу']);
  expect((await notebook(page).locator('[data-testid="note-card-preview"]').allInnerTexts())[0]).toBe('3 из 3 ещё не отмечено');
  await phone.shot('notebook_two_day');
  await phone.close();
});

test('signed out: tear-out, a double back and a double tap on a card', async () => {
  const updated = '2026-03-01T09:00:00.000';
  const phone = await phones.open({
    at: '2026-03-10T21:30:00',
    dark: true,
    data: {
      'notes.json': [
        { id: 'a', title: 'Старая', body: 'первая строка', isList: false, items: [], updated },
        { id: 'b', title: 'Покупки', body: '', isList: true, items: [{ text: 'чай', done: true }], updated: '2026-03-02T09:00:00.000' },
      ],
    },
  });
  const { page } = phone;
  await openNotebook(page);
  expect(await cardTitles(page)).toEqual(['Покупки', 'Старая']);
  expect((await notebook(page).locator('[data-testid="note-card-preview"]').allInnerTexts())[0]).toBe('всё отмечено');
  await phone.shot('notebook_night');

  // A double tap opens one editor.
  await notebook(page).locator('[data-testid="note-card"]').last().dblclick();
  // The editor's code may still be on its way on a busy machine: wait for it, then let a
  // second editor (the fault this guards) have its time to come up too.
  await editor(page).first().waitFor({ state: 'visible' });
  await settle(page);
  expect(await editor(page).count()).toBe(1);
  await editor(page).locator('[data-testid="note-body"]').click();
  await page.keyboard.press('End');
  await page.keyboard.type(', вторая');
  await phone.shot('note_page_night');

  // Two backs at once leave the editor only, once.
  await systemBack(page);
  await systemBack(page);
  await closedEditor(page);
  expect(await notebook(page).count()).toBe(1);
  expect(await cardTitles(page)).toEqual(['Старая', 'Покупки']);
  expect((await storedNotes(page)).find((n) => n.id === 'a')?.body).toBe('первая строка, вторая');

  // Tearing out: "оставить" keeps it, "вырвать" takes it away and closes the editor.
  await notebook(page).getByText('Покупки').click();
  await settle(page);
  await editor(page).getByTitle('вырвать страницу').click();
  await settle(page);
  await expect.poll(() => page.getByText('Вырвать страницу?').isVisible()).toBe(true);
  await phone.shot('note_tear_out_night');
  await page.getByText('оставить').click();
  await settle(page);
  expect(await editor(page).count()).toBe(1);
  await editor(page).locator('[data-testid="note-row-text"]').first().fill('чай с мятой');
  await editor(page).getByTitle('вырвать страницу').click();
  await settle(page);
  await page.getByText('вырвать', { exact: true }).click();
  await closedEditor(page);
  expect(await cardTitles(page)).toEqual(['Старая']);
  // Nothing saves the torn page again afterwards.
  await page.clock.runFor(2000);
  expect((await storedNotes(page)).map((n) => n.id)).toEqual(['a']);

  // A new page torn out at once is gone too.
  await notebook(page).getByText('написать').click();
  await settle(page);
  await editor(page).getByTitle('вырвать страницу').click();
  await settle(page);
  await page.getByText('вырвать', { exact: true }).click();
  await closedEditor(page);
  expect((await storedNotes(page)).map((n) => n.id)).toEqual(['a']);
  await phone.close();
});

test('signed in: back closes at once while the POST is held; a page torn out while its DELETE fails stays gone until the foreground sends it', async () => {
  const be = phones.be;
  if (!be.state.users.has('vera')) be.addUser({ login: 'vera', name: 'Вера', password: 'листопад' });
  const day = Math.floor(new Date('2026-03-01T09:00:00+03:00').getTime() / 1000);
  be.state.notes.set('vera', [{ id: 'srv', title: 'С сервера', body: 'строка', isList: false, items: [], updated: day }]);
  const phone = await phones.open({ at: '2026-03-10T12:00:00', dark: false, signedInAs: 'vera' });
  const { page } = phone;
  // The refused deletions below are meant.
  expectConsoleErrors(page.context(), /\/api\/notes\/srv .*status of 503/);
  await openNotebook(page);
  await expect.poll(() => cardTitles(page)).toEqual(['С сервера']);

  // The backend holds every note for 10 s: leaving waits for the phone's copy only.
  be.faults.set('/api/notes', { headDelayMs: 10_000 }, 'POST');
  await notebook(page).getByText('написать').click();
  await settle(page);
  await editor(page).locator('[data-testid="note-title"]').fill('Быстро');
  const started = Date.now();
  await editor(page).locator('[data-testid="back"]').click();
  await closedEditor(page);
  expect(Date.now() - started).toBeLessThan(5000);
  expect((await storedNotes(page)).map((n) => n.title)).toContain('Быстро');
  be.faults.clear();

  // The deletion fails (slowly); typing and back meanwhile only close the editor.
  be.faults.set('/api/notes/*', { headDelayMs: 1500, status: 503 }, 'DELETE');
  await notebook(page).getByText('С сервера').click();
  await settle(page);
  await editor(page).getByTitle('вырвать страницу').click();
  await settle(page);
  await page.getByText('вырвать', { exact: true }).click();
  await editor(page).locator('[data-testid="note-body"]').type(' ещё', { timeout: 2000 }).catch(() => {});
  await systemBack(page);
  await closedEditor(page);
  expect(await cardTitles(page)).toEqual(['Быстро']);
  await expect.poll(() => dataFile(page, 'notes_pending.json'), { timeout: 10_000 }).toEqual(['srv']);

  // Reopening refreshes while the server still refuses: the page stays away.
  const reopen = async () => {
    await notebook(page).locator('[data-testid="back"]').click();
    await settle(page);
    await page.locator('[data-screen="corner"] [data-testid="corner-entry"]').filter({ hasText: 'Тетрадь' }).click();
    await notebook(page).waitFor({ state: 'visible' });
    await settle(page, 400);
  };
  await reopen();
  await page.waitForTimeout(2500);
  expect(await cardTitles(page)).toEqual(['Быстро']);
  expect(be.state.notes.get('vera')?.map((n) => n.id)).toContain('srv');

  // Back in the foreground, the waiting deletion goes again and now reaches the server.
  be.faults.clear();
  await page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
  await expect.poll(() => be.state.notes.get('vera')?.map((n) => n.title), { timeout: 10_000 }).toEqual(['Быстро']);
  expect(await cardTitles(page)).toEqual(['Быстро']);
  expect(await dataFile(page, 'notes_pending.json')).toEqual([]);
  await phone.close();
});

test('going to the background saves at once, before the autosave second is over', async () => {
  const phone = await phones.open({ at: '2026-03-10T12:00:00', dark: false });
  const { page } = phone;
  await openNotebook(page);
  await notebook(page).getByText('написать').click();
  await editor(page).waitFor({ state: 'visible' });
  await settle(page);
  // The page clock stands still from here, so the autosave second never ends.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 50);
  await editor(page).locator('[data-testid="note-title"]').fill('до сворачивания');
  // No time passes: only the move to the background can have saved it.
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await expect.poll(async () => (await storedNotes(page)).map((n) => n.title)).toEqual(['до сворачивания']);
  await phone.close();
});

test('a moved caret puts the autosave off as a key does, in the title and in a checklist row', async () => {
  const phone = await phones.open({ at: '2026-03-10T12:00:00', dark: false });
  const { page } = phone;
  await openNotebook(page);
  const kept = async () => (await storedNotes(page)).map((n) => (n.isList ? n.items.map((i) => i.text).join('|') : n.title));
  const cases = [
    { open: () => notebook(page).getByText('написать'), field: '[data-testid="note-title"]', text: 'заметка' },
    { open: () => notebook(page).getByTitle('список'), field: '[data-testid="note-row-text"]', text: 'чай' },
  ];
  for (const c of cases) {
    await c.open().click();
    await editor(page).waitFor({ state: 'visible' });
    await settle(page);
    await editor(page).locator(c.field).first().click();
    await page.keyboard.type(c.text);
    await page.clock.runFor(700);
    // Only the caret moves: the text stays as it was. The browser tells of it in a task of its own.
    // Listening before the key is pressed: an evaluation still on its way could miss it.
    await page.evaluate(() => {
      (window as unknown as { __caretMoved: Promise<unknown> }).__caretMoved = new Promise((resolve) =>
        document.addEventListener('keydown', () => document.addEventListener('selectionchange', resolve, { once: true }), { once: true, capture: true }),
      );
    });
    await page.keyboard.press('ArrowLeft');
    await page.evaluate(() => (window as unknown as { __caretMoved: Promise<unknown> }).__caretMoved);
    await page.clock.runFor(700);
    // 1.4 s after the last key, 0.7 s after the caret moved: not saved yet.
    expect(await kept()).not.toContain(c.text);
    await page.clock.runFor(400);
    await expect.poll(kept).toContain(c.text);
    await editor(page).locator('[data-testid="back"]').click();
    await closedEditor(page);
  }
  await phone.close();
});
