// Photo mode: the protagonist raises her old camera. The view moves to her eye, a viewfinder
// frames the picture, the mouse, keys or a touch drag aim and the wheel or touch buttons zoom.
// The shutter judges which of the chapter's subjects are in frame, writes every accepted one
// into the notebook's album, tells the chapter what was framed and asks the frame loop to grab
// the next rendered picture for the polaroid print where the chapter has one.
import './photo.css';
import { Vector3, type PerspectiveCamera } from 'three';
import { clamp, damp } from '../01_util/math';
import { CH, CH2, CH3, CHX } from '../01_util/run';
import { ENV, hourText } from '../02_sky/env';
import { SPOTS } from '../03_terrain/registries';
import { floorH, PASS } from '../03_terrain/shape';
import { SQ } from '../07_characters/sq';
import { AUDIO } from '../08_audio/audio';
import { AUTOMATION } from '../10_game/automation';
import { CAMERA_HOOKS, RIG } from '../10_game/cameras';
import { FRAME } from '../10_game/frame';
import { showHUD } from '../10_game/hud';
import { cineRunning, dialogRunning, INPUT_HOOKS, type PhotoInput } from '../10_game/input';
import { journal, type JsonValue } from '../10_game/journal';
import { readScreen } from '../10_game/readBack';
import { SERVICES } from '../10_game/services';
import { S } from '../10_game/slots';
import { G } from '../10_game/state';

// ---------------------------------------------------------------------------------------------
// Records

/** The photo state, `photo` of `G`; lives for the run. */
export interface PhotoState extends PhotoInput {
  on: boolean;
  /** View yaw; 0 looks along +z, as headings do. */
  yaw: number;
  /** View elevation, positive looks up; −1.2..1.3. */
  pitch: number;
  /** Wanted vertical field of view in degrees, 10..60; the camera eases toward it. */
  fov: number;
  dragMoved: number;
  down?: boolean;
  /** Real-clock milliseconds before which the shutter is refused. */
  coolUntil?: number;
  /** Seconds until the viewfinder texts are refreshed. */
  infoT?: number;
}

interface XYZ {
  readonly x: number;
  readonly y: number;
  readonly z: number;
}

/** A subject's own judgement of a shot: whether it counts, the name to use, a line for a miss. */
export interface PhotoVerdict {
  ok: boolean;
  name: string;
  msg?: string;
}

/** One photo subject of the current chapter; a fresh list is built for every judgement. */
export interface PhotoTarget {
  /** Subject key; also the album key within the chapter. */
  key: string;
  name: string;
  /** The world points that stand for the subject; any may be null, the list may be empty. */
  pts: () => readonly (XYZ | null | undefined)[];
  /** Greatest camera distance, metres (1e9 for sky and landscape). */
  max: number;
  /** The loose frame box (0.8) instead of the zoom-dependent one. */
  wide?: boolean;
  /** Nothing leaves the subject out of this judgement; else its verdict. No side effects. */
  check?: () => PhotoVerdict | null | undefined | void;
}

/** One subject in frame: its target, score (lower is better), distance of its best point, verdict. */
export interface FramedSubject extends PhotoVerdict {
  t: PhotoTarget;
  sc: number;
  d: number;
}

/** One goal of a chapter's album list. */
export interface AlbumEntry {
  key: string;
  name: string;
  /** Short label of the HUD chip. */
  chip: string;
  /** Chip colour. */
  col: string;
  /** Chapter 5's entries: what the print needs. */
  need?: unknown;
}

/** Chapter 2's twelve album goals, in chip order. */
export const ALBUM2: readonly AlbumEntry[] = [
  { key: 'rhodo', name: '杜鹃花', chip: '杜鹃', col: '#e8609a' },
  { key: 'pheasant', name: '藏马鸡', chip: '马鸡', col: '#8a9ab0' },
  { key: 'yakrhodo', name: '牦牛与杜鹃', chip: '牦牛', col: '#b07a5a' },
  { key: 'sign', name: '山口石碑', chip: '石碑', col: '#b8322a' },
  { key: 'flags', name: '经幡的天空', chip: '经幡', col: '#4a8ad8' },
  { key: 'sang', name: '煨桑的烟', chip: '煨桑', col: '#c8c0b4' },
  { key: 'convoy', name: '骑行车队', chip: '车队', col: '#e0b020' },
  { key: 'wedding', name: '新人婚纱照', chip: '新人', col: '#e05a4a' },
  { key: 'bell', name: '牛头铜钟', chip: '铜钟', col: '#b8864a' },
  { key: 'sea', name: '云海', chip: '云海', col: '#d8e4f0' },
  { key: 'stars', name: '星空', chip: '星空', col: '#6a78c8' },
  { key: 'jinshan', name: '南迦巴瓦 · 日照金山', chip: '金山', col: '#f0a040' },
];

