// Choosing when a letter may be read: our own date dialog, then a 24-hour time dialog.
// The answer is never in the past.

import { useState, type CSSProperties } from 'react';
import { dialogRoute, type Navigator, type RouteHandle } from '../nav';
import { clock } from '../platform/clock';
import { monthsGenitive } from '../data/dates';
import { useTheme } from '../theme/theme_provider';
import { TovraTheme, type ThemeData } from '../theme/tovra_theme';
import { CaretLeftIcon, CaretRightIcon } from './icons';
import './widgets.css';

export const DEFAULT_WHEN_HELP = 'Когда его доставить';
export const TIME_HELP = 'Во сколько';
/** A moment chosen for today before the present time becomes this far ahead of now. */
export const PAST_PUSH_MS = 60_000;

/**
 * Pads to two digits, so 7 becomes "07".
 */
const two = (n: number) => String(n).padStart(2, '0');

/** "5 мая, 07:05"; the year is named only when it is not the current one ("4 января 2026, 21:00"). */
export function whenWords(moment: Date): string {
  const year = moment.getFullYear() === clock.now().getFullYear() ? '' : ` ${moment.getFullYear()}`;
  return `${moment.getDate()} ${monthsGenitive[moment.getMonth()]}${year}, ${two(moment.getHours())}:${two(moment.getMinutes())}`;
}

export interface PickWhenOptions {
  /** The date dialog's help line. */
  help?: string;
  /** Whether the caller is still on screen; asked once a date is chosen. */
  alive?: () => boolean;
}

/**
 * A time on the 24-hour clock: hour 0 to 23, minute 0 to 59.
 */
export interface TimeOfDay {
  hour: number;
  minute: number;
}

/**
 * Midnight of the day in local time. The date dialog compares days by their timestamps, so its
 * bounds must be midnights like its cells.
 */
function startOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** A date, then a time; a moment not after the present becomes now plus a minute. */
export async function pickWhen(nav: Navigator, initial: Date, options: PickWhenOptions = {}): Promise<Date | undefined> {
  const help = options.help ?? DEFAULT_WHEN_HELP;
  // Read once, so the first day, the last day and the starting day all follow from the same
  // instant even if midnight passes in between.
  const now = clock.now();
  // Today stays selectable because the bound is its midnight; with the present time as the bound,
  // today's cell, itself a midnight, would fall before it and be disabled.
  const first = startOfDay(now);
  // The last day on offer is 1 January ten years on: any day in 2025 gives 1 January 2035.
  const last = new Date(now.getFullYear() + 10, 0, 1);
  // A past initial moment opens the dialog on today, since its own day might lie before the first
  // selectable one.
  let start = initial.getTime() < now.getTime() ? now : initial;
  // A moment beyond the last day would leave no selectable start.
  if (start.getTime() > last.getTime()) start = last;

  // The promise waits until the dialog closes; the route hands over the chosen midnight, or
  // undefined when it was closed without one.
  const date = await nav.push(
    dialogRoute<Date>((h) => <DatePickerDialog first={first} last={last} initial={startOfDay(start)} help={help} handle={h} />, { name: 'date-picker' }),
  );
  // The caller is asked between the two dialogs, because its screen may have gone while the first
  // was open and the time dialog would then appear over something else.
  if (date === undefined || (options.alive && !options.alive())) return undefined;

  // The hour and minute come from the initial moment as it was given, even when its day was moved
  // into the allowed range.
  const time = await nav.push(
    dialogRoute<TimeOfDay>((h) => <TimePickerDialog hour={initial.getHours()} minute={initial.getMinutes()} help={TIME_HELP} handle={h} />, {
      name: 'time-picker',
    }),
  );
  // Giving up on the time gives up on the whole answer; the date already chosen is not returned
  // alone.
  if (time === undefined) return undefined;

  // Day and time are joined in local time, with seconds and milliseconds at zero.
  const moment = new Date(date.getFullYear(), date.getMonth(), date.getDate(), time.hour, time.minute, 0, 0);
  if (moment.getTime() <= now.getTime()) return new Date(now.getTime() + PAST_PUSH_MS);
  return moment;
}

// ------------------------------------------------------------------ the dialogs

