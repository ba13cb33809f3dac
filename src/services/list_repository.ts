import { NatureMark } from '../models/nature_models';
import { Note } from '../models/note_models';
import { SelfLetter, Sprout } from '../models/moment_models';
import { asArray, CachedLookup, defaultDocsDir, fileIn, inFolder, joinJson, KeptJson, loadJson, lookUpDataFolder, saveJson, saveJsonText, type DocsDirProvider } from './data_folder';

/** A record kind kept as one JSON array: read by its class, written by its own form. */
export interface ListRecord<T> {
  fromJson(json: unknown): T;
}

/** The reader of a file of such records; throws when it cannot be read. */
export function listReader<T>(record: ListRecord<T>): (json: unknown) => T[] {
  return (json) => asArray(json).map((item) => record.fromJson(item));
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
    this._storage = lookup === 'kept' ? new CachedLookup(() => lookUpDataFolder(docsDir)) : null;
  }

  protected _file(): Promise<string | null> {
    return this._storage ? inFolder(this._storage.get(), this.fileName) : fileIn(this.docsDir, this.fileName);
  }

  async load(): Promise<T[]> {
    return loadJson(this._file(), listReader(this.record), () => []);
  }

  /** Writes the whole list; a failure is told to the save-failure listeners. */
  async persist(items: readonly T[]): Promise<void> {
    await saveJson(this._file(), items.map((item) => item.toJson()));
  }
}

/** The store class of one list file, made as `new X()` or `new X(docsDir)`. */
function listStore<T extends { toJson(): unknown }>(fileName: string, record: ListRecord<T>, lookup: Lookup) {
  return class extends ListRepository<T> {
    constructor(docsDir: DocsDirProvider = defaultDocsDir) {
      super(docsDir, fileName, record, lookup);
    }
  };
}

/**
 * Notes and check-lists, "notes.json". A note never changes once made, so the bytes of each
 * are kept with it: a save of a long notebook writes out only the notes that changed. The
 * file is the same as one written in a piece.
 */
export class NoteRepository extends ListRepository<Note> {
  private readonly written = new KeptJson<Note>();

  constructor(docsDir: DocsDirProvider = defaultDocsDir) {
    super(docsDir, 'notes.json', Note, 'every call');
  }

  override async persist(items: readonly Note[]): Promise<void> {
    await saveJsonText(this._file(), () => joinJson('[', items.map((n) => this.written.bytesOf(n)), ']'));
  }
}

/** Nature marks, "nature.json". */
export const NatureRepository = listStore('nature.json', NatureMark, 'every call');
export type NatureRepository = ListRepository<NatureMark>;

/** Letters to oneself, "letters.json"; the file is found once and kept. */
export const LetterRepository = listStore('letters.json', SelfLetter, 'kept');
export type LetterRepository = ListRepository<SelfLetter>;

/** Sprouts, "sprouts.json"; the file is found once and kept. */
export const SproutRepository = listStore('sprouts.json', Sprout, 'kept');
export type SproutRepository = ListRepository<Sprout>;
