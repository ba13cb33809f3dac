/*
 * Answers the push calls with settled empty results, so a caller can run the same steps in a
 * browser as on a device and finds no permission, no token and no message.
 */
import type { PushFacility, PushMessage, Unsubscribe } from './types';

/** The browser build receives no push messages: everything here is inert. */
export class WebPush implements PushFacility {
  async initialize(): Promise<void> {}
  setBackgroundHandler(_handler: (message: PushMessage) => Promise<void>): void {}
  async requestPermission(): Promise<boolean> {
    return false;
  }
  onMessage(_listener: (message: PushMessage) => void): Unsubscribe {
    // No listener was kept, so calling this does nothing, however often.
    return () => undefined;
  }
  onMessageOpenedApp(_listener: (message: PushMessage) => void): Unsubscribe {
    return () => undefined;
  }
  async initialMessage(): Promise<PushMessage | null> {
    return null;
  }
  async token(): Promise<string | null> {
    return null;
  }
  onTokenRefresh(_listener: (token: string) => void): Unsubscribe {
    return () => undefined;
  }
}
