// The nature-sound loops as Chromium hears them: each decodes to its own length, starts
// without a silent gap, and its last sample leads into its first no harder than the sound
// steps anywhere else, so the loop plays on without a click.
import { createServer, type Server } from 'node:http';
import { readFileSync } from 'node:fs';
import * as path from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, readStatic } from './harness';

const ROOT = path.resolve(import.meta.dirname, '../..');
const PUBLIC = path.join(ROOT, 'public');
const manifest = JSON.parse(readFileSync(path.join(ROOT, 'tools/assets/manifest.json'), 'utf8')) as {
  assets: { path: string; kind: string; seconds?: number }[];
};
const sounds = manifest.assets.filter((a) => a.kind === 'mp3');

let server: Server;
let url = '';
let browser: Browser;

beforeAll(async () => {
  server = createServer(async (req, res) => {
    const found = await readStatic(PUBLIC, req.url ?? '/');
    if (!found) return void res.writeHead(404).end();
    res.writeHead(200, { 'content-type': found.type }).end(found.body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const addr = server.address();
  url = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
});

test('the eight sounds are listed', () => {
  expect(sounds.map((s) => path.basename(s.path, '.mp3')).sort()).toEqual(['birds', 'cat', 'crickets', 'fire', 'leaves', 'rain', 'river', 'thunder']);
});

test.each(sounds.map((s) => [s.path, s.seconds ?? 0] as const))('%s decodes to its length and loops without a click', async (asset, seconds) => {
  const page = await browser.newPage();
  await page.goto(`${url}/assets/LICENSES.md`);
  const stats = await page.evaluate(async (src) => {
    const bytes = await (await fetch(src)).arrayBuffer();
    const ctx = new OfflineAudioContext(2, 1, 44100);
    const buf = await ctx.decodeAudioData(bytes);
    const result = { duration: buf.duration, channels: [] as { wrap: number; p95: number; headRms: number; tailRms: number }[] };
    for (let c = 0; c < buf.numberOfChannels; c++) {
      const d = buf.getChannelData(c);
      const steps = new Float32Array(d.length - 1);
      for (let i = 0; i < d.length - 1; i++) steps[i] = Math.abs(d[i + 1] - d[i]);
      const sorted = Array.from(steps).sort((a, b) => a - b);
      const span = Math.round(0.02 * buf.sampleRate);
      let head = 0;
      let tail = 0;
      for (let i = 0; i < span; i++) {
        head += d[i] * d[i];
        tail += d[d.length - 1 - i] * d[d.length - 1 - i];
      }
      result.channels.push({
        wrap: Math.abs(d[0] - d[d.length - 1]),
        p95: sorted[Math.floor(sorted.length * 0.95)],
        headRms: Math.sqrt(head / span),
        tailRms: Math.sqrt(tail / span),
      });
    }
    return result;
  }, `/${asset}`);
  await page.close();
  expect(stats.duration).toBeGreaterThan(seconds - 0.03);
  expect(stats.duration).toBeLessThan(seconds + 0.03);
  for (const ch of stats.channels) {
    // a step across the seam no larger than the sound's ordinary steps
    expect(ch.wrap).toBeLessThanOrEqual(ch.p95);
    // and no silent gap after it: the first moments sound like the last ones (an encoder's
    // padding left in would make the start go quiet)
    expect(ch.headRms).toBeGreaterThan(ch.tailRms * 0.5);
    expect(ch.headRms).toBeGreaterThan(1e-4);
  }
});
