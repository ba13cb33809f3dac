// A pressable area with the ink ripple of the app's surfaces: a splash that grows from
// the touch point and a faint highlight while pressed, in the theme's gold tones.

import { useRef, type CSSProperties, type KeyboardEvent, type PointerEvent, type ReactNode } from 'react';
import { useTheme } from '../theme/theme_provider';
import { useLongPress } from './long_press';
import './widgets.css';

export const RIPPLE_GROW_MS = 225;
export const RIPPLE_FADE_MS = 150;

export interface InkAreaProps {
  onTap: () => void;
  onLongPress?: () => void;
  /** After a long press, when the finger lifts or the press is cancelled. */
  onLongPressEnd?: () => void;
  children?: ReactNode;
  style?: CSSProperties;
  className?: string;
  testId?: string;
  label?: string;
  /** For a choice among several: whether it is the chosen one (said by a screen reader). */
  pressed?: boolean;
  /** `data-` attributes of the area, so a card can be the area itself rather than wrap one. */
  data?: Readonly<Record<`data-${string}`, string>>;
}

export function InkArea({ onTap, onLongPress, onLongPressEnd, children, style, className, testId, label, pressed, data }: InkAreaProps) {
  const theme = useTheme();
  const host = useRef<HTMLDivElement>(null);
  const live = useRef<{ splash: HTMLSpanElement; highlight: HTMLSpanElement } | null>(null);
  const long = useLongPress({ onTap, onLongPress, onLongPressEnd });

  const release = () => {
    const ink = live.current;
    live.current = null;
    if (!ink) return;
    for (const el of [ink.splash, ink.highlight]) {
      if (typeof el.animate === 'function') {
        const a = el.animate([{ opacity: 1 }, { opacity: 0 }], { duration: RIPPLE_FADE_MS, delay: el === ink.splash ? 60 : 0, fill: 'forwards' });
        a.onfinish = () => el.remove();
      } else {
        el.remove();
      }
    }
  };

  const press = (e: PointerEvent<HTMLDivElement>) => {
    long.onPointerDown(e);
    const el = host.current;
    if (!el) return;
    release();
    const box = el.getBoundingClientRect();
    const x = e.clientX - box.left;
    const y = e.clientY - box.top;
    const r = Math.hypot(Math.max(x, box.width - x), Math.max(y, box.height - y));
    const splash = document.createElement('span');
    splash.setAttribute('data-ink', 'splash');
    Object.assign(splash.style, {
      position: 'absolute',
      left: `${x - r}px`,
      top: `${y - r}px`,
      width: `${2 * r}px`,
      height: `${2 * r}px`,
      borderRadius: '50%',
      background: theme.splash,
      pointerEvents: 'none',
    });
    const highlight = document.createElement('span');
    highlight.setAttribute('data-ink', 'highlight');
    Object.assign(highlight.style, { position: 'absolute', inset: '0', background: theme.highlight, pointerEvents: 'none' });
    el.append(highlight, splash);
    if (typeof splash.animate === 'function') {
      splash.animate([{ transform: 'scale(0)' }, { transform: 'scale(1)' }], { duration: RIPPLE_GROW_MS, easing: 'cubic-bezier(0, 0, 0.58, 1)' });
    }
    live.current = { splash, highlight };
  };

  const onKey = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      onTap();
    }
  };

  return (
    <div
      {...data}
      ref={host}
      role="button"
      tabIndex={0}
      aria-label={label}
      aria-pressed={pressed}
      data-testid={testId}
      // A sheet's drag would otherwise take the pointer and swallow the tap.
      data-no-drag=""
      className={className === undefined ? 'tovra-ink-area' : `tovra-ink-area ${className}`}
      style={style}
      onPointerDown={press}
      onPointerMove={long.onPointerMove}
      onPointerUp={(e) => {
        long.onPointerUp(e);
        release();
      }}
      onPointerCancel={(e) => {
        long.onPointerCancel(e);
        release();
      }}
      onPointerLeave={release}
      onContextMenu={long.onContextMenu}
      onClick={long.onClick}
      onKeyDown={onKey}
    >
      {children}
    </div>
  );
}
