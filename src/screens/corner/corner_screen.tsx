import { pageRoute, type Navigator } from '../../nav';
import { TitlePage } from '../home/title_page';

export const CornerScreen = {
  open(nav: Navigator): Promise<unknown> {
    return nav.push(pageRoute(() => <TitlePage title="Уголок" pushed testId="corner" />, { name: 'corner' }));
  },
};
