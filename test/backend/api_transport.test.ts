// The backend client's transport against the stand-in over real HTTP: failures and
// their sentences, the encoders, form and multipart bodies, media types, time-outs.

import { describe, expect, it } from 'vitest';
import { writeFileSync, mkdirSync } from 'node:fs';
import * as path from 'node:path';
import {
  ApiClient,
  NO_CONNECTION,
  NO_CONNECTION_DELETE,
  SOMETHING_WRONG,
  UNCLEAR_REPLY,
  UPLOAD_SENTENCES,
} from '../../src/services/api_client';
import { ApiException } from '../../src/services/api_exception';
import { NoteItem, Note } from '../../src/models/note_models';
import { SelfLetter } from '../../src/models/moment_models';
import { PlantOrigin } from '../../src/models/orangery_models';
import { failureOf, sentenceOf, withBackend } from './fixture';
import type { Fault } from './server';

/**
 * Shared by the tests below. A typical test sets a fault through `fx.be.faults`, calls an
 * operation on a client, then reads what reached the server from `fx.be.log`. Vitest builds the
 * tables while it collects the tests, before any of them runs, so rows keep their use of
 * `fx.token`, `fx.be` and `photo()` inside functions; reading them directly in a row would happen
 * too early. Assertions that the log holds no entry, or a single one, also need the log to be
 * empty when the test starts.
 */
const fx = withBackend();

/**
 * Writes `bytes` bytes of value 7 under the fixture's directory and returns the full path. The
 * content is no real image or video, so the media types expected below can only come from file
 * names. The recursive `mkdirSync` makes repeated calls harmless, and a repeated name overwrites
 * the earlier file.
 */
function photo(name: string, bytes = 64): string {
  const dir = path.join(fx.dir, 'picked');
  mkdirSync(dir, { recursive: true });
  const p = path.join(dir, name);
  writeFileSync(p, Buffer.alloc(bytes, 7));
  return p;
}

/** One request routine of the client, reached through an operation that uses it. */
interface Routine {
  /**
   * Goes into the test titles, and also selects: the body time-out test leaves out the routine
   * whose name is exactly 'upload', so renaming that row would pull it into a test with different
   * rules.
   */
  name: string;
  path: string;
  /**
   * Faults and log look-ups are keyed by method as well as path, because one path can serve two
   * operations: `/api/profile/settings` is read with GET and changed with POST.
   */
  method: string;
  /**
   * The sentence the user gets when no usable answer arrives. It differs by routine: GET and form
   * posts share one, DELETE has its own, and an upload has one per operation.
   */
  connection: string;
  run: (api: ApiClient) => Promise<unknown>;
}

/**
 * One representative per request routine. The rows are reused for decoding, unreachable-server and
 * time-out tests, so a new row here is run through those groups as well.
 */
const routines: Routine[] = [
  { name: 'GET', path: '/api/profile/settings', method: 'GET', connection: NO_CONNECTION, run: (api) => api.herbariumPublic(fx.token) },
  { name: 'form post', path: '/api/stories', method: 'POST', connection: NO_CONNECTION, run: (api) => api.publishStory(fx.token, 'Т', 'Б') },
  { name: 'DELETE', path: '/api/notes/n1', method: 'DELETE', connection: NO_CONNECTION_DELETE, run: (api) => api.dropNote(fx.token, 'n1') },
  {
    name: 'upload',
    path: '/api/moments',
    method: 'POST',
    connection: UPLOAD_SENTENCES.addMoment,
    run: (api) => api.addMoment(fx.token, { note: 'н', flower: '🌿', kind: 'moment', place: '' }),
  },
];

