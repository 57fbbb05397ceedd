// 押加 with 德吉 against 白玛 and 拉珍: the talk, the four pullers on all fours back to back with
// the ropes from neck to neck, the chant's beats called by A and D, the low panel with the rope
// bar and 德吉's step, and the end that sends 德吉 away whatever the result.
import { CylinderGeometry, Mesh, MeshStandardMaterial, Vector3 } from 'three';
import { RNG } from '../../core/01_util/rng';
import { groundH } from '../../core/03_terrain/ground';
import type { NPC } from '../../core/07_characters/npc';
import type { PersonRig } from '../../core/07_characters/person';
import { AUDIO } from '../../core/08_audio/audio';
import { RIG } from '../../core/10_game/cameras';
import { say, type DialogueLine } from '../../core/10_game/dialogue';
import { toast } from '../../core/10_game/hud';
import { barRow, closePanel, keycap, noteLine, openPanel, panelBar, panelMsg } from '../../core/10_game/miniGame';
import { S } from '../../core/10_game/slots';
import { G } from '../../core/10_game/state';
import { showCard } from '../../core/14_cards/cardPanel';
import { F6, place6 } from '../helpers';
import { updateHUD6 } from '../hud';
import { saveCh6 } from '../save';
import { G6, type MiniGame6 } from '../state';
import { cheerCrowd6, fairCheck6, FAIR_HEAD6 } from './fair';
import { D6, day6, SCENES6, type DayPerson6 } from './state';
import { beatAt6, freshTug6, knotPct6, TUG_BEAT, tugPressRule6, tugResult6, tugStep6, type TugCore6 } from './tugRules';

export { TUG_BEAT };
export const TUG_TITLE6 = '押加 · 号子“一”按 A，“二”按 D';
export const TUG_MISS6: readonly string[] = ['乱了拍子，德吉一下子没使上劲。', '号子喊岔了！'];
export const TUG_TOASTS6: Readonly<Record<string, string>> = { win: '押加 · 赢了', lose: '押加 · 输了', draw: '押加 · 平手' };

export const TUG_TALK6: readonly DialogueLine[] = [
  { speaker: '德吉', text: '……芮岚。' },
  { speaker: '芮岚', text: '德吉！你回来啦。我们俩一组玩押加吧？隔壁村的白玛和拉珍在等对手呢。' },
  { speaker: '德吉', text: '（看了她一眼，没说话，把绳子套上了肩膀。）' },
  { speaker: '白玛', text: '你们俩一组？来吧，看谁爬得动！' },
];

/**
 * Extending TugCore6 lets the functions of tugRules work directly on the live game record. beatCur
 * is the beat last sounded; starting empty, it makes the first tick sound one.
 */
interface Tug6 extends TugCore6 {
  type: 'tug';
  beatCur: 'L' | 'R' | '';
}

function tugRec(): Tug6 | null {
  const g = G6.mg as unknown as Tug6 | null | undefined;
  return g && g.type === 'tug' ? g : null;
}

interface Spots6 {
  me: { x: number; z: number };
  deji: { x: number; z: number };
  rivals: { x: number; z: number }[];
}

/**
 * dx is tugAt's sideways distance from F6's zero at the same z, so that F6 can be called with
 * offsets at other z values. The teams stand 1.5 either side of tugAt in z, partners 1.3 apart in
 * offset. The result stays in D6.tugSpots as the fixed base from which tugTick6 slides everyone.
 */
function spots(): Spots6 {
  const dx = D6.tugAt.x - F6(0, D6.tugAt.z).x;
  const z = D6.tugAt.z;
  const s: Spots6 = { me: F6(dx, z + 1.5), deji: F6(dx + 1.3, z + 1.5), rivals: [F6(dx, z - 1.5), F6(dx + 1.3, z - 1.5)] };
  D6.tugSpots = s;
  return s;
}

/** Pitches the rig forward about its feet for the crawl, or stands it upright. */
export function yajiaPose6(P: { root: PersonRig['root'] }, on: boolean, pitch = 1.0): void {
  // With YXZ the pitch is taken about the person's own sideways axis, whichever way the yaw
  // points. In three's default order the rivals, turned by π, would tip backwards.
  P.root.rotation.order = 'YXZ';
  P.root.rotation.x = on ? pitch : 0;
}

/**
 * Length 1 along y, so segment can set a mesh's y scale straight to the wanted length. The rope
 * meshes share this geometry.
 */
