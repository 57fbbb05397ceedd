// 次珠老师's quiz at the lay-by below the pass: five questions a round, preferring ones not yet
// asked; a first perfect round earns the Sejila postcard and a run buff. A round runs inside one
// dialogue: each answer's action returns her reply and the next question.
import { RNG } from '../core/01_util/rng';
import { AUDIO } from '../core/08_audio/audio';
import { say, type DialogueLine } from '../core/10_game/dialogue';
import { toast } from '../core/10_game/hud';
import { faceTo } from '../core/10_game/interactions';
import { S } from '../core/10_game/slots';
import { showCard } from '../core/14_cards/cardPanel';
import type { NPC } from '../core/07_characters/npc';
import type { People2 } from './people';
import { QUIZ, type QuizQuestion } from './quizData';
import { C2, type QuizRecord } from './state';

export { QUIZ };
const T = '次珠老师';
const ROUND = 5;
const PRAISE = ['答对了！', '没错！', '好样的！'];

/** Fisher-Yates over a copy, drawing from the global stream. */
export function shuffle<T>(list: readonly T[]): T[] {
  const a = list.slice();
  for (let i = a.length - 1; i > 0; i--) {
    const j = Math.floor(RNG() * (i + 1));
    [a[i], a[j]] = [a[j], a[i]];
  }
  return a;
}

export function quizRecord(): QuizRecord {
  if (!C2.quiz) C2.quiz = { best: 0, plays: 0, seen: new Set(), score: 0, active: false };
  return C2.quiz;
}

function question(n: NPC, qs: readonly QuizQuestion[], i: number): DialogueLine[] {
  const Q = qs[i];
  const opts = shuffle([Q.right, ...Q.wrong]);
  return [
    {
      speaker: T,
      text: `第 ${i + 1} 题：${Q.q}`,
      choices: opts.map((label) => ({
        label,
        action: () => {
          const q = quizRecord();
          let reply: string;
          if (label === Q.right) {
            q.score++;
            if (AUDIO.ok()) AUDIO.pluck(['D5', 'A5'], 0.1, 0.12);
            reply = PRAISE[Math.floor(RNG() * PRAISE.length)] + Q.note;
          } else reply = `不对哦，答案是“${Q.right}”。${Q.note}`;
          const next = i + 1 < qs.length ? question(n, qs, i + 1) : quizEnd();
          return [{ speaker: T, text: reply }, ...next];
        },
      })),
    },
  ];
}

/** Starts a round and returns its first question. */
export function quizLines(n: NPC): DialogueLine[] {
  const q = quizRecord();
  q.plays++;
  q.score = 0;
  q.active = true;
  let cands = QUIZ.filter((x) => !q.seen.has(x.q));
  if (cands.length < ROUND) {
    q.seen.clear();
    cands = QUIZ.slice();
  }
  const pickd = shuffle(cands).slice(0, ROUND);
  for (const x of pickd) q.seen.add(x.q);
  return question(n, pickd, 0);
}

export function quizEnd(): DialogueLine[] {
  const s = quizRecord().score;
  let text: string;
  if (s === 5) text = '五道全对！你可以当山口的小向导了。这张明信片送给你——背面是日照金山。';
  else if (s >= 3) text = `答对了 ${s} 道，很不错！差一点就能拿明信片了，下次再来挑战。`;
  else text = `答对了 ${s} 道。没关系，这些知识路上慢慢就记住了，再来试试？`;
  return [{ speaker: T, text }];
}

/** Closes a talk with her: only a round that was started counts. */
export function quizDone(): void {
  const q = quizRecord();
  if (!q.active) return;
  q.active = false;
  q.last = q.score;
  const first = q.score === 5 && q.best < 5;
  q.best = Math.max(q.best, q.score);
  if (first) {
    setTimeout(() => showCard('postcard'), 600);
    toast('色季拉明信片 · 山口小向导', '知识问答 5/5', 4);
    if (AUDIO.ok()) AUDIO.chime(5);
    const p = S.player;
    p.buffT = Math.max(p.buffT, 60);
  } else toast(`答对 ${q.score}/5`, '知识问答', 2.6, { key: 'ch2quiz' });
}

export function talkTeacher(): void {
  const n = (C2 as unknown as People2).teacher;
  faceTo(n.pos.x, n.pos.z);
  const q = quizRecord();
  // A round cut off by another talk never closed: it is closed now, unscored.
  if (q.active) q.active = false;
  const start = { label: '', action: () => quizLines(n) };
  let lines: DialogueLine[];
  if (q.plays === 0) {
    lines = [
      { speaker: T, text: '扎西德勒！我叫次珠，是个老师，暑假在山口当志愿讲解员。' },
      {
        speaker: T,
        text: '要不要来做个小问答？一共五道题，关于林芝、雪山和藏地的风俗。全答对的话，送你一张色季拉的明信片！',
        choices: [
          { ...start, label: '好呀，考我吧！' },
          { label: '等会儿再来', action: () => [{ speaker: T, text: '好，我一直在这儿。' }] },
        ],
      },
    ];
  } else {
    const text = q.best >= 5 ? '小向导又来啦！要不要再考考你？这回换几道新题。' : `上次答对了 ${q.last ?? 0} 道。再来一轮？题目会换的。`;
    lines = [
      {
        speaker: T,
        text,
        choices: [
          { ...start, label: '再来一轮' },
          { label: '下次吧', action: () => [{ speaker: T, text: '随时欢迎！' }] },
        ],
      },
    ];
  }
  say(lines, quizDone, n);
}
