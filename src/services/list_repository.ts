import { NatureMark, Note, SelfLetter, Sprout } from '../models/models';
import { asArray, CachedLookup, defaultDocsDir, fileIn, loadJson, lookUpDataFolder, saveJson, type DocsDirProvider } from './data_folder';

/** A record kind kept as one JSON array: read by its class, written by its own form. */
export interface ListRecord<T> {
  fromJson(json: unknown): T;
}

/**
 * How a store finds its file: asked on every operation, or looked up once and kept
 * (a failed look-up is asked again).
 */
export type Lookup = 'every call' | 'kept';

/** One JSON array in the data folder, turned to and from a list of records. */
export class ListRepository<T extends { toJson(): unknown }> {
  private readonly _storage: CachedLookup<string> | null;

  constructor(
    readonly docsDir: DocsDirProvider,
    readonly fileName: string,
    private readonly record: ListRecord<T>,
    lookup: Lookup,
  ) {
    this._storage =
      lookup === 'kept'
        ? new CachedLookup(async () => {
            const dir = await lookUpDataFolder(docsDir);
            return dir === null ? null : `${dir}/${fileName}`;
          })
        : null;
  }

  private _file(): Promise<string | null> {
    return this._storage ? this._storage.get() : fileIn(this.docsDir, this.fileName);
  }

  async load(): Promise<T[]> {
    return loadJson(this._file(), (json) => asArray(json).map((item) => this.record.fromJson(item)), () => []);
  }

  /** Writes the whole list; a failure is told to the save-failure listeners. */
  async persist(items: readonly T[]): Promise<void> {
    await saveJson(this._file(), items.map((item) => item.toJson()));
  }
}

/** Notes and check-lists, "notes.json". */
export class NoteRepository extends ListRepository<Note> {
  constructor(docsDir: DocsDirProvider = defaultDocsDir) {
    super(docsDir, 'notes.json', Note, 'every call');
  }
}

/** Nature marks, "nature.json". */
export class NatureRepository extends ListRepository<NatureMark> {
  constructor(docsDir: DocsDirProvider = defaultDocsDir) {
    super(docsDir, 'nature.json', NatureMark, 'every call');
  }
}

/** Letters to oneself, "letters.json"; the file is found once and kept. */
export class LetterRepository extends ListRepository<SelfLetter> {
  constructor(docsDir: DocsDirProvider = defaultDocsDir) {
    super(docsDir, 'letters.json', SelfLetter, 'kept');
  }
}

/** Sprouts, "sprouts.json"; the file is found once and kept. */
export class SproutRepository extends ListRepository<Sprout> {
  constructor(docsDir: DocsDirProvider = defaultDocsDir) {
    super(docsDir, 'sprouts.json', Sprout, 'kept');
  }
}
