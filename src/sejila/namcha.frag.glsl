// Rock, forest foot and snow by height and slope, lit by the shared sun and sky, with the golden
// summit band and a haze that thins on the high snow. No fog: at 4 km fog would hide it all.
uniform vec3 uSunDir;
uniform vec3 uSunCol;
uniform vec3 uSky;
uniform vec3 uHorizon;
uniform float uGold;
varying vec3 vWorld;
varying vec3 vNormalW;
varying float vH;

void main() {
  vec3 n = normalize(vNormalW);
  vec3 p = vWorld;
  float slope = 1.0 - clamp(n.y, 0.0, 1.0);
  float nz = fbm3(0.004 * p.xz);
  float strata = vnoise(vec2(0.01 * (p.x + p.z), 0.03 * p.y));
  vec3 rock = mix(vec3(0.07, 0.08, 0.10), vec3(0.20, 0.21, 0.24), strata);
  rock = mix(vec3(0.05, 0.08, 0.06), rock, smoothstep(0.12, 0.26, vH));
  float streak = vnoise(vec2(0.03 * (0.95 * p.x + 0.31 * p.z), 0.0025 * p.y));
  float snow = smoothstep(0.27, 0.36, vH + (nz - 0.5) * 0.12)
    * (1.0 - smoothstep(0.6, 0.8, slope + (strata - 0.5) * 0.25 + (streak - 0.5) * 0.45));
  vec3 albedo = mix(rock, vec3(0.93, 0.95, 0.99), snow);
  float diffuse = max(dot(n, uSunDir), 0.0);
  vec3 col = albedo * (uSky * 0.55 + uSunCol * diffuse * 1.25);
  float hk = smoothstep(0.35, 0.95, vH);
  float gk = smoothstep(0.26, 0.72, vH);
  col = mix(col, col * vec3(0.55, 0.6, 0.78), uGold * (1.0 - gk));
  col = mix(col, albedo * vec3(1.0, 0.3, 0.05) * (0.8 + 0.4 * diffuse), uGold * gk * 0.95);
  float haze = (0.3 * (1.0 - 0.7 * hk) + 0.25 * (1.0 - smoothstep(0.0, 0.25, vH))) * (1.0 - 0.9 * uGold * gk);
  col = mix(col, uHorizon * 0.95, clamp(haze, 0.0, 0.8));
  gl_FragColor = vec4(col, 1.0);
  #include <tonemapping_fragment>
  #include <colorspace_fragment>
}
