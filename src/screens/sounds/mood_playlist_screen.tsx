import { pageRoute, type Navigator } from '../../nav';
import { TitlePage } from '../../widgets/title_page';

/** For now the page shows its title only. */
export function MoodPlaylistScreen() {
  return <TitlePage title="Моё настроение" pushed testId="mood-playlist" />;
}

/** Settles when the page has closed. */
MoodPlaylistScreen.open = (nav: Navigator): Promise<unknown> => nav.push(pageRoute(() => <MoodPlaylistScreen />, { name: 'mood-playlist' }));
