/*
 * Checks what a new TovraAppState does up to the moment its firstLoad settles: the order of store
 * reads, the defaults that stand in for absent or malformed data, and the order in which the
 * signed-in server steps begin. Spies on repository and domain prototypes write names into an
 * event list, which is then compared with a fixed table. They sit on prototypes because the state
 * builds its own instances, so they must be in place before it is made. Files and stored sign-ins
 * are likewise written first.
 */
import { describe, expect, it, vi, afterEach } from 'vitest';
import { MomentRepository } from '../../src/services/moment_repository';
import { LetterRepository, NatureRepository, NoteRepository, SproutRepository } from '../../src/services/list_repository';
import { MonthListRepository } from '../../src/services/month_list_repository';
import { OrangeryRepository } from '../../src/services/orangery_repository';
import { SharedReactionRepository } from '../../src/services/shared_reaction_repository';
import { ProfileRepository } from '../../src/services/profile_repository';
import { SocialRepository } from '../../src/services/social_repository';
import { DailyContentRepository } from '../../src/services/daily_content_repository';
import { WeatherService } from '../../src/services/weather_service';
import { TovraAppState } from '../../src/state/app_state';
import { AccountState } from '../../src/state/app_state_account';
import { DailyState } from '../../src/state/app_state_daily';
import { MailState } from '../../src/state/app_state_mail';
import { MomentsState } from '../../src/state/app_state_moments';
import { NotesState } from '../../src/state/app_state_notes';
import { OrangeryState } from '../../src/state/app_state_orangery';
import { PeopleState } from '../../src/state/app_state_people';
import { ShelfState } from '../../src/state/app_state_shelf';
import { DATA, settle, withStateBackend, writeJson } from './harness';

/**
 * A prototype seen as a table of methods, so that one can be fetched and replaced by its name.
 */
type Proto = Record<string, (...args: unknown[]) => unknown>;

/** Wraps prototype methods so each outermost call records when it starts and when it settles. */
function record(events: string[], pairs: [object, string, string?][]): void {
  // One counter serves all the wrapped methods. A wrapped method called inside another is
  // therefore not recorded. Two reads that overlap show up too: the second begins at depth 1, its
  // events are left out, and the comparison with the full list fails.
  let depth = 0;
  for (const [cls, method, label] of pairs) {
    const proto = (cls as { prototype: Proto }).prototype;
    const original = proto[method];
    vi.spyOn(proto, method).mockImplementation(async function (this: unknown, ...args: unknown[]) {
      // Many repositories name their method load, so the label is what tells their events apart.
      const name = label ?? method;
      const outer = depth === 0;
      depth++;
      if (outer) events.push(`start ${name}`);
      try {
        // The await keeps the finally block from running until the call has settled; returning the
        // bare promise would log the end at once and hide an overlap. A rejection still logs its
        // end and reaches the caller.
        return await original.apply(this, args);
      } finally {
        depth--;
        if (outer) events.push(`end ${name}`);
      }
    });
  }
}

/**
 * The order of the rows is the expected order of reading, so moving a read in the start-up load
 * means moving its row here. Labels must stay distinct.
 */
const READS: [object, string, string][] = [
  [MomentRepository, 'load', 'moments'],
  [SproutRepository, 'load', 'sprouts'],
  [OrangeryRepository, 'load', 'plants'],
  [NatureRepository, 'load', 'nature'],
  [NoteRepository, 'load', 'notes'],
  [MonthListRepository, 'load', 'months'],
  [LetterRepository, 'load', 'letters'],
  [SharedReactionRepository, 'load', 'reactions'],
  [ProfileRepository, 'loadProfile', 'profile'],
  [ProfileRepository, 'loadStories', 'stories'],
  [ProfileRepository, 'loadDarkTheme', 'darkTheme'],
  [ProfileRepository, 'loadOrangeryBackground', 'windowStyle'],
  [ProfileRepository, 'loadAliases', 'aliases'],
  [ProfileRepository, 'loadChatBackgrounds', 'chatBackgrounds'],
  [ProfileRepository, 'loadSettings', 'settings'],
  [SocialRepository, 'loadFollows', 'follows'],
  [SocialRepository, 'loadThreads', 'threads'],
  [ProfileRepository, 'loadOnboardingSeen', 'onboarding'],
  [ProfileRepository, 'loadAuth', 'auth'],
];

/** The signed-in start-up's server steps in their order, each with the domain that holds it. */
const SERVER_STEPS: [object, string][] = [
  [MailState, 'refreshThreads'],
  [MomentsState, 'refreshMoments'],
  [PeopleState, 'refreshFollowing'],
  [MomentsState, 'refreshPersonLetters'],
  [NotesState, 'refreshNature'],
  [NotesState, 'refreshNotes'],
  [MomentsState, 'refreshSelfLetters'],
  [ShelfState, 'refreshShelf'],
  [ShelfState, 'refreshCommunityStories'],
  [AccountState, 'registerPush'],
  [AccountState, 'syncAvatar'],
  [OrangeryState, 'refreshOrangery'],
  [AccountState, 'refreshHerbariumPublic'],
];

