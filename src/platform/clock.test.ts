import { afterEach, describe, expect, test, vi } from 'vitest';
import { clock } from './clock';

describe('clock.idle', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  test('waits for idle time, at most the timeout given, and can be cancelled', () => {
    const asked: { fn: () => void; timeout: number }[] = [];
    const cancelled: number[] = [];
    vi.stubGlobal('requestIdleCallback', (fn: () => void, o: { timeout: number }) => asked.push({ fn, timeout: o.timeout }));
    vi.stubGlobal('cancelIdleCallback', (id: number) => cancelled.push(id));
    const ran = vi.fn();
    const cancel = clock.idle(ran, 150);
    expect(asked).toHaveLength(1);
    expect(asked[0].timeout).toBe(150);
    asked[0].fn();
    expect(ran).toHaveBeenCalledOnce();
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
    const later = vi.fn();
    clock.idle(later, 150)();
    vi.advanceTimersByTime(500);
    expect(later).not.toHaveBeenCalled();
  });
});
