// A long list that opens in one frame: what the screen shows at once is built first, the
// rest a few items a frame after it.

import { useEffect, useState } from 'react';
import { clock } from '../platform/clock';

/** How many of `total` items to build now: `first` at once, then `step` more after each frame. */
export function useStagedCount(total: number, first: number, step: number): number {
  const [built, setBuilt] = useState(first);
  useEffect(() => {
    if (built >= total) return;
    return clock.after(0, () => setBuilt((n) => n + step));
  }, [built, total, step]);
  return Math.min(built, total);
}
