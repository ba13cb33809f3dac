/*
 * Checks the animated backgrounds without a real canvas: a recording context takes the place of
 * the 2D one, and the tests count and compare the calls the painters make on it. The particle
 * lists are made once per run, so a test can work out from the same stars what a painter should
 * have drawn. The painters take either null, and then draw arcs, or a source of sprites, and then
 * draw images. The last group covers the choice of the day photograph, the falling leaves and the
 * veil by date and hour.
 */
import { describe, expect, it } from 'vitest';
import {
  dayPhotoFor,
  fireflyPlace,
  leavesFall,
  paintFireflies,
  paintLeafFall,
  paintStarrySky,
  paintStars,
  starColor,
  theFireflies,
  theLeaves,
  theStars,
  twinkle,
  veilFor,
  type Ctx2D,
  type SpriteSource,
} from '../../src/widgets/background_painters';

/** A context that records what is drawn. */
function recorder() {
  // Fill and alpha are stored with each call, because the painter goes on changing them on the
  // context afterwards.
  const ops: { op: string; args: unknown[]; fill?: unknown; alpha?: number }[] = [];
  const ctx = {
    fillStyle: '' as unknown,
    strokeStyle: '' as unknown,
    lineWidth: 1,
    globalAlpha: 1,
    createLinearGradient: (...args: number[]) => {
      const stops: [number, string][] = [];
      // The gradient is a plain object that keeps its coordinates and collects its stops, so it
      // can stand as a fill style and be recorded like a colour.
      return { args, stops, addColorStop: (o: number, c: string) => stops.push([o, c]) };
    },
  } as Record<string, unknown>;
  for (const op of ['save', 'restore', 'translate', 'rotate', 'beginPath', 'moveTo', 'lineTo', 'quadraticCurveTo', 'closePath', 'stroke', 'arc', 'fillRect', 'drawImage', 'fill']) {
    // The method reads the context at the moment of the call, so each entry has the alpha in force
    // for that one shape.
    ctx[op] = (...args: unknown[]) => ops.push({ op, args, fill: ctx.fillStyle, alpha: ctx.globalAlpha as number });
  }
  return { ctx: ctx as unknown as Ctx2D, ops };
}

describe('particles', () => {
  it('are made once per run with their fixed counts and marks', () => {
    expect(theStars()).toBe(theStars());
    expect(theStars()).toHaveLength(150);
    expect(theStars().filter((s) => s.warm)).toHaveLength(22);
    // Every seventh star from 0 is warm: 0, 7, and so on up to 147, which makes 22 among 150.
    expect(theStars().map((s, i) => (s.warm ? i : -1)).filter((i) => i >= 0)).toEqual(Array.from({ length: 22 }, (_, k) => k * 7));
    // The pink ones are the indices that leave 3 when divided by 4. With 30 fireflies the last is
    // 27, as 31 would be past the end.
    expect(theFireflies().map((f, i) => (f.pink ? i : -1)).filter((i) => i >= 0)).toEqual([3, 7, 11, 15, 19, 23, 27]);
    expect(theLeaves().map((l, i) => (l.color === 0xffd9a441 ? i : -1)).filter((i) => i >= 0)).toEqual([0, 3, 6, 9, 12]);
  });

  it('stay within their ranges', () => {
    for (const s of theStars()) {
      expect(s.radius).toBeGreaterThanOrEqual(0.5);
      expect(s.radius).toBeLessThan(2);
      expect(s.speed).toBeGreaterThanOrEqual(0.4);
    }
    for (const f of theFireflies()) {
      for (const t of [0, 0.3, 0.99]) {
        const p = fireflyPlace(f, t);
        expect(p.x).toBeGreaterThanOrEqual(0);
        expect(p.x).toBeLessThan(1);
        // The margin of 1e-9 allows for floating-point rounding at the two ends of the glow.
        expect(p.glow).toBeGreaterThanOrEqual(0.1 - 1e-9);
        expect(p.glow).toBeLessThanOrEqual(0.6 + 1e-9);
      }
    }
  });
});

