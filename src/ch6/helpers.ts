// Chapter 6's small shared helpers: road-relative points, a plain lit mesh, standing a person on
// the ground, the flock nearest the player, one pouring splash, and the title's drift over the
// first barley field.
import { Mesh, MeshStandardMaterial, Vector3, type BufferGeometry, type MeshStandardMaterialParameters } from 'three';
import { groundH } from '../core/03_terrain/ground';
import { FIELDS, type XZ } from '../core/03_terrain/registries';
import { roadX, terrainH } from '../core/03_terrain/shape';
import type { NPC } from '../core/07_characters/npc';
import { AUDIO } from '../core/08_audio/audio';
import { RIG } from '../core/10_game/cameras';
import { S, type PlayerState } from '../core/10_game/slots';
import type { FarmField } from '../valley/farm';
import { BIRDS6, C6, isDay6, type Flock6 } from './state';

/** The ground point `dx` across from the road's centre line at z. */
export function F6(dx: number, z: number): XZ {
  return { x: roadX(z) + dx, z };
}

/** `F6`(dx, z) on the terrain, raised by y. */
export function V6(dx: number, z: number, y = 0): Vector3 {
  const x = roadX(z) + dx;
  return new Vector3(x, terrainH(x, z) + y, z);
}

/** A mesh of one lit colour (roughness 0.8 unless the options say otherwise), casting and taking shadows. */
export function m6(geo: BufferGeometry, colour: number, opts: MeshStandardMaterialParameters = {}): Mesh {
  const mesh = new Mesh(geo, new MeshStandardMaterial({ color: colour, roughness: 0.8, ...opts }));
  mesh.castShadow = true;
  mesh.receiveShadow = true;
  return mesh;
}

function isPlayer(who: PlayerState | NPC): who is PlayerState {
  return who === S.player;
}

/**
 * Stands the player or a villager on the ground at `at`, facing `facing`. The player's camera
 * jumps behind her; a villager is shown, made active again and taken off any rug.
 */
export function place6(who: PlayerState | NPC, at: XZ, facing: number): void {
  const y = groundH(at.x, at.z);
  if (isPlayer(who)) {
    who.pos.set(at.x, y, at.z);
    who.heading = facing;
    who.vy = 0;
    who.grounded = true;
    who.P.root.position.copy(who.pos);
    who.P.root.rotation.y = facing;
    RIG.inited = false;
    return;
  }
  const n = who as NPC & { rug?: boolean; off?: boolean };
  n.pos.set(at.x, y, at.z);
  n.facing = facing;
  n.baseFacing = facing;
  n.P.root.position.copy(n.pos);
  n.P.root.rotation.y = facing;
  n.P.root.visible = true;
  n.off = false;
  n.rug = false;
}

export interface NearFlock {
  flock: Flock6;
  d: number;
}

const NEAR: NearFlock = { flock: null as unknown as Flock6, d: 0 };

/** The flock nearest the player among those feeding, arriving or wheeling; null when none is. */
export function nearFlock6(p: XZ = S.player.pos): NearFlock | null {
  let best: Flock6 | null = null;
  let bd = Infinity;
  for (const f of BIRDS6) {
    if (f.state !== 'feed' && f.state !== 'arrive' && f.state !== 'lift') continue;
    const d = Math.hypot(f.cx - p.x, f.cz - p.z);
    if (d < bd) {
      bd = d;
      best = f;
    }
  }
  if (!best) return null;
  NEAR.flock = best;
  NEAR.d = bd;
  return NEAR;
}

const POUR_AT = new Vector3();

/** One pouring splash: at the vat on the eve, where she stands on the festival day. */
export function pourSound6(): void {
  if (!AUDIO.ok() || !AUDIO.ctx) return;
  if (isDay6()) POUR_AT.copy(S.player.pos);
  else POUR_AT.set(C6.vat.x, terrainH(C6.vat.x, C6.vat.z) + 0.6, C6.vat.z);
  const o = AUDIO.out(POUR_AT, 0.45, 0.3, 12);
  AUDIO.noiseHit(o.node, AUDIO.ctx.currentTime, { f: 900 + 600 * Math.random(), q: 1.5, a: 0.02, peak: 0.22, dcy: 0.12 });
}

const TITLE_LOOK = new Vector3();

/** The title's slow drift over the first barley field (the south field). */
export function titleCamera6(t: number): void {
  const f = FIELDS[0] as FarmField | undefined;
  if (!f) return;
  const cx = f.cx ?? roadX((f.z0 + f.z1) / 2) + (f.dx0 + f.dx1) / 2;
  const cz = f.cz ?? (f.z0 + f.z1) / 2;
  const y = terrainH(cx, cz);
  const cam = S.camera;
  cam.position.set(cx + 30 + 6 * Math.sin(0.03 * t), y + 6 + 1.2 * Math.sin(0.05 * t), f.z1 + 16 + 4 * Math.cos(0.03 * t));
  cam.lookAt(TITLE_LOOK.set(cx - 8, y + 2, cz - 30));
}
