/*
 * Checks the pass that alters plain three.js materials in place so that they compile to one shader
 * program while drawing the same as before. A test builds a small group of meshes, runs
 * shareLitPrograms over it and compares the features that three.js tells programs apart by, or the
 * compiled sources themselves. Whether a material may be folded depends on its meshes too, since
 * vertex colours belong to the geometry and one material can serve several meshes. The remaining
 * cases cover materials that must stay as they are, repeated passes and opaque lines.
 */
import { BoxGeometry, LineBasicMaterial, NoBlending, NormalBlending, BufferAttribute, DoubleSide, Group, InstancedMesh, Mesh, MeshBasicMaterial, MeshPhysicalMaterial, MeshStandardMaterial, ShaderLib, Texture, type Material } from 'three';
import { describe, expect, it } from 'vitest';
import { shareLitPrograms, whiteMap } from '../../src/core/01_util/programShare';

/** What three.js keys a standard material's program on, of what the fold may change. */
function programFeatures(m: MeshStandardMaterial) {
  // The maps are reduced to present or not, because a program depends on whether there is a
  // texture and not on which one.
  return { type: m.type, map: !!m.map, emissiveMap: !!m.emissiveMap, vertexColors: m.vertexColors, side: m.side, alphaTest: m.alphaTest, key: m.customProgramCacheKey() };
}

function coloured(): BoxGeometry {
  const g = new BoxGeometry();
  // The colours are mid grey on purpose: switching them on for a material that ignores them would
  // halve its colour, so a wrong fold would be visible.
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
    const pictured = new MeshStandardMaterial({ map: new Texture(), emissiveMap: new Texture() });
    const painted = new MeshStandardMaterial({ vertexColors: true });
    shareLitPrograms(sceneOf([[new BoxGeometry(), plain], [new BoxGeometry(), pictured], [coloured(), painted]]));
    // Each material gains only what it lacks: the plain one maps and vertex colours, the textured
    // one vertex colours, the painted one maps.
    expect(programFeatures(pictured)).toEqual(programFeatures(plain));
    expect(programFeatures(painted)).toEqual(programFeatures(plain));
    // what they draw: the white picture and white colours multiply by exactly 1
    expect(plain.map).toBe(whiteMap());
    expect(Array.from(whiteMap().image.data as Uint8Array)).toEqual([255, 255, 255, 255]);
    expect(plain.color.getHex()).toBe(0x886644);
    // three.js feeds these constants to a shader input for which the geometry has no attribute.
    // Without them a colour would read as 0, 0, 0 and turn the mesh black. The uv value hardly
    // matters, since the white picture is the same everywhere.
    const defaults = (plain as unknown as { defaultAttributeValues: Record<string, number[]> }).defaultAttributeValues;
    expect(defaults.color).toEqual([1, 1, 1]);
    expect(defaults.uv).toEqual([0, 0]);
    // a textured material is not given a picture nor its picture taken away
    expect(pictured.map).not.toBe(whiteMap());
  });

  it('unlit basic materials fold the same way, and instanced meshes get white instance colours', () => {
    const a = new MeshBasicMaterial({ color: 0x334455 });
    const b = new MeshBasicMaterial({ map: new Texture() });
    const inst = new InstancedMesh(new BoxGeometry(), new MeshStandardMaterial(), 5);
    inst.count = 2; // the colours cover every instance the mesh can hold, not only those shown
    const root = sceneOf([[new BoxGeometry(), a], [coloured(), b]]);
    root.add(inst);
    shareLitPrograms(root);
    expect([a.map, a.vertexColors]).toEqual([whiteMap(), true]);
    expect(b.vertexColors).toBe(false); // its mesh carries colours it does not show
    // Five instances of three components make 15 ones. Sizing by count would give only 6 and leave
    // later instances without a colour.
    expect(Array.from(inst.instanceColor!.array)).toEqual(new Array(15).fill(1));
  });

  it('leaves alone what the fold would show: colours a material ignores, alpha cut-outs, other kinds', () => {
    const ignoring = new MeshStandardMaterial(); // its mesh carries colours it does not show
    const cutout = new MeshStandardMaterial({ alphaTest: 0.5 });
    const physical = new MeshPhysicalMaterial();
    const sharedWithColours = new MeshStandardMaterial(); // one plain mesh, one coloured mesh
    shareLitPrograms(
      sceneOf([
        [coloured(), ignoring],
        [new BoxGeometry(), cutout],
        [new BoxGeometry(), physical],
        [new BoxGeometry(), sharedWithColours],
        [coloured(), sharedWithColours],
      ]),
    );
    // The material still gets the white map, which changes nothing on screen, but not the vertex
    // colours, which would darken it by half.
    expect(ignoring.vertexColors).toBe(false);
    expect(ignoring.map).toBe(whiteMap());
    // One coloured mesh is enough to keep vertex colours off for the whole material, even though
    // its other mesh could have taken them.
    expect(sharedWithColours.vertexColors).toBe(false);
    expect(cutout.map).toBeNull();
    expect(cutout.vertexColors).toBe(false);
    // MeshPhysicalMaterial is a subclass of MeshStandardMaterial, so an instanceof check alone
    // would have let it in.
    expect(physical.map).toBeNull();
    // colours it ignores that are white everywhere would show nothing: it folds
    const whiteGeo = coloured();
    (whiteGeo.attributes.color.array as Float32Array).fill(1);
    const ignoringWhite = new MeshStandardMaterial();
    shareLitPrograms(sceneOf([[whiteGeo, ignoringWhite]]));
    expect(ignoringWhite.vertexColors).toBe(true);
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
    // The return value counts the materials changed: both are folded, though only the one without
    // its own onBeforeCompile is patched.
    expect(shareLitPrograms(root, patch)).toBe(2);
    expect(patched).toEqual([plain]);
    // The side is kept as it was, as changing it would alter which faces are drawn.
    expect(plain.side).toBe(DoubleSide);
    const before = programFeatures(plain);
    root.add(new Mesh(coloured(), plain)); // a later coloured mesh does not undo the fold
    expect(shareLitPrograms(root, patch)).toBe(0);
    expect(patched).toEqual([plain]);
    expect(programFeatures(plain)).toEqual(before);
  });

  it('a swaying tree, a rim-lit figure and a plain piece given the quiet rim compile to one shader', async () => {
    const { addSway } = await import('../../src/core/04_vegetation/sway');
    const { addRim, quietRim } = await import('../../src/core/07_characters/rim');
    const { SHARED } = await import('../../src/core/02_sky/shared');
    const tree = new MeshStandardMaterial();
    addSway(tree, SHARED, 0.02);
    const figure = addRim(new MeshStandardMaterial(), 0.8);
    const plain = new MeshStandardMaterial();
    shareLitPrograms(sceneOf([[new BoxGeometry(), plain]]), quietRim);
    const compiled = [tree, figure, plain].map((m) => {
      // The uniforms are spread into a new object because the patches add entries, which must not
      // end up in the ShaderLib shared by every standard material.
      const shader = { uniforms: { ...ShaderLib.standard.uniforms }, vertexShader: ShaderLib.standard.vertexShader, fragmentShader: ShaderLib.standard.fragmentShader };
      // The compile hook is called by hand, so the shader text can be compared without a WebGL
      // context.
      m.onBeforeCompile(shader as never, null as never);
      const u = shader.uniforms as unknown as Record<string, { value: number }>;
      return { key: m.customProgramCacheKey(), vs: shader.vertexShader, fs: shader.fragmentShader, sway: u.uSwayAmount.value, rim: u.uRimK.value };
    });
    // Sources and cache key must both agree: three.js would compile separately for different keys
    // even if the text were identical.
    expect(new Set(compiled.map((c) => c.key)).size).toBe(1);
    expect(new Set(compiled.map((c) => c.vs)).size).toBe(1);
    expect(new Set(compiled.map((c) => c.fs)).size).toBe(1);
    // each keeps its own amounts: what is not asked for is exactly nothing
    expect(compiled.map((c) => [c.sway, c.rim])).toEqual([[0.02, 0], [0, 0.8], [0, 0]]);
    // a second rim on the figure only changes its strength, it does not patch twice
    addRim(figure, 0.5);
    const again = { uniforms: {}, vertexShader: ShaderLib.standard.vertexShader, fragmentShader: ShaderLib.standard.fragmentShader };
    figure.onBeforeCompile(again as never, null as never);
    // Splitting on the declaration gives two parts only when it occurs exactly once. A second
    // patch would give three, and a uniform declared twice would be at risk in GLSL.
    expect(again.fragmentShader.split('uniform float uRimK;').length).toBe(2);
    expect((again.uniforms as Record<string, { value: number }>).uRimK.value).toBe(0.5);
  });
});

