/*
 * Exercises the HUD without a page: small pure helpers, the compass strip, the queued message
 * lines, the per-frame refresh and the quest panel. bind puts fake elements into HUD_EL; a test
 * then sets shared state in G, ENV, S and INPUT_HOOKS, raises messages and moves time by hand with
 * tickMessages or updateHUD. Results are read from the fake elements, from the time left in MSG
 * and from MESSAGE_LOG. The modules are loaded once for all tests, so the setup and teardown hooks
 * must undo what one test leaves for the next.
 */
import { PerspectiveCamera } from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ENV } from '../../src/core/02_sky/env';
import { RIG } from '../../src/core/10_game/cameras';
import {
  COMPASS_LIMIT,
  DAYNAME,
  FADE_LIFT,
  HOLD_SETTLE,
  HUD_EL,
  MESSAGE_LOG,
  MSG,
  LOCATION_DUR,
  SUBTITLE_DUR,
  NIGHT_HEADING,
  NIGHT_TEXT,
  compassX,
  hideSubtitle,
  locationCard,
  makeFlagChips,
  plainText,
  resetMessages,
  staminaShown,
  staminaTone,
  subtitle,
  sunArc,
  tickMessages,
  toast,
  updateHUD,
  updateQuestHUD,
  withdrawMessages,
  type CompassMark,
} from '../../src/core/10_game/hud';
import { INPUT_HOOKS } from '../../src/core/10_game/input';
import { SERVICES } from '../../src/core/10_game/services';
import { S, type PlayerState } from '../../src/core/10_game/slots';
import { G } from '../../src/core/10_game/state';

/** The little of a page element the HUD touches. */
class FakeEl {
  private ownText = '';
  /**
   * Independent of the text and children: setting markup here changes neither, so a test has to
   * read the same property the HUD wrote.
   */
  innerHTML = '';
  hidden = false;
  title = '';
  clientWidth = 0;
  children: (FakeEl | string)[] = [];
  /**
   * Starts with no inherited keys, so a style that was never set reads as undefined, not as the
   * empty string a browser gives.
   */
  style: Record<string, string> & { setProperty(k: string, v: string): void } = Object.assign(Object.create(null), {
    setProperty(this: Record<string, string>, k: string, v: string) {
      this[k] = v;
    },
  });
  private cls = new Set<string>();
  constructor(
    public tagName = 'DIV',
    public className = '',
  ) {}
  /**
   * Arrow functions keep `this` on the element, so they reach its own class set. That set is
   * separate from className; a name passed to the constructor is not seen by contains.
   */
  classList = {
    add: (c: string) => void this.cls.add(c),
    remove: (c: string) => void this.cls.delete(c),
    // With a second argument the class is forced on or off; without one it flips. The result says
    // whether the class is now present.
    toggle: (c: string, on?: boolean) => {
      const want = on ?? !this.cls.has(c);
      if (want) this.cls.add(c);
      else this.cls.delete(c);
      return want;
    },
    contains: (c: string) => this.cls.has(c),
  };
  append(...c: (FakeEl | string)[]) {
    this.children.push(...c);
  }
  replaceChildren(...c: (FakeEl | string)[]) {
    // New children replace all content, so the element's own text has to go as well.
    this.ownText = '';
    this.children = c;
  }
  // Setting the text replaces the children, as on a page.
  get textContent(): string {
    // Gives only the element's own text, unlike a real page; use text() when the content sits in
    // children.
    return this.ownText;
  }
  set textContent(v: string) {
    this.ownText = v;
    this.children = [];
  }
  /** All text below, as a page would show it. */
  text(): string {
    return this.ownText + this.children.map((c) => (typeof c === 'string' ? c : c.text())).join('');
  }
}

function el(): FakeEl {
  return new FakeEl();
}

function bind(): Record<string, FakeEl> {
  // The names come from HUD_EL's own keys, so those keys must exist even while their values are
  // null.
  const names = Object.keys(HUD_EL) as (keyof typeof HUD_EL)[];
  const made: Record<string, FakeEl> = {};
  for (const n of names) {
    made[n] = el();
    // The same object goes into HUD_EL and into the returned record, so what the HUD writes is
    // visible to the test. Calling bind again swaps in blank elements.
    (HUD_EL as Record<string, unknown>)[n] = made[n];
  }
  // play's HUD shows (the toast line waits while it is away)
  made.hud.classList.add('on');
  return made;
}

