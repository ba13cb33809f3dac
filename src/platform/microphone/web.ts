import type { MicrophoneFacility, MicrophonePermission } from './types';

async function queried(): Promise<PermissionState> {
  if (!navigator.permissions?.query) throw new Error('the permissions of this browser cannot be read');
  return (await navigator.permissions.query({ name: 'microphone' as PermissionName })).state;
}

// A browser's "denied" is the person's block for this site: it asks no more, like a
// permanent refusal on the phone. "prompt" is a permission not (yet) given.
function fromBrowser(state: PermissionState): MicrophonePermission {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'permanentlyDenied';
  return 'denied';
}

export class BrowserMicrophone implements MicrophoneFacility {
  async status(): Promise<MicrophonePermission> {
    return fromBrowser(await queried());
  }

  async request(): Promise<MicrophonePermission> {
    if ((await queried()) === 'denied') return 'permanentlyDenied';
    if (!navigator.mediaDevices?.getUserMedia) throw new Error('this browser cannot capture audio');
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true, video: false });
      for (const track of stream.getTracks()) track.stop();
      return 'granted';
    } catch (e) {
      const name = (e as { name?: string }).name;
      if (name !== 'NotAllowedError' && name !== 'SecurityError') throw e;
      return (await queried()) === 'denied' ? 'permanentlyDenied' : 'denied';
    }
  }
}
