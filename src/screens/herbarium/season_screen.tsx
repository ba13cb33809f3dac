import { pageRoute, type Navigator } from '../../nav';
import type { Moment } from '../../models/models';
import { TitlePage } from '../../widgets/title_page';

/** All moments of one season of one year: for now the season's key only. */
export function SeasonScreen({ seasonKey }: { seasonKey: string; moments: readonly Moment[] }) {
  return <TitlePage title={seasonKey} pushed testId="season" />;
}

/** Settles when the page has closed. */
SeasonScreen.open = (nav: Navigator, key: string, moments: readonly Moment[]): Promise<unknown> =>
  nav.push(pageRoute(() => <SeasonScreen seasonKey={key} moments={moments} />, { name: 'season' }));
