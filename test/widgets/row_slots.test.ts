import { describe, expect, it } from 'vitest';
import { RowSlots } from '../../src/widgets/row_slots';

describe('row slots', () => {
  it('hands the elements of rows let go to rows of their kind built in the same build, in place', () => {
    const s = new RowSlots();
    const first = s.assign(['a', 'b', 'c', 'w'], [0, 0, 0, 1], true);
    expect(first.order).toEqual(first.slots);
    expect(s.takeMoves()).toEqual([]);
    // Scrolled down: a and w go, d (a card) and x (wide) come.
    const next = s.assign(['b', 'c', 'd', 'x'], [0, 0, 0, 1], true);
    const [a, b, c, w] = first.slots;
    expect(next.slots).toEqual([b, c, a, w]);
    // The handed elements keep their places among the others: nothing is moved in the page.
    expect(next.order).toEqual([a, b, c, w]);
    expect(s.takeMoves()).toEqual([
      { slot: a, from: 'a', to: 'd' },
      { slot: w, from: 'w', to: 'x' },
    ]);
    expect(s.keyOfSlot(a)).toBe('d');
    expect(s.takeMoves()).toEqual([]);
  });

  it('makes new slots where none of the kind is free, and lets unused ones go', () => {
    const s = new RowSlots();
    const [a, b] = s.assign(['a', 'b'], [0, 0], true).slots;
    // b goes, a wide row comes: a card's element is not handed to it.
    const next = s.assign(['a', 'w'], [0, 1], true);
    expect(next.slots[0]).toBe(a);
    expect(next.slots[1]).not.toBe(b);
    expect(next.order).toEqual([a, next.slots[1]]);
    expect(s.takeMoves()).toEqual([]);
    // The slot let go is known to its element until the element goes.
    expect(s.keyOfSlot(b)).toBe('b');
    s.forget(b);
    expect(s.keyOfSlot(b)).toBeUndefined();
    // A slot still in use is not forgotten by a stray call.
    s.forget(a);
    expect(s.keyOfSlot(a)).toBe('a');
  });

  it('hands nothing on when reuse is off, and keeps the rows in their own order', () => {
    const s = new RowSlots();
    const first = s.assign(['a', 'b'], [0, 0], false);
    const next = s.assign(['z', 'b', 'c'], [0, 0, 0], false);
    expect(next.slots[1]).toBe(first.slots[1]);
    expect(new Set([...first.slots, ...next.slots]).size).toBe(4);
    expect(next.order).toEqual(next.slots);
    expect(s.takeMoves()).toEqual([]);
  });

  it('puts the elements back in the rows order for a list at rest', () => {
    const s = new RowSlots();
    s.assign(['a', 'b', 'c'], [0, 0, 0], true);
    const moved = s.assign(['b', 'c', 'd'], [0, 0, 0], true);
    expect(s.isInOrder(moved.slots)).toBe(false);
    s.inOrder(moved.slots);
    expect(s.isInOrder(moved.slots)).toBe(true);
    expect(s.assign(['b', 'c', 'd'], [0, 0, 0], true).order).toEqual(moved.slots);
  });
});