describe('reply decoding and failure sentences', () => {
  // `sentence` is a function because some outcomes depend on the routine. A readable error text is
  // shown as it is, and an undecodable body gives the unclear-reply sentence whatever the status.
  // A missing or null `error` gives the general sentence, but an `error` of another type, such as
  // `{"code":7}`, falls through to the routine's connection sentence, just like a dropped socket.
  const table: { reply: string; fault: Fault; sentence: (r: Routine) => string }[] = [
    { reply: '500 with an HTML page', fault: { status: 500, body: 'html' }, sentence: () => UNCLEAR_REPLY },
    { reply: '404 with an error text', fault: { status: 404, body: '{"error":"Такого нет."}' }, sentence: () => 'Такого нет.' },
    { reply: '400 with {}', fault: { status: 400, body: '{}' }, sentence: () => SOMETHING_WRONG },
    { reply: '403 with a null error', fault: { status: 403, body: '{"error":null}' }, sentence: () => SOMETHING_WRONG },
    { reply: '200 with a JSON list', fault: { status: 200, body: 'list' }, sentence: () => UNCLEAR_REPLY },
    { reply: '200 with an empty body', fault: { status: 200, body: 'empty' }, sentence: () => UNCLEAR_REPLY },
    { reply: '200 with bytes that are not UTF-8', fault: { status: 200, body: 'bad-utf8' }, sentence: () => UNCLEAR_REPLY },
    { reply: '204 with no body', fault: { status: 204, body: 'empty' }, sentence: () => UNCLEAR_REPLY },
    { reply: '422 with a non-text error', fault: { status: 422, body: '{"error":{"code":7}}' }, sentence: (r) => r.connection },
    { reply: 'a socket dropped before the head', fault: { drop: 'head' }, sentence: (r) => r.connection },
    { reply: 'a socket dropped after the head', fault: { drop: 'body' }, sentence: (r) => r.connection },
  ];
  // Crosses the 4 routines with the 11 replies, giving 44 tests. In the title `${r.name}` is
  // filled in here by the template literal, while `$reply` has no braces and is left for Vitest to
  // fill from the row.
  for (const r of routines) {
    it.each(table)(`${r.name}: $reply`, async ({ fault, sentence }) => {
      fx.be.faults.set(r.path, fault, r.method);
      expect(await sentenceOf(r.run(fx.api))).toBe(sentence(r));
      // Exactly one logged request shows that the client does not retry after a bad reply or a
      // dropped connection. A silent retry of a POST could store the same thing twice.
      expect(fx.be.log.find(r.path, r.method)).toHaveLength(1);
    });
  }

  // Port 9 on the loopback address stands for a dead server; the test relies on nothing answering
  // there. The error must be the same sentence as for a dropped socket.
  it.each(routines)('$name: a server that cannot be reached', async (r) => {
    const gone = new ApiClient('http://127.0.0.1:9');
    expect(await sentenceOf(r.run(gone))).toBe(r.connection);
  });

  // Below 400 the `error` key has no meaning: with status 201 the call still returns `true` from
  // `herbariumPublic`. Only the status decides whether `error` is looked at.
  it('a reply that is a JSON object passes below 400 whatever else it holds', async () => {
    fx.be.faults.set('/api/profile/settings', { status: 201, body: '{"herbariumPublic":true,"error":"ignored"}' });
    expect(await fx.api.herbariumPublic(fx.token)).toBe(true);
  });

  // Here the body decodes as an object, and the failure comes later, when the operation builds its
  // result. For `login` and `threads` that error leaves the client as something other than an
  // `ApiException`, so callers can't assume that every failure carries a sentence. `addPlant` goes
  // through the upload routine, which turns the same kind of failure into its own sentence.
  it('a reply object without a required value is a general error after a GET or form post, the sentence after an upload', async () => {
    fx.be.faults.set('/api/login', { body: '{"login":"anya","name":"Аня"}' });
    const e = await failureOf(fx.api.login('anya', 'листопад'));
    expect(e).not.toBeInstanceOf(ApiException);
    fx.be.faults.set('/api/threads', { body: '{"threads":[{"name":"Без логина"}]}' });
    expect(await failureOf(fx.api.threads(fx.token))).not.toBeInstanceOf(ApiException);
    fx.be.faults.set('/api/orangery/plants', { body: '{"id":12,"speciesId":"monstera","name":"Моня"}' });
    const sent = fx.api.addPlant(fx.token, { name: 'Моня', origin: PlantOrigin.real, speciesId: 'monstera' });
    expect(await sentenceOf(sent)).toBe(UPLOAD_SENTENCES.addPlant);
  });
});

