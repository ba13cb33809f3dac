import { afterAll, beforeAll, test } from 'vitest';
import jpeg from 'jpeg-js';
import type { BrowserContext, CDPSession, Page, Browser } from 'playwright-core';
import { DIST, launchBrowser, newPhoneContext, PHONE_COMPOSITING } from '../../test/e2e/harness';
import { startBackend, type StandInBackend } from '../../test/backend/server';
import { writeStartFiles } from '../../test/e2e/phone_setup';
import { median } from './stats';
import { CALM, FLING, FRAMES_NOTE, atRest, idleFrames, inputLine, inputToFrame, medianTiming, placeList, pooled, scrollLines, swipe, whereFramesGo, type InputTiming, type ListSpec, type Moved } from './frames';

// The notebook and the shelf at 4× CPU slowdown (printed beside their floors, never failed on):
// - "Тетрадь" with 1,000 notes: tap to its first cards ≤ 400 ms; an autosave with them under
//   the editor ≤ 30 ms of main-thread work; a keystroke ≤ 16 ms from its input event to the
//   frame that paints it, beside the same key into a plain field on the same page;
// - the shelf with 200 moments (100 photos): tap to its grid ≤ 400 ms; swiped by the
//   browser's own wheel input at 2,400 px/s, at most 10 % of frames over 20 ms (and at
//   7,200 px/s, printed), beside the same shelf with every photo one plain picture and the
//   page at rest, its taps a finger's (which leave no pointer over the list: see `byFinger`).
//   On a quiet machine (load under 1) it missed by far more than the masonry grid of the
//   widgets' page: 42–63 % of frames over 20 ms (plain boxes 27–72 %) against the grid's
//   2–9 %, and the cause was not the rows' cost alone. The scrolling area builds the rows
//   ahead of the viewport in idle time, and here none came while the list moved: of 43 idle
//   builds in a swipe 38 waited their longest (150 ms, one row each), so 146 of its 188 rows
//   were built by the scroll handler in the frames that showed them (21–27 ms a frame at 4×
//   against 6 for a frame that builds none), which left those frames no idle time either.
//   The grid's page had idle time in 318 of 320. Once two idle builds in a row have waited
//   their longest while the list moves, the area now builds right after each frame instead,
//   until the list is still: 4–35 rows of a swipe built on screen, and in three runs back
//   to back with the head before 10.8, 2.2 and 19.7 % of frames over 20 ms against 54.9,
//   76.4 and 50.7 (plain boxes 2.4–4.0 % against 26–53; the first two runs turned to it
//   after one such build, which on the widgets' page took its flings off idle time for a
//   single late one). What is left: one card costs ≈ 20 ms at 4× (traced: its build
//   ≈ 5 of script, 6 of forced style and layout, then ≈ 8 of paint, layerize and commit in
//   the next frame), more than a display frame holds beside the frame's own work, so a
//   frame after a card's build can still miss when the machine is busier. Before
//   (a busier machine, with the idle builds as they were): the shelf's frame was 11.6 ms
//   against the masonry grid's 8.6, of which 2.1 the hover under a mouse's pointer left over
//   the grid by the taps (a hit test, then pointer and mouse over/out events through React's
//   root), which a finger never asks for; the cards' marks cost one picture request and one
//   load event each (drawn by rules now, none).
//   A card let go now hands its element to the one built in the same build: on the shelf,
//   taking turns with every card built anew (six rounds each, photos, a busier machine), 40.7 %
//   of frames over 20 ms against 37.2 and 2.3 % over 40 ms against 4.3, within the rounds'
//   spread (10–66 % between rounds of one form); in the file's own run with it, 44.1 %
//   (plain boxes 24.2 %).
//   What sets the shelf's photos apart from its floor is not their pictures' decoding: photos
//   of 400×300 missed as many frames as those of 800×600, and the renderer's other threads
//   (raster, decodes) took under a millisecond a frame. Traced, a photo card's frame is the
//   plain one's plus about 2 ms of main-thread work spread over script, style, layout and
//   paint, in frames of 13–18 ms of tasks at 4×, so a little more tips a frame over. The
//   stand-in sends its pictures as not to be kept, and every card built again downloads its
//   photo anew (92 downloads in one calm swipe) where the floor's one picture is shown from
//   what the page holds. Tried and not kept, each taking turns with the head, four rounds:
//   keeping each photo once shown as an address of its bytes for the cards built after
//   (fetched again once no list moved), 19.9 % of frames over 20 ms against 11.7, and 77.6 %
//   in a whole run (60.6 before), its tap to the grid 458 ms there; those addresses' <img> also
//   handed on to the next photo, 36.8 against 30.2; the photo in a frame of its own size, so
//   that its load lays nothing out, 38.5 against 45.1; decoded asynchronously, 55.9 against
//   44.0. Between rounds of one form the figure moves from 0 to 42 %.
//   Measured later, each form taking turns with the head on one page, four to six rounds: the
//   photos sent by the stand-in as kept for a year (their addresses never change), so that a
//   card built again shows its photo from the page's cache (no download in a swipe, against 83):
//   58.2 % of frames over 20 ms against 42.1 (likely as a cached picture is drawn in the very
//   frame that builds its card); the photos as small as their boxes (180×135, still downloaded):
//   46.9 against 52.2; those small photos shown by addresses of their bytes, as «Моменты» shows
//   its box-sized copies (no download): 25.3 against 21.2. So neither taking the downloads away
//   nor shrinking the photos brought the figure down to the floor's, whose cards all share one
//   picture where each photo card has its own. The card's looks taken away one at a time, two
//   rounds each (its shadow, its clip and containment, the hand-written font, the flower's
//   picture, its border, the photo's corners), moved the main thread's work in a swipe by no
//   more than the rounds of one form differ (4.9–6.2 s of tasks in a 10 s swipe, script 1.5–1.9
//   s of it, style 0.3, layout 0.5–0.7). Traced, an 8,000 px swipe of the floor put 67 new cards
//   into the page and let 54 go, besides the elements handed on within a build; keeping the last
//   six let go aside, where they stood, for the builds after them gave 16.0, 43.7 and 54.8 %
//   against 20.5, 51.2 and 51.7 in three runs of four to eight rounds (the load moves the figure
//   from 16 to 55 % within minutes), and on «Моменты» 18.9 and 18.9 against 15.7 and 19.7: not
//   kept.
//   Traced side by side (an 8,000 px calm swipe each, photos against the shelf with one plain
//   picture): with photos the scroll handlers build far more of the cards, those that come on
//   screen unbuilt (933 ms of scroll events against 278), and the builds right after frames
//   fewer (659 ms against 1,310), as each card's build also starts its photo's request (about 2
//   ms a card at 4×); the downloads' own tasks on the main thread (the request, the body's
//   arrival, the picture's update) take about 360 ms of the swipe, and the raster workers decode
//   the photos (120 ms, against 12). Photos loaded lazily, so that a build starts no request:
//   46.4 % against 49.3, six rounds; not kept.
//   Counted in the page, swipe by swipe: a swipe builds about 175 cards, nearly all right
//   after frames and one at a time, as such a build found 0.2–2.7 ms left before the next
//   frame with photos (2.7–5.1 with the plain picture) where a card takes 9.4–12.2 (React's
//   render and commit 4.9–6.7, style 1.2–1.4, layout 3.4–4.2). The frame after the build then
//   paints the card: traced, 18.2 ms of tasks against 8.7 for a frame after none (pre-paint,
//   paint, layerize and commit 1–3 ms more each, and the observer's measuring). The scroll
//   lines now split the frames over 20 ms by what they held. In this file's own run before the
//   change below, 45.8 % of the frames that built a card were over 20 ms, and 46.5 % of those
//   that painted one, against 2.0 % of the rest (plain boxes 38.4, 39.6 and 1.4 %): moving the
//   list costs little of itself, and each card costs two frames. Such a build now adds two
//   cards where the frame left no time for one. Taking turns with the head, four rounds each:
//   37.3 % of frames over 20 ms against 48.9, p95 33.4 ms against 49.9 (plain boxes 28.6
//   against 44.3 %, p95 33.4 against 50.0); on «Моменты», copies made, 19.2 % against 20.0,
//   p95 33.5 against 50.0. Tried and not kept, taking turns with the head: builds after frames
//   reaching at least as far as the last scroll step moved (so that they keep pace where one
//   frame moves the list past more than a card), 60.3 % against 57.6 in five rounds; every
//   row on a compositor layer of its own, 45.1 % against 63.8 with photos but 66.7 against
//   43.0 with plain boxes. The machine's own speed moves every one of these figures: a fixed
//   loop timed in the page at 4× took from 17 to 34 ms between swipes a minute apart.
// A keystroke's 16 ms from input to painted frame is under one display frame (16.7 ms): the
// figure ends at the frame after the one that paints the key, so a key meets it only when it
// lands just before a frame begins, and the same key into a plain field on the same page
// takes 19–23 ms at 4× (its floor, over the budget itself). The plain field is the lighter of
// the two (fixed in size, with no handler of the app; one inside the app's root costs the
// same), so the figure to read is the ratio to it. Logged frame by frame, a key that lands
// mid-frame is painted by the next frame and shown a frame later, 17–33 ms after it; under
// 16.7 only where the frame begun before it had not yet run when the key came. The browser's
// own Event Timing of the key's input events (text typed with no key going down, as a soft
// keyboard's comes, has no interaction of its own: those events are its entries) says 16–24
// ms, to 8 ms, for the note and the plain field alike. The note's own main-thread work a key
// is ×1.0–1.3 the plain field's between runs (the machine's noise is as large); a trace at 4×
// puts the difference, about 1.5 ms a key, in the browser inserting the character (its
// layout for a field that grows with its text among the page's others) and in the input
// event (React's change event and the editor noting the time of the change). Taps by a mouse
// left its pointer resting on the page, and the browser then checked the hover under it at
// every frame a key changed the text (a hit test, pointer and mouse over events through the
// app's root): 2–3 ms of every key at 4× that no finger asks for; every tap here is a
// finger's now (a key's work 11.7 ms against 14.4 before, the plain field's 9.7 against 14.4).
//
// The phones run on the real clock: the page clock would hold the autosave's second (and
// every animation frame) until the test moved it, and nothing here moves it.