function on(e: FakeEl): boolean {
  return e.classList.contains('on');
}

/**
 * Taken at load time, before a hook replaces it, so that teardown can put it back.
 */
const realDocument = (globalThis as { document?: unknown }).document;

beforeEach(() => {
  resetMessages();
  G.menuOpen = false;
  // Only the three stamina fields exist; a HUD path that reads more of the player needs them added
  // here.
  S.player = { stamina: 100, buffT: 0, exhausted: false } as unknown as PlayerState;
  S.camera = new PerspectiveCamera();
  G.state = 'play';
  G.interaction = null;
  G.compass = [];
  G.quest.started = false;
  G.quest.all = false;
  G.quest.hung = false;
  G.quest.nightTold = false;
  // A daytime hour, so that updateHUD raises no night notice unless a test moves the clock.
  ENV.hour = 10;
  // The few page calls the HUD makes for its own new elements.
  (globalThis as { document?: unknown }).document = { createElement: (tag: string) => new FakeEl(tag.toUpperCase()), body: new FakeEl('BODY'), getElementById: () => null };
});

afterEach(() => {
  (globalThis as { document?: unknown }).document = realDocument;
  // Values are set to null but the keys stay, because bind lists them to know which elements to
  // make.
  for (const n of Object.keys(HUD_EL)) (HUD_EL as Record<string, unknown>)[n] = null;
  vi.useRealTimers();
  // Setup does not clear these hooks, so one left behind would hold back messages in the next
  // test.
  delete INPUT_HOOKS.dialog;
  delete INPUT_HOOKS.cine;
});

describe('day parts, sun arc and stamina bar', () => {
  // A bound belongs to the part that starts there: 4.99 is still 深夜 and 5 is 黎明. From 22 the name
  // is the same as before 5.
  it('names the day part by the first hour bound it is below', () => {
    const cases: [number, string][] = [
      [0, '深夜'],
      [4.99, '深夜'],
      [5, '黎明'],
      [6.99, '黎明'],
      [7, '清晨'],
      [9.99, '清晨'],
      [10, '上午'],
      [11.99, '上午'],
      [12, '正午'],
      [14, '下午'],
      [16.99, '下午'],
      [17, '傍晚'],
      [19.49, '傍晚'],
      [19.5, '夜晚'],
      [21.99, '夜晚'],
      [22, '深夜'],
      [23.99, '深夜'],
    ];
    for (const [h, name] of cases) expect(DAYNAME(h), `hour ${h}`).toBe(name);
  });

  it('runs the sun dot over the arc by day and the night dot over it by night', () => {
    const at = (h: number) => sunArc(h);
    expect(at(6)).toMatchObject({ left: 0, day: true });
    // top is the distance down from the peak in percent, so 0 is the highest point, and left is
    // the share of the half day gone by: (12 - 6) / 12 gives 50.
    expect(at(12).top).toBeCloseTo(0, 9);
    expect(at(12).left).toBeCloseTo(50, 9);
    // At 18 the night run begins again from the left edge and reaches its peak at hour 0.
    expect(at(18)).toMatchObject({ left: 0, day: false });
    expect(at(0).top).toBeCloseTo(0, 9);
    expect(at(17.99).left).toBeGreaterThan(99);
    // A quarter of the day has passed, so the angle is π/4, its sine about 0.707 and top about
    // 29.3.
    expect(at(9).top).toBeCloseTo(100 - Math.sin(Math.PI / 4) * 100, 9);
  });

  it('shows the stamina bar under 99 or while buffed, saffron buff first', () => {
    expect(staminaShown({ stamina: 99.5, buffT: 0 })).toBe(false);
    expect(staminaShown({ stamina: 98.9, buffT: 0 })).toBe(true);
    expect(staminaShown({ stamina: 100, buffT: 0.1 })).toBe(true);
    // Both conditions hold here, and the buff takes precedence over tiredness.
    expect(staminaTone({ buffT: 5, exhausted: true })).toBe('buff');
    expect(staminaTone({ buffT: 0, exhausted: true })).toBe('tired');
    expect(staminaTone({ buffT: 0, exhausted: false })).toBe('plain');
  });
});

