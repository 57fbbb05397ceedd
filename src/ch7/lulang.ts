// The 鲁朗 part's entry points. Its story fills this record when its modules load; until then
// part 2 boots the east map with the chapter's frame, puts the cast at the map's parking place
// and a resume fades the title into play there.
import type { Scene } from 'three';
import type { ConsiderFn, DistFn } from '../core/10_game/hooks';
import type { FramedSubject, PhotoTarget } from '../core/12_photo/photo';
import type { FlagSet } from '../core/05_flags/flags';
import type { Stage7 } from './save';

export interface Lulang7Hooks {
  plan?: () => void;
  buildMap?: (scene: Scene, flags: FlagSet) => void;
  /** Fills the `grandma` slot (the host) and the meadow's animals. */
  buildPeople?: () => void;
  setupUI?: () => void;
  update?: (dt: number) => void;
  find?: (consider: ConsiderFn, dist: DistFn) => void;
  photoTargets?: () => PhotoTarget[];
  onPhoto?: (f: readonly FramedSubject[]) => void;
  /** Resumes a part-2 checkpoint of this stage (the title is still up). */
  resume?: (stage: Stage7) => void;
}

export const LULANG7: Lulang7Hooks = {};
