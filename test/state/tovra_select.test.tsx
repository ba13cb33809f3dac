// @vitest-environment jsdom
// The selector hook: a view that reads one list re-renders when that list changes and not
// at the state's other notices.
import { act, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFiles, MemoryFiles } from '../../src/platform/files';
import type { TovraAppState } from '../../src/state/app_state';
import { TovraScope, resetRunState, runState, shallowEqual, useDomain, useHour, useTovraSelect } from '../../src/state/tovra_scope';

// Two small components are mounted under one TovraScope, and their renders are counted to show
// which changes of the state reach a view. Before each test the files are replaced by empty
// in-memory ones and the counters zeroed; mount then waits for the state's first load, so loading
// cannot add to the counts taken later. The components pass what they see out through module
// variables, and the tests change the state inside act, which lets React finish its work before an
// expectation runs. This flag tells React that act is in use here.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const renders = { sprouts: 0, note: 0 };
let shown: string[] = [];
let pickNote: (id: string) => void = () => {};

function Sprouts() {
  const list = useTovraSelect((s) => s.moments.growingSprouts);
  // Counted in the body, so a render with identical output counts too.
  renders.sprouts++;
  shown = list.map((x) => x.text);
  return <ul>{list.map((x) => <li key={x.id}>{x.text}</li>)}</ul>;
}

/** A picked value that depends on the view's own state: a new pick shows at once. */
function NoteTitle() {
  // No note has the id 'a', so the title is the dash until a test picks a real id.
  const [id, setId] = useState('a');
  // Hands the setter out, so a test can change the view's own state without any notice from the
  // app state.
  pickNote = setId;
  const title = useTovraSelect((s) => s.notes.noteById(id)?.title ?? '—');
  renders.note++;
  return <b>{title}</b>;
}

let root: Root | null = null;
let el: HTMLElement;

beforeEach(() => {
  installFiles(new MemoryFiles('/docs', '/tmp'));
  for (const k of Object.keys(renders) as (keyof typeof renders)[]) renders[k] = 0;
});

afterEach(() => {
  // The tree comes down before the run's state is reset, so no mounted view outlives it. The
  // useDomain and useHour tests set the same root and are cleaned up here too.
  act(() => root?.unmount());
  root = null;
  resetRunState();
});

async function mount(): Promise<TovraAppState> {
  const state = runState();
  await state.firstLoad;
  el = document.createElement('div');
  root = createRoot(el);
  await act(async () => {
    root!.render(
      <TovraScope state={state}>
        <Sprouts />
        <NoteTitle />
      </TovraScope>,
    );
  });
  return state;
}

describe('useTovraSelect', () => {
  it('re-renders its caller only when the picked value changes', async () => {
    const state = await mount();
    // A copy, because renders is changed in place; a plain reference would be compared with
    // itself.
    const start = { ...renders };
    // A notice that changes nothing picked (the hour turning, another list).
    await act(async () => state.notifyListeners());
    await act(async () => state.daily.dismissUpdate());
    await act(async () => state.notes.markNature('lilac'));
    expect(renders.sprouts).toBe(start.sprouts);
    expect(renders.note).toBe(start.note);

    await act(async () => {
      await state.moments.plantSprout('первый');
    });
    expect(renders.sprouts).toBe(start.sprouts + 1);
    expect(shown).toEqual(['первый']);
    expect(el.textContent).toContain('первый');

    // The planting and a bare notice share one act, yet the count may rise by one only: from start
    // + 1 to start + 2.
    await act(async () => {
      await state.moments.plantSprout('второй');
      state.notifyListeners();
    });
    expect(renders.sprouts).toBe(start.sprouts + 2);
    expect(shown).toEqual(['второй', 'первый']);
  });

  it('follows a selector that depends on the caller’s own state', async () => {
    const state = await mount();
    await act(async () => {
      const a = await state.notes.newNote(false);
      await state.notes.saveNote(a.copyWith(a.items, { title: 'первая' }));
    });
    // The note exists by now, but the view still asks for 'a'.
    expect(el.querySelector('b')?.textContent).toBe('—');
    const id = state.notes.notes[0].id;
    // Only the component's own state changes here, so the title must come from running the new
    // selector during that render.
    await act(async () => pickNote(id));
    expect(el.querySelector('b')?.textContent).toBe('первая');
    const before = renders.note;
    await act(async () => {
      await state.moments.plantSprout('росток');
    });
    expect(renders.note).toBe(before);
  });

  it('compares lists item by item, maps and sets entry by entry', () => {
    const x = { a: 1 };
    expect(shallowEqual([x, 2], [x, 2])).toBe(true);
    // Items are compared by identity: equal contents in another object count as a change.
    expect(shallowEqual([x], [{ a: 1 }])).toBe(false);
    expect(shallowEqual([1, 2], [1])).toBe(false);
    expect(shallowEqual(new Map([['k', x]]), new Map([['k', x]]))).toBe(true);
    expect(shallowEqual(new Map([['k', x]]), new Map([['j', x]]))).toBe(false);
    expect(shallowEqual(new Set(['a', 'b']), new Set(['b', 'a']))).toBe(true);
    expect(shallowEqual(new Set(['a']), new Set(['b']))).toBe(false);
    // Plain objects are not compared field by field, unlike lists, maps and sets.
    expect(shallowEqual<unknown>({ a: 1 }, { a: 1 })).toBe(false);
    // With === this would be false, and a picked NaN would look changed each time.
    expect(shallowEqual(NaN, NaN)).toBe(true);
  });
});

