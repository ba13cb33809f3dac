import { afterAll, beforeAll, test } from 'vitest';
import jpeg from 'jpeg-js';
import type { Page } from 'playwright-core';
import { PHONE_COMPOSITING } from '../../test/e2e/harness';
import { TodayPhones, type TodayPhone } from '../../test/e2e/today_phone';
import { median, rendererPids, rss } from './stats';
import { storedMoment } from './diary';
import { FRAMES_NOTE, idleFrames, layersLine, layersWhile, quantile, scrollToEnd as scrollArea, vsFloor, whereFramesGo, type ScrollLayers } from './frames';

/** Counts the object URLs the page holds (made and not yet revoked), from before the app starts. */
const COUNT_URLS = () => {
  const live = new Set<string>();
  const make = URL.createObjectURL.bind(URL);
  const revoke = URL.revokeObjectURL.bind(URL);
  URL.createObjectURL = (o: Blob | MediaSource) => {
    const u = make(o);
    live.add(u);
    return u;
  };
  URL.revokeObjectURL = (u: string) => {
    live.delete(u);
    revoke(u);
  };
  (window as unknown as { __heldUrls: () => number }).__heldUrls = () => live.size;
};

// The «Моменты» tab at a 4× slower CPU (figures printed, never failed on):
// - 2,000 own moments (1,000 with local 2000×1500 photos, 200 leaves): tab tap to its first
//   cards painted ≤ 300 ms, at most 80 cards in the page;
// - chip changes (moments → seasons with 24 seasons → leaves with 200 pages) ≤ 120 ms each;
// - chip changes are timed to the frame that shows them, beside the page's frame at rest;
// - scrolling the moments to their end, in real frames: median ≤ 16.7 ms and 95th percentile
//   ≤ 33 ms, each at most 1.25× the same list with every photo a plain box (its floor); a step
//   that builds no row at most 1.5× the page's frame at rest; held object URLs ≤ 80; the grid
//   its own compositor layer all through, no layer made or dropped and no other layer painted
//   again (Chromium launched as a phone composites, `PHONE_COMPOSITING`);
// - at the end of that scroll the renderer's resident memory at most 1.3× that of the same
//   scroll of the same list with no pictures drawn (no photo files: every photo box stays
//   empty), each measured in the same run after a collection;
// - the picture pixels the page holds at once (every loaded <img> of the list, each picture
//   once, sampled each frame: an upper bound of what is decoded, as rows built beyond the
//   screen count too) at most 3 screens of boxes at the device's pixel ratio (a screen
//   filled with boxes: its area in device pixels; how much of it the photo boxes cover is
//   printed beside). The copy worker's decode of one source photo at a time (3 Mpx for a
//   2000×1500) is beside this and printed with it;
// - a season page of 300 moments (150 local photos): tap to its first cards ≤ 300 ms;
// - the 1400 ms press of a 2000×1500 photo: median frame ≤ 16.7 ms, none over 50 ms;
// - saving a moment with a 2000×1500 photo signed out (2,000 stored): tap to thank-you page ≤ 800 ms.

const SLOWDOWN = 4;
const RUNS = Number(process.env.TOVRA_BENCH_RUNS ?? 5);
const phones = new TodayPhones();
let phone: TodayPhone;

function bigJpeg(): Buffer {
  const width = 2000;
  const height = 1500;
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      data[i] = (x >> 3) & 0xff;
      data[i + 1] = (y >> 3) & 0xff;
      data[i + 2] = 90;
      data[i + 3] = 255;
    }
  return Buffer.from(jpeg.encode({ data, width, height }, 60).data);
}

