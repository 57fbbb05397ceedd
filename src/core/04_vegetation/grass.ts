// Meadow grass and flowers near the viewer. A fixed set of instances is laid out once on a 66 m
// tile that repeats across the world; in the vertex stage each instance takes the copy of its
// tile point nearest a moving centre, reads height and density from the grass height texture,
// bends with the shared wind and leans away from the player's feet. Per frame the processor only
// sets two uniforms.
import {
  BufferAttribute,
  DoubleSide,
  InstancedBufferAttribute,
  InstancedBufferGeometry,
  Mesh,
  ShaderMaterial,
  UniformsLib,
  UniformsUtils,
  Vector2,
  Vector3,
  Vector4,
  type IUniform,
  type Scene,
} from 'three';
import { mulberry32 } from '../01_util/rng';
import { GLSL_NOISE } from '../01_util/noise';
import type { SharedUniforms } from '../02_sky/shared';
import { GLSL_GROUND, HTEX } from '../03_terrain/heightTex';
import COMMON_SRC from './grass.common.glsl?raw';
import BLADE_VERT_SRC from './grass.blade.vert.glsl?raw';
import BLADE_FRAG_SRC from './grass.blade.frag.glsl?raw';
import FLOWER_VERT_SRC from './grass.flower.vert.glsl?raw';
import FLOWER_FRAG_SRC from './grass.flower.frag.glsl?raw';

/** Side of the repeating grass tile, metres. */
export const GRASS_TILE = 66;
export const BLADE_COUNT = 80000;
/** One flower for every seven blades. */
export const FLOWER_COUNT = Math.floor(BLADE_COUNT / 7);
/** Seed of the private stream that lays out the tile. */
export const GRASS_SEED = 99;

export type GrassQuality = 'low' | 'med' | 'high';

/** Share of the instances drawn at each graphics quality; the tile size never changes. */
export const GRASS_QUALITY: Readonly<Record<GrassQuality, number>> = { high: 1, med: 0.55, low: 0.24 };

/** Start of the vertex stages of blades and flowers: inputs, wrapPos, sampleH, windBend. */
export const GRASS_VERT_COMMON: string = COMMON_SRC;

/**
 * Above the lowest level the blades come in two sets, so the far band costs less: the far set, a
 * share of the level's blades over the whole tile, and the near fill, blades on a smaller tile of
 * their own that make the density whole again within NEAR_FADE[0] of the centre and thin out to
 * nothing by NEAR_FADE[1]. Near the viewer the meadow is as dense as the level says; beyond, where
 * the blades shrink toward the tile's edge anyway, it has the far share of them.
 */
export const FAR_SHARE = 0.5;
export const NEAR_TILE = 44;
export const NEAR_FADE: readonly [number, number] = [15, 21];
/** The near fill takes its blades from here on in the tile's list, clear of every far set. */
export const NEAR_FROM = BLADE_COUNT / 2;

/** Blades of the far set and of the near fill at a quality. */
export function bladeSplit(q: GrassQuality): { far: number; near: number } {
  const n = grassCounts(q).blades;
  if (q === 'low') return { far: n, near: 0 };
  const far = Math.floor(n * FAR_SHARE);
  const near = Math.round((n - far) * (NEAR_TILE / GRASS_TILE) ** 2);
  return { far, near };
}

/** Instances drawn of each kind at a quality: the first floor(n · k). */
export function grassCounts(q: GrassQuality): { blades: number; flowers: number } {
  const k = GRASS_QUALITY[q] ?? 1;
  // The small bias keeps a product like 19200.000 from flooring one short through rounding.
  return { blades: Math.floor(BLADE_COUNT * k + 1e-7), flowers: Math.floor(FLOWER_COUNT * k + 1e-7) };
}

/**
 * One axis of the tile recentering (the shaders' wrapPos): the copy of tile coordinate `off`
 * nearest the centre coordinate `c`, i.e. off + s · floor((c − off) / s + 0.5), within ±s/2 of c.
 */
export function wrapCoord(off: number, c: number, s = GRASS_TILE): number {
  return off + s * Math.floor((c - off) / s + 0.5);
}

export interface GrassAttributes {
  /** Blade tile offsets (x, z), two per blade, each in 0..66. */
  bladeOff: Float32Array;
  /** Blade keys, four per blade: density, height, facing (also wind phase, lean x), width (also brightness, lean z). */
  bladeRnd: Float32Array;
  flowerOff: Float32Array;
  /** Flower keys, four per flower: density, stem height and patch, colour and wind phase, head size. */
  flowerRnd: Float32Array;
}

