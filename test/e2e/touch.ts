// Fingers on the page through the DevTools protocol: drags, holds and two-finger pinches
// arrive as real touch events, the way a phone sends them.

import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

/** A phone-sized page that takes touch, in Moscow time with the test hooks on. */
export async function newTouchPhone(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    hasTouch: true,
    isMobile: true,
    locale: 'ru-RU',
    timezoneId: 'Europe/Moscow',
  });
  await context.addInitScript(() => {
    (window as unknown as { __tovraTestHooks: boolean }).__tovraTestHooks = true;
  });
  return context;
}

export interface Point {
  x: number;
  y: number;
}

export class Fingers {
  private constructor(
    private readonly page: Page,
    private readonly cdp: CDPSession,
  ) {}

  static async on(page: Page): Promise<Fingers> {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
    return new Fingers(page, cdp);
  }

  private async send(type: 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel', points: Point[]): Promise<void> {
    await this.cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map((p, i) => ({ x: Math.round(p.x), y: Math.round(p.y), id: i, radiusX: 4, radiusY: 4, force: 1 })),
    });
  }

  /** Fingers moved together from `from` to `to` in `steps` frames; lifted at the end unless `hold`. */
  async move(from: Point[], to: Point[], steps = 12, options: { hold?: boolean; stepMs?: number } = {}): Promise<void> {
    await this.send('touchStart', from);
    for (let s = 1; s <= steps; s++) {
      const t = s / steps;
      await this.send(
        'touchMove',
        from.map((p, i) => ({ x: p.x + (to[i].x - p.x) * t, y: p.y + (to[i].y - p.y) * t })),
      );
      await this.page.waitForTimeout(options.stepMs ?? 16);
    }
    if (!options.hold) await this.send('touchEnd', []);
  }

  async drag(from: Point, to: Point, steps = 12): Promise<void> {
    await this.move([from], [to], steps);
  }

  /** One finger held still for `ms`, then lifted. */
  async hold(at: Point, ms: number): Promise<void> {
    await this.send('touchStart', [at]);
    await this.page.waitForTimeout(ms);
    await this.send('touchEnd', []);
  }

  async down(at: Point): Promise<void> {
    await this.send('touchStart', [at]);
  }

  async up(): Promise<void> {
    await this.send('touchEnd', []);
  }

  /** Two fingers about `center`, spreading from `fromGap` to `toGap` px apart across. */
  async pinch(center: Point, fromGap: number, toGap: number, steps = 10): Promise<void> {
    const pair = (gap: number) => [
      { x: center.x - gap / 2, y: center.y },
      { x: center.x + gap / 2, y: center.y },
    ];
    await this.move(pair(fromGap), pair(toGap), steps);
  }
}

export async function centerOf(page: Page, selector: string): Promise<Point> {
  const box = (await page.locator(selector).first().boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}
