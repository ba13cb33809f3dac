/*
 * Draws a scrolling page in which a header, a masonry feed of other people's moments and a footer
 * of built-in herbariums share one grid. Signed-out visitors get a hint in place of the search,
 * the followed circle and the feed, while the footer stays for everyone. The feed is loaded once
 * on mount and held in the screen's own state; the rest is read from the app state by selectors.
 * Built-in herbariums open through one shared callback that spends a daily view, whereas people's
 * herbariums open directly. Search keeps its state in its own block, so typing does not repaint
 * the grid.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import './feed_card.css';
import { useNav } from '../../nav';
import type { SharedHerbarium } from '../../models/content_models';
import type { FeedMoment, PersonEntry } from '../../services/api_records';
import { clock, type Cancel } from '../../platform/clock';
import type { TovraAppState } from '../../state/app_state';
import type { PeopleState } from '../../state/app_state_people';
import { useDomain, useTovraSelect } from '../../state/tovra_scope';
import type { TovraPalette } from '../../theme/tovra_theme';
import { usePalette, useTheme } from '../../theme/theme_provider';
import { AssetIcon } from '../../widgets/asset_icon';
import { EmojiMark } from '../../widgets/emoji_mark';
import { CaretRightIcon, CloseIcon } from '../../widgets/icons';
import { InkArea } from '../../widgets/ink_area';
import { MasonryGrid } from '../../widgets/masonry_grid';
import { NaturalPhoto } from '../../widgets/natural_photo';
import { PaperCard } from '../../widgets/paper_card';
import { PersonAvatar } from '../../widgets/person_avatar';
import { RenameSheet } from '../../widgets/rename_sheet';
import { SAFE_TOP } from '../../widgets/page_frame';
import { openPersonHerbarium, openSharedHerbarium } from '../openers';
import { ProgressRing, useAppState } from './moment_parts';
import { useMounted } from '../../widgets/use_mounted';

/**
 * The wait counts from the last keystroke, because each one cancels the pending timer and starts
 * another.
 */
export const SEARCH_PAUSE_MS = 350;
export const ENOUGH_WARMTH = 'На сегодня чужого тепла достаточно. Загляни завтра.';
const SEARCH_ICON = 'assets/icons/sec_search.png';

/** Opens a built-in herbarium's page while the day's views last; one page per tap at a time. */
function useOpenShared(): (h: SharedHerbarium) => void {
  // The returned callback goes to both the warm circle and the footer cards, so the two share one
  // open flag and one daily limit.
  const state = useAppState();
  const { navigator: nav, snacks } = useNav();
  // A ref rather than state: the change is visible at once to a second tap that comes before the
  // next render, and it causes no repaint.
  const open = useRef(false);
  return useCallback(
    (h: SharedHerbarium) => {
      // Checked before the view is registered, so a double tap neither spends a second view nor
      // opens a second page.
      if (open.current) return;
      // The call both asks and records, so it belongs after the open check and right before the
      // page opens. On false the page is not opened and only the message appears.
      if (!state.people.registerHerbariumView()) {
        snacks.show(ENOUGH_WARMTH);
        return;
      }
      open.current = true;
      // The flag is cleared in finally, so even an opening that fails leaves the next tap working.
      void openSharedHerbarium(nav, h).finally(() => {
        open.current = false;
      });
    },
    [state, nav, snacks],
  );
}

/**
 * The memo helps only while both props keep their identity. That is why onOpen takes the herbarium
 * as an argument: one callback serves all cards, with no new closure made for each.
 */
