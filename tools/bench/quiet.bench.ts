import { afterAll, beforeAll, test } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, serveDist, type StaticServer, PHONE_COMPOSITING } from '../../test/e2e/harness';
import { spawnStars } from '../../src/screens/quiet/sky_painter';
import { median } from './stats';
import { nightZone, pastIntroAndOnboarding } from './night_start';

// The quiet pages at 4× CPU slowdown (printed only):
// - the candle's flame: at most 2 ms of painting a frame (median);
// - the constellation with 46 stars and 20 strokes: at most 4 ms a frame (median), 8 ms (p95);
//   its picture written in at most 600 ms;
// - a 5×5 picture puzzle: frames while a tile slides at most 16 ms apart (p95);
// - the idle sounds tab asks for no animation frames of its own.

const W = 390;
const H = 844;

let server: StaticServer;
let browser: Browser;

beforeAll(async () => {
  server = await serveDist();
  browser = await launchBrowser(PHONE_COMPOSITING);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

function p95(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * 0.95))] ?? NaN;
}

/** A phone by night whose animation frames are counted and timed. */
async function phone(): Promise<{ context: BrowserContext; page: Page; slow(): Promise<void> }> {
  const context = await browser.newContext({ viewport: { width: W, height: H }, deviceScaleFactor: 2, locale: 'ru-RU', timezoneId: nightZone() });
  await context.addInitScript(() => {
    (window as unknown as { __tovraTestHooks: boolean }).__tovraTestHooks = true;
    const w = window as unknown as { __frames: { asked: number; work: number[]; at: number[] } };
    w.__frames = { asked: 0, work: [], at: [] };
    const raf = window.requestAnimationFrame.bind(window);
    window.requestAnimationFrame = (cb) => {
      w.__frames.asked++;
      return raf((t) => {
        const s = performance.now();
        cb(t);
        w.__frames.work.push(performance.now() - s);
        w.__frames.at.push(t);
      });
    };
  });
  const page = await context.newPage();
  await page.goto(server.url);
  await pastIntroAndOnboarding(page);
  await page.waitForTimeout(800);
  return {
    context,
    page,
    slow: async () => {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    },
  };
}

const resetFrames = (page: Page) => page.evaluate(() => Object.assign((window as any).__frames, { asked: 0, work: [], at: [] }));
const frames = (page: Page): Promise<{ asked: number; work: number[]; at: number[] }> => page.evaluate(() => (window as any).__frames);

async function openCorner(page: Page, title: string, screen: string): Promise<void> {
  await page.locator('[data-testid="menu-button"]').click();
  await page.locator('[data-testid="drawer-Уголок"]').click();
  await page.locator('[data-screen="corner"]').waitFor();
  await page.waitForTimeout(500);
  await page.locator('[data-testid="corner-entry"]').filter({ hasText: title }).click();
  await page.locator(`[data-screen="${screen}"]`).waitFor();
  await page.waitForTimeout(800);
}

test('the candle flame, painted each frame at 4×', async () => {
  const runs: number[] = [];
  for (let i = 0; i < 3; i++) {
    const { context, page, slow } = await phone();
    await openCorner(page, 'Пять минут тишины', 'quiet');
    await page.getByText('зажечь', { exact: true }).click();
    await page.waitForTimeout(600);
    await slow();
    await resetFrames(page);
    await page.waitForTimeout(3000);
    runs.push(median((await frames(page)).work));
    await context.close();
  }
  const m = median(runs);
  console.log(`candle flame at 4×: ${m.toFixed(2)} ms a frame (median; target ≤ 2, ratio ${(m / 2).toFixed(2)})`);
});

