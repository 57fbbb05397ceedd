// The eve's opening from the title: the ripe barley, the green postal van coming up the valley
// round the yak square to the committee, the postman handing the registered letter to 罗布书记,
// the van driving on while the committee's loudspeaker calls 芮岚, and the yard where 阿妈
// roasts barley. One skippable letterboxed cinematic; then 阿妈's talk, the toast and the first
// save. If the letter is still at the committee 45 s after the start, the loudspeaker calls again.
import { BoxGeometry, Vector3, type Group, type Mesh } from 'three';
import { Builder } from '../core/01_util/builder';
import { clamp, dampAngle, lerp } from '../core/01_util/math';
import { ENV } from '../core/02_sky/env';
import { groundH } from '../core/03_terrain/ground';
import { FIELDS, type XZ } from '../core/03_terrain/registries';
import { roadX, SQUARE, terrainH } from '../core/03_terrain/shape';
import { bakePerson } from '../core/07_characters/bake';
import { NPC, walkNPC } from '../core/07_characters/npc';
import { makePerson, type PersonOptions, type PersonRig } from '../core/07_characters/person';
import { AUDIO } from '../core/08_audio/audio';
import { playCine, setIntroTitle, showIntroTitle, type CineShot } from '../core/10_game/cinematics';
import { say, type DialogueLine } from '../core/10_game/dialogue';
import { subtitle, toast } from '../core/10_game/hud';
import { cineRunning } from '../core/10_game/input';
import { faceTo } from '../core/10_game/interactions';
import { whenFree } from '../core/10_game/sceneWait';
import { S } from '../core/10_game/slots';
import { G } from '../core/10_game/state';
import { hideTitle } from '../core/10_game/ui';
import type { FarmField } from '../valley/farm';
import { m6, place6 } from './helpers';
import { EVE_SCALE } from './hooks';
import { updateHUD6 } from './hud';
import { makePostVan6 } from './models';
import { saveCh6 } from './save';
import { C6, CAST6, EVE6, G6, type Person6 } from './state';

export const OPENING_HOUR6 = 16.4;
export const INTRO_TITLE6 = ['望果节', '第六章 · 青稞黄了'] as const;
export const SPEAKER_PREFIX6 = '（村委会的大喇叭）';
export const SPEAKER_CALL6 = '喂、喂——芮岚，芮岚，听到了到村委会来一下，有你的挂号信。';
export const SPEAKER_AGAIN6 = '喂、喂——芮岚，芮岚，听到了到村委会来一下，有你的信。';
export const VAN_CAPTION6 = '傍晚，一辆绿色的邮政车从山谷下游开上来，绕过牦牛广场，进了雪嘎村。';
export const POSTMAN_CAPTION6 = '邮递员：罗布书记！挂号信——雪嘎村，芮岚。';
export const SECRETARY_CAPTION6 = '罗布书记：芮岚？我替她签，一会儿喇叭里喊她。';
export const YARD_CAPTION6 = '青稞穗子沉甸甸地低下了头。再过些日子就要开镰了——开镰之前，雪嘎村要先过望果节。';
export const START_TOAST6 = '节前傍晚：取信、赶鸟、炒青稞、装青稞酒、系彩箭';
export const START_HEADING6 = '望果节前一天';

/** From the start to the loudspeaker's second call (ms). */
export const CALL_AGAIN_MS = 45_000;
/** Into the first shot, the intro title (ms); into the hand-over, the secretary's answer (ms). */
export const INTRO_TITLE_MS = 900;
export const SECRETARY_CAPTION_MS = 3800;
export const SHOT_SECONDS6 = [7.5, 13, 7.5, 5.5, 6.5] as const;

export const AMA_OPENING6: readonly DialogueLine[] = [
  { speaker: '阿妈', text: '听见大喇叭了没有？罗布书记在喊你呢。邮政车给你送来一封信，快去村委会拿。' },
  { speaker: '芮岚', text: '给我的信？谁会给我写信呀……' },
  { speaker: '阿妈', text: '拿了就赶紧回来。明天转田要撒的青稞还没炒，青稞酒也得装进坛子里。' },
  { speaker: '阿妈', text: '奶奶把今年的五色绸子留着呢，等你回来系彩箭。' },
  { speaker: '阿妈', text: '地里的麻雀又来了，出门把乌朵带上。' },
  { speaker: '芮岚', text: '亚亚！' },
];