/**
 * The per-instance attributes, all from the private stream: for each blade in turn its offset
 * (x then z) and its four keys, then the same for each flower, continuing the stream.
 */
export function grassAttributes(): GrassAttributes {
  const r = mulberry32(GRASS_SEED);
  const bladeOff = new Float32Array(BLADE_COUNT * 2);
  const bladeRnd = new Float32Array(BLADE_COUNT * 4);
  const flowerOff = new Float32Array(FLOWER_COUNT * 2);
  const flowerRnd = new Float32Array(FLOWER_COUNT * 4);
  fillInstances(r, BLADE_COUNT, bladeOff, bladeRnd);
  fillInstances(r, FLOWER_COUNT, flowerOff, flowerRnd);
  return { bladeOff, bladeRnd, flowerOff, flowerRnd };
}

function fillInstances(r: () => number, n: number, off: Float32Array, rnd: Float32Array): void {
  for (let i = 0; i < n; i++) {
    off[2 * i] = GRASS_TILE * r();
    off[2 * i + 1] = GRASS_TILE * r();
    for (let c = 0; c < 4; c++) rnd[4 * i + c] = r();
  }
}

/** Unit blade: pairs at x ±0.5 at heights 0, 0.3, 0.58, 0.82 and a tip at (0, 1, 0). */
function bladeShape(): InstancedBufferGeometry {
  const hs = [0, 0.3, 0.58, 0.82];
  const pos: number[] = [];
  for (const h of hs) pos.push(-0.5, h, 0, 0.5, h, 0);
  pos.push(0, 1, 0);
  const idx: number[] = [];
  for (let q = 0; q < 3; q++) {
    const a = 2 * q;
    idx.push(a, a + 1, a + 3, a, a + 3, a + 2);
  }
  idx.push(6, 7, 8);
  const g = new InstancedBufferGeometry();
  g.setAttribute('position', new BufferAttribute(new Float32Array(pos), 3));
  g.setIndex(idx);
  return g;
}

/** Unit flower: two vertical quads crossed at 90° and a horizontal head quad at height 1. */
function flowerShape(): InstancedBufferGeometry {
  const pos = [
    -0.5, 0, 0, 0.5, 0, 0, 0.5, 1, 0, -0.5, 1, 0,
    0, 0, 0.5, 0, 0, -0.5, 0, 1, -0.5, 0, 1, 0.5,
    -0.5, 1, 0.5, 0.5, 1, 0.5, 0.5, 1, -0.5, -0.5, 1, -0.5,
  ];
  const uv: number[] = [];
  const idx: number[] = [];
  for (let q = 0; q < 3; q++) {
    uv.push(0, 0, 1, 0, 1, 1, 0, 1);
    const a = 4 * q;
    idx.push(a, a + 1, a + 2, a, a + 2, a + 3);
  }
  const g = new InstancedBufferGeometry();
  g.setAttribute('position', new BufferAttribute(new Float32Array(pos), 3));
  g.setAttribute('uv', new BufferAttribute(new Float32Array(uv), 2));
  g.setIndex(idx);
  return g;
}

export interface GrassHandle {
  /** Sets the tile centre (its x, z) and the player position; allocates nothing. */
  update(centre: { readonly x: number; readonly z: number }, playerPos: { readonly x: number; readonly y: number; readonly z: number }): void;
  /** Draws the first floor(n · k) instances of each kind. */
  setQuality(q: GrassQuality): void;
  /** Shows or hides the flowers and every mesh directly in the scene that uses the blade shape. */
  show(v: boolean): void;
}

