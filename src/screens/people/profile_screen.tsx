import { fadeRoute, type Navigator } from '../../nav';
import { TitlePage } from '../../widgets/title_page';

/** For now the page shows its title only. */
export function ProfileScreen() {
  return <TitlePage title="Профиль" pushed testId="profile" />;
}

/** Settles when the page has closed. */
ProfileScreen.open = (nav: Navigator): Promise<unknown> => nav.push(fadeRoute(() => <ProfileScreen />, 350, 350, { name: 'profile', curve: 'linear' }));
