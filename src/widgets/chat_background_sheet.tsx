// Choosing the picture one letter thread lies on; the choice is kept per contact text.

import { useState } from 'react';
import { sheetRoute, type Navigator, type RouteHandle } from '../nav';
import { allChatBackgrounds, type ChatBackground } from '../data/chat_backgrounds';
import { useTheme } from '../theme/theme_provider';
import { useTovraState } from '../state/tovra_scope';
import { ArticleIcon } from './icons';
import { InkArea } from './ink_area';
import { SHEET_HANDLE_SPACE } from './sheet_parts';

/**
 * The chosen tile's border is 2px against 1px for the others, and border-box sizing takes that
 * extra pixel from the inside, so selecting a tile never shifts the row. The tile holds no choice
 * of its own: the sheet passes `selected` in and acts on `onTap`.
 */
function Tile({ row, selected, onTap }: { row: ChatBackground; selected: boolean; onTap: () => void }) {
  const theme = useTheme();
  const p = theme.palette;
  // Nothing sets this back to false, so a picture that failed stays hidden while the tile is
  // mounted. The plain framed square and the name remain, and the tile can still be tapped.
  const [broken, setBroken] = useState(false);
  return (
    <InkArea onTap={onTap} testId={`background-${row.id}`} label={row.name} style={{ width: 88, flex: 'none', display: 'flex', flexDirection: 'column' }}>
      <div
        data-selected={selected}
        style={{
          flex: 1,
          minHeight: 0,
          boxSizing: 'border-box',
          borderRadius: 14,
          overflow: 'hidden',
          background: p.css('background'),
          border: selected ? `2px solid ${p.css('gold')}` : `1px solid ${p.css('line')}`,
          transition: 'border 200ms',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {row.asset === '' ? (
          <ArticleIcon color={p.css('mutedInk')} />
        ) : (
          !broken && (
            <img src={row.asset} alt="" draggable={false} onError={() => setBroken(true)} style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
          )
        )}
      </div>
      <div style={{ height: 6 }} />
      <div style={{ ...p.handwritten(undefined, 13), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{row.name}</div>
    </InkArea>
  );
}

/**
 * `contact` is the key for both reading and writing the choice, so callers must pass exactly the
 * same text for the same thread.
 */
export function ChatBackgroundSheet({ contact, handle }: { contact: string; handle: RouteHandle<void> }) {
  const theme = useTheme();
  const state = useTovraState();
  // Read once, when the sheet is built.
  const [chosen] = useState(() => state.account.chatBackgroundOf(contact));
  // The top padding is 20px less the handle's space, floored at zero: a space of 12 would leave 8,
  // and one of 24 would leave 0.
  return (
    <div data-testid="background-sheet" style={{ padding: `${Math.max(0, 20 - SHEET_HANDLE_SPACE)}px 20px 16px` }}>
      <div style={theme.text.titleLarge}>Фон переписки</div>
      <div style={{ height: 4 }} />
      <div style={theme.palette.handwritten(undefined, 15)}>у каждой ниточки своё настроение</div>
      <div style={{ height: 16 }} />
      <div data-no-drag="" style={{ height: 150, display: 'flex', gap: 10, overflowX: 'auto', overflowY: 'hidden', scrollbarWidth: 'none' }}>
        {allChatBackgrounds.map((row) => (
          <Tile
            key={row.id}
            row={row}
            selected={row.id === chosen}
            onTap={() => {
              // The write is started but not awaited, so the sheet closes without waiting for it.
              // Tapping the tile already chosen writes the same id again.
              void state.account.setChatBackground(contact, row.id);
              handle.close();
            }}
          />
        ))}
      </div>
    </div>
  );
}

/** Settles when the sheet has closed. */
ChatBackgroundSheet.open = async (nav: Navigator, contact: string): Promise<void> => {
  // The route carries no value, so a caller that needs the new background reads it from the
  // account.
  await nav.push(sheetRoute<void>((handle) => <ChatBackgroundSheet contact={contact} handle={handle} />, { name: 'chat-background', sheetRadius: 28 }));
};
