// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { TovraApp } from '../../src/app';
import { installApp, MemoryApp } from '../../src/platform/app';
import { installHttp, MemoryHttp } from '../../src/platform/http';
import { installDiaryHold, MemoryDiaryHold } from '../../src/platform/diary_hold';
import { files, installFiles, MemoryFiles } from '../../src/platform/files';
import { CallStage } from '../../src/services/call_service';
import { PushService } from '../../src/services/push_service';
import { TovraAppState } from '../../src/state/app_state';
import { resetRunState, runState } from '../../src/state/tovra_scope';
// Loaded ahead, so the root's lazy openers find them at once under fake timers.
import '../../src/screens/onboarding/onboarding_screen';
import '../../src/screens/letters/mailbox_screen';
import '../../src/screens/letters/mail_thread_screen';
import '../../src/screens/calls/call_screen';
import '../../src/widgets/enough_overlay';

// React expects this flag where act is used and warns without it. It is set by hand because these
// tests render through createRoot directly.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;
let host: HTMLElement | null = null;
let phone: MemoryApp;
let docs: MemoryFiles;

beforeEach(() => {
  // Frames and performance are faked together with the timers and Date, so animations move only
  // when a test advances the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
  vi.setSystemTime(new Date(2025, 5, 10, 12, 0));
  // Both ways to the network fail, fetch by rejecting and the HTTP layer with a 503, so the app
  // has to start from its local files.
  vi.spyOn(globalThis, 'fetch').mockRejectedValue(new Error('offline'));
  phone = installApp(new MemoryApp()) as MemoryApp;
  // Kept in docs so that a test can reach the stored files directly, even when the app's own
  // files() refuses to write.
  docs = installFiles(new MemoryFiles('/docs', '/tmp')) as MemoryFiles;
  installHttp(new MemoryHttp(() => ({ status: 503, body: '' })));
});

