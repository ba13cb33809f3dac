/*
 * Pins down the numbers and wording behind the plant window, the plant page and the care effects.
 * Nothing is rendered: each test passes a Plant or plain numbers to a helper and checks the box,
 * position, angle, text or drops that come back. Several results depend on a plant's age, so those
 * tests fix the clock before they build the plant, and the real clock is put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Plant, PlantOrigin } from '../../src/models/orangery_models';
import { backToFront, dragStep, plantBox, swayAngle, swayPhase } from '../../src/screens/orangery/orangery_geometry';
import { careTables, dropsAt, paintCare, wetRing } from '../../src/screens/orangery/care_painter';
import { careLine, intervalWords, stageLine, waterTipText } from '../../src/screens/orangery/plant_texts';
import { nextPull, PULL_WATERS } from '../../src/screens/orangery/plant_screen';

afterEach(() => {
  vi.useRealTimers();
});

function plant(f: Partial<ConstructorParameters<typeof Plant>[0]> = {}): Plant {
  return new Plant({ id: 'p', speciesId: 'monstera', name: 'Монстера', origin: PlantOrigin.real, added: new Date(), ...f });
}

describe('the window', () => {
  it('places a plant added today: base 210, height 121.8, width 115.71, top 262.2 in a 700-high scene', () => {
    vi.useFakeTimers({ now: new Date('2026-05-10T12:00:00') });
    // The foot of the plant stands at 0.62 of the height, 434 of 700. Top, a gap of 50 and the
    // plant's height add up to it: 262.2 + 50 + 121.8.
    const box = plantBox(plant(), 390, 700, 0.5, 0.62, 1);
    expect(box.base).toBeCloseTo(210, 9);
    expect(box.h).toBeCloseTo(121.8, 9);
    expect(box.width).toBeCloseTo(115.71, 9);
    expect(box.top).toBeCloseTo(262.2, 9);
    expect(box.top + 50 + box.h).toBeCloseTo(434, 9);
    // Never narrower than 112, whatever its size.
    expect(plantBox(plant(), 390, 700, 0.5, 0.62, 0.45).width).toBe(112);
  });

  // Positions are shares of the scene, held to 0.06 to 0.94 across and 0.18 to 0.99 down. The
  // scale is held to 0.45 to 2.4: 2 × 1.5 = 3 comes down to 2.4, and 1 × 0.1 goes up to 0.45.
  it.each([
    ['far left', -5000, 0, 1, { x: 0.06, y: 0.5, scale: 1 }],
    ['far right', 5000, 0, 1, { x: 0.94, y: 0.5, scale: 1 }],
    ['up', 0, -5000, 1, { x: 0.5, y: 0.18, scale: 1 }],
    ['down', 0, 5000, 1, { x: 0.5, y: 0.99, scale: 1 }],
    ['pinched to 1.5 from 2.0', 0, 0, 1.5, { x: 0.5, y: 0.5, scale: 2.4 }],
    ['pinched to 0.1', 0, 0, 0.1, { x: 0.5, y: 0.5, scale: 0.45 }],
  ])('holds a drag %s to its limit', (_, dx, dy, s, want) => {
    // The pinch factor multiplies the scale the gesture began with, so that scale is passed
    // separately from the current place.
    const start = s === 1.5 ? 2 : 1;
    expect(dragStep({ x: 0.5, y: 0.5, scale: start }, start, dx, dy, s, 390, 700)).toEqual(want);
  });

  it('draws planes 1, 3, 2 as 3, 2, 1, keeping the stored order within a plane', () => {
    const list = [plant({ id: 'a', plane: 1 }), plant({ id: 'b', plane: 3 }), plant({ id: 'c', plane: 2 }), plant({ id: 'd', plane: 2 })];
    // Plane 3 is the farthest and is drawn first. Plants c and d share plane 2 and keep their
    // order, so plants do not swap places between drawings.
    expect(backToFront(list).map((p) => p.id)).toEqual(['b', 'c', 'd', 'a']);
  });

  it('sways each plant with its own phase, about 1.3 degrees either way', () => {
    for (const id of ['a', 'local-1', '9f0c2e', '']) {
      expect(swayPhase(id)).toBeGreaterThanOrEqual(0);
      expect(swayPhase(id)).toBeLessThan(1000);
    }
    // The phase depends on the id alone; a changing phase would make the plant jump.
    expect(swayPhase('local-1')).toBe(swayPhase('local-1'));
    const angles = Array.from({ length: 100 }, (_, i) => swayAngle(i / 100, 'x'));
    // 0.022 rad is about 1.26 degrees.
    expect(Math.max(...angles)).toBeCloseTo(0.022, 3);
  });
});

describe('the plant page', () => {
  // A full pull is 140 px, as the step of −70 from 1 to 0.5 below shows. So 77 px gives 0.55,
  // which does not water, and 80 px about 0.571, which does. Landing exactly on the threshold is
  // not enough.
  it.each([
    [70, false],
    [77, false],
    [80, true],
    [200, true],
  ])('a pull of %i px waters: %s', (px, waters) => {
    expect(nextPull(0, px) > PULL_WATERS).toBe(waters);
  });

  it('a full pull stops at 1 and moving up lowers it', () => {
    // 200 / 140 would be about 1.43, so the pull is cut at 1; the last case below is cut at 0 in
    // the same way.
    expect(nextPull(0, 200)).toBe(1);
    expect(nextPull(1, -70)).toBeCloseTo(0.5, 9);
    expect(nextPull(0.2, -100)).toBe(0);
  });

  // The rows stand on the bounds of 5, 14 and 30 days. Only full days count: 4 days 23 hours is
  // still "росток".
  it.each([
    ['4 days 23 hours', 4 * 24 + 23, 'росток'],
    ['5 days', 5 * 24, 'молодое растение'],
    ['13 days', 13 * 24, 'молодое растение'],
    ['14 days', 14 * 24, 'растёт'],
    ['29 days', 29 * 24, 'растёт'],
    ['30 days', 30 * 24, 'окрепшее растение'],
  ])('names a plant of %s', (_, hours, word) => {
    vi.useFakeTimers({ now: new Date('2026-06-20T12:00:00') });
    const added = new Date(Date.now() - hours * 3_600_000);
    expect(stageLine(plant({ added })).startsWith(`${word} · растёт с `)).toBe(true);
  });

  it('writes the care line from the dates present only', () => {
    // Without any date the result is null, not an empty line. Otherwise the parts come as
    // watering, feeding, wiping, and a missing one leaves no stray separator.
    expect(careLine(plant())).toBeNull();
    expect(careLine(plant({ lastWipedAt: new Date('2026-03-09T10:00:00') }))).toBe('листья протёрты 9 марта');
    expect(careLine(plant({ lastWateredAt: new Date('2026-03-12T10:00:00'), lastWipedAt: new Date('2026-03-09T10:00:00') }))).toBe(
      'полито 12 марта · листья протёрты 9 марта',
    );
    expect(
      careLine(plant({ lastWateredAt: new Date('2026-03-12T10:00:00'), lastFedAt: new Date('2026-03-10T10:00:00'), lastWipedAt: new Date('2026-03-09T10:00:00') })),
    ).toBe('полито 12 марта · удобрено 10 марта · листья протёрты 9 марта');
  });

  // The rows mark the edges of the bands: 5 to 6, 7 to 8, 9 to 12, and 13 or more.
  it.each([
    [4, 'раз в три-четыре дня'],
    [5, 'примерно раз в пять дней'],
    [6, 'примерно раз в пять дней'],
    [7, 'примерно раз в неделю'],
    [8, 'примерно раз в неделю'],
    [9, 'раз в полторы недели'],
    [12, 'раз в полторы недели'],
    [13, 'раз в две недели и реже'],
    [16, 'раз в две недели и реже'],
  ])('says a watering interval of %i days as "%s"', (days, words) => {
    expect(intervalWords(days)).toBe(words);
  });

  it('builds the watering tip with or without its own words', () => {
    // With its own words the tip adds the interval as a second sentence; without them the interval
    // becomes the whole advice.
    expect(waterTipText({ waterTip: 'Когда подсохнет.', waterEveryDays: 7 })).toBe('Когда подсохнет. Обычно примерно раз в неделю.');
    expect(waterTipText({ waterTip: '', waterEveryDays: 4 })).toBe('Поливать раз в три-четыре дня.');
  });
});

describe('care effects', () => {
  it('draw their tables once from seed 7, places first then delays', () => {
    const { xs, delays } = careTables();
    expect(xs).toHaveLength(22);
    expect(delays).toHaveLength(22);
    expect(Math.max(...delays)).toBeLessThan(0.45);
    // Compares identity, not contents: a second call must return the same array, so drops keep
    // their places from frame to frame.
    expect(careTables().xs).toBe(xs);
  });

  it('water: every drop has landed at t = 1 and the ring is at its widest and gone; at 0.35 no ring yet', () => {
    expect(dropsAt(1, 300, 340)).toEqual([]);
    // The ring fades out as it grows, so at full size its alpha is 0.
    expect(wetRing(1)).toEqual({ width: 160, height: 30, alpha: 0 });
    expect(wetRing(0.35)).toBeNull();
    expect(dropsAt(0.3, 300, 340).length).toBeGreaterThan(0);
    for (const d of dropsAt(0.3, 300, 340)) {
      // Drops fall over the middle of the 300 px width, from 72 to 228.
      expect(d.x).toBeGreaterThanOrEqual(300 * 0.24);
      expect(d.x).toBeLessThanOrEqual(300 * 0.76);
    }
  });

  it('paint nothing for none', () => {
    const calls: string[] = [];
    // Stands in for a canvas context and records the name of each method called. The two style
    // properties read as undefined, and set returns true because a refused assignment would throw
    // in strict mode.
    const ctx = new Proxy({}, { get: (_, k) => (typeof k === 'string' && !['globalAlpha', 'fillStyle'].includes(k) ? () => calls.push(k) : undefined), set: () => true });
    paintCare(ctx as never, 'none', 0.5, 300, 340);
    expect(calls).toEqual([]);
  });
});
