// The east map's layout fingerprint. Every placement draws from the one seeded stream in boot
// order, so one extra, missing or reordered draw moves everything after it. A change that is
// meant to move the map updates these values in the same commit and says why.
import { describe, expect, it } from 'vitest';
import { buildEastWorld } from './eastWorld';
import { fingerprint } from './fingerprint';

describe('east layout fingerprint', () => {
  it('the houses, fences, deck, bridge and then rocks and the forest land where they always did', async () => {
    const w = await buildEastWorld();
    const { circles, boxes } = w.reg.COLLIDERS;
    const trees = w.scene.children
      .filter((o) => o.name.startsWith('eastFir') || o.name.startsWith('eastSpires'))
      .map((o) => `${o.name}:${(o as unknown as { count: number }).count}`);
    const f = {
      flags: w.flags.n,
      colliders: fingerprint(circles, boxes),
      circles: circles.length,
      boxes: boxes.length,
      trees,
      next: w.rng.RNG(),
    };
    expect(f).toEqual(GOLDEN_EAST);
  }, 120000);
});

const GOLDEN_EAST = {
  flags: 1720,
  colliders: 'e3140c3a',
  circles: 711,
  boxes: 21,
  trees: [
    'eastSpires0_0:393',
    'eastSpires0_1:356',
    'eastSpires1_0:280',
    'eastSpires1_1:292',
    'eastSpires2_0:278',
    'eastSpires2_1:270',
    'eastSpires3_0:261',
    'eastSpires3_1:256',
    'eastSpires4_0:234',
    'eastSpires4_1:256',
    'eastSpires5_0:302',
    'eastSpires5_1:293',
    'eastSpires6_0:292',
    'eastSpires6_1:311',
    'eastSpires7_0:202',
    'eastSpires7_1:216',
    'eastSpires8_0:248',
    'eastSpires8_1:239',
    'eastSpires9_0:252',
    'eastSpires9_1:271',
    'eastSpires10_0:256',
    'eastSpires10_1:263',
    'eastSpires11_0:252',
    'eastSpires11_1:227',
    'eastFir0:867',
    'eastFir1:867',
    'eastFir2:866',
  ],
  next: 0.46463069785386324,
};
