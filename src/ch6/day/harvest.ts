// The morning after: the family and four of the sutra bearers reap the south field, 芮岚 kneels
// by its east edge with the first sheaf, four sheaves stand outside the field, and three shots
// end looking down the road she will take; the end card follows.
import { ConeGeometry, Mesh, MeshStandardMaterial, Vector3 } from 'three';
import { mergeGeos } from '../../core/01_util/geometry';
import { rand } from '../../core/01_util/rng';
import { ENV } from '../../core/02_sky/env';
import { groundH } from '../../core/03_terrain/ground';
import { FIELDS, type FieldRect } from '../../core/03_terrain/registries';
import { roadX } from '../../core/03_terrain/shape';
import { playCine, type CineShot } from '../../core/10_game/cinematics';
import { subtitle } from '../../core/10_game/hud';
import { S } from '../../core/10_game/slots';
import { fadeToBlack } from '../../core/10_game/ui';
import { F6, place6 } from '../helpers';
import { updateHUD6 } from '../hud';
import { G6 } from '../state';
import { makeGau6 } from './hearth';
import { D6, SCENES6, type DayPerson6 } from './state';

export const HARVEST_HOUR6 = 7.6;
export const HARVEST_SCALE6 = 1 / 900;
export const END_MS6 = 1600;
export const HARVEST_SUB6 = [
  '第二天一早，雪嘎村开镰了。镰刀在青稞地里沙沙地响。',
  '芮岚割下了第一捆青稞。这是她在家的最后一个秋天。',
  '等青稞收进了仓，她就要沿着这条路，去一个很远很远的地方。',
] as const;

/** The field reaped: the south field "sw", else the first. */
export function harvestField6(): FieldRect | null {
  return FIELDS.find((f) => f.id === 'sw') ?? FIELDS[0] ?? null;
}

/** Where reaper i stands, road-relative: along the work edge in threes, 3.4 m apart. */
export function reaperAt6(f: FieldRect, i: number): { dx: number; z: number } {
  return { dx: f.dx1 - 1.2 - (i % 3) * 1.6, z: f.z0 + 4 + 3.4 * i };
}

/** The four sheaves outside the field's east edge, as one flat-shaded mesh; made once. */
export function sheaves6(f: FieldRect): Mesh {
  const have = D6.sheaves as Mesh | undefined;
  if (have) return have;
  const geos = [0, 1, 2, 3].map((i) => {
    const c = F6(f.dx1 + 1.4, f.z0 + 3 + 2.2 * i);
    return new ConeGeometry(0.28, 0.9, 7).translate(c.x, groundH(c.x, c.z) + 0.45, c.z);
  });
  const m = new Mesh(mergeGeos(geos), new MeshStandardMaterial({ color: 0xd9b45a, roughness: 0.9, flatShading: true }));
  m.name = 'sheaves';
  m.castShadow = true;
  m.receiveShadow = true;
  S.scene.add(m);
  D6.sheaves = m;
  return m;
}

const CAM = new Vector3();
const LOOK = new Vector3();

/** The three shots; P is her place, read live. */
export function harvestShots6(): CineShot[] {
  const P = S.player.pos;
  return [
    {
      subject: '芮岚',
      dur: 7,
      fov: 48,
      onStart: () => subtitle(HARVEST_SUB6[0], 6),
      pos: (e) => CAM.set(P.x + 14 - 4 * e, P.y + 6 - 2 * e, P.z + 12 - 4 * e),
      look: () => LOOK.set(P.x - 3, P.y + 0.6, P.z),
    },
    {
      subject: '芮岚',
      dur: 7,
      fov: 40,
      onStart: () => subtitle(HARVEST_SUB6[1], 6),
      pos: (e) => CAM.set(P.x + 2.2 - 0.5 * e, P.y + 1.3, P.z + 1.8 - 0.3 * e),
      look: () => LOOK.set(P.x - 0.4, P.y + 0.6, P.z),
    },
    {
      subject: () => ({ x: roadX(P.z + 90), y: P.y, z: P.z + 90 }),
      dur: 9,
      fov: 50,
      onStart: () => {
        S.player.action = null;
        S.player.actionT = 0;
        subtitle(HARVEST_SUB6[2], 7);
      },
      pos: (e) => CAM.set(roadX(P.z + 20) + 6, P.y + 3 + 5 * e, P.z + 20 + 30 * e),
      look: (e) => {
        const z = P.z + 90 + 120 * e;
        return LOOK.set(roadX(z), P.y, z);
      },
    },
  ];
}

/** The harvest morning: the clock running again, the reapers, her sheaf, the shots, the card. */
export function harvest6(): void {
  G6.step = 'harvest';
  ENV.freeze = false;
  ENV.hour = HARVEST_HOUR6;
  ENV.timeScale = HARVEST_SCALE6;
  G6.fire = false;
  makeGau6().visible = true;
  const f = harvestField6();
  const me = S.player;
  if (f) {
    const reapers = [S.grandma, S.herder, ...D6.bearers.slice(0, 4)] as unknown as DayPerson6[];
    reapers.forEach((n, i) => {
      if (!n) return;
      const r = reaperAt6(f, i);
      place6(n, F6(r.dx, r.z), -Math.PI / 2 + rand(-0.3, 0.3));
      n.wander = undefined;
      n.fixed = true;
      n.idleAction = 'dig';
      n.mode = 'stay';
    });
    place6(me, F6(f.dx1 - 1.2 + 0.2, f.z0 + 9), -Math.PI / 2);
    sheaves6(f);
  }
  me.action = 'kneel';
  me.actionT = 999;
  updateHUD6();
  fadeToBlack(false);
  playCine(harvestShots6(), () => {
    // a skipped shot still stands her up
    me.action = null;
    me.actionT = 0;
    fadeToBlack(true);
    setTimeout(() => SCENES6.showEndCardFull6?.(), END_MS6);
  });
}

export function installHarvest6(): void {
  Object.assign(SCENES6, { harvest6 });
}
