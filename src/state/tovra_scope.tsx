// The state's way into the view tree: a context placed around the whole app, and a hook
// that gives the state and re-renders its caller on every notification.

import { createContext, useContext, useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { clock } from '../platform/clock';
import { TovraAppState } from './app_state';

const ScopeContext = createContext<TovraAppState | null>(null);

export interface TovraScopeProps {
  state: TovraAppState;
  children?: ReactNode;
}

/** Offers the state to everything below. */
export function TovraScope({ state, children }: TovraScopeProps) {
  return <ScopeContext.Provider value={state}>{children}</ScopeContext.Provider>;
}

/** The state of the nearest scope; the caller re-renders on every notification of it. */
export function useTovra(): TovraAppState {
  const state = useContext(ScopeContext);
  if (state === null) throw new Error('useTovra outside TovraScope');
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  return state;
}

/** The same hook under the name the screens know it by. */
TovraScope.of = useTovra;

// ---------------------------------------------------------------- the one state of the run

let current: TovraAppState | null = null;
let holders = 0;
let pendingDispose: (() => void) | null = null;

/** The state of the run, made on first use (also outside React: push callbacks). */
export function runState(): TovraAppState {
  if (current === null || current.disposed) {
    current = new TovraAppState();
  }
  return current;
}

/**
 * For the root view: the one state of the run. React's development double mount
 * (mount, unmount, mount) keeps the same state; it is disposed only when the root
 * stays unmounted.
 */
export function useRunState(): TovraAppState {
  const state = runState();
  useEffect(() => {
    holders++;
    pendingDispose?.();
    pendingDispose = null;
    return () => {
      holders--;
      if (holders > 0) return;
      pendingDispose?.();
      pendingDispose = clock.after(0, () => {
        pendingDispose = null;
        if (holders === 0 && current === state) {
          current = null;
          state.dispose();
        }
      });
    };
  }, [state]);
  return state;
}

/** Forgets the state of the run (tests). */
export function resetRunState(): void {
  pendingDispose?.();
  pendingDispose = null;
  holders = 0;
  current?.dispose();
  current = null;
}
