/*
 * Checks reading and writing of stored files under interrupted and failed writes, unreadable
 * content and overlapping access to one path. Real files in a temporary directory show the exact
 * bytes and names on disk, while an in-memory facility makes chosen reads or writes fail. Either
 * is put in place with installFiles, the shared switch that the functions under test work through.
 * Raw node:fs calls prepare and inspect the real files independently of those functions.
 */
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { installFiles, MemoryFiles } from '../platform/files';
import { NodeFiles } from '../platform/files/node';
import {
  lockedPathCount,
  readJsonSafe,
  readTextSafe,
  readTextSafeLocked,
  setAside,
  withPathLock,
  writeAtomic,
  writeAtomicLocked,
} from './safe_files';

const root = mkdtempSync(path.join(tmpdir(), 'tovra-safe-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(root, 'd-'));
  // Also undoes a memory or failing facility left installed by the previous test. The cache folder
  // lies inside dir, which is why names leaves it out.
  installFiles(new NodeFiles(dir, path.join(dir, 'cache')));
});

const at = (name: string) => path.join(dir, name);
const names = () => readdirSync(dir).filter((n) => n !== 'cache').sort();
/**
 * Serves as the shape check for readJsonSafe: throwing marks valid JSON of the wrong kind as
 * unreadable, so the file is set aside.
 */
const asArray = (j: unknown) => {
  if (!Array.isArray(j)) throw new Error('not an array');
  return j as unknown[];
};

describe('writeAtomic', () => {
  it('replaces the whole file and leaves no temporary file', async () => {
    // The old text is longer than the new, so writing over it without truncating would leave a
    // tail after '[]'.
    writeFileSync(at('a.json'), '[1,2,3,4,5,6,7,8,9]');
    await writeAtomic(at('a.json'), '[]');
    expect(readFileSync(at('a.json'), 'utf8')).toBe('[]');
    await writeAtomic(at('b.bin'), new Uint8Array([0, 255]));
    expect([...readFileSync(at('b.bin'))]).toEqual([0, 255]);
    expect(names()).toEqual(['a.json', 'b.bin']);
  });

  it('an interrupted write (a half ".tmp" left behind) never loses the old data', async () => {
    writeFileSync(at('m.json'), '[{"id":"1"}]');
    writeFileSync(at('m.json.tmp'), '[{"id":"1"},{"id"');
    expect(await readJsonSafe(at('m.json'), asArray)).toEqual([{ id: '1' }]);
    await writeAtomic(at('m.json'), '[{"id":"2"}]');
    expect(readFileSync(at('m.json'), 'utf8')).toBe('[{"id":"2"}]');
    expect(names()).toEqual(['m.json']);
  });

  it('a lone ".tmp" (a crash inside the rename) is read and then put in place', async () => {
    writeFileSync(at('m.json.tmp'), '["kept"]');
    expect(await readTextSafe(at('m.json'))).toBe('["kept"]');
    // Inherits everything from a real NodeFiles and overrides only writeBytes: a '.tmp' write
    // leaves two bytes on disk and then throws, like a disk filling up.
    const f = new NodeFiles(dir, dir);
    const failing = Object.assign(Object.create(f), {
      writeBytes: async (p: string, d: Uint8Array) => {
        if (p.endsWith('.tmp')) {
          writeFileSync(p, d.slice(0, 2));
          throw new Error('disk full');
        }
        return f.writeBytes(p, d);
      },
    });
    installFiles(failing);
    await expect(writeAtomic(at('m.json'), '["new, longer list"]')).rejects.toThrow('disk full');
    // The only copy was moved in before the failed write could touch it.
    expect(readFileSync(at('m.json'), 'utf8')).toBe('["kept"]');
    expect(names()).toEqual(['m.json']);
  });

  it('a failed write leaves the earlier file whole', async () => {
    const mem = new MemoryFiles('/d', '/t');
    installFiles(mem);
    await writeAtomic('/d/x.json', '"old"');
    mem.failWrite = (p) => p.endsWith('.tmp');
    await expect(writeAtomic('/d/x.json', '"new"')).rejects.toThrow();
    expect(await readTextSafe('/d/x.json')).toBe('"old"');
    // Replaces the first predicate, so writing the '.tmp' now succeeds and the failure moves to
    // the step that puts it in place.
    mem.failWrite = (p) => p === '/d/x.json';
    await expect(writeAtomic('/d/x.json', '"newer"')).rejects.toThrow();
    // The rename failed; the whole ".tmp" stays, the file stays as it was.
    expect(await readTextSafe('/d/x.json')).toBe('"old"');
  });
});

