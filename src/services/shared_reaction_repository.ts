import { asObject, isJsonObject } from '../models/json';
import { CachedLookup, defaultDocsDir, inFolder, loadJson, lookUpDataFolder, saveJson, type DocsDirProvider } from './data_folder';

/** The person's own reactions and warm words on the built-in herbariums, by herbarium id. */
export class SharedReactions {
  constructor(
    /** Herbarium id to the emoji id of the person's reaction. */
    readonly reactions: Map<string, string> = new Map(),
    /** Herbarium id to the warm words left on it. */
    readonly words: Map<string, string[]> = new Map(),
  ) {}
}

function bad(what: string): never {
  throw new Error(`shared_reactions.json: ${what}`);
}

function section(o: Record<string, unknown>, key: string): Record<string, unknown> {
  const v = o[key];
  if (v === undefined || v === null) return {};
  if (!isJsonObject(v)) bad(`"${key}" must be an object`);
  return v;
}

/** What "shared_reactions.json" holds; throws when it cannot be read. */
export function readSharedReactions(json: unknown): SharedReactions {
  const o = asObject(json, 'shared reactions');
  const reactions = new Map<string, string>();
  for (const [id, emoji] of Object.entries(section(o, 'reactions'))) {
    if (typeof emoji !== 'string') bad('a reaction must be a text');
    reactions.set(id, emoji);
  }
  const words = new Map<string, string[]>();
  for (const [id, list] of Object.entries(section(o, 'words'))) {
    if (!Array.isArray(list) || list.some((w) => typeof w !== 'string')) bad('words must be lists of texts');
    words.set(id, [...(list as string[])]);
  }
  return new SharedReactions(reactions, words);
}

const FILE = 'shared_reactions.json';

/** "shared_reactions.json"; the folder is found once and kept. */
export class SharedReactionRepository {
  private readonly _storage: CachedLookup<string>;

  constructor(readonly docsDir: DocsDirProvider = defaultDocsDir) {
    this._storage = new CachedLookup(() => lookUpDataFolder(docsDir));
  }

  async load(): Promise<SharedReactions> {
    return loadJson(inFolder(this._storage.get(), FILE), readSharedReactions, () => new SharedReactions());
  }

  async persist(reactions: ReadonlyMap<string, string>, words: ReadonlyMap<string, readonly string[]>): Promise<void> {
    await saveJson(inFolder(this._storage.get(), FILE), {
      reactions: Object.fromEntries(reactions),
      words: Object.fromEntries(words),
    });
  }
}
