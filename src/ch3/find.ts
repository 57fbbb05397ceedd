// Finding in the wood: the offers at matsutake spots and other fungi, the reveal of a mound, the
// decision whether to pick or leave (with 小陈's knife talk the first time), and looking at the
// other fungi. Every timed scene here waits for the player to be free, so a reveal's decision
// never cuts into another scene's dialogue (or the reverse).
import type { ConsiderFn, DistFn } from '../core/10_game/hooks';
import { say, type DialogueLine } from '../core/10_game/dialogue';
import { toast } from '../core/10_game/hud';
import { faceTo } from '../core/10_game/interactions';
import { whenFree } from '../core/10_game/sceneWait';
import { S } from '../core/10_game/slots';
import { showCard } from '../core/14_cards/cardPanel';
import type { FungusFind, MatsutakeSpot } from './fungi';
import { CH3X } from './hooks';
import { amanitaLesson3 } from './amanita';
import { lensCapOffer3 } from './lost';
import { PICK3, startPick3 } from './pick';
import { C3, FUNGI, G3 } from './state';
import { gSay, note3, setCrouch3, STORY3 } from './story';

const RUILAN = '芮岚';
const CHEN = '小陈';

function after(s: number, fn: () => void): void {
  setTimeout(fn, s * 1000);
}

/** The prompt at a spot. */
export function spotLabel(s: MatsutakeSpot): string {
  if (s.type === 'open') return '看看这朵松茸';
  return S.player.crouch ? '拨开松针看看' : '蹲下看看';
}

function crouchFacing(p: { x: number; z: number }, hold: number): void {
  if (!S.player.crouch) setCrouch3(true);
  faceTo(p.x, p.z);
  S.player.action = 'drink';
  S.player.actionT = hold;
}

/** Raises a model by `dy` every `ms` for `n` ticks. */
function rise(m: { position: { y: number } }, dy: number, ms: number, n: number): void {
  let k = 0;
  const id = setInterval(() => {
    m.position.y += dy;
    if (++k >= n) clearInterval(id);
  }, ms);
}

/** Opens a mound (nothing to open on an open one); the decision follows once she is free. */
export function revealSpot(s: MatsutakeSpot): void {
  crouchFacing(s.pos, 0.9);
  if (s.state === 'hidden' && s.type !== 'open') {
    PICK3.soil({ x: s.pos.x, y: s.pos.y + 0.08, z: s.pos.z }, 14, 1.0, 0.4);
    if (s.mound) s.mound.visible = false;
    s.mush.visible = true;
    rise(s.mush, 0.012, 40, 8);
  }
  s.state = 'shown';
  after(0.7, () => whenFree(['play'], () => decide3(s)));
}

/** Leaves a spot: its counter, and the mound back over it unless it has opened. */
function leave(s: MatsutakeSpot, counter: 'leftGood' | 'leftSmall' | 'leftOpen' | null): void {
  s.state = 'left';
  if (counter) G3[counter]++;
  if (s.type !== 'open') {
    s.mush.visible = false;
    if (s.mound) s.mound.visible = true;
  }
  STORY3.refreshHUD();
}

/** The pick begins once the talk that chose it is over: its panel would stand just above the dialogue box, over the one speaking. */
function pickSoon(s: MatsutakeSpot): void {
  after(0.25, () => whenFree(['play'], () => startPick3(s)));
}

/** 小陈's folding knife, the first time a good one is picked with him along. */
function knifeTalk(s: MatsutakeSpot): DialogueLine[] {
  G3.ev.knife = true;
  return [
    {
      speaker: CHEN,
      text: '我带了折叠刀！用刀挖出来是不是快一点？',
      choices: [
        {
          label: '不行，要用手摇',
          action: () => {
            note3('shake');
            pickSoon(s);
            return [
              { speaker: RUILAN, text: '不行。刀会把底下的菌丝切断，明年这里就不长了。要用手轻轻摇松，再拔出来。' },
              { speaker: CHEN, text: '原来是这样……那我把刀收起来。' },
            ];
          },
        },
        {
          label: '那你试试',
          action: () => {
            note3('shake');
            pickSoon(s);
            return [
              { speaker: CHEN, text: '好，我来——' },
              gSay('别用刀！刀一下去，这个菌窝就毁了。'),
              { speaker: CHEN, text: '对不起，奶奶，我收起来。' },
              { speaker: RUILAN, text: '你看，要这样，用手轻轻地摇。' },
            ];
          },
        },
      ],
    },
  ];
}

function takeGood(s: MatsutakeSpot): DialogueLine[] | void {
  if (G3.withChen && !G3.ev.knife) return knifeTalk(s);
  pickSoon(s);
}

