import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { WebNotifications } from './web';
import type { NotificationTap, ScheduledNotification } from './types';

// The page's Notification, as far as the layer uses it.
class FakeNotification {
  static permission: NotificationPermission = 'granted';
  static all: FakeNotification[] = [];
  static requestPermission = vi.fn(async () => FakeNotification.permission);
  onclick: (() => void) | null = null;
  onclose: (() => void) | null = null;
  closed = false;
  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {
    FakeNotification.all.push(this);
  }
  /**
   * Calls onclose synchronously, so the layer's own bookkeeping for a closed notification has run
   * by the time close returns.
   */
  close(): void {
    this.closed = true;
    this.onclose?.();
  }
}

beforeEach(() => {
  FakeNotification.all = [];
  FakeNotification.permission = 'granted';
  vi.stubGlobal('Notification', FakeNotification);
  vi.stubGlobal('window', { focus: () => undefined });
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2024, 0, 1, 12, 0));
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * The id defaults to 5, so two reminders made without one compete for the same slot; the
 * replacement test relies on that.
 */
const reminder = (at: Date, id = 5): ScheduledNotification => ({
  id,
  title: 'Письмо себе',
  body: 'Ты просил открыть его сегодня.',
  payload: '@moments',
  details: { channelId: 'letters', channelName: 'Письма', importance: 'high', priority: 'high' },
  at,
  exact: false,
  allowWhileIdle: true,
});

test('a shown notification hands its payload to the tap handler and goes away', async () => {
  const taps: NotificationTap[] = [];
  const web = new WebNotifications();
  await web.initialize({ icon: '@mipmap/ic_launcher', onTap: (t) => taps.push(t) });
  await web.show({ ...reminder(new Date()), id: 9, payload: 'petya', details: { ...reminder(new Date()).details, bigText: 'весь текст' } });
  const [n] = FakeNotification.all;
  expect([n.title, n.options.body, n.options.tag]).toEqual(['Письмо себе', 'весь текст', '9']);
  // The details leave autoCancel unset, which counts as true, so the click both reports the tap
  // and closes the notification.
  n.onclick?.();
  expect(taps).toEqual([{ payload: 'petya', actionId: null }]);
  expect(n.closed).toBe(true);
});

test('nothing is shown without permission; asking happens only while undecided', async () => {
  const web = new WebNotifications();
  FakeNotification.permission = 'denied';
  expect(await web.requestPermission()).toBe(false);
  expect(FakeNotification.requestPermission).not.toHaveBeenCalled();
  await web.show(reminder(new Date()));
  expect(FakeNotification.all).toEqual([]);
  FakeNotification.permission = 'default';
  // The fake answers without changing the permission, so it stays undecided; what matters here is
  // that the question was asked.
  await web.requestPermission();
  expect(FakeNotification.requestPermission).toHaveBeenCalledTimes(1);
});

test('a scheduled notification shows at its time, a second schedule replaces it, a cancel drops it', async () => {
  const web = new WebNotifications();
  await web.schedule(reminder(new Date(2024, 0, 2, 9, 0)));
  await web.schedule(reminder(new Date(2024, 0, 3, 9, 0)));
  // Noon plus 21 hours is 9:00 on 2 January, the time of the first schedule; an empty list shows
  // that the second one cancelled its timer.
  await vi.advanceTimersByTimeAsync(21 * 3600_000);
  expect(FakeNotification.all).toEqual([]);
  await vi.advanceTimersByTimeAsync(24 * 3600_000);
  expect(FakeNotification.all).toHaveLength(1);
  await web.schedule(reminder(new Date(2024, 0, 5, 9, 0), 6));
  await web.cancel(6);
  // Three days on from 9:00 on 3 January passes the 5 January time of reminder 6, so a timer that
  // survived the cancel would have added a second entry.
  await vi.advanceTimersByTimeAsync(3 * 24 * 3600_000);
  expect(FakeNotification.all).toHaveLength(1);
});

test('a reminder months ahead waits in steps the timers can take', async () => {
  const web = new WebNotifications();
  await web.schedule(reminder(new Date(2024, 5, 1, 9, 0)));
  // Stops one minute early. The wait is about 13.1 billion ms, so it takes six full steps of 2
  // billion and a shorter last one; a delay too long for a timer would fire at once and show up
  // here.
  await vi.advanceTimersByTimeAsync(new Date(2024, 5, 1, 8, 59).getTime() - Date.now());
  expect(FakeNotification.all).toEqual([]);
  await vi.advanceTimersByTimeAsync(60_000);
  expect(FakeNotification.all).toHaveLength(1);
});
