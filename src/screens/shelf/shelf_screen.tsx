import { pageRoute, type Navigator } from '../../nav';
import { useTovra } from '../../state/tovra_scope';
import { TitlePage } from '../../widgets/title_page';

/** The shelf for two: for now its title only (the shelf's name once there is one). */
export function ShelfScreen() {
  const state = useTovra();
  const name = state.shelf?.name ?? '';
  return <TitlePage title={name !== '' ? name : 'Полка'} pushed testId="shelf" />;
}

/** Settles when the page has closed. */
ShelfScreen.open = (nav: Navigator): Promise<unknown> => nav.push(pageRoute(() => <ShelfScreen />, { name: 'shelf' }));
