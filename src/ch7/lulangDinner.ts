// 鲁朗 in the evening: 次珍大姐's dinner with its cover-the-bowl game on the chapter's low panel,
// the night on the doorstep with 阿爸, and the end card of the first day.
import { Vector3 } from 'three';
import { pick, rand } from '../core/01_util/rng';
import { ENV } from '../core/02_sky/env';
import { groundH } from '../core/03_terrain/ground';
import { AUDIO } from '../core/08_audio/audio';
import { blip, noiseHit } from '../core/08_audio/voices';
import { RIG } from '../core/10_game/cameras';
import { playCine } from '../core/10_game/cinematics';
import { say } from '../core/10_game/dialogue';
import { journal } from '../core/10_game/journal';
import { S } from '../core/10_game/slots';
import { G } from '../core/10_game/state';
import { fadeToBlack, setEndCard, showEndCard, UI_EL } from '../core/10_game/ui';
import { showHUD, subtitle } from '../core/10_game/hud';
import { lulangTasks7 } from './lulangArrive';
import { L7 } from './lulangYard';
import { updateHUD7 } from './hud';
import { closePn7, msg7, pn7 } from './panel';
import { saveCh7 } from './resume';
import { after, G7, type NPC7 } from './state';
import { coverDinner, dinnerOutcome, newDinner, photoCount7, playClock7, stepDinner, type DinnerEvent, type DinnerGame } from './dinnerRules';

function dad(): NPC7 {
  return S.herder as NPC7;
}
function host(): NPC7 {
  return S.grandma as NPC7;
}
function el(id: string): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById(id);
}

const EVENTS: DinnerEvent[] = [];
const LOOK = new Vector3();

/** Puts a person at a yard point, facing a heading, held. */
function seat(n: NPC7, x: number, z: number, heading: number, idle: string | null): void {
  n.goal = null;
  n.goalPath = [];
  n.onArrive = null;
  n.pos.set(x, n.pos.y, z);
  const gy = groundH(x, z);
  n.pos.y = gy;
  n.facing = n.baseFacing = heading;
  n.P.root.position.copy(n.pos);
  n.P.root.rotation.y = heading;
  n.P.root.visible = true;
  n.off = false;
  n.hold = true;
  n.idleAction = idle;
}


function placePlayer(x: number, z: number, heading: number): void {
  const p = S.player;
  p.pos.set(x, groundH(x, z), z);
  p.heading = heading;
  p.vy = 0;
  p.P.root.position.copy(p.pos);
  p.P.root.rotation.y = heading;
  p.P.root.visible = true;
}

export function dinnerStart7(resumed: boolean): void {
  G.state = 'intro';
  fadeToBlack(true);
  after(resumed ? 0.05 : 1.4, () => {
    G7.step = 'dinner';
    ENV.hour = 20.4;
    ENV.freeze = true;
    const t = L7.table;
    const h = L7.hearth;
    const p = S.player;
    placePlayer(t.x - 0.3, t.z - 0.75, 0);
    p.action = 'kneel';
    p.actionT = 999;
    const d = dad();
    seat(d, t.x + 0.35, t.z - 0.8, 0, 'rug');
    d.P.root.position.y = d.pos.y - 0.32;
    seat(host(), h.x + 0.7, h.z, -Math.PI / 2, null);
    G7.tasks.view = true;
    G7.tasks.dadPic = true;
    lulangTasks7();
    const homes = [
      [t.x - 1.8, t.z + 0.8],
      [t.x + 1.8, t.z + 0.8],
    ];
    L7.dogs.forEach((dog, i) => {
      const o = homes[i] ?? homes[0];
      dog.follow = false;
      dog.home = { x: o[0], z: o[1] };
      dog.pos.set(o[0], groundH(o[0], o[1]), o[1]);
    });
    RIG.yaw = 0.25;
    RIG.pitch = 0.35;
    RIG.dist = 4.2;
    RIG.inited = false;
    fadeToBlack(false);
    saveCh7('dinner');
    after(1.2, () => {
      G.state = 'play';
      say(
        [
          { speaker: '次珍大姐', text: '石锅鸡、酥油茶、蒸土豆，还有我自己做的奶渣包子——都尝尝！' },
          { speaker: '次珍大姐', text: '芮岚，我们这儿的规矩：吃饱了，就用手把碗盖住。不盖，我就一直给你添。' },
          { speaker: '阿爸', text: '（已经端着第一碗了）她说真的。' },
        ],
        dinnerGame7,
        host(),
      );
    });
  });
}

