import { createServer, type Server } from 'node:http';
import { promises as fs, existsSync } from 'node:fs';
import * as path from 'node:path';
import { execFileSync } from 'node:child_process';
import { chromium, type Browser, type BrowserContext, type CDPSession, type ConsoleMessage, type Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';

export { contentType, readStatic } from '../static_files';
import { readAppFile } from '../static_files';

const ROOT = path.resolve(import.meta.dirname, '../..');
// `vite build --mode e2e` builds into dist-e2e; a build elsewhere (several at once) is named in TOVRA_DIST.
export const DIST = process.env.TOVRA_DIST ? path.resolve(process.env.TOVRA_DIST) : path.join(ROOT, 'dist-e2e');
export const SCREENS = path.join(ROOT, 'test-results', 'screens');

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

/** The built app on 127.0.0.1 at a free port. */
export async function serveDist(root = DIST): Promise<StaticServer> {
  if (!existsSync(path.join(root, 'index.html'))) throw new Error(`no build in ${root}: run "vite build --mode e2e" first`);
  const server: Server = createServer(async (req, res) => {
    const found = await readAppFile(root, req.url ?? '/');
    if (!found) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': found.type, 'cache-control': 'no-store' });
    res.end(found.body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const addr = server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** For one test file: the built app served and a browser launched before its tests, both closed after them. */
export function servedApp(): { readonly server: StaticServer; readonly browser: Browser } {
  const world = {} as { server: StaticServer; browser: Browser };
  beforeAll(async () => {
    world.server = await serveDist();
    world.browser = await launchBrowser();
  });
  afterAll(async () => {
    await world.browser?.close();
    await world.server?.close();
  });
  return world;
}

/** Debian's chromium: a setting first (TOVRA_CHROMIUM), then PATH. */
export function findChromium(): string {
  const fromEnv = process.env.TOVRA_CHROMIUM;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('chromium was not found on PATH; install it (apt-get install -y chromium) or set TOVRA_CHROMIUM');
}

export const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/**
 * A phone's browser draws no sub-pixel text, so it gives every scrolling area a compositor
 * layer of its own; desktop Chromium at a pixel ratio of 1 keeps sub-pixel text instead and
 * repaints what scrolls. The benchmarks measure what the phone does.
 */
export const PHONE_COMPOSITING = ['--enable-prefer-compositing-to-lcd-text'];

export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...CHROMIUM_FLAGS, ...extraArgs],
  });
}

export interface ContextOptions {
  width?: number;
  height?: number;
  /** Settings the bundle reads instead of its built ones (the stand-in backend's address …). */
  settings?: Record<string, string>;
  permissions?: string[];
  /** Console errors this context is expected to print (a fault the test provokes on purpose). */
  expectedErrors?: RegExp[];
}

// What the pages of this test file broke since the last look: uncaught errors, promises
// rejected with no handler (the browser reports both, from the page and its workers, as
// web errors) and console errors. The e2e setup fails the test that was running when they came.
const pageFaults: string[] = [];

/** Takes (and forgets) the page faults seen so far. */
export function takePageFaults(): string[] {
  return pageFaults.splice(0);
}

// Requests the app makes to the outside world, which the test machine cannot reach:
// fonts, covers and weather services the stand-in does not play, the built-in backend.
const OFFLINE = /^https?:\/\/(?!127\.0\.0\.1[:/]|localhost[:/])/;

// Missing by design: a packaged sound is asked for as ".wav" first and found as ".mp3";
// the browser asks for "/favicon.ico" on its own.
const PROBED = /\/assets\/sounds\/[a-z_]+\.wav$|^https?:\/\/[^/]+\/favicon\.ico$/;

function isExpected(msg: ConsoleMessage, expected: RegExp[]): boolean {
  const url = msg.location().url ?? '';
  const text = msg.text();
  if (/^Failed to load resource: net::/.test(text) && OFFLINE.test(url)) return true;
  // The call line to the built-in backend address, from a test that signs in offline.
  const socket = /^WebSocket connection to '([^']+)' failed: .*net::/.exec(text);
  if (socket && OFFLINE.test(socket[1].replace(/^ws/, 'http'))) return true;
  if (/^Failed to load resource: the server responded with a status of 404/.test(text) && PROBED.test(url)) return true;
  return expected.some((re) => re.test(`${url} ${text}`));
}

const expectedOf = new WeakMap<BrowserContext, RegExp[]>();

/**
 * Makes the console errors matching these expected from now on in this context: each
 * pattern is tried on the message's source address, a space, and its text.
 */
export function expectConsoleErrors(context: BrowserContext, ...patterns: RegExp[]): void {
  expectedOf.get(context)?.push(...patterns);
}

/** Records every uncaught error, unhandled rejection and console error of the context's pages as a fault. */
export function watchPageFaults(context: BrowserContext, expected: RegExp[] = []): void {
  const list = [...expected];
  expectedOf.set(context, list);
  context.on('weberror', (e) => {
    const err = e.error();
    pageFaults.push(`uncaught in ${e.page()?.url() ?? 'a page'}: ${err.stack ?? err.message}`);
  });
  context.on('console', (msg) => {
    if (msg.type() !== 'error' || isExpected(msg, list)) return;
    const at = msg.location();
    pageFaults.push(`console error at ${at.url}:${at.lineNumber}: ${msg.text()}`);
  });
}

