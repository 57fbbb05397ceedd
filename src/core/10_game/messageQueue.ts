// One queue per message line (the toast, the subtitle, the location card). A message shows for at
// least its reading time before another of its line replaces it; later ones wait in order. A
// message with a key is replaced at once by a newer one of the same key, showing or waiting (a
// count that moved on is not shown stale). A message belongs to its moment: one tied to a step is
// withdrawn once its step has passed, and one still waiting when the story has moved to another
// step, or after `MESSAGE_WAIT` seconds, is dropped rather than shown late, unless it is lasting
// (`LASTING`). While the line is held (a talk, a panel, a cinematic, the fade, a full screen) those
// raised wait; a message it interrupts ends if it was seen long enough, else it shows again whole
// once afterwards, so none is ever seen in pieces. An ambient line (passers-by, a loudspeaker)
// never replaces a story line: it takes an empty line only, gives way at once to a story line and
// is dropped when it has waited too long.
//
// Every message raised is written to a log (test mode reads it): when it was raised and shown, in
// how many pieces, at which moment of the story, for how long it was seen, and how and why it ended.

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
  /** A subtitle raised during a talk: that talk's number (its own line may show beside its box). */
  talk?: number;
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
  /**
   * It waited too long (an ambient line, or a story message past `MESSAGE_WAIT`), a hold came over
   * it again before it was read when it showed again, or an ambient line gave way to a story line.
   */
  | 'stale'
  /** The caller emptied the line. */
  | 'cleared'
  /** A hold (a talk, a scene) came once it had been seen long enough. */
  | 'gave way';

/** Ends that a rule decided: the message was not cut short by another's arrival. */
export const RULE_ENDS: readonly MessageEnd[] = ['superseded', 'withdrawn', 'collapsed', 'stale', 'cleared'];

/** One message in the log. Times are the HUD clock's seconds; `at` is the game's clock when raised. */
export interface MessageRecord {
  line: LineName;
  text: string;
  /** The toast's heading, the location card's line ('' when none). */
  sub: string;
  key: string | null;
  ambient: boolean;
  /** Keeps its worth however late it shows (`LASTING`). */
  lasting: boolean;
  raised: number;
  at: number;
  /** The line was held when it was raised. */
  heldAtRaise: boolean;
  /** The story's moment it belongs to (taken when its frame ends); null until then. */
  moment: string | null;
  /** The story's moment when it first showed; null while it never has. */
  shownMoment: string | null;
  /** When it first showed; null while it never has. */
  shown: number | null;
  /** How many times it came onto the screen. */
  pieces: number;
  /** A hold interrupted it before it had been seen long enough: it showed again from the start. */
  again: boolean;
  /** A subtitle that showed while another talk's box was up. */
  beside: boolean;
  /** Seconds it was seen (in its last piece, when it showed again whole). */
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

/** Seconds a story message may wait for its line (held, or behind others) before it is dropped as late. */
export const MESSAGE_WAIT = 8;

/**
 * The lasting messages: a count the player is working on, an album tally. They keep their worth
 * however late they show, so neither the story's next step nor a long wait drops them.
 */
export const LASTING: readonly { readonly what: string; readonly key?: string; readonly heading?: RegExp }[] = [
  { what: 'an album tally', heading: /^相册 \d+\/\d+$/ },
  { what: 'the quiz score', key: 'ch2quiz' },
  { what: 'the mushrooms that will sell', key: 'ch3pick' },
  { what: 'the dung cakes gathered and on the wall', key: 'ch4dung' },
  { what: 'the cheese laid out', key: 'ch4cheese' },
  { what: 'the prints still to pick', key: 'ch5pick' },
  { what: 'the herbs picked', key: 'ch6herbs' },
  { what: 'the kora stops', key: 'ch6kora' },
  { what: 'the khatas laid', key: 'ch6khata' },
];

/** True when the message is one of `LASTING`. */
export function isLasting(m: Pick<MessageSpec, 'key' | 'sub'>): boolean {
  return LASTING.some((l) => (l.key !== undefined && l.key === m.key) || (l.heading !== undefined && l.heading.test(m.sub ?? '')));
}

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
  /** When it began to wait: raised, or put back by a hold. */
  since: number;
}

/** What the line asks of the page: show this message, or nothing. */
export type LineView = (m: MessageSpec | null) => void;

