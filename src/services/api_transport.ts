// The transport of the backend client: URLs, headers, one HTTP client and one
// time-out per request, form and multipart bodies, reply decoding and the failure
// sentences. It keeps nothing between requests but the base URL.

import { clock } from '../platform/clock';
import { http, type HttpBody, type HttpMethod, type HttpResponse, type MultipartPart } from '../platform/http';
import { ApiException, RefusedRequest, ServerAnswer, SignInRefused } from './api_exception';
import {
  ApiPath,
  formBody,
  isJsonObject,
  originPath,
  valueAt,
  ReplyFormatError,
  UnsafePathSegment,
  type FormFields,
  type JsonObject,
} from './api_wire';

export const NO_CONNECTION = 'Нет связи с сервером. Проверь интернет.';
export const NO_CONNECTION_DELETE = 'Нет связи с сервером.';
export const UNCLEAR_REPLY = 'Сервер ответил непонятно. Попробуем позже.';
export const SOMETHING_WRONG = 'Что-то не получилось.';

export const UPLOAD_SENTENCES = {
  uploadAvatar: 'Аватар не загрузился. Попробуем позже.',
  addMoment: 'Момент не сохранился. Попробуем позже.',
  sendMessage: 'Письмо не ушло. Попробуем позже.',
  addPlant: 'Растение не сохранилось. Попробуем позже.',
  addPlantDiaryEntry: 'Запись не сохранилась. Попробуем позже.',
  writeSupport: 'Сообщение не ушло. Попробуем позже.',
  publishPet: 'Зверь не опубликовался. Попробуем позже.',
  addShelfMoment: 'Не легло на полку. Попробуем позже.',
  addTrack: 'Трек не загрузился. Попробуем позже.',
} as const;

/** Milliseconds; tests shorten them. */
export interface ApiTimeouts {
  /** Every GET, form post and DELETE but the version query: the whole exchange. */
  request: number;
  /** The version query: the whole exchange. */
  version: number;
  /** Uploads up to the reply's status and headers. */
  upload: number;
  shelfUpload: number;
  trackUpload: number;
  /** Reading an upload's reply body once its head has arrived. */
  uploadBody: number;
}

export const DEFAULT_API_TIMEOUTS: Readonly<ApiTimeouts> = {
  request: 15_000,
  version: 12_000,
  upload: 30_000,
  shelfUpload: 40_000,
  trackUpload: 180_000,
  uploadBody: 60_000,
};

/**
 * The longest reply body read: the largest real reply (a long mailbox or orangery) is
 * well under a megabyte, so anything longer is no reply of ours and fails unread.
 */
export const REPLY_LIMIT_BYTES = 20 * 1024 * 1024;

export interface ApiClientOptions {
  timeouts?: Partial<ApiTimeouts>;
}

/**
 * What the client's owner knows of sign-ins the server refused. The client itself keeps
 * nothing: it asks before each request that carries a token, and tells of each refusal.
 */
export interface SignInWatch {
  /** The refusal to fail with at once, without sending, when `token` is known to be refused. */
  held(token: string): SignInRefused | null;
  /** The server answered a request carrying `token` that it no longer knows that sign-in. */
  refused(token: string, refusal: SignInRefused): void;
}

/** A request that ran out of its time. */
export class RequestTimeout extends Error {
  constructor(ms: number) {
    super(`no complete answer within ${ms} ms`);
    this.name = 'TimeoutError';
  }
}

export type Path = string | ApiPath;
export type Maybe<T> = T | null | undefined;

interface MediaType {
  type: string;
  subtype: string;
}

const IMAGE_TYPES: Readonly<Record<string, string>> = {
  jpg: 'jpeg',
  jpeg: 'jpeg',
  png: 'png',
  gif: 'gif',
  webp: 'webp',
  heic: 'heic',
  bmp: 'bmp',
};
const VIDEO_TYPES: Readonly<Record<string, string>> = {
  mp4: 'mp4',
  mov: 'quicktime',
  m4v: 'x-m4v',
  webm: 'webm',
  avi: 'x-msvideo',
  mkv: 'x-matroska',
  '3gp': '3gpp',
};
export const OCTET_STREAM = 'application/octet-stream';
const FORM_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';

