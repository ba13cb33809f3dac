import type { HapticsFacility } from './index';

export class WebHaptics implements HapticsFacility {
  async lightImpact(): Promise<void> {
    try {
      if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(10);
    } catch {
      // a browser without a vibration motor simply stays still
    }
  }
}
