/*
 * Exercises the app's file layer, its stores and its backup inside a real page, through the
 * `__tovra` hooks of the test build. One server and one browser serve all the tests, while
 * `storesPage` gives each test a context of its own, so files written by one are not met by the
 * next. The work happens in `page.evaluate` callbacks, which run in the browser: they see nothing
 * of the test's own variables and hand back plain values, and the expectations are then checked on
 * the test's side.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, newPhoneContext, serveDist, type StaticServer } from './harness';

let server: StaticServer;
let browser: Browser;

beforeAll(async () => {
  server = await serveDist();
  browser = await launchBrowser();
});

// The optional calls cover a start that failed partway, when the server or the browser was never
// assigned and there is nothing to close.
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** A phone page of the test build, once its stores hook is up. */
async function storesPage(options: { clock?: boolean; withoutWorkers?: boolean } = {}) {
  const context = await newPhoneContext(browser);
  // An init script runs before the page's own scripts, so it has to be added before `goto`; the
  // app then starts in a window that has no `Worker` at all.
  if (options.withoutWorkers) await context.addInitScript(() => Reflect.deleteProperty(window, 'Worker'));
  const page = await context.newPage();
  // Installed before the page loads, so that timers the app sets while starting already belong to
  // the clock the test can move.
  if (options.clock) await page.clock.install();
  await page.goto(server.url);
  // Loading the address is not enough: the hook appears when the app's script has run, and the
  // callbacks below use it without checking.
  await page.waitForFunction(() => (window as any).__tovra?.stores);
  return { context, page };
}

test('stores, a kept-aside file, a backup round trip and the sign-in move work on the browser files', async () => {
  const { context, page } = await storesPage();
  const first = await page.evaluate(async () => {
    const s = await (window as any).__tovra.stores();
    const f = (window as any).__tovra.files;
    // The app on the page reads its files once at start: done before these are written, it
    // never takes up the sign-in below and marks the folder as that account's mid-test.
    await (await (window as any).__tovra.state()).firstLoad;
    const docs: string = await s.defaultDocsDir();
    const data = `${docs}/herbarium`;
    const moments = new s.MomentRepository();
    // Months count from zero in `Date`, so 2 is March.
    await moments.persist([new s.Moment({ id: '1', date: new Date(2025, 2, 7, 10, 0), note: 'ёлка', flower: 'e071' })]);
    // JSON cut off in the middle: the store cannot parse it, so loading gives no letters and the
    // file is kept under an `unreadable` name with a time stamp.
    await f.writeText(`${data}/letters.json`, '[{"id":');
    await f.writeText(`${data}/auth.json`, '{"token":"old","login":"anna","name":"Аня"}');
    // Loading the sign-in also moves it out of its plain file, so this has to come before the
    // backup and the folder listing that are checked below.
    const auth = await new s.ProfileRepository().loadAuth();
    const letters = await new s.LetterRepository().load();
    const told: number[] = [];
    s.BackupService.addRestoreListener((n: number) => told.push(n));
    const backup = new s.BackupService();
    const archive: string = await backup.save();
    // The moments are emptied after the archive was made, so the note read at the end can have
    // come only from the restore.
    await f.writeText(`${data}/moments.json`, '[]');
    const written: number = await backup.restore(archive);
    const names = (await f.list(data)).map((e: { name: string }) => e.name);
    return { auth, letters: letters.length, archive, written, told, names, moments: (await new s.MomentRepository().load()).map((m: { note: string }) => m.note) };
  });
  expect(first.auth).toEqual({ token: 'old', login: 'anna', name: 'Аня' });
  expect(first.letters).toBe(0);
  expect(first.archive).toMatch(/\/гербарий-\d{4}-\d{2}-\d{2}\.tovra$/);
  // Two files come back: the moments and the letters that were set aside. The sign-in had left the
  // folder before the archive was made.
  expect(first.written).toBe(2);
  expect(first.told).toEqual([2]);
  expect(first.moments).toEqual(['ёлка']);
  // auth.json has gone into sealed storage; no temporary file was left behind.
  expect(first.names).toEqual([expect.stringMatching(/^letters\.json\.unreadable-\d{8}-\d{6}$/), 'moments.json']);
  // A reload drops what the page held in memory. As `auth.json` is gone from the folder, the
  // second `loadAuth` has to find the sign-in where the first one moved it.
  await page.reload();
  await page.waitForFunction(() => (window as any).__tovra?.stores);
  const again = await page.evaluate(async () => {
    const s = await (window as any).__tovra.stores();
    return new s.ProfileRepository().loadAuth();
  });
  expect(again).toEqual({ token: 'old', login: 'anna', name: 'Аня' });
  await context.close();
});

