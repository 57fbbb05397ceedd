// Chapter 3's back-hill wood: the shared wood builder told which places to keep free of trees
// (奶奶's three old spots, the death cap, the lost spot, the pheasants' place, the edge), the
// clearing round the big shelter oak and the oak itself; then the dawn-mist sprites between the
// trunks, and the wood's finds when they are loaded. Every draw comes from the global stream in
// this order, after the valley's own trees and shrubs.
import { Sprite, SpriteMaterial, Vector3, type Scene } from 'three';
import { rand } from '../core/01_util/rng';
import type { SharedUniforms } from '../core/02_sky/shared';
import type { XZ } from '../core/03_terrain/registries';
import { roadX, terrainH } from '../core/03_terrain/shape';
import { cloudTex } from '../core/11_shared/textures';
import { buildBackForest } from '../valley/backForest';
import { CH3X } from './hooks';
import { C3 } from './state';
import type { MistPuff } from './weather';

export const MIST_PUFFS = 40;

/** The places the wood keeps free of trees (3.2 m) and logs (5 m), in order. */
export function keepOuts3(): XZ[] {
  const out: XZ[] = [...(C3.secretAt ?? [])];
  if (C3.amanitaAt) out.push(C3.amanitaAt);
  out.push(C3.lostSpot);
  if (C3.birdsAt) out.push(C3.birdsAt);
  out.push(C3.edge);
  return out;
}

export function buildCh3Forest(scene: Scene, shared: SharedUniforms): void {
  // 1. The wood.
  const sh = C3.shelterAt;
  const wood = buildBackForest(scene, shared, keepOuts3(), sh ? [{ x: sh.x, z: sh.z, r: 5 }] : [], sh ? [{ x: sh.x, z: sh.z, s: 1.7 }] : []);
  C3.trees = wood.trees;
  // The wood's shadows come from each tree mesh's coarse shadow-only twin, so those are what the
  // frame switches on near the wood (the full meshes cast none).
  const twins = new Set(wood.meshes.map((m) => `${m.name}Shadow`));
  C3.forestMeshes = scene.children.filter((o) => twins.has(o.name));
  C3.forestShadow = true;
  C3.shelter = sh ? { x: sh.x, z: sh.z } : null;

  // 2. Dawn mist between the trunks (faded in by the weather).
  const tex = typeof document !== 'undefined' ? cloudTex() : null;
  const mist: MistPuff[] = [];
  for (let i = 0; i < MIST_PUFFS; i++) {
    const z = rand(-42, 60);
    const x = roadX(z) + rand(-104, -40);
    const up = rand(0.8, 3);
    const w = rand(12, 22);
    const h = rand(3, 5);
    const ph = rand(0, Math.PI * 2);
    const s = new Sprite(new SpriteMaterial({ map: tex, color: 0xdde4ea, transparent: true, opacity: 0, depthWrite: false }));
    const base = new Vector3(x, terrainH(x, z) + up, z);
    s.position.copy(base);
    s.scale.set(w, h, 1);
    scene.add(s);
    mist.push({ s, base, ph });
  }
  C3.mist = mist;

  // 3. The finds, when the picking module is loaded.
  CH3X.buildFungi?.(scene);
}
