// The notebook: one JSON object in the persistent store that carries facts and the photo album
// from one chapter to later ones. Read afresh on every call; anything unreadable is an empty book.
import { storeGet, storeSet } from './store';
import { STORE_KEYS } from './switch';

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type Notebook = Record<string, JsonValue>;

const own = Object.prototype.hasOwnProperty;

/**
 * The notebook held in `text`: a JSON object, else empty (missing, unparsable, an array, null or a
 * plain value). The result has no prototype, so no key of `Object.prototype` reads as an entry.
 */
export function parseNotebook(text: string | null): Notebook {
  const book = Object.create(null) as Notebook;
  if (text === null) return book;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return book;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return book;
  for (const k of Object.keys(parsed)) book[k] = (parsed as Notebook)[k];
  return book;
}

/** Reads the entry under `key` (nothing when missing), or with a value stores it at once and returns it. */
export function journal(key: string): JsonValue | undefined;
export function journal<T extends JsonValue>(key: string, value: T): T;
export function journal(key: string, ...rest: [JsonValue?]): JsonValue | undefined {
  const book = parseNotebook(storeGet(STORE_KEYS.journal));
  if (rest.length === 0 || rest[0] === undefined) return own.call(book, key) ? book[key] : undefined;
  const value = rest[0];
  book[key] = value;
  try {
    storeSet(STORE_KEYS.journal, JSON.stringify(book));
  } catch {
    // A value JSON cannot hold is lost with the run, like a refused write.
  }
  return value;
}
