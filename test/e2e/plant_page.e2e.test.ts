/*
 * Drives the plant page in a phone browser whose clock the tests move by hand, running frames or
 * jumping ahead. The tests share one world, started once; each opens its own phone with seeded
 * plants, reaches the page through openPlantPage and closes its context at the end. Outcomes are
 * read both from the page's elements and, through stored, from the saved plant data. Saving
 * finishes some time after the action, so a change expected there is polled for, while one that
 * must not happen is read once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import * as path from 'node:path';
import type { Page } from 'playwright-core';
import { screenInPlace, screenshot } from './harness';
import { startWorld, stopWorld, type ShellWorld } from './shell_helpers';
import { gesture, lift, openTab, orangeryPhone, pressAndMove, runFrames, storedPlants, tapAt, type Phone } from './orangery_phone';

let w: ShellWorld;
beforeAll(async () => {
  w = await startWorld();
}, 60_000);
afterAll(async () => {
  await stopWorld(w);
});

const PHOTO = readFileSync(path.resolve(import.meta.dirname, '../../public/assets/images/bg_sea.jpg'));

/**
 * Goes the way a user does: the tab, the button to the orangery, then a tap on the first plant.
 * The tap is sent to bare coordinates, not to an element, so the plant's box is measured only
 * after 2300 ms of frames; a plant still moving could be missed. It returns once the screen is in
 * place, because the gestures that follow use measured positions too.
 */
async function openPlantPage(phone: Phone): Promise<void> {
  const { page } = phone;
  await openTab(page);
  await page.getByText('Перейти в свою оранжерею').click();
  await runFrames(page, 2300, 50);
  const box = (await page.locator('[data-testid="movable-plant"] [data-sway]').first().boundingBox())!;
  await tapAt(phone, box.x + box.width / 2, box.y + box.height * 0.6);
  await runFrames(page, 600, 50);
  await page.locator('[data-screen="plant"]').waitFor();
  await screenInPlace(page, '[data-screen="plant"]');
}

/**
 * Gives the first plant only, which is enough as each test here seeds one. With no plants left it
 * gives undefined, so the release check compares the whole storedPlants list instead.
 */
async function stored(page: Page): Promise<Record<string, unknown>> {
  return (await storedPlants(page))[0];
}

/**
 * The middle across, but a fixed 100 px below the top edge rather than half the height. The
 * downward pulls start here and end up to 200 px lower.
 */
async function stageCentre(page: Page): Promise<[number, number]> {
  const b = (await page.getByTestId('plant-stage').boundingBox())!;
  return [b.x + b.width / 2, b.y + 100];
}

