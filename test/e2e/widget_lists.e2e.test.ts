// The long lists and the touch pieces on their test page, driven with fingers: a thread
// that keeps to its end, a list that keeps the reader's place, the masonry grid, pulling to
// refresh, holding, pinching, and the small controls.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newPhoneContext, screenshot, serveDist, type StaticServer } from './harness';
import { Fingers, centerOf, newTouchPhone } from './touch';

let server: StaticServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let fingers: Fingers;
let errors: string[];

beforeAll(async () => {
  server = await serveDist();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

beforeEach(async () => {
  context = await newTouchPhone(browser);
  page = await context.newPage();
  errors = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`${server.url}/#widgets-lab`);
  await page.waitForSelector('[data-testid=lab]');
  fingers = await Fingers.on(page);
});

afterEach(async () => {
  expect(errors).toEqual([]);
  await context?.close();
});

type Lab = NonNullable<Window['tovraLab']>;
const lab = <K extends keyof Lab>(name: K, ...args: Parameters<Extract<Lab[K], (...a: never[]) => unknown>>) =>
  page.evaluate(([n, a]) => (window.tovraLab![n as K] as (...x: unknown[]) => unknown)(...(a as unknown[])), [name, args] as const);
const scrollState = () => page.evaluate(() => window.tovraLab!.scrollState());
const log = async () => (await page.textContent('[data-testid=lab-log]'))?.split('\n').filter(Boolean) ?? [];
const routes = () => page.textContent('[data-testid=lab-routes]');
const distanceFromEnd = async () => {
  const s = await scrollState();
  return s.max - s.top;
};

/** A finger pulling the content down (to read what is above) by `dy` px. */
async function swipe(dy: number): Promise<void> {
  const at = { x: 200, y: dy > 0 ? 200 : 700 };
  await fingers.drag(at, { x: 200, y: at.y + dy }, 10);
  // The fling goes on for a while: wait until the list stands still.
  let last = -1;
  for (;;) {
    await page.waitForTimeout(120);
    const { top } = await scrollState();
    if (top === last) return;
    last = top;
  }
}

/** Makes every frame of the page take `ms` of work, and its idle time never come. */
function busyFrames(ms: number): Promise<void> {
  return page.evaluate((work) => {
    window.requestIdleCallback = (fn, o) => window.setTimeout(() => fn({ didTimeout: true, timeRemaining: () => 0 }), o?.timeout ?? 1) as unknown as number;
    const busy = () => {
      const until = performance.now() + work;
      while (performance.now() < until);
      requestAnimationFrame(busy);
    };
    requestAnimationFrame(busy);
  }, ms);
}

/** The row a reader sees at the top and its place on screen. */
async function topRow(): Promise<{ key: string; y: number }> {
  return page.evaluate(() => {
    const list = document.querySelector('[data-testid=lab-list]')!.getBoundingClientRect();
    const rows = [...document.querySelectorAll<HTMLElement>('[data-testid=lab-list] [data-key]')]
      .map((el) => ({ key: el.dataset.key!, y: el.getBoundingClientRect().top - list.top, bottom: el.getBoundingClientRect().bottom - list.top }))
      .filter((r) => r.bottom > 0)
      .sort((a, b) => a.y - b.y);
    return { key: rows[0].key, y: Math.round(rows[0].y) };
  });
}

describe('windowed list', () => {
  test('a thread opens at its end and comes back to it with every new letter, also when a picture arrives late', async () => {
    await lab('mount', 'list', 300, true);
    await expect.poll(distanceFromEnd).toBeLessThanOrEqual(1);
    expect(await lab('built')).toBeLessThan(40);
    await screenshot(page, 'lab_thread_end');

    // The reader goes up a long way, then a letter arrives: the list is at its end again.
    await swipe(600);
    await swipe(600);
    expect(await distanceFromEnd()).toBeGreaterThan(600);
    await lab('add', 'end', 1);
    await expect.poll(distanceFromEnd).toBeLessThanOrEqual(1);
    expect(await page.locator('[data-key=r10300]').count()).toBe(1);

    // A picture that takes no room at first and then grows by far more than 24 px.
    await swipe(500);
    await lab('add', 'end', 1, 150);
    expect(await distanceFromEnd()).toBeLessThan(24);
    await page.waitForSelector('[data-picture=r10301]');
    await page.waitForTimeout(400);
    expect(await distanceFromEnd()).toBeLessThanOrEqual(1);
    await screenshot(page, 'lab_thread_late_picture');
  });

  test('a thread read at its end keeps it when a bar opens under it; a reader further up stays put', async () => {
    const shrink = (px: number) =>
      page.evaluate((by) => {
        const list = document.querySelector<HTMLElement>('[data-testid=lab-list]')!;
        list.style.height = `${list.clientHeight - by}px`;
        list.style.flex = 'none';
      }, px);
    await lab('mount', 'list', 300, true);
    await expect.poll(distanceFromEnd).toBeLessThanOrEqual(1);
    await page.waitForTimeout(500);
    await shrink(90);
    await expect.poll(distanceFromEnd).toBeLessThanOrEqual(1);

    await swipe(600);
    const away = await distanceFromEnd();
    expect(away).toBeGreaterThan(400);
    const before = await topRow();
    await shrink(60);
    await page.waitForTimeout(200);
    expect(await topRow()).toEqual(before);
    expect(await distanceFromEnd()).toBeGreaterThan(away);
  });

  test('a thread builds the rows of its end first, opened anew as at first', async () => {
    // Every row ever built, and the scroll offset's distance from the end at each frame that shows rows.
    const watch = () =>
      page.evaluate(() => {
        const w = window as unknown as { built: number[]; frames: number[] };
        w.built = [];
        w.frames = [];
        new MutationObserver((records) => {
          for (const r of records) for (const n of r.addedNodes) if (n instanceof HTMLElement && n.dataset.index) w.built.push(Number(n.dataset.index));
        }).observe(document.body, { childList: true, subtree: true });
        const frame = () => {
          const list = document.querySelector<HTMLElement>('[data-testid=lab-list]');
          if (list && list.querySelector('[data-key]')) w.frames.push(list.scrollHeight - list.clientHeight - list.scrollTop);
          if (w.frames.length < 3) requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
    const seen = () =>
      page.evaluate(() => {
        const w = window as unknown as { built: number[]; frames: number[] };
        return { built: w.built, frames: w.frames };
      });
    for (let opening = 0; opening < 2; opening++) {
      await watch();
      await lab('mount', 'list', 300, true);
      await expect.poll(distanceFromEnd).toBeLessThanOrEqual(1);
      await expect.poll(async () => (await seen()).frames.length).toBe(3);
      const { built, frames } = await seen();
      // A screenful and its overscan at the end, never the rows at the top first.
      expect(Math.min(...built)).toBeGreaterThan(250);
      expect(frames.every((d) => d <= 1)).toBe(true);
    }
  });

  test('a reader who scrolls up at once, before the end checks are over, stays where they went', async () => {
    await lab('mount', 'list', 300, true);
    await lab('scrollTo', 0);
    await page.waitForTimeout(600);
    expect((await scrollState()).top).toBeLessThan(50);
  });

  test('a list keeps the row being read in place when rows come above it or below it', async () => {
    await lab('mount', 'list', 300, false);
    await swipe(-900);
    await swipe(-900);
    const before = await topRow();
    expect(before.key).not.toBe('r0');
    await lab('add', 'start', 5);
    expect(await topRow()).toEqual(before);
    await lab('add', 'end', 5);
    expect(await topRow()).toEqual(before);
    // Scrolling back up over rows built and measured for the first time: what was on screen
    // moves by exactly the distance scrolled, never by what the new rows turned out to be.
    await lab('scrollTo', 20000);
    await page.waitForTimeout(100);
    // Nor is it placed anew: the new rows above take the difference, so a frame paints them alone.
    const placeOf = (key: string) => page.evaluate((k) => document.querySelector<HTMLElement>(`[data-testid=lab-list] [data-key="${k}"]`)!.style.transform, key);
    // Read in one task just after a frame, before any idle build: a row such a build adds is
    // measured and placed by the next frame, never painted where it stood before it.
    const readAfterFrame = () =>
      page.evaluate(
        () =>
          new Promise<{ seen: { key: string; y: number }; place: string; top: number }>((resolve) =>
            requestAnimationFrame(() =>
              setTimeout(() => {
                const list = document.querySelector('[data-testid=lab-list]')!.getBoundingClientRect();
                const rows = [...document.querySelectorAll<HTMLElement>('[data-testid=lab-list] [data-key]')]
                  .map((el) => ({ el, y: el.getBoundingClientRect().top - list.top, bottom: el.getBoundingClientRect().bottom - list.top }))
                  .filter((r) => r.bottom > 0)
                  .sort((a, b) => a.y - b.y);
                const first = rows[0];
                resolve({ seen: { key: first.el.dataset.key!, y: Math.round(first.y) }, place: first.el.style.transform, top: window.tovraLab!.scrollState().top });
              }, 0),
            ),
          ),
      );
    for (let step = 0; step < 8; step++) {
      const { seen, place, top } = await readAfterFrame();
      await lab('scrollTo', top - 120);
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      const y = await page.evaluate((key) => {
        const list = document.querySelector('[data-testid=lab-list]')!.getBoundingClientRect();
        return Math.round(document.querySelector(`[data-testid=lab-list] [data-key="${key}"]`)!.getBoundingClientRect().top - list.top);
      }, seen.key);
      expect(Math.abs(y - (seen.y + 120))).toBeLessThanOrEqual(1);
      expect(await placeOf(seen.key)).toBe(place);
    }
    // The rows added above are there when the reader goes all the way up.
    await lab('scrollTo', 0);
    await page.waitForTimeout(100);
    expect((await topRow()).key).toBe('r10300');
  });

  test('a jump far down shows its screen whole at once; the rows beyond it come later, more of them ahead of the way the list moves', async () => {
    await lab('mount', 'list', 2000, false);
    await page.waitForTimeout(600);
    /** How far the built rows reach above and below the viewport, and whether they leave a gap on it. */
    const reach = () =>
      page.evaluate(() => {
        const list = document.querySelector('[data-testid=lab-list]')!.getBoundingClientRect();
        const rows = [...document.querySelectorAll<HTMLElement>('[data-testid=lab-list] [data-key]')]
          .map((el) => el.getBoundingClientRect())
          .map((r) => ({ top: r.top - list.top, bottom: r.bottom - list.top }))
          .sort((a, b) => a.top - b.top);
        let covered = 0;
        let gap = false;
        for (const r of rows) {
          if (r.bottom <= 0 || r.top >= list.height) continue;
          if (r.top > covered + 1) gap = true;
          covered = Math.max(covered, r.bottom);
        }
        return { gap: gap || covered < list.height - 1, above: Math.max(0, -rows[0].top), below: Math.max(0, rows.at(-1)!.bottom - list.height) };
      });
    /** Waits for the browser's next `n` frames. */
    const frames = (n: number) =>
      page.evaluate(
        (k) =>
          new Promise<void>((done) => {
            const next = (left: number) => (left === 0 ? done() : requestAnimationFrame(() => next(left - 1)));
            next(k);
          }),
        n,
      );
    await lab('scrollTo', 30_000);
    await frames(2);
    expect((await reach()).gap).toBe(false);
    /** Four steps of `dy` px, the screen whole at each, then a rest for the rows beyond it. */
    const steps = async (dy: number) => {
      for (let i = 0; i < 4; i++) {
        const { top } = await scrollState();
        await lab('scrollTo', top + dy);
        await frames(2);
        expect((await reach()).gap).toBe(false);
      }
    };
    // Going down by small steps, then resting: the overscan is built ahead, below.
    await steps(150);
    await page.waitForTimeout(800);
    const down = await reach();
    expect(down.below).toBeGreaterThan(600);
    expect(down.below).toBeGreaterThan(down.above);
    // And up: ahead is now above.
    await steps(-150);
    await page.waitForTimeout(800);
    const up = await reach();
    expect(up.above).toBeGreaterThan(600);
    expect(up.above).toBeGreaterThan(up.below);
  });

  test('on a page too busy for idle time, a swiped list still builds its rows ahead, right after its frames', async () => {
    await lab('mount', 'list', 2000, false);
    await page.waitForTimeout(600);
    // Each frame takes nearly all of its time, as a slow phone's do, and no idle time comes.
    await busyFrames(14);
    /** How far the built rows reach below the viewport. */
    const below = () =>
      page.evaluate(() => {
        const list = document.querySelector<HTMLElement>('[data-testid=lab-list]')!;
        const rows = [...list.querySelectorAll<HTMLElement>('[data-key]')].map((el) => el.getBoundingClientRect().bottom);
        return Math.max(...rows) - list.getBoundingClientRect().bottom;
      });
    const cdp = await context.newCDPSession(page);
    const swiped = cdp.send('Input.synthesizeScrollGesture', { x: 200, y: 400, yDistance: -3000, speed: 2400, gestureSourceType: 'mouse', preventFling: true });
    // Half way: the overscan built at rest has long been passed, and idle builds have waited their longest.
    await page.waitForTimeout(700);
    const ahead = await below();
    await swiped;
    expect(ahead).toBeGreaterThan(400);
  });

  test('on a page whose frames leave no time for a card, the builds after them add cards two at a time', async () => {
    await lab('mount', 'masonry', 2000);
    await page.waitForTimeout(600);
    // Frames come at a slow phone's pace, each taking all of its time, and no idle time comes.
    await busyFrames(30);
    await page.evaluate(() => {
      // How many cards each build adds: a build is one task, and its changes come in one report.
      const added: number[] = [];
      new MutationObserver((records) => {
        let n = 0;
        // A card's element handed on to another card is a card built too.
        for (const r of records) {
          if (r.type === 'attributes') n++;
          else for (const el of r.addedNodes) if (el instanceof HTMLElement && el.dataset.key !== undefined) n++;
        }
        if (n > 0) added.push(n);
      }).observe(document.querySelector('[data-testid=lab-list]')!, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-key'] });
      (window as unknown as { __added: number[] }).__added = added;
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Input.synthesizeScrollGesture', { x: 200, y: 400, yDistance: -4000, speed: 3000, gestureSourceType: 'mouse', preventFling: true });
    const added = await page.evaluate(() => (window as unknown as { __added: number[] }).__added);
    // Single cards remain: the first builds wait for idle time that never comes, and a build
    // that finds one card left to build adds just that one.
    expect(added.length).toBeGreaterThan(10);
    expect(added.filter((n) => n === 1).length).toBeLessThan(added.length / 2);
  });

  test('a list that is far longer than its guesses ends exactly under its last row', async () => {
    await lab('mount', 'list', 2000, false);
    // Jumps to the end until it stays put: every jump measures rows the guesses had wrong.
    let before = -1;
    for (let jump = 0; jump < 20; jump++) {
      await lab('scrollTo', 1e9);
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      const { top } = await scrollState();
      if (top === before) break;
      before = top;
    }
    const end = await page.evaluate(() => {
      const list = document.querySelector<HTMLElement>('[data-testid=lab-list]')!;
      const last = list.querySelector<HTMLElement>('[data-key="r1999"]');
      return last && { gap: list.getBoundingClientRect().bottom - last.getBoundingClientRect().bottom, max: list.scrollHeight - list.clientHeight - list.scrollTop };
    });
    // The last row, then the list's 8 px of padding, then nothing.
    expect(end).not.toBeNull();
    expect(Math.abs(end!.gap - 8)).toBeLessThanOrEqual(1);
    expect(end!.max).toBeLessThanOrEqual(1);
  });

  test('a picture arriving late in a row above the reader does not move what is read', async () => {
    await lab('mount', 'list', 300, false);
    await lab('scrollTo', 300);
    await page.waitForTimeout(100);
    // Near enough above the reader to be built, its picture not there yet.
    await lab('add', 'start', 1, 300);
    const before = await topRow();
    expect(await page.locator('[data-key=r10300]').count()).toBe(1);
    await page.waitForSelector('[data-picture=r10300]', { state: 'attached' });
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect(await topRow()).toEqual(before);
    // The row grew by the picture's height; it shows whole when the reader goes up to it.
    await lab('scrollTo', 0);
    await page.waitForTimeout(100);
    const h = await page.locator('[data-key=r10300]').evaluate((el) => el.getBoundingClientRect().height);
    expect(h).toBeGreaterThan(300);
  });

  test('the masonry grid builds only the cards near the viewport, in two columns 8 px apart', async () => {
    await lab('mount', 'masonry', 2000);
    expect(await lab('built')).toBeLessThanOrEqual(80);
    const boxes = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('[data-testid=lab-list] [data-key]')].map((el) => {
        const r = el.getBoundingClientRect();
        return { x: r.x, y: r.y, w: r.width, h: r.height };
      }),
    );
    const xs = [...new Set(boxes.map((b) => Math.round(b.x)))].sort((a, b) => a - b);
    expect(xs).toHaveLength(2);
    expect(xs[0]).toBe(16);
    expect(xs[1] - xs[0] - Math.round(boxes[0].w)).toBe(8);
    // Cards of one column stand 8 px apart too.
    const left = boxes.filter((b) => Math.round(b.x) === xs[0]).sort((a, b) => a.y - b.y);
    expect(Math.round(left[1].y - (left[0].y + left[0].h))).toBe(8);
    await screenshot(page, 'lab_masonry_top');
    for (let i = 0; i < 4; i++) await swipe(-800);
    expect(await lab('built')).toBeLessThanOrEqual(80);
    const first = await topRow();
    expect(Number(first.key.slice(1))).toBeGreaterThan(10);
    await screenshot(page, 'lab_masonry_scrolled');
  });

  test('the grid tells of each card coming near once, before it is built, with its column width', async () => {
    await lab('mount', 'masonry', 2000);
    await lab('takeToldAhead');
    for (let i = 0; i < 3; i++) await swipe(-800);
    await page.waitForTimeout(400);
    const told = (await lab('takeToldAhead')) as { key: string; built: boolean; width: number }[];
    expect(told.length).toBeGreaterThan(10);
    expect(told.filter((t) => t.built)).toEqual([]);
    expect(new Set(told.map((t) => t.key)).size).toBe(told.length);
    const width = await page.locator('[data-testid=lab-list] [data-key]').first().evaluate((el) => el.getBoundingClientRect().width);
    for (const t of told) expect(t.width).toBeCloseTo(width, 1);
    // Those told of were built since, as the list came to them.
    const built = await page.evaluate(() => [...document.querySelectorAll<HTMLElement>('[data-testid=lab-list] [data-key]')].map((el) => el.dataset.key!));
    expect(told.some((t) => built.includes(t.key))).toBe(true);
  });

  test('cards under a resting mouse get no pointer events while the grid moves, and a tap once it stops presses the card at once', async () => {
    // A mouse, not a finger, for the first part: a finger leaves nothing hovered.
    const mouseContext = await newPhoneContext(browser);
    const mp = await mouseContext.newPage();
    await mp.goto(`${server.url}/#widgets-lab`);
    await mp.waitForSelector('[data-testid=lab]');
    await mp.evaluate(() => window.tovraLab!.mount('masonry', 2000));
    await mp.waitForTimeout(300);
    await mp.evaluate(() => {
      const w = window as unknown as { overs: number; movingOvers: number };
      w.overs = 0;
      w.movingOvers = 0;
      document.addEventListener(
        'pointerover',
        (e) => {
          if (!(e.target as Element).closest?.('[data-card]')) return;
          w.overs++;
          // Once the grid stands still (its cards put back in their reading order) the card under
          // the mouse may hear of it; while it moves, none.
          if (document.querySelector('.tovra-virtual-moving')) w.movingOvers++;
        },
        true,
      );
    });
    const middle = await centerOf(mp, '[data-testid=lab-list]');
    // Over the left column, not the gap between the two.
    const at = { x: middle.x / 2, y: middle.y };
    await mp.mouse.move(at.x, at.y);
    await mp.waitForTimeout(200);
    const overs = () => mp.evaluate(() => (window as unknown as { overs: number }).overs);
    expect(await overs()).toBeGreaterThan(0);
    // A wheel moving the grid smoothly under the resting mouse, as the browser scrolls for it.
    const cdp = await mouseContext.newCDPSession(mp);
    await cdp.send('Input.synthesizeScrollGesture', { x: at.x, y: at.y, yDistance: -3000, speed: 2400, gestureSourceType: 'mouse', preventFling: true });
    expect(await mp.evaluate(() => document.querySelector('[data-testid=lab-list]')!.scrollTop)).toBeGreaterThan(2500);
    expect(await mp.evaluate(() => (window as unknown as { movingOvers: number }).movingOvers)).toBe(0);
    await mouseContext.close();

    // A finger's fling, then a tap as soon as the grid stands still: the card under it takes it.
    await lab('mount', 'masonry', 2000);
    await page.waitForTimeout(300);
    await page.evaluate(() => {
      const w = window as unknown as { presses: string[] };
      w.presses = [];
      document.addEventListener('click', (e) => void w.presses.push((e.target as Element).closest?.('[data-card]')?.getAttribute('data-card') ?? 'none'), true);
    });
    await swipe(-600);
    const target = await page.evaluate(() => {
      const list = document.querySelector('[data-testid=lab-list]')!.getBoundingClientRect();
      const card = [...document.querySelectorAll('[data-card]')].find((c) => {
        const r = c.getBoundingClientRect();
        return r.top > list.top + 40 && r.bottom < list.bottom - 40;
      })!;
      const r = card.getBoundingClientRect();
      return { id: card.getAttribute('data-card'), x: r.left + r.width / 2, y: r.top + Math.min(30, r.height / 2) };
    });
    await page.touchscreen.tap(target.x, target.y);
    await expect.poll(() => page.evaluate(() => (window as unknown as { presses: string[] }).presses)).toEqual([target.id]);
  });

  test('an edit of one card, or cards added above, rebuilds no other card', async () => {
    await lab('mount', 'masonry', 2000);
    await page.waitForTimeout(300);
    const renders = () => page.evaluate(() => window.tovraLab!.takeRenders());
    await renders();
    await lab('edit', 3);
    const edited = await renders();
    expect(Object.keys(edited)).toEqual(['r3']);
    const rows = () => [...document.querySelectorAll<HTMLElement>('[data-testid=lab-list] [data-key]')];
    await page.evaluate(`(${rows})().forEach((el) => (el.dataset.before = el.dataset.key))`);
    await lab('add', 'start', 2);
    await page.waitForTimeout(300);
    // Cards built only now (the overscan moved, an element let go handed on) render for the
    // first time; those kept, not again.
    const kept: string[] = await page.evaluate(`(${rows})().filter((el) => el.dataset.before === el.dataset.key).map((el) => el.dataset.key)`);
    expect(kept.length).toBeGreaterThan(4);
    const again = Object.keys(await renders()).filter((id) => kept.includes(id));
    expect(again).toEqual([]);
  });
});

describe('touch pieces and controls', () => {
  beforeEach(async () => {
    await lab('showParts');
    await page.waitForSelector('[data-testid=windows] [data-key]');
  });

  test('pulling the list down at its top refreshes it once, and the indicator goes away', async () => {
    const list = await centerOf(page, '[data-testid=windows]');
    // A short pull does nothing.
    await fingers.drag({ x: list.x, y: list.y - 100 }, { x: list.x, y: list.y - 20 }, 8);
    await page.waitForTimeout(300);
    expect(await log()).toEqual([]);
    await fingers.move([{ x: list.x, y: list.y - 100 }], [{ x: list.x, y: list.y + 140 }], 12, { hold: true });
    await screenshot(page, 'lab_pull_armed');
    await fingers.up();
    await expect.poll(() => page.getAttribute('[data-testid=refresh]', 'data-refresh')).toBe('refreshing');
    await screenshot(page, 'lab_pull_refreshing');
    await expect.poll(log).toEqual(['обновляю', 'обновлено']);
    await expect.poll(() => page.getAttribute('[data-testid=refresh]', 'data-refresh')).toBe('idle');
    expect(await page.locator('[data-testid=windows] [data-key]').first().getAttribute('data-key')).toBe('r112');
    // Away from the top, the same gesture only scrolls.
    await fingers.drag({ x: list.x, y: list.y + 100 }, { x: list.x, y: list.y - 200 }, 8);
    await page.waitForTimeout(300);
    await fingers.drag({ x: list.x, y: list.y - 100 }, { x: list.x, y: list.y + 60 }, 8);
    await page.waitForTimeout(700);
    expect(await log()).toEqual(['обновляю', 'обновлено']);
  });

  test('a held finger is reported when it rests and again when it lifts; a short touch is a tap', async () => {
    const at = await centerOf(page, '[data-testid=peek]');
    await fingers.down(at);
    await page.waitForTimeout(700);
    expect(await page.textContent('[data-testid=peek]')).toContain('подсматриваю');
    await screenshot(page, 'lab_peeking');
    await fingers.up();
    await expect.poll(log).toEqual(['держат', 'отпустили']);
    expect(await page.textContent('[data-testid=peek]')).toContain('держи палец');
    await page.touchscreen.tap(at.x, at.y);
    await expect.poll(log).toEqual(['держат', 'отпустили', 'касание']);
    // A finger that slides away is a scroll, neither a hold nor a tap.
    await fingers.drag(at, { x: at.x + 60, y: at.y }, 4);
    await page.waitForTimeout(700);
    expect(await log()).toEqual(['держат', 'отпустили', 'касание']);
  });

  test('switch, photo buttons, the sage button and the question dialog', async () => {
    await page.locator('[data-testid=switch]').tap();
    expect(await page.getAttribute('[data-testid=switch]', 'aria-checked')).toBe('true');
    await page.locator('[data-testid=photo-gallery]').tap();
    await page.locator('[data-testid=photo-camera]').tap();
    await page.locator('[data-testid=sage-button]').tap();
    expect(await page.isDisabled('[data-testid=sage-off]')).toBe(true);
    await page.waitForTimeout(300);
    await screenshot(page, 'lab_parts');
    await page.locator('[data-lab=ask]').tap();
    await page.waitForSelector('[data-testid=question]');
    await page.waitForTimeout(200);
    await screenshot(page, 'lab_question');
    await page.locator('[data-testid=release]').tap();
    await expect.poll(routes).toBe('home');
    await page.locator('[data-lab=ask]').tap();
    await page.waitForSelector('[data-testid=question]');
    await page.touchscreen.tap(195, 60);
    await expect.poll(routes).toBe('home');
    expect(await log()).toEqual(['тема: тёмная', 'фото: галерея', 'фото: камера', 'сохранить', 'ответ: да', 'ответ: ничего']);
  });

  test('each sheet has its own corners and fill, with or without the handle', async () => {
    const look = () =>
      page.evaluate(() => {
        const s = [...document.querySelectorAll<HTMLElement>('[data-testid=sheet]')].pop()!;
        const cs = getComputedStyle(s);
        return { radius: cs.borderTopLeftRadius, fill: cs.backgroundColor, handle: s.querySelector('.tovra-sheet-handle') !== null };
      });
    const colors = await page.evaluate(() => {
      const cs = getComputedStyle(document.querySelector('[data-theme]')!);
      const probe = document.createElement('div');
      document.body.append(probe);
      const resolve = (v: string) => ((probe.style.backgroundColor = cs.getPropertyValue(v)), getComputedStyle(probe).backgroundColor);
      const out = { background: resolve('--tovra-background'), surface: resolve('--tovra-surface') };
      probe.remove();
      return out;
    });
    await page.locator('[data-lab=sheet24]').tap();
    await page.waitForTimeout(350);
    expect(await look()).toEqual({ radius: '24px', fill: colors.background, handle: false });
    await screenshot(page, 'lab_sheet_24');
    await page.touchscreen.tap(195, 60);
    await expect.poll(routes).toBe('home');
    await page.locator('[data-lab=sheet28]').tap();
    await page.waitForTimeout(350);
    expect(await look()).toEqual({ radius: '28px', fill: colors.surface, handle: true });
  });

  test("a page's back arrow asks the page first, like the system back", async () => {
    await page.locator('[data-lab=page]').tap();
    await page.waitForSelector('[data-screen=lab-page]');
    await page.waitForTimeout(350);
    await screenshot(page, 'lab_top_bar');
    await page.locator('[data-screen=lab-page] [data-testid=back]').tap();
    await page.waitForSelector('[data-testid=question]');
    await page.locator('[data-testid=stay]').tap();
    await expect.poll(routes).toBe('lab-page');
    await expect.poll(() => page.locator('[data-testid=question]').count()).toBe(0);
    await page.goBack();
    await page.waitForSelector('[data-testid=question]');
    await page.locator('[data-testid=leave]').tap();
    await expect.poll(routes).toBe('home');
    expect(await log()).toEqual(['спросили: остаться', 'спросили: уйти']);
  });

  test('over a scene the bar is clear with white shadowed text; on the viewer two fingers zoom between 1× and 5×', async () => {
    await page.locator('[data-lab=scene]').tap();
    await page.waitForSelector('[data-screen=lab-scene]');
    await page.waitForTimeout(350);
    const title = page.locator('[data-screen=lab-scene] [data-testid=top-bar-title]');
    expect(await title.evaluate((el) => [getComputedStyle(el.parentElement!).color, getComputedStyle(el.parentElement!).textShadow])).toEqual([
      'rgb(255, 255, 255)',
      // Closer and wider shadows with the soft one keep the title at 3:1 on a bright window.
      [8, 2, 4, 12].map((blur) => `rgba(0, 0, 0, 0.6) 0px 0px ${blur}px`).join(', '),
    ]);
    expect(await page.locator('[data-screen=lab-scene] [data-testid=top-bar]').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgba(0, 0, 0, 0)');
    await screenshot(page, 'lab_clear_bar');
    await page.locator('[data-screen=lab-scene] [data-testid=back]').tap();
    await expect.poll(routes).toBe('home');

    await page.locator('[data-lab=viewer]').tap();
    await page.waitForSelector('[data-testid=zoom]');
    await page.waitForTimeout(350);
    const scale = async () => Number(await page.getAttribute('[data-testid=zoom]', 'data-scale'));
    const c = await centerOf(page, '[data-testid=zoom]');
    // One finger does not move a picture at its fitted size.
    await fingers.drag(c, { x: c.x + 80, y: c.y }, 6);
    expect(await scale()).toBe(1);
    await fingers.pinch(c, 60, 180);
    expect(await scale()).toBeCloseTo(3, 1);
    await screenshot(page, 'lab_zoomed');
    await fingers.pinch(c, 40, 300);
    expect(await scale()).toBe(5);
    // Panning stops at the picture's edge.
    await fingers.drag(c, { x: c.x + 300, y: c.y }, 10);
    const shift = await page.locator('[data-testid=zoom] > div').evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).e);
    expect(shift).toBeLessThanOrEqual(0);
    await fingers.pinch(c, 300, 20);
    expect(await scale()).toBe(1);
  });
});
