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

/**
 * A page that, for now, shows its title only. Pushed pages get the back arrow;
 * tabs stand on the home background and have none.
 */
export function TitlePage({ title, pushed = false, testId, children }: { title: string; pushed?: boolean; testId?: string; children?: ReactNode }) {
  const theme = useTheme();
  const palette = theme.palette;
  return (
    <div
      data-screen={testId}
      style={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        background: pushed ? palette.css('background') : 'transparent',
        paddingTop: `calc(${SAFE_TOP} + ${pushed ? 12 : 24}px)`,
        paddingBottom: pushed ? `calc(${SAFE_BOTTOM} + 32px)` : 32,
        paddingLeft: 20,
        paddingRight: 20,
        boxSizing: 'border-box',
      }}
    >
      {pushed && (
        <div style={{ height: 48, display: 'flex', alignItems: 'center', marginBottom: 8 }}>
          <BackButton />
        </div>
      )}
      <h1 style={{ ...theme.text.displaySmall, margin: 0 }}>{title}</h1>
      {children}
    </div>
  );
}
