// The pass's scenery: the flag canopy on five tall poles, strings across the road, the stone
// marker with its plate and khata, the mani pile, the whitewashed sang burner, the viewing
// railing across the view and the photographer's tripod. The solid pieces go into four batches;
// the flags into the map's one flag batch. Draws from the seeded stream in the order below.
import {
  BoxGeometry,
  ConeGeometry,
  CylinderGeometry,
  Mesh,
  MeshStandardMaterial,
  PlaneGeometry,
  Quaternion,
  SphereGeometry,
  Vector3,
  type BufferGeometry,
  type Scene,
} from 'three';
import { Builder } from '../core/01_util/builder';
import { jitterGeo, rockGeo } from '../core/01_util/geometry';
import { TAU } from '../core/01_util/math';
import { pick, rand, RNG } from '../core/01_util/rng';
import { addBox, addCircle, SPOTS, type XZ } from '../core/03_terrain/registries';
import { PASS, roadDir, roadX, terrainH } from '../core/03_terrain/shape';
import type { FlagSet } from '../core/05_flags/flags';
import { whitewashTex } from '../core/06_village/houseBuild';
import { signPlateTex } from './passSign';
import { NB_SIDE, SEJ, VIEW_DIR } from './records';

const POLE_BROWN = 0x6b4a2a;
const ROAD_STRING_Z = [-360, -300, -200, -90] as const;
const MANI_PAINTED = [0x5c7fb0, 0xc9b04a, 0xe8e2d4] as const;
const MANI_GREY = [0x8a8276, 0x6e675d] as const;
const KHATA = [0xf4f1e8] as const;

const _up = new Vector3(0, 1, 0);
const _q = new Quaternion();
const _d = new Vector3();

/** A piece whose local +y runs from a to b (for tubes, rails and the lens). */
function along(geo: BufferGeometry, a: Vector3, b: Vector3): BufferGeometry {
  _d.subVectors(b, a);
  const len = _d.length();
  _q.setFromUnitVectors(_up, _d.multiplyScalar(1 / len));
  geo.applyQuaternion(_q);
  geo.translate((a.x + b.x) / 2, (a.y + b.y) / 2, (a.z + b.z) / 2);
  return geo;
}

/** A tapering pole standing on the terrain with its 0.25 m collider; returns its top. */
function pole(plain: Builder, x: number, z: number, h: number, footR: number): Vector3 {
  const y = terrainH(x, z);
  const geo = new CylinderGeometry(0.7 * footR, footR, h, 7);
  geo.translate(x, y + h / 2, z);
  plain.addWorld(geo, POLE_BROWN);
  addCircle(x, z, 0.25);
  return new Vector3(x, y + h, z);
}

export interface PassBatches {
  plain: Builder;
  gold: Builder;
  stone: Builder;
}