describe('compass', () => {
  const W = 400;

  it('places marks by their turn off the view and hides those beyond 0.55π', () => {
    // Looking north (yaw π): east is on the right edge, west on the left, north in the middle.
    expect(compassX(Math.PI, Math.PI, W)).toBeCloseTo(W / 2, 9);
    // A quarter turn off the view spans half the strip: yaw π minus bearing π/2 is +π/2, which
    // gives 200 + 200 = 400.
    expect(compassX(Math.PI, Math.PI / 2, W)).toBeCloseTo(W, 9);
    expect(compassX(Math.PI, -Math.PI / 2, W)).toBeCloseTo(0, 9);
    expect(compassX(Math.PI, 0, W), 'south, straight behind').toBeNull();
    // Just inside the limit the mark still stands, past the strip's edge; just beyond it is gone.
    const inside = compassX(0, COMPASS_LIMIT - 1e-6, W);
    expect(inside).not.toBeNull();
    // The limit of 0.55π is 1.1 quarter turns, so x is about 200 - 220 = -20. A mark therefore
    // slides out past the edge before it is hidden.
    expect(inside!).toBeLessThan(0);
    expect(compassX(0, COMPASS_LIMIT + 1e-6, W)).toBeNull();
    expect(compassX(0, -(COMPASS_LIMIT + 1e-6), W)).toBeNull();
    // The turn is the shortest one: 350° off is 10° the other way.
    expect(compassX(0.1, 0.1 + 2 * Math.PI - 0.2, W)).toBeCloseTo(W / 2 + (0.2 / (Math.PI / 2)) * (W / 2), 9);
  });

  it('moves and hides the marks on the strip every frame, point marks by their bearing from the camera', () => {
    const E = bind();
    E.compass.clientWidth = W;
    RIG.yaw = Math.PI;
    const north: CompassMark = { el: el() as unknown as HTMLElement, bearing: Math.PI, show: true };
    const south: CompassMark = { el: el() as unknown as HTMLElement, bearing: 0, show: true };
    const off: CompassMark = { el: el() as unknown as HTMLElement, bearing: Math.PI, show: false };
    // A point due east of the camera.
    S.camera.position.set(10, 0, 10);
    // The offset from the camera is (50, 0), a bearing of π/2. That puts the mark at 400px with
    // yaw π and, after the turn, at 0px with yaw 0.
    const east: CompassMark = { el: el() as unknown as HTMLElement, pos: { x: 60, z: 10 }, show: true };
    G.compass = [north, south, off, east];
    updateHUD(0.016);
    const style = (m: CompassMark) => (m.el as unknown as FakeEl).style;
    expect(style(north).display).toBe('');
    expect(style(north).left).toBe('200px');
    expect(style(south).display).toBe('none');
    // This mark has the same bearing as the visible north one, so only its show flag hides it.
    expect(style(off).display).toBe('none');
    expect(style(east).left).toBe('400px');
    // Turning to face south swaps them.
    RIG.yaw = 0;
    updateHUD(0.016);
    expect(style(north).display).toBe('none');
    expect(style(south).display).toBe('');
    expect(style(east).left).toBe('0px');
  });
});

