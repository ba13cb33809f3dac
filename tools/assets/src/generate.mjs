// Regenerates every packaged asset under public/assets and the manifest that lists them.
//   node src/generate.mjs            everything
//   node src/generate.mjs scenes     only some kinds (fonts emoji stickers icons plants mail fire scenes sounds)
//   node src/generate.mjs --sheets   also write contact sheets to tools/assets/.cache/sheets
import { statSync, writeFileSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { outPath, PUBLIC } from './lib/out.mjs';
import { contactSheet } from './lib/sheet.mjs';
import { fontEntries, generateFonts } from './gen/fonts.mjs';
import { emojiEntries, generateEmoji } from './gen/emoji.mjs';
import { stickerEntries, generateStickers } from './gen/stickers.mjs';
import { iconEntries, generateIcons } from './gen/icons.mjs';
import { plantEntries, generatePlants } from './gen/plants.mjs';
import { mailEntries, generateMail } from './gen/mail.mjs';
import { fireEntries, generateFire } from './gen/fire.mjs';
import { sceneManifest, generateScenes } from './gen/scenes.mjs';
import { soundEntries, generateSounds } from './gen/sounds.mjs';
import { writeLicences } from './gen/licences.mjs';

const HERE = dirname(fileURLToPath(import.meta.url));
/**
 * Sits in tools/assets, one level above this script, not among the public assets.
 */
const MANIFEST = join(HERE, '..', 'manifest.json');
const SHEETS = join(HERE, '..', '.cache', 'sheets');
/**
 * 26,214,400 bytes, compared with all listed assets plus the licence file.
 */
export const BUDGET = 25 * 1024 * 1024;

/**
 * Each pair is a function that lists the entries and one that writes them and resolves to the
 * bytes written. Key order sets both the default run order and the order of the manifest. The
 * scenes wrapper drops the entries argument.
 */
const KINDS = {
  fonts: [fontEntries, generateFonts],
  emoji: [emojiEntries, generateEmoji],
  stickers: [stickerEntries, generateStickers],
  icons: [iconEntries, generateIcons],
  plants: [plantEntries, generatePlants],
  mail: [mailEntries, generateMail],
  fire: [fireEntries, generateFire],
  scenes: [sceneManifest, () => generateScenes()],
  sounds: [soundEntries, generateSounds],
};

/**
 * Lists all kinds whatever was asked for on the command line. A repeated path throws, since two
 * entries would then stand for one file.
 */
export function manifestEntries() {
  const all = [];
  for (const [set, [entries]] of Object.entries(KINDS)) for (const e of entries()) all.push({ ...e, set });
  const seen = new Set();
  for (const e of all) {
    if (seen.has(e.path)) throw new Error(`${e.path} is listed twice`);
    seen.add(e.path);
  }
  return all;
}

async function main() {
  const args = process.argv.slice(2);
  const sheets = args.includes('--sheets');
  const wanted = args.filter((a) => !a.startsWith('--'));
  const kinds = wanted.length ? wanted : Object.keys(KINDS);
  // Names are checked as the loop reaches them, so "icons nope" writes the icons before it throws.
  for (const k of kinds) {
    if (!KINDS[k]) throw new Error(`unknown kind ${k}; one of ${Object.keys(KINDS).join(', ')}`);
    const [entries, generate] = KINDS[k];
    const t = Date.now();
    const bytes = await generate(entries());
    // The listing function is called again here and once more for the manifest, so it has to give
    // the same entries each time.
    console.log(`${k.padEnd(9)} ${String(entries().length).padStart(4)} files ${(bytes / 1024).toFixed(0).padStart(7)} KiB  ${((Date.now() - t) / 1000).toFixed(1)} s`);
  }
  // Sizes are read from disk for all kinds, so even a partial run needs the other kinds to have
  // been generated before; statSync throws on an absent file.
  const entries = manifestEntries().map(({ set, ...e }) => ({ ...e, bytes: statSync(outPath(e.path)).size, set }));
  // Has to run before the size of LICENSES.md is read. That file is not an entry, hence the
  // separate addend and the extra one in the file count.
  writeLicences();
  const licences = statSync(join(PUBLIC, 'assets', 'LICENSES.md')).size;
  const total = entries.reduce((n, e) => n + e.bytes, 0) + licences;
  // Sizes stay out of the manifest. It is written before the budget check, so a run that exceeds
  // the budget still leaves the files and manifest behind, but no sheets.
  writeFileSync(MANIFEST, JSON.stringify({ budgetBytes: BUDGET, assets: entries.map(({ bytes, set, ...e }) => ({ ...e, set })) }, null, 1) + '\n');
  console.log(`total ${(total / 1024 / 1024).toFixed(2)} MiB of ${BUDGET / 1024 / 1024} MiB in ${entries.length + 1} files`);
  if (total > BUDGET) throw new Error('the assets are over their size budget');
  if (sheets) await writeSheets(entries);
}

async function writeSheets(entries) {
  mkdirSync(SHEETS, { recursive: true });
  const bySet = (s, f = () => true) => entries.filter((e) => e.set === s && f(e)).map((e) => outPath(e.path));
  await contactSheet(bySet('emoji'), join(SHEETS, 'emoji.png'), { cols: 17, cell: 64 });
  await contactSheet(bySet('stickers').slice(0, 100), join(SHEETS, 'stickers1.png'), { cols: 10, cell: 110 });
  await contactSheet(bySet('stickers').slice(100), join(SHEETS, 'stickers2.png'), { cols: 10, cell: 110 });
  await contactSheet(bySet('icons'), join(SHEETS, 'icons.png'), { cols: 10, cell: 80 });
  await contactSheet(bySet('plants'), join(SHEETS, 'plants.png'), { cols: 7, cell: 150, aspect: 1.34, bg: '#e8dcc4' });
  await contactSheet(bySet('mail'), join(SHEETS, 'mail.png'), { cols: 8, cell: 130, bg: '#efe6d6' });
  const scenes = entries.filter((e) => e.set === 'scenes');
  const portrait = scenes.filter((e) => e.height > e.width);
  // Blocks of 32 make four rows of eight; i = 32 gives scenes2.png.
  for (let i = 0; i < portrait.length; i += 32) await contactSheet(portrait.slice(i, i + 32).map((e) => outPath(e.path)), join(SHEETS, `scenes${i / 32 + 1}.png`), { cols: 8, cell: 130, aspect: 1920 / 1080 });
  await contactSheet(scenes.filter((e) => e.height <= e.width).map((e) => outPath(e.path)), join(SHEETS, 'square.png'), { cols: 6, cell: 170 });
}

// Importing this module for its exports generates nothing; main runs only when the script is
// started directly.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await main();
}
