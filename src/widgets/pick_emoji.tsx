// Choosing a moment's mark among the app's 170 emoji pictures, shelf by shelf.

import { useLayoutEffect, useRef, useState, type PointerEvent } from 'react';
import { sheetRoute, type Navigator, type RouteHandle } from '../nav';
import { emojiLabel, emojiShelves } from '../data/emoji';
import { useTheme } from '../theme/theme_provider';
import { argbToCss } from '../theme/tovra_theme';
import { EmojiMark } from './emoji_mark';
import { SHEET_HANDLE_SPACE } from './sheet_parts';
import { useAnimationFrame } from '../nav/use_animation_frame';

/**
 * These three are shares of the layer's height: where the sheet opens, the lowest it rests, and
 * the highest it grows. A finger may pull it under the minimum for a while, which is how it gets
 * dismissed.
 */
export const EMOJI_SHEET_INITIAL = 0.7;
export const EMOJI_SHEET_MIN = 0.4;
export const EMOJI_SHEET_MAX = 0.92;
export const EMOJI_CELL_MAX = 56;
export const EMOJI_CELL_GAP = 4;
const GRID_SIDE = 16;
/**
 * A press has to travel this many pixels up or down before it counts as a drag; anything shorter
 * stays a tap on a cell.
 */
const DRAG_SLOP = 6;

/** Columns of a grid whose square cells are at most 56 wide with 4 between them. */
export function emojiGridColumns(width: number): number {
  // One gap is added to the width because n cells have n - 1 gaps. For 358 this is 362 / 60 =
  // 6.03, rounded up to 7 columns, so cells come out smaller than 56 and never larger. The floor
  // of 1 keeps the later division by columns valid for a tiny or negative width.
  return Math.max(1, Math.ceil((width + EMOJI_CELL_GAP) / (EMOJI_CELL_MAX + EMOJI_CELL_GAP)));
}

/** Completes with the tapped id, or undefined when the sheet is dismissed. */
export function pickEmoji(nav: Navigator, current: string | null | undefined): Promise<string | undefined> {
  // A missing current mark is passed on as null, which equals no id, so no cell is lit.
  return nav.push(sheetRoute<string>((handle) => <EmojiSheet current={current ?? null} handle={handle} />, { name: 'emoji', sheetFill: 'background', sheetSizesItself: true }));
}

/**
 * One press from down to up. The samples hold the newest positions with their times, from which
 * the speed at release is worked out.
 */
interface Drag {
  id: number;
  startY: number;
  lastY: number;
  moved: boolean;
  samples: { t: number; y: number }[];
}

