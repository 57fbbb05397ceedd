// A pool of small falling bits (grain, earth, feathers, confetti) the eve and the festival day
// throw about. Entries are made on demand up to the cap and reused; grains drop, flakes flutter.
import { BoxGeometry, Mesh, MeshStandardMaterial, SphereGeometry, Vector3, type BufferGeometry, type Object3D } from 'three';
import { groundH } from '../core/03_terrain/ground';
import { S } from '../core/10_game/slots';

export const BITS_CAP = 161;
/** Above this size a bit is a flat flake that flutters down. */
export const FLAKE_SIZE = 0.045;

export interface Bit6 {
  mesh: Mesh<BufferGeometry, MeshStandardMaterial>;
  v: Vector3;
  life: number;
  flat: boolean;
  spin: [number, number];
}

export const BITS6: Bit6[] = [];

let sphere: SphereGeometry | null = null;
let flake: BoxGeometry | null = null;

/** Where new bits go (the scene, unless a test gives another parent). */
export const BITS_AT: { parent: Object3D | null } = { parent: null };

function r(a: number, b: number): number {
  return a + (b - a) * Math.random();
}

/** Throws n bits from `pos`; returns how many flew (the rest are dropped when the pool is full). */
export function bits6(pos: { x: number; y: number; z: number }, n: number, colours: readonly number[], up = 2, spread = 0.8, size = 0.028): number {
  if (!sphere) sphere = new SphereGeometry(1, 5, 4);
  if (!flake) flake = new BoxGeometry(1, 0.25, 1.4);
  const parent = BITS_AT.parent ?? S.scene;
  let thrown = 0;
  for (let k = 0; k < n; k++) {
    let b = BITS6.find((e) => e.life <= 0);
    if (!b) {
      if (BITS6.length >= BITS_CAP) break;
      const mesh = new Mesh<BufferGeometry, MeshStandardMaterial>(sphere, new MeshStandardMaterial({ roughness: 0.8 }));
      parent?.add(mesh);
      b = { mesh, v: new Vector3(), life: 0, flat: false, spin: [0, 0] };
      BITS6.push(b);
    }
    const flat = size > FLAKE_SIZE;
    b.flat = flat;
    b.mesh.geometry = flat ? flake : sphere;
    b.mesh.scale.setScalar(size * r(0.7, 1.2));
    b.mesh.material.color.setHex(colours[Math.floor(Math.random() * colours.length)] ?? 0xffffff);
    b.mesh.position.set(pos.x + r(-0.15, 0.15), pos.y, pos.z + r(-0.15, 0.15));
    const a = r(0, Math.PI * 2);
    const s = r(0.2, 1) * spread * 2;
    b.v.set(s * Math.cos(a), up * r(0.6, 1.2), s * Math.sin(a));
    b.life = flat ? r(1.8, 2.8) : r(0.9, 1.5);
    b.spin[0] = r(-8, 8);
    b.spin[1] = r(-8, 8);
    b.mesh.visible = true;
    thrown++;
  }
  return thrown;
}

/** The bits' frame step. */
export function updateBits6(dt: number): void {
  for (const b of BITS6) {
    if (b.life <= 0) continue;
    b.life -= dt;
    if (b.life <= 0) {
      b.mesh.visible = false;
      continue;
    }
    const p = b.mesh.position;
    if (b.flat) {
      const k = Math.exp(-1.5 * dt);
      b.v.x *= k;
      b.v.z *= k;
      b.v.y = Math.max(b.v.y - 2.5 * dt, -1.2);
      b.mesh.rotation.x += b.spin[0] * dt;
      b.mesh.rotation.z += b.spin[1] * dt;
    } else {
      b.v.y -= 9.8 * dt;
    }
    p.x += b.v.x * dt;
    p.y += b.v.y * dt;
    p.z += b.v.z * dt;
    const floor = groundH(p.x, p.z) + 0.01;
    if (p.y < floor) {
      p.y = floor;
      b.v.set(0, 0, 0);
    }
  }
}
