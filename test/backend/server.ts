// The stand-in backend: an in-memory server on loopback that answers every
// operation the app calls, serves "/content.json", the uploaded media and
// (optionally) the built app itself, keeps a request log and takes fault knobs.

import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { promises as fs } from 'node:fs';
import * as path from 'node:path';
import busboy from 'busboy';
import { BackendState } from './state';
import { apiRoutes, type ApiReply } from './routes';
import { CallRelay } from './call_relay';
import { readAppFile } from '../static_files';

const ROOT = path.resolve(import.meta.dirname, '../..');
export const DEFAULT_CONTENT_PATH = path.join(ROOT, 'public/assets/content/content.json');

// ---------------------------------------------------------------- the request log

export interface LoggedPart {
  kind: 'field' | 'file';
  name: string;
  value?: string;
  fileName?: string;
  type?: string;
  size?: number;
}

export interface LoggedFile {
  name: string;
  fileName: string;
  type: string;
  size: number;
  bytes: Buffer;
}

export interface LoggedRequest {
  method: string;
  /** The path with its query, as sent. */
  path: string;
  pathname: string;
  query: URLSearchParams;
  /** Header names in lower case. */
  headers: Record<string, string>;
  contentType: string;
  rawBody: Buffer;
  /** Form fields in body order: a form post's fields, or a multipart body's text fields. */
  form: [string, string][];
  /** A multipart body's parts in body order. */
  parts: LoggedPart[];
  files: LoggedFile[];
  at: number;
}

export class RequestLog {
  readonly entries: LoggedRequest[] = [];

  push(entry: LoggedRequest): void {
    this.entries.push(entry);
  }

  /** Requests whose path is `pathOrPrefix` (or starts with it when it ends in "*"). */
  find(pathOrPrefix: string, method?: string): LoggedRequest[] {
    return this.entries.filter((e) => matchesPath(pathOrPrefix, e.pathname) && (!method || e.method === method));
  }

  last(pathOrPrefix?: string, method?: string): LoggedRequest | undefined {
    const list = pathOrPrefix === undefined ? this.entries : this.find(pathOrPrefix, method);
    return list[list.length - 1];
  }

  clear(): void {
    this.entries.length = 0;
  }
}

function matchesPath(pattern: string, pathname: string): boolean {
  return pattern.endsWith('*') ? pathname.startsWith(pattern.slice(0, -1)) : pathname === pattern;
}

// ---------------------------------------------------------------- fault knobs

export interface Fault {
  /** Answer with this status instead of the operation's own. */
  status?: number;
  /** Answer with this body instead: an HTML page, a JSON list, bytes that are not UTF-8, nothing, or any text or bytes. */
  body?: 'html' | 'list' | 'bad-utf8' | 'empty' | string | Buffer;
  contentType?: string;
  /** Wait before sending the status and headers. */
  headDelayMs?: number;
  /** Wait between the head and the body. */
  bodyDelayMs?: number;
  /** Never answer ("head"), or send the head and never the body ("body"). */
  hang?: 'head' | 'body';
  /** Destroy the connection before the head, or right after it. */
  drop?: 'head' | 'body';
  /** Apply this many times, then forget the fault. */
  times?: number;
}

interface FaultEntry {
  pattern: string;
  method?: string;
  fault: Fault;
  left: number;
}

export class Faults {
  private entries: FaultEntry[] = [];

  /** `pathOrPrefix`: an exact path, or a prefix ending in "*". The newest matching fault wins. */
  set(pathOrPrefix: string, fault: Fault, method?: string): void {
    this.entries.push({ pattern: pathOrPrefix, method, fault, left: fault.times ?? Infinity });
  }

  clear(pathOrPrefix?: string): void {
    this.entries = pathOrPrefix === undefined ? [] : this.entries.filter((e) => e.pattern !== pathOrPrefix);
  }

  take(method: string, pathname: string): Fault | null {
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const e = this.entries[i];
      if (e.method && e.method !== method) continue;
      if (!matchesPath(e.pattern, pathname)) continue;
      e.left -= 1;
      if (e.left <= 0) this.entries.splice(i, 1);
      return e.fault;
    }
    return null;
  }
}

