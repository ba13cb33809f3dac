// Frames as the compositor gives them, and the floors each figure is set beside. The page's
// own `requestAnimationFrame` may be a fake clock's timer (page.clock): a phone with one keeps
// the browser's own under `__realFrames` (test/e2e/today_phone.ts), whose timestamps are the
// real frames' times.
import type { Page } from 'playwright-core';
import { median } from './stats';

/** The share of `values` at or under `q` (0..1). */
export function quantile(values: number[], q: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? 0;
}

export const overShare = (values: number[], ms: number): number => (values.length === 0 ? 0 : values.filter((v) => v > ms).length / values.length);

/** The gaps between `count` real frames of the page while it does nothing: an empty page's frame. */
export function idleFrames(page: Page, count = 90): Promise<number[]> {
  return page.evaluate(
    (n) =>
      new Promise<number[]>((resolve) => {
        const raf = (window as { __realFrames?: typeof requestAnimationFrame }).__realFrames ?? window.requestAnimationFrame.bind(window);
        const out: number[] = [];
        let last = -1;
        const frame = (t: number) => {
          if (last >= 0) out.push(t - last);
          last = t;
          if (out.length < n) raf(frame);
          else resolve(out);
        };
        raf(frame);
      }),
    count,
  );
}

export interface ScrollRun {
  /** Gaps between real frames, one a scroll step. */
  gaps: number[];
  /** Whether the step's frame built a row (a new child of the rows' box). */
  built: boolean[];
}

/**
 * Scrolls the area `selector` from where it stands to its end (or its top, `step` < 0), one
 * step a real frame; the end is where the offset stops moving for a few frames.
 */
export function scrollToEnd(page: Page, selector: string, step: number): Promise<ScrollRun> {
  return page.evaluate(
    ([sel, s]) =>
      new Promise<ScrollRun>((resolve) => {
        const raf = (window as { __realFrames?: typeof requestAnimationFrame }).__realFrames ?? window.requestAnimationFrame.bind(window);
        const el = document.querySelector(sel) as HTMLElement;
        let added = false;
        const watch = new MutationObserver((records) => {
          for (const r of records) if ([...r.addedNodes].some((n) => n instanceof HTMLElement && n.dataset.key !== undefined)) added = true;
        });
        watch.observe(el, { childList: true, subtree: true });
        const gaps: number[] = [];
        const built: boolean[] = [];
        let last = -1;
        let before = NaN;
        let still = 0;
        const frame = (t: number) => {
          if (last >= 0) {
            gaps.push(t - last);
            built.push(added);
          }
          added = false;
          last = t;
          const top = el.scrollTop;
          still = Math.abs(top - before) < 0.5 ? still + 1 : 0;
          before = top;
          if (still >= 5 || gaps.length >= 6000) {
            watch.disconnect();
            // The frames at the end, where nothing moved, are not scroll steps.
            resolve({ gaps: gaps.slice(1, gaps.length - still), built: built.slice(1, built.length - still) });
            return;
          }
          el.scrollTop = top + s;
          raf(frame);
        };
        raf(frame);
      }),
    [selector, step] as const,
  );
}

const f = (ms: number) => ms.toFixed(1);

/**
 * One figure beside its floor: the absolute figure at 4× against its budget, the floor of the
 * same run, and their ratio against the ratio's target where there is one.
 */
export function vsFloor(label: string, figure: number, budget: number | null, floor: number, floorName: string, ratioTarget: number | null = null): string {
  const ratio = figure / floor;
  // Frame times come in steps of 0.1 ms: a 60 Hz frame reads 16.7, and holds a 16.7 ms budget.
  const holds = budget !== null && Math.round(figure * 10) <= Math.round(budget * 10);
  const abs = budget === null ? '' : ` (budget ≤ ${budget}${holds ? ', holds' : ', OVER'})`;
  const rel = ratioTarget === null ? '' : ` (target ≤ ${ratioTarget.toFixed(2)}${ratio <= ratioTarget ? ', holds' : ', OVER'})`;
  return `${label}: ${f(figure)} ms${abs}; floor ${f(floor)} ms (${floorName}); ratio ${ratio.toFixed(2)}${rel}`;
}

/** The same for a share of frames over 20 ms. */
export function shareVsFloor(label: string, gaps: number[], floorGaps: number[], floorName: string, most = 0.1): string {
  const share = overShare(gaps, 20);
  const floor = overShare(floorGaps, 20);
  return `${label}: ${(share * 100).toFixed(1)} % of ${gaps.length} frames over 20 ms (budget ≤ ${most * 100} %${share <= most ? ', holds' : ', OVER'}); floor ${(floor * 100).toFixed(1)} % (${floorName}); median ${f(median(gaps))} / floor ${f(median(floorGaps))} ms`;
}

/** Frames are timed from the compositor's real frames (rAF timestamps under real time). */
export const FRAMES_NOTE = 'frames: real compositor frames (native requestAnimationFrame timestamps), not a fake clock’s ticks';

