// The next dawn and the end card: headlamps climb the opposite slope again and the morning bus
// carries 小陈 out of the valley; then the shared end card with chapter 3's heading, the line for
// how the money was spent and nine statistics. The notebook gets the gift and the spending.
import { AdditiveBlending, BoxGeometry, CylinderGeometry, Group, Sprite, SpriteMaterial } from 'three';
import { Builder } from '../core/01_util/builder';
import { ENV } from '../core/02_sky/env';
import { groundH } from '../core/03_terrain/ground';
import { floorH, roadDir, roadX, terrainH } from '../core/03_terrain/shape';
import { AUDIO } from '../core/08_audio/audio';
import { THEME } from '../core/08_audio/music';
import { RIG } from '../core/10_game/cameras';
import { playCine } from '../core/10_game/cinematics';
import { glowTex } from '../core/10_game/effects';
import { subtitle } from '../core/10_game/hud';
import { journal } from '../core/10_game/journal';
import { S } from '../core/10_game/slots';
import { G } from '../core/10_game/state';
import { fadeToBlack, setEndCard, showEndCard, UI_EL } from '../core/10_game/ui';
import { ALBUM3 } from './hud';
import { endLine3, endStats3, END_HEADING3 } from './saleRules';
import { clearSaveCh3 } from './save';
import { C3, CAST3, F3, FUNGI_KEYS, G3, M3 } from './state';
import { setStep3 } from './story';

/**
 * Takes seconds, so 1.5 becomes a 1500 ms timer. It runs on browser time, not on the frame's dt,
 * and hands back no handle, so a callback once scheduled will run.
 */
function after(s: number, fn: () => void): void {
  setTimeout(fn, s * 1000);
}

/**
 * The origin sits on the ground under the bus's middle and the nose points along local +z: the
 * windscreen is at z 4.01, just beyond the body's half length of 4, and the headlamp glow is at
 * 4.1. placeBus3 relies on both when it sets position and rotation.
 */
function buildBus(): Group {
  const g = new Group();
  const b = new Builder();
  b.add(new BoxGeometry(2.2, 2.4, 8), 0xf0eee6, { p: [0, 1.85, 0] });
  // The window band and the stripe are a few centimetres wider than the 2.2 m body, so their sides
  // stand proud of it and do not flicker against the same plane.
  b.add(new BoxGeometry(2.24, 0.8, 7.2), 0x1a2026, { p: [0, 2.25, -0.2] });
  b.add(new BoxGeometry(2.26, 0.3, 8.04), 0x2a5ab0, { p: [0, 1.2, 0] });
  // A cylinder's axis runs along y; the quarter turn about z lays it across the bus. Radius and
  // centre height are both 0.48, so the tyres touch y 0.
  for (const x of [-1.05, 1.05]) for (const z of [-2.6, 2.6]) b.add(new CylinderGeometry(0.48, 0.48, 0.32, 14), 0x141414, { p: [x, 0.48, z], r: [0, 0, Math.PI / 2] });
  b.add(new BoxGeometry(2.0, 1.1, 0.05), 0x1a2026, { p: [0, 2.1, 4.01] });
  b.build(g, { roughness: 0.5 });
  const glow = new Sprite(
    new SpriteMaterial({ map: glowTex(), color: 0xfff2d8, blending: AdditiveBlending, depthWrite: false, transparent: true }),
  );
  glow.scale.setScalar(2);
  glow.position.set(0, 1.0, 4.1);
  g.add(glow);
  S.scene.add(g);
  return g;
}

/** Puts the bus at road progress k (0 to 1): z 10 to 100, 1.8 m east of the road, nose south. */
export function placeBus3(bus: { position: { set(x: number, y: number, z: number): unknown }; rotation: { y: number } }, k: number): void {
  // k 0 gives z 10, k 0.5 gives z 55 and k 1 gives z 100. Side offset and height are looked up
  // again at that z, so the bus follows the road's bends and its slope.
  const z = 10 + 90 * k;
  bus.position.set(roadX(z) + 1.8, floorH(z) + 0.05, z);
  // The direction is negated because the nose, local +z, has to point against roadDir.
  const d = roadDir(z);
  bus.rotation.y = Math.atan2(-d.x, -d.z);
}

