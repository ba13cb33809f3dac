import type { CSSProperties } from 'react';

/**
 * A packaged picture used as a mask and filled with one colour, so every icon
 * follows the palette. A picture that cannot be loaded masks everything away and
 * leaves an empty square of the same size.
 */
export function AssetIcon({ src, size, color, style }: { src: string; size: number; color: string; style?: CSSProperties }) {
  const mask = `url("${src}")`;
  return (
    <span
      aria-hidden="true"
      data-icon={src}
      style={{
        display: 'inline-block',
        flex: 'none',
        width: size,
        height: size,
        backgroundColor: color,
        WebkitMaskImage: mask,
        maskImage: mask,
        WebkitMaskSize: 'contain',
        maskSize: 'contain',
        WebkitMaskRepeat: 'no-repeat',
        maskRepeat: 'no-repeat',
        WebkitMaskPosition: 'center',
        maskPosition: 'center',
        ...style,
      }}
    />
  );
}
