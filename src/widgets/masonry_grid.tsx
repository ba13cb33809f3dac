// Two columns 8 px apart, each card under the column that ends highest so far; only the
// cards near the viewport are built.

import { VirtualView, type VirtualViewProps } from './virtual_view';

export const MASONRY_GAP = 8;

export function MasonryGrid<T>(props: VirtualViewProps<T>) {
  return <VirtualView columns={2} gap={MASONRY_GAP} {...props} />;
}
