// Looks left out of the boot's compile: out of the scene while it runs, back in their places after,
// and compiled once the title is up.
import { Group, Mesh, MeshBasicMaterial, PerspectiveCamera, Scene, type WebGLRenderer } from 'three';
import { describe, expect, it } from 'vitest';
import { compileLate, compileLateNow, lateObjects, withoutLate } from '../../src/core/10_game/lateCompile';

describe('looks compiled after the title', () => {
  it('are out of the scene during the compile, back at their places after, even when it throws', async () => {
    const scene = new Scene();
    const room = new Group();
    const [a, rain, b] = [new Mesh(), new Mesh(), new Mesh()];
    room.add(a, rain, b);
    scene.add(room);
    compileLate(rain);
    compileLate(rain); // once only
    const seen: string[] = [];
    withoutLate(() => scene.traverse((o) => seen.push(o === rain ? 'rain' : o.type)));
    expect(seen).not.toContain('rain');
    expect(room.children).toEqual([a, rain, b]);
    expect(rain.parent).toBe(room);
    expect(() =>
      withoutLate(() => {
        throw new Error('lost context');
      }),
    ).toThrow('lost context');
    expect(room.children).toEqual([a, rain, b]);

    // once the title is up each is compiled against the scene (its lights and fog), then forgotten;
    // in the background where the driver compiles in parallel, else at once
    rain.material = new MeshBasicMaterial();
    for (const parallel of [true, false]) {
      compileLate(rain);
      const compiled: unknown[] = [];
      const renderer = {
        extensions: { has: (name: string) => parallel && name === 'KHR_parallel_shader_compile' },
        compileAsync: async (o: unknown, _c: unknown, s: unknown) => void compiled.push(['async', o, s]),
        compile: (o: unknown, _c: unknown, s: unknown) => void compiled.push(['now', o, s]),
      } as unknown as WebGLRenderer;
      await compileLateNow(renderer, new PerspectiveCamera(), scene);
      expect(compiled).toEqual([[parallel ? 'async' : 'now', rain, scene]]);
      expect(lateObjects()).toEqual([]);
    }
  });
});
