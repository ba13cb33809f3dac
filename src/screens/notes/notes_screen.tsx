import { pageRoute, type Navigator } from '../../nav';
import { TitlePage } from '../../widgets/title_page';

/** For now the page shows its title only. */
export function NotesScreen() {
  return <TitlePage title="Тетрадь" pushed testId="notes" />;
}

/** Settles when the page has closed. */
NotesScreen.open = (nav: Navigator): Promise<unknown> => nav.push(pageRoute(() => <NotesScreen />, { name: 'notes' }));
