// Chapter 2's album: the subjects photo mode judges on the road and at the pass (the twelve album
// entries and the road worker), the viewfinder's cloud line, and what a press of the shutter
// does: new album photos with their toast, cards and thanks, the road worker's notebook entry,
// the golden-summit ending and the complete album.
import { Vector3 } from 'three';
import { ENV } from '../core/02_sky/env';
import { floorH, PASS } from '../core/03_terrain/shape';
import { AUDIO } from '../core/08_audio/audio';
import { INPUT_HOOKS } from '../core/10_game/input';
import { subtitle, toast, updateQuestHUD } from '../core/10_game/hud';
import { journal } from '../core/10_game/journal';
import { whenFree } from '../core/10_game/sceneWait';
import { S } from '../core/10_game/slots';
import { G } from '../core/10_game/state';
import { photo, type FramedSubject, type PhotoTarget, type PhotoVerdict } from '../core/12_photo/photo';
import { showCard } from '../core/14_cards/cardPanel';
import { NAMCHA, VIEW_DIR } from '../sejila/index';
import { albumCount, albumText, ALBUM_KEYS, ALBUM_SIZE } from './albumCount';
import { C2 } from './state';
import { showEndCard2, startEnding2 } from './story';

type XYZ = { x: number; y: number; z: number };

export { albumCount, albumText, ALBUM_SIZE };

// ---------------------------------------------------------------------------------------------
// The verdicts: pure rules of the camera's pitch, the light and the cloud

/** The flag canopy overhead: only looking up steeply enough. */
export function flagsVerdict(pitch: number): PhotoVerdict {
  return pitch > 0.32 ? { ok: true, name: '经幡的天空' } : { ok: false, name: '经幡', msg: '再往上看一点……让经幡铺满整个天空。' };
}

export function convoyVerdict(ready: boolean, passDist: number): PhotoVerdict {
  return ready && passDist < 48 ? { ok: true, name: '骑行车队' } : { ok: false, name: '骑行的旅人', msg: '他们的车队还没到齐呢。' };
}

export function weddingVerdict(posed: boolean): PhotoVerdict {
  return posed ? { ok: true, name: '新人婚纱照' } : { ok: false, name: '一对新人', msg: '他们还没摆好姿势……先去打个招呼吧。' };
}

/** The sea of cloud: from near the pass, by day, the camera about level; else left out. */
export function seaVerdict(passDist: number, pitch: number, day: number): PhotoVerdict | null {
  if (passDist >= 48 || pitch > 0.22) return null;
  if (day < 0.35) return { ok: false, name: '夜里的山谷', msg: '天太黑了，看不清云海。' };
  if (pitch > 0.06) return { ok: false, name: '山谷里的云', msg: '镜头再放低一点，往山谷里拍，云海就在脚下。' };
  return { ok: true, name: '云海' };
}

/** The stars: at night with the camera steeply up; by day a steep shot only gets told. */
export function starsVerdict(pitch: number, night: number): PhotoVerdict | null {
  if (pitch < 0.3) return null;
  if (night < 0.45) return pitch > 0.5 ? { ok: false, name: '天空', msg: '星星还没出来呢，等天黑了再拍。' } : null;
  if (pitch < 0.5) return { ok: false, name: '夜空', msg: '再抬高一点，对着头顶的星星拍。' };
  return { ok: true, name: '星空' };
}

/** The summit: clear and golden, else partly clear, else cloud. */
export function summitVerdict(cover: number, gold: number): PhotoVerdict {
  if (cover < 0.3 && gold > 0.45) return { ok: true, name: '南迦巴瓦 · 日照金山' };
  if (cover < 0.5) return { ok: false, name: '南迦巴瓦（露出了一角）', msg: '云开了一点……可还没有金色的光。' };
  return { ok: false, name: '一片云', msg: '只拍到了一片云。羞女峰还藏着呢。' };
}

