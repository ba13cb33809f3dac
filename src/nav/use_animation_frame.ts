import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useCovered } from './nav_host';
import { app } from '../platform/app';
import { clock } from '../platform/clock';
import { nextFrame } from './frame_batch';

/**
 * Called once a display frame with the shared clock's time (`clock.nowMs()`) and the
 * milliseconds since the previous call (0 on the first call after a start or a resume).
 * Return `false` to stop asking for frames until `restart()` is called.
 */
export type FrameCallback = (nowMs: number, sinceLastMs: number) => boolean | void;

/**
 * The one animation loop for every moving piece:
 *
 *   const restart = useAnimationFrame((now, dt) => { draw(now); }, running = true);
 *
 * `onFrame` runs once a frame while `running` is true and the view is mounted, and asks
 * for no frames at all while an opaque route covers the view's own route (or the home)
 * or the app is in the background; it resumes by itself when the view shows again, so
 * read the time from `nowMs` rather than counting frames. The latest `onFrame` is always
 * the one called (no need to memoise it). `restart()` (stable) starts a loop again after
 * `onFrame` returned false, e.g. a fling started by a gesture.
 */
export function useAnimationFrame(onFrame: FrameCallback, running = true): () => void {
  const latest = useRef(onFrame);
  useLayoutEffect(() => {
    latest.current = onFrame;
  });
  const showing = useShowing();
  const [round, setRound] = useState(0);
  const restart = useCallback(() => setRound((r) => r + 1), []);

  useEffect(() => {
    if (!running || !showing) return;
    let stopped = false;
    let last: number | null = null;
    let cancel = () => {};
    const step = () => {
      if (stopped) return;
      const now = clock.nowMs();
      const since = last === null ? 0 : now - last;
      last = now;
      if (latest.current(now, since) === false) {
        stopped = true;
        return;
      }
      cancel = nextFrame(step);
    };
    cancel = nextFrame(step);
    return () => {
      stopped = true;
      cancel();
    };
  }, [running, showing, round]);

  return restart;
}

/**
 * Whether the view can be seen: no opaque route covers its own (or the home) and the app is
 * in the foreground. What moves in it moves only then.
 */
export function useShowing(): boolean {
  const covered = useCovered();
  const foreground = useForeground();
  return !covered && foreground;
}

/** Whether the app is in the foreground, following the life-cycle facility. */
function useForeground(): boolean {
  const [foreground, setForeground] = useState(() => typeof document === 'undefined' || document.visibilityState !== 'hidden');
  useEffect(() => app().onActiveChange(setForeground), []);
  return foreground;
}