const ropeGeo = new CylinderGeometry(0.035, 0.035, 1, 6);
const ropeMat = new MeshStandardMaterial({ color: 0xe8dcc0, roughness: 0.9 });

function ropes(): Mesh[][] {
  // The meshes are built for the first match and found again in D6.ropes for later ones. r[i][j]
  // is piece j of rope i: neck to chest, chest to chest, chest to neck.
  let r = D6.ropes as Mesh[][] | undefined;
  if (!r) {
    r = [0, 1].map(() => [0, 1, 2].map(() => new Mesh(ropeGeo, ropeMat)));
    for (const m of r.flat()) S.scene.add(m);
    D6.ropes = r;
  }
  return r;
}

function showRopes(on: boolean): void {
  for (const m of ((D6.ropes as Mesh[][] | undefined) ?? []).flat()) m.visible = on;
}

/** The talk with 德吉, then the game. */
export function tugTalk6(): void {
  const deji = D6.deji;
  if (deji) S.player.heading = Math.atan2(deji.pos.x - S.player.pos.x, deji.pos.z - S.player.pos.z);
  say(TUG_TALK6, startTug6, deji);
}

/**
 * Headings are measured from +z, as atan2(x, z) gives them, so 0 looks towards greater z and π
 * towards smaller. With the player's side placed at the greater z, both teams face away from the
 * middle.
 */
const SOUTH = 0;
const NORTH = Math.PI;

/** Placement, ropes, the side view and the low panel. */
export function startTug6(): void {
  const s = spots();
  const me = S.player;
  place6(me, s.me, SOUTH);
  me.action = 'yajia';
  me.actionT = 999;
  const deji = D6.deji;
  if (deji) {
    place6(deji, s.deji, SOUTH);
    deji.idleAction = 'yajia';
  }
  D6.rivals.forEach((n, i) => {
    const at = s.rivals[i];
    if (!at) return;
    place6(n, at, NORTH);
    n.idleAction = 'yajia';
  });
  ropes();
  showRopes(true);
  RIG.yaw = -Math.PI / 2 + 0.5;
  RIG.pitch = 0.5;
  RIG.wantDist = 8.5;
  const g: Tug6 = { type: 'tug', ...freshTug6(), beatCur: '' };
  G6.mg = g as unknown as MiniGame6;
  const disc = (id: string, ch: string, k: string) =>
    `<div id="${id}" style="width:44px;height:44px;border-radius:50%;border:2px solid #f0c060;opacity:.3;display:flex;flex-direction:column;align-items:center;justify-content:center;font-size:18px">${ch}${keycap(k)}</div>`;
  const body =
    `<div style="display:flex;align-items:center;gap:8px">${disc('tgL', '一', 'A')}` +
    `<div style="flex:1"><div style="position:relative;height:14px;border-radius:7px;background:linear-gradient(90deg,#4caf50 0%,#8a8a7a 45%,#8a8a7a 55%,#c0392b 100%)">` +
    `<i style="position:absolute;left:50%;top:-2px;bottom:-2px;width:2px;background:#fff"></i>` +
    `<i id="tgKnot" style="position:absolute;left:50%;top:-3px;width:10px;height:20px;margin-left:-5px;background:#b8322a;border-radius:3px"></i></div>` +
    `<div style="display:flex;justify-content:space-between;font-size:12px"><span>芮岚 · 德吉</span><span>白玛 · 拉珍</span></div></div>` +
    `${disc('tgR', '二', 'D')}</div>` +
    barRow('tgSync', '德吉跟上了', '#7ab8e8') +
    noteLine('');
  openPanel({
    title: TUG_TITLE6,
    body,
    low: true,
    owner: 'tug6',
    buttons: [
      { label: '一', key: 'A', act: () => tugPress6('L') },
      { label: '二', key: 'D', act: () => tugPress6('R'), style: 'key-after' },
    ],
  });
  // Follows openPanel because the bar is part of the body; it starts at 25%.
  panelBar('tgSync', g.sync * 100);
}

/**
 * Scratch vectors reused from frame to frame. Their values hold only until the next pair or piece
 * is worked out, so nothing may keep a reference to them.
 */
const NECK = new Vector3();
const CHEST = new Vector3();
const CHEST2 = new Vector3();
const NECK2 = new Vector3();
const MID = new Vector3();
const DIR = new Vector3();
const UP = new Vector3(0, 1, 0);

