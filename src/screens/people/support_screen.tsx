import { pageRoute, type Navigator } from '../../nav';
import { TitlePage } from '../../widgets/title_page';

/** For now the page shows its title only. */
export function SupportScreen() {
  return <TitlePage title="Написать нам" pushed testId="support" />;
}

/** Settles when the page has closed. */
SupportScreen.open = (nav: Navigator): Promise<unknown> => nav.push(pageRoute(() => <SupportScreen />, { name: 'support' }));
