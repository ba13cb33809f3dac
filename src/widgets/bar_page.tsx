// The page under the shared top bar, its icon actions and the floating button: the notebook,
// the editor, the month list and the shelf stand in it.

import { memo, type ReactNode } from 'react';
import { useTheme } from '../theme/theme_provider';
import { argbToCss } from '../theme/tovra_theme';
import { CREAM } from './sheet_parts';
import { SAFE_BOTTOM } from './page_frame';
import { IconButton, TopBar, type IconComponent } from './top_bar';

/** The bar is drawn again only when its title, actions or back change, not at every key typed below it. */
const Bar = memo(TopBar);

/**
 * A page on the palette's background: the shared top bar with the back arrow, a title and
 * actions, then the body. The body scrolls in the page's own area unless it brings its own
 * scrolling list (`ownScroll`), which then fills the room under the bar.
 */
export function BarPage({
  title,
  actions,
  onBack,
  testId,
  children,
  floating,
  ownScroll = false,
}: {
  title: string;
  actions?: ReactNode;
  onBack?: () => void;
  testId: string;
  children: ReactNode;
  floating?: ReactNode;
  ownScroll?: boolean;
}) {
  const palette = useTheme().palette;
  return (
    <div
      data-screen={testId}
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: palette.css('background'), color: palette.css('ink') }}
    >
      <Bar title={title} onBack={onBack} actions={actions} />
      {ownScroll ? (
        <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>{children}</div>
      ) : (
        <div data-testid="page-scroll" style={{ flex: 1, minHeight: 0, overflowY: 'auto', paddingBottom: SAFE_BOTTOM, overscrollBehavior: 'contain' }}>
          {children}
        </div>
      )}
      {floating}
    </div>
  );
}

/** An icon action of the bar in muted ink, with its tooltip as its name. */
export function BarAction({ tip, onPress, icon, enabled = true, testId }: { tip: string; onPress: () => void; icon: IconComponent; enabled?: boolean; testId?: string }) {
  const palette = useTheme().palette;
  return <IconButton icon={icon} label={tip} onPress={onPress} disabled={!enabled} color={palette.css('mutedInk')} testId={testId} />;
}

/** The extended floating button: an icon and a label in cream on the accent. */
export function FloatingButton({ label, icon, onPress, enabled = true, testId }: { label: string; icon: ReactNode; onPress: () => void; enabled?: boolean; testId?: string }) {
  const theme = useTheme();
  const p = theme.palette;
  return (
    <button
      type="button"
      data-testid={testId}
      disabled={!enabled}
      onClick={onPress}
      style={{
        position: 'absolute',
        right: 16,
        bottom: `calc(${SAFE_BOTTOM} + 16px)`,
        height: 56,
        padding: '0 20px 0 16px',
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        border: 'none',
        borderRadius: 16,
        background: p.css('accent', enabled ? 1 : 0.6),
        boxShadow: '0 3px 8px rgba(0,0,0,0.22)',
        cursor: 'pointer',
        ...theme.text.bodyLarge,
        color: argbToCss(CREAM),
      }}
    >
      {icon}
      <span>{label}</span>
    </button>
  );
}
