/*
 * Defines the app's colours, shadows and text styles and turns them into values CSS can use.
 * Colours are kept as packed numbers so they can be mixed arithmetically, and become `rgba()`
 * strings only when a style is made. A palette holds the raw colours, and `TovraTheme.build`
 * derives a whole theme from it, so a blended palette yields a full theme as readily as a fixed
 * one. `paletteVariables` hands the same colours to style sheets.
 */
import type { CSSProperties } from 'react';

/** A colour as 0xAARRGGBB. */
export type Argb = number;

export interface BoxShadow {
  color: Argb;
  dx: number;
  dy: number;
  blur: number;
  spread: number;
}

export type Brightness = 'light' | 'dark';

/**
 * The single list behind the key type and the loops that copy, blend and export colours. A new
 * colour needs an entry here, a field and an assignment in `TovraPalette`, and a value in each of
 * the four palettes.
 */
const COLOR_KEYS = [
  'background',
  'surface',
  'surfaceDeep',
  'ink',
  'headingInk',
  'mutedInk',
  'accent',
  'sage',
  'terracotta',
  'gold',
  'dustyRose',
  'line',
  'blue',
  'handwritingInk',
] as const;

export type PaletteColorKey = (typeof COLOR_KEYS)[number];

/**
 * `opacity` multiplies the colour's own alpha and does not replace it. Alpha is rounded to three
 * decimals: 0x14342b27 has alpha 20/255, so it gives `rgba(52, 43, 39, 0.078)`.
 */
