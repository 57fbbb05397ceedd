// The last step of every chapter's resume from a checkpoint. A resume restores the state and
// sets its scene going; the scene may open with a fade, a cut-scene, a talk or a panel, each of
// which hides the HUD and brings it back when it ends, but a resume that goes straight to play
// has nobody to show it. So once the player is first free in play, the quest panel is refreshed
// and the HUD shows (cinema mode keeps it away, as everywhere).
import { showHUD, updateQuestHUD } from './hud';
import { whenFree, type WaitingScene } from './sceneWait';
import { G } from './state';

let pending: WaitingScene | null = null;

/** Ends a resume: refreshes the quest panel now, and shows the HUD when the player is first free in play. */
export function endResume(): void {
  pending?.cancel();
  updateQuestHUD();
  pending = whenFree(['play', 'free'], () => {
    pending = null;
    updateQuestHUD();
    if (!G.cinemaMode) showHUD(true);
  });
}
