import { afterAll, beforeAll, test } from 'vitest';
import jpeg from 'jpeg-js';
import type { CDPSession, Page } from 'playwright-core';
import { PHONE_COMPOSITING } from '../../test/e2e/harness';
import { TodayPhones, type TodayPhone } from '../../test/e2e/today_phone';
import { median, rendererPids, rss } from './stats';
import { storedMoment } from './diary';
import { CALM, FLING, FRAMES_NOTE, atRest, setAside, idleFrames, inputLine, inputToFrame, layersLine, layersWhile, medianTiming, placeList, pooled, scrollLines, swipe, whereFramesGo, type InputTiming, type ListSpec, type Moved } from './frames';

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

// The «Моменты» tab at a 4× slower CPU, on the browser's own clock and frames (no installed
// clock), every figure printed beside its floor from the same run, never failed on:
// - 2,000 own moments (1,000 with local 2000×1500 photos, 200 leaves): the tab's tap to its
//   first cards painted ≤ 300 ms, at most 80 cards in the page; chip changes (moments →
//   seasons with 24 seasons → leaves with 200 pages → moments) ≤ 120 ms each, from the input
//   event to the frame that paints the result, beside a frame of the page at rest;
// - swiped by the browser's own wheel input (a calm swipe, 2,400 px/s, and a fling,
//   7,200 px/s), beside the same list with every photo a plain box shown at once (one small
//   picture on the stand-in's web address, the same layout) and the page at rest:
//   · at 2,400 px/s once every copy for the boxes is made: the main-thread frame's median
//     ≤ 1.0× the page at rest and its 95th percentile ≤ 2×; ≥ 95 % of the photo boxes on
//     screen show their picture, every display frame counted;
//   · on a first scroll, before any copy exists (the photos written straight into the
//     files, as after a restore): ≥ 90 % shown at 2,400 px/s;
//   · at 7,200 px/s: median ≤ 2× the page at rest, the share shown printed beside the plain
//     boxes';
//   · held object URLs ≤ 80; the grid its own compositor layer all through, no layer made or
//     dropped and no other layer painted again (Chromium launched as a phone composites,
//     `PHONE_COMPOSITING`);
// - at the end of the first swipe the renderer's resident memory at most 1.3× that of the
//   same swipe of the same list with no pictures drawn (no photo files: every photo box stays
//   empty), each measured in the same run after a collection;
// - the picture pixels the page holds at once (every loaded <img> of the list, each picture
//   once, sampled each frame: an upper bound of what is decoded, as rows built beyond the
//   screen count too) at most 3 screens of boxes at the device's pixel ratio. The copy
//   worker's decode of one source photo at a time (3 Mpx for a 2000×1500) is beside this;
// - a season page of 300 moments (150 local photos): tap to its first cards ≤ 300 ms;
// - the 1400 ms press of a 2000×1500 photo: median frame ≤ 16.7 ms, none over 50 ms;
// - saving a moment with a 2000×1500 photo signed out (2,000 stored): tap to thank-you page ≤ 800 ms.
//
// Where a frame goes while the list moves (TOVRA_BENCH_TRACE=1, 2,400 px/s, every copy made, at
// 4× on the shared machine, loaded): 23–27 ms of main-thread tasks a main-thread frame; the
// median takes one display frame as the plain boxes' does (×1.00, 100 % shown), the 95th
// percentile 50–67 ms against the plain boxes' 33–50 (×3–4 rest on a loaded machine, 50 and
// ×1.5 to the plain boxes with the addresses made ahead; 33 and ×1.99 in a quieter run before
// these changes). The frames of that percentile build rows; a picture's address (a round trip
// to the browser) is made ahead in a task of its own: script 13.3 (scroll handlers 5.2, which
// build the rows coming on screen; idle callbacks 4.7, the rows built ahead; animation frame
// callbacks 1.5 of which the recording about 1; React's scheduler and messages 0.5, down from
// 2.6–3.6), forced style and layout 1.7, style 1.1, layout 1.7, pre-paint 1.5, paint 1.4,
// layerize 1.3, commit 1.6; no picture is decoded on the main thread. A card built for a box it
// showed before shows its picture in its first build (from the address still held or the copy's
// bytes kept; its photo is looked up again once the list is quiet), a photo fetched ahead makes
// no address until its copy's bytes are at hand, and addresses that arrive are committed in the
// frame they arrive for: a frame that builds no row does for the photos what the plain boxes'
// list does, and the frames that miss are those the scrolling area's handlers spend building
// rows. At 7,200 px/s every frame builds rows; with every copy made the median is 33–67 ms
// (×2–4 rest; the plain boxes' list 33–50) with every box showing its picture (40 % before). A
// first fling (CPU profile, 7,200 px/s, loaded): of 63 ms of script and rendering a frame,
// React's synchronous builds take 13 (the scroll handler's 10), making the photos' addresses
// 3.3 (each a round trip the page waits for: made only for cards built, as a photo fetched
// ahead whose copy is still to come makes none), sending each photo to the copy worker 1.0, the
// look-ups of the photos' files 1.5, the worker's replies 0.4; before, the addresses took 6.5
// and the rows let go 7.5 (each a new error made as its view stopped waiting). Its median is
// 50–100 ms against the plain boxes' 33–50 (×1.5–2.0 to them; ×2.5 before), with 27–58 % of the
// boxes showing their picture (26–30 % before): a box is on screen for one or two main-thread
// frames there, and a first look waits for the photo's file and the worker's reply, each a task
// queued behind those frames' work. Beside the list, at rest the page's main thread was busy half
// the time at 4×: the moving background's frame loop (a message to its worker each frame; the
// worker now draws at frames of its own) and the copies made ahead for the whole grid (≈ 10 ms of
// replies and writes each, 13 a second; they now wait while a list moves): 1,002 ms of 2,009 at
// rest before, 529 after. On a quiet machine (load under 1; CPU profile and trace of the calm
// swipe, every copy made): the page has idle time while the list moves (about 7 ms a period;
// one of 197 idle builds waited its longest, so the builds right after frames, for pages with
// none, do not begin here), but one card costs 17–20 ms at 4×, its build ≈ 10 (making its
// picture's address 2.4–3.6 of it: 394 of the 2,624 ms the idle builds took in the swipe) and
// the forced style and layout of it ≈ 6, so an idle build that adds a card runs past the
// frame it was given: those are the frames over 20 ms. There the 95th percentile held once
// (33.4 ms, ×2.00 rest; the run before it 66.6, ×3.99) with 21.7 % of frames over 20 ms (plain
// boxes 18.2 %).
//
// Since then a copy is shown by an address that carries its bytes, not an object URL. Every
// object URL was registered with the browser as it was made, a round trip the page waited for:
// in a CPU profile of the calm swipe (every copy made, quiet machine) making them took 492 ms
// and letting them go 70 of the swipe's 10 s, 3.6 ms a card, and each <img> of one then waited
// for its bytes in two tasks more (loader replies 2–3 ms at 4×). Measured back to back with the
// head before it, each photo a picture of its own: 2,400 px/s p95 50.0 ms against 66.7, frames
// over 20 ms 21.3 % against 32.8; a first swipe median 16.7 against 83.3; 7,200 px/s median
// 33.2 (×1.99, holds) against 150; memory 1.31 against 1.54; chips 96–128 against 128–144.
// (With one photo's bytes in all 1,000 files every copy had the same address, and the browser
// kept one picture for all of them: 1.13 and 0.02 Mpx held, a figure of no use; so each photo
// written differs from the others.) Made from the copy's blob on the main thread, each address
// took a blob reader, again a round trip (288 ms of a first fling's 3.5 s in a CPU profile); the
// copy worker now makes it with the copy's bytes, and the bytes it hands over are what the
// copy's file is written from. Back to back with that form: 2,400 px/s p95 50.0 against 66.6,
// a first fling median 66.7 against 100 (24.5 against 37.5 % shown), 7,200 px/s 33.4 against
// 66.6; memory 1.68 against 1.49 in that run, and 1.53–1.74 against 1.55–1.69 in eight runs of
// the first swipe alone taking turns: the same (the resident memory the decoded pictures leave
// is not steady from run to run; 1.31 once with the main thread's form). Where the memory
// was (the browser's own memory dump at the end of the first swipe, after a collection; 455 MB
// against 245 with no pictures drawn): discardable memory 175 MB against 8, and 25 MB against
// 4 of canvases, while the page held only 22 pictures (0.5 Mpx) and simulated memory pressure
// took the renderer down to 284 MB. The copy workers scaled each photo in one smooth draw,
// and for it the canvas built a mipmap of the whole photo, cached for the process until
// memory runs short: several MB for every copy made (a test drawing eight 12 Mpx photos saw
// 52–56 MB of it). A photo is now halved, bilinear at half a side, until it is within twice
// its copy and then drawn smoothly (the same pixels, to a level or less), and each canvas's
// pixels go as its copy is made: back to back with the head before it, 1.21 (299 MB against
// 246) against 1.83 (450), the calm swipes' figures the same. A copy takes about a third
// longer to make in the worker (28 ms against 21 for a 2000×1500 photo, 93 against 74 for
// 4000×3000, unthrottled), off the main thread, and a box seen for the first time waits that
// much longer for its picture: a first fling showed 19 % against 37 % in that run (25–98 %
// between runs of the same build before).
//
// What a card's build is made of, at 4× on a loaded machine (CPU profile of the plain boxes'
// calm swipe: 2.4 s of idle builds in 10.5 s, about 250 cards, ≈ 10 ms a card): React's render
// 3.7 (setting the elements' attributes and styles 1.5 of it), its commit 2.3 (the rows' refs
// and layout effects 0.9, the rows let go 0.5), and the style and layout the build forces 3.4.
// Most of that layout is the browser's own price of a pass: one empty element put into the
// page and laid out takes 2.2–2.5 ms at 4× on this page and on a bare page alike, where 40 of
// these cards laid out at once take 0.36 ms each. That price comes with every build however
// few rows it adds, so a single card's build is the smallest step there is, and on a loaded
// machine it runs past the frame it was given (the plain boxes' 95th percentile, 50 ms, with
// the photos'). Rendered as transitions instead (React's slices of 5 ms between frames, two
// rows a build, while the list moves), the builds' commits and layouts still came whole: back to
// back at the same load, the calm swipe's p95 66.7 against 66.7, a first swipe's 83.3 against
// 50.1, chips 120–205 ms against 64–88; not kept.
//
// Where the frames over budget go (trace and CPU profile of the calm swipe, every copy made,
// beside the plain boxes', quiet machine): every gap of three display frames or more is one
// idle build of a single card (23–90 ms traced with the invalidations recorded, its forced
// style and layout 6–18 of it, more when it also lets a card go), then a frame of 15–32 ms
// that paints it (paint 3–12 in three paints, one the screen's size and two the card's,
// layerize 2–5, commit 2–5), where a frame that builds nothing takes 5–10. The photos' list
// and the plain boxes' run the same script (2.55 s of builds in either 10.6 s swipe); the
// photos' swipe has about 1 s more of the browser's own work (5.3 s against 4.3) and as much
// less idle time, spread over style, layout, paint and commit rather than in one place, and
// its builds ran right after frames (idle time had not come twice in a row) where the plain
// boxes' ran in idle time. A photo card itself costs the main thread what a plain one does:
// put into the grid and laid out, 4.6–6.5 ms at 4× with its picture's address new or
// already shown, 3.7–5.5 without the picture, and the frame after it 6.2–7.4 against
// 5.4–6.9 (a copy's address is about 4 KB). Tried and not kept, each taking turns with the
// head on one page, five to eight rounds a form (rounds of one build differ from 1 to 26 %
// of frames over 20 ms here): the new rows left for the next frame to lay out (over 20 ms
// 22.5 % against 18.6), the notes' type without its explicit weight axis (18.6 against
// 20.9, the same glyphs drawn), the builds kept in idle time however busy the page (17.6
// against 20.5 with photos): none beyond the rounds' spread. In a whole run at load under 2:
// the calm swipe's 95th percentile 50.0 ms (×2.98 rest; plain boxes 33.4), 24.8 % of frames
// over 20 ms (plain boxes 14.6); at 7,200 px/s the median 50.0 (plain boxes 33.3).
//
// A card let go hands its element to the card built in the same build (the browser then
// changes a card's text and picture in place rather than making, styling and laying out a new
// one; the elements get their reading order back once the list is still). Taking turns with
// the grid building every card anew on one page, photos with every copy made, 6 and 8 rounds:
// frames over 40 ms 4.8 % against 8.5 and 12.1 against 17.1, over 20 ms 18.2 against 20.3 and
// 24.8 against 27.1, the pooled 95th percentile 33.4 against 50.0 in the first of them. In
// the file's own two runs after it (load 1–2): the calm swipe's 95th percentile 50.0 (×2.99
// rest; plain boxes 33.3), 23.5 and 23.9 % over 20 ms (plain boxes 9.7 and 8.8); at 7,200
// px/s the median 33.3 and 50.0 (×1.99, holding, and ×2.99; plain boxes 33.3), a first
// fling's 66.7 and 50.0 (8.5 % shown). A handed card's picture, shown by its copy's bytes, then
// keeps its <img> too (an address of bytes shows at once, so no other photo lingers): against
// an <img> made anew for each photo, six rounds each, 9.9 % of frames over 20 ms against 15.8,
// 0.6 % over 40 ms against 3.9, the pooled 90th percentile 16.8 against 33.3. In the file's
// own run after it (load about 1): the calm swipe's 95th percentile 33.3 (×1.99 rest, holds;
// plain boxes 16.8), 11.1 % over 20 ms (plain boxes 3.3); 7,200 px/s median 33.3 (×1.99,
// holds); a first fling's median 50.0 (×2.99, its copies still to be made); chips 88–128.
// What is left is the card's build and the frame after.
//
// A frame counts as building rows when a row's element is put in or handed to another moment
// (before, a hand-over was not counted, so "a frame building no row" took in frames that
// built). Counted so, at 7,200 px/s nearly every frame builds: in a first fling 67 of 70. A
// first fling's median (50.0, ×2.99) is a display frame more than the same fling once every
// copy is made (16.7–33.3 between runs). Traced (first fling, fresh page, load about 1), a
// main-thread frame is 43 ms of tasks: script 23.5 (the builds right after frames 9.8, the
// scroll handlers' builds 4.4, animation frame callbacks 4.1 — the copies' addresses
// committed with the frame, and the recording —, React's scheduler 2.8, the copy workers'
// replies 0.7), forced style and layout 4.4, style 2.7, layout 4.1, pre-paint 2.8, paint
// 2.0, layerize 1.4, commit 1.9; the rest of the renderer's threads (raster, image decodes)
// under a millisecond a frame. In a CPU profile of it, the photos' own script (files looked
// up, copies asked for and answered, addresses held) is about a sixth of the script. A
// fresh page's first fling also runs code its page has never run: two fresh pages of the
// plain boxes flung first gave medians of 16.7 and 50.1 ms, and two of the photos 50.0 and
// 50.0, so a single first fling tells a display frame apart from the next only by chance.
// Elements of cards let go kept aside (the last six, where they stood) for the builds after
// them, rather than handed on only within one build: taking turns with the head, photos with
// every copy made, six rounds each, 18.9 % of frames over 20 ms against 15.7, then 18.9
// against 19.7 (over 40 ms 4.6 against 2.9, then 5.1 against 5.2); not kept.
// The scroll lines split the frames over 20 ms by what they held. In the whole run with the
// builds right after frames adding two cards where a frame left no time for one (a busy
// machine: load 3.6–4.3), a calm swipe with every copy made missed 16.9 % (plain boxes
// 12.8): of its frames that built cards 0.5 % were over 20 ms, of those that painted the
// cards just built 68.1 %, of the rest 3.3 % (plain boxes 0.0, 55.5 and 2.1 %). So what is
// left of a calm swipe is the frame that paints new cards, not their build: taking turns
// with the head, four rounds each, neither the rows without paint containment (61.1 % of such
// frames over 20 ms against 67.4) nor each row on a compositor layer of its own (63.0) moved
// it. Overscans of 200 and 800 px against 400, four rounds in which the machine slowed by
// half, gave 66.2 and 90.1 % against 84.3. Traced (a calm swipe, every copy made), a frame
// that paints a row just built is 18.2 ms of tasks at 4× against 7.7 for the others: paint
// 3.8 (the photos' pictures 0.7 of it), layerize 2.5 (the layers worked out anew over all
// the painted content), commit 2.5, pre-paint 2.3, the observer measuring the row 1.2: the
// browser's own work for the row's looks, more than a display frame holds beside the rest.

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

