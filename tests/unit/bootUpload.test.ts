/*
 * Checks uploadNewTextures against small scene graphs and a fake renderer that only notes which
 * textures it is given. The tests build a group of meshes, call the function one or more times on
 * the same root and compare the returned count with the recorded textures. Repeated calls matter,
 * because a texture sent once must not be sent again while a new or newly filled one must. The
 * last test adds a hand-driven clock to check the time budget.
 */
import { DataTexture, Mesh, MeshStandardMaterial, BoxGeometry, Group, ShaderMaterial, Texture, WebGLRenderTarget, type WebGLRenderer } from 'three';
import { describe, expect, it } from 'vitest';
import { uploadNewTextures } from '../../src/core/10_game/bootUpload';

function fakeRenderer(): { r: WebGLRenderer; sent: Texture[] } {
  const sent: Texture[] = [];
  return { r: { initTexture: (t: Texture) => void sent.push(t) } as unknown as WebGLRenderer, sent };
}

function data(): DataTexture {
  const t = new DataTexture(new Uint8Array(4), 1, 1);
  // Setting needsUpdate raises the texture's version from 0, which marks it as filled; without
  // this it would count as empty, as in the third test.
  t.needsUpdate = true;
  return t;
}

describe('pictures handed to the driver during the build', () => {
  it('sends each filled picture of materials and shader uniforms once, shared or not', () => {
    const map = data();
    const glow = data();
    const height = data();
    const root = new Group();
    root.add(new Mesh(new BoxGeometry(), new MeshStandardMaterial({ map, emissiveMap: glow })));
    root.add(new Mesh(new BoxGeometry(), new MeshStandardMaterial({ map })));
    root.add(new Mesh(new BoxGeometry(), new ShaderMaterial({ uniforms: { uHeight: { value: height }, uScale: { value: 2 } } })));
    const { r, sent } = fakeRenderer();
    // Three rather than four, since map is shared by two meshes; the plain number in uScale is
    // passed over.
    expect(uploadNewTextures(r, root)).toBe(3);
    expect(new Set(sent)).toEqual(new Set([map, glow, height]));
    // a second pass over the same world sends nothing; what a later step adds goes then
    expect(uploadNewTextures(r, root)).toBe(0);
    const later = data();
    root.add(new Mesh(new BoxGeometry(), new MeshStandardMaterial({ map: later })));
    expect(uploadNewTextures(r, root)).toBe(1);
    expect(sent.at(-1)).toBe(later);
  });

  it("passes over a piece joined into a skin, and sends a hidden group's pictures for its later showing", () => {
    const inHidden = data();
    const onJoined = data();
    const root = new Group();
    const hidden = new Group();
    hidden.visible = false;
    hidden.add(new Mesh(new BoxGeometry(), new MeshStandardMaterial({ map: inHidden })));
    root.add(hidden);
    // a piece joined into a skin stays in place as a bone but is on no layer
    const piece = new Mesh(new BoxGeometry(), new MeshStandardMaterial({ map: onJoined }));
    // The piece is still visible, so the empty layer mask is all that sets it apart from an
    // ordinary mesh.
    piece.layers.mask = 0;
    root.add(piece);
    const { r, sent } = fakeRenderer();
    expect(uploadNewTextures(r, root)).toBe(1);
    expect(sent).toEqual([inHidden]);
  });

  it('leaves render targets and pictures not yet filled or loaded, and takes the latter once they are', () => {
    const empty = new DataTexture(new Uint8Array(4), 1, 1); // never marked for upload
    // An image of size 0 by 0 plays a picture still loading. It is marked for upload below, so the
    // mark alone must not be enough to send it.
    const loading = new Texture({ width: 0, height: 0 } as unknown as HTMLImageElement);
    loading.needsUpdate = true;
    const target = new WebGLRenderTarget(4, 4).texture;
    // Marked as well, so the target has to be recognised by what it is and not by a missing mark.
    target.needsUpdate = true;
    const root = new Group();
    root.add(new Mesh(new BoxGeometry(), new MeshStandardMaterial({ map: empty, emissiveMap: loading, roughnessMap: target })));
    const { r, sent } = fakeRenderer();
    expect(uploadNewTextures(r, root)).toBe(0);
    empty.needsUpdate = true;
    // The texture object stays the same and only its image gains a width, so the earlier refusal
    // must not have been remembered as sent.
    (loading.image as { width: number }).width = 8;
    expect(uploadNewTextures(r, root)).toBe(2);
    expect(sent).toEqual(expect.arrayContaining([empty, loading]));
    expect(sent).not.toContain(target);
  });
});

describe("a frame's uploads within their time", () => {
  it('stops once the time is spent, always sending one, and leaves the rest for the next call', () => {
    const maps = [data(), data(), data(), data()];
    const root = new Group();
    for (const map of maps) root.add(new Mesh(new BoxGeometry(), new MeshStandardMaterial({ map })));
    let t = 0;
    const { r, sent } = fakeRenderer();
    // Each upload moves the clock on by 25 ms. The first call sends at 0 and at 25, then stops at
    // 50 because 40 is spent.
    const slow = { initTexture: (x: Texture) => { r.initTexture(x); t += 25; } } as unknown as WebGLRenderer;
    // 25 ms a picture, 40 ms to spend: two go now
    expect(uploadNewTextures(slow, root, 40, () => t)).toBe(2);
    // even a spent budget sends one, so the round always moves on
    expect(uploadNewTextures(slow, root, 0, () => t)).toBe(1);
    // The budget would allow two, but only the fourth picture is left.
    expect(uploadNewTextures(slow, root, 40, () => t)).toBe(1);
    // The order matters too: pictures go out in the order their meshes were added, across all
    // three calls.
    expect(sent).toEqual(maps);
  });
});
