// Frames as the browser gives them, and the floors each figure is set beside. Lists move by
// the browser's own input (wheel gestures), never by writing their scroll position, so a
// slow main thread shows as frames it misses while the compositor scrolls on. Timings read
// the browser's own frames and event times: a page with an installed clock keeps the real
// `requestAnimationFrame` under `__realFrames` (test/e2e/today_phone.ts).
import { loadavg } from 'node:os';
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

/** A calm swipe and a fling, in px/s: wheel gestures the browser itself scrolls the list by. */
export const CALM = 2400;
export const FLING = 7200;

/** What a scroll benchmark watches. */
export interface ListSpec {
  /** The area that scrolls. */
  list: string;
  /** The photo boxes in it (a picture's box, or the <img> itself); none in a list without photos. */
  boxes?: string;
  /** A box with no <img> in it shows its picture: the plain boxes of a floor. */
  plainShown?: boolean;
}

/** The display's frames while the list moved, from the compositor's own reports (a light trace). */
export interface DisplayFrames {
  frames: number;
  /** Presented; of them, carrying the main thread's update. */
  presented: number;
  withMain: number;
  dropped: number;
  /** Presented with part of what should show missing (not yet drawn). */
  missing: number;
}

export interface Moved {
  /** Gaps between the browser's own animation frames while the list moved. */
  gaps: number[];
  /** Whether each of those frames built a row (a new child with a data-key, or a row element given another item). */
  built: boolean[];
  /** Each such frame: photo boxes on screen, and of them those showing their picture. */
  onScreen: number[];
  shown: number[];
  display: DisplayFrames | null;
  /** How far the list moved, in px, and in how many ms. */
  moved: number;
  ms: number;
  /** The most picture pixels the list's loaded <img>s held in one frame (each picture once). */
  pixels: number;
  /** The most object URLs the page held at once, where it counts them (`__heldUrls`). */
  held: number;
  /** The most rows (children with a data-key) built at once. */
  rows: number;
  /**
   * The machine's load (its one-minute average) as the recording began and ended, the
   * lowest and highest of pooled runs: context for a run's figures, not a measure of them.
   */
  load: [number, number];
}

interface Recorded {
  t: number[];
  scrolled: boolean[];
  built: boolean[];
  onScreen: number[];
  shown: number[];
  pixels: number;
  held: number;
  rows: number;
  top: number;
}

/**
 * Starts recording, in the page, each of the browser's own animation frames: its time, whether
 * the list moved and built a row since the last, and the photo boxes on screen and showing
 * their picture. Boxes on screen come from an intersection observer, so the recording forces
 * no layout of its own; a frame sees the screen as the frame before it was laid out.
 */