export function argbToCss(c: Argb, opacity = 1): string {
  const a = ((c >>> 24) & 0xff) / 255;
  const r = (c >>> 16) & 0xff;
  const g = (c >>> 8) & 0xff;
  const b = c & 0xff;
  const alpha = Math.round(a * opacity * 1000) / 1000;
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

/** The colour with its alpha replaced by `opacity` (0..1). */
export function withOpacity(c: Argb, opacity: number): Argb {
  // Clamping keeps alpha within one byte: 0.5 becomes 128 (0x80), and 1.7 counts as 1.
  const a = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  // Shifting an alpha of 128 or more by 24 sets the sign bit, so `>>> 0` is needed to get back a
  // positive number.
  return ((a << 24) | (c & 0xffffff)) >>> 0;
}

function lerpChannel(a: number, b: number, t: number): number {
  return Math.round(a + (b - a) * t);
}

/**
 * Blends each byte on its own, so that no channel carries into its neighbour. `t` has to stay
 * within 0..1, since a result outside 0..255 would spill over the other bytes. For example,
 * 0xfff5efe4 and 0xff241014 at 0.5 give 0xff8d807c.
 */
export function lerpArgb(a: Argb, b: Argb, t: number): Argb {
  let out = 0;
  for (const shift of [24, 16, 8, 0]) {
    out |= lerpChannel((a >>> shift) & 0xff, (b >>> shift) & 0xff, t) << shift;
  }
  return out >>> 0;
}

export type PaletteColors = Record<PaletteColorKey, Argb>;

/**
 * An immutable set of colours plus card shadows. `lerp` and `copyWith` return new instances, which
 * is what lets the theme provider detect a change by comparing palette references.
 */
export class TovraPalette {
  readonly background: Argb;
  readonly surface: Argb;
  readonly surfaceDeep: Argb;
  readonly ink: Argb;
  readonly headingInk: Argb;
  readonly mutedInk: Argb;
  readonly accent: Argb;
  readonly sage: Argb;
  readonly terracotta: Argb;
  readonly gold: Argb;
  readonly dustyRose: Argb;
  readonly line: Argb;
  readonly blue: Argb;
  readonly handwritingInk: Argb;
  readonly cardShadows: readonly BoxShadow[];

  constructor(colors: PaletteColors, cardShadows: readonly BoxShadow[]) {
    this.background = colors.background;
    this.surface = colors.surface;
    this.surfaceDeep = colors.surfaceDeep;
    this.ink = colors.ink;
    this.headingInk = colors.headingInk;
    this.mutedInk = colors.mutedInk;
    this.accent = colors.accent;
    this.sage = colors.sage;
    this.terracotta = colors.terracotta;
    this.gold = colors.gold;
    this.dustyRose = colors.dustyRose;
    this.line = colors.line;
    this.blue = colors.blue;
    this.handwritingInk = colors.handwritingInk;
    this.cardShadows = cardShadows;
  }

  /**
   * Builds a fresh record on each call, so callers may spread or alter it without touching the
   * palette.
   */
  colors(): PaletteColors {
    const out = {} as PaletteColors;
    for (const k of COLOR_KEYS) out[k] = this[k];
    return out;
  }

  /** Each colour interpolated per channel; the shadows switch at the midpoint. */
  lerp(other: unknown, t: number): TovraPalette {
    // Anything that is not a palette, null included, leaves this one unchanged instead of failing.
    if (!(other instanceof TovraPalette)) return this;
    const a = this.colors();
    const b = other.colors();
    const out = {} as PaletteColors;
    for (const k of COLOR_KEYS) out[k] = lerpArgb(a[k], b[k], t);
    return new TovraPalette(out, t < 0.5 ? this.cardShadows : other.cardShadows);
  }

  /**
   * The spread may carry `cardShadows` into the first argument too; the constructor reads only the
   * named colours from it, so the shadows come from the second argument.
   */
  copyWith(patch: Partial<PaletteColors> & { cardShadows?: readonly BoxShadow[] }): TovraPalette {
    return new TovraPalette({ ...this.colors(), ...patch }, patch.cardShadows ?? this.cardShadows);
  }

  /** The handwritten voice of the app. */
  handwritten(color?: Argb, size = 18): CSSProperties {
    return {
      fontFamily: HAND_FAMILY,
      fontSize: size,
      lineHeight: 1.4,
      color: argbToCss(color ?? this.handwritingInk),
    };
  }

  /** The card shadows as a CSS box-shadow. */
  get cardShadowCss(): string {
    // The day light palette gives `0px 6px 18px 0px rgba(52, 43, 39, 0.078)`. Several shadows are
    // joined by commas in list order, the first being painted on top.
    return this.cardShadows.map((s) => `${s.dx}px ${s.dy}px ${s.blur}px ${s.spread}px ${argbToCss(s.color)}`).join(', ');
  }

  css(key: PaletteColorKey, opacity = 1): string {
    return argbToCss(this[key], opacity);
  }
}

/**
 * The quoted names must match the families registered in `loadFonts`; the names after them are
 * used until a face has loaded or if it fails.
 */
export const BODY_FAMILY = "'Alegreya', Georgia, serif";
export const HAND_FAMILY = "'Neucha', 'Comic Sans MS', cursive";

/**
 * The caller passes a colour whose alpha is already low: 0x14 is about 8%. Its RGB repeats a dark
 * ink of the same palette, so it has to be changed by hand along with that ink.
 */
const lightShadow = (ink: Argb): BoxShadow[] => [{ color: ink, dx: 0, dy: 6, blur: 18, spread: 0 }];
/**
 * Black at 40% (0x66 is 102 of 255). Both dark palettes hold this same array, so changing it in
 * place would affect both.
 */
const darkShadow: BoxShadow[] = [{ color: 0x66000000, dx: 0, dy: 8, blur: 20, spread: 0 }];

export const dayLight = new TovraPalette(
  {
    background: 0xfff5efe4,
    surface: 0xfffbf7f0,
    surfaceDeep: 0xffefe7d8,
    ink: 0xff342b27,
    headingInk: 0xff28352d,
    mutedInk: 0xff776a5e,
    accent: 0xff9b1b30,
    sage: 0xff8fa58b,
    terracotta: 0xffc57f5a,
    gold: 0xffc8a45d,
    dustyRose: 0xffc79a8b,
    line: 0xffe3d8c2,
    blue: 0xff6e93b8,
    handwritingInk: 0xff5e3a24,
  },
  lightShadow(0x14342b27),
);

export const dayDark = new TovraPalette(
  {
    background: 0xff241014,
    surface: 0xff2e161a,
    surfaceDeep: 0xff3a1d22,
    ink: 0xfff0e3de,
    headingInk: 0xfffbf2ee,
    mutedInk: 0xffc0a59f,
    accent: 0xffc0374c,
    sage: 0xff9bb098,
    terracotta: 0xffc57f5a,
    gold: 0xffd9b36a,
    dustyRose: 0xffc79a8b,
    line: 0xff4a2830,
    blue: 0xff6e93b8,
    handwritingInk: 0xffd9b77e,
  },
  darkShadow,
);

export const nightLight = new TovraPalette(
  {
    background: 0xffefebf7,
    surface: 0xfff8f5fc,
    surfaceDeep: 0xffe6dff3,
    ink: 0xff2e2542,
    headingInk: 0xff241b36,
    mutedInk: 0xff6c6188,
    accent: 0xff6b4ca8,
    sage: 0xff7f8fa6,
    terracotta: 0xffc57f5a,
    gold: 0xffc8a45d,
    dustyRose: 0xffc79a8b,
    line: 0xffdcd3ee,
    blue: 0xff6e93b8,
    handwritingInk: 0xff5b3f86,
  },
  lightShadow(0x14241b36),
);

export const nightDark = new TovraPalette(
  {
    background: 0xff1b1430,
    surface: 0xff261c40,
    surfaceDeep: 0xff322551,
    ink: 0xffdad5e6,
    headingInk: 0xfff3eefa,
    mutedInk: 0xffa9a3c0,
    accent: 0xff4a2f7a,
    sage: 0xff6e7f86,
    terracotta: 0xffc57f5a,
    gold: 0xffd8bc86,
    dustyRose: 0xffc79a8b,
    line: 0xff3a2c5c,
    blue: 0xff6e93b8,
    handwritingInk: 0xffcba96a,
  },
  darkShadow,
);

export interface TextStyles {
  displaySmall: CSSProperties;
  titleLarge: CSSProperties;
  bodyLarge: CSSProperties;
  bodyMedium: CSSProperties;
  labelSmall: CSSProperties;
}

export interface ThemeData {
  name: 'light' | 'dark' | 'nightLight' | 'nightDark';
  brightness: Brightness;
  palette: TovraPalette;
  text: TextStyles;
  /** Splash and highlight of pressed surfaces. */
  splash: string;
  highlight: string;
}

/**
 * Turns a line height in pixels into CSS's unitless multiple of the font size: 38 over 32 gives
 * 1.1875.
 */
function ratio(lineHeight: number, size: number): number {
  return lineHeight / size;
}

export const TovraTheme = {
  /** Display type: Alegreya at weight 500. */
  display(color: Argb, lineHeight: number, size: number): CSSProperties {
    return {
      fontFamily: BODY_FAMILY,
      color: argbToCss(color),
      fontSize: size,
      lineHeight: ratio(lineHeight, size),
      fontWeight: 500,
      fontVariationSettings: "'wght' 500",
    };
  },

  /** Body type: the variable weight is exact, the weight class rounds to 400 or 500. */
  body(color: Argb, lineHeight: number, size: number, weight = 400): CSSProperties {
    // A weight of 450 gives `fontWeight` 400 but a `wght` axis of 450, so a variable font draws
    // the exact weight while a fallback face gets the nearest class below.
    return {
      fontFamily: BODY_FAMILY,
      color: argbToCss(color),
      fontSize: size,
      lineHeight: ratio(lineHeight, size),
      fontWeight: weight >= 500 ? 500 : 400,
      fontVariationSettings: `'wght' ${weight}`,
    };
  },

  // Derives text styles, splash and highlight from the palette alone; `name` and `brightness` are
  // stored as given and not checked against it. The theme provider calls this on the frames of a
  // fade, so it has to stay cheap and free of side effects.
  build(name: ThemeData['name'], palette: TovraPalette, brightness: Brightness): ThemeData {
    return {
      name,
      brightness,
      palette,
      text: {
        displaySmall: TovraTheme.display(palette.headingInk, 38, 32),
        titleLarge: TovraTheme.display(palette.headingInk, 28, 22),
        bodyLarge: TovraTheme.body(palette.ink, 26, 17),
        bodyMedium: TovraTheme.body(palette.ink, 22, 15),
        labelSmall: TovraTheme.body(palette.mutedInk, 20, 14),
      },
      splash: argbToCss(palette.gold, 0.08),
      highlight: argbToCss(palette.gold, 0.05),
    };
  },

  // Each read of these getters builds a new `ThemeData` around the same palette constant, so
  // compare themes by name and palette, not by object identity.
  get light(): ThemeData {
    return TovraTheme.build('light', dayLight, 'light');
  },
  get dark(): ThemeData {
    return TovraTheme.build('dark', dayDark, 'dark');
  },
  get nightLight(): ThemeData {
    return TovraTheme.build('nightLight', nightLight, 'light');
  },
  get nightDark(): ThemeData {
    return TovraTheme.build('nightDark', nightDark, 'dark');
  },
};

/**
 * Sage as the colour of a word (a link, a button's label): on the light themes' pale pages
 * it is deepened toward the heading ink, so it reads at 3:1 at least.
 */
export function sageInk(theme: ThemeData): Argb {
  // The day light sage 0xff8fa58b moves 30% toward 0xff28352d and becomes 0xff70836f. Dark themes
  // use their sage as it is.
  const p = theme.palette;
  return theme.brightness === 'light' ? lerpArgb(p.sage, p.headingInk, 0.3) : p.sage;
}

/** Night: 22:00 up to 04:59 local time. */
export function isNightHour(hour: number): boolean {
  // The range wraps past midnight, hence "or" and not "and": 23 and 4 are night, 5 and 21 are not.
  return hour >= 22 || hour < 5;
}

/** CSS variables for the palette, so plain style sheets can follow it. */
export function paletteVariables(p: TovraPalette): Record<string, string> {
  const vars: Record<string, string> = {};
  for (const k of COLOR_KEYS) {
    // Camel case becomes kebab case: `surfaceDeep` is exported as `--tovra-surface-deep`. Renaming
    // a colour key therefore also renames the variable that style sheets refer to.
    vars[`--tovra-${k.replace(/[A-Z]/g, (m) => '-' + m.toLowerCase())}`] = argbToCss(p[k]);
  }
  vars['--tovra-card-shadow'] = p.cardShadowCss;
  vars['--tovra-font-body'] = BODY_FAMILY;
  vars['--tovra-font-hand'] = HAND_FAMILY;
  return vars;
}
