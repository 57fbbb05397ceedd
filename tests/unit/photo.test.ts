/*
 * Exercises photo mode from entry to print: when it may start, how the camera aims and zooms,
 * which subjects count as framed, what a shot writes to the caption and the notebook album, and
 * how the rendered picture reaches the polaroid. The code under test works on shared singletons
 * (`G`, `S`, `RIG`, `ENV` and the hook objects), so they are reset before each test and a few
 * hooks cleared after it. A shot only sets a pending flag and a caption; the picture is taken
 * later by `FRAME.afterRender`, which the last group calls by hand with a mocked screen read.
 */
import { Group, Mesh, PerspectiveCamera, Vector3 } from 'three';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CHAPTER_REG } from '../../src/core/01_util/run';
import { ENV } from '../../src/core/02_sky/env';
import { planWorld } from '../../src/core/03_terrain/plan';
import { SPOTS } from '../../src/core/03_terrain/registries';
import { floorH, PASS } from '../../src/core/03_terrain/shape';
import { startWorld } from '../../src/core/03_terrain/start';
import type { Yak } from '../../src/core/07_characters/yakBehaviour';
import type { NPC } from '../../src/core/07_characters/npc';
import {
  aimPhoto,
  enterPhoto,
  exitPhoto,
  frameBox,
  framedSubjects,
  grabPhoto,
  installPhoto,
  newPhotoState,
  photo,
  photoCamera,
  photoCaption,
  photoTargets,
  shootPhoto,
  zoomText,
  type PhotoTarget,
} from '../../src/core/12_photo/photo';
import { AUTOMATION } from '../../src/core/10_game/automation';
import { CAMERA_HOOKS, RIG } from '../../src/core/10_game/cameras';
import { FRAME } from '../../src/core/10_game/frame';
import type { ChapterHooks } from '../../src/core/10_game/hooks';
import { INPUT_HOOKS, onKeyDown, onKeyUp } from '../../src/core/10_game/input';
import { SERVICES } from '../../src/core/10_game/services';
import { S, type PlayerState, type Slots } from '../../src/core/10_game/slots';
import { G, type GameState } from '../../src/core/10_game/state';
import { MemStore, useWindow } from './memStore';
import { readScreen } from '../../src/core/10_game/readBack';

// the screen's picture, read back a tick after the render: a stand-in canvas that encodes itself
vi.mock('../../src/core/10_game/readBack', () => ({ readScreen: vi.fn() }));

interface FakeBraid {
  meshes: Mesh[];
  mids: Mesh[];
  tassel: Mesh;
}

/**
 * One braid is shared by all fake players, so its visibility outlasts a test. The tests that read
 * it enter photo mode first.
 */
const braid: FakeBraid = { meshes: [new Mesh(), new Mesh()], mids: [new Mesh()], tassel: new Mesh() };

/**
 * The defaults describe a player who may enter photo mode: on the ground, with no action running.
 * The refusal tests each break one such condition.
 */
function fakePlayer(x = 0, z = 0): PlayerState {
  return {
    pos: new Vector3(x, 0, z),
    heading: 0,
    grounded: true,
    action: null,
    actionT: 0,
    actionFree: false,
    crouch: false,
    P: { root: new Group(), braids: [braid] },
  } as unknown as PlayerState;
}

/**
 * Flattens every braid part into one list, so a single part left shown or hidden fails the check.
 */
function braidShown(): boolean[] {
  return [...braid.meshes, ...braid.mids, braid.tassel].map((m) => m.visible);
}

/** A camera at `at` looking along +z (aspect 1, so both screen axes scale alike). */
function camAt(at: Vector3, fov = 45): PerspectiveCamera {
  const c = new PerspectiveCamera(fov, 1, 0.1, 6000);
  c.position.copy(at);
  c.lookAt(at.x, at.y, at.z + 1);
  return c;
}

/** A point that projects to normalised screen x = `ndc` at depth `z` in front of `cam` (looking +z from the origin). */
function atScreenX(ndc: number, z: number, fov: number): Vector3 {
  // Half the view's width at depth 1, equal to half its height because the aspect is 1. At 45° it
  // is 0.414, so screen x 0.5 at 20 m lies 0.5 × 0.414 × 20 = 4.14 m to the side.
  const half = Math.tan(((fov / 2) * Math.PI) / 180);
  // Looking along +z, screen right is −x.
  return new Vector3(-ndc * half * z, 0, z);
}

