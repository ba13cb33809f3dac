// The "/api" operations of the stand-in backend, with the reply forms the app reads.

import type { LoggedFile, LoggedRequest } from './server';
import {
  type BackendState,
  type MailLetter,
  type MomentRecord,
  type PlantRecord,
  type ShelfRecord,
  type User,
} from './state';

export interface ApiReply {
  status: number;
  body: Buffer;
  headers?: Record<string, string>;
}

export interface ApiRequest {
  method: string;
  url: URL;
  entry: LoggedRequest;
  login: string | null;
  token: string | null;
}

function json(status: number, value: unknown): ApiReply {
  return { status, body: Buffer.from(JSON.stringify(value)), headers: { 'Content-Type': 'application/json; charset=utf-8' } };
}

const ok = (extra: Record<string, unknown> = {}) => json(200, { ok: true, ...extra });
const fail = (status: number, error: string) => json(status, { error });

class Ctx {
  readonly s: BackendState;
  readonly req: ApiRequest;
  readonly me: User | null;

  constructor(s: BackendState, req: ApiRequest) {
    this.s = s;
    this.req = req;
    this.me = req.login ? (s.users.get(req.login) ?? null) : null;
  }

  /** The first value of a form field, or null. */
  field(name: string): string | null {
    const hit = this.req.entry.form.find(([k]) => k === name);
    return hit ? hit[1] : null;
  }

  file(): LoggedFile | null {
    return this.req.entry.files.find((f) => f.name === 'file') ?? null;
  }

  user(): User {
    return this.me as User;
  }

  /** Stores the upload of the part "file", if there is one, and gives its media path. */
  storeFile(): string | null {
    const f = this.file();
    if (!f) return null;
    return this.s.storeMedia(f.fileName || 'file', f.type, f.bytes);
  }
}

function person(u: User | undefined, login: string) {
  return { login, name: u?.name ?? login, avatar: u?.avatar ?? null };
}

function kindOfUpload(type: string): string {
  if (type.startsWith('image/')) return 'image';
  if (type.startsWith('video/')) return 'video';
  return 'file';
}

function letterJson(s: BackendState, l: MailLetter, me: string) {
  const replied = l.replyTo ? s.mail.find((m) => String(m.id) === l.replyTo) : undefined;
  return {
    id: l.id,
    fromMe: l.from === me,
    text: l.text,
    time: l.time,
    attachmentUrl: l.attachmentUrl,
    attachmentKind: l.attachmentKind,
    attachmentName: l.attachmentName,
    deliverAt: l.deliverAt,
    replyToId: l.replyTo,
    replyToText: replied ? replied.text : null,
  };
}

/** A letter the reader may see: their own, or one whose delivery time has come. */
function visibleTo(l: MailLetter, me: string, now: number): boolean {
  return l.from === me || l.deliverAt === null || l.deliverAt <= now;
}

function momentJson(m: MomentRecord) {
  return {
    id: m.id,
    time: m.time,
    note: m.note,
    flower: m.flower,
    kind: m.kind,
    place: m.place,
    photoUrl: m.photoUrl,
    aspect: m.aspect,
    reaction: m.reaction,
  };
}

function plantJson(p: PlantRecord) {
  return {
    id: p.id,
    speciesId: p.speciesId,
    name: p.name,
    origin: p.origin,
    added: p.added,
    photoUrl: p.photoUrl,
    lastWatered: p.lastWatered,
    lastFed: p.lastFed,
    lastWiped: p.lastWiped,
    potStyle: p.potStyle,
    posX: p.posX,
    posY: p.posY,
    scale: p.scale,
    plane: p.plane,
    diary: p.diary.map((d) => ({ id: d.id, time: d.time, note: d.note, photoUrl: d.photoUrl })),
  };
}

function shelfJson(s: BackendState, shelf: ShelfRecord | null, me: string) {
  if (!shelf) return { shelf: null };
  return {
    shelf: {
      name: shelf.name,
      code: shelf.code,
      people: shelf.members.map((l) => person(s.users.get(l), l)),
      moments: shelf.moments.map((m) => ({
        id: m.id,
        note: m.note,
        flower: m.flower,
        time: m.time,
        authorName: s.users.get(m.author)?.name ?? m.author,
        mine: m.author === me,
        photoUrl: m.photoUrl,
        aspect: m.aspect,
      })),
    },
  };
}

const AUDIO_TYPES: Record<string, string> = {
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  ogg: 'audio/ogg',
  oga: 'audio/ogg',
  opus: 'audio/ogg',
  wav: 'audio/wav',
  flac: 'audio/flac',
  webm: 'audio/webm',
};

function audioTypeOf(fileName: string): string | null {
  const ext = /\.([A-Za-z0-9]+)$/.exec(fileName)?.[1]?.toLowerCase();
  return ext ? (AUDIO_TYPES[ext] ?? null) : null;
}

