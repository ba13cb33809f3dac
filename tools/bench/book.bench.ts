/*
 * Times the building of a PDF book from 200 moments and 100 photos in three templates, and prints
 * the medians of three runs against the budget. The first test calls the writer through a test
 * page's `tovraTest` and samples heap and process memory while it works. The second opens the app
 * itself and, in each run, times the writer alone and then the way from a tap to the download, so
 * their ratio shows what the screen adds. Both make one untimed build first.
 */
import { test } from 'vitest';
import { writeFileSync } from 'node:fs';
import { launchBrowser, newPhoneContext, PHONE_COMPOSITING } from '../../test/e2e/harness';
import { buildBookPage, serveBookPage } from '../../test/e2e/book_harness';
import { median, rendererPids, rss } from './stats';
import { storedMoment } from './diary';
import { TodayPhones } from '../../test/e2e/today_phone';

const MOMENTS = 200;
/**
 * Must stay half of MOMENTS: even moments take photo i / 2, so moment 198 takes p99, the last one
 * uploaded.
 */
const PHOTOS = 100;
const BUDGET_MS = 5000;

/**
 * On Linux, writing 5 to this file sets a process's peak resident memory back to its present size,
 * so a peak read later belongs to the run just made. Where the file is missing or may not be
 * written, the result is false and the caller goes without that peak.
 */
function resetPeak(pid: number): boolean {
  try {
    writeFileSync(`/proc/${pid}/clear_refs`, '5');
    return true;
  } catch {
    return false;
  }
}

test('herbarium book: 200 moments with 100 photos, built in Chromium', async () => {
  const site = await serveBookPage(await buildBookPage(true));
  const browser = await launchBrowser(PHONE_COMPOSITING);
  try {
    const page = await (await newPhoneContext(browser)).newPage();
    await page.goto(site.url + '/');
    await page.waitForFunction(() => 'tovraTest' in window);
    type Api = Record<string, (...a: unknown[]) => Promise<unknown>>;
    // Runs a `tovraTest` function by name. Arguments and result cross between processes, so they
    // must be serializable; `T` is only a cast and checks nothing.
    const call = <T>(name: string, ...args: unknown[]) =>
      page.evaluate(([n, a]) => (window as unknown as { tovraTest: Api }).tovraTest[n as string](...(a as unknown[])), [name, args] as const) as Promise<T>;

    // Photos as the app keeps them (picked at most 2000 px wide, as JPEG), each one different.
    let photoBytes = 0;
    for (let i = 0; i < PHOTOS; i++) photoBytes += await call<number>('uploadPhoto', `p${i}.jpg`, 2000, 1500, i + 1, 'image/jpeg');
    const words = 'тёплый вечер, запах липы, долгий разговор на кухне и чай с мятой до самой ночи'.split(' ');
    // Moments fall on every second day, with notes of 20 to 119 words: moment 3 gets 20 + 111 %
    // 100 = 31 words, starting from word 3.
    const moments = Array.from({ length: MOMENTS }, (_, i) => ({
      id: String(i),
      date: new Date(2023, 0, 1 + i * 2, 18, 0).getTime(),
      note: Array.from({ length: 20 + ((i * 37) % 100) }, (_, k) => words[(i + k) % words.length]).join(' '),
      photo: i % 2 === 0 ? `${site.url}/photos/p${i / 2}.jpg` : null,
    }));
    // The writer's chunk and the fonts are loaded once before timing.
    await call('buildBook', moments.slice(0, 3).map((m) => ({ ...m, photo: null })), 'herbarium', false);

    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const renderers = await rendererPids(browser);

    for (const template of ['herbarium', 'polaroid', 'letter']) {
      const times: number[] = [];
      let heapPeak = 0;
      let rssPeak = 0;
      let size = 0;
      for (let run = 0; run < 3; run++) {
        // Garbage left by the build before would otherwise count towards this run's heap peak.
        await cdp.send('HeapProfiler.collectGarbage');
        // One process that cannot be reset makes this false, and the run then relies on the
        // samples alone.
        const canPeak = renderers.every(resetPeak);
        let sampling = true;
        // Runs beside the build, not awaited yet. It pauses 50 ms between samples, so a shorter
        // heap spike can be missed. The peaks are kept over all three runs of a template.
        const sampler = (async () => {
          while (sampling) {
            const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> };
            heapPeak = Math.max(heapPeak, (metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0) / 2 ** 20);
            for (const pid of renderers) rssPeak = Math.max(rssPeak, rss(pid).now);
            await new Promise((r) => setTimeout(r, 50));
          }
        })();
        const r = await call<{ ms: number; size: number }>('buildBook', moments, template, false);
        sampling = false;
        // Lets the last sample finish before the peaks are read and the next run begins.
        await sampler;
        // The kernel's own peak catches spikes between samples. Without a reset it could still
        // hold memory from an earlier run or template.
        if (canPeak) for (const pid of renderers) rssPeak = Math.max(rssPeak, rss(pid).peak);
        times.push(r.ms);
        size = r.size;
      }
      const m = median(times);
      console.log(
        `book ${template}: ${MOMENTS} moments, ${PHOTOS} photos (${(photoBytes / 2 ** 20).toFixed(0)} MB of JPEG): ` +
          `median ${(m / 1000).toFixed(2)} s of 3 (${times.map((t) => (t / 1000).toFixed(2)).join(', ')}), ` +
          `${(m / BUDGET_MS).toFixed(2)} of the 5 s budget; PDF ${(size / 2 ** 20).toFixed(1)} MB; ` +
          `peak JS heap ${heapPeak.toFixed(0)} MB, peak renderer memory ${rssPeak.toFixed(0)} MB`,
      );
    }
  } finally {
    await browser.close();
    await site.close();
  }
});

