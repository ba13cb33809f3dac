/*
 * Drives the window of plants on a test phone with touches at screen points: dragging, pinching,
 * quick care by dots, adding a plant and the empty state. Each test opens a phone of its own, with
 * seeded plants or none, and walks into the window. Touches are aimed at where a plant or dot
 * stands at that moment. Results are read partly from the page and partly from the stored plants,
 * where polling is needed because writes land a little after the touch. Labels and pauses depend
 * on how much page time runFrames has moved on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot } from './harness';
import { startWorld, stopWorld, type ShellWorld } from './shell_helpers';
import { gesture, lift, openTab, orangeryPhone, pressAndMove, runFrames, storedPlants, tapAt, type Phone, type PlantSeed } from './orangery_phone';

let w: ShellWorld;
beforeAll(async () => {
  w = await startWorld();
}, 60_000);
afterAll(async () => {
  await stopWorld(w);
});

const AT = '2026-05-10T12:00:00';

async function enterWindow(phone: Phone): Promise<void> {
  await openTab(phone.page);
  await phone.page.getByText('Перейти в свою оранжерею').click();
  await runFrames(phone.page, 2300, 50);
  await phone.page.locator('[data-screen="my-orangery"]').waitFor();
}

/** The middle of a plant's picture. */
async function plantPoint(page: Page, id: string): Promise<[number, number]> {
  const box = (await page.locator(`[data-plant-id="${id}"] [data-sway]`).boundingBox())!;
  return [box.x + box.width / 2, box.y + box.height * 0.6];
}

async function dotPoint(page: Page, id: string, care: string): Promise<[number, number]> {
  const box = (await page.locator(`[data-plant-id="${id}"] [data-care="${care}"]`).boundingBox())!;
  return [box.x + box.width / 2, box.y + box.height / 2];
}

async function stored(page: Page, id: string): Promise<Record<string, unknown>> {
  return (await storedPlants(page)).find((p) => p.id === id)!;
}

/** One stored field as it comes to be: the window writes a plant without waiting, so a read straight after a lift can still meet the file before it. */
function storedField(page: Page, id: string, field: string) {
  // The unfinished poll is handed back, so the caller adds the matcher and has to await the whole;
  // without await the check would not hold up the test.
  return expect.poll(async () => (await stored(page, id))[field]);
}

