/*
 * Checks how figures are built, painted and merged: villagers, modern visitors, the protagonist,
 * yaks and static sculptures. Tests build real three.js objects and read them back by piece name,
 * world position, material and vertex data; no renderer is created. The baking tests also pose
 * skinned vertices on the CPU and compare them with where a rigid joint would carry them. Each
 * figure advances the global random stream, so draw counts are taken in a fresh module graph. Two
 * blocks build one protagonist for all their tests, and in the later one the tests change her, so
 * their order matters.
 */
import { describe, expect, it, vi } from 'vitest';
import { Box3, Color, CylinderGeometry, Group, Layers, Mesh, MeshStandardMaterial, ShaderLib, SphereGeometry, BoxGeometry, SRGBColorSpace, Vector3 } from 'three';
import type { SkinnedMesh } from 'three';
import type { Object3D, WebGLProgramParametersWithUniforms, WebGLRenderer } from 'three';
import { FACE_CACHE, faceKind, faceTex } from '../../src/core/07_characters/face';
import type { FaceKindInput } from '../../src/core/07_characters/face';
import { APRON, coarseGeometry, makePerson, meshSize, STRIPE_H, stripeBands, STRIPE_COLS } from '../../src/core/07_characters/person';
import type { PersonOptions, PersonRig } from '../../src/core/07_characters/person';
import {
  bandSteps,
  chestRadius,
  hairlineTheta,
  makeRuilan,
  pleatSpecks,
} from '../../src/core/07_characters/ruilan';
import { bakePerson, bakeStatic, bakeYak, stripedApron } from '../../src/core/07_characters/bake';
import { FIGURE_SKINS, forgetFigure, isBone, setFigureShadow } from '../../src/core/07_characters/skin';
import { ATLAS_H, ATLAS_SLOTS, ATLAS_W, CELL_H, CELL_W, cellOrigin, showAtlasFace, WHITE_U, WHITE_V } from '../../src/core/07_characters/faceAtlas';
import { animatePerson } from '../../src/core/07_characters/animate';
import * as bake from '../../src/core/07_characters/bake';
import { addRim } from '../../src/core/07_characters/rim';
import { SHARED } from '../../src/core/02_sky/shared';
import { makeYak } from '../../src/core/07_characters/yak';
import type { ModernClothes } from '../../src/core/07_characters/modern';

/**
 * With neither apron nor hair colour this record gives a man in traditional dress. Tests spread it
 * and add just the option they look at.
 */
const TIB: PersonOptions = { robe: 0x8a2a22, trim: 0xd8a040 };

/**
 * Collects meshes whether or not they are shown, including pieces that a bake has left in the rig
 * as bones. `drawn` below gives what a camera would see.
 */
function meshes(o: Object3D): Mesh[] {
  const out: Mesh[] = [];
  o.traverse((c) => {
    if ((c as Mesh).isMesh) out.push(c as Mesh);
  });
  return out;
}
function named(o: Object3D, name: string): Mesh[] {
  return meshes(o).filter((m) => m.name === name);
}
function mat(m: Mesh): MeshStandardMaterial {
  return m.material as MeshStandardMaterial;
}
/**
 * Refreshes the joint and its ancestors first, so it works on a rig that has never been rendered.
 * A vector passed as `local` is overwritten with the world position.
 */
function worldY(o: Object3D, local = new Vector3()): number {
  o.updateWorldMatrix(true, false);
  return local.applyMatrix4(o.matrixWorld).y;
}

describe('faceKind', () => {
  // The cases fix an order of precedence: an explicit face, then a scale below 0.75, then light
  // hair, then the apron. Hair is judged by its lowest byte alone, which must exceed 0x70:
  // 0x8a8680 ends in 0x80 and makes an elder, 0x707070 ends in 0x70 and does not.
  const cases: [string, FaceKindInput, string][] = [
    ['nothing set: a man', {}, 'man'],
    ['apron: a woman', { apron: true }, 'woman'],
    ['scale 0.74: a kid', { scale: 0.74, apron: true }, 'kid'],
    ['scale 0.75: not a kid', { scale: 0.75 }, 'man'],
    ['scale 0 counts as 1', { scale: 0 }, 'man'],
    ['grey hair 0x8a8680: an elder', { hair: 0x8a8680, apron: true }, 'elder'],
    ['white hair 0xd8d2c8: an elder', { hair: 0xd8d2c8 }, 'elder'],
    ['dark hair 0x1a1410: not an elder', { hair: 0x1a1410 }, 'man'],
    ['low byte exactly 0x70: not an elder', { hair: 0x707070 }, 'man'],
    ['hair 0 counts as no hair', { hair: 0, apron: true }, 'woman'],
    ['a child with grey hair is a kid', { scale: 0.6, hair: 0xd8d2c8 }, 'kid'],
    ['face wins over scale, hair and apron', { face: 'girl', scale: 0.6, hair: 0xd8d2c8, apron: true }, 'girl'],
    ['face wins for an elder too', { face: 'man', hair: 0xffffff }, 'man'],
  ];
  it.each(cases)('%s', (_n, o, kind) => {
    expect(faceKind(o)).toBe(kind);
  });

  it('a visitor is decided after the apron is switched off', () => {
    const P = makePerson({ apron: true, modern: { top: 0x3060a0 } });
    // Compares texture identity, which works because `faceTex` returns the cached picture for a
    // known kind, skin and state. Had the face been chosen while the apron was still set, this
    // would be the woman's picture.
    expect(P.faceTex.open).toBe(faceTex('man', 0xb47a55, 'open'));
    const K = makePerson({ apron: true, scale: 0.7, modern: { top: 0x3060a0 } });
    expect(K.faceTex.open).toBe(faceTex('kid', 0xb47a55, 'open'));
    expect(K.hs.scale.x).toBeCloseTo(1.28);
  });
});

describe('face pictures are shared', () => {
  it('same kind and skin give the very same textures; another skin new ones', () => {
    const a = makePerson({ ...TIB, apron: true });
    const b = makePerson({ ...TIB, apron: true, robe: 0x224488 });
    expect(b.faceTex.open).toBe(a.faceTex.open);
    expect(b.faceTex.blink).toBe(a.faceTex.blink);
    expect(b.faceTex.talk).toBe(a.faceTex.talk);
    expect(a.faceMat.map).toBe(a.faceTex.open);
    // The pictures are shared but the material is not: a blink swaps the material's `map`, and a
    // common material would make all figures of that kind blink together.
    expect(a.faceMat).not.toBe(b.faceMat);
    const c = makePerson({ ...TIB, apron: true, skin: 0x9e6644 });
    expect(c.faceTex.open).not.toBe(a.faceTex.open);
    // The cache key joins the kind, the skin colour in decimal and the state, so this one reads
    // `woman10380868talk`. Changing how the key is put together breaks lookups like this.
    expect(FACE_CACHE.get('woman' + String(0x9e6644) + 'talk')).toBe(c.faceTex.talk);
    expect(new Set([a.faceTex.open, a.faceTex.blink, a.faceTex.talk]).size).toBe(3);
  });
});

describe('makePerson: frame and hierarchy', () => {
  it('stands with hips at 0.84, shoulders at 1.28, hair top about 1.72, feet at 0', () => {
    const P = makePerson(TIB);
    expect(worldY(P.hips)).toBeCloseTo(0.84);
    expect(worldY(P.arms[0])).toBeCloseTo(1.28);
    // Index 0 is the limb on the negative x side, for arms and legs alike. The rest angles of the
    // two arms mirror each other in sign, and the `cur` defaults checked in the next test hold the
    // same ±0.1.
    expect(P.arms[0].position.x).toBeLessThan(0);
    expect(P.legs[0].position.x).toBeLessThan(0);
    expect(P.arms[0].rotation.z).toBeCloseTo(-0.1);
    expect(P.arms[1].rotation.z).toBeCloseTo(0.1);
    P.root.updateMatrixWorld(true);
    // The `true` asks for a box around the actual vertices. The faster box is built from the
    // corners of turned bounding boxes and can reach past the hair or below the soles.
    const bb = new Box3().setFromObject(P.root, true);
    expect(bb.min.y).toBeCloseTo(0, 3);
    expect(bb.max.y).toBeGreaterThan(1.69);
    expect(bb.max.y).toBeLessThan(1.76);
    const n = meshes(P.root).length;
    expect(n).toBeGreaterThanOrEqual(45);
    expect(n).toBeLessThanOrEqual(70);
  });

  it('scales the whole figure and keeps the rig defaults', () => {
    const P = makePerson({ ...TIB, scale: 0.9 });
    expect(worldY(P.hips)).toBeCloseTo(0.84 * 0.9);
    // The scale sits on the root alone. The hips stand at 0.84 · 0.9 = 0.756 in the world, while
    // `hipBase`, a length inside the rig, keeps its unscaled 0.84.
    expect(P.hipBase).toBe(0.84);
    expect(P.cur).toEqual({ lL: 0, lR: 0, aL: 0, aR: 0, aLz: -0.1, aRz: 0.1, lean: 0, bob: 0, crouch: 0 });
    expect(P.faceState).toBe('open');
    // The timer starts at 1 + 3 · r with r in [0, 1), so 4 itself is not reached.
    expect(P.blinkT).toBeGreaterThanOrEqual(1);
    expect(P.blinkT).toBeLessThan(4);
    expect(P.lower.parent).toBe(P.hips);
    expect(P.head.parent).toBe(P.torso);
    expect(P.hs.parent).toBe(P.head);
    expect(P.arms[1].parent).toBe(P.torso);
  });

  // The two scales lie on either side of the limit for a kid: 0.74 gets the larger head, 0.75
  // already the ordinary one.
  it.each([
    [0.74, 1.28],
    [0.75, 1.14],
  ])('scale %s gives a head scale of %s', (scale, hsScale) => {
    expect(makePerson({ ...TIB, scale }).hs.scale.x).toBeCloseTo(hsScale);
  });
});

