/*
 * Bundles the small page in platform_page with Vite into a temporary folder, serves it and checks
 * in a real browser what the platform modules do there. A test opens a fresh context through open,
 * clicks the button whose id names a call, and reads the outcome that the page leaves in
 * window.tovraTest through result, or through pick when a file chooser has to be answered first.
 * Browser functions that a test needs to watch or replace are patched by init scripts, which have
 * to be in place before the page loads. The build, the server and the browser are shared by all
 * tests.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { build } from 'vite';
import jpeg from 'jpeg-js';
import type { Browser, BrowserContext, FileChooser, Page } from 'playwright-core';
import { launchBrowser, newPhoneContext, screenshot, serveDist, type StaticServer } from './harness';

// The device facilities' browser sides on a page of their own (platform_page/): picks
// through the file chooser, the clipboard, shares, downloads and taps.

let dist: string;
let server: StaticServer;
let browser: Browser;

beforeAll(async () => {
  dist = mkdtempSync(path.join(tmpdir(), 'tovra-platform-page-'));
  // With configFile off, only the options given here shape the bundle. The output folder lies
  // outside the root, where Vite empties a folder only when told to, hence the explicit
  // emptyOutDir.
  await build({
    configFile: false,
    root: path.resolve(import.meta.dirname, 'platform_page'),
    base: './',
    logLevel: 'silent',
    build: { outDir: dist, emptyOutDir: true, target: 'es2022', assetsDir: 'bundle' },
  });
  server = await serveDist(dist);
  browser = await launchBrowser();
});

afterAll(async () => {
  // If the setup failed half way, some of these were never assigned; the guards let the rest still
  // be closed and the folder removed.
  await browser?.close();
  await server?.close();
  if (dist) rmSync(dist, { recursive: true, force: true });
});

/**
 * The settled half of what the page records: result waits until the 'pending' mark is gone, so
 * callers never see it.
 */
type Result = { ok: unknown } | { error: string };

/**
 * Setup gets the context before any page exists, so its init scripts run ahead of the page's own
 * code. Clipboard permissions are granted here because no one is there to answer a prompt.
 */
async function open(setup?: (context: BrowserContext) => Promise<unknown>): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newPhoneContext(browser, { permissions: ['clipboard-read', 'clipboard-write'] });
  await setup?.(context);
  const page = await context.newPage();
  page.on('pageerror', (e) => {
    throw e;
  });
  await page.goto(server.url);
  // The page sets ready after its buttons are wired, so a click made after this wait finds its
  // listener.
  await page.waitForFunction(() => (window as any).tovraTest?.ready);
  return { context, page };
}

/**
 * The page marks a call 'pending' in the click handler itself, before the call runs. A second
 * click on the same button therefore cannot be answered with the outcome of the first, which the
 * gallery test relies on when it picks twice.
 */
async function result(page: Page, id: string): Promise<Result> {
  await page.waitForFunction((i) => {
    const r = (window as any).tovraTest.results[i];
    return r !== undefined && r !== 'pending';
  }, id);
  return page.evaluate((i) => (window as any).tovraTest.results[i], id);
}

/** Taps the button and answers the file chooser it opens. */
async function pick(page: Page, id: string, answer: (chooser: FileChooser) => Promise<unknown>): Promise<Result> {
  // The call stays pending until the chooser is answered, so the order is fixed: listen, click,
  // answer, and only then wait for the result.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click(`#${id}`)]);
  await answer(chooser);
  return result(page, id);
}

/** A JPEG 40 wide and 20 high, red on the left and blue on the right, marked as shot turned (EXIF orientation `orientation`). */
function turnedJpeg(orientation: number | null): Buffer {
  const width = 40;
  const height = 20;
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      // Four bytes a pixel (RGBA), row after row: the pixel at x 3, y 2 starts at (2 * 40 + 3) * 4
      // = 332.
      const i = (y * width + x) * 4;
      data[i] = x < width / 2 ? 230 : 20;
      data[i + 1] = 20;
      data[i + 2] = x < width / 2 ? 20 : 230;
      data[i + 3] = 255;
    }
  const plain = Buffer.from(jpeg.encode({ data, width, height }, 95).data);
  if (orientation === null) return plain;
  // APP1 "Exif": a big-endian TIFF header and one IFD holding only the orientation.
  const exif = Buffer.from([
    0xff, 0xe1, 0x00, 0x22, 0x45, 0x78, 0x69, 0x66, 0x00, 0x00, 0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08, 0x00, 0x01, 0x01, 0x12, 0x00, 0x03,
    0x00, 0x00, 0x00, 0x01, 0x00, orientation, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00,
  ]);
  // The EXIF segment goes right behind the two bytes that open every JPEG, ahead of the encoder's
  // own segments. Its length field, 0x0022, is 34: it counts itself and the 32 bytes after it, but
  // not the two marker bytes.
  return Buffer.concat([plain.subarray(0, 2), exif, plain.subarray(2)]);
}

/**
 * JPEG is lossy and the picture is also scaled, so each channel may be off by up to 59; red and
 * blue differ by 210 in two channels and cannot be confused.
 */
