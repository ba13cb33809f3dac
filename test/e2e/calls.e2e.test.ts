// Voice calls between two real browsers, each signed in as its own person, on the
// stand-in backend and its call relay. The whole run happens in a network namespace
// that has nothing but loopback, so no packet of a call can leave the machine: this
// file starts itself again under `unshare -n` and the inner run does the calling.

import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newPhoneContext, screenshot } from './harness';
import { expectLoopbackOnly, inLoopbackOnly } from './whole_app';
import type { StandInBackend } from '../backend/server';
import type { CallRelay } from '../backend/call_relay';

const ROOT = path.resolve(import.meta.dirname, '../..');

// The body is handed over as a function, so its hooks and tests are registered only if
// inLoopbackOnly calls it. The call stands above `sleep`, a const not yet set at this point; that
// works because `sleep` is first used inside running tests, long after the module has loaded.
// Using it directly in the body of inLoopbackNamespace could throw.
inLoopbackOnly(import.meta.filename, 'calls between two browsers', inLoopbackNamespace);

// ------------------------------------------------------------------ the inner run

interface CallState {
  stage: string;
  note: string;
  peerLogin: string;
  peerName: string;
  muted: boolean;
  speakerOn: boolean;
  /**
   * Milliseconds of talk: the clock test sleeps 1,200 ms and expects this to grow by at least
   * 1,000.
   */
  elapsed: number;
  lineOpen: boolean;
  hasConnection: boolean;
  hasStream: boolean;
  routes: boolean[];
  /**
   * The page's own history of stages, starting with the first "idle". Polling from outside may
   * miss a short stage or see it late, so order and durations are checked on this list; `at` is in
   * milliseconds.
   */
  steps: Array<{ stage: string; note: string; at: number }>;
}

interface AudioStats {
  /**
   * This and the next two are running totals, so a single reading says little; audioGrowth takes
   * the difference of two.
   */
  packetsReceived: number;
  packetsSent: number;
  energyReceived: number;
  connection: string;
}

