// The backend client in real Chromium, from another origin than the stand-in's:
// CORS with the bearer header, a multipart upload of a file from the browser's
// files layer, strict decoding and a time-out.

import { afterAll, beforeAll, expect, test } from 'vitest';
import { createServer, type Server } from 'node:http';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { build } from 'vite';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPhoneContext } from './harness';
import { startBackend, type StandInBackend } from '../backend/server';

let backend: StandInBackend;
let page: Server;
let pageUrl = '';
let browser: Browser;
/**
 * The built client as source text, made once in beforeAll and injected into every page that
 * openPage opens.
 */
let bundle = '';
let outDir = '';

beforeAll(async () => {
  outDir = mkdtempSync(path.join(tmpdir(), 'tovra-api-bundle-'));
  // The project's own Vite config is left out, so this build depends on the options here alone.
  // The iife format with this name puts the entry's exports on window.TovraApi, where the page
  // callbacks look for them.
  await build({
    configFile: false,
    logLevel: 'silent',
    mode: 'production',
    build: {
      outDir,
      emptyOutDir: true,
      minify: false,
      lib: { entry: path.resolve(import.meta.dirname, 'api_client_entry.ts'), formats: ['iife'], name: 'TovraApi', fileName: () => 'api.js' },
    },
  });
  bundle = readFileSync(path.join(outDir, readdirSync(outDir).find((f) => f.endsWith('.js')) as string), 'utf8');
  backend = await startBackend();
  backend.addUser({ login: 'anya', name: 'Аня', password: 'листопад' });
  page = createServer((_req, res) => res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end('<!doctype html><title>Товра</title>'));
  // Port 0 lets the system pick a free port, which is known only once listening has begun; hence
  // the address is read after this wait.
  await new Promise<void>((resolve) => page.listen(0, '127.0.0.1', resolve));
  const addr = page.address();
  pageUrl = `http://localhost:${typeof addr === 'object' && addr ? addr.port : 0}/`;
  browser = await launchBrowser();
});

afterAll(async () => {
  // The browser goes first, because a Node server's close callback waits for connections still in
  // use and an open page could hold one.
  await browser?.close();
  await backend?.close();
  await new Promise((resolve) => page?.close(resolve));
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

/**
 * Each call makes a fresh context, so the tests share no browser storage; the caller closes it
 * through the page. The script is added after goto, since a navigation would discard it.
 */
async function openPage(): Promise<Page> {
  const context = await newPhoneContext(browser);
  const p = await context.newPage();
  await p.goto(pageUrl);
  await p.addScriptTag({ content: bundle });
  return p;
}

test('signs in, uploads a photo from the files layer and reads it back, across origins', async () => {
  const p = await openPage();
  // The callback runs inside the page and cannot see this file's variables, so the backend's
  // address goes in as an argument. Only serialisable values come back, which is why the bytes are
  // compared in the page.
  const result = await p.evaluate(async (base) => {
    const T = (window as any).TovraApi;
    const api = new T.ApiClient(base);
    const auth = await api.login('anya', 'листопад');
    const fs = T.files();
    const dir = await fs.documentsDir();
    // The values run from 0 to 250 and start again, so byte 251 is 0. As 251 does not divide the
    // usual power-of-two block sizes, a lost or swapped block would show up in the comparison.
    const bytes = new Uint8Array(1000).map((_: number, i: number) => i % 251);
    await fs.writeBytes(`${dir}/herbarium/клён.JPG`, bytes);
    await api.addMoment(auth.token, { note: 'Клён', flower: '🍁', kind: 'leaf', place: '', aspect: 1, photoPath: `${dir}/herbarium/клён.JPG` });
    const [m] = await api.myMoments(auth.token);
    const back = new Uint8Array(await (await fetch(m.photo)).arrayBuffer());
    return { login: auth.login, note: m.note, same: back.length === 1000 && back.every((b, i) => b === i % 251), origin: location.origin };
  }, backend.url);
  expect(result).toMatchObject({ login: 'anya', note: 'Клён', same: true });
  // With equal origins the browser would apply no CORS rules and the test would prove nothing
  // about them.
  expect(result.origin).not.toBe(backend.url);
  const upload = backend.log.last('/api/moments', 'POST');
  expect(upload?.headers['origin']).toBe(result.origin);
  expect(upload?.headers['authorization']).toMatch(/^Bearer /);
  // The list fixes the order of the parts as well: fields first, file last. The empty place is
  // still sent, the aspect 1 travels as "1.0", and the upper-case .JPG still gives image/jpeg.
  expect(upload?.parts.map((x) => [x.kind, x.name, x.value ?? x.fileName, x.type ?? null, x.size ?? null])).toEqual([
    ['field', 'note', 'Клён', null, null],
    ['field', 'flower', '🍁', null, null],
    ['field', 'kind', 'leaf', null, null],
    ['field', 'place', '', null, null],
    ['field', 'aspect', '1.0', null, null],
    ['file', 'file', 'клён.JPG', 'image/jpeg', 1000],
  ]);
  await p.context().close();
});

test('strict decoding and the time-out behave as in Node', async () => {
  // Each fault is set for one request and must be in place before the page makes its calls.
  backend.faults.set('/api/notes', { body: 'bad-utf8', times: 1 });
  backend.faults.set('/api/tracks', { hang: 'head', times: 1 });
  const token = backend.issueToken('anya');
  const p = await openPage();
  const result = await p.evaluate(
    async ([base, t]) => {
      const T = (window as any).TovraApi;
      // Turns either outcome into a string that can leave the page: the error's message, or "ok"
      // if the call wrongly succeeded. The expected sentences come from the same bundle, so
      // rewording them does not break the test.
      const sentence = (work: Promise<unknown>) => work.then(() => 'ok', (e: Error) => e.message);
      return {
        bad: await sentence(new T.ApiClient(base).notes(t)),
        slow: await sentence(new T.ApiClient(base, { timeouts: { request: 300 } }).tracks(t)),
        expected: [T.UNCLEAR_REPLY, T.NO_CONNECTION],
      };
    },
    [backend.url, token],
  );
  expect([result.bad, result.slow]).toEqual(result.expected);
  await p.context().close();
});
