/*
 * Checks both paths of `clock.idle`: the browser's idle callbacks, replaced here by recording
 * stubs, and the timer used when there are none. The globals can be stubbed after the import
 * because the clock looks them up at each call.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { clock } from './clock';

describe('clock.idle', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  test('waits for idle time, at most the timeout given, and can be cancelled', () => {
    const asked: { fn: (d: unknown) => void; timeout: number }[] = [];
    const cancelled: number[] = [];
    // `push` returns the new length, which serves as the callback's id: the first request gets 1,
    // the id expected in `cancelled` below.
    vi.stubGlobal('requestIdleCallback', (fn: (d: unknown) => void, o: { timeout: number }) => asked.push({ fn, timeout: o.timeout }));
    vi.stubGlobal('cancelIdleCallback', (id: number) => cancelled.push(id));
    const ran = vi.fn();
    const cancel = clock.idle(ran, 150);
    expect(asked).toHaveLength(1);
    expect(asked[0].timeout).toBe(150);
    const deadline = { didTimeout: true, timeRemaining: () => 0 };
    asked[0].fn(deadline);
    expect(ran).toHaveBeenCalledWith(deadline);
    cancel();
    expect(cancelled).toEqual([1]);
  });

  test('is a plain timer where the page has no idle callbacks', () => {
    vi.useFakeTimers();
    vi.stubGlobal('requestIdleCallback', undefined);
    const ran = vi.fn();
    clock.idle(ran, 150);
    expect(ran).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(ran).toHaveBeenCalledOnce();
    // The timer's callback is given a short slice of time, as idle time would be.
    const left = ran.mock.calls[0][0].timeRemaining();
    expect(left).toBeGreaterThan(0);
    expect(left).toBeLessThanOrEqual(8);
    const later = vi.fn();
    clock.idle(later, 150)();
    vi.advanceTimersByTime(500);
    expect(later).not.toHaveBeenCalled();
  });
});
