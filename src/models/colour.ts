// A colour as the records and tables keep it.

/** A colour as 0xAARRGGBB. */
export type Argb = number;

/** The same colour as CSS text. */
export function argbCss(c: Argb): string {
  const a = ((c >>> 24) & 0xff) / 255;
  return `rgba(${(c >>> 16) & 0xff}, ${(c >>> 8) & 0xff}, ${c & 0xff}, ${Number(a.toFixed(3))})`;
}
