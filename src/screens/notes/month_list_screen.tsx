import { pageRoute, type Navigator } from '../../nav';
import { TitlePage } from '../../widgets/title_page';

/** For now the page shows its title only. */
export function MonthListScreen() {
  return <TitlePage title="Список на месяц" pushed testId="month-list" />;
}

/** Settles when the page has closed. */
MonthListScreen.open = (nav: Navigator): Promise<unknown> => nav.push(pageRoute(() => <MonthListScreen />, { name: 'month-list' }));
