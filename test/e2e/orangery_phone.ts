// A phone for the orangery's browser tests: touch on, the app's start files written
// (onboarding seen, plants, settings), the page clock installed at a chosen time, and
// fingers driven as CDP touch events so two of them can move at once.

import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { passIntro, readDataFile, type ShellWorld } from './shell_helpers';
import { writeStartFiles } from './phone_setup';
import { newPhoneContext } from './harness';

export interface PlantSeed {
  id: string;
  speciesId?: string;
  name?: string;
  added: string;
  posX?: number;
  posY?: number;
  scale?: number;
  plane?: number;
  lastWatered?: string | null;
  lastFed?: string | null;
  lastWiped?: string | null;
  diary?: { id: string; date: string; note?: string | null; photo?: string | null }[];
}

export function plantJson(p: PlantSeed): Record<string, unknown> {
  return {
    id: p.id,
    speciesId: p.speciesId ?? 'monstera',
    name: p.name ?? 'Монстера',
    origin: 'real',
    added: p.added,
    photo: null,
    lastWatered: p.lastWatered ?? null,
    lastFed: p.lastFed ?? null,
    lastWiped: p.lastWiped ?? null,
    potStyle: 0,
    posX: p.posX ?? 0.5,
    posY: p.posY ?? 0.62,
    scale: p.scale ?? 1,
    plane: p.plane ?? 2,
    diary: (p.diary ?? []).map((d) => ({ id: d.id, date: d.date, note: d.note ?? null, photo: d.photo ?? null })),
  };
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

export interface PhoneOptions {
  /** Local time the page clock starts at, paused. */
  at: string;
  plants?: PlantSeed[];
  settings?: Record<string, unknown>;
  dark?: boolean;
  height?: number;
}

/** A phone past the intro, on the home page, with the given files in its data folder. */
export async function orangeryPhone(w: ShellWorld, o: PhoneOptions): Promise<Phone> {
  const context = await newPhoneContext(w.browser, { height: o.height, settings: { baseUrl: w.be.url } });
  const first = await context.newPage();
  await first.goto(w.be.url);
  await first.getByTestId('intro').waitFor();
  await writeStartFiles(first, {
    data: { 'settings.json': { darkTheme: o.dark ?? false, ...(o.settings ?? {}) }, 'orangery.json': (o.plants ?? []).map(plantJson) },
  });
  await first.close();
  const page = await context.newPage();
  const at = new Date(o.at);
  // Installed a little before the moment, so the pause never lands in the clock's past.
  await page.clock.install({ time: new Date(at.getTime() - 1000) });
  await page.clock.pauseAt(at);
  await page.goto(w.be.url);
  await page.getByTestId('intro').waitFor();
  await passIntro(page, true);
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp };
}

/** Runs the page clock on in frame-sized steps, so animation frames keep coming. */
export async function runFrames(page: Page, ms: number, step = 16): Promise<void> {
  for (let done = 0; done < ms; done += step) await page.clock.runFor(Math.min(step, ms - done));
}

export async function openTab(page: Page): Promise<void> {
  await page.getByTestId('nav-bar').getByLabel('Оранжерея').click();
  await runFrames(page, 500, 50);
  await page.locator('[data-screen="orangery"]').waitFor();
}

export interface Finger {
  id: number;
  x: number;
  y: number;
}

type TouchKind = 'touchStart' | 'touchMove' | 'touchEnd';

async function touch(cdp: CDPSession, type: TouchKind, points: Finger[]): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p) => ({ x: p.x, y: p.y, id: p.id, radiusX: 1, radiusY: 1, force: 1 })) });
}

/**
 * Fingers down at `from`, moved in `steps` even steps to `to` (one entry per finger, same
 * order), then lifted; the page clock moves a frame between steps.
 */
export async function gesture(p: Phone, from: [number, number][], to: [number, number][], steps = 10): Promise<void> {
  const at = (k: number): Finger[] =>
    from.map(([x, y], i) => ({ id: i + 1, x: x + ((to[i][0] - x) * k) / steps, y: y + ((to[i][1] - y) * k) / steps }));
  await touch(p.cdp, 'touchStart', at(0));
  for (let k = 1; k <= steps; k++) {
    await touch(p.cdp, 'touchMove', at(k));
    await p.page.clock.runFor(16);
  }
  await touch(p.cdp, 'touchEnd', []);
  await p.page.clock.runFor(16);
}

export async function tapAt(p: Phone, x: number, y: number): Promise<void> {
  await touch(p.cdp, 'touchStart', [{ id: 1, x, y }]);
  await touch(p.cdp, 'touchEnd', []);
  await p.page.clock.runFor(16);
}

/** The plants file as stored; a read that meets the app's own write under way is tried again once that is done. */
export async function storedPlants(page: Page): Promise<Record<string, unknown>[]> {
  for (let attempt = 0; ; attempt++) {
    try {
      const text = await readDataFile(page, 'orangery.json');
      return text === null ? [] : (JSON.parse(text) as Record<string, unknown>[]);
    } catch (e) {
      if (attempt >= 20 || !String(e).includes('NotReadableError')) throw e;
      await page.waitForTimeout(50);
    }
  }
}

/** One finger: down, moved in steps, held (the caller lifts it with `lift`). */
export async function pressAndMove(p: Phone, from: [number, number], to: [number, number], steps = 10): Promise<void> {
  await touch(p.cdp, 'touchStart', [{ id: 1, x: from[0], y: from[1] }]);
  for (let k = 1; k <= steps; k++) {
    await touch(p.cdp, 'touchMove', [{ id: 1, x: from[0] + ((to[0] - from[0]) * k) / steps, y: from[1] + ((to[1] - from[1]) * k) / steps }]);
    await p.page.clock.runFor(16);
  }
}

export async function lift(p: Phone): Promise<void> {
  await touch(p.cdp, 'touchEnd', []);
  await p.page.clock.runFor(16);
}