const near = (rgb: number[], [r, g, b]: number[]) => Math.abs(rgb[0] - r) < 60 && Math.abs(rgb[1] - g) < 60 && Math.abs(rgb[2] - b) < 60;
const RED = [230, 20, 20];
const BLUE = [20, 20, 230];

describe('pickers', () => {
  test('a picture comes upright as shot, within its width, as a JPEG named by the app in a folder of its own', async () => {
    const { context, page } = await open();
    // Orientation 6 turns the stored 40 by 20 into an upright 20 by 40, and the width limit of 16
    // scales that by 0.8 to 16 by 32. Applying the limit before the turn would give 8 by 16.
    const turned = await pick(page, 'pick-gallery', (c) => c.setFiles({ name: 'IMG_0042.jpeg', mimeType: 'image/jpeg', buffer: turnedJpeg(6) }));
    expect(turned).toMatchObject({ ok: { width: 16, height: 32, head: [0xff, 0xd8, 0xff, expect.any(Number)] } });
    const shot = (turned as { ok: { name: string; path: string; upper: number[]; lower: number[] } }).ok;
    // Turned a quarter clockwise: what was left (red) is now on top.
    expect(near(shot.upper, RED), String(shot.upper)).toBe(true);
    expect(near(shot.lower, BLUE), String(shot.lower)).toBe(true);
    // The name is made by the app, so nothing of IMG_0042.jpeg may survive in it.
    expect(shot.name).toMatch(/^tovra_\d+\.jpg$/);
    expect(shot.path).toMatch(new RegExp(`^/cache/picked/[^/]+/${shot.name}$`));

    // The camera asks the phone browser for its camera; a picture narrower than the limit keeps its width.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('#pick-camera')]);
    expect(await chooser.element().getAttribute('capture')).toBe('environment');
    expect(await chooser.element().getAttribute('accept')).toBe('image/*');
    await chooser.setFiles({ name: 'photo.png', mimeType: 'image/jpeg', buffer: turnedJpeg(null) });
    const plain = (await result(page, 'pick-camera')) as { ok: { width: number; height: number; path: string } };
    expect(plain.ok).toMatchObject({ width: 40, height: 20 });
    // Two picks must not share a folder, so that neither copy can overwrite or take away the
    // other.
    expect(path.dirname(plain.ok.path)).not.toBe(path.dirname(shot.path));

    // Something that is no picture is a failure the caller can show, not a crash.
    const junk = await pick(page, 'pick-gallery', (c) => c.setFiles({ name: 'a.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('nope') }));
    expect(junk).toEqual({ error: 'Этот файл не открылся как снимок.' });
    await context.close();
  });

  test('files, audio and videos keep their own names, cleaned; a cancel gives nothing', async () => {
    const { context, page } = await open();
    const file = await pick(page, 'pick-file', (c) => c.setFiles({ name: 'отчёт\u0007 за март.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 отчёт') }));
    expect(file).toEqual({
      ok: { path: expect.stringMatching(/^\/cache\/picked\/[^/]+\/отчёт за март\.pdf$/), name: 'отчёт за март.pdf', size: 19, head: [0x25, 0x50, 0x44, 0x46], text: '%PDF-1.4 отчёт' },
    });
    const audio = await pick(page, 'pick-audio', async (c) => {
      // Checked inside the answer, while the chooser is still open: once the pick is over, its
      // input is gone from the page.
      expect(await c.element().getAttribute('accept')).toBe('audio/*');
      await c.setFiles({ name: 'дождь.mp3', mimeType: 'audio/mpeg', buffer: Buffer.from('ID3') });
    });
    expect(audio).toMatchObject({ ok: { name: 'дождь.mp3', size: 3 } });
    const video = await pick(page, 'pick-video', async (c) => {
      expect(await c.element().getAttribute('accept')).toBe('video/*');
      await c.setFiles({ name: 'VID_1.mp4', mimeType: 'video/mp4', buffer: Buffer.from('....ftyp') });
    });
    expect(video).toMatchObject({ ok: { name: 'VID_1.mp4', size: 8 } });

    // Closing the chooser (its cancel event), and answering it with no file, both give nothing.
    expect(await pick(page, 'pick-file', (c) => c.element().evaluate((input) => input.dispatchEvent(new Event('cancel'))))).toEqual({ ok: null });
    // An empty choice has to settle the call as well; otherwise it would stay pending and result
    // would time out.
    expect(await pick(page, 'pick-audio', (c) => c.setFiles([]))).toEqual({ ok: null });
    // No chooser input is left behind in the page.
    expect(await page.locator('input[type=file]').count()).toBe(0);

    // A sheet that closes without keeping the copy deletes it.
    const dropped = await pick(page, 'pick-and-discard', (c) => c.setFiles({ name: 'лишнее.txt', mimeType: 'text/plain', buffer: Buffer.from('x') }));
    expect(dropped).toMatchObject({ ok: { name: 'лишнее.txt', left: false } });
    await context.close();
  });
});

describe('clipboard, sharing, the gallery and taps', () => {
  test('the clipboard takes the text as it is', async () => {
    const { context, page } = await open();
    await page.click('#copy');
    expect(await result(page, 'copy')).toEqual({ ok: null });
    // The two spaces at either end must survive, which shows that the text is not trimmed on its
    // way.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('  скопируй меня  ');
    await context.close();
  });

  test('without a share sheet the file is downloaded under its name, and its address let go afterwards', async () => {
    const { context, page } = await open(async (c) =>
      c.addInitScript(() => {
        const w = window as any;
        w.revoked = [];
        // bind keeps URL as the receiver, and the wrappers still call the real functions, so the
        // download works as usual while its addresses are noted.
        const revoke = URL.revokeObjectURL.bind(URL);
        URL.revokeObjectURL = (u: string) => {
          w.revoked.push(u);
          revoke(u);
        };
        w.created = [];
        const create = URL.createObjectURL.bind(URL);
        URL.createObjectURL = (b: Blob) => {
          const u = create(b);
          w.created.push(u);
          return u;
        };
      }),
    );
    // Makes sure of the ground the test stands on: with navigator.share present, the call could
    // take the share sheet instead of the download.
    expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
    const [download] = await Promise.all([page.waitForEvent('download'), page.click('#share-pdf')]);
    expect(await result(page, 'share-pdf')).toEqual({ ok: 'downloaded' });
    expect(download.suggestedFilename()).toBe('herbarium.pdf');
    expect(readFileSync((await download.path())!, 'utf8')).toBe('%PDF-1.4 книжка');
    // The address is let go some time after the call has answered 'downloaded', so this waits for
    // it. The lists are then compared before another download starts: exactly the one address
    // created must have been revoked.
    await page.waitForFunction(() => (window as any).revoked.length === 1, undefined, { timeout: 15000 });
    expect(await page.evaluate(() => (window as any).revoked)).toEqual(await page.evaluate(() => (window as any).created));

    // The gallery of a browser is its downloads.
    const [picture] = await Promise.all([page.waitForEvent('download'), page.click('#save-picture')]);
    expect(picture.suggestedFilename()).toMatch(/^tovra_\d+\.png$/);
    // The bytes that open every PNG: the picture arrives as it was encoded.
    expect([...readFileSync((await picture.path())!).subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    const [video] = await Promise.all([page.waitForEvent('download'), page.click('#save-video')]);
    expect(video.suggestedFilename()).toBe('прогулка.mp4');
    expect(readFileSync((await video.path())!, 'utf8')).toBe('not really a video');

    // A file that is not there is a failure for the caller to show.
    await page.click('#share-missing');
    expect(await result(page, 'share-missing')).toMatchObject({ error: expect.any(String) });
    await screenshot(page, 'platform_page');
    await context.close();
  });

  test('a dismissed share sheet is no failure; a second share while one is shown is refused and the first goes on', async () => {
    const { context, page } = await open(async (c) =>
      c.addInitScript(() => {
        const w = window as any;
        w.shares = [];
        // Sharing is offered only for data that carries files.
        navigator.canShare = (data?: ShareData) => (data?.files?.length ?? 0) > 0;
        navigator.share = async (data?: ShareData) => {
          const f = data!.files![0];
          w.shares.push({ name: f.name, type: f.type, title: data!.title, text: await f.text() });
          // AbortError is what browsers reject with when the user closes the sheet. The other file
          // instead stays "on show" until the page calls releaseShare, which leaves time for a
          // second share to be tried.
          if (f.name === 'herbarium.pdf') throw new DOMException('Share canceled', 'AbortError');
          await new Promise<void>((resolve) => (w.releaseShare = resolve));
        };
      }),
    );
    await page.click('#share-pdf');
    expect(await result(page, 'share-pdf')).toEqual({ ok: 'dismissed' });
    // Coming right after a dismissed share, this also shows that a dismissal does not leave
    // sharing busy: the first of the two still goes through.
    await page.click('#share-twice');
    expect(await result(page, 'share-twice')).toEqual({ ok: ['busy', 'shared'] });
    // Two entries for three calls: the refused share never reached navigator.share. The .tovra
    // file was shared without a MIME type and goes out as application/octet-stream.
    expect(await page.evaluate(() => (window as any).shares)).toEqual([
      { name: 'herbarium.pdf', type: 'application/pdf', title: 'Гербарий', text: '%PDF-1.4 книжка' },
      { name: 'копия.tovra', type: 'application/octet-stream', title: 'Копия гербария Tovra', text: 'PK' },
    ]);
    await context.close();
  });

  test('the medium impact and the selection click ask the vibration motor', async () => {
    const { context, page } = await open(async (c) =>
      c.addInitScript(() => {
        const w = window as any;
        w.buzz = [];
        // The comma expression notes the duration and returns true, as vibrate does when it
        // accepts a pattern.
        navigator.vibrate = ((p: number) => (w.buzz.push(p), true)) as typeof navigator.vibrate;
      }),
    );
    await page.click('#taps');
    expect(await result(page, 'taps')).toEqual({ ok: null });
    // In milliseconds and in call order: 20 for the impact, then 5 for the selection click.
    expect(await page.evaluate(() => (window as any).buzz)).toEqual([20, 5]);
    await context.close();
  });
});