/**
 * Writes `bytes` as the photo of every moment that names one (a moment's photo is named by its
 * id), each a picture of its own: the brightness and colour quantizers of its tables differ
 * by the photo's place, so no two photos (nor their copies) are the same bytes, as no two
 * people's photos are, and nothing the browser keeps of one picture serves another.
 */
async function writePhotos(page: Page, bytes: Buffer, moments: unknown[]): Promise<void> {
  const names = moments.map((m) => (m as { photo: string | null }).photo).filter((n) => n !== null);
  // The quantization tables' segment (luma then chroma): each table's first entry scales its blocks' mean.
  const tables = bytes.indexOf(Buffer.from([0xff, 0xdb]));
  if (tables < 0 || bytes.readUInt16BE(tables + 2) !== 132) throw new Error('the photo has not its two quantization tables in one segment');
  await page.evaluate(
    async ([b64, list, at]) => {
      const bin = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      const f = (window as unknown as { __tovra: { files: any } }).__tovra.files;
      const dir = `${await f.documentsDir()}/herbarium`;
      const luma = at + 5;
      const chroma = at + 5 + 65;
      for (let i = 0; i < list.length; i++) {
        const own = bin.slice();
        own[luma] = Math.max(1, bin[luma] + (i % 32) - 8);
        own[chroma] = Math.max(1, bin[chroma] + (Math.floor(i / 32) % 32) - 8);
        await f.writeBytes(`${dir}/${list[i]}`, own);
      }
    },
    [bytes.toString('base64'), names, tables] as const,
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

/**
 * With the big photos in the files; every photo one plain box shown at once (one small
 * picture at a web address, which a card shows as it is built, in the same layout); or no
 * photo files at all (every box left empty).
 */
type Pictures = 'photos' | 'plain' | 'none';

const GRID = '[data-screen="herbarium"] [data-testid="moment-grid"]';
const MOMENTS: ListSpec = { list: GRID, boxes: '[data-testid="moment-photo"], [data-natural-photo]' };
/** How far each swipe goes: some ten seconds of a calm swipe. */
const DISTANCE = 24_000;
/** Swipes of each kind once every copy is made, taken in turns with the plain boxes'. */
const ROUNDS = Number(process.env.TOVRA_BENCH_ROUNDS ?? 2);

/** The diary with every photo the one plain picture, at the stand-in's web address. */
function plainDiary(moments: unknown[]): unknown[] {
  const url = `${phones.be.url}${phones.be.state.storeMedia('plain.jpg', 'image/jpeg', plainJpeg())}`;
  return moments.map((m) => ((m as { photo: string | null }).photo === null ? m : { ...(m as object), photo: url }));
}

async function openPhone(moments: unknown[], pictures: Pictures = 'photos'): Promise<TodayPhone> {
  const before = new Set(await rendererPids(phones.browser));
  const opened = await phones.open({
    at: '2026-03-10T12:00:00',
    realClock: true,
    data: { 'moments.json': pictures === 'plain' ? plainDiary(moments) : moments },
    before: async (page) => {
      if (pictures === 'photos') await writePhotos(page, photo, moments);
      await page.addInitScript(COUNT_URLS);
    },
  });
  renderersOf.set(
    opened,
    (await rendererPids(phones.browser)).filter((pid) => !before.has(pid)),
  );
  await throttle(opened, SLOWDOWN);
  return opened;
}

/** Each phone's session that holds its CPU slowdown: the slowdown lasts only as long as the session. */
const throttles = new WeakMap<TodayPhone, CDPSession>();

async function throttle(phone: TodayPhone, rate: number): Promise<void> {
  let cdp = throttles.get(phone);
  if (!cdp) {
    cdp = await phone.context.newCDPSession(phone.page);
    throttles.set(phone, cdp);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

const aside = (phone: TodayPhone, yes: boolean) => setAside(phone.page, yes);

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

/**
 * Walks the stretch the swipes cover a screen at a time, the CPU at full speed, waiting at
 * each stop until every photo box on screen shows its picture: after it, every box of the
 * stretch has its copy made.
 */
async function makeEveryCopy(phone: TodayPhone, to: number): Promise<void> {
  const page = phone.page;
  await throttle(phone, 1);
  for (let y = 0; y <= to + 900; y += 600) {
    await placeList(page, GRID, y, 0);
    await page
      .waitForFunction(
        () =>
          [...document.querySelectorAll('[data-screen="herbarium"] [data-testid="moment-photo"]')].every((b) => {
            const r = b.getBoundingClientRect();
            const img = b.querySelector('img');
            return r.bottom < 0 || r.top > innerHeight || (img !== null && img.complete && img.naturalWidth > 0);
          }),
        undefined,
        { timeout: 20_000, polling: 100 },
      )
      .catch(() => undefined);
  }
  await throttle(phone, SLOWDOWN);
  await placeList(page, GRID, 0, 1500);
}

/** The copies for the boxes on disk now (in the app's temporary folder), or null where none can be found. */
function copiesOnDisk(page: Page): Promise<number | null> {
  return page.evaluate(async () => {
    const f = (window as unknown as { __tovra: { files: any } }).__tovra.files;
    try {
      const dir = `${await f.temporaryDir()}/photo_copies`;
      if (!(await f.exists(dir))) return 0;
      return ((await f.list(dir, { recursive: true })) as { type: string }[]).filter((e) => e.type === 'file').length;
    } catch {
      return null;
    }
  });
}

/** Gaps between the browser's frames of the press, from the tap until the photo lies flat, in ms. */
function pressFrames(page: Page): Promise<number[]> {
  return page.evaluate(
    () =>
      new Promise<number[]>((resolve) => {
        const out: number[] = [];
        let last = -1;
        (document.querySelector('[data-testid="leaf-press"]') as HTMLElement).click();
        const step = (now: number) => {
          if (last >= 0) out.push(now - last);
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

const f = (ms: number) => ms.toFixed(1);
const shows = (selector: string) => `document.querySelector(${JSON.stringify(selector)}) !== null`;
const FIRST_CARDS = shows('[data-screen="herbarium"] [data-testid="moment-card"]');

/** The tab bar's «Моменты» (or another tab), tapped as a finger would. */
const tapTab = (page: Page, name: string) => () => page.getByRole('tab', { name }).click();

async function toToday(page: Page): Promise<void> {
  await tapTab(page, 'Сегодня')();
  await page.locator('[data-screen="herbarium"]').waitFor({ state: 'detached' });
  await page.waitForTimeout(600);
}

async function toMoments(page: Page): Promise<void> {
  await tapTab(page, 'Моменты')();
  await page.locator('[data-screen="herbarium"] [data-testid="moment-card"]').first().waitFor();
  await page.waitForTimeout(600);
}

/** The renderer's memory after the same first swipe of the same list with no photo files: every box stays empty. */
async function memoryWithNoPictures(): Promise<number> {
  const none = await openPhone(diary(), 'none');
  try {
    await toMoments(none.page);
    await swipe(none.page, MOMENTS, CALM, DISTANCE);
    return await settleMemory(none);
  } finally {
    await none.close();
  }
}

test('the moments tab with 2,000 moments', async () => {
  phone = await openPhone(diary());
  const page = phone.page;
  // A first swipe as soon as the list is open, before any copy for the boxes is made (the
  // photos straight in the files, as after a restore).
  await toMoments(page);
  const firstScreen = await boxPixelsOnScreen(page);
  const restFrames = await atRest(page, MOMENTS);
  const copiesBefore = await copiesOnDisk(page);
  const firstCalm = await swipe(page, MOMENTS, CALM, DISTANCE);
  const lastScreen = await boxPixelsOnScreen(page);
  const memory = await settleMemory(phone);
  await makeEveryCopy(phone, firstCalm.moved);

  // Every copy made: the photos and the plain boxes take turns, the one waiting set aside.
  const plain = await openPhone(diary(), 'plain');
  await toMoments(plain.page);
  // Swiped once first, as the photos' page was by its first swipe: a page whose code has never
  // run a swipe is slower at its first than the same page after it, and a floor must not be.
  await swipe(plain.page, MOMENTS, CALM, DISTANCE);
  await placeList(plain.page, GRID, 0);
  const plainRest = await atRest(plain.page, MOMENTS);
  await aside(plain, true);
  const made: Record<'calm' | 'fling' | 'plainCalm' | 'plainFling', Moved[]> = { calm: [], fling: [], plainCalm: [], plainFling: [] };
  for (let round = 0; round < ROUNDS; round++) {
    for (const [p, calm, fling] of [
      [phone, made.calm, made.fling],
      [plain, made.plainCalm, made.plainFling],
    ] as const) {
      await aside(p, false);
      await placeList(p.page, GRID, 0);
      calm.push(await swipe(p.page, MOMENTS, CALM, DISTANCE));
      await placeList(p.page, GRID, 0);
      fling.push(await swipe(p.page, MOMENTS, FLING, DISTANCE));
      await aside(p, true);
    }
  }
  await aside(phone, false);
  // TOVRA_BENCH_TRACE=1: the same swipe once more under a Chromium trace, to see where a frame goes.
  let traced: string | null = null;
  if (process.env.TOVRA_BENCH_TRACE) {
    await placeList(page, GRID, 0);
    traced = await whereFramesGo(page, () => swipe(page, MOMENTS, CALM, DISTANCE, 'down', { trace: false }));
  }
  await placeList(page, GRID, 0);
  const layers = await layersWhile(page, GRID, () => swipe(page, MOMENTS, CALM, DISTANCE));
  await aside(phone, true);
  await plain.close();

  // A first fling, on a phone of its own: no copy made yet.
  const fresh = await openPhone(diary());
  let firstFling: Moved;
  let copiesBeforeFling: number | null;
  try {
    await toMoments(fresh.page);
    copiesBeforeFling = await copiesOnDisk(fresh.page);
    firstFling = await swipe(fresh.page, MOMENTS, FLING, DISTANCE);
  } finally {
    await fresh.close();
  }
  const plainMemory = await memoryWithNoPictures();
  await aside(phone, false);

  const plainCalm = pooled(made.plainCalm);
  const plainFling = pooled(made.plainFling);
  const indent = (lines: string[]) => lines.map((l) => '  ' + l);
  console.log(
    [
      `«Моменты», 2,000 moments (1,000 photos of 2000×1500), swiped by wheel gestures (${FRAMES_NOTE}); floors: the same list with every photo a plain box shown at once, and the page at rest (photos ${f(median(restFrames.gaps))} ms, plain boxes ${f(median(plainRest.gaps))} ms):`,
      ...indent(scrollLines(`${CALM} px/s, every copy made, ${ROUNDS} swipes`, pooled(made.calm), plainCalm, restFrames, { median: 1, p95: 2, shown: 0.95 })),
      ...indent(scrollLines(`${CALM} px/s, a first swipe before any copy exists (copies on disk as it began: ${copiesBefore ?? '?'})`, firstCalm, plainCalm, restFrames, { shown: 0.9 })),
      ...indent(scrollLines(`${FLING} px/s, every copy made, ${ROUNDS} swipes`, pooled(made.fling), plainFling, restFrames, { median: 2 })),
      ...indent(scrollLines(`${FLING} px/s, a first fling before any copy exists (copies on disk as it began: ${copiesBeforeFling ?? '?'})`, firstFling, plainFling, restFrames, { median: 2 })),
      `    held object URLs at most ${firstCalm.held} (≤ 80); at most ${firstCalm.rows} rows built at once`,
      '    ' + layersLine('the moments’ grid', layers),
      ...(traced ? [`    where a frame goes (ms a frame, traced): ${traced}`] : []),
      `  renderer memory at the end of the first swipe ${memory.toFixed(0)} MB, with no pictures drawn ${plainMemory.toFixed(0)} MB: ratio ${(memory / plainMemory).toFixed(2)} (target ≤ 1.3)`,
    ].join('\n'),
  );
  const mpx = (px: number) => (px / 1e6).toFixed(2);
  const screens = 3 * lastScreen.screen;
  const pixels = Math.max(firstCalm.pixels, ...made.calm.map((m) => m.pixels), ...made.fling.map((m) => m.pixels));
  console.log(
    `  picture pixels held at once at most ${mpx(pixels)} Mpx, 3 screens of boxes ${mpx(screens)} Mpx: ratio ${(pixels / screens).toFixed(2)} (target ≤ 1); ` +
      `the photo boxes cover ${mpx(Math.max(firstScreen.boxes, lastScreen.boxes))} Mpx of a screen (ratio to 3 of those ${(pixels / (3 * Math.max(firstScreen.boxes, lastScreen.boxes))).toFixed(2)}); ` +
      `beside them the copy worker decodes one source photo at a time (${mpx(2000 * 1500)} Mpx)`,
  );

  // The tab's tap and the chips, timed from the input to the frame that paints the result.
  // Where a chip's time goes (traced at 4× on the shared machine): the click's task 55–102 ms,
  // of which React's unmounting of the old view and first build of the new one 25–48 (a
  // layout of 5–9 forced inside it by the list measuring its width before it builds its
  // rows, now only at a list's first opening: opened again in the same window it builds
  // at the size it had, which the observer's first report, after the frame's layout,
  // confirms; 104–112 ms a chip measured so, on a loaded machine) and the browser's style
  // and layout of the new view 6–18; then the frame that shows it, 13–26 (paint 5–10, the
  // list's resize-observer callback 1–4). A card the chip builds shows a copy whose address is
  // kept in its first build, with no round trip (when they were object URLs, 22 of the 78 ms of
  // the click's React work in a CPU profile went to making them in the build). Of the rest (12 cards): setting attributes 13 ms, styles 7, the old
  // view's removal 8, the grid's 2,000 entries and their guessed layout made anew 5. Measured
  // so: chip to moments 72–88 ms, to seasons 112–144, to leaves 80–120 (moments 168–318 before).
  await toToday(page);
  const taps: InputTiming[] = [];
  const chips: Record<string, InputTiming[]> = { seasons: [], leaves: [], moments: [] };
  let cards = 0;
  for (let run = 0; run < RUNS; run++) {
    taps.push(await inputToFrame(page, tapTab(page, 'Моменты'), FIRST_CARDS));
    await page.waitForTimeout(600);
    cards = await page.locator('[data-testid="moment-card"], [data-testid="thought-card"]').count();
    chips.seasons.push(await inputToFrame(page, () => page.getByTestId('chip-времена года').click(), shows('[data-testid="season-card"]')));
    await page.waitForTimeout(400);
    chips.leaves.push(await inputToFrame(page, () => page.getByTestId('chip-листья').click(), shows('[data-testid="leaf-page"]')));
    await page.waitForTimeout(400);
    chips.moments.push(await inputToFrame(page, () => page.getByTestId('chip-моменты').click(), shows('[data-testid="moment-card"]')));
    await page.waitForTimeout(400);
    await toToday(page);
  }
  const rest = median(await idleFrames(page));
  console.log(
    [
      `«Моменты», 2,000 moments (${FRAMES_NOTE}; taps are real input, timed from the input event):`,
      '  ' + inputLine('the tab’s tap to its first cards', medianTiming(taps), 300, rest, 'a frame of the page at rest') + `; ${cards} cards built (≤ 80)`,
      ...Object.entries(chips).map(([name, list]) => '  ' + inputLine(`chip to ${name}`, medianTiming(list), 120, rest, 'a frame of the page at rest')),
    ].join('\n'),
  );

  // Pressing a leaf with a 2000×1500 photo.
  await toMoments(page);
  await page.getByTestId('chip-листья').click();
  const presses: number[][] = [];
  for (let run = 0; run < 3; run++) {
    await page.getByTestId('action-pill').click();
    await page.locator('[data-screen="press-leaf"]').waitFor();
    await page.waitForTimeout(600);
    await chooseFile(page, 'leaf-gallery');
    await page.locator('[data-testid="press-photo"] img').waitFor();
    await page.waitForTimeout(300);
    presses.push(await pressFrames(page));
    await page.locator('[data-screen="press-leaf"]').waitFor({ state: 'detached', timeout: 20_000 });
    await page.waitForTimeout(600);
  }
  const pressMedians = presses.map(median);
  const worst = presses.map((l) => Math.max(...l));
  console.log(
    `the 1400 ms press of a 2000×1500 photo: median frame ${f(median(pressMedians))} ms (target ≤ 16.7; at rest ${f(rest)} ms, ×${(median(pressMedians) / rest).toFixed(2)}), worst frame ${f(median(worst))} ms (median of ${presses.length} presses; target ≤ 50)`,
  );

  // Saving a moment with a 2000×1500 photo, signed out, with 2,000 stored.
  await page.getByTestId('chip-моменты').click();
  const saves: InputTiming[] = [];
  for (let run = 0; run < 3; run++) {
    await page.getByTestId('action-pill').click();
    await page.getByTestId('add-moment-sheet').waitFor();
    await page.waitForTimeout(600);
    await chooseFile(page, 'photo-gallery');
    await page.locator('[data-testid="moment-thumb"] img').waitFor();
    await page.getByTestId('moment-note').fill(`большое фото ${run}`);
    saves.push(await inputToFrame(page, () => page.getByTestId('moment-save').click(), shows('[data-testid="thanks-overlay"]')));
    await page.getByTestId('thanks-overlay').click();
    await page.waitForTimeout(1000);
  }
  console.log(inputLine('saving a moment with a 2000×1500 photo (2,000 stored), tap to thank-you page', medianTiming(saves), 800, rest, 'a frame of the page at rest'));
}, 1_500_000);

test('a season page of 300 moments', async () => {
  const season = await openPhone(oneSeason());
  try {
    const page = season.page;
    await toMoments(page);
    await page.getByTestId('chip-времена года').click();
    await page.getByTestId('season-card').first().waitFor();
    await page.waitForTimeout(600);
    const opens: InputTiming[] = [];
    for (let run = 0; run < RUNS; run++) {
      opens.push(await inputToFrame(page, () => page.getByTestId('season-card').first().click(), shows('[data-screen="season"] [data-testid="moment-card"]')));
      await page.waitForTimeout(600);
      await page.locator('[data-screen="season"] [data-testid="back"]').click();
      await page.locator('[data-screen="season"]').waitFor({ state: 'detached' });
      await page.waitForTimeout(600);
    }
    const rest = median(await idleFrames(page));
    console.log(inputLine('a season page of 300 moments, tap to its first cards', medianTiming(opens), 300, rest, 'a frame of the page at rest'));
  } finally {
    await season.close();
  }
}, 600_000);
