import { afterAll, beforeAll, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPhoneContext, serveDist, type StaticServer, PHONE_COMPOSITING } from '../../test/e2e/harness';
import { median } from './stats';
import { CALM, FLING, FRAMES_NOTE, atRest, layersLine, layersWhile, placeList, pooled, scrollLines, swipe, whereFramesGo, type ListSpec, type Moved } from './frames';

// The long lists on the test page, at a 4× slower CPU (figures printed, never failed on):
// - the windowed list with 2,000 mixed rows (text, quotes, pictures): at most 150 ms from
//   mount to its first frame, at most 50 ms to show one new row; swiped by the browser's own
//   wheel input at 2,400 and 7,200 px/s, the median main-thread frame at most 1.0× the page
//   at rest and the 95th percentile at most 2×;
// - the masonry grid with 2,000 cards (1,000 distinct pictures): at most 300 ms to the first
//   cards, with at most 80 cards built; swiped at 2,400 px/s, at most 10 % of frames over
//   20 ms, beside the same grid with plain boxes shown at once and the page at rest (and the
//   same at 7,200 px/s, printed). Holds: 0.1 % in a run of two swipes (plain boxes 0.2 %),
//   1.7 % in one of a single swipe (3.7 %); 4.5–18 % before (plain boxes 2–8 %), when an idle
//   build added a fixed share of the overscan whatever idle time it had. While the grid moves
//   its cards take no pointer, so the hover check under the wheel's pointer sends no events;
//   an idle build adds as many cards as the idle time left holds by what cards cost it so far
//   (one card when it waited its longest and ran as a task), lays them out itself, so a
//   scroll step's read of the offset lays nothing out, and a flung grid builds nothing behind
//   it. Where a frame goes now (TOVRA_BENCH_TRACE=1, 2,400 px/s at 4×): 9.3 ms of tasks a
//   main-thread frame, script 4.9 (idle callbacks 3.1, the cards built ahead with their
//   layout; scroll handlers 0.6; animation frame callbacks 0.4, mostly the recording's own;
//   wheel 0.4), forced style and layout 1.4 (in the idle builds), style 0.5, layout 0.8,
//   pre-paint 0.6, paint 0.4, layerize 0.5, commit 0.9. At 7,200 px/s the median is one
//   display frame (it was two) and 2–6 % of frames go over 20 ms; in a run on a busier
//   machine the plain boxes' list missed more frames than the photos' (28 % to 2 %), the
//   floor's own noise, as its cards are built by the same area. On a quiet machine (load
//   about 1) one build gave 2.2, 6.6, 8.9 and 36.6 % in four runs of a day (plain boxes
//   2.0–6.0 %). Here idle time comes while the grid moves (318 of 320 idle builds had some);
//   where it stops coming (two idle builds in a row waited their longest), the cards are
//   built right after each frame instead: back to back with the head before, 13.0 against
//   36.6 %, its fling 56 against 97 % (two earlier forms of it: 13.0–13.4 against 6.6–8.9,
//   flings 68–96 against 70–92). The lab's distinct pictures were object URLs, each a round
//   trip to the browser as its card's picture loads, a path none of the app's grids takes
//   since their copies are shown by addresses that carry their bytes; made so, as the app's
//   are, the grid missed 6.2 % of frames (plain boxes 5.9 %) against 33.4 % (0.2 %) with
//   object URLs, in runs a minute apart.
//   A card let go hands its element to the one built in the same build (`reuseRows`): taking
//   turns with every card built anew, six rounds each, 11.6 % of frames over 20 ms against
//   16.2 at 2,400 px/s and 9.8 % over 40 ms against 21.9 at 7,200 px/s (over 20 ms 75.6
//   against 80.7: at this load the fling's median is two display frames either way). In a
//   whole run after it, 7.2 % (plain boxes 2.9), holding; 15.3 (1.4) in the run before. A
//   card's <img> handed on with its element (its picture an address of bytes, which shows at
//   once), taking turns with one made for each picture, four rounds: 13.8 % against 8.2, so
//   each picture keeps an <img> of its own. Elements let go kept aside (the last six) for
//   the builds after them: 5.0 % of frames over 20 ms against 5.1, four rounds; not kept.
//   In the whole run with the builds right after frames adding two cards where a frame left
//   no time for one: 27.7 % (plain boxes 16.4), in which 12.6 % of the frames that built
//   cards were over 20 ms, 60.9 % of those that painted the cards just built, and 1.0 % of the
//   rest (plain boxes 11.6, 35.0 and 1.3 %): the misses are the frames that paint new cards.

const SLOWDOWN = 4;
const ROWS = 2000;
const RUNS = 5;
/** Swipes of each kind, taken in turns with their floor's. */
const ROUNDS = Number(process.env.TOVRA_BENCH_ROUNDS ?? 2);
/** How far each swipe goes (or to the list's end). */
const DISTANCE = 24_000;
const LIST: ListSpec = { list: '[data-testid=lab-list]', boxes: '[data-picture]' };
/** A card's picture is its first child, beside its text. */
const GRID: ListSpec = { list: '[data-testid=lab-list]', boxes: '[data-card] > :first-child:not(:only-child)' };

