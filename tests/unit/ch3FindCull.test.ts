// The wood's finds leave the view's layer beyond their distance from the eye and come back near,
// without touching the `visible` flag the story keeps for found and hidden states.
import { BoxGeometry, Camera, Group, Mesh, MeshBasicMaterial, Scene, type WebGLRenderer } from 'three';
import { describe, expect, it } from 'vitest';
import { cullFindsFrom, FIND_VIEW, findsDrawn } from '../../src/ch3/findCull';
import { installShadowBudget } from '../../src/core/10_game/shadowBudget';

function meshAt(x: number, z: number): Mesh {
  const m = new Mesh(new BoxGeometry(0.2, 0.2, 0.2), new MeshBasicMaterial());
  m.position.set(x, 0, z);
  return m;
}

describe('the finds drawn by distance', () => {
  it('moves far finds off the camera layer, brings them back near and leaves visible alone', () => {
    const scene = new Scene();
    const before = meshAt(500, 0); // built before the finds: never touched
    scene.add(before);
    const near = meshAt(10, 0);
    const far = meshAt(FIND_VIEW + 5, 0);
    const hidden = meshAt(FIND_VIEW + 20, 0);
    hidden.visible = false;
    const cluster = new Group(); // a fungus of two meshes under one root
    cluster.position.set(0, 0, FIND_VIEW + 1);
    cluster.add(meshAt(0, 0), meshAt(0.1, 0));
    scene.add(near, far, hidden, cluster);
    const mound = new Mesh(new BoxGeometry(1.2, 0.3, 1.2), new MeshBasicMaterial());
    mound.position.set(0, 0, -5);
    for (const m of [near, mound]) m.castShadow = true;
    scene.add(mound);
    cullFindsFrom(scene, 1);
    // a cap casts no shadow, a mound over the small-prop size still does
    expect([near.castShadow, mound.castShadow]).toEqual([false, true]);
    installShadowBudget(scene);
    const cam = new Camera();
    const view = (x: number, z: number): void => {
      cam.position.set(x, 2, z);
      cam.updateMatrixWorld();
      scene.onBeforeRender({} as WebGLRenderer, scene, cam, null as never, null as never, null as never);
    };

    view(0, 0);
    expect([near, far, hidden, ...cluster.children].map((m) => cam.layers.test(m.layers))).toEqual([true, false, false, false, false]);
    expect(findsDrawn()).toBe(2);
    expect(hidden.visible).toBe(false);
    expect(cam.layers.test(before.layers)).toBe(true);

    view(0, FIND_VIEW); // walked up to the cluster: the first one is now 46 m behind
    expect(cluster.children.every((m) => cam.layers.test(m.layers))).toBe(true);
    expect(cam.layers.test(near.layers)).toBe(false);
    expect(hidden.visible).toBe(false);

    view(FIND_VIEW + 20, 0);
    expect(cam.layers.test(hidden.layers)).toBe(true);
    expect(hidden.visible).toBe(false);
    expect(cam.layers.test(near.layers)).toBe(false);
    expect(cam.layers.test(cluster.children[0].layers)).toBe(false);
    view(0, 0);
    expect(cam.layers.test(near.layers)).toBe(true);
  });
});