/**
 * The key doubles as the name, so expected lists can be written with keys. `extra` is spread last
 * and can override any field.
 */
function target(key: string, pts: (Vector3 | null)[], max = 100, extra: Partial<PhotoTarget> = {}): PhotoTarget {
  return { key, name: key, pts: () => pts, max, ...extra };
}

function names(cam: PerspectiveCamera, list: PhotoTarget[]): string[] {
  return framedSubjects(cam, list).map((s) => s.name);
}

let store: MemStore;

// The plan and the hooks are made once for the whole file; tests must not undo what `installPhoto`
// registers.
beforeAll(() => {
  startWorld({ ch: 1, part: 1 });
  planWorld();
  installPhoto();
});

beforeEach(() => {
  store = new MemStore();
  useWindow(store);
  G.photo = newPhotoState();
  G.state = 'play';
  G.cinemaMode = false;
  G.photoPending = false;
  G.photoCaption = undefined;
  G.mouse.dx = 0;
  G.mouse.dy = 0;
  G.wheel = 0;
  // Keys are deleted in place, so code that holds a reference to `G.keys` still sees the same
  // object.
  for (const k of Object.keys(G.keys)) delete G.keys[k];
  INPUT_HOOKS.dialog = undefined;
  INPUT_HOOKS.cine = undefined;
  S.camera = new PerspectiveCamera(55, 16 / 9, 0.1, 6000);
  S.player = fakePlayer();
  S.yaks.length = 0;
  S.nuobu = null;
  (S as Partial<Slots>).grandma = undefined;
  Object.assign(RIG, { yaw: 0.4, pitch: 0.22, fov: 55, inited: true });
  // Gives the 07:24 expected in the captions: 0.4 h × 60 = 24 min.
  ENV.hour = 7.4;
});

// Fake clocks, the stubbed window, a registered chapter 1 and the polaroid service would otherwise
// leak into the next test, where chapter 1 is expected to offer its built-in subjects.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  delete CHAPTER_REG[1];
  SERVICES.showPolaroid = undefined;
});

describe('entering and leaving photo mode', () => {
  // Each setter changes one thing after `beforeEach` has made entry possible, so a refusal can be
  // put down to that one condition. Carrying refuses even though `actionFree` is true.
  const refusals: [string, () => void][] = [
    ['an action runs', () => (S.player.action = 'drink')],
    ['she carries something (actionFree)', () => Object.assign(S.player, { action: 'carry', actionFree: true })],
    ['she is in the air', () => (S.player.grounded = false)],
    ['a dialogue runs', () => (INPUT_HOOKS.dialog = { on: true })],
    ['a cinematic runs', () => (INPUT_HOOKS.cine = { active: true, skippable: true })],
    ...(['title', 'intro', 'ending', 'endcard', 'loading'] as GameState[]).map(
      (s): [string, () => void] => [`the state is "${s}"`, () => (G.state = s)],
    ),
  ];
  it.each(refusals)('is refused when %s', (_why, set) => {
    set();
    expect(enterPhoto()).toBe(false);
    expect(photo().on).toBe(false);
    expect(S.player.P.root.visible).toBe(true);
  });

  it.each(['play', 'free'] as GameState[])('in "%s" takes the rig yaw, a pitch from the rig, 45°, and hides her and her braids', (state) => {
    G.state = state;
    RIG.pitch = 1.15;
    expect(enterPhoto()).toBe(true);
    const ph = photo();
    expect(ph).toMatchObject({ on: true, yaw: 0.4, fov: 45 });
    // 0.05 − 0.4 × 1.15 = −0.41
    expect(ph.pitch).toBeCloseTo(-0.41, 10);
    expect(S.player.P.root.visible).toBe(false);
    expect(braidShown().every((v) => !v)).toBe(true);
  });

  it('the pitch taken from the rig is clamped to −0.6..0.8', () => {
    // The formula gives 0.05 − 0.4 × (−2) = 0.85, which the upper limit cuts to 0.8.
    RIG.pitch = -2;
    enterPhoto();
    expect(photo().pitch).toBe(0.8);
  });

  it('leaving hands the view back to the rig behind her, looking the photo way, at 55°', () => {
    S.player.pos.set(10, 2, 20);
    enterPhoto();
    // Yaw π/2 looks along +x. The zoom to 20° must not survive the exit, which puts both the rig
    // and the camera back to 55°.
    aimPhoto(Math.PI / 2, 0.3, 20);
    exitPhoto();
    expect(photo().on).toBe(false);
    expect(S.player.P.root.visible).toBe(true);
    expect(braidShown().every((v) => v)).toBe(true);
    expect(RIG.yaw).toBe(Math.PI / 2);
    expect(RIG.inited).toBe(false);
    expect(RIG.fov).toBe(55);
    expect(S.camera.fov).toBe(55);
    // The rig is set 5 m behind her and 2.5 m above her position: x = 10 − 5 × sin(π/2) = 5, y = 2
    // + 2.5 = 4.5, and z stays 20 because cos(π/2) is 0.
    expect(RIG.pos.x).toBeCloseTo(5, 10);
    expect(RIG.pos.y).toBeCloseTo(4.5, 10);
    expect(RIG.pos.z).toBeCloseTo(20, 10);
  });

  it('F toggles it through the key handler; Escape leaves it without opening the menu', () => {
    const menu = vi.fn();
    INPUT_HOOKS.toggleMenu = menu;
    onKeyDown({ key: 'f' });
    onKeyUp({ key: 'f' });
    expect(photo().on).toBe(true);
    onKeyDown({ key: 'Escape' });
    onKeyUp({ key: 'Escape' });
    expect(photo().on).toBe(false);
    expect(menu).not.toHaveBeenCalled();
    onKeyDown({ key: 'f' });
    onKeyUp({ key: 'f' });
    // The capital letter, as sent with Shift or Caps Lock, has to leave the mode that the small
    // one entered.
    onKeyDown({ key: 'F' });
    onKeyUp({ key: 'F' });
    expect(photo().on).toBe(false);
    // `beforeEach` doesn't reset this hook, so the test clears it itself.
    INPUT_HOOKS.toggleMenu = undefined;
  });

  it('is registered with the camera chain, the frame and the automation object', () => {
    expect(CAMERA_HOOKS.photoCamera).toBe(photoCamera);
    expect(FRAME.afterRender).toBeTypeOf('function');
    expect(Object.keys(AUTOMATION.photo ?? {}).sort()).toEqual(['aim', 'enter', 'exit', 'shoot', 'subjects']);
  });
});

