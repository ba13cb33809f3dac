// The constellation's night: 46 stars from a fixed seed (the same sky at every visit), the
// strokes drawn between them with a warm glow, and stars that twinkle 1 to 5 times in
// every 40-second cycle. Joined stars are larger, warm and steady at the core.

import { GlowSprites, context2d, makeCanvas, type AnyContext2D } from '../../widgets/glow_sprites';
import { seededRandom } from '../../widgets/star_field';
import { argbToCss } from '../../theme/tovra_theme';

export const SKY_SEED = 2608;
export const SKY_STARS = 46;
export const TWINKLE_CYCLE_MS = 40_000;
/** A finger farther than this from every star touches none. */
export const HIT_RADIUS = 34;
const SKY_TOP = 0xff120e24;
const SKY_BOTTOM = 0xff2a2050;
const WARM = 0xffffe2b0;
const PALE = 0xffede9ff;
const WARM_CSS = argbToCss(WARM);
const PALE_CSS = argbToCss(PALE);
const GLOW_SCALE = 0.5;

export interface SkyStar {
  /** Place as fractions of the sky's width and height. */
  x: number;
  y: number;
}

/** One stroke: star indices in the order the finger joined them. */
export type Stroke = readonly number[];

export interface Size {
  width: number;
  height: number;
}

export function spawnStars(): SkyStar[] {
  const random = seededRandom(SKY_SEED);
  const out: SkyStar[] = [];
  for (let i = 0; i < SKY_STARS; i++) {
    const r1 = random();
    const r2 = random();
    out.push({ x: 0.08 + 0.84 * r1, y: 0.1 + 0.72 * r2 });
  }
  return out;
}

export function starPosition(star: SkyStar, size: Size): { x: number; y: number } {
  return { x: star.x * size.width, y: star.y * size.height };
}

/** The nearest star closer than 34 px; on equal distances the lower index. */
export function starAt(stars: readonly SkyStar[], x: number, y: number, size: Size): number | null {
  let best = HIT_RADIUS;
  let found: number | null = null;
  stars.forEach((s, i) => {
    const p = starPosition(s, size);
    const d = Math.hypot(p.x - x, p.y - y);
    if (d < best) {
      best = d;
      found = i;
    }
  });
  return found;
}

/** A finger goes down: a new stroke with the star under it, or an empty one. */
export function beginStroke(strokes: readonly Stroke[], star: number | null): Stroke[] {
  return [...strokes, star === null ? [] : [star]];
}

/**
 * The finger moves onto `star`: the current stroke grows by it, steps back when it is the
 * star before the last, or stays. `joined` says a star was added (for the haptic click).
 */
export function extendStroke(strokes: readonly Stroke[], star: number | null): { strokes: readonly Stroke[]; joined: boolean } {
  if (strokes.length === 0 || star === null) return { strokes, joined: false };
  const current = strokes[strokes.length - 1];
  if (current[current.length - 1] === star) return { strokes, joined: false };
  const rest = strokes.slice(0, -1);
  if (current.length >= 2 && current[current.length - 2] === star) return { strokes: [...rest, current.slice(0, -1)], joined: false };
  if (current.includes(star)) return { strokes, joined: false };
  return { strokes: [...rest, [...current, star]], joined: true };
}

/** The finger is lifted: strokes of fewer than two stars go. */
export function endStrokes(strokes: readonly Stroke[]): Stroke[] {
  return strokes.filter((s) => s.length >= 2);
}

export function joinedStars(strokes: readonly Stroke[]): Set<number> {
  const out = new Set<number>();
  for (const s of strokes) for (const i of s) out.add(i);
  return out;
}

/** 0.2 to 1.0: star j twinkles (j mod 5) + 1 times a cycle, seamless at the wrap. */
export function starBrightness(j: number, phase: number): number {
  return 0.6 + 0.4 * Math.sin(2 * Math.PI * (phase * ((j % 5) + 1) + j / 7));
}

type SkyCtx = AnyContext2D;

/**
 * Paints the sky. What changes only with the strokes or the size (the gradient, the lines
 * and their blurred glow) is kept as a layer of its own; each frame draws that layer and
 * the twinkling stars over it, their soft halos from sprites.
 */
export class SkyPainter {
  private readonly sprites = new GlowSprites();
  private still: { key: string; canvas: ReturnType<typeof makeCanvas> } | null = null;

  constructor(readonly stars: readonly SkyStar[]) {}

  private drawLines(ctx: SkyCtx, strokes: readonly Stroke[], size: Size, glow: boolean): void {
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    for (const s of strokes) {
      if (s.length < 2) continue;
      ctx.beginPath();
      s.forEach((i, k) => {
        const p = starPosition(this.stars[i], size);
        if (k === 0) ctx.moveTo(p.x, p.y);
        else ctx.lineTo(p.x, p.y);
      });
      if (glow) {
        ctx.lineWidth = 5;
        ctx.strokeStyle = argbToCss(WARM, 0.22);
      } else {
        ctx.lineWidth = 1.4;
        ctx.strokeStyle = argbToCss(WARM, 0.85);
      }
      ctx.stroke();
    }
  }

