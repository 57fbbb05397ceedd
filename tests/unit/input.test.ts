/*
 * Drives the input handlers directly with plain objects and numbers, so no browser page or real
 * event is needed. A handler's effect shows either in shared state (G, S, ENV, AUDIO, TOUCH) or as
 * a counted call to a spy placed in INPUT_HOOKS. Key-down events enter one pipeline that remembers
 * which keys are held, which makes the order of presses and releases matter in the key tests.
 * Mouse, wheel and touch handlers accumulate into G until something clears it. Since all of this
 * lives at module level, the setup and teardown hooks put it back around each test.
 */
import { Vector3 } from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CHAPTER_REG } from '../../src/core/01_util/run';
import { ENV } from '../../src/core/02_sky/env';
import { AUDIO } from '../../src/core/08_audio/audio';
import type { ChapterHooks } from '../../src/core/10_game/hooks';
import {
  INPUT_HOOKS,
  TOUCH,
  forgetKeys,
  helpShown,
  onAction,
  onFocusLost,
  onKeyDown,
  onKeyUp,
  onMouseMove,
  onMouseUp,
  onViewMouseDown,
  onWheel,
  showHelp,
  touchEnd,
  touchMove,
  touchReset,
  touchStart,
  touchWanted,
  type PhotoInput,
  type TouchEnv,
} from '../../src/core/10_game/input';
import { S, type PlayerState } from '../../src/core/10_game/slots';
import { G } from '../../src/core/10_game/state';

/** An event-like key press; records whether its default was suppressed. */
function key(k: string, target?: unknown) {
  // The arrow function closes over the object it sits in, so a handler calling preventDefault
  // flips the same record the test reads afterwards.
  const ev = { key: k, target, prevented: false, preventDefault: () => (ev.prevented = true) };
  return ev;
}

/**
 * Sends no key-up, so pressing the same key twice in a row looks to the pipeline like auto-repeat.
 * Returns the event so that a test can ask whether its default was suppressed.
 */
function press(k: string, target?: unknown) {
  const ev = key(k, target);
  onKeyDown(ev);
  return ev;
}

/**
 * Releases the key as well, so the next press of it counts as a new one and not as a repeat.
 */
function tap(k: string): void {
  press(k);
  onKeyUp(key(k));
}

/**
 * Holds only the fields these tests touch, hence the cast. It starts able to jump: grounded, with
 * no action and no crouch. A vy still at 0 later therefore means no jump happened.
 */
function player(): PlayerState {
  return { pos: new Vector3(), grounded: true, action: null, crouch: false, vy: 0 } as unknown as PlayerState;
}

/** Every hook the key and action steps call, counted. */
function spies() {
  const h = {
    advanceDialog: vi.fn(),
    chooseDialog: vi.fn(),
    skipCine: vi.fn(),
    toggleMenu: vi.fn(),
    enterPhoto: vi.fn(),
    exitPhoto: vi.fn(),
    shootPhoto: vi.fn(),
    launchBoat: vi.fn(),
    toast: vi.fn(),
    interact: vi.fn(),
    findInteraction: vi.fn(),
  };
  // The offered record carries h.interact as its action, so a count on that spy proves the record
  // was both found and run.
  h.findInteraction.mockImplementation(() => ({ d: 1, max: 3, label: '转动经筒', action: h.interact }));
  // The very same functions go into INPUT_HOOKS, so counts read through h are the calls made by
  // the handlers.
  Object.assign(INPUT_HOOKS, h);
  return h;
}

/**
 * Fills the slot of chapter 1. The cast lets a test supply just the hooks it needs; the others are
 * simply absent.
 */
function registerChapter(hooks: Partial<ChapterHooks>): void {
  CHAPTER_REG[1] = hooks as ChapterHooks;
}

let h: ReturnType<typeof spies>;

beforeEach(() => {
  // Held keys outlive a test. Without this, a key left down by one test would be taken for a
  // repeat in the next and its action would not fire.
  forgetKeys();
  G.state = 'play';
  G.menuOpen = false;
  G.cinemaMode = false;
  // The clock stands at 50 while lastMove starts at -10, so a handler that stamps the time leaves
  // a visible change.
  G.time = 50;
  G.photo = undefined;
  Object.assign(G.mouse, { dx: 0, dy: 0, lastMove: -10, drag: false });
  Object.assign(G.touch, { mx: 0, my: 0, run: false });
  G.wheel = 0;
  ENV.fast = false;
  AUDIO.muted = false;
  S.player = player();
  h = spies();
});

