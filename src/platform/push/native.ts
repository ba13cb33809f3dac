import { Capacitor, registerPlugin } from '@capacitor/core';
import {
  PushNotifications,
  type ActionPerformed,
  type PushNotificationSchema,
  type Token,
} from '@capacitor/push-notifications';
import { clock } from '../clock';
import { ListenerSet } from '../app/listeners';
import type { PushFacility, PushMessage, Unsubscribe } from './types';
import { dataTexts } from './data_texts';

/** The app's own small plugin (android/…/TovraPushPlugin.java). */
interface TovraPushPlugin {
  /** Whether the build carries a messaging configuration at all. */
  available(): Promise<{ value: boolean }>;
}
const TovraPush = registerPlugin<TovraPushPlugin>('TovraPush');

/** How long `token` waits for the service before giving none. */
const TOKEN_WAIT_MS = 20_000;

function toMessage(n: PushNotificationSchema): PushMessage {
  const hasNotification = n.title !== undefined || n.body !== undefined;
  return {
    data: dataTexts(n.data),
    notification: hasNotification ? { title: n.title ?? null, body: n.body ?? null } : null,
  };
}

/**
 * Firebase messaging through the push-notifications plugin. The plugin reports the
 * tap that launched the app and the taps of later background notifications alike, so
 * all of them come as opened messages and `initialMessage` has nothing of its own.
 * Messages for a backgrounded app are handled by the native messaging service.
 */
export class NativePush implements PushFacility {
  private readonly foreground = new ListenerSet<[PushMessage]>();
  private readonly opened = new ListenerSet<[PushMessage]>();
  private readonly refreshes = new ListenerSet<[string]>();
  private latest: string | null = null;
  private waiting: Array<(token: string | null) => void> = [];
  private registered = false;

  async initialize(): Promise<void> {
    if (!Capacitor.isPluginAvailable('PushNotifications')) throw new Error('push is not available');
    // Asking the messaging service for a token without its configuration would bring the app down.
    const { value } = await TovraPush.available();
    if (!value) throw new Error('push is not configured in this build');
    await PushNotifications.addListener('registration', (t: Token) => this.gotToken(t.value));
    await PushNotifications.addListener('registrationError', () => {
      // The next `token` asks the service again.
      this.registered = false;
      this.settleWaiting(null);
    });
    await PushNotifications.addListener('pushNotificationReceived', (n) => this.foreground.emit(toMessage(n)));
    await PushNotifications.addListener('pushNotificationActionPerformed', (a: ActionPerformed) =>
      this.opened.emit(toMessage(a.notification)),
    );
  }

  private gotToken(token: string): void {
    const changed = this.latest !== null && this.latest !== token;
    this.latest = token;
    this.settleWaiting(token);
    if (changed) this.refreshes.emit(token);
  }

  private settleWaiting(token: string | null): void {
    const waiting = this.waiting;
    this.waiting = [];
    for (const w of waiting) w(token);
  }

  setBackgroundHandler(_handler: (message: PushMessage) => Promise<void>): void {
    // The messaging service in android/ shows the call notification natively.
  }

  async requestPermission(): Promise<boolean> {
    const state = await PushNotifications.requestPermissions();
    return state.receive === 'granted';
  }

  onMessage(listener: (message: PushMessage) => void): Unsubscribe {
    return this.foreground.add(listener);
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe {
    return this.opened.add(listener);
  }

  async initialMessage(): Promise<PushMessage | null> {
    return null;
  }

  async token(): Promise<string | null> {
    if (this.latest !== null) return this.latest;
    const answer = new Promise<string | null>((resolve) => {
      this.waiting.push(resolve);
      clock.after(TOKEN_WAIT_MS, () => {
        const i = this.waiting.indexOf(resolve);
        if (i >= 0) this.waiting.splice(i, 1);
        resolve(null);
      });
    });
    if (!this.registered) {
      this.registered = true;
      try {
        await PushNotifications.register();
      } catch {
        this.registered = false;
        this.settleWaiting(null);
      }
    }
    return answer;
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    return this.refreshes.add(listener);
  }
}
