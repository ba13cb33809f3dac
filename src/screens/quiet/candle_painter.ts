// The candle of the five quiet minutes: it stands on a line near the bottom and shrinks
// from its whole height to 22 % of it as the time goes; lit, it has a glow and a flame
// that sways once and flickers three times in every 4-second cycle.

import { argbToCss, type Argb } from '../../theme/tovra_theme';

export const CANDLE_WIDTH = 200;
export const CANDLE_HEIGHT = 320;
export const FLAME_CYCLE_MS = 4000;
const INNER_FLAME = 0xfffff3d0;

export interface CandleLook {
  /** The part of the candle still standing, 0..1. */
  left: number;
  /** The flame phase, 0..1. */
  phase: number;
  lit: boolean;
  wax: Argb;
  flame: Argb;
}

export type CandleCtx = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'quadraticCurveTo'
  | 'closePath'
  | 'arc'
  | 'fill'
  | 'stroke'
  | 'roundRect'
  | 'createLinearGradient'
  | 'createRadialGradient'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
>;

/** The candle's height on a canvas of height h: 200 when whole down to 44 when burnt. */
export function candleHeight(h: number, left: number): number {
  const l = Math.min(1, Math.max(0, left));
  return (h - 120) * (0.22 + 0.78 * l);
}

/** The flame's sway and height for a phase. */
export function flameShape(phase: number): { sway: number; height: number } {
  const e = phase * Math.PI;
  return { sway: 2.2 * Math.sin(2 * e), height: 26 + 2.5 * Math.sin(6 * e) };
}

/** The top of the candle's body (the wick's foot) on a canvas of height h. */
export function candleTop(h: number, left: number): number {
  return h - 30 - candleHeight(h, left);
}

/** The whole candle: its still part, then the flame when lit. */
export function paintCandle(ctx: CandleCtx, w: number, h: number, look: CandleLook): void {
  paintCandleBody(ctx, w, h, look);
  if (look.lit) paintFlame(ctx, w / 2, candleTop(h, look.left), look.phase, look.flame);
}

/** The glow (when lit), the body, its shade and the wick: what changes only with the part left. */
export function paintCandleBody(ctx: CandleCtx, w: number, h: number, look: CandleLook): void {
  const cx = w / 2;
  const H = candleHeight(h, look.left);
  const T = h - 30 - H;

  if (look.lit) {
    const gy = T - 26;
    const glow = ctx.createRadialGradient(cx, gy, 0, cx, gy, 120);
    glow.addColorStop(0, argbToCss(look.flame, 0.3));
    glow.addColorStop(1, argbToCss(look.flame, 0));
    ctx.fillStyle = glow;
    ctx.beginPath();
    ctx.arc(cx, gy, 120, 0, Math.PI * 2);
    ctx.fill();
  }

  ctx.fillStyle = argbToCss(look.wax, 0.92);
  ctx.beginPath();
  ctx.roundRect(cx - 37, T, 74, H, [10, 10, 6, 6]);
  ctx.fill();

  ctx.fillStyle = 'rgba(0, 0, 0, 0.06)';
  ctx.beginPath();
  ctx.roundRect(cx + 37 - 16, T, 16, H, [0, 10, 6, 0]);
  ctx.fill();

  ctx.strokeStyle = 'rgba(0, 0, 0, 0.55)';
  ctx.lineWidth = 2;
  ctx.beginPath();
  ctx.moveTo(cx, T - 1);
  ctx.lineTo(cx, T - 10);
  ctx.stroke();
}

const INNER_CSS = argbToCss(INNER_FLAME, 0.9);
/** The flame's colour texts, made once for a palette rather than at every frame. */
let flameCss: { flame: Argb; base: string; tip: string } | null = null;
function flameColours(flame: Argb): { base: string; tip: string } {
  if (flameCss?.flame !== flame) flameCss = { flame, base: argbToCss(flame), tip: argbToCss(flame, 0.35) };
  return flameCss;
}

/** The flame over the wick at (cx, T): the part that moves every frame. */
export function paintFlame(ctx: CandleCtx, cx: number, T: number, phase: number, flame: Argb): void {
  const { sway, height } = flameShape(phase);
  const colours = flameColours(flame);
  const outer = ctx.createLinearGradient(cx, T, cx, T - 10 - height);
  outer.addColorStop(0, colours.base);
  outer.addColorStop(1, colours.tip);
  ctx.fillStyle = outer;
  ctx.beginPath();
  ctx.moveTo(cx, T - 8);
  ctx.quadraticCurveTo(cx - 11, T - 20, cx + sway, T - 10 - height);
  ctx.quadraticCurveTo(cx + 11, T - 20, cx, T - 8);
  ctx.closePath();
  ctx.fill();

  ctx.fillStyle = INNER_CSS;
  ctx.beginPath();
  ctx.moveTo(cx, T - 9);
  ctx.quadraticCurveTo(cx - 5, T - 17, cx + 0.6 * sway, T - 10 - 0.55 * height);
  ctx.quadraticCurveTo(cx + 5, T - 17, cx, T - 9);
  ctx.closePath();
  ctx.fill();
}
