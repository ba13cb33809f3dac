// The herbarium tab's small rules: which words thank for a save, how moments fall into
// seasons, and how many of them a label counts.

import type { Moment } from '../../models/moment_models';
import { cardAspect } from '../../services/list_copies';

/** The marks offered first on the add-moment sheet, in their order. */
export const QUICK_FLOWERS: readonly string[] = ['e066', 'e071', 'e068', 'e079', 'e057', 'e058', 'e088', 'e094', 'e096', 'e106', 'e120', 'e082'];
export const FIRST_FLOWER = 'e066';

const THANKS: readonly string[] = [
  'Спасибо, что сохранил этот момент.',
  'Этот день теперь не потеряется.',
  'Хорошо, что ты это заметил.',
  'Момент лёг между страниц.',
  'Пусть он побудет здесь, в тепле.',
];

/** The thank-you words after a save, by the number of own moments counted after it. */
export function thanksFor(count: number): string {
  return THANKS[((count % 5) + 5) % 5];
}

/** The chips of the add-moment sheet: the twelve, then a thirteenth for a flower picked outside them. */
export function flowerChips(chosen: string): readonly string[] {
  return QUICK_FLOWERS.includes(chosen) ? QUICK_FLOWERS : [...QUICK_FLOWERS, chosen];
}

/** "Зима 2024": December and the January after it fall under two keys. */
export function seasonKey(m: Moment): string {
  return `${m.season} ${m.date.getFullYear()}`;
}

export function seasonEmoji(key: string): string {
  switch (key.split(' ')[0]) {
    case 'Зима':
      return '❄️';
    case 'Весна':
      return '🌱';
    case 'Лето':
      return '☀️';
    case 'Осень':
      return '🍂';
    default:
      return '🌿';
  }
}

export interface Season {
  key: string;
  moments: Moment[];
}

/** Seasons in the order their newest moment comes; moments keep the order given. */
export function groupSeasons(moments: readonly Moment[]): Season[] {
  const byKey = new Map<string, Season>();
  for (const m of moments) {
    const key = seasonKey(m);
    let s = byKey.get(key);
    if (!s) {
      s = { key, moments: [] };
      byKey.set(key, s);
    }
    s.moments.push(m);
  }
  return [...byKey.values()];
}

/** "1 момент", "3 момента", "11 моментов". */
export function countLabel(n: number): string {
  const m100 = n % 100;
  const m10 = n % 10;
  if (m100 >= 11 && m100 <= 14) return `${n} моментов`;
  if (m10 === 1) return `${n} момент`;
  if (m10 >= 2 && m10 <= 4) return `${n} момента`;
  return `${n} моментов`;
}

/** The mark a moment shows where only one fits: its reaction when it has one, else its flower. */
export function markOf(m: Moment): string {
  return m.reaction !== null && m.reaction !== '' ? m.reaction : m.flower;
}

/** The proportions a moment card gives a photo with a stored aspect. */
export { cardAspect };

export function hasPhoto(m: Moment): boolean {
  return m.photo !== null && m.photo !== '';
}

/** Photo moments and thoughts, each in the order given. */
export function splitMoments(moments: readonly Moment[]): { photos: Moment[]; thoughts: Moment[] } {
  const photos: Moment[] = [];
  const thoughts: Moment[] = [];
  for (const m of moments) (hasPhoto(m) ? photos : thoughts).push(m);
  return { photos, thoughts };
}