function startRecording(page: Page, spec: ListSpec): Promise<void> {
  return page.evaluate((s) => {
    const w = window as unknown as { __realFrames?: typeof requestAnimationFrame; __heldUrls?: () => number; __benchRec?: unknown };
    const raf = w.__realFrames ?? window.requestAnimationFrame.bind(window);
    const list = document.querySelector(s.list) as HTMLElement;
    const rec: Recorded & { stop?: () => Recorded } = { t: [], scrolled: [], built: [], onScreen: [], shown: [], pixels: 0, held: 0, rows: 0, top: list.scrollTop };
    const visible = new Set<Element>();
    const io = new IntersectionObserver((entries) => {
      for (const e of entries) if (e.isIntersecting) visible.add(e.target);
      else visible.delete(e.target);
    });
    const watchBoxes = (root: Element) => {
      if (!s.boxes) return;
      if (root.matches(s.boxes)) io.observe(root);
      for (const b of root.querySelectorAll(s.boxes)) io.observe(b);
    };
    watchBoxes(list);
    let added = false;
    const mo = new MutationObserver((records) => {
      for (const r of records) {
        // A row's element handed on to another item is a row built too.
        if (r.type === 'attributes') {
          added = true;
          continue;
        }
        for (const n of r.addedNodes) {
          if (!(n instanceof Element)) continue;
          if (n instanceof HTMLElement && n.dataset.key !== undefined) added = true;
          watchBoxes(n);
        }
      }
    });
    mo.observe(list, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-key'] });
    let scrolled = false;
    const onScroll = () => (scrolled = true);
    list.addEventListener('scroll', onScroll, { passive: true });
    const images = list.getElementsByTagName('img');
    const showing = (img: HTMLImageElement | null) => (img === null ? s.plainShown === true : img.complete && img.naturalWidth > 0);
    let stopped = false;
    const frame = (t: number) => {
      if (stopped) return;
      rec.t.push(t);
      rec.scrolled.push(scrolled);
      rec.built.push(added);
      scrolled = false;
      added = false;
      let on = 0;
      let shown = 0;
      for (const b of visible) {
        if (!b.isConnected) {
          visible.delete(b);
          continue;
        }
        on++;
        if (showing(b instanceof HTMLImageElement ? b : b.querySelector('img'))) shown++;
      }
      rec.onScreen.push(on);
      rec.shown.push(shown);
      // Sizes the <img>s know already (no layout is read), each picture once however many show it.
      // An address that carries its picture's bytes is told by its length and its last
      // characters, not hashed whole each frame (which the plain boxes' short address is not).
      const pictures = new Map<string, number>();
      for (let i = 0; i < images.length; i++) {
        if (!images[i].complete) continue;
        const src = images[i].getAttribute('src') ?? '';
        pictures.set(src.length > 256 ? `${src.length}:${src.slice(-96)}` : src, images[i].naturalWidth * images[i].naturalHeight);
      }
      let px = 0;
      for (const v of pictures.values()) px += v;
      rec.pixels = Math.max(rec.pixels, px);
      if (w.__heldUrls) rec.held = Math.max(rec.held, w.__heldUrls());
      if (rec.t.length % 20 === 1) rec.rows = Math.max(rec.rows, list.querySelectorAll('[data-key]').length);
      raf(frame);
    };
    raf(frame);
    rec.stop = () => {
      stopped = true;
      io.disconnect();
      mo.disconnect();
      list.removeEventListener('scroll', onScroll);
      rec.top = Math.abs(list.scrollTop - rec.top);
      delete rec.stop;
      return rec;
    };
    w.__benchRec = rec;
  }, spec);
}

function stopRecording(page: Page): Promise<Recorded> {
  return page.evaluate(() => (window as unknown as { __benchRec: { stop: () => Recorded } }).__benchRec.stop());
}

/** The frames from the first that saw the list move to the last. */
function whileMoving(rec: Recorded, display: DisplayFrames | null, ms: number, loadBefore: number): Moved {
  const first = rec.scrolled.indexOf(true);
  const last = rec.scrolled.lastIndexOf(true);
  const from = first < 0 ? 0 : first;
  const to = first < 0 ? rec.t.length - 1 : last;
  const gaps: number[] = [];
  for (let i = from + 1; i <= to; i++) gaps.push(rec.t[i] - rec.t[i - 1]);
  const loadAfter = loadavg()[0];
  return {
    gaps,
    built: rec.built.slice(from + 1, to + 1),
    onScreen: rec.onScreen.slice(from + 1, to + 1),
    shown: rec.shown.slice(from + 1, to + 1),
    display,
    moved: rec.top,
    ms,
    pixels: rec.pixels,
    held: rec.held,
    rows: rec.rows,
    load: [Math.min(loadBefore, loadAfter), Math.max(loadBefore, loadAfter)],
  };
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  ts: number;
  args?: { frame_reporter?: { state?: string; scroll_state?: string; frame_sequence?: number; has_missing_content?: boolean; checkerboarded_needs_raster?: boolean; checkerboarded_needs_record?: boolean } };
}

/** The display's frames of a scroll, from the compositor's frame reports. */
function displayFrames(events: TraceEvent[]): DisplayFrames {
  const frames = new Map<string, { states: Set<string>; missing: boolean }>();
  for (const e of events) {
    const r = e.args?.frame_reporter;
    if (e.name !== 'PipelineReporter' || e.ph !== 'b' || !r || r.scroll_state === undefined || r.scroll_state === 'SCROLL_NONE') continue;
    const key = `${e.pid}:${r.frame_sequence}`;
    const f = frames.get(key) ?? { states: new Set<string>(), missing: false };
    f.states.add(r.state ?? '');
    f.missing ||= r.has_missing_content === true || r.checkerboarded_needs_raster === true || r.checkerboarded_needs_record === true;
    frames.set(key, f);
  }
  const out: DisplayFrames = { frames: 0, presented: 0, withMain: 0, dropped: 0, missing: 0 };
  for (const f of frames.values()) {
    const all = f.states.has('STATE_PRESENTED_ALL');
    const presented = all || f.states.has('STATE_PRESENTED_PARTIAL');
    if (!presented && !f.states.has('STATE_DROPPED')) continue;
    out.frames++;
    if (presented) out.presented++;
    else out.dropped++;
    if (all) out.withMain++;
    if (f.missing) out.missing++;
  }
  return out;
}

/** The compositor's frame reports while `work` runs: a trace of one category, light enough to leave the frames as they are. */
async function withFrameTrace<T>(page: Page, work: () => Promise<T>): Promise<{ result: T; display: DisplayFrames }> {
  const cdp = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])));
  const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
  await cdp.send('Tracing.start', { traceConfig: { includedCategories: ['disabled-by-default-devtools.timeline.frame'], excludedCategories: ['*'] }, transferMode: 'ReportEvents' });
  let result: T;
  try {
    result = await work();
  } finally {
    await cdp.send('Tracing.end');
    await done;
    await cdp.detach();
  }
  return { result, display: displayFrames(events) };
}