describe('makePerson: option rules', () => {
  it('hat and scarf together build both, hide the fringe pieces, keep an ornament', () => {
    const P = makePerson({ ...TIB, apron: true, hat: 0x3a2a1a, scarf: 0xa02030, bun: true, ornament: true });
    for (const name of ['hatCrown', 'hatBrim', 'hatBand', 'scarf']) expect(named(P.hs, name)).toHaveLength(1);
    for (const name of ['fringe', 'strand', 'sideLock', 'bun', 'parting']) expect(named(P.hs, name)).toHaveLength(0);
    expect(named(P.hs, 'ornamentBead')).toHaveLength(7);
    expect(named(P.hs, 'ribbon')).toHaveLength(1);
    // under a hat the earrings are coral
    expect(named(P.hs, 'earring').every((m) => m.material === P.M.coral)).toBe(true);
  });

  it.each([
    ['woman', { apron: true }, 5, 2],
    ['man', {}, 0, 0],
    ['elder', { hair: 0xd8d2c8, apron: true }, 0, 0],
  ] as const)('the fringe of a %s', (_k, extra, strands, locks) => {
    // The elder wears an apron as well, yet gets no strands or side locks, because light hair is
    // judged before the apron. The fringe and the bun do not depend on the kind.
    const P = makePerson({ ...TIB, ...extra, bun: true });
    expect(named(P.hs, 'fringe')).toHaveLength(1);
    expect(named(P.hs, 'strand')).toHaveLength(strands);
    expect(named(P.hs, 'sideLock')).toHaveLength(locks);
    expect(named(P.hs, 'bun')).toHaveLength(1);
  });

  it('crowd mode drops the small pieces and casts no shadow unless asked', () => {
    const o: PersonOptions = { ...TIB, apron: true, ornament: true, gau: true, beads: true, prop: 'wheel' };
    const full = makePerson(o);
    const lite = makePerson({ ...o, lite: true });
    for (const name of ['ear', 'necklace', 'earring', 'hoop', 'ornamentBead', 'gauStone']) {
      expect(named(full.root, name).length).toBeGreaterThan(0);
      expect(named(lite.root, name)).toHaveLength(0);
    }
    for (const name of ['bracelet', 'prayerBeads', 'gau', 'skull', 'strand', 'parting']) {
      // Compares with the full figure instead of a fixed number, so the test says that crowd mode
      // spares these pieces without saying how many there are.
      expect(named(lite.root, name).length).toBe(named(full.root, name).length);
    }
    expect(meshes(lite.root).every((m) => meshSize(m) > 0.02)).toBe(true);
    // Leaves out the prop's own pieces, which would otherwise fail both shadow checks of the body:
    // they are added later and keep casting.
    const body = meshes(lite.root).filter((m) => !lite.prop || !lite.prop.children.includes(m));
    expect(body.some((m) => m.castShadow)).toBe(false);
    expect(body.every((m) => m.receiveShadow)).toBe(true);
    // props come after the crowd pass and keep their shadows
    expect(meshes(lite.prop!).every((m) => m.castShadow)).toBe(true);
    const shadowed = makePerson({ ...o, lite: true, shadow: true });
    expect(meshes(shadowed.root).every((m) => m.castShadow)).toBe(true);
    // shadow alone does nothing outside crowd mode
    expect(meshes(makePerson({ ...TIB, shadow: true }).root).every((m) => m.castShadow)).toBe(true);
  });

  it('crowd mode draws its round pieces coarser, each filling the same place, and leaves bent pieces as they are', () => {
    const o: PersonOptions = { ...TIB, apron: true, hat: 0x333333, hair: 0x202020 };
    const full = makePerson(o);
    const lite = makePerson({ ...o, lite: true });
    // An indexed geometry has three index entries per triangle, one without an index three
    // vertices per triangle, so either count divided by 3 gives triangles.
    const tris = (root: Object3D) => meshes(root).reduce((n, m) => n + (m.geometry.index?.count ?? m.geometry.getAttribute('position').count) / 3, 0);
    expect(tris(lite.root)).toBeLessThan(0.7 * tris(full.root));
    // `setFromObject` refreshes the mesh it is given but not its parents, so the world matrices of
    // both rigs must be current before the boxes are compared.
    full.root.updateMatrixWorld(true);
    lite.root.updateMatrixWorld(true);
    const box = (m: Mesh) => new Box3().setFromObject(m);
    // every piece kept covers its full twin's place to within a few millimetres
    for (const name of ['skull', 'hatBrim', 'hatCrown', 'bust', 'hairCap']) {
      const [a] = named(full.root, name) as Mesh[];
      const [b] = named(lite.root, name) as Mesh[];
      const ba = box(a);
      const bb = box(b);
      expect(ba.min.distanceTo(bb.min), name).toBeLessThan(0.012);
      expect(ba.max.distanceTo(bb.max), name).toBeLessThan(0.012);
    }
    // a shape bent after it was made keeps its own vertices
    const bent = new CylinderGeometry(1, 1, 0.05, 8).scale(0.01, 1, 0.01);
    expect(coarseGeometry(bent)).toBeNull();
    // A 36 by 26 sphere has 37 · 27 = 999 vertices, so the coarse one must stay below 500.
    expect(coarseGeometry(new SphereGeometry(0.1, 36, 26))!.getAttribute('position').count).toBeLessThan(new SphereGeometry(0.1, 36, 26).getAttribute('position').count / 2);
  });

  it('crowd mode drops the spectacle bridge but keeps the frames', () => {
    const P = makePerson({ modern: { top: 0x808080, specs: true }, lite: true });
    expect(named(P.hs, 'specBridge')).toHaveLength(0);
    expect(named(P.hs, 'specBar')).toHaveLength(8);
    expect(named(P.hs, 'specArm')).toHaveLength(2);
  });

  it('a camera prop does not spin; a prayer wheel is the rig prop', () => {
    const cam = makePerson({ ...TIB, prop: 'camera' });
    expect(cam.prop).toBeNull();
    expect(named(cam.arms[1], 'camera')).toHaveLength(1);
    expect(named(cam.arms[0], 'camera')).toHaveLength(0);
    const wheel = makePerson({ ...TIB, prop: 'wheel' });
    expect(wheel.prop).toBeInstanceOf(Group);
    expect(wheel.prop!.parent).toBe(wheel.arms[1]);
    expect(named(wheel.prop!, 'drum')[0].material).toBe(wheel.M.gold);
  });

  it('zero colours count as absent where the defaults apply; robe and trim are taken as given', () => {
    // Zero everywhere separates two rules. For robe and trim 0 is a colour, black. For the others
    // it reads as not given: sash, fur, hair and skin take their defaults, the scale becomes 1, no
    // hat is built and the fur ring appears instead of a blouse collar. A caller who wants black
    // hair must therefore pass a value just above 0.
    const P = makePerson({ robe: 0, trim: 0, sash: 0, fur: 0, hair: 0, skin: 0, blouse: 0, hat: 0, scarf: 0, scale: 0 });
    const hex = (k: string) => P.M[k].color.getHex();
    expect(hex('robe')).toBe(0);
    expect(hex('trim')).toBe(0);
    expect(hex('sash')).toBe(0xd88a2a);
    expect(hex('fur')).toBe(0xe8dcc6);
    expect(hex('hair')).toBe(0x0c0908);
    expect(hex('skin')).toBe(0xb47a55);
    expect(P.root.scale.x).toBe(1);
    expect(named(P.root, 'fur')).toHaveLength(1);
    expect(named(P.root, 'collar')).toHaveLength(0);
    expect(named(P.hs, 'hatCrown')).toHaveLength(0);
    expect(named(P.hs, 'fringe')).toHaveLength(1);
  });

  it('a blouse replaces the fur ring and dresses shoulders and sleeves', () => {
    const P = makePerson({ ...TIB, blouse: 0xe0d0a0 });
    expect(named(P.torso, 'collar')).toHaveLength(1);
    expect(named(P.torso, 'fur')).toHaveLength(0);
    expect(P.M.blouse.color.getHex()).toBe(0xe0d0a0);
    expect(P.M.blouse.metalness).toBeCloseTo(0.05);
    expect(named(P.arms[0], 'shoulder')[0].material).toBe(P.M.blouse);
    const plain = makePerson(TIB);
    expect(named(plain.arms[0], 'shoulder')[0].material).toBe(plain.M.robe);
    // The sleeves use the material called `blouse` in both cases. Without a blouse it takes the
    // robe's colour and no metalness, whereas the shoulder really changes from one material to the
    // other.
    expect(named(plain.arms[0], 'sleeve')[0].material).toBe(plain.M.blouse);
    expect(plain.M.blouse.color.getHex()).toBe(TIB.robe);
    expect(plain.M.blouse.metalness).toBe(0);
  });

  it('the apron narrows the upper robe and adds gold jewellery, hoops also for a girl', () => {
    const W = makePerson({ ...TIB, apron: true });
    const M = makePerson(TIB);
    expect(named(W.lower, 'apron')).toHaveLength(1);
    expect(named(M.lower, 'apron')).toHaveLength(0);
    // Reads the radius the cylinder was built with, which is not affected by the joint's position
    // or scale. For the woman it is 0.148 · 0.94 = 0.13912.
    const chestR = (P: PersonRig) => ((named(P.torso, 'chest')[0].geometry as unknown as { parameters: { radiusTop: number } }).parameters.radiusTop);
    expect(chestR(W)).toBeCloseTo(0.148 * 0.94);
    expect(chestR(M)).toBeCloseTo(0.148);
    expect(named(W.hs, 'hoop')).toHaveLength(2);
    expect(named(M.hs, 'hoop')).toHaveLength(0);
    expect(named(W.arms[1], 'bracelet')[0].material).toBe(W.M.turq);
    expect(named(W.arms[0], 'bracelet')[0].material).toBe(W.M.gold);
    // The girl gets hoops and a bracelet from her face kind alone, without an apron.
    const G = makePerson({ ...TIB, face: 'girl' });
    expect(named(G.hs, 'hoop')).toHaveLength(2);
    expect(named(G.arms[0], 'bracelet')).toHaveLength(1);
  });
});

