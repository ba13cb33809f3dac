// The private notebook: text pages and checklists, newest change first. It holds nothing
// of its own and follows the state's notes on every notice.

import { memo, useCallback, useEffect, useRef } from 'react';
import { pageRoute, useCovered, useNav, useRoute, type Navigator } from '../../nav';
import type { Note } from '../../models/note_models';
import { ruDateShort } from '../../data/dates';
import type { NotesState } from '../../state/app_state_notes';
import { useDomain, useTovraState } from '../../state/tovra_scope';
import { useTheme } from '../../theme/theme_provider';
import { argbToCss } from '../../theme/tovra_theme';
import { AssetIcon } from '../../widgets/asset_icon';
import { PaperCard } from '../../widgets/paper_card';
import { WindowedList } from '../../widgets/windowed_list';
import { CREAM } from '../../widgets/sheet_parts';
import { SAFE_BOTTOM } from '../../widgets/page_frame';
import { ChecklistIcon, PencilIcon, TextLinesIcon } from '../../widgets/icons';
import { BarAction, BarPage, FloatingButton } from '../../widgets/bar_page';
import { openNote } from '../openers';

/** A card's title: "Без названия" for a blank one. */
export function noteTitle(note: Note): string {
  return note.title.trim() === '' ? 'Без названия' : note.title;
}

const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

const NoteCard = memo(function NoteCard({ note, onOpen }: { note: Note; onOpen: (note: Note) => void }) {
  const theme = useTheme();
  const p = theme.palette;
  return (
    <PaperCard padding={20} onTap={() => onOpen(note)} testId="note-card">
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
});

const notesOf = (n: NotesState) => n.notes;
const keyOfNote = (n: Note) => n.id;
/** A card before it is measured: its padding, title, two preview lines and the date. */
const guessCardHeight = () => 142;

const NotesList = memo(function NotesList({ notes, onOpen }: { notes: readonly Note[]; onOpen: (note: Note) => void }) {
  // The space around a card lies inside its row, so the row's own clip leaves the shadow whole.
  const renderCard = useCallback(
    (n: Note) => (
      <div style={{ padding: '0 20px 10px' }}>
        <NoteCard note={n} onOpen={onOpen} />
      </div>
    ),
    [onOpen],
  );
  return (
    <WindowedList
      testId="notes-list"
      items={notes}
      keyOf={keyOfNote}
      renderItem={renderCard}
      estimateHeight={guessCardHeight}
      padding={{ top: 12, bottom: 90 }}
      style={{ paddingBottom: SAFE_BOTTOM, boxSizing: 'border-box' }}
    />
  );
});

export function NotesScreen() {
  const theme = useTheme();
  const p = theme.palette;
  const state = useTovraState();
  // Only the notes' own changes rebuild the notebook, not every notice of the state; while
  // the editor covers it whole its saves wait, and it shows them as soon as it is seen again.
  const live = useDomain('notes', notesOf);
  const covered = useCovered();
  const seen = useRef(live);
  if (!covered) seen.current = live;
  const notes = seen.current;
  const { navigator } = useNav();
  const route = useRoute();
  // One editor at a time: taps while one is opening or open are ignored.
  const editing = useRef(false);

  useEffect(() => {
    void state.notes.refreshNotes();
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

  const create = (isList: boolean) => edit(async () => (await state.notes.newNote(isList)).id);
  const opener = useRef<(note: Note) => void>(() => {});
  opener.current = (note: Note) => void edit(async () => note.id);
  const open = useCallback((note: Note) => opener.current(note), []);
  return (
    <BarPage
      testId="notes"
      ownScroll
      title="Тетрадь"
      actions={
<BarAction tip="список" icon={ChecklistIcon} onPress={() => void create(true)} />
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
        <NotesList notes={notes} onOpen={open} />
      ) : (
        <div style={{ height: '100%', overflowY: 'auto', boxSizing: 'border-box', padding: '20px 20px 32px', paddingBottom: `calc(${SAFE_BOTTOM} + 32px)` }}>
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
