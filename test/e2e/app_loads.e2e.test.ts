/*
 * Loads the served app in real Chromium and checks its title and language, that files and secrets
 * outlast a reload, and that unhandled rejections are noticed. One server and one browser serve
 * all the tests, while each test opens and closes its own context, so nothing stored by one
 * reaches the next. The storage tests reach the app's internals through window.__tovra, which
 * therefore has to be present in the served build.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, newPhoneContext, screenshot, serveDist, takePageFaults, type StaticServer } from './harness';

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

test('the app loads in Russian under its own title', async () => {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  await page.goto(server.url);
  // Polled, because the title may be set by a script after goto has returned.
  await expect.poll(() => page.title()).toBe('Товра');
  expect(await page.getAttribute('html', 'lang')).toBe('ru');
  await screenshot(page, 'app_loads');
  await context.close();
});

test('a file written through the browser files layer survives a reload', async () => {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  await page.goto(server.url);
  const written = await page.evaluate(async () => {
    const f = (window as any).__tovra.files;
    const dir = await f.documentsDir();
    await f.writeText(`${dir}/herbarium/probe.json`, '{"слово":"тепло"}');
    await f.writeText(`${dir}/herbarium/probe.json.tmp`, 'x');
    // The rename must carry the temporary file to its new name and leave nothing under the old
    // one; both halves are checked after the reload.
    await f.rename(`${dir}/herbarium/probe.json.tmp`, `${dir}/herbarium/other.json`);
    return dir;
  });
  // A reload drops the page's memory but keeps the context's storage, so what is read next must
  // have been stored by the browser.
  await page.reload();
  const after = await page.evaluate(async (dir) => {
    const f = (window as any).__tovra.files;
    const names = (await f.list(`${dir}/herbarium`)).map((e: { name: string }) => e.name);
    return { text: await f.readText(`${dir}/herbarium/probe.json`), names, tmpGone: !(await f.exists(`${dir}/herbarium/probe.json.tmp`)) };
  }, written);
  expect(after.text).toBe('{"слово":"тепло"}');
  // The names come back in alphabetical order, although probe.json was written first.
  expect(after.names).toEqual(['other.json', 'probe.json']);
  expect(after.tmpGone).toBe(true);
  await context.close();
});

test('secrets are sealed in the browser and survive a reload', async () => {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  await page.goto(server.url);
  await page.evaluate(() => (window as any).__tovra.secureStorage.set('auth', 'token-123'));
  await page.reload();
  const back = await page.evaluate(() => (window as any).__tovra.secureStorage.get('auth'));
  expect(back).toBe('token-123');
  // Searches the raw localStorage entries and the script-readable cookies for the token in plain
  // text; other kinds of browser storage are not covered.
  const leaked = await page.evaluate(() => JSON.stringify({ ...localStorage }) + document.cookie);
  expect(leaked).not.toContain('token-123');
  await context.close();
});

test('a promise rejected with no handler, in the page or in a worker, fails the test as a thrown error does', async () => {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  await page.goto(server.url);
  await page.evaluate(() => {
    // The promise is deliberately not returned: evaluate would then await it and reject here, and
    // the rejection would no longer be without a handler.
    void Promise.reject(new Error('left without a handler'));
    const src = "void Promise.reject(new Error('left in a worker'));";
    new Worker(URL.createObjectURL(new Blob([src], { type: 'text/javascript' })));
  });
  const seen: string[] = [];
  await expect
    .poll(() => {
      // Faults are gathered across polls, since the page's and the worker's may arrive at
      // different moments and in either order.
      seen.push(...takePageFaults());
      return [seen.some((f) => f.includes('left without a handler')), seen.some((f) => f.includes('left in a worker'))];
    })
    .toEqual([true, true]);
  await context.close();
});
