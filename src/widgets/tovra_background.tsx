import { useRef, useState } from 'react';
import { usePalette } from '../theme/theme_provider';
import { clock } from '../platform/clock';
import { useAnimationFrame } from './use_animation_frame';
import { frozen, GlowSprites } from './glow_sprites';
import { isNightHour } from '../theme/tovra_theme';
import {
  dayPhotoFor,
  leavesFall,
  paintFireflies,
  paintLeafFall,
  paintSkyBase,
  paintStars,
  rgba,
  veilFor,
  type Ctx2D,
  type SpriteSource,
} from './background_painters';

export const BACKGROUND_CYCLE_MS = 90_000;

type Layer = 'stars' | 'leaves' | 'fireflies';

/** Soft discs and the milky band, blurred once into small canvases and reused every frame. */
class CanvasSprites implements SpriteSource {
  // Halos to a tenth of a pixel: a few dozen sprites stand in for every star and fly.
  private readonly glows = new GlowSprites(1);
  private bandCache: { key: string; image: HTMLCanvasElement; margin: number } | null = null;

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
      const c = document.createElement('canvas');
      c.width = c.height = size * scale;
      const g = c.getContext('2d');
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
    const c = document.createElement('canvas');
    c.width = Math.max(1, Math.ceil((width + 2 * margin) * scale));
    c.height = Math.max(1, Math.ceil((height + 2 * margin) * scale));
    const g = c.getContext('2d');
    if (!g) return null;
    g.scale(scale, scale);
    g.filter = `blur(${sigma * scale}px)`;
    const grad = g.createLinearGradient(0, margin, 0, margin + height);
    grad.addColorStop(0, rgba(0xff6e5ba8, 0));
    grad.addColorStop(0.5, light ? rgba(0xffffffff, 0.34) : rgba(0xff8e7bc8, 0.16));
    grad.addColorStop(1, rgba(0xff6e5ba8, 0));
    g.fillStyle = grad;
    g.fillRect(margin, margin, width, height);
    const big = document.createElement('canvas');
    big.width = Math.ceil(width + 2 * margin);
    big.height = Math.ceil(height + 2 * margin);
    big.getContext('2d')?.drawImage(c, 0, 0, big.width, big.height);
    this.bandCache = { key, image: big, margin };
    return this.bandCache;
  }
}

function fitCanvas(canvas: HTMLCanvasElement, width: number, height: number, dpr: number): boolean {
  const w = Math.round(width * dpr);
  const h = Math.round(height * dpr);
  if (canvas.width === w && canvas.height === h) return false;
  canvas.width = w;
  canvas.height = h;
  return true;
}

function ParticleCanvas({ layer, light }: { layer: Layer; light: boolean }) {
  const ref = useRef<HTMLCanvasElement>(null);
  const base = useRef<HTMLCanvasElement>(null);
  // Sprites and the still sky belong to one layer and theme; a change starts them afresh.
  const paint = useRef<{ key: string; sprites: CanvasSprites; baseDrawn: boolean; start: number } | null>(null);
  useAnimationFrame((now) => {
    const canvas = ref.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    const key = `${layer}:${light}`;
    let p = paint.current;
    if (!p || p.key !== key) p = paint.current = { key, sprites: new CanvasSprites(), baseDrawn: false, start: p?.start ?? now };
    const sprites = p.sprites;
    const dpr = window.devicePixelRatio || 1;
    // Both canvases fill the same box: its size is read once a frame.
    const w = canvas.clientWidth;
    const h = canvas.clientHeight;
    fitCanvas(canvas, w, h, dpr);
    // The sky and its band never move: they are painted once per size on the canvas below.
    const b = base.current;
    if (layer === 'stars' && b && (fitCanvas(b, w, h, dpr) || !p.baseDrawn)) {
      const bctx = b.getContext('2d');
      if (bctx) {
        bctx.setTransform(dpr, 0, 0, dpr, 0, 0);
        paintSkyBase(bctx as unknown as Ctx2D, w, h, light, sprites);
        p.baseDrawn = true;
      }
    }
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.clearRect(0, 0, w, h);
    const t = ((now - p.start) % BACKGROUND_CYCLE_MS) / BACKGROUND_CYCLE_MS;
    const c = ctx as unknown as Ctx2D;
    if (layer === 'stars') paintStars(c, w, h, t, light, sprites);
    else if (layer === 'leaves') paintLeafFall(c, w, h, t);
    else paintFireflies(c, w, h, t, sprites);
  });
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
        <ParticleCanvas layer="stars" light={!dark} />
        <div style={{ ...fill, background: bottom }} />
      </div>
    );
  }
  const { veil, glow } = veilFor(date.getHours());
  const photo = dayPhotoFor(date);
  return (
    <div className="tovra-background" data-scene="day" data-photo={photo} data-veil={veil} style={{ ...fill, background: bg }}>
      <DayPhoto src={photo} />
      <div data-testid="veil" style={{ ...fill, background: rgba(0xff1a1a1a, veil) }} />
      {glow !== null && <div data-testid="glow" style={{ ...fill, background: `linear-gradient(to bottom, ${rgba(0xffc57f5a, glow)} 0%, ${rgba(0xffc57f5a, 0)} 50%)` }} />}
      <ParticleCanvas layer={leavesFall(date) ? 'leaves' : 'fireflies'} light={!dark} />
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
