import { pageRoute, type Navigator } from '../../nav';
import { TitlePage } from '../../widgets/title_page';

/** The editor of one note: for now its title only. */
export function NoteScreen(_props: { id: string }) {
  return <TitlePage title="Заметка" pushed testId="note" />;
}

/** Settles when the editor has closed. */
NoteScreen.open = (nav: Navigator, id: string): Promise<unknown> => nav.push(pageRoute(() => <NoteScreen id={id} />, { name: 'note' }));