const MONTHS_NOMINATIVE = ['январь', 'февраль', 'март', 'апрель', 'май', 'июнь', 'июль', 'август', 'сентябрь', 'октябрь', 'ноябрь', 'декабрь'];
/**
 * The week starts on Monday here, whereas getDay starts on Sunday; each lookup shifts by (getDay +
 * 6) % 7 to match.
 */
const WEEKDAYS_SHORT = ['пн', 'вт', 'ср', 'чт', 'пт', 'сб', 'вс'];

/** The dialogs' colours: primary accent, on it surface; the surface with ink on it. */
function pickerColors(theme: ThemeData) {
  const p = theme.palette;
  return { primary: p.css('accent'), onPrimary: p.css('surface'), surface: p.css('surface'), onSurface: p.css('ink'), muted: p.css('mutedInk') };
}

/**
 * The frame both dialogs share. On a 320 px screen it is 288 px wide, leaving 16 px on each side;
 * from 392 px up it stays at 360.
 */
function dialogBox(theme: ThemeData): CSSProperties {
  const c = pickerColors(theme);
  return {
    background: c.surface,
    color: c.onSurface,
    borderRadius: 28,
    width: 'min(360px, calc(100vw - 32px))',
    boxSizing: 'border-box',
    padding: '20px 12px 12px',
    boxShadow: '0 8px 24px rgba(0, 0, 0, 0.22)',
    fontFamily: theme.text.bodyLarge.fontFamily,
  };
}

/**
 * The row both dialogs end with. It keeps no state: the dialog passes the words and decides what
 * each button closes with.
 */
function DialogActions({ theme, cancel, confirm, onCancel, onConfirm }: { theme: ThemeData; cancel: string; confirm: string; onCancel: () => void; onConfirm: () => void }) {
  const c = pickerColors(theme);
  const label: CSSProperties = { ...TovraTheme.body(theme.palette.accent, 20, 15, 500), color: c.primary };
  return (
    <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, paddingTop: 8 }}>
      <button type="button" className="tovra-text-button" style={label} onClick={onCancel}>
        {cancel}
      </button>
      <button type="button" className="tovra-text-button" style={label} onClick={onConfirm}>
        {confirm}
      </button>
    </div>
  );
}

/**
 * first, last and initial are expected to be local midnights with initial between the other two;
 * the dialog doesn't check or correct them.
 */
export interface DatePickerDialogProps {
  first: Date;
  last: Date;
  initial: Date;
  help: string;
  handle: RouteHandle<Date>;
}

/**
 * Compares the calendar parts, so the time of day makes no difference.
 */
function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

