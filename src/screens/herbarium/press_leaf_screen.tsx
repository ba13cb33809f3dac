import { fadeRoute, type Navigator } from '../../nav';
import { TitlePage } from '../../widgets/title_page';

/** Pressing a found leaf: for now its title only. */
export function PressLeafScreen() {
  return <TitlePage title="Засушить лист" pushed testId="press-leaf" />;
}

/** Settles with true once a leaf was saved, with nothing when left without saving. */
PressLeafScreen.open = (nav: Navigator): Promise<boolean | undefined> =>
  nav.push(fadeRoute<boolean>(() => <PressLeafScreen />, 380, 300, { name: 'press-leaf', curve: 'linear' }));
