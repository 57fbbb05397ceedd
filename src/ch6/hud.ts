// What the player reads on the festival eve: the title's chapter texts, the quest panel's
// checklist of the five jobs with its next step, three compass marks, the two regions, the six
// photo subjects with their remarks, and the sling's landing ring. Everything is set as text.
import './hud6.css';
import { DoubleSide, Mesh, MeshBasicMaterial, RingGeometry, Vector3 } from 'three';
import { fieldAt } from '../core/03_terrain/ground';
import { FIELDS } from '../core/03_terrain/registries';
import { roadX, terrainH } from '../core/03_terrain/shape';
import { HUD_EL, subtitle, type CompassMark } from '../core/10_game/hud';
import { aimMark, labelledMark } from '../core/10_game/hudKit';
import type { RegionEntry } from '../core/10_game/regions';
import { S } from '../core/10_game/slots';
import { setTitleText } from '../core/10_game/ui';
import type { FramedSubject, PhotoTarget } from '../core/12_photo/photo';
import type { FarmField } from '../valley/farm';
import { FARM } from '../valley/farm';
import { nearFlock6, type NearFlock } from './helpers';
import { BIRDS6, C6, DAY6, G6, isDay6, type Tasks6 } from './state';

export const TITLE_SUB6 = '第六章 · 望果节';
export const TITLE_TAG6 =
  '盛夏将尽，雪嘎村的青稞黄了。开镰之前，全村要过望果节——背着经书绕田、赛马、射响箭、跳锅庄。节前那天傍晚，村委会的大喇叭喊了芮岚的名字。';
export const QUEST_TITLE6 = '望果节前一天';

/** The checklist's lines, in order, with whether each is ticked. */
export function checklist6(t: Tasks6 = G6.tasks, g = G6): { text: string; done: boolean }[] {
  return [
    { text: '去村委会拿信 ✉', done: t.letter },
    { text: `赶鸟 ${g.birds}/3`, done: t.birds },
    { text: '炒青稞', done: t.roast },
    { text: `装青稞酒 ${g.jars}/3`, done: t.chang },
    { text: `系彩箭 ${g.arrows}/2`, done: t.dadar },
  ];
}

/** The next-step line: the first rule that applies. */
export function nextStep6(near: NearFlock | null = nearFlock6(), t: Tasks6 = G6.tasks): string {
  if (!t.letter) return '村委会在村子南头、公路西边（罗盘上的 ✉）——罗布书记在门口等你';
  if (near && !t.birds) {
    const f = near.flock;
    return `${f.name}落了一群${f.chough ? '黄嘴山鸦' : '麻雀'}（罗盘上的 ●）：站到田埂上按 E 甩乌朵`;
  }
  if (!t.roast) return '回家（罗盘上的 ⌂）：灶台边帮阿妈炒青稞';
  if (!t.chang) return '回家：院子南边的酒缸，把青稞酒装进三个坛子';
  if (!t.dadar) return '回家：奶奶的长凳前，跟她系彩箭';
  if (!t.birds) return '等一等——地里的鸟很快又会落下来';
  return '都准备好了，回家找阿妈';
}

/** Redraws the quest panel (the day's panel on the festival day). */
export function updateHUD6(): void {
  if (isDay6()) {
    DAY6.updateHUDDay6?.();
    return;
  }
  const E = HUD_EL;
  if (E.qTitle) E.qTitle.textContent = QUEST_TITLE6;
  if (!E.qHint) return;
  const parts: Node[] = [];
  checklist6().forEach((it, i) => {
    if (i > 0) parts.push(document.createTextNode('\u3000'));
    const s = document.createElement('span');
    s.className = it.done ? 'q6-item done' : 'q6-item';
    s.textContent = `${it.done ? '☑' : '☐'} ${it.text}`;
    parts.push(s);
  });
  const clue = document.createElement('div');
  clue.className = 'clue';
  const b = document.createElement('b');
  b.textContent = '下一步';
  clue.append(b, document.createTextNode(` ${nextStep6()}`));
  parts.push(clue);
  E.qHint.replaceChildren(...parts);
}

// ---------------------------------------------------------------------------------------------
// Compass marks

export const MARKS6 = {
  office: null as CompassMark | null,
  flock: null as CompassMark | null,
  home: null as CompassMark | null,
};

/** Farther than this from the door the home mark shows. */
export const HOME_MARK_DIST = 25;

/** Whether the home mark shows for a player at `p` (on the eve, between the letter or flocks and the last yard job). */
export function homeMarkShown(p: { x: number; z: number }, t: Tasks6 = G6.tasks, step = G6.step): boolean {
  if (step !== 'eve') return false;
  if (!t.letter && !t.birds) return false;
  if (t.roast && t.chang && t.dadar) return false;
  return Math.hypot(p.x - C6.door.x, p.z - C6.door.z) > HOME_MARK_DIST;
}

const FAR = { x: 0, z: -1e5 };

/** Points and shows the three marks; every frame on the eve. */
export function updateMarks6(): void {
  const t = G6.tasks;
  const eve = G6.step === 'eve';
  aimMark(MARKS6.office, C6.office, eve && !t.letter);
  const near = nearFlock6();
  aimMark(MARKS6.flock, near ? { x: near.flock.cx, z: near.flock.cz } : FAR, eve && !t.birds && !!near);
  aimMark(MARKS6.home, C6.door, homeMarkShown(S.player.pos));
}

// ---------------------------------------------------------------------------------------------
// Regions