export function DatePickerDialog({ first, last, initial, help, handle }: DatePickerDialogProps) {
  const theme = useTheme();
  const c = pickerColors(theme);
  // The chosen day and the month on view are separate. Paging doesn't change the choice, and
  // confirming returns the selected day even when another month is showing.
  const [selected, setSelected] = useState(initial);
  // The month counts from 0, as Date does, so it can index the month names directly.
  const [month, setMonth] = useState({ y: initial.getFullYear(), m: initial.getMonth() });
  const today = startOfDay(clock.now());

  // Puts months on one number line so that they compare and step across years: December 2025 is
  // 24311 and January 2026 is 24312.
  const monthIndex = (y: number, m: number) => y * 12 + m;
  // Paging stops at the months holding the first and the last day, so a month without a selectable
  // day is never reached.
  const canBack = monthIndex(month.y, month.m) > monthIndex(first.getFullYear(), first.getMonth());
  const canForward = monthIndex(month.y, month.m) < monthIndex(last.getFullYear(), last.getMonth());
  const shift = (by: number) => {
    const i = monthIndex(month.y, month.m) + by;
    // Turns the number back into a year and a month: one step on from December 2025 is 24312,
    // which gives year 2026 and month 0.
    setMonth({ y: Math.floor(i / 12), m: i % 12 });
  };

  // The blank cells before the 1st. A month starting on Wednesday has getDay 3, and (3 + 6) % 7 =
  // 2 blanks, for Monday and Tuesday; one starting on Sunday gets 6.
  const lead = (new Date(month.y, month.m, 1).getDay() + 6) % 7;
  // Day 0 of the following month is the last day of this one, which gives 29 for February 2028.
  // For December the month becomes 12, which Date carries into the next year, and the answer is
  // still 31.
  const days = new Date(month.y, month.m + 1, 0).getDate();
  const cells: (Date | null)[] = [];
  for (let i = 0; i < lead; i++) cells.push(null);
  // Each cell is a local midnight, the form that the range test and the returned value rely on.
  for (let d = 1; d <= days; d++) cells.push(new Date(month.y, month.m, d));

  const weekday = WEEKDAYS_SHORT[(selected.getDay() + 6) % 7];
  // The arrows fade to the same 0.38 as days outside the range, and are disabled along with it.
  const navButton = (enabled: boolean): CSSProperties => ({ color: c.onSurface, opacity: enabled ? 1 : 0.38, padding: 8, display: 'flex' });

  return (
    <div role="dialog" aria-label={help} data-testid="date-picker" style={dialogBox(theme)}>
      <div style={{ padding: '0 12px' }}>
        <div style={{ ...theme.text.labelSmall, color: c.muted }}>{help}</div>
        <div style={{ ...TovraTheme.display(theme.palette.ink, 40, 32), color: c.onSurface, marginTop: 8 }} data-testid="date-picker-selected">
          {weekday}, {selected.getDate()} {monthsGenitive[selected.getMonth()]}
        </div>
      </div>
      <div style={{ height: 1, background: theme.palette.css('line'), margin: '12px 0 4px' }} />
      <div style={{ display: 'flex', alignItems: 'center', padding: '0 4px 0 12px' }}>
        <div style={{ ...theme.text.bodyLarge, color: c.onSurface, flex: 1 }} data-testid="date-picker-month">
          {MONTHS_NOMINATIVE[month.m]} {month.y}
        </div>
        <button type="button" className="tovra-text-button" aria-label="предыдущий месяц" disabled={!canBack} style={navButton(canBack)} onClick={() => shift(-1)}>
          <CaretLeftIcon size={20} />
        </button>
        <button type="button" className="tovra-text-button" aria-label="следующий месяц" disabled={!canForward} style={navButton(canForward)} onClick={() => shift(1)}>
          <CaretRightIcon size={20} />
        </button>
      </div>
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', padding: '0 4px', textAlign: 'center' }}>
        {WEEKDAYS_SHORT.map((w) => (
          <div key={w} style={{ ...theme.text.labelSmall, color: c.muted, lineHeight: '40px' }}>
            {w}
          </div>
        ))}
        {cells.map((d, i) => {
          // The prefix keeps the keys of blanks apart from those of days, which are plain numbers.
          if (d === null) return <div key={`e${i}`} />;
          // Both ends are included. In the last month on offer, a January, this leaves the 1st
          // alone enabled.
          const enabled = d.getTime() >= first.getTime() && d.getTime() <= last.getTime();
          const isSelected = sameDay(d, selected);
          // Today gets an outline until it is selected; then the filled circle takes over and the
          // outline goes.
          const isToday = sameDay(d, today);
          return (
            <button
              key={d.getDate()}
              type="button"
              disabled={!enabled}
              data-day={d.getDate()}
              aria-label={`${d.getDate()} ${monthsGenitive[d.getMonth()]} ${d.getFullYear()}`}
              aria-pressed={isSelected}
              onClick={() => setSelected(d)}
              style={{
                ...theme.text.bodyMedium,
                justifySelf: 'center',
                width: 40,
                height: 40,
                margin: '2px 0',
                borderRadius: '50%',
                border: isToday && !isSelected ? `1px solid ${c.primary}` : '1px solid transparent',
                background: isSelected ? c.primary : 'transparent',
                color: isSelected ? c.onPrimary : isToday ? c.primary : c.onSurface,
                opacity: enabled ? 1 : 0.38,
                cursor: enabled ? 'pointer' : 'default',
                padding: 0,
              }}
            >
              {d.getDate()}
            </button>
          );
        })}
      </div>
      <DialogActions theme={theme} cancel="не надо" confirm="дальше" onCancel={() => handle.close()} onConfirm={() => handle.close(selected)} />
    </div>
  );
}

export interface TimePickerDialogProps {
  hour: number;
  minute: number;
  help: string;
  handle: RouteHandle<TimeOfDay>;
}

