import { fadeRoute, type Navigator } from '../../nav';
import { TitlePage } from '../../widgets/title_page';

/** Other people's windows: for now the title only. */
export function OrangeriesScreen() {
  return <TitlePage title="Чужие окна" pushed testId="orangeries" />;
}

/** Settles when the list has closed. */
OrangeriesScreen.open = (nav: Navigator): Promise<unknown> =>
  nav.push(fadeRoute(() => <OrangeriesScreen />, 420, 300, { name: 'orangeries', curve: 'linear' }));