afterEach(() => {
  // The hooks object is emptied in place, because the handlers hold on to that object. This also
  // removes what single tests added, such as dialog, cine and startGame.
  for (const k of Object.keys(INPUT_HOOKS)) delete INPUT_HOOKS[k as keyof typeof INPUT_HOOKS];
  delete CHAPTER_REG[1];
  touchReset();
  TOUCH.used = false;
  showHelp(false);
});

describe('key pipeline: held keys and auto-repeat', () => {
  it('holding E acts once; after release it acts again', () => {
    // Three key-downs without a release, the middle one with a capital letter: they count as one
    // held key and give one interaction.
    press('e');
    press('E');
    press('e');
    expect(h.interact).toHaveBeenCalledTimes(1);
    onKeyUp(key('e'));
    press('e');
    expect(h.interact).toHaveBeenCalledTimes(2);
  });

  it('space repeats: every repeat in a dialogue advances it; in play each repeat jumps again once landed', () => {
    INPUT_HOOKS.dialog = { on: true, npc: null };
    press(' ');
    press(' ');
    press(' ');
    expect(h.advanceDialog).toHaveBeenCalledTimes(3);
    // The space key is still down from the dialogue. The next press is therefore a repeat, and it
    // must jump all the same.
    INPUT_HOOKS.dialog = { on: false };
    press(' ');
    expect(S.player.vy).toBe(5.4);
    expect(S.player.grounded).toBe(false);
    S.player.vy = -1; // airborne: the repeat does nothing
    press(' ');
    expect(S.player.vy).toBe(-1);
    // No physics runs here, so landing is written by hand. Only the ground is restored, and the
    // repeat replaces the falling speed of -1 with 5.4.
    S.player.grounded = true;
    press(' ');
    expect(S.player.vy).toBe(5.4);
  });

  it('movement and run keys are only recorded; key names are lower-cased', () => {
    // Pressed as a capital and released below in lower case: both must reach the same entry, or
    // the key would stay held after Shift changes in between.
    press('W');
    press('Shift');
    press('ArrowLeft');
    expect(G.keys).toMatchObject({ w: true, shift: true, arrowleft: true });
    onKeyUp(key('w'));
    expect(G.keys.w).toBe(false);
  });

  it('space and the arrows never scroll the page; Enter on a button outside the title leaves the button', () => {
    expect(press(' ').prevented).toBe(true);
    expect(press('ArrowDown').prevented).toBe(true);
    expect(press('w').prevented).toBe(false);
    // The blur spy shows whether the button lost the focus, which is how Enter stops pressing it
    // again outside the title.
    const btn = { tagName: 'BUTTON', blur: vi.fn() };
    const ev = press('Enter', btn);
    expect(ev.prevented).toBe(true);
    expect(btn.blur).toHaveBeenCalled();
    expect(h.interact).toHaveBeenCalledTimes(1); // it still acts as a game key
  });

  it('on the title Enter presses the focused button and also starts; space presses only the button', () => {
    G.state = 'title';
    const start = vi.fn();
    registerChapter({ start });
    const btn = { tagName: 'BUTTON', blur: vi.fn() };
    const enter = press('Enter', btn);
    // The default has to survive here, since it is what makes the browser click the focused
    // button.
    expect(enter.prevented).toBe(false);
    expect(btn.blur).not.toHaveBeenCalled();
    expect(start).toHaveBeenCalledTimes(1);
    // The start count stays at 1: space is left entirely to the browser's click on the button.
    const space = press(' ', btn);
    expect(space.prevented).toBe(false);
    expect(start).toHaveBeenCalledTimes(1);
  });

  it('T runs the clock fast while held; losing focus forgets every key and the fast clock', () => {
    press('t');
    expect(ENV.fast).toBe(true);
    onKeyUp(key('t'));
    expect(ENV.fast).toBe(false);
    // Both keys are down when the focus goes. A window without focus gets no key-up, so
    // onFocusLost has to do the releasing, the fast clock included.
    press('t');
    press('w');
    onFocusLost();
    expect(ENV.fast).toBe(false);
    expect(G.keys.w).toBeFalsy();
    press('w'); // held again after the loss: not taken for a repeat
    expect(G.keys.w).toBe(true);
  });
});

