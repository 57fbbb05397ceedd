// Starting the chapter and switching part: a part switch stores the part and the chapter, may
// leave the per-visit flag that makes the next part resume by itself, rewrites the address's
// fragment and restarts the program.
import { PART } from '../core/01_util/run';
import { STORE_KEYS, switchCh7Part } from '../core/10_game/switch';
import { visitSet } from '../core/10_game/store';
import { G } from '../core/10_game/state';
import { startPass7 } from './pass';
import { clearSaveCh7 } from './save';

/** Stores part n (and, with `auto`, the resume flag) and restarts on "#ch7p<n>". */
export function gotoPart7(n: number, auto: boolean): void {
  if (auto) visitSet(STORE_KEYS.ch7Auto, '1');
  switchCh7Part(n);
}

/** The title's start: part 1's intro, or from another part a restart into part 1's title. */
export function start7(): void {
  if (G.state !== 'title') return;
  clearSaveCh7();
  if (PART !== 1) {
    gotoPart7(1, false);
    return;
  }
  startPass7();
}
