import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot, touchDrag } from './harness';
import { dragFromEdge, openApp, openReturning, passIntro, startWorld, stopWorld, type ShellWorld } from './shell_helpers';

let w: ShellWorld;

beforeAll(async () => {
  w = await startWorld();
});
afterAll(() => stopWorld(w));

const TABS: [string, string][] = [
  ['Сегодня', 'today'],
  ['Моменты', 'herbarium'],
  ['Оранжерея', 'orangery'],
  ['Гербарии', 'herbariums'],
  ['Прогулки', 'walks'],
  ['Атмосфера', 'sounds'],
];

const layers = (page: Page) => page.locator('[data-tab-layer]');

test('the six tabs open one by one with a cross-fade, and the selected one starts no change', async () => {
  // On a stopped clock, so the change is caught halfway however slow the machine is.
  const { context, page } = await openReturning(w, { at: '2026-03-10T12:00:00' });
  await passIntro(page, true);
  await page.getByTestId('nav-bar').waitFor();
  for (const [label, screen] of TABS) {
    // The screen being left is marked, to tell its own page from a fresh copy while it fades.
    const left = label === 'Моменты' ? page.locator('[data-screen="today"]') : null;
    await left?.evaluate((el) => ((el as HTMLElement & { kept?: boolean }).kept = true));
    await page.getByRole('tab', { name: label }).click();
    // During the change both screens are painted, the new one on top.
    if (label !== 'Сегодня') {
      const during = await layers(page).evaluateAll((els) => els.map((e) => [e.getAttribute('data-tab-layer'), e.hasAttribute('data-leaving')]));
      expect(during[during.length - 1]).toEqual([label, false]);
      expect(during.length).toBe(2);
    }
    if (left) {
      // It fades out as the very page it was, not mounted afresh.
      const kept = await page.locator('[data-leaving] [data-screen="today"]').evaluate((el) => (el as HTMLElement & { kept?: boolean }).kept === true);
      expect(kept).toBe(true);
    }
    // The clock runs on while the screen's code arrives (its reveal waits on the clock too).
    await expect
      .poll(async () => {
        await page.clock.runFor(100);
        return `screen ${await page.locator(`[data-screen="${screen}"]`).count()}, layers ${await layers(page).count()}`;
      })
      .toBe('screen 1, layers 1');
    expect(await page.getByRole('tab', { name: label }).getAttribute('aria-selected')).toBe('true');
    await screenshot(page, `shell_tab_${screen}`);
  }
  // Tapping the selected tab changes nothing.
  await page.getByRole('tab', { name: 'Атмосфера' }).click();
  expect(await layers(page).count()).toBe(1);
  // A long label is shrunk to its item, never wrapped.
  const scale = await page.locator('[data-tab="Атмосфера"] [data-fit-text]').getAttribute('data-scale');
  const box = await page.getByRole('tab', { name: 'Атмосфера' }).boundingBox();
  expect(Number(scale)).toBeLessThanOrEqual(1);
  expect(box!.height).toBeLessThan(90);
  await context.close();
});

const ENTRIES: [string, string][] = [
  ['Почтовый ящик', 'mailbox'],
  ['Тёплый круг', 'following'],
  ['Полка на двоих', 'shelf'],
  ['Уголок', 'corner'],
  ['Профиль', 'profile'],
  ['Написать нам', 'support'],
];

test('a drag from the left edge opens the drawer, and each entry closes it and opens its screen', async () => {
  const { context, page } = await openReturning(w);
  await passIntro(page, false);
  await page.getByTestId('nav-bar').waitFor();
  // Over the today page, which scrolls up and down, a finger from the edge still opens it.
  await page.locator('[data-screen="today"]').waitFor();
  await dragFromEdge(page, 20);
  await page.getByTestId('drawer').waitFor();
  await page.waitForTimeout(400);
  await page.touchscreen.tap(370, 400);
  await expect.poll(() => page.getByTestId('drawer').count()).toBe(0);
  // On a quiet tab, so a drag outside the edge cannot tap a card of the day.
  await page.getByRole('tab', { name: 'Атмосфера' }).tap();
  await page.waitForTimeout(500);
  // The edge area is a quarter of the 390-wide screen: 97.5.
  await dragFromEdge(page, 105);
  await page.waitForTimeout(400);
  expect(await page.getByTestId('drawer').count()).toBe(0);
  await dragFromEdge(page, 90);
  await page.getByTestId('drawer').waitFor();
  await page.waitForTimeout(400);
  await screenshot(page, 'shell_drawer');
  // A tap beside it closes it.
  await page.touchscreen.tap(370, 400);
  await expect.poll(() => page.getByTestId('drawer').count()).toBe(0);

  // Pulled back a little and slowly, it settles open again; pulled back far, it shuts.
  await dragFromEdge(page, 10);
  await page.getByTestId('drawer').waitFor();
  await page.waitForTimeout(400);
  await touchDrag(page, { x: 250, y: 500 }, { x: 210, y: 500 }, { steps: 8, stepMs: 40 });
  await page.waitForTimeout(400);
  expect(await page.getByTestId('drawer').count()).toBe(1);
  expect((await page.getByTestId('drawer').boundingBox())!.x).toBe(0);
  await touchDrag(page, { x: 250, y: 500 }, { x: 60, y: 500 }, { steps: 10 });
  await expect.poll(() => page.getByTestId('drawer').count()).toBe(0);
  // Beside the drawer, on its shade, the same pull shuts it too.
  await dragFromEdge(page, 10);
  await page.getByTestId('drawer').waitFor();
  await page.waitForTimeout(400);
  await touchDrag(page, { x: 370, y: 500 }, { x: 150, y: 500 }, { steps: 10 });
  await expect.poll(() => page.getByTestId('drawer').count()).toBe(0);

  for (const [label, route] of ENTRIES) {
    await dragFromEdge(page, 4);
    await page.getByTestId('drawer').waitFor();
    await page.getByTestId(`drawer-${label}`).click();
    await page.locator(`[data-route="${route}"]`).waitFor();
    await expect.poll(() => page.getByTestId('drawer').count()).toBe(0);
    await page.waitForTimeout(400);
    await screenshot(page, `shell_entry_${route}`);
    // The system back closes the screen again.
    await page.evaluate(() => history.back());
    await expect.poll(() => page.locator('[data-route]').count()).toBe(0);
  }
  await context.close();
});

