// The licence list the licence page reads: sources are added at start and read only
// when the list is asked for, so nothing is fetched at start-up.

/** One licence: the packages it covers and its text. */
export interface LicenceEntry {
  packages: readonly string[];
  text: string;
}

/** Yields its entries only when the list is asked for. */
export type LicenceSource = () => AsyncIterable<LicenceEntry>;

export class LicenceRegistry {
  readonly sources: LicenceSource[] = [];

  addSource(source: LicenceSource): void {
    this.sources.push(source);
  }

  /** Every entry of every source, in the order the sources were added. */
  async entries(): Promise<LicenceEntry[]> {
    const out: LicenceEntry[] = [];
    for (const source of this.sources) {
      for await (const entry of source()) out.push(entry);
    }
    return out;
  }
}

/** The app's one list. */
export const licences = new LicenceRegistry();

/** The two font licences, in the order the listing shows them. */
export const FONT_LICENCES: readonly { family: string; asset: string }[] = [
  { family: 'Alegreya', asset: 'assets/fonts/OFL-Alegreya.txt' },
  { family: 'Neucha', asset: 'assets/fonts/OFL-Neucha.txt' },
];

export type TextReader = (asset: string) => Promise<string>;

async function fetchText(asset: string): Promise<string> {
  const res = await fetch(asset);
  if (!res.ok) throw new Error(`${asset}: ${res.status}`);
  return res.text();
}

/** Registers the font licences; a missing text stops the listing there and touches nothing else. */
export function registerFontLicences(registry: LicenceRegistry = licences, read: TextReader = fetchText): void {
  registry.addSource(async function* (): AsyncGenerator<LicenceEntry> {
    for (const { family, asset } of FONT_LICENCES) {
      yield { packages: [family], text: await read(asset) };
    }
  });
}
