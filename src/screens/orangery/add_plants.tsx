// The one way the orangery's screens ask which plants to add.

import type { Navigator } from '../../nav';
import { AddPlantSheet, type AddPlantsResult } from '../../widgets/add_plant_sheet';

export type { AddPlantResult, AddPlantsResult } from '../../widgets/add_plant_sheet';

/** The sheet with `free` places; resolves with the choice, or undefined when dismissed. */
export function showAddPlantSheet(nav: Navigator, free: number): Promise<AddPlantsResult | undefined> {
  return AddPlantSheet.show(nav, free);
}
