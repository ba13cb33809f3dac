// The interface of the notifications facility, which each variant implements.

export type Importance = 'min' | 'low' | 'default' | 'high' | 'max';

export type Priority = 'default' | 'high' | 'max';

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: Importance;
  sound: boolean;
  vibration: boolean;
  badge: boolean;
  lights: boolean;
  /** The audio usage of the channel's sound. */
  audioUsage: 'notification';
}

export interface NotificationAction {
  id: string;
  title: string;
  /** Whether choosing it brings the app to the front. */
  foreground: boolean;
  /** Whether choosing it takes the notification away. */
  dismisses: boolean;
}

export interface NotificationDetails {
  channelId: string;
  channelName: string;
  channelDescription?: string;
  importance: Importance;
  priority: Priority;
  /** The whole body, shown when the notification is expanded. */
  bigText?: string;
  category?: string;
  fullScreen?: boolean;
  ongoing?: boolean;
  /** Whether a tap takes the notification away (true unless said otherwise). */
  autoCancel?: boolean;
  actions?: readonly NotificationAction[];
}

export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  details: NotificationDetails;
  /** Handed back on a tap. */
  payload: string | null;
}

export interface ScheduledNotification extends LocalNotification {
  /** The instant to show it at. */
  at: Date;
  /** Inexact: the system may deliver it somewhat later. */
  exact: boolean;
  /** Delivered also while the device idles. */
  allowWhileIdle: boolean;
}

/** A tap on a notification or on one of its actions. */
export interface NotificationTap {
  payload: string | null;
  /** The chosen action's id; null for a tap on the notification itself. */
  actionId: string | null;
}

export interface NotificationsInit {
  /** The small icon, as an Android resource ("@mipmap/ic_launcher"). */
  icon: string;
  /** Taps while the app runs. */
  onTap?: (tap: NotificationTap) => void;
  /** Actions chosen while the app is not running. */
  onBackgroundAction?: (tap: NotificationTap) => void;
}

/** Local notifications: channels, showing now, scheduling at an instant, cancelling, and taps. */
export interface NotificationsFacility {
  initialize(init: NotificationsInit): Promise<void>;
  /** Where the platform has channels; elsewhere nothing happens. */
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Asks where the platform asks; true when notifications may be shown. */
  requestPermission(): Promise<boolean>;
  show(notification: LocalNotification): Promise<void>;
  /** A notification with the same id replaces the earlier one. */
  schedule(notification: ScheduledNotification): Promise<void>;
  /** Takes away a shown notification and drops a scheduled one. */
  cancel(id: number): Promise<void>;
}