/** Main-thread time of `work`'s frames by kind, from a Chromium trace: ms a frame for each. */
export async function whereFramesGo(page: Page, frames: number, work: () => Promise<unknown>): Promise<string> {
  const cdp = await page.context().newCDPSession(page);
  const events: { name: string; ph: string; pid: number; tid: number; dur?: number; args?: { name?: string } }[] = [];
  cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as typeof events)));
  const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
  await cdp.send('Tracing.start', { traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink', 'cc', 'toplevel'] }, transferMode: 'ReportEvents' });
  await work();
  await cdp.send('Tracing.end');
  await done;
  await cdp.detach();
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (!main) return 'no trace';
  const kinds: Record<string, string[]> = {
    'script (React, handlers)': ['FunctionCall', 'EventDispatch', 'FireIdleCallback', 'TimerFire', 'FireAnimationFrame'],
    'forced style and layout': ['Blink.ForcedStyleAndLayout.UpdateTime'],
    style: ['UpdateLayoutTree'],
    layout: ['Layout'],
    paint: ['Paint'],
    layerize: ['Layerize'],
    'commit to compositor': ['Commit'],
    'image decode on main': ['Decode Image', 'ImageDecodeTask'],
    'all tasks': ['ThreadControllerImpl::RunTask'],
  };
  const total = (names: string[]) => events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && names.includes(e.name)).reduce((a, e) => a + (e.dur ?? 0) / 1000, 0);
  return Object.entries(kinds)
    .map(([k, names]) => `${k} ${(total(names) / Math.max(1, frames)).toFixed(1)}`)
    .join(', ');
}

export interface ScrollLayers {
  /** Whether the scrolling area had a compositor layer of its own all through `work`. */
  ownLayer: boolean;
  /** Compositor layers made and dropped while `work` ran, against the tree before it. */
  made: number;
  dropped: number;
  /** Layers in the tree before `work`. */
  layers: number;
  /** Layers besides what scrolls painted again during `work` (their sizes), and those that were there all through. */
  repainted: string[];
  kept: number;
}

/** The compositor's layer tree around `work` (a scroll of `selector`): is what scrolls its own layer, and does the tree churn? */
export async function layersWhile(page: Page, selector: string, work: () => Promise<unknown>): Promise<ScrollLayers> {
  const cdp = await page.context().newCDPSession(page);
  const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
  const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
  const { node } = await cdp.send('DOM.describeNode', { nodeId });
  const trees: { layerId: string; backendNodeId?: number; paintCount: number; width: number; height: number }[][] = [];
  cdp.on('LayerTree.layerTreeDidChange', (e) => {
    if (e.layers) trees.push(e.layers);
  });
  await cdp.send('LayerTree.enable');
  // The tree before: a one-pixel nudge makes a frame that sends it.
  await page.evaluate(
    (sel) =>
      new Promise((resolve) => {
        const el = document.querySelector(sel) as HTMLElement;
        el.scrollTop += 1;
        setTimeout(() => {
          el.scrollTop -= 1;
          setTimeout(resolve, 300);
        }, 300);
      }),
    selector,
  );
  const from = Math.max(0, trees.length - 1);
  await work();
  await cdp.send('LayerTree.disable');
  await cdp.detach();
  // The tree as it stood before the scroll (or as the scroll's first frame found it).
  const seenTrees = trees.slice(from).filter((tree) => tree.length > 0);
  const before = seenTrees[0] ?? [];
  const first = new Set(before.map((l) => l.layerId));
  const made = new Set<string>();
  const dropped = new Set<string>();
  for (const tree of seenTrees) {
    const ids = new Set(tree.map((l) => l.layerId));
    for (const id of ids) if (!first.has(id)) made.add(id);
    for (const id of first) if (!ids.has(id)) dropped.add(id);
  }
  const end = new Map((seenTrees.at(-1) ?? []).map((l) => [l.layerId, l]));
  const others = before.filter((l) => l.backendNodeId !== node.backendNodeId && end.has(l.layerId));
  return {
    ownLayer: seenTrees.length > 0 && seenTrees.every((tree) => tree.some((l) => l.backendNodeId === node.backendNodeId)),
    made: made.size,
    dropped: dropped.size,
    layers: before.length,
    repainted: others.filter((l) => end.get(l.layerId)!.paintCount > l.paintCount).map((l) => `${Math.round(l.width)}×${Math.round(l.height)}`),
    kept: others.length,
  };
}

export const layersLine = (what: string, l: ScrollLayers): string =>
  `what scrolls: ${what} ${l.ownLayer ? 'is its own compositor layer' : 'is NOT its own compositor layer'} all through; layers made / dropped during the scroll ${l.made} / ${l.dropped} of ${l.layers} (target 0 / 0); ` +
  `layers besides it painted again ${l.repainted.length} of ${l.kept}${l.repainted.length > 0 ? ` (${l.repainted.join(', ')})` : ''}`;
