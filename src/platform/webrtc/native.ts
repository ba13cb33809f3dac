import { BrowserWebRtc } from './web';

/** The Android WebView carries the same WebRTC as the browser; the microphone is granted through its chrome client. */
export class NativeWebRtc extends BrowserWebRtc {}
