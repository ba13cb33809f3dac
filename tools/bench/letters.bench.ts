import { afterAll, beforeAll, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPhoneContext, serveDist, type StaticServer, PHONE_COMPOSITING } from '../../test/e2e/harness';
import { writeStartFiles } from '../../test/e2e/phone_setup';
import { median } from './stats';
import { servePlainPicture, type PlainPicture } from './plain_picture';
import {
  CALM,
  FLING,
  FRAMES_NOTE,
  atRest,
  setAside,
  idleFrames,
  inputLine,
  inputToFrame,
  layersLine,
  layersWhile,
  medianTiming,
  placeList,
  pooled,
  scrollLines,
  swipe,
  whereFramesGo,
  type InputTiming,
  type ListSpec,
  type Moved,
  type ScrollLayers,
} from './frames';

// Letters on the phone at a 4× slower CPU, on the browser's own clock and frames (figures
// printed beside their floors, never failed on), each tap real input timed from its input
// event to the frame that paints its result:
// - the mailbox with 100 threads: at most 250 ms from the tap to its first frame (a screenful
//   of cards; the rest of the column follows in the frames after it, printed apart);
// - a thread of 2,000 letters (texts, quotes, pictures, stickers): at most 150 ms from the
//   tap to the frame with its last letter; a new letter at most 50 ms to its frame;
//   where they go (traced at 4× on the shared machine): opening the thread, the route's
//   render 27–34 ms, then one frame that builds only the rows of the thread's end by their
//   guessed heights, measures them and stands at the end (89 ms in all, where building the
//   top rows first and then a frame of 50–73 ms to jump to the end took 170; on a busier
//   machine that frame took 82, the hover check under the pointer laying the new page out
//   10 of it and the observer's measuring 13); a new letter, the click's React work 16 ms
//   (the scrolling area's render and commit 10 of it, the send 5, setting the field empty
//   2.5; the thread's bar and background no longer render for it), then its frame 22 (the
//   observer measuring the new row 5.6 with a forced layout of 2.8 where the end is set
//   after the new height, paint 6.4, layerize 1.9, the test's own check 1.7); the mailbox's
//   file is written after the frame after it (10.5); a busier machine presents that frame
//   a display frame or two later (48 ms quiet, 75–90 loaded). Since then the send arrow takes
//   no focus from the field (its change, blur and focus events and a pre-paint for them,
//   3–4 ms at 4×, and on a phone the keyboard would go down), and the field is emptied before
//   the new letter is built: emptied in the commit, after the letter's row went in, it laid
//   the thread out again (4.9 ms; 2.5 now). Back to back with the head before, on a busy
//   machine (its thread swipe ×2–3 rest): 75.6 ms against 94.6;
// - the thread swiped by the browser's own wheel input, from its end upwards, at 2,400 px/s:
//   the median main-thread frame at most 1.0× the page at rest (and at 7,200 px/s, printed),
//   beside the same thread with every picture a plain box shown at once. Where a frame goes
//   (TOVRA_BENCH_TRACE=1, 2,400 px/s at 4×): 37 ms of tasks a main-thread frame, script 10.8
//   (React's scheduler 5.3, scroll handlers 1.5, wheel 1.3, pointerout 1.1, animation frame
//   callbacks 0.9), forced style and layout 6.4, style 2.8, layout 2.7, pre-paint 2.1,
//   paint 1.3, layerize 1.4, commit 2.7. Later, traced with the browser's own categories: a
//   page closed with its field holding the caret (focused, or blurred: the caret stays) left
//   the caret where the field had stood, in no field and seen by nobody, and before every
//   frame the browser worked out its bounds by walking the page on from it (its selection
//   bounds' update, 4–6 ms a frame at 4× in this thread: 1.0–1.6 s of a 10 s swipe, against
//   0.02 with no caret and 0.3 with the field focused). The thread's page had sent letters
//   before its swipes and its floor's page had not, so the thread swiped at half the rate
//   of its floor: median 33.3 ms against 16.7, 43–58 % of frames over 20 ms against 24–36.
//   A field the focus leaves for no other field now keeps no caret, and a tab that goes takes
//   its selected text with it. Back to back, with a first form of it (a page taking its caret
//   with it as it went): 14.2 % over 20 ms against 43.2, a frame building no row 16.7 ms
//   against 33.3, a fling's median 33.3 against 50. Each page now swipes once before it is measured, as a page's first
//   swipe runs code the page has not run before;
// - the sticker sheet: at most 150 ms to open, at most 100 ms per group.

const SLOWDOWN = 4;
/** Cards that fill the phone's screen: the first frame shows at least these. */
const SCREENFUL = 7;
const RUNS = 5;
const ROUNDS = Number(process.env.TOVRA_BENCH_ROUNDS ?? 2);
const DISTANCE = 24_000;
const LETTERS: ListSpec = { list: '[data-screen="mail-thread"] [data-testid="letters"]', boxes: '[data-testid="letter-picture"]' };

let server: StaticServer;
let browser: Browser;
let page: Page;
/** One small picture of the pictures' shape (16:9), kept by the browser once it has it: the floor's plain boxes. */
let plainServer: PlainPicture;

