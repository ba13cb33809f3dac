// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { fadeRoute } from '../../src/nav';
import { ThemeProvider } from '../../src/theme/theme_provider';
import { TovraTheme } from '../../src/theme/tovra_theme';
import { ThanksOverlay } from '../../src/widgets/thanks_overlay';
import { EnoughOverlay } from '../../src/widgets/enough_overlay';
import { RenameSheet } from '../../src/widgets/rename_sheet';
import { disposeStates, lastBarrier, renderHost, settle, start, tap } from './host';

// Checks how the thanks, enough and rename pages open, close and settle the promise their caller
// waits on. Most cases render a host, open a page through `start`, act on it, then compare the
// returned `result` with the route names in `h.routes()`; one renders ThanksOverlay bare and
// counts its `onClose` calls. The timed cases turn fake timers on before the page opens, so that
// its own timeout runs on the fake clock. The hook brings real timers back, because those cases
// end with the fake ones still on.
afterEach(() => {
  cleanup();
  disposeStates();
  vi.useRealTimers();
});

/**
 * Runs inside `act` so that state changes made by timers are rendered before the next expectation.
 * It needs `vi.useFakeTimers()` to have been called first.
 */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/** Whether a promise has settled by now. */
async function settled(p: Promise<unknown>): Promise<boolean> {
  // Awaiting `p` itself would hang a test whose page is still open, so a flag is read after one
  // `settle` instead. Only fulfilment sets it: a rejected promise would still read as not settled.
  let done = false;
  void p.then(() => (done = true));
  await settle();
  return done;
}

describe('ThanksOverlay', () => {
  it('shows the mark and the sentence, and closes by itself after 2600 ms', async () => {
    const h = await renderHost();
    vi.useFakeTimers();
    const { result } = await start(() => ThanksOverlay.show(h.nav, 'e143', 'Спасибо. Это теперь греет других.'));
    expect(screen.getByText('Спасибо. Это теперь греет других.')).toBeTruthy();
    const mark = screen.getByTestId('thanks-overlay').querySelector('img')!;
    expect([mark.getAttribute('src'), mark.style.width]).toEqual(['assets/emoji/e143.png', '70px']);
    expect(h.nav.top?.inMs).toBe(400);
    expect(h.nav.top?.outMs).toBe(400);
    // The steps of 2599 and then 1 bracket the limit: a shorter timeout would already have emptied
    // the routes at the first check, a longer one would leave 'thanks' there at the second.
    await advance(2599);
    expect(h.routes()).toEqual(['thanks']);
    expect(await settled(result)).toBe(false);
    await advance(1);
    expect(h.routes()).toEqual([]);
    expect(await settled(result)).toBe(true);
  });

  it('closes at once when tapped, and its timer never fires afterwards', async () => {
    let closes = 0;
    vi.useFakeTimers();
    // Rendered without a navigator, so that a second `onClose` call would show up in the counter
    // instead of acting on a page already gone.
    const view = render(
      <ThemeProvider theme={TovraTheme.light}>
        <ThanksOverlay emoji="💌" text="Письмо легло в гербарий." onClose={() => closes++} />
      </ThemeProvider>,
    );
    await advance(1000);
    fireEvent.click(screen.getByTestId('thanks-overlay'));
    expect(closes).toBe(1);
    view.unmount();
    // Only 1000 of the 2600 ms had passed at the tap, so these 5000 go well beyond the limit; a
    // timer still alive would raise the count to 2.
    await advance(5000);
    expect(closes).toBe(1);
  });

  it('closes only its own page: a call page pushed above it stays', async () => {
    const h = await renderHost();
    vi.useFakeTimers();
    const { result } = await start(() => ThanksOverlay.show(h.nav, '💌', 'Письмо легло в гербарий.'));
    await advance(800);
    // The call page arrives at 800 ms and the next 1800 bring the total to 2600 while it is on
    // top. A close that simply popped the top route would remove 'call' and leave 'thanks' behind.
    await act(async () => {
      void h.nav.push(fadeRoute<void>(() => <div>звонок</div>, 200, 200, { name: 'call' }));
    });
    await advance(1800);
    expect(h.routes()).toEqual(['call']);
    expect(await settled(result)).toBe(true);
    await advance(5000);
    expect(h.routes()).toEqual(['call']);
    expect(screen.getByText('звонок')).toBeTruthy();
  });

  it('a tap closes the page and settles show', async () => {
    const h = await renderHost();
    vi.useFakeTimers();
    const { result } = await start(() => ThanksOverlay.show(h.nav, '🐾', 'Твой зверь теперь греет других.'));
    // At 1000 ms the timeout is still 1600 away, so the closing seen below comes from the tap.
    await advance(1000);
    await act(async () => {
      fireEvent.click(screen.getByTestId('thanks-overlay'));
    });
    expect(h.routes()).toEqual([]);
    expect(await settled(result)).toBe(true);
  });
});