function bowlBody(): HTMLElement {
  const body = document.createElement('div');
  const q = document.createElement('div');
  q.className = 'dn7-q';
  q.textContent = '大姐拎着锅过来的时候，用手盖住碗口';
  const row = document.createElement('div');
  row.className = 'dn7-row';
  const bowl = document.createElement('div');
  bowl.className = 'dn7-bowl';
  const lvl = document.createElement('div');
  lvl.id = 'dnLvl';
  lvl.className = 'dn7-lvl';
  const hand = document.createElement('div');
  hand.id = 'dnHand';
  hand.className = 'dn7-hand';
  bowl.append(lvl, hand);
  const pot = document.createElement('div');
  pot.id = 'dnPot';
  pot.className = 'dn7-pot';
  pot.textContent = '锅';
  row.append(bowl, pot);
  const bar = document.createElement('div');
  bar.className = 'dn7-bar';
  const lab = document.createElement('span');
  lab.textContent = '饱';
  const track = document.createElement('div');
  track.className = 'dn7-track';
  const fill = document.createElement('div');
  fill.id = 'dnFull';
  fill.className = 'dn7-fill';
  track.append(fill);
  bar.append(lab, track);
  body.append(q, row, bar);
  return body;
}

export function dinnerGame7(): void {
  const m = newDinner(rand);
  m.tick = (g, dt) => dinnerTick7(g as DinnerGame, dt);
  m.key = (k) => {
    if (k === 'e' || k === ' ') {
      dinnerCover7();
      return true;
    }
    return false;
  };
  G7.mg = m;
  pn7('次珍大姐家的晚饭', bowlBody(), [['用手盖住碗', dinnerCover7, 'E']], undefined, true);
  G7.mg = m;
  msg7('先吃着……');
  show(m);
}

function running(): DinnerGame | null {
  const m = G7.mg;
  return m && m.type === 'dinner' ? (m as DinnerGame) : null;
}

function show(m: DinnerGame): void {
  const lvl = el('dnLvl');
  if (lvl) lvl.style.height = `${(m.level * 90).toFixed(1)}%`;
  const f = el('dnFull');
  if (f) f.style.width = `${Math.min(100, m.full * 100).toFixed(1)}%`;
  const b = L7.myBowl;
  if (b) b.f.position.y = 0.005 + 0.03 * m.level;
}

function potBadge(o: number): void {
  const pt = el('dnPot');
  if (pt) pt.style.opacity = String(o);
}

const POURS = ['“再吃一点！”——碗又满了。', '大姐手快，一勺汤已经倒进来了。', '碗里又堆起了一个奶渣包子。'];
const COVERS = ['芮岚把手盖在碗口上。大姐笑着“哎呀”了一声。', '盖住了！大姐拎着锅，转身去给阿爸添了。', '“真的饱了，大姐。”——大姐这才放过她。'];

export function dinnerTick7(m: DinnerGame, dt: number): void {
  const p = S.player;
  const ev = stepDinner(m, dt, rand, EVENTS);
  if (m.phase === 'eat' && running() === m) p.action = Math.sin(3 * G.time) > 0.6 ? 'drink' : 'kneel';
  show(m);
  const t = L7.table;
  const hh = L7.hearth;
  const h = host();
  for (const e of ev) {
    if (e === 'come') {
      dinnerBig7(true);
      h.goal = { x: t.x - 0.3, z: t.z + 0.7 };
      h.goalFace = Math.PI;
      h.action = 'offer';
      potBadge(1);
      msg7('大姐拎着锅过来了！');
      if (AUDIO.ok()) blip();
    } else if (e === 'pour') {
      dinnerBig7(false);
      msg7(pick(POURS) ?? POURS[0]);
      pourSound7();
      potBadge(0.2);
    } else if (e === 'back') {
      h.goal = { x: hh.x + 0.7, z: hh.z };
      h.goalFace = -Math.PI / 2;
      h.action = null;
      const hand = el('dnHand');
      if (hand) hand.style.display = 'none';
    } else if (e === 'dadFourth') {
      msg7('阿爸把空碗递过去：“大姐，再来一点。”——这已经是他的第四碗了。');
    } else if (e === 'eatAgain') {
      msg7('接着吃……');
    } else if (e === 'end') {
      dinnerEnd7(m);
      return;
    }
  }
}

export function dinnerCover7(): void {
  const m = running();
  if (!m) return;
  const r = coverDinner(m);
  if (r === 'early') msg7('手盖得太早了——大姐还没过来，碗里也还有呢。');
  if (r !== 'declined') return;
  dinnerBig7(false);
  const hand = el('dnHand');
  if (hand) hand.style.display = 'block';
  const p = S.player;
  p.action = 'offer';
  p.actionT = 999;
  msg7(pick(COVERS) ?? COVERS[0]);
  potBadge(0.2);
}

let big: HTMLElement | null = null;

export function dinnerBig7(on: boolean): void {
  if (typeof document === 'undefined') return;
  if (!big) {
    if (!on) return;
    big = document.createElement('div');
    big.id = 'dnBig';
    const a = document.createElement('div');
    a.textContent = '大姐拎着锅过来了！';
    const b = document.createElement('div');
    b.className = 'dn7-big-sub';
    const cap = document.createElement('span');
    cap.className = 'key';
    cap.textContent = 'E';
    b.append('快按 ', cap, ' 用手盖住碗');
    big.append(a, b);
    (document.getElementById('ui') ?? document.body).append(big);
  }
  big.classList.toggle('on', on);
}

