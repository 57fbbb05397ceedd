// The registered letter at the committee: 罗布书记 hands it over, 芮岚 chooses how not to open
// it, and it goes into her robe unopened. After that he only has a word for her in passing.
import { AUDIO } from '../core/08_audio/audio';
import { say, type DialogueLine } from '../core/10_game/dialogue';
import { subtitle, toast } from '../core/10_game/hud';
import { faceTo } from '../core/10_game/interactions';
import { journal } from '../core/10_game/journal';
import { S } from '../core/10_game/slots';
import { showCard } from '../core/14_cards/cardPanel';
import { jobDone6 } from './progress';
import { C6, CAST6, EVE6, G6 } from './state';

export const SECRETARY6 = '罗布书记';
export const ME6 = '芮岚';
export const LETTER_JOB_MSG6 = '把信揣进了怀里';
export const CHEST_CAPTION6 = '芮岚：（信封贴着胸口，好像有点烫。）';
export const NEXT_TOAST6 = '回家帮阿妈准备过节 · 听见阿妈喊，就去地里赶鸟';
export const NEXT_HEADING6 = '下一步';
/** After the talk: the card, her thought and the next-step toast (ms). */
export const LETTER_CARD_MS = 900;
export const CHEST_CAPTION_MS = 3200;
export const NEXT_TOAST_MS = 7200;
export const CHOICE_OPEN6 = '现在拆开看看';
export const CHOICE_KEEP6 = '先揣起来，不拆';

export const SECRETARY_SMALL6: readonly string[] = [
  '明天转田要念的经，你可别忘了，跟着队伍一起念。',
  '今年的青稞长得好，穗子又大又沉。',
  '通知书的事，跟你阿妈说了没有？',
];

const sec = (text: string): DialogueLine => ({ speaker: SECRETARY6, text });
const me = (text: string): DialogueLine => ({ speaker: ME6, text });

/** The lines of the hand-over, with the two ways of not opening it. */
export function letterLines6(): DialogueLine[] {
  return [
    sec('芮岚，来得正好。有你一封挂号信，从拉萨转过来的，信封上写着你的名字。'),
    sec('看这个章，是内地西藏班的录取通知。这几年，咱们村考上的，你是第三个。'),
    me('……'),
    {
      speaker: SECRETARY6,
      text: '快拆开看看，是哪个城市？',
      choices: [
        {
          label: CHOICE_OPEN6,
          action: () => {
            G6.ev.letter = 'hesitated';
            return [me('（手指碰到封口，又停住了）……我还是回家再看吧。'), sec('哈哈，也好，回家跟你阿妈一起拆。')];
          },
        },
        {
          label: CHOICE_KEEP6,
          action: () => {
            G6.ev.letter = 'kept';
            return [me('我……先不拆了，揣着就好。'), sec('对，这样的信，是要一家人坐在一起拆的。')];
          },
        },
      ],
    },
    sec('对了，明天转田，你们家要背一函经书。天亮之前，到白塔那儿集合。'),
  ];
}

/** The talk's end: the job done, the envelopes swapped, the notebook, then card, thought and toast. */
export function letterDone6(): void {
  G6.tasks.letter = true;
  if (C6.envDesk) C6.envDesk.visible = false;
  if (C6.envTucked) C6.envTucked.visible = true;
  journal('ch6letter', G6.ev.letter ?? 'kept');
  const p = S.player;
  p.action = 'hands';
  p.actionT = 1.2;
  if (AUDIO.ok()) AUDIO.pluck(['A4', 'D5'], 0.12, 0.08);
  setTimeout(() => showCard('letter6'), LETTER_CARD_MS);
  // Her thought and the next step belong to the eve: when the letter was the last job the dusk
  // talk has begun by then.
  setTimeout(() => {
    if (G6.step === 'eve') subtitle(CHEST_CAPTION6, 3.5);
  }, CHEST_CAPTION_MS);
  setTimeout(() => {
    if (G6.step === 'eve') toast(NEXT_TOAST6, NEXT_HEADING6, 5, { until: () => G6.step === 'eve' });
  }, NEXT_TOAST_MS);
  jobDone6(LETTER_JOB_MSG6);
}

/** The talk with the secretary: the letter while it waits, a word in passing after. */
export function letter6(): void {
  const who = CAST6.secretary6;
  if (!who) return;
  faceTo(who.pos.x, who.pos.z);
  if (G6.tasks.letter) {
    const line = SECRETARY_SMALL6[Math.floor(Math.random() * SECRETARY_SMALL6.length)] ?? SECRETARY_SMALL6[0];
    say([sec(line)], null, who);
    return;
  }
  say(letterLines6(), letterDone6, who);
}

EVE6.letter6 = letter6;