describe('key pipeline: the pause menu', () => {
  // Runs after the file's own setup, so the menu lies open over the play state.
  beforeEach(() => {
    G.menuOpen = true;
  });

  it('P, F, M, B, H and the number keys do nothing while it is open', () => {
    // Two choices are on offer, so 1 and 2 would each pick one if the open menu did not hold them
    // back.
    INPUT_HOOKS.dialog = { on: true, npc: null, choices: [{}, {}] };
    for (const k of ['p', 'f', 'm', 'b', 'h', '1', '2', 't']) tap(k);
    expect(G.cinemaMode).toBe(false);
    expect(h.enterPhoto).not.toHaveBeenCalled();
    expect(AUDIO.muted).toBe(false);
    expect(h.launchBoat).not.toHaveBeenCalled();
    expect(helpShown()).toBe(false);
    expect(h.chooseDialog).not.toHaveBeenCalled();
    expect(ENV.fast).toBe(false);
    expect(h.toggleMenu).not.toHaveBeenCalled();
  });

  it('Enter, space and E close it without acting', () => {
    for (const k of ['Enter', ' ', 'e']) {
      // The spy never changes G.menuOpen, so the menu is still open for the next key. Clearing the
      // count makes the check apply to each key by itself.
      h.toggleMenu.mockClear();
      tap(k);
      expect(h.toggleMenu).toHaveBeenCalledExactlyOnceWith(false);
    }
    // Closing swallows the key: E must not also interact, and space must not also jump.
    expect(h.interact).not.toHaveBeenCalled();
    expect(S.player.vy).toBe(0);
  });

  it('a movement key pressed behind the open menu is still held', () => {
    press('w');
    expect(G.keys.w).toBe(true);
  });

  it("Escape reaches the chapter's key hook first, then toggles the menu", () => {
    const seen: string[] = [];
    // The comma expression notes the key and then returns false, meaning not consumed, so that
    // Escape goes on to the menu.
    registerChapter({ onKey: (k) => (seen.push(k), false) });
    // M is missing from the list checked below: of these two keys, the open menu lets just Escape
    // through to the chapter.
    press('m');
    press('Escape');
    expect(seen).toEqual(['escape']);
    // Escape calls the toggle with no argument, whereas Enter, space and E pass false and so can
    // only close.
    expect(h.toggleMenu).toHaveBeenCalledExactlyOnceWith();
  });
});

describe("key pipeline: the chapter's key hook and photo mode", () => {
  it('a consumed Escape keeps the menu shut, and while open keeps it open', () => {
    registerChapter({ onKey: (k) => k === 'escape' });
    const ev = press('Escape');
    expect(ev.prevented).toBe(true);
    // Without this release the second Escape would be a repeat, and the check with the open menu
    // would prove nothing.
    onKeyUp(key('Escape'));
    G.menuOpen = true;
    press('Escape');
    expect(h.toggleMenu).not.toHaveBeenCalled();
  });

  it('a consumed E prevents the interaction; the key is still held', () => {
    const onKey = vi.fn((k: string) => k === 'e');
    registerChapter({ onKey });
    press('e');
    // The search itself is skipped, not merely its result. The key is recorded as held regardless
    // of who consumed it.
    expect(h.findInteraction).not.toHaveBeenCalled();
    expect(G.keys.e).toBe(true);
    press('m');
    expect(AUDIO.muted).toBe(true); // unconsumed keys go on to the built-in ones
    expect(h.toast).toHaveBeenCalledWith('已静音');
    // M was pressed without a release, so it has to come up before the next tap can switch the
    // sound back on.
    onKeyUp(key('m'));
    tap('m');
    expect(h.toast).toHaveBeenLastCalledWith('声音已开启');
  });

  it('the hook sees keys in every state, the title included', () => {
    G.state = 'title';
    const onKey = vi.fn(() => true);
    registerChapter({ onKey, start: vi.fn() });
    press('e');
    expect(onKey).toHaveBeenCalledWith('e');
  });

  it('Escape in photo mode leaves photo mode without opening the menu; F toggles it', () => {
    const photo: PhotoInput = { on: true, fov: 45, dragMoved: 0 };
    G.photo = photo;
    // The exitPhoto spy leaves photo.on true. That is why the F below also meets an open photo
    // mode and raises the count to 2.
    tap('Escape');
    expect(h.exitPhoto).toHaveBeenCalledTimes(1);
    expect(h.toggleMenu).not.toHaveBeenCalled();
    tap('f');
    expect(h.exitPhoto).toHaveBeenCalledTimes(2);
    // Switched off by hand, after which F enters photo mode and Escape belongs to the menu again.
    photo.on = false;
    tap('f');
    expect(h.enterPhoto).toHaveBeenCalledTimes(1);
    tap('Escape');
    expect(h.toggleMenu).toHaveBeenCalledExactlyOnceWith();
  });

  it('number keys choose only while the line offers choices; P toggles cinema mode only in play', () => {
    // With an empty list the 1 key picks nothing. With three choices the 3 key picks index 2, as
    // the index is the digit less one. The single expected call covers both taps.
    INPUT_HOOKS.dialog = { on: true, npc: null, choices: [] };
    tap('1');
    INPUT_HOOKS.dialog = { on: true, npc: null, choices: [{}, {}, {}] };
    tap('3');
    expect(h.chooseDialog).toHaveBeenCalledExactlyOnceWith(2);
    tap('p');
    expect(G.cinemaMode).toBe(true);
    // P worked in play even with the dialogue on; outside play the flag keeps the value it had.
    G.state = 'intro';
    tap('p');
    expect(G.cinemaMode).toBe(true);
  });
});