export const FOV_MIN = 10;
export const FOV_MAX = 60;
export const PITCH_MIN = -1.2;
export const PITCH_MAX = 1.3;
/** Shutter cooldown on the real clock, milliseconds. */
export const COOLDOWN_MS = 900;
/** The frame box of a `wide` subject. */
export const WIDE_BOX = 0.8;
export const NOTHING_FRAMED = '对准想拍的东西';
/** The rig's field of view the view returns to. */
const RIG_FOV = 55;
const INFO_EVERY = 0.2;

export function newPhotoState(): PhotoState {
  return { on: false, yaw: 0, pitch: 0, fov: 45, dragMoved: 0 };
}

/** The photo state, made on first use. */
export function photo(): PhotoState {
  if (!G.photo) G.photo = newPhotoState();
  return G.photo as PhotoState;
}

// ---------------------------------------------------------------------------------------------
// The viewfinder overlay

const VF = {
  root: null as HTMLElement | null,
  subject: null as HTMLElement | null,
  cloud: null as HTMLElement | null,
  zoom: null as HTMLElement | null,
  flash: null as HTMLElement | null,
};

function make(tag: string, cls?: string, text?: string): HTMLElement {
  const e = document.createElement(tag);
  if (cls) e.className = cls;
  if (text !== undefined) e.textContent = text;
  return e;
}

/** Builds the viewfinder and the shutter flash into `root` (once). */
export function buildViewfinder(root: HTMLElement): void {
  if (VF.root) return;
  const vf = make('div');
  vf.id = 'viewfinder';
  for (const c of ['tl', 'tr', 'bl', 'br']) vf.append(make('div', `vf-c ${c}`));
  vf.append(make('div', 'vf-focus'));
  const top = make('div', 'vf-top');
  VF.subject = make('div', 'vf-subject', NOTHING_FRAMED);
  VF.cloud = make('div', 'vf-cloud');
  VF.cloud.hidden = true;
  top.append(VF.subject, VF.cloud);
  const bottom = make('div', 'vf-bottom');
  VF.zoom = make('span', 'vf-zoom', '×1.2');
  const help = make('span', 'vf-help key-only');
  help.append(make('span', 'kc', '空格'), '/点击 拍照 · ', make('span', 'kc', '滚轮'), ' 变焦 · ', make('span', 'kc', 'F'), ' 放下相机');
  bottom.append(VF.zoom, help);
  vf.append(top, bottom);
  const flash = make('div');
  flash.id = 'photoFlash';
  root.append(vf, flash);
  VF.root = vf;
  VF.flash = flash;
}

function setViewfinder(on: boolean): void {
  VF.root?.classList.toggle('on', on);
}

function flash(): void {
  const f = VF.flash;
  if (!f) return;
  f.style.transition = 'none';
  f.style.opacity = '0.9';
  setTimeout(() => {
    f.style.transition = 'opacity 0.5s ease-out';
    f.style.opacity = '0';
  }, 80);
}

function bodyClass(on: boolean): void {
  if (typeof document !== 'undefined') document.body.classList.toggle('photo', on);
}

/** The zoom line: 55° over the camera's field of view, one decimal. */
export function zoomText(fov: number): string {
  return `×${(RIG_FOV / fov).toFixed(1)}`;
}

/** Chapter 2's viewfinder line on the far mountain's cloud cover (0..1). */
export function cloudText(cover: number): string {
  return `南迦巴瓦方向 · 云层 ${Math.round(cover * 100)}%`;
}

function refreshInfo(cam: PerspectiveCamera): void {
  const f = framedSubjects(cam);
  if (VF.subject) VF.subject.textContent = f.length ? `取景：${f[0].name}` : NOTHING_FRAMED;
  const cover = CH2 ? SERVICES.cloudCover2?.() : undefined;
  if (VF.cloud) {
    VF.cloud.hidden = cover === undefined;
    if (cover !== undefined) VF.cloud.textContent = cloudText(cover);
  }
  if (VF.zoom) VF.zoom.textContent = zoomText(cam.fov);
}