/** Builds the blade and flower meshes, adds them to the scene and returns the handle. Needs the grass height texture. */
export function makeGrass(scene: Scene, shared: SharedUniforms): GrassHandle {
  const htex = HTEX.tex;
  if (!htex) throw new Error('makeGrass: the grass height texture is not built');
  const attrs = grassAttributes();

  // One uniform set for both materials; the shared sky inputs go in by reference.
  const uCenter = { value: new Vector2() };
  const uPlayer = { value: new Vector3() };
  const uniforms: Record<string, IUniform> = {
    ...UniformsUtils.clone(UniformsLib.fog),
    uCenter,
    uS: { value: GRASS_TILE },
    uHTex: { value: htex },
    uHInfo: { value: new Vector4(HTEX.x0, HTEX.z0, HTEX.w, HTEX.h) },
    uPlayer,
    uTime: shared.uTime,
    uWind: shared.uWind,
    uSunDir: shared.uSunDir,
    uSunCol: shared.uSunCol,
    uSky: shared.uSky,
    // The blades' thinning band: none for the far set.
    uNear: { value: new Vector2(0, 0) },
  };

  const bladeGeo = bladeShape();
  bladeGeo.setAttribute('aOff', new InstancedBufferAttribute(attrs.bladeOff, 2));
  bladeGeo.setAttribute('aRnd', new InstancedBufferAttribute(attrs.bladeRnd, 4));
  bladeGeo.instanceCount = BLADE_COUNT;
  const bladeMat = new ShaderMaterial({
    uniforms,
    vertexShader: GRASS_VERT_COMMON + GLSL_NOISE + GLSL_GROUND + BLADE_VERT_SRC,
    fragmentShader: BLADE_FRAG_SRC,
    side: DoubleSide,
    fog: true,
  });

  const flowerGeo = flowerShape();
  flowerGeo.setAttribute('aOff', new InstancedBufferAttribute(attrs.flowerOff, 2));
  flowerGeo.setAttribute('aRnd', new InstancedBufferAttribute(attrs.flowerRnd, 4));
  flowerGeo.instanceCount = FLOWER_COUNT;
  const flowerMat = new ShaderMaterial({
    uniforms,
    vertexShader: GRASS_VERT_COMMON + FLOWER_VERT_SRC,
    fragmentShader: FLOWER_FRAG_SRC,
    side: DoubleSide,
    fog: true,
  });

  // The near fill: the same blade on its own smaller tile, the later blades of the list with
  // their offsets shrunk onto it; the same inputs but the tile side and the thinning band.
  const nearMax = bladeSplit('high').near;
  const nearOff = attrs.bladeOff.slice(2 * NEAR_FROM, 2 * (NEAR_FROM + nearMax));
  for (let i = 0; i < nearOff.length; i++) nearOff[i] *= NEAR_TILE / GRASS_TILE;
  const nearGeo = new InstancedBufferGeometry();
  nearGeo.setAttribute('position', bladeGeo.getAttribute('position'));
  nearGeo.setIndex(bladeGeo.getIndex());
  nearGeo.setAttribute('aOff', new InstancedBufferAttribute(nearOff, 2));
  nearGeo.setAttribute('aRnd', new InstancedBufferAttribute(attrs.bladeRnd.slice(4 * NEAR_FROM, 4 * (NEAR_FROM + nearMax)), 4));
  nearGeo.instanceCount = 0;
  const nearMat = new ShaderMaterial({
    uniforms: { ...uniforms, uS: { value: NEAR_TILE }, uNear: { value: new Vector2(NEAR_FADE[0], NEAR_FADE[1]) } },
    vertexShader: bladeMat.vertexShader,
    fragmentShader: bladeMat.fragmentShader,
    side: DoubleSide,
    fog: true,
  });

  const blades = placeMesh(new Mesh(bladeGeo, bladeMat), 'grass');
  const flowers = placeMesh(new Mesh(flowerGeo, flowerMat), 'flowers');
  const near = placeMesh(new Mesh(nearGeo, nearMat), 'grassNear');
  near.visible = false;
  scene.add(blades, flowers, near);
  let shown = true;

  return {
    update(centre, playerPos) {
      uCenter.value.set(centre.x, centre.z);
      uPlayer.value.set(playerPos.x, playerPos.y, playerPos.z);
    },
    setQuality(q) {
      const n = grassCounts(q);
      const split = bladeSplit(q);
      bladeGeo.instanceCount = split.far;
      nearGeo.instanceCount = split.near;
      near.visible = shown && split.near > 0;
      flowerGeo.instanceCount = n.flowers;
    },
    show(v) {
      shown = v;
      flowers.visible = v;
      near.visible = v && nearGeo.instanceCount > 0;
      const kids = scene.children;
      for (let i = 0; i < kids.length; i++) {
        const m = kids[i] as Mesh;
        if (m.geometry === bladeGeo) m.visible = v;
      }
    },
  };
}

/** World-space instances: never culled against the view, no shadows, a fixed identity placement. */
function placeMesh(m: Mesh, name: string): Mesh {
  m.name = name;
  m.frustumCulled = false;
  m.castShadow = false;
  m.receiveShadow = false;
  m.matrixAutoUpdate = false;
  m.updateMatrix();
  return m;
}
