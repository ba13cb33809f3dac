// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { files } from '../../src/platform/files';
import { installImagePicker, MemoryImagePicker } from '../../src/platform/image_picker';
import { AddPlantSheet, type AddPlantsResult } from '../../src/widgets/add_plant_sheet';
import { OBJECT_URL_LINGER_MS } from '../../src/widgets/local_photo';
import { disposeStates, renderHost, settle, start, tap, type Host } from './host';

/**
 * Numbers the object URLs handed out, so each has an address of its own that can be looked for
 * among the revoked ones.
 */
let urls = 0;
const revoked: string[] = [];
beforeEach(() => {
  urls = 0;
  revoked.length = 0;
  // jsdom implements neither function, so both are put on URL by hand: creating gives
  // blob:tovra/1, blob:tovra/2 and so on, and revoking only notes the address.
  Object.assign(URL, { createObjectURL: () => `blob:tovra/${++urls}`, revokeObjectURL: (u: string) => void revoked.push(u) });
});

/** Past the sheet's way out, after which its view is gone. */
const closedAndGone = () => act(() => new Promise((r) => setTimeout(r, 300)));

afterEach(() => {
  // The views go first, so nothing mounted is still using a state when it is disposed.
  cleanup();
  disposeStates();
});

/**
 * Matches by the start of the row's text, so the row may hold more than the name. An unknown name
 * gives undefined in spite of the assertion and fails at the next property read.
 */
const row = (name: string) => screen.getAllByTestId('species-row').find((r) => r.textContent?.startsWith(name))!;
const rows = () => screen.getAllByTestId('species-row');
const button = () => screen.getByTestId('place-plants') as HTMLButtonElement;
/**
 * Null is an expected answer here: the field is there only while exactly one species is chosen.
 */
const nameField = () => screen.queryByTestId('plant-name') as HTMLInputElement | null;

function typeName(value: string) {
  fireEvent.change(nameField()!, { target: { value } });
}

async function open(free: number): Promise<{ host: Host; picker: MemoryImagePicker; result: Promise<AddPlantsResult | undefined> }> {
  // The picker goes in before the sheet opens, so picks are answered from the queue this test
  // fills.
  const picker = installImagePicker(new MemoryImagePicker()) as MemoryImagePicker;
  const host = await renderHost();
  // The sheet's promise settles only when the sheet closes, so it is carried in a box: awaiting it
  // here would hang the test.
  const { result } = await start(() => AddPlantSheet.show(host.nav, free));
  await settle();
  return { host, picker, result };
}

async function pickedCopies(): Promise<number> {
  const root = `${await files().temporaryDir()}/picked`;
  // The directory may be absent before the first pick, which counts as no copies. renderHost
  // installs fresh in-memory files, so copies of an earlier test are not counted.
  return (await files().exists(root)) ? (await files().list(root)).length : 0;
}

