// The scrolling area under the long lists and the masonry grid: it builds only the items
// near the viewport, measures each one once it is built, and keeps what the reader looks at
// in place when items above it are added or change their height. A thread can instead ask
// to be brought to its end whenever its number of items changes.
//
// React decides which items are built; where they stand is written straight onto them after
// each commit and each measurement. A row that turns out taller than guessed, a picture that
// loads late, or a scroll step that needs no new row therefore costs no render at all.
// Heights come from the resize observer, which reports them after the browser's own layout
// of the frame, so placing rows never makes the browser lay the page out early; rows wanted
// only for the overscan are built when the page is idle (or, on a page too busy for idle
// time while its list moves, right after each frame), a few at a time, not in a frame that
// scrolls; a row coming near can have its picture fetched before then (`prepareItem`).
// In a grid whose cards keep no state of their own (`reuseRows`), a row let go hands its
// element to one built in the same build, which costs the browser far less than a new card.
// The area asks for no compositor layer: a phone's browser, which draws no
// sub-pixel text, gives every scrolling area one of its own, and asking for it here would
// only change how text is drawn on a desktop screen.

import {
  createContext,
  memo,
  useContext,
  useCallback,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactElement,
  type ReactNode,
  type Ref,
} from 'react';
import { flushSync } from 'react-dom';
import { clock, type Cancel, type IdleTime } from '../platform/clock';
import { anchorAt, computeLayout, edgePast, itemsBetween, type VirtualLayout } from './virtual_layout';
import { listMoves } from '../platform/motion';
import { RowSlots } from './row_slots';
import './widgets.css';

/** The attribute of a scrolling area, for views that wrap one (pull to refresh). */
export const SCROLL_AREA_ATTR = 'data-scroll-area';

/** The class the rows' box has while the list moves. */
export const MOVING_CLASS = 'tovra-virtual-moving';
/** The rows take the pointer again this long after the last scroll step, where the browser tells no end of a scroll. */
export const MOVING_MS = 150;

/** The end checks of a thread: a picture that loads late may move the end again. */
export const STICK_CHECKS_MS = [120, 400] as const;
export const STICK_SLACK_PX = 24;

export interface Insets {
  top?: number;
  right?: number;
  bottom?: number;
  left?: number;
}

export interface VirtualHandle {
  /** Jumps to the greatest scroll offset, once the rows there are measured. */
  scrollToEnd(): void;
  scrollToTop(): void;
  readonly scroller: HTMLDivElement | null;
}

export interface VirtualViewProps<T> {
  items: readonly T[];
  /** Stable across changes of the list: a row keeps its measured height under its key. */
  keyOf: (item: T, index: number) => string;
  /** Rebuilt only when the item, its index or this function changes: keep it stable. */
  renderItem: (item: T, index: number) => ReactNode;
  /** Items that span every column (a grid's full-width rows); the rest take one column. */
  isWide?: (item: T, index: number) => boolean;
  /** The height a row is taken to have until it is built, for a column `width` wide. */
  estimateHeight?: (item: T, index: number, width: number) => number;
  /**
   * Told once of each row coming near that is not built yet, with its width: a row's
   * picture can be fetched ahead of the build, which comes only in idle time.
   */
  prepareItem?: (item: T, index: number, width: number) => void;
  header?: ReactNode;
  footer?: ReactNode;
  padding?: Insets;
  /** Space built beyond each edge of the viewport, in px. */
  overscan?: number;
  stickToBottom?: boolean;
  /**
   * A row let go may hand its element to one built in the same build (see `RowSlots`): for
   * rows whose views keep no state of their own, or key it by what they show.
   */
  reuseRows?: boolean;
  handleRef?: Ref<VirtualHandle>;
  testId?: string;
  style?: CSSProperties;
}

interface Props<T> extends VirtualViewProps<T> {
  columns: number;
  gap: number;
}

const RowWidth = createContext(0);

/**
 * The width in CSS pixels of the row being built (its column's, or the whole grid's for a
 * wide row), known from the list's layout before the row is laid out.
 */
export function useRowWidth(): number {
  return useContext(RowWidth);
}

type RowProps<T> = { item: T; index: number; render: (item: T, index: number) => ReactNode };

// A row is rebuilt only when its own item changes: rows added above it move its index, which
// matters only to a render function that takes one.
const RowContent = memo(
  function RowContent<T>({ item, index, render }: RowProps<T>) {
    return <>{render(item, index)}</>;
  },
  (a, b) => a.item === b.item && a.render === b.render && (a.index === b.index || b.render.length < 2),
) as <T>(p: { item: T; index: number; render: (item: T, index: number) => ReactNode }) => ReactNode;

/** A row's element and what it was made from. */
interface RowElement<T> {
  slot: string;
  item: T;
  index: number;
  render: (item: T, index: number) => ReactNode;
  style: CSSProperties;
  element: ReactElement;
}

interface Range {
  from: number;
  to: number;
}

/** The scroll offset, the rows' area's distance from the top of the content, the viewport's height. */
interface View {
  top: number;
  offset: number;
  client: number;
}

const NO_LAYOUT = computeLayout([]);

/**
 * The size each named list last had, with the window's size then: a list opened again in the
 * same window (another chip, the same screen once more) builds its rows at once at that size,
 * and the observer's first report, after the frame's own layout, only confirms it.
 */
const lastBoxes = new Map<string, { width: number; height: number; winWidth: number; winHeight: number }>();

