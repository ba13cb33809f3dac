// The painted scene every orangery screen stands on: the window (or the entry) by day
// and by night, its warm light, dust motes in that light, the plants on the sill and
// the burst of sparks on stepping into one's own window.

import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { clock } from '../platform/clock';
import { speciesById } from '../data/species';
import { windowStyleById } from '../data/window_styles';
import { type Plant } from '../models/orangery_models';
import { usePalette } from '../theme/theme_provider';
import { argbToCss, isNightHour } from '../theme/tovra_theme';
import { AssetIcon } from './asset_icon';
import { GlowSprites } from './glow_sprites';
import { paintDust, paintMagic } from './orangery_scene_painters';
import { useAnimationFrame } from '../nav/use_animation_frame';

/** A value a scene piece is drawn from: fixed, or read afresh at every frame. */
export type Driven = number | (() => number);

function read(v: Driven): number {
  return typeof v === 'function' ? v() : v;
}

/** Night by the local hour, asked afresh at every call. */
export function isNightNow(): boolean {
  return isNightHour(clock.now().getHours());
}

export const ENTRY_DAY = 'assets/images/orangery/bg_scene.jpg';
export const ENTRY_NIGHT = 'assets/images/orangery/bg_scene_night.jpg';

/** The entry scene of the orangery tab. */
export function orangeryEntryBackground(night = isNightNow()): string {
  return night ? ENTRY_NIGHT : ENTRY_DAY;
}

/** The window picture of a style (the wide window for none or an unknown id). */
export function orangeryWindowBackground(styleId?: string | null, night = isNightNow()): string {
  const style = windowStyleById(styleId ?? null);
  return night ? style.nightImage : style.dayImage;
}

// ---------------------------------------------------------------- limits when drawn

export const SCALE_MIN = 0.45;
export const SCALE_MAX = 2.4;

/** A stored scale as drawn: held to 0.45–2.4, anything not finite as 1 (the record keeps its value). */
export function drawnScale(scale: number): number {
  if (!Number.isFinite(scale)) return 1;
  return Math.min(SCALE_MAX, Math.max(SCALE_MIN, scale));
}

/** A stored place as drawn: held to 0–1, anything not finite as the default. */
export function drawnPlace(v: number, fallback: number): number {
  if (!Number.isFinite(v)) return fallback;
  return Math.min(1, Math.max(0, v));
}

// ---------------------------------------------------------------- animation values

/**
 * The value of a repeating animation of `periodMs`, 0 to 1 (forward and back when
 * `reverse`), read from the shared clock; it counts from the first render.
 */
export function useLoopValue(periodMs: number, reverse = false): () => number {
  const [getter] = useState(() => {
    let start: number | null = null;
    return () => {
      const now = clock.nowMs();
      start ??= now;
      const span = now - start;
      if (!reverse) return (span % periodMs) / periodMs;
      const phase = (span % (2 * periodMs)) / periodMs;
      return phase <= 1 ? phase : 2 - phase;
    };
  });
  return getter;
}

// ---------------------------------------------------------------- painted layers

export type Painter = (ctx: CanvasRenderingContext2D, w: number, h: number, t: number) => void;

const FILL: CSSProperties = { position: 'absolute', inset: 0, width: '100%', height: '100%', pointerEvents: 'none', display: 'block' };

/** Soft glows lose nothing at one canvas pixel a logical pixel, and cost a quarter of a 2× canvas a frame. */
const SOFT_RATIO = 1;

/**
 * A canvas over its parent's area, painted from one value: once per change of a fixed
 * value, or at every frame a driven value (or the size) differs from the last painted one.
 */
