import { Group, MeshStandardMaterial, Scene, Vector3 } from 'three';
import { beforeEach, describe, expect, it } from 'vitest';
import { ENV } from '../../src/core/02_sky/env';
import { BRAIDS, Braid, updateBraidVisibility, type BraidOwner } from '../../src/core/07_characters/braids';

// A bare owner: root at the feet, head group 1.46 m up, head-scale group scaled 1.14,
// the joint layout of a procedural person.
function owner(headZ = 0): BraidOwner & { root: Group; head: Group; hs: Group } {
  const root = new Group();
  const head = new Group();
  head.position.set(0, 1.46, headZ);
  const hs = new Group();
  // Anchor offsets are given inside this scaled group, so an offset of 0.07 becomes about 0.08 m
  // in the world and the anchor sits near 1.54 m.
  hs.scale.setScalar(1.14);
  root.add(head);
  head.add(hs);
  return { root, head, hs, cur: { lean: 0 }, phase: 0 };
}

const MATS = { turq: new MeshStandardMaterial(), coral: new MeshStandardMaterial() };

function anchorWorld(b: Braid): Vector3 {
  // Nothing renders here, so the matrices of the group and its parents must be refreshed by hand
  // before use; otherwise the anchor would be that of an earlier pose.
  b.P.hs!.updateWorldMatrix(true, false);
  return b.anchor.clone().applyMatrix4(b.P.hs!.matrixWorld);
}

/** Runs frames of dt while moving the root by (vx, vz) m/s. */
function run(b: Braid, frames: number, vx = 0, vz = 0, dt = 1 / 60): void {
  for (let i = 0; i < frames; i++) {
    // The root moves before the update, so the braid sees the step in the same frame. At 2 m/s
    // that is about 0.033 m, far below the 0.8 m that counts as a jump.
    b.P.root.position.x += vx * dt;
    b.P.root.position.z += vz * dt;
    b.update(dt);
  }
}

beforeEach(() => {
  // The wind is shared by all tests and one of them sets a gale, so calm air is restored before
  // each.
  ENV.wind.set(0, 0);
});