function guessedBox(name: string | undefined): { width: number; height: number } | null {
  if (name === undefined || typeof ResizeObserver === 'undefined' || typeof window === 'undefined') return null;
  const b = lastBoxes.get(name);
  return b && b.winWidth === window.innerWidth && b.winHeight === window.innerHeight ? { width: b.width, height: b.height } : null;
}

/** Built rows beyond this many overscans from the viewport are let go at the next build. */
const KEEP_OVERSCANS = 1.25;

/** The overscan ahead of a moving list and behind it, as shares of `overscan`. */
const AHEAD = 2;
const BEHIND = 0.5;

/** A scroll step further than this, two in a row, is a fling, in px. */
const FLING_STEP_PX = 100;

/** How many rows past the one at the viewport's top edge may stand in for it as the reader's row. */
const ANCHOR_LOOK = 64;

/** What one idle build leaves of its idle time, in ms, and the most rows one step of it adds. */
const IDLE_SPARE_MS = 4;
const IDLE_MAX_ROWS = 16;
/** The longest one idle build runs, however much idle time it is given, in ms. */
const IDLE_SLICE_MS = 10;
/** What building and laying out a row is taken to cost until rows have been built, in ms. */
const FIRST_ROW_COST_MS = 3;
/** How fast a dear row's cost is forgotten, a share kept at each step. */
const ROW_COST_EASE = 0.8;
/** An idle build waits no longer than this for idle time. */
const IDLE_WAIT_MS = 150;
/** The display frame a build right after a frame counts on, in ms. */
const FRAME_MS = 1000 / 60;
/** A list at rest has its rows put back in order within this long, idle time or not, in ms. */
const ORDER_WAIT_MS = 1000;
/** Idle builds in a row that waited their longest while the list moved, before builds go right after frames. */
const STARVED_AFTER = 2;
/**
 * The rows a build right after a frame adds when the frame left no time for one. The frame
 * that builds rows and the one that paints them are late however many there are, and two
 * rows share one build's and one paint's own work: in pairs, a slow phone's grid misses
 * fewer frames, and its longest ones are shorter.
 */
const AFTER_FRAME_ROWS = 2;

/** The time left before the frame after one that began at `began`. */
const untilNextFrame = (began: number): IdleTime => ({ didTimeout: false, timeRemaining: () => Math.max(0, began + FRAME_MS - clock.fineMs()) });

/** The inputs a layout was computed from; the same inputs give the same layout object. */
interface LayoutCache<T> {
  items: readonly T[];
  keys: readonly string[];
  width: number;
  estimate: VirtualViewProps<T>['estimateHeight'];
  wide: Uint8Array | undefined;
  columns: number;
  gap: number;
  version: number;
  /** The heights the layout was computed from, kept to be patched by the next measurements. */
  input: Float64Array;
  layout: VirtualLayout;
}

/** What the last commit built. */
interface Committed<T> {
  items: readonly T[];
  keys: readonly string[];
  width: number;
  estimate: VirtualViewProps<T>['estimateHeight'];
  wide: Uint8Array | undefined;
  shown: readonly number[];
  range: Range;
}

/**
 * How many rows at the start of `list` the cached layout holds unchanged, when `list` only
 * adds rows after them under the same settings; else 0.
 */
function keptPrefix<T>(
  c: LayoutCache<T>,
  list: readonly T[],
  keys: readonly string[],
  width: number,
  estimate: VirtualViewProps<T>['estimateHeight'],
  wide: Uint8Array | undefined,
  columns: number,
  gap: number,
): number {
  const n = c.items.length;
  if (n === 0 || list.length < n || wide !== undefined || c.wide !== undefined) return 0;
  if (c.width !== width || c.estimate !== estimate || c.columns !== columns || c.gap !== gap) return 0;
  for (let i = 0; i < n; i++) if (list[i] !== c.items[i] || keys[i] !== c.keys[i]) return 0;
  return n;
}

/**
 * The stretch `to` asks for, with as much of `from` beside it as stands within `keep` of the
 * viewport `v`: rows built still near are kept, those far off let go.
 */
function reaching(from: Range, to: Range, v: Range, keep: number): Range {
  const touches = from.to >= to.from && from.from <= to.to;
  return {
    from: touches && from.from < to.from ? Math.max(from.from, Math.min(to.from, v.from - keep)) : to.from,
    to: touches && from.to > to.to ? Math.min(from.to, Math.max(to.to, v.to + keep)) : to.to,
  };
}

