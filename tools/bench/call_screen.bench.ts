import { test } from 'vitest';
import WebSocket from 'ws';
import type { Browser, Page } from 'playwright-core';
import { DIST, launchBrowser, newPhoneContext, PHONE_COMPOSITING } from '../../test/e2e/harness';
import { startBackend, type StandInBackend } from '../../test/backend/server';
import { median } from './stats';
import { ratioLine } from './frames';

// The call screen at a 4× slower CPU (printed only):
// - from a ringing offer reaching the phone to the call screen's first frame, its lazily
//   loaded code included: at most 500 ms;
// - one clock tick of the shown screen while talking: its main-thread work at most 1.25× that
//   of the same beat changing one line of text on a bare page (the page's one line and
//   nothing else, the same screen and slowdown, measured in the same run): the tick changes
//   the status line's one text node and nothing else renders, the rest is the frame that
//   shows it (from a trace at 4×, the tick's against the bare line's, ms a beat: the beat's
//   timer and the text 2.1 / 1.7, layout 1.3 / 1.6, pre-paint 1.0 / 0.7, paint 0.7 / 0.5,
//   layerize 0.5 / 0.1, compositing inputs 0.5 / 0.1, commit 1.0 / 1.1; while the clock's
//   box clipped its own paint, every tick had the page's layers sorted anew, 1.0 more);
// - for comparison, one notice of the whole state under it (the same caller's offer again).

const RUNS = 5;
const REBUILDS = 20;
const FAKE_OFFER = { sdp: 'v=0\r\n', type: 'offer' };

/** Records, inside the page, when an offer arrives on the call line and when the call screen first paints. */
function watchCallScreen(): void {
  const w = window as unknown as { __offerAt?: number; __callFrameAt?: number };
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      this.addEventListener('message', (e) => {
        if (w.__offerAt === undefined && typeof e.data === 'string' && e.data.includes('"offer"')) w.__offerAt = performance.now();
      });
    }
  } as unknown as typeof window.WebSocket;
  new MutationObserver(() => {
    if (w.__callFrameAt !== undefined || !document.querySelector('[data-screen="call"]')) return;
    w.__callFrameAt = -1;
    requestAnimationFrame(() => setTimeout(() => (w.__callFrameAt = performance.now()), 0));
  }).observe(document, { childList: true, subtree: true });
}

async function signedInPhone(be: StandInBackend, browser: Awaited<ReturnType<typeof launchBrowser>>, login: string): Promise<Page> {
  const context = await newPhoneContext(browser, { settings: { baseUrl: be.url, weatherOrigin: be.url, geocodingOrigin: be.url, coversOrigin: be.url } });
  await context.addInitScript(watchCallScreen);
  const page = await context.newPage();
  await page.goto(`${be.url}/`);
  await page.waitForFunction(() => (window as any).__tovra?.stores);
  await page.evaluate(
    async ([token, who]) => {
      const hooks = (window as any).__tovra;
      const dir = await hooks.files.documentsDir();
      await hooks.files.writeText(`${dir}/herbarium/onboarding.json`, JSON.stringify({ seen: true }));
      const stores = await hooks.stores();
      await new stores.ProfileRepository().saveAuth(token, who, who);
    },
    [be.issueToken(login), login] as const,
  );
  await page.reload();
  await page.getByTestId('home-shell').waitFor({ state: 'visible', timeout: 30000 });
  await page.getByTestId('intro').waitFor({ state: 'detached', timeout: 30000 });
  return page;
}

/**
 * The browser's own cost of a frame that changes one short line of text: the same beat
 * writing a new number into the one line of a bare page, on a phone's screen at the same
 * slowdown.
 */
async function barePageLine(browser: Browser): Promise<number> {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    await page.setContent('<!doctype html><html><body style="margin:0"><div id="line" style="font:17px sans-serif">00:00</div></body></html>');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
    const taskTime = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? NaN) * 1000;
    };
    await new Promise((r) => setTimeout(r, 1000));
    const idleFrom = await taskTime();
    await new Promise((r) => setTimeout(r, REBUILDS * 150));
    const idle = (await taskTime()) - idleFrom;
    const from = await taskTime();
    await page.evaluate(
      ([n, ms]) =>
        new Promise<void>((resolve) => {
          const text = document.getElementById('line')!.firstChild as Text;
          let left = n;
          const beat = setInterval(() => {
            text.data = `00:${String(left).padStart(2, '0')}`;
            if (--left === 0) {
              clearInterval(beat);
              resolve();
            }
          }, ms);
        }),
      [REBUILDS, 150] as const,
    );
    return ((await taskTime()) - from - idle) / REBUILDS;
  } finally {
    await context.close();
  }
}