describe('back braids', () => {
  it('hangs straight down from its anchor on the first frame, links 0.06 m apart', () => {
    // head set back so the chain hangs clear of the torso cylinder
    const P = owner(-0.3);
    const b = new Braid(P, { x: 0.062, y: 0.07, z: -0.105 }, 0x0c0908, MATS);
    expect(b.n).toBe(8);
    b.update(1 / 60);
    const a = anchorWorld(b);
    expect(b.pos[0].distanceTo(a)).toBeLessThan(1e-12);
    for (let i = 1; i < b.n; i++) {
      expect(b.pos[i].x).toBeCloseTo(a.x, 12);
      expect(b.pos[i].z).toBeCloseTo(a.z, 12);
      expect(b.pos[i - 1].y - b.pos[i].y).toBeCloseTo(0.06, 2);
      // Beads are placed at the link positions themselves, so they must sit in world space and not
      // under the head.
      expect(b.meshes[i].position.equals(b.pos[i])).toBe(true);
    }
    // the tassel hangs on below the last bead, tip down
    expect(b.tassel.position.y).toBeLessThan(b.pos[b.n - 1].y);
    // The tassel's own up axis is turned by its rotation and must come out pointing down.
    expect(new Vector3(0, 1, 0).applyQuaternion(b.tassel.quaternion).y).toBeCloseTo(-1, 6);
  });

  it('on a real-sized figure keeps out of the torso cylinder and behind the back', () => {
    const P = owner();
    const b = new Braid(P, { x: -0.062, y: 0.07, z: -0.105 }, 0x0c0908, MATS);
    // Both extremes start at the infinity that any real measurement replaces, so the checks below
    // reflect the worst link over all 240 frames.
    let worstFront = -Infinity;
    let worstInside = Infinity;
    for (let f = 0; f < 240; f++) {
      // turning on the spot, fast
      P.root.rotation.y += 0.25;
      b.update(1 / 60);
      // Facing direction for a turn about y: at angle 0 it is +z. The dot product with a link's
      // position is positive when the link is in front of the body.
      const fx = Math.sin(P.root.rotation.y);
      const fz = Math.cos(P.root.rotation.y);
      // Link 0 is fixed to the anchor, so only the free links are measured.
      for (let i = 1; i < b.n; i++) {
        const p = b.pos[i];
        if (p.y > 0.6) worstFront = Math.max(worstFront, p.x * fx + p.z * fz);
        // The root stays at x = z = 0, so this is the distance from the body's axis, to be
        // compared with the 0.2 m radius of the torso.
        if (p.y > 0.5 && p.y < 1.55) worstInside = Math.min(worstInside, Math.hypot(p.x, p.z));
      }
    }
    expect(worstInside).toBeGreaterThanOrEqual(0.2 - 1e-9);
    expect(worstFront).toBeLessThan(0);
    // the chain keeps its length and stays laid out
    expect(b.pos[b.n - 1].distanceTo(b.pos[0])).toBeLessThan(1.6 * 0.06 * 8);
  });

  it('re-lays the chain after a jump of more than 0.8 m, and only then', () => {
    const P = owner(-0.3);
    const b = new Braid(P, { x: 0.062, y: 0.07, z: -0.105 }, 0x0c0908, MATS);
    run(b, 30, 2, 0); // walking: the chain trails behind the anchor
    // How far the last link lags behind the first along the direction of walking; a freshly laid
    // chain gives nearly 0.
    const trailing = (): number => Math.abs(b.pos[b.n - 1].x - b.pos[0].x);
    expect(trailing()).toBeGreaterThan(0.01);

    P.root.position.x += 0.3; // a large step, but no cut
    b.update(1 / 60);
    expect(trailing()).toBeGreaterThan(0.01);

    P.root.position.x += 0.9; // a cut
    b.update(1 / 60);
    const a = anchorWorld(b);
    for (let i = 1; i < b.n; i++) {
      expect(b.pos[i].x).toBeCloseTo(a.x, 12);
      expect(b.pos[i].z).toBeCloseTo(a.z, 12);
    }
  });

  it.each([
    ['flung farther than 1.6 × seg × n', (p: Vector3) => p.set(5, 5, 5)],
    ['not a finite number', (p: Vector3) => p.set(NaN, 0, 0)],
  ])('re-lays a chain whose last link is %s', (_name, spoil) => {
    const P = owner(-0.3);
    const b = new Braid(P, { x: 0.062, y: 0.07, z: -0.105 }, 0x0c0908, MATS);
    run(b, 10);
    // Changes the stored link in place, so the next update starts from the broken chain.
    spoil(b.pos[b.n - 1]);
    b.update(1 / 60);
    const a = anchorWorld(b);
    expect(b.pos[b.n - 1].x).toBeCloseTo(a.x, 12);
    // Eight links have seven gaps, so the last hangs 0.42 m below the anchor.
    expect(b.pos[b.n - 1].y).toBeCloseTo(a.y - 7 * 0.06, 2);
  });

  it('builds the bead sizes and colours of a back braid', () => {
    const b = new Braid(owner(), { x: 0.062, y: 0.07, z: -0.105 }, 0x0c0908, MATS);
    expect(b.meshes).toHaveLength(8);
    expect(b.mids).toHaveLength(0);
    expect(b.meshes[0].scale.x).toBeCloseTo(0.034, 9);
    expect(b.meshes[3].material).toBe(MATS.turq);
    expect(b.meshes[5].material).toBe(MATS.coral);
    // The fourth bead is reduced by 0.006 and then by the factor 0.85, giving 0.0238.
    expect(b.meshes[3].scale.x).toBeCloseTo(0.85 * (0.034 - 0.006), 9);
    const hair = b.meshes[0].material as MeshStandardMaterial;
    expect(hair.color.getHex()).toBe(0x0c0908);
    expect(hair.roughness).toBe(0.32);
    expect((b.tassel.material as MeshStandardMaterial).color.getHex()).toBe(0xb8201a);
    expect([...b.meshes, b.tassel].every((m) => m.castShadow)).toBe(true);
  });
});