/** The pass's scenery; sets `signPos`, `smokePos` and `railC` of the map's record. */
export function buildPass(scene: Scene, flags: FlagSet): void {
  const P = { x: PASS.x, z: PASS.z };
  const plain = new Builder();
  const gold = new Builder();
  const stone = new Builder();
  const wash = new Builder();

  // 1. Canopy poles.
  const tops: Vector3[] = [];
  const cx = P.x - 2;
  const cz = P.z + 2;
  for (let i = 0; i < 5; i++) {
    const a = (i / 5) * TAU;
    tops.push(pole(plain, cx + 3.5 * Math.cos(a), cz + 3.5 * Math.sin(a), rand(7.5, 9.5), 0.12));
  }

  // 2. Canopy strings to stakes, even ones west, odd ones east.
  for (let i = 0; i < 26; i++) {
    const top = pick(tops) as Vector3;
    const s = i % 2 === 1 ? 1 : -1;
    const sx = P.x + s * rand(16, 42);
    const sz = P.z + rand(-14, 16);
    const stake = pole(plain, sx, sz, rand(0.8, 1.6), 0.05);
    const drop = rand(0, 2.5);
    const sag = rand(0.6, 1.4);
    const fade = rand(0, 0.7);
    flags.addString(new Vector3(top.x, top.y - drop, top.z), stake, {
      sag,
      fade,
      colorOffset: i,
      spacing: 0.4,
      w: 0.33,
      h: 0.4,
    });
  }

  // 3. Banners down each canopy pole.
  for (const t of tops) flags.addPoleBanner(new Vector3(t.x, t.y - 8, t.z), 7.5, { count: 5, len: 0.8, out: 1.0 });

  // 4. Strings across the road.
  const dir = { x: 0, z: 0 };
  for (const z of ROAD_STRING_Z) {
    roadDir(z, dir);
    const ax = -dir.z;
    const az = dir.x;
    const rx = roadX(z);
    const west = pole(plain, rx - 6.5 * ax, z - 6.5 * az, 5.5, 0.09);
    const east = pole(plain, rx + 6.5 * ax, z + 6.5 * az, 5.5, 0.09);
    flags.addString(west, east, { sag: 0.9, w: 0.34, h: 0.42 });
  }

  // 5. Stone marker, its plate and khata.
  const sign = SPOTS.sign;
  const sy = terrainH(sign.x, sign.z);
  const rot = 0.15;
  stone.at([sign.x, sy, sign.z], rot);
  stone.add(jitterGeo(new BoxGeometry(3.3, 2.1, 0.7, 4, 3, 1), 0.06, 1.2, 4), 0x6e675e, { p: [0, 1.15, 0] });
  stone.add(rockGeo(7.1, 0), 0x5e584f, { p: [0, 0.1, 0], s: [2.4, 0.5, 1.4] });
  const plate = new Mesh(
    new PlaneGeometry(2.6, 1.52),
    new MeshStandardMaterial({ map: signPlateTex(), transparent: true, roughness: 0.8, depthWrite: false }),
  );
  plate.position.set(sign.x + 0.42 * Math.sin(rot), sy + 1.25, sign.z + 0.42 * Math.cos(rot));
  plate.rotation.y = rot;
  plate.name = 'passPlate';
  scene.add(plate);
  addCircle(sign.x, sign.z, 1.9);
  SEJ.signPos = new Vector3(sign.x, sy + 1.3, sign.z);
  flags.addString(new Vector3(sign.x - 1.4, sy + 2.5, sign.z + 0.6), new Vector3(sign.x + 1.5, sy + 2.4, sign.z + 0.5), {
    sag: 0.4,
    w: 0.14,
    h: 0.7,
    spacing: 0.25,
    palette: KHATA,
  });

  // 6. Mani pile.
  const mx = sign.x - 3.2;
  const mz = sign.z + 1;
  const my = terrainH(mx, mz);
  stone.at([0, 0, 0]);
  for (let i = 0; i < 40; i++) {
    const t = i / 40;
    const a = rand(0, TAU);
    const s = rand(0.16, 0.34) * (1.2 - 0.6 * t);
    const painted = RNG() < 0.3;
    const col = (painted ? pick(MANI_PAINTED) : pick(MANI_GREY)) as number;
    const d = (1 - t) * 1.3;
    stone.add(rockGeo(1.9 * i + 3, 0), col, {
      p: [mx + d * Math.cos(a), my + t * 1.2 + 0.1, mz + d * Math.sin(a)],
      s: [1.3 * s, 0.7 * s, s],
    });
  }
  addCircle(mx, mz, 1.2, 1.5);

  // 7. Sang burner.
  const burner = SPOTS.burner;
  const by = terrainH(burner.x, burner.z);
  wash.at([burner.x, by, burner.z]);
  wash.add(new CylinderGeometry(0.75, 0.95, 1.2, 12), 0xf0ebe0, { p: [0, 0.6, 0] });
  wash.add(new CylinderGeometry(0.55, 0.7, 0.5, 12), 0xf0ebe0, { p: [0, 1.45, 0] });
  wash.add(new ConeGeometry(0.35, 0.5, 12), 0xe8e2d4, { p: [0, 1.95, 0] });
  plain.at([burner.x, by, burner.z]);
  plain.add(new BoxGeometry(0.4, 0.3, 0.1), 0x1a1210, { p: [0, 0.7, 0.9] });
  for (let k = 0; k < 8; k++) {
    const a = (k / 8) * TAU;
    plain.add(new CylinderGeometry(0.03, 0.04, 0.7, 5), 0x3a5a2a, {
      p: [0.9 + 0.25 * Math.cos(a), 0.3, 0.5 + 0.25 * Math.sin(a)],
      r: [0.3, 0, 0.3],
    });
  }
  gold.at([burner.x, by, burner.z]);
  gold.add(new SphereGeometry(0.1, 10, 8), 0xd6a53c, { p: [0, 2.25, 0] });
  wash.build(scene, { map: whitewashTex(), roughness: 0.95 });
  addCircle(burner.x, burner.z, 1.05);
  SEJ.smokePos = new Vector3(burner.x, by + 2.1, burner.z);

  // 8. Viewing railing across the view.
  const rc: XZ = { x: P.x + 17 * VIEW_DIR.x, z: P.z + 17 * VIEW_DIR.z };
  plain.at([0, 0, 0]);
  const postTops: Vector3[] = [];
  for (let k = -5; k <= 5; k++) {
    const x = rc.x + 1.6 * k * NB_SIDE.x;
    const z = rc.z + 1.6 * k * NB_SIDE.z;
    const y = terrainH(x, z);
    plain.add(new BoxGeometry(0.12, 1.05, 0.12), 0x5d4530, { p: [x, y + 0.525, z] });
    postTops.push(new Vector3(x, y + 1.0, z));
  }
  for (let k = 0; k < 10; k++) {
    const a = postTops[k];
    const b = postTops[k + 1];
    plain.addWorld(along(new BoxGeometry(0.09, a.distanceTo(b), 0.09), a, b), 0x5d4530);
  }
  const first = postTops[0];
  const last = postTops[10];
  flags.addString(new Vector3(first.x, first.y + 0.2, first.z), new Vector3(last.x, last.y + 0.2, last.z), {
    sag: 0.5,
    w: 0.26,
    h: 0.3,
  });
  addBox(rc.x, rc.z, 8.5, 0.15, Math.atan2(VIEW_DIR.x, VIEW_DIR.z), 1.2); // waist high: seen over
  SEJ.railC = rc;

  // 9. The photographer's tripod.
  const hd = SPOTS.herder;
  const tx = hd.x + 0.8 * VIEW_DIR.x;
  const tz = hd.z + 0.8 * VIEW_DIR.z;
  const ty = terrainH(hd.x, hd.z);
  plain.at([tx, ty, tz]);
  for (let k = 0; k < 3; k++) {
    const a = (k / 3) * TAU;
    const ox = 0.2 * Math.sin(a);
    const oz = 0.2 * Math.cos(a);
    // tilted outward: the foot swings away from the centre
    plain.add(new CylinderGeometry(0.012, 0.015, 1.45, 5), 0x111111, {
      p: [ox, 0.68, oz],
      r: [-0.16 * Math.cos(a), 0, 0.16 * Math.sin(a)],
    });
  }
  plain.add(new BoxGeometry(0.16, 0.12, 0.12), 0x1a1a1a, { p: [0, 1.46, 0], r: [0, Math.atan2(VIEW_DIR.x, VIEW_DIR.z), 0] });
  const lensA = new Vector3(tx, ty + 1.46, tz);
  const lensB = new Vector3(tx + 0.28 * VIEW_DIR.x, ty + 1.46, tz + 0.28 * VIEW_DIR.z); // centred 0.14 ahead
  const lens = along(new CylinderGeometry(0.045, 0.05, 0.2, 10), lensA, lensB);
  plain.addWorld(lens, 0x222222);
  addCircle(tx, tz, 0.3);

  // 10. The remaining batches.
  plain.build(scene, { roughness: 0.88 });
  gold.build(scene, { metalness: 0.75, roughness: 0.35 });
  stone.build(scene, { flatShading: true });
}
