// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { Plant, PlantOrigin } from '../../src/models/orangery_models';
import {
  GrowingPlant,
  MagicEntrance,
  drawnPlace,
  drawnScale,
  glowFor,
  orangeryEntryBackground,
  orangeryWindowBackground,
  plantDrawnHeight,
} from '../../src/widgets/orangery_scene';
import {
  blurredDiscLevel,
  entranceLevels,
  motePlace,
  paintDust,
  paintMagic,
  sparkPlace,
  theMotes,
  theSparks,
} from '../../src/widgets/orangery_scene_painters';

// Some tests put in fake timers; left in place, they would freeze the clock for the tests that
// follow.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function plantAdded(added: Date, speciesId = 'monstera'): Plant {
  return new Plant({ id: 'p1', speciesId, name: 'Монстера', origin: PlantOrigin.real, added });
}

/** A context that records what is drawn, in order. */
function recorder() {
  // Only arcs, filled rectangles, images and radial gradients are recorded. The other methods
  // exist so the painters can call them, and they leave no trace in the order.
  const calls: { op: string; alpha: number; args: unknown[] }[] = [];
  const ctx = {
    globalAlpha: 1,
    fillStyle: '' as unknown,
    strokeStyle: '',
    lineWidth: 1,
    save() {},
    restore() {},
    translate() {},
    rotate() {},
    beginPath() {},
    moveTo() {},
    lineTo() {},
    quadraticCurveTo() {},
    closePath() {},
    stroke() {},
    arc(...args: unknown[]) {
      // The alpha is read from the context at the moment of the call, so later changes do not
      // touch the entry.
      calls.push({ op: 'arc', alpha: ctx.globalAlpha, args });
    },
    fill() {},
    fillRect(...args: unknown[]) {
      calls.push({ op: 'fillRect', alpha: ctx.globalAlpha, args });
    },
    drawImage(...args: unknown[]) {
      calls.push({ op: 'drawImage', alpha: ctx.globalAlpha, args });
    },
    createLinearGradient() {
      return { addColorStop() {} };
    },
    createRadialGradient(...args: unknown[]) {
      const stops: [number, string][] = [];
      // The stops array goes into the entry while still empty and fills as the painter adds stops.
      // After the six numbers of the gradient it stands at index 6 of the arguments.
      calls.push({ op: 'radial', alpha: 1, args: [...args, stops] });
      return { addColorStop: (o: number, c: string) => stops.push([o, c]) };
    },
  };
  return { ctx: ctx as never, calls };
}

/**
 * One glow serves for every request, as these tests look at the number and order of the images and
 * not at their content.
 */
const sprites = { glow: () => ({ image: {} as CanvasImageSource, extent: 10 }) };

describe('scene tables', () => {
  it('are made once per run from their seeds, within their ranges', () => {
    const motes = theMotes();
    expect(motes).toHaveLength(40);
    // The same array must come back, not an equal one: the table is made once and then shared.
    expect(theMotes()).toBe(motes);
    for (const m of motes) {
      expect(m.sway).toBeGreaterThanOrEqual(0.02);
      expect(m.sway).toBeLessThan(0.07);
      expect(m.radius).toBeGreaterThanOrEqual(1.4);
      expect(m.radius).toBeLessThan(3.6);
      expect(m.speed).toBeGreaterThanOrEqual(0.2);
      expect(m.speed).toBeLessThan(0.65);
    }
    const sparks = theSparks();
    expect(sparks).toHaveLength(34);
    for (const k of sparks) {
      expect(k.delay).toBeLessThan(0.35);
      // A spark may drift to either side, so only the size of the drift is bounded.
      expect(Math.abs(k.drift)).toBeLessThanOrEqual(1);
      expect(k.dist).toBeGreaterThanOrEqual(0.25);
    }
  });

  it('give the same motes for the same t, and a mote rises from below the bottom edge', () => {
    const m = theMotes()[3];
    expect(motePlace(m, 0.4, 390, 800)).toEqual(motePlace(theMotes()[3], 0.4, 390, 800));
    // p = 0: at 105 % of the height, dark.
    const t = (1 - m.phase) / m.speed;
    // At this t the phase and the distance risen add up to exactly 1, where a new round begins: a
    // phase of 0.4 and a speed of 0.3 give t = 2. The expected height is 1.05 × 1000.
    const at = motePlace(m, t, 100, 1000);
    expect(at.y).toBeCloseTo(1050, 6);
    expect(at.fade).toBeCloseTo(0, 6);
  });

  it('paint 26 motes at most, a halo before each core', () => {
    const { ctx, calls } = recorder();
    paintDust(ctx, 390, 800, 0.3, sprites);
    const arcs = calls.filter((c) => c.op === 'arc');
    const halos = calls.filter((c) => c.op === 'drawImage');
    // There are 40 motes in the table, but a frame draws 26 at most. Comparing the halos with the
    // arcs holds for any number actually drawn.
    expect(arcs.length).toBeLessThanOrEqual(26);
    expect(halos.length).toBe(arcs.length);
    expect(calls[0].op).toBe('drawImage');
  });
});

