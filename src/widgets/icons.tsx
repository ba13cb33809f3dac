// The few outline icons the shared sheets draw (Phosphor, MIT), inline so they take the text colour.

import type { CSSProperties } from 'react';

/**
 * Called once per icon at module level, so each icon stays one component type. Called inside a
 * render it would give a new type every time, and React would remount the svg.
 */
function icon(d: string) {
  return function Icon({ size = 24, color, style }: { size?: number; color?: string; style?: CSSProperties }) {
    // Paths must be drawn on a 256-unit grid; `size` only scales it, so 22 draws each unit at
    // 22/256 px. The caller's `style` is spread last and can override the layout defaults.
    return (
      <svg
        width={size}
        height={size}
        viewBox="0 0 256 256"
        fill={color ?? 'currentColor'}
        aria-hidden="true"
        focusable="false"
        style={{ flex: 'none', display: 'block', ...style }}
      >
        <path d={d} />
      </svg>
    );
  };
}

export const HourglassIcon = icon(
  'M200,75.64V40a16,16,0,0,0-16-16H72A16,16,0,0,0,56,40V76a16.07,16.07,0,0,0,6.4,12.8L114.67,128,62.4,167.2A16.07,16.07,0,0,0,56,180v36a16,16,0,0,0,16,16H184a16,16,0,0,0,16-16V180.36a16.09,16.09,0,0,0-6.35-12.77L141.27,128l52.38-39.6A16.05,16.05,0,0,0,200,75.64ZM184,216H72V180l56-42,56,42.35Zm0-140.36L128,118,72,76V40H184Z',
);

export const CaretLeftIcon = icon(
  'M165.66,202.34a8,8,0,0,1-11.32,11.32l-80-80a8,8,0,0,1,0-11.32l80-80a8,8,0,0,1,11.32,11.32L91.31,128Z',
);

export const CaretRightIcon = icon(
  'M181.66,133.66l-80,80a8,8,0,0,1-11.32-11.32L164.69,128,90.34,53.66a8,8,0,0,1,11.32-11.32l80,80A8,8,0,0,1,181.66,133.66Z',
);
