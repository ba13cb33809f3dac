import { fadeRoute, type Navigator } from '../../nav';
import type { SharedHerbarium } from '../../models/models';
import { TitlePage } from '../../widgets/title_page';

/** A built-in herbarium's page: for now its author only. */
export function SharedHerbariumScreen({ herbarium }: { herbarium: SharedHerbarium }) {
  return <TitlePage title={herbarium.author} pushed testId="shared-herbarium" />;
}

/** Settles when the page has closed. */
SharedHerbariumScreen.open = (nav: Navigator, herbarium: SharedHerbarium): Promise<unknown> =>
  nav.push(fadeRoute(() => <SharedHerbariumScreen herbarium={herbarium} />, 350, 350, { name: 'shared-herbarium', curve: 'linear' }));
