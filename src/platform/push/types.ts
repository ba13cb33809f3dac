// The interface of the push facility, which each variant implements.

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
