// The call line: one web socket to our backend that carries the signalling of voice
// calls. It stays open while a sign-in token is set and reopens 20 s after any loss.
// It knows nothing of calls; the call service listens to it and sends through it.

import { clock, type Cancel } from '../platform/clock';
import { webSockets, type LineSocket } from '../platform/websocket';

/** An attempt to open the line gives up after this long. */
export const CALL_LINE_CONNECT_TIMEOUT_MS = 12_000;
/** The line is reopened this long after an error, a close or a failed attempt. */
export const CALL_LINE_REOPEN_MS = 20_000;

/** One message received on the call line. */
export class CallSignal {
  constructor(
    readonly type: string,
    /** The sender's login; empty for the server's own messages. */
    readonly from: string,
    readonly fromName: string,
    /** Any JSON value, or null when the message had none. */
    readonly payload: unknown,
  ) {
    Object.freeze(this);
  }
}

export interface Subscription {
  cancel(): void;
}

/** A stream of signals that outlives every socket; listeners get each signal asynchronously, in order. */
export interface SignalStream {
  listen(onSignal: (signal: CallSignal) => void): Subscription;
}

class SignalBroadcast implements SignalStream {
  private readonly listeners = new Set<{ fn: (s: CallSignal) => void }>();

  listen(onSignal: (signal: CallSignal) => void): Subscription {
    const entry = { fn: onSignal };
    this.listeners.add(entry);
    return { cancel: () => void this.listeners.delete(entry) };
  }

  add(signal: CallSignal): void {
    for (const entry of [...this.listeners]) {
      queueMicrotask(() => {
        if (this.listeners.has(entry)) entry.fn(signal);
      });
    }
  }
}

/** The address of the line for an origin: http becomes ws (https becomes wss). */
export function callLineAddress(baseUrl: string, token: string): string {
  const origin = baseUrl.startsWith('http') ? 'ws' + baseUrl.slice('http'.length) : baseUrl;
  return `${origin}/ws/call?token=${encodeURIComponent(token)}`;
}

function textField(value: unknown): string | null {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : null;
}

/** A received frame as a signal, or null when it cannot be read. */
export function parseCallFrame(data: unknown): CallSignal | null {
  if (typeof data !== 'string') return null;
  let json: unknown;
  try {
    json = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
  const o = json as Record<string, unknown>;
  const type = textField(o.type);
  const from = textField(o.from);
  const fromName = textField(o.fromName);
  if (type === null || from === null || fromName === null) return null;
  return new CallSignal(type, from, fromName, o.payload === undefined ? null : o.payload);
}

interface Attempt {
  readonly generation: number;
  done: Promise<void>;
}

export class CallSignaling {
  readonly baseUrl: string;
  socket: LineSocket | null = null;
  subscription: (() => void) | null = null;
  reopenTimer: Cancel | null = null;
  private _token: string | null = null;
  private readonly controller = new SignalBroadcast();
  private attempt: Attempt | null = null;
  // Moves on whenever the token changes or the line is closed on purpose: an attempt or a
  // message begun under an older value belongs to another sign-in and is let go.
  private generation = 0;
  private sendQueue: Promise<void> = Promise.resolve();

  constructor(baseUrl: string) {
    this.baseUrl = baseUrl;
  }

  get token(): string | null {
    return this._token;
  }

  get signals(): SignalStream {
    return this.controller;
  }

  async connect(token: string): Promise<void> {
    if (token !== this._token) {
      this.dropSocket();
      this._token = token;
      this.generation++;
    }
    if (!this.socket) await this._open();
  }

  disconnect(): void {
    this._token = null;
    this.generation++;
    this.reopenTimer?.();
    this.reopenTimer = null;
    this.dropSocket();
  }

  /**
   * Sends one message; never fails. Messages go out in the order in which they were made.
   * `stillWanted`, when given, is asked just before the frame is written (a message that
   * waited for the line may have lost its reason meanwhile).
   */
  send(type: string, to: string, payload?: unknown, stillWanted?: () => boolean): Promise<void> {
    const generation = this.generation;
    const opening = this.socket ? null : this._open();
    const turn = this.sendQueue
      .then(() => opening)
      .then(() => {
        const socket = this.socket;
        if (!socket || generation !== this.generation) return;
        if (stillWanted && !stillWanted()) return;
        const message: Record<string, unknown> = { type, to };
        if (payload !== undefined && payload !== null) message.payload = payload;
        socket.send(JSON.stringify(message));
      })
      .catch(() => {});
    this.sendQueue = turn;
    return turn;
  }

  _open(): Promise<void> {
    const token = this._token;
    if (token === null || this.socket) return Promise.resolve();
    if (this.attempt && this.attempt.generation === this.generation) return this.attempt.done;
    const attempt: Attempt = { generation: this.generation, done: Promise.resolve() };
    attempt.done = (async () => {
      let socket: LineSocket;
      try {
        socket = await webSockets().connect(callLineAddress(this.baseUrl, token), CALL_LINE_CONNECT_TIMEOUT_MS);
      } catch {
        if (this.attempt === attempt) this.attempt = null;
        if (attempt.generation === this.generation) this._reopenLater();
        return;
      }
      if (this.attempt === attempt) this.attempt = null;
      // Closed by hand or signed in anew while this attempt ran: the socket belongs to nobody.
      if (attempt.generation !== this.generation || this.socket) {
        socket.close();
        return;
      }
      this.socket = socket;
      this.subscription = socket.listen({
        onMessage: (data) => {
          if (this.socket !== socket) return;
          const signal = parseCallFrame(data);
          if (signal) this.controller.add(signal);
        },
        onError: () => {
          if (this.socket === socket) this._reopenLater();
        },
        onDone: () => {
          if (this.socket === socket) this._reopenLater();
        },
      });
    })();
    this.attempt = attempt;
    return attempt.done;
  }

  _reopenLater(): void {
    this.dropSocket();
    if (this._token === null) return;
    this.reopenTimer?.();
    this.reopenTimer = clock.after(CALL_LINE_REOPEN_MS, () => {
      this.reopenTimer = null;
      void this._open();
    });
  }

  private dropSocket(): void {
    this.subscription?.();
    this.subscription = null;
    const socket = this.socket;
    this.socket = null;
    socket?.close();
  }
}
