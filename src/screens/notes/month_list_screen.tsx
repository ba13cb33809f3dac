// The month list: a short list of things worth not missing this month, ticked off one by
// one. The ready list of the month, or the person's own; everything lives in the state
// under the current month's key, so the page keeps nothing and follows the date.

import { useRef, useState } from 'react';
import { pageRoute, sheetRoute, useNav, useRoute, type Navigator, type RouteHandle } from '../../nav';
import { clock } from '../../platform/clock';
import { monthsGenitive } from '../../data/dates';
import { useDomain, useTovraState } from '../../state/tovra_scope';
import { useTheme } from '../../theme/theme_provider';
import { PaperCard } from '../../widgets/paper_card';
import { FilledButton, FilledTextArea, SHEET_HANDLE_SPACE } from '../../widgets/sheet_parts';
import { NatureIcon } from '../../widgets/nature_icons';
import { BarPage } from '../../widgets/bar_page';

/**
 * Shows the current month's items, ticks them off and lets the person replace them with a list of
 * their own. Items are plain strings from the notes state, and a tick is looked up by an item's
 * text, not by its place. Editing opens a sheet that returns the new lines, which the page then
 * stores; storing an empty list is also how the person goes back to the ready one. The page
 * redraws through its subscriptions to the state, with no local copy to keep in step.
 */
export const CALM_LINE = 'ничего не сгорает — просто список того, что хорошо бы не пропустить';

/** The counter line: the calm sentence while nothing shown is ticked. */
export function monthCounter(items: readonly string[], done: ReadonlySet<string>): string {
  // Counts only what is on screen: with items a, b, c and ticks for b and x the result is 1, shown
  // as "отмечено: 1 из 3". A text that appears twice counts twice once ticked.
  const ticked = items.filter((t) => done.has(t)).length;
  return ticked === 0 ? CALM_LINE : `отмечено: ${ticked} из ${items.length}`;
}

/** The sheet's text as lines: split at breaks, trimmed, blank ones dropped. */
export function ownLines(text: string): string[] {
  // " пирог \n\nчай" becomes two items, "пирог" and "чай". Text with nothing but spaces and breaks
  // gives an empty array, not an array holding an empty string.
  return text
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l !== '');
}

/**
 * Holds no tick of its own: the tap goes to the state, and the new look comes back through `done`.
 */
function Item({ text, done, onTap }: { text: string; done: boolean; onTap: () => void }) {
  const theme = useTheme();
  const p = theme.palette;
  // Sage at 14 % laid over the surface.
  const fill = done ? `linear-gradient(${p.css('sage', 0.14)}, ${p.css('sage', 0.14)}), ${p.css('surface')}` : null;
  return (
    <PaperCard padding={20} onTap={onTap} testId="month-item" color={fill}>
      <div data-done={done ? 'true' : 'false'} style={{ display: 'flex', alignItems: 'flex-start' }}>
        <NatureIcon name={done ? 'checkCircle' : 'circle'} size={21} color={p.css(done ? 'accent' : 'line')} />
        <div style={{ width: 12, flex: 'none' }} />
        <div
          data-testid="month-item-text"
          style={{
            ...theme.text.bodyLarge,
            flex: 1,
            minWidth: 0,
            color: p.css(done ? 'mutedInk' : 'ink'),
            textDecoration: done ? 'line-through' : 'none',
            textDecorationColor: p.css('line'),
          }}
        >
          {text}
        </div>
      </div>
    </PaperCard>
  );
}

/**
 * The text is a draft that belongs to the sheet. It leaves only through the save button, which
 * closes the sheet with the parsed lines as its result; closing it any other way stores nothing.
 */
function OwnListSheet({ handle, items }: { handle: RouteHandle<string[]>; items: readonly string[] }) {
  const theme = useTheme();
  const p = theme.palette;
  // The initialiser runs once, so later changes to `items` do not overwrite what is being typed.
  // One item per line is the same form ownLines reads back.
  const [text, setText] = useState(() => items.join('\n'));
  return (
    <div data-testid="own-list-sheet" style={{ padding: `${26 - SHEET_HANDLE_SPACE}px 24px 24px`, display: 'flex', flexDirection: 'column' }}>
      <div style={theme.text.titleLarge}>Свой список</div>
      <div style={{ height: 4 }} />
      <div style={p.handwritten(undefined, 15)}>по строке на пункт</div>
      <div style={{ height: 16 }} />
      <FilledTextArea
        data-testid="own-list-text"
        rows={8}
        value={text}
        placeholder={'Сходить к воде\nИспечь пирог\nПозвонить бабушке'}
        onChange={(e) => setText(e.target.value)}
        style={{ minHeight: 8 * 26 + 28, maxHeight: 20 * 26 + 28, overflowY: 'auto' }}
      />
      <div style={{ height: 20 }} />
      <FilledButton label="Сохранить" testId="own-list-save" onPress={() => handle.close(ownLines(text))} />
    </div>
  );
}

