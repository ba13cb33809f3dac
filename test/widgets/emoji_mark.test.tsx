// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { readFileSync } from 'node:fs';
import * as path from 'node:path';
import { EmojiMark, emojiMarkAsset, RULED_MARK_SIZES } from '../../src/widgets/emoji_mark';

// React warns about updates wrapped in act unless the environment declares that it supports it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Kept outside the tests so that afterEach can unmount whatever was drawn and a test can render
 * again into the same root.
 */
let root: Root | null = null;
let host: HTMLElement | null = null;

function draw(id: string | null | undefined, size: number): HTMLElement {
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  act(() => root!.render(<EmojiMark id={id} size={size} />));
  // This is the element as first drawn. After a change of tag it is no longer in the page, and the
  // host has to be asked again.
  return host.firstElementChild as HTMLElement;
}

afterEach(() => {
  // Unmounting comes before the host is removed, and inside act so that React has finished its
  // clean-up by then.
  act(() => root?.unmount());
  host?.remove();
  root = null;
  host = null;
});

describe('EmojiMark', () => {
  it('draws a table emoji as its picture at 1.25 times the size', () => {
    const el = draw('e071', 26) as HTMLImageElement;
    expect(el.tagName).toBe('IMG');
    expect(el.getAttribute('src')).toBe('assets/emoji/e071.png');
    // 26 × 1.25 = 32.5, set in the element's own style.
    expect([el.style.width, el.style.height]).toEqual(['32.5px', '32.5px']);
  });

  // The cards' sizes are drawn by rules of the stylesheet rather than a style of their own:
  // each rule must give the same 1.25 times, or a card's mark would change size.
  // Their picture is a background given by one rule for the picture, made once for all cards.
  it.each([...RULED_MARK_SIZES])('draws a picture of size %i by its rule, 1.25 times the size, as the background its picture’s rule gives', (size) => {
    const el = draw('e071', size);
    // The style attribute must be missing altogether: an inline size would win over the rule of
    // the stylesheet.
    expect([el.tagName, el.getAttribute('style'), el.classList.contains(`tovra-emoji-mark-${size}`), el.getAttribute('data-emoji-mark')]).toEqual(['SPAN', null, true, 'e071']);
    const css = readFileSync(path.join(__dirname, '../../src/widgets/widgets.css'), 'utf8');
    // The rule is read from the stylesheet's text, with the width first and the height right after
    // it; written in another order it would not be found and the test would fail.
    const rule = new RegExp(`\\.tovra-emoji-mark-${size}\\s*\\{\\s*width:\\s*([\\d.]+)px;\\s*height:\\s*([\\d.]+)px;`).exec(css);
    expect(rule?.slice(1).map(Number)).toEqual([size * 1.25, size * 1.25]);
    expect(getComputedStyle(el).backgroundImage).toContain('assets/emoji/e071.png');
    // Splitting at the file name gives one piece more than there are mentions. Style elements left
    // by an earlier size are counted as well, so the 1 also shows that no second rule was added
    // for the same picture.
    const rules = [...document.querySelectorAll('style')].map((s) => s.textContent ?? '').join('').split('e071.png').length - 1;
    expect(rules).toBe(1);
  });

  // The accepted ids are a small e with two or three digits. The refused ones have a digit too
  // many or too few, a capital letter, or something in front.
  it.each([
    ['e012', 'assets/emoji/e012.png'],
    ['e99', 'assets/emoji/e99.png'],
    ['e1000', null],
    ['E071', null],
    ['e7', null],
    ['xe071', null],
    ['🌿', null],
  ])('%s has the picture %s', (id, asset) => {
    expect(emojiMarkAsset(id)).toBe(asset);
  });

  it.each(['e1000', 'E071', '🌿', 'ок'])('draws %s as text at the font size', (id) => {
    const el = draw(id, 26);
    expect([el.tagName, el.textContent, el.style.fontSize, el.style.color]).toEqual(['SPAN', id, '26px', 'inherit']);
  });

  // The empty square has the plain size of 26, not the 32.5 a picture would take.
  it.each([null, undefined, ''])('draws %j as an empty square of the size', (id) => {
    const el = draw(id, 26);
    expect([el.tagName, el.textContent, el.style.width, el.style.height]).toEqual(['SPAN', '', '26px', '26px']);
  });

  it('falls back to an empty square when the picture cannot be loaded, and tries a new id again', () => {
    const img = draw('e150', 20);
    act(() => {
      // The failed load is played by hand, so the test does not depend on whether the environment
      // fetches pictures.
      img.dispatchEvent(new Event('error'));
    });
    const square = host!.firstElementChild as HTMLElement;
    expect([square.tagName, square.style.width, square.style.height]).toEqual(['SPAN', '20px', '20px']);
    // The failure belongs to the id that failed: the same mounted component tries a picture again
    // once it is given another.
    act(() => root!.render(<EmojiMark id="e151" size={20} />));
    expect(host!.firstElementChild!.tagName).toBe('IMG');
  });
});
