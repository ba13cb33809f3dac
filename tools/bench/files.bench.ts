/*
 * Writes the same 2 MB buffer through `NodeFiles` and through a plain `writeFileSync`, and prints
 * both medians with their ratio.
 */
import { test } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { NodeFiles } from '../../src/platform/files/node';
import { median } from './stats';

test('files layer: whole-file write against a bare write of the same bytes', async () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'tovra-bench-'));
  const f = new NodeFiles(dir, dir);
  const bytes = new Uint8Array(2_000_000).fill(65);
  const ours: number[] = [];
  const bare: number[] = [];
  // The two writes take turns, so a slow spell of the machine can touch both. Each keeps its own
  // file, which every pass after the first overwrites.
  for (let i = 0; i < 15; i++) {
    let t = performance.now();
    await f.writeBytes(path.join(dir, 'a.json'), bytes);
    ours.push(performance.now() - t);
    t = performance.now();
    writeFileSync(path.join(dir, 'b.json'), bytes);
    bare.push(performance.now() - t);
  }
  rmSync(dir, { recursive: true, force: true });
  console.log(`files.writeBytes 2 MB: median ${median(ours).toFixed(2)} ms, bare ${median(bare).toFixed(2)} ms, ratio ${(median(ours) / median(bare)).toFixed(2)}`);
});
