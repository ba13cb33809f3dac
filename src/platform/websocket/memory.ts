import type { LineSocket, SocketHandlers, WebSocketFacility } from './types';
import { openWithin } from './timeout';

export type AttemptState = 'pending' | 'open' | 'refused' | 'abandoned' | 'closed';

/**
 * One connection attempt of the app, played by a test from the server's side: open or
 * refuse it, deliver frames, fail or end the socket, and read what the app sent.
 */
export class MemorySocketAttempt implements LineSocket {
  state: AttemptState = 'pending';
  /** Text frames the app sent, in order. */
  readonly sent: string[] = [];
  /** True once the app closed it (also for a late socket the time-out gave up on). */
  closedByApp = false;
  private handlers: SocketHandlers | null = null;
  private readonly queued: Array<(h: SocketHandlers) => void> = [];
  private settle: { resolve: (s: LineSocket) => void; reject: (e: unknown) => void } | null = null;
  readonly opened: Promise<LineSocket>;

  constructor(readonly url: string) {
    this.opened = new Promise<LineSocket>((resolve, reject) => {
      this.settle = { resolve, reject };
    });
  }

  /** The sent frames read as JSON. */
  get messages(): unknown[] {
    return this.sent.map((s) => JSON.parse(s));
  }

  open(): void {
    if (this.state !== 'pending' && this.state !== 'abandoned') return;
    if (this.state === 'pending') this.state = 'open';
    this.settle?.resolve(this);
    this.settle = null;
  }

  refuse(error: unknown = new Error('connection refused')): void {
    if (this.state !== 'pending') return;
    this.state = 'refused';
    this.settle?.reject(error);
    this.settle = null;
  }

  /** The server sends a frame (text, or bytes for a binary frame). */
  deliver(frame: string | Uint8Array): void {
    this.emit((h) => h.onMessage(frame));
  }

  /** The server sends a JSON text frame. */
  deliverJson(value: unknown): void {
    this.deliver(JSON.stringify(value));
  }

  fail(error: unknown = new Error('socket error')): void {
    this.emit((h) => h.onError(error));
  }

  /** The server closes the socket. */
  end(): void {
    if (this.state === 'closed') return;
    this.state = 'closed';
    this.emit((h) => h.onDone());
  }

  get listening(): boolean {
    return this.handlers !== null;
  }

  private emit(fn: (h: SocketHandlers) => void): void {
    if (this.handlers) fn(this.handlers);
    else this.queued.push(fn);
  }

  send(text: string): void {
    if (this.state !== 'open') throw new Error('socket is not open');
    this.sent.push(text);
  }

  listen(handlers: SocketHandlers): () => void {
    this.handlers = handlers;
    for (const fn of this.queued.splice(0)) {
      if (this.handlers !== handlers) break;
      fn(handlers);
    }
    return () => {
      if (this.handlers === handlers) this.handlers = null;
    };
  }

  close(): void {
    this.closedByApp = true;
    if (this.state === 'closed') return;
    const wasOpen = this.state === 'open';
    this.state = 'closed';
    if (wasOpen) this.emit((h) => h.onDone());
  }
}

/** Sockets for Vitest: every attempt is recorded; how it ends is up to the test. */
export class MemoryWebSockets implements WebSocketFacility {
  readonly attempts: MemorySocketAttempt[] = [];
  /** "open": attempts open on their own (after a tick); "refuse": they fail; "hang": they wait for the test. */
  mode: 'open' | 'refuse' | 'hang' = 'open';

  get last(): MemorySocketAttempt | undefined {
    return this.attempts[this.attempts.length - 1];
  }

  /** Attempts that are open now. */
  get openSockets(): MemorySocketAttempt[] {
    return this.attempts.filter((a) => a.state === 'open');
  }

  connect(url: string, timeoutMs: number): Promise<LineSocket> {
    const attempt = new MemorySocketAttempt(url);
    this.attempts.push(attempt);
    if (this.mode === 'open') queueMicrotask(() => attempt.open());
    else if (this.mode === 'refuse') queueMicrotask(() => attempt.refuse());
    return openWithin(attempt.opened, timeoutMs, () => {
      if (attempt.state === 'pending') attempt.state = 'abandoned';
    });
  }
}
