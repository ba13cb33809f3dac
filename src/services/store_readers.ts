// Every store file of the data folder with the reader its store loads it with. A restore
// reads each store file of an archive with these before it writes anything, so it never
// puts in a file that this version would only set aside.

import { SelfLetter, Sprout } from '../models/moment_models';
import { NatureMark } from '../models/nature_models';
import { Note } from '../models/note_models';
import { OWNER_FILE } from '../models/photo_paths';
import { readOwner } from './account_folder';
import { listReader } from './list_repository';
import { readMoments } from './moment_repository';
import { readMonthLists } from './month_list_repository';
import { readPlants } from './orangery_repository';
import {
  FOLLOWS_OUTBOX_FILE,
  LETTER_DROPS_FILE,
  NATURE_OUTBOX_FILE,
  NOTE_DROPS_FILE,
  OUTBOX_FILE,
  readDropIds,
  readFollowsOutbox,
  readNatureOutbox,
  readOutbox,
} from './pending_files';
import { asSettings, readOnboardingSeen, readProfile, readStories } from './profile_repository';
import { readSharedReactions } from './shared_reaction_repository';
import { readFollows, readThreads } from './social_repository';

/** Throws when the decoded JSON of a file is not what its store can read. */
export type StoreReader = (json: unknown) => unknown;

export const STORE_READERS: ReadonlyMap<string, StoreReader> = new Map<string, StoreReader>([
  ['moments.json', (json) => readMoments(json, null)],
  ['mailbox.json', readThreads],
  ['follows.json', readFollows],
  ['notes.json', listReader(Note)],
  ['nature.json', listReader(NatureMark)],
  ['letters.json', listReader(SelfLetter)],
  ['sprouts.json', listReader(Sprout)],
  ['shared_reactions.json', readSharedReactions],
  ['month_lists.json', readMonthLists],
  ['profile.json', readProfile],
  ['onboarding.json', readOnboardingSeen],
  ['settings.json', asSettings],
  ['my_stories.json', readStories],
  ['orangery.json', (json) => readPlants(json, null)],
  [OUTBOX_FILE, readOutbox],
  [NOTE_DROPS_FILE, readDropIds],
  [NATURE_OUTBOX_FILE, readNatureOutbox],
  [FOLLOWS_OUTBOX_FILE, readFollowsOutbox],
  [LETTER_DROPS_FILE, readDropIds],
  [OWNER_FILE, readOwner],
]);
