// A phone for the today-and-nature browser tests: the built app served by the stand-in
// backend (which also plays the weather services), the clock set to a chosen moment,
// and the local files written before the app starts.

import type { Browser, BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';
import { DIST, launchBrowser, newPhoneContext, screenshot } from './harness';
import { startBackend, type StandInBackend } from '../backend/server';

export interface PhoneOptions {
  /** Local Moscow time, "2025-04-09T12:00:00". */
  at: string;
  /** Files of the data folder ("herbarium/…"), name → JSON value. */
  data?: Record<string, unknown>;
  /** The dark theme setting (the app's default is dark). */
  dark?: boolean;
}

export interface Phone {
  page: Page;
  context: BrowserContext;
  /** Saves a screenshot under test-results/screens. */
  shot(name: string): Promise<string>;
  close(): Promise<void>;
}

export const moscow = (local: string): Date => new Date(`${local}+03:00`);

export class NaturePhones {
  be!: StandInBackend;
  browser!: Browser;

  async start(content?: unknown): Promise<void> {
    this.be = await startBackend({ appDir: DIST, content });
    this.browser = await launchBrowser(['--autoplay-policy=no-user-gesture-required']);
  }

  async stop(): Promise<void> {
    await this.browser?.close();
    await this.be?.close();
  }

  async open(options: PhoneOptions): Promise<Phone> {
    const be = this.be;
    const context = await newPhoneContext(this.browser, { settings: { baseUrl: be.url, weatherOrigin: be.url, geocodingOrigin: be.url } });
    const page = await context.newPage();
    await page.clock.install({ time: moscow(options.at) });
    await page.goto(`${be.url}/`);
    const settings = { ...(options.dark === undefined ? {} : { darkTheme: options.dark }) };
    const files: Record<string, unknown> = { 'onboarding.json': { seen: true }, 'settings.json': settings, ...(options.data ?? {}) };
    await page.evaluate(async (list) => {
      const f = (window as unknown as { __tovra: { files: { documentsDir(): Promise<string>; writeText(p: string, t: string): Promise<void> } } }).__tovra.files;
      const dir = await f.documentsDir();
      for (const [name, value] of Object.entries(list)) await f.writeText(`${dir}/herbarium/${name}`, JSON.stringify(value));
    }, files);
    await page.reload();
    // The intro covers the app for its first three seconds.
    await page.clock.runFor(3500);
    await expect.poll(() => page.locator('[data-testid="intro"]').count(), { timeout: 15000 }).toBe(0);
    return {
      page,
      context,
      shot: (name) => screenshot(page, name),
      close: () => context.close(),
    };
  }
}

/** Waits until the text is on screen. */
export async function sees(page: Page, text: string | RegExp): Promise<void> {
  await page.getByText(text).first().waitFor({ state: 'visible', timeout: 15000 });
}

/** Taps the first element showing the text, as a person would. */
export async function tap(page: Page, text: string | RegExp): Promise<void> {
  const el = page.getByText(text).first();
  await el.waitFor({ state: 'visible', timeout: 15000 });
  await el.click();
}

/** The quiet corner, through the drawer of the today page. */
export async function openCorner(page: Page): Promise<void> {
  await page.locator('[data-testid="menu-button"]').click();
  await page.locator('[data-testid="drawer-Уголок"]').click();
  await page.locator('[data-screen="corner"]').waitFor({ state: 'visible' });
  // Let the page slide in.
  await page.clock.runFor(400);
}
