// Loads that may overlap (a pull twice, the first load and the reload after a send):
// only the answer of the one started last is taken.

import { useCallback, useRef } from 'react';

/** Runs `work`; its answer comes back only when no later load was started meanwhile. */
export function useLatestLoad(): <T>(work: () => Promise<T>) => Promise<T | undefined> {
  const seq = useRef(0);
  return useCallback(async <T,>(work: () => Promise<T>): Promise<T | undefined> => {
    const mine = ++seq.current;
    const result = await work();
    return mine === seq.current ? result : undefined;
  }, []);
}
