// Day two at the camp: the grey morning and 卓玛婶's request, the five cheese cloths brought in
// before the rain, the walk home at dusk into the tent, and the storm night in which the slide
// buries the road below (its boulders fall along t², the camera shakes from the seeded stream).
import { Vector3 } from 'three';
import { clamp, smoothstep } from '../core/01_util/math';
import { rand } from '../core/01_util/rng';
import { ENV } from '../core/02_sky/env';
import { terrainH } from '../core/03_terrain/shape';
import { playCine } from '../core/10_game/cinematics';
import { say } from '../core/10_game/dialogue';
import { locationCard, subtitle, toast } from '../core/10_game/hud';
import { whenFree } from '../core/10_game/sceneWait';
import { S } from '../core/10_game/slots';
import { fadeToBlack } from '../core/10_game/ui';
import { dawn4 } from './road';
import { updateHUD4 } from './hud';
import { dogToCamp, penHerd, saveCh4 } from './save';
import { FADE4, later4, off4, placeHer4, showHer4, showPerson4, stand4, slotWalk4, walk4 } from './scenePeople';
import { setSlide4 } from './slide';
import { C4, CAST4, G4, type NPC4 } from './state';
import { TENT_H } from './tents';
import { rumble4 } from './voices';
import { flash4, lightning4 } from './weather';

/** Cloths of cheese to bring in. */
export const CLOTHS4 = 5;
/** The earliest hour of the dusk after the fifth cloth. */
export const DUSK_HOUR4 = 17.8;

/** The toast after a cloth: the new count out of five. */
export function cheeseToast4(n: number): string {
  return `收了 ${n} / ${CLOTHS4} 块布`;
}

/** The dusk never turns the clock back. */
export function duskHour4(h: number): number {
  return Math.max(h, DUSK_HOUR4);
}

/** Where boulder i (delay d) is along its fall at the shot's progress k: t² of the way. */
export function boulderAlong4(k: number, d: number): number {
  const t = clamp((k - 0.4 * d) / 0.5, 0, 1);
  return t * t;
}

const CAM = new Vector3();
const LOOK = new Vector3();

function playOn(): readonly ['play'] {
  return ['play'];
}

// ---------------------------------------------------------------------------------------------
// Morning

/** Day two: step "day2", the morning set-up (at once when resumed), the checkpoint, the request. */
export function day2_4(resumed: boolean): void {
  G4.step = 'day2';
  if (!resumed) fadeToBlack(true);
  later4(resumed ? 0 : FADE4, () => {
    setupDay2(resumed);
    fadeToBlack(false);
    saveCh4('day2');
    locationCard('第二天', '天阴沉沉的，云压得很低');
    updateHUD4();
    later4(2, () => whenFree(playOn(), request));
  });
}

function setupDay2(resumed: boolean): void {
  ENV.hour = 8.2;
  ENV.freeze = false;
  G4.torchOn = false;
  G4.overcast = 0.55;
  G4.cheese = 0;
  // the herd spent the night in the pen; a resume puts it there at once
  if (resumed) penHerd();
  for (const w of CAST4.wolves4) w.g.visible = false;
  dogToCamp();
  const c = C4.camp;
  placeHer4(off4(c, 4, 1), Math.PI / 2);
  showHer4(true);
  const ama = S.grandma as NPC4;
  stand4(ama, off4(c, 3.4, -1.4), ama.facing, { mode: 'stay', fixed: false });
  const ciren = C4.ciren;
  if (ciren) showPerson4(ciren, false);
  const nb = C4.neighbor;
  const zm = C4.zhuoma;
  const zx = C4.zhaxi;
  if (zm) {
    stand4(zm, off4(nb, 3.0, 2.4), 1.2, { fixed: false });
    showPerson4(zm, true);
  }
  if (zx) {
    stand4(zx, off4(nb, 4.8, -0.4), 1.6, { fixed: false });
    showPerson4(zx, true);
  }
  for (const cl of C4.cheese ?? []) {
    cl.got = false;
    cl.cloth.visible = true;
    cl.bits.visible = true;
  }
}

