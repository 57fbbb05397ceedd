// Prayer-flag motion: every vertex rests on its rope point and is blown out and
// fluttered here from the shared time and wind. Used by the lit and the depth material.
uniform float uTime;
uniform vec2 uWind;
uniform float uReveal;

attribute vec3 hang;   // rest hanging direction of the cloth
attribute vec3 axis;   // rope direction at the flag
attribute vec4 p;      // depth below the rope, across fraction, phase, reveal threshold

vec3 flagMotion(vec3 rest, out vec3 nrm) {
  vec3 ax = normalize(axis);
  vec3 W = vec3(uWind.x, 0.0, uWind.y);
  float d = p.x;
  float a = p.y;
  float ph = p.z;

  // wind across the rope blows the cloth out sideways
  vec3 Wp = W - ax * dot(W, ax);
  float ws = length(Wp);
  float bl = clamp(1.05 * ws, 0.0, 1.35);
  vec3 dir = normalize(hang + (Wp / (ws + 1e-4)) * 1.5 * bl + vec3(0.0, 0.04, 0.0));
  vec3 side = normalize(cross(ax, dir) + 1e-5);
  nrm = side;

  // flutter grows with depth below the rope and with the wind
  float amp = (0.05 + 0.1 * min(length(uWind), 1.6)) * 1.6 * d;
  float flutter = amp * sin(uTime * (6.5 + 5.0 * ws) - 8.0 * d + ph + 2.4 * a)
                + 0.35 * amp * sin(11.3 * uTime + 3.0 * ph - 13.0 * d);

  // an unrevealed flag collapses onto its rope point
  if (p.w > uReveal) return rest;
  return rest + dir * d + side * flutter + W * 0.03 * sin(1.3 * uTime + ph);
}
