// The stand-in backend's call line "/ws/call": a socket per signed-in person, found
// by the token in the query. What one person sends ({type, to, payload}) reaches the
// login named in "to" as {type, from, fromName, payload}; an offer is also answered
// for the caller with "gone", "offline" or "ring". Every frame is logged, by login:
// the token itself is never kept in the log.

import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';

export const CALL_PATH = '/ws/call';

/** Who is who: the backend's sessions and people. */
export interface RelayDirectory {
  loginForToken(token: string): string | null;
  /** The display name of a login, or null when there is no such person. */
  nameOf(login: string): string | null;
}

export type RelayEvent =
  /** A frame a person sent. */
  | { kind: 'in'; at: number; login: string; text: string; frame: unknown }
  /** A frame the relay sent to a person. */
  | { kind: 'out'; at: number; login: string; text: string; frame: unknown }
  | { kind: 'open' | 'close'; at: number; login: string }
  /** An upgrade that was turned away, and why. */
  | { kind: 'refused'; at: number; reason: 'unknown token' | 'stopped' | 'not found' };

interface Client {
  login: string;
  socket: WebSocket;
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export class CallRelay {
  readonly log: RelayEvent[] = [];
  private readonly server = new WebSocketServer({ noServer: true, maxPayload: 256 * 1024 });
  /** The newest socket of each login. */
  private readonly online = new Map<string, Client>();
  private readonly clients = new Set<Client>();
  private running = true;
  private held: Array<() => void> | null = null;

  constructor(private readonly directory: RelayDirectory) {}

  /** Takes the "/ws/call" upgrades of an http server; its other upgrades are refused. */
  attach(httpServer: Server): this {
    httpServer.on('upgrade', (req, socket, head) => this.handleUpgrade(req, socket, head));
    httpServer.on('close', () => this.stop());
    attached.set(httpServer, this);
    return this;
  }

  isOnline(login: string): boolean {
    return this.online.has(login);
  }

  /** Frames a login sent, read as JSON (optionally only those of one type). */
  sentBy(login: string, type?: string): Array<Record<string, unknown>> {
    return this.framesOf('in', login, type);
  }

  /** Frames the relay delivered to a login, read as JSON (optionally only those of one type). */
  deliveredTo(login: string, type?: string): Array<Record<string, unknown>> {
    return this.framesOf('out', login, type);
  }

  private framesOf(kind: 'in' | 'out', login: string, type?: string): Array<Record<string, unknown>> {
    const out: Array<Record<string, unknown>> = [];
    for (const e of this.log) {
      if (e.kind !== kind || e.login !== login) continue;
      const f = e.frame as Record<string, unknown> | null;
      if (typeof f !== 'object' || f === null) continue;
      if (type === undefined || f.type === type) out.push(f);
    }
    return out;
  }

  /** Sends a frame of the server's own to a login (tests: "waiting" and the like). */
  push(login: string, frame: Record<string, unknown>): boolean {
    const client = this.online.get(login);
    if (!client) return false;
    this.deliver(client, frame);
    return true;
  }

  /** Keeps what people send (logged, not yet acted on) until `release`: two offers can then cross on purpose. */
  hold(): void {
    this.held ??= [];
  }

  release(): void {
    const held = this.held ?? [];
    this.held = null;
    for (const act of held) act();
  }

  /** Drops every socket and turns new ones away, as a relay that went down would. */
  stop(): void {
    this.running = false;
    for (const client of [...this.clients]) client.socket.terminate();
  }

  /** Takes sockets again after `stop`. */
  start(): void {
    this.running = true;
  }

  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const url = new URL(req.url ?? '/', 'http://relay.invalid');
    const refuse = (status: string, reason: 'unknown token' | 'stopped' | 'not found') => {
      this.log.push({ kind: 'refused', at: Date.now(), reason });
      socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
      socket.destroy();
    };
    if (url.pathname !== CALL_PATH) return refuse('404 Not Found', 'not found');
    if (!this.running) return refuse('503 Service Unavailable', 'stopped');
    const token = url.searchParams.get('token') ?? '';
    const login = token === '' ? null : this.directory.loginForToken(token);
    if (login === null) return refuse('401 Unauthorized', 'unknown token');
    this.server.handleUpgrade(req, socket, head, (ws) => this.welcome(login, ws));
  }

  private welcome(login: string, socket: WebSocket): void {
    const client: Client = { login, socket };
    this.clients.add(client);
    this.online.set(login, client);
    this.log.push({ kind: 'open', at: Date.now(), login });
    socket.on('message', (data: RawData, isBinary: boolean) => this.onFrame(client, data, isBinary));
    socket.on('error', () => {});
    socket.on('close', () => {
      this.clients.delete(client);
      if (this.online.get(login) === client) this.online.delete(login);
      this.log.push({ kind: 'close', at: Date.now(), login });
    });
  }

  private onFrame(client: Client, data: RawData, isBinary: boolean): void {
    const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
    const text = isBinary ? `<${bytes.length} binary bytes>` : bytes.toString('utf8');
    const frame = isBinary ? undefined : parse(text);
    this.log.push({ kind: 'in', at: Date.now(), login: client.login, text, frame });
    if (this.held) this.held.push(() => this.route(client, frame));
    else this.route(client, frame);
  }

  private route(client: Client, frame: unknown): void {
    if (typeof frame !== 'object' || frame === null || Array.isArray(frame)) return;
    const { type, to, payload } = frame as Record<string, unknown>;
    if (typeof type !== 'string' || typeof to !== 'string') return;

    // The sender is the socket's own login, whatever the frame claims.
    const out: Record<string, unknown> = {
      type,
      from: client.login,
      fromName: this.directory.nameOf(client.login) ?? client.login,
    };
    if (payload !== undefined) out.payload = payload;
    const target = this.online.get(to);
    if (type === 'offer') {
      if (this.directory.nameOf(to) === null) return this.deliver(client, { type: 'gone' });
      if (!target) return this.deliver(client, { type: 'offline' });
      this.deliver(target, out);
      this.deliver(client, { type: 'ring' });
      return;
    }
    if (target) this.deliver(target, out);
  }

  private deliver(client: Client, frame: Record<string, unknown>): void {
    const text = JSON.stringify(frame);
    this.log.push({ kind: 'out', at: Date.now(), login: client.login, text, frame });
    client.socket.send(text);
  }
}

const attached = new WeakMap<Server, CallRelay>();

/** The relay attached to an http server (the stand-in backend's), if any. */
export function callRelayOf(httpServer: Server): CallRelay | undefined {
  return attached.get(httpServer);
}

/** The relay on an http server of its own on loopback (its unit tests). */
export async function startCallRelay(
  directory: RelayDirectory,
  port = 0,
): Promise<{ relay: CallRelay; url: string; port: number; close(): Promise<void> }> {
  const httpServer = createServer((_req, res) => res.writeHead(404).end());
  const relay = new CallRelay(directory).attach(httpServer);
  await new Promise<void>((resolve, reject) => {
    httpServer.once('error', reject);
    httpServer.listen(port, '127.0.0.1', () => resolve());
  });
  const address = httpServer.address();
  const bound = typeof address === 'object' && address ? address.port : 0;
  return {
    relay,
    url: `http://127.0.0.1:${bound}`,
    port: bound,
    close: () =>
      new Promise<void>((resolve) => {
        relay.stop();
        httpServer.close(() => resolve());
        httpServer.closeAllConnections();
      }),
  };
}
