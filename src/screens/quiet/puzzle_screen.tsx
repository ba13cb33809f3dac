import { pageRoute, type Navigator } from '../../nav';
import { TitlePage } from '../../widgets/title_page';

/** For now the page shows its title only. */
export function PuzzleScreen() {
  return <TitlePage title="Пятнашки" pushed testId="puzzle" />;
}

/** Settles when the page has closed. */
PuzzleScreen.open = (nav: Navigator): Promise<unknown> => nav.push(pageRoute(() => <PuzzleScreen />, { name: 'puzzle' }));
