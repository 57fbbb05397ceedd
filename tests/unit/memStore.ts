// In-memory stand-ins for the browser's key-value stores, and one that refuses every access.
import { vi } from 'vitest';

export class MemStore {
  readonly map = new Map<string, string>();
  constructor(values: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(values)) this.map.set(k, v);
  }
  getItem(k: string): string | null {
    return this.map.has(k) ? (this.map.get(k) as string) : null;
  }
  setItem(k: string, v: string): void {
    this.map.set(k, String(v));
  }
  removeItem(k: string): void {
    this.map.delete(k);
  }
  get length(): number {
    return this.map.size;
  }
  key(i: number): string | null {
    return [...this.map.keys()][i] ?? null;
  }
}

/** A store that throws on every call, as private browsing or a full quota does. */
export const refusingStore = {
  getItem(): string | null {
    throw new Error('SecurityError: storage refused');
  },
  setItem(): void {
    throw new Error('QuotaExceededError');
  },
  removeItem(): void {
    throw new Error('SecurityError: storage refused');
  },
};

/** Puts a `window` with this local store (and any extra fields) in place for the current test. */
export function useWindow(localStorage: unknown, extra: Record<string, unknown> = {}): void {
  vi.stubGlobal('window', { localStorage, ...extra });
}

/** A `window` whose local-store getter itself throws. */
export function useWindowRefusingStorage(): void {
  const w = {};
  Object.defineProperty(w, 'localStorage', {
    get() {
      throw new Error('SecurityError: access denied');
    },
  });
  vi.stubGlobal('window', w);
}
