// A chapter's checkpoint in the persistent store: written with version 1 and the wall-clock time,
// read back only through the checked reader and the chapter's own field check.
import { fieldsOf, openSavedRecord, type SaveFields } from './savedRecord';
import { storeGet, storeRemove, storeSet } from './store';

export interface CheckpointDef<T> {
  /** Persistent store key. */
  key: string;
  maxAgeMs: number;
  /** A record exactly `maxAgeMs` old still counts. */
  keepEdge?: boolean;
  /** Picks the chapter's fields into fresh values; null (or a failed pick) means no checkpoint. */
  check: (f: SaveFields) => T | null;
}

export interface Checkpoint<T> {
  /** The checked checkpoint, or null. */
  read(now?: number): T | null;
  has(): boolean;
  /** Stores `fields` with `v` 1 and `at`; false when the store refused it. */
  write(fields: Record<string, unknown>): boolean;
  clear(): void;
}

export function makeCheckpoint<T>(def: CheckpointDef<T>): Checkpoint<T> {
  const read = (now?: number): T | null => {
    const rec = openSavedRecord(storeGet(def.key), { maxAgeMs: def.maxAgeMs, keepEdge: def.keepEdge, now });
    if (!rec) return null;
    const f = fieldsOf(rec);
    let out: T | null;
    try {
      out = def.check(f);
    } catch {
      return null;
    }
    return f.ok ? out : null;
  };
  return {
    read,
    has: () => read() !== null,
    write(fields) {
      let text: string;
      try {
        text = JSON.stringify({ ...fields, v: 1, at: Date.now() });
      } catch {
        return false;
      }
      return storeSet(def.key, text);
    },
    clear: () => storeRemove(def.key),
  };
}
