// Guarded access to the persistent and per-visit stores: a refused, full or missing store
// reads as empty and ignores writes, and the game goes on without saves.

function local(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

function session(): Storage | null {
  try {
    return window.sessionStorage;
  } catch {
    return null;
  }
}

function get(s: Storage | null, key: string): string | null {
  try {
    return s ? s.getItem(key) : null;
  } catch {
    return null;
  }
}

function set(s: Storage | null, key: string, value: string): boolean {
  try {
    if (!s) return false;
    s.setItem(key, value);
    return true;
  } catch {
    return false;
  }
}

function remove(s: Storage | null, key: string): void {
  try {
    s?.removeItem(key);
  } catch {
    /* ignored */
  }
}

export const storeGet = (key: string): string | null => get(local(), key);
export const storeSet = (key: string, value: string): boolean => set(local(), key, value);
export const storeRemove = (key: string): void => remove(local(), key);
export const visitGet = (key: string): string | null => get(session(), key);
export const visitSet = (key: string, value: string): boolean => set(session(), key, value);
export const visitRemove = (key: string): void => remove(session(), key);

/** The stored entries whose keys begin with `prefix`, by key (empty for a refused store). */
function entries(s: Storage | null, prefix: string): Record<string, string> {
  const out: Record<string, string> = {};
  try {
    if (!s) return out;
    for (let i = 0; i < s.length; i++) {
      const k = s.key(i);
      const v = k === null ? null : s.getItem(k);
      if (k !== null && v !== null && k.startsWith(prefix)) out[k] = v;
    }
  } catch {
    /* a refused store reads as empty */
  }
  return out;
}

/** The game's own entries in the persistent and per-visit stores. */
export const storeEntries = (prefix: string): { local: Record<string, string>; session: Record<string, string> } => ({
  local: entries(local(), prefix),
  session: entries(session(), prefix),
});