function request(): void {
  const zm = C4.zhuoma as NPC4;
  say(
    [
      { speaker: '卓玛婶', text: '芮岚，过来一下！我家次仁早上起来就喊头疼，饭也不肯吃。' },
      { speaker: '卓玛婶', text: '看这天，要下雨了。帐篷边晒的奶渣还在布上，你帮婶婶收进来好不好？' },
      { speaker: '芮岚', text: '好，我这就去收！' },
    ],
    () => {
      updateHUD4();
      toast('下雨前，把扎西叔家晒的奶渣收进帐篷', '收奶渣', 4);
    },
    zm,
  );
}

/** One cloth brought in; the fifth brings the rain. */
export function cheese4(i: number): void {
  const cl = C4.cheese?.[i];
  if (!cl || cl.got || G4.step !== 'day2') return;
  cl.got = true;
  cl.cloth.visible = false;
  cl.bits.visible = false;
  G4.cheese = Math.min(CLOTHS4, G4.cheese + 1);
  const p = S.player;
  p.action = 'drink';
  p.actionT = 0.8;
  toast(cheeseToast4(G4.cheese), '奶渣', 2, { key: 'ch4cheese' });
  updateHUD4();
  if (G4.cheese === CLOTHS4) later4(0.9, () => whenFree(playOn(), rainTalk));
}

function rainTalk(): void {
  G4.raining = true;
  lightning4();
  const zm = C4.zhuoma as NPC4;
  say(
    [
      { speaker: '卓玛婶', text: '谢谢你，好孩子！哎呀，下雨了，快进来躲一躲！' },
      { speaker: '芮岚', text: '（帐篷里，次仁裹着羊皮袄缩在垫子上，脸烧得通红。）' },
      { speaker: '芮岚', text: '次仁，你好好睡一觉，明天就好了。' },
      { speaker: '次仁', text: '芮岚姐姐……明天你教我拍照，好不好？', within: true },
    ],
    afterRainTalk,
    zm,
  );
}

function afterRainTalk(): void {
  const door = off4(C4.neighbor, 2.6, 1.0);
  const pair = [C4.zhaxi, C4.zhuoma].filter((n): n is NPC4 => !!n);
  for (const n of pair) walk4(n, [door], 'inside');
  later4(3.5, () => {
    for (const n of pair) if (!n.off) showPerson4(n, false);
  });
  G4.step = 'dusk2';
  ENV.hour = duskHour4(ENV.hour);
  G4.storm = false;
  updateHUD4();
  toast('雨越下越大 · 回自己家帐篷', '傍晚', 3.5);
}

// ---------------------------------------------------------------------------------------------
// Dusk and the storm

/** She reaches the tent in the rain: 阿妈 lifts the door and they go in. */
export function dusk2_4(): void {
  if (G4.step !== 'dusk2') return;
  G4.step = 'storm';
  const c = C4.camp;
  const door = off4(c, 3.5, 0);
  const ama = S.grandma as NPC4;
  slotWalk4(ama, [off4(door, 0.6, 0.8), door], 2.2);
  const y = onY(c);
  const inside = (): void => {
    showHer4(false);
    ama.P.root.visible = false;
  };
  playCine(
    [
      {
        subject: () => ({ x: c.x + 2.5, y: y + 1.1, z: c.z }),
        dur: 4.5,
        fov: 48,
        pos: (e) => CAM.set(c.x + 9 - e, y + 2.6, c.z + 5.5),
        look: () => LOOK.set(c.x + 2.5, y + 1.1, c.z),
        onStart: () => {
          subtitle('雨点砸在帐篷上噼啪作响。阿妈掀起门帘，芮岚跟在后面钻了进去。', 4.5);
          lightning4();
        },
        update: (k) => {
          const s = smoothstep(0.35, 0.9, k);
          const x = door.x + (c.x - door.x) * s;
          const z = door.z + (c.z - door.z) * s + 0.3;
          const p = S.player;
          p.pos.set(x, onY({ x, z }), z);
          p.P.root.position.copy(p.pos);
          p.heading = -Math.PI / 2;
          p.P.root.rotation.y = p.heading;
          p.speed = 1.2;
          if (k > 0.85) inside();
        },
        onEnd: inside,
      },
    ],
    () => {
      G4.fire = true;
      S.player.speed = 0;
      say(
        [
          { speaker: '阿妈', text: '雨下得真大……每年这个时候，雨一大，山下那段路就……', within: true },
          { speaker: '芮岚', text: '路怎么了，阿妈？', within: true },
          { speaker: '阿妈', text: '没什么。睡吧，孩子。', within: true },
        ],
        storm4,
        ama,
      );
    },
  );
}

