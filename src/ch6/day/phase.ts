// The festival day as a phase of chapter 6: the one-time switch of the valley from the eve to
// the festival morning, the start of each stage (the dawn's opening and 奶奶's instructions, or a
// saved stage's resumed start), the day's per-frame work in its fixed order, the carpet sitters'
// life and the hold that takes 芮岚 over on the shooting line and on 诺布's back.
import { DoubleSide, Mesh, MeshBasicMaterial, RingGeometry } from 'three';
import { dampAngle } from '../../core/01_util/math';
import { rand, RNG } from '../../core/01_util/rng';
import { ENV } from '../../core/02_sky/env';
import { groundH } from '../../core/03_terrain/ground';
import { animatePerson, type PoseState } from '../../core/07_characters/animate';
import { SQ } from '../../core/07_characters/sq';
import { RIG } from '../../core/10_game/cameras';
import { playCine, setIntroTitle, showIntroTitle, type CineShot } from '../../core/10_game/cinematics';
import { say, type DialogueLine } from '../../core/10_game/dialogue';
import { subtitle } from '../../core/10_game/hud';
import { cineRunning, dialogRunning } from '../../core/10_game/input';
import { openPanelRecord } from '../../core/10_game/miniGame';
import { whenFree } from '../../core/10_game/sceneWait';
import { S } from '../../core/10_game/slots';
import { G } from '../../core/10_game/state';
import { fadeToBlack } from '../../core/10_game/ui';
import { F6, place6 } from '../helpers';
import { updateHUD6 } from '../hud';
import { saveCh6 } from '../save';
import { BIRDS6, C6, G6, PEOPLE6 } from '../state';
import { buildDayPeople6, crowdLife6, dressGongbu6 } from './cast';
import { updateJoinedCrowd6 } from './crowdSkin';
import { breakRibbon6, updateDayWorld6 } from './grounds';
import { updateChicken6 } from './hen';
import { animHorse6 } from './horses';
import { updateMarksDay6 } from './hud';
import { KORA_START, lineUp6 } from './route';
import { bow6, D6, day6, SCENES6, type DayPerson6 } from './state';

export { breakRibbon6 };

/** Hour and time scale each stage starts with. */
export const STAGE_HOURS6: Readonly<Record<string, number>> = { dawn: 6, fair: 10.2, linka: 13, deji: 18, dance: 21 };
export const DAY_SCALE6 = 1 / 400;
/** Seconds of free play between periodic saves on the day. */
export const SAVE_EVERY_DAY6 = 25;
/** People farther than this from her keep their last pose. */
export const FAR6 = 90;

/** The resumed start of each later stage, when its scene has landed. */
export function stageStart6(stage: string): ((resumed: boolean) => void) | null {
  switch (stage) {
    case 'fair':
      return SCENES6.startFair6 ?? null;
    case 'linka':
      return SCENES6.startLinka6 ?? null;
    case 'deji':
      return SCENES6.startDeji6 ?? null;
    case 'dance':
      return SCENES6.startDance6 ?? null;
    default:
      return null;
  }
}

// ---------------------------------------------------------------------------------------------
// The one-time switch

/** The valley switches from the eve to the festival morning (once). */
export function setupDay6(): void {
  const elder = SQ.npcs.elder;
  if (elder) {
    elder.P.root.visible = false;
    elder.off = true;
  }
  if (D6.ready) return;
  D6.ready = true;
  buildDayPeople6();
  for (const p of PEOPLE6) {
    p.P.root.visible = false;
    p.off = true;
  }
  for (const f of BIRDS6) {
    f.state = 'done';
    const birds = (f as { birds?: { visible: boolean }[]; g?: { visible: boolean } }).birds;
    if (birds) for (const b of birds) b.visible = false;
    const g = (f as { g?: { visible: boolean } }).g;
    if (g) g.visible = false;
  }
  if (C6.envHeld) C6.envHeld.visible = false;
  if (C6.envTucked) C6.envTucked.visible = true;
  dressGongbu6(S.player.P, true);
  G6.fire = false;
  const granny = S.herder;
  granny.idleAction = 'beads';
  granny.fixed = false;
  for (const d of C6.dadars) d.visible = false;
}

