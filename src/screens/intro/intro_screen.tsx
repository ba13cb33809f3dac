import { useEffect, useRef } from 'react';
import { clock } from '../../platform/clock';
import { useAnimationFrame } from '../../nav/use_animation_frame';
import { GlowSprites } from '../../widgets/glow_sprites';
import { HAND_FAMILY } from '../../theme/tovra_theme';
import { rgba } from '../../widgets/background_painters';
import { INTRO_GROUND, INTRO_LINE, INTRO_MS, introStages, paintFire, paintIntroFireflies } from './intro_painters';

export const INTRO_SHEET = 'assets/images/intro_fire.jpg';

async function loadSheet(): Promise<ImageBitmap> {
  const res = await fetch(INTRO_SHEET);
  if (!res.ok) throw new Error(`intro strip: ${res.status}`);
  return createImageBitmap(await res.blob());
}

/**
 * Three seconds over the whole app at every start: a small fire builds itself up among
 * fireflies on a deep red ground, a line rises under it, then everything shrinks and
 * fades. It takes every touch and ends on time even without its pictures.
 */
export function IntroScreen({ onDone }: { onDone: () => void }) {
  const root = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const line = useRef<HTMLDivElement>(null);
  const doneCb = useRef(onDone);
  doneCb.current = onDone;
  // Set by the effect below, which owns the strip and the stage; drawn once a frame.
  const draw = useRef<(now: number) => boolean>(() => true);
  useAnimationFrame((now) => draw.current(now));

  useEffect(() => {
    let alive = true;
    let finished = false;
    let sheet: ImageBitmap | null = null;
    let firstFrame = true;
    const start = clock.nowMs();
    const sprites = new GlowSprites();

    const finish = () => {
      if (finished) return;
      finished = true;
      doneCb.current();
    };

    loadSheet().then(
      (bitmap) => {
        if (alive) sheet = bitmap;
        else bitmap.close();
      },
      () => {
        // Without the strip the fire is simply not drawn.
      },
    );

    draw.current = (now: number) => {
      const t = Math.min(1, Math.max(0, (now - start) / INTRO_MS));
      const s = introStages(t);
      if (root.current) root.current.style.opacity = String(1 - s.fade);
      if (line.current) {
        line.current.style.opacity = String(s.text);
        line.current.style.transform = `translate(-50%, -86%) translateY(${14 * (1 - s.text)}px)`;
      }
      const c = canvas.current;
      const ctx = c?.getContext('2d');
      if (c && ctx) {
        const dpr = window.devicePixelRatio || 1;
        const w = c.clientWidth;
        const h = c.clientHeight;
        if (c.width !== Math.round(w * dpr) || c.height !== Math.round(h * dpr)) {
          c.width = Math.round(w * dpr);
          c.height = Math.round(h * dpr);
        }
        ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
        ctx.globalCompositeOperation = 'source-over';
        ctx.globalAlpha = 1;
        ctx.fillStyle = rgba(INTRO_GROUND);
        ctx.fillRect(0, 0, w, h);
        paintIntroFireflies(ctx, w, h, t, sprites);
        paintFire(ctx, sheet, w, h, s.build, s.shrink);
      }
      if (firstFrame) {
        firstFrame = false;
        performance.mark?.('tovra-intro-first-frame');
      }
      if (t >= 1) finish();
      return !finished;
    };
    draw.current(clock.nowMs());
    // Ends on time even when frames are not being drawn (a hidden page).
    const cancel = clock.after(INTRO_MS, () => {
      if (alive) finish();
    });

    return () => {
      alive = false;
      draw.current = () => false;
      cancel();
      sheet?.close();
      sheet = null;
    };
  }, []);

  return (
    <div
      ref={root}
      data-testid="intro"
      onPointerDown={(e) => e.stopPropagation()}
      onClick={(e) => e.stopPropagation()}
      style={{ position: 'fixed', inset: 0, zIndex: 2000, background: rgba(INTRO_GROUND), touchAction: 'none', userSelect: 'none' }}
    >
      <canvas ref={canvas} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', display: 'block' }} />
      <div
        ref={line}
        style={{
          position: 'absolute',
          left: '50%',
          top: '86%',
          transform: 'translate(-50%, -86%) translateY(14px)',
          opacity: 0,
          fontFamily: HAND_FAMILY,
          fontSize: 26,
          color: rgba(0xffede7d7),
          letterSpacing: 0.2,
          lineHeight: 1.4,
          whiteSpace: 'nowrap',
          textDecoration: 'none',
        }}
      >
        {INTRO_LINE}
      </div>
    </div>
  );
}
