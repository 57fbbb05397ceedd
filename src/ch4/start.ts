// A new game from the title: sound, the morning clock at a 240 s game hour, the title away, then
// the opening's drive up the road (its scene sets the intro state, the herd and the cinematic).
import { ENV } from '../core/02_sky/env';
import { AUDIO } from '../core/08_audio/audio';
import { G } from '../core/10_game/state';
import { hideTitle } from '../core/10_game/ui';
import { CH4X } from './hooks';
import { G4 } from './state';

/** The opening's hour. */
export const START_HOUR4 = 6.9;

/** Refreshes the quest panel (set by the HUD module). */
export const START4: { refresh?: () => void } = {};

export function start4(): void {
  if (G.state !== 'title') return;
  AUDIO.init();
  ENV.hour = START_HOUR4;
  ENV.timeScale = 1 / 240;
  ENV.freeze = false;
  hideTitle();
  if (CH4X.startDrive4) {
    // the opening's scene sets the intro state, the drive and its cinematic
    CH4X.startDrive4();
    START4.refresh?.();
    return;
  }
  G.state = 'play';
  G4.step = 'drive';
  G.quest.started = true;
  G.quest.startT = G.playTime;
  START4.refresh?.();
}
