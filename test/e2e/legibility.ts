// How well a screen's texts can be read, as a person would judge it: each visible
// text's colour against the pixels behind it, whether another element lies over it,
// whether its box cuts it, and whether every control has a name to be read aloud.

import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';

type Rgb = [number, number, number];

interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** One text of the screen as the page lays it out. */
interface TextItem {
  text: string;
  /** The text's colour, its alpha multiplied by the opacity of every box around it. */
  color: [number, number, number, number];
  /** Its line boxes, as far as they are visible. */
  boxes: Box[];
  covered: string | null;
  clipped: string | null;
}

export interface TextReading {
  text: string;
  ratio: number;
}

export interface ScreenReading {
  /** Every text's contrast with what lies behind it, lowest first. */
  contrasts: TextReading[];
  covered: string[];
  clipped: string[];
  unnamed: string[];
}

/**
 * Collects the texts of the topmost screen (the last layer the navigator holds, or the
 * home shell) that can be seen. Runs in the page.
 */
function collectTexts(): TextItem[] {
  const vw = window.innerWidth;
  const vh = window.innerHeight;
  const layers = [...document.querySelectorAll<HTMLElement>('.tovra-layer')].filter((l) => getComputedStyle(l).visibility !== 'hidden');
  const scope: HTMLElement = layers[layers.length - 1] ?? document.body;
  const describe = (el: Element) => {
    const id = el.getAttribute('data-testid') ?? el.getAttribute('aria-label');
    return `${el.tagName.toLowerCase()}${id ? `[${id}]` : ''}`;
  };
  const parseColor = (css: string): [number, number, number, number] => {
    const m = /rgba?\(([^)]+)\)/.exec(css);
    if (!m) return [0, 0, 0, 0];
    const p = m[1].split(/[ ,/]+/).filter(Boolean).map(Number);
    return [p[0], p[1], p[2], p.length > 3 ? p[3] : 1];
  };
  const opacityOf = (el: Element | null) => {
    let o = 1;
    for (let e = el; e; e = e.parentElement) o *= Number(getComputedStyle(e).opacity);
    return o;
  };
  const scrolls = (cs: CSSStyleDeclaration) => /auto|scroll/.test(cs.overflowX) || /auto|scroll/.test(cs.overflowY);
  const clips = (cs: CSSStyleDeclaration) => cs.overflowX !== 'visible' || cs.overflowY !== 'visible';
  // What is painted, or takes a finger, where it lies.
  const paints = (el: Element) => {
    if (/^(IMG|CANVAS|SVG|VIDEO|BUTTON|INPUT|TEXTAREA|SELECT|A)$/i.test(el.tagName)) return true;
    if (el.getAttribute('role') === 'button' || el.hasAttribute('tabindex')) return true;
    const cs = getComputedStyle(el);
    return parseColor(cs.backgroundColor)[3] > 0.1 || cs.backgroundImage !== 'none';
  };

  // Every box answers a point, so what lets touches through still counts as lying over a text.
  const touchable = document.createElement('style');
  touchable.textContent = '* { pointer-events: auto !important; }';
  document.head.append(touchable);
  const out: TextItem[] = [];
  const pen = document.createElement('canvas').getContext('2d')!;
  const measure = (el: HTMLElement, text: string, rects: DOMRect[], color: string) => {
    if (rects.length === 0) return;
    const cs = getComputedStyle(el);
    if (cs.visibility !== 'visible') return;
    const opacity = opacityOf(el);
    if (opacity < 0.05) return;
    const c = parseColor(color);
    if (c[3] * opacity < 0.05) return;
    // The part of each line box that its clipping boxes and the screen let through.
    const boxes: Box[] = [];
    let clipped: string | null = null;
    let scroller: Element | null = null;
    // How far the first letter's ink reaches before the text's box (a handwritten hook).
    pen.font = `${cs.fontStyle} ${cs.fontWeight} ${cs.fontSize} ${cs.fontFamily}`;
    const overhang = Math.max(0, pen.measureText(text.trimStart()).actualBoundingBoxLeft);
    for (const [i, r] of rects.entries()) {
      let l = Math.max(0, r.left);
      let t = Math.max(0, r.top);
      let rr = Math.min(vw, r.right);
      let b = Math.min(vh, r.bottom);
      let xScrolls = false;
      for (let a = el as HTMLElement | null; a && a !== document.body; a = a.parentElement) {
        const acs = getComputedStyle(a);
        if (!clips(acs)) continue;
        const box = a.getBoundingClientRect();
        if (scrolls(acs)) {
          scroller ??= a;
          if (/auto|scroll/.test(acs.overflowX)) xScrolls = true;
        } else if (clipped === null && scroller === null) {
          // (Beyond a list that scrolls, what its frame hides can be scrolled into view.)
          // A box that hides what does not fit: the text must fit, but for an ellipsis at its end.
          const ellipsis = getComputedStyle(a).textOverflow === 'ellipsis' || cs.textOverflow === 'ellipsis';
          const cutStart = r.left - (i === 0 ? overhang : 0) < box.left - 0.5;
          const cutEnd = r.right > box.right + 1;
          // A line box is taller than its letters: a quarter of it may stand out.
          const cutY = r.top < box.top - r.height / 4 || r.bottom > box.bottom + r.height / 4;
          if (cutStart && cutEnd) clipped = `${describe(a)} cuts both ends`;
          else if (cutStart || (cutEnd && !ellipsis)) clipped = `${describe(a)} cuts it ${cutStart ? 'at its start' : 'at its end'}`;
          else if (cutY && !cs.webkitLineClamp.match(/\d/)) clipped = `${describe(a)} cuts it across`;
        }
        l = Math.max(l, box.left);
        t = Math.max(t, box.top);
        rr = Math.min(rr, box.right);
        b = Math.min(b, box.bottom);
      }
      if (!xScrolls && clipped === null && (r.left < -1 || r.right > vw + 1)) clipped = 'runs off the screen';
      if (rr - l >= 1 && b - t >= 1) boxes.push({ x: l, y: t, w: rr - l, h: b - t });
    }
    if (boxes.length === 0) return;
    // Another element over the text: at points along the middle of each visible line box.
    let covered: string | null = null;
    for (const bx of boxes) {
      const y = bx.y + bx.h / 2;
      for (const f of [0, 0.25, 0.5, 0.75, 1]) {
        const x = bx.x + Math.max(1, Math.min(bx.w - 1, bx.w * f));
        for (const hit of document.elementsFromPoint(x, y)) {
          if (hit === el || el.contains(hit) || hit.contains(el)) break;
          // Over a list that scrolls, a floating bar lets the text pass under it.
          if (scroller && !scroller.contains(hit)) break;
          if (paints(hit)) {
            covered = describe(hit);
            break;
          }
        }
        if (covered) break;
      }
      if (covered) break;
    }
    out.push({ text, color: [c[0], c[1], c[2], c[3] * opacity], boxes, covered, clipped });
  };

  const readable = /[\p{L}\p{N}]/u;
  const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const text = n.textContent ?? '';
    const el = n.parentElement;
    if (!el || !readable.test(text) || el.closest('[data-testid="snack-bar"], script, style, title')) continue;
    const range = document.createRange();
    range.selectNodeContents(n);
    const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
    measure(el, text.trim(), rects, getComputedStyle(el).color);
  }
  // An empty field shows its hint: it must fit the field and be read like a text.
  for (const field of scope.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input[placeholder], textarea[placeholder]')) {
    if (field.value !== '' || !readable.test(field.placeholder)) continue;
    const cs = getComputedStyle(field);
    const box = field.getBoundingClientRect();
    const padL = parseFloat(cs.paddingLeft) + parseFloat(cs.borderLeftWidth);
    const padR = parseFloat(cs.paddingRight) + parseFloat(cs.borderRightWidth);
    const hint = getComputedStyle(field, '::placeholder');
    pen.font = `${hint.fontStyle} ${hint.fontWeight} ${hint.fontSize} ${hint.fontFamily}`;
    const width = pen.measureText(field.placeholder).width;
    const inner = box.width - padL - padR;
    const lineH = parseFloat(cs.lineHeight) || parseFloat(cs.fontSize) * 1.2;
    const top = box.top + (box.height - lineH) / 2;
    const rect = new DOMRect(box.left + padL, top, Math.min(width, inner), lineH);
    const before = out.length;
    measure(field, field.placeholder, [rect], getComputedStyle(field, '::placeholder').color);
    if (out.length > before && field.tagName === 'INPUT' && width > inner + 1) out[before].clipped = `${describe(field)} is narrower than its hint`;
  }
  touchable.remove();
  return out;
}

