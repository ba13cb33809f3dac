import { LocalNotifications, type ActionPerformed, type LocalNotificationSchema } from '@capacitor/local-notifications';
import type {
  Importance,
  LocalNotification,
  NotificationAction,
  NotificationChannel,
  NotificationsFacility,
  NotificationsInit,
  ScheduledNotification,
} from './types';

const IMPORTANCE: Record<Importance, 1 | 2 | 3 | 4 | 5> = { min: 1, low: 2, default: 3, high: 4, max: 5 };

/** "@mipmap/ic_launcher" → "ic_launcher": the plugin takes a drawable by its name. */
function resourceName(icon: string): string {
  return icon.slice(icon.lastIndexOf('/') + 1);
}

/** The plugin's own answer for a tap on the notification's body. */
const BODY_TAP = 'tap';

/**
 * Android notifications through the local-notifications plugin. A tap or an action
 * reaches the running app as the plugin's "action performed" event; the plugin also
 * replays the tap that launched the app, which MainActivity strips before the bridge
 * sees it (a launch only starts the app).
 */
export class NativeNotifications implements NotificationsFacility {
  private icon = 'ic_launcher';
  private readonly actionTypes = new Map<string, Promise<void>>();

  async initialize(init: NotificationsInit): Promise<void> {
    this.icon = resourceName(init.icon);
    const onTap = init.onTap;
    if (onTap) {
      await LocalNotifications.addListener('localNotificationActionPerformed', (a: ActionPerformed) => {
        const extra = (a.notification?.extra ?? {}) as { payload?: unknown };
        const payload = typeof extra.payload === 'string' ? extra.payload : null;
        onTap({ payload, actionId: a.actionId && a.actionId !== BODY_TAP ? a.actionId : null });
      });
    }
  }

  async createChannel(c: NotificationChannel): Promise<void> {
    // Without a sound of its own a channel plays the system's notification sound.
    await LocalNotifications.createChannel({
      id: c.id,
      name: c.name,
      description: c.description,
      importance: IMPORTANCE[c.importance],
      vibration: c.vibration,
      lights: c.lights,
      visibility: 1,
    });
  }

  async requestPermission(): Promise<boolean> {
    const state = await LocalNotifications.requestPermissions();
    return state.display === 'granted';
  }

  private actionType(actions: readonly NotificationAction[]): Promise<string> {
    const id = 'tovra-' + actions.map((a) => a.id).join('-');
    let registered = this.actionTypes.get(id);
    if (!registered) {
      registered = LocalNotifications.registerActionTypes({
        types: [{ id, actions: actions.map((a) => ({ id: a.id, title: a.title, foreground: a.foreground })) }],
      });
      this.actionTypes.set(id, registered);
      registered.catch(() => this.actionTypes.delete(id));
    }
    return registered.then(() => id);
  }

  private async schema(n: LocalNotification): Promise<LocalNotificationSchema> {
    const d = n.details;
    return {
      id: n.id,
      title: n.title,
      body: n.body,
      largeBody: d.bigText,
      channelId: d.channelId,
      smallIcon: this.icon,
      extra: { payload: n.payload },
      ongoing: d.ongoing ?? false,
      autoCancel: d.autoCancel ?? true,
      foreground: d.priority !== 'default',
      actionTypeId: d.actions && d.actions.length > 0 ? await this.actionType(d.actions) : undefined,
    };
  }

  async show(n: LocalNotification): Promise<void> {
    await LocalNotifications.schedule({ notifications: [await this.schema(n)] });
  }

  async schedule(n: ScheduledNotification): Promise<void> {
    const schema = await this.schema(n);
    schema.schedule = { at: n.at, allowWhileIdle: n.allowWhileIdle };
    schema.isExactNotification = n.exact;
    await LocalNotifications.schedule({ notifications: [schema] });
  }

  async cancel(id: number): Promise<void> {
    // Cancelling drops a pending schedule only; a notification already in the shade
    // (the call notification shown by the messaging service among them) goes separately.
    await LocalNotifications.cancel({ notifications: [{ id }] });
    await LocalNotifications.removeDeliveredNotificationsById({ ids: [id] });
  }
}
