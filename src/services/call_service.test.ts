/*
 * Drives CallService against in-memory sockets, WebRTC, microphone and speaker, with fake timers
 * in place of real waiting. A test builds a fresh rig, plays the person through the service's
 * operations and the server or peer through receive, then checks the stage, the note, the frames
 * sent and what became of the connection and stream. Holding or failing one platform step is how
 * the tests reach the moments between two waits of a set-up. The last tests cover the shortening
 * of error texts on its own.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { CallService, CallStage, shortError } from './call_service';
import { CallSignaling } from './call_signaling';
import { installWebSockets, MemoryWebSockets, type MemorySocketAttempt } from '../platform/websocket';
import { installWebRtc, MemoryWebRtc, type MemoryPeerConnection } from '../platform/webrtc';
import { installMicrophone, MemoryMicrophone } from '../platform/microphone';
import { installSpeaker, MemorySpeaker } from '../platform/speaker';

/**
 * Sixty turns of the microtask queue let chains of awaits run to their end without moving the fake
 * clock. Work that waits for a timer is still pending afterwards and needs
 * advanceTimersByTimeAsync.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 60; i++) await Promise.resolve();
}

/**
 * server and pc are functions because they look up the latest socket or connection when called. A
 * test that starts a second call and still needs the first connection has to keep it in a
 * constant.
 */
interface Rig {
  sockets: MemoryWebSockets;
  rtc: MemoryWebRtc;
  mic: MemoryMicrophone;
  speaker: MemorySpeaker;
  line: CallSignaling;
  call: CallService;
  server: () => MemorySocketAttempt;
  /** The server (or the peer through it) sends a message. */
  receive: (type: string, from?: string, payload?: unknown, fromName?: string) => Promise<void>;
  /** What the app sent, as [type, to] pairs, or whole messages. */
  sent: () => Array<{ type: string; to: string; payload?: Record<string, unknown> }>;
  sentTypes: () => string[];
  pc: () => MemoryPeerConnection;
  notices: () => number;
}

const SERVERS = [{ urls: 'stun:stun.test:19302' }];

/**
 * The in-memory platform is installed before the line and the service are built, and the service
 * listens before the line connects, so it is already subscribed when the first frame can arrive.
 */
async function rig(): Promise<Rig> {
  const sockets = installWebSockets(new MemoryWebSockets());
  const rtc = installWebRtc(new MemoryWebRtc());
  const mic = installMicrophone(new MemoryMicrophone());
  const speaker = installSpeaker(new MemorySpeaker());
  const line = new CallSignaling('https://tovra.test');
  const call = new CallService(line, async () => SERVERS);
  let notices = 0;
  // Counts the service's own notifications. The clock's ticks have a separate notifier and do not
  // show up here, which the outgoing call test relies on.
  call.addListener(() => notices++);
  call.listen();
  await line.connect('tok');
  // Joins the messages of every socket attempt in order, so a test that drops the line and opens
  // another still sees everything that was sent.
  const all = () => sockets.attempts.flatMap((a) => a.messages) as Array<{ type: string; to: string; payload?: Record<string, unknown> }>;
  return {
    sockets,
    rtc,
    mic,
    speaker,
    line,
    call,
    server: () => sockets.last!,
    receive: async (type, from = '', payload, fromName = '') => {
      // The payload key is added only when a payload is given, so a frame such as "ring" really
      // lacks the field instead of carrying an undefined one.
      const frame: Record<string, unknown> = { type, from, fromName };
      if (payload !== undefined) frame.payload = payload;
      sockets.last!.deliverJson(frame);
      await settle();
    },
    sent: all,
    sentTypes: () => all().map((m) => `${m.type}>${m.to}`),
    pc: () => rtc.lastConnection!,
    notices: () => notices,
  };
}

const OFFER = { sdp: 'v=0 remote offer', type: 'offer' };
const ANSWER = { sdp: 'v=0 remote answer', type: 'answer' };

/** An outgoing call to bob that bob answered and that connected. */
async function talkingWithBob(r: Rig): Promise<void> {
  // The order matters: an answer counts only while the stage is calling and a connection exists,
  // which holds once call has resolved. Setting the state by hand then takes the service from
  // connecting to talking.
  await r.call.call('bob', 'Боб');
  await settle();
  await r.receive('answer', 'bob', ANSWER);
  r.pc().setState('connected');
}

/** An incoming call from anna that rings. */
async function ringingFromAnna(r: Rig): Promise<void> {
  await r.receive('offer', 'anna', OFFER, 'Анна');
}

