// Every screen a person reaches first, in both themes by morning, evening and night:
// each text stands out from what lies behind it (3:1 at least), nothing covers or cuts
// it, and every control has a name. The lowest contrast of each screen is printed.

import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { DIST, launchBrowser, newPhoneContext, screenshot } from './harness';
import { startBackend, type StandInBackend } from '../backend/server';
import { writeStartFiles } from './phone_setup';
import { readScreen, type ScreenReading } from './legibility';
import { plantJson } from './orangery_phone';

// The stove's photograph, among the darkest under the home shell's pages.
const DAY = process.env.TOVRA_LEGIBILITY_DAY ?? '2026-03-10';
const HOURS = ['09:00', '19:00', '23:30'];
const THEMES = [
  { name: 'light', dark: false },
  { name: 'dark', dark: true },
];
const LEAST = 3;
// TOVRA_SHOTS=1 keeps a picture of every screen state under test-results/screens.
const SHOTS = process.env.TOVRA_SHOTS === '1';
// TOVRA_LEGIBILITY_ONLY="light 09:00,dark 23:30" walks only those.
const ONLY = process.env.TOVRA_LEGIBILITY_ONLY?.split(',');

let be: StandInBackend;
let browser: Browser;

beforeAll(async () => {
  be = await startBackend({ appDir: DIST });
  be.addUser({ login: 'anya', name: 'Аня', password: 'листопад' });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await be?.close();
});

const START_FILES = {
  // A word longer than the card is wide: its first line runs to the card's very edge, by the cross.
  'sprouts.json': [{ id: 'sp1', text: '«рентгеноэлектрокардиографический» без запинки', plantedAt: `${DAY}T08:00:00`, bloomedAt: null }],
  'orangery.json': [plantJson({ id: 'p1', added: `${DAY}T08:00:00` })],
};

/** Waits until nothing on the page moves by itself but what loops for ever, and every picture is in. */
async function still(page: Page): Promise<void> {
  const left = await page.evaluate(async () => {
    const unsettled = () => ({
      moving: document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity),
      // Pictures in view: those below wait to be scrolled to.
      pictures: [...document.images].filter((img) => {
        const r = img.getBoundingClientRect();
        return !img.complete && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
      }),
    });
    for (let i = 0; i < 20; i++) {
      const { moving, pictures } = unsettled();
      if (moving.length === 0 && pictures.length === 0) break;
      const waits = [...moving.map((a) => a.finished.catch(() => undefined)), ...pictures.map((img) => img.decode().catch(() => undefined))];
      await Promise.race([Promise.all(waits), new Promise((r) => setTimeout(r, 2000))]);
    }
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const { moving, pictures } = unsettled();
    return [...moving.map((a) => `animation ${(a.effect as KeyframeEffect | null)?.target?.outerHTML.slice(0, 120)}`), ...pictures.map((p) => `picture ${p.src}`)];
  });
  if (left.length > 0) throw new Error(`the screen did not settle:\n${left.join('\n')}`);
}

async function tab(page: Page, label: string, screen: string): Promise<void> {
  await page.locator(`[data-testid="nav-bar"] [aria-label="${label}"]`).click();
  await page.locator(`[data-screen="${screen}"]`).waitFor({ state: 'visible' });
}

/** The drawer opens from the today page. */
async function fromDrawer(page: Page, entry: string, screen: string): Promise<void> {
  await tab(page, 'Сегодня', 'today');
  await page.locator('[data-testid="menu-button"]').click();
  await page.locator(`[data-testid="drawer-${entry}"]`).click();
  await page.locator(`[data-screen="${screen}"]`).waitFor({ state: 'visible' });
  await still(page);
}

/** The screen's own back arrow. */
async function back(page: Page, screen: string): Promise<void> {
  await page.locator(`[data-screen="${screen}"] [data-testid="back"]`).first().click();
  await page.locator(`[data-screen="${screen}"]`).waitFor({ state: 'detached' });
}

interface Screen {
  /** For file names. */
  id: string;
  name: string;
  /** Opens it from where the previous screen left the app. */
  open(page: Page): Promise<void>;
  /** Goes back to the home shell. */
  leave?(page: Page): Promise<void>;
}

const PLAYED = ['fire', 'river', 'rain'];

