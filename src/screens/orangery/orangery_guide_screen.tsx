import { fadeRoute, type Navigator } from '../../nav';
import { TitlePage } from '../../widgets/title_page';

/** The orangery's notes and window styles: for now the title only. */
export function OrangeryGuideScreen() {
  return <TitlePage title="Памятка" pushed testId="orangery-guide" />;
}

/** Settles when the guide has closed. */
OrangeryGuideScreen.open = (nav: Navigator): Promise<unknown> =>
  nav.push(fadeRoute(() => <OrangeryGuideScreen />, 360, 300, { name: 'orangery-guide', curve: 'linear' }));
