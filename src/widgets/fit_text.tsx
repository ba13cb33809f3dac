import { useCallback, useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';

/**
 * One line of text that is shrunk as a whole when it is wider than its box, never
 * wrapped or cut.
 */
export function FitText({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  const box = useRef<HTMLSpanElement>(null);
  const text = useRef<HTMLSpanElement>(null);

  const fit = useCallback(() => {
    const outer = box.current;
    const inner = text.current;
    if (!outer || !inner) return;
    inner.style.transform = '';
    const room = outer.clientWidth;
    const need = inner.scrollWidth;
    const scale = need > room && need > 0 ? room / need : 1;
    inner.style.transform = scale < 1 ? `scale(${scale})` : '';
    outer.dataset.scale = scale.toFixed(3);
  }, []);

  // Measuring forces a layout of the whole page, so it is done only when the text or its look
  // changed; a change of either box is caught by the observer.
  const shown = typeof children === 'string' || typeof children === 'number' ? String(children) : children;
  const looks = JSON.stringify(style ?? null);
  useLayoutEffect(fit, [fit, shown, looks]);

  useLayoutEffect(() => {
    const outer = box.current;
    const inner = text.current;
    if (!outer || !inner || typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(fit);
    ro.observe(outer);
    ro.observe(inner);
    return () => ro.disconnect();
  }, [fit]);

  return (
    <span ref={box} data-fit-text="" style={{ display: 'flex', justifyContent: 'center', width: '100%', overflow: 'visible', minWidth: 0 }}>
      <span ref={text} style={{ ...style, whiteSpace: 'nowrap', display: 'inline-block', transformOrigin: 'center', flex: 'none' }}>
        {children}
      </span>
    </span>
  );
}
