// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { defaultWhen, LaterLetterSheet, type LaterLetter } from '../../src/widgets/later_letter_sheet';
import { pickWhen, whenWords } from '../../src/widgets/pick_when';
import { disposeStates, lastBarrier, newest, renderHost, settle, start, tap, type Host } from './host';

// The Berlin test below changes TZ for the whole process, so the zone is put back after each test;
// otherwise later dates would be built in the wrong zone. The pinned date is dropped here too,
// because today() never undoes itself.
afterEach(() => {
  cleanup();
  disposeStates();
  vi.useRealTimers();
  process.env.TZ = 'Europe/Moscow';
});

/** Pins the date (timers stay real, so routes still leave). */
function today(...fields: [number, number, number, number?, number?]): void {
  // The month is passed counting from 1 and turned into Date's count from 0, so today(2025, 3, 3,
  // 10, 15) is 10:15 on 3 March. Without hour and minute the day starts at midnight.
  const [y, m, d, h = 0, mi = 0] = fields;
  vi.useFakeTimers({ toFake: ['Date'], now: new Date(y, m - 1, d, h, mi) });
}

/**
 * These are functions, not values, so each call looks up the picker on screen at that moment; a
 * test that opens the pickers twice would otherwise hold on to the closed one.
 */
const date = () => newest('date-picker');
const time = () => newest('time-picker');

describe('whenWords', () => {
  it.each([
    [new Date(2025, 4, 5, 7, 5), '5 мая, 07:05'],
    [new Date(2025, 0, 1, 0, 0), '1 января, 00:00'],
    [new Date(2025, 11, 31, 23, 59), '31 декабря, 23:59'],
    [new Date(2026, 0, 4, 21, 0), '4 января 2026, 21:00'],
    [new Date(2024, 1, 29, 12, 30), '29 февраля 2024, 12:30'],
  ])('%s reads "%s" in 2025', (moment, words) => {
    // The year is written only when it differs from the pinned one, in either direction: 2024 and
    // 2026 are spelled out, while both ends of 2025 go without.
    today(2025, 6, 15);
    expect(whenWords(moment)).toBe(words);
  });
});

describe('defaultWhen', () => {
  // The day comes from now plus a week and the time is set to 21:00 whatever the hour was, so
  // 00:00 and 23:59 on 3 March both give 10 March, 21:00.
  it.each([
    [new Date(2025, 2, 3, 10, 15), new Date(2025, 2, 10, 21, 0)],
    [new Date(2025, 11, 28, 9, 0), new Date(2026, 0, 4, 21, 0)],
    [new Date(2025, 2, 3, 23, 59), new Date(2025, 2, 10, 21, 0)],
    [new Date(2025, 2, 3, 0, 0), new Date(2025, 2, 10, 21, 0)],
  ])('from %s is %s', (now, expected) => {
    vi.useFakeTimers({ toFake: ['Date'], now });
    expect(defaultWhen()).toEqual(expected);
  });

  it('adds exactly a week of seconds, so across a summer-time change the wall clock moves', () => {
    // Set before any date below is built, since Date turns local fields into an instant using the
    // zone in force at that moment.
    process.env.TZ = 'Europe/Berlin';
    // 23:30 a week before the clocks go forward: 604800 s later it is already 00:30 of 1 April.
    const now = new Date(2024, 2, 24, 23, 30);
    // The time is set to 21:00 only after the week is added, so the day is taken from the shifted
    // clock: 1 April, where seven calendar days would have given 31 March.
    expect(defaultWhen(now)).toEqual(new Date(2024, 3, 1, 21, 0));
  });
});

/**
 * The pending result travels inside an object because awaiting a bare promise would wait for the
 * sheet to close, and the test could never touch the open sheet.
 */
async function openSheet(h: Host): Promise<{ result: Promise<LaterLetter | undefined> }> {
  return start(() => LaterLetterSheet.open(h.nav, { hint: 'Пусть это найдёт тебя…', subtitle: 'дойдёт до Ани в свой час', title: 'Отложенное послание' }));
}

