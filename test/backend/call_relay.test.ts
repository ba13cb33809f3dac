import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { WebSocket } from 'ws';
import { startCallRelay, type CallRelay } from './call_relay';
import { CallSignaling, type CallSignal } from '../../src/services/call_signaling';
import { installWebSockets } from '../../src/platform/websocket';
import { BrowserWebSockets } from '../../src/platform/websocket/web';

const PEOPLE: Record<string, string> = { anna: 'Анна', boris: 'Борис', vera: 'Вера' };
const TOKENS: Record<string, string> = { 'tok+anna/=': 'anna', 'tok-boris': 'boris', 'tok-vera': 'vera' };

let relay: CallRelay;
let url: string;
let close: () => Promise<void>;
const sockets: WebSocket[] = [];

beforeEach(async () => {
  const started = await startCallRelay({
    loginForToken: (t) => TOKENS[t] ?? null,
    nameOf: (l) => PEOPLE[l] ?? null,
  });
  relay = started.relay;
  url = started.url.replace('http', 'ws');
  close = started.close;
});

afterEach(async () => {
  for (const s of sockets.splice(0)) {
    s.on('error', () => {});
    s.terminate();
  }
  await close();
  vi.unstubAllGlobals();
});

interface Peer {
  socket: WebSocket;
  frames: Array<Record<string, unknown>>;
  send(frame: unknown): void;
  next(): Promise<Record<string, unknown>>;
}

function join(token: string): Promise<Peer> {
  const socket = new WebSocket(`${url}/ws/call?token=${encodeURIComponent(token)}`);
  sockets.push(socket);
  const frames: Array<Record<string, unknown>> = [];
  const waiting: Array<(f: Record<string, unknown>) => void> = [];
  socket.on('message', (data) => {
    const f = JSON.parse(String(data));
    const w = waiting.shift();
    if (w) w(f);
    else frames.push(f);
  });
  return new Promise((resolve, reject) => {
    socket.once('open', () =>
      resolve({
        socket,
        frames,
        send: (frame) => socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame)),
        next: () => {
          const f = frames.shift();
          return f ? Promise.resolve(f) : new Promise((r) => waiting.push(r));
        },
      }),
    );
    socket.once('unexpected-response', (_req, res) => reject(new Error(`status ${res.statusCode}`)));
    socket.once('error', reject);
  });
}

async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(check()).toBe(true);
}