describe('the photo camera', () => {
  it('stands at her eye, aims with the mouse slower when zoomed, and turns her body', () => {
    S.player.pos.set(3, 1, -4);
    enterPhoto();
    const ph = photo();
    ph.yaw = 0;
    ph.pitch = 0;
    // Mouse speed follows the camera's present angle, not the zoom target in `ph.fov`, which is
    // still 45 here. At 55° the scale is 1: 100 × 0.0022 = 0.22 rad of yaw and 50 × 0.0019 = 0.095
    // rad of pitch.
    S.camera.fov = 55;
    G.mouse.dx = 100;
    G.mouse.dy = -50;
    // A time step of 0 stops the zoom from easing, so the angle set by hand holds and only the
    // mouse moves the view.
    photoCamera(0);
    expect(ph.yaw).toBeCloseTo(-0.22, 10);
    expect(ph.pitch).toBeCloseTo(0.095, 10);
    // The motion is used up by the call; left in place, it would turn the view again in the next
    // frame.
    expect([G.mouse.dx, G.mouse.dy]).toEqual([0, 0]);
    expect(S.player.heading).toBe(ph.yaw);
    expect(S.player.P.root.rotation.y).toBe(ph.yaw);
    const c = S.camera.position;
    // The eye sits 0.12 m ahead of her position along the yaw and 1.52 m above it, here 1 + 1.52 =
    // 2.52.
    expect(c.x).toBeCloseTo(3 + 0.12 * Math.sin(ph.yaw), 10);
    expect(c.y).toBeCloseTo(2.52, 10);
    expect(c.z).toBeCloseTo(-4 + 0.12 * Math.cos(ph.yaw), 10);
    const dir = S.camera.getWorldDirection(new Vector3());
    expect(dir.x).toBeCloseTo(Math.sin(ph.yaw) * Math.cos(ph.pitch), 6);
    expect(dir.y).toBeCloseTo(Math.sin(ph.pitch), 6);

    // Zoomed in to 11° the same motion turns a fifth as far.
    S.camera.fov = 11;
    ph.yaw = 0;
    G.mouse.dx = 100;
    photoCamera(0);
    expect(ph.yaw).toBeCloseTo(-0.044, 10);
  });

  it('crouched, the eye is 1.0 m up; the pitch stops at −1.2 and 1.3', () => {
    S.player.crouch = true;
    enterPhoto();
    // Far more motion than the range allows, about 190 rad, so the result is the limit itself and
    // can be compared exactly.
    G.mouse.dy = -1e5;
    photoCamera(0);
    expect(photo().pitch).toBe(1.3);
    expect(S.camera.position.y).toBeCloseTo(1.0, 10);
    G.mouse.dy = 1e5;
    photoCamera(0);
    expect(photo().pitch).toBe(-1.2);
  });

  it('the wheel zooms by 4° a notch within 10..60, and the camera eases there at rate 10', () => {
    enterPhoto();
    // Negative notches zoom in: 45 − 3 × 4 = 33.
    G.wheel = -3;
    photoCamera(0.1);
    expect(photo().fov).toBe(33);
    expect(G.wheel).toBe(0);
    // 55 → 33 at rate 10 over 0.1 s: 1 − e^−1 of the gap
    expect(S.camera.fov).toBeCloseTo(55 - 22 * (1 - Math.exp(-1)), 6);
    // 33 − 80 would be −47, so the target stops at 10; the next 40 notches would make 170 and stop
    // at 60.
    G.wheel = -20;
    photoCamera(0.1);
    expect(photo().fov).toBe(10);
    G.wheel = 40;
    photoCamera(0.1);
    expect(photo().fov).toBe(60);
  });

  it('keys turn and tilt the view: A and the left arrow turn left, S tilts down', () => {
    enterPhoto();
    const ph = photo();
    S.camera.fov = 55;
    ph.yaw = 0;
    ph.pitch = 0;
    G.keys.arrowleft = true;
    G.keys.s = true;
    photoCamera(0.5);
    // Over half a second this is 0.8 rad/s of yaw and 0.6 rad/s of pitch. Turning left raises the
    // yaw, in keeping with the mouse, where motion to the right lowers it.
    expect(ph.yaw).toBeCloseTo(0.4, 10);
    expect(ph.pitch).toBeCloseTo(-0.3, 10);
  });

  // The figure is the plain ratio of angles, 55 / fov, to one decimal: 55 / 45 = 1.22 gives ×1.2.
  // A ratio of tangents would give ×1.3 there.
  it.each([
    [45, '×1.2'],
    [10, '×5.5'],
    [60, '×0.9'],
    [55, '×1.0'],
  ])('the zoom line at %i° reads %s', (fov, text) => {
    expect(zoomText(fov)).toBe(text);
  });
});

