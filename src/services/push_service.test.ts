/*
 * Drives PushService and the background handler against in-memory notification and messaging
 * facilities, which record calls and can be told to fail by operation name. Message cases follow
 * one message or tap from its entry to what is shown or which callback runs. Callbacks are
 * attached separately from construction, because a login that arrives before them has to wait in
 * pendingLogin until flushPending. Every test gets new facilities and a new service, so running
 * init is left to the group or the test itself.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { MemoryNotifications } from '../platform/notifications';
import { MemoryPush, type PushMessage } from '../platform/push';
import callNotice from './call_notification.json';
import {
  CALL_NOTIFICATION_ID,
  letterReminderId,
  PushService,
  pushBackgroundHandler,
} from './push_service';

let local: MemoryNotifications;
let messaging: MemoryPush;
let service: PushService;
let opened: string[];
let moments: number;
let calls: boolean[];

/**
 * Kept out of the top-level beforeEach so a test can send messages and taps while the callbacks
 * are still null, then attach them and see what was kept.
 */
function withCallbacks(s: PushService): void {
  s.onOpenChat = (login) => opened.push(login);
  s.onOpenMoments = () => moments++;
  s.onCallTapped = (accepted) => calls.push(accepted);
}

beforeEach(() => {
  local = new MemoryNotifications();
  messaging = new MemoryPush();
  service = new PushService(local, messaging);
  opened = [];
  moments = 0;
  calls = [];
});

/**
 * Only a missing argument gets the default title and body; an explicit null stays null, which is
 * how a data-only message is built.
 */
const msg = (data: Record<string, string>, notification: PushMessage['notification'] = { title: 'Т', body: 'Б' }): PushMessage => ({
  data,
  notification,
});

describe('start-up', () => {
  test('notifications first (three channels, permission), then the messaging service', async () => {
    await service.init();
    // createChannel entries appear by channel id and the rest by operation name, so this one list
    // pins both the channel order and permission being asked after the channels exist.
    expect(local.calls.map((c) => c.channel ?? c.op)).toEqual(['initialize', 'letters', 'calls', 'warmth', 'requestPermission']);
    expect(local.init?.icon).toBe('@mipmap/ic_launcher');
    expect(local.channels.map((c) => [c.id, c.name, c.description, c.importance])).toEqual([
      ['letters', 'Письма', 'Уведомления о новых письмах', 'high'],
      ['calls', 'Звонки', 'Входящие звонки', 'max'],
      ['warmth', 'Тёплые слова', 'Слова и знаки внимания к твоим моментам', 'default'],
    ]);
    for (const c of local.channels) {
      expect([c.sound, c.vibration, c.badge, c.lights, c.audioUsage]).toEqual([true, true, true, false, 'notification']);
    }
    expect(messaging.calls.map((c) => c.op)).toEqual([
      'initialize',
      'setBackgroundHandler',
      'requestPermission',
      'onMessage',
      'onMessageOpenedApp',
      'initialMessage',
    ]);
    expect([service.localReady, service.ready]).toEqual([true, true]);
    expect(await service.token()).toBe('token-1');
    const tokens: string[] = [];
    service.onTokenRefresh((t) => tokens.push(t));
    messaging.refreshToken('token-2');
    expect(tokens).toEqual(['token-2']);
  });

  test('when notifications cannot be set up, nothing of the messaging service is touched', async () => {
    // Fails in the middle of the local setup, after initialize has succeeded. localReady is
    // assigned last, so it stays false, and _init returns before it reaches the messaging service.
    local.failing.add('createChannel');
    await service.init();
    expect(messaging.calls).toEqual([]);
    expect([service.localReady, service.ready]).toEqual([false, false]);
    expect(await service.token()).toBeNull();
  });

  // These three sit at the start, middle and end of the messaging setup. Since ready is assigned
  // after the last of them, even a late failure, with the message listeners already attached,
  // counts as no push.
  test.each(['initialize', 'requestPermission', 'initialMessage'] as const)(
    'a failing %s leaves the run without push: no token, no refresh subscription',
    async (op) => {
      messaging.failing.add(op);
      await service.init();
      expect(service.localReady).toBe(true);
      expect(service.ready).toBe(false);
      expect(await service.token()).toBeNull();
      service.onTokenRefresh(() => undefined);
      expect(messaging.calls.some((c) => c.op === 'onTokenRefresh' || c.op === 'token')).toBe(false);
    },
  );

  test('a token that cannot be had is none', async () => {
    await service.init();
    messaging.failing.add('token');
    expect(await service.token()).toBeNull();
  });

  test('init runs its work once', async () => {
    // init stores its promise in _initRun before returning, so the second caller awaits the same
    // run instead of starting another.
    await Promise.all([service.init(), service.init()]);
    expect(local.calls.filter((c) => c.op === 'initialize')).toHaveLength(1);
    expect(messaging.calls.filter((c) => c.op === 'initialize')).toHaveLength(1);
  });
});