describe('useDomain', () => {
  it('follows its domain’s notices and those that may touch any, not the other domains’', async () => {
    installFiles(new MemoryFiles('/docs', '/tmp'));
    const state = runState();
    await state.firstLoad;
    let picks = 0;
    let list: readonly { text: string }[] = [];
    // Counts its own calls, so the test sees when the hook reads the domain and not merely when it
    // renders. It is defined outside the component and keeps one identity across renders.
    const pick = (m: TovraAppState['moments']) => (picks++, m.growingSprouts);
    function Growing() {
      list = useDomain('moments', pick);
      return null;
    }
    el = document.createElement('div');
    root = createRoot(el);
    await act(async () => root!.render(<TovraScope state={state}><Growing /></TovraScope>));
    const start = picks;
    await act(async () => {
      await state.notes.markNature('lilac');
      await state.orangery.setWindowStyle('arched');
    });
    expect(picks).toBe(start);
    await act(async () => {
      await state.moments.plantSprout('росток');
    });
    expect(list.map((x) => x.text)).toEqual(['росток']);
    const afterOwn = picks;
    expect(afterOwn).toBeGreaterThan(start);
    // This notice names no domain, so it may concern moments as well and the list has to be picked
    // again.
    await act(async () => state.notifyListeners());
    expect(picks).toBeGreaterThan(afterOwn);
  });
});

describe('useHour', () => {
  it('re-renders its caller when the hour turns, not at the notices between', async () => {
    // Only Date is faked; real timers keep running, so the awaits below can finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(new Date(2025, 4, 10, 9, 30));
      installFiles(new MemoryFiles('/docs', '/tmp'));
      const state = runState();
      await state.firstLoad;
      let hourRenders = 0;
      // No real hour is -1, so the 10 expected below can only come from the hook.
      let hour = -1;
      function Hour() {
        hour = useHour();
        hourRenders++;
        return null;
      }
      el = document.createElement('div');
      root = createRoot(el);
      await act(async () => root!.render(<TovraScope state={state}><Hour /></TovraScope>));
      const start = hourRenders;
      vi.setSystemTime(new Date(2025, 4, 10, 9, 59));
      await act(async () => state.notifyListeners());
      expect(hourRenders).toBe(start);
      vi.setSystemTime(new Date(2025, 4, 10, 10, 0));
      // Moving the fake time sends no notice by itself; this call makes the hook look at the
      // clock. From 9:30 to 9:59 the hour stayed 9, now it is 10, hence exactly one more render.
      await act(async () => state.clockChanged());
      expect(hour).toBe(10);
      expect(hourRenders).toBe(start + 1);
    } finally {
      vi.useRealTimers();
    }
  });
});
