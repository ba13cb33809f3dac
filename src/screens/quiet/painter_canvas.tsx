// A canvas drawn by a painter function at the device's pixel ratio: again after every
// render, and once a frame while `animate` is on (through the one animation-frame hook).

import { useLayoutEffect, useRef, useState, type CSSProperties, type Ref } from 'react';
import { clock } from '../../platform/clock';
import { useAnimationFrame } from '../../nav/use_animation_frame';

export type Paint = (ctx: CanvasRenderingContext2D, width: number, height: number, nowMs: number) => void;

export interface PainterCanvasProps {
  paint: Paint;
  /** Logical size; without it the canvas takes its parent's box. */
  width?: number;
  height?: number;
  animate?: boolean;
  style?: CSSProperties;
  canvasRef?: Ref<HTMLCanvasElement>;
  testId?: string;
  /** Logical pixels painted beyond each edge (a glow that spills over), not taking layout space. */
  bleed?: number;
}

export function PainterCanvas({ paint, width, height, animate = false, style, canvasRef, testId, bleed = 0 }: PainterCanvasProps) {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  // The context and its transform outlive the frames: a frame only clears and paints.
  const drawn = useRef<{ el: HTMLCanvasElement; ctx: CanvasRenderingContext2D; dpr: number; bleed: number } | null>(null);
  const [measured, setMeasured] = useState<{ w: number; h: number } | null>(null);
  const fixed = width !== undefined && height !== undefined;
  const w = fixed ? width : (measured?.w ?? 0);
  const h = fixed ? height : (measured?.h ?? 0);

  useLayoutEffect(() => {
    if (fixed) return;
    const el = canvas.current?.parentElement;
    if (!el) return;
    const read = () => setMeasured((m) => (m && m.w === el.clientWidth && m.h === el.clientHeight ? m : { w: el.clientWidth, h: el.clientHeight }));
    read();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(read);
    ro.observe(el);
    return () => ro.disconnect();
  }, [fixed]);

  const draw = (now: number) => {
    const el = canvas.current;
    if (!el || w <= 0 || h <= 0) return;
    const dpr = (typeof window !== 'undefined' && window.devicePixelRatio) || 1;
    const pw = Math.round((w + 2 * bleed) * dpr);
    const ph = Math.round((h + 2 * bleed) * dpr);
    let d = drawn.current;
    if (el.width !== pw || el.height !== ph || d === null || d.el !== el || d.dpr !== dpr || d.bleed !== bleed) {
      // A new size resets the canvas, its transform included.
      if (el.width !== pw) el.width = pw;
      if (el.height !== ph) el.height = ph;
      const ctx = el.getContext('2d');
      if (!ctx) return;
      d = drawn.current = { el, ctx, dpr, bleed };
    }
    const ctx = d.ctx;
    ctx.setTransform(dpr, 0, 0, dpr, bleed * dpr, bleed * dpr);
    ctx.clearRect(-bleed, -bleed, w + 2 * bleed, h + 2 * bleed);
    paint(ctx, w, h, now);
  };

  useLayoutEffect(() => {
    draw(clock.nowMs());
  });
  useAnimationFrame((now) => draw(now), animate);

  const element = (
    <canvas
      ref={(el) => {
        canvas.current = el;
        if (typeof canvasRef === 'function') canvasRef(el);
        else if (canvasRef) (canvasRef as { current: HTMLCanvasElement | null }).current = el;
      }}
      data-testid={testId}
      style={
        bleed > 0
          ? { position: 'absolute', left: -bleed, top: -bleed, width: w + 2 * bleed, height: h + 2 * bleed, pointerEvents: 'none', ...style }
          : { display: 'block', width: fixed ? width : '100%', height: fixed ? height : '100%', ...style }
      }
    />
  );
  if (bleed <= 0) return element;
  // The spill-over is drawn past the box but takes no room in the layout.
  return <div style={{ position: 'relative', width: fixed ? width : '100%', height: fixed ? height : '100%' }}>{element}</div>;
}