export function VirtualView<T>({
  items,
  keyOf,
  renderItem,
  estimateHeight,
  prepareItem,
  isWide,
  header,
  footer,
  padding = {},
  overscan = 400,
  stickToBottom = false,
  reuseRows = false,
  handleRef,
  testId,
  style,
  columns,
  gap,
}: Props<T>) {
  const scroller = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const heights = useRef(new Map<string, number>());
  /** Bumped whenever `heights` changes, so a cached layout knows it is old. */
  const heightsVersion = useRef(0);
  /** Keys measured anew since the cached layout, or null when every height must be read again. */
  const dirty = useRef<string[] | null>([]);
  const cache = useRef<LayoutCache<T> | null>(null);
  const rowEls = useRef(new Map<string, HTMLElement>());
  /** The elements of the rows of the last render, by key. */
  const rowElements = useRef(new Map<string, RowElement<T>>());
  const refFns = useRef(new Map<string, (el: HTMLElement | null) => void>());
  /** The element each row stands in, and the elements by slot. */
  const slots = useRef<RowSlots | null>(null);
  slots.current ??= new RowSlots();
  const slotEls = useRef(new Map<string, HTMLElement>());
  /** The slots of the last commit's rows, in the rows' order. */
  const rowSlots = useRef<readonly string[]>([]);
  /** Elements handed on stand out of the rows' order: put back once the list is still. */
  const [, setOrdered] = useState(0);
  const ordering = useRef<Cancel | null>(null);
  /** The place last written onto each built row. */
  const placed = useRef(new WeakMap<HTMLElement, string>());
  const innerHeight = useRef(-1);
  /**
   * How far every row stands from the place its heights give it. A row measured above the
   * reader's row moves the rows above it rather than all those below it, so the rows on
   * screen keep their places and nothing is painted again; near the top the rows go back
   * to their own places, the scroll offset with them.
   */
  const shift = useRef(0);
  /** The row the reader keeps, its index then, its distance below the viewport's top, and the scroll offset then. */
  const anchor = useRef<{ key: string; index: number; offset: number; at: number } | null>(null);
  const keyIndex = useRef<{ keys: readonly string[]; map: Map<string, number> } | null>(null);
  const stickPending = useRef(false);
  /** Which way the reader last scrolled (1 down, -1 up, 0 not yet), and from where. */
  const heading = useRef(0);
  const lastTop = useRef(0);
  /** How far the last two scroll steps went, in px: the last one and the one before it. */
  const stride = useRef(0);
  const lastStride = useRef(0);
  /** Where the list last put itself at its end; null once the reader has scrolled away from it. */
  const stuckAt = useRef<number | null>(null);
  const seenCount = useRef(0);
  const checks = useRef<Cancel[]>([]);
  /** A build of overscan rows asked for from a commit, done in idle time. */
  const later = useRef<Cancel | null>(null);
  /** Whether the list moves now, idle builds in a row that found no idle time, and whether builds go right after frames. */
  const moving = useRef(false);
  const timedOut = useRef(0);
  const starved = useRef(false);
  const resizer = useRef<ResizeObserver | null>(null);
  /** How many row elements have been made, and what making one costs by the idle builds so far. */
  const builtRows = useRef(0);
  const rowCost = useRef(FIRST_ROW_COST_MS);
  /** Rows were built since the last measurement: the observer's report of them places them. */
  const fresh = useRef(false);
  const [box, setBox] = useState(() => guessedBox(testId) ?? { width: 0, height: 0 });
  const guessed = useRef(box.width > 0);
  /**
   * The rows' box's distance from the top of the content and the viewport's height, read
   * where the page is laid out already (a commit's measuring, the observers' reports), so
   * that a scroll step reads nothing but its offset.
   */
  const frame = useRef({ offset: 0, client: 0, known: false });
  /** The elements before the rows' box, whose sizes move it. */
  const above = useRef(new Set<Element>());
  /** A thread is opened at its end: its first build is of the rows its end's screen shows. */
  const openAtEnd = useRef(stickToBottom);
  const sticky = useRef(stickToBottom);
  sticky.current = stickToBottom;
  // A list opened at its top asks at once for a screenful and its overscan, so its first
  // measured build needs no second one.
  const [range, setRange] = useState<Range>(() =>
    stickToBottom || typeof window === 'undefined' ? { from: 0, to: 0 } : { from: -overscan, to: window.innerHeight + overscan },
  );
  /** The stretch asked for last; ahead of `range` until the build it asked for is done. */
  const wanted = useRef<Range>(range);

  const padTop = padding.top ?? 0;
  const padBottom = padding.bottom ?? 0;
  const padLeft = padding.left ?? 0;
  const padRight = padding.right ?? 0;
  const colWidth = Math.max(0, (box.width - padLeft - padRight - gap * (columns - 1)) / columns);

  // Text wraps anew at another width: the heights measured before no longer hold.
  const lastWidth = useRef(0);
  if (lastWidth.current !== colWidth) {
    lastWidth.current = colWidth;
    heights.current.clear();
    heightsVersion.current++;
    dirty.current = null;
  }

  const indexOfKey = (keys: readonly string[], key: string, hint: number): number | undefined => {
    if (keys[hint] === key) return hint;
    let k = keyIndex.current;
    if (!k || k.keys !== keys) {
      const map = new Map<string, number>();
      keys.forEach((key, i) => map.set(key, i));
      k = keyIndex.current = { keys, map };
    }
    return k.map.get(key);
  };

  const layoutOf = (
    list: readonly T[],
    keys: readonly string[],
    width: number,
    estimate: VirtualViewProps<T>['estimateHeight'],
    wide: Uint8Array | undefined,
  ): VirtualLayout => {
    const c = cache.current;
    const same = c && c.items === list && c.keys === keys && c.width === width && c.estimate === estimate && c.wide === wide && c.columns === columns && c.gap === gap;
    if (same && c.version === heightsVersion.current) return c.layout;
    const known = heights.current;
    const full = width * columns + gap * (columns - 1);
    const guess = (i: number) => known.get(keys[i]) ?? (estimate ? estimate(list[i], i, wide?.[i] ? full : width) : 64);
    let hs: Float64Array;
    const changed = dirty.current;
    // Rows added at the end (a new letter) leave the rows before them as they were.
    const kept = !same && c !== null && changed !== null ? keptPrefix(c, list, keys, width, estimate, wide, columns, gap) : 0;
    if ((same || kept > 0) && changed !== null) {
      // Only a few rows were measured since: patch their heights, estimate nothing again.
      if (same) hs = c.input;
      else {
        hs = new Float64Array(list.length);
        hs.set(c!.input.subarray(0, kept));
        for (let i = kept; i < list.length; i++) hs[i] = guess(i);
        // The keys before the new rows stand where they stood: their index only takes the new ones.
        const k = keyIndex.current;
        if (k && k.keys === c!.keys) {
          for (let i = kept; i < keys.length; i++) k.map.set(keys[i], i);
          keyIndex.current = { keys, map: k.map };
        }
      }
      for (const key of changed) {
        const i = indexOfKey(keys, key, -1);
        if (i !== undefined) hs[i] = guess(i);
      }
    } else {
      hs = new Float64Array(list.length);
      for (let i = 0; i < list.length; i++) hs[i] = guess(i);
    }
    dirty.current = [];
    const layout = computeLayout(hs, columns, gap, wide);
    cache.current = { items: list, keys, width, estimate, wide, columns, gap, version: heightsVersion.current, input: hs, layout };
    return layout;
  };

  const keys = useMemo(() => items.map(keyOf), [items, keyOf]);
  const wide = useMemo(() => {
    if (!isWide || columns === 1) return undefined;
    const w = new Uint8Array(items.length);
    for (let i = 0; i < items.length; i++) w[i] = isWide(items[i], i) ? 1 : 0;
    return w;
  }, [items, isWide, columns]);
  const fullWidth = colWidth * columns + gap * (columns - 1);
  // Until the box is measured nothing is built, and nothing is laid out.
  const layout = box.width > 0 ? layoutOf(items, keys, colWidth, estimateHeight, wide) : NO_LAYOUT;
  // A thread's first build is of the rows its end's screen shows by the guessed heights; that
  // build's measurement puts the list at its end, and the overscan comes in idle time.
  if (openAtEnd.current && box.width > 0 && items.length > 0) {
    openAtEnd.current = false;
    const end = { from: layout.extent + padBottom - box.height, to: layout.extent + padBottom };
    wanted.current = end;
    setRange(end);
  }
  const shown = box.width > 0 ? itemsBetween(layout, range.from, range.to) : [];

  const committed = useRef<Committed<T>>({ items, keys, width: colWidth, estimate: estimateHeight, wide, shown, range });
  /** What is on screen now: the layout the built rows were last placed by. */
  const onScreen = useRef<{ layout: VirtualLayout; keys: readonly string[] } | null>(null);
  const overscanRef = useRef(overscan);
  overscanRef.current = overscan;
  const prepareRef = useRef(prepareItem);
  prepareRef.current = prepareItem;
  /** Rows told of to `prepareItem`, by key. */
  const prepared = useRef(new Set<string>());

  const maxScroll = (el: HTMLDivElement) => Math.max(0, el.scrollHeight - el.clientHeight);

  /**
   * Whether the reader has scrolled up from the end the list put itself at: the end then no
   * longer holds them, though its checks are still to come. A page that grew keeps its offset
   * and one that shrank clamps it to the end, so neither counts.
   */
  const leftTheEnd = (el: HTMLDivElement): boolean => {
    const at = stuckAt.current;
    if (at === null || el.scrollTop >= at - STICK_SLACK_PX || maxScroll(el) - el.scrollTop <= STICK_SLACK_PX) return false;
    stuckAt.current = null;
    return true;
  };

  /** The view now; `fresh` reads the rows' box's offset and the viewport's height again. */
  const readView = (el: HTMLDivElement, fresh: boolean): View => {
    const f = frame.current;
    if (fresh || !f.known) {
      f.offset = inner.current?.offsetTop ?? 0;
      f.client = el.clientHeight;
      f.known = true;
    }
    return { top: el.scrollTop, offset: f.offset, client: f.client };
  };

  /** The stretch the viewport covers, in the rows' own coordinates. */
  const viewport = (view: View) => {
    const y = view.top - view.offset - padTop - shift.current;
    return { from: y, to: y + view.client };
  };

  /** Within a screen and the overscan of the top, of the scrolling area or of the first row. */
  const nearTheTop = (view: View): boolean => {
    const top = view.top - view.offset;
    return Math.min(top, top - shift.current) < view.client + 2 * overscanRef.current;
  };

  const measured = (key: string) => rowEls.current.has(key) && heights.current.has(key);

  const captureAnchor = (view: View) => {
    const s = onScreen.current;
    if (!s) return;
    const v = viewport(view);
    let i = anchorAt(s.layout, v.from);
    // A row at the top edge not built yet takes its own height once built: the reader's row
    // is the first one on screen already measured, which is what they see.
    if (i >= 0 && !measured(s.keys[i])) {
      const { tops, heights } = s.layout;
      for (let k = i + 1; k < Math.min(s.keys.length, i + ANCHOR_LOOK); k++) {
        if (tops[k] <= v.to && tops[k] + heights[k] > v.from && measured(s.keys[k])) {
          i = k;
          break;
        }
      }
    }
    anchor.current = i < 0 ? null : { key: s.keys[i], index: i, offset: s.layout.tops[i] - v.from, at: view.top };
  };

  /**
   * Whether the list is being flung: its last two scroll steps each went further than
   * `FLING_STEP_PX` but less than a screen (a jump, to the end or the top, goes further).
   */
  const flinging = (view: View): boolean =>
    stride.current > FLING_STEP_PX && lastStride.current > FLING_STEP_PX && stride.current < view.client && lastStride.current < view.client;

  /**
   * Asks for the rows that should stand within the overscan and are not built yet, keeping
   * those built that are still near. A row missing from the viewport itself is built before
   * the next paint (`flush`, from a scroll) or within this commit, and with it only the other
   * rows the viewport shows; the overscan is built in idle time, a little at a time, so that
   * a frame of a moving list lays out no row it does not show.
   */
  const ensureRows = (view: View, now: VirtualLayout, keys: readonly string[], flush: boolean): 'none' | 'soon' | 'now' => {
    const ov = overscanRef.current;
    const seen = viewport(view);
    // Ahead of a moving list its rows are built further out, so their pictures have time to come.
    const way = heading.current;
    // A list flung faster than a frame builds its rows gets nothing behind it, nor the rows at
    // its trailing edge that the viewport will have left by the time this frame is shown.
    const lead = flinging(view) ? Math.min(stride.current, view.client / 2) : 0;
    const v = way > 0 ? { from: seen.from + lead, to: seen.to } : way < 0 ? { from: seen.from, to: seen.to - lead } : seen;
    const behind = lead > 0 ? 0 : BEHIND;
    const want = { from: v.from - ov * (way < 0 ? AHEAD : way > 0 ? behind : 1), to: v.to + ov * (way > 0 ? AHEAD : way < 0 ? behind : 1) };
    const built = rowEls.current;
    let missing = false;
    let urgent = false;
    const prepare = prepareRef.current;
    for (const i of itemsBetween(now, want.from, want.to)) {
      if (built.has(keys[i])) continue;
      missing = true;
      const top = now.tops[i];
      // On screen as `itemsBetween` counts it, so the build asked for below always holds it.
      if (top <= v.to && top + now.heights[i] > v.from) {
        urgent = true;
        if (!prepare) break;
      } else if (prepare && committed.current.keys === keys && !prepared.current.has(keys[i])) {
        prepared.current.add(keys[i]);
        const c = committed.current;
        prepare(c.items[i], i, now.spans[i] ? c.width * columns + gap * (columns - 1) : c.width);
      }
    }
    if (!missing) return 'none';
    const r = wanted.current;
    const have = committed.current.range;
    // A build already asked for covers it.
    if (!urgent && r !== have && r.from <= want.from && r.to >= want.to) return 'soon';
    const keep = KEEP_OVERSCANS * ov;
    wanted.current = reaching(r, want, v, keep);
    if (urgent) {
      // Rows to let go wait for the next idle build: this frame only adds what it shows.
      const next = reaching(have, v, v, Infinity);
      if (flush) flushSync(() => setRange(next));
      else setRange(next);
    }
    buildWhenIdle();
    return urgent ? 'now' : 'soon';
  };

  /**
   * The stretch one idle step builds: `count` more rows towards `want` on the side the list
   * moves to, and only once that side is done on the other; rows far off are let go at once.
   */
  const stepToward = (have: Range, want: Range, count: number): Range => {
    const layout = onScreen.current?.layout;
    // Rows far from those built (after a jump) are asked for at once.
    const touches = have.to >= want.from && have.from <= want.to;
    if (!layout || !touches) return want;
    const next = { from: Math.max(have.from, want.from), to: Math.min(have.to, want.to) };
    const up = heading.current < 0;
    const growTo = want.to > have.to;
    const growFrom = want.from < have.from;
    if (growTo && (!up || !growFrom)) {
      const e = edgePast(layout, have.to, count, true);
      next.to = e === null ? want.to : Math.min(want.to, e);
    } else if (growFrom) {
      const e = edgePast(layout, have.from, count, false);
      next.from = e === null ? want.from : Math.max(want.from, e);
    }
    return next;
  };

  /**
   * One build waits at a time. In the idle time it is given it builds as many rows towards
   * the stretch asked for last as the rows built so far say will fit, and goes on in the next
   * idle time; given none (it waited its longest), it builds a single row, so that it never
   * holds up a frame (right after a frame, two: see `AFTER_FRAME_ROWS`). It lays out the rows
   * it adds and lets go of those far off, work a frame that scrolls then has no share in. A
   * busy page's frames leave no idle time while its list moves, and the rows that come on
   * screen unbuilt are then built in the frames that show them, which leaves still less: once
   * idle time has not come twice in a row, the builds go right after each frame instead, in
   * the time left before the next one, until the list is still: going back to idle time
   * whenever a frame left room for a row brought the rows built on screen back on such a page.
   */
  const buildWhenIdle = () => {
    if (later.current) return;
    const build = (deadline: IdleTime, idle: boolean) => {
      later.current = null;
      if (idle && deadline.didTimeout && moving.current) {
        if (++timedOut.current >= STARVED_AFTER) starved.current = true;
      } else if (idle) {
        timedOut.current = 0;
      }
      let done = false;
      // However long the page is idle, a tap coming meanwhile waits no more than a slice.
      const end = clock.fineMs() + IDLE_SLICE_MS;
      for (let first = true; ; first = false) {
        const left = Math.min(deadline.timeRemaining(), end - clock.fineMs());
        const fit = Math.floor((left - IDLE_SPARE_MS) / rowCost.current);
        const count = Math.min(IDLE_MAX_ROWS, first ? Math.max(idle ? 1 : AFTER_FRAME_ROWS, fit) : fit);
        if (count < 1) break;
        const want = wanted.current;
        const next = stepToward(committed.current.range, want, count);
        done = next.from === want.from && next.to === want.to;
        const builtBefore = builtRows.current;
        const start = clock.fineMs();
        flushSync(() => setRange(done ? want : next));
        // Read so that the new rows are laid out here, not by the next scroll step's read of the offset.
        void inner.current?.offsetHeight;
        const added = builtRows.current - builtBefore;
        // The dearest row lately counts, as a row's paint comes only in the next frame.
        if (added > 0) rowCost.current = Math.max((clock.fineMs() - start) / added, rowCost.current * ROW_COST_EASE);
        // A build asked for while this one ran goes on from here in its own idle time.
        if (done || later.current) break;
      }
      if (!done) buildWhenIdle();
    };
    const soon = starved.current && moving.current ? clock.afterFrame((began) => build(untilNextFrame(began), false)) : null;
    later.current = soon ?? clock.idle((d) => build(d, true), IDLE_WAIT_MS);
  };

  /**
   * Measures the built rows, places them by the heights known now, keeps the reader's row
   * (or the end) where it was, and asks for rows the new places have brought near. Every
   * read comes before the first write, so the browser lays the page out once for it.
   */
  const sync = () => {
    const el = scroller.current;
    const box = inner.current;
    if (!el || !box) return;
    fresh.current = false;
    const c = committed.current;
    // Without an observer the rows are measured here.
    if (!resizer.current) {
      let changed = false;
      for (const [key, row] of rowEls.current) changed = noteHeight(key, row.offsetHeight) || changed;
      if (changed) heightsVersion.current++;
    }
    const now = layoutOf(c.items, c.keys, c.width, c.estimate, c.wide);
    const view = readView(el, true);
    // A scroll whose event has not come yet: the reader's row is the one at the new offset.
    if (anchor.current && Math.abs(view.top - anchor.current.at) > 0.5) captureAnchor(view);
    let target: number | null = null;
    const nearTop = nearTheTop(view);
    // At the very top the reader wants the first rows, wherever a shift had put them.
    const toFirst = shift.current !== 0 && view.top <= 0.5;
    if (!stickPending.current && anchor.current && !toFirst) {
      const i = indexOfKey(c.keys, anchor.current.key, anchor.current.index);
      if (i !== undefined) {
        const y = view.offset + padTop + shift.current + now.tops[i] - anchor.current.offset;
        if (Math.abs(view.top - y) > 0.5) {
          if (nearTop) target = y - shift.current;
          else shift.current += view.top - y;
        }
      }
    }
    // Back to their own places near the top, where a shift would leave a gap or hide rows.
    if (shift.current !== 0 && (nearTop || stickPending.current)) {
      if (target === null && !stickPending.current && !toFirst) target = view.top - shift.current;
      shift.current = 0;
    }

    // A new height of the whole costs the browser a layout of the scrolling area: far from
    // the end, where nobody sees it, it waits until it is off by a screenful.
    const total = Math.round((now.extent + padTop + padBottom + shift.current) * 100) / 100;
    const lag = Math.abs(total - innerHeight.current);
    const bottom = view.top - view.offset + view.client;
    if (lag > 0.005 && (innerHeight.current < 0 || stickPending.current || lag > view.client || bottom + 2 * overscanRef.current + view.client >= Math.min(total, innerHeight.current))) {
      innerHeight.current = total;
      box.style.height = `${total}px`;
    }
    place(now, c);
    if (stickPending.current && leftTheEnd(el)) stickPending.current = false;
    if (stickPending.current) {
      const end = maxScroll(el);
      if (Math.abs(el.scrollTop - end) > 0.5) el.scrollTop = end;
      view.top = el.scrollTop;
      stuckAt.current = el.scrollTop;
    } else if (target !== null) {
      el.scrollTop = Math.max(0, target);
      view.top = el.scrollTop;
    }

    onScreen.current = { layout: now, keys: c.keys };
    captureAnchor(view);
    // At the end with every row on screen built and measured, the end stays the end: rows
    // built later above it are kept out of sight like any others.
    if (ensureRows(view, now, c.keys, false) !== 'now') stickPending.current = false;
  };

  /** Writes each built row's place by `now`; reads nothing from the page. */
  const place = (now: VirtualLayout, c: Committed<T>) => {
    const step = c.width + gap;
    for (const i of c.shown) {
      const row = rowEls.current.get(c.keys[i]);
      if (!row) continue;
      const at = `translate(${padLeft + now.cols[i] * step}px, ${padTop + shift.current + now.tops[i]}px)`;
      if (placed.current.get(row) !== at) {
        placed.current.set(row, at);
        row.style.transform = at;
      }
    }
  };

  /** Whether `h` is news for the row under `key`. */
  const noteHeight = (key: string, h: number): boolean => {
    if (heights.current.get(key) === h) return false;
    heights.current.set(key, h);
    dirty.current?.push(key);
    return true;
  };

  const onScroll = (el: HTMLDivElement) => {
    if (leftTheEnd(el)) stickPending.current = false;
    const top = el.scrollTop;
    if (top !== lastTop.current) heading.current = top > lastTop.current ? 1 : -1;
    lastStride.current = stride.current;
    stride.current = Math.abs(top - lastTop.current);
    lastTop.current = top;
    // Near the top the rows first take their own places again, the offset with them.
    if (shift.current !== 0 && nearTheTop(readView(el, false))) sync();
    const view = readView(el, false);
    captureAnchor(view);
    const s = onScreen.current;
    if (s) ensureRows(view, s.layout, s.keys, true);
  };

  /** Once the list is still, the rows a fling left out are built, and the rows put in their order. */
  const onStill = () => {
    const el = scroller.current;
    const was = el !== null && flinging(readView(el, false));
    stride.current = lastStride.current = 0;
    const s = onScreen.current;
    if (was && s) ensureRows(readView(el, false), s.layout, s.keys, false);
    putInOrder();
  };

  /**
   * Gives the rows back their reading order (keyboard, screen reader) in idle time of a list
   * at rest: moving an element makes the browser build it anew, which a moving list can't spare.
   */
  const putInOrder = () => {
    if (ordering.current) return;
    ordering.current = clock.idle(() => {
      ordering.current = null;
      const order = rowSlots.current;
      if (moving.current || slots.current!.isInOrder(order)) return;
      slots.current!.inOrder(order);
      const focused = document.activeElement;
      flushSync(() => setOrdered((n) => n + 1));
      // An element moved loses the focus; the reader keeps it.
      if (focused instanceof HTMLElement && focused !== document.activeElement && focused.isConnected) focused.focus({ preventScroll: true });
    }, ORDER_WAIT_MS);
  };

  /** The handlers of the latest commit, for listeners and timers set up once. */
  const live = useRef({ sync, onScroll, noteHeight, onStill });

  const name = useRef(testId);
  name.current = testId;
  const boxObserver = useRef<ResizeObserver | null>(null);

  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const measure = () => {
      const width = el.clientWidth;
      const height = el.clientHeight;
      if (name.current !== undefined) lastBoxes.set(name.current, { width, height, winWidth: window.innerWidth, winHeight: window.innerHeight });
      setBox((b) => (b.width === width && b.height === height ? b : { width, height }));
    };
    // A guessed size waits for the observer's first report, which needs no layout of its own.
    if (!guessed.current) measure();
    const ro =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver(() => {
            // After the frame's layout: nothing read here lays the page out, and a size that
            // differs from the one built for is built anew before the frame is painted.
            const f = frame.current;
            // A thread read at its end keeps it when its viewport shrinks (a bar opening
            // under it), rather than the newest letter sliding out of sight.
            const atEnd = sticky.current && f.known && el.scrollHeight - f.client - el.scrollTop <= STICK_SLACK_PX;
            const before = f.client;
            readView(el, true);
            if (atEnd && f.client < before) stickPending.current = true;
            flushSync(measure);
          });
    boxObserver.current = ro;
    ro?.observe(el);
    const watched = above.current;
    const rows = inner.current;
    // While the list moves its rows take no pointer: the browser, which looks again at what
    // is under a resting mouse after every step, then finds the same element each time and
    // sends no over and out events through the rows. Set on the element, never rendered.
    let lastStep = 0;
    let still: Cancel | null = null;
    const settle = () => {
      still?.();
      still = null;
      moving.current = false;
      starved.current = false;
      timedOut.current = 0;
      listMoves(el, false);
      rows?.classList.remove(MOVING_CLASS);
      live.current.onStill();
    };
    const waitForStill = (ms: number) => {
      still = clock.after(ms, () => {
        const left = lastStep + MOVING_MS - clock.nowMs();
        if (left > 0) waitForStill(left);
        else settle();
      });
    };
    const onScroll = () => {
      lastStep = clock.nowMs();
      if (rows && still === null) {
        moving.current = true;
        listMoves(el, true);
        rows.classList.add(MOVING_CLASS);
        waitForStill(MOVING_MS);
      }
      live.current.onScroll(el);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    el.addEventListener('scrollend', settle);
    return () => {
      ro?.disconnect();
      boxObserver.current = null;
      watched.clear();
      el.removeEventListener('scroll', onScroll);
      el.removeEventListener('scrollend', settle);
      still?.();
      listMoves(el, false);
      rows?.classList.remove(MOVING_CLASS);
    };
  }, []);

  // Set up before the first commit's placing, so that the rows it built are measured by the
  // observer after the frame's layout rather than read at once.
  useLayoutEffect(() => {
    if (typeof ResizeObserver === 'undefined') return;
    // Rows just built, and a row that changes its height later (a picture arriving): placed
    // within the same frame, after its layout and before it is painted.
    const ro = new ResizeObserver((entries) => {
      let changed = false;
      for (const e of entries) {
        const row = e.target as HTMLElement;
        const key = row.dataset.key;
        if (key === undefined || rowEls.current.get(key) !== row) continue;
        const size = e.borderBoxSize?.[0];
        // Whole pixels, as the rows were always measured.
        const h = size ? Math.round(size.blockSize) : row.offsetHeight;
        changed = live.current.noteHeight(key, h) || changed;
      }
      if (changed) heightsVersion.current++;
      if (changed || fresh.current) live.current.sync();
    });
    resizer.current = ro;
    for (const el of rowEls.current.values()) ro.observe(el);
    const pending = checks.current;
    return () => {
      ro.disconnect();
      resizer.current = null;
      for (const c of pending) c();
      later.current?.();
      ordering.current?.();
    };
  }, []);

  const jumpToEnd = useCallback(() => {
    // Asked for outright: the end holds again, wherever the reader was.
    stuckAt.current = null;
    stickPending.current = true;
    live.current.sync();
  }, []);

  useImperativeHandle(
    handleRef,
    () => ({
      scrollToEnd: jumpToEnd,
      scrollToTop: () => {
        if (!scroller.current) return;
        shift.current = 0;
        anchor.current = null;
        scroller.current.scrollTop = 0;
        live.current.sync();
      },
      get scroller() {
        return scroller.current;
      },
    }),
    [jumpToEnd],
  );

  // Every commit: place what was built, keep the reader's place (or the end), widen what is built.
  useLayoutEffect(() => {
    const el = scroller.current;
    // Elements handed to other rows are measured anew, as rows just built are.
    const moves = slots.current!.takeMoves();
    for (const m of moves) {
      const row = slotEls.current.get(m.slot);
      if (!row) continue;
      if (rowEls.current.get(m.from) === row) rowEls.current.delete(m.from);
      rowEls.current.set(m.to, row);
      resizer.current?.unobserve(row);
      resizer.current?.observe(row);
      fresh.current = true;
      builtRows.current++;
    }
    live.current = { sync, onScroll, noteHeight, onStill };
    committed.current = { items, keys, width: colWidth, estimate: estimateHeight, wide, shown, range };
    rowSlots.current = placing.slots;
    // A build of a list at rest that handed elements on has no settling to wait for.
    if (moves.length > 0 && !moving.current) putInOrder();
    if (!el || box.width === 0) return;
    watchAbove(el);
    if (items.length !== seenCount.current) {
      seenCount.current = items.length;
      if (stickToBottom && items.length > 0) {
        stickPending.current = true;
        for (const ms of STICK_CHECKS_MS) {
          checks.current.push(
            clock.after(ms, () => {
              const s = scroller.current;
              if (!s || leftTheEnd(s) || stuckAt.current === null) return;
              if (Math.abs(maxScroll(s) - s.scrollTop) > STICK_SLACK_PX) jumpToEnd();
            }),
          );
        }
      }
    }
    // New rows stand by their guessed heights until the observer reports them, in this
    // same frame: nothing is read from the page before the browser lays it out.
    if (fresh.current && resizer.current) place(layoutOf(items, keys, colWidth, estimateHeight, wide), committed.current);
    else sync();
  });

  /** Observes what stands above the rows' box (the header), whose size moves the box. */
  const watchAbove = (el: HTMLDivElement) => {
    const ro = boxObserver.current;
    if (!ro) return;
    const seen = above.current;
    for (const c of seen) {
      if (c.parentNode !== el) {
        ro.unobserve(c);
        seen.delete(c);
      }
    }
    for (let c = el.firstElementChild; c && c !== inner.current; c = c.nextElementSibling) {
      if (!seen.has(c)) {
        seen.add(c);
        ro.observe(c);
      }
    }
  };

  const registerRow = (slot: string) => {
    let fn = refFns.current.get(slot);
    if (!fn) {
      fn = (el: HTMLElement | null) => {
        const s = slots.current!;
        const key = s.keyOfSlot(slot);
        const old = slotEls.current.get(slot);
        if (old && old !== el) {
          resizer.current?.unobserve(old);
          slotEls.current.delete(slot);
          if (key !== undefined && rowEls.current.get(key) === old) rowEls.current.delete(key);
        }
        if (el) {
          if (old !== el) {
            fresh.current = true;
            builtRows.current++;
          }
          slotEls.current.set(slot, el);
          if (key !== undefined) rowEls.current.set(key, el);
          resizer.current?.observe(el);
        } else {
          refFns.current.delete(slot);
          s.forget(slot);
        }
      };
      refFns.current.set(slot, fn);
    }
    return fn;
  };

  // A row is built with a transform already, so that placing it changes only the transform:
  // a first transform on a laid-out row would have it laid out once more.
  const rowStyle = useMemo<CSSProperties>(() => ({ width: colWidth, transform: 'translate(0px, 0px)' }), [colWidth]);
  const wideRowStyle = useMemo<CSSProperties>(() => ({ ...rowStyle, width: fullWidth }), [rowStyle, fullWidth]);

  // A row whose item, place in the list and width are as before keeps its element, so that a
  // build of new rows goes through none of the others.
  const before = rowElements.current;
  const elements = new Map<string, RowElement<T>>();
  const placing = slots.current.assign(
    shown.map((i) => keys[i]),
    shown.map((i) => layout.spans[i]),
    reuseRows,
  );
  const bySlot = new Map<string, ReactElement>();
  shown.forEach((i, n) => {
    const key = keys[i];
    const slot = placing.slots[n];
    const style = layout.spans[i] ? wideRowStyle : rowStyle;
    const old = before.get(key);
    if (old && old.slot === slot && old.item === items[i] && old.index === i && old.render === renderItem && old.style === style) {
      elements.set(key, old);
      bySlot.set(slot, old.element);
      return;
    }
    const element = (
      <div key={slot} ref={registerRow(slot)} data-key={key} data-index={i} className="tovra-virtual-row" style={style}>
        <RowWidth.Provider value={layout.spans[i] ? fullWidth : colWidth}>
          <RowContent item={items[i]} index={i} render={renderItem} />
        </RowWidth.Provider>
      </div>
    );
    elements.set(key, { slot, item: items[i], index: i, render: renderItem, style, element });
    bySlot.set(slot, element);
  });
  rowElements.current = elements;
  const rows = placing.order.map((slot) => bySlot.get(slot));

  return (
    <div
      ref={scroller}
      {...{ [SCROLL_AREA_ATTR]: '' }}
      data-testid={testId}
      data-built={shown.length}
      style={{
        position: 'relative',
        height: '100%',
        overflowY: 'auto',
        overflowX: 'hidden',
        overflowAnchor: 'none',
        overscrollBehavior: 'contain',
        WebkitOverflowScrolling: 'touch',
        ...style,
      }}
    >
      {header}
      {/* Its height and the rows' places are written after each commit, never rendered. */}
      <div ref={inner} style={{ position: 'relative', contain: 'strict' }}>
        {rows}
      </div>
      {footer}
    </div>
  );
}