describe('foreground messages', () => {
  beforeEach(async () => {
    withCallbacks(service);
    await service.init();
  });

  test.each([
    { type: 'comment', channel: 'warmth', importance: 'high', payload: '@moments' },
    { type: 'reaction', channel: 'warmth', importance: 'high', payload: '@moments' },
    { type: 'person_letter', channel: 'letters', importance: 'high', payload: '@moments' },
    { type: 'self_letter', channel: 'letters', importance: 'high', payload: '@moments' },
    { type: 'call', channel: 'calls', importance: 'max', payload: 'petya' },
    { type: 'mail', channel: 'letters', importance: 'high', payload: 'petya' },
    { type: undefined, channel: 'letters', importance: 'high', payload: 'petya' },
  ])('type $type goes to "$channel" with the payload $payload', async ({ type, channel, importance, payload }) => {
    const data: Record<string, string> = { login: 'petya' };
    if (type) data.type = type;
    messaging.receive(msg(data, { title: 'Заголовок', body: 'Длинный текст письма' }));
    await vi.waitFor(() => expect(local.shownList).toHaveLength(1));
    const n = local.shownList[0];
    expect([n.title, n.body, n.payload]).toEqual(['Заголовок', 'Длинный текст письма', payload]);
    expect(n.details).toMatchObject({ channelId: channel, importance, priority: 'high', bigText: 'Длинный текст письма' });
  });

  test('a comment without a title is a new letter on "warmth", and its tap opens the moments tab', async () => {
    messaging.receive(msg({ type: 'comment', login: 'a' }, { title: null, body: null }));
    await vi.waitFor(() => expect(local.shownList).toHaveLength(1));
    const n = local.shownList[0];
    expect([n.title, n.body, n.details.channelId, n.details.channelName]).toEqual(['Новое письмо', '', 'warmth', 'Тёплые слова']);
    local.tap(n.payload);
    expect(moments).toBe(1);
    expect(opened).toEqual([]);
  });

  test('a call message goes to "calls" and its tap opens the chat with the caller', async () => {
    messaging.receive(msg({ type: 'call', login: 'ivan' }));
    await vi.waitFor(() => expect(local.shownList).toHaveLength(1));
    // The foreground payload is the bare login 'ivan', without the call: prefix of the background
    // notification, so _onTap treats it as a chat and skips onCallTapped.
    local.tap(local.shownList[0].payload);
    expect(opened).toEqual(['ivan']);
    expect(calls).toEqual([]);
  });

  test('a data-only message shows nothing', async () => {
    messaging.receive(msg({ type: 'comment', login: 'a' }, null));
    // There is no event to wait for here, so a short real delay gives a wrongly shown notification
    // time to turn up.
    await new Promise((r) => setTimeout(r, 10));
    expect(local.calls.filter((c) => c.op === 'show')).toEqual([]);
  });

  test('every message gets its own id, clear of the call notification and the reminders', async () => {
    for (let i = 0; i < 3; i++) messaging.receive(msg({ login: `p${i}` }));
    await vi.waitFor(() => expect(local.shownList).toHaveLength(3));
    const ids = local.shownList.map((n) => n.id);
    expect(new Set(ids).size).toBe(3);
    for (const id of ids) {
      // Ids start at 0x40000000, one above the largest reminder id 0x3fffffff, so the three
      // messages get 1073741824, 1073741825 and 1073741826. The upper bound keeps them within a
      // signed 32-bit integer.
      expect(id).toBeGreaterThan(0x3fffffff);
      expect(id).toBeLessThanOrEqual(0x7fffffff);
    }
  });
});