describe('framing', () => {
  it.each([
    [10, 0.65],
    [30, 0.65],
    [45, 0.65],
    [60, 0.525],
  ])('the frame box at %i° is %f', (fov, L) => {
    // The box is in normalised screen units, where 1 is the edge. The widest angle gets a smaller
    // box than the others.
    expect(frameBox(fov)).toBeCloseTo(L, 12);
  });

  it.each([
    // fov, screen x of the point, wide, framed?
    [60, 0.52, false, true],
    [60, 0.53, false, false],
    [45, 0.64, false, true],
    [45, 0.66, false, false],
    [10, 0.64, false, true],
    [10, 0.66, false, false],
    [60, 0.79, true, true],
    [10, 0.81, true, false],
  ])('at %i°, a point at screen x %f (wide %s) is framed: %s', (fov, x, wide, framed) => {
    const cam = camAt(new Vector3(), fov);
    // The huge maximum distance takes range out of the question, so only the screen position
    // decides. The rows put points just inside and just outside the box, which for wide subjects
    // ends between 0.79 and 0.81.
    const t = target('t', [atScreenX(x, 30, fov)], 1e9, { wide });
    expect(names(cam, [t])).toEqual(framed ? ['t'] : []);
  });

  it('exactly at the maximum distance counts; 1 cm beyond does not', () => {
    const cam = camAt(new Vector3(0, 0, 0));
    // The point lies on the view axis, so its distance is exactly 40 with no rounding from a
    // square root.
    expect(names(cam, [target('at', [new Vector3(0, 0, 40)], 40)])).toEqual(['at']);
    expect(names(cam, [target('beyond', [new Vector3(0, 0, 40.01)], 40)])).toEqual([]);
  });

  it('a subject behind the camera is never framed, though it projects onto the centre', () => {
    const cam = camAt(new Vector3(0, 0, 0));
    const behind = new Vector3(0, 0, -10);
    const ndc = behind.clone().project(cam);
    // Screen x and y alone can't reject this point, so framing has to test separately whether it
    // lies ahead.
    expect(Math.hypot(ndc.x, ndc.y)).toBeLessThan(0.01);
    expect(names(cam, [target('behind', [behind])])).toEqual([]);
    expect(names(cam, [target('ahead', [new Vector3(0, 0, 10)])])).toEqual(['ahead']);
  });

  it('scores by the best point, sorts best first, skips null points, and honours each check', () => {
    const cam = camAt(new Vector3());
    // Listed out of order so that sorting shows. One subject also has a null and a worse point
    // beside its best one, and another has no points at all.
    const list = [
      target('edge', [atScreenX(0.5, 20, 45)]),
      target('centre', [null, atScreenX(0.4, 20, 45), new Vector3(0, 0, 20)]),
      target('quiet', [new Vector3(0, 0, 30)], 100, { check: () => undefined }),
      target('miss', [atScreenX(0.2, 20, 45)], 100, { check: () => ({ ok: false, name: '一片云', msg: '只拍到了一片云。' }) }),
      target('empty', []),
    ];
    const f = framedSubjects(cam, list);
    // Lower scores come first, and the order follows the offsets 0, 0.2 and 0.5. An undefined
    // verdict drops a subject, while one with `ok: false` stays in the list under the name its
    // check gave.
    expect(f.map((s) => s.t.key)).toEqual(['centre', 'miss', 'edge']);
    expect(f[0]).toMatchObject({ ok: true, name: 'centre', d: 20 });
    // A centred point is left with the distance part alone: 0.004 × 20 = 0.08.
    expect(f[0].sc).toBeCloseTo(0.004 * 20, 10);
    expect(f[1]).toMatchObject({ ok: false, name: '一片云', msg: '只拍到了一片云。' });
  });

  it("chapter 1's subjects: the lhatse at the pass within 40 m, the mother within 12 m, two yaks as one entry", () => {
    // Level with a point 3 m above the floor of the pass and 30 m short of it, inside the 40 m
    // limit.
    const eye = new Vector3(PASS.x, floorH(PASS.z) + 3, PASS.z - 30);
    const cam = camAt(eye);
    expect(names(cam, photoTargets())).toEqual(['拉则']);

    // 1.4 m below the eye brings her photographed point level with it, so the distance is exactly
    // the 12 m limit. The extra centimetre added further down then drops her.
    S.grandma = { pos: new Vector3(eye.x, eye.y - 1.4, eye.z + 12) } as NPC;
    // The nearer yak stands off-centre; the entry takes the better-placed one, 8 m away.
    const offside = new Vector3(eye.x - 1, eye.y - 1.1, eye.z + 6);
    // The other yak sits at screen x 1 / (6 × 0.414) = 0.40, still inside the box. Its shorter
    // distance saves only 2 × 0.004 = 0.008, too little to make up for standing off-centre.
    const centred = new Vector3(eye.x, eye.y - 1.1, eye.z + 8);
    S.yaks.push({ pos: offside } as Yak, { pos: centred } as Yak);
    const f = framedSubjects(cam, photoTargets());
    // All three best points are centred, so distance alone sets the order: 8, 12 and 30 m.
    expect(f.map((s) => s.name)).toEqual(['牦牛', '阿妈', '拉则']);
    expect(f[0].d).toBeCloseTo(8, 10);
    S.grandma.pos.z += 0.01;
    expect(names(cam, photoTargets())).toEqual(['牦牛', '拉则']);
  });

  it('the white chorten is a subject at its spot; the calf is offered apart from the other yaks', () => {
    const c = SPOTS.chorten;
    const eye = new Vector3(c.x, floorH(c.z) + 3, c.z - 20);
    const cam = camAt(eye);
    expect(names(cam, photoTargets())).toEqual(['白塔']);
    const calf = { pos: new Vector3(eye.x, eye.y - 1.2, eye.z + 5) } as Yak;
    S.nuobu = calf;
    // The calf is in the herd list as well, yet only its own entry may appear; a second, general
    // yak entry would fail the next check.
    S.yaks.push(calf);
    expect(names(cam, photoTargets())).toEqual(['诺布', '白塔']);
  });
});