export function PaintedLayer({ value, paint, testId, maxRatio = 4 }: { value: Driven; paint: Painter; testId: string; maxRatio?: number }) {
  const ref = useRef<HTMLCanvasElement>(null);
  const last = useRef<{ t: number; w: number; h: number } | null>(null);
  // The box is watched rather than read at every frame: a read after a style change forces a layout.
  const size = useRef<{ w: number; h: number } | null>(null);
  const ctx = useRef<CanvasRenderingContext2D | null>(null);
  const draw = () => {
    const c = ref.current;
    if (!c) return;
    const box = size.current ?? { w: c.clientWidth, h: c.clientHeight };
    const { w, h } = box;
    const t = read(value);
    const l = last.current;
    if (l !== null && l.t === t && l.w === w && l.h === h) return;
    last.current = { t, w, h };
    const dpr = Math.min(maxRatio, window.devicePixelRatio || 1);
    const pw = Math.round(w * dpr);
    const ph = Math.round(h * dpr);
    if (c.width !== pw || c.height !== ph) {
      c.width = pw;
      c.height = ph;
    }
    ctx.current ??= c.getContext('2d');
    const g = ctx.current;
    if (!g) return;
    g.setTransform(1, 0, 0, 1, 0, 0);
    g.clearRect(0, 0, pw, ph);
    g.setTransform(dpr, 0, 0, dpr, 0, 0);
    paint(g, w, h, t);
  };
  useLayoutEffect(() => {
    const c = ref.current;
    if (!c || typeof ResizeObserver !== 'function') return;
    size.current = { w: c.clientWidth, h: c.clientHeight };
    const ro = new ResizeObserver(() => {
      size.current = { w: c.clientWidth, h: c.clientHeight };
    });
    ro.observe(c);
    return () => ro.disconnect();
  }, []);
  useLayoutEffect(() => {
    if (typeof value !== 'function') draw();
  });
  useAnimationFrame(draw, typeof value === 'function');
  return <canvas ref={ref} data-testid={testId} style={FILL} />;
}

const dustSprites = new GlowSprites();

/** Golden motes drifting up through the window light; `t` is the screen's 24-second life value. */
export function DustMotes({ t }: { t: Driven }) {
  return <PaintedLayer value={t} testId="dust-motes" maxRatio={SOFT_RATIO} paint={(ctx, w, h, v) => paintDust(ctx, w, h, v, dustSprites)} />;
}

const sparkSprites = new GlowSprites();

/**
 * The entrance: a veil that lifts, a glow and sparks flying out, over 0 to 1 of
 * `progress`; nothing at all (no room, no frames) once it has reached 1.
 */
export function MagicEntrance({ progress }: { progress: Driven }) {
  // The night of the moment the entrance was built.
  const [night] = useState(isNightNow);
  const [done, setDone] = useState(() => read(progress) >= 1);
  useAnimationFrame(() => {
    if (read(progress) < 1) return;
    setDone(true);
    return false;
  }, !done && typeof progress === 'function');
  if (done || read(progress) >= 1) return null;
  return <PaintedLayer value={progress} testId="magic-entrance" maxRatio={SOFT_RATIO} paint={(ctx, w, h, t) => paintMagic(ctx, w, h, t, night, sparkSprites)} />;
}

// ---------------------------------------------------------------- light, plate and picture

/** Where the light falls from and how strong it is, by day and by night. */
export function glowFor(intensity: number, night: boolean): { color: number; x: number; y: number; alpha: number } {
  return night ? { color: 0xffffc98a, x: 0, y: 0.85, alpha: 0.14 * intensity } : { color: 0xffffe7b0, x: -0.55, y: -0.75, alpha: 0.2 * intensity };
}

/** The warm light through the window, over its parent's whole area. */
export function WindowGlow({ intensity }: { intensity: number }) {
  const night = isNightNow();
  const g = glowFor(intensity, night);
  const at = `${((1 + g.x) / 2) * 100}% ${((1 + g.y) / 2) * 100}%`;
  const gradient = `radial-gradient(circle calc(1.15 * min(100cqw, 100cqh)) at ${at}, ${argbToCss(g.color, g.alpha)} 0%, ${argbToCss(g.color, g.alpha * 0.25)} 38%, rgba(0, 0, 0, 0) 100%)`;
  return (
    <div data-testid="window-glow" data-night={night ? '1' : '0'} style={{ ...FILL, containerType: 'size' }}>
      <div style={{ position: 'absolute', inset: 0, background: gradient }} />
    </div>
  );
}

