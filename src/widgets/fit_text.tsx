import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';

/**
 * One line of text that is shrunk as a whole when it is wider than its box, never
 * wrapped or cut.
 */
export function FitText({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  const box = useRef<HTMLSpanElement>(null);
  const text = useRef<HTMLSpanElement>(null);

  useLayoutEffect(() => {
    const outer = box.current;
    const inner = text.current;
    if (!outer || !inner) return;
    const fit = () => {
      inner.style.transform = '';
      const room = outer.clientWidth;
      const need = inner.scrollWidth;
      const scale = need > room && need > 0 ? room / need : 1;
      inner.style.transform = scale < 1 ? `scale(${scale})` : '';
      outer.dataset.scale = scale.toFixed(3);
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(fit);
    ro.observe(outer);
    ro.observe(inner);
    return () => ro.disconnect();
  });

  return (
    <span ref={box} data-fit-text="" style={{ display: 'flex', justifyContent: 'center', width: '100%', overflow: 'visible', minWidth: 0 }}>
      <span ref={text} style={{ ...style, whiteSpace: 'nowrap', display: 'inline-block', transformOrigin: 'center', flex: 'none' }}>
        {children}
      </span>
    </span>
  );
}
