// Chapter 3's morning: the start from the title and its opening, the room's talks and tasks,
// the departure, the meeting with 小陈 at the gate, 奶奶's lesson at the wood's edge, the end of
// the picking and the homecoming into the noon start. Delays are one-shot timers in real time;
// a scene a timer opens goes through the shared wait, so it never cuts off another.
import { CylinderGeometry, Group, Mesh, MeshStandardMaterial, SphereGeometry, Vector3, type Object3D } from 'three';
import { pick } from '../core/01_util/rng';
import { ENV } from '../core/02_sky/env';
import { groundH } from '../core/03_terrain/ground';
import type { XZ } from '../core/03_terrain/registries';
import { AUDIO } from '../core/08_audio/audio';
import { THEME_SHORT } from '../core/08_audio/music';
import { playCine, setIntroTitle, showIntroTitle, type CineShot } from '../core/10_game/cinematics';
import { say, type DialogueLine } from '../core/10_game/dialogue';
import { subtitle, toast } from '../core/10_game/hud';
import { faceTo } from '../core/10_game/interactions';
import { whenFree } from '../core/10_game/sceneWait';
import { SERVICES } from '../core/10_game/services';
import { S } from '../core/10_game/slots';
import { G } from '../core/10_game/state';
import { fadeToBlack, hideTitle } from '../core/10_game/ui';
import { showCard } from '../core/14_cards/cardPanel';
import { resetGrannyForest } from './controllers';
import { L2W } from './room';
import { C3, CAST3, G3, GOAL3, NOTES3, type Step3, type TaskKey } from './state';

/** The chapter's clock from the start on: one game hour per 200 s. */
export const CH3_PACE = 1 / 200;

const RUILAN = '芮岚';
const AMA = '阿妈';
const GRANNY = '奶奶';
const CHEN = '小陈';

/** What the later modules and the HUD hand the story (set by the chapter's index). */
export const STORY3: { refreshHUD: () => void; startNoon: (atDusk: boolean) => void } = {
  refreshHUD: () => {},
  startNoon: () => {},
};

/** Moves the story on to `step` and redraws the quest panel, so no step shows the last one's goal. */
export function setStep3(step: Step3): void {
  G3.step = step;
  STORY3.refreshHUD();
}

function after(s: number, fn: () => void): void {
  setTimeout(fn, s * 1000);
}

function pluck(notes: Parameters<typeof AUDIO.pluck>[0]): void {
  if (AUDIO.ok()) AUDIO.pluck(notes, 0.12, 0.2);
}

function xyz(x: number, y: number, z: number): { x: number; y: number; z: number } {
  return { x, y, z };
}

// ---------------------------------------------------------------------------------------------
// Shared helpers

/** True when 奶奶 is within r m of 芮岚 on the ground plane. */
export function nearGranny(r = 14): boolean {
  const a = S.herder.pos;
  const b = S.player.pos;
  return Math.hypot(a.x - b.x, a.z - b.z) < r;
}

/** A rule of 奶奶's: spoken by her when near, else recalled by 芮岚. */
export function gSay(text: string): DialogueLine {
  return nearGranny() ? { speaker: GRANNY, text } : { speaker: RUILAN, text: `（奶奶说过：${text}）` };
}

export function allTasks3(): boolean {
  const t = G3.tasks;
  return t.tea && t.basket && t.lamp && t.stick;
}

export function tasksDone3(): number {
  const t = G3.tasks;
  return (t.tea ? 1 : 0) + (t.basket ? 1 : 0) + (t.lamp ? 1 : 0) + (t.stick ? 1 : 0);
}

/** 小陈 writes a rule into his notebook (only when he came along, once per rule). */
export function note3(key: string): void {
  const text = NOTES3[key];
  if (!text || !G3.withChen || G3.notes.includes(key)) return;
  G3.notes.push(key);
  const n = G3.notes.length;
  after(0.4, () => toast(text, `小陈的笔记 ${n}`, 3.4));
}

/** Crouch on or off (no argument toggles); not during a pick. */
export function setCrouch3(on?: boolean): void {
  if (G3.pick) return;
  const p = S.player;
  p.crouch = on === undefined ? !p.crouch : on;
  if (typeof document !== 'undefined') document.getElementById('tC')?.classList.toggle('lit', !!p.crouch);
}

// ---------------------------------------------------------------------------------------------
// Start and opening

const WAKE: readonly DialogueLine[] = [
  { speaker: AMA, text: '岚岚，醒醒。下了一夜的雨，奶奶说今天松茸要冒头了。' },
  { speaker: RUILAN, text: '（揉着眼睛坐起来）天还没亮呢……我这就起！' },
  { speaker: GRANNY, text: '先喝碗酥油茶，再背上背篓、戴好头灯、拿上小木棍。天亮之前，咱们要进林子。' },
];