describe('EnoughOverlay', () => {
  it('shows its words on the background and fades 500 ms each way', async () => {
    const h = await renderHost();
    const { result } = await start(() => EnoughOverlay.show(h.nav));
    const page = screen.getByTestId('enough-overlay');
    // `textContent` joins the blocks with nothing between them, which is why the sentences run
    // together; the single string also fixes their order.
    expect(page.textContent).toBe(
      'Сегодня достаточно.Кажется, сегодня ты уже увидел всё, что нужно.Мир ждёт тебя за экраном.можно просто закрыть приложение',
    );
    expect(page.style.background).toBe('rgb(245, 239, 228)');
    const leaf = page.querySelector<HTMLElement>('[data-leaf]')!;
    expect([leaf.style.width, leaf.style.height, leaf.style.background]).toEqual(['44px', '44px', 'rgb(52, 43, 39)']);
    expect(page.innerHTML).toContain('assets/icons/nat_leaf.png');
    expect([h.nav.top?.inMs, h.nav.top?.outMs]).toEqual([500, 500]);
    await tap(page);
    expect(await result).toBeUndefined();
    expect(h.routes()).toEqual([]);
  });

  it('closes on the back button too', async () => {
    const h = await renderHost();
    const { result } = await start(() => EnoughOverlay.show(h.nav));
    await act(async () => {
      await h.nav.handleBack();
    });
    expect(await settled(result)).toBe(true);
  });
});

describe('RenameSheet', () => {
  // Looked up at each use, since the input is in the page only while the sheet is open.
  const field = () => screen.getByPlaceholderText('Например: мамочка') as HTMLInputElement;

  it('starts from the alias; clearing it and pressing "Запомнить" brings the profile name back', async () => {
    const h = await renderHost();
    // The directory name and the alias differ, so that after clearing, `nameOf` can show which of
    // the two it fell back to.
    h.state.core.people.set('anya', { avatar: null, name: 'Аня' });
    await h.state.account.setAlias('anya', 'сестрёнка');
    const { result } = await start(() => RenameSheet.open(h.nav, 'anya'));
    expect(screen.getByText('Как называть')).toBeTruthy();
    expect(screen.getByText('это имя видишь только ты')).toBeTruthy();
    expect(screen.getByText('пусто — вернётся имя из профиля (@anya)')).toBeTruthy();
    expect(field().value).toBe('сестрёнка');
    expect(document.activeElement).toBe(field());
    fireEvent.change(field(), { target: { value: '' } });
    await tap(screen.getByText('Запомнить'));
    await result;
    expect(h.state.account.aliasOf('anya')).toBeNull();
    expect(h.state.account.nameOf('anya')).toBe('Аня');
    expect(h.routes()).toEqual([]);
  });

  // Blank input counts as no alias and is stored as null, while spaces around a real name are cut
  // off. The login has no alias beforehand, so the field starts empty.
  it.each([
    ['   ', null],
    ['  мамочка  ', 'мамочка'],
  ])('stores %j as %j', async (typed, stored) => {
    const h = await renderHost();
    const { result } = await start(() => RenameSheet.open(h.nav, 'boris'));
    expect(field().value).toBe('');
    fireEvent.change(field(), { target: { value: typed } });
    await tap(screen.getByText('Запомнить'));
    await result;
    expect(h.state.account.aliasOf('boris')).toBe(stored);
  });

  it('a swipe or a tap outside changes nothing', async () => {
    const h = await renderHost();
    await h.state.account.setAlias('anya', 'сестрёнка');
    const { result } = await start(() => RenameSheet.open(h.nav, 'anya'));
    // The text is changed before dismissing, so a sheet that saved on its way out would be caught
    // with the new alias stored.
    fireEvent.change(field(), { target: { value: 'кто-то другой' } });
    await tap(lastBarrier());
    await result;
    expect(h.state.account.aliasOf('anya')).toBe('сестрёнка');
  });
});
