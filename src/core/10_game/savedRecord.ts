// The checked reader every chapter's save goes through. A stored record is outside input: it is
// parsed without a prototype, must carry version 1 and a sane time stamp, and each field a chapter
// restores is picked with its type and range checked. A field present with a wrong value spoils the
// whole record (a save that fails its check is no save); a missing one takes the chapter's default.
import { parseStoredObject, type JsonValue } from './journal';

export const DAY_MS = 86_400_000;

/** A parsed save: a plain object without a prototype. */
export type SavedRecord = Record<string, JsonValue>;

export interface SaveAge {
  /** Age beyond which the record is stale. */
  maxAgeMs: number;
  /** A record exactly `maxAgeMs` old still counts. */
  keepEdge?: boolean;
  /** Wall clock to judge by (ms); `Date.now()` when omitted. */
  now?: number;
}

const own = Object.prototype.hasOwnProperty;
/** Keys that would reach an object's prototype if ever copied by assignment. */
const POISON = new Set(['__proto__', 'constructor', 'prototype']);

function plainObject(v: unknown): v is Record<string, JsonValue> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * The record stored as `text`, or null: not JSON, not an object, `v` other than 1, `at` not a
 * finite number, more than a day ahead of now (a clock set back a little keeps a real save) or too old.
 */
export function openSavedRecord(text: string | null, age: SaveAge): SavedRecord | null {
  if (text === null || text === '') return null;
  // Anything but a JSON object reads as an empty record, which has no version.
  const rec = parseStoredObject(text);
  if (rec.v !== 1) return null;
  const at = rec.at;
  if (typeof at !== 'number' || !Number.isFinite(at)) return null;
  const now = age.now ?? Date.now();
  if (at > now + DAY_MS) return null;
  const old = now - at;
  if (age.keepEdge ? old > age.maxAgeMs : old >= age.maxAgeMs) return null;
  return rec;
}

/** Beyond this size a saved heading is no real turn count: the record is refused. */
export const HEADING_LIMIT = 1e6;

/** Tells whether a saved point (x, z) lies on the chapter's map. */
export type MapTest = (x: number, z: number) => boolean;

/**
 * A saved heading reduced to −π..π (the walk keeps headings unwrapped, so a long play stores
 * values past ±π), or null: not a finite number, or larger than `HEADING_LIMIT`.
 */
export function savedHeading(v: unknown): number | null {
  if (typeof v !== 'number' || !Number.isFinite(v) || Math.abs(v) > HEADING_LIMIT) return null;
  const t = 2 * Math.PI;
  let h = v % t;
  if (h > Math.PI) h -= t;
  else if (h < -Math.PI) h += t;
  return h;
}

export interface NumRule {
  min?: number;
  max?: number;
  /** Whole numbers only. */
  int?: boolean;
  def: number;
  required?: boolean;
}

/** Typed pickers over one record (or one nested object of it); `ok` turns false on the first bad field. */
export class SaveFields {
  ok = true;
  constructor(readonly rec: SavedRecord) {}

  fail(): void {
    this.ok = false;
  }

  has(key: string): boolean {
    return own.call(this.rec, key) && this.rec[key] !== undefined;
  }

  private raw(key: string, required: boolean | undefined): JsonValue | undefined {
    if (!this.has(key)) {
      if (required) this.fail();
      return undefined;
    }
    return this.rec[key];
  }

  num(key: string, r: NumRule): number {
    const v = this.raw(key, r.required);
    if (v === undefined) return r.def;
    if (typeof v !== 'number' || !Number.isFinite(v) || (r.int && !Number.isInteger(v))) {
      this.fail();
      return r.def;
    }
    if ((r.min !== undefined && v < r.min) || (r.max !== undefined && v > r.max)) {
      this.fail();
      return r.def;
    }
    return v;
  }

  bool(key: string, def = false, required?: boolean): boolean {
    const v = this.raw(key, required);
    if (v === undefined) return def;
    if (typeof v !== 'boolean') {
      this.fail();
      return def;
    }
    return v;
  }

  oneOf<T extends string>(key: string, allowed: readonly T[], def: T, required?: boolean): T {
    const v = this.raw(key, required);
    if (v === undefined) return def;
    if (typeof v !== 'string' || !(allowed as readonly string[]).includes(v)) {
      this.fail();
      return def;
    }
    return v as T;
  }