test('a screen wider than 520 is framed in a rounded column 430 wide; 520 is edge to edge', async () => {
  const framed = await openReturning(w, { width: 521 });
  await passIntro(framed.page, false);
  await framed.page.getByTestId('nav-bar').waitFor();
  const frame = framed.page.getByTestId('app-frame');
  const box = await frame.boundingBox();
  expect(box).toMatchObject({ x: 45.5, width: 430, height: 844 });
  expect(await frame.evaluate((el) => getComputedStyle(el).borderRadius)).toBe('28px');
  expect(await framed.page.getByTestId('app-ground').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(18, 17, 16)');
  // The drawer and pages stay inside the column.
  await dragFromEdge(framed.page, 50);
  await framed.page.getByTestId('drawer').waitFor();
  await framed.page.waitForTimeout(400);
  expect((await framed.page.getByTestId('drawer').boundingBox())!.x).toBeGreaterThanOrEqual(45);
  await screenshot(framed.page, 'shell_frame_521');
  await framed.context.close();

  const plain = await openReturning(w, { width: 520 });
  await passIntro(plain.page, false);
  await plain.page.getByTestId('nav-bar').waitFor();
  expect(await plain.page.getByTestId('app-frame').boundingBox()).toMatchObject({ x: 0, width: 520 });
  expect(await plain.page.getByTestId('app-frame').evaluate((el) => getComputedStyle(el).borderRadius)).toBe('0px');
  expect(await plain.page.getByTestId('app-ground').getAttribute('data-framed')).toBe('false');
  await screenshot(plain.page, 'shell_frame_520');
  await plain.context.close();
});

test('the intro covers the whole wide screen, not just the column', async () => {
  const { context, page } = await openApp(w, { width: 800, height: 600 });
  expect(await page.getByTestId('intro').boundingBox()).toMatchObject({ x: 0, y: 0, width: 800, height: 600 });
  await page.waitForTimeout(1500);
  await screenshot(page, 'shell_intro_landscape');
  await context.close();
});

test('the moving background takes its size in the resize observer’s report: its frames read no layout, and a new size reaches them', async () => {
  const { context, page } = await openReturning(w);
  await context.addInitScript(() => {
    const seen = { reads: 0, frames: [] as { w: number; h: number }[] };
    (window as unknown as { __background: typeof seen }).__background = seen;
    // Reads inside an observer's report find the page laid out already: those are not counted.
    let reporting = false;
    const Own = window.ResizeObserver;
    window.ResizeObserver = class extends Own {
      constructor(report: ResizeObserverCallback) {
        super((entries, observer) => {
          reporting = true;
          try {
            report(entries, observer);
          } finally {
            reporting = false;
          }
        });
      }
    };
    for (const name of ['clientWidth', 'clientHeight', 'offsetWidth', 'offsetHeight'] as const) {
      const own = Object.getOwnPropertyDescriptor(name.startsWith('client') ? Element.prototype : HTMLElement.prototype, name)!;
      Object.defineProperty(name.startsWith('client') ? Element.prototype : HTMLElement.prototype, name, {
        ...own,
        get(this: Element) {
          if (!reporting && this instanceof HTMLCanvasElement && this.dataset.layer !== undefined) seen.reads++;
          return own.get!.call(this);
        },
      });
    }
    const post = Worker.prototype.postMessage;
    Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: unknown[]) {
      const m = message as { kind?: string; w?: number; h?: number };
      if (m?.kind === 'view') seen.frames.push({ w: m.w!, h: m.h! });
      return (post as (...a: unknown[]) => void).call(this, message, ...rest);
    } as typeof post;
  });
  await page.reload();
  await passIntro(page, false);
  await page.getByTestId('nav-bar').waitFor();
  const last = () => page.evaluate(() => (window as unknown as { __background: { frames: { w: number; h: number }[] } }).__background.frames.at(-1) ?? null);
  const box = () => page.locator('canvas[data-layer]').last().evaluate((el) => ({ w: Math.round(el.getBoundingClientRect().width), h: Math.round(el.getBoundingClientRect().height) }));
  await expect.poll(last).toEqual(await box());
  // Its first frame may come before the observer's first report; from then on nothing is read.
  await page.evaluate(() => ((window as unknown as { __background: { reads: number } }).__background.reads = 0));
  await page.waitForTimeout(500);
  await page.setViewportSize({ width: 360, height: 700 });
  await expect.poll(last).toEqual(await box());
  expect((await box()).w).toBe(360);
  expect(await page.evaluate(() => (window as unknown as { __background: { reads: number } }).__background.reads)).toBe(0);
  await context.close();
});
