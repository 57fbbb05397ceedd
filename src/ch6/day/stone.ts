// Lifting the smallest stone: 平措's dare, the heave by holding or tapping E, the balance against
// its wobble with A and D, and the end with a cheer or a thud.
import { Vector3 } from 'three';
import { RNG } from '../../core/01_util/rng';
import { AUDIO } from '../../core/08_audio/audio';
import { say, type DialogueLine } from '../../core/10_game/dialogue';
import { closePanel, keycap, noteLine, openPanel, panelMsg } from '../../core/10_game/miniGame';
import { S } from '../../core/10_game/slots';
import { G } from '../../core/10_game/state';
import { showCard } from '../../core/14_cards/cardPanel';
import { bits6 } from '../bits';
import { updateHUD6 } from '../hud';
import { G6, type MiniGame6 } from '../state';
import { cheerCrowd6 } from './fair';
import { D6, day6, SCENES6 } from './state';
import { freshStone6, STONE_HOLD_S, stoneHold6, stoneLift6, stoneResult6, stoneTap6, type StoneCore6 } from './stoneRules';

export const STONE_TALK6: readonly DialogueLine[] = [
  { speaker: '平措', text: '那块最大的有一百多斤！我年轻的时候，抱着它绕场子走了三圈。芮岚，你试试最小的那块！' },
  { speaker: '芮岚', text: '（蹲下去摸了摸）……最小的这块也好沉啊。' },
];
const STONE_END6: Record<'ok' | 'fail', readonly DialogueLine[]> = {
  ok: [
    { speaker: '平措', text: '好！抱得稳稳当当！明年试试第二块。' },
    { speaker: '芮岚', text: '（两只胳膊还在发抖）……' },
  ],
  fail: [
    { speaker: '平措', text: '（哈哈大笑）石头滚了，人没事就好！' },
    { speaker: '芮岚', text: '（揉着胳膊）这石头是长了腿吧……' },
  ],
};
/**
 * The ring's circumference, 2π × 26 ≈ 163.4, for the circle of radius 26 in the panel. Offsetting
 * the dash by the full length hides it, and a lift of 0.25 leaves an offset of about 122.6, a
 * quarter drawn. A new radius needs a new length.
 */
const RING_LEN = 163.4;
/** The earth a dropped stone throws up: count, colour, rise, spread. */
export const CRUMBS6 = { n: 10, colour: 0x7a6a52, up: 1.2, spread: 0.5 } as const;

interface Stone6 extends StoneCore6 {
  type: 'stone';
}

/**
 * Gives null when no game or another game holds G6.mg. The handlers below start with this test, so
 * a late press or tick after the end does nothing.
 */
function stoneRec(): Stone6 | null {
  const g = G6.mg as unknown as Stone6 | null | undefined;
  return g && g.type === 'stone' ? g : null;
}

/** The dare by the stones, then the lift. */
export function stoneTalk6(): void {
  // The lift is handed to `say` as a callback, so it is the dialogue that starts it.
  say(STONE_TALK6, startStone6, null);
}

/**
 * Without a document it gives null, and callers skip the drawing while the game's rules still run.
 */
function el(id: string): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById(id);
}

export function startStone6(): void {
  const me = S.player;
  me.action = 'carry';
  me.actionT = 999;
  const g: Stone6 = { type: 'stone', ...freshStone6() };
  // Set before the panel opens, so that its buttons find a running record.
  G6.mg = g as unknown as MiniGame6;
  const p1 =
    `<div id="stP1" style="display:flex;align-items:center;gap:10px">` +
    `<svg viewBox="0 0 62 62" width="62" height="62"><circle cx="31" cy="31" r="26" fill="none" stroke="rgba(255,255,255,.2)" stroke-width="6"/>` +
    `<circle id="stRing" cx="31" cy="31" r="26" fill="none" stroke="#f0c060" stroke-width="6" stroke-dasharray="${RING_LEN}" stroke-dashoffset="${RING_LEN}" transform="rotate(-90 31 31)"/>` +
    `<text x="31" y="37" text-anchor="middle" fill="#fff" font-size="18">E</text></svg>` +
    `<div><div>第一步：按住 E，把石头抱起来</div><div style="font-size:12px;opacity:.8">一松手，石头就往下沉</div></div></div>`;
  // Both steps are in the panel from the start and stoneTick6 swaps which one shows. The green
  // zone spans 38% to 62%; with the marker at 50 + 46 × bal, that is a `bal` of about ±0.26.
  const p2 =
    `<div id="stP2" style="display:none"><div>第二步：稳住！石头往哪边歪，就往<b style="color:#f0c060">反方向</b>按</div>` +
    `<div style="display:flex;align-items:center;gap:6px;margin:4px 0"><span id="stL">${keycap('A')} ◀</span>` +
    `<div style="position:relative;flex:1;height:26px;border-radius:4px;background:linear-gradient(90deg,#a04030 0%,#6a6a5a 30%,#6a6a5a 70%,#a04030 100%)">` +
    `<i style="position:absolute;left:38%;width:24%;top:0;bottom:0;background:rgba(80,200,90,.45)"></i>` +
    `<i id="stBal" style="position:absolute;left:50%;top:2px;width:12px;height:22px;margin-left:-6px;border-radius:50%;background:#d8d0c0"></i></div>` +
    `<span id="stR">▶ ${keycap('D')}</span></div>` +
    `<div style="display:flex;align-items:center;gap:6px">坚持<div class="mg-bar" style="flex:1"><i id="stHeld" style="width:0%;background:#7ac070"></i></div><span id="stSec">6 秒</span></div></div>`;
  openPanel({
    title: '抱石头',
    body: p1 + p2 + noteLine(''),
    low: true,
    owner: 'stone6',
    buttons: [
      { label: '抱', key: 'E', act: () => stonePress6() },
      { label: '◀', key: 'A', act: () => push(-0.35) },
      { label: '▶', key: 'D', act: () => push(0.35), style: 'key-after' },
    ],
  });
}

