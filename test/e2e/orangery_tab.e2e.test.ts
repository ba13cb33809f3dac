/*
 * Drives the orangery tab on a phone whose page clock is paused, checking the scene by hour, the
 * buttons, adding plants and the shell background's pause. Each test starts its own phone from a
 * shared world with chosen plants and a start time, opens the tab, and then moves time on with
 * `runFrames`, since page timers stand still otherwise. Results are read from the DOM, from the
 * stored plants file, or from messages sent to the background's worker. Phones are closed at the
 * end of each test, the world after the last one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { screenshot } from './harness';
import { startWorld, stopWorld, type ShellWorld } from './shell_helpers';
import { openTab, orangeryPhone, runFrames, storedPlants, type PlantSeed } from './orangery_phone';

let w: ShellWorld;
beforeAll(async () => {
  w = await startWorld();
}, 60_000);
afterAll(async () => {
  await stopWorld(w);
});

/**
 * The first has no `posX` and gets the default 0.5, so the three stand at 0.5, 0.3 and 0.7. Tests
 * take the first few with `slice`.
 */
const three: PlantSeed[] = [
  { id: 'a', speciesId: 'monstera', name: 'Монстера', added: '2026-05-01T10:00:00' },
  { id: 'b', speciesId: 'violet', name: 'Фиалка', added: '2026-05-02T10:00:00', posX: 0.3 },
  { id: 'c', speciesId: 'haworthia', name: 'Хавортия', added: '2026-05-03T10:00:00', posX: 0.7 },
];

/**
 * The primary mark sits on an element inside the button; a button without one counts as not
 * primary.
 */
async function buttons(page: import('playwright-core').Page): Promise<{ label: string; primary: boolean }[]> {
  return page.locator('[data-screen="orangery"] [data-testid="scene-button"]').evaluateAll((els) =>
    els.map((e) => ({ label: e.textContent ?? '', primary: e.querySelector('[data-primary]')?.getAttribute('data-primary') === '1' })),
  );
}

