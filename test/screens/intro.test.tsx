// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import {
  dotAt,
  fireFrames,
  fireRect,
  frameSource,
  introDots,
  introStages,
  paintFire,
  paintIntroFireflies,
  type DotCtx,
  type FireCtx,
} from '../../src/screens/intro/intro_painters';
import { IntroScreen } from '../../src/screens/intro/intro_screen';

// Tells React that updates here are wrapped in act. The screen below is mounted with a bare
// createRoot, so no test library sets this flag for it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe('the intro’s stages', () => {
  it('at 0.38 shows frames 5 and 6 about evenly mixed', () => {
    const s = introStages(0.38);
    // 0.38 of 3000 ms is 1140 ms. The build runs from 120 to 2160 ms, so (1140 - 120) / 2040 =
    // 0.5, and half of the way from frame 0 to frame 11 is 5.5: frames 5 and 6 at half weight
    // each.
    expect(s.build).toBeCloseTo(0.5, 6);
    const frames = fireFrames(s.build);
    expect(frames.map((f) => f.index)).toEqual([5, 6]);
    expect(frames[0].weight).toBeCloseTo(0.5, 6);
    expect(frames[1].weight).toBeCloseTo(0.5, 6);
  });

  it('falls on the stated seconds', () => {
    // introStages takes a share of the whole intro, so milliseconds are divided by its 3000 ms
    // length. The checks below fix the windows: the line from 1860 to 2400, the shrinking from
    // 2580 and the fading from 2700, both ending at 3000.
    const at = (ms: number) => introStages(ms / 3000);
    expect(at(120).build).toBeCloseTo(0, 6);
    expect(at(2160).build).toBeCloseTo(1, 6);
    expect([at(1860).text, at(2400).text]).toEqual([0, 1]);
    expect([at(2580).shrink, at(2700).fade, at(3000).shrink, at(3000).fade]).toEqual([0, 0, 1, 1]);
    // Before the line's start it is hidden; half way it is more than half shown (ease-out).
    expect(at(2130).text).toBeGreaterThan(0.5);
  });

  it('ends with the fire at 55 % of its height, the line shown and the whole intro transparent', () => {
    const end = introStages(1);
    // Dividing by the unshrunk height cancels the screen size, leaving only the shrink factor.
    expect(fireRect(400, 800, end.shrink).h / fireRect(400, 800, 0).h).toBeCloseTo(0.55, 6);
    expect(end.text).toBe(1);
    expect(1 - end.fade).toBe(0);
    // At the very end a single full-weight entry comes back, not a blend with a frame 12 that the
    // strip does not have.
    expect(fireFrames(end.build)).toEqual([{ index: 11, weight: 1 }]);
  });

  it.each([
    [390, 844],
    [844, 390],
  ])('sizes the fire by the shorter side on %i × %i, keeps the frame’s proportion and centres it at 46 %', (w, h) => {
    const r = fireRect(w, h, 0);
    // 390 is the shorter side in both orientations, so the height is 304.2 either way and the
    // width about 249.8. Only the centre moves with the screen.
    expect(r.h).toBeCloseTo(390 * 0.78, 6);
    expect(r.w / r.h).toBeCloseTo(588 / 716, 6);
    expect(r.x + r.w / 2).toBeCloseTo(w / 2, 6);
    expect(r.y + r.h / 2).toBeCloseTo(0.46 * h, 6);
  });

  it('takes frame i from its own band of the strip', () => {
    expect(frameSource(0)).toEqual({ x: 0, y: 0, w: 588, h: 716 });
    // Frames are stacked downwards, 716 pixels each, so frame 11 starts at 11 × 716 = 7876.
    expect(frameSource(11)).toEqual({ x: 0, y: 7876, w: 588, h: 716 });
  });
});

function recorder() {
  const calls: string[] = [];
  const ctx = {
    globalAlpha: 1,
    globalCompositeOperation: 'source-over' as GlobalCompositeOperation,
    imageSmoothingEnabled: false,
    imageSmoothingQuality: 'low' as ImageSmoothingQuality,
    fillStyle: '' as string | CanvasGradient | CanvasPattern,
    save: () => calls.push('save'),
    restore: () => calls.push('restore'),
    beginPath: () => undefined,
    fill: () => calls.push(`fill ${ctx.fillStyle}`),
    arc: (x: number, y: number, r: number) => calls.push(`arc ${r.toFixed(2)}`),
    // Alpha and blend mode are read at the moment of the call, which ties each draw to the
    // settings in force then. Of the numeric arguments only the first two are logged, the source x
    // and y that identify the frame.
    drawImage: (_img: unknown, ...a: number[]) => calls.push(`draw ${ctx.globalCompositeOperation} ${ctx.globalAlpha.toFixed(2)} ${a.slice(0, 2).join(',')}`),
  };
  return { calls, ctx };
}

