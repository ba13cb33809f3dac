// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { Plant, PlantDiaryEntry, PlantOrigin } from '../../src/models/orangery_models';
import { PetOfDay } from '../../src/models/content_models';
import { OrangeryEntry, PersonOrangery } from '../../src/services/api_records';
import { installImagePicker, MemoryImagePicker } from '../../src/platform/image_picker';
import { files } from '../../src/platform/files';
import type { TovraAppState } from '../../src/state/app_state';
import { cardSway, OrangeriesScreen, plantWord, SWAY_MAX, windowLine } from '../../src/screens/orangery/orangeries_screen';
import { guestPlace, PersonOrangeryScreen } from '../../src/screens/orangery/person_orangery_screen';
import { OrangeryGuideScreen, SIGNED_OUT_LINE } from '../../src/screens/orangery/orangery_guide_screen';
import { PetsScreen } from '../../src/screens/orangery/pets_screen';
import { disposeStates, loadedState, renderHost, settle, start, tap, type Host } from '../widgets/host';

// jsdom has no object URLs, so each blob gets the same fixed address and revoking does nothing.
beforeEach(() => {
  Object.assign(URL, { createObjectURL: () => 'blob:tovra/x', revokeObjectURL: () => undefined });
  // The snack bar watches its own size; this document has no layout to watch.
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
});

// Restoring the mocks also undoes the box sizes that some groups set on HTMLElement.prototype, so
// they do not leak into other tests.
afterEach(() => {
  cleanup();
  disposeStates();
  vi.restoreAllMocks();
});

/**
 * The given fields are spread last and so win over the defaults. Without an added date the plant
 * is new by whichever clock is in force, real or faked.
 */
function plant(f: Partial<ConstructorParameters<typeof Plant>[0]> = {}): Plant {
  return new Plant({ id: 'p', speciesId: 'monstera', name: 'Монстера', origin: PlantOrigin.real, added: new Date(), ...f });
}

/**
 * The plant is called "Лиза" in each entry, a name that differs from the owners' names and logins,
 * so a heading cannot match it by mistake.
 */
function entry(login: string, total: number, mine = false, name = ''): OrangeryEntry {
  return new OrangeryEntry({ avatar: null, login, mine, name, plant: plant({ name: 'Лиза' }), total });
}

/** Answers a call when the test says so. */
function held<T>() {
  let answer!: (v: T) => void;
  const promise = new Promise<T>((r) => (answer = r));
  return { promise, answer };
}

/**
 * Changes just the getter that the screens read. No real sign-in takes place, so a test also spies
 * on the backend calls whose answers it needs.
 */
async function signedIn(): Promise<TovraAppState> {
  const state = await loadedState();
  vi.spyOn(state.core, 'isLoggedIn', 'get').mockReturnValue(true);
  return state;
}

/**
 * Starts from an empty host and opens the screen through its own open and the navigator, so the
 * route is really pushed. Tests that pass no state see the signed-out page.
 */
async function openPage(open: (h: Host) => Promise<unknown>, state?: TovraAppState): Promise<Host> {
  const host = await renderHost(null, state);
  await start(() => open(host));
  await settle();
  return host;
}

describe('the words of a window card', () => {
  // The form follows the last digit: 1 takes the singular, 2 to 4 the second form, the rest the
  // third. Numbers ending in 11 to 14 are the exception: 21 gives "растение", while 11 and 111
  // give "растений".
  it.each([
    [1, 'растение'],
    [2, 'растения'],
    [4, 'растения'],
    [5, 'растений'],
    [11, 'растений'],
    [12, 'растений'],
    [14, 'растений'],
    [20, 'растений'],
    [21, 'растение'],
    [22, 'растения'],
    [101, 'растение'],
    [111, 'растений'],
  ])('%i → %s', (n, word) => {
    expect(plantWord(n)).toBe(word);
  });

  // The total includes the plant already named, so the tail counts one less: a total of 3 reads
  // "ещё 2 растения". With a total of 1 nothing is left over and the tail is dropped.
  it.each([
    [1, 'Лиза'],
    [2, 'Лиза · и ещё 1 растение за окном'],
    [3, 'Лиза · и ещё 2 растения за окном'],
  ])('total %i reads "%s"', (total, line) => {
    expect(windowLine('Лиза', total)).toBe(line);
  });

  it('rocks within 0.02 rad, two phases out of step', () => {
    // Samples a whole cycle at 0, 0.005 and so on up to 0.995, and takes absolute values so that
    // both directions are held to the limit.
    const angles = Array.from({ length: 200 }, (_, i) => cardSway(i / 200, 0));
    expect(Math.max(...angles.map(Math.abs))).toBeLessThanOrEqual(SWAY_MAX);
    // The same moment with phases 0 and 400 must give different angles, or neighbouring cards
    // would rock together. Being close to 5 places means differing by less than 0.000005.
    expect(cardSway(0.1, 0)).not.toBeCloseTo(cardSway(0.1, 400), 5);
  });
});

