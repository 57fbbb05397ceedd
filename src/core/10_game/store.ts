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
