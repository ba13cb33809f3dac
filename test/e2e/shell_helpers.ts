// Shared steps of the shell's browser tests: the built app served by the stand-in
// backend on its own origin, a phone-sized page, and the app's own files reached
// through the test hooks.

import type { Browser, BrowserContext, Page } from 'playwright-core';
import { DIST, launchBrowser, newPhoneContext, touchDrag } from './harness';
import { startBackend, type StandInBackend } from '../backend/server';

export interface ShellWorld {
  be: StandInBackend;
  browser: Browser;
}

export async function startWorld(): Promise<ShellWorld> {
  const be = await startBackend({ appDir: DIST });
  const browser = await launchBrowser();
  return { be, browser };
}

export async function stopWorld(w: ShellWorld | undefined): Promise<void> {
  await w?.browser.close();
  await w?.be.close();
}

export interface OpenOptions {
  width?: number;
  height?: number;
  /** Installs the page clock at this local time, paused, before the app loads. */
  at?: string;
}

/** A fresh phone with the app loaded (the intro is still showing). */
export async function openApp(w: ShellWorld, options: OpenOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newPhoneContext(w.browser, { width: options.width, height: options.height, settings: { baseUrl: w.be.url } });
  const page = await context.newPage();
  if (options.at) {
    await pauseClockAt(page, new Date(options.at));
  }
  await page.goto(w.be.url);
  await page.getByTestId('intro').waitFor();
  return { context, page };
}

/**
 * Installs the page clock stopped at a moment, before the app loads. It is installed a
 * minute early and run on to the moment: installed at the moment itself, it would already
 * be past it when the pause comes on a busy machine.
 */
async function pauseClockAt(page: Page, at: Date): Promise<void> {
  await page.clock.install({ time: new Date(at.getTime() - 60_000) });
  await page.clock.pauseAt(at);
}

/** Lets the intro end: with a paused clock by running it on, otherwise by waiting. */
export async function passIntro(page: Page, paused: boolean): Promise<void> {
  if (paused) await page.clock.runFor(3100);
  await page.getByTestId('intro').waitFor({ state: 'detached', timeout: 8000 });
}

/** Writes a file of the data folder through the app's own files layer. */
export async function writeDataFile(page: Page, name: string, text: string): Promise<void> {
  await page.evaluate(
    async ([n, t]) => {
      const f = (window as any).__tovra.files;
      const dir = await f.documentsDir();
      await f.writeText(`${dir}/herbarium/${n}`, t);
    },
    [name, text] as const,
  );
}

export async function readDataFile(page: Page, name: string): Promise<string | null> {
  return page.evaluate(async (n) => {
    const f = (window as any).__tovra.files;
    const dir = await f.documentsDir();
    return (await f.exists(`${dir}/herbarium/${n}`)) ? f.readText(`${dir}/herbarium/${n}`) : null;
  }, name);
}

/** A person who has been here before: onboarding seen (and the theme given), then a fresh start. */
export async function openReturning(w: ShellWorld, options: OpenOptions & { dark?: boolean } = {}): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await openApp(w, { width: options.width, height: options.height });
  await writeDataFile(opened.page, 'onboarding.json', '{"seen":true}');
  if (options.dark !== undefined) await writeDataFile(opened.page, 'settings.json', JSON.stringify({ darkTheme: options.dark }));
  await opened.page.close();
  const page = await opened.context.newPage();
  if (options.at) {
    await pauseClockAt(page, new Date(options.at));
  }
  await page.goto(w.be.url);
  await page.getByTestId('intro').waitFor();
  return { context: opened.context, page };
}

/** A finger from x along the middle of the screen to the right, as one opening the drawer. */
export async function dragFromEdge(page: Page, x: number, to = x + 160): Promise<void> {
  await touchDrag(page, { x, y: 400 }, { x: to, y: 400 }, { steps: 8 });
}

/** The theme the root shows, by name. */
export function themeName(page: Page): Promise<string | null> {
  return page.locator('[data-theme]').first().getAttribute('data-theme');
}

/** The page background the theme paints, as the browser reports it. */
export function themeBackground(page: Page): Promise<string> {
  return page.locator('[data-theme]').first().evaluate((el) => getComputedStyle(el).backgroundColor);
}
