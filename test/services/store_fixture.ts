/*
 * Gives store tests a real folder: one temporary root per call, removed after the tests, with a
 * new documents folder in it before each test. The returned object is changed in place, so its
 * helpers and `provider` follow the current folder, while a copied `docs` or `data` goes stale.
 */
import { afterAll, beforeEach } from 'vitest';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { installFiles } from '../../src/platform/files';
import { NodeFiles } from '../../src/platform/files/node';

/** A fresh documents folder on disk for every test, with helpers to look into its data folder. */
export function realDataFolder(prefix: string) {
  const root = mkdtempSync(path.join(tmpdir(), `tovra-${prefix}-`));
  afterAll(() => rmSync(root, { recursive: true, force: true }));
  const ctx = {
    root,
    docs: '',
    data: '',
    provider: async () => ctx.docs as string | null,
    at: (name: string) => path.join(ctx.data, name),
    put(name: string, content: string | Uint8Array) {
      // A test may put a file before any store has made the data folder.
      mkdirSync(ctx.data, { recursive: true });
      writeFileSync(path.join(ctx.data, name), content);
    },
    read: (name: string) => readFileSync(path.join(ctx.data, name), 'utf8'),
    json: (name: string) => JSON.parse(readFileSync(path.join(ctx.data, name), 'utf8')) as unknown,
    exists: (name: string) => existsSync(path.join(ctx.data, name)),
    // Sorted so that tests can compare whole lists; a data folder that was not made yet counts as
    // empty.
    names: () => (existsSync(ctx.data) ? readdirSync(ctx.data).sort() : []),
    /** Moves the documents folder (a restored backup on another device). */
    moveTo(sub: string) {
      ctx.docs = path.join(root, sub);
      ctx.data = path.join(ctx.docs, 'herbarium');
      installFiles(new NodeFiles(ctx.docs, path.join(root, 'temp')));
    },
  };
  beforeEach(() => {
    ctx.docs = mkdtempSync(path.join(root, 'docs-'));
    ctx.data = path.join(ctx.docs, 'herbarium');
    installFiles(new NodeFiles(ctx.docs, path.join(ctx.docs, '..', 'temp')));
  });
  return ctx;
}

export const none = async () => null;