/** The scrolling area's middle on screen, and how far it can move down (or up). */
function listPlace(page: Page, selector: string): Promise<{ x: number; y: number; down: number; up: number }> {
  return page.evaluate((sel) => {
    const el = document.querySelector(sel) as HTMLElement;
    const r = el.getBoundingClientRect();
    const top = Math.max(0, r.top);
    const bottom = Math.min(innerHeight, r.bottom);
    return { x: Math.round(r.left + r.width / 2), y: Math.round((top + bottom) / 2), down: el.scrollHeight - el.clientHeight - el.scrollTop, up: el.scrollTop };
  }, selector);
}

/**
 * Scrolls the list by the browser's own input: a wheel gesture of `distance` px (at most to
 * the list's end) at `speed` px/s, the browser moving the list as it would for a finger, and
 * records the frames while it moves.
 */
export async function swipe(page: Page, spec: ListSpec, speed: number, distance: number, direction: 'down' | 'up' = 'down', options: { trace?: boolean } = {}): Promise<Moved> {
  const at = await listPlace(page, spec.list);
  const d = Math.max(0, Math.min(distance, direction === 'down' ? at.down : at.up) - 2);
  const cdp = await page.context().newCDPSession(page);
  const loadBefore = loadavg()[0];
  const gesture = async () => {
    await startRecording(page, spec);
    const t0 = Date.now();
    await cdp.send('Input.synthesizeScrollGesture', { x: at.x, y: at.y, yDistance: direction === 'down' ? -d : d, speed, gestureSourceType: 'mouse', preventFling: true });
    const ms = Date.now() - t0;
    // The frame that shows the last step.
    await page.waitForTimeout(100);
    return { rec: await stopRecording(page), ms };
  };
  try {
    // Under a trace of another's (where a frame goes), the display's frames are not read.
    if (options.trace === false) {
      const { rec, ms } = await gesture();
      return whileMoving(rec, null, ms, loadBefore);
    }
    const { result, display } = await withFrameTrace(page, gesture);
    return whileMoving(result.rec, display, result.ms, loadBefore);
  } finally {
    await cdp.detach();
  }
}

/** Several runs of the same swipe taken as one: all their frames together. */
export function pooled(runs: Moved[]): Moved {
  const sum = (of: (d: DisplayFrames) => number) => runs.reduce((a, r) => a + (r.display ? of(r.display) : 0), 0);
  return {
    gaps: runs.flatMap((r) => r.gaps),
    built: runs.flatMap((r) => r.built),
    onScreen: runs.flatMap((r) => r.onScreen),
    shown: runs.flatMap((r) => r.shown),
    display: runs.every((r) => r.display === null)
      ? null
      : { frames: sum((d) => d.frames), presented: sum((d) => d.presented), withMain: sum((d) => d.withMain), dropped: sum((d) => d.dropped), missing: sum((d) => d.missing) },
    moved: runs.reduce((a, r) => a + r.moved, 0),
    ms: runs.reduce((a, r) => a + r.ms, 0),
    pixels: Math.max(0, ...runs.map((r) => r.pixels)),
    held: Math.max(0, ...runs.map((r) => r.held)),
    rows: Math.max(0, ...runs.map((r) => r.rows)),
    load: runs.length === 0 ? [0, 0] : [Math.min(...runs.map((r) => r.load[0])), Math.max(...runs.map((r) => r.load[1]))],
  };
}