describe('plant page', () => {
  it('names the stage by whole days as the clock moves', async () => {
    // Added at 13:00 on 5 May and seen at 12:00 on 10 May, the plant is 4 days and 23 hours old:
    // five calendar days but four whole ones. The first jump, to 14:00, makes it five whole days
    // and changes the word; the later two land just past 14 and 30 days.
    const phone = await orangeryPhone(w, { at: '2026-05-10T12:00:00', plants: [{ id: 'a', added: '2026-05-05T13:00:00' }] });
    const { page } = phone;
    await openPlantPage(phone);
    const line = page.getByTestId('stage-line');
    expect(await line.textContent()).toBe('росток · растёт с 5 мая');
    await screenshot(page, 'plant-page-day');
    for (const [to, word] of [
      ['2026-05-10T14:00:00', 'молодое растение'],
      ['2026-05-19T14:00:00', 'растёт'],
      ['2026-06-04T15:00:00', 'окрепшее растение'],
    ] as const) {
      // fastForward takes a length of time, not a moment, so the page's own present is subtracted
      // from the target. It is read anew on each turn because the frames run in between have moved
      // it.
      await page.clock.fastForward(new Date(to).getTime() - (await page.evaluate(() => Date.now())));
      await runFrames(page, 200, 50);
      expect(await line.textContent()).toBe(`${word} · растёт с 5 мая`);
    }
    expect(await page.getByTestId('care-line').count()).toBe(0);
    await phone.context.close();
  }, 60_000);

  it('waters on a pull past 0.55, wipes on a swipe, and plays one care at a time', async () => {
    const phone = await orangeryPhone(w, { at: '2026-05-10T12:00:00', plants: [{ id: 'a', added: '2026-05-01T10:00:00' }] });
    const { page } = phone;
    await openPlantPage(phone);
    const [x, y] = await stageCentre(page);
    // 70 px stops short of the threshold and 80 px passes it, so the two pulls hold 0.55 from both
    // sides.
    await gesture(phone, [[x, y]], [[x, y + 70]], 7);
    expect((await stored(page)).lastWatered).toBeNull();
    // A pull let go too early must also spring back to zero, or the next one would start from a
    // leftover.
    expect(await page.getByTestId('plant-stage').getAttribute('data-pull')).toBe('0.000');
    await gesture(phone, [[x, y]], [[x, y + 80]], 8);
    // The state writes its file on its own after the care: wait for it rather than race it.
    await expect.poll(async () => (await stored(page)).lastWatered).not.toBeNull();
    expect(await page.locator('[data-testid="care-effect"]').getAttribute('data-care')).toBe('water');
    await screenshot(page, 'plant-page-watering');
    // A swipe during the run does nothing; after it the leaves are wiped.
    await gesture(phone, [[x - 100, y]], [[x + 100, y]], 8);
    // Read once, not polled: a poll for null would pass at its first look and prove no more.
    expect((await stored(page)).lastWiped).toBeNull();
    await runFrames(page, 1500, 50);
    expect(await page.getByTestId('care-effect').count()).toBe(0);
    await gesture(phone, [[x - 100, y]], [[x + 100, y]], 8);
    await expect.poll(async () => (await stored(page)).lastWiped).not.toBeNull();
    // The wiping has to play out as well, or the pull below would be ignored like the swipe above.
    await runFrames(page, 1600, 50);
    // 200 px is a full pull: the hint shows at full strength, and it waters.
    await pressAndMove(phone, [x, y], [x, y + 200], 10);
    // pressAndMove leaves the finger down, so the hint can be read at the height of the pull; the
    // watering starts only with the lift.
    expect(await page.getByTestId('pull-hint').evaluate((e) => getComputedStyle(e).opacity)).toBe('1');
    await lift(phone);
    expect(await page.getByTestId('care-row').getAttribute('data-busy')).toBe('1');
    await runFrames(page, 1600, 50);
    // Two quick taps on "полить": one effect, then the buttons are free again.
    await page.getByTestId('care-button').filter({ hasText: 'полить' }).click();
    await page.getByTestId('care-button').filter({ hasText: 'полить' }).click();
    expect(await page.locator('[data-testid="care-effect"]').count()).toBe(1);
    await runFrames(page, 1600, 50);
    expect(await page.getByTestId('care-row').getAttribute('data-busy')).toBe('0');
    expect(await page.getByTestId('care-line').textContent()).toBe('полито 10 мая · листья протёрты 10 мая');
    await phone.context.close();
  }, 90_000);

  it('shows tips, moves planes, keeps a diary with a photo newest first, and releases the plant', async () => {
    const phone = await orangeryPhone(w, {
      at: '2026-05-10T22:30:00',
      plants: [{ id: 'a', speciesId: 'haworthia', name: 'Хавортия', added: '2026-05-01T10:00:00', diary: [{ id: 'e1', date: '2026-05-03T10:00:00', note: 'третье мая' }] }],
    });
    const { page } = phone;
    await openPlantPage(phone);
    expect(await page.getByTestId('care-tip').count()).toBe(3);
    expect(await page.getByTestId('tips-panel').textContent()).toContain('раз в две недели и реже');
    await page.getByTestId('plane-chip').filter({ hasText: 'позади' }).click();
    await expect.poll(async () => (await stored(page)).plane).toBe(3);
    await page.getByTestId('diary-add').click();
    await runFrames(page, 400, 50);
    // Three spaces do not count as a note, so saving stays disabled until the photo is there. A
    // photo alone is enough for an entry.
    await page.getByTestId('diary-note').fill('   ');
    expect(await page.getByTestId('diary-save').isDisabled()).toBe(true);
    // The wait for the chooser is set up before the click; started afterwards, it could miss the
    // event.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId('photo-gallery').click()]);
    await chooser.setFiles({ name: 'leaf.jpg', mimeType: 'image/jpeg', buffer: PHOTO });
    await page.getByTestId('remove-photo').waitFor();
    expect(await page.getByTestId('diary-save').isDisabled()).toBe(false);
    await page.getByTestId('diary-save').click();
    await runFrames(page, 600, 50);
    await expect.poll(async () => ((await stored(page)).diary as unknown[]).length).toBe(2);
    const diary = (await stored(page)).diary as { note: string | null; photo: string | null }[];
    // The blank note is stored as null, not as spaces. The new entry sits at index 1, so the file
    // keeps the oldest first while the page, checked below, shows the newest first.
    expect(diary[1].note).toBeNull();
    expect(diary[1].photo).not.toBeNull();
    const dates = await page.getByTestId('diary-entry').evaluateAll((els) => els.map((e) => e.firstElementChild?.textContent));
    expect(dates).toEqual(['10 мая', '3 мая']);
    // A picture that has arrived is shown at the next frame: the paused clock is run on for it.
    await expect
      .poll(async () => {
        await runFrames(page, 32);
        return page.locator('[data-local-photo="shown"]').count();
      })
      .toBeGreaterThan(0);
    await page.getByTestId('diary-panel').scrollIntoViewIfNeeded();
    await screenshot(page, 'plant-page-diary-night');
    // Release: dismissing asks nothing more; "да, отпустить" goes back to an empty window.
    await page.getByTestId('release').click();
    await runFrames(page, 400, 50);
    await page.getByTestId('release-yes').click();
    await runFrames(page, 800, 50);
    expect(await page.locator('[data-screen="plant"]').count()).toBe(0);
    expect(await page.locator('[data-testid="movable-plant"]').count()).toBe(0);
    expect(await storedPlants(page)).toEqual([]);
    // Releasing the plant must take its diary picture off the disk too, so the folder is listed
    // for image files and has to hold none.
    const left = await page.evaluate(async () => {
      const f = (window as any).__tovra.files;
      const dir = `${await f.documentsDir()}/herbarium`;
      return (await f.list(dir)).filter((n: string) => /\.(jpg|jpeg|png)$/i.test(n));
    });
    expect(left).toEqual([]);
    await phone.context.close();
  }, 90_000);

  it('builds a long diary as it is read: the newest first, all of it by the end', async () => {
    // The days repeat after 28, so dates and list order disagree: entry 89 falls on 6 April (89 %
    // 28 = 5, plus 1) and entry 83 on 28 April. Entry 89 is still expected first, so the page must
    // follow the stored order backwards and not sort by date.
    const diary = Array.from({ length: 90 }, (_, i) => ({ id: `e${i}`, date: `2026-04-${String(1 + (i % 28)).padStart(2, '0')}T10:00:00`, note: `запись ${i}` }));
    const phone = await orangeryPhone(w, { at: '2026-05-10T12:00:00', plants: [{ id: 'a', added: '2026-03-01T10:00:00', diary }] });
    const { page } = phone;
    await openPlantPage(phone);
    const entries = page.getByTestId('diary-entry');
    expect(await entries.first().textContent()).toContain('запись 89');
    expect(await entries.count()).toBeLessThan(90);
    // The page sees its end through the browser's own frames, which come on real time.
    await expect
      .poll(
        async () => {
          // Each batch of entries pushes the end further down, so every poll scrolls to the new
          // bottom.
          await page.getByTestId('plant-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
          await runFrames(page, 100, 50);
          return entries.count();
        },
        { timeout: 10_000 },
      )
      .toBe(90);
    expect(await entries.last().textContent()).toContain('запись 0');
    await phone.context.close();
  }, 60_000);
});