/** The village card's line: the eve's until the festival morning, then the day's own. */
export const VILLAGE_EVE6 = '望果节前一天';
export const VILLAGE_DAY6 = '望果节';

export const REGIONS6: readonly RegionEntry[] = [
  {
    id: 'village6',
    n: '雪嘎村',
    // read when the card shows, so the same entry serves the eve and the festival day (also in
    // the moment between a resume's set-up and its stage's placements)
    get s() {
      return isDay6() || DAY6.dayBegun6?.() ? VILLAGE_DAY6 : VILLAGE_EVE6;
    },
    t: (x, z) => z > -30 && z < 50 && Math.abs(x - roadX(z)) < 34,
  },
  { id: 'fields6', n: '青稞地', s: '穗子黄了，就等开镰', t: (x, z) => !!fieldAt(x, z, 6) },
];

/** The photo caption's place when no subject is framed. */
export function place6Name(p: { x: number; z: number } = S.player.pos): string {
  return fieldAt(p.x, p.z, 6) ? '青稞地' : '雪嘎村';
}

// ---------------------------------------------------------------------------------------------
// Photo subjects

function fieldCentre(f: FarmField, up: number): Vector3 {
  const cx = f.cx ?? roadX((f.z0 + f.z1) / 2) + (f.dx0 + f.dx1) / 2;
  const cz = f.cz ?? (f.z0 + f.z1) / 2;
  return new Vector3(cx, terrainH(cx, cz) + up, cz);
}

/** The eve's six subjects (the festival day's on the day). */
export function photoTargets6(): PhotoTarget[] {
  if (isDay6()) return DAY6.photoTargetsDay6?.() ?? [];
  const fields = FIELDS as FarmField[];
  const up = (n: { pos: Vector3 } | null | undefined, h: number) => (n ? new Vector3(n.pos.x, n.pos.y + h, n.pos.z) : null);
  return [
    { key: 'barley', name: '金黄的青稞地', pts: () => fields.map((f) => fieldCentre(f, 1)), max: 90 },
    {
      key: 'birds',
      name: '青稞地里的鸟群',
      pts: () =>
        BIRDS6.filter((b) => b.state === 'feed' || b.state === 'arrive' || b.state === 'lift').map(
          (b) => new Vector3(b.cx, terrainH(b.cx, b.cz) + 1.02 + 0.4, b.cz),
        ),
      max: 45,
    },
    { key: 'scarecrow', name: '稻草人', pts: () => fields.map((f) => f.scarecrow ?? null), max: 25 },
    { key: 'ama', name: '炒青稞的阿妈', pts: () => [up(S.grandma, 1.3)], max: 12 },
    { key: 'granny', name: '奶奶', pts: () => [up(S.herder, 1.0)], max: 12 },
    {
      key: 'office',
      name: '村委会',
      pts: () => [new Vector3(FARM.office.x, terrainH(FARM.office.x, FARM.office.z) + 2.5, FARM.office.z)],
      max: 50,
    },
  ];
}

const REMARKS: Readonly<Record<string, readonly [flag: 'amaShot' | 'grannyShot' | 'scareShot', text: string, dur: number]>> = {
  ama: ['amaShot', '阿妈：拍我干什么，拍青稞去！', 3],
  granny: ['grannyShot', '奶奶：（转经筒转得更快了）拍好看一点。', 3],
  scarecrow: ['scareShot', '芮岚：（稻草人戴着平措叔去年的旧帽子……麻雀早就不怕它了。）', 3.5],
};

/** A shot on the eve: the best accepted subject alone may draw a remark, once per run. */
export function onPhoto6(framed: readonly FramedSubject[]): void {
  if (isDay6()) {
    DAY6.onPhotoDay6?.(framed);
    return;
  }
  const first = framed.find((f) => f.ok);
  if (!first) return;
  const r = REMARKS[first.t.key];
  if (!r || G6.ev[r[0]]) return;
  G6.ev[r[0]] = true;
  setTimeout(() => subtitle(r[1], r[2]), 1000);
}

// ---------------------------------------------------------------------------------------------
// Set-up

/** The sling's landing ring: flat on the ground, drawn over everything, hidden until aimed. */
export function makeAimRing(): Mesh {
  const geo = new RingGeometry(3.1, 3.5, 40);
  geo.rotateX(-Math.PI / 2);
  const mat = new MeshBasicMaterial({
    color: 0xffd27a,
    transparent: true,
    opacity: 0.8,
    side: DoubleSide,
    depthWrite: false,
    depthTest: false,
  });
  const ring = new Mesh(geo, mat);
  ring.renderOrder = 20;
  ring.visible = false;
  return ring;
}

/** The chapter's overlay set-up: title texts, marks, the ring, the day's overlay, the save buttons, the first checklist. */
export function setupUI6(setupSave: () => void): void {
  setTitleText(TITLE_SUB6, TITLE_TAG6);
  MARKS6.office = labelledMark({ text: '✉', color: '#f4f1e8', show: false }, '村委会');
  MARKS6.flock = labelledMark({ text: '●', color: '#e3a72f', show: false }, '鸟群');
  MARKS6.home = labelledMark({ text: '⌂', color: '#f0e8d8', show: false }, '家');
  if (!C6.aimRing) {
    C6.aimRing = makeAimRing();
    S.scene.add(C6.aimRing);
  }
  DAY6.setupDayUI6?.();
  setupSave();
  updateHUD6();
}
