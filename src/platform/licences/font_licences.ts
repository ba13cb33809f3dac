import { licences, type LicenceEntry, type LicencesFacility } from './index';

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

/**
 * Registers the font licences; each text is read from the packaged assets only when
 * the registry asks. A missing text stops the listing there and touches nothing else.
 */
export function registerFontLicences(registry: LicencesFacility = licences(), read: TextReader = fetchText): void {
  registry.addSource(async function* (): AsyncGenerator<LicenceEntry> {
    for (const { family, asset } of FONT_LICENCES) {
      yield { packages: [family], text: await read(asset) };
    }
  });
}
