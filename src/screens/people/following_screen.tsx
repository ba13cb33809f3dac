// "Тёплый круг": the people one follows, each opening that person's herbarium. The list is
// the state's set of followed logins, refreshed from the server once the page is up.

import { useEffect } from 'react';
import { pageRoute, useNav, type Navigator } from '../../nav';
import { useDomain, useTovraSelect, useTovraState } from '../../state/tovra_scope';
import { useTheme } from '../../theme/theme_provider';
import { PaperCard } from '../../widgets/paper_card';
import { PersonAvatar } from '../../widgets/person_avatar';
import { TitledPage } from '../../widgets/page_frame';
import { openPersonHerbarium } from '../openers';
import { CaretRightIcon, CloudIcon } from '../../widgets/icons';

export const FOLLOWING_SIGNED_OUT = 'Войди в профиле, чтобы следить за людьми и видеть их гербарии.';
/**
 * The line breaks in this text show because the screen renders it with pre-line white space; with
 * the default they would collapse to spaces.
 */
export const FOLLOWING_EMPTY = 'Пока пусто.\nНайди людей в разделе «Гербарии»\nи нажми «следить».';

function PersonRow({ login }: { login: string }) {
  // Each row selects its own name, so a name that arrives or changes later can update its row
  // without the screen passing it down; the login beneath comes from the prop and needs no lookup.
  const name = useTovraSelect((s) => s.account.nameOf(login));
  const theme = useTheme();
  const { navigator } = useNav();
  return (
    <PaperCard testId="person-row" onTap={() => void openPersonHerbarium(navigator, login)}>
      <div style={{ display: 'flex', alignItems: 'center' }} data-login={login}>
        <PersonAvatar login={login} size={44} />
        <div style={{ width: 14 }} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ ...theme.text.titleLarge, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{name}</div>
          <div style={{ height: 2 }} />
          <div style={theme.text.labelSmall}>@{login}</div>
        </div>
        <CaretRightIcon size={20} color={theme.palette.css('mutedInk')} />
      </div>
    </PaperCard>
  );
}

/**
 * Three cases in order: signed out, an empty list, the rows. The sign-in is checked first, so
 * logins still held by the state aren't listed without a token.
 */
export function FollowingScreen() {
  const state = useTovraState();
  // Logins serve as the row keys, so the list must hold each one once; a duplicate would give
  // React two children with the same key.
  const logins = useDomain('people', (d) => d.followingLogins);
  // Selects a boolean rather than the token, so replacing one token with another leaves the result
  // unchanged.
  const signedIn = useTovraSelect((s) => s.core.token !== null);
  const theme = useTheme();
  const p = theme.palette;
  // Runs after the first render and again if the state object itself is replaced; the list shown
  // until then is what the state already holds. The refresh is asked for when signed out too.
  useEffect(() => {
    // Not waited for: the state's notice rebuilds the list when the server's set arrives.
    void state.people.refreshFollowing();
  }, [state]);
  return (
    <TitledPage title="Тёплый круг" testId="following">
      <div style={{ height: 4 }} />
      <div style={p.handwritten()}>люди, чьи гербарии тебе близки</div>
      <div style={{ height: 20 }} />
      {!signedIn ? (
        <PaperCard testId="following-signed-out">
          <div style={{ display: 'flex', alignItems: 'center' }}>
            <CloudIcon size={26} color={p.css('mutedInk')} />
            <div style={{ width: 14 }} />
            <div style={{ ...theme.text.bodyLarge, flex: 1 }}>{FOLLOWING_SIGNED_OUT}</div>
          </div>
        </PaperCard>
      ) : logins.length === 0 ? (
        <div data-testid="following-empty" style={{ ...p.handwritten(undefined, 16), marginTop: 32, textAlign: 'center', whiteSpace: 'pre-line' }}>
          {FOLLOWING_EMPTY}
        </div>
      ) : (
        logins.map((login) => (
          <div key={login} style={{ marginBottom: 10 }}>
            <PersonRow login={login} />
          </div>
        ))
      )}
    </TitledPage>
  );
}

/** Settles when the page has closed. */
FollowingScreen.open = (nav: Navigator): Promise<unknown> => nav.push(pageRoute(() => <FollowingScreen />, { name: 'following' }));