// ---------------------------------------------------------------------------------------------
// Entering and leaving

/** The player's model and every braid piece shown or hidden. */
function showPlayerModel(on: boolean): void {
  const P = S.player.P;
  P.root.visible = on;
  for (const b of P.braids ?? []) {
    for (const m of b.meshes) m.visible = on;
    for (const m of b.mids) m.visible = on;
    b.tassel.visible = on;
  }
}

/** Photo mode on, when playing with nothing else running and the player free and grounded. */
export function enterPhoto(): boolean {
  const ph = photo();
  if (ph.on) return false;
  if (G.state !== 'play' && G.state !== 'free') return false;
  if (dialogRunning() || cineRunning()) return false;
  const p = S.player;
  if (!p || !p.grounded || p.action) return false;
  ph.on = true;
  ph.yaw = RIG.yaw;
  ph.pitch = clamp(0.05 - 0.4 * RIG.pitch, -0.6, 0.8);
  ph.fov = 45;
  ph.infoT = 0;
  showPlayerModel(false);
  if (VF.subject) VF.subject.textContent = NOTHING_FRAMED;
  if (VF.zoom) VF.zoom.textContent = zoomText(45);
  setViewfinder(true);
  showHUD(false);
  if (AUDIO.ok()) AUDIO.blip();
  bodyClass(true);
  return true;
}

/** Photo mode off; the follow rig takes the view back from behind her, looking the photo's way. */
export function exitPhoto(): void {
  const ph = photo();
  if (!ph.on) return;
  ph.on = false;
  showPlayerModel(true);
  setViewfinder(false);
  if (!G.cinemaMode) showHUD(true);
  bodyClass(false);
  const yaw = ph.yaw;
  RIG.yaw = yaw;
  RIG.inited = false;
  RIG.fov = RIG_FOV;
  const c = S.camera;
  c.fov = RIG_FOV;
  c.updateProjectionMatrix();
  const pos = S.player.pos;
  RIG.pos.set(pos.x - 5 * Math.sin(yaw), pos.y + 2.5, pos.z - 5 * Math.cos(yaw));
}

// ---------------------------------------------------------------------------------------------
// The photo camera

const EYE = new Vector3();
const AT = new Vector3();

/** Puts the camera at her eye, looking along the photo yaw and pitch. */
function placeEye(c: PerspectiveCamera, ph: PhotoState): void {
  const p = S.player;
  const sy = Math.sin(ph.yaw);
  const cy = Math.cos(ph.yaw);
  const cp = Math.cos(ph.pitch);
  EYE.set(p.pos.x + 0.12 * sy, p.pos.y + (p.crouch ? 1.0 : 1.52), p.pos.z + 0.12 * cy);
  c.position.copy(EYE);
  AT.set(EYE.x + sy * cp, EYE.y + Math.sin(ph.pitch), EYE.z + cy * cp);
  c.lookAt(AT);
}

/** The camera routine while photo mode is on. */
export function photoCamera(dt: number): void {
  const ph = photo();
  const c = S.camera;
  const m = G.mouse;
  const keys = G.keys;
  // Aiming slows down when zoomed in.
  const k = c.fov / RIG_FOV;
  ph.yaw -= m.dx * 0.0022 * k;
  ph.pitch = clamp(ph.pitch - m.dy * 0.0019 * k, PITCH_MIN, PITCH_MAX);
  m.dx = 0;
  m.dy = 0;
  if (G.wheel) {
    ph.fov = clamp(ph.fov + 4 * G.wheel, FOV_MIN, FOV_MAX);
    G.wheel = 0;
  }
  if (keys.a || keys.arrowleft) ph.yaw += 0.8 * dt * k;
  if (keys.d || keys.arrowright) ph.yaw -= 0.8 * dt * k;
  if (keys.w || keys.arrowup) ph.pitch = Math.min(PITCH_MAX, ph.pitch + 0.6 * dt * k);
  if (keys.s || keys.arrowdown) ph.pitch = Math.max(PITCH_MIN, ph.pitch - 0.6 * dt * k);

  // The body turns with the camera.
  const p = S.player;
  p.heading = ph.yaw;
  p.P.root.rotation.y = ph.yaw;

  placeEye(c, ph);
  if (Math.abs(c.fov - ph.fov) > 0.01) {
    c.fov = damp(c.fov, ph.fov, 10, dt);
    c.updateProjectionMatrix();
  }

  ph.infoT = (ph.infoT ?? 0) - dt;
  if (ph.infoT <= 0) {
    ph.infoT = INFO_EVERY;
    refreshInfo(c);
  }
}

