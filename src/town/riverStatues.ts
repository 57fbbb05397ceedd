// The bronze figures on plinths along the river promenade: placeholders built from the procedural
// people and yak, each group merged once posed; a sculpted model, when one ships, takes its place.
import { BoxGeometry, CylinderGeometry, Group, Mesh, MeshStandardMaterial, SphereGeometry, TorusGeometry, type Material, type Object3D } from 'three';
import { Builder } from '../core/01_util/builder';
import { addBox } from '../core/03_terrain/registries';
import { animatePerson } from '../core/07_characters/animate';
import { bakeStatic } from '../core/07_characters/bake';
import { makePerson, type PersonOptions, type PersonRig } from '../core/07_characters/person';
import { makeYak } from '../core/07_characters/yak';
import { cullFar } from '../core/10_game/farCull';
import { fitModel, loadModel } from '../gltf/models';
import { TOWN } from './records';

/** The promenade's centre line, where the plinths stand. */
export const STATUE_X5 = 81;
const ON_PLINTH = 0.47;

interface Figure5 {
  opts: PersonOptions;
  x: number;
  z: number;
  rot: number;
  pose: string;
  /** A prop made in the bronze and hung on arm 0 or 1, the torso or the root. */
  prop?: (bronze: Material) => { mesh: Mesh; on: 'arm0' | 'arm1' | 'torso' | 'root' };
}

interface RiverStatue5 {
  key: string;
  x: number;
  z: number;
  /** Plinth size along x and z. */
  sx: number;
  sz: number;
  figures: Figure5[];
  /** Model name, height, turn and (when not the plinth's centre) its own place. */
  models: { name: string; h: number; rot: number; x?: number; z?: number }[];
  /** Only a model brings this one, plinth and all. */
  modelOnly?: boolean;
  yak?: boolean;
}

const PI = Math.PI;

function ball(bronze: Material, r: number, s: [number, number, number] = [1, 1, 1]): Mesh {
  const m = new Mesh(new SphereGeometry(r, 14, 10), bronze);
  m.scale.set(...s);
  return m;
}

export const RIVER_STATUES5: readonly RiverStatue5[] = [
  {
    key: 'stone',
    x: 81,
    z: 36,
    sx: 2.2,
    sz: 2.2,
    figures: [
      {
        opts: { scale: 1.15 },
        x: 81,
        z: 36,
        rot: -PI / 2,
        pose: 'carry',
        prop: (b) => {
          const m = ball(b, 0.32);
          m.position.set(0, -0.62, 0.18);
          return { mesh: m, on: 'arm1' };
        },
      },
    ],
    models: [{ name: 'statueHarvest', h: 2.1, rot: PI / 2 }],
  },
  {
    key: 'sack',
    x: 81,
    z: 60,
    sx: 2.2,
    sz: 2.2,
    figures: [
      {
        opts: { scale: 1.1, hat: 0x333333 },
        x: 81,
        z: 60,
        rot: PI,
        pose: 'push',
        prop: (b) => {
          const m = ball(b, 0.4, [1.2, 0.9, 0.9]);
          m.position.set(0, 0.35, -0.3);
          return { mesh: m, on: 'torso' };
        },
      },
    ],
    models: [{ name: 'riverPorter', h: 2.3, rot: PI / 2 }],
  },
  {
    key: 'archer',
    x: 81,
    z: -88,
    sx: 2.4,
    sz: 2.4,
    figures: [
      {
        opts: { scale: 1.12, hat: 0x333333 },
        x: 81.3,
        z: -88.3,
        rot: -PI / 2,
        pose: 'photo',
        prop: (b) => {
          const m = new Mesh(new TorusGeometry(0.75, 0.03, 6, 24, 0.9 * PI), b);
          m.position.set(0, -0.55, 0.1);
          m.rotation.set(0, PI / 2, PI / 2 - 0.45 * PI);
          return { mesh: m, on: 'arm0' };
        },
      },
      { opts: { scale: 0.66 }, x: 80.6, z: -87.6, rot: -PI / 2, pose: 'photo' },
    ],
    models: [{ name: 'statueFlute', h: 2.3, rot: PI / 2 }],
  },
  {
    key: 'lute',
    x: 81,
    z: 150,
    sx: 3,
    sz: 2.4,
    figures: [
      {
        opts: { scale: 1.1, hat: 0x333333 },
        x: 81,
        z: 149.2,
        rot: -PI / 2 + 0.4,
        pose: 'carry',
        prop: (b) => {
          const lute = new Mesh(new CylinderGeometry(0.03, 0.03, 1, 6), b);
          lute.position.set(0, -0.5, 0.2);
          lute.rotation.z = 0.9;
          const body = ball(b, 0.22, [1, 1.2, 0.45]);
          body.position.y = -0.45;
          lute.add(body);
          return { mesh: lute, on: 'arm1' };
        },
      },
      { opts: { scale: 1.02, apron: true, bun: true, face: 'woman' }, x: 81, z: 150.9, rot: -PI / 2 - 0.4, pose: 'dance' },
    ],
    models: [
      { name: 'statueLute', h: 1.9, rot: PI / 2 + 0.35, x: 81, z: 149.1 },
      { name: 'statueDance', h: 2.3, rot: PI / 2 - 0.35, x: 81, z: 151.0 },
    ],
  },
  {
    key: 'milk',
    x: 81,
    z: -124,
    sx: 2.6,
    sz: 3.8,
    yak: true,
    figures: [
      {
        opts: { scale: 1.0, apron: true, face: 'woman' },
        x: 80.2,
        z: -123.6,
        rot: PI / 2,
        pose: 'drink',
        prop: (b) => {
          const pail = new Mesh(new CylinderGeometry(0.16, 0.12, 0.3, 12), b);
          pail.position.set(0.35, 0.15, 0.25);
          return { mesh: pail, on: 'root' };
        },
      },
    ],
    models: [{ name: 'riverMilker', h: 2.1, rot: PI / 2 }],
  },
  { key: 'tea', x: 81, z: 10, sx: 2.2, sz: 2.2, figures: [], models: [{ name: 'statueTea', h: 2.2, rot: PI / 2 }], modelOnly: true },
  { key: 'bowl', x: 81, z: -160, sx: 2.2, sz: 2.2, figures: [], models: [{ name: 'statueBowl', h: 2.2, rot: PI / 2 }], modelOnly: true },
];