describe('the action input', () => {
  it('on the title E resumes when the chapter can, else starts; space does nothing', () => {
    G.state = 'title';
    const start = vi.fn();
    const resume = vi.fn();
    // The last row has neither resume nor canResume, so a chapter that lacks them must fall back
    // to start.
    const cases: [Partial<ChapterHooks>, 'start' | 'resume'][] = [
      [{ start, resume, canResume: () => true }, 'resume'],
      [{ start, resume, canResume: () => false }, 'start'],
      [{ start }, 'start'],
    ];
    for (const [hooks, want] of cases) {
      start.mockClear();
      resume.mockClear();
      registerChapter(hooks);
      // Space goes first. The counts below then allow for the E alone, so a space that started the
      // game would show up as a second call.
      onAction('space');
      onAction('e');
      expect(start).toHaveBeenCalledTimes(want === 'start' ? 1 : 0);
      expect(resume).toHaveBeenCalledTimes(want === 'resume' ? 1 : 0);
    }
  });

  it('chapter 1 on the title starts through its own start', () => {
    G.state = 'title';
    // No chapter is registered in this test, so the title falls back to the startGame hook.
    INPUT_HOOKS.startGame = vi.fn();
    onAction('e');
    expect(INPUT_HOOKS.startGame).toHaveBeenCalledTimes(1);
  });

  it('photo mode shoots on either input; a cinematic takes space to skip only when skippable', () => {
    G.photo = { on: true, fov: 45, dragMoved: 0 };
    onAction('e');
    onAction('space');
    expect(h.shootPhoto).toHaveBeenCalledTimes(2);
    // Photo mode is left first, so that the cinematic is what answers the next inputs.
    G.photo = undefined;
    const cine = { active: true, skippable: true };
    INPUT_HOOKS.cine = cine;
    onAction('space');
    expect(h.skipCine).toHaveBeenCalledTimes(1);
    onAction('e'); // no dialogue inside: nothing
    expect(h.advanceDialog).not.toHaveBeenCalled();
    // The hook holds this same object, so the change takes effect at once. With skipping off and a
    // dialogue inside the cinematic, space and E both advance the dialogue, giving two calls.
    cine.skippable = false;
    INPUT_HOOKS.dialog = { on: true, npc: null };
    onAction('space');
    onAction('e');
    expect(h.skipCine).toHaveBeenCalledTimes(1);
    expect(h.advanceDialog).toHaveBeenCalledTimes(2);
    expect(h.interact).not.toHaveBeenCalled();
  });

  it('outside play and free nothing acts; in play the jump needs ground, no action and no crouch', () => {
    G.state = 'intro';
    onAction('e');
    onAction('space');
    expect(h.interact).not.toHaveBeenCalled();
    expect(S.player.vy).toBe(0);
    G.state = 'free';
    // Each entry spoils one condition on a fresh player who could otherwise jump, so a vy of 0 is
    // owed to that one condition.
    for (const blocker of [{ action: 'drink' }, { crouch: true }, { grounded: false }]) {
      S.player = Object.assign(player(), blocker);
      onAction('space');
      expect(S.player.vy).toBe(0);
    }
    // Just the first search comes back empty; the second uses the usual offer again. One
    // interaction from two inputs shows that an empty search is passed over quietly.
    h.findInteraction.mockReturnValueOnce(null);
    onAction('e'); // nothing on offer
    onAction('e');
    expect(h.interact).toHaveBeenCalledTimes(1);
  });
});

