import { afterAll, beforeAll, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, serveDist, type StaticServer, PHONE_COMPOSITING } from '../../test/e2e/harness';
import { median } from './stats';
import { nightZone, pastIntroAndOnboarding } from './night_start';

// How busy the main thread is while nobody touches the app, at 1× (printed only):
// - the today page by night, the starry sky moving under it: at most 10 %;
// - a page opened over it, which hides the sky: at most 1 % (nothing under it draws).

let server: StaticServer;
let browser: Browser;

beforeAll(async () => {
  server = await serveDist();
  browser = await launchBrowser(PHONE_COMPOSITING);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** The share of wall time the main thread spent on tasks over `ms`. */
async function mainThreadShare(page: Page, ms: number): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
  const read = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    const get = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
    return { task: get('TaskDuration'), at: get('Timestamp') };
  };
  const a = await read();
  await page.waitForTimeout(ms);
  const b = await read();
  await cdp.detach();
  return (b.task - a.task) / (b.at - a.at);
}

async function idleShares(): Promise<{ today: number; covered: number }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, locale: 'ru-RU', timezoneId: nightZone() });
  const page = await context.newPage();
  await page.goto(server.url);
  await page.locator('[data-scene="night"]').waitFor({ timeout: 30000 });
  await pastIntroAndOnboarding(page);
  await page.waitForTimeout(1500);
  const today = await mainThreadShare(page, 4000);
  await page.getByTestId('profile-dot').click();
  await page.locator('[data-route="profile"]').waitFor({ timeout: 30000 });
  await page.waitForTimeout(1500);
  const covered = await mainThreadShare(page, 4000);
  await context.close();
  return { today, covered };
}

test('main-thread share of an idle page at 1×: the today page by night, and a page over it', async () => {
  const runs: { today: number; covered: number }[] = [];
  for (let i = 0; i < 3; i++) runs.push(await idleShares());
  const today = median(runs.map((r) => r.today)) * 100;
  const covered = median(runs.map((r) => r.covered)) * 100;
  console.log(
    `idle main thread at 1×: today by night ${today.toFixed(1)} % (target ≤ 10, ratio ${(today / 10).toFixed(2)}); ` +
      `covered by a page ${covered.toFixed(1)} % (target ≤ 1, ratio ${(covered / 1).toFixed(2)})`,
  );
});