export const HerbariumCard = memo(function HerbariumCard({ herbarium, onOpen }: { herbarium: SharedHerbarium; onOpen: (h: SharedHerbarium) => void }) {
  const theme = useTheme();
  const p = theme.palette;
  // Selects the reaction to this one herbarium; null means none, and then the small mark beside
  // the count is left out. The p inside the selector is the people state and hides the palette of
  // the same name.
  const reaction = useDomain('people', (p) => p.reactionFor(herbarium.id));
  return (
    <PaperCard onTap={() => onOpen(herbarium)} testId="herbarium-card">
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <div style={{ width: 56, flex: 'none', display: 'flex', flexWrap: 'wrap', gap: 2 }}>
          {herbarium.moments.slice(0, 4).map((m, i) => (
            <EmojiMark key={i} id={m.flower} size={20} />
          ))}
        </div>
        <div style={{ width: 16, flex: 'none' }} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={theme.text.titleLarge}>{herbarium.author}</div>
          <div style={{ height: 2 }} />
          <div style={theme.text.labelSmall}>{herbarium.subtitle}</div>
          <div style={{ height: 6 }} />
          <div style={{ display: 'flex', alignItems: 'center' }}>
            <span style={p.handwritten(undefined, 14)}>{herbarium.moments.length} моментов</span>
            {reaction !== null && (
              <span data-testid="card-reaction" style={{ marginLeft: 8, display: 'inline-flex' }}>
                <EmojiMark id={reaction} size={16} />
              </span>
            )}
          </div>
        </div>
        <CaretRightIcon size={24} color={p.css('mutedInk')} />
      </div>
    </PaperCard>
  );
});

/**
 * Memoized on the person object, so rows already found are not redrawn when the search block
 * changes only its flags, for example when the ring appears.
 */
const PersonRow = memo(function PersonRow({ person }: { person: PersonEntry }) {
  const theme = useTheme();
  const p = theme.palette;
  const { navigator: nav } = useNav();
  return (
    <InkArea
      onTap={() => void openPersonHerbarium(nav, person.login)}
      testId="person-row"
      style={{ background: p.css('surface', 0.75), borderRadius: 16, padding: '9px 12px', display: 'flex', alignItems: 'center' }}
    >
      <PersonAvatar login={person.login} size={34} avatar={person.avatar} name={person.name} />
      <div style={{ width: 12, flex: 'none' }} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={theme.text.bodyLarge}>{person.name}</div>
        <div style={theme.text.labelSmall}>@{person.login}</div>
      </div>
      <CaretRightIcon size={20} color={p.css('mutedInk')} />
    </InkArea>
  );
});

/**
 * Texts that stand on the moving background rather than on a card: a soft halo in the
 * page's own colour keeps them readable over a dark photograph in the light theme.
 */
function onScene(p: TovraPalette): CSSProperties {
  // Four shadows with no offset and growing blur lie on top of one another, which makes the halo
  // dense near the letters and faint further out.
  const halo = p.css('background');
  return { textShadow: `0 0 1px ${halo}, 0 0 2px ${halo}, 0 0 3px ${halo}, 0 0 6px ${halo}` };
}

/**
 * Selectors that need nothing from a component live at module level, so they are the same function
 * on every render.
 */
const builtInsOf = (s: TovraAppState) => s.people.herbariums;
const followingOf = (p: PeopleState) => p.followingLogins;

