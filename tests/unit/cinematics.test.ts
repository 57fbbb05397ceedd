/*
 * Steps the cinematic player through lists of shots and checks timing, camera placement, field of
 * view, the bars and skip hint, replacement and skipping. Shots write their callbacks into an
 * array, so tests can compare the order after updateCine steps or a skip. The player, camera rig,
 * input hooks and game state are shared module objects, so page, camera and flags are reset before
 * each test and a cinematic still running is skipped afterwards. Scenes are installed once, while
 * no document exists.
 */
import { PerspectiveCamera, Vector3 } from 'three';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { damp } from '../../src/core/01_util/math';
import { AUTOMATION } from '../../src/core/10_game/automation';
import { placeCamera, RIG } from '../../src/core/10_game/cameras';
import { CINE, installScenes, playCine, setIntroTitle, showIntroTitle, skipCine, updateCine, type CineShot } from '../../src/core/10_game/cinematics';
import { INPUT_HOOKS, onAction } from '../../src/core/10_game/input';
import { S, type PlayerState } from '../../src/core/10_game/slots';
import { FRAME } from '../../src/core/10_game/frame';
import { G } from '../../src/core/10_game/state';

// ---------------------------------------------------------------------------------------------
// A page of fake elements with class lists: the body, the skip hint and the intro title.

class FakeClassList {
  private s = new Set<string>();
  add(c: string) {
    this.s.add(c);
  }
  remove(c: string) {
    this.s.delete(c);
  }
  /**
   * Without the second argument the class flips; with it the class is forced on or off. The result
   * is the state after the call, as in the DOM.
   */
  toggle(c: string, on?: boolean) {
    const want = on ?? !this.s.has(c);
    if (want) this.s.add(c);
    else this.s.delete(c);
    return want;
  }
  contains(c: string) {
    return this.s.has(c);
  }
}

function fakeEl() {
  const kids: Record<string, { textContent: string; classList: FakeClassList }> = {
    '.n': { textContent: '', classList: new FakeClassList() },
    '.t': { textContent: '', classList: new FakeClassList() },
  };
  return { classList: new FakeClassList(), querySelector: (q: string) => kids[q] ?? null, kids };
}

const page = {
  body: fakeEl(),
  els: {} as Record<string, ReturnType<typeof fakeEl>>,
  pointerLockElement: null as unknown,
  exitPointerLock: vi.fn(),
};

function installPage(): void {
  page.body = fakeEl();
  page.els = { skipHint: fakeEl(), introTitle: fakeEl() };
  page.pointerLockElement = null;
  page.exitPointerLock.mockClear();
  (globalThis as { document?: unknown }).document = {
    // Getters read page at the time of access, so a test that sets page.pointerLockElement after
    // this call is still seen by code using document.
    get body() {
      return page.body;
    },
    getElementById: (id: string) => page.els[id] ?? null,
    get pointerLockElement() {
      return page.pointerLockElement;
    },
    exitPointerLock: page.exitPointerLock,
  };
}

const cinema = () => page.body.classList.contains('cinema');
const hintOn = () => page.els.skipHint.classList.contains('on');

// ---------------------------------------------------------------------------------------------

/** A shot sliding along x from a to b at height 2, looking down the −z axis; logs its callbacks. */
function shot(name: string, log: string[], dur: number, a: number, b: number, fov?: number): CineShot {
  return {
    dur,
    fov,
    // Linear in e: x = a at e = 0 and x = b at e = 1. The look point shares that x and lies 10
    // units ahead, which keeps the view direction fixed.
    pos: (e) => ({ x: a + (b - a) * e, y: 2, z: 0 }),
    look: (e) => ({ x: a + (b - a) * e, y: 2, z: -10 }),
    onStart: () => log.push(`${name}.start`),
    update: (k) => log.push(`${name}.update ${k.toFixed(3)}`),
    onEnd: () => log.push(`${name}.end`),
  };
}

function frames(n: number, dt: number): void {
  // The tests pass 0.25, which binary floating point holds exactly, so eight steps add up to 2 s
  // with no rounding and a shot ends on a predictable frame.
  for (let i = 0; i < n; i++) updateCine(dt);
}

beforeAll(() => {
  // No page yet: the overlay is not built, only the registries are filled.
  delete (globalThis as { document?: unknown }).document;
  installScenes();
});