/** A phone-sized Russian page in Moscow time with the test hooks on. */
export async function newPhoneContext(browser: Browser, options: ContextOptions = {}): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: options.width ?? 390, height: options.height ?? 844 },
    deviceScaleFactor: 1,
    locale: 'ru-RU',
    timezoneId: 'Europe/Moscow',
    permissions: options.permissions,
    hasTouch: true,
  });
  watchPageFaults(context, options.expectedErrors);
  const settings = options.settings ?? {};
  await context.addInitScript((s) => {
    (window as unknown as { __tovraTestHooks: boolean }).__tovraTestHooks = true;
    (globalThis as unknown as { __tovraSettings: Record<string, string> }).__tovraSettings = s;
  }, settings);
  return context;
}

export interface Point {
  x: number;
  y: number;
}

/**
 * Waits until the screen found by `selector` has slid into place. Pages move on the
 * browser's own time, not a test's installed clock: a touch aimed at a box read before
 * the move is over lands beside it.
 */
export async function screenInPlace(page: Page, selector: string): Promise<void> {
  await page.locator(selector).first().evaluate((el) => {
    const layer = el.closest('[data-route]') ?? el;
    const moving = layer.getAnimations({ subtree: true }).filter((a) => a.effect?.getComputedTiming().endTime !== Infinity);
    return Promise.all(moving.map((a) => a.finished.catch(() => undefined)));
  });
}

/**
 * A finger pressed at `from`, moved steadily to `to` and lifted: real touch events
 * through the browser's input pipeline, so its own gestures (scrolling, pointercancel)
 * take part as they would on a phone.
 */
export async function touchDrag(page: Page, from: Point, to: Point, options: { steps?: number; stepMs?: number } = {}): Promise<void> {
  const steps = options.steps ?? 10;
  const cdp = await page.context().newCDPSession(page);
  try {
    const at = (p: Point) => [{ x: p.x, y: p.y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) });
    for (let i = 1; i <= steps; i++) {
      const p = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(p) });
      if (options.stepMs) await page.waitForTimeout(options.stepMs);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/** Saves a full-page screenshot under test-results/screens and returns its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  await fs.mkdir(SCREENS, { recursive: true });
  const file = path.join(SCREENS, `${name.replace(/[^A-Za-z0-9_-]+/g, '_')}.png`);
  await page.screenshot({ path: file });
  return file;
}

/** The trace events the browser records while `during` runs, of the given trace config. */
async function traceEvents<T>(page: Page, traceConfig: object, during: (cdp: CDPSession) => Promise<unknown>): Promise<T[]> {
  const cdp = await page.context().newCDPSession(page);
  const events: T[] = [];
  cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as T[])));
  const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  try {
    await cdp.send('Tracing.start', { traceConfig, transferMode: 'ReportEvents' } as never);
    await during(cdp);
    await cdp.send('Tracing.end');
    await done;
  } finally {
    await cdp.detach();
  }
  return events;
}

/**
 * How often the browser looked for the place of the page's caret while it drew frames for
 * `ms` of real time (a small colour animation of its own asks for a frame at each display
 * frame, whatever clock the page runs on). A caret the page still holds is looked up before
 * every frame.
 */
export async function caretLookups(page: Page, ms = 400): Promise<number> {
  await page.evaluate(() => {
    const style = document.createElement('style');
    style.id = 'caret-probe-style';
    style.textContent = '@keyframes caret-probe { from { background: #000 } to { background: #fff } }';
    const dot = document.createElement('div');
    dot.id = 'caret-probe';
    dot.style.cssText = 'position:fixed;left:0;top:0;width:2px;height:2px;pointer-events:none;animation:caret-probe 0.25s linear infinite';
    document.head.append(style);
    document.body.append(dot);
  });
  try {
    const events = await traceEvents<{ name?: string }>(page, { includedCategories: ['input', 'renderer'] }, () => page.waitForTimeout(ms));
    return events.filter((e) => e.name === 'VisibleUnits::canonicalPosition').length;
  } finally {
    await page.evaluate(() => {
      document.getElementById('caret-probe')?.remove();
      document.getElementById('caret-probe-style')?.remove();
    });
  }
}

/**
 * The most discardable memory (in MB) any renderer holds, from the browser's own memory dump:
 * what the page keeps that only memory pressure takes back, as decoded pictures and the
 * scaled levels drawn from them.
 */
export async function discardableMb(page: Page): Promise<number> {
  type Dump = { ph?: string; args?: { dumps?: { allocators?: Record<string, { attrs?: Record<string, { value?: string }> }> } } };
  const events = await traceEvents<Dump>(page, { includedCategories: ['disabled-by-default-memory-infra'], memoryDumpConfig: { triggers: [] } }, async (cdp) => {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('Tracing.requestMemoryDump' as never, { levelOfDetail: 'detailed' } as never);
  });
  let most = 0;
  for (const e of events) {
    const all = e.ph === 'v' ? e.args?.dumps?.allocators : undefined;
    // A renderer's dump has a script heap; the browser's counts its renderers' discardable memory again.
    if (!all || !('v8' in all)) continue;
    const size = all.discardable?.attrs?.effective_size?.value ?? all.discardable?.attrs?.size?.value;
    if (size !== undefined) most = Math.max(most, parseInt(size, 16) / 2 ** 20);
  }
  return most;
}
