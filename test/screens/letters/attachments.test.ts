/*
 * Checks how letter attachments are named, fetched and copied, against an in-memory file system
 * and an in-memory HTTP layer. An app-owned local path is returned as it is, another local path is
 * refused, and an address is fetched and written under /cache/downloads. Both fakes log their
 * calls, so many cases assert what was not read, written or requested. They are installed afresh
 * before each test, together with a reset of the once-per-run sweep of old downloads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { files, installFiles, MemoryFiles } from '../../../src/platform/files';
import { installHttp, MemoryHttp, type MemoryReply } from '../../../src/platform/http';
import {
  attachmentBytes,
  downloadAttachment,
  downloadName,
  forgetDownloadSweep,
  localVideoCopy,
  ownLocalPath,
  videoExtension,
  DOWNLOAD_TIMEOUT_MS,
} from '../../../src/screens/letters/attachments';

const bytes = (text: string) => new TextEncoder().encode(text);
const text = (b: Uint8Array) => new TextDecoder().decode(b);

let fs: MemoryFiles;
let net: MemoryHttp;

beforeEach(() => {
  // The sweep of leftovers is remembered across calls, outside the fakes. Without this reset an
  // earlier test's download would use it up, and the leftovers case would find old.pdf still
  // there.
  forgetDownloadSweep();
  fs = installFiles(new MemoryFiles('/data', '/cache')) as MemoryFiles;
  // Any request is answered with 200 and this body until a test replaces the responder through
  // net.respond.
  net = installHttp(new MemoryHttp(() => ({ status: 200, body: bytes('содержимое') }))) as MemoryHttp;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('names of downloads', () => {
  // Each forbidden or control character becomes one underscore, so the run *?"<>| turns into six.
  // Spaces around a real name are kept, while a name that is blank or only dots gives null and
  // leaves the choice to the caller.
  it.each([
    ['a/b:c.pdf', 'a_b_c.pdf'],
    ['x\\y*?"<>|z.txt', 'x_y______z.txt'],
    ['  пробелы  .txt', '  пробелы  .txt'],
    ['строка\nвторая\u0000.doc', 'строка_вторая_.doc'],
    ['', null],
    ['   ', null],
    ['.', null],
    ['..', null],
    [null, null],
  ])('%j is stored as %j', (name, clean) => {
    expect(downloadName(name)).toBe(clean);
  });

  // The query is cut off and the extension lower-cased. A dot in a folder name does not count, and
  // an extension that is not a video one falls back to .mp4, as with file.pdf.
  it.each([
    ['http://h/media/1/clip.MOV', '.mov'],
    ['http://h/media/2/clip.webm?x=1', '.webm'],
    ['http://h/media/3/clip', '.mp4'],
    ['http://h/media.d/4/file.pdf', '.mp4'],
  ])('a video copy of %s ends in %s', (url, ext) => {
    expect(videoExtension(url)).toBe(ext);
  });
});

describe('local attachments', () => {
  // Only files inside /data/herbarium and /cache/picked qualify. The folder itself does not, nor
  // does a path that begins with the right prefix but climbs out through "..".
  it.each([
    ['/data/herbarium/letter-1.jpg', '/data/herbarium/letter-1.jpg'],
    ['/cache/picked/1-1/отчёт.pdf', '/cache/picked/1-1/отчёт.pdf'],
    ['/data/herbarium/../secret.json', null],
    ['/data/profile.json', null],
    ['/data/herbarium', null],
    ['/etc/passwd', null],
    ['relative/file.txt', null],
  ])('%s may be read as %j', async (path, own) => {
    expect(await ownLocalPath(path)).toBe(own);
  });

  it('a local path of the app comes back unchanged without any file being touched', async () => {
    expect(await downloadAttachment('/data/herbarium/letter-1.pdf', 'x.pdf')).toBe('/data/herbarium/letter-1.pdf');
    // Creating a folder is tolerated here, so mkdir is filtered out and any other file operation
    // would fail the check.
    expect(fs.calls.filter((c) => c.op !== 'mkdir')).toEqual([]);
    expect(net.calls).toEqual([]);
  });

  it('a path outside the two folders is neither handed on nor read', async () => {
    // The file really exists in the fake, so a missing file cannot be what rejects the first two
    // calls; the path check has to.
    fs.files.set('/data/auth.json', { data: bytes('{"token":"t"}'), modifiedMs: 0 });
    await expect(downloadAttachment('/data/herbarium/../auth.json', 'auth.json')).rejects.toThrow();
    await expect(attachmentBytes('/data/auth.json')).rejects.toThrow();
    await expect(localVideoCopy('/sdcard/DCIM/a.mp4')).rejects.toThrow();
    expect(fs.calls.filter((c) => c.op === 'read')).toEqual([]);
  });
});

describe('downloading an address', () => {
  it('writes the body into the downloads folder under the cleaned name; a second of the same name replaces it', async () => {
    const first = await downloadAttachment('http://h/media/1', 'a/b:c.pdf');
    expect(first).toBe('/cache/downloads/a_b_c.pdf');
    // A different body for the second request makes it visible which of the two downloads the file
    // ends up holding.
    net.respond(() => ({ status: 200, body: bytes('вторая') }));
    expect(await downloadAttachment('http://h/media/2', 'a/b:c.pdf')).toBe(first);
    expect(text(await files().readBytes(first))).toBe('вторая');
    // The empty header objects are part of the check: no header, such as a sign-in one, is sent
    // along with the request.
    expect(net.calls.map((c) => [c.method, c.url, c.headers])).toEqual([
      ['GET', 'http://h/media/1', {}],
      ['GET', 'http://h/media/2', {}],
    ]);
  });

  it('never replaces the backup archive, the book or a picked file', async () => {
    // These live in the cache outside the downloads folder, so a download of the same name gets a
    // path of its own. In "../herbarium.pdf" the slash is replaced, which leaves nothing to climb
    // with.
    const own = ['/cache/гербарий-2026-03-10.tovra', '/cache/herbarium.pdf', '/cache/picked/1-1/x.pdf'];
    for (const p of own) fs.files.set(p, { data: bytes('своё'), modifiedMs: 0 });
    for (const name of ['гербарий-2026-03-10.tovra', 'herbarium.pdf', '../herbarium.pdf', 'x.pdf']) {
      const path = await downloadAttachment('http://h/media/9', name);
      expect(path.startsWith('/cache/downloads/')).toBe(true);
    }
    for (const p of own) expect(text(await files().readBytes(p))).toBe('своё');
  });

  it('a blank, "." or ".." name gets the time-stamped one', async () => {
    // Only Date is faked, so real timers keep running for the download. The frozen clock makes
    // Date.now() in the expectation equal to the value used inside the call.
    vi.useFakeTimers({ now: new Date('2026-03-10T12:00:00+03:00'), toFake: ['Date'] });
    for (const name of [null, '  ', '.', '..']) {
      expect(await downloadAttachment('http://h/media/1', name)).toBe(`/cache/downloads/tovra_${Date.now()}`);
    }
  });

  it('leftovers of earlier runs go before the first download; later ones are kept', async () => {
    fs.files.set('/cache/downloads/old.pdf', { data: bytes('старое'), modifiedMs: 0 });
    await downloadAttachment('http://h/media/1', 'new.pdf');
    // The second download must not sweep again, or new.pdf from the line before would be gone.
    await downloadAttachment('http://h/media/2', 'newer.pdf');
    expect([...fs.files.keys()].filter((p) => p.startsWith('/cache/downloads/')).sort()).toEqual([
      '/cache/downloads/new.pdf',
      '/cache/downloads/newer.pdf',
    ]);
  });

  it.each<[string, MemoryReply]>([
    ['a 404', { status: 404, body: bytes('<h1>нет</h1>') }],
    ['a 500', { status: 500, body: bytes('{"error":"x"}') }],
    ['a redirect status', { status: 302, body: bytes('') }],
  ])('%s is a failure: nothing is written', async (_, reply) => {
    // The same reply is given to all three entry points, since each must reject by status. An
    // error page or a redirect body would otherwise be saved as if it were the attachment.
    net.respond(() => reply);
    await expect(downloadAttachment('http://h/media/1', 'a.pdf')).rejects.toThrow();
    await expect(attachmentBytes('http://h/media/1')).rejects.toThrow();
    await expect(localVideoCopy('http://h/media/1.mp4')).rejects.toThrow();
    expect(fs.calls.filter((c) => c.op === 'write')).toEqual([]);
  });

  it('an answer that does not come within 60 s fails', async () => {
    vi.useFakeTimers();
    // A promise that stays pending, so only the timeout can end the download.
    net.respond(() => new Promise<MemoryReply>(() => undefined));
    const pending = downloadAttachment('http://h/media/1', 'a.pdf');
    // The handler is attached before the clock moves. Otherwise the rejection would fire during
    // the advance with nobody listening and be reported as unhandled.
    const seen = pending.catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(DOWNLOAD_TIMEOUT_MS - 1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await seen).toBeInstanceOf(Error);
    expect(fs.calls.filter((c) => c.op === 'write')).toEqual([]);
  });

  it('a video copy keeps its extension and goes once it has been handed on', async () => {
    const copy = await localVideoCopy('http://h/media/5/clip.webm');
    expect(copy.path).toMatch(/^\/cache\/downloads\/tovra_\d+\.webm$/);
    expect(await files().exists(copy.path)).toBe(true);
    await copy.done();
    expect(await files().exists(copy.path)).toBe(false);
    // For a path the app already owns no copy is made, so done() must leave the file alone. The
    // delete log therefore holds only the downloaded copy.
    const local = await localVideoCopy('/data/herbarium/v.mp4');
    await local.done();
    expect(fs.calls.filter((c) => c.op === 'delete').map((c) => c.path)).toEqual([copy.path]);
  });
});