describe('mouse and wheel', () => {
  it('a press on the view asks for capture and starts a drag only in play; in a dialogue it advances instead', () => {
    G.state = 'title';
    // The argument says whether the pointer is already captured. The result tells the caller
    // whether to ask for capture now.
    expect(onViewMouseDown(false)).toBe(false);
    expect(G.mouse.drag).toBe(false);
    G.state = 'play';
    INPUT_HOOKS.dialog = { on: true, npc: null };
    expect(onViewMouseDown(false)).toBe(false);
    expect(h.advanceDialog).toHaveBeenCalledTimes(1);
    expect(G.mouse.drag).toBe(false);
    INPUT_HOOKS.dialog = { on: false };
    expect(onViewMouseDown(false)).toBe(true);
    expect(G.mouse.drag).toBe(true);
    expect(onViewMouseDown(true)).toBe(false); // already captured
  });

  it('motion turns the view only while captured or dragging, and stamps the time', () => {
    // Neither captured nor dragging, so this motion is lost and is not saved up for later.
    onMouseMove(30, 5, false);
    expect(G.mouse.dx).toBe(0);
    onMouseMove(30, 5, true);
    // A press while captured starts a drag too, which lets the next motion count although it is
    // reported as not captured. The sums are 30 - 10 = 20 and 5 + 1 = 6.
    onViewMouseDown(true);
    onMouseMove(-10, 1, false);
    expect(G.mouse).toMatchObject({ dx: 20, dy: 6, lastMove: 50 });
    onMouseUp();
    expect(G.mouse.drag).toBe(false);
  });

  it('photo mode without capture: a 4 px drag shoots on release, 5 px does not; once captured, presses shoot', () => {
    const photo: PhotoInput = { on: true, fov: 45, dragMoved: 0 };
    G.photo = photo;
    // The second number is the running total of shots: the 4 px press adds one, and the 5 px press
    // leaves it at 1.
    for (const [moved, shots] of [
      [4, 1],
      [5, 1],
    ] as const) {
      onViewMouseDown(false);
      onMouseMove(moved, 0, false);
      onMouseUp();
      expect(h.shootPhoto).toHaveBeenCalledTimes(shots);
    }
    // With the pointer captured, the shot is taken on the press. The release must not take
    // another, or each click would give two pictures.
    onViewMouseDown(true);
    expect(h.shootPhoto).toHaveBeenCalledTimes(2);
    onMouseUp(); // no second shot on release
    expect(h.shootPhoto).toHaveBeenCalledTimes(2);
  });

  it('each wheel event is one notch by the sign of its scroll', () => {
    // The notches add up as 1 + 1 - 1 + 0 = 1, so the size of a scroll step has no influence.
    onWheel(120);
    onWheel(3);
    onWheel(-53);
    onWheel(0);
    expect(G.wheel).toBe(1);
  });
});