describe('front braids', () => {
  // Builds a braid on one shoulder: side is 1 for +x and -1 for -x, and heading turns the whole
  // figure before the first frame.
  function front(side: number, heading = 0) {
    const P = owner();
    P.root.rotation.y = heading;
    const b = new Braid(P, { x: 0.1 * side, y: 0, z: -0.01 }, 0x221a17, MATS, { n: 13, seg: 0.047, front: true });
    return { P, b };
  }

  it('lies still on its curve over the shoulder and down the chest in calm air', () => {
    // The second heading shows that the curve turns with the body instead of being fixed to the
    // world axes.
    for (const heading of [0, 2]) {
      for (const side of [-1, 1]) {
        const { P, b } = front(side, heading);
        run(b, 5);
        // The positions are copied, because update may write into the same vectors and the
        // comparison would then prove nothing.
        const before = b.pos.map((p) => p.clone());
        run(b, 30);
        for (let i = 0; i < b.n; i++) expect(b.pos[i].distanceTo(before[i])).toBeLessThan(1e-12);
        // In calm air the swing must be exactly zero, not merely small, or the braid would creep
        // while she stands.
        expect(b.swing!.ox).toBe(0);
        expect(b.swing!.oz).toBe(0);
        const fx = Math.sin(heading);
        const fz = Math.cos(heading);
        for (let i = 1; i < b.n; i++) {
          // consecutive links never farther apart than one link along the curve
          expect(b.pos[i].distanceTo(b.pos[i - 1])).toBeLessThanOrEqual(0.047 + 1e-9);
        }
        const tip = b.pos[b.n - 1];
        const dx = tip.x - P.root.position.x;
        const dz = tip.z - P.root.position.z;
        // on the chest: forward of the root by the chest line, on the anchor's shoulder side
        expect(dx * fx + dz * fz).toBeGreaterThan(0.15);
        // This product is the tip's sideways distance from the root. At heading 0 it is simply dx,
        // so its sign has to match the shoulder.
        expect(Math.sign(dx * fz - dz * fx)).toBe(side);
        expect(tip.y).toBeLessThan(b.pos[0].y - 0.4);
      }
    }
  });

  it('swings forward after a sudden stop, within 0.12 m, and settles within about a second', () => {
    const { b } = front(1);
    let maxOff = 0;
    // Runs one frame at a time so that the largest swing is caught even if it falls between two
    // checks.
    const track = (frames: number, vz: number) => {
      for (let i = 0; i < frames; i++) {
        run(b, 1, 0, vz);
        maxOff = Math.max(maxOff, Math.abs(b.swing!.ox), Math.abs(b.swing!.oz));
      }
    };
    // Two seconds at 7 m/s, about 0.117 m a frame, so even running stays below the jump limit.
    track(120, 7); // running toward +z, the way she faces
    track(3, 0); // sudden stop
    // The root has stopped but the hair still carries on toward +z, so the offset is positive.
    expect(b.swing!.oz).toBeGreaterThan(0);
    track(60, 0);
    // After one more second at most a twentieth of the peak may remain.
    expect(Math.abs(b.swing!.oz)).toBeLessThan(0.05 * maxOff + 1e-6);
    expect(maxOff).toBeGreaterThan(0);
    expect(maxOff).toBeLessThanOrEqual(0.12);
    // a gale drives the swing to its limit and no further
    ENV.wind.set(0, -500);
    run(b, 120);
    // An exact match, since the offset is held at the limit itself.
    expect(b.swing!.oz).toBe(-0.12);
  });

  it('builds beads, lobes, the turquoise tie and a hair tassel', () => {
    const { b } = front(-1);
    expect(b.side).toBe(-1);
    expect(b.meshes).toHaveLength(13);
    expect(b.mids).toHaveLength(12);
    expect(b.meshes[11].material).toBe(MATS.turq);
    const hair = b.meshes[0].material as MeshStandardMaterial;
    expect(hair.roughness).toBe(0.55);
    // The tassel shares the hair material, unlike the red one of a back braid.
    expect(b.tassel.material).toBe(hair);
    // An anchor on the centre line has no sign of its own and counts as the +x side.
    expect(new Braid(owner(), { x: 0, y: 0, z: 0 }, 0, MATS, { front: true }).side).toBe(1);
  });
});

describe('visibility', () => {
  it('follows the owner root and every group above it, touching pieces only on a change', () => {
    const scene = new Scene();
    const holder = new Group();
    scene.add(holder);
    const P = owner();
    holder.add(P.root);
    const b = new Braid(P, { x: 0.1, y: 0, z: -0.01 }, 0x221a17, MATS, { n: 13, seg: 0.047, front: true });
    // The list is shared by the whole module, so the test compares with its length beforehand
    // rather than expecting it to be empty.
    const count = BRAIDS.length;
    b.addTo(scene);
    expect(BRAIDS.length).toBe(count + 1);
    expect(BRAIDS[BRAIDS.length - 1]).toBe(b);
    // the holder, 13 beads, 12 lobes, the tassel and the skin that draws them
    expect(scene.children.length).toBe(1 + 13 + 12 + 1 + 1);
    const pieces = [...b.meshes, ...b.mids, b.tassel, b.skin!];

    updateBraidVisibility();
    expect(pieces.every((m) => m.visible)).toBe(true);

    // other code hides a piece directly: it stays hidden while the owner is unchanged
    b.tassel.visible = false;
    updateBraidVisibility();
    // The update acts on a change of the owner's visibility, not on each call, so the tassel is
    // not switched back on.
    expect(b.tassel.visible).toBe(false);

    P.root.visible = false;
    updateBraidVisibility();
    expect(pieces.some((m) => m.visible)).toBe(false);

    P.root.visible = true;
    // The root's own flag is true again here, so the pieces stay hidden only if the groups above
    // it are looked at too.
    holder.visible = false;
    updateBraidVisibility();
    expect(pieces.some((m) => m.visible)).toBe(false);

    holder.visible = true;
    updateBraidVisibility();
    // The owner coming back into view also shows the tassel again, although it had been hidden on
    // its own earlier.
    expect(pieces.every((m) => m.visible)).toBe(true);
  });
});
