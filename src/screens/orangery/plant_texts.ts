// The words of a plant's page: its stage of life, the last care, and how often to water.

import { ruDateShort } from '../../data/dates';
import { PlantStage, type Plant } from '../../models/orangery_models';
import { type PlantSpecies } from '../../data/species';

const STAGE_WORDS: Record<PlantStage, string> = {
  [PlantStage.sprout]: 'росток',
  [PlantStage.young]: 'молодое растение',
  [PlantStage.growing]: 'растёт',
  [PlantStage.established]: 'окрепшее растение',
};

export function stageWord(stage: PlantStage): string {
  return STAGE_WORDS[stage];
}

/** For example "молодое растение · растёт с 3 мая". */
export function stageLine(plant: Plant): string {
  return `${stageWord(plant.stage)} · растёт с ${ruDateShort(plant.added)}`;
}

/** The care dates present, in the order watered, fed, wiped; null when there is none. */
export function careLine(plant: Plant): string | null {
  const parts: string[] = [];
  if (plant.lastWateredAt) parts.push(`полито ${ruDateShort(plant.lastWateredAt)}`);
  if (plant.lastFedAt) parts.push(`удобрено ${ruDateShort(plant.lastFedAt)}`);
  if (plant.lastWipedAt) parts.push(`листья протёрты ${ruDateShort(plant.lastWipedAt)}`);
  return parts.length === 0 ? null : parts.join(' · ');
}

export function intervalWords(days: number): string {
  if (days <= 4) return 'раз в три-четыре дня';
  if (days <= 6) return 'примерно раз в пять дней';
  if (days <= 8) return 'примерно раз в неделю';
  if (days <= 12) return 'раз в полторы недели';
  return 'раз в две недели и реже';
}

export function waterTipText(species: Pick<PlantSpecies, 'waterTip' | 'waterEveryDays'>): string {
  const words = intervalWords(species.waterEveryDays);
  return species.waterTip !== '' ? `${species.waterTip} Обычно ${words}.` : `Поливать ${words}.`;
}

export const PLANES: readonly { plane: number; label: string }[] = [
  { plane: 1, label: 'впереди' },
  { plane: 2, label: 'посередине' },
  { plane: 3, label: 'позади' },
];
