// A box at a width-to-height ratio, one style object for every box of that ratio: the long
// grids build their cards as they move, and a style made once is neither made nor compared again.

import type { CSSProperties } from 'react';

const boxes = new Map<number, CSSProperties>();

export function ratioBox(aspect: number): CSSProperties {
  let box = boxes.get(aspect);
  if (box === undefined) {
    box = { aspectRatio: String(aspect) };
    boxes.set(aspect, box);
  }
  return box;
}
