// Paints the photographs of the scene table; several processes share the work.
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { cpus } from 'node:os';
import { canvas } from '../lib/paint.mjs';
import { Rng } from '../lib/rng.mjs';
import { writeJpeg } from '../lib/out.mjs';
import { sceneEntries } from '../tables/scenes.mjs';

export const JPEG_QUALITY = 84;

export function sceneManifest() {
  return sceneEntries().map(({ paint, ...rest }) => rest);
}

export async function paintScene(entry) {
  const [c, g] = canvas(entry.width, entry.height);
  // Seeding from the path ties a scene's random numbers to that path, so the picture does not
  // depend on which process paints it or in what order.
  entry.paint(g, new Rng(entry.path), entry.width, entry.height);
  return writeJpeg(entry.path, c, JPEG_QUALITY);
}

/** paint the scenes whose paths pass `only`, in parallel processes */
export async function generateScenes({ only = () => true, jobs = Math.max(1, Math.min(8, cpus().length - 1)) } = {}) {
  const paths = sceneEntries().map((e) => e.path).filter(only);
  const self = fileURLToPath(import.meta.url);
  let bytes = 0;
  await Promise.all(
    Array.from({ length: jobs }, (_, k) => {
      // Deals the paths out in turn: with 3 jobs, worker 0 gets paths 0, 3 and 6, and worker 1
      // gets 1, 4 and 7.
      const mine = paths.filter((_, i) => i % jobs === k);
      if (!mine.length) return Promise.resolve();
      return new Promise((resolve, reject) => {
        // The child runs this same module with its paths as arguments. fork adds a message channel
        // even with inherited stdio, and the byte count comes back over it.
        const child = fork(self, ['--child', ...mine], { stdio: 'inherit' });
        child.on('message', (m) => (bytes += m.bytes));
        child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`scene painter exited with ${code}`))));
      });
    }),
  );
  return bytes;
}

if (process.argv[2] === '--child') {
  const wanted = new Set(process.argv.slice(3));
  let bytes = 0;
  // Scenes within one child are painted one after another; the parallelism comes from the
  // processes alone.
  for (const e of sceneEntries()) if (wanted.has(e.path)) bytes += await paintScene(e);
  process.send({ bytes });
}