const SLOWDOWN = 4;
const RUNS = 5;
/** Keys timed to their frames in each run, into the note and then into the plain field. */
const KEYS = 8;
/** Swipes of each kind, taken in turns with their floor's. */
const ROUNDS = Number(process.env.TOVRA_BENCH_ROUNDS ?? 2);
const DISTANCE = 24_000;
const SHELF: ListSpec = { list: '[data-screen="shelf"] [data-testid="shelf-grid"]', boxes: '[data-testid="shelf-photo"]' };

let be: StandInBackend;
let browser: Browser;

beforeAll(async () => {
  be = await startBackend({ appDir: DIST });
  browser = await launchBrowser(PHONE_COMPOSITING);
}, 60_000);

afterAll(async () => {
  await browser?.close();
  await be?.close();
});

const localIso = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}T${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}:00`;

/** 1,000 notes: every third a checklist of six rows, the others pages of a few lines. */
function notebook(): unknown[] {
  const out: unknown[] = [];
  const start = Date.now() - 1000 * 3_600_000;
  for (let i = 0; i < 1000; i++) {
    const list = i % 3 === 0;
    out.push({
      id: `n${i}`,
      title: i % 7 === 0 ? '' : `Запись ${i}`,
      body: list ? '' : `Первая строка записи ${i}\nвторая строка, подлиннее, чтобы было что показать\nи третья`,
      isList: list,
      items: list ? Array.from({ length: 6 }, (_, k) => ({ text: `пункт ${k + 1} списка ${i}`, done: k % 2 === 0 })) : [],
      updated: localIso(new Date(start + i * 3_600_000)),
    });
  }
  return out;
}

interface Phone {
  page: Page;
  context: BrowserContext;
  cdp: CDPSession;
}

async function openPhone(options: { data?: Record<string, unknown>; signedInAs?: string }): Promise<Phone> {
  const context = await newPhoneContext(browser, {
    settings: { baseUrl: be.url, weatherOrigin: be.url, geocodingOrigin: be.url, coversOrigin: be.url, supportEmail: 'help@tovra.test' },
  });
  const page = await context.newPage();
  await page.goto(`${be.url}/`);
  const signIn = options.signedInAs ? { token: be.issueToken(options.signedInAs), login: options.signedInAs, name: options.signedInAs } : null;
  await writeStartFiles(page, { data: options.data, signIn });
  await page.reload();
  await page.getByTestId('intro').waitFor({ state: 'detached', timeout: 30_000 });
  await page.locator('[data-screen="today"]').waitFor({ state: 'visible', timeout: 30_000 });
  await page.waitForTimeout(1000);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
  return { page, context, cdp };
}

/** How a tap lands at a point of the page. */
type Press = (page: Page, x: number, y: number) => Promise<void>;
// A finger leaves no pointer on the page. A mouse's click leaves one resting where it
// pressed, and once a list moves under it, or a field's text changes under it, the browser
// re-checks the hover there at every frame (a hit test, then pointer and mouse over/out
// events through the app's root), work no finger asks for: every tap here is a finger's.
const byFinger: Press = (page, x, y) => page.touchscreen.tap(x, y);

/** A tap on the element's middle (the `nth` of them), where a finger would touch it. */
async function tapOn(page: Page, selector: string, press: Press = byFinger, nth = 0): Promise<void> {
  const box = (await page.locator(selector).nth(nth).boundingBox())!;
  await press(page, box.x + box.width / 2, box.y + box.height / 2);
}

/** A tap on the element's middle, timed to the frame that shows `showSelector`. */
function timeTap(page: Page, tapSelector: string, showSelector: string, press: Press = byFinger): Promise<InputTiming> {
  return inputToFrame(page, () => tapOn(page, tapSelector, press), `document.querySelector(${JSON.stringify(showSelector)}) !== null`);
}

/** A plain field the app knows nothing of, focused: the floor of a keystroke. */
function addPlainField(page: Page): Promise<void> {
  return page.evaluate(() => {
    const plain = document.createElement('textarea');
    plain.id = 'bench-plain';
    plain.style.cssText = 'position:fixed;left:0;top:0;width:40px;height:20px;opacity:0.01';
    document.body.append(plain);
    plain.focus();
  });
}

/** A key into the focused field, timed to the frame that paints it. */
async function timeKey(page: Page, field: string): Promise<InputTiming> {
  const q = `document.querySelector(${JSON.stringify(field)})`;
  const before = await page.evaluate((f) => (document.querySelector(f) as HTMLTextAreaElement).value.length, field);
  return inputToFrame(page, () => page.keyboard.type('ё'), `${q}.value.length > ${before}`);
}

/** The main thread's busy milliseconds so far (every task, script, style, layout and paint). */
async function busyMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

/** The main thread's busy milliseconds per millisecond while nothing is asked of the page. */
async function idleRate(phone: Phone, windowMs = 1500): Promise<number> {
  const b0 = await busyMs(phone.cdp);
  const t0 = Date.now();
  await phone.page.waitForTimeout(windowMs);
  return ((await busyMs(phone.cdp)) - b0) / (Date.now() - t0);
}

/** Busy milliseconds while `during` runs and until `windowMs` have passed, less the idle rate. */
async function workOf(phone: Phone, idle: number, windowMs: number, during: () => Promise<void>): Promise<number> {
  const t0 = Date.now();
  const b0 = await busyMs(phone.cdp);
  await during();
  const left = windowMs - (Date.now() - t0);
  if (left > 0) await phone.page.waitForTimeout(left);
  return Math.max(0, (await busyMs(phone.cdp)) - b0 - idle * (Date.now() - t0));
}

async function openDrawerEntry(page: Page, entry: string): Promise<void> {
  await tapOn(page, '[data-testid="menu-button"]');
  await page.waitForTimeout(600);
  await tapOn(page, `[data-testid="drawer-${entry}"]`);
}

const backTo = async (page: Page, screen: string, press: Press = byFinger) => {
  await tapOn(page, `[data-screen="${screen}"] [data-testid="back"]`, press);
  await page.locator(`[data-screen="${screen}"]`).waitFor({ state: 'detached', timeout: 30_000 });
  await page.waitForTimeout(500);
};

const f = (ms: number) => ms.toFixed(1);
const step = (what: string) => process.env.TOVRA_BENCH_STEPS && console.log(`${new Date().toISOString()} ${what}`);

test('the notebook with 1,000 notes: opening, an autosave under the editor, a keystroke', async () => {
  step('notebook phone');
  const phone = await openPhone({ data: { 'notes.json': notebook() } });
  step('phone up');
  const { page } = phone;
  await openDrawerEntry(page, 'Уголок');
  await page.locator('[data-screen="corner"]').waitFor();
  await page.waitForTimeout(800);
  const opens: InputTiming[] = [];
  const saves: number[] = [];
  const keys: number[] = [];
  const plainKeys: number[] = [];
  const keyFrames: InputTiming[] = [];
  const plainKeyFrames: InputTiming[] = [];
  let built = 0;
  for (let run = 0; run < RUNS; run++) {
    await page.evaluate(() => {
      // The corner's cards: the first is the notebook.
      const el = [...document.querySelectorAll<HTMLElement>('[data-testid="corner-entry"]')].find((e) => e.textContent?.includes('Тетрадь'));
      el?.setAttribute('data-bench', 'notes');
    });
    step(`run ${run}`);
    opens.push(await timeTap(page, '[data-bench="notes"]', '[data-screen="notes"] [data-testid="note-card"]'));
    await page.waitForTimeout(1200);
    built = await page.locator('[data-testid="note-card"]').count();
    await tapOn(page, '[data-testid="note-card"]', byFinger, 2);
    const editor = page.locator('[data-screen="note"]');
    await editor.waitFor();
    await page.waitForTimeout(1200);
    step('editor up');
    const title = '[data-screen="note"] [data-testid="note-title"]';
    await tapOn(page, title);
    await page.keyboard.press('End');
    await page.waitForTimeout(1500);
    // Keys timed one by one to the frames that paint them, then the same into a plain field.
    for (let k = 0; k < KEYS; k++) keyFrames.push(await timeKey(page, title));
    await addPlainField(page);
    for (let k = 0; k < KEYS; k++) plainKeyFrames.push(await timeKey(page, '#bench-plain'));
    await page.evaluate(() => document.getElementById('bench-plain')?.remove());
    await tapOn(page, title);
    await page.keyboard.press('End');
    // Their autosave goes by before the work is counted.
    await page.waitForTimeout(2500);
    const idle = await idleRate(phone);
    // Twelve keys 120 ms apart: the window ends with the last, before the autosave's second is out.
    const typed = 12;
    const keyWork = await workOf(phone, idle, 0, async () => {
      for (let k = 0; k < typed; k++) {
        await page.keyboard.type('ё');
        await page.waitForTimeout(120);
      }
    });
    keys.push(keyWork / typed);
    // The autosave of those keys: its timer, the save, the notebook under the editor.
    saves.push(await workOf(phone, idle, 1800, async () => {}));
    // The floor: the same keys into a plain field the app knows nothing of.
    await addPlainField(page);
    const plainWork = await workOf(phone, idle, 0, async () => {
      for (let k = 0; k < typed; k++) {
        await page.keyboard.type('ё');
        await page.waitForTimeout(120);
      }
    });
    plainKeys.push(plainWork / typed);
    await page.evaluate(() => document.getElementById('bench-plain')?.remove());
    step('typed');
    await backTo(page, 'note');
    await backTo(page, 'notes');
  }
  const rest = median(await idleFrames(page));
  console.log(
    [
      `notebook, 1,000 notes at 4× (${FRAMES_NOTE}; taps and keys are real input, timed from the input event):`,
      '  ' + inputLine('tap to first cards', medianTiming(opens), 400, rest, 'a frame of the page at rest') + `; ${built} cards built`,
      `  autosave ${f(median(saves))} ms of main-thread work (target ≤ 30, ratio ${(median(saves) / 30).toFixed(2)})`,
      '  ' + inputLine('a keystroke in a note', medianTiming(keyFrames), 16, medianTiming(plainKeyFrames).ms, 'the same key into a plain field'),
      `  a keystroke's main-thread work ${f(median(keys))} ms; the same key into a plain field ${f(median(plainKeys))} ms (×${(median(keys) / median(plainKeys)).toFixed(2)})`,
    ].join('\n'),
  );
  await phone.context.close();
}, 600_000);

