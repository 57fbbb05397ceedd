// Chapter 7's module. Loaded alone, as its own chunk, when chapter 7 is chosen: it brings the
// Sejila and east maps, registers its hook record, its portraits and its card.
import '../sejila/index';
import '../east/index';
import { CHAPTER_REG } from '../core/01_util/run';
import { AUTOMATION } from '../core/10_game/automation';
import './ch7.css';
import { installPortraits7 } from './cast';
import { HOOKS7 } from './hooks';
import { addManiCard7 } from './mani';
import { C7, G7 } from './state';

export const CHAPTER = 7;

CHAPTER_REG[7] = HOOKS7;
installPortraits7();
addManiCard7();
AUTOMATION.start = HOOKS7.start;
AUTOMATION.chapterRecords = { ...AUTOMATION.chapterRecords, G7, C7 };
