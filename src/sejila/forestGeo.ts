// The Sejila forest's shapes: three fir variants of stacked jittered cones, the rhododendron
// bush of four leafy lobes, and its blossom trusses. The firs and the blossoms draw their colours
// and small variations from the seeded stream; the bush draws nothing.
import { BufferAttribute, BufferGeometry, Color, ConeGeometry, CylinderGeometry, IcosahedronGeometry, Vector3 } from 'three';
import { jitterGeo, mergeGeos, paint, xform } from '../core/01_util/geometry';
import { clamp, TAU } from '../core/01_util/math';
import { noise2 } from '../core/01_util/noise';
import { pick, rand } from '../core/01_util/rng';

export const FIR_HEIGHTS = [9, 11.5, 14] as const;
const FIR_GREENS = [0x1c3524, 0x223d27, 0x2a4526, 0x1a3029] as const;

/** Fir variant v: a trunk and 6 + v tiers of cones. Draws a colour and a factor per tier. */
export function firGeometry(v: number): BufferGeometry {
  const H = FIR_HEIGHTS[v];
  const parts: BufferGeometry[] = [paint(xform(new CylinderGeometry(0.12, 0.28, 0.35 * H, 6), { p: [0, 0.17 * H, 0] }), 0x4a3a2c)];
  const n = 6 + v;
  for (let i = 0; i < n; i++) {
    const t = i / n;
    const cone = jitterGeo(new ConeGeometry((1 - t) * 2.4 + 0.35, 0.28 * H, 8), 0.08, 2, 7 * v + i);
    xform(cone, { p: [0, 0.22 * H + 0.72 * H * t + 0.3 * 0.28 * H, 0] });
    const hex = pick(FIR_GREENS) as number;
    const c = new Color(hex).multiplyScalar(rand(0.85, 1.15));
    parts.push(paint(cone, c));
  }
  return mergeGeos(parts);
}

/**
 * The three fir variants as one shape, so that one instanced mesh draws all of them: the tallest
 * (the most tiers) is the base, the two shorter ones its absolute morph targets (position and
 * colour), their missing top tiers collapsed onto their own last vertex
 * (triangles of no area). An instance picks its variant by
 * its morph influences (`FIR_PICK`). Draws nothing.
 */
export function firVariantsGeometry(geos: readonly BufferGeometry[]): BufferGeometry {
  const base = geos[geos.length - 1];
  const n = base.getAttribute('position').count;
  const padded = (g: BufferGeometry, name: 'position' | 'color'): BufferAttribute => {
    const src = g.getAttribute(name);
    const out = new Float32Array(n * 3);
    for (let i = 0; i < n; i++) {
      const j = Math.min(i, src.count - 1);
      out[3 * i] = src.getX(j);
      out[3 * i + 1] = src.getY(j);
      out[3 * i + 2] = src.getZ(j);
    }
    return new BufferAttribute(out, 3);
  };
  const geo = new BufferGeometry();
  geo.setAttribute('position', base.getAttribute('position'));
  geo.setAttribute('normal', base.getAttribute('normal'));
  geo.setAttribute('color', base.getAttribute('color'));
  const shorter = geos.slice(0, -1);
  geo.morphAttributes.position = shorter.map((g) => padded(g, 'position'));
  geo.morphAttributes.color = shorter.map((g) => padded(g, 'color'));
  geo.morphTargetsRelative = false;
  geo.computeBoundingBox();
  geo.computeBoundingSphere();
  return geo;
}

/** Each fir variant's morph influences in `firVariantsGeometry`'s shape (the last is the base). */
export const FIR_PICK: readonly (readonly number[])[] = [
  [1, 0],
  [0, 1],
  [0, 0],
];

/** The bush's lobes in its own frame: centre x, y, z and radius. */
export const RHODO_LOBES: readonly (readonly [number, number, number, number])[] = [
  [0, 0.05, 0, 0.8],
  [0.55, -0.05, 0.25, 0.56],
  [-0.52, -0.02, -0.12, 0.58],
  [0, 0.12, -0.52, 0.52],
];

const LEAF_DARK = new Color(0x23401c);
const LEAF_LIGHT = new Color(0x4f7e36);

