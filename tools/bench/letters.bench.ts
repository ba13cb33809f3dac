import { afterAll, beforeAll, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPhoneContext, serveDist, type StaticServer, PHONE_COMPOSITING } from '../../test/e2e/harness';
import { writeStartFiles } from '../../test/e2e/phone_setup';
import { median } from './stats';
import { FRAMES_NOTE, idleFrames, layersLine, layersWhile, scrollToEnd, vsFloor, type ScrollLayers } from './frames';

// Letters on the phone at a 4× slower CPU (figures printed, never failed on):
// - the mailbox with 100 threads: at most 250 ms from the tap to its first frame (a screenful
//   of cards; the rest of the column follows in the frames after it, printed apart);
// - a thread of 2,000 letters (texts, quotes, pictures, stickers): at most 150 ms from the
//   tap to the frame with its last letter; a new letter at most 50 ms to its frame;
//   scrolled end to end, the median frame at most 16.7 ms, the 95th percentile at most 33 ms;
// - the sticker sheet: at most 150 ms to open, at most 100 ms per group.

const SLOWDOWN = 4;
/** Cards that fill the phone's screen: the first frame shows at least these. */
const SCREENFUL = 7;
const RUNS = 5;

let server: StaticServer;
let browser: Browser;
let page: Page;

function mailbox(): unknown {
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
      attachmentPath: kind === 4 ? `${server.url}/assets/images/bg_sea.jpg` : null,
      replyToId: kind === 2 ? `m${i - 1}` : null,
      replyToText: kind === 2 ? `Письмо номер ${i - 1}` : null,
    });
  }
  threads.push({ contact: 'длинная', messages: big });
  for (let t = 1; t < 100; t++) threads.push({ contact: `друг${t}`, messages: [{ id: `x${t}`, fromMe: false, text: `Привет от ${t}`, time: at(t) }] });
  return threads;
}

/** Runs `act` in the page and gives the time from it to the frame after `ready()` holds. */
async function timed(act: string, ready: string): Promise<number> {
  return page.evaluate(
    ([a, r]) =>
      new Promise<number>((resolve) => {
        const start = performance.now();
        new Function(a)();
        const check = () => {
          if (new Function(`return (${r})`)()) requestAnimationFrame(() => resolve(performance.now() - start));
          else requestAnimationFrame(check);
        };
        check();
      }),
    [act, ready] as const,
  );
}

const q = (sel: string) => `document.querySelector(${JSON.stringify(sel)})`;
const click = (sel: string) => `${q(sel)}.click()`;
const f = (ms: number) => ms.toFixed(1);

