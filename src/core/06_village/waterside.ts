// By the water: the two plank bridges that carry the road over the stream, the spring where
// the brook wells up among boulders, and the pool's islet with its stepping stones.
import { BoxGeometry, CircleGeometry, DoubleSide, Mesh, MeshBasicMaterial, SphereGeometry, Vector3 } from 'three';
import type { Builder } from '../01_util/builder';
import { COL, rockGeo } from '../01_util/geometry';
import { pick, rand } from '../01_util/rng';
import { addBox, addCircle, SPOTS } from '../03_terrain/registries';
import { floorH, POOL, roadX, STREAM_TOP, streamX, terrainH, waterY } from '../03_terrain/shape';
import { roadHeading, roadNormal, spanGeo, type VillageKit } from './kit';

const PLANK_A = 0x6e5238;
const PLANK_B = 0x5d4530;
const BEAM = 0x4a3522;
const POST = 0x4f3a26;
const RAIL = 0x5d4530;

/** A point `off` along the road's normal at the road centre of z + s, at height y. */
function sidePoint(z: number, s: number, n: { x: number; z: number }, off: number, y: number): Vector3 {
  return new Vector3(roadX(z + s) + off * n.x, y, z + s + off * n.z);
}

/**
 * One plank bridge at z: 42 deck planks (one draw each for the colour), then for each side a
 * beam, nine posts, rails, a flag string between the end posts and a rail collider, then the
 * stone abutments. The walkable deck is the plan's bridge platform.
 */
export function buildBridge(kit: VillageKit, z: number): void {
  const p = kit.painted;
  const heading = roadHeading(z);
  const n = roadNormal(z);

  for (let k = 0; k < 42; k++) {
    const s = -6.6 + 0.32 * k;
    const col = rand() < 0.5 ? PLANK_A : PLANK_B;
    p.at([roadX(z + s), floorH(z + s) + 0.25, z + s], heading);
    p.add(new BoxGeometry(5.2, 0.1, 0.28), col);
  }

  for (const side of [-1, 1]) {
    const a = sidePoint(z, -6.8, n, 2.2 * side, floorH(z - 6.8) + 0.08);
    const b = sidePoint(z, 6.8, n, 2.2 * side, floorH(z + 6.8) + 0.08);
    p.addWorld(spanGeo(new BoxGeometry(0.3, 0.35, a.distanceTo(b)), a, b), BEAM);

    const rails: Vector3[] = [];
    let first: Vector3 | null = null;
    let last: Vector3 | null = null;
    for (let k = 0; k < 9; k++) {
      const o = -6.4 + 1.6 * k;
      const deck = floorH(z + o) + 0.3;
      const tall = k === 0 || k === 8 ? 2.1 : 1.05;
      const foot = sidePoint(z, o, n, 2.5 * side, deck);
      p.at(foot, heading);
      p.add(new BoxGeometry(0.14, tall, 0.14), POST, { p: [0, tall / 2, 0] });
      rails.push(new Vector3(foot.x, deck + 1.0, foot.z));
      const top = new Vector3(foot.x, deck + tall, foot.z);
      if (k === 0) first = top;
      if (k === 8) last = top;
    }
    for (let k = 0; k + 1 < rails.length; k++) {
      const ra = rails[k];
      const rb = rails[k + 1];
      p.addWorld(spanGeo(new BoxGeometry(0.1, 0.1, ra.distanceTo(rb)), ra, rb), RAIL);
    }
    if (first && last) {
      kit.flags.addString(first, last, { sag: 0.8, w: 0.3, h: 0.36, colorOffset: side < 0 ? 2 : 0 });
    }
    addBox(roadX(z) + 2.55 * side * n.x, z + 2.55 * side * n.z, 0.12, 6.6, heading, 1.1);
  }

  for (const s of [-6.8, 6.8]) {
    p.at([roadX(z + s), floorH(z + s) - 0.55, z + s], heading);
    p.add(new BoxGeometry(5.8, 1.6, 0.9), COL.stone);
  }
}

const SPRING_GREY = [0x7a7468, 0x8a8478, 0x6a6a5a];
const MOSS = [0x4a7a2a, 0x5a8a34];

/**
 * The spring 3 m below the stream's top: 20 boulders (the first 8 behind, larger and taller),
 * six draws each and a seventh for a moss cap, a foam disc on the water and a collider.
 * `rocks` is the flat-shaded rock builder, which the pool's stones share.
 */
export function buildSpring(kit: VillageKit, rocks: Builder): Mesh {
  const z0 = STREAM_TOP + 3;
  const x0 = streamX(z0);
  for (let i = 0; i < 20; i++) {
    const back = i < 8;
    const a = rand(-0.2, Math.PI + 0.2);
    const r = back ? rand(2.2, 3.6) : rand(1.1, 2.4);
    const s = back ? rand(1.3, 2.1) : rand(0.6, 1.2);
    const bx = x0 + r * Math.cos(a);
    const bz = z0 - 0.9 * r * Math.sin(a) - (back ? 1.2 : 0.3);
    const ground = terrainH(bx, bz);
    const geo = rockGeo(5.7 * i + 11, 1);
    const rot = rand(0, 3);
    const col = pick(SPRING_GREY) as number;
    rocks.add(geo, col, {
      p: [bx, ground + 0.45 * s, bz],
      r: [0, rot, 0],
      s: [1.1 * s, (back ? 1.2 : 0.8) * s, s],
    });
    if (rand() < 0.6) {
      const moss = pick(MOSS) as number;
      rocks.add(new SphereGeometry(1, 8, 6), moss, {
        p: [bx, ground + 0.55 * s, bz],
        r: [0, rot, 0],
        s: [0.8 * s, 0.18 * s, 0.7 * s],
      });
    }
  }

  const foam = new Mesh(
    new CircleGeometry(0.9, 20),
    new MeshBasicMaterial({ color: 0xe8f2f4, transparent: true, opacity: 0.55, depthWrite: false, side: DoubleSide }),
  );
  foam.rotation.x = -Math.PI / 2;
  foam.scale.set(1, 1.3, 1); // along z once laid flat
  foam.position.set(x0, waterY(z0) + 0.04, z0 + 0.4);
  foam.matrixAutoUpdate = false;
  foam.updateMatrix();
  kit.scene.add(foam);

  addCircle(x0, z0 - 1.5, 1.8);
  return foam;
}

/** The pool's islet and stepping stones, on the rock builder. No draws. */
export function buildPool(rocks: Builder): void {
  const islet = SPOTS.islet;
  if (islet) {
    rocks.add(rockGeo(9.1, 1), 0x7c756a, { p: [islet.x, (islet.y ?? 0) - 0.55, islet.z], s: [1.7, 0.75, 1.5] });
  }
  const wy = waterY(POOL.z);
  for (const st of SPOTS.stones) {
    rocks.add(rockGeo(st.x, 1), 0x8a8276, { p: [st.x, wy - 0.25, st.z], s: [0.85, 0.5, 0.8] });
  }
}