describe('apron stripes', () => {
  it('seed 0 paints the same stripes as seed 3, another seed others', () => {
    // Seed 0 counts as not given and falls back to 3, so it cannot be used to get a pattern of its
    // own.
    expect(stripeBands(0)).toEqual(stripeBands(3));
    expect(stripeBands(4)).not.toEqual(stripeBands(3));
  });

  it('bands of 5 to 13 rows in the ten colours fill the picture from the top', () => {
    for (const seed of [3, 21, 27]) {
      const b = stripeBands(seed);
      expect(b[0].y).toBe(0);
      for (let i = 0; i < b.length; i++) {
        expect(b[i].h).toBeGreaterThanOrEqual(5);
        expect(b[i].h).toBeLessThanOrEqual(13);
        expect(STRIPE_COLS).toContain(b[i].colour);
        if (i > 0) expect(b[i].y).toBe(b[i - 1].y + b[i - 1].h);
      }
      // The last band has to start inside the 256 rows and may run past them. One that starts at
      // row 250 and is 13 high ends at 263, and the edge of the picture cuts it.
      const last = b[b.length - 1];
      expect(last.y).toBeLessThan(256);
      expect(last.y + last.h).toBeGreaterThanOrEqual(256);
    }
  });

  it('every apron owns its texture', () => {
    const a = makePerson({ ...TIB, apron: true, seed: 5 });
    const b = makePerson({ ...TIB, apron: true, seed: 5 });
    expect(mat(named(a.lower, 'apron')[0]).map).not.toBe(mat(named(b.lower, 'apron')[0]).map);
  });
});

describe('modern clothes', () => {
  it('leave the caller’s record untouched and replace the Tibetan dress', () => {
    const modern: ModernClothes = { top: 0x3060a0, sleeve: 0x204080, trim: 0x102040, spiky: true };
    const o: PersonOptions = { robe: 0x8a2a22, trim: 0xd8a040, apron: true, hat: 0x332211, gau: true, beads: true, ornament: true, modern };
    const before = JSON.stringify(o);
    // Modules run in strict mode, so a write to a frozen record throws where it happens. Freezing
    // is shallow, which is why the nested clothes record is frozen separately.
    Object.freeze(modern);
    Object.freeze(o);
    const P = makePerson(o);
    expect(JSON.stringify(o)).toBe(before);
    expect(P.M.robe.color.getHex()).toBe(0x3060a0);
    expect(P.M.blouse.color.getHex()).toBe(0x204080);
    expect(P.M.trim.color.getHex()).toBe(0x102040);
    // Hat, amulet, beads, ornament and apron are all asked for in the options above, so their
    // absence shows that modern clothes override them and not merely that nobody wanted them.
    for (const name of ['robe', 'hem', 'apron', 'boot', 'sash', 'sashEnd', 'lapel', 'fur', 'necklace', 'earring', 'hoop', 'bracelet', 'hatCrown', 'gau', 'prayerBeads', 'ornamentBead']) {
      expect(named(P.root, name)).toHaveLength(0);
    }
    expect(P.lower.name).toBe('trousers');
    expect(P.lower.material).toBe(P.M.pants);
    for (const k of ['pants', 'shoe', 'sole']) expect(P.M[k]).toBeInstanceOf(MeshStandardMaterial);
    expect(named(P.root, 'neck')).toHaveLength(1);
    expect(named(P.hs, 'fringe')).toHaveLength(1);
  });

  it.each([
    ['gown alone: trousered legs under it', { gown: 0xf8f8f8 }, 'gown', 'pants', 'pants', 0],
    ['gown and skirt: the gown, legs bare', { gown: 0xf8f8f8, skirt: 0x802020 }, 'gown', 'skin', 'skin', 0],
    ['shorts and skirt: the skirt, bare legs, socks', { skirt: 0x802020, shorts: true }, 'skirt', 'skin', 'skin', 2],
    ['shorts: bare shins, socks', { shorts: true }, 'trousers', 'pants', 'skin', 2],
  ] as const)('%s', (_n, extra, lowerName, thigh, shin, socks) => {
    // The rows give the order of choice: a gown wins over a skirt, a skirt over trousers. A skirt
    // bares thigh and shin even when a gown covers it, while shorts bare the shin alone. The socks
    // come with shorts, also when a skirt is worn over them.
    const P = makePerson({ modern: { top: 0x808080, ...extra } });
    expect(P.lower.name).toBe(lowerName);
    expect(P.lower.parent).toBe(P.hips);
    for (const leg of P.legs) {
      expect(named(leg, 'thigh')[0].material).toBe(P.M[thigh]);
      expect(named(leg, 'shin')[0].material).toBe(P.M[shin]);
    }
    expect(named(P.root, 'sock')).toHaveLength(socks);
  });

  it('builds only the four hat names and ignores the traditional hat', () => {
    // The traditional hat is requested each time. Since an unknown name gives the same count as no
    // hat at all, neither that name nor the traditional hat adds a mesh, and the differences below
    // belong to the modern hat alone.
    const count = (hat: string) => meshes(makePerson({ hat: 0x332211, modern: { top: 0x808080, hat } }).hs).length;
    const none = meshes(makePerson({ modern: { top: 0x808080 } }).hs).length;
    expect(count('fedora')).toBe(none);
    expect(count('cap')).toBe(none + 2);
    expect(count('helmet')).toBe(none + 3);
    expect(count('sunhat')).toBe(none + 2);
    expect(count('beanie')).toBe(none + 1);
    const P = makePerson({ hat: 0x332211, modern: { top: 0x808080, hat: 'cap' } });
    expect(named(P.hs, 'hatCrown')).toHaveLength(0);
    expect(named(P.hs, 'fringe')).toHaveLength(1);
  });

  it('short sleeves end in bare forearms without cuffs; the cuff colour falls back trim, sleeve, top', () => {
    const S = makePerson({ modern: { top: 0x808080, shortSleeve: true } });
    for (const arm of S.arms) {
      expect(named(arm, 'forearm')).toHaveLength(1);
      expect(named(arm, 'cuff')).toHaveLength(0);
    }
    const cuff = (m: ModernClothes) => mat(named(makePerson({ modern: m }).arms[0], 'cuff')[0]).color.getHex();
    expect(cuff({ top: 0x111111, sleeve: 0x222222, trim: 0x333333 })).toBe(0x333333);
    expect(cuff({ top: 0x111111, sleeve: 0x222222 })).toBe(0x222222);
    expect(cuff({ top: 0x111111 })).toBe(0x111111);
  });
});