/** How the line stands this frame. */
export interface LineHold {
  /** Nothing of this line may show (a message showing gives way, the rest wait). */
  held: boolean;
  /** Ambient lines wait (a cinematic runs, a story line of another kind holds the moment). */
  ambientHeld?: boolean;
  /** The number of the talk whose box is up: only that talk's own messages may show. */
  talk?: number | null;
  /** A hold has just lifted: the message showing goes on, but none comes onto the line yet. */
  wait?: boolean;
}

/**
 * Seconds into a showing before it counts as seen: a hold that comes sooner (the message has only
 * begun to fade in) puts it back as if it had not shown, so a talk opened at once after another
 * does not use up its one showing again.
 */
export const GLIMPSE = 0.2;

/** Seconds a message must have been seen before a hold may end it; sooner, it shows again whole. */
export function giveWayAfter(read: number, full: number): number {
  return Math.max(read, full / 2);
}

export class MessageLine {
  current: Item | null = null;
  readonly waiting: Item[] = [];
  private visible: MessageSpec | null = null;
  private clock = 0;
  private held = false;
  private talk: number | null = null;
  private waitNew = false;

  constructor(
    readonly name: LineName,
    private readonly view: LineView,
    private readonly log: MessageRecord[] | null = null,
    /** Location cards: while held, a newer card drops the ones held before it. */
    private readonly collapseHeld = false,
    /** The story's moment now (its step); a waiting message of another moment is dropped. */
    private readonly moment: () => string = () => '',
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
      lasting: isLasting(spec),
      raised: this.clock,
      at,
      heldAtRaise: this.held,
      moment: null,
      shownMoment: null,
      shown: null,
      pieces: 0,
      again: false,
      beside: false,
      shownFor: 0,
      read,
      end: null,
      why: '',
      ended: null,
    };
    this.log?.push(rec);
    const item: Item = { spec, rec, read, full: Math.max(read, spec.dur), shownFor: 0, since: this.clock };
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
    this.talk = hold.talk ?? null;
    this.waitNew = !!hold.wait;
    const ambientHeld = !!hold.ambientHeld;
    const now = this.moment();
    // Steps that have passed, and messages that waited past their moment.
    if (this.current?.spec.until && !this.current.spec.until()) this.finish(this.current, 'withdrawn', 'its step has passed');
    for (let i = this.waiting.length - 1; i >= 0; i--) {
      const w = this.waiting[i];
      const r = w.rec;
      // the moment of a message is the one its frame ends in (a step may move on after raising it)
      if (r.moment === null && dt > 0) r.moment = now;
      if (w.spec.until && !w.spec.until()) this.drop(i, 'withdrawn', 'its step has passed');
      else if (w.spec.ambient) {
        if (this.clock - w.since > AMBIENT_WAIT) this.drop(i, 'stale', 'waited too long');
      } else if (r.lasting) continue;
      else if (r.moment !== null && r.moment !== now) this.drop(i, 'withdrawn', `the story moved on to ${now}`);
      else if (this.clock - w.since > MESSAGE_WAIT) this.drop(i, 'stale', 'waited too long');
    }
    const c = this.current;
    if (c && this.blocks(c)) this.interrupt(c);
    else if (c) {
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

  /** The message showing, if any. */
  get showing(): MessageSpec | null {
    return this.current?.spec ?? null;
  }

  /** The message showing has been seen for its reading time. */
  get read(): boolean {
    return !!this.current && this.current.shownFor >= this.current.read - 1e-6;
  }

  /** A story message is showing unread or waiting for its turn (an ambient one does not count). */
  get pending(): boolean {
    if (this.current && !this.current.spec.ambient && !this.read) return true;
    return this.waiting.some((w) => !w.spec.ambient);
  }

  /** Seconds the line still has to show: the current message's rest, else the first waiting one's time. */
  get left(): number {
    if (this.current) return Math.max(0, this.current.full - this.current.shownFor);
    return this.waiting.length ? this.waiting[0].full : 0;
  }

  /** The hold keeps this message off the screen: the line is held, or another talk's box is up. */
  private blocks(item: Item): boolean {
    return this.held || (this.talk !== null && item.spec.talk !== this.talk);
  }

  /**
   * A hold came over the message showing: seen long enough, it ends; else it goes back to the head
   * of the line to show again whole once the hold lifts. It shows again only once: a hold over
   * that showing before it has been read drops it (a third showing would be one piece too many).
   */
  private interrupt(c: Item): void {
    const why = this.held ? 'the screen was held' : 'a talk began';
    if (c.rec.pieces > 0 && c.shownFor < GLIMPSE) {
      // held as it was only fading in: that showing was never seen and is not counted as a
      // piece; like a first showing cut short, it comes back whole once the hold lifts
      c.rec.pieces--;
      this.putBack(c);
      return;
    }
    if (c.rec.pieces > 0 && c.shownFor >= giveWayAfter(c.read, c.full) - 1e-6) {
      this.finish(c, 'gave way', why);
      return;
    }
    if (c.rec.again) {
      this.finish(c, 'stale', `${why} again before it was read`);
      return;
    }
    if (c.rec.pieces > 0) c.rec.again = true;
    this.putBack(c);
  }

  /** Back to the head of the line, to show from the start once the hold lifts. */
  private putBack(c: Item): void {
    c.shownFor = 0;
    c.since = this.clock;
    this.current = null;
    this.waiting.unshift(c);
  }

  /** The first waiting message that may take the line; a replacing one must be a story line. */
  private nextIndex(ambientHeld: boolean, replacing: boolean): number {
    for (let i = 0; i < this.waiting.length; i++) {
      const w = this.waiting[i];
      if (this.blocks(w)) continue;
      if (!w.spec.ambient) return i;
      if (!replacing && !ambientHeld) return i;
    }
    return -1;
  }

  private promote(ambientHeld = false): void {
    if (this.current || this.held || this.waitNew) return;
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
    const c = this.current;
    const want = c && !this.blocks(c) ? c.spec : null;
    if (want === this.visible) return;
    this.visible = want;
    if (c && want) {
      const r = c.rec;
      r.pieces++;
      if (r.shown === null) {
        r.shown = this.clock;
        r.shownMoment = this.moment();
        if (r.moment === null) r.moment = r.shownMoment;
      }
      if (this.talk !== null && want.talk !== this.talk) r.beside = true;
    }
    this.view(want);
  }
}

/** A story message ended seen for less than its reading time, not by a rule. */
function isCutShort(r: MessageRecord): boolean {
  return !r.ambient && r.end !== null && !RULE_ENDS.includes(r.end) && r.shownFor + 0.05 < r.read;
}

/** Messages the log found cut short: story messages that ended seen for less than their reading time, not by a rule. */
export function cutShort(log: readonly MessageRecord[]): MessageRecord[] {
  return log.filter(isCutShort);
}

/** A frame's slack on `MESSAGE_WAIT` when the log judges a late message. */
const LATE_SLACK = 0.1;

const plain = (html: string): string => html.replace(/<[^>]*>/g, '');

/**
 * What the log finds wrong with each story message, one line each (none: an empty list): cut short,
 * shown in pieces (more than once, unless shown again whole once after a hold), shown after the
 * story's step had moved on or more than `MESSAGE_WAIT` seconds after it was raised (unless
 * lasting), shown beside another talk's box, and never shown without a rule having dropped it:
 * `atEnd` (the end card is up) every one still waiting, else one (not lasting) still waiting
 * `MESSAGE_WAIT` seconds and more of the game's clock (`now`) after it was raised.
 */
export function messageFaults(log: readonly MessageRecord[], atEnd: boolean, now = -Infinity): string[] {
  const out: string[] = [];
  for (const r of log) {
    if (r.ambient) continue;
    const f: string[] = [];
    if (isCutShort(r)) f.push(`cut short: seen ${r.shownFor.toFixed(2)} s of ${r.read.toFixed(2)} s, ${r.end}${r.why ? ` (${plain(r.why)})` : ''}`);
    if (r.pieces > 2 || (r.pieces === 2 && !r.again)) f.push(`shown in ${r.pieces} pieces`);
    if (!r.lasting && r.shown !== null) {
      if (r.moment !== null && r.shownMoment !== null && r.moment !== r.shownMoment) f.push(`shown at step ${r.shownMoment}, raised at ${r.moment}`);
      if (r.shown - r.raised > MESSAGE_WAIT + LATE_SLACK) f.push(`shown ${(r.shown - r.raised).toFixed(1)} s after it was raised`);
    }
    if (r.beside) f.push("shown beside another talk's box");
    // a lasting tally keeps its worth however long it waits: only the end card finds it unshown
    const stuck = !r.lasting && r.end === null && now - r.at > MESSAGE_WAIT + 1;
    if (r.shown === null && (r.end === null || !RULE_ENDS.includes(r.end)) && (atEnd || stuck)) f.push('never shown');
    if (f.length) out.push(`${r.line} "${plain((r.sub ? `${r.sub} / ` : '') + r.text)}" at ${r.at.toFixed(1)}: ${f.join('; ')}`);
  }
  return out;
}
