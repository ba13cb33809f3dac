// The interface of the microphone facility, which each variant implements.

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
