// What the today page lets a person keep or send: the day's capsule, a wish, a
// discovery, a book or a film as a sprout, and a letter to support. Each waits for its
// sheet, its save and its thank-you page in turn, and stops quietly once the page is gone.

import type { Navigator } from '../../nav';
import { links } from '../../platform/links';
import { SOMETHING_WRONG } from '../../services/api_client';
import { isApiException } from '../../services/api_exception';
import type { TovraAppState } from '../../state/app_state';
import { ThanksOverlay } from '../../widgets/thanks_overlay';
import { readSprout, supportMailto, supportShareText, SUPPORT_SUBJECT, watchSprout } from './today_rules';
import { askText } from '../../widgets/text_sheet';
import { CapsuleSheet, StarWishSheet, SupportSheet } from './today_sheets';

/** What an action needs of the page that started it. */
export interface TodayContext {
  readonly nav: Navigator;
  readonly state: TovraAppState;
  /** Whether the page is still on screen. */
  readonly mounted: () => boolean;
}

export const CAPSULE_MARK = '📦';
export const CAPSULE_THANKS = 'Капсула дня закрыта. Этот день сохранён.';
export const WISH_THANKS = 'Желание загадано. Пусть тихо растёт.';
export const DISCOVERY_THANKS = 'Пусть тихо ждёт своего дня.';
export const READ_THANKS = 'Желание прочитать посажено.';
export const WATCH_THANKS = 'Желание посмотреть посажено.';
export const SUPPORT_THANKS = 'Спасибо, мы прочитаем и ответим.';

// A capsule that could not be kept waits here for the next time the sheet opens.
let capsuleDraft: string | null = null;

/** The capsule text that failed to save, if any (tests). */
export function pendingCapsule(): string | null {
  return capsuleDraft;
}

export function forgetPendingCapsule(): void {
  capsuleDraft = null;
}

/** The day's capsule, kept as a moment marked with a parcel. */
export async function openCapsule(ctx: TodayContext): Promise<void> {
  const text = await askText(ctx.nav, CapsuleSheet, {
    initial: capsuleDraft ?? undefined,
    // Saved while the sheet is still open: when saving fails (signed in, no server),
    // the person reads why under the field and the words stay in it.
    submit: async (words) => {
      try {
        await ctx.state.moments.saveMoment(CAPSULE_MARK, words);
        capsuleDraft = null;
        return null;
      } catch (e) {
        capsuleDraft = words;
        return isApiException(e) ? e.message : SOMETHING_WRONG;
      }
    },
  });
  if (text === undefined || !ctx.mounted()) return;
  await ThanksOverlay.show(ctx.nav, CAPSULE_MARK, CAPSULE_THANKS);
}

/** A wish under the night sky, planted as a sprout. */
export async function wishUponStar(ctx: TodayContext): Promise<void> {
  const text = await askText(ctx.nav, StarWishSheet);
  if (text === undefined || !ctx.mounted()) return;
  await ctx.state.moments.plantSprout(text);
  if (!ctx.mounted()) return;
  await ThanksOverlay.show(ctx.nav, '✨', WISH_THANKS);
}

async function plantAndThank(ctx: TodayContext, text: string, emoji: string, thanks: string): Promise<void> {
  await ctx.state.moments.plantSprout(text);
  if (!ctx.mounted()) return;
  await ThanksOverlay.show(ctx.nav, emoji, thanks);
}

/** The day's small discovery, kept as it is. */
export function keepDiscovery(ctx: TodayContext, discovery: string): Promise<void> {
  return plantAndThank(ctx, discovery, '🌱', DISCOVERY_THANKS);
}

export function wantToRead(ctx: TodayContext, title: string): Promise<void> {
  return plantAndThank(ctx, readSprout(title), '📖', READ_THANKS);
}

export function wantToWatch(ctx: TodayContext, title: string): Promise<void> {
  return plantAndThank(ctx, watchSprout(title), '🎬', WATCH_THANKS);
}

/**
 * A letter to support through the mail application; without one, the share sheet
 * gets the letter with the address, and no thank-you page follows.
 */
export async function writeSupport(ctx: TodayContext): Promise<void> {
  const message = await askText(ctx.nav, SupportSheet);
  if (message === undefined || !ctx.mounted()) return;
  let taken: boolean;
  try {
    taken = await links().open(supportMailto(message));
  } catch {
    // A link that cannot be built or opened counts as not taken.
    taken = false;
  }
  if (!ctx.mounted()) return;
  if (taken) {
    await ThanksOverlay.show(ctx.nav, '💌', SUPPORT_THANKS);
    return;
  }
  try {
    await links().share(supportShareText(message), SUPPORT_SUBJECT);
  } catch {
    // Nothing more to offer.
  }
}