/** The same recording of the same list while nothing moves it: the page at rest. */
export async function atRest(page: Page, spec: ListSpec, ms = 1500): Promise<Moved> {
  const loadBefore = loadavg()[0];
  await startRecording(page, spec);
  await page.waitForTimeout(ms);
  const rec = await stopRecording(page);
  rec.scrolled = rec.scrolled.map(() => true);
  return whileMoving(rec, null, ms, loadBefore);
}

/** Moves the list to `top` (no figure is taken of it) and lets it settle. */
export async function placeList(page: Page, selector: string, top: number, settleMs = 1200): Promise<void> {
  await page.evaluate(([sel, y]) => ((document.querySelector(sel) as HTMLElement).scrollTop = y), [selector, top] as const);
  await page.waitForTimeout(settleMs);
}

/**
 * Sets a page aside (its window minimized: the browser sends it no frames, so an idle app
 * draws nothing), or brings it back, so a page waiting its turn takes no frames from the one
 * measured. Its timers still run.
 */
export async function setAside(page: Page, aside: boolean): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { windowId } = await cdp.send('Browser.getWindowForTarget');
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: aside ? 'minimized' : 'normal' } });
  } finally {
    await cdp.detach();
  }
  await page.waitForTimeout(aside ? 300 : 800);
}

/** One display frame at 60 Hz. */
export const FRAME = 1000 / 60;
/** Frame times jitter by a fraction of a millisecond about the display's beat: within it a figure meets a ratio. */
const JITTER = 0.5;
/**
 * Shares of frames over 20 ms, pooled over a few swipes, differ by up to ten points between
 * like runs on a shared machine (single swipes of one page from 16 to 85 % within minutes).
 */
const SHARE_NOISE = 0.1;

const ms1 = (v: number) => `${v.toFixed(1)} ms`;
const pct = (v: number) => `${(v * 100).toFixed(1)} %`;
const mark = (holds: boolean) => (holds ? 'holds' : 'MISSED');

/** The share of the photo boxes on screen showing their picture, each main-thread frame counted for the display frames it stood for. */
export function shownShare(run: Moved): { share: number; boxFrames: number } {
  let on = 0;
  let shown = 0;
  for (let i = 0; i < run.onScreen.length; i++) {
    const frames = Math.max(1, Math.round(run.gaps[i] / FRAME));
    on += run.onScreen[i] * frames;
    shown += run.shown[i] * frames;
  }
  return { share: on === 0 ? NaN : shown / on, boxFrames: on };
}

const displayText = (d: DisplayFrames | null) =>
  d === null ? 'no trace' : `${d.frames} frames while moving, ${d.presented} presented (${d.withMain} with the main thread's update), ${d.dropped} dropped, ${d.missing} with content missing`;

/** What a scroll figure is held to; ratios are to the page at rest, shares are of frames or boxes. */
export interface ScrollBudget {
  median?: number;
  p95?: number;
  /** Most share of frames over 20 ms. */
  over20?: number;
  /** Least share of photo boxes on screen showing their picture. */
  shown?: number;
}

/**
 * The frames that built a row, those right after one (which paint it), and the rest: how
 * many of each, and the share of them over 20 ms. A row costs the frame it is built in and
 * the one that paints it; the rest is what moving the list costs of itself.
 */
function byWork(m: Moved): string {
  const kinds = { 'building a row': [] as number[], 'painting one': [] as number[], neither: [] as number[] };
  m.gaps.forEach((g, i) => (m.built[i] ? kinds['building a row'] : i > 0 && m.built[i - 1] ? kinds['painting one'] : kinds.neither).push(g));
  return Object.entries(kinds)
    .map(([name, gaps]) => `${name} ${gaps.length} (${gaps.length > 0 ? pct(overShare(gaps, 20)) : '–'} over)`)
    .join(', ');
}

