// 小陈 runs after the blood pheasants and gets lost: the birds flushed beside him, his run to the
// lost spot, 芮岚's search by his footprints, his lens cap and his shouts, and the finding. The
// search talk and the finding wait until she is free, so neither cuts another scene short, and
// he is found only after the search talk has been told.
import { rand } from '../core/01_util/rng';
import type { Pheasant } from '../core/07_characters/pheasant';
import { AUDIO } from '../core/08_audio/audio';
import { dialogRunning } from '../core/10_game/input';
import { say, type DialogueLine } from '../core/10_game/dialogue';
import type { ConsiderFn, DistFn } from '../core/10_game/hooks';
import { subtitle, toast } from '../core/10_game/hud';
import { faceTo } from '../core/10_game/interactions';
import { playerBusy, whenFree, type WaitingScene } from '../core/10_game/sceneWait';
import { S } from '../core/10_game/slots';
import { CHEN_RUN } from './controllers';
import { FOUND_R, LOST_RUN_S, SHOUT_EVERY, shoutText } from './eventRules';
import { checkEvents3 } from './events';
import type { LensCap } from './fungi';
import { CAST3, C3, G3 } from './state';
import { note3, STORY3 } from './story';

const GRANNY = '奶奶';
const RUILAN = '芮岚';
const CHEN = '小陈';

function after(s: number, fn: () => void): void {
  setTimeout(fn, s * 1000);
}

/** The search talk once it is scheduled; he can be found only after it has been told. */
let searchTalk: WaitingScene | null = null;

/** The pheasants flushed beside him, then his talk; at its end he runs off. */
export function lost3(): void {
  const c = CAST3.chen;
  if (!c) return;
  const to = C3.lostSpot;
  for (const bird of C3.bloodBirds as unknown as Pheasant[]) {
    const x = c.pos.x + rand(3, 5);
    const z = c.pos.z + rand(-2, 2);
    bird.pos.set(x, bird.pos.y, z);
    bird.state = 'flee';
    bird.timer = 3;
    bird.heading = Math.atan2(to.x - x, to.z - z);
  }
  say(
    [
      { speaker: CHEN, text: '快看！那只鸟脸是红的！我去拍一张——' },
      { speaker: RUILAN, text: '小陈！别跑远了！' },
    ],
    () => {
      CHEN_RUN.runTo = { x: to.x + 0.6, z: to.z };
      c.mode = 'run';
      c.idleAction = null;
      G3.lostT = 0;
      G3.lostPhase = 'running';
      searchTalk = null;
    },
    c,
  );
}

function searchLines(): DialogueLine[] {
  return [
    { speaker: RUILAN, text: '小陈——！小陈——！' },
    { speaker: GRANNY, text: '这孩子跑哪儿去了？林子里的路看着都一样，外地人最容易走丢。' },
    { speaker: GRANNY, text: '你去找找，顺着地上的脚印走。我在这儿喊着。' },
  ];
}

function startSearch(): void {
  G3.lostPhase = 'search';
  const cap = C3.lensCap as LensCap | null;
  if (cap && !cap.found) cap.mesh.visible = true;
  for (const m of C3.prints as { visible: boolean }[]) m.visible = true;
  searchTalk = whenFree(['play'], () =>
    say(
      searchLines(),
      () => {
        toast('顺着脚印和喊声，找到小陈', '走丢了', 4);
        STORY3.refreshHUD();
      },
      S.herder,
    ),
  );
}

function foundLines(): DialogueLine[] {
  const lines: DialogueLine[] = [
    { speaker: RUILAN, text: '小陈！总算找到你了！' },
    { speaker: CHEN, text: '我追那只鸟，追着追着回头一看，哪儿都不认识了……' },
    { speaker: CHEN, text: '后来看见这儿有三朵小小的。我记得小的要留着，就没碰，一直守着它们。' },
    { speaker: RUILAN, text: '你做得对。过两天它们就长大了，我们把松针盖好，到时候再来。' },
  ];
  if ((C3.lensCap as LensCap | null)?.found) {
    lines.push({ speaker: RUILAN, text: '对了，这是你的镜头盖。' }, { speaker: CHEN, text: '啊，谢谢！我都没发现掉了。' });
  }
  lines.push({ speaker: CHEN, text: '以后我再也不乱跑了，一直跟着你。' });
  return lines;
}

function found(): void {
  const c = CAST3.chen;
  if (!c) return;
  G3.lostPhase = 'found';
  faceTo(c.pos.x, c.pos.z);
  say(
    foundLines(),
    () => {
      G3.ev.found = true;
      c.mode = 'follow';
      c.idleAction = null;
      note3('small');
      STORY3.refreshHUD();
      after(2, checkEvents3);
    },
    c,
  );
}

/** The lost event's frame step in the forest step: running, searching with shouts, found. */
export function lostTick3(dt: number): void {
  if (G3.lostPhase === 'running') {
    G3.lostT = (G3.lostT ?? 0) + dt;
    if (G3.lostT <= LOST_RUN_S) return;
    startSearch();
  }
  if (G3.lostPhase !== 'search') return;
  const p = S.player.pos;
  const spot = C3.lostSpot;
  G3.callT -= dt;
  if (G3.callT < 0) {
    G3.callT = SHOUT_EVERY;
    if (AUDIO.ok()) AUDIO.call({ x: spot.x, y: p.y, z: spot.z });
    const text = shoutText(Math.hypot(p.x - spot.x, p.z - spot.z));
    if (text && !dialogRunning()) subtitle(text, 3.5);
  }
  const c = CAST3.chen;
  if (!c || !searchTalk?.done || playerBusy()) return;
  if (Math.hypot(p.x - c.pos.x, p.z - c.pos.z) < FOUND_R) found();
}

/** Picks up 小陈's lens cap. */
export function pickLensCap3(): void {
  const cap = C3.lensCap as LensCap | null;
  if (!cap || cap.found) return;
  cap.found = true;
  cap.mesh.visible = false;
  subtitle('一个黑色的镜头盖……是小陈的！他往这边走了。', 3.5);
}

/** The lens cap's offer while it lies visible. */
export function lensCapOffer3(consider: ConsiderFn, dist: DistFn): void {
  const cap = C3.lensCap as LensCap | null;
  if (!cap || cap.found || !cap.mesh.visible) return;
  consider(dist(cap.pos.x, cap.pos.z), 1.5, '捡起镜头盖', pickLensCap3);
}