afterEach(() => {
  // The prototypes are shared by the tests, so a spy left behind would be wrapped again by the
  // next one and record into an old list.
  vi.restoreAllMocks();
});

describe('the start-up load', () => {
  const fx = withStateBackend();

  it('reads the stores one after the other in the fixed order, then notifies once loaded', async () => {
    const events: string[] = [];
    record(events, READS);
    // Built by hand rather than with fx.make, which returns after the load, too late to hear the
    // first notice. Pushing it to fx.made still gets it disposed.
    const s = new TovraAppState();
    fx.made.push(s);
    // Null means no notice yet. Only the first is kept, so one sent too early leaves false here,
    // whatever follows.
    let loadedAtFirstNotice: boolean | null = null;
    s.addListener(() => {
      if (loadedAtFirstNotice === null) loadedAtFirstNotice = s.core.loaded;
    });
    await s.firstLoad;
    const reads = events.filter((e) => READS.some(([, , l]) => e.endsWith(` ${l}`)));
    const expected = READS.flatMap(([, , l]) => [`start ${l}`, `end ${l}`]);
    expect(reads).toEqual(expected);
    expect(loadedAtFirstNotice).toBe(true);
  });

  it('on a first start keeps the defaults, fetches no weather and calls no signed-in operation', async () => {
    const weather = vi.spyOn(WeatherService.prototype, 'current');
    const s = await fx.make();
    expect(s).toMatchObject({ account: { darkTheme: true, profile: null }, orangery: { windowStyle: 'wide' }, daily: { cityName: '' }, core: { loaded: true, token: null } });
    expect(s.daily.catalog).not.toBeNull();
    expect(s.daily.dailyContent).not.toBeNull();
    // A call that start-up does not wait for could still come after firstLoad, so the checks for
    // absence wait a little.
    await settle();
    expect(weather).not.toHaveBeenCalled();
    // Of the /api/ paths only the version query may appear without a sign-in.
    expect(fx.be.log.entries.map((e) => e.pathname).filter((p) => p.startsWith('/api/') && p !== '/api/version')).toEqual([]);
  });

  it('reads unreadable files as empty and half a city as no weather', async () => {
    await writeJson(`${DATA}/moments.json`, [{ id: 'a', date: '2024-01-01T10:00:00.000', note: 'без цветка' }]);
    // Two values of the wrong type and a city without its longitude. The first two fall back to
    // true and 'wide', while the city keeps its name and latitude.
    await writeJson(`${DATA}/settings.json`, { darkTheme: 'yes', orangeryBackground: 7, city: { name: 'Казань', lat: 55.79 } });
    const weather = vi.spyOn(WeatherService.prototype, 'current');
    const s = await fx.make();
    expect(s.moments.moments).toEqual([]);
    expect(s.account.darkTheme).toBe(true);
    expect(s.orangery.windowStyle).toBe('wide');
    expect(s.daily.cityName).toBe('Казань');
    expect(s.daily.cityLat).toBe(55.79);
    expect(s.daily.cityLon).toBeNull();
    await settle();
    expect(weather).not.toHaveBeenCalled();
  });

  it('with a stored city fetches its weather without waiting for it', async () => {
    await writeJson(`${DATA}/settings.json`, { city: { name: 'Тверь', lat: 56.86, lon: 35.9 } });
    const weather = vi.spyOn(WeatherService.prototype, 'current').mockResolvedValue(null);
    await fx.make();
    // There is no settling before this check: the request must have been started by the time
    // firstLoad resolves.
    expect(weather).toHaveBeenCalledWith(56.86, 35.9);
  });

  it.each([true, false])(
    'signed in, starts all thirteen server steps before the catalog and the update check after it (catalog loads: %s)',
    async (catalogLoads) => {
      // Stored before the state is made, since the sign-in is read during its load.
      await fx.storeSignIn('anya', 'Аня');
      const events: string[] = [];
      for (const [cls, name] of [...SERVER_STEPS, [DailyState, 'checkForUpdate'] as [object, string]]) {
        const proto = (cls as { prototype: Proto }).prototype;
        const original = proto[name];
        vi.spyOn(proto, name).mockImplementation(function (this: unknown) {
          events.push(name);
          return original.apply(this, []);
        });
      }
      const realCatalog = DailyContentRepository.prototype.loadCatalog;
      vi.spyOn(DailyContentRepository.prototype, 'loadCatalog').mockImplementation(async function (this: DailyContentRepository) {
        events.push('catalog');
        // The event is logged before the throw, so both runs expect the same list, and the failing
        // one shows that the update check does not depend on the catalog.
        if (!catalogLoads) throw new Error('no catalog');
        return realCatalog.apply(this);
      });
      const s = await fx.make();
      expect(s.core.ownLogin).toBe('anya');
      // Exact equality over fifteen names: thirteen steps, the catalog and the update check, each
      // started once.
      expect(events).toEqual([...SERVER_STEPS.map(([, name]) => name), 'catalog', 'checkForUpdate']);
      expect(s.daily.dailyContent === null).toBe(!catalogLoads);
    },
  );
});
