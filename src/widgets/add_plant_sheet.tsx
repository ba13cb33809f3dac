// Choosing who will live on the window sill: one or more species, as many as there are
// free places; one chosen plant may get its own name and a photo of the real one. The
// sheet only returns the choice; the caller adds the plants.

import { useRef, useState } from 'react';
import { sheetRoute, type Navigator, type RouteHandle } from '../nav';
import { PlantOrigin } from '../models/orangery_models';
import { plantSpecies, speciesById, type PlantSpecies } from '../data/species';
import type { PickedFile } from '../platform/image_picker';
import { useTheme } from '../theme/theme_provider';
import { CheckIcon } from './icons';
import { InkArea } from './ink_area';
import { LocalPhoto } from './local_photo';
import { PhotoButtons } from './photo_buttons';
import { usePickedPhoto } from './picked_photo';
import { FilledButton, FilledInput } from './sheet_parts';
import { SpeciesPicture } from './species_picture';
import { SAFE_BOTTOM } from './page_frame';

/**
 * One plant to be added. `name` is the trimmed text of the field when a single species was chosen,
 * otherwise the species' own name; `photo` can be non-null only in the single case.
 */
export interface AddPlantResult {
  speciesId: string;
  name: string;
  origin: PlantOrigin;
  photo: PickedFile | null;
}

export interface AddPlantsResult {
  plants: AddPlantResult[];
}

export const PLANT_PICK = { maxWidth: 2000, quality: 85 } as const;

/** The selection after a tap on `id` with `freeSlots` places. */
export function toggledSelection(selected: readonly string[], id: string, freeSlots: number): string[] {
  // A chosen species is always released first, even when the places are full. New ones go to the
  // end, so the plants are returned in the order they were tapped.
  if (selected.includes(id)) return selected.filter((s) => s !== id);
  if (selected.length < freeSlots) return [...selected, id];
  // With a single place a tap swaps the choice: `['a']` and a tap on `b` give `['b']`. With two
  // places taken by `a` and `b`, a tap on `c` changes nothing.
  if (freeSlots <= 1) return [id];
  return [...selected];
}

/**
 * A row that can be chosen is wrapped in an `InkArea`; a disabled one is a plain, faded block with
 * no tap handler, so `onTap` cannot fire from it.
 */
function SpeciesRow({ species, selected, disabled, onTap }: { species: PlantSpecies; selected: boolean; disabled: boolean; onTap: () => void }) {
  const theme = useTheme();
  const p = theme.palette;
  // Shared by both variants below, so a row keeps its padding and layout when it turns disabled.
  const look = { background: selected ? p.css('gold', 0.14) : p.css('background'), padding: '10px 12px', display: 'flex', alignItems: 'center' } as const;
  const inner = (
    <>
      <SpeciesPicture species={species} size={44} />
      <div style={{ width: 12, flex: 'none' }} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={theme.text.bodyLarge}>{species.name}</div>
        <div style={p.handwritten(undefined, 13)}>{species.mood}</div>
      </div>
      {selected && <CheckIcon size={18} color={p.css('sage')} />}
    </>
  );
  return (
    <div
      data-testid="species-row"
      data-species={species.id}
      data-selected={selected ? '1' : '0'}
      data-disabled={disabled ? '1' : '0'}
      style={{ opacity: disabled ? 0.45 : 1, borderRadius: 14, overflow: 'hidden', flex: 'none' }}
    >
      {disabled ? (
        <div style={look}>{inner}</div>
      ) : (
        <InkArea onTap={onTap} label={species.name} style={look}>
          {inner}
        </InkArea>
      )}
    </div>
  );
}

/**
 * Holds the selection, the name and the photo until the person confirms. The name field and photo
 * controls appear only while exactly one species is chosen. Confirming closes the route with the
 * plants; nothing is stored from here.
 */