/** Draws the function makes from the global stream, in a fresh module graph. */
async function drawsOf(
  build: (m: {
    makePerson: typeof makePerson;
    makeRuilan: typeof makeRuilan;
  }) => void,
): Promise<number> {
  // The modules imported at the top have already drawn for other tests. A fresh graph starts the
  // stream again from its seed, where the reference copy starts too.
  vi.resetModules();
  const rng = await import('../../src/core/01_util/rng');
  const person = await import('../../src/core/07_characters/person');
  const ruilan = await import('../../src/core/07_characters/ruilan');
  const ref = rng.mulberry32(rng.RNG_SEED);
  // Searches forward and uses up the reference as it goes, so the result is the number of values
  // skipped since the last match. The limit turns a value that is not in the stream into an error
  // instead of an endless loop.
  const indexOf = (v: number): number => {
    for (let k = 0; k < 5000; k++) if (ref() === v) return k;
    throw new Error('value not in the stream');
  };
  const k0 = indexOf(rng.RNG());
  build({ makePerson: person.makePerson, makeRuilan: ruilan.makeRuilan });
  // The reference now stands just behind k0, hence the + 1. If k0 is 0 and the build draws once,
  // the next value is number 2: `indexOf` skips one and returns 1, k1 becomes 2, and 2 − 0 − 1
  // gives 1 draw.
  const k1 = k0 + 1 + indexOf(rng.RNG());
  return k1 - k0 - 1;
}

describe('draws from the global stream', () => {
  it.each([
    ['a plain villager', (m: { makePerson: typeof makePerson }) => m.makePerson(TIB), 1],
    ['a woman with braids, ornament and prayer wheel', (m: { makePerson: typeof makePerson }) => m.makePerson({ ...TIB, apron: true, braids: true, ornament: true, prop: 'wheel', lite: true }), 1],
    ['a visitor', (m: { makePerson: typeof makePerson }) => m.makePerson({ modern: { top: 1, hat: 'cap', specs: true } }), 1],
    ['a visitor with spiky hair', (m: { makePerson: typeof makePerson }) => m.makePerson({ modern: { top: 1, spiky: true } }), 37],
    ['three villagers', (m: { makePerson: typeof makePerson }) => [1, 2, 3].forEach(() => m.makePerson(TIB)), 3],
  ])('%s', async (_n, build, n) => {
    // Of the 37 draws of the spiky visitor, 36 belong to the hair and one to the blink timer. Any
    // extra draw would shift the values for whatever is built afterwards.
    expect(await drawsOf(build)).toBe(n);
  });

  it('the protagonist takes one draw, her pleat specks none', async () => {
    expect(await drawsOf((m) => m.makeRuilan())).toBe(1);
    // Two calls give equal specks, so they come from a repeatable source of their own and can be
    // painted at any moment without moving the global stream.
    expect(pleatSpecks()).toEqual(pleatSpecks());
  });

  it('the blink timer is the last draw, after the spiky hair', async () => {
    vi.resetModules();
    const rng = await import('../../src/core/01_util/rng');
    const person = await import('../../src/core/07_characters/person');
    const ref = rng.mulberry32(rng.RNG_SEED);
    const P = person.makePerson({ modern: { top: 1, spiky: true } });
    // The reference starts at the seed and the figure is the first thing built, so `vals[0]` is
    // its first draw and `vals[36]` its last.
    const vals = Array.from({ length: 37 }, () => ref());
    expect(P.blinkT).toBeCloseTo(1 + 3 * vals[36], 12);
    const spike = named(P.hs, 'spike')[0];
    // The first draw sets the spike's sideways angle, from −0.85 up to 0.85, the second how far
    // back it stands. Two draws of 0.5 would give a = 0 and b = 0.4: a spike in the middle, not
    // tilted, at z = 0.06 − 0.04 = 0.02.
    const a = -0.85 + 1.7 * vals[0];
    const b = -0.2 + 1.2 * vals[1];
    expect(spike.position.x).toBeCloseTo(0.085 * Math.sin(a), 12);
    expect(spike.position.z).toBeCloseTo(0.06 - 0.1 * b, 12);
    expect(spike.rotation.z).toBeCloseTo(-0.9 * a, 12);
  });
});

describe('braids on people', () => {
  it('villagers with braids get two back braids at the anchors, in the hair colour', () => {
    const P = makePerson({ ...TIB, braids: true, hair: 0x302010 });
    expect(P.braids).toHaveLength(2);
    expect(P.braids.map((b) => [b.anchor.x, b.anchor.y, b.anchor.z])).toEqual([
      [-0.062, 0.07, -0.105],
      [0.062, 0.07, -0.105],
    ]);
    expect(P.braids.every((b) => !b.front && b.n === 8 && b.seg === 0.06)).toBe(true);
    expect(mat(P.braids[0].meshes[0]).color.getHex()).toBe(0x302010);
    // The list mixes hair and ornaments: entries 3 and 5 are drawn in the rig's own turquoise and
    // coral. Their places are part of what this test fixes, so inserting a piece before them
    // breaks it.
    expect(P.braids[0].meshes[3].material).toBe(P.M.turq);
    expect(P.braids[0].meshes[5].material).toBe(P.M.coral);
    expect(makePerson(TIB).braids).toHaveLength(0);
  });

  it('the protagonist has two front braids of 13 links', () => {
    const R = makeRuilan();
    expect(R.braids).toHaveLength(2);
    expect(R.braids.map((b) => b.anchor.x)).toEqual([-0.1, 0.1]);
    expect(R.braids.every((b) => b.front && b.n === 13 && b.seg === 0.047 && b.anchor.y === 0 && b.anchor.z === -0.01)).toBe(true);
    expect(mat(R.braids[0].meshes[0]).color.getHex()).toBe(0x221a17);
    expect(R.braids[0].meshes[11].material).toBe(R.M.turq);
  });
});

describe('the protagonist', () => {
  // Built once when the block is collected and shared by its tests, which only read her.
  const R = makeRuilan();

  it('has her own frame: head scale 1.17, arms at ±0.198, skin and face of her own', () => {
    expect(R.hs.scale.x).toBeCloseTo(1.17);
    expect(R.arms[0].position.x).toBeCloseTo(-0.198);
    expect(R.arms[1].position.x).toBeCloseTo(0.198);
    expect(R.root.scale.x).toBe(1);
    expect(R.prop).toBeNull();
    expect(R.faceTex.open).toBe(faceTex('ruilan', 0xe8a482, 'open'));
    expect(R.faceMat.map).toBe(R.faceTex.open);
    expect(R.lower.name).toBe('skirt');
    expect(meshes(R.root).every((m) => m.castShadow && m.receiveShadow)).toBe(true);
    expect(R.M.skin.color.getHex()).toBe(0xe8a482);
    // Two protagonists share the border picture but not their materials, so one of them can be
    // tinted without touching the other.
    expect(R.M.border.map).toBe(makeRuilan().M.border.map);
    expect(R.M.red).not.toBe(makeRuilan().M.red);
  });

  it.each([
    ['skirt', 6],
    ['skirtHem', 10],
    ['cuff', 3],
  ])('the %s repeats its picture %s times around', (name, k) => {
    const m = named(R.root, name)[0];
    const uv = m.geometry.getAttribute('uv');
    // The repeats are written into the coordinates: u runs past 1 up to the count, 6 for the
    // skirt. Finding the largest u therefore gives the number of repeats.
    let max = 0;
    for (let i = 0; i < uv.count; i++) max = Math.max(max, uv.getX(i));
    expect(max).toBeCloseTo(k);
  });

  it('the hairline is highest at the parting and reaches 0.62π behind the ears', () => {
    expect(hairlineTheta(0)).toBeCloseTo(0.27 * Math.PI - 0.07);
    expect(hairlineTheta(0.12)).toBeGreaterThan(hairlineTheta(0.06));
    expect(hairlineTheta(0.06)).toBeGreaterThan(hairlineTheta(0));
    expect(hairlineTheta(1.8)).toBeCloseTo(0.62 * Math.PI);
    expect(hairlineTheta(Math.PI)).toBeCloseTo(0.62 * Math.PI);
    for (let d = 0; d < Math.PI; d += 0.05) expect(hairlineTheta(d)).toBeGreaterThan(hairlineTheta(0) - 1e-9);
    // The cap's own vertices are tested against the formula, since the formula alone says nothing
    // about the mesh built from it.
    const cap = named(R.hs, 'hairCap')[0].geometry.getAttribute('position');
    let frontLowest = 0;
    for (let i = 0; i < cap.count; i++) {
      const x = cap.getX(i);
      const y = cap.getY(i);
      const z = cap.getZ(i);
      const r = Math.hypot(x, y, z);
      const th = Math.acos(y / r);
      // In the layout of a three.js sphere, atan2(z, −x) is the angle around the head and π/2
      // points to the front, +z. `d` is the distance from there. The next line folds values beyond
      // π: an angle of −3π/4 lies 5π/4 away, which is the same as 3π/4 round the other side.
      let d = Math.abs(Math.atan2(z, -x) - Math.PI / 2);
      if (d > Math.PI) d = 2 * Math.PI - d;
      expect(th).toBeLessThanOrEqual(hairlineTheta(d) + 1e-5);
      if (d < 0.02) frontLowest = Math.max(frontLowest, th);
    }
    // The check in the loop is met by a cap that is too short as well. This one asks that the
    // front edge really comes down to the hairline, to within 0.005 rad.
    expect(frontLowest).toBeCloseTo(hairlineTheta(0), 2);
  });

  it('the over-lap band runs from her left neck to her right waist, on the chest', () => {
    const over = bandSteps([0.06, 0.55], [-0.1, 0.13]);
    const under = bandSteps([-0.06, 0.55], [-0.005, 0.4]);
    expect(over).toHaveLength(7);
    expect(over[0].c.x).toBeGreaterThan(0);
    expect(over[6].c.x).toBeLessThan(0);
    expect(over[0].c.y).toBeGreaterThan(over[6].c.y);
    expect(under[0].c.x).toBeLessThan(0);
    for (const s of [...over, ...under]) {
      // `wx` runs level across the band and `ly` at a right angle to it; a step that broke either
      // rule would twist the band.
      expect(Math.abs(s.wx.y)).toBeLessThan(1e-9);
      expect(Math.abs(s.wx.dot(s.ly))).toBeLessThan(1e-9);
      // the step's centre sits just outside the chest surface
      const rr = Math.hypot(s.c.x, s.c.z - 0.006);
      expect(rr).toBeLessThanOrEqual(chestRadius(s.c.y) + 0.002);
      expect(rr).toBeGreaterThan(chestRadius(s.c.y) - 0.01);
    }
    // One mesh per step: 14 fits two bands of seven steps each.
    expect(named(R.torso, 'collarBand')).toHaveLength(14);
    expect(chestRadius(0.26)).toBeCloseTo(0.152, 6);
    expect(chestRadius(0.5)).toBeCloseTo(0.142 * 1.02, 6);
  });
});

