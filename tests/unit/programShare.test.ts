import { BoxGeometry, BufferAttribute, DoubleSide, Group, Mesh, MeshBasicMaterial, MeshStandardMaterial, Texture, type Material } from 'three';
import { describe, expect, it } from 'vitest';
import { shareLitPrograms, whiteMap } from '../../src/core/01_util/programShare';

/** What three.js keys a standard material's program on, of what the fold may change. */
function programFeatures(m: MeshStandardMaterial) {
  return { type: m.type, map: !!m.map, vertexColors: m.vertexColors, side: m.side, alphaTest: m.alphaTest, key: m.customProgramCacheKey() };
}

function coloured(): BoxGeometry {
  const g = new BoxGeometry();
  g.setAttribute('color', new BufferAttribute(new Float32Array(g.attributes.position.count * 3).fill(0.5), 3));
  return g;
}

function sceneOf(pairs: [BoxGeometry, Material][]): Group {
  const root = new Group();
  for (const [g, m] of pairs) root.add(new Mesh(g, m));
  return root;
}

describe('plain lit materials share one program', () => {
  it('an untextured, a textured and a vertex-painted material end with the same program features', () => {
    const plain = new MeshStandardMaterial({ color: 0x886644 });
    const pictured = new MeshStandardMaterial({ map: new Texture() });
    const painted = new MeshStandardMaterial({ vertexColors: true });
    shareLitPrograms(sceneOf([[new BoxGeometry(), plain], [new BoxGeometry(), pictured], [coloured(), painted]]));
    expect(programFeatures(pictured)).toEqual(programFeatures(plain));
    expect(programFeatures(painted)).toEqual(programFeatures(plain));
    // what they draw: the white picture and white colours multiply by exactly 1
    expect(plain.map).toBe(whiteMap());
    expect(Array.from(whiteMap().image.data as Uint8Array)).toEqual([255, 255, 255, 255]);
    expect(plain.color.getHex()).toBe(0x886644);
    const defaults = (plain as unknown as { defaultAttributeValues: Record<string, number[]> }).defaultAttributeValues;
    expect(defaults.color).toEqual([1, 1, 1]);
    expect(defaults.uv).toEqual([0, 0]);
    // a textured material is not given a picture nor its picture taken away
    expect(pictured.map).not.toBe(whiteMap());
  });

  it('leaves alone what the fold would show: colours a material ignores, alpha cut-outs, other kinds', () => {
    const ignoring = new MeshStandardMaterial(); // its mesh carries colours it does not show
    const cutout = new MeshStandardMaterial({ alphaTest: 0.5 });
    const basic = new MeshBasicMaterial();
    const sharedWithColours = new MeshStandardMaterial(); // one plain mesh, one coloured mesh
    shareLitPrograms(
      sceneOf([
        [coloured(), ignoring],
        [new BoxGeometry(), cutout],
        [new BoxGeometry(), basic],
        [new BoxGeometry(), sharedWithColours],
        [coloured(), sharedWithColours],
      ]),
    );
    expect(ignoring.vertexColors).toBe(false);
    expect(ignoring.map).toBe(whiteMap());
    expect(sharedWithColours.vertexColors).toBe(false);
    expect(cutout.map).toBeNull();
    expect(cutout.vertexColors).toBe(false);
    expect(basic.map).toBeNull();
  });

  it('patches only materials without a compile patch of their own, once, and a second pass changes nothing', () => {
    const plain = new MeshStandardMaterial({ side: DoubleSide });
    const own = new MeshStandardMaterial();
    own.onBeforeCompile = () => {};
    const root = sceneOf([[new BoxGeometry(), plain], [new BoxGeometry(), own]]);
    const patched: Material[] = [];
    const patch = (m: MeshStandardMaterial) => {
      patched.push(m);
      m.onBeforeCompile = () => {};
    };
    expect(shareLitPrograms(root, patch)).toBe(2);
    expect(patched).toEqual([plain]);
    expect(plain.side).toBe(DoubleSide);
    const before = programFeatures(plain);
    root.add(new Mesh(coloured(), plain)); // a later coloured mesh does not undo the fold
    expect(shareLitPrograms(root, patch)).toBe(0);
    expect(patched).toEqual([plain]);
    expect(programFeatures(plain)).toEqual(before);
  });
});