function onY(p: { x: number; z: number }): number {
  return terrainH(p.x, p.z);
}

/** The storm night: the clock at 1.6 h, the storm, the slide coming down; then the dawn. */
export function storm4(): void {
  fadeToBlack(true);
  later4(FADE4, () => {
    ENV.hour = 1.6;
    ENV.freeze = true;
    G4.storm = true;
    G4.raining = true;
    fadeToBlack(false);
    showHer4(false);
    S.grandma.P.root.visible = false;
    stormShots();
  });
}

type Fall = { r: { visible: boolean; position: Vector3; rotation: { x: number } }; from: Vector3; to: Vector3; d: number };

/** When, in the slide's shot, a flash lights the boulders: the shot's start, the first crash and the last ones. */
const SLIDE_FLASHES = [0, 0.5, 0.8] as const;
/**
 * The sheet lightning that flickers on behind the clouds through the slide's shot (a share of a
 * stroke's light), so the slope, the road and the falling boulders read in the dark.
 */
const SLIDE_GLOW = 0.8;

function stormShots(): void {
  let flashes = 0;
  const c = C4.camp;
  const y = onY(c);
  const sp = C4.slideP ?? new Vector3(c.x, y, C4.slideZ);
  const fall = (C4.fallRocks as Fall[] | undefined) ?? [];
  playCine(
    [
      {
        // the tent's ridge: its middle stands inside the tent's own collider
        subject: () => ({ x: c.x, y: y + TENT_H, z: c.z }),
        dur: 5,
        fov: 46,
        pos: (e) => CAM.set(c.x + 12, y + 4, c.z + 8 - 2 * e),
        look: () => LOOK.set(c.x, y + 1.2, c.z),
        onStart: () => {
          subtitle('半夜，雷一个接一个。雨砸在帐篷上，像有人在上面敲鼓。', 5);
          lightning4();
        },
      },
      {
        // near enough, and aimed up the slope, for the boulders' whole fall to cross the frame;
        // two strokes' light (no white screen) shows them as they crash onto the road
        subject: () => sp,
        dur: 6.5,
        fov: 48,
        pos: () => CAM.set(sp.x - 14, Math.max(sp.y + 5, onY({ x: sp.x - 14, z: sp.z - 17 }) + 2.5), sp.z - 17),
        look: () => LOOK.set(sp.x + 6, sp.y + 6, sp.z - 2),
        onStart: () => {
          subtitle('轰隆——山下传来一声闷响，比雷声还沉。', 5);
          rumble4(sp);
          flashes = 0;
          for (const f of fall) {
            f.r.position.copy(f.from);
            f.r.visible = true;
          }
        },
        update: (k) => {
          if (flashes < SLIDE_FLASHES.length && k >= SLIDE_FLASHES[flashes]) {
            flashes++;
            flash4();
          }
          C4.flash = Math.max(Number(C4.flash) || 0, SLIDE_GLOW * (0.8 + 0.2 * Math.sin(23 * k)));
          for (const f of fall) {
            f.r.position.lerpVectors(f.from, f.to, boulderAlong4(k, f.d));
            f.r.rotation.x += 0.2;
          }
          setSlide4(smoothstep(0.35, 0.9, k));
          if (k > 0.3) {
            const a = (1 - k) * 0.4;
            S.camera.position.x += rand(-a, a);
            S.camera.position.y += rand(-a, a);
          }
        },
      },
      {
        subject: () => ({ x: c.x, y: y + TENT_H, z: c.z }),
        dur: 4.5,
        fov: 46,
        pos: (e) => CAM.set(c.x + 8 - e, y + 2.4, c.z + 5),
        look: () => LOOK.set(c.x, y + 1, c.z),
        onStart: () => {
          subtitle('帐篷里，芮岚睁着眼睛，听着雨声，一直到天快亮。', 4.5);
          lightning4();
        },
      },
    ],
    () => {
      for (const f of fall) f.r.visible = false;
      setSlide4(1);
      dawn4();
    },
  );
}
