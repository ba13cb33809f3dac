// @vitest-environment jsdom
// The orangery screens while the state is slow: adding plants whose uploads wait, a second
// tap while a page opens, and a release that waits for the backend.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, screen } from '@testing-library/react';
import { Plant, PlantOrigin } from '../../src/models/orangery_models';
import { disposeStates, loadedState, renderHost, settle, tap } from '../widgets/host';

/**
 * Hoisted because vi.mock is moved above the imports and its factory needs this object. The mock
 * reads answer at call time, so a test can set it just before tapping.
 */
const sheet = vi.hoisted(() => ({ answer: null as unknown }));
vi.mock('../../src/screens/orangery/add_plants', () => ({
  showAddPlantSheet: vi.fn(async () => sheet.answer),
}));

const { OrangeryScreen } = await import('../../src/screens/orangery/orangery_screen');
const { MyOrangeryScreen } = await import('../../src/screens/orangery/my_orangery_screen');
const { PlantScreen } = await import('../../src/screens/orangery/plant_screen');

// Screens are unmounted before their states are disposed, so no mounted screen is left on a
// disposed state.
afterEach(() => {
  cleanup();
  disposeStates();
  vi.restoreAllMocks();
});

function held<T = void>(): { promise: Promise<T>; release: (v: T) => void } {
  // A promise runs its executor at once, so release is assigned before it is returned; the "!"
  // tells the compiler so.
  let release!: (v: T) => void;
  const promise = new Promise<T>((r) => (release = r));
  return { promise, release };
}

const two = { plants: [{ speciesId: 'haworthia', name: 'Хавортия', photo: null }, { speciesId: 'calathea', name: 'Калатея', photo: null }] };

/**
 * One settle may finish just one link of a chain of awaits, so longer chains ask for more rounds.
 */
async function flush(times = 6): Promise<void> {
  for (let i = 0; i < times; i++) await settle();
}

describe('while chosen plants are being added', () => {
  it('the tab ignores its buttons, then enters the window once', async () => {
    const state = await loadedState();
    // One promise per chosen plant, handed out in call order by n++. A third call would find no
    // entry and throw.
    const waits = [held(), held()];
    let n = 0;
    const add = vi.spyOn(state.orangery, 'addPlant').mockImplementation(() => waits[n++].promise);
    sheet.answer = two;
    const host = await renderHost(<OrangeryScreen />, state);
    await tap(screen.getByText('Выбери своего друга'));
    await tap(screen.getByText('Выбери своего друга'));
    await tap(screen.getByText('Перейти в свою оранжерею'));
    await tap(screen.getByText('Памятка'));
    await flush();
    expect(host.routes()).toEqual([]);
    // Two plants were chosen but one call was made: the second add waits for the first to finish,
    // and the repeated tap starts nothing.
    expect(add).toHaveBeenCalledTimes(1);
    waits[0].release();
    await flush();
    expect(add).toHaveBeenCalledTimes(2);
    // The third argument is the species id, so this checks that plants are added in the order
    // chosen.
    expect(add.mock.calls.map((c) => c[2])).toEqual(['haworthia', 'calathea']);
    waits[1].release();
    await flush(12);
    // Comparing the whole list also proves that the window was entered once, not once per plant.
    expect(host.routes()).toEqual(['my-orangery']);
  });

  it("the window's add button ignores taps", async () => {
    const { showAddPlantSheet } = await import('../../src/screens/orangery/add_plants');
    // The mocked sheet is shared by the whole file, so calls counted in the test before must be
    // dropped first.
    vi.mocked(showAddPlantSheet).mockClear();
    const state = await loadedState();
    const wait = held();
    const add = vi.spyOn(state.orangery, 'addPlant').mockImplementation(() => wait.promise);
    sheet.answer = { plants: [two.plants[0]] };
    await renderHost(<MyOrangeryScreen />, state);
    await tap(screen.getByTestId('add-plant'));
    await tap(screen.getByTestId('add-plant'));
    await flush();
    expect(showAddPlantSheet).toHaveBeenCalledTimes(1);
    expect(add).toHaveBeenCalledTimes(1);
    // Lets the pending add finish, so the test does not end with the screen still waiting.
    wait.release();
  });

  it('a second tap on a tab button while its page opens opens nothing more', async () => {
    const state = await loadedState();
    const host = await renderHost(<OrangeryScreen />, state);
    await tap(screen.getByText('Перейти в свою оранжерею'));
    await tap(screen.getByText('Перейти в свою оранжерею'));
    await flush(12);
    expect(host.routes()).toEqual(['my-orangery']);
  });
});

describe('while a release waits for the backend', () => {
  it('the page acts on nothing: no care, no plane, no diary, no second release', async () => {
    const state = await loadedState();
    // Uses the real addPlant, before the spies are set, so that the state holds a plant to
    // release.
    await state.orangery.addPlant('Монстера', null, 'monstera');
    const plant: Plant = state.orangery.plants[0];
    const wait = held();
    const release = vi.spyOn(state.orangery, 'releasePlant').mockImplementation(() => wait.promise);
    const water = vi.spyOn(state.orangery, 'waterPlant');
    const place = vi.spyOn(state.orangery, 'placePlant');
    const host = await renderHost(<PlantScreen plant={plant} />, state);
    await tap(screen.getByTestId('release'));
    await flush();
    // The first tap only asks for confirmation; releasePlant is called after this one.
    await tap(screen.getByTestId('release-yes'));
    await flush();
    expect(release).toHaveBeenCalledTimes(1);
    for (const b of screen.getAllByTestId('care-button')) await tap(b);
    await tap(screen.getAllByTestId('plane-chip')[2]);
    await tap(screen.getByTestId('diary-add'));
    await tap(screen.getByTestId('release'));
    await flush();
    expect(water).not.toHaveBeenCalled();
    expect(place).not.toHaveBeenCalled();
    expect(release).toHaveBeenCalledTimes(1);
    // The confirmation has a route of its own and may be listed, so it is filtered out. Anything
    // left would be a page opened by one of the taps.
    expect(host.routes().filter((r) => r !== 'release-plant')).toEqual([]);
    wait.release();
  });

  it('a plant released elsewhere is shown as it was given', async () => {
    const state = await loadedState();
    // This plant is never put into the state, so the page can take its title only from the prop.
    const given = new Plant({ id: 'gone', speciesId: 'violet', name: 'Фиалка', origin: PlantOrigin.real, added: new Date() });
    await renderHost(<PlantScreen plant={given} />, state);
    expect(screen.getByTestId('top-bar-title').textContent).toBe('Фиалка');
  });
});
