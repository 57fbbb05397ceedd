// Meadow flower: a small head on a stem, only where the grass is dense and only in patches that
// change every 20 m cell. Preceded by the common grass inputs.
varying vec2 vUv;
varying float vTop;
varying vec3 vCol;

#include <fog_pars_vertex>

void main() {
  vec2 p = wrapPos();
  vec2 hd = sampleH(p);
  float density = hd.y;

  float fade = 1.0 - smoothstep(18.48, 29.7, length(p - uCenter));
  float cellKey = fract(7.3 * aRnd.y + 0.37 * floor(0.05 * p.x) + 0.61 * floor(0.05 * p.y));
  float keep = (1.6 * aRnd.x <= density && cellKey >= 0.35) ? 1.0 : 0.0;
  float sz = (0.09 + 0.07 * aRnd.w) * fade * keep;
  float stem = 0.12 + 0.2 * aRnd.y;

  vec3 local = vec3(0.0);
  if (sz >= 0.001) {
    float across = position.y > 0.999 ? sz : 0.35 * sz;
    local = vec3(position.x * across, position.y * stem, position.z * across);
    local.xz += 0.6 * windBend(p, aRnd.z) * local.y * 0.8;
  }
  vec3 world = vec3(p.x, hd.x - 0.03, p.y) + local;

  float k = fract(13.1 * aRnd.z);
  vCol = k < 0.35 ? vec3(0.95, 0.72, 0.08)
       : k < 0.6 ? vec3(0.45, 0.2, 0.75)
       : k < 0.8 ? vec3(0.95, 0.95, 0.9)
       : vec3(0.9, 0.35, 0.5);
  vUv = uv;
  vTop = position.y;

  vec4 mvPosition = viewMatrix * vec4(world, 1.0);
  gl_Position = projectionMatrix * mvPosition;
  #include <fog_vertex>
}
