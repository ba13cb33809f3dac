import { installFacility, resolveFacility, WITH_MEMORY, WITH_NATIVE, WITH_WEB } from '../registry';
import { BrowserMicrophone } from './web';
import { NativeMicrophone } from './native';
import { MemoryMicrophone } from './memory';

export { MemoryMicrophone } from './memory';

/**
 * The microphone permission. "denied" may still be asked for (or was never asked);
 * "permanentlyDenied" can only be changed in the phone's (or browser's) settings.
 */
export type MicrophonePermission = 'granted' | 'denied' | 'permanentlyDenied';

export interface MicrophoneFacility {
  status(): Promise<MicrophonePermission>;
  /** Asks the person (when the system still lets us) and gives the outcome. */
  request(): Promise<MicrophonePermission>;
}

export function microphone(): MicrophoneFacility {
  return resolveFacility<MicrophoneFacility>('microphone', {
    native: WITH_NATIVE ? () => new NativeMicrophone() : null,
    web: WITH_WEB ? () => new BrowserMicrophone() : null,
    memory: WITH_MEMORY ? () => new MemoryMicrophone() : null,
  });
}

export function installMicrophone<T extends MicrophoneFacility>(impl: T): T {
  return installFacility('microphone', impl);
}
