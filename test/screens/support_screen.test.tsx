// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { SupportScreen, SupportSays } from '../../src/screens/people/support_screen';
import { SupportMessage, SupportThread } from '../../src/services/api_records';
import { ApiException } from '../../src/services/api_exception';
import type { TovraAppState } from '../../src/state/app_state';
import { installImagePicker, MemoryImagePicker } from '../../src/platform/image_picker';
import { disposeStates, loadedState, renderHost, settle, start, tap, type Host } from '../widgets/host';

// The page is unmounted before the state it listens to is disposed.
afterEach(() => {
  cleanup();
  disposeStates();
  vi.restoreAllMocks();
});

/**
 * The fixed date is 7 March, as months count from zero, which is why the bubbles below end in "7
 * марта".
 */
const letter = (id: string, text: string, fromSupport = false) =>
  new SupportMessage({ id, text, fromSupport, photoUrl: null, time: new Date(2025, 2, 7, 12, 0) });
/**
 * Without arguments this is a conversation with no messages, which is not the same as null, the
 * answer that stands for a load that failed.
 */
const thread = (...messages: SupportMessage[]) => new SupportThread({ messages, open: true });

/** A promise and the functions that settle it. */
function later<T>() {
  // The promise constructor runs its function at once, so both are assigned before later returns.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((a, b) => ((resolve = a), (reject = b)));
  return { promise, resolve, reject };
}

/**
 * The prepare step runs after the state has loaded and before the page is rendered, so spies set
 * there already catch the page's first load.
 */
async function supportPage(signedIn: boolean, prepare: (state: TovraAppState) => void = () => {}): Promise<Host> {
  const state = await loadedState();
  // Only whether a token is held matters to the page.
  if (signedIn) Object.defineProperty(state.core, 'token', { value: 'token', configurable: true });
  prepare(state);
  const h = await renderHost(null, state);
  await start(() => SupportScreen.open(h.nav));
  await settle();
  return h;
}

/**
 * Gives sender and text as one string, for example "support:Починили!7 марта". The date is glued
 * on because textContent joins elements without a space.
 */
const bubbles = () => screen.queryAllByTestId('support-bubble').map((b) => `${b.getAttribute('data-from')}:${b.textContent}`);
const field = () => screen.getByTestId('support-text') as HTMLTextAreaElement;
const snack = () => document.querySelector('.tovra-snack')?.textContent ?? null;

