import { afterAll, beforeAll, test } from 'vitest';
import jpeg from 'jpeg-js';
import type { Page } from 'playwright-core';
import { TodayPhones, type TodayPhone } from '../../test/e2e/today_phone';
import { median } from './stats';

// The «Моменты» tab at a 4× slower CPU (figures printed, never failed on):
// - 2,000 own moments (1,000 with local 2000×1500 photos, 200 leaves): tab tap to its first
//   cards painted ≤ 300 ms, at most 80 cards in the page;
// - chip changes (moments → seasons with 24 seasons → leaves with 200 pages) ≤ 120 ms each.

const SLOWDOWN = 4;
const RUNS = 5;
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
    out.push({
      id: `m${i}`,
      date: local,
      note: `момент ${i}: тёплый вечер и чай`,
      flower: 'e071',
      reaction: null,
      aspect: i % 2 === 0 ? 4 / 3 : null,
      kind: i % 10 === 5 ? 'leaf' : 'moment',
      place: '',
      photo: i % 2 === 0 ? `photo_${i}.jpg` : null,
    });
  }
  return out;
}

async function writePhotos(page: Page, bytes: Buffer): Promise<void> {
  await page.evaluate(async (b64) => {
    const bin = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const f = (window as unknown as { __tovra: { files: any } }).__tovra.files;
    const dir = `${await f.documentsDir()}/herbarium`;
    for (let i = 0; i < 2000; i += 2) await f.writeBytes(`${dir}/photo_${i}.jpg`, bin);
  }, bytes.toString('base64'));
}

beforeAll(() => phones.start(), 60_000);

async function openPhone(): Promise<void> {
  const bytes = bigJpeg();
  phone = await phones.open({
    at: '2026-03-10T12:00:00',
    data: { 'moments.json': diary() },
    before: (page) => writePhotos(page, bytes),
  });
  const cdp = await phone.context.newCDPSession(phone.page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
}

afterAll(async () => {
  await phone?.close();
  await phones.stop();
});

/** Milliseconds from a tap on the text to the first frame in which the selector shows. */
function timeTap(page: Page, testIdOrText: { testId?: string; text?: string }, selector: string): Promise<number> {
  return page.evaluate(
    ([target, sel]) =>
      new Promise<number>((resolve) => {
        const el = target.testId
          ? document.querySelector<HTMLElement>(`[data-testid="${target.testId}"]`)
          : [...document.querySelectorAll<HTMLElement>('button, [role=button], div, span')].find((e) => e.textContent === target.text && e.children.length === 0);
        const t0 = performance.now();
        el!.click();
        const look = () => {
          if (document.querySelector(sel)) resolve(performance.now() - t0);
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
    [testIdOrText, selector] as const,
  );
}

const f = (ms: number) => ms.toFixed(1);

test('the moments tab with 2,000 moments', async () => {
  await openPhone();
  const page = phone.page;
  const taps: number[] = [];
  const chips: Record<string, number[]> = { seasons: [], leaves: [], moments: [] };
  let cards = 0;
  for (let run = 0; run < RUNS; run++) {
    taps.push(await timeTap(page, { text: 'Моменты' }, '[data-screen="herbarium"] [data-testid="moment-card"]'));
    cards = await page.locator('[data-testid="moment-card"]').count();
    chips.seasons.push(await timeTap(page, { testId: 'chip-времена года' }, '[data-testid="season-card"]'));
    chips.leaves.push(await timeTap(page, { testId: 'chip-листья' }, '[data-testid="leaf-page"]'));
    chips.moments.push(await timeTap(page, { testId: 'chip-моменты' }, '[data-testid="moment-card"]'));
    await timeTap(page, { text: 'Сегодня' }, '[data-screen="today"]');
    await page.clock.runFor(600);
  }
  console.log(`«Моменты», 2,000 moments: tab tap to first cards ${f(median(taps))} ms (target ≤ 300, ratio ${(median(taps) / 300).toFixed(2)}); ${cards} cards built (≤ 80)`);
  for (const [name, list] of Object.entries(chips)) console.log(`  chip to ${name}: ${f(median(list))} ms (target ≤ 120, ratio ${(median(list) / 120).toFixed(2)})`);
}, 600_000);
