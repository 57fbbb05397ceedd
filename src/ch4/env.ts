// The title camera over the pasture and the weather's effect on this frame's light: fog,
// exposure and sunlight, scaled after every environment update (which rewrites them each frame,
// so the factors never compound).
import type { Scene, WebGLRenderer } from 'three';
import { ENV } from '../core/02_sky/env';
import { terrainH } from '../core/03_terrain/shape';
import { S } from '../core/10_game/slots';
import { C4 } from './state';

/** A slow drift above the pasture looking across the tents. */
export function titleCamera4(t: number): void {
  const c = C4.camp;
  const y = terrainH(c.x, c.z);
  const cam = S.camera;
  cam.position.set(c.x + 34 + 6 * Math.sin(0.03 * t), y + 12 + 1.5 * Math.sin(0.05 * t), c.z + 26 + 4 * Math.cos(0.03 * t));
  cam.lookAt(c.x - 4, y + 2, c.z - 10);
}

/** The weather factors for the heavier of storm and rain (k) and a lightning flash. */
export function weatherFactors(k: number, flash: number): { fog: number; exposure: number; sun: number } {
  return { fog: 1 + 3.2 * k, exposure: (1 - 0.35 * k) * (1 + 2.5 * flash), sun: 1 - 0.75 * k };
}

export function applyWeather4(scene: Pick<Scene, 'fog'>, renderer: Pick<WebGLRenderer, 'toneMappingExposure'>, sun: { intensity: number } | null): void {
  const k = Math.max(Number(C4.stormK) || 0, Number(C4.rainK) || 0);
  const f = weatherFactors(k, Number(C4.flash) || 0);
  const fog = scene.fog as { density?: number } | null;
  if (fog && typeof fog.density === 'number') fog.density *= f.fog;
  renderer.toneMappingExposure *= f.exposure;
  if (sun) sun.intensity *= f.sun;
}

export function postEnv4(): void {
  applyWeather4(S.scene, S.renderer, ENV.sunLight);
}
