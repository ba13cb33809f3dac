// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { NavigatorHost, createNavScope, pageRoute, sheetRoute, type NavScope } from '../nav';
import { ChangeNotifier } from '../services/change_notifier';
import type { TovraAppState } from '../state/app_state';
import { TovraScope } from '../state/tovra_scope';
import { useTovraWhileSeen } from './use_seen_state';

let scope: NavScope;
/**
 * A bare notifier can stand in for the app state because the hook under test calls only
 * `getVersion` and `subscribe`.
 */
let state: ChangeNotifier;
let renders: number;

function Screen() {
  useTovraWhileSeen();
  // Counted apart from the text, since a needless render could show the same version.
  renders++;
  return <span data-testid="version">{state.getVersion()}</span>;
}

const settle = () => act(async () => void (await vi.advanceTimersByTimeAsync(500)));
const shown = () => document.querySelector('[data-testid="version"]')!.textContent;

beforeEach(() => {
  // Faked before `render`, so timers and frames asked for while mounting already run on the fake
  // clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
  scope = createNavScope();
  state = new ChangeNotifier();
  renders = 0;
  render(
    <TovraScope state={state as unknown as TovraAppState}>
      <NavigatorHost scope={scope}>
        <Screen />
      </NavigatorHost>
    </TovraScope>,
  );
});

afterEach(() => {
  // Unmounts while the clock is still fake, so cancels made on unmount reach the timers they
  // belong to.
  cleanup();
  vi.useRealTimers();
});

describe('useTovraWhileSeen', () => {
  it('follows every notice while seen, none under an opaque page, and catches up as the page leaves', async () => {
    act(() => state.notifyListeners());
    expect(shown()).toBe('1');
    act(() => void scope.navigator.push(pageRoute(() => null)));
    await settle();
    // Read after settling, so renders caused by the push itself are not counted.
    const before = renders;
    act(() => {
      state.notifyListeners();
      state.notifyListeners();
    });
    // The version is now 3, but the covered hook's snapshot stays at 1, so React sees no change.
    expect(renders).toBe(before);
    expect(shown()).toBe('1');
    act(() => void scope.navigator.pop());
    // No settling first: the catch-up from 1 to 3 must come as the pop starts, not when it ends.
    expect(shown()).toBe('3');
    act(() => state.notifyListeners());
    expect(shown()).toBe('4');
  });

  it('keeps following under a sheet, which leaves the screen seen', async () => {
    act(() => void scope.navigator.push(sheetRoute(() => null)));
    await settle();
    act(() => state.notifyListeners());
    expect(shown()).toBe('1');
  });
});