test('herbarium book from the screen: 200 moments with 100 local photos, against the writer alone', async () => {
  const phones = new TodayPhones();
  await phones.start(undefined, PHONE_COMPOSITING);
  try {
    const words = 'тёплый вечер, запах липы, долгий разговор на кухне и чай с мятой до самой ночи'.split(' ');
    const moments = Array.from({ length: MOMENTS }, (_, i) => {
      const d = new Date(2023, 0, 1 + i * 2, 18, 0);
      // Written out by hand to keep local wall time, as `toISOString` would shift it to UTC.
      // Moment 1 becomes 2023-01-03T18:00:00.
      const local = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}T18:00:00`;
      const note = Array.from({ length: 20 + ((i * 37) % 100) }, (_, k) => words[(i + k) % words.length]).join(' ');
      return storedMoment(`b${i}`, local, note, i % 2 === 0 ? `b${i}.jpg` : null);
    });
    // The browser's own clock: the tap's time and the download's are what a person would feel.
    const phone = await phones.open({
      at: '2026-03-10T12:00:00',
      realClock: true,
      data: { 'moments.json': moments },
      // Photos as the writer's own bench paints them (2000×1500 JPEG, each one different), kept in the app's files under their moments' names.
      before: (page) =>
        page.evaluate(async (n) => {
          const f = (window as unknown as { __tovra: { files: any } }).__tovra.files;
          const dir = `${await f.documentsDir()}/herbarium`;
          // Steps by two to write b0.jpg, b2.jpg and so on to b198.jpg, the names the even moments
          // carry.
          for (let i = 0; i < n; i += 2) {
            const seed = i / 2 + 1;
            const canvas = new OffscreenCanvas(2000, 1500);
            const ctx = canvas.getContext('2d')!;
            const g = ctx.createLinearGradient(0, 0, 2000, 1500);
            g.addColorStop(0, `hsl(${(seed * 47) % 360} 55% 55%)`);
            g.addColorStop(1, `hsl(${(seed * 47 + 120) % 360} 45% 35%)`);
            ctx.fillStyle = g;
            ctx.fillRect(0, 0, 2000, 1500);
            let s = seed * 9301 + 49297;
            // A small seeded generator of values from 0 up to but not including 1, so each photo
            // is painted the same in every bench run. Seed 1 starts at s = 58598 and first gives
            // 127215 / 233280, about 0.545.
            const rnd = () => (s = (s * 9301 + 49297) % 233280) / 233280;
            for (let k = 0; k < 60; k++) {
              ctx.fillStyle = `hsl(${rnd() * 360} 50% ${30 + rnd() * 40}% / 0.5)`;
              ctx.beginPath();
              ctx.arc(rnd() * 2000, rnd() * 1500, 20 + rnd() * 200, 0, Math.PI * 2);
              ctx.fill();
            }
            const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
            await f.writeBytes(`${dir}/b${i}.jpg`, new Uint8Array(await blob.arrayBuffer()));
          }
        }, MOMENTS),
    });
    const page = phone.page;
    await page.getByText('Моменты', { exact: true }).first().click();
    await page.getByTestId('book-pill').waitFor();
    await page.waitForTimeout(600);
    const writer = (template: string) =>
      page.evaluate(async (name) => {
        const hooks = (window as unknown as { __tovra: { book: () => Promise<any>; state: () => Promise<any> } }).__tovra;
        // The modules and the state are awaited before the clock starts, so loading them is not
        // part of the writer's time.
        const [{ HerbariumBook, BookTemplate }, state] = await Promise.all([hooks.book(), hooks.state()]);
        const t0 = performance.now();
        // The spread gives the writer a list of its own, so reordering it would not touch the
        // store's. Only the length goes back to Node, not the PDF's bytes.
        const bytes = (await HerbariumBook.build([...state.moments.moments], BookTemplate.values.find((v: { name: string }) => v.name === name))) as Uint8Array;
        return { ms: performance.now() - t0, size: bytes.length };
      }, template);
    // The writer's chunk and the fonts are loaded once before timing.
    await writer('letter');
    for (const template of ['herbarium', 'polaroid', 'letter']) {
      const alone: number[] = [];
      const screen: number[] = [];
      const arrived: number[] = [];
      let size = 0;
      for (let run = 0; run < 3; run++) {
        const w = await writer(template);
        alone.push(w.ms);
        size = w.size;
        await page.getByTestId('book-pill').click();
        await page.getByTestId(`book-${template}`).waitFor();
        await page.waitForTimeout(600);
        // From the tap's own time stamp to the book handed to the browser's download.
        await page.evaluate(() => {
          const w = window as unknown as { __bookTap?: number; __bookOut?: number };
          // Cleared so that a run which misses a stamp yields NaN, not a figure mixed with an
          // earlier run's.
          w.__bookTap = w.__bookOut = undefined;
          // Set only after the pill was clicked, since `once` would otherwise spend the listener
          // on that click. The event's time stamp and `performance.now()` share one time origin,
          // so they can be subtracted.
          document.addEventListener('pointerdown', (e) => (w.__bookTap = e.timeStamp), { capture: true, once: true });
          const click = HTMLAnchorElement.prototype.click;
          // Stands in for a single call and puts the native method back, so wrappers do not pile
          // up over the runs. The native click must still be made, or no download would start.
          HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
            if (this.download) w.__bookOut = performance.now();
            HTMLAnchorElement.prototype.click = click;
            return click.call(this);
          };
        });
        const t0 = Date.now();
        // The wait is set up before the click, because the download may begin before the click
        // call returns.
        const [download] = await Promise.all([page.waitForEvent('download', { timeout: 120_000 }), page.getByTestId(`book-${template}`).click()]);
        // Node's clock, so this figure also holds the browser driver's own delays, which the
        // page's stamps leave out.
        arrived.push(Date.now() - t0);
        screen.push(await page.evaluate(() => {
          const w = window as unknown as { __bookTap: number; __bookOut: number };
          return w.__bookOut - w.__bookTap;
        }));
        await download.delete();
        await page.waitForTimeout(600);
      }
      const a = median(alone);
      const s = median(screen);
      console.log(
        `book ${template} from the screen: ${(s / 1000).toFixed(2)} s (target ≤ 5 s, ratio ${(s / BUDGET_MS).toFixed(2)}); ` +
          `the writer alone ${(a / 1000).toFixed(2)} s; screen / writer ${(s / a).toFixed(2)} (target ≤ 1.1); ` +
          `the download begun, as the test's browser tells it, ${(median(arrived) / 1000).toFixed(2)} s after the click; PDF ${(size / 2 ** 20).toFixed(1)} MB`,
      );
    }
    await phone.close();
  } finally {
    await phones.stop();
  }
}, 900_000);
