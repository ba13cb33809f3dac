// The herbarium book and the sound loops in real Chromium: the platform's image codec
// (decode, scale to the print size, PNG), the writer loaded on demand, Web Audio loops.

import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { expectConsoleErrors, launchBrowser, newPhoneContext } from './harness';
import { buildBookPage, bundleFiles, makeWav, serveBookPage, type BookPage } from './book_harness';
import { PdfCheck } from '../book/pdf_tools';

let site: BookPage;
let browser: Browser;
/**
 * One page serves the whole run, so recorded requests, added sounds, and the current player and
 * engine carry over from test to test. Tests that look at requests therefore compare against a
 * count taken beforehand.
 */
let page: Page;

type Api = Record<string, (...args: never[]) => unknown>;
/**
 * Looks the function up by name inside the page and waits for its promise if it returns one.
 * Playwright hands evaluate a single serialisable argument, hence the tuple; results come back
 * serialised too, and T is only a cast that nothing checks at run time.
 */
const call = <T>(name: string, ...args: unknown[]): Promise<T> =>
  page.evaluate(([n, a]) => ((window as unknown as { tovraTest: Api }).tovraTest[n as string] as (...x: unknown[]) => unknown)(...(a as unknown[])), [
    name,
    args,
  ] as const) as Promise<T>;

// The order matters: the build must exist before it is served, and the address is known only once
// the server listens. The autoplay flag lets Web Audio start without a tap, which the scripted
// calls never give.
beforeAll(async () => {
  site = await serveBookPage(await buildBookPage());
  browser = await launchBrowser(['--autoplay-policy=no-user-gesture-required']);
  const context = await newPhoneContext(browser);
  page = await context.newPage();
  await page.goto(site.url + '/');
  await page.waitForFunction(() => 'tovraTest' in window);
});

// The optional calls cover a setup that failed halfway. Closing the site also deletes the
// temporary build folder, so nothing may read site.dist afterwards.
afterAll(async () => {
  await browser?.close();
  await site?.close();
});

describe('the book in the browser', () => {
  // Must run before any other book is made on this page: the first buildBook loads the writer's
  // chunk, and the check that it has not been requested could no longer hold.
  test('the PDF writer comes in a chunk of its own, fetched only when a book is made', async () => {
    const scripts = bundleFiles(site.dist);
    const writer = scripts.filter((s) => s.text.includes('PDFKit'));
    expect(writer.map((s) => s.name)).toHaveLength(1);
    // The entry is recognised by having been requested already when the page opened, since its
    // built name is not known in advance.
    const entry = scripts.find((s) => site.requests.includes(`/bundle/${s.name}`))!;
    expect(entry.text).not.toContain('PDFKit');
    expect(site.requests).not.toContain(`/bundle/${writer[0].name}`);
    // An empty list of moments is enough to trigger the dynamic import, and waiting for the book
    // guarantees that the request has been recorded.
    await call('buildBook', [], 'letter');
    expect(site.requests).toContain(`/bundle/${writer[0].name}`);
  });

  test('photos are decoded, scaled to the pixels their box prints with and embedded as PNG, each fetched once', async () => {
    await call('uploadPhoto', 'big.jpg', 3000, 2000, 1, 'image/jpeg');
    await call('uploadPhoto', 'small.jpg', 800, 1200, 2, 'image/jpeg');
    await call('uploadPhoto', 'cutout.png', 600, 400, 3, 'image/png', true);
    const local = await call<string>('storePhoto', 'local.jpg', 1400, 2100, 4);
    const before = site.requests.length;
    // The 404 for gone.jpg makes Chromium log a console error, so the pattern is registered before
    // the build that causes it.
    expectConsoleErrors(page.context(), /\/photos\/gone\.jpg .*status of 404/);
    const photo = (name: string) => `${site.url}/photos/${name}`;
    // Months count from zero, so day(1) is 1 April 2024 in local time.
    const day = (d: number) => new Date(2024, 3, d).getTime();
    await call(
      'buildBook',
      [
        { id: '1', date: day(1), note: 'Большое фото', photo: photo('big.jpg') },
        { id: '2', date: day(2), note: 'Ещё раз оно же', photo: photo('big.jpg') },
        { id: '3', date: day(3), note: 'Маленькое', photo: photo('small.jpg') },
        { id: '4', date: day(4), note: 'Вырезка', photo: photo('cutout.png') },
        { id: '5', date: day(5), note: 'Из своих файлов', photo: local },
        { id: '6', date: day(6), note: 'Пропавшее', photo: photo('gone.jpg') },
      ],
      'herbarium',
    );
    // Six moments give four requests: big.jpg is used twice but fetched once, the photo from the
    // app's files does not go through /photos/, and the missing one is asked for once without a
    // retry.
    const fetched = site.requests.slice(before).filter((r) => r.startsWith('/photos/'));
    expect(fetched).toEqual(['/photos/big.jpg', '/photos/small.jpg', '/photos/cutout.png', '/photos/gone.jpg']);
    // The conversion ran in the codec's workers.
    expect(site.requests.some((r) => /^\/bundle\/book_png_worker-[\w-]+\.js$/.test(r))).toBe(true);
    // buildBook posts the book before its promise resolves, so the result is already there and is
    // the one made just above.
    const pdf = new PdfCheck(site.result()!);
    try {
      const drawn = pdf.images();
      // Keyed by PDF object, the two drawings of big.jpg collapse into one entry, and the map
      // keeps the order of first drawing.
      const byObject = new Map(drawn.map((i) => [i.object, i]));
      // 170 points are 170 / 72 * 300 = 708.3 pixels, so 709 high. The 3000 by 2000 photo then
      // becomes 1063.5, or 1064, wide, and both 2:3 portraits become 472.7, or 473.
      expect([...byObject.values()].map((i) => [i.width, i.height, i.enc])).toEqual([
        // 170 points high at 300 pixels an inch; the small cut-out as it is
        [1064, 709, 'image'],
        [473, 709, 'image'],
        [600, 400, 'image'],
        [473, 709, 'image'],
      ]);
      // Five drawings for six moments: the repeated photo counts twice and the missing one not at
      // all, while its note must still be printed.
      expect(drawn).toHaveLength(5);
      // Only the cut-out keeps an alpha channel (a soft mask in the PDF).
      expect(pdf.imageKinds().filter((k) => k === 'smask')).toHaveLength(1);
      expect(pdf.text()).toContain('Пропавшее');
    } finally {
      pdf.dispose();
    }
  });

  test('photos that cannot carry transparency are written without an alpha channel', async () => {
    // The signature values are the letters PNG, which follow the first byte of every PNG file.
    expect(await call('pngOf', 400, 300, 'image/jpeg', false)).toEqual({ width: 400, height: 300, colourType: 2, signature: [80, 78, 71] });
    expect(await call('pngOf', 400, 300, 'image/png', true)).toMatchObject({ colourType: 6 });
  });
});