describe('taps', () => {
  beforeEach(async () => {
    withCallbacks(service);
    await service.init();
  });

  test.each([
    { action: 'call_accept', accepted: true },
    { action: null, accepted: false },
    { action: 'call_decline', accepted: false },
  ])('the call notification with action $action answers $accepted', ({ action, accepted }) => {
    local.tap('call:ivan', action);
    expect(calls).toEqual([accepted]);
    expect(opened).toEqual([]);
  });

  test('an empty or missing payload does nothing', () => {
    local.tap('');
    local.tap(null);
    expect([opened, moments, calls, service.pendingLogin]).toEqual([[], 0, [], null]);
  });
});

describe('messages that opened the app', () => {
  test('a mail message that launched the app opens its chat after the first frame', async () => {
    messaging.launchMessage = msg({ login: 'masha' });
    await service.init();
    expect(service.pendingLogin).toBe('masha');
    service.flushPending(); // no callback yet: it keeps waiting
    expect(service.pendingLogin).toBe('masha');
    withCallbacks(service);
    service.flushPending();
    expect(opened).toEqual(['masha']);
    expect(service.pendingLogin).toBeNull();
    // The login was cleared before the callback ran, so a second flush finds nothing and the chat
    // is not opened twice.
    service.flushPending();
    expect(opened).toEqual(['masha']);
  });

  test('of two logins before the callbacks exist only the last is opened', async () => {
    await service.init();
    // pendingLogin holds a single login: 'first' is stored here, then the tap overwrites it. A
    // call message leads to a chat because call is not a moment type.
    messaging.open(msg({ type: 'call', login: 'first' }));
    local.tap('second');
    withCallbacks(service);
    service.flushPending();
    expect(opened).toEqual(['second']);
  });

  test('a moment message opens the moments tab, and nothing is kept without the callback', async () => {
    await service.init();
    // The moment type is checked first and returns, so login 'x' is not parked and the missed
    // switch is not replayed; the count of 1 below comes from self_letter alone.
    messaging.open(msg({ type: 'reaction', login: 'x' }));
    expect(service.pendingLogin).toBeNull();
    withCallbacks(service);
    messaging.open(msg({ type: 'self_letter' }));
    messaging.open(msg({ login: 'olya' }));
    expect([moments, opened]).toEqual([1, ['olya']]);
  });
});

describe('the background call notification', () => {
  // The rows walk the title choice: name wins over login, and the fallback is used when neither is
  // present. Without a login the payload is just the prefix, which still routes a tap to
  // onCallTapped.
  test.each<{ data: Record<string, string>; title: string; payload: string }>([
    { data: { type: 'call' }, title: 'Звонок', payload: 'call:' },
    { data: { type: 'call', login: 'ivan' }, title: 'ivan', payload: 'call:ivan' },
    { data: { type: 'call', login: 'ivan', name: 'Иван' }, title: 'Иван', payload: 'call:ivan' },
  ])('$data shows "$title" / "звонит" with $payload', async ({ data, title, payload }) => {
    // The null notification shows that the call is built from data alone. The handler initializes
    // the facility itself, with an icon and no tap callback.
    await pushBackgroundHandler(msg(data, null), local);
    expect(local.init).toEqual({ icon: '@mipmap/ic_launcher' });
    const n = local.shown.get(777001)!;
    expect([n.title, n.body, n.payload]).toEqual([title, 'звонит', payload]);
    expect(n.details).toEqual({
      channelId: 'calls',
      channelName: 'Звонки',
      channelDescription: 'Входящие звонки',
      importance: 'max',
      priority: 'max',
      category: 'call',
      fullScreen: true,
      ongoing: true,
      autoCancel: false,
      actions: [
        { id: 'call_accept', title: 'Ответить', foreground: true, dismisses: true },
        { id: 'call_decline', title: 'Не сейчас', foreground: false, dismisses: true },
      ],
    });
  });

  test('other messages are left to the platform', async () => {
    await pushBackgroundHandler(msg({ type: 'comment', login: 'x' }), local);
    expect(local.calls).toEqual([]);
  });

  test('errors are swallowed', async () => {
    local.failing.add('show');
    await expect(pushBackgroundHandler(msg({ type: 'call' }), local)).resolves.toBeUndefined();
  });

  test('the description file says what the native side shows', () => {
    expect(CALL_NOTIFICATION_ID).toBe(777001);
    expect(callNotice).toMatchObject({
      id: 777001,
      messageType: 'call',
      channel: { id: 'calls', name: 'Звонки', description: 'Входящие звонки', importance: 'max' },
      titleFrom: ['name', 'login'],
      titleFallback: 'Звонок',
      body: 'звонит',
      payloadPrefix: 'call:',
      payloadFrom: 'login',
    });
  });

  test('hideCall takes the call notification away; failures are swallowed', async () => {
    await pushBackgroundHandler(msg({ type: 'call' }, null), local);
    // The service has not been initialized here: hideCall cancels by the fixed id directly, so it
    // can remove a notification that the background handler put up.
    await service.hideCall();
    expect(local.shown.has(777001)).toBe(false);
    local.failing.add('cancel');
    await expect(service.hideCall()).resolves.toBeUndefined();
  });
});

