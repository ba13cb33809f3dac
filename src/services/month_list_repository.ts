import { decodeUtf8 } from '../platform/files';
import { asObject, isJsonObject, type JsonObject } from '../models/json';
import { defaultDocsDir, fileIn, loadJson, saveJson, type DocsDirProvider } from './data_folder';
import { loadAssetBytes } from './daily_content_repository';

export const PACKAGED_MONTHS = 'assets/content/months.json';

/** What "month_lists.json" holds, unchanged; throws when it is no object. */
export const readMonthLists = (json: unknown): JsonObject => asObject(json, 'month lists');

/** A ready list of things for one month. */
export class MonthList {
  constructor(
    readonly title: string,
    readonly items: readonly string[],
  ) {}
}

/** Loads a packaged text asset by its path ("assets/…"). */
export type TextAssetLoader = (path: string) => Promise<string>;

const assetCache = new Map<string, Promise<string>>();

/** The packaged asset as text, fetched once per run (a failed fetch is tried again next time). */
export function loadTextAsset(path: string): Promise<string> {
  let p = assetCache.get(path);
  if (!p) {
    p = loadAssetBytes(path).then(decodeUtf8);
    assetCache.set(path, p);
    p.catch(() => assetCache.delete(path));
  }
  return p;
}

function itemText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || v === null) return String(v);
  return JSON.stringify(v);
}

/**
 * The person's own month items and ticks ("month_lists.json", one key "<year>-<month>"
 * per month, kept as the state shaped it) and the packaged month lists.
 */
export class MonthListRepository {
  constructor(
    readonly docsDir: DocsDirProvider = defaultDocsDir,
    readonly loadAsset: TextAssetLoader = loadTextAsset,
  ) {}

  private _file(): Promise<string | null> {
    return fileIn(this.docsDir, 'month_lists.json');
  }

  async load(): Promise<JsonObject> {
    return loadJson(this._file(), readMonthLists, () => ({}));
  }

  async persist(lists: JsonObject): Promise<void> {
    await saveJson(this._file(), lists);
  }

  /** The packaged lists by month number; empty when the asset cannot be had or read. */
  async ready(): Promise<Map<number, MonthList>> {
    try {
      return MonthListRepository.parse(JSON.parse(await this.loadAsset(PACKAGED_MONTHS)));
    } catch {
      return new Map();
    }
  }

  /**
   * Month number to list. Keys that are not whole numbers and values that are not
   * objects are skipped; a "title" that is not a text (or "items" that is not a list)
   * throws.
   */
  static parse(json: unknown): Map<number, MonthList> {
    const o = asObject(json, 'months');
    const out = new Map<number, MonthList>();
    for (const [key, value] of Object.entries(o)) {
      if (!/^[+-]?\d+$/.test(key)) continue;
      if (!isJsonObject(value)) continue;
      const title = value.title ?? '';
      if (typeof title !== 'string') throw new Error(`month ${key}: "title" must be a text`);
      const items = value.items ?? [];
      if (!Array.isArray(items)) throw new Error(`month ${key}: "items" must be a list`);
      out.set(Number(key), new MonthList(title, items.map(itemText)));
    }
    return out;
  }
}
