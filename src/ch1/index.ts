// Chapter 1's code: the engine's default story on the valley map. Loading it hands the engine
// every chapter-1 service it calls by presence (the cast and flag items, the talks and side
// activities, the story's steps, regions and hints), the yak square, the portraits of its own
// speakers, and the start from the title for the keys, the start button and the automation.
import { AUTOMATION } from '../core/10_game/automation';
import { INPUT_HOOKS } from '../core/10_game/input';
import { provide } from '../core/10_game/services';
import { installSquare } from '../valley/square';
import { buildCharacterSteps, buildItems, nearestMissing, updateItems } from './cast';
import { installCh1Portraits } from './portraits';
import { addStone, petYak, spinWheel, talkGrandma, talkHerder, updateKora } from './side';
import { collect, collectIndex, getFinalFlags, hangFlags, ITEM_HINT, passReveal, REGIONS, startGame } from './story';

let installed = false;

/** Registers chapter 1 with the engine; once. */
export function installChapter1(): void {
  if (installed) return;
  installed = true;
  installSquare();
  installCh1Portraits();
  provide({
    buildCharacters: () => buildCharacterSteps(),
    buildItems: () => buildItems(),
    updateItems,
    updateKora,
    nearestMissing,
    itemHints: ITEM_HINT,
    talkGrandma,
    talkHerder,
    spinWheel,
    petYak,
    addStone,
    collect,
    hangFlags,
    passReveal,
    REGIONS,
    finalFlags: getFinalFlags,
  });
  INPUT_HOOKS.startGame = startGame;
  AUTOMATION.start = startGame;
  AUTOMATION.collect = collectIndex;
}

installChapter1();
