import { clock } from '../platform/clock';
import {
  notifications,
  type LocalNotification,
  type NotificationAction,
  type NotificationChannel,
  type NotificationsFacility,
  type NotificationTap,
} from '../platform/notifications';
import { push, type PushFacility, type PushMessage, type Unsubscribe } from '../platform/push';
import callNotice from './call_notification.json';

/** The background incoming-call notification; what it shows lives in call_notification.json (read natively too). */
export const CALL_NOTIFICATION_ID: number = callNotice.id;
export const CALL_ACCEPT_ACTION = 'call_accept';
export const CALL_PAYLOAD_PREFIX: string = callNotice.payloadPrefix;
/** The payload of every notification whose tap switches to the moments tab. */
export const MOMENTS_PAYLOAD = '@moments';
export const LAUNCHER_ICON = '@mipmap/ic_launcher';
export const NEW_LETTER_TITLE = 'Новое письмо';
export const SELF_LETTER_TITLE = 'Письмо себе';
export const SELF_LETTER_BODY = 'Ты просил открыть его сегодня.';

const channel = (id: string, name: string, description: string, importance: NotificationChannel['importance']): NotificationChannel => ({
  id,
  name,
  description,
  importance,
  sound: true,
  vibration: true,
  badge: true,
  lights: false,
  audioUsage: 'notification',
});

/** The three channels, in the order they are created. */
export const notificationChannels: readonly NotificationChannel[] = [
  channel('letters', 'Письма', 'Уведомления о новых письмах', 'high'),
  channel('calls', 'Звонки', 'Входящие звонки', 'max'),
  channel('warmth', 'Тёплые слова', 'Слова и знаки внимания к твоим моментам', 'default'),
];

function channelById(id: string): NotificationChannel {
  return notificationChannels.find((c) => c.id === id)!;
}

/** Message types about one's own moments; a tap on them opens the moments tab. */
const MOMENT_TYPES = new Set(['comment', 'reaction', 'person_letter', 'self_letter']);

/**
 * The id of a letter's reminder: a 32-bit FNV-1a hash of the letter id's UTF-16
 * units, cut to 30 bits. It must come out the same in every run, since a reminder
 * set in one run is cancelled in a later one.
 */
export function letterReminderId(letterId: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < letterId.length; i++) {
    h ^= letterId.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  const id = h & 0x3fffffff;
  // Never the call notification's id.
  return id === CALL_NOTIFICATION_ID ? id ^ 1 : id;
}

// Foreground notifications count upwards above every 30-bit reminder id (and so above 777001).
const FOREGROUND_ID_BASE = 0x40000000;
const FOREGROUND_ID_SPAN = 0x3fffffff;

/** The background call notification for a push message's data, as the description says. */
export function callNotificationFor(data: Readonly<Record<string, string>>): LocalNotification {
  let title: string = callNotice.titleFallback;
  for (const key of callNotice.titleFrom) {
    const v = data[key];
    if (v !== undefined && v !== null) {
      title = v;
      break;
    }
  }
  const c = callNotice.channel;
  return {
    id: callNotice.id,
    title,
    body: callNotice.body,
    payload: callNotice.payloadPrefix + (data[callNotice.payloadFrom] ?? ''),
    details: {
      channelId: c.id,
      channelName: c.name,
      channelDescription: c.description,
      importance: c.importance as NotificationChannel['importance'],
      priority: callNotice.priority as 'max',
      category: callNotice.category,
      fullScreen: callNotice.fullScreen,
      ongoing: callNotice.ongoing,
      autoCancel: callNotice.autoCancel,
      actions: callNotice.actions as NotificationAction[],
    },
  };
}

/**
 * The entry point for a push message while the app is not in the foreground. Only a
 * call is handled (the platform shows every other message's notification by itself).
 * On Android the messaging service in android/ does the same from the same description.
 */
export async function pushBackgroundHandler(message: PushMessage, local: NotificationsFacility = notifications()): Promise<void> {
  if (message.data['type'] !== callNotice.messageType) return;
  try {
    await local.initialize({ icon: LAUNCHER_ICON });
    await local.show(callNotificationFor(message.data));
  } catch {
    // nothing can be said from here
  }
}

/** A notification action chosen while the app is not running: it only starts the app. */
export async function pushBackgroundResponse(_tap: NotificationTap): Promise<void> {}

/**
 * Push messages and local notifications: shows foreground messages, routes taps to the
 * root view's callbacks and keeps the reminders of letters to oneself.
 */
export class PushService {
  private static _instance: PushService | null = null;

  /** The one service of the run. */
  static get instance(): PushService {
    if (!PushService._instance) PushService._instance = new PushService();
    return PushService._instance;
  }

  /** The messaging service was set up completely. */
  ready = false;
  /** The local notifications and their channels are set up. */
  localReady = false;
  onOpenChat: ((login: string) => void) | null = null;
  onOpenMoments: (() => void) | null = null;
  onCallTapped: ((accepted: boolean) => void) | null = null;
  /** A chat tapped before `onOpenChat` was set; waits for `flushPending`. */
  pendingLogin: string | null = null;

  private _localSetup: Promise<void> | null = null;
  private _initRun: Promise<void> | null = null;
  private _foregroundCount = 0;