async function caller(be: StandInBackend, login: string): Promise<WebSocket> {
  const socket = new WebSocket(`${be.url.replace(/^http/, 'ws')}/ws/call?token=${encodeURIComponent(be.issueToken(login))}`);
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  return socket;
}

test('call screen: a ringing offer to its first frame, and one clock tick, at a 4× slower CPU', async () => {
  const be = await startBackend({ appDir: DIST });
  be.addUser({ login: 'anya', name: 'Аня' });
  be.addUser({ login: 'misha', name: 'Миша' });
  const browser = await launchBrowser(PHONE_COMPOSITING);
  const firstFrames: number[] = [];
  const rebuilds: number[] = [];
  const ticks: number[] = [];
  const tickFloors: number[] = [];
  const lineFrames: number[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      const page = await signedInPhone(be, browser, 'anya');
      // The phone's line is up once the relay counts it online.
      await new Promise((r) => setTimeout(r, 1500));
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
      const misha = await caller(be, 'misha');
      misha.send(JSON.stringify({ type: 'offer', to: 'anya', payload: FAKE_OFFER }));
      await page.waitForFunction(() => ((window as any).__callFrameAt ?? -1) > 0, undefined, { timeout: 30000 });
      firstFrames.push(await page.evaluate(() => (window as any).__callFrameAt - (window as any).__offerAt));
      await new Promise((r) => setTimeout(r, 1000));

      const taskTime = async () => {
        const { metrics } = await cdp.send('Performance.getMetrics');
        return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? NaN) * 1000;
      };
      const idleFrom = await taskTime();
      await new Promise((r) => setTimeout(r, REBUILDS * 150));
      const idle = (await taskTime()) - idleFrom;
      const from = await taskTime();
      for (let i = 0; i < REBUILDS; i++) {
        misha.send(JSON.stringify({ type: 'offer', to: 'anya', payload: FAKE_OFFER }));
        await new Promise((r) => setTimeout(r, 150));
      }
      rebuilds.push(((await taskTime()) - from - idle) / REBUILDS);

      // Talking, an hour in: the service's own tick, as its one-second timer gives it.
      await page.evaluate(async () => {
        const call = (await (window as any).__tovra.state()).core.call;
        call.connectedAt = new Date(Date.now() - 3_599_000);
        call._set('talking', '');
      });
      await page.getByTestId('call-mute').waitFor();
      await new Promise((r) => setTimeout(r, 1000));
      // The floor: the same one-second beat, with nobody told of it.
      const beats = async (notify: boolean) => {
        const from = await taskTime();
        await page.evaluate(
          ([n, ms, tell]) =>
            new Promise<void>((resolve) => {
              const call = (window as any).__tovra.state().then((s: any) => s.core.call);
              let left = n;
              const beat = setInterval(async () => {
                // A tick comes once a second, so each one shows a new second.
                const c = await call;
                c.connectedAt = new Date(c.connectedAt.getTime() - 1000);
                if (tell) c.ticks.notifyListeners();
                if (--left === 0) {
                  clearInterval(beat);
                  resolve();
                }
              }, ms);
            }),
          [REBUILDS, 150, notify] as const,
        );
        return ((await taskTime()) - from - idle) / REBUILDS;
      };
      ticks.push(await beats(true));
      tickFloors.push(await beats(false));
      misha.close();
      await page.context().close();
      lineFrames.push(await barePageLine(browser));
    }
  } finally {
    await browser.close();
    await be.close();
  }
  const first = median(firstFrames);
  const tick = median(ticks);
  const notice = median(rebuilds);
  console.log(
    [
      `call screen (4× CPU): ringing offer to first frame median ${first.toFixed(0)} ms (target ≤ 500, ratio ${(first / 500).toFixed(2)})`,
      '  ' + ratioLine('one clock tick while talking, main-thread work', tick, median(lineFrames), 'the same beat changing one line of text on a bare page', 1.25),
      `  the same beat with nobody told ${median(tickFloors).toFixed(2)} ms; one notice of the state under it median ${notice.toFixed(2)} ms (${(notice / Math.max(tick, 0.01)).toFixed(1)}× a tick)`,
    ].join('\n'),
  );
});
