// The lhatse at the pass: a cairn of 160 stones around a tall pole with arrows and banners,
// flag strings to fourteen stakes around it and six more up the slopes. The stake facing back
// down the road stays bare: that side is kept for the player's own string at the end.
import { ConeGeometry, CylinderGeometry, Vector3 } from 'three';
import { Builder } from '../01_util/builder';
import { COL, rockGeo } from '../01_util/geometry';
import { angleDiff } from '../01_util/math';
import { pick, rand } from '../01_util/rng';
import { addCircle } from '../03_terrain/registries';
import { floorH, PASS, roadDir } from '../03_terrain/shape';
import { addStatic, pole, spanGeo, type VillageKit } from './kit';

/** Anchors of chapter 1's final flag string. */
export interface HangAnchors {
  /** 6.2 m up the lhatse's central pole. */
  a: Vector3;
  /** The top of the stake set for it, back down the road on the east side. */
  b: Vector3;
  /** Where the player stands to tie it. */
  stand: Vector3;
}

const LIGHT = [0xe8e4da, 0xd8d0c0, 0x5c7fb0, 0xc9b04a];
const GREY = [0x7a7266, 0x655f56, 0x8e877b];
const STAKES = 14;
/** Stakes within this angle of the way back down the road carry no string. */
const OPEN_SECTOR = 0.25;

/** The angle (in x, z) of the direction back down the road from the pass. */
export function backAngle(): number {
  const d = roadDir(PASS.z);
  return Math.atan2(-d.z, -d.x);
}

/** Angle of stake i of the ring: stakes go round at (r cos a, r sin a) in (x, z). */
export function stakeAngle(i: number): number {
  return ((2 * Math.PI) / STAKES) * i + 0.1;
}

/** The 160 stones, seven draws each, on their own flat-shaded builder. */
export function buildLhatseStones(kit: VillageKit, x: number, y: number, z: number): void {
  const b = new Builder();
  for (let i = 0; i < 160; i++) {
    const t = Math.pow(i / 160, 0.8);
    const a = rand(0, Math.PI * 2);
    const r = (1 - t) * 2.6 * Math.sqrt(rand(0.2, 1));
    const s = rand(0.2, 0.5) * (1.3 - 0.7 * t);
    const col = (rand() < 0.3 ? pick(LIGHT) : pick(GREY)) as number;
    const tilt = rand(-0.3, 0.3);
    const heading = rand(0, 3);
    b.add(rockGeo(0.77 * i, 0), col, {
      p: [x + r * Math.cos(a), y + 2.4 * t, z + r * Math.sin(a)],
      r: [tilt, heading, 0],
      s: [1.2 * s, 0.8 * s, s],
    });
  }
  addStatic(b, kit.scene, { flatShading: true });
}

/** Builds the lhatse and returns the anchors of the final string. */
export function buildLhatse(kit: VillageKit): HangAnchors {
  const x = PASS.x;
  const z = PASS.z;
  const y = floorH(z);
  buildLhatseStones(kit, x, y, z);

  // Central pole, gilded tip, the bundle of arrows and the banner column.
  const top = pole(kit, x, z, 8.5, 0.14, y);
  kit.gold.addWorld(new ConeGeometry(0.16, 0.7, 8).translate(x, top.y + 0.35, z), COL.gold);
  for (let i = 0; i < 9; i++) {
    const a = ((40 * Math.PI) / 180) * i;
    const cx = x + 0.35 * Math.cos(a);
    const cz = z + 0.35 * Math.sin(a);
    const hx = 1.7 * Math.sin(0.22) * Math.cos(a);
    const hz = 1.7 * Math.sin(0.22) * Math.sin(a);
    const hy = 1.7 * Math.cos(0.22);
    const lo = new Vector3(cx - hx, y + 3.6 - hy, cz - hz);
    const hi = new Vector3(cx + hx, y + 3.6 + hy, cz + hz);
    const rod = new CylinderGeometry(0.03, 0.03, 3.4, 5).rotateX(Math.PI / 2);
    kit.painted.addWorld(spanGeo(rod, lo, hi), 0x7a4a24);
  }
  kit.flags.addPoleBanner(new Vector3(x, y, z), 8.2, { count: 6, len: 0.75, out: 1.0 });

  // The ring of stakes. Every stake draws its distance and height; the strings follow.
  const back = backAngle();
  for (let i = 0; i < STAKES; i++) {
    const a = stakeAngle(i);
    const dist = rand(11, 14);
    const h = rand(0.9, 1.6);
    const tip = pole(kit, x + dist * Math.cos(a), z + dist * Math.sin(a), h, 0.06);
    if (Math.abs(angleDiff(a, back)) < OPEN_SECTOR) continue;
    const below = rand(0.3, 1.8);
    const fade = rand(0.1, 0.6);
    kit.flags.addString(new Vector3(x, top.y - below, z), tip, {
      sag: 0.6,
      fade,
      colorOffset: i,
      w: 0.34,
      h: 0.42,
      spacing: 0.4,
    });
    if (rand() < 0.6) {
      const below2 = rand(2.2, 3.4);
      const fade2 = rand(0.3, 0.8);
      kit.flags.addString(new Vector3(x, top.y - below2, z), new Vector3(tip.x, tip.y - 0.2, tip.z), {
        sag: 0.4,
        fade: fade2,
        colorOffset: i + 1,
        spacing: 0.44,
      });
    }
  }

  // Strings up the slopes, west for even i and east for odd.
  for (let i = 0; i < 6; i++) {
    const side = i % 2 === 1 ? 1 : -1;
    const zz = z + rand(-8, 8);
    const near = rand(15, 18);
    const far = rand(26, 34);
    const shift = rand(-6, 6);
    const n = pole(kit, x + side * near, zz, 1.2, 0.05);
    const f = pole(kit, x + side * far, zz + shift, 1.2, 0.05);
    kit.flags.addString(n, f, { sag: 0.6, fade: 0.3, colorOffset: i });
  }

  addCircle(x, z, 2.9);
  const d = roadDir(z);
  const a = new Vector3(x, y + 6.2, z);
  const b = pole(kit, x - 12 * d.x - 3.2 * d.z, z - 12 * d.z + 3.2 * d.x, 2.2, 0.07);
  const sx = x - 4.5 * d.x;
  const sz = z - 4.5 * d.z;
  return { a, b, stand: new Vector3(sx, floorH(sz), sz) };
}
