/*
 * Runs the call line against an in-memory web socket platform and a fake clock, so openings,
 * losses and waits happen at exact, chosen moments. Each test gets a fresh `sockets` record; its
 * `mode` decides how the next connection attempt ends, and `last` gives the test a handle to open,
 * refuse, end or feed that attempt. Results are read from the attempts made, the frames sent and
 * the signals a listener collected. Since signals and queued sends travel through promise steps, a
 * test has to await a send, `settle()` or a timer advance before checking them.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { CallSignal, CallSignaling, callLineAddress, parseCallFrame } from './call_signaling';
import { installWebSockets, MemoryWebSockets } from '../platform/websocket';

let sockets: MemoryWebSockets;

/** Lets every queued promise step run. */
async function settle(): Promise<void> {
  // Thirty turns of the microtask queue let chained promise steps run one after another. The fake
  // clock doesn't move here, so a pending 20 s reopen stays pending.
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

beforeEach(() => {
  vi.useFakeTimers();
  // A new fake per test makes the attempt counts below start from zero and returns `mode` to its
  // initial setting.
  sockets = installWebSockets(new MemoryWebSockets());
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The returned array keeps filling after the call. Subscribe before delivering: a signal goes only
 * to listeners registered at the moment it is broadcast.
 */
function received(line: CallSignaling): CallSignal[] {
  const got: CallSignal[] = [];
  line.signals.listen((s) => got.push(s));
  return got;
}

describe('the address of the line', () => {
  test.each([
    ['https://tovra.app', 'wss://tovra.app/ws/call?token=abc'],
    ['http://127.0.0.1:8787', 'ws://127.0.0.1:8787/ws/call?token=abc'],
    ['wss://already.example:9', 'wss://already.example:9/ws/call?token=abc'],
  ])('%s', (origin, address) => {
    expect(callLineAddress(origin, 'abc')).toBe(address);
  });

  test('the token is percent-encoded as a URI component', () => {
    // `+`, `/` and `=` must be escaped because they have meaning of their own in a URL query,
    // while `-_.!~*'()` pass through unchanged. The Cyrillic letter becomes its two UTF-8 bytes,
    // `%D1%8F`.
    expect(callLineAddress('https://h', 'aZ09+/=-_.!~*\'()я')).toBe(
      "wss://h/ws/call?token=aZ09%2B%2F%3D-_.!~*'()%D1%8F",
    );
  });

  test('connect opens exactly that address and nothing more', async () => {
    const line = new CallSignaling('https://tovra.app:8443');
    await line.connect('t+k/=');
    expect(sockets.attempts.map((a) => a.url)).toEqual(['wss://tovra.app:8443/ws/call?token=t%2Bk%2F%3D']);
  });
});

describe('reading frames', () => {
  test.each([
    ['an array', '[1,2]'],
    ['no JSON', 'hello'],
    ['a numeric type', '{"type":5,"from":"a"}'],
    ['a numeric sender', '{"type":"bye","from":7}'],
    ['a list as the name', '{"type":"bye","fromName":[]}'],
    ['JSON null', 'null'],
  ])('%s is dropped', (_label, frame) => {
    // One wrongly typed text field discards the whole frame, not just that field. JSON `null`
    // needs its own check in the parser, since `typeof null` is `'object'`.
    expect(parseCallFrame(frame)).toBeNull();
  });

  test('a frame without sender gives empty texts and no payload; a payload of any kind is kept', () => {
    const bye = parseCallFrame('{"type":"bye"}')!;
    expect([bye.type, bye.from, bye.fromName, bye.payload]).toEqual(['bye', '', '', null]);
    const odd = parseCallFrame('{"type":"x","from":null,"fromName":"Аня","payload":[1,"a"]}')!;
    // An explicit `null` sender reads the same as a missing one, an empty text; only a present
    // value that isn't a string rejects the frame.
    expect([odd.from, odd.fromName, odd.payload]).toEqual(['', 'Аня', [1, 'a']]);
    expect(Object.isFrozen(odd)).toBe(true);
  });

  test('bad frames on the socket are dropped, the socket stays and later frames arrive in order', async () => {
    const line = new CallSignaling('http://h');
    const got = received(line);
    await line.connect('tok');
    const server = sockets.last!;
    server.deliver('[]');
    server.deliver('not json');
    server.deliver('{"type":1}');
    // A binary frame is turned away by its type, before any JSON parsing.
    server.deliver(new Uint8Array([123, 125]));
    server.deliverJson({ type: 'ring' });
    server.deliverJson({ type: 'bye', from: 'anna', fromName: 'Аня' });
    expect(got).toEqual([]); // delivered asynchronously
    await settle();
    expect(got.map((s) => [s.type, s.from])).toEqual([
      ['ring', ''],
      ['bye', 'anna'],
    ]);
    expect(line.socket).toBe(server);
    expect(sockets.attempts).toHaveLength(1);
  });
});

describe('sending', () => {
  test('messages are JSON objects with type, to and payload in that order; no payload key without one', async () => {
    const line = new CallSignaling('http://h');
    await line.connect('tok');
    await line.send('bye', 'anna');
    await line.send('offer', 'anna', { sdp: 'v=0', type: 'offer' });
    // Comparing raw strings rather than parsed objects is what pins the key order and the absence
    // of a `payload` key.
    expect(sockets.last!.sent).toEqual(['{"type":"bye","to":"anna"}', '{"type":"offer","to":"anna","payload":{"sdp":"v=0","type":"offer"}}']);
  });

  test('two sends while the line is down make one attempt and both go out on it, in order', async () => {
    const line = new CallSignaling('http://h');
    sockets.mode = 'hang';
    const a = line.send('ice', 'anna', { candidate: 'a' });
    const b = line.send('ice', 'anna', { candidate: 'b' });
    // no token yet: nothing to open, both are dropped
    await Promise.all([a, b]);
    expect(sockets.attempts).toHaveLength(0);

    // Connecting reaches the platform synchronously, so `sockets.last` is already this attempt on
    // the next line, without an await.
    void line.connect('tok');
    sockets.last!.refuse();
    // The refusal has to be processed first: until the failed attempt is cleared, a send would
    // join it instead of opening a second one.
    await settle();
    const one = line.send('offer', 'anna', { sdp: '1', type: 'offer' });
    const two = line.send('ice', 'anna', { candidate: '2' });
    // The first send opened attempt two; the second found it under way for the same generation and
    // waits on the same promise.
    expect(sockets.attempts).toHaveLength(2);
    sockets.last!.open();
    await Promise.all([one, two]);
    expect(sockets.attempts).toHaveLength(2);
    expect(sockets.last!.messages.map((m) => (m as { type: string }).type)).toEqual(['offer', 'ice']);
  });

  test('a message made the moment the line opens still goes out after the ones made before it', async () => {
    const line = new CallSignaling('http://h');
    await line.connect('tok');
    sockets.last!.end();
    sockets.mode = 'hang';
    // a reply made to the very first frame of the new socket
    line.signals.listen((s) => void line.send('bye', s.from));
    const first = line.send('bye', 'anna');
    const attempt = sockets.last!;
    // Queued ahead of the opening, so the listener replies as early as it can. By then the line
    // has a socket and the reply has no opening to wait for; only the send queue keeps it behind
    // the message to anna.
    attempt.deliverJson({ type: 'offer', from: 'carl', payload: {} });
    attempt.open();
    await first;
    await settle();
    expect(attempt.messages).toEqual([
      { type: 'bye', to: 'anna' },
      { type: 'bye', to: 'carl' },
    ]);
  });

  test('a send while the backend is unreachable returns after the 12 s time-out; a reopen follows 20 s later', async () => {
    const line = new CallSignaling('http://h');
    sockets.mode = 'hang';
    void line.connect('tok');
    await vi.advanceTimersByTimeAsync(12_000); // the first attempt gives up
    expect(sockets.attempts).toHaveLength(1);
    let done = false;
    void line.send('bye', 'anna').then(() => (done = true));
    expect(sockets.attempts).toHaveLength(2); // the send opens at once
    await vi.advanceTimersByTimeAsync(11_999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(sockets.attempts.every((a) => a.sent.length === 0)).toBe(true);
    // Attempt one failed at 12 s and set a reopen for 32 s. Attempt two fails at 24 s, which
    // cancels that timer and sets one for 44 s. This step ends at 43.999 s, so an uncancelled
    // first timer would show up as a third attempt.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(sockets.attempts).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(sockets.attempts).toHaveLength(3);
  });

  test('an error while sending is swallowed', async () => {
    const line = new CallSignaling('http://h');
    await line.connect('tok');
    sockets.last!.state = 'closed'; // the socket can no longer send
    await expect(line.send('bye', 'anna')).resolves.toBeUndefined();
    // `JSON.stringify` throws on a BigInt. The error is caught inside the queued step, so the
    // queue itself never rejects and later messages can still go out.
    await expect(line.send('x', 'anna', { big: 10n as unknown })).resolves.toBeUndefined();
  });
});

describe('keeping the line open', () => {
  test('connect with the same token while open opens no second socket; a new token replaces the socket', async () => {
    const line = new CallSignaling('http://h');
    await line.connect('one');
    await line.connect('one');
    expect(sockets.attempts).toHaveLength(1);
    const first = sockets.last!;
    await line.connect('two');
    expect(first.closedByApp).toBe(true);
    expect(sockets.attempts.map((a) => a.url.split('=')[1])).toEqual(['one', 'two']);
    expect(line.socket).toBe(sockets.last);
  });

  test('every failure reopens 20 s later, without limit and without a growing delay', async () => {
    const line = new CallSignaling('http://h');
    sockets.mode = 'refuse';
    // Resolves although the attempt was refused: a failed opening is turned into a scheduled
    // reopen, not an error for the caller.
    await line.connect('tok');
    for (let i = 2; i <= 5; i++) {
      await vi.advanceTimersByTimeAsync(19_999);
      expect(sockets.attempts).toHaveLength(i - 1);
      await vi.advanceTimersByTimeAsync(1);
      expect(sockets.attempts).toHaveLength(i);
    }
    // a timed-out attempt also counts: 12 s, then 20 s
    sockets.mode = 'hang';
    await vi.advanceTimersByTimeAsync(20_000);
    expect(sockets.attempts).toHaveLength(6);
    // Attempt six started when the timer fired; 12 s to time out plus 20 s of waiting brings
    // attempt seven at exactly 32 s.
    await vi.advanceTimersByTimeAsync(32_000);
    expect(sockets.attempts).toHaveLength(7);
    expect(sockets.attempts[5].state).toBe('abandoned');
  });

  test('a socket that opens after its time-out is closed and not used', async () => {
    const line = new CallSignaling('http://h');
    sockets.mode = 'hang';
    void line.connect('tok');
    await vi.advanceTimersByTimeAsync(12_000);
    const late = sockets.last!;
    late.open();
    await settle();
    expect(late.closedByApp).toBe(true);
    expect(line.socket).toBeNull();
  });

  test('a close by the server or an error reopens the line, and the same listener hears the new socket', async () => {
    const line = new CallSignaling('http://h');
    const got = received(line);
    await line.connect('tok');
    const first = sockets.last!;
    first.end();
    expect(line.socket).toBeNull();
    await vi.advanceTimersByTimeAsync(20_000);
    const second = sockets.last!;
    expect(sockets.attempts).toHaveLength(2);
    second.fail();
    // the subscription ended with the error: the old socket is no longer read
    second.deliverJson({ type: 'late' });
    expect(second.listening).toBe(false);
    await vi.advanceTimersByTimeAsync(20_000);
    sockets.last!.deliverJson({ type: 'ring' });
    // The listener was registered once, before the first socket. It hears the third because
    // subscriptions belong to the line, not to a socket.
    await settle();
    expect(got.map((s) => s.type)).toEqual(['ring']);
    expect(sockets.attempts).toHaveLength(3);
  });

  test('at most one reopen timer: a send during the wait opens at once and the old timer finds the line open', async () => {
    const line = new CallSignaling('http://h');
    await line.connect('tok');
    sockets.last!.end();
    await line.send('bye', 'anna');
    expect(sockets.attempts).toHaveLength(2);
    // The first `end()` drops the current socket and replaces any pending timer; the second
    // concerns a socket the line has already let go, so it schedules nothing.
    sockets.last!.end();
    sockets.last!.end();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(sockets.attempts).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sockets.attempts).toHaveLength(3);
  });

  test('after disconnect neither a server close nor a pending timer opens the line again', async () => {
    const line = new CallSignaling('http://h');
    await line.connect('tok');
    const server = sockets.last!;
    line.disconnect();
    expect(server.closedByApp).toBe(true);
    server.end();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(sockets.attempts).toHaveLength(1);

    await line.connect('tok');
    sockets.last!.end(); // a reopen is pending
    // Clearing the token alone would make a firing timer harmless; disconnecting also cancels it.
    line.disconnect();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(sockets.attempts).toHaveLength(2);
    expect(line.token).toBeNull();
    // the stream still works for the next sign-in
    const got = received(line);
    await line.connect('again');
    sockets.last!.deliverJson({ type: 'ring' });
    await settle();
    expect(got).toHaveLength(1);
  });

  test('an attempt still under way when the line is closed is closed when it completes', async () => {
    const line = new CallSignaling('http://h');
    sockets.mode = 'hang';
    const connecting = line.connect('tok');
    line.disconnect();
    // Connecting moved the generation to 1 and disconnecting to 2. The attempt still carries 1, so
    // its socket is closed rather than adopted, and `connecting` resolves normally.
    sockets.last!.open();
    await connecting;
    expect(sockets.last!.closedByApp).toBe(true);
    expect(line.socket).toBeNull();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sockets.attempts).toHaveLength(1);
  });

  test('an attempt for the old token is never kept once the token changed', async () => {
    const line = new CallSignaling('http://h');
    const got = received(line);
    sockets.mode = 'hang';
    void line.connect('old');
    const oldAttempt = sockets.last!;
    const connectingNew = line.connect('new');
    const newAttempt = sockets.last!;
    // An attempt under way is shared only within its own generation, so the new token gets its own
    // address instead of waiting on the old one.
    expect(newAttempt).not.toBe(oldAttempt);
    // a message made for the old account does not leave on the new one
    oldAttempt.open();
    await settle();
    expect(oldAttempt.closedByApp).toBe(true);
    newAttempt.open();
    await connectingNew;
    expect(line.socket).toBe(newAttempt);
    expect(newAttempt.url).toContain('token=new');
    oldAttempt.deliverJson({ type: 'ring' });
    await settle();
    expect(got).toHaveLength(0);
    // a late failure of the old attempt schedules nothing either
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sockets.attempts).toHaveLength(2);
  });

  test('a message waiting for the line is dropped when the person signs out meanwhile', async () => {
    const line = new CallSignaling('http://h');
    await line.connect('old');
    sockets.last!.end();
    sockets.mode = 'hang';
    const pending = line.send('bye', 'anna');
    const attempt = sockets.last!;
    line.disconnect();
    sockets.mode = 'open';
    await line.connect('new');
    // Lets the waiting send continue. The line now holds an open socket for `new`, so a check for
    // a socket alone would let the message out; the generation noted when it was made no longer
    // matches, and it is dropped.
    attempt.open();
    await pending;
    expect(sockets.attempts.flatMap((a) => a.sent)).toEqual([]);
  });

  test('nothing about the line is written to the console, the token least of all', async () => {
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) => vi.spyOn(console, m).mockImplementation(() => {}));
    const line = new CallSignaling('http://h');
    await line.connect('secret-token');
    sockets.last!.deliver('garbage');
    sockets.last!.fail(new Error('boom'));
    sockets.mode = 'refuse';
    // Covers two refused reopens, at 20 s and 40 s, so the failure path is exercised as well as
    // the bad frame and the socket error.
    await vi.advanceTimersByTimeAsync(40_000);
    await line.send('bye', 'anna');
    line.disconnect();
    for (const spy of spies) expect(spy).not.toHaveBeenCalled();
  });
});
