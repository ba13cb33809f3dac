import { installFacility, resolveFacility } from '../registry';
import { NativeHaptics } from './native';
import { WebHaptics } from './web';
import { MemoryHaptics } from './memory';

export { MemoryHaptics } from './memory';

/** The small taps of the device under the finger. Never fails towards the caller. */
export interface HapticsFacility {
  lightImpact(): Promise<void>;
  mediumImpact(): Promise<void>;
  /** The short tick of a choice changing (a tile moved, a star joined). */
  selectionClick(): Promise<void>;
}

export function haptics(): HapticsFacility {
  return resolveFacility<HapticsFacility>('haptics', {
    native: () => new NativeHaptics(),
    web: () => new WebHaptics(),
    memory: () => new MemoryHaptics(),
  });
}

export function installHaptics(impl: HapticsFacility): HapticsFacility {
  return installFacility('haptics', impl);
}
