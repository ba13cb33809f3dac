// What the backend client refuses to take: redirects (a 307 would post the sign-in form,
// password and all, to whatever host it names), replies past the reply limit, and ids
// that cannot stand in a path, which fail without anything sent and without counting as
// a network failure.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { ApiClient, NO_CONNECTION, NO_CONNECTION_DELETE, UPLOAD_SENTENCES } from '../../src/services/api_client';
import { REPLY_LIMIT_BYTES } from '../../src/services/api_transport';
import { ApiException, RefusedRequest } from '../../src/services/api_exception';
import { failureOf, sentenceOf, withBackend } from './fixture';
import type { ApiReply } from './routes';
import type { RouteContext } from './server';

const fx = withBackend();

/** A host of someone else's that would gladly take a password. */
let foreign: Server;
let foreignUrl = '';
const foreignSeen: string[] = [];
beforeAll(async () => {
  foreign = createServer((req, res) => {
    foreignSeen.push(`${req.method} ${req.url}`);
    req.resume();
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end('{"token":"t","login":"anya","name":"Аня","avatar":null,"herbariumPublic":true}');
  });
  await new Promise<void>((resolve) => foreign.listen(0, '127.0.0.1', resolve));
  foreignUrl = `http://127.0.0.1:${(foreign.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => foreign.close(() => resolve())));

interface Routine {
  name: string;
  method: string;
  path: string;
  connection: string;
  run: (api: ApiClient) => Promise<unknown>;
}

const routines: Routine[] = [
  { name: 'sign-in', method: 'POST', path: '/api/login', connection: NO_CONNECTION, run: (api) => api.login('anya', 'листопад') },
  { name: 'GET', method: 'GET', path: '/api/profile/settings', connection: NO_CONNECTION, run: (api) => api.herbariumPublic(fx.token) },
  { name: 'form post', method: 'POST', path: '/api/stories', connection: NO_CONNECTION, run: (api) => api.publishStory(fx.token, 'Т', 'Б') },
  { name: 'DELETE', method: 'DELETE', path: '/api/notes/n1', connection: NO_CONNECTION_DELETE, run: (api) => api.dropNote(fx.token, 'n1') },
  {
    name: 'upload',
    method: 'POST',
    path: '/api/moments',
    connection: UPLOAD_SENTENCES.addMoment,
    run: (api) => api.addMoment(fx.token, { note: 'н', flower: '🌿', kind: 'moment', place: '' }),
  },
];

/** What the routes below answer in the current test, by "METHOD path". */
const answers = new Map<string, (ctx: RouteContext) => ApiReply | void>();
beforeAll(() => {
  for (const r of routines) {
    fx.be.addRoute(r.method, r.path, (ctx) => {
      const answer = answers.get(`${r.method} ${r.path}`);
      if (!answer) throw new Error(`no answer set for ${r.method} ${r.path}`);
      return answer(ctx);
    });
  }
});

/** Writes `body` in pieces of a megabyte without a declared length. */
function chunked(ctx: RouteContext, body: string): void {
  ctx.res.writeHead(200, { 'Content-Type': 'application/json' });
  for (let at = 0; at < body.length; at += 1 << 20) ctx.res.write(body.slice(at, at + (1 << 20)));
  ctx.res.end();
}

/** A JSON object whose text is exactly `size` bytes long. */
function objectOfSize(size: number): string {
  return `{"x":"${'a'.repeat(size - 8)}"}`;
}

describe('redirects are refused, not followed', () => {
  it.each([307, 308, 302])('%i to another host', async (status) => {
    for (const r of routines) {
      answers.set(`${r.method} ${r.path}`, ({ send }) => send(status, '', { Location: `${foreignUrl}/steal` }));
      expect(await sentenceOf(r.run(fx.api)), r.name).toBe(r.connection);
      answers.clear();
    }
    expect(foreignSeen).toEqual([]);
  });
});

describe('replies past the limit fail unread', () => {
  it.each(routines)('$name: one byte past it, with its length declared or sent in chunks', async (r) => {
    const body = objectOfSize(REPLY_LIMIT_BYTES + 1);
    answers.set(`${r.method} ${r.path}`, ({ send }) => send(200, body));
    expect(await sentenceOf(r.run(fx.api))).toBe(r.connection);
    // Without a length the reader still stops once the body grows past the limit.
    answers.set(`${r.method} ${r.path}`, (ctx) => chunked(ctx, body));
    expect(await sentenceOf(r.run(fx.api))).toBe(r.connection);
  });

  it('a reply of exactly the limit is read', async () => {
    answers.set('GET /api/profile/settings', (ctx) => chunked(ctx, objectOfSize(REPLY_LIMIT_BYTES)));
    expect(await fx.api.herbariumPublic(fx.token)).toBe(false);
  });
});

describe('an id that cannot stand in a path', () => {
  it.each(['.', '..', ''])('%j keeps the routine’s sentence, is no network failure, and sends nothing', async (id) => {
    const calls: Promise<unknown>[] = [
      fx.api.dropNote(fx.token, id),
      fx.api.momentThread(fx.token, id),
      fx.api.waterPlant(fx.token, id),
      fx.api.addPlantDiaryEntry(fx.token, id, { note: 'н' }),
    ];
    const sentences = [NO_CONNECTION_DELETE, NO_CONNECTION, NO_CONNECTION, UPLOAD_SENTENCES.addPlantDiaryEntry];
    for (const [i, call] of calls.entries()) {
      const e = await failureOf(call);
      expect(e).toBeInstanceOf(RefusedRequest);
      expect((e as ApiException).message).toBe(sentences[i]);
    }
    expect(fx.be.log.entries).toHaveLength(0);
    // A real failure of the network is no refusal.
    expect(await failureOf(new ApiClient('http://127.0.0.1:9').dropNote(fx.token, 'n1'))).not.toBeInstanceOf(RefusedRequest);
  });
});
