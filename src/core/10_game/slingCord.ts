// The herder's sling (乌朵) as she holds it: the hand it hangs from, and its cord laid in 13
// segments from the hand to the pouch and on to the loose end, each leg sagging 5 cm.
import { Vector3, type Object3D } from 'three';
import { S } from './slots';

const PTS = Array.from({ length: 14 }, () => new Vector3());
const DIR = new Vector3();
const UP = new Vector3(0, 1, 0);

/** Her sling hand: 0.62 m down arm 1. */
export function slingHand(out: Vector3): Vector3 {
  const arm = S.player.P.arms[1];
  arm.updateWorldMatrix(true, false);
  return out.set(0, -0.62, 0).applyMatrix4(arm.matrixWorld);
}

/**
 * Lays 13 unit-long segments (stretched along their y) over the cord's points. A segment whose
 * shape runs from its origin up (`fromStart`) stands at its first point, else at its middle.
 */
export function layCord(segs: readonly Object3D[], hand: Vector3, pouch: Vector3, tail: Vector3, fromStart: boolean): void {
  for (let i = 0; i < 14; i++) {
    const k = i <= 6 ? i / 6.5 : (i - 6.5) / 6.5;
    if (i <= 6) PTS[i].lerpVectors(hand, pouch, k);
    else PTS[i].lerpVectors(pouch, tail, k);
    PTS[i].y -= 0.05 * Math.sin(k * Math.PI);
  }
  for (let i = 0; i < 13 && i < segs.length; i++) {
    const s = segs[i];
    DIR.subVectors(PTS[i + 1], PTS[i]);
    const l = DIR.length();
    if (fromStart) s.position.copy(PTS[i]);
    else s.position.addVectors(PTS[i], PTS[i + 1]).multiplyScalar(0.5);
    s.scale.set(1, Math.max(l, 0.001), 1);
    if (l > 1e-6) s.quaternion.setFromUnitVectors(UP, DIR.multiplyScalar(1 / l));
  }
}
