import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import madge from 'madge';

const SRC = path.resolve(__dirname, '../../src');

// A folder may import its own layer and those below it, never one above.
const LAYERS = ['platform', 'services', 'state', 'widgets', 'screens'];

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return sources(full);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [full] : [];
  });
}

function layerOf(file: string): number {
  return LAYERS.indexOf(path.relative(SRC, file).split(path.sep)[0]);
}

/** Value imports (static, dynamic and re-exports); `import type` takes nothing at run time. */
function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  const found: string[] = [];
  const patterns = [/^\s*(?:import|export)\s+(?!type\s)(?:[^'";]*?\s+from\s+)?['"](\.[^'"]+)['"]/gm, /import\(\s*['"](\.[^'"]+)['"]\s*\)/g];
  for (const re of patterns) for (const m of text.matchAll(re)) found.push(path.resolve(path.dirname(file), m[1]));
  return found;
}

describe('the house', () => {
  it('no folder imports a layer above its own', () => {
    const wrong: string[] = [];
    for (const file of sources(SRC)) {
      const own = layerOf(file);
      if (own < 0) continue;
      for (const target of importsOf(file)) {
        const theirs = layerOf(target);
        if (theirs > own) wrong.push(`${path.relative(SRC, file)} → ${path.relative(SRC, target)}`);
      }
    }
    expect(wrong).toEqual([]);
  });

  it('no circle even with type imports counted', async () => {
    const graph = await madge(SRC, {
      fileExtensions: ['ts', 'tsx'],
      tsConfig: path.resolve(__dirname, '../../tsconfig.json'),
      detectiveOptions: { ts: { skipAsyncImports: true }, tsx: { skipAsyncImports: true } },
    });
    const circles = graph.circular().map((c) => c.join(' → '));
    expect(circles).toEqual([]);
  }, 60_000);

  it('no circle of value imports', async () => {
    const graph = await madge(SRC, {
      fileExtensions: ['ts', 'tsx'],
      tsConfig: path.resolve(__dirname, '../../tsconfig.json'),
      // A module loaded on first use is no circle at start-up: the openers load the
      // screens that open others through them.
      detectiveOptions: { ts: { skipTypeImports: true, skipAsyncImports: true }, tsx: { skipTypeImports: true, skipAsyncImports: true } },
    });
    expect(graph.circular()).toEqual([]);
  }, 60_000);
});