/** A per-request HTTP client: closing it drops whatever the request still holds. */
interface RequestClient {
  send(method: HttpMethod, url: string, headers: Record<string, string>, body?: HttpBody): Promise<HttpResponse>;
  close(): void;
}

/** Runs `work` for at most `ms`; when time runs out the client is closed and the request fails. */
function within<T>(ms: number, client: RequestClient, work: () => Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const cancel = clock.after(ms, () => {
      reject(new RequestTimeout(ms));
      client.close();
    });
    work().then(
      (value) => {
        cancel();
        resolve(value);
      },
      (error) => {
        cancel();
        reject(error);
      },
    );
  });
}

export function given(text: Maybe<string>): text is string {
  return text !== null && text !== undefined && text !== '';
}

/** The last segment of a local path, split at "/" or "\". */
export function lastSegment(path: string): string {
  const parts = path.split(/[/\\]/);
  return parts[parts.length - 1];
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** The file part of an upload, before its bytes are fetched. */
export interface UploadFile {
  path: string;
  fileName: string;
  contentType: string;
}

/** One multipart upload: where it goes, what it carries, how long its head may take and how it fails. */
export interface UploadRequest<T> {
  path: Path;
  token: string;
  fields: FormFields;
  file: UploadFile | null;
  headMs: number;
  sentence: string;
  read: (reply: JsonObject) => T;
}

export interface PhotoOptions {
  /** The name the file part carries; the last segment of the path when not given. */
  fileName?: Maybe<string>;
  photoPath?: Maybe<string>;
}

/** The media type of a file name: by its extension, images first, then videos. */
export function mediaType(fileName: string): MediaType | null {
  const lower = fileName.toLowerCase();
  const dot = lower.lastIndexOf('.');
  const ext = dot < 0 ? lower : lower.slice(dot + 1);
  if (Object.hasOwn(IMAGE_TYPES, ext)) return { type: 'image', subtype: IMAGE_TYPES[ext] };
  if (Object.hasOwn(VIDEO_TYPES, ext)) return { type: 'video', subtype: VIDEO_TYPES[ext] };
  return null;
}

export function contentTypeOf(name: string): string {
  const t = mediaType(name);
  return t ? `${t.type}/${t.subtype}` : OCTET_STREAM;
}

/** A file part named by the given file name or else the path's last segment, typed the same way. */
export function namedFile(path: string, fileName: Maybe<string>): UploadFile {
  const name = given(fileName) ? fileName : lastSegment(path);
  return { path, fileName: name, contentType: contentTypeOf(name) };
}

/** The photo part of an upload, when it has a photo. */
export function photoFile(o: PhotoOptions): UploadFile | null {
  return given(o.photoPath) ? namedFile(o.photoPath, o.fileName) : null;
}

function bearer(token: string | null): Record<string, string> {
  return token === null ? {} : { Authorization: 'Bearer ' + token };
}

/**
 * The request routines every operation shares. Their names start with "_": they are
 * the operations' tools, not operations.
 */
export class ApiTransport {
  /** The backend origin, without a trailing slash. */
  readonly baseUrl: string;
  readonly timeouts: Readonly<ApiTimeouts>;
  /** Set by the client's owner; without it every request is sent. */
  signInWatch: SignInWatch | null = null;

  constructor(baseUrl: string, options: ApiClientOptions = {}) {
    this.baseUrl = baseUrl.replace(/\/+$/, '');
    this.timeouts = { ...DEFAULT_API_TIMEOUTS, ...(options.timeouts ?? {}) };
  }

  static _mediaType(fileName: string): MediaType | null {
    return mediaType(fileName);
  }

  /** A new client for one request. */
  _http(): RequestClient {
    const controller = new AbortController();
    return {
      send: (method, url, headers, body) => http().send({ method, url, headers, body, signal: controller.signal }),
      close: () => controller.abort(),
    };
  }

  private _url(path: Path): string {
    return this.baseUrl + (typeof path === 'string' ? path : path.text());
  }

  /** One request whose whole exchange, body included, must end within `ms`. */
  async _exchange(
    method: HttpMethod,
    path: Path,
    headers: Record<string, string>,
    body: HttpBody | undefined,
    ms: number,
  ): Promise<{ status: number; bytes: Uint8Array }> {
    const client = this._http();
    try {
      const url = this._url(path);
      return await within(ms, client, async () => {
        const res = await client.send(method, url, headers, body);
        return { status: res.status, bytes: await res.bytes(REPLY_LIMIT_BYTES) };
      });
    } finally {
      client.close();
    }
  }

  /** The reply object, or the failure the reply stands for. */
  _decode(status: number, body: Uint8Array, signedIn = false): JsonObject {
    let value: unknown;
    try {
      value = JSON.parse(strictUtf8.decode(body));
    } catch {
      throw new ApiException(UNCLEAR_REPLY);
    }
    if (!isJsonObject(value)) throw new ApiException(UNCLEAR_REPLY);
    if (status < 400) return value;
    const error = valueAt(value, 'error');
    const refused = (sentence: string) => (status === 401 && signedIn ? new SignInRefused(sentence) : new ServerAnswer(sentence, status));
    if (error === undefined || error === null) throw refused(SOMETHING_WRONG);
    if (typeof error === 'string') throw refused(error);
    throw new ReplyFormatError('"error" is not a text');
  }

  private async _guarded<T>(sentence: string, token: string | null, work: () => Promise<T>): Promise<T> {
    const watch = token === null ? null : this.signInWatch;
    const held = token === null || watch === null ? null : watch.held(token);
    if (held !== null) throw held;
    try {
      return await work();
    } catch (e) {
      if (e instanceof SignInRefused && token !== null) watch?.refused(token, e);
      if (e instanceof ApiException) throw e;
      if (e instanceof UnsafePathSegment) throw new RefusedRequest(sentence);
      throw new ApiException(sentence);
    }
  }

  _get(path: Path, token: string): Promise<JsonObject> {
    return this._guarded(NO_CONNECTION, token, async () => {
      const r = await this._exchange('GET', path, bearer(token), undefined, this.timeouts.request);
      return this._decode(r.status, r.bytes, true);
    });
  }

  _postForm(path: Path, fields: FormFields, token: string | null): Promise<JsonObject> {
    return this._guarded(NO_CONNECTION, token, async () => {
      const body: HttpBody = { kind: 'text', contentType: FORM_TYPE, text: formBody(fields) };
      const r = await this._exchange('POST', path, bearer(token), body, this.timeouts.request);
      return this._decode(r.status, r.bytes, token !== null);
    });
  }

  _deleteAt(path: Path, token: string): Promise<void> {
    return this._guarded(NO_CONNECTION_DELETE, token, async () => {
      const r = await this._exchange('DELETE', path, bearer(token), undefined, this.timeouts.request);
      this._decode(r.status, r.bytes, true);
    });
  }

  /** The upload procedure: text fields first, the file last, the time-out on the head only. */
  async _upload<T>(request: UploadRequest<T>): Promise<T> {
    const client = this._http();
    try {
      return await this._guarded(request.sentence, request.token, async () => {
        const parts: MultipartPart[] = request.fields.map(([name, value]) => ({ kind: 'field', name, value }));
        if (request.file) {
          const data = await http().fileBody(request.file.path, request.file.contentType);
          parts.push({ kind: 'file', name: 'file', fileName: request.file.fileName, contentType: request.file.contentType, data });
        }
        const url = this._url(request.path);
        const headers = bearer(request.token);
        const res = await within(request.headMs, client, () => client.send('POST', url, headers, { kind: 'multipart', parts }));
        const bytes = await within(this.timeouts.uploadBody, client, () => res.bytes(REPLY_LIMIT_BYTES));
        return request.read(this._decode(res.status, bytes, true));
      });
    } finally {
      client.close();
    }
  }

  /** An avatar path from a reply as an absolute URL; none or empty gives none. */
  _avatarUrl(path: Maybe<string>): string | null {
    return given(path) ? originPath(this.baseUrl, path) : null;
  }
}