beforeEach(() => {
  vi.useFakeTimers();
  // The faked Date advances together with the faked timers, so the elapsed time, a difference of
  // two readings, and the one-second ticks stay in step.
  vi.setSystemTime(new Date(2026, 4, 1, 12, 0, 0));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('an outgoing call', () => {
  test('sets up, offers, follows the server, connects, talks with a running clock and hangs up', async () => {
    const r = await rig();
    // Not awaited yet: the stage, the note and the peer are set before the first wait inside call,
    // so they must be visible as soon as it returns its promise.
    const calling = r.call.call('bob', 'Боб');
    expect([r.call.stage, r.call.note, r.call.peerLogin, r.call.peerName]).toEqual([CallStage.calling, 'звоним…', 'bob', 'Боб']);
    await calling;
    const pc = r.pc();
    expect(pc.configuration).toEqual({ iceServers: SERVERS, sdpSemantics: 'unified-plan' });
    expect(pc.constraints).toEqual({});
    expect(r.rtc.lastStream!.constraints).toEqual({ audio: true, video: false });
    expect(pc.tracks).toEqual(r.rtc.lastStream!.tracks);
    expect(pc.offerOptions).toEqual({ offerToReceiveAudio: true, offerToReceiveVideo: false });
    // One route for the whole set-up, and it is on because speakerOn starts as true.
    expect(r.speaker.routes).toEqual([true]);
    expect(r.sent()).toEqual([{ type: 'offer', to: 'bob', payload: { sdp: pc.local!.sdp, type: 'offer' } }]);

    // "waiting" and "ring" swap only the note; the stage stays at calling both times.
    await r.receive('waiting');
    expect(r.call.note).toBe('стучимся в дверь…');
    await r.receive('ring');
    expect([r.call.stage, r.call.note]).toEqual([CallStage.calling, 'звоним…']);

    pc.emitCandidate({ candidate: 'candidate:1 udp', sdpMid: '0', sdpMLineIndex: 0 });
    // An empty candidate and null both mark the end of gathering and are not passed on, so of
    // these three events one becomes an "ice" message, as the list of sent types further down
    // shows.
    pc.emitCandidate({ candidate: '', sdpMid: '0', sdpMLineIndex: 0 });
    pc.emitCandidate(null);
    // the callee's candidates that come before the answer wait for it
    await r.receive('ice', 'bob', { candidate: 'remote:1', sdpMid: '0', sdpMLineIndex: 0.0 });
    // A fractional line index is cut to a whole number, 1.7 to 1, and a null sdpMid stays null.
    // Both values are checked once the answer has let the queue through.
    await r.receive('ice', 'bob', { candidate: 'remote:2', sdpMid: null, sdpMLineIndex: 1.7 });
    expect(pc.candidates).toEqual([]);
    expect(r.call.pendingCandidates).toHaveLength(2);

    await r.receive('answer', 'bob', ANSWER);
    expect([r.call.stage, r.call.note]).toEqual([CallStage.connecting, 'соединяемся…']);
    expect(pc.remote).toEqual(ANSWER);
    expect(pc.candidates.map((c) => [c.candidate, c.sdpMid, c.sdpMLineIndex])).toEqual([
      ['remote:1', '0', 0],
      ['remote:2', null, 1],
    ]);
    // With the remote description in place a candidate goes straight to the connection, so the
    // count rises from 2 to 3 without the queue.
    await r.receive('ice', 'bob', { candidate: 'remote:3', sdpMid: '0', sdpMLineIndex: 0 });
    expect(pc.candidates).toHaveLength(3);

    expect(r.call.elapsed).toBe(0);
    pc.setState('connecting');
    expect(r.call.stage).toBe(CallStage.connecting);
    pc.setState('connected');
    expect([r.call.stage, r.call.note]).toEqual([CallStage.talking, '']);
    const before = r.notices();
    let ticks = 0;
    r.call.ticks.addListener(() => ticks++);
    // 75 minutes and 3 seconds are 4,503 seconds, hence 4,503 ticks. The span also runs far past
    // the 60 s no-answer limit and past a full hour.
    await vi.advanceTimersByTimeAsync(75 * 60_000 + 3_000);
    expect(r.call.elapsed).toBe(75 * 60_000 + 3_000);
    // One tick a second for the clock, told only to the clock's own listeners.
    expect(ticks).toBe(75 * 60 + 3);
    expect(r.notices()).toBe(before);
    pc.setState('disconnected');
    pc.setState('connected'); // a second "connected" keeps the clock
    expect(r.call.elapsed).toBe(75 * 60_000 + 3_000);

    await r.call.hangUp();
    expect([r.call.stage, r.call.note]).toEqual([CallStage.ended, 'Разговор окончен.']);
    expect(r.sentTypes()).toEqual(['offer>bob', 'ice>bob', 'bye>bob']);
    expect(r.sent()[1].payload).toEqual({ candidate: 'candidate:1 udp', sdpMid: '0', sdpMLineIndex: 0 });
    expect(pc.closed).toBe(true);
    expect(r.rtc.lastStream!.live).toBe(false);
    expect(r.call.elapsed).toBe(0);
    const settled = r.notices();
    // 4,999 ms and then 1 ms pin the return to idle at exactly 5 s, and show that nothing is
    // announced in between.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(r.call.stage).toBe(CallStage.ended);
    expect(r.notices()).toBe(settled);
    expect(ticks).toBe(75 * 60 + 3); // the clock stopped with the call
    await vi.advanceTimersByTimeAsync(1);
    expect([r.call.stage, r.call.note, r.call.peerLogin, r.call.peerName]).toEqual([CallStage.idle, '', '', '']);
  });

  test('hanging up tears the call down before the "bye" leaves, and a double tap sends one "bye"', async () => {
    const r = await rig();
    await talkingWithBob(r);
    const pc = r.pc();
    const stream = r.rtc.lastStream!;
    // The bound original is taken before the spy replaces it; the replacement calls it, so the
    // message still goes out and the wrapper does not call itself.
    const send = r.line.send.bind(r.line);
    const atBye: boolean[] = [];
    vi.spyOn(r.line, 'send').mockImplementation((type, to, payload, wanted) => {
      // Recorded at the moment of sending: the connection closed, the microphone released and the
      // stage already ended. One entry in the array also proves that the second tap sent nothing.
      if (type === 'bye') atBye.push(pc.closed && !stream.live && r.call.stage === CallStage.ended);
      return send(type, to, payload, wanted);
    });
    await Promise.all([r.call.hangUp(), r.call.hangUp()]);
    expect(atBye).toEqual([true]);
    expect(r.sentTypes().filter((t) => t.startsWith('bye'))).toEqual(['bye>bob']);
  });

  test('with the line down the "bye" waits for the line, while the call is already over', async () => {
    const r = await rig();
    await talkingWithBob(r);
    r.server().end();
    // From here a new socket neither opens nor fails, so the "bye" has no line to leave by. The
    // stage is checked without awaiting hangUp, because the call must be over before that wait
    // begins.
    r.sockets.mode = 'hang';
    let done = false;
    void r.call.hangUp().then(() => (done = true));
    expect(r.call.stage).toBe(CallStage.ended);
    expect(r.pc().closed).toBe(true);
    // Twelve seconds must be enough for the send to give up, so that the promise of hangUp settles
    // even though the line stays down.
    await vi.advanceTimersByTimeAsync(12_000);
    expect(done).toBe(true);
  });

  test('only "waiting", "ring", "offline" and "gone" while calling count; the answer only while calling and from the peer', async () => {
    const r = await rig();
    await r.receive('offline');
    await r.receive('gone');
    await r.receive('ring');
    expect([r.call.stage, r.call.note]).toEqual([CallStage.idle, '']);

    await r.call.call('bob', 'Боб');
    // One answer comes from a stranger, the next from the peer with a string for a payload. Both
    // leave the call at calling, so the proper answer after them still counts.
    await r.receive('answer', 'mallory', ANSWER);
    await r.receive('answer', 'bob', 'not an object');
    expect(r.call.stage).toBe(CallStage.calling);
    await r.receive('answer', 'bob', ANSWER);
    r.pc().setState('connected');
    // The number of calls made on the connection shows that the second answer did not touch it at
    // all, which comparing the remote description alone would not prove.
    const calls = r.pc().calls.length;
    // a second answer while talking is not applied again
    await r.receive('answer', 'bob', { sdp: 'other', type: 'answer' });
    await r.receive('ring');
    await r.receive('offline');
    expect(r.pc().calls.length).toBe(calls);
    expect(r.pc().remote).toEqual(ANSWER);
    expect([r.call.stage, r.call.note]).toEqual([CallStage.talking, '']);
  });

  // Both replies end the call through hangUp, so the return to idle takes 5 s and clears the peer,
  // unlike the 2 s after a "bye" from the other side.
  test.each([
    ['offline', 'Человек сейчас не в сети.'],
    ['gone', 'Такого человека нет.'],
  ])('the server\'s "%s" ends the call with its note and back to idle 5 s later', async (type, note) => {
    const r = await rig();
    await r.call.call('bob', 'Боб');
    await r.receive(type);
    expect([r.call.stage, r.call.note]).toEqual([CallStage.ended, note]);
    expect(r.pc().closed).toBe(true);
    await vi.advanceTimersByTimeAsync(5_000);
    expect([r.call.stage, r.call.peerLogin]).toEqual([CallStage.idle, '']);
  });

  test('60 s of only "waiting" and "ring" end the call with "Не взяли трубку." and the callee gets a "bye"', async () => {
    const r = await rig();
    await r.call.call('bob', 'Боб');
    // 30,000 + 29,999 + 1 ms make exactly 60 s. The two server messages in the middle change the
    // note but must not start the minute anew.
    await vi.advanceTimersByTimeAsync(30_000);
    await r.receive('waiting');
    await r.receive('ring');
    await vi.advanceTimersByTimeAsync(29_999);
    expect(r.call.stage).toBe(CallStage.calling);
    await vi.advanceTimersByTimeAsync(1);
    expect([r.call.stage, r.call.note]).toEqual([CallStage.ended, 'Не взяли трубку.']);
    expect(r.sentTypes()).toEqual(['offer>bob', 'bye>bob']);
  });

  test('an answered call is not cut by the no-answer timer', async () => {
    const r = await rig();
    await talkingWithBob(r);
    // Twice the no-answer limit. The answer cancelled that timer, and its callback would also find
    // a stage other than calling.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(r.call.stage).toBe(CallStage.talking);
  });

  test('the peer\'s "bye": unanswered gives "Не взяли трубку.", answered "Звонок завершён."; idle 2 s later, peer kept', async () => {
    const r = await rig();
    await r.call.call('bob', 'Боб');
    await r.receive('bye', 'mallory');
    expect(r.call.stage).toBe(CallStage.calling);
    await r.receive('bye', 'bob');
    expect([r.call.stage, r.call.note]).toEqual([CallStage.ended, 'Не взяли трубку.']);
    // A repeated "bye" must not replace the note or start another return to idle.
    await r.receive('bye', 'bob'); // while ended: nothing
    await vi.advanceTimersByTimeAsync(2_000);
    // After the peer's "bye" the login and name survive the return to idle; only the return that
    // follows hangUp clears them.
    expect([r.call.stage, r.call.note, r.call.peerLogin, r.call.peerName]).toEqual([CallStage.idle, '', 'bob', 'Боб']);
    await r.receive('bye', 'bob'); // while idle: nothing
    expect(r.call.stage).toBe(CallStage.idle);

    await talkingWithBob(r);
    await r.receive('bye', 'bob');
    expect([r.call.stage, r.call.note]).toEqual([CallStage.ended, 'Звонок завершён.']);
    // Neither ending sends a "bye" back, since the peer who hung up already knows.
    expect(r.sentTypes().filter((t) => t.startsWith('bye'))).toEqual([]);
  });

  test('call does nothing while ringing, connecting or talking', async () => {
    const r = await rig();
    await ringingFromAnna(r);
    await r.call.call('bob', 'Боб');
    expect([r.call.stage, r.call.peerLogin]).toEqual([CallStage.ringing, 'anna']);
    // Holding the microphone capture keeps accept at connecting for the rest of the test, which is
    // why accept is started but not awaited.
    r.rtc.hold('getUserMedia');
    void r.call.accept();
    await settle();
    expect(r.call.stage).toBe(CallStage.connecting);
    await r.call.call('bob', 'Боб');
    expect(r.call.peerLogin).toBe('anna');
    expect(r.rtc.connections).toHaveLength(1);
  });

  test('a second call within 5 s of a hang-up works, and the old return to idle leaves it alone', async () => {
    const r = await rig();
    await r.call.call('bob', 'Боб');
    await r.call.hangUp();
    // The hang-up sets a return to idle for 5 s later. 3 s pass before Carl is called and 2 s
    // after, so that timer fires in the middle of the new call, sees the stage calling and does
    // nothing.
    await vi.advanceTimersByTimeAsync(3_000);
    await r.call.call('carl', 'Карл');
    await vi.advanceTimersByTimeAsync(2_000);
    expect([r.call.stage, r.call.peerLogin]).toEqual([CallStage.calling, 'carl']);
    expect(r.sentTypes()).toEqual(['offer>bob', 'bye>bob', 'offer>carl']);
  });
});

describe('setting up', () => {
  // The columns are a label, the status before asking, what the request yields, the expected note
  // and the expected questions. A null note means the call goes ahead. A status other than granted
  // leads to a request, the permanent refusal included.
  test.each([
    ['permanently refused', 'permanentlyDenied', null, 'Микрофон запрещён в настройках телефона.', ['status', 'request']],
    ['refused when asked', 'denied', 'denied', 'Без микрофона поговорить не выйдет.', ['status', 'request']],
    ['given when asked', 'denied', 'granted', null, ['status', 'request']],
    ['already given', 'granted', null, null, ['status']],
  ] as const)('the microphone %s', async (_label, permission, requestGives, note, asked) => {
    const r = await rig();
    r.mic.permission = permission;
    r.mic.requestGives = requestGives;
    await r.call.call('bob', 'Боб');
    expect(r.mic.calls).toEqual(asked);
    if (note) {
      expect([r.call.stage, r.call.note]).toEqual([CallStage.ended, note]);
      expect(r.rtc.connections).toHaveLength(0);
      // The "bye" goes out although no offer did: the stage was already calling with a known peer,
      // and that is all hangUp looks at.
      expect(r.sentTypes()).toEqual(['bye>bob']);
      await vi.advanceTimersByTimeAsync(5_000);
      expect(r.call.stage).toBe(CallStage.idle);
    } else {
      expect(r.sentTypes()).toEqual(['offer>bob']);
    }
  });

  test('a permission facility that fails counts as a given microphone', async () => {
    const r = await rig();
    // An exception from the permission check is read as granted, which leaves the microphone
    // capture itself to decide whether the call can go on.
    r.mic.broken = new Error('no permission service');
    await r.call.call('bob', 'Боб');
    expect(r.sentTypes()).toEqual(['offer>bob']);
  });

  test.each(['createPeerConnection', 'getUserMedia'] as const)('a failing %s ends with "Линия не поднялась. " and the short error', async (op) => {
    const r = await rig();
    // The cut comes before the line break is replaced: 28 characters, the break and 31 more make
    // 60, so the text stops right after "with" and gets its "…".
    r.rtc.fail(op, new Error('Could not start audio source\nbecause the device is busy with another app right now'));
    await r.call.call('bob', 'Боб');
    expect([r.call.stage, r.call.note]).toEqual([
      CallStage.ended,
      'Линия не поднялась. Could not start audio source because the device is busy with…',
    ]);
    expect(r.sentTypes()).toEqual(['bye>bob']);
    // The connection is made before the microphone is captured, so only a failed capture leaves
    // one behind that has to be closed.
    if (op === 'getUserMedia') expect(r.pc().closed).toBe(true);
  });

  test('an ICE-server provider that fails ends the set-up the same way', async () => {
    const r = await rig();
    // A second service on the same line. It does not listen for signals, since this failure comes
    // from the set-up and needs no message from the server.
    const call = new CallService(r.line, async () => {
      throw new Error('servers');
    });
    await call.call('bob', 'Боб');
    expect(call.note).toBe('Линия не поднялась. servers');
  });

  test.each(['createOffer', 'setLocalDescription'] as const)('a failing %s ends with "Не получилось позвонить."', async (op) => {
    const r = await rig();
    r.rtc.fail(op);
    await r.call.call('bob', 'Боб');
    expect([r.call.stage, r.call.note]).toEqual([CallStage.ended, 'Не получилось позвонить.']);
    // The microphone is already captured when the offer is created, so this failure has to let go
    // of it as well.
    expect(r.rtc.lastStream!.live).toBe(false);
  });

  test('a loudspeaker that cannot be switched does not stop the call', async () => {
    const r = await rig();
    r.speaker.broken = new Error('no route');
    await r.call.call('bob', 'Боб');
    expect(r.sentTypes()).toEqual(['offer>bob']);
  });

  // The held steps lie on both sides of the moment when the connection and the stream are stored,
  // so what a late step brings must be let go by the set-up itself when the tear-down came too
  // early to see it.
  test.each(['createPeerConnection', 'getUserMedia', 'createOffer', 'setLocalDescription'] as const)(
    'a hang-up while %s is under way sends no offer and lets go of the microphone',
    async (op) => {
      const r = await rig();
      const release = r.rtc.hold(op);
      const calling = r.call.call('bob', 'Боб');
      await settle();
      await r.call.hangUp();
      release();
      await calling;
      // 70 s run past the 5 s return to idle and the 60 s no-answer limit, so a late effect of
      // either would show in the checks below.
      await vi.advanceTimersByTimeAsync(70_000);
      expect(r.sentTypes()).toEqual(['bye>bob']);
      // When createPeerConnection is the held step the microphone is not reached at all; the list
      // of streams is then empty and the check holds trivially.
      expect(r.rtc.streams.every((s) => !s.live)).toBe(true);
      expect(r.rtc.connections.every((c) => c.closed)).toBe(true);
      expect(r.call.localStream).toBeNull();
      expect(r.call.connection).toBeNull();
    },
  );

  test('a hang-up while the offer waits for the line keeps the offer from going out', async () => {
    const r = await rig();
    r.server().end();
    r.sockets.mode = 'hang';
    const calling = r.call.call('bob', 'Боб');
    await settle();
    // Not awaited, because its "bye" waits for the same line as the offer. Once the socket opens
    // the offer is no longer wanted and is dropped, while the "bye" goes out.
    void r.call.hangUp();
    r.sockets.last!.open();
    await calling;
    await settle();
    expect(r.sentTypes()).toEqual(['bye>bob']);
  });

  test('the microphone question answered after a hang-up goes no further', async () => {
    const r = await rig();
    r.mic.permission = 'denied';
    let answer!: () => void;
    // The answer function exists only after request has been called, so the settle below has to
    // come before answer() is used.
    r.mic.request = () => new Promise((resolve) => (answer = () => resolve('granted')));
    const calling = r.call.call('bob', 'Боб');
    await settle();
    await r.call.hangUp('Разговор окончен.');
    answer();
    await calling;
    // The permission was granted, but too late: the hang-up had moved the session on, so neither a
    // connection nor a stream may be made.
    expect(r.rtc.connections).toHaveLength(0);
    expect(r.rtc.streams).toHaveLength(0);
  });

  test('a mute pressed during the set-up holds for the captured microphone', async () => {
    const r = await rig();
    const release = r.rtc.hold('getUserMedia');
    const calling = r.call.call('bob', 'Боб');
    await settle();
    // There are no tracks to switch yet, so this only flips the flag; the set-up applies it when
    // the captured tracks arrive.
    await r.call.toggleMute();
    release();
    await calling;
    expect(r.call.muted).toBe(true);
    expect(r.rtc.lastStream!.tracks.map((t) => t.enabled)).toEqual([false]);
  });
});

describe('an incoming call', () => {
  test('rings, queues early candidates, and on accept answers with them added in order', async () => {
    const r = await rig();
    await ringingFromAnna(r);
    expect([r.call.stage, r.call.note, r.call.peerLogin, r.call.peerName]).toEqual([CallStage.ringing, 'входящий звонок', 'anna', 'Анна']);
    // Ringing prepares nothing. The connection and the microphone wait until the person accepts.
    expect(r.rtc.connections).toHaveLength(0);
    await r.receive('ice', 'anna', { candidate: 'a:1', sdpMid: '0', sdpMLineIndex: 0 });
    // Dropped because the sender is not the peer, as is the later string payload, so two of the
    // four messages stay in the queue.
    await r.receive('ice', 'mallory', { candidate: 'm:1', sdpMid: '0', sdpMLineIndex: 0 });
    await r.receive('ice', 'anna', { candidate: 'a:2', sdpMid: '0', sdpMLineIndex: 0 });
    await r.receive('ice', 'anna', 'not an object');
    const accepting = r.call.accept();
    expect([r.call.stage, r.call.note]).toEqual([CallStage.connecting, 'соединяемся…']);
    await accepting;
    const pc = r.pc();
    expect(pc.remote).toEqual(OFFER);
    expect(pc.candidates.map((c) => c.candidate)).toEqual(['a:1', 'a:2']);
    // The remote description has to be set before an answer can be created, and the answer has to
    // exist before it becomes the local description. Candidates are left out here since the line
    // above has checked them.
    expect(pc.calls.filter((c) => c !== 'addCandidate')).toEqual(['setRemoteDescription', 'createAnswer', 'setLocalDescription']);
    expect(r.sent()).toEqual([{ type: 'answer', to: 'anna', payload: { sdp: pc.local!.sdp, type: 'answer' } }]);
    pc.setState('connected');
    expect(r.call.stage).toBe(CallStage.talking);
    await r.receive('bye', 'anna');
    expect([r.call.stage, r.call.note]).toEqual([CallStage.ended, 'Звонок завершён.']);
    await vi.advanceTimersByTimeAsync(2_000);
    expect([r.call.stage, r.call.peerLogin]).toEqual([CallStage.idle, 'anna']);
  });

  test('a repeated offer of the same caller replaces the pending one; an offer without an object payload is ignored', async () => {
    const r = await rig();
    await r.receive('offer', 'anna', 'just text', 'Анна');
    // An offer without a sender has nobody to answer to, so it must not ring.
    await r.receive('offer', '', OFFER, '');
    expect(r.call.stage).toBe(CallStage.idle);
    await ringingFromAnna(r);
    await r.receive('offer', 'anna', { sdp: 'v=0 second', type: 'offer' }, 'Анна');
    expect(r.call.stage).toBe(CallStage.ringing);
    await r.call.accept();
    expect(r.pc().remote).toEqual({ sdp: 'v=0 second', type: 'offer' });
  });

  test('another caller during a call gets a "bye" and the call goes on unchanged', async () => {
    const r = await rig();
    await ringingFromAnna(r);
    await r.receive('offer', 'carl', OFFER, 'Карл');
    expect([r.call.stage, r.call.peerLogin, r.call.peerName]).toEqual([CallStage.ringing, 'anna', 'Анна']);
    await r.call.accept();
    r.pc().setState('connected');
    await r.receive('offer', 'carl', OFFER, 'Карл');
    expect([r.call.stage, r.call.peerLogin]).toEqual([CallStage.talking, 'anna']);
    // Carl is refused once while Anna's call rings and once while it is talking, with the answer
    // to Anna in between.
    expect(r.sentTypes()).toEqual(['bye>carl', 'answer>anna', 'bye>carl']);
    expect(r.pc().remote).toEqual(OFFER);
  });

  test('a double-tapped decline sends exactly one "bye"', async () => {
    const r = await rig();
    await ringingFromAnna(r);
    await Promise.all([r.call.decline(), r.call.decline()]);
    expect([r.call.stage, r.call.note]).toEqual([CallStage.ended, 'Отклонено.']);
    expect(r.sentTypes()).toEqual(['bye>anna']);
    await vi.advanceTimersByTimeAsync(5_000);
    expect([r.call.stage, r.call.peerLogin]).toEqual([CallStage.idle, '']);
  });

  test('the caller\'s "bye" while the answer is being set up stops it: no answer, no microphone kept', async () => {
    const r = await rig();
    await ringingFromAnna(r);
    const release = r.rtc.hold('getUserMedia');
    const accepting = r.call.accept();
    await settle();
    // The session moves on while the capture is held. When it is released, accept finds the call
    // gone, frees the stream and sends nothing, not even a "bye", because the caller ended the
    // call.
    await r.receive('bye', 'anna');
    expect([r.call.stage, r.call.note]).toEqual([CallStage.ended, 'Звонок завершён.']);
    release();
    await accepting;
    expect(r.sent()).toEqual([]);
    expect(r.rtc.streams.every((s) => !s.live)).toBe(true);
  });

  test.each(['setRemoteDescription', 'createAnswer', 'setLocalDescription'] as const)('a failing %s ends with "Звонок сорвался."', async (op) => {
    const r = await rig();
    await ringingFromAnna(r);
    r.rtc.fail(op);
    await r.call.accept();
    expect([r.call.stage, r.call.note]).toEqual([CallStage.ended, 'Звонок сорвался.']);
    expect(r.sentTypes()).toEqual(['bye>anna']);
  });

  test('accept without a pending offer ends with "Звонок сорвался."; accept when not ringing does nothing', async () => {
    const r = await rig();
    await r.call.accept();
    expect(r.call.stage).toBe(CallStage.idle);
    await ringingFromAnna(r);
    // Removed by hand to reach the branch where accept has a connection but no offer to answer.
    r.call.pendingOffer = null;
    await r.call.accept();
    expect([r.call.stage, r.call.note]).toEqual([CallStage.ended, 'Звонок сорвался.']);
  });

  test('answering on arrival: an offer within 40 s is answered at once, a later one only rings', async () => {
    const r = await rig();
    r.call.answerWhenItArrives();
    await vi.advanceTimersByTimeAsync(39_000);
    const stages: string[] = [];
    r.call.addListener(() => stages.push(r.call.stage));
    await ringingFromAnna(r);
    // The two stages come from one signal: the offer first rings, then accept starts within the
    // same handling, so listeners see both in this order.
    expect(stages.slice(0, 2)).toEqual([CallStage.ringing, CallStage.connecting]);
    expect(r.sentTypes()).toEqual(['answer>anna']);
    expect(r.call.answerOnArrival).toBe(false);
    await r.call.hangUp();
    await vi.advanceTimersByTimeAsync(5_000);

    r.call.answerWhenItArrives();
    // Exactly the 40 s limit: the wish to answer has just lapsed, so the offer rings and waits for
    // the person.
    await vi.advanceTimersByTimeAsync(40_000);
    await ringingFromAnna(r);
    expect(r.call.stage).toBe(CallStage.ringing);
    r.call.answerWhenItArrives(); // ringing now: answers at once
    await settle();
    expect(r.call.stage).toBe(CallStage.connecting);
    expect(r.sentTypes().filter((t) => t.startsWith('answer'))).toHaveLength(2);
  });
});

describe('during a call', () => {
  test('a failed or closed connection ends the call with "Связь оборвалась."; "disconnected" changes nothing', async () => {
    // A fresh rig for each state, because the first ending closes the connection and leaves the
    // service at ended.
    for (const state of ['failed', 'closed'] as const) {
      const r = await rig();
      await talkingWithBob(r);
      r.pc().setState('disconnected');
      expect(r.call.stage).toBe(CallStage.talking);
      r.pc().setState(state);
      await settle();
      expect([r.call.stage, r.call.note]).toEqual([CallStage.ended, 'Связь оборвалась.']);
      expect(r.sentTypes()).toEqual(['offer>bob', 'bye>bob']);
    }
  });

  test('mute silences the microphone and resets with the call; the loudspeaker choice stays from call to call', async () => {
    const r = await rig();
    await talkingWithBob(r);
    const n = r.notices();
    await r.call.toggleMute();
    expect(r.call.muted).toBe(true);
    expect(r.rtc.lastStream!.tracks.map((t) => t.enabled)).toEqual([false]);
    await r.call.toggleMute();
    expect(r.rtc.lastStream!.tracks.map((t) => t.enabled)).toEqual([true]);
    await r.call.toggleMute();
    await r.call.toggleSpeaker();
    expect(r.call.speakerOn).toBe(false);
    // Three presses of mute and one of the loudspeaker make four notifications.
    expect(r.notices() - n).toBe(4);
    expect(r.speaker.routes).toEqual([true, false]);
    await r.call.hangUp();
    expect([r.call.muted, r.call.speakerOn]).toEqual([false, false]);
    await vi.advanceTimersByTimeAsync(5_000);
    await r.call.call('bob', 'Боб');
    // The third route comes from the new call's set-up, which applies the choice kept from the
    // call before. Mute, in contrast, was reset by the hang-up.
    expect(r.speaker.routes).toEqual([true, false, false]);
    r.speaker.broken = new Error('no route');
    await r.call.toggleSpeaker();
    // The switch shows the person's choice even though the routing failed.
    expect(r.call.speakerOn).toBe(true);
  });

  test('dispose stops listening and tears the call down', async () => {
    const r = await rig();
    await talkingWithBob(r);
    r.call.dispose();
    expect(r.pc().closed).toBe(true);
    await r.receive('offer', 'anna', OFFER, 'Анна');
    // Disposing leaves the peer's login in place, so an offer that still got through would show up
    // here as "anna".
    expect(r.call.peerLogin).toBe('bob');
  });
});

describe('glare and busy lines', () => {
  test('two people calling each other at once both end, each sending one "bye", nobody left ringing', async () => {
    const r = await rig();
    await r.call.call('bob', 'Боб');
    // Bob's offer finds this side calling, which is neither free nor a repeat of a ringing offer,
    // so it is refused with a "bye". Bob's own "bye" then ends the call here and is not answered
    // by a second one.
    await r.receive('offer', 'bob', OFFER, 'Боб');
    expect(r.call.stage).toBe(CallStage.calling);
    await r.receive('bye', 'bob');
    expect([r.call.stage, r.call.note]).toEqual([CallStage.ended, 'Не взяли трубку.']);
    expect(r.sentTypes()).toEqual(['offer>bob', 'bye>bob']);
  });
});

// 60 characters stay whole and the 61st brings the cut. A "\r\n" pair becomes one space, not two.
test.each([
  ['short', 'short'],
  ['x'.repeat(60), 'x'.repeat(60)],
  ['x'.repeat(61), 'x'.repeat(60) + '…'],
  ['one\ntwo\r\nthree\rfour', 'one two three four'],
])('the short error text of %j', (message, short) => {
  expect(shortError(new Error(message))).toBe(short);
});

test('the short error text of a thrown non-error', () => {
  expect(shortError('plain')).toBe('plain');
  // A plain object with a message text gives that text; converted with String it would read
  // "[object Object]".
  expect(shortError({ message: 'NotAllowedError: Permission denied' })).toBe('NotAllowedError: Permission denied');
});
