// The one client of our own backend. It keeps nothing between operations but the
// base URL: every request gets its own client, its own time-out, and is closed
// when it ends.

import { clock } from '../platform/clock';
import { http, type HttpBody, type HttpMethod, type HttpResponse, type MultipartPart } from '../platform/http';
import { ApiException } from './api_exception';
import {
  ApiPath,
  apiPath,
  compactJson,
  encodeFormValue,
  formBody,
  formBool,
  formInt,
  formReal,
  formSeconds,
  idText,
  isJsonObject,
  originPath,
  readAvatar,
  readBool,
  readIdText,
  readInt,
  readList,
  readMedia,
  readObjectOrEmpty,
  readOptionalIdText,
  readOptionalReal,
  readOptionalText,
  readOptionalTime,
  readReal,
  readRequiredObject,
  readRequiredText,
  readText,
  readTime,
  valueAt,
  ReplyFormatError,
  type FormFields,
  type JsonObject,
} from './api_wire';
import {
  AuthResult,
  FeedMoment,
  MomentComment,
  MomentReaction,
  MomentThread,
  MoodTrack,
  MyOrangery,
  OrangeryEntry,
  PersonEntry,
  PersonHerbarium,
  PersonLetters,
  PersonOrangery,
  SupportMessage,
  SupportThread,
  ThreadSummary,
  VersionInfo,
} from './api_records';
import {
  CozyStory,
  LetterOnTheWay,
  MailMessage,
  Moment,
  NatureMark,
  Note,
  NoteItem,
  PersonLetter,
  PetOfDay,
  SelfLetter,
  Shelf,
  ShelfMoment,
} from '../models/models';
import { Plant, PlantDiaryEntry, PlantOrigin } from '../models/orangery_models';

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

export interface ApiClientOptions {
  timeouts?: Partial<ApiTimeouts>;
}

/** A request that ran out of its time. */
export class RequestTimeout extends Error {
  constructor(ms: number) {
    super(`no complete answer within ${ms} ms`);
    this.name = 'TimeoutError';
  }
}

type Path = string | ApiPath;
type Maybe<T> = T | null | undefined;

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
const OCTET_STREAM = 'application/octet-stream';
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

function given(text: Maybe<string>): text is string {
  return text !== null && text !== undefined && text !== '';
}

