// Chapter 4's album and photo subjects: the eight goals in chip order, what photo mode may frame
// (the smoke once the tent stands, the herd, standing marmots, the vultures, the flowers, the boy,
// the rainbow, the unmasked father) and what an accepted shot does.
import { Vector3 } from 'three';
import { say } from '../core/10_game/dialogue';
import { subtitle, toast } from '../core/10_game/hud';
import { whenFree } from '../core/10_game/sceneWait';
import { S } from '../core/10_game/slots';
import type { AlbumEntry, FramedSubject, PhotoTarget } from '../core/12_photo/photo';
import { printUp } from '../core/12_photo/polaroid';
import { showCard } from '../core/14_cards/cardPanel';
import { AUDIO } from '../core/08_audio/audio';
import { CH4X } from './hooks';
import { C4, CAST4, G4 } from './state';

function hex(c: number): string {
  return `#${c.toString(16).padStart(6, '0')}`;
}

export const ALBUM4: readonly AlbumEntry[] = [
  { key: 'smoke', name: '帐篷的炊烟', chip: '炊烟', col: hex(0xb8b0a4) },
  { key: 'herd', name: '吃草的牛群', chip: '牛群', col: hex(0x6a4a32) },
  { key: 'marmot', name: '旱獭', chip: '旱獭', col: hex(0xb08a5a) },
  { key: 'vulture', name: '秃鹫', chip: '秃鹫', col: hex(0x5a4a3a) },
  { key: 'flowers', name: '格桑花', chip: '格桑', col: hex(0xe87aa8) },
  { key: 'ciren', name: '次仁', chip: '次仁', col: hex(0xc83a2a) },
  { key: 'rainbow', name: '雨后的彩虹', chip: '彩虹', col: hex(0x7ab8e8) },
  { key: 'family', name: '全家福', chip: '全家', col: hex(0xf06a12) },
];
export const ALBUM_KEYS4: readonly string[] = ALBUM4.map((a) => a.key);

/** Keys recorded in the album, out of 8. */
export function albumCount4(): number {
  return ALBUM_KEYS4.filter((k) => G4.photos[k]).length;
}

const up = (p: { x: number; y: number; z: number }, h: number) => new Vector3(p.x, p.y + h, p.z);

function shown(o: { visible: boolean } | undefined): boolean {
  return !!o && o.visible;
}

/** The subjects photo mode may frame now, in order; its own Nuobu and yak subjects follow. */
export function photoTargets4(): PhotoTarget[] {
  const boy = C4.ciren;
  const dad = S.herder;
  return [
    { key: 'smoke', name: '帐篷的炊烟', max: 60, pts: () => (G4.tentUp ? [up(S.village.tentTop, 2.5)] : []) },
    {
      key: 'herd',
      name: '吃草的牛群',
      max: 40,
      pts: () => CAST4.herd4.map((y) => up(y.pos, 1)),
      check: () => ({ ok: true, name: CH4X.herdMode4?.() === 'graze' ? '吃草的牛群' : '牦牛' }),
    },
    {
      key: 'marmot',
      name: '旱獭',
      max: 18,
      pts: () => (C4.marmots ?? []).filter((m) => m.up > 0.6).map((m) => m.head.getWorldPosition(new Vector3())),
    },
    { key: 'vulture', name: '秃鹫', max: 140, pts: () => (C4.vultures ?? []).map((v) => v.pos) },
    { key: 'flowers', name: '格桑花', max: 9, pts: () => C4.flowerPts ?? [] },
    {
      key: 'ciren',
      name: '次仁',
      max: 10,
      pts: () => (boy && !boy.off && shown(boy.P.root) ? [up(boy.pos, 0.8)] : []),
      check: () => ({ ok: true, name: '次仁' }),
    },
    {
      key: 'rainbow',
      name: '雨后的彩虹',
      max: 1e9,
      wide: true,
      pts: () => {
        const rb = C4.rainbow as { position?: Vector3; visible?: boolean } | undefined;
        return G4.rainbow && rb?.position ? [up(rb.position, 120)] : [];
      },
    },
    {
      key: 'dad',
      name: '阿爸',
      max: 14,
      pts: () => (shown(dad.P.root) && !shown(C4.dadMask) ? [up(dad.pos, 1.3)] : []),
    },
  ];
}

/** Refreshes the quest panel after a shot; the HUD module sets it. */
export const ALBUM_IO: { refresh?: () => void } = {};

/** The boy's exchange after his first photo, then his job completes. */
function cirenExchange(): void {
  const boy = C4.ciren;
  say(
    [
      { speaker: '次仁', text: '哇！相机里面也有一个我！' },
      { speaker: '芮岚', text: '等你长大了，也拿相机拍好多好多照片吧。' },
    ],
    () => {
      if (CH4X.jobDone4) CH4X.jobDone4('ciren', '教会了次仁拍照');
      else {
        toast('教会了次仁拍照', '牧场的活', 3);
        ALBUM_IO.refresh?.();
      }
    },
    boy ?? null,
  );
}

/** Runs `scene` once the print is gone and the player is free: the print at the lower right would stand over the one speaking. */
function afterPrint(scene: () => void): void {
  if (printUp()) setTimeout(() => afterPrint(scene), 250);
  else whenFree(['play'], scene);
}

/** After each shot: records fresh album keys, toasts the best one, and runs its follow-ups. */
export function onPhoto4(framed: readonly FramedSubject[]): void {
  let fresh: FramedSubject | null = null;
  for (const s of framed) {
    const key = s.t.key;
    if (!s.ok || !ALBUM_KEYS4.includes(key) || G4.photos[key]) continue;
    if (key === 'ciren' && !G4.ev.cirenShot) continue;
    G4.photos[key] = true;
    if (!fresh) fresh = s;
  }
  ALBUM_IO.refresh?.();
  if (fresh) {
    toast(fresh.name, `相册 ${albumCount4()}/${ALBUM4.length}`, 3);
    if (AUDIO.ok()) AUDIO.pluck(['D5', 'E5', 'A5'], 0.12, 0.12);
    const key = fresh.t.key;
    if (key === 'ciren' && !G4.tasks.ciren) {
      G4.tasks.ciren = true;
      setTimeout(() => afterPrint(cirenExchange), 1200);
    }
    if (key === 'marmot') setTimeout(() => showCard('marmot'), 1600);
    if (key === 'vulture') setTimeout(() => showCard('vulture'), 1600);
  }
  if (framed.some((s) => s.t.key === 'dad')) setTimeout(() => subtitle('阿爸：拍我干什么，拍你阿妈去。', 3), 1200);
}
