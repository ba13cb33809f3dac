import { createServer, type Server } from 'node:http';
import { promises as fs, existsSync } from 'node:fs';
import * as path from 'node:path';
import { execFileSync } from 'node:child_process';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { readStatic } from '../static_files';

export { contentType, readStatic } from '../static_files';

const ROOT = path.resolve(import.meta.dirname, '../..');
// A helper building elsewhere (several builds at once) names its folder in TOVRA_DIST.
export const DIST = process.env.TOVRA_DIST ? path.resolve(process.env.TOVRA_DIST) : path.join(ROOT, 'dist');
export const SCREENS = path.join(ROOT, 'test-results', 'screens');

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

/** The built app on 127.0.0.1 at a free port. */
export async function serveDist(root = DIST): Promise<StaticServer> {
  if (!existsSync(path.join(root, 'index.html'))) throw new Error(`no build in ${root}: run "vite build --mode e2e" first`);
  const server: Server = createServer(async (req, res) => {
    const found = (await readStatic(root, req.url ?? '/')) ?? (await readStatic(root, '/index.html'));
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
}

/** A phone-sized Russian page in Moscow time with the test hooks on. */
export async function newPhoneContext(browser: Browser, options: ContextOptions = {}): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: options.width ?? 390, height: options.height ?? 844 },
    deviceScaleFactor: 1,
    locale: 'ru-RU',
    timezoneId: 'Europe/Moscow',
    permissions: options.permissions,
  });
  const settings = options.settings ?? {};
  await context.addInitScript((s) => {
    (window as unknown as { __tovraTestHooks: boolean }).__tovraTestHooks = true;
    (globalThis as unknown as { __tovraSettings: Record<string, string> }).__tovraSettings = s;
  }, settings);
  return context;
}

/** Saves a full-page screenshot under test-results/screens and returns its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  await fs.mkdir(SCREENS, { recursive: true });
  const file = path.join(SCREENS, `${name.replace(/[^A-Za-z0-9_-]+/g, '_')}.png`);
  await page.screenshot({ path: file });
  return file;
}
