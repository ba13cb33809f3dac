// The two type families: Neucha copied as it is, Alegreya rebuilt as one variable font.
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { outPath } from '../lib/out.mjs';

/**
 * ES modules have no require of their own; this one exists for require.resolve below, which finds
 * a package wherever it was installed.
 */
const require = createRequire(import.meta.url);
const here = dirname(fileURLToPath(import.meta.url));
/**
 * Resolving package.json and taking its folder gives the package root, under which the weights and
 * LICENSE_FONT lie.
 */
const neuchaDir = dirname(require.resolve('@expo-google-fonts/neucha/package.json'));
const alegreyaDir = dirname(require.resolve('@expo-google-fonts/alegreya/package.json'));

export const NEUCHA_TTF = join(neuchaDir, '400Regular', 'Neucha_400Regular.ttf');
export const ALEGREYA_400 = join(alegreyaDir, '400Regular', 'Alegreya_400Regular.ttf');
export const ALEGREYA_900 = join(alegreyaDir, '900Black', 'Alegreya_900Black.ttf');

/**
 * These paths are repeated by hand in generateFonts, so a renamed file has to change in both
 * places.
 */
export function fontEntries() {
  return [
    { path: 'assets/fonts/Alegreya-Variable.ttf', kind: 'ttf', axis: { tag: 'wght', min: 400, max: 900 } },
    { path: 'assets/fonts/Neucha.ttf', kind: 'ttf' },
    { path: 'assets/fonts/OFL-Alegreya.txt', kind: 'text' },
    { path: 'assets/fonts/OFL-Neucha.txt', kind: 'text' },
  ];
}

/** Debian's python3 carries fontTools; the build needs it only here, never in CI */
function python() {
  // execFileSync throws both when the interpreter is absent and when the import exits with an
  // error, so the empty catch simply moves on to the next candidate.
  for (const p of ['/usr/bin/python3', 'python3']) {
    try {
      execFileSync(p, ['-c', 'import fontTools'], { stdio: 'ignore' });
      return p;
    } catch {}
  }
  throw new Error('fontTools is needed to rebuild the variable font (apt-get install python3-fonttools)');
}

export function generateFonts() {
  const out = outPath('assets/fonts/Alegreya-Variable.ttf');
  // copyFileSync does not create folders, so this has to run before the copies below.
  mkdirSync(dirname(out), { recursive: true });
  execFileSync(python(), [join(here, 'build_variable_font.py'), ALEGREYA_400, ALEGREYA_900, out], { stdio: 'inherit' });
  copyFileSync(NEUCHA_TTF, outPath('assets/fonts/Neucha.ttf'));
  copyFileSync(join(alegreyaDir, 'LICENSE_FONT'), outPath('assets/fonts/OFL-Alegreya.txt'));
  copyFileSync(join(neuchaDir, 'LICENSE_FONT'), outPath('assets/fonts/OFL-Neucha.txt'));
  // Reading the four results back gives their total size in bytes, and throws if one of them was
  // not written.
  return ['Alegreya-Variable.ttf', 'Neucha.ttf', 'OFL-Alegreya.txt', 'OFL-Neucha.txt'].reduce((n, f) => n + readFileSync(outPath(`assets/fonts/${f}`)).length, 0);
}
