// Every screen module is loaded the first time it is opened, so the start-up bundle
// holds only the shell. Each opener settles when the page it opened has closed.

import type { Navigator } from '../nav';

export const openMailbox = (nav: Navigator, openLogin?: string | null): Promise<unknown> =>
  import('./letters/mailbox_screen').then((m) => m.MailboxScreen.open(nav, { openLogin }));

export const showCall = (nav: Navigator): Promise<void> => import('./calls/call_screen').then((m) => m.CallScreen.show(nav));

export const openProfile = (nav: Navigator): Promise<unknown> => import('./people/profile_screen').then((m) => m.ProfileScreen.open(nav));

export const openFollowing = (nav: Navigator): Promise<unknown> =>
  import('./people/following_screen').then((m) => m.FollowingScreen.open(nav));

export const openSupport = (nav: Navigator): Promise<unknown> => import('./people/support_screen').then((m) => m.SupportScreen.open(nav));

export const openShelf = (nav: Navigator): Promise<unknown> => import('./shelf/shelf_screen').then((m) => m.ShelfScreen.open(nav));

export const openCorner = (nav: Navigator): Promise<unknown> => import('./corner/corner_screen').then((m) => m.CornerScreen.open(nav));

export const openOnboarding = (nav: Navigator): Promise<unknown> =>
  import('./onboarding/onboarding_screen').then((m) => m.OnboardingScreen.open(nav));
