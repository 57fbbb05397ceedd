// A test-mode view (`?test&lineup`): every face kind, visitors in modern clothes, the protagonist,
// a tour-group figure, a small yak herd and pheasants, standing in a row near the start and
// animating, so a script can look at all of them at once. Built from a private stream.
import { Vector3, type Object3D } from 'three';
import { drawPrivately, mulberry32 } from '../01_util/rng';
import { groundH } from '../03_terrain/ground';
import { animatePerson } from './animate';
import { bakePerson } from './bake';
import { animateBlocky, makeBlocky, type BlockyRig } from './blocky';
import type { FaceKind } from './face';
import { Pheasant } from './pheasant';
import { makePerson, type PersonRig } from './person';
import { makeRuilan } from './ruilan';
import { Yak, type PlayerContext } from './yakBehaviour';

/**
 * One standing person with its own clock: update adds dt to `t` and passes it to animatePerson
 * along with the fixed `action`.
 */
interface Figure {
  P: PersonRig;
  t: number;
  action: string | null;
}

export interface Lineup {
  centre: Vector3;
  /** Where a camera sees the whole row. */
  eye: Vector3;
  update(dt: number): void;
}

/**
 * Indexed by position in `kinds`: the girl gets null, the woman 'wave', the man 'talk', the elder
 * 'dance' and the kid 'beads'.
 */
const ACTIONS = [null, 'wave', 'talk', 'dance', 'beads', 'cheer', null, 'wave', 'talk'];

export function buildLineup(scene: Object3D, x0: number, z0: number): Lineup {
  return drawPrivately(mulberry32(321), () => {
    const figures: Figure[] = [];
    // The clock is read before the push, so starts are staggered by 0.7: 0 for the first figure,
    // 0.7 for the second, 3.5 for the sixth. Neighbours therefore don't move in step.
    const stand = (P: PersonRig, x: number, z: number, action: string | null) => {
      P.root.position.set(x, groundH(x, z), z);
      P.root.rotation.y = Math.PI; // facing −z, toward the camera north of the row
      scene.add(P.root);
      // Braids are handed the scene, not the root, after the root has been placed.
      for (const b of P.braids) b.addTo(scene);
      figures.push({ P, t: figures.length * 0.7, action });
    };
    const kinds: FaceKind[] = ['girl', 'woman', 'man', 'elder', 'kid'];
    // With a step of 1.4, the five kinds stand from x0 - 7 to x0 - 1.4, the next figure exactly at
    // x0, and the blocky one last at x0 + 4.2.
    let x = x0 - 7;
    kinds.forEach((face, i) => {
      const P = makePerson({
        face,
        robe: [0x7a1f1a, 0x1f3566, 0x5c4834, 0x3a4a2a, 0x8a3a1a][i],
        trim: 0xd6a53c,
        apron: face === 'woman' || face === 'girl',
        braids: face === 'girl',
        hat: face === 'man' ? 0x3a2a1c : undefined,
        scale: face === 'kid' ? 0.66 : 1,
      });
      // Only the girl has braids here, and she keeps her rig as built; the other four are animated
      // through the rig bakePerson returns.
      stand(face === 'girl' ? P : bakePerson(P), x, z0, ACTIONS[i]);
      x += 1.4;
    });
    stand(makeRuilan(), x, z0, 'wave');
    x += 1.4;
    stand(makePerson({ face: 'man', modern: { top: 0x2f6fb0, pants: 0x2a2a30, backpack: true, hat: 'cap', hatCol: 0xd04030 } }), x, z0, 'photo');
    x += 1.4;
    stand(makePerson({ face: 'woman', modern: { top: 0xe8d8c0, skirt: 0x8a4a6a, specs: true, hat: 'sunhat' } }), x, z0, 'talk');
    x += 1.4;
    const tour: BlockyRig = makeBlocky({ robe: 0xd04a3a, hair: undefined, fan: true });
    tour.root.position.set(x, groundH(x, z0), z0);
    tour.root.rotation.y = Math.PI;
    scene.add(tour.root);
    let tourT = 0;

    const yaks = [0, 1, 2].map((i) => new Yak(scene, x0 - 4 + i * 3.2, z0 + 5.5, {}));
    const birds = [0, 1].map((i) => new Pheasant(scene, x0 + 5 + i * 1.5, z0 + 3.5));
    // A motionless player 60 units from the row, given to yaks and pheasants in place of the real
    // one.
    const far: PlayerContext = { pos: new Vector3(x0, 0, z0 - 60), speed: 0, running: false, heading: 0 };

    const centre = new Vector3(x0 - 1, groundH(x0, z0) + 1.1, z0 + 2);
    // This same vector is every person's look target, so a caller that changes the returned `eye`
    // also moves their gaze.
    const eye = new Vector3(x0 - 1, centre.y + 1.2, z0 - 7);
    return {
      centre,
      eye,
      update(dt: number) {
        for (const f of figures) {
          f.t += dt;
          animatePerson(f.P, { t: f.t, speed: 0, action: f.action, look: eye }, dt);
        }
        tourT += dt;
        animateBlocky(tour, { t: tourT, speed: 0, action: 'peace' }, dt);
        for (const y of yaks) y.update(dt, far, yaks);
        for (const b of birds) b.update(dt, far);
      },
    };
  });
}
