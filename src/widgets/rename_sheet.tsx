// A private name for a contact that only this person sees.

import { useState } from 'react';
import { sheetRoute, type Navigator, type RouteHandle } from '../nav';
import { useTheme } from '../theme/theme_provider';
import { useTovraState } from '../state/tovra_scope';
import { FilledButton, FilledInput, SHEET_HANDLE_SPACE } from './sheet_parts';

export interface RenameSheetProps {
  login: string;
  handle: RouteHandle<void>;
}

export function RenameSheet({ login, handle }: RenameSheetProps) {
  const theme = useTheme();
  const state = useTovraState();
  // The initializer runs on the first render only, so a later alias change does not overwrite what
  // is being typed; a contact with no alias starts from an empty string, which keeps the input
  // controlled.
  const [text, setText] = useState(() => state.account.aliasOf(login) ?? '');

  const remember = async () => {
    // Awaited before the close: if saving rejects, the line below is skipped and the sheet stays
    // open with the typed text.
    await state.account.setAlias(login, text);
    // The sheet may have been dismissed during the await, and then there is nothing left to close.
    if (!handle.isClosed) handle.close();
  };

  // Top padding is 28 - 18 = 10 px, which with the handle's 18 puts the title 28 px below the
  // sheet's edge.
  return (
    <div
      data-testid="rename-sheet"
      style={{ padding: `${28 - SHEET_HANDLE_SPACE}px 24px 24px`, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}
    >
      <div style={theme.text.titleLarge}>Как называть</div>
      <div style={{ height: 4 }} />
      <div style={theme.palette.handwritten(undefined, 16)}>это имя видишь только ты</div>
      <div style={{ height: 16 }} />
      <FilledInput
        autoFocus
        value={text}
        placeholder="Например: мамочка"
        enterKeyHint="done"
        onChange={(e) => setText(e.target.value)}
      />
      <div style={{ height: 8 }} />
      <div style={theme.text.labelSmall}>пусто — вернётся имя из профиля (@{login})</div>
      <div style={{ height: 20 }} />
      <FilledButton label="Запомнить" testId="rename-remember" onPress={() => void remember()} />
    </div>
  );
}

/** Settles when the sheet closes; only "Запомнить" changes the alias. */
RenameSheet.open = async function open(nav: Navigator, login: string): Promise<void> {
  // The result is void, so callers cannot tell a saved alias from a dismissal.
  await nav.push(sheetRoute<void>((handle) => <RenameSheet login={login} handle={handle} />, { name: 'rename' }));
};
