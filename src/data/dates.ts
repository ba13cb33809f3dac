// Russian date texts and the greeting of the hour, all from local time.

import { isoWeekday } from '../models/local_time';

/** Month names in the genitive, January first: the month m takes position m − 1. */
export const monthsGenitive: readonly string[] = [
  'января',
  'февраля',
  'марта',
  'апреля',
  'мая',
  'июня',
  'июля',
  'августа',
  'сентября',
  'октября',
  'ноября',
  'декабря',
];

/** Weekday names, Monday first: the weekday w (1 Monday … 7 Sunday) takes position w − 1. */
export const weekdayNames: readonly string[] = [
  'понедельник',
  'вторник',
  'среда',
  'четверг',
  'пятница',
  'суббота',
  'воскресенье',
];

/** "1 января, понедельник". */
export function ruDate(t: Date): string {
  return `${ruDateShort(t)}, ${weekdayNames[isoWeekday(t) - 1]}`;
}

/** "31 декабря". */
export function ruDateShort(t: Date): string {
  return `${t.getDate()} ${monthsGenitive[t.getMonth()]}`;
}

/** The greeting by the local hour. */
export function greetingFor(t: Date): string {
  const h = t.getHours();
  if (h < 5) return 'Тихой ночи';
  if (h < 11) return 'Доброе утро';
  if (h < 17) return 'Добрый день';
  return 'Добрый вечер';
}