describe('opaque lines share the faded lines\' program', () => {
  it('an opaque line of full alpha is drawn with blending off by name, keyed as a faded line is', async () => {
    const { BufferGeometry, LineSegments, LineDashedMaterial } = await import('three');
    const rope = new LineBasicMaterial({ color: 0x554433 });
    const rain = new LineBasicMaterial({ color: 0xb8c4d0, transparent: true, opacity: 0, depthWrite: false });
    // Each of these fails one condition for the change, so the pass has to leave its blending
    // alone.
    const kept = [
      new LineBasicMaterial({ opacity: 0.5 }), // its alpha shows
      new LineBasicMaterial({ vertexColors: true }), // its colours may carry alpha
      new LineBasicMaterial({ map: new Texture() }),
      new LineDashedMaterial(),
    ];
    const root = new Group();
    for (const m of [rope, rain, ...kept]) root.add(new LineSegments(new BufferGeometry(), m));
    shareLitPrograms(root);
    // three keys `opaque` on: not transparent, normal blending, no alpha to coverage
    const opaque = (m: Material) => m.transparent === false && m.blending === NormalBlending && m.alphaToCoverage === false;
    // The rope stops counting as opaque through its blending, the rain through its transparent
    // flag, so both end with the same value in the key.
    expect([opaque(rope), opaque(rain)]).toEqual([false, false]);
    // transparent stays false, so the rope is still sorted and drawn with the opaque objects and
    // still writes depth. With an alpha of 1, blending off gives the same pixels as normal
    // blending.
    expect([rope.blending, rope.transparent, rope.depthWrite]).toEqual([NoBlending, false, true]);
    expect(rain.blending).toBe(NormalBlending);
    expect(kept.map(opaque)).toEqual([true, true, true, true]);
  });
});
