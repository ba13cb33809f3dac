// Every screen module is loaded the first time it is opened, so the start-up bundle
// holds only the shell. Each opener settles when the page it opened has closed.

import type { Navigator } from '../nav';
import type { Moment } from '../models/moment_models';
import type { AtmosphereCollection, SharedHerbarium } from '../models/content_models';
import type { Plant } from '../models/orangery_models';
import type { CallService } from '../services/call_service';

// ---------------------------------------------------------------- letters, calls and people

export const openMailbox = (nav: Navigator, openLogin?: string | null): Promise<unknown> =>
  import('./letters/mailbox_screen').then((m) => m.MailboxScreen.open(nav, { openLogin }));

/**
 * Nothing here catches a failed load: if the module can't be fetched, the returned promise rejects
 * and the page isn't opened, so the caller has to deal with it.
 */
export const openMailThread = (nav: Navigator, contact: string): Promise<unknown> =>
  import('./letters/mail_thread_screen').then((m) => m.MailThreadScreen.open(nav, contact));

/** `path`: a local path or an address. */
export const openImageViewer = (nav: Navigator, path: string): Promise<unknown> =>
  import('./letters/media_viewer_screen').then((m) => m.ImageViewerScreen.open(nav, path));

/**
 * Shares its module with openImageViewer, so once one of the two viewers has been opened, the
 * other needs no further download.
 */
export const openVideoViewer = (nav: Navigator, path: string): Promise<unknown> =>
  import('./letters/media_viewer_screen').then((m) => m.VideoViewerScreen.open(nav, path));

/**
 * Takes no call and no person, unlike placeCall, which loads the same module: this one brings up
 * the call screen without asking for a new call.
 */
export const showCall = (nav: Navigator): Promise<void> => import('./calls/call_screen').then((m) => m.CallScreen.show(nav));

/** A thread's phone: calls when no call is under way, then shows the call screen (even if the thread has closed). */
export const placeCall = (nav: Navigator, call: CallService, login: string, name: string): Promise<void> =>
  import('./calls/call_screen').then((m) => m.CallScreen.call(nav, call, login, name));

export const openProfile = (nav: Navigator): Promise<unknown> => import('./people/profile_screen').then((m) => m.ProfileScreen.open(nav));

/**
 * The cast-free `unknown` result means callers can wait for the page to close but can't read a
 * value from it without checking it first.
 */
export const openFollowing = (nav: Navigator): Promise<unknown> =>
  import('./people/following_screen').then((m) => m.FollowingScreen.open(nav));

export const openSupport = (nav: Navigator): Promise<unknown> => import('./people/support_screen').then((m) => m.SupportScreen.open(nav));

// ---------------------------------------------------------------- herbarium and moments

export const openMoment = (nav: Navigator, moment: Moment): Promise<unknown> =>
  import('./herbarium/moment_screen').then((m) => m.MomentScreen.open(nav, moment));

/** Settles with true once a leaf was pressed into the herbarium. */
export const openPressLeaf = (nav: Navigator): Promise<boolean | undefined> =>
  import('./herbarium/press_leaf_screen').then((m) => m.PressLeafScreen.open(nav));

/**
 * The moments go to the page as the caller's own array, neither copied nor filtered by `key` here.
 * The readonly type keeps this function from changing it.
 */
export const openSeason = (nav: Navigator, key: string, moments: readonly Moment[]): Promise<unknown> =>
  import('./herbarium/season_screen').then((m) => m.SeasonScreen.open(nav, key, moments));

/**
 * SharedHerbarium is imported as a type and vanishes when compiled, so naming it in the signature
 * adds no code to the start-up bundle.
 */
export const openSharedHerbarium = (nav: Navigator, herbarium: SharedHerbarium): Promise<unknown> =>
  import('./herbarium/shared_herbarium_screen').then((m) => m.SharedHerbariumScreen.open(nav, herbarium));

/**
 * Gets the login alone, where openSharedHerbarium is handed a whole object: a caller that knows
 * just the person can use this one.
 */
export const openPersonHerbarium = (nav: Navigator, login: string): Promise<unknown> =>
  import('./herbarium/person_herbarium_screen').then((m) => m.PersonHerbariumScreen.open(nav, login));

/**
 * Takes the same Moment type as openMoment but leads to another screen. The author's name must
 * come from the caller, as nothing is looked up here.
 */
export const openPersonMoment = (nav: Navigator, moment: Moment, authorName: string): Promise<unknown> =>
  import('./herbarium/person_moment_screen').then((m) => m.PersonMomentScreen.open(nav, moment, authorName));

// ---------------------------------------------------------------- orangery and pets

export const openMyOrangery = (nav: Navigator): Promise<unknown> =>
  import('./orangery/my_orangery_screen').then((m) => m.MyOrangeryScreen.open(nav));

/**
 * Must import the same path as preloadPlant below. Once that preload has succeeded, the import
 * here resolves from the module already loaded and the tap waits for no download. A failure
 * swallowed by the preload does not stop this call from importing for itself, and a rejection here
 * reaches the caller.
 */
export const openPlant = (nav: Navigator, plant: Plant): Promise<unknown> => import('./orangery/plant_screen').then((m) => m.PlantScreen.open(nav, plant));
/** Fetches the plant page's code ahead of the first tap on a plant. */
export const preloadPlant = (): void => void import('./orangery/plant_screen').catch(() => undefined);

export const openOrangeries = (nav: Navigator): Promise<unknown> =>
  import('./orangery/orangeries_screen').then((m) => m.OrangeriesScreen.open(nav));