test('a write the phone refuses is said in one snack bar, not once per change', async () => {
  const { context, page } = await storesPage({ clock: true });
  // Makes one save fail by swapping `writeBytes` on the shared files object, and puts the real one
  // back whatever happens, or later writes in this page would fail too. There is no `catch`: if
  // `persist` itself rejected, the error would reach the test and fail it, so the failure must be
  // told through the snack bar instead.
  const write = () =>
    page.evaluate(async () => {
      const hooks = (window as any).__tovra;
      const s = await hooks.stores();
      const f = hooks.files;
      const real = f.writeBytes;
      f.writeBytes = async () => {
        throw new Error('disk full');
      };
      try {
        await new s.LetterRepository().persist([]);
      } finally {
        f.writeBytes = real;
      }
    });
  await write();
  const snack = page.locator('.tovra-snack');
  await expect.poll(() => snack.textContent(), { timeout: 10_000 }).toBe('Не получилось сохранить на телефоне. Попробую ещё раз.');
  await page.screenshot({ path: 'test-results/save_failed.png' });
  await page.clock.runFor(5_000);
  await expect.poll(() => snack.count(), { timeout: 10_000 }).toBe(0);
  // Within the minute a second failure stays quiet; after it, it is said again.
  await write();
  await page.clock.runFor(500);
  expect(await snack.count()).toBe(0);
  // A full minute on top of the time already run, so the quiet period that began with the first
  // message is over.
  await page.clock.fastForward(60_000);
  await write();
  await expect.poll(() => snack.count(), { timeout: 10_000 }).toBe(1);
  await context.close();
});