describe('URLs and encoders', () => {
  // A login chosen so that the two encoders disagree. In a path the space becomes `%20` and `~*'`
  // stay as they are, which is what `encodeURIComponent` gives. In a query the space becomes `+`,
  // `*` becomes `%2A` and `'` becomes `%27`, while `~` stays. `URLSearchParams` would not match
  // the query form, as it writes `~` as `%7E` and leaves `*` alone.
  const login = "Аня ~*'";
  const inPath = "%D0%90%D0%BD%D1%8F%20~*'";
  const inQuery = '%D0%90%D0%BD%D1%8F+~%2A%27';
  // `sent` is the raw request target, query string included. The id 'a b/c?' shows that a slash
  // and a question mark are escaped, so the id remains one path segment; '...' passes because
  // three dots are not a dot segment.
  const table: { op: string; run: (api: ApiClient) => Promise<unknown>; sent: string }[] = [
    { op: 'messages', run: (api) => api.messages(fx.token, login), sent: `/api/messages?with_login=${inQuery}` },
    { op: 'search', run: (api) => api.search(fx.token, login), sent: `/api/search?q=${inQuery}` },
    { op: 'follow', run: (api) => api.follow(fx.token, login), sent: `/api/follow/${inPath}` },
    { op: 'unfollow', run: (api) => api.unfollow(fx.token, login), sent: `/api/follow/${inPath}` },
    { op: 'herbariumOf', run: (api) => api.herbariumOf(fx.token, login), sent: `/api/herbarium/${inPath}` },
    { op: 'orangeryOf', run: (api) => api.orangeryOf(fx.token, login), sent: `/api/orangery/${inPath}` },
    { op: 'fertilizeOrangery', run: (api) => api.fertilizeOrangery(fx.token, login), sent: `/api/orangery/${inPath}/fertilize` },
    { op: 'momentThread', run: (api) => api.momentThread(fx.token, 'a b/c?'), sent: '/api/moments/a%20b%2Fc%3F/thread' },
    { op: 'removeTrack', run: (api) => api.removeTrack(fx.token, '...'), sent: '/api/tracks/...' },
  ];
  it.each(table)('$op sends $sent', async ({ run, sent }) => {
    await run(fx.api).catch(() => undefined);
    expect(fx.be.log.last()?.path).toBe(sent);
  });

  // The base given here ends in a slash, yet the request must arrive as `/api/tracks` and not
  // `//api/tracks`.
  it('the base URL and the path are joined with nothing in between', async () => {
    await new ApiClient(fx.be.url + '/').tracks(fx.token);
    expect(fx.be.log.last()?.path).toBe('/api/tracks');
  });

  // Escaping alone can't protect these ids. `encodeURIComponent` leaves dots untouched, and URL
  // parsing then resolves them: `/api/moments/../thread` would turn into `/api/thread`, another
  // address altogether. URL parsing also reads `%2e` as a dot and, for http, a backslash as a
  // slash, hence the encoded and backslash spellings. The `%j` in the title prints the id as JSON,
  // which keeps odd values visible.
  const unsafe = ['..', '.', '%2e%2E', '.%2e', '../shelf', '..\\shelf', 'x/../../shelf', '%252e%252e', '．．', ''];
  it.each(unsafe)('an id %j is refused before anything is sent', async (id) => {
    // The five calls cover deletion, query, form post and upload. A refused id surfaces as the
    // sentence of a failed connection, so callers need no extra case for it, and the final check
    // on the log shows that none of the five reached the server.
    expect(await sentenceOf(fx.api.dropShelfMoment(fx.token, id))).toBe(NO_CONNECTION_DELETE);
    expect(await sentenceOf(fx.api.momentThread(fx.token, id))).toBe(NO_CONNECTION);
    expect(await sentenceOf(fx.api.keepPersonLetter(fx.token, id))).toBe(NO_CONNECTION);
    expect(await sentenceOf(fx.api.addPlantDiaryEntry(fx.token, id, { note: 'н' }))).toBe(UPLOAD_SENTENCES.addPlantDiaryEntry);
    expect(await sentenceOf(fx.api.unfollow(fx.token, id))).toBe(NO_CONNECTION_DELETE);
    expect(fx.be.log.entries).toHaveLength(0);
  });

  // The token is an argument of each call and not state of the client, so signing in first must
  // not make later calls carry it by themselves. The calls are awaited one by one because the
  // expected list depends on log order. Two of them may be refused, which doesn't matter for their
  // headers.
  it('the bearer header goes with a token and never with sign-in, registration or the version', async () => {
    await fx.api.login('anya', 'листопад');
    await fx.api.register('Вера', 'vera', 'секретик').catch(() => undefined);
    await fx.api.latestVersion();
    await fx.api.tracks(fx.token);
    await fx.api.dropNote(fx.token, 'none').catch(() => undefined);
    await fx.api.addMoment(fx.token, { note: '', flower: '🌿', kind: 'moment', place: '' });
    // A missing header is turned into `null` so that its absence can be stated in the expected
    // list.
    const auth = fx.be.log.entries.map((e) => [e.pathname, e.headers['authorization'] ?? null]);
    expect(auth).toEqual([
      ['/api/login', null],
      ['/api/register', null],
      ['/api/version', null],
      ['/api/tracks', `Bearer ${fx.token}`],
      ['/api/notes/none', `Bearer ${fx.token}`],
      ['/api/moments', `Bearer ${fx.token}`],
    ]);
  });
});

