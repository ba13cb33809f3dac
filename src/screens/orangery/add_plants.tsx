// The one way the orangery's screens ask which plants to add. Until the full add-plant
// sheet stands in the widgets, a short list of the species to tick stands in for it.

import { useState } from 'react';
import { sheetRoute, type Navigator, type RouteHandle } from '../../nav';
import { plantSpecies } from '../../models/orangery_models';
import type { PickedFile } from '../../platform/image_picker';
import { useTheme } from '../../theme/theme_provider';
import { FilledButton } from '../../widgets/sheet_parts';
import { InkArea } from '../../widgets/ink_area';

export interface AddPlantResult {
  speciesId: string;
  name: string;
  photo: PickedFile | null;
}

export interface AddPlantsResult {
  plants: AddPlantResult[];
}

function InterimSheet({ free, handle }: { free: number; handle: RouteHandle<AddPlantsResult> }) {
  const theme = useTheme();
  const p = theme.palette;
  const [chosen, setChosen] = useState<string[]>([]);
  const toggle = (id: string) =>
    setChosen((c) => (c.includes(id) ? c.filter((x) => x !== id) : c.length >= free ? c : [...c, id]));
  return (
    <div data-testid="add-plant-sheet" style={{ padding: '8px 24px 24px', maxHeight: '80vh', overflowY: 'auto', boxSizing: 'border-box' }}>
      <div style={theme.text.titleLarge}>Выбери своего друга</div>
      <div style={{ height: 12 }} />
      {plantSpecies.map((s) => (
        <InkArea key={s.id} onTap={() => toggle(s.id)} testId="species-row" style={{ padding: '10px 4px', borderRadius: 12 }}>
          <span style={{ ...theme.text.bodyLarge, color: chosen.includes(s.id) ? p.css('accent') : p.css('ink') }}>
            {chosen.includes(s.id) ? '✓ ' : ''}
            {s.name}
          </span>
        </InkArea>
      ))}
      <div style={{ height: 16 }} />
      <FilledButton
        label="Поставить на полку"
        enabled={chosen.length > 0}
        onPress={() =>
          handle.close({
            plants: chosen.map((id) => ({ speciesId: id, name: plantSpecies.find((s) => s.id === id)!.name, photo: null })),
          })
        }
      />
    </div>
  );
}

/** The sheet with `free` places; resolves with the choice, or undefined when dismissed. */
export function showAddPlantSheet(nav: Navigator, free: number): Promise<AddPlantsResult | undefined> {
  return nav.push(sheetRoute<AddPlantsResult>((h) => <InterimSheet free={free} handle={h} />, { name: 'add-plant' }));
}