interface Person {
  login: string;
  name: string;
  page: Page;
  context: BrowserContext;
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

function inLoopbackNamespace(): void {
  let browser: Browser;
  let backend: StandInBackend;
  let relay: CallRelay;
  let pageDir: string;
  // Numbers the logins across the whole run. The backend is shared by the tests and several of
  // them sign in an "Anna", so the number keeps her logins, and the relay's per-login records,
  // apart.
  let people = 0;
  // Contexts are closed only in afterAll, so people from earlier tests stay signed in while later
  // ones run.
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    // Only loopback here: the test would prove nothing if a call could go elsewhere.
    expectLoopbackOnly();

    // Loaded here and not at the top of the file, so a run that never enters this hook does not
    // load the bundler. The backend modules below are imported the same way.
    const { build } = await import('vite');
    // A fresh directory for each run, so runs side by side do not overwrite each other's build;
    // afterAll removes it.
    pageDir = mkdtempSync(path.join(os.tmpdir(), 'tovra-call-page-'));
    await build({
      configFile: false,
      root: path.join(ROOT, 'test/e2e/call_page'),
      base: './',
      // The browser tests' own build: the page takes its backend address from the init script.
      mode: 'e2e',
      envPrefix: 'TOVRA_',
      logLevel: 'warn',
      build: { outDir: pageDir, emptyOutDir: true, target: 'es2022' },
    });
    const { startBackend } = await import('../backend/server');
    const { callRelayOf } = await import('../backend/call_relay');
    backend = await startBackend({ appDir: pageDir });
    // The relay belongs to the backend's own HTTP server, so it can be looked up only after the
    // backend has started.
    relay = callRelayOf(backend.httpServer)!;
    // The flags let a peer connection use loopback addresses, answer the microphone prompt without
    // a person, replace the microphone with a generated signal, and let sound play without a tap.
    // The energy checks below depend on that generated signal.
    browser = await launchBrowser([
      '--allow-loopback-in-peer-connection',
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      '--autoplay-policy=no-user-gesture-required',
    ]);
  });

  afterAll(async () => {
    // A context that fails to close must not keep the remaining ones, the browser and the backend
    // from being closed.
    for (const c of contexts) await c.close().catch(() => {});
    // beforeAll may have failed before these were set; the optional calls keep that first error
    // from being followed by a second one here.
    await browser?.close();
    await backend?.close();
    if (pageDir) rmSync(pageDir, { recursive: true, force: true });
  });

  // Resolves only when the page reports its line open and the relay lists the login as online, so
  // a test may place or receive a call straight after it.
  async function signIn(name: string, options: { microphoneBlocked?: boolean } = {}): Promise<Person> {
    people++;
    // The second person signed in, "Boris", becomes "p2-boris". Characters outside a-z are
    // dropped, and the number alone still keeps the login unique.
    const login = `p${people}-${name.toLowerCase().replace(/[^a-z]/g, '')}`;
    backend.addUser({ login, name, password: 'тёплый-вечер' });
    const context = await newPhoneContext(browser, { settings: { baseUrl: backend.url } });
    contexts.push(context);
    const page = await context.newPage();
    // Installed before the page loads, so the app's timers are set on this clock from the start.
    // It runs at the normal pace until a test moves or pauses it.
    await page.clock.install();
    if (options.microphoneBlocked) {
      // the person said no to the microphone for this site, once and for all
      const cdp = await context.newCDPSession(page);
      // The permission is set for this person's browser context by its id; the other people in the
      // same browser keep their microphones.
      const { targetInfo } = await cdp.send('Target.getTargetInfo');
      await cdp.send('Browser.setPermission', {
        permission: { name: 'microphone' },
        setting: 'denied',
        origin: backend.url,
        browserContextId: targetInfo.browserContextId,
      });
    }
    await page.goto(backend.url + '/');
    await page.evaluate(([l, p]) => (window as any).__call.signIn(l, p), [login, 'тёплый-вечер']);
    // The Person does not exist yet; the cast is enough because `state` reads nothing but `page`.
    await expect.poll(() => state({ page } as Person).then((s) => s.lineOpen)).toBe(true);
    await expect.poll(() => relay.isOnline(login)).toBe(true);
    return { login, name, page, context };
  }

  const state = (p: Person): Promise<CallState> => p.page.evaluate(() => (window as any).__call.state());
  const stats = (p: Person): Promise<AudioStats> => p.page.evaluate(() => (window as any).__call.stats());
  // evaluate passes one argument to the page, so the method name and its arguments travel as a
  // pair. A promise returned by the method is awaited, and its rejection fails the test.
  const run = (p: Person, op: string, ...args: unknown[]): Promise<void> =>
    p.page.evaluate(([o, a]) => (window as any).__call[o as string](...(a as unknown[])), [op, args] as const);
  const call = (from: Person, to: { login: string; name: string }) => run(from, 'call', to.login, to.name);

  // With a note, stage and note are compared as one string from one reading, so a stage with the
  // wrong note does not pass. Without a note only the stage counts. The returned state is a second
  // reading, taken after the match, so it may already be a little further on.
  async function reaches(p: Person, stage: string, note?: string, timeout = 15_000): Promise<CallState> {
    await expect
      .poll(async () => {
        const s = await state(p);
        return note === undefined ? s.stage : `${s.stage}: ${s.note}`;
      }, { timeout })
      .toBe(note === undefined ? stage : `${stage}: ${note}`);
    return state(p);
  }

  /** The time from the step into `stage` with `note` to the next step into idle, as the page measured it. */
  function timeToIdle(s: CallState, stage: string, note: string): number {
    // If the step is missing, i is -1 and the check below fails before the subtraction. With
    // "ended" at 7,000 and the next "idle" at 9,010 the result is 2,010.
    const i = s.steps.findIndex((x) => x.stage === stage && x.note === note);
    // The search begins after the found step because the history opens with an "idle" of its own.
    const idle = s.steps.slice(i + 1).find((x) => x.stage === 'idle');
    expect(i).toBeGreaterThanOrEqual(0);
    expect(idle).toBeDefined();
    return idle!.at - s.steps[i].at;
  }

  // Leaves both sides in "talking". The answer waits until b rings, since there is nothing to
  // accept before the offer has arrived.
  async function talking(a: Person, b: Person): Promise<void> {
    await call(a, b);
    await reaches(b, 'ringing', 'входящий звонок');
    await run(b, 'accept');
    await reaches(a, 'talking');
    await reaches(b, 'talking');
  }

  async function audioGrowth(p: Person, ms: number): Promise<{ packets: number; energy: number; sent: number }> {
    const before = await stats(p);
    await sleep(ms);
    const after = await stats(p);
    return {
      packets: after.packetsReceived - before.packetsReceived,
      energy: after.energyReceived - before.energyReceived,
      sent: after.packetsSent - before.packetsSent,
    };
  }

  describe('a call between two people', () => {
    test('rings, is taken, carries audio both ways with a running clock; mute silences; hanging up ends both sides', async () => {
      const anna = await signIn('Anna');
      const boris = await signIn('Boris');

      await call(anna, boris);
      const ringing = await reaches(boris, 'ringing', 'входящий звонок');
      expect([ringing.peerLogin, ringing.peerName]).toEqual([anna.login, 'Anna']);
      expect((await state(anna)).stage).toBe('calling');
      await reaches(anna, 'calling', 'звоним…'); // the relay's "ring"

      await run(boris, 'accept');
      const a = await reaches(anna, 'talking', '');
      const b = await reaches(boris, 'talking', '');
      // The lists hold the whole history of each page, so this exact match works only for a
      // person's first call.
      expect(a.steps.map((s) => s.stage)).toEqual(['idle', 'calling', 'connecting', 'talking']);
      expect(b.steps.map((s) => s.stage)).toEqual(['idle', 'ringing', 'connecting', 'talking']);
      expect([a.routes, b.routes]).toEqual([[true], [true]]);

      // audio in both directions
      const [atAnna, atBoris] = await Promise.all([audioGrowth(anna, 2_000), audioGrowth(boris, 2_000)]);
      // Audio usually goes out in packets of 20 ms, about 100 in 2 s; 40 leaves room for a slow
      // machine.
      expect(atAnna.packets).toBeGreaterThan(40);
      expect(atBoris.packets).toBeGreaterThan(40);
      expect(atAnna.energy).toBeGreaterThan(0.01);
      expect(atBoris.energy).toBeGreaterThan(0.01);

      // the call clock runs
      const t1 = (await state(anna)).elapsed;
      await sleep(1_200);
      const t2 = (await state(anna)).elapsed;
      expect(t2 - t1).toBeGreaterThanOrEqual(1_000);
      // The pattern takes 00:01 to 00:09, so this check has to come within the first ten seconds
      // of the talk. A long step added above would break it.
      await expect.poll(() => anna.page.textContent('#clock')).toMatch(/^00:0[1-9]$/);
      await screenshot(boris.page, 'call_talking');

      // muted, Anna's packets still arrive at Boris but carry silence
      await run(anna, 'toggleMute');
      expect((await state(anna)).muted).toBe(true);
      // Sound sent before the mute may still be on its way or in the receiver's buffer; it has to
      // play out before the measurement starts.
      await sleep(500);
      const silent = await audioGrowth(boris, 2_000);
      expect(silent.packets).toBeGreaterThan(40);
      expect(silent.energy).toBeLessThan(0.001);
      await run(anna, 'toggleMute');
      await sleep(500);
      expect((await audioGrowth(boris, 1_500)).energy).toBeGreaterThan(0.01);

      await run(anna, 'hangUp');
      // Boris is looked at first because his "ended" lasts about 2 s, while Anna's lasts about 5
      // s.
      const borisEnded = await reaches(boris, 'ended', 'Звонок завершён.');
      expect(borisEnded.hasConnection).toBe(false);
      expect((await state(anna)).note).toBe('Разговор окончен.');
      const borisIdle = await reaches(boris, 'idle', '', 6_000);
      const annaIdle = await reaches(anna, 'idle', '', 9_000);
      // The pauses are 2 s for the side that was hung up on and 5 s for the side that hung up,
      // each with 50 ms allowed below. They come from the page's own step times, so polling delays
      // do not count.
      expect(timeToIdle(borisIdle, 'ended', 'Звонок завершён.')).toBeGreaterThanOrEqual(1_950);
      expect(timeToIdle(borisIdle, 'ended', 'Звонок завершён.')).toBeLessThan(3_000);
      expect(timeToIdle(annaIdle, 'ended', 'Разговор окончен.')).toBeGreaterThanOrEqual(4_950);
      expect(timeToIdle(annaIdle, 'ended', 'Разговор окончен.')).toBeLessThan(6_000);
      expect([annaIdle.hasStream, annaIdle.muted, borisIdle.hasStream]).toEqual([false, false, false]);
      // after her own hang-up Anna forgets the peer; after his "bye" Boris keeps her
      expect([annaIdle.peerLogin, borisIdle.peerLogin]).toEqual(['', anna.login]);
      expect(relay.sentBy(anna.login, 'bye')).toHaveLength(1);
      expect(relay.sentBy(boris.login, 'bye')).toHaveLength(0);
    });

    test('a double-tapped decline sends exactly one "bye"', async () => {
      const anna = await signIn('Anna');
      const boris = await signIn('Boris');
      await call(anna, boris);
      await reaches(boris, 'ringing');
      // Both declines start within one evaluate, so the second begins without waiting for the
      // first to finish. Two separate `run` calls awaited in turn would not test that.
      await boris.page.evaluate(() => Promise.all([(window as any).__call.decline(), (window as any).__call.decline()]));
      await reaches(boris, 'ended', 'Отклонено.');
      await reaches(anna, 'ended', 'Не взяли трубку.');
      // Gives a second "bye" time to show up; counting at once could pass too early.
      await sleep(300);
      expect(relay.sentBy(boris.login, 'bye')).toEqual([{ type: 'bye', to: anna.login }]);
      expect(relay.deliveredTo(anna.login, 'bye')).toHaveLength(1);
    });

    test('someone who is not online, and someone who does not exist', async () => {
      const anna = await signIn('Anna');
      // Known to the backend but never signed in, whereas "p-nobody" below is never added. The two
      // cases must give different notes.
      backend.addUser({ login: 'p-away', name: 'Away', password: 'x' });
      await call(anna, { login: 'p-away', name: 'Away' });
      await reaches(anna, 'ended', 'Человек сейчас не в сети.');
      await call(anna, { login: 'p-nobody', name: 'Nobody' });
      await reaches(anna, 'ended', 'Такого человека нет.');
      expect((await state(anna)).hasStream).toBe(false);
    });

    test('a minute without an answer: "Не взяли трубку." for the caller, the ringing side ends too', async () => {
      const anna = await signIn('Anna');
      const boris = await signIn('Boris');
      await call(anna, boris);
      await reaches(boris, 'ringing');
      await reaches(anna, 'calling', 'звоним…');
      // Jumping the page's clock spares the real wait: 59 s leave the call open, and one more
      // second completes the minute.
      await anna.page.clock.fastForward(59_000);
      expect((await state(anna)).stage).toBe('calling');
      await anna.page.clock.fastForward(1_000);
      await reaches(anna, 'ended', 'Не взяли трубку.');
      // Boris's clock was not moved, so his ringing ends through Anna's "bye" and not through a
      // timeout of his own.
      await reaches(boris, 'ended', 'Звонок завершён.');
      expect(relay.sentBy(anna.login, 'bye')).toHaveLength(1);
    });
  });

  describe('when both call, or one is busy', () => {
    test('two people calling each other at once both end, nobody is left ringing, and the next call works', async () => {
      const anna = await signIn('Anna');
      const boris = await signIn('Boris');
      // both offers are on their way before either arrives
      relay.hold();
      await Promise.all([call(anna, boris), call(boris, anna)]);
      // Release must wait for both offers; letting one through early would make the other person
      // ring, which is a different case.
      await expect.poll(() => relay.sentBy(anna.login, 'offer').length + relay.sentBy(boris.login, 'offer').length).toBe(2);
      relay.release();
      const a = await reaches(anna, 'ended', 'Не взяли трубку.');
      const b = await reaches(boris, 'ended', 'Не взяли трубку.');
      expect(a.steps.some((s) => s.stage === 'ringing') || b.steps.some((s) => s.stage === 'ringing')).toBe(false);
      expect(relay.sentBy(anna.login, 'bye')).toHaveLength(1);
      expect(relay.sentBy(boris.login, 'bye')).toHaveLength(1);
      // Starts straight from "ended", without waiting for "idle", so a new call must be possible
      // at that point too.
      await talking(anna, boris);
      await run(boris, 'hangUp');
      await reaches(anna, 'ended', 'Звонок завершён.');
    });

    test('a third caller finds the line busy and the call goes on', async () => {
      const anna = await signIn('Anna');
      const boris = await signIn('Boris');
      const vera = await signIn('Vera');
      await talking(anna, boris);
      await call(vera, boris);
      await reaches(vera, 'ended', 'Не взяли трубку.');
      // The exact list also shows that Boris sent no "bye" to Anna, which would have ended the
      // running call.
      expect(relay.sentBy(boris.login, 'bye')).toEqual([{ type: 'bye', to: vera.login }]);
      expect([(await state(anna)).stage, (await state(boris)).stage, (await state(boris)).peerLogin]).toEqual([
        'talking',
        'talking',
        anna.login,
      ]);
      expect((await audioGrowth(boris, 1_000)).packets).toBeGreaterThan(20);
    });
  });

  test('a microphone refused for good ends the call at once, calling or answering', async () => {
    const anna = await signIn('Anna');
    const dima = await signIn('Dima', { microphoneBlocked: true });
    await call(dima, anna);
    const d = await reaches(dima, 'ended', 'Микрофон запрещён в настройках телефона.');
    expect([d.hasConnection, d.hasStream]).toEqual([false, false]);
    // The refusal comes before any offer leaves, which is why Anna's page stays idle.
    expect(relay.sentBy(dima.login, 'offer')).toHaveLength(0);
    expect((await state(anna)).stage).toBe('idle');
    await screenshot(dima.page, 'call_microphone_refused');

    await call(anna, dima);
    await reaches(dima, 'ringing');
    await run(dima, 'accept');
    await reaches(dima, 'ended', 'Микрофон запрещён в настройках телефона.');
    await reaches(anna, 'ended', 'Не взяли трубку.');
  });

  test('after the relay restarts the line reopens 20 s later and the same listener hears the next call', async () => {
    const anna = await signIn('Anna');
    const boris = await signIn('Boris');
    // The clocks stand still while the line is down, so the 20 s are counted on them alone,
    // however long the machine takes to notice the drop.
    const pause = (p: Person) => p.page.evaluate(() => Date.now()).then((now) => p.page.clock.pauseAt(now + 100));
    await Promise.all([pause(anna), pause(boris)]);
    relay.stop();
    await expect.poll(() => state(anna).then((s) => s.lineOpen)).toBe(false);
    await expect.poll(() => state(boris).then((s) => s.lineOpen)).toBe(false);
    // The relay is back before the clocks move, so an attempt to reconnect at any moment from here
    // on would succeed and be noticed.
    relay.start();
    await Promise.all([anna.page.clock.runFor(19_000), boris.page.clock.runFor(19_000)]);
    // Real time, not page time: a line reopened too early gets the chance to reach the relay
    // before the check that it is still closed.
    await sleep(500);
    expect([(await state(anna)).lineOpen, relay.isOnline(anna.login), relay.isOnline(boris.login)]).toEqual([false, false, false]);
    await Promise.all([anna.page.clock.runFor(1_000), boris.page.clock.runFor(1_000)]);
    await expect.poll(() => relay.isOnline(anna.login) && relay.isOnline(boris.login)).toBe(true);
    // The pages' timers would otherwise stand still during the call that follows.
    await Promise.all([anna.page.clock.resume(), boris.page.clock.resume()]);
    await talking(anna, boris);
    await run(anna, 'hangUp');
    await reaches(boris, 'ended', 'Звонок завершён.');
  });
}