describe('the entrance', () => {
  it('at 0 shows the full veil and glow and no spark; at 0.5 the veil is gone and the glow at 0.2', () => {
    expect(entranceLevels(0)).toEqual({ veil: 1, glow: 1 });
    expect(entranceLevels(0.5).veil).toBe(0);
    expect(entranceLevels(0.5).glow).toBeCloseTo(0.2, 9);
    // No spark has a place at 0, not even one whose delay is very short.
    for (const k of theSparks()) expect(sparkPlace(k, 0, 390, 195, 400)).toBeNull();
    const { ctx, calls } = recorder();
    paintMagic(ctx, 390, 800, 0, false, sprites);
    expect(calls.filter((c) => c.op === 'arc')).toHaveLength(0);
    // The veil's gradient is the first thing recorded, which makes the veil the lowest layer.
    const veil = calls[0].args[6] as [number, string][];
    expect(veil).toEqual([
      [0, 'rgba(255, 242, 216, 1)'],
      [1, 'rgba(255, 242, 216, 0.86)'],
    ]);
  });

  it('draws a finished spark no more, and nothing at all at 1', () => {
    const k = theSparks()[0];
    expect(sparkPlace(k, 1, 390, 195, 400)).toBeNull();
    // This is the middle of the spark's own run, which lasts from its delay to 1: a delay of 0.2
    // gives 0.2 + 0.4 = 0.6.
    const mid = sparkPlace(k, k.delay + (1 - k.delay) / 2, 390, 195, 400);
    expect(mid?.b).toBeCloseTo(1, 9);
    const { ctx, calls } = recorder();
    paintMagic(ctx, 390, 800, 1, true, sprites);
    // Gradients are recorded too, so an empty list means that not even one was prepared.
    expect(calls).toHaveLength(0);
  });

  it('takes no room at progress 1', () => {
    const { container } = render(<MagicEntrance progress={1} />);
    expect(container.innerHTML).toBe('');
  });

  it('blurs the glow like a disc under a normal blur', () => {
    // At the centre a blurred disc is 1 − exp(−R² / 2σ²); far outside it is dark.
    expect(blurredDiscLevel(78, 60, 0)).toBeCloseTo(1 - Math.exp(-(78 * 78) / (2 * 3600)), 3);
    expect(blurredDiscLevel(300, 6, 0)).toBeCloseTo(1, 3);
    // On the edge of a disc much wider than its blur, half of the blur falls inside and half
    // outside; the check allows 0.05 either way.
    expect(blurredDiscLevel(300, 6, 300)).toBeCloseTo(0.5, 1);
    // 180 is three times the blur of 60, measured from the edge of the disc.
    expect(blurredDiscLevel(78, 60, 78 + 180)).toBeLessThan(0.01);
  });
});