describe('form bodies', () => {
  // Months count from 0, so this is 31 March 2024, 09:30:15.750 UTC, whatever the machine's time
  // zone. In seconds that is 1711877415.75, and the bodies below expect 1711877415: the fraction
  // is cut off, whereas rounding would give 1711877416.
  const written = new Date(Date.UTC(2024, 2, 31, 9, 30, 15, 750));
  // Bodies are compared as raw text, so field order and escaping both count. The order is that of
  // the form and not of the arguments: `updateMe` takes the about text before the name but sends
  // `name` first. Values go out untrimmed, as the `createShelf` row shows with its leading and
  // trailing spaces sent as `+`. The `logout` rows issue a token of their own instead of using
  // `fx.token`.
  const table: { op: string; run: (api: ApiClient) => Promise<unknown>; path: string; body: string }[] = [
    {
      op: 'placePlant at the middle, scale 1',
      // `scale` is sent as a decimal even when whole, so 1 becomes `1.0`, while the integer
      // `plane` stays `2`.
      run: (api) => api.placePlant(fx.token, 'p1', { posX: 0.5, posY: 0.62, scale: 1, plane: 2 }),
      path: '/api/orangery/plants/p1/place',
      body: 'posX=0.5&posY=0.62&scale=1.0&plane=2',
    },
    {
      op: 'login',
      run: (api) => api.login('anya', 'листопад ~*'),
      path: '/api/login',
      body: 'login=anya&password=%D0%BB%D0%B8%D1%81%D1%82%D0%BE%D0%BF%D0%B0%D0%B4+~%2A',
    },
    { op: 'register', run: (api) => api.register('Аня', 'a', 'p'), path: '/api/register', body: 'name=%D0%90%D0%BD%D1%8F&login=a&password=p' },
    { op: 'logout without a push token', run: (api) => api.logout(fx.be.issueToken('anya'), null), path: '/api/logout', body: '' },
    { op: 'logout with a push token', run: (api) => api.logout(fx.be.issueToken('anya'), 'fcm:1'), path: '/api/logout', body: 'push_token=fcm%3A1' },
    { op: 'updateMe', run: (api) => api.updateMe(fx.token, 'о себе', 'Аня', 'чай'), path: '/api/me', body: 'name=%D0%90%D0%BD%D1%8F&about=%D0%BE+%D1%81%D0%B5%D0%B1%D0%B5&warmth=%D1%87%D0%B0%D0%B9' },
    { op: 'setHerbariumPublic true', run: (api) => api.setHerbariumPublic(fx.token, true), path: '/api/profile/settings', body: 'herbarium_public=1' },
    { op: 'setHerbariumPublic false', run: (api) => api.setHerbariumPublic(fx.token, false), path: '/api/profile/settings', body: 'herbarium_public=0' },
    { op: 'registerPushToken', run: (api) => api.registerPushToken(fx.token, 'abc'), path: '/api/push/register', body: 'token=abc' },
    { op: 'follow', run: (api) => api.follow(fx.token, 'misha'), path: '/api/follow/misha', body: '' },
    { op: 'addComment', run: (api) => api.addComment(fx.token, '7', 'ок'), path: '/api/moments/7/comment', body: 'text=%D0%BE%D0%BA' },
    { op: 'reactMoment clearing', run: (api) => api.reactMoment(fx.token, '7', ''), path: '/api/moments/7/reaction', body: 'reaction=' },
    { op: 'reactToMomentPublic', run: (api) => api.reactToMomentPublic(fx.token, '7', '🤍'), path: '/api/moments/7/react', body: 'emoji=%F0%9F%A4%8D' },
    {
      op: 'saveSelfLetter opened',
      // `openAt` is 86,400,000 ms after `writtenAt`, so the two fields differ by exactly 86,400
      // seconds: 1711877415 and 1711963815. The boolean is sent as `1`.
      run: (api) =>
        api.saveSelfLetter(fx.token, new SelfLetter({ id: 'l1', text: 'Я', writtenAt: written, openAt: new Date(written.getTime() + 86_400_000), opened: true })),
      path: '/api/self-letters',
      body: 'id=l1&text=%D0%AF&written_at=1711877415&open_at=1711963815&opened=1',
    },
    {
      op: 'sendPersonLetter',
      run: (api) => api.sendPersonLetter(fx.token, 'misha', 'Привет', written),
      path: '/api/letters',
      body: 'to_login=misha&text=%D0%9F%D1%80%D0%B8%D0%B2%D0%B5%D1%82&open_at=1711877415',
    },
    { op: 'keepPersonLetter', run: (api) => api.keepPersonLetter(fx.token, '9'), path: '/api/letters/9/keep', body: '' },
    {
      op: 'saveNote as a check-list',
      // The items travel as JSON text inside one form field, and an item created without `done` is
      // written with `false`. The expected value is built with `encodeURIComponent`, which agrees
      // with the client's form encoder here because the JSON contains neither `*` nor `'`.
      run: (api) =>
        api.saveNote(
          fx.token,
          new Note({ id: 'n1', title: 'Купить', items: [new NoteItem({ text: 'хлеб', done: true }), new NoteItem({ text: 'мёд' })], isList: true, updated: written }),
        ),
      path: '/api/notes',
      body:
        'id=n1&title=%D0%9A%D1%83%D0%BF%D0%B8%D1%82%D1%8C&body=&is_list=1&items=' +
        encodeURIComponent('[{"text":"хлеб","done":true},{"text":"мёд","done":false}]').replace(/%20/g, '+') +
        '&updated=1711877415',
    },
    {
      op: 'saveNote as a text',
      // Unset parts are still sent: the title as an empty value and the items as an empty list,
      // `%5B%5D` being `[]`.
      run: (api) => api.saveNote(fx.token, new Note({ id: 'n2', body: 'a b', updated: written })),
      path: '/api/notes',
      body: 'id=n2&title=&body=a+b&is_list=0&items=%5B%5D&updated=1711877415',
    },
    { op: 'addNatureMark', run: (api) => api.addNatureMark(fx.token, written, '', 'sign_swallows'), path: '/api/nature', body: 'sign=sign_swallows&date=1711877415&note=' },
    { op: 'createShelf', run: (api) => api.createShelf(fx.token, ' Наша  '), path: '/api/shelf', body: 'name=+%D0%9D%D0%B0%D1%88%D0%B0++' },
    { op: 'joinShelf', run: (api) => api.joinShelf(fx.token, 'AB12'), path: '/api/shelf/join', body: 'code=AB12' },
    { op: 'publishStory', run: (api) => api.publishStory(fx.token, 'T', "it's"), path: '/api/stories', body: 'title=T&body=it%27s' },
    { op: 'waterPlant', run: (api) => api.waterPlant(fx.token, 'p1'), path: '/api/orangery/plants/p1/water', body: '' },
    { op: 'carePlant', run: (api) => api.carePlant(fx.token, 'p1', 'wipe'), path: '/api/orangery/plants/p1/care', body: 'kind=wipe' },
  ];
  // `path` is renamed to `p` because the module name is already taken by `node:path`. The content
  // type is required in full, charset included, even for rows whose body is empty.
  it.each(table)('$op', async ({ run, path: p, body }) => {
    await run(fx.api).catch(() => undefined);
    const e = fx.be.log.last();
    expect(e?.method).toBe('POST');
    expect(e?.path).toBe(p);
    expect(e?.contentType).toBe('application/x-www-form-urlencoded; charset=utf-8');
    expect(e?.rawBody.toString('utf8')).toBe(body);
  });
});