const FAULT_BODIES: Record<string, { body: Buffer; type: string }> = {
  html: { body: Buffer.from('<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>'), type: 'text/html; charset=utf-8' },
  list: { body: Buffer.from('[{"ok":true}]'), type: 'application/json' },
  'bad-utf8': { body: Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xc3, 0x28, 0xff, 0x22, 0x7d]), type: 'application/json' },
  empty: { body: Buffer.alloc(0), type: 'application/json' },
};

// ---------------------------------------------------------------- routes added by other tests

export interface RouteContext {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  /** The signed-in login of the request's bearer token, or null. */
  login: string | null;
  entry: LoggedRequest;
  state: BackendState;
  /** Answers a JSON value (faults still apply). */
  json(status: number, value: unknown): ApiReply;
  /** Answers a body as it is (faults still apply). */
  send(status: number, body: Buffer | string, headers?: Record<string, string>): ApiReply;
}

/** Returns the answer, or nothing when it wrote to `ctx.res` itself. */
export type RouteHandler = (ctx: RouteContext) => ApiReply | void | Promise<ApiReply | void>;

interface AddedRoute {
  method: string;
  pattern: string;
  handler: RouteHandler;
}

// ---------------------------------------------------------------- the server

export interface BackendOptions {
  host?: string;
  port?: number;
  /** Demo people, moments, stories, pets and windows (for trying the app by hand). */
  seed?: boolean;
  /** A built app to serve on the same origin (paths that name no file fall back to its index.html). */
  appDir?: string;
  /** The content document: a value (sent as JSON) or a text; by default the packaged one. */
  content?: unknown;
  /** When the content document last changed (milliseconds); by default the start. */
  contentModifiedMs?: number;
}

export interface StandInBackend {
  url: string;
  port: number;
  httpServer: Server;
  log: RequestLog;
  faults: Faults;
  state: BackendState;
  loginForToken(token: string): string | null;
  /** A fresh session token for an existing login. */
  issueToken(login: string): string;
  addUser(user: { login: string; name: string; password?: string; about?: string; warmth?: string }): void;
  /** Checked before the built-in routes; `method` "*" takes any. */
  addRoute(method: string, pathOrPrefix: string, handler: RouteHandler): void;
  /** Replaces the content document (a value is sent as JSON) and its change time. */
  setContent(content: unknown, modifiedMs?: number): void;
  /** The stand-in's time (ms since the epoch), which letters for later and delivery times follow. */
  now(): number;
  setClock(ms: number): void;
  advanceClock(ms: number): void;
  close(): Promise<void>;
}

/**
 * The stand-in's own clock, for tests: GET gives {"now": ms}; a form POST with "now"
 * (ms since the epoch) sets it, one with "advance" (ms) moves it on.
 */
export const CLOCK_PATH = '/_stand/clock';

function clockRoute(state: BackendState, method: string, entry: LoggedRequest): ApiReply {
  const answer = (status: number, value: unknown): ApiReply => ({
    status,
    body: Buffer.from(JSON.stringify(value)),
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
  });
  if (method === 'POST') {
    const field = (name: string) => entry.form.find(([k]) => k === name)?.[1] ?? null;
    const now = field('now');
    const advance = field('advance');
    const number = (text: string | null) => (text !== null && /^-?\d+$/.test(text.trim()) ? Number(text) : null);
    if (now !== null && number(now) !== null) state.setClock(number(now) as number);
    else if (advance !== null && number(advance) !== null) state.setClock(state.nowMs() + (number(advance) as number));
    else return answer(400, { error: 'Нужно "now" или "advance" в миллисекундах.' });
  } else if (method !== 'GET') return answer(405, { error: 'Так с часами нельзя.' });
  return answer(200, { now: state.nowMs() });
}

