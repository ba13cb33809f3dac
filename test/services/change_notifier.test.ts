/*
 * Checks what a notification round does when its own listeners change the list while it runs. The
 * tests register listeners that add, remove, dispose, notify again or throw, then compare the
 * recorded calls. A round keeps the places it began with but skips a listener that is no longer
 * registered when its turn comes.
 */
import { describe, expect, test } from 'vitest';
import { ChangeNotifier } from '../../src/services/change_notifier';

describe('a notification round', () => {
  test('calls each listener in order, added ones from the next round on', () => {
    const n = new ChangeNotifier();
    const calls: string[] = [];
    const late = () => calls.push('late');
    n.addListener(() => {
      calls.push('a');
      // Keeps the first listener from adding `late` again in the second round.
      if (!calls.includes('late-added')) {
        calls.push('late-added');
        n.addListener(late);
      }
    });
    n.addListener(() => calls.push('b'));
    n.notifyListeners();
    n.notifyListeners();
    // The first round gives a, late-added, b; the second gives a, b, late. A listener added during
    // a round has to wait for the next one.
    expect(calls).toEqual(['a', 'late-added', 'b', 'a', 'b', 'late']);
  });

  // What a listener does to a later one in the same round.
  test.each([
    { what: 'removed', registrations: 1, removals: 1, called: 0 },
    // Still registered once, it keeps both of its places in the round.
    { what: 'removed once of two registrations', registrations: 2, removals: 1, called: 2 },
    { what: 'removed and added again', registrations: 1, removals: 1, readd: true, called: 1 },
  ])('a later listener $what', ({ registrations, removals, readd, called }) => {
    const n = new ChangeNotifier();
    let count = 0;
    const later = () => count++;
    // Registered first, so it changes the list before the round reaches `later`.
    n.addListener(() => {
      for (let i = 0; i < removals; i++) n.removeListener(later);
      if (readd) n.addListener(later);
    });
    for (let i = 0; i < registrations; i++) n.addListener(later);
    n.notifyListeners();
    expect(count).toBe(called);
  });

  test('a listener removed inside a nested round stays skipped in the outer one, and the next round is whole again', () => {
    const n = new ChangeNotifier();
    const calls: string[] = [];
    const gone = () => calls.push('gone');
    // Lets the first listener start the inner round once; without it the rounds would nest without
    // end.
    let nested = true;
    n.addListener(() => {
      calls.push('first');
      if (nested) {
        nested = false;
        n.notifyListeners();
        n.removeListener(gone);
      }
    });
    n.addListener(gone);
    n.notifyListeners();
    // The outer round calls first, the inner one calls first and gone, and then gone is removed
    // before the outer round gets to it.
    expect(calls).toEqual(['first', 'first', 'gone']);
    n.addListener(gone);
    n.notifyListeners();
    expect(calls).toEqual(['first', 'first', 'gone', 'first', 'gone']);
  });

  test('disposed by a listener, the round stops; a listener that throws leaves the notifier usable', () => {
    const n = new ChangeNotifier();
    let after = 0;
    n.addListener(() => n.dispose());
    n.addListener(() => after++);
    n.notifyListeners();
    expect(after).toBe(0);

    const m = new ChangeNotifier();
    let calls = 0;
    const skipped = () => calls++;
    let fail = true;
    m.addListener(() => {
      if (!fail) return;
      m.removeListener(skipped);
      throw new Error('boom');
    });
    m.addListener(skipped);
    // The error reaches the caller of `notifyListeners`, and the round ends there.
    expect(() => m.notifyListeners()).toThrow('boom');
    fail = false;
    m.addListener(skipped);
    m.notifyListeners();
    // The one call comes from the second round; the failed round did not reach `skipped`.
    expect(calls).toBe(1);
  });
});