/** The faces of the warm circle with the names under them, as the state knows them now. */
function WarmCircle({ onOpenShared }: { onOpenShared: (h: SharedHerbarium) => void }) {
  const p = usePalette();
  const { navigator: nav } = useNav();
  const logins = useDomain('people', followingOf);
  const builtIns = useTovraSelect(builtInsOf);
  // Names are built in the order of logins, so names[i] belongs to logins[i]; filtering or sorting
  // one without the other would put wrong names under the faces.
  const names = useTovraSelect((s) => logins.map((l) => s.account.nameOf(l)));
  // With nobody followed the whole section goes, heading and spacing included. The return stands
  // after the hooks so that their order does not depend on the list.
  if (logins.length === 0) return null;
  // The followed logins may hold ids of built-in herbariums as well as people's logins. The map
  // tells the two apart by a lookup for each face instead of a search through the list.
  const builtIn = new Map(builtIns.map((h) => [h.id, h]));
  return (
    <>
      <div style={{ ...p.handwritten(undefined, 18), ...onScene(p) }}>тёплый круг</div>
      <div style={{ height: 12 }} />
      <div data-testid="warm-circle" style={{ height: 96, display: 'flex', gap: 14, overflowX: 'auto', overflowY: 'hidden', margin: '0 -20px', padding: '0 20px' }}>
        {logins.map((login, i) => {
          const shared = builtIn.get(login);
          // A followed built-in herbarium shows its author and opens its own page.
          const name = shared !== undefined ? shared.author : names[i];
          // A tap on a built-in face goes through onOpenShared and counts against the day's views;
          // a tap on a person does not. A long press opens the rename sheet with the login in both
          // cases.
          return (
            <InkArea
              key={login}
              testId="warm-face"
              onTap={() => (shared !== undefined ? onOpenShared(shared) : void openPersonHerbarium(nav, login))}
              onLongPress={() => void RenameSheet.open(nav, login)}
              style={{ width: 72, flex: 'none', display: 'flex', flexDirection: 'column', alignItems: 'center', borderRadius: 12 }}
            >
              <div style={{ borderRadius: '50%', border: `1.4px solid ${p.css('gold', 0.55)}`, padding: 2, display: 'inline-flex' }}>
                {shared !== undefined ? <PersonAvatar login={login} size={56} name={shared.author} /> : <PersonAvatar login={login} size={56} />}
              </div>
              <div style={{ height: 6 }} />
              <div data-testid="warm-name" style={{ ...p.handwritten(undefined, 14), ...onScene(p), width: 72, textAlign: 'center', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                {name}
              </div>
            </InkArea>
          );
        })}
      </div>
      <div style={{ height: 20 }} />
    </>
  );
}

/**
 * A note gets three lines below a photo and six when it is the card's main content. Both styles
 * are constants, so rendering a card creates no new style object.
 */
const CLAMP_UNDER_PHOTO: CSSProperties = { WebkitLineClamp: 3 };
const CLAMP_ALONE: CSSProperties = { WebkitLineClamp: 6 };

export const FeedCard = memo(function FeedCard({ item, onTap }: { item: FeedMoment; onTap: () => void }) {
  // Photo and note are tested differently because a missing photo is null while a missing note is
  // an empty string. An empty author name falls back to the login with an @ before it.
  const m = item.moment;
  return (
    <InkArea onTap={onTap} testId="feed-card" className="tovra-feed-card">
      {m.photo !== null && <NaturalPhoto path={m.photo} borderRadius={0} />}
      <div className="tovra-feed-card-body">
        {m.note !== '' && (
          <div data-testid="feed-note" className="tovra-text-body-medium tovra-feed-card-note" style={m.photo !== null ? CLAMP_UNDER_PHOTO : CLAMP_ALONE}>
            {m.note}
          </div>
        )}
        <div className="tovra-feed-card-gap" />
        <div className="tovra-center-row">
          <PersonAvatar login={item.authorLogin} size={20} avatar={item.authorAvatar} name={item.authorName} />
          <div className="tovra-feed-card-between" />
          <span className="tovra-hand-small tovra-feed-card-name">{item.authorName !== '' ? item.authorName : `@${item.authorLogin}`}</span>
        </div>
      </div>
    </InkArea>
  );
});

/**
 * State of the search block. The text being typed is not here: the field holds it for display and
 * a ref holds it for comparison, so most keystrokes leave this object unchanged.
 */
interface Search {
  open: boolean;
  /**
   * The last answer stays on screen while a longer query is waiting or running, and is replaced
   * when the new one arrives.
   */
  found: readonly PersonEntry[];
  searching: boolean;
  /** The trimmed text the shown answer was for. */
  answeredFor: string | null;
  /** The field's trimmed text is the one the shown answer was for. */
  current: boolean;
}

/**
 * Serves both as the first state and as the reset on closing. Opening spreads it with open set to
 * true, so a reopened search starts with no earlier results.
 */
const CLOSED: Search = { open: false, found: [], searching: false, answeredFor: null, current: false };

/** The field keeps its own text, so a keystroke repaints the field alone. */
function SearchField({ onText }: { onText: (text: string) => void }) {
  const theme = useTheme();
  const p = theme.palette;
  const [text, setText] = useState('');
  return (
    <div style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', background: p.css('surface'), borderRadius: 20, padding: '0 12px' }}>
      <AssetIcon src={SEARCH_ICON} size={16} color={p.css('mutedInk')} />
      <input
        autoFocus
        data-testid="search-field"
        className="tovra-field"
        value={text}
        placeholder="имя или логин"
        onChange={(e) => {
          // The field is updated first for itself, then the raw text is passed up; trimming
          // happens in the parent, so spaces stay visible as typed.
          setText(e.target.value);
          onText(e.target.value);
        }}
        style={{ ...theme.text.bodyLarge, flex: 1, minWidth: 0, border: 'none', outline: 'none', background: 'transparent', padding: 12, caretColor: p.css('sage') }}
      />
    </div>
  );
}

/** The search pill, or the field with what it found. */
function SearchBlock() {
  const state = useAppState();
  const theme = useTheme();
  const p = theme.palette;
  const mounted = useMounted();
  const [search, setSearch] = useState<Search>(CLOSED);
  // Cancels the timer of a query not yet sent; null when no timer is waiting.
  const pause = useRef<Cancel | null>(null);
  // Number of the newest request. An answer counts only if its own number still equals this one.
  const sent = useRef(0);
  // The latest raw text, kept in a ref so that an answer arriving later compares itself with what
  // the field holds then, not with the text at sending.
  const text = useRef('');

  // Runs its cleanup on unmount only, so a query still waiting out its pause is not sent after the
  // block is gone.
  useEffect(
    () => () => {
      pause.current?.();
      pause.current = null;
    },
    [],
  );

  // Each keystroke cancels the waiting query, then either clears the results or schedules a new
  // request. Only the timer's callback talks to the people state.
  const onQuery = (typed: string) => {
    text.current = typed;
    pause.current?.();
    pause.current = null;
    const query = typed.trim();
    // Length is measured after trimming, so one letter followed by a space still counts as one and
    // sends nothing. The timer was already cancelled above, so a query that had been waiting is
    // dropped too.
    if (query.length < 2) {
      // Returning the same value leaves the block as it is.
      setSearch((s) => (s.found.length === 0 && s.answeredFor === null && !s.current ? s : { ...s, found: [], answeredFor: null, current: false }));
      return;
    }
    // Keeps the flag true only while the field matches the shown answer. With an answer for
    // "anna", typing "annab" turns it false and deleting the "b" turns it true again. When the
    // flag would not change, the same object goes back and React has nothing to update.
    setSearch((s) => (s.current === (s.answeredFor === query) ? s : { ...s, current: s.answeredFor === query }));
    pause.current = clock.after(SEARCH_PAUSE_MS, () => {
      pause.current = null;
      // Taken when the request is sent, not when the key is pressed. If request 1 answers after
      // request 2 has gone out, turn is 1 while sent is 2, and the late answer is ignored.
      const turn = ++sent.current;
      setSearch((s) => ({ ...s, searching: true }));
      void state.people.searchPeople(query).then((found) => {
        // An outdated answer leaves the searching flag alone, because the ring then belongs to the
        // newer request.
        if (!mounted() || turn !== sent.current) return;
        // An answer for text that has since been edited is still shown, but with current false,
        // which holds back the words about nobody being found.
        setSearch((s) => (s.open ? { ...s, found, searching: false, answeredFor: query, current: text.current.trim() === query } : s));
      });
    });
  };

  // Undoes all that a search leaves behind: the waiting timer, the request on its way, the
  // remembered text and the shown state.
  const closeSearch = () => {
    pause.current?.();
    pause.current = null;
    // Makes the request on its way outdated. Checking open alone would not do: if the search were
    // closed and reopened before the answer came, old results would appear under an empty field.
    sent.current++;
    text.current = '';
    setSearch(CLOSED);
  };

  // The message needs a finished, empty answer for exactly the text now in the field. Without the
  // current flag it would also stand under a new query that has not been asked yet.
  const nobody = search.current && search.answeredFor !== null && search.found.length === 0 && !search.searching;

  // Closing replaces the field with the pill and so unmounts it, which discards its own text; this
  // is why closeSearch empties the remembered text as well.
  if (!search.open) {
    return (
      <div style={{ display: 'flex' }}>
        <InkArea
          onTap={() => setSearch({ ...CLOSED, open: true })}
          testId="search-pill"
          style={{ background: p.css('surface', 0.9), borderRadius: 20, padding: '9px 14px', display: 'inline-flex', alignItems: 'center' }}
        >
          <AssetIcon src={SEARCH_ICON} size={17} color={p.css('mutedInk')} />
          <div style={{ width: 9 }} />
          <span style={p.handwritten(undefined, 16)}>найти человека</span>
        </InkArea>
      </div>
    );
  }
  // The ring sits above the found rows rather than replacing them, so earlier results stay usable
  // during a new request.
  return (
    <>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <SearchField onText={onQuery} />
        <InkArea onTap={closeSearch} testId="search-close" label="закрыть поиск" style={{ padding: 12, borderRadius: 24, display: 'inline-flex' }}>
          <CloseIcon size={24} color={p.css('mutedInk')} />
        </InkArea>
      </div>
      {search.searching && (
        <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 10 }}>
          <ProgressRing size={20} color={p.css('sage')} />
        </div>
      )}
      {search.found.map((person) => (
        <div key={person.login} style={{ paddingTop: 8 }}>
          <PersonRow person={person} />
        </div>
      ))}
      {nobody && <div style={{ ...p.handwritten(undefined, 16), ...onScene(p), paddingTop: 12 }}>Никого не нашлось.</div>}
    </>
  );
}

