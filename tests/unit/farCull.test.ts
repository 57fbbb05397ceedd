// Far culling: small registered things stop drawing beyond a distance set by their size, come
// back nearer than they went, keep the story's visibility and their own layer masks.
import { Bone, BoxGeometry, BufferAttribute, Group, Mesh, PerspectiveCamera, Scene, Skeleton, SkinnedMesh } from 'three';
import { beforeEach, describe, expect, it } from 'vitest';
import { cullFar, cullFarFigure, farCullCounts, farDistance, FAR_HYSTERESIS, FAR_MIN, FAR_PER_RADIUS, resetFarCull } from '../../src/core/10_game/farCull';
import { installShadowBudget } from '../../src/core/10_game/shadowBudget';

/**
 * A cube of side s has a bounding radius of about 0.87 * s, which is what the distances in these
 * tests rest on.
 */
const box = (s: number) => new Mesh(new BoxGeometry(s, s, s));

/**
 * The culling runs from the scene's onBeforeRender hook, which three's renderer calls for each
 * frame. Here render calls it directly, with empty objects for the arguments it doesn't need.
 */
function world() {
  const scene = new Scene();
  const cam = new PerspectiveCamera();
  installShadowBudget(scene);
  const render = (x: number, z: number) => {
    cam.position.set(x, 1.6, z);
    // World matrices are refreshed by hand before the hook, or a thing moved since the last frame
    // would be measured at its old place.
    cam.updateMatrixWorld();
    scene.updateMatrixWorld();
    scene.onBeforeRender({} as never, scene, cam, {} as never, {} as never, null as never);
  };
  // Tests the layer mask and not `visible`, because culling works on the mask and leaves `visible`
  // to the story.
  const seen = (m: Mesh) => m.layers.test(cam.layers);
  return { scene, render, seen };
}

// Registrations are kept in the module, so without this the item counts would carry over from test
// to test.
beforeEach(() => resetFarCull());

describe('far culling', () => {
  it('sets the distance by the bounding radius, never nearer than the minimum', () => {
    expect(farDistance(0.05)).toBe(FAR_MIN);
    expect(farDistance(1)).toBe(FAR_PER_RADIUS);
  });

  it('a jar stops drawing beyond its distance and draws again only a margin nearer; a hidden part stays as the story left it', () => {
    const { scene, render, seen } = world();
    const jar = new Group();
    const body = box(0.2);
    const tie = box(0.05);
    // The tie is hidden by the story and the bone has an empty mask of its own. Neither may be
    // switched on when the jar comes back.
    tie.position.y = 0.12;
    tie.visible = false;
    const bone = box(0.05);
    bone.layers.disableAll();
    jar.add(body, tie, bone);
    jar.position.set(0, 0.3, 0);
    scene.add(jar);
    scene.updateMatrixWorld();
    cullFar(jar);
    // the jar's radius (under 0.2 m) is under FAR_MIN / FAR_PER_RADIUS, so it goes at FAR_MIN
    for (const [z, shown] of [
      [50, true],
      [FAR_MIN + 1, false],
      [FAR_MIN * FAR_HYSTERESIS + 1, false], // inside the distance, outside the margin
      [FAR_MIN * FAR_HYSTERESIS - 1, true],
      [FAR_MIN - 1, true],
    ] as const) {
      // The order of the rows matters, as each starts from the state the last one left. With a
      // distance of 100 and a factor of 0.9, 101 hides the jar, 91 keeps it hidden, 89 brings it
      // back and 99 keeps it shown.
      render(0, z);
      expect(seen(body), `at ${z} m`).toBe(shown);
      expect(tie.visible).toBe(false);
      expect(seen(bone)).toBe(false);
    }
    tie.visible = true; // the story shows it while the jar is near: it draws
    expect(seen(tie)).toBe(true);
    // The jar counts as one item although it holds three meshes.
    expect(farCullCounts()).toEqual({ items: 1, hidden: 0 });
  });

  it('follows a figure that moves, measured at its middle, and keeps a registered distance', () => {
    const { scene, render, seen } = world();
    const fig = new Group();
    const body = box(1);
    body.position.y = 0.9;
    fig.add(body);
    scene.add(fig);
    cullFar(fig, 200);
    // If this second call took effect, the body would already be gone at 150 m below.
    cullFar(fig, 10); // twice: the first holds
    render(0, 150);
    expect(seen(body)).toBe(true);
    render(0, 210);
    expect(seen(body)).toBe(false);
    // Now 30 m from the eye, so the place must be read anew on each render and not kept from
    // registration.
    fig.position.set(0, 0, 180); // walks towards the eye
    render(0, 210);
    expect(seen(body)).toBe(true);
    expect(farCullCounts().items).toBe(1);
  });

  it("a figure's braids, hanging in the scene, go and come back with it", () => {
    const { scene, render, seen } = world();
    const root = new Group();
    const body = box(1);
    root.add(body);
    const braid = box(0.1);
    // The braid is a child of the scene and not of the root, so walking the root's own meshes
    // would miss it.
    scene.add(root, braid);
    cullFarFigure({ root, braids: [{ skin: braid, meshes: [], mids: [], tassel: null }] }, 150);
    render(0, 160);
    expect([seen(body), seen(braid)]).toEqual([false, false]);
    render(0, 100);
    expect([seen(body), seen(braid)]).toEqual([true, true]);
  });

  it('a big merged batch keeps drawing across the map', () => {
    const { scene, render, seen } = world();
    // The half diagonal is about 6.93 m, so a distance that grows with size must lie between 900
    // and 1800 m for it.
    const batch = box(8);
    scene.add(batch);
    cullFar(batch);
    render(0, 900);
    expect(seen(batch)).toBe(true);
    render(0, 1800);
    expect(seen(batch)).toBe(false);
  });

  it('a skinned figure skinned in one place and stood in another is measured where it stands', () => {
    const { scene, render, seen } = world();
    const root = new Group();
    const bone = new Bone();
    bone.position.y = 0.9;
    const geo = new BoxGeometry(0.5, 1.7, 0.4).translate(0, 0.85, 0);
    const n = geo.getAttribute('position').count;
    geo.setAttribute('skinIndex', new BufferAttribute(new Uint16Array(4 * n), 4));
    const w = new Float32Array(4 * n);
    // The four bone indices of a vertex are all 0 and the first weight is 1, so the whole body
    // follows the single bone.
    for (let i = 0; i < n; i++) w[4 * i] = 1;
    geo.setAttribute('skinWeight', new BufferAttribute(w, 4));
    const skin = new SkinnedMesh(geo);
    root.add(bone, skin);
    scene.add(root);
    // The skeleton takes its inverse matrices from the bone's world matrix, so the 0.9 m height
    // must be in it before binding.
    scene.updateMatrixWorld();
    skin.bind(new Skeleton([bone]));
    // stood far away, as a chapter places its people after building them
    root.position.set(-3, 0, 640);
    cullFar(root, 100);
    // The eye is 3 m from the figure but over 640 m from where it was bound, so bounds left at the
    // old place would hide it.
    render(-3, 643);
    expect(seen(skin)).toBe(true);
    render(-3, 1000);
    expect(seen(skin)).toBe(false);
  });
});
