// The backend's wire forms: how values are written into paths, queries and form
// bodies, and how the values of a reply object are read.

export type JsonObject = Record<string, unknown>;

const utf8 = new TextEncoder();
const HEX = '0123456789ABCDEF';

function isAlnum(b: number): boolean {
  return (b >= 0x30 && b <= 0x39) || (b >= 0x41 && b <= 0x5a) || (b >= 0x61 && b <= 0x7a);
}

function escapeBytes(text: string, keep: (b: number) => boolean, spaceAsPlus: boolean): string {
  let out = '';
  for (const b of utf8.encode(text)) {
    if (keep(b)) out += String.fromCharCode(b);
    else if (spaceAsPlus && b === 0x20) out += '+';
    else out += '%' + HEX[b >> 4] + HEX[b & 15];
  }
  return out;
}

const COMPONENT_KEEP = new Set([...`-_.!~*'()`].map((c) => c.charCodeAt(0)));
const FORM_KEEP = new Set([...'-._~'].map((c) => c.charCodeAt(0)));

/** A URI component: UTF-8, every byte but A-Z a-z 0-9 - _ . ! ~ * ' ( ) as %XX. */
export function encodeComponent(text: string): string {
  return escapeBytes(text, (b) => isAlnum(b) || COMPONENT_KEEP.has(b), false);
}

/** The form rule (query values, form bodies): a space is "+", A-Z a-z 0-9 - . _ ~ stay, the rest %XX. */
export function encodeFormValue(text: string): string {
  return escapeBytes(text, (b) => isAlnum(b) || FORM_KEEP.has(b), true);
}

export type FormFields = ReadonlyArray<readonly [string, string]>;

export function formBody(fields: FormFields): string {
  return fields.map(([name, value]) => encodeFormValue(name) + '=' + encodeFormValue(value)).join('&');
}

export function formBool(value: boolean): string {
  return value ? '1' : '0';
}

/** Whole seconds since the epoch, the remainder dropped. */
export function formSeconds(time: Date): string {
  return String(Math.trunc(time.getTime() / 1000));
}

export function formInt(value: number): string {
  return String(Math.trunc(value));
}

/** The shortest text that reads back to the same number, with ".0" on whole numbers. */
export function formReal(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /^-?\d+$/.test(text) ? text + '.0' : text;
}

/** Compact JSON; characters beyond ASCII are written as they are. */
export function compactJson(value: unknown): string {
  return JSON.stringify(value);
}

/** A value that would make a path climb or point elsewhere once a server decodes it. */
export class UnsafePathSegment extends Error {
  constructor() {
    super('a path segment that is empty or a dot segment');
    this.name = 'UnsafePathSegment';
  }
}

function percentDecode(text: string): string {
  const bytes: number[] = [];
  for (let i = 0; i < text.length; ) {
    const hex = text.slice(i + 1, i + 3);
    if (text[i] === '%' && /^[0-9a-fA-F]{2}$/.test(hex)) {
      bytes.push(parseInt(hex, 16));
      i += 3;
    } else {
      const ch = String.fromCodePoint(text.codePointAt(i) as number);
      bytes.push(...utf8.encode(ch));
      i += ch.length;
    }
  }
  return new TextDecoder('utf-8').decode(new Uint8Array(bytes));
}

/** The text as a server might finally read it: escapes undone (repeatedly) and compatibility forms folded. */
function decodeFully(text: string): string {
  let current = text;
  for (let round = 0; round < 4; round++) {
    const next = percentDecode(current);
    if (next === current) break;
    current = next;
  }
  return current.normalize('NFKC');
}

/**
 * Whether a value may stand as one segment of a path. Ids come from the server and
 * logins from people: a "." or ".." in any spelling (escaped, full-width, behind an
 * escaped slash) would let a request name another resource, and an empty one would
 * name the collection itself.
 */
export function isSafeSegment(value: string): boolean {
  if (value === '') return false;
  return decodeFully(value)
    .split(/[/\\]/)
    .every((piece) => piece !== '.' && piece !== '..');
}

/** A path of the API with values inserted as encoded segments; checked when it is turned into text. */
export class ApiPath {
  constructor(
    private readonly pieces: readonly string[],
    private readonly values: readonly string[],
  ) {}

  /** Throws UnsafePathSegment for a value that may not stand in a path. */
  text(): string {
    let out = this.pieces[0];
    this.values.forEach((v, i) => {
      if (!isSafeSegment(v)) throw new UnsafePathSegment();
      out += encodeComponent(v) + this.pieces[i + 1];
    });
    return out;
  }
}

/** `apiPath\`/api/moments/${id}/thread\``: every inserted value is one encoded path segment. */
export function apiPath(strings: TemplateStringsArray, ...values: string[]): ApiPath {
  return new ApiPath([...strings], values);
}

// ---- reading reply objects ----

/** A reply value of the wrong kind, or a required one missing. */
export class ReplyFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReplyFormatError';
  }
}

function kindOf(v: unknown): string {
  if (v === undefined) return 'nothing';
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'a list';
  return typeof v;
}