test('the browser files read through their workers: bytes, texts, a missing file, bad text, reads beside writes, a folder made again', async () => {
  const { context, page } = await storesPage();
  const r = await page.evaluate(async () => {
    const s = await (window as any).__tovra.stores();
    const f = (window as any).__tovra.files;
    const docs: string = await s.defaultDocsDir();
    const dir = `${docs}/worker-reads`;
    // Turns a rejected read into its error code, so an expected failure travels back as a plain
    // string.
    const code = (e: { code?: string }) => e.code;
    // 31 is odd, so the pattern steps through all 256 byte values before it repeats: 0, 31, 62 and
    // so on, with 9 giving 279 & 255 = 23.
    const bin = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 31) & 255);
    await f.writeBytes(`${dir}/a.bin`, bin);
    const back: Uint8Array = await f.readBytes(`${dir}/a.bin`);
    await f.writeText(`${dir}/t.json`, '["ёлка"]');
    // The byte 0xFF never occurs in valid UTF-8: the strict read refuses the file, while the
    // lenient one puts U+FFFD in its place.
    await f.writeBytes(`${dir}/bad.json`, new Uint8Array([0x5b, 0xff, 0x5d]));
    // Reads and writes of one path side by side: none fails, each read is one whole version.
    const p = `${dir}/busy.json`;
    // Equal in length and each made of a single letter, so a read that mixed two writes would
    // match neither.
    const [older, newer] = ['a'.repeat(300_000), 'b'.repeat(300_000)];
    await f.writeText(p, older);
    const ops: Promise<unknown>[] = [];
    // Nothing is awaited in the loop: ten rounds start a write and two reads each, 30 operations
    // in flight on one path.
    for (let i = 0; i < 10; i++) ops.push(f.writeText(p, i % 2 ? newer : older), f.readUtf8(p), f.readBytes(p));
    const settled = await Promise.allSettled(ops);
    // `allSettled` keeps the order of starting, so indexes 0, 3, 6 and so on are the writes.
    // Leaving them out gives 20 reads, and a failed one becomes a text that matches neither
    // version.
    const reads = settled.filter((x, i) => i % 3 !== 0).map((x) => (x.status === 'fulfilled' ? x.value : `failed ${String(x.reason)}`));
    // A folder removed and made again: what is read is the new file, not the removed one.
    await f.writeText(`${dir}/sub/x.json`, '1');
    const first = await f.readUtf8(`${dir}/sub/x.json`);
    await f.deleteDir(`${dir}/sub`);
    const gone = await f.readUtf8(`${dir}/sub/x.json`).catch(code);
    await f.writeText(`${dir}/sub/x.json`, '2');
    // A folder removed twice at once, and once more when it is gone: no removal fails.
    await f.writeText(`${dir}/twice/x.json`, '1');
    // Both removals start before either is awaited, so they overlap.
    const twice = await Promise.allSettled([f.deleteDir(`${dir}/twice`), f.deleteDir(`${dir}/twice`)]);
    twice.push(...(await Promise.allSettled([f.deleteDir(`${dir}/twice`)])));
    // A store file that is not UTF-8 is set aside and reads as empty.
    await f.writeBytes(`${docs}/herbarium/letters.json`, new Uint8Array([0x5b, 0xff, 0x5d]));
    const letters = await new s.LetterRepository().load();
    return {
      bytes: back.length === bin.length && back.every((b, i) => b === bin[i]),
      text: await f.readUtf8(`${dir}/t.json`),
      missing: await f.readUtf8(`${dir}/none.json`).catch(code),
      missingBytes: await f.readBytes(`${dir}/nofolder/none.bin`).catch(code),
      bad: await f.readUtf8(`${dir}/bad.json`).catch(code),
      lenient: await f.readText(`${dir}/bad.json`),
      reads: reads.map((x) => (x instanceof Uint8Array ? new TextDecoder().decode(x) : x)).map((x) => (x === older ? 'older' : x === newer ? 'newer' : String(x).slice(0, 80))),
      first,
      gone,
      again: await f.readUtf8(`${dir}/sub/x.json`),
      twice: twice.map((x) => (x.status === 'fulfilled' ? 'removed' : String(x.reason))),
      twiceGone: await f.exists(`${dir}/twice`),
      letters: letters.length,
      names: (await f.list(`${docs}/herbarium`)).map((e: { name: string }) => e.name),
      workers: performance.getEntriesByType('resource').some((e) => /web_read_worker/.test(e.name)),
    };
  });
  // The page's resource entries must name the worker script; without this the reads could have
  // passed on the main thread unnoticed.
  expect(r.workers).toBe(true);
  expect(r.bytes).toBe(true);
  expect(r.text).toBe('["ёлка"]');
  expect([r.missing, r.missingBytes, r.bad, r.lenient]).toEqual(['not-found', 'not-found', 'not-utf8', '[\uFFFD]']);
  expect(r.reads).toHaveLength(20);
  for (const read of r.reads) expect(['older', 'newer']).toContain(read);
  expect([r.first, r.gone, r.again]).toEqual(['1', 'not-found', '2']);
  expect([...r.twice, r.twiceGone]).toEqual(['removed', 'removed', 'removed', false]);
  expect(r.letters).toBe(0);
  expect(r.names).toEqual([expect.stringMatching(/^letters\.json\.unreadable-\d{8}-\d{6}$/)]);
  await context.close();
});

test('without workers the files, the stores and the backup work on the main thread', async () => {
  const { context, page } = await storesPage({ withoutWorkers: true });
  const r = await page.evaluate(async () => {
    const s = await (window as any).__tovra.stores();
    const f = (window as any).__tovra.files;
    const docs: string = await s.defaultDocsDir();
    const data = `${docs}/herbarium`;
    await new s.MomentRepository().persist([new s.Moment({ id: '1', date: new Date(2025, 2, 7, 10, 0), note: 'ёлка', flower: 'e071' })]);
    await f.writeBytes(`${data}/letters.json`, new Uint8Array([0x5b, 0xff, 0x5d]));
    const letters = await new s.LetterRepository().load();
    const backup = new s.BackupService();
    const archive: string = await backup.save();
    await f.writeText(`${data}/moments.json`, '[]');
    const written: number = await backup.restore(archive);
    return {
      hasWorker: typeof Worker !== 'undefined',
      letters: letters.length,
      written,
      moments: (await new s.MomentRepository().load()).map((m: { note: string }) => m.note),
      names: (await f.list(data)).map((e: { name: string }) => e.name),
    };
  });
  // Confirms that the init script took effect, so the results below really come from the path
  // without workers.
  expect(r.hasWorker).toBe(false);
  expect(r.letters).toBe(0);
  // The set-aside letters go into the archive and come back beside the moments.
  expect(r.written).toBe(2);
  expect(r.moments).toEqual(['ёлка']);
  expect(r.names).toEqual([expect.stringMatching(/^letters\.json\.unreadable-\d{8}-\d{6}$/), 'moments.json']);
  await context.close();
});
