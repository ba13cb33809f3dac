// A phone for the today page's browser tests: the built app served by the stand-in
// backend on its own origin, the clock set to a chosen Moscow moment, the local files
// (and a sign-in) written before the app starts, and a few steps a person takes.

import type { Browser, BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';
import { DIST, launchBrowser, newPhoneContext, screenshot } from './harness';
import { startBackend, type StandInBackend } from '../backend/server';
import { writeStartFiles } from './phone_setup';

export const moscow = (local: string): Date => new Date(`${local}+03:00`);

export interface TodayPhoneOptions {
  /** Local Moscow time, "2026-03-10T12:00:00". */
  at: string;
  /** Files of the data folder ("herbarium/…"), name → JSON value. */
  data?: Record<string, unknown>;
  dark?: boolean;
  /** Signs in as this login of the stand-in before the app starts. */
  signedInAs?: string;
  /**
   * The browser's own idle callbacks rather than the fake clock's timers, which run "idle"
   * work at once or 50 ms on, whatever the frames are doing (benchmarks of frames).
   */
  realIdle?: boolean;
  /**
   * No installed clock at all: the page keeps the browser's own timers and frames, and the
   * date is today's (`at` is not used). For benchmarks that time what a person would feel.
   */
  realClock?: boolean;
  /** Runs before the app is loaded for real (routes, faults). */
  before?: (page: Page, context: BrowserContext) => Promise<void>;
}

export interface TodayPhone {
  page: Page;
  context: BrowserContext;
  shot(name: string): Promise<string>;
  close(): Promise<void>;
}

export class TodayPhones {
  be!: StandInBackend;
  browser!: Browser;

  async start(content?: unknown, browserArgs: string[] = []): Promise<void> {
    this.be = await startBackend({ appDir: DIST, content });
    this.browser = await launchBrowser(browserArgs);
  }

  async stop(): Promise<void> {
    await this.browser?.close();
    await this.be?.close();
  }

  async open(options: TodayPhoneOptions): Promise<TodayPhone> {
    const be = this.be;
    const context = await newPhoneContext(this.browser, {
      settings: { baseUrl: be.url, weatherOrigin: be.url, geocodingOrigin: be.url, coversOrigin: be.url, supportEmail: 'help@tovra.test' },
    });
    // The browser's own frames, kept before the fake clock takes `requestAnimationFrame` over.
    await context.addInitScript(() => {
      (window as { __realFrames?: typeof requestAnimationFrame }).__realFrames = window.requestAnimationFrame.bind(window);
      const w = window as { __realIdle?: unknown; __realCancelIdle?: unknown };
      w.__realIdle = window.requestIdleCallback.bind(window);
      w.__realCancelIdle = window.cancelIdleCallback.bind(window);
    });
    const page = await context.newPage();
    if (!options.realClock) await page.clock.install({ time: moscow(options.at) });
    if (options.realIdle && !options.realClock)
      await page.addInitScript(() => {
        const w = window as unknown as { __realIdle: typeof requestIdleCallback; __realCancelIdle: typeof cancelIdleCallback };
        window.requestIdleCallback = w.__realIdle;
        window.cancelIdleCallback = w.__realCancelIdle;
      });
    await page.goto(`${be.url}/`);
    const signIn = options.signedInAs ? { token: be.issueToken(options.signedInAs), login: options.signedInAs, name: options.signedInAs } : null;
    await writeStartFiles(page, { data: options.data, dark: options.dark, signIn });
    await options.before?.(page, context);
    await page.reload();
    // The intro covers the app for its first three seconds.
    if (!options.realClock) await page.clock.runFor(3500);
    await expect.poll(() => page.locator('[data-testid="intro"]').count(), { timeout: 15000 }).toBe(0);
    await page.locator('[data-screen="today"]').waitFor({ state: 'visible', timeout: 15000 });
    return { page, context, shot: (name) => screenshot(page, name), close: () => context.close() };
  }
}

/** The today page. */
export const today = (page: Page) => page.locator('[data-screen="today"]');

/** Waits until the text is on screen. */
export async function sees(page: Page, text: string | RegExp): Promise<void> {
  await page.getByText(text).first().waitFor({ state: 'visible', timeout: 15000 });
}

/** Taps what shows the text, as a person would, after scrolling it into view. */
export async function tap(page: Page, text: string | RegExp): Promise<void> {
  const el = page.getByText(text, { exact: typeof text === 'string' }).first();
  await el.waitFor({ state: 'visible', timeout: 15000 });
  await el.scrollIntoViewIfNeeded();
  await el.click();
}

export async function count(page: Page, testId: string): Promise<number> {
  return page.locator(`[data-screen="today"] [data-testid="${testId}"]`).count();
}

/** A file of the data folder, parsed, or null. */
export async function dataFile(page: Page, name: string): Promise<unknown> {
  const text = await page.evaluate(async (n) => {
    const f = (window as unknown as { __tovra: { files: any } }).__tovra.files;
    const dir = await f.documentsDir();
    const path = `${dir}/herbarium/${n}`;
    return (await f.exists(path)) ? ((await f.readText(path)) as string) : null;
  }, name);
  return text === null ? null : JSON.parse(text);
}

/** Lets routes finish fading in or out. */
export async function settle(page: Page, ms = 600): Promise<void> {
  await page.clock.runFor(ms);
}