  /** The gradient, the glow of the lines and the lines themselves. */
  private paintStill(ctx: SkyCtx, strokes: readonly Stroke[], size: Size): void {
    const sky = ctx.createLinearGradient(0, 0, 0, size.height);
    sky.addColorStop(0, argbToCss(SKY_TOP));
    sky.addColorStop(1, argbToCss(SKY_BOTTOM));
    ctx.fillStyle = sky;
    ctx.fillRect(0, 0, size.width, size.height);
    if (!strokes.some((s) => s.length >= 2)) return;
    const glow = this.blurredGlow(strokes, size);
    if (glow) {
      ctx.drawImage(glow, 0, 0, size.width, size.height);
    } else {
      ctx.save();
      ctx.filter = 'blur(8px)';
      this.drawLines(ctx, strokes, size, true);
      ctx.restore();
    }
    this.drawLines(ctx, strokes, size, false);
  }

  /**
   * The lines' glow blurred in one pass at half size: a blur under every stroke would blur
   * the whole canvas once a stroke, and a soft glow loses nothing at half its pixels.
   */
  private blurredGlow(strokes: readonly Stroke[], size: Size): ReturnType<typeof makeCanvas> | null {
    const q = GLOW_SCALE;
    const w = Math.max(1, Math.round(size.width * q));
    const h = Math.max(1, Math.round(size.height * q));
    let lines: ReturnType<typeof makeCanvas>;
    let out: ReturnType<typeof makeCanvas>;
    try {
      lines = makeCanvas();
      out = makeCanvas();
    } catch {
      return null;
    }
    lines.width = out.width = w;
    lines.height = out.height = h;
    const l = context2d(lines);
    const o = context2d(out);
    if (!l || !o) return null;
    l.scale(q, q);
    this.drawLines(l, strokes, size, true);
    o.filter = `blur(${8 * q}px)`;
    o.drawImage(lines, 0, 0);
    return out;
  }

  private stillLayer(strokes: readonly Stroke[], size: Size, scale: number): ReturnType<typeof makeCanvas> | null {
    // Strokes of one star draw no line: a fresh touch keeps the layer as it was.
    const key = `${size.width}x${size.height}@${scale}:${strokes
      .filter((s) => s.length >= 2)
      .map((s) => s.join('-'))
      .join('|')}`;
    if (this.still?.key === key) return this.still.canvas;
    let canvas: ReturnType<typeof makeCanvas>;
    try {
      canvas = makeCanvas();
    } catch {
      return null;
    }
    canvas.width = Math.max(1, Math.round(size.width * scale));
    canvas.height = Math.max(1, Math.round(size.height * scale));
    const g = context2d(canvas);
    if (!g) return null;
    g.scale(scale, scale);
    this.paintStill(g, strokes, size);
    this.still = { key, canvas };
    return canvas;
  }

  /**
   * Paints ahead what a picture of these strokes at `scale` will draw under its stars (the
   * kept layer and the halos), so that the picture itself is left with the stars only.
   */
  warm(size: Size, strokes: readonly Stroke[], scale: number): void {
    this.stillLayer(strokes, size, scale);
    this.sprites.glow(WARM, 9, 6);
    this.sprites.glow(PALE, 6, 6);
  }

  /** `scale`: the device pixels of a logical one on the canvas painted (for the kept layer). */
  paint(ctx: SkyCtx, size: Size, strokes: readonly Stroke[], phase: number, scale = 1): void {
    const layer = this.stillLayer(strokes, size, scale);
    if (layer) ctx.drawImage(layer, 0, 0, size.width, size.height);
    else this.paintStill(ctx, strokes, size);

    const joined = joinedStars(strokes);
    const warmHalo = this.sprites.glow(WARM, 9, 6);
    const paleHalo = this.sprites.glow(PALE, 6, 6);
    // One colour each and the brightness as the alpha: no colour text to make and read per star.
    for (let j = 0; j < this.stars.length; j++) {
      const b = starBrightness(j, phase);
      const on = joined.has(j);
      const p = starPosition(this.stars[j], size);
      const halo = on ? warmHalo : paleHalo;
      if (halo) {
        ctx.globalAlpha = (on ? 0.3 : 0.16) * b;
        ctx.drawImage(halo.image, p.x - halo.extent, p.y - halo.extent, halo.extent * 2, halo.extent * 2);
      }
      ctx.globalAlpha = on ? 1 : 0.85 * b;
      ctx.fillStyle = on ? WARM_CSS : PALE_CSS;
      ctx.beginPath();
      ctx.arc(p.x, p.y, on ? 3.2 : 1.9, 0, Math.PI * 2);
      ctx.fill();
    }
    ctx.globalAlpha = 1;
  }
}
