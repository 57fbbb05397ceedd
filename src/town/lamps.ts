// The town's night lights: a glowing head, a halo and a pool of light at every lamp of the main
// street, the square and the bridge, each kind one instanced draw on one shared material, so the
// town tick lights or darkens every lamp in town with one write per kind.
import {
  AdditiveBlending,
  BufferAttribute,
  BufferGeometry,
  InstancedMesh,
  Matrix4,
  MeshBasicMaterial,
  MeshStandardMaterial,
  PlaneGeometry,
  Points,
  PointsMaterial,
  SphereGeometry,
  type Object3D,
} from 'three';
import { glowTex } from '../core/10_game/effects';
import { TOWN } from './records';
import { SQUARE_LAMPS5 } from './square';
import { bridgePostXs5 } from './river';

type P3 = { x: number; y: number; z: number };

/** Every lamp point: the main street's, then the square's six, then the bridge's ten. */
export function allLampPts5(): P3[] {
  const pts: P3[] = [...((TOWN.lampPts as P3[] | undefined) ?? [])];
  for (const [dx, dz] of SQUARE_LAMPS5) pts.push({ x: TOWN.sq.x + dx, y: 7.2, z: TOWN.sq.z + dz });
  const b = TOWN.bridge;
  for (const z of [b.z0 + 0.4, b.z1 - 0.4]) for (const x of bridgePostXs5()) pts.push({ x, y: b.y + 5.3, z });
  return pts;
}

export function lampLights5(scene: Object3D): void {
  const pts = allLampPts5();
  const glow = new PointsMaterial({ map: glowTex(), color: 0xffd9a0, size: 2.4, sizeAttenuation: true, transparent: true, opacity: 0, blending: AdditiveBlending, depthWrite: false });
  const pool = new MeshBasicMaterial({ map: glowTex(), color: 0xffc880, transparent: true, opacity: 0, blending: AdditiveBlending, depthWrite: false });
  const head = new MeshStandardMaterial({ color: 0xfff4d8, emissive: 0xffe0a0, emissiveIntensity: 0, roughness: 0.4 });
  TOWN.lampGlow = glow;
  TOWN.lampPool = pool;
  TOWN.lampHead = head;

  const pos = new Float32Array(pts.length * 3);
  pts.forEach((p, i) => pos.set([p.x, p.y, p.z], 3 * i));
  const geo = new BufferGeometry();
  geo.setAttribute('position', new BufferAttribute(pos, 3));
  const halos = new Points(geo, glow);
  halos.name = 'lampGlow';
  halos.renderOrder = 4;
  scene.add(halos);

  const pools = new InstancedMesh(new PlaneGeometry(9, 9).rotateX(-Math.PI / 2), pool, pts.length);
  const heads = new InstancedMesh(new SphereGeometry(0.22, 10, 8), head, pts.length);
  const M = new Matrix4();
  pts.forEach((p, i) => {
    // the bridge's pools lie on its deck
    const ground = p.x > TOWN.bridge.x0 && p.x < TOWN.bridge.x1 && p.z > TOWN.bridge.z0 && p.z < TOWN.bridge.z1 ? TOWN.bridge.y : 0;
    pools.setMatrixAt(i, M.makeTranslation(p.x, ground + 0.2, p.z));
    heads.setMatrixAt(i, M.makeTranslation(p.x, p.y, p.z));
  });
  for (const m of [pools, heads]) {
    m.instanceMatrix.needsUpdate = true;
    m.computeBoundingSphere();
    scene.add(m);
  }
  pools.name = 'lampPool';
  pools.renderOrder = 3;
  heads.name = 'lampHead';
}
