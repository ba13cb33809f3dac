// Signed in, the new plant's upload is held back by the stand-in: its page is opened and
// used before the server's id comes, and everything done there reaches the server's plant.

import { afterAll, beforeAll, expect, test } from 'vitest';
import { ANYA, expectLoopbackOnly, inLoopbackOnly, WholeApp, type Phone } from './whole_app';

inLoopbackOnly(import.meta.filename, 'a plant page used while its upload is held back', () => {
  let app: WholeApp;
  let anya: Phone;

  beforeAll(async () => {
    expectLoopbackOnly();
    app = await WholeApp.start({ at: '2026-05-10T12:00:00' });
    anya = await app.phone(ANYA);
  }, 120_000);

  afterAll(async () => {
    await app?.stop();
  });

  const onServer = () => app.be.state.plants.get('anya') ?? [];

  /** Adds a plant from the window's button while the stand-in holds its answer back for `holdMs`. */
  const addHeldPlant = async (name: string, holdMs: number) => {
    const { page } = anya;
    app.be.faults.set('/api/orangery/plants', { headDelayMs: holdMs, times: 1 }, 'POST');
    await page.getByTestId('add-plant').click();
    await page.getByTestId('add-plant-sheet').getByText(name).click();
    await page.getByText('Поставить на полку').click();
    const plant = page.locator('[data-testid="movable-plant"]');
    await plant.waitFor();
    const localId = await plant.getAttribute('data-plant-id');
    // The entrance is over and the plant stands still enough to be found.
    await page.waitForTimeout(700);
    const box = (await plant.locator('[data-sway]').boundingBox())!;
    return { plant, localId, box };
  };

  test('watering, a plane and a diary entry made before the server id came reach the server plant; the release takes it away', async () => {
    const { page } = anya;
    await page.getByTestId('nav-bar').getByLabel('Оранжерея').click();
    await page.getByText('Перейти в свою оранжерею').click();
    await page.locator('[data-screen="my-orangery"]').waitFor();
    // The plant stands in the window with its local id while the upload waits.
    const { localId, box } = await addHeldPlant('Калатея', 20_000);
    await page.mouse.click(box.x + box.width / 2, box.y + box.height * 0.6);
    await page.locator('[data-screen="plant"]').waitFor();
    await page.getByTestId('care-button').filter({ hasText: 'полить' }).click();
    await page.getByTestId('plane-chip').filter({ hasText: 'позади' }).click();
    await page.getByTestId('diary-add').click();
    await page.getByTestId('diary-note').fill('новый лист');
    await page.getByTestId('diary-save').click();
    await page.getByTestId('diary-entry').waitFor();
    // The stand-in has made the plant, but its answer (the server's id) is still held back.
    expect(await anya.state((s) => s.orangery.plants.map((p: { id: string }) => p.id))).toEqual([localId]);
    expect(await page.locator('[data-testid="movable-plant"]').getAttribute('data-plant-id')).toBe(localId);

    await expect.poll(() => onServer().length, { timeout: 40_000 }).toBe(1);
    await expect
      .poll(
        () => {
          const p = onServer()[0];
          return { watered: p.lastWatered !== null, plane: p.plane, notes: p.diary.map((d) => d.note) };
        },
        { timeout: 20_000 },
      )
      .toEqual({ watered: true, plane: 3, notes: ['новый лист'] });
    const serverId = onServer()[0].id;
    await expect.poll(() => anya.state((s) => s.orangery.plants.map((p: { id: string }) => p.id)), { timeout: 10_000 }).toEqual([serverId]);
    // The page still shows the plant under its new id and releases the server's plant.
    expect(await page.getByTestId('diary-entry').count()).toBe(1);
    await page.getByTestId('release').click();
    await page.getByTestId('release-yes').click();
    await page.locator('[data-screen="plant"]').waitFor({ state: 'detached' });
    await expect.poll(() => onServer().length, { timeout: 15_000 }).toBe(0);
    await anya.shot('plant-held-upload-released');
    expect(anya.errors).toEqual([]);
  }, 180_000);

  test('a drag under way when the server id comes keeps its plant, and its drop is stored', async () => {
    const { page } = anya;
    const { plant, localId, box } = await addHeldPlant('Фиалка', 8000);
    const x = box.x + box.width / 2;
    const y = box.y + box.height * 0.6;
    const cdp = await page.context().newCDPSession(page);
    const finger = (type: string, px: number) =>
      cdp.send('Input.dispatchTouchEvent', { type: type as 'touchStart', touchPoints: type === 'touchEnd' ? [] : [{ x: px, y, id: 1 }] });
    await finger('touchStart', x);
    for (let i = 1; i <= 5; i++) await finger('touchMove', x - 8 * i);
    await expect.poll(() => anya.state((s) => s.orangery.plants[0]?.id), { timeout: 30_000 }).not.toBe(localId);
    expect(await plant.getAttribute('data-dragged')).toBe('1');
    for (let i = 6; i <= 10; i++) await finger('touchMove', x - 8 * i);
    await finger('touchEnd', 0);
    const posX = 0.5 - 80 / 390;
    await expect.poll(() => onServer()[0]?.posX ?? null, { timeout: 15_000 }).toBeCloseTo(posX, 2);
    // A sideways drag leaves the height where it was.
    expect(onServer()[0].posY).toBeCloseTo(0.62, 6);
    expect(await anya.state((s) => s.orangery.plants[0].posX)).toBeCloseTo(posX, 2);
    expect(anya.errors).toEqual([]);
  }, 120_000);
});
