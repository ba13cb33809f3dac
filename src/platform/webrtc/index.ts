import { installFacility, resolveFacility, WITH_MEMORY, WITH_NATIVE, WITH_WEB } from '../registry';
import { BrowserWebRtc } from './web';
import { NativeWebRtc } from './native';
import { MemoryWebRtc } from './memory';
import type { WebRtcFacility } from './types';

export type * from './types';

export { MemoryWebRtc, MemoryPeerConnection, MemoryStream, MemoryTrack } from './memory';

export function webRtc(): WebRtcFacility {
  return resolveFacility<WebRtcFacility>('webrtc', {
    native: WITH_NATIVE ? () => new NativeWebRtc() : null,
    web: WITH_WEB ? () => new BrowserWebRtc() : null,
    memory: WITH_MEMORY ? () => new MemoryWebRtc() : null,
  });
}

export function installWebRtc<T extends WebRtcFacility>(impl: T): T {
  return installFacility('webrtc', impl);
}
