// Addresses of book covers at the covers service named in the build settings.

import { settings } from '../config';
import type { BookOfDay } from '../models/content_models';

/** The medium-size cover of a book of the day, or none without a cover id. */
export function bookCoverUrl(book: BookOfDay): string | null {
  if (book.coverId === null) return null;
  return `${settings().coversOrigin}/b/id/${book.coverId.toFixed(0)}-M.jpg`;
}
