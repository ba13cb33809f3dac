/*
 * Checks the clock's timers and withTimeout under fake time, so whole minutes pass at once.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { clock, withTimeout } from '../../src/platform/clock';

afterEach(() => {
  vi.useRealTimers();
});

test('the clock and its timers follow fake time', async () => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 0, 1, 21, 59, 30));
  const fired: number[] = [];
  const cancel = clock.after(1000, () => fired.push(clock.now().getSeconds()));
  const stop = clock.every(60_000, () => fired.push(clock.now().getHours()));
  vi.advanceTimersByTime(1000);
  vi.advanceTimersByTime(60_000);
  cancel();
  stop();
  vi.advanceTimersByTime(120_000);
  // From 21:59:30 the one-shot fires at second 31 and the repeating timer at 22:00:30, hour 22.
  // The last two minutes add nothing, as both were cancelled.
  expect(fired).toEqual([31, 22]);
});

test('withTimeout rejects with its own error when time runs out, and not otherwise', async () => {
  vi.useFakeTimers();
  const slow = withTimeout(new Promise(() => {}), 15_000, () => new Error('late'));
  const fast = withTimeout(Promise.resolve(7), 15_000, () => new Error('late'));
  await expect(fast).resolves.toBe(7);
  // The handler is attached before time moves, or the rejection would arrive unhandled.
  const slowResult = expect(slow).rejects.toThrow('late');
  vi.advanceTimersByTime(15_000);
  await slowResult;
});
