// Pulling a list down at its top edge asks for fresh content: a small round indicator
// follows the finger, and once let go far enough it spins until the refresh is over.

import { useEffect, useRef, useState, type ReactNode } from 'react';
import { usePalette } from '../theme/theme_provider';
import { SCROLL_AREA_ATTR } from './virtual_view';
import './widgets.css';

/** How far the indicator travels for a finger's pull (it resists, like a spring). */
const RESISTANCE = 0.5;
/**
 * The indicator goes no further than this; with the resistance and the slop, a finger gets it
 * there after 226 px.
 */
const MAX_TRAVEL = 110;
/** Let go beyond this and the list refreshes. */
export const PULL_TRIGGER = 64;
/** Where the indicator rests while the refresh runs. */
const REST = 56;
const SIZE = 40;
/**
 * Finger travel, in pixels, that decides between a pull down and an ordinary scroll up.
 */
const SLOP = 6;

export interface PullToRefreshProps {
  /** Runs once per pull that went far enough; the indicator spins until it settles. */
  onRefresh: () => Promise<unknown>;
  /** A scrolling area (a windowed list, or any element marked as one). */
  children: ReactNode;
  testId?: string;
}

/**
 * A pull goes from idle to pulling, then back to idle if let go too early, or to refreshing and to
 * idle once the refresh has settled.
 */
type Phase = 'idle' | 'pulling' | 'refreshing';

export function PullToRefresh({ onRefresh, children, testId }: PullToRefreshProps) {
  const p = usePalette();
  const host = useRef<HTMLDivElement>(null);
  const puck = useRef<HTMLDivElement>(null);
  const arc = useRef<SVGCircleElement>(null);
  // The touch listeners are attached once, on mount; through this ref they call the newest
  // onRefresh and not the one from the first render.
  const latest = useRef(onRefresh);
  latest.current = onRefresh;
  const [phase, setPhase] = useState<Phase>('idle');
  // The same for the phase: the listeners would otherwise see it as idle for good.
  const phaseRef = useRef<Phase>('idle');
  phaseRef.current = phase;

  useEffect(() => {
    const el = host.current;
    if (!el) return;
    // The gesture lives in plain variables, so following the finger renders nothing; React hears
    // of it when the phase changes. A null start means no touch is being followed.
    let start: { id: number; y: number } | null = null;
    let pulling = false;
    let travel = 0;
    let alive = true;

    // y is how far the indicator's lower edge is below the top: 0 hides it just above the edge, 56
    // puts its top at 16. It is fully opaque from 40. The styles are written directly, and since
    // the rendered transform and opacity never change, a re-render doesn't reset them.
    const place = (y: number, animate: boolean) => {
      const d = puck.current;
      if (!d) return;
      d.style.transition = animate ? 'transform 200ms ease-out, opacity 200ms' : 'none';
      d.style.transform = `translate(-50%, ${y - SIZE}px)`;
      d.style.opacity = y <= 0 ? '0' : String(Math.min(1, y / 40));
      const a = arc.current;
      if (a) {
        const length = 2 * Math.PI * 12;
        // The arc grows with the pull to at most 0.8 of the circle: a travel of 32 gives 0.4, a
        // dash of about 30 out of 75.4. The gap is a full circumference long, so a second dash
        // never shows.
        const share = Math.min(0.8, (y / PULL_TRIGGER) * 0.8);
        a.style.strokeDasharray = `${share * length} ${length}`;
      }
    };

    // Looked up at each touch, because the children may replace their scrolling element between
    // gestures.
    const area = () => el.querySelector<HTMLElement>(`[${SCROLL_AREA_ATTR}]`);

    const onStart = (e: TouchEvent) => {
      if (phaseRef.current === 'refreshing' || e.touches.length !== 1) {
        start = null;
        return;
      }
      const a = area();
      // A pull can begin only with the list at its top. The test allows negative values, which
      // some browsers report while a list bounces. Without a scrolling area nothing is followed.
      start = a && a.scrollTop <= 0 ? { id: e.touches[0].identifier, y: e.touches[0].clientY } : null;
      pulling = false;
    };
    const onMove = (e: TouchEvent) => {
      if (!start) return;
      const t = [...e.touches].find((x) => x.identifier === start!.id);
      if (!t) return;
      const dy = t.clientY - start.y;
      if (!pulling) {
        // Moving up past the slop is ordinary scrolling, so this touch is let go and can't become
        // a pull later on.
        if (dy < -SLOP) {
          start = null;
          return;
        }
        if (dy < SLOP) return;
        pulling = true;
        setPhase('pulling');
      }
      // Keeps the browser from scrolling or bouncing the list while the indicator follows the
      // finger.
      e.preventDefault();
      // The slop comes off first, so the indicator starts from 0 without a jump. Reaching the
      // trigger of 64 takes a pull of 134 px: (134 - 6) * 0.5. Moving back above the start clamps
      // at 0.
      travel = Math.min(MAX_TRAVEL, Math.max(0, (dy - SLOP) * RESISTANCE));
      place(travel, false);
    };
    const onEnd = () => {
      if (!start) return;
      start = null;
      if (!pulling) return;
      pulling = false;
      // The travel decides, not the finger's distance; exactly 64 already refreshes.
      if (travel < PULL_TRIGGER) {
        place(0, true);
        setPhase('idle');
        return;
      }
      place(REST, true);
      setPhase('refreshing');
      // Calling onRefresh inside then turns a synchronous throw into a rejection as well, and the
      // catch lets a failed refresh end the spinning just as a finished one does.
      void Promise.resolve()
        .then(() => latest.current())
        .catch(() => undefined)
        .then(() => {
          // The refresh may outlast the component; after unmounting there is nothing left to move
          // or update.
          if (!alive) return;
          place(0, true);
          setPhase('idle');
        });
    };

    el.addEventListener('touchstart', onStart, { passive: true });
    // Must not be passive, or the preventDefault in onMove would be ignored. React's own
    // onTouchMove is attached as passive, which is why the listeners are added by hand.
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    return () => {
      alive = false;
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
    };
  }, []);

  return (
    <div ref={host} data-testid={testId} data-refresh={phase} style={{ position: 'relative', height: '100%', overflow: 'hidden' }}>
      {children}
      <div
        ref={puck}
        data-testid="refresh-indicator"
        aria-hidden={phase === 'idle'}
        role="progressbar"
        style={{
          position: 'absolute',
          top: 0,
          left: '50%',
          width: SIZE,
          height: SIZE,
          borderRadius: '50%',
          background: p.css('surface'),
          boxShadow: '0 2px 6px rgba(0, 0, 0, 0.2)',
          transform: `translate(-50%, ${-SIZE}px)`,
          opacity: 0,
          pointerEvents: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          zIndex: 3,
        }}
      >
        <svg width={28} height={28} viewBox="0 0 28 28" className={phase === 'refreshing' ? 'tovra-spin' : undefined}>
          <circle ref={arc} cx={14} cy={14} r={12} fill="none" stroke={p.css('sage')} strokeWidth={2.5} strokeLinecap="round" transform="rotate(-90 14 14)" />
        </svg>
      </div>
    </div>
  );
}
