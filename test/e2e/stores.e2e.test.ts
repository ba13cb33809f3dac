import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, newPhoneContext, serveDist, type StaticServer } from './harness';

let server: StaticServer;
let browser: Browser;

beforeAll(async () => {
  server = await serveDist();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

test('stores, a kept-aside file, a backup round trip and the sign-in move work on the browser files', async () => {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  await page.goto(server.url);
  await page.waitForFunction(() => (window as any).__tovra?.stores);
  const first = await page.evaluate(async () => {
    const s = await (window as any).__tovra.stores();
    const f = (window as any).__tovra.files;
    const docs: string = await s.defaultDocsDir();
    const data = `${docs}/herbarium`;
    const moments = new s.MomentRepository();
    await moments.persist([new s.Moment({ id: '1', date: new Date(2025, 2, 7, 10, 0), note: 'ёлка', flower: 'e071' })]);
    await f.writeText(`${data}/letters.json`, '[{"id":');
    await f.writeText(`${data}/auth.json`, '{"token":"old","login":"anna","name":"Аня"}');
    const auth = await new s.ProfileRepository().loadAuth();
    const letters = await new s.LetterRepository().load();
    const told: number[] = [];
    s.BackupService.addRestoreListener((n: number) => told.push(n));
    const backup = new s.BackupService();
    const archive: string = await backup.save();
    await f.writeText(`${data}/moments.json`, '[]');
    const written: number = await backup.restore(archive);
    const names = (await f.list(data)).map((e: { name: string }) => e.name);
    return { auth, letters: letters.length, archive, written, told, names, moments: (await new s.MomentRepository().load()).map((m: { note: string }) => m.note) };
  });
  expect(first.auth).toEqual({ token: 'old', login: 'anna', name: 'Аня' });
  expect(first.letters).toBe(0);
  expect(first.archive).toMatch(/\/гербарий-\d{4}-\d{2}-\d{2}\.tovra$/);
  expect(first.written).toBe(2);
  expect(first.told).toEqual([2]);
  expect(first.moments).toEqual(['ёлка']);
  // auth.json has gone into sealed storage; no temporary file was left behind.
  expect(first.names).toEqual([expect.stringMatching(/^letters\.json\.unreadable-\d{8}-\d{6}$/), 'moments.json']);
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
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  await page.clock.install();
  await page.goto(server.url);
  await page.waitForFunction(() => (window as any).__tovra?.stores);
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
  await page.clock.fastForward(60_000);
  await write();
  await expect.poll(() => snack.count(), { timeout: 10_000 }).toBe(1);
  await context.close();
});
