// The first tab: one quiet page that is different every day and follows the hour.
// It keeps no state of its own; every build reads the application state and the clock.

import { useEffect, useRef, type ReactNode } from 'react';
import { useNav } from '../../nav';
import { clock } from '../../platform/clock';
import { links } from '../../platform/links';
import { greetingFor, ruDate } from '../../data/dates';
import { useTovraWhileSeen } from '../../widgets/use_seen_state';
import type { TovraAppState } from '../../state/app_state';
import { usePalette, useTheme } from '../../theme/theme_provider';
import { sageInk } from '../../theme/tovra_theme';
import { PaperCard } from '../../widgets/paper_card';
import { SectionTitle } from '../../widgets/section_title';
import { LocalPhoto } from '../../widgets/local_photo';
import { WeatherCard } from '../../widgets/weather_card';
import { AssetIcon } from '../../widgets/asset_icon';
import { tintOver } from '../../widgets/tint';
import { useHomeShell } from '../home_shell_scope';
import { SAFE_TOP } from '../../widgets/page_frame';
import { FilledButton } from '../../widgets/sheet_parts';
import { openCollection, openConstellation, openMoment, openPets, openProfile, openShareStory, openStories, openStory } from '../openers';
import {
  AtmosphereCard,
  BookCard,
  ClosingWords,
  DiscoveryCard,
  EchoCard,
  FilmCard,
  GreetingCard,
  LinkCard,
  NewsCard,
  NightSkyCard,
  QuoteCard,
  StoryCard,
  TaleCard,
  TextLink,
} from './today_cards';
import { ChevronGlyph, MenuGlyph, PersonGlyph } from './today_icons';
import { keepDiscovery, openCapsule, wantToRead, wantToWatch, wishUponStar, writeSupport, type TodayContext } from './today_actions';
import { dayLine, isEveningAt, QUIET_LINE, updateAddress } from './today_rules';


/**
 * A spacer of exactly h pixels. The `flex: 'none'` keeps its height when a parent lays its
 * children out as a flex box, where a plain empty block could be squeezed to nothing.
 */
function gap(h: number) {
  return <div style={{ height: h, flex: 'none' }} />;
}

/** Starts a page or an action without waiting for it: its result, and any failure, are of no use here. */
function startAndForget(work: Promise<unknown>): void {
  // The handler swallows a rejection, which would otherwise surface as an unhandled one, since no
  // caller keeps the promise. Only failures inside the promise are covered: an error thrown while
  // the argument is being computed happens before this function is entered.
  void work.catch(() => undefined);
}

// ---------------------------------------------------------------- header

function Header({ onMenu, onProfile }: { onMenu: () => void; onProfile: () => void }) {
  const palette = usePalette();
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
      <button
        type="button"
        aria-label="меню"
        data-testid="menu-button"
        onClick={onMenu}
        style={{ background: 'none', border: 'none', padding: 0, margin: 0, cursor: 'pointer', display: 'inline-flex', WebkitTapHighlightColor: 'transparent' }}
      >
        <MenuGlyph size={26} color={palette.css('mutedInk')} />
      </button>
      <ProfileDot onTap={onProfile} />
    </div>
  );
}

