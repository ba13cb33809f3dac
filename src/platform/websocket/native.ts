import { BrowserWebSockets } from './web';

/** The Android WebView has the same WebSocket as the browser. */
export class NativeWebSockets extends BrowserWebSockets {}