/** The last segment of a local path, split at "/" or "\". */
export function lastSegment(path: string): string {
  const parts = path.split(/[/\\]/);
  return parts[parts.length - 1];
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** The file part of an upload, before its bytes are fetched. */
interface UploadFile {
  path: string;
  fileName: string;
  contentType: string;
}

interface UploadSpec<T> {
  path: Path;
  token: string;
  fields: FormFields;
  file: UploadFile | null;
  headMs: number;
  sentence: string;
  read: (reply: JsonObject) => T;
}

export interface SendMessageOptions {
  deliverAt?: Maybe<Date>;
  attachmentName?: Maybe<string>;
  attachmentPath?: Maybe<string>;
  replyToId?: Maybe<string>;
  stickerId?: Maybe<string>;
}

export interface PhotoOptions {
  /** The name the file part carries; the last segment of the path when not given. */
  fileName?: Maybe<string>;
  photoPath?: Maybe<string>;
}

export interface NewMoment extends PhotoOptions {
  aspect?: Maybe<number>;
  flower: string;
  kind: string;
  note: string;
  place: string;
}

export interface NewShelfMoment extends PhotoOptions {
  aspect?: Maybe<number>;
  flower: string;
  note: string;
}

export interface NewPlant extends PhotoOptions {
  name: string;
  origin: PlantOrigin;
  speciesId: string;
}

export interface NewDiaryEntry extends PhotoOptions {
  note?: Maybe<string>;
}

export interface PlantPlace {
  plane: number;
  posX: number;
  posY: number;
  scale: number;
}

export class ApiClient {
  /** The backend origin, without a trailing slash. */
  readonly baseUrl: string;
  private readonly timeouts: ApiTimeouts;

  constructor(baseUrl: string, options: ApiClientOptions = {}) {
    this.baseUrl = baseUrl.replace(/\/+$/, '');
    this.timeouts = { ...DEFAULT_API_TIMEOUTS, ...(options.timeouts ?? {}) };
  }

  // ------------------------------------------------------------ transport

  /** A new client for one request. */
  private _http(): RequestClient {
    const controller = new AbortController();
    return {
      send: (method, url, headers, body) => http().send({ method, url, headers, body, signal: controller.signal }),
      close: () => controller.abort(),
    };
  }

  private _url(path: Path): string {
    return this.baseUrl + (typeof path === 'string' ? path : path.text());
  }

  private static _bearer(token: string | null): Record<string, string> {
    return token === null ? {} : { Authorization: 'Bearer ' + token };
  }

  /** One request whose whole exchange, body included, must end within `ms`. */
  private async _exchange(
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
        return { status: res.status, bytes: await res.bytes() };
      });
    } finally {
      client.close();
    }
  }

  /** The reply object, or the failure the reply stands for. */
  private _decode(status: number, body: Uint8Array): JsonObject {
    let value: unknown;
    try {
      value = JSON.parse(strictUtf8.decode(body));
    } catch {
      throw new ApiException(UNCLEAR_REPLY);
    }
    if (!isJsonObject(value)) throw new ApiException(UNCLEAR_REPLY);
    if (status < 400) return value;
    const error = valueAt(value, 'error');
    if (error === undefined || error === null) throw new ApiException(SOMETHING_WRONG);
    if (typeof error === 'string') throw new ApiException(error);
    throw new ReplyFormatError('"error" is not a text');
  }

  private async _guarded<T>(sentence: string, work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (e) {
      if (e instanceof ApiException) throw e;
      throw new ApiException(sentence);
    }
  }

  private _get(path: Path, token: string): Promise<JsonObject> {
    return this._guarded(NO_CONNECTION, async () => {
      const r = await this._exchange('GET', path, ApiClient._bearer(token), undefined, this.timeouts.request);
      return this._decode(r.status, r.bytes);
    });
  }

  private _postForm(path: Path, fields: FormFields, token: string | null): Promise<JsonObject> {
    return this._guarded(NO_CONNECTION, async () => {
      const body: HttpBody = { kind: 'text', contentType: FORM_TYPE, text: formBody(fields) };
      const r = await this._exchange('POST', path, ApiClient._bearer(token), body, this.timeouts.request);
      return this._decode(r.status, r.bytes);
    });
  }

  private _deleteAt(path: Path, token: string): Promise<void> {
    return this._guarded(NO_CONNECTION_DELETE, async () => {
      const r = await this._exchange('DELETE', path, ApiClient._bearer(token), undefined, this.timeouts.request);
      this._decode(r.status, r.bytes);
    });
  }

  /** The media type of a file name: by its extension, images first, then videos. */
  static _mediaType(fileName: string): MediaType | null {
    const lower = fileName.toLowerCase();
    const dot = lower.lastIndexOf('.');
    const ext = dot < 0 ? lower : lower.slice(dot + 1);
    if (Object.hasOwn(IMAGE_TYPES, ext)) return { type: 'image', subtype: IMAGE_TYPES[ext] };
    if (Object.hasOwn(VIDEO_TYPES, ext)) return { type: 'video', subtype: VIDEO_TYPES[ext] };
    return null;
  }

  private static _contentTypeOf(name: string): string {
    const t = ApiClient._mediaType(name);
    return t ? `${t.type}/${t.subtype}` : OCTET_STREAM;
  }

  /** A photo part named by the given file name or else the path's last segment, typed the same way. */
  private static _photoFile(o: PhotoOptions): UploadFile | null {
    if (!given(o.photoPath)) return null;
    const name = given(o.fileName) ? o.fileName : lastSegment(o.photoPath);
    return { path: o.photoPath, fileName: name, contentType: ApiClient._contentTypeOf(name) };
  }

  /** The upload procedure: text fields first, the file last, the time-out on the head only. */
  private async _upload<T>(spec: UploadSpec<T>): Promise<T> {
    const client = this._http();
    try {
      return await this._guarded(spec.sentence, async () => {
        const parts: MultipartPart[] = spec.fields.map(([name, value]) => ({ kind: 'field', name, value }));
        if (spec.file) {
          const data = await http().fileBody(spec.file.path, spec.file.contentType);
          parts.push({ kind: 'file', name: 'file', fileName: spec.file.fileName, contentType: spec.file.contentType, data });
        }
        const url = this._url(spec.path);
        const headers = ApiClient._bearer(spec.token);
        const res = await within(spec.headMs, client, () => client.send('POST', url, headers, { kind: 'multipart', parts }));
        const bytes = await within(this.timeouts.uploadBody, client, () => res.bytes());
        return spec.read(this._decode(res.status, bytes));
      });
    } finally {
      client.close();
    }
  }

  /** An avatar path from a reply as an absolute URL; none or empty gives none. */
  private _avatarUrl(path: Maybe<string>): string | null {
    return given(path) ? originPath(this.baseUrl, path) : null;
  }

  // ------------------------------------------------------------ reply readers

  private _person(o: JsonObject): PersonEntry {
    return new PersonEntry({
      avatar: readAvatar(this.baseUrl, o, 'avatar'),
      login: readText(o, 'login'),
      name: readText(o, 'name'),
    });
  }

  private _message(o: JsonObject): MailMessage {
    return new MailMessage({
      id: readIdText(o, 'id'),
      fromMe: readBool(o, 'fromMe', false),
      text: readText(o, 'text'),
      time: readTime(o, 'time'),
      attachmentPath: readMedia(this.baseUrl, o, 'attachmentUrl'),
      attachmentKind: readOptionalText(o, 'attachmentKind'),
      attachmentName: readOptionalText(o, 'attachmentName'),
      deliverAt: readOptionalTime(o, 'deliverAt'),
      // Some servers send the id of the answered letter as a number, like every other id.
      replyToId: readOptionalIdText(o, 'replyToId'),
      replyToText: readOptionalText(o, 'replyToText'),
    });
  }

  private _moment(o: JsonObject): Moment {
    return new Moment({
      id: readIdText(o, 'id'),
      date: readTime(o, 'time'),
      note: readText(o, 'note'),
      flower: readText(o, 'flower', '🌿'),
      photo: readMedia(this.baseUrl, o, 'photoUrl'),
      aspect: readOptionalReal(o, 'aspect'),
      reaction: readOptionalText(o, 'reaction'),
      kind: readText(o, 'kind', 'moment'),
      place: readText(o, 'place'),
    });
  }

  private _shelf(reply: JsonObject): Shelf<PersonEntry> | null {
    const v = valueAt(reply, 'shelf');
    if (v === undefined || v === null) return null;
    const o = readRequiredObject(reply, 'shelf');
    return new Shelf<PersonEntry>({
      name: readText(o, 'name'),
      code: readText(o, 'code'),
      people: readList(o, 'people').map((p) => this._person(p)),
      moments: readList(o, 'moments').map(
        (m) =>
          new ShelfMoment({
            id: readIdText(m, 'id'),
            note: readText(m, 'note'),
            flower: readText(m, 'flower'),
            time: readTime(m, 'time'),
            authorName: readText(m, 'authorName'),
            mine: readBool(m, 'mine'),
            photoUrl: readMedia(this.baseUrl, m, 'photoUrl'),
            aspect: readOptionalReal(m, 'aspect'),
          }),
      ),
    });
  }

  private _diaryEntry(o: JsonObject): PlantDiaryEntry {
    return new PlantDiaryEntry({
      id: readRequiredText(o, 'id'),
      date: readTime(o, 'time'),
      note: readOptionalText(o, 'note'),
      photo: readMedia(this.baseUrl, o, 'photoUrl'),
    });
  }

  private _plant(o: JsonObject): Plant {
    return new Plant({
      id: readRequiredText(o, 'id'),
      speciesId: readRequiredText(o, 'speciesId'),
      name: readRequiredText(o, 'name'),
      origin: readOptionalText(o, 'origin') === 'virtual' ? PlantOrigin.virtual : PlantOrigin.real,
      added: readTime(o, 'added'),
      photoPath: readMedia(this.baseUrl, o, 'photoUrl'),
      lastWateredAt: readOptionalTime(o, 'lastWatered'),
      lastFedAt: readOptionalTime(o, 'lastFed'),
      lastWipedAt: readOptionalTime(o, 'lastWiped'),
      potStyle: readInt(o, 'potStyle', 0),
      posX: readReal(o, 'posX', 0.5),
      posY: readReal(o, 'posY', 0.62),
      scale: readReal(o, 'scale', 1.0),
      plane: readInt(o, 'plane', 2),
      diary: readList(o, 'diary').map((d) => this._diaryEntry(d)),
    });
  }

  // ------------------------------------------------------------ account, profile, push, version, call servers

  async login(login: string, password: string): Promise<AuthResult> {
    const o = await this._postForm('/api/login', [['login', login], ['password', password]], null);
    return ApiClient._auth(o);
  }

  async register(name: string, login: string, password: string): Promise<AuthResult> {
    const o = await this._postForm('/api/register', [['name', name], ['login', login], ['password', password]], null);
    return ApiClient._auth(o);
  }

  private static _auth(o: JsonObject): AuthResult {
    return new AuthResult({
      token: readRequiredText(o, 'token'),
      login: readRequiredText(o, 'login'),
      name: readRequiredText(o, 'name'),
    });
  }

  /** Never fails: signing out goes on whatever the server says. */
  async logout(token: string, pushToken: Maybe<string>): Promise<void> {
    try {
      const fields: [string, string][] = pushToken !== null && pushToken !== undefined ? [['push_token', pushToken]] : [];
      await this._postForm('/api/logout', fields, token);
    } catch {
      // nothing to tell: the sign-in is forgotten on the device either way
    }
  }

  updateMe(token: string, about: string, name: string, warmth: string): Promise<JsonObject> {
    return this._postForm('/api/me', [['name', name], ['about', about], ['warmth', warmth]], token);
  }

  /** The stored avatar's absolute URL, or none. */
  uploadAvatar(token: string, path: string, fileName: string): Promise<string | null> {
    const name = given(fileName) ? fileName : lastSegment(path);
    return this._upload({
      path: '/api/avatar',
      token,
      fields: [],
      file: { path, fileName: name, contentType: ApiClient._contentTypeOf(name) },
      headMs: this.timeouts.upload,
      sentence: UPLOAD_SENTENCES.uploadAvatar,
      read: (o) => this._avatarUrl(readOptionalText(o, 'avatar')),
    });
  }

  async herbariumPublic(token: string): Promise<boolean> {
    const o = await this._get('/api/profile/settings', token);
    return readBool(o, 'herbariumPublic', false);
  }

  setHerbariumPublic(token: string, isPublic: boolean): Promise<JsonObject> {
    return this._postForm('/api/profile/settings', [['herbarium_public', formBool(isPublic)]], token);
  }

  registerPushToken(token: string, pushToken: string): Promise<JsonObject> {
    return this._postForm('/api/push/register', [['token', pushToken]], token);
  }

  /** Its connection failures and time-out reach the caller as they are. */
  async latestVersion(): Promise<VersionInfo> {
    const r = await this._exchange('GET', '/api/version', {}, undefined, this.timeouts.version);
    const o = this._decode(r.status, r.bytes);
    return new VersionInfo({
      latest: readText(o, 'latest', '0.0.0'),
      url: readOptionalText(o, 'url'),
      note: readText(o, 'note'),
    });
  }

  /** The ICE servers for calls, each copied key by key. */
  async iceServers(token: string): Promise<JsonObject[]> {
    const o = await this._get('/api/call/servers', token);
    return readList(o, 'iceServers').map((entry) => ({ ...entry }));
  }

  // ------------------------------------------------------------ mail, people, follows, support

  async threads(token: string): Promise<ThreadSummary[]> {
    const o = await this._get('/api/threads', token);
    return readList(o, 'threads').map(
      (t) =>
        new ThreadSummary({
          avatar: readAvatar(this.baseUrl, t, 'avatar'),
          last: readText(t, 'last'),
          login: readRequiredText(t, 'login'),
          name: readText(t, 'name'),
          time: readTime(t, 'time'),
        }),
    );
  }

  async messages(token: string, withLogin: string): Promise<MailMessage[]> {
    const o = await this._get('/api/messages?with_login=' + encodeFormValue(withLogin), token);
    return readList(o, 'messages').map((m) => this._message(m));
  }

  sendMessage(token: string, toLogin: string, text: string, options: SendMessageOptions = {}): Promise<void> {
    const sentence = UPLOAD_SENTENCES.sendMessage;
    const fields: [string, string][] = [['to_login', toLogin], ['text', text]];
    if (given(options.stickerId)) fields.push(['sticker', options.stickerId]);
    if (options.deliverAt) fields.push(['deliver_at', formSeconds(options.deliverAt)]);
    if (given(options.replyToId)) fields.push(['reply_to', options.replyToId]);
    let file: UploadFile | null = null;
    if (given(options.attachmentPath)) {
      // The name travels with the file: without it the letter cannot be sent as meant.
      if (!given(options.attachmentName)) return Promise.reject(new ApiException(sentence));
      const name = options.attachmentName;
      file = { path: options.attachmentPath, fileName: name, contentType: ApiClient._contentTypeOf(name) };
    }
    return this._upload({
      path: '/api/messages',
      token,
      fields,
      file,
      headMs: this.timeouts.upload,
      sentence,
      read: () => undefined,
    });
  }

  async search(token: string, query: string): Promise<PersonEntry[]> {
    const o = await this._get('/api/search?q=' + encodeFormValue(query), token);
    return readList(o, 'people').map((p) => this._person(p));
  }

  async following(token: string): Promise<PersonEntry[]> {
    const o = await this._get('/api/following', token);
    const people = valueAt(o, 'people');
    if (people !== undefined && people !== null) return readList(o, 'people').map((p) => this._person(p));
    // The older reply form: the logins alone.
    const logins = valueAt(o, 'following');
    if (logins === undefined || logins === null) return [];
    if (!Array.isArray(logins)) throw new ReplyFormatError('"following": expected a list');
    return logins.map((login) => new PersonEntry({ login: idText(login), name: '', avatar: null }));
  }

  follow(token: string, login: string): Promise<JsonObject> {
    return this._postForm(apiPath`/api/follow/${login}`, [], token);
  }

  unfollow(token: string, login: string): Promise<void> {
    return this._deleteAt(apiPath`/api/follow/${login}`, token);
  }

  async supportThread(token: string): Promise<SupportThread> {
    const o = await this._get('/api/support', token);
    const messages = readList(o, 'messages').map(
      (m) =>
        new SupportMessage({
          fromSupport: readBool(m, 'fromSupport'),
          id: readText(m, 'id'),
          photoUrl: readMedia(this.baseUrl, m, 'photoUrl'),
          text: readText(m, 'text'),
          time: readTime(m, 'time'),
        }),
    );
    return new SupportThread({ messages, open: readBool(o, 'open') });
  }

  writeSupport(token: string, text: string, version: string, photo: PhotoOptions = {}): Promise<void> {
    return this._upload({
      path: '/api/support',
      token,
      fields: [['text', text], ['version', version]],
      file: ApiClient._photoFile(photo),
      headMs: this.timeouts.upload,
      sentence: UPLOAD_SENTENCES.writeSupport,
      read: () => undefined,
    });
  }

  // ------------------------------------------------------------ moments, herbariums, letters

  async myMoments(token: string): Promise<Moment[]> {
    const o = await this._get('/api/moments', token);
    return readList(o, 'moments').map((m) => this._moment(m));
  }

  addMoment(token: string, moment: NewMoment): Promise<void> {
    const fields: [string, string][] = [
      ['note', moment.note],
      ['flower', moment.flower],
      ['kind', moment.kind],
      ['place', moment.place],
    ];
    if (moment.aspect !== null && moment.aspect !== undefined) fields.push(['aspect', formReal(moment.aspect)]);
    return this._upload({
      path: '/api/moments',
      token,
      fields,
      file: ApiClient._photoFile(moment),
      headMs: this.timeouts.upload,
      sentence: UPLOAD_SENTENCES.addMoment,
      read: () => undefined,
    });
  }

  deleteMoment(token: string, momentId: string): Promise<void> {
    return this._deleteAt(apiPath`/api/moments/${momentId}`, token);
  }

  async momentThread(token: string, momentId: string): Promise<MomentThread> {
    const o = await this._get(apiPath`/api/moments/${momentId}/thread`, token);
    return new MomentThread({
      comments: readList(o, 'comments').map(
        (c) =>
          new MomentComment({
            avatar: readAvatar(this.baseUrl, c, 'avatar'),
            login: readText(c, 'login'),
            name: readText(c, 'name'),
            text: readText(c, 'text'),
            time: readTime(c, 'time'),
          }),
      ),
      myReaction: readOptionalText(o, 'myReaction'),
      reactions: readList(o, 'reactions').map(
        (r) =>
          new MomentReaction({
            emoji: readText(r, 'emoji', '🤍'),
            login: readText(r, 'login'),
            name: readText(r, 'name'),
          }),
      ),
    });
  }

  addComment(token: string, momentId: string, text: string): Promise<JsonObject> {
    return this._postForm(apiPath`/api/moments/${momentId}/comment`, [['text', text]], token);
  }

  /** The owner's own mark; the empty text clears it. */
  reactMoment(token: string, momentId: string, mark: string): Promise<JsonObject> {
    return this._postForm(apiPath`/api/moments/${momentId}/reaction`, [['reaction', mark]], token);
  }

  reactToMomentPublic(token: string, momentId: string, emoji: string): Promise<JsonObject> {
    return this._postForm(apiPath`/api/moments/${momentId}/react`, [['emoji', emoji]], token);
  }

  async herbariumFeed(token: string): Promise<FeedMoment[]> {
    const o = await this._get('/api/feed', token);
    return readList(o, 'moments').map(
      (m) =>
        new FeedMoment({
          authorAvatar: readAvatar(this.baseUrl, m, 'authorAvatar'),
          authorLogin: readText(m, 'authorLogin'),
          authorName: readText(m, 'authorName'),
          moment: this._moment(m),
        }),
    );
  }

  async herbariumOf(token: string, login: string): Promise<PersonHerbarium> {
    const o = await this._get(apiPath`/api/herbarium/${login}`, token);
    const author = readObjectOrEmpty(o, 'author');
    return new PersonHerbarium({
      name: readOptionalText(author, 'name') ?? login,
      login: readOptionalText(author, 'login') ?? login,
      avatar: readAvatar(this.baseUrl, author, 'avatar'),
      about: readText(author, 'about'),
      warmth: readText(author, 'warmth'),
      moments: readList(o, 'moments').map((m) => this._moment(m)),
      closed: readBool(o, 'closed'),
    });
  }

  async selfLetters(token: string): Promise<SelfLetter[]> {
    const o = await this._get('/api/self-letters', token);
    return readList(o, 'letters').map(
      (l) =>
        new SelfLetter({
          id: readIdText(l, 'id'),
          text: readText(l, 'text'),
          writtenAt: readTime(l, 'writtenAt'),
          openAt: readTime(l, 'openAt'),
          opened: readBool(l, 'opened'),
        }),
    );
  }

  saveSelfLetter(token: string, letter: SelfLetter): Promise<JsonObject> {
    return this._postForm(
      '/api/self-letters',
      [
        ['id', letter.id],
        ['text', letter.text],
        ['written_at', formSeconds(letter.writtenAt)],
        ['open_at', formSeconds(letter.openAt)],
        ['opened', formBool(letter.opened)],
      ],
      token,
    );
  }

  dropSelfLetter(token: string, letterId: string): Promise<void> {
    return this._deleteAt(apiPath`/api/self-letters/${letterId}`, token);
  }

  async personLetters(token: string): Promise<PersonLetters> {
    const o = await this._get('/api/letters', token);
    return new PersonLetters({
      letters: readList(o, 'letters').map(
        (l) =>
          new PersonLetter({
            id: readIdText(l, 'id'),
            text: readText(l, 'text'),
            writtenAt: readTime(l, 'writtenAt'),
            fromLogin: readText(l, 'fromLogin'),
            fromName: readText(l, 'fromName'),
            fromAvatar: readAvatar(this.baseUrl, l, 'fromAvatar'),
            kept: readBool(l, 'kept'),
          }),
      ),
      onTheWay: readList(o, 'onTheWay').map(
        (l) => new LetterOnTheWay({ openAt: readTime(l, 'openAt'), toName: readText(l, 'toName') }),
      ),
    });
  }

  sendPersonLetter(token: string, toLogin: string, text: string, openAt: Date): Promise<JsonObject> {
    return this._postForm(
      '/api/letters',
      [['to_login', toLogin], ['text', text], ['open_at', formSeconds(openAt)]],
      token,
    );
  }

  dropPersonLetter(token: string, letterId: string): Promise<void> {
    return this._deleteAt(apiPath`/api/letters/${letterId}`, token);
  }

  keepPersonLetter(token: string, letterId: string): Promise<JsonObject> {
    return this._postForm(apiPath`/api/letters/${letterId}/keep`, [], token);
  }

  // ------------------------------------------------------------ notes, nature, shelf, stories, pets, tracks

  async notes(token: string): Promise<Note[]> {
    const o = await this._get('/api/notes', token);
    return readList(o, 'notes').map(
      (n) =>
        new Note({
          id: readIdText(n, 'id'),
          title: readText(n, 'title'),
          body: readText(n, 'body'),
          isList: readBool(n, 'isList'),
          items: readList(n, 'items').map((item) => NoteItem.fromJson(item)),
          updated: readTime(n, 'updated'),
        }),
    );
  }

  saveNote(token: string, note: Note): Promise<JsonObject> {
    return this._postForm(
      '/api/notes',
      [
        ['id', note.id],
        ['title', note.title],
        ['body', note.body],
        ['is_list', formBool(note.isList)],
        ['items', compactJson(note.items.map((item) => ({ text: item.text, done: item.done })))],
        ['updated', formSeconds(note.updated)],
      ],
      token,
    );
  }

  dropNote(token: string, noteId: string): Promise<void> {
    return this._deleteAt(apiPath`/api/notes/${noteId}`, token);
  }

  async natureMarks(token: string): Promise<NatureMark[]> {
    const o = await this._get('/api/nature', token);
    return readList(o, 'marks').map(
      (m) =>
        new NatureMark({
          id: readIdText(m, 'id'),
          sign: readText(m, 'sign'),
          date: readTime(m, 'date'),
          note: readText(m, 'note'),
        }),
    );
  }

  /** The server's id of the new mark, or none. */
  async addNatureMark(token: string, date: Date, note: string, signId: string): Promise<string | null> {
    const o = await this._postForm('/api/nature', [['sign', signId], ['date', formSeconds(date)], ['note', note]], token);
    return readOptionalIdText(o, 'id');
  }

  dropNatureMark(token: string, markId: string): Promise<void> {
    return this._deleteAt(apiPath`/api/nature/${markId}`, token);
  }

  async myShelf(token: string): Promise<Shelf<PersonEntry> | null> {
    return this._shelf(await this._get('/api/shelf', token));
  }

  async createShelf(token: string, name: string): Promise<Shelf<PersonEntry> | null> {
    return this._shelf(await this._postForm('/api/shelf', [['name', name]], token));
  }

  async joinShelf(token: string, code: string): Promise<Shelf<PersonEntry> | null> {
    return this._shelf(await this._postForm('/api/shelf/join', [['code', code]], token));
  }

  leaveShelf(token: string): Promise<void> {
    return this._deleteAt('/api/shelf', token);
  }

  addShelfMoment(token: string, moment: NewShelfMoment): Promise<void> {
    const fields: [string, string][] = [['note', moment.note], ['flower', moment.flower]];
    if (moment.aspect !== null && moment.aspect !== undefined) fields.push(['aspect', formReal(moment.aspect)]);
    return this._upload({
      path: '/api/shelf/moments',
      token,
      fields,
      file: ApiClient._photoFile(moment),
      headMs: this.timeouts.shelfUpload,
      sentence: UPLOAD_SENTENCES.addShelfMoment,
      read: () => undefined,
    });
  }

  dropShelfMoment(token: string, shelfMomentId: string): Promise<void> {
    return this._deleteAt(apiPath`/api/shelf/moments/${shelfMomentId}`, token);
  }

  async communityStories(token: string): Promise<CozyStory[]> {
    const o = await this._get('/api/stories', token);
    return readList(o, 'stories').map((s) => CozyStory.fromJson(s));
  }

  publishStory(token: string, title: string, body: string): Promise<JsonObject> {
    return this._postForm('/api/stories', [['title', title], ['body', body]], token);
  }

  async communityPets(token: string): Promise<PetOfDay[]> {
    const o = await this._get('/api/pets', token);
    return readList(o, 'pets').map((p) => {
      const photo = readMedia(this.baseUrl, p, 'photo');
      return PetOfDay.fromJson({ ...p, photo });
    });
  }

  publishPet(token: string, fileName: string, photoPath: string, story: string): Promise<void> {
    const name = given(fileName) ? fileName : lastSegment(photoPath);
    return this._upload({
      path: '/api/pets',
      token,
      fields: [['name', ''], ['story', story]],
      file: { path: photoPath, fileName: name, contentType: ApiClient._contentTypeOf(name) },
      headMs: this.timeouts.upload,
      sentence: UPLOAD_SENTENCES.publishPet,
      read: () => undefined,
    });
  }

  async tracks(token: string): Promise<MoodTrack[]> {
    const o = await this._get('/api/tracks', token);
    return readList(o, 'tracks').map(
      (t) =>
        new MoodTrack({
          author: readText(t, 'author'),
          id: readText(t, 'id'),
          mine: readBool(t, 'mine'),
          mood: readText(t, 'mood'),
          title: readText(t, 'title'),
          // A track without an address has none to play from, rather than the site's front page.
          url: readMedia(this.baseUrl, t, 'url') ?? '',
        }),
    );
  }

  addTrack(token: string, fileName: string, audioPath: string, mood: string, title: string): Promise<void> {
    return this._upload({
      path: '/api/tracks',
      token,
      fields: [['title', title], ['mood', mood]],
      file: { path: audioPath, fileName: given(fileName) ? fileName : lastSegment(audioPath), contentType: OCTET_STREAM },
      headMs: this.timeouts.trackUpload,
      sentence: UPLOAD_SENTENCES.addTrack,
      read: () => undefined,
    });
  }

  removeTrack(token: string, trackId: string): Promise<void> {
    return this._deleteAt(apiPath`/api/tracks/${trackId}`, token);
  }

  // ------------------------------------------------------------ orangery

  async myOrangery(token: string): Promise<MyOrangery> {
    const o = await this._get('/api/orangery', token);
    return new MyOrangery({
      isPublic: readBool(o, 'isPublic'),
      plants: readList(o, 'plants').map((p) => this._plant(p)),
    });
  }

  async orangeries(token: string): Promise<OrangeryEntry[]> {
    const o = await this._get('/api/orangeries', token);
    return readList(o, 'orangeries').map(
      (w) =>
        new OrangeryEntry({
          avatar: readAvatar(this.baseUrl, w, 'avatar'),
          login: readText(w, 'login'),
          mine: readBool(w, 'mine'),
          name: readText(w, 'name'),
          plant: this._plant(readRequiredObject(w, 'plant')),
          total: readInt(w, 'total', 1),
        }),
    );
  }

  async orangeryOf(token: string, login: string): Promise<PersonOrangery> {
    const o = await this._get(apiPath`/api/orangery/${login}`, token);
    const author = readObjectOrEmpty(o, 'author');
    return new PersonOrangery({
      name: readOptionalText(author, 'name') ?? login,
      login: readOptionalText(author, 'login') ?? login,
      avatar: readAvatar(this.baseUrl, author, 'avatar'),
      plants: readList(o, 'plants').map((p) => this._plant(p)),
      myFertilizer: readBool(o, 'myFertilizer'),
    });
  }

  fertilizeOrangery(token: string, login: string): Promise<JsonObject> {
    return this._postForm(apiPath`/api/orangery/${login}/fertilize`, [], token);
  }

  addPlant(token: string, plant: NewPlant): Promise<Plant> {
    return this._upload({
      path: '/api/orangery/plants',
      token,
      fields: [
        ['speciesId', plant.speciesId],
        ['name', plant.name],
        ['origin', plant.origin === PlantOrigin.virtual ? 'virtual' : 'real'],
      ],
      file: ApiClient._photoFile(plant),
      headMs: this.timeouts.upload,
      sentence: UPLOAD_SENTENCES.addPlant,
      read: (o) => this._plant(o),
    });
  }

  placePlant(token: string, plantId: string, place: PlantPlace): Promise<JsonObject> {
    return this._postForm(
      apiPath`/api/orangery/plants/${plantId}/place`,
      [
        ['posX', formReal(place.posX)],
        ['posY', formReal(place.posY)],
        ['scale', formReal(place.scale)],
        ['plane', formInt(place.plane)],
      ],
      token,
    );
  }

  waterPlant(token: string, plantId: string): Promise<JsonObject> {
    return this._postForm(apiPath`/api/orangery/plants/${plantId}/water`, [], token);
  }

  /** `kind` is "feed" or "wipe"; watering has its own operation. */
  carePlant(token: string, plantId: string, kind: string): Promise<JsonObject> {
    return this._postForm(apiPath`/api/orangery/plants/${plantId}/care`, [['kind', kind]], token);
  }

  addPlantDiaryEntry(token: string, plantId: string, entry: NewDiaryEntry): Promise<PlantDiaryEntry> {
    const fields: [string, string][] = [];
    if (entry.note !== null && entry.note !== undefined) fields.push(['note', entry.note]);
    return this._upload({
      path: apiPath`/api/orangery/plants/${plantId}/diary`,
      token,
      fields,
      file: ApiClient._photoFile(entry),
      headMs: this.timeouts.upload,
      sentence: UPLOAD_SENTENCES.addPlantDiaryEntry,
      read: (o) => this._diaryEntry(o),
    });
  }

  releasePlant(token: string, plantId: string): Promise<void> {
    return this._deleteAt(apiPath`/api/orangery/plants/${plantId}`, token);
  }
}
