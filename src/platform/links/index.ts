import { installFacility, resolveFacility } from '../registry';
import { NativeLinks } from './native';
import { WebLinks } from './web';
import { MemoryLinks } from './memory';

export { MemoryLinks } from './memory';

/** Opening an address in another application (the system browser, the mail app). */
export interface LinksFacility {
  /** Resolves true when another application took the address. */
  open(url: string): Promise<boolean>;
  /**
   * Offers a text through the system share sheet. Resolves once the sheet has been
   * shown and closed (also when the person closed it without sharing); rejects when
   * no share sheet could be shown at all.
   */
  share(text: string, subject: string): Promise<void>;
}

export function links(): LinksFacility {
  return resolveFacility<LinksFacility>('links', {
    native: () => new NativeLinks(),
    web: () => new WebLinks(),
    memory: () => new MemoryLinks(),
  });
}

export function installLinks(impl: LinksFacility): LinksFacility {
  return installFacility('links', impl);
}
