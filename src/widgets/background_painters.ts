// Pure drawing of the home background: particles made once per run from fixed
// seeds, painters that take a 2D context, the size and the cycle value t.

import { makeStars, seededRandom, type Star } from './star_field';

export { seededRandom, type Star } from './star_field';

export type Ctx2D = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'translate'
  | 'rotate'
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'quadraticCurveTo'
  | 'closePath'
  | 'fill'
  | 'stroke'
  | 'arc'
  | 'fillRect'
  | 'createLinearGradient'
  | 'drawImage'
> & {
  fillStyle: string | CanvasGradient | CanvasPattern;
  strokeStyle: string | CanvasGradient | CanvasPattern;
  lineWidth: number;
  globalAlpha: number;
};

export interface Leaf {
  x: number;
  sway: number;
  speed: number;
  phase: number;
  size: number;
  spin: number;
  color: number;
}

export interface Firefly {
  x: number;
  y: number;
  ax: number;
  ay: number;
  fx: number;
  fy: number;
  px: number;
  py: number;
  radius: number;
  blinkPhase: number;
  blinkSpeed: number;
  pink: boolean;
}

const LEAF_COLORS = [0xffd9a441, 0xffc2703d, 0xff8b5a2b];

let stars: readonly Star[] | null = null;
let leaves: Leaf[] | null = null;
let flies: Firefly[] | null = null;

export function theStars(): readonly Star[] {
  stars ??= makeStars({ count: 150, seed: 23, yPower: 1.6, least: 0.5, span: 1.5, twinkle: { minSpeed: 0.4, speedSpan: 1.4, warmEvery: 7 } });
  return stars;
}

export function theLeaves(): Leaf[] {
  if (!leaves) {
    const r = seededRandom(31);
    leaves = Array.from({ length: 14 }, (_, i) => ({
      x: r(),
      sway: 0.04 + 0.1 * r(),
      speed: 0.25 + 0.35 * r(),
      phase: r(),
      size: 7 + 7 * r(),
      spin: 0.6 + 1.6 * r(),
      color: LEAF_COLORS[i % 3],
    }));
  }
  return leaves;
}

export function theFireflies(): Firefly[] {
  if (!flies) {
    const r = seededRandom(7);
    flies = Array.from({ length: 30 }, (_, i) => ({
      x: r(),
      y: 0.03 + 0.85 * r(),
      ax: 0.05 + 0.13 * r(),
      ay: 0.04 + 0.1 * r(),
      fx: 0.5 + 1.1 * r(),
      fy: 0.4 + 0.9 * r(),
      px: r(),
      py: r(),
      radius: 1.1 + 1.7 * r(),
      blinkPhase: r(),
      blinkSpeed: 18 + 16 * r(),
      pink: i % 4 === 3,
    }));
  }
  return flies;
}

export function rgba(c: number, opacity = 1): string {
  const a = (((c >>> 24) & 0xff) / 255) * opacity;
  return `rgba(${(c >>> 16) & 0xff}, ${(c >>> 8) & 0xff}, ${c & 0xff}, ${Math.round(Math.max(0, Math.min(1, a)) * 1000) / 1000})`;
}

const TAU = Math.PI * 2;
const frac = (v: number) => v - Math.floor(v);
const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/**
 * Blurred shapes are drawn from sprites made once, since canvas filters are slow:
 * a soft disc (a circle blurred by a normal blur) of any colour and a soft band.
 */
export interface SpriteSource {
  /** A soft disc whose solid radius is `radius`, blurred with `sigma`, in `color`. */
  halo(color: number, radius: number, sigma: number): CanvasImageSource | null;
  /** A sharp disc of `radius` in `color`, drawn `size` wide and high around its centre. */
  disc?(color: number, radius: number): { image: CanvasImageSource; size: number } | null;
  /** The milky band already blurred, `width` × `height` plus its blur margin. */
  band(light: boolean, width: number, height: number): { image: CanvasImageSource; margin: number } | null;
}

export function starColor(star: Star, light: boolean): number {
  if (light) return star.warm ? 0xff9a7a3c : 0xff6f5fa0;
  return star.warm ? 0xffffe2b0 : 0xffede9ff;
}

export function twinkle(star: Star, t: number): number {
  return 0.55 + 0.45 * Math.sin(TAU * (t * star.speed + star.phase));
}

export function paintStarrySky(ctx: Ctx2D, w: number, h: number, t: number, light: boolean, sprites: SpriteSource | null): void {
  paintSkyBase(ctx, w, h, light, sprites);
  paintStars(ctx, w, h, t, light, sprites);
}