describe('painters', () => {
  it('the dark sky draws halos only for stars above 1.5 px; the light one none', () => {
    // The number of halos is counted from the same shared list the painter uses, so the test does
    // not depend on how many large stars there happen to be.
    const big = theStars().filter((s) => s.radius > 1.5).length;
    const dark = recorder();
    paintStarrySky(dark.ctx, 390, 844, 0.25, false, null);
    // Without sprites each star is one arc, and each halo adds one more.
    expect(dark.ops.filter((o) => o.op === 'arc')).toHaveLength(150 + big);
    const light = recorder();
    paintStarrySky(light.ctx, 390, 844, 0.25, true, null);
    expect(light.ops.filter((o) => o.op === 'arc')).toHaveLength(150);
  });

  it('draws every star from its sprites at its place and twinkle, following the size and the theme', () => {
    // Sprites that name what they stand for, made anew for each request.
    const made: string[] = [];
    const sprites: SpriteSource = {
      halo: (color, radius, sigma) => (made.push('halo'), { halo: [color, radius, sigma] }) as unknown as CanvasImageSource,
      // The image is 2 px wider than the disc, 1 px on each side: a radius of 1.5 gives a size of
      // 5.
      disc: (color, radius) => (made.push('disc'), { image: { disc: [color, radius] } as unknown as CanvasImageSource, size: 2 * radius + 2 }),
      band: () => null,
    };
    const draws = (w: number, h: number, t: number, light: boolean) => {
      const r = recorder();
      paintStars(r.ctx, w, h, t, light, sprites);
      // The painter sets the alpha star by star and must leave it at 1, or whatever is drawn next
      // on the same context would come out faded.
      expect(r.ctx.globalAlpha).toBe(1);
      return r.ops.filter((o) => o.op === 'drawImage');
    };
    const expected = (w: number, h: number, t: number, light: boolean) =>
      theStars().flatMap((star) => {
        const color = starColor(star, light);
        const [cx, cy] = [star.x * w, star.y * h];
        const s = twinkle(star, t);
        const size = 2 * star.radius + 2;
        const disc = { args: [{ disc: [color, star.radius] }, cx - size / 2, cy - size / 2, size, size], alpha: (light ? 0.5 : 0.9) * s };
        // Light skies have no halos, and in dark ones a radius of exactly 1.5 is still too small
        // for one.
        if (light || star.radius <= 1.5) return [disc];
        const r = 3.4 * star.radius;
        // The halo comes before its disc, so the star lies on top. The margin of 12 is three times
        // the blur of 4: a star of radius 2 has r = 6.8 and a square of 37.6 px.
        return [{ args: [{ halo: [color, r, 4] }, cx - r - 12, cy - r - 12, 2 * (r + 12), 2 * (r + 12)], alpha: 0.18 * s }, disc];
      });
    const big = theStars().filter((s) => s.radius > 1.5).length;

    // The order of the rows matters for the count at the end: first a new time alone, then a new
    // size, then the light theme, then dark again at the same size.
    for (const [w, h, t, light] of [
      [390, 844, 0.25, false],
      [390, 844, 0.7, false],
      [412, 915, 0.7, false],
      [412, 915, 0.1, true],
      [412, 915, 0.1, false],
    ] as const) {
      // Both sides are rounded to nine places, since the same position worked out in another order
      // may differ in its last bits.
      const round = (v: unknown): unknown => (typeof v === 'number' ? Math.round(v * 1e9) / 1e9 : Array.isArray(v) ? v.map(round) : v);
      const plain = (list: { args: unknown[]; alpha?: number }[]) => list.map(({ args, alpha }) => ({ args: round(args), alpha: round(alpha) }));
      expect(plain(draws(w, h, t, light))).toEqual(plain(expected(w, h, t, light)));
    }
    // Sprites are asked for when the size or the theme changes, not at every frame.
    expect(made.length).toBe(3 * (150 + big) + 150);
  });

  it('leaves fall from 30 px above the top to 30 px below the bottom', () => {
    const r = recorder();
    paintLeafFall(r.ctx, 400, 800, 0.5);
    // Each leaf is moved to its place by one translate, whose second argument is the height; 14 of
    // them mean 14 leaves.
    const ys = r.ops.filter((o) => o.op === 'translate').map((o) => o.args[1] as number);
    expect(ys).toHaveLength(14);
    for (const y of ys) {
      expect(y).toBeGreaterThanOrEqual(-30);
      expect(y).toBeLessThan(830);
    }
  });

  it('fireflies draw a halo and a body each', () => {
    const r = recorder();
    paintFireflies(r.ctx, 390, 844, 0.1, null);
    // Two arcs for each of the 30 fireflies make 60.
    expect(r.ops.filter((o) => o.op === 'arc')).toHaveLength(60);
  });
});