function parseReal(text: string | null): number | null {
  if (text === null || text.trim() === '') return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

function parseSeconds(text: string | null): number | null {
  if (text === null || !/^-?\d+$/.test(text)) return null;
  return Number(text);
}

type Handler = (c: Ctx, ...params: string[]) => ApiReply;

interface Route {
  method: string;
  pattern: RegExp;
  open?: boolean;
  handler: Handler;
}

const MAX_PLANTS = 3;

const routes: Route[] = [
  // ---------------------------------------------------------- account, profile, push, version, call servers
  {
    method: 'POST',
    pattern: /^\/api\/login$/,
    open: true,
    handler: (c) => {
      const user = c.s.checkPassword(c.field('login') ?? '', c.field('password') ?? '');
      if (!user) return fail(401, 'Неверный логин или пароль.');
      return json(200, { token: c.s.issueToken(user.login), login: user.login, name: user.name });
    },
  },
  {
    method: 'POST',
    pattern: /^\/api\/register$/,
    open: true,
    handler: (c) => {
      const name = (c.field('name') ?? '').trim();
      const login = (c.field('login') ?? '').trim().toLowerCase();
      const password = c.field('password') ?? '';
      if (name === '' || login === '') return fail(400, 'Нужны имя и логин.');
      if (!/^[a-z0-9_.-]{2,32}$/.test(login)) return fail(400, 'Логин — латинские буквы и цифры.');
      if (password.length < 6) return fail(400, 'Пароль должен быть не короче шести знаков.');
      if (c.s.users.has(login)) return fail(409, 'Этот логин уже занят.');
      c.s.addUser({ login, name, password });
      if (c.s.greeter && c.s.users.has(c.s.greeter)) {
        c.s.mail.push({
          id: c.s.nextId(),
          from: c.s.greeter,
          to: login,
          text: 'Привет! Рада, что ты здесь. Пиши, когда захочется.',
          time: c.s.nowSec(),
          attachmentUrl: null,
          attachmentKind: null,
          attachmentName: null,
          deliverAt: null,
          replyTo: null,
        });
      }
      return json(200, { token: c.s.issueToken(login), login, name });
    },
  },
  {
    method: 'POST',
    pattern: /^\/api\/logout$/,
    handler: (c) => {
      const push = c.field('push_token');
      const u = c.user();
      if (push !== null) u.pushTokens = u.pushTokens.filter((t) => t !== push);
      if (c.req.token) c.s.sessions.delete(c.req.token);
      return ok();
    },
  },
  {
    method: 'POST',
    pattern: /^\/api\/me$/,
    handler: (c) => {
      const u = c.user();
      const name = c.field('name');
      if (name !== null && name.trim() !== '') u.name = name.trim();
      u.about = c.field('about') ?? u.about;
      u.warmth = c.field('warmth') ?? u.warmth;
      return ok({ name: u.name, about: u.about, warmth: u.warmth });
    },
  },
  {
    method: 'POST',
    pattern: /^\/api\/avatar$/,
    handler: (c) => {
      const f = c.file();
      if (!f) return fail(400, 'Нет картинки.');
      if (!f.type.startsWith('image/')) return fail(400, 'Аватар должен быть картинкой.');
      const u = c.user();
      u.avatar = c.storeFile();
      return json(200, { avatar: u.avatar });
    },
  },
  { method: 'GET', pattern: /^\/api\/profile\/settings$/, handler: (c) => json(200, { herbariumPublic: c.user().herbariumPublic }) },
  {
    method: 'POST',
    pattern: /^\/api\/profile\/settings$/,
    handler: (c) => {
      const v = c.field('herbarium_public');
      if (v !== '1' && v !== '0') return fail(400, 'Не понятно, открыть или закрыть.');
      c.user().herbariumPublic = v === '1';
      return ok({ herbariumPublic: v === '1' });
    },
  },
  {
    method: 'POST',
    pattern: /^\/api\/push\/register$/,
    handler: (c) => {
      const t = c.field('token');
      if (!t) return fail(400, 'Нет токена.');
      const u = c.user();
      if (!u.pushTokens.includes(t)) u.pushTokens.push(t);
      return ok();
    },
  },
  { method: 'GET', pattern: /^\/api\/version$/, open: true, handler: (c) => json(200, c.s.version) },
  { method: 'GET', pattern: /^\/api\/call\/servers$/, handler: (c) => json(200, { iceServers: c.s.iceServers }) },

  // ---------------------------------------------------------- mail, people, follows, support
  {
    method: 'GET',
    pattern: /^\/api\/threads$/,
    handler: (c) => {
      const me = c.user().login;
      const now = c.s.nowSec();
      const last = new Map<string, MailLetter>();
      for (const l of c.s.mail) {
        if (l.from !== me && l.to !== me) continue;
        if (!visibleTo(l, me, now)) continue;
        const other = l.from === me ? l.to : l.from;
        const prev = last.get(other);
        if (!prev || prev.time <= l.time) last.set(other, l);
      }
      const threads = [...last.entries()]
        .sort((a, b) => b[1].time - a[1].time)
        .map(([login, l]) => ({ ...person(c.s.users.get(login), login), last: l.text, time: l.time }));
      return json(200, { threads });
    },
  },
  {
    method: 'GET',
    pattern: /^\/api\/messages$/,
    handler: (c) => {
      const me = c.user().login;
      const other = c.req.url.searchParams.get('with_login') ?? '';
      const now = c.s.nowSec();
      const messages = c.s.mail
        .filter((l) => (l.from === me && l.to === other) || (l.from === other && l.to === me))
        .filter((l) => visibleTo(l, me, now))
        .map((l) => letterJson(c.s, l, me));
      return json(200, { messages });
    },
  },
  {
    method: 'POST',
    pattern: /^\/api\/messages$/,
    handler: (c) => {
      const to = c.field('to_login') ?? '';
      if (!c.s.users.has(to)) return fail(404, 'Такого человека нет.');
      const text = c.field('text') ?? '';
      const sticker = c.field('sticker');
      const file = c.file();
      if (text.trim() === '' && !sticker && !file) return fail(400, 'Пустое письмо.');
      const deliverText = c.field('deliver_at');
      const deliverAt = deliverText === null ? null : parseSeconds(deliverText);
      if (deliverText !== null && deliverAt === null) return fail(400, 'Непонятное время доставки.');
      const attachmentUrl = c.storeFile();
      const letter: MailLetter = {
        id: c.s.nextId(),
        from: c.user().login,
        to,
        text,
        time: c.s.nowSec(),
        attachmentUrl,
        attachmentKind: sticker ? 'sticker' : file ? kindOfUpload(file.type) : null,
        attachmentName: sticker ? sticker : file ? file.fileName : null,
        deliverAt,
        replyTo: c.field('reply_to'),
      };
      c.s.mail.push(letter);
      return ok({ id: letter.id });
    },
  },
  {
    method: 'GET',
    pattern: /^\/api\/search$/,
    handler: (c) => {
      const q = (c.req.url.searchParams.get('q') ?? '').trim().toLowerCase();
      if (q === '') return json(200, { people: [] });
      const me = c.user().login;
      const people = [...c.s.users.values()]
        .filter((u) => u.login !== me && (u.login.toLowerCase().includes(q) || u.name.toLowerCase().includes(q)))
        .map((u) => person(u, u.login));
      return json(200, { people });
    },
  },
  {
    method: 'GET',
    pattern: /^\/api\/following$/,
    handler: (c) =>
      json(200, {
        people: c.user().following.map((l) => {
          const author = c.s.builtInHerbariums.get(l);
          return author !== undefined && !c.s.users.has(l) ? { login: l, name: author, avatar: null } : person(c.s.users.get(l), l);
        }),
      }),
  },
  {
    method: 'POST',
    pattern: /^\/api\/follow\/([^/]+)$/,
    handler: (c, login) => {
      const u = c.user();
      // A built-in herbarium is followed by its id, as a person is by their login.
      if (!c.s.users.has(login) && !c.s.builtInHerbariums.has(login)) return fail(404, 'Такого человека нет.');
      if (login === u.login) return fail(400, 'Себя читать не нужно — ты и так рядом.');
      if (!u.following.includes(login)) u.following.push(login);
      return ok();
    },
  },
  {
    method: 'DELETE',
    pattern: /^\/api\/follow\/([^/]+)$/,
    handler: (c, login) => {
      const u = c.user();
      u.following = u.following.filter((l) => l !== login);
      return ok();
    },
  },
  {
    method: 'GET',
    pattern: /^\/api\/support$/,
    handler: (c) => {
      const t = c.s.support.get(c.user().login) ?? { messages: [], open: false };
      return json(200, {
        messages: t.messages.map((m) => ({ id: m.id, fromSupport: m.fromSupport, text: m.text, time: m.time, photoUrl: m.photoUrl })),
        open: t.open,
      });
    },
  },
  {
    method: 'POST',
    pattern: /^\/api\/support$/,
    handler: (c) => {
      const text = c.field('text') ?? '';
      const photoUrl = c.storeFile();
      if (text.trim() === '' && !photoUrl) return fail(400, 'Пустое сообщение.');
      const me = c.user().login;
      let t = c.s.support.get(me);
      if (!t) {
        t = { messages: [], open: true };
        c.s.support.set(me, t);
      }
      const first = t.messages.length === 0;
      t.messages.push({ id: `s${c.s.nextId()}`, fromSupport: false, text, time: c.s.nowSec(), photoUrl, version: c.field('version') });
      if (first) {
        t.messages.push({
          id: `s${c.s.nextId()}`,
          fromSupport: true,
          text: 'Спасибо, что написали. Мы прочитаем и ответим здесь же.',
          time: c.s.nowSec(),
          photoUrl: null,
          version: null,
        });
      }
      t.open = true;
      return ok();
    },
  },

  // ---------------------------------------------------------- moments, herbariums, letters
  {
    method: 'GET',
    pattern: /^\/api\/moments$/,
    handler: (c) => {
      const me = c.user().login;
      const mine = c.s.moments.filter((m) => m.owner === me).sort((a, b) => b.time - a.time);
      return json(200, { moments: mine.map(momentJson) });
    },
  },
  {
    method: 'POST',
    pattern: /^\/api\/moments$/,
    handler: (c) => {
      const aspectText = c.field('aspect');
      const aspect = parseReal(aspectText);
      if (aspectText !== null && aspect === null) return fail(400, 'Непонятные пропорции фото.');
      const kind = c.field('kind') ?? 'moment';
      if (kind !== 'moment' && kind !== 'leaf') return fail(400, 'Непонятный вид момента.');
      const m: MomentRecord = {
        id: c.s.nextId(),
        owner: c.user().login,
        time: c.s.nowSec(),
        note: c.field('note') ?? '',
        flower: c.field('flower') ?? '🌿',
        kind,
        place: c.field('place') ?? '',
        photoUrl: c.storeFile(),
        aspect,
        reaction: null,
        comments: [],
        reactions: new Map(),
      };
      c.s.moments.push(m);
      return ok({ id: m.id });
    },
  },
  {
    method: 'DELETE',
    pattern: /^\/api\/moments\/([^/]+)$/,
    handler: (c, id) => {
      const i = c.s.moments.findIndex((m) => String(m.id) === id && m.owner === c.user().login);
      if (i < 0) return fail(404, 'Такого момента нет.');
      c.s.moments.splice(i, 1);
      return ok();
    },
  },
  {
    method: 'GET',
    pattern: /^\/api\/moments\/([^/]+)\/thread$/,
    handler: (c, id) => {
      const m = visibleMoment(c, id);
      if (!m) return fail(404, 'Такого момента нет.');
      const me = c.user().login;
      return json(200, {
        comments: m.comments.map((k) => ({ ...person(c.s.users.get(k.login), k.login), text: k.text, time: k.time })),
        reactions: [...m.reactions.entries()].map(([login, emoji]) => ({ login, name: c.s.users.get(login)?.name ?? login, emoji })),
        myReaction: m.reactions.get(me) ?? null,
      });
    },
  },
  {
    method: 'POST',
    pattern: /^\/api\/moments\/([^/]+)\/comment$/,
    handler: (c, id) => {
      const m = visibleMoment(c, id);
      if (!m) return fail(404, 'Такого момента нет.');
      const text = (c.field('text') ?? '').trim();
      if (text === '') return fail(400, 'Пустой комментарий.');
      m.comments.push({ login: c.user().login, text, time: c.s.nowSec() });
      return ok();
    },
  },
  {
    method: 'POST',
    pattern: /^\/api\/moments\/([^/]+)\/reaction$/,
    handler: (c, id) => {
      const m = c.s.moments.find((x) => String(x.id) === id && x.owner === c.user().login);
      if (!m) return fail(404, 'Такого момента нет.');
      const mark = c.field('reaction') ?? '';
      m.reaction = mark === '' ? null : mark;
      return ok();
    },
  },
  {
    method: 'POST',
    pattern: /^\/api\/moments\/([^/]+)\/react$/,
    handler: (c, id) => {
      const m = visibleMoment(c, id);
      if (!m) return fail(404, 'Такого момента нет.');
      const emoji = c.field('emoji') ?? '';
      const me = c.user().login;
      if (emoji === '') m.reactions.delete(me);
      else m.reactions.set(me, emoji);
      return ok();
    },
  },
  {
    method: 'GET',
    pattern: /^\/api\/feed$/,
    handler: (c) => {
      const me = c.user().login;
      const moments = c.s.moments
        .filter((m) => m.owner !== me && (c.s.users.get(m.owner)?.herbariumPublic ?? false))
        .sort((a, b) => b.time - a.time)
        .map((m) => {
          const author = c.s.users.get(m.owner);
          return { ...momentJson(m), authorLogin: m.owner, authorName: author?.name ?? m.owner, authorAvatar: author?.avatar ?? null };
        });
      return json(200, { moments });
    },
  },
  {
    method: 'GET',
    pattern: /^\/api\/herbarium\/([^/]+)$/,
    handler: (c, login) => {
      const u = c.s.users.get(login);
      if (!u) return fail(404, 'Такого человека нет.');
      const closed = !u.herbariumPublic && u.login !== c.user().login;
      const moments = closed ? [] : c.s.moments.filter((m) => m.owner === login).sort((a, b) => b.time - a.time);
      return json(200, {
        author: { login: u.login, name: u.name, avatar: u.avatar, about: u.about, warmth: u.warmth },
        moments: moments.map(momentJson),
        closed,
      });
    },
  },
  {
    method: 'GET',
    pattern: /^\/api\/self-letters$/,
    handler: (c) => json(200, { letters: c.s.listOf(c.s.selfLetters, c.user().login) }),
  },
  {
    method: 'POST',
    pattern: /^\/api\/self-letters$/,
    handler: (c) => {
      const id = c.field('id') ?? '';
      const writtenAt = parseSeconds(c.field('written_at'));
      const openAt = parseSeconds(c.field('open_at'));
      const opened = c.field('opened');
      if (id === '' || writtenAt === null || openAt === null || (opened !== '1' && opened !== '0')) {
        return fail(400, 'Письмо себе пришло неполным.');
      }
      const list = c.s.listOf(c.s.selfLetters, c.user().login);
      const letter = { id, text: c.field('text') ?? '', writtenAt, openAt, opened: opened === '1' };
      const i = list.findIndex((l) => l.id === id);
      if (i >= 0) list[i] = letter;
      else list.push(letter);
      return ok();
    },
  },
  {
    method: 'DELETE',
    pattern: /^\/api\/self-letters\/([^/]+)$/,
    handler: (c, id) => {
      const list = c.s.listOf(c.s.selfLetters, c.user().login);
      const i = list.findIndex((l) => l.id === id);
      if (i < 0) return fail(404, 'Такого письма нет.');
      list.splice(i, 1);
      return ok();
    },
  },
  {
    method: 'GET',
    pattern: /^\/api\/letters$/,
    handler: (c) => {
      const me = c.user().login;
      const now = c.s.nowSec();
      const letters = c.s.personLetters
        .filter((l) => l.to === me && l.openAt <= now)
        .map((l) => {
          const from = c.s.users.get(l.from);
          return {
            id: l.id,
            text: l.text,
            writtenAt: l.writtenAt,
            fromLogin: l.from,
            fromName: from?.name ?? l.from,
            fromAvatar: from?.avatar ?? null,
            kept: l.kept,
          };
        });
      const onTheWay = c.s.personLetters
        .filter((l) => l.from === me && l.openAt > now)
        .map((l) => ({ openAt: l.openAt, toName: c.s.users.get(l.to)?.name ?? l.to }));
      return json(200, { letters, onTheWay });
    },
  },
  {
    method: 'POST',
    pattern: /^\/api\/letters$/,
    handler: (c) => {
      const to = c.field('to_login') ?? '';
      if (!c.s.users.has(to)) return fail(404, 'Такого человека нет.');
      const openAt = parseSeconds(c.field('open_at'));
      if (openAt === null) return fail(400, 'Непонятно, когда открыть.');
      const text = c.field('text') ?? '';
      if (text.trim() === '') return fail(400, 'Пустое письмо.');
      c.s.personLetters.push({ id: c.s.nextId(), from: c.user().login, to, text, writtenAt: c.s.nowSec(), openAt, kept: false });
      return ok();
    },
  },
  {
    method: 'DELETE',
    pattern: /^\/api\/letters\/([^/]+)$/,
    handler: (c, id) => {
      const i = c.s.personLetters.findIndex((l) => String(l.id) === id && l.to === c.user().login);
      if (i < 0) return fail(404, 'Такого письма нет.');
      c.s.personLetters.splice(i, 1);
      return ok();
    },
  },
  {
    method: 'POST',
    pattern: /^\/api\/letters\/([^/]+)\/keep$/,
    handler: (c, id) => {
      const l = c.s.personLetters.find((x) => String(x.id) === id && x.to === c.user().login);
      if (!l) return fail(404, 'Такого письма нет.');
      // Kept once: a second keep of the same letter lays no second moment.
      if (!l.kept) {
        l.kept = true;
        c.s.moments.push({
          id: c.s.nextId(),
          owner: l.to,
          time: c.s.nowSec(),
          note: l.text,
          flower: '💌',
          kind: 'moment',
          place: '',
          photoUrl: null,
          aspect: null,
          reaction: null,
          comments: [],
          reactions: new Map(),
        });
      }
      return ok();
    },
  },

  // ---------------------------------------------------------- notes, nature, shelf, stories, pets, tracks
  { method: 'GET', pattern: /^\/api\/notes$/, handler: (c) => json(200, { notes: c.s.listOf(c.s.notes, c.user().login) }) },
  {
    method: 'POST',
    pattern: /^\/api\/notes$/,
    handler: (c) => {
      const id = c.field('id') ?? '';
      const updated = parseSeconds(c.field('updated'));
      const isList = c.field('is_list');
      let items: unknown;
      try {
        items = JSON.parse(c.field('items') ?? '');
      } catch {
        items = null;
      }
      const itemsOk =
        Array.isArray(items) &&
        items.every((i) => typeof i === 'object' && i !== null && typeof i.text === 'string' && typeof i.done === 'boolean');
      if (id === '' || updated === null || (isList !== '1' && isList !== '0') || !itemsOk) {
        return fail(400, 'Заметка пришла неполной.');
      }
      const list = c.s.listOf(c.s.notes, c.user().login);
      const note = {
        id,
        title: c.field('title') ?? '',
        body: c.field('body') ?? '',
        isList: isList === '1',
        items: (items as { text: string; done: boolean }[]).map((i) => ({ text: i.text, done: i.done })),
        updated,
      };
      const i = list.findIndex((n) => n.id === id);
      if (i >= 0) list[i] = note;
      else list.push(note);
      return ok();
    },
  },
  {
    method: 'DELETE',
    pattern: /^\/api\/notes\/([^/]+)$/,
    handler: (c, id) => {
      const list = c.s.listOf(c.s.notes, c.user().login);
      const i = list.findIndex((n) => n.id === id);
      if (i < 0) return fail(404, 'Такой заметки нет.');
      list.splice(i, 1);
      return ok();
    },
  },
  { method: 'GET', pattern: /^\/api\/nature$/, handler: (c) => json(200, { marks: c.s.listOf(c.s.marks, c.user().login) }) },
  {
    method: 'POST',
    pattern: /^\/api\/nature$/,
    handler: (c) => {
      const sign = c.field('sign') ?? '';
      const date = parseSeconds(c.field('date'));
      if (sign === '' || date === null) return fail(400, 'Отметка пришла неполной.');
      const mark = { id: c.s.nextId(), sign, date, note: c.field('note') ?? '' };
      c.s.listOf(c.s.marks, c.user().login).push(mark);
      return ok({ id: mark.id });
    },
  },
  {
    method: 'DELETE',
    pattern: /^\/api\/nature\/([^/]+)$/,
    handler: (c, id) => {
      const list = c.s.listOf(c.s.marks, c.user().login);
      const i = list.findIndex((m) => String(m.id) === id);
      if (i < 0) return fail(404, 'Такой отметки нет.');
      list.splice(i, 1);
      return ok();
    },
  },
  { method: 'GET', pattern: /^\/api\/shelf$/, handler: (c) => json(200, shelfJson(c.s, c.s.shelfOf(c.user().login), c.user().login)) },
  {
    method: 'POST',
    pattern: /^\/api\/shelf$/,
    handler: (c) => {
      const me = c.user().login;
      if (c.s.shelfOf(me)) return fail(400, 'Ты уже на полке.');
      const name = (c.field('name') ?? '').trim();
      // A shelf may stand without a name; the app then calls it "Полка".
      const shelf: ShelfRecord = { id: c.s.nextId(), name, code: c.s.newShelfCode(), members: [me], moments: [] };
      c.s.shelves.push(shelf);
      return json(200, shelfJson(c.s, shelf, me));
    },
  },
  {
    method: 'POST',
    pattern: /^\/api\/shelf\/join$/,
    handler: (c) => {
      const me = c.user().login;
      if (c.s.shelfOf(me)) return fail(400, 'Ты уже на полке.');
      const code = (c.field('code') ?? '').trim().toUpperCase();
      const shelf = c.s.shelves.find((s) => s.code === code);
      if (!shelf) return fail(404, 'Полки с таким кодом нет.');
      if (shelf.members.length >= 2) return fail(400, 'На этой полке уже двое.');
      shelf.members.push(me);
      return json(200, shelfJson(c.s, shelf, me));
    },
  },
  {
    method: 'DELETE',
    pattern: /^\/api\/shelf$/,
    handler: (c) => {
      const me = c.user().login;
      const shelf = c.s.shelfOf(me);
      if (shelf) {
        shelf.members = shelf.members.filter((l) => l !== me);
        if (shelf.members.length === 0) c.s.shelves.splice(c.s.shelves.indexOf(shelf), 1);
      }
      return ok();
    },
  },
  {
    method: 'POST',
    pattern: /^\/api\/shelf\/moments$/,
    handler: (c) => {
      const me = c.user().login;
      const shelf = c.s.shelfOf(me);
      if (!shelf) return fail(400, 'Ты пока не на полке.');
      const aspectText = c.field('aspect');
      const aspect = parseReal(aspectText);
      if (aspectText !== null && aspect === null) return fail(400, 'Непонятные пропорции фото.');
      shelf.moments.push({
        id: c.s.nextId(),
        author: me,
        note: c.field('note') ?? '',
        flower: c.field('flower') ?? '',
        time: c.s.nowSec(),
        photoUrl: c.storeFile(),
        aspect,
      });
      return ok();
    },
  },
  {
    method: 'DELETE',
    pattern: /^\/api\/shelf\/moments\/([^/]+)$/,
    handler: (c, id) => {
      const shelf = c.s.shelfOf(c.user().login);
      const i = shelf ? shelf.moments.findIndex((m) => String(m.id) === id) : -1;
      if (!shelf || i < 0) return fail(404, 'Такого на полке нет.');
      shelf.moments.splice(i, 1);
      return ok();
    },
  },
  {
    method: 'GET',
    pattern: /^\/api\/stories$/,
    handler: (c) => {
      const me = c.user().login;
      const stories = [...c.s.stories]
        .sort((a, b) => b.time - a.time)
        .map((s) => ({ title: s.title, body: s.body, author: s.authorName, mine: s.author === me }));
      return json(200, { stories });
    },
  },
  {
    method: 'POST',
    pattern: /^\/api\/stories$/,
    handler: (c) => {
      const title = (c.field('title') ?? '').trim();
      const body = (c.field('body') ?? '').trim();
      if (title === '' || body === '') return fail(400, 'Истории нужны название и текст.');
      const u = c.user();
      c.s.stories.push({ title, body, author: u.login, authorName: u.name, time: c.s.nowSec() });
      return ok();
    },
  },
  {
    method: 'GET',
    pattern: /^\/api\/pets$/,
    handler: (c) => json(200, { pets: c.s.pets.map((p) => ({ name: p.name, story: p.story, emoji: p.emoji, tint: p.tint, photo: p.photo })) }),
  },
  {
    method: 'POST',
    pattern: /^\/api\/pets$/,
    handler: (c) => {
      const f = c.file();
      if (!f) return fail(400, 'Нужна фотография.');
      if (!f.type.startsWith('image/')) return fail(400, 'Фотография должна быть картинкой.');
      c.s.pets.push({ owner: c.user().login, name: c.field('name') ?? '', story: c.field('story') ?? '', emoji: '🐾', tint: 'honey', photo: c.storeFile() });
      return ok();
    },
  },
  {
    method: 'GET',
    pattern: /^\/api\/tracks$/,
    handler: (c) => {
      const me = c.user().login;
      const tracks = c.s.tracks.map((t) => ({
        id: t.id,
        title: t.title,
        mood: t.mood,
        author: c.s.users.get(t.owner)?.name ?? t.owner,
        mine: t.owner === me,
        url: t.url,
      }));
      return json(200, { tracks });
    },
  },
  {
    method: 'POST',
    pattern: /^\/api\/tracks$/,
    handler: (c) => {
      const f = c.file();
      if (!f) return fail(400, 'Нужен звуковой файл.');
      // The app sends every track as octet-stream; the player needs its real type back.
      const url = c.s.storeMedia(f.fileName || 'track', audioTypeOf(f.fileName) ?? f.type, f.bytes);
      c.s.tracks.push({ id: `t${c.s.nextId()}`, owner: c.user().login, title: c.field('title') ?? '', mood: c.field('mood') ?? '', url });
      return ok();
    },
  },
  {
    method: 'DELETE',
    pattern: /^\/api\/tracks\/([^/]+)$/,
    handler: (c, id) => {
      const i = c.s.tracks.findIndex((t) => t.id === id && t.owner === c.user().login);
      if (i < 0) return fail(404, 'Такого трека нет.');
      c.s.tracks.splice(i, 1);
      return ok();
    },
  },

  // ---------------------------------------------------------- orangery
  {
    method: 'GET',
    pattern: /^\/api\/orangery$/,
    handler: (c) => {
      const u = c.user();
      return json(200, { isPublic: u.orangeryPublic, plants: c.s.listOf(c.s.plants, u.login).map(plantJson) });
    },
  },
  {
    method: 'GET',
    pattern: /^\/api\/orangeries$/,
    handler: (c) => {
      const me = c.user().login;
      const orangeries = [...c.s.plants.entries()]
        .filter(([login, list]) => list.length > 0 && (login === me || (c.s.users.get(login)?.orangeryPublic ?? false)))
        .map(([login, list]) => ({ ...person(c.s.users.get(login), login), mine: login === me, plant: plantJson(list[0]), total: list.length }));
      return json(200, { orangeries });
    },
  },
  {
    method: 'POST',
    pattern: /^\/api\/orangery\/plants$/,
    handler: (c) => {
      const list = c.s.listOf(c.s.plants, c.user().login);
      if (list.length >= MAX_PLANTS) return fail(400, 'В оранжерее уже три растения.');
      const speciesId = c.field('speciesId') ?? '';
      const name = (c.field('name') ?? '').trim();
      const origin = c.field('origin');
      if (speciesId === '' || name === '' || (origin !== 'real' && origin !== 'virtual')) return fail(400, 'Растение пришло неполным.');
      const plant: PlantRecord = {
        id: `p${c.s.nextId()}`,
        speciesId,
        name,
        origin,
        added: c.s.nowSec(),
        photoUrl: c.storeFile(),
        lastWatered: null,
        lastFed: null,
        lastWiped: null,
        potStyle: 0,
        posX: 0.5,
        posY: 0.62,
        scale: 1.0,
        plane: 2,
        diary: [],
      };
      list.push(plant);
      return json(200, plantJson(plant));
    },
  },
  {
    method: 'POST',
    pattern: /^\/api\/orangery\/plants\/([^/]+)\/place$/,
    handler: (c, id) => {
      const p = ownPlant(c, id);
      if (!p) return fail(404, 'Такого растения нет.');
      const posX = parseReal(c.field('posX'));
      const posY = parseReal(c.field('posY'));
      const scale = parseReal(c.field('scale'));
      const planeText = c.field('plane') ?? '';
      if (posX === null || posY === null || scale === null || !/^\d+$/.test(planeText)) return fail(400, 'Непонятное место.');
      Object.assign(p, { posX, posY, scale, plane: Number(planeText) });
      return ok();
    },
  },
  {
    method: 'POST',
    pattern: /^\/api\/orangery\/plants\/([^/]+)\/water$/,
    handler: (c, id) => {
      const p = ownPlant(c, id);
      if (!p) return fail(404, 'Такого растения нет.');
      p.lastWatered = c.s.nowSec();
      return ok();
    },
  },
  {
    method: 'POST',
    pattern: /^\/api\/orangery\/plants\/([^/]+)\/care$/,
    handler: (c, id) => {
      const p = ownPlant(c, id);
      if (!p) return fail(404, 'Такого растения нет.');
      const kind = c.field('kind');
      if (kind === 'feed') p.lastFed = c.s.nowSec();
      else if (kind === 'wipe') p.lastWiped = c.s.nowSec();
      else return fail(400, 'Непонятный уход.');
      return ok();
    },
  },
  {
    method: 'POST',
    pattern: /^\/api\/orangery\/plants\/([^/]+)\/diary$/,
    handler: (c, id) => {
      const p = ownPlant(c, id);
      if (!p) return fail(404, 'Такого растения нет.');
      const entry = { id: `d${c.s.nextId()}`, time: c.s.nowSec(), note: c.field('note'), photoUrl: c.storeFile() };
      if (entry.note === null && entry.photoUrl === null) return fail(400, 'Пустая запись.');
      p.diary.push(entry);
      return json(200, entry);
    },
  },
  {
    method: 'DELETE',
    pattern: /^\/api\/orangery\/plants\/([^/]+)$/,
    handler: (c, id) => {
      const list = c.s.listOf(c.s.plants, c.user().login);
      const i = list.findIndex((p) => p.id === id);
      if (i < 0) return fail(404, 'Такого растения нет.');
      list.splice(i, 1);
      return ok();
    },
  },
  {
    method: 'GET',
    pattern: /^\/api\/orangery\/([^/]+)$/,
    handler: (c, login) => {
      const u = c.s.users.get(login);
      if (!u) return fail(404, 'Такого человека нет.');
      const me = c.user().login;
      if (!u.orangeryPublic && login !== me) return fail(403, 'Эта оранжерея закрыта.');
      return json(200, {
        author: { login: u.login, name: u.name, avatar: u.avatar },
        plants: c.s.listOf(c.s.plants, login).map(plantJson),
        myFertilizer: c.s.fertilizers.get(login)?.has(me) ?? false,
      });
    },
  },
  {
    method: 'POST',
    pattern: /^\/api\/orangery\/([^/]+)\/fertilize$/,
    handler: (c, login) => {
      const me = c.user().login;
      if (!c.s.users.has(login)) return fail(404, 'Такого человека нет.');
      if (login === me) return fail(400, 'Свою оранжерею удобряй уходом.');
      let set = c.s.fertilizers.get(login);
      if (!set) {
        set = new Set();
        c.s.fertilizers.set(login, set);
      }
      set.add(me);
      return ok();
    },
  },
];

function visibleMoment(c: Ctx, id: string): MomentRecord | null {
  const m = c.s.moments.find((x) => String(x.id) === id);
  if (!m) return null;
  if (m.owner === c.user().login) return m;
  return (c.s.users.get(m.owner)?.herbariumPublic ?? false) ? m : null;
}

function ownPlant(c: Ctx, id: string): PlantRecord | null {
  return c.s.listOf(c.s.plants, c.user().login).find((p) => p.id === id) ?? null;
}

function decodeParam(p: string): string | null {
  try {
    return decodeURIComponent(p);
  } catch {
    return null;
  }
}

/** Answers one "/api" request. */
export function apiRoutes(s: BackendState, req: ApiRequest): ApiReply {
  const pathMatches = routes.filter((r) => r.pattern.test(req.url.pathname));
  if (pathMatches.length === 0) return fail(404, 'Такого запроса нет.');
  const route = pathMatches.find((r) => r.method === req.method);
  if (!route) return fail(405, 'Так с этим адресом нельзя.');
  const c = new Ctx(s, req);
  if (!route.open && !c.me) return fail(401, 'Нужно войти заново.');
  const params: string[] = [];
  for (const p of (route.pattern.exec(req.url.pathname) as RegExpExecArray).slice(1)) {
    const decoded = decodeParam(p);
    if (decoded === null) return fail(400, 'Непонятный адрес.');
    params.push(decoded);
  }
  return route.handler(c, ...params);
}