function vertexCount(o: Object3D): number {
  // pieces joined into a skin keep no vertices of their own
  return meshes(o).reduce((n, m) => n + (m.geometry.getAttribute('position')?.count ?? 0), 0);
}

/** The meshes a camera draws below o: shown all the way down and on a layer the camera sees. */
function drawn(o: Object3D, out: Mesh[] = []): Mesh[] {
  // Visibility is inherited, so a hidden object ends the walk for all that hangs below it. Layers
  // are not: a mesh the camera skips may still have children that it draws, which is why the
  // children are visited either way.
  if (!o.visible) return out;
  if ((o as Mesh).isMesh && o.layers.test(CAMERA)) out.push(o as Mesh);
  for (const c of o.children) drawn(c, out);
  return out;
}
/**
 * A new `Layers` holds layer 0 alone, as a new camera does, so a piece moved to another layer
 * counts as not drawn.
 */
const CAMERA = new Layers();

function isUnder(o: Object3D | null, g: Object3D): boolean {
  // Starts with `o` itself, so a bone that is the joint counts as being under it.
  for (; o; o = o.parent) if (o === g) return true;
  return false;
}

/**
 * Moves a joint and checks every skinned vertex below root: those whose bone hangs under the
 * joint move with it rigidly, every other vertex stays where it was.
 */
function checkJoint(skins: SkinnedMesh[], root: Object3D, joint: Object3D, move: () => void): number {
  // `getVertexPosition` applies the bones but stays in the mesh's own frame; the world matrix then
  // makes points of different skins comparable.
  const world = (m: SkinnedMesh, i: number, v: Vector3) => {
    m.getVertexPosition(i, v);
    return v.applyMatrix4(m.matrixWorld);
  };
  root.updateMatrixWorld(true);
  for (const m of skins) m.skeleton.update();
  const before = skins.map((m) => {
    const n = m.geometry.getAttribute('position').count;
    return Array.from({ length: n }, (_, i) => world(m, i, new Vector3()));
  });
  joint.updateWorldMatrix(true, false);
  const was = joint.matrixWorld.clone();
  move();
  root.updateMatrixWorld(true);
  for (const m of skins) m.skeleton.update();
  // The joint's motion in world space, its new matrix times the inverse of the old. Applied to a
  // point's earlier position it gives the place a rigidly attached point must have now. As it is
  // read from the matrices, `move` may turn the joint itself or something above it.
  const rigid = joint.matrixWorld.clone().multiply(was.invert());
  let moved = 0;
  const v = new Vector3();
  skins.forEach((m, k) => {
    const idx = m.geometry.getAttribute('skinIndex');
    for (let i = 0; i < idx.count; i++) {
      // Only the first bone index is read. A vertex blended between several bones would not land
      // on either expected place, so this also checks that each piece follows a single bone.
      const bone = m.skeleton.bones[idx.getX(i)];
      const want = isUnder(bone, joint) ? before[k][i].clone().applyMatrix4(rigid) : before[k][i];
      expect(world(m, i, v).distanceTo(want)).toBeLessThan(1e-5);
      if (isUnder(bone, joint)) moved++;
    }
  });
  // The caller must look at this number: with a joint that no vertex follows, all vertices stay
  // put and the checks above pass without proving anything.
  return moved;
}

function skinsOf(o: Object3D): SkinnedMesh[] {
  const out: SkinnedMesh[] = [];
  o.traverse((c) => {
    if ((c as SkinnedMesh).isSkinnedMesh) out.push(c as SkinnedMesh);
  });
  return out;
}

