import { pageRoute, type Navigator } from '../../nav';
import { useTovra } from '../../state/tovra_scope';
import { TitlePage } from '../../widgets/title_page';

/** The letters with one contact: for now the name to show only. */
export function MailThreadScreen({ contact }: { contact: string }) {
  const state = useTovra();
  return <TitlePage title={state.nameOf(contact)} pushed testId="mail-thread" />;
}

/** Settles when the thread has closed. */
MailThreadScreen.open = (nav: Navigator, contact: string): Promise<unknown> =>
  nav.push(pageRoute(() => <MailThreadScreen contact={contact} />, { name: 'mail-thread' }));
