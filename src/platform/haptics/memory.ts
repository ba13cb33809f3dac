import type { HapticsFacility } from './index';

/** Counts the taps asked for (tests). */
export class MemoryHaptics implements HapticsFacility {
  readonly impacts: 'light'[] = [];

  async lightImpact(): Promise<void> {
    this.impacts.push('light');
  }
}