describe('multipart uploads', () => {
  // No file name is passed, so it is taken from the path, and the capital `.JPG` still maps to
  // `image/jpeg`. Comparing the whole `parts` array fixes the order as well as the values. The
  // boundary varies, so only the start of the content type is matched.
  it('text fields in order, the file part last, with its name, type and size', async () => {
    const p = photo('IMG_0001.JPG', 300);
    await fx.api.addMoment(fx.token, { note: 'Клён', flower: '🍁', kind: 'leaf', place: 'двор', aspect: 0.75, photoPath: p });
    const e = fx.be.log.last('/api/moments');
    expect(e?.contentType).toMatch(/^multipart\/form-data; boundary=/);
    expect(e?.parts).toEqual([
      { kind: 'field', name: 'note', value: 'Клён' },
      { kind: 'field', name: 'flower', value: '🍁' },
      { kind: 'field', name: 'kind', value: 'leaf' },
      { kind: 'field', name: 'place', value: 'двор' },
      { kind: 'field', name: 'aspect', value: '0.75' },
      { kind: 'file', name: 'file', fileName: 'IMG_0001.JPG', type: 'image/jpeg', size: 300 },
    ]);
  });

  // `form` is a list of pairs and not an object, so that the order of the fields is checked too. A
  // `file` of `null` means the request must have no file part, though it is still multipart.
  const table: { op: string; run: (api: ApiClient) => Promise<unknown>; path: string; form: [string, string][]; file: { fileName: string; type: string } | null }[] = [
    {
      op: 'addMoment without a photo',
      run: (api) => api.addMoment(fx.token, { note: '', flower: '🌿', kind: 'moment', place: '' }),
      path: '/api/moments',
      form: [['note', ''], ['flower', '🌿'], ['kind', 'moment'], ['place', '']],
      file: null,
    },
    {
      op: 'sendMessage with a sticker',
      run: (api) => api.sendMessage(fx.token, 'misha', '', { stickerId: 's07', attachmentName: null }),
      path: '/api/messages',
      form: [['to_login', 'misha'], ['text', ''], ['sticker', 's07']],
      file: null,
    },
    {
      op: 'sendMessage for later with a reply and a file',
      // 1,711,877,415,999 ms is cut to 1711877415 seconds, not rounded up. The part is named after
      // `attachmentName`, and its type follows that name too; `whatever.bin` on disk leaves no
      // trace in the request.
      run: (api) =>
        api.sendMessage(fx.token, 'misha', 'Вот', {
          deliverAt: new Date(1_711_877_415_999),
          replyToId: '57',
          attachmentName: 'clip.MOV',
          attachmentPath: photo('whatever.bin'),
        }),
      path: '/api/messages',
      form: [['to_login', 'misha'], ['text', 'Вот'], ['deliver_at', '1711877415'], ['reply_to', '57']],
      file: { fileName: 'clip.MOV', type: 'video/quicktime' },
    },
    {
      op: 'sendMessage leaves out empty sticker and reply',
      // Empty optional values count as absent here, unlike the text itself, which is sent even
      // when empty, as in the sticker row.
      run: (api) => api.sendMessage(fx.token, 'misha', 'т', { stickerId: '', replyToId: '' }),
      path: '/api/messages',
      form: [['to_login', 'misha'], ['text', 'т']],
      file: null,
    },
    {
      op: 'writeSupport with a photo named by its path',
      run: (api) => api.writeSupport(fx.token, 'Помогите', '1.0.0 (3)', { photoPath: photo('shot.webp') }),
      path: '/api/support',
      form: [['text', 'Помогите'], ['version', '1.0.0 (3)']],
      file: { fileName: 'shot.webp', type: 'image/webp' },
    },
    {
      op: 'publishPet with a .heic photo',
      // The file on disk has no extension, so `image/heic` can only come from the name passed in.
      run: (api) => api.publishPet(fx.token, 'cat.heic', photo('x'), 'Спит'),
      path: '/api/pets',
      form: [['name', ''], ['story', 'Спит']],
      file: { fileName: 'cat.heic', type: 'image/heic' },
    },
    {
      op: 'addTrack, any file as octet-stream',
      // Tracks bypass the look-up by name: `.mp4` would otherwise give `video/mp4`. The mood comes
      // before the title in the arguments but after it in the form.
      run: (api) => api.addTrack(fx.token, 'rain.mp4', photo('rain.mp4'), 'тихо', 'Дождь'),
      path: '/api/tracks',
      form: [['title', 'Дождь'], ['mood', 'тихо']],
      file: { fileName: 'rain.mp4', type: 'application/octet-stream' },
    },
    {
      op: 'addShelfMoment with aspect 1',
      // An explicit `fileName` wins over the path: `b.jpg` is sent as `a.png` with type
      // `image/png`. The aspect 1 is written `1.0`, as in the form bodies.
      run: (api) => api.addShelfMoment(fx.token, { note: 'н', flower: '', aspect: 1, fileName: 'a.png', photoPath: photo('b.jpg') }),
      path: '/api/shelf/moments',
      form: [['note', 'н'], ['flower', ''], ['aspect', '1.0']],
      file: { fileName: 'a.png', type: 'image/png' },
    },
    {
      op: 'addPlant, virtual',
      run: (api) => api.addPlant(fx.token, { name: 'Моня', origin: PlantOrigin.virtual, speciesId: 'monstera', photoPath: photo('IMG.jpeg') }),
      path: '/api/orangery/plants',
      form: [['speciesId', 'monstera'], ['name', 'Моня'], ['origin', 'virtual']],
      file: { fileName: 'IMG.jpeg', type: 'image/jpeg' },
    },
    {
      op: 'addPlantDiaryEntry with an empty note',
      run: (api) => api.addPlantDiaryEntry(fx.token, 'p9', { note: '' }),
      path: '/api/orangery/plants/p9/diary',
      form: [['note', '']],
      file: null,
    },
    {
      op: 'uploadAvatar, a name with no dot looked up whole',
      // With no dot in it, the whole name is treated as the extension, ignoring case, so 'PNG'
      // gives `image/png`. The form has no text fields at all.
      run: (api) => api.uploadAvatar(fx.token, photo('face'), 'PNG'),
      path: '/api/avatar',
      form: [],
      file: { fileName: 'PNG', type: 'image/png' },
    },
  ];
  it.each(table)('$op', async ({ run, path: p, form, file }) => {
    await run(fx.api).catch(() => undefined);
    const e = fx.be.log.last(p);
    expect(e?.form).toEqual(form);
    const files = (e?.parts ?? []).filter((x) => x.kind === 'file');
    expect(files.map((f) => ({ fileName: f.fileName, type: f.type }))).toEqual(file ? [file] : []);
    if (file) expect(e?.parts[e.parts.length - 1].kind).toBe('file');
  });

  // The file has to be opened before the request starts; otherwise the server would log a request
  // that breaks off halfway. The cases are functions so that each upload begins only when its turn
  // comes in the loop. Started together, later ones could reject before anything was waiting for
  // them.
  it('a file that no longer exists fails with the upload sentence and sends nothing', async () => {
    const gone = path.join(fx.dir, 'gone.jpg');
    const cases: [() => Promise<unknown>, string][] = [
      [() => fx.api.uploadAvatar(fx.token, gone, 'gone.jpg'), UPLOAD_SENTENCES.uploadAvatar],
      [() => fx.api.addMoment(fx.token, { note: '', flower: '', kind: 'moment', place: '', photoPath: gone }), UPLOAD_SENTENCES.addMoment],
      [() => fx.api.sendMessage(fx.token, 'misha', '', { attachmentPath: gone, attachmentName: 'gone.jpg' }), UPLOAD_SENTENCES.sendMessage],
      [() => fx.api.addPlant(fx.token, { name: 'x', origin: PlantOrigin.real, speciesId: 'x', photoPath: gone }), UPLOAD_SENTENCES.addPlant],
      [() => fx.api.addPlantDiaryEntry(fx.token, 'p1', { photoPath: gone }), UPLOAD_SENTENCES.addPlantDiaryEntry],
      [() => fx.api.writeSupport(fx.token, '', '', { photoPath: gone }), UPLOAD_SENTENCES.writeSupport],
      [() => fx.api.publishPet(fx.token, 'gone.jpg', gone, ''), UPLOAD_SENTENCES.publishPet],
      [() => fx.api.addShelfMoment(fx.token, { note: '', flower: '', photoPath: gone }), UPLOAD_SENTENCES.addShelfMoment],
      [() => fx.api.addTrack(fx.token, 'gone.mp3', gone, '', ''), UPLOAD_SENTENCES.addTrack],
    ];
    for (const [work, sentence] of cases) expect(await sentenceOf(work())).toBe(sentence);
    expect(fx.be.log.entries).toHaveLength(0);
  });

  // `sendMessage` does not fall back on the name in the path, as `addMoment` and `writeSupport`
  // do. A path alone is an error, so the message isn't sent without its attachment unnoticed.
  it('an attachment path without its file name is not sent', async () => {
    const sent = fx.api.sendMessage(fx.token, 'misha', 'т', { attachmentPath: photo('a.jpg') });
    expect(await sentenceOf(sent)).toBe(UPLOAD_SENTENCES.sendMessage);
    expect(fx.be.log.entries).toHaveLength(0);
  });
});

