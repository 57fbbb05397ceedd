// Chapter 7's 鲁朗 yard in Node: the dogs' following, sitting and trot, and where the cattle
// stand (a cow by the brook is left out but still takes its two draws); the dogs' skins, the
// yard's merged still pieces and the one mesh of mist, with the build's draws kept as they were.
import { createCanvas } from '@napi-rs/canvas';
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Loads the modules afresh for each test, so the yard's lists and the seeded stream don't carry
 * over. The canvas stub has to be there before the imports, and the world is started as chapter 7,
 * part 2 before the dogs and the yard are loaded.
 */
async function load() {
  vi.resetModules();
  (globalThis as { document?: unknown }).document = { createElement: () => createCanvas(1, 1) };
  const { startWorld } = await import('../../src/core/03_terrain/start');
  startWorld({ ch: 7, part: 2 });
  return {
    dogs: await import('../../src/ch7/dogs'),
    yard: await import('../../src/ch7/lulangYard'),
    shape: await import('../../src/core/03_terrain/shape'),
  };
}

afterEach(() => {
  delete (globalThis as { document?: unknown }).document;
});

describe('the dogs', () => {
  it('a follower more than 25 m off jumps behind the player, to its own side', async () => {
    const { dogs, shape } = await load();
    const d = dogs.makeDog7('brown');
    d.side = -0.9;
    d.follow = true;
    const z = 60;
    // The dog is 40 m to the side and 30 m back along z, roughly 50 m from the player and well
    // past the 25 m limit.
    d.pos.set(shape.roadX(z) + 40, 0, z);
    const player = { pos: { x: shape.roadX(z), z: z + 30 }, heading: Math.PI };
    dogs.updateDogs7([d], player, 0.016);
    // `side` is an angle added to the player's heading. With π - 0.9 the dog lands 1.6 m away, at
    // about x - 1.25 and z + 0.99 from the player. One decimal of precision leaves room for what
    // the 0.016 s step itself may move.
    const a = player.heading + d.side;
    expect(d.pos.x).toBeCloseTo(player.pos.x - 1.6 * Math.sin(a), 1);
    expect(d.pos.z).toBeCloseTo(player.pos.z - 1.6 * Math.cos(a), 1);
  });

  it('sits within 0.6 m of its place and turns slowly to face the player', async () => {
    const { dogs, shape } = await load();
    const d = dogs.makeDog7('pied');
    d.home = { x: shape.roadX(67) + 13, z: 67 };
    // 0.3 m from home is inside the 0.6 m, so the dog sits instead of walking the rest.
    d.pos.set(d.home.x + 0.3, 0, d.home.z);
    d.heading = 0;
    // The player stands straight along +x from the dog, so facing them means a heading of π/2.
    // After ten steps, half a second, the turn must have begun but not finished.
    const player = { pos: { x: d.home.x + 5, z: d.home.z }, heading: 0 };
    for (let i = 0; i < 10; i++) dogs.updateDogs7([d], player, 0.05);
    // Legs 2 and 3 are the back pair, folded under the sitting dog.
    expect(d.legs[2].rotation.x).toBe(-1.1);
    expect(d.legs[3].rotation.x).toBe(-1.1);
    expect(d.body.rotation.x).toBeLessThan(-0.1);
    expect(d.heading).toBeGreaterThan(0.1);
    expect(d.heading).toBeLessThan(Math.PI / 2);
  });

  it('trots with the front −x and back +x legs together, against the other pair', async () => {
    const { dogs, shape } = await load();
    const d = dogs.makeDog7('gold');
    d.home = { x: shape.roadX(0) + 30, z: 0 };
    // 12 m from home makes the dog walk back, and 20 steps give it one second to get up to speed.
    d.pos.set(d.home.x - 12, 0, d.home.z);
    const player = { pos: { x: d.home.x, z: d.home.z + 40 }, heading: 0 };
    for (let i = 0; i < 20; i++) dogs.updateDogs7([d], player, 0.05);
    expect(d.speed).toBeGreaterThan(1);
    // The legs are stored front −x, front +x, back −x, back +x, so the diagonal pairs are 0 with 3
    // and 1 with 2.
    const [fl, fr, bl, br] = d.legs.map((l) => l.rotation.x);
    expect(fl).toBeCloseTo(br, 9);
    expect(fr).toBeCloseTo(bl, 9);
    expect(fl).toBeCloseTo(-fr, 9);
  });
});