/**
 * A scroll's figures, each beside the same list with plain boxes shown at once and the page
 * at rest, from the same run, with the ratios and the budget. A plain-box floor slower than
 * the figure is named as a fault of the floor.
 */
export function scrollLines(label: string, run: Moved, plain: Moved | null, rest: Moved, budget: ScrollBudget = {}): string[] {
  const restMedian = median(rest.gaps);
  // A floor slower than its figure: its own fault, unless the figure showed few of its
  // pictures, and so did less than the floor, which shows them all.
  const figureShown = shownShare(run).share;
  const slowerFloor = (what: string) =>
    figureShown < 0.9
      ? `the plain boxes ${what}, which showed only ${pct(figureShown)} of their pictures: less work, not a faster list`
      : `FLOOR FAULT: the plain boxes ${what}`;
  const loads = (m: Moved) => {
    const [low, high] = m.load.map((l) => l.toFixed(1));
    return low === high ? low : `${low}–${high}`;
  };
  const out = [
    `${label}: ${run.gaps.length} main-thread frames while the list moved ${Math.round(run.moved)} px in ${(run.ms / 1000).toFixed(1)} s (the machine's load ${loads(run)}${plain ? `, plain boxes' ${loads(plain)}` : ''})`,
  ];
  const frameLine = (name: string, of: (m: Moved) => number, times: number | undefined, noise: number) => {
    const v = of(run);
    const r = of(rest);
    const p = plain ? of(plain) : NaN;
    const parts = [`${name} ${ms1(v)}`];
    if (plain) parts.push(`plain boxes ${ms1(p)} (×${(v / p).toFixed(2)})`);
    parts.push(`at rest ${ms1(r)} (×${(v / r).toFixed(2)})`);
    if (times !== undefined) parts.push(`budget ≤ ${times.toFixed(1)}× rest: ${mark(v <= times * r + JITTER)}`);
    if (plain && p > v + noise) parts.push(slowerFloor('are slower than the photos'));
    out.push('  ' + parts.join('; '));
  };
  frameLine('median', (m) => median(m.gaps), budget.median, JITTER);
  // A tail of few frames moves by a display frame between like runs.
  frameLine('p95', (m) => quantile(m.gaps, 0.95), budget.p95, FRAME);
  {
    const v = overShare(run.gaps, 20);
    const parts = [`frames over 20 ms ${pct(v)}`];
    if (plain) parts.push(`plain boxes ${pct(overShare(plain.gaps, 20))}`);
    parts.push(`at rest ${pct(overShare(rest.gaps, 20))}`);
    if (budget.over20 !== undefined) parts.push(`budget ≤ ${pct(budget.over20)}: ${mark(v <= budget.over20)}`);
    if (plain && overShare(plain.gaps, 20) > v + SHARE_NOISE) parts.push(slowerFloor('miss more frames than the photos'));
    out.push('  ' + parts.join('; '));
  }
  out.push(`  frames over 20 ms by what they held: ${byWork(run)}${plain ? `; plain boxes: ${byWork(plain)}` : ''}`);
  const still = run.gaps.filter((_, i) => !run.built[i]);
  if (still.length > 0 && still.length < run.gaps.length)
    out.push(`  a frame building no row (${still.length} of ${run.gaps.length}), median ${ms1(median(still))}; at rest ${ms1(restMedian)} (×${(median(still) / restMedian).toFixed(2)})`);
  const shown = shownShare(run);
  if (shown.boxFrames > 0) {
    const parts = [`photo boxes on screen showing their picture ${pct(shown.share)} of ${shown.boxFrames} box-frames (every display frame counted)`];
    if (plain) parts.push(`plain boxes ${pct(shownShare(plain).share)}`);
    if (budget.shown !== undefined) parts.push(`budget ≥ ${pct(budget.shown)}: ${mark(shown.share >= budget.shown)}`);
    out.push('  ' + parts.join('; '));
  }
  out.push(`  display (trace): ${displayText(run.display)}${plain ? `; plain boxes: ${displayText(plain.display)}` : ''}`);
  return out;
}