// ---------------------------------------------------------------------------------------------
// The subjects

const UNLIMITED = 1e9;

function up(p: XYZ | null | undefined, h: number): XYZ | null {
  return p ? { x: p.x, y: p.y + h, z: p.z } : null;
}

function passDist(): number {
  const p = S.player.pos;
  return Math.hypot(p.x - PASS.x, p.z - PASS.z);
}

const VIEW = new Vector3();

/** Chapter 2's subjects in their order (photo mode adds Nuobu and the other yaks). */
export function photoTargets2(): PhotoTarget[] {
  const sej = C2 as unknown as { signPos?: XYZ | null; smokePos?: XYZ | null };
  const list: PhotoTarget[] = [
    { key: 'rhodo', name: '杜鹃花', pts: () => C2.rhodoShow, max: 13 },
    { key: 'pheasant', name: '藏马鸡', pts: () => C2.pheasants.map((p) => up(p.pos, 0.35)), max: 16 },
    { key: 'sign', name: '山口石碑', pts: () => [sej.signPos], max: 24 },
    {
      key: 'sang',
      name: '煨桑的烟',
      pts: () => {
        const s = sej.smokePos;
        if (!s) return [];
        const w = ENV.wind;
        return [up(s, -0.9), up(s, 1.2), { x: s.x + 1.5 * w.x, y: s.y + 3.5, z: s.z + 1.5 * w.y }];
      },
      max: 30,
    },
    {
      key: 'yakrhodo',
      name: '牦牛与杜鹃',
      pts: () => S.yaks.filter((y) => y !== S.nuobu && y.pos.z > -390 && y.pos.z < -140).map((y) => up(y.pos, 1.1)),
      max: 20,
    },
    {
      key: 'flags',
      name: '经幡的天空',
      pts: () => [{ x: PASS.x - 2, y: floorH(PASS.z) + 7.5, z: PASS.z + 2 }],
      max: 26,
      check: () => flagsVerdict(photo().pitch),
    },
  ];
  if (C2.riders?.length) {
    list.push({
      key: 'convoy',
      name: '骑行车队',
      pts: () => (C2.riders ?? []).map((r) => up(r.pos, 1.1)),
      max: 22,
      check: () => convoyVerdict(!!C2.convoyReady, passDist()),
    });
  }
  if (C2.couple?.length) {
    list.push({
      key: 'wedding',
      name: '新人婚纱照',
      pts: () => (C2.couple ?? []).map((c) => up(c.pos, 1.3)),
      max: 18,
      check: () => weddingVerdict(!!C2.wedPose),
    });
  }
  list.push(
    {
      key: 'sea',
      name: '云海',
      pts: () => [{ x: PASS.x + 700 * VIEW_DIR.x, y: floorH(PASS.z) - 75, z: PASS.z + 700 * VIEW_DIR.z }],
      max: UNLIMITED,
      wide: true,
      check: () => seaVerdict(passDist(), photo().pitch, ENV.day),
    },
    {
      key: 'stars',
      name: '星空',
      pts: () => {
        const c = S.camera;
        c.getWorldDirection(VIEW);
        return [{ x: c.position.x + 200 * VIEW.x, y: c.position.y + 200 * VIEW.y, z: c.position.z + 200 * VIEW.z }];
      },
      max: UNLIMITED,
      wide: true,
      check: () => starsVerdict(photo().pitch, ENV.night),
    },
    { key: 'bell', name: '牛头铜钟', pts: () => (C2.bellPos ? [C2.bellPos] : []), max: 24 },
    { key: 'worker', name: '路边的养路工', pts: () => [up(C2.worker?.pos, 1.3)], max: 20 },
    {
      key: 'jinshan',
      name: '南迦巴瓦',
      pts: () => [NAMCHA.top ? { x: NAMCHA.top.x, y: NAMCHA.top.y - 0.25 * NAMCHA.H, z: NAMCHA.top.z } : null],
      max: UNLIMITED,
      wide: true,
      check: () => summitVerdict(NAMCHA.cover, NAMCHA.gold),
    },
  );
  return list;
}