function mailbox(picture: string): unknown {
  const threads = [];
  const at = (i: number) => new Date(Date.UTC(2026, 1, 1, 9, 0) + i * 60_000).toISOString().replace('Z', '');
  const big = [];
  for (let i = 0; i < 2000; i++) {
    const kind = i % 10;
    big.push({
      id: `m${i}`,
      fromMe: i % 3 === 0,
      text: kind === 7 ? '' : `Письмо номер ${i}: ${'тёплые слова '.repeat(1 + (i % 6))}`,
      time: at(i),
      attachmentKind: kind === 7 ? 'sticker' : kind === 4 ? 'image' : null,
      attachmentName: kind === 7 ? `s${String(1 + (i % 90)).padStart(2, '0')}` : null,
      attachmentPath: kind === 4 ? picture : null,
      replyToId: kind === 2 ? `m${i - 1}` : null,
      replyToText: kind === 2 ? `Письмо номер ${i - 1}` : null,
    });
  }
  threads.push({ contact: 'длинная', messages: big });
  for (let t = 1; t < 100; t++) threads.push({ contact: `друг${t}`, messages: [{ id: `x${t}`, fromMe: false, text: `Привет от ${t}`, time: at(t) }] });
  return threads;
}

/** A phone with the mailbox whose pictures are at `picture`, its code, fonts and pictures in, at a 4× slower CPU. */
async function openPhone(picture: string): Promise<Page> {
  const p = await (await newPhoneContext(browser)).newPage();
  await p.goto(`${server.url}/`);
  await writeStartFiles(p, { data: { 'mailbox.json': mailbox(picture) } });
  await p.reload();
  await p.waitForSelector('[data-screen="today"]', { timeout: 30_000 });
  await p.getByLabel('меню').first().click();
  await p.getByTestId('drawer-Почтовый ящик').click();
  await p.waitForSelector('[data-testid="thread-card"]');
  await p.click('[data-contact="длинная"]');
  await p.waitForSelector('[data-screen="mail-thread"] [data-testid="letter"]');
  await p.waitForTimeout(800);
  await p.click('[data-screen="mail-thread"] [data-testid="sticker-button"]');
  await p.waitForSelector('[data-testid="sticker-sheet"]');
  await p.keyboard.press('Escape');
  await p.evaluate(() => history.back());
  await p.waitForTimeout(800);
  const cdp = await p.context().newCDPSession(p);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
  return p;
}

const f = (ms: number) => ms.toFixed(1);

beforeAll(async () => {
  server = await serveDist();
  plainServer = await servePlainPicture(16, 9);
  browser = await launchBrowser(PHONE_COMPOSITING);
  page = await openPhone(`${server.url}/assets/images/bg_sea.jpg`);
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
  plainServer?.close();
});

async function back(on: Page = page): Promise<void> {
  await on.evaluate(() => (document.querySelectorAll('[data-testid="back"]')[document.querySelectorAll('[data-testid="back"]').length - 1] as HTMLElement).click());
  await on.waitForTimeout(900);
}

/** Home, and from there into the long thread, its end on screen. */
async function intoThread(on: Page): Promise<void> {
  while ((await on.locator('[data-testid="back"]').count()) > 0) await back(on);
  await on.getByLabel('меню').first().click();
  await on.waitForTimeout(500);
  await on.getByTestId('drawer-Почтовый ящик').click();
  await on.locator('[data-contact="длинная"]').waitFor();
  await on.waitForTimeout(600);
  await on.click('[data-contact="длинная"]');
  await on.locator('[data-screen="mail-thread"] [data-testid="letter"]').first().waitFor();
  await on.waitForTimeout(1500);
}

