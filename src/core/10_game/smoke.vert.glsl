// One camera-facing smoke puff per instance: centre aOffset (world); aPuff = size, turn,
// opacity; aTint its colour.
attribute vec3 aOffset;
attribute vec3 aPuff;
attribute vec3 aTint;
varying vec2 vUv;
varying float vAlpha;
varying vec3 vTint;
#include <fog_pars_vertex>

void main() {
  vUv = uv;
  vAlpha = aPuff.z;
  vTint = aTint;
  float c = cos(aPuff.y);
  float s = sin(aPuff.y);
  vec2 corner = vec2(c * position.x - s * position.y, s * position.x + c * position.y) * aPuff.x;
  vec4 mvPosition = viewMatrix * vec4(aOffset, 1.0);
  mvPosition.xy += corner;
  gl_Position = projectionMatrix * mvPosition;
  #include <fog_vertex>
}