/**
 * Derived from the feed on each render and not stored: null gives loading, an empty list quiet,
 * anything else shown.
 */
type FeedPhase = 'loading' | 'quiet' | 'shown';

/** Everything above the feed's cards; it does not change when the feed comes. */
const PageHeader = memo(function PageHeader({ signedIn, onOpenShared }: { signedIn: boolean; onOpenShared: (h: SharedHerbarium) => void }) {
  const theme = useTheme();
  const p = theme.palette;
  // Only the signed-in branch mounts the search and the circle, so signing out while the page is
  // open also drops a search in progress.
  return (
    <div style={{ padding: `calc(${SAFE_TOP} + 24px) 20px 0` }}>
      <div style={{ ...theme.text.displaySmall, ...onScene(p) }}>Гербарии</div>
      <div style={{ height: 4 }} />
      <div style={{ ...p.handwritten(), ...onScene(p) }}>заглянуть в чужие книги моментов</div>
      <div style={{ height: 18 }} />
      {!signedIn ? (
        <>
          <PaperCard padding={20} testId="sign-in-hint">
            <div style={{ display: 'flex', alignItems: 'center' }}>
              <AssetIcon src={SEARCH_ICON} size={24} color={p.css('mutedInk')} />
              <div style={{ width: 14, flex: 'none' }} />
              <div style={theme.text.bodyLarge}>Войди в профиле, чтобы искать людей и видеть их гербарии.</div>
            </div>
          </PaperCard>
          <div style={{ height: 18 }} />
        </>
      ) : (
        <>
          <SearchBlock />
          <div style={{ height: 18 }} />
          <WarmCircle onOpenShared={onOpenShared} />
          <div style={{ ...p.handwritten(undefined, 18), ...onScene(p) }}>живые гербарии</div>
          <div style={{ height: 4 }} />
          <div style={{ ...theme.text.labelSmall, ...onScene(p) }}>моменты людей, которые открыли свои книги</div>
          <div style={{ height: 10 }} />
        </>
      )}
    </div>
  );
});