/** 2,000 moments over twelve years (24 seasons and more), every other one with a photo, 200 leaves. */
function diary(): unknown[] {
  const out: unknown[] = [];
  const start = new Date(2020, 0, 1, 9, 0).getTime();
  for (let i = 0; i < 2000; i++) {
    const d = new Date(start + i * 1.1 * 86_400_000);
    const local = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}T09:00:00`;
    out.push(storedMoment(`m${i}`, local, `момент ${i}: тёплый вечер и чай`, i % 2 === 0 ? `m${i}.jpg` : null, i % 10 === 5 ? 'leaf' : 'moment'));
  }
  return out;
}

/** One season ("Зима 2026") of 300 moments, every other one with a photo. */
function oneSeason(): unknown[] {
  return Array.from({ length: 300 }, (_, i) =>
    storedMoment(
      `w${i}`,
      `2026-01-${String(1 + Math.floor(i / 10)).padStart(2, '0')}T${String(8 + (i % 10)).padStart(2, '0')}:00:00`,
      `зимний момент ${i}: снег скрипит`,
      i % 2 === 0 ? `w${i}.jpg` : null,
    ),
  );
}

/** Writes `bytes` as the photo of every moment that names one (a moment's photo is named by its id). */
async function writePhotos(page: Page, bytes: Buffer, moments: unknown[]): Promise<void> {
  const names = moments.map((m) => (m as { photo: string | null }).photo).filter((n) => n !== null);
  await page.evaluate(
    async ([b64, list]) => {
      const bin = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      const f = (window as unknown as { __tovra: { files: any } }).__tovra.files;
      const dir = `${await f.documentsDir()}/herbarium`;
      for (const name of list) await f.writeBytes(`${dir}/${name}`, bin);
    },
    [bytes.toString('base64'), names] as const,
  );
}

beforeAll(() => phones.start(undefined, PHONE_COMPOSITING), 60_000);

const photo = bigJpeg();

/** The renderers each phone brought: its page's is among them. */
const renderersOf = new WeakMap<TodayPhone, number[]>();

/** The resident memory of the phone's renderer, in MB. */
function phoneMemory(phone: TodayPhone): number {
  let most = 0;
  for (const pid of renderersOf.get(phone) ?? []) {
    try {
      most = Math.max(most, rss(pid).now);
    } catch {
      // a spare renderer that has gone
    }
  }
  return most;
}

/** A photo that is a plain box: a few pixels of one colour, scaled to the card's box. */
function plainJpeg(): Buffer {
  const data = Buffer.alloc(4 * 3 * 4, 0x70);
  return Buffer.from(jpeg.encode({ data, width: 4, height: 3 }, 90).data);
}

/** With the big photos, every photo a plain box, or no photo files at all (every box left empty). */
type Pictures = 'photos' | 'plain' | 'none';

async function openPhone(moments: unknown[], pictures: Pictures = 'photos'): Promise<TodayPhone> {
  const before = new Set(await rendererPids(phones.browser));
  const opened = await phones.open({
    at: '2026-03-10T12:00:00',
    data: { 'moments.json': moments },
    realIdle: true,
    before: async (page) => {
      if (pictures !== 'none') await writePhotos(page, pictures === 'plain' ? plainJpeg() : photo, moments);
      await page.addInitScript(COUNT_URLS);
    },
  });
  renderersOf.set(
    opened,
    (await rendererPids(phones.browser)).filter((pid) => !before.has(pid)),
  );
  const cdp = await opened.context.newCDPSession(opened.page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
  return opened;
}

interface Scrolled {
  frames: number[];
  /** Whether each step's frame built a row. */
  built: boolean[];
  held: number;
  cards: number;
  /** The most picture pixels the list's loaded <img>s held in one frame (each picture once). */
  pixels: number;
}

/**
 * Scrolls the moments to their end, 120 px a frame, as a steady finger would; the frames are
 * the compositor's real ones (the phone's own `requestAnimationFrame` is the fake clock's).
 */
function scrollToEnd(page: Page): Promise<Scrolled> {
  return page.evaluate(
    () =>
      new Promise<Scrolled>((resolve) => {
        const list = document.querySelector('[data-screen="herbarium"] [data-testid="moment-grid"]') as HTMLElement;
        const held = (window as unknown as { __heldUrls: () => number }).__heldUrls;
        const images = list.getElementsByTagName('img');
        const raf = (window as unknown as { __realFrames: typeof requestAnimationFrame }).__realFrames;
        let added = false;
        const watch = new MutationObserver((records) => {
          for (const r of records) if ([...r.addedNodes].some((n) => n instanceof HTMLElement && n.dataset.key !== undefined)) added = true;
        });
        watch.observe(list, { childList: true, subtree: true });
        const built: boolean[] = [];
        const out: number[] = [];
        let most = 0;
        let cards = 0;
        let pixels = 0;
        let last = -1;
        let still = 0;
        const step = (now: number) => {
          if (last >= 0) {
            out.push(now - last);
            built.push(added);
          }
          added = false;
          last = now;
          most = Math.max(most, held());
          // Sizes the <img>s know already (no layout is read), each picture once however many show it.
          const pictures = new Map<string, number>();
          for (let i = 0; i < images.length; i++) if (images[i].complete) pictures.set(images[i].src, images[i].naturalWidth * images[i].naturalHeight);
          let inFrame = 0;
          for (const px of pictures.values()) inFrame += px;
          pixels = Math.max(pixels, inFrame);
          if (out.length % 20 === 0) cards = Math.max(cards, list.querySelectorAll('[data-testid="moment-card"], [data-testid="thought-card"]').length);
          const before = list.scrollTop;
          list.scrollTop += 120;
          // The end: the offset no longer moves for a few frames (rows measured late may extend it).
          still = list.scrollTop === before ? still + 1 : 0;
          if (still < 5 && out.length < 5000) raf(step);
          else {
            watch.disconnect();
            // The frames at the end, where nothing moved, are not scroll steps.
            resolve({ frames: out.slice(1, out.length - still), built: built.slice(1, built.length - still), held: most, cards, pixels });
          }
        };
        raf(step);
      }),
  );
}

/** The photo boxes' area on screen, in device pixels, and the screen's. */
function boxPixelsOnScreen(page: Page): Promise<{ boxes: number; screen: number }> {
  return page.evaluate(() => {
    const dpr = window.devicePixelRatio || 1;
    const boxes = document.querySelectorAll('[data-screen="herbarium"] [data-testid="moment-photo"], [data-screen="herbarium"] [data-natural-photo]');
    let area = 0;
    for (const b of boxes) {
      const r = b.getBoundingClientRect();
      const w = Math.min(r.right, innerWidth) - Math.max(r.left, 0);
      const h = Math.min(r.bottom, innerHeight) - Math.max(r.top, 0);
      if (w > 0 && h > 0) area += w * h;
    }
    return { boxes: area * dpr * dpr, screen: innerWidth * innerHeight * dpr * dpr };
  });
}

/** Lets the last screen's pictures come in, then collects the garbage: the memory to read. */
async function settleMemory(phone: TodayPhone): Promise<number> {
  const page = phone.page;
  await page.waitForFunction(() => document.querySelectorAll('[data-screen="herbarium"] [data-local-photo="loading"]').length === 0, undefined, { timeout: 30_000 }).catch(() => undefined);
  await page.waitForTimeout(1000);
  const cdp = await phone.context.newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.detach();
  await page.waitForTimeout(500);
  return phoneMemory(phone);
}

/** Gaps between the frames of the press, from the tap until the photo lies flat, in ms. */
function pressFrames(page: Page): Promise<number[]> {
  return page.evaluate(
    () =>
      new Promise<number[]>((resolve) => {
        const out: number[] = [];
        let last = performance.now();
        (document.querySelector('[data-testid="leaf-press"]') as HTMLElement).click();
        const step = () => {
          const now = performance.now();
          out.push(now - last);
          last = now;
          const t = document.querySelector('[data-testid="press-photo"]')?.getAttribute('data-t');
          if (t === undefined || t === null || t === '1.000' || out.length > 2000) resolve(out.slice(1));
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
  );
}

async function chooseFile(page: Page, testId: string): Promise<void> {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId(testId).first().click()]);
  await chooser.setFiles({ name: 'big.jpg', mimeType: 'image/jpeg', buffer: photo });
}

afterAll(async () => {
  await phone?.close();
  await phones.stop();
});

/** Milliseconds from a tap on the text to the first frame in which the selector shows. */
function timeTap(page: Page, testIdOrText: { testId?: string; text?: string }, selector: string): Promise<number> {
  return page.evaluate(
    ([target, sel]) =>
      new Promise<number>((resolve) => {
        const found = target.testId
          ? document.querySelector<HTMLElement>(`[data-testid="${target.testId}"]`)
          : [...document.querySelectorAll<HTMLElement>('button, [role=button], div, span')].find((e) => e.textContent === target.text && e.children.length === 0);
        // A card whose test id sits on its frame takes the tap on the button inside.
        const el = found && found.getAttribute('role') !== 'button' && found.tagName !== 'BUTTON' ? (found.querySelector<HTMLElement>('[role=button]') ?? found) : found;
        const t0 = performance.now();
        el!.click();
        const look = () => {
          if (document.querySelector(sel)) resolve(performance.now() - t0);
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
    [testIdOrText, selector] as const,
  );
}

const f = (ms: number) => ms.toFixed(1);

/** The same scroll once more under a Chromium trace: where a step goes. */
async function traceScroll(page: Page, steps: number): Promise<string> {
  const sel = '[data-screen="herbarium"] [data-testid="moment-grid"]';
  await page.evaluate((s) => ((document.querySelector(s) as HTMLElement).scrollTop = 0), sel);
  await page.waitForTimeout(1500);
  return whereFramesGo(page, steps, () => scrollArea(page, sel, 120));
}

/** The same scroll once more from the top, watching the compositor's layers. */
async function scrollLayers(page: Page): Promise<ScrollLayers> {
  const sel = '[data-screen="herbarium"] [data-testid="moment-grid"]';
  await page.evaluate((s) => ((document.querySelector(s) as HTMLElement).scrollTop = 0), sel);
  await page.waitForTimeout(1500);
  return layersWhile(page, sel, () => scrollArea(page, sel, 120));
}

/** The floor of the scroll: the same list with every photo a plain box. */
async function scrollWithPlainBoxes(): Promise<Scrolled> {
  const plain = await openPhone(diary(), 'plain');
  try {
    await timeTap(plain.page, { text: 'Моменты' }, '[data-screen="herbarium"] [data-testid="moment-card"]');
    await plain.page.clock.runFor(600);
    return await scrollToEnd(plain.page);
  } finally {
    await plain.close();
  }
}

/** The renderer's memory after the same scroll of the same list with no photo files: every box stays empty. */
async function memoryWithNoPictures(): Promise<number> {
  const plain = await openPhone(diary(), 'none');
  try {
    await timeTap(plain.page, { text: 'Моменты' }, '[data-screen="herbarium"] [data-testid="moment-card"]');
    await plain.page.clock.runFor(600);
    await scrollToEnd(plain.page);
    return await settleMemory(plain);
  } finally {
    await plain.close();
  }
}

test('the moments tab with 2,000 moments', async () => {
  phone = await openPhone(diary());
  const page = phone.page;
  const taps: number[] = [];
  const chips: Record<string, number[]> = { seasons: [], leaves: [], moments: [] };
  let cards = 0;
  for (let run = 0; run < RUNS; run++) {
    taps.push(await timeTap(page, { text: 'Моменты' }, '[data-screen="herbarium"] [data-testid="moment-card"]'));
    cards = await page.locator('[data-testid="moment-card"], [data-testid="thought-card"]').count();
    chips.seasons.push(await timeTap(page, { testId: 'chip-времена года' }, '[data-testid="season-card"]'));
    chips.leaves.push(await timeTap(page, { testId: 'chip-листья' }, '[data-testid="leaf-page"]'));
    chips.moments.push(await timeTap(page, { testId: 'chip-моменты' }, '[data-testid="moment-card"]'));
    await timeTap(page, { text: 'Сегодня' }, '[data-screen="today"]');
    await page.clock.runFor(600);
  }
  const rest = median(await idleFrames(page));
  console.log(`«Моменты», 2,000 moments: tab tap to first cards ${f(median(taps))} ms (target ≤ 300, ratio ${(median(taps) / 300).toFixed(2)}); ${cards} cards built (≤ 80)`);
  // A chip's switch is timed to the frame that shows it: its floor is the page's frame at rest.
  for (const [name, list] of Object.entries(chips)) console.log('  ' + vsFloor(`chip to ${name}`, median(list), 120, rest, 'a frame of the page at rest', 120 / 16.7));

  // Scrolling the moments to their end.
  await timeTap(page, { text: 'Моменты' }, '[data-screen="herbarium"] [data-testid="moment-card"]');
  await page.clock.runFor(600);
  const firstScreen = await boxPixelsOnScreen(page);
  const restBefore = median(await idleFrames(page));
  const frames = await scrollToEnd(page);
  const lastScreen = await boxPixelsOnScreen(page);
  const memory = await settleMemory(phone);
  // TOVRA_BENCH_TRACE=1: the same scroll once more under a Chromium trace, to see where a step goes.
  const traced = process.env.TOVRA_BENCH_TRACE ? await traceScroll(page, frames.frames.length) : null;
  const layers = await scrollLayers(page);
  const floor = await scrollWithPlainBoxes();
  const still = frames.frames.filter((_, i) => !frames.built[i]);
  console.log(
    [
      `  scrolling to the end, 120 px a step (${FRAMES_NOTE}; idle work in the browser's own idle callbacks), ${frames.frames.length} steps, ${still.length} of them building no row:`,
      '    ' + vsFloor('median step', median(frames.frames), 16.7, median(floor.frames), 'the same list with plain boxes', 1.25),
      // Where a step goes, from a trace of this scroll at 4× on the shared machine (TOVRA_BENCH_TRACE=1):
      // 18 ms of main-thread tasks a step: script 12.4 (React building the card that comes into
      // the overscan, the photo's object URL arriving, the scroll handler), forced style and
      // layout 2.5, style 1.0, layout 1.2, paint 2.0, layerize 1.9, commit 0.7; no photo is
      // decoded on the main thread. The 95th percentile is two display frames (33.3–33.4 ms),
      // as it is for the same list with plain boxes: the steps that build a card miss a frame
      // on photos and boxes alike.
      '    ' + vsFloor('95th percentile', quantile(frames.frames, 0.95), 33, quantile(floor.frames, 0.95), 'the same list with plain boxes', 1.25),
      '    ' + vsFloor('a step building no row, median', median(still), null, restBefore, 'a frame of the page at rest', 1.5),
      `    held object URLs at most ${frames.held} (≤ 80); at most ${frames.cards} cards in the page`,
      '    ' + layersLine('the moments’ grid', layers),
      ...(traced ? [`    where a step goes (ms a step, traced): ${traced}`] : []),
    ].join('\n'),
  );
  const plainMemory = await memoryWithNoPictures();
  console.log(
    `  renderer memory at the end of the scroll ${memory.toFixed(0)} MB, with no pictures drawn ${plainMemory.toFixed(0)} MB: ratio ${(memory / plainMemory).toFixed(2)} (target ≤ 1.3)`,
  );
  const mpx = (px: number) => (px / 1e6).toFixed(2);
  const screens = 3 * lastScreen.screen;
  console.log(
    `  picture pixels held at once at most ${mpx(frames.pixels)} Mpx, 3 screens of boxes ${mpx(screens)} Mpx: ratio ${(frames.pixels / screens).toFixed(2)} (target ≤ 1); ` +
      `the photo boxes cover ${mpx(Math.max(firstScreen.boxes, lastScreen.boxes))} Mpx of a screen (ratio to 3 of those ${(frames.pixels / (3 * Math.max(firstScreen.boxes, lastScreen.boxes))).toFixed(2)}); ` +
      `beside them the copy worker decodes one source photo at a time (${mpx(2000 * 1500)} Mpx)`,
  );

  // Pressing a leaf with a 2000×1500 photo.
  await page.getByTestId('chip-листья').click();
  const presses: number[][] = [];
  for (let run = 0; run < 3; run++) {
    await page.getByTestId('action-pill').click();
    await page.locator('[data-screen="press-leaf"]').waitFor();
    await page.clock.runFor(600);
    await chooseFile(page, 'leaf-gallery');
    await page.locator('[data-testid="press-photo"] img').waitFor();
    await page.clock.runFor(300);
    presses.push(await pressFrames(page));
    await page.locator('[data-screen="press-leaf"]').waitFor({ state: 'detached', timeout: 20_000 });
    await page.clock.runFor(600);
  }
  const pressMedians = presses.map(median);
  const worst = presses.map((l) => Math.max(...l));
  console.log(
    `the 1400 ms press of a 2000×1500 photo: median frame ${f(median(pressMedians))} ms (target ≤ 16.7), worst frame ${f(median(worst))} ms (median of ${presses.length} presses; target ≤ 50)`,
  );

  // Saving a moment with a 2000×1500 photo, signed out, with 2,000 stored.
  await page.getByTestId('chip-моменты').click();
  const saves: number[] = [];
  for (let run = 0; run < 3; run++) {
    await page.getByTestId('action-pill').click();
    await page.getByTestId('add-moment-sheet').waitFor();
    await page.clock.runFor(600);
    await chooseFile(page, 'photo-gallery');
    await page.locator('[data-testid="moment-thumb"] img').waitFor();
    await page.getByTestId('moment-note').fill(`большое фото ${run}`);
    saves.push(await timeTap(page, { testId: 'moment-save' }, '[data-testid="thanks-overlay"]'));
    await page.getByTestId('thanks-overlay').click();
    await page.clock.runFor(1000);
  }
  console.log(`saving a moment with a 2000×1500 photo (2,000 stored): tap to thank-you page ${f(median(saves))} ms (target ≤ 800, ratio ${(median(saves) / 800).toFixed(2)})`);
}, 900_000);

test('a season page of 300 moments', async () => {
  const season = await openPhone(oneSeason());
  try {
    const page = season.page;
    await timeTap(page, { text: 'Моменты' }, '[data-screen="herbarium"] [data-testid="moment-card"]');
    await page.getByTestId('chip-времена года').click();
    await page.getByTestId('season-card').first().waitFor();
    await page.clock.runFor(600);
    const opens: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      opens.push(await timeTap(page, { testId: 'season-card' }, '[data-screen="season"] [data-testid="moment-card"]'));
      await page.clock.runFor(600);
      await page.locator('[data-screen="season"] [data-testid="back"]').click();
      await page.locator('[data-screen="season"]').waitFor({ state: 'detached' });
      await page.clock.runFor(600);
    }
    console.log(`a season page of 300 moments: tap to first cards ${f(median(opens))} ms (target ≤ 300, ratio ${(median(opens) / 300).toFixed(2)})`);
  } finally {
    await season.close();
  }
}, 600_000);
