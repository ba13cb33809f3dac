// The one client of our own backend. It keeps nothing between operations but the
// base URL: every request gets its own client, its own time-out, and is closed
// when it ends. The transport lives in api_transport.ts; the operations, one file
// a domain, are laid onto this one class so callers see a single client.

import { accountOperations } from './api_account';
import { lettersOperations } from './api_letters';
import { mailOperations } from './api_mail';
import { momentsOperations } from './api_moments';
import { notesOperations } from './api_notes';
import { orangeryOperations } from './api_orangery';
import { peopleOperations } from './api_people';
import { shelfOperations } from './api_shelf';
import { ApiTransport } from './api_transport';

export {
  DEFAULT_API_TIMEOUTS,
  NO_CONNECTION,
  NO_CONNECTION_DELETE,
  RequestTimeout,
  SOMETHING_WRONG,
  UNCLEAR_REPLY,
  UPLOAD_SENTENCES,
  lastSegment,
  type ApiClientOptions,
  type ApiTimeouts,
  type PhotoOptions,
} from './api_transport';
export type { SendMessageOptions } from './api_mail';
export type { NewMoment } from './api_moments';
export type { NewShelfMoment } from './api_shelf';
export type { NewDiaryEntry, NewPlant, PlantPlace } from './api_orangery';

const domains = [
  accountOperations,
  mailOperations,
  peopleOperations,
  momentsOperations,
  lettersOperations,
  notesOperations,
  shelfOperations,
  orangeryOperations,
] as const;

type Operations = typeof accountOperations &
  typeof mailOperations &
  typeof peopleOperations &
  typeof momentsOperations &
  typeof lettersOperations &
  typeof notesOperations &
  typeof shelfOperations &
  typeof orangeryOperations;

// The class and this interface are one type: the operations below are laid onto its
// prototype, so every domain's operations are the client's own methods.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface ApiClient extends Operations {}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class ApiClient extends ApiTransport {}

for (const operations of domains) {
  for (const [name, descriptor] of Object.entries(Object.getOwnPropertyDescriptors(operations))) {
    if (Object.hasOwn(ApiClient.prototype, name)) throw new Error(`two operations named ${name}`);
    // Not enumerable, like a method written in the class.
    Object.defineProperty(ApiClient.prototype, name, { ...descriptor, enumerable: false });
  }
}
