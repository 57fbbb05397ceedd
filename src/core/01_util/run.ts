// The chapter and map of this run, fixed before anything is built.
import { CH_MAX, type RunChoice } from './launch';
import type { ChapterHooks } from '../10_game/hooks';

export { CH_MAX };

export type MapName = 'valley' | 'sejila' | 'town' | 'east';

export let CH = 1;
export let CH2 = false;
export let CH3 = false;
export let PART = 1;
/** Chapter number → map name for this run (chapter 7 depends on its part). */
export let MAP_OF: Readonly<Record<number, MapName>> = mapTable(1);
export let MAP: MapName = 'valley';
export let SEJMAP = false;
export let TOWNMAP = false;
export let EASTMAP = false;

/** Hook records of chapters 4 to 7, registered by the chapter's module as it loads. */
export const CHAPTER_REG: Record<number, ChapterHooks> = {};

/** The current chapter's hook record, or nothing in chapters 1 to 3. */
export function CHX(): ChapterHooks | undefined {
  return CHAPTER_REG[CH];
}

function mapTable(part: number): Record<number, MapName> {
  return {
    1: 'valley',
    2: 'sejila',
    3: 'valley',
    4: 'sejila',
    5: 'town',
    6: 'valley',
    7: part === 1 ? 'sejila' : 'east',
  };
}

/** Fixes the run's chapter, part and map flags, in that order. Called once at load. */
export function setRun(choice: RunChoice): void {
  CH = choice.ch >= 1 && choice.ch <= CH_MAX ? choice.ch : 1;
  CH2 = CH === 2;
  CH3 = CH === 3;
  PART = CH === 7 ? choice.part : 1;
  MAP_OF = mapTable(PART);
  MAP = MAP_OF[CH];
  SEJMAP = MAP === 'sejila';
  TOWNMAP = MAP === 'town';
  EASTMAP = MAP === 'east';
}
