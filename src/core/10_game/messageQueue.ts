// One queue per message line (the toast, the subtitle, the location card). A message shows for at
// least its reading time before another of its line replaces it; later ones wait in order. A
// message with a key is replaced at once by a newer one of the same key, showing or waiting (a
// count that moved on is not shown stale). A message tied to a step is withdrawn once its step has
// passed. While the line is held (a talk, a panel, a cinematic, the fade, a full screen) the
// message showing pauses out of sight and those raised wait; each then shows for its whole time.
// An ambient line (passers-by, a loudspeaker) never replaces a story line: it takes an empty line
// only, gives way at once to a story line and is dropped when it has waited too long.
//
// Every message raised is written to a log (test mode reads it): when it was raised and shown,
// for how long it was seen, and how and why it ended.

export type LineName = 'toast' | 'subtitle' | 'location';

/** What a caller may say about a message besides its text. */
export interface MessageOptions {
  /** Messages of one key replace each other at once (a count, a step's hint). */
  key?: string;
  /** A line of the world's life, not of the story: it never replaces a story line. */
  ambient?: boolean;
  /** The message belongs to a step: withdrawn once this says false. */
  until?: () => boolean;
}

export interface MessageSpec extends MessageOptions {
  text: string;
  /** The toast's heading, the location card's line. */
  sub?: string;
  /** Seconds it stays when nothing replaces it (never less than its reading time). */
  dur: number;
}

export type MessageEnd =
  /** Its time ran out. */
  | 'ran out'
  /** The next message of its line took the line after its reading time. */
  | 'replaced'
  /** A newer message of the same key took its place. */
  | 'superseded'
  /** Its step had passed (or its place was left). */
  | 'withdrawn'
  /** Location cards raised while the screen was held collapse to the latest. */
  | 'collapsed'
  /** An ambient line waited too long, or gave way to a story line. */
  | 'stale'
  /** The caller emptied the line. */
  | 'cleared'
  /** A talk began and took the subtitle's place. */
  | 'talk';

/** Ends that a rule decided: the message was not cut short by another's arrival. */
export const RULE_ENDS: readonly MessageEnd[] = ['superseded', 'withdrawn', 'collapsed', 'stale', 'cleared', 'talk'];

/** One message in the log. Times are the HUD clock's seconds; `at` is the game's clock when raised. */
export interface MessageRecord {
  line: LineName;
  text: string;
  /** The toast's heading, the location card's line ('' when none). */
  sub: string;
  key: string | null;
  ambient: boolean;
  raised: number;
  at: number;
  /** The line was held when it was raised. */
  heldAtRaise: boolean;
  /** When it first showed; null while it never has. */
  shown: number | null;
  /** Seconds it was seen in all. */
  shownFor: number;
  /** Its reading time. */
  read: number;
  end: MessageEnd | null;
  /** What ended it, in words (the newer text, the rule). */
  why: string;
  ended: number | null;
}

/** Seconds an ambient line may wait for its line before it is dropped. */
export const AMBIENT_WAIT = 4;

const TIBETAN = /[\u0F00-\u0FFF]/;

