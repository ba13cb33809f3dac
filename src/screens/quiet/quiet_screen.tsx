import { fadeRoute, type Navigator } from '../../nav';
import { TitlePage } from '../../widgets/title_page';

/** For now the page shows its title only. */
export function QuietScreen() {
  return <TitlePage title="Пять минут тишины" pushed testId="quiet" />;
}

/** Settles when the page has closed. */
QuietScreen.open = (nav: Navigator): Promise<unknown> => nav.push(fadeRoute(() => <QuietScreen />, 500, 300, { name: 'quiet', curve: 'linear' }));
