// The state's way into the view tree: a context placed around the whole app, a hook that
// gives the state without following it (for operations), and hooks that re-render their
// caller only when the value it picked changes (from the whole state; from one domain,
// following that domain's notices alone). No view follows every notice: one that did
// would rebuild at each change of any list and each turn of a sound.

import { createContext, useContext, useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { clock } from '../platform/clock';
import type { ChangeNotifier } from '../services/change_notifier';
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

/**
 * The state of the nearest scope without following its notices: for views that only call
 * its operations, or read it once, and pick what they show with `useTovraSelect`.
 */
export function useTovraState(): TovraAppState {
  const state = useContext(ScopeContext);
  if (state === null) throw new Error('useTovraState outside TovraScope');
  return state;
}

/**
 * One value picked from the state, e.g. `useTovraSelect((s) => s.core.isLoggedIn)`. The caller
 * re-renders only when the picked value changes: by default lists are compared item by item,
 * maps and sets entry by entry, anything else with `Object.is`. For views that read one list
 * and rely on no rebuild at every notice (the hour, the time of day: add `useHour`).
 */
export function useTovraSelect<T>(select: (s: TovraAppState) => T, isEqual: (a: T, b: T) => boolean = shallowEqual): T {
  const state = useContext(ScopeContext);
  if (state === null) throw new Error('useTovraSelect outside TovraScope');
  return usePicked(state, state, select, isEqual);
}

const hourNow = (): number => clock.now().getHours();

/**
 * The hour of the day: the caller re-renders when the state tells the hour has turned, for
 * views that show what the clock changes (a plant's age) and otherwise pick only lists.
 */
export function useHour(): number {
  const state = useContext(ScopeContext);
  if (state === null) throw new Error('useHour outside TovraScope');
  return usePicked(state, state, hourNow, Object.is);
}

/** The domains a view can follow on its own. */
export type DomainName = 'daily' | 'mail' | 'moments' | 'notes' | 'orangery' | 'people' | 'shelf' | 'account';

/**
 * One value picked from one domain, e.g. `useDomain('moments', (m) => m.sealedLetters)`: the
 * caller follows that domain's notices only, and re-renders only when the picked value changes
 * (compared as in `useTovraSelect`). The pick reads that domain's own lists; a getter that reads
 * another domain's (the echo of the day, the built-in herbariums) wants `useTovraSelect`.
 */
export function useDomain<K extends DomainName, T>(
  name: K,
  select: (d: TovraAppState[K]) => T,
  isEqual: (a: T, b: T) => boolean = shallowEqual,
): T {
  const state = useContext(ScopeContext);
  if (state === null) throw new Error('useDomain outside TovraScope');
  const domain = state[name];
  return usePicked(domain.changes, domain, select, isEqual);
}

/** The picked value of `target`, picked again at each notice of `notices` and kept while equal. */
function usePicked<S, T>(notices: ChangeNotifier, target: S, select: (s: S) => T, isEqual: (a: T, b: T) => boolean): T {
  const last = useRef<{ version: number; target: S; select: (s: S) => T; value: T } | null>(null);
  const snapshot = (): T => {
    const version = notices.getVersion();
    const seen = last.current;
    if (seen !== null && seen.version === version && seen.target === target && seen.select === select) return seen.value;
    const next = select(target);
    // The value kept stays the same object while it is equal, so React sees no change.
    const value = seen !== null && isEqual(seen.value, next) ? seen.value : next;
    last.current = { version, target, select, value };
    return value;
  };
  return useSyncExternalStore(notices.subscribe, snapshot, snapshot);
}

/** Equal lists hold the same items in order; equal maps and sets the same entries; else `Object.is`. */
export function shallowEqual<T>(a: T, b: T): boolean {
  if (Object.is(a, b)) return true;
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((x, i) => Object.is(x, b[i]));
  if (a instanceof Map && b instanceof Map) {
    if (a.size !== b.size) return false;
    for (const [k, v] of a) if (!b.has(k) || !Object.is(v, b.get(k))) return false;
    return true;
  }
  if (a instanceof Set && b instanceof Set) return a.size === b.size && [...a].every((x) => b.has(x));
  return false;
}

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

/** Disposes the state of the run and forgets it (tests; a page letting the diary go to another). */
export function resetRunState(): void {
  pendingDispose?.();
  pendingDispose = null;
  holders = 0;
  current?.dispose();
  current = null;
}
