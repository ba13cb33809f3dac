/*
 * Pins down the pure parts of the theme: blending two palettes and single ARGB colours, the body
 * and handwriting text styles, and the sizes of the light theme's text. The tests only read
 * ready-made palettes and styles and change nothing, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { TovraTheme, dayDark, dayLight, nightDark, argbToCss, lerpArgb } from '../../src/theme/tovra_theme';

describe('TovraPalette.lerp', () => {
  it('keeps the first shadows below the midpoint and takes the second from it', () => {
    expect(dayLight.lerp(dayDark, 0.49).cardShadows).toBe(dayLight.cardShadows);
    expect(dayLight.lerp(dayDark, 0.5).cardShadows).toBe(dayDark.cardShadows);
  });

  it('gives the two palettes themselves at the ends, and itself for a non-palette', () => {
    expect(dayLight.lerp(dayDark, 0).colors()).toEqual(dayLight.colors());
    expect(dayLight.lerp(dayDark, 1).colors()).toEqual(dayDark.colors());
    expect(dayLight.lerp(null, 0.7)).toBe(dayLight);
  });

  it('interpolates every channel, alpha included', () => {
    // Each byte is halved on its own, alpha too: 0xff gives 127.5, rounded up to 0x80, while 0x80,
    // 0x40 and 0x20 give 0x40, 0x20 and 0x10.
    expect(lerpArgb(0x00000000, 0xff804020, 0.5)).toBe(0x80402010);
  });
});

describe('text styles', () => {
  it.each([
    [499, 400, "'wght' 499"],
    [500, 500, "'wght' 500"],
    [400, 400, "'wght' 400"],
  ])('body weight %i has the class %i', (w, cls, variation) => {
    // The class goes down to the full hundred while the variation keeps the exact weight: 499
    // gives class 400 with 'wght' 499.
    const s = TovraTheme.body(0xff000000, 22, 15, w);
    expect(s.fontWeight).toBe(cls);
    expect(s.fontVariationSettings).toBe(variation);
  });

  it('handwriting in the night dark palette defaults to its own ink', () => {
    expect(nightDark.handwritten().color).toBe(argbToCss(0xffcba96a));
    expect(nightDark.handwritten().fontSize).toBe(18);
  });

  it('the five replaced styles have their sizes and line heights', () => {
    const t = TovraTheme.light.text;
    expect([t.displaySmall.fontSize, t.titleLarge.fontSize, t.bodyLarge.fontSize, t.bodyMedium.fontSize, t.labelSmall.fontSize]).toEqual([32, 22, 17, 15, 14]);
    expect(t.bodyLarge.lineHeight).toBeCloseTo(26 / 17);
  });
});
