// Chapter 7's checkpoint writer, the title's continue button and the resume path, and the pause
// menu's note on saving.
import { PART } from '../core/01_util/run';
import { AUDIO } from '../core/08_audio/audio';
import { G } from '../core/10_game/state';
import { UI_EL, offerContinue } from '../core/10_game/ui';
import { visitGet, visitRemove } from '../core/10_game/store';
import { STORE_KEYS } from '../core/10_game/switch';
import { updateHUD7, hideTitle7 } from './hud';
import { LULANG7 } from './lulang';
import { gotoPart7, start7 } from './part';
import { CHECKPOINT7, clearSaveCh7, readCh7, resumeDecision, STAGE7, type Save7, type Stage7 } from './save';
import { after, G7 } from './state';
import { endResume } from '../core/10_game/resumeEnd';

/** Writes the checkpoint of `stage`, resuming in `part` (the current one unless named). */
export function saveCh7(stage: Stage7, part: number = PART): boolean {
  return CHECKPOINT7.write({
    part,
    stage,
    playTime: G.playTime,
    startT: G.quest.startT,
    ev: { ...G7.ev },
    photos: { ...G7.photos },
  });
}

/** A checkpoint this run may resume: one that needs no second automatic switch. */
function usable(): Save7 | null {
  const s = readCh7();
  if (!s) return null;
  return resumeDecision(s.part, PART, G7.autoEntered) === 'stay' ? null : s;
}

export function canResume7(): boolean {
  return usable() !== null;
}

export function menuNote7(): string {
  return readCh7() ? '第七章会在每一段路的开头存档，回来后点“继续”。' : '第七章会在每一段路的开头存档。';
}

/** The title's continue button for a stage that has a row; the start button clears the save first. */
export function setupSave7(): void {
  const s = usable();
  const row = s ? STAGE7[s.stage] : undefined;
  const bStart = UI_EL.bStart;
  if (bStart) bStart.addEventListener('click', () => {
    if (!UI_EL.bContinue?.hidden) clearSaveCh7();
  }, true);
  if (!s || !row) return;
  offerContinue(row[0], row[1], resume7);
}

/** The `resume` hook and the continue button: only on the title. */
export function resume7(): void {
  if (G.state !== 'title') return;
  const s = readCh7();
  if (!s) {
    start7();
    return;
  }
  const d = resumeDecision(s.part, PART, G7.autoEntered);
  if (d === 'switch') {
    gotoPart7(s.part, true);
    return;
  }
  if (d === 'stay') {
    start7();
    return;
  }
  G.playTime = s.playTime;
  G.quest.started = true;
  G.quest.startT = s.startT;
  G7.photos = { ...s.photos };
  if (PART === 1) {
    start7();
    return;
  }
  Object.assign(G7.ev, s.ev);
  if (LULANG7.resume) {
    LULANG7.resume(s.stage);
    endResume();
    return;
  }
  // Until the 鲁朗 story is in: the title fades into play at the parking place.
  AUDIO.init();
  hideTitle7();
  G.state = 'play';
  G7.step = 'lulang';
  G7.hudTitle = '鲁朗';
  updateHUD7();
}

/** Reads and drops the automatic-resume flag; true when it was "1" (this run came by a switch). */
export function takeAutoFlag7(): boolean {
  const flag = visitGet(STORE_KEYS.ch7Auto);
  if (flag === null) return false;
  visitRemove(STORE_KEYS.ch7Auto);
  if (flag !== '1') return false;
  G7.autoEntered = true;
  return true;
}

/** Resumes by itself 0.4 s after the title shows, when the checkpoint belongs to this part. */
export function scheduleAutoResume7(): void {
  if (!readCh7()) return;
  after(0.4, () => {
    if (G.state !== 'title') return;
    const s = readCh7();
    if (s && resumeDecision(s.part, PART, true) === 'here') resume7();
  });
}
