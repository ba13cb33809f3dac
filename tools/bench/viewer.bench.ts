/*
 * Measures how evenly frames come while fingers zoom and drag a large photo. A JPEG is drawn once
 * in a scratch page and served by the local backend; each run then opens it from a seeded letter
 * in a new browser context, slows the CPU and sends touches through the DevTools protocol.
 * Meanwhile the page records its animation frame timestamps, and the gaps between them are the
 * frame times. Each run gives a median and a longest gap, and the printed figures are medians of
 * those across the runs.
 */
import { test } from 'vitest';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { DIST, launchBrowser, newPhoneContext, PHONE_COMPOSITING } from '../../test/e2e/harness';
import { startBackend, type StandInBackend } from '../../test/backend/server';
import { median } from './stats';

// The picture viewer at a 4× slower CPU (printed only): two fingers pinch a 4000×3000
// photo from a letter up to 5× and back, one finger pans it while zoomed; the median frame
// while the fingers move at most 16.7 ms.

const SLOWDOWN = 4;
const RUNS = 3;
const WIDTH = 4000;
const HEIGHT = 3000;

/** A photo-like JPEG (gradients, shapes and grain, so it neither compresses to nothing nor decodes for free). */
async function bigPhoto(browser: Browser): Promise<Buffer> {
  // A context of its own, closed even on failure, so the canvas page is gone before any run is
  // timed.
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    const base64 = await page.evaluate(
      async ([w, h]) => {
        const canvas = document.createElement('canvas');
        canvas.width = w;
        canvas.height = h;
        const g = canvas.getContext('2d')!;
        const sky = g.createLinearGradient(0, 0, 0, h);
        sky.addColorStop(0, '#6f8fb5');
        sky.addColorStop(0.55, '#e9d3a8');
        sky.addColorStop(1, '#3d5a3a');
        g.fillStyle = sky;
        g.fillRect(0, 0, w, h);
        // A fixed seed gives the same shapes and grain each time, where `Math.random` would make a
        // new photo for every bench. The products stay far below 2^53, so the remainder is exact.
        let seed = 7;
        const rnd = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
        for (let i = 0; i < 1500; i++) {
          g.fillStyle = `hsla(${Math.floor(rnd() * 360)}, 45%, ${30 + Math.floor(rnd() * 50)}%, 0.5)`;
          g.beginPath();
          g.arc(rnd() * w, rnd() * h, 10 + rnd() * 120, 0, Math.PI * 2);
          g.fill();
        }
        const grain = g.getImageData(0, 0, w, h);
        for (let i = 0; i < grain.data.length; i += 4) {
          // One offset between -20 and 20 for all three channels, so the grain changes brightness,
          // not tint; alpha is left alone. The pixel array clamps, so 250 + 15 is stored as 255.
          const n = (rnd() - 0.5) * 40;
          grain.data[i] += n;
          grain.data[i + 1] += n;
          grain.data[i + 2] += n;
        }
        g.putImageData(grain, 0, 0);
        const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.85));
        const bytes = new Uint8Array(await blob.arrayBuffer());
        let s = '';
        // Spread in pieces of 32,768 bytes because a call with millions of arguments would
        // overflow the stack; 100,000 bytes take four pieces. The result has one character per
        // byte, as `btoa` requires.
        for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
        return btoa(s);
      },
      [WIDTH, HEIGHT] as const,
    );
    return Buffer.from(base64, 'base64');
  } finally {
    await context.close();
  }
}

/** The app signed out, with one letter from "мама" holding the photo, opened in the viewer. */
async function viewerOnPhoto(be: StandInBackend, browser: Browser): Promise<Page> {
  // Left open along with the returned page; the caller closes it through `page.context()`.
  const context = await newPhoneContext(browser, { settings: { baseUrl: be.url, weatherOrigin: be.url, geocodingOrigin: be.url, coversOrigin: be.url } });
  const page = await context.newPage();
  await page.goto(`${be.url}/`);
  await page.waitForFunction(() => (window as any).__tovra?.files);
  const mailbox = [
    {
      contact: 'мама',
      messages: [{ id: '1', fromMe: false, text: '', time: '2026-03-10T11:00:00.000', attachmentPath: `${be.url}/media/big.jpg`, attachmentKind: 'image' }],
    },
  ];
  // The files can be written only through the hook of a running page, so the app is loaded once
  // for that and then reloaded to start on the seeded mailbox.
  await page.evaluate(async (mail) => {
    const files = (window as any).__tovra.files;
    const dir = await files.documentsDir();
    await files.writeText(`${dir}/herbarium/onboarding.json`, JSON.stringify({ seen: true }));
    await files.writeText(`${dir}/herbarium/mailbox.json`, JSON.stringify(mail));
  }, mailbox);
  await page.reload();
  await page.getByTestId('intro').waitFor({ state: 'detached', timeout: 30000 });
  await page.getByLabel('меню').first().click();
  await page.getByTestId('drawer-Почтовый ящик').click();
  await page.getByTestId('thread-card').click();
  await page.locator('[data-screen="mail-thread"] [data-testid="letter-picture"]').click();
  const picture = page.locator('[data-screen="image-viewer"] [data-testid="viewer-picture"]');
  await picture.waitFor();
  // The photo decoded and the page slid in before any finger moves.
  await picture.evaluate((img: HTMLImageElement) => img.decode());
  await page.locator('[data-route="image-viewer"]').evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));
  await page.waitForTimeout(500);
  return page;
}

