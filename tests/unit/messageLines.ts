// A stand-in for a message line's element in chapter tests: it reads the message last raised on
// its line in the HUD's message log, as the page shows it once its turn on the queue comes (the
// tests run no HUD frames, so nothing waiting would ever reach a real element). Setting its text
// to '' forgets what was raised before. Messages withdrawn or dropped by rule do not count.
import type { MessageRecord } from '../../src/core/10_game/messageQueue';

const GONE = ['withdrawn', 'collapsed', 'stale', 'cleared'];

export interface LineStandIn {
  innerHTML: string;
  textContent: string;
  classList: { add(c: string): void; remove(c: string): void; toggle(c: string, on?: boolean): boolean; contains(c: string): boolean };
  hidden: boolean;
}

export function lineStandIn(logOf: () => MessageRecord[], line: MessageRecord['line'], part: 'text' | 'sub' = 'text'): LineStandIn {
  let from = logOf().length;
  const c = new Set<string>();
  const last = (): string => {
    const log = logOf();
    for (let i = log.length - 1; i >= from; i--) {
      const r = log[i];
      if (r.line === line && !(r.end && GONE.includes(r.end))) return part === 'sub' ? r.sub : r.text;
    }
    return '';
  };
  return {
    hidden: false,
    get innerHTML() {
      return last();
    },
    set innerHTML(v: string) {
      if (v === '') from = logOf().length;
    },
    get textContent() {
      return last();
    },
    set textContent(v: string) {
      if (v === '') from = logOf().length;
    },
    classList: {
      add: (k) => void c.add(k),
      remove: (k) => void c.delete(k),
      toggle: (k, on) => {
        const want = on ?? !c.has(k);
        if (want) c.add(k);
        else c.delete(k);
        return want;
      },
      contains: (k) => c.has(k),
    },
  };
}
