// Chapter 6's end card: the notebook's last entry, the checkpoint removed, the seven figures of
// the day from its record (unset ones read as 0, "-" and a draw), and the engine's card shown.
import { ENV } from '../../core/02_sky/env';
import { AUDIO } from '../../core/08_audio/audio';
import { showHUD } from '../../core/10_game/hud';
import { journal } from '../../core/10_game/journal';
import { S } from '../../core/10_game/slots';
import { G } from '../../core/10_game/state';
import { fadeToBlack, setEndCard, showEndCard, UI_EL, type EndStat } from '../../core/10_game/ui';
import { cardOpen, closeCard } from '../../core/14_cards/cardPanel';
import { clearSaveCh6 } from '../save';
import { day6, PHOTO_KEYS6, type DayRecord6 } from './state';

export const END_HEADING6 = '第六章 · 完';
export const END_LINE6 = '“路远了，就带着它。”';
export const END_QUOTE6 = '重庆 · 内地西藏高中班';
export const END_SCALE6 = 1 / 300;

/** Whole minutes, a colon and two-digit seconds. */
export function clock6(sec: number): string {
  const s = Math.max(0, Math.floor(sec));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** The seven figures, in their order. */
export function endStats6(d: Partial<DayRecord6>, seconds: number): EndStat[] {
  const rank = typeof d.rank === 'number' && d.rank > 0 ? String(d.rank) : '-';
  const photos = d.photos ?? {};
  const taken = PHOTO_KEYS6.filter((k) => photos[k]).length;
  return [
    { value: clock6(seconds), label: '用时' },
    { value: d.bowScore ?? 0, label: '响箭环数' },
    { value: `第 ${rank} 名`, label: '赛牦牛' },
    { value: d.tug === 'win' ? '赢' : d.tug === 'lose' ? '输' : '平', label: '押加' },
    { value: d.danceScore ?? 0, label: '锅庄' },
    { value: `${taken}/${PHOTO_KEYS6.length}`, label: '相册' },
    { value: 1, label: '个嘎乌' },
  ];
}

/** The end card of the day. */
export function showEndCardFull6(): void {
  if (cardOpen()) closeCard();
  try {
    journal('ch6done', true);
  } catch {
    // a refused store keeps the old notebook; the card shows regardless
  }
  clearSaveCh6();
  setEndCard({
    heading: END_HEADING6,
    line: END_LINE6,
    quote: END_QUOTE6,
    by: '',
    stats: endStats6(day6(), G.playTime - G.quest.startT),
  });
  if (UI_EL.endQ) UI_EL.endQ.style.fontSize = '20px';
  showEndCard();
  showHUD(false);
  if (AUDIO.ok()) AUDIO.drone(false, 6);
  S.player.action = null;
  S.player.actionT = 0;
  ENV.freeze = false;
  ENV.timeScale = END_SCALE6;
  fadeToBlack(false);
  setTimeout(() => UI_EL.bRoam?.focus(), 100);
}