describe('messages: one queue per line', () => {
  it('a second toast waits until the first has been read, then replaces it and runs its own time', () => {
    const E = bind();
    toast('第一条', '提示');
    expect(MSG.toast).toBe(3.2);
    toast('第二条', '', 1.6);
    expect(E.toastText.innerHTML).toBe('第一条');
    // The first toast has 3.2 seconds but yields as soon as it has been read, which falls between
    // 1.4 and 1.6 here. Without a second one waiting it would run its full time.
    tickMessages(1.4);
    expect(E.toastText.innerHTML).toBe('第一条');
    tickMessages(0.2);
    expect(E.toastText.innerHTML).toBe('第二条');
    expect(E.toastSub.hidden).toBe(true);
    // The 1.6 seconds count from when the toast appeared, not from the call: still on after 1.5,
    // gone after 1.7.
    tickMessages(1.5);
    expect(on(E.toast)).toBe(true);
    tickMessages(0.2);
    expect([on(E.toast), MSG.toast]).toEqual([false, 0]);
    expect(MESSAGE_LOG.map((r) => [r.text, r.end])).toEqual([
      ['第一条', 'replaced'],
      ['第二条', 'ran out'],
    ]);
  });

  it('a toast or location card waits while the HUD is away, the black fade is on or lifting, or the pause menu is up, then shows for its whole time', () => {
    // [what holds the line, how it is set, how it is let go]
    const holds: [string, () => void, () => void][] = [
      ['the HUD away (a talk, a cinematic, a panel, photo mode)', () => HUD_EL.hud!.classList.remove('on'), () => HUD_EL.hud!.classList.add('on')],
      ['the black fade', () => document.body.classList.add('faded'), () => document.body.classList.remove('faded')],
      ['the pause menu', () => (G.menuOpen = true), () => (G.menuOpen = false)],
    ];
    for (const [what, hold, free] of holds) {
      resetMessages();
      // Fresh elements for each case; the hold functions look up HUD_EL.hud when called, so they
      // act on the new one.
      const E = bind();
      hold();
      tickMessages(0.1);
      toast('车胎补好了', '骑行者', 2.5);
      // Five seconds pass, twice the toast's length, yet its 2.5 must be untouched because a held
      // line does not count down.
      for (let i = 0; i < 50; i++) tickMessages(0.1);
      expect([on(E.toast), MSG.toast], what).toEqual([false, 2.5]);
      free();
      // The fade and the other holds end with different delays, so waiting for the longer one
      // suits all three cases.
      tickMessages(Math.max(FADE_LIFT, HOLD_SETTLE));
      tickMessages(0.1);
      expect(on(E.toast), what).toBe(true);
      expect(E.toastText.innerHTML, what).toBe('车胎补好了');
      // Its time starts when it shows: 2.3 more seconds leave it on, and another 0.2 use up the
      // 2.5.
      tickMessages(2.3);
      expect(on(E.toast), what).toBe(true);
      tickMessages(0.2);
      expect(on(E.toast), what).toBe(false);
    }
  });

  it("subtitles wait in order; a talk's box puts the one showing back and the others wait, its own lines show", () => {
    const E = bind();
    subtitle('<span class="tib">ཀ</span>第一句', 4);
    subtitle('第二句', 2);
    expect(E.subtitle.innerHTML).toContain('第一句');
    tickMessages(2.1);
    expect(E.subtitle.innerHTML).toBe('第二句');
    subtitle('（头灯一盏一盏亮了起来）');
    tickMessages(0.2);
    // The hook keeps this very object, so flipping its `on` later is how the test closes the talk.
    const dlg = { on: true };
    INPUT_HOOKS.dialog = dlg as never;
    // Called as the talk opens: the line showing goes back to the queue, and a subtitle raised
    // right after counts as the talk's own.
    hideSubtitle();
    expect(on(E.subtitle)).toBe(false);
    subtitle('奶奶：慢慢走，看脚下', 2);
    expect(E.subtitle.innerHTML).toBe('奶奶：慢慢走，看脚下');
    // The talk's line runs out after 2 seconds, and the waiting lines must still not fill the gap
    // while the box is open.
    tickMessages(3);
    expect(on(E.subtitle)).toBe(false);
    dlg.on = false;
    // a moment after the box has gone (another talk may follow at once), the line the talk put
    // back first, whole, then the one that waited behind it
    tickMessages(HOLD_SETTLE - 0.1);
    expect(on(E.subtitle)).toBe(false);
    tickMessages(0.2);
    expect(E.subtitle.innerHTML).toBe('第二句');
    tickMessages(2);
    expect(E.subtitle.innerHTML).toBe('（头灯一盏一盏亮了起来）');
    tickMessages(SUBTITLE_DUR);
    expect(on(E.subtitle)).toBe(false);
    // Records stand in the order the lines were raised, not shown. 第二句 was shown twice, hence two
    // pieces and `again`; the talk's own line comes last.
    expect(MESSAGE_LOG.map((r) => [r.end, r.pieces, r.again])).toEqual([
      ['replaced', 1, false],
      ['ran out', 2, true],
      ['ran out', 1, false],
      ['ran out', 1, false],
    ]);
    expect(MESSAGE_LOG.some((r) => r.beside)).toBe(false);
  });

  it("a subtitle a timer raises while a talk runs is another voice: it waits for the box to go, or is dropped when the talk runs long", () => {
    const E = bind();
    const dlg = { on: true };
    INPUT_HOOKS.dialog = dlg as never;
    hideSubtitle();
    // Enough time after hideSubtitle that the next subtitle no longer counts as the talk's own.
    tickMessages(0.5);
    // her headlamp line, raised by the walk's timer half a second into 奶奶's talk
    subtitle('芮岚：你看，对面山坡上，邻居们的头灯连成了一串……', 4.5);
    tickMessages(0.2);
    expect(on(E.subtitle)).toBe(false);
    dlg.on = false;
    tickMessages(HOLD_SETTLE + 0.1);
    expect(E.subtitle.innerHTML).toContain('头灯连成了一串');
    // a second talk outlasts the wait: the line is dropped, never shown late or beside the box
    tickMessages(SUBTITLE_DUR + 1);
    dlg.on = true;
    hideSubtitle();
    tickMessages(0.3);
    subtitle('芮岚：（风停了）', 2);
    // The talk goes on longer than a waiting line is kept, so the line is dropped before the box
    // closes.
    tickMessages(9);
    dlg.on = false;
    tickMessages(2);
    const late = MESSAGE_LOG.find((r) => r.text.includes('风停了'))!;
    // A null `shown` means the line never reached the screen, and 'stale' that it waited too long.
    expect([late.shown, late.end]).toEqual([null, 'stale']);
    expect(MESSAGE_LOG.some((r) => r.beside)).toBe(false);
  });

  it("an ambient subtitle never replaces a story line, nor shows over a cinematic or a talk", () => {
    const E = bind();
    subtitle('芮岚：……阿妈，我看见了。', 5);
    subtitle('格桑爷爷：拉索罗——！', 3, { ambient: true });
    // The story line lasts 5 seconds. An ordinary waiting subtitle may take over once the first is
    // read, but an ambient one must not.
    tickMessages(4.9);
    expect(E.subtitle.innerHTML).toContain('我看见了');
    // The cinematic starts just before the story line ends, so the ambient line finds no free
    // moment and goes stale.
    INPUT_HOOKS.cine = { active: true, skippable: false };
    tickMessages(0.2);
    expect(on(E.subtitle)).toBe(false);
    tickMessages(4);
    expect(MESSAGE_LOG[1].end).toBe('stale');
  });

  it("a skipped cinematic's lines go with it; those of one played out stay their time", () => {
    const E = bind();
    const cine = { active: true, skippable: true, skips: 0, skipping: false };
    INPUT_HOOKS.cine = cine;
    subtitle('傍晚，一辆绿色的邮政车从山谷下游开上来。', 4);
    subtitle('邮递员：罗布书记！挂号信——雪嘎村，芮岚。', 3);
    tickMessages(0.5);
    // the skip: the later shots' calls raise two lines, of which the last stays
    cine.skips++;
    // Lines raised while `skipping` is set belong to shots being rushed through. Each replaces the
    // one before, so only the last is left when the flag clears.
    cine.skipping = true;
    subtitle('（村委会的大喇叭）喂、喂——芮岚，芮岚。', 3);
    subtitle('青稞穗子沉甸甸地低下了头。', 5);
    cine.skipping = false;
    cine.active = false;
    tickMessages(0.1);
    expect(E.subtitle.innerHTML).toBe('青稞穗子沉甸甸地低下了头。');
    // The two lines from before the skip are withdrawn, the first rushed one is superseded, and
    // null marks the line still on screen.
    expect(MESSAGE_LOG.map((r) => r.end)).toEqual(['withdrawn', 'withdrawn', 'superseded', null]);
    tickMessages(5);
    // This time `skips` does not change before the cinematic ends, so its line is kept for its
    // full 4 seconds.
    cine.active = true;
    subtitle('……阿妈，我看见了。', 4);
    cine.active = false;
    tickMessages(3.9);
    expect(E.subtitle.innerHTML).toBe('……阿妈，我看见了。');
  });

  it('a location card waits behind a toast, and is withdrawn when the player has left the region', () => {
    const E = bind();
    // regionLast is where the player is now; a card's third argument names the region it was
    // raised for, and a waiting card is withdrawn when the two differ.
    G.regionLast = 'square';
    toast('刚开始的提示');
    locationCard('牦牛广场', '村口', 'square');
    expect(on(E.location)).toBe(false);
    // The toast's default 3.2 seconds run out here, and the card then starts with its whole 3.8.
    tickMessages(3.2);
    expect([on(E.location), E.locN.textContent, MSG.location]).toEqual([true, '牦牛广场', 3.8]);
    toast('又一条');
    locationCard('山口', '拉则', 'square');
    // The player leaves while the second card still waits behind the first, so its name is never
    // written to the element.
    G.regionLast = 'village';
    for (let i = 0; i < 100; i++) tickMessages(0.1);
    expect(E.locN.textContent).toBe('牦牛广场');
    expect(MESSAGE_LOG.find((r) => r.text === '山口')?.end).toBe('withdrawn');
    // asked for a region already left: nothing at all
    locationCard('小溪', '第一座桥', 'square');
    expect(MESSAGE_LOG.some((r) => r.text === '小溪')).toBe(false);
  });

  it('a toast waits for a card not yet read and then ends it; a card interrupted early shows again whole', () => {
    const E = bind();
    G.regionLast = 'fair';
    locationCard('雪嘎村', '望果节前一天', 'fair');
    tickMessages(0.5);
    toast('草坝子 · 响箭找次旺爷爷', '', 2);
    // After half a second the card has not been read yet, so the toast has to wait.
    expect([on(E.location), on(E.toast)]).toEqual([true, false]);
    for (let i = 0; i < 12; i++) tickMessages(0.1);
    // The card has been up for about 1.7 seconds, long enough to be read, so the waiting toast
    // ends it before its full time.
    expect([on(E.location), on(E.toast)]).toEqual([false, true]);
    expect(MESSAGE_LOG.find((r) => r.line === 'location')).toMatchObject({ end: 'replaced', why: 'a toast', pieces: 1 });
    // a talk opening 0.3 s into a card puts it back; it shows once more, whole, after the talk
    tickMessages(2.1);
    locationCard('草坝子', '望果节', 'fair');
    tickMessages(0.3);
    const dlg = { on: true };
    INPUT_HOOKS.dialog = dlg as never;
    HUD_EL.hud!.classList.remove('on');
    // Four seconds of talk; the interrupted card must neither run down nor be dropped in that
    // time.
    for (let i = 0; i < 40; i++) tickMessages(0.1);
    dlg.on = false;
    HUD_EL.hud!.classList.add('on');
    // not at once: another scene may follow the talk within a moment
    tickMessages(HOLD_SETTLE - 0.1);
    expect(on(E.location)).toBe(false);
    tickMessages(0.2);
    expect([on(E.location), E.locN.textContent]).toEqual([true, '草坝子']);
    // Nearly the whole duration is left, so the card started over instead of going on from the 0.3
    // seconds already shown.
    expect(MSG.location).toBeGreaterThan(LOCATION_DUR - 0.2);
    tickMessages(LOCATION_DUR + 0.1);
    expect(MESSAGE_LOG.find((r) => r.text === '草坝子')).toMatchObject({ end: 'ran out', pieces: 2, again: true });
  });

  it('when a cinematic lets the top go with a toast and a card waiting, the card goes first and the toast after it', () => {
    const E = bind();
    G.regionLast = 'pass';
    const cine = { active: true, skippable: false };
    INPUT_HOOKS.cine = cine;
    HUD_EL.hud!.classList.remove('on');
    tickMessages(0.1);
    locationCard('色季拉山口', '海拔 4728 米', 'pass');
    for (let i = 0; i < 60; i++) tickMessages(0.1);
    cine.active = false;
    HUD_EL.hud!.classList.add('on');
    // Raised at the moment the screen is freed, while the card has been waiting for six seconds.
    toast('和栏杆边的摄影师聊聊，或者按住 T 等云散开', '等待', 4);
    tickMessages(HOLD_SETTLE + 0.1);
    expect([on(E.location), on(E.toast)]).toEqual([true, false]);
    for (let i = 0; i < 30; i++) tickMessages(0.1);
    expect([on(E.location), on(E.toast)]).toEqual([false, true]);
    // `read` is the time a line needs to be read. The card got it before giving way; the toast has
    // only just come up, so its shownFor is still short.
    expect(MESSAGE_LOG.map((r) => [r.text, r.shown !== null, r.shownFor >= r.read])).toEqual([
      ['色季拉山口', true, true],
      ['和栏杆边的摄影师聊聊，或者按住 T 等云散开', true, false],
    ]);
  });

  it('location cards raised while the screen is held collapse to the latest', () => {
    const E = bind();
    G.regionLast = null as never;
    HUD_EL.hud!.classList.remove('on');
    tickMessages(0.1);
    // No region is given, so these cards cannot be withdrawn for leaving one; only the newest of
    // them survives the wait.
    for (const n of ['篝火锅庄', '林卡', '雪嘎村']) locationCard(n, '');
    tickMessages(1);
    HUD_EL.hud!.classList.add('on');
    tickMessages(HOLD_SETTLE + 0.1);
    expect(E.locN.textContent).toBe('雪嘎村');
    expect(MESSAGE_LOG.map((r) => r.end)).toEqual(['collapsed', 'collapsed', null]);
  });

  it('keyed toasts replace their key at once; withdrawing a key takes its message away', () => {
    const E = bind();
    toast('奶渣', '', 3);
    toast('收了 1 / 5 块布', '', 3, { key: 'cloth' });
    // Replaces the waiting message with the same key, so 1 / 5 is never shown and the queue does
    // not grow.
    toast('收了 2 / 5 块布', '', 3, { key: 'cloth' });
    tickMessages(1.6);
    expect(E.toastText.innerHTML).toBe('收了 2 / 5 块布');
    // The message with this key is on screen now, so the new text takes its place without the
    // usual reading time.
    toast('收了 3 / 5 块布', '', 3, { key: 'cloth' });
    expect(E.toastText.innerHTML).toBe('收了 3 / 5 块布');
    withdrawMessages('cloth');
    expect(on(E.toast)).toBe(false);
  });

  it('an empty toast clears the toast line and leaves a showing location card counting down', () => {
    const E = bind();
    G.regionLast = 'room';
    locationCard('芮岚家', '凌晨', 'room');
    tickMessages(LOCATION_DUR - 0.5);
    // An empty text is a request to clear, not a message: it must not count as a waiting toast,
    // which would end the card early.
    toast('', '', 0.01);
    expect(on(E.location)).toBe(true);
    tickMessages(0.6);
    expect([on(E.location), on(E.toast)]).toEqual([false, false]);
  });

  it('turns stored text into plain text for markup', () => {
    // The & that begins each new reference is not escaped again: < becomes &#60; and not
    // &#38;#60;.
    expect(plainText('<img src=x onerror=alert(1)>&"\'')).toBe('&#60;img src=x onerror=alert(1)&#62;&#38;&#34;&#39;');
  });
});

