// The small shared effects of every map, built once at boot: wind-horse paper bursts, rings on
// the water, motes of light around the camera, lammergeiers circling high over the road and the
// smoke column over the map's tent or burner. Everything is a fixed pool rewritten in place.
import {
  AdditiveBlending,
  BufferAttribute,
  BufferGeometry,
  Color,
  ConeGeometry,
  DoubleSide,
  Euler,
  Group,
  InstancedBufferAttribute,
  InstancedMesh,
  Matrix4,
  Mesh,
  MeshBasicMaterial,
  PlaneGeometry,
  Points,
  PointsMaterial,
  Quaternion,
  RingGeometry,
  SRGBColorSpace,
  Vector3,
  Object3D,
  Skeleton,
  SkinnedMesh,
  type Bone,
  type Texture,
} from 'three';
import { canvasTex, mergeGeos } from '../01_util/geometry';
import { lerp } from '../01_util/math';
import { pick, rand, RNG } from '../01_util/rng';
import { SEJMAP } from '../01_util/run';
import { ENV } from '../02_sky/env';
import { groundH } from '../03_terrain/ground';
import { floorH, roadX } from '../03_terrain/shape';
import { SERVICES } from './services';
import { SmokeBatch, type SmokePuff } from './smokeBatch';
import { S } from './slots';

interface XYZ {
  readonly x: number;
  readonly y: number;
  readonly z: number;
}

/** The effects record; its state is private to `buildFX`. */
export interface FXRecord {
  /** Releases `count` paper squares at `pos`: upward speed up/2..up, sideways within ±spread (m/s). */
  emit(pos: XYZ, count: number, colors: readonly number[], up?: number, spread?: number): void;
  /** Starts a ring on the water at `pos`; `size` scales it. */
  ripple(pos: XYZ, size?: number): void;
  updateRipples(dt: number): void;
  updatePapers(dt: number): void;
  /** `centre` is the camera's position. */
  updateMotes(dt: number, centre: XYZ): void;
  updateBirds(dt: number): void;
  updateSmoke(dt: number): void;
}

export const MAX_PAPERS = 600;
export const RING_COUNT = 24;
export const MOTE_COUNT = 360;
export const BIRD_COUNT = 4;
const RING_LIFE = 1.3;
const MOTE_BOX = 18;

let GLOW: Texture | null = null;

/** The shared soft round glow (64 × 64, white fading to clear at the rim), made on first use. */
export function glowTex(): Texture {
  if (GLOW) return GLOW;
  GLOW = canvasTex(64, 64, (g) => {
    const grad = g.createRadialGradient(32, 32, 0, 32, 32, 32);
    grad.addColorStop(0, 'rgba(255,255,255,1)');
    grad.addColorStop(0.25, 'rgba(255,255,255,0.55)');
    grad.addColorStop(1, 'rgba(255,255,255,0)');
    g.fillStyle = grad;
    g.fillRect(0, 0, 64, 64);
  });
  return GLOW;
}

/** Steps the frame runs between the rings and the motes (the paper boats register here). */
export const FX_STEPS: { boats?: (dt: number) => void } = {};

/** The frame's effects step, in its fixed order; nothing before `buildFX` has run. */
export function updateFX(dt: number): void {
  const fx = S.FX as FXRecord | null;
  if (!fx) return;
  fx.updatePapers(dt);
  fx.updateRipples(dt);
  FX_STEPS.boats?.(dt);
  fx.updateMotes(dt, S.camera.position);
  fx.updateBirds(dt);
  fx.updateSmoke(dt);
}

interface Paper {
  p: Vector3;
  v: Vector3;
  r: Vector3;
  w: Vector3;
  life: number;
  c: number;
}

interface Ring {
  mesh: Mesh;
  mat: MeshBasicMaterial;
  t: number;
  s: number;
}

interface Bird {
  g: Group;
  lw: Object3D;
  rw: Object3D;
  cx: number;
  cz: number;
  r: number;
  h: number;
  a: number;
  sp: number;
  flap: number;
}

interface Puff {
  sprite: SmokePuff;
  t: number;
  j: number;
  sh: number;
}

// Scratch, reused every frame.
const M4 = new Matrix4();
const Q = new Quaternion();
const E = new Euler();
const SC = new Vector3();
const COL = new Color();

function newPaper(): Paper {
  return { p: new Vector3(), v: new Vector3(), r: new Vector3(), w: new Vector3(), life: 0, c: 0xffffff };
}

