import { TitlePage } from '../../widgets/title_page';

/** A tab of the home shell: for now its title only. */
export function SoundsScreen() {
  return <TitlePage title="Атмосфера" testId="sounds" />;
}