describe('frame refresh', () => {
  it('shows the night notice once, in play only', () => {
    const E = bind();
    ENV.hour = 19.7;
    // The hour already counts as night, so only the state holds the notice back.
    G.state = 'free';
    updateHUD(0.016);
    expect(on(E.toast)).toBe(false);
    G.state = 'play';
    updateHUD(0.016);
    expect(G.quest.nightTold).toBe(true);
    expect(E.toastText.innerHTML).toBe(NIGHT_TEXT);
    expect(E.toastSub.textContent).toBe(NIGHT_HEADING);
    expect(MSG.toast).toBe(4);
    // updateHUD also runs the message clock: one second takes the notice from 4 to 3.
    updateHUD(1);
    expect(MSG.toast).toBe(3);
    // Still night, yet the time left falls to 2 instead of jumping back to 4, because nightTold
    // stops a second notice.
    ENV.hour = 3.9;
    updateHUD(1);
    expect(MSG.toast).toBe(2);
  });

  it('keeps the night notice for play: not while a scene holds the screen', () => {
    const E = bind();
    ENV.hour = 1.6;
    INPUT_HOOKS.cine = { active: true, skippable: false };
    updateHUD(0.016);
    // nightTold must stay false while the scene runs; setting it early would lose the notice for
    // good.
    expect([G.quest.nightTold, on(E.toast)]).toEqual([false, false]);
    delete INPUT_HOOKS.cine;
    updateHUD(0.016);
    expect(G.quest.nightTold).toBe(true);
    expect(E.toastText.innerHTML).toBe(NIGHT_TEXT);
  });

  it('writes the clock, and shows the offer in the prompt except during a dialogue', () => {
    const E = bind();
    // The fraction becomes minutes: 0.4 · 60 = 24, shown as 07:24.
    ENV.hour = 7.4;
    updateHUD(0.016);
    expect(E.clockT.textContent).toBe('07:24');
    expect(E.clockD.textContent).toBe('清晨');
    G.interaction = { d: 1, max: 2, label: '和阿妈说话', action: () => undefined };
    updateHUD(0.016);
    expect(E.promptT.textContent).toBe('和阿妈说话');
    expect(on(E.prompt)).toBe(true);
    // The offer in G.interaction stays set, so the prompt comes back by itself when the dialogue
    // closes.
    INPUT_HOOKS.dialog = { on: true };
    updateHUD(0.016);
    expect(on(E.prompt)).toBe(false);
    INPUT_HOOKS.dialog = { on: false };
    updateHUD(0.016);
    expect(on(E.prompt)).toBe(true);
    G.interaction = null;
    updateHUD(0.016);
    expect(on(E.prompt)).toBe(false);
    expect(E.promptT.textContent, 'the label stays while it fades').toBe('和阿妈说话');
  });
});

