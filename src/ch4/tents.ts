// The two tents of the camp: the family's black yak-hair tent (its cloth body follows the raise
// level, its guy ropes and stakes show once it stands, a rolled cloth lies on the grass before)
// and the neighbours' white summer tent. Neither draws from the seeded stream.
import {
  BoxGeometry,
  ConeGeometry,
  CylinderGeometry,
  DoubleSide,
  Group,
  Mesh,
  MeshStandardMaterial,
  PlaneGeometry,
  RepeatWrapping,
  Shape,
  ShapeGeometry,
  Vector3,
  type Scene,
  type Texture,
} from 'three';
import { Builder } from '../core/01_util/builder';
import { canvasTex, mergeGeos } from '../core/01_util/geometry';
import { addBox } from '../core/03_terrain/registries';
import { terrainH } from '../core/03_terrain/shape';
import { m4, placeOn, quadGeo } from './props';
import { C4, type TentHandle, type TentRope, type XZ4 } from './state';

export const TENT_W = 6.2;
export const TENT_D = 5.0;
export const TENT_H = 2.35;
export const TENT_E = 1.0;
/** The body's height scale before the tent is raised. */
export const TENT_FLAT = 0.04;

let HAIR: Texture | null = null;

/** The repeating yak-hair cloth: woven strips and faint hairs at unseeded places. */
export function yakHairTex(): Texture {
  if (HAIR) return HAIR;
  HAIR = canvasTex(
    256,
    256,
    (g) => {
      g.fillStyle = '#1d1712';
      g.fillRect(0, 0, 256, 256);
      for (let i = 0; i < 16; i++) {
        g.fillStyle = i % 2 ? 'rgba(12,9,7,0.6)' : 'rgba(92,70,50,0.35)';
        g.fillRect(0, i * 16, 256, 9);
      }
      const tones = ['rgba(110,84,60,0.35)', 'rgba(70,52,38,0.4)', 'rgba(140,110,80,0.25)'];
      for (let i = 0; i < 900; i++) {
        g.fillStyle = tones[i % 3];
        g.fillRect(Math.floor(Math.random() * 256), Math.floor(Math.random() * 256), 1, 3);
      }
    },
    { repeat: true },
  );
  HAIR.wrapS = RepeatWrapping;
  HAIR.wrapT = RepeatWrapping;
  return HAIR;
}

/** The gable outline in the (z, y) plane. */
function gableGeo(): ShapeGeometry {
  const s = new Shape();
  const hd = TENT_D / 2;
  s.moveTo(-hd, 0);
  s.lineTo(hd, 0);
  s.lineTo(hd, TENT_E);
  s.lineTo(0.35, TENT_H);
  s.lineTo(-0.35, TENT_H);
  s.lineTo(-hd, TENT_E);
  s.closePath();
  return new ShapeGeometry(s);
}