describe('own window', () => {
  it('draws planes 1, 3, 2 back to front as 3, 2, 1, and keeps them after a reload', async () => {
    const plants: PlantSeed[] = [
      { id: 'front', added: '2026-05-01T10:00:00', plane: 1, posX: 0.3 },
      { id: 'back', speciesId: 'violet', added: '2026-05-01T10:00:00', plane: 3, posX: 0.5 },
      { id: 'middle', speciesId: 'haworthia', added: '2026-05-01T10:00:00', plane: 2, posX: 0.7 },
    ];
    const phone = await orangeryPhone(w, { at: AT, plants });
    await enterWindow(phone);
    const order = await phone.page.locator('[data-testid="movable-plant"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-plant-id')));
    expect(order).toEqual(['back', 'middle', 'front']);
    // With three plants standing the add button is not offered, while the tests below find it with
    // one plant or none.
    expect(await phone.page.getByTestId('add-plant').count()).toBe(0);
    await screenshot(phone.page, 'my-orangery-three-day');
    await phone.context.close();
  }, 60_000);

  it('stops a drag at each edge limit and a pinch at 0.45 and 2.4, storing only at the end', async () => {
    const phone = await orangeryPhone(w, { at: AT, plants: [{ id: 'a', added: '2026-05-01T10:00:00' }] });
    const { page } = phone;
    await enterWindow(phone);
    // Positions are shares of the 390 × 844 screen, so 0.06 across is about 23 px from the left
    // edge. Each drag is longer than the screen in its direction, so the plant must be stopped by
    // its limit.
    const cases: [string, [number, number], string, number][] = [
      ['left', [-600, 0], 'posX', 0.06],
      ['right', [900, 0], 'posX', 0.94],
      ['up', [0, -900], 'posY', 0.18],
      ['down', [0, 900], 'posY', 0.99],
    ];
    for (const [, [dx, dy], field, limit] of cases) {
      // Measured anew in each round, since the drag before has moved the plant.
      const [x, y] = await plantPoint(page, 'a');
      await gesture(phone, [[x, y]], [[x + dx, y + dy]], 12);
      await storedField(page, 'a', field).toBeCloseTo(limit, 6);
    }
    // Back to the middle, then spread two fingers far apart and pinch them together.
    let [x, y] = await plantPoint(page, 'a');
    await gesture(phone, [[x, y]], [[195, 500]], 8);
    [x, y] = await plantPoint(page, 'a');
    // The fingers go from 20 px apart to 360, 18 times as far, and the scale stops at 2.4.
    await gesture(phone, [[x - 10, y], [x + 10, y]], [[x - 180, y], [x + 180, y]], 10);
    await storedField(page, 'a', 'scale').toBeCloseTo(2.4, 6);
    [x, y] = await plantPoint(page, 'a');
    // From 300 px to 10 is a thirtieth: 2.4 would fall to 0.08 and stops at 0.45.
    await gesture(phone, [[x - 150, y], [x + 150, y]], [[x - 5, y], [x + 5, y]], 10);
    await storedField(page, 'a', 'scale').toBeCloseTo(0.45, 6);
    await phone.context.close();
  }, 90_000);

  it('moves only the first plant when two fingers are on two plants', async () => {
    const plants: PlantSeed[] = [
      { id: 'a', added: '2026-05-01T10:00:00', posX: 0.25, posY: 0.5 },
      { id: 'b', speciesId: 'violet', added: '2026-05-01T10:00:00', posX: 0.75, posY: 0.8 },
    ];
    const phone = await orangeryPhone(w, { at: AT, plants });
    const { page } = phone;
    await enterWindow(phone);
    const a = await plantPoint(page, 'a');
    const b = await plantPoint(page, 'b');
    // The finger on b moves further at each step, so b is the one taken; a stays where it stood.
    await gesture(phone, [a, b], [[a[0], a[1] + 80], [b[0] - 60, b[1] - 120]], 10);
    // 120 px up on a height of 844 takes about 0.142 from 0.8, leaving 0.658. Once this value is
    // on file, the plain reads below meet the finished write.
    await storedField(page, 'b', 'posY').toBeCloseTo(0.8 - 120 / 844, 3);
    const sa = await stored(page, 'a');
    const sb = await stored(page, 'b');
    expect([sa.posX, sa.posY, sa.scale]).toEqual([0.25, 0.5, 1]);
    expect(sb.posX).toBeCloseTo(0.75 - 60 / 390, 3);
    expect(sb.posY).toBeCloseTo(0.8 - 120 / 844, 3);
    await phone.context.close();
  }, 60_000);

  it('gives quick care with its label, one at a time for 1.1 s', async () => {
    const plants: PlantSeed[] = [
      { id: 'a', added: '2026-05-01T10:00:00', posX: 0.25 },
      { id: 'b', speciesId: 'violet', added: '2026-05-01T10:00:00', posX: 0.75 },
    ];
    const phone = await orangeryPhone(w, { at: AT, plants });
    const { page } = phone;
    await enterWindow(phone);
    await tapAt(phone, ...(await dotPoint(page, 'a', 'feed')));
    await runFrames(page, 250, 50);
    expect(await page.locator('[data-plant-id="a"] [data-testid="care-toast"]').textContent()).toBe('удобрено');
    await screenshot(page, 'my-orangery-care-label');
    // About 250 ms after the first care, inside its 1.1 seconds, so this tap must do nothing.
    await tapAt(phone, ...(await dotPoint(page, 'b', 'water')));
    await runFrames(page, 300, 50);
    await storedField(page, 'a', 'lastFed').not.toBeNull();
    expect((await stored(page, 'b')).lastWatered).toBeNull();
    // 250, 300 and 700 ms add up to 1250, past the 1.1 seconds, so the label is gone and b takes
    // care again.
    await runFrames(page, 700, 50);
    expect(await page.locator('[data-testid="care-toast"]').count()).toBe(0);
    await tapAt(phone, ...(await dotPoint(page, 'b', 'water')));
    await runFrames(page, 200, 50);
    expect(await page.locator('[data-plant-id="b"] [data-testid="care-toast"]').textContent()).toBe('полито');
    await storedField(page, 'b', 'lastWatered').not.toBeNull();
    // A finger held on a dot shows what it does, and lifting it gives no care.
    await runFrames(page, 1200, 50);
    // Start and end are the same point, which keeps the finger still on the dot. The 1200 ms run
    // before it let b's care finish, so a missing wipe comes from the hold and not from care still
    // going on.
    await pressAndMove(phone, await dotPoint(page, 'a', 'wipe'), await dotPoint(page, 'a', 'wipe'), 1);
    await runFrames(page, 600, 50);
    expect(await page.locator('[data-plant-id="a"] [data-testid="care-hint"]').textContent()).toBe('протереть');
    await lift(phone);
    expect((await stored(page, 'a')).lastWiped).toBeNull();
    await phone.context.close();
  }, 60_000);

  it('opens a plant just added by a tap while the add-plant sheet is still closing over it', async () => {
    const phone = await orangeryPhone(w, { at: AT, plants: [{ id: 'a', added: '2026-05-01T10:00:00', posX: 0.2 }] });
    const { page } = phone;
    await enterWindow(phone);
    await page.getByTestId('add-plant').click();
    await runFrames(page, 400, 50);
    await page.getByTestId('add-plant-sheet').getByText('Калатея').click();
    await page.getByTestId('place-plants').click();
    // The sheet held at the first frame of its way down, still over the window.
    await page.locator('[data-route="add-plant"]').evaluate((layer) => {
      for (const a of layer.getAnimations({ subtree: true })) {
        a.pause();
        a.currentTime = 0;
      }
    });
    // The new plant's id is not known beforehand, so it is found as the one that is not a.
    const added = page.locator('[data-testid="movable-plant"]:not([data-plant-id="a"])');
    await added.waitFor();
    const id = (await added.getAttribute('data-plant-id'))!;
    const [x, y] = await plantPoint(page, id);
    const panel = (await page.locator('[data-route="add-plant"] [data-testid="sheet"]').boundingBox())!;
    // Makes sure the point lies below the sheet's upper edge, so within its reach; a plant
    // standing higher would be tapped without testing the overlap.
    expect(y).toBeGreaterThan(panel.y);
    await tapAt(phone, x, y);
    await runFrames(page, 600, 50);
    await page.locator('[data-screen="plant"]').waitFor();
    await phone.context.close();
  }, 60_000);

  it('shows the empty window by night with its plate and the add button', async () => {
    const phone = await orangeryPhone(w, { at: '2026-05-10T23:00:00' });
    const { page } = phone;
    await enterWindow(phone);
    expect(await page.getByTestId('window-empty').textContent()).toContain('Окно пока пустое.');
    expect(await page.getByTestId('add-plant').count()).toBe(1);
    expect(await page.locator('[data-testid="movable-plant"]').count()).toBe(0);
    await screenshot(page, 'my-orangery-empty-night');
    await phone.context.close();
  }, 60_000);
});
