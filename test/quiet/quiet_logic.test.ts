/*
 * Checks the rules behind the quiet pages without rendering them: the sliding puzzle, the burning
 * candle, the constellation drawn by finger, and the title given to a shared song. Most functions
 * here take plain values and return new ones, so a test feeds the result of one step into the
 * next, as the strokes of the sky do. Time and chance come in as arguments or seeds, which keeps
 * results repeatable. Painting is checked by recording the calls made on a fake canvas context.
 */
import { describe, expect, it } from 'vitest';
import { holeOf, isSolved, movesWord, neighbours, shuffledBoard, slide, solvedBoard } from '../../src/screens/quiet/puzzle_board';
import { candleLeft, remainingText } from '../../src/screens/quiet/quiet_screen';
import { candleHeight, flameShape, paintCandle, type CandleCtx } from '../../src/screens/quiet/candle_painter';
import { beginStroke, endStrokes, extendStroke, joinedStars, spawnStars, starAt, starBrightness, type SkyStar } from '../../src/screens/quiet/sky_painter';
import { grainRows } from '../../src/screens/quiet/wooden_tile_painter';
import { titleFromFileName } from '../../src/screens/sounds/mood_playlist_screen';
import { seededRandom } from '../../src/widgets/star_field';

/** Whether a board can be sorted by slides (the parity rule of the sliding puzzle). */
function solvable(tiles: readonly number[], n: number): boolean {
  // The highest number, n * n - 1, is the hole. It is left out because inversions are counted
  // among real tiles.
  const seq = tiles.filter((t) => t !== n * n - 1);
  let inversions = 0;
  for (let i = 0; i < seq.length; i++) for (let j = i + 1; j < seq.length; j++) if (seq[i] > seq[j]) inversions++;
  // On an odd width a vertical slide carries a tile past n - 1 others, an even number, and a
  // sideways slide past none. The parity of the inversions therefore never changes, and the solved
  // board has zero.
  if (n % 2 === 1) return inversions % 2 === 0;
  // On an even width a vertical slide flips the parity of the inversions and moves the hole by one
  // row, so the parity of their sum is what stays. The solved board has 0 inversions and its hole
  // in row 1 from the bottom, hence an odd sum.
  const holeRowFromBottom = n - Math.floor(holeOf(tiles) / n);
  return (inversions + holeRowFromBottom) % 2 === 1;
}

describe('the puzzle board', () => {
  it('names the neighbours above, below, left and right that exist', () => {
    expect(neighbours(0, 3)).toEqual([3, 1]);
    expect(neighbours(4, 3)).toEqual([1, 7, 3, 5]);
    expect(neighbours(8, 3)).toEqual([5, 7]);
    // Cell 7 ends a row on a width of 4, so 8 is missing although it is the next index: it lies at
    // the start of the row below. Cell 20 on a width of 5 leaves out 19 for the same reason.
    expect(neighbours(7, 4)).toEqual([3, 11, 6]);
    expect(neighbours(20, 5)).toEqual([15, 21]);
  });

  it('shuffles into a solvable board that is never already solved', () => {
    for (const n of [3, 4, 5]) {
      for (let seed = 1; seed <= 30; seed++) {
        const tiles = shuffledBoard(n, seededRandom(seed));
        // Sorting a copy and comparing it with the solved board proves that no tile was lost or
        // doubled; the copy leaves `tiles` in its shuffled order for the checks after it.
        expect([...tiles].sort((a, b) => a - b)).toEqual(solvedBoard(n));
        expect(isSolved(tiles)).toBe(false);
        expect(solvable(tiles, n)).toBe(true);
      }
    }
  });

  it('slides only a tile next to the hole', () => {
    // The hole, 8, sits in the centre at index 4. `slide` takes a cell index and not a tile
    // number: cells 0 and 8 touch the centre just diagonally and give null, while cell 1 lies
    // right above it and swaps tile 1 with the hole.
    const board = [0, 1, 2, 3, 8, 5, 6, 7, 4];
    expect(slide(board, 0, 3)).toBeNull();
    expect(slide(board, 8, 3)).toBeNull();
    expect(slide(board, 1, 3)).toEqual([0, 8, 2, 3, 1, 5, 6, 7, 4]);
    const last = slide([0, 1, 2, 3, 4, 5, 6, 8, 7], 8, 3)!;
    expect(isSolved(last)).toBe(true);
  });

  // The last digit picks the word, except that numbers ending in 11 to 14 take 'ходов': 21 and 101
  // follow 1, but 11 and 111 do not.
  it.each([
    [1, 'ход'],
    [21, 'ход'],
    [101, 'ход'],
    [2, 'хода'],
    [3, 'хода'],
    [4, 'хода'],
    [22, 'хода'],
    [5, 'ходов'],
    [11, 'ходов'],
    [12, 'ходов'],
    [14, 'ходов'],
    [111, 'ходов'],
    [112, 'ходов'],
    [20, 'ходов'],
  ])('%i %s', (m, word) => {
    expect(movesWord(m)).toBe(word);
  });

  it('shifts the grain of a wooden tile with its number', () => {
    expect(grainRows(100, 1)[1]).toBeCloseTo(4.2);
    expect(grainRows(100, 2)[1]).toBeCloseTo(0.6);
    // Tile 13 gets the same rows as tile 0, so the shift wraps round instead of growing with the
    // number.
    expect(grainRows(100, 13)).toEqual(grainRows(100, 0));
    expect(grainRows(100, 1)).toHaveLength(7);
  });
});