/** Controls of the page without a name to be read aloud. */
async function unnamedControls(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: { ignored: boolean; role?: { value: string }; name?: { value: string }; backendDOMNodeId?: number }[];
    };
    const controls = /^(button|link|textbox|searchbox|checkbox|switch|radio|tab|combobox|slider|spinbutton|menuitem|option)$/;
    return nodes
      .filter((n) => !n.ignored && controls.test(n.role?.value ?? '') && !(n.name?.value ?? '').trim())
      .map((n) => `${n.role?.value} #${n.backendDOMNodeId}`);
  } finally {
    await cdp.detach();
  }
}

// Everything painted as it is, but every text (hint, caret and underline too) transparent;
// a text's shadow stays, as it is part of what lies behind the letters.
const HIDE_TEXT = `*, *::before, *::after, ::placeholder {
  color: transparent !important; -webkit-text-fill-color: transparent !important;
  caret-color: transparent !important; text-decoration-color: transparent !important; transition: none !important; }`;

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

function luminance([r, g, b]: Rgb): number {
  const lin = (c: number) => {
    const v = c / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

export function contrast(a: Rgb, b: Rgb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** The median colour of the pixels under the boxes. */
function behind(png: PNG, boxes: Box[]): Rgb {
  const ch: [number[], number[], number[]] = [[], [], []];
  for (const b of boxes) {
    for (let y = Math.floor(b.y); y < Math.min(png.height, Math.ceil(b.y + b.h)); y++) {
      for (let x = Math.floor(b.x); x < Math.min(png.width, Math.ceil(b.x + b.w)); x++) {
        const i = (y * png.width + x) * 4;
        for (let k = 0; k < 3; k++) ch[k].push(png.data[i + k]);
      }
    }
  }
  return [median(ch[0]), median(ch[1]), median(ch[2])];
}

/** Reads the screen as it stands: nothing on it may be moving. */
export async function readScreen(page: Page): Promise<ScreenReading> {
  const items = await page.evaluate(collectTexts);
  const style = await page.addStyleTag({ content: HIDE_TEXT });
  let png: PNG;
  try {
    png = PNG.sync.read(await page.screenshot({ animations: 'disabled', caret: 'hide' }));
  } finally {
    await style.evaluate((el) => (el as Element).remove());
  }
  const contrasts = items
    .map((it) => {
      const bg = behind(png, it.boxes);
      const a = it.color[3];
      const ink: Rgb = [0, 1, 2].map((k) => it.color[k] * a + bg[k] * (1 - a)) as Rgb;
      return { text: it.text, ratio: Math.round(contrast(ink, bg) * 100) / 100 };
    })
    .sort((x, y) => x.ratio - y.ratio);
  return {
    contrasts,
    covered: items.filter((it) => it.covered).map((it) => `«${it.text}» under ${it.covered}`),
    clipped: items.filter((it) => it.clipped).map((it) => `«${it.text}»: ${it.clipped}`),
    unnamed: await unnamedControls(page),
  };
}
