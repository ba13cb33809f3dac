// The stand-in backend itself: the content document, CORS, media, the app folder,
// routes added by other tests, faults and the request log.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { startBackend, type StandInBackend } from './server';

let be: StandInBackend;
let appDir: string;

// One backend and one folder serve every test here, so a document, user, route, fault or log entry
// left by one test is still there for the next. That is why tests below put back or clear what
// they change.
beforeAll(async () => {
  appDir = mkdtempSync(path.join(tmpdir(), 'tovra-app-'));
  mkdirSync(path.join(appDir, 'assets'));
  writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Товра</title>');
  writeFileSync(path.join(appDir, 'assets', 'app.js'), 'console.log(1)');
  writeFileSync(path.join(path.dirname(appDir), 'secret.txt'), 'no');
  // The 500 ms are deliberate: HTTP dates carry whole seconds, so the backend has to drop the
  // fraction before comparing. With it kept, 12:00:00.500 would count as newer than 12:00:00, and
  // the "same copy" case would get 200 instead of 304. Months count from 0 in `Date.UTC`, so 4 is
  // May.
  be = await startBackend({ appDir, content: { quotes: [] }, contentModifiedMs: Date.UTC(2024, 4, 1, 12, 0, 0, 500) });
});

afterAll(async () => {
  // The server stops first, so nothing is still serving the folder when it is removed.
  await be.close();
  rmSync(appDir, { recursive: true, force: true });
});

describe('the content document', () => {
  const modified = 'Wed, 01 May 2024 12:00:00 GMT';
  // A date equal to or later than the document's gives 304. A date that cannot be parsed counts as
  // no date at all, so the full document is sent.
  it.each([
    ['no If-Modified-Since', undefined, 200],
    ['an older copy', 'Wed, 01 May 2024 11:59:59 GMT', 200],
    ['the same copy', modified, 304],
    ['a later date', 'Thu, 02 May 2024 00:00:00 GMT', 304],
    ['a date that cannot be read', 'yesterday', 200],
  ])('%s', async (_what, since, status) => {
    // With `since` undefined the header is left out altogether, not sent empty.
    const res = await fetch(`${be.url}/content.json`, { headers: since ? { 'If-Modified-Since': since } : {} });
    expect(res.status).toBe(status);
    expect(res.headers.get('last-modified')).toBe(modified);
    // A 304 has no body, so the text is empty even though Last-Modified is still expected on it.
    expect(await res.text()).toBe(status === 200 ? '{"quotes":[]}' : '');
  });

  it('a test can replace it', async () => {
    // A string is served as it stands, while an object, as in `beforeAll`, is turned into JSON.
    // The new date is later than `modified`, so the same request header that gave 304 above now
    // gets the document.
    be.setContent('{"greetings":[]}', Date.UTC(2025, 0, 1));
    const res = await fetch(`${be.url}/content.json`, { headers: { 'If-Modified-Since': modified } });
    expect(res.status).toBe(200);
    expect(await res.text()).toBe('{"greetings":[]}');
    // Later tests share this backend, so the first document goes back, dated in the same second as
    // before.
    be.setContent({ quotes: [] }, Date.UTC(2024, 4, 1, 12));
  });
});