// The order matters. The tree goes first, while the clock is still faked, and ten milliseconds let
// work left by the unmount run out. Only then is the run's state dropped, so the next test gets
// its own, and the real timers return last.
afterEach(async () => {
  act(() => root?.unmount());
  host?.remove();
  root = null;
  await act(async () => void (await vi.advanceTimersByTimeAsync(10)));
  resetRunState();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * The async form lets promises settle between timers, and act flushes the renders they cause.
 */
async function run(ms: number): Promise<void> {
  await act(async () => void (await vi.advanceTimersByTimeAsync(ms)));
}

/**
 * Renders the app and waits for the first load without moving the clock, so a test that needs the
 * intro gone must run past it, as with run(3200).
 */
async function start(): Promise<TovraAppState> {
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  act(() => root!.render(<TovraApp />));
  const state = runState();
  await act(async () => {
    await state.firstLoad;
  });
  return state;
}

/**
 * Reads the stored file and not the state, so it shows what has really been written.
 */
const sprouts = async () => (JSON.parse(await docs.readText('/docs/herbarium/sprouts.json')) as { text: string }[]).map((s) => s.text);

/**
 * Names come in document order, so the route opened last is expected at the end.
 */
const routes = () => [...host!.querySelectorAll('[data-route]')].map((e) => e.getAttribute('data-route'));

describe('the root view', () => {
  it('offers the onboarding to a newcomer only once the intro is gone, and holds back back meanwhile', async () => {
    await start();
    await run(1000);
    // About a second in, the intro is still up. Back must neither leave the app nor open anything.
    phone.pressBack();
    await run(10);
    expect(phone.exited).toBe(0);
    expect(routes()).toEqual([]);
    await run(2100);
    expect(host!.querySelector('[data-testid="intro"]')).toBeNull();
    expect(routes()).toEqual(['onboarding']);
    // Back now closes the onboarding without marking it seen, and it is not offered again in this run.
    phone.pressBack();
    await run(400);
    expect(routes()).toEqual([]);
    // A notification makes the root look at the state again, which is where a second offer of the
    // onboarding would come from.
    runState().notifyListeners();
    await run(10);
    expect(routes()).toEqual([]);
  });

  it('never offers it to someone who has seen it', async () => {
    await docs.writeText('/docs/herbarium/onboarding.json', '{"seen":true}');
    await start();
    await run(3500);
    expect(routes()).toEqual([]);
  });

  it('shows the enough overlay under the intro, once, when the state says so', async () => {
    const state = await start();
    await run(100);
    // The flag works as a request used up once: the root clears it when it opens the overlay, so
    // the second notification finds nothing to do. Only 200 ms pass in all, so the intro is still
    // there at the end.
    state.enoughDue = true;
    await act(async () => state.notifyListeners());
    await run(50);
    expect(state.enoughDue).toBe(false);
    await act(async () => state.notifyListeners());
    await run(50);
    expect(routes()).toEqual(['enough']);
    expect(host!.querySelector('[data-testid="intro"]')).not.toBeNull();
  });

  it('opens one call screen however often a ringing call notifies', async () => {
    const state = await start();
    await run(3200);
    state.core.call.stage = CallStage.ringing;
    // Each notification gets its own act, so the root handles three separate updates and not one
    // merged render.
    for (let i = 0; i < 3; i++) await act(async () => state.notifyListeners());
    await run(50);
    expect(routes().filter((r) => r === 'call')).toHaveLength(1);
  });

  it('on returning to the foreground refreshes only the day while signed out, and more when signed in', async () => {
    const state = await start();
    const daily = vi.spyOn(state.daily, 'refreshDaily').mockResolvedValue();
    const threads = vi.spyOn(state.mail, 'refreshThreads').mockResolvedValue();
    const avatar = vi.spyOn(state.account, 'syncAvatar').mockResolvedValue();
    const line = vi.spyOn(state.account, 'openLine').mockImplementation(() => undefined);
    phone.setActive(false);
    expect(daily).not.toHaveBeenCalled();
    phone.setActive(true);
    expect([daily.mock.calls.length, threads.mock.calls.length, avatar.mock.calls.length, line.mock.calls.length]).toEqual([1, 0, 0, 0]);
    // Setting the token is enough to count as signed in. The next setActive(true) comes without a
    // pause before it and still counts as a return, so the day is refreshed a second time.
    state.core.token = 't';
    phone.setActive(true);
    expect([daily.mock.calls.length, threads.mock.calls.length, avatar.mock.calls.length, line.mock.calls.length]).toEqual([2, 1, 1, 1]);
  });

  it('hands the push service its callbacks and takes them back when it goes', async () => {
    const state = await start();
    await run(3200);
    const push = PushService.instance;
    expect(push.onOpenChat).not.toBeNull();
    push.onOpenChat!('anya');
    await run(50);
    // The mailbox opens the sender's thread over itself.
    expect(routes().slice(-2)).toEqual(['mailbox', 'mail-thread']);
    push.onOpenMoments!();
    await run(500);
    expect(host!.querySelector('[role="tab"][aria-selected="true"]')?.getAttribute('aria-label')).toBe('Моменты');
    const line = vi.spyOn(state.account, 'openLine').mockImplementation(() => undefined);
    const answer = vi.spyOn(state.core.call, 'answerWhenItArrives').mockImplementation(() => undefined);
    // Both taps open the line, but only the one passing true also answers the call, hence two and
    // one.
    push.onCallTapped!(false);
    push.onCallTapped!(true);
    expect([line.mock.calls.length, answer.mock.calls.length]).toEqual([2, 1]);
    act(() => root!.unmount());
    // Cleared so that the cleanup after the test does not unmount the same root again.
    root = null;
    expect([push.onOpenChat, push.onOpenMoments, push.onCallTapped]).toEqual([null, null, null]);
  });
  it('lets the diary go to another tab only once its writes landed, writes nothing after, and reads the files afresh when it comes back', async () => {
    const hold = installDiaryHold(new MemoryDiaryHold()) as MemoryDiaryHold;
    const state = await start();
    let planted!: Promise<void>;
    await act(async () => {
      // The planting is deliberately not awaited, so the diary is taken away while its write may
      // still be under way; the sprout must be in the file all the same.
      planted = state.moments.plantSprout('росток');
      await hold.takeAway();
    });
    await planted;
    expect(await sprouts()).toEqual(['росток']);
    expect(state.disposed).toBe(true);
    expect(host!.querySelector('[data-screen="diary-elsewhere"]')?.textContent).toContain('Дневник открыт в другой вкладке');
    await expect(files().writeText('/docs/herbarium/sprouts.json', '[]')).rejects.toThrow();

    // The other tab plants one more; the diary comes back.
    const other = JSON.parse(await docs.readText('/docs/herbarium/sprouts.json')) as { id: string; text: string }[];
    // The new record copies the first one and changes only id and text, so it keeps a shape the
    // app can read. It is written through docs because files() refuses writes at this point.
    await docs.writeText('/docs/herbarium/sprouts.json', JSON.stringify([...other, { ...other[0], id: '2', text: 'из другой вкладки' }]));
    act(() => hold.giveBack());
    // Asked for again after the return, since the earlier state is disposed and a new one takes
    // its place.
    const back = runState();
    await act(async () => {
      await back.firstLoad;
    });
    expect(back).not.toBe(state);
    expect(back.moments.growingSprouts.map((s) => s.text).sort()).toEqual(['из другой вкладки', 'росток']);
    await act(async () => {
      await back.moments.plantSprout('снова здесь');
    });
    // All three texts survive, so the new write was built on the files as the other tab left them
    // and not on the old state.
    expect((await sprouts()).sort()).toEqual(['из другой вкладки', 'росток', 'снова здесь']);
  });
});