describe('the cattle', () => {
  it('leaves out a cow within 5 m of the brook, which still takes its z and dx draws', async () => {
    const { yard, shape } = await load();
    let n = 0;
    const z = 40;
    // An offset from the road that puts the cow at streamX + 2, inside the 5 m strip. The draws
    // are answered in order, z first and then this offset.
    const onBrook = shape.streamX(z) - shape.roadX(z) + 2;
    const draws = [z, onBrook];
    const draw = () => draws[n++ % 2];
    expect(yard.cattleSpot(0, draw)).toBeNull();
    // Both draws are spent even though the cow is left out. Returning sooner would shift every
    // later draw from the shared stream and move whatever is placed after it.
    expect(n).toBe(2);
    // `n` is even again here, so the first call gives z = 40 and the second the low end of its
    // range, -60, which puts the cow 60 m to the −x side of the road.
    const far = yard.cattleSpot(0, (a, b) => (n++ % 2 === 0 ? 40 : a + 0 * b));
    expect(n).toBe(4);
    expect(far).toEqual({ x: shape.roadX(40) - 60, z: 40 });
    // For cow 3 the offset is mirrored: a draw of -50 places it 50 m to the +x side.
    expect(yard.cattleSpot(3, () => -50)!.x).toBeCloseTo(shape.roadX(-50) + 50, 9);
  });
});

describe('the dogs drawn as skins', () => {
  it('draws each dog as a coat and a dark skin whose pieces follow their joints exactly', async () => {
    const { dogs } = await load();
    const THREE = await import('three');
    for (const kind of ['brown', 'pied'] as const) {
      const d = dogs.makeDog7(kind);
      const skins: InstanceType<typeof THREE.SkinnedMesh>[] = [];
      const pieces: InstanceType<typeof THREE.Mesh>[] = [];
      d.g.traverse((o) => {
        // A SkinnedMesh also has isMesh set, so it must be tested first or the skins would be
        // counted among the pieces.
        if ((o as InstanceType<typeof THREE.SkinnedMesh>).isSkinnedMesh) skins.push(o as InstanceType<typeof THREE.SkinnedMesh>);
        else if ((o as InstanceType<typeof THREE.Mesh>).isMesh) pieces.push(o as InstanceType<typeof THREE.Mesh>);
      });
      expect([kind, skins.length]).toEqual([kind, 2]);
      // every piece became a bone no view draws, and each skin casts its shadow
      expect(pieces.every((m) => m.layers.mask === 0)).toBe(true);
      expect(skins.every((s) => s.castShadow && s.receiveShadow)).toBe(true);
      // Of the two skins only the coat carries vertex colours, which is how it is told from the
      // dark one.
      const coat = skins.find((s) => (s.material as InstanceType<typeof THREE.MeshStandardMaterial>).vertexColors)!;
      expect((coat.material as InstanceType<typeof THREE.MeshStandardMaterial>).flatShading).toBe(kind === 'brown');
      // as many triangles as the pieces had
      const tris = (g: InstanceType<typeof THREE.BufferGeometry>) => (g.index ? g.index.count : g.getAttribute('position').count) / 3;
      // An indexed geometry has three indices to a triangle, an unindexed one three positions, so
      // the sum holds whether or not joining the pieces dropped the index.
      expect(skins.reduce((a, s) => a + tris(s.geometry), 0)).toBe(pieces.reduce((a, m) => a + tris(m.geometry), 0));

      // a trot pose and a turn: each piece's skinned vertices stand where the piece itself would
      d.legs[0].rotation.x = 0.6;
      d.legs[3].rotation.x = -1.1;
      d.tail.rotation.x = 0.4;
      d.head.rotation.y = 0.3;
      d.g.position.set(3, 1, -2);
      d.g.rotation.y = 1.2;
      // The world matrices come first, because skeleton.update builds the bone matrices from them;
      // the other way round the skins would keep the old pose.
      d.g.updateMatrixWorld(true);
      for (const s of skins) {
        s.skeleton.update();
        // The bones are the dog's piece meshes themselves, so each still has the geometry that the
        // skinned vertices are compared with.
        const bones = s.skeleton.bones as unknown as InstanceType<typeof THREE.Mesh>[];
        const got = bones.map(() => new THREE.Box3());
        const idx = s.geometry.getAttribute('skinIndex');
        const v = new THREE.Vector3();
        for (let i = 0; i < idx.count; i++) {
          s.getVertexPosition(i, v);
          // getVertexPosition gives the skinned vertex in the mesh's own space, so matrixWorld
          // takes it to the world. Only the first bone index is read, since each vertex should
          // follow a single joint.
          got[idx.getX(i)].expandByPoint(v.applyMatrix4(s.matrixWorld));
        }
        bones.forEach((b, k) => {
          // A bone with no vertices in this skin leaves its box empty, and there is nothing to
          // compare.
          if (got[k].isEmpty()) return;
          const want = new THREE.Box3();
          const pos = b.geometry.getAttribute('position');
          for (let i = 0; i < pos.count; i++) want.expandByPoint(v.fromBufferAttribute(pos, i).applyMatrix4(b.matrixWorld));
          for (const [a, w] of [
            [got[k].min, want.min],
            [got[k].max, want.max],
          ]) {
            expect(a.x).toBeCloseTo(w.x, 4);
            expect(a.y).toBeCloseTo(w.y, 4);
            expect(a.z).toBeCloseTo(w.z, 4);
          }
        });
      }
    }
  });
});

