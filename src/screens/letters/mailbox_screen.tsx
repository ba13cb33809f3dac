import { fadeRoute, type Navigator } from '../../nav';
import { TitlePage } from '../../widgets/title_page';

export interface MailboxOpenOptions {
  /** A person whose thread opens at once (a tapped letter notification). */
  openLogin?: string | null;
}

/** The mailbox: for now its title only. */
export function MailboxScreen(_props: MailboxOpenOptions) {
  return <TitlePage title="Почтовый ящик" pushed testId="mailbox" />;
}

MailboxScreen.open = (nav: Navigator, options: MailboxOpenOptions = {}): Promise<unknown> =>
  nav.push(fadeRoute(() => <MailboxScreen openLogin={options.openLogin ?? null} />, 350, 350, { name: 'mailbox', curve: 'linear' }));
