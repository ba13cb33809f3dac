// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { NavigatorHost, createNavScope, dialogRoute, pageRoute, sheetRoute, useRoute, type NavScope } from '.';
import { installApp, MemoryApp } from '../platform/app';
import { useAnimationFrame } from '../nav/use_animation_frame';

let scope: NavScope;
let memoryApp: MemoryApp;
let frames: string[];

/**
 * Returns nothing from the callback, so the loop goes on until the hook itself holds it back.
 */
function Mover({ name }: { name: string }) {
  useAnimationFrame(() => {
    frames.push(name);
  });
  return null;
}

/** Counts the frames each mover asked for over `ms` of the clock. */
async function framesOver(ms: number): Promise<Record<string, number>> {
  // Starting from an empty list limits the counts to this window. A mover that got no frame has no
  // key at all, which is why the tests expect undefined and not 0; ['home', 'home', 'page'] gives
  // { home: 2, page: 1 }.
  frames = [];
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
  const counts: Record<string, number> = {};
  for (const f of frames) counts[f] = (counts[f] ?? 0) + 1;
  return counts;
}

beforeEach(() => {
  // Frames are faked along with the timers, so advancing the timers also runs the frame callbacks,
  // with no real waiting.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
  // Must be in place before the render: the hook subscribes to the installed app when it mounts,
  // and `setActive` reaches only the instance it subscribed to.
  memoryApp = installApp(new MemoryApp()) as MemoryApp;
  scope = createNavScope();
  frames = [];
  render(
    <NavigatorHost scope={scope}>
      <Mover name="home" />
    </NavigatorHost>,
  );
});

afterEach(() => {
  // Unmounting comes first so that pending frames are cancelled while the fake timers that hold
  // them are still installed.
  cleanup();
  vi.useRealTimers();
});

describe('useAnimationFrame', () => {
  it('asks for no frames under an opaque route once it is in, and again after it left', async () => {
    // The limits are loose on purpose: at about 16 ms a frame, 500 ms holds some 31 frames, so the
    // test checks that the loop runs and not its exact rate.
    expect((await framesOver(500)).home).toBeGreaterThan(20);
    // `void` drops what `push` returns, so `act` stays synchronous even if that is a promise.
    act(() => void scope.navigator.push(pageRoute(() => <Mover name="page" />)));
    // The page slides in over the home for 300 ms: both are seen meanwhile.
    const sliding = await framesOver(200);
    expect(sliding.home).toBeGreaterThan(5);
    expect(sliding.page).toBeGreaterThan(5);
    // With the 200 ms above this makes 400 ms, past the 300 ms slide, so the next window begins
    // with the home fully covered.
    await framesOver(200);
    const covered = await framesOver(1000);
    expect(covered.home).toBeUndefined();
    expect(covered.page).toBeGreaterThan(40);
    act(() => void scope.navigator.pop());
    await framesOver(400);
    const back = await framesOver(500);
    expect(back.home).toBeGreaterThan(20);
    expect(back.page).toBeUndefined();
  });

  it('keeps moving under sheets and dialogs, which leave the page seen', async () => {
    act(() => void scope.navigator.push(sheetRoute(() => null)));
    act(() => void scope.navigator.push(dialogRoute(() => null)));
    await framesOver(500);
    expect((await framesOver(500)).home).toBeGreaterThan(20);
  });

  it('a view inside a route is covered only by what stands above its own route', async () => {
    function Inner() {
      const route = useRoute();
      return <Mover name={`route-${route?.id}`} />;
    }
    act(() => void scope.navigator.push(pageRoute(() => <Inner />)));
    act(() => void scope.navigator.push(sheetRoute(() => null)));
    await framesOver(500);
    const counts = await framesOver(500);
    // The test doesn't know the route's id, so it looks for the prefix. One such key shows that
    // the page's mover still runs under the sheet, while the home below the page gets no frames.
    expect(Object.keys(counts).filter((k) => k.startsWith('route-'))).toHaveLength(1);
    expect(counts.home).toBeUndefined();
  });

  it('stops while the app is in the background and resumes when it returns', async () => {
    act(() => memoryApp.setActive(false));
    expect((await framesOver(1000)).home).toBeUndefined();
    act(() => memoryApp.setActive(true));
    expect((await framesOver(500)).home).toBeGreaterThan(20);
  });

  it('stops for good when the callback says so, until restarted', async () => {
    let restart = () => {};
    let left = 3;
    function Counted() {
      restart = useAnimationFrame(() => {
        frames.push('counted');
        // From 3 the callback returns true, true, false, which makes three calls; the stopping
        // call is counted too. After the restart with 2 it returns true, false, which makes two.
        left--;
        return left > 0;
      });
      return null;
    }
    // Removes the tree from `beforeEach`, so that one host uses the scope at a time.
    cleanup();
    render(
      <NavigatorHost scope={scope}>
        <Counted />
      </NavigatorHost>,
    );
    expect((await framesOver(1000)).counted).toBe(3);
    left = 2;
    act(() => restart());
    expect((await framesOver(1000)).counted).toBe(2);
  });

  it('stops when its view is gone', async () => {
    cleanup();
    expect(await framesOver(500)).toEqual({});
  });
});
