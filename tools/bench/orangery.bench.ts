/*
 * Each test loads the orangery with planted data, slows the CPU, drives the page and prints
 * timings; going over a budget fails nothing, only an error or a timeout does. One server and one
 * browser serve the whole run, while `phone` gives each test its own context, which the test
 * closes. A hook installed in the page sums animation-frame work into a map, `frames` empties that
 * map, runs an action and reads the sums back, and `line` sets them against a budget. The diary
 * test instead times a tap up to its paint. `slow` comes after `phone`, so loading and file
 * writing run at full speed.
 */
import { afterAll, beforeAll, test } from 'vitest';
import { readFileSync } from 'node:fs';
import * as path from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { launchBrowser, serveDist, type StaticServer, PHONE_COMPOSITING } from '../../test/e2e/harness';
import { writeStartFiles } from '../../test/e2e/phone_setup';
import { plantJson, type PlantSeed } from '../../test/e2e/orangery_phone';
import { median } from './stats';

// Script time per frame (every animation-frame callback of one frame added up) at a 4×
// slower CPU, printed against its budget:
// - the orangery tab idle, the shell's background included: median ≤ 4 ms, p95 ≤ 8 ms;
// - the own window with three plants: ≤ 8 ms during the entrance, ≤ 4 ms after it; the tab
//   under it draws nothing;
// - a one-finger drag with three plants: ≤ 6 ms median;
// - each care effect on the plant page: ≤ 4 ms median;
// - a plant with 300 diary entries (100 with photos): painted ≤ 400 ms after the tap, only
//   photos near the view read.

const SLOWDOWN = 4;
let server: StaticServer;
let browser: Browser;

beforeAll(async () => {
  server = await serveDist();
  browser = await launchBrowser(PHONE_COMPOSITING);
});

// The optional calls cover a setup that failed halfway, when the browser or the server may still
// be unset.
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * The drag looks for the middle plant by the id `b`, and the other tests use the first entry
 * alone, so ids and order matter here.
 */
const three: PlantSeed[] = [
  { id: 'a', speciesId: 'monstera', added: '2026-04-01T10:00:00', posX: 0.3, plane: 1 },
  { id: 'b', speciesId: 'violet', added: '2026-04-20T10:00:00', posX: 0.55, plane: 2 },
  { id: 'c', speciesId: 'haworthia', added: '2026-05-05T10:00:00', posX: 0.78, plane: 3 },
];

// Every frame's callbacks are timed and added up by the frame's timestamp.
const FRAME_TIMING = () => {
  const w = window as unknown as { __frames: Map<number, number>; __rafCount: number };
  w.__frames = new Map();
  w.__rafCount = 0;
  // The original is kept before the replacement goes in; looked up later, it would be the wrapper
  // calling itself.
  const raf = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (cb) =>
    raf((ts) => {
      const start = performance.now();
      // A callback that throws still has its time counted, and its error goes on to the page as
      // before.
      try {
        cb(ts);
      } finally {
        w.__rafCount++;
        // Callbacks of one frame get the same timestamp, so it serves as the key: two callbacks of
        // 1.5 and 2 ms become one entry of 3.5 ms.
        w.__frames.set(ts, (w.__frames.get(ts) ?? 0) + performance.now() - start);
      }
    });
};

interface Phone {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

/**
 * The first visit is there only to write the start files; the reload then starts the app with them
 * in place. `files` maps a name in the herbarium folder to its bytes, which travel to the page as
 * a plain array of numbers.
 */
async function phone(data: Record<string, unknown>, files: Record<string, Buffer> = {}): Promise<Phone> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, locale: 'ru-RU', timezoneId: 'Europe/Moscow', hasTouch: true });
  await context.addInitScript(() => {
    (window as unknown as { __tovraTestHooks: boolean }).__tovraTestHooks = true;
  });
  await context.addInitScript(FRAME_TIMING);
  const page = await context.newPage();
  await page.goto(server.url);
  await writeStartFiles(page, { data });
  for (const [name, bytes] of Object.entries(files)) {
    await page.evaluate(
      async ([n, b]) => {
        const f = (window as any).__tovra.files;
        await f.writeBytes(`${await f.documentsDir()}/herbarium/${n}`, new Uint8Array(b));
      },
      [name, [...bytes]] as const,
    );
  }
  await page.reload();
  await page.getByTestId('intro').waitFor({ state: 'detached', timeout: 30_000 });
  await page.getByTestId('nav-bar').getByLabel('Оранжерея').click();
  await page.locator('[data-screen="orangery"]').waitFor();
  await page.waitForTimeout(800);
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp };
}

