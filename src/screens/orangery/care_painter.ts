// The drawn effects of care on the plant page: drops falling with a wet ring spreading,
// grains of fertilizer with a glow on the soil, a shine sweeping over the leaves with
// sparkles rising. Each runs over t from 0 to 1 (1.5 s).

import { rgba, type Ctx2D } from '../../widgets/background_painters';
import { context2d, frozen, makeCanvas } from '../../widgets/glow_sprites';
import { clamp01 } from '../../widgets/orangery_scene_painters';
import { seededRandom } from '../../widgets/star_field';

export type Care = 'none' | 'water' | 'feed' | 'wipe';

export const CARE_MS = 1500;
export const WATER = 0xff6e93b8;
export const GRAIN = 0xffd9a441;
export const SPARKLE = 0xffefe3c8;

let tables: { xs: readonly number[]; delays: readonly number[] } | null = null;

/** 22 places, then 22 delays of 0 to 0.45, from the generator seeded with 7, in that order. */
export function careTables(): { xs: readonly number[]; delays: readonly number[] } {
  if (tables === null) {
    const r = seededRandom(7);
    const xs = Object.freeze(Array.from({ length: 22 }, () => r()));
    const delays = Object.freeze(Array.from({ length: 22 }, () => r() * 0.45));
    tables = { xs, delays };
  }
  return tables;
}

export type CareCtx = Ctx2D & Pick<CanvasRenderingContext2D, 'ellipse' | 'roundRect'>;

export interface Drop {
  x: number;
  y: number;
  alpha: number;
}

/** The drops of the water effect still falling at t. */
export function dropsAt(t: number, w: number, h: number): Drop[] {
  const { xs, delays } = careTables();
  const out: Drop[] = [];
  for (let i = 0; i < 22; i++) {
    const d = clamp01((t - delays[i]) / 0.55);
    if (d <= 0 || d >= 1) continue;
    out.push({ x: w * (0.24 + 0.52 * xs[i]), y: h * (0.06 + 0.78 * d), alpha: 0.7 * clamp01(1 - d) });
  }
  return out;
}

/** The wet ring at t: its size and strength, or null before it starts. */
export function wetRing(t: number): { width: number; height: number; alpha: number } | null {
  const f = (Math.min(1, Math.max(0.35, t)) - 0.35) / 0.65;
  if (f <= 0) return null;
  return { width: 90 + 70 * f, height: 18 + 12 * f, alpha: 0.35 * (1 - f) };
}

// Soft shapes are blurred once into bitmaps and moved or faded at every frame.
const sprites = new Map<string, { image: CanvasImageSource; pad: number } | null>();

function softShape(key: string, w: number, h: number, sigma: number, draw: (g: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D, pad: number) => void) {
  if (sprites.has(key)) return sprites.get(key)!;
  let made: { image: CanvasImageSource; pad: number } | null = null;
  try {
    const pad = Math.ceil(3 * sigma);
    const c = makeCanvas();
    c.width = Math.ceil(w + 2 * pad);
    c.height = Math.ceil(h + 2 * pad);
    const g = context2d(c);
    if (g) {
      g.filter = `blur(${sigma}px)`;
      draw(g, pad);
      made = { image: frozen(c), pad };
    }
  } catch {
    made = null;
  }
  sprites.set(key, made);
  return made;
}

function soilGlow() {
  return softShape('glow', 130, 30, 12, (g, pad) => {
    g.fillStyle = rgba(GRAIN);
    g.beginPath();
    g.ellipse(pad + 65, pad + 15, 65, 15, 0, 0, Math.PI * 2);
    g.fill();
  });
}

function shine(h: number) {
  const bandH = 0.66 * h;
  return softShape(`shine:${Math.round(bandH)}`, 120, bandH, 10, (g, pad) => {
    const grad = g.createLinearGradient(pad, 0, pad + 120, 0);
    grad.addColorStop(0, rgba(0x00ffffff));
    grad.addColorStop(0.5, rgba(0x66fff6dc));
    grad.addColorStop(1, rgba(0x00ffffff));
    g.fillStyle = grad;
    g.fillRect(pad, pad, 120, bandH);
  });
}

/** One frame of a care effect over a w × h stage. */
export function paintCare(ctx: CareCtx, care: Care, t: number, w: number, h: number): void {
  if (care === 'none') return;
  const { xs, delays } = careTables();
  if (care === 'water') {
    ctx.fillStyle = rgba(WATER);
    for (const d of dropsAt(t, w, h)) {
      ctx.globalAlpha = d.alpha;
      ctx.beginPath();
      ctx.roundRect(d.x - 1.5, d.y - 4.5, 3, 9, 2);
      ctx.fill();
    }
    const ring = wetRing(t);
    if (ring !== null) {
      ctx.globalAlpha = ring.alpha;
      ctx.strokeStyle = rgba(WATER);
      ctx.lineWidth = 2;
      ctx.beginPath();
      ctx.ellipse(w / 2, h - 30, ring.width / 2, ring.height / 2, 0, 0, Math.PI * 2);
      ctx.stroke();
    }
  } else if (care === 'feed') {
    ctx.fillStyle = rgba(GRAIN);
    for (let i = 0; i < 22; i++) {
      const b = clamp01((t - delays[i]) / 0.7);
      if (b <= 0 || b >= 1) continue;
      ctx.globalAlpha = 0.85 * Math.sin(Math.PI * b);
      ctx.beginPath();
      ctx.arc(w * (0.3 + 0.4 * xs[i]) + 6 * Math.sin(6 * b + i), h * (0.28 + 0.58 * b), 2, 0, Math.PI * 2);
      ctx.fill();
    }
    const glow = soilGlow();
    const a = 0.2 * Math.sin(Math.PI * clamp01(t));
    if (glow && a > 0) {
      ctx.globalAlpha = a;
      ctx.drawImage(glow.image, w / 2 - 65 - glow.pad, h - 34 - 15 - glow.pad);
    }
  } else {
    const band = shine(h);
    if (band) {
      ctx.globalAlpha = 1;
      ctx.drawImage(band.image, w * (1.4 * t - 0.25) - 60 - band.pad, 0.1 * h - band.pad);
    }
    ctx.fillStyle = rgba(SPARKLE);
    for (let i = 0; i < 10; i++) {
      const d = clamp01((t - 0.03 * i) / 0.8);
      if (d <= 0 || d >= 1) continue;
      ctx.globalAlpha = 0.5 * (1 - d);
      ctx.beginPath();
      ctx.arc(w * (0.3 + 0.042 * i), h * (0.55 - 0.35 * d), 1.6, 0, Math.PI * 2);
      ctx.fill();
    }
  }
  ctx.globalAlpha = 1;
}