// ---------------------------------------------------------------------------------------------
// The dawn

export const DAWN_TITLE6 = ['望果节', '清晨 · 白塔前'] as const;
export const DAWN_SUB6 = '天还没亮透，全村的人已经穿上了节日的衣服。芮岚也换上了工布古休，戴上了工布帽。';

export const DAWN_TALK6: readonly DialogueLine[] = [
  { speaker: '奶奶', text: '煨桑要三样东西：柏树枝、糌粑，还有青稞。一样都不能少。' },
  { speaker: '奶奶', text: '柏树枝堆在白塔边上，糌粑在我这儿，青稞就用你昨天炒的那些。' },
  { speaker: '芮岚', text: '嗯，我去抱柏树枝。' },
];

/** The opening's two shots; 芮岚's position is read live. */
export function dawnShots6(): CineShot[] {
  const b = D6.burner;
  const top = D6.burnerTop;
  const ty = top ? top.y : groundH(b.x, b.z) + 1.35;
  const me = S.player.pos;
  return [
    {
      subject: () => ({ x: b.x, y: ty + 1, z: b.z }),
      dur: 6,
      fov: 46,
      onStart: () => {
        setIntroTitle(DAWN_TITLE6[0], DAWN_TITLE6[1]);
        setTimeout(() => {
          if (cineRunning()) showIntroTitle(true);
        }, 600);
      },
      pos: (e) => ({ x: b.x + 12 - 5 * e, y: ty + 6 - 3 * e, z: b.z + 10 - 4 * e }),
      look: () => ({ x: b.x, y: ty + 1, z: b.z }),
    },
    {
      subject: '芮岚',
      dur: 5,
      fov: 48,
      onStart: () => {
        showIntroTitle(false);
        subtitle(DAWN_SUB6, 5);
      },
      pos: (e) => ({ x: me.x + 2.2 - 0.6 * e, y: me.y + 1.6, z: me.z + 2.0 - 0.4 * e }),
      look: () => ({ x: me.x, y: me.y + 1.3, z: me.z }),
    },
  ];
}

/** 奶奶's instructions after the opening; the checklist and the first day save at its end. */
export function dawnTalk6(): void {
  whenFree(['play'], () =>
    say(
      DAWN_TALK6,
      () => {
        updateHUD6();
        saveCh6();
      },
      S.herder,
    ),
  );
}

function startDawn(): void {
  G6.step = 'dawn';
  ENV.hour = STAGE_HOURS6.dawn;
  place6(S.player, D6.meSang, 0.2 * Math.PI);
  const granny = S.herder;
  place6(granny, D6.grannySang, -Math.PI / 2);
  granny.baseFacing = Math.atan2(D6.burner.x - granny.pos.x, D6.burner.z - granny.pos.z);
  const ama = S.grandma;
  ama.mode = 'stay';
  place6(ama, F6(-2.8, -34), -Math.PI / 2);
  lineUp6(KORA_START);
  G.state = 'intro';
  fadeToBlack(false);
  RIG.inited = false;
  updateHUD6();
  playCine(dawnShots6(), () => {
    showIntroTitle(false);
    G.state = 'play';
    dawnTalk6();
  });
}

/**
 * Starts the day at a stage: the switch, the running clock, then the dawn or the stage's resumed
 * start. A stage it does not know, or one whose scene is not there, plays the dawn.
 */
export function startDay6(stage: string): void {
  setupDay6();
  ENV.freeze = false;
  ENV.timeScale = DAY_SCALE6;
  const p = S.player;
  p.action = null;
  p.actionT = 0;
  const start = stageStart6(stage);
  if (start) {
    start(true);
    return;
  }
  startDawn();
}