/** How long from an input to the frame that paints its result. */
export interface InputTiming {
  /** From the input event's time to the display showing the frame that paints the result. */
  ms: number;
  /** The browser's own Event Timing of that interaction (to the presentation of its next paint), null under its 16 ms threshold. */
  eventTiming: number | null;
}

/**
 * Times `act` (real input through the browser: a tap, a key) from its first input event
 * (pointerdown, mousedown, touchstart, keydown or beforeinput, by the event's own time stamp)
 * to the display showing the frame in which `ready` (a JavaScript expression) first holds,
 * the frame that paints the result: when the browser's next frame after it comes (its
 * callback, which waits for the painting frame's main-thread work), or the presentation of
 * the interaction's own next paint by its Event Timing, whichever is later. The frames are
 * the browser's own, never an installed clock's.
 */
export async function inputToFrame(page: Page, act: () => Promise<unknown>, ready: string): Promise<InputTiming> {
  await page.evaluate((r) => {
    const w = window as unknown as { __realFrames?: typeof requestAnimationFrame; __inputRec?: unknown };
    const raf = w.__realFrames ?? window.requestAnimationFrame.bind(window);
    const check = new Function(`return (${r})`) as () => boolean;
    if (check()) throw new Error(`holds before the input: ${r}`);
    const rec = { t0: NaN, painted: NaN, entries: [] as { name: string; start: number; duration: number; id: number }[], finish: () => undefined as void };
    const kinds = ['pointerdown', 'mousedown', 'touchstart', 'keydown', 'beforeinput'];
    const first = (e: Event) => {
      if (Number.isNaN(rec.t0)) rec.t0 = e.timeStamp;
    };
    for (const k of kinds) window.addEventListener(k, first, { capture: true });
    const po = new PerformanceObserver((l) => {
      for (const e of l.getEntries() as (PerformanceEventTiming & { interactionId: number })[]) rec.entries.push({ name: e.name, start: e.startTime, duration: e.duration, id: e.interactionId });
    });
    po.observe({ type: 'event', durationThreshold: 16 } as PerformanceObserverInit);
    rec.finish = () => {
      po.disconnect();
      for (const k of kinds) window.removeEventListener(k, first, { capture: true });
    };
    const frame = () => {
      if (!Number.isNaN(rec.t0) && check()) {
        // This frame paints it; the next frame's callback comes once this one's main-thread
        // work is done and the display has moved on a frame.
        raf((next: number) => (rec.painted = Math.max(next, performance.now())));
        return;
      }
      raf(frame);
    };
    raf(frame);
    w.__inputRec = rec;
  }, ready);
  await act();
  await page.waitForFunction(() => !Number.isNaN((window as unknown as { __inputRec: { painted: number } }).__inputRec.painted), undefined, { timeout: 60_000, polling: 50 });
  // Event Timing entries come after their paint is presented.
  await page.waitForTimeout(250);
  return page.evaluate(() => {
    const rec = (window as unknown as { __inputRec: { t0: number; painted: number; entries: { name: string; start: number; duration: number; id: number }[]; finish: () => void } }).__inputRec;
    rec.finish();
    const since = rec.entries.filter((e) => e.start >= rec.t0 - 1).sort((a, b) => a.start - b.start);
    const mine = since.filter((e) => e.id > 0);
    const id = mine[0]?.id;
    // Text put in without a key going down (a soft keyboard's, an input method's) has no
    // interaction: its own input events are its entries.
    const of = id === undefined ? since.filter((e) => e.name === 'beforeinput' || e.name === 'input') : mine.filter((e) => e.id === id);
    // The result shows no sooner than the interaction's own next paint, as the browser saw it.
    const shownAt = Math.max(rec.painted, ...of.map((e) => e.start + e.duration));
    return { ms: shownAt - rec.t0, eventTiming: of.length > 0 ? Math.max(...of.map((e) => e.duration)) : null };
  });
}

/** The median of several timings (and of their Event Timing, where the browser gave one). */
export function medianTiming(list: InputTiming[]): InputTiming {
  const et = list.map((t) => t.eventTiming).filter((v) => v !== null);
  return { ms: median(list.map((t) => t.ms)), eventTiming: et.length * 2 >= list.length ? median(et) : null };
}