export const START_TOAST3 = '出门前：喝酥油茶，带上背篓、头灯和小木棍';

/** The start from the title: only there. */
export function startGame3(): void {
  if (G.state !== 'title') return;
  AUDIO.init();
  ENV.hour = 4.5;
  ENV.timeScale = CH3_PACE;
  hideTitle();
  G.state = 'intro';
  AUDIO.drone(true, 4);
  setIntroTitle('捡松茸', '第三章 · 两天后，凌晨四点半');
  const p = S.player;
  p.action = 'sit';
  p.actionT = 999;
  const home = C3.home;
  const out = C3.doorOut ?? new Vector3();
  const base = C3.base;
  const look = new Vector3();
  let titleShown = false;
  const shots: CineShot[] = [
    {
      subject: () => xyz(home?.x ?? out.x, base + 3, home?.z ?? out.z),
      dur: 7,
      fov: 44,
      pos: (e) => xyz(out.x + 26 - 6 * e, base + 14 - 3 * e, out.z + 18 - 6 * e),
      look: () => xyz(home?.x ?? out.x, base + 3, home?.z ?? out.z),
      update: (k) => {
        if (!titleShown && k * 7 >= 0.9) {
          titleShown = true;
          showIntroTitle(true);
        }
      },
    },
    {
      subject: '芮岚',
      dur: 5,
      fov: 58,
      onStart: () => showIntroTitle(false),
      pos: (e) => L2W(2.6 - 0.4 * e, 2.9, 2.6),
      look: () => look.set(p.pos.x, p.pos.y + 0.7, p.pos.z),
    },
  ];
  playCine(shots, () => {
    showIntroTitle(false);
    G.state = 'play';
    AUDIO.drone(false, 5);
    say(WAKE, beginMorning3, S.grandma);
  });
}

/** The wake-up talk's end: the quest starts. */
export function beginMorning3(): void {
  const p = S.player;
  p.action = null;
  p.actionT = 0;
  const q = G.quest;
  if (!q.started) {
    q.started = true;
    q.startT = G.playTime;
  }
  STORY3.refreshHUD();
  toast(START_TOAST3, '第三章', 5);
  after(5.4, () => toast('按 C 蹲下 · 在林子里蹲下来，才看得清地上的鼓包', '操作', 5));
}

// ---------------------------------------------------------------------------------------------
// The room

const AMA_PARTING: readonly string[] = ['路上滑，慢慢走。', '跟紧奶奶，别一个人往林子深处跑。', '捡多捡少都不要紧，平平安安回来就好。'];

export function talkAma3(): void {
  const ama = S.grandma;
  faceTo(ama.pos.x, ama.pos.z);
  if (!G3.tasks.tea) {
    say(
      [
        { speaker: AMA, text: '茶刚打好，我多放了一勺酥油，趁热喝。' },
        { speaker: AMA, text: '糌粑给你装了一小袋，揣在怀里，路上饿了就吃。' },
      ],
      drinkTea3,
      ama,
    );
    return;
  }
  say([{ speaker: AMA, text: pick(AMA_PARTING) ?? AMA_PARTING[0] }], null, ama);
}

/** The tea's end: she drinks, keeps her breath for the climb, and the churn's card follows. */
export function drinkTea3(): void {
  const p = S.player;
  p.action = 'drink';
  p.actionT = 1.8;
  after(0.5, () => {
    if (AUDIO.ok()) AUDIO.sip();
  });
  p.buffT = Math.max(p.buffT, 120);
  p.stamina = 100;
  p.exhausted = false;
  taskDone3('tea', TASK_TEXT.tea);
  after(2.2, () => showCard('churn'));
}

export const TASK_TEXT: Readonly<Record<TaskKey, string>> = {
  tea: '喝了酥油茶，揣上一包糌粑',
  basket: '背上了背篓',
  lamp: '戴上了头灯',
  stick: '拿上了捡菌子用的小木棍',
};

const GRANNY_FOREST: readonly string[] = [
  '蹲下来看，松针拱起来、裂了口子的地方，底下就有。',
  '我那几个老菌窝，你找着了没有？',
  '松茸是跟着松树和青冈树的根长的，人种不出来。',
  '不认识的菌子，一朵都不要摘。',
];

export function talkGranny3(): void {
  const g = S.herder;
  faceTo(g.pos.x, g.pos.z);
  let text: string;
  if (G3.step === 'room') text = allTasks3() ? '走吧。' : '背篓在门边，头灯在桌上，小木棍靠在门口。都带齐了再走。';
  else if (G3.step === 'forest') text = pick(GRANNY_FOREST) ?? GRANNY_FOREST[0];
  else text = '跟上。';
  say([{ speaker: GRANNY, text }], null, g);
}