describe('media types by file name', () => {
  // Only the text after the last dot counts, in any case: 'archive.jpg.zip' is looked up as `zip`
  // and gives `null`, as does 'backup.tar.gz'. A name with no dot is looked up whole, so 'JPG'
  // matches but 'photo' doesn't. `null` means the extension is not known.
  const table: [string, string | null][] = [
    ['IMG_1.JPG', 'image/jpeg'],
    ['a.jpeg', 'image/jpeg'],
    ['b.png', 'image/png'],
    ['c.gif', 'image/gif'],
    ['d.WebP', 'image/webp'],
    ['e.heic', 'image/heic'],
    ['f.bmp', 'image/bmp'],
    ['clip.MOV', 'video/quicktime'],
    ['g.mp4', 'video/mp4'],
    ['h.m4v', 'video/x-m4v'],
    ['i.webm', 'video/webm'],
    ['j.avi', 'video/x-msvideo'],
    ['k.mkv', 'video/x-matroska'],
    ['l.3gp', 'video/3gpp'],
    ['doc.pdf', null],
    ['backup.tar.gz', null],
    ['JPG', 'image/jpeg'],
    ['photo', null],
    ['archive.jpg.zip', null],
  ];
  it.each(table)('%s → %s', (name, type) => {
    const t = ApiClient._mediaType(name);
    expect(t ? `${t.type}/${t.subtype}` : null).toBe(type);
  });
});