describe('reminders of letters to oneself', () => {
  beforeEach(() => {
    // Only Date is faked, so real timers keep running. Months count from zero, which makes now
    // noon on 10 March 2024.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 2, 10, 12, 0, 0));
  });

  afterEach(() => vi.useRealTimers());

  test('a reminder ahead is scheduled once per letter, inexact and allowed while idle', async () => {
    const at = new Date(2024, 2, 11, 9, 0, 0);
    await service.scheduleSelfLetter('1710000000000000-1', at);
    // The same letter id hashes to the same notification id, so this replaces the first reminder.
    // It also finds localReady set and skips the setup.
    await service.scheduleSelfLetter('1710000000000000-1', new Date(2024, 2, 12, 9, 0, 0));
    expect(local.calls.filter((c) => c.op === 'initialize')).toHaveLength(1);
    expect(local.scheduled.size).toBe(1);
    const n = local.scheduled.get(letterReminderId('1710000000000000-1'))!;
    expect([n.title, n.body, n.payload]).toEqual(['Письмо себе', 'Ты просил открыть его сегодня.', '@moments']);
    expect(n.at.getTime()).toBe(new Date(2024, 2, 12, 9, 0, 0).getTime());
    expect([n.exact, n.allowWhileIdle]).toEqual([false, true]);
    expect(n.details).toMatchObject({ channelId: 'letters', channelName: 'Письма', importance: 'high', priority: 'high' });
  });

  test.each([
    ['in the past', new Date(2024, 2, 10, 11, 59, 59)],
    ['exactly now', new Date(2024, 2, 10, 12, 0, 0)],
  ])('a reminder %s is not scheduled', async (_name, at) => {
    await service.scheduleSelfLetter('l1', at);
    // A reminder due this very millisecond is refused as well. The local setup still runs before
    // the time check, which is why only schedule calls are looked at.
    expect(local.calls.filter((c) => c.op === 'schedule')).toEqual([]);
  });

  test('a later run cancels the reminder by the same id', async () => {
    await service.scheduleSelfLetter('l1', new Date(2024, 2, 11));
    // A new service shares no fields with the first one; it finds the reminder only because
    // letterReminderId derives the same number from 'l1'.
    const later = new PushService(local, messaging);
    await later.cancelSelfLetter('l1');
    expect(local.scheduled.size).toBe(0);
  });

  test('failures are swallowed', async () => {
    local.failing.add('schedule');
    await expect(service.scheduleSelfLetter('l1', new Date(2024, 2, 11))).resolves.toBeUndefined();
    local.failing.add('initialize');
    // The first service already has localReady set and would skip initialize, so a new one is
    // needed to reach that failure.
    const fresh = new PushService(local, messaging);
    await expect(fresh.cancelSelfLetter('l1')).resolves.toBeUndefined();
  });

  test('reminder ids are fixed 30-bit numbers of the letter id', () => {
    // Pinned values: a reminder scheduled by one build is cancelled by the next.
    expect(letterReminderId('')).toBe(0x811c9dc5 & 0x3fffffff);
    // The mask drops the top two of 32 bits: 0xe40c292c becomes 0x240c292c.
    expect(letterReminderId('a')).toBe(0xe40c292c & 0x3fffffff);
    const ids = ['1710000000000000-1', '1710000000000000-2', 'письмо'].map(letterReminderId);
    expect(new Set(ids).size).toBe(3);
    for (const id of ids) expect(id).toBeLessThanOrEqual(0x3fffffff);
  });
});