describe("chapter 1's quest panel", () => {
  const items = () => [0, 1, 2, 3, 4].map((i) => ({ i, got: false, anchor: { x: i, z: 0 } }));

  it('lights the collected flags and reads the state of the quest', () => {
    const E = bind();
    const list = items();
    // S.ITEMS and `list` are the same array, so setting `got` below is seen by the next
    // updateQuestHUD. It has to be filled before makeFlagChips runs.
    S.ITEMS = list;
    makeFlagChips();
    SERVICES.itemHints = ['在牦牛广场', '在桥边', '在小牛头上', '在草甸', '在水池'];
    SERVICES.nearestMissing = () => 3;

    updateQuestHUD();
    expect([E.qTitle.textContent, E.qHint.text()]).toEqual(['和阿妈说说话', '阿妈在家门口等你']);

    G.quest.started = true;
    list[0].got = list[2].got = true;
    updateQuestHUD();
    expect(E.qTitle.textContent).toBe('寻回五色风马旗 2/5');
    // nearestMissing returned 3, which picks both the flag's colour and the fourth hint, 在草甸.
    expect(E.qHint.text()).toBe('绿 · 在草甸');
    const chips = E.qFlags.children as FakeEl[];
    expect(chips.map((c) => c.classList.contains('lit'))).toEqual([true, false, true, false, false]);
    expect(chips[3].title).toBe('绿 · 流水');

    for (const it of list) it.got = true;
    G.quest.all = true;
    SERVICES.nearestMissing = () => null;
    updateQuestHUD();
    expect([E.qTitle.textContent, E.qHint.text()]).toEqual(['把风马旗挂上拉则', '沿公路一直向北，到山口的拉则']);

    // `all` is still true, so the hung state has to be looked at first.
    G.quest.hung = true;
    updateQuestHUD();
    expect([E.qTitle.textContent, E.qHint.text()]).toEqual(['风马已挂上拉则', '随意走走吧，山谷会一直在这里']);
    // Teardown does not touch SERVICES or S.ITEMS, so the test clears them itself.
    delete SERVICES.itemHints;
    delete SERVICES.nearestMissing;
    S.ITEMS = [];
  });
});
