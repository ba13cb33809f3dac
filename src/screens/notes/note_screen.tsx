// The editor of one note: a text page or a checklist. There is no save button: a second
// after the last change the note is saved, and again when the person leaves or the app
// goes to the background.

import { useCallback, useEffect, useLayoutEffect, useMemo, useReducer, useRef, type MutableRefObject } from 'react';
import { pageRoute, useNav, useRoute, type Navigator, type RouteHandle } from '../../nav';
import { app } from '../../platform/app';
import { clock, type Cancel } from '../../platform/clock';
import { Note, NoteItem } from '../../models/note_models';
import { useTovraState } from '../../state/tovra_scope';
import { useTheme } from '../../theme/theme_provider';
import { NatureIcon } from '../../widgets/nature_icons';
import { BinIcon, ChecklistIcon, PlusIcon, TextLinesIcon } from '../../widgets/icons';
import { BarAction, BarPage } from '../../widgets/bar_page';
import { GrowingArea, type GrowingAreaHandle } from '../../widgets/growing_field';
import { askOnSheet } from '../../widgets/ask_dialog';

export const AUTOSAVE_MS = 1000;

export interface NoteRow {
  key: number;
  text: string;
  done: boolean;
}

/** What the editor works on between saves. */
export interface NoteDraft {
  title: string;
  body: string;
  isList: boolean;
  rows: readonly NoteRow[];
}

let rowKeys = 1;
export const newRow = (text: string, done = false): NoteRow => ({ key: rowKeys++, text, done });

/** The working copy of a note as it opens: one row per item, and one empty row for a checklist without any. */
export function draftOf(note: Note): NoteDraft {
  const rows = note.items.map((i) => newRow(i.text, i.done));
  if (note.isList && rows.length === 0) rows.push(newRow(''));
  return { title: note.title, body: note.body, isList: note.isList, rows };
}

/** The note to store: the texts as they stand (not trimmed), stamped now. */
export function collect(id: string, d: NoteDraft): Note {
  return new Note({
    id,
    title: d.title,
    body: d.body,
    isList: d.isList,
    items: d.isList ? d.rows.map((r) => new NoteItem({ text: r.text, done: r.done })) : [],
    updated: clock.now(),
  });
}

/**
 * A row's new text split at its first line break: the head stays, the rest (further breaks
 * turned into spaces) goes into a new row under it. Null when there is no break.
 */
export function splitAtBreak(value: string): { head: string; rest: string } | null {
  const at = value.indexOf('\n');
  if (at < 0) return null;
  return { head: value.slice(0, at), rest: value.slice(at + 1).replace(/\r?\n/g, ' ') };
}

/** A checklist becomes a text page: the rows with text, trimmed, after the former body. */
export function listToText(d: NoteDraft): NoteDraft {
  const lines = d.rows.map((r) => r.text.trim()).filter((t) => t !== '');
  const before = d.body.trim();
  const body = [...(before !== '' ? [before] : []), ...lines].join('\n');
  return { title: d.title, body, isList: false, rows: [] };
}

/** A text page becomes a checklist: one unticked row a non-blank line, or one empty row. */
export function textToList(d: NoteDraft): NoteDraft {
  const lines = d.body
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l !== '');
  const rows = lines.length === 0 ? [newRow('')] : lines.map((l) => newRow(l));
  return { title: d.title, body: '', isList: true, rows };
}

/** The door through which the route's back hook reaches the editor inside it. */
interface EditorDoor {
  leave: (() => void) | null;
}

function ItemRow({
  row,
  onToggle,
  onChanged,
  onRemove,
  areaRef,
}: {
  row: NoteRow;
  onToggle: () => void;
  onChanged: (text: string) => void;
  onRemove: (() => void) | null;
  areaRef: (h: GrowingAreaHandle | null) => void;
}) {
  const theme = useTheme();
  const p = theme.palette;
  return (
    <div data-testid="note-row" data-done={row.done ? 'true' : 'false'} style={{ display: 'flex', alignItems: 'flex-start' }}>
      <button
        type="button"
        data-testid="note-tick"
        aria-label={row.done ? 'снять отметку' : 'отметить'}
        onClick={onToggle}
        style={{ background: 'none', border: 'none', padding: '10px 10px 10px 0', margin: 0, cursor: 'pointer', display: 'inline-flex' }}
      >
        <NatureIcon name={row.done ? 'checkCircle' : 'circle'} size={21} color={p.css(row.done ? 'accent' : 'line')} />
      </button>
      <div style={{ flex: 1, minWidth: 0, padding: '10px 0' }}>
        <GrowingArea
          ref={areaRef}
          data-testid="note-row-text"
          value={row.text}
          placeholder="пункт"
          enterKeyHint="enter"
          onChange={(e) => onChanged(e.target.value)}
          style={{
            ...theme.text.bodyLarge,
            color: p.css(row.done ? 'mutedInk' : 'ink'),
            textDecoration: row.done ? 'line-through' : 'none',
            textDecorationColor: p.css('line'),
            caretColor: p.css('sage'),
            ['--tovra-field-hint' as string]: p.css('line'),
          }}
        />
      </div>
      {onRemove !== null && (
        <button
          type="button"
          data-testid="note-row-remove"
          aria-label="убрать пункт"
          onClick={onRemove}
          style={{ background: 'none', border: 'none', padding: 10, margin: 0, cursor: 'pointer', display: 'inline-flex' }}
        >
          <NatureIcon name="close" size={17} color={p.css('line')} />
        </button>
      )}
    </div>
  );
}

