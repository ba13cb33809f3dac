/*
 * Builds the home drawer from two constant tables of entries, one above and one below a separator
 * line. Each row hands its tap back to the drawer, which closes the current route and then calls
 * the entry's own opener with the navigator. The exported width helper is separate from the
 * rendering: it turns a screen width into the size of the drag zone at the edge. Colours and text
 * styles are read from the theme on render, so the tables hold only labels, icons and openers.
 */
import { useState, type ReactNode } from 'react';
import { useNav, useRoute, type Navigator } from '../../nav';
import { usePalette, useTheme } from '../../theme/theme_provider';
import { openCorner, openFollowing, openMailbox, openProfile, openShelf, openSupport } from '../openers';
import { InkArea } from '../../widgets/ink_area';
import { AssetIcon } from '../../widgets/asset_icon';
import { Glyph, type GlyphName } from '../../widgets/glyphs';
import { SAFE_BOTTOM, SAFE_TOP } from '../../widgets/page_frame';

/** The width of the screen edge from which a drag opens the drawer. */
export function drawerEdgeWidth(screenWidth: number): number {
  // A quarter of the screen, held between 48 and 110: a width of 360 gives 90, 160 gives 48
  // instead of 40, and 600 gives 110 instead of 150.
  return Math.min(110, Math.max(48, screenWidth / 4));
}

interface Entry {
  /**
   * Also serves as the React key and as part of the row's test id, so labels must stay distinct
   * within a table.
   */
  label: string;
  /**
   * Either an image path or a glyph name; the row tells them apart by whether the "asset" key is
   * present.
   */
  icon: { asset: string } | { glyph: GlyphName };
  /**
   * Receives the navigator at tap time, which lets the tables live outside the component, where
   * hooks can't be called.
   */
  open: (nav: Navigator) => Promise<unknown>;
}

const TOP_ENTRIES: readonly Entry[] = [
  { label: 'Почтовый ящик', icon: { asset: 'assets/icons/sec_letters.png' }, open: (nav) => openMailbox(nav) },
  { label: 'Тёплый круг', icon: { asset: 'assets/icons/sec_favorite.png' }, open: openFollowing },
  { label: 'Полка на двоих', icon: { asset: 'assets/icons/nat_sprig.png' }, open: openShelf },
  { label: 'Уголок', icon: { glyph: 'fire' }, open: openCorner },
];

const BOTTOM_ENTRIES: readonly Entry[] = [
  { label: 'Профиль', icon: { asset: 'assets/icons/nav_profile.png' }, open: openProfile },
  { label: 'Написать нам', icon: { glyph: 'heart' }, open: openSupport },
];

/** The side drawer with the secondary screens. */
export function TovraDrawer() {
  const palette = usePalette();
  const theme = useTheme();
  const { navigator } = useNav();
  const route = useRoute();
  // Once the logo fails to load, the image is left out for as long as the drawer stays mounted;
  // the title beside it remains.
  const [logoFailed, setLogoFailed] = useState(false);

  // The drawer closes first, so it never stays open under the new screen.
  const choose = (entry: Entry) => {
    route?.close();
    // The opener's promise is deliberately not awaited, so nothing here waits for the opened
    // screen or handles its rejection.
    void entry.open(navigator);
  };

  return (
    <div
      data-testid="drawer"
      style={{
        height: '100%',
        background: palette.css('surface'),
        boxShadow: '0 8px 20px rgba(0, 0, 0, 0.25)',
        overflowY: 'auto',
        boxSizing: 'border-box',
        paddingTop: `calc(${SAFE_TOP} + 20px)`,
        paddingBottom: `calc(${SAFE_BOTTOM} + 16px)`,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', padding: '0 24px 8px', minWidth: 0 }}>
        {logoFailed ? null : (
          <img src="assets/images/logo.png" alt="" width={40} height={40} onError={() => setLogoFailed(true)} style={{ flex: 'none', width: 40, height: 40 }} />
        )}
        <div style={{ width: 12, flex: 'none' }} />
        <div style={{ ...theme.text.displaySmall, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 }}>Товра</div>
      </div>
      <div style={{ height: 8 }} />
      {TOP_ENTRIES.map((e) => (
        <DrawerItem key={e.label} entry={e} onTap={() => choose(e)} />
      ))}
      <div role="separator" style={{ height: 24, display: 'flex', alignItems: 'center', padding: '0 24px' }}>
        <div style={{ height: 1, flex: 1, background: palette.css('line') }} />
      </div>
      {BOTTOM_ENTRIES.map((e) => (
        <DrawerItem key={e.label} entry={e} onTap={() => choose(e)} />
      ))}
    </div>
  );
}

function DrawerItem({ entry, onTap }: { entry: Entry; onTap: () => void }) {
  const palette = usePalette();
  const theme = useTheme();
  const muted = palette.css('mutedInk');
  let icon: ReactNode;
  // The "in" check narrows the union, so the else branch can read the glyph name without a cast.
  if ('asset' in entry.icon) icon = <AssetIcon src={entry.icon.asset} size={22} color={muted} />;
  else icon = <Glyph name={entry.icon.glyph} size={22} color={muted} />;
  return (
    <InkArea onTap={onTap} label={entry.label} testId={`drawer-${entry.label}`} style={drawerRowStyle}>
      {icon}
      <span style={{ width: 16, flex: 'none' }} />
      <span style={{ ...theme.text.titleLarge, color: muted, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 }}>
        {entry.label}
      </span>
    </InkArea>
  );
}

const drawerRowStyle = {
  display: 'flex',
  alignItems: 'center',
  minHeight: 56,
  padding: '0 24px',
  background: 'transparent',
  cursor: 'pointer',
} as const;