/** Builds one bronze figure into `into`, posed by twenty quarter-second steps. */
function figure(f: Figure5, seed: number, bronze: Material, into: Object3D): void {
  const P: PersonRig = makePerson({ ...f.opts, robe: 0x333333, seed, lite: true });
  P.root.position.set(f.x, ON_PLINTH, f.z);
  P.root.rotation.y = f.rot;
  for (let k = 0; k < 20; k++) animatePerson(P, { speed: 0, action: f.pose, t: 1 + 0.05 * k }, 0.25);
  if (f.prop) {
    const { mesh, on } = f.prop(bronze);
    const parent = on === 'arm0' ? P.arms[0] : on === 'arm1' ? P.arms[1] : on === 'torso' ? P.torso : P.root;
    parent.add(mesh);
  }
  P.root.traverse((o) => {
    const m = o as Mesh;
    if (!m.isMesh) return;
    m.material = bronze;
    m.castShadow = true;
  });
  into.add(P.root);
}

/** Fits a statue model, scales it to its height and stands it on its plinth. */
function placeModel(scene: Object3D, m: Object3D, s: RiverStatue5, spec: RiverStatue5['models'][number]): void {
  const fit = fitModel(m, 1, 0.6);
  fit.g.scale.setScalar(spec.h / (fit.h || 1));
  fit.g.position.set(spec.x ?? s.x, ON_PLINTH, spec.z ?? s.z);
  fit.g.rotation.y = spec.rot;
  fit.g.name = spec.name;
  scene.add(fit.g);
}

/** Beyond this from the eye a promenade statue's placeholder stops drawing (m). */
export const RIVER_STATUE_FAR5 = 200;

/** The promenade statues: placeholders, plinths and colliders, then the models asked for. */
export function riverStatues5(scene: Object3D): void {
  const bronze = new MeshStandardMaterial({ color: 0x3a342e, metalness: 0.55, roughness: 0.45 });
  const horn = new MeshStandardMaterial({ color: 0xa8864e, metalness: 0.9, roughness: 0.25 });
  const shown = RIVER_STATUES5.filter((s) => !s.modelOnly);
  const groups = new Map<string, Group>();
  for (const s of shown) {
    const g = new Group();
    g.name = `riverStatue:${s.key}`;
    scene.add(g);
    groups.set(s.key, g);
  }
  const plinths = new Builder();
  let seed = 500;
  for (const s of shown) {
    plinths.at([s.x, 0, s.z]).add(new BoxGeometry(s.sx, 0.35, s.sz), 0x7a4a3a, { p: [0, 0.3, 0] });
    addBox(s.x, s.z, s.sx / 2, s.sz / 2, 0);
    const g = groups.get(s.key)!;
    const posed = new Group();
    g.add(posed);
    if (s.yak) {
      const yak = makeYak({ bronze, bronzeHorn: horn, scale: 1 });
      yak.root.position.set(81.4, ON_PLINTH, -124);
      yak.root.rotation.y = PI;
      yak.neck.rotation.x = 0.2;
      posed.add(yak.root);
    }
    for (const f of s.figures) figure(f, seed++, bronze, posed);
    // the yak's own muzzle takes the bronze too, so the group is at most two meshes
    posed.traverse((o) => {
      const m = o as Mesh;
      if (m.isMesh && m.material !== horn) m.material = bronze;
    });
    bakeStatic(posed, g);
    g.remove(posed);
  }
  const low = plinths.build(scene, { roughness: 0.9 });
  if (low) low.castShadow = false;
  // a life-size bronze a couple of hundred metres off is a few pixels tall: it stops drawing
  for (const g of groups.values()) cullFar(g, RIVER_STATUE_FAR5);
  TOWN.riverStatues = RIVER_STATUES5.map((s) => ({ key: s.key, x: s.x, z: s.z, placeholder: groups.get(s.key) ?? null }));

  for (const s of RIVER_STATUES5) {
    const g = groups.get(s.key);
    let arrived = 0;
    for (const spec of s.models) {
      loadModel(spec.name, (m) => {
        if (!m) return;
        if (s.modelOnly) {
          const plinth = new Mesh(new BoxGeometry(s.sx, 0.35, s.sz), new MeshStandardMaterial({ color: 0x7a4a3a, roughness: 0.9 }));
          plinth.position.set(s.x, 0.3, s.z);
          plinth.castShadow = plinth.receiveShadow = true;
          scene.add(plinth);
          addBox(s.x, s.z, 1.1, 1.1, 0);
        }
        placeModel(scene, m, s, spec);
        if (++arrived === s.models.length && g) g.visible = false;
      });
    }
  }
}
