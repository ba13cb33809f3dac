// The one clock and timer facility. It looks the globals up at every call, so
// Vitest's fake timers and Playwright's page.clock move the whole app at once.

export type Cancel = () => void;

/** What an idle callback is told: the time left before the page is wanted again. */
export interface IdleTime {
  readonly didTimeout: boolean;
  timeRemaining(): number;
}

/** The time a plain timer standing in for idle time lets its callback take. */
const TIMER_SLICE_MS = 8;

/** A fine clock for measuring work, not a time of day. */
function nowFine(): number {
  return typeof performance !== 'undefined' ? performance.now() : Date.now();
}

export const clock = {
  /** Milliseconds since the epoch. */
  nowMs(): number {
    return Date.now();
  },
  /** A fine, steady clock in milliseconds, for how long work takes; not a time of day. */
  fineMs(): number {
    return nowFine();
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
   * latest; the returned function cancels it. `fn` is told how long it may still run before
   * the next frame wants the page (0 when it ran because the timeout was reached). Where there
   * is no idle time, a plain timer, given a short slice.
   */
  idle(fn: (deadline: IdleTime) => void, timeoutMs: number): Cancel {
    const g = globalThis as {
      requestIdleCallback?: (f: (d: IdleTime) => void, o: { timeout: number }) => number;
      cancelIdleCallback?: (id: number) => void;
    };
    if (typeof g.requestIdleCallback !== 'function' || typeof g.cancelIdleCallback !== 'function') {
      return clock.after(0, () => {
        const end = nowFine() + TIMER_SLICE_MS;
        fn({ didTimeout: false, timeRemaining: () => Math.max(0, end - nowFine()) });
      });
    }
    const id = g.requestIdleCallback((d) => fn(d), { timeout: Math.max(1, timeoutMs) });
    return () => g.cancelIdleCallback!(id);
  },
  /**
   * Runs `fn` at the display's next frame, told when that frame began (on the `fineMs` clock);
   * null where the page draws no frames at all (no display: the caller picks its own
   * stand-in). A hidden page takes `fn` and may never call it.
   */
  frame(fn: (began: number) => void): Cancel | null {
    const g = globalThis as { requestAnimationFrame?: (f: (t: number) => void) => number; cancelAnimationFrame?: (id: number) => void };
    if (typeof g.requestAnimationFrame !== 'function') return null;
    const id = g.requestAnimationFrame(fn);
    return () => g.cancelAnimationFrame?.(id);
  },
  /**
   * Runs `fn` in a task once the display's next frame has been drawn (the task after the
   * frame's callbacks), told when that frame began; null where the page draws no frames.
   */
  afterFrame(fn: (began: number) => void): Cancel | null {
    let task: Cancel | null = null;
    const frame = clock.frame((began) => {
      task = clock.after(0, () => {
        task = null;
        fn(began);
      });
    });
    if (frame === null) return null;
    return () => {
      frame();
      task?.();
    };
  },
  /** A promise that settles after `ms`. */
  delay(ms: number): Promise<void> {
    return new Promise((resolve) => globalThis.setTimeout(resolve, Math.max(0, ms)));
  },
};

/** Runs each of `fns`: one that fails leaves the others to run, its fault still reaching the page. */
export function runEach(fns: readonly (() => void)[]): void {
  for (const fn of fns) {
    try {
      fn();
    } catch (e) {
      queueMicrotask(() => {
        throw e;
      });
    }
  }
}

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

/** A wait that runs its callback once `ms` have passed with no `poke`. */
export interface QuietWait {
  /** Something happened: the callback waits until it has been quiet for the whole span. */
  poke(): void;
  /** Whether the wait is under way (poked, the callback not yet run). */
  readonly waiting: boolean;
}

/**
 * Runs `fn` once `ms` have passed since the last `poke`. One timer, set again when it fires
 * if pokes came meanwhile, rather than cleared and set at every poke (a fling pokes often).
 */
export function quietWait(ms: number, fn: () => void): QuietWait {
  let timer: Cancel | null = null;
  let again = false;
  const wait = () => {
    again = false;
    timer = clock.after(ms, () => {
      if (again) return wait();
      timer = null;
      fn();
    });
  };
  return {
    poke() {
      if (timer !== null) again = true;
      else wait();
    },
    get waiting() {
      return timer !== null;
    },
  };
}