// ---------------------------------------------------------------------------------------------
// Carpets

/** Seats a person on a carpet at p facing `face`. */
export function sitRug6(n: DayPerson6, p: { x: number; z: number }, face: number): void {
  place6(n, p, face);
  n.rug = true;
  n.fixed = true;
  n.idleAction = 'rug';
  n.rugT = rand(0.5, 4);
  n.P.root.position.y = groundH(p.x, p.z) + 0.05 - 0.37;
}

const RUG_ACTS = ['rug', 'rugTalk', 'rugTalk', 'rugDrink', 'rugLaugh'] as const;

/** A seated person's changing gestures. */
export function rugLife6(n: DayPerson6, dt: number): void {
  n.rugT = (n.rugT ?? 0) - dt;
  if (n.rugT > 0) return;
  n.rugT = rand(2.5, 7);
  n.idleAction = RUG_ACTS[Math.floor(RNG() * RUG_ACTS.length)] ?? 'rug';
}

// ---------------------------------------------------------------------------------------------
// Per frame

/** Free play: state "play", no dialogue, no cinematic, no open panel. */
export function freePlay6(): boolean {
  return G.state === 'play' && !dialogRunning() && !cineRunning() && !openPanelRecord();
}

/** Whether the day's update drives a person this frame (the 90 m rule, the procession, the skips). */
export function drives6(n: DayPerson6, at: { x: number; z: number }, step = G6.step): boolean {
  if (n.off || !n.P.root.visible) return false;
  if (Math.hypot(n.pos.x - at.x, n.pos.z - at.z) > FAR6) return false;
  if (step === 'kora' && (n === D6.lama || D6.bearers.includes(n))) return false;
  if (n.skip) return false;
  return true;
}

const POSE: PoseState = { t: 0, speed: 0, action: null };

function updatePeople(dt: number): void {
  const me = S.player.pos;
  const tug = G6.mg?.type === 'tug';
  for (const n of D6.people) {
    if (!drives6(n, me)) continue;
    if (n.wander && SCENES6.wanderTick6?.(n, dt)) continue;
    if (n.rug) rugLife6(n, dt);
    else if (D6.crowd.includes(n)) crowdLife6(n, dt);
    if (tug && (n === D6.deji || D6.rivals.includes(n))) {
      n.t += dt;
      POSE.t = n.t;
      POSE.action = 'yajia';
      animatePerson(n.P, POSE, dt);
      continue;
    }
    n.update(dt, me);
  }
}

function updateHorses(dt: number): void {
  for (const h of D6.horses) if (!h.busy) animHorse6(h, dt, 0);
}

function updateRacers(dt: number): void {
  if (G6.race) return;
  for (const r of D6.racers) {
    const y = r.y;
    r.P.root.position.set(y.pos.x, y.pos.y + 0.98, y.pos.z);
    r.P.root.rotation.y = y.heading;
    r.t += dt;
    POSE.t = r.t;
    POSE.action = 'rug';
    animatePerson(r.P, POSE, dt);
  }
}

function ring(): Mesh {
  const geo = new RingGeometry(0.9, 1.15, 32);
  geo.rotateX(-Math.PI / 2);
  const m = new Mesh(geo, new MeshBasicMaterial({ color: 0xffd27a, transparent: true, opacity: 0.6, depthWrite: false, side: DoubleSide }));
  m.renderOrder = 5;
  m.visible = false;
  S.scene.add(m);
  return m;
}

function updateRings(): void {
  if (!D6.stopRing) {
    D6.stopRing = ring();
    D6.khataRings = D6.khatas.map(() => ring());
  }
  const t = G.time;
  D6.khatas.forEach((k, i) => {
    const r = D6.khataRings[i];
    if (!r) return;
    r.visible = !!k.ring;
    if (!r.visible) return;
    r.position.set(k.x, k.y + 0.06, k.z);
    (r.material as MeshBasicMaterial).opacity = 0.45 + 0.25 * Math.sin(4 * t + i);
  });
}

