// The milk pail: in her hand on the right arm, set down on the ground, or at its home by the tent door.
import { groundH } from '../core/03_terrain/ground';
import { S } from '../core/10_game/slots';
import { C4, G4 } from './state';

/** Puts the pail in her hand: arm 1, held out from the robe; sets `carryPail`. */
export function carryPail4(): void {
  const pail = C4.pail;
  G4.carryPail = true;
  if (!pail) return;
  const arm = S.player.P.arms[1];
  arm.add(pail);
  pail.position.set(0.17, -0.66, 0.16);
  pail.rotation.set(0, 0, 0.12);
}

/** Sets the pail down level on the ground at a point, `lift` metres up; out of her hand. */
export function setPailDown4(x: number, z: number, lift = 0): void {
  const pail = C4.pail;
  G4.carryPail = false;
  if (!pail) return;
  S.scene.add(pail);
  pail.position.set(x, groundH(x, z) + lift, z);
  pail.rotation.set(0, 0, 0);
}

/** The pail back at its home by the tent door. */
export function pailHome4(): void {
  const h = C4.pailHome;
  if (h) setPailDown4(h.x, h.z);
  else G4.carryPail = false;
  if (C4.pail && h) C4.pail.position.copy(h);
}
