// The procession's queue along its route: the spacing of the walkers, where the head stands
// when the queue lines up at dawn, the route's cumulative lengths and the point and heading at
// any distance along it, and lining every walker up at once.
import type { XZ } from '../../core/03_terrain/registries';
import type { NPC } from '../../core/07_characters/npc';
import { S } from '../../core/10_game/slots';
import { place6 } from '../helpers';
import { D6 } from './state';

/** Spacing of the walkers along the route (m). */
export const KORA_GAP = 2.3;
/** The head's route position when the queue lines up: the player's slot (index 8) lies 2 m in. */
export const KORA_START = 8 * KORA_GAP + 2;
/** The player's place in the queue, one gap behind 阿妈. */
export const KORA_SLOT = 8;

/** Cumulative horizontal lengths of the route's points (cached on first use). */
export function routeLen6(route: readonly XZ[] = D6.route): number[] {
  if (route === D6.route && D6.cum && D6.cum.length === route.length) return D6.cum;
  const cum = [0];
  for (let i = 1; i < route.length; i++) cum.push(cum[i - 1] + Math.hypot(route[i].x - route[i - 1].x, route[i].z - route[i - 1].z));
  if (route === D6.route) D6.cum = cum;
  return cum;
}

export interface RoutePoint {
  x: number;
  z: number;
  heading: number;
}

/** The point and heading `s` metres along the route (clamped to its ends). */
export function routeAt6(s: number, route: readonly XZ[] = D6.route, out: RoutePoint = { x: 0, z: 0, heading: 0 }): RoutePoint {
  const cum = routeLen6(route);
  const n = route.length;
  if (n === 0) {
    out.x = out.z = out.heading = 0;
    return out;
  }
  if (n === 1) {
    out.x = route[0].x;
    out.z = route[0].z;
    out.heading = 0;
    return out;
  }
  const total = cum[n - 1];
  const t = Math.min(Math.max(s, 0), total);
  let i = 1;
  while (i < n - 1 && cum[i] < t) i++;
  const a = route[i - 1];
  const b = route[i];
  const len = Math.max(cum[i] - cum[i - 1], 0.001);
  const k = (t - cum[i - 1]) / len;
  out.x = a.x + (b.x - a.x) * k;
  out.z = a.z + (b.z - a.z) * k;
  out.heading = Math.atan2(b.x - a.x, b.z - a.z);
  return out;
}

/** The walkers in queue order: the lama, the six bearers, 阿妈. */
export function koraMembers6(): NPC[] {
  const out: NPC[] = [];
  if (D6.lama) out.push(D6.lama);
  out.push(...D6.bearers);
  out.push(S.grandma);
  return out;
}

const AT: RoutePoint = { x: 0, z: 0, heading: 0 };

/** Puts every walker at once on its place for head position s0, facing along the route. */
export function lineUp6(s0: number): void {
  koraMembers6().forEach((n, k) => {
    routeAt6(s0 - k * KORA_GAP, D6.route, AT);
    place6(n, AT, AT.heading);
  });
}