/** The ring while the feed is on its way, the quiet card when it came empty. */
function FeedStatus({ phase }: { phase: FeedPhase }) {
  const p = usePalette();
  if (phase === 'loading') {
    return (
      <div style={{ display: 'flex', justifyContent: 'center', padding: '16px 20px' }}>
        <ProgressRing size={20} color={p.css('sage')} />
      </div>
    );
  }
  if (phase === 'quiet') {
    return (
      <div style={{ padding: '0 20px' }}>
        <PaperCard padding={20} testId="feed-quiet">
          <div style={p.handwritten(undefined, 15)}>Пока тихо. Гербарии появятся здесь, когда люди откроют их в профиле — своё можно открыть там же.</div>
        </PaperCard>
      </div>
    );
  }
  // Once there are items, the grid's own cards take the place of a status.
  return null;
}

/** The built-in herbariums under the feed, and the quiet words that end the page. */
const PageFooter = memo(function PageFooter({ onOpenShared }: { onOpenShared: (h: SharedHerbarium) => void }) {
  const p = usePalette();
  // The same selector as in the warm circle, so a followed built-in herbarium can appear both
  // there and here, under the same id.
  const herbariums = useTovraSelect(builtInsOf);
  return (
    <div style={{ padding: '0 20px 32px' }}>
      <div style={{ ...p.handwritten(undefined, 16), ...onScene(p) }}>для настроения</div>
      <div style={{ height: 10 }} />
      {herbariums.map((h) => (
        <div key={h.id} style={{ paddingBottom: 14 }}>
          <HerbariumCard herbarium={h} onOpen={onOpenShared} />
        </div>
      ))}
      <div style={{ height: 12 }} />
      <div style={{ ...p.handwritten(undefined, 16), ...onScene(p), textAlign: 'center' }}>
        Здесь не считают лайков и подписчиков.
        <br />
        Просто чужое тепло.
      </div>
    </div>
  );
});