/** What she sees at a revealed spot, with her two choices. */
export function decide3(s: MatsutakeSpot): void {
  if (s.state !== 'shown' || G3.pick) return;
  G3.seen.matsutake = true;
  let line: DialogueLine;
  switch (s.type) {
    case 'good':
      line = {
        speaker: RUILAN,
        text: `一朵松茸，菌盖紧紧包着菌柄，大概${s.sizeCm}厘米。`,
        choices: [
          { label: '捡', action: () => takeGood(s) },
          {
            label: '留着',
            action: () => {
              leave(s, 'leftGood');
              return [{ speaker: RUILAN, text: '这么好的一朵，明天就开伞了……不过，还是留给林子吧。' }];
            },
          },
        ],
      };
      break;
    case 'small':
      line = {
        speaker: RUILAN,
        text: `一朵小小的松茸，刚冒头，才${s.sizeCm}厘米。`,
        choices: [
          { label: '留着，过两天再来', action: () => leave(s, 'leftSmall') },
          {
            label: '捡',
            action: () => {
              G3.pickedSmall++;
              pickSoon(s);
              return [gSay('太小了，留着，过两天再来。'), { speaker: RUILAN, text: '嗯，下次我一定留着。' }];
            },
          },
        ],
      };
      break;
    case 'open':
      line = {
        speaker: RUILAN,
        text: '这朵的菌盖已经打开了，像一把棕色的小伞。',
        choices: [
          { label: '留给林子', action: () => leave(s, 'leftOpen') },
          {
            label: '捡',
            action: () => {
              G3.pickedOpen++;
              pickSoon(s);
              return [gSay('开了伞的卖不上价，留着让它散孢子。'), { speaker: RUILAN, text: '那这朵我带回家自己做了吃。' }];
            },
          },
        ],
      };
      break;
    default:
      line = {
        speaker: RUILAN,
        text: '菌柄上有几个虫眼……',
        choices: [
          { label: '捡回家自己吃', action: () => pickSoon(s) },
          { label: '留着', action: () => leave(s, null) },
        ],
      };
  }
  say([line], () => {
    if (s.state !== 'left') return;
    if (s.type === 'small') {
      note3('small');
      toast('留下了一朵小松茸', '守山', 2.4);
    } else if (s.type === 'open') {
      note3('open');
      toast('留下了一朵开伞的松茸', '守山', 2.4);
    }
  });
}

const LOOKS: Readonly<Record<string, string>> = {
  jizong: '这朵的菌盖尖尖的，像一顶小帽子，菌柄又细又长。',
  hongu: '青冈树底下，一朵红红的菌盖。',
  niugan: '菌柄又粗又壮，看着很结实。',
  jiyou: '一小簇金黄色的，像一个个小喇叭。',
  coral: '一丛一丛的，像海里的珊瑚。',
  muscaria: '红色的菌盖上，长满了白色的小点点。',
};

/** Looks at one of the other fungi; the death cap goes to its lesson. */
export function lookFungus3(f: FungusFind): void {
  crouchFacing(f.pos, 0.8);
  G3.seen[f.kind] = true;
  STORY3.refreshHUD();
  if (f.kind === 'amanita') {
    whenFree(['play'], () => amanitaLesson3(false));
    return;
  }
  after(0.9, () => showCard(f.kind));
  const text = LOOKS[f.kind] ?? '一朵菌子。';
  if (FUNGI[f.kind]?.edible === false) {
    say([
      {
        speaker: RUILAN,
        text,
        choices: [
          { label: '捡', action: () => [gSay('不要那个！红的带白点的有毒。'), { speaker: RUILAN, text: '我就看看，不捡。' }] },
          { label: '不捡', action: () => [{ speaker: RUILAN, text: '颜色这么鲜艳的，还是别碰的好。' }] },
        ],
      },
    ], () => note3('poison'));
    return;
  }
  say([
    {
      speaker: RUILAN,
      text,
      choices: [
        {
          label: '捡回家做菜',
          action: () => {
            f.done = true;
            f.mesh.visible = false;
            G3.home++;
            STORY3.refreshHUD();
            return [{ speaker: RUILAN, text: '今晚让阿妈炒一盘！' }];
          },
        },
        { label: '留着', action: () => undefined },
      ],
    },
  ]);
}

/** The wood's offers: spots within reach (nearer when standing), fungi not yet taken. */
export function forestInteractions3(consider: ConsiderFn, dist: DistFn): void {
  const crouch = !!S.player.crouch;
  for (const s of C3.spots as MatsutakeSpot[]) {
    if (s.state !== 'hidden' && s.state !== 'shown') continue;
    const d = dist(s.pos.x, s.pos.z);
    const reach = s.type === 'open' || s.hinted || crouch ? 1.9 : 1.2;
    if (d < reach) consider(d, reach, spotLabel(s), () => revealSpot(s));
  }
  for (const f of C3.fungi as FungusFind[]) {
    if (f.done) continue;
    const d = dist(f.pos.x, f.pos.z);
    if (d < 1.7) consider(d, 1.7, `看看这朵${FUNGI[f.kind]?.name ?? ''}`, () => lookFungus3(f));
  }
  lensCapOffer3(consider, dist);
}

export function installFind3(): void {
  CH3X.forestInteractions = forestInteractions3;
}
