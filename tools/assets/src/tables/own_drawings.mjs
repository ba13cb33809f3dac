// Our own small drawings for what has no emoji, in the same flat style and 36-unit grid as
// the emoji set, so they sit among its pictures without standing out.

function flower5(cx, cy, r, petal, centre, ring = null) {
  // Collects SVG elements as text, to be placed inside a drawing and not used alone. SVG paints in
  // document order, so petals come first, then the optional ring, then the centre on top.
  let s = '';
  for (let i = 0; i < 5; i++) {
    // Subtracting a quarter turn points the first petal straight up, because SVG y grows
    // downwards. For cx 10.5, cy 13 and r 7.4 it lands at (10.50, 8.93).
    const a = (i / 5) * Math.PI * 2 - Math.PI / 2;
    const px = cx + Math.cos(a) * r * 0.55;
    const py = cy + Math.sin(a) * r * 0.55;
    // A petal's centre is 0.55r out and its radius is 0.5r, so the flower reaches 1.05r, slightly
    // past r; allow for this near the edge of the grid. Neighbouring centres are about 0.65r
    // apart, less than a petal's width, so the petals overlap without gaps.
    s += `<circle cx="${px.toFixed(2)}" cy="${py.toFixed(2)}" r="${(r * 0.5).toFixed(2)}" fill="${petal}"/>`;
  }
  // The ring is wider than the centre, 0.38r against 0.22r, so a band of it stays visible. With
  // the default null it is left out and the centre sits directly on the petals.
  if (ring) s += `<circle cx="${cx}" cy="${cy}" r="${(r * 0.38).toFixed(2)}" fill="${ring}"/>`;
  s += `<circle cx="${cx}" cy="${cy}" r="${(r * 0.22).toFixed(2)}" fill="${centre}"/>`;
  return s;
}

/**
 * Builds the head as SVG text in the same way as flower5, but lets the transform place the petals
 * instead of computing each position.
 */
function daisyHead(cx, cy, r, petals = 14) {
  let s = '';
  for (let i = 0; i < petals; i++) {
    // Degrees, not radians as in flower5, because the SVG rotate transform takes degrees. With 14
    // petals the step is about 25.7.
    const a = (i / petals) * 360;
    // Each ellipse is written directly above the centre and then turned around (cx, cy), so its
    // long axis points outwards. It covers 0.05r to 1.05r from the centre. The two colours
    // alternate to keep overlapping petals apart; an even count keeps that up all the way round,
    // while an odd one would put two white petals side by side where the circle closes.
    s += `<ellipse cx="${cx}" cy="${cy - r * 0.55}" rx="${(r * 0.17).toFixed(2)}" ry="${(r * 0.5).toFixed(2)}" fill="${i % 2 ? '#E1E8ED' : '#FFFFFF'}" transform="rotate(${a.toFixed(1)} ${cx} ${cy})"/>`;
  }
  s += `<circle cx="${cx}" cy="${cy}" r="${(r * 0.32).toFixed(2)}" fill="#FFAC33"/>`;
  // A lighter disc moved 0.07r up and left reads as a highlight. Its far edge is about 0.3r from
  // the centre, so it stays within the 0.32r disc beneath.
  s += `<circle cx="${cx - r * 0.07}" cy="${cy - r * 0.07}" r="${(r * 0.2).toFixed(2)}" fill="#FFCC4D"/>`;
  return s;
}

/**
 * Maps a drawing's name to the markup that goes inside the svg element; ownSvg adds the element
 * itself. Coordinates are in the 36-unit grid, and within an entry later shapes cover earlier
 * ones, so stems and leaves come before flower heads. The helper calls run once, when the module
 * loads, and leave plain strings behind. Keys carry no prefix: the row 'own:acorn' in the emoji
 * table corresponds to the key acorn here, so a drawing renamed in one place must be renamed in
 * the other.
 */
