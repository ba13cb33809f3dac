// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, useEffect, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';

// Six plain tab screens that count how often each is mounted and unmounted.
const life = vi.hoisted(() => ({ mounts: [0, 0, 0, 0, 0, 0], unmounts: [0, 0, 0, 0, 0, 0] }));

// The mocked TABS keep the label, icon and screen fields, so the real switcher runs with screens
// whose state a test can read: the button text is the number of taps since that instance was
// mounted.
vi.mock('../../src/screens/home/tabs', async () => {
  const labels = ['Сегодня', 'Моменты', 'Оранжерея', 'Гербарии', 'Прогулки', 'Атмосфера'];
  // Each call makes a separate component function, so React sees six different types and cannot
  // carry the state of one tab over to another.
  const screen = (i: number) =>
    function CountedTab() {
      const [taps, setTaps] = useState(0);
      useEffect(() => {
        // The effect has an empty dependency list, so a re-render or a tap leaves the counts
        // alone; they move only when an instance is mounted or goes away.
        life.mounts[i]++;
        return () => void life.unmounts[i]++;
      }, []);
      return (
        <button data-screen={i} onClick={() => setTaps(taps + 1)}>
          {taps}
        </button>
      );
    };
  return { TABS: labels.map((label, i) => ({ label, icon: '', screen: screen(i) })) };
});

const { TabSwitcher, TAB_CHANGE_MS } = await import('../../src/screens/home/home_shell');

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let host: HTMLElement;

beforeEach(() => {
  // The clock must be faked before anything renders, so that the fade's timers can be moved by
  // `run`.
  vi.useFakeTimers();
  // Cleared in place, because the mocked screens keep writing to these same arrays.
  life.mounts.fill(0);
  life.unmounts.fill(0);
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
});

afterEach(() => {
  // Unmounting also adds to `unmounts`, which is why the counts are reset before a test and not
  // after it.
  act(() => root.unmount());
  host.remove();
  vi.useRealTimers();
});

/**
 * Renders into the same root again, so a new index reaches the switcher as a changed prop and not
 * as a new switcher.
 */
const show = (index: number) => act(() => root.render(<TabSwitcher index={index} />));
const run = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
/**
 * Gives pairs of label and leaving flag in document order, so a comparison checks the stacking
 * order as well.
 */
const layers = () => [...host.querySelectorAll('[data-tab-layer]')].map((e) => [e.getAttribute('data-tab-layer'), e.hasAttribute('data-leaving')]);

describe('the tab switcher', () => {
  it('keeps the leaving screen as it was while it fades out under the new one, and drops it after', () => {
    show(0);
    const button = host.querySelector<HTMLButtonElement>('[data-screen="0"]')!;
    // The tap gives the screen state of its own: a remounted copy would show 0 again, not 1.
    act(() => button.click());
    expect(button.textContent).toBe('1');

    show(3);
    // The same instance, not a fresh one: no second mount, its state and its node kept.
    expect(life.mounts[0]).toBe(1);
    expect(life.unmounts[0]).toBe(0);
    expect(host.querySelector('[data-screen="0"]')).toBe(button);
    expect(button.textContent).toBe('1');
    expect(layers()).toEqual([
      ['Сегодня', true],
      ['Гербарии', false],
    ]);

    // One millisecond before the end the old screen must still be mounted; the next millisecond
    // removes it, which pins the exact length of the fade.
    run(TAB_CHANGE_MS - 1);
    expect(life.unmounts[0]).toBe(0);
    run(1);
    expect([life.mounts[0], life.unmounts[0], life.mounts[3]]).toEqual([1, 1, 1]);
    expect(layers()).toEqual([['Гербарии', false]]);
  });

  it('starts a tab afresh when it comes back, even while its old self is still fading out', () => {
    show(3);
    act(() => host.querySelector<HTMLButtonElement>('[data-screen="3"]')!.click());
    show(0);
    // The first screen 3 began to leave at 0 ms and screen 0 begins at 100 ms, so their fades end
    // 100 ms apart.
    run(100);
    show(3);
    expect(life.mounts[3]).toBe(2);
    expect(layers()).toEqual([
      ['Гербарии', true],
      ['Сегодня', true],
      ['Гербарии', false],
    ]);
    // Two buttons match while the old screen 3 fades. The last one is the new instance, showing 0
    // although the old one was tapped.
    const fresh = host.querySelectorAll<HTMLButtonElement>('[data-screen="3"]');
    expect(fresh[fresh.length - 1].textContent).toBe('0');
    // Each leaving screen goes when its own fade ends.
    run(TAB_CHANGE_MS - 100);
    expect(layers()).toEqual([
      ['Сегодня', true],
      ['Гербарии', false],
    ]);
    run(100);
    expect(layers()).toEqual([['Гербарии', false]]);
    // Screen 3 was mounted twice and unmounted once, so its second instance is the one still
    // shown.
    expect([life.mounts, life.unmounts]).toEqual([
      [1, 0, 0, 2, 0, 0],
      [1, 0, 0, 1, 0, 0],
    ]);
  });

  it('changes nothing when rendered again with the same tab', () => {
    show(2);
    show(2);
    // A full fade passes here, so a timer wrongly started by the second render would have removed
    // the screen by now.
    run(TAB_CHANGE_MS);
    expect(layers()).toEqual([['Оранжерея', false]]);
    expect([life.mounts[2], life.unmounts[2]]).toEqual([1, 0]);
  });
});
