// The wood's events, paced by the sellable matsutake in the basket: 小陈 nearly treading on a
// mound, the bear heard far off (then the whistle game), the shower under the big oak, and the
// walk home once everything is over (小陈's running off is in lost.ts). The check starts at most
// one event and only while the player is free, so an event's talk never cuts into another scene
// and no scene cuts into it; each event's flag is set as it starts, so it happens once.
import { AUDIO } from '../core/08_audio/audio';
import { say } from '../core/10_game/dialogue';
import { subtitle, toast } from '../core/10_game/hud';
import { playerBusy } from '../core/10_game/sceneWait';
import { S } from '../core/10_game/slots';
import { G } from '../core/10_game/state';
import { resetGrannyForest } from './controllers';
import { nextEvent3, RAIN_SPOTS, rainStep, type RainStep } from './eventRules';
import type { MatsutakeSpot } from './fungi';
import { lost3 } from './lost';
import { CAST3, C3, G3 } from './state';
import { done3, STORY3 } from './story';
import { startWhistle3 } from './whistle';

const GRANNY = '奶奶';
const RUILAN = '芮岚';
const CHEN = '小陈';

function after(s: number, fn: () => void): void {
  setTimeout(fn, s * 1000);
}

/** Starts the first event the basket calls for, or the walk home; nothing while she is busy. */
export function checkEvents3(): void {
  if (G3.step !== 'forest' || G.state !== 'play' || playerBusy()) return;
  const e = nextEvent3(G3);
  if (!e) return;
  if (e === 'home') {
    done3();
    return;
  }
  G3.ev[e] = true;
  if (e === 'stomp') stomp3();
  else if (e === 'bear') bear3();
  else if (e === 'rain') rain3();
  else lost3();
}

// ---------------------------------------------------------------------------------------------
// The stomp

/** The hidden, not open spot nearest a point, or null. */
export function nearestHidden(spots: readonly MatsutakeSpot[], x: number, z: number): MatsutakeSpot | null {
  let best: MatsutakeSpot | null = null;
  let bd = Infinity;
  for (const s of spots) {
    if (s.state !== 'hidden' || s.type === 'open') continue;
    const d = (s.pos.x - x) ** 2 + (s.pos.z - z) ** 2;
    if (d < bd) {
      bd = d;
      best = s;
    }
  }
  return best;
}

export function stomp3(): void {
  const c = CAST3.chen;
  const at = c ? c.pos : S.player.pos;
  const s = nearestHidden(C3.spots as MatsutakeSpot[], at.x, at.z);
  say(
    [
      { speaker: CHEN, text: '咦，这里的地软软的，还鼓起来一块……（抬起脚就要踩下去）' },
      { speaker: RUILAN, text: '别踩！底下可能有松茸！' },
      { speaker: CHEN, text: '（单脚站着，晃来晃去）那、那我脚往哪儿放？' },
      { speaker: RUILAN, text: '踩松针没拱起来的地方，踩树根上、石头边上。' },
    ],
    () => {
      if (!s) return;
      s.hinted = true;
      toast('小陈脚边好像有个鼓包', '线索', 3);
    },
    c,
  );
}

// ---------------------------------------------------------------------------------------------
// The bear

export function bear3(): void {
  const b = C3.bearDir;
  if (b && AUDIO.ok()) AUDIO.growl(b);
  after(0.9, () => {
    if (b && AUDIO.ok()) AUDIO.crack(b);
  });
  const g = S.herder;
  g.mode = 'toBear';
  g.idleAction = null;
  say(
    [
      { speaker: RUILAN, text: '奶奶，你听——远处有树枝断的声音，还有低低的哼哼声……' },
      { speaker: GRANNY, text: '嘘——是熊。别慌，别跑，千万别把后背对着它。' },
      { speaker: GRANNY, text: '它也怕人。让它知道这儿有人，它自己就走了。' },
      { speaker: GRANNY, text: '岚岚，吹哨子！我来敲锅！' },
    ],
    () => {
      const c = CAST3.chen;
      if (c && G3.withChen) {
        c.mode = 'hide';
        c.idleAction = 'drink';
      }
      startWhistle3();
    },
    g,
  );
}

// ---------------------------------------------------------------------------------------------
// The shower

export function rain3(): void {
  G3.raining = true;
  G3.rainT = 0;
  say(
    [
      { speaker: GRANNY, text: '下雨了！去那棵大青冈底下躲一躲！' },
      { speaker: RUILAN, text: '雨点打在叶子上，噼里啪啦的。' },
    ],
    () => {
      const g = S.herder;
      g.mode = 'shelter';
      g.idleAction = null;
      const c = CAST3.chen;
      if (c && G3.withChen) c.mode = 'follow';
      STORY3.refreshHUD();
      toast('去大青冈树下躲雨', '阵雨', 3.5);
    },
    S.herder,
  );
}

const STEP: RainStep = { shelteredNow: false, end: false };

/** One frame of the shower in the forest step: its clock, the shelter and its end. */
export function rainTick3(dt: number): void {
  if (!G3.raining) return;
  const oak = C3.shelter ?? C3.shelterAt;
  const p = S.player.pos;
  const d = oak ? Math.hypot(p.x - oak.x, p.z - oak.z) : Infinity;
  rainStep(G3, dt, d, !playerBusy(), STEP);
  if (STEP.shelteredNow) subtitle('躲在大青冈底下，雨点打不到身上。', 3);
  if (STEP.end) endRain3();
}

/** The shower is over: two new mounds under the oak, and 奶奶's word on rain and matsutake. */
export function endRain3(): void {
  if (!G3.raining) return;
  G3.raining = false;
  const g = S.herder;
  g.mode = 'forest';
  g.idleAction = null;
  resetGrannyForest();
  const oak = C3.shelter ?? C3.shelterAt;
  if (oak && C3.addSpot) {
    for (const o of RAIN_SPOTS) {
      const s = C3.addSpot(oak.x + o.dx, oak.z + o.dz, 'good') as MatsutakeSpot;
      s.hinted = true;
    }
  }
  // 奶奶's lines take the place of the shelter line at once.
  subtitle('', 0.01);
  const lines = [
    { speaker: GRANNY, text: '雨停了。你们看，树底下又鼓起两个包来。' },
    { speaker: GRANNY, text: '一场雨，再一出太阳，松茸就往上冒。' },
  ];
  if (!G3.sheltered) lines.unshift({ speaker: GRANNY, text: '哎呀，淋得跟落汤鸡一样！' });
  say(
    lines,
    () => {
      G3.ev.rainDone = true;
      STORY3.refreshHUD();
      after(4, checkEvents3);
    },
    g,
  );
}