/** Plans the east map with part 2's spots and builds the yard on it, as the map's build ends. */
async function buildYard() {
  const w = await load();
  // The map plan, the yard's plan and the build run in this order on one stream, so changing the
  // order would change the draws checked below.
  (await import('../../src/east/plan')).planEast();
  w.yard.planLulang7();
  const { Scene } = await import('three');
  const scene = new Scene();
  w.yard.buildMapLulang7(scene);
  const rng = await import('../../src/core/01_util/rng');
  // Takes one draw after the build. Its value depends on how many draws the build used, so one
  // more or one fewer shows here.
  return { ...w, scene, next: rng.RNG() };
}

describe('the yard as built', () => {
  it('takes the draws it always took: mist, cattle and all land where they did', async () => {
    const { yard, next } = await buildYard();
    const L7 = yard.L7;
    expect(L7.mist).toHaveLength(34);
    const m = L7.mist[7];
    // The patch is rounded to three decimals but `next` is compared exactly. The patch catches a
    // draw moved within the build, which could leave the total the same.
    expect({ next, x: +m.x.toFixed(3), z: +m.p.z.toFixed(3), w: +m.w.toFixed(3), h: +m.h.toFixed(3), ph: +m.ph.toFixed(3) }).toEqual(GOLDEN_YARD);
  });

  it('draws the table, its board, the dishes, the pot and the doorstep as one mesh, the bowls apart', async () => {
    const { yard, scene } = await buildYard();
    const L7 = yard.L7;
    const THREE = await import('three');
    const meshes = scene.children.filter((o) => (o as InstanceType<typeof THREE.Mesh>).isMesh) as InstanceType<typeof THREE.Mesh>[];
    // Other meshes may have vertex colours too, but with flat shading; leaving those out must
    // leave just the merged piece.
    const still = meshes.filter((o) => (o.material as InstanceType<typeof THREE.MeshStandardMaterial>).vertexColors && !(o.material as InstanceType<typeof THREE.MeshStandardMaterial>).flatShading);
    expect(still).toHaveLength(1);
    const col = still[0].geometry.getAttribute('color');
    const seen = new Set<string>();
    // Color turns the stored linear values back into sRGB hex. The set shows that all seven
    // colours survived the merge, and sorting it makes the order of the pieces irrelevant.
    for (let i = 0; i < col.count; i++) seen.add(new THREE.Color(col.getX(i), col.getY(i), col.getZ(i)).getHexString());
    expect([...seen].sort()).toEqual(['2a2a2c', '3a6a2a', '8a2a1e', '8a857c', 'c8a060', 'd6a53c', 'e8e0d0']);
    expect(still[0].castShadow && still[0].receiveShadow).toBe(true);
    expect((still[0].material as InstanceType<typeof THREE.MeshStandardMaterial>).roughness).toBe(0.85);
    // the bowls stay their own meshes, the food in each one movable
    expect(meshes).toContain(L7.myBowl!.b);
    expect(L7.myBowl!.b.children).toContain(L7.myBowl!.f);
  });

  it('draws every mist patch in one mesh, each turned square to the eye at its width and height', async () => {
    const { yard, scene } = await buildYard();
    const THREE = await import('three');
    const L7 = yard.L7;
    const mesh = L7.mistMesh!;
    expect(scene.children).toContain(mesh);
    // Two triangles for each of the 34 patches, 68 in all.
    expect(mesh.geometry.index!.count / 3).toBe(2 * 34);
    const cam = new THREE.PerspectiveCamera(50, 16 / 9, 0.1, 2000);
    cam.position.set(10, 30, 60);
    cam.lookAt(-150, 20, -40);
    // For a camera this also refreshes matrixWorldInverse, which the checks below use to read the
    // corners in view space.
    cam.updateMatrixWorld(true);
    // Moved before faceMist runs, so the corners must be taken from `p` as it is at the call, not
    // from where the patch was built.
    L7.mist[3].p.x += 5; // swayed
    yard.faceMist(cam);
    const pos = mesh.geometry.getAttribute('position');
    const v = new THREE.Vector3();
    // The first patch, the moved one and the last, so a wrong offset at either end of the shared
    // buffer shows.
    for (const i of [0, 3, 33]) {
      const m = L7.mist[i];
      const c = m.p.clone().applyMatrix4(cam.matrixWorldInverse);
      // Each patch owns four vertices in a row, so patch 3 has 12 to 15. `v` is reused for each
      // corner, hence the clone.
      const corners = [0, 1, 2, 3].map((k) => v.fromBufferAttribute(pos, 4 * i + k).applyMatrix4(cam.matrixWorldInverse).clone());
      // All four corners at the centre's depth mean the quad is parallel to the picture plane.
      for (const q of corners) expect(q.z).toBeCloseTo(c.z, 4);
      // lower left, lower right, upper right, upper left, about the patch's centre
      const signs = [
        [-1, -1],
        [1, -1],
        [1, 1],
        [-1, 1],
      ];
      corners.forEach((q, k) => {
        // A corner lies half the width and half the height from the centre: for k = 1, +w/2 and
        // −h/2.
        expect(q.x - c.x).toBeCloseTo((signs[k][0] * m.w) / 2, 4);
        expect(q.y - c.y).toBeCloseTo((signs[k][1] * m.h) / 2, 4);
      });
    }
    // the picture spans each quad once, lower left at (0, 0)
    const uv = mesh.geometry.getAttribute('uv');
    expect([0, 1, 2, 3].map((k) => [uv.getX(4 * 5 + k), uv.getY(4 * 5 + k)])).toEqual([
      [0, 0],
      [1, 0],
      [1, 1],
      [0, 1],
    ]);
  });
});

// The stream's next draw after the yard's build, and one mist patch: a draw added, dropped or moved
// in the build changes them. Taken from the yard as it was built before its pieces were merged.
const GOLDEN_YARD = { next: 0.14901185571216047, x: -218.612, z: -190.715, w: 54.419, h: 14.627, ph: 5.272 };
