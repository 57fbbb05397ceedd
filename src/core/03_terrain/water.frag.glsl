// Stream water: two flowing noise layers give the surface normal; the colour mixes the body
// of the water with the sky's reflection, adds a sun glint and foam, and fades at the banks.
// Expects the noise family (fbm3) pasted in front.
uniform float uTime;
uniform vec3 uSunDir;
uniform vec3 uSunCol;
uniform vec3 uSky;
uniform vec3 uHorizon;
uniform float uWide;
varying vec2 vUv;
varying vec3 vWorldPos;
#include <fog_pars_fragment>

float surf(vec2 p1, vec2 p2) {
  return fbm3(p1) + 0.5 * fbm3(p2);
}

void main() {
  float W = uWide;
  float sw = sqrt(W);
  float t = uTime;
  float u = vUv.x;
  float v = vUv.y;

  vec2 p1 = vec2(3.0 * W * u, (-0.55 * v + 1.25 * t) / sw);
  vec2 p2 = vec2(6.0 * W * u + 3.0, (-1.3 * v + 2.1 * t) / sw);
  float H = surf(p1, p2);
  float Hx = surf(p1 + vec2(0.05, 0.0), p2 + vec2(0.05, 0.0));
  float Hz = surf(p1 + vec2(0.0, 0.05), p2 + vec2(0.0, 0.05));
  vec3 n = normalize(vec3(3.5 * (H - Hx), 1.0, 3.5 * (H - Hz)));

  vec3 V = normalize(cameraPosition - vWorldPos);
  float fres = 0.05 + 0.95 * pow(1.0 - max(dot(n, V), 0.0), 5.0);

  float depth = 1.0 - abs(2.0 * u - 1.0);
  vec3 body = mix(vec3(0.07, 0.16, 0.13), vec3(0.012, 0.06, 0.07), depth) * (0.8 * uSky + 0.35 * uSunCol);
  vec3 refl = 1.05 * mix(uHorizon, 0.6 * uSky, 0.3);
  vec3 col = mix(body, refl, 0.85 * fres);

  vec3 R = reflect(-normalize(uSunDir), n);
  col += uSunCol * 2.8 * pow(max(dot(R, V), 0.0), 140.0);

  float foam = smoothstep(0.62, 0.86, fbm3(vec2(9.0 * W * u, (-0.9 * v + 2.4 * t) / sw)))
    * (0.35 + 0.65 * (1.0 - depth)) / W;
  col = mix(col, 0.55 * (uSky + uSunCol), 0.55 * foam);

  // Written as 1 - smoothstep(0.84, 1, u): a falling smoothstep has undefined results in GLSL.
  float alpha = 0.92 * smoothstep(0.0, 0.16, u) * (1.0 - smoothstep(0.84, 1.0, u));
  gl_FragColor = vec4(col, alpha);
  #include <tonemapping_fragment>
  #include <colorspace_fragment>
  #include <fog_fragment>
}
