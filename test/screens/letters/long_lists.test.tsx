// @vitest-environment jsdom
// The mailbox and the sticker sheet build a screenful first and the rest in the frames
// after it: the whole list must still come, in order, and stay live to later changes.
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import { MailboxScreen } from '../../../src/screens/letters/mailbox_screen';
import { StickerSheet } from '../../../src/widgets/sticker_sheet';
import { stickersOf } from '../../../src/data/stickers';
import { disposeStates, loadedState, renderHost, settle, start, tap } from '../../widgets/host';

/** The rest of a list comes a few frames later; a busy machine may take a while. */
const WHOLE = { timeout: 10_000 };

afterEach(() => {
  cleanup();
  disposeStates();
});

describe('the mailbox with many threads', () => {
  it('builds every card in the state\'s order, and a later alias or letter still reaches its card', async () => {
    const state = await loadedState();
    for (let i = 0; i < 24; i++) await state.mail.sendMail(`друг${i}`, `письмо ${i}`);
    const h = await renderHost(null, state);
    await start(() => MailboxScreen.open(h.nav));
    await waitFor(() => expect(screen.getAllByTestId('thread-card')).toHaveLength(24), WHOLE);
    const order = () => screen.getAllByTestId('thread-card').map((c) => c.getAttribute('data-contact'));
    expect(order()).toEqual(state.mail.mailThreads.map((t) => t.contact));

    await act(() => state.account.setAlias('друг0', 'Бабушка'));
    await act(() => state.mail.sendMail('друг5', 'ещё одно'));
    await settle();
    const card = (c: string) => within(screen.getAllByTestId('thread-card').find((e) => e.getAttribute('data-contact') === c)!);
    expect(card('друг0').getByText('Бабушка')).toBeTruthy();
    expect(order()[0]).toBe('друг5');
    expect(card('друг5').getByTestId('thread-preview').textContent).toBe('ещё одно');
  });
});

describe('the sticker sheet', () => {
  it('builds a whole group in table order, also after a switch, and gives back a sticker built late', async () => {
    const h = await renderHost();
    const { result } = await start(() => StickerSheet.open(h.nav));
    const names = () => screen.getAllByTestId('sticker-cell').map((c) => c.getAttribute('aria-label'));
    const animals = stickersOf('звери');
    await waitFor(() => expect(names()).toEqual(animals.map((s) => s.name)), WHOLE);
    await tap(screen.getByTestId('sticker-group-природа'));
    const nature = stickersOf('природа');
    await waitFor(() => expect(names()).toEqual(nature.map((s) => s.name)), WHOLE);
    await tap(screen.getAllByTestId('sticker-cell').at(-1)!);
    expect(await result).toBe(nature.at(-1));
  });
});