export function TimePickerDialog({ hour, minute, help, handle }: TimePickerDialogProps) {
  const theme = useTheme();
  const c = pickerColors(theme);
  // A draft: the caller learns of it when the confirm button closes the dialog, and cancelling
  // discards it.
  const [time, setTime] = useState<TimeOfDay>({ hour, minute });
  // Decides which grid is shown and which half of the time a tap on it changes. The dialog opens
  // on the hours.
  const [part, setPart] = useState<'hour' | 'minute'>('hour');

  // Each half of the time is both a display and a switch, so the hour can be corrected after the
  // dialog has moved on to the minutes.
  const segment = (which: 'hour' | 'minute', value: number) => {
    const active = part === which;
    return (
      <button
        type="button"
        data-testid={`time-picker-${which}`}
        aria-pressed={active}
        aria-label={which === 'hour' ? 'часы' : 'минуты'}
        onClick={() => setPart(which)}
        style={{
          ...TovraTheme.display(theme.palette.ink, 64, 52),
          width: 104,
          height: 80,
          border: 'none',
          borderRadius: 12,
          padding: 0,
          cursor: 'pointer',
          background: active ? c.primary : theme.palette.css('surfaceDeep'),
          color: active ? c.onPrimary : c.onSurface,
        }}
      >
        {two(value)}
      </button>
    );
  };

  // Hours are listed in full, 0 to 23, but minutes in fives, 0 to 55. With a minute such as 07 no
  // choice is lit, and the steps of one below the grid reach the values between.
  const choices = part === 'hour' ? Array.from({ length: 24 }, (_, i) => i) : Array.from({ length: 12 }, (_, i) => i * 5);
  const current = part === 'hour' ? time.hour : time.minute;
  // Picking an hour moves on to the minutes by itself. Picking a minute stays put, so it can still
  // be adjusted by one before confirming.
  const choose = (v: number) => {
    if (part === 'hour') {
      setTime((t) => ({ ...t, hour: v }));
      setPart('minute');
    } else {
      setTime((t) => ({ ...t, minute: v }));
    }
  };
  // Wraps within the hour and leaves the hour alone: 00 minus one is (0 - 1 + 60) % 60 = 59, and
  // 59 plus one is 120 % 60 = 0. Adding 60 avoids a negative remainder. The updater form makes
  // quick taps add up instead of starting from the same rendered value.
  const stepMinute = (by: number) => setTime((t) => ({ ...t, minute: (t.minute + by + 60) % 60 }));
  const stepStyle: CSSProperties = { ...theme.text.bodyLarge, color: c.primary, minWidth: 48 };

  return (
    <div role="dialog" aria-label={help} data-testid="time-picker" style={dialogBox(theme)}>
      <div style={{ padding: '0 12px' }}>
        <div style={{ ...theme.text.labelSmall, color: c.muted }}>{help}</div>
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8, margin: '16px 0' }}>
          {segment('hour', time.hour)}
          <span style={{ ...TovraTheme.display(theme.palette.ink, 64, 52), color: c.onSurface }}>:</span>
          {segment('minute', time.minute)}
        </div>
      </div>
      <div
        data-testid={`time-picker-${part}-choices`}
        style={{ display: 'grid', gridTemplateColumns: 'repeat(6, 1fr)', gap: 4, padding: '0 12px' }}
      >
        {choices.map((v) => {
          const on = v === current;
          return (
            <button
              key={v}
              type="button"
              data-choice={v}
              aria-pressed={on}
              onClick={() => choose(v)}
              style={{
                ...theme.text.bodyMedium,
                height: 40,
                border: 'none',
                borderRadius: 20,
                padding: 0,
                cursor: 'pointer',
                background: on ? c.primary : 'transparent',
                color: on ? c.onPrimary : c.onSurface,
              }}
            >
              {two(v)}
            </button>
          );
        })}
      </div>
      {part === 'minute' && (
        <div style={{ display: 'flex', justifyContent: 'center', gap: 16, paddingTop: 8 }}>
          <button type="button" className="tovra-text-button" aria-label="на минуту раньше" style={stepStyle} onClick={() => stepMinute(-1)}>
            −1
          </button>
          <button type="button" className="tovra-text-button" aria-label="на минуту позже" style={stepStyle} onClick={() => stepMinute(1)}>
            +1
          </button>
        </div>
      )}
      <DialogActions theme={theme} cancel="не надо" confirm="готово" onCancel={() => handle.close()} onConfirm={() => handle.close(time)} />
    </div>
  );
}
