// The root garden on the lawn west of the hospital: the red path with its kerbs, the bed of
// pebbles round the folded stone, the entrance sign, and the sculpted pieces laid on the grass.
// A piece whose model is missing or fails leaves no invisible wall behind: its circles block only
// while its model stands, and its boxes are taken out once the trees (whose clearance test reads
// them) have been planted.
import { BoxGeometry, Box3, DoubleSide, Group, Mesh, MeshStandardMaterial, PlaneGeometry, RingGeometry, Vector3, type Object3D } from 'three';
import { Builder } from '../core/01_util/builder';
import { canvasTex } from '../core/01_util/geometry';
import { mulberry32 } from '../core/01_util/rng';
import { addBox, COLLIDERS, removeBox, type ColliderBox } from '../core/03_terrain/registries';
import { signTex } from '../core/11_shared/textures';
import { fitModel, loadModel } from '../gltf/models';
import { GARDEN5, garden5Path, type GardenPiece } from './garden';
import { restOnGround } from './rest';

export const GARDEN_SIGN5 = { text: '根雕园', sub: 'ROOT GARDEN', tib: 'ཤིང་རྩའི་ཚལ་ར།' } as const;

type PieceKey = 'crown' | 'dance' | 'log' | 'drift' | 'stone' | 'archers' | 'tower0' | 'tower1';

/** One garden piece's standing: its colliders, the group its model goes into, and its answer. */
export interface GardenSlot5 {
  key: PieceKey;
  boxes: ColliderBox[];
  holder: Group;
  state: 'asked' | 'placed' | 'none';
}

/** The pieces' slots, in build order. */
export const GARDEN_SLOTS5: GardenSlot5[] = [];
let treesPlanted = false;

const SINK: Partial<Record<PieceKey, number>> = { crown: 0.18, dance: 0.08, log: 0.15, drift: 0.1 };

function pebbleTex() {
  return canvasTex(
    256,
    256,
    (g, W, H) => {
      const r = mulberry32(55);
      g.fillStyle = '#8a8478';
      g.fillRect(0, 0, W, H);
      for (let i = 0; i < 700; i++) {
        const v = Math.round(120 + 110 * r());
        g.fillStyle = `rgb(${v},${v - 6},${v - 14})`;
        g.beginPath();
        g.ellipse(r() * W, r() * H, 2 + 4 * r(), 2 + 3 * r(), r() * Math.PI, 0, Math.PI * 2);
        g.fill();
      }
    },
    { repeat: true },
  );
}

/** Takes out the boxes of a piece that has no model; its circles already block nothing. */
function dropBoxes(slot: GardenSlot5): void {
  for (const b of slot.boxes) removeBox(b);
  slot.boxes.length = 0;
}

/** Called once the town's trees stand: pieces without a model lose their boxes now. */
export function gardenTreesPlanted5(): void {
  treesPlanted = true;
  for (const s of GARDEN_SLOTS5) if (s.state === 'none') dropBoxes(s);
}

function pieceColliders(key: PieceKey, p: { x: number; z: number; rot: number; L?: number }, holder: Group): ColliderBox[] {
  const boxes: ColliderBox[] = [];
  const circle = (x: number, z: number, r: number) => COLLIDERS.circles.push({ x, z, r, owner: holder });
  const along = (hw: number) => boxes.push(addBox(p.x, p.z, 0.85 * ((p.L ?? 0) / 2), hw, p.rot));
  if (key === 'crown') {
    along(1.1);
    circle(p.x + 4 * Math.cos(p.rot), p.z - 4 * Math.sin(p.rot), 2.8);
  } else if (key === 'dance') circle(p.x, p.z, 2.3);
  else if (key === 'log') along(1.1);
  else if (key === 'drift') along(0.7);
  else if (key === 'stone') circle(p.x, p.z, 2.1);
  else if (key === 'archers') circle(p.x, p.z, 1.9);
  else circle(p.x, p.z, 0.55);
  return boxes;
}

