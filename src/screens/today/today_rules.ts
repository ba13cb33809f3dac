// The small daily rules of the today page, kept apart from the views so they can be
// checked on their own: the hour's flags, reading times, quote sizes, mood words, the
// night sky's stars and painting, and the support letter's addresses.

import { settings } from '../../config';
import { ruPlural } from '../../data/plural';
import type { Argb } from '../../theme/tovra_theme';
import { makeStars, type Star } from '../../widgets/star_field';

// ---------------------------------------------------------------- the hour

/** 18:00 up to 21:59: the time of the day's capsule. */
export function isEveningAt(t: Date): boolean {
  const h = t.getHours();
  return h >= 18 && h < 22;
}

export const NIGHT_LINE = 'Сейчас ночь. Небо не спит.';
export const QUIET_LINE = 'Сегодня здесь тихо.';

export function dayLine(night: boolean): string {
  return night ? NIGHT_LINE : QUIET_LINE;
}

// ---------------------------------------------------------------- colours

/** Labels on accent fills and texts over dark pictures. */
export const CREAM: Argb = 0xfff2eadb;

// ---------------------------------------------------------------- reading time

const BLANKS = /\s+/;
const WORDS_PER_MINUTE = 130;

/** Whole minutes a text takes to read, 1 to 9. */
export function readingMinutes(text: string): number {
  const words = text.split(BLANKS).filter((w) => w !== '').length;
  return Math.min(9, Math.max(1, Math.ceil(words / WORDS_PER_MINUTE)));
}

export function minutesNoun(n: number): string {
  return ruPlural(n, 'минуту', 'минуты', 'минут');
}

export const STORY_TIME_START = '☕ Завари чай. Эта история займёт ';
export const TALE_TIME_START = '🌙 Погаси свет. Сказка займёт ';

/** "☕ Завари чай. Эта история займёт 2 минуты." */
export function readingLine(start: string, body: string): string {
  const n = readingMinutes(body);
  return `${start}${n} ${minutesNoun(n)}.`;
}

// ---------------------------------------------------------------- quote

/** Shorter quotes are set larger; the length is the text's own, without the guillemets. */
export function quoteFontSize(text: string): number {
  if (text.length <= 55) return 22;
  if (text.length <= 85) return 19;
  return 16.5;
}

// ---------------------------------------------------------------- mood words

export const BOOK_MOODS: readonly string[] = [
  'вечер и чай',
  'тихий дождь за окном',
  'плед и тишина',
  'утренний свет',
  'потрескивание камина',
  'долгая дорога',
];

export const FILM_MOODS: readonly string[] = [
  'ночь и плед',
  'чай и тишина',
  'дождь за окном',
  'когда все уснули',
  'долгий вечер',
  'выключенный свет',
];

export function bookMood(t: Date): string {
  return BOOK_MOODS[t.getDate() % 6];
}

export function filmMood(t: Date): string {
  return FILM_MOODS[t.getDate() % 6];
}

// ---------------------------------------------------------------- sprouts

export const readSprout = (title: string): string => `Прочитать «${title}»`;
export const watchSprout = (title: string): string => `Посмотреть «${title}»`;

// ---------------------------------------------------------------- the night sky

export const STAR_COUNT = 70;
export const STAR_SEED = 11;
/** Stars larger than this get a soft glow. */
export const GLOW_FROM = 1.4;

let stars: readonly Star[] | null = null;

/** The one star list of the process, made at its first use. */
export function skyStars(): readonly Star[] {
  stars ??= makeStars({ count: STAR_COUNT, seed: STAR_SEED, yPower: 1.5, least: 0.5, span: 1.4 });
  return stars;
}