  constructor(
    private readonly _local: NotificationsFacility = notifications(),
    private readonly _push: PushFacility = push(),
  ) {}

  /** Sets up notifications, then the messaging service; failures leave the app without push. */
  init(): Promise<void> {
    if (!this._initRun) this._initRun = this._init();
    return this._initRun;
  }

  private async _init(): Promise<void> {
    try {
      await this._initLocal();
    } catch {
      return;
    }
    try {
      await this._push.initialize();
      this._push.setBackgroundHandler((m) => pushBackgroundHandler(m));
      await this._push.requestPermission();
      this._push.onMessage((m) => void this._showLocal(m));
      this._push.onMessageOpenedApp((m) => this._follow(m.data));
      const launch = await this._push.initialMessage();
      if (launch) this._follow(launch.data);
      this.ready = true;
    } catch {
      // no push messages in this run
    }
  }

  /** The device's push token; null before `init` succeeded or when asking fails. */
  async token(): Promise<string | null> {
    if (!this.ready) return null;
    try {
      return await this._push.token();
    } catch {
      return null;
    }
  }

  /** Subscribes to new tokens once the messaging service is ready; otherwise nothing. */
  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    if (!this.ready) return () => undefined;
    try {
      return this._push.onTokenRefresh(listener);
    } catch {
      return () => undefined;
    }
  }

  /** Opens the chat of a notification tapped before the callbacks were set. */
  flushPending(): void {
    const login = this.pendingLogin;
    if (login === null || !this.onOpenChat) return;
    this.pendingLogin = null;
    this.onOpenChat(login);
  }

  async hideCall(): Promise<void> {
    try {
      await this._local.cancel(CALL_NOTIFICATION_ID);
    } catch {}
  }

  /** The reminder of a letter to oneself at `openAt`; a later schedule of the same letter replaces it. */
  async scheduleSelfLetter(letterId: string, openAt: Date): Promise<void> {
    try {
      await this._initLocal();
      if (openAt.getTime() <= clock.nowMs()) return;
      const letters = channelById('letters');
      await this._local.schedule({
        id: letterReminderId(letterId),
        title: SELF_LETTER_TITLE,
        body: SELF_LETTER_BODY,
        payload: MOMENTS_PAYLOAD,
        details: {
          channelId: letters.id,
          channelName: letters.name,
          channelDescription: letters.description,
          importance: 'high',
          priority: 'high',
        },
        at: new Date(openAt.getTime()),
        exact: false,
        allowWhileIdle: true,
      });
    } catch {}
  }

  async cancelSelfLetter(letterId: string): Promise<void> {
    try {
      await this._initLocal();
      await this._local.cancel(letterReminderId(letterId));
    } catch {}
  }

  private _initLocal(): Promise<void> {
    if (this.localReady) return Promise.resolve();
    if (!this._localSetup) {
      this._localSetup = (async () => {
        await this._local.initialize({
          icon: LAUNCHER_ICON,
          onTap: (tap) => this._onTap(tap),
          onBackgroundAction: (tap) => void pushBackgroundResponse(tap),
        });
        for (const c of notificationChannels) await this._local.createChannel(c);
        await this._local.requestPermission();
        // Reminders are scheduled at absolute instants, so no zone table is needed to place them.
        this.localReady = true;
      })();
      // A failed setup is tried again by the next caller.
      this._localSetup.catch(() => (this._localSetup = null));
    }
    return this._localSetup;
  }

  private _onTap(tap: NotificationTap): void {
    const payload = tap.payload ?? '';
    if (payload === MOMENTS_PAYLOAD) {
      this.onOpenMoments?.();
    } else if (payload.startsWith(CALL_PAYLOAD_PREFIX)) {
      this.onCallTapped?.(tap.actionId === CALL_ACCEPT_ACTION);
    } else {
      this._open(payload);
    }
  }

  private _open(login: string | null | undefined): void {
    if (!login) return;
    if (this.onOpenChat) this.onOpenChat(login);
    else this.pendingLogin = login;
  }

  /** A push message whose notification opened the app. */
  private _follow(data: Readonly<Record<string, string>>): void {
    if (MOMENT_TYPES.has(data['type'] ?? '')) {
      this.onOpenMoments?.();
      return;
    }
    this._open(data['login']);
  }

  /** A push message received in the foreground, shown as a local notification. */
  private async _showLocal(message: PushMessage): Promise<void> {
    const n = message.notification;
    if (!n) return;
    try {
      const type = message.data['type'] ?? '';
      const [c, importance] =
        type === 'call'
          ? [channelById('calls'), 'max' as const]
          : type === 'comment' || type === 'reaction'
            ? [channelById('warmth'), 'high' as const]
            : [channelById('letters'), 'high' as const];
      const body = n.body ?? '';
      const id = FOREGROUND_ID_BASE + (this._foregroundCount++ % FOREGROUND_ID_SPAN);
      await this._local.show({
        id,
        title: n.title ?? NEW_LETTER_TITLE,
        body,
        payload: MOMENT_TYPES.has(type) ? MOMENTS_PAYLOAD : (message.data['login'] ?? null),
        details: {
          channelId: c.id,
          channelName: c.name,
          channelDescription: c.description,
          importance,
          priority: 'high',
          bigText: body,
        },
      });
    } catch {}
  }
}