/** A room task done: its toast, a pluck, the panel; the fourth starts the departure. */
export function taskDone3(key: TaskKey, msg: string): void {
  if (G3.tasks[key]) return;
  G3.tasks[key] = true;
  toast(msg, `准备 ${tasksDone3()}/4`, 2.6);
  pluck(['D5', 'A5']);
  STORY3.refreshHUD();
  if (allTasks3()) after(0.9, () => whenFree(['play'], depart3));
}

/** The departure talk; at its end 奶奶 walks out to the gate. */
export function depart3(): void {
  if (G3.step !== 'room') return;
  say(
    [
      { speaker: GRANNY, text: '都收拾好了？那就趁天还黑着，走吧。' },
      { speaker: AMA, text: '路上小心，跟紧奶奶。' },
    ],
    () => {
      setStep3('gate');
      const g = S.herder;
      g.mode = 'out';
      g.fixed = false;
      g.idleAction = null;
      const gate = C3.gate;
      g.path = [L2W(1.6, 0, 2.0), L2W(0, 0, 2.9), C3.door!.clone(), C3.doorOut!.clone(), { x: gate.x - 2.2, z: gate.z - 1.2 }].map((v) => ({ x: v.x, z: v.z }));
      toast('去村口', '出发', 3);
    },
    S.herder,
  );
}

// ---------------------------------------------------------------------------------------------
// The gate

export const TAKE_CHEN = '带他一起去吧';
export const LEAVE_CHEN = '下次吧，今天路不好走';

export function meetChen3(): void {
  G3.ev.met = true;
  const lines: DialogueLine[] = [
    { speaker: CHEN, text: '芮岚！奶奶！早上好！' },
    { speaker: RUILAN, text: '小陈？天还没亮呢，你怎么起得这么早？' },
    { speaker: CHEN, text: '听说你们今天上山捡松茸，我想跟着拍一拍，把整个过程记录下来。' },
    { speaker: GRANNY, text: '我们家的菌窝是祖祖辈辈传下来的，不能让外人知道在哪儿。' },
    {
      speaker: RUILAN,
      text: '奶奶，小陈是好人，这台相机就是他送给我的。',
      choices: [
        {
          label: TAKE_CHEN,
          action: () => {
            G3.withChen = true;
            return [
              { speaker: GRANNY, text: '那好吧。只许拍人，不许拍路，也不许记地方。' },
              { speaker: CHEN, text: '我保证！只拍人，不记路。' },
              { speaker: GRANNY, text: '跟紧了，山里路滑。' },
            ];
          },
        },
        {
          label: LEAVE_CHEN,
          action: () => [
            { speaker: CHEN, text: '好吧，那我在村里等你们，中午收购点见！' },
            { speaker: GRANNY, text: '走吧。' },
          ],
        },
      ],
    },
  ];
  say(lines, setOut3, S.herder);
}

/** The meeting's end: up the hill behind 奶奶, the neighbours set out. */
export function setOut3(): void {
  setStep3('walk');
  const g = S.herder;
  g.mode = 'lead';
  g.fixed = false;
  g.path = (C3.path ?? []).slice(1).map((p) => ({ x: p.x, z: p.z }));
  const c = CAST3.chen;
  if (c) {
    if (G3.withChen) {
      c.mode = 'follow';
      c.fixed = false;
      c.idleAction = null;
    } else {
      c.idleAction = 'wave';
    }
  }
  for (const n of C3.neighbors) n.go = true;
  STORY3.refreshHUD();
  toast('跟着奶奶上山', '上山', 3);
  after(5, () => subtitle('芮岚：你看，对面山坡上，邻居们的头灯连成了一串……（按 F 可以拍下来）', 4.5));
}

// ---------------------------------------------------------------------------------------------
// The lesson at the wood's edge

/** A closed matsutake for the lesson: the wood's own model when it is loaded, else a plain one. */
function lessonMushroom(): Object3D {
  const made = SERVICES.makeFungus?.('matsutake', 'closed');
  if (made) return made;
  const g = new Group();
  const stem = new Mesh(new CylinderGeometry(0.022, 0.028, 0.1, 10), new MeshStandardMaterial({ color: 0xe8dcc4, roughness: 0.8 }));
  stem.position.y = 0.05;
  const cap = new Mesh(new SphereGeometry(0.034, 12, 8), new MeshStandardMaterial({ color: 0x8a5a36, roughness: 0.8 }));
  cap.scale.set(1, 0.8, 1);
  cap.position.y = 0.1;
  stem.castShadow = cap.castShadow = true;
  g.add(stem, cap);
  return g;
}