/** The part of a 2D context the sky uses, so tests can paint into a recorder. */
export interface SkyCanvas {
  fillStyle: string | CanvasGradient | CanvasPattern;
  strokeStyle: string | CanvasGradient | CanvasPattern;
  lineWidth: number;
  lineCap: CanvasLineCap;
  filter: string;
  createLinearGradient(x0: number, y0: number, x1: number, y1: number): CanvasGradient;
  fillRect(x: number, y: number, w: number, h: number): void;
  beginPath(): void;
  arc(x: number, y: number, r: number, start: number, end: number): void;
  fill(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  quadraticCurveTo(cx: number, cy: number, x: number, y: number): void;
  closePath(): void;
  stroke(): void;
  save(): void;
  restore(): void;
}

const STAR_LIGHT = 'rgba(237, 233, 255, 0.85)';
const STAR_GLOW = 'rgba(237, 233, 255, 0.14)';
/** The blur of a glow as a standard deviation, in CSS pixels. */
export const GLOW_SIGMA = 4;

/** The night sky of the card, painted for a box of w by h. */
export function paintNightSky(ctx: SkyCanvas, w: number, h: number, list: readonly Star[] = skyStars()): void {
  const sky = ctx.createLinearGradient(0, 0, 0, h);
  sky.addColorStop(0, 'rgba(22, 17, 43, 1)');
  sky.addColorStop(1, 'rgba(50, 39, 92, 1)');
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, w, h);

  for (const s of list) {
    const cx = s.x * w;
    const cy = s.y * h * 0.9;
    ctx.fillStyle = STAR_LIGHT;
    ctx.beginPath();
    ctx.arc(cx, cy, s.radius, 0, Math.PI * 2);
    ctx.fill();
    if (s.radius > GLOW_FROM) {
      ctx.save();
      ctx.filter = `blur(${GLOW_SIGMA}px)`;
      ctx.fillStyle = STAR_GLOW;
      ctx.beginPath();
      ctx.arc(cx, cy, 3.2 * s.radius, 0, Math.PI * 2);
      ctx.fill();
      ctx.restore();
    }
  }

  // A shooting star, bright at its head.
  const x0 = 0.66 * w;
  const y0 = 0.16 * h;
  const x1 = 0.86 * w;
  const y1 = 0.34 * h;
  const trail = ctx.createLinearGradient(x0, (y0 + y1) / 2, x1, (y0 + y1) / 2);
  trail.addColorStop(0, 'rgba(255, 226, 176, 0)');
  trail.addColorStop(1, 'rgba(255, 226, 176, 0.75)');
  ctx.strokeStyle = trail;
  ctx.lineWidth = 1.4;
  ctx.lineCap = 'round';
  ctx.beginPath();
  ctx.moveTo(x0, y0);
  ctx.lineTo(x1, y1);
  ctx.stroke();

  // The dark hill along the bottom.
  ctx.fillStyle = 'rgba(14, 10, 28, 0.85)';
  ctx.beginPath();
  ctx.moveTo(0, h);
  ctx.lineTo(0, 0.86 * h);
  ctx.quadraticCurveTo(0.35 * w, 0.8 * h, 0.62 * w, 0.87 * h);
  ctx.quadraticCurveTo(0.82 * w, 0.92 * h, w, 0.84 * h);
  ctx.lineTo(w, h);
  ctx.closePath();
  ctx.fill();
}

/** The night-sky card's painter: its picture depends only on the size it is given. */
export const CardSkyPainter = {
  paint(ctx: SkyCanvas, w: number, h: number): void {
    paintNightSky(ctx, w, h);
  },
};

// ---------------------------------------------------------------- addresses

export const SUPPORT_SUBJECT = 'Товра — поддержка';

/** The e-mail link of a letter to support, its subject and message percent-encoded. */
export function supportMailto(message: string, address = settings().supportEmail): string {
  return `mailto:${address}?subject=${encodeURIComponent(SUPPORT_SUBJECT)}&body=${encodeURIComponent(message)}`;
}

/** What the share sheet gets when no mail application takes the letter. */
export function supportShareText(message: string, address = settings().supportEmail): string {
  return `${SUPPORT_SUBJECT} (${address})\n\n${message}`;
}

/**
 * The update's download address as a URL, or null: an address that cannot be parsed,
 * or that is not a web address (another scheme could start anything on the phone).
 */
export function updateAddress(text: string | null): URL | null {
  if (text === null) return null;
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return null;
  }
  return url.protocol === 'https:' || url.protocol === 'http:' ? url : null;
}
