import { WebAudioFacility } from './web';

// Inside the Android WebView the packaged loops are served from the app's own
// origin, and Web Audio there plays them as seamlessly as in a browser; the
// WebView keeps its default handling of the system's audio focus.
export class NativeAudioFacility extends WebAudioFacility {}
