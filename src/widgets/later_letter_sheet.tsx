// A letter that may be read later: the text and the moment it opens.

import { useRef, useState } from 'react';
import { sheetRoute, type Navigator, type RouteHandle } from '../nav';
import { clock } from '../platform/clock';
import { useTheme } from '../theme/theme_provider';
import { linesHigh, useGrowingField } from './growing_field';
import { HourglassIcon } from './icons';
import { InkArea } from './ink_area';
import { pickWhen, whenWords } from './pick_when';
import { FilledButton, FilledTextArea, SHEET_HANDLE_SPACE } from './sheet_parts';

export const DEFAULT_LATER_ACTION = 'Отложить';
/**
 * Seven days of 24 hours in milliseconds: 7 × 86,400,000.
 */
const WEEK_MS = 604_800_000;
/**
 * With the padding below, the field starts at 3 × 26 + 2 × 14 = 106 px and stops growing at 6 × 26
 * + 2 × 14 = 184 px.
 */
const LINE = 26;
/**
 * Also the vertical padding in the field's style, so that the computed heights hold whole lines of
 * text.
 */
const FIELD_PAD = 14;
/** Three lines at first, growing to six, then the field scrolls. */
const GROWTH = { least: linesHigh(3, LINE, FIELD_PAD), most: linesHigh(6, LINE, FIELD_PAD) };

/** A week from now, at 21:00 of that day. */
export function defaultWhen(now: Date = clock.now()): Date {
  const later = new Date(now.getTime() + WEEK_MS);
  // Only the local calendar day survives from `later`: 28 January at 10:15 gives 4 February at
  // 21:00, with the change of month already made by the addition above.
  return new Date(later.getFullYear(), later.getMonth(), later.getDate(), 21, 0, 0, 0);
}

export interface LaterLetter {
  text: string;
  when: Date;
}

export interface LaterLetterOptions {
  hint: string;
  subtitle: string;
  title: string;
  action?: string;
  /** A letter that could not be sent, to start with again. */
  initial?: LaterLetter;
}

export interface LaterLetterSheetProps extends LaterLetterOptions {
  /**
   * The letter leaves the sheet through this handle, and its closed state tells the picker whether
   * the sheet is still there.
   */
  handle: RouteHandle<LaterLetter>;
}

export function LaterLetterSheet({ hint, subtitle, title, action = DEFAULT_LATER_ACTION, initial, handle }: LaterLetterSheetProps) {
  const theme = useTheme();
  const p = theme.palette;
  // `initial` is read on the first render only; a different one given later does not replace what
  // has been typed.
  const [text, setText] = useState(initial?.text ?? '');
  // The function form reads the clock once, at mount, so the suggested moment does not shift while
  // the letter is being written.
  const [when, setWhen] = useState(() => initial?.when ?? defaultWhen());
  const field = useRef<HTMLTextAreaElement>(null);
  // Text of spaces or line breaks alone counts as empty and keeps the button disabled.
  const ready = text.trim() !== '';

  // `GROWTH` leaves `scroll` unset, so the hook sets the height alone and scrolling past six lines
  // rests on the field's own `overflowY`.
  useGrowingField(field, text, GROWTH);

  const pick = async () => {
    // The sheet may close while the picker is awaited, so `alive` lets the picker ask about it.
    const chosen = await pickWhen(handle.navigator, when, { alive: () => !handle.isClosed });
    // An undefined choice keeps the earlier moment, and a closed sheet gets no state update.
    if (chosen !== undefined && !handle.isClosed) setWhen(chosen);
  };

  return (
    <div data-testid="later-letter-sheet" style={{ padding: `${28 - SHEET_HANDLE_SPACE}px 24px 24px`, display: 'flex', flexDirection: 'column' }}>
      <div style={theme.text.titleLarge}>{title}</div>
      <div style={{ height: 4 }} />
      <div style={p.handwritten(undefined, 16)}>{subtitle}</div>
      <div style={{ height: 16 }} />
      <FilledTextArea
        ref={field}
        rows={3}
        value={text}
        placeholder={hint}
        onChange={(e) => setText(e.target.value)}
        style={{ padding: `${FIELD_PAD}px 16px`, overflowY: 'auto' }}
      />
      <div style={{ height: 12 }} />
      <InkArea
        onTap={() => void pick()}
        testId="later-letter-when"
        style={{ background: p.css('background'), borderRadius: 16, padding: '12px 16px', display: 'flex', alignItems: 'center' }}
      >
        <HourglassIcon size={22} color={p.css('mutedInk')} />
        <div style={{ width: 12, flex: 'none' }} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={theme.text.labelSmall}>придёт</div>
          <div style={p.handwritten(undefined, 17)} data-testid="later-letter-when-words">
            {whenWords(when)}
          </div>
        </div>
        <div style={p.handwritten(p.sage, 15)}>изменить</div>
      </InkArea>
      <div style={{ height: 16 }} />
      <FilledButton label={action} enabled={ready} testId="later-letter-action" onPress={() => {
          // The check repeats the button's `enabled` condition, so a blank letter can't close the
          // sheet. Trimming happens only here, leaving the spaces in the field alone while typing.
          if (ready) handle.close({ text: text.trim(), when });
        }} />
    </div>
  );
}

/** The trimmed letter and its moment, or undefined when the sheet is closed another way. */
LaterLetterSheet.open = function open(nav: Navigator, options: LaterLetterOptions): Promise<LaterLetter | undefined> {
  // `handle` comes after the spread options, so the sheet always closes the route it was built
  // for.
  return nav.push(sheetRoute<LaterLetter>((handle) => <LaterLetterSheet {...options} handle={handle} />, { name: 'later-letter' }));
};