/**
 * Counts only frames that ran at least one animation-frame callback, and only the time inside
 * those callbacks: event handlers, layout and paint are left out. If no such frame came, the
 * result is empty.
 */
async function frames(page: Page, run: () => Promise<void>): Promise<number[]> {
  await page.evaluate(() => (window as any).__frames.clear());
  await run();
  return page.evaluate(() => [...(window as any).__frames.values()] as number[]);
}

/** The plant sways without rest, so it is tapped where it stands rather than when it is still. */
async function tapPlant(page: Page): Promise<void> {
  const box = (await page.locator('[data-testid="movable-plant"] [data-sway]').first().boundingBox())!;
  // A click at coordinates skips the wait for a still element that a locator's click makes, and
  // which a swaying plant could hold up.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height * 0.6);
}

/**
 * Takes a measured value without interpolating: of 50 values, q 0.95 gives index floor(47.5) = 47,
 * the 48th smallest. The clamp keeps q = 1 inside the array, and sorting a copy leaves the
 * caller's order alone.
 */
const quantile = (values: number[], q: number) => {
  const s = [...values].sort((a, b) => a - b);
  return s.length === 0 ? NaN : s[Math.min(s.length - 1, Math.floor(q * s.length))];
};
const f = (ms: number) => ms.toFixed(2);
/**
 * A ratio above 1 means over budget: a median of 3 ms against 4 prints 0.75. The p95 part appears
 * only when its budget is passed.
 */
const line = (what: string, v: number[], budget: number, p95?: number) =>
  `${what}: median ${f(median(v))} ms (budget ${budget}, ratio ${f(median(v) / budget)})` +
  (p95 === undefined ? '' : `, p95 ${f(quantile(v, 0.95))} ms (budget ${p95}, ratio ${f(quantile(v, 0.95) / p95)})`) +
  `, ${v.length} frames`;

async function slow(p: Phone, on: boolean): Promise<void> {
  await p.cdp.send('Emulation.setCPUThrottlingRate', { rate: on ? SLOWDOWN : 1 });
}

test('orangery tab idle and the own window with three plants', async () => {
  const p = await phone({ 'orangery.json': three.map(plantJson) });
  await slow(p, true);
  const idle = await frames(p.page, () => p.page.waitForTimeout(4000));
  console.log(line('orangery tab idle at 4×', idle, 4, 8));
  // The click is inside the measured span, so the entrance's first frames are not lost; the next
  // measurement starts only once these 1.6 s are over.
  const entrance = await frames(p.page, async () => {
    await p.page.getByText('Перейти в свою оранжерею').click();
    await p.page.waitForTimeout(1600);
  });
  const after = await frames(p.page, () => p.page.waitForTimeout(3000));
  console.log(line('own window, entrance, at 4×', entrance, 8));
  console.log(line('own window after the entrance at 4×', after, 4));
  const canvases = await p.page.locator('[data-screen="orangery"] canvas').evaluateAll((cs) =>
    cs.map((c) => (c as HTMLCanvasElement).getContext('2d')!.getImageData(0, 0, 1, 1) && c.getAttribute('data-testid')),
  );
  // This counter runs from page load and `frames` does not reset it, so only a difference means
  // anything. It counts callbacks, not frames: two loops in one frame add 2.
  const before = await p.page.evaluate(() => (window as any).__rafCount);
  await p.page.waitForTimeout(1000);
  const after2 = await p.page.evaluate(() => (window as any).__rafCount);
  console.log(`covered tab: its ${canvases.length} painted layers under the window; ${after2 - before} frame callbacks in 1 s in all (the window's own)`);

  // One finger drags the middle plant across the sill and back.
  const box = (await p.page.locator('[data-plant-id="b"] [data-sway]').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height * 0.6;
  const drag = await frames(p.page, async () => {
    await p.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y, id: 1 }] });
    for (let i = 1; i <= 60; i++) {
      // One full sine turn: +120 px at step 15, back at the start at 30, −120 px at 45 and the
      // start again at 60, while y drifts down 1 px a step.
      const dx = 120 * Math.sin((i / 60) * Math.PI * 2);
      await p.cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + dx, y: y + i, id: 1 }] });
      await p.page.waitForTimeout(16);
    }
    await p.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  });
  console.log(line('one-finger drag with three plants at 4×', drag, 6));
  await slow(p, false);
  await p.context.close();
});

