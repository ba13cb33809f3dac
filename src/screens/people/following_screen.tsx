import { pageRoute, type Navigator } from '../../nav';
import { TitlePage } from '../../widgets/title_page';

/** For now the page shows its title only. */
export function FollowingScreen() {
  return <TitlePage title="Тёплый круг" pushed testId="following" />;
}

/** Settles when the page has closed. */
FollowingScreen.open = (nav: Navigator): Promise<unknown> => nav.push(pageRoute(() => <FollowingScreen />, { name: 'following' }));