beforeAll(async () => {
  server = await serveDist();
  browser = await launchBrowser(PHONE_COMPOSITING);
  page = await (await newPhoneContext(browser)).newPage();
  await page.goto(`${server.url}/`);
  await writeStartFiles(page, { data: { 'mailbox.json': mailbox() } });
  await page.reload();
  await page.waitForSelector('[data-screen="today"]', { timeout: 30_000 });
  // Code, fonts and pictures in before anything is timed.
  await page.getByLabel('меню').first().click();
  await page.getByTestId('drawer-Почтовый ящик').click();
  await page.waitForSelector('[data-testid="thread-card"]');
  await page.click('[data-contact="длинная"]');
  await page.waitForSelector('[data-screen="mail-thread"] [data-testid="letter"]');
  await page.waitForTimeout(800);
  await page.click('[data-screen="mail-thread"] [data-testid="sticker-button"]');
  await page.waitForSelector('[data-testid="sticker-sheet"]');
  await page.keyboard.press('Escape');
  await page.evaluate(() => history.back());
  await page.waitForTimeout(800);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

async function back(): Promise<void> {
  await page.evaluate(() => (document.querySelectorAll('[data-testid="back"]')[document.querySelectorAll('[data-testid="back"]').length - 1] as HTMLElement).click());
  await page.waitForTimeout(900);
}

test('letters at a 4× slower CPU', async () => {
  // Start from the home page.
  while ((await page.locator('[data-testid="back"]').count()) > 0) await back();
  const mailboxTimes: number[] = [];
  const mailboxAllTimes: number[] = [];
  const threadTimes: number[] = [];
  const newTimes: number[] = [];
  const sheetTimes: number[] = [];
  const groupTimes: number[] = [];
  let frames: number[] = [];
  let rest = NaN;
  let layers: ScrollLayers | null = null;
  for (let run = 0; run < RUNS; run++) {
    await page.getByLabel('меню').first().click();
    await page.waitForTimeout(500);
    mailboxTimes.push(await timed(click('[data-testid="drawer-Почтовый ящик"]'), `document.querySelectorAll('[data-testid="thread-card"]').length >= ${SCREENFUL}`));
    mailboxAllTimes.push(await timed('', `document.querySelectorAll('[data-testid="thread-card"]').length === 100`));
    await page.waitForTimeout(600);
    threadTimes.push(
      await timed(click('[data-contact="длинная"]'), `[...document.querySelectorAll('[data-screen="mail-thread"] [data-testid="letter"]')].some((e) => e.textContent.includes('Письмо номер 1999'))`),
    );
    await page.waitForTimeout(900);
    const count = await page.locator('[data-screen="mail-thread"] [data-testid="letter-text"]').count();
    await page.fill('[data-testid="composer-field"]', `новое ${run}`);
    newTimes.push(
      await timed(click('[data-testid="send-button"]'), `[...document.querySelectorAll('[data-testid="letter-text"]')].some((e) => e.textContent === 'новое ${run}')`),
    );
    void count;
    await page.waitForTimeout(600);
    sheetTimes.push(await timed(click('[data-testid="sticker-button"]'), `document.querySelectorAll('[data-testid="sticker-cell"]').length > 0`));
    await page.waitForTimeout(400);
    groupTimes.push(await timed(click('[data-testid="sticker-group-природа"]'), `${q('[data-testid="sticker-group-природа"] [data-selected="true"]')} !== null`));
    await page.keyboard.press('Escape');
    await page.evaluate(() => (document.querySelector('[data-testid="barrier"]') as HTMLElement | null)?.click());
    await page.waitForTimeout(500);
    if (run === 0) {
      const letters = '[data-screen="mail-thread"] [data-testid="letters"]';
      frames = (await scrollToEnd(page, letters, -120)).gaps;
      rest = median(await idleFrames(page));
      await page.evaluate((s) => ((document.querySelector(s) as HTMLElement).scrollTop = 1e9), letters);
      await page.waitForTimeout(1500);
      layers = await layersWhile(page, letters, () => scrollToEnd(page, letters, -120));
    }
    await back();
    await back();
  }
  const sorted = [...frames].sort((a, b) => a - b);
  const p95 = sorted[Math.min(sorted.length - 1, Math.floor(0.95 * sorted.length))] ?? 0;
  const line = (label: string, values: number[], target: number) =>
    `${label}: ${f(median(values))} ms (target ≤ ${target}, ratio ${(median(values) / target).toFixed(2)})`;
  console.log(
    [
      line('mailbox with 100 threads, tap to first frame', mailboxTimes, 250),
      `mailbox with 100 threads, then all 100 cards built: ${f(median(mailboxAllTimes))} ms more`,
      line('thread of 2,000 letters, tap to the frame with its last letter', threadTimes, 150),
      vsFloor('a new letter to its frame', median(newTimes), 50, rest, 'a frame of the page at rest', 50 / 16.7),
      `scrolling the thread end to end, 120 px a step (${FRAMES_NOTE}), ${frames.length} steps:`,
      '  ' + vsFloor('median step', median(frames), 16.7, rest, 'a frame of the page at rest', 1),
      '  ' + vsFloor('95th percentile', p95, 33, rest, 'a frame of the page at rest', 33 / 16.7),
      ...(layers ? ['  ' + layersLine('the letters', layers)] : []),
      line('sticker sheet open', sheetTimes, 150),
      line('sticker group switch', groupTimes, 100),
    ].join('\n'),
  );
});
