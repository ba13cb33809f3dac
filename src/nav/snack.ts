/*
 * Holds at most one message and tells subscribers whenever it appears or goes. Showing a message
 * drops the previous timer and starts a new one on the shared clock. That timer and a manual
 * dismissal both end in `hide`, which notifies nobody when nothing is shown.
 */
import { clock, type Cancel } from '../platform/clock';

export interface Snack {
  id: number;
  text: string;
  durationMs: number;
}

/** One floating bar at a time: a new message clears the earlier ones first. */
export class SnackBarController {
  private current: Snack | null = null;
  private cancel: Cancel | null = null;
  private readonly listeners = new Set<() => void>();
  private seq = 0;

  get snack(): Snack | null {
    return this.current;
  }

  subscribe = (fn: () => void): (() => void) => {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  };

  getSnapshot = (): Snack | null => this.current;

  private notify(): void {
    for (const fn of [...this.listeners]) fn();
  }

  show(text: string, durationMs = 4000): void {
    this.cancel?.();
    const snack = { id: ++this.seq, text, durationMs };
    this.current = snack;
    this.notify();
    this.cancel = clock.after(durationMs, () => {
      // A subscriber may hide or replace the message during `notify`, before this timer exists;
      // the id check then makes the late timer do nothing.
      if (this.current?.id === snack.id) this.hide();
    });
  }

  hide(): void {
    this.cancel?.();
    this.cancel = null;
    if (this.current === null) return;
    this.current = null;
    this.notify();
  }
}
