// Pure drawing of the orangery scene: the dust motes in the window light and the sparks
// of the entrance, each from a table made once per run from its own fixed seed.

import { cubicBezier } from '../nav/curves';
import { rgba, type Ctx2D } from './background_painters';
import { seededRandom } from './star_field';

export interface Mote {
  /** Horizontal place, a fraction of the width. */
  readonly x: number;
  readonly phase: number;
  /** Horizontal swing, a fraction of the width. */
  readonly sway: number;
  readonly radius: number;
  /** Rise per life cycle, a fraction of the height. */
  readonly speed: number;
}

export interface Spark {
  readonly angle: number;
  /** Reach, a fraction of the shorter side. */
  readonly dist: number;
  readonly size: number;
  /** Progress at which it starts. */
  readonly delay: number;
  /** Sideways drift, −1 to 1. */
  readonly drift: number;
}

export const MOTE_TABLE = 40;
export const MOTES_DRAWN = 26;
export const MOTE_COLOR = 0xffffd97a;
export const SPARK_TABLE = 34;

let motes: readonly Mote[] | null = null;
let sparks: readonly Spark[] | null = null;

/** The 40 motes of the run (seed 19), five draws each in field order. */
export function theMotes(): readonly Mote[] {
  if (motes === null) {
    const r = seededRandom(19);
    motes = Object.freeze(
      Array.from({ length: MOTE_TABLE }, () => {
        const x = r();
        const phase = r();
        const sway = 0.02 + 0.05 * r();
        const radius = 1.4 + 2.2 * r();
        const speed = 0.2 + 0.45 * r();
        return Object.freeze({ x, phase, sway, radius, speed });
      }),
    );
  }
  return motes;
}

/** The 34 sparks of the run (seed 5), five draws each in field order. */
export function theSparks(): readonly Spark[] {
  if (sparks === null) {
    const r = seededRandom(5);
    sparks = Object.freeze(
      Array.from({ length: SPARK_TABLE }, () => {
        const angle = 2 * Math.PI * r();
        const dist = 0.25 + 0.75 * r();
        const size = 1.2 + 2.6 * r();
        const delay = 0.35 * r();
        const drift = 2 * r() - 1;
        return Object.freeze({ angle, dist, size, delay, drift });
      }),
    );
  }
  return sparks;
}

export function clamp01(v: number): number {
  return v < 0 ? 0 : v > 1 ? 1 : v;
}

/** Where a mote stands at t, and how bright it is (0 to 1). */
export function motePlace(m: Mote, t: number, w: number, h: number): { x: number; y: number; fade: number } {
  const p = (((t * m.speed + m.phase) % 1) + 1) % 1;
  const x = (m.x + m.sway * Math.sin(2 * Math.PI * (p + m.phase))) * w;
  const y = (1.05 - p) * h;
  const fade = clamp01(Math.sin(Math.PI * p)) * (0.75 + 0.25 * Math.sin(2 * Math.PI * (3 * t + m.phase)));
  return { x, y, fade };
}

/** Blurred discs drawn once and reused; none where no canvas can be made. */
export interface GlowSource {
  glow(color: number, radius: number, sigma: number): { image: CanvasImageSource; extent: number } | null;
}

type Sprite = { image: CanvasImageSource; extent: number } | null;

/** Each table row's halo, looked up once per sprite source and colour rather than at every frame. */
const rowSprites = new WeakMap<GlowSource, Map<number, Sprite[]>>();

function spritesFor(sprites: GlowSource, color: number): Sprite[] {
  let byColor = rowSprites.get(sprites);
  if (!byColor) rowSprites.set(sprites, (byColor = new Map()));
  let list = byColor.get(color);
  if (!list) byColor.set(color, (list = []));
  return list;
}

function halo(ctx: Ctx2D, sprites: GlowSource | null, row: number, x: number, y: number, r: number, sigma: number, color: number, alpha: number): void {
  if (!sprites) return;
  const list = spritesFor(sprites, color);
  let s = list[row];
  if (s === undefined) s = list[row] = sprites.glow(color, r, sigma);
  if (!s) return;
  ctx.globalAlpha = alpha;
  ctx.drawImage(s.image, x - s.extent, y - s.extent);
}

/** A sharp disc; the fill colour is set once by the caller for a whole table. */
function core(ctx: Ctx2D, x: number, y: number, r: number, alpha: number): void {
  ctx.globalAlpha = alpha;
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.fill();
}

/** The first 26 motes at t over a w × h area: a blurred halo, then the core. */
export function paintDust(ctx: Ctx2D, w: number, h: number, t: number, sprites: GlowSource | null): void {
  const all = theMotes();
  const n = Math.min(MOTES_DRAWN, all.length);
  ctx.fillStyle = rgba(MOTE_COLOR);
  for (let i = 0; i < n; i++) {
    const m = all[i];
    const { x, y, fade } = motePlace(m, t, w, h);
    if (fade <= 0) continue;
    halo(ctx, sprites, i, x, y, 4.2 * m.radius, 6, MOTE_COLOR, 0.2 * fade);
    core(ctx, x, y, m.radius, 0.85 * fade);
  }
  ctx.globalAlpha = 1;
}

export const VEIL_NIGHT = 0xff1b1430;
export const SPARK_NIGHT = 0xffcbb6ff;
export const VEIL_DAY = 0xfffff2d8;
export const SPARK_DAY = 0xffffd489;

const easeOutCubic = cubicBezier(0.215, 0.61, 0.355, 1.0);

/** The veil's and the glow's strength at entrance progress t. */
export function entranceLevels(t: number): { veil: number; glow: number } {
  return { veil: clamp01(1 - 2.2 * t), glow: clamp01(1 - 1.6 * t) };
}