/** The rounded plate behind texts laid over a scene. */
export function SceneScrim({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  const p = usePalette();
  return (
    <div data-testid="scene-scrim" style={{ background: p.css('background', 0.82), borderRadius: 18, padding: '10px 14px', boxSizing: 'border-box', ...style }}>
      {children}
    </div>
  );
}

/**
 * A scene picture covering its parent, cropped as needed, scaled about its centre by
 * `scale`; where it cannot be loaded the area shows the palette's background.
 */
export function ScenePicture({ src, scale = 1 }: { src: string; scale?: Driven }) {
  const p = usePalette();
  const [failed, setFailed] = useState<string | null>(null);
  const img = useRef<HTMLImageElement>(null);
  const shown = useRef<number | null>(null);
  const apply = () => {
    const s = read(scale);
    if (shown.current === s || !img.current) return;
    shown.current = s;
    img.current.style.transform = s === 1 ? '' : `scale(${s})`;
  };
  useLayoutEffect(apply);
  useAnimationFrame(() => {
    apply();
    if (read(scale) === 1) return false;
  }, typeof scale === 'function');
  return (
    <div data-testid="scene-picture" data-src={src} style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: p.css('background') }}>
      {failed !== src && (
        <img
          ref={img}
          src={src}
          alt=""
          draggable={false}
          onError={() => setFailed(src)}
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', transformOrigin: '50% 50%' }}
        />
      )}
    </div>
  );
}

// ---------------------------------------------------------------- the plant

/** The height a plant is drawn at for a base (full-grown) height. */
export function plantDrawnHeight(plant: Plant, baseHeight: number): number {
  return baseHeight * plant.sizeFactor;
}

/**
 * A plant as its species' picture at its grown height; without the picture, the
 * species icon at half that height in the species colour; without that, nothing.
 */
export function GrowingPlant({ plant, baseHeight }: { plant: Plant; baseHeight: number }) {
  const species = speciesById(plant.speciesId);
  const h = plantDrawnHeight(plant, baseHeight);
  const [missing, setMissing] = useState<{ image: string | null; icon: string | null }>({ image: null, icon: null });
  const imageGone = missing.image === species.imageAsset;
  const iconGone = missing.icon === species.iconAsset;

  // The icon is a mask, which says nothing when it fails: a probe finds out.
  useLayoutEffect(() => {
    if (!imageGone || iconGone || typeof Image !== 'function') return;
    const probe = new Image();
    const src = species.iconAsset;
    probe.onerror = () => setMissing((m) => ({ ...m, icon: src }));
    probe.src = src;
    return () => {
      probe.onerror = null;
    };
  }, [imageGone, iconGone, species.iconAsset]);

  if (!imageGone) {
    return (
      <img
        src={species.imageAsset}
        alt=""
        draggable={false}
        data-testid="growing-plant"
        data-species={species.id}
        onError={() => setMissing((m) => ({ ...m, image: species.imageAsset }))}
        style={{ display: 'block', height: h, width: 'auto', maxWidth: 'none', objectFit: 'contain', pointerEvents: 'none', userSelect: 'none' }}
      />
    );
  }
  if (iconGone) return <span data-testid="growing-plant" data-species={species.id} style={{ display: 'block', width: 0, height: 0 }} />;
  return (
    <span data-testid="growing-plant" data-species={species.id} data-fallback="icon" style={{ display: 'block' }}>
      <AssetIcon src={species.iconAsset} size={h / 2} color={argbToCss(species.tint)} />
    </span>
  );
}
