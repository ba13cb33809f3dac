// @vitest-environment jsdom
import { StrictMode, act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import type { TovraAppState } from '../../src/state/app_state';
import { TovraScope, resetRunState, runState, useDomain, useRunState, useTovraSelect, useTovraState } from '../../src/state/tovra_scope';

// React looks for this global flag to know that act is in use, and warns about updates in tests
// without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Kept outside the components, so it gathers the states of every render, including StrictMode's
 * repeated ones. A second state made along the way would show as a size of two.
 */
const seen = new Set<TovraAppState>();
let renders = 0;

function Child() {
  const s = useTovraState();
  const loaded = useTovraSelect((x) => x.core.loaded);
  seen.add(s);
  renders++;
  return <span>{loaded ? 'loaded' : 'loading'}</span>;
}

function Scoped() {
  const dark = useDomain('account', (a) => a.darkTheme);
  return <i>{dark ? 'dark' : 'light'}</i>;
}

function Root() {
  const s = useRunState();
  return (
    <TovraScope state={s}>
      <Child />
      <Scoped />
    </TovraScope>
  );
}

afterEach(() => {
  // The state of the run lives outside React and would otherwise be carried into the next test.
  resetRunState();
  seen.clear();
  renders = 0;
});

describe('the scope and the one state of the run', () => {
  it('keeps one state through StrictMode’s double mount and disposes it only when the root goes', async () => {
    const el = document.createElement('div');
    const root = createRoot(el);
    await act(async () => {
      root.render(
        <StrictMode>
          <Root />
        </StrictMode>,
      );
    });
    expect(seen.size).toBe(1);
    const [state] = [...seen];
    expect(runState()).toBe(state);
    await act(async () => {
      await state.firstLoad;
      // StrictMode unmounts and mounts again in development. This pause gives a disposal set off
      // by that trial unmount time to happen, so the check below would catch it.
      await new Promise((r) => setTimeout(r, 10));
    });
    expect(state.disposed).toBe(false);
    expect(el.textContent).toContain('loaded');

    // A notice that changes nothing the view picked rebuilds nothing.
    const before = renders;
    // Child picks only core.loaded, which stays true, so the notice gives it no reason to render
    // again. Reading the whole state through useTovraState must not cause a render by itself
    // either.
    await act(async () => {
      state.notifyListeners();
    });
    expect(renders).toBe(before);

    await act(async () => root.unmount());
    // Disposal is looked for a moment after the unmount and not at once.
    await new Promise((r) => setTimeout(r, 10));
    expect(state.disposed).toBe(true);
    state.dispose();
    // After the root has gone, the run does not hand out the disposed state again; asking for it
    // gives another one.
    expect(runState()).not.toBe(state);
  });

  it('refuses to be read outside a scope', () => {
    const el = document.createElement('div');
    const root = createRoot(el);
    const errors: unknown[] = [];
    // An error thrown while rendering may also reach the window as an event. Preventing its
    // default keeps the expected error from being reported as an uncaught one.
    const onError = (e: ErrorEvent) => {
      errors.push(e.error);
      e.preventDefault();
    };
    window.addEventListener('error', onError);
    // Child is rendered without a TovraScope around it, so its first hook throws during the
    // render, and act passes the error on to the caller.
    expect(() =>
      act(() => {
        root.render(<Child />);
      }),
    ).toThrow(/outside TovraScope/);
    window.removeEventListener('error', onError);
  });
});
