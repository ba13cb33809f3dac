/*
 * Runs one contract against both the in-memory files and the ones on disk through Node, then
 * checks the path helpers and the registry that decides which facility files() returns. Each
 * contract test makes its own facility, so nothing carries over from one to the next. The disk
 * variants get new folders under a single temporary one, which is removed at the end.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { MemoryFiles, FilesError, type FilesFacility, files, installFiles, isInside, normalizePath } from '../../src/platform/files';
import { NodeFiles } from '../../src/platform/files/node';

const tmp = mkdtempSync(path.join(tmpdir(), 'tovra-files-'));
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

const makers: [string, () => FilesFacility][] = [
  ['memory', () => new MemoryFiles()],
  ['node', () => new NodeFiles(mkdtempSync(path.join(tmp, 'd-')), mkdtempSync(path.join(tmp, 't-')))],
];

describe.each(makers)('%s files', (_name, make) => {
  it('writes, reads, renames over, lists and deletes whole files', async () => {
    const f = make();
    const docs = await f.documentsDir();
    const p = `${docs}/herbarium/notes.json`;
    // Nothing has created the herbarium folder yet, so a write must make the folders above its
    // file.
    await f.writeText(p, '[{"t":"ёлка"}]');
    expect(await f.readText(p)).toBe('[{"t":"ёлка"}]');
    await f.writeText(`${p}.tmp`, '[]');
    // The target exists already: rename has to replace it, which the next read shows by giving
    // "[]".
    await f.rename(`${p}.tmp`, p);
    expect(await f.readText(p)).toBe('[]');
    expect(await f.exists(`${p}.tmp`)).toBe(false);
    await f.writeBytes(`${docs}/herbarium/photos/a.jpg`, new Uint8Array([1, 2, 3]));
    const all = await f.list(`${docs}/herbarium`, { recursive: true });
    // Entries come sorted with a folder ahead of its contents. The 2 is the length of "[]", and
    // folders report size 0.
    expect(all.map((e) => [path.basename(e.path), e.type, e.size])).toEqual([
      ['notes.json', 'file', 2],
      ['photos', 'directory', 0],
      ['a.jpg', 'file', 3],
    ]);
    expect((await f.list(`${docs}/herbarium`)).map((e) => e.name)).toEqual(['notes.json', 'photos']);
    expect(await f.stat(p)).toMatchObject({ type: 'file', size: 2 });
    await f.delete(p);
    // Deleting a file that is already gone must not throw.
    await f.delete(p);
    expect(await f.exists(p)).toBe(false);
    expect(await f.stat(p)).toBeNull();
    await f.deleteDir(`${docs}/herbarium`);
    // A folder that does not exist lists as empty rather than failing.
    expect(await f.list(`${docs}/herbarium`)).toEqual([]);
  });

  it('reports a missing file as not-found', async () => {
    const f = make();
    const docs = await f.documentsDir();
    await expect(f.readBytes(`${docs}/nothing.json`)).rejects.toMatchObject({ code: 'not-found' });
    await expect(f.readBytes(`${docs}/nothing.json`)).rejects.toBeInstanceOf(FilesError);
  });

  it('keeps bytes exactly, invalid UTF-8 included', async () => {
    const f = make();
    const docs = await f.documentsDir();
    // 0xff and 0xfe cannot occur in UTF-8, and the final 0xc3 starts a two-byte sequence that
    // never ends. Passing through text would lose them; readText puts U+FFFD in their place
    // instead of throwing.
    const bytes = new Uint8Array([0xff, 0xfe, 0x00, 0x41, 0xc3]);
    await f.writeBytes(`${docs}/raw.bin`, bytes);
    expect([...(await f.readBytes(`${docs}/raw.bin`))]).toEqual([...bytes]);
    expect(await f.readText(`${docs}/raw.bin`)).toContain('\uFFFD');
  });
});

describe('paths', () => {
  it.each([
    ['/a//b/./c', '/a/b/c'],
    ['/a/../../b', '/b'],
    ['/', '/'],
  ])('normalizes %s', (input, out) => {
    // A ".." at the root has nowhere to climb, so "/a/../../b" ends as "/b".
    expect(normalizePath(input)).toBe(out);
  });

  it('tells inside from a sibling with the same prefix', () => {
    expect(isInside('/data/herbarium', '/data/herbarium/x.json')).toBe(true);
    // A bare prefix comparison would accept this one; the match has to end at a slash.
    expect(isInside('/data/herbarium', '/data/herbarium2/x.json')).toBe(false);
    // The ".." is resolved before comparing, which makes this "/data/auth.json".
    expect(isInside('/data/herbarium', '/data/herbarium/../auth.json')).toBe(false);
  });
});

describe('facility registry', () => {
  it('uses memory files under test and honours an installed one', async () => {
    // Must come before installFiles, which changes what files() returns from then on.
    expect(files()).toBeInstanceOf(MemoryFiles);
    const mine = new MemoryFiles('/mine', '/tmpmine');
    installFiles(mine);
    expect(await files().documentsDir()).toBe('/mine');
  });

  it('records calls and fails writes on request', async () => {
    const f = new MemoryFiles();
    f.failWrite = (p) => p.endsWith('.json');
    await expect(f.writeText('/data/x.json', '1')).rejects.toMatchObject({ code: 'io' });
    // The call is recorded even though it failed, and writeText shows up as a single "write".
    expect(f.calls.map((c) => c.op)).toEqual(['write']);
  });
});
