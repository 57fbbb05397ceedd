// The region tracker: watches the chapter's ordered list of named places and shows the big
// place-name card when the player enters one, at most once every 90 s per place.
import { CH2, CH3, CHX } from '../01_util/run';
import { locationCard } from './hud';
import { SERVICES } from './services';
import { S } from './slots';
import { G } from './state';

/** One named region; the first entry of a list whose test holds is where the player is. */
export interface RegionEntry {
  /** Short key; "pass" also starts the pass reveal on the first entry. */
  id: string;
  /** The place name shown large on the card. */
  n: string;
  /** The line under it. */
  s: string;
  /** True when (x, z) lies inside. */
  t: (x: number, z: number) => boolean;
}

/** Seconds of game time before a region's card may show again. */
export const CARD_AGAIN = 90;

const EMPTY: readonly RegionEntry[] = [];

/** The current chapter's list: a registered chapter's, chapter 2's or 3's own, else chapter 1's. */
export function regionList(): readonly RegionEntry[] {
  const hooks = CHX();
  if (hooks) return (hooks.regions as readonly RegionEntry[] | undefined) ?? EMPTY;
  if (CH2) return SERVICES.REGIONS2 ?? EMPTY;
  if (CH3) return SERVICES.REGIONS3 ?? EMPTY;
  return SERVICES.REGIONS ?? EMPTY;
}

/** The first region of the list holding (x, z), or null. */
export function regionAt(x: number, z: number, list: readonly RegionEntry[] = regionList()): RegionEntry | null {
  for (let i = 0; i < list.length; i++) if (list[i].t(x, z)) return list[i];
  return null;
}

/** Once per frame in "play" and "free", from the start of the chapter's play. */
export function updateRegions(): void {
  if (!G.quest.started) return;
  const p = S.player.pos;
  const r = regionAt(p.x, p.z);
  if (!r) return; // between regions the last one is kept, so stepping back in shows nothing
  const id = r.id;
  if (id !== G.regionLast) {
    const seen = (G.regionSeen ??= {});
    const shown = seen[id];
    if (shown === undefined || G.time - shown > CARD_AGAIN) {
      // Set first: the card drops itself when the player is no longer in its region.
      G.regionLast = id;
      locationCard(r.n, r.s, id);
      seen[id] = G.time;
    }
    if (id === 'pass' && !CHX() && !G.quest.passSeen) {
      G.quest.passSeen = true;
      if (CH2) SERVICES.passReveal2?.();
      else SERVICES.passReveal?.();
    }
  }
  G.regionLast = id;
}