describe('the candle', () => {
  const lit = Date.parse('2026-03-10T12:00:00+03:00');
  // Columns are milliseconds since lighting, share left, done, and text. Of 300 seconds, 120 gone
  // leave 0.6, or 3:00. Half a second left still reads 0:01 and is not done, and a clock set back
  // is held at a full candle.
  it.each([
    ['at lighting', 0, 1, false, '5:00'],
    ['one tick later', 1000, 1 - 1 / 300, false, '4:59'],
    ['two minutes in', 120_000, 0.6, false, '3:00'],
    ['half a second before the end', 299_500, 0.5 / 300, false, '0:01'],
    ['at five minutes', 300_000, 0, true, '0:00'],
    ['ticks late, long after', 3_600_000, 0, true, '0:00'],
    ['the clock set back an hour', -3_600_000, 1, false, '5:00'],
  ])('%s', (_, since, left, done, text) => {
    const r = candleLeft(lit, lit + since);
    expect(r.left).toBeCloseTo(left, 9);
    expect(r.done).toBe(done);
    expect(remainingText(r.left)).toBe(text);
  });

  it('stands between 200 and 44 px on its 320 px canvas, never taller', () => {
    expect(candleHeight(320, 1)).toBe(200);
    expect(candleHeight(320, 0)).toBeCloseTo(44);
    expect(candleHeight(320, 1.5)).toBe(200);
    expect(candleHeight(320, -0.2)).toBeCloseTo(44);
  });

  it('sways once and flickers three times a cycle, seamless at the wrap', () => {
    const a = flameShape(0);
    const b = flameShape(1);
    expect(a.sway).toBeCloseTo(b.sway, 9);
    expect(a.height).toBeCloseTo(b.height, 9);
    expect(flameShape(0.25).sway).toBeCloseTo(2.2);
    // With three flickers a cycle, 1/12 of a cycle is a quarter of one flicker, where a sine
    // peaks, just as 0.25 is for the single sway.
    expect(flameShape(1 / 12).height).toBeCloseTo(28.5);
  });

  it('has no glow and no flame unless lit', () => {
    const record = () => {
      const ops: string[] = [];
      const grad = { addColorStop: () => undefined };
      // Any property read from this context yields a function that logs its name and argument
      // count, so the painter can call whatever it needs. The two gradient makers must return an
      // object with `addColorStop`, and the setter returns true because a false one throws in
      // strict mode.
      const ctx = new Proxy(
        {},
        {
          get: (_, key: string) => {
            if (key === 'createRadialGradient' || key === 'createLinearGradient') return () => (ops.push(key), grad);
            return (...args: unknown[]) => ops.push(`${key}:${args.length}`);
          },
          set: () => true,
        },
      ) as unknown as CandleCtx;
      return { ops, ctx };
    };
    const unlit = record();
    paintCandle(unlit.ctx, 200, 320, { left: 0, phase: 0, lit: false, wax: 0xfffbf7f0, flame: 0xffc8a45d });
    expect(unlit.ops.filter((o) => o.startsWith('create'))).toEqual([]);
    expect(unlit.ops.filter((o) => o.startsWith('quadraticCurveTo'))).toEqual([]);
    const burning = record();
    paintCandle(burning.ctx, 200, 320, { left: 0.5, phase: 0.3, lit: true, wax: 0xfffbf7f0, flame: 0xffc8a45d });
    expect(burning.ops.filter((o) => o.startsWith('create'))).toEqual(['createRadialGradient', 'createLinearGradient']);
    expect(burning.ops.filter((o) => o.startsWith('quadraticCurveTo'))).toHaveLength(4);
  });
});

