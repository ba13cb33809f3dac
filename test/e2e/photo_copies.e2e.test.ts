// Photos in lists are shown from copies made for their boxes, kept in the temporary
// folder: a rewritten photo is shown anew, a released one takes its copies with it.

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appWidthFor, gridPhotoBox } from '../../src/services/list_copies';
import { discardableMb } from './harness';
import { settle, tap, TodayPhones } from './today_phone';

const phones = new TodayPhones();
beforeAll(() => phones.start(), 60_000);
afterAll(() => phones.stop());

type Files = {
  documentsDir(): Promise<string>;
  temporaryDir(): Promise<string>;
  list(dir: string, o?: { recursive?: boolean }): Promise<{ path: string; type: string; size: number }[]>;
  readBytes(p: string): Promise<Uint8Array>;
  writeBytes(p: string, b: Uint8Array): Promise<void>;
  delete(p: string): Promise<void>;
  deleteDir(p: string): Promise<void>;
};

/** Writes a 2000×1500 JPEG (or `width` by ¾ of it) of one colour (and a white band on top, to see the crop) as the photo `name`. */
function paintPhoto(page: Page, name: string, rgb: string, width = 2000): Promise<void> {
  return page.evaluate(
    async ([n, colour, w]) => {
      const f = (window as unknown as { __tovra: { files: Files } }).__tovra.files;
      const h = (w * 3) / 4;
      const canvas = new OffscreenCanvas(w, h);
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = colour;
      ctx.fillRect(0, 0, w, h);
      ctx.fillStyle = 'white';
      ctx.fillRect(0, 0, w, h / 10);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
      await f.writeBytes(`${await f.documentsDir()}/herbarium/${n}`, new Uint8Array(await blob.arrayBuffer()));
    },
    [name, rgb, width] as const,
  );
}

/**
 * The copies in the temporary folder, by file path, with their sizes. A file being written is
 * listed, empty, from its making until its write is done: only those written count.
 */
function copiesOnDisk(page: Page): Promise<Record<string, number>> {
  return page.evaluate(async () => {
    const f = (window as unknown as { __tovra: { files: Files } }).__tovra.files;
    const all = await f.list(`${await f.temporaryDir()}/photo_copies`, { recursive: true });
    return Object.fromEntries(all.filter((e) => e.type === 'file' && e.size > 0).map((e) => [e.path, e.size]));
  });
}

interface Shown {
  moment: string;
  copy: boolean;
  boxWidth: number;
  naturalWidth: number;
  naturalHeight: number;
  bytes: number;
  /** The colour in the middle of the picture. */
  middle: number[];
}

/** What each moment card's picture shows, read from the <img> and its blob. */
function shownPhotos(page: Page): Promise<Shown[]> {
  return page.locator('[data-screen="herbarium"] [data-testid="moment-card"]').evaluateAll((cards) =>
    Promise.all(
      cards.map(async (card) => {
        const img = card.querySelector('img')!;
        await img.decode();
        const canvas = new OffscreenCanvas(img.naturalWidth, img.naturalHeight);
        const ctx = canvas.getContext('2d')!;
        ctx.drawImage(img, 0, 0);
        const middle = [...ctx.getImageData(img.naturalWidth >> 1, img.naturalHeight >> 1, 1, 1).data.slice(0, 3)];
        return {
          moment: card.getAttribute('data-moment')!,
          copy: img.getAttribute('data-photo-copy') === 'copy',
          boxWidth: img.getBoundingClientRect().width,
          naturalWidth: img.naturalWidth,
          naturalHeight: img.naturalHeight,
          bytes: (await (await fetch(img.src)).blob()).size,
          middle,
        };
      }),
    ),
  );
}

function stored(id: string, date: string, photo: string, aspect: number | null) {
  return { id, date, note: `момент ${id}`, flower: 'e071', reaction: null, aspect, kind: 'moment', place: '', photo };
}

const near = (rgb: number[], want: number[]) => rgb.every((v, i) => Math.abs(v - want[i]) < 24);

