// One pressed leaf as a page of an old album: a paper card tilted a little, the photo held
// by four corner mounts, the place, the date signed in full and the note. A long press
// asks whether to take it off the page.

import { useNav, type Navigator } from '../nav';
import type { Moment } from '../models/moment_models';
import { monthsGenitive } from '../data/dates';
import { useTheme } from '../theme/theme_provider';
import { askOnSheet } from './ask_dialog';
import { argbToCss, lerpArgb } from '../theme/tovra_theme';
import { AssetIcon } from './asset_icon';
import { LocalPhoto } from './local_photo';
import { InkArea } from './ink_area';

/** A string hash that is the same for the same text in every run. */
export function stableHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

/** The page's small tilt in radians, from its id: between −0.008 and 0.0078. */
export function leafTilt(id: string): number {
  const h = ((stableHash(id) % 100) + 100) % 100;
  return (h / 100 - 0.5) * 0.016;
}

/** Corner mounts over a picture area; they let touches through. */
export function CornerMounts({ color, leg, opacity }: { color: string; leg: number; opacity: number }) {
  if (opacity <= 0) return null;
  const corner = (place: { top?: 0; bottom?: 0; left?: 0; right?: 0 }, points: string) => (
    <svg width={leg} height={leg} viewBox={`0 0 ${leg} ${leg}`} style={{ position: 'absolute', ...place, display: 'block' }}>
      <polygon points={points} fill={color} fillOpacity={opacity} />
    </svg>
  );
  const l = leg;
  return (
    <div data-testid="corner-mounts" data-opacity={opacity} aria-hidden="true" style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      {corner({ top: 0, left: 0 }, `0,${l} 0,0 ${l},0`)}
      {corner({ top: 0, right: 0 }, `0,0 ${l},0 ${l},${l}`)}
      {corner({ bottom: 0, left: 0 }, `0,0 0,${l} ${l},${l}`)}
      {corner({ bottom: 0, right: 0 }, `0,${l} ${l},${l} ${l},0`)}
    </div>
  );
}

export interface LeafPageProps {
  leaf: Moment;
  /** Takes the leaf off; not waited for. */
  onRelease: () => void;
}

export function LeafPage({ leaf, onRelease }: LeafPageProps) {
  const theme = useTheme();
  const p = theme.palette;
  const { navigator: nav } = useNav();
  const photo = leaf.photo;
  const aspect = leaf.aspect ?? 1;
  const line = p.css('line');
  return (
    <div data-testid="leaf-page" data-leaf={leaf.id} data-tilt={leafTilt(leaf.id)} style={{ transform: `rotate(${leafTilt(leaf.id)}rad)` }}>
      <div
        data-testid="leaf-card"
        style={{ borderRadius: 10, border: `1px solid ${line}`, boxShadow: p.cardShadowCss, overflow: 'hidden', background: argbToCss(lerpArgb(p.surface, (p.gold | 0xff000000) >>> 0, 0.07)) }}
      >
        <InkArea style={{ padding: 14 }} onTap={() => undefined} onLongPress={() => void LeafPage._askRelease(nav, onRelease)}>
          <div data-testid="leaf-picture" style={{ position: 'relative', aspectRatio: String(aspect), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            {photo !== null && photo !== '' ? (
              <LocalPhoto path={photo} fit="cover" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', borderRadius: 6 }} />
            ) : (
              <AssetIcon src="assets/icons/nat_leaf.png" size={40} color={line} />
            )}
            <CornerMounts color={line} leg={20} opacity={0.9} />
          </div>
          <div style={{ height: 10 }} />
          <div style={{ height: 1, background: line }} />
          <div style={{ height: 8 }} />
          <div style={{ display: 'flex', alignItems: 'baseline' }}>
            <div
              data-testid="leaf-place"
              style={{ ...p.handwritten(leaf.place === '' ? p.mutedInk : p.handwritingInk, 17), flex: 1, minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
            >
              {leaf.place === '' ? 'без места' : leaf.place}
            </div>
            <div style={{ width: 8 }} />
            <div style={theme.text.labelSmall} data-testid="leaf-date">
              {LeafPage.signedDate(leaf.date)}
            </div>
          </div>
          {leaf.note !== '' && (
            <>
              <div style={{ height: 6 }} />
              <div style={{ ...theme.text.bodyMedium, color: p.css('mutedInk'), whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{leaf.note}</div>
            </>
          )}
        </InkArea>
      </div>
    </div>
  );
}

/** "5 октября 2024". */
LeafPage.signedDate = (date: Date): string => `${date.getDate()} ${monthsGenitive[date.getMonth()]} ${date.getFullYear()}`;

/** Asks; only on "убрать" is the release started, and not waited for. */
LeafPage._askRelease = async (nav: Navigator, onRelease: () => void): Promise<void> => {
  const yes = await askOnSheet(nav, {
    name: 'leaf-release',
    testId: 'leaf-release-sheet',
    title: 'Убрать лист со страницы?',
    line: 'он исчезнет из гербария — вернуть не получится',
    no: 'оставить',
    noTestId: 'leaf-keep',
    yes: 'убрать',
    yesTestId: 'leaf-remove',
  });
  if (yes) onRelease();
};