describe('baking', () => {
  it('casts a painted head’s shadow from the skin: the skull casts nothing, a ball just inside it joins the skin', () => {
    const P = makePerson({ ...TIB });
    const skull = P.hs.children.find((c) => (c as Mesh).material === P.faceMat) as Mesh;
    bakePerson(P);
    const skin = skinsOf(P.root).find((m) => m.name === 'bakedSkin')!;
    // The skull is drawn by its own mesh but leaves the shadow pass to the skin. Without the ball
    // inside it the figure's shadow would have no head.
    expect([skull.castShadow, skin.castShadow]).toEqual([false, true]);
    // the ball: skin vertices well inside the skull's bounds (its painted features sit on its surface)
    P.root.updateMatrixWorld(true);
    skull.geometry.computeBoundingBox();
    // Shrinks the skull's box by 8 mm on every side before it goes to world space. Eyes, hair and
    // other pieces at the surface then fall outside, and the vertices counted are those of the
    // ball.
    const inner = skull.geometry.boundingBox!.clone().expandByScalar(-0.008).applyMatrix4(skull.matrixWorld);
    const posed = skin.geometry.getAttribute('position');
    const v = new Vector3();
    let n = 0;
    skin.skeleton.update();
    for (let i = 0; i < posed.count; i++) {
      // `applyBoneTransform` takes the rest position from the vector it is given and writes the
      // posed one back, so `v` has to be filled first.
      skin.applyBoneTransform(i, v.fromBufferAttribute(posed, i)).applyMatrix4(skin.matrixWorld);
      if (inner.containsPoint(v)) n++;
    }
    expect(n).toBeGreaterThan(100);
  });

  it('draws a villager as one skinned mesh beside its painted face, keeping joints, props and face', () => {
    const P = makePerson({ ...TIB, apron: true, prop: 'wheel', braids: true });
    // Has to be counted before the bake, which changes the rig in place and returns the same
    // object.
    const before = drawn(P.root).length;
    expect(bakePerson(P)).toBe(P);
    const after = drawn(P.root);
    expect(before).toBeGreaterThan(50);
    // the skin and the painted skull
    expect(after.map((m) => m.name).sort()).toEqual(['bakedSkin', 'skull']);
    const skin = after.find((m) => m.name === 'bakedSkin') as SkinnedMesh;
    expect(skin.isSkinnedMesh).toBe(true);
    expect(skin.material).toBe(bake.BAKED_MAT);
    expect(skin.parent).toBe(P.root);
    expect(skin.userData).toMatchObject({ figure: 'person', cast: true });
    expect(FIGURE_SKINS).toContain(skin);
    // a figure thrown away (a portrait sitter) leaves the list
    forgetFigure(P.root);
    expect(FIGURE_SKINS).not.toContain(skin);
    expect(bake.BAKED_MAT!.vertexColors).toBe(true);
    expect(bake.BAKED_MAT!.roughness).toBeCloseTo(0.78);
    const geo = skin.geometry;
    expect(geo.index).toBeNull();
    expect(geo.getAttribute('color')).toBeDefined();
    // no face in this skin: every vertex samples the atlas's white
    const uv = geo.getAttribute('uv');
    // Looks at every 97th vertex, enough for a value that is constant. `Math.fround` is needed
    // because the attribute stores 32-bit floats, and an exact comparison with the 64-bit constant
    // could fail.
    for (let i = 0; i < uv.count; i += 97) expect([uv.getX(i), uv.getY(i)]).toEqual([Math.fround(WHITE_U), Math.fround(WHITE_V)]);
    // every joint group keeps its place in the rig; the merged pieces stay there as bones
    expect(named(P.hs, 'skull')[0].material).toBe(P.faceMat);
    expect(P.lower.parent).toBe(P.hips);
    expect(P.prop!.parent).toBe(P.arms[1]);
    expect(P.prop!.children).toHaveLength(2);
    for (const g of [P.torso, P.hs, P.legs[0], P.legs[1], P.arms[0], P.arms[1]]) {
      // The pieces of one joint are joined, and a single one stays behind as the bone. The group
      // itself survives, so the animator can go on turning it.
      const bones = g.children.filter((c) => skin.skeleton.bones.includes(c as never));
      expect(bones).toHaveLength(1);
    }
    // the apron is folded in: no piece with a picture of its own is left but the face
    expect(after.filter((m) => m !== skin && mat(m).map)).toEqual([named(P.hs, 'skull')[0]]);
    // A full figure keeps its painted skull as a separate mesh and swaps the picture there. The
    // atlas record exists for crowd figures, whose face is part of the skin.
    expect(P.faceAtlas).toBeUndefined();
  });

  it('keeps each piece in place and colours its vertices with its material', () => {
    const P = makePerson(TIB);
    const boot = named(P.legs[0], 'boot')[0];
    // `Color` converts the hex value to linear light. The vertex colours hold linear values too,
    // so the channels can be compared directly.
    const want = new Color(0x2b1a12);
    bakePerson(P);
    const skin = skinsOf(P.root)[0];
    const pos = skin.geometry.getAttribute('position');
    const col = skin.geometry.getAttribute('color');
    // the boot's foot: its lowest corner at the sole, y = 0.84 − 0.775 − 0.065 = 0 in the root frame
    let minY = Infinity;
    let atMin = -1;
    for (let i = 0; i < pos.count; i++) {
      if (pos.getY(i) < minY) {
        minY = pos.getY(i);
        atMin = i;
      }
    }
    expect(minY).toBeCloseTo(0, 5);
    expect(col.getX(atMin)).toBeCloseTo(want.r, 5);
    expect(col.getY(atMin)).toBeCloseTo(want.g, 5);
    // The boot was taken out of the rig after its vertices were copied. References to single
    // pieces taken before a bake can therefore point to detached objects.
    expect(boot.parent).toBeNull();
  });

  it('baking twice changes nothing the second time', () => {
    const P = bakePerson(makePerson({ ...TIB, apron: true, ornament: true, hat: 0x332211, beads: true }));
    // The geometry's uuid is part of the record, so a second bake that rebuilt an identical mesh
    // would still be noticed; the layer mask shows whether a hidden piece was switched back.
    const snapshot = (o: Object3D) => meshes(o).map((m) => [m.name, m.parent?.name, m.geometry.uuid, m.layers.mask]);
    const first = snapshot(P.root);
    const verts = vertexCount(P.root);
    bakePerson(P);
    expect(snapshot(P.root)).toEqual(first);
    expect(vertexCount(P.root)).toBe(verts);
  });

  it('a crowd figure without shadow stays without; with shadow its skin casts', () => {
    const quiet = bakePerson(makePerson({ ...TIB, lite: true }));
    expect(drawn(quiet.root).some((m) => m.castShadow)).toBe(false);
    expect(drawn(quiet.root).every((m) => m.receiveShadow)).toBe(true);
    expect(skinsOf(quiet.root)[0].userData.cast).toBe(false);
    const loud = bakePerson(makePerson({ ...TIB, lite: true, shadow: true }));
    expect(drawn(loud.root).every((m) => m.castShadow)).toBe(true);
    // the shadow budget may switch a skin off and on again, never on where it was built without
    const s = skinsOf(loud.root)[0];
    setFigureShadow(s, false);
    expect(s.castShadow).toBe(false);
    setFigureShadow(s, true);
    expect(s.castShadow).toBe(true);
    const q = skinsOf(quiet.root)[0];
    // `userData.cast` remembers how the figure was built, and it is false for this one, so asking
    // for a shadow leaves it off.
    setFigureShadow(q, true);
    expect(q.castShadow).toBe(false);
  });

  it('draws the apron stripes as vertex colours, a band per picture band with its darker last row', () => {
    const seed = 41;
    const geo = stripedApron(seed);
    const pos = geo.getAttribute('position');
    const col = geo.getAttribute('color');
    const bands = stripeBands(seed);
    const c = new Color();
    // The geometry has no index, so three vertices in a row make one triangle.
    for (let t = 0; t < pos.count; t += 3) {
      // every triangle is one colour, that of the picture row at its middle height
      const y = (pos.getY(t) + pos.getY(t + 1) + pos.getY(t + 2)) / 3;
      // Turns a height into a picture row, counted from the top: y = +h/2 gives row 0, y = −h/2
      // gives `STRIPE_H`.
      const row = ((APRON.h / 2 - y) / APRON.h) * STRIPE_H;
      const band = bands.find((b) => row >= b.y && row < b.y + b.h)!;
      // the picture overdraws a band's last row with black at 25 %
      const last = row >= Math.min(band.y + band.h, STRIPE_H) - 1;
      const hex = parseInt(band.colour.slice(1), 16);
      const k = last ? 0.75 : 1;
      // The darkening by 0.75 is done on the sRGB bytes, as a canvas blends, and only then
      // converted to linear light. In the other order the dark rows would come out at a different
      // shade.
      c.setRGB((k * ((hex >> 16) & 255)) / 255, (k * ((hex >> 8) & 255)) / 255, (k * (hex & 255)) / 255, SRGBColorSpace);
      for (let k = 0; k < 3; k++) {
        expect(col.getX(t + k)).toBeCloseTo(c.r, 4);
        expect(col.getZ(t + k)).toBeCloseTo(c.b, 4);
      }
    }
    const box = new Box3().setFromBufferAttribute(pos as never);
    expect(box.max.y).toBeCloseTo(APRON.h / 2, 6);
    expect(box.min.y).toBeCloseTo(-APRON.h / 2, 6);
  });

  it('a moved joint moves exactly its own vertices, for villagers, yaks, the protagonist and braids', () => {
    const P = bakePerson(makePerson({ ...TIB, apron: true, prop: 'wheel' }));
    // Placed away from the origin and turned, so that a mix-up between the root's frame and the
    // world would show as an error.
    P.root.position.set(3, 0, -2);
    P.root.rotation.y = 0.7;
    expect(checkJoint(skinsOf(P.root), P.root, P.arms[1], () => (P.arms[1].rotation.x = -1.1))).toBeGreaterThan(100);
    // The wheel is a joint inside another joint: turning it must move its own vertices and leave
    // the rest of the arm still.
    expect(checkJoint(skinsOf(P.root), P.root, P.prop!, () => (P.prop!.rotation.y = 2))).toBeGreaterThan(20);
    expect(checkJoint(skinsOf(P.root), P.root, P.lower, () => (P.lower.rotation.x = 0.5))).toBeGreaterThan(100);
    const y = bakeYak(makeYak({ bell: true }));
    expect(checkJoint(skinsOf(y.root), y.root, y.legs[2], () => (y.legs[2].rotation.x = 0.6))).toBeGreaterThan(50);
    const bell = y.headG.getObjectByName('bell')!;
    expect(checkJoint(skinsOf(y.root), y.root, bell, () => (bell.rotation.z = 0.4))).toBeGreaterThan(10);
    const R = makeRuilan();
    const skins = skinsOf(R.root);
    // All her skins hang on one skeleton, so a single joint carries the plain pieces, the borders
    // and the face together.
    expect(new Set(skins.map((m) => m.skeleton)).size).toBe(1);
    // The head is turned while the vertices are looked for under `hs`, its child. The check holds
    // only as long as no skinned piece hangs on the head outside `hs`, because such a piece would
    // move and be counted as one that should stay.
    expect(checkJoint(skins, R.root, R.hs, () => (R.head.rotation.y = 0.9))).toBeGreaterThan(1000);
    expect(checkJoint(skins, R.root, R.legs[0], () => (R.legs[0].rotation.x = 0.8))).toBeGreaterThan(100);
    // her braids' pieces are bones of her own skin; a villager's braid has a skin of its own
    const scene = new Group();
    scene.add(R.root);
    for (const b of R.braids) b.addTo(scene);
    expect(R.braids.every((b) => b.skin === null)).toBe(true);
    const bead = R.braids[0].meshes[5];
    // The pieces of a braid are placed in the scene and not in her rig, so the scene has to be the
    // root whose matrices are refreshed.
    expect(checkJoint(skins, scene, bead, () => bead.position.set(0.3, 1.2, 0.1))).toBeGreaterThan(20);
    const V = makePerson({ ...TIB, braids: true });
    const vb = V.braids[1];
    vb.addTo(scene);
    // The villager herself is not in the scene, only her braid. Its skin is passed alone, since it
    // has no connection with the skin of her body.
    expect(checkJoint([vb.skin!], scene, vb.meshes[3], () => vb.meshes[3].position.set(-0.2, 1.1, 0.3))).toBeGreaterThan(20);
  });

  it.each([
    ['a baked villager', 2, () => bakePerson(makePerson({ ...TIB, apron: true })).root],
    ['a baked crowd villager', 1, () => bakePerson(makePerson({ ...TIB, lite: true, apron: true })).root],
    ['a baked visitor', 2, () => bakePerson(makePerson({ face: 'man', modern: { top: 0x2f6fb0, pants: 0x2a2a30, backpack: true, hat: 'cap' } })).root],
    ['a yak', 1, () => bakeYak(makeYak({ bell: true, patch: true })).root],
    // every plain piece, the skirt's pleats, the borders and the face
    ['the protagonist with her braids', 4, () => makeRuilan().root],
  ] as const)('%s draws %s meshes', (_name, n, build) => {
    // These numbers are draw calls per figure, so a piece that escapes merging shows at once. A
    // full villager needs the skin and the painted skull. In a crowd figure the face lies in the
    // skin as well, which leaves one.
    expect(drawn(build()).length).toBe(n);
  });

  it('folds a crowd face into the skin: its cells blink and talk, everything else samples white', () => {
    const P = bakePerson(makePerson({ ...TIB, lite: true, apron: true, skin: 0xa8704c }));
    const skin = skinsOf(P.root)[0];
    expect(drawn(P.root)).toEqual([skin]);
    const f = P.faceAtlas!;
    expect(f).toBeDefined();
    const uv = skin.geometry.getAttribute('uv');
    const col = skin.geometry.getAttribute('color');
    const slot = ATLAS_SLOTS.get(P.faceTex.open)!;
    const [x0, y0] = cellOrigin(slot, 0);
    // Tells whether a vertex samples cell k of the slot: 0 open, 1 blink, 2 talk, side by side at
    // steps of `CELL_W`. v runs upward and picture rows downward, hence 1 − v. The margin of 1.5
    // pixels keeps texture filtering from picking up the neighbouring cell, and 1e-3 allows for
    // rounding.
    const inCell = (k: number, i: number) => {
      const x = uv.getX(i) * ATLAS_W - x0 - k * CELL_W;
      const y = (1 - uv.getY(i)) * ATLAS_H - y0;
      return x >= 1.5 - 1e-3 && x <= CELL_W - 1.5 + 1e-3 && y >= 1.5 - 1e-3 && y <= CELL_H - 1.5 + 1e-3;
    };
    for (let i = 0; i < uv.count; i++) {
      // The face is one unbroken run of vertices, so changing the expression means rewriting u for
      // that range and nothing else.
      const face = i >= f.start && i < f.start + f.count;
      if (face) {
        expect(inCell(0, i)).toBe(true);
        // The vertex colour multiplies the picture, so it must be white for the painted skin tone
        // to come through. For the other vertices it is the reverse: the picture is white and the
        // vertex colour shows.
        expect(col.getX(i)).toBe(1);
      } else {
        expect(uv.getX(i)).toBeCloseTo(WHITE_U, 6);
        expect(uv.getY(i)).toBeCloseTo(WHITE_V, 6);
      }
    }
    const open = Array.from({ length: f.count }, (_, i) => uv.getX(f.start + i));
    // the animator's face step: a blink moves the run one cell over, open brings it back exactly
    P.blinkT = -0.05;
    animatePerson(P, { speed: 0, run: 0, action: null, t: 0, look: null }, 0.01);
    expect(P.faceState).toBe('blink');
    for (let i = 0; i < f.count; i++) expect(inCell(1, f.start + i)).toBe(true);
    showAtlasFace(f, 'talk');
    for (let i = 0; i < f.count; i++) expect(inCell(2, f.start + i)).toBe(true);
    showAtlasFace(f, 'open');
    // Compared exactly, not approximately: if moving to and fro left rounding errors behind, the
    // face would creep across its cell over many blinks.
    expect(Array.from({ length: f.count }, (_, i) => uv.getX(f.start + i))).toEqual(open);
    // figures of one kind and skin share a slot
    const Q = bakePerson(makePerson({ ...TIB, lite: true, apron: true, skin: 0xa8704c }));
    expect(ATLAS_SLOTS.get(Q.faceTex.open)).toBe(slot);
    expect(Q.faceTex.open).toBe(P.faceTex.open);
  });

  it('merges a yak group by group into one skin and leaves its joints', () => {
    const y = makeYak({});
    const before = drawn(y.root).length;
    const groups = [y.body, ...y.legs, y.headG, y.tail];
    bakeYak(y);
    expect(before).toBeGreaterThan(20);
    const skin = skinsOf(y.root);
    expect(skin).toHaveLength(1);
    expect(skin[0].userData).toMatchObject({ figure: 'yak', cast: true });
    for (const g of groups) {
      expect(g.children.filter((c) => (c as Mesh).isMesh && isBone(c)).length).toBeLessThanOrEqual(1);
    }
    expect(y.neck.parent).not.toBeNull();
  });

  it('bakeStatic merges a sculpture into its parent frame, one mesh per material', () => {
    const parent = new Group();
    // The parent is shifted and turned on purpose. The bounds expected below are in the parent's
    // own frame; vertices left in world space would lie around x = 10.
    parent.position.set(10, 0, 0);
    parent.rotation.y = Math.PI / 2;
    parent.updateMatrixWorld(true);
    const root = new Group();
    root.position.set(0, 1, 0);
    parent.add(root);
    const bronze = new MeshStandardMaterial({ color: 0x8a6a3a });
    const horn = new MeshStandardMaterial({ color: 0xeeeeee });
    const a = new Mesh(new BoxGeometry(1, 1, 1), bronze);
    a.position.set(0, 0, 2);
    const inner = new Group();
    inner.scale.setScalar(2);
    const b = new Mesh(new SphereGeometry(0.5), horn);
    const c = new Mesh(new BoxGeometry(1, 1, 1), bronze);
    inner.add(b, c);
    root.add(a, inner);
    const srcVerts = a.geometry.getAttribute('position').count;
    bakeStatic(root, parent);
    const added = parent.children.filter((o) => o !== root) as Mesh[];
    // The meshes come in the order in which their materials are first met, and the two bronze
    // boxes share one although they sit at different depths of the tree.
    expect(added.map((m) => m.material)).toEqual([bronze, horn]);
    expect(added.every((m) => m.castShadow && m.receiveShadow)).toBe(true);
    const bb = new Box3().setFromBufferAttribute(added[0].geometry.getAttribute('position') as never);
    // box a spans z 1.5..2.5 at y 0.5..1.5; box c, doubled, spans ±1 around y 1
    expect(bb.min.y).toBeCloseTo(0);
    expect(bb.max.y).toBeCloseTo(2);
    expect(bb.max.z).toBeCloseTo(2.5);
    expect(added[0].geometry.getAttribute('uv')).toBeUndefined();
    // The source geometry keeps its vertices, and the next line shows that the source stays in the
    // tree. Whoever calls this has to take it away or hide it, or the sculpture is drawn twice.
    expect(a.geometry.getAttribute('position').count).toBe(srcVerts);
    expect(root.parent).toBe(parent);
    const empty = new Group();
    parent.add(empty);
    const n = parent.children.length;
    bakeStatic(empty, parent);
    expect(parent.children.length).toBe(n);
  });
});

