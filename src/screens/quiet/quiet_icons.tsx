// Outline icons of the quiet pages (Phosphor, MIT), inline so they take the text colour.

import type { CSSProperties } from 'react';

/**
 * Wraps one path in a component. The drawing lives in a 256-unit box, so `size` scales it without
 * touching the path, and without `color` it takes the text colour around it. It is hidden from
 * screen readers, so the control that holds it needs its own label. `style` is spread last and can
 * override the defaults.
 */
function icon(d: string) {
  return function Icon({ size = 24, color, style }: { size?: number; color?: string; style?: CSSProperties }) {
    return (
      <svg width={size} height={size} viewBox="0 0 256 256" fill={color ?? 'currentColor'} aria-hidden="true" focusable="false" style={{ flex: 'none', display: 'block', ...style }}>
        <path d={d} />
      </svg>
    );
  };
}

/**
 * Made once as the module loads. Calling `icon` during a render would give a new component type
 * each time and remount the svg.
 */
export const PictureIcon = icon(
  'M216,40H40A16,16,0,0,0,24,56V200a16,16,0,0,0,16,16H216a16,16,0,0,0,16-16V56A16,16,0,0,0,216,40Zm0,16V158.75l-26.07-26.06a16,16,0,0,0-22.63,0l-20,20-44-44a16,16,0,0,0-22.62,0L40,149.37V56ZM40,172l52-52,80,80H40Zm176,28H194.63l-36-36,20-20L216,181.38V200ZM144,100a12,12,0,1,1,12,12A12,12,0,0,1,144,100Z',
);

export const PlayCircleIcon = icon(
  'M128,24A104,104,0,1,0,232,128,104.11,104.11,0,0,0,128,24Zm0,192a88,88,0,1,1,88-88A88.1,88.1,0,0,1,128,216Zm48.24-94.78-64-40A8,8,0,0,0,100,88v80a8,8,0,0,0,12.24,6.78l64-40a8,8,0,0,0,0-13.56ZM116,153.57V102.43L156.91,128Z',
);

export const PauseCircleIcon = icon(
  'M128,24A104,104,0,1,0,232,128,104.11,104.11,0,0,0,128,24Zm0,192a88,88,0,1,1,88-88A88.1,88.1,0,0,1,128,216ZM112,96v64a8,8,0,0,1-16,0V96a8,8,0,0,1,16,0Zm48,0v64a8,8,0,0,1-16,0V96a8,8,0,0,1,16,0Z',
);

export const CrossIcon = icon(
  'M205.66,194.34a8,8,0,0,1-11.32,11.32L128,139.31,61.66,205.66a8,8,0,0,1-11.32-11.32L116.69,128,50.34,61.66A8,8,0,0,1,61.66,50.34L128,116.69l66.34-66.35a8,8,0,0,1,11.32,11.32L139.31,128Z',
);
