import { useCallback, useEffect, useRef } from 'react';

/** A stable function that tells whether the caller is still on screen (for flows that wait): false once it is gone. */
export function useMounted(): () => boolean {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
