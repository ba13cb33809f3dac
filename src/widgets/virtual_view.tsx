// The scrolling area under the long lists and the masonry grid: it builds only the items
// near the viewport, measures each one once it is built, and keeps what the reader looks at
// in place when items above it are added or change their height. A thread can instead ask
// to be brought to its end whenever its number of items changes.

import {
  memo,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type Ref,
} from 'react';
import { clock, type Cancel } from '../platform/clock';
import { anchorAt, computeLayout, itemsBetween, type VirtualLayout } from './virtual_layout';

/** The attribute of a scrolling area, for views that wrap one (pull to refresh). */
export const SCROLL_AREA_ATTR = 'data-scroll-area';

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
  header?: ReactNode;
  footer?: ReactNode;
  padding?: Insets;
  /** Space built beyond each edge of the viewport, in px. */
  overscan?: number;
  stickToBottom?: boolean;
  handleRef?: Ref<VirtualHandle>;
  testId?: string;
  style?: CSSProperties;
}

interface Props<T> extends VirtualViewProps<T> {
  columns: number;
  gap: number;
}

const RowContent = memo(function RowContent<T>({ item, index, render }: { item: T; index: number; render: (item: T, index: number) => ReactNode }) {
  return <>{render(item, index)}</>;
}) as <T>(p: { item: T; index: number; render: (item: T, index: number) => ReactNode }) => ReactNode;

interface Range {
  from: number;
  to: number;
}

