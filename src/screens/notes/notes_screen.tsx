// The private notebook: text pages and checklists, newest change first. It holds nothing
// of its own and follows the state's notes on every notice.

import { useEffect, useRef } from 'react';
import { pageRoute, useNav, useRoute, type Navigator } from '../../nav';
import type { Note } from '../../models/models';
import { ruDateShort } from '../../data/dates';
import { useTovra } from '../../state/tovra_scope';
import { useTheme } from '../../theme/theme_provider';
import { argbToCss } from '../../theme/tovra_theme';
import { AssetIcon } from '../../widgets/asset_icon';
import { PaperCard } from '../../widgets/paper_card';
import { CREAM } from '../../widgets/sheet_parts';
import { ChecklistIcon, PencilIcon, TextLinesIcon } from '../../widgets/icons';
import { BarAction, BarPage, FloatingButton } from './note_parts';
import { openNote } from '../openers';

/** A card's title: "Без названия" for a blank one. */
export function noteTitle(note: Note): string {
  return note.title.trim() === '' ? 'Без названия' : note.title;
}

const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

function NoteCard({ note, onOpen }: { note: Note; onOpen: () => void }) {
  const theme = useTheme();
  const p = theme.palette;
  return (
    <PaperCard padding={20} onTap={onOpen} testId="note-card">
      <div style={{ display: 'flex', alignItems: 'flex-start' }}>
        <div style={{ paddingTop: 2 }}>
          {note.isList ? <ChecklistIcon size={20} color={p.css('mutedInk')} /> : <TextLinesIcon size={20} color={p.css('mutedInk')} />}
        </div>
        <div style={{ width: 14, flex: 'none' }} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div data-testid="note-card-title" style={{ ...theme.text.titleLarge, ...oneLine }}>
            {noteTitle(note)}
          </div>
          <div style={{ height: 3 }} />
          <div
            data-testid="note-card-preview"
            style={{ ...theme.text.labelSmall, overflow: 'hidden', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', whiteSpace: 'pre-line' }}
          >
            {note.preview}
          </div>
          <div style={{ height: 4 }} />
          <div data-testid="note-card-date" style={p.handwritten(undefined, 14)}>
            {ruDateShort(note.updated)}
          </div>
        </div>
      </div>
    </PaperCard>
  );
}

export function NotesScreen() {
  const theme = useTheme();
  const p = theme.palette;
  const state = useTovra();
  const { navigator } = useNav();
  const route = useRoute();
  // One editor at a time: taps while one is opening or open are ignored.
  const editing = useRef(false);

  useEffect(() => {
    void state.refreshNotes();
    // One refresh per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const edit = async (id: () => Promise<string | null>) => {
    if (editing.current) return;
    editing.current = true;
    try {
      const noteId = await id();
      if (noteId === null || route?.isClosed) return;
      await openNote(navigator, noteId);
    } finally {
      editing.current = false;
    }
  };

  const create = (isList: boolean) => edit(async () => (await state.newNote(isList)).id);
  const open = (note: Note) => edit(async () => note.id);

  const notes = state.notes;
  return (
    <BarPage
      testId="notes"
      title="Тетрадь"
      actions={
        <BarAction tip="список" onPress={() => void create(true)}>
          <ChecklistIcon size={24} color={p.css('mutedInk')} />
        </BarAction>
      }
      floating={
        <FloatingButton
          testId="notes-write"
          label="написать"
          icon={<PencilIcon size={24} color={argbToCss(CREAM)} />}
          onPress={() => void create(false)}
        />
      }
    >
      {notes.length > 0 ? (
        <div style={{ padding: '12px 20px 100px', display: 'flex', flexDirection: 'column', gap: 10 }}>
          {notes.map((n) => (
            <NoteCard key={n.id} note={n} onOpen={() => void open(n)} />
          ))}
        </div>
      ) : (
        <div style={{ padding: '20px 20px 32px' }}>
          <PaperCard padding={30} testId="notes-empty">
            <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
              <AssetIcon src="assets/icons/sec_book.png" size={40} color={p.css('ink')} />
              <div style={{ height: 16 }} />
              <div style={theme.text.titleLarge}>Тетрадь пока пустая.</div>
              <div style={{ height: 6 }} />
              <div style={p.handwritten(undefined, 18)}>
                сюда можно записать что угодно: мысль, список покупок, что спросить у врача. Это видишь только ты.
              </div>
            </div>
          </PaperCard>
        </div>
      )}
    </BarPage>
  );
}

/** Settles when the notebook has closed. */
NotesScreen.open = (nav: Navigator): Promise<unknown> => nav.push(pageRoute(() => <NotesScreen />, { name: 'notes' }));
