/*
 * Maps each tap to one vibration of 5, 10 or 20 milliseconds.
 */
import type { HapticsFacility } from './types';

export class WebHaptics implements HapticsFacility {
  async lightImpact(): Promise<void> {
    vibrate(10);
  }

  async mediumImpact(): Promise<void> {
    vibrate(20);
  }

  async selectionClick(): Promise<void> {
    vibrate(5);
  }
}

function vibrate(ms: number): void {
  try {
    // Checked at every call, so without navigator.vibrate the tap simply does nothing.
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(ms);
  } catch {
    // a browser without a vibration motor simply stays still
  }
}