/** The rhododendron clump: normals bent up and out over the whole clump, greens lighter on top. */
export function bushGeometry(): BufferGeometry {
  const parts: BufferGeometry[] = [];
  const dir = new Vector3();
  const nor = new Vector3();
  const col = new Color();
  RHODO_LOBES.forEach(([cx, cy, cz, r], li) => {
    const g = jitterGeo(new IcosahedronGeometry(r, 1), 0.12 * r, 3.2, 11 + 5 * li);
    g.scale(1, 0.82, 1);
    g.translate(cx, cy, cz);
    const flat = g.index ? g.toNonIndexed() : g;
    const pos = flat.getAttribute('position');
    const nrm = flat.getAttribute('normal');
    const colours = new Float32Array(pos.count * 3);
    for (let i = 0; i < pos.count; i++) {
      const x = pos.getX(i);
      const y = pos.getY(i);
      const z = pos.getZ(i);
      dir.set(x - 0.6 * cx, y + 0.35, z - 0.6 * cz).normalize();
      nor.set(nrm.getX(i), nrm.getY(i), nrm.getZ(i));
      dir.multiplyScalar(0.7).addScaledVector(nor, 0.3).normalize();
      nrm.setXYZ(i, dir.x, dir.y, dir.z);
      const k = clamp(0.35 + 0.8 * y + (noise2(4 * x + li, 4 * z) - 0.5) * 0.5, 0, 1);
      col.copy(LEAF_DARK).lerp(LEAF_LIGHT, k);
      colours[3 * i] = col.r;
      colours[3 * i + 1] = col.g;
      colours[3 * i + 2] = col.b;
    }
    flat.setAttribute('color', new BufferAttribute(colours, 3));
    parts.push(flat);
  });
  return mergeGeos(parts);
}

/** Trusses as (lobe, angle, elevation). */
export const RHODO_TRUSSES: readonly (readonly [number, number, number])[] = [
  [0, 0.2, 0.55],
  [0, 1.9, 0.6],
  [0, 3.8, 0.5],
  [0, 5.2, 0.75],
  [0, 0, 1.45],
  [1, 0.4, 0.6],
  [2, 3.0, 0.5],
  [2, 2.0, 0.95],
  [3, 4.0, 0.7],
];

/** Nine trusses of five florets, greys the instance colour tints. Draws 10 values per truss. */
export function blossomGeometry(): BufferGeometry {
  const parts: BufferGeometry[] = [];
  for (const [li, ang, el] of RHODO_TRUSSES) {
    const [lx, ly, lz, r] = RHODO_LOBES[li];
    const a = ang + rand(-0.25, 0.25);
    const dx = Math.cos(a) * Math.cos(el);
    const dy = Math.sin(el);
    const dz = Math.sin(a) * Math.cos(el);
    const tx = lx + r * dx;
    const ty = ly + 0.82 * r * dy + 0.03;
    const tz = lz + r * dz;
    for (let k = 0; k < 5; k++) {
      const fr = rand(0.07, 0.085);
      const shade = k === 0 ? 1 : rand(0.85, 1.0);
      let fx = tx;
      let fy = ty + 0.05;
      let fz = tz;
      if (k > 0) {
        const b = a + (k / 4) * TAU;
        fx = tx + 0.085 * Math.cos(b);
        fy = ty - 0.015;
        fz = tz + 0.085 * Math.sin(b);
      }
      parts.push(floret(fr, shade, fx, fy, fz));
    }
  }
  return mergeGeos(parts);
}

function floret(fr: number, shade: number, fx: number, fy: number, fz: number): BufferGeometry {
  const g = new IcosahedronGeometry(fr, 0);
  const pos = g.getAttribute('position');
  const nrm = new Float32Array(pos.count * 3);
  const col = new Float32Array(pos.count * 3);
  for (let i = 0; i < pos.count; i++) {
    const x = pos.getX(i);
    const y = pos.getY(i);
    const z = pos.getZ(i);
    const l = Math.sqrt(x * x + y * y + z * z) || 1;
    nrm[3 * i] = x / l;
    nrm[3 * i + 1] = y / l;
    nrm[3 * i + 2] = z / l;
    const grey = y < -0.3 * fr ? 0.72 * shade : shade;
    col[3 * i] = grey;
    col[3 * i + 1] = grey;
    col[3 * i + 2] = grey;
    pos.setXYZ(i, fx + 0.85 * x, fy + 1.45 * y, fz + 0.9 * z);
  }
  g.setAttribute('normal', new BufferAttribute(nrm, 3));
  g.setAttribute('color', new BufferAttribute(col, 3));
  return g;
}
