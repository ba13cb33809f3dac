// Signs of the seasons for the nature calendar. The content document may bring its own
// table, which the daily content then keeps in place of the built-in one for the run.

import { asObject, stringOr, truncOr } from '../models/json';

export class NatureSign {
  constructor(
    readonly id: string,
    /** Russian name. */
    readonly name: string,
    /** 0 spring, 1 summer, 2 autumn, 3 winter. */
    readonly season: number,
    /** A short hint, "" for none. */
    readonly hint: string,
  ) {}
}

function sign(id: string, name: string, season: number, hint: string): NatureSign {
  return new NatureSign(id, name, season, hint);
}

export const natureSigns: readonly NatureSign[] = [
  sign('rooks', 'Первые грачи', 0, 'шумные, чёрные, ходят по проталинам'),
  sign('thaw', 'Первая проталина', 0, ''),
  sign('icicle', 'Первая капель', 0, 'звук, по которому узнаёшь весну с закрытыми глазами'),
  sign('coltsfoot', 'Первая мать-и-мачеха', 0, 'жёлтая, у дороги, ещё без листьев'),
  sign('leafout', 'Первый зелёный лист', 0, ''),
  sign('birdcherry', 'Зацвела черёмуха', 0, 'и почти всегда холодает'),
  sign('lilac', 'Зацвела сирень', 0, ''),
  sign('firststorm', 'Первая гроза', 0, ''),
  sign('swifts', 'Вернулись стрижи', 0, 'кричат высоко над домами'),
  sign('lindens', 'Зацвели липы', 1, 'по запаху'),
  sign('strawberry', 'Первая земляника', 1, ''),
  sign('haymaking', 'Первый скошенный луг', 1, 'запах сена держится неделю'),
  sign('warmrain', 'Первый тёплый дождь', 1, 'тот, под которым можно идти без зонта'),
  sign('mushrooms', 'Первые грибы', 1, ''),
  sign('starfall', 'Первая падающая звезда', 1, 'август, ближе к полуночи'),
  sign('yellowleaf', 'Первый жёлтый лист', 2, 'обычно раньше, чем кажется'),
  sign('cranes', 'Журавли на юг', 2, 'сначала слышно, потом видно'),
  sign('coldmorning', 'Первое холодное утро', 2, 'когда изо рта пар'),
  sign('rowan', 'Покраснела рябина', 2, ''),
  sign('leaffall', 'Начался листопад', 2, ''),
  sign('frost', 'Первый иней', 2, 'седая трава на рассвете'),
  sign('lastflower', 'Последний цветок', 2, ''),
  sign('heating', 'Затопили батареи', 2, 'тоже примета, хоть и не природная'),
  sign('firstsnow', 'Первый снег', 3, 'даже если растаял к обеду'),
  sign('ice', 'Встал лёд', 3, ''),
  sign('frostpattern', 'Узор на стекле', 3, ''),
  sign('bullfinch', 'Первый снегирь', 3, ''),
  sign('longnight', 'Самая длинная ночь', 3, 'после неё день пойдёт на прибыль'),
  sign('thawwinter', 'Первая оттепель', 3, ''),
];

/**
 * The content document's "nature" list as a sign table. None or an empty list gives none
 * (the table in force stays); a value of the wrong kind throws.
 */
export function parseNatureSigns(list: readonly unknown[] | null | undefined): readonly NatureSign[] | null {
  if (list === null || list === undefined || list.length === 0) return null;
  return list.map((item, i) => {
    const o = asObject(item, `nature[${i}]`);
    return new NatureSign(stringOr(o, 'id', ''), stringOr(o, 'name', ''), truncOr(o, 'season', 0), stringOr(o, 'hint', ''));
  });
}

/** The signs of one season of a table (the built-in one unless another is given). */
export function signsOfSeason(season: number, table: readonly NatureSign[] = natureSigns): NatureSign[] {
  return table.filter((s) => s.season === season);
}
