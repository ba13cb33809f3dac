// The few things one domain of the state reads (or hands) of another, named here so that no
// domain knows another's class: the state makes the domains and hands them to each other as these.

import type { ContentCatalog } from '../models/content_catalog';
import type { SharedHerbarium } from '../models/content_models';
import type { Moment, SelfLetter } from '../models/moment_models';
import type { Profile } from '../models/profile_models';
import type { CozyStory } from '../models/story_models';
import type { PickedFile } from '../services/data_folder';
import type { MonthList } from '../services/month_list_repository';

export interface Siblings {
  readonly daily: {
    /** The loaded catalog, whose month lists come before the packaged ones. */
    readonly catalog: ContentCatalog | null;
    /** The catalog's built-in herbariums, which the people's follows and feed know. */
    readonly catalogHerbariums: readonly SharedHerbarium[];
    /** The catalog's stories, after the shelf's own. */
    readonly catalogStories: readonly CozyStory[];
  };
  readonly notes: {
    /** The month lists of a freshly loaded catalog. */
    takeReadyMonths(months: ReadonlyMap<number, MonthList>): void;
  };
  readonly moments: {
    /** The own moments as the diary keeps them, oldest first (the echo of the day reads them). */
    readonly keptMoments: readonly Moment[];
    /** Every letter to oneself, opened or not (their reminders go when the folder changes owner). */
    readonly selfLetters: readonly SelfLetter[];
    photoAspect(photo: PickedFile): Promise<number | null>;
  };
  readonly account: {
    readonly profile: Profile | null;
  };
}
