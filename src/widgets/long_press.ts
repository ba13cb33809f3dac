// A finger held still on a view: reported when it has rested long enough, and again when
// that press ends (lifted, or taken over by a scroll). A finger that wanders off first is a
// drag or a scroll, never a long press.

import { useEffect, useRef, type MouseEvent, type PointerEvent } from 'react';
import { clock, type Cancel } from '../platform/clock';

export const LONG_PRESS_MS = 500;
/** How far a finger may move before the press counts as a drag. */
export const TOUCH_SLOP = 10;

export interface LongPressOptions {
  onLongPress?: () => void;
  /** After `onLongPress`, when that finger lifts or the press is cancelled. */
  onLongPressEnd?: () => void;
  /** A short press; not called after a long one. */
  onTap?: () => void;
  delayMs?: number;
}

export interface LongPressHandlers {
  onPointerDown: (e: PointerEvent<Element>) => void;
  onPointerMove: (e: PointerEvent<Element>) => void;
  onPointerUp: (e: PointerEvent<Element>) => void;
  onPointerCancel: (e: PointerEvent<Element>) => void;
  onClick: (e: MouseEvent<Element>) => void;
  onContextMenu: (e: MouseEvent<Element>) => void;
}

export function useLongPress(options: LongPressOptions): LongPressHandlers {
  const latest = useRef(options);
  latest.current = options;
  const press = useRef<{ id: number; x: number; y: number; timer: Cancel | null; fired: boolean } | null>(null);
  const suppressClick = useRef(false);

  const finish = () => {
    const p = press.current;
    press.current = null;
    if (!p) return;
    p.timer?.();
    if (p.fired) latest.current.onLongPressEnd?.();
  };

  useEffect(() => finish, []);

  return {
    onPointerDown: (e) => {
      if (e.button !== 0 && e.pointerType === 'mouse') return;
      finish();
      suppressClick.current = false;
      const p = { id: e.pointerId, x: e.clientX, y: e.clientY, timer: null as Cancel | null, fired: false };
      if (latest.current.onLongPress || latest.current.onLongPressEnd) {
        p.timer = clock.after(latest.current.delayMs ?? LONG_PRESS_MS, () => {
          p.timer = null;
          if (press.current !== p) return;
          p.fired = true;
          suppressClick.current = true;
          latest.current.onLongPress?.();
        });
      }
      press.current = p;
    },
    onPointerMove: (e) => {
      const p = press.current;
      if (!p || p.id !== e.pointerId || p.fired) return;
      if (Math.hypot(e.clientX - p.x, e.clientY - p.y) > TOUCH_SLOP) {
        p.timer?.();
        press.current = null;
      }
    },
    onPointerUp: (e) => {
      if (press.current?.id === e.pointerId) finish();
    },
    onPointerCancel: (e) => {
      if (press.current?.id === e.pointerId) finish();
    },
    onClick: () => {
      if (suppressClick.current) {
        suppressClick.current = false;
        return;
      }
      latest.current.onTap?.();
    },
    onContextMenu: (e) => {
      // The phone's own menu of a held finger would cover ours.
      if (latest.current.onLongPress) e.preventDefault();
    },
  };
}
