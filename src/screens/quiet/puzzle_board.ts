// The sliding-tile board: cells numbered row by row from the top left; tile t belongs in
// cell t, and the value n² − 1 is the hole.

export type Board = readonly number[];

/** Steps of a shuffle for a board of side n: 360 for 3×3, 640 for 4×4, 1000 for 5×5. */
export const shuffleSteps = (n: number): number => 40 * n * n;

export function solvedBoard(n: number): number[] {
  return Array.from({ length: n * n }, (_, i) => i);
}

export function holeOf(tiles: Board): number {
  return tiles.indexOf(tiles.length - 1);
}

export function isSolved(tiles: Board): boolean {
  return tiles.every((t, i) => t === i);
}

/** The cells next to `cell`: above, below, left, right (those that exist). */
export function neighbours(cell: number, n: number): number[] {
  const row = Math.floor(cell / n);
  const col = cell % n;
  const out: number[] = [];
  if (row > 0) out.push(cell - n);
  if (row < n - 1) out.push(cell + n);
  if (col > 0) out.push(cell - 1);
  if (col < n - 1) out.push(cell + 1);
  return out;
}

/**
 * A board reached from the solved one by 40 × n² random slides, the hole never stepping
 * straight back; shuffled again whenever it comes out solved.
 */
export function shuffledBoard(n: number, random: () => number): number[] {
  for (;;) {
    const tiles = solvedBoard(n);
    let hole = tiles.length - 1;
    let previous: number | null = null;
    for (let step = 0; step < shuffleSteps(n); step++) {
      const choices = neighbours(hole, n).filter((c) => c !== previous);
      const next = choices[Math.min(choices.length - 1, Math.floor(random() * choices.length))];
      tiles[hole] = tiles[next];
      tiles[next] = tiles.length - 1;
      previous = hole;
      hole = next;
    }
    if (!isSolved(tiles)) return tiles;
  }
}

/** The board after sliding the tile of `cell` into the hole, or null when it is not next to it. */
export function slide(tiles: Board, cell: number, n: number): number[] | null {
  const hole = holeOf(tiles);
  if (!neighbours(cell, n).includes(hole)) return null;
  const next = [...tiles];
  next[hole] = tiles[cell];
  next[cell] = tiles.length - 1;
  return next;
}

/** "ход", "хода" or "ходов" for a count above 0. */
export function movesWord(m: number): string {
  const m10 = m % 10;
  const m100 = m % 100;
  if (m100 >= 11 && m100 <= 14) return 'ходов';
  if (m10 === 1) return 'ход';
  if (m10 >= 2 && m10 <= 4) return 'хода';
  return 'ходов';
}