describe('time-outs', () => {
  // Brings each limit down to 150 ms so that the tests end quickly. Single limits are raised by
  // spreading this object and overriding one key.
  const short = { request: 150, version: 150, upload: 150, shelfUpload: 150, trackUpload: 150, uploadBody: 150 };

  it.each(routines)('$name: no head in time', async (r) => {
    fx.be.faults.set(r.path, { hang: 'head' }, r.method);
    const started = Date.now();
    expect(await sentenceOf(r.run(fx.client(short)))).toBe(r.connection);
    // The upper bound shows that the limit passed in ended the call: a GET left on the real limit
    // would take 15 seconds.
    expect(Date.now() - started).toBeLessThan(1000);
  });

  it('queries, form posts and deletions: the time-out covers the body too', async () => {
    // The body comes after 400 ms, past the 150 ms limit, so the call must fail although the head
    // is not delayed. In the second half head and body take about 120 ms together against 1500 ms.
    // The operation may still be refused for its own reasons, so the catch only rules out the
    // connection sentence.
    for (const r of routines.filter((x) => x.name !== 'upload')) {
      fx.be.faults.set(r.path, { bodyDelayMs: 400 }, r.method);
      expect(await sentenceOf(r.run(fx.client(short)))).toBe(r.connection);
      // A slow head and body well inside the limit are fine (a loaded machine needs the margin).
      fx.be.faults.set(r.path, { headDelayMs: 60, bodyDelayMs: 60 }, r.method);
      await r.run(fx.client({ ...short, request: 1500 })).catch((e) => expect(e).not.toHaveProperty('message', r.connection));
    }
  });

  // Uploads have separate limits for the head (`upload`) and the body (`uploadBody`). A body 400
  // ms late is accepted under the raised limits. One that hangs is ended by the 150 ms limit and
  // reported with the upload's own sentence, so waiting for the body is bounded too.
  it('uploads: the time-out ends with the head; the body may come later', async () => {
    fx.be.faults.set('/api/moments', { bodyDelayMs: 400 });
    await expect(fx.client({ ...short, upload: 1500, uploadBody: 2000 }).addMoment(fx.token, { note: '', flower: '', kind: 'moment', place: '' })).resolves.toBeUndefined();
    fx.be.faults.set('/api/moments', { hang: 'body' });
    const hung = fx.client(short).addMoment(fx.token, { note: '', flower: '', kind: 'moment', place: '' });
    expect(await sentenceOf(hung)).toBe(UPLOAD_SENTENCES.addMoment);
  });

  it('each upload uses its own time-out', async () => {
    // The general upload limit is kept at 5000 ms, far above the delays used here. If the shelf or
    // track upload fell back on it, the 400 ms or 300 ms delay would be tolerated and the expected
    // failure would not happen.
    const timeouts = { ...short, upload: 5000, shelfUpload: 100, trackUpload: 5000 };
    fx.be.faults.set('/api/shelf/moments', { headDelayMs: 400 });
    const shelf = fx.client(timeouts).addShelfMoment(fx.token, { note: '', flower: '' });
    expect(await sentenceOf(shelf)).toBe(UPLOAD_SENTENCES.addShelfMoment);
    fx.be.faults.set('/api/tracks', { headDelayMs: 300 });
    await expect(fx.client({ ...timeouts, trackUpload: 100 }).addTrack(fx.token, 'a.mp3', photo('a.mp3'), '', '')).rejects.toThrow(
      UPLOAD_SENTENCES.addTrack,
    );
  });

  // A caller of `latestVersion` must expect two kinds of failure. Time-outs, refused connections
  // and replies with unusable values arrive as plain errors, the time-out recognisable by its name
  // `TimeoutError`. A reply that can't be decoded, such as the HTML page with 502, is still an
  // `ApiException` with a sentence.
  it('the version query: its time-out and connection failures are not turned into sentences', async () => {
    fx.be.faults.set('/api/version', { hang: 'head' });
    const timedOut = await failureOf(fx.client(short).latestVersion());
    expect(timedOut).not.toBeInstanceOf(ApiException);
    expect((timedOut as Error).name).toBe('TimeoutError');
    const refused = await failureOf(new ApiClient('http://127.0.0.1:9').latestVersion());
    expect(refused).not.toBeInstanceOf(ApiException);
    fx.be.faults.set('/api/version', { status: 502, body: 'html' });
    expect(await sentenceOf(fx.api.latestVersion())).toBe(UNCLEAR_REPLY);
    fx.be.faults.set('/api/version', { body: '{"latest":3}' });
    expect(await failureOf(fx.api.latestVersion())).not.toBeInstanceOf(ApiException);
  });

  // Uses the fixture's ordinary client, without shortened limits. The lower bound of 14,900 ms
  // leaves a little room for timer inaccuracy, the upper one for a slow machine. The test needs
  // its own limit of 25 seconds because Vitest's default of 5 would stop it first.
  it(
    'a GET without an answer fails after the real 15 s',
    async () => {
      fx.be.faults.set('/api/tracks', { hang: 'head' });
      const started = Date.now();
      expect(await sentenceOf(fx.api.tracks(fx.token))).toBe(NO_CONNECTION);
      const took = Date.now() - started;
      expect(took).toBeGreaterThanOrEqual(14_900);
      expect(took).toBeLessThan(17_000);
    },
    25_000,
  );
});

describe('sign-out never fails', () => {
  it.each<[string, Fault | null, string]>([
    ['an unreachable server', null, 'http://127.0.0.1:9'],
    ['a refusal', { status: 401, body: '{"error":"Нет."}' }, ''],
    ['an HTML page', { status: 500, body: 'html' }, ''],
  ])('%s', async (_what, fault, url) => {
    if (fault) fx.be.faults.set('/api/logout', fault);
    // The promise must resolve even though the server refused or never answered, so code that
    // signs out can go on to clear its local state without handling an error.
    await expect(new ApiClient(url || fx.be.url).logout(fx.be.issueToken('anya'), 'push')).resolves.toBeUndefined();
  });
});