/** A spark at progress t in an area of shorter side s around the centre (cx, cy); null when not shown. */
export function sparkPlace(k: Spark, t: number, s: number, cx: number, cy: number): { x: number; y: number; b: number } | null {
  const h = clamp01((t - k.delay) / (1 - k.delay));
  if (h <= 0 || h >= 1) return null;
  const e = easeOutCubic(h);
  const r = s * k.dist * e;
  return {
    x: cx + Math.cos(k.angle) * r + 18 * k.drift * e,
    y: cy + 0.75 * Math.sin(k.angle) * r - 40 * e,
    b: Math.sin(Math.PI * h),
  };
}

// ---------------------------------------------------------------- a disc under a normal blur

/** I0(x)·e^−x (Abramowitz and Stegun 9.8.1 and 9.8.2), finite for every x ≥ 0. */
function besselI0Scaled(x: number): number {
  if (x < 3.75) {
    const y = (x / 3.75) ** 2;
    const i0 = 1 + y * (3.5156229 + y * (3.0899424 + y * (1.2067492 + y * (0.2659732 + y * (0.0360768 + y * 0.0045813)))));
    return i0 * Math.exp(-x);
  }
  const y = 3.75 / x;
  const p =
    0.39894228 +
    y * (0.01328592 + y * (0.00225319 + y * (-0.00157565 + y * (0.00916281 + y * (-0.02057706 + y * (0.02635537 + y * (-0.01647633 + y * 0.00392377)))))));
  return p / Math.sqrt(x);
}

/** The brightness at distance r from the centre of a disc of radius big R blurred with sigma (0 to 1). */
export function blurredDiscLevel(radius: number, sigma: number, r: number): number {
  if (sigma <= 0) return r <= radius ? 1 : 0;
  // Fine enough that every step is well under a sigma.
  const steps = 2 * Math.min(512, Math.max(16, Math.ceil((2 * radius) / sigma)));
  const s2 = sigma * sigma;
  let sum = 0;
  for (let i = 0; i <= steps; i++) {
    const rho = (radius * i) / steps;
    const x = (r * rho) / s2;
    const f = (rho / s2) * Math.exp(-((r - rho) ** 2) / (2 * s2)) * besselI0Scaled(x);
    sum += (i === 0 || i === steps ? 1 : i % 2 === 1 ? 4 : 2) * f;
  }
  return Math.min(1, (sum * radius) / (3 * steps));
}

type GradientCtx = Ctx2D & Pick<CanvasRenderingContext2D, 'createRadialGradient'>;

/** A big blurred disc as one radial gradient: a blur filter on a large shape costs far too much a frame. */
const DISC_STOPS = 12;
/** The stops' levels by radius (to a tenth of a pixel) and sigma: a growing glow asks for the same ones again and again. */
const discLevels = new Map<string, Float64Array>();

function levelsOf(radius: number, sigma: number): Float64Array {
  const key = `${Math.round(radius * 10)}:${sigma}`;
  let levels = discLevels.get(key);
  if (!levels) {
    const reach = radius + 3 * sigma;
    levels = new Float64Array(DISC_STOPS + 1);
    for (let i = 0; i <= DISC_STOPS; i++) levels[i] = blurredDiscLevel(radius, sigma, (i / DISC_STOPS) * reach);
    if (discLevels.size > 4000) discLevels.clear();
    discLevels.set(key, levels);
  }
  return levels;
}

export function paintBlurredDisc(ctx: GradientCtx, x: number, y: number, radius: number, sigma: number, color: number, alpha: number): void {
  if (alpha <= 0 || radius <= 0) return;
  const reach = radius + 3 * sigma;
  const g = ctx.createRadialGradient(x, y, 0, x, y, reach);
  const levels = levelsOf(radius, sigma);
  for (let i = 0; i <= DISC_STOPS; i++) g.addColorStop(i / DISC_STOPS, rgba(color, alpha * levels[i]));
  ctx.globalAlpha = 1;
  ctx.fillStyle = g;
  ctx.fillRect(x - reach, y - reach, 2 * reach, 2 * reach);
}

/** The entrance at progress t over a w × h area: the veil, the glow, then the sparks. */
export function paintMagic(ctx: GradientCtx, w: number, h: number, t: number, night: boolean, sprites: GlowSource | null): void {
  if (t >= 1) return;
  const veilColor = night ? VEIL_NIGHT : VEIL_DAY;
  const sparkColor = night ? SPARK_NIGHT : SPARK_DAY;
  const s = Math.min(Math.abs(w), Math.abs(h));
  const cx = 0.5 * w;
  const cy = 0.52 * h;
  const { veil, glow } = entranceLevels(t);
  if (veil > 0) {
    const r = Math.max(1e-3, s / 2);
    const g = ctx.createRadialGradient(w / 2, h / 2, 0, w / 2, h / 2, r);
    g.addColorStop(0, rgba(veilColor, veil));
    g.addColorStop(1, rgba(veilColor, 0.86 * veil));
    ctx.globalAlpha = 1;
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, w, h);
  }
  if (glow > 0) paintBlurredDisc(ctx, cx, cy, s * (0.2 + 0.5 * t), 60, sparkColor, 0.3 * glow);
  const all = theSparks();
  ctx.fillStyle = rgba(sparkColor);
  for (let i = 0; i < all.length; i++) {
    const k = all[i];
    const p = sparkPlace(k, t, s, cx, cy);
    if (p === null) continue;
    halo(ctx, sprites, i, p.x, p.y, 3.6 * k.size, 6, sparkColor, 0.22 * p.b);
    core(ctx, p.x, p.y, k.size, 0.9 * p.b);
  }
  ctx.globalAlpha = 1;
}
