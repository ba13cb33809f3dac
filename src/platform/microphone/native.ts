import type { MicrophoneFacility, MicrophonePermission } from './types';
import { TovraAudio } from '../tovra_audio_plugin';
import type { PermissionState } from '@capacitor/core';

// Capacitor reports "denied" only once Android itself stops showing the question
// ("don't ask again", or a refusal in the settings); a refusal that may be asked
// again comes back as "prompt-with-rationale".
function fromAndroid(state: PermissionState): MicrophonePermission {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'permanentlyDenied';
  return 'denied';
}

/** RECORD_AUDIO through our small audio plugin; the WebView's capture then goes through unasked. */
export class NativeMicrophone implements MicrophoneFacility {
  async status(): Promise<MicrophonePermission> {
    return fromAndroid((await TovraAudio.checkPermissions()).microphone);
  }

  async request(): Promise<MicrophonePermission> {
    return fromAndroid((await TovraAudio.requestPermissions({ permissions: ['microphone'] })).microphone);
  }
}