describe('the constellation', () => {
  const size = { width: 390, height: 844 };

  it('spawns the same 46 stars at every visit, inside their margins', () => {
    const a = spawnStars();
    expect(a).toEqual(spawnStars());
    expect(a).toHaveLength(46);
    for (const s of a) {
      expect(s.x).toBeGreaterThanOrEqual(0.08);
      expect(s.x).toBeLessThan(0.92);
      expect(s.y).toBeGreaterThanOrEqual(0.1);
      expect(s.y).toBeLessThan(0.82);
    }
  });

  it('finds the nearest star closer than 34 px, the lower index on a tie', () => {
    const stars: SkyStar[] = [
      { x: 0.1, y: 0.1 },
      { x: 0.2, y: 0.1 },
      { x: 0.3, y: 0.1 },
    ];
    // On a 100 px square a share of 0.1 is 10 px, so the stars stand at x 10, 20 and 30. A touch
    // at 15 is 5 px from two of them; one at y 43.9 is 33.9 px away and counts, at 44 it is
    // exactly 34 and does not.
    const sz = { width: 100, height: 100 };
    expect(starAt(stars, 15, 10, sz)).toBe(0);
    expect(starAt(stars, 19, 10, sz)).toBe(1);
    expect(starAt(stars, 10, 43.9, sz)).toBe(0);
    expect(starAt(stars, 10, 44, sz)).toBeNull();
    // Spawned stars keep at least 0.1 of the height from the top, 84.4 px here, so the corner is
    // out of reach.
    expect(starAt(spawnStars(), 0, 0, size)).toBeNull();
  });

  it.each<[string, number[][], (number | null)[], number[][]]>([
    ['an empty stroke takes its first star on the way', [[]], [5], [[5]]],
    ['the star before the last steps back', [[1]], [2, 1], [[1]]],
    ['no loop closes on a star already in the stroke', [[1]], [2, 3, 1], [[1, 2, 3]]],
    ['moving on the last star or off every star changes nothing', [[1]], [1, null, 1], [[1]]],
    ['a star of an earlier stroke may join again', [[1, 2], [2]], [3], [[1, 2], [2, 3]]],
  ])('%s', (_, start, path, expected) => {
    // Each star on the path extends the last stroke. From [1], the path 2, 1 undoes the 2 because
    // 1 is the star just before it; the path 2, 3, 1 ignores the final 1, which lies further back.
    let strokes: readonly (readonly number[])[] = start;
    for (const star of path) strokes = extendStroke(strokes, star).strokes;
    expect(strokes).toEqual(expected);
  });

  it('gives the haptic click only when a star joins', () => {
    expect(extendStroke([[1]], 2).joined).toBe(true);
    expect(extendStroke([[1, 2]], 1).joined).toBe(false);
    expect(extendStroke([], 2)).toEqual({ strokes: [], joined: false });
  });

  it('keeps only strokes of two stars or more when the finger lifts, and counts shared stars once', () => {
    let s = beginStroke([], 4);
    expect(joinedStars(s).size).toBe(1);
    s = endStrokes(s);
    expect(s).toEqual([]);
    // A touch that starts on no star opens an empty stroke, which must vanish again when the
    // finger lifts without harming the finished ones.
    s = endStrokes(beginStroke([[1, 2]], null));
    expect(s).toEqual([[1, 2]]);
    expect(joinedStars([[1, 2], [2, 3]]).size).toBe(3);
  });

  it('twinkles between 0.2 and 1, each star seamless at the wrap', () => {
    for (let j = 0; j < 46; j++) {
      expect(starBrightness(j, 0)).toBeCloseTo(starBrightness(j, 1), 9);
      for (const t of [0, 0.13, 0.5, 0.77]) {
        // The small slack absorbs floating-point rounding at the two ends of the range.
        expect(starBrightness(j, t)).toBeGreaterThanOrEqual(0.2 - 1e-9);
        expect(starBrightness(j, t)).toBeLessThanOrEqual(1 + 1e-9);
      }
    }
  });
});

describe('a shared song', () => {
  // Just the part from the last dot on is cut. A dot in first place counts as well, so `.mp3`
  // leaves an empty title.
  it.each([
    ['song.mp3', 'song'],
    ['song.final.mp3', 'song.final'],
    ['песня', 'песня'],
    ['.mp3', ''],
  ])('%s is first called %s', (file, title) => {
    expect(titleFromFileName(file)).toBe(title);
  });
});