function pointAhead(n: { pos: Vector3 }, facing: number, ahead: number, up: number, out: Vector3): Vector3 {
  return out.set(n.pos.x + Math.sin(facing) * ahead, n.pos.y + up, n.pos.z + Math.cos(facing) * ahead);
}

function segment(m: Mesh, a: Vector3, b: Vector3): void {
  MID.addVectors(a, b).multiplyScalar(0.5);
  DIR.subVectors(b, a);
  m.position.copy(MID);
  // The length is read here because normalize below changes DIR in place. The 0.01 floor keeps the
  // scale from collapsing to zero.
  m.scale.set(1, Math.max(0.01, DIR.length()), 1);
  m.quaternion.setFromUnitVectors(UP, DIR.normalize());
}

type Puller = { pos: Vector3; P: { root: PersonRig['root'] }; facing: number };

/**
 * Offsets from the fixed starting spot, so the moves don't add up over frames. At pos 0.5 both
 * teams stand 0.7 further along +z, at -1 they stand 1.4 the other way. The height is taken afresh
 * from the ground under the new place.
 */
function slide(n: Puller, at: { x: number; z: number }, pos: number): void {
  const z = at.z + 1.4 * pos;
  n.pos.set(at.x, groundH(at.x, z), z);
  n.P.root.position.copy(n.pos);
}

/** Per frame while the tug runs. */
export function tugTick6(dt: number): void {
  const g = tugRec();
  if (!g) return;
  tugStep6(g, dt);
  const b = beatAt6(g.t);
  if (typeof document !== 'undefined') {
    for (const [id, side] of [['tgL', 'L'], ['tgR', 'R']] as const) {
      const el = document.getElementById(id);
      if (!el) continue;
      // At g.t = 1.0 the chant is 1.11 beats in, so the side is R with f = 0.11 and tgR lights.
      // The light lasts 0.35 of a beat, about 0.32 s, which is shorter than the press window in
      // tugPressRule6.
      const lit = b.side === side && b.f < 0.35;
      el.style.opacity = lit ? '1' : '0.3';
      el.style.background = lit ? '#f0a030' : 'transparent';
    }
    const knot = document.getElementById('tgKnot');
    if (knot) knot.style.left = `${knotPct6(g.pos)}%`;
  }
  panelBar('tgSync', g.sync * 100);
  // Sounds once per change of beat; beatCur moves on even when audio is off.
  if (b.side !== g.beatCur) {
    g.beatCur = b.side;
    if (AUDIO.ok() && AUDIO.ctx) {
      const o = AUDIO.out(S.player.pos, 0.2, 0.2, 20);
      AUDIO.tone(o.node, AUDIO.ctx.currentTime, b.side === 'L' ? 220 : 180, { a: 0.003, peak: 0.25, dcy: 0.12 });
    }
  }
  const s = D6.tugSpots as Spots6 | undefined;
  const me = S.player;
  // One swing takes 1.8 s, a full chant cycle: 1.04 halfway through "一" and 0.96 halfway through
  // "二".
  const pitch = 1.0 + 0.04 * Math.sin((Math.PI * g.t) / TUG_BEAT);
  // The order is relied on below: 0 and 1 are the player's side, 2 and 3 the rivals, and a rope
  // joins i to i + 2. The objects hold the people's own pos vectors, so slide moves the people
  // themselves. An absent puller is null and is skipped along with the rope.
  const pullers: [Puller | null, { x: number; z: number } | undefined][] = [
    [{ pos: me.pos, P: me.P, facing: SOUTH }, s?.me],
    [D6.deji ? { pos: D6.deji.pos, P: D6.deji.P, facing: SOUTH } : null, s?.deji],
    [D6.rivals[0] ? { pos: D6.rivals[0].pos, P: D6.rivals[0].P, facing: NORTH } : null, s?.rivals[0]],
    [D6.rivals[1] ? { pos: D6.rivals[1].pos, P: D6.rivals[1].P, facing: NORTH } : null, s?.rivals[1]],
  ];
  for (const [n, at] of pullers) {
    if (!n || !at) continue;
    slide(n, at, g.pos);
    n.P.root.rotation.y = n.facing;
    yajiaPose6(n.P, true, pitch);
  }
  const r = D6.ropes as Mesh[][] | undefined;
  if (r) {
    const pairs: [Puller | null, Puller | null][] = [
      [pullers[0]![0], pullers[2]![0]],
      [pullers[1]![0], pullers[3]![0]],
    ];
    pairs.forEach(([a, c], i) => {
      const segs = r[i];
      if (!a || !c || !segs) return;
      // Ahead points away from the other team, so the middle piece runs back past both pullers'
      // feet. On level ground the chest points lie 1.5 + 0.62 either side of the middle, making
      // that piece 4.24 long.
      pointAhead(a, a.facing, 1.18, 0.44, NECK);
      pointAhead(a, a.facing, 0.62, 0.24, CHEST);
      pointAhead(c, c.facing, 0.62, 0.24, CHEST2);
      pointAhead(c, c.facing, 1.18, 0.44, NECK2);
      segment(segs[0]!, NECK, CHEST);
      segment(segs[1]!, CHEST, CHEST2);
      segment(segs[2]!, CHEST2, NECK2);
    });
  }
  const res = tugResult6(g);
  if (res) tugEnd6(res);
}

