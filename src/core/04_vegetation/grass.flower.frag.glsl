// Meadow flower: a stem stripe on the lower half of the crossed quads, a five-petal disc with a
// golden centre above it and on the head quad; the rest is cut away.
uniform vec3 uSunCol;
uniform vec3 uSky;

varying vec2 vUv;
varying float vTop;
varying vec3 vCol;

#include <fog_pars_fragment>

void main() {
  vec2 q = vUv - 0.5;
  float r = length(q);
  vec3 col;
  if (vTop < 0.5) {
    if (abs(q.x) > 0.06 || vUv.y > 0.9) discard;
    col = vec3(0.08, 0.18, 0.04);
  } else if (r < 0.1) {
    col = vec3(0.95, 0.75, 0.2);
  } else {
    float a = atan(q.y, q.x);
    if (r > 0.32 + 0.14 * cos(5.0 * a)) discard;
    col = vCol;
  }
  col *= 0.6 * uSky + 0.8 * uSunCol;
  gl_FragColor = vec4(col, 1.0);
  #include <tonemapping_fragment>
  #include <colorspace_fragment>
  #include <fog_fragment>
}
