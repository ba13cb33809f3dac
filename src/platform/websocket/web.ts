/*
 * Opens browser WebSockets under a time limit and wraps each one that opens. Until the open event,
 * errors and closes reject the pending promise; after it, the wrapper takes over the same event
 * slots and turns them into queued or delivered events. openWithin decides between the opening and
 * the time-out.
 */
import type { LineSocket, SocketHandlers, WebSocketFacility } from './types';
import { openWithin } from './timeout';

type Event =
  | { kind: 'message'; data: string | Uint8Array }
  | { kind: 'error'; error: unknown }
  | { kind: 'done' };

/** The platform's WebSocket after it opened; events wait in a queue until someone reads. */
class BrowserLineSocket implements LineSocket {
  private handlers: SocketHandlers | null = null;
  private readonly queued: Event[] = [];
  private closed = false;

  /**
   * Built inside onopen, before any frame can be dispatched. Assigning onerror and onclose
   * replaces the handlers connect set, which only reject the opening.
   */
  constructor(private readonly ws: WebSocket) {
    ws.onmessage = (e) => {
      const data = e.data;
      // Binary frames match the second branch because connect sets binaryType to arraybuffer.
      if (typeof data === 'string') this.emit({ kind: 'message', data });
      else if (data instanceof ArrayBuffer) this.emit({ kind: 'message', data: new Uint8Array(data) });
    };
    ws.onerror = (e) => this.emit({ kind: 'error', error: e });
    ws.onclose = () => {
      this.closed = true;
      this.emit({ kind: 'done' });
    };
  }

  private emit(event: Event): void {
    if (this.handlers) this.deliver(this.handlers, event);
    else this.queued.push(event);
  }

  private deliver(h: SocketHandlers, event: Event): void {
    if (event.kind === 'message') h.onMessage(event.data);
    else if (event.kind === 'error') h.onError(event.error);
    else h.onDone();
  }

  send(text: string): void {
    // The browser's own send drops text silently once the socket is closing, so the state is
    // checked first and the caller gets an error.
    if (this.closed || this.ws.readyState !== WebSocket.OPEN) throw new Error('socket is not open');
    this.ws.send(text);
  }

  listen(handlers: SocketHandlers): () => void {
    this.handlers = handlers;
    for (const event of this.queued.splice(0)) {
      // A callback may stop the reading or hand over to other handlers midway; the replay then
      // ends.
      if (this.handlers !== handlers) break;
      this.deliver(handlers, event);
    }
    return () => {
      // The check keeps an old stop function from detaching handlers installed later.
      if (this.handlers === handlers) this.handlers = null;
    };
  }

  close(): void {
    this.closed = true;
    try {
      this.ws.close();
    } catch {
      // already closing
    }
  }
}

/** The browser's (and the Android WebView's) own WebSocket. */
export class BrowserWebSockets implements WebSocketFacility {
  connect(url: string, timeoutMs: number): Promise<LineSocket> {
    let ws: WebSocket | null = null;
    const opening = new Promise<LineSocket>((resolve, reject) => {
      const socket = new WebSocket(url);
      // The executor runs synchronously, so ws is set before openWithin can call the abort
      // function. If the constructor throws on a bad URL, ws stays null and the promise rejects.
      ws = socket;
      socket.binaryType = 'arraybuffer';
      socket.onopen = () => resolve(new BrowserLineSocket(socket));
      // A failed opening fires error and then close; the first rejection counts and the second has
      // no effect.
      socket.onerror = () => reject(new Error('the socket could not be opened'));
      socket.onclose = () => reject(new Error('the socket was closed while opening'));
    });
    return openWithin(opening, timeoutMs, () => {
      try {
        ws?.close();
      } catch {
        // never opened
      }
    });
  }
}
