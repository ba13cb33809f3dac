import { installFacility, resolveFacility, WITH_MEMORY, WITH_NATIVE, WITH_WEB } from '../registry';
import { NativeHaptics } from './native';
import { WebHaptics } from './web';
import { MemoryHaptics } from './memory';
import type { HapticsFacility } from './types';

export type * from './types';

export { MemoryHaptics } from './memory';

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