// ---------------------------------------------------------------------------------------------
// The van's route

/** The van stops here, on its lane beside the committee. */
export const VAN_STOP_Z = 63.5;
export const VAN_FROM_Z = 172;
export const VAN_AWAY_Z = 39.5;
/** The van's lane runs this far west of the road's centre. */
export const LANE_OFF = 1.9;
/** Round the square: how far west of its centre, and over how many metres either side. */
export const SWING_W = 16;
export const SWING_R = 22;
export const HORN_K = 0.85;

/** x of the van's lane at z: the plain lane, swung west round the square's statues near it. */
export function vanLaneX(z: number): number {
  const lane = roadX(z) - LANE_OFF;
  const dz = z - SQUARE.z;
  if (Math.abs(dz) >= SWING_R) return lane;
  const c = Math.cos(((Math.PI / 2) * dz) / SWING_R);
  return lerp(lane, SQUARE.x - SWING_W * c, Math.pow(c, 0.35));
}

export function stopX6(): number {
  return vanLaneX(VAN_STOP_Z);
}

/** The van's z in the arrival shot at linear progress k: fast at first, easing to the stop. */
export function vanZArrive(k: number): number {
  return lerp(VAN_FROM_Z, VAN_STOP_Z, 1 - Math.pow(1 - clamp(k, 0, 1), 1.5));
}

/** The van's z as it drives on up the road. */
export function vanZLeave(k: number): number {
  const c = clamp(k, 0, 1);
  return lerp(VAN_STOP_Z, VAN_AWAY_Z, c * c);
}

/** Heading of the van at z: toward its route 0.6 m further up the road (toward −z). */
export function vanHeading(z: number): number {
  const x = vanLaneX(z);
  return Math.atan2(vanLaneX(z - 0.6) - x, -0.6);
}

// ---------------------------------------------------------------------------------------------
// The hand-over

/** Where the two meet, and where the secretary starts the shot. */
export function meetPoint6(): XZ {
  return { x: stopX6() - 3.6, z: 61.7 };
}

export function postmanPoint6(): XZ {
  return { x: stopX6() - 1.3, z: 62.3 };
}

export function secretaryStart6(): XZ {
  return { x: stopX6() - 6.6, z: 61.1 };
}

interface Feet {
  x: number;
  y: number;
  z: number;
}

/**
 * The envelope over the hand-over at linear progress k: beside the postman while they walk,
 * then passed from 30 % to 70 % of the way between them, 1.12 m above each one's feet, turned
 * with its long side along the line between them. Writes the position and returns the turn about y.
 */
export function envelopeAt6(k: number, post: Feet, postHeading: number, sec: Feet, out: Vector3): number {
  if (k < 0.5) {
    out.set(post.x - 0.3 * Math.sin(postHeading + 0.9), post.y + 0.95, post.z - 0.3 * Math.cos(postHeading + 0.9));
    return postHeading - Math.PI / 2;
  }
  const u = clamp((k - 0.66) / 0.14, 0, 1);
  const a = lerp(0.3, 0.7, u);
  out.set(lerp(post.x, sec.x, a), lerp(post.y + 1.12, sec.y + 1.12, u), lerp(post.z, sec.z, a));
  // Its long side along the line between them.
  return Math.atan2(sec.x - post.x, sec.z - post.z) - Math.PI / 2;
}

// ---------------------------------------------------------------------------------------------
// Props

export const POSTMAN_LOOK6: Readonly<PersonOptions> = Object.freeze({
  face: 'man',
  hair: 0x14100c,
  skin: 0xa06a48,
  seed: 177,
  scale: 1.0,
  modern: { top: 0x1f6a44, collar: 0xe8e4dc, pants: 0x1f3a2c, shoes: 0x1a1a1a, hat: 'cap', hatCol: 0x1f6a44 },
});

