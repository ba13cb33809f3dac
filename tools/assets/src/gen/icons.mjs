// Icons "assets/icons/…": single-colour masks (black on transparent), tinted by the app.
// Most come from the Phosphor set; the fern, the sprig and the window are our own, drawn
// on the same 256 grid with the same 16-unit rounded strokes.
import { loadImage } from '@napi-rs/canvas';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { canvas } from '../lib/paint.mjs';
import { writePng } from '../lib/out.mjs';

/**
 * Two steps up from src/gen lead to tools/assets, whose own node_modules holds the icon set.
 */
const PHOSPHOR = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'node_modules', '@phosphor-icons', 'core', 'assets', 'regular');

export const ICON_SIZE = 144;

const S = 'fill="none" stroke="#000" stroke-width="16" stroke-linecap="round" stroke-linejoin="round"';
/**
 * Only the inner shapes are kept here, as svgOf adds the svg element with the 256 view box. The
 * keys are what follows "own:" in ICONS.
 */
const OWN = {
  fern: `<path ${S} d="M128 232V40"/>
    <path ${S} d="M128 64c-14-10-30-14-46-12M128 64c14-10 30-14 46-12M128 100c-20-14-42-18-64-14M128 100c20-14 42-18 64-14M128 138c-24-14-50-18-76-12M128 138c24-14 50-18 76-12M128 176c-22-12-46-14-68-8M128 176c22-12 46-14 68-8"/>`,
  sprig: `<path ${S} d="M72 224C96 168 132 116 196 40"/>
    <path ${S} d="M112 152c-30 2-52-14-60-40c30-4 52 12 60 40zM136 118c4-30 24-50 52-54c0 30-20 50-52 54zM150 96c-26-10-38-32-34-58c26 8 38 30 34 58zM96 186c24-16 50-16 72 0c-22 18-48 18-72 0z"/>`,
  window: `<rect ${S} x="56" y="32" width="144" height="168" rx="8"/>
    <path ${S} d="M128 32v168M56 112h144M32 216h192"/>`,
};

/**
 * The key becomes the file name; the value is either a Phosphor file name without its extension or
 * "own:" plus a key of OWN.
 */
export const ICONS = {
  nav_today: 'sun',
  nav_moments: 'flower-tulip',
  nav_herbaria: 'books',
  nav_walks: 'footprints',
  nav_air: 'waves',
  nav_profile: 'user-circle',
  nat_leaf: 'leaf',
  nat_flower: 'flower',
  nat_fern: 'own:fern',
  nat_sprig: 'own:sprig',
  sec_book: 'book-open',
  sec_favorite: 'heart',
  sec_greeting: 'hand-waving',
  sec_letters: 'envelope-simple',
  sec_news: 'newspaper-clipping',
  sec_pets: 'paw-print',
  sec_playlists: 'headphones',
  sec_sprouts: 'plant',
  sec_search: 'magnifying-glass',
  sec_seasons: 'calendar-blank',
  wx_cloud: 'cloud',
  wx_dawn: 'sun-horizon',
  wx_night: 'moon-stars',
  wx_rain: 'cloud-rain',
  wx_snow: 'cloud-snow',
  wx_storm: 'cloud-lightning',
  wx_wind: 'wind',
  home_house: 'house-line',
  home_window: 'own:window',
};

export function iconEntries() {
  return Object.entries(ICONS).map(([name, source]) => ({ path: `assets/icons/${name}.png`, kind: 'png', width: ICON_SIZE, height: ICON_SIZE, mask: true, source: source.startsWith('own:') ? 'own' : `phosphor:${source}` }));
}

/**
 * Gives the SVG text with an explicit pixel size, so it is rasterised at the size it will be
 * drawn. Each replace changes the first match only, which covers the root element's tag and its
 * fill.
 */
function svgOf(source, px) {
  // slice(4) drops the prefix, so "own:fern" looks up OWN.fern.
  if (source.startsWith('own:')) return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 256 256" width="${px}" height="${px}">${OWN[source.slice(4)]}</svg>`;
  const raw = readFileSync(join(PHOSPHOR, `${source}.svg`), 'utf8');
  return raw.replace('<svg ', `<svg width="${px}" height="${px}" `).replace('fill="currentColor"', 'fill="#000"');
}

export async function generateIcons(entries) {
  let bytes = 0;
  for (const e of entries) {
    // The entry carries no icon key, so it is read back from the path: "assets/icons/nav_air.png"
    // gives "nav_air". A path of another shape makes match return null and throws here.
    const name = e.path.match(/icons\/(.+)\.png$/)[1];
    const [c, g] = canvas(ICON_SIZE, ICON_SIZE);
    // Six pixels stay clear on each side, so the drawing measures 144 - 12 = 132 px.
    const pad = 6;
    const im = await loadImage(Buffer.from(svgOf(ICONS[name], ICON_SIZE - pad * 2)));
    g.drawImage(im, pad, pad, ICON_SIZE - pad * 2, ICON_SIZE - pad * 2);
    // A black mask differs from pixel to pixel only in opacity, so 32 colours are asked for
    // instead of a fuller palette.
    bytes += await writePng(e.path, c, { palette: true, colors: 32 });
  }
  return bytes;
}