describe('CORS', () => {
  it('answers a preflight and marks every answer for the asking origin', async () => {
    // Node's fetch sends no preflight by itself, so the OPTIONS request a browser would make is
    // written out by hand.
    const pre = await fetch(`${be.url}/api/threads`, {
      method: 'OPTIONS',
      headers: { Origin: 'https://localhost', 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'authorization' },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe('https://localhost');
    expect(pre.headers.get('access-control-allow-headers')).toBe('authorization');
    expect(pre.headers.get('access-control-allow-methods')).toContain('DELETE');
    const res = await fetch(`${be.url}/api/threads`, { headers: { Origin: 'https://localhost' } });
    // The refusal must carry the allow-origin header too: without it a browser would hide the
    // status and the error text from the page.
    expect(res.status).toBe(401);
    expect(res.headers.get('access-control-allow-origin')).toBe('https://localhost');
    expect(await res.json()).toEqual({ error: 'Нужно войти заново.' });
    // Two requests went to this path but one is expected, because the preflight is not counted.
    expect(be.log.find('/api/threads')).toHaveLength(1);
  });
});

describe('media and the app folder', () => {
  it('serves an upload with ranges, and anything but pictures, videos and sounds as a download', async () => {
    // The file goes straight into the state, with no upload request. The returned path starts with
    // a slash, so it can be joined to `be.url` directly.
    const img = be.state.storeMedia('a.png', 'image/png', Buffer.from('0123456789'));
    // Both ends of a byte range are included, so 2-4 is three bytes out of ten.
    const part = await fetch(be.url + img, { headers: { Range: 'bytes=2-4' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe('bytes 2-4/10');
    expect(await part.text()).toBe('234');
    // The state keeps the type text/html as given; it is changed only when served, so a browser
    // saves the page and does not run its script on the backend's origin.
    const page = be.state.storeMedia('x.html', 'text/html', Buffer.from('<script>1</script>'));
    const res = await fetch(be.url + page);
    expect(res.headers.get('content-type')).toBe('application/octet-stream');
    expect(res.headers.get('content-disposition')).toBe('attachment');
    expect((await fetch(`${be.url}/media/none`)).status).toBe(404);
  });

  // A path naming no file is a route of the app and gets its page; a missing file is a 404.
  it.each([
    ['/', 200, '<!doctype html><title>Товра</title>'],
    ['/assets/app.js', 200, 'console.log(1)'],
    ['/today/anything', 200, '<!doctype html><title>Товра</title>'],
    ['/assets/sounds/rain.wav', 404, '{"error":"Здесь ничего нет."}'],
    ['/%2e%2e/secret.txt', 404, '{"error":"Здесь ничего нет."}'],
  ])('GET %s', async (p, status, body) => {
    const res = await fetch(be.url + p);
    expect(res.status).toBe(status);
    expect(await res.text()).toBe(body);
  });
});

describe('routes of other tests, faults and the log', () => {
  it('an added route comes before the built-in ones and still takes faults', async () => {
    be.addRoute('GET', '/api/weather*', (ctx) => ctx.json(200, { city: ctx.url.searchParams.get('q'), login: ctx.login }));
    // The order inside the brackets matters: `issueToken` throws for a login that does not exist
    // yet. The comma expression yields the token.
    const token = (be.addUser({ login: 'lena', name: 'Лена' }), be.issueToken('lena'));
    const res = await fetch(`${be.url}/api/weather/now?q=Tver`, { headers: { Authorization: `Bearer ${token}` } });
    expect(await res.json()).toEqual({ city: 'Tver', login: 'lena' });
    // `times: 1` lets the fault answer a single request; the next one reaches the added route
    // again.
    be.faults.set('/api/weather/now', { status: 503, body: 'html', times: 1 });
    expect((await fetch(`${be.url}/api/weather/now`)).status).toBe(503);
    expect((await fetch(`${be.url}/api/weather/now`)).status).toBe(200);
  });

  it('a fault matches by prefix and method', async () => {
    be.faults.set('/api/notes*', { status: 418, body: '{}' }, 'DELETE');
    expect((await fetch(`${be.url}/api/notes/1`, { method: 'DELETE' })).status).toBe(418);
    // The path matches the fault but the method does not, so the request goes on to the real
    // route, which asks for a sign-in.
    expect((await fetch(`${be.url}/api/notes`)).status).toBe(401);
    // This fault was set without `times`, so it is removed by hand.
    be.faults.clear();
  });

  it('logs form fields in order and multipart parts with their names, types and sizes', async () => {
    // The entries are picked by position below, so earlier requests have to be gone.
    be.log.clear();
    await fetch(`${be.url}/api/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'b=2&a=1&b=3',
    });
    const form = new FormData();
    form.append('text', 'т');
    form.append('file', new Blob([new Uint8Array(5)], { type: 'image/png' }), 'фото.png');
    await fetch(`${be.url}/api/support`, { method: 'POST', body: form });
    const [login, support] = be.log.entries;
    // Pairs are kept instead of an object because `b` is sent twice: an object would lose one of
    // its values and the order of the fields.
    expect(login.form).toEqual([['b', '2'], ['a', '1'], ['b', '3']]);
    expect(support.parts).toEqual([
      { kind: 'field', name: 'text', value: 'т' },
      { kind: 'file', name: 'file', fileName: 'фото.png', type: 'image/png', size: 5 },
    ]);
    // A new `Uint8Array(5)` is five zero bytes, the same as `Buffer.alloc(5)`.
    expect(support.files[0].bytes).toEqual(Buffer.alloc(5));
  });
});

describe('signing in', () => {
  it('registration, then sign-in with a token of its own; a taken login is refused', async () => {
    const reg = await fetch(`${be.url}/api/register`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'name=%D0%9E%D0%BB%D1%8F&login=Olya&password=kotik123',
    });
    const first = (await reg.json()) as { token: string; login: string };
    // The login was sent as "Olya" and comes back in lower case, which is the form used from here
    // on.
    expect(first.login).toBe('olya');
    const again = await fetch(`${be.url}/api/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'login=olya&password=kotik123',
    });
    const second = (await again.json()) as { token: string };
    // Every sign-in gets its own token, and the new one leads back to the same login.
    expect(second.token).not.toBe(first.token);
    expect(be.loginForToken(second.token)).toBe('olya');
    const taken = await fetch(`${be.url}/api/register`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'name=X&login=olya&password=kotik123',
    });
    // The name differs this time, so the login alone decides the refusal.
    expect(await taken.json()).toEqual({ error: 'Этот логин уже занят.' });
  });
});
