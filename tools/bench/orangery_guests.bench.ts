import { afterAll, beforeAll, test } from 'vitest';
import type { Page } from 'playwright-core';
import { PHONE_COMPOSITING } from '../../test/e2e/harness';
import { ANYA, WholeApp, type Phone } from '../../test/e2e/whole_app';
import { median } from './stats';

// "Чужие окна" with 100 windows and the pets with 200 of them, at a 4× slower CPU, on the
// browser's own clock and frames (no installed page clock; printed only):
// - the cards painted ≤ 200 ms after the answer (the browser's own time of the answer's end,
//   to the frame after the one that first shows a card), for both;
// - script time per frame (every animation-frame callback of one frame) while scrolling the
//   windows: median ≤ 8 ms; cards off the screen do not sway.

let app: WholeApp;
let phone: Phone;

const SPECIES = ['monstera', 'violet', 'haworthia', 'calathea', 'geranium'];

beforeAll(async () => {
  app = await WholeApp.start({ browserArgs: PHONE_COMPOSITING });
  const s = app.be.state;
  for (let i = 0; i < 100; i++) {
    const login = `guest${i}`;
    app.be.addUser({ login, name: `Гость ${i}` });
    s.listOf(s.plants, login).push({
      id: `bp${i}`,
      speciesId: SPECIES[i % SPECIES.length],
      name: `Растение ${i}`,
      origin: 'real',
      added: s.nowSec() - i * 86400,
      photoUrl: null,
      lastWatered: null,
      lastFed: null,
      lastWiped: null,
      potStyle: 0,
      posX: 0.5,
      posY: 0.62,
      scale: 1,
      plane: 2,
      diary: [],
    });
  }
  for (let i = 0; i < 200; i++) s.pets.push({ owner: null, name: `Зверь ${i}`, story: 'лежит на батарее и греет всех вокруг', emoji: '🐈', tint: 'honey', photo: null });
  phone = await app.phone(ANYA, { realClock: true });
}, 120_000);

afterAll(async () => {
  await app?.stop();
});

/** Times every animation-frame callback, summed per frame, from now on. */
async function watchFrames(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __rafWrapped?: boolean };
    w.__frames = [];
    if (w.__rafWrapped) return;
    w.__rafWrapped = true;
    const raf = window.requestAnimationFrame.bind(window);
    let stamp = -1;
    window.requestAnimationFrame = (cb) =>
      raf((t) => {
        const start = performance.now();
        cb(t);
        const spent = performance.now() - start;
        if (t !== stamp) {
          stamp = t;
          w.__frames.push(spent);
        } else w.__frames[w.__frames.length - 1] += spent;
      });
  });
}

/**
 * Milliseconds from the end of the answer of `api`, as the browser's resource timing gives
 * it, to the frame after the one in which `selector` first shows.
 */
async function paintedAfterAnswer(page: Page, api: string, selector: string, open: () => Promise<void>): Promise<number> {
  await page.evaluate((sel) => {
    const w = window as unknown as { __shown: Promise<number> };
    performance.clearResourceTimings();
    w.__shown = new Promise((resolve) => {
      const seen = () => {
        if (!document.querySelector(sel)) return false;
        requestAnimationFrame(() => requestAnimationFrame((t) => resolve(Math.max(t, performance.now()))));
        return true;
      };
      if (seen()) return;
      const mo = new MutationObserver(() => {
        if (seen()) mo.disconnect();
      });
      mo.observe(document.body, { childList: true, subtree: true });
    });
  }, selector);
  await open();
  return page.evaluate(async (path) => {
    const shown = await (window as unknown as { __shown: Promise<number> }).__shown;
    const answers = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((e) => new URL(e.name).pathname === path);
    if (answers.length === 0) throw new Error(`no answer of ${path} in the resource timing`);
    return shown - answers[answers.length - 1].responseEnd;
  }, api);
}

test('"Чужие окна" with 100 windows and 200 pets at 4× slower CPU', async () => {
  const page = phone.page;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const windows: number[] = [];
  const pets: number[] = [];
  const frames: number[] = [];
  let swayingOff = 0;
  for (let run = 0; run < 3; run++) {
    await page.getByTestId('nav-bar').getByLabel('Оранжерея').click();
    windows.push(
      await paintedAfterAnswer(page, '/api/orangeries', '[data-testid="window-card"]', async () => {
        await page.getByText('Заглянуть в чужие оранжереи').click();
      }),
    );
    await watchFrames(page);
    await page.evaluate(async () => {
      const list = document.querySelector<HTMLElement>('[data-testid="orangeries-list"]')!;
      for (let i = 0; i < 120; i++) {
        list.scrollTop += 40;
        await new Promise((r) => requestAnimationFrame(r));
      }
    });
    frames.push(...(await page.evaluate(() => (window as unknown as { __frames: number[] }).__frames.slice(5))));
    // Cards built beyond the screen keep still.
    swayingOff += await page.evaluate(async () => {
      const off = [...document.querySelectorAll<HTMLElement>('[data-testid="window-card"]')].filter((c) => {
        const r = c.getBoundingClientRect();
        return r.bottom < 0 || r.top > innerHeight;
      });
      const before = off.map((c) => c.querySelector<HTMLElement>('[data-testid="card-plant"]')!.style.transform);
      await new Promise((r) => setTimeout(r, 500));
      return off.filter((c, i) => c.querySelector<HTMLElement>('[data-testid="card-plant"]')!.style.transform !== before[i]).length;
    });
    await page.locator('[data-route="orangeries"]').getByTestId('back').click();
    await page.locator('[data-route="orangeries"]').waitFor({ state: 'detached' });
    await page.getByTestId('nav-bar').getByLabel('Сегодня').click();
    pets.push(
      await paintedAfterAnswer(page, '/api/pets', '[data-testid="pet-card"]', async () => {
        await page.getByTestId('pets-card').click();
      }),
    );
    await page.locator('[data-route="pets"]').getByTestId('back').click();
    await page.locator('[data-route="pets"]').waitFor({ state: 'detached' });
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const w = median(windows);
  const p = median(pets);
  const f = median(frames);
  console.log(
    `other windows at 4×: 100 cards painted ${w.toFixed(0)} ms after the answer (target ≤ 200, ratio ${(w / 200).toFixed(2)}); ` +
      `scrolling ${f.toFixed(2)} ms script a frame (target ≤ 8, ratio ${(f / 8).toFixed(2)}); off-screen cards swaying: ${swayingOff}; ` +
      `200 pets painted ${p.toFixed(0)} ms after the answer (target ≤ 200, ratio ${(p / 200).toFixed(2)})`,
  );
});