export interface OpeningProps6 {
  van: Group;
  postman: Person6;
  envelope: Mesh;
}

let props: OpeningProps6 | null = null;

/** The opening's props, once made. */
export function openingProps6(): OpeningProps6 | null {
  return props;
}

/** The mail bag on its strap, built in his body's frame and handed to the torso so it follows it. */
function mailBag(P: PersonRig): void {
  const b = new Builder();
  b.add(new BoxGeometry(0.3, 0.26, 0.1), 0x1f5a3a, { p: [0.26, 0.92, 0.02] });
  b.add(new BoxGeometry(0.31, 0.1, 0.105), 0x2a7a4c, { p: [0.26, 1.02, 0.02] });
  const ax = 0.26;
  const ay = 1.04;
  const dx = -0.14 - ax;
  const dy = 1.46 - ay;
  b.add(new BoxGeometry(0.035, Math.hypot(dx, dy), 0.02), 0x163a28, {
    p: [ax + dx / 2, ay + dy / 2, 0.13],
    r: [0, 0, Math.atan2(-dx, dy)],
  });
  const bag = b.build(P.root, { roughness: 0.85 });
  if (!bag) return;
  P.root.updateMatrixWorld(true);
  P.torso.attach(bag);
}

/** Makes the van, the postman and the envelope the first time a van shot needs them. */
export function makeOpeningProps6(): OpeningProps6 {
  if (props) return props;
  const scene = S.scene;
  const van = makePostVan6();
  van.visible = false;
  scene.add(van);
  C6.postVan = van;
  const at = postmanPoint6();
  const rig = bakePerson(makePerson({ ...POSTMAN_LOOK6 }));
  const postman = new NPC(scene, rig, at.x, at.z, -Math.PI / 2, '邮递员') as Person6;
  mailBag(rig);
  postman.P.root.visible = false;
  postman.off = true;
  const envelope = m6(new BoxGeometry(0.42, 0.02, 0.3), 0xf0dcb0);
  envelope.visible = false;
  scene.add(envelope);
  props = { van, postman, envelope };
  return props;
}

/** Stands the van on its route at z. */
export function placeVan6(van: Group, z: number): void {
  const x = vanLaneX(z);
  van.position.set(x, groundH(x, z), z);
  van.rotation.y = vanHeading(z);
  van.visible = true;
}

function hideProps(): void {
  if (!props) return;
  props.van.visible = false;
  props.postman.P.root.visible = false;
  props.postman.off = true;
  props.envelope.visible = false;
}

// ---------------------------------------------------------------------------------------------
// Sounds

/** The van's horn: two short square blasts. */
export function vanHorn6(at: Vector3): void {
  if (!AUDIO.ok() || !AUDIO.ctx) return;
  const o = AUDIO.out(at, 1, 0.3, 120);
  const t = AUDIO.ctx.currentTime;
  AUDIO.tone(o.node, t, 420, { type: 'square', a: 0.01, peak: 0.08, dcy: 0.18 });
  AUDIO.tone(o.node, t + 0.25, 420, { type: 'square', a: 0.01, peak: 0.08, dcy: 0.3 });
}

/** The committee loudspeaker: a crackle and a beep at its horn, and the prefixed caption. */
export function speaker6(text: string): void {
  const at = C6.speaker;
  if (AUDIO.ok() && AUDIO.ctx && at) {
    const o = AUDIO.out(at, 1.2, 0.2, 200);
    const t = AUDIO.ctx.currentTime;
    AUDIO.noiseHit(o.node, t, { f: 1800, q: 0.7, a: 0.01, peak: 0.25, dcy: 0.5 });
    AUDIO.tone(o.node, t + 0.05, 880, { type: 'square', a: 0.01, peak: 0.05, dcy: 0.3 });
  }
  subtitle(`<span style="opacity:0.7">${SPEAKER_PREFIX6}</span>${text}`, 5);
}

// ---------------------------------------------------------------------------------------------
// The shots

const LOOK = new Vector3();
const ENV_AT = new Vector3();
const POST_TARGET = { x: 0, z: 0 };
const SEC_TARGET = { x: 0, z: 0 };