test('the constellation with 46 stars and 20 strokes at 4×, and its picture', async () => {
  const stars = spawnStars().map((s) => ({ x: s.x * W, y: s.y * H }));
  const med: number[] = [];
  const tail: number[] = [];
  const picture: number[] = [];
  const sheet: number[] = [];
  for (let run = 0; run < 3; run++) {
    const { context, page, slow } = await phone();
    await page.locator('[data-testid="night-card"]').click();
    await page.locator('[data-screen="constellation"]').waitFor();
    await page.waitForTimeout(800);
    for (let k = 0; k < 20; k++) {
      const path = [k, (k + 7) % 46, (k + 19) % 46];
      await page.mouse.move(stars[path[0]].x, stars[path[0]].y);
      await page.mouse.down();
      for (const i of path.slice(1)) await page.mouse.move(stars[i].x, stars[i].y);
      await page.mouse.up();
    }
    await slow();
    await page.waitForTimeout(500);
    await resetFrames(page);
    await page.waitForTimeout(3000);
    const f = await frames(page);
    med.push(median(f.work));
    tail.push(p95(f.work));
    // A plain tap on the button, found before the clock starts: the locator's own checks would
    // run on the page's thread, under 4×, inside the time taken.
    const keep = (await page.getByText('Назвать и оставить себе', { exact: true }).boundingBox())!;
    const t0 = Date.now();
    await page.mouse.click(keep.x + keep.width / 2, keep.y + keep.height / 2);
    await page.getByText('Как его зовут').waitFor();
    sheet.push(Date.now() - t0);
    // The picture is written beside the sheet: until its file stands in the temporary folder.
    await page.waitForFunction(
      async () => {
        const f = (window as any).__tovra.files;
        // The temporary folder itself may come with the picture's file.
        const list: { name: string; size: number }[] = await f.list(await f.temporaryDir()).catch(() => []);
        return list.some((e) => /^constellation_\d+\.png$/.test(e.name) && e.size > 0);
      },
      undefined,
      { polling: 20, timeout: 60_000 },
    );
    picture.push(Date.now() - t0);
    await context.close();
  }
  const m = median(med);
  const p = median(tail);
  const pic = median(picture);
  const sh = median(sheet);
  console.log(
    `constellation at 4×: ${m.toFixed(2)} ms a frame (median; target ≤ 4, ratio ${(m / 4).toFixed(2)}), ` +
      `${p.toFixed(2)} ms (p95; target ≤ 8, ratio ${(p / 8).toFixed(2)}); picture written in ${pic} ms (target ≤ 600, ratio ${(pic / 600).toFixed(2)}), the name sheet up in ${sh} ms`,
  );
});

test('a 5×5 picture puzzle at 4×: frames while tiles slide', async () => {
  const runs: number[] = [];
  for (let run = 0; run < 3; run++) {
    const { context, page, slow } = await phone();
    await openCorner(page, 'Пятнашки', 'puzzle');
    await page.locator('[data-testid="choose-picture"]').click();
    await page.locator('[data-testid="picture-choice"][data-picture="lilac"]').click();
    await page.waitForTimeout(500);
    await page.locator('[data-testid="size-chip"]').filter({ hasText: '5×5' }).click();
    await page.waitForTimeout(500);
    await slow();
    // A rAF loop of the page's own marks the frames while the tiles slide.
    await page.evaluate(() => {
      const w = window as any;
      w.__slide = [];
      const loop = (t: number) => {
        w.__slide.push(t);
        if (w.__slide.length < 2000) requestAnimationFrame(loop);
      };
      requestAnimationFrame(loop);
    });
    const board = (await page.locator('[data-testid="puzzle-board"]').boundingBox())!;
    // The cells as the board lays them out: a 1-pixel border and 6 of margin around 5 × 5.
    const cellSide = (board.width - 2 - 12) / 5;
    const boxes = Array.from({ length: 25 }, (_, i) => ({ x: board.x + 7 + (i % 5) * cellSide, y: board.y + 7 + Math.floor(i / 5) * cellSide, width: cellSide, height: cellSide }));
    for (let k = 0; k < 12; k++) {
      const tiles = ((await page.locator('[data-testid="puzzle-board"]').getAttribute('data-tiles')) ?? '').split(',').map(Number);
      const hole = tiles.indexOf(24);
      const cell = k % 2 === 0 ? (hole >= 5 ? hole - 5 : hole + 5) : hole % 5 > 0 ? hole - 1 : hole + 1;
      // A plain tap at the tile's middle: the locator's own checks (hit tests, waits for a
      // still element over several frames) would run on the page's thread under the frames timed.
      const box = boxes[cell];
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      await page.waitForTimeout(200);
    }
    const at: number[] = await page.evaluate(() => (window as any).__slide);
    const gaps = at.slice(1).map((t, i) => t - at[i]);
    runs.push(p95(gaps));
    await context.close();
  }
  const p = median(runs);
  console.log(`5×5 puzzle at 4×: ${p.toFixed(1)} ms between frames while tiles slide (p95; target ≤ 16, ratio ${(p / 16).toFixed(2)})`);
});

test('the idle sounds tab asks for no animation frames', async () => {
  const { context, page } = await phone();
  await page.locator('[data-testid="nav-bar"] [aria-label="Атмосфера"]').click();
  await page.locator('[data-screen="sounds"]').waitFor();
  await page.waitForTimeout(1500);
  await resetFrames(page);
  await page.waitForTimeout(3000);
  const f = await frames(page);
  // The home background under every tab asks for one frame per displayed frame (it sends
  // the cycle to its painter); whatever the tab asked for would come on top of that.
  const displayed = new Set(f.at).size;
  const perFrame = displayed === 0 ? 0 : f.asked / displayed;
  console.log(
    `idle sounds tab: ${f.asked} frames asked over ${displayed} displayed in 3 s, ${perFrame.toFixed(2)} a frame ` +
      `(the background's own 1.00; the tab adds ${Math.max(0, perFrame - 1).toFixed(2)}, target 0)`,
  );
  await context.close();
});