test('letters at a 4× slower CPU', async () => {
  // Start from the home page.
  while ((await page.locator('[data-testid="back"]').count()) > 0) await back();
  const mailboxTimes: InputTiming[] = [];
  const mailboxAllTimes: number[] = [];
  const threadTimes: InputTiming[] = [];
  const newTimes: InputTiming[] = [];
  const sheetTimes: InputTiming[] = [];
  const groupTimes: InputTiming[] = [];
  for (let run = 0; run < RUNS; run++) {
    await page.getByLabel('меню').first().click();
    await page.waitForTimeout(500);
    mailboxTimes.push(await inputToFrame(page, () => page.getByTestId('drawer-Почтовый ящик').click(), `document.querySelectorAll('[data-testid="thread-card"]').length >= ${SCREENFUL}`));
    mailboxAllTimes.push(
      await page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            const start = performance.now();
            const check = () => (document.querySelectorAll('[data-testid="thread-card"]').length === 100 ? resolve(performance.now() - start) : requestAnimationFrame(check));
            check();
          }),
      ),
    );
    await page.waitForTimeout(600);
    threadTimes.push(
      await inputToFrame(
        page,
        () => page.click('[data-contact="длинная"]'),
        `[...document.querySelectorAll('[data-screen="mail-thread"] [data-testid="letter"]')].some((e) => e.textContent.includes('Письмо номер 1999'))`,
      ),
    );
    await page.waitForTimeout(900);
    await page.fill('[data-testid="composer-field"]', `новое ${run}`);
    newTimes.push(
      await inputToFrame(page, () => page.click('[data-testid="send-button"]'), `[...document.querySelectorAll('[data-testid="letter-text"]')].some((e) => e.textContent === 'новое ${run}')`),
    );
    await page.waitForTimeout(600);
    sheetTimes.push(await inputToFrame(page, () => page.click('[data-testid="sticker-button"]'), `document.querySelectorAll('[data-testid="sticker-cell"]').length > 0`));
    await page.waitForTimeout(400);
    groupTimes.push(
      await inputToFrame(page, () => page.click('[data-testid="sticker-group-природа"]'), `document.querySelector('[data-testid="sticker-group-природа"] [data-selected="true"]') !== null`),
    );
    await page.keyboard.press('Escape');
    await page.evaluate(() => (document.querySelector('[data-testid="barrier"]') as HTMLElement | null)?.click());
    await page.waitForTimeout(500);
    await back();
    await back();
  }
  const rest = median(await idleFrames(page));

  // The thread swiped from its end upwards; the floor, the same thread whose pictures are
  // plain boxes shown at once, takes turns with it, the one waiting set aside.
  const plain = await openPhone(plainServer.url);
  await intoThread(plain);
  // Each page swiped once first: a page whose code has never run a swipe is slower at its
  // first, and that must not fall to the floor's page alone, nor to the figure's.
  await placeList(plain, LETTERS.list, 1e9);
  await swipe(plain, LETTERS, CALM, DISTANCE, 'up');
  await setAside(plain, true);
  await intoThread(page);
  await placeList(page, LETTERS.list, 1e9);
  await swipe(page, LETTERS, CALM, DISTANCE, 'up');
  await placeList(page, LETTERS.list, 1e9);
  const restRun = await atRest(page, LETTERS);
  const runs: Record<'calm' | 'fling' | 'plainCalm' | 'plainFling', Moved[]> = { calm: [], fling: [], plainCalm: [], plainFling: [] };
  let layers: ScrollLayers | null = null;
  let traced: string | null = null;
  for (let round = 0; round < ROUNDS; round++) {
    for (const [p, calm, fling, spec] of [
      [page, runs.calm, runs.fling, LETTERS],
      [plain, runs.plainCalm, runs.plainFling, LETTERS],
    ] as const) {
      await setAside(p, false);
      await placeList(p, LETTERS.list, 1e9);
      calm.push(await swipe(p, spec, CALM, DISTANCE, 'up'));
      await placeList(p, LETTERS.list, 1e9);
      fling.push(await swipe(p, spec, FLING, DISTANCE, 'up'));
      if (p === page && round === 0) {
        await placeList(p, LETTERS.list, 1e9);
        layers = await layersWhile(p, LETTERS.list, () => swipe(p, spec, CALM, DISTANCE, 'up'));
        // TOVRA_BENCH_TRACE=1: the same swipe once more under a Chromium trace, to see where a frame goes.
        if (process.env.TOVRA_BENCH_TRACE) {
          await placeList(p, LETTERS.list, 1e9);
          traced = await whereFramesGo(p, () => swipe(p, spec, CALM, DISTANCE, 'up', { trace: false }));
        }
      }
      await setAside(p, true);
    }
  }
  await setAside(page, false);
  await plain.context().close();
  const floor = 'a frame of the page at rest';
  console.log(
    [
      `letters (${FRAMES_NOTE}; taps are real input, timed from the input event):`,
      '  ' + inputLine('mailbox with 100 threads, tap to first frame', medianTiming(mailboxTimes), 250, rest, floor),
      `  mailbox with 100 threads, then all 100 cards built: ${f(median(mailboxAllTimes))} ms more`,
      '  ' + inputLine('thread of 2,000 letters, tap to the frame with its last letter', medianTiming(threadTimes), 150, rest, floor),
      '  ' + inputLine('a new letter to its frame', medianTiming(newTimes), 50, rest, floor),
      '  ' + inputLine('sticker sheet open', medianTiming(sheetTimes), 150, rest, floor),
      '  ' + inputLine('sticker group switch', medianTiming(groupTimes), 100, rest, floor),
      `  the thread of 2,000 letters swiped upwards from its end by wheel gestures; floors: the same thread with plain boxes for its pictures, and the page at rest:`,
      ...scrollLines(`${CALM} px/s, ${ROUNDS} swipes`, pooled(runs.calm), pooled(runs.plainCalm), restRun, { median: 1 }).map((l) => '    ' + l),
      ...scrollLines(`${FLING} px/s, ${ROUNDS} swipes`, pooled(runs.fling), pooled(runs.plainFling), restRun).map((l) => '    ' + l),
      ...(layers ? ['      ' + layersLine('the letters', layers)] : []),
      ...(traced ? [`      where a frame goes at ${CALM} px/s (ms a frame, traced): ${traced}`] : []),
    ].join('\n'),
  );
}, 900_000);
