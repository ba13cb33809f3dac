import { installFacility, resolveFacility } from '../registry';
import { MemoryLicences } from './memory';

export { MemoryLicences } from './memory';

/** One licence: the packages it covers and its text. */
export interface LicenceEntry {
  packages: readonly string[];
  text: string;
}

/** Yields its entries only when the registry is asked, so nothing is read at start-up. */
export type LicenceSource = () => AsyncIterable<LicenceEntry>;

/** The platform's licence registry: sources are added at start and read when a listing asks. */
export interface LicencesFacility {
  addSource(source: LicenceSource): void;
  /** Every entry of every source, in the order the sources were added. */
  entries(): Promise<LicenceEntry[]>;
}

export function licences(): LicencesFacility {
  // The registry lives in the app itself on every platform.
  return resolveFacility<LicencesFacility>('licences', {
    native: () => new MemoryLicences(),
    web: () => new MemoryLicences(),
    memory: () => new MemoryLicences(),
  });
}

export function installLicences(impl: LicencesFacility): LicencesFacility {
  return installFacility('licences', impl);
}
