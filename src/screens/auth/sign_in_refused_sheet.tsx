// Said once when the server no longer knows the sign-in (it forgot its sessions, say): what
// was written stays on the phone for this account, and signing in again sends it up.

import type { Navigator } from '../../nav';
import { askOnSheet } from '../../widgets/ask_dialog';
import { AuthScreen } from './auth_screen';

export const SIGN_IN_REFUSED_TITLE = 'Вход больше не действует';
export const SIGN_IN_REFUSED_LINE = 'Сервер не узнаёт этот вход. Всё записанное на телефоне на месте и уйдёт на сервер, когда войдёшь снова.';

export const SignInRefusedSheet = {
  /** Settles when the sheet, and the sign-in it may open, have closed. */
  async show(nav: Navigator, login: string | null): Promise<void> {
    const again = await askOnSheet(nav, {
      name: 'sign-in-refused',
      testId: 'sign-in-refused',
      title: SIGN_IN_REFUSED_TITLE,
      line: SIGN_IN_REFUSED_LINE,
      lineSize: 16,
      yes: 'Войти снова',
      yesTestId: 'sign-in-again',
      no: 'Позже',
      noTestId: 'sign-in-later',
    });
    if (again) await AuthScreen.open(nav, false, login ?? undefined);
  },
};