describe('the shutter', () => {
  /** Stands her 20 m south of the pass with the camera aimed at the lhatse. */
  function aimAtLhatse(): void {
    // The mirror of the framing tests' viewpoint: she stands on the +z side, so the yaw has to be
    // π to look along −z.
    const z = PASS.z + 20;
    S.player.pos.set(PASS.x, floorH(z), z);
    enterPhoto();
    const top = new Vector3(PASS.x, floorH(PASS.z) + 3, PASS.z);
    // Her standing eye height. The pitch is the angle from there to a point 3 m above the pass,
    // across 20 m of ground.
    const eyeY = S.player.pos.y + 1.52;
    aimPhoto(Math.PI, Math.atan2(top.y - eyeY, 20));
  }

  // Returns undefined when no notebook has been stored, as distinct from one with an empty album.
  function album(): Record<string, string> | undefined {
    const raw = store.getItem('ruilu.journal');
    return raw ? JSON.parse(raw).album : undefined;
  }

  it('takes one picture for two presses within 0.9 s, and another once 0.9 s have passed', () => {
    vi.useFakeTimers();
    vi.setSystemTime(1_000_000);
    enterPhoto();
    expect(shootPhoto()).toBe(true);
    // `setSystemTime` moves the clock without running timers. At 899 ms the shutter still refuses;
    // at exactly 900 ms it works again.
    vi.setSystemTime(1_000_899);
    expect(shootPhoto()).toBe(false);
    vi.setSystemTime(1_000_900);
    expect(shootPhoto()).toBe(true);
  });

  it('is refused outside photo mode', () => {
    expect(shootPhoto()).toBe(false);
    expect(G.photoPending).toBe(false);
  });

  it('writes "1:lhatse" → "拉则" into the notebook album, keeping the other entries', () => {
    // Seeds another chapter's entry and an unrelated flag, since the shot has to merge into the
    // stored notebook rather than replace it.
    store.setItem('ruilu.journal', JSON.stringify({ ch2worker: true, album: { '2:rhodo': '杜鹃花' } }));
    aimAtLhatse();
    expect(AUTOMATION.photo!.subjects()).toEqual(['拉则']);
    expect(shootPhoto()).toBe(true);
    // The album key joins the chapter number and the subject's key, so equal keys in different
    // chapters stay apart.
    const book = JSON.parse(store.getItem('ruilu.journal')!);
    expect(book).toEqual({ ch2worker: true, album: { '2:rhodo': '杜鹃花', '1:lhatse': '拉则' } });
    expect(G.photoPending).toBe(true);
    expect(G.photoCaption).toBe('芮岚 · 拉则 · 07:24');
  });

  it('keeps the first name given to a key; a miss adds nothing and leaves the store untouched', () => {
    vi.useFakeTimers();
    // The check reads this variable at the time of each shot, so reassigning it changes the
    // verdict without registering the chapter again.
    let verdict = { ok: true, name: '南迦巴瓦 · 日照金山' };
    CHAPTER_REG[1] = {
      photoTargets: () => [target('jinshan', [new Vector3(0, 0, 50)], 1e9, { check: () => verdict })],
      place: () => '鲁朗',
    } as unknown as ChapterHooks;
    // Her eye at the origin, looking along +z at the subject 50 m ahead.
    S.player.pos.set(0, -1.52, -0.12);
    enterPhoto();
    aimPhoto(0, 0);

    verdict = { ok: false, name: '一片云' };
    shootPhoto();
    expect(store.getItem('ruilu.journal')).toBeNull();
    expect(G.photoCaption).toBe('芮岚 · 一片云 · 07:24');

    // Steps past the 0.9 s pause between shots; without it the next press would be refused and the
    // test would prove nothing.
    vi.advanceTimersByTime(1000);
    verdict = { ok: true, name: '南迦巴瓦 · 日照金山' };
    shootPhoto();
    vi.advanceTimersByTime(1000);
    // The same key with a shorter name: the album must keep the fuller one it got first.
    verdict = { ok: true, name: '南迦巴瓦' };
    shootPhoto();
    expect(album()).toEqual({ '1:jinshan': '南迦巴瓦 · 日照金山' });
  });

  it('with nothing framed the caption names her, the valley and the time', () => {
    enterPhoto();
    // 1.3 rad is about 74° upwards, which leaves every subject out of the frame.
    aimPhoto(0, 1.3);
    shootPhoto();
    expect(G.photoCaption).toBe('芮岚 · 山谷 · 07:24');
    expect(store.getItem('ruilu.journal')).toBeNull();
  });

  it("a registered chapter gives the empty shot's place and hears every shot with the framed list", () => {
    const onPhoto = vi.fn();
    CHAPTER_REG[1] = { photoTargets: () => [], place: () => '鲁朗', onPhoto } as unknown as ChapterHooks;
    enterPhoto();
    shootPhoto();
    expect(G.photoCaption).toBe('芮岚 · 鲁朗 · 07:24');
    expect(onPhoto).toHaveBeenCalledTimes(1);
    // The hook is called even when nothing was framed, and then gets an empty list rather than
    // undefined.
    expect(onPhoto.mock.calls[0][0]).toEqual([]);
  });

  it('the caption takes the first two names only', () => {
    // The third name is dropped, and hour 18.5 is written as 18:30.
    expect(photoCaption(['拉则', '白塔', '牦牛'], 18.5)).toBe('芮岚 · 拉则 · 白塔 · 18:30');
  });
});

