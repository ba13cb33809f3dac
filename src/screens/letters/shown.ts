import { useCallback, useEffect, useRef } from 'react';
import { useRoute } from '../../nav';

/**
 * Whether the view is still shown: mounted, and its route not closing. A flow that waited
 * (a sheet, a picker, the backend) asks this before it goes on.
 */
export function useShown(): () => boolean {
  const route = useRoute();
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current && !(route?.isClosed ?? false), [route]);
}
