// Two columns 8 px apart, each card under the column that ends highest so far; only the
// cards near the viewport are built.

import { VirtualView, type VirtualViewProps } from './virtual_view';

export const MASONRY_GAP = 8;

/**
 * `gap` 0 is for cards that keep their share of the gap inside their own rows (half beside,
 * all of it below), so that a row's clip leaves their shadows whole.
 */
export function MasonryGrid<T>({ gap = MASONRY_GAP, ...props }: VirtualViewProps<T> & { gap?: number }) {
  return <VirtualView columns={2} gap={gap} {...props} />;
}