describe('the add-plant sheet', () => {
  it('with one free place: its titles, no row ever dimmed, a second species replaces the first and the name follows', async () => {
    const { host } = await open(1);
    expect(screen.getByText('Новое растение')).toBeTruthy();
    expect(screen.getByTestId('free-line').textContent).toBe('осталось одно место');
    expect(screen.getByTestId('choice-line').textContent).toBe('выбери, кто будет жить у тебя на окне');
    expect(host.nav.top?.options.sheetRadius).toBe(24);
    await tap(row('Калатея').querySelector('[role=button]')!);
    expect(nameField()!.value).toBe('Калатея');
    // With a single place the choice moves over: the first species is dropped without a tap of its
    // own.
    await tap(row('Монстера').querySelector('[role=button]')!);
    expect(rows().filter((r) => r.dataset.selected === '1').map((r) => r.dataset.species)).toEqual(['monstera']);
    expect(nameField()!.value).toBe('Монстера');
    expect(rows().every((r) => r.dataset.disabled === '0' && r.style.opacity === '1')).toBe(true);
    // Once typed in, the field keeps its text whatever is chosen.
    typeName('Моя');
    await tap(row('Хавортия').querySelector('[role=button]')!);
    expect(nameField()!.value).toBe('Моя');
  });

  it('with three free places dims the other eleven at three chosen, and a removal frees them', async () => {
    await open(3);
    expect(screen.getByText('Новые растения')).toBeTruthy();
    expect(screen.getByTestId('free-line').textContent).toBe('можно выбрать сразу несколько — свободно мест: 3');
    for (const n of ['Калатея', 'Монстера', 'Хавортия']) await tap(row(n).querySelector('[role=button]')!);
    const dimmed = rows().filter((r) => r.dataset.disabled === '1');
    // Three chosen and eleven dimmed make up the whole list of fourteen species.
    expect(dimmed).toHaveLength(11);
    expect(dimmed.every((r) => r.style.opacity === '0.45' && r.querySelector('[role=button]') === null)).toBe(true);
    // A dimmed row has no button to tap, so the click goes straight to its first child and must
    // leave the row unchosen.
    fireEvent.click(row('Декабрист').firstElementChild!);
    expect(row('Декабрист').dataset.selected).toBe('0');
    expect(screen.getByTestId('choice-line').textContent).toBe('выбрано: 3 — имена возьмём по видам');
    await tap(row('Монстера').querySelector('[role=button]')!);
    expect(rows().filter((r) => r.dataset.disabled === '1')).toHaveLength(0);
  });

  it.each([
    ['the name erased', '', false, null],
    ['only spaces', '   ', false, null],
    ['a name with spaces around it', '  Лиза  ', true, 'Лиза'],
  ])('one species and %s', async (_, typed, enabled, stored) => {
    const { result } = await open(2);
    await tap(row('Калатея').querySelector('[role=button]')!);
    typeName(typed);
    await settle();
    expect(button().disabled).toBe(!enabled);
    // In the disabled cases the sheet is still open and its promise pending, so awaiting the
    // result would hang.
    if (!enabled) return;
    await tap(button());
    expect((await result)!.plants).toEqual([{ speciesId: 'calathea', name: stored, origin: 'real', photo: null }]);
  });

  it('a typed name hides with two chosen and comes back unchanged; the first species fills an untouched field and its removal clears it', async () => {
    await open(3);
    await tap(row('Калатея').querySelector('[role=button]')!);
    expect(nameField()!.value).toBe('Калатея');
    // A second tap on a chosen row removes it, and with nothing chosen there is no field at all.
    await tap(row('Калатея').querySelector('[role=button]')!);
    expect(nameField()).toBeNull();
    await tap(row('Фиалка').querySelector('[role=button]')!);
    typeName('Малышка');
    // Two chosen leave no single plant to name or photograph, yet the typed text is kept while the
    // field is hidden.
    await tap(row('Монстера').querySelector('[role=button]')!);
    expect(nameField()).toBeNull();
    expect(screen.queryByTestId('photo-buttons')).toBeNull();
    await tap(row('Монстера').querySelector('[role=button]')!);
    expect(nameField()!.value).toBe('Малышка');
  });

  it('returns the plants in the order chosen with their species names and no photo, even one picked while one was chosen', async () => {
    const { picker, result } = await open(3);
    await tap(row('Хавортия').querySelector('[role=button]')!);
    // The reply is queued before the tap, because the pick takes it from there.
    picker.images.push({ name: 'a.jpg', bytes: new Uint8Array([1]) });
    await tap(screen.getByText('из галереи'));
    expect(picker.asked).toEqual([{ kind: 'image', options: { source: 'gallery', maxWidth: 2000, quality: 85 } }]);
    await tap(row('Калатея').querySelector('[role=button]')!);
    await tap(button());
    // The photo was picked while the haworthia stood alone; with a second species both plants come
    // back without one.
    expect((await result)!.plants).toEqual([
      { speciesId: 'haworthia', name: 'Хавортия', origin: 'real', photo: null },
      { speciesId: 'calathea', name: 'Калатея', origin: 'real', photo: null },
    ]);
    await closedAndGone();
    // The copy no plant took goes with the sheet.
    expect(await pickedCopies()).toBe(0);
  });

  it('a cancelled or failed pick keeps the buttons; "убрать фото" brings them back and a new pick shows; only the kept copy outlives the sheet', async () => {
    const { picker, result } = await open(1);
    await tap(row('Монстера').querySelector('[role=button]')!);
    // Replies are taken in order: null is a cancelled pick for the gallery, the error a failed one
    // for the camera.
    picker.images.push(null, new Error('Нет доступа к камере.'));
    await tap(screen.getByText('из галереи'));
    await tap(screen.getByText('камера'));
    expect(screen.getByTestId('photo-buttons')).toBeTruthy();
    expect(picker.asked.map((a) => (a.kind === 'image' ? a.options.source : a.kind))).toEqual(['gallery', 'camera']);

    picker.images.push({ name: 'first.jpg', bytes: new Uint8Array([1]) });
    await tap(screen.getByText('из галереи'));
    // settle runs only promise callbacks and frame updates; the zero timer also lets work that
    // waits for a later turn of the event loop finish.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
    await settle();
    expect(screen.queryByTestId('photo-buttons')).toBeNull();
    expect(await pickedCopies()).toBe(1);
    await tap(screen.getByText('убрать фото'));
    expect(screen.getByTestId('photo-buttons')).toBeTruthy();
    // The copy is deleted at the removal already, while the sheet is still open.
    expect(await pickedCopies()).toBe(0);

    picker.images.push({ name: 'second.jpg', bytes: new Uint8Array([2]) });
    await tap(screen.getByText('камера'));
    expect(screen.getByText('убрать фото')).toBeTruthy();
    await tap(button());
    const [plant] = (await result)!.plants;
    expect(plant.name).toBe('Монстера');
    expect(plant.photo?.name).toMatch(/\.jpg$/);
    await closedAndGone();
    // The copy now belongs to the returned plant, so closing the sheet must leave it in place. The
    // count of 1 shows that nothing else was left beside it.
    expect(await files().exists(plant.photo!.path)).toBe(true);
    expect(await pickedCopies()).toBe(1);
  });

  it('dismissed, it returns nothing, deletes its picked copy and lets the photo’s object URL go', async () => {
    const { host, picker, result } = await open(1);
    await tap(row('Монстера').querySelector('[role=button]')!);
    picker.images.push({ name: 'p.jpg', bytes: new Uint8Array([1, 2]) });
    await tap(screen.getByText('из галереи'));
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
    await settle();
    // The address is read while the photo is on screen, as the element is gone once the sheet has
    // closed.
    const shown = document.querySelector<HTMLImageElement>('[data-local-photo="shown"]')!.getAttribute('src')!;
    act(() => host.nav.top!.handle.close(undefined));
    expect(await result).toBeUndefined();
    await closedAndGone();
    expect(await pickedCopies()).toBe(0);
    // The address outlives the view by OBJECT_URL_LINGER_MS, so the wait covers that time on the
    // real clock with 100 ms to spare.
    await act(() => new Promise((r) => setTimeout(r, OBJECT_URL_LINGER_MS + 100)));
    expect(revoked).toContain(shown);
  });
});