describe('other people’s windows', () => {
  // The list builds the rows its viewport can show: give every box a phone's size.
  beforeEach(() => {
    // jsdom does no layout and reports 0 here, which would leave the list no room for rows. The
    // getter sits on the prototype, so it covers elements created later too.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
  });

  it('signed out says an account is needed from the first frame, never the progress', async () => {
    // Opened without a state, so nobody is signed in and no answer has to arrive before the
    // message shows.
    await openPage((h) => OrangeriesScreen.open(h.nav));
    expect(screen.getByText('Тут нужен аккаунт.')).toBeTruthy();
    expect(screen.getByText('Войди в профиле — и увидишь чужие окна.')).toBeTruthy();
    expect(screen.queryByTestId('loading')).toBeNull();
  });

  // The rows vary two things. The closing line depends on whether the single window is one's own,
  // and the heading is "Твоё окно" for one's own, else the name, else the login when the name is
  // empty, as with "vera".
  it.each([
    ['only one’s own window', [entry('anya', 1, true)], 'Пока здесь только твоё окно. Скоро появятся и другие.', ['Твоё окно']],
    ['one window that is not one’s own', [entry('boris', 3, false, 'Борис')], 'Это все окна, что сейчас есть.', ['Борис']],
    ['a window without a name', [entry('vera', 2)], 'Это все окна, что сейчас есть.', ['vera']],
  ])('with %s: headings and closing line', async (_, list, end, headings) => {
    const state = await signedIn();
    vi.spyOn(state.orangery, 'otherOrangeries').mockResolvedValue(list);
    await openPage((h) => OrangeriesScreen.open(h.nav), state);
    expect(screen.getAllByTestId('window-heading').map((e) => e.textContent)).toEqual(headings);
    expect(screen.getByTestId('orangeries-end').textContent).toBe(end);
  });

  it('shows the progress while loading, and the empty message when the answer is empty', async () => {
    const state = await signedIn();
    // Held back so that the page stays in its loading state until the test answers.
    const answer = held<OrangeryEntry[]>();
    vi.spyOn(state.orangery, 'otherOrangeries').mockReturnValue(answer.promise);
    await openPage((h) => OrangeriesScreen.open(h.nav), state);
    expect(screen.getByTestId('loading')).toBeTruthy();
    // Wrapped in act so that React applies the update caused by the answer before the next query.
    await act(async () => answer.answer([]));
    await settle();
    expect(screen.getByText('Пока ни у кого нет растений.')).toBeTruthy();
    expect(screen.queryByTestId('orangeries-refresh')).toBeNull();
  });
});