beforeEach(() => {
  installPage();
  S.camera = new PerspectiveCamera(55, 16 / 9, 0.1, 1000);
  S.camera.position.set(0, 5, 5);
  S.player = { pos: new Vector3(), grounded: true, action: null } as unknown as PlayerState;
  RIG.fov = 55;
  G.state = 'play';
  G.cinemaMode = false;
  // The hooks live on a shared object; a dialogue left on by one test would otherwise catch Space
  // in the skipping tests that follow.
  delete INPUT_HOOKS.dialog;
  delete INPUT_HOOKS.advanceDialog;
});

afterEach(() => {
  // This must come before the document goes, because ending a cinematic also takes classes off
  // page elements. One skip suffices only if the completion starts no further cinematic.
  if (CINE.active) skipCine();
  delete (globalThis as { document?: unknown }).document;
});

describe('playing a cinematic', () => {
  it('a 2 s shot completes once, on the first frame that reaches 2 s, after placing the camera there', () => {
    let calls = 0;
    let camX = NaN;
    playCine([shot('a', [], 2, 0, 10)], () => {
      calls++;
      // The position is captured inside the completion, which proves the camera was placed before
      // the callback ran and not just by the end of the frame.
      camX = S.camera.position.x;
    });
    expect(CINE.active).toBe(true);
    // placeCamera advances the shot by its own 0.25 s, so it counts as the first frame: 0.25 + 6 ×
    // 0.25 = 1.75 s, and one more step reaches 2 s.
    expect(placeCamera(0.25), 'the frame hands the camera to it').toBe('cine');
    frames(6, 0.25); // 1.75 s so far
    expect(calls).toBe(0);
    frames(1, 0.25);
    expect(calls).toBe(1);
    expect(camX).toBeCloseTo(10, 9);
    expect(CINE.active).toBe(false);
    frames(5, 0.25);
    expect(calls).toBe(1);
    // the follow rig takes the view from where the shot left it
    expect(RIG.pos.toArray()).toEqual(S.camera.position.toArray());
    expect(RIG.fov).toBe(S.camera.fov);
    expect(FRAME.cinematicRunning?.()).toBe(false);
  });

  it('draws a shot’s last frame at k = 1 and the next shot’s first at k = dt/dur', () => {
    const log: string[] = [];
    playCine([shot('a', log, 1, 0, 1), shot('b', log, 2, 1, 2)], () => log.push('done'));
    // Four steps use up the 1 s of the first shot exactly; the fifth belongs to the second alone,
    // giving 0.25 / 2 = 0.125.
    frames(4, 0.25);
    frames(1, 0.25);
    expect(log).toEqual([
      'a.start',
      'a.update 0.250',
      'a.update 0.500',
      'a.update 0.750',
      'a.update 1.000',
      'a.end',
      'b.start',
      'b.update 0.125',
    ]);
  });

  it('eases the field of view toward a shot’s own at rate 3; a shot without one leaves it as it was', () => {
    const log: string[] = [];
    playCine([shot('a', log, 1, 0, 1, 30), shot('b', log, 1, 1, 2)], null);
    updateCine(0.25);
    expect(S.camera.fov).toBeCloseTo(damp(55, 30, 3, 0.25), 9);
    frames(3, 0.25);
    expect(log).toContain('b.start');
    const left = S.camera.fov;
    expect(left).toBeLessThan(40);
    // Three steps cover 0.75 s of the 1 s shot, so the cinematic is still running and the follow
    // rig has not taken the view back.
    frames(3, 0.25);
    expect(S.camera.fov).toBe(left);
  });

  it('letterboxed, it adds the cinema class and the skip hint, releases the pointer, and takes them away at the end', () => {
    page.pointerLockElement = {};
    playCine([shot('a', [], 1, 0, 1)], null);
    expect(cinema()).toBe(true);
    expect(hintOn()).toBe(true);
    expect(page.exitPointerLock).toHaveBeenCalledOnce();
    frames(4, 0.25);
    expect(CINE.active).toBe(false);
    expect(cinema()).toBe(false);
    expect(hintOn()).toBe(false);
  });

  it('in cinema mode the bars stay after the end', () => {
    G.cinemaMode = true;
    page.body.classList.add('cinema');
    playCine([shot('a', [], 1, 0, 1)], null);
    frames(4, 0.25);
    expect(CINE.active).toBe(false);
    expect(cinema()).toBe(true);
  });

  it('a new cinematic replaces a running one, whose remaining callbacks and completion never run', () => {
    const log: string[] = [];
    playCine([shot('a', log, 1, 0, 1), shot('b', log, 1, 0, 1)], () => log.push('done1'));
    updateCine(0.25);
    // The replacement lasts 0.5 s, so it finishes on the second of the four steps, and the other
    // two show that nothing of the first list resumes.
    playCine([shot('c', log, 0.5, 0, 1)], () => log.push('done2'));
    frames(4, 0.25);
    expect(log.filter((l) => !l.includes('update'))).toEqual(['a.start', 'c.start', 'c.end', 'done2']);
  });

  it('a shot that starts the next cinematic itself hands over cleanly', () => {
    const log: string[] = [];
    const second = [shot('z', log, 0.5, 0, 1)];
    const first = shot('y', log, 0.5, 0, 1);
    first.onEnd = () => {
      log.push('y.end');
      playCine(second, () => log.push('done2'));
    };
    playCine([first, shot('never', log, 1, 0, 1)], () => log.push('done1'));
    // Six steps are 1.5 s, while y and z need 1 s together; the spare frames would expose the
    // abandoned list if it went on to its second shot.
    frames(6, 0.25);
    expect(log.filter((l) => !l.includes('update'))).toEqual(['y.start', 'y.end', 'z.start', 'z.end', 'done2']);
  });

  it('an empty list completes at once', () => {
    const done = vi.fn();
    playCine([], done);
    expect(done).toHaveBeenCalledOnce();
    expect(CINE.active).toBe(false);
  });
});

