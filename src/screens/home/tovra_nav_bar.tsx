/*
 * Draws the bottom tab bar from the shared tab list and keeps no selection of its own. The owner
 * passes in the selected index, a tap reports the tapped position back, and the highlight moves
 * only when a new index arrives. Positions therefore follow the order of the tab list, and an
 * index outside it leaves every item unselected.
 */
import { curves } from '../../nav';
import { usePalette } from '../../theme/theme_provider';
import { AssetIcon } from '../../widgets/asset_icon';
import { FitText } from '../../widgets/fit_text';
import { SAFE_BOTTOM } from '../../widgets/page_frame';
import { TABS } from './tabs';

/** The bottom bar: one item per tab, the selected one on a soft gold plate. */
export function TovraNavBar({ index, onTap }: { index: number; onTap: (index: number) => void }) {
  const palette = usePalette();
  return (
    <nav
      data-testid="nav-bar"
      style={{
        flex: 'none',
        background: palette.css('surface'),
        borderTop: `1px solid ${palette.css('line')}`,
        paddingBottom: SAFE_BOTTOM,
      }}
    >
      <div style={{ display: 'flex' }}>
        {TABS.map((t, i) => (
          <NavItem key={t.label} icon={t.icon} label={t.label} selected={i === index} onTap={() => onTap(i)} />
        ))}
      </div>
    </nav>
  );
}

function NavItem({ icon, label, selected, onTap }: { icon: string; label: string; selected: boolean; onTap: () => void }) {
  const palette = usePalette();
  // A ready CSS string, as the icon needs; the label below passes the palette's raw colour to the
  // handwritten style instead, so both choices must follow the same selected flag to keep icon and
  // text matching.
  const color = palette.css(selected ? 'ink' : 'mutedInk');
  return (
    <div
      role="tab"
      aria-selected={selected}
      aria-label={label}
      data-tab={label}
      onClick={onTap}
      style={{ flex: '1 1 0', minWidth: 0, cursor: 'pointer', padding: '6px 2px', WebkitTapHighlightColor: 'transparent' }}
    >
      <div
        style={{
          borderRadius: 14,
          padding: '6px 4px 5px',
          background: selected ? palette.css('gold', 0.18) : 'transparent',
          transition: `background-color 300ms ${curves.easeOutCubic}`,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <AssetIcon src={icon} size={24} color={color} />
        <div style={{ height: 2 }} />
        <FitText style={{ ...palette.handwritten(selected ? palette.ink : palette.mutedInk, 12) }}>{label}</FitText>
      </div>
    </div>
  );
}
