import { fadeRoute, type Navigator } from '../../nav';
import { TitlePage } from '../../widgets/title_page';

/** For now the page shows its title only. */
export function ConstellationScreen() {
  return <TitlePage title="Под звёздами" pushed testId="constellation" />;
}

/** Settles when the page has closed. */
ConstellationScreen.open = (nav: Navigator): Promise<unknown> => nav.push(fadeRoute(() => <ConstellationScreen />, 500, 300, { name: 'constellation', curve: 'linear' }));