describe('the grab after the render', () => {
  const toDataURL = vi.fn((_type: string, _q: number) => 'data:image/jpeg;base64,AAAA');
  const read = vi.mocked(readScreen);
  // An empty object is enough, because the mocked read never uses it; the test only checks that it
  // is passed on.
  const renderer = {} as Slots['renderer'];
  // A zero timeout fires after the pending promise callbacks, so a read that has come in is
  // handled by then. It relies on real timers, which `afterEach` restores.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  beforeEach(() => {
    // `mockClear` forgets the calls but keeps the fake JPEG result. The read mock is reset
    // completely, so its normal implementation has to be given again.
    toDataURL.mockClear();
    read.mockReset();
    read.mockImplementation(async () => ({ toDataURL }) as unknown as HTMLCanvasElement);
    S.renderer = renderer;
  });

  it('reads the picture just rendered at once and hands it, as a JPEG at 0.85, with the caption to the polaroid once it has come', async () => {
    const show = vi.fn();
    SERVICES.showPolaroid = show;
    G.photoPending = true;
    G.photoCaption = '芮岚 · 拉则 · 07:24';
    FRAME.afterRender?.();
    // the read is started in the render's own step; the print follows when it comes in
    expect(read.mock.calls).toEqual([[renderer]]);
    expect(show).not.toHaveBeenCalled();
    // Flag and caption are cleared before the read comes in, so the caption must be kept aside for
    // the print; a shot made meanwhile can then set its own.
    expect(G.photoPending).toBe(false);
    expect(G.photoCaption).toBeUndefined();
    await settle();
    expect(toDataURL).toHaveBeenCalledWith('image/jpeg', 0.85);
    expect(show).toHaveBeenCalledWith('data:image/jpeg;base64,AAAA', '芮岚 · 拉则 · 07:24');
    // A frame with no request pending must not print the last picture again.
    FRAME.afterRender?.();
    await settle();
    expect(show).toHaveBeenCalledTimes(1);
  });

  it('without a polaroid (chapters 2, 4, 5, 7) clears the request and reads nothing back', () => {
    G.photoPending = true;
    G.photoCaption = 'x';
    grabPhoto();
    expect(read).not.toHaveBeenCalled();
    expect([G.photoPending, G.photoCaption]).toEqual([false, undefined]);
  });

  it('a failing read or print is ignored and the request still cleared', async () => {
    const show = vi.fn(() => {
      throw new Error('no image');
    });
    SERVICES.showPolaroid = show;
    // Three ways for the read to fail: a rejected promise, a null canvas and an error thrown
    // before any promise exists. None may escape into the frame loop or leave the request pending.
    for (const fail of [() => Promise.reject(new Error('lost')), () => Promise.resolve(null), () => { throw new Error('no context'); }]) {
      read.mockImplementationOnce(fail as never);
      G.photoPending = true;
      expect(() => grabPhoto()).not.toThrow();
      expect(G.photoPending).toBe(false);
      await settle();
    }
    expect(show).not.toHaveBeenCalled();
    // The one-time failures are used up, so this read succeeds and reaches the polaroid, whose own
    // error must be swallowed too.
    G.photoPending = true;
    grabPhoto();
    await settle();
    expect(show).toHaveBeenCalledTimes(1);
  });
});
