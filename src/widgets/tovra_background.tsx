import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { usePalette } from '../theme/theme_provider';
import { clock } from '../platform/clock';
import { useAnimationFrame, useShowing } from '../nav/use_animation_frame';
import { nextFrame } from '../nav/frame_batch';
import { BackgroundLayer, cycleAt, type Layer, type LayerMessage, type LayerView } from './background_layer';
import { isNightHour } from '../theme/tovra_theme';
import { dayPhotoFor, leavesFall, rgba, veilFor } from './background_painters';

/**
 * The light theme's dark inks need a light page over the photograph: its veil is its own
 * background colour, strong enough that the muted ink still reads over the darkest photos.
 */
const LIGHT_VEIL = 0.82;

/**
 * Hands the canvases to a worker where the browser can, so the main thread spends a frame
 * on a message alone; null where it cannot (the layer is then painted here).
 */
function paintInWorker(canvas: HTMLCanvasElement, base: HTMLCanvasElement | null, layer: Layer, light: boolean): Worker | null {
  if (typeof Worker !== 'function' || typeof canvas.transferControlToOffscreen !== 'function') return null;
  try {
    const worker = new Worker(new URL('./background_worker.ts', import.meta.url), { type: 'module' });
    const off = canvas.transferControlToOffscreen();
    const offBase = base?.transferControlToOffscreen() ?? null;
    const start: LayerMessage = { kind: 'start', canvas: off, base: offBase, layer, light };
    worker.postMessage(start, offBase ? [off, offBase] : [off]);
    return worker;
  } catch {
    return null;
  }
}

// Screens that lay an opaque scene of their own over the whole background, while they do.
let covers = 0;
const coverListeners = new Set<() => void>();

/** The background is hidden until the returned function is called: its moving layer asks for no frames. */
export function coverBackground(): () => void {
  covers++;
  coverListeners.forEach((l) => l());
  let done = false;
  return () => {
    if (done) return;
    done = true;
    covers--;
    coverListeners.forEach((l) => l());
  };
}

function subscribeCovers(l: () => void): () => void {
  coverListeners.add(l);
  return () => {
    coverListeners.delete(l);
  };
}

const isCovered = () => covers > 0;

/** A canvas is handed over once, for good: its painter is kept with it, and what its worker was last told. */
interface Painter {
  worker: Worker | null;
  here: BackgroundLayer | null;
  sent: LayerView | null;
}
const painters = new WeakMap<HTMLCanvasElement, Painter>();