/**
 * The kick goes into the velocity and leaves `bal` alone, so the marker does not jump on the press
 * itself.
 */
function push(v: number): void {
  const g = stoneRec();
  if (g) g.vel += v;
}

/** One tap of E. */
export function stonePress6(): void {
  const g = stoneRec();
  // A tap that stoneTap6 turns down makes no sound.
  if (!g || !stoneTap6(g)) return;
  if (AUDIO.ok()) AUDIO.whoosh(0.1, 0.06);
}

const held = (...ks: string[]): boolean => ks.some((k) => G.keys[k]);
/**
 * Scratch vector that stoneAt overwrites; lerpVectors and copy take its values at once, so the
 * stone never keeps a reference to it.
 */
const AT = new Vector3();

/**
 * In front of the player's chest, shifted by the balance. With heading 0 and `bal` 0.5 the stone
 * is 0.1 along x, 0.9 up and 0.35 along z from the player.
 */
function stoneAt(bal: number, out: Vector3): Vector3 {
  const me = S.player;
  return out.set(me.pos.x + Math.sin(me.heading) * 0.35 + 0.2 * bal, me.pos.y + 0.9, me.pos.z + Math.cos(me.heading) * 0.35);
}

/** Per frame while the stone game runs. */
export function stoneTick6(dt: number): void {
  const g = stoneRec();
  if (!g) return;
  const stone = D6.stones[0];
  if (g.phase === 'lift') {
    const up = stoneLift6(g, held('e', ' '), dt);
    const ring = el('stRing');
    if (ring) ring.setAttribute('stroke-dashoffset', String(RING_LEN * (1 - g.lift)));
    // Lift 0 is the resting spot and lift 1 the arms, so a sinking lift carries the stone back
    // down the same line.
    if (stone) stone.m.position.lerpVectors(stone.home, stoneAt(0, AT), g.lift);
    if (up) {
      const p1 = el('stP1');
      const p2 = el('stP2');
      if (p1) p1.style.display = 'none';
      if (p2) p2.style.display = 'block';
      panelMsg('嘿——哟！抱起来了！');
      cheerCrowd6();
    }
    // Keeps the balance step out of every lifting frame, including the one in which the stone
    // comes up.
    return;
  }
  // Both directions held together cancel to 0.
  const pushNow = (held('d', 'arrowright') ? 1 : 0) - (held('a', 'arrowleft') ? 1 : 0);
  stoneHold6(g, dt, G.time, RNG(), pushNow);
  const bal = el('stBal');
  if (bal) bal.style.left = `${50 + 46 * g.bal}%`;
  const hb = el('stHeld');
  if (hb) hb.style.width = `${Math.min(100, (g.held / STONE_HOLD_S) * 100)}%`;
  const sec = el('stSec');
  // Rounded up, so 2.3 seconds left shows 3 and 0 appears only once the full time is held.
  if (sec) sec.textContent = `${Math.max(0, Math.ceil(STONE_HOLD_S - g.held))} 秒`;
  const L = el('stL');
  const R = el('stR');
  // Lights the key to press, not the side of the lean: past 0.12 to the right it is A, past 0.12
  // to the left D.
  if (L) L.style.color = g.bal > 0.12 ? '#f0c060' : '';
  if (R) R.style.color = g.bal < -0.12 ? '#f0c060' : '';
  if (stone) stone.m.position.copy(stoneAt(g.bal, AT));
  // The body leans with the stone; stoneEnd6 must set this back to 0 or she would stay tilted.
  S.player.P.root.rotation.z = -0.25 * g.bal;
  const res = stoneResult6(g);
  if (res) stoneEnd6(res === 'ok');
}

function thud(at: Vector3): void {
  if (!AUDIO.ok() || !AUDIO.ctx) return;
  const o = AUDIO.out(at, 0.6, 0.2, 20);
  AUDIO.noiseHit(o.node, AUDIO.ctx.currentTime, { buf: AUDIO.brown ?? undefined, type: 'lowpass', f: 300, peak: 0.7, dcy: 0.2 });
}

/** The end: the stone back on its spot, a cheer or a thud, 平措's two lines and the card. */
export function stoneEnd6(ok: boolean): void {
  // With the record cleared just below, a second call stops here, so the ending plays once per
  // game.
  if (!stoneRec()) return;
  G6.mg = null;
  closePanel();
  const me = S.player;
  me.action = null;
  me.actionT = 0;
  me.P.root.rotation.z = 0;
  const stone = D6.stones[0];
  if (stone) stone.m.position.copy(stone.home);
  // Set for a drop as well as a success: having tried is what counts.
  day6().done.stone = true;
  if (ok) {
    cheerCrowd6();
    if (AUDIO.ok()) AUDIO.cheer(me.pos, 0.6);
  } else if (stone) {
    thud(stone.home);
    bits6(stone.home, CRUMBS6.n, [CRUMBS6.colour], CRUMBS6.up, CRUMBS6.spread);
  }
  // The card and the HUD update wait in the callback until the closing lines hand over.
  say(
    STONE_END6[ok ? 'ok' : 'fail'],
    () => {
      showCard('stone6');
      updateHUD6();
    },
    null,
  );
}

export function installStone6(): void {
  Object.assign(SCENES6, { stoneTalk6, stoneTick6, stonePress6 });
}
