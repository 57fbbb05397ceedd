// The frame's sound step: the listener at the camera, then the ambience driven by what the camera
// and the player are near this frame (ground, stream, flag places, the yak square).
import type { Vector3 } from 'three';
import { clamp, smoothstep } from '../01_util/math';
import { groundH } from '../03_terrain/ground';
import { PASS, roadX, streamDist, streamX, WORLD } from '../03_terrain/shape';
import { SQ } from '../07_characters/sq';
import { AUDIO, type AmbienceState, type SoundPos } from '../08_audio/audio';
import { FRAME } from './frame';
import { S } from './slots';
import { G } from './state';

// Filled in place every frame.
const ST: AmbienceState = {
  camY: 0,
  streamD: 999,
  streamPan: 0,
  flagNear: 0,
  allowMusic: false,
  square: { gain: 0, pan: 0 },
};

/** How near the player is to the flag places: the road at z = 15, the pass, the bridges. */
export function flagNearness(px: number, pz: number): number {
  let f = 1 - smoothstep(20, 60, Math.hypot(px - roadX(15), pz - 15));
  f = Math.max(f, 1 - smoothstep(12, 40, Math.hypot(px - PASS.x, pz - PASS.z)));
  const br = WORLD.bridges;
  for (let i = 0; i < br.length; i++) f = Math.max(f, 1 - smoothstep(6, 22, Math.abs(pz - br[i])));
  return f;
}

/** Fills `st` from the camera (position and yaw), the player, the game state and the square. */
export function fillAmbience(st: AmbienceState, cam: SoundPos, yaw: number): AmbienceState {
  const cy = cam.y ?? 0;
  const p = S.player.pos;
  st.camY = cy - groundH(cam.x, cam.z);
  st.streamD = G.state === 'title' ? 30 : streamDist(p.x, p.z);
  st.streamPan = 0.7 * clamp(-Math.sin(Math.atan2(streamX(p.z) - cam.x, p.z - cam.z) - yaw), -1, 1);
  st.flagNear = flagNearness(p.x, p.z);
  st.allowMusic = G.state === 'play' && SQ.audioGain < 0.05;
  const D = SQ.D;
  if (D) {
    st.square.gain = SQ.audioGain;
    st.square.pan = 0.6 * clamp(-Math.sin(Math.atan2(D.x - cam.x, D.z - cam.z) - yaw), -1, 1);
  } else {
    st.square.gain = 0;
    st.square.pan = 0;
  }
  return st;
}

/** The frame's step 29: listener at the camera, then the ambience update. */
export function updateSound(dt: number, viewDir: Vector3): void {
  const cam = S.camera.position;
  const yaw = Math.atan2(viewDir.x, viewDir.z);
  AUDIO.setListener(cam, yaw);
  // Before the graph exists the update does nothing, so the state is not worth computing.
  if (!AUDIO.master) return;
  AUDIO.update(dt, fillAmbience(ST, cam, yaw));
}

/** Registers the sound step with the frame. */
export function installSound(): void {
  FRAME.updateSound = updateSound;
}
