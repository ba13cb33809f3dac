import { Haptics, ImpactStyle } from '@capacitor/haptics';
import type { HapticsFacility } from './index';

export class NativeHaptics implements HapticsFacility {
  async lightImpact(): Promise<void> {
    try {
      await Haptics.impact({ style: ImpactStyle.Light });
    } catch {
      // no motor, or haptics switched off in the system
    }
  }
}
