import { installFacility, resolveFacility, WITH_MEMORY, WITH_NATIVE, WITH_WEB } from '../registry';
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
    native: WITH_NATIVE ? () => new NativeHaptics() : null,
    web: WITH_WEB ? () => new WebHaptics() : null,
    memory: WITH_MEMORY ? () => new MemoryHaptics() : null,
  });
}

export function installHaptics(impl: HapticsFacility): HapticsFacility {
  return installFacility('haptics', impl);
}
