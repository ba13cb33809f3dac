// What each build carries. The test hooks and the injected settings (which could point
// the app, sign-in token and all, at another backend) exist only in the browser tests'
// own build; the memory variants of the device facilities only in Vitest; the browser
// build carries no native variants.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { build } from 'vite';

const ROOT = path.resolve(import.meta.dirname, '../..');
const MODES = ['production', 'android', 'e2e'] as const;
const scripts = new Map<string, string>();
let out = '';

beforeAll(async () => {
  out = mkdtempSync(path.join(tmpdir(), 'tovra-builds-'));
  for (const mode of MODES) {
    const outDir = path.join(out, mode);
    // Unminified, so the variants' class names can be looked for.
    await build({ root: ROOT, mode, logLevel: 'silent', build: { outDir, emptyOutDir: true, minify: false } });
    const dir = path.join(outDir, 'bundle');
    scripts.set(mode, readdirSync(dir).filter((f) => f.endsWith('.js')).map((f) => readFileSync(path.join(dir, f), 'utf8')).join('\n'));
  }
});
afterAll(() => {
  if (out) rmSync(out, { recursive: true, force: true });
});

/** The classes of one family the bundle defines, by name. */
function classes(text: string, family: 'Memory' | 'Native' | 'Web'): string[] {
  return [...new Set([...text.matchAll(new RegExp(`\\b(${family}[A-Z]\\w*) = class\\b|\\bclass (${family}[A-Z]\\w*)\\b`, 'g'))].map((m) => m[1] ?? m[2]))].sort();
}

const TEST_ONLY = ['__tovraTestHooks', '__tovraSettings', 'store_test_hooks', 'mountGallery'];

describe('what a build carries', () => {
  it.each(['production', 'android'])('the %s build has no test hooks, no injected settings, no memory variants', (mode) => {
    const text = scripts.get(mode)!;
    for (const name of TEST_ONLY) expect(text.includes(name), name).toBe(false);
    expect(classes(text, 'Memory')).toEqual([]);
  });

  it('the browser build carries no native variants; the Android one carries them', () => {
    expect(classes(scripts.get('production')!, 'Native')).toEqual([]);
    expect(classes(scripts.get('android')!, 'Native')).toContain('NativeFiles');
  });

  it('the browser tests’ build has its hooks and the browser variants, still without memory ones', () => {
    const text = scripts.get('e2e')!;
    for (const name of TEST_ONLY) expect(text.includes(name), name).toBe(true);
    expect(classes(text, 'Web')).toContain('WebFiles');
    expect(classes(text, 'Memory')).toEqual([]);
  });
});
