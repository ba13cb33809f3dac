// The one clock and timer facility. It looks the globals up at every call, so
// Vitest's fake timers and Playwright's page.clock move the whole app at once.

export type Cancel = () => void;

export const clock = {
  /** Milliseconds since the epoch. */
  nowMs(): number {
    return Date.now();
  },
  now(): Date {
    return new Date(Date.now());
  },
  /** Runs `fn` once after `ms`; the returned function cancels it. */
  after(ms: number, fn: () => void): Cancel {
    const id = globalThis.setTimeout(fn, Math.max(0, ms));
    return () => globalThis.clearTimeout(id);
  },
  /** Runs `fn` every `ms`; the returned function stops it. */
  every(ms: number, fn: () => void): Cancel {
    const id = globalThis.setInterval(fn, Math.max(1, ms));
    return () => globalThis.clearInterval(id);
  },
  /**
   * Runs `fn` once the page has time to spare between frames, or after `timeoutMs` at the
   * latest; the returned function cancels it. Where there is no idle time, a plain timer.
   */
  idle(fn: () => void, timeoutMs: number): Cancel {
    const g = globalThis as { requestIdleCallback?: (f: () => void, o: { timeout: number }) => number; cancelIdleCallback?: (id: number) => void };
    if (typeof g.requestIdleCallback !== 'function' || typeof g.cancelIdleCallback !== 'function') return clock.after(0, fn);
    const id = g.requestIdleCallback(fn, { timeout: Math.max(1, timeoutMs) });
    return () => g.cancelIdleCallback!(id);
  },
  /**
   * Runs `fn` at the display's next frame; null where the page draws no frames at all (no
   * display: the caller picks its own stand-in). A hidden page takes `fn` and may never call it.
   */
  frame(fn: () => void): Cancel | null {
    const g = globalThis as { requestAnimationFrame?: (f: () => void) => number; cancelAnimationFrame?: (id: number) => void };
    if (typeof g.requestAnimationFrame !== 'function') return null;
    const id = g.requestAnimationFrame(fn);
    return () => g.cancelAnimationFrame?.(id);
  },
  /** A promise that settles after `ms`. */
  delay(ms: number): Promise<void> {
    return new Promise((resolve) => globalThis.setTimeout(resolve, Math.max(0, ms)));
  },
};

/** Rejects with `onTimeout()` when `work` has not settled within `ms`. */
export function withTimeout<T>(work: Promise<T>, ms: number, onTimeout: () => Error): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const cancel = clock.after(ms, () => reject(onTimeout()));
    work.then(
      (v) => {
        cancel();
        resolve(v);
      },
      (e) => {
        cancel();
        reject(e);
      },
    );
  });
}