  text(key: string, def: string, maxLen = 200): string {
    const v = this.raw(key, false);
    if (v === undefined) return def;
    if (typeof v !== 'string' || v.length > maxLen) {
      this.fail();
      return def;
    }
    return v;
  }

  /**
   * An object of booleans copied into a fresh record: with `keys`, only those keys may appear;
   * `onlyTrue` refuses false values (a set kept as `key: true`). Missing gives an empty record.
   */
  flags(key: string, keys: readonly string[] | null, onlyTrue = true): Record<string, boolean> {
    const out: Record<string, boolean> = {};
    const v = this.raw(key, false);
    if (v === undefined) return out;
    if (!plainObject(v)) {
      this.fail();
      return {};
    }
    for (const k of Object.keys(v)) {
      const b = v[k];
      if (POISON.has(k) || (keys && !keys.includes(k)) || typeof b !== 'boolean' || (onlyTrue && !b)) {
        this.fail();
        return {};
      }
      out[k] = b;
    }
    return out;
  }

  /** The heading under `key`, reduced to −π..π (see `savedHeading`); a bad one fails. */
  heading(key: string, def = 0, required?: boolean): number {
    const v = this.raw(key, required);
    if (v === undefined) return def;
    const h = savedHeading(v);
    if (h === null) {
      this.fail();
      return def;
    }
    return h;
  }

  /** The list of `n` finite numbers under `key` (a point stored as an array), copied; else fails. */
  coords(key: string, n: number, required?: boolean): number[] | null {
    const v = this.raw(key, required);
    if (v === undefined) return null;
    if (!Array.isArray(v) || v.length !== n || !v.every((x) => typeof x === 'number' && Number.isFinite(x))) {
      this.fail();
      return null;
    }
    return v.slice() as number[];
  }

  /** The point `{ x, z }` under `key`, which must lie on the map by `onMap`; null when missing, else fails. */
  spot(key: string, onMap: MapTest, required?: boolean): { x: number; z: number } | null {
    const s = this.sub(key, required);
    if (!s) return null;
    const x = s.num('x', { def: 0, required: true });
    const z = s.num('z', { def: 0, required: true });
    if (!s.ok) return null;
    if (!onMap(x, z)) {
      this.fail();
      return null;
    }
    return { x, z };
  }

  /** The array under `key`, or null when missing (or not an array, which fails). */
  list(key: string, required?: boolean): JsonValue[] | null {
    const v = this.raw(key, required);
    if (v === undefined) return null;
    if (!Array.isArray(v)) {
      this.fail();
      return null;
    }
    return v;
  }

  /** A list of strings (each one of `keys` when given), copied; missing gives an empty list. */
  texts(key: string, keys?: readonly string[], maxLen = 200): string[] {
    const v = this.list(key);
    if (!v) return [];
    const out: string[] = [];
    for (const s of v) {
      if (typeof s !== 'string' || s.length > maxLen || (keys && !keys.includes(s))) {
        this.fail();
        return [];
      }
      out.push(s);
    }
    return out;
  }

  /**
   * Pickers over the nested object under `key`, sharing this record's verdict (a bad nested field
   * spoils the whole); null when missing or null (a non-object fails).
   */
  sub(key: string, required?: boolean): SaveFields | null {
    const v = this.raw(key, required);
    if (v === undefined || v === null) {
      if (v === null && required) this.fail();
      return null;
    }
    if (!plainObject(v)) {
      this.fail();
      return null;
    }
    return new NestedFields(v, this);
  }

  /** Pickers over one element of a list (see `list`), sharing this record's verdict; null if it is no object. */
  item(v: JsonValue): SaveFields | null {
    if (!plainObject(v)) {
      this.fail();
      return null;
    }
    return new NestedFields(v, this);
  }
}

/** A nested object's pickers: a failure marks the parent record too. */
class NestedFields extends SaveFields {
  constructor(
    rec: Record<string, JsonValue>,
    private readonly parent: SaveFields,
  ) {
    super(rec);
  }
  override fail(): void {
    this.ok = false;
    this.parent.fail();
  }
}

export function fieldsOf(rec: SavedRecord): SaveFields {
  return new SaveFields(rec);
}
