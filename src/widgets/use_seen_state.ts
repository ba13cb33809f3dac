import { useRef, useSyncExternalStore } from 'react';
import { useCovered } from '../nav';
import type { TovraAppState } from '../state/app_state';
import { useTovraState } from '../state/tovra_scope';

/**
 * The state for a screen that reads much of it: its notices rebuild the screen only while it
 * can be seen. Under an opaque page nothing of it shows, so it waits and catches up once,
 * as soon as that page starts to leave.
 */
export function useTovraWhileSeen(): TovraAppState {
  const state = useTovraState();
  const covered = useCovered();
  const hidden = useRef(covered);
  hidden.current = covered;
  const seen = useRef(state.getVersion());
  if (!covered) seen.current = state.getVersion();
  const snapshot = () => (hidden.current ? seen.current : state.getVersion());
  useSyncExternalStore(state.subscribe, snapshot, snapshot);
  return state;
}
