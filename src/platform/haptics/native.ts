import { Haptics, ImpactStyle } from '@capacitor/haptics';
import type { HapticsFacility } from './types';

export class NativeHaptics implements HapticsFacility {
  async lightImpact(): Promise<void> {
    await quietly(() => Haptics.impact({ style: ImpactStyle.Light }));
  }

  async mediumImpact(): Promise<void> {
    await quietly(() => Haptics.impact({ style: ImpactStyle.Medium }));
  }

  async selectionClick(): Promise<void> {
    // The plugin ticks only inside a started selection.
    await quietly(async () => {
      await Haptics.selectionStart();
      await Haptics.selectionChanged();
      await Haptics.selectionEnd();
    });
  }
}

async function quietly(tap: () => Promise<void>): Promise<void> {
  try {
    await tap();
  } catch {
    // no motor, or haptics switched off in the system
  }
}
