import { installFacility, resolveFacility, WITH_MEMORY, WITH_NATIVE, WITH_WEB } from '../registry';
import { NativePush } from './native';
import { WebPush } from './web';
import { MemoryPush } from './memory';

export { MemoryPush } from './memory';
export type { PushCall } from './memory';

export type Unsubscribe = () => void;

/** A push message: its data texts and, for a message the system would show, its notification part. */
export interface PushMessage {
  data: Readonly<Record<string, string>>;
  notification: { title: string | null; body: string | null } | null;
}

/** The device's push messaging service. */
export interface PushFacility {
  /** Sets the service up with the platform's configuration; fails where there is none. */
  initialize(): Promise<void>;
  /** The entry point for messages while the app is not in the foreground. */
  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void;
  /** Asks to show alerts, badges and sounds; true when allowed. */
  requestPermission(): Promise<boolean>;
  /** Messages received while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
  /** Messages whose notification the person tapped while the app ran in the background. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe;
  /** The message whose notification launched the app, once. */
  initialMessage(): Promise<PushMessage | null>;
  /** The device's current push token; null when it cannot be had. */
  token(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
}

export function push(): PushFacility {
  return resolveFacility<PushFacility>('push', {
    native: WITH_NATIVE ? () => new NativePush() : null,
    web: WITH_WEB ? () => new WebPush() : null,
    memory: WITH_MEMORY ? () => new MemoryPush() : null,
  });
}

export function installPush(impl: PushFacility): PushFacility {
  return installFacility('push', impl);
}
