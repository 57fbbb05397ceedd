// The death-cap lesson: found by 芮岚 looking at it, or, with 小陈 along, by him walking over to
// the pretty white fungus by the path when she comes within 9 m. His lesson starts 2.6 s later,
// or as soon as she is free when something holds her then.
import { say, type DialogueLine } from '../core/10_game/dialogue';
import { playerBusy, whenFree } from '../core/10_game/sceneWait';
import { S } from '../core/10_game/slots';
import { showCard } from '../core/14_cards/cardPanel';
import type { FungusFind } from './fungi';
import { CAST3, C3, G3 } from './state';
import { gSay, note3, STORY3 } from './story';

const RUILAN = '芮岚';
const CHEN = '小陈';
const GRANNY = '奶奶';

/** 芮岚 comes this near the death cap and 小陈 goes to it. */
export const AMANITA_R = 9;

function after(s: number, fn: () => void): void {
  setTimeout(fn, s * 1000);
}

function chenLines(): DialogueLine[] {
  return [
    {
      speaker: CHEN,
      text: '芮岚你看！这朵白白净净的，一个斑点都没有，比松茸还漂亮！我捡了吧？',
      choices: [
        {
          label: '拦住他',
          action: () => [
            { speaker: RUILAN, text: '别碰！你看它菌柄上有一圈像裙子一样的环，脚底下还有个托——这是毒鹅膏，会死人的。' },
            { speaker: CHEN, text: '（赶紧缩回手）这么好看，居然有毒？' },
            gSay('越是干干净净、漂漂亮亮的，越要小心。不认识的，一朵都别捡。'),
          ],
        },
        {
          label: '让他捡',
          action: () => [
            { speaker: CHEN, text: '那我捡啦——' },
            { speaker: GRANNY, text: '放下！' },
            gSay('那是毒鹅膏！一小朵就能要一个人的命。'),
            { speaker: CHEN, text: '（慌忙扔掉，在裤子上使劲擦手）' },
            { speaker: RUILAN, text: '对不起，我刚才该拦住你的。菌柄上有环，脚下有托，就是它。' },
          ],
        },
      ],
    },
  ];
}

function aloneLines(): DialogueLine[] {
  return [
    {
      speaker: RUILAN,
      text: '一朵雪白干净的菌子，菌柄上有一圈像裙子一样的环，脚下还有个杯子似的托。',
      choices: [
        { label: '捡', action: () => [gSay('那是毒鹅膏！碰都不要碰。'), { speaker: RUILAN, text: '（吓得缩回手）好、好险……' }] },
        { label: '不捡', action: () => [{ speaker: RUILAN, text: '（想起奶奶的话）菌环、菌托、通身雪白——是毒鹅膏。' }] },
      ],
    },
  ];
}

/** The lesson, told as found by 小陈 (two-shot with him) or by 芮岚 alone. */
export function amanitaLesson3(byChen: boolean): void {
  const f = C3.amanita as FungusFind | null;
  const c = CAST3.chen;
  if (!f || f.done) {
    // Already told the other way: he only stops waiting by it.
    if (c && G3.withChen && (c.mode === 'toAmanita' || c.mode === 'amanitaWait')) c.mode = 'follow';
    return;
  }
  f.done = true;
  G3.ev.amanita = true;
  G3.ev.amanitaQueued = false;
  G3.seen.amanita = true;
  const chen = byChen && !!c && G3.withChen;
  say(
    chen ? chenLines() : aloneLines(),
    () => {
      note3('poison');
      if (c && c.mode === 'amanitaWait') {
        c.mode = 'follow';
        c.idleAction = null;
      }
      after(chen ? 0 : 0.9, () => showCard('amanita'));
      STORY3.refreshHUD();
    },
    chen ? c : null,
  );
}

/** The wood's trigger: 小陈 following, 芮岚 near the death cap, nothing open. */
export function amanitaTrigger3(): void {
  const f = C3.amanita as FungusFind | null;
  const c = CAST3.chen;
  if (!f || f.done || G3.ev.amanita || !G3.withChen || !c || c.mode !== 'follow' || playerBusy()) return;
  const p = S.player.pos;
  if (Math.hypot(p.x - f.pos.x, p.z - f.pos.z) >= AMANITA_R) return;
  c.mode = 'toAmanita';
  c.idleAction = null;
  G3.ev.amanita = true;
  after(2.6, () => {
    if (playerBusy()) G3.ev.amanitaQueued = true;
    whenFree(['play'], () => amanitaLesson3(true));
  });
}
