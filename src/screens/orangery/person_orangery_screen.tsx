import { pageRoute, type Navigator } from '../../nav';
import { useTovra } from '../../state/tovra_scope';
import { TitlePage } from '../../widgets/title_page';

/** Someone's orangery as a guest sees it: for now the name to show only. */
export function PersonOrangeryScreen({ login }: { login: string }) {
  const state = useTovra();
  return <TitlePage title={state.nameOf(login)} pushed testId="person-orangery" />;
}

/** Settles when the page has closed. */
PersonOrangeryScreen.open = (nav: Navigator, login: string): Promise<unknown> =>
  nav.push(pageRoute(() => <PersonOrangeryScreen login={login} />, { name: 'person-orangery' }));