let server: StaticServer;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  server = await serveDist();
  browser = await launchBrowser(PHONE_COMPOSITING);
  page = await (await newPhoneContext(browser)).newPage();
  await page.goto(`${server.url}/#widgets-lab`);
  await page.waitForSelector('[data-testid=lab]');
  // The page's code, fonts and picture are in before anything is timed.
  await page.evaluate(() => window.tovraLab!.mount('list', 50));
  await page.waitForTimeout(500);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const f = (ms: number) => ms.toFixed(1);

test('windowed list: 2,000 mixed rows', async () => {
  for (const stick of [false, true]) {
    const mounts: number[] = [];
    const adds: number[] = [];
    let built = 0;
    for (let run = 0; run < RUNS; run++) {
      mounts.push(await page.evaluate((s) => window.tovraLab!.mount('list', 2000, s), stick));
      built = await page.evaluate(() => window.tovraLab!.built());
      await page.waitForTimeout(600);
      adds.push(await page.evaluate(() => window.tovraLab!.add('end', 1)));
      await page.waitForTimeout(600);
    }
    const mount = median(mounts);
    const add = median(adds);
    console.log(
      `windowed list, ${ROWS} rows ${stick ? 'opened at its end (a thread)' : 'opened at its top'}: mount to first frame ${f(mount)} ms (target ≤ 150, ratio ${(mount / 150).toFixed(2)}), ` +
        `${built} rows built; one new row ${f(add)} ms (target ≤ 50, ratio ${(add / 50).toFixed(2)})`,
    );
  }
  // A calm swipe and a fling, each from the top.
  await page.evaluate(() => window.tovraLab!.mount('list', 2000, false));
  await page.waitForTimeout(600);
  const rest = await atRest(page, LIST);
  const lines = [`windowed list, ${ROWS} rows swiped by wheel gestures (${FRAMES_NOTE}):`];
  for (const speed of [CALM, FLING]) {
    await placeList(page, LIST.list, 0);
    lines.push(...scrollLines(`  ${speed} px/s`, await swipe(page, LIST, speed, DISTANCE), null, rest, { median: 1, p95: 2 }).map((l) => '  ' + l));
  }
  console.log(lines.join('\n'));
});

test('masonry grid: 2,000 cards, 1,000 distinct pictures', async () => {
  const mounts: number[] = [];
  let built = 0;
  let pictures = 0;
  for (let run = 0; run < RUNS; run++) {
    mounts.push(await page.evaluate(() => window.tovraLab!.mount('masonry', 2000, false, 2, 'distinct')));
    built = Math.max(built, await page.evaluate(() => window.tovraLab!.built()));
    pictures = await page.evaluate(() => window.tovraLab!.pictures());
    await page.waitForTimeout(300);
  }
  // The grid with its pictures and the floor, the same grid with every picture a plain box
  // shown at once, take turns, so that a change in the machine's load falls on both.
  await page.waitForTimeout(600);
  const rest = await atRest(page, GRID);
  const runs: Record<'calm' | 'fling' | 'plainCalm' | 'plainFling', Moved[]> = { calm: [], fling: [], plainCalm: [], plainFling: [] };
  for (let round = 0; round < ROUNDS; round++) {
    for (const look of ['distinct', 'plain'] as const) {
      if (round > 0 || look === 'plain') {
        await page.evaluate((l) => window.tovraLab!.mount('masonry', 2000, false, 2, l), look);
        await page.waitForTimeout(600);
      }
      const spec = look === 'plain' ? { ...GRID, plainShown: true } : GRID;
      runs[look === 'plain' ? 'plainCalm' : 'calm'].push(await swipe(page, spec, CALM, DISTANCE));
      built = Math.max(built, await page.evaluate(() => window.tovraLab!.built()));
      await placeList(page, GRID.list, 0);
      runs[look === 'plain' ? 'plainFling' : 'fling'].push(await swipe(page, spec, FLING, DISTANCE));
    }
  }
  await page.evaluate(() => window.tovraLab!.mount('masonry', 2000, false, 2, 'distinct'));
  await page.waitForTimeout(600);
  // TOVRA_BENCH_TRACE=1: the same swipe once more under a Chromium trace, to see where a frame goes.
  let traced: string | null = null;
  if (process.env.TOVRA_BENCH_TRACE) {
    traced = await whereFramesGo(page, () => swipe(page, GRID, CALM, DISTANCE, 'down', { trace: false }));
    await placeList(page, GRID.list, 0);
  }
  const layers = await layersWhile(page, GRID.list, () => swipe(page, GRID, CALM, DISTANCE));
  const mount = median(mounts);
  console.log(
    [
      `masonry grid, ${ROWS} cards (${pictures} distinct pictures): first cards ${f(mount)} ms (target ≤ 300, ratio ${(mount / 300).toFixed(2)}); at most ${built} cards built (target ≤ 80)`,
      `  swiped by wheel gestures (${FRAMES_NOTE}):`,
      ...scrollLines(`  ${CALM} px/s, ${ROUNDS} swipes`, pooled(runs.calm), pooled(runs.plainCalm), rest, { over20: 0.1 }).map((l) => '  ' + l),
      ...scrollLines(`  ${FLING} px/s, ${ROUNDS} swipes`, pooled(runs.fling), pooled(runs.plainFling), rest).map((l) => '  ' + l),
      '    ' + layersLine('the grid', layers),
      ...(traced ? [`    where a frame goes (ms a frame, traced): ${traced}`] : []),
    ].join('\n'),
  );
});
