import { afterAll, beforeAll, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPhoneContext, serveDist, type StaticServer, PHONE_COMPOSITING } from '../../test/e2e/harness';
import { median } from './stats';
import { FRAMES_NOTE, idleFrames, layersLine, layersWhile, quantile, scrollToEnd, shareVsFloor, vsFloor, whereFramesGo } from './frames';

// The long lists on the test page, at a 4× slower CPU (figures printed, never failed on):
// - the windowed list with 2,000 mixed rows (text, quotes, pictures): at most 150 ms from
//   mount to its first frame, at most 50 ms to show one new row; scrolled end to end, the
//   median frame at most 16.7 ms and the 95th percentile at most 33 ms;
// - the masonry grid with 2,000 cards (1,000 distinct pictures): at most 300 ms to the first
//   cards, with at most 80 cards built; scrolled end to end in real frames, at most 10 % of
//   frames over 20 ms, beside the same grid with plain boxes and the page at rest.

const SLOWDOWN = 4;
const ROWS = 2000;
const RUNS = 5;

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
  // A brisk reading pace (6,000 px/s) and a fast fling (12,000 px/s).
  for (const step of [100, 200]) {
    await page.evaluate(() => window.tovraLab!.mount('list', 2000, false));
    await page.waitForTimeout(600);
    const gaps = await page.evaluate((s) => window.tovraLab!.scrollThrough(s), step);
    const med = median(gaps);
    const p95 = quantile(gaps, 0.95);
    console.log(
      `windowed list scrolled end to end (${gaps.length} frames, ${step} px each): median frame ${f(med)} ms (target ≤ 16.7, ratio ${(med / 16.7).toFixed(2)}), ` +
        `95th percentile ${f(p95)} ms (target ≤ 33, ratio ${(p95 / 33).toFixed(2)}), longest ${f(Math.max(...gaps))} ms`,
    );
  }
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
  // Scrolled through, it never builds more than a few screens' worth.
  const run = await scrollToEnd(page, '[data-testid=lab-list]', 300);
  built = Math.max(built, await page.evaluate(() => window.tovraLab!.built()));
  // TOVRA_BENCH_TRACE=1: the same scroll once more under a Chromium trace, to see where a step goes.
  let traced: string | null = null;
  if (process.env.TOVRA_BENCH_TRACE) {
    await page.evaluate(() => window.tovraLab!.scrollTo(0));
    await page.waitForTimeout(1500);
    traced = await whereFramesGo(page, run.gaps.length, () => scrollToEnd(page, '[data-testid=lab-list]', 300));
  }
  await page.evaluate(() => window.tovraLab!.scrollTo(0));
  await page.waitForTimeout(1500);
  const layers = await layersWhile(page, '[data-testid=lab-list]', () => scrollToEnd(page, '[data-testid=lab-list]', 300));
  // The floors: the same grid with every picture a plain box, and the page at rest.
  await page.evaluate(() => window.tovraLab!.mount('masonry', 2000, false, 2, 'plain'));
  await page.waitForTimeout(600);
  const plain = await scrollToEnd(page, '[data-testid=lab-list]', 300);
  const rest = await idleFrames(page);
  const mount = median(mounts);
  const still = run.gaps.filter((_, i) => !run.built[i]);
  console.log(
    [
      `masonry grid, ${ROWS} cards (${pictures} distinct pictures): first cards ${f(mount)} ms (target ≤ 300, ratio ${(mount / 300).toFixed(2)}); at most ${built} cards built (target ≤ 80)`,
      `  scrolled end to end, 300 px a step (${FRAMES_NOTE}):`,
      '    ' + shareVsFloor('frames', run.gaps, plain.gaps, 'the same grid with plain boxes'),
      '    ' + shareVsFloor('frames', run.gaps, rest, 'the page at rest'),
      '    ' + vsFloor('a step building no row, median', median(still), null, median(rest), 'a frame of the page at rest', 1.5),
      `    95th percentile ${f(quantile(run.gaps, 0.95))} ms (plain boxes ${f(quantile(plain.gaps, 0.95))} ms)`,
      '    ' + layersLine('the grid', layers),
      ...(traced ? [`    where a step goes (ms a step, traced): ${traced}`] : []),
    ].join('\n'),
  );
});
