/*
 * Shows notifications through the browser's Notification object and keeps scheduled ones as timers
 * inside the page. Shown notifications and pending timers are tracked by id in two maps, so a
 * repeated id replaces its predecessor and a cancel reaches both. A timer that comes due goes
 * through the same show path as a direct call, so permission is checked at that moment.
 */
import { clock, type Cancel } from '../clock';
import type {
  LocalNotification,
  NotificationChannel,
  NotificationsFacility,
  NotificationsInit,
  NotificationTap,
  ScheduledNotification,
} from './types';

// Timers cannot wait longer than this in one go.
const LONGEST_WAIT_MS = 2_000_000_000;

/**
 * The page's own notifications, where the person allowed them. A page cannot wake
 * itself up, so a scheduled notification shows only while the page is open at its
 * time; channels and actions have no counterpart here.
 */
export class WebNotifications implements NotificationsFacility {
  /**
   * Read when a click happens, not when the notification is shown; clicks before initialize report
   * to nobody.
   */
  private init: NotificationsInit | null = null;
  private readonly open = new Map<number, Notification>();
  private readonly timers = new Map<number, Cancel>();

  private get supported(): boolean {
    return typeof Notification !== 'undefined';
  }

  async initialize(init: NotificationsInit): Promise<void> {
    this.init = init;
  }

  async createChannel(_channel: NotificationChannel): Promise<void> {}

  async requestPermission(): Promise<boolean> {
    if (!this.supported) return false;
    if (Notification.permission === 'default') {
      try {
        await Notification.requestPermission();
      } catch {
        return false;
      }
    }
    return Notification.permission === 'granted';
  }

  async show(n: LocalNotification): Promise<void> {
    if (!this.supported || Notification.permission !== 'granted') return;
    // With the same id the earlier notification is closed first, as the map can hold only one of
    // them.
    this.open.get(n.id)?.close();
    const shown = new Notification(n.title, {
      body: n.details.bigText ?? n.body,
      tag: String(n.id),
      data: { payload: n.payload },
      requireInteraction: n.details.ongoing === true,
    });
    shown.onclick = () => {
      const tap: NotificationTap = { payload: n.payload, actionId: null };
      try {
        window.focus();
      } catch {}
      if (n.details.autoCancel !== false) shown.close();
      this.init?.onTap?.(tap);
    };
    shown.onclose = () => {
      // The close event of a replaced notification can arrive after its successor is stored, so
      // only the notification's own entry is removed.
      if (this.open.get(n.id) === shown) this.open.delete(n.id);
    };
    this.open.set(n.id, shown);
  }

  async schedule(n: ScheduledNotification): Promise<void> {
    this.timers.get(n.id)?.();
    const wait = (): void => {
      // Measured afresh on each step: 5 billion ms left gives waits of 2, 2 and 1 billion. A time
      // already past shows at once.
      const left = n.at.getTime() - clock.nowMs();
      if (left <= 0) {
        this.timers.delete(n.id);
        void this.show(n);
        return;
      }
      this.timers.set(n.id, clock.after(Math.min(left, LONGEST_WAIT_MS), wait));
    };
    wait();
  }

  async cancel(id: number): Promise<void> {
    this.timers.get(id)?.();
    this.timers.delete(id);
    this.open.get(id)?.close();
    this.open.delete(id);
  }
}