describe('painting', () => {
  it('draws nothing of the fire without the strip', () => {
    const { calls, ctx } = recorder();
    paintFire(ctx as unknown as FireCtx, null, 390, 844, 0.5, 0);
    // An empty log means that not even save is called when the strip is null.
    expect(calls).toEqual([]);
  });

  it('adds the two frames to the light beneath them, each faded by its weight', () => {
    const { calls, ctx } = recorder();
    paintFire(ctx as unknown as FireCtx, {} as CanvasImageSource, 390, 844, 0.5, 0);
    // Build 0.5 picks frames 5 and 6, whose bands start at 5 × 716 = 3580 and 6 × 716 = 4296. With
    // "lighter" the two draws add up, and their weights sum to 1, so the mix keeps the brightness
    // of one full frame.
    expect(calls).toEqual(['save', 'draw lighter 0.50 0,3580', 'draw lighter 0.50 0,4296', 'restore']);
    expect(ctx.imageSmoothingQuality).toBe('high');
  });

  it('makes eighteen fireflies, the same every time, every fourth from the second warm', () => {
    const dots = introDots();
    expect(dots).toHaveLength(18);
    expect(dots.map((d, i) => (d.warm ? i : -1)).filter((i) => i >= 0)).toEqual([1, 5, 9, 13, 17]);
    for (const d of dots) {
      expect(d.y).toBeGreaterThanOrEqual(0.05);
      expect(d.y).toBeLessThan(0.95);
      expect(d.radius).toBeGreaterThanOrEqual(1);
      expect(d.radius).toBeLessThan(2.6);
    }
    // toBe compares identity: the same array is handed out again, so a caller that changed a dot
    // would change it for later callers too.
    expect(introDots()).toBe(dots);
  });

  it('keeps the swarm dark at the start and brightens it through the intro', () => {
    const d = introDots()[0];
    expect(dotAt(d, 0).alpha).toBe(0);
    const late = dotAt(d, 1);
    expect(late.alpha).toBeGreaterThan(0);
    // 0.34 × 0.9 = 0.306 is the ceiling for a dot's alpha; the 1e-9 only absorbs floating-point
    // rounding.
    expect(late.alpha).toBeLessThanOrEqual(0.34 * 0.9 + 1e-9);
    const { calls, ctx } = recorder();
    // At progress 0 every dot is fully transparent and is skipped, so no glow source is needed and
    // the log stays empty.
    paintIntroFireflies(ctx as unknown as DotCtx, 390, 844, 0, null);
    expect(calls).toEqual([]);
    paintIntroFireflies(ctx as unknown as DotCtx, 390, 844, 0.5, { glow: () => ({ image: {} as CanvasImageSource, extent: 10 }) });
    // One halo and one core for each of the eighteen.
    expect(calls.filter((c) => c.startsWith('draw'))).toHaveLength(18);
    expect(calls.filter((c) => c.startsWith('arc'))).toHaveLength(18);
  });
});

describe('IntroScreen', () => {
  let root: Root | null = null;
  let host: HTMLElement | null = null;
  afterEach(() => {
    // Unmounting comes before the real clock returns, so whatever the screen cancels on unmount
    // still meets the fake timers it was scheduled on.
    act(() => root?.unmount());
    host?.remove();
    vi.useRealTimers();
  });

  it('ends after three seconds exactly once, even without its picture strip', async () => {
    // The clock has to be faked before the render, otherwise the screen would schedule its ending
    // on real timers that advanceTimersByTime cannot move.
    vi.useFakeTimers();
    // A rejected fetch shows that the ending depends on elapsed time and not on the picture having
    // loaded.
    vi.spyOn(globalThis, 'fetch').mockRejectedValue(new Error('no strip'));
    const onDone = vi.fn();
    host = document.createElement('div');
    document.body.append(host);
    root = createRoot(host);
    act(() => root!.render(<IntroScreen onDone={onDone} />));
    expect(host.textContent).toContain('Сегодня здесь тепло.');
    // 2990 ms stops just short of the end and the next 20 ms reach 3010, past the 3000 ms mark.
    // The further 5000 ms would expose a timer or frame loop that reports the end again.
    act(() => void vi.advanceTimersByTime(2990));
    expect(onDone).not.toHaveBeenCalled();
    act(() => void vi.advanceTimersByTime(20));
    expect(onDone).toHaveBeenCalledTimes(1);
    act(() => void vi.advanceTimersByTime(5000));
    expect(onDone).toHaveBeenCalledTimes(1);
  });
});