export function EmojiSheet({ current, handle }: { current: string | null; handle: RouteHandle<string> }) {
  const theme = useTheme();
  const p = theme.palette;
  const root = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLDivElement>(null);
  // A first guess that the layout effect replaces with the layer's height; 800 serves where there
  // is no window.
  const [avail, setAvail] = useState(() => (typeof window === 'undefined' ? 800 : window.innerHeight));
  const [fraction, setFraction] = useState(EMOJI_SHEET_INITIAL);
  const [gridWidth, setGridWidth] = useState(358);
  // Mirrors the fraction state. Several pointer moves can arrive before the next render, and each
  // must start from the height the previous one left, not from the rendered one.
  const frac = useRef(EMOJI_SHEET_INITIAL);
  const drag = useRef<Drag | null>(null);
  // Set when a drag ends, so that the click the browser may send after the release doesn't choose
  // the emoji under the finger.
  const swallowClick = useRef(false);
  // A flick's speed in px per ms (up is positive) while it carries on; 0 when still.
  const fling = useRef(0);

  // Runs before the first paint, so the guessed sizes are corrected before they are seen, and
  // again on each window resize.
  useLayoutEffect(() => {
    const measure = () => {
      const layer = root.current?.closest<HTMLElement>('.tovra-layer');
      setAvail(layer?.clientHeight || window.innerHeight);
      const w = list.current?.clientWidth;
      // clientWidth includes padding, so the grid's 16 px on both sides come off: a 390 px list
      // leaves 358. A width of zero is skipped and the earlier value stays.
      if (w) setGridWidth(w - 2 * GRID_SIDE);
    };
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, []);

  const carryOn = useAnimationFrame((_now, sinceLast) => {
    const speed = fling.current;
    // Below this speed the movement is too small to see, and the flick ends.
    if (Math.abs(speed) <= 0.02) {
      fling.current = 0;
      return false;
    }
    const dt = Math.max(1, sinceLast);
    // The stored speed counts up as positive while follow takes down as positive, hence the minus.
    // Passing false stops a downward flick at the minimum height, so a flick that is carrying on
    // can't pull the sheet lower.
    follow(-speed * dt, false);
    // The speed loses 5% per 16 ms whatever the frame rate: one 32 ms frame leaves 0.95 squared,
    // about 0.90, the same as two frames of 16 ms.
    fling.current = speed * Math.pow(0.95, dt / 16);
  });

  const setF = (f: number) => {
    frac.current = f;
    setFraction(f);
  };

  /** Moves the sheet and its list by a finger's step: up grows the sheet first, down scrolls back first. */
  const follow = (dy: number, mayDropBelowMin: boolean): void => {
    const el = list.current;
    let f = frac.current;
    if (dy < 0) {
      let rest = -dy;
      // With 800 px available and the sheet at 0.9, a step of 40 px up first uses the 16 px of
      // room left to 0.92; the other 24 px scroll the list.
      const grow = Math.min(rest, Math.max(0, (EMOJI_SHEET_MAX - f) * avail));
      f += grow / avail;
      rest -= grow;
      if (el && rest > 0) el.scrollTop += rest;
    } else if (dy > 0) {
      let rest = dy;
      if (el && el.scrollTop > 0) {
        // Going down, the list returns to its top before the sheet shrinks. With scrollTop at 30,
        // a step of 50 px scrolls 30 back and takes 20 px off the height.
        const back = Math.min(rest, el.scrollTop);
        el.scrollTop -= back;
        rest -= back;
      }
      const floor = mayDropBelowMin ? 0 : EMOJI_SHEET_MIN;
      f = Math.max(floor, f - rest / avail);
    }
    if (f !== frac.current) setF(f);
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    // A new press halts a flick that is still running, and clears the flag in case the last drag
    // was not followed by a click.
    fling.current = 0;
    swallowClick.current = false;
    drag.current = { id: e.pointerId, startY: e.clientY, lastY: e.clientY, moved: false, samples: [{ t: e.timeStamp, y: e.clientY }] };
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    if (!d.moved) {
      if (Math.abs(e.clientY - d.startY) < DRAG_SLOP) return;
      d.moved = true;
      // Restarting from the present position drops the slop already travelled, so the sheet
      // doesn't jump by those pixels when the drag begins.
      d.lastY = e.clientY;
      // Capture keeps the moves coming when the finger leaves the sheet. It waits until the drag
      // is certain so that a plain tap still reaches its cell.
      root.current?.setPointerCapture?.(e.pointerId);
    }
    follow(e.clientY - d.lastY, true);
    d.lastY = e.clientY;
    d.samples.push({ t: e.timeStamp, y: e.clientY });
    // Five samples are enough to measure the last stretch; a slow start of the drag then doesn't
    // dilute the speed of a final flick.
    if (d.samples.length > 5) d.samples.shift();
  };

  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    drag.current = null;
    // A press that never became a drag leaves here with the swallow flag unset, so its click goes
    // through to the cell.
    if (!d || !d.moved) return;
    swallowClick.current = true;
    const a = d.samples[0];
    const b = { t: e.timeStamp, y: e.clientY };
    // Moving 30 px down in 40 ms gives 0.75. Equal timestamps give 0 instead of a division by
    // zero.
    const v = b.t > a.t ? (b.y - a.y) / (b.t - a.t) : 0; // px per ms, down is positive
    const f = frac.current;
    if (f < EMOJI_SHEET_MIN) {
      // Under the minimum, the sheet closes when it is more than a quarter of the minimum height
      // too low, that is below 0.3 of the layer, or when it is flicked down fast. At 800 px that
      // means over 80 px below the 320 px minimum. Otherwise it goes back to the minimum.
      if ((EMOJI_SHEET_MIN - f) * avail > 0.25 * EMOJI_SHEET_MIN * avail || v > 0.7) {
        handle.close();
        return;
      }
      setF(EMOJI_SHEET_MIN);
      return;
    }
    // A flick carries on and slows down.
    if (Math.abs(v) > 0.1) {
      fling.current = -v;
      carryOn();
    }
  };

  const columns = emojiGridColumns(gridWidth);
  // What is left after the gaps is shared equally: 358 px in 7 columns is (358 - 24) / 7, about
  // 47.7 px. The same number sets the row height, which keeps the cells square.
  const cell = (gridWidth - EMOJI_CELL_GAP * (columns - 1)) / columns;
  const gold = argbToCss(p.gold, 0.25);

  return (
    <div
      ref={root}
      data-no-drag=""
      data-testid="emoji-sheet"
      data-fraction={fraction.toFixed(3)}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      onClickCapture={(e) => {
        // This runs in the capture phase, ahead of the cell's own onClick, so stopping the event
        // here keeps the cell from closing the sheet. The flag is spent on one click and the next
        // tap works as usual.
        if (swallowClick.current) {
          swallowClick.current = false;
          e.stopPropagation();
          e.preventDefault();
        }
      }}
      style={{
        height: Math.max(0, fraction * avail - SHEET_HANDLE_SPACE),
        display: 'flex',
        flexDirection: 'column',
        touchAction: 'none',
        userSelect: 'none',
        background: p.css('background'),
      }}
    >
      <div style={{ padding: `${18 - SHEET_HANDLE_SPACE}px 24px 10px`, flex: 'none' }}>
        <div style={theme.text.titleLarge}>Чем отметить</div>
        <div style={{ height: 2 }} />
        <div style={p.handwritten(undefined, 15)}>сто семьдесят маленьких значков</div>
      </div>
      <div
        ref={list}
        data-testid="emoji-list"
        style={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain', touchAction: 'none' }}
      >
        {emojiShelves.map((shelf) => (
          <section key={shelf.title} data-shelf={shelf.title}>
            <div style={{ ...theme.text.labelSmall, padding: '12px 24px 8px' }}>{shelf.title}</div>
            <div
              style={{
                display: 'grid',
                gridTemplateColumns: `repeat(${columns}, ${cell}px)`,
                gridAutoRows: `${cell}px`,
                gap: EMOJI_CELL_GAP,
                padding: `0 ${GRID_SIDE}px`,
              }}
            >
              {shelf.ids.map((id) => {
                const on = id === current;
                return (
                  <button
                    key={id}
                    type="button"
                    data-emoji-cell={id}
                    aria-pressed={on}
                    aria-label={emojiLabel(id)}
                    onClick={() => handle.close(id)}
                    style={{
                      boxSizing: 'border-box',
                      width: cell,
                      height: cell,
                      padding: 6,
                      border: 'none',
                      borderRadius: 12,
                      background: on ? gold : 'transparent',
                      display: 'flex',
                      alignItems: 'center',
                      justifyContent: 'center',
                      cursor: 'pointer',
                    }}
                  >
                    <EmojiMark id={id} size={26} />
                  </button>
                );
              })}
            </div>
          </section>
        ))}
        <div style={{ height: 28 }} />
      </div>
    </div>
  );
}
