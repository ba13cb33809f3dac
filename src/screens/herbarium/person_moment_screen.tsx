import { pageRoute, type Navigator } from '../../nav';
import type { Moment } from '../../models/models';
import { TitlePage } from '../../widgets/title_page';

/** One moment of another person's herbarium: for now its author's name only. */
export function PersonMomentScreen({ authorName }: { moment: Moment; authorName: string }) {
  return <TitlePage title={authorName} pushed testId="person-moment" />;
}

/** Settles when the page has closed. */
PersonMomentScreen.open = (nav: Navigator, moment: Moment, authorName: string): Promise<unknown> =>
  nav.push(pageRoute(() => <PersonMomentScreen moment={moment} authorName={authorName} />, { name: 'person-moment' }));