const SIGNED_OUT: Screen[] = [
  { id: 'today', name: 'Сегодня', open: (p) => p.locator('[data-screen="today"]').waitFor({ state: 'visible' }) },
  { id: 'moments', name: 'Моменты', open: (p) => tab(p, 'Моменты', 'herbarium') },
  {
    id: 'sprouts',
    name: 'Моменты · ростки',
    open: async (p) => {
      await p.locator('[data-screen="herbarium"]').getByText('ростки', { exact: true }).click();
      await p.getByText('посажено', { exact: false }).first().waitFor();
    },
  },
  { id: 'orangery', name: 'Оранжерея', open: (p) => tab(p, 'Оранжерея', 'orangery') },
  {
    id: 'window',
    name: 'своё окно',
    open: async (p) => {
      await p.getByText('Перейти в свою оранжерею').click();
      await p.locator('[data-screen="my-orangery"] [data-testid="movable-plant"]').waitFor({ state: 'visible' });
      await p.getByTestId('magic-entrance').waitFor({ state: 'detached' });
    },
    leave: (p) => back(p, 'my-orangery'),
  },
  { id: 'herbariums', name: 'Гербарии', open: (p) => tab(p, 'Гербарии', 'herbariums') },
  { id: 'walks', name: 'Прогулки', open: (p) => tab(p, 'Прогулки', 'walks') },
  {
    id: 'sounds',
    name: 'Атмосфера',
    open: async (p) => {
      await tab(p, 'Атмосфера', 'sounds');
      // The fire's and the river's pictures are the lightest under the word "звучит".
      for (const id of PLAYED) await p.locator(`[data-testid="sound-tile"][data-sound="${id}"]`).click();
      await expect.poll(() => p.getByText('звучит', { exact: true }).count()).toBe(PLAYED.length);
    },
    leave: async (p) => {
      for (const id of PLAYED) await p.locator(`[data-testid="sound-tile"][data-sound="${id}"]`).click();
    },
  },
  {
    id: 'candle',
    name: 'свеча',
    open: async (p) => {
      await fromDrawer(p, 'Уголок', 'corner');
      await p.locator('[data-screen="corner"] [data-testid="corner-entry"]').filter({ hasText: 'Пять минут тишины' }).click();
      await p.locator('[data-screen="quiet"]').waitFor({ state: 'visible' });
      // Lit, so "хватит" shows on its pale button.
      await p.getByText('зажечь', { exact: true }).click();
      await p.getByText('хватит', { exact: true }).waitFor();
    },
    leave: async (p) => {
      await back(p, 'quiet');
      await back(p, 'corner');
    },
  },
  { id: 'profile', name: 'профиль', open: (p) => fromDrawer(p, 'Профиль', 'profile'), leave: (p) => back(p, 'profile') },
  {
    id: 'stickers',
    name: 'стикеры',
    open: async (p) => {
      await fromDrawer(p, 'Почтовый ящик', 'mailbox');
      await p.getByTestId('seal').click();
      await p.getByPlaceholder('Например: мама').fill('мама');
      await p.getByTestId('open-thread').click();
      await p.locator('[data-screen="mail-thread"] [data-testid="sticker-button"]').click();
      // A name longer than its cell.
      const long = p.locator('[data-testid="sticker-cell"][aria-label="лиса обнимает зайку"]');
      await long.waitFor();
      await long.scrollIntoViewIfNeeded();
    },
  },
];

const SIGNED_IN: Screen[] = [
  {
    id: 'mood',
    name: 'песня: настроение',
    open: async (p) => {
      await tab(p, 'Прогулки', 'walks');
      await p.locator('[data-testid="mood-playlists"]').scrollIntoViewIfNeeded();
      await p.locator('[data-testid="mood-playlists"]').click();
      const share = p.getByText('Поделиться своей', { exact: true });
      await share.waitFor({ state: 'visible' });
      const [chooser] = await Promise.all([p.waitForEvent('filechooser'), share.click()]);
      await chooser.setFiles({ name: 'Вечер у моря.mp3', mimeType: 'audio/mpeg', buffer: Buffer.from([0xff, 0xfb, 0x90, 0x00]) });
      await p.locator('[data-testid="track-mood"]').waitFor({ state: 'visible' });
    },
  },
];

async function openPhone(at: string, dark: boolean, signedIn: boolean): Promise<Page> {
  const context = await newPhoneContext(browser, { settings: { baseUrl: be.url, weatherOrigin: be.url, geocodingOrigin: be.url, coversOrigin: be.url } });
  const page = await context.newPage();
  await page.clock.install({ time: new Date(`${DAY}T${at}:00+03:00`) });
  await page.goto(`${be.url}/`);
  const signIn = signedIn ? { token: be.issueToken('anya'), login: 'anya', name: 'Аня' } : null;
  await writeStartFiles(page, { data: START_FILES, dark, signIn });
  await page.reload();
  // The intro covers the app for its first three seconds.
  await page.clock.runFor(3500);
  await page.getByTestId('intro').waitFor({ state: 'detached', timeout: 15_000 });
  await page.locator('[data-screen="today"]').waitFor({ state: 'visible', timeout: 15_000 });
  return page;
}

interface Result {
  state: string;
  reading: ScreenReading;
}

async function walk(page: Page, screens: Screen[], label: string, results: Result[]): Promise<void> {
  for (const s of screens) {
    await s.open(page);
    await still(page);
    const state = `${s.name} · ${label}`;
    if (SHOTS) await screenshot(page, `legibility_${s.id}_${label}`);
    results.push({ state, reading: await readScreen(page) });
    await s.leave?.(page);
  }
}

/** One theme at one hour: signed out, then signed in. */
async function walkAt(dark: boolean, hour: string, label: string): Promise<Result[]> {
  const results: Result[] = [];
  const out = await openPhone(hour, dark, false);
  await walk(out, SIGNED_OUT, label, results);
  await out.context().close();
  const inside = await openPhone(hour, dark, true);
  await walk(inside, SIGNED_IN, label, results);
  await inside.context().close();
  return results;
}

test('every text of the first screens can be read in both themes, morning, evening and night', async () => {
  const results: Result[] = [];
  for (const theme of THEMES) {
    // The three hours of a theme side by side, each on a phone of its own.
    const hours = HOURS.map((hour) => ({ hour, label: `${theme.name} ${hour}` })).filter((h) => !ONLY || ONLY.includes(h.label));
    for (const r of await Promise.all(hours.map((h) => walkAt(theme.dark, h.hour, h.label)))) results.push(...r);
  }

  const faults: string[] = [];
  for (const { state, reading } of results) {
    const low = reading.contrasts[0];
    console.log(`${state}: lowest ${low ? `${low.ratio.toFixed(2)} «${low.text}»` : '— (no text)'}`);
    for (const c of reading.contrasts.filter((c) => c.ratio < LEAST)) faults.push(`${state}: «${c.text}» ${c.ratio}`);
    for (const f of [...reading.covered, ...reading.clipped]) faults.push(`${state}: ${f}`);
    for (const u of reading.unnamed) faults.push(`${state}: a control without a name, ${u}`);
  }
  expect(faults).toEqual([]);
}, 300_000);
