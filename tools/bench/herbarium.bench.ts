import { afterAll, beforeAll, test } from 'vitest';
import jpeg from 'jpeg-js';
import type { Page } from 'playwright-core';
import { TodayPhones, type TodayPhone } from '../../test/e2e/today_phone';
import { median } from './stats';
import { storedMoment } from './diary';
import { FRAMES_NOTE, idleFrames, quantile, scrollToEnd, vsFloor, whereFramesGo } from './frames';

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
// - scrolling the moments to their end, in real frames: median ≤ 16.7 ms and 95th percentile
//   ≤ 33 ms, each at most 1.25× the same list with every photo a plain box (its floor); a step
//   that builds no row at most 1.5× the page's frame at rest; held object URLs ≤ 80;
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

/** Every other moment's photo, named by its moment's id (`prefix` and its number), as the app names them. */
async function writePhotos(page: Page, bytes: Buffer, count: number, prefix: string): Promise<void> {
  await page.evaluate(
    async ([b64, n, pre]) => {
      const bin = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      const f = (window as unknown as { __tovra: { files: any } }).__tovra.files;
      const dir = `${await f.documentsDir()}/herbarium`;
      for (let i = 0; i < n; i += 2) await f.writeBytes(`${dir}/${pre}${i}.jpg`, bin);
    },
    [bytes.toString('base64'), count, prefix] as const,
  );
}

beforeAll(() => phones.start(), 60_000);

const photo = bigJpeg();

/** A photo that is a plain box: a few pixels of one colour, scaled to the card's box. */
function plainJpeg(): Buffer {
  const data = Buffer.alloc(4 * 3 * 4, 0x70);
  return Buffer.from(jpeg.encode({ data, width: 4, height: 3 }, 90).data);
}