describe('orangery tab', () => {
  // Both sides of each turn: day runs from 05:00 up to, but not including, 22:00. Alternating 0
  // and 3 plants shows each button list once by day and once by night. The times before a turn
  // leave at least 30 s, as opening the tab already uses up half a second.
  it.each([
    ['04:59', '2026-05-10T04:59:30', 0, 'night'],
    ['05:00', '2026-05-10T05:00:00', 3, 'day'],
    ['21:59', '2026-05-10T21:59:00', 0, 'day'],
    ['22:00', '2026-05-10T22:00:00', 3, 'night'],
  ])('at %s (%s) with %i plants shows the right scene and one primary button', async (name, at, count, scene) => {
    const phone = await orangeryPhone(w, { at, plants: three.slice(0, count as number) });
    const { page } = phone;
    await openTab(page);
    const src = await page.locator('[data-screen="orangery"] [data-testid="scene-picture"]').getAttribute('data-src');
    expect(src).toBe(scene === 'night' ? 'assets/images/orangery/bg_scene_night.jpg' : 'assets/images/orangery/bg_scene.jpg');
    const list = await buttons(page);
    // With no plants an extra button comes first and takes the primary mark; with plants it is
    // gone and the way into the orangery takes it over.
    if (count === 0) {
      expect(list.map((b) => b.label)).toEqual(['Выбери своего друга', 'Перейти в свою оранжерею', 'Заглянуть в чужие оранжереи', 'Памятка']);
      expect(list.map((b) => b.primary)).toEqual([true, false, false, false]);
    } else {
      expect(list.map((b) => b.label)).toEqual(['Перейти в свою оранжерею', 'Заглянуть в чужие оранжереи', 'Памятка']);
      expect(list.map((b) => b.primary)).toEqual([true, false, false]);
    }
    await screenshot(page, `orangery-tab-${name}-${count}`);
    await phone.context.close();
  }, 60_000);

  it('turns from night to day at 05:00 within a frame', async () => {
    // Ten seconds before the turn. Passing the intro, the half second in `openTab` and the 8 s run
    // below must together reach 05:00, while the first two alone must stay short of it.
    const phone = await orangeryPhone(w, { at: '2026-05-10T04:59:50' });
    const { page } = phone;
    await openTab(page);
    const picture = page.locator('[data-screen="orangery"] [data-testid="scene-picture"]');
    expect(await picture.getAttribute('data-src')).toBe('assets/images/orangery/bg_scene_night.jpg');
    await runFrames(page, 8000, 100);
    expect(await picture.getAttribute('data-src')).toBe('assets/images/orangery/bg_scene.jpg');
    await phone.context.close();
  }, 60_000);

  it('adds two chosen plants in the order chosen, enters the window once with both, and comes back', async () => {
    const phone = await orangeryPhone(w, { at: '2026-05-10T12:00:00' });
    const { page } = phone;
    await openTab(page);
    await page.getByText('Выбери своего друга').click();
    await runFrames(page, 400, 50);
    // Tapped in this order on purpose: the stored file must list haworthia before calathea.
    await page.getByTestId('add-plant-sheet').getByText('Хавортия').click();
    await page.getByTestId('add-plant-sheet').getByText('Калатея').click();
    await page.getByText('Поставить на полку').click();
    // Taps on the tab while the plants are being added open nothing. The tap goes to the
    // button itself: a click by position could land on the window if it came up meanwhile.
    await page.getByText('Перейти в свою оранжерею').dispatchEvent('click');
    await runFrames(page, 900, 50);
    await page.locator('[data-screen="my-orangery"]').waitFor();
    // A single route shows that the extra tap did not open the window a second time.
    expect(await page.locator('[data-route="my-orangery"]').count()).toBe(1);
    expect(await page.locator('[data-testid="movable-plant"]').count()).toBe(2);
    const stored = await storedPlants(page);
    expect(stored.map((p) => p.speciesId)).toEqual(['haworthia', 'calathea']);
    await runFrames(page, 1700, 50);
    await screenshot(page, 'my-orangery-two-day');
    await page.getByTestId('back').click();
    await runFrames(page, 500, 50);
    expect(await page.locator('[data-route="my-orangery"]').count()).toBe(0);
    await page.locator('[data-screen="orangery"]').waitFor();
    await phone.context.close();
  }, 60_000);

  it('dismissing the sheet adds nothing and stays on the tab', async () => {
    const phone = await orangeryPhone(w, { at: '2026-05-10T12:00:00' });
    const { page } = phone;
    await openTab(page);
    await page.getByText('Выбери своего друга').click();
    await runFrames(page, 400, 50);
    // A click near the corner, because the default one goes to the middle of the barrier, where
    // the sheet could be in the way.
    await page.getByTestId('barrier').click({ position: { x: 20, y: 20 } });
    await runFrames(page, 400, 50);
    expect(await page.locator('[data-route="my-orangery"]').count()).toBe(0);
    // The phone starts with an empty list on file, so an empty result means that nothing was
    // written.
    expect(await storedPlants(page)).toEqual([]);
    await phone.context.close();
  }, 60_000);

  it('stops the shell background under its opaque scene once faded in, and lets it go on as soon as it is left', async () => {
    const phone = await orangeryPhone(w, { at: '2026-05-10T13:00:00' });
    const { page } = phone;
    // The background's worker draws at its own frames while it is told the layer can be seen.
    await page.evaluate(() => {
      const win = window as unknown as { __bgRunning: boolean | null };
      // Null stands for "no view message seen yet", which is different from being told to stop.
      win.__bgRunning = null;
      const post = Worker.prototype.postMessage as (this: Worker, ...args: unknown[]) => void;
      // Patched on the prototype, so a worker that already exists is covered too. Every message is
      // still passed on unchanged; only those of kind `view` are noted.
      Worker.prototype.postMessage = function (this: Worker, ...args: unknown[]) {
        const m = args[0] as { kind?: string; running?: boolean } | null;
        if (m?.kind === 'view') win.__bgRunning = m.running ?? null;
        post.apply(this, args);
      } as typeof Worker.prototype.postMessage;
    });
    const running = () => page.evaluate(() => (window as unknown as { __bgRunning: boolean | null }).__bgRunning);
    await runFrames(page, 200, 50);
    await openTab(page);
    // The tab's fade-in runs on the page's own timeline: the background shows through until it ends.
    expect(await running()).not.toBe(false);
    // The paused clock does not drive this fade, so it is awaited in real time. A missing layer
    // keeps the wait going, while a layer without animations counts as finished.
    await page.waitForFunction(() => document.querySelector('[data-tab-layer="Оранжерея"]')?.getAnimations().every((a) => a.playState === 'finished') ?? false);
    await runFrames(page, 200, 50);
    await expect.poll(running).toBe(false);
    await page.getByTestId('nav-bar').getByLabel('Сегодня').click();
    // Told at the next frame.
    await runFrames(page, 50, 50);
    expect(await running()).toBe(true);
    await phone.context.close();
  }, 60_000);
});
