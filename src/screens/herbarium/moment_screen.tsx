import { fadeRoute, type Navigator } from '../../nav';
import type { Moment } from '../../models/models';
import { ruDate } from '../../data/dates';
import { useTovra } from '../../state/tovra_scope';
import { TitlePage } from '../../widgets/title_page';

/** One own moment: for now its date only, from the state's current copy when there is one. */
export function MomentScreen({ moment }: { moment: Moment }) {
  const state = useTovra();
  const shown = state.moments.find((m) => m.id === moment.id) ?? moment;
  return <TitlePage title={ruDate(shown.date)} pushed testId="moment" />;
}

/** Settles when the page has closed. */
MomentScreen.open = (nav: Navigator, moment: Moment): Promise<unknown> =>
  nav.push(fadeRoute(() => <MomentScreen moment={moment} />, 350, 350, { name: 'moment', curve: 'linear' }));
