import { TitlePage } from '../../widgets/title_page';

/** A tab of the home shell: for now its title only. */
export function HerbariumScreen() {
  return <TitlePage title="Мои моменты" testId="herbarium" />;
}
