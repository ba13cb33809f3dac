import { TitlePage } from '../home/title_page';

export function WalksScreen() {
  return <TitlePage title="Прогулки" testId="walks" />;
}