/** One press of "一" (L) or "二" (R). */
export function tugPress6(side: 'L' | 'R'): void {
  const g = tugRec();
  if (!g) return;
  // Two clocks are in play: the beat comes from g.t, while the 0.3 s gap between good presses is
  // measured on G.time.
  if (tugPressRule6(g, side, G.time) === 'good') {
    // Testing for equality shows each message once in an unbroken run; a miss sets the streak to 0
    // and lets them come again.
    if (g.streak === 4) panelMsg('德吉跟上了你的号子——“一、二！一、二！”');
    else if (g.streak === 10) panelMsg('两个人像一个人一样在使劲！');
  } else panelMsg(TUG_MISS6[RNG() < 0.5 ? 0 : 1]!);
  panelBar('tgSync', g.sync * 100);
}

function endLines(res: 'win' | 'lose' | 'draw'): DialogueLine[] {
  const baima: Record<typeof res, string> = {
    win: '哎呀，输了！你们俩拉得也太齐了。',
    lose: '（哈哈笑）我们赢啦！',
    draw: '平手！不服气的话，再来一局？',
  };
  return [
    { speaker: '白玛', text: baima[res] },
    { speaker: '德吉', text: res === 'win' ? '……你喊号子还挺准的。' : '……是我没跟上拍子。' },
    { speaker: '芮岚', text: '德吉——' },
    { speaker: '德吉', text: '（她已经转过身去，拍了拍膝盖上的土，走开了。）' },
  ];
}

/** The end, whatever the result: the panel closes, everyone stands, and 德吉 walks off. */
export function tugEnd6(res: 'win' | 'lose' | 'draw'): void {
  const rec = tugRec();
  if (!rec) return;
  // Cleared first, so a second call stops at the check above and the result is recorded once.
  G6.mg = null;
  closePanel();
  const d = day6();
  d.tug = res;
  d.done.tug = true;
  const me = S.player;
  me.action = null;
  me.actionT = 0;
  showRopes(false);
  yajiaPose6(me.P, false);
  const deji = D6.deji;
  if (deji) {
    yajiaPose6(deji.P, false);
    deji.idleAction = null;
  }
  for (const n of D6.rivals) {
    yajiaPose6(n.P, false);
    n.idleAction = 'talk';
  }
  RIG.wantDist = 5.4;
  const z = D6.tugAt.z;
  const dx = D6.tugAt.x - F6(0, z).x;
  place6(me, F6(dx - 2, z), Math.PI / 2);
  if (res === 'win') {
    cheerCrowd6();
    if (AUDIO.ok()) AUDIO.cheer(me.pos, 0.6);
  }
  say(
    endLines(res),
    () => {
      toast(TUG_TOASTS6[res] ?? '', FAIR_HEAD6, 3);
      showCard('yajia6');
      fairCheck6();
      updateHUD6();
      saveCh6();
      // Hidden after the talk, since she still has lines to speak in it.
      if (deji) hideDeji(deji);
    },
    deji as NPC | null,
  );
}

function hideDeji(n: DayPerson6): void {
  n.P.root.visible = false;
  n.off = true;
}

/**
 * startTug6 is not registered here; through these hooks the match begins as the callback of
 * tugTalk6's dialogue.
 */
export function installTug6(): void {
  Object.assign(SCENES6, { tugTalk6, tugTick6, tugPress6 });
}