export function AddPlantSheet({ freeSlots, handle }: { freeSlots: number; handle: RouteHandle<AddPlantsResult> }) {
  const theme = useTheme();
  const p = theme.palette;
  const [selected, setSelected] = useState<string[]>([]);
  const [name, setName] = useState('');
  // Set by the first keystroke in the name field and not reset while the sheet lives. It is a ref
  // because nothing drawn depends on it.
  const edited = useRef(false);
  const { photo, pick, drop: dropPhoto, give } = usePickedPhoto(handle, PLANT_PICK);

  const one = selected.length === 1;

  const toggle = (id: string) => {
    const next = toggledSelection(selected, id, freeSlots);
    setSelected(next);
    // Until the person types, the name follows the selection: choosing one species fills in its
    // name, and releasing the last one clears it. Going from one to two leaves the text alone, as
    // the field is hidden then; going back to one fills in the remaining species' name. A typed
    // name is not overwritten by later taps.
    if (!edited.current) {
      if (next.length === 1) setName(speciesById(next[0]).name);
      else if (next.length === 0) setName('');
    }
  };

  // A blank or whitespace-only name blocks only a single choice, because several plants take their
  // names from the species and ignore the field.
  const enabled = selected.length > 0 && (selected.length > 1 || name.trim() !== '');

  const place = () => {
    // Repeats the button's condition, so an empty selection or a blank name cannot get through by
    // another path.
    if (!enabled) return;
    const plants = selected.map((id) => ({
      speciesId: id,
      name: one ? name.trim() : speciesById(id).name,
      origin: PlantOrigin.real,
      photo: one ? photo : null,
    }));
    // Receives the same value as the plant's `photo` field. A picture chosen while one species was
    // selected may still be held after a second is added, and in that case null is passed because
    // no plant in the result carries it.
    give(one ? photo : null);
    handle.close({ plants });
  };

  // With two or more places, a full selection disables the rows not chosen, while the chosen ones
  // stay tappable so that a place can be freed. With a single place the other rows stay active,
  // because a tap there swaps the choice.
  const full = selected.length >= freeSlots;
  return (
    <div
      data-testid="add-plant-sheet"
      style={{ padding: `28px 24px calc(${SAFE_BOTTOM} + 24px)`, display: 'flex', flexDirection: 'column', alignItems: 'stretch', boxSizing: 'border-box' }}
    >
      <div style={theme.text.titleLarge}>{freeSlots <= 1 ? 'Новое растение' : 'Новые растения'}</div>
      <div style={{ height: 4 }} />
      <div data-testid="free-line" style={p.handwritten(undefined, 15)}>
        {freeSlots <= 1 ? 'осталось одно место' : `можно выбрать сразу несколько — свободно мест: ${freeSlots}`}
      </div>
      <div style={{ height: 18 }} />
      <div style={theme.text.bodyLarge}>Какие растения?</div>
      <div style={{ height: 8 }} />
      <div data-testid="species-list" data-no-drag="" style={{ height: 260, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 6, overscrollBehavior: 'contain' }}>
        {plantSpecies.map((s) => {
          const on = selected.includes(s.id);
          return <SpeciesRow key={s.id} species={s} selected={on} disabled={!on && freeSlots >= 2 && full} onTap={() => toggle(s.id)} />;
        })}
      </div>
      <div style={{ height: 18 }} />
      {one ? (
        <FilledInput
          data-testid="plant-name"
          placeholder="Имя (можно своё)"
          value={name}
          onChange={(e) => {
            // Clearing the field counts as an edit too, so the species name does not come back by
            // itself and the button stays disabled until something is typed.
            edited.current = true;
            setName(e.target.value);
          }}
          style={{ border: 'none', width: '100%', boxSizing: 'border-box' }}
        />
      ) : (
        <div data-testid="choice-line" style={p.handwritten(undefined, 15)}>
          {selected.length > 1 ? `выбрано: ${selected.length} — имена возьмём по видам` : 'выбери, кто будет жить у тебя на окне'}
        </div>
      )}
      {one && (
        <>
          <div style={{ height: 16 }} />
          {photo === null ? (
            <PhotoButtons onGallery={() => void pick('gallery')} onCamera={() => void pick('camera')} />
          ) : (
            <div style={{ display: 'flex', alignItems: 'center' }}>
              <LocalPhoto path={photo.path} width={56} height={56} fit="cover" style={{ borderRadius: 12 }} />
              <div style={{ width: 12 }} />
              <InkArea onTap={dropPhoto} testId="remove-photo" style={{ borderRadius: 8, padding: '4px 2px' }}>
                <span style={p.handwritten(undefined, 15)}>убрать фото</span>
              </InkArea>
            </div>
          )}
        </>
      )}
      <div style={{ height: 22 }} />
      <FilledButton label="Поставить на полку" tone="sage" enabled={enabled} testId="place-plants" onPress={place} />
    </div>
  );
}

/** The sheet with `freeSlots` places; resolves with the choice, or undefined when closed otherwise. */
AddPlantSheet.show = (nav: Navigator, freeSlots: number): Promise<AddPlantsResult | undefined> =>
  nav.push(
    sheetRoute<AddPlantsResult>((h) => <AddPlantSheet freeSlots={freeSlots} handle={h} />, {
      name: 'add-plant',
      sheetRadius: 24,
      sheetFill: 'surface',
      dragHandle: false,
    }),
  );
