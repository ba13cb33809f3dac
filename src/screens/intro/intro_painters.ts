// Pure drawing of the intro: the stages of its three seconds, the fire from the
// picture strip and the fireflies around it.

import { curveFn } from '../../nav/curves';
import { rgba } from '../../widgets/background_painters';
import { seededRandom } from '../../widgets/star_field';

export const INTRO_MS = 3000;
export const INTRO_GROUND = 0xff33020b;
export const INTRO_LINE = 'Сегодня здесь тепло.';
export const FRAME_W = 588;
export const FRAME_H = 716;

const easeOut = curveFn('easeOut');
const easeInOutCubic = curveFn('easeInOutCubic');
const easeIn = curveFn('easeIn');

function interval(t: number, begin: number, end: number, curve: (x: number) => number): number {
  const x = Math.min(1, Math.max(0, (t - begin) / (end - begin)));
  return curve(x);
}

export interface IntroStages {
  /** How far the fire has built itself up, 0 to 1. */
  build: number;
  /** The line's opacity and rise. */
  text: number;
  shrink: number;
  /** The whole intro fades out with this. */
  fade: number;
}

/** The four stages at a controller value t (0 to 1 over the three seconds). */
export function introStages(t: number): IntroStages {
  return {
    build: interval(t, 0.04, 0.72, (x) => x),
    text: interval(t, 0.62, 0.8, easeOut),
    shrink: interval(t, 0.86, 1, easeInOutCubic),
    fade: interval(t, 0.9, 1, easeIn),
  };
}

/** The frames drawn for a build progress: at most two, with their weights. */
export function fireFrames(progress: number): { index: number; weight: number }[] {
  const v = Math.min(11, Math.max(0, progress * 11));
  const i = Math.min(11, Math.max(0, Math.floor(v)));
  const f = v - i;
  const out: { index: number; weight: number }[] = [];
  if (1 - f > 0.001) out.push({ index: i, weight: 1 - f });
  if (i < 11 && f > 0.001) out.push({ index: i + 1, weight: f });
  return out;
}

/** Where the fire stands: centred at 46 % of the height, sized by the shorter side. */
export function fireRect(w: number, h: number, shrink: number): { x: number; y: number; w: number; h: number } {
  const height = Math.min(w, h) * 0.78 * (1 - 0.45 * shrink);
  const width = (height * FRAME_W) / FRAME_H;
  return { x: w / 2 - width / 2, y: 0.46 * h - height / 2, w: width, h: height };
}

/** The source rectangle of frame i in the strip. */
export function frameSource(i: number): { x: number; y: number; w: number; h: number } {
  return { x: 0, y: FRAME_H * i, w: FRAME_W, h: FRAME_H };
}

export interface FireCtx {
  save(): void;
  restore(): void;
  drawImage(image: CanvasImageSource, sx: number, sy: number, sw: number, sh: number, dx: number, dy: number, dw: number, dh: number): void;
  globalAlpha: number;
  globalCompositeOperation: GlobalCompositeOperation;
  imageSmoothingEnabled: boolean;
  imageSmoothingQuality: ImageSmoothingQuality;
}

/** The fire: the two nearest frames of the strip, added to the light beneath them. */
export function paintFire(ctx: FireCtx, sheet: CanvasImageSource | null, w: number, h: number, progress: number, shrink: number): void {
  if (!sheet) return;
  const dst = fireRect(w, h, shrink);
  ctx.save();
  ctx.globalCompositeOperation = 'lighter';
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  for (const { index, weight } of fireFrames(progress)) {
    const src = frameSource(index);
    ctx.globalAlpha = weight;
    ctx.drawImage(sheet, src.x, src.y, src.w, src.h, dst.x, dst.y, dst.w, dst.h);
  }
  ctx.restore();
}

export interface IntroDot {
  x: number;
  y: number;
  swayX: number;
  swayY: number;
  phase: number;
  radius: number;
  warm: boolean;
}

let dots: IntroDot[] | null = null;

/** The eighteen fireflies, made once per run from the seed 11. */
export function introDots(): IntroDot[] {
  if (dots) return dots;
  const r = seededRandom(11);
  const made: IntroDot[] = [];
  for (let i = 0; i < 18; i++) {
    const [r1, r2, r3, r4, r5, r6] = [r(), r(), r(), r(), r(), r()];
    made.push({ x: r1, y: 0.05 + 0.9 * r2, swayX: 0.02 + 0.05 * r3, swayY: 0.02 + 0.04 * r4, phase: r5, radius: 1 + 1.6 * r6, warm: i % 4 === 1 });
  }
  dots = made;
  return made;
}

export const WARM_DOT = 0xffe8b98a;
export const GOLD_DOT = 0xffffd97a;
const TAU = Math.PI * 2;
const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/** Where a firefly is at t and how bright. */
export function dotAt(d: IntroDot, t: number): { x: number; y: number; alpha: number } {
  const x = clamp01(d.x + d.swayX * Math.sin(TAU * (0.5 * t + d.phase)));
  const y = clamp01(d.y + d.swayY * Math.cos(TAU * (0.4 * t + d.phase)));
  const g = clamp01(0.9 * t);
  const flicker = Math.sin(TAU * (2 * t + d.phase));
  return { x, y, alpha: 0.34 * g * (0.6 + 0.4 * flicker) };
}

export interface DotCtx {
  beginPath(): void;
  arc(x: number, y: number, r: number, a0: number, a1: number): void;
  fill(): void;
  drawImage(image: CanvasImageSource, dx: number, dy: number, dw: number, dh: number): void;
  fillStyle: string | CanvasGradient | CanvasPattern;
  globalAlpha: number;
}

/** Where the halos come from (a `GlowSprites` in the app, nothing in tests that skip them). */
export interface HaloSprites {
  glow(color: number, radius: number, sigma: number): { image: CanvasImageSource; extent: number } | null;
}

/** Each firefly: a soft halo four times its size, then its core. */
export function paintIntroFireflies(ctx: DotCtx, w: number, h: number, t: number, sprites: HaloSprites | null): void {
  for (const d of introDots()) {
    const { x, y, alpha } = dotAt(d, t);
    if (alpha <= 0) continue;
    const color = d.warm ? WARM_DOT : GOLD_DOT;
    const cx = x * w;
    const cy = y * h;
    const sprite = sprites?.glow(color, 4 * d.radius, 5) ?? null;
    if (sprite) {
      ctx.globalAlpha = 0.3 * alpha;
      ctx.drawImage(sprite.image, cx - sprite.extent, cy - sprite.extent, 2 * sprite.extent, 2 * sprite.extent);
      ctx.globalAlpha = 1;
    }
    ctx.fillStyle = rgba(color, alpha);
    ctx.beginPath();
    ctx.arc(cx, cy, d.radius, 0, TAU);
    ctx.fill();
  }
}