/** The still part of the night sky: its gradient and the milky band. */
export function paintSkyBase(ctx: Ctx2D, w: number, h: number, light: boolean, sprites: SpriteSource | null): void {
  const sky = ctx.createLinearGradient(0, 0, 0, h);
  sky.addColorStop(0, rgba(light ? 0xffcfc3e8 : 0xff120e24));
  sky.addColorStop(1, rgba(light ? 0xfff1ecf8 : 0xff2a2050));
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, w, h);

  ctx.save();
  ctx.translate(0.5 * w, 0.38 * h);
  ctx.rotate(-0.42);
  const bw = 1.8 * w;
  const bh = 0.3 * h;
  const band = sprites?.band(light, bw, bh);
  if (band) {
    ctx.drawImage(band.image, -bw / 2 - band.margin, -bh / 2 - band.margin);
  } else {
    const g = ctx.createLinearGradient(0, -bh / 2, 0, bh / 2);
    g.addColorStop(0, rgba(0xff6e5ba8, 0));
    g.addColorStop(0.5, light ? rgba(0xffffffff, 0.34) : rgba(0xff8e7bc8, 0.16));
    g.addColorStop(1, rgba(0xff6e5ba8, 0));
    ctx.fillStyle = g;
    ctx.fillRect(-bw / 2, -bh / 2, bw, bh);
  }
  ctx.restore();
}

/** One star as it is laid out for a size and theme: everything but its twinkle. */
interface StarDraw {
  star: Star;
  color: number;
  cx: number;
  cy: number;
  /** The halo's sprite and square, or a plain circle of `haloRadius` when there is no sprite. */
  halo: CanvasImageSource | null;
  haloRadius: number;
  hx: number;
  hy: number;
  hs: number;
  disc: CanvasImageSource | null;
  dx: number;
  dy: number;
  ds: number;
}

interface StarLayout {
  w: number;
  h: number;
  light: boolean;
  draws: StarDraw[];
}

// The layout only changes with the size, the theme and the sprites, so a frame spends its
// time on the twinkle and the drawing alone. One per sprite source (each canvas has its own).
const layouts = new WeakMap<SpriteSource, StarLayout>();
let spriteless: StarLayout | null = null;

function starLayout(w: number, h: number, light: boolean, sprites: SpriteSource | null): StarLayout {
  const cached = sprites ? layouts.get(sprites) : spriteless;
  if (cached && cached.w === w && cached.h === h && cached.light === light) return cached;
  const draws = theStars().map((star): StarDraw => {
    const color = starColor(star, light);
    const cx = star.x * w;
    const cy = star.y * h;
    const d: StarDraw = { star, color, cx, cy, halo: null, haloRadius: 0, hx: 0, hy: 0, hs: 0, disc: null, dx: 0, dy: 0, ds: 0 };
    if (!light && star.radius > 1.5) {
      const r = 3.4 * star.radius;
      d.haloRadius = r;
      d.halo = sprites?.halo(color, r, 4) ?? null;
      const size = r + 3 * 4;
      d.hx = cx - size;
      d.hy = cy - size;
      d.hs = size * 2;
    }
    const disc = sprites?.disc?.(color, star.radius) ?? null;
    if (disc) {
      d.disc = disc.image;
      d.dx = cx - disc.size / 2;
      d.dy = cy - disc.size / 2;
      d.ds = disc.size;
    }
    return d;
  });
  const layout = { w, h, light, draws };
  if (sprites) layouts.set(sprites, layout);
  else spriteless = layout;
  return layout;
}

/** The twinkling stars over the still sky. */
export function paintStars(ctx: Ctx2D, w: number, h: number, t: number, light: boolean, sprites: SpriteSource | null): void {
  const body = light ? 0.5 : 0.9;
  for (const d of starLayout(w, h, light, sprites).draws) {
    const s = twinkle(d.star, t);
    // The alpha is only set where a sprite is drawn, and put back once at the end.
    if (d.halo) {
      ctx.globalAlpha = 0.18 * s;
      ctx.drawImage(d.halo, d.hx, d.hy, d.hs, d.hs);
    } else if (d.haloRadius > 0) {
      ctx.globalAlpha = 1;
      ctx.fillStyle = rgba(d.color, 0.18 * s);
      ctx.beginPath();
      ctx.arc(d.cx, d.cy, d.haloRadius, 0, TAU);
      ctx.fill();
    }
    if (d.disc) {
      ctx.globalAlpha = body * s;
      ctx.drawImage(d.disc, d.dx, d.dy, d.ds, d.ds);
    } else {
      ctx.globalAlpha = 1;
      ctx.fillStyle = rgba(d.color, body * s);
      ctx.beginPath();
      ctx.arc(d.cx, d.cy, d.star.radius, 0, TAU);
      ctx.fill();
    }
  }
  ctx.globalAlpha = 1;
}

