// The notebook: one JSON object in the persistent store that carries facts and the photo album
// from one chapter to later ones. Read afresh on every call; anything unreadable is an empty book.
//
// The stored text is outside input. Only the entries the game writes are kept, each with its type
// and bound checked (an album name is plain display text, a print is an album key): a field the
// game never reads is dropped on the next write, so the notebook cannot grow past what the store
// holds, and a text that could be taken for markup is never handed on.
import { storeGet, storeSet } from './store';
import { STORE_KEYS } from './switch';

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type Notebook = Record<string, JsonValue>;

const own = Object.prototype.hasOwnProperty;

/**
 * The JSON object held in `text`, else an empty record (missing, unparsable, an array, null or a
 * plain value). The result has no prototype, so no key of `Object.prototype` reads as an entry.
 */
export function parseStoredObject(text: string | null): Record<string, JsonValue> {
  const rec = Object.create(null) as Record<string, JsonValue>;
  if (text === null) return rec;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return rec;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return rec;
  for (const k of Object.keys(parsed)) rec[k] = (parsed as Record<string, JsonValue>)[k];
  return rec;
}

/** An album key: the chapter, a colon and the subject key. */
const ALBUM_KEY = /^[1-7]:[A-Za-z][A-Za-z0-9_]{0,31}$/;
/** More than every chapter's subjects together. */
export const ALBUM_MAX = 200;
/** Longer than any subject's display name. */
export const ALBUM_NAME_MAX = 40;
/** The studio prints five. */
const PRINTS_MAX = 5;

/** A display name as the shutter stores it: short plain text, nothing markup or control. */
function albumName(v: unknown): v is string {
  return typeof v === 'string' && v.length > 0 && v.length <= ALBUM_NAME_MAX && !/[<>&"'`\u0000-\u001f\u007f]/.test(v);
}

/** The album's good entries, in stored order, at most `ALBUM_MAX`; bad ones are left out one by one. */
function checkAlbum(v: JsonValue): JsonValue | undefined {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return undefined;
  const out = Object.create(null) as Record<string, JsonValue>;
  let n = 0;
  for (const k of Object.keys(v)) {
    if (n >= ALBUM_MAX) break;
    const name = v[k];
    if (!ALBUM_KEY.test(k) || !albumName(name)) continue;
    out[k] = name;
    n++;
  }
  return out;
}

function checkPrints(v: JsonValue): JsonValue | undefined {
  if (!Array.isArray(v) || v.length > PRINTS_MAX) return undefined;
  return v.every((k) => typeof k === 'string' && ALBUM_KEY.test(k)) ? v.slice() : undefined;
}

const isBool = (v: JsonValue): JsonValue | undefined => (typeof v === 'boolean' ? v : undefined);

function oneOf(values: readonly (string | null)[]): (v: JsonValue) => JsonValue | undefined {
  return (v) => ((typeof v === 'string' || v === null) && values.includes(v) ? v : undefined);
}

/** Every entry the game writes, with the check its stored value must pass. */
const ENTRIES = {
  album: checkAlbum,
  ch2worker: isBool,
  ch3gift: oneOf(['mush', 'khata', null]),
  ch3spend: oneOf(['churn', 'scarf', 'school', null]),
  ch4done: isBool,
  prints: checkPrints,
  ch5done: isBool,
  ch5score: isBool,
  ch5thermos: oneOf(['red', 'green', 'flower']),
  ch6letter: oneOf(['kept', 'hesitated']),
  ch6eve: isBool,
  ch6deji: oneOf(['letter', 'ask', 'sit']),
  ch6gau: isBool,
  ch6school: oneOf(['重庆']),
  ch6done: isBool,
  ch7flash: isBool,
  ch7day1: isBool,
} satisfies Record<string, (v: JsonValue) => JsonValue | undefined>;

export type NotebookKey = keyof typeof ENTRIES;

/** The known entries of `rec` that pass their checks, copied into a book without a prototype. */
function checked(rec: Record<string, JsonValue>): Notebook {
  const book = Object.create(null) as Notebook;
  for (const k of Object.keys(ENTRIES) as NotebookKey[]) {
    if (!own.call(rec, k)) continue;
    const v = ENTRIES[k](rec[k]);
    if (v !== undefined) book[k] = v;
  }
  return book;
}

/** The notebook held in `text`: its known, checked entries only (see `ENTRIES`). */
export function parseNotebook(text: string | null): Notebook {
  return checked(parseStoredObject(text));
}

/** Reads the entry under `key` (nothing when missing), or with a value stores it at once and returns it. */
export function journal(key: NotebookKey): JsonValue | undefined;
export function journal<T extends JsonValue>(key: NotebookKey, value: T): T;
export function journal(key: NotebookKey, ...rest: [JsonValue?]): JsonValue | undefined {
  const book = parseNotebook(storeGet(STORE_KEYS.journal));
  if (rest.length === 0 || rest[0] === undefined) return own.call(book, key) ? book[key] : undefined;
  const value = rest[0];
  book[key] = value;
  // A value that fails its check is not kept, like a field the game does not know; what passes
  // is plain JSON, so the text always forms.
  storeSet(STORE_KEYS.journal, JSON.stringify(checked(book)));
  return value;
}
