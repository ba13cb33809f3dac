import { expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { newPhoneContext, screenshot, servedApp } from './harness';

// Two tabs over one private folder: one holds the diary, the other says so and takes it
// when asked; every change of either is there when the app is opened again.

const app = servedApp();

const notice = (page: Page) => page.locator('[data-screen="diary-elsewhere"]');
const running = (page: Page) => page.getByTestId('app-ground');

async function openTab(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(app.server.url);
  return page;
}

async function holdsDiary(page: Page): Promise<void> {
  await running(page).waitFor({ state: 'attached' });
  await expect.poll(() => notice(page).count()).toBe(0);
}

async function showsNotice(page: Page): Promise<void> {
  await notice(page).waitFor({ state: 'visible' });
  expect(await running(page).count()).toBe(0);
}

/** One change of each kind through the state: a note, a moment, a sprout, a plant. */
async function changeAll(page: Page, word: string): Promise<void> {
  await page.evaluate(async (w) => {
    const state = await (window as any).__tovra.state();
    await state.firstLoad;
    const note = await state.notes.newNote(false);
    await state.notes.saveNote(note.copyWith([], { title: w }));
    await state.moments.saveMoment('e071', w);
    await state.moments.plantSprout(w);
    await state.orangery.addPlant(w, null, 'violet');
  }, word);
}

/** What the state of the page holds of each kind, sorted. */
async function seen(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const state = await (window as any).__tovra.state();
    await state.firstLoad;
    const sorted = (list: string[]) => [...list].sort();
    return {
      notes: sorted(state.notes.notes.map((n: { title: string }) => n.title)),
      moments: sorted(state.moments.moments.map((m: { note: string }) => m.note)),
      sprouts: sorted(state.moments.growingSprouts.map((s: { text: string }) => s.text)),
      plants: sorted(state.orangery.plants.map((p: { name: string }) => p.name)),
    };
  });
}

const sorted = (list: string[]) => [...list].sort();
const all = (words: string[], moments = words) => ({ notes: sorted(words), moments: sorted(moments), sprouts: sorted(words), plants: sorted(words) });

test('the second tab says the diary is open elsewhere and takes it when asked; nothing either tab wrote is lost', async () => {
  const context = await newPhoneContext(app.browser);
  const first = await openTab(context);
  await holdsDiary(first);
  await changeAll(first, 'первая');

  const second = await openTab(context);
  await showsNotice(second);
  await second.getByTestId('intro').waitFor({ state: 'detached', timeout: 10_000 });
  expect(await notice(second).locator('h1').innerText()).toBe('Дневник открыт в другой вкладке');
  expect(await second.getByRole('button', { name: 'Перенести сюда' }).isVisible()).toBe(true);
  await screenshot(second, 'diary_elsewhere');

  // A moment still on its way to the file when the diary is asked for lands before it moves.
  await first.evaluate(() => {
    const f = (window as any).__tovra.files;
    const real = f.writeBytes;
    f.writeBytes = async (...args: unknown[]) => {
      await new Promise((r) => setTimeout(r, 800));
      return real.apply(f, args);
    };
    void (window as any).__tovra.state().then((s: any) => s.moments.saveMoment('e066', 'в пути'));
  });
  await second.getByRole('button', { name: 'Перенести сюда' }).click();
  await holdsDiary(second);
  await showsNotice(first);
  expect(await seen(second)).toEqual(all(['первая'], ['первая', 'в пути']));
  await screenshot(first, 'diary_moved_away');

  // The tab that let go writes nothing more, whatever is still running in it.
  await first.evaluate(async () => {
    const s = await (window as any).__tovra.stores();
    await new s.MomentRepository().persist([]);
  });
  const stored = await second.evaluate(async () => {
    const s = await (window as any).__tovra.stores();
    return (await new s.MomentRepository().load()).map((m: { note: string }) => m.note).sort();
  });
  expect(stored).toEqual(sorted(['первая', 'в пути']));
  await changeAll(second, 'вторая');

  // Moved back, the first tab reads the files afresh: the second tab's changes are there.
  await first.getByRole('button', { name: 'Перенести сюда' }).click();
  await holdsDiary(first);
  await showsNotice(second);
  const both = all(['первая', 'вторая'], ['первая', 'в пути', 'вторая']);
  expect(await seen(first)).toEqual(both);

  // A tab closed hands the diary to the one waiting, without a tap.
  await first.close();
  await holdsDiary(second);
  expect(await seen(second)).toEqual(both);
  await second.close();

  const again = await openTab(context);
  await holdsDiary(again);
  expect(await seen(again)).toEqual(both);
  await context.close();
});
