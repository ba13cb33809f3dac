import { TitlePage } from '../../widgets/title_page';

/** A tab of the home shell: for now its title only. */
export function OrangeryScreen() {
  return <TitlePage title="Оранжерея" testId="orangery" />;
}