describe('the call relay', () => {
  test('an unknown token or another path is turned away', async () => {
    await expect(join('nobody')).rejects.toThrow('status 401');
    const other = new WebSocket(`${url}/ws/other?token=tok-boris`);
    sockets.push(other);
    await expect(new Promise((_, reject) => other.once('unexpected-response', (_q, res) => reject(new Error(String(res.statusCode)))))).rejects.toThrow('404');
    expect(relay.log.map((e) => e.kind)).toEqual(['refused', 'refused']);
  });

  test('an offer: "gone" for an unknown login, "offline" for one not connected, otherwise forwarded and "ring"', async () => {
    const anna = await join('tok+anna/=');
    anna.send({ type: 'offer', to: 'ghost', payload: { sdp: 'x', type: 'offer' } });
    expect(await anna.next()).toEqual({ type: 'gone' });
    anna.send({ type: 'offer', to: 'boris', payload: { sdp: 'x', type: 'offer' } });
    expect(await anna.next()).toEqual({ type: 'offline' });

    const boris = await join('tok-boris');
    // a sender cannot pass for someone else
    anna.send({ type: 'offer', to: 'boris', from: 'vera', fromName: 'Вера', payload: { sdp: 'v=0', type: 'offer' } });
    expect(await anna.next()).toEqual({ type: 'ring' });
    expect(await boris.next()).toEqual({ type: 'offer', from: 'anna', fromName: 'Анна', payload: { sdp: 'v=0', type: 'offer' } });

    boris.send({ type: 'answer', to: 'anna', payload: { sdp: 'a', type: 'answer' } });
    boris.send({ type: 'ice', to: 'anna', payload: { candidate: 'c', sdpMid: '0', sdpMLineIndex: 0 } });
    boris.send({ type: 'bye', to: 'anna' });
    expect(await anna.next()).toEqual({ type: 'answer', from: 'boris', fromName: 'Борис', payload: { sdp: 'a', type: 'answer' } });
    expect((await anna.next()).type).toBe('ice');
    expect(await anna.next()).toEqual({ type: 'bye', from: 'boris', fromName: 'Борис' });
  });

  test('unreadable frames and frames to nobody are logged and go nowhere', async () => {
    const anna = await join('tok+anna/=');
    const boris = await join('tok-boris');
    anna.send('not json');
    anna.send([1, 2]);
    anna.send({ type: 'bye' });
    anna.send({ type: 'bye', to: 'vera' });
    anna.socket.send(Buffer.from([1, 2, 3]), { binary: true });
    anna.send({ type: 'bye', to: 'boris' });
    expect(await boris.next()).toEqual({ type: 'bye', from: 'anna', fromName: 'Анна' });
    expect(boris.frames).toEqual([]);
    expect(relay.log.filter((e) => e.kind === 'in').map((e) => (e as { text: string }).text)).toEqual([
      'not json',
      '[1,2]',
      '{"type":"bye"}',
      '{"type":"bye","to":"vera"}',
      '<3 binary bytes>',
      '{"type":"bye","to":"boris"}',
    ]);
    expect(relay.sentBy('anna', 'bye')).toHaveLength(3);
    expect(relay.deliveredTo('boris', 'bye')).toHaveLength(1);
  });

  test('the log names logins, never tokens', async () => {
    const anna = await join('tok+anna/=');
    await join('tok-boris');
    anna.send({ type: 'offer', to: 'boris', payload: {} });
    await anna.next();
    await expect(join('tok-wrong-secret')).rejects.toThrow();
    const text = JSON.stringify(relay.log);
    for (const token of [...Object.keys(TOKENS), 'tok-wrong-secret']) expect(text).not.toContain(token);
    expect(text).toContain('anna');
  });

  test('a stopped relay drops its sockets and turns new ones away until it starts again', async () => {
    const anna = await join('tok+anna/=');
    const closed = new Promise((r) => anna.socket.once('close', r));
    relay.stop();
    await closed;
    await expect(join('tok+anna/=')).rejects.toThrow('status 503');
    expect(relay.isOnline('anna')).toBe(false);
    relay.start();
    await join('tok+anna/=');
    expect(relay.isOnline('anna')).toBe(true);
  });
});

describe('the call line against the relay, through the platform WebSocket', () => {
  test('opens on the token, sends and receives, and a socket that opens too late is closed', async () => {
    vi.stubGlobal('WebSocket', WebSocket);
    installWebSockets(new BrowserWebSockets());
    const line = new CallSignaling(url.replace('ws', 'http'));
    const got: CallSignal[] = [];
    line.signals.listen((s) => got.push(s));
    await line.connect('tok+anna/=');
    expect(line.socket).not.toBeNull();
    const boris = await join('tok-boris');
    await line.send('offer', 'boris', { sdp: 'v=0', type: 'offer' });
    expect(await boris.next()).toEqual({ type: 'offer', from: 'anna', fromName: 'Анна', payload: { sdp: 'v=0', type: 'offer' } });
    boris.send({ type: 'bye', to: 'anna' });
    await until(() => got.length === 2);
    expect(got.map((s) => [s.type, s.from, s.fromName])).toEqual([
      ['ring', '', ''],
      ['bye', 'boris', 'Борис'],
    ]);
    line.disconnect();
    await until(() => !relay.isOnline('anna'));

    // the time-out gives up on an attempt; the socket, opening later, is closed at once
    // (the handshake is held back, so the time-out wins however busy the machine is)
    const handshake = relay.handleUpgrade.bind(relay);
    relay.handleUpgrade = (req, socket, head) => void setTimeout(() => handshake(req, socket, head), 300);
    try {
      const late = new BrowserWebSockets().connect(`${url}/ws/call?token=tok-vera`, 50);
      await expect(late).rejects.toThrow('no connection within');
      await new Promise((r) => setTimeout(r, 600));
      // Whether or not the server finished its side, nothing of the attempt stays open.
      const vera = relay.log.filter((e) => (e.kind === 'open' || e.kind === 'close') && e.login === 'vera').map((e) => e.kind);
      expect(vera.length === 0 || vera.join() === 'open,close').toBe(true);
    } finally {
      relay.handleUpgrade = handshake;
    }
    expect(relay.isOnline('vera')).toBe(false);
  });
});