describe('touch controls', () => {
  // At this width, touches at x = 100 and 200 count as left and one at 800 as right.
  const env: TouchEnv = { width: 1000, prompt: null };

  it('a touch on the left becomes the stick; deflection is proportional and saturates at 50 px', () => {
    touchStart([{ id: 1, x: 100, y: 300 }], env);
    expect(TOUCH.stick).toMatchObject({ id: 1, x0: 100, y0: 300 });
    expect(TOUCH.used).toBe(true);
    // 20 px of the 50 px range gives 20 / 50 = 0.4.
    touchMove([{ id: 1, x: 120, y: 300 }]);
    expect(G.touch.mx).toBeCloseTo(0.4, 12);
    expect(G.touch.my).toBe(0);
    // The offset (300, 400) is 500 px long and is cut back to full deflection along its own
    // direction, giving (0.6, 0.8). Clipping each axis alone would give (1, 1) and bend the
    // direction.
    touchMove([{ id: 1, x: 100 + 300, y: 300 + 400 }]);
    expect(G.touch.mx).toBeCloseTo(0.6, 12);
    expect(G.touch.my).toBeCloseTo(0.8, 12);
    // The touch is matched by its id; the position it ends at plays no part.
    touchEnd([{ id: 1, x: 0, y: 0 }]);
    expect(TOUCH.stick).toBeNull();
    expect(G.touch).toMatchObject({ mx: 0, my: 0 });
  });

  it('a second left touch or a right touch becomes the look touch, turning the view at 1.6 per pixel', () => {
    touchStart([{ id: 1, x: 100, y: 300 }], env);
    touchStart([{ id: 2, x: 200, y: 300 }], env); // left, but the stick is taken
    touchStart([{ id: 3, x: 800, y: 300 }], env); // look already taken: ignored
    expect(TOUCH.look?.id).toBe(2);
    // The look touch moved by (10, -5), which at 1.6 per pixel makes (16, -8). The 100 px of touch
    // 3 must add nothing, as it was never taken on.
    touchMove([
      { id: 2, x: 210, y: 295 },
      { id: 3, x: 900, y: 300 },
    ]);
    expect(G.mouse).toMatchObject({ dx: 16, dy: -8, lastMove: 50 });
    touchEnd([{ id: 2, x: 0, y: 0 }]);
    expect(TOUCH.look).toBeNull();
    expect(TOUCH.stick?.id).toBe(1);
  });

  it("a touch on the prompt's 14 px margin interacts and is not tracked; a dialogue takes every touch", () => {
    const prompt = { left: 400, top: 500, right: 600, bottom: 540 };
    // The margin reaches to 400 - 14 = 386 and includes that edge. At 385 the touch misses the
    // prompt and becomes the stick.
    touchStart([{ id: 1, x: 386, y: 530 }], { width: 1000, prompt }); // left half, but on the margin
    expect(h.interact).toHaveBeenCalledTimes(1);
    expect(TOUCH.stick).toBeNull();
    touchStart([{ id: 2, x: 385, y: 530 }], { width: 1000, prompt });
    expect(TOUCH.stick?.id).toBe(2);
    INPUT_HOOKS.dialog = { on: true, npc: null };
    touchStart([{ id: 3, x: 800, y: 100 }], env);
    expect(h.advanceDialog).toHaveBeenCalledTimes(1);
    expect(TOUCH.look).toBeNull();
  });

  it('touches that begin on a touch button are left to the button; a reset drops everything', () => {
    touchStart([{ id: 1, x: 950, y: 500, onButton: true }], env);
    expect(TOUCH.look).toBeNull();
    expect(TOUCH.used).toBe(false);
    touchStart([{ id: 2, x: 10, y: 10 }], env);
    // Deflects the stick by 30 px first, so that the reset has a value to clear.
    touchMove([{ id: 2, x: 40, y: 10 }]);
    touchReset();
    expect(TOUCH.stick).toBeNull();
    expect(G.touch.mx).toBe(0);
    touchMove([{ id: 2, x: 80, y: 10 }]); // a stale touch moves nothing
    expect(G.touch.mx).toBe(0);
  });

  it('touch controls switch on by the launch flag or a coarse pointer without a usable fine one', () => {
    const dev = (coarse: boolean, fine: boolean, touch: boolean, width: number) => ({ coarse, fine, touch, width });
    // Rows five and six differ in width alone, which shows that a fine pointer beside a coarse one
    // is decided by screen width. The last row is narrow but has no touch, so it stays off.
    const cases: [string, ReturnType<typeof dev>, boolean][] = [
      ['?touch', dev(false, true, false, 1920), true],
      ['?ch=2&touch=1', dev(false, true, false, 1920), true],
      ['', dev(false, true, true, 800), false], // fine primary pointer
      ['', dev(true, false, true, 2000), true], // phone or tablet
      ['', dev(true, true, true, 1024), true], // tablet with a pen or pad, narrow
      ['', dev(true, true, true, 1366), false], // wide screen with a fine pointer too
      ['', dev(true, true, false, 800), false],
    ];
    for (const [query, d, want] of cases) expect(touchWanted(query, d)).toBe(want);
  });
});