describe('skipping', () => {
  it('mid-way through shot 2 of 3: shot 2 ends, shot 3 starts and ends, then the completion; the camera where shot 3 ends', () => {
    const log: string[] = [];
    let done = 0;
    setIntroTitle('芮岚行', '…');
    showIntroTitle(true);
    playCine([shot('s1', log, 1, 0, 1), shot('s2', log, 2, 1, 2), shot('s3', log, 1, 5, 9, 30)], () => {
      done++;
      log.push('done');
    });
    frames(4, 0.25); // s1 over
    frames(2, 0.25); // half a second into s2
    // Clearing the log leaves just what the skip causes. The comparison below is unfiltered, so it
    // also shows that shot 3 gets no update call.
    log.length = 0;
    onAction('space');
    expect(log).toEqual(['s2.end', 's3.start', 's3.end', 'done']);
    expect(done).toBe(1);
    expect(CINE.active).toBe(false);
    // The last shot slides from x = 5 to x = 9, so its end at e = 1 is (9, 2, 0).
    expect(S.camera.position.toArray()).toEqual([9, 2, 0]);
    expect(S.camera.fov, 'the last shot’s field of view at once').toBe(30);
    expect(RIG.fov).toBe(30);
    expect(page.els.introTitle.classList.contains('on')).toBe(false);
    frames(3, 0.25);
    expect(done).toBe(1);
  });

  it('an unskippable one ignores Space, which advances a dialogue inside it; the automation skip still ends it', () => {
    const done = vi.fn();
    playCine([shot('a', [], 3, 0, 1)], done, { skippable: false });
    expect(hintOn()).toBe(false);
    onAction('space');
    expect(CINE.active).toBe(true);
    const advance = vi.fn();
    // With a dialogue on, Space and E both go to advanceDialog, and the cinematic carries on.
    INPUT_HOOKS.dialog = { on: true };
    INPUT_HOOKS.advanceDialog = advance;
    onAction('space');
    onAction('e');
    expect(advance).toHaveBeenCalledTimes(2);
    expect(CINE.active).toBe(true);
    AUTOMATION.skip?.();
    expect(CINE.active).toBe(false);
    expect(done).toHaveBeenCalledOnce();
  });

  it('a skippable one without letterbox shows no bars and no hint but still skips on Space; E does nothing', () => {
    const done = vi.fn();
    playCine([shot('a', [], 3, 0, 1)], done, { letterbox: false });
    expect(cinema()).toBe(false);
    expect(hintOn()).toBe(false);
    onAction('e');
    expect(CINE.active).toBe(true);
    onAction('space');
    expect(done).toHaveBeenCalledOnce();
  });

  it('a completion that opens the next cinematic keeps it running', () => {
    const log: string[] = [];
    playCine([shot('a', log, 1, 0, 1)], () => playCine([shot('b', log, 1, 0, 1)], () => log.push('done b')));
    skipCine();
    // The second cinematic was started from inside the skip. Clearing the active flag or the bars
    // after the completion had run would switch it off here.
    expect(CINE.active).toBe(true);
    expect(cinema()).toBe(true);
    skipCine();
    expect(log).toEqual(['a.start', 'a.end', 'b.start', 'b.end', 'done b']);
  });
});
