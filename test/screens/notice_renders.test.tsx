// @vitest-environment jsdom
// Views pick what they show from the state: a notice that changes nothing a view shows (another
// domain's list, the sound engine, a notice of everything) commits nothing of it, while a
// change of its own still shows at once.
import { Profiler, type ReactNode } from 'react';
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { walkPlaylists } from '../../src/data/walk_playlists';
import { LettersSliver } from '../../src/screens/herbarium/herbarium_letters';
import { MonthListScreen } from '../../src/screens/notes/month_list_screen';
import { FollowingScreen } from '../../src/screens/people/following_screen';
import { ProfileScreen } from '../../src/screens/people/profile_screen';
import { SoundsScreen } from '../../src/screens/sounds/sounds_screen';
import { StoriesScreen } from '../../src/screens/stories/stories_screen';
import { WalksScreen } from '../../src/screens/walks/walks_screen';
import type { TovraAppState } from '../../src/state/app_state';
import { disposeStates, renderHost, settle } from '../widgets/host';

afterEach(() => {
  // Views are unmounted before the states go, so none is still mounted on a state while it is
  // being disposed.
  cleanup();
  disposeStates();
});

/** Notices none of the views below shows anything of. */
const foreign: [string, (s: TovraAppState) => unknown][] = [
  ['a sprout planted', (s) => s.moments.plantSprout('росток')],
  ['the window style', (s) => s.orangery.setWindowStyle('arched')],
  ['a nature mark', (s) => s.notes.markNature('lilac')],
  ['the update line dismissed', (s) => s.daily.dismissUpdate()],
  ['a notice of everything', (s) => s.notifyListeners()],
];

/**
 * One view for the table below. The name goes into the test title, and shows is a function because
 * the page has to be read after own has taken effect, not when the table is built.
 */
interface Case {
  name: string;
  view: () => ReactNode;
  /** A change of what the view shows, and the text it then shows. */
  own: (s: TovraAppState) => Promise<unknown>;
  shows: () => string | null | undefined;
  expected: string;
}

/**
 * Returns a getter and does not look the element up yet: the table is built before anything is
 * rendered.
 */
const text = (id: string) => () => screen.queryByTestId(id)?.textContent;

const cases: Case[] = [
  {
    name: 'the month list',
    view: () => <MonthListScreen />,
    own: (s) => s.notes.setOwnMonth(['полить герань', 'позвонить маме']),
    shows: text('month-heading'),
    expected: 'Твой список',
  },
  {
    name: 'the letters',
    view: () => <LettersSliver onOpen={() => {}} onRelease={() => {}} />,
    // A date this far ahead keeps the letter sealed whatever day the test runs.
    own: (s) => s.moments.writeLetterUntil('привет', new Date(2999, 0, 1)),
    shows: () => String(screen.queryAllByTestId('letter-sealed').length),
    expected: '1',
  },
  {
    name: 'the profile',
    view: () => <ProfileScreen />,
    own: (s) => s.account.setDarkTheme(false),
    // The card holds more text than its heading; the first 12 characters are exactly "Светлая
    // тема".
    shows: () => screen.getByTestId('theme-card').textContent?.slice(0, 12),
    expected: 'Светлая тема',
  },
  {
    name: 'the stories',
    view: () => <StoriesScreen />,
    own: (s) => s.shelf.addMyStory('Про кота', 'Кот спал на батарее весь день.'),
    shows: () => screen.queryAllByTestId('cozy-story')[0]?.textContent?.slice(0, 8),
    expected: 'Про кота',
  },
  {
    name: 'the following list',
    view: () => <FollowingScreen />,
    // Nothing is changed for this view. Its last check only confirms that the signed-out line is
    // still on the page after all the foreign notices.
    own: async () => {},
    shows: () => String(screen.queryAllByTestId('following-signed-out').length),
    expected: '1',
  },
  {
    name: 'the sounds',
    view: () => <SoundsScreen />,
    // The sound engine announces its own changes, so here its notice is one the view must react
    // to.
    own: (s) => s.core.soundEngine.toggle('rain'),
    shows: () => document.querySelector('[data-sound="rain"]')?.getAttribute('data-playing'),
    expected: '1',
  },
  {
    name: 'the walks',
    view: () => <WalksScreen />,
    own: (s) => s.core.soundEngine.playMix(walkPlaylists[0].sounds),
    shows: () => screen.getAllByTestId('walk-card')[0].querySelector('[data-playing]')?.getAttribute('data-playing'),
    expected: '1',
  },
];

describe('a view and the notices of the state', () => {
  it.each(cases)('$name commits nothing for a notice of what it does not show', async (c) => {
    // Raised by the Profiler for each commit that touches the tree inside it, the first mount
    // included.
    let commits = 0;
    const h = await renderHost(
      <Profiler id={c.name} onRender={() => commits++}>
        {c.view()}
      </Profiler>,
    );
    // Lets late work from mounting finish first, so its commits are not blamed on the first
    // notice.
    await settle();
    const state = h.state;
    for (const [what, notice] of foreign) {
      // Taken anew for each notice, since the state keeps the earlier changes and the count keeps
      // running. A failure then names the one notice that caused a commit.
      const before = commits;
      // The async act waits for the change and flushes the renders it causes, so a commit cannot
      // slip past the comparison.
      await act(async () => {
        await notice(state);
      });
      await settle();
      expect(commits, what).toBe(before);
    }
    // A view that listened to nothing would pass the loop above. Changing something it does show
    // proves that it is still connected to the state.
    await act(async () => {
      await c.own(state);
    });
    await settle();
    expect(c.shows()).toBe(c.expected);
  });
});
