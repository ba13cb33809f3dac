import { useLayoutEffect, useRef } from 'react';

/**
 * A text area that shows at least `min` and at most `max` lines: it grows with its text
 * and scrolls beyond that. The rows are set on the element itself after each change.
 */
export function useGrowingRows(value: string, min: number, max: number) {
  const ref = useRef<HTMLTextAreaElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    el.rows = min;
    const style = getComputedStyle(el);
    const line = parseFloat(style.lineHeight);
    if (!Number.isFinite(line) || line <= 0) return;
    const padding = parseFloat(style.paddingTop) + parseFloat(style.paddingBottom);
    const lines = Math.round((el.scrollHeight - padding) / line);
    el.rows = Math.max(min, Math.min(max, lines));
  }, [value, min, max]);
  return { ref, rows: min };
}
