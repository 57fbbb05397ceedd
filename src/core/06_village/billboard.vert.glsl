// A camera-facing quad per instance, as a sprite draws: centred on its point, its side in metres.
attribute vec3 aPos;
attribute vec4 aTint;
attribute float aSize;
varying vec2 vUv;
varying vec4 vTint;
#include <fog_pars_vertex>

void main() {
  vUv = uv;
  vTint = aTint;
  vec4 mvPosition = viewMatrix * vec4(aPos, 1.0);
  mvPosition.xy += position.xy * aSize;
  gl_Position = projectionMatrix * mvPosition;
  #include <fog_vertex>
}