describe('the support chat', () => {
  it('signed out shows only the card, loads nothing and has no composer', async () => {
    let asked = 0;
    // The comma counts the call and then answers null, so asked shows whether the page tried to
    // load at all.
    await supportPage(false, (s) => vi.spyOn(s.shelf, 'supportThread').mockImplementation(async () => (asked++, null)));
    expect(screen.getByTestId('support-signed-out').textContent).toBe('Нужен аккаунт.иначе нам некуда будет ответить');
    expect(screen.queryByTestId('support-composer')).toBeNull();
    expect(asked).toBe(0);
  });

  it('shows the conversation in the server’s order, and the quiet line for none', async () => {
    const answer = later<SupportThread | null>();
    await supportPage(true, (s) => vi.spyOn(s.shelf, 'supportThread').mockReturnValue(answer.promise));
    expect(screen.getByTestId('support-loading')).toBeTruthy();
    await act(async () => answer.resolve(thread(letter('1', 'не грузится лента'), letter('2', 'Починили!', true))));
    expect(bubbles()).toEqual(['me:не грузится лента7 марта', 'support:Починили!7 марта']);
    // The first page is removed so that the queries below can find only the second one.
    cleanup();
    await supportPage(true, (s) => vi.spyOn(s.shelf, 'supportThread').mockResolvedValue(thread()));
    expect(screen.getByText('Пока тихо — напиши первым.')).toBeTruthy();
  });

  it('sends blanks-only text with no photo never; a photo alone goes with an empty text', async () => {
    const pictures = installImagePicker(new MemoryImagePicker()) as MemoryImagePicker;
    pictures.images.push({ name: 'снимок.jpg', bytes: new Uint8Array([1, 2, 3]) });
    const write = vi.fn(async () => {});
    await supportPage(true, (s) => {
      vi.spyOn(s.shelf, 'supportThread').mockResolvedValue(thread());
      vi.spyOn(s.shelf, 'writeSupport').mockImplementation(write);
    });
    fireEvent.change(field(), { target: { value: '   ' } });
    // Readiness is read from an attribute, so the tap is still made to prove that an unready
    // button sends nothing.
    expect(screen.getByTestId('support-send').getAttribute('data-ready')).toBe('false');
    await tap(screen.getByTestId('support-send'));
    expect(write).not.toHaveBeenCalled();
    await tap(screen.getByTestId('support-photo'));
    await settle();
    expect(screen.getByTestId('support-send').getAttribute('data-ready')).toBe('true');
    await tap(screen.getByTestId('support-send'));
    await settle();
    expect(write).toHaveBeenCalledTimes(1);
    // The mock is declared without parameters, so its recorded arguments have no types and need
    // this cast.
    const [text, photo] = write.mock.calls[0] as unknown as [string, { name: string } | null];
    expect(text).toBe('');
    // The photo goes out under a generated name and not under the one it had when picked.
    expect(photo?.name).toMatch(/^tovra_\d+\.jpg$/);
    expect(screen.queryByTestId('support-picked')).toBeNull();
    expect(snack()).toBe(SupportSays.sent);
  });

  it('keeps the field as typed while sending, and gives text and photo back on failure', async () => {
    const pictures = installImagePicker(new MemoryImagePicker()) as MemoryImagePicker;
    pictures.images.push({ name: 'снимок.jpg', bytes: new Uint8Array([1]) });
    // Left pending, this keeps the page in its sending state until the test rejects it.
    const sent = later<void>();
    await supportPage(true, (s) => {
      vi.spyOn(s.shelf, 'supportThread').mockResolvedValue(thread());
      vi.spyOn(s.shelf, 'writeSupport').mockReturnValue(sent.promise);
    });
    await tap(screen.getByTestId('support-photo'));
    fireEvent.change(field(), { target: { value: 'не открывается оранжерея' } });
    await tap(screen.getByTestId('support-send'));
    // The field is read-only while sending, so the text stays in view but cannot change under the
    // request.
    expect(field().readOnly).toBe(true);
    expect((screen.getByTestId('support-photo') as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByTestId('support-sending')).toBeTruthy();
    // The message of an ApiException is shown to the person word for word; the next test covers
    // other errors, which get a fixed sentence.
    await act(async () => sent.reject(new ApiException('Сообщение не ушло. Попробуем позже.')));
    await settle();
    expect(snack()).toBe('Сообщение не ушло. Попробуем позже.');
    expect(field().value).toBe('не открывается оранжерея');
    expect(field().readOnly).toBe(false);
    expect(screen.getByTestId('support-picked')).toBeTruthy();
  });

  it('another failure says its own sentence', async () => {
    await supportPage(true, (s) => {
      vi.spyOn(s.shelf, 'supportThread').mockResolvedValue(thread());
      vi.spyOn(s.shelf, 'writeSupport').mockRejectedValue(new Error('boom'));
    });
    fireEvent.change(field(), { target: { value: 'привет' } });
    await tap(screen.getByTestId('support-send'));
    await settle();
    expect(snack()).toBe(SupportSays.failed);
  });

  it('drops an older load that answers after a newer one, and keeps what was sent when the reload fails', async () => {
    const first = later<SupportThread | null>();
    // The opening load takes the first promise, which stays pending, and the reload after sending
    // takes the null. Their answers therefore arrive in the opposite order to the requests.
    const answers: Array<Promise<SupportThread | null>> = [first.promise, Promise.resolve(null)];
    await supportPage(true, (s) => {
      vi.spyOn(s.shelf, 'supportThread').mockImplementation(() => answers.shift() ?? Promise.resolve(null));
      vi.spyOn(s.shelf, 'writeSupport').mockResolvedValue();
    });
    // The first load is still on its way when the person sends; its answer must not win.
    fireEvent.change(field(), { target: { value: 'привет' } });
    await tap(screen.getByTestId('support-send'));
    await settle();
    expect(snack()).toBe(SupportSays.sent);
    // The older answer carries a message, so an empty list proves that it was dropped and did not
    // merely arrive empty.
    await act(async () => first.resolve(thread(letter('old', 'давнее'))));
    expect(bubbles()).toEqual([]);
    cleanup();

    // The first load shows one letter and the reload after sending yields null. The page must keep
    // the conversation it has instead of clearing it.
    const reloads: Array<SupportThread | null> = [thread(letter('1', 'первое')), null];
    await supportPage(true, (s) => {
      vi.spyOn(s.shelf, 'supportThread').mockImplementation(async () => reloads.shift() ?? null);
      vi.spyOn(s.shelf, 'writeSupport').mockResolvedValue();
    });
    expect(bubbles()).toEqual(['me:первое7 марта']);
    fireEvent.change(field(), { target: { value: 'второе' } });
    await tap(screen.getByTestId('support-send'));
    await settle();
    expect(bubbles()).toEqual(['me:первое7 марта']);
    // The message itself was sent, so the field is emptied even though the reload brought nothing.
    expect(field().value).toBe('');
  });

  it('says nothing when the page was left during a send', async () => {
    const sent = later<void>();
    const h = await supportPage(true, (s) => {
      vi.spyOn(s.shelf, 'supportThread').mockResolvedValue(thread());
      vi.spyOn(s.shelf, 'writeSupport').mockReturnValue(sent.promise);
    });
    fireEvent.change(field(), { target: { value: 'привет' } });
    await tap(screen.getByTestId('support-send'));
    await act(async () => {
      h.nav.pop();
      // Real time for the closing page to leave the tree before the send is answered.
      await new Promise((r) => setTimeout(r, 400));
    });
    // This send succeeds, which on an open page would show the sent sentence; after leaving, even
    // good news stays silent.
    await act(async () => sent.resolve());
    await settle();
    expect(snack()).toBeNull();
  });
});