/**
 * Passes the login through unchanged. My own orangery has a separate opener and screen, so callers
 * choose between the two before they get here.
 */
export const openPersonOrangery = (nav: Navigator, login: string): Promise<unknown> =>
  import('./orangery/person_orangery_screen').then((m) => m.PersonOrangeryScreen.open(nav, login));

export const openOrangeryGuide = (nav: Navigator): Promise<unknown> =>
  import('./orangery/orangery_guide_screen').then((m) => m.OrangeryGuideScreen.open(nav));

export const openPets = (nav: Navigator): Promise<unknown> => import('./orangery/pets_screen').then((m) => m.PetsScreen.open(nav));

// ---------------------------------------------------------------- notes, shelf and the quiet corner

export const openNotes = (nav: Navigator): Promise<unknown> => import('./notes/notes_screen').then((m) => m.NotesScreen.open(nav));

/**
 * Hands over the id and not the note itself, unlike openPlant, which passes the record the caller
 * already holds.
 */
export const openNote = (nav: Navigator, id: string): Promise<unknown> => import('./notes/note_screen').then((m) => m.NoteScreen.open(nav, id));

export const openMonthList = (nav: Navigator): Promise<unknown> =>
  import('./notes/month_list_screen').then((m) => m.MonthListScreen.open(nav));

export const openNatureCalendar = (nav: Navigator): Promise<unknown> =>
  import('./nature/nature_calendar_screen').then((m) => m.NatureCalendarScreen.open(nav));

export const openShelf = (nav: Navigator): Promise<unknown> => import('./shelf/shelf_screen').then((m) => m.ShelfScreen.open(nav));

export const openStories = (nav: Navigator): Promise<unknown> =>
  import('./stories/stories_screen').then((m) => m.StoriesScreen.open(nav));

/** A tale or a story read in full over its background picture. */
export const openStory = (nav: Navigator, background: string, body: string, title: string): Promise<unknown> =>
  import('./stories/story_page').then((m) => m.StoryPage.open(nav, background, body, title));

/**
 * Typed as Promise<void>: the sheet gives nothing back, so a caller can tell that it settled but
 * not whether a story was shared. Contrast openPressLeaf, whose boolean reports the outcome.
 */
export const openShareStory = (nav: Navigator): Promise<void> =>
  import('./stories/share_story_sheet').then((m) => m.ShareStorySheet.open(nav));

export const openMoodPlaylist = (nav: Navigator): Promise<unknown> =>
  import('./sounds/mood_playlist_screen').then((m) => m.MoodPlaylistScreen.open(nav));

/** The candle: five quiet minutes. */
export const openQuiet = (nav: Navigator): Promise<unknown> => import('./quiet/quiet_screen').then((m) => m.QuietScreen.open(nav));

export const openConstellation = (nav: Navigator): Promise<unknown> =>
  import('./quiet/constellation_screen').then((m) => m.ConstellationScreen.open(nav));

export const openPuzzle = (nav: Navigator): Promise<unknown> => import('./quiet/puzzle_screen').then((m) => m.PuzzleScreen.open(nav));

// ---------------------------------------------------------------- collections

export const openCollection = (nav: Navigator, collection: AtmosphereCollection): Promise<unknown> =>
  import('./corner/collection_screen').then((m) => m.CollectionScreen.open(nav, collection));

// ---------------------------------------------------------------- the shell's own pages

/** The home's six tabs, each loaded the first time it shows. */
export const loadTodayTab = () => import('./today/today_screen').then((m) => m.TodayScreen);
/**
 * Like the other tab loaders, resolves with the component itself and takes no navigator: the home
 * renders it in place and nothing is pushed. The return type is left to inference, so a change of
 * the component's props reaches the type check wherever the loader is used.
 */
export const loadMomentsTab = () => import('./herbarium/herbarium_screen').then((m) => m.HerbariumScreen);
export const loadOrangeryTab = () => import('./orangery/orangery_screen').then((m) => m.OrangeryScreen);
/**
 * Mind the plural: herbariums_screen is a different module from the herbarium_screen that
 * loadMomentsTab loads, and both sit in the same folder.
 */
export const loadHerbariumsTab = () => import('./herbarium/herbariums_screen').then((m) => m.HerbariumsScreen);
export const loadWalksTab = () => import('./walks/walks_screen').then((m) => m.WalksScreen);
export const loadSoundsTab = () => import('./sounds/sounds_screen').then((m) => m.SoundsScreen);

/**
 * The corner and the collection page share a folder but are separate modules, so opening the
 * corner through here does not by itself ask for the collection page's code.
 */
export const openCorner = (nav: Navigator): Promise<unknown> => import('./corner/corner_screen').then((m) => m.CornerScreen.open(nav));

/** `login`: the sign-in form filled in with it. */
export const openAuth = (nav: Navigator, register: boolean, login?: string): Promise<unknown> =>
  import('./auth/auth_screen').then((m) => m.AuthScreen.open(nav, register, login));

/** Tells that the server no longer knows the sign-in, with the way to sign in again. */
export const showSignInRefused = (nav: Navigator, login: string | null): Promise<void> =>
  import('./auth/sign_in_refused_sheet').then((m) => m.SignInRefusedSheet.show(nav, login));

/**
 * Needs just the navigator. As with the other page openers, waiting on the result is how a caller
 * runs something after the page has gone.
 */
export const openOnboarding = (nav: Navigator): Promise<unknown> =>
  import('./onboarding/onboarding_screen').then((m) => m.OnboardingScreen.open(nav));