async function openPhone(moments: unknown[], photos: number, prefix: string, bytes = photo): Promise<TodayPhone> {
  const opened = await phones.open({
    at: '2026-03-10T12:00:00',
    data: { 'moments.json': moments },
    before: async (page) => {
      await writePhotos(page, bytes, photos, prefix);
      await page.addInitScript(COUNT_URLS);
    },
  });
  const cdp = await opened.context.newCDPSession(opened.page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
  return opened;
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
const step = (what: string) => process.env.TOVRA_BENCH_STEPS && console.log(`${new Date().toISOString()} ${what}`);

interface MomentsScroll {
  gaps: number[];
  built: boolean[];
  rest: number;
  held: number;
  cards: number;
}

async function traceScroll(page: Page, steps: number): Promise<string> {
  const sel = '[data-screen="herbarium"] [data-testid="moment-grid"]';
  await page.evaluate((s) => ((document.querySelector(s) as HTMLElement).scrollTop = 0), sel);
  await page.waitForTimeout(1500);
  return whereFramesGo(page, steps, () => scrollToEnd(page, sel, 120));
}

/** The moments scrolled to their end in real frames, with the most object URLs and cards held on the way. */
async function watchScroll(page: Page): Promise<MomentsScroll> {
  const rest = median(await idleFrames(page));
  const sel = '[data-screen="herbarium"] [data-testid="moment-grid"]';
  await page.evaluate((s) => {
    const w = window as unknown as { __heldUrls: () => number; __most: { held: number; cards: number }; __watch: number };
    const list = document.querySelector(s) as HTMLElement;
    w.__most = { held: 0, cards: 0 };
    let n = 0;
    // Counted on every twentieth step, so that counting costs the frames little.
    const look = () => {
      if (n++ % 20 !== 0) return;
      w.__most.held = Math.max(w.__most.held, w.__heldUrls());
      w.__most.cards = Math.max(w.__most.cards, list.querySelectorAll('[data-testid="moment-card"], [data-testid="thought-card"]').length);
    };
    list.addEventListener('scroll', look, { passive: true });
  }, sel);
  const run = await scrollToEnd(page, sel, 120);
  const most = await page.evaluate(() => (window as unknown as { __most: { held: number; cards: number } }).__most);
  return { ...run, rest, ...most };
}

test('the moments tab with 2,000 moments', async () => {
  phone = await openPhone(diary(), 2000, 'm');
  const page = phone.page;
  const taps: number[] = [];
  const chips: Record<string, number[]> = { seasons: [], leaves: [], moments: [] };
  let cards = 0;
  step('phone up');
  for (let run = 0; run < RUNS; run++) {
    step(`run ${run}`);
    taps.push(await timeTap(page, { text: 'Моменты' }, '[data-screen="herbarium"] [data-testid="moment-card"]'));
    cards = await page.locator('[data-testid="moment-card"], [data-testid="thought-card"]').count();
    chips.seasons.push(await timeTap(page, { testId: 'chip-времена года' }, '[data-testid="season-card"]'));
    chips.leaves.push(await timeTap(page, { testId: 'chip-листья' }, '[data-testid="leaf-page"]'));
    chips.moments.push(await timeTap(page, { testId: 'chip-моменты' }, '[data-testid="moment-card"]'));
    await timeTap(page, { text: 'Сегодня' }, '[data-screen="today"]');
    await page.clock.runFor(600);
  }
  step('runs done');
  const rest = median(await idleFrames(page));
  console.log(`«Моменты», 2,000 moments: tab tap to first cards ${f(median(taps))} ms (target ≤ 300, ratio ${(median(taps) / 300).toFixed(2)}); ${cards} cards built (≤ 80)`);
  // A chip's switch is timed to the frame that shows it: its floor is the page's frame at rest.
  for (const [name, list] of Object.entries(chips)) console.log('  ' + vsFloor(`chip to ${name}`, median(list), 120, rest, 'a frame of the page at rest', 120 / 16.7));

  // Scrolling the moments to their end, 120 px a frame, as a steady finger would.
  await timeTap(page, { text: 'Моменты' }, '[data-screen="herbarium"] [data-testid="moment-card"]');
  await page.clock.runFor(600);
  const frames = await watchScroll(page);
  // TOVRA_BENCH_TRACE=1: the same scroll once more under a Chromium trace, to see where a step goes.
  const traced = process.env.TOVRA_BENCH_TRACE ? await traceScroll(page, frames.gaps.length) : null;
  // The floor: the same 2,000 moments, every photo a plain box.
  const plain = await openPhone(diary(), 2000, 'm', plainJpeg());
  let floor: MomentsScroll;
  try {
    await timeTap(plain.page, { text: 'Моменты' }, '[data-screen="herbarium"] [data-testid="moment-card"]');
    await plain.page.clock.runFor(600);
    floor = await watchScroll(plain.page);
  } finally {
    await plain.close();
  }
  const still = frames.gaps.filter((_, i) => !frames.built[i]);
  console.log(
    [
      `  scrolling to the end, 120 px a step (${FRAMES_NOTE}), ${frames.gaps.length} steps, ${still.length} of them building no row:`,
      '    ' + vsFloor('median step', median(frames.gaps), 16.7, median(floor.gaps), 'the same list with plain boxes', 1.25),
      // Where a step goes, from a trace of this scroll at 4× on the shared machine (TOVRA_BENCH_TRACE=1):
      // 18 ms of main-thread tasks a step: script 12.4 (React building the card that comes into
      // the overscan, the photo's object URL arriving, the scroll handler), forced style and
      // layout 2.5, style 1.0, layout 1.2, paint 2.0, layerize 1.9, commit 0.7; no photo is
      // decoded on the main thread. The 95th percentile is two display frames (33.3–33.4 ms),
      // as it is for the same list with plain boxes: the steps that build a card miss a frame
      // on photos and boxes alike.
      '    ' + vsFloor('95th percentile', quantile(frames.gaps, 0.95), 33, quantile(floor.gaps, 0.95), 'the same list with plain boxes', 1.25),
      '    ' + vsFloor('a step building no row, median', median(still), null, frames.rest, 'a frame of the page at rest', 1.5),
      `    held object URLs at most ${frames.held} (≤ 80); at most ${frames.cards} cards in the page`,
      ...(traced ? [`    where a step goes (ms a step, traced): ${traced}`] : []),
    ].join('\n'),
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
  const season = await openPhone(oneSeason(), 300, 'w');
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