describe('LaterLetterSheet', () => {
  it('shows its texts and the default moment a week ahead without a year', async () => {
    today(2025, 3, 3, 10, 15);
    const h = await renderHost();
    const { result } = await openSheet(h);
    const sheet = screen.getByTestId('later-letter-sheet');
    expect(within(sheet).getByText('Отложенное послание')).toBeTruthy();
    expect(within(sheet).getByText('дойдёт до Ани в свой час')).toBeTruthy();
    expect(within(sheet).getByPlaceholderText('Пусть это найдёт тебя…')).toBeTruthy();
    expect(within(sheet).getByText('придёт')).toBeTruthy();
    expect(within(sheet).getByText('изменить')).toBeTruthy();
    expect(screen.getByTestId('later-letter-when-words').textContent).toBe('10 марта, 21:00');
    expect(screen.getByTestId('later-letter-action').textContent).toBe('Отложить');
    // A tap outside closes the sheet with undefined, which callers can tell apart from a letter.
    await tap(lastBarrier());
    expect(await result).toBeUndefined();
  });

  it('names the next year when the week ahead crosses it', async () => {
    today(2025, 12, 28, 18, 0);
    const h = await renderHost();
    void (await openSheet(h));
    expect(screen.getByTestId('later-letter-when-words').textContent).toBe('4 января 2026, 21:00');
  });

  it('keeps the button off for blanks and returns the trimmed letter with its moment', async () => {
    today(2025, 3, 3, 10, 15);
    const h = await renderHost();
    const { result } = await openSheet(h);
    const field = screen.getByPlaceholderText('Пусть это найдёт тебя…');
    const button = screen.getByTestId('later-letter-action') as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    // Spaces, a line break and a tab together still count as no text, so the check is made on the
    // trimmed value.
    fireEvent.change(field, { target: { value: '  \n\t ' } });
    expect(button.disabled).toBe(true);
    await tap(button);
    // The tap on the disabled button must leave the sheet's route in place.
    expect(h.routes()).toEqual(['later-letter']);
    fireEvent.change(field, { target: { value: '  Привет из марта.\n  ' } });
    expect(button.disabled).toBe(false);
    await tap(button);
    // Only the ends are trimmed, and the moment is the untouched default: a week from 3 March at
    // 21:00.
    expect(await result).toEqual({ text: 'Привет из марта.', when: new Date(2025, 2, 10, 21, 0) });
  });

  it('a custom action labels the button; going back gives nothing even with a text', async () => {
    today(2025, 3, 3, 10, 15);
    const h = await renderHost();
    const { result } = await start(() => LaterLetterSheet.open(h.nav, { hint: 'h', subtitle: 's', title: 't', action: 'Запечатать' }));
    expect(screen.getByTestId('later-letter-action').textContent).toBe('Запечатать');
    fireEvent.change(screen.getByPlaceholderText('h'), { target: { value: 'текст' } });
    // Going back is called directly on the navigator rather than through an event helper, so act
    // is needed for React to apply the updates before the result is read.
    await act(async () => {
      await h.nav.handleBack();
    });
    expect(await result).toBeUndefined();
  });

  it('changes the moment through the pickers, and a cancelled time keeps the previous one', async () => {
    today(2025, 3, 3, 10, 15);
    const h = await renderHost();
    const { result } = await openSheet(h);
    const words = () => screen.getByTestId('later-letter-when-words').textContent;

    // First round: the date is accepted but the time is refused, which drops the whole choice and
    // leaves the sheet open with its old moment.
    await tap(screen.getByTestId('later-letter-when'));
    await tap(date().getByText('дальше'));
    await tap(time().getByText('не надо'));
    expect(words()).toBe('10 марта, 21:00');
    expect(h.routes()).toEqual(['later-letter']);

    await tap(screen.getByTestId('later-letter-when'));
    // The date picker starts on the sheet's moment.
    expect(date().getByTestId('date-picker-selected').textContent).toBe('пн, 10 марта');
    await tap(date().getByLabelText('12 марта 2025'));
    await tap(date().getByText('дальше'));
    // The minute choices are reached straight after the hour, with no tap on the minute field in
    // between.
    await tap(time().getByText('09'));
    await tap(within(time().getByTestId('time-picker-minute-choices')).getByText('30'));
    await tap(time().getByText('готово'));
    expect(words()).toBe('12 марта, 09:30');

    fireEvent.change(screen.getByPlaceholderText('Пусть это найдёт тебя…'), { target: { value: 'письмо' } });
    await tap(screen.getByTestId('later-letter-action'));
    expect(await result).toEqual({ text: 'письмо', when: new Date(2025, 2, 12, 9, 30) });
  });
});

