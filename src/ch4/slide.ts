// The landslide that cuts G318 below the camp: a mud mound and 14 rocks whose size follows one
// number, the slide level, with the one box collider that blocks the road while the slide stands,
// and the seven boulders that come down on the storm night.
import { Color, Group, Mesh, MeshStandardMaterial, SphereGeometry, Vector3, type Object3D, type Scene } from 'three';
import { rockGeo } from '../core/01_util/geometry';
import { pick, rand } from '../core/01_util/rng';
import { addBox, removeBox, type ColliderBox } from '../core/03_terrain/registries';
import { floorH, roadDir, roadX } from '../core/03_terrain/shape';
import { PropBatch, PROP_BATCHES } from './propBatch';
import { C4 } from './state';

const GREYS = [0x6a6258, 0x7a7266, 0x5a544c] as const;

export interface SlideRock {
  /** Its stand-in in the rocks' batch: position and visibility. */
  mesh: Object3D;
  home: Vector3;
}

export interface FallRock {
  r: Mesh;
  from: Vector3;
  to: Vector3;
  d: number;
}

/** The slide's parts (also kept in `C4` under their names). */
export const SLIDE4: { g: Group | null; mud: Mesh | null; rocks: SlideRock[]; box: ColliderBox | null; level: number } = {
  g: null,
  mud: null,
  rocks: [],
  box: null,
  level: 0,
};

export function buildSlide4(scene: Scene): void {
  const z = C4.slideZ;
  const p = new Vector3(roadX(z) + 0.8, floorH(z), z);
  C4.slideP = p;
  const g = new Group();
  g.position.copy(p);
  g.visible = false;
  scene.add(g);
  const mud = new Mesh(new SphereGeometry(1, 24, 12), new MeshStandardMaterial({ color: 0x4a3a28, roughness: 1 }));
  mud.scale.set(7.5, 1.8, 5);
  mud.receiveShadow = true;
  g.add(mud);
  // the rocks are stand-ins drawn as one instanced batch (one call, one shadow call), each of
  // the one rock shape turned its own way and tinted its own grey
  const batch = new PropBatch(g as unknown as Scene, rockGeo(600), new MeshStandardMaterial({ color: 0xffffff, roughness: 0.92, flatShading: true }), 14);
  batch.mesh.castShadow = true;
  PROP_BATCHES.push(batch);
  const rocks: SlideRock[] = [];
  const tint = new Color();
  for (let i = 0; i < 14; i++) {
    const col = pick(GREYS) ?? GREYS[0];
    const s = rand(0.5, 1.3);
    const home = new Vector3(rand(-6, 6), rand(0.6, 1.7), rand(-3.5, 3.5));
    const m = batch.add();
    m.scale.set(s, 0.8 * s, s);
    m.rotation.y = 1.7 * i;
    m.position.copy(home);
    batch.mesh.setColorAt(i, tint.set(col));
    rocks.push({ mesh: m, home });
  }
  batch.sync();
  const fall: FallRock[] = [];
  // wet pale granite: light enough, and glossy enough, to be made out in the storm's dark
  const fallMat = new MeshStandardMaterial({ color: 0x9c978e, roughness: 0.5, flatShading: true });
  for (let i = 0; i < 7; i++) {
    const s = rand(0.8, 1.6);
    const fx = roadX(z) + 26 + rand(-4, 4);
    const fy = floorH(z) + rand(24, 32);
    const fz = z + rand(-5, 5);
    const tx = roadX(z) + rand(-4, 5);
    const tz = z + rand(-4, 4);
    const r = new Mesh(rockGeo(620 + i), fallMat);
    r.scale.setScalar(s);
    r.visible = false;
    r.castShadow = true;
    r.position.set(fx, fy, fz);
    scene.add(r);
    fall.push({ r, from: new Vector3(fx, fy, fz), to: new Vector3(tx, floorH(z) + 0.8, tz), d: 0.18 * i });
  }
  SLIDE4.g = g;
  SLIDE4.mud = mud;
  SLIDE4.rocks = rocks;
  C4.slideG = g;
  C4.slideMud = mud;
  C4.slideRocks = rocks;
  C4.fallRocks = fall;
  C4.slideBox = null;
}

/** Sets the slide level (1 buried, 0 cleared) and its collider: at most one box at any time. */
export function setSlide4(k: number): void {
  SLIDE4.level = k;
  const g = SLIDE4.g;
  if (!g) return;
  g.visible = k > 0.02;
  SLIDE4.mud?.scale.set(7.5 * (0.35 + 0.65 * k), Math.max(1e-3, 1.8 * k), 5 * (0.5 + 0.5 * k));
  SLIDE4.rocks.forEach((r, i) => {
    r.mesh.visible = i / 14 < k;
    r.mesh.position.y = r.home.y * k - 0.25;
  });
  const p = C4.slideP;
  if (k > 0.1 && !SLIDE4.box && p) {
    const d = roadDir(C4.slideZ);
    SLIDE4.box = addBox(p.x, p.z, 4, 7, Math.atan2(d.x, d.z));
  } else if (k <= 0.1 && SLIDE4.box) {
    removeBox(SLIDE4.box);
    SLIDE4.box = null;
  }
  C4.slideBox = SLIDE4.box;
}