export function pourSound7(): void {
  if (!AUDIO.ok() || !AUDIO.ctx) return;
  const d = AUDIO.out(S.player.pos, 0.3, 0.2, 10).node;
  noiseHit(d, AUDIO.ctx.currentTime, { type: 'bandpass', f: 700, q: 1.2, a: 0.05, peak: 0.25, dcy: 0.5 });
}

export function dinnerEnd7(m: DinnerGame): void {
  closePn7();
  dinnerBig7(false);
  S.player.action = null;
  G7.tasks.dinner = true;
  updateHUD7();
  const [hostLine, herLine] = dinnerOutcome(m.declined);
  say(
    [
      { speaker: '次珍大姐', text: hostLine },
      { speaker: '芮岚', text: herLine },
      { speaker: '阿爸', text: '（放下第' + '五' + '个空碗）……我也饱了。' },
      { speaker: '次珍大姐', text: '今天翻的色季拉？（看了看阿爸，没再往下问）早点睡吧，明天还要赶路。' },
    ],
    () => nightLulang7(false),
    host(),
  );
}

export function nightLulang7(replay: boolean): void {
  G.state = 'intro';
  fadeToBlack(true);
  after(replay ? 0.05 : 1.4, () => {
    G7.step = 'night';
    ENV.hour = 22.4;
    ENV.freeze = true;
    const s = L7.step;
    seat(dad(), s.x, s.z + 0.5, -Math.PI / 2, 'bench');
    placePlayer(s.x, s.z - 0.45, -Math.PI / 2);
    const p = S.player;
    p.action = 'bench';
    p.actionT = 999;
    const h = host();
    h.P.root.visible = false;
    h.off = true;
    h.goal = null;
    closePn7();
    dinnerBig7(false);
    fadeToBlack(false);
    const P = p.pos.clone();
    playCine(
      [
        {
          subject: '芮岚',
          dur: 6,
          fov: 42,
          onStart: () => subtitle('鲁朗的夜里没有风。林海一整片黑下去，星星一颗一颗亮起来。', 5.5),
          // high over the yard, so what stands between the bench and the camera stays below the line
          pos: (e) => ({ x: P.x - 3.4 + 0.4 * e, y: P.y + 4.2 - 0.4 * e, z: P.z + 1.2 - 0.6 * e }),
          look: () => LOOK.set(P.x, P.y + 0.9, P.z + 0.2),
        },
      ],
      () => {
        G.state = 'play';
        say(
          [
            { speaker: '芮岚', text: '阿爸，九六年那辆大客车上的人，后来呢？' },
            { speaker: '阿爸', text: '都下来了。一个都没少。' },
            { speaker: '芮岚', text: '那个年轻的阿妈呢？她的孩子，后来好了吗？' },
            { speaker: '阿爸', text: '（很久没有说话。掏出一根烟，看了看，又放了回去）' },
            { speaker: '阿爸', text: '明天去波密。平措住在那儿，强巴家也在那儿。' },
            { speaker: '阿爸', text: '有些话，到了那儿再说。' },
          ],
          nightEnd7,
          dad(),
        );
      },
    );
  });
}

function nightEnd7(): void {
  const P2 = S.player.pos.clone();
  G.state = 'intro';
  playCine(
    [
      {
        subject: '芮岚',
        dur: 8,
        fov: 55,
        onStart: () => subtitle('芮岚靠着阿爸的肩膀。阿爸一直看着来时的方向——色季拉就在那片黑漆漆的山后面。', 6.5),
        pos: (e) => ({ x: P2.x - 2 - 4 * e, y: P2.y + 1.5 + 6 * e, z: P2.z + 3 + 6 * e }),
        look: (e) => LOOK.set(P2.x - 30, P2.y + 20 + 30 * e, P2.z - 60),
      },
    ],
    () => {
      fadeToBlack(true);
      after(1.5, endDay1_7);
    },
  );
}

export function endDay1_7(): void {
  saveCh7('day1done');
  journal('ch7day1', true);
  setEndCard({
    heading: '第七章 · 第一天',
    line: '“到了山口，我拿手电晃三下。”',
    quote: '第二天：通麦 · 波密（制作中）',
    by: '',
    stats: [
      { value: playClock7(G.playTime - G.quest.startT), label: '用时' },
      { value: 1, label: '块玛尼石' },
      { value: photoCount7(G7.photos), label: '张照片' },
    ],
  });
  if (UI_EL.endQ) UI_EL.endQ.style.fontSize = '18px';
  showEndCard();
  showHUD(false);
  S.player.action = null;
  ENV.freeze = false;
  fadeToBlack(false);
  after(0.1, () => UI_EL.bRoam?.focus());
}