describe('a person’s orangery', () => {
  // Only the fertilizer flag and the plants vary between tests; the name and login stay the same,
  // so titles can be compared with fixed text.
  const record = (myFertilizer: boolean, plants: Plant[] = []) => new PersonOrangery({ avatar: null, login: 'boris', myFertilizer, name: 'Борис', plants });

  it('signed out: the progress, then the failure with "@" and the login in the title', async () => {
    const state = await loadedState();
    // The page asks for the orangery even when signed out; null is the answer that means it could
    // not be opened.
    const answer = held<PersonOrangery | null>();
    vi.spyOn(state.orangery, 'openOrangery').mockReturnValue(answer.promise);
    await openPage((h) => PersonOrangeryScreen.open(h.nav, 'boris'), state);
    expect(screen.getByTestId('loading')).toBeTruthy();
    await act(async () => answer.answer(null));
    await settle();
    expect(screen.getByText('Оранжерея не открылась.')).toBeTruthy();
    expect(screen.getByText('Может быть, она закрыта или попробуем позже.')).toBeTruthy();
    // With no record there is no name to show, so the title is built from the login given to open.
    expect(screen.getByTestId('top-bar-title').textContent).toBe('@boris');
  });

  it('an empty orangery: the empty window and list, the fertilizer offered all the same', async () => {
    const state = await signedIn();
    vi.spyOn(state.orangery, 'openOrangery').mockResolvedValue(record(false));
    await openPage((h) => PersonOrangeryScreen.open(h.nav, 'boris'), state);
    expect(screen.getByText('Окно пока пустое.')).toBeTruthy();
    expect(screen.getByText('Здесь пока пусто.')).toBeTruthy();
    expect(screen.getByText('оранжерея Борис')).toBeTruthy();
    expect((screen.getByTestId('fertilize') as HTMLButtonElement).disabled).toBe(false);
  });

  it('shows no diary entries to a guest, and a card per plant with its stage and day', async () => {
    // Only Date is faked. Timers stay real, so the awaits in loading and settling still move on.
    // The clock must be set before the plant and the entries are made, since they read it.
    vi.useFakeTimers({ now: new Date('2026-05-20T12:00:00'), toFake: ['Date'] });
    const state = await signedIn();
    const diary = [1, 2, 3, 4, 5].map((i) => new PlantDiaryEntry({ id: `d${i}`, date: new Date(), note: `запись ${i}`, photo: null }));
    // Added on 10 May and seen on 20 May, the plant is ten days old, which falls in the "молодое
    // растение" stage.
    vi.spyOn(state.orangery, 'openOrangery').mockResolvedValue(record(false, [plant({ added: new Date('2026-05-10T12:00:00'), diary })]));
    await openPage((h) => PersonOrangeryScreen.open(h.nav, 'boris'), state);
    expect(screen.getByTestId('read-plant-stage').textContent).toBe('молодое растение · с 10 мая');
    // The five notes share the word "запись", so a single leaked entry would be found.
    expect(screen.queryByText(/запись/)).toBeNull();
    vi.useRealTimers();
  });

  // The window is 390 wide and 360 high. The left edge may reach 390 − 8 = 382, a tall plant
  // cannot go above 0, and a huge scale is held so that the base is 360 × 0.42 × 2.4 = 362.88. NaN
  // falls back to the middle: left plus half the drawn width is 195, half of 390.
  it.each([
    ['posX 1.0 stops at W − 8 at most', { posX: 1, posY: 0.62 }, (at: ReturnType<typeof guestPlace>) => expect(at.left).toBeLessThanOrEqual(390 - 8)],
    ['posY 0.1 with a tall plant stays at the top', { posX: 0.5, posY: 0.1, scale: 2 }, (at: ReturnType<typeof guestPlace>) => expect(at.top).toBe(0)],
    ['a far scale is held to 2.4', { scale: 1e9 }, (at: ReturnType<typeof guestPlace>) => expect(at.base).toBeCloseTo(360 * 0.42 * 2.4, 6)],
    ['a place that is not a number stands at the default', { posX: Number.NaN }, (at: ReturnType<typeof guestPlace>) => expect(at.left + at.drawn / 2).toBeCloseTo(195, 6)],
  ])('a guest window places: %s', (_, f, check) => {
    check(guestPlace(plant(f), 390, 360));
  });

  it('leaves fertilizer once, then shows what the backend says; a reload that gives nothing offers it again', async () => {
    const state = await signedIn();
    const gift = held<void>();
    // Kept pending so that the time between the tap and the backend's answer can be looked at.
    const fertilize = vi.spyOn(state.orangery, 'fertilizeOrangery').mockReturnValue(gift.promise);
    // The first record opens the page and the second answers the reload after the gift. Only the
    // second has the flag set, so the changed label must come from the reload.
    const open = vi.spyOn(state.orangery, 'openOrangery').mockResolvedValueOnce(record(false)).mockResolvedValueOnce(record(true));
    await openPage((h) => PersonOrangeryScreen.open(h.nav, 'boris'), state);
    // Looked up again on each use, because the page may have drawn the button anew since the last
    // look.
    const button = () => screen.getByTestId('fertilize') as HTMLButtonElement;
    await tap(button());
    expect(button().disabled).toBe(true);
    // The tap disables the button at once but leaves the label alone; the words change only when
    // the reloaded record says the gift is there.
    expect(button().textContent).toBe('оставить удобрение');
    // A second tap while the first gift is pending must not send another one.
    await tap(button());
    expect(fertilize).toHaveBeenCalledTimes(1);
    await act(async () => gift.answer());
    await settle();
    expect(open).toHaveBeenCalledTimes(2);
    expect(button().textContent).toBe('удобрение оставлено');
    expect(button().disabled).toBe(true);

    // Refused, and the reload fails: the button is offered again, without a message.
    cleanup();
    const state2 = await signedIn();
    vi.spyOn(state2.orangery, 'fertilizeOrangery').mockResolvedValue();
    // A null reload does not replace the page with the failure message: the button is still found
    // below, with its first label and enabled.
    vi.spyOn(state2.orangery, 'openOrangery').mockResolvedValueOnce(record(false)).mockResolvedValueOnce(null);
    await openPage((h) => PersonOrangeryScreen.open(h.nav, 'boris'), state2);
    await tap(button());
    await settle();
    expect(button().textContent).toBe('оставить удобрение');
    expect(button().disabled).toBe(false);
  });

  it('with the gift already left, the button reads so and is disabled from the start', async () => {
    const state = await signedIn();
    // Here the first record already carries the flag, so no tap or reload is involved.
    vi.spyOn(state.orangery, 'openOrangery').mockResolvedValue(record(true));
    await openPage((h) => PersonOrangeryScreen.open(h.nav, 'boris'), state);
    expect((screen.getByTestId('fertilize') as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByTestId('fertilize').textContent).toBe('удобрение оставлено');
  });
});

describe('the guide', () => {
  it('marks "wide" first; a tap on another saves it; signed out it says the orangery stays on the phone', async () => {
    const state = await loadedState();
    await openPage((h) => OrangeryGuideScreen.open(h.nav), state);
    // Collects the ids of the marked cards as a list, so comparing it with one id also proves that
    // no other card is marked.
    const chosen = () => screen.getAllByTestId('style-card').filter((c) => c.dataset.chosen === '1').map((c) => c.dataset.style);
    expect(chosen()).toEqual(['wide']);
    expect(screen.getByText(SIGNED_OUT_LINE)).toBeTruthy();
    await tap(screen.getByText('Окно в сад'));
    expect(chosen()).toEqual(['garden']);
    // Checks the state as well as the card, since the mark alone would not show that the choice
    // was kept.
    expect(state.orangery.windowStyle).toBe('garden');
  });

  it('a saved id not in the table marks no card; signed in there is no signed-out line', async () => {
    const state = await signedIn();
    // Set before the page opens. An unknown id is not swapped for "wide" on the page, so no card
    // is marked at all.
    state.orangery.windowStyle = 'tower';
    await openPage((h) => OrangeryGuideScreen.open(h.nav), state);
    expect(screen.getAllByTestId('style-card').filter((c) => c.dataset.chosen === '1')).toHaveLength(0);
    expect(screen.queryByText(SIGNED_OUT_LINE)).toBeNull();
  });
});

describe('the pets', () => {
  beforeEach(() => {
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
  });
  const pet = (name: string) => new PetOfDay({ name, story: 'греет', emoji: '🐈' });

  // Opens the sheet, picks a photo and types the words, but does not publish. The words go in as
  // given, blanks included, because the tests check how blanks are treated.
  async function fillSheet(picker: MemoryImagePicker, words: string) {
    await tap(screen.getByText('Поделиться своим пушистиком'));
    // The picture must be queued before the gallery button is tapped, since the tap is what makes
    // the sheet ask the picker.
    picker.images.push({ name: 'cat.jpg', bytes: new Uint8Array([1]) });
    await tap(screen.getByText('из галереи'));
    // Yields one real timer turn so that the asynchronous work of picking can finish before the
    // words are typed.
    await act(async () => new Promise((r) => setTimeout(r, 0)));
    await settle();
    fireEvent.change(screen.getByTestId('pet-words'), { target: { value: words } });
    await settle();
  }

  it('signed out: the empty card, the sentence in the snack bar, no thank-you page; the next sheet keeps the photo and words, a dismissed one starts empty', async () => {
    // The cast gives access to images, which the test fills in place of a person choosing a photo.
    const picker = installImagePicker(new MemoryImagePicker()) as MemoryImagePicker;
    const host = await openPage((h) => PetsScreen.open(h.nav));
    expect(screen.getByText('Пока здесь тихо.')).toBeTruthy();
    // The blanks around the name matter: the sheet opened again below shows "Барсик" without them.
    await fillSheet(picker, '  Барсик  ');
    expect((screen.getByTestId('pet-publish') as HTMLButtonElement).disabled).toBe(false);
    await tap(screen.getByTestId('pet-publish'));
    await settle();
    expect(screen.getByText('Войди в профиль, чтобы поделиться зверем.')).toBeTruthy();
    expect(host.routes()).not.toContain('thanks');
    // A real pause that lets the closed sheet leave before the page's button is tapped again.
    await act(async () => new Promise((r) => setTimeout(r, 300)));
    await tap(screen.getByText('Поделиться своим пушистиком'));
    expect((screen.getByTestId('pet-words') as HTMLTextAreaElement).value).toBe('Барсик');
    expect(screen.getByText('другое фото')).toBeTruthy();
    // Closes the sheet on top without publishing. This dismissal is what drops the kept photo and
    // words.
    act(() => host.nav.top!.handle.close(undefined));
    await act(async () => new Promise((r) => setTimeout(r, 300)));
    await tap(screen.getByText('Поделиться своим пушистиком'));
    expect((screen.getByTestId('pet-words') as HTMLTextAreaElement).value).toBe('');
    expect(screen.getByTestId('photo-buttons')).toBeTruthy();
    const root = `${await files().temporaryDir()}/picked`;
    // The copied photo must be gone from the disk too, not just from the sheet. A folder that does
    // not exist counts as empty.
    expect((await files().exists(root)) ? await files().list(root) : []).toHaveLength(0);
  });

  it('"Опубликовать" needs a photo and words that are not blank; "другое фото" disables it again', async () => {
    const picker = installImagePicker(new MemoryImagePicker()) as MemoryImagePicker;
    await openPage((h) => PetsScreen.open(h.nav));
    // The photo is there, so the blank words alone keep the button disabled.
    await fillSheet(picker, '   ');
    const publish = () => screen.getByTestId('pet-publish') as HTMLButtonElement;
    expect(publish().disabled).toBe(true);
    fireEvent.change(screen.getByTestId('pet-words'), { target: { value: 'Мурка' } });
    await settle();
    expect(publish().disabled).toBe(false);
    // The reverse case: the words stay and the photo goes, and the button must be disabled again.
    await tap(screen.getByText('другое фото'));
    expect(publish().disabled).toBe(true);
    expect(screen.getByTestId('photo-buttons')).toBeTruthy();
  });

  it('after a publication the list reloads first, then the thank-you page; of two loads only the later applies', async () => {
    const picker = installImagePicker(new MemoryImagePicker()) as MemoryImagePicker;
    const state = await signedIn();
    const firstLoad = held<PetOfDay[]>();
    const reload = held<PetOfDay[]>();
    // Calls are answered in order: the opening load gets firstLoad, the load after publishing gets
    // reload. Holding both lets the test answer them the other way round.
    vi.spyOn(state.shelf, 'communityPets').mockReturnValueOnce(firstLoad.promise).mockReturnValueOnce(reload.promise);
    // Publishing succeeds at once, so it is the pending reload that holds back the thank-you page.
    const publish = vi.spyOn(state.shelf, 'publishPet').mockResolvedValue();
    const host = await openPage((h) => PetsScreen.open(h.nav), state);
    await fillSheet(picker, 'Барсик, охраняет теплицу');
    await tap(screen.getByTestId('pet-publish'));
    // The path still ends in .jpg, like the picked cat.jpg; the words are passed as typed.
    expect(publish).toHaveBeenCalledWith(expect.stringMatching(/\.jpg$/), expect.any(String), 'Барсик, охраняет теплицу');
    expect(host.routes()).not.toContain('thanks');
    await act(async () => reload.answer([pet('Барсик'), pet('Мурка')]));
    await settle();
    // The first load answers late: its older list does not replace the newer one.
    await act(async () => firstLoad.answer([pet('Старый')]));
    await settle();
    // The text of a card runs together without spaces: emoji, name, then the story "греет".
    expect(screen.getAllByTestId('pet-card').map((c) => c.textContent)).toEqual(['🐈Барсикгреет', '🐈Муркагреет']);
    expect(host.routes()).toContain('thanks');
    expect(screen.getByText('Твой зверь теперь греет других.')).toBeTruthy();
  });
});