export function paintLeafFall(ctx: Ctx2D, w: number, h: number, t: number): void {
  for (const leaf of theLeaves()) {
    const p = frac(t * leaf.speed + leaf.phase);
    const s = Math.sin(TAU * (2 * p + leaf.phase));
    const f = clamp01(Math.sin(Math.PI * p));
    ctx.save();
    ctx.translate((leaf.x + leaf.sway * s) * w, p * (h + 60) - 30);
    ctx.rotate(s * leaf.spin);
    const size = leaf.size;
    ctx.beginPath();
    ctx.moveTo(0, -size);
    ctx.quadraticCurveTo(0.75 * size, 0, 0, size);
    ctx.quadraticCurveTo(-0.75 * size, 0, 0, -size);
    ctx.closePath();
    ctx.fillStyle = rgba(leaf.color, 0.55 * f);
    ctx.fill();
    ctx.beginPath();
    ctx.moveTo(0, -size);
    ctx.lineTo(0, size);
    ctx.lineWidth = 0.8;
    ctx.strokeStyle = rgba(leaf.color, 0.3 * f);
    ctx.stroke();
    ctx.restore();
  }
}

export function fireflyPlace(fly: Firefly, t: number): { x: number; y: number; glow: number } {
  const sx = Math.sin(TAU * (t * fly.fx + fly.px));
  const sy = Math.sin(TAU * (t * fly.fy + fly.py));
  return {
    x: frac(fly.x + fly.ax * sx),
    y: clamp01(fly.y + fly.ay * sy),
    glow: 0.1 + 0.5 * (0.5 + 0.5 * Math.sin(TAU * (t * fly.blinkSpeed + fly.blinkPhase))),
  };
}

const flyHalos = new WeakMap<SpriteSource, (CanvasImageSource | null)[]>();

export function paintFireflies(ctx: Ctx2D, w: number, h: number, t: number, sprites: SpriteSource | null): void {
  const flies = theFireflies();
  // The halos are looked up once per sprite source, not by name at every frame.
  let halos = sprites ? flyHalos.get(sprites) : undefined;
  if (sprites && !halos) {
    halos = flies.map((fly) => sprites.halo(fly.pink ? 0xffe3a6c6 : 0xff8fb0e8, 4.5 * fly.radius, 6));
    flyHalos.set(sprites, halos);
  }
  flies.forEach((fly, i) => {
    const { x, y, glow } = fireflyPlace(fly, t);
    const color = fly.pink ? 0xffe3a6c6 : 0xff8fb0e8;
    const cx = x * w;
    const cy = y * h;
    const r = 4.5 * fly.radius;
    const sprite = halos?.[i];
    if (sprite) {
      const size = r + 3 * 6;
      ctx.globalAlpha = 0.22 * glow;
      ctx.drawImage(sprite, cx - size, cy - size, size * 2, size * 2);
      ctx.globalAlpha = 1;
    } else {
      ctx.fillStyle = rgba(color, 0.22 * glow);
      ctx.beginPath();
      ctx.arc(cx, cy, r, 0, TAU);
      ctx.fill();
    }
    ctx.fillStyle = rgba(color, glow);
    ctx.beginPath();
    ctx.arc(cx, cy, fly.radius, 0, TAU);
    ctx.fill();
  });
}

const OTHER_MONTHS = [
  'assets/images/walk_forest.jpg',
  'assets/images/coll_veranda.jpg',
  'assets/images/sound_river.jpg',
  'assets/images/walk_morning.jpg',
  'assets/images/bg_flowers.jpg',
  'assets/images/walk_yard.jpg',
  'assets/images/sound_leaves.jpg',
  'assets/images/coll_hay.jpg',
  'assets/images/walk_road.jpg',
  'assets/images/sound_birds.jpg',
  'assets/images/bg_sea.jpg',
  'assets/images/walk_rain.jpg',
  'assets/images/coll_stove.jpg',
  'assets/images/sound_crickets.jpg',
];

/** Whole calendar days since 1 January of the date's year (a clock change never moves it). */
export function daysSinceNewYear(d: Date): number {
  return Math.round((Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) - Date.UTC(d.getFullYear(), 0, 1)) / 86_400_000);
}

/** The season's photograph under the day background. */
export function dayPhotoFor(d: Date): string {
  const month = d.getMonth() + 1;
  const day = d.getDate();
  if (month === 8) return `assets/images/august/day${day}.jpg`;
  if (month === 9 || month === 10) return `assets/images/september/day${Math.min(30, Math.max(1, day))}.jpg`;
  return OTHER_MONTHS[daysSinceNewYear(d) % OTHER_MONTHS.length];
}

/** Veil and evening-glow opacities by the local hour (day hours only). */
export function veilFor(hour: number): { veil: number; glow: number | null } {
  if (hour >= 17) return { veil: 0.74, glow: 0.1 };
  if (hour >= 11) return { veil: 0.6, glow: null };
  return { veil: 0.52, glow: null };
}

export function leavesFall(d: Date): boolean {
  const m = d.getMonth() + 1;
  return m >= 9 && m <= 11;
}