/** Builds every effect into the scene, stores the record in `S.FX` and returns it. */
export function buildFX(scene: Object3D = S.scene): FXRecord {
  // ---- Papers: one instanced mesh, live papers oldest first in a fixed pool.
  const paperMesh = new InstancedMesh(
    new PlaneGeometry(0.13, 0.13),
    new MeshBasicMaterial({ color: 0xd8d8d8, side: DoubleSide }),
    MAX_PAPERS,
  );
  const white = new Float32Array(MAX_PAPERS * 3).fill(1);
  paperMesh.instanceColor = new InstancedBufferAttribute(white, 3);
  paperMesh.frustumCulled = false;
  paperMesh.count = 0;
  scene.add(paperMesh);
  const papers: Paper[] = [];
  for (let i = 0; i < MAX_PAPERS; i++) papers.push(newPaper());
  let live = 0;

  // ---- Rings: a pool of 24 flat rings used in turn.
  const ringGeo = new RingGeometry(0.82, 1, 28);
  ringGeo.rotateX(-Math.PI / 2);
  const rings: Ring[] = [];
  for (let i = 0; i < RING_COUNT; i++) {
    const mat = new MeshBasicMaterial({ color: 0xeaf4f6, transparent: true, opacity: 0, depthWrite: false });
    const mesh = new Mesh(ringGeo, mat);
    mesh.visible = false;
    mesh.renderOrder = 4;
    scene.add(mesh);
    rings.push({ mesh, mat, t: 9, s: 1 });
  }
  let nextRing = 0;

  // ---- Motes: one point cloud, coordinates drawn x, y, z per mote.
  const motePos = new Float32Array(MOTE_COUNT * 3);
  for (let i = 0; i < MOTE_COUNT * 3; i++) motePos[i] = rand(-MOTE_BOX, MOTE_BOX);
  const moteGeo = new BufferGeometry();
  const moteAttr = new BufferAttribute(motePos, 3);
  moteGeo.setAttribute('position', moteAttr);
  const moteMat = new PointsMaterial({
    size: 0.06,
    map: glowTex(),
    color: 0xfff0c8,
    transparent: true,
    blending: AdditiveBlending,
    depthWrite: false,
    opacity: 0.6,
  });
  const motes = new Points(moteGeo, moteMat);
  motes.frustumCulled = false;
  scene.add(motes);

  // ---- Birds: a cone body along z and two flat wings, the right one mirrored in x. Every bird
  // is a group with a node per wing that the update turns; all of them draw as one skinned mesh
  // whose bones are those nodes (bind pose: each part in its node's own frame).
  const bodyGeo = new ConeGeometry(0.25, 1.4, 5);
  bodyGeo.rotateX(Math.PI / 2);
  const wingGeo = new BufferGeometry();
  wingGeo.setAttribute(
    'position',
    new BufferAttribute(new Float32Array([0, 0, 0.35, 0, 0, -0.3, 2.6, 0, -0.1, 0, 0, 0.35, 2.6, 0, -0.1, 2.9, 0, -0.55]), 3),
  );
  const birdMat = new MeshBasicMaterial({ color: 0x14100c, side: DoubleSide, fog: true });
  const birds: Bird[] = [];
  const bones: Object3D[] = [];
  const parts: BufferGeometry[] = [];
  /** Bone of each part, in order. */
  const partBone: number[] = [];
  for (let i = 0; i < BIRD_COUNT; i++) {
    const g = new Group();
    g.scale.setScalar(1.2);
    const lw = new Object3D();
    const rw = new Object3D();
    rw.scale.x = -1;
    g.add(lw, rw);
    scene.add(g);
    parts.push(bodyGeo, wingGeo, wingGeo);
    partBone.push(bones.length, bones.length + 1, bones.length + 2);
    bones.push(g, lw, rw);
    const cz = -150 - 90 * i;
    const cx = roadX(cz) + rand(-30, 30);
    const r = rand(40, 80);
    const h = rand(70, 120);
    const a = rand(0, 2 * Math.PI);
    const speed = rand(0.08, 0.14);
    birds.push({ g, lw, rw, cx, cz, r, h, a, sp: i % 2 === 0 ? -speed : speed, flap: 0 });
  }
  const flockGeo = mergeGeos(parts);
  const skinIndex = new Uint16Array(4 * flockGeo.getAttribute('position').count);
  const skinWeight = new Float32Array(skinIndex.length);
  let v = 0;
  parts.forEach((g, k) => {
    for (let n = g.index ? g.index.count : g.getAttribute('position').count; n > 0; n--, v++) {
      skinIndex[4 * v] = partBone[k];
      skinWeight[4 * v] = 1;
    }
  });
  flockGeo.setAttribute('skinIndex', new BufferAttribute(skinIndex, 4));
  flockGeo.setAttribute('skinWeight', new BufferAttribute(skinWeight, 4));
  bodyGeo.dispose();
  wingGeo.dispose();
  const flock = new SkinnedMesh(flockGeo, birdMat);
  flock.name = 'birds';
  // they circle over the whole map: a sphere round them would change every frame
  flock.frustumCulled = false;
  flock.bind(new Skeleton(bones as Bone[], bones.map(() => new Matrix4())), new Matrix4());
  scene.add(flock);

  // ---- Smoke: a staggered column of puffs, drawn as one instanced batch.
  const sej = SEJMAP;
  const puffCount = sej ? 44 : 18;
  const puffLife = sej ? 8 : 6;
  const puffTex = (sej && SERVICES.smokeTex?.()) || glowTex();
  const smoke = new SmokeBatch(puffCount, puffTex);
  scene.add(smoke.mesh);
  const puffs: Puff[] = [];
  for (let i = 0; i < puffCount; i++) {
    const sp = smoke.puffs[i];
    sp.color.set(sej ? 0xe4e0da : 0xb8b0a8);
    sp.opacity = 0.25;
    sp.rotation = rand(0, 2 * Math.PI);
    puffs.push({ sprite: sp, t: (i / puffCount) * puffLife, j: rand(-1, 1), sh: rand(0.82, 1) });
  }

  function dropOldest(): void {
    const first = papers[0];
    papers.copyWithin(0, 1, live);
    live--;
    papers[live] = first;
  }

  const fx: FXRecord = {
    emit(pos, count, colors, up = 5, spread = 1.5) {
      for (let n = 0; n < count; n++) {
        if (live >= MAX_PAPERS) dropOldest();
        const q = papers[live++];
        q.p.set(pos.x + rand(-0.3, 0.3), pos.y + rand(0, 0.3), pos.z + rand(-0.3, 0.3));
        q.v.set(rand(-spread, spread), rand(0.5 * up, up), rand(-spread, spread));
        q.r.set(rand(0, 6), rand(0, 6), rand(0, 6));
        q.w.set(rand(-6, 6), rand(-6, 6), rand(-6, 6));
        q.life = rand(5, 9);
        q.c = pick(colors) ?? 0xffffff;
      }
      paperMesh.count = live;
    },

    ripple(pos, size = 1) {
      const ring = rings[nextRing];
      nextRing = (nextRing + 1) % RING_COUNT;
      ring.mesh.position.set(pos.x, pos.y, pos.z);
      ring.t = 0;
      ring.s = size;
      ring.mesh.scale.setScalar(0.15 * size);
      ring.mat.opacity = 0.55;
      ring.mesh.visible = true;
    },

    updateRipples(dt) {
      for (let i = 0; i < RING_COUNT; i++) {
        const ring = rings[i];
        if (!ring.mesh.visible) continue;
        ring.t += dt;
        const k = ring.t / RING_LIFE;
        if (k >= 1) {
          ring.mesh.visible = false;
          continue;
        }
        ring.mesh.scale.setScalar((0.15 + 0.85 * k) * ring.s);
        ring.mat.opacity = 0.55 * (1 - k);
      }
    },

    updatePapers(dt) {
      // Age, dropping the spent ones while keeping the oldest first.
      let keep = 0;
      for (let i = 0; i < live; i++) {
        const q = papers[i];
        q.life -= dt;
        if (q.life > 0) {
          papers[i] = papers[keep];
          papers[keep++] = q;
        }
      }
      live = keep;
      paperMesh.count = live;
      if (live === 0) return;

      const wx = ENV.wind.x;
      const wz = ENV.wind.y;
      for (let i = 0; i < live; i++) {
        const q = papers[i];
        const v = q.v;
        v.x += (2.2 * wx - v.x) * 0.8 * dt;
        v.z += (2.2 * wz - v.z) * 0.8 * dt;
        v.y += (-0.9 - v.y) * 0.9 * dt + Math.sin(5 * q.life + q.r.x) * 1.5 * dt;
        const p = q.p;
        p.addScaledVector(v, dt);
        const floor = groundH(p.x, p.z) + 0.05;
        if (p.y < floor) {
          p.y = floor;
          v.multiplyScalar(0.3);
          q.w.multiplyScalar(0.9);
        }
        q.r.addScaledVector(q.w, dt);
        E.set(q.r.x, q.r.y, q.r.z, 'XYZ');
        Q.setFromEuler(E);
        SC.setScalar(Math.min(1, q.life / 1.2));
        M4.compose(p, Q, SC);
        paperMesh.setMatrixAt(i, M4);
        paperMesh.setColorAt(i, COL.setHex(q.c));
      }
      paperMesh.instanceMatrix.needsUpdate = true;
      if (paperMesh.instanceColor) paperMesh.instanceColor.needsUpdate = true;
    },

    updateMotes(dt, c) {
      const wx = ENV.wind.x;
      const wz = ENV.wind.y;
      const T = ENV.t;
      const a = motePos;
      for (let i = 0; i < MOTE_COUNT; i++) {
        const o = 3 * i;
        let x = a[o] + 0.4 * wx * dt + 0.1 * Math.sin(0.7 * T + i) * dt;
        let y = a[o + 1] + 0.12 * Math.sin(0.5 * T + 1.7 * i) * dt;
        let z = a[o + 2] + 0.4 * wz * dt;
        if (x - c.x > MOTE_BOX) x -= 2 * MOTE_BOX;
        else if (x - c.x < -MOTE_BOX) x += 2 * MOTE_BOX;
        if (z - c.z > MOTE_BOX) z -= 2 * MOTE_BOX;
        else if (z - c.z < -MOTE_BOX) z += 2 * MOTE_BOX;
        const g = groundH(x, z);
        if (y < g + 0.2 || y > g + 8) y = g + rand(0.3, 6);
        a[o] = x;
        a[o + 1] = y;
        a[o + 2] = z;
      }
      moteAttr.needsUpdate = true;
      moteMat.opacity = 0.15 + 0.5 * ENV.golden + 0.2 * ENV.night;
      moteMat.color.setHex(ENV.night > 0.5 ? 0xc8d8ff : 0xfff0c8);
    },

    updateBirds(dt) {
      const T = ENV.t;
      for (let i = 0; i < BIRD_COUNT; i++) {
        const b = birds[i];
        b.a += b.sp * dt;
        b.g.position.set(b.cx + b.r * Math.cos(b.a), floorH(b.cz) + b.h + 5 * Math.sin(3 * b.a), b.cz + b.r * Math.sin(b.a));
        const back = b.sp < 0;
        b.g.rotation.set(0, -b.a + (back ? Math.PI : 0), back ? 0.35 : -0.35);
        b.flap = Math.max(0, b.flap - dt);
        if (RNG() < 0.08 * dt) b.flap = 1.6;
        const wing = b.flap > 0 ? 0.5 * Math.sin(7 * T) : 0.08;
        b.lw.rotation.z = wing;
        b.rw.rotation.z = -wing;
      }
    },

    updateSmoke(dt) {
      const o = S.village.tentTop;
      const wx = ENV.wind.x;
      const wz = ENV.wind.y;
      let boost = 0;
      if (sej) {
        const st = SERVICES.sejilaSmoke?.();
        boost = Math.max((st?.sangBoost ?? 0) > 0 ? 1 : 0, st?.sangPuff ?? 0);
      }
      for (let i = 0; i < puffCount; i++) {
        const f = puffs[i];
        f.t += dt * (1 + 0.5 * boost);
        f.t %= puffLife;
        const t = f.t;
        const u = t / puffLife;
        const sp = f.sprite;
        if (sej) {
          const lean = 6 * u * u;
          const curl = 0.35 * (0.3 + u);
          sp.position.set(
            o.x + wx * lean + curl * Math.sin(1.1 * t + 3 * f.j),
            o.y + 0.2 + 8.5 * u,
            o.z + wz * lean + curl * Math.cos(0.9 * t + 2 * f.j),
          );
          sp.size = (1.2 + 4.6 * u) * (1 + 0.35 * boost);
          sp.rotation += 0.15 * f.j * dt;
          const g = lerp(0.16, 0.42, u) * f.sh;
          sp.color.setRGB(0.97 * g, 0.97 * g, 1.02 * g, SRGBColorSpace);
          const rise = Math.max(0, Math.sin(Math.min(1, 1.15 * u) * Math.PI)) ** 0.7;
          sp.opacity = (0.62 + 0.3 * boost) * rise * (0.5 + 0.5 * Math.max(ENV.day, 0.3));
        } else {
          sp.position.set(o.x + 5 * u * wx + 0.3 * Math.sin(1.3 * t), o.y + 6 * u, o.z + 5 * u * wz);
          sp.size = 0.6 + 3.2 * u;
          sp.opacity = 0.28 * Math.sin(Math.PI * u) * (0.4 + 0.6 * ENV.day);
        }
      }
      // The batch is sorted among the other see-through things by its place: the column's foot.
      smoke.mesh.position.set(o.x, o.y, o.z);
      smoke.flush();
    },
  };
  S.FX = fx;
  return fx;
}
