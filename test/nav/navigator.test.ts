/*
 * Drives a Navigator through pushes, closes and back presses, then checks the snack bar's timing
 * and one easing curve. A push returns a promise that settles when its route closes, and the tests
 * reach that route through the handle on top of the stack. A closed route leaves the list of
 * routes at once but stays painted until its exit ends. Tests that depend on durations switch to
 * fake timers before building the object, and real ones come back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator, fadeRoute, sheetRoute, type RouteHandle } from '../../src/nav/navigator';
import { SnackBarController } from '../../src/nav/snack';
import { curveFn } from '../../src/nav/curves';

afterEach(() => vi.useRealTimers());

describe('Navigator', () => {
  it('settles a push with the result its route closes with, and undefined when dismissed', async () => {
    const nav = new Navigator();
    const picked = nav.push(sheetRoute<string>(() => null));
    // The handle is read straight after the push, so the route must be on top before push returns.
    (nav.top!.handle as RouteHandle<string>).close('лес');
    await expect(picked).resolves.toBe('лес');
    const dismissed = nav.push(sheetRoute<string>(() => null));
    nav.pop();
    await expect(dismissed).resolves.toBeUndefined();
  });

  it('a route closing itself never closes the one pushed above it', async () => {
    vi.useFakeTimers();
    const nav = new Navigator();
    void nav.push(fadeRoute<void>(() => null, 300, 300, { name: 'thanks' }));
    const thanks = nav.top!.handle;
    void nav.push(fadeRoute<void>(() => null, 260, 260, { name: 'call' }));
    thanks.close();
    // Closing twice must do nothing more: were close to pop whatever is on top, this call would
    // take "call" away and leave no routes.
    thanks.close();
    expect(nav.routes.map((r) => r.options.name)).toEqual(['call']);
    // Still painted while it fades out, gone afterwards.
    expect(nav.painted).toHaveLength(2);
    vi.advanceTimersByTime(300);
    expect(nav.painted.map((r) => r.options.name)).toEqual(['call']);
  });

  it('back asks the top route first, then closes it, then reports nothing left', async () => {
    const nav = new Navigator();
    let allow = false;
    const closed = nav.push(fadeRoute(() => null, 350, 350, { willPop: () => allow }));
    // A refusal still counts as handled, so true comes back although the route stays.
    expect(await nav.handleBack()).toBe(true);
    expect(nav.routes).toHaveLength(1);
    allow = true;
    expect(await nav.handleBack()).toBe(true);
    await expect(closed).resolves.toBeUndefined();
    expect(await nav.handleBack()).toBe(false);
  });

  it('a page left through its own handle asks the same hooks as the system back, once per leave', async () => {
    const nav = new Navigator();
    const asked: string[] = [];
    let release: (ok: boolean) => void = () => undefined;
    const closed = nav.push(fadeRoute(() => null, 350, 350, { willPop: () => (asked.push('option'), true) }));
    const page = nav.top!.handle;
    const remove = page.addWillPop(() => {
      asked.push('page');
      return new Promise<boolean>((r) => (release = r));
    });
    // The arrow and the system back at once: one question, one answer for both.
    const byArrow = page.leave();
    const bySystem = nav.handleBack();
    // The page's hook has to run before release is called, since it swaps in the real resolver;
    // the initial no-op would leave both requests pending.
    await Promise.resolve();
    release(false);
    expect(await byArrow).toBe(false);
    await bySystem;
    // Two requests overlapped, yet each hook was asked once, the route's own option before the
    // hook added later.
    expect(asked).toEqual(['option', 'page']);
    expect(nav.routes).toHaveLength(1);
    remove();
    // With the page's hook removed only the option is left, and it agrees; leaving a page already
    // closed then yields false.
    expect(await page.leave()).toBe(true);
    await expect(closed).resolves.toBeUndefined();
    expect(await page.leave()).toBe(false);
  });

  it('a back blocker swallows the back button entirely', async () => {
    const nav = new Navigator();
    void nav.push(fadeRoute(() => null));
    let intro = true;
    const unblock = nav.blockBack(() => intro);
    // True with the route still there: the press is used up although this route has no willPop to
    // refuse it.
    expect(await nav.handleBack()).toBe(true);
    expect(nav.routes).toHaveLength(1);
    intro = false;
    unblock();
    await nav.handleBack();
    expect(nav.routes).toHaveLength(0);
  });

  it('a route that hides what is under it does so only while it is fully in, and only for what lies below it', () => {
    vi.useFakeTimers();
    const nav = new Navigator();
    void nav.push(fadeRoute<void>(() => null, 300, 300, { name: 'thread' }));
    const thread = nav.top!.id;
    vi.advanceTimersByTime(300);
    // An opaque route covers but hides nothing unless asked to.
    expect([nav.isCovered(null), nav.isHidden(null)]).toEqual([true, false]);
    void nav.push(fadeRoute<void>(() => null, 260, 300, { name: 'call', hidesUnder: true }));
    const call = nav.top!;
    // Still fading in: what is under it shows through.
    expect([nav.isHidden(null), nav.isHidden(thread)]).toEqual([false, false]);
    vi.advanceTimersByTime(260);
    // null asks about what lies beneath all routes. The call route hides that and the thread, but
    // not itself.
    expect([nav.isHidden(null), nav.isHidden(thread), nav.isHidden(call.id)]).toEqual([true, true, false]);
    void nav.push(sheetRoute<void>(() => null));
    vi.advanceTimersByTime(250);
    // The sheet is now on top of the call but did not ask to hide anything, so the call stays
    // visible.
    expect([nav.isHidden(call.id), nav.isHidden(nav.top!.id)]).toEqual([false, false]);
    nav.pop();
    // Leaving: shown again at once, so the fade out shows what it uncovers.
    call.handle.close();
    expect([nav.isHidden(null), nav.isHidden(thread)]).toEqual([false, false]);
  });
});

describe('SnackBarController', () => {
  it('shows one bar at a time and hides it after its duration', () => {
    vi.useFakeTimers();
    const s = new SnackBarController();
    s.show('первое', 4000);
    vi.advanceTimersByTime(3000);
    s.show('второе', 4000);
    vi.advanceTimersByTime(1500);
    // The second bar appears at 3000 ms and this is 4500 ms, past the first bar's end at 4000, so
    // the first timer must not take the second bar down.
    expect(s.snack?.text).toBe('второе');
    // Reaches 7000 ms, which is 3000 plus the second bar's own 4000.
    vi.advanceTimersByTime(2500);
    expect(s.snack).toBeNull();
  });
});

it('curves run from 0 to 1 and ease-out-cubic is ahead of linear', () => {
  const f = curveFn('easeOutCubic');
  expect(f(0)).toBe(0);
  expect(f(1)).toBe(1);
  // Linear gives 0.5 here, while a plain cubic ease-out gives 1 − 0.5³ = 0.875; the bound leaves
  // room for a curve that only approximates it.
  expect(f(0.5)).toBeGreaterThan(0.8);
});
