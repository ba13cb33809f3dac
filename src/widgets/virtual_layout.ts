// Where each row of a long list stands, from the heights known so far, and which rows a
// stretch of the scroll range touches. One column for lists; more for the masonry grid,
// where every item goes under the column that ends highest at that point, and a wide item
// spans every column below the lowest one.

export interface VirtualLayout {
  readonly columns: number;
  readonly tops: Float64Array;
  readonly heights: Float64Array;
  readonly cols: Uint8Array;
  /** 1 where an item spans every column. */
  readonly spans: Uint8Array;
  /** Indexes of each column's items, top to bottom. */
  readonly byColumn: readonly Int32Array[];
  /** From the first item's top to the last one's bottom. */
  readonly extent: number;
}

export function computeLayout(heights: ArrayLike<number>, columns = 1, gap = 0, wide?: ArrayLike<number>): VirtualLayout {
  const n = heights.length;
  const tops = new Float64Array(n);
  const hs = new Float64Array(n);
  const cols = new Uint8Array(n);
  const ends = new Float64Array(columns);
  const counts = new Int32Array(columns);
  const started = new Uint8Array(columns);
  const spans = new Uint8Array(n);
  for (let i = 0; i < n; i++) {
    const h = Math.max(0, heights[i]);
    hs[i] = h;
    if (columns > 1 && wide && wide[i]) {
      let top = 0;
      for (let k = 0; k < columns; k++) if (started[k]) top = Math.max(top, ends[k] + gap);
      tops[i] = top;
      spans[i] = 1;
      for (let k = 0; k < columns; k++) {
        ends[k] = top + h;
        started[k] = 1;
        counts[k]++;
      }
      continue;
    }
    let c = 0;
    for (let k = 1; k < columns; k++) if (ends[k] < ends[c] - 0.5) c = k;
    const top = started[c] ? ends[c] + gap : 0;
    tops[i] = top;
    cols[i] = c;
    ends[c] = top + h;
    started[c] = 1;
    counts[c]++;
  }
  // A wide item stands in every column's list, so each list stays ordered top to bottom.
  const byColumn: Int32Array[] = [];
  const fill = new Int32Array(columns);
  for (let c = 0; c < columns; c++) byColumn.push(new Int32Array(counts[c]));
  for (let i = 0; i < n; i++) {
    if (spans[i]) for (let c = 0; c < columns; c++) byColumn[c][fill[c]++] = i;
    else byColumn[cols[i]][fill[cols[i]]++] = i;
  }
  let extent = 0;
  for (let c = 0; c < columns; c++) extent = Math.max(extent, ends[c]);
  return { columns, tops, heights: hs, cols, spans, byColumn, extent };
}

/** The first position in `list` whose item ends below `y`. */
function firstEndingBelow(layout: VirtualLayout, list: Int32Array, y: number): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    const i = list[mid];
    if (layout.tops[i] + layout.heights[i] > y) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/** Indexes, ascending, of the items that reach into [from, to]. */
export function itemsBetween(layout: VirtualLayout, from: number, to: number): number[] {
  const out: number[] = [];
  for (const list of layout.byColumn) {
    for (let k = firstEndingBelow(layout, list, from); k < list.length; k++) {
      const i = list[k];
      if (layout.tops[i] > to) break;
      out.push(i);
    }
  }
  if (layout.columns === 1) return out;
  out.sort((a, b) => a - b);
  // A wide item is listed once for each column.
  let w = 0;
  for (let r = 0; r < out.length; r++) if (r === 0 || out[r] !== out[r - 1]) out[w++] = out[r];
  out.length = w;
  return out;
}

/** The item whose place a reader keeps: the first, in order, that shows at the top edge `y`. */
export function anchorAt(layout: VirtualLayout, y: number): number {
  let best = -1;
  for (const list of layout.byColumn) {
    const k = firstEndingBelow(layout, list, y);
    if (k < list.length && (best < 0 || list[k] < best)) best = list[k];
  }
  return best;
}

/**
 * The edge a stretch ending at `y` moves to so that it takes in `count` more items past it:
 * downwards the top of the last of them, upwards just inside the bottom of the last of them
 * (a stretch takes in an item that reaches past its edge). Null when no item lies that way.
 */
export function edgePast(layout: VirtualLayout, y: number, count: number, down: boolean): number | null {
  const { tops, heights } = layout;
  const seen = new Set<number>();
  const edges: number[] = [];
  for (const list of layout.byColumn) {
    const k = firstEndingBelow(layout, list, y);
    if (down) {
      let taken = 0;
      for (let p = k; p < list.length && taken < count; p++) {
        const i = list[p];
        if (tops[i] <= y || seen.has(i)) continue;
        seen.add(i);
        edges.push(tops[i]);
        taken++;
      }
    } else {
      for (let p = k - 1; p >= 0 && p >= k - count; p--) {
        const i = list[p];
        if (seen.has(i)) continue;
        seen.add(i);
        edges.push(tops[i] + heights[i]);
      }
    }
  }
  if (edges.length === 0) return null;
  edges.sort(down ? (a, b) => a - b : (a, b) => b - a);
  const edge = edges[Math.min(count, edges.length) - 1];
  return down ? edge : edge - EDGE_INSIDE;
}

/** How far inside an item's bottom an upward edge stands, so that the item is taken in. */
const EDGE_INSIDE = 0.01;
