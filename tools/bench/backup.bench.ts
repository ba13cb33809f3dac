/*
 * Seeds a diary inside the app's page through the hooks on `window.__tovra`, then times the backup
 * service's save and restore there. The work in the page is one `evaluate` call, so its callback
 * sees only the arguments passed to it and hands back plain data. Each run restores the archive
 * its own save has just made, so their order matters. Node then checks the restored count, takes
 * medians and prints them beside the targets.
 */
import { test } from 'vitest';
import { launchBrowser, newPhoneContext, serveDist, PHONE_COMPOSITING } from '../../test/e2e/harness';
import { median } from './stats';

// The backup card's two operations on a full diary in Chromium at 1×: 10,000 moments and
// 100 photos packed into one archive and put back. Each should take at most 2 s, and no
// single main-thread task should run longer than 250 ms (printed only).

const MOMENTS = 10_000;
const PHOTOS = 100;
const PHOTO_BYTES = 400_000;
const RUNS = 3;

interface Figures {
  save: number[];
  restore: number[];
  longestTask: number;
  archiveBytes: number;
  written: number;
}

test('backup: save and restore of 10,000 moments with 100 photos in Chromium at 1×', async () => {
  const server = await serveDist();
  const browser = await launchBrowser(PHONE_COMPOSITING);
  try {
    const page = await (await newPhoneContext(browser)).newPage();
    await page.goto(server.url);
    await page.waitForFunction(() => (window as any).__tovra?.stores);
    const figures: Figures = await page.evaluate(
      async ({ count, photos, photoBytes, runs }) => {
        const s = await (window as any).__tovra.stores();
        const f = (window as any).__tovra.files;
        const docs: string = await s.defaultDocsDir();
        const dir = `${docs}/herbarium`;
        // Moments are one hour apart, so 10,000 of them span about 417 days.
        const start = new Date(2020, 0, 1, 9, 0).getTime();
        const list = Array.from(
          { length: count },
          (_, i) =>
            new s.Moment({
              id: `${1_700_000_000_000_000 + i}-${i}`,
              date: new Date(start + i * 3_600_000),
              note: `Тёплый вечер у окна, чай с мятой и дождь по крыше, запись номер ${i}.`,
              flower: `e${String((i % 170) + 1).padStart(3, '0')}`,
              photo: i < photos ? `${dir}/${1_700_000_000_000_000 + i}-${i}.jpg` : null,
              aspect: i < photos ? 0.75 : null,
              kind: i % 7 === 0 ? 'leaf' : 'moment',
              place: i % 2 ? 'дача' : '',
            }),
        );
        await new s.MomentRepository().persist(list);
        // Photos are compressed already: bytes that do not deflate, like a JPEG's.
        let seed = 7;
        for (let i = 0; i < photos; i++) {
          const bytes = new Uint8Array(photoBytes);
          for (let k = 0; k < bytes.length; k++) {
            // The seed carries on from photo to photo, so their bytes differ yet repeat from one
            // bench run to the next. The first step takes 7 to 3429651764, whose top byte is 204.
            seed = (seed * 1103515245 + 12345) >>> 0;
            bytes[k] = seed >>> 24;
          }
          bytes.set([0xff, 0xd8, 0xff, 0xe0]);
          // The path must match the moment's `photo` above, or the diary would name files that do
          // not exist.
          await f.writeBytes(`${dir}/${1_700_000_000_000_000 + i}-${i}.jpg`, bytes);
        }

        let longest = 0;
        const watcher = new PerformanceObserver((entries) => {
          for (const e of entries.getEntries()) longest = Math.max(longest, e.duration);
        });
        // Watching starts after the seeding, whose long tasks would otherwise count. Long-task
        // entries begin at 50 ms, so a result of 0 means no task was reported.
        watcher.observe({ entryTypes: ['longtask'] });
        const service = new s.BackupService();
        const save: number[] = [];
        const restore: number[] = [];
        let archiveBytes = 0;
        let written = 0;
        for (let i = 0; i < runs; i++) {
          let t = performance.now();
          const path: string = await service.save();
          save.push(performance.now() - t);
          // Read between the two timings, so its time falls in neither.
          archiveBytes = (await f.readBytes(path)).length;
          t = performance.now();
          written = await service.restore(path);
          restore.push(performance.now() - t);
        }
        // Entries reach the observer asynchronously; disconnecting at once could lose the last
        // restore's.
        await new Promise((r) => setTimeout(r, 50));
        watcher.disconnect();
        return { save, restore, longestTask: longest, archiveBytes, written };
      },
      { count: MOMENTS, photos: PHOTOS, photoBytes: PHOTO_BYTES, runs: RUNS },
    );
    // One file for each photo and one more, 101 here; the count is the last run's.
    if (figures.written !== PHOTOS + 1) throw new Error(`restored ${figures.written} files, not ${PHOTOS + 1}`);
    const save = median(figures.save);
    const restore = median(figures.restore);
    console.log(
      `backup (Chromium, 1×): ${MOMENTS} moments + ${PHOTOS} photos, archive ${(figures.archiveBytes / 1e6).toFixed(1)} MB; ` +
        `save median ${save.toFixed(0)} ms (target ≤ 2000, ratio ${(save / 2000).toFixed(2)}), ` +
        `restore median ${restore.toFixed(0)} ms (target ≤ 2000, ratio ${(restore / 2000).toFixed(2)}), ` +
        `longest main-thread task ${figures.longestTask.toFixed(0)} ms (target ≤ 250, ratio ${(figures.longestTask / 250).toFixed(2)})`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
});