function photoJpeg(width: number, height: number, seed: number): Buffer {
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      data[i] = (x * 3 + seed * 17) & 0xff;
      data[i + 1] = (y * 2 + seed * 5) & 0xff;
      data[i + 2] = 120;
      data[i + 3] = 255;
    }
  return Buffer.from(jpeg.encode({ data, width, height }, 70).data);
}

/** A shelf of two with 200 moments, every other one with a photo of its own. */
function fillShelf(): void {
  be.addUser({ login: 'bench_anya', name: 'Аня' });
  be.addUser({ login: 'bench_boris', name: 'Борис' });
  const moments = [];
  const t0 = be.now() - 200 * 3_600_000;
  for (let i = 0; i < 200; i++) {
    const photo = i % 2 === 0;
    const wide = i % 4 === 0;
    const url = photo ? be.state.storeMedia(`shelf_${i}.jpg`, 'image/jpeg', photoJpeg(wide ? 800 : 600, wide ? 600 : 800, i)) : null;
    moments.push({
      id: 9000 + i,
      author: i % 3 === 0 ? 'bench_boris' : 'bench_anya',
      note: i % 5 === 0 ? '' : `момент ${i}: листья под ногами и тёплый чай`,
      flower: ['e066', 'e071', 'e057', 'e088'][i % 4],
      time: t0 + i * 3_600_000,
      photoUrl: url,
      aspect: photo ? (wide ? 4 / 3 : 3 / 4) : null,
    });
  }
  be.state.shelves.push({ id: 8999, name: 'Наша осень', code: 'BENCH2', members: ['bench_anya', 'bench_boris'], moments });
}

