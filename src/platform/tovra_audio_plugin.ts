import { registerPlugin, type PermissionState } from '@capacitor/core';

/** Our own small Android plugin (android/…/TovraAudioPlugin.java): the microphone permission and call audio routing. */
export interface TovraAudioPlugin {
  setSpeakerOn(options: { on: boolean }): Promise<void>;
  checkPermissions(): Promise<{ microphone: PermissionState }>;
  requestPermissions(options?: { permissions: Array<'microphone'> }): Promise<{ microphone: PermissionState }>;
}

export const TovraAudio = registerPlugin<TovraAudioPlugin>('TovraAudio');
