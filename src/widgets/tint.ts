import { lerpArgb, type Argb } from '../theme/tovra_theme';

/** `color` at `opacity` laid over an opaque `base`, as one opaque colour. */
export function tintOver(color: Argb, opacity: number, base: Argb): Argb {
  const alpha = ((color >>> 24) & 0xff) / 255;
  const mixed = lerpArgb(base, (color | 0xff000000) >>> 0, opacity * alpha);
  return ((base & 0xff000000) | (mixed & 0xffffff)) >>> 0;
}
