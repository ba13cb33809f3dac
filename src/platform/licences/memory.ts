import type { LicenceEntry, LicenceSource, LicencesFacility } from './index';

/** The registry itself: it keeps the sources and reads them on demand. */
export class MemoryLicences implements LicencesFacility {
  readonly sources: LicenceSource[] = [];

  addSource(source: LicenceSource): void {
    this.sources.push(source);
  }

  async entries(): Promise<LicenceEntry[]> {
    const out: LicenceEntry[] = [];
    for (const source of this.sources) {
      for await (const entry of source()) out.push(entry);
    }
    return out;
  }
}