test('care effects on the plant page', async () => {
  const p = await phone({ 'orangery.json': [plantJson(three[0])] });
  await p.page.getByText('Перейти в свою оранжерею').click();
  await p.page.waitForTimeout(2000);
  await tapPlant(p.page);
  await p.page.locator('[data-screen="plant"]').waitFor();
  await p.page.waitForTimeout(800);
  // Slowed only once the plant page is open, so its opening costs no extra time and stays out of
  // the figures.
  await slow(p, true);
  for (const label of ['полить', 'удобрить', 'протереть']) {
    const v = await frames(p.page, async () => {
      await p.page.getByTestId('care-button').filter({ hasText: label }).click();
      await p.page.waitForTimeout(1500);
    });
    console.log(line(`care effect "${label}" at 4×`, v, 4));
    await p.page.waitForTimeout(300);
  }
  await slow(p, false);
  await p.context.close();
});

test('a plant with 300 diary entries, 100 with photos', async () => {
  const jpeg = readFileSync(path.resolve(import.meta.dirname, '../../public/assets/images/bg_sea.jpg'));
  const photos: Record<string, Buffer> = {};
  // Every third entry makes exactly 100 photos, one image under 100 file names. Months run from 01
  // to 04 and days stop at 28, so each date is valid; entry 299 falls on 2026-04-20. Dates repeat
  // and are not in order.
  const diary = Array.from({ length: 300 }, (_, i) => {
    const withPhoto = i % 3 === 0;
    if (withPhoto) photos[`plantdiary_d_e${i}.jpg`] = jpeg;
    return { id: `e${i}`, date: `2026-0${1 + Math.floor(i / 80)}-${String(1 + (i % 28)).padStart(2, '0')}T10:00:00`, note: `запись ${i}`, photo: withPhoto ? `plantdiary_d_e${i}.jpg` : null };
  });
  const p = await phone({ 'orangery.json': [plantJson({ ...three[0], diary })] }, photos);
  await p.page.getByText('Перейти в свою оранжерею').click();
  await p.page.waitForTimeout(2000);
  await slow(p, true);
  const times: number[] = [];
  const wall: number[] = [];
  let read = 0;
  for (let run = 0; run < 3; run++) {
    // Timed on the page's own clock, from the finger coming down to the second frame after
    // the first entry is there; the wall clock around it also counts the test's own calls.
    await p.page.evaluate(() => {
      const w = window as unknown as { __tapAt: number | null; __painted: Promise<number> };
      w.__tapAt = null;
      // Listening in the capture phase on the window notes the time before handlers deeper in the
      // page run. The listener fires once, so each run has to install it again.
      addEventListener('pointerdown', () => (w.__tapAt ??= performance.now()), { capture: true, once: true });
      w.__painted = new Promise((resolve) => {
        const seen = () => {
          if (!document.querySelector('[data-testid="diary-entry"]')) return false;
          // The first callback runs before the frame with the entry is painted, the second at the
          // start of the next frame, so the time includes that paint.
          requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now())));
          return true;
        };
        const mo = new MutationObserver(() => {
          if (seen()) mo.disconnect();
        });
        // Watching has to begin before the tap, and with no diary entry left from the run before,
        // or the first change to the page would end the timing at once.
        mo.observe(document.body, { childList: true, subtree: true });
      });
    });
    const t0 = Date.now();
    await tapPlant(p.page);
    await p.page.locator('[data-testid="diary-entry"]').first().waitFor({ state: 'attached' });
    const painted = await p.page.evaluate(async () => {
      const w = window as unknown as { __tapAt: number; __painted: Promise<number> };
      return (await w.__painted) - w.__tapAt;
    });
    wall.push(Date.now() - t0);
    times.push(painted);
    await p.page.waitForTimeout(1000);
    // Counted before any scrolling. Each run overwrites it, so the printed figure is the last
    // run's.
    read = await p.page.locator('[data-local-photo]').count();
    // Scrolled to the end, every entry is there.
    await p.page.getByTestId('plant-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await p.page.waitForTimeout(1500);
    // Jumps again in case the content grew taller after the first jump.
    await p.page.getByTestId('plant-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await p.page.waitForTimeout(1500);
    // More than one back button may be in the page, and a locator that matches several refuses to
    // click, so the last one is picked. Leaving also clears the entries for the next run.
    await p.page.getByTestId('back').last().click();
    await p.page.waitForTimeout(800);
  }
  console.log(
    `plant page with 300 entries at 4×: painted ${median(times).toFixed(0)} ms after the tap (budget 400, ratio ${(median(times) / 400).toFixed(2)}; ` +
      `${median(wall).toFixed(0)} ms by the test's wall clock); photos read ${read} of 100 at first`,
  );
  await slow(p, false);
  await p.context.close();
});
