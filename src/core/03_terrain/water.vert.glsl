// Stream water: passes the ribbon's (across, along) coordinates and world position on.
varying vec2 vUv;
varying vec3 vWorldPos;
#include <fog_pars_vertex>

void main() {
  vUv = uv;
  vec4 world = modelMatrix * vec4(position, 1.0);
  vWorldPos = world.xyz;
  vec4 mvPosition = viewMatrix * world;
  gl_Position = projectionMatrix * mvPosition;
  #include <fog_vertex>
}
