import { fadeRoute, type Navigator } from '../../nav';
import { TitlePage } from '../../widgets/title_page';

/** For now the page shows its title only. */
export function PetsScreen() {
  return <TitlePage title="Тёплые звери" pushed testId="pets" />;
}

/** Settles when the page has closed. */
PetsScreen.open = (nav: Navigator): Promise<unknown> => nav.push(fadeRoute(() => <PetsScreen />, 350, 350, { name: 'pets', curve: 'linear' }));
