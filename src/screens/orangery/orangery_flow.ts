// What the orangery's own screens share: the live copy of a plant, an opener that
// ignores taps while its page is on its way, and adding the plants chosen in the sheet.

import { useCallback, useRef, useState } from 'react';
import type { Navigator } from '../../nav';
import type { Plant } from '../../models/orangery_models';
import { files } from '../../platform/files';
import { discardPicked, type PickedFile } from '../../platform/image_picker';
import type { PickedFile as StoredPick } from '../../services/data_folder';
import type { TovraAppState } from '../../state/app_state';
import { isNightNow } from '../../widgets/orangery_scene';
import { useAnimationFrame } from '../../nav/use_animation_frame';
import { useMounted } from '../../widgets/use_mounted';
import { showAddPlantSheet } from './add_plants';

export const MAX_PLANTS = 3;

export const LIFE_MS = 24_000;

/** Day or night as the clock says, looked at once a frame while the scene is shown. */
export function useNightFollower(): boolean {
  const [night, setNight] = useState(isNightNow);
  useAnimationFrame(() => {
    const now = isNightNow();
    if (now !== night) setNight(now);
  });
  return night;
}

/** A picked picture as the state's operations take it. */
export function toStatePick(p: PickedFile | null): StoredPick | null {
  return p === null ? null : { path: p.path, name: p.name, bytes: () => files().readBytes(p.path) };
}

/** The state's current record of a plant, by any id it has had; null once it is gone. */
export function livePlant(state: TovraAppState, id: string): Plant | null {
  return state.orangery.plantById(id);
}

/**
 * Runs an opener unless one started here is still under way (until its page has closed),
 * so a second tap while a page opens opens nothing more.
 */
export function useSingleOpen(): (open: () => Promise<unknown>) => Promise<void> {
  const busy = useRef(false);
  return useCallback(async (open: () => Promise<unknown>) => {
    if (busy.current) return;
    busy.current = true;
    try {
      await open();
    } finally {
      busy.current = false;
    }
  }, []);
}

/**
 * The add-plant flow of the tab and of the window: the sheet with the free places, then
 * each chosen plant added in the sheet's order, one after another. While it runs
 * `adding` is true and a second start does nothing. Resolves true when plants were added
 * (and the caller is still shown).
 */
export function usePlantAdding(state: TovraAppState, nav: Navigator): { adding: boolean; addPlants: () => Promise<boolean> } {
  const [adding, setAdding] = useState(false);
  const running = useRef(false);
  const alive = useMounted();
  const addPlants = useCallback(async () => {
    if (running.current) return false;
    const free = MAX_PLANTS - state.orangery.plants.length;
    if (free <= 0) return false;
    running.current = true;
    setAdding(true);
    try {
      const result = await showAddPlantSheet(nav, free);
      if (!result) return false;
      if (!alive()) {
        for (const p of result.plants) if (p.photo) void discardPicked(p.photo);
        return false;
      }
      // The state keeps its own copy of each photo; the picked one goes after it.
      for (const p of result.plants) {
        await state.orangery.addPlant(p.name, toStatePick(p.photo), p.speciesId);
        if (p.photo) void discardPicked(p.photo);
      }
      return alive();
    } finally {
      running.current = false;
      if (alive()) setAdding(false);
    }
  }, [state, nav, alive]);
  return { adding, addPlants };
}