test('the shelf with 200 moments (100 photos)', async () => {
  fillShelf();
  const phone = await openPhone({ signedInAs: 'bench_anya' });
  const { page } = phone;
  const opens: InputTiming[] = [];
  let built = 0;
  for (let run = 0; run < RUNS; run++) {
    await tapOn(page, '[data-testid="menu-button"]', byFinger);
    await page.waitForTimeout(600);
    // The shelf is fetched again at every opening; its first visit also warms the photos.
    opens.push(await timeTap(page, '[data-testid="drawer-Полка на двоих"]', '[data-screen="shelf"] [data-testid="shelf-card"]', byFinger));
    await page.waitForTimeout(1500);
    built = await page.locator('[data-testid="shelf-card"]').count();
    await backTo(page, 'shelf', byFinger);
  }
  // The shelf with its photos and the floor, the same shelf with every photo one plain
  // picture (the same shape, shown as soon as the card is built), take turns.
  const shelfState = be.state.shelves.find((sh: { id: number }) => sh.id === 8999)!;
  const photoUrls = shelfState.moments.map((m: { photoUrl: string | null }) => m.photoUrl);
  const plainUrl = be.state.storeMedia('plain.jpg', 'image/jpeg', photoJpeg(4, 3, 0));
  const runs: Record<'calm' | 'fling' | 'plainCalm' | 'plainFling', Moved[]> = { calm: [], fling: [], plainCalm: [], plainFling: [] };
  let rest: Moved | null = null;
  let traced: string | null = null;
  for (let round = 0; round < ROUNDS; round++) {
    for (const look of ['photos', 'plain'] as const) {
      for (const [i, m] of shelfState.moments.entries()) if (photoUrls[i] !== null) m.photoUrl = look === 'plain' ? plainUrl : photoUrls[i];
      await tapOn(page, '[data-testid="menu-button"]', byFinger);
      await page.waitForTimeout(600);
      await tapOn(page, '[data-testid="drawer-Полка на двоих"]', byFinger);
      await page.locator('[data-screen="shelf"] [data-testid="shelf-card"]').first().waitFor();
      await page.waitForTimeout(1500);
      rest ??= await atRest(page, SHELF);
      const spec = SHELF;
      runs[look === 'plain' ? 'plainCalm' : 'calm'].push(await swipe(page, spec, CALM, DISTANCE));
      await placeList(page, SHELF.list, 0);
      runs[look === 'plain' ? 'plainFling' : 'fling'].push(await swipe(page, spec, FLING, DISTANCE));
      // TOVRA_BENCH_TRACE=1: the same swipe once more under a Chromium trace, to see where a frame goes.
      if (process.env.TOVRA_BENCH_TRACE && look === 'photos' && round === 0) {
        await placeList(page, SHELF.list, 0);
        traced = await whereFramesGo(page, () => swipe(page, spec, CALM, DISTANCE, 'down', { trace: false }));
      }
      await backTo(page, 'shelf', byFinger);
    }
  }
  console.log(
    [
      `shelf, 200 moments (100 photos) at 4× (${FRAMES_NOTE}; taps are real input, timed from the input event):`,
      '  ' + inputLine('tap to its grid', medianTiming(opens), 400, median(rest!.gaps), 'a frame of the page at rest') + `; ${built} cards built`,
      '  swiped by wheel gestures; floors: the same shelf with every photo one plain picture, and the page at rest:',
      ...scrollLines(`${CALM} px/s, ${ROUNDS} swipes`, pooled(runs.calm), pooled(runs.plainCalm), rest!, { over20: 0.1 }).map((l) => '    ' + l),
      ...scrollLines(`${FLING} px/s, ${ROUNDS} swipes`, pooled(runs.fling), pooled(runs.plainFling), rest!).map((l) => '    ' + l),
      ...(traced ? [`    where a frame goes at ${CALM} px/s (ms a frame, traced): ${traced}`] : []),
    ].join('\n'),
  );
  await phone.context.close();
}, 600_000);