/** Sets the photo camera's angles (and zoom) at once, as a script aims. */
export function aimPhoto(yaw: number, pitch: number, fov?: number): void {
  const ph = photo();
  ph.yaw = yaw;
  ph.pitch = clamp(pitch, PITCH_MIN, PITCH_MAX);
  const c = S.camera;
  if (fov !== undefined) {
    ph.fov = clamp(fov, FOV_MIN, FOV_MAX);
    c.fov = ph.fov;
    c.updateProjectionMatrix();
  }
  if (ph.on) {
    S.player.heading = yaw;
    placeEye(c, ph);
    ph.infoT = 0;
  }
}

// ---------------------------------------------------------------------------------------------
// Subjects

function above(p: XYZ | null | undefined, h: number): Vector3 | null {
  return p ? new Vector3(p.x, p.y + h, p.z) : null;
}

/** Chapter 1's own subjects: the lhatse, the square's bronze yaks, the white chorten, the mother. */
function chapter1Targets(): PhotoTarget[] {
  const list: PhotoTarget[] = [
    { key: 'lhatse', name: '拉则', pts: () => [new Vector3(PASS.x, floorH(PASS.z) + 3, PASS.z)], max: 40 },
  ];
  if (SQ.C) list.push({ key: 'statue', name: '铜牦牛雕像', pts: () => [above(SQ.C, 3)], max: 40 });
  list.push({
    key: 'chorten',
    name: '白塔',
    pts: () => {
      const c = SPOTS.chorten;
      return [c ? new Vector3(c.x, floorH(c.z) + 3, c.z) : null];
    },
    max: 40,
  });
  list.push({ key: 'grandma', name: '阿妈', pts: () => [above(S.grandma?.pos, 1.4)], max: 12 });
  return list;
}

/** The current chapter's subjects, then the calf and the yaks, which every chapter offers. */
export function photoTargets(): PhotoTarget[] {
  const hooks = CHX();
  let list: PhotoTarget[];
  if (CH2) list = [...(SERVICES.photoTargets2?.() ?? [])];
  else if (hooks) list = [...(hooks.photoTargets() as PhotoTarget[])];
  else if (CH3) list = [...(SERVICES.photoTargets3?.() ?? [])];
  else list = chapter1Targets();
  const nuobu = S.nuobu;
  if (nuobu) list.push({ key: 'nuobu', name: '诺布', pts: () => [above(nuobu.pos, 1.2)], max: 14 });
  list.push({
    key: 'yak',
    name: '牦牛',
    pts: () => S.yaks.filter((y) => y !== nuobu).map((y) => above(y.pos, 1.1)),
    max: 18,
  });
  return list;
}

/** Half-size of the frame box in normalised screen units at this field of view. */
export function frameBox(fov: number): number {
  return 0.5 * Math.min(1, 45 / fov) + 0.15;
}

const CAM_AT = new Vector3();
const NDC = new Vector3();

/** The subjects in frame now, best first, judged with `cam` (the view camera by default). */
export function framedSubjects(cam: PerspectiveCamera = S.camera, targets: readonly PhotoTarget[] = photoTargets()): FramedSubject[] {
  cam.updateMatrixWorld();
  CAM_AT.setFromMatrixPosition(cam.matrixWorld);
  const box = frameBox(cam.fov);
  const out: FramedSubject[] = [];
  for (const t of targets) {
    const lim = t.wide ? WIDE_BOX : box;
    let best = Infinity;
    let bestD = 0;
    for (const p of t.pts()) {
      if (!p) continue;
      const d = CAM_AT.distanceTo(p as Vector3);
      if (d > t.max) continue;
      NDC.set(p.x, p.y, p.z).project(cam);
      // Behind the camera or beyond the far plane.
      if (NDC.z < -1 || NDC.z > 1) continue;
      if (Math.abs(NDC.x) > lim || Math.abs(NDC.y) > lim) continue;
      const sc = Math.hypot(NDC.x, NDC.y) + 0.004 * d;
      if (sc < best) {
        best = sc;
        bestD = d;
      }
    }
    if (best === Infinity) continue;
    const v = t.check ? t.check() : { ok: true, name: t.name };
    if (!v) continue;
    const s: FramedSubject = { t, sc: best, d: bestD, ok: v.ok, name: v.name };
    if (v.msg !== undefined) s.msg = v.msg;
    out.push(s);
  }
  out.sort((a, b) => a.sc - b.sc);
  return out;
}