describe('the protagonist drawn in few skins', () => {
  // Shared by the three tests below, which run in order: the first counts her untouched pieces,
  // the second tints her red material and swaps her face, the third hangs two meshes on her. A
  // basket hung earlier would spoil the first count.
  const R = makeRuilan();
  const skins = skinsOf(R.root);
  const plain = skins.find((m) => (m.material as MeshStandardMaterial).name === 'parts')!;
  // The braids have not been added to any scene, so a walk from her root does not meet their
  // pieces, and they are gathered from the braids directly.
  const braidPieces = R.braids.flatMap((b) => [...b.meshes, ...b.mids, b.tassel]);

  it('one skin of every plain piece, braids included, and one per picture, holding exactly their pieces', () => {
    const bones = [...meshes(R.root).filter((m) => !(m as SkinnedMesh).isSkinnedMesh), ...braidPieces];
    expect(bones.length).toBeGreaterThan(120);
    // Merged pieces are hidden by their layer while `visible` stays true. Setting `visible` to
    // false would also hide anything hung on them later, since that is inherited.
    expect(bones.every((m) => !m.layers.test(CAMERA) && m.visible)).toBe(true);
    const ids = (list: unknown[]) => list.map((m) => (m as MeshStandardMaterial).id).sort((a, b) => a - b);
    expect(ids(skins.map((s) => s.material))).toEqual(ids([plain.material, R.M.skirt, R.M.border, R.faceMat]));
    // The skins have no index, so a vertex shared by several triangles is written out once for
    // each. An indexed piece therefore adds its index count and not its vertex count.
    const verts = (list: Mesh[]) => list.reduce((n, m) => n + (m.geometry.index ? m.geometry.index.count : m.geometry.getAttribute('position').count), 0);
    for (const s of skins) {
      const own = s === plain ? bones.filter((m) => !mat(m).map) : bones.filter((m) => m.material === s.material);
      expect(s.geometry.getAttribute('position').count).toBe(verts(own));
      expect(s.castShadow && s.receiveShadow).toBe(true);
      expect(s.userData.figure).toBe('player');
    }
  });

  it('a tinted plain material changes just its pieces; a swapped face picture still shows', () => {
    const table = R.parts!;
    const ids = Array.from(plain.geometry.getAttribute('partId').array as Float32Array);
    const vertsOf = (list: Mesh[]) => list.reduce((n, m) => n + (m.geometry.index ? m.geometry.index.count : m.geometry.getAttribute('position').count), 0);
    const all = [...meshes(R.root), ...braidPieces];
    // every vertex names the part of the material of the piece it came from
    for (const [i, part] of table.parts.entries()) {
      // `partId` is the material's place in `table.parts`. The counts match only if no vertex was
      // given the number of another piece's material.
      expect(ids.filter((v) => v === i).length).toBe(vertsOf(all.filter((m) => m.material === part)));
    }
    const shader = {
      uniforms: {},
      vertexShader: ShaderLib.standard.vertexShader,
      fragmentShader: ShaderLib.standard.fragmentShader,
    } as unknown as WebGLProgramParametersWithUniforms;
    (plain.material as MeshStandardMaterial).onBeforeCompile(shader, {} as WebGLRenderer);
    expect(shader.fragmentShader).toContain('uPartColor[ partI ]');
    expect(shader.fragmentShader).not.toContain('vec4 diffuseColor = vec4( diffuse, opacity );');
    expect(shader.fragmentShader).toContain('uRim');
    expect(shader.vertexShader).toContain('vPartId = partId;');
    // It must be the same uniform object and not a copy: later changes of the table then reach the
    // compiled program without building it again.
    expect((shader.uniforms as Record<string, unknown>).uPartColor).toBe(table.uniforms.uPartColor);

    const red = table.parts.indexOf(R.M.red);
    const skin = table.parts.indexOf(R.M.skin);
    expect(red).toBeGreaterThanOrEqual(0);
    const c = table.uniforms.uPartColor.value;
    const skinBefore = Array.from(c.slice(3 * skin, 3 * skin + 3));
    R.M.red.color.setHex(0x2a4a8a);
    R.M.red.roughness = 0.3;
    R.M.red.emissive.setHex(0x101010);
    // The renderer calls this hook just before it draws. Calling it by hand copies the current
    // values of the materials into the table; until then a new tint has no effect on the skin.
    plain.onBeforeRender({} as never, {} as never, {} as never, plain.geometry, plain.material as never, null as never);
    const blue = new Color(0x2a4a8a);
    // Colours take three numbers per part, so part 4, for instance, occupies entries 12 to 14.
    // Roughness lies in a table with two numbers per part, as the first of each pair.
    expect(Array.from(c.slice(3 * red, 3 * red + 3))).toEqual([blue.r, blue.g, blue.b].map(Math.fround));
    expect(table.uniforms.uPartRM.value[2 * red]).toBeCloseTo(0.3, 6);
    expect(table.uniforms.uPartGlow.value[3 * red]).toBeCloseTo(new Color(0x101010).r, 6);
    expect(Array.from(c.slice(3 * skin, 3 * skin + 3))).toEqual(skinBefore);
    R.faceMat.map = R.faceTex.blink;
    // The face is not part of the table. Its skin uses `faceMat` itself, so replacing the `map`
    // there is enough.
    expect((skins.find((s) => s.material === R.faceMat)!.material as MeshStandardMaterial).map).toBe(R.faceTex.blink);
  });

  it('pieces hung on her joints and on her skirt later draw on their own and hide with her', () => {
    const basket = new Mesh(new BoxGeometry(0.3, 0.4, 0.2), new MeshStandardMaterial());
    const overSkirt = new Mesh(new BoxGeometry(0.3, 0.4, 0.2), new MeshStandardMaterial());
    R.torso.add(basket);
    R.lower.add(overSkirt);
    const now = drawn(R.root);
    expect(now).toContain(basket);
    expect(now).toContain(overSkirt);
    // Her own four skins plus the two new meshes. The basket draws although the pieces around it
    // do not, because its layer is untouched.
    expect(now.length).toBe(skins.length + 2);
    R.root.visible = false;
    expect(drawn(R.root)).toEqual([]);
    R.root.visible = true;
  });
});