function wrong(key: string, wanted: string, v: unknown): never {
  throw new ReplyFormatError(`"${key}": expected ${wanted}, got ${kindOf(v)}`);
}

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The value under a key of the object itself (never one inherited from Object.prototype). */
export function valueAt(o: JsonObject, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(o, key) ? o[key] : undefined;
}

const absent = (v: unknown): v is null | undefined => v === undefined || v === null;

export function readList(o: JsonObject, key: string): JsonObject[] {
  const v = valueAt(o, key);
  if (absent(v)) return [];
  if (!Array.isArray(v)) wrong(key, 'a list', v);
  return v.map((item, i) => (isJsonObject(item) ? item : wrong(`${key}[${i}]`, 'an object', item)));
}

/** An object, or an empty object when missing or null. */
export function readObjectOrEmpty(o: JsonObject, key: string): JsonObject {
  const v = valueAt(o, key);
  if (absent(v)) return {};
  return isJsonObject(v) ? v : wrong(key, 'an object', v);
}

export function readRequiredObject(o: JsonObject, key: string): JsonObject {
  const v = valueAt(o, key);
  return isJsonObject(v) ? v : wrong(key, 'an object', v);
}

export function readText(o: JsonObject, key: string, fallback = ''): string {
  return readOptionalText(o, key) ?? fallback;
}

export function readOptionalText(o: JsonObject, key: string): string | null {
  const v = valueAt(o, key);
  if (absent(v)) return null;
  return typeof v === 'string' ? v : wrong(key, 'a text', v);
}

export function readRequiredText(o: JsonObject, key: string): string {
  const v = valueAt(o, key);
  return typeof v === 'string' ? v : wrong(key, 'a text', v);
}

/** Any JSON value written as text (the number 12 gives "12"). */
export function idText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === undefined || v === null) return 'null';
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

export function readIdText(o: JsonObject, key: string): string {
  return idText(valueAt(o, key));
}

/** True for an id a record can be found by: a text that is not empty, or a number. */
export function isUsableId(v: unknown): boolean {
  return (typeof v === 'string' && v !== '') || (typeof v === 'number' && Number.isFinite(v));
}

/**
 * The objects of a list of records, without those whose "id" is missing, null, empty or of
 * another kind: nothing could find, merge or keep such a record, and two of them would
 * become one.
 */
export function readRecordList(o: JsonObject, key: string): JsonObject[] {
  return readList(o, key).filter((item) => isUsableId(valueAt(item, 'id')));
}

/** An identifier as text, or none when missing or null. */
export function readOptionalIdText(o: JsonObject, key: string): string | null {
  const v = valueAt(o, key);
  return absent(v) ? null : idText(v);
}

export function readBool(o: JsonObject, key: string, fallback = false): boolean {
  const v = valueAt(o, key);
  if (absent(v)) return fallback;
  return typeof v === 'boolean' ? v : wrong(key, 'true or false', v);
}

export function readOptionalReal(o: JsonObject, key: string): number | null {
  const v = valueAt(o, key);
  if (absent(v)) return null;
  return typeof v === 'number' ? v : wrong(key, 'a number', v);
}

export function readReal(o: JsonObject, key: string, fallback: number): number {
  return readOptionalReal(o, key) ?? fallback;
}

/** A number with any fraction dropped toward zero. */
export function readInt(o: JsonObject, key: string, fallback: number): number {
  const v = readOptionalReal(o, key);
  return v === null ? fallback : Math.trunc(v);
}

function fromSeconds(key: string, v: unknown): Date {
  if (typeof v !== 'number') wrong(key, 'seconds since the epoch', v);
  const date = new Date(Math.trunc(v) * 1000);
  if (Number.isNaN(date.getTime())) wrong(key, 'a time in range', v);
  return date;
}

/** Seconds since the epoch as a time; missing or null gives the epoch itself. */
export function readTime(o: JsonObject, key: string): Date {
  const v = valueAt(o, key);
  return absent(v) ? new Date(0) : fromSeconds(key, v);
}

export function readOptionalTime(o: JsonObject, key: string): Date | null {
  const v = valueAt(o, key);
  return absent(v) ? null : fromSeconds(key, v);
}

/** A relative path of the backend's origin; one without its leading "/" gets it, so it can never name another host. */
export function originPath(baseUrl: string, path: string): string {
  return baseUrl + (path.startsWith('/') ? path : '/' + path);
}

/** An avatar: none or empty gives none; otherwise absolute on the base URL. */
export function readAvatar(baseUrl: string, o: JsonObject, key: string): string | null {
  const v = readOptionalText(o, key);
  return v === null || v === '' ? null : originPath(baseUrl, v);
}

/** A media path (photo, attachment, track): missing, null or empty gives none; otherwise absolute on the base URL. */
export function readMedia(baseUrl: string, o: JsonObject, key: string): string | null {
  const v = readOptionalText(o, key);
  return v === null || v === '' ? null : originPath(baseUrl, v);
}
