import type {
  LocalNotification,
  NotificationChannel,
  NotificationsFacility,
  NotificationsInit,
  NotificationTap,
  ScheduledNotification,
} from './types';

export type NotificationsOp = 'initialize' | 'createChannel' | 'requestPermission' | 'show' | 'schedule' | 'cancel';

export interface NotificationsCall {
  op: NotificationsOp;
  id?: number;
  channel?: string;
}

/** Remembers every notification asked for; tests tap them by hand. */
export class MemoryNotifications implements NotificationsFacility {
  readonly calls: NotificationsCall[] = [];
  readonly channels: NotificationChannel[] = [];
  /** Shown notifications by id (a later one with the same id replaces it; a cancel removes it). */
  readonly shown = new Map<number, LocalNotification>();
  /** Pending scheduled notifications by id. */
  readonly scheduled = new Map<number, ScheduledNotification>();
  init: NotificationsInit | null = null;
  permission = true;
  readonly failing = new Set<NotificationsOp>();

  private step(op: NotificationsOp, extra: Omit<NotificationsCall, 'op'> = {}): void {
    this.calls.push({ op, ...extra });
    if (this.failing.has(op)) throw new Error(`${op} failed`);
  }

  async initialize(init: NotificationsInit): Promise<void> {
    this.step('initialize');
    this.init = init;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    this.step('createChannel', { channel: channel.id });
    this.channels.push(channel);
  }

  async requestPermission(): Promise<boolean> {
    this.step('requestPermission');
    return this.permission;
  }

  async show(notification: LocalNotification): Promise<void> {
    this.step('show', { id: notification.id, channel: notification.details.channelId });
    this.shown.set(notification.id, notification);
  }

  async schedule(notification: ScheduledNotification): Promise<void> {
    this.step('schedule', { id: notification.id, channel: notification.details.channelId });
    this.scheduled.set(notification.id, notification);
  }

  async cancel(id: number): Promise<void> {
    this.step('cancel', { id });
    this.shown.delete(id);
    this.scheduled.delete(id);
  }

  /** A tap while the app runs, as the platform would report it. */
  tap(payload: string | null, actionId: string | null = null): void {
    const tap: NotificationTap = { payload, actionId };
    this.init?.onTap?.(tap);
  }

  /** The shown notifications in the order they were shown. */
  get shownList(): LocalNotification[] {
    return [...this.shown.values()];
  }
}
