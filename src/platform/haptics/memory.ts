/*
 * Appends one word per call to a single list, so a test can check both the kind and order of taps.
 */
import type { HapticsFacility } from './types';

/** Counts the taps asked for (tests). */
export class MemoryHaptics implements HapticsFacility {
  readonly impacts: Array<'light' | 'medium' | 'selection'> = [];

  async lightImpact(): Promise<void> {
    this.impacts.push('light');
  }

  async mediumImpact(): Promise<void> {
    this.impacts.push('medium');
  }

  async selectionClick(): Promise<void> {
    this.impacts.push('selection');
  }
}
