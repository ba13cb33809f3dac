// The frame of the pages pushed over the home: clear of the system bars, the back arrow first.

import type { ReactNode } from 'react';
import { useRoute } from '../nav';
import { usePalette, useTheme } from '../theme/theme_provider';
import { Glyph } from './glyphs';

/** Space kept clear of the system bars (edge to edge, the page reaches under them). */
export const SAFE_TOP = 'var(--tovra-safe-top, 0px)';
export const SAFE_BOTTOM = 'var(--tovra-safe-bottom, 0px)';

/**
 * The rounded back arrow at the top left of a page. It leaves the page's own route the way
 * the system back does, asking the page's will-pop hooks first.
 */
export function BackButton({ onBack, color }: { onBack?: () => void; color?: string }) {
  const palette = usePalette();
  const route = useRoute();
  return (
    <button
      type="button"
      aria-label="назад"
      data-testid="back"
      onClick={() => (onBack ? onBack() : void route?.leave())}
      style={{ background: 'none', border: 'none', padding: 12, margin: -12, cursor: 'pointer', display: 'inline-flex', borderRadius: 24 }}
    >
      <Glyph name="back" size={24} color={color ?? palette.css('mutedInk')} />
    </button>
  );
}

export interface PushedPageProps {
  testId?: string;
  children?: ReactNode;
  /** Space at the left and the right. */
  sides?: number;
  /** Space under the content, above the system bar. */
  bottom?: number;
  /**
   * The first row, 48 high: the back arrow, and an action at its end where the page has one.
   * A page that places its own arrow goes without it.
   */
  backRow?: boolean;
  action?: ReactNode;
  /** Space between the back row and the content. */
  headGap?: number;
}

/**
 * The frame of a pushed page: the palette's background, one scrolling column clear of the
 * system bars, 12 from the top, the back arrow in its first row.
 */
export function PushedPage({ testId, children, sides = 20, bottom = 32, backRow = true, action, headGap = 8 }: PushedPageProps) {
  const palette = usePalette();
  return (
    <div
      data-screen={testId}
      style={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        background: palette.css('background'),
        padding: `calc(${SAFE_TOP} + 12px) ${sides}px calc(${SAFE_BOTTOM} + ${bottom}px)`,
        boxSizing: 'border-box',
      }}
    >
      {backRow && (
        <>
          <div style={{ height: 48, display: 'flex', alignItems: 'center' }}>
            <BackButton />
            {action && <div style={{ flex: 1 }} />}
            {action}
          </div>
          <div style={{ height: headGap }} />
        </>
      )}
      {children}
    </div>
  );
}

/** A pushed page under a large title. */
export function TitledPage({ title, children, ...frame }: PushedPageProps & { title: string }) {
  const theme = useTheme();
  return (
    <PushedPage {...frame}>
      <h1 style={{ ...theme.text.displaySmall, margin: 0 }}>{title}</h1>
      {children}
    </PushedPage>
  );
}
