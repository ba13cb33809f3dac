// The clear bar over an orangery scene: a white back arrow, a white shadowed title and
// white actions, with the scene running behind it.

import type { ReactNode } from 'react';
import { useRoute } from '../../nav';
import { useTheme } from '../../theme/theme_provider';
import { Glyph } from '../../widgets/glyphs';
import { SAFE_TOP } from '../../widgets/title_page';

/**
 * Keeps the white letters readable over a bright part of the scene.
 */
export const OVER_TITLE_SHADOW = '0 0 8px rgba(0, 0, 0, 0.6)';

/**
 * The bar is placed absolutely and takes no room in the page, so content beneath must start 56
 * pixels below the safe top to clear it. The zIndex of 3 puts it above siblings with a lower one,
 * and a long title gives way with an ellipsis before it can push the actions out.
 */
export function SceneBar({ title, actions }: { title: string; actions?: ReactNode }) {
  const theme = useTheme();
  // The route can be absent, and the back arrow then does nothing.
  const route = useRoute();
  return (
    <header data-testid="top-bar" style={{ position: 'absolute', top: 0, left: 0, right: 0, zIndex: 3, paddingTop: SAFE_TOP, color: '#fff' }}>
      <div style={{ height: 56, display: 'flex', alignItems: 'center', padding: '0 4px' }}>
        <button
          type="button"
          aria-label="назад"
          data-testid="back"
          onClick={() => route?.close()}
          style={{ width: 56, height: 48, background: 'none', border: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer', filter: 'drop-shadow(0 0 4px rgba(0,0,0,0.6))' }}
        >
          <Glyph name="back" size={24} color="#ffffff" />
        </button>
        <span
          data-testid="top-bar-title"
          style={{ ...theme.text.titleLarge, color: '#ffffff', textShadow: OVER_TITLE_SHADOW, flex: 1, minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
        >
          {title}
        </span>
        {actions}
      </div>
    </header>
  );
}