/** The characters a reader reads: markup and entities out, spaces out. */
export function plainChars(html: string): number {
  const t = html
    .replace(/<[^>]*>/g, '')
    .replace(/&#?\w+;/g, 'x')
    .replace(/\s+/g, '');
  return [...t].length;
}

/**
 * Reading time of a message by its length: 0.4 s plus 0.1 s a character, 0.6 s more when it holds
 * Tibetan script, never under 1.5 s.
 */
export function readingTime(text: string, sub = ''): number {
  const n = plainChars(text) + plainChars(sub);
  const tib = TIBETAN.test(text) || TIBETAN.test(sub) ? 0.6 : 0;
  return Math.max(1.5, 0.4 + 0.1 * n + tib);
}

interface Item {
  spec: MessageSpec;
  rec: MessageRecord;
  read: number;
  /** Seconds it stays: its own time, at least its reading time. */
  full: number;
  shownFor: number;
}

/** What the line asks of the page: show this message, or nothing. */
export type LineView = (m: MessageSpec | null) => void;

/** How the line stands this frame. */
export interface LineHold {
  /** Nothing of this line may show (the message showing pauses, the rest wait). */
  held: boolean;
  /** Ambient lines wait (a cinematic runs, a story line of another kind holds the moment). */
  ambientHeld?: boolean;
}

export class MessageLine {
  current: Item | null = null;
  readonly waiting: Item[] = [];
  private visible: MessageSpec | null = null;
  private clock = 0;
  private held = false;

  constructor(
    readonly name: LineName,
    private readonly view: LineView,
    private readonly log: MessageRecord[] | null = null,
    /** Location cards: while held, a newer card drops the ones held before it. */
    private readonly collapseHeld = false,
  ) {}

  /** Raises a message; `at` is the game's clock for the log. */
  raise(spec: MessageSpec, at = 0): MessageRecord {
    const read = readingTime(spec.text, spec.sub);
    const rec: MessageRecord = {
      line: this.name,
      text: spec.text,
      sub: spec.sub ?? '',
      key: spec.key ?? null,
      ambient: !!spec.ambient,
      raised: this.clock,
      at,
      heldAtRaise: this.held,
      shown: null,
      shownFor: 0,
      read,
      end: null,
      why: '',
      ended: null,
    };
    this.log?.push(rec);
    const item: Item = { spec, rec, read, full: Math.max(read, spec.dur), shownFor: 0 };
    let place = -1;
    if (spec.key !== undefined) {
      if (this.current?.spec.key === spec.key) this.finish(this.current, 'superseded', spec.text);
      place = this.waiting.findIndex((w) => w.spec.key === spec.key);
      for (let i = this.waiting.length - 1; i >= 0; i--) {
        if (this.waiting[i].spec.key === spec.key) this.drop(i, 'superseded', spec.text);
      }
    }
    if (this.collapseHeld && this.held) {
      if (this.current) this.finish(this.current, 'collapsed', spec.text);
      while (this.waiting.length) this.drop(this.waiting.length - 1, 'collapsed', spec.text);
      place = -1;
    }
    // A story line takes the line from an ambient one at once.
    if (!spec.ambient && this.current?.spec.ambient) this.finish(this.current, 'stale', `gave way to ${spec.text}`);
    if (place >= 0 && place <= this.waiting.length) this.waiting.splice(place, 0, item);
    else this.waiting.push(item);
    this.promote();
    this.sync();
    return rec;
  }

  /** Advances the line by dt seconds. */
  step(dt: number, hold: LineHold): void {
    this.clock += dt;
    this.held = hold.held;
    const ambientHeld = !!hold.ambientHeld;
    // Steps that have passed.
    if (this.current?.spec.until && !this.current.spec.until()) this.finish(this.current, 'withdrawn', 'its step has passed');
    for (let i = this.waiting.length - 1; i >= 0; i--) {
      const w = this.waiting[i];
      if (w.spec.until && !w.spec.until()) this.drop(i, 'withdrawn', 'its step has passed');
      else if (w.spec.ambient && this.clock - w.rec.raised > AMBIENT_WAIT) this.drop(i, 'stale', 'waited too long');
    }
    const c = this.current;
    if (c && !hold.held) {
      c.shownFor += dt;
      c.rec.shownFor = c.shownFor;
      if (c.shownFor >= c.full - 1e-6) this.finish(c, 'ran out', '');
      else if (c.spec.ambient && ambientHeld) this.finish(c, 'stale', 'a story moment began');
      else if (c.shownFor >= c.read - 1e-6) {
        const next = this.nextIndex(ambientHeld, true);
        if (next >= 0) this.finish(c, 'replaced', this.waiting[next].spec.text);
      }
    }
    this.promote(ambientHeld);
    this.sync();
  }

  /** Empties the line (the message showing and those waiting). */
  clear(why: MessageEnd = 'cleared', detail = ''): void {
    if (this.current) this.finish(this.current, why, detail);
    while (this.waiting.length) this.drop(this.waiting.length - 1, why, detail);
    this.sync();
  }

  /** Ends the message showing now, if any (the waiting ones stay). */
  endCurrent(why: MessageEnd, detail = ''): void {
    if (this.current) this.finish(this.current, why, detail);
    this.promote();
    this.sync();
  }

  /** Withdraws every message, showing or waiting, that `test` picks. */
  withdraw(test: (m: MessageSpec) => boolean, detail = 'withdrawn'): void {
    if (this.current && test(this.current.spec)) this.finish(this.current, 'withdrawn', detail);
    for (let i = this.waiting.length - 1; i >= 0; i--) if (test(this.waiting[i].spec)) this.drop(i, 'withdrawn', detail);
    this.promote();
    this.sync();
  }

  /** The message showing (or paused under a hold), if any. */
  get showing(): MessageSpec | null {
    return this.current?.spec ?? null;
  }

  /** The message showing has been seen for its reading time. */
  get read(): boolean {
    return !!this.current && this.current.shownFor >= this.current.read - 1e-6;
  }

  /** Seconds the line still has to show: the current message's rest, else the first waiting one's time. */
  get left(): number {
    if (this.current) return Math.max(0, this.current.full - this.current.shownFor);
    return this.waiting.length ? this.waiting[0].full : 0;
  }

  /** The first waiting message that may take the line; a replacing one must be a story line. */
  private nextIndex(ambientHeld: boolean, replacing: boolean): number {
    for (let i = 0; i < this.waiting.length; i++) {
      const w = this.waiting[i];
      if (!w.spec.ambient) return i;
      if (!replacing && !ambientHeld) return i;
    }
    return -1;
  }

  private promote(ambientHeld = false): void {
    if (this.current || this.held) return;
    const i = this.nextIndex(ambientHeld, false);
    if (i < 0) return;
    const [item] = this.waiting.splice(i, 1);
    this.current = item;
  }

  private finish(item: Item, end: MessageEnd, why: string): void {
    item.rec.end = end;
    item.rec.why = why;
    item.rec.ended = this.clock;
    if (this.current === item) this.current = null;
  }

  private drop(i: number, end: MessageEnd, why: string): void {
    const [item] = this.waiting.splice(i, 1);
    if (item) this.finish(item, end, why);
  }

  private sync(): void {
    const want = this.current && !this.held ? this.current.spec : null;
    if (want && this.current && this.current.rec.shown === null) this.current.rec.shown = this.clock;
    if (want === this.visible) return;
    this.visible = want;
    this.view(want);
  }
}

/** Messages the log found cut short: story messages that ended seen for less than their reading time, not by a rule. */
export function cutShort(log: readonly MessageRecord[]): MessageRecord[] {
  return log.filter((r) => !r.ambient && r.end !== null && !RULE_ENDS.includes(r.end) && r.shownFor + 0.05 < r.read);
}
