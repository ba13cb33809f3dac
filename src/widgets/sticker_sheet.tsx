// The sticker sheet a sticker letter is chosen from, and the view that draws one in a thread.

import { memo, useState } from 'react';
import { sheetRoute, type Navigator, type RouteHandle } from '../nav';
import { stickerById, stickersOf, type Sticker } from '../data/stickers';
import { useTheme } from '../theme/theme_provider';
import { InkArea } from './ink_area';
import { useStagedCount } from './use_staged_count';
import { CREAM, SHEET_HANDLE_SPACE } from './sheet_parts';

export const STICKER_GROUPS: readonly string[] = ['звери', 'слова', 'дом', 'природа'];

function GroupChip({ group, selected, onTap }: { group: string; selected: boolean; onTap: () => void }) {
  const theme = useTheme();
  const p = theme.palette;
  return (
    <InkArea
      onTap={onTap}
      testId={`sticker-group-${group}`}
      label={group}
      style={{
        flex: 'none',
        borderRadius: 18,
        overflow: 'hidden',
        background: selected ? p.css('accent') : p.css('background'),
        padding: '8px 16px',
      }}
    >
      <span data-selected={selected} style={{ ...p.handwritten(selected ? CREAM : p.mutedInk, 15), whiteSpace: 'nowrap' }}>
        {group}
      </span>
    </InkArea>
  );
}

const StickerCell = memo(function StickerCell({ sticker, onPick }: { sticker: Sticker; onPick: (s: Sticker) => void }) {
  const theme = useTheme();
  const onTap = () => onPick(sticker);
  const [broken, setBroken] = useState(false);
  return (
    <InkArea
      onTap={onTap}
      testId="sticker-cell"
      label={sticker.name}
      style={{ borderRadius: 16, overflow: 'hidden', display: 'flex', flexDirection: 'column', aspectRatio: '0.86', minWidth: 0 }}
    >
      <div style={{ flex: 1, minHeight: 0, padding: 4, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {!broken && (
          <img
            src={sticker.asset}
            alt=""
            draggable={false}
            loading="lazy"
            decoding="async"
            onError={() => setBroken(true)}
            style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain', display: 'block' }}
          />
        )}
      </div>
      {/* Room at the sides for the hooks of the handwritten letters, which the cut would shave off. */}
      <div
        style={{ ...theme.palette.handwritten(undefined, 12), textAlign: 'center', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', padding: '0 3px' }}
      >
        {sticker.name}
      </div>
    </InkArea>
  );
});

/** Cells built at once: the three rows the grid shows. */
const FIRST_CELLS = 12;
/** Cells added in each later frame until the group stands whole. */
const MORE_CELLS = 24;

/** One group's cells: what the grid shows at once, the rest built in the frames after it. */
function StickerGrid({ group, onPick }: { group: string; onPick: (s: Sticker) => void }) {
  const stickers = stickersOf(group);
  const built = useStagedCount(stickers.length, FIRST_CELLS, MORE_CELLS);
  return (
    <div style={{ display: 'grid', gridTemplateColumns: 'repeat(4, minmax(0, 1fr))', gap: 6, padding: '6px 0' }}>
      {stickers.slice(0, built).map((s) => (
        <StickerCell key={s.id} sticker={s} onPick={onPick} />
      ))}
    </div>
  );
}

export function StickerSheet({ handle }: { handle: RouteHandle<Sticker> }) {
  const theme = useTheme();
  const [group, setGroup] = useState(STICKER_GROUPS[0]);
  const [pick] = useState(() => (s: Sticker) => handle.close(s));
  return (
    <div data-testid="sticker-sheet" style={{ padding: `${Math.max(0, 18 - SHEET_HANDLE_SPACE)}px 16px 12px`, display: 'flex', flexDirection: 'column' }}>
      <div style={{ ...theme.text.titleLarge, marginLeft: 6, marginBottom: 10 }}>Стикеры</div>
      <div data-no-drag="" style={{ height: 36, display: 'flex', overflowX: 'auto', overflowY: 'hidden', scrollbarWidth: 'none' }}>
        {STICKER_GROUPS.map((g) => (
          <div key={g} style={{ display: 'flex', paddingRight: 8 }}>
            <GroupChip group={g} selected={g === group} onTap={() => setGroup(g)} />
          </div>
        ))}
      </div>
      <div style={{ height: 10 }} />
      <div data-no-drag="" data-testid="sticker-grid" style={{ height: 320, overflowY: 'auto', overscrollBehavior: 'contain' }}>
        <StickerGrid key={group} group={group} onPick={pick} />
      </div>
    </div>
  );
}

/** The chosen sticker, or nothing when the sheet was dismissed. */
StickerSheet.open = (nav: Navigator): Promise<Sticker | undefined> =>
  nav.push(sheetRoute<Sticker>((handle) => <StickerSheet handle={handle} />, { name: 'stickers', sheetRadius: 28, sheetFill: 'surface' }));

/** A sticker letter's picture; its name when the picture is missing; nothing for an unknown id. */
export function StickerBubble({ stickerId, size }: { stickerId: string | null; size: number }) {
  const sticker = stickerById(stickerId);
  const [broken, setBroken] = useState(false);
  if (sticker === null) return <span data-sticker="unknown" style={{ display: 'block', width: 0, height: 0 }} />;
  if (broken) return <span data-sticker="name">{sticker.name}</span>;
  return (
    <img
      src={sticker.asset}
      alt={sticker.name}
      draggable={false}
      data-sticker={sticker.id}
      onError={() => setBroken(true)}
      style={{ width: size, height: size, objectFit: 'contain', display: 'block' }}
    />
  );
}