export function MonthListScreen() {
  const theme = useTheme();
  const p = theme.palette;
  const state = useTovraState();
  const { navigator } = useNav();
  const route = useRoute();
  // True while the sheet is open and its result is being stored, so a second tap cannot push
  // another sheet. A ref is enough since nothing drawn depends on it.
  const editing = useRef(false);

  const usesOwn = useDomain('notes', (n) => n.monthUsesOwn());
  const ready = useDomain('notes', (n) => n.readyMonth());
  const items = useDomain('notes', (n) => n.monthItems());
  const done = useDomain('notes', (n) => n.monthDone());
  // The person's own list comes first, then the title of the ready list, and the month's name if
  // there is no ready list. getMonth is 0 to 11 and indexes the names directly.
  const heading = usesOwn ? 'Твой список' : ready !== null ? ready.title : monthsGenitive[clock.now().getMonth()];

  const editOwn = async () => {
    if (editing.current) return;
    editing.current = true;
    try {
      const own = state.notes.ownMonth();
      // With no list of their own yet, the person starts from the items now shown and edits those
      // instead of facing an empty field.
      const start = own.length > 0 ? own : state.notes.monthItems();
      const lines = await navigator.push(sheetRoute<string[]>((h) => <OwnListSheet handle={h} items={start} />, { name: 'own-list' }));
      // Undefined means the sheet closed without saving, and the list stays untouched. An empty
      // array is a real answer and goes on to be stored, just as backToOurs does. The result is
      // also dropped if the page itself closed meanwhile.
      if (lines === undefined || route?.isClosed) return;
      await state.notes.setOwnMonth(lines);
    } finally {
      // In finally, so a dismissed sheet or a failed store still lets the button work again.
      editing.current = false;
    }
  };

  const backToOurs = () => void state.notes.setOwnMonth([]);

  // Row keys join index and text because the person's own list may repeat a line, and text alone
  // would then give two rows the same key. Such rows are also ticked together.
  return (
    <BarPage testId="month-list" title="Список на месяц">
      <div style={{ padding: '4px 20px 40px' }}>
        <div data-testid="month-heading" style={theme.text.displaySmall}>
          {heading}
        </div>
        <div style={{ height: 4 }} />
        <div data-testid="month-counter" style={p.handwritten(undefined, 16)}>
          {monthCounter(items, done)}
        </div>
        <div style={{ height: 18 }} />
        {items.map((text, i) => (
          <div key={`${i}:${text}`}>
            <Item text={text} done={done.has(text)} onTap={() => void state.notes.toggleMonthItem(text)} />
            <div style={{ height: 8 }} />
          </div>
        ))}
        <div style={{ height: 14 }} />
        <div style={{ display: 'flex', gap: 10 }}>
          <div style={{ flex: 1, minWidth: 0 }}>
            <FilledButton label={usesOwn ? 'Править свой' : 'Сделать свой'} testId="month-edit" onPress={() => void editOwn()} />
          </div>
          {usesOwn && (
            // A box of its own like the filled button's, so the text button's padding does not make it the wider.
            <div style={{ flex: 1, minWidth: 0, display: 'flex' }}>
              <button
                type="button"
                className="tovra-text-button"
                data-testid="month-back-to-ours"
                onClick={backToOurs}
                style={{ flex: 1, ...theme.text.bodyLarge, color: p.css('ink') }}
              >
                вернуть наш
              </button>
            </div>
          )}
        </div>
        <div style={{ height: 20 }} />
        <div style={{ ...p.handwritten(undefined, 15), textAlign: 'center' }}>что не успеется — не беда, месяцы ещё будут</div>
      </div>
    </BarPage>
  );
}

/** Settles when the page has closed. */
MonthListScreen.open = (nav: Navigator): Promise<unknown> => nav.push(pageRoute(() => <MonthListScreen />, { name: 'month-list' }));
