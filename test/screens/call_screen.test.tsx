// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, screen } from '@testing-library/react';
import { CallScreen, callClock, callStatusLine } from '../../src/screens/calls/call_screen';
import { CallStage, type CallService } from '../../src/services/call_service';
import { PushService } from '../../src/services/push_service';
import { installSystemBars, MemorySystemBars } from '../../src/platform/system_bars';
import { disposeStates, renderHost, settle, start, tap, type Host } from '../widgets/host';

/** The app's frame with a loaded state; time stands still from here on. */
async function renderCallHost(): Promise<Host> {
  // The host loads under real timers, and just then is time replaced. `current` is set in between
  // so that the clean-up after the test finds the host even if a later step throws.
  const h = await renderHost();
  current = h;
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date', 'requestAnimationFrame', 'cancelAnimationFrame'] });
  return h;
}

let current: Host | null = null;

afterEach(async () => {
  // A screen left open would keep the one-screen flag set for the next test.
  if (current !== null) {
    current.nav.popToHome();
    await run(500);
    current = null;
  }
  cleanup();
  disposeStates();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

async function run(ms: number): Promise<void> {
  // The async form of advancing lets promises settle between timers, so work that a timer starts
  // can go on within the same call. `act` then applies the renders.
  await act(async () => void (await vi.advanceTimersByTimeAsync(ms)));
}

/** Puts the call service into a stage as its own operations would, and tells the views. */
async function put(call: CallService, fields: Partial<Pick<CallService, 'stage' | 'note' | 'peerLogin' | 'peerName' | 'muted' | 'speakerOn'>>): Promise<void> {
  await act(async () => {
    // The fields are all set before the one notification, so the views never draw a half-changed
    // call, such as a new stage with the old note.
    Object.assign(call, fields);
    call.notifyListeners();
  });
}

/** Opens the screen and lets it fade in; `closed` settles when it has gone. */
async function showCall(h: Host): Promise<{ closed: Promise<void> }> {
  // The promise of `show` lasts until the screen has gone. It is handed back inside an object
  // because an async function that returned it directly would wait for it, and the caller would
  // hang before it could close anything.
  const { result } = await start(() => CallScreen.show(h.nav));
  // 300 ms is enough for the fade-in of 260 ms.
  await run(300);
  return { closed: result };
}

const status = () => screen.getByTestId('call-status').textContent;
/** The buttons on screen, by their labels, left to right and top to bottom. */
const labels = () => [...document.querySelectorAll('[data-screen="call"] [role="button"]')].map((e) => e.getAttribute('aria-label'));

describe('the call clock', () => {
  // Part seconds are cut off, so 999 ms is still 00:00. Minutes run past 59 without turning into
  // hours: 6,007,000 ms are 6007 s, which read 100:07.
  it.each([
    [0, '00:00'],
    [999, '00:00'],
    [61_000, '01:01'],
    [(59 * 60 + 59) * 1000, '59:59'],
    [3_600_000, '60:00'],
    [(75 * 60 + 3) * 1000, '75:03'],
    [100 * 60_000 + 7_000, '100:07'],
  ])('%i ms reads %s', (ms, text) => {
    expect(callClock(ms)).toBe(text);
  });
});

describe('the status line', () => {
  // While calling or ringing the line has its own wording and ignores the note; once the call has
  // ended it repeats the note, which tells how it ended.
  it.each([
    [CallStage.calling, 'стучимся в дверь…', 'звоним…'],
    [CallStage.ringing, 'входящий звонок', 'звонит тебе'],
    [CallStage.connecting, 'соединяемся…', 'соединяемся…'],
    [CallStage.ended, 'Не взяли трубку.', 'Не взяли трубку.'],
    [CallStage.idle, '', ''],
  ])('%s with the note "%s" reads "%s"', (stage, note, line) => {
    expect(callStatusLine({ stage, note, elapsed: 0 })).toBe(line);
  });

  it('while talking is the clock, with a note of the service under it', async () => {
    const h = await renderCallHost();
    const call = h.state.core.call;
    // `elapsed` is a getter and so can't be set through `put`; the spy replaces it with 65 s, read
    // as 01:05.
    vi.spyOn(call, 'elapsed', 'get').mockReturnValue(65_000);
    await put(call, { stage: CallStage.talking, note: 'плохая связь', peerLogin: 'boris', peerName: 'Борис' });
    await showCall(h);
    expect(status()).toBe('01:05');
    expect(screen.getByTestId('call-note').textContent).toBe('плохая связь');
  });
});

describe('the call screen', () => {
  it('offers the buttons of each stage, and every button calls one operation', async () => {
    const h = await renderCallHost();
    const call = h.state.core.call;
    // The operations are replaced by ones that resolve and do nothing, so the stage moves just
    // when `put` moves it. That is why the decline button can still be tapped after accepting.
    const ops = {
      accept: vi.spyOn(call, 'accept').mockResolvedValue(),
      decline: vi.spyOn(call, 'decline').mockResolvedValue(),
      hangUp: vi.spyOn(call, 'hangUp').mockResolvedValue(),
      toggleMute: vi.spyOn(call, 'toggleMute').mockResolvedValue(),
      toggleSpeaker: vi.spyOn(call, 'toggleSpeaker').mockResolvedValue(),
    };
    await put(call, { stage: CallStage.ringing, note: 'входящий звонок', peerLogin: 'anya', peerName: 'Аня' });
    await showCall(h);
    expect(screen.getByTestId('call-name').textContent).toBe('Аня');
    expect(labels()).toEqual(['не сейчас', 'ответить']);
    await tap(screen.getByTestId('call-accept'));
    expect(ops.accept).toHaveBeenCalledTimes(1);
    await tap(screen.getByTestId('call-decline'));
    expect(ops.decline).toHaveBeenCalledTimes(1);

    await put(call, { stage: CallStage.connecting, note: 'соединяемся…' });
    expect(labels()).toEqual(['микрофон', 'громко', 'положить трубку']);
    // The toggles show the service, never a copy: an operation that has not notified changes nothing.
    await tap(screen.getByTestId('call-mute'));
    await tap(screen.getByTestId('call-speaker'));
    expect([ops.toggleMute.mock.calls.length, ops.toggleSpeaker.mock.calls.length]).toEqual([1, 1]);
    expect(labels()).toEqual(['микрофон', 'громко', 'положить трубку']);
    // Now the service reports the change, and both labels follow it. Changing the two flags in
    // opposite directions shows that each button reads its own one.
    await put(call, { muted: true, speakerOn: false });
    expect(labels()).toEqual(['без звука', 'к уху', 'положить трубку']);
    expect(screen.getByTestId('call-mute').querySelector('[data-active]')!.getAttribute('data-active')).toBe('true');
    await tap(screen.getByTestId('call-red'));
    // No note of its own: the service's default one.
    expect(ops.hangUp).toHaveBeenCalledWith();

    await put(call, { stage: CallStage.ended, note: 'Разговор окончен.' });
    expect(labels()).toEqual(['закрыть']);
    expect(status()).toBe('Разговор окончен.');
    expect(screen.getByText('Разговор идёт напрямую и нигде не сохраняется.')).toBeTruthy();
  });

  it('closes instead of hanging up when the call ended after the last build', async () => {
    const h = await renderCallHost();
    const call = h.state.core.call;
    const hangUp = vi.spyOn(call, 'hangUp').mockResolvedValue();
    await put(call, { stage: CallStage.talking, peerLogin: 'anya' });
    const { closed } = await showCall(h);
    // The stage changes without a notification, so the screen still shows the red button drawn for
    // a talk. The tap has to look at the service's present stage, not at the one it was drawn
    // with.
    call.stage = CallStage.ended;
    await tap(screen.getByTestId('call-red'));
    expect(hangUp).not.toHaveBeenCalled();
    // 400 ms outlasts the closing fade of 300 ms; without it `closed` would not settle, since the
    // fake clock moves just when told to.
    await run(400);
    await closed;
    expect(h.routes()).toEqual([]);
  });

  it('opens once however often it is asked, and again after it closed', async () => {
    const h = await renderCallHost();
    const call = h.state.core.call;
    await put(call, { stage: CallStage.ringing, peerLogin: 'anya' });
    const { closed: first } = await showCall(h);
    // Asking again while the screen is open adds no route, and this second promise settles at once
    // instead of waiting for the screen to close, as the first one does.
    const second = CallScreen.show(h.nav);
    await settle();
    expect(h.routes()).toEqual(['call']);
    await second;
    expect(CallScreen.isOpen()).toBe(true);
    expect([h.nav.top?.inMs, h.nav.top?.outMs]).toEqual([260, 300]);
    // Back at idle: drawn once more, then it leaves by itself.
    await put(call, { stage: CallStage.idle, note: '', peerLogin: '' });
    expect(h.routes()).toEqual(['call']);
    // 20 ms covers one animation frame, which the fake timers run at about 16 ms. The route leaves
    // the list as the fade starts; `first` settles after the fade.
    await run(20);
    expect(h.routes()).toEqual([]);
    await run(400);
    await first;
    expect(CallScreen.isOpen()).toBe(false);
  });

  it('at idle from the start shows an empty line and "закрыть" for one frame; a nameless person shows the login', async () => {
    const h = await renderCallHost();
    const bars = installSystemBars(new MemorySystemBars()) as MemorySystemBars;
    const hide = vi.spyOn(PushService.instance, 'hideCall').mockResolvedValue();
    await put(h.state.core.call, { stage: CallStage.idle, note: '', peerLogin: 'vera', peerName: '' });
    // `showCall` can't be used here: its 300 ms would run past the single frame in which the idle
    // screen is visible.
    const { result } = await start(() => CallScreen.show(h.nav));
    expect(screen.getByTestId('call-name').textContent).toBe('vera');
    expect(status()).toBe('');
    expect(labels()).toEqual(['закрыть']);
    // Opening the screen also takes down the call notification, once.
    expect(hide).toHaveBeenCalledTimes(1);
    await run(20);
    expect(h.routes()).toEqual([]);
    await run(400);
    await result;
    // The system bars are set edge to edge again once the screen has gone.
    expect(bars.calls.filter((c) => c === 'edgeToEdge')).toHaveLength(1);
  });
});

describe('calling from a thread', () => {
  it('shows the screen once the offer is out, even when the thread closed meanwhile; a second tap sends nothing', async () => {
    const h = await renderCallHost();
    const call = h.state.core.call;
    let offerOut!: () => void;
    // Plays a service that is already in the calling stage while its offer is not yet out. It
    // stays there until the test calls `offerOut`, which opens a gap for the second tap and for
    // closing the screen.
    const dial = vi.spyOn(call, 'call').mockImplementation(async (login, name) => {
      Object.assign(call, { stage: CallStage.calling, note: 'звоним…', peerLogin: login, peerName: name });
      call.notifyListeners();
      await new Promise<void>((resolve) => (offerOut = resolve));
    });
    const { result: first } = await start(() => CallScreen.call(h.nav, call, 'boris', 'Борис'));
    // The first tap shows nothing yet, because the screen waits for the offer.
    expect(h.routes()).toEqual([]);
    // The second tap while the first is setting up shows the screen and sends no second offer.
    const { result: second } = await start(() => CallScreen.call(h.nav, call, 'boris', 'Борис'));
    // The second tap finds a call under way, so it goes straight to the screen and does not dial.
    expect(dial).toHaveBeenCalledTimes(1);
    expect(h.routes()).toEqual(['call']);
    await run(300);
    h.nav.pop();
    await run(400);
    // The second tap's promise ends with the screen it opened; the first is still waiting for the
    // offer at this point.
    await second;
    expect(h.routes()).toEqual([]);
    // The thread is gone by now; the set-up ends and the screen comes up all the same.
    await act(async () => offerOut());
    await run(300);
    expect(h.routes()).toEqual(['call']);
    expect(status()).toBe('звоним…');
    // Left unawaited because the screen it opened is still up; the clean-up after the test closes
    // it.
    void first;
  });

  it('a call that ended and went back to idle before the set-up returned shows nothing', async () => {
    const h = await renderCallHost();
    const call = h.state.core.call;
    vi.spyOn(call, 'call').mockImplementation(async () => {
      // The whole call comes and goes inside the set-up, so the stage is idle by the time `call`
      // returns, and that is what keeps the screen from opening.
      call.stage = CallStage.idle;
    });
    await (await start(() => CallScreen.call(h.nav, call, 'boris', ''))).result;
    expect(h.routes()).toEqual([]);
  });
});
