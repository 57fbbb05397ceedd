// Builds the sky dome, the sun-or-moon light with its shadow camera, the hemisphere light and
// the fog, once at start-up. The stars and clouds come from shader noise, so nothing here
// draws from the seeded stream.
import {
  BackSide,
  DirectionalLight,
  FogExp2,
  HemisphereLight,
  Mesh,
  ShaderMaterial,
  SphereGeometry,
} from 'three';
import type { Scene } from 'three';
import { GLSL_NOISE } from '../01_util/noise';
import { ENV } from './env';
import type { SkyUniforms } from './env';
import SKY_VERT from './sky.vert.glsl?raw';
import SKY_FRAG from './sky.frag.glsl?raw';

export const SKY_RADIUS = 3500;

export function makeSky(scene: Scene): Mesh {
  // Dome: the direction and colour inputs are ENV's own objects, so updateEnv's writes reach it.
  const uniforms: SkyUniforms = {
    uSunDir: { value: ENV.sunDir },
    uMoonDir: { value: ENV.moonDir },
    uZenith: { value: ENV.zenith },
    uHorizon: { value: ENV.horizon },
    uSunColor: { value: ENV.sunColor },
    uDay: { value: 1 },
    uGolden: { value: 0 },
    uTime: { value: 0 },
  };
  const mat = new ShaderMaterial({
    uniforms: uniforms as unknown as ShaderMaterial['uniforms'],
    vertexShader: SKY_VERT,
    fragmentShader: GLSL_NOISE + '\n' + SKY_FRAG,
    side: BackSide,
    depthWrite: false,
    fog: false,
  });
  const sky = new Mesh(new SphereGeometry(SKY_RADIUS, 48, 24), mat);
  sky.name = 'sky';
  sky.frustumCulled = false;
  sky.renderOrder = -10;
  scene.add(sky);

  // Sun (or moon) light; updateEnv moves it and its target with the focus.
  const sun = new DirectionalLight(0xffffff, 3);
  sun.castShadow = true;
  sun.shadow.bias = -0.0004;
  sun.shadow.normalBias = 0.04;
  const cam = sun.shadow.camera;
  cam.left = -45;
  cam.right = 45;
  cam.bottom = -45;
  cam.top = 45;
  cam.near = 1;
  cam.far = 400;
  cam.updateProjectionMatrix();
  scene.add(sun);
  scene.add(sun.target);

  const hemi = new HemisphereLight(0x9cc0ff, 0x5a4a30, 1);
  scene.add(hemi);

  scene.fog = new FogExp2(0xa8c8e8, 0.0015);

  ENV.sky = sky;
  ENV.sunLight = sun;
  ENV.hemi = hemi;
  ENV.skyUniforms = uniforms;
  return sky;
}
