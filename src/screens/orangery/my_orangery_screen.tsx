import { fadeRoute, type Navigator } from '../../nav';
import { TitlePage } from '../../widgets/title_page';

/** One's own window: for now its title only. */
export function MyOrangeryScreen() {
  return <TitlePage title="Моё окно" pushed testId="my-orangery" />;
}

/** The window fades in over the tab, which stays still; settles when it is left. */
MyOrangeryScreen.open = (nav: Navigator): Promise<unknown> =>
  nav.push(fadeRoute(() => <MyOrangeryScreen />, 520, 320, { name: 'my-orangery', curve: 'ease' }));