/**
 * An input's figure: from the input to its painted frame against its budget in ms, beside
 * its floor (the page at rest's frame, or the same input somewhere plain) and their ratio.
 */
export function inputLine(label: string, t: InputTiming, budgetMs: number, floor: number, floorName: string): string {
  const et = t.eventTiming === null ? 'under 16 ms' : ms1(t.eventTiming);
  const floorOver = floor > budgetMs + JITTER ? ' (the floor itself is over it)' : '';
  return `${label}: ${ms1(t.ms)} from the input to its painted frame (Event Timing ${et}); floor ${ms1(floor)} (${floorName}), ×${(t.ms / floor).toFixed(2)}; budget ≤ ${budgetMs} ms: ${mark(t.ms <= budgetMs + JITTER)}${floorOver}`;
}

/** A figure in ms beside its floor and their ratio, against a budget for the ratio. */
export function ratioLine(label: string, figure: number, floor: number, floorName: string, most: number): string {
  const ratio = figure / floor;
  return `${label}: ${figure.toFixed(2)} ms; floor ${floor.toFixed(2)} ms (${floorName}); ratio ${ratio.toFixed(3)}; budget ≤ ${most.toFixed(2)}×: ${mark(ratio <= most)}`;
}

/** A figure against a plain budget in ms (no floor can be had for it), printed as such. */
export function budgetLine(label: string, figure: number, budgetMs: number, floorNote: string): string {
  return `${label}: ${ms1(figure)}; ${floorNote}; budget ≤ ${budgetMs} ms (×${(figure / budgetMs).toFixed(2)}): ${mark(figure <= budgetMs + JITTER)}`;
}

/** Frames are the browser's own animation frames under real time. */
export const FRAMES_NOTE = 'frames: the browser’s own animation frames (native requestAnimationFrame), real time, no installed clock';

interface TimelineEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string; data?: { functionName?: string; url?: string; type?: string } };
}

/** Milliseconds covered by the events, each instant counted once however the events nest. */
function covered(events: TimelineEvent[]): number {
  const spans = events.map((e) => [e.ts, e.ts + (e.dur ?? 0)] as const).sort((a, b) => a[0] - b[0]);
  let total = 0;
  let from = 0;
  let to = -Infinity;
  for (const [a, b] of spans) {
    if (a > to) {
      if (to > from) total += to - from;
      from = a;
      to = b;
    } else to = Math.max(to, b);
  }
  if (to > from) total += to - from;
  return total / 1000;
}

/**
 * Main-thread time of `work`'s frames by kind, from a Chromium trace: ms a main-thread frame
 * for each (nested events counted once), and the scripts that took the most.
 */
