import { pageRoute, type Navigator } from '../../nav';
import type { Plant } from '../../models/orangery_models';
import { useTovra } from '../../state/tovra_scope';
import { TitlePage } from '../../widgets/title_page';

/** One plant's page: for now its name, from the state's current copy when there is one. */
export function PlantScreen({ plant }: { plant: Plant }) {
  const state = useTovra();
  const shown = state.plants.find((p) => p.id === plant.id) ?? plant;
  return <TitlePage title={shown.name} pushed testId="plant" />;
}

/** Settles when the page has closed. */
PlantScreen.open = (nav: Navigator, plant: Plant): Promise<unknown> =>
  nav.push(pageRoute(() => <PlantScreen plant={plant} />, { name: 'plant' }));
