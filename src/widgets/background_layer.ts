// The moving layer of the home background, painted a frame at a time onto a canvas that may
// live on the main thread or, handed over, in the background's worker: nothing here needs
// the document.

import { paintFireflies, paintLeafFall, paintSkyBase, paintStars, rgba, type Ctx2D, type SpriteSource } from './background_painters';
import { context2d, frozen, GlowSprites, makeCanvas, type AnyCanvas } from './glow_sprites';

export type Layer = 'stars' | 'leaves' | 'fireflies';

/** Soft discs and the milky band, blurred once into small canvases and reused every frame. */
class CanvasSprites implements SpriteSource {
  // Halos to a tenth of a pixel: a few dozen sprites stand in for every star and fly.
  private readonly glows = new GlowSprites(1);
  private bandCache: { key: string; image: AnyCanvas; margin: number } | null = null;

  halo(color: number, radius: number, sigma: number): CanvasImageSource | null {
    return this.glows.glow(color, radius, sigma)?.image ?? null;
  }

  private readonly discs = new Map<string, { image: CanvasImageSource; size: number }>();

  disc(color: number, radius: number): { image: CanvasImageSource; size: number } | null {
    // Radii to a tenth of a pixel: a few dozen sprites stand in for every star.
    const r = Math.round(radius * 10) / 10;
    const key = `${color}:${r}`;
    let d = this.discs.get(key);
    if (!d) {
      const scale = 4;
      const size = Math.ceil(r * 2 + 2);
      const c = makeCanvas();
      c.width = c.height = size * scale;
      const g = context2d(c);
      if (!g) return null;
      g.fillStyle = rgba(color);
      g.beginPath();
      g.arc((size * scale) / 2, (size * scale) / 2, r * scale, 0, Math.PI * 2);
      g.fill();
      d = { image: frozen(c), size };
      this.discs.set(key, d);
    }
    return d;
  }

  band(light: boolean, width: number, height: number): { image: CanvasImageSource; margin: number } | null {
    const key = `${light}:${Math.round(width)}:${Math.round(height)}`;
    if (this.bandCache?.key === key) return this.bandCache;
    const sigma = 40;
    const margin = 3 * sigma;
    // Drawn at a quarter of the size: a blur this wide loses nothing to it.
    const scale = 0.25;
    const c = makeCanvas();
    c.width = Math.max(1, Math.ceil((width + 2 * margin) * scale));
    c.height = Math.max(1, Math.ceil((height + 2 * margin) * scale));
    const g = context2d(c);
    if (!g) return null;
    g.scale(scale, scale);
    g.filter = `blur(${sigma * scale}px)`;
    const grad = g.createLinearGradient(0, margin, 0, margin + height);
    grad.addColorStop(0, rgba(0xff6e5ba8, 0));
    grad.addColorStop(0.5, light ? rgba(0xffffffff, 0.34) : rgba(0xff8e7bc8, 0.16));
    grad.addColorStop(1, rgba(0xff6e5ba8, 0));
    g.fillStyle = grad;
    g.fillRect(margin, margin, width, height);
    const big = makeCanvas();
    big.width = Math.ceil(width + 2 * margin);
    big.height = Math.ceil(height + 2 * margin);
    context2d(big)?.drawImage(c, 0, 0, big.width, big.height);
    this.bandCache = { key, image: big, margin };
    return this.bandCache;
  }
}

export function fitCanvas(canvas: AnyCanvas, width: number, height: number, dpr: number): boolean {
  const w = Math.round(width * dpr);
  const h = Math.round(height * dpr);
  if (canvas.width === w && canvas.height === h) return false;
  canvas.width = w;
  canvas.height = h;
  return true;
}

/** One layer's canvases and what it has made for them; `paint` draws one frame. */
export class BackgroundLayer {
  private sprites = new CanvasSprites();
  private baseDrawn = false;

  constructor(
    private readonly canvas: AnyCanvas,
    /** The still sky under the stars, painted once per size. */
    private readonly base: AnyCanvas | null,
    private readonly layer: Layer,
    private light: boolean,
  ) {}

  /** A change of theme starts the sprites and the still sky afresh. */
  setLight(light: boolean): void {
    if (light === this.light) return;
    this.light = light;
    this.sprites = new CanvasSprites();
    this.baseDrawn = false;
  }

  paint(w: number, h: number, dpr: number, t: number): void {
    const ctx = context2d(this.canvas);
    if (!ctx) return;
    fitCanvas(this.canvas, w, h, dpr);
    const b = this.base;
    if (this.layer === 'stars' && b && (fitCanvas(b, w, h, dpr) || !this.baseDrawn)) {
      const bctx = context2d(b);
      if (bctx) {
        bctx.setTransform(dpr, 0, 0, dpr, 0, 0);
        paintSkyBase(bctx as unknown as Ctx2D, w, h, this.light, this.sprites);
        this.baseDrawn = true;
      }
    }
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.clearRect(0, 0, w, h);
    const c = ctx as unknown as Ctx2D;
    if (this.layer === 'stars') paintStars(c, w, h, t, this.light, this.sprites);
    else if (this.layer === 'leaves') paintLeafFall(c, w, h, t);
    else paintFireflies(c, w, h, t, this.sprites);
  }
}

/** One round of the moving layer, in ms: its frames show where in the round they are. */
export const BACKGROUND_CYCLE_MS = 90_000;

/** Where in its round the layer is `sinceStartMs` after it began to move, from 0 to 1. */
export const cycleAt = (sinceStartMs: number): number => (sinceStartMs % BACKGROUND_CYCLE_MS) / BACKGROUND_CYCLE_MS;

/** How the layer is to be shown: its box in CSS pixels, and whether it moves now. */
export interface LayerView {
  w: number;
  h: number;
  dpr: number;
  light: boolean;
  running: boolean;
}

/**
 * What the page sends the background's worker: its canvases once, then how to show them
 * whenever that changes. The worker draws at its own display frames, the page none.
 */
export type LayerMessage = { kind: 'start'; canvas: OffscreenCanvas; base: OffscreenCanvas | null; layer: Layer; light: boolean } | ({ kind: 'view' } & LayerView);