function place(slot: GardenSlot5, m: Object3D, p: GardenPiece | { x: number; z: number; rot: number; H: number; rest?: undefined; L?: undefined }): void {
  const fit = fitModel(m, 1, 0.2);
  const sink = SINK[slot.key];
  if (sink !== undefined) restOnGround(fit.g, p.rest ?? 'underside');
  let k = 1;
  if (p.L !== undefined) {
    const box = new Box3().setFromObject(fit.g);
    const size = box.getSize(new Vector3());
    k = p.L / (Math.max(size.x, size.z) || 1);
  } else if (p.H !== undefined) {
    k = p.H / (fit.h || 1);
  }
  fit.g.scale.setScalar(k);
  fit.g.position.set(p.x, sink !== undefined ? -sink : -0.05, p.z);
  fit.g.rotation.y = p.rot;
  slot.holder.add(fit.g);
  slot.holder.visible = true;
}

/** The garden: path, pebbles, sign, then each piece's colliders and the request for its model. */
export function buildGarden5(scene: Object3D): void {
  GARDEN_SLOTS5.length = 0;
  treesPlanted = false;
  const B = new Builder();

  // 1. The red path between its pale kerbs, slab by slab.
  const path = garden5Path();
  for (let i = 1; i < path.length; i++) {
    const a = path[i - 1];
    const b = path[i];
    const len = Math.hypot(b.x - a.x, b.z - a.z);
    const turn = Math.atan2(-(b.z - a.z), b.x - a.x);
    B.at([(a.x + b.x) / 2, 0, (a.z + b.z) / 2], turn);
    B.add(new BoxGeometry(len + 0.08, 0.06, 2.4), 0xa85048, { p: [0, 0.04, 0] });
    for (const s of [-1.27, 1.27]) B.add(new BoxGeometry(len + 0.08, 0.09, 0.14), 0xd8d4cc, { p: [0, 0.045, s] });
  }

  // 2. The bed of pebbles round the folded stone.
  const tex = pebbleTex();
  tex.repeat.set(4, 4);
  const bed = new Mesh(new RingGeometry(2.4, 4.1, 40).rotateX(-Math.PI / 2), new MeshStandardMaterial({ map: tex, roughness: 0.9, polygonOffset: true, polygonOffsetFactor: -1, polygonOffsetUnits: -2 }));
  bed.position.set(GARDEN5.stone.x, 0.05, GARDEN5.stone.z);
  bed.receiveShadow = true;
  bed.name = 'pebbles';
  scene.add(bed);

  // 3. The entrance sign, facing the street.
  const sx = -106;
  const sz = 56.5;
  B.at([sx, 0, sz]).add(new BoxGeometry(0.08, 1.6, 0.08), 0x3a2a1e, { p: [0, 0.8, 0] });
  const board = new Mesh(
    new PlaneGeometry(1.4, 0.44),
    new MeshStandardMaterial({ map: signTex(GARDEN_SIGN5.text, GARDEN_SIGN5.sub, '#3a2a1e', '#f3ead6', GARDEN_SIGN5.tib), side: DoubleSide, roughness: 0.8 }),
  );
  board.position.set(sx, 1.55, sz + 0.05);
  board.name = 'gardenSign';
  scene.add(board);
  COLLIDERS.circles.push({ x: sx, z: sz, r: 0.15 });

  // 4. The batch.
  // a path flush with the lawn throws no shadow worth a draw
  const paths = B.build(scene, { roughness: 0.9 });
  if (paths) paths.castShadow = false;

  // 5. The pieces, each with its colliders registered before its model is asked for.
  const T = GARDEN5.towers;
  const pieces: [PieceKey, GardenPiece | { x: number; z: number; rot: number; H: number; model: string }][] = [
    ['crown', GARDEN5.crown],
    ['dance', GARDEN5.dance],
    ['log', GARDEN5.log],
    ['drift', GARDEN5.drift],
    ['stone', GARDEN5.stone],
    ['archers', GARDEN5.archers],
    ['tower0', { x: T.xs[0], z: T.z, rot: T.rot, H: T.h, model: T.model }],
    ['tower1', { x: T.xs[1], z: T.z, rot: T.rot, H: T.h, model: T.model }],
  ];
  for (const [key, p] of pieces) {
    const holder = new Group();
    holder.name = `garden:${key}`;
    holder.visible = false;
    scene.add(holder);
    const slot: GardenSlot5 = { key, boxes: pieceColliders(key, p, holder), holder, state: 'asked' };
    GARDEN_SLOTS5.push(slot);
    loadModel(p.model, (m) => {
      if (m) {
        place(slot, m, p as GardenPiece);
        slot.state = 'placed';
        return;
      }
      slot.state = 'none';
      if (treesPlanted) dropBoxes(slot);
    });
  }
}
