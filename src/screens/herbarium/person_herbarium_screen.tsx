import { pageRoute, type Navigator } from '../../nav';
import { useTovra } from '../../state/tovra_scope';
import { TitlePage } from '../../widgets/title_page';

/** Another person's herbarium: for now the name to show only. */
export function PersonHerbariumScreen({ login }: { login: string }) {
  const state = useTovra();
  return <TitlePage title={state.nameOf(login)} pushed testId="person-herbarium" />;
}

/** Settles when the page has closed; callers need not wait. */
PersonHerbariumScreen.open = (nav: Navigator, login: string): Promise<unknown> =>
  nav.push(pageRoute(() => <PersonHerbariumScreen login={login} />, { name: 'person-herbarium' }));
