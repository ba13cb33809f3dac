// The long lists (a thread, the notebook, feeds, lists of windows): only the rows near the
// viewport are built, each at its own height.

import { VirtualView, type VirtualViewProps } from './virtual_view';

export type { VirtualHandle, Insets } from './virtual_view';

export interface WindowedListProps<T> extends VirtualViewProps<T> {
  /** Space between rows. */
  gap?: number;
}

export function WindowedList<T>({ gap = 0, ...rest }: WindowedListProps<T>) {
  return <VirtualView columns={1} gap={gap} {...rest} />;
}