/**
 * One shared empty array, so the grid gets the same items object on each render while there is
 * nothing to show.
 */
const NO_FEED: readonly FeedMoment[] = [];
/**
 * The index keeps keys distinct if the feed repeats a moment: the same one at positions 0 and 3
 * gives "anna/7/0" and "anna/7/3". A key therefore depends on position, which suits a feed that is
 * set once as a whole.
 */
const feedKey = (item: FeedMoment, i: number) => `${item.authorLogin}/${item.moment.id}/${i}`;
/**
 * Guesses a photo to be as tall as the column is wide and adds 80 for the rest. In a column 170
 * wide that makes 250 with a photo and 80 without.
 */
const feedEstimate = (item: FeedMoment, _i: number, w: number) => (item.moment.photo !== null ? w : 0) + 80;

/** The «Гербарии» tab: finding people, the warm circle, the live feed and the built-in herbariums. */
export function HerbariumsScreen() {
  const state = useAppState();
  const { navigator: nav } = useNav();
  const mounted = useMounted();
  const openShared = useOpenShared();
  const signedIn = useTovraSelect((s) => s.core.isLoggedIn);
  // Null means the answer has not come yet; an empty array means it came with nothing. The phase
  // below depends on keeping these two apart.
  const [feed, setFeed] = useState<readonly FeedMoment[] | null>(null);

  useEffect(() => {
    void state.people.herbariumFeed().then((items) => {
      // The tab may be left before the answer comes, and then the items are dropped.
      if (mounted()) setFeed(items);
    });
    // The feed is asked once per visit of the tab.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Keeps its identity while the navigator is the same, so the feed's arrival does not give the
  // grid a new render function. A tap opens the author's herbarium, not the single moment.
  const renderFeed = useCallback(
    (item: FeedMoment) => <FeedCard item={item} onTap={() => void openPersonHerbarium(nav, item.authorLogin)} />,
    [nav],
  );

  const phase: FeedPhase = feed === null ? 'loading' : feed.length === 0 ? 'quiet' : 'shown';
  // Reusing the same element lets React skip the header when only the feed changes, so an open
  // search is not redrawn as the cards arrive.
  const top = useMemo(() => <PageHeader signedIn={signedIn} onOpenShared={openShared} />, [signedIn, openShared]);
  // The status is kept outside the memoized top because it is the one part of the header that
  // follows the feed. Signed-out visitors see neither the ring nor the quiet card.
  const header = (
    <>
      {top}
      {signedIn && <FeedStatus phase={phase} />}
    </>
  );
  const footer = useMemo(() => <PageFooter onOpenShared={openShared} />, [openShared]);

  // The grid is mounted in every phase and only its items change, so the header and footer keep
  // their place when the feed comes. The feed is passed on only when signed in; otherwise the grid
  // holds just the header and footer.
  return (
    <div data-screen="herbariums" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <MasonryGrid
        testId="herbariums-page"
        items={signedIn && feed !== null ? feed : NO_FEED}
        keyOf={feedKey}
        renderItem={renderFeed}
        estimateHeight={feedEstimate}
        header={header}
        footer={footer}
        padding={{ left: 20, right: 20, top: 0, bottom: signedIn ? 22 : 0 }}
        style={{ flex: 1, minHeight: 0 }}
      />
    </div>
  );
}