describe('sound loops', () => {
  test('a packaged loop plays round and round, pauses where it is and resumes', async () => {
    site.sounds.set('half.wav', makeWav(0.5));
    expect(await call('loadLoop', 'assets/sounds/half.wav')).toBe('ready');
    expect(await call('playerDo', 'play')).toMatchObject({ state: 'playing' });
    // Longer than two rounds of the half-second loop, so a player that did not repeat would have
    // ended, and a position that did not wrap would be past 0.5.
    await page.waitForTimeout(1300);
    const playing = await call<{ state: string; position: number }>('playerNow');
    expect(playing.state).toBe('playing');
    expect(playing.position).toBeGreaterThanOrEqual(0);
    expect(playing.position).toBeLessThan(0.5);
    const paused = await call<{ state: string; position: number }>('playerDo', 'pause');
    expect(paused.state).toBe('paused');
    await page.waitForTimeout(300);
    // Exact equality is meant: after 300 ms any clock still running would have moved the position.
    expect((await call<{ position: number }>('playerNow')).position).toBe(paused.position);
    expect(await call('playerDo', 'play')).toMatchObject({ state: 'playing' });
    expect((await call<{ state: string }>('playerDo', 'stop')).state).toBe('stopped');
    expect(await call('loadFails', 'assets/sounds/nothing.wav')).toBe('failed');
  });

  test('every packaged loop decodes', async () => {
    for (const id of ['rain', 'fire', 'crickets', 'river', 'leaves', 'thunder', 'birds', 'cat']) {
      expect(await call('loadFails', `assets/sounds/${id}.mp3`), id).toBe('loaded');
    }
  });

  test('the engine falls back to the .mp3 and fades it in to full volume', async () => {
    // Only the .mp3 name is registered, so the request for tide.wav finds nothing. The bytes are
    // still WAV, which works because Web Audio decodes by content rather than by file name.
    site.sounds.set('tide.mp3', makeWav(1, 300));
    const before = site.requests.length;
    expect(await call('engineToggle', 'tide')).toBe(true);
    expect(site.requests.slice(before).filter((r) => r.startsWith('/assets/sounds/'))).toEqual([
      '/assets/sounds/tide.wav',
      '/assets/sounds/tide.mp3',
    ]);
    await page.waitForTimeout(2800);
    expect(await call('engineState', 'tide')).toEqual({ state: 'playing', volume: 1 });
  });
  test('a stop of everything while a mix still fades leaves nothing heard, the new sound included', async () => {
    await call('engineMix', ['rain', 'river']);
    await page.waitForFunction(() => {
      const t = (window as unknown as { tovraTest: { engineHeard(): { heard: string[] } } }).tovraTest;
      return t.engineHeard().heard.length === 2;
    });
    // "fire" waits behind the two fade-outs (1.2 s each); everything stops before it would begin.
    await call('engineMix', ['fire']);
    await page.waitForTimeout(1500);
    await call('engineStopAll');
    // Long enough for "fire" to have begun if it were still queued: its turn would come about 2.4
    // s after the mix was asked for, and this wait ends about 5.5 s after.
    await page.waitForTimeout(4000);
    expect(await call('engineHeard')).toEqual({ playing: [], heard: [] });
  });
});