export function NoteScreen({ noteId, door }: { noteId: string; door: EditorDoor }) {
  const theme = useTheme();
  const p = theme.palette;
  // Read once at the start: the editor's own notes' saves must not rebuild it.
  const state = useTovraState();
  const { navigator } = useNav();
  const handle = useRoute() as RouteHandle<unknown>;
  const [, rerender] = useReducer((n: number) => n + 1, 0);

  const work = useRef<NoteDraft | null>(null) as MutableRefObject<NoteDraft>;
  if (work.current === null) {
    const held = state.notes.noteById(noteId);
    work.current = draftOf(held ?? new Note({ id: noteId, updated: clock.now() }));
  }
  const saveTimer = useRef<Cancel | null>(null);
  const leaving = useRef(false);
  // Once the page is torn out nothing may save it again.
  const torn = useRef(false);
  const areas = useRef(new Map<number, GrowingAreaHandle>());
  const focusNext = useRef<{ key: number; caret: number } | null>(null);

  const set = (next: NoteDraft) => {
    work.current = next;
    rerender();
  };

  const cancelTimer = () => {
    saveTimer.current?.();
    saveTimer.current = null;
  };

  const save = async (): Promise<void> => {
    if (torn.current) return;
    await state.notes.saveNote(collect(noteId, work.current));
  };

  /** When the last change came; the one timer waits on until a second has passed since. */
  const lastChange = useRef(0);
  const arm = (ms: number) => {
    saveTimer.current = clock.after(ms, () => {
      saveTimer.current = null;
      // A clock set back never holds the save off longer than the second.
      const left = Math.min(AUTOSAVE_MS, lastChange.current + AUTOSAVE_MS - clock.nowMs());
      if (left > 0) arm(left);
      else void save();
    });
  };

  // A key puts the autosave off by its time alone: clearing and setting a timer at every key
  // is work the key need not do.
  const touch = () => {
    if (torn.current || leaving.current) return;
    lastChange.current = clock.nowMs();
    if (saveTimer.current === null) arm(AUTOSAVE_MS);
  };

  const leave = async () => {
    if (handle.isClosed) return;
    if (torn.current) {
      handle.close();
      return;
    }
    // A second back while the first is leaving is ignored.
    if (leaving.current) return;
    leaving.current = true;
    cancelTimer();
    // Closing waits for the device's copy only; the backend answers in its own time.
    await state.notes.storeNote(collect(noteId, work.current));
    handle.close();
  };

  door.leave = () => void leave();

  useEffect(() => {
    // A system kill in the background would lose the last second: save at once.
    const stop = app().onActiveChange((active) => {
      if (active || torn.current || leaving.current) return;
      cancelTimer();
      void save();
    });
    return () => {
      stop();
      // Closing without leaving (a tear-out): what is pending is dropped.
      cancelTimer();
      door.leave = null;
    };
    // The editor's effects live as long as the editor.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A moved caret re-arms the autosave as a typed key does, in any field of the page (the
  // rows' included). The document's own notice says it moved; nothing needs to know where to.
  const sheet = useRef<HTMLDivElement>(null);
  const touchLater = useRef(touch);
  touchLater.current = touch;
  useEffect(() => {
    const onCaret = () => {
      const el = document.activeElement;
      if (el instanceof HTMLTextAreaElement && sheet.current?.contains(el)) touchLater.current();
    };
    document.addEventListener('selectionchange', onCaret);
    return () => document.removeEventListener('selectionchange', onCaret);
  }, []);

  useLayoutEffect(() => {
    const f = focusNext.current;
    if (f === null) return;
    focusNext.current = null;
    const el = areas.current.get(f.key)?.el();
    if (!el) return;
    el.focus();
    const at = Math.min(f.caret, el.value.length);
    el.setSelectionRange(at, at);
  });

  const d = work.current;

  // The title and the body keep their text in their fields: nothing else on the page shows
  // it, so a key typed there only updates the working copy.
  const setTitle = (title: string) => {
    work.current = { ...work.current, title };
    touch();
  };
  const setBody = (body: string) => {
    work.current = { ...work.current, body };
    touch();
  };

  const addItem = (after: number | null, text = '') => {
    const rows = [...work.current.rows];
    const at = after === null ? rows.length : after + 1;
    const row = newRow(text);
    rows.splice(at, 0, row);
    focusNext.current = { key: row.key, caret: text.length };
    set({ ...work.current, rows });
    touch();
  };

  const splitItem = (index: number, value: string) => {
    const parts = splitAtBreak(value);
    const rows = [...work.current.rows];
    if (index >= rows.length) return;
    if (parts === null) {
      rows[index] = { ...rows[index], text: value };
      set({ ...work.current, rows });
      touch();
      return;
    }
    rows[index] = { ...rows[index], text: parts.head };
    const row = newRow(parts.rest);
    rows.splice(index + 1, 0, row);
    focusNext.current = { key: row.key, caret: parts.rest.length };
    set({ ...work.current, rows });
    touch();
  };

  const toggle = (index: number) => {
    const rows = work.current.rows.map((r, i) => (i === index ? { ...r, done: !r.done } : r));
    set({ ...work.current, rows });
    touch();
  };

  const removeItem = (index: number) => {
    const rows = work.current.rows.filter((_, i) => i !== index);
    set({ ...work.current, rows });
    touch();
  };

  const switchKind = () => {
    set(work.current.isList ? listToText(work.current) : textToList(work.current));
    touch();
  };

  const askDelete = async () => {
    const yes = await askOnSheet(navigator, {
      name: 'tear-out',
      testId: 'ask-sheet',
      title: 'Вырвать страницу?',
      line: 'вернуть не получится',
      no: 'оставить',
      yes: 'вырвать',
    });
    if (!yes || handle.isClosed || leaving.current) return;
    torn.current = true;
    cancelTimer();
    await state.notes.dropNote(collect(noteId, work.current));
    handle.close();
  };

  const hintVars = (key: 'line' | 'mutedInk') => ({ ['--tovra-field-hint' as string]: p.css(key) });

  // The bar's handlers go through refs, so typing leaves the bar as it is.
  const latest = useRef({ leave, switchKind, askDelete });
  latest.current = { leave, switchKind, askDelete };
  const onBack = useCallback(() => void latest.current.leave(), []);
  const isList = d.isList;
  const actions = useMemo(
    () => (
      <>
        <BarAction tip={isList ? 'сделать текстом' : 'сделать списком'} icon={isList ? TextLinesIcon : ChecklistIcon} onPress={() => latest.current.switchKind()} />
        <BarAction tip="вырвать страницу" icon={BinIcon} onPress={() => void latest.current.askDelete()} />
      </>
    ),
    [isList],
  );

  return (
    <BarPage
      testId="note"
      title={d.isList ? 'Список' : 'Страница'}
      onBack={onBack}
      actions={actions}
    >
      <div ref={sheet} style={{ padding: '8px 20px 40px' }}>
        <GrowingArea
          data-testid="note-title"
          defaultValue={d.title}
          placeholder="Название"
          onChange={(e) => setTitle(e.target.value)}
          style={{ ...theme.text.displaySmall, caretColor: p.css('sage'), ...hintVars('line') }}
        />
        <div style={{ height: 12 }} />
        {!d.isList && (
          <GrowingArea
            data-testid="note-body"
            defaultValue={d.body}
            placeholder="Здесь можно писать что угодно…"
            minHeight={Math.ceil(12 * 17 * 1.55)}
            onChange={(e) => setBody(e.target.value)}
            style={{ ...theme.text.bodyLarge, lineHeight: 1.55, caretColor: p.css('sage'), ...hintVars('mutedInk') }}
          />
        )}
        {d.isList && (
          <>
            {d.rows.map((row, i) => (
              <ItemRow
                key={row.key}
                row={row}
                areaRef={(h) => {
                  if (h) areas.current.set(row.key, h);
                  else areas.current.delete(row.key);
                }}
                onToggle={() => toggle(i)}
                onChanged={(text) => splitItem(i, text)}
                onRemove={d.rows.length >= 2 ? () => removeItem(i) : null}
              />
            ))}
            <div style={{ height: 8 }} />
            <button
              type="button"
              data-testid="note-add-row"
              onClick={() => addItem(null)}
              style={{ width: '100%', display: 'flex', alignItems: 'center', background: 'none', border: 'none', padding: '6px 0', cursor: 'pointer', color: 'inherit' }}
            >
              <PlusIcon size={20} color={p.css('mutedInk')} />
              <div style={{ width: 10 }} />
              <span style={p.handwritten(undefined, 16)}>добавить пункт</span>
            </button>
          </>
        )}
      </div>
    </BarPage>
  );
}

/** Settles when the editor has closed. */
NoteScreen.open = (nav: Navigator, id: string): Promise<unknown> => {
  const door: EditorDoor = { leave: null };
  return nav.push(
    pageRoute(() => <NoteScreen noteId={id} door={door} />, {
      name: 'note',
      // Wholly over the notebook and the home: typing here repaints neither.
      hidesUnder: true,
      // The editor closes itself once the note is kept; back only asks it to leave.
      willPop: () => {
        if (door.leave === null) return true;
        door.leave();
        return false;
      },
    }),
  );
};