/** The black tent at p turned rot; its handles go to `tent`, `tentRopes`, `tentRoll`. */
export function buildTent4(scene: Scene, p: XZ4, rot: number): Group {
  const g = placeOn(new Group(), p, rot);
  scene.add(g);
  const body = new Group();
  g.add(body);
  const W = TENT_W;
  const hw = W / 2;
  const hd = TENT_D / 2;
  const E = TENT_E;
  const H = TENT_H;
  // One mesh for the cloth and its fittings: the cloth painted white shows the yak-hair picture as
  // it is, the dark door, flap and poles take it as a faint weave.
  const cloth = new MeshStandardMaterial({ map: yakHairTex(), roughness: 0.95, side: DoubleSide, vertexColors: true });
  const parts = [
    // roof sheets, eaves to ridge, leaving the smoke gap
    quadGeo([-hw, E, hd], [hw, E, hd], [hw, H, 0.35], [-hw, H, 0.35], 2, 1),
    quadGeo([-hw, E, -hd], [hw, E, -hd], [hw, H, -0.35], [-hw, H, -0.35], 2, 1),
    // side skirts
    quadGeo([-hw, 0, hd], [hw, 0, hd], [hw, E, hd], [-hw, E, hd], 2, 0.4),
    quadGeo([-hw, 0, -hd], [hw, 0, -hd], [hw, E, -hd], [-hw, E, -hd], 2, 0.4),
    // gable ends
    gableGeo().rotateY(Math.PI / 2).translate(hw, 0, 0),
    gableGeo().rotateY(-Math.PI / 2).translate(-hw, 0, 0),
  ];
  // the door, its flap tied open, the two poles
  const fit = new Builder();
  for (const q of parts) fit.add(q, 0xffffff);
  fit.add(new PlaneGeometry(1.2, 1.55), 0x0c0a08, { p: [hw + 0.02, 0.775, 0], r: [0, Math.PI / 2, 0] });
  fit.add(new BoxGeometry(0.05, 1.5, 0.6), 0x2a2018, { p: [hw + 0.25, 0.78, 0.75], r: [0, 0.5, 0] });
  for (const x of [-2.8, 2.8]) fit.add(new CylinderGeometry(0.04, 0.05, 2.85, 6), 0x5a3a22, { p: [x, 1.425, 0] });
  const clothMesh = new Mesh(mergeGeos(fit.parts), cloth);
  clothMesh.castShadow = true;
  clothMesh.receiveShadow = true;
  body.add(clothMesh);
  body.scale.y = TENT_FLAT;

  // Eight guy ropes from the eaves to stakes 2.2 m beyond the skirts; hidden until raised.
  const ropeMat = new MeshStandardMaterial({ color: 0x8a7a64, roughness: 0.9 });
  const stakeMat = new MeshStandardMaterial({ color: 0x5a3a22, roughness: 0.9 });
  const ropeGeo = new CylinderGeometry(0.012, 0.012, 1, 4).translate(0, 0.5, 0);
  const stakeGeo = new CylinderGeometry(0.025, 0.015, 0.35, 5).translate(0, 0.175 - 0.1, 0);
  const ropes: TentRope[] = [];
  for (const side of [-1, 1]) {
    for (const x of [-hw, -W / 6, W / 6, hw]) {
      const at = new Vector3(1.15 * x, 0, side * (hd + 2.2));
      const from = new Vector3(x, E, side * hd);
      const rope = new Mesh(ropeGeo, ropeMat);
      rope.position.copy(from);
      const dir = at.clone().sub(from);
      rope.scale.y = dir.length();
      rope.quaternion.setFromUnitVectors(new Vector3(0, 1, 0), dir.normalize());
      const stake = new Mesh(stakeGeo, stakeMat);
      stake.position.copy(at);
      rope.visible = false;
      stake.visible = false;
      g.add(rope, stake);
      ropes.push({ rope, stake, at });
    }
  }
  // The rolled cloth along the ridge line, 0.6 m toward +z.
  const roll = m4(new CylinderGeometry(0.35, 0.35, 0.9 * W, 12).rotateZ(Math.PI / 2), 0x1d1712, { roughness: 0.95 });
  roll.position.set(0, 0.35, 0.6);
  g.add(roll);

  // she bumps into the skirts a little inside the cloth, which the cameras see out to its edges
  addBox(p.x, p.z, 2.79, 2.25, rot).pad = hw - 2.79;
  const tent: TentHandle = { g, body, W, D: TENT_D, H, up: 0, cloth: [clothMesh], stakes: ropes.map((r) => r.stake) };
  C4.tent = tent;
  C4.tentRopes = ropes;
  C4.tentRoll = roll;
  C4.tentModel = false;
  return g;
}

/** Stands the tent fully (restore): body up, ropes unless a sculpted tent brings its own, stakes. */
export function standTent4(): void {
  const t = C4.tent;
  if (!t) return;
  t.up = 1;
  t.body.scale.y = 1;
  if (C4.tentRoll) C4.tentRoll.visible = false;
  for (const r of C4.tentRopes ?? []) {
    r.rope.visible = !C4.tentModel;
    r.stake.visible = true;
  }
}

/** The neighbours' white summer tent: one batch, its collider on its own axes. */
export function buildWhiteTent4(scene: Scene, p: XZ4, rot: number): void {
  const y = terrainH(p.x, p.z);
  const b = new Builder().at([p.x, y, p.z], rot);
  b.add(new BoxGeometry(4.6, 1.3, 3.8), 0xf0ece2, { p: [0, 0.65, 0] });
  // the low four-sided roof up to 2.5 m
  b.add(new ConeGeometry(Math.SQRT1_2, 1, 4, 1).rotateY(Math.PI / 4), 0xf4f1ea, { p: [0, 1.3 + 0.6, 0], s: [4.8, 1.2, 4.0] });
  b.add(new BoxGeometry(4.64, 0.14, 3.84), 0x2a5a9a, { p: [0, 1.25, 0] });
  b.add(new BoxGeometry(0.04, 1.1, 0.9), 0x1a2a4a, { p: [2.31, 0.56, 0.4] });
  // eight cords from the walls' top to the ground around it
  const cords: [number, number, number, number][] = [
    [-2.3, -1.9, -3.4, -3.0],
    [2.3, -1.9, 3.4, -3.0],
    [-2.3, 1.9, -3.4, 3.0],
    [2.3, 1.9, 3.4, 3.0],
    [0, -1.9, 0, -3.3],
    [0, 1.9, 0, 3.3],
    [-2.3, 0, -3.7, 0],
    [2.3, -1.0, 3.7, -1.0],
  ];
  for (const [x0, z0, x1, z1] of cords) {
    const from = new Vector3(x0, 1.3, z0);
    const to = new Vector3(x1, 0, z1);
    const d = to.clone().sub(from);
    const c = new CylinderGeometry(0.01, 0.01, d.length(), 3).translate(0, d.length() / 2, 0);
    c.applyQuaternion(new Mesh().quaternion.setFromUnitVectors(new Vector3(0, 1, 0), d.clone().normalize()));
    c.translate(from.x, from.y, from.z);
    b.add(c, 0xd8d0c0);
  }
  b.build(scene, { roughness: 0.85 });
  addBox(p.x, p.z, 2.3, 1.9, rot);
}