export async function whereFramesGo(page: Page, work: () => Promise<{ gaps: number[] }>): Promise<string> {
  const cdp = await page.context().newCDPSession(page);
  const events: TimelineEvent[] = [];
  cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TimelineEvent[])));
  const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
  await cdp.send('Tracing.start', { traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink', 'cc', 'toplevel'] }, transferMode: 'ReportEvents' });
  const moved = await work();
  await cdp.send('Tracing.end');
  await done;
  await cdp.detach();
  // The renderer whose frames were recorded: the main thread that ran the most frames and laid out the most.
  const mains = events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const framesOf = (m: TimelineEvent) => events.filter((e) => e.pid === m.pid && e.tid === m.tid && (e.name === 'FireAnimationFrame' || e.name === 'Layout' || e.name === 'Paint')).length;
  const main = mains.sort((a, b) => framesOf(b) - framesOf(a))[0];
  if (!main) return 'no trace';
  const mine = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X');
  const frames = Math.max(1, moved.gaps.length + 1);
  const kinds: Record<string, string[]> = {
    'script (React, handlers)': ['FunctionCall', 'EventDispatch', 'FireIdleCallback', 'TimerFire', 'FireAnimationFrame', 'RunMicrotasks'],
    'forced style and layout': ['Blink.ForcedStyleAndLayout.UpdateTime'],
    style: ['UpdateLayoutTree'],
    layout: ['Layout'],
    'pre-paint': ['PrePaint'],
    paint: ['Paint'],
    layerize: ['Layerize'],
    'commit to compositor': ['Commit'],
    'image decode on main': ['Decode Image', 'ImageDecodeTask'],
    'garbage collection': ['MajorGC', 'MinorGC', 'V8.GC_SCAVENGER', 'V8.GC_MARK_COMPACTOR'],
    'all tasks': ['ThreadControllerImpl::RunTask'],
  };
  const byKind = Object.entries(kinds).map(([k, names]) => `${k} ${(covered(mine.filter((e) => names.includes(e.name))) / frames).toFixed(1)}`);
  // Script by what ran it: the outermost of the script events, by kind (an event by its type).
  const scriptKinds = kinds['script (React, handlers)'];
  const scripts = mine.filter((e) => scriptKinds.includes(e.name)).sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const byTrigger = new Map<string, number>();
  let outerEnd = -Infinity;
  for (const e of scripts) {
    if (e.ts < outerEnd) continue;
    outerEnd = e.ts + (e.dur ?? 0);
    const trigger =
      e.name === 'EventDispatch'
        ? `"${e.args?.data?.type ?? '?'}" events`
        : e.name === 'FunctionCall'
          ? 'tasks (React’s scheduler, messages)'
          : e.name === 'TimerFire'
            ? 'timers'
            : e.name === 'FireAnimationFrame'
              ? 'animation frame callbacks'
              : e.name === 'FireIdleCallback'
                ? 'idle callbacks'
                : 'microtasks';
    byTrigger.set(trigger, (byTrigger.get(trigger) ?? 0) + (e.dur ?? 0) / 1000);
  }
  // And by where the outermost calls start (a function of the build, and its chunk).
  const calls = mine.filter((e) => e.name === 'FunctionCall').sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const bySource = new Map<string, number>();
  let callEnd = -Infinity;
  for (const c of calls) {
    if (c.ts < callEnd) continue;
    callEnd = c.ts + (c.dur ?? 0);
    const d = c.args?.data;
    const key = `${d?.functionName || '(anonymous)'} in ${(d?.url ?? '').split('/').pop() || '?'}`;
    bySource.set(key, (bySource.get(key) ?? 0) + (c.dur ?? 0) / 1000);
  }
  const most = (m: Map<string, number>) =>
    [...m]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 5)
      .map(([k, v]) => `${k} ${(v / frames).toFixed(1)}`)
      .join(', ');
  // The renderer's other threads: a main-thread frame can wait on them (a commit waits for
  // the tiles of the one before to be rasterized), so their time is read beside it.
  const names = new Map(events.filter((e) => e.name === 'thread_name' && e.pid === main.pid).map((e) => [e.tid, String(e.args?.name ?? '?')]));
  const others = events.filter((e) => e.pid === main.pid && e.tid !== main.tid && e.ph === 'X');
  const byThread = new Map<number, TimelineEvent[]>();
  for (const e of others) {
    const evs = byThread.get(e.tid);
    if (evs) evs.push(e);
    else byThread.set(e.tid, [e]);
  }
  // Threads of one kind side by side (raster workers): each thread's own time, added up.
  const offMain = new Map<string, number>();
  for (const [tid, evs] of byThread) {
    const name = (names.get(tid) ?? '?').replace(/\d+$/, '');
    offMain.set(name, (offMain.get(name) ?? 0) + covered(evs));
  }
  const raster = covered(others.filter((e) => e.name === 'RasterTask' || e.name === 'TileManager::RunRasterTask'));
  const decodes = covered(others.filter((e) => e.name === 'ImageDecodeTask' || e.name === 'SoftwareImageDecodeCache::DecodeImageInTask'));
  const threads = [...offMain]
    .filter(([, ms]) => ms / frames >= 0.5)
    .sort((a, b) => b[1] - a[1])
    .map(([k, ms]) => `${k} ${(ms / frames).toFixed(1)}`)
    .join(', ');
  return `${byKind.join(', ')}; script by what ran it: ${most(byTrigger)}; by where it starts: ${most(bySource)}; off the main thread (ms a main-thread frame): ${threads || 'none'}, of it raster ${(raster / frames).toFixed(1)} and image decodes ${(decodes / frames).toFixed(1)}`;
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
