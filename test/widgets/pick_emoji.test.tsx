// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { emojiGridColumns, pickEmoji } from '../../src/widgets/pick_emoji';
import { disposeStates, lastBarrier, renderHost, start, tap } from './host';

// Checks the emoji sheet from opening to result: its shelves and cells, which cell is highlighted,
// and the id or undefined that its promise gives when it closes. Cases open it through `start` on
// a rendered host and read the page by its data attributes. A last group checks the column
// arithmetic of the grid on its own, without a page.
afterEach(() => {
  cleanup();
  disposeStates();
});

/**
 * Queries the whole document anew on each call, in page order, so index 0 is the first cell of the
 * first shelf.
 */
const cells = () => Array.from(document.querySelectorAll<HTMLButtonElement>('[data-emoji-cell]'));
const highlighted = () => cells().filter((c) => c.getAttribute('aria-pressed') === 'true').map((c) => c.dataset.emojiCell);

describe('pickEmoji', () => {
  it('shows the header and the seven shelves in table order, 170 cells in all', async () => {
    const h = await renderHost();
    void (await start(() => pickEmoji(h.nav, null)));
    expect(screen.getByText('Чем отметить')).toBeTruthy();
    expect(screen.getByText('сто семьдесят маленьких значков')).toBeTruthy();
    const shelves = Array.from(document.querySelectorAll('[data-shelf]'));
    expect(shelves.map((s) => s.getAttribute('data-shelf'))).toEqual(['природа', 'небо и погода', 'дом и уют', 'вещи', 'звери', 'сердца и руки', 'лица']);
    expect(cells()).toHaveLength(170);
    // The count above would still hold if one id stood on two shelves; the set proves that the ids
    // are distinct.
    expect(new Set(cells().map((c) => c.dataset.emojiCell)).size).toBe(170);
    expect(cells()[0].dataset.emojiCell).toBe('e066');
    expect(shelves[4].querySelector('[data-emoji-cell]')?.getAttribute('data-emoji-cell')).toBe('e001');
    // Each cell holds the mark at size 26 (its picture 1.25 times larger).
    expect((cells()[0].querySelector('img') as HTMLImageElement).style.width).toBe('32.5px');
  });

  // Only a known id highlights its cell. No value, a plain emoji character and an id outside the
  // table all open the sheet with nothing highlighted.
  it.each([
    ['e071', ['e071']],
    [null, []],
    [undefined, []],
    ['🌿', []],
    ['e999', []],
  ])('with current %s highlights %j', async (current, expected) => {
    const h = await renderHost();
    void (await start(() => pickEmoji(h.nav, current)));
    expect(highlighted()).toEqual(expected);
    if (current === 'e071') {
      const cell = cells().find((c) => c.dataset.emojiCell === 'e071')!;
      expect(cell.getAttribute('aria-label')).toBe('ромашка');
      expect(cell.closest('[data-shelf]')?.getAttribute('data-shelf')).toBe('природа');
      expect(cell.style.background).toBe('rgba(200, 164, 93, 0.25)');
    }
  });

  it('a tapped cell closes the sheet with its id, the highlighted one too', async () => {
    const h = await renderHost();
    const first = await start(() => pickEmoji(h.nav, 'e071'));
    await tap(document.querySelector('[data-emoji-cell="e133"]')!);
    expect(await first.result).toBe('e133');
    expect(h.routes()).toEqual([]);
    const again = await start(() => pickEmoji(h.nav, 'e071'));
    // Should cells of the first sheet still be in the page, the last match is the one in the sheet
    // opened second.
    await tap(Array.from(document.querySelectorAll('[data-emoji-cell="e071"]')).at(-1)!);
    expect(await again.result).toBe('e071');
  });

  // Each row brings its own way to dismiss; the navigator is passed to both, though only the
  // second uses it.
  it.each([
    ['a tap outside', async () => tap(lastBarrier())],
    [
      'going back',
      async (nav: import('../../src/nav').Navigator) => {
        await act(async () => {
          await nav.handleBack();
        });
      },
    ],
  ])('%s gives nothing', async (_, dismiss) => {
    const h = await renderHost();
    const { result } = await start(() => pickEmoji(h.nav, 'e071'));
    await dismiss(h.nav);
    expect(await result).toBeUndefined();
  });

  it('grows when dragged up, and a drag down past its lowest size dismisses it', async () => {
    const h = await renderHost();
    const { result } = await start(() => pickEmoji(h.nav, null));
    const sheet = screen.getByTestId('emoji-sheet');
    const fraction = () => Number(sheet.dataset.fraction);
    expect(fraction()).toBeCloseTo(0.7);
    // The first move goes 10 px towards the target, up or down by the sign, and the moves after it
    // all report the target itself.
    const drag = async (from: number, to: number) => {
      await act(async () => {
        fireEvent.pointerDown(sheet, { pointerId: 1, clientY: from, button: 0, pointerType: 'touch' });
        fireEvent.pointerMove(sheet, { pointerId: 1, clientY: from + Math.sign(to - from) * 10, pointerType: 'touch' });
        // The finger rests before it lifts, so nothing is flung.
        for (let i = 0; i < 6; i++) fireEvent.pointerMove(sheet, { pointerId: 1, clientY: to, pointerType: 'touch' });
        fireEvent.pointerUp(sheet, { pointerId: 1, clientY: to, pointerType: 'touch' });
      });
    };
    const h0 = window.innerHeight;
    // A drag up by the whole window height would take 0.7 to 1.7, but the sheet stops at 0.92.
    await drag(500, 500 - h0);
    expect(fraction()).toBeCloseTo(0.92);
    // What was left of the drag scrolled the list; a drag down scrolls it back before the sheet shrinks.
    const list = screen.getByTestId('emoji-list');
    expect(list.scrollTop).toBeGreaterThan(0);
    // With the list back at its top, the next drag goes wholly to the sheet: 0.92 less 0.3 leaves
    // 0.62.
    list.scrollTop = 0;
    await drag(100, 100 + 0.3 * h0);
    expect(fraction()).toBeCloseTo(0.62, 1);
    expect(h.routes()).toEqual(['emoji']);
    // From 0.62 this would leave 0.12, below the lowest size, so the sheet closes without a pick.
    await drag(100, 100 + 0.5 * h0);
    expect(await result).toBeUndefined();
  });
});

describe('emojiGridColumns', () => {
  // The gap between cells is 4. At 116 two columns give (116 - 4) / 2 = 56, just allowed; at 117
  // they would be 56.5 wide, so a third is added. A grid narrower than one cell still gets one
  // column.
  it.each([
    [358, 7],
    [116, 2],
    [117, 3],
    [56, 1],
    [20, 1],
  ])('a grid %i wide has %i columns with cells of at most 56', (width, columns) => {
    expect(emojiGridColumns(width)).toBe(columns);
    expect((width - 4 * (columns - 1)) / columns).toBeLessThanOrEqual(56);
  });
});