describe('day scene', () => {
  // Months count from 0, so 9 is October. 31 October takes day30 of the September pictures, and 15
  // January shows the picture of the 1st again, because the list of fourteen starts over after 14
  // days.
  it.each([
    [new Date(2026, 9, 31), 'assets/images/september/day30.jpg', true],
    [new Date(2026, 8, 1), 'assets/images/september/day1.jpg', true],
    [new Date(2026, 7, 31), 'assets/images/august/day31.jpg', false],
    [new Date(2026, 0, 1), 'assets/images/walk_forest.jpg', false],
    [new Date(2026, 0, 15), 'assets/images/walk_forest.jpg', false],
    [new Date(2026, 0, 2), 'assets/images/coll_veranda.jpg', false],
    [new Date(2026, 11, 1), expect.stringMatching(/^assets\/images\/[a-z_]+\.jpg$/), false],
  ])('on %s shows %s (leaves: %s)', (date, photo, leaves) => {
    // toEqual is needed rather than toBe, as the December row expects a pattern and not a fixed
    // string.
    expect(dayPhotoFor(date)).toEqual(photo);
    expect(leavesFall(date)).toBe(leaves);
  });

  it('1 November takes a photograph of the list with falling leaves', () => {
    const d = new Date(2026, 10, 1);
    expect(dayPhotoFor(d)).not.toMatch(/september|august/);
    expect(leavesFall(d)).toBe(true);
  });

  // The hours stand in pairs at the first and last hour tried of each part of the day; the changes
  // fall between 10 and 11 and between 16 and 17.
  it.each([
    [5, 0.52, null],
    [10, 0.52, null],
    [11, 0.6, null],
    [16, 0.6, null],
    [17, 0.74, 0.1],
    [21, 0.74, 0.1],
  ])('at %i the veil is %s and the glow %s', (hour, veil, glow) => {
    expect(veilFor(hour)).toEqual({ veil, glow });
  });

  it('counts calendar days across the spring clock change', () => {
    const prev = process.env.TZ;
    process.env.TZ = 'Europe/Berlin';
    // The jump makes 29 March 23 hours long. Dividing the elapsed time by 24 hours would give
    // 87.98 at 00:30 on the 30th and 88.94 at 23:30, two different days for one date.
    try {
      // 30 March is day 88 of 2026 whatever the clock did on the 29th.
      expect(dayPhotoFor(new Date(2026, 2, 30, 0, 30))).toBe(dayPhotoFor(new Date(2026, 2, 30, 23, 30)));
      // Days count from 0 on 1 January: 31 + 28 + 29 = 88, and 88 % 14 is 4, the fifth picture of
      // the list.
      expect(dayPhotoFor(new Date(2026, 2, 30))).toBe(['assets/images/walk_forest.jpg', 'assets/images/coll_veranda.jpg', 'assets/images/sound_river.jpg', 'assets/images/walk_morning.jpg', 'assets/images/bg_flowers.jpg', 'assets/images/walk_yard.jpg', 'assets/images/sound_leaves.jpg', 'assets/images/coll_hay.jpg', 'assets/images/walk_road.jpg', 'assets/images/sound_birds.jpg', 'assets/images/bg_sea.jpg', 'assets/images/walk_rain.jpg', 'assets/images/coll_stove.jpg', 'assets/images/sound_crickets.jpg'][88 % 14]);
    } finally {
      process.env.TZ = prev;
    }
  });
});