function xyz(x: number, y: number, z: number): Vector3 {
  return LOOK.set(x, y, z);
}

/** Poses a villager standing with `action`, his clock running, without turning toward the player. */
function standWith(n: NPC, action: string, facing: number, dt: number): void {
  n.facing = dampAngle(n.facing, facing, 6, dt);
  n.baseFacing = n.facing;
  const fixed = n.fixed;
  n.fixed = true;
  n.action = action;
  n.update(dt, S.player.pos);
  n.action = null;
  n.fixed = fixed;
}

function handOver(k: number, dt: number): void {
  const pr = props;
  const sec = CAST6.secretary6;
  if (!pr || !sec) return;
  const post = pr.postman;
  const M = meetPoint6();
  if (k < 0.5) {
    POST_TARGET.x = M.x + 0.5;
    POST_TARGET.z = M.z;
    SEC_TARGET.x = M.x - 0.5;
    SEC_TARGET.z = M.z;
    walkNPC(post, POST_TARGET, 1.5, dt);
    walkNPC(sec, SEC_TARGET, 1.4, dt);
  } else {
    const toSec = Math.atan2(sec.pos.x - post.pos.x, sec.pos.z - post.pos.z);
    standWith(post, k < 0.8 ? 'offer' : 'talk', toSec, dt);
    standWith(sec, k <= 0.72 ? 'talk' : 'offer', toSec + Math.PI, dt);
  }
  const env = pr.envelope;
  env.visible = true;
  env.rotation.y = envelopeAt6(k, post.pos, post.facing, sec.pos, ENV_AT);
  env.position.copy(ENV_AT);
}

/** The three van shots, spliced between the barley and the yard. */
export function postShots6(): CineShot[] {
  const sx = stopX6();
  const M = meetPoint6();
  const office = C6.office;
  const t0 = terrainH(office.x, office.z);
  let horned = false;
  return [
    {
      subject: () => props?.van.position ?? null,
      dur: SHOT_SECONDS6[1],
      fov: 42,
      onStart: () => {
        showIntroTitle(false);
        placeVan6(makeOpeningProps6().van, VAN_FROM_Z);
        subtitle(VAN_CAPTION6, 6);
      },
      pos: (e) => {
        const x = sx + 4.2;
        const z = 56.5 + 1.5 * e;
        return xyz(x, groundH(x, z) + 1.5, z);
      },
      look: () => {
        const v = props?.van.position;
        return v ? xyz(v.x, v.y + 1.2, v.z) : xyz(sx, groundH(sx, VAN_STOP_Z) + 1.2, VAN_STOP_Z);
      },
      update: (k) => {
        const van = props?.van;
        if (!van) return;
        placeVan6(van, vanZArrive(k));
        if (!horned && k > HORN_K) {
          horned = true;
          vanHorn6(van.position);
        }
      },
    },
    {
      subject: '邮递员',
      dur: SHOT_SECONDS6[2],
      fov: 40,
      onStart: () => {
        const pr = makeOpeningProps6();
        placeVan6(pr.van, VAN_STOP_Z);
        place6(pr.postman, postmanPoint6(), -Math.PI / 2);
        pr.postman.t = 0;
        pr.postman.off = true;
        const sec = CAST6.secretary6;
        if (sec) {
          place6(sec, secretaryStart6(), Math.PI / 2);
          // Driven by the shot, not by the villagers' update.
          sec.off = true;
        }
        subtitle(POSTMAN_CAPTION6, 3.5);
        setTimeout(() => {
          if (cineRunning()) subtitle(SECRETARY_CAPTION6, 3.5);
        }, SECRETARY_CAPTION_MS);
      },
      pos: (e) => {
        const x = sx - 2.2;
        const z = 66.1 - 0.8 * e;
        return xyz(x, groundH(x, z) + 1.55, z);
      },
      look: () => xyz(M.x, groundH(M.x, M.z) + 1.1, M.z),
      update: handOver,
    },
    {
      subject: () => C6.speaker ?? null,
      dur: SHOT_SECONDS6[3],
      fov: 44,
      onStart: () => {
        const pr = makeOpeningProps6();
        pr.envelope.visible = false;
        pr.postman.P.root.visible = false;
        pr.postman.off = true;
        speaker6(SPEAKER_CALL6);
      },
      pos: (e) => xyz(office.x + 9, t0 + 2.2 + 1.2 * e, office.z + 8 - 2 * e),
      look: () => {
        const s = C6.speaker;
        return s ? xyz(s.x, s.y - 0.6, s.z) : xyz(office.x, t0 + 5.5, office.z);
      },
      update: (k, dt) => {
        if (props) placeVan6(props.van, vanZLeave(k));
        const sec = CAST6.secretary6;
        if (sec) walkNPC(sec, C6.secretary, 1.3, dt);
      },
      onEnd: () => {
        hideProps();
        const sec = CAST6.secretary6;
        if (sec) place6(sec, C6.secretary, Math.PI / 2);
      },
    },
  ];
}

