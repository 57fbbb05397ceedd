// Petting a yak: the shared interaction every chapter with yaks offers. A pat turns her toward
// the yak, plays her pet gesture, wags the yak and counts in the quest; any yak but the calf
// opens the yak card. A chapter may claim the calf's pat for its story (chapter 1's red flag).
import { pick } from '../01_util/rng';
import type { Yak } from '../07_characters/yakBehaviour';
import { showCard } from '../14_cards/cardPanel';
import { subtitle } from './hud';
import { faceTo } from './interactions';
import { S } from './slots';
import { G } from './state';

export const YAK_LINES: readonly string[] = ['牦牛舒服地眯起了眼睛。', '牦牛甩了甩尾巴，继续嚼它的草。', '毛好厚，还带着太阳的温度。'];
export const NUOBU_LINES: readonly string[] = ['诺布开心地甩着尾巴。', '诺布哼了一声，像是在笑。'];

/** A chapter's own answer to a pat of the calf: true when it took the pat over. */
export const PET_HOOKS: { calf?: (yak: Yak) => boolean } = {};

/** A pat for one yak. */
export function petYak(yak: Yak): void {
  const p = S.player;
  faceTo(yak.pos.x, yak.pos.z);
  p.action = 'pet';
  p.actionT = 1.5;
  yak.pet();
  G.quest.pets++;

  const calf = yak === S.nuobu || yak.isNuobu;
  if (!calf) {
    setTimeout(() => showCard('yak'), 1800);
    subtitle(pick(YAK_LINES) ?? YAK_LINES[0], 2.5);
    return;
  }
  if (PET_HOOKS.calf?.(yak)) return;
  subtitle(pick(NUOBU_LINES) ?? NUOBU_LINES[0], 2.5);
}
