// The round pieces of people (spheres, cylinders, lathes, rings) come in a few hundred sizes and
// are made again for every figure. Each shape is generated once; every later figure takes a copy
// of its arrays: the same numbers in the same order, at a fraction of the cost. A copy keeps the
// shape's kind and parameters, which crowd mode reads to make it coarser.
import { BufferAttribute, BufferGeometry, CylinderGeometry, LatheGeometry, SphereGeometry, TorusGeometry, Vector2 } from 'three';

/** The shapes generated so far by key; cleared when full, as a figure never needs more. */
const MADE = new Map<string, BufferGeometry>();
const MAX_SHAPES = 4000;

/** The parameters three.js keeps on a generated shape. */
export type ShapeParameters =
  | SphereGeometry['parameters']
  | CylinderGeometry['parameters']
  | LatheGeometry['parameters']
  | TorusGeometry['parameters'];

/** The shape a key names, generated on first use; it must not be changed (copy it with `copyShape`). */
function made(key: string, make: () => BufferGeometry): BufferGeometry {
  let g = MADE.get(key);
  if (!g) {
    if (MADE.size >= MAX_SHAPES) MADE.clear();
    g = make();
    MADE.set(key, g);
  }
  return g;
}

/** A plain attribute's numbers in an array of their own (three's clone copies them twice). */
function copyAttribute(a: BufferAttribute): BufferAttribute {
  return new BufferAttribute(a.array.slice(), a.itemSize, a.normalized);
}

/** A geometry of its own with the shape's attributes, index, groups, kind and parameters. */
export function copyShape(src: BufferGeometry): BufferGeometry {
  const out = new BufferGeometry();
  for (const name of Object.keys(src.attributes)) out.setAttribute(name, copyAttribute(src.attributes[name] as BufferAttribute));
  if (src.index) out.setIndex(copyAttribute(src.index));
  for (const g of src.groups) out.addGroup(g.start, g.count, g.materialIndex);
  (out as { type: string }).type = src.type;
  const params = (src as { parameters?: ShapeParameters }).parameters;
  if (params) (out as { parameters?: ShapeParameters }).parameters = params;
  return out;
}

/** The parameters of a generated shape (or a copy of one), with its kind; null for any other geometry. */
export function shapeParameters(g: BufferGeometry): ShapeParameters | null {
  const p = (g as { parameters?: ShapeParameters }).parameters;
  return p && typeof p === 'object' ? p : null;
}

/** The generated sphere itself (read only). */
export function sphereMade(r: number, w: number, h: number, phiStart = 0, phiLen = Math.PI * 2, thStart = 0, thLen = Math.PI): BufferGeometry {
  return made(`s|${r}|${w}|${h}|${phiStart}|${phiLen}|${thStart}|${thLen}`, () => new SphereGeometry(r, w, h, phiStart, phiLen, thStart, thLen));
}

/** A sphere of its own, as `new SphereGeometry(…)` makes it. */
export function sphereShape(r: number, w: number, h: number, phiStart = 0, phiLen = Math.PI * 2, thStart = 0, thLen = Math.PI): BufferGeometry {
  return copyShape(sphereMade(r, w, h, phiStart, phiLen, thStart, thLen));
}

/** The generated cylinder itself (read only). */
export function cylinderMade(rt: number, rb: number, h: number, radial: number, rows: number, open: boolean, thStart: number, thLen: number): BufferGeometry {
  return made(`c|${rt}|${rb}|${h}|${radial}|${rows}|${open}|${thStart}|${thLen}`, () => new CylinderGeometry(rt, rb, h, radial, rows, open, thStart, thLen));
}

/** A cylinder of its own, as `new CylinderGeometry(…)` makes it. */
export function cylinderShape(rt: number, rb: number, h: number, radial = 32, rows = 1, open = false, thStart = 0, thLen = Math.PI * 2): BufferGeometry {
  return copyShape(cylinderMade(rt, rb, h, radial, rows, open, thStart, thLen));
}

/** The generated ring itself (read only). */
export function torusMade(r: number, tube: number, radial: number, tubular: number, arc: number): BufferGeometry {
  return made(`t|${r}|${tube}|${radial}|${tubular}|${arc}`, () => new TorusGeometry(r, tube, radial, tubular, arc));
}

/** A ring of its own, as `new TorusGeometry(…)` makes it. */
export function torusShape(r: number, tube: number, radial: number, tubular: number, arc = Math.PI * 2): BufferGeometry {
  return copyShape(torusMade(r, tube, radial, tubular, arc));
}

/** The generated lathe itself (read only). */
export function latheMade(points: readonly Vector2[], seg: number, phiStart = 0, phiLen = Math.PI * 2): BufferGeometry {
  let key = `l|${seg}|${phiStart}|${phiLen}`;
  for (const p of points) key += `|${p.x},${p.y}`;
  return made(key, () => new LatheGeometry(points as Vector2[], seg, phiStart, phiLen));
}

/** A lathe of its own from (radius, height) points, bottom up, as `new LatheGeometry(…)` makes it. */
export function latheShape(profile: readonly (readonly [number, number])[], seg: number): BufferGeometry {
  return copyShape(latheMade(profile.map(([r, y]) => new Vector2(r, y)), seg));
}