describe('scene pictures and light', () => {
  // Each change is tried one minute before and on the hour: night starts at 22:00 and ends at
  // 05:00. The times have no zone, so they are read as local time and hold wherever the tests run.
  it.each([
    ['at 21:59', '2026-05-03T21:59:00', false],
    ['at 22:00', '2026-05-03T22:00:00', true],
    ['at 04:59', '2026-05-04T04:59:00', true],
    ['at 05:00', '2026-05-04T05:00:00', false],
  ])('choose day or night %s', (_, at, night) => {
    vi.useFakeTimers({ now: new Date(at) });
    expect(orangeryEntryBackground()).toBe(night ? 'assets/images/orangery/bg_scene_night.jpg' : 'assets/images/orangery/bg_scene.jpg');
    expect(orangeryWindowBackground('arched')).toBe(night ? 'assets/images/orangery/bg_window_night2.jpg' : 'assets/images/orangery/bg_window3.jpg');
  });

  it.each([undefined, null, '', 'balcony'])('give the wide window for the style %s', (id) => {
    // The second argument says day or night outright, so this test needs no set clock.
    expect(orangeryWindowBackground(id, false)).toBe('assets/images/orangery/bg_window.jpg');
    expect(orangeryWindowBackground(id, true)).toBe('assets/images/orangery/bg_window_night.jpg');
  });

  it('light by day from the upper left, by night from low in the middle', () => {
    // Negative x is left of the middle and negative y above it. The strength of 0.7 scales the
    // daylight: 0.2 × 0.7 = 0.14.
    expect(glowFor(0.7, false)).toEqual({ color: 0xffffe7b0, x: -0.55, y: -0.75, alpha: 0.2 * 0.7 });
    expect(glowFor(0.5, true)).toEqual({ color: 0xffffc98a, x: 0, y: 0.85, alpha: 0.07 });
  });
});

describe('plants as drawn', () => {
  // A plant starts at 0.58 of its height and gains the other 0.42 evenly over 30 days: after 15
  // days it is at 0.58 + 0.21 = 0.79. Later days add nothing.
  it.each([
    [0, 0.58],
    [15, 0.79],
    [30, 1],
    [90, 1],
  ])('added %i days ago: %f of the base height', (days, share) => {
    // The clock stands still, so the age worked out while drawing is exactly the number of days in
    // the row.
    vi.useFakeTimers({ now: new Date('2026-05-20T12:00:00') });
    const added = new Date(Date.now() - days * 86_400_000);
    expect(plantDrawnHeight(plantAdded(added), 268)).toBeCloseTo(268 * share, 6);
  });

  // Finite scales are held between 0.45 and 2.4. NaN and infinity count as no scale at all and
  // give 1, so infinity does not end at the upper limit as 9e9 does.
  it.each([
    [1, 1],
    [0.1, 0.45],
    [9e9, 2.4],
    [Number.NaN, 1],
    [Number.POSITIVE_INFINITY, 1],
  ])('holds a scale of %f to %f', (stored, drawn) => {
    expect(drawnScale(stored)).toBe(drawn);
  });

  // Places are held between 0 and 1, and NaN gives the fallback passed as the second argument.
  it.each([
    [0.3, 0.3],
    [-4, 0],
    [12, 1],
    [Number.NaN, 0.62],
  ])('holds a place of %f to %f', (stored, drawn) => {
    expect(drawnPlace(stored, 0.62)).toBe(drawn);
  });

  it('falls back to the tinted icon at half height, then to nothing', async () => {
    vi.useFakeTimers({ now: new Date('2026-05-20T12:00:00') });
    // Each Image the component creates is collected here, so the test can report a failed load for
    // it later.
    const probes: { onerror: (() => void) | null; src: string }[] = [];
    class FakeImage {
      onerror: (() => void) | null = null;
      src = '';
      constructor() {
        probes.push(this);
      }
    }
    // This has to be in place before the plant is rendered, so that the component builds the fake
    // one.
    vi.stubGlobal('Image', FakeImage);
    const { container } = render(<GrowingPlant plant={plantAdded(new Date(), 'haworthia')} baseHeight={200} />);
    const img = container.querySelector('img')!;
    // A plant added just now is at 0.58 of its height: 200 × 0.58 = 116.
    expect(parseFloat(img.style.height)).toBeCloseTo(116, 6);
    fireEvent.error(img);
    const icon = container.querySelector('[data-icon]') as HTMLElement;
    // The icon takes half of the plant's height, 116 / 2 = 58.
    expect(parseFloat(icon.style.width)).toBeCloseTo(58, 6);
    // The icon's picture fails as well. The handler is called inside act because it makes the
    // component draw again.
    act(() => probes[0].onerror?.());
    const gone = container.querySelector('[data-testid="growing-plant"]') as HTMLElement;
    // The element itself stays in the page with no width, so it can still be found though nothing
    // is shown.
    expect(gone.style.width).toBe('0px');
    expect(container.querySelector('[data-icon]')).toBeNull();
    vi.unstubAllGlobals();
  });
});