interface Point {
  x: number;
  y: number;
}

/** Fingers moved together from `from` to `to` over `steps` moves, one every 16 ms, through the DevTools protocol. */
async function gesture(cdp: CDPSession, from: Point[], to: Point[], steps: number): Promise<void> {
  // A finger's id is its index in the array, so the points must keep their order from one event to
  // the next for each finger to be followed.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: Point[]) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map((p, id) => ({ x: Math.round(p.x), y: Math.round(p.y), id, radiusX: 4, radiusY: 4, force: 1 })),
    });
  await touch('touchStart', from);
  for (let s = 1; s <= steps; s++) {
    // Runs from 1/steps to exactly 1, so the last move lands on `to`. A pinch from a gap of 60 to
    // 300 in 30 steps widens by 8 px a move. `to` needs a point for each one in `from`.
    const t = s / steps;
    await touch(
      'touchMove',
      from.map((p, i) => ({ x: p.x + (to[i].x - p.x) * t, y: p.y + (to[i].y - p.y) * t })),
    );
    await new Promise((r) => setTimeout(r, 16));
  }
  // The protocol wants an empty list here, which lifts all the fingers at once.
  await touch('touchEnd', []);
}

test('picture viewer: pinch and pan on a 4000×3000 photo at a 4× slower CPU', async () => {
  const be = await startBackend({ appDir: DIST });
  const browser = await launchBrowser(PHONE_COMPOSITING);
  const medians: number[] = [];
  const worst: number[] = [];
  // Overwritten by each run, as are the scales, so the printed line shows the last run's.
  let frames = 0;
  let scales = '';
  try {
    // Has to be in place before the viewer opens, under the same path as the letter's attachment.
    be.state.media.set('/media/big.jpg', { type: 'image/jpeg', bytes: await bigPhoto(browser) });
    for (let run = 0; run < RUNS; run++) {
      const page = await viewerOnPhoto(be, browser);
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
      // Set once the photo is open, so loading and decoding run at full speed and only the
      // gestures are slowed. It holds for this page, so each run sets it again.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
      const box = (await page.getByTestId('picture-zoom').boundingBox())!;
      const c = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      const pair = (gap: number, at = c) => [
        { x: at.x - gap / 2, y: at.y },
        { x: at.x + gap / 2, y: at.y },
      ];
      // Every frame painted while the fingers move.
      await page.evaluate(() => {
        // Kept on `window` because separate `evaluate` calls share nothing else; the later call
        // stops the loop and collects the stamps through it.
        const w = window as unknown as { __frames: number[]; __framing: boolean };
        w.__frames = [];
        w.__framing = true;
        const beat = (t: number) => {
          w.__frames.push(t);
          if (w.__framing) requestAnimationFrame(beat);
        };
        requestAnimationFrame(beat);
      });
      const scale = () => page.getAttribute('[data-testid="picture-zoom"]', 'data-scale');
      const seen: (string | null)[] = [];
      // The gap grows fivefold, from 60 to 300. The scale read after each pinch is only printed,
      // to show that the fingers really zoomed.
      await gesture(cdp, pair(60), pair(300), 30);
      seen.push(await scale());
      await gesture(cdp, [c], [{ x: c.x - 120, y: c.y - 160 }], 30);
      await gesture(cdp, [c], [{ x: c.x + 150, y: c.y + 200 }], 30);
      // Pinches again away from the centre while already zoomed, so the zoom has to work around
      // another point.
      await gesture(cdp, pair(40, { x: c.x - 60, y: c.y + 40 }), pair(300, { x: c.x - 60, y: c.y + 40 }), 30);
      seen.push(await scale());
      await gesture(cdp, [c], [{ x: c.x + 140, y: c.y - 180 }], 30);
      await gesture(cdp, pair(300), pair(20), 30);
      seen.push(await scale());
      const stamps = await page.evaluate(() => {
        const w = window as unknown as { __frames: number[]; __framing: boolean };
        w.__framing = false;
        return w.__frames;
      });
      // `slice(1)` shifts the index by one, so `t` is the stamp after `stamps[i]`: 0, 16.7 and 50
      // give gaps of 16.7 and 33.3.
      const gaps = stamps.slice(1).map((t, i) => t - stamps[i]);
      medians.push(median(gaps));
      worst.push(Math.max(...gaps));
      frames = gaps.length;
      scales = seen.join(' → ');
      await page.context().close();
    }
  } finally {
    await browser.close();
    await be.close();
  }
  // One slow run hardly moves this: medians of 16.7, 16.6 and 33.3 give 16.7.
  const med = median(medians);
  console.log(
    `picture viewer, ${WIDTH}×${HEIGHT} photo pinched and panned (${SLOWDOWN}× CPU, ${frames} frames, scales ${scales}): ` +
      `median frame ${med.toFixed(1)} ms (target ≤ 16.7, ratio ${(med / 16.7).toFixed(2)}); longest frame median ${median(worst).toFixed(1)} ms`,
  );
});
