// A text field as tall as its text: it grows with its lines between a least and a most
// height, and beyond the most it scrolls.

import { forwardRef, useImperativeHandle, useLayoutEffect, useRef, type CSSProperties, type RefObject, type TextareaHTMLAttributes } from 'react';

export interface Growth {
  /** The height of an empty field, in px. */
  least: number;
  /** The height it grows to at the most, in px. */
  most?: number;
  /** Sets the field to scroll only once its text is taller than `most`. */
  scroll?: boolean;
  /**
   * An empty field takes the least height without a measure: a measure asks the page for
   * its layout, which a field emptied by a send would pay for with the new content.
   */
  quickWhenEmpty?: boolean;
}

/** The height of a field of `lines` lines of `line` px between `pad` px above and below. */
export const linesHigh = (lines: number, line: number, pad: number): number => lines * line + 2 * pad;

export function fitToText(el: HTMLTextAreaElement, { least, most = Infinity, scroll = false }: Growth): void {
  el.style.height = `${least}px`;
  el.style.height = `${Math.min(most, Math.max(least, el.scrollHeight))}px`;
  if (scroll) el.style.overflowY = el.scrollHeight > most ? 'auto' : 'hidden';
}

/** Fits the field to `text` after every change of it. */
export function useGrowingField(ref: RefObject<HTMLTextAreaElement | null>, text: string, growth: Growth): void {
  const { least, most, scroll, quickWhenEmpty } = growth;
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    if (quickWhenEmpty && text === '') el.style.height = `${least}px`;
    else fitToText(el, { least, most, scroll });
  }, [ref, text, least, most, scroll, quickWhenEmpty]);
}

/**
 * The same growth counted in rows, for a field whose line and padding come from its style:
 * at least `min` and at most `max` rows, set on the element itself after each change.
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

export interface GrowingAreaHandle {
  focus(): void;
  el(): HTMLTextAreaElement | null;
}

/**
 * Where the engine sizes a field by its content itself, a keystroke costs no measuring: the
 * measure (height to 0, read the scroll height) lays the page out twice at every key.
 */
const sizesItself = typeof CSS !== 'undefined' && typeof CSS.supports === 'function' && CSS.supports('field-sizing', 'content');

/**
 * A borderless text area as tall as its text (at least `minHeight`). Given `defaultValue`
 * instead of `value`, the text lives in the field itself: a key typed then re-renders nothing.
 */
export const GrowingArea = forwardRef<GrowingAreaHandle, TextareaHTMLAttributes<HTMLTextAreaElement> & { minHeight?: number }>(function GrowingArea(
  { style, minHeight = 0, value, onInput, ...rest },
  ref,
) {
  const inner = useRef<HTMLTextAreaElement>(null);
  useImperativeHandle(ref, () => ({ focus: () => inner.current?.focus(), el: () => inner.current }), []);
  const fit = () => {
    const el = inner.current;
    if (!el || sizesItself) return;
    el.style.height = '0px';
    el.style.height = `${Math.max(minHeight, el.scrollHeight)}px`;
  };
  useLayoutEffect(fit, [value, minHeight]);
  const sizing: CSSProperties = sizesItself ? ({ fieldSizing: 'content', minHeight } as CSSProperties) : {};
  const base: CSSProperties = { ...sizing, display: 'block', width: '100%', boxSizing: 'border-box', border: 'none', outline: 'none', background: 'transparent', resize: 'none', margin: 0, padding: 0, overflow: 'hidden' };
  return (
    <textarea
      ref={inner}
      rows={1}
      value={value}
      className="tovra-field"
      style={{ ...base, ...style }}
      onInput={(e) => {
        // A field that keeps its own text is measured as it is typed in.
        if (value === undefined) fit();
        onInput?.(e);
      }}
      {...rest}
    />
  );
});

