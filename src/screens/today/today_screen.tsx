import { TitlePage } from '../home/title_page';

export function TodayScreen() {
  return <TitlePage title="Сегодня" testId="today" />;
}