function ProfileDot({ onTap }: { onTap: () => void }) {
  // The dot reads the state itself instead of getting the picture through `Header`, so the header
  // passes on nothing but callbacks.
  const state = useTovraWhileSeen();
  const palette = usePalette();
  // A missing profile and a missing path both become null here. The markup below also tests for an
  // empty path, so all three cases end in the person glyph and `LocalPhoto` is given only a
  // non-empty path.
  const avatar = state.account.profile?.avatarPath ?? null;
  return (
    <button
      type="button"
      aria-label="профиль"
      data-testid="profile-dot"
      onClick={onTap}
      style={{
        width: 40,
        height: 40,
        padding: 0,
        margin: 0,
        borderRadius: '50%',
        border: `1px solid ${palette.css('line')}`,
        background: palette.css('surfaceDeep'),
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        boxSizing: 'border-box',
        flex: 'none',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      {avatar !== null && avatar !== '' ? (
        <LocalPhoto path={avatar} width={40} height={40} fit="cover" />
      ) : (
        <PersonGlyph size={22} color={palette.css('mutedInk')} />
      )}
    </button>
  );
}

// ---------------------------------------------------------------- update banner

/** Opens the download address, then puts the banner away while it is still shown. */
async function download(state: TovraAppState, shown: () => boolean): Promise<void> {
  // Only a web address is opened: anything else could start who knows what on the phone.
  const url = updateAddress(state.daily.updateUrl);
  // A refused address ends the tap without dismissing anything, so the banner stays where it is.
  if (url === null) return;
  try {
    // The opening is awaited before the banner is put away, because only its outcome tells whether
    // the update may count as dealt with.
    await links().open(url.href);
  } catch {
    // When the address cannot be opened, the banner is kept, so the button is still there for
    // another try.
    return;
  }
  // Asked after the wait and through a function: the banner may have left the page while the
  // address was opening, and a boolean passed in at the tap would still say true.
  if (shown()) state.daily.dismissUpdate();
}

/**
 * Offers the new version in two ways: the download button, which dismisses the banner only after a
 * successful opening, and the "позже" link, which dismisses it at once. `TodayScreen` decides
 * whether the banner is rendered at all.
 */
export function UpdateBanner() {
  const state = useTovraWhileSeen();
  const theme = useTheme();
  const palette = theme.palette;
  // A ref and not state: `download` reads it after an await, when a value captured by an older
  // render would be stale, and changing it needs no new render.
  const shown = useRef(false);
  useEffect(() => {
    // Set in the effect and not just once as an initial value, because React's strict mode runs
    // the cleanup and then the effect again on a live component; without this line the flag would
    // stay false there.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const note = state.daily.updateNote;
  // Tests only that there is an address; whether it may be opened is decided by `updateAddress` at
  // the tap. The page's own condition rules out null but not an empty string, and with an empty
  // string the banner appears with its note and "позже" but no download button.
  const hasUrl = state.daily.updateUrl !== null && state.daily.updateUrl !== '';
  return (
    <PaperCard testId="update-banner" color={tintOver(palette.gold, 0.18, palette.surface)}>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <AssetIcon src="assets/icons/sec_sprouts.png" size={26} color={palette.css('ink')} />
        <div style={{ width: 14, flex: 'none' }} />
        <div style={{ flex: '1 1 auto', minWidth: 0 }}>
          <div style={theme.text.titleLarge}>Вышла новая версия</div>
          {gap(2)}
          <div style={theme.text.labelSmall}>{note === '' ? 'можно тихо обновиться' : note}</div>
        </div>
        <div style={{ width: 8, flex: 'none' }} />
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', flex: 'none' }}>
          {hasUrl && (
            <FilledButton label="обновить" size="small" testId="update-download" onPress={() => void download(state, () => shown.current)} />
          )}
          <button
            type="button"
            data-testid="update-later"
            onClick={() => state.daily.dismissUpdate()}
            style={{ ...palette.handwritten(undefined, 14), background: 'none', border: 'none', padding: 0, margin: '6px 0 0', cursor: 'pointer' }}
          >
            позже
          </button>
        </div>
      </div>
    </PaperCard>
  );
}
// Hangs the private function on the exported component, so it can be called with a state and a
// `shown` callback of the caller's choosing, without rendering the banner.
UpdateBanner._download = download;

// ---------------------------------------------------------------- capsule

function CapsuleCard({ onTap }: { onTap: () => void }) {
  const theme = useTheme();
  const palette = theme.palette;
  return (
    <PaperCard testId="capsule-card" color={tintOver(palette.terracotta, 0.14, palette.surface)} onTap={onTap}>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <span style={{ fontSize: 30, lineHeight: 1.2, flex: 'none' }}>📦</span>
        <div style={{ width: 16, flex: 'none' }} />
        <div style={{ flex: '1 1 auto', minWidth: 0 }}>
          <div style={theme.text.titleLarge}>Капсула дня</div>
          {gap(4)}
          <div style={theme.text.labelSmall}>что сегодня хочется сохранить?</div>
        </div>
        <ChevronGlyph size={24} color={palette.css('mutedInk')} />
      </div>
    </PaperCard>
  );
}

// ---------------------------------------------------------------- the page

function Titled({ title, children }: { title: string; children: ReactNode }) {
  // A fragment adds no element of its own, so the title and the card become direct children of the
  // section's div, beside the gaps placed there.
  return (
    <>
      <SectionTitle text={title} />
      {children}
    </>
  );
}

/**
 * Builds the page in two steps: the day's sections are first collected in `daily`, in reading
 * order, and the markup then sets them below the parts that do not depend on the day's content.
 * The header, greeting, weather, echo, capsule and support link therefore can appear even when no
 * content has been loaded.
 */
export function TodayScreen() {
  const state = useTovraWhileSeen();
  const { navigator: nav } = useNav();
  const shell = useHomeShell();
  const theme = useTheme();
  const palette = theme.palette;
  const mounted = useRef(false);
  useEffect(() => {
    // Same pattern as in `UpdateBanner`: true from mounting, false from leaving, and true again
    // should React rerun the effect.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Rebuilt on each render and handed to the page's actions. `mounted` is a function over the ref,
  // so an action that has waited for something can ask whether the page is still there and get the
  // present answer.
  const ctx: TodayContext = { nav, state, mounted: () => mounted.current };

  // Everything the page shows is read once, here, from the state and the clock.
  const now = clock.now();
  const content = state.daily.dailyContent;
  // Night comes from the application state, while the evening below is worked out from the clock.
  // They are separate conditions: night picks the cards inside `daily`, and evening only decides
  // on the capsule card.
  const night = state.core.isNight;
  const evening = isEveningAt(now);
  // All three must hold: a newer version is known, it has an address, and the banner has not been
  // dismissed.
  const bannerDue = state.daily.latestVersion !== null && state.daily.updateUrl !== null && !state.daily.updateDismissed;
  const echo = state.daily.echo;
  // Null by day even if the state holds a tale, so the later null test settles both the hour and
  // the availability. The film follows the same rule but separately: a night with a tale and no
  // film shows the tale together with the book of the day.
  const tale = content !== null && night ? state.daily.taleOfNight : null;
  const film = content !== null && night ? state.daily.filmOfNight : null;

  // The order of the pushes is the order on the page. Each entry needs its own key, since React
  // receives them as an array and some of them come and go between renders.
  const daily: ReactNode[] = [];
  if (content !== null) {
    // The top place is filled in either case: the sky with its wish link at night, the collection
    // card by day.
    if (night) {
      daily.push(
        <div key="sky">
          <NightSkyCard onTap={() => startAndForget(openConstellation(nav))} />
          {gap(10)}
          <TextLink text="загадать желание" size={16} color={sageInk(theme)} testId="wish-link" onTap={() => startAndForget(wishUponStar(ctx))} />
        </div>,
      );
    } else {
      daily.push(<AtmosphereCard key="atmosphere" collection={content.collection} onTap={() => startAndForget(openCollection(nav, content.collection))} />);
    }
    daily.push(
      <div key="quote">
        {gap(28)}
        <QuoteCard quote={content.quote} />
        {gap(28)}
      </div>,
      <div key="news">
        <Titled title="одна добрая новость">
          <NewsCard news={content.news} />
        </Titled>
        {gap(28)}
      </div>,
    );
    // Copied to a const because TypeScript does not carry the null check on a property into the
    // tap handler, which runs later; on a const local it does.
    const discovery = content.discovery;
    if (discovery !== null) {
      daily.push(
        <div key="discovery">
          <Titled title="маленькое открытие">
            <DiscoveryCard text={discovery} onTap={() => startAndForget(keepDiscovery(ctx, discovery))} />
          </Titled>
          {gap(28)}
        </div>,
      );
    }
    // Only null leaves the section out. No handler uses the text, so the property can be tested
    // and read directly.
    if (content.greeting !== null) {
      daily.push(
        <div key="greeting">
          <Titled title="тебе передают привет">
            <GreetingCard text={content.greeting} />
          </Titled>
          {gap(28)}
        </div>,
      );
    }
    // The tale takes the place of the tea-time story, and the link for sharing one's own story
    // goes with it. Neither branch ends in a gap; the film or book section that follows opens with
    // its own 22 pixels.
    if (tale !== null) {
      daily.push(
        <div key="tale">
          <Titled title="сказка на ночь">
            <TaleCard tale={tale} onTap={() => startAndForget(openStory(nav, 'assets/images/bg_tale.jpg', tale.body, tale.title))} />
          </Titled>
        </div>,
      );
    } else {
      const story = content.story;
      daily.push(
        <div key="story">
          <Titled title="история за чаем">
            <StoryCard story={story} onTap={() => startAndForget(openStory(nav, 'assets/images/bg_story.jpg', story.body, story.title))} />
          </Titled>
          {gap(10)}
          <TextLink text="рассказать свою историю" size={16} color={palette.sage} testId="share-story-link" onTap={() => startAndForget(openShareStory(nav))} />
        </div>,
      );
    }
    // Exactly one of film and book is shown. Both sections have the same gaps around them, so the
    // rest of the page sits alike in either case, and both cards get the `now` the page was built
    // with instead of reading the clock again.
    if (film !== null) {
      daily.push(
        <div key="film">
          {gap(22)}
          <Titled title="фильм на ночь">
            <FilmCard film={film} now={now} onTap={() => startAndForget(wantToWatch(ctx, film.title))} />
          </Titled>
          {gap(28)}
        </div>,
      );
    } else {
      const book = content.book;
      daily.push(
        <div key="book">
          {gap(22)}
          <Titled title="книга дня">
            <BookCard book={book} now={now} onTap={() => startAndForget(wantToRead(ctx, book.title))} />
          </Titled>
          {gap(28)}
        </div>,
      );
    }
    // The list only decides whether the card appears; an empty one drops the title and the gap
    // too. `openPets` is given the navigator and not the animals.
    if (content.pets.length > 0) {
      daily.push(
        <div key="pets">
          <Titled title="анималотерапия">
            <LinkCard
              testId="pets-card"
              icon="assets/icons/sec_pets.png"
              title="Тёплые звери"
              line="десять хвостов на сегодня"
              onTap={() => startAndForget(openPets(nav))}
            />
          </Titled>
          {gap(28)}
        </div>,
      );
    }
    // Added whenever there is content, so `daily` closes the same way by day and by night.
    daily.push(
      <div key="stories">
        <Titled title="уютные истории">
          <LinkCard
            testId="stories-card"
            icon="assets/icons/sec_book.png"
            title="Уютные истории"
            line="тёплые истории людей — и твоя тоже"
            onTap={() => startAndForget(openStories(nav))}
          />
        </Titled>
        {gap(44)}
      </div>,
      <ClosingWords key="closing" />,
    );
  }

  // By day `data-night` is undefined, and React then leaves the attribute out, so a selector on
  // its mere presence matches at night only. The page scrolls inside this absolutely placed box.
  // Without a surrounding home shell the menu button does nothing, because of the optional call.
  return (
    <div
      data-screen="today"
      data-night={night ? 'true' : undefined}
      style={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        overflowX: 'hidden',
        padding: `calc(${SAFE_TOP} + 24px) 20px 32px`,
        boxSizing: 'border-box',
      }}
    >
      <Header onMenu={() => shell?.openDrawer()} onProfile={() => startAndForget(openProfile(nav))} />
      {bannerDue && (
        <>
          {gap(12)}
          <UpdateBanner />
        </>
      )}
      {gap(6)}
      <h1 data-testid="greeting" style={{ ...theme.text.displaySmall, margin: 0 }}>
        {greetingFor(now)}
      </h1>
      {gap(4)}
      <div data-testid="day-line" style={palette.handwritten(palette.handwritingInk, 18)}>
        {dayLine(night)}
      </div>
      {gap(2)}
      <div data-testid="date-line" style={theme.text.labelSmall}>
        {ruDate(now)}
      </div>
      {gap(20)}
      <WeatherCard />
      {gap(12)}
      {echo !== null && (
        <>
          <EchoCard echo={echo} onTap={() => startAndForget(openMoment(nav, echo.moment))} />
          {gap(20)}
        </>
      )}
      {evening && (
        <>
          <CapsuleCard onTap={() => startAndForget(openCapsule(ctx))} />
          {gap(20)}
        </>
      )}
      {content === null ? (
        <>
          {gap(40)}
          <div data-testid="quiet-line" style={{ ...palette.handwritten(), textAlign: 'center' }}>
            {QUIET_LINE}
          </div>
        </>
      ) : (
        daily
      )}
      {gap(40)}
      <TextLink text="написать в поддержку" size={15} color={palette.mutedInk} testId="support-link" onTap={() => startAndForget(writeSupport(ctx))} />
    </div>
  );
}

// The imported actions are also reachable as properties of the screen, so a caller holding only
// `TodayScreen` can run them with a context of its own.
TodayScreen._openCapsule = openCapsule;
TodayScreen._wishUponStar = wishUponStar;
TodayScreen._keepDiscovery = keepDiscovery;
TodayScreen._writeSupport = writeSupport;