describe('pickWhen', () => {
  it('starts a past moment at today and its own hour; an earlier time today gives now plus a minute', async () => {
    today(2025, 3, 3, 10, 15);
    const h = await renderHost();
    // 1 March 08:40 is already past, so the date picker opens on today, 3 March, while the time
    // keeps 08:40. Accepting both would give 08:40 today, earlier than 10:15, so the answer
    // becomes 10:16.
    const { result } = await start(() => pickWhen(h.nav, new Date(2025, 2, 1, 8, 40)));
    const dateBox = screen.getByTestId('date-picker');
    expect(within(dateBox).getByText('Когда его доставить')).toBeTruthy();
    expect(screen.getByTestId('date-picker-selected').textContent).toBe('пн, 3 марта');
    expect(screen.getByTestId('date-picker-month').textContent).toBe('март 2025');
    await tap(within(dateBox).getByText('дальше'));
    const timeBox = screen.getByTestId('time-picker');
    expect(within(timeBox).getByText('Во сколько')).toBeTruthy();
    expect([screen.getByTestId('time-picker-hour').textContent, screen.getByTestId('time-picker-minute').textContent]).toEqual(['08', '40']);
    await tap(within(timeBox).getByText('готово'));
    expect(await result).toEqual(new Date(2025, 2, 3, 10, 16, 0));
  });

  it('starts a future moment at its own day and time and returns the chosen local moment', async () => {
    today(2025, 3, 3, 10, 15);
    const h = await renderHost();
    const { result } = await start(() => pickWhen(h.nav, new Date(2025, 2, 20, 14, 5, 33), { help: 'Когда доставить письмо' }));
    expect(screen.getByText('Когда доставить письмо')).toBeTruthy();
    expect(screen.getByTestId('date-picker-selected').textContent).toBe('чт, 20 марта');
    await tap(date().getByLabelText('21 марта 2025'));
    await tap(date().getByText('дальше'));
    await tap(time().getByTestId('time-picker-minute'));
    await tap(time().getByLabelText('на минуту позже'));
    await tap(time().getByText('готово'));
    // The starting 33 seconds are gone: one step from 14:05 gives 14:06:00 on the newly chosen
    // day.
    expect(await result).toEqual(new Date(2025, 2, 21, 14, 6, 0));
  });

  // Each way out is a function because the pickers it taps exist only once the test has opened
  // them.
  it.each([
    ['"не надо" on the date', async () => tap(date().getByText('не надо'))],
    ['a tap outside the date', async () => tap(lastBarrier())],
    [
      '"не надо" on the time',
      async () => {
        await tap(date().getByText('дальше'));
        await tap(time().getByText('не надо'));
      },
    ],
    [
      'a tap outside the time',
      async () => {
        await tap(date().getByText('дальше'));
        await tap(lastBarrier());
      },
    ],
  ])('%s gives nothing', async (_, dismiss) => {
    today(2025, 3, 3, 10, 15);
    const h = await renderHost();
    const { result } = await start(() => pickWhen(h.nav, new Date(2025, 2, 20, 14, 5)));
    await dismiss();
    expect(await result).toBeUndefined();
    await settle();
  });

  it('asks no time when the caller has gone after the date', async () => {
    today(2025, 3, 3, 10, 15);
    const h = await renderHost();
    let alive = true;
    const { result } = await start(() => pickWhen(h.nav, new Date(2025, 2, 20, 14, 5), { alive: () => alive }));
    // The flag changes while the date picker is open, so it is the check made after the date is
    // chosen that stops the time picker from appearing.
    alive = false;
    await tap(date().getByText('дальше'));
    expect(await result).toBeUndefined();
    expect(screen.queryByTestId('time-picker')).toBeNull();
  });

  it('offers today up to 1 January ten years on', async () => {
    today(2025, 3, 3, 10, 15);
    const h = await renderHost();
    void (await start(() => pickWhen(h.nav, new Date(2025, 2, 20))));
    const day = (label: string) => screen.getByLabelText(label) as HTMLButtonElement;
    expect(day('2 марта 2025').disabled).toBe(true);
    expect(day('3 марта 2025').disabled).toBe(false);
    expect((screen.getByLabelText('предыдущий месяц') as HTMLButtonElement).disabled).toBe(true);
    const next = screen.getByLabelText('следующий месяц') as HTMLButtonElement;
    // March 2025 to January 2035 is 9 years and 10 months, that is 118 steps; the last one lands
    // on the final month, where the button turns off.
    for (let i = 0; i < 118; i++) fireEvent.click(next);
    await settle();
    expect(screen.getByTestId('date-picker-month').textContent).toBe('январь 2035');
    expect(day('1 января 2035').disabled).toBe(false);
    // The upper limit includes 1 January itself, just as the lower one includes today.
    expect(day('2 января 2035').disabled).toBe(true);
    expect(next.disabled).toBe(true);
  });
});
