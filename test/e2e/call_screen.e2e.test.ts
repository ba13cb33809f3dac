// The call screen between two phones with the whole app, Аня and Борис, on the stand-in and
// its call relay, in a network of loopback only. The thread's phone button is driven
// through the test hook that does what it does (call, then show the screen).

import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { callRelayOf } from '../backend/call_relay';
import { expectLoopbackOnly, inLoopbackOnly, WholeApp, type Phone } from './whole_app';

/** Counts the microphone tracks a page holds that are still live. */
function watchMicrophone(): void {
  const w = window as unknown as { __tracks?: MediaStreamTrack[] };
  w.__tracks = [];
  const devices = navigator.mediaDevices;
  const original = devices.getUserMedia.bind(devices);
  devices.getUserMedia = async (c?: MediaStreamConstraints) => {
    const stream = await original(c);
    w.__tracks!.push(...stream.getTracks());
    return stream;
  };
}

const liveTracks = (page: Page) =>
  page.evaluate(() => ((window as unknown as { __tracks: MediaStreamTrack[] }).__tracks ?? []).filter((t) => t.readyState === 'live').length);

/** Waits, in real time, until every route's fade or slide has run (they follow the page's own timeline, not its clock). */
async function calm(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
}

const screenOf = (p: Phone) => p.page.locator('[data-screen="call"]');
const status = (p: Phone) => p.page.getByTestId('call-status').last().innerText();
const stage = (p: Phone) => p.state((s) => s.core.call.stage as string);
const phoneButton = (p: Phone, login: string, name: string) =>
  p.page.evaluate(([l, n]) => (window as unknown as { __tovra: { callFromThread(l: string, n: string): Promise<void> } }).__tovra.callFromThread(l, n), [login, name] as const);

inLoopbackOnly(import.meta.filename, 'the call screen between two phones', () => {
  let app: WholeApp;
  let anya: Phone;
  let boris: Phone;

  beforeAll(async () => {
    expectLoopbackOnly();
    app = await WholeApp.start({ at: '2026-03-10T12:00:00', browserArgs: ['--allow-loopback-in-peer-connection', '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'] });
    [anya, boris] = await app.twoPhones(undefined, undefined, { dark: false });
    for (const p of [anya, boris]) await p.page.evaluate(watchMicrophone);
    // Both lines are up once the relay counts them online.
    const relay = callRelayOf(app.be.httpServer)!;
    for (let waited = 0; !(relay.isOnline('anya') && relay.isOnline('boris')); waited += 100) {
      if (waited > 30_000) throw new Error('the call lines did not come up');
      await new Promise((r) => setTimeout(r, 100));
    }
  });

  afterAll(async () => {
    await app?.stop();
  });

  const offersFromAnya = () => callRelayOf(app.be.httpServer)!.sentBy('anya', 'offer').length;

  describe('Аня calls Борис', () => {
    test('the phone, the ringing screen, the answer, the clock, both toggles, and the hang-up with both notes', async () => {
      await phoneButton(anya, 'boris', 'Борис');
      await screenOf(anya).waitFor({ state: 'visible', timeout: 20_000 });
      await expect.poll(() => status(anya)).toBe('звоним…');
      // A second tap on the phone while the call is under way sends no second offer.
      await phoneButton(anya, 'boris', 'Борис');
      await calm(anya.page);
      await anya.shot('call_calling_day');

      // Борис's screen opens by itself.
      await screenOf(boris).waitFor({ state: 'visible', timeout: 20_000 });
      await expect.poll(() => status(boris)).toBe('звонит тебе');
      expect(await boris.page.getByTestId('call-name').innerText()).toBe('Аня');
      await calm(boris.page);
      await boris.shot('call_ringing_day');
      expect(offersFromAnya()).toBe(1);

      await boris.page.getByTestId('call-accept').click();
      await expect.poll(() => Promise.all([stage(anya), stage(boris)]), { timeout: 30_000 }).toEqual(['talking', 'talking']);
      await expect.poll(() => status(anya)).toMatch(/^\d\d:\d\d$/);
      const first = await status(anya);
      await anya.page.clock.runFor(2100);
      await expect.poll(() => status(anya)).not.toBe(first);

      // The toggles follow the service.
      const mute = anya.page.getByTestId('call-mute');
      expect(await mute.getAttribute('aria-label')).toBe('микрофон');
      await mute.click();
      await expect.poll(() => mute.getAttribute('aria-label')).toBe('без звука');
      expect(await anya.state((s) => s.core.call.muted)).toBe(true);
      const speaker = anya.page.getByTestId('call-speaker');
      expect(await speaker.getAttribute('aria-label')).toBe('громко');
      await speaker.click();
      await expect.poll(() => speaker.getAttribute('aria-label')).toBe('к уху');
      await calm(anya.page);
      await anya.shot('call_talking_day');

      // Back keeps the call; the phone brings the screen back.
      await anya.page.goBack();
      await anya.page.clock.runFor(400);
      await expect.poll(() => screenOf(anya).count()).toBe(0);
      expect(await stage(anya)).toBe('talking');
      await phoneButton(anya, 'boris', 'Борис');
      await screenOf(anya).waitFor({ state: 'visible' });
      expect(offersFromAnya()).toBe(1);

      await anya.page.clock.runFor(400);
      await anya.page.getByTestId('call-red').click();
      await expect.poll(() => status(anya)).toBe('Разговор окончен.');
      await expect.poll(() => status(boris), { timeout: 15_000 }).toBe('Звонок завершён.');
      expect(await anya.page.getByTestId('call-red').last().getAttribute('aria-label')).toBe('закрыть');
      await calm(anya.page);
      await anya.shot('call_ended_day');
      // Борис's screen goes 2 s after her "bye", hers 5 s after her own hang-up.
      await boris.page.clock.runFor(2100);
      await expect.poll(() => screenOf(boris).count()).toBe(0);
      await anya.page.clock.runFor(2100);
      expect(await screenOf(anya).count()).toBe(1);
      await anya.page.clock.runFor(3100);
      await expect.poll(() => screenOf(anya).count()).toBe(0);
      await expect.poll(() => Promise.all([liveTracks(anya.page), liveTracks(boris.page)])).toEqual([0, 0]);
      expect(await anya.state((s) => [s.core.call.localStream === null, s.core.call.connection === null, s.core.call.muted])).toEqual([true, true, false]);
    });

    test('"не сейчас": Борис declines, both screens go, and no microphone stays open', async () => {
      await phoneButton(anya, 'boris', 'Борис');
      await screenOf(boris).waitFor({ state: 'visible', timeout: 20_000 });
      await boris.page.getByTestId('call-decline').click();
      await expect.poll(() => status(boris)).toBe('Отклонено.');
      await expect.poll(() => status(anya), { timeout: 15_000 }).toBe('Не взяли трубку.');
      await calm(boris.page);
      await boris.shot('call_declined_day');
      await anya.page.clock.runFor(2100);
      await expect.poll(() => screenOf(anya).count()).toBe(0);
      await boris.page.clock.runFor(5100);
      await expect.poll(() => screenOf(boris).count()).toBe(0);
      await expect.poll(() => Promise.all([liveTracks(anya.page), liveTracks(boris.page)])).toEqual([0, 0]);
      expect([...anya.errors, ...boris.errors]).toEqual([]);
    });
  });
});