export function epilogue3(): void {
  setStep3('epi');
  G.state = 'ending';
  // The end time is stamped before the fade and the film, so neither counts in the playing time
  // that the end card works out from endT and startT.
  G.quest.endT = G.playTime;
  fadeToBlack(true);
  // The stage is rearranged 1.5 s into the fade, so the jump in time and place happens behind the
  // black.
  after(1.5, () => {
    const p = S.player;
    p.action = null;
    ENV.hour = 4.9;
    // The clock stays held at 4.9 through both shots; showEndCard3Full lets it go again.
    ENV.freeze = true;
    const at = F3(-4, 53);
    const to = F3(-40, 51);
    p.pos.set(at.x, groundH(at.x, at.z), at.z);
    p.vy = 0;
    p.heading = Math.atan2(to.x - at.x, to.z - at.z);
    RIG.yaw = p.heading;
    RIG.inited = false;
    const c = CAST3.chen;
    if (c) {
      // chen3 has no case for this mode and falls through to its default, so nothing there walks
      // him back into view.
      c.mode = 'gone';
      c.P.root.visible = false;
    }
    // The neighbours are staggered in place and time: the first starts at F3(-6, 46) with no wait,
    // the second at F3(-7.5, 48.2) after 2. Their old queue and leave flags are cleared before go
    // is set, and each path ends at its own point.
    C3.neighbors.forEach((n, i) => {
      n.queue = false;
      n.leave = false;
      const s = F3(-6 - 1.5 * i, 46 + 2.2 * i);
      n.pos.set(s.x, groundH(s.x, s.z), s.z);
      n.path = [F3(-28, 50), F3(-52, 52), F3(-70 - 6 * i, 48 - 5 * i)];
      n.wait = 2 * i;
      n.go = true;
    });
    // A bus kept from an earlier run is used again, so the scene does not gain a second one;
    // placing it at 0 puts it back at the start of its drive.
    const bus = (M3.bus as Group | undefined) ?? buildBus();
    M3.bus = bus;
    placeBus3(bus, 0);
    fadeToBlack(false);
    const cx = roadX(30) + 6;
    const cy = terrainH(cx, 30);
    // With a single neighbour the shot follows that one. With none, the subject is null and the
    // camera looks at a fixed point on the slope.
    const second = C3.neighbors[1] ?? C3.neighbors[0];
    const rx = roadX(40) - 9;
    const fy = floorH(40);
    playCine(
      [
        {
          subject: () => (second ? { x: second.pos.x, y: second.pos.y + 1.5, z: second.pos.z } : null),
          dur: 7,
          fov: 40,
          onStart: () => subtitle('第二天凌晨。对面山坡上，又是一串头灯，慢慢往山上移。', 5),
          pos: (e) => ({ x: cx, y: cy + 3 + e, z: 40 }),
          look: () => (second ? { x: second.pos.x, y: second.pos.y + 1.5, z: second.pos.z } : { x: cx - 30, y: cy + 5, z: 50 }),
        },
        {
          subject: () => bus.position,
          dur: 8,
          fov: 44,
          onStart: () => {
            subtitle(
              G3.gift === 'khata'
                ? '一辆班车亮着灯开出山谷。车窗里，有人脖子上挂着一条白色的哈达，一直朝村子挥手。'
                : '一辆班车亮着灯开出山谷。车窗里，有人一直朝村子挥手。',
              6,
            );
            if (AUDIO.ok()) AUDIO.flute(THEME, 60, 0.22);
          },
          // The drive covers 90 m in 8 s. Subject and look read the bus's live position, so the
          // camera turns with it.
          update: (k) => placeBus3(bus, k),
          pos: (e) => ({ x: rx, y: fy + 3.5 + 2 * e, z: 40 }),
          look: () => ({ x: bus.position.x, y: bus.position.y + 1.5, z: bus.position.z }),
        },
      ],
      () => {
        fadeToBlack(true);
        after(1.6, showEndCard3Full);
      },
      { skippable: false },
    );
  });
}

/**
 * Counts just the listed keys whose value is exactly true, so the result cannot exceed
 * keys.length. A record with a and x true and b false, checked against a and b, gives 1.
 */
function countKeys(rec: Record<string, boolean>, keys: readonly string[]): number {
  let n = 0;
  for (const k of keys) if (rec[k] === true) n++;
  return n;
}

/** The end card: the checkpoint goes, the notebook keys are written, heading, line and statistics. */
export function showEndCard3Full(): void {
  clearSaveCh3();
  try {
    journal('ch3gift', G3.gift ?? null);
    journal('ch3spend', G3.spend ?? null);
  } catch {
    // A refused store keeps the old notebook; the card shows regardless.
  }
  const q = G.quest;
  const albumKeys = ALBUM3.map((a) => a.key);
  setEndCard({
    heading: END_HEADING3,
    line: endLine3(G3.spend),
    stats: endStats3({
      playSeconds: Math.max(0, q.endT - q.startT),
      soldJin: M3.soldJin,
      money: G3.money,
      gradeRight: M3.gradeRight,
      gradeTotal: M3.gradeTotal,
      fraudRight: M3.fraudRight,
      left: G3.leftSmall + G3.leftOpen + G3.leftGood,
      covered: G3.covered,
      kindsSeen: countKeys(G3.seen, FUNGI_KEYS),
      kinds: FUNGI_KEYS.length,
      photos: countKeys(G3.photos, albumKeys),
      album: albumKeys.length,
    }),
  });
  showEndCard();
  AUDIO.drone(false, 6);
  S.player.action = null;
  ENV.freeze = false;
  fadeToBlack(false);
  // The short wait lets the card appear first, since an element that is not displayed cannot take
  // the focus.
  after(0.1, () => UI_EL.bRoam?.focus());
}