// ---------------------------------------------------------------------------------------------
// The shutter

const own = Object.prototype.hasOwnProperty;

/**
 * Adds every accepted subject to the notebook's album under "chapter:key", keeping the first
 * name a key was given; stores the album only when something was added. Returns the keys added.
 */
export function addToAlbum(framed: readonly FramedSubject[], ch: number = CH): string[] {
  const raw = journal('album');
  const album: Record<string, JsonValue> = {};
  if (raw && typeof raw === 'object' && !Array.isArray(raw)) for (const k of Object.keys(raw)) album[k] = raw[k];
  const added: string[] = [];
  for (const s of framed) {
    if (!s.ok || !s.t.key) continue;
    const key = `${ch}:${s.t.key}`;
    if (own.call(album, key)) continue;
    album[key] = s.name;
    added.push(key);
  }
  if (added.length) journal('album', album);
  return added;
}

/** The place a shot with nothing in frame is captioned with. */
export function emptyPlace(): string {
  const hooks = CHX();
  if (hooks) return hooks.place();
  return CH2 ? '色季拉山口' : CH3 ? '后山' : '山谷';
}

/** The polaroid caption: her name, the first two names framed (else the place), the clock. */
export function photoCaption(names: readonly string[], hour: number = ENV.hour): string {
  const what = names.length ? names.slice(0, 2).join(' · ') : emptyPlace();
  return `芮岚 · ${what} · ${hourText(hour)}`;
}

/** The shutter: refused outside photo mode and within 0.9 s of the last picture. */
export function shootPhoto(): boolean {
  const ph = photo();
  const now = Date.now();
  if (!ph.on || now < (ph.coolUntil ?? 0)) return false;
  ph.coolUntil = now + COOLDOWN_MS;
  if (AUDIO.ok()) AUDIO.shutter();
  flash();
  const f = framedSubjects();
  addToAlbum(f);
  G.photoCaption = photoCaption(f.map((s) => s.name));
  G.photoPending = true;
  const hooks = CHX();
  if (CH3) SERVICES.onPhoto3?.(f);
  else if (hooks?.onPhoto) hooks.onPhoto(f, []);
  else if (CH2) SERVICES.onPhoto2?.(f);
  return true;
}

/**
 * After the render: a pending shot hands the picture just drawn, with its caption, to the
 * polaroid print where the chapter has one, once the read-back started here has come in (the
 * page never waits for it). The request is cleared in any case; a failed read or print is
 * ignored.
 */
export function grabPhoto(): void {
  if (!G.photoPending) return;
  G.photoPending = false;
  const caption = G.photoCaption;
  G.photoCaption = undefined;
  const show = SERVICES.showPolaroid;
  if (!show) return;
  let read: Promise<HTMLCanvasElement | null>;
  try {
    read = readScreen(S.renderer);
  } catch {
    return;
  }
  read
    .then((picture) => {
      if (picture) show(picture.toDataURL('image/jpeg', 0.85), caption);
    })
    .catch(() => {
      // No print this time.
    });
}

// ---------------------------------------------------------------------------------------------

let installed = false;

/**
 * Registers photo mode with input, the camera chain, the frame's after-render step and the
 * automation object, and builds the viewfinder. Call once the overlay root exists and after any
 * other after-render step (the card close-up) is registered: the grab runs after it.
 */
export function installPhoto(): void {
  if (installed) return;
  installed = true;
  photo();
  INPUT_HOOKS.enterPhoto = enterPhoto;
  INPUT_HOOKS.exitPhoto = exitPhoto;
  INPUT_HOOKS.shootPhoto = shootPhoto;
  CAMERA_HOOKS.photoCamera = photoCamera;
  const before = FRAME.afterRender;
  FRAME.afterRender = before
    ? () => {
        before();
        grabPhoto();
      }
    : grabPhoto;
  AUTOMATION.photo = {
    enter: () => enterPhoto(),
    exit: () => exitPhoto(),
    shoot: () => shootPhoto(),
    aim: (yaw: number, pitch: number, fov?: number) => aimPhoto(yaw, pitch, fov),
    subjects: () => framedSubjects().map((s) => s.name),
  };
  if (typeof document !== 'undefined') buildViewfinder(document.getElementById('ui') ?? document.body);
}