function ParticleCanvas({ layer, light }: { layer: Layer; light: boolean }) {
  const ref = useRef<HTMLCanvasElement>(null);
  const base = useRef<HTMLCanvasElement>(null);
  const start = useRef<number | null>(null);
  const covered = useSyncExternalStore(subscribeCovers, isCovered, isCovered);
  const running = useShowing() && !covered;
  // Both canvases fill the same box. Its size comes from the resize observer, after the
  // browser's own layout: read in the frame it would lay the page out early, rows a list
  // has just built included.
  const size = useRef<{ w: number; h: number } | null>(null);
  const shown = useRef({ light, running });
  shown.current = { light, running };

  /** The painter, made once the canvases are in the page. */
  const painter = (): Painter | null => {
    const canvas = ref.current;
    if (!canvas) return null;
    let p = painters.get(canvas);
    if (!p) {
      const worker = paintInWorker(canvas, base.current, layer, shown.current.light);
      p = { worker, here: worker ? null : new BackgroundLayer(canvas, base.current, layer, shown.current.light), sent: null };
      painters.set(canvas, p);
    }
    return p;
  };

  /** Tells the worker how to show the layer, where that changed. */
  const tell = () => {
    const canvas = ref.current;
    // A layer that cannot be seen starts no worker.
    const p = canvas === null ? null : (painters.get(canvas) ?? (shown.current.running ? painter() : null));
    if (!canvas || !p?.worker) return;
    // Read here only until the observer's first report (or where there is none).
    const { w, h } = size.current ?? { w: canvas.clientWidth, h: canvas.clientHeight };
    const view: LayerMessage = { kind: 'view', w, h, dpr: window.devicePixelRatio || 1, ...shown.current };
    const sent = p.sent;
    if (sent && sent.w === view.w && sent.h === view.h && sent.dpr === view.dpr && sent.light === view.light && sent.running === view.running) return;
    p.sent = view;
    p.worker.postMessage(view);
  };
  const tellRef = useRef(tell);
  tellRef.current = tell;

  useEffect(() => {
    const canvas = ref.current;
    if (!canvas || typeof ResizeObserver === 'undefined') return;
    // In the observer's report the page is laid out already, so the client size costs nothing.
    const watch = new ResizeObserver(() => {
      size.current = { w: canvas.clientWidth, h: canvas.clientHeight };
      if (painters.has(canvas)) tellRef.current();
    });
    watch.observe(canvas);
    return () => watch.disconnect();
  }, []);
  // The worker is started at the first frame, once the page is up: never in the way of its start.
  useEffect(() => (running ? nextFrame(() => tellRef.current()) : tellRef.current()), [light, running]);
  useEffect(() => {
    const canvas = ref.current;
    return () => {
      // Gone for good (not just effects run twice): the worker goes with its canvas.
      clock.after(0, () => {
        if (canvas && !canvas.isConnected) painters.get(canvas)?.worker?.terminate();
      });
    };
  }, []);
  // Where no worker can paint it, the layer is painted here at each frame.
  useAnimationFrame((now) => {
    const p = painter();
    // A worker draws at frames of its own.
    if (p === null || p.here === null) return false;
    const canvas = ref.current!;
    start.current ??= now;
    const dpr = window.devicePixelRatio || 1;
    const { w, h } = size.current ?? { w: canvas.clientWidth, h: canvas.clientHeight };
    p.here.setLight(light);
    p.here.paint(w, h, dpr, cycleAt(now - start.current));
  }, running);
  const fill = { position: 'absolute' as const, inset: 0, width: '100%', height: '100%' };
  return (
    <>
      {layer === 'stars' && <canvas ref={base} data-layer="sky" style={fill} />}
      <canvas ref={ref} data-layer={layer} style={fill} />
    </>
  );
}

/**
 * Under every tab: a starry sky by night, by day the season's photograph under a
 * veil that darkens through the day, with leaves in autumn and fireflies otherwise.
 */
export function TovraBackground({ dark, now }: { dark: boolean; now?: Date }) {
  const palette = usePalette();
  const date = now ?? clock.now();
  const night = isNightHour(date.getHours());
  const bg = palette.css('background');
  const bottom = `linear-gradient(to bottom, ${palette.css('background', 0)} 50%, ${palette.css('background', night ? 0.92 : 0.9)} 100%)`;
  const fill = { position: 'absolute' as const, inset: 0 };

  if (night) {
    return (
      <div className="tovra-background" data-scene="night" style={{ ...fill, background: bg }}>
        <ParticleCanvas key="stars" layer="stars" light={!dark} />
        <div style={{ ...fill, background: bottom }} />
      </div>
    );
  }
  const { veil, glow } = veilFor(date.getHours());
  const photo = dayPhotoFor(date);
  const particles = leavesFall(date) ? 'leaves' : 'fireflies';
  return (
    <div className="tovra-background" data-scene="day" data-photo={photo} data-veil={dark ? veil : LIGHT_VEIL} style={{ ...fill, background: bg }}>
      <DayPhoto src={photo} />
      <div data-testid="veil" style={{ ...fill, background: dark ? rgba(0xff1a1a1a, veil) : palette.css('background', LIGHT_VEIL) }} />
      {glow !== null && <div data-testid="glow" style={{ ...fill, background: `linear-gradient(to bottom, ${rgba(0xffc57f5a, glow)} 0%, ${rgba(0xffc57f5a, 0)} 50%)` }} />}
      {/* A canvas belongs to its layer for good, so a new layer gets a canvas of its own. */}
      <ParticleCanvas key={particles} layer={particles} light={!dark} />
      <div style={{ ...fill, background: bottom }} />
    </div>
  );
}

function DayPhoto({ src }: { src: string }) {
  const [failed, setFailed] = useState<string | null>(null);
  if (failed === src) return null;
  return (
    <img
      src={src}
      alt=""
      onError={() => setFailed(src)}
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
    />
  );
}