export const OWN = {
  acorn: `
    <path fill="#662113" d="M17 3.5c0-1 1.8-1.3 2 0l.4 3.2h-2.6z"/>
    <path fill="#C1694F" d="M9.2 17.5c0 7.4 3.8 14.6 8.8 15.5c5-.9 8.8-8.1 8.8-15.5z"/>
    <path fill="#D99E82" d="M12.3 18.5c.3 5.2 2.1 9.8 4.4 11.6c-3.8-.4-5.9-6.4-6-11.6z"/>
    <path fill="#8A4B38" d="M6.5 16.5C6.5 10.4 11.6 6 18 6s11.5 4.4 11.5 10.5c0 1.6-1.2 2.5-2.8 2.5H9.3c-1.6 0-2.8-.9-2.8-2.5"/>
    <path fill="none" stroke="#662113" stroke-width=".9" d="M9 12.5l4 6M13 9l6 10M18 7.5l5 11.5M23 8.5l4 9M27.5 12l1.5 4M27 11l-6 8M22 8l-8 11M16 7.5l-7 9M11 9l-3.5 5"/>
    <path fill="#E8A57B" d="M11 11.5c1.5-2.3 4-3.6 6.8-3.8c-2.2.9-4 2.3-5.1 4.1z" opacity=".6"/>`,
  daisy: `
    <path fill="#77B255" d="M17.2 20h1.8c0 5-.3 9.5-.6 14h-1.4c.4-4.6.4-9 .2-14"/>
    <path fill="#77B255" d="M17.6 29c-3.6-.2-7.4-2.7-8.4-6c3.4.1 7.2 2.4 8.4 6"/>
    <path fill="#5C913B" d="M18.2 26.5c2.3-2.6 6.1-4 9.3-3c-1.8 2.6-5.5 3.9-9.3 3"/>
    ${daisyHead(18, 13, 11.5)}`,
  'forget-me-not': `
    <path fill="#5C913B" d="M17 20c1 4 .6 9-1 14h1.6c1.6-5 2-10 .9-14z"/>
    <path fill="#77B255" d="M16.6 28c-4 .6-8-1-9.6-4c4-.6 7.8 1 9.6 4m1.2-3.5c3-2.6 7.6-3.2 10.4-1.6c-2.6 2.6-7 3.2-10.4 1.6"/>
    <path fill="#5C913B" d="M17.6 20c-2-1.6-4.6-3.2-6.6-4.4m7.4 4.4c1.4-2.4 3.6-4.4 6-5.8" stroke="#5C913B" stroke-width="1.2"/>
    ${flower5(10.5, 13, 7.4, '#55ACEE', '#FFCC4D', '#FFFFFF')}
    ${flower5(24.5, 11.5, 7.4, '#3B88C3', '#FFCC4D', '#FFFFFF')}
    ${flower5(17.5, 5.5, 5.6, '#88C9F9', '#FFCC4D', '#FFFFFF')}
    ${flower5(20, 19.5, 4.6, '#55ACEE', '#FFAC33', '#FFFFFF')}`,
  'lily-of-the-valley': `
    <path fill="#5C913B" d="M8.5 35C5 26 6.5 14 12 7c-1.6 9-1.2 18 1.8 28z"/>
    <path fill="#77B255" d="M27.8 35c3.4-8 2.6-19-2.8-25c1 9 .2 17-3 25z"/>
    <path fill="none" stroke="#77B255" stroke-width="1.4" stroke-linecap="round" d="M17.5 35C17 24 18.5 12 25 5"/>
    <g fill="none" stroke="#77B255" stroke-width="1" stroke-linecap="round">
      <path d="M18 25.5c-1.2.4-2.4 1.2-3.2 2.4M18.2 20.5c-1.2.2-2.4.8-3.4 1.8M19.4 15.6c-1 0-2.2.4-3.2 1.2M21.2 11c-.8-.2-1.8 0-2.8.6M23.2 7.6c-.6-.4-1.6-.4-2.4 0"/>
    </g>
    <g>
      <path fill="#FFFFFF" d="M11.6 27.3a3.4 3.4 0 0 1 6.6 0l.6 2.4l-1.2-.6l-1 1l-1-1l-1 1l-1-1l-1.2.6z"/>
      <path fill="#FFFFFF" d="M11.7 22a3.1 3.1 0 0 1 6 0l.5 2.2l-1.1-.6l-.9.9l-.9-.9l-.9.9l-.9-.9l-1.1.6z"/>
      <path fill="#FFFFFF" d="M13.5 16.8a2.8 2.8 0 0 1 5.4 0l.4 2l-1-.5l-.8.8l-.8-.8l-.8.8l-.8-.8l-1 .5z"/>
      <path fill="#FFFFFF" d="M16.4 12.1a2.4 2.4 0 0 1 4.6 0l.4 1.7l-.9-.4l-.7.7l-.7-.7l-.7.7l-.7-.7l-.9.4z"/>
      <path fill="#FFFFFF" d="M19.3 8.3a2 2 0 0 1 3.8 0l.3 1.4l-.7-.4l-.6.6l-.6-.6l-.6.6l-.6-.6l-.7.4z"/>
      <path fill="#CCD6DD" d="M15.6 24.5a3 3 0 0 1 2.6 2.8l.6 2.4l-1.2-.6l-1 1zM15.4 19.4a2.8 2.8 0 0 1 2.3 2.6l.5 2.2l-1.1-.6l-.9.9zM16.9 14.6a2.5 2.5 0 0 1 2 2.2l.4 2l-1-.5l-.8.8z"/>
    </g>`,
  'pine-cone': `
    <path fill="#5C913B" d="M17.2 1.5h1.6l.4 4h-2.4z"/>
    <path fill="#8A4B38" d="M18 5c6.6 0 10 6.4 10 13.6C28 27 23.6 34 18 34S8 27 8 18.6C8 11.4 11.4 5 18 5"/>
    <g fill="#C1694F">
      <path d="M18 8l3 3.4l-3 2.4l-3-2.4zM12.6 12.6l3 3l-2.6 2.4l-2.4-2.6zM23.4 12.6l2 2.8l-2.4 2.6l-2.6-2.4zM18 15l3.4 3.2l-3.4 2.8l-3.4-2.8zM11 19l3.2 2.8l-2.6 3l-1.8-2.6zM25 19l.4 3.2l-1.8 2.6l-2.6-3zM18 22.4l3.4 3.2l-3.4 3l-3.4-3zM14 27l2.4 2.4l-1.6 2.2l-2-2zM22 27l1.2 2.6l-2 2l-1.6-2.2z"/>
    </g>
    <g fill="#D99E82" opacity=".8"><path d="M18 8l1.6 1.8L18 11zM12.6 12.6l1.6 1.6l-1.6 1.4zM18 15l1.8 1.6L18 18zM11 19l1.6 1.4l-1.5 1.6zM18 22.4l1.8 1.6L18 26z"/></g>`,
  dragonfly: `
    <ellipse cx="11" cy="12" rx="9" ry="3.2" fill="#88C9F9" opacity=".75" transform="rotate(-14 11 12)"/>
    <ellipse cx="25" cy="12" rx="9" ry="3.2" fill="#88C9F9" opacity=".75" transform="rotate(14 25 12)"/>
    <ellipse cx="11.6" cy="17.6" rx="7.6" ry="2.8" fill="#BDDDF4" opacity=".8" transform="rotate(12 11.6 17.6)"/>
    <ellipse cx="24.4" cy="17.6" rx="7.6" ry="2.8" fill="#BDDDF4" opacity=".8" transform="rotate(-12 24.4 17.6)"/>
    <path fill="#3B88C3" d="M16.8 16h2.4l-.4 17c0 1.4-1.6 1.4-1.6 0z"/>
    <path fill="#55ACEE" d="M17.3 18h1.4l-.2 13h-1z"/>
    <ellipse cx="18" cy="13.6" rx="2.6" ry="3.6" fill="#3B88C3"/>
    <circle cx="16.2" cy="9.4" r="2" fill="#292F33"/><circle cx="19.8" cy="9.4" r="2" fill="#292F33"/>
    <circle cx="15.8" cy="8.8" r=".6" fill="#FFFFFF"/><circle cx="19.4" cy="8.8" r=".6" fill="#FFFFFF"/>`,
  bottle: `
    <rect x="14" y="2" width="8" height="4" rx="1.2" fill="#C1694F"/>
    <rect x="13" y="5.5" width="10" height="2" rx="1" fill="#8A4B38"/>
    <path fill="#BDDDF4" opacity=".55" d="M15 7.5h6v4c4 1.6 7 4.8 7 9.4V30c0 2.2-1.8 4-4 4H12c-2.2 0-4-1.8-4-4v-9.1c0-4.6 3-7.8 7-9.4z"/>
    <path fill="#FFFFFF" opacity=".55" d="M11 19c.6-2.6 2.4-4.4 4.4-5.4c-1.2 1.6-2 3.4-2.4 5.8v9.4c0 .8-2 .8-2 0z"/>
    <path fill="none" stroke="#88C9F9" stroke-width=".8" d="M15 7.5h6v4c4 1.6 7 4.8 7 9.4V30c0 2.2-1.8 4-4 4H12c-2.2 0-4-1.8-4-4v-9.1c0-4.6 3-7.8 7-9.4z"/>`,
  jar: `
    <rect x="9" y="3" width="18" height="4.5" rx="1.4" fill="#99AAB5"/>
    <rect x="9" y="5.2" width="18" height="1" fill="#66757F"/>
    <path fill="#BDDDF4" opacity=".5" d="M10 7.5h16c1.6 2 2.4 4 2.4 6.4V30c0 2.2-1.8 4-4 4H11.6c-2.2 0-4-1.8-4-4V13.9c0-2.4.8-4.4 2.4-6.4"/>
    <path fill="#FFFFFF" opacity=".6" d="M10.6 13c0-1.6.4-2.8 1.2-4c-.2 1.6-.2 3-.2 4.6V29c0 .8-1 .8-1 0z"/>
    <path fill="none" stroke="#88C9F9" stroke-width=".8" d="M10 7.5h16c1.6 2 2.4 4 2.4 6.4V30c0 2.2-1.8 4-4 4H11.6c-2.2 0-4-1.8-4-4V13.9c0-2.4.8-4.4 2.4-6.4z"/>`,
  holly: `
    <path fill="#3E721D" d="M17 19c-3-2-6-1.4-8-4c-.6 1.2-2 1.6-3.4 1.2c.8 1.2.6 2.6-.4 3.6c1.4.2 2.4 1.2 2.6 2.6c1-.8 2.6-.8 3.6 0c.2-1.4 1.2-2.4 2.6-2.6c-.8-1 .4-1.2 3-.8"/>
    <path fill="#5C913B" d="M19 19c3-2 6-1.4 8-4c.6 1.2 2 1.6 3.4 1.2c-.8 1.2-.6 2.6.4 3.6c-1.4.2-2.4 1.2-2.6 2.6c-1-.8-2.6-.8-3.6 0c-.2-1.4-1.2-2.4-2.6-2.6c.8-1-.4-1.2-3-.8"/>
    <path fill="#77B255" d="M18 20c-1.6 3-1 6.4 1.4 9c-1.4.4-2 1.6-1.8 3c1.2-.6 2.6-.4 3.6.6c.4-1.4 1.6-2.2 3-2.2c-.4-1.4.2-2.8 1.4-3.4c-1.2-.8-1.6-2.2-1.2-3.6c-1.4.4-2.8-.2-3.4-1.4c-.8 1.2-2 .4-3-2"/>
    <circle cx="15.6" cy="18.4" r="2.6" fill="#BE1931"/><circle cx="20.4" cy="18.4" r="2.6" fill="#DD2E44"/><circle cx="18" cy="15" r="2.6" fill="#DD2E44"/>
    <circle cx="17.2" cy="14.2" r=".8" fill="#F4ABBA"/><circle cx="19.6" cy="17.6" r=".8" fill="#F4ABBA"/>`,
  marshmallow: `
    <path fill="#C1694F" d="M4 33.4l16-16l1.4 1.4l-16 16z"/>
    <rect x="17" y="7" width="11" height="9" rx="3" fill="#FFFFFF" transform="rotate(-45 22.5 11.5)"/>
    <rect x="17" y="7" width="11" height="3" rx="1.5" fill="#F4ABBA" transform="rotate(-45 22.5 11.5)"/>
    <path fill="#FFCC4D" opacity=".9" d="M25 5c2 0 4 2 4.6 4c-1.6-.8-3.4-1.8-4.6-4"/>
    <path fill="#E1E8ED" d="M19.4 16.6l6.8-6.8l1.2 1.4l-6.6 6.6z"/>`,
  blanket: `
    <path fill="#3B88C3" d="M3 12c5-2 25-2 30 0l-1 18c-5 2-23 2-28 0z"/>
    <path fill="#55ACEE" d="M3 12c5-2 25-2 30 0l-.4 6c-5 2-24.2 2-29.2 0z"/>
    <path fill="#FFCC4D" d="M9 22l.8 1.6l1.8.2l-1.3 1.2l.3 1.8l-1.6-.9l-1.6.9l.3-1.8l-1.3-1.2l1.8-.2zM19 24l.6 1.2l1.4.2l-1 1l.2 1.4l-1.2-.7l-1.2.7l.2-1.4l-1-1l1.4-.2zM27 21l.6 1.2l1.4.2l-1 1l.2 1.4l-1.2-.7l-1.2.7l.2-1.4l-1-1l1.4-.2zM14 15.4l.5 1l1.2.2l-.9.8l.2 1.2l-1-.6l-1 .6l.2-1.2l-.9-.8l1.2-.2zM24 15l.5 1l1.2.2l-.9.8l.2 1.2l-1-.6l-1 .6l.2-1.2l-.9-.8l1.2-.2z"/>
    <path fill="none" stroke="#FFFFFF" stroke-width=".8" stroke-dasharray="1.4 1.4" d="M4.6 13.6c5-1.6 22-1.6 26.8 0M5 28.4c5 1.6 22 1.6 26 0"/>`,
  lamp: `
    <path fill="#FFCC4D" d="M10 5h16l5 13H5z"/>
    <path fill="#FFAC33" d="M22 5h4l5 13h-5z"/>
    <rect x="16.8" y="18" width="2.4" height="11" fill="#8A4B38"/>
    <ellipse cx="18" cy="32" rx="8" ry="2.6" fill="#662113"/>
    <ellipse cx="18" cy="31" rx="8" ry="2.2" fill="#8A4B38"/>
    <path fill="#FFE8B6" opacity=".8" d="M7.6 18h20.8l2 5H5.6z"/>`,
};

/**
 * Wraps a drawing as a complete SVG document. The size sets only the width and height while the
 * viewBox stays at 36 units, so 72 shows the same picture at twice the scale and no coordinates
 * need changing.
 */
export function ownSvg(name, size = 36) {
  const body = OWN[name];
  // A misspelt name stops here instead of producing a picture with the text undefined inside. A
  // name that still has its own: prefix is not a key and fails as well, so strip the prefix first.
  if (!body) throw new Error(`no drawing ${name}`);
  // The xmlns attribute is required for the text to work as a standalone SVG file or image source.
  // The body goes in unescaped, so an unclosed tag in one entry breaks that whole picture.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 36 36" width="${size}" height="${size}">${body}</svg>`;
}