export const DEJI_SEEN6 = '（德吉一个人坐在石头上，望着底下的青稞地。）';

function runGame(dt: number): void {
  const type = G6.mg?.type;
  if (!type) return;
  const tick: Record<string, ((dt: number) => void) | undefined> = {
    breath: SCENES6.breathTick6,
    tug: SCENES6.tugTick6,
    stone: SCENES6.stoneTick6,
    stew: SCENES6.stewTick6,
    sankou: SCENES6.sanKouTick6,
    knuckle: SCENES6.knuckleTick6,
    dance: SCENES6.danceTick6,
  };
  tick[type]?.(dt);
}

/** The day's per-frame work (from the title on, every state; nothing before the switch). */
export function updateDay6(dt: number): void {
  if (!D6.ready) return;
  updateDayWorld6(dt, { hen: updateChicken6, horses: updateHorses, racers: updateRacers });
  SCENES6.updateKora6?.(dt);
  SCENES6.bowTick6?.(dt);
  if (G6.race) SCENES6.raceTick6?.(dt);
  const free = freePlay6();
  updatePeople(dt);
  updateJoinedCrowd6(D6.crowdJoin);
  updateJoinedCrowd6(D6.fairJoin);
  const d = day6();
  const me = S.player.pos;
  if (free && G6.step === 'fair' && d.ev.fairDone && Math.hypot(me.x - D6.linka.x, me.z - D6.linka.z) < 13) SCENES6.startLinka6?.(false);
  const deji = D6.deji;
  if (free && G6.step === 'deji' && !d.ev.dejiSeen && deji && Math.hypot(me.x - deji.pos.x, me.z - deji.pos.z) < 14) {
    d.ev.dejiSeen = true;
    subtitle(DEJI_SEEN6, 3.5);
  }
  updateRings();
  runGame(dt);
  updateMarksDay6();
  G6.hudT2 = ((G6.hudT2 as number | undefined) ?? 0) - dt;
  if ((G6.hudT2 as number) < 0) {
    G6.hudT2 = 1;
    updateHUD6();
  }
  if (free) {
    G6.saveT += dt;
    if (G6.saveT > SAVE_EVERY_DAY6) {
      G6.saveT = 0;
      saveCh6();
    }
  }
}

// ---------------------------------------------------------------------------------------------
// The hold

/** True while the day takes 芮岚 over this frame: on the shooting line, on 诺布's back. */
export function holdDay6(dt: number): boolean {
  const p = S.player;
  const bow = bow6();
  if (bow) {
    p.heading = dampAngle(p.heading, RIG.yaw, 8, dt);
    p.P.root.position.copy(p.pos);
    p.P.root.rotation.y = p.heading;
    const pull = bow.flying ? 0 : bow.phase === 'draw' ? 0.3 + 0.7 * bow.power : 0.15;
    POSE.t = p.t;
    POSE.action = 'archer';
    POSE.pull = pull;
    animatePerson(p.P, POSE, dt);
    POSE.pull = 0;
    if (!D6.bowProp && SCENES6.makeBow6) D6.bowProp = SCENES6.makeBow6(p.P);
    if (D6.bowProp) {
      D6.bowProp.visible = true;
      SCENES6.setBowPull6?.(D6.bowProp, pull, !bow.flying);
    }
    return true;
  }
  if (D6.bowProp) D6.bowProp.visible = false;
  const nb = S.nuobu;
  if (G6.race && nb) {
    p.pos.set(nb.pos.x, nb.pos.y + 1.02, nb.pos.z);
    p.heading = nb.heading;
    p.P.root.position.copy(p.pos);
    p.P.root.rotation.y = p.heading;
    POSE.t = p.t;
    POSE.action = 'rug';
    animatePerson(p.P, POSE, dt);
    return true;
  }
  return false;
}
