// Soft discs (a circle under a normal blur) drawn once into small bitmaps and reused at
// every frame: a blur filter at every frame is far too slow.

import { rgba } from './background_painters';

export interface GlowSprite {
  image: CanvasImageSource;
  /** Half the sprite's side: the disc's radius plus the three sigmas its blur needs. */
  extent: number;
}

export type AnyCanvas = HTMLCanvasElement | OffscreenCanvas;

/** A canvas to draw a sprite on: an element on the page, an offscreen one in a worker. */
export function makeCanvas(): AnyCanvas {
  return typeof document !== 'undefined' ? document.createElement('canvas') : new OffscreenCanvas(1, 1);
}

export type AnyContext2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

export function context2d(c: AnyCanvas): AnyContext2D | null {
  return c.getContext('2d') as AnyContext2D | null;
}

/**
 * A finished sprite as an image bitmap: drawing a canvas onto a canvas costs a snapshot of
 * the source at every call, a bitmap is drawn as it is. The pixels are copied one to one.
 */
export function frozen(c: AnyCanvas): CanvasImageSource {
  if (typeof OffscreenCanvas !== 'function') return c;
  if (c instanceof OffscreenCanvas) return c.transferToImageBitmap();
  const o = new OffscreenCanvas(c.width, c.height);
  const g = o.getContext('2d');
  if (!g || typeof o.transferToImageBitmap !== 'function') return c;
  g.drawImage(c, 0, 0);
  return o.transferToImageBitmap();
}

/** One cache per canvas that draws them; a sprite is made the first time it is asked for. */
export class GlowSprites {
  private readonly made = new Map<string, GlowSprite>();

  /** Radii that agree to `decimals` places share one sprite (the first one asked for). */
  constructor(private readonly decimals = 2) {}

  /** A disc of `radius` in `color` blurred with `sigma`, or null where no canvas can be made. */
  glow(color: number, radius: number, sigma: number): GlowSprite | null {
    const key = `${color}:${radius.toFixed(this.decimals)}:${sigma}`;
    let s = this.made.get(key);
    if (!s) {
      const extent = Math.ceil(radius + 3 * sigma);
      const c = makeCanvas();
      c.width = c.height = extent * 2;
      const g = context2d(c);
      if (!g) return null;
      g.filter = `blur(${sigma}px)`;
      g.fillStyle = rgba(color);
      g.beginPath();
      g.arc(extent, extent, radius, 0, Math.PI * 2);
      g.fill();
      s = { image: frozen(c), extent };
      this.made.set(key, s);
    }
    return s;
  }
}
