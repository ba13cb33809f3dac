import { describe, expect, it } from 'vitest';
import { anchorAt, computeLayout, edgePast, itemsBetween } from '../../src/widgets/virtual_layout';
import { clampView } from '../../src/widgets/zoom_view';

describe('virtual layout', () => {
  it('stacks one column with gaps and finds the rows a stretch touches', () => {
    const l = computeLayout([50, 100, 30, 70], 1, 10);
    expect([...l.tops]).toEqual([0, 60, 170, 210]);
    expect(l.extent).toBe(280);
    expect(itemsBetween(l, 55, 165)).toEqual([1]);
    expect(itemsBetween(l, 0, 60)).toEqual([0, 1]);
    expect(itemsBetween(l, 281, 400)).toEqual([]);
    // The row showing at the top edge, even when the edge falls in a gap.
    expect(anchorAt(l, 55)).toBe(1);
    expect(anchorAt(l, 175)).toBe(2);
  });

  it('puts each card under the column that ends highest, the left one on a tie', () => {
    const l = computeLayout([100, 40, 40, 40, 200], 2, 8);
    expect([...l.cols]).toEqual([0, 1, 1, 1, 0]);
    expect([...l.tops]).toEqual([0, 0, 48, 96, 108]);
    expect(l.extent).toBe(308);
    expect(itemsBetween(l, 90, 100)).toEqual([0, 3]);
    expect(anchorAt(l, 92)).toBe(0);
    expect(anchorAt(l, 101)).toBe(3);
  });

  it('starts a wide item below the lowest column and lets both columns go on under it', () => {
    // Two cards, a wide row, two more cards, a wide row.
    const l = computeLayout([100, 40, 30, 60, 20, 10], 2, 8, [0, 0, 1, 0, 0, 1]);
    expect([...l.tops]).toEqual([0, 0, 108, 146, 146, 214]);
    expect([...l.cols.slice(3, 5)]).toEqual([0, 1]);
    expect(l.extent).toBe(224);
    // Listed once though it stands in both columns.
    expect(itemsBetween(l, 110, 150)).toEqual([2, 3, 4]);
    expect(itemsBetween(l, 215, 220)).toEqual([5]);
    expect(anchorAt(l, 120)).toBe(2);
    expect(anchorAt(l, 180)).toBe(3);
  });
});

describe('reaching a few rows further', () => {
  // Two columns: 0 [0,100] 1 [0,40] 2 [48,88] 3 [96,136] 4 [108,308]; a wide 5 below them.
  const l = computeLayout([100, 40, 40, 40, 200, 30], 2, 8, [0, 0, 0, 0, 0, 1]);
  const grown = (from: number, to: number) => itemsBetween(l, from, to);

  it.each([
    // A stretch ending at y takes in exactly `count` more items past it, in either column.
    { y: 40, count: 1, down: true, adds: [2] },
    { y: 40, count: 2, down: true, adds: [2, 3] },
    { y: 40, count: 3, down: true, adds: [2, 3, 4] },
    { y: 140, count: 1, down: true, adds: [5] },
  ])('downwards from $y by $count', ({ y, count, down, adds }) => {
    const e = edgePast(l, y, count, down)!;
    expect(grown(0, e).filter((i) => !grown(0, y).includes(i))).toEqual(adds);
  });

  it.each([
    { y: 300, count: 1, adds: [3] },
    { y: 300, count: 2, adds: [0, 3] },
    { y: 95, count: 1, adds: [2] },
  ])('upwards from $y by $count', ({ y, count, adds }) => {
    const e = edgePast(l, y, count, false)!;
    expect(e).toBeLessThan(y);
    expect(grown(e, 400).filter((i) => !grown(y, 400).includes(i))).toEqual(adds);
  });

  it('is null where no item lies that way, and a wide item counts once', () => {
    expect(edgePast(l, l.extent, 1, true)).toBeNull();
    expect(edgePast(l, 0, 1, false)).toBeNull();
    // Below the wide item (346) the second row up is card 4 (308), not the wide one again.
    expect(edgePast(l, 360, 2, false)).toBeCloseTo(308 - 0.01, 5);
  });
});

describe('zoom bounds', () => {
  it.each([
    [{ s: 0.5, x: 30, y: 30 }, { s: 1, x: 0, y: 0 }],
    [{ s: 8, x: 0, y: 0 }, { s: 5, x: 0, y: 0 }],
    [{ s: 2, x: -500, y: 40 }, { s: 2, x: -400, y: 0 }],
    [{ s: 3, x: -100, y: -900 }, { s: 3, x: -100, y: -600 }],
  ])('%o stays within the picture as %o', (v, want) => {
    expect(clampView(v, 400, 300)).toEqual(want);
  });
});
