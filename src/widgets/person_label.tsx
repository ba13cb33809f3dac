// A person's "about" line and what warms them, on a soft gold card.

import { useTheme } from '../theme/theme_provider';
import { lerpArgb, argbToCss } from '../theme/tovra_theme';

/**
 * Both texts are trimmed before the test, so a pair of "  " and "" counts as empty, while a single
 * visible character in either is enough for the card to show.
 */
export function personLabelIsEmpty(about: string, warmth: string): boolean {
  return about.trim() === '' && warmth.trim() === '';
}

export interface PersonLabelProps {
  about: string;
  warmth: string;
  /**
   * Without a handler the card gets no click listener and keeps the ordinary cursor.
   */
  onTap?: (() => void) | null;
}

export function PersonLabel({ about, warmth, onTap = null }: PersonLabelProps) {
  const theme = useTheme();
  const palette = theme.palette;
  // This return has to stay below useTheme: hooks must run in the same order on each render, also
  // when the texts go from blank to filled.
  if (personLabelIsEmpty(about, warmth)) return null;
  // The trimmed copies decide the layout: each row needs its own text, and the divider needs both,
  // so a lone row never has a line above or below it.
  const a = about.trim();
  const w = warmth.trim();
  return (
    <div
      data-person-label=""
      onClick={onTap ?? undefined}
      style={{
        width: '100%',
        boxSizing: 'border-box',
        background: argbToCss(lerpArgb(palette.surface, palette.gold, 0.1)),
        borderRadius: 10,
        border: `1px solid ${palette.css('line')}`,
        boxShadow: palette.cardShadowCss,
        padding: '16px 18px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        cursor: onTap ? 'pointer' : undefined,
      }}
    >
      {a !== '' && <div style={theme.text.bodyLarge}>{a}</div>}
      {a !== '' && w !== '' && <div data-divider="" style={{ alignSelf: 'stretch', height: 1, background: palette.css('line'), margin: '12px 0 10px' }} />}
      {w !== '' && (
        <div style={{ display: 'flex', alignItems: 'flex-start', alignSelf: 'stretch' }}>
          <span style={{ ...theme.text.labelSmall, flex: 'none' }}>греет:</span>
          <span style={{ width: 8, flex: 'none' }} />
          <span style={{ ...palette.handwritten(palette.handwritingInk, 17), flex: 1, minWidth: 0 }}>{w}</span>
        </div>
      )}
    </div>
  );
}