export function VirtualView<T>({
  items,
  keyOf,
  renderItem,
  estimateHeight,
  isWide,
  header,
  footer,
  padding = {},
  overscan = 400,
  stickToBottom = false,
  handleRef,
  testId,
  style,
  columns,
  gap,
}: Props<T>) {
  const scroller = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const heights = useRef(new Map<string, number>());
  const rowEls = useRef(new Map<string, HTMLElement>());
  const refFns = useRef(new Map<string, (el: HTMLElement | null) => void>());
  /** The row the reader keeps, its distance below the viewport's top, and the scroll offset then. */
  const anchor = useRef<{ key: string; offset: number; at: number } | null>(null);
  const stickPending = useRef(false);
  const seenCount = useRef(0);
  const checks = useRef<Cancel[]>([]);
  const resizer = useRef<ResizeObserver | null>(null);
  const [measured, remeasure] = useReducer((n: number) => n + 1, 0);
  const [box, setBox] = useState({ width: 0, height: 0 });
  const [range, setRange] = useState<Range>({ from: 0, to: 0 });

  const padTop = padding.top ?? 0;
  const padBottom = padding.bottom ?? 0;
  const padLeft = padding.left ?? 0;
  const padRight = padding.right ?? 0;
  const colWidth = Math.max(0, (box.width - padLeft - padRight - gap * (columns - 1)) / columns);

  const keys = useMemo(() => items.map(keyOf), [items, keyOf]);
  const wide = useMemo(() => {
    if (!isWide || columns === 1) return undefined;
    const w = new Uint8Array(items.length);
    for (let i = 0; i < items.length; i++) w[i] = isWide(items[i], i) ? 1 : 0;
    return w;
  }, [items, isWide, columns]);
  const fullWidth = colWidth * columns + gap * (columns - 1);
  const layout: VirtualLayout = useMemo(() => {
    const hs = new Float64Array(items.length);
    for (let i = 0; i < items.length; i++) {
      hs[i] = heights.current.get(keys[i]) ?? (estimateHeight ? estimateHeight(items[i], i, wide?.[i] ? fullWidth : colWidth) : 64);
    }
    return computeLayout(hs, columns, gap, wide);
    // `measured` stands for the heights map, which changes in place.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [items, keys, colWidth, columns, gap, estimateHeight, wide, measured]);
  const indexOfKey = useMemo(() => {
    const m = new Map<string, number>();
    keys.forEach((k, i) => m.set(k, i));
    return m;
  }, [keys]);

  const shown = box.width > 0 ? itemsBetween(layout, range.from, range.to) : [];

  // Text wraps anew at another width: the heights measured before no longer hold.
  const lastWidth = useRef(0);
  if (lastWidth.current !== colWidth) {
    lastWidth.current = colWidth;
    heights.current.clear();
  }

  const maxScroll = (el: HTMLDivElement) => Math.max(0, el.scrollHeight - el.clientHeight);

  /** The stretch the viewport covers, in the rows' own coordinates. */
  const viewport = (el: HTMLDivElement) => {
    const y = el.scrollTop - (inner.current?.offsetTop ?? 0) - padTop;
    return { from: y, to: y + el.clientHeight };
  };

  const latest = useRef({ layout, keys, range, indexOfKey });
  latest.current = { layout, keys, range, indexOfKey };
  /** What is on screen now: the layout of the last commit. */
  const onScreen = useRef({ layout, keys });

  const captureAnchor = (el: HTMLDivElement, from = onScreen.current) => {
    const v = viewport(el);
    const i = anchorAt(from.layout, v.from);
    anchor.current = i < 0 ? null : { key: from.keys[i], offset: from.layout.tops[i] - v.from, at: el.scrollTop };
  };

  /**
   * Asks for a new stretch as soon as the viewport has used up a fifth of the overscan on
   * either side, so that a scroll builds a row or two a frame rather than a screenful at once.
   */
  const followViewport = (el: HTMLDivElement) => {
    const v = viewport(el);
    const r = latest.current.range;
    const margin = overscan * 0.8;
    if (v.from - margin < r.from || v.to + margin > r.to || r.to - r.from > v.to - v.from + 4 * overscan) {
      const next = { from: v.from - overscan, to: v.to + overscan };
      latest.current.range = next;
      setRange(next);
    }
  };

  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const measure = () => setBox((b) => (b.width === el.clientWidth && b.height === el.clientHeight ? b : { width: el.clientWidth, height: el.clientHeight }));
    measure();
    const ro = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    ro?.observe(el);
    const onScroll = () => {
      captureAnchor(el);
      followViewport(el);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      ro?.disconnect();
      el.removeEventListener('scroll', onScroll);
    };
    // The handlers read everything through refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver((entries) => {
      for (const e of entries) {
        const key = (e.target as HTMLElement).dataset.key;
        if (key === undefined) continue;
        const h = (e.target as HTMLElement).offsetHeight;
        if (h > 0 && heights.current.get(key) !== h) {
          remeasure();
          return;
        }
      }
    });
    resizer.current = ro;
    for (const el of rowEls.current.values()) ro.observe(el);
    const pending = checks.current;
    return () => {
      ro.disconnect();
      resizer.current = null;
      for (const c of pending) c();
    };
  }, []);

  const jumpToEnd = useCallback(() => {
    stickPending.current = true;
    remeasure();
  }, []);

  useImperativeHandle(
    handleRef,
    () => ({
      scrollToEnd: jumpToEnd,
      scrollToTop: () => {
        if (scroller.current) scroller.current.scrollTop = 0;
      },
      get scroller() {
        return scroller.current;
      },
    }),
    [jumpToEnd],
  );

  // Every commit: keep the reader's place (or the end), widen what is built, measure what was built.
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el || box.width === 0) return;
    if (items.length !== seenCount.current) {
      seenCount.current = items.length;
      if (stickToBottom && items.length > 0) {
        stickPending.current = true;
        for (const ms of STICK_CHECKS_MS) {
          checks.current.push(
            clock.after(ms, () => {
              const s = scroller.current;
              if (!s) return;
              if (Math.abs(maxScroll(s) - s.scrollTop) > STICK_SLACK_PX) jumpToEnd();
            }),
          );
        }
      }
    }
    // A scroll whose event has not come yet: the reader's row is the one at the new offset.
    if (anchor.current && Math.abs(el.scrollTop - anchor.current.at) > 0.5) captureAnchor(el);
    if (stickPending.current) {
      el.scrollTop = maxScroll(el);
    } else if (anchor.current) {
      const i = indexOfKey.get(anchor.current.key);
      if (i !== undefined) {
        const target = (inner.current?.offsetTop ?? 0) + padTop + layout.tops[i] - anchor.current.offset;
        if (Math.abs(el.scrollTop - target) > 0.5) el.scrollTop = target;
      }
    }
    onScreen.current = { layout, keys };
    captureAnchor(el);
    const before = latest.current.range;
    followViewport(el);
    let changed = latest.current.range !== before;
    for (const [key, row] of rowEls.current) {
      const h = row.offsetHeight;
      if (heights.current.get(key) !== h) {
        heights.current.set(key, h);
        changed = true;
      }
    }
    if (changed) remeasure();
    else stickPending.current = false;
  });

  const registerRow = (key: string) => {
    let fn = refFns.current.get(key);
    if (!fn) {
      fn = (el: HTMLElement | null) => {
        const old = rowEls.current.get(key);
        if (old && old !== el) {
          resizer.current?.unobserve(old);
          rowEls.current.delete(key);
        }
        if (el) {
          rowEls.current.set(key, el);
          resizer.current?.observe(el);
        } else {
          refFns.current.delete(key);
        }
      };
      refFns.current.set(key, fn);
    }
    return fn;
  };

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
      <div ref={inner} style={{ position: 'relative', height: layout.extent + padTop + padBottom, contain: 'strict' }}>
        {shown.map((i) => {
          const key = keys[i];
          return (
            <div
              key={key}
              ref={registerRow(key)}
              data-key={key}
              data-index={i}
              style={{
                position: 'absolute',
                top: 0,
                left: padLeft + layout.cols[i] * (colWidth + gap),
                width: layout.spans[i] ? fullWidth : colWidth,
                transform: `translateY(${padTop + layout.tops[i]}px)`,
                contain: 'layout paint style',
              }}
            >
              <RowContent item={items[i]} index={i} render={renderItem} />
            </div>
          );
        })}
      </div>
      {footer}
    </div>
  );
}
