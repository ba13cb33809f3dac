// The paper-like card that holds almost every block of content.

import type { CSSProperties, ReactNode } from 'react';
import { argbToCss, type Argb } from '../theme/tovra_theme';
import { usePalette } from '../theme/theme_provider';
import { InkArea } from './ink_area';

export const PAPER_CARD_RADIUS = 22;
export const PAPER_CARD_PADDING = 20;
/** The card's colour changes over this time, like a material surface. */
export const PAPER_CARD_ANIMATION_MS = 200;

export interface PaperCardProps {
  children?: ReactNode;
  /** Inner space around the child: a number for every side or CSS padding text. */
  padding?: number | string;
  /** The fill; none means the palette's surface. CSS text is taken as it is. */
  color?: Argb | string | null;
  /** No ripple and no action without one. */
  onTap?: (() => void) | null;
  onLongPress?: () => void;
  style?: CSSProperties;
  testId?: string;
}

export function PaperCard({ children, padding = PAPER_CARD_PADDING, color = null, onTap = null, onLongPress, style, testId }: PaperCardProps) {
  const palette = usePalette();
  const fill = color === null ? palette.css('surface') : typeof color === 'string' ? color : argbToCss(color);
  const inner: CSSProperties = { padding, boxSizing: 'border-box' };
  return (
    <div data-paper-card="" data-testid={testId} style={{ borderRadius: PAPER_CARD_RADIUS, boxShadow: palette.cardShadowCss, ...style }}>
      <div
        style={{
          borderRadius: PAPER_CARD_RADIUS,
          overflow: 'hidden',
          // Keeps the rounded clip smooth over children that composite on their own.
          isolation: 'isolate',
          background: fill,
          transition: `background-color ${PAPER_CARD_ANIMATION_MS}ms`,
        }}
      >
        {onTap ? (
          <InkArea onTap={onTap} onLongPress={onLongPress} style={inner}>
            {children}
          </InkArea>
        ) : (
          <div style={inner}>{children}</div>
        )}
      </div>
    </div>
  );
}