describe('addRim', () => {
  // A new record for each call: the hook rewrites the shader text, and a shared one would carry
  // the changes of an earlier material.
  const shaderOf = () =>
    ({
      uniforms: {} as Record<string, { value: unknown }>,
      vertexShader: ShaderLib.physical.vertexShader,
      fragmentShader: ShaderLib.physical.fragmentShader,
    }) as unknown as WebGLProgramParametersWithUniforms;
  const renderer = {} as WebGLRenderer;

  it('adds the rim term to the emitted light with the shared rim colour and its own strength', () => {
    const m = addRim(new MeshStandardMaterial(), 0.8);
    const sh = shaderOf();
    m.onBeforeCompile(sh, renderer);
    // Identity again: changing the shared rim colour once reaches all materials that hold this
    // uniform.
    expect(sh.uniforms.uRim).toBe(SHARED.uRim);
    expect(sh.uniforms.uRimK.value).toBe(0.8);
    expect(sh.fragmentShader).toContain('uniform vec3 uRim;');
    expect(sh.fragmentShader).toContain('uniform float uRimK;');
    // The term is 0 where the surface faces the viewer (`rimNV` = 1) and full at the outline
    // (`rimNV` = 0). Halfway, 0.5 to the power 2.6 leaves about 0.16, so the glow keeps to a
    // narrow edge.
    expect(sh.fragmentShader).toContain('totalEmissiveRadiance += uRim * uRimK * pow( 1.0 - rimNV, 2.6 );');
    // after the emissive map is read, before lighting
    const at = sh.fragmentShader.indexOf('uRim * uRimK');
    // The include multiplies the emitted light by the emissive map. A rim added before it would be
    // darkened by that picture too.
    expect(at).toBeGreaterThan(sh.fragmentShader.indexOf('#include <emissivemap_fragment>'));
    expect(at).toBeLessThan(sh.fragmentShader.indexOf('#include <lights_fragment_begin>'));
  });

  it('shares one program across strengths and runs an earlier extension first', () => {
    const a = addRim(new MeshStandardMaterial(), 1);
    const b = addRim(new MeshStandardMaterial({ color: 0xff0000 }), 1);
    const c = addRim(new MeshStandardMaterial(), 0.704);
    expect(a.customProgramCacheKey()).toBe('rim');
    expect(b.customProgramCacheKey()).toBe(a.customProgramCacheKey());
    // three.js reuses a compiled program for materials with the same key. The strength is absent
    // from the key, so it has to be a uniform: written into the shader text, the first material's
    // value would apply to all.
    expect(c.customProgramCacheKey()).toBe(a.customProgramCacheKey());
    // the same shader text, each material with its own strength (two decimals)
    const [sa, sc] = [shaderOf(), shaderOf()];
    a.onBeforeCompile(sa, renderer);
    c.onBeforeCompile(sc, renderer);
    expect(sc.fragmentShader).toBe(sa.fragmentShader);
    expect([sa.uniforms.uRimK.value, sc.uniforms.uRimK.value]).toEqual([1, 0.7]);
    const d = new MeshStandardMaterial();
    const order: string[] = [];
    d.onBeforeCompile = (sh) => {
      order.push('first');
      // The earlier hook still sees the text without the rim, so its own replacements find the
      // lines they look for.
      expect(sh.fragmentShader).not.toContain('uRim');
    };
    d.customProgramCacheKey = () => 'sway';
    addRim(d, 1);
    const sh = shaderOf();
    d.onBeforeCompile(sh, renderer);
    expect(order).toEqual(['first']);
    expect(sh.fragmentShader).toContain('uRim * uRimK');
    // Both parts are needed in the key. With `rim` alone, this material could be given the program
    // of a plain rim material and lose what its first hook added.
    expect(d.customProgramCacheKey()).toBe('sway|rim');
  });
});
