// A picture that two fingers zoom between its fitted size and five times that, and that
// one or two fingers pan while it is zoomed. It never leaves a gap at an edge.

import { useEffect, useRef, type ReactNode } from 'react';

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 5;

export interface ZoomViewProps {
  /** Laid out to fill the view (a picture fitted inside it, as a rule). */
  children: ReactNode;
  minScale?: number;
  maxScale?: number;
  testId?: string;
}

interface View {
  s: number;
  x: number;
  y: number;
}

export function clampView(v: View, width: number, height: number, min = MIN_ZOOM, max = MAX_ZOOM): View {
  const s = Math.min(max, Math.max(min, v.s));
  const clampAxis = (t: number, size: number) => Math.min(0, Math.max(size - size * s, t));
  return { s, x: clampAxis(v.x, width), y: clampAxis(v.y, height) };
}

export function ZoomView({ children, minScale = MIN_ZOOM, maxScale = MAX_ZOOM, testId }: ZoomViewProps) {
  const host = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const el = host.current;
    if (!el) return;
    const pointers = new Map<number, { x: number; y: number }>();
    let view: View = { s: 1, x: 0, y: 0 };
    // The gesture so far: where it began and the view at that moment.
    let base: { view: View; mid: { x: number; y: number }; dist: number } | null = null;

    const apply = () => {
      const c = content.current;
      if (c) c.style.transform = `translate(${view.x}px, ${view.y}px) scale(${view.s})`;
      el.dataset.scale = view.s.toFixed(2);
    };
    const local = (e: PointerEvent) => {
      const r = el.getBoundingClientRect();
      return { x: e.clientX - r.left, y: e.clientY - r.top };
    };
    const rebase = () => {
      const pts = [...pointers.values()];
      if (pts.length === 0) {
        base = null;
        return;
      }
      const mid = { x: pts.reduce((a, p) => a + p.x, 0) / pts.length, y: pts.reduce((a, p) => a + p.y, 0) / pts.length };
      const dist = pts.length > 1 ? Math.hypot(pts[0].x - pts[1].x, pts[0].y - pts[1].y) : 0;
      base = { view, mid, dist };
    };

    const onDown = (e: PointerEvent) => {
      if (pointers.size >= 2) return;
      pointers.set(e.pointerId, local(e));
      el.setPointerCapture?.(e.pointerId);
      rebase();
    };
    const onMove = (e: PointerEvent) => {
      if (!pointers.has(e.pointerId) || !base) return;
      pointers.set(e.pointerId, local(e));
      const pts = [...pointers.values()].slice(0, 2);
      const mid = { x: pts.reduce((a, p) => a + p.x, 0) / pts.length, y: pts.reduce((a, p) => a + p.y, 0) / pts.length };
      let s = base.view.s;
      if (pts.length > 1 && base.dist > 0) s = base.view.s * (Math.hypot(pts[0].x - pts[1].x, pts[0].y - pts[1].y) / base.dist);
      // One finger only pans a zoomed picture.
      if (pts.length === 1 && base.view.s <= minScale) return;
      s = Math.min(maxScale, Math.max(minScale, s));
      // The point of the picture under the fingers' middle stays under it.
      const px = (base.mid.x - base.view.x) / base.view.s;
      const py = (base.mid.y - base.view.y) / base.view.s;
      view = clampView({ s, x: mid.x - px * s, y: mid.y - py * s }, el.clientWidth, el.clientHeight, minScale, maxScale);
      apply();
    };
    const onUp = (e: PointerEvent) => {
      if (!pointers.delete(e.pointerId)) return;
      rebase();
    };

    apply();
    el.addEventListener('pointerdown', onDown);
    el.addEventListener('pointermove', onMove);
    el.addEventListener('pointerup', onUp);
    el.addEventListener('pointercancel', onUp);
    return () => {
      el.removeEventListener('pointerdown', onDown);
      el.removeEventListener('pointermove', onMove);
      el.removeEventListener('pointerup', onUp);
      el.removeEventListener('pointercancel', onUp);
    };
  }, [minScale, maxScale]);

  return (
    <div ref={host} data-testid={testId} data-no-drag="" style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', touchAction: 'none' }}>
      <div ref={content} style={{ position: 'absolute', inset: 0, transformOrigin: '0 0', willChange: 'transform' }}>
        {children}
      </div>
    </div>
  );
}