export function teach3(): void {
  setStep3('teach');
  const g = S.herder;
  g.mode = 'demo';
  g.idleAction = 'drink';
  if (ENV.hour < 5.6) ENV.hour = 5.6;
  const m = lessonMushroom();
  const x = g.pos.x + 0.6 * Math.sin(g.facing);
  const z = g.pos.z + 0.6 * Math.cos(g.facing);
  m.position.set(x, groundH(x, z) - 0.12, z);
  S.scene.add(m);
  C3.demo = m;
  const lines: DialogueLine[] = [
    { speaker: GRANNY, text: '到了。天刚亮，雾还没散，正是捡松茸的时候。' },
    { speaker: GRANNY, text: '蹲下来看地上：松针拱起一个小包、裂开了口子，底下就有松茸。' },
    { speaker: GRANNY, text: '不要用刀挖。用手指从旁边把土摇松，再稳稳地往上拔。' },
    { speaker: GRANNY, text: '拔完了，把土和松针盖回去，这个菌窝明年还会长。' },
    { speaker: GRANNY, text: '太小的留着，过两天再来；开了伞的留给林子，让它撒孢子。' },
    { speaker: GRANNY, text: '不认识的菌子，一朵都不要碰。' },
  ];
  if (G3.withChen) lines.push({ speaker: CHEN, text: '我都记在本子上了！' });
  lines.push({ speaker: GRANNY, text: '我先带你们看看我的几个老菌窝，剩下的，你们自己找。' });
  say(lines, endLesson3, g);
}

function endLesson3(): void {
  const m = C3.demo;
  if (m) {
    let n = 0;
    const rise = setInterval(() => {
      m.position.y += 0.012;
      if (++n >= 11) clearInterval(rise);
    }, 60);
    after(1.8, () => {
      m.removeFromParent();
      if (C3.demo === m) C3.demo = null;
    });
  }
  setStep3('forest');
  resetGrannyForest();
  S.herder.mode = 'forest';
  S.herder.idleAction = null;
  toast(`捡够 ${GOAL3} 朵能卖的松茸`, '任务', 4.5);
  after(4.8, () => toast('奶奶的三个老菌窝标在罗盘上了', '线索', 4));
  showCard('matsutake');
}

// ---------------------------------------------------------------------------------------------
// Down and home

/** The basket is full and the wood's events are over: down to the village. */
export function done3(): void {
  if (G3.step !== 'forest') return;
  setStep3('down');
  const g = S.herder;
  g.mode = 'down';
  g.idleAction = null;
  const path = (C3.path ?? []).slice(0, -1).reverse();
  const out = C3.doorOut;
  g.path = [...path, ...(out ? [out] : [])].map((p: XZ) => ({ x: p.x, z: p.z }));
  const c = CAST3.chen;
  if (c && G3.withChen) c.mode = 'down';
  say(
    [
      { speaker: GRANNY, text: '背篓沉甸甸的，够了，下山吧。' },
      { speaker: GRANNY, text: '剩下的留给林子，也留给别的人家。' },
      { speaker: RUILAN, text: '好！' },
    ],
    () => {
      STORY3.refreshHUD();
      toast('跟奶奶下山回家', '回家', 3.5, { until: () => G3.step === 'down' });
    },
    g,
  );
}

export function arriveHome3(): void {
  setStep3('end');
  G.state = 'ending';
  G.quest.endT = G.playTime;
  const out = C3.doorOut ?? new Vector3();
  const base = C3.base;
  const p = S.player;
  const look = new Vector3();
  const shots: CineShot[] = [
    {
      subject: '芮岚',
      dur: 6,
      fov: 45,
      onStart: () => {
        subtitle('奶奶：中午去村口收购点，把它们卖了。', 4.5);
        if (AUDIO.ok()) AUDIO.flute(THEME_SHORT, 64, 0.2);
      },
      pos: (e) => xyz(out.x + 10 + 4 * e, base + 4 + 3 * e, out.z + 8 + 2 * e),
      look: () => xyz(out.x, base + 1.5, out.z),
    },
    {
      subject: '芮岚',
      dur: 5,
      fov: 40,
      onStart: () => subtitle(G3.withChen ? '小陈：我也去！我想看看它们要去哪儿。' : '芮岚：这是我自己捡的第一篓松茸。', 4),
      pos: (e) => xyz(out.x + 4 - e, base + 2.2, out.z + 3.5),
      look: () => look.set(p.pos.x, p.pos.y + 1.2, p.pos.z),
    },
  ];
  playCine(
    shots,
    () => {
      fadeToBlack(true);
      after(1.5, () => {
        G.state = 'play';
        STORY3.startNoon(false);
      });
    },
    { skippable: false },
  );
}