describe('photos in lists', () => {
  it('are shown from copies for their boxes; a rewritten photo is shown anew; a released one takes its copies', async () => {
    const phone = await phones.open({
      at: '2026-03-10T12:00:00',
      data: {
        'moments.json': [stored('a', '2026-03-09T10:00:00', 'a.jpg', 4 / 3), stored('b', '2026-03-08T10:00:00', 'b.jpg', null)],
      },
      before: async (page) => {
        await paintPhoto(page, 'a.jpg', 'rgb(200, 40, 40)');
        await paintPhoto(page, 'b.jpg', 'rgb(40, 40, 200)');
      },
    });
    const page = phone.page;
    await tap(page, 'Моменты');
    await settle(page);
    const cards = page.locator('[data-screen="herbarium"] [data-testid="moment-card"] img[data-photo-copy="copy"]');
    await expect.poll(() => cards.count(), { timeout: 15_000 }).toBe(2);
    const dpr = await page.evaluate(() => window.devicePixelRatio);
    // Shown from their bytes at once, the copies' files are written once the list is quiet.
    await expect.poll(async () => Object.keys(await copiesOnDisk(page)).length, { timeout: 15_000 }).toBe(2);
    const disk = await copiesOnDisk(page);
    const shown = await shownPhotos(page);
    expect(Object.keys(disk)).toHaveLength(2);
    for (const s of shown) {
      // At the box's width at the device's pixel ratio, rounded up to its size step, not 2000.
      expect(s.naturalWidth).toBeGreaterThanOrEqual(Math.floor(s.boxWidth * dpr));
      expect(s.naturalWidth).toBeLessThanOrEqual(Math.ceil(s.boxWidth * dpr * 1.25));
      expect(s.naturalWidth / s.naturalHeight).toBeCloseTo(4 / 3, 1);
      // The <img> shows the copy's own bytes.
      expect(Object.values(disk)).toContain(s.bytes);
    }
    const byMoment = (list: Shown[], id: string) => list.find((s) => s.moment === id)!;
    // The box the grid's rule gives without a list, which the copies made ahead are made for.
    const viewport = await page.evaluate(() => window.innerWidth);
    expect(byMoment(shown, 'a').boxWidth).toBeCloseTo(gridPhotoBox(appWidthFor(viewport), 4 / 3).width, 1);
    expect(byMoment(shown, 'a').middle).toSatisfy((rgb: number[]) => near(rgb, [200, 40, 40]));
    expect(byMoment(shown, 'b').middle).toSatisfy((rgb: number[]) => near(rgb, [40, 40, 200]));
    await phone.shot('photo-copies-moments');

    // Rewritten under the same name: the list shows the new picture, from a new copy.
    await paintPhoto(page, 'a.jpg', 'rgb(40, 160, 60)');
    await tap(page, 'Сегодня');
    await settle(page);
    await tap(page, 'Моменты');
    await settle(page);
    await expect.poll(async () => near(byMoment(await shownPhotos(page), 'a').middle, [40, 160, 60]), { timeout: 15_000 }).toBe(true);
    expect(byMoment(await shownPhotos(page), 'a').copy).toBe(true);
    await expect.poll(async () => Object.keys(await copiesOnDisk(page)).length, { timeout: 15_000 }).toBe(2);
    const afterRewrite = Object.keys(await copiesOnDisk(page));
    expect(afterRewrite).not.toEqual(Object.keys(disk));

    // Released: the moment and its photo go, and so do the photo's copies.
    await page.locator('[data-testid="moment-card"][data-moment="a"]').click();
    await page.getByTestId('release-moment').click();
    await page.getByTestId('release-yes').click();
    await page.locator('[data-screen="moment"]').waitFor({ state: 'detached', timeout: 15_000 });
    await expect.poll(async () => Object.keys(await copiesOnDisk(page)).filter((p) => p.includes('a.jpg'))).toEqual([]);
    expect(Object.keys(await copiesOnDisk(page)).filter((p) => p.includes('b.jpg'))).toHaveLength(1);
    await phone.close();
  }, 60_000);

  it('each show their own photo as the grid hands cards from moment to moment', async () => {
    // Forty photos of their own colours: scrolled to the end and back, the cards let go at one
    // edge go to the moments built at the other.
    const colours = Array.from({ length: 40 }, (_, i) => [40 + (i % 4) * 50, 40 + (Math.floor(i / 4) % 4) * 50, 40 + Math.floor(i / 16) * 70]);
    const phone = await phones.open({
      at: '2026-03-10T12:00:00',
      data: { 'moments.json': colours.map((_, i) => stored(`m${i}`, `2026-03-0${1 + (i % 9)}T${String(10 + (i % 12)).padStart(2, '0')}:00:00`, `m${i}.jpg`, 4 / 3)) },
      before: async (page) => {
        for (const [i, [r, g, b]] of colours.entries()) await paintPhoto(page, `m${i}.jpg`, `rgb(${r}, ${g}, ${b})`, 400);
      },
    });
    const page = phone.page;
    await tap(page, 'Моменты');
    await settle(page);
    const grid = page.locator('[data-screen="herbarium"] [data-testid="moment-grid"]');
    await expect.poll(() => grid.locator('img[data-photo-copy="copy"]').count(), { timeout: 15_000 }).toBeGreaterThan(3);
    const box = (await grid.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    /** The cards whose picture is not their moment's, and how many were looked at by their copy's bytes. */
    const wrong = () =>
      grid.evaluate(async (el, want) => {
        const out: string[] = [];
        let byBytes = 0;
        let handed = 0;
        for (const row of el.querySelectorAll<HTMLElement & { seenAs?: string }>('.tovra-virtual-row')) {
          if (row.seenAs !== undefined && row.seenAs !== row.dataset.key) handed++;
          row.seenAs = row.dataset.key;
        }
        for (const card of el.querySelectorAll<HTMLElement>('[data-moment]')) {
          const img = card.querySelector('img');
          if (!img || !(await img.decode().then(() => true, () => false))) continue;
          if (img.src.startsWith('data:')) byBytes++;
          const canvas = new OffscreenCanvas(img.naturalWidth, img.naturalHeight);
          const ctx = canvas.getContext('2d')!;
          ctx.drawImage(img, 0, 0);
          const middle = [...ctx.getImageData(img.naturalWidth >> 1, img.naturalHeight >> 1, 1, 1).data.slice(0, 3)];
          const own = want[Number(card.dataset.moment!.slice(1))];
          if (middle.some((v, i) => Math.abs(v - own[i]) >= 24)) out.push(`${card.dataset.moment}: ${middle} for ${own}`);
        }
        return { out, byBytes, handed };
      }, colours);
    let byBytes = 0;
    let handed = 0;
    for (const dy of [...Array<number>(16).fill(400), ...Array<number>(16).fill(-400)]) {
      await page.mouse.wheel(0, dy);
      await settle(page, 120);
      const now = await wrong();
      expect(now.out).toEqual([]);
      byBytes += now.byBytes;
      handed += now.handed;
    }
    expect(byBytes).toBeGreaterThan(0);
    expect(handed).toBeGreaterThan(0);
    await phone.close();
  }, 90_000);

  it('keep what they show when the files go from under them', async () => {
    const phone = await phones.open({
      at: '2026-03-10T12:00:00',
      data: { 'moments.json': [stored('a', '2026-03-09T10:00:00', 'a.jpg', 4 / 3)] },
      before: (page) => paintPhoto(page, 'a.jpg', 'rgb(200, 40, 40)'),
    });
    const page = phone.page;
    await tap(page, 'Моменты');
    await settle(page);
    const card = page.locator('[data-screen="herbarium"] [data-testid="moment-card"] img[data-photo-copy="copy"]');
    await card.waitFor({ timeout: 15_000 });
    // As when the system empties the temporary folder, or a pick is let go while its sheet still shows it.
    await page.evaluate(async () => {
      const f = (window as unknown as { __tovra: { files: Files } }).__tovra.files;
      await f.deleteDir(`${await f.temporaryDir()}/photo_copies`);
      await f.delete(`${await f.documentsDir()}/herbarium/a.jpg`);
    });
    // A view that loads the address only now (remounted, or slow to get to it) still has the picture.
    const again = await card.evaluate(async (img: HTMLImageElement) => {
      const fresh = new Image();
      fresh.src = img.src;
      await fresh.decode();
      return fresh.naturalWidth;
    });
    expect(again).toBeGreaterThan(0);
    expect((await shownPhotos(page))[0].middle).toSatisfy((rgb: number[]) => near(rgb, [200, 40, 40]));
    await phone.close();
  }, 60_000);

  it('keep nothing of the photos they were made from', async () => {
    const ids = Array.from({ length: 8 }, (_, i) => `p${i}`);
    const phone = await phones.open({
      at: '2026-03-10T12:00:00',
      data: { 'moments.json': ids.map((id, i) => stored(id, `2026-03-0${9 - i}T10:00:00`, `${id}.jpg`, 4 / 3)) },
      before: async (page) => {
        for (const [i, id] of ids.entries()) await paintPhoto(page, `${id}.jpg`, `rgb(${30 * i}, 90, ${240 - 30 * i})`, 4000);
      },
    });
    const page = phone.page;
    const before = await discardableMb(page);
    await tap(page, 'Моменты');
    await settle(page);
    await expect.poll(async () => Object.keys(await copiesOnDisk(page)).length, { timeout: 30_000 }).toBeGreaterThanOrEqual(ids.length);
    // Scaled smoothly in one draw, each photo (a phone camera's 12 Mpx) left a pyramid of
    // itself in the process's cache, kept until memory ran short: 52–56 MB for these eight,
    // against 6 of the copies' own pictures and the page's.
    expect((await discardableMb(page)) - before).toBeLessThan(24);
    await phone.close();
  }, 90_000);
});
