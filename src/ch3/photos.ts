// Chapter 3's photo subjects and what an accepted shot does: the album's seven goals (the
// neighbours' lamps before daybreak, the misty wood, a matsutake on the moss, the blood pheasants,
// 奶奶, 小陈 when he came along, the wood in the rain), the album toast and the two sitters' lines.
import { Vector3 } from 'three';
import { ENV } from '../core/02_sky/env';
import { AUDIO } from '../core/08_audio/audio';
import { subtitle, toast } from '../core/10_game/hud';
import { S } from '../core/10_game/slots';
import type { FramedSubject, PhotoTarget } from '../core/12_photo/photo';
import { CH3X } from './hooks';
import { ALBUM3, inForest, updateQuestHUD3 } from './hud';
import { C3, CAST3, G3 } from './state';

type P3 = { x: number; y: number; z: number };

const dir = new Vector3();

function ahead(k: number): P3 {
  const c = S.camera;
  c.getWorldDirection(dir);
  return { x: c.position.x + dir.x * k, y: c.position.y + dir.y * k, z: c.position.z + dir.z * k };
}

function up(p: P3, h: number): P3 {
  return { x: p.x, y: p.y + h, z: p.z };
}

/** The camera's pitch, radians (positive looking up). */
function camPitch(): number {
  S.camera.getWorldDirection(dir);
  return Math.asin(Math.max(-1, Math.min(1, dir.y)));
}

/** Whether the misty-wood subject is offered now. */
export function mistOffered(x: number, z: number, hour: number, pitch: number, raining: boolean): boolean {
  return inForest(x, z) && hour > 5.4 && hour < 8.5 && Math.abs(pitch) <= 0.35 && !raining;
}

/** The subjects, built afresh on every call. */
export function photoTargets3(): PhotoTarget[] {
  const list: PhotoTarget[] = [
    {
      key: 'lamps',
      name: '一串上山的头灯',
      pts: () => C3.neighbors.filter((n) => n.lamp.visible).map((n) => n.lamp.position),
      max: 80,
      check: () => (ENV.day < 0.45 ? { ok: true, name: '一串上山的头灯' } : { ok: false, name: '上山的人' }),
    },
    {
      key: 'mist',
      name: '晨雾里的林子',
      pts: () => [ahead(30)],
      max: 1e9,
      wide: true,
      check: () => {
        const p = S.player.pos;
        return mistOffered(p.x, p.z, ENV.hour, camPitch(), G3.raining) ? { ok: true, name: '晨雾里的林子' } : null;
      },
    },
    {
      key: 'mush',
      name: '苔藓上的松茸',
      pts: () => (CH3X.visibleMush?.() ?? []).map((m) => up(m, 0.05)),
      max: 3.2,
    },
    {
      key: 'bird',
      name: '血雉',
      pts: () => C3.bloodBirds.map((b) => up(b.pos, 0.3)),
      max: 16,
    },
    {
      key: 'granny',
      name: '奶奶',
      pts: () => [up(S.herder.pos, 1.2)],
      max: 14,
    },
  ];
  const c = CAST3.chen;
  if (G3.withChen && c) list.push({ key: 'chen', name: '城里来的徒弟', pts: () => [up(c.pos, 1.2)], max: 14 });
  list.push({
    key: 'rain',
    name: '雨中的林子',
    pts: () => [ahead(20)],
    max: 1e9,
    wide: true,
    check: () => (G3.raining && C3.rainK > 0.5 ? { ok: true, name: '雨中的林子' } : null),
  });
  return list;
}

const ALBUM_KEYS = new Set(ALBUM3.map((a) => a.key));

export function albumCount3(): number {
  let n = 0;
  for (const a of ALBUM3) if (G3.photos[a.key]) n++;
  return n;
}

/** After a shot: new album subjects are kept; the best framed new one is toasted. */
export function onPhoto3(framed: readonly FramedSubject[]): void {
  let first: FramedSubject | null = null;
  for (const f of framed) {
    const key = f.t.key;
    if (!f.ok || !ALBUM_KEYS.has(key) || G3.photos[key]) continue;
    G3.photos[key] = true;
    first ??= f;
  }
  updateQuestHUD3();
  if (!first) return;
  toast(first.name, `相册 ${albumCount3()}/${ALBUM3.length}`, 3);
  if (AUDIO.ok()) AUDIO.pluck(['D5', 'F#5', 'A5'], 0.12, 0.2);
  const key = first.t.key;
  if (key === 'chen') setTimeout(() => subtitle('小陈：哎，拍我干嘛！……拍好看点啊。', 3), 1500);
  else if (key === 'granny') setTimeout(() => subtitle('奶奶：拍我这个老太婆做什么，拍松茸去。', 3), 1500);
}