/** The viewfinder's cloud cover toward the mountain. */
export function cloudCover2(): number {
  return NAMCHA.cover;
}

// ---------------------------------------------------------------------------------------------
// The shutter

/** Seconds from the summit photo to the ending. */
export const ENDING_DELAY = 1.6;
export const ALBUM_DONE_TEXT = '十二张照片全部拍齐了';
export const ALBUM_DONE_HEADING = '相册集齐';

const CARD_OF: Readonly<Record<string, string>> = { pheasant: 'pheasant', rhodo: 'rhodo', yakrhodo: 'yak' };

function later(s: number, fn: () => void): void {
  setTimeout(fn, s * 1000);
}

/** What one press of the shutter does in chapter 2, after photo mode's common part. */
export function onPhoto2(framed: readonly FramedSubject[]): void {
  const jinshanAtShot = C2.jinshan;
  // 1. New album photos (best framed first); the first miss with a message.
  let fresh: FramedSubject | null = null;
  let msg: string | null = null;
  for (const s of framed) {
    const key = s.t.key;
    if (s.ok && ALBUM_KEYS.has(key) && !C2.photos[key]) {
      C2.photos[key] = true;
      fresh ??= s;
    } else if (!s.ok && s.msg && msg === null) msg = s.msg;
  }
  // 2. The road worker, near enough to see his face, is remembered for a later chapter.
  if (framed.some((s) => s.t.key === 'worker' && s.d < 20)) journal('ch2worker', true);
  // 3. The panel.
  updateQuestHUD();
  // 4-5. The fresh photo's card, toast and pluck; else the miss's line.
  if (fresh) {
    const card = CARD_OF[fresh.t.key];
    if (card) later(2.6, () => showCard(card));
    toast(fresh.name, `相册 ${albumText()}`, 3);
    if (AUDIO.ok()) AUDIO.pluck(['D5', 'E5', 'A5'], 0.12, 0.14);
  } else if (msg) subtitle(`芮岚：${msg}`, 3);
  // 6. The golden summit: the ending, once, 1.6 s later, when the player is free and the photo's
  // toast has been read (it waited out photo mode).
  if (C2.photos.jinshan && !C2.jinshan && !C2.endingQueued) {
    C2.endingQueued = true;
    later(ENDING_DELAY, () => {
      INPUT_HOOKS.exitPhoto?.();
      whenFree([G.state], startEnding2, { messages: true });
    });
  }
  // 7. The complete album.
  if (albumCount() >= ALBUM_SIZE && !C2.albumDone) {
    C2.albumDone = true;
    const done = (): void => {
      toast(ALBUM_DONE_TEXT, ALBUM_DONE_HEADING, 4.5);
      if (AUDIO.ok()) AUDIO.chime(6);
    };
    if (jinshanAtShot) {
      later(1.8, () => {
        done();
        later(2.5, () => whenFree(['free'], showEndCard2));
      });
    } else later(9, done);
  }
  // 8. The couple's thanks.
  if (C2.photos.wedding && !C2.wedThanks) {
    C2.wedThanks = true;
    later(1.8, () => {
      subtitle('小雨：哇，拍得好靓啊！多谢你呀，靓女！这包喜糖给你～', 4.5);
      later(2.4, () => showCard('candy'));
      const p = S.player;
      p.buffT = Math.max(p.buffT, 60);
      if (AUDIO.ok()) AUDIO.chime(3);
    });
  }
  // 9. The riders' thanks.
  if (C2.photos.convoy && !C2.convoyThanks) {
    C2.convoyThanks = true;
    later(1.8, () => {
      subtitle('大刘：好照片！等我们骑到拉萨，把它发给你！', 4.5);
      for (const r of C2.riders ?? []) r.cheer = 3;
    });
  }
}