function builtInHerbariumsOf(body: Buffer): [string, string][] {
  try {
    const doc = JSON.parse(body.toString('utf8')) as { herbariums?: unknown };
    if (!Array.isArray(doc.herbariums)) return [];
    return doc.herbariums.flatMap((h: unknown) => {
      const o = h as { id?: unknown; author?: unknown } | null;
      return o && typeof o.id === 'string' && o.id !== '' ? [[o.id, typeof o.author === 'string' ? o.author : o.id] as [string, string]] : [];
    });
  } catch {
    return [];
  }
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function parseMultipart(req: IncomingMessage, raw: Buffer): Promise<{ parts: LoggedPart[]; files: LoggedFile[] }> {
  return new Promise((resolve, reject) => {
    const parts: LoggedPart[] = [];
    const files: LoggedFile[] = [];
    let parser: busboy.Busboy;
    try {
      parser = busboy({ headers: req.headers, defParamCharset: 'utf8', preservePath: true, limits: { fieldSize: 10 << 20 } });
    } catch (e) {
      reject(e);
      return;
    }
    const pending: Promise<void>[] = [];
    parser.on('field', (name, value) => parts.push({ kind: 'field', name, value }));
    parser.on('file', (name, stream, info) => {
      const part: LoggedPart = { kind: 'file', name, fileName: info.filename, type: info.mimeType, size: 0 };
      parts.push(part);
      const chunks: Buffer[] = [];
      pending.push(
        new Promise<void>((done) => {
          stream.on('data', (c: Buffer) => chunks.push(c));
          stream.on('end', () => {
            const bytes = Buffer.concat(chunks);
            part.size = bytes.length;
            files.push({ name, fileName: info.filename ?? '', type: info.mimeType, size: bytes.length, bytes });
            done();
          });
        }),
      );
    });
    parser.on('error', reject);
    parser.on('close', () => {
      Promise.all(pending).then(() => resolve({ parts, files }), reject);
    });
    parser.end(raw);
  });
}

function corsHeaders(req: IncomingMessage): Record<string, string> {
  const origin = req.headers.origin;
  return {
    'Access-Control-Allow-Origin': typeof origin === 'string' && origin !== '' ? origin : '*',
    Vary: 'Origin',
    'Access-Control-Expose-Headers': 'Last-Modified, Content-Length, Content-Type',
  };
}

function bearerOf(req: IncomingMessage): string | null {
  const h = req.headers.authorization;
  if (typeof h !== 'string' || !h.startsWith('Bearer ')) return null;
  return h.slice('Bearer '.length);
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export async function startBackend(options: BackendOptions = {}): Promise<StandInBackend> {
  const log = new RequestLog();
  const faults = new Faults();
  const state = new BackendState();
  if (options.seed) state.seedDemo();
  const added: AddedRoute[] = [];
  const appDir = options.appDir ? path.resolve(options.appDir) : null;

  let content: { body: Buffer; modifiedMs: number } | null = null;
  const setContent = (value: unknown, modifiedMs = Date.now()) => {
    const body =
      typeof value === 'string' ? Buffer.from(value) : Buffer.isBuffer(value) ? value : Buffer.from(JSON.stringify(value));
    content = { body, modifiedMs };
    state.builtInHerbariums.clear();
    for (const [id, author] of builtInHerbariumsOf(body)) state.builtInHerbariums.set(id, author);
  };
  if (options.content !== undefined) setContent(options.content, options.contentModifiedMs);
  else {
    try {
      setContent(await fs.readFile(DEFAULT_CONTENT_PATH), options.contentModifiedMs);
    } catch {
      content = null;
    }
  }

  /** Sends an answer through the request's fault, if any. */
  const emit = async (res: ServerResponse, cors: Record<string, string>, reply: ApiReply, fault: Fault | null) => {
    let status = reply.status;
    let body = reply.body;
    let type = reply.headers?.['Content-Type'] ?? 'application/json; charset=utf-8';
    if (fault?.status !== undefined) status = fault.status;
    if (fault?.body !== undefined) {
      const canned = typeof fault.body === 'string' ? FAULT_BODIES[fault.body] : undefined;
      if (canned) {
        body = canned.body;
        type = canned.type;
      } else {
        body = Buffer.isBuffer(fault.body) ? fault.body : Buffer.from(fault.body as string);
      }
    }
    if (fault?.contentType) type = fault.contentType;
    if (fault?.headDelayMs) await sleep(fault.headDelayMs);
    if (fault?.hang === 'head') return;
    if (fault?.drop === 'head') {
      res.socket?.destroy();
      return;
    }
    const headers: Record<string, string> = { ...cors, ...(reply.headers ?? {}), 'Content-Type': type };
    if (status === 204 || status === 304) delete headers['Content-Type'];
    else headers['Content-Length'] = String(body.length);
    res.writeHead(status, headers);
    if (fault?.bodyDelayMs || fault?.hang === 'body' || fault?.drop === 'body') res.flushHeaders();
    if (fault?.drop === 'body') {
      await sleep(20);
      res.socket?.destroy();
      return;
    }
    if (fault?.hang === 'body') return;
    if (fault?.bodyDelayMs) await sleep(fault.bodyDelayMs);
    res.end(status === 204 || status === 304 ? undefined : body);
  };

  const json = (status: number, value: unknown): ApiReply => ({
    status,
    body: Buffer.from(JSON.stringify(value)),
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
  });

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const cors = corsHeaders(req);
    const method = req.method ?? 'GET';
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (method === 'OPTIONS') {
      res.writeHead(204, {
        ...cors,
        'Access-Control-Allow-Methods': 'GET, POST, DELETE, OPTIONS',
        'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? 'Authorization, Content-Type, If-Modified-Since',
        'Access-Control-Max-Age': '600',
      });
      res.end();
      return;
    }
    const raw = await readBody(req);
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(req.headers)) headers[k.toLowerCase()] = Array.isArray(v) ? v.join(', ') : (v ?? '');
    const contentType = headers['content-type'] ?? '';
    const entry: LoggedRequest = {
      method,
      path: req.url ?? '/',
      pathname: url.pathname,
      query: url.searchParams,
      headers,
      contentType,
      rawBody: raw,
      form: [],
      parts: [],
      files: [],
      at: Date.now(),
    };
    let badForm = false;
    if (/^multipart\/form-data/i.test(contentType)) {
      try {
        const parsed = await parseMultipart(req, raw);
        entry.parts = parsed.parts;
        entry.files = parsed.files;
        entry.form = parsed.parts.filter((p) => p.kind === 'field').map((p) => [p.name, p.value ?? '']);
      } catch {
        badForm = true;
      }
    } else if (/^application\/x-www-form-urlencoded/i.test(contentType)) {
      entry.form = [...new URLSearchParams(raw.toString('utf8')).entries()];
    }
    log.push(entry);
    const fault = faults.take(method, url.pathname);
    const token = bearerOf(req);
    const login = token === null ? null : state.loginForToken(token);

    for (const route of added) {
      if ((route.method === '*' || route.method === method) && matchesPath(route.pattern, url.pathname)) {
        const reply = await route.handler({
          req,
          res,
          url,
          login,
          entry,
          state,
          json,
          send: (status, body, extra) => ({ status, body: Buffer.isBuffer(body) ? body : Buffer.from(body), headers: extra }),
        });
        if (reply) await emit(res, cors, reply, fault);
        return;
      }
    }

    if (url.pathname === CLOCK_PATH) {
      await emit(res, cors, clockRoute(state, method, entry), fault);
      return;
    }

    if (url.pathname.startsWith('/api/')) {
      if (badForm) {
        await emit(res, cors, json(400, { error: 'Форма пришла неполной.' }), fault);
        return;
      }
      // A fault that answers in the operation's place means the operation did not happen.
      const answered = fault?.status !== undefined || fault?.body !== undefined;
      const reply = answered ? json(200, {}) : apiRoutes(state, { method, url, entry, login, token });
      await emit(res, cors, reply, fault);
      return;
    }

    if (url.pathname === '/content.json' && method === 'GET') {
      const doc = content as { body: Buffer; modifiedMs: number } | null;
      if (!doc) {
        await emit(res, cors, json(404, { error: 'Нет документа.' }), fault);
        return;
      }
      const modifiedSec = Math.floor(doc.modifiedMs / 1000);
      const lastModified = new Date(modifiedSec * 1000).toUTCString();
      const since = Date.parse(headers['if-modified-since'] ?? '');
      if (!Number.isNaN(since) && modifiedSec * 1000 <= since) {
        await emit(res, cors, { status: 304, body: Buffer.alloc(0), headers: { 'Last-Modified': lastModified } }, fault);
        return;
      }
      await emit(
        res,
        cors,
        { status: 200, body: doc.body, headers: { 'Content-Type': 'application/json; charset=utf-8', 'Last-Modified': lastModified } },
        fault,
      );
      return;
    }

    if (url.pathname.startsWith('/media/') && method === 'GET') {
      const media = state.media.get(url.pathname);
      if (!media) {
        await emit(res, cors, json(404, { error: 'Нет такого файла.' }), fault);
        return;
      }
      // Uploads are shown, never run: anything but a picture, a video or a sound is a download.
      const shown = /^(image|video|audio)\//.test(media.type);
      const mediaHeaders: Record<string, string> = {
        'Content-Type': shown ? media.type : 'application/octet-stream',
        'X-Content-Type-Options': 'nosniff',
        'Accept-Ranges': 'bytes',
        'Cache-Control': 'no-store',
      };
      if (!shown) mediaHeaders['Content-Disposition'] = 'attachment';
      const range = /^bytes=(\d*)-(\d*)$/.exec(headers['range'] ?? '');
      if (range && (range[1] !== '' || range[2] !== '')) {
        const size = media.bytes.length;
        let start = range[1] === '' ? size - Number(range[2]) : Number(range[1]);
        let end = range[1] === '' || range[2] === '' ? size - 1 : Number(range[2]);
        start = Math.max(0, start);
        end = Math.min(size - 1, end);
        if (start > end) {
          await emit(res, cors, { status: 416, body: Buffer.alloc(0), headers: { 'Content-Range': `bytes */${size}` } }, fault);
          return;
        }
        mediaHeaders['Content-Range'] = `bytes ${start}-${end}/${size}`;
        await emit(res, cors, { status: 206, body: media.bytes.subarray(start, end + 1), headers: mediaHeaders }, fault);
        return;
      }
      await emit(res, cors, { status: 200, body: media.bytes, headers: mediaHeaders }, fault);
      return;
    }

    if (appDir && method === 'GET') {
      const found = await readAppFile(appDir, url.pathname);
      if (found) {
        await emit(res, cors, { status: 200, body: found.body, headers: { 'Content-Type': found.type, 'Cache-Control': 'no-store' } }, fault);
        return;
      }
    }
    await emit(res, cors, json(404, { error: 'Здесь ничего нет.' }), fault);
  };

  const httpServer = createServer((req, res) => {
    handle(req, res).catch(() => {
      if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'application/json; charset=utf-8' });
      res.end('{"error":"Стенд споткнулся."}');
    });
  });
  // The call line "/ws/call"; tests reach it through callRelayOf(httpServer).
  new CallRelay({
    loginForToken: (token) => state.loginForToken(token),
    nameOf: (login) => state.users.get(login)?.name ?? null,
  }).attach(httpServer);
  await new Promise<void>((resolve, reject) => {
    httpServer.once('error', reject);
    httpServer.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => resolve());
  });
  const address = httpServer.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const host = options.host ?? '127.0.0.1';

  return {
    url: `http://${host}:${port}`,
    port,
    httpServer,
    log,
    faults,
    state,
    loginForToken: (token) => state.loginForToken(token),
    issueToken: (login) => state.issueToken(login),
    addUser: (user) => state.addUser(user),
    addRoute: (method, pattern, handler) => {
      added.push({ method: method.toUpperCase(), pattern, handler });
    },
    setContent,
    now: () => state.nowMs(),
    setClock: (ms) => state.setClock(ms),
    advanceClock: (ms) => state.setClock(state.nowMs() + ms),
    close: () =>
      new Promise<void>((resolve) => {
        httpServer.close(() => resolve());
        httpServer.closeAllConnections();
      }),
  };
}