describe('readTextSafe and readJsonSafe', () => {
  it('give null for a missing or blank file without setting anything aside', async () => {
    expect(await readTextSafe(at('none.json'))).toBeNull();
    expect(await readJsonSafe(at('none.json'), asArray)).toBeNull();
    writeFileSync(at('blank.json'), '  \n');
    expect(await readJsonSafe(at('blank.json'), asArray)).toBeNull();
    expect(names()).toEqual(['blank.json']);
  });

  // The rows fail at different stages. The last would become a valid one-string array if 0xff and
  // 0xfe were decoded leniently into replacement characters, so decoding has to reject them.
  it.each([
    ['invalid JSON', Buffer.from('[{"id":')],
    ['the wrong shape', Buffer.from('{"id":"1"}')],
    ['bytes that are not UTF-8', Buffer.from([0x5b, 0x22, 0xff, 0xfe, 0x22, 0x5d])],
  ])('set aside a file with %s, byte for byte, before reading null', async (_what, bytes) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Fixes the second used in the set-aside name: 7 March 2025, 14:05:09 gives 20250307-140509.
    vi.setSystemTime(new Date(2025, 2, 7, 14, 5, 9));
    try {
      writeFileSync(at('notes.json'), bytes);
      expect(await readJsonSafe(at('notes.json'), asArray)).toBeNull();
      expect(names()).toEqual(['notes.json.unreadable-20250307-140509']);
      expect(Buffer.compare(readFileSync(at('notes.json.unreadable-20250307-140509')), bytes)).toBe(0);
      // A second bad file in the same second gets its own name.
      writeFileSync(at('notes.json'), bytes);
      expect(await readJsonSafe(at('notes.json'), asArray)).toBeNull();
      expect(names()).toEqual(['notes.json.unreadable-20250307-140509', 'notes.json.unreadable-20250307-140509-2']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('use the ".tmp" once a corrupt file has been set aside', async () => {
    writeFileSync(at('n.json'), '{{');
    writeFileSync(at('n.json.tmp'), '["from tmp"]');
    expect(await readJsonSafe(at('n.json'), asArray)).toEqual(['from tmp']);
    expect(names().filter((n) => n.startsWith('n.json.unreadable-'))).toHaveLength(1);
  });

  it('set aside an unreadable file (an I/O error)', async () => {
    const mem = new MemoryFiles('/d', '/t');
    installFiles(mem);
    await mem.writeText('/d/s.json', '{"a":1}');
    mem.failRead = (p) => p === '/d/s.json';
    expect(await readTextSafe('/d/s.json')).toBeNull();
    mem.failRead = null;
    const kept = [...mem.files.keys()].filter((k) => k.startsWith('/d/s.json.unreadable-'));
    expect(kept).toHaveLength(1);
    expect(await mem.readText(kept[0])).toBe('{"a":1}');
  });

  it('setAside of a missing file gives null', async () => {
    expect(await setAside(at('gone.json'))).toBeNull();
  });
});

describe('withPathLock', () => {
  it('runs the holders of one path in call order, other paths alongside', async () => {
    const log: string[] = [];
    const slow = (tag: string, ms: number) => async () => {
      log.push(`${tag}+`);
      await new Promise((r) => setTimeout(r, ms));
      log.push(`${tag}-`);
      return tag;
    };
    const a1 = withPathLock(at('a'), slow('a1', 30));
    const b1 = withPathLock(at('b'), slow('b1', 5));
    // path.join turns './a' into the same path as 'a', so a2 waits for a1's 30 ms although its own
    // work takes 1 ms, while b1 finishes in between.
    const a2 = withPathLock(at('./a'), slow('a2', 1));
    expect(await Promise.all([a1, b1, a2])).toEqual(['a1', 'b1', 'a2']);
    expect(log.indexOf('a2+')).toBeGreaterThan(log.indexOf('a1-'));
    expect(log.indexOf('b1-')).toBeLessThan(log.indexOf('a1-'));
    // Gives pending promise callbacks one more turn before the count is read; a path whose queue
    // has drained must not stay registered.
    await Promise.resolve();
    expect(lockedPathCount()).toBe(0);
  });

  it('a failing holder does not stop the queue', async () => {
    const first = withPathLock(at('q'), async () => {
      throw new Error('boom');
    });
    const second = withPathLock(at('q'), () => 'next');
    await expect(first).rejects.toThrow('boom');
    expect(await second).toBe('next');
  });

  it('twenty overlapping writes end with the last one and a parseable file after each', async () => {
    const p = at('moments.json');
    const seen: unknown[][] = [];
    const writes: Promise<void>[] = [];
    for (let i = 1; i <= 20; i++) {
      // Each list is 50 entries longer than the last, so a length tells which write a read saw:
      // 50, 100, up to 1000. The repeated 'ё' takes two bytes in UTF-8, making byte and character
      // counts differ.
      const list = Array.from({ length: i * 50 }, (_, k) => ({ id: `${i}-${k}`, note: 'ё'.repeat(k % 7) }));
      writes.push(
        writeAtomic(p, JSON.stringify(list)).then(() => {
          seen.push(JSON.parse(readFileSync(p, 'utf8')));
        }),
      );
    }
    await Promise.all(writes);
    expect(seen.map((l) => l.length)).toEqual(Array.from({ length: 20 }, (_, i) => (i + 1) * 50));
    expect(JSON.parse(readFileSync(p, 'utf8'))).toHaveLength(1000);
    expect(existsSync(p + '.tmp')).toBe(false);
  });

  it('a read-modify-write inside the lock sees the previous write', async () => {
    const p = at('settings.json');
    const add = (key: string) =>
      withPathLock(p, async () => {
        // This path's lock is already held, so the Locked variants are used; queueing for it again
        // would wait on this very holder.
        const before = JSON.parse((await readTextSafeLocked(p)) ?? '{}') as Record<string, unknown>;
        // Widens the gap between read and write. Without the lock all four would read '{}' and the
        // last write would leave a single key.
        await new Promise((r) => setTimeout(r, 5));
        await writeAtomicLocked(p, JSON.stringify({ ...before, [key]: true }));
      });
    writeFileSync(p, '{}');
    await Promise.all(['a', 'b', 'c', 'd'].map(add));
    expect(Object.keys(JSON.parse(readFileSync(p, 'utf8')))).toEqual(['a', 'b', 'c', 'd']);
  });
});