/** The five shots: the barley, the three van shots, the yard. */
export function openingShots6(): CineShot[] {
  const F = FIELDS[0] as FarmField | undefined;
  const cx = F?.cx ?? C6.start.x;
  const cz = F?.cz ?? C6.start.z;
  const z1 = F?.z1 ?? cz;
  const h0 = terrainH(cx, cz);
  const p = S.player.pos;
  return [
    {
      subject: () => xyz(cx - 4, h0 + 1.0, cz - 10),
      dur: SHOT_SECONDS6[0],
      fov: 44,
      onStart: () => {
        setTimeout(() => {
          if (cineRunning() && G6.step === 'eve' && G.state === 'intro') showIntroTitle(true);
        }, INTRO_TITLE_MS);
      },
      pos: (e) => xyz(cx + 26 - 10 * e, h0 + 3.2 + 2.5 * e, z1 + 14 - 12 * e),
      look: (e) => xyz(cx - 4, h0 + 1.0, cz - 10 - 8 * e),
    },
    ...postShots6(),
    {
      subject: () => xyz(C6.pan.x, C6.panY + 0.8, C6.pan.z),
      dur: SHOT_SECONDS6[4],
      fov: 48,
      onStart: () => {
        showIntroTitle(false);
        subtitle(YARD_CAPTION6, 6);
      },
      pos: (e) => xyz(p.x + 9 - 3 * e, p.y + 4.5 - 1.5 * e, p.z + 10 - 4 * e),
      look: () => xyz(C6.pan.x, C6.panY + 0.8, C6.pan.z),
    },
  ];
}

// ---------------------------------------------------------------------------------------------
// The start

/** The cinematic's end: play, 阿妈's talk, then the checklist, the toast and the first save. */
export function openingDone6(): void {
  showIntroTitle(false);
  G.state = 'play';
  AUDIO.drone(false, 5);
  G.quest.started = true;
  G.quest.startT = G.playTime;
  const ama = S.grandma;
  faceTo(ama.pos.x, ama.pos.z);
  say(
    AMA_OPENING6,
    () => {
      updateHUD6();
      toast(START_TOAST6, START_HEADING6, 5);
      saveCh6();
    },
    ama,
  );
}

/** The loudspeaker's second call, if the letter is still waiting once she is free. */
export function callAgain6(): void {
  if (G6.tasks.letter) return;
  whenFree(['play'], () => {
    if (!G6.tasks.letter && G6.step === 'eve') speaker6(SPEAKER_AGAIN6);
  });
}

/** The start from the title: the evening clock, the opening, and the 45 s call. */
export function openingStart6(): void {
  if (G.state !== 'title') return;
  AUDIO.init();
  ENV.hour = OPENING_HOUR6;
  ENV.timeScale = EVE_SCALE;
  ENV.freeze = false;
  hideTitle();
  G.state = 'intro';
  AUDIO.drone(true, 4);
  setIntroTitle(INTRO_TITLE6[0], INTRO_TITLE6[1]);
  G6.step = 'eve';
  playCine(openingShots6(), openingDone6);
  setTimeout(callAgain6, CALL_AGAIN_MS);
}

EVE6.start6 = openingStart6;
